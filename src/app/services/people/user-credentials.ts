import { BackendProvider, HttpMethod } from '../core/backend.provider';
import type { PlaceCoordinates } from './location-search.provider';
import { ListReply } from './user-record';

/** Fields every credential entry shares: its own id from the backend and its owner's id. */
export interface CredentialEntry {
  _id?: string;
  user_id?: string;
}

/** The one picture a licence carries inside its record. */
export interface LicenseImage {
  value: string;
  type: 'image';
  name: string;
  caption: '';
}

export interface LicenseRecord extends CredentialEntry {
  licenseNumber?: string;
  licenseCountry?: string;
  /** The state's name in the United States, else an empty text. */
  licenseState?: string;
  expirationDate?: string | null;
  /** Written as a list of at most one picture; older records may hold the bare data address. */
  licenseImage?: LicenseImage[] | string | null;
}

/** The only pictures accepted from records. */
export const PICTURE_DATA_ADDRESS = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The licence's `licenseImage` as it is written: empty without a picture, otherwise exactly
 * the one picture under the object name it was issued (plus ".txt"). A picture that is not an
 * accepted data address is not written.
 */
export function licenseImageField(picture?: { value?: string; name?: string } | null): LicenseImage[] {
  if (!picture || typeof picture.value !== 'string' || !PICTURE_DATA_ADDRESS.test(picture.value)) return [];
  const name = typeof picture.name === 'string' ? picture.name : '';
  return [{ value: picture.value, type: 'image', name: name === '' || name.endsWith('.txt') ? name : name + '.txt', caption: '' }];
}

/** The pictures of a stored licence: its list, or the bare data address of an older record as its one picture. */
export function licensePictures(record: Pick<LicenseRecord, 'licenseImage'>): LicenseImage[] {
  const stored = record.licenseImage;
  if (typeof stored === 'string') return licenseImageField({ value: stored, name: '' });
  if (!Array.isArray(stored)) return [];
  const first = stored.find((entry) => entry && PICTURE_DATA_ADDRESS.test(entry.value));
  return first ? licenseImageField(first) : [];
}

/** The one country whose licences name a state. */
export const STATE_COUNTRY = 'United States';

export interface LicenseFields {
  licenseNumber: string;
  licenseCountry: string;
  licenseState?: string | null;
  picture?: { value?: string; name?: string } | null;
  expirationDate?: string | null;
}

/**
 * A whole licence as the forms write it: the state only in the United States, the picture as
 * its list, no expiry as null.
 */
export function licenseRecord(fields: LicenseFields, userId: string): LicenseRecord {
  const state = fields.licenseCountry === STATE_COUNTRY && typeof fields.licenseState === 'string' ? fields.licenseState : '';
  return {
    licenseCountry: fields.licenseCountry,
    licenseState: state,
    licenseNumber: fields.licenseNumber,
    licenseImage: licenseImageField(fields.picture),
    expirationDate: fields.expirationDate ?? null,
    user_id: userId,
  };
}

export interface EducationRecord extends CredentialEntry {
  institution?: string;
  degree?: string;
  field?: string;
  location?: string;
  educationCoordinates?: PlaceCoordinates;
  from?: string;
  to?: string;
}

export interface WorkRecord extends CredentialEntry {
  title?: string;
  practice?: string;
  location?: string;
  workCoordinates?: PlaceCoordinates;
  from?: string;
  to?: string;
  current?: boolean;
  description?: string | null;
}

/** The end of a position still held. */
export const PRESENT = 'Present';

/** A place picked from the suggestions: its description, and its coordinates once found. */
export interface PickedPlace {
  location?: string;
  coordinates?: PlaceCoordinates;
}

function placeFields<K extends string>(place: PickedPlace, key: K): { location?: string } & Partial<Record<K, PlaceCoordinates>> {
  const fields: { location?: string } & Partial<Record<K, PlaceCoordinates>> = {};
  if (typeof place.location === 'string' && place.location !== '') fields.location = place.location;
  if (place.coordinates) Object.assign(fields, { [key]: { lat: place.coordinates.lat, lng: place.coordinates.lng } });
  return fields;
}

function text(values: Record<string, unknown>, name: string): string {
  return typeof values[name] === 'string' ? (values[name] as string) : '';
}

/** An education entry as its forms write it; only a picked place is written. */
export function educationRecord(values: Record<string, unknown>, place: PickedPlace, userId: string): EducationRecord {
  return {
    institution: text(values, 'institution'),
    ...placeFields(place, 'educationCoordinates'),
    field: text(values, 'field'),
    degree: text(values, 'degree'),
    from: text(values, 'from'),
    to: text(values, 'to'),
    user_id: userId,
  };
}

/** A work entry as its forms write it: a held position ends "Present"; only a picked place is written. */
export function workRecord(
  values: Record<string, unknown>,
  current: boolean,
  description: string | null | undefined,
  place: PickedPlace,
  userId: string,
): WorkRecord {
  return {
    title: text(values, 'title'),
    practice: text(values, 'practice'),
    from: text(values, 'from'),
    to: current ? PRESENT : text(values, 'to'),
    ...placeFields(place, 'workCoordinates'),
    current,
    // an untouched box holds none, and none is what is sent
    description: description ?? null,
    user_id: userId,
  };
}

