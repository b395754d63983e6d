import { inject, Injectable } from '@angular/core';
import { BackendProvider, CallOptions, HttpMethod, QueryValue } from '../core/backend.provider';
import { LoggingProvider } from '../core/logging.provider';
import { splitPath } from '../people/notification.provider';
import { CurrentUser } from '../core/session';
import { GuestCurrentUser, GuestSessionStore } from '../core/guest-session';

/** A body of the schedule action; the service sets `physician_id` itself. */
export interface ScheduleActionRequest {
  action: 'setupTimeSlots' | 'setupAppointment' | 'editAppointment';
  physician_id?: string;
  [field: string]: unknown;
}

/** One bookable slot as the backend sends it; fields the client does not read pass through. */
export interface PhysicianWorkingSchedule {
  _id: string;
  physicianId?: string;
  startDateTime?: string;
  endDateTime?: string;
  duration?: number | string;
  charge?: unknown;
  status?: string;
  [field: string]: unknown;
}

/** An appointment as the backend stores it. */
export interface VideoCallAppointment {
  _id?: string;
  physicianworkingtable_id?: string;
  physicianID?: string;
  patientID?: string;
  patientEmail?: string;
  status?: string;
  [field: string]: unknown;
}

export interface MonthEventsQuery {
  startDate: string;
  endDate: string;
  searchAction: string;
  /** The device's date and time-zone settings; sent as JSON text. */
  offset: unknown;
  offsetNumber: number | string;
  todayDate: string;
  /** Not sent: the month is always the signed-in user's. */
  physicianId?: string;
}

export interface MonthEventsReply {
  data: Array<{ _id: number | string; workDetails: PhysicianWorkingSchedule[] }>;
}

export interface TimeSlotsQuery {
  physicianId: string;
  date: string;
}

export interface AppointmentListQuery {
  type: 'getPhysicianAppointmentsForDisplay' | 'getPatientAppointmentsForDisplay';
  /** The query key of the user id written as a fragment: "&physicianID=" or "&patientID=". */
  typeOfUserID: '&physicianID=' | '&patientID=';
  id: string;
  subType: string;
  appointmentID?: string;
  matchDate?: string;
  /** Already JSON text. */
  offset?: string;
  offsetNumber?: number | string;
  limit: number | string;
  skip: number | string;
  filterApplied?: boolean;
  filterList?: readonly string[];
}

export interface AppointmentListEntry {
  startDateTime?: string;
  endDateTime?: string;
  startTimeWorkingHour?: number;
  startTimeWorkingMinute?: number;
  endTimeWorkingHour?: number;
  endTimeWorkingMinute?: number;
  status?: string;
  appointmentDetails: VideoCallAppointment;
  [field: string]: unknown;
}

export interface AppointmentDay {
  /** "D-M-YYYY", months counted from 1. */
  _id: string;
  appointments: AppointmentListEntry[];
}

export interface AppointmentListReply {
  data: AppointmentDay[] | 'error';
}

export interface AppointmentDecision {
  workingtableid: string;
  action: string;
  reasonForDeclining?: string;
}

export interface RoomPatch {
  _id: string;
  physicianJoined?: unknown;
  patientJoined?: unknown;
}

export interface LeaveRoomIds {
  senderID: string;
  receiverID: string;
  appointmentID: string;
}

export interface RoomTokenRequest {
  identity: string;
  roomID: string;
  identityType: 'physician' | 'patient';
  appointmentID: string;
  appointmentStatus: string;
}

export interface RoomRecord {
  _id: string;
  physicianJoined?: unknown;
  patientJoined?: unknown;
  [field: string]: unknown;
}

export interface RoomTokenReply {
  channelToken: string;
  videoToken: string | null;
  roomDetails: RoomRecord;
}

export interface ChannelRemovalRequest {
  physicianID: string;
  patientID: string;
  channelSID: string;
  appointmentID: string;
  workingTableID: string;
}

/** A slot's charge: the amount, "completed" once charged, and when it was charged (ISO, UTC). */
export interface SlotCharge {
  paymentCharge?: number | string;
  chargedStatus?: string;
  paymentProcessTime?: string;
}

