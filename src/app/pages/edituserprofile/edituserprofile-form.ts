import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import type { HeldPicture } from './editor-license';

/** A section form's control values by control name. */
export type ControlValues = Record<string, unknown>;

/**
 * What the user typed or chose in the editor's sections: the controls of each section's form under
 * the form's name, the places picked, and which entry form is open, so a reload shows it again.
 */
@Injectable()
export class EdituserprofileForm extends formStore(() => ({
  profileForm: {} as ControlValues,
  profileAutoComplete: '',
  location: { type: 'Point' } as { type: 'Point'; coordinates?: [number, number] },
  addressCoordinates: undefined as PlaceCoordinates | undefined,
  userSpecialization: [] as string[],
  userSubSpecialization: [] as string[] | '',
  userDescription: '',
  licenseInformationForm: {} as ControlValues,
  licensePicture: null as HeldPicture | null,
  licenseDetailsForm: false,
  showLicense: true,
  editLicenseButton: false,
  license_id: null as string | null,
  /** The edited licence's stored expiry, which the form neither shows nor changes. */
  expiry: null as string | null,
  editFlag: false,
  educationForm: {} as ControlValues,
  educationDetailsForm: false,
  showEducation: true,
  editEducationButton: false,
  education_id: null as string | null,
  educationAutoComplete: '',
  educationAddressValue: '',
  educationCoordinates: undefined as PlaceCoordinates | undefined,
  workForm: {} as ControlValues,
  workDetailsForm: false,
  showWork: true,
  editWorkButton: false,
  work_id: null as string | null,
  current: false,
  description: null as string | null,
  workAutoComplete: '',
  workAddressValue: '',
  workCoordinates: undefined as PlaceCoordinates | undefined,
})) {}
