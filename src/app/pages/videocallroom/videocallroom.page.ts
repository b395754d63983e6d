import { AfterViewChecked, ChangeDetectorRef, Component, ElementRef, Inject, inject, OnDestroy, ViewChild } from '@angular/core';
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
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import { IOS_CALL_SCREEN, IosCallScreen } from '../../platform/ios-call-screen';
import { RING_PLAYER, RingPlayer } from '../../platform/ring-player';
import {
  VIDEO_SERVICE_CLIENT,
  type LocalVideoTrack,
  type RemoteVideoTrack,
  type VideoParticipant,
  type VideoRoom,
  type VideoServiceClient,
} from '../../platform/video-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../services/core/environment.provider';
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
import { CallHost, describe, NOTICE_MS, RoomCall, TAG, TEXTS } from './room-call';
import { RoomLeaving } from './room-leave';
import { isRoomSignal } from './room-signals';
import { RoomToasts } from './room-toasts';

// once for the application, the first time the room's code is loaded
adaptPeerConnections(globalThis);

const HUB = 'VideocalldetailsPage';
export const RING_SOUND = 'assets/sound/videoCallRing.wav';
export { ACCEPT_WAIT_MS, OTHER_END_GRACE_MS, RING_TIMEOUT_MS, TEXTS } from './room-call';

/** One entry of the room chat: the stored record, the channel message that named it, its text or picture. */
export type ChatMessageItem = RoomChatItem;

/** The room's own people, as the record carries them. */
interface Person {
  full_name?: string;
  screen_name?: string;
  photo?: string;
}

