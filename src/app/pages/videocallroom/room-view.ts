/*
 * Gives the template and tests one flat set of names over three objects: the shared state, the
 * media and the chat. The accessors forward and hold no copy, so a value set here is at once what
 * the room's other parts read, and the reverse. Where the shared state keeps a value in a signal,
 * reading it through these getters still registers with the template. Values with a getter alone
 * are derived or are changed by their owner.
 */
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { LocalVideoTrack } from '../../platform/video-service';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import type { RoomChat, RoomChatItem } from './room-chat';
import type { RoomMedia } from './room-media';
import type { Person, RoomState } from './room-state';

/**
 * The room page's screen state as the template and the page's tests read and set it: the room's
 * shared state, and what the media and the chat keep.
 */
export abstract class RoomView {
  /** The room's shared state, the call's media and the room chat; the screen reads them through the page. */
  protected abstract readonly state: RoomState;
  /**
   * The subclass supplies these objects, so the accessors work only once its fields are set; a
   * constructor in this class could not use them.
   */
  abstract readonly media: RoomMedia;
  abstract readonly chat: RoomChat;

  get appointmentDetails(): VideoRoomRecord | undefined {
    return this.state.appointmentDetails;
  }
  set appointmentDetails(value: VideoRoomRecord | undefined) {
    // Setting the same record again still redraws, because its signal treats no two values as
    // equal. After changing the record in place, assign it again to have the change shown.
    this.state.appointmentDetails = value;
  }
  get myId(): string {
    return this.state.myId;
  }
  set myId(value: string) {
    this.state.myId = value;
  }
  /**
   * Undefined stands for the native iOS app. The value is worked out once, when the shared state
   * is created.
   */
  get androidOrBrowserCondition(): 'ANDROID' | 'BROWSER' | undefined {
    return this.state.androidOrBrowserCondition;
  }
  set androidOrBrowserCondition(value: 'ANDROID' | 'BROWSER' | undefined) {
    this.state.androidOrBrowserCondition = value;
  }
  get remoteStringName(): string {
    return this.state.remoteStringName;
  }
  set remoteStringName(value: string) {
    this.state.remoteStringName = value;
  }
  get waitRoomCondition(): boolean {
    return this.state.waitRoomCondition;
  }
  /**
   * True hides the message list and the call view whatever the other view flags say.
   */
  set waitRoomCondition(value: boolean) {
    this.state.waitRoomCondition = value;
  }
  get showChatWindow(): boolean {
    return this.state.showChatWindow;
  }
  /**
   * Works as a pair with `showJoinBackToCallButton`: outside the waiting room, both true show the
   * messages, and both false show the call view unless the platform is PHONE.
   */
  set showChatWindow(value: boolean) {
    this.state.showChatWindow = value;
  }
  get showJoinBackToCallButton(): boolean {
    return this.state.showJoinBackToCallButton;
  }
  set showJoinBackToCallButton(value: boolean) {
    this.state.showJoinBackToCallButton = value;
  }
  get callRequestingRequested(): boolean {
    return this.state.callRequestingRequested;
  }
  set callRequestingRequested(value: boolean) {
    this.state.callRequestingRequested = value;
  }
  get callingPerson(): '' | 'requester' | 'receiver' {
    return this.state.callingPerson;
  }
  set callingPerson(value: '' | 'requester' | 'receiver') {
    this.state.callingPerson = value;
  }
  get deviceCallerStatus(): boolean {
    return this.state.deviceCallerStatus;
  }
  set deviceCallerStatus(value: boolean) {
    this.state.deviceCallerStatus = value;
  }
  /**
   * Undefined until something sets it; `showStartCall` treats that like false.
   */
  get videoCallInProgressStatus(): boolean | undefined {
    return this.state.videoCallInProgressStatus;
  }
  set videoCallInProgressStatus(value: boolean | undefined) {
    this.state.videoCallInProgressStatus = value;
  }
  get conditionForUserifAppointmentIsLeft(): boolean {
    return this.state.conditionForUserifAppointmentIsLeft;
  }
  /**
   * True takes away the start button and the input bar but leaves the message list, so the chat
   * can still be read.
   */
  set conditionForUserifAppointmentIsLeft(value: boolean) {
    this.state.conditionForUserifAppointmentIsLeft = value;
  }
  /** Black while a call runs. */
  get callBackground(): boolean {
    return this.state.callBackground;
  }
  set callBackground(value: boolean) {
    this.state.callBackground = value;
  }
  get commonChannel(): ChatServiceChannel | undefined {
    return this.state.commonChannel;
  }
  /**
   * A plain field in the shared state, not a signal, as are the three that follow: setting one
   * does not redraw the template by itself.
   */
  set commonChannel(value: ChatServiceChannel | undefined) {
    this.state.commonChannel = value;
  }
  get videoCallTokenForIOS(): string | undefined {
    return this.state.videoCallTokenForIOS;
  }
  set videoCallTokenForIOS(value: string | undefined) {
    this.state.videoCallTokenForIOS = value;
  }
  get timeoutFunctionForCallRequest(): ReturnType<typeof setTimeout> | undefined {
    return this.state.timeoutFunctionForCallRequest;
  }
  /**
   * Holds only the timer's handle. Overwriting or clearing it does not stop a timer that is
   * running; that takes `clearTimeout` first.
   */
  set timeoutFunctionForCallRequest(value: ReturnType<typeof setTimeout> | undefined) {
    this.state.timeoutFunctionForCallRequest = value;
  }
  get createAlertForEndCallVariable(): HTMLIonAlertElement | undefined {
    return this.state.createAlertForEndCallVariable;
  }
  set createAlertForEndCallVariable(value: HTMLIonAlertElement | undefined) {
    this.state.createAlertForEndCallVariable = value;
  }

  /**
   * False while there is no record, and for anything but an exact true in it. It also decides
   * whether `otherPerson` comes from the patient or the physician details.
   */
  get professional(): boolean {
    return this.state.professional;
  }
  /**
   * An empty string while the record is absent or names no platform; `showCallView` treats that as
   * not PHONE.
   */
  get platform(): 'PHONE' | 'BROWSER' | '' {
    return this.state.platform;
  }
  /** The other person as the ringing view shows them. */
  get otherPerson(): Person {
    return this.state.otherPerson;
  }
  /**
   * Needs a record with status 'inProgress', the room view, and no call or ended appointment. With
   * those met, setting `deviceCallerStatus` to true is enough to hide the button.
   */
  get showStartCall(): boolean {
    return this.state.showStartCall;
  }
  get showMessageList(): boolean {
    return this.state.showMessageList;
  }
  get showCallView(): boolean {
    return this.state.showCallView;
  }
  /**
   * Unlike the message list, this does not test `waitRoomCondition`; `waitingRoomState` hides the
   * bar by setting `showJoinBackToCallButton` to false.
   */
  get showInputBar(): boolean {
    return this.state.showInputBar;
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
  /**
   * Read-only here, while `screenTrack` can be set; setting the track through this class does not
   * touch this flag directly.
   */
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
  get messages(): RoomChatItem[] {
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
  /**
   * Null is a value of its own beside 0: `routeSignal` returns it for an accepted call request,
   * and the other signals leave the count as it was.
   */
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
}
