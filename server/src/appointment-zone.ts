/** The wall-clock pieces of an instant in the zone a client asked for. */
export interface LocalTime {
  day: number;
  /** 1 to 12 */
  month: number;
  year: number;
  hour: number;
  minute: number;
}

export type Zone = (iso: string) => LocalTime;

const MAX_OFFSET_MINUTES = 16 * 60;

const fixed =
  (offset: number): Zone =>
  (iso) => {
    const local = new Date(Date.parse(iso) - offset * 60_000);
    return {
      day: local.getUTCDate(),
      month: local.getUTCMonth() + 1,
      year: local.getUTCFullYear(),
      hour: local.getUTCHours(),
      minute: local.getUTCMinutes(),
    };
  };

function named(timeZone: string): Zone | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  } catch {
    return null;
  }
  return (iso) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(iso)).map((part) => [part.type, part.value]),
    ) as Record<string, string>;
    return {
      day: Number(parts.day),
      month: Number(parts.month),
      year: Number(parts.year),
      hour: Number(parts.hour) % 24,
      minute: Number(parts.minute),
    };
  };
}

/** The IANA zone name in the client's date settings (JSON text), when it names one. */
function zoneName(offset: unknown): string | undefined {
  if (typeof offset !== 'string' || offset.trim() === '' || offset.length > 2000) return undefined;
  try {
    const settings: unknown = JSON.parse(offset);
    const name = (settings as { timeZone?: unknown } | null)?.timeZone;
    return typeof name === 'string' && name.length <= 64 ? name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The client's zone: its offset in minutes (UTC minus local) when it sends one, else the IANA
 * zone of its date settings, else UTC.
 */
export function clientZone(offsetNumber: unknown, offset: unknown): Zone {
  const minutes =
    typeof offsetNumber === 'number'
      ? offsetNumber
      : typeof offsetNumber === 'string' && /^-?\d+$/.test(offsetNumber.trim())
        ? Number(offsetNumber)
        : NaN;
  if (Number.isInteger(minutes) && Math.abs(minutes) <= MAX_OFFSET_MINUTES) return fixed(minutes);
  const name = zoneName(offset);
  return (name !== undefined && named(name)) || fixed(0);
}

/** The day of a local time as the lists name it: "D-M-YYYY". */
export const dayName = (time: LocalTime): string => `${time.day}-${time.month}-${time.year}`;
