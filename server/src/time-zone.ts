/**
 * A device's time zone as the client describes it: a named zone when it sends one, else the
 * fixed offset it had at the moment of the request (minutes, UTC minus local time).
 */
export type TimeZone = { name: string } | { offsetMinutes: number };

export interface LocalDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
const formats = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a named zone; undefined when the runtime does not know the zone. */
function formatOf(name: string): Intl.DateTimeFormat | undefined {
  if (!ZONE_NAME.test(name)) return undefined;
  let format = formats.get(name);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: name,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      return undefined;
    }
    // bounded: only valid zone names get here, and there are a few hundred of them
    formats.set(name, format);
  }
  return format;
}

function zoneName(settings: unknown): string | undefined {
  let value = settings;
  if (typeof value === 'string') {
    if (value.length > 2000) return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const name = value && typeof value === 'object' ? (value as { timeZone?: unknown }).timeZone : undefined;
  return typeof name === 'string' && formatOf(name) ? name : undefined;
}

/**
 * The zone of a request: the `timeZone` of the first settings that name a known zone (an object
 * or its JSON text), else the fixed offset.
 */
export function requestZone(settings: readonly unknown[], offsetNumber: unknown): TimeZone {
  for (const entry of settings) {
    const name = zoneName(entry);
    if (name) return { name };
  }
  return { offsetMinutes: offsetMinutes(offsetNumber) };
}

/** Minutes UTC minus local time, as the client sends them; undefined when not a number in range. */
export function parseOffset(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && Math.abs(number) <= 16 * 60 ? number : undefined;
}

/** Minutes UTC minus local time, as the client sends them; 0 when not a number in range. */
export function offsetMinutes(value: unknown): number {
  return parseOffset(value) ?? 0;
}

/** The zone named by a client's date settings (an object or its JSON text), when the runtime knows it. */
export function namedZone(settings: unknown): TimeZone | undefined {
  const name = zoneName(settings);
  return name ? { name } : undefined;
}

/** Local time minus UTC at that instant, in milliseconds. */
function shiftAt(instant: number, zone: TimeZone): number {
  if ('offsetMinutes' in zone) return -zone.offsetMinutes * 60_000;
  const parts = Object.fromEntries(
    formatOf(zone.name)!
      .formatToParts(new Date(instant))
      .map((part) => [part.type, Number(part.value)]),
  );
  const local = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return local - Math.floor(instant / 1000) * 1000;
}

/** The calendar day of an instant in the zone. */
export function localDate(instant: number, zone: TimeZone): LocalDate {
  const { year, month, day } = localTime(instant, zone);
  return { year, month, day };
}

export interface LocalTime extends LocalDate {
  hour: number;
  minute: number;
}

/** The wall-clock day and time of an instant in the zone. */
export function localTime(instant: number, zone: TimeZone): LocalTime {
  const local = new Date(instant + shiftAt(instant, zone));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

/**
 * The instant at which the zone's clocks show the given minute of the day. A time that a change
 * to summer time skips is read with the offset from before the change.
 */
export function zonedInstant(date: LocalDate, minuteOfDay: number, zone: TimeZone): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day) + minuteOfDay * 60_000;
  const first = wall - shiftAt(wall, zone);
  const second = wall - shiftAt(first, zone);
  return shiftAt(second, zone) === wall - second ? second : first;
}

/** 00:00 UTC of a calendar day: how a slot's day is stored, whatever the zone. */
export function utcMidnight(date: LocalDate): number {
  return Date.UTC(date.year, date.month - 1, date.day);
}

/** The calendar day that 00:00 UTC of a day names. */
export function dateOfUtcMidnight(instant: number): LocalDate {
  const date = new Date(instant);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
