import { PlaceCoordinates } from '../../services/people/location-search.provider';
import { UserRecord } from '../../services/people/user-record';
import { PlaceNames } from '../patientsignup/patient-fields';
import { fullName } from '../continue-signup/contact-info';
import { EligibilityStatement, LicenseLocation } from './physician-search';

/** The confirmation step passes with every statement ticked and at least one licence place. */
export function eligibilityPasses(statements: readonly EligibilityStatement[], places: readonly LicenseLocation[] | undefined): boolean {
  return statements.length > 0 && statements.every((item) => item.isChecked) && (places ?? []).some((place) => place.isChecked);
}

/** "Select all" ticks or unticks the four statements and the first licence place, nothing else. */
export function selectAll(statements: EligibilityStatement[], places: LicenseLocation[] | undefined, ticked: boolean): void {
  for (const item of statements) item.isChecked = ticked;
  const first = places?.[0];
  if (first) first.isChecked = ticked;
}

// ---- the age rule ---------------------------------------------------------------------------

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
// a day as written, without a time zone: its calendar day is the one written
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
// "May 04, 2010", the field's own display form
const SHOWN_DAY = /^([A-Za-z]{3})[a-z]*\.? (\d{1,2}), (\d{4})$/;

function validDay(year: number, month: number, day: number): CalendarDay | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

/**
 * The calendar day of a date of birth as the picker or a stored record gives it: a written day
 * (with or without a wall-clock time) is that day; a moment with a zone, a Date or a time value
 * is its UTC day. Anything else is no day.
 */
export function birthDay(value: unknown): CalendarDay | null {
  if (value instanceof Date || typeof value === 'number') {
    const date = new Date(value instanceof Date ? value.getTime() : value);
    return Number.isNaN(date.getTime()) ? null : { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const written = WRITTEN_DAY.exec(text);
  if (written) return validDay(Number(written[1]), Number(written[2]), Number(written[3]));
  const shown = SHOWN_DAY.exec(text);
  if (shown) {
    const month = MONTHS.indexOf(shown[1]!.toLowerCase()) + 1;
    return month > 0 ? validDay(Number(shown[3]), month, Number(shown[2])) : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : birthDay(moment);
}

/** Completed years from the day of birth to the present moment, both read in UTC; null for no day. */
export function completedYears(value: unknown, now = new Date()): number | null {
  const born = birthDay(value);
  if (!born) return null;
  const month = now.getUTCMonth() + 1;
  const day = now.getUTCDate();
  const before = month < born.month || (month === born.month && day < born.day);
  return now.getUTCFullYear() - born.year - (before ? 1 : 0);
}

/** The whole years when they reach the limit; null when under it, unreadable or absent. */
export function ageAtLeast(value: unknown, limit: number, now = new Date()): number | null {
  const years = completedYears(value, now);
  return years !== null && years >= limit ? years : null;
}

/** An address is given unless it is absent, empty or one blank; two blanks pass. */
export function addressGiven(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && text !== ' ';
}

// ---- the form and the update ----------------------------------------------------------------

export interface IntakeValues {
  firstName: string;
  middleName: string;
  lastName: string;
  gender: string;
  mobilePhone: string;
  dob: unknown;
}

/**
 * Whether the account books for its holder: "Patient", or no relation at all (the sign-up
 * records "Patient" by default, so an account without one is its holder's own).
 */
export function booksForHolder(relation: unknown): boolean {
  return relation === undefined || relation === null || relation === '' || relation === 'Patient';
}

const isPatient = (record: Partial<UserRecord>) => booksForHolder(record.relation);

/** The form's first values: the own fields for the patient, the patient's fields for anyone else. */
export function intakeStart(record: Partial<UserRecord>): IntakeValues & { address: string | undefined } {
  const own = isPatient(record);
  return {
    firstName: (own ? record.first_name : record.patientFirst_name) ?? '',
    middleName: record.middle_name ?? '',
    lastName: (own ? record.last_name : record.patientLast_name) ?? '',
    gender: (own ? record.gender : record.patientGender) ?? '',
    mobilePhone: (own ? record.mobile_phone : record.patientMobile_phone) ?? '',
    dob: record.patientDOB,
    address: own ? record.address : record.patientAddress,
  };
}

/** A place chosen on the step: its point and names once the lookups answered. */
export interface IntakePlace {
  coordinates?: PlaceCoordinates;
  names: PlaceNames;
}

/**
 * The record change of a passed step: every value back into the field it came from. The point
 * and the names go only after a suggestion was chosen, so a kept address keeps the stored ones.
 */
export function intakeUpdate(
  record: Partial<UserRecord>,
  values: IntakeValues,
  age: number,
  address: string,
  place: IntakePlace | undefined,
): Partial<UserRecord> {
  const photo = record.photo ?? '';
  if (isPatient(record)) {
    return {
      first_name: values.firstName,
      middle_name: values.middleName,
      last_name: values.lastName,
      full_name: fullName(values.firstName, values.middleName ?? '', values.lastName),
      gender: values.gender,
      mobile_phone: values.mobilePhone,
      age,
      patientAge: age,
      patientDOB: values.dob as string,
      address,
      ...(place?.coordinates ? { addressCoordinates: place.coordinates } : {}),
      ...(place ? { addressObject: { ...place.names } } : {}),
      photo,
    };
  }
  return {
    patientFirst_name: values.firstName,
    middle_name: values.middleName,
    patientLast_name: values.lastName,
    patientGender: values.gender,
    patientMobile_phone: values.mobilePhone,
    patientAge: age,
    patientDOB: values.dob as string,
    patientAddress: address,
    ...(place?.coordinates ? { patientAddressCoordinates: place.coordinates } : {}),
    ...(place ? { patientAddressObject: { ...place.names } } : {}),
    photo,
  };
}
