import {
  afterEveryRender,
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  inject,
  Injector,
  OnDestroy,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, call, chatbubbles, desktop, mic, micOff, send, videocam, videocamOff, cameraReverse } from 'ionicons/icons';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { MEDIA_CAPTURE } from '../../platform/media-capture';
import { BROWSER_TRAITS } from '../../platform/media-permissions';
import { CHAT_CLIENT_FACTORY, type ChatClientFactory, type ChatServiceChannel, type ChatServiceMessage } from '../../platform/chat-service';
import { IOS_CALL_SCREEN, IosCallScreen } from '../../platform/ios-call-screen';
import { RING_PLAYER, RingPlayer } from '../../platform/ring-player';
import {
  VIDEO_SERVICE_CLIENT,
  type RemoteVideoTrack,
  type VideoParticipant,
  type VideoRoom,
  type VideoServiceClient,
} from '../../platform/video-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { localClock } from '../showvideocallappointmentdetails/appointment-details';
import { ChatRowVisibleDirective } from '../quorvalechatwindow/chat-row-visible.directive';
import { pictureSource, rowView } from '../showvideocallappointmentdetails/room-chat-history';
import { RoomChat, RoomChatItem, SheetButton } from './room-chat';
import { adaptPeerConnections, RoomMedia } from './room-media';
import { CallHost, RoomCall } from './room-call';
import { RoomLeaving } from './room-leave';
import { RoomEntry } from './room-entry';
import { RoomGuards } from './room-guards';
import { RoomView } from './room-view';

// once for the application, the first time the room's code is loaded
adaptPeerConnections(globalThis);

const HUB = 'VideocalldetailsPage';
export const RING_SOUND = 'assets/sound/videoCallRing.wav';
export { ACCEPT_WAIT_MS, OTHER_END_GRACE_MS, RING_TIMEOUT_MS, TEXTS } from './room-call';

/** One entry of the room chat: the stored record, the channel message that named it, its text or picture. */
export type ChatMessageItem = RoomChatItem;

/**
 * The video room of one appointment: the patient's waiting room, the open room with its chat, the
 * ringing views and the call. Each page talks to the other only through stored signal messages
 * announced on the room's chat channel.
 */
