import type { NgZone } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import type { ErrorTexts } from '../../services/core/data-files';
import { LocationSearchProvider, PlaceCoordinates, ZERO_RESULTS } from '../../services/people/location-search.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import { NAME_LIMIT } from '../continue-signup/contact-info';
import { commonToast } from '../common-toast';
import { PlaceNames, placeNames } from '../patientsignup/patient-fields';
import { addressGiven, ageAtLeast, birthDay, intakeStart, intakeUpdate, IntakeValues } from './patient-intake';
import { MONTH_SHORT_NAMES } from './physician-search';

const TAG = 'videocallphysiciansearch page - ';
/** The age the details step asks for; the same value as the patient sign-up's limit. */
const MINIMUM_AGE = 14;
/** The date button's text while no date of birth is picked. */
export const DOB_PLACEHOLDER = 'Select Date';

/** The details step's forms and address, as the step reads and sets them. */
export interface IntakePage {
  readonly config: ApplicationConfig;
  readonly err: ErrorTexts;
  readonly patientAppointmentDetailsForm: FormGroup;
  patientProfileNameForm: FormGroup;
  patientProfileDetailsForm: FormGroup;
  patientInformation?: UserRecord;
  autoComplete: { input: string | undefined };
  autoCompleteItems: PlacePrediction[];
  addressCoordinates?: PlaceCoordinates;
  addressComponents: PlaceNames;
  patientDOB?: number;
  showAgeError: boolean;
  submitAttempt: boolean;
}

export interface IntakeHost {
  readonly userProvider: UserProvider;
  readonly formBuilder: FormBuilder;
  readonly locationSearch: LocationSearchProvider;
  readonly zone: NgZone;
  offline(operation: string): boolean;
  moveTo(step: number): void;
}

/** Step 5: the patient's own name, gender, phone, date of birth and address, checked before the payment. */
export class IntakeStep {
  /** A suggestion was chosen: its point and names go with the update. */
  placeChosen = false;
  private intakePredictionRequest = 0;

  constructor(
    private readonly page: IntakePage,
    private readonly host: IntakeHost,
  ) {}

  /** Step 4's "Next", which no road shows: on only with a reason entered. */
  async moveToPatientIntake(): Promise<void> {
    if (this.host.offline('moveToPatientIntake')) return;
    if (this.page.patientAppointmentDetailsForm.invalid) {
      this.page.submitAttempt = true;
      return;
    }
    await this.enterPatientDetails(TAG + 'moveToPatientIntake - Error 1');
  }

  async enterPatientDetails(failureTag: string): Promise<void> {
    const reply = await this.host.userProvider.getFromProfile();
    const record = reply === false ? undefined : reply.data?.[0];
    if (!record) {
      await commonToast(this.host.userProvider, this.page.err, failureTag);
      return;
    }
    this.page.patientInformation = record;
    this.initFormsForPatientIntake();
  }

  initFormsForPatientIntake(): void {
    if (this.host.offline('initFormsForPatientIntake') || !this.page.patientInformation) return;
    const start = intakeStart(this.page.patientInformation);
    this.page.autoComplete.input = start.address;
    this.page.autoCompleteItems = [];
    this.page.patientDOB = undefined;
    this.buildIntakeForms(start);
    this.host.moveTo(5);
    this.page.submitAttempt = false;
  }

  buildIntakeForms(start: IntakeValues): void {
    const name = (required: boolean) => [...(required ? [Validators.required] : []), Validators.maxLength(NAME_LIMIT)];
    this.page.patientProfileNameForm = this.host.formBuilder.group({
      firstName: [start.firstName, name(true)],
      middleName: [start.middleName, name(false)],
      lastName: [start.lastName, name(true)],
    });
    // the pattern is anchored at both ends: the whole value must match
    this.page.patientProfileDetailsForm = this.host.formBuilder.group({
      gender: [start.gender, Validators.required],
      mobilePhone: [start.mobilePhone, [Validators.required, Validators.pattern(this.page.config.phoneRegex)]],
      dob: [start.dob, Validators.required],
    });
  }

  /** The date field's value: the empty text shows its line at once, an absent one waits for "Next". */
  get dobValue(): unknown {
    return this.page.patientProfileDetailsForm.controls['dob']?.value;
  }

