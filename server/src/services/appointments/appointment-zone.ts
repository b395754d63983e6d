import { localTime, namedZone, parseOffset, type LocalTime } from '../../time-zone';

export type { LocalTime } from '../../time-zone';

export type Zone = (iso: string) => LocalTime;

/**
 * The client's zone: its offset in minutes (UTC minus local) when it sends one, else the IANA
 * zone of its date settings, else UTC.
 */
export function clientZone(offsetNumber: unknown, offset: unknown): Zone {
  const minutes = parseOffset(offsetNumber);
  const zone = minutes !== undefined ? { offsetMinutes: minutes } : (namedZone(offset) ?? { offsetMinutes: 0 });
  return (iso) => localTime(Date.parse(iso), zone);
}

/** The day of a local time as the lists name it: "D-M-YYYY". */
export const dayName = (time: LocalTime): string => `${time.day}-${time.month}-${time.year}`;
