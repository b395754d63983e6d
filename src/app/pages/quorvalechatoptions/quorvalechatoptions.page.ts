/*
 * Offers one action on the other member of a conversation, block or unblock, picked by the inputs
 * the popover was opened with. Both actions first check that the user is online and otherwise only
 * show the common message. Blocking then goes through an alert, unblocking goes straight on, and
 * both end in the same private step, which sends the request and closes the popover.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AlertController, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular/standalone';
import { ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export const BLOCK_QUESTION = 'Blocking user will restrict from sending any messages with each other. Are you sure?';

/** The chat window's options: block the other member (after a question) or lift an own block. */
@Component({
  selector: 'page-quorvalechatoptions',
  template: `
    @if (settingConditionsToDisplay === 'userSettings') {
      <ion-list class="options" lines="none">
        @if (showBlockOrUnblock === 'block') {
          <ion-item button class="block" detail="false" (click)="blockUser()"><ion-label>Block User</ion-label></ion-item>
        } @else if (showBlockOrUnblock === 'unblock') {
          <ion-item button class="unblock" detail="false" (click)="unblockUser()"><ion-label>Unblock User</ion-label></ion-item>
        }
      </ion-list>
    }
  `,
  imports: [IonItem, IonLabel, IonList],
  host: { class: 'page-quorvalechatoptions' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuorvalechatoptionsPage {
  /**
   * Typed unknown because the template compares by exact string: any value it does not know shows
   * no item instead of raising an error.
   */
  readonly settingConditions = input<unknown>();
  readonly blockOrUnblock = input<unknown>();
  readonly receiverId = input('');
  readonly senderId = input('');
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /**
   * Set by the first request and not cleared afterwards, so one instance of the popover sends at
   * most one.
   */
  private busy = false;

  constructor(
    private readonly chat: ChatProvider,
    private readonly userProvider: UserProvider,
    private readonly popovers: PopoverController,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
  ) {}

  get settingConditionsToDisplay(): unknown {
    return this.settingConditions();
  }

  get showBlockOrUnblock(): unknown {
    return this.blockOrUnblock();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('QuorvalechatoptionsPage');
  }

  /**
   * Resolves once the question is on the screen, not when it is answered; the request starts from
   * the "Yes" button. "No" has no handler, so it leaves the popover open and nothing sent.
   */
  async blockUser(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'quorvalechatoptions - blockUser');
      return;
    }
    // The ids are read when "Yes" is pressed, not when the alert is created. The void makes the
    // handler return undefined instead of the promise, so the alert closes without waiting for the
    // request.
    const alert = await this.alerts.create({
      message: BLOCK_QUESTION,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.send(() => this.chat.blockUser(this.receiverId(), this.senderId())) },
      ],
    });
    await alert.present();
  }

  /**
   * Unlike blockUser, this resolves only after the request has settled and the popover has been
   * told to close.
   */
  async unblockUser(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'quorvalechatoptions - unblockUser');
      return;
    }
    await this.send(() => this.chat.unblockUser(this.receiverId(), this.senderId()));
  }

  /** One request; whatever it answers, the popover closes without a result. */
  private async send(request: () => Promise<unknown>): Promise<void> {
    // A second tap while the first request runs ends here, without sending and without closing the
    // popover early.
    if (this.busy) return;
    this.busy = true;
    // The finally closes the popover after a rejected request as well; the rejection then goes on
    // to the caller. A failing dismiss is swallowed, so it cannot replace that error.
    try {
      await request();
    } finally {
      // the popover itself: the chat window below it may sit in a modal
      await this.popovers.dismiss().catch(() => false);
    }
  }
}
