import { MonthEventsQuery, MonthEventsReply, PhysicianWorkingSchedule, VideoCallAppointment } from './videoconsult.provider';

// What the schedule pages share about slots: statuses, a slot's day and times, the month
// query, the day marks and the reload flag.

export const SLOT_STATUS = {
  available: 'Available',
  patientPending: 'Patient Action Pending',
  providerPending: 'Provider Action Pending',
  confirmed: 'Appointment Confirmed',
  filled: 'Filled',
  missed: 'Missed',
} as const;

/** Statuses of a slot that holds an appointment. */
export const HOLDING_STATUSES: readonly string[] = [
  SLOT_STATUS.confirmed,
  SLOT_STATUS.filled,
  SLOT_STATUS.patientPending,
  SLOT_STATUS.providerPending,
];

/** The stored flag by which pages that change slots ask My Schedule to reload its month. */
export const REFRESHER_KEY = 'refresherVariableForPhysicianSchedulePage';

/** Only the exact text "true" asks for a reload. */
export function reloadRequested(stored: unknown): boolean {
  return stored === 'true';
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A slot with the joined records the month reply carries. */
export interface ScheduleSlot extends PhysicianWorkingSchedule {
  dateZone?: string;
  appointmentDetails?: VideoCallAppointment & { patientName?: string; quorvaleUser?: unknown };
  quorvalePatientDetails?: Array<{ signupProcessCompleted?: string; screen_name?: string; full_name?: string; [field: string]: unknown }>;
}

export type MonthDay = MonthEventsReply['data'][number];

/** One row of a day's list. */
export interface ScheduleEvent {
  startTime: string;
  endTime: string;
  /** The slot record itself, shared with the month data. */
  workDetails: ScheduleSlot;
  status: string;
}

export interface CalendarDay {
  year: number;
  /** 0 for January */
  month: number;
  day: number;
}

/**
 * The calendar day a slot belongs to. Its `dateZone` is 00:00 UTC of that day, so the UTC date
 * alone names it, on any device and on either side of a change of summer time.
 */
export function slotDay(slot: Pick<ScheduleSlot, 'dateZone'>): CalendarDay | null {
  const instant = typeof slot.dateZone === 'string' ? Date.parse(slot.dateZone) : NaN;
  if (Number.isNaN(instant)) return null;
  const date = new Date(instant);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

/** A local time as "09:05 am". */
export function clockText(instant: Date): string {
  const hours = instant.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(hour)}:${two(instant.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** The start as shown and the end computed from the duration; an unreadable start shows nothing. */
export function slotTimes(slot: Pick<ScheduleSlot, 'startDateTime' | 'duration'>): { startTime: string; endTime: string } {
  const start = typeof slot.startDateTime === 'string' ? Date.parse(slot.startDateTime) : NaN;
  if (Number.isNaN(start)) return { startTime: '', endTime: '' };
  const minutes = Number(slot.duration);
  const end = new Date(start + (Number.isFinite(minutes) ? minutes : 0) * 60_000);
  return { startTime: clockText(new Date(start)), endTime: clockText(end) };
}

export function scheduleEvent(slot: ScheduleSlot): ScheduleEvent {
  return { ...slotTimes(slot), workDetails: slot, status: String(slot.status ?? '') };
}

/** The device's zone as the requests carry it: the offset now (UTC minus local, minutes) and the date settings. */
export function deviceTimeZone(now = new Date()): { offsetNumber: number; offsetValue: Intl.ResolvedDateTimeFormatOptions } {
  return { offsetNumber: now.getTimezoneOffset(), offsetValue: Intl.DateTimeFormat().resolvedOptions() };
}

/** The zone fields the schedule bodies carry: the device's date settings in their order, and its offset now. */
export function requestZone(now = new Date()) {
  const { offsetNumber, offsetValue } = deviceTimeZone(now);
  return {
    offsetValue: {
      locale: offsetValue.locale,
      calendar: offsetValue.calendar,
      numberingSystem: offsetValue.numberingSystem,
      timeZone: offsetValue.timeZone,
      year: offsetValue.year ?? 'numeric',
      month: offsetValue.month ?? 'numeric',
      day: offsetValue.day ?? 'numeric',
    },
    offsetNumber,
  };
}

/** The month query of a month (0 for January), with local midnights written as UTC date texts. */
export function monthQuery(year: number, month: number, now = new Date()): MonthEventsQuery {
  const zone = deviceTimeZone(now);
  return {
    offsetNumber: zone.offsetNumber,
    offset: zone.offsetValue,
    todayDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()).toUTCString(),
    startDate: new Date(year, month, 1).toUTCString(),
    endDate: new Date(year, month + 1, 1).toUTCString(),
    searchAction: 'eventsOfTheMonth',
  };
}

/** Day entries name their day by number or by its text. */
export function isDayEntry(entry: Pick<MonthDay, '_id'>, day: number): boolean {
  return Number(entry._id) === day;
}

/** "free" when any slot of the day is free, "booked" when it has slots and none is, else "none". */
export function dayMark(days: readonly MonthDay[], day: number): 'free' | 'booked' | 'none' {
  const entries = days.filter((entry) => isDayEntry(entry, day) && (entry.workDetails?.length ?? 0) > 0);
  if (entries.some((entry) => entry.workDetails.some((slot) => slot.status === SLOT_STATUS.available))) return 'free';
  return entries.length > 0 ? 'booked' : 'none';
}

/** A free slot whose end has passed; one ending right now is still free. */
export function hasEnded(event: ScheduleEvent, now = Date.now()): boolean {
  const end = typeof event.workDetails.endDateTime === 'string' ? Date.parse(event.workDetails.endDateTime) : NaN;
  return event.status === SLOT_STATUS.available && end < now;
}

export type ScheduleFilter = 'All' | 'Available' | 'Filled';
export const SCHEDULE_FILTERS: readonly ScheduleFilter[] = ['All', 'Available', 'Filled'];

/** "Available" keeps the free slots, "Filled" every slot that holds an appointment. */
export function filterEvents(events: readonly ScheduleEvent[], filter: string): ScheduleEvent[] {
  if (filter === 'Available') return events.filter((event) => event.status === SLOT_STATUS.available);
  if (filter === 'Filled') return events.filter((event) => HOLDING_STATUSES.includes(event.status));
  return [...events];
}

const looselyTrue = (value: unknown) => value === true || value === 1 || value === '1';
const looselyFalse = (value: unknown) => value === false || value === 0 || value === '' || value === '0';

/** The patient shown for a taken slot: the account's name once signed up, else the name typed in. */
export function patientName(slot: ScheduleSlot): string {
  const appointment = slot.appointmentDetails ?? {};
  const registered = appointment.quorvaleUser;
  const account = slot.quorvalePatientDetails?.[0];
  const typed = typeof appointment.patientName === 'string' ? appointment.patientName : '';
  if (looselyTrue(registered)) {
    if (account?.signupProcessCompleted === 'true') return account.screen_name || account.full_name || '';
    if (account?.signupProcessCompleted === 'pending') return typed;
    return '';
  }
  return looselyFalse(registered) ? typed : '';
}

/** The address an e-mail guest was invited at; empty for a patient with an account or nobody invited. */
export function guestAddress(slot: ScheduleSlot): string {
  const appointment = slot.appointmentDetails ?? {};
  const email = appointment.patientEmail;
  return looselyFalse(appointment.quorvaleUser) && typeof email === 'string' ? email.trim() : '';
}

/** What the right column of a row shows. */
export function rowColumn(event: ScheduleEvent): { status?: string; patient?: string; note?: string } {
  const column: { status?: string; patient?: string; note?: string } = {};
  const status = event.status;
  if (status === SLOT_STATUS.available || status === SLOT_STATUS.missed || status === SLOT_STATUS.filled)
    column.status = status;
  if (HOLDING_STATUSES.includes(status)) {
    column.patient = patientName(event.workDetails);
    // a guest has no account to name: the row tells where the invitation went, and how it stands
    const address = guestAddress(event.workDetails);
    if (address !== '') {
      column.patient ||= address;
      column.status = status;
    }
  }
  if (status === SLOT_STATUS.confirmed) {
    const appointmentStatus = event.workDetails.appointmentDetails?.status;
    if (appointmentStatus === 'Missed') column.note = 'Appointment Missed';
    else if (appointmentStatus === 'completed') column.note = 'Appointment Completed';
  }
  return column;
}

export interface MonthGrid {
  title: string;
  /** The previous month's days shown in the first week. */
  before: number[];
  days: number[];
  /** The next month's days shown in the last week. */
  after: number[];
  /** Today's number when the month on display is the current one. */
  today: number | null;
}

/** Whole weeks from Sunday to Saturday around a month (0 for January). */
export function monthGrid(year: number, month: number, now = new Date()): MonthGrid {
  const count = new Date(year, month + 1, 0).getDate();
  const first = new Date(year, month, 1).getDay();
  const previousCount = new Date(year, month, 0).getDate();
  const last = new Date(year, month, count).getDay();
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  return {
    title: `${MONTH_NAMES[month]} ${year}`,
    before: range(previousCount - first + 1, previousCount),
    days: range(1, count),
    after: range(1, 6 - last),
    today: now.getFullYear() === year && now.getMonth() === month ? now.getDate() : null,
  };
}
