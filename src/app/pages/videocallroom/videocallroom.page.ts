import { ChangeDetectorRef, Component, ElementRef, Inject, inject, OnDestroy, ViewChild } from '@angular/core';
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
import { PageLoader } from '../../components/page-loader';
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
import { AwsfilesProvider } from '../../services/awsfiles.provider';
import { ID_FORMAT } from '../../services/backend.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/data-files';
import { EncryptionProvider } from '../../services/encryption.provider';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../services/environment.provider';
import { MediaUtilityProvider } from '../../services/media-utility.provider';
import { LoggingProvider } from '../../services/logging.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { UserProvider } from '../../services/user.provider';
import type { VideoRoomRecord } from '../../services/videocallroom.provider';
import { VideoconsultProvider } from '../../services/videoconsult.provider';
import { localClock } from '../showvideocallappointmentdetails/appointment-details';
import { ChatRowVisibleDirective } from '../quorvalechatwindow/chat-row-visible.directive';
import { pictureSource, rowView } from '../showvideocallappointmentdetails/room-chat-history';
import { RoomChat, RoomChatItem, SheetButton } from './room-chat';
import { adaptPeerConnections, RoomMedia } from './room-media';
import { isRoomSignal, RoomEffect, RoomFlags, RoomSignal, routeSignal } from './room-signals';

// once for the application, the first time the room's code is loaded
adaptPeerConnections(globalThis);

const TAG = 'videocallroom page - ';
export const RING_SOUND = 'assets/sound/videoCallRing.wav';
export const RING_TIMEOUT_MS = 20_000;
export const ACCEPT_WAIT_MS = 5000;
const RECEIVER_LISTEN_DELAY_MS = 3000;
/**
 * How long a page waits, once the other person has left the video room, for that person's own
 * "Call Ended": it comes through the channel, which may be read after the room's news.
 */
export const OTHER_END_GRACE_MS = 2000;
const NOTICE_MS = 3000;
const HUB = 'VideocalldetailsPage';

export const TEXTS = {
  checking: 'Checking network status ...',
  starting: 'Starting Call ...',
  ending: 'Call ending ...',
  endingByOther: 'Call ending...',
  joinFailed: 'Error joining room',
  tokenFailed: 'Error in call Requesting. Server is down or check your internet connection',
  noToken: 'Someone is already using your account or please try again in sometime',
  startPermissions: 'Permissions for microphone and camera needed to start a call. Please check your browser settings.',
  startFailed: 'Error in Call Requesting. Check your internet connectivity or try in sometime.',
  acceptPermissions: 'Permissions for microphone and camera needed. Please check your browser settings',
  acceptFailed: 'Error occured while accepting call',
  missedFailed: 'Error in call Requesting',
  hangUpFailed: 'Error occured while hanging up call',
  declineFailed: 'Error occured while declining call',
  endFailed: 'Error occured while ending call',
  leaveFailed: 'Error occured while leaving room',
  endAppointmentFailed: 'Error occured while ending appointment',
  callInProgress: 'Cannot end Appointment since video call is currently in progress',
  missed: 'Call Request Missed',
  disconnected: 'Call Disconnected',
  endedAlert: 'Video call is ended',
} as const;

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
export class VideocallroomPage implements OnDestroy {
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

