import type { AlertOptions } from '@ionic/angular/standalone';
import type { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { AppointmentHistoryRecord, AppointmentListEntry, SlotCharge } from '../../services/care/videoconsult.provider';
import {
  AppointmentDetailsRecord,
  awaitsAnswerFrom,
  dayText,
  DetailsAppointment,
  detailsRecord,
  localClock,
  SlotRecord,
  utcClock,
} from '../showvideocallappointmentdetails/appointment-details';
import { ListDay } from './appointment-list';

/** One row of the call history. */
export interface CallHistoryRow {
  allDetails: AppointmentHistoryRecord;
  date: string;
  dateToDisplay: Date | null;
  startTime: string;
  endTime: string;
  patientName: string;
  physicianName: string;
  status: string | undefined;
}

const first = (list: unknown): Record<string, unknown> => (Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : {});
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function historyPath(professional: boolean, userId: string, limit: number, skip: number): string {
  return (
    '/videocallappointment?type=getAppointmentHistory&identity=' +
    (professional ? 'physician' : 'patient') +
    `&identityID=${userId}&$limit=${limit}&$skip=${skip}`
  );
}

export function callHistoryRow(record: AppointmentHistoryRecord): CallHistoryRow {
  const slot = record.workingTableDetails ?? ({} as NonNullable<AppointmentHistoryRecord['workingTableDetails']>);
  const patient = first(record.patientDetails);
  const physician = first(record.physicianDetails);
  const start = typeof slot.startDateTime === 'string' ? new Date(slot.startDateTime) : null;
  return {
    allDetails: record,
    date: dayText(slot.startDateTime),
    dateToDisplay: start && !Number.isNaN(start.getTime()) ? start : null,
    startTime: localClock(slot.startDateTime),
    endTime: localClock(slot.endDateTime),
    patientName: text(patient['screen_name']) || `${text(patient['first_name'])} ${text(patient['last_name'])}`,
    physicianName: `${text(physician['first_name'])} ${text(physician['last_name'])}`,
    status: record.status,
  };
}

/** The details record of a call-history row: never with Accept and Decline. */
export function detailsFromHistoryRow(row: CallHistoryRow, professional: boolean): AppointmentDetailsRecord {
  const record = row.allDetails;
  const slot = (record.workingTableDetails ?? { _id: '' }) as SlotRecord;
  return detailsRecord({
    slot,
    date: row.date,
    startTime: row.startTime,
    endTime: row.endTime,
    appointment: record as DetailsAppointment,
    patients: record.patientDetails,
    physicians: record.physicianDetails,
    professional,
    showAcceptDecline: false,
  });
}

/** The slot an entry of the appointment list carries. */
export function slotOf(entry: AppointmentListEntry): SlotRecord {
  const slot = entry.appointmentDetails['workingscheduledetails'];
  return slot && typeof slot === 'object' ? (slot as SlotRecord) : { _id: '' };
}

/** The details record of a list entry; its times are wall-clock times written as UTC. */
export function detailsFromListEntry(entry: AppointmentListEntry, professional: boolean): AppointmentDetailsRecord {
  const slot = slotOf(entry);
  const appointment = entry.appointmentDetails as DetailsAppointment;
  const record = detailsRecord({
    slot,
    date: dayText(slot.startDateTime),
    startTime: utcClock(entry.startDateTime),
    endTime: utcClock(entry.endDateTime),
    appointment,
    patients: appointment['patientDetails'],
    physicians: appointment['physicianDetails'],
    professional,
    showAcceptDecline: awaitsAnswerFrom(slot.status, professional),
  });
  // the page offers a cancel only until the slot's end
  record.workingScheduleDetails.endDateTime = slot.endDateTime;
  return record;
}

export const INVALID_AMOUNT = 'Invalid amount.';
export const ABOVE_CHARGE = 'You cannot charge more than original appointment cost.';

/** The refusal of an entered amount, or null when it may be charged. */
export function chargeRefusal(entered: unknown, slotCharge: SlotCharge['paymentCharge']): string | null {
  const raw = typeof entered === 'number' ? String(entered) : typeof entered === 'string' ? entered.trim() : '';
  // an empty field or a text that is no number would be sent as it is: it is refused here
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(raw)) return INVALID_AMOUNT;
  const amount = Number(raw);
  if (amount < 0) return INVALID_AMOUNT;
  const limit = Number(slotCharge);
  if (Number.isFinite(limit) && amount > limit) return ABOVE_CHARGE;
  return null;
}

/**
 * The charge dialog of a history row. The most that may be charged is the slot's charge, where
 * the backend keeps what the patient agreed to; a refused amount keeps the dialog open.
 */
export function chargeAlert(row: CallHistoryRow, refused: (reason: string) => void, charge: (amount: string) => void): AlertOptions {
  const current = row.allDetails.workingTableDetails?.paymentForEachWorkingSlot?.paymentCharge;
  return {
    header: 'Enter amount to be charged to the patient',
    inputs: [{ name: 'paymentCharge', type: 'number', value: current, attributes: { 'aria-label': 'Amount' } }],
    buttons: [
      { text: 'Dismiss', role: 'cancel' },
      {
        text: 'Charge',
        handler: (values: { paymentCharge?: unknown }) => {
          const refusal = chargeRefusal(values?.paymentCharge, current);
          if (refusal) {
            refused(refusal);
            return false;
          }
          charge(String(values.paymentCharge).trim());
          return true;
        },
      },
    ],
  };
}

