import type { Application } from './declarations';
import { isAccountOpen, needsApproval } from './account-state';
import { AGREED_STATUSES } from './services/appointments/appointment-status';
import { idsOf, isId } from './ids';
import { EVERY_FIELD, allFieldsBut, onlyFields, type FieldRule } from './document-service';

type Record_ = Record<string, unknown>;
export type Relation = 'owner' | 'care' | 'connection' | 'other';
export type PrivacyLevel = 'onlyMe' | 'myConnection' | 'everyone';

/** The owner's ten privacy switches and the record fields each one covers. */
export const PRIVACY_COVERS = {
  gender: ['gender'],
  mobileNumber: ['mobile_phone'],
  age: ['age'],
  address: ['address', 'addressCoordinates', 'addressObject', 'location'],
  patientDetails: [
    'patientFirst_name',
    'patientLast_name',
    'patientGender',
    'patientMobile_phone',
    'patientDOB',
    'patientAge',
    'patientAddress',
    'patientAddressCoordinates',
    'patientAddressObject',
  ],
  aboutMe: ['userDescription', 'about'],
  treatments: ['treatment', 'prescription'],
  healthInterests: ['healthInterests'],
  relationshipToPatient: ['relation', 'familyRelation'],
  connections: ['friends'],
} as const satisfies Record<string, readonly string[]>;

export type PrivacyFlag = keyof typeof PRIVACY_COVERS;
export const PRIVACY_FLAGS = Object.keys(PRIVACY_COVERS) as PrivacyFlag[];

/** What the profile page shows in place of a hidden value; other hidden fields are left out. */
const HIDDEN_TEXTS: Record<string, string> = {
  userDescription: '*** Hidden ****',
  mobile_phone: '**** Hidden ****',
  gender: '**** Hidden ****',
  age: '**** Hidden ****',
  address: '**** Hidden ****',
};

/** The credential and accomplishment lists a profile carries, each kept by its own service. */
export const PROFILE_LISTS = [
  'license',
  'education',
  'work',
  'physicianlocation',
  'languages',
  'awards',
  'publications',
  'certifications',
] as const;

/** What other users see of a user in lists, search results and notifications. */
export const PUBLIC_USER_FIELDS = [
  '_id',
  'first_name',
  'middle_name',
  'last_name',
  'full_name',
  'screen_name',
  'photo',
  'online_flag',
  'healthCareProfessional',
  'specialization',
  'subSpeciality',
  'userType',
] as const;

/** Fields any signed-in user of the owner's brand sees: names, picture, role and the owner's own settings. */
const OPEN_FIELDS = [
  ...PUBLIC_USER_FIELDS,
  'professional',
  'work_phone',
  'videoConsultActivated',
  'appointmentOnlyUser',
  'userPrivacy',
  'userPreferences',
  'group_ids',
  'page_ids',
  ...PROFILE_LISTS,
  'createdAt',
] as const;

const OPEN = new Set<string>(OPEN_FIELDS);

/**
 * The short form of a user that lists, cards and events carry: the asked fields among those no
 * privacy level covers, so a summary never holds more than any viewer of the brand may see. The
 * licences depend on the viewer, so no summary carries them.
 */
export function userSummary(user: Record_, fields: readonly string[]): Record_ {
  const view: Record_ = {};
  for (const field of fields) if (OPEN.has(field) && field !== 'license' && field in user) view[field] = user[field];
  return view;
}

/** Licence pictures reach only their owner. */
function withoutLicensePictures<T>(entries: T): T {
  if (!Array.isArray(entries)) return entries;
  return entries.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return entry;
    const { licenseImage: _picture, ...rest } = entry as Record_;
    return rest;
  }) as T;
}

/**
 * How much of a user's licences a reader gets: the owner all of them; an administrator deciding
 * the owner's sign-up all but the pictures; any other reader of the entries where the owner is
 * licensed, which the booking's eligibility step reads (and the booking search shows anyway).
 */
export type LicenceView = 'whole' | 'withoutPictures' | 'places' | 'none';

export function licenceViewOf(reader: Record_, owner: Record_): LicenceView {
  if (reader._id === owner._id) return 'whole';
  if (!mayReadEntriesOf(reader, owner)) return 'none';
  return decidesOn(reader, owner) ? 'withoutPictures' : 'places';
}

/** Licence entries cut down to what the view lets through. */
export function licencesAs(view: LicenceView, entries: unknown): unknown {
  if (!Array.isArray(entries) || view === 'whole') return entries;
  if (view === 'withoutPictures') return withoutLicensePictures(entries);
  if (view === 'none') return [];
  return entries.map((entry: unknown) => {
    const { _id, licenseCountry, licenseState } = (entry && typeof entry === 'object' ? entry : {}) as Record_;
    return { _id, licenseCountry, licenseState };
  });
}

/**
 * The fields of one owner's credential entries a reader may filter, sort and select on: those
 * the answer shows (`licencesAs` for licences, whole entries elsewhere), and the owner's id the
 * list is read by. A view of none leaves only that id.
 */
