import { inject, Injectable, signal } from '@angular/core';
import { ERROR_TEXTS } from '../../services/core/data-files';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { PatientsignupState } from './patientsignup-state';

export const SCREEN_NAME_AVAILABLE = 'Screen Name available';
export const SCREEN_NAME_TAKEN = 'Screen Name not available';

/** What a screen-name lookup says about the typed name. */
type NameVerdict = 'available' | 'taken' | 'failed';

/** The screen name's availability line, and the check a save makes. */
@Injectable()
export class ScreenNames {
  private readonly state = inject(PatientsignupState);
  private readonly userProvider = inject(UserProvider);
  private readonly errorTexts = inject(ERROR_TEXTS);

  readonly duplicateScreenNameError = signal(false);
  readonly userNameMessage = signal('');
  /** Green for an available screen name, red for a taken one; none until a result. */
  readonly userNameColour = signal<'green' | 'red' | undefined>(undefined);
  /** The own record as read at the last entry. */
  readonly currentUserInformation = signal<UserRecord | undefined>(undefined);
  private ownRecord?: Promise<UserRecord | undefined>;

  /** Reads the own record again; the checks wait for it. */
  readOwn(): Promise<UserRecord | undefined> {
    return (this.ownRecord = this.readOwnRecord());
  }

  private async readOwnRecord(): Promise<UserRecord | undefined> {
    const reply = await this.userProvider.getLoggedInUser();
    const own = reply ? reply.data?.[0] : undefined;
    this.currentUserInformation.set(own ? { ...own } : undefined);
    return this.currentUserInformation();
  }

  /** The availability line follows each change of the screen name; the last reply decides. */
  async check(): Promise<void> {
    this.duplicateScreenNameError.set(false);
    const name = this.state.screenName;
    if (name === '') {
      this.userNameMessage.set('');
      return;
    }
    const verdict = await this.lookUp(name);
    if (verdict === 'available') this.show(true);
    else if (verdict === 'taken') this.show(false);
  }

  private show(available: boolean): void {
    this.userNameMessage.set(available ? SCREEN_NAME_AVAILABLE : SCREEN_NAME_TAKEN);
    this.userNameColour.set(available ? 'green' : 'red');
    if (!available) this.duplicateScreenNameError.set(true);
  }

  /**
   * A name nobody holds, or whose holder is the signed-in user, is available. The holder is
   * judged by id alone, once the own record has been read; without it the check fails.
   */
  private async lookUp(name: string): Promise<NameVerdict> {
    const reply = await this.userProvider.checkDuplicateScreenname(name);
    if (reply !== false) {
      const holders = Array.isArray(reply.data) ? reply.data : [];
      if (holders.length === 0) return 'available';
      const own = (await this.ownRecord) ?? (await this.readOwn());
      if (own) return holders[0]?._id === own._id ? 'available' : 'taken';
    }
    await commonToast(this.userProvider, this.errorTexts, 'patientsignup page - checkUserName');
    return 'failed';
  }

  /** The check a save makes: the typed name goes into the copy of the own record first. */
  async saveCheck(name: string): Promise<boolean> {
    this.currentUserInformation.update((own) => (own ? { ...own, screen_name: name } : own));
    const verdict = await this.lookUp(name);
    if (verdict === 'taken') this.show(false);
    return verdict === 'available';
  }
}
