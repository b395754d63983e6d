import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { MediaItem } from '../../services/media/media-types';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import type {
  AddressComponents,
  AwardRecord,
  CertificationRecord,
  EducationRecord,
  LicenseRecord,
  PhysicianLocationRecord,
  PublicationRecord,
  SpokenLanguageRecord,
  WorkRecord,
} from '../../services/people/user-credentials';
import { AboutMeEntry, closedSlots } from './about-me-forms';
import type { ContactValues } from './contact-info';
import type { SearchText } from './section-tools';

type GroupValues = Record<string, unknown>;

/**
 * What the user typed and chose in the wizard: the step shown, each form's values (under the
 * form's name), the open entry forms, the entries of each list, the address searches with their
 * picks, and the pictures picked.
 */
@Injectable()
export class ContinueSignupForm extends formStore(() => ({
  titleIndex: 0,
  profileForm: {} as Partial<ContactValues>,
  specializationForm: {} as GroupValues,
  /** Absent until there is a text: an untouched empty description is not written. */
  userDescription: undefined as string | undefined,
  /** The profile photo picked or removed here; none while the record's stands. */
  photo: undefined as string | undefined,
  /** Set while a picture awaits take-over or an education or work entry is open for edit; hides the steps' lines. */
  editFlag: false,
  locationFormFlag: false,
  editLocationFlag: false,
  locationToBeEdited: undefined as PhysicianLocationRecord | undefined,
  profileAutoComplete: { input: '' } as SearchText,
  addressCoordinates: undefined as PlaceCoordinates | undefined,
  addressComponents: {} as AddressComponents,
  myLocation: [] as PhysicianLocationRecord[],
  myLanguagesSpoken: [] as SpokenLanguageRecord[],
  myAwards: [] as AwardRecord[],
  myPublications: [] as PublicationRecord[],
  myCertifications: [] as CertificationRecord[],
  licenseInformationForm: {} as GroupValues,
  /** The open licence form's picture: none, or the one picked last. */
  licensePhoto: [] as MediaItem[],
  showLicense: true,
  licenseDetailsForm: false,
  editLicenseButton: false,
  license_id: undefined as string | undefined,
  showState: false,
  myLicenseDetails: [] as LicenseRecord[],
  educationForm: {} as GroupValues,
  showEducation: true,
  educationDetailsForm: false,
  editEducationButton: false,
  education_id: undefined as string | undefined,
  educationAutoComplete: { input: '' } as SearchText,
  educationAddressValue: undefined as string | undefined,
  educationCoordinates: undefined as PlaceCoordinates | undefined,
  myEducationDetails: [] as EducationRecord[],
  workForm: {} as GroupValues,
  showWork: true,
  workDetailsForm: false,
  editWorkButton: false,
  work_id: undefined as string | undefined,
  workAutoComplete: { input: '' } as SearchText,
  workAddressValue: undefined as string | undefined,
  workCoordinates: undefined as PlaceCoordinates | undefined,
  /** "Currently Held". */
  current: false,
  /** Absent until typed in the open form; null once typed and emptied again. */
  description: undefined as string | null | undefined,
  myWorkDetails: [] as WorkRecord[],
  awardsForm: {} as GroupValues,
  publicationsForm: {} as GroupValues,
  certificationsForm: {} as GroupValues,
  languagesSpokenForm: {} as GroupValues,
  aboutmeforms: closedSlots(),
  aboutmeformobjectedit: undefined as AboutMeEntry | undefined,
  showAwards: true,
  showPublications: true,
  showCertifications: true,
  showLanguages: true,
  expirationValue: false,
})) {}

export type SignupValues = ReturnType<ContinueSignupForm['snapshot']>;

/** The store's fields that follow a form group of the wizard. */
export const SIGNUP_GROUPS = [
  'profileForm',
  'specializationForm',
  'licenseInformationForm',
  'educationForm',
  'workForm',
  'awardsForm',
  'publicationsForm',
  'certificationsForm',
  'languagesSpokenForm',
] as const;
export type SignupGroup = (typeof SIGNUP_GROUPS)[number];

/** The lists of entries the wizard shows, each under its store field. */
export type SignupList =
  | 'myLocation'
  | 'myLanguagesSpoken'
  | 'myAwards'
  | 'myPublications'
  | 'myCertifications'
  | 'myLicenseDetails'
  | 'myEducationDetails'
  | 'myWorkDetails';