/**
 * Whether a work entry may be saved: never while the box is clear and the end still reads
 * "Present", nor with the dates the wrong way round; an empty end counts only for a position
 * no longer held.
 */
export function workEntryAccepted(entry: {
  to: unknown;
  current: boolean;
  invalidDate: boolean;
  /** The required controls left empty. */
  missing: readonly string[];
}): boolean {
  if (!entry.current && entry.to === PRESENT) return false;
  if (entry.invalidDate) return false;
  return entry.missing.every((name) => entry.current && name === 'to');
}

/** A closed card's description offers "See more" beyond this many UTF-16 units. */
export const SEE_MORE_AFTER = 60;
/** An open card's description offers "Show less" beyond this many. */
export const SHOW_LESS_AFTER = 85;

/** The link under a card's description, by its length and whether the cards are open. */
export function descriptionLink(description: unknown, open: boolean): 'See more' | 'Show less' | null {
  if (typeof description !== 'string') return null;
  if (open) return description.length > SHOW_LESS_AFTER ? 'Show less' : null;
  return description.length > SEE_MORE_AFTER ? 'See more' : null;
}

export interface AwardRecord extends CredentialEntry {
  title?: string;
  issuedBy?: string;
  date?: string;
  description?: string;
}

export interface PublicationRecord extends CredentialEntry {
  title?: string;
  publication?: string;
  date?: string;
  url?: string;
  description?: string;
}

export interface CertificationRecord extends CredentialEntry {
  name?: string;
  issuedBy?: string;
  issueDate?: string;
  expirationDate?: string;
  credentialId?: string;
  credentialURL?: string;
}

export interface SpokenLanguageRecord extends CredentialEntry {
  /** The `_id` of the chosen system language. */
  languageId?: string;
  language?: string;
  fluency?: 'native' | 'working' | 'limited' | string;
}

/** A map point, longitude first. */
export interface GeoPoint {
  type: 'Point';
  coordinates: [longitude: number, latitude: number];
}

/** The state and country of a place; the city is never set. */
export interface AddressComponents {
  stateLongName?: string;
  stateShortName?: string;
  countryLongName?: string;
  countryShortName?: string;
}

export interface PhysicianLocationRecord extends CredentialEntry {
  address?: string;
  location?: GeoPoint;
  addressObject?: AddressComponents;
}

export interface SpecialityItem {
  item: string;
  subSpecialitites: string[];
}

/** The five about-me lists in the order callers index them. */
export type AboutMeDetails = [
  ListReply<AwardRecord>,
  ListReply<PublicationRecord>,
  ListReply<SpokenLanguageRecord>,
  ListReply<CertificationRecord>,
  ListReply<PhysicianLocationRecord>,
];

const ABOUT_ME_RESOURCES = [
  '/awards',
  '/publications',
  '/languages',
  '/certifications',
  '/physicianlocation',
] as const;

/** The kinds whose entries may be removed by a caller-built path. */
export const REMOVABLE_KINDS = [
  'languages',
  'awards',
  'publications',
  'certifications',
  'license',
  'education',
  'work',
] as const;

const REMOVABLE_PATH = new RegExp(`^/(${REMOVABLE_KINDS.join('|')})/([^/]*)$`);

/**
 * The credential and about-me calls of the user service. Each entry is sent as the caller
 * built it; only ids travel in the path, always through the id check of the backend helper.
 */
export class UserCredentialCalls {
  constructor(protected readonly backend: BackendProvider) {}

  addToLicense(entry: LicenseRecord): Promise<LicenseRecord | false> {
    return this.write('POST', '/license', 'user.addToLicense', entry, undefined);
  }

  updateLicense(id: string, entry: LicenseRecord): Promise<LicenseRecord | false> {
    return this.write('PATCH', '/license', 'user.updateLicense', entry, id);
  }

  getFromLicense(userId: string): Promise<ListReply<LicenseRecord> | false> {
    return this.listOf('/license', 'user.getFromLicense', userId);
  }

  addToEducation(entry: EducationRecord): Promise<EducationRecord | false> {
    return this.write('POST', '/education', 'user.addToEducation', entry, undefined);
  }

  updateEducation(id: string, entry: EducationRecord): Promise<EducationRecord | false> {
    return this.write('PATCH', '/education', 'user.updateEducation', entry, id);
  }

  getFromEducation(userId: string): Promise<ListReply<EducationRecord> | false> {
    return this.listOf('/education', 'user.getFromEducation', userId);
  }

  deleteEducation(id: string): Promise<EducationRecord | false> {
    return this.backend.request('DELETE', '/education', { tag: 'user.deleteEducation', ids: [id], logFailure: 'status' });
  }

