import { clockText, deviceTimeZone, MONTH_NAMES as CALENDAR_MONTH_NAMES } from '../../services/care/schedule';
import { LicenseRecord, SpokenLanguageRecord } from '../../services/people/user-credentials';
import { UserRecord } from '../../services/people/user-record';

export const TITLE_SLIDER: readonly string[] = [
  'Find Provider',
  'Select Physician',
  'Select Time',
  'Patient Confirmation',
  'Add Notes',
  'Patient Details',
  'Add Payment',
  'Review Appointment',
];

/** The next-available text's month names, as the product spells them there: November is "Novemeber". */
export const MONTH_NAMES: readonly string[] = CALENDAR_MONTH_NAMES.map((name) => (name === 'November' ? 'Novemeber' : name));
export const MONTH_SHORT_NAMES: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const WEEK_DAYS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'];

export const CURRENT_LOCATION = 'Use my current location';
export const PROFILE_ADDRESS = 'Use my address from profile';
export const NO_APPOINTMENT_TEXT = 'No available appointment within next 90 days. Try changing one of the fields above.';
export const FINDING_LOCATION = 'Finding Location. Please Wait...';
export const PERMISSION_DENIED = 'Location Permission Denied';
export const FROM_SEARCH_FILTER = 'fromSearchFilter';
export const ACCEPT_ROAD = 'patientBookingAppointment';
export const METRES_PER_MILE = 1609.34;
export const MILES_PER_METRE = 0.000621371192;
export const DAY_MS = 86_400_000;

/** One row of the search's result list, read by the cards and the later steps. */
export interface PhysicianSearchResult {
  physicianInfo: UserRecord[];
  physicianLanguage?: SpokenLanguageRecord[];
  physicianLicenseInfo: LicenseRecord[];
  availableToday: boolean;
  nextAvailable?: string;
  physicianID: string[];
  distance?: number | '';
  date?: string;
}

/** One entry of the search reply. */
export interface PhysicianSearchEntry {
  _id: {
    physicianInfo?: UserRecord[];
    physicianLanguages?: SpokenLanguageRecord[];
    physicianlicenses?: LicenseRecord[];
    physicianID?: string[];
    distance?: number | string | null;
  };
  dates?: string;
}

/** A slot's charge as the slot record holds it. */
export interface SlotCharge {
  paymentCharge?: string | number | null;
  chargedStatus?: string;
  paymentProcessTime?: string;
}

export interface AvailableSlot {
  _id: string;
  startDateTime: string;
  endDateTime: string;
  charge?: SlotCharge | null;
}

export interface TimeSlotEntry {
  startTime: Date;
  startTimeToDisplay: string;
  endTime: Date;
  endTimeToDisplay: string;
  workingTableId: string;
  paymentForEachWorkingSlot?: SlotCharge | null;
}

/** The present moment's local wall clock, written with the UTC marker. */
export function wallClockInUtc(now = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString();
}