const first = (list: unknown): Person => (Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Person) : {});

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
})
export class VideocallroomPage implements AfterViewChecked, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('myFile') fileInput?: ElementRef<HTMLInputElement>;

  appointmentDetails?: VideoRoomRecord;
  myId = '';
  commonChannel?: ChatServiceChannel;
  androidOrBrowserCondition: 'ANDROID' | 'BROWSER' | undefined;
  remoteStringName = '';

  waitRoomCondition = false;
  showChatWindow = false;
  showJoinBackToCallButton = false;
  callRequestingRequested = false;
  callingPerson: '' | 'requester' | 'receiver' = '';
  deviceCallerStatus = false;
  videoCallInProgressStatus: boolean | undefined;
  conditionForUserifAppointmentIsLeft = false;

  /** Black while a call runs. */
  callBackground = false;
  videoCallTokenForIOS?: string;
  timeoutFunctionForCallRequest?: ReturnType<typeof setTimeout>;
  createAlertForEndCallVariable?: HTMLIonAlertElement;
  readonly audioAssetForBrowsers: RingPlayer;

  /** The call's media, the room chat and the call keep their own state; the screen reads it through the page. */
  readonly media: RoomMedia;
  readonly chat: RoomChat;
  readonly call: RoomCall;
  readonly leaving: RoomLeaving;

  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  readonly rowView = rowView;
  /** Marker times read "hh:mm AM" in the device's time. */
  readonly markerClock = (value: unknown) => localClock(value).toUpperCase();
  readonly pictureSource = pictureSource;
  readonly showFallbackPicture = showFallbackPicture;

  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private otherTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Channel messages are handled one after another, in their order. */
  private queue: Promise<void> = Promise.resolve();
  /** Controls whose request is under way; a second tap waits for it. */
  private busy = new Set<string>();
  private closed = false;
  private videoClient?: Promise<VideoServiceClient>;
  private removeBackgroundListener?: () => void;
  private readonly roomToasts: RoomToasts;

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
    private readonly changes: ChangeDetectorRef,
    private readonly host: ElementRef<HTMLElement>,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(VIDEO_SERVICE_CLIENT) private readonly videoClients: () => Promise<VideoServiceClient>,
    @Inject(IOS_CALL_SCREEN) private readonly iosCallScreen: IosCallScreen,
    @Inject(RING_PLAYER) ringPlayers: (source: string) => RingPlayer,
  ) {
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
    this.roomToasts = new RoomToasts(toasts, () => host.nativeElement);
    const native = lifecycle.isNative();
    const kind = lifecycle.deviceKind();
    this.androidOrBrowserCondition = native && kind === 'ios' ? undefined : native && kind === 'android' ? 'ANDROID' : 'BROWSER';
    const settings = inject(PLATFORM_SETTINGS);
    this.call = new RoomCall(this, this.callHost());
    this.leaving = new RoomLeaving(this, {
      alerts,
      videoconsult,
      offline: (step) => this.offline(step),
      once: (control, work) => this.once(control, work),
      toast: (message, duration) => this.toast(message, duration),
      failureToast: (message, step) => this.failureToast(message, step),
      storeAndSend: (text) => this.storeAndSend(text),
      closePage: () => this.closePage(),
    });
    this.media = new RoomMedia(
      {
        online: async (step) => !this.offline(step),
        toast: (message, duration) => this.toast(message, duration),
        promptInstall: (message, yes) => this.promptInstall(message, yes),
        room: () => this.call.activeRoom,
        view: (name) => this.area(name),
        refresh: () => this.redraw(),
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
    if (this.androidOrBrowserCondition === 'ANDROID') this.removeBackgroundListener = this.media.setupBackgroundListener(lifecycle);
    const record = this.navigation.params<{ appointmentDetails?: VideoRoomRecord }>()?.appointmentDetails;
    if (!record || typeof record !== 'object' || !record.channel) {
      // opened by its address alone there is no room to enter
      this.closed = true;
      void this.navigation.setRoot(HUB);
      return;
    }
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

  ngAfterViewChecked(): void {
    this.roomToasts.viewChecked();
  }

  ngOnDestroy(): void {
    this.release();
  }

  get professional(): boolean {
    return this.appointmentDetails?.healthCareProfessional === true;
  }

  get platform(): 'PHONE' | 'BROWSER' | '' {
    return this.appointmentDetails?.platform ?? '';
  }

  /** The other person as the ringing view shows them. */
  get otherPerson(): Person {
    return this.professional ? first(this.appointmentDetails?.patientDetails) : first(this.appointmentDetails?.physicianDetails);
  }

  get showStartCall(): boolean {
    return (
      this.appointmentDetails?.status === 'inProgress' &&
      this.showJoinBackToCallButton &&
      !this.conditionForUserifAppointmentIsLeft &&
      !this.deviceCallerStatus &&
      !this.videoCallInProgressStatus
    );
  }

  get showMessageList(): boolean {
    return this.showJoinBackToCallButton && this.showChatWindow && !this.waitRoomCondition;
  }

  get showCallView(): boolean {
    return this.platform !== 'PHONE' && !this.showJoinBackToCallButton && !this.showChatWindow && !this.waitRoomCondition;
  }

  get showInputBar(): boolean {
    return this.showJoinBackToCallButton && this.showChatWindow && !this.conditionForUserifAppointmentIsLeft;
  }

  /** The page is in a call on Android or in a browser: no room view, no chat window, no waiting room. */
  private get inCallFlags(): boolean {
    return !this.showJoinBackToCallButton && !this.showChatWindow && !this.waitRoomCondition;
  }

  // ---- state of the media and the chat, as the screen reads it ----------------------------

  get previewTracks(): LocalVideoTrack[] | undefined {
    return this.media.previewTracks;
  }
  set previewTracks(tracks: LocalVideoTrack[] | undefined) {
    this.media.previewTracks = tracks;
  }
  get audioMuted(): boolean {
    return this.media.audioMuted;
  }
  set audioMuted(value: boolean) {
    this.media.audioMuted = value;
  }
  get videoMuted(): boolean {
    return this.media.videoMuted;
  }
  set videoMuted(value: boolean) {
    this.media.videoMuted = value;
  }
  get screenShare(): boolean {
    return this.media.screenShare;
  }
  get screenTrack(): LocalVideoTrack | null {
    return this.media.screenTrack;
  }
  set screenTrack(track: LocalVideoTrack | null) {
    this.media.screenTrack = track;
  }
  get showScreenShareButton(): boolean | undefined {
    return this.media.showScreenShareButton;
  }
  get callPaused(): boolean {
    return this.media.callPaused;
  }
  get customClass(): string {
    return this.media.customClass;
  }
  get frontCameraCondition(): boolean {
    return this.media.frontCameraCondition;
  }
  get messages(): ChatMessageItem[] {
    return this.chat.messages;
  }
  get messageTyped(): string {
    return this.chat.messageTyped;
  }
  set messageTyped(text: string) {
    this.chat.messageTyped = text;
  }
  get openChatCondition(): boolean {
    return this.chat.openChatCondition;
  }
  set openChatCondition(open: boolean) {
    this.chat.openChatCondition = open;
  }
  get unreadMessageCountDuringVideoCall(): number | null {
    return this.chat.unreadMessageCountDuringVideoCall;
  }
  set unreadMessageCountDuringVideoCall(count: number | null) {
    this.chat.unreadMessageCountDuringVideoCall = count;
  }
  get infiniteFlag(): boolean {
    return this.chat.infiniteFlag;
  }
  set infiniteFlag(value: boolean) {
    this.chat.infiniteFlag = value;
  }
  get firstTimeLoadConditionToTakeViewDown(): boolean {
    return this.chat.firstTimeLoadConditionToTakeViewDown;
  }

  // ---- set-up ---------------------------------------------------------------------------

  async initialSetup(): Promise<void> {
    const record = this.appointmentDetails!;
    this.videoCallInProgressStatus = record.videoCallToken === null;
    this.deviceCallerStatus = false;
    const patient = first(record.patientDetails);
    this.remoteStringName = record.healthCareProfessional
      ? patient.screen_name
        ? patient.screen_name
        : (patient.full_name ?? '')
      : (first(record.physicianDetails).full_name ?? '');
    this.debug('initialSetup');
    if (record.status !== 'inProgress') {
      this.waitingRoomState();
      this.infiniteFlag = true;
      return;
    }
    this.openRoomState();
    if (!(await this.storeAndSend('Joined the room'))) {
      await this.failureToast(TEXTS.joinFailed, 'initialSetup - Error 1');
      return this.closePage();
    }
    await this.chat.getPreviousChatMessages(record.channelLastMessageIndex);
  }

  /** Drops every earlier listener of the channel, then handles each new message. */
  setupChannelListeners(): void {
    const channel = this.commonChannel!;
    channel.removeAllListeners();
    channel.on('messageAdded', (message) => {
      this.queue = this.queue.then(() => this.processMessage(message)).catch(() => undefined);
    });
  }

  async processMessage(message: ChatServiceMessage): Promise<void> {
    if (this.closed) return;
    // a body that is no record id names nothing and never enters a request path
    if (typeof message.body !== 'string' || !ID_FORMAT.test(message.body)) return;
    const record = await this.chatProvider.getMessageFromBackendTable(message.body);
    if (!record || this.closed) return;
    const text = record.type === 'text' && record.systemMessage === true ? await this.encryption.decryption(record.body) : false;
    if (this.closed) return;
    if (text !== false && isRoomSignal(text)) return this.call.applySignal(text, record, message);
    return this.checkForMediaMessage(record, message);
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
    if (this.closed && !this.commonChannel) return;
    this.closed = true;
    this.commonChannel?.removeAllListeners();
    this.commonChannel = undefined;
    this.audioAssetForBrowsers.silence();
    this.call.cancelRingTimer();
    if (this.call.acceptTimer !== undefined) clearTimeout(this.call.acceptTimer);
    for (const timer of this.otherTimers) clearTimeout(timer);
    this.otherTimers.clear();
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
  // the flags flip after an awaited check: drawn at once, so the control shows its state
  async muteYourAudio(): Promise<void> {
    await this.media.muteYourAudio();
    this.redraw();
  }
  async muteYourVideo(): Promise<void> {
    await this.media.muteYourVideo();
    this.redraw();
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
        online: async (step) => !this.offline(step),
        failed: (message, duration, step) => this.userProvider.errorHandlingToast(message, duration, step, '', this.roomToasts.show),
        nativeApp: () => this.lifecycle.isNative(),
        desktopBrowser: () => !this.lifecycle.isNative() && this.lifecycle.platforms().includes('desktop'),
        fileInput: () => this.fileInput?.nativeElement ?? null,
        actionSheet: async (buttons: SheetButton[]) => {
          const sheet = await this.actionSheets.create({ buttons });
          await sheet.present();
        },
        refresh: () => this.changes.markForCheck(),
        listHeight: () => this.area('message-wrap')?.scrollHeight ?? 0,
        scrollToBottomNow: () => void this.content?.scrollToBottom(0),
        scrollTo: (offset) => void this.content?.scrollToPoint(0, offset, 0),
        later: (work, ms) => this.later(work, ms),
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

  /** Display now, so an area the flags just brought in exists. */
  private redraw(): void {
    if (!this.closed) this.changes.detectChanges();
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
  async storeAndSend(text: string): Promise<ChatMessageRecord | false> {
    const record = this.appointmentDetails!;
    const channel = this.commonChannel;
    if (!channel) return false;
    try {
      const stored = await this.chatProvider.sendChatMessageDuringVideoCall({
        body: await this.encryption.encryption(text),
        type: 'text',
        senderId: record.myID,
        receiverId: record.otherID,
        status: 'active',
        function: 'videocall',
        systemMessage: true,
      });
      if (!stored || typeof stored._id !== 'string') return false;
      await channel.sendMessage(stored._id);
      return stored;
    } catch (error) {
      this.logging.LogMessage(this.constants.log_error, TAG + 'storeAndSend', describe(error));
      return false;
    }
  }


  /** A named area of the screen, as shown now. */
  area(name: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`#${name}`);
  }

  private openRoomState(): void {
    this.showChatWindow = true;
    this.showJoinBackToCallButton = true;
    this.waitRoomCondition = false;
    this.callRequestingRequested = false;
    this.changes.markForCheck();
  }

  private waitingRoomState(): void {
    this.waitRoomCondition = true;
    this.showChatWindow = true;
    this.showJoinBackToCallButton = false;
    this.changes.markForCheck();
  }

  /** The video room the call is in; the call keeps it, the media and the controls' tests reach it here. */
  private get activeRoom(): VideoRoom | undefined {
    return this.call.activeRoom;
  }
  private set activeRoom(room: VideoRoom | undefined) {
    this.call.activeRoom = room;
  }

  /** The page's guards, notices and services, as the call uses them. */
  private callHost(): CallHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      get closed() {
        return page.closed;
      },
      once: (control, work) => this.once(control, work),
      later: (work, ms) => this.later(work, ms),
      toast: (message, duration) => this.toast(message, duration),
      failureToast: (message, step) => this.failureToast(message, step),
      offline: (step) => this.offline(step),
      commonMessage: (step) => this.commonMessage(step),
      debug: (step) => this.debug(step),
      storeAndSend: (text) => this.storeAndSend(text),
      video: () => this.video(),
      openRoomState: () => this.openRoomState(),
      area: (name) => this.area(name),
      changes: this.changes,
      videoconsult: this.videoconsult,
      iosCallScreen: this.iosCallScreen,
      alerts: this.alerts,
      loadings: this.loadings,
      logging: this.logging,
      constants: this.constants,
      userProvider: this.userProvider,
    };
  }

  private video(): Promise<VideoServiceClient> {
    return (this.videoClient ??= this.videoClients());
  }

  /** Runs a control's work once: a tap while it is under way does nothing. */
  private async once(control: string, work: () => Promise<void>): Promise<void> {
    if (this.busy.has(control)) return;
    this.busy.add(control);
    try {
      await work();
    } finally {
      this.busy.delete(control);
    }
  }


  private later(work: () => void, ms: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.otherTimers.delete(timer);
      work();
    }, ms);
    this.otherTimers.add(timer);
  }

  /** Placed by the view, clear of the ringing view's buttons and the input bar. */
  private toast(message: string, duration: number): void {
    void this.roomToasts.show(message, duration);
  }

  private failureToast(message: string, step: string): Promise<void> {
    return this.userProvider.errorHandlingToast(message, NOTICE_MS, TAG + step, '', this.roomToasts.show);
  }

  private offline(step: string): boolean {
    if (this.userProvider.yourOnlineStatus) return false;
    void this.commonMessage(step);
    return true;
  }

  private commonMessage(step: string): Promise<void> {
    return this.userProvider.errorHandlingToast(
      this.err.ERROR_HANDLING_COMMON_MESSAGE,
      this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION,
      TAG + step,
      '',
      this.roomToasts.show,
    );
  }

  /** Step names only: no token, no message text. */
  private debug(step: string): void {
    this.logging.LogMessage(this.constants.log_debug, TAG + step, '');
  }
}
