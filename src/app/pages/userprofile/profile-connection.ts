import { DestroyRef, inject, Injectable } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { CONNECTION_ACCEPTED, Events } from '../../services/core/events';
import { ConnectionIds, NetworkProvider } from '../../services/people/network.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { ProfileState } from './profile-state';

export type ConnectionState = 'none' | 'sent' | 'received' | 'friends';

/** The visitor's connection row: each request once, its answer shown on the profile's flags in place. */
@Injectable()
export class ProfileConnection {
  private readonly state = inject(ProfileState);
  private readonly userProvider = inject(UserProvider);
  private readonly network = inject(NetworkProvider);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly events = inject(Events);
  /** A connection action awaiting its answer: further taps wait for it rather than ask again. */
  private pending = false;

  constructor() {
    this.events.subscribe(CONNECTION_ACCEPTED, this.onAccepted);
    inject(DestroyRef).onDestroy(() => this.events.unsubscribe(CONNECTION_ACCEPTED, this.onAccepted));
  }

  /** The shown user accepted the viewer's request: the row follows without a reload. */
  private readonly onAccepted = (accepterId: unknown): void => {
    const profile = this.state.profileUser();
    if (profile && profile.friendRequestSentCondition && typeof accepterId === 'string' && accepterId === profile._id) {
      this.set('friends');
    }
  };

  /** Sets the three flags of the shown profile, without a reload; the record is replaced so that its readers redraw. */
  set(state: ConnectionState): void {
    this.state.profileUser.update((profile) =>
      profile
        ? {
            ...profile,
            friendsCondition: state === 'friends',
            friendRequestSentCondition: state === 'sent',
            friendRequestReceivedCondition: state === 'received',
          }
        : profile,
    );
  }

  private commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }

  /**
   * The offline test, then the operation once: a tap while an earlier one awaits its answer does
   * nothing, so a request is never sent twice nor its refusal reported as a failure.
   */
  private async action<Answer>(
    tag: string,
    run: (ids: ConnectionIds) => Promise<Answer>,
    handle: (answer: Answer) => Promise<void> | void,
  ): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag + ' 1');
      return;
    }
    const profile = this.state.profileUser();
    const viewer = this.state.yourUserInfo();
    if (this.pending || !profile || !viewer || this.state.checkEdit() !== false) return;
    this.pending = true;
    try {
      await handle(await run({ myId: viewer._id, otherId: profile._id }));
    } finally {
      this.pending = false;
    }
  }

  private async okAlert(message: string, then: () => void): Promise<void> {
    const alert = await this.alerts.create({ message, backdropDismiss: false, buttons: [{ text: 'Ok', handler: then }] });
    await alert.present();
  }

  send(): Promise<void> {
    const tag = 'userprofile page - sendConnectionRequest';
    return this.action(tag, (ids) => this.network.sendConnectionRequest(ids, this.errorTexts), async (answer) => {
      if (answer === true) return this.set('sent');
      if (answer === false) {
        const profile = this.state.profileUser();
        const name = profile?.screen_name || profile?.full_name || '';
        return this.okAlert(name + ' has already sent you a connection request', () => this.set('received'));
      }
      await this.commonToast(tag + ' 2');
    });
  }

  undo(): Promise<void> {
    const tag = 'userprofile page - undoFriendRequest';
    return this.action(tag, (ids) => this.network.undoConnectionRequest(ids, this.errorTexts), async (answer) => {
      if (answer === true) return this.set('none');
      if (answer === 'Friends') return this.set('friends');
      if (answer === 'Unknown') return this.okAlert('Action cannot be processed.', () => this.set('none'));
      await this.commonToast(tag + ' 2');
    });
  }

  remove(): Promise<void> {
    const tag = 'userprofile page - removeConnection';
    return this.action(tag, (ids) => this.network.removeConnection(ids, this.errorTexts), async (answer) => {
      if (answer === true) return this.set('none');
      await this.commonToast(tag + ' 2');
    });
  }

  /** Accepted or declined, the flags follow the answer; null was already reported by the network service. */
  answer(operation: 'acceptConnectionRequest' | 'declineConnectionRequest'): Promise<void> {
    const tag = 'userprofile page - ' + operation;
    return this.action(tag, (ids) => this.network[operation](ids, this.errorTexts), async (answer) => {
      if (answer === null) return;
      if (answer === false) return this.commonToast(tag + ' 2');
      if (answer === 'Unknown') return this.set('none');
      if (answer === 'Friends' || operation === 'acceptConnectionRequest') return this.set('friends');
      this.set('none');
    });
  }

  /** Opens even offline; its action then refuses. */
  async offerRemoval(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [{ text: 'Remove Connection', handler: () => void this.remove() }],
    });
    await sheet.present();
  }

  /** Opens even offline; its actions then refuse. */
  async offerAnswers(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: 'Respond to Connection Request',
      buttons: [
        { text: 'Decline', handler: () => void this.answer('declineConnectionRequest') },
        { text: 'Accept', handler: () => void this.answer('acceptConnectionRequest') },
      ],
    });
    await alert.present();
  }

  async showBlocked(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: 'The physician has disabled connection requests from patients.',
      buttons: ['Ok'],
    });
    await alert.present();
  }
}