  /** The call's media and the room chat keep their own state; the screen reads it through the page. */
  readonly media: RoomMedia;
  readonly chat: RoomChat;

  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  readonly rowView = rowView;
  /** Marker times read "hh:mm AM" in the device's time. */
  readonly markerClock = (value: unknown) => localClock(value).toUpperCase();
  readonly pictureSource = pictureSource;
  readonly showFallbackPicture = showFallbackPicture;

  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private loaderForSetupUpCall?: PageLoader;
  private startingLoader?: PageLoader;
  /** The video room whose events this page still follows; others are ignored. */
  private activeRoom?: VideoRoom;
  private acceptTimer?: ReturnType<typeof setTimeout>;
  private otherTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Channel messages are handled one after another, in their order. */
  private queue: Promise<void> = Promise.resolve();
  /** Controls whose request is under way; a second tap waits for it. */
  private busy = new Set<string>();
  /** How many "Call Ended" of the other person this page has read. */
  private otherCallEnds = 0;
  private closed = false;
  private videoClient?: Promise<VideoServiceClient>;
  private removeBackgroundListener?: () => void;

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
    private readonly toasts: ToastController,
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
    const native = lifecycle.isNative();
    const kind = lifecycle.deviceKind();
    this.androidOrBrowserCondition = native && kind === 'ios' ? undefined : native && kind === 'android' ? 'ANDROID' : 'BROWSER';
    const settings = inject(PLATFORM_SETTINGS);
    this.media = new RoomMedia(
      {
        online: async (step) => !this.offline(step),
        toast: (message, duration, position) => this.toast(message, duration, position),
        promptInstall: (message, yes) => this.promptInstall(message, yes),
        room: () => this.activeRoom,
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
    if (text !== false && isRoomSignal(text)) return this.applySignal(text, record, message);
    return this.checkForMediaMessage(record, message);
  }

  /** Appends a live text or picture to the room chat. */
  checkForMediaMessage(record: ChatMessageRecord, message: ChatServiceMessage): Promise<void> {
    return this.chat.checkForMediaMessage(record, message);
  }

  private applySignal(text: RoomSignal, record: ChatMessageRecord, message: ChatServiceMessage): void {
    const fromOther = message.author === this.appointmentDetails!.otherID;
    this.debug('signal ' + text + (fromOther ? ' from the other person' : ' own copy'));
    if (fromOther && text === 'Call Ended') this.otherCallEnds++;
    const { flags, effects } = routeSignal(text, this.flags(), {
      fromOther,
      platform: this.platform,
      remoteStringName: this.remoteStringName,
    });
    this.setFlags(flags);
    for (const effect of effects) this.carryOut(effect, record, message, text);
    // the acceptance's own line does not count as unread
    if (text === 'Call Request Accepted') this.unreadMessageCountDuringVideoCall = null;
    this.changes.markForCheck();
  }

  private flags(): RoomFlags {
    return {
      deviceCallerStatus: this.deviceCallerStatus,
      videoCallInProgressStatus: this.videoCallInProgressStatus === true,
      callRequestingRequested: this.callRequestingRequested,
      showChatWindow: this.showChatWindow,
      showJoinBackToCallButton: this.showJoinBackToCallButton,
      waitRoomCondition: this.waitRoomCondition,
      conditionForUserifAppointmentIsLeft: this.conditionForUserifAppointmentIsLeft,
      unreadMessageCountDuringVideoCall: this.unreadMessageCountDuringVideoCall,
      callingPerson: this.callingPerson,
      status: this.appointmentDetails!.status,
      endedAlertShown: this.createAlertForEndCallVariable !== undefined,
    };
  }

  private setFlags(flags: RoomFlags): void {
    this.deviceCallerStatus = flags.deviceCallerStatus;
    this.videoCallInProgressStatus = flags.videoCallInProgressStatus;
    this.callRequestingRequested = flags.callRequestingRequested;
    this.showChatWindow = flags.showChatWindow;
    this.showJoinBackToCallButton = flags.showJoinBackToCallButton;
    this.waitRoomCondition = flags.waitRoomCondition;
    this.conditionForUserifAppointmentIsLeft = flags.conditionForUserifAppointmentIsLeft;
    this.callingPerson = flags.callingPerson;
    this.appointmentDetails!.status = flags.status;
  }

  private carryOut(effect: RoomEffect, record: ChatMessageRecord, message: ChatServiceMessage, text: string): void {
    switch (effect.kind) {
      case 'append':
        void this.chat.checkForMediaMessage(record, message, text);
        return;
      case 'startRing':
        return this.audioAssetForBrowsers.play();
      case 'stopRing':
        return this.audioAssetForBrowsers.stopRepeating();
      case 'cancelRingTimer':
        return this.cancelRingTimer();
      case 'toast':
        return this.toast(effect.message, effect.duration);
      case 'openNativeCall':
        void this.openNativeCall(this.videoCallTokenForIOS ?? '');
        return;
      case 'dismissEndedAlert': {
        const alert = this.createAlertForEndCallVariable;
        this.createAlertForEndCallVariable = undefined;
        void alert?.dismiss();
        return;
      }
      case 'releaseCall':
        this.stopOwnTracks();
        this.leaveVideoRoom();
        return;
      case 'disconnectCall':
        void this.disconnectCall();
        return;
      case 'endCallLocally':
        void this.endCallLocally(undefined);
        this.videoCallInProgressStatus = false;
        void this.videoconsult.endRoom(this.appointmentDetails!.roomID);
        return;
    }
  }

  // ---- starting a call ------------------------------------------------------------------

  /** "Start Call". */
  async joinCallAgain(): Promise<void> {
    if (this.offline('joinCallAgain')) return;
    await this.once('call', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const record = this.appointmentDetails!;
      const token = await this.videoconsult.getVideoCallToken(record.roomID);
      if (this.closed) return this.closeLoaders();
      if (token === false) {
        await this.closeLoader('setup');
        return this.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 1');
      }
      if (token === null) {
        await this.closeLoader('setup');
        return this.failureToast(TEXTS.noToken, 'joinCallAgain - Error 2');
      }
      if (this.platform === 'BROWSER') return this.setupCallRequester(token);
      if (!(await this.storeAndSend('Call Requesting'))) {
        await this.closeLoader('setup');
        return this.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 3');
      }
      await this.closeLoader('setup');
      this.videoCallTokenForIOS = token;
      this.ringingAsRequester();
      this.startRingTimer();
    });
  }

