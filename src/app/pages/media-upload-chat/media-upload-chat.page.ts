/*
 * Shows one chat picture and, in create mode, sends it. Entering the view copies the inputs into
 * checked local state, and the template and the send method work from that copy. Sending runs
 * upload, record and channel message in sequence, with `sending` blocking a second start. What the
 * page hands back on closing depends on the outcome: a one-to-one chat gets a message object it
 * can draw at once, while the video room and a record that failed to store get no result.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, LoadingController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { lastValueFrom } from 'rxjs';
import type { ChatServiceChannel } from '../../platform/chat-service';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { isPictureData, SENDING_STATUS } from '../quorvalechatwindow/chat-window-rows';

/**
 * Prefix of the tags passed with toasts; the method name follows, as in 'media-upload-chat page -
 * goBack'.
 */
const TAG = 'media-upload-chat page - ';

/**
 * One chat picture full screen: in "create" mode it stores the picture, then its record, then
 * announces the record on the channel, each step only after the one before succeeded.
 */
@Component({
  selector: 'page-media-upload-chat',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="goBack()"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        @if (shownAction() === 'create') {
          <ion-buttons slot="end">
            <ion-button class="send" color="success" aria-label="Send picture" [disabled]="sending()" (click)="sendMessageWithMedia()">
              <ion-icon slot="icon-only" name="checkmark" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="picture-content">
      <div class="frame">
        @if (shownPhoto(); as photo) {
          <img class="photo" [src]="photo" alt="Chat picture" />
        }
      </div>
    </ion-content>
  `,
  styles: [
    `
      .picture-content {
        --background: #000;
      }
      .frame {
        min-height: 100%;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .photo {
        max-width: 100%;
        max-height: 100%;
      }
    `,
  ],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  host: { class: 'page-media-upload-chat' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaUploadChatPage implements OnInit {
  readonly photo = input<unknown>();
  readonly photoToSave = input<unknown>();
  /**
   * An empty string or null is accepted for "no channel" and becomes undefined on entry.
   */
  readonly channelInfo = input<ChatServiceChannel | '' | null>();
  readonly action = input<unknown>();
  readonly comingFrom = input<unknown>();
  readonly senderId = input<string>();
  readonly receiverId = input<string>();
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  readonly shownPhoto = signal('');
  readonly shownAction = signal<unknown>('');
  /**
   * Name under which the picture is uploaded and also the `body` of the stored record, so the
   * record points at the object.
   */
  objectName = '';
  channel?: ChatServiceChannel;
  /**
   * True from the start of a send; disables the button and makes `sendMessageWithMedia` return
   * early.
   */
  readonly sending = signal(false);

  constructor(
    private readonly awsfiles: AwsfilesProvider,
    private readonly chat: ChatProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly loadings: LoadingController,
  ) {
    addIcons({ arrowBack, checkmark });
  }

  ngOnInit(): void {
    // Fills the state before the first render, whether or not the view hook fires. Running it
    // again on entry is harmless, because it just copies the inputs anew.
    this.ionViewWillEnter();
  }

  ionViewWillEnter(): void {
    // only a picture's data address is shown or stored
    const photo = this.photo();
    this.shownPhoto.set(isPictureData(photo) ? photo : '');
    const photoToSave = this.photoToSave();
    this.objectName = typeof photoToSave === 'string' ? photoToSave : '';
    const channelInfo = this.channelInfo();
    this.channel = channelInfo ? channelInfo : undefined;
    this.shownAction.set(this.action());
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('MediaUploadChatPage');
  }

  async sendMessageWithMedia(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'sendMessageWithMedia');
      return;
    }
    const photo = this.shownPhoto();
    // The button is shown in create mode only, but the method checks again: a running send,
    // another mode or an empty photo ends it without a message.
    if (this.sending() || this.shownAction() !== 'create' || !photo) return;
    // Set with no await since the check above, so a second tap cannot slip in between.
    this.sending.set(true);
    const loading = await this.loadings.create({ message: 'Sending Media File ...' });
    await loading.present();
    // A failing dismissal of the loading box is swallowed, so it cannot break off the send.
    const hide = () => loading.dismiss().catch(() => undefined);
    try {
      await lastValueFrom(this.awsfiles.uploadChatMediaToS3(photo, this.objectName));
    } catch {
      // the page stays open for another try
      await hide();
      this.sending.set(false);
      return;
    }
    // Decides the record's form, the service call, the error tag and whether the page closes with
    // a result.
    const oneToOne = this.comingFrom() === 'quorvalechat';
    const record: ChatMessageRecord = oneToOne
      ? {
          body: this.objectName,
          type: 'image',
          senderId: this.senderId(),
          receiverId: [{ receiver_id: this.receiverId(), status: 'sent' }],
          status: 'active',
          function: 'normalchat',
          channelId: this.channel?.uniqueName,
        }
      : { body: this.objectName, type: 'image', senderId: this.senderId(), receiverId: this.receiverId(), status: 'active', function: 'videocall', systemMessage: false };
    // Awaited before the channel message, because that message carries nothing but the `_id` the
    // store assigns.
    const saved = oneToOne ? await this.chat.sendChatMessagePushNotification(record) : await this.chat.sendChatMessageDuringVideoCall(record);
    await hide();
    // Covers both a false reply and a record without a string id; without an id there is nothing
    // to announce.
    if (!saved || typeof saved._id !== 'string') {
      await this.userProvider.errorHandlingToast('Message sent failed', 3000, TAG + (oneToOne ? 'sendMessageWithMedia - Error 1' : 'sendMessageWithMedia - Error 2'), '');
      await this.navigation.dismiss();
      return;
    }
    // Not awaited, so closing does not wait for the channel; a rejection is swallowed and the
    // stored record stays. Without a channel the call is skipped.
    void this.channel?.sendMessage(saved._id).catch(() => undefined);
    if (!oneToOne) {
      await this.navigation.dismiss();
      return;
    }
    // A reply without a receiver list counts as empty, and the first entry is then built from the
    // `receiverId` input.
    const receivers = Array.isArray(saved.receiverId) ? (saved.receiverId as Array<Record<string, unknown>>) : [];
    const messageObject: ChatMessageRecord = {
      ...saved,
      body: photo,
      receiverId: [{ ...(receivers[0] ?? { receiver_id: this.receiverId() }), status: SENDING_STATUS }, ...receivers.slice(1)],
    };
    await this.navigation.dismiss({ status: 'Success', messageObject });
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'goBack');
      return;
    }
    // opened by its address it is no modal: back goes the page's way
    if (!(await this.navigation.dismiss())) await this.navigation.pop();
  }
}
