import { inject, Injectable, signal } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { VideoRoom } from '../../platform/video-service';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';

/** The room's own people, as the record carries them. */
export interface Person {
  full_name?: string;
  screen_name?: string;
  photo?: string;
}

export const first = (list: unknown): Person =>
  Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Person) : {};

/**
 * The room's shared state, provided by the room page: the record, the flags that pick the view,
 * the channel and the call's room. Entering, the call and leaving read and set it here; the page
 * shows it.
 */
@Injectable()
export class RoomState {
  // the screen's state as signals: the room's parts set it through the accessors below, and the
  // template redraws on its own
  private readonly view = {
    // the record is the one the room's steps hold and change: setting it again tells the template
    appointmentDetails: signal<VideoRoomRecord | undefined>(undefined, { equal: () => false }),
    myId: signal<string>(''),
    androidOrBrowserCondition: signal<'ANDROID' | 'BROWSER' | undefined>(deviceCondition()),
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
  /** The video room whose events this page still follows; others are ignored. */
  activeRoom?: VideoRoom;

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
  get inCallFlags(): boolean {
    return !this.showJoinBackToCallButton && !this.showChatWindow && !this.waitRoomCondition;
  }

  openRoomState(): void {
    this.showChatWindow = true;
    this.showJoinBackToCallButton = true;
    this.waitRoomCondition = false;
    this.callRequestingRequested = false;
  }

  waitingRoomState(): void {
    this.waitRoomCondition = true;
    this.showChatWindow = true;
    this.showJoinBackToCallButton = false;
  }
}

/** The iOS app shows its own call screen; Android and browsers show the room's call view. */
function deviceCondition(): 'ANDROID' | 'BROWSER' | undefined {
  const lifecycle = inject(APP_LIFECYCLE);
  const native = lifecycle.isNative();
  const kind = lifecycle.deviceKind();
  return native && kind === 'ios' ? undefined : native && kind === 'android' ? 'ANDROID' : 'BROWSER';
}
