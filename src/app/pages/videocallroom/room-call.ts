/*
 * Runs an appointment's video call from the first ring to the last clean-up, keeping its progress
 * as flags in the shared RoomState and its tracks in RoomMedia. A button or an incoming signal
 * starts a step. In the browser that step gets a token, creates the local tracks, connects the
 * video room and sends a chat message that tells the other page; on the other platform the token
 * goes to the native call screen. The call is shown once one participant has two subscribed
 * tracks. Room callbacks compare their room with activeRoom, so clearing that field is what cuts
 * off late events.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { PageLoader } from '../../services/core/page-loader';
import type { ChatServiceMessage } from '../../platform/chat-service';
import { IOS_CALL_SCREEN } from '../../platform/ios-call-screen';
import { RING_PLAYER } from '../../platform/ring-player';
import type { LocalVideoTrack, RemoteVideoTrack, VideoParticipant, VideoRoom } from '../../platform/video-service';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import { GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { RoomChat } from './room-chat';
import { RoomEntry } from './room-entry';
import { RoomGuards } from './room-guards';
import { RoomMedia } from './room-media';
import { ROOM_VIDEO, RoomScreen } from './room-screen';
import { RoomSender } from './room-sender';
import { RoomEffect, RoomFlags, RoomSignal, routeSignal } from './room-signals';
import { RoomState } from './room-state';

export const TAG = 'videocallroom page - ';
/**
 * Counted from the moment the request is sent; a request still ringing after these 20 seconds is
 * reported as missed.
 */
export const RING_TIMEOUT_MS = 20_000;
/**
 * Counted from the stored acceptance: within these 5 seconds at least one track of the caller must
 * be subscribed, or the receiver ends the call.
 */
export const ACCEPT_WAIT_MS = 5000;
/**
 * The wait between showing the receiver's call and handing the room's participants to RoomMedia.
 */
const RECEIVER_LISTEN_DELAY_MS = 3000;
/**
 * How long a page waits, once the other person has left the video room, for that person's own
 * "Call Ended": it comes through the channel, which may be read after the room's news.
 */
export const OTHER_END_GRACE_MS = 2000;
export const NOTICE_MS = 3000;
export const RING_SOUND = 'assets/sound/videoCallRing.wav';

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

/**
 * One appointment's calls: ringing, accepting, the video room and its tracks, and ending, driven by
 * the buttons and by the signals the other page sends.
 */
@Injectable()
export class RoomCall {
  /**
   * The injected value is a factory, called once here, so the starting, stopping and timing out of
   * the ring all act on the same player.
   */
  readonly audioAssetForBrowsers = inject(RING_PLAYER)(RING_SOUND);
  /**
   * Set only between a stored acceptance in the browser and its 5 second check; leaveVideoRoom
   * clears it, so a call that ended earlier is not ended again by the timer.
   */
  acceptTimer?: ReturnType<typeof setTimeout>;
  /** How many "Call Ended" of the other person this page has read. */
  private otherCallEnds = 0;
  /**
   * The two loaders are kept as fields because they are closed from other methods and callbacks
   * than the ones that opened them; undefined means none is open.
   */
  private loaderForSetupUpCall?: PageLoader;
  private startingLoader?: PageLoader;

  private readonly state = inject(RoomState);
  private readonly guards = inject(RoomGuards);
  private readonly sender = inject(RoomSender);
  private readonly media = inject(RoomMedia);
  private readonly chat = inject(RoomChat);
  private readonly screen = inject(RoomScreen);
  private readonly video = inject(ROOM_VIDEO);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly iosCallScreen = inject(IOS_CALL_SCREEN);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly logging = inject(LoggingProvider);
  private readonly constants = inject(GLOBAL_CONSTANTS);
  private readonly userProvider = inject(UserProvider);
  private readonly injector = inject(Injector);

  /** The video room whose events this page still follows; others are ignored. */
  get activeRoom(): VideoRoom | undefined {
    return this.state.activeRoom;
  }
  set activeRoom(room: VideoRoom | undefined) {
    this.state.activeRoom = room;
  }

