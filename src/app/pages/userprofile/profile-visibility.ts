/*
 * Decides what a viewer may see of a profile and builds the personal rows from that decision.
 * `resolveVisibility` compares the two records and returns the flags, which `personalRows` then
 * takes to show a value or its hidden text. The functions keep no state and do not change the
 * records they are given. `present` and `filled` set the shared meaning of a blank value and a
 * blank list, which the section helpers use too.
 */
import { PrivacyField, UserRecord } from '../../services/people/user-record';

/** What the profile-information reply adds to a record for the viewer who asked. */
export interface ProfileRecord extends UserRecord {
  friendsCondition?: boolean;
  friendRequestSentCondition?: boolean;
  friendRequestReceivedCondition?: boolean;
  patientphysicianrelation?: unknown[];
  awards?: unknown[];
  publications?: unknown[];
  certifications?: unknown[];
}

export type PrivacyFlags = Record<PrivacyField, boolean>;

/**
 * The flag objects are built from this list and then cast, so the compiler would not notice a
 * missing field. A new `PrivacyField` left out here would have an undefined flag and read as
 * hidden.
 */
export const PRIVACY_FIELDS: readonly PrivacyField[] = [
  'gender',
  'mobileNumber',
  'age',
  'address',
  'patientDetails',
  'aboutMe',
  'treatments',
  'healthInterests',
  'relationshipToPatient',
  'connections',
];

/**
 * Returns a new object per call, which matters because `resolveVisibility` writes into it.
 */
export function noFlags(): PrivacyFlags {
  return Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, false])) as PrivacyFlags;
}

export interface Visibility {
  checkEdit: boolean;
  privacy: PrivacyFlags;
  blockSendingConnectionRequest: boolean;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The viewer's relation to the profile resolved into the ten flags, the owner test and the request block. */
export function resolveVisibility(viewer: Pick<UserRecord, '_id' | 'healthCareProfessional'>, profile: ProfileRecord): Visibility {
  // Needs an explicit false: a professional without the preference still accepts requests from
  // patients.
  const blockSendingConnectionRequest =
    viewer.healthCareProfessional !== true &&
    profile.healthCareProfessional === true &&
    profile.userPreferences?.allowPatientConnectionRequests === false;
  const all = (value: boolean) => Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, value])) as PrivacyFlags;
  // The order sets the precedence: owner, then care relation, then the levels. Either of the first
  // two overrides even 'onlyMe'.
  if (profile._id === viewer._id) return { checkEdit: true, privacy: all(true), blockSendingConnectionRequest };
  if (listOf(profile.patientphysicianrelation).length > 0) {
    return { checkEdit: false, privacy: all(true), blockSendingConnectionRequest };
  }
  const connected = listOf(profile.friends).includes(viewer._id);
  const privacy = noFlags();
  const levels = profile.userPrivacy as Partial<Record<PrivacyField, unknown>> | undefined;
  for (const field of PRIVACY_FIELDS) {
    // `typeof null` is 'object', so the truthiness test must stay to keep a null setting from
    // throwing.
    const level = levels && typeof levels === 'object' ? levels[field] : undefined;
    // Fails closed: 'onlyMe', an unknown level or a missing one gives false, connected or not.
    privacy[field] = level === 'everyone' || (connected && level === 'myConnection');
  }
  return { checkEdit: false, privacy, blockSendingConnectionRequest };
}

/** A single value counts as present unless missing, null, the empty text or the number 0. */
export function present(value: unknown): boolean {
  // The text '0' and the value false do count as present.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export function filled(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

export const HIDDEN_ABOUT_ME = '*** Hidden ****';
export const HIDDEN_FIELD = '**** Hidden ****';

/** The Personal Info rows as shown to this viewer; hidden values show the hidden text. */
export interface PersonalRow {
  label: string;
  value: string;
  hidden: boolean;
}

export function personalRows(profile: ProfileRecord, privacy: PrivacyFlags): PersonalRow[] {
  const rows: Array<[string, unknown, boolean]> = [
    ['Mobile', profile.mobile_phone, privacy.mobileNumber],
    ['Work Phone', profile.work_phone, true],
    ['Gender', profile.gender, privacy.gender],
    ['Age', profile.age, privacy.age],
  ];
  // A professional's address gets no row here, though it still counts in `showsPersonalInfo`.
  if (profile.healthCareProfessional !== true) rows.push(['Address', profile.address, privacy.address]);
  // Blank values are dropped before masking, so an empty field does not turn into a hidden row.
  return rows
    .filter(([, value]) => present(value))
    .map(([label, value, visible]) => ({ label, value: visible ? String(value) : HIDDEN_FIELD, hidden: !visible }));
}

export function showsPersonalInfo(profile: ProfileRecord): boolean {
  return (
    ['mobile_phone', 'work_phone', 'gender', 'age', 'address'].some((field) => present(profile[field as keyof ProfileRecord])) ||
    filled(profile.physicianlocation)
  );
}