export function entryFieldsOf(kind: string, view: LicenceView): FieldRule {
  const rule =
    view === 'none'
      ? onlyFields([])
      : kind !== 'license' || view === 'whole'
        ? EVERY_FIELD
        : view === 'withoutPictures'
          ? allFieldsBut(['licenseImage'])
          : onlyFields(['licenseCountry', 'licenseState']);
  return (field) => field === 'user_id' || rule(field);
}

/** What an administrator of the brand also needs to decide on a sign-up. */
const ADMIN_FIELDS = ['email', 'activated', 'signupProcessCompleted', 'adminApproval'] as const;

/** Never sent to anybody, the owner included. */
export const SECRET_FIELDS = ['password', 'tokenGeneration'] as const;

/** Fields no query may name: they are not readable, so nothing may be learnt by filtering on them. */
export const UNQUERYABLE_FIELDS = new Set<string>(SECRET_FIELDS);

const LEVELS = new Set<string>(['onlyMe', 'myConnection', 'everyone']);

/** The owner's level for one switch; a missing or unknown level keeps the field to the owner. */
export function levelOf(owner: Record_, flag: PrivacyFlag): PrivacyLevel {
  const privacy = owner.userPrivacy;
  const level = privacy && typeof privacy === 'object' ? (privacy as Record_)[flag] : undefined;
  return typeof level === 'string' && LEVELS.has(level) ? (level as PrivacyLevel) : 'onlyMe';
}

export const sameBrand = (a: { brand?: unknown }, b: { brand?: unknown }) =>
  a.brand === undefined || b.brand === undefined || a.brand === b.brand;

/**
 * Whether the reader may see the owner's credential entries: its own always; another's only within
 * the brand and between finished accounts, except that the brand's administrators see those of a
 * sign-up they are to decide on. No privacy switch covers them: work addresses show to every
 * viewer, the address switch is about a home address. Licences are cut further (`licenceViewOf`).
 */
export function mayReadEntriesOf(reader: Record_, owner: Record_): boolean {
  if (reader._id === owner._id) return true;
  if (!sameBrand(reader, owner) || !isAccountOpen(reader)) return false;
  return isAccountOpen(owner) || decidesOn(reader, owner);
}

/**
 * An administrator of the brand and a sign-up waiting for that decision. A denied, unverified or
 * never-submitted sign-up is nobody's to read.
 */
function decidesOn(reader: Record_, owner: Record_): boolean {
  return reader.admin === true && sameBrand(reader, owner) && needsApproval(owner) && owner.adminApproval === 'pending';
}

export function relationOf(viewer: Record_, owner: Record_, care = false): Relation {
  if (viewer._id === owner._id) return 'owner';
  if (care) return 'care';
  if (idsOf(owner.friends).includes(String(viewer._id))) return 'connection';
  return 'other';
}

/**
 * The fields of user records a viewer may filter, sort and select on. Of its own record all but
 * the secrets; of one other user those `viewUser` hands over as stored; of a list of other
 * users (no owner given) only those every viewer of the brand sees. Hidden texts, the own place
 * in a connection list and the profile lists (their own paths decide them) never count.
 */
export function userFieldsFor(viewer: Record_, owner?: Record_, options: { care?: boolean } = {}): FieldRule {
  const secret = new Set<string>(SECRET_FIELDS);
  if (owner && viewer._id === owner._id) return (field) => !secret.has(field);
  const open = new Set<string>(OPEN_FIELDS.filter((field) => !(PROFILE_LISTS as readonly string[]).includes(field)));
  if (viewer.admin === true) for (const field of ADMIN_FIELDS) open.add(field);
  if (owner && sameBrand(viewer, owner)) {
    const flags = visibleFlags(relationOf(viewer, owner, options.care === true), owner);
    for (const [field, covering] of coveredFields(owner)) if (covering.every((flag) => flags.has(flag))) open.add(field);
  } else if (owner) {
    return onlyFields([]);
  }
  return onlyFields(open);
}

/** Which of the ten switches let this viewer see the covered fields. */
export function visibleFlags(relation: Relation, owner: Record_): Set<PrivacyFlag> {
  if (relation === 'owner' || relation === 'care') return new Set(PRIVACY_FLAGS);
  return new Set(
    PRIVACY_FLAGS.filter((flag) => {
      const level = levelOf(owner, flag);
      return level === 'everyone' || (relation === 'connection' && level === 'myConnection');
    }),
  );
}

/** The fields the patient sign-up keeps about a looked-after patient, under their own names. */
const PATIENT_FIELD = /^patient[A-Z]/;

/** For a patient, the patient fields are copies of the own ones, and as visible as those. */
const COPIES: Record<string, PrivacyFlag> = {
  patientAge: 'age',
  patientGender: 'gender',
  patientMobile_phone: 'mobileNumber',
  patientAddress: 'address',
  patientAddressCoordinates: 'address',
  patientAddressObject: 'address',
};

