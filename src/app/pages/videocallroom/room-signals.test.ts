/*
 * Checks the pure signal router with a table: each row gives a signal, who sent it, the platform,
 * the flags before, the flags that change and the effects in order. The starting flags are laid
 * over one idle room, so a row names only what matters to it. No page, channel or timer is
 * involved, because the router returns its effects as data instead of carrying them out.
 */
import { describe, expect, it } from 'vitest';
import { isRoomSignal, routeSignal, type RoomFlags, type RoomSignal } from './room-signals';

/**
 * An open room with nobody calling. The unread count starts at 0, so the null that an acceptance
 * sets shows up as a change.
 */
const IDLE: RoomFlags = {
  deviceCallerStatus: false,
  videoCallInProgressStatus: false,
  callRequestingRequested: false,
  showChatWindow: true,
  showJoinBackToCallButton: true,
  waitRoomCondition: false,
  conditionForUserifAppointmentIsLeft: false,
  unreadMessageCountDuringVideoCall: 0,
  callingPerson: '',
  status: 'Confirmed',
  endedAlertShown: false,
};
/**
 * The three flags a received request sets on an idle page. The first row uses them as the expected
 * result, later rows as the starting point.
 */
const RINGING_RECEIVER: Partial<RoomFlags> = { callRequestingRequested: true, showChatWindow: false, callingPerson: 'receiver' };
/**
 * On the calling side `deviceCallerStatus` steers the router: it leads to `releaseCall` after a
 * decline in a browser, `openNativeCall` after an acceptance on PHONE, and `disconnectCall` for an
 * own missed copy in a browser.
 */
const CALLER: Partial<RoomFlags> = { deviceCallerStatus: true, callRequestingRequested: true, callingPerson: 'requester' };
/**
 * Either of the two true flags is enough to keep a new request from ringing. The two false view
 * flags must survive the other person joining, where only `status` changes.
 */
const IN_CALL: Partial<RoomFlags> = { deviceCallerStatus: true, videoCallInProgressStatus: true, showChatWindow: false, showJoinBackToCallButton: false };
/**
 * The flags the router's `showRoom` sets, spread into a row's expected changes wherever the signal
 * leads back to the room.
 */
const ROOM_SHOWN: Partial<RoomFlags> = { showChatWindow: true, showJoinBackToCallButton: true };

/**
 * Flags that `after` leaves out must keep their starting value. For a hang-up while ringing,
 * `callRequestingRequested` goes from true to false and `showChatWindow` from false to true, while
 * `callingPerson` has to stay 'receiver'.
 */
type Row = [
  name: string,
  text: RoomSignal,
  copy: 'other' | 'own',
  platform: 'PHONE' | 'BROWSER',
  before: Partial<RoomFlags>,
  after: Partial<RoomFlags>,
  effects: string[],
];

/**
 * Writes a toast as one string so that message and duration are compared along with its place
 * among the effects. The default equals the router's own 3000; the missed request passes 4000 and
 * gives 'toast:Call Request Missed:4000'.
 */
const toastOf = (message: string, duration = 3000) => `toast:${message}:${duration}`;