  /** The picked date is judged once it is picked: a valid one clears the age message. */
  dobPicked(value: unknown): void {
    this.page.patientProfileDetailsForm.controls['dob']?.setValue(typeof value === 'string' ? value : '');
    this.checkDOB();
  }

  /** The date button's text: the picked day as "MMM DD, YYYY", the placeholder until one is picked. */
  get dobShown(): string {
    const day = birthDay(this.dobValue);
    return day ? `${MONTH_SHORT_NAMES[day.month - 1]} ${String(day.day).padStart(2, '0')}, ${day.year}` : DOB_PLACEHOLDER;
  }

  /** True with 14 completed years (the whole years are kept), false under them, nothing offline. */
  ageVerifyFunction(): boolean | undefined {
    if (this.host.offline('ageVerifyFunction')) return undefined;
    const age = ageAtLeast(this.dobValue, MINIMUM_AGE);
    if (age === null) return false;
    this.page.patientDOB = age;
    return true;
  }

  checkDOB(): void {
    this.page.showAgeError = false;
    if (this.dobValue !== '') this.page.showAgeError = this.ageVerifyFunction() === false;
  }

  patientIntakeUpdateSearchResults(text: string | null | undefined): void {
    if (this.host.offline('patientIntakeUpdateSearchResults')) return;
    this.page.autoComplete.input = text ?? '';
    this.page.autoCompleteItems = [];
    const sequence = ++this.intakePredictionRequest;
    if (this.page.autoComplete.input === '') return;
    this.host.locationSearch.updatelocationsearch(this.page.autoComplete.input).subscribe((prediction) =>
      this.host.zone.run(() => {
        if (sequence === this.intakePredictionRequest && prediction !== ZERO_RESULTS) this.page.autoCompleteItems.push(prediction);
      }),
    );
  }

  patientIntakeSelectSearchResult(place: PlacePrediction): void {
    if (this.host.offline('patientIntakeSelectSearchResults')) return;
    this.intakePredictionRequest++;
    this.page.autoCompleteItems = [];
    this.page.autoComplete.input = place.description;
    this.placeChosen = true;
    this.host.locationSearch.getLatsAndLongs(place).subscribe((point) =>
      this.host.zone.run(() => {
        this.page.addressCoordinates = point;
        this.captureStateAndCountry(point.lat, point.lng);
      }),
    );
  }

  captureStateAndCountry(lat: number, lng: number): void {
    this.host.locationSearch.captureStateAndCountry(lat, lng).subscribe((found) =>
      this.host.zone.run(() => {
        const rebuilt = { stateLongName: '', stateShortName: '', countryLongName: '', countryShortName: '' };
        this.page.addressComponents = this.assignDataToAddressComponent(rebuilt, placeNames(found));
      }),
    );
  }

  /** Each name of the place, skipped while offline. */
  assignDataToAddressComponent(into: PlaceNames, found: PlaceNames): PlaceNames {
    for (const key of Object.keys(into) as Array<keyof PlaceNames>) {
      if (this.host.offline('assignDataToAddressComponent')) continue;
      into[key] = found[key] ?? '';
    }
    return into;
  }

  /** Step 5's "Next": the forms, the address and the age; the record is updated without waiting. */
  moveToPayment(): void {
    if (this.host.offline('moveToPayment')) return;
    const passed =
      this.page.patientProfileNameForm.valid &&
      this.page.patientProfileDetailsForm.valid &&
      addressGiven(this.page.autoComplete.input) &&
      this.ageVerifyFunction() === true;
    if (passed && this.page.patientInformation) {
      const values = { ...this.page.patientProfileNameForm.value, ...this.page.patientProfileDetailsForm.value } as IntakeValues;
      const place = this.placeChosen ? { coordinates: this.page.addressCoordinates, names: this.page.addressComponents } : undefined;
      void this.host.userProvider.addToProfile(
        intakeUpdate(this.page.patientInformation, values, this.page.patientDOB!, this.page.autoComplete.input!, place),
      );
      this.host.moveTo(6);
      this.page.submitAttempt = false;
    } else {
      this.page.submitAttempt = true;
    }
    this.checkDOB();
  }

  /** Whether a control's error line shows: after a refused "Next", or for the gender once changed. */
  fails(form: FormGroup, control: string, error: string): boolean {
    const field = form.controls[control];
    return !!field?.hasError(error) && (this.page.submitAttempt || (control === 'gender' && field.dirty));
  }
}
