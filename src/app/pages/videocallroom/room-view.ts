import { signal } from '@angular/core';
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { LocalVideoTrack } from '../../platform/video-service';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import type { RoomChat, RoomChatItem } from './room-chat';
import { first, type Person } from './room-entry';
import type { RoomMedia } from './room-media';

/**
 * The room page's screen state: the record, the flags that pick the view, and what the media and
 * the chat keep, as the template and the room's parts read and set it.
 */
export abstract class RoomView {
  // the screen's state as signals: the room's parts set it through the accessors below, and the
  // template redraws on its own
  private readonly view = {
    // the record is the one the room's steps hold and change: setting it again tells the template
    appointmentDetails: signal<VideoRoomRecord | undefined>(undefined, { equal: () => false }),
    myId: signal<string>(''),
    androidOrBrowserCondition: signal<'ANDROID' | 'BROWSER' | undefined>(undefined),
    remoteStringName: signal<string>(''),
    waitRoomCondition: signal<boolean>(false),
    showChatWindow: signal<boolean>(false),
    showJoinBackToCallButton: signal<boolean>(false),
    callRequestingRequested: signal<boolean>(false),
    callingPerson: signal<'' | 'requester' | 'receiver'>(''),
    deviceCallerStatus: signal<boolean>(false),
    videoCallInProgressStatus: signal<boolean | undefined>(undefined),
    conditionForUserifAppointmentIsLeft: signal<boolean>(false),
    callBackground: signal<boolean>(false),
  };
  commonChannel?: ChatServiceChannel;
  videoCallTokenForIOS?: string;
  timeoutFunctionForCallRequest?: ReturnType<typeof setTimeout>;
  createAlertForEndCallVariable?: HTMLIonAlertElement;

  get appointmentDetails(): VideoRoomRecord | undefined {
    return this.view.appointmentDetails();
  }
  set appointmentDetails(value: VideoRoomRecord | undefined) {
    this.view.appointmentDetails.set(value);
  }
  get myId(): string {
    return this.view.myId();
  }
  set myId(value: string) {
    this.view.myId.set(value);
  }
  get androidOrBrowserCondition(): 'ANDROID' | 'BROWSER' | undefined {
    return this.view.androidOrBrowserCondition();
  }
  set androidOrBrowserCondition(value: 'ANDROID' | 'BROWSER' | undefined) {
    this.view.androidOrBrowserCondition.set(value);
  }
  get remoteStringName(): string {
    return this.view.remoteStringName();
  }
  set remoteStringName(value: string) {
    this.view.remoteStringName.set(value);
  }
  get waitRoomCondition(): boolean {
    return this.view.waitRoomCondition();
  }
  set waitRoomCondition(value: boolean) {
    this.view.waitRoomCondition.set(value);
  }
  get showChatWindow(): boolean {
    return this.view.showChatWindow();
  }
  set showChatWindow(value: boolean) {
    this.view.showChatWindow.set(value);
  }
  get showJoinBackToCallButton(): boolean {
    return this.view.showJoinBackToCallButton();
  }
  set showJoinBackToCallButton(value: boolean) {
    this.view.showJoinBackToCallButton.set(value);
  }
  get callRequestingRequested(): boolean {
    return this.view.callRequestingRequested();
  }
  set callRequestingRequested(value: boolean) {
    this.view.callRequestingRequested.set(value);
  }
  get callingPerson(): '' | 'requester' | 'receiver' {
    return this.view.callingPerson();
  }
  set callingPerson(value: '' | 'requester' | 'receiver') {
    this.view.callingPerson.set(value);
  }
  get deviceCallerStatus(): boolean {
    return this.view.deviceCallerStatus();
  }
  set deviceCallerStatus(value: boolean) {
    this.view.deviceCallerStatus.set(value);
  }
  get videoCallInProgressStatus(): boolean | undefined {
    return this.view.videoCallInProgressStatus();
  }
  set videoCallInProgressStatus(value: boolean | undefined) {
    this.view.videoCallInProgressStatus.set(value);
  }
  get conditionForUserifAppointmentIsLeft(): boolean {
    return this.view.conditionForUserifAppointmentIsLeft();
  }
  set conditionForUserifAppointmentIsLeft(value: boolean) {
    this.view.conditionForUserifAppointmentIsLeft.set(value);
  }
  /** Black while a call runs. */
  get callBackground(): boolean {
    return this.view.callBackground();
  }
  set callBackground(value: boolean) {
    this.view.callBackground.set(value);
  }

  /** The call's media and the room chat keep their own state; the screen reads it through the page. */
  abstract readonly media: RoomMedia;
  abstract readonly chat: RoomChat;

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
  protected get inCallFlags(): boolean {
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