/** One past appointment of the call history, with its slot and both parties. */
export interface AppointmentHistoryRecord extends VideoCallAppointment {
  workingTableDetails?: PhysicianWorkingSchedule & { paymentForEachWorkingSlot?: SlotCharge };
  patientDetails?: Array<Record<string, unknown>>;
  physicianDetails?: Array<Record<string, unknown>>;
}

export interface WorkingHoursCheckReply {
  data: { arrayLength: number; duration: number | string };
}

/** The keys the list query may name its user by. */
const USER_ID_KEYS: Record<AppointmentListQuery['typeOfUserID'], string> = {
  '&physicianID=': 'physicianID',
  '&patientID=': 'patientID',
};

/** The slot re-check's answer that lets a caller save: true, or 1 (the backend's older form). */
export function isSlotStillFree(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1';
}

/** Null, false, zero and the empty text are no answer. */
function isEmptyReply(reply: unknown): boolean {
  return reply === null || reply === undefined || reply === false || reply === 0 || reply === '';
}

/** The answer to a guest's agreement. */
export interface GuestAcceptance {
  status?: string;
  appointmentID?: string;
}

/** An unset list field is sent as empty text, which the backend reads as not given. */
const unset = (value: QueryValue | undefined): QueryValue => value ?? '';

/**
 * The client of the video-consult resources: working schedules and slots, appointments and
 * video rooms. Keeps nothing; each call answers the reply's JSON or false.
 */
@Injectable({ providedIn: 'root' })
export class VideoconsultProvider {
  private readonly guestSessions = inject(GuestSessionStore);

  constructor(
    private readonly backend: BackendProvider,
    private readonly logging: LoggingProvider,
  ) {}

  // ---- schedule and slots ---------------------------------------------------------------

  /** Working hours, a one-off slot or an appointment's change, told apart by `action`. */
  /** `refused` is told the backend's reason when it refuses the request (an overlap, a past time). */
  addPhysicianWorkingHours<T = unknown>(body: ScheduleActionRequest, refused?: (reason: string) => void): Promise<T | false> {
    return this.call('POST', '/createeditphysicianschedule', 'addPhysicianWorkingHours', (session) => {
      body.physician_id = session._id;
      return refused ? { body, refused } : { body };
    });
  }

  getPhysicianEventsForMonth(query: MonthEventsQuery): Promise<MonthEventsReply | false> {
    return this.call(
      'GET',
      '/physicianworkingschedule',
      'getPhysicianEventsForMonth',
      (session) => ({
        query: [
          ['physicianId', session._id],
          ['offsetNumber', query.offsetNumber],
          ['offset', JSON.stringify(query.offset)],
          ['todayDate', query.todayDate],
          ['startDate', query.startDate],
          ['endDate', query.endDate],
          ['searchAction', query.searchAction],
        ],
      }),
      'videoconsult.getPhysicianEventsForMonths',
    );
  }

  getPhysicianTimeSlotsForGivenDate(
    query: TimeSlotsQuery,
  ): Promise<{ data: PhysicianWorkingSchedule[] } | false> {
    return this.call(
      'GET',
      '/physicianworkingschedule',
      'getPhysicianTimeSlotsForGivenDate',
      {
        query: [
          ['physicianId', query.physicianId],
          ['startDate', query.date],
          ['searchAction', 'getAvailableTimeSlotsForPhysician'],
        ],
      },
      'videoconsult.getPhysicianTimeSlotsForGivenval',
    );
  }

  checkIfPhysicianHasEnteredWorkingHours(): Promise<WorkingHoursCheckReply | false> {
    return this.call(
      'GET',
      '/physicianworkingschedule',
      'checkIfPhysicianHasEnteredWorkingHours',
      (session) => ({
        query: [
          ['searchAction', 'checkIfPhysicianAddedWorkingHours'],
          ['physicianId', session._id],
        ],
      }),
    );
  }