/** Each field of the record that a privacy level covers, with every switch that must let it through. */
function coveredFields(owner: Record_): Array<[string, PrivacyFlag[]]> {
  const covered = new Map<string, PrivacyFlag[]>();
  for (const flag of PRIVACY_FLAGS)
    for (const field of PRIVACY_COVERS[flag]) if (field in owner) covered.set(field, [flag]);
  for (const field of Object.keys(owner))
    if (PATIENT_FIELD.test(field) && !covered.has(field)) covered.set(field, ['patientDetails']);
  if (owner.relation === 'Patient') {
    for (const [field, flag] of Object.entries(COPIES)) covered.get(field)?.push(flag);
  }
  return [...covered];
}

export function withoutSecretFields<T extends Record_>(record: T): T {
  const copy: Record_ = { ...record };
  for (const field of SECRET_FIELDS) delete copy[field];
  return copy as T;
}

/**
 * One user's record as this viewer may receive it: the owner gets it whole (without secrets),
 * anybody else of the brand the open fields and what the owner's levels admit; another brand
 * gets nothing (undefined).
 */
export function viewUser(viewer: Record_, owner: Record_, options: { care?: boolean } = {}): Record_ | undefined {
  if (viewer._id === owner._id) return withoutSecretFields(owner);
  if (!sameBrand(viewer, owner)) return undefined;
  const relation = relationOf(viewer, owner, options.care === true);
  const flags = visibleFlags(relation, owner);
  const view: Record_ = {};
  for (const field of OPEN_FIELDS) if (field in owner) view[field] = owner[field];
  // the lists the profile joins in follow the rule of their own paths
  if (!mayReadEntriesOf(viewer, owner)) for (const list of PROFILE_LISTS) if (list in owner) view[list] = [];
  if ('license' in owner) view.license = licencesAs(licenceViewOf(viewer, owner), owner.license);
  if (viewer.admin === true) for (const field of ADMIN_FIELDS) if (field in owner) view[field] = owner[field];
  for (const [field, covering] of coveredFields(owner)) {
    const value = owner[field];
    if (covering.every((flag) => flags.has(flag))) view[field] = value;
    else if (field === 'friends') {
      // the viewer may learn its own place in the list, which the profile needs to show a connection
      if (Array.isArray(value)) view.friends = relation === 'connection' ? [viewer._id] : [];
    } else if (field in HIDDEN_TEXTS && !Array.isArray(value)) {
      // a filled value shows as hidden, so the viewer learns only that it is filled
      view[field] = value === '' || value === null || value === undefined || value === 0 ? value : HIDDEN_TEXTS[field];
    }
  }
  return view;
}

/**
 * The users the viewer shares an appointment with that both sides agreed to, in either role: a
 * request still waiting, a declined or cancelled one and an unanswered invitation link nobody.
 */
export async function careRelations(app: Application, viewerId: string): Promise<Set<string>> {
  const services = (app as unknown as { services: Record<string, { store?: { find: (p: unknown) => Promise<unknown> } }> })
    .services;
  const store = services.videocallappointment?.store;
  if (!store || !isId(viewerId)) return new Set();
  const found = (await store.find({
    query: {
      $or: [{ physicianID: viewerId }, { patientID: viewerId }],
      disabled: { $ne: true },
      status: { $in: [...AGREED_STATUSES] },
    },
    paginate: false,
  })) as Array<{ physicianID?: unknown; patientID?: unknown; status?: unknown }>;
  const others = new Set<string>();
  for (const appointment of found) {
    if (!AGREED_STATUSES.includes(String(appointment.status))) continue;
    for (const party of [appointment.physicianID, appointment.patientID])
      if (isId(party) && party !== viewerId) others.add(party);
  }
  return others;
}

/** Several records for one viewer: each filtered, other brands dropped. */
export async function viewUsers(app: Application, viewer: Record_, owners: Record_[]): Promise<Record_[]> {
  const others = owners.filter((owner) => owner._id !== viewer._id);
  const care = others.length ? await careRelations(app, String(viewer._id)) : new Set<string>();
  return owners.flatMap((owner) => {
    const view = viewUser(viewer, owner, { care: care.has(String(owner._id)) });
    return view ? [view] : [];
  });
}

/** Another user by id, when that user exists and belongs to the viewer's brand; otherwise undefined. */
export async function userOfBrand(app: Application, viewer: Record_, id: unknown): Promise<Record_ | undefined> {
  if (!isId(id)) return undefined;
  const user = (await app
    .service('users')
    .get(id)
    .catch(() => undefined)) as Record_ | undefined;
  return user && sameBrand(viewer, user) ? user : undefined;
}

export function publicUser(user: Record<string, unknown>): Record<string, unknown> {
  return userSummary(user, PUBLIC_USER_FIELDS);
}

/** The name a list shows for a user. */
export const displayName = (user: Record<string, unknown>) =>
  (typeof user.full_name === 'string' && user.full_name) || (typeof user.screen_name === 'string' ? user.screen_name : '');

/** A user as the connection lists and pickers show one: the picture once, as `userphoto`. */
export function connectionRow(user: Record_): Record<string, unknown> {
  const { photo: _shownAsUserphoto, ...shown } = publicUser(user);
  return { ...shown, display_name: displayName(user), userphoto: typeof user.photo === 'string' ? user.photo : '' };
}