  addToWorkExperience(entry: WorkRecord): Promise<WorkRecord | false> {
    return this.write('POST', '/work', 'user.addToWorkExperience', entry, undefined);
  }

  updateWorkExperience(id: string, entry: WorkRecord): Promise<WorkRecord | false> {
    return this.write('PATCH', '/work', 'user.updateWorkExperience', entry, id);
  }

  getFromWorkExperience(userId: string): Promise<ListReply<WorkRecord> | false> {
    return this.listOf('/work', 'user.getFromWorkExperience', userId);
  }

  deleteWork(id: string): Promise<WorkRecord | false> {
    return this.backend.request('DELETE', '/work', { tag: 'user.deleteWork', ids: [id], logFailure: 'status' });
  }

  /** Needs nobody signed in: the list is public. */
  getSpecialities(): Promise<ListReply<SpecialityItem> | false> {
    return this.backend.open('GET', '/specializationlist', {
      tag: 'user.getSpecialities',
      query: [['$sort[item]', 1]],
    });
  }

  addAwards(entry: AwardRecord): Promise<AwardRecord | false> {
    return this.write('POST', '/awards', 'user.addAwards', entry, undefined);
  }

  addCertifications(entry: CertificationRecord): Promise<CertificationRecord | false> {
    return this.write('POST', '/certifications', 'user.addCertifications', entry, undefined);
  }

  addPublications(entry: PublicationRecord): Promise<PublicationRecord | false> {
    return this.write('POST', '/publications', 'user.addPublications', entry, undefined);
  }

  addLanguages(entry: SpokenLanguageRecord): Promise<SpokenLanguageRecord | false> {
    return this.write('POST', '/languages', 'user.addLanguages', entry, undefined);
  }

  updateAwards(entry: AwardRecord, id: string): Promise<AwardRecord | false> {
    return this.write('PATCH', '/awards', 'user.updateAwards', entry, id);
  }

  updatePublications(entry: PublicationRecord, id: string): Promise<PublicationRecord | false> {
    return this.write('PATCH', '/publications', 'user.updatePublications', entry, id);
  }

  updateLanguages(entry: SpokenLanguageRecord, id: string): Promise<SpokenLanguageRecord | false> {
    return this.write('PATCH', '/languages', 'user.updateLanguages', entry, id);
  }

  updateCertifications(entry: CertificationRecord, id: string): Promise<CertificationRecord | false> {
    return this.write('PATCH', '/certifications', 'user.updateCertifications', entry, id);
  }

  /** The five about-me lists of the signed-in user, read together; one failed read fails the call. */
  async getAllAboutMeDetails(): Promise<AboutMeDetails | false> {
    const tag = 'user.getAllAboutMeDetails';
    const replies = await Promise.all(
      ABOUT_ME_RESOURCES.map((resource, index) =>
        this.backend.request<ListReply<unknown>>(
          'GET',
          resource,
          (session) => ({ tag, query: [['user_id', session._id]] }),
          // one entry log for the whole call
          index === 0 ? tag : undefined,
        ),
      ),
    );
    return replies.some((reply) => reply === false) ? false : (replies as AboutMeDetails);
  }

  /**
   * Removes an entry by a caller-built path "/kind/id". The kind must be one of the removable
   * ones and the id passes the id check; anything else is refused without a request.
   */
  removeUserDataWhichBelongsToDifferentTable(path: string): Promise<CredentialEntry | false> {
    const match = REMOVABLE_PATH.exec(path);
    // an empty id fails the id check, so a refused path is logged and never sent
    return this.backend.request('DELETE', match ? '/' + match[1] : '/' + REMOVABLE_KINDS[0], {
      tag: 'user.removeUserDataWhichBelongsToDifferentTable',
      ids: [match ? match[2] : ''],
      logFailure: 'status',
    });
  }

  updatePhysicianLocation(
    id: string,
    entry: PhysicianLocationRecord,
  ): Promise<PhysicianLocationRecord | false> {
    return this.write('PATCH', '/physicianlocation', 'user.updatePhysicianLocation', entry, id);
  }

  addPhysicianLocation(entry: PhysicianLocationRecord): Promise<PhysicianLocationRecord | false> {
    return this.write('POST', '/physicianlocation', 'user.addPhysicianLocation', entry, undefined);
  }

  removePhysicianLocation(id: string): Promise<PhysicianLocationRecord | false> {
    return this.backend.request('DELETE', '/physicianlocation', {
      tag: 'user.removePhysicianLocation',
      ids: [id],
      logFailure: 'status',
    });
  }

  private write<T>(
    method: HttpMethod,
    resource: string,
    tag: string,
    entry: T,
    id: string | undefined,
  ): Promise<T | false> {
    return this.backend.request<T>(method, resource, {
      tag,
      ids: id === undefined ? undefined : [id],
      body: entry,
      logFailure: 'status',
    });
  }

  private listOf<T>(resource: string, tag: string, userId: string): Promise<ListReply<T> | false> {
    return this.backend.request<ListReply<T>>('GET', resource, { tag, query: [['user_id', userId]] });
  }
}