  /** True (or 1) while the slot is free; false when the check failed; anything else: taken. */
  checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slotId: string): Promise<unknown> {
    return this.call(
      'GET',
      '/physicianworkingschedule',
      'checkIfAppointmentSlotStillExistsBeforeSavingAppointment',
      {
        query: [
          ['searchAction', 'checkIfAppointmentSlotStillExistsBeforeSavingAppointment'],
          ['_id', slotId],
        ],
      },
      'videoconsult.changeAppointmentVideoCallStatus',
    );
  }

  // the slot changes below tell `refused` the backend's reason when it refuses one (an ended appointment)

  removeAppointment(slotId: string, reason: string, cancelledBy: 'physician' | 'patient', refused?: Refused): Promise<unknown> {
    const body = {
      status: 'Available',
      action: 'removeAppointment',
      reasonForDeclining: reason,
      cancelledBy,
    };
    return this.slotUpdate(slotId, 'removeAppointment', body, refused);
  }

  removeWorkingSlotForAvailableSlot(slotId: string, refused?: Refused): Promise<unknown> {
    return this.slotUpdate(slotId, 'removeWorkingSlotForAvailableSlot', { action: 'removeWorkingSlotForAvailableSlot' }, refused);
  }

  removeWorkingSlotForNonAvailableSlot(slotId: string, reason: string, refused?: Refused): Promise<unknown> {
    const body = { action: 'removeWorkingSlotForNonAvailableSlot', reasonForDeclining: reason };
    return this.slotUpdate(slotId, 'removeWorkingSlotForNonAvailableSlot', body, refused);
  }

  confirmAppointment(decision: AppointmentDecision, refused?: Refused): Promise<unknown> {
    const body = { status: 'Appointment Confirmed', action: decision.action };
    return this.slotUpdate(decision.workingtableid, 'confirmAppointment', body, refused);
  }

  declineAppointment(decision: AppointmentDecision, refused?: Refused): Promise<unknown> {
    const body = {
      status: 'Available',
      action: decision.action,
      reasonForDeclining: decision.reasonForDeclining,
    };
    return this.slotUpdate(decision.workingtableid, 'declineAppointment', body, refused);
  }

  /** The charge a professional takes after a call, as the slot's charge record. */
  chargePatientForVideoCallAppointment(slotId: string, body: { paymentForEachWorkingSlot: SlotCharge }, refused?: Refused): Promise<unknown> {
    return this.slotUpdate(slotId, 'chargePatientForVideoCallAppointment', body, refused);
  }

  // ---- appointments ---------------------------------------------------------------------

  /** One page of the user's past appointments, by the caller's path below "/videocallappointment". */
  getCallHistoryForUser(path: string): Promise<{ data: AppointmentHistoryRecord[] } | false> {
    const target = splitPath(path);
    if (!target || target.resource !== '/videocallappointment') {
      const levels = this.backend.loggingConstants;
      this.logging.LogMessage(levels.log_debug, 'videoConsult.getCallHistoryForUser', null);
      this.logging.LogMessage(levels.log_error, 'videoconsult.getCallHistoryForUser', 'not the appointments path');
      return Promise.resolve(false);
    }
    return this.call('GET', target.resource, 'getCallHistoryForUser', { query: target.query });
  }

  saveAppointmentCreatedByPhysician(
    appointment: VideoCallAppointment,
  ): Promise<VideoCallAppointment | false> {
    return this.call('POST', '/videocallappointment', 'saveAppointmentCreatedByPhysician', {
      body: appointment,
    });
  }

  /** `refused` is told the backend's reason when it refuses the booking (a slot whose time is over). */
  saveAppointmentCreatedByPatient(appointment: VideoCallAppointment, refused?: Refused): Promise<VideoCallAppointment | false> {
    return this.call(
      'POST',
      '/videocallappointment',
      'saveAppointmentCreatedByPatient',
      (session) => {
        appointment.patientEmail = session.username;
        // the body holds notes and pictures, which a backend's message may echo
        return { body: appointment, logFailure: 'status', ...(refused ? { refused } : {}) };
      },
      'videoconsult.saveAppointmentCreatedByPatients',
    );
  }

  /**
   * The signed-in user's appointment that holds the slot of this booking, if the slot holds one
   * of theirs; false when the read failed.
   */
  ownBookingOfSlot(appointment: VideoCallAppointment): Promise<VideoCallAppointment | undefined | false> {
    return this.backend.ownRecord('/videocallappointment', { ...appointment }, 'videoconsult.ownBookingOfSlot') as Promise<
      VideoCallAppointment | undefined | false
    >;
  }

  /** The invite screen's change of an appointment; `refused` is told the backend's reason when it refuses it. */
  editAppointment(appointmentId: string, body: Record<string, unknown>, refused?: (reason: string) => void): Promise<unknown> {
    return this.call(
      'PATCH',
      '/videocallappointment',
      'editAppointment',
      refused ? { ids: [appointmentId], body, refused } : { ids: [appointmentId], body },
      'videoconsult.editAppointments',
    );
  }

  /**
   * The appointments of a user by day. An empty reply answers nothing: the promise stays
   * pending, as callers act only on an answer.
   */
  async getAppointmentForUser(query: AppointmentListQuery): Promise<AppointmentListReply | false> {
    const tag = 'videoConsult.getAppointmentForUser';
    const errorTag = 'videoconsult.getAppointmentForUser';
    // the user key is one of two names, never free text, so no caller can add query keys
    const key = USER_ID_KEYS[query.typeOfUserID];
    if (key === undefined) {
      const levels = this.backend.loggingConstants;
      this.logging.LogMessage(levels.log_debug, tag, null);
      this.logging.LogMessage(levels.log_error, errorTag, 'unknown user key');
      return false;
    }
    const pairs: Array<readonly [string, QueryValue]> = [
      ['type', query.type],
      [key, query.id],
      ['subType', query.subType],
      ['appointmentID', unset(query.appointmentID)],
      ['matchDate', unset(query.matchDate)],
      ['offset', unset(query.offset)],
      ['offsetNumber', unset(query.offsetNumber)],
      ['$limit', query.limit],
      ['$skip', query.skip],
      ['filterApplied', unset(query.filterApplied)],
    ];
    const filters = query.filterApplied === true ? (query.filterList ?? []) : [];
    if (filters.length === 1) pairs.push(['filterList[]', filters[0]!]);
    else for (const label of filters) pairs.push(['filterList', label]);

    const reply = await this.backend.request<AppointmentListReply>('GET', '/videocallappointment', {
      tag,
      errorTag,
      query: pairs,
    });
    // an empty reply is an empty list: the scroller that asked settles on it
    if (isEmptyReply(reply) && reply !== false) return { data: [] };
    return reply;
  }

  /**
   * The appointment of a meeting, read with the guest session (whose `_id` is the meeting id).
   * False without a guest session; an empty reply answers nothing, as for the list. `refused` is
   * told the backend's reason when it refuses the read (a cancelled or ended appointment).
   */
  async getGuestAppointment(query: { meetingID: string }, refused?: Refused): Promise<AppointmentListReply | false> {
    const tag = 'videoConsult.getGuestAppointment';
    const errorTag = 'videoconsult.getAppointmentForUser';
    const levels = this.backend.loggingConstants;
    this.logging.LogMessage(levels.log_debug, tag, null);
    const guest = await this.guestSession();
    if (!guest) return false;
    const reply = await this.backend.send<AppointmentListReply>(
      'GET',
      '/videocallappointment',
      { tag, errorTag, query: [['meetingID', query.meetingID]], ...(refused ? { refused } : {}) },
      guest.apiheaders,
    );
    if (isEmptyReply(reply) && reply !== false) return new Promise<never>(() => undefined);
    return reply;
  }

  /**
   * The guest's agreement to the consent, which accepts the guest session's appointment as its
   * patient's acceptance does. False without a guest session or when it fails; `refused` is told
   * the backend's reason when it refuses.
   */
  async acceptGuestAppointment(refused?: Refused): Promise<GuestAcceptance | false> {
    const tag = 'videoConsult.acceptGuestAppointment';
    this.logging.LogMessage(this.backend.loggingConstants.log_debug, tag, null);
    const guest = await this.guestSession();
    if (!guest) return false;
    return this.backend.send<GuestAcceptance>(
      'PATCH',
      '/guest',
      { tag, errorTag: 'videoconsult.acceptGuestAppointment', body: { action: 'acceptAppointment' }, ...(refused ? { refused } : {}) },
      guest.apiheaders,
    );
  }

  /** A meeting's appointment read with the signed-in user's own session; the backend answers its parties only. */
  getMeetingAppointment(meetingID: string): Promise<AppointmentListReply | false> {
    return this.call('GET', '/videocallappointment', 'getMeetingAppointment', { query: [['meetingID', meetingID]] });
  }

  /** The guest session stored beside a user's session; null when there is none or it cannot be read. */
  guestSession(): Promise<GuestCurrentUser | null> {
    return this.guestSessions.read();
  }

  // ---- video rooms ----------------------------------------------------------------------

  leaveAppointment(roomPatch: RoomPatch, ids: LeaveRoomIds): Promise<unknown> {
    return this.call('PATCH', '/videocallroom', 'leaveAppointment', {
      query: [
        ['action', 'leaveAppointment'],
        ['_id', roomPatch._id],
        ['appointmentID', ids.appointmentID],
        ['senderID', ids.senderID],
        ['receiverID', ids.receiverID],
      ],
      body: roomPatch,
    });
  }

  endRoom(roomId: string): Promise<unknown> {
    return this.call('GET', '/videocallroom', 'endRoom', {
      query: [
        ['action', 'endRoom'],
        ['roomID', roomId],
      ],
    });
  }

  /** The video token; null when another connection holds one for this identity. */
  getVideoCallToken(roomId: string): Promise<string | null | false> {
    return this.call('GET', '/videocallroom', 'getVideoCallToken', (session) => ({
      query: [
        ['action', 'getVideoTokenForVideoCall'],
        ['identity', session._id],
        ['roomID', roomId],
      ],
      logFailure: false,
    }));
  }

  setupRoomForVideoCall(request: RoomTokenRequest): Promise<RoomTokenReply | false> {
    return this.call('GET', '/videocallroom', 'setupRoomForVideoCall', {
      query: [
        ['action', 'getTokenForChannelChat'],
        ['identity', request.identity],
        ['appointmentID', request.appointmentID],
        ['roomID', request.roomID],
        ['identityType', request.identityType],
        ['appointmentStatus', request.appointmentStatus],
      ],
    });
  }

  getTokenForChatHistory(): Promise<string | false> {
    return this.call('GET', '/videocallroom', 'getTokenForChatHistory', (session) => ({
      query: [
        ['action', 'getTokenForChatHistory'],
        ['identity', session._id],
      ],
    }));
  }

  getChannelTokenForEndingAppointment(): Promise<string | false> {
    return this.call('GET', '/videocallroom', 'getChannelTokenForEndingAppointment', (session) => ({
      query: [
        ['action', 'getChannelTokenForEndingAppointment'],
        ['identity', session._id],
      ],
    }));
  }

  removeMemberFromChannel(request: ChannelRemovalRequest): Promise<unknown> {
    return this.call('GET', '/videocallroom', 'removeMemberFromChannel', {
      query: [
        ['action', 'removeMemberFromChannelChat'],
        ['physicianID', request.physicianID],
        ['patientID', request.patientID],
        ['channelSID', request.channelSID],
        ['appointmentID', request.appointmentID],
        ['workingtableid', request.workingTableID],
      ],
    });
  }

  // ---- the convention -------------------------------------------------------------------

  private slotUpdate(slotId: string, name: string, body: Record<string, unknown>, refused?: Refused): Promise<unknown> {
    return this.call('PATCH', '/physicianworkingschedule', name, refused ? { ids: [slotId], body, refused } : { ids: [slotId], body });
  }

  /**
   * Debug log under "videoConsult." and the name, the session read, the request; a failure is
   * logged under "videoconsult." and the name (or the given tag).
   */
  private call<T>(
    method: HttpMethod,
    resource: string,
    name: string,
    parts: CallParts | ((session: CurrentUser) => CallParts),
    failureTag = 'videoconsult.' + name,
  ): Promise<T | false> {
    const tag = 'videoConsult.' + name;
    return this.backend.request<T>(
      method,
      resource,
      (session) => ({ tag, errorTag: failureTag, ...(typeof parts === 'function' ? parts(session) : parts) }),
      tag,
    );
  }
}

type CallParts = Omit<CallOptions, 'tag' | 'errorTag'>;
type Refused = (reason: string) => void;
