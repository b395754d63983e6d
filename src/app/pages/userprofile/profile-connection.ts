import type { Signal, WritableSignal } from '@angular/core';
import type { AlertController } from '@ionic/angular/standalone';
import type { ErrorTexts } from '../../services/core/data-files';
import type { ConnectionIds, NetworkProvider } from '../../services/people/network.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import type { ProfileRecord } from './profile-visibility';

export type ConnectionState = 'none' | 'sent' | 'received' | 'friends';

/** The profile state the visitor's connection row reads. */
export interface ConnectionHost {
  readonly profileUser: WritableSignal<ProfileRecord | null>;
  readonly yourUserInfo: Signal<UserRecord | undefined>;
  readonly checkEdit: Signal<boolean | null>;
}

export interface ConnectionTools {
  readonly userProvider: UserProvider;
  readonly network: NetworkProvider;
  readonly alerts: AlertController;
  readonly errorTexts: ErrorTexts;
  commonToast(tag: string): Promise<void>;
}

/** The visitor's connection row: each request once, its answer shown on the profile's flags in place. */
export class ProfileConnection {
  /** A connection action awaiting its answer: further taps wait for it rather than ask again. */
  private pending = false;

  constructor(
    private readonly host: ConnectionHost,
    private readonly tools: ConnectionTools,
  ) {}

  /** Sets the three flags of the shown profile, without a reload; the record is replaced so that its readers redraw. */
  set(state: ConnectionState): void {
    this.host.profileUser.update((profile) =>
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

  /**
   * The offline test, then the operation once: a tap while an earlier one awaits its answer does
   * nothing, so a request is never sent twice nor its refusal reported as a failure.
   */
  private async action<Answer>(
    tag: string,
    run: (ids: ConnectionIds) => Promise<Answer>,
    handle: (answer: Answer) => Promise<void> | void,
  ): Promise<void> {
    if (!this.tools.userProvider.yourOnlineStatus) {
      await this.tools.commonToast(tag + ' 1');
      return;
    }
    const profile = this.host.profileUser();
    const viewer = this.host.yourUserInfo();
    if (this.pending || !profile || !viewer || this.host.checkEdit() !== false) return;
    this.pending = true;
    try {
      await handle(await run({ myId: viewer._id, otherId: profile._id }));
    } finally {
      this.pending = false;
    }
  }

  private async okAlert(message: string, then: () => void): Promise<void> {
    const alert = await this.tools.alerts.create({ message, backdropDismiss: false, buttons: [{ text: 'Ok', handler: then }] });
    await alert.present();
  }

  send(): Promise<void> {
    const { network, errorTexts } = this.tools;
    const tag = 'userprofile page - sendConnectionRequest';
    return this.action(tag, (ids) => network.sendConnectionRequest(ids, errorTexts), async (answer) => {
      if (answer === true) return this.set('sent');
      if (answer === false) {
        const profile = this.host.profileUser();
        const name = profile?.screen_name || profile?.full_name || '';
        return this.okAlert(name + ' has already sent you a connection request', () => this.set('received'));
      }
      await this.tools.commonToast(tag + ' 2');
    });
  }

  undo(): Promise<void> {
    const { network, errorTexts } = this.tools;
    const tag = 'userprofile page - undoFriendRequest';
    return this.action(tag, (ids) => network.undoConnectionRequest(ids, errorTexts), async (answer) => {
      if (answer === true) return this.set('none');
      if (answer === 'Friends') return this.set('friends');
      if (answer === 'Unknown') return this.okAlert('Action cannot be processed.', () => this.set('none'));
      await this.tools.commonToast(tag + ' 2');
    });
  }

  remove(): Promise<void> {
    const { network, errorTexts } = this.tools;
    const tag = 'userprofile page - removeConnection';
    return this.action(tag, (ids) => network.removeConnection(ids, errorTexts), async (answer) => {
      if (answer === true) return this.set('none');
      await this.tools.commonToast(tag + ' 2');
    });
  }

  /** Accepted or declined, the flags follow the answer; null was already reported by the network service. */
  answer(operation: 'acceptConnectionRequest' | 'declineConnectionRequest'): Promise<void> {
    const { network, errorTexts } = this.tools;
    const tag = 'userprofile page - ' + operation;
    return this.action(tag, (ids) => network[operation](ids, errorTexts), async (answer) => {
      if (answer === null) return;
      if (answer === false) return this.tools.commonToast(tag + ' 2');
      if (answer === 'Unknown') return this.set('none');
      if (answer === 'Friends' || operation === 'acceptConnectionRequest') return this.set('friends');
      this.set('none');
    });
  }
}
