import type { NgZone } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { plainCopy } from '../../services/core/kept-params';
import type { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import type { PlaceCoordinates } from '../../services/people/location-search.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { PlaceNames } from '../patientsignup/patient-fields';
import type { IntakeValues } from './patient-intake';
import type { EligibilityStatement, LicenseLocation, PhysicianSearchResult, TimeSlotEntry } from './physician-search';
import { TITLE_SLIDER } from './physician-search';
import type { LocationOption } from './search-location';

/** The key the wizard's state is kept under among its navigation parameters. */
export const WIZARD_STATE = 'wizardState';
/** How often, at most, the entries are compared with the kept ones. */
export const KEEP_EVERY_MS = 300;

/** The wizard's fields that make up what the patient entered and chose, as the snapshot reads and sets them. */
export interface WizardFields {
  searchPhysicianSliderIndex: number;
  todayDate: string;
  physicianSpecialitySelected: string[];
  languageInput: string;
  distanceRangeValue: number;
  distanceBasedSearch: boolean;
  patientLatitude: number | '';
  patientLongitude: number | '';
  patientStateInformation: string;
  patientCountryInformation: string;
  displayLocationToUser: string;
  showCurrentLocation: boolean;
  showLocationSearchbar: boolean;
  locationAutoComplete: { input: string };
  readonly locationOptions: LocationOption[];
  physicianSearchResultsArray: PhysicianSearchResult[];
  searchResultsFound?: boolean;
  physicianSelectedForAppointment: PhysicianSearchResult | '';
  dateToBeTraversed?: Date | string;
  dateStringTobeTraversedInDisplay?: string;
  storeSlot?: TimeSlotEntry;
  timeSlotSelectedbyPatient: TimeSlotEntry | '';
  patientEligibility: EligibilityStatement[];
  allLicenseLocations?: LicenseLocation[];
  selectAllCheckboxValue: boolean;
  patientInformation?: UserRecord;
  patientProfileNameForm: FormGroup;
  patientProfileDetailsForm: FormGroup;
  autoComplete: { input: string | undefined };
  addressCoordinates?: PlaceCoordinates;
  addressComponents: PlaceNames;
  reasonForAppointment: string;
}

/**
 * What comes back after a reload. Attached pictures are left out: they can be many megabytes,
 * more than the tab's store takes, and a failed write would lose the typed entries with them.
 */
export interface WizardState {
  step: number;
  todayDate: string;
  specialities: string[];
  languageInput: string;
  distanceRangeValue: number;
  distanceBasedSearch: boolean;
  latitude: number | '';
  longitude: number | '';
  state: string;
  country: string;
  displayLocation: string;
  showCurrentLocation: boolean;
  showLocationSearchbar: boolean;
  locationInput: string;
  locationOptions: boolean[];
  results: PhysicianSearchResult[];
  resultsFound?: boolean;
  physician: PhysicianSearchResult | '';
  day?: Date | string;
  dayShown?: string;
  storeSlot?: TimeSlotEntry;
  slot: TimeSlotEntry | '';
  eligibility: EligibilityStatement[];
  licenses?: LicenseLocation[];
  selectAll: boolean;
  patientInformation?: UserRecord;
  intake?: IntakeValues;
  address: string | undefined;
  placeChosen: boolean;
  coordinates?: PlaceCoordinates;
  addressNames: PlaceNames;
  reason: string;
}

export function wizardState(page: WizardFields, placeChosen: boolean): WizardState {
  const intake = page.patientInformation
    ? ({ ...page.patientProfileNameForm.getRawValue(), ...page.patientProfileDetailsForm.getRawValue() } as IntakeValues)
    : undefined;
  return {
    step: page.searchPhysicianSliderIndex,
    todayDate: page.todayDate,
    specialities: [...page.physicianSpecialitySelected],
    languageInput: page.languageInput,
    distanceRangeValue: page.distanceRangeValue,
    distanceBasedSearch: page.distanceBasedSearch,
    latitude: page.patientLatitude,
    longitude: page.patientLongitude,
    state: page.patientStateInformation,
    country: page.patientCountryInformation,
    displayLocation: page.displayLocationToUser,
    showCurrentLocation: page.showCurrentLocation,
    showLocationSearchbar: page.showLocationSearchbar,
    locationInput: page.locationAutoComplete.input,
    locationOptions: page.locationOptions.map((option) => option.value),
    results: page.physicianSearchResultsArray,
    resultsFound: page.searchResultsFound,
    physician: page.physicianSelectedForAppointment,
    day: page.dateToBeTraversed,
    dayShown: page.dateStringTobeTraversedInDisplay,
    storeSlot: page.storeSlot,
    slot: page.timeSlotSelectedbyPatient,
    eligibility: page.patientEligibility,
    licenses: page.allLicenseLocations,
    selectAll: page.selectAllCheckboxValue,
    patientInformation: page.patientInformation,
    intake,
    address: page.autoComplete.input,
    placeChosen,
    coordinates: page.addressCoordinates,
    addressNames: page.addressComponents,
    reason: page.reasonForAppointment,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A kept state as it may be applied: one the wizard wrote itself, read back from the tab's
 * store. Anything else (a step out of range, a missing list) is no state, and the wizard starts anew.
 */
export function readWizardState(value: unknown): WizardState | undefined {
  if (!isObject(value)) return undefined;
  const step = value['step'];
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= TITLE_SLIDER.length) return undefined;
  const lists = ['specialities', 'locationOptions', 'results', 'eligibility'];
  if (lists.some((key) => !Array.isArray(value[key]))) return undefined;
  if (typeof value['todayDate'] !== 'string' || !isObject(value['addressNames'])) return undefined;
  return value as unknown as WizardState;
}

/** Sets the fields from a kept state; the caller builds the details step's forms from `intake`. */
export function applyWizardState(page: WizardFields, kept: WizardState): void {
  page.todayDate = kept.todayDate;
  page.physicianSpecialitySelected = kept.specialities;
  page.languageInput = kept.languageInput;
  page.distanceRangeValue = kept.distanceRangeValue;
  page.distanceBasedSearch = kept.distanceBasedSearch;
  page.patientLatitude = kept.latitude;
  page.patientLongitude = kept.longitude;
  page.patientStateInformation = kept.state;
  page.patientCountryInformation = kept.country;
  page.displayLocationToUser = kept.displayLocation;
  page.showCurrentLocation = kept.showCurrentLocation;
  page.showLocationSearchbar = kept.showLocationSearchbar;
  page.locationAutoComplete.input = kept.locationInput;
  page.locationOptions.forEach((option, index) => (option.value = kept.locationOptions[index] === true));
  page.physicianSearchResultsArray = kept.results;
  page.searchResultsFound = kept.resultsFound;
  page.physicianSelectedForAppointment = kept.physician;
  page.dateToBeTraversed = kept.day;
  page.dateStringTobeTraversedInDisplay = kept.dayShown;
  page.storeSlot = kept.storeSlot;
  page.timeSlotSelectedbyPatient = kept.slot;
  page.patientEligibility = kept.eligibility;
  page.allLicenseLocations = kept.licenses;
  page.selectAllCheckboxValue = kept.selectAll;
  page.patientInformation = kept.patientInformation;
  page.autoComplete.input = kept.address;
  page.addressCoordinates = kept.coordinates;
  page.addressComponents = kept.addressNames;
  page.reasonForAppointment = kept.reason;
}

export interface KeeperHost {
  readonly navigation: Pick<NavigationProvider, 'keepParams'>;
  readonly zone: Pick<NgZone, 'runOutsideAngular'>;
  /** Whether the details step's address is a chosen suggestion. */
  placeChosen(): boolean;
}

/**
 * Keeps the wizard's entries among its navigation parameters as they change, so that a reload
 * finds them: compared a moment after a change detection, outside it, and kept only when they
 * differ, while the wizard is the page shown.
 */
export class WizardKeeper {
  /** Set by the page while it is the one shown. */
  shown = false;
  private openedWith: NavParams = {};
  /** The entries as last kept; none until the kept ones are applied. */
  private keptText?: string;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly page: WizardFields,
    private readonly host: KeeperHost,
  ) {}

  /** The kept state among the parameters the wizard was opened with, if any. */
  opened(params: NavParams | undefined): WizardState | undefined {
    this.openedWith = Object.fromEntries(Object.entries(params ?? {}).filter(([key]) => key !== WIZARD_STATE));
    return readWizardState(params?.[WIZARD_STATE]);
  }

  /** From here on changes are kept; what is shown now needs no keeping. */
  begin(): void {
    this.keptText = this.text();
  }

  checked(): void {
    if (this.keptText === undefined || !this.shown || this.timer) return;
    this.host.zone.runOutsideAngular(() => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.keep();
      }, KEEP_EVERY_MS);
    });
  }

  async keep(): Promise<void> {
    if (this.keptText === undefined || !this.shown) return;
    const text = this.text();
    if (text === this.keptText) return;
    // kept anew at the next change when the navigation could not keep it now
    if (await this.host.navigation.keepParams({ ...this.openedWith, [WIZARD_STATE]: wizardState(this.page, this.host.placeChosen()) })) this.keptText = text;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = false;
  }

  private text(): string {
    return JSON.stringify(plainCopy(wizardState(this.page, this.host.placeChosen())));
  }
}
