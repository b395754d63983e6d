import { AddressComponents, PlaceCoordinates } from '../../services/people/location-search.provider';
import { UserRecord } from '../../services/people/user-record';

export type Relationship = 'Patient' | 'Family' | 'Caregiver';

/** The names longer than this are refused. */
export const NAME_LIMIT = 30;

/** What the age field holds, as the lines under it and the saves judge it. */
export type AgeLine = 'required' | 'underAge' | 'invalid' | null;

export interface AgeVerdict {
  passes: boolean;
  line: AgeLine;
}

/** The age as a number; an empty or unreadable field gives NaN. */
export function ageNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

export function isEmptyAge(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * The age rule: a number not below the limit passes. The line says why it fails; an age of 0
 * fails without one, and an empty age shows its line only once touched or after a refused save.
 */
export function verifyAge(value: unknown, limit: number): AgeVerdict {
  const age = ageNumber(value);
  const passes = Number.isFinite(age) && age >= limit;
  if (isEmptyAge(value)) return { passes, line: 'required' };
  if (age > 0 && age < limit) return { passes, line: 'underAge' };
  if (age < 0) return { passes, line: 'invalid' };
  return { passes, line: null };
}

/** The names joined by single blanks; one blank when there are none. */
export function fullName(first: unknown, middle: unknown, last: unknown): string {
  const parts = [first, middle, last].map((part) => (typeof part === 'string' ? part.trim() : '')).filter(Boolean);
  return parts.length ? parts.join(' ') : ' ';
}

export function tooLong(value: unknown): boolean {
  return typeof value === 'string' && value.length > NAME_LIMIT;
}

/** The four names the wizards keep of a place; they never keep its city. */
export type PlaceNames = Omit<AddressComponents, 'cityName'>;

export function placeNames(found: AddressComponents): PlaceNames {
  return {
    stateLongName: found.stateLongName,
    stateShortName: found.stateShortName,
    countryLongName: found.countryLongName,
    countryShortName: found.countryShortName,
  };
}

/** A prediction chosen during this visit, with what its lookups have answered so far. */
export interface ChosenPlace {
  description: string;
  coordinates?: PlaceCoordinates;
  names?: PlaceNames;
}

/** The address fields a save sends: the text, and the point and names only of a place chosen for that text. */
export interface AddressFields {
  address?: string;
  coordinates?: PlaceCoordinates;
  names?: PlaceNames;
}

/**
 * What goes with an address text: the chosen place's point and names only while the text is
 * still the chosen place's, so a typed address never carries another place's point, and an
 * address without a choice leaves the stored point and names as they are.
 */
export function addressFields(text: string | undefined, chosen: ChosenPlace | undefined): AddressFields {
  if (text === undefined) return {};
  if (!chosen || chosen.description !== text) return { address: text };
  return { address: text, coordinates: chosen.coordinates, names: chosen.names };
}

/** Leaves out the fields the page holds no value for; empty texts are sent. */
export function withoutMissing<T extends object>(fields: T): { [K in keyof T]?: NonNullable<T[K]> } {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null)) as {
    [K in keyof T]?: NonNullable<T[K]>;
  };
}

/** An age as the records keep it: a number, as entered. */
function storedAge(value: unknown): number | undefined {
  const age = ageNumber(value);
  return Number.isFinite(age) ? age : undefined;
}

export interface DetailValues {
  firstName?: string | null;
  lastName?: string | null;
  gender?: string | null;
  mobilePhone?: string | null;
  age?: unknown;
}

/**
 * The details save: the own fields for the patient, the patient's fields for a family member or
 * a caregiver. The photo goes only with the patient's own details, and only when given.
 */
export function detailsSave(
  relationship: Relationship | string | undefined,
  values: DetailValues,
  address: AddressFields,
  photo?: string,
): Partial<UserRecord> {
  const age = storedAge(values.age);
  if (relationship === 'Patient') {
    return withoutMissing({
      photo,
      gender: values.gender,
      mobile_phone: values.mobilePhone,
      age,
      patientAge: age,
      address: address.address,
      addressCoordinates: address.coordinates,
      addressObject: address.names,
    });
  }
  return withoutMissing({
    patientFirst_name: values.firstName,
    patientLast_name: values.lastName,
    patientGender: values.gender,
    patientMobile_phone: values.mobilePhone,
    patientAge: age,
    patientAddress: address.address,
    patientAddressCoordinates: address.coordinates,
    patientAddressObject: address.names,
  });
}

/** The own details of a family member or caregiver. */
export function caregiverSave(values: DetailValues, address: AddressFields): Partial<UserRecord> {
  return withoutMissing({
    gender: values.gender ?? '',
    age: storedAge(values.age),
    mobile_phone: values.mobilePhone,
    address: address.address,
    addressCoordinates: address.coordinates,
    addressObject: address.names,
  });
}

export interface NameValues {
  firstName?: string | null;
  middleName?: string | null;
  lastName?: string | null;
  screenName?: string | null;
}

/** The names save; in edit mode it also marks the sign-up as done. */
export function namesSave(values: NameValues, editing: boolean): Partial<UserRecord> {
  return withoutMissing({
    first_name: values.firstName,
    middle_name: values.middleName,
    last_name: values.lastName,
    full_name: fullName(values.firstName, values.middleName, values.lastName),
    screen_name: values.screenName,
    signupProcessCompleted: editing ? 'true' : undefined,
  });
}

/** The relationship save; the family relation only when the page holds one. */
export function relationshipSave(relation: string | undefined, familyRelation: string | undefined): Partial<UserRecord> {
  const fields: Partial<UserRecord> = { relation };
  if (familyRelation !== undefined) fields.familyRelation = familyRelation;
  return fields;
}

export interface AboutMeValues {
  about?: string | null;
  treatment?: string | null;
}

/** The about-me save: the chosen interests, and the texts the form holds. */
export function aboutMeSave(interests: readonly string[], values: AboutMeValues): Partial<UserRecord> {
  const fields: Partial<UserRecord> = { healthInterests: [...interests] };
  if (values.treatment !== undefined && values.treatment !== null) fields.treatment = values.treatment;
  if (values.about !== undefined && values.about !== null) fields.userDescription = values.about;
  return fields;
}
