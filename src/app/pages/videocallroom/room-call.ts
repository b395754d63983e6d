import type { AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../services/core/page-loader';
import type { ChatServiceMessage } from '../../platform/chat-service';
import type { IosCallScreen } from '../../platform/ios-call-screen';
import type { RingPlayer } from '../../platform/ring-player';
import type { LocalVideoTrack, RemoteVideoTrack, VideoParticipant, VideoRoom, VideoServiceClient } from '../../platform/video-service';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import type { GlobalConstants } from '../../services/core/data-files';
import type { LoggingProvider } from '../../services/core/logging.provider';
import type { UserProvider } from '../../services/people/user.provider';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import type { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import type { RoomChat } from './room-chat';
import type { RoomMedia } from './room-media';
import { RoomEffect, RoomFlags, RoomSignal, routeSignal } from './room-signals';

export const TAG = 'videocallroom page - ';
export const RING_TIMEOUT_MS = 20_000;
export const ACCEPT_WAIT_MS = 5000;
const RECEIVER_LISTEN_DELAY_MS = 3000;
/**
 * How long a page waits, once the other person has left the video room, for that person's own
 * "Call Ended": it comes through the channel, which may be read after the room's news.
 */
export const OTHER_END_GRACE_MS = 2000;
export const NOTICE_MS = 3000;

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

/** The room's screen state, as the call reads and sets it. */
export interface CallPage {
  appointmentDetails?: VideoRoomRecord;
  readonly platform: 'PHONE' | 'BROWSER' | '';
  remoteStringName: string;
  waitRoomCondition: boolean;
  showChatWindow: boolean;
  showJoinBackToCallButton: boolean;
  callRequestingRequested: boolean;
  callingPerson: '' | 'requester' | 'receiver';
  deviceCallerStatus: boolean;
  videoCallInProgressStatus: boolean | undefined;
  conditionForUserifAppointmentIsLeft: boolean;
  callBackground: boolean;
  videoCallTokenForIOS?: string;
  timeoutFunctionForCallRequest?: ReturnType<typeof setTimeout>;
  createAlertForEndCallVariable?: HTMLIonAlertElement;
  readonly audioAssetForBrowsers: RingPlayer;
  readonly media: RoomMedia;
  readonly chat: RoomChat;
  previewTracks: LocalVideoTrack[] | undefined;
  screenTrack: LocalVideoTrack | null;
  audioMuted: boolean;
  videoMuted: boolean;
  openChatCondition: boolean;
  unreadMessageCountDuringVideoCall: number | null;
}

/** What the call takes from the page around it: its guards, notices, channel and services. */
export interface CallHost {
  readonly closed: boolean;
  once(control: string, work: () => Promise<void>): Promise<void>;
  later(work: () => void, ms: number): void;
  toast(message: string, duration: number, position?: 'bottom'): void;
  failureToast(message: string, step: string): Promise<void>;
  offline(step: string): boolean;
  commonMessage(step: string): Promise<void>;
  debug(step: string): void;
  storeAndSend(text: string): Promise<ChatMessageRecord | false>;
  /** Every message the room's channel holds now has been handled. */
  caughtUp(): Promise<void>;
  video(): Promise<VideoServiceClient>;
  openRoomState(): void;
  area(name: string): HTMLElement | null;
  /** Runs the step once the screen shows the flags just set. */
  drawn(step: () => void): void;
  readonly videoconsult: VideoconsultProvider;
  readonly iosCallScreen: IosCallScreen;
  readonly alerts: AlertController;
  readonly loadings: LoadingController;
  readonly logging: LoggingProvider;
  readonly constants: GlobalConstants;
  readonly userProvider: UserProvider;
}

/**
 * One appointment's calls: ringing, accepting, the video room and its tracks, and ending, driven by
 * the buttons and by the signals the other page sends.
 */
export class RoomCall {
  /** The video room whose events this page still follows; others are ignored. */
  activeRoom?: VideoRoom;
  acceptTimer?: ReturnType<typeof setTimeout>;
  /** How many "Call Ended" of the other person this page has read. */
  private otherCallEnds = 0;
  private loaderForSetupUpCall?: PageLoader;
  private startingLoader?: PageLoader;

  constructor(
    private readonly page: CallPage,
    private readonly host: CallHost,
  ) {}

  /** A signal from either page: the flags as the routing sets them, then its effects. */
  applySignal(text: RoomSignal, record: ChatMessageRecord, message: ChatServiceMessage): void {
    const fromOther = message.author === this.page.appointmentDetails!.otherID;
    this.host.debug('signal ' + text + (fromOther ? ' from the other person' : ' own copy'));
    if (fromOther && text === 'Call Ended') this.otherCallEnds++;
    const { flags, effects } = routeSignal(text, this.flags(), {
      fromOther,
      platform: this.page.platform,
      remoteStringName: this.page.remoteStringName,
    });
    this.setFlags(flags);
    for (const effect of effects) this.carryOut(effect, record, message, text);
    // the acceptance's own line does not count as unread
    if (text === 'Call Request Accepted') this.page.unreadMessageCountDuringVideoCall = null;
  }

  private flags(): RoomFlags {
    return {
      deviceCallerStatus: this.page.deviceCallerStatus,
      videoCallInProgressStatus: this.page.videoCallInProgressStatus === true,
      callRequestingRequested: this.page.callRequestingRequested,
      showChatWindow: this.page.showChatWindow,
      showJoinBackToCallButton: this.page.showJoinBackToCallButton,
      waitRoomCondition: this.page.waitRoomCondition,
      conditionForUserifAppointmentIsLeft: this.page.conditionForUserifAppointmentIsLeft,
      unreadMessageCountDuringVideoCall: this.page.unreadMessageCountDuringVideoCall,
      callingPerson: this.page.callingPerson,
      status: this.page.appointmentDetails!.status,
      endedAlertShown: this.page.createAlertForEndCallVariable !== undefined,
    };
  }

  private setFlags(flags: RoomFlags): void {
    this.page.deviceCallerStatus = flags.deviceCallerStatus;
    this.page.videoCallInProgressStatus = flags.videoCallInProgressStatus;
    this.page.callRequestingRequested = flags.callRequestingRequested;
    this.page.showChatWindow = flags.showChatWindow;
    this.page.showJoinBackToCallButton = flags.showJoinBackToCallButton;
    this.page.waitRoomCondition = flags.waitRoomCondition;
    this.page.conditionForUserifAppointmentIsLeft = flags.conditionForUserifAppointmentIsLeft;
    this.page.callingPerson = flags.callingPerson;
    const record = this.page.appointmentDetails!;
    record.status = flags.status;
    this.page.appointmentDetails = record;
  }

  private carryOut(effect: RoomEffect, record: ChatMessageRecord, message: ChatServiceMessage, text: string): void {
    switch (effect.kind) {
      case 'append':
        void this.page.chat.checkForMediaMessage(record, message, text);
        return;
      case 'startRing':
        return this.page.audioAssetForBrowsers.play();
      case 'stopRing':
        return this.page.audioAssetForBrowsers.stopRepeating();
      case 'cancelRingTimer':
        return this.cancelRingTimer();
      case 'toast':
        return this.host.toast(effect.message, effect.duration);
      case 'openNativeCall':
        void this.openNativeCall(this.page.videoCallTokenForIOS ?? '');
        return;
      case 'dismissEndedAlert': {
        const alert = this.page.createAlertForEndCallVariable;
        this.page.createAlertForEndCallVariable = undefined;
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
        this.page.videoCallInProgressStatus = false;
        void this.host.videoconsult.endRoom(this.page.appointmentDetails!.roomID);
        return;
    }
  }

  // ---- starting a call ------------------------------------------------------------------

  /** "Start Call". */
  async joinCallAgain(): Promise<void> {
    if (this.host.offline('joinCallAgain')) return;
    await this.host.once('call', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const record = this.page.appointmentDetails!;
      const token = await this.host.videoconsult.getVideoCallToken(record.roomID);
      if (this.host.closed) return this.closeLoaders();
      if (token === false) {
        await this.closeLoader('setup');
        return this.host.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 1');
      }
      if (token === null) {
        await this.closeLoader('setup');
        return this.host.failureToast(TEXTS.noToken, 'joinCallAgain - Error 2');
      }
      if (this.page.platform === 'BROWSER') return this.setupCallRequester(token);
      if (!(await this.host.storeAndSend('Call Requesting'))) {
        await this.closeLoader('setup');
        return this.host.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 3');
      }
      await this.closeLoader('setup');
      this.page.videoCallTokenForIOS = token;
      this.ringingAsRequester();
      this.startRingTimer();
    });
  }

  async setupCallRequester(token: string): Promise<void> {
    const record = this.page.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.host.video()).createLocalTracks();
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startPermissions, error);
    }
    this.page.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.host.video()).connect(record.roomID, token, tracks);
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, error);
    }
    if (this.host.closed) return room.disconnect();
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    if (!(await this.host.storeAndSend('Call Requesting'))) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, 'not stored');
    }
    await this.closeLoader('setup');
    this.ringingAsRequester();
    this.countRemoteTracks(room, (tracks, participant) => void this.callAcceptedByReciever(tracks, room, participant));
    this.startRingTimer();
  }

  private ringingAsRequester(): void {
    this.page.deviceCallerStatus = true;
    this.page.callRequestingRequested = true;
    this.page.callingPerson = 'requester';
    this.page.showChatWindow = false;
    this.page.audioAssetForBrowsers.play();
  }

  private startRingTimer(): void {
    this.cancelRingTimer();
    this.page.timeoutFunctionForCallRequest = setTimeout(() => void this.ringTimedOut(), RING_TIMEOUT_MS);
  }

  cancelRingTimer(): void {
    if (this.page.timeoutFunctionForCallRequest !== undefined) clearTimeout(this.page.timeoutFunctionForCallRequest);
    this.page.timeoutFunctionForCallRequest = undefined;
  }

  private async ringTimedOut(): Promise<void> {
    this.page.timeoutFunctionForCallRequest = undefined;
    if (!this.page.callRequestingRequested || this.host.closed) return;
    // cleared before the own copy of the message arrives, so that copy ends nothing
    this.page.videoCallInProgressStatus = false;
    this.page.deviceCallerStatus = false;
    this.page.audioAssetForBrowsers.stopRepeating();
    this.page.callRequestingRequested = false;
    this.host.openRoomState();
    if (this.page.platform === 'BROWSER') {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    this.host.toast(TEXTS.missed, 4000);
    if (!(await this.host.storeAndSend('Call Request Missed'))) await this.host.failureToast(TEXTS.missedFailed, 'timeoutFunctionForCallRequest - Error 1');
  }

  /** A set-up that failed after the token: back to the room, with the other page told. */
  async callRequestFailed(text: string, error: unknown): Promise<void> {
    this.host.debug('callRequestFailed');
    this.host.logging.LogMessage(this.host.constants.log_error, TAG + 'callRequestFailed', describe(error));
    this.page.audioAssetForBrowsers.stopRepeating();
    this.page.callRequestingRequested = false;
    this.host.openRoomState();
    await this.hangUp();
    this.host.toast(text, 5000, 'bottom');
  }

  /** The requester's red button while ringing. */
  async hangUpCall(): Promise<void> {
    if (this.host.offline('hangUpCall')) return;
    await this.host.once('ring', () => this.hangUp());
  }

  private async hangUp(): Promise<void> {
    const told = await this.host.storeAndSend('Call Disconnected');
    // hung up here whatever the record: the own camera and microphone are released
    if (this.page.platform === 'BROWSER' && this.page.previewTracks) {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    if (!told) return this.host.failureToast(TEXTS.hangUpFailed, 'hangUpCall - Error 1');
    this.sendErrorMessageToEndCall();
    this.host.toast(TEXTS.disconnected, NOTICE_MS);
  }

  /** Ends a ringing request on this page only. */
  sendErrorMessageToEndCall(): void {
    this.page.deviceCallerStatus = false;
    this.cancelRingTimer();
    if (this.page.callRequestingRequested) {
      this.page.audioAssetForBrowsers.stopRepeating();
      this.page.callRequestingRequested = false;
      this.host.openRoomState();
    }
  }

  /** The requester's call once the other person's two tracks are in. */
  async callAcceptedByReciever(tracks: RemoteVideoTrack[], room: VideoRoom, participant: VideoParticipant): Promise<void> {
    if (room !== this.activeRoom) return;
    const loader = await this.showLoader(TEXTS.starting);
    this.page.media.resetForCall();
    this.page.showJoinBackToCallButton = false;
    this.page.callBackground = true;
    // the call's areas exist once the flags above are drawn
    this.host.drawn(() => {
      if (room !== this.activeRoom) return;
      this.attachOwnTracks();
      this.attachRemote(tracks);
    });
    this.followRoom(room);
    this.page.media.callStarted(room, participant);
    await loader.close();
  }

  // ---- receiving a call -----------------------------------------------------------------

  /** The receiver's green button. */
  async acceptCall(): Promise<void> {
    if (this.host.offline('acceptCall')) return;
    await this.host.once('ring', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const token = await this.host.videoconsult.getVideoCallToken(this.page.appointmentDetails!.roomID);
      if (this.host.closed) return this.closeLoaders();
      if (token === false) return this.closeLoader('setup');
      if (token === null) {
        await this.closeLoader('setup');
        this.sendErrorMessageToEndCall();
        this.page.videoCallInProgressStatus = true;
        return;
      }
      if (this.page.platform === 'BROWSER') return this.setupCallReceiver(token);
      const stored = await this.host.storeAndSend('Call Request Accepted');
      await this.closeLoader('setup');
      if (!stored) {
        await this.decline();
        return this.host.failureToast(TEXTS.acceptFailed, 'acceptCall - Error 1');
      }
      this.page.deviceCallerStatus = true;
      await this.openNativeCall(token);
    });
  }

  async setupCallReceiver(token: string): Promise<void> {
    const record = this.page.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.host.video()).createLocalTracks();
    } catch {
      await this.closeLoader('setup');
      await this.decline();
      return this.host.failureToast(TEXTS.acceptPermissions, 'setupCallReceiver - Error 1');
    }
    this.page.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.host.video()).connect(record.roomID, token, tracks);
    } catch {
      await this.closeLoader('setup');
      this.stopOwnTracks();
      await this.decline();
      return this.host.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 2');
    }
    if (this.host.closed) return room.disconnect();
    await this.closeLoader('setup');
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    this.startingLoader = await this.showLoader(TEXTS.starting);
    this.page.deviceCallerStatus = true;
    this.page.showChatWindow = false;
    this.page.showJoinBackToCallButton = false;
    let subscribed = 0;
    this.countRemoteTracks(
      room,
      (tracks) => {
        void this.closeLoader('starting');
        this.setupRecieverCall(tracks, room);
      },
      () => subscribed++,
    );
    if (!(await this.host.storeAndSend('Call Request Accepted'))) {
      await this.closeLoaders();
      this.stopOwnTracks();
      this.leaveVideoRoom();
      await this.decline();
      return this.host.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 3');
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
    this.page.media.resetForCall();
    this.page.callBackground = true;
    // the call's areas exist once the flags above are drawn
    this.host.drawn(() => {
      if (room !== this.activeRoom) return;
      this.attachOwnTracks();
      this.attachRemote(tracks);
    });
    this.followRoom(room);
    this.host.later(() => {
      if (room !== this.activeRoom) return;
      for (const participant of room.participants()) this.page.media.callStarted(room, participant);
      if (room.participants().length === 0) this.page.media.callStarted(room, undefined);
    }, RECEIVER_LISTEN_DELAY_MS);
  }

  /** The receiver's red button. */
  async declineCall(): Promise<void> {
    if (this.host.offline('declineCall')) return;
    await this.host.once('ring', () => this.decline());
  }

  private async decline(): Promise<void> {
    if (!(await this.host.storeAndSend('Call Request Declined'))) return this.host.failureToast(TEXTS.declineFailed, 'declineCall - Error 1');
    this.page.deviceCallerStatus = false;
    this.sendErrorMessageToEndCall();
  }

  // ---- ending a call --------------------------------------------------------------------

  /** The call's red button; also the receiver's end when the caller's tracks never came. */
  async disconnectCall(automatic = false): Promise<void> {
    if (!automatic && this.host.offline('disconnectCall')) return;
    await this.host.once('end', async () => {
      const loader = await this.showLoader(TEXTS.ending);
      const stored = await this.host.storeAndSend('Call Ended');
      await loader.close();
      if (!stored) return this.host.failureToast(TEXTS.endFailed, 'disconnectCall - Error 1');
      await this.endCallLocally(undefined);
      void this.host.videoconsult.endRoom(this.page.appointmentDetails!.roomID);
    });
  }

  /**
   * The video room reported that the other person left it: the call ends here at once. Its record
   * is made once, by either side: this page makes it only when the other's own "Call Ended" has
   * not come within a moment, nor is on the channel by then (it travels through the channel,
   * which may pass it on later).
   */
  async disconnectCallByOtherPerson(participant: VideoParticipant): Promise<void> {
    const room = this.activeRoom;
    if (!this.page.deviceCallerStatus || !room) return;
    const seen = this.otherCallEnds;
    await this.endCallLocally(participant);
    await new Promise<void>((resolve) => this.host.later(resolve, OTHER_END_GRACE_MS));
    // told meanwhile by the other, or a new call begun since: nothing to record
    const recorded = () => this.otherCallEnds !== seen || this.page.deviceCallerStatus;
    if (recorded()) return;
    // the other's end may already be on the channel, only slow to reach this page
    await this.host.caughtUp();
    if (recorded() || this.host.closed) return;
    await this.host.once('end', async () => {
      if (recorded()) return;
      const loader = await this.showLoader(TEXTS.endingByOther);
      const stored = await this.host.storeAndSend('Call Ended');
      await loader.close();
      if (!stored) return this.host.failureToast(TEXTS.endFailed, 'disconnectCallByOtherPerson - Error 1');
      void this.host.videoconsult.endRoom(this.page.appointmentDetails!.roomID);
    });
  }

  /** Own tracks stopped, the video room left, back to the open room. */
  async endCallLocally(participant: VideoParticipant | undefined): Promise<void> {
    this.page.deviceCallerStatus = false;
    this.stopOwnTracks();
    for (const track of participant?.tracks() ?? []) dropElements(track.detach());
    this.leaveVideoRoom();
    this.page.media.callEnded();
    this.host.openRoomState();
    this.page.videoMuted = false;
    this.page.audioMuted = false;
    this.page.videoCallInProgressStatus = false;
    this.page.openChatCondition = false;
    this.page.callBackground = false;
  }

  /** "Dismiss" of the iOS alert after the native call screen. */
  async disconnectCallForIOSDevices(): Promise<void> {
    this.page.createAlertForEndCallVariable = undefined;
    if (!this.host.userProvider.yourOnlineStatus) {
      await this.host.commonMessage('disconnectCallForIOSDevices');
      return this.createAlertForEndCall();
    }
    if (!(await this.host.storeAndSend('Call Ended'))) return this.host.failureToast(TEXTS.endFailed, 'disconnectCallForIOSDevices - Error 1');
    this.page.videoCallInProgressStatus = false;
    this.page.deviceCallerStatus = false;
    void this.host.videoconsult.endRoom(this.page.appointmentDetails!.roomID);
  }

  private async openNativeCall(token: string): Promise<void> {
    const record = this.page.appointmentDetails!;
    this.host.openRoomState();
    try {
      await this.host.iosCallScreen.startVideoCallForIOS(record.roomID, token, this.page.remoteStringName);
    } catch (error) {
      this.host.logging.LogMessage(this.host.constants.log_error, TAG + 'startVideoCallForIOS', describe(error));
    }
    await this.createAlertForEndCall();
  }

  async createAlertForEndCall(): Promise<void> {
    const alert = await this.host.alerts.create({
      header: TEXTS.endedAlert,
      buttons: [{ text: 'Dismiss', role: 'cancel', handler: () => void this.disconnectCallForIOSDevices() }],
      backdropDismiss: false,
    });
    this.page.createAlertForEndCallVariable = alert;
    await alert.present();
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
    const view = this.host.area('local-media');
    if (!view) return;
    for (const track of this.page.previewTracks ?? []) {
      if (track.kind !== 'video') continue;
      const element = track.attach();
      element.muted = true;
      view.append(element);
    }
  }

  attachRemote(tracks: RemoteVideoTrack[]): void {
    const view = this.host.area('remote-media');
    if (!view) return;
    for (const track of tracks) view.append(track.attach());
  }

  stopOwnTracks(): void {
    const tracks = this.page.previewTracks ?? [];
    this.page.previewTracks = undefined;
    for (const track of tracks) {
      dropElements(track.detach());
      track.stop();
    }
    if (this.page.screenTrack) {
      dropElements(this.page.screenTrack.detach());
      this.page.screenTrack.stop();
      this.page.screenTrack = null;
    }
  }

  /** Leaves the connected video room; its later events are ignored. */
  leaveVideoRoom(): void {
    const room = this.activeRoom;
    this.activeRoom = undefined;
    if (this.acceptTimer !== undefined) clearTimeout(this.acceptTimer);
    this.acceptTimer = undefined;
    if (this.page.appointmentDetails) this.page.appointmentDetails.videoCallRoomForAndroidAndBrowser = '';
    if (!room) return;
    for (const participant of room.participants()) for (const track of participant.tracks()) dropElements(track.detach());
    room.disconnect();
  }

  private async showLoader(message: string): Promise<PageLoader> {
    const loader = new PageLoader(this.host.loadings, message);
    await loader.show();
    return loader;
  }

  private async closeLoader(which: 'setup' | 'starting'): Promise<void> {
    const loader = which === 'setup' ? this.loaderForSetupUpCall : this.startingLoader;
    if (which === 'setup') this.loaderForSetupUpCall = undefined;
    else this.startingLoader = undefined;
    await loader?.close();
  }

  async closeLoaders(): Promise<void> {
    await Promise.all([this.closeLoader('setup'), this.closeLoader('starting')]);
  }
}

export function dropElements(elements: HTMLMediaElement[]): void {
  for (const element of elements) element.remove();
}

/** A failure's kind for the log; its message may carry what was sent. */
export function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error === 'string' ? error : 'failure';
}
