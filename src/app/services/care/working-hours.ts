// The rules of the working hours form: durations, shifts, charges and the dates it sends.

/** Every multiple of 5 minutes from 5 to 180, as the duration list offers them. */
export const DURATION_OPTIONS: readonly string[] = Array.from({ length: 36 }, (_, i) => {
  const minutes = (i + 1) * 5;
  if (minutes < 60) return `${minutes} minute(s)`;
  return `${Math.floor(minutes / 60)} hour(s) ${String(minutes % 60).padStart(2, '0')} minute(s)`;
});

/** "1 hour(s) 05 minute(s)" is "65", "45 minute(s)" is "45". */
export function durationMinutes(option: string): string {
  const words = option.trim().split(/\s+/);
  const number = (index: number) => Number.parseInt(words[index] ?? '', 10) || 0;
  const minutes = option.includes('hour(s)') ? 60 * number(0) + number(2) : number(0);
  return String(minutes);
}

export const SHIFT_MESSAGES = {
  tooShort: 'Shift cannot be smaller than appointment duration',
  same: 'End Time cannot be the same as Start Time',
  before: 'End Time cannot be before Start Time',
  overlap: 'Shift cannot overlap with another time shift',
} as const;

export interface WorkingShift {
  timeRange: { startTime: string; endTime: string };
  showEndTime: boolean;
  emptyCondition: boolean;
  errorTimeDifference: boolean;
  errorDuplicateEntry: boolean;
  errorMessage: string[];
}

export function newShift(): WorkingShift {
  return {
    timeRange: { startTime: '', endTime: '' },
    showEndTime: false,
    emptyCondition: true,
    errorTimeDifference: false,
    errorDuplicateEntry: false,
    errorMessage: [],
  };
}

/** Minutes of the day of "HH:mm". */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** Whether a shift holds at least one appointment of the duration; a shift lacking a time fits nothing. */
export function fitsDuration(shift: WorkingShift, duration: string | null): boolean {
  const { startTime, endTime } = shift.timeRange;
  if (!startTime || !endTime) return false;
  return minutesOf(startTime) + Number(duration ?? 0) <= minutesOf(endTime);
}

/** The length and order verdict of a shift with both times: its message, or null when in order. */
export function lengthMessage(shift: WorkingShift, duration: string | null): string | null {
  const start = minutesOf(shift.timeRange.startTime);
  const end = minutesOf(shift.timeRange.endTime);
  if (start === end) return SHIFT_MESSAGES.same;
  if (end < start) return SHIFT_MESSAGES.before;
  return fitsDuration(shift, duration) ? null : SHIFT_MESSAGES.tooShort;
}

/**
 * Whether the shift at `index` overlaps another: a time of either lying strictly inside the other,
 * or both alike. Times not picked yet take no part; touching shifts do not overlap.
 */
export function overlapsAnother(shifts: readonly WorkingShift[], index: number): boolean {
  const own = shifts[index];
  if (!own) return false;
  const inside = (time: string, from: string, to: string) =>
    time !== '' && from !== '' && to !== '' && minutesOf(from) < minutesOf(time) && minutesOf(time) < minutesOf(to);
  const { startTime: s1, endTime: e1 } = own.timeRange;
  return shifts.some((other, at) => {
    if (at === index) return false;
    const { startTime: s2, endTime: e2 } = other.timeRange;
    const same = s1 !== '' && e1 !== '' && s1 === s2 && e1 === e2;
    return same || inside(s2, s1, e1) || inside(e2, s1, e1) || inside(s1, s2, e2) || inside(e1, s2, e2);
  });
}

/** Digits only and at most six of them; the empty text passes. */
export function chargeAllowed(value: unknown, pattern: string): boolean {
  const text = value === null || value === undefined ? '' : String(value);
  return new RegExp(pattern).test(text) && text.length <= 6;
}

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of "YYYY-MM-DD" or of a picker's ISO value; null when unreadable. */
export function parseDateText(value: unknown): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The same day some months later; a day the later month lacks becomes its last day. */
export function addMonths(date: Date, months: number): Date {
  const last = new Date(date.getFullYear(), date.getMonth() + months + 1, 0).getDate();
  return new Date(date.getFullYear(), date.getMonth() + months, Math.min(date.getDate(), last));
}

/** 00:00 UTC of the date plus the offset, as ISO text: the local midnight that begins it. */
export function dayStartCheck(date: string, offsetNumber: number, daysLater = 0): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + daysLater) + offsetNumber * 60_000).toISOString();
}

/** An already scheduled date as shown: the local day of the instant, plus one day ("March 16, 2021"). */
export function scheduledDateText(id: unknown): string {
  const instant = typeof id === 'string' || typeof id === 'number' ? new Date(id) : new Date(NaN);
  if (Number.isNaN(instant.getTime())) return '';
  const next = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + 1);
  return `${next.toLocaleString('en-US', { month: 'long' })} ${next.getDate()}, ${next.getFullYear()}`;
}