  /** A signal from either page: the flags as the routing sets them, then its effects. */
  applySignal(text: RoomSignal, record: ChatMessageRecord, message: ChatServiceMessage): void {
    // The appointment must be loaded before any signal is applied, as the author is compared with
    // its otherID. A page also receives its own messages, and the routing treats those copies
    // differently.
    const fromOther = message.author === this.state.appointmentDetails!.otherID;
    this.guards.debug('signal ' + text + (fromOther ? ' from the other person' : ' own copy'));
    if (fromOther && text === 'Call Ended') this.otherCallEnds++;
    // The routing works on a plain snapshot and returns the new flags and a list of effects, so
    // the decision itself touches no state.
    const { flags, effects } = routeSignal(text, this.flags(), {
      fromOther,
      platform: this.state.platform,
      remoteStringName: this.state.remoteStringName,
    });
    // The flags are written before the effects run, because effects such as endCallLocally change
    // the same flags and must have the last word.
    this.setFlags(flags);
    // Effects start in the order given but are not awaited; one that sends a message or closes an
    // alert may still be running when the next one starts.
    for (const effect of effects) this.carryOut(effect, record, message, text);
    // the acceptance's own line does not count as unread
    if (text === 'Call Request Accepted') this.chat.unreadMessageCountDuringVideoCall = null;
  }

  /**
   * Gathers the snapshot from RoomState, RoomChat and the appointment. An unset
   * videoCallInProgressStatus is read as false, and endedAlertShown is derived from whether an
   * alert is being held.
   */
  private flags(): RoomFlags {
    return {
      deviceCallerStatus: this.state.deviceCallerStatus,
      videoCallInProgressStatus: this.state.videoCallInProgressStatus === true,
      callRequestingRequested: this.state.callRequestingRequested,
      showChatWindow: this.state.showChatWindow,
      showJoinBackToCallButton: this.state.showJoinBackToCallButton,
      waitRoomCondition: this.state.waitRoomCondition,
      conditionForUserifAppointmentIsLeft: this.state.conditionForUserifAppointmentIsLeft,
      unreadMessageCountDuringVideoCall: this.chat.unreadMessageCountDuringVideoCall,
      callingPerson: this.state.callingPerson,
      status: this.state.appointmentDetails!.status,
      endedAlertShown: this.state.createAlertForEndCallVariable !== undefined,
    };
  }

  /**
   * Writes back the flags that belong to the state and the appointment. Whether the ended alert is
   * shown is not among them, as that follows from the alert object, which the dismissEndedAlert
   * effect removes.
   */
  private setFlags(flags: RoomFlags): void {
    this.state.deviceCallerStatus = flags.deviceCallerStatus;
    this.state.videoCallInProgressStatus = flags.videoCallInProgressStatus;
    this.state.callRequestingRequested = flags.callRequestingRequested;
    this.state.showChatWindow = flags.showChatWindow;
    this.state.showJoinBackToCallButton = flags.showJoinBackToCallButton;
    this.state.waitRoomCondition = flags.waitRoomCondition;
    this.state.conditionForUserifAppointmentIsLeft = flags.conditionForUserifAppointmentIsLeft;
    this.state.callingPerson = flags.callingPerson;
    const record = this.state.appointmentDetails!;
    record.status = flags.status;
    this.state.appointmentDetails = record;
  }

