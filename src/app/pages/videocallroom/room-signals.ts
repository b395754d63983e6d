/** The nine texts that carry a room's call signalling. */
export const ROOM_SIGNALS = [
  'Joined the room',
  'Left the room',
  'Call Requesting',
  'Call Request Accepted',
  'Call Request Declined',
  'Call Request Missed',
  'Call Disconnected',
  'Call Ended',
  'Appointment Ended',
] as const;
export type RoomSignal = (typeof ROOM_SIGNALS)[number];

export const isRoomSignal = (text: unknown): text is RoomSignal => (ROOM_SIGNALS as readonly unknown[]).includes(text);

/** The page's flags that the signals read and change. */
export interface RoomFlags {
  deviceCallerStatus: boolean;
  videoCallInProgressStatus: boolean;
  callRequestingRequested: boolean;
  showChatWindow: boolean;
  showJoinBackToCallButton: boolean;
  waitRoomCondition: boolean;
  conditionForUserifAppointmentIsLeft: boolean;
  unreadMessageCountDuringVideoCall: number | null;
  callingPerson: '' | 'requester' | 'receiver';
  /** The room record's status. */
  status: string;
  /** The iOS alert "Video call is ended" is shown. */
  endedAlertShown: boolean;
}

/** What a signal asks of the page besides its flags, in the order it is to be done. */
export type RoomEffect =
  | { kind: 'append' }
  | { kind: 'startRing' }
  | { kind: 'stopRing' }
  | { kind: 'cancelRingTimer' }
  | { kind: 'toast'; message: string; duration: number }
  | { kind: 'openNativeCall' }
  | { kind: 'dismissEndedAlert' }
  | { kind: 'releaseCall' }
  | { kind: 'disconnectCall' }
  | { kind: 'endCallLocally' };

export interface SignalContext {
  /** From the other person, or an own copy. */
  fromOther: boolean;
  platform: 'PHONE' | 'BROWSER' | '';
  remoteStringName: string;
}

/**
 * What one received signal does: the page's flags after it and the effects to carry out.
 * Steps for every copy come first, then those for the other person's or the own copy, and last
 * the steps that the every-copy column defers.
 */
export function routeSignal(text: RoomSignal, before: RoomFlags, context: SignalContext): { flags: RoomFlags; effects: RoomEffect[] } {
  const flags = { ...before };
  const effects: RoomEffect[] = [];
  const { fromOther, platform, remoteStringName } = context;
  const showRoom = () => {
    flags.showChatWindow = true;
    flags.showJoinBackToCallButton = true;
  };
  const toast = (message: string, duration = 3000) => effects.push({ kind: 'toast', message, duration });
  const stopRing = () => effects.push({ kind: 'stopRing' });
  const cancelTimer = () => effects.push({ kind: 'cancelRingTimer' });
  const append = () => effects.push({ kind: 'append' });

  switch (text) {
    case 'Call Requesting':
      append();
      if (fromOther && !flags.deviceCallerStatus && !flags.videoCallInProgressStatus) {
        effects.push({ kind: 'startRing' });
        flags.callRequestingRequested = true;
        flags.showChatWindow = false;
        flags.callingPerson = 'receiver';
      }
      break;
    case 'Call Request Accepted':
      flags.callRequestingRequested = false;
      stopRing();
      flags.videoCallInProgressStatus = true;
      if (!flags.deviceCallerStatus) showRoom();
      cancelTimer();
      if (fromOther && flags.deviceCallerStatus && platform === 'PHONE') {
        effects.push({ kind: 'openNativeCall' });
        showRoom();
        flags.endedAlertShown = true;
      }
      append();
      flags.unreadMessageCountDuringVideoCall = null;
      break;
    case 'Call Request Declined':
      flags.videoCallInProgressStatus = false;
      stopRing();
      flags.callRequestingRequested = false;
      showRoom();
      cancelTimer();
      if (fromOther) {
        if (platform === 'BROWSER' && flags.deviceCallerStatus) effects.push({ kind: 'releaseCall' });
        toast('Call Request declined');
      }
      flags.deviceCallerStatus = false;
      append();
      break;
    case 'Call Request Missed':
      append();
      if (fromOther && flags.callRequestingRequested) {
        stopRing();
        flags.callRequestingRequested = false;
        showRoom();
        toast('Call Request Missed', 4000);
      }
      if (!fromOther && flags.deviceCallerStatus && platform === 'BROWSER') effects.push({ kind: 'disconnectCall' });
      flags.videoCallInProgressStatus = false;
      flags.deviceCallerStatus = false;
      break;
    case 'Call Disconnected':
      append();
      flags.deviceCallerStatus = false;
      flags.videoCallInProgressStatus = false;
      if (fromOther) {
        stopRing();
        flags.callRequestingRequested = false;
        showRoom();
        cancelTimer();
        toast('Call Disconnected');
      }
      break;
    case 'Left the room':
      append();
      if (fromOther) toast(remoteStringName + ' has left the video call room.');
      break;
    case 'Joined the room':
      append();
      if (fromOther) {
        if (!flags.deviceCallerStatus && !flags.videoCallInProgressStatus) {
          flags.waitRoomCondition = false;
          showRoom();
          toast(remoteStringName + ' has entered the appointment room.');
        }
        flags.status = 'inProgress';
      }
      break;
    case 'Appointment Ended':
      // the own copy is neither shown nor acted on
      if (fromOther) {
        flags.conditionForUserifAppointmentIsLeft = true;
        flags.status = 'ended';
        append();
      }
      break;
    case 'Call Ended':
      if (platform === 'PHONE' && flags.endedAlertShown) {
        effects.push({ kind: 'dismissEndedAlert' });
        flags.endedAlertShown = false;
      }
      if (flags.deviceCallerStatus && platform === 'BROWSER') effects.push({ kind: 'endCallLocally' });
      else flags.videoCallInProgressStatus = false;
      flags.deviceCallerStatus = false;
      append();
      break;
  }
  return { flags, effects };
}
