import { clockText, MONTH_NAMES } from '../../services/care/schedule';
import { UserRecord } from '../../services/people/user-record';
import { AppointmentListQuery, AppointmentListReply, SlotCharge } from '../../services/care/videoconsult.provider';
import { AppointmentDetailsRecord as WizardDetails } from '../videocallphysiciansearch/physician-search';
import { booksForHolder } from '../videocallphysiciansearch/patient-intake';

/** The appointment's slot, already written for display. */
export interface SlotSummary {
  /** "5 June 2019". */
  date: string;
  /** "hh:mm a". */
  startTime: string;
  endTime: string;
  duration?: number | string;
  _id: string;
  status?: string;
  [field: string]: unknown;
}

/** The appointment as the details page reads it. */
export interface DetailsAppointment {
  _id?: string;
  status?: string;
  disabled?: unknown;
  reasonForDecliningAppointment?: unknown;
  workingTableDetails?: { paymentForEachWorkingSlot?: SlotCharge; [field: string]: unknown };
  physicianNotes?: string;
  patientNotes?: string;
  physicianContent?: unknown[];
  patientContent?: unknown[];
  patientName?: string;
  physicianID?: string;
  patientID?: string;
  roomID?: string;
  quorvaleUser?: unknown;
  appointmentPurpose?: unknown;
  [field: string]: unknown;
}

/** Everything the details page shows and sends, built by the page that opens it. */
export interface AppointmentDetailsRecord extends WizardDetails {
  workingScheduleDetails: SlotSummary;
  patientDetails?: Partial<UserRecord>;
  physicianDetails?: Partial<UserRecord>;
  appointmentPurpose?: unknown;
  appointmentDetails: DetailsAppointment;
  showAcceptDecline: boolean;
  healthCareProfessionalConditionOfLoggedInUser: boolean;
  quorvaleUser?: unknown;
  paymentForEachWorkingSlot?: SlotCharge;
}

/** A slot record as the openers hold it. */
export interface SlotRecord {
  _id: string;
  startDateTime?: string;
  endDateTime?: string;
  duration?: number | string;
  status?: string;
  paymentForEachWorkingSlot?: SlotCharge;
  [field: string]: unknown;
}

const instant = (value: unknown): Date | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** "5 June 2019", from the local date of an instant. */
export function dayText(value: unknown): string {
  const date = instant(value);
  return date ? `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}` : '';
}

/** "hh:mm a" of the local clock; empty for an unreadable time. */
export function localClock(value: unknown): string {
  const date = instant(value);
  return date ? clockText(date) : '';
}

/** "hh:mm a" of the UTC clock: the list's times are wall-clock times written as UTC. */
export function utcClock(value: unknown): string {
  const date = instant(value);
  if (!date) return '';
  return clockText(new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()));
}

/** Reads "5 June 2019" back as that local day; null when it is not such a text. */
export function readDayText(text: unknown): Date | null {
  const match = typeof text === 'string' ? /^(\d{1,2}) ([A-Za-z]+) (\d{4})$/.exec(text.trim()) : null;
  if (!match) return null;
  const month = (MONTH_NAMES as readonly string[]).indexOf(match[2]!);
  return month < 0 ? null : new Date(Number(match[3]), month, Number(match[1]));
}

/** Whether the signed-in user is the party a slot of this status waits for. */
export function awaitsAnswerFrom(status: unknown, professional: boolean): boolean {
  return (status === 'Provider Action Pending' && professional) || (status === 'Patient Action Pending' && !professional);
}

const first = <T>(list: unknown): T | undefined => (Array.isArray(list) ? (list[0] as T | undefined) : undefined);

/** The record from the parts every opener has: the slot, the appointment and the two parties. */
export function detailsRecord(parts: {
  slot: SlotRecord;
  date: string;
  startTime: string;
  endTime: string;
  appointment: DetailsAppointment;
  patients: unknown;
  physicians: unknown;
  professional: boolean;
  showAcceptDecline: boolean;
}): AppointmentDetailsRecord {
  const { slot, appointment } = parts;
  return {
    workingScheduleDetails: {
      date: parts.date,
      startTime: parts.startTime,
      endTime: parts.endTime,
      duration: slot.duration,
      _id: slot._id,
      status: slot.status,
    },
    patientDetails: first<Partial<UserRecord>>(parts.patients),
    physicianDetails: first<Partial<UserRecord>>(parts.physicians),
    appointmentPurpose: appointment.appointmentPurpose,
    appointmentDetails: appointment,
    showAcceptDecline: parts.showAcceptDecline,
    healthCareProfessionalConditionOfLoggedInUser: parts.professional,
    quorvaleUser: appointment.quorvaleUser,
    paymentForEachWorkingSlot: slot.paymentForEachWorkingSlot,
  };
}

/** Which status lines show; each stands on its own. */
export interface StatusLines {
  missed: boolean;
  completed: boolean;
  confirmed: boolean;
  /** The cancellation row: its line and its reason, or null when it does not show. */
  cancellation: { canceledLine: boolean; reason: string | null } | null;
}

