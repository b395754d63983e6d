import { formatDate } from '@angular/common';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { VIDEO_NOTIFICATION_TYPES } from '../../services/core/socket-methods.provider';
import { UserRecord } from '../../services/people/user-record';
import {
  AppointmentDetailsRecord,
  dayText,
  DetailsAppointment,
  detailsRecord,
  localClock,
  SlotRecord,
} from '../showvideocallappointmentdetails/appointment-details';

/** A video-consult notification with what the backend joins to it. */
export interface VideoCallNotice {
  _id?: string;
  type: string;
  active?: boolean;
  timestamp?: string;
  message?: string;
  userInfo?: Partial<UserRecord>;
  appointmentID?: string;
  appointmentDetails: DetailsAppointment & { _id: string; physicianID: string; patientID: string; status: string };
  timeslotdetails: SlotRecord[];
  patientDetails?: unknown[];
  physicianDetails?: unknown[];
  roomDetails: Array<{ _id: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

const REQUESTS = new Set(['videoCallAppointmentRequestByPatient', 'videoCallAppointmentRequestByPhysician']);
const WAITING = 'videoCallPatientEnteredTheWaitingRoom';
const MISSED = new Set(['videoCallAppointmentMissedForPatient', 'videoCallAppointmentMissedForPhysician']);

/** The three lists shown and the notifications to retire, each in the reply's order. */
export interface SortedNotices {
  startVideoCallNotifications: VideoCallNotice[];
  takeActionNotifications: VideoCallNotice[];
  allNotification: VideoCallNotice[];
  notificationToBeInactive: VideoCallNotice[];
}

export function sortNotices(data: readonly VideoCallNotice[]): SortedNotices {
  const sorted: SortedNotices = { startVideoCallNotifications: [], takeActionNotifications: [], allNotification: [], notificationToBeInactive: [] };
  for (const notice of data) {
    if (!notice || !VIDEO_NOTIFICATION_TYPES.has(notice.type)) continue;
    if (REQUESTS.has(notice.type)) {
      const disabled = notice.appointmentDetails?.disabled === true;
      (notice.active === false || disabled ? sorted.notificationToBeInactive : sorted.takeActionNotifications).push(notice);
    } else if (notice.type === WAITING) {
      (notice.active === false ? sorted.notificationToBeInactive : sorted.startVideoCallNotifications).push(notice);
    } else {
      sorted.allNotification.push(notice);
      sorted.notificationToBeInactive.push(notice);
    }
  }
  return sorted;
}

/** One request path naming the ids in order: `_id=a`, or `_id[$in]=a&_id[$in]=b`. */
export function idPath(resource: string, ids: readonly string[]): string {
  if (ids.length === 1) return `${resource}?_id=${ids[0]}`;
  return `${resource}?_id[$in]=` + ids.join('&_id[$in]=');
}

/** The text above a row's time; empty for the rows that show the time alone. */
export function rowText(notice: VideoCallNotice): string {
  if (MISSED.has(notice.type)) return 'Appointment status for this appointment has changed to Missed.';
  if (notice.type.startsWith('videoCallAppointmentReminder')) return String(notice.message ?? '');
  return '';
}

/** "3:05 PM (Jun 5, 2019)". */
export function noticeTime(timestamp: unknown, locale: string): string {
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return '';
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  const clean = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
  return `${clean(formatDate(at, 'shortTime', locale))} (${formatDate(at, 'mediumDate', locale)})`;
}

/** The details page's record for a notification; Accept and Decline only on an open request. */
export function detailsFromNotice(notice: VideoCallNotice, professional: boolean): AppointmentDetailsRecord | null {
  const slot = notice.timeslotdetails?.[0];
  if (!slot) return null;
  const appointment = notice.appointmentDetails ?? ({} as VideoCallNotice['appointmentDetails']);
  const record = detailsRecord({
    slot,
    date: dayText(slot.startDateTime),
    startTime: localClock(slot.startDateTime),
    endTime: localClock(slot.endDateTime),
    appointment,
    patients: notice.patientDetails,
    physicians: notice.physicianDetails,
    professional,
    showAcceptDecline: REQUESTS.has(notice.type) && notice.active === true && appointment.disabled === false,
  });
  // the page offers a cancel only until the slot's end
  record.workingScheduleDetails.endDateTime = slot.endDateTime;
  return record;
}

/** The path that retires the notices, or null when none has an id; ids go into the path only in the id format. */
export function inactivePath(notices: readonly VideoCallNotice[]): string | null {
  const ids = notices.map((notice) => notice._id).filter((id): id is string => typeof id === 'string' && ID_FORMAT.test(id));
  return ids.length === 0 ? null : idPath('/notifications', ids);
}