/** Local midnight of the calendar day a date field's text shows. */
export function requestedDay(fieldValue: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(fieldValue);
  if (!match) return new Date(new Date().setHours(0, 0, 0, 0));
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export interface SearchInput {
  todayDate: string;
  patientStateInformation: string;
  patientCountryInformation: string;
  distanceRangeValue: number;
  distanceBasedSearch: boolean;
  patientLatitude: number | '';
  patientLongitude: number | '';
  languageInput: string;
  specialities: readonly string[];
}

/**
 * What the speciality list chose, as texts: a list closed with no options ticked (or none offered)
 * gives no list at all, and that is a choice of none.
 */
export function specialityChoice(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The physician search's path: every value percent-encoded, keys as written. */
export function searchPath(input: SearchInput, dateSettings = JSON.stringify(deviceTimeZone().offsetValue)): string {
  const pairs: Array<[string, string]> = [
    ['action', 'physiciansearchbypatientforbookingappointment'],
    ['appointmentDate', requestedDay(input.todayDate).toUTCString()],
    ['patientStateInformation', input.patientStateInformation],
    ['patientCountryInformation', input.patientCountryInformation],
    ['maxDistanceRange', String(input.distanceRangeValue * METRES_PER_MILE)],
    ['distanceBasedSearch', String(input.distanceBasedSearch)],
    ['patientLatitude', String(input.patientLatitude)],
    ['patientLongitude', String(input.patientLongitude)],
    ['language', input.languageInput ?? ''],
    ['offset', dateSettings],
  ];
  if (input.specialities.length === 1) pairs.push(['specialization', input.specialities[0]!]);
  else for (const item of input.specialities) pairs.push(['specialization[$in]', item]);
  return '/usersearch?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

const two = (value: number) => String(value).padStart(2, '0');

/** "05-3-2025": how the reply names days. */
export function dayText(day: Date): string {
  return `${two(day.getDate())}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** Day, month and year in that order, whatever stands between them; local midnight. */
export function parseDayText(text: unknown): Date | null {
  const match = typeof text === 'string' ? /^\D*(\d{1,2})\D+(\d{1,2})\D+(\d{4})/.exec(text) : null;
  return match ? new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1])) : null;
}

/** ISO 8601 with seconds and the device's offset: 2025-03-09T00:00:00-05:00. */
export function isoWithOffset(instant: Date): string {
  const offset = -instant.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}` +
    `T${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** "9 March 2025", with the product's month names. */
export function nextAvailableText(day: Date): string {
  return `${day.getDate()} ${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`;
}

/** Miles from the reply's metres; none for a missing, empty or zero distance. */
export function milesOf(distance: unknown): number | '' {
  if (distance === undefined || distance === null || distance === '' || distance === 0 || distance === '0') return '';
  const metres = Number(distance);
  return Number.isFinite(metres) ? metres * MILES_PER_METRE : '';
}

/** The rows of a reply, in its order, against the requested day. */
export function resultRows(entries: readonly PhysicianSearchEntry[], requested: Date): PhysicianSearchResult[] {
  const requestedText = dayText(requested);
  return entries.map((entry) => {
    const details = entry._id ?? {};
    const next = parseDayText(entry.dates);
    return {
      physicianInfo: details.physicianInfo ?? [],
      physicianLanguage: details.physicianLanguages ?? [],
      physicianLicenseInfo: details.physicianlicenses ?? [],
      availableToday: entry.dates === requestedText,
      nextAvailable: next ? nextAvailableText(next) : '',
      physicianID: details.physicianID ?? [],
      distance: milesOf(details.distance),
      date: next ? isoWithOffset(next) : '',
    };
  });
}

/** Each entry, a comma when more follow, and a no-break space. */
export function listLine(entries: readonly string[]): string {
  return entries.map((entry, index) => `${entry}${index < entries.length - 1 ? ',' : ''}\u00a0`).join('');
}

/** Two decimals, thousands grouped with commas. */
export function distanceText(miles: number): string {
  return miles.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** "Thurs, May 16": the local day of the instant. */
export function slotDayLabel(instant: Date): string {
  return `${WEEK_DAYS[instant.getDay()]}, ${MONTH_SHORT_NAMES[instant.getMonth()]} ${instant.getDate()}`;
}

/** The free slots that have not ended by `now`, in reply order. */
export function timeSlotEntries(slots: readonly AvailableSlot[], now = Date.now()): TimeSlotEntry[] {
  const entries: TimeSlotEntry[] = [];
  for (const slot of slots) {
    const start = new Date(slot.startDateTime);
    const end = new Date(slot.endDateTime);
    if (!(end.getTime() > now)) continue;
    entries.push({
      startTime: start,
      startTimeToDisplay: clockText(start),
      endTime: end,
      endTimeToDisplay: clockText(end),
      workingTableId: slot._id,
      paymentForEachWorkingSlot: slot.charge,
    });
  }
  return entries;
}

/** The amount a slot row and the review show; none while the charge is null or absent. */
export function chargeAmount(charge: SlotCharge | null | undefined): string | null {
  const amount = charge?.paymentCharge;
  return amount === null || amount === undefined ? null : String(amount);
}

/** A state within the United States, a country elsewhere; the other is "NA". */
export function stateOrCountry(country: string | undefined, state: string | undefined): { state: string; country: string } {
  return country === 'United States' ? { state: state ?? '', country: 'NA' } : { state: 'NA', country: country ?? '' };
}

/** The status line after a failed fix, by the geolocation error code. */
export function fixFailureMessage(code: number): string {
  if (code === 1) return 'Location Permisssion Denied';
  if (code === 2) return 'Unable to get location. Please Try Again Later.';
  return 'Something went wrong. Please Try Again Later.';
}

/** Where the back arrow leads: off the page, one step back, or a jump. */
export type BackMove = { kind: 'leave' } | { kind: 'back' } | { kind: 'jump'; to: number };

export function backMove(step: number, accepting: boolean): BackMove {
  if (step === 0 || (step === 3 && accepting)) return { kind: 'leave' };
  if (step === 5) return { kind: 'jump', to: 3 };
  return { kind: 'back' };
}

export const ELIGIBILITY_STATEMENTS: readonly string[] = [
  'The patient does not need emergency care.',
  'The patient is responsible for his or her own healthcare decisions. If the patient’s age is below 18 years, then patient will be accompanied by the parent or legal guardian who is responsible for patient’s healthcare decisions.',
  'The patient or patient’s parent or legal guardian agrees to pay the fee for services rendered.',
  'I understand that the health care provider will be allowed to see all my user profile details, regardless of my privacy settings.',
];

export interface EligibilityStatement {
  message: string;
  isChecked: boolean;
}

export interface LicenseLocation {
  license: string;
  isChecked: boolean;
}

export function licenseLocations(licenses: readonly LicenseRecord[] | undefined): LicenseLocation[] {
  return (licenses ?? []).map((license) => ({
    license: (license.licenseCountry === 'United States' ? license.licenseState : license.licenseCountry) ?? '',
    isChecked: false,
  }));
}

/** The appointment being accepted, as the details page hands it over. */
export interface AppointmentDetailsRecord {
  workingScheduleDetails: { _id: string; [field: string]: unknown };
  patientDetails?: Partial<UserRecord>;
  physicianDetails?: Partial<UserRecord>;
  healthCareProfessionalConditionOfLoggedInUser?: boolean;
  [field: string]: unknown;
}

export const CONFIRMED_TEXT = 'This appointment is now confirmed. A confirmation notification will be sent to ';

/** The acceptance request and the text that confirms it, by the accepting side. */
export function acceptance(details: AppointmentDetailsRecord): { request: { workingtableid: string; action: string }; text: string } {
  const workingtableid = details.workingScheduleDetails._id;
  if (details.healthCareProfessionalConditionOfLoggedInUser === true) {
    const patient = details.patientDetails ?? {};
    const name = patient.screen_name || `${patient.first_name ?? ''} ${patient.last_name ?? ''}`;
    return { request: { workingtableid, action: 'acceptAppointmentByPhysician' }, text: CONFIRMED_TEXT + name };
  }
  const physician = details.physicianDetails ?? {};
  return {
    request: { workingtableid, action: 'acceptAppointmentByPatient' },
    text: `${CONFIRMED_TEXT}${physician.first_name ?? ''} ${physician.last_name ?? ''}`,
  };
}

/** The first professional record of a result, for the cards. */
export function physicianOf(result: PhysicianSearchResult | '' | null): UserRecord | undefined {
  return result ? result.physicianInfo?.[0] : undefined;
}

/** The chosen professional's specialities, one line each. */
export function specialitiesOf(result: PhysicianSearchResult | '' | null): string[] {
  const named: unknown = physicianOf(result)?.specialization;
  return Array.isArray(named) ? named.map(String) : typeof named === 'string' && named !== '' ? [named] : [];
}

export function specialitiesLine(result: PhysicianSearchResult): string {
  return listLine(specialitiesOf(result));
}

export function languagesLine(result: PhysicianSearchResult): string {
  return listLine((result.physicianLanguage ?? []).map((entry) => `${entry.language ?? ''} (${entry.fluency ?? ''}) fluency`));
}
