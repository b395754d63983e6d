import { requestZone } from './schedule';
import { MediaItem, SavedMediaEntry } from '../media/media-types';
import { VideoCallAppointment } from './videoconsult.provider';
import { DURATION_OPTIONS, durationMinutes } from './working-hours';

// The rules of the meeting form: its durations, its first values, when its time counts as
// moved, and the bodies it sends.

export type MeetingMode = 'direct' | 'slot' | 'edit';

export function meetingMode(action: unknown): MeetingMode {
  if (action === 'addAppointmentInSlot') return 'slot';
  if (action === 'editAppointment') return 'edit';
  return 'direct';
}

/** The 36 lengths, each option's value the minutes as text. */
export const MEETING_DURATIONS: ReadonlyArray<{ value: string; label: string }> = DURATION_OPTIONS.map((label) => ({
  value: durationMinutes(label),
  label,
}));

/** The current instant moved by the device's offset, so that its UTC reading is the local wall clock. */
export function localNow(now = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString();
}

/** The same moment a number of years later, as ISO text. */
export function yearsAfter(iso: string, years: number): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  date.setUTCFullYear(date.getUTCFullYear() + years);
  return date.toISOString();
}

const two = (value: number) => String(value).padStart(2, '0');

/** The device's calendar day of an instant, "YYYY-MM-DD"; empty when unreadable. */
export function localDay(instant: unknown): string {
  const date = typeof instant === 'string' ? new Date(instant) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The device's 24-hour clock reading of an instant, "HH:mm"; empty when unreadable. */
export function localClock(instant: unknown): string {
  const date = typeof instant === 'string' ? new Date(instant) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A picked time as "HH:mm"; pickers may add seconds or a whole date. */
export function clockOf(value: unknown): string {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? `${match[1]}:${match[2]}` : '';
}

/** A picked day as "YYYY-MM-DD". */
export function dayOf(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  return match ? match[1]! : '';
}

/** The day, the start and the length of an appointment as the form holds them. */
export interface MeetingTime {
  date: string;
  startTime: string;
  duration: string | number | null | undefined;
}

const minutes = (value: MeetingTime['duration']): number => Number(value ?? 0) || 0;

/** Whether the day, the local start or the length differ (the length compared as minutes). */
export function timeMoved(first: MeetingTime, chosen: MeetingTime): boolean {
  return (
    dayOf(first.date) !== dayOf(chosen.date) ||
    clockOf(first.startTime) !== clockOf(chosen.startTime) ||
    minutes(first.duration) !== minutes(chosen.duration)
  );
}

export const TIME_CHANGE_WARNING =
  'Changing this field will create this appointment in a new time slot. The original time slot that was used from the previous screen will be changed back to ‘Available’';
export const SLOT_TAKEN = 'Appointment time slot is already taken. Please select a different appointment slot.';
export const SEND_UPDATES = 'Appointment details updated. Send the updates to the invited user.';
export const ACCEPT_AGAIN = 'Appointment details updated. The invited user will have to accept the appointment again.';

/** The edit's confirmation: only a moved appointment its invitee had answered must be accepted again. */
export function editMessage(moved: boolean, status: unknown): string {
  return moved && (status === 'Confirmed' || status === 'Declined') ? ACCEPT_AGAIN : SEND_UPDATES;
}

/** What the form sends of its values. */
export interface MeetingValues extends MeetingTime {
  title: string;
  /** The charge as entered; undefined when none was ever entered. */
  charge?: string;
  notes: string;
}

/** The day, time and zone fields both slot bodies start with, in their order. */
function timeFields(values: MeetingValues, now: Date): Record<string, unknown> {
  const { offsetNumber, offsetValue } = requestZone(now);
  return {
    duration: String(values.duration ?? ''),
    startDate: dayOf(values.date),
    startTime: clockOf(values.startTime),
    offsetValue,
    offsetNumber,
    ...(values.charge === undefined ? {} : { paymentForEachWorkingSlot: values.charge }),
  };
}

export function directSlotRequest(values: MeetingValues, now = new Date()) {
  return { ...timeFields(values, now), action: 'setupAppointment' as const };
}

export function appointmentRecord(
  values: MeetingValues,
  slot: { _id: string; physicianId?: string },
  creationType: 'TimeSlot' | 'Direct',
): VideoCallAppointment {
  return {
    appointmentTitle: values.title,
    physicianworkingtable_id: slot._id,
    physicianID: slot.physicianId ?? '',
    patientID: '',
    patientEmail: '',
    physicianNotes: values.notes,
    patientNotes: '',
    physicianContent: [] as SavedMediaEntry[],
    patientContent: [],
    quorvaleUser: '',
    createdBy: 'physician',
    disabled: false,
    status: 'Patient Action Pending',
    appointmentCreationType: creationType,
    paymentForEachSlot: {
      ...(values.charge === undefined ? {} : { paymentCharge: values.charge }),
      chargedStatus: 'pending',
      paymentProcessTime: '',
    },
  };
}

export interface StoredAppointment {
  _id: string;
  physicianworkingtable_id: string;
  appointmentCreationType: unknown;
}

export function editRequest(values: MeetingValues, appointment: StoredAppointment, timeChange: boolean, now = new Date()) {
  return {
    ...timeFields(values, now),
    action: 'editAppointment' as const,
    appointmentTitle: values.title,
    appointmentId: appointment._id,
    physicianworkingtable_id: appointment.physicianworkingtable_id,
    physicianNotes: values.notes,
    physicianContent: [] as SavedMediaEntry[],
    appointmentCreationType: appointment.appointmentCreationType,
    timeChange,
  };
}

/** The invite screen's meeting of a stored appointment: its first meeting record, the password renamed. */
export function meetingInfoOf(meetingDetails: unknown): { meetingId?: unknown; meetingLink?: unknown; meetingPassword?: unknown } {
  const first = Array.isArray(meetingDetails) ? (meetingDetails[0] as Record<string, unknown> | undefined) : undefined;
  return { meetingId: first?.['meetingId'], meetingLink: first?.['meetingLink'], meetingPassword: first?.['password'] };
}

/** Whether another attachment may still be added. */
export function hasRoom(items: readonly MediaItem[], limit: number): boolean {
  return items.length < limit;
}

/**
 * The viewer's index for a tap on the grid: the tapped cell's place among at most three cells, so
 * the third cell stands for the third and every later attachment. Null for a tap beside the cells.
 */
export function tappedIndex(cells: readonly Element[], tapped: Element | null, itemCount: number): number | null {
  if (itemCount === 0 || cells.length === 0) return null;
  if (itemCount === 1) return 0;
  const at = cells.slice(0, 3).findIndex((cell) => cell === tapped || cell.contains(tapped));
  return at < 0 ? null : at;
}