/** Charges the row's slot and writes the charge into it; false when the backend refused. */
export async function chargeRow(
  videoconsult: Pick<VideoconsultProvider, 'chargePatientForVideoCallAppointment'>,
  row: CallHistoryRow,
  amount: string,
  refused?: (reason: string) => void,
): Promise<boolean> {
  const slot = row.allDetails.workingTableDetails;
  if (!slot) return false;
  const charge = { paymentCharge: amount, chargedStatus: 'completed', paymentProcessTime: new Date().toISOString() };
  const reply = await videoconsult.chargePatientForVideoCallAppointment(slot._id, { paymentForEachWorkingSlot: charge }, refused);
  if (reply === false) return false;
  slot.paymentForEachWorkingSlot = { ...slot.paymentForEachWorkingSlot, ...charge };
  return true;
}

/** What `displayHeader` stores on a confirmed appointment. */
export interface TimeLeft {
  displayString: string;
  days: number | '';
  time_left: '' | { hour: number; min: number };
}

const DAY_MS = 86_400_000;

/** a minus b as clock times of one day, borrowing across the hour and midnight. */
function clockDifference(a: Date, b: Date): { hours: number; minutes: number } {
  let minutes = a.getMinutes() - b.getMinutes();
  let hours = a.getHours() - b.getHours();
  if (minutes < 0) {
    minutes += 60;
    hours -= 1;
  }
  if (hours < 0) hours += 24;
  return { hours, minutes };
}

/** The time left before an entry's start, or how long ago it started. */
export function differenceBetweenDates(start: unknown, entry: AppointmentListEntry, now = new Date()): TimeLeft {
  if (entry.status === 'Missed') return { displayString: 'Appointment Missed', days: '', time_left: '' };
  const begins = new Date(typeof start === 'string' || typeof start === 'number' ? start : NaN);
  const difference = begins.getTime() - now.getTime();
  const days = Math.trunc(difference / DAY_MS);
  if (days > 0) return { displayString: `${days} day(s) left`, days, time_left: '' };
  if (difference >= 0) {
    const { hours, minutes } = clockDifference(begins, now);
    const displayString = hours === 0 ? `${minutes} minute(s) left` : `${hours} hour(s) ${minutes} minute(s) left`;
    return { displayString, days: 0, time_left: { hour: hours, min: minutes } };
  }
  const { hours, minutes } = clockDifference(now, begins);
  const end = new Date(text(slotOf(entry).endDateTime));
  const overEnd = Number.isNaN(end.getTime()) ? 0 : clockDifference(now, end).hours;
  const displayString = hours === 0 ? `${minutes} minute(s) over` : overEnd >= 2 ? 'Appointment Missed' : '';
  // no negative zero in what the page stores
  return { displayString, days: 0, time_left: { hour: hours === 0 ? 0 : -hours, min: minutes === 0 ? 0 : -minutes } };
}

/** Whether the signed-in user may start the entry's appointment now. */
export function canStart(entry: AppointmentListEntry, professional: boolean): boolean {
  const appointment = entry.appointmentDetails;
  if (appointment.status === 'Missed') return false;
  const confirmed = slotOf(entry).status === 'Appointment Confirmed';
  if (!confirmed) return false;
  if (professional) {
    const rooms = appointment['roomDetails'];
    return Array.isArray(rooms) && (rooms[0] as { patientJoined?: unknown } | undefined)?.patientJoined === true;
  }
  const timeLeft = appointment['timeLeft'] as TimeLeft | undefined;
  if (!timeLeft || timeLeft.days !== 0 || timeLeft.time_left === '') return false;
  const minutes = 60 * timeLeft.time_left.hour + timeLeft.time_left.min;
  return minutes >= -120 && minutes <= 30;
}

/** Takes the entry out of the first day of its start's date; a day left empty stays listed. */
export function removeFromDays(days: ListDay[], entry: AppointmentListEntry): boolean {
  const date = dayText(slotOf(entry).startDateTime);
  const day = days.find((candidate) => candidate.startDateToDisplay === date);
  if (!day) return false;
  const at = day.allData.appointments.indexOf(entry);
  if (at < 0) return false;
  day.allData.appointments.splice(at, 1);
  return true;
}

/** "Resend Invite": the appointment with its first meeting as `meetingInfo`, when it has one. */
export function withMeetingInfo(details: AppointmentListEntry['appointmentDetails']): AppointmentListEntry['appointmentDetails'] {
  const meetings = details['meetingDetails'];
  const meeting = Array.isArray(meetings) ? (meetings[0] as Record<string, unknown> | undefined) : undefined;
  if (meeting) {
    details['meetingInfo'] = {
      meetingId: meeting['meetingId'],
      meetingLink: meeting['meetingLink'],
      meetingPassword: meeting['password'],
    };
  }
  return details;
}

/** What the appointment editor is opened with for a card. */
export function editedDetails(entry: AppointmentListEntry, professional: boolean) {
  const slot = slotOf(entry);
  return {
    startTimeToDisplay: localClock(slot.startDateTime),
    endTimeToDisplay: localClock(slot.endDateTime),
    appointmentDetails: entry.appointmentDetails,
    quorvalePatientDetails: entry.appointmentDetails['patientDetails'],
    healthCareProfessional: professional,
    paymentForEachWorkingSlot: slot.paymentForEachWorkingSlot,
  };
}
