/*
 * Works out which privacy sections a user gets and what each one is headed. An ordered table pairs
 * section keys with a test on the user record and the brand; privacySections keeps the pairs whose
 * test passes and looks up a heading for each key. Table order is page order, so moving a row
 * moves the section on the page. The levels on offer and the fields that have one sit beside it as
 * plain constants.
 */
import { PrivacyField, PrivacyLevel, UserRecord } from '../../services/people/user-record';

/** The ten fields a level is chosen for. */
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

export const PRIVACY_LEVELS: ReadonlyArray<{ value: PrivacyLevel; label: string }> = [
  { value: 'onlyMe', label: 'Only Me' },
  { value: 'myConnection', label: 'My Connections' },
  { value: 'everyone', label: 'Everyone' },
];

export type SectionKey = PrivacyField | 'contact';

export interface PrivacySection {
  key: SectionKey;
  heading: string;
}

/**
 * Keyed by PrivacyField, so a field added to that union does not compile until it has a question
 * here; 'contact' lies outside the union and takes CONTACT_HEADING instead.
 */
const QUESTIONS: Record<PrivacyField, string> = {
  gender: 'Who can see my gender?',
  mobileNumber: 'Who can see my mobile number?',
  age: 'Who can see my age?',
  address: 'Who can see my address?',
  patientDetails: 'Who can see my patient details?',
  aboutMe: 'Who can see my "About Me" description?',
  treatments: 'Who can see my treatments?',
  healthInterests: 'Who can see my health interests?',
  relationshipToPatient: 'Who can see my relationship to the patient?',
  connections: 'Who can see my connections?',
};

type Shown = (user: UserRecord, brand: string) => boolean;
/**
 * Compares strictly: a record without the flag counts as not professional and so gets age, address
 * and the other personal sections.
 */
const isProfessional = (user: UserRecord) => user.healthCareProfessional === true;
const always: Shown = () => true;
const notProfessional: Shown = (user) => !isProfessional(user);
/**
 * Being a professional wins over the relation: 'Family' with healthCareProfessional true gives
 * false, 'Family' without the flag gives true.
 */
const forPatient: Shown = (user) =>
  !isProfessional(user) && (user.relation === 'Caregiver' || user.relation === 'Family');

/** The sections top to bottom, each with when it shows. */
const SECTIONS: ReadonlyArray<readonly [SectionKey, Shown]> = [
  ['contact', (user, brand) => isProfessional(user) && brand === 'Quorvale'],
  ['connections', always],
  ['mobileNumber', always],
  // a Dunmarrow professional's gender is never stored, so there is nothing to show or hide
  ['gender', (user, brand) => !(brand === 'Dunmarrow' && isProfessional(user))],
  ['age', notProfessional],
  ['address', notProfessional],
  ['relationshipToPatient', forPatient],
  ['patientDetails', forPatient],
  ['aboutMe', notProfessional],
  ['healthInterests', notProfessional],
  ['treatments', notProfessional],
];

export const CONTACT_HEADING = '\u00a0Who can contact me?';

/** The sections this user sees in this brand, in page order. */
export function privacySections(user: UserRecord, brand: string): PrivacySection[] {
  return SECTIONS.filter(([, shown]) => shown(user, brand)).map(([key]) => ({
    key,
    heading: key === 'contact' ? CONTACT_HEADING : QUESTIONS[key],
  }));
}