export function statusLines(record: AppointmentDetailsRecord, actionRow: boolean): StatusLines {
  const appointment = record.appointmentDetails ?? {};
  const hasReason = 'reasonForDecliningAppointment' in appointment;
  const reason = appointment.reasonForDecliningAppointment;
  return {
    missed: appointment.status === 'Missed',
    completed: appointment.status === 'completed',
    confirmed:
      !actionRow &&
      record.workingScheduleDetails?.status === 'Appointment Confirmed' &&
      appointment.disabled === false &&
      // an accepted appointment is stored as "Confirmed"; "scheduled" is what older records kept
      (appointment.status === 'Confirmed' || appointment.status === 'scheduled'),
    cancellation:
      !actionRow && hasReason
        ? { canceledLine: reason !== null, reason: reason === '' || reason === null || reason === undefined ? null : String(reason) }
        : null,
  };
}

/** The charge time to show: only for a completed appointment whose joined slot was charged. */
export function paymentTimeOf(appointment: DetailsAppointment | undefined): string {
  const charge = appointment?.workingTableDetails?.paymentForEachWorkingSlot;
  if (appointment?.status !== 'completed' || charge?.chargedStatus !== 'completed') return '';
  return typeof charge.paymentProcessTime === 'string' ? charge.paymentProcessTime : '';
}

/** The patient card by the patient's account state. */
export interface PatientCard {
  /** The patient's own picture, the default one, or none. */
  picture: 'photo' | 'default' | null;
  name: string | null;
  relation: string | null;
  patientName: string | null;
}

export function patientCard(record: AppointmentDetailsRecord): PatientCard {
  const patient = record.patientDetails ?? {};
  const typedName = String(record.appointmentDetails?.patientName ?? '');
  const registered = record.quorvaleUser === true;
  const state: unknown = patient.signupProcessCompleted;
  if (registered && state === 'true') {
    const onBehalf = !booksForHolder(patient.relation);
    const family = String(patient['familyRelation'] ?? '');
    const activated: unknown = patient['videoConsultActivated'];
    return {
      picture: 'photo',
      name: String(patient.full_name || patient.screen_name || ''),
      relation: onBehalf ? `${String(patient.relation ?? '')}${family ? ` (${family})` : ''}` : null,
      patientName:
        onBehalf && activated !== false && activated !== null && activated !== undefined && activated !== ''
          ? `${String(patient['patientFirst_name'] ?? '')} ${String(patient['patientLast_name'] ?? '')}`
          : null,
    };
  }
  if ((registered && state === 'pending') || record.quorvaleUser === false || record.quorvaleUser === '')
    return { picture: 'default', name: typedName, relation: null, patientName: null };
  return { picture: null, name: null, relation: null, patientName: null };
}

export const DECLINED_TEXT = 'This appointment request has been declined. A notification will be sent to ';

/** The decline request and the text that confirms it, by the record's side. */
export function declineOf(
  record: AppointmentDetailsRecord,
  reason: string,
): { request: { workingtableid: string; action: string; reasonForDeclining: string }; text: string } {
  const workingtableid = record.workingScheduleDetails._id;
  if (record.healthCareProfessionalConditionOfLoggedInUser === true) {
    const patient = record.patientDetails ?? {};
    return {
      request: { workingtableid, action: 'declineAppointmentByPhysician', reasonForDeclining: reason },
      text: DECLINED_TEXT + String(patient.screen_name || patient.full_name || ''),
    };
  }
  return {
    request: { workingtableid, action: 'declineAppointmentByPatient', reasonForDeclining: reason },
    text: DECLINED_TEXT + String(record.physicianDetails?.full_name ?? ''),
  };
}

/** What the page says when the other party took the request back before the answer. */
export const WITHDRAWN_BY_PATIENT_TEXT = 'The patient has withdrawn this appointment request.';
export const WITHDRAWN_BY_PROVIDER_TEXT = 'The provider has withdrawn this appointment request.';

/** The read of this one appointment as it is now, for either of its parties. */
export function singleReadQuery(record: AppointmentDetailsRecord, viewerId: string): AppointmentListQuery {
  const professional = record.healthCareProfessionalConditionOfLoggedInUser === true;
  return {
    type: professional ? 'getPhysicianAppointmentsForDisplay' : 'getPatientAppointmentsForDisplay',
    typeOfUserID: professional ? '&physicianID=' : '&patientID=',
    id: viewerId,
    subType: 'singleAppt',
    appointmentID: String(record.appointmentDetails._id ?? ''),
    offset: JSON.stringify(Intl.DateTimeFormat().resolvedOptions()),
    offsetNumber: new Date().getTimezoneOffset(),
    limit: 1,
    skip: 0,
  };
}

/** The appointment and its slot of a single read's reply; undefined when it holds none. */
export function freshState(reply: AppointmentListReply | false): { appointment: DetailsAppointment; slotStatus?: string } | undefined {
  const entry = reply === false || !Array.isArray(reply?.data) ? undefined : reply.data[0]?.appointments?.[0];
  const appointment = entry?.appointmentDetails as (DetailsAppointment & { workingscheduledetails?: { status?: unknown } }) | undefined;
  if (!appointment || typeof appointment !== 'object') return undefined;
  const slotStatus = appointment.workingscheduledetails?.status;
  return typeof slotStatus === 'string' ? { appointment, slotStatus } : { appointment };
}

/** Whether the other party cancelled the request the viewer was about to answer. */
export function withdrawnText(appointment: DetailsAppointment, professional: boolean): string | undefined {
  const status = String(appointment.status ?? '').toLowerCase();
  if (status !== 'canceled' && status !== 'cancelled') return undefined;
  const by = appointment['cancelledBy'];
  if (professional) return by === 'patient' ? WITHDRAWN_BY_PATIENT_TEXT : undefined;
  return by === 'physician' ? WITHDRAWN_BY_PROVIDER_TEXT : undefined;
}