// each row: the flags it starts from (over an idle open room), the flags it changes, and the effects in order
const ROWS: Row[] = [
  ['a call request rings a page in no call', 'Call Requesting', 'other', 'BROWSER', {}, RINGING_RECEIVER, ['append', 'startRing']],
  ['an own request only shows in the chat', 'Call Requesting', 'own', 'BROWSER', CALLER, {}, ['append']],
  ['a request during a call does not ring', 'Call Requesting', 'other', 'BROWSER', IN_CALL, {}, ['append']],
  ['a waiting caller hears of the acceptance', 'Call Request Accepted', 'other', 'BROWSER', CALLER,
    { callRequestingRequested: false, videoCallInProgressStatus: true, unreadMessageCountDuringVideoCall: null }, ['stopRing', 'cancelRingTimer', 'append']],
  ['an iOS caller opens the call screen', 'Call Request Accepted', 'other', 'PHONE', CALLER,
    { callRequestingRequested: false, videoCallInProgressStatus: true, unreadMessageCountDuringVideoCall: null, endedAlertShown: true, ...ROOM_SHOWN },
    ['stopRing', 'cancelRingTimer', 'openNativeCall', 'append']],
  ["a second page of the receiver stops ringing on the own copy", 'Call Request Accepted', 'own', 'BROWSER', RINGING_RECEIVER,
    { callRequestingRequested: false, videoCallInProgressStatus: true, unreadMessageCountDuringVideoCall: null, ...ROOM_SHOWN }, ['stopRing', 'cancelRingTimer', 'append']],
  ['a browser caller is declined', 'Call Request Declined', 'other', 'BROWSER', CALLER,
    { callRequestingRequested: false, deviceCallerStatus: false, ...ROOM_SHOWN }, ['stopRing', 'cancelRingTimer', 'releaseCall', toastOf('Call Request declined'), 'append']],
  ['a missed request stops the ringing receiver', 'Call Request Missed', 'other', 'BROWSER', RINGING_RECEIVER,
    { callRequestingRequested: false, ...ROOM_SHOWN }, ['append', 'stopRing', toastOf('Call Request Missed', 4000)]],
  ["the caller's own missed copy after the timer ends nothing", 'Call Request Missed', 'own', 'BROWSER', {}, {}, ['append']],
  ["the caller's own missed copy while still calling hangs up", 'Call Request Missed', 'own', 'BROWSER', CALLER, { deviceCallerStatus: false }, ['append', 'disconnectCall']],
  ['a hang-up while ringing', 'Call Disconnected', 'other', 'BROWSER', RINGING_RECEIVER,
    { callRequestingRequested: false, ...ROOM_SHOWN }, ['append', 'stopRing', 'cancelRingTimer', toastOf('Call Disconnected')]],
  ['the other leaves the room', 'Left the room', 'other', 'BROWSER', {}, {}, ['append', toastOf('Dr Ada has left the video call room.')]],
  ['the other enters the waiting patient\'s room', 'Joined the room', 'other', 'BROWSER', { waitRoomCondition: true, showChatWindow: false },
    { waitRoomCondition: false, status: 'inProgress', ...ROOM_SHOWN }, ['append', toastOf('Dr Ada has entered the appointment room.')]],
  ['the other enters during a call: no view changes', 'Joined the room', 'other', 'BROWSER', IN_CALL, { status: 'inProgress' }, ['append']],
  ['the other ends the appointment', 'Appointment Ended', 'other', 'BROWSER', {}, { conditionForUserifAppointmentIsLeft: true, status: 'ended' }, ['append']],
  ['an own appointment end is not even shown', 'Appointment Ended', 'own', 'BROWSER', {}, {}, []],
  ['a call ended in a browser call', 'Call Ended', 'other', 'BROWSER', IN_CALL, { deviceCallerStatus: false }, ['endCallLocally', 'append']],
  ['a second call ended only clears the call flag', 'Call Ended', 'other', 'BROWSER', { videoCallInProgressStatus: true }, { videoCallInProgressStatus: false }, ['append']],
  ['a call ended closes the iOS alert', 'Call Ended', 'other', 'PHONE', { ...IN_CALL, endedAlertShown: true },
    { deviceCallerStatus: false, videoCallInProgressStatus: false, endedAlertShown: false }, ['dismissEndedAlert', 'append']],
];

describe('the room signal router', () => {
  // Vitest fills `%s` with the row's first element, so each row runs as a test under its own name.
  it.each(ROWS)('%s', (_name, text, copy, platform, before, after, effects) => {
    const start = { ...IDLE, ...before };
    // The fixed name has to turn up in the joining and leaving toasts, which the router builds
    // from `remoteStringName`.
    const routed = routeSignal(text, start, { fromOther: copy === 'other', platform, remoteStringName: 'Dr Ada' });
    // Compares the complete flags, so a change that the row does not list fails too.
    expect(routed.flags).toEqual({ ...start, ...after });
    // Order counts here: a missed request appends before it stops the ring, while an acceptance
    // appends last.
    expect(routed.effects.map((effect) => (effect.kind === 'toast' ? toastOf(effect.message, effect.duration) : effect.kind))).toEqual(effects);
  });

  it('knows the nine texts exactly, so a typed text that differs is chat', () => {
    expect(['Call Ended', 'Joined the room'].map(isRoomSignal)).toEqual([true, true]);
    // Matching is by exact value: another case, a trailing space, or no text at all makes it no
    // signal.
    expect(['call ended', 'Call Ended ', 'Hello', undefined].map(isRoomSignal)).toEqual([false, false, false, false]);
  });
});
