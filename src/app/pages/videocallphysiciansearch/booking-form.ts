import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import type { PlaceNames } from '../patientsignup/patient-fields';
import {
  CURRENT_LOCATION,
  EligibilityStatement,
  LicenseLocation,
  PhysicianSearchResult,
  PROFILE_ADDRESS,
  TimeSlotEntry,
  TITLE_SLIDER,
  wallClockInUtc,
} from './physician-search';

export interface LocationOption {
  title: string;
  value: boolean;
}

export const noPlaceNames = (): PlaceNames => ({ stateLongName: '', stateShortName: '', countryLongName: '', countryShortName: '' });

/**
 * What the patient entered and chose in the booking wizard, and the step it shows. Fields that
 * may hold a record or nothing start as null, so that a kept record of any shape comes back.
 * Attached pictures are not kept: they can be many megabytes, more than the tab's store takes,
 * and a failed write would lose the typed entries with them.
 */
@Injectable()
export class BookingForm extends formStore(() => ({
  searchPhysicianSliderIndex: 0,
  // step 0
  todayDate: wallClockInUtc(),
  physicianSpecialitySelected: [] as string[],
  languageInput: '',
  distanceRangeValue: 15,
  distanceBasedSearch: false,
  patientLatitude: null as number | null,
  patientLongitude: null as number | null,
  patientStateInformation: 'NA',
  patientCountryInformation: 'NA',
  displayLocationToUser: '',
  showCurrentLocation: true,
  showLocationSearchbar: false,
  locationAutoComplete: { input: '' },
  locationOptions: [
    { title: CURRENT_LOCATION, value: false },
    { title: PROFILE_ADDRESS, value: false },
  ] as LocationOption[],
  // steps 1 and 2
  physicianSelectedForAppointment: null as PhysicianSearchResult | null,
  dateToBeTraversed: null as Date | string | null,
  storeSlot: null as TimeSlotEntry | null,
  timeSlotSelectedbyPatient: null as TimeSlotEntry | null,
  // step 3
  patientEligibility: [] as EligibilityStatement[],
  allLicenseLocations: null as LicenseLocation[] | null,
  selectAllCheckboxValue: false,
  // step 5
  firstName: '',
  middleName: '',
  lastName: '',
  gender: '',
  mobilePhone: '',
  dob: null as unknown,
  autoComplete: { input: '' as string | undefined },
  /** A suggestion was chosen: its point and names go with the update. */
  placeChosen: false,
  addressCoordinates: null as PlaceCoordinates | null,
  addressComponents: noPlaceNames(),
  reasonForAppointment: '',
  /** A photo picked on the details step; null while the stored one stands. */
  photo: null as string | null,
})) {
  /** A kept step the wizard can show again: one it has, with the entries that step needs. */
  usable(): boolean {
    const step = this.searchPhysicianSliderIndex();
    if (!Number.isInteger(step) || step < 0 || step >= TITLE_SLIDER.length) return false;
    if (step >= 2 && this.physicianSelectedForAppointment() === null) return false;
    return step < 3 || this.patientEligibility().length > 0;
  }
}
