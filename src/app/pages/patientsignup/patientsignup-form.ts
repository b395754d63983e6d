import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { AboutMeValues, ChosenPlace, DetailValues, NameValues } from './patient-fields';

/** The text of one address search bar. */
export interface SearchInput {
  input: string;
}

/**
 * What the user typed or chose on the slide, one field per form or choice of the page. The
 * groups' values follow their controls; a picked photo is its data address, an emptied one ''.
 */
@Injectable()
export class PatientsignupForm extends formStore(() => ({
  relationship: undefined as string | undefined,
  familyRelation: undefined as string | undefined,
  selectedInterest: [] as string[],
  patientProfileNameForm: {} as NameValues,
  patientProfileScreenNameForm: {} as { screenName?: string | null },
  caregiverProfileDetailsForm: {} as DetailValues,
  patientDetailForm: {} as DetailValues,
  patientHealthForm: {} as AboutMeValues,
  autoComplete: { input: '' } as SearchInput,
  chosenPlace: undefined as ChosenPlace | undefined,
  caregiverAutoComplete: { input: '' } as SearchInput,
  caregiverChosenPlace: undefined as ChosenPlace | undefined,
  photo: undefined as string | undefined,
})) {}

/** The store's fields that hold a form group's value. */
export const GROUP_FIELDS = [
  'patientProfileNameForm',
  'patientProfileScreenNameForm',
  'caregiverProfileDetailsForm',
  'patientDetailForm',
  'patientHealthForm',
] as const;
export type GroupField = (typeof GROUP_FIELDS)[number];