  async setupCallRequester(token: string): Promise<void> {
    const record = this.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.video()).createLocalTracks();
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startPermissions, error);
    }
    this.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.video()).connect(record.roomID, token, tracks);
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, error);
    }
    if (this.closed) return room.disconnect();
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    if (!(await this.storeAndSend('Call Requesting'))) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, 'not stored');
    }
    await this.closeLoader('setup');
    this.ringingAsRequester();
    this.countRemoteTracks(room, (tracks, participant) => void this.callAcceptedByReciever(tracks, room, participant));
    this.startRingTimer();
  }

  private ringingAsRequester(): void {
    this.deviceCallerStatus = true;
    this.callRequestingRequested = true;
    this.callingPerson = 'requester';
    this.showChatWindow = false;
    this.audioAssetForBrowsers.play();
    this.changes.markForCheck();
  }

  private startRingTimer(): void {
    this.cancelRingTimer();
    this.timeoutFunctionForCallRequest = setTimeout(() => void this.ringTimedOut(), RING_TIMEOUT_MS);
  }

  private cancelRingTimer(): void {
    if (this.timeoutFunctionForCallRequest !== undefined) clearTimeout(this.timeoutFunctionForCallRequest);
    this.timeoutFunctionForCallRequest = undefined;
  }

  private async ringTimedOut(): Promise<void> {
    this.timeoutFunctionForCallRequest = undefined;
    if (!this.callRequestingRequested || this.closed) return;
    // cleared before the own copy of the message arrives, so that copy ends nothing
    this.videoCallInProgressStatus = false;
    this.deviceCallerStatus = false;
    this.audioAssetForBrowsers.stopRepeating();
    this.callRequestingRequested = false;
    this.openRoomState();
    if (this.platform === 'BROWSER') {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    this.toast(TEXTS.missed, 4000);
    if (!(await this.storeAndSend('Call Request Missed'))) await this.failureToast(TEXTS.missedFailed, 'timeoutFunctionForCallRequest - Error 1');
  }

  /** A set-up that failed after the token: back to the room, with the other page told. */
  async callRequestFailed(text: string, error: unknown): Promise<void> {
    this.debug('callRequestFailed');
    this.logging.LogMessage(this.constants.log_error, TAG + 'callRequestFailed', describe(error));
    this.audioAssetForBrowsers.stopRepeating();
    this.callRequestingRequested = false;
    this.openRoomState();
    await this.hangUp();
    this.toast(text, 5000, 'bottom');
  }

  /** The requester's red button while ringing. */
  async hangUpCall(): Promise<void> {
    if (this.offline('hangUpCall')) return;
    await this.once('ring', () => this.hangUp());
  }

  private async hangUp(): Promise<void> {
    const told = await this.storeAndSend('Call Disconnected');
    // hung up here whatever the record: the own camera and microphone are released
    if (this.platform === 'BROWSER' && this.previewTracks) {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    if (!told) return this.failureToast(TEXTS.hangUpFailed, 'hangUpCall - Error 1');
    this.sendErrorMessageToEndCall();
    this.toast(TEXTS.disconnected, NOTICE_MS);
  }

  /** Ends a ringing request on this page only. */
  sendErrorMessageToEndCall(): void {
    this.deviceCallerStatus = false;
    this.cancelRingTimer();
    if (this.callRequestingRequested) {
      this.audioAssetForBrowsers.stopRepeating();
      this.callRequestingRequested = false;
      this.openRoomState();
    }
  }

  /** The requester's call once the other person's two tracks are in. */
  async callAcceptedByReciever(tracks: RemoteVideoTrack[], room: VideoRoom, participant: VideoParticipant): Promise<void> {
    if (room !== this.activeRoom) return;
    const loader = await this.showLoader(TEXTS.starting);
    this.media.resetForCall();
    this.showJoinBackToCallButton = false;
    this.callBackground = true;
    this.changes.detectChanges();
    this.attachOwnTracks();
    this.attachRemote(tracks);
    this.followRoom(room);
    this.media.callStarted(room, participant);
    await loader.close();
  }

  // ---- receiving a call -----------------------------------------------------------------

  /** The receiver's green button. */
  async acceptCall(): Promise<void> {
    if (this.offline('acceptCall')) return;
    await this.once('ring', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const token = await this.videoconsult.getVideoCallToken(this.appointmentDetails!.roomID);
      if (this.closed) return this.closeLoaders();
      if (token === false) return this.closeLoader('setup');
      if (token === null) {
        await this.closeLoader('setup');
        this.sendErrorMessageToEndCall();
        this.videoCallInProgressStatus = true;
        return;
      }
      if (this.platform === 'BROWSER') return this.setupCallReceiver(token);
      const stored = await this.storeAndSend('Call Request Accepted');
      await this.closeLoader('setup');
      if (!stored) {
        await this.decline();
        return this.failureToast(TEXTS.acceptFailed, 'acceptCall - Error 1');
      }
      this.deviceCallerStatus = true;
      await this.openNativeCall(token);
    });
  }

  async setupCallReceiver(token: string): Promise<void> {
    const record = this.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.video()).createLocalTracks();
    } catch {
      await this.closeLoader('setup');
      await this.decline();
      return this.failureToast(TEXTS.acceptPermissions, 'setupCallReceiver - Error 1');
    }
    this.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.video()).connect(record.roomID, token, tracks);
    } catch {
      await this.closeLoader('setup');
      this.stopOwnTracks();
      await this.decline();
      return this.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 2');
    }
    if (this.closed) return room.disconnect();
    await this.closeLoader('setup');
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    this.startingLoader = await this.showLoader(TEXTS.starting);
    this.deviceCallerStatus = true;
    this.showChatWindow = false;
    this.showJoinBackToCallButton = false;
    this.changes.markForCheck();
    let subscribed = 0;
    this.countRemoteTracks(
      room,
      (tracks) => {
        void this.closeLoader('starting');
        this.setupRecieverCall(tracks, room);
      },
      () => subscribed++,
    );
    if (!(await this.storeAndSend('Call Request Accepted'))) {
      await this.closeLoaders();
      this.stopOwnTracks();
      this.leaveVideoRoom();
      await this.decline();
      return this.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 3');
    }
    this.acceptTimer = setTimeout(() => {
      this.acceptTimer = undefined;
      void this.closeLoader('starting');
      // the caller's tracks never came: the call cannot go on
      if (subscribed === 0 && room === this.activeRoom) void this.disconnectCall(true);
    }, ACCEPT_WAIT_MS);
  }

  /** The receiver's call once the other person's two tracks are in. */
  setupRecieverCall(tracks: RemoteVideoTrack[], room: VideoRoom): void {
    if (room !== this.activeRoom) return;
    this.media.resetForCall();
    this.callBackground = true;
    this.changes.detectChanges();
    this.attachOwnTracks();
    this.attachRemote(tracks);
    this.followRoom(room);
    this.later(() => {
      if (room !== this.activeRoom) return;
      for (const participant of room.participants()) this.media.callStarted(room, participant);
      if (room.participants().length === 0) this.media.callStarted(room, undefined);
    }, RECEIVER_LISTEN_DELAY_MS);
  }

  /** The receiver's red button. */
  async declineCall(): Promise<void> {
    if (this.offline('declineCall')) return;
    await this.once('ring', () => this.decline());
  }

  private async decline(): Promise<void> {
    if (!(await this.storeAndSend('Call Request Declined'))) return this.failureToast(TEXTS.declineFailed, 'declineCall - Error 1');
    this.deviceCallerStatus = false;
    this.sendErrorMessageToEndCall();
  }

  // ---- ending a call --------------------------------------------------------------------

  /** The call's red button; also the receiver's end when the caller's tracks never came. */
  async disconnectCall(automatic = false): Promise<void> {
    if (!automatic && this.offline('disconnectCall')) return;
    await this.once('end', async () => {
      const loader = await this.showLoader(TEXTS.ending);
      const stored = await this.storeAndSend('Call Ended');
      await loader.close();
      if (!stored) return this.failureToast(TEXTS.endFailed, 'disconnectCall - Error 1');
      await this.endCallLocally(undefined);
      void this.videoconsult.endRoom(this.appointmentDetails!.roomID);
    });
  }

  /**
   * The video room reported that the other person left it: the call ends here at once. Its record
   * is made once, by either side: this page makes it only when the other's own "Call Ended" has
   * not come within a moment (it travels through the channel, which may be read later).
   */
  async disconnectCallByOtherPerson(participant: VideoParticipant): Promise<void> {
    const room = this.activeRoom;
    if (!this.deviceCallerStatus || !room) return;
    const seen = this.otherCallEnds;
    await this.endCallLocally(participant);
    await new Promise<void>((resolve) => this.later(resolve, OTHER_END_GRACE_MS));
    // told meanwhile by the other, or a new call begun since: nothing to record
    const recorded = () => this.otherCallEnds !== seen || this.deviceCallerStatus;
    if (recorded()) return;
    await this.once('end', async () => {
      if (recorded()) return;
      const loader = await this.showLoader(TEXTS.endingByOther);
      const stored = await this.storeAndSend('Call Ended');
      await loader.close();
      if (!stored) return this.failureToast(TEXTS.endFailed, 'disconnectCallByOtherPerson - Error 1');
      void this.videoconsult.endRoom(this.appointmentDetails!.roomID);
    });
  }

  /** Own tracks stopped, the video room left, back to the open room. */
  private async endCallLocally(participant: VideoParticipant | undefined): Promise<void> {
    this.deviceCallerStatus = false;
    this.stopOwnTracks();
    for (const track of participant?.tracks() ?? []) dropElements(track.detach());
    this.leaveVideoRoom();
    this.media.callEnded();
    this.openRoomState();
    this.videoMuted = false;
    this.audioMuted = false;
    this.videoCallInProgressStatus = false;
    this.openChatCondition = false;
    this.callBackground = false;
    this.changes.markForCheck();
  }

  /** "Dismiss" of the iOS alert after the native call screen. */
  async disconnectCallForIOSDevices(): Promise<void> {
    this.createAlertForEndCallVariable = undefined;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage('disconnectCallForIOSDevices');
      return this.createAlertForEndCall();
    }
    if (!(await this.storeAndSend('Call Ended'))) return this.failureToast(TEXTS.endFailed, 'disconnectCallForIOSDevices - Error 1');
    this.videoCallInProgressStatus = false;
    this.deviceCallerStatus = false;
    void this.videoconsult.endRoom(this.appointmentDetails!.roomID);
    this.changes.markForCheck();
  }

  private async openNativeCall(token: string): Promise<void> {
    const record = this.appointmentDetails!;
    this.openRoomState();
    try {
      await this.iosCallScreen.startVideoCallForIOS(record.roomID, token, this.remoteStringName);
    } catch (error) {
      this.logging.LogMessage(this.constants.log_error, TAG + 'startVideoCallForIOS', describe(error));
    }
    await this.createAlertForEndCall();
  }

  async createAlertForEndCall(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.endedAlert,
      buttons: [{ text: 'Dismiss', role: 'cancel', handler: () => void this.disconnectCallForIOSDevices() }],
      backdropDismiss: false,
    });
    this.createAlertForEndCallVariable = alert;
    await alert.present();
  }

  // ---- leaving --------------------------------------------------------------------------

  /** The header's "END" or back arrow. */
  async goBack(): Promise<void> {
    if (this.offline('goBack')) return;
    if (this.conditionForUserifAppointmentIsLeft) return this.closePage();
    // one question at a time: a second tap while it is shown asks nothing
    await this.once('ask', async () => {
      const alert = await this.alerts.create({
        header: 'Do you wish to ..',
        backdropDismiss: false,
        buttons: [
          { text: 'End appointment (Call cannot be resumed)', handler: () => void this.endAppointment() },
          { text: 'Leave room temporarily (Call can be resumed)', handler: () => void this.leaveRoomWithoutEndingAppointment() },
          { text: 'Stay in the room', role: 'cancel' },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  async leaveRoomWithoutEndingAppointment(): Promise<void> {
    await this.once('leave', async () => {
      const record = this.appointmentDetails!;
      const joined = record.healthCareProfessional ? { physicianJoined: true } : { patientJoined: true };
      await this.videoconsult.leaveAppointment({ _id: record.roomID, ...joined }, this.leaveIds());
      if (!(await this.storeAndSend('Left the room'))) return this.failureToast(TEXTS.leaveFailed, 'leaveRoomWithoutEndingAppointment - Error 1');
      await this.closePage();
    });
  }

  async endAppointment(): Promise<void> {
    if (this.videoCallInProgressStatus) return this.toast(TEXTS.callInProgress, NOTICE_MS, 'bottom');
    await this.once('leave', async () => {
      const record = this.appointmentDetails!;
      record.status = 'ended';
      if (!(await this.storeAndSend('Appointment Ended'))) await this.failureToast(TEXTS.endAppointmentFailed, 'endAppointment - Error 1');
      await this.videoconsult.removeMemberFromChannel({
        physicianID: record.physicianID,
        patientID: record.patientID,
        channelSID: this.commonChannel!.sid,
        appointmentID: record.appointmentID,
        workingTableID: record.physicianworkingtable_id,
      });
      await this.videoconsult.leaveAppointment({ _id: record.roomID, physicianJoined: false, patientJoined: false }, this.leaveIds());
      await this.closePage();
    });
  }

  private leaveIds() {
    const record = this.appointmentDetails!;
    return { senderID: record.myID, receiverID: record.otherID, appointmentID: record.appointmentID };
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
    this.cancelRingTimer();
    if (this.acceptTimer !== undefined) clearTimeout(this.acceptTimer);
    for (const timer of this.otherTimers) clearTimeout(timer);
    this.otherTimers.clear();
    this.stopOwnTracks();
    this.leaveVideoRoom();
    this.media.callEnded();
    this.removeBackgroundListener?.();
    void this.closeLoaders();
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
        online: async (step) => !this.offline(step),
        failed: (message, duration, step) => this.userProvider.errorHandlingToast(message, duration, step, ''),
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

  /**
   * Counts the other person's subscribed tracks in the room; at the second the call can be shown.
   * `each` hears every subscription, the second included.
   */
  private countRemoteTracks(
    room: VideoRoom,
    shown: (tracks: RemoteVideoTrack[], participant: VideoParticipant) => void,
    each: () => void = () => undefined,
  ): void {
    const seen = new Map<VideoParticipant, RemoteVideoTrack[]>();
    let done = false;
    const count = (track: RemoteVideoTrack, participant: VideoParticipant) => {
      if (done || room !== this.activeRoom) return;
      const tracks = seen.get(participant) ?? [];
      if (tracks.includes(track)) return;
      tracks.push(track);
      seen.set(participant, tracks);
      each();
      if (tracks.length >= 2) {
        done = true;
        shown(tracks, participant);
      }
    };
    room.on((event) => {
      if (event.type === 'trackSubscribed') count(event.track, event.participant);
    });
    for (const participant of room.participants()) for (const track of participant.tracks()) count(track, participant);
  }

  /** Once the call is shown: the other person leaving the video room ends it. */
  private followRoom(room: VideoRoom): void {
    room.on((event) => {
      if (room !== this.activeRoom) return;
      if (event.type === 'participantDisconnected') void this.disconnectCallByOtherPerson(event.participant);
    });
  }

  private attachOwnTracks(): void {
    const view = this.area('local-media');
    if (!view) return;
    for (const track of this.previewTracks ?? []) {
      if (track.kind !== 'video') continue;
      const element = track.attach();
      element.muted = true;
      view.append(element);
    }
  }

  attachRemote(tracks: RemoteVideoTrack[]): void {
    const view = this.area('remote-media');
    if (!view) return;
    for (const track of tracks) view.append(track.attach());
  }

  /** A named area of the screen, as shown now. */
  area(name: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`#${name}`);
  }

  private stopOwnTracks(): void {
    const tracks = this.previewTracks ?? [];
    this.previewTracks = undefined;
    for (const track of tracks) {
      dropElements(track.detach());
      track.stop();
    }
    if (this.screenTrack) {
      dropElements(this.screenTrack.detach());
      this.screenTrack.stop();
      this.screenTrack = null;
    }
  }

  /** Leaves the connected video room; its later events are ignored. */
  private leaveVideoRoom(): void {
    const room = this.activeRoom;
    this.activeRoom = undefined;
    if (this.acceptTimer !== undefined) clearTimeout(this.acceptTimer);
    this.acceptTimer = undefined;
    if (this.appointmentDetails) this.appointmentDetails.videoCallRoomForAndroidAndBrowser = '';
    if (!room) return;
    for (const participant of room.participants()) for (const track of participant.tracks()) dropElements(track.detach());
    room.disconnect();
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

  private async showLoader(message: string): Promise<PageLoader> {
    const loader = new PageLoader(this.loadings, message);
    await loader.show();
    return loader;
  }

  private async closeLoader(which: 'setup' | 'starting'): Promise<void> {
    const loader = which === 'setup' ? this.loaderForSetupUpCall : this.startingLoader;
    if (which === 'setup') this.loaderForSetupUpCall = undefined;
    else this.startingLoader = undefined;
    await loader?.close();
  }

  private async closeLoaders(): Promise<void> {
    await Promise.all([this.closeLoader('setup'), this.closeLoader('starting')]);
  }

  private later(work: () => void, ms: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.otherTimers.delete(timer);
      work();
    }, ms);
    this.otherTimers.add(timer);
  }

  /**
   * Toasts sit at the bottom, above the ringing view's buttons or the input bar when either is
   * shown, so that neither is covered while the toast lasts.
   */
  private toast(message: string, duration: number, position?: 'bottom'): void {
    const root = this.host.nativeElement;
    const anchor = root.querySelector<HTMLElement>('.ringing-buttons') ?? root.querySelector<HTMLElement>('ion-footer') ?? undefined;
    void this.toasts
      .create({ message, duration, ...(position ? { position } : {}), ...(anchor ? { position: 'bottom' as const, positionAnchor: anchor } : {}) })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  private failureToast(message: string, step: string): Promise<void> {
    return this.userProvider.errorHandlingToast(message, NOTICE_MS, TAG + step, '');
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
    );
  }

  /** Step names only: no token, no message text. */
  private debug(step: string): void {
    this.logging.LogMessage(this.constants.log_debug, TAG + step, '');
  }
}

function dropElements(elements: HTMLMediaElement[]): void {
  for (const element of elements) element.remove();
}

/** A failure's kind for the log; its message may carry what was sent. */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error === 'string' ? error : 'failure';
}
