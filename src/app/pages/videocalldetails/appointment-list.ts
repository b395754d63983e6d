import { MONTH_NAMES } from '../../services/care/schedule';
import { AppointmentDay, AppointmentListEntry, AppointmentListQuery } from '../../services/care/videoconsult.provider';

/** The chips' labels where the two roles differ: what a professional and a patient wait for. */
const PENDING_LABEL = { professional: 'Patient Action Pending', patient: 'Provider Action Pending' } as const;

/** The status label a chip adds to the filter, by the viewer's role. */
export function chipLabel(chip: string, professional: boolean): string {
  if (chip === 'Pending') return professional ? PENDING_LABEL.professional : PENDING_LABEL.patient;
  return chip;
}

/** A card's start and end times, built in pieces from the entry's hours and minutes. */
export function cardTimes(entry: AppointmentListEntry): { start: string; end: string } {
  const hour = (value: number | undefined, separator: string) => {
    const h = value ?? 0;
    if (h > 12) return `${h - 12}${separator}`;
    if (h === 0 || h === 12) return `12${separator}`;
    return `${h}${separator}`;
  };
  const half = (value: number | undefined) => ((value ?? 0) >= 12 ? ' PM' : ' AM');
  const startMinute = entry.startTimeWorkingMinute ?? 0;
  const endMinute = entry.endTimeWorkingMinute ?? 0;
  const start =
    hour(entry.startTimeWorkingHour, ' :') +
    (startMinute < 10 ? ` 0${startMinute}` : ` ${startMinute}`) +
    half(entry.startTimeWorkingHour);
  const end =
    hour(entry.endTimeWorkingHour, ':') +
    (endMinute < 10 ? `0${endMinute}` : `${endMinute}`) +
    half(entry.endTimeWorkingHour);
  return { start, end };
}

const dayParts = (id: string): [number, number, number] | undefined => {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(id);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 ? [day, month, year] : undefined;
};

/** The day as the hub keeps it: "5 March 2024". */
export function startDateToDisplay(id: string): string {
  const parts = dayParts(id);
  if (!parts) return id;
  const [day, month, year] = parts;
  return `${day} ${MONTH_NAMES[month - 1]} ${year}`;
}

/** The day's label over its cards, in the medium date form: "Mar 5, 2024". */
export function dayLabel(id: string): string {
  const parts = dayParts(id);
  if (!parts) return id;
  const [day, month, year] = parts;
  return `${MONTH_NAMES[month - 1]!.slice(0, 3)} ${day}, ${year}`;
}

/** One loaded day of the list. */
export interface ListDay {
  allData: AppointmentDay;
  startDateToDisplay: string;
}

/**
 * Adds a page of days to the list: a day that a page boundary split joins the day already
 * listed, so each day has one heading, and an appointment listed already is not listed again.
 */
export function appendDays(days: ListDay[], page: readonly ListDay['allData'][], label: (id: string) => string): void {
  for (const day of page) {
    const last = days[days.length - 1];
    if (last && last.allData._id === day._id) {
      const entries = (last.allData.appointments ??= []);
      const idOf = (entry: AppointmentListEntry): unknown => entry.appointmentDetails?._id;
      const known = new Set<unknown>(entries.map(idOf).filter((id) => typeof id === 'string'));
      for (const entry of day.appointments ?? []) if (!known.has(idOf(entry))) entries.push(entry);
      continue;
    }
    days.push({ allData: day, startDateToDisplay: label(day._id) });
  }
}

/** A copy of the list down to each day's entries, to change while the shown list stays as it was. */
export function copyDays(days: readonly ListDay[]): ListDay[] {
  return days.map((day) => ({ ...day, allData: { ...day.allData, appointments: [...(day.allData.appointments ?? [])] } }));
}

/** The last appointment loaded: the last entry of the last day that has entries. */
export function lastLoaded(days: readonly ListDay[]): AppointmentListEntry | undefined {
  for (let index = days.length - 1; index >= 0; index--) {
    const entries = days[index]!.allData.appointments ?? [];
    if (entries.length) return entries[entries.length - 1];
  }
  return undefined;
}

/** The start of the current local day as the platform writes a date in full. */
export function startOfToday(now = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toString();
}

/** The device's date settings, as the list and search requests send them. */
export function dateSettings(): string {
  return JSON.stringify(Intl.DateTimeFormat().resolvedOptions());
}

/** The list's place and status filter, as the hub keeps them. */
export interface ListPlace {
  matchDate: string;
  filterApplied: boolean;
  filterList: readonly string[];
}

/** The list request of one page from the place's `matchDate` on. */
export function listQuery(id: string, professional: boolean, limit: number, skip: number, place: ListPlace): AppointmentListQuery {
  return {
    type: professional ? 'getPhysicianAppointmentsForDisplay' : 'getPatientAppointmentsForDisplay',
    typeOfUserID: professional ? '&physicianID=' : '&patientID=',
    id,
    subType: ' ',
    matchDate: place.matchDate,
    offset: dateSettings(),
    offsetNumber: professional ? new Date().getTimezoneOffset() : undefined,
    limit,
    skip,
    filterApplied: place.filterApplied,
    filterList: [...place.filterList],
  };
}

/** An address in two parts, so that a narrow card breaks it before its "@", not inside a word. */
export function emailParts(address: unknown): [string, string] {
  const text = typeof address === 'string' ? address : '';
  const at = text.indexOf('@');
  return at > 0 ? [text.slice(0, at), text.slice(at)] : [text, ''];
}
