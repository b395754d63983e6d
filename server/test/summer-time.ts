import { zonedInstant } from '../src/time-zone';

// Ranges of working hours across a change of summer time, found from today, for the backend's
// and the browser's tests of local days and times.

/** The clock of a zone at an instant, "YYYY-MM-DD HH:mm". */
export function wallClock(iso: string, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** Local midnight of a day in a zone, in the form the month query sends. */
export const midnight = (year: number, month: number, day: number, timeZone: string) =>
  new Date(zonedInstant({ year, month, day }, 0, { name: timeZone })).toUTCString();

export const DAY_MS = 24 * 3600_000;
/** How far east of UTC a zone's clock stands at an instant, in minutes. */
const offsetAt = (timeZone: string, instant: number) =>
  Math.round((Date.parse(`${wallClock(new Date(instant).toISOString(), timeZone).replace(' ', 'T')}:00Z`) - instant) / 60_000);
const iso = (date: { year: number; month: number; day: number }) => new Date(Date.UTC(date.year, date.month - 1, date.day)).toISOString().slice(0, 10);
const dateOf = (ms: number) => ({ year: new Date(ms).getUTCFullYear(), month: new Date(ms).getUTCMonth() + 1, day: new Date(ms).getUTCDate() });

export interface Range {
  timeZone: string;
  offsetNumber: number;
  startDate: string;
  endDate: string;
  months: Array<{ start: string; end: string; days: number[] }>;
  dates: string[];
}

/**
 * A range of working hours in a zone that crosses the end of a month and a change of summer
 * time (from the last day of the month before the change to the day after it, or from the day
 * before the change to the 1st after it), all of it ahead of today and within the six months
 * hours may reach; undefined when the zone changes no clock in that time.
 */
export function rangeIn(timeZone: string, now = Date.now()): Range | undefined {
  const today = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate());
  const reach = today + 175 * DAY_MS;
  for (let day = today + 3 * DAY_MS; day < reach; day += DAY_MS) {
    if (offsetAt(timeZone, day + DAY_MS / 2) === offsetAt(timeZone, day - DAY_MS / 2)) continue;
    const change = dateOf(day);
    const monthEnd = Date.UTC(change.year, change.month - 1, 1) - DAY_MS;
    const [first, last] =
      monthEnd >= today + 2 * DAY_MS && dateOf(day + DAY_MS).month === change.month
        ? [monthEnd, day + DAY_MS]
        : [day - DAY_MS, Date.UTC(change.year, change.month, 1)];
    if (last >= reach) continue;
    const dates: string[] = [];
    for (let at = first; at <= last; at += DAY_MS) dates.push(iso(dateOf(at)));
    const months: Range['months'] = [];
    for (const date of dates) {
      const [year, month, dayOfMonth] = date.split('-').map(Number) as [number, number, number];
      const start = midnight(year, month, 1, timeZone);
      if (months[months.length - 1]?.start !== start) months.push({ start, end: midnight(year, month + 1, 1, timeZone), days: [] });
      months[months.length - 1]!.days.push(dayOfMonth);
    }
    return {
      timeZone,
      // the offset of the day the hours are entered, which the later days do not share
      offsetNumber: -offsetAt(timeZone, first + DAY_MS / 2),
      startDate: dates[0]!,
      endDate: dates[dates.length - 1]!,
      months,
      dates,
    };
  }
  return undefined;
}

/** The first zone of a list that has such a range from today. */
export function firstRange(zones: string[]): Range {
  for (const zone of zones) {
    const range = rangeIn(zone);
    if (range) return range;
  }
  throw new Error(`none of ${zones.join(', ')} changes its clock in the coming months`);
}