  /**
   * Turns one routed effect into an action. The raw text is passed along only for the append
   * effect, which hands it to the chat together with the stored record.
   */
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
        return this.guards.toast(effect.message, effect.duration);
      case 'openNativeCall':
        void this.openNativeCall(this.state.videoCallTokenForIOS ?? '');
        return;
      case 'dismissEndedAlert': {
        // The field is emptied before the alert closes, so a signal arriving during the closing no
        // longer counts the alert as shown.
        const alert = this.state.createAlertForEndCallVariable;
        this.state.createAlertForEndCallVariable = undefined;
        void alert?.dismiss();
        return;
      }
      case 'releaseCall':
        // Releases only the media and the room; the flags stay as the routing has just set them,
        // and no message is sent.
        this.stopOwnTracks();
        this.leaveVideoRoom();
        return;
      case 'disconnectCall':
        // Goes the full way of the red button: it sends "Call Ended" and then cleans up, unlike
        // endCallLocally below, which tells the other page nothing.
        void this.disconnectCall();
        return;
      case 'endCallLocally':
        // The body of endCallLocally contains no await, so all its changes are made before the
        // next line runs, even though its promise is ignored.
        void this.endCallLocally(undefined);
        this.state.videoCallInProgressStatus = false;
        void this.videoconsult.endRoom(this.state.appointmentDetails!.roomID);
        return;
    }
  }

  // ---- starting a call ------------------------------------------------------------------

  /** "Start Call". */
  async joinCallAgain(): Promise<void> {
    if (this.guards.offline('joinCallAgain')) return;
    await this.guards.once('call', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const record = this.state.appointmentDetails!;
      const token = await this.videoconsult.getVideoCallToken(record.roomID);
      // The page may have been closed while the token was fetched; then only the loaders are
      // closed, and nobody is rung.
      if (this.guards.closed) return this.closeLoaders();
      if (token === false) {
        await this.closeLoader('setup');
        return this.guards.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 1');
      }
      if (token === null) {
        await this.closeLoader('setup');
        return this.guards.failureToast(TEXTS.noToken, 'joinCallAgain - Error 2');
      }
      // In the browser the room is joined before the request is sent. On the other platform the
      // request goes out first, and the token is kept until the openNativeCall effect uses it.
      if (this.state.platform === 'BROWSER') return this.setupCallRequester(token);
      if (!(await this.sender.storeAndSend('Call Requesting'))) {
        await this.closeLoader('setup');
        return this.guards.failureToast(TEXTS.tokenFailed, 'joinCallAgain - Error 3');
      }
      await this.closeLoader('setup');
      this.state.videoCallTokenForIOS = token;
      this.ringingAsRequester();
      this.startRingTimer();
    });
  }

  /**
   * Order matters here: local tracks, then the room, then the request. The other person is rung
   * only when this side is already connected, so a failure in the first two steps never makes the
   * other page ring.
   */
  async setupCallRequester(token: string): Promise<void> {
    const record = this.state.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.video()).createLocalTracks();
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startPermissions, error);
    }
    // Stored before connecting, because hangUp releases the camera and microphone only when it
    // finds previewTracks; a failed connection reaches it through callRequestFailed.
    this.media.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.video()).connect(record.roomID, token, tracks);
    } catch (error) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, error);
    }
    if (this.guards.closed) return room.disconnect();
    // Set before the request is sent, so that when storing fails the hang-up finds this room and
    // disconnects it.
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    if (!(await this.sender.storeAndSend('Call Requesting'))) {
      await this.closeLoader('setup');
      return this.callRequestFailed(TEXTS.startFailed, 'not stored');
    }
    await this.closeLoader('setup');
    this.ringingAsRequester();
    // Starts counting only once the ringing is set up. Tracks that were subscribed before this
    // point are not lost, as countRemoteTracks also goes through the participants already in the
    // room.
    this.countRemoteTracks(room, (tracks, participant) => void this.callAcceptedByReciever(tracks, room, participant));
    this.startRingTimer();
  }

  /**
   * Shared by both platforms once the request is stored, so a request that could not be sent
   * neither rings nor changes these flags.
   */
  private ringingAsRequester(): void {
    this.state.deviceCallerStatus = true;
    this.state.callRequestingRequested = true;
    this.state.callingPerson = 'requester';
    this.state.showChatWindow = false;
    this.audioAssetForBrowsers.play();
  }

  private startRingTimer(): void {
    // A previous timer is cancelled first; otherwise its handle would be overwritten and it could
    // end the new request too early.
    this.cancelRingTimer();
    this.state.timeoutFunctionForCallRequest = setTimeout(() => void this.ringTimedOut(), RING_TIMEOUT_MS);
  }

  /**
   * May be called when no timer runs, which lets each path that ends the ringing call it without
   * asking first.
   */
  cancelRingTimer(): void {
    if (this.state.timeoutFunctionForCallRequest !== undefined) clearTimeout(this.state.timeoutFunctionForCallRequest);
    this.state.timeoutFunctionForCallRequest = undefined;
  }

  private async ringTimedOut(): Promise<void> {
    this.state.timeoutFunctionForCallRequest = undefined;
    // A request that was accepted, declined or hung up in the meantime has its flag cleared, and
    // then the timeout has nothing to report.
    if (!this.state.callRequestingRequested || this.guards.closed) return;
    // cleared before the own copy of the message arrives, so that copy ends nothing
    this.state.videoCallInProgressStatus = false;
    this.state.deviceCallerStatus = false;
    this.audioAssetForBrowsers.stopRepeating();
    this.state.callRequestingRequested = false;
    this.state.openRoomState();
    if (this.state.platform === 'BROWSER') {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    this.guards.toast(TEXTS.missed, 4000);
    if (!(await this.sender.storeAndSend('Call Request Missed'))) await this.guards.failureToast(TEXTS.missedFailed, 'timeoutFunctionForCallRequest - Error 1');
  }

  /** A set-up that failed after the token: back to the room, with the other page told. */
  async callRequestFailed(text: string, error: unknown): Promise<void> {
    this.guards.debug('callRequestFailed');
    this.logging.LogMessage(this.constants.log_error, TAG + 'callRequestFailed', describe(error));
    this.audioAssetForBrowsers.stopRepeating();
    this.state.callRequestingRequested = false;
    this.state.openRoomState();
    // With callRequestingRequested already cleared, the hang-up's call to
    // sendErrorMessageToEndCall only resets deviceCallerStatus and the timer; what hangUp adds is
    // the "Call Disconnected" message and the release of the tracks and the room.
    await this.hangUp();
    this.guards.toast(text, 5000);
  }

  /** The requester's red button while ringing. */
  async hangUpCall(): Promise<void> {
    if (this.guards.offline('hangUpCall')) return;
    await this.guards.once('ring', () => this.hangUp());
  }

  /**
   * Kept apart from hangUpCall so that callRequestFailed, which runs under the "call" key, can
   * hang up without the offline check and the "ring" key of the button.
   */
  private async hangUp(): Promise<void> {
    const told = await this.sender.storeAndSend('Call Disconnected');
    // hung up here whatever the record: the own camera and microphone are released
    if (this.state.platform === 'BROWSER' && this.media.previewTracks) {
      this.leaveVideoRoom();
      this.stopOwnTracks();
    }
    // The result is looked at only after the media are released; when the message was not stored,
    // the method returns before the ringing flags are reset.
    if (!told) return this.guards.failureToast(TEXTS.hangUpFailed, 'hangUpCall - Error 1');
    this.sendErrorMessageToEndCall();
    this.guards.toast(TEXTS.disconnected, NOTICE_MS);
  }

  /** Ends a ringing request on this page only. */
  sendErrorMessageToEndCall(): void {
    this.state.deviceCallerStatus = false;
    this.cancelRingTimer();
    // Only a request that is still open stops the sound and opens the room again, so a second call
    // changes nothing more. Both the requester's hang-up and the receiver's decline end here.
    if (this.state.callRequestingRequested) {
      this.audioAssetForBrowsers.stopRepeating();
      this.state.callRequestingRequested = false;
      this.state.openRoomState();
    }
  }

  /** The requester's call once the other person's two tracks are in. */
  async callAcceptedByReciever(tracks: RemoteVideoTrack[], room: VideoRoom, participant: VideoParticipant): Promise<void> {
    // The room may have been left between the second track and this call; the same check is made
    // again in the drawn callback, which runs later still.
    if (room !== this.activeRoom) return;
    const loader = await this.showLoader(TEXTS.starting);
    this.media.resetForCall();
    this.state.showJoinBackToCallButton = false;
    this.state.callBackground = true;
    // the call's areas exist once the flags above are drawn
    this.screen.drawn(() => {
      if (room !== this.activeRoom) return;
      this.attachOwnTracks();
      this.attachRemote(tracks);
    });
    // Only from here on does the other person's leaving count as the end of a call; while it was
    // ringing, the timeout and the signals decide.
    this.followRoom(room);
    this.media.callStarted(room, participant);
    await loader.close();
  }

  // ---- receiving a call -----------------------------------------------------------------

  /** The receiver's green button. */
  async acceptCall(): Promise<void> {
    if (this.guards.offline('acceptCall')) return;
    await this.guards.once('ring', async () => {
      this.loaderForSetupUpCall = await this.showLoader(TEXTS.checking);
      const token = await this.videoconsult.getVideoCallToken(this.state.appointmentDetails!.roomID);
      if (this.guards.closed) return this.closeLoaders();
      if (token === false) return this.closeLoader('setup');
      if (token === null) {
        await this.closeLoader('setup');
        this.sendErrorMessageToEndCall();
        this.state.videoCallInProgressStatus = true;
        return;
      }
      // The browser path shows the call inside this page and sends the acceptance itself; the
      // lines below serve the native call screen, which is opened only after the acceptance is
      // stored.
      if (this.state.platform === 'BROWSER') return this.setupCallReceiver(token);
      const stored = await this.sender.storeAndSend('Call Request Accepted');
      await this.closeLoader('setup');
      if (!stored) {
        await this.decline();
        return this.guards.failureToast(TEXTS.acceptFailed, 'acceptCall - Error 1');
      }
      this.state.deviceCallerStatus = true;
      await this.openNativeCall(token);
    });
  }

  /**
   * Each failure here closes the loader, releases what was obtained so far and declines, so the
   * caller is told instead of ringing on until the timeout.
   */
  async setupCallReceiver(token: string): Promise<void> {
    const record = this.state.appointmentDetails!;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.video()).createLocalTracks();
    } catch {
      await this.closeLoader('setup');
      await this.decline();
      return this.guards.failureToast(TEXTS.acceptPermissions, 'setupCallReceiver - Error 1');
    }
    this.media.previewTracks = tracks;
    let room: VideoRoom;
    try {
      room = await (await this.video()).connect(record.roomID, token, tracks);
    } catch {
      await this.closeLoader('setup');
      // The tracks are stopped explicitly because decline, unlike hangUp, does not touch the
      // media.
      this.stopOwnTracks();
      await this.decline();
      return this.guards.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 2');
    }
    if (this.guards.closed) return room.disconnect();
    await this.closeLoader('setup');
    this.activeRoom = room;
    record.videoCallRoomForAndroidAndBrowser = room;
    // A second loader covers the wait for the caller's tracks. It is closed by the second track or
    // by the accept timer, whichever comes first; the later close finds the field empty and does
    // nothing.
    this.startingLoader = await this.showLoader(TEXTS.starting);
    this.state.deviceCallerStatus = true;
    this.state.showChatWindow = false;
    this.state.showJoinBackToCallButton = false;
    let subscribed = 0;
    // Counting starts before the acceptance is sent. A browser caller joined the room before
    // ringing, so its tracks may already be there and the call may be shown during this very call.
    this.countRemoteTracks(
      room,
      (tracks) => {
        void this.closeLoader('starting');
        this.setupRecieverCall(tracks, room);
      },
      () => subscribed++,
    );
    if (!(await this.sender.storeAndSend('Call Request Accepted'))) {
      await this.closeLoaders();
      this.stopOwnTracks();
      this.leaveVideoRoom();
      await this.decline();
      return this.guards.failureToast(TEXTS.acceptFailed, 'setupCallReceiver - Error 3');
    }
    // If no track was subscribed after 5 seconds, the call is ended. With one track subscribed the
    // count is 1, so only the loader closes and the room stays open for the second.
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
    this.state.callBackground = true;
    // the call's areas exist once the flags above are drawn
    this.screen.drawn(() => {
      if (room !== this.activeRoom) return;
      this.attachOwnTracks();
      this.attachRemote(tracks);
    });
    this.followRoom(room);
    // Participants are read when the delay has passed, not now, so one who joins meanwhile is
    // included. With an empty room RoomMedia is still told that the call started, with no
    // participant.
    this.guards.later(() => {
      if (room !== this.activeRoom) return;
      for (const participant of room.participants()) this.media.callStarted(room, participant);
      if (room.participants().length === 0) this.media.callStarted(room, undefined);
    }, RECEIVER_LISTEN_DELAY_MS);
  }

  /** The receiver's red button. */
  async declineCall(): Promise<void> {
    if (this.guards.offline('declineCall')) return;
    await this.guards.once('ring', () => this.decline());
  }

  /**
   * Sends the refusal first; if it is not stored, the ringing flags stay as they are. acceptCall
   * already runs under the "ring" key, so it calls this method directly instead of declineCall,
   * which would ask for that key again.
   */
  private async decline(): Promise<void> {
    if (!(await this.sender.storeAndSend('Call Request Declined'))) return this.guards.failureToast(TEXTS.declineFailed, 'declineCall - Error 1');
    this.state.deviceCallerStatus = false;
    this.sendErrorMessageToEndCall();
  }

  // ---- ending a call --------------------------------------------------------------------

  /** The call's red button; also the receiver's end when the caller's tracks never came. */
  async disconnectCall(automatic = false): Promise<void> {
    // The automatic end skips the offline check and its common message, as no button was pressed;
    // a message that cannot be stored is still reported below.
    if (!automatic && this.guards.offline('disconnectCall')) return;
    await this.guards.once('end', async () => {
      const loader = await this.showLoader(TEXTS.ending);
      const stored = await this.sender.storeAndSend('Call Ended');
      await loader.close();
      // Without a stored "Call Ended" the local clean-up is skipped too, so the call stays on
      // screen and the button can be pressed again.
      if (!stored) return this.guards.failureToast(TEXTS.endFailed, 'disconnectCall - Error 1');
      await this.endCallLocally(undefined);
      void this.videoconsult.endRoom(this.state.appointmentDetails!.roomID);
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
    // An end that was already handled here has cleared both values, so a late report from the room
    // does nothing.
    if (!this.state.deviceCallerStatus || !room) return;
    // The count is remembered before waiting: if it was 0 and the other person's message raises it
    // to 1, the two differ and this page sends no second "Call Ended".
    const seen = this.otherCallEnds;
    // Also sets deviceCallerStatus to false, so finding it true after the wait can only mean that
    // another call has begun.
    await this.endCallLocally(participant);
    await new Promise<void>((resolve) => this.guards.later(resolve, OTHER_END_GRACE_MS));
    // told meanwhile by the other, or a new call begun since: nothing to record
    const recorded = () => this.otherCallEnds !== seen || this.state.deviceCallerStatus;
    if (recorded()) return;
    // the other's end may already be on the channel, only slow to reach this page; the entry that
    // reads the channel hands its signals to the call, so it is looked up here rather than injected
    await this.injector.get(RoomEntry).caughtUp();
    if (recorded() || this.guards.closed) return;
    await this.guards.once('end', async () => {
      // Asked once more inside the guard, since a signal may have been read between the last check
      // and the moment this callback runs.
      if (recorded()) return;
      const loader = await this.showLoader(TEXTS.endingByOther);
      const stored = await this.sender.storeAndSend('Call Ended');
      await loader.close();
      if (!stored) return this.guards.failureToast(TEXTS.endFailed, 'disconnectCallByOtherPerson - Error 1');
      void this.videoconsult.endRoom(this.state.appointmentDetails!.roomID);
    });
  }

  /** Own tracks stopped, the video room left, back to the open room. */
  async endCallLocally(participant: VideoParticipant | undefined): Promise<void> {
    // Sends nothing and may run when there is no call left, as its steps accept missing tracks and
    // a missing room. The in-progress flag, the mute flags and the open chat are reset so that the
    // next call starts fresh.
    this.state.deviceCallerStatus = false;
    this.stopOwnTracks();
    // This participant has already left and may be missing from the room's list, which
    // leaveVideoRoom goes through, so the elements of these tracks are removed here.
    for (const track of participant?.tracks() ?? []) dropElements(track.detach());
    this.leaveVideoRoom();
    this.media.callEnded();
    this.state.openRoomState();
    this.media.videoMuted = false;
    this.media.audioMuted = false;
    this.state.videoCallInProgressStatus = false;
    this.chat.openChatCondition = false;
    this.state.callBackground = false;
  }

  /** "Dismiss" of the iOS alert after the native call screen. */
  async disconnectCallForIOSDevices(): Promise<void> {
    // The pressed button closes this alert, so the reference is dropped at once; when offline, a
    // new alert is created below and the person can try again.
    this.state.createAlertForEndCallVariable = undefined;
    if (!this.userProvider.yourOnlineStatus) {
      await this.guards.commonMessage('disconnectCallForIOSDevices');
      return this.createAlertForEndCall();
    }
    if (!(await this.sender.storeAndSend('Call Ended'))) return this.guards.failureToast(TEXTS.endFailed, 'disconnectCallForIOSDevices - Error 1');
    this.state.videoCallInProgressStatus = false;
    this.state.deviceCallerStatus = false;
    void this.videoconsult.endRoom(this.state.appointmentDetails!.roomID);
  }

  /**
   * The room is opened before the native screen starts. A failed start is only logged, and the
   * alert follows in both cases, since its button is what sends "Call Ended".
   */
  private async openNativeCall(token: string): Promise<void> {
    const record = this.state.appointmentDetails!;
    this.state.openRoomState();
    try {
      await this.iosCallScreen.startVideoCallForIOS(record.roomID, token, this.state.remoteStringName);
    } catch (error) {
      this.logging.LogMessage(this.constants.log_error, TAG + 'startVideoCallForIOS', describe(error));
    }
    await this.createAlertForEndCall();
  }

  /**
   * The backdrop does not close the alert, so it stays until "Dismiss" or a dismissEndedAlert
   * effect. The handler returns undefined, which lets Ionic close it; a returned false would keep
   * it open.
   */
  async createAlertForEndCall(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.endedAlert,
      buttons: [{ text: 'Dismiss', role: 'cancel', handler: () => void this.disconnectCallForIOSDevices() }],
      backdropDismiss: false,
    });
    this.state.createAlertForEndCallVariable = alert;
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
    // Tracks are grouped by participant, so two people with one track each do not show the call;
    // one person with two tracks does.
    const seen = new Map<VideoParticipant, RemoteVideoTrack[]>();
    let done = false;
    const count = (track: RemoteVideoTrack, participant: VideoParticipant) => {
      // After the second track, or once the room has been left, further subscriptions are ignored,
      // so the call is shown at most once for each count.
      if (done || room !== this.activeRoom) return;
      const tracks = seen.get(participant) ?? [];
      // The same track can come from the event and from the loop below; without this check it
      // would count as two.
      if (tracks.includes(track)) return;
      tracks.push(track);
      seen.set(participant, tracks);
      each();
      if (tracks.length >= 2) {
        // Set before the callback, so nothing the callback triggers can show the call a second
        // time.
        done = true;
        shown(tracks, participant);
      }
    };
    room.on((event) => {
      if (event.type === 'trackSubscribed') count(event.track, event.participant);
    });
    // Covers tracks subscribed before the listener was added, for which no further event would
    // come.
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
    const view = this.screen.area('local-media');
    if (!view) return;
    for (const track of this.media.previewTracks ?? []) {
      // Only the picture is attached: playing one's own microphone would make the person hear
      // themselves.
      if (track.kind !== 'video') continue;
      const element = track.attach();
      element.muted = true;
      view.append(element);
    }
  }

  /**
   * Both kinds of track are attached here, as the other person's sound also needs an element to
   * play through.
   */
  attachRemote(tracks: RemoteVideoTrack[]): void {
    const view = this.screen.area('remote-media');
    if (!view) return;
    for (const track of tracks) view.append(track.attach());
  }

  stopOwnTracks(): void {
    // The list is taken out of RoomMedia first, so a repeated call finds nothing to stop.
    // Detaching removes the elements from the page; stopping the track is what frees the device.
    const tracks = this.media.previewTracks ?? [];
    this.media.previewTracks = undefined;
    for (const track of tracks) {
      dropElements(track.detach());
      track.stop();
    }
    if (this.media.screenTrack) {
      dropElements(this.media.screenTrack.detach());
      this.media.screenTrack.stop();
      this.media.screenTrack = null;
    }
  }

  /** Leaves the connected video room; its later events are ignored. */
  leaveVideoRoom(): void {
    const room = this.activeRoom;
    // Cleared before disconnecting, so events that the disconnect itself causes no longer match
    // the active room and cannot start another end of the call.
    this.activeRoom = undefined;
    if (this.acceptTimer !== undefined) clearTimeout(this.acceptTimer);
    this.acceptTimer = undefined;
    if (this.state.appointmentDetails) this.state.appointmentDetails.videoCallRoomForAndroidAndBrowser = '';
    if (!room) return;
    // The elements are collected while the room still lists its participants, which is why this
    // comes before the disconnect.
    for (const participant of room.participants()) for (const track of participant.tracks()) dropElements(track.detach());
    room.disconnect();
  }

  private async showLoader(message: string): Promise<PageLoader> {
    const loader = new PageLoader(this.loadings, message);
    await loader.show();
    return loader;
  }

  private async closeLoader(which: 'setup' | 'starting'): Promise<void> {
    // The field is emptied before the close is awaited, so a second close in the meantime, say
    // from the accept timer, finds no loader.
    const loader = which === 'setup' ? this.loaderForSetupUpCall : this.startingLoader;
    if (which === 'setup') this.loaderForSetupUpCall = undefined;
    else this.startingLoader = undefined;
    await loader?.close();
  }

  async closeLoaders(): Promise<void> {
    await Promise.all([this.closeLoader('setup'), this.closeLoader('starting')]);
  }
}

/**
 * Takes the elements a track's detach returns; detaching unbinds the media but leaves the elements
 * in the page.
 */
export function dropElements(elements: HTMLMediaElement[]): void {
  for (const element of elements) element.remove();
}

/** A failure's kind for the log; its message may carry what was sent. */
export function describe(error: unknown): string {
  // A TypeError is logged as "TypeError" without its message, a text such as "not stored" is
  // logged as it is, and anything else becomes "failure".
  return error instanceof Error ? error.name : typeof error === 'string' ? error : 'failure';
}