@Component({
  selector: 'page-videocallroom',
  templateUrl: './videocallroom.page.html',
  styleUrl: './videocallroom.page.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ChatRowVisibleDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    SafePicturePipe,
  ],
  host: { class: 'page-videocallroom' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideocallroomPage extends RoomView implements OnDestroy {
  readonly content = viewChild(IonContent);
  readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('myFile');

  readonly audioAssetForBrowsers: RingPlayer;

  /** The call's media, the room chat and the call keep their own state; the screen reads it through the page. */
  readonly media: RoomMedia;
  readonly chat: RoomChat;
  readonly call: RoomCall;
  readonly leaving: RoomLeaving;
  /** Entering the room and the channel's messages. */
  readonly entry: RoomEntry;

  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  readonly rowView = rowView;
  /** Marker times read "hh:mm AM" in the device's time. */
  readonly markerClock = (value: unknown) => localClock(value).toUpperCase();
  readonly pictureSource = pictureSource;
  readonly showFallbackPicture = showFallbackPicture;

  /** One run of a control at a time, timers, toasts and the logged failures. */
  private readonly guards: RoomGuards;
  private videoClient?: Promise<VideoServiceClient>;
  private removeBackgroundListener?: () => void;
  private readonly injector = inject(Injector);

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly chatProvider: ChatProvider,
    private readonly encryption: EncryptionProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly loadings: LoadingController,
    toasts: ToastController,
    private readonly alerts: AlertController,
    private readonly actionSheets: ActionSheetController,
    mediaUtility: MediaUtilityProvider,
    private readonly host: ElementRef<HTMLElement>,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(VIDEO_SERVICE_CLIENT) private readonly videoClients: () => Promise<VideoServiceClient>,
    @Inject(IOS_CALL_SCREEN) private readonly iosCallScreen: IosCallScreen,
    @Inject(RING_PLAYER) ringPlayers: (source: string) => RingPlayer,
  ) {
    super();
    addIcons({
      add,
      'arrow-back': arrowBack,
      call,
      chatbubbles,
      desktop,
      mic,
      'mic-off': micOff,
      send,
      videocam,
      'videocam-off': videocamOff,
      'camera-reverse': cameraReverse,
    });
    this.audioAssetForBrowsers = ringPlayers(RING_SOUND);
    const constants = inject(GLOBAL_CONSTANTS);
    this.guards = new RoomGuards({ toasts, root: () => host.nativeElement, userProvider, err: this.err, logging, constants });
    const guards = this.guards;
    // after every drawing, not after the page's own check alone: the ringing view comes and goes
    // with a signal, which redraws the page's view without checking the page from its parent
    afterEveryRender(() => guards.viewChecked());
    const native = lifecycle.isNative();
    const kind = lifecycle.deviceKind();
    this.androidOrBrowserCondition = native && kind === 'ios' ? undefined : native && kind === 'android' ? 'ANDROID' : 'BROWSER';
    const settings = inject(PLATFORM_SETTINGS);
    this.call = new RoomCall(this, this.callHost(constants));
    this.leaving = new RoomLeaving(this, {
      alerts,
      videoconsult,
      offline: guards.offline,
      once: guards.once,
      toast: guards.toast,
      failureToast: guards.failureToast,
      storeAndSend: (text) => this.storeAndSend(text),
      closePage: () => this.closePage(),
    });
    this.media = new RoomMedia(
      {
        online: async (step) => !guards.offline(step),
        toast: guards.toast,
        promptInstall: (message, yes) => this.promptInstall(message, yes),
        room: () => this.call.activeRoom,
        view: (name) => this.area(name),
        drawn: (step) => this.drawn(step),
        inCall: () => this.inCallFlags,
        endCall: () => this.disconnectCall(true),
      },
      {
        android: this.androidOrBrowserCondition === 'ANDROID',
        video: () => this.video(),
        capture: inject(MEDIA_CAPTURE),
        traits: inject(BROWSER_TRAITS),
        extensionId: settings.screenShareExtensionId,
        extensionUrl: settings.screenShareExtensionUrl,
      },
    );
    this.chat = this.makeChat(inject(ENV_VARIABLES).messagesToBeFetchedFromTwilioForVideoChat, mediaUtility);
    this.entry = new RoomEntry(this, guards, { chat: chatProvider, encryption, logging, constants });
    if (this.androidOrBrowserCondition === 'ANDROID') this.removeBackgroundListener = this.media.setupBackgroundListener(lifecycle);
    const record = this.navigation.params<{ appointmentDetails?: VideoRoomRecord }>()?.appointmentDetails;
    if (record && typeof record === 'object' && !record.channel && record.roomID && record.channelToken) {
      // kept over a reload without its live channel: the room is entered again
      void this.reenter(record, inject(CHAT_CLIENT_FACTORY));
      return;
    }
    if (!record || typeof record !== 'object' || !record.channel) {
      // opened by its address alone there is no room to enter
      this.guards.closed = true;
      void this.navigation.setRoot(HUB);
      return;
    }
    this.enterWith(record as VideoRoomRecord & { channel: ChatServiceChannel });
  }

  private async reenter(record: VideoRoomRecord, chatClients: ChatClientFactory): Promise<void> {
    try {
      const client = await chatClients(record.channelToken);
      const found = await client.getChannelByUniqueName(record.roomID);
      if (!found) throw new Error('no room channel');
      record.channelLastMessageIndex = found.lastMessageIndex ?? 0;
      record.channel = found.status === 'joined' ? found : await found.join();
      record.videoCallRoomForAndroidAndBrowser = '';
    } catch {
      this.guards.closed = true;
      void this.navigation.setRoot(HUB);
      return;
    }
    if (this.guards.closed) return;
    this.enterWith(record as VideoRoomRecord & { channel: ChatServiceChannel });
  }

  private enterWith(record: VideoRoomRecord & { channel: ChatServiceChannel }): void {
    this.appointmentDetails = record;
    this.myId = record.myID;
    this.commonChannel = record.channel;
    this.chat.watchScrolling();
    this.setupChannelListeners();
    void this.initialSetup();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideocallroomPage');
  }

  ngOnDestroy(): void {
    this.release();
  }

  // ---- set-up ---------------------------------------------------------------------------

  initialSetup(): Promise<void> {
    return this.entry.initialSetup();
  }

  /** Drops every earlier listener of the channel, then handles each new message. */
  setupChannelListeners(): void {
    this.entry.setupChannelListeners();
  }

  processMessage(message: ChatServiceMessage): Promise<void> {
    return this.entry.processMessage(message);
  }

  /** Appends a live text or picture to the room chat. */
  checkForMediaMessage(record: ChatMessageRecord, message: ChatServiceMessage): Promise<void> {
    return this.chat.checkForMediaMessage(record, message);
  }


  // ---- the call's controls --------------------------------------------------------------

  /** "Start Call". */
  joinCallAgain(): Promise<void> {
    return this.call.joinCallAgain();
  }
  setupCallRequester(token: string): Promise<void> {
    return this.call.setupCallRequester(token);
  }
  callRequestFailed(text: string, error: unknown): Promise<void> {
    return this.call.callRequestFailed(text, error);
  }
  /** The requester's red button while ringing. */
  hangUpCall(): Promise<void> {
    return this.call.hangUpCall();
  }
  sendErrorMessageToEndCall(): void {
    this.call.sendErrorMessageToEndCall();
  }
  callAcceptedByReciever(tracks: RemoteVideoTrack[], room: VideoRoom, participant: VideoParticipant): Promise<void> {
    return this.call.callAcceptedByReciever(tracks, room, participant);
  }
  /** The receiver's green button. */
  acceptCall(): Promise<void> {
    return this.call.acceptCall();
  }
  setupCallReceiver(token: string): Promise<void> {
    return this.call.setupCallReceiver(token);
  }
  setupRecieverCall(tracks: RemoteVideoTrack[], room: VideoRoom): void {
    this.call.setupRecieverCall(tracks, room);
  }
  /** The receiver's red button. */
  declineCall(): Promise<void> {
    return this.call.declineCall();
  }
  /** The call's red button. */
  disconnectCall(automatic = false): Promise<void> {
    return this.call.disconnectCall(automatic);
  }
  disconnectCallByOtherPerson(participant: VideoParticipant): Promise<void> {
    return this.call.disconnectCallByOtherPerson(participant);
  }
  /** "Dismiss" of the iOS alert after the native call screen. */
  disconnectCallForIOSDevices(): Promise<void> {
    return this.call.disconnectCallForIOSDevices();
  }
  createAlertForEndCall(): Promise<void> {
    return this.call.createAlertForEndCall();
  }
  attachRemote(tracks: RemoteVideoTrack[]): void {
    this.call.attachRemote(tracks);
  }


  // ---- leaving --------------------------------------------------------------------------

  /** The header's "END" or back arrow. */
  goBack(): Promise<void> {
    return this.leaving.goBack();
  }
  leaveRoomWithoutEndingAppointment(): Promise<void> {
    return this.leaving.leaveRoomWithoutEndingAppointment();
  }
  endAppointment(): Promise<void> {
    return this.leaving.endAppointment();
  }

  /** Listeners off first, so a closing page handles no further message. */
  async closePage(): Promise<void> {
    this.release();
    await this.navigation.pop();
  }

  /** Everything a closing page must not leave running: ring, timers, own tracks, the call. */
  private release(): void {
    if (this.guards.closed && !this.commonChannel) return;
    this.guards.closed = true;
    this.commonChannel?.removeAllListeners();
    this.commonChannel = undefined;
    this.audioAssetForBrowsers.silence();
    this.call.cancelRingTimer();
    if (this.call.acceptTimer !== undefined) clearTimeout(this.call.acceptTimer);
    this.guards.clearTimers();
    this.call.stopOwnTracks();
    this.call.leaveVideoRoom();
    this.media.callEnded();
    this.removeBackgroundListener?.();
    void this.call.closeLoaders();
    const alert = this.createAlertForEndCallVariable;
    this.createAlertForEndCallVariable = undefined;
    void alert?.dismiss();
  }

  // ---- the chat's and the media's controls ----------------------------------------------

  sendMessage(): Promise<void> {
    return this.chat.sendMessage();
  }
  selectMedia(): Promise<void> {
    return this.chat.selectMedia();
  }
  filesAttached(event: Event): void {
    this.chat.filesAttached(event);
  }
  displayImage(body: string): Promise<void> {
    return this.chat.displayImage(body);
  }
  onFocus(): void {
    this.chat.onFocus();
  }
  openChat(): Promise<void> {
    return this.chat.openChat();
  }
  closeChat(): Promise<void> {
    return this.chat.closeChat();
  }
  muteYourAudio(): Promise<void> {
    return this.media.muteYourAudio();
  }
  muteYourVideo(): Promise<void> {
    return this.media.muteYourVideo();
  }
  doScreenShare(): Promise<void> {
    return this.media.doScreenShare();
  }
  reverseCamera(): Promise<void> {
    return this.media.reverseCamera();
  }

  /** The list drew its last entry: keep to the bottom until the first history page is in. */
  callFunction(): void {
    this.chat.callFunction();
  }

  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.chat.checkScrollPosition(event.detail.scrollTop);
  }

  /** The room chat on this page's channel, views and services. */
  private makeChat(pageSize: number, media: MediaUtilityProvider): RoomChat {
    return new RoomChat(
      pageSize,
      {
        myId: () => this.myId,
        otherID: () => this.appointmentDetails?.otherID ?? '',
        channel: () => this.commonChannel,
        inCall: () => this.platform === 'BROWSER' && this.inCallFlags,
        roomShown: () => this.showChatWindow,
        online: async (step) => !this.guards.offline(step),
        failed: this.guards.failed,
        nativeApp: () => this.lifecycle.isNative(),
        desktopBrowser: () => !this.lifecycle.isNative() && this.lifecycle.platforms().includes('desktop'),
        fileInput: () => this.fileInput()?.nativeElement ?? null,
        actionSheet: async (buttons: SheetButton[]) => {
          const sheet = await this.actionSheets.create({ buttons });
          await sheet.present();
        },
        listHeight: () => this.area('message-wrap')?.scrollHeight ?? 0,
        scrollToBottomNow: () => void this.content()?.scrollToBottom(0),
        scrollTo: (offset) => void this.content()?.scrollToPoint(0, offset, 0),
        later: this.guards.later,
      },
      { chat: this.chatProvider, encryption: this.encryption, awsfiles: this.awsfiles, media, navigation: this.navigation },
    );
  }

  /** The screen-share extension's install dialog; "Yes" acts within the tap, so its window may open. */
  private async promptInstall(message: string, yes: () => void): Promise<void> {
    const alert = await this.alerts.create({
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: yes },
      ],
    });
    await alert.present();
  }

  /** Runs the step once what the flags just set is drawn, so that an area they bring in exists. */
  private drawn(step: () => void): void {
    afterNextRender(
      () => {
        if (!this.guards.closed) step();
      },
      { injector: this.injector },
    );
  }

  /** Enter alone sends: it puts no line break into the text on its way. */
  enterPressed(event: KeyboardEvent): void {
    if (!(event.shiftKey || event.ctrlKey || event.altKey || event.metaKey)) event.preventDefault();
  }

  enterReleased(event: KeyboardEvent): void {
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    this.sendMessage();
  }

  // ---- steps ----------------------------------------------------------------------------

  /** Stores the text as a room message, then names its id on the channel; false when either fails. */
  storeAndSend(text: string): Promise<ChatMessageRecord | false> {
    return this.entry.storeAndSend(text);
  }

  /** A named area of the screen, as shown now. */
  area(name: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`#${name}`);
  }

  /** The video room the call is in; the call keeps it, the media and the controls' tests reach it here. */
  private get activeRoom(): VideoRoom | undefined {
    return this.call.activeRoom;
  }
  private set activeRoom(room: VideoRoom | undefined) {
    this.call.activeRoom = room;
  }

  /** The page's guards, notices and services, as the call uses them. */
  private callHost(constants: GlobalConstants): CallHost {
    const guards = this.guards;
    return {
      get closed() {
        return guards.closed;
      },
      once: guards.once,
      later: guards.later,
      toast: guards.toast,
      failureToast: guards.failureToast,
      offline: guards.offline,
      commonMessage: guards.commonMessage,
      debug: guards.debug,
      storeAndSend: (text) => this.storeAndSend(text),
      caughtUp: () => this.entry.caughtUp(),
      video: () => this.video(),
      openRoomState: () => this.entry.openRoomState(),
      area: (name) => this.area(name),
      drawn: (step) => this.drawn(step),
      videoconsult: this.videoconsult,
      iosCallScreen: this.iosCallScreen,
      alerts: this.alerts,
      loadings: this.loadings,
      logging: this.logging,
      constants,
      userProvider: this.userProvider,
    };
  }

  private video(): Promise<VideoServiceClient> {
    return (this.videoClient ??= this.videoClients());
  }
}
