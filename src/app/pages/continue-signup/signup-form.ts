import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { MediaItem } from '../../services/media/media-types';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import { AboutMeEntry, closedSlots } from './about-me-forms';
import type { ContactValues } from './contact-info';
import type { SearchText } from './section-tools';

type GroupValues = Record<string, unknown>;

/**
 * What the user typed and chose in the wizard: the step shown, each form's values (under the
 * form's name), the open entry forms, the address searches and the pictures picked.
 */
@Injectable()
export class ContinueSignupForm extends formStore(() => ({
  titleIndex: 0,
  profileForm: {} as Partial<ContactValues>,
  specializationForm: {} as GroupValues,
  userDescription: undefined as string | undefined,
  /** The profile photo picked or removed here; none while the record's stands. */
  photo: undefined as string | undefined,
  editFlag: false,
  locationFormFlag: false,
  profileAutoComplete: { input: '' } as SearchText,
  licenseInformationForm: {} as GroupValues,
  licensePhoto: [] as MediaItem[],
  showLicense: true,
  licenseDetailsForm: false,
  editLicenseButton: false,
  license_id: undefined as string | undefined,
  showState: false,
  educationForm: {} as GroupValues,
  showEducation: true,
  educationDetailsForm: false,
  editEducationButton: false,
  education_id: undefined as string | undefined,
  educationAutoComplete: { input: '' } as SearchText,
  educationAddressValue: undefined as string | undefined,
  educationCoordinates: undefined as PlaceCoordinates | undefined,
  workForm: {} as GroupValues,
  showWork: true,
  workDetailsForm: false,
  editWorkButton: false,
  work_id: undefined as string | undefined,
  workAutoComplete: { input: '' } as SearchText,
  workAddressValue: undefined as string | undefined,
  workCoordinates: undefined as PlaceCoordinates | undefined,
  current: false,
  description: undefined as string | null | undefined,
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

/** The store's fields that follow a form group of the page. */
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

/** The store's other fields, which the page lends its steps and helpers under their names. */
export const SIGNUP_FIELDS = [
  'titleIndex',
  'userDescription',
  'editFlag',
  'locationFormFlag',
  'profileAutoComplete',
  'licensePhoto',
  'showLicense',
  'licenseDetailsForm',
  'editLicenseButton',
  'license_id',
  'showState',
  'showEducation',
  'educationDetailsForm',
  'editEducationButton',
  'education_id',
  'educationAutoComplete',
  'educationAddressValue',
  'educationCoordinates',
  'showWork',
  'workDetailsForm',
  'editWorkButton',
  'work_id',
  'workAutoComplete',
  'workAddressValue',
  'workCoordinates',
  'current',
  'description',
  'aboutmeforms',
  'aboutmeformobjectedit',
  'showAwards',
  'showPublications',
  'showCertifications',
  'showLanguages',
  'expirationValue',
] as const satisfies ReadonlyArray<keyof SignupValues>;
