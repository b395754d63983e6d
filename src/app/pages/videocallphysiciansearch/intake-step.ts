import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { APP_CONFIG } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import { UserProvider } from '../../services/people/user.provider';
import { NAME_LIMIT } from '../continue-signup/contact-info';
import { commonToast } from '../common-toast';
import { PlaceNames, placeNames } from '../patientsignup/patient-fields';
import { BookingForm, noPlaceNames } from './booking-form';
import { addressGiven, ageAtLeast, birthDay, intakeStart, intakeUpdate, IntakeValues } from './patient-intake';
import { MONTH_SHORT_NAMES } from './physician-search';
import { TAG, WizardFrame } from './wizard-frame';

/** The age the details step asks for; the same value as the patient sign-up's limit. */
const MINIMUM_AGE = 14;
/** The date button's text while no date of birth is picked. */
export const DOB_PLACEHOLDER = 'Select Date';

const NAME_FIELDS = ['firstName', 'middleName', 'lastName'] as const;
const DETAIL_FIELDS = ['gender', 'mobilePhone', 'dob'] as const;

/**
 * Step 5: the patient's own name, gender, phone, date of birth and address, checked before the
 * payment. The forms judge the fields; the store holds their values, and each follows the other.
 */
@Injectable()
export class IntakeStep {
  private readonly form = inject(BookingForm);
  private readonly frame = inject(WizardFrame);
  private readonly config = inject(APP_CONFIG);
  private readonly userProvider = inject(UserProvider);
  private readonly locationSearch = inject(LocationSearchProvider);
  private intakePredictionRequest = 0;
  /** The whole years of a passed age check. */
  patientDOB?: number;

  readonly patientAppointmentDetailsForm: FormGroup;
  readonly patientProfileNameForm: FormGroup;
  readonly patientProfileDetailsForm: FormGroup;
  readonly autoCompleteItems = signal<PlacePrediction[]>([]);
  readonly showAgeError = signal(false);
  readonly submitAttempt = signal(false);

  constructor() {
    const builder = inject(FormBuilder);
    const name = (required: boolean) => [...(required ? [Validators.required] : []), Validators.maxLength(NAME_LIMIT)];
    this.patientAppointmentDetailsForm = builder.group({ reasonForAppointment: ['', Validators.required] });
    this.patientProfileNameForm = builder.group({ firstName: ['', name(true)], middleName: ['', name(false)], lastName: ['', name(true)] });
    // the pattern is anchored at both ends: the whole value must match
    this.patientProfileDetailsForm = builder.group({
      gender: ['', Validators.required],
      mobilePhone: ['', [Validators.required, Validators.pattern(this.config.phoneRegex)]],
      dob: [null as unknown, Validators.required],
    });
    const changes = [
      this.patientProfileNameForm.valueChanges.subscribe(() => this.form.patch(this.patientProfileNameForm.getRawValue())),
      this.patientProfileDetailsForm.valueChanges.subscribe(() => this.form.patch(this.patientProfileDetailsForm.getRawValue())),
    ];
    inject(DestroyRef).onDestroy(() => changes.forEach((change) => change.unsubscribe()));
  }

  /** Step 4's "Next", which no road shows: on only with a reason entered. */
  async moveToPatientIntake(): Promise<void> {
    if (this.frame.offline('moveToPatientIntake')) return;
    if (this.patientAppointmentDetailsForm.invalid) {
      this.submitAttempt.set(true);
      return;
    }
    await this.enterPatientDetails(TAG + 'moveToPatientIntake - Error 1');
  }

  async enterPatientDetails(failureTag: string): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    const record = reply === false ? undefined : reply.data?.[0];
    if (!record) {
      await commonToast(this.userProvider, this.frame.err, failureTag);
      return;
    }
    this.initFormsForPatientIntake(record);
  }

  /** The forms anew from the own record, which reading it made the provider's. */
  initFormsForPatientIntake(record = this.userProvider.me() ?? undefined): void {
    if (this.frame.offline('initFormsForPatientIntake') || !record) return;
    const start = intakeStart(record);
    this.form.patch({ autoComplete: { input: start.address }, photo: null });
    this.autoCompleteItems.set([]);
    this.patientDOB = undefined;
    this.buildIntakeForms(start);
    this.frame.moveTo(5);
    this.submitAttempt.set(false);
  }

  /** The forms with these values, untouched; the store follows them. */
  buildIntakeForms(start: IntakeValues): void {
    this.patientProfileNameForm.reset({ firstName: start.firstName, middleName: start.middleName, lastName: start.lastName });
    this.patientProfileDetailsForm.reset({ gender: start.gender, mobilePhone: start.mobilePhone, dob: start.dob });
  }

  /** The forms with the kept values, after a reload. */
  fromStore(): void {
    const form = this.form;
    const values = Object.fromEntries([...NAME_FIELDS, ...DETAIL_FIELDS].map((field) => [field, form[field]()])) as unknown as IntakeValues;
    this.buildIntakeForms(values);
  }

  /** The date field's value: the empty text shows its line at once, an absent one waits for "Next". */
  get dobValue(): unknown {
    return this.form.dob();
  }

  /** The picked date is judged once it is picked: a valid one clears the age message. */
  dobPicked(value: unknown): void {
    this.patientProfileDetailsForm.controls['dob']?.setValue(typeof value === 'string' ? value : '');
    this.checkDOB();
  }

  /** The date button's text: the picked day as "MMM DD, YYYY", the placeholder until one is picked. */
  get dobShown(): string {
    const day = birthDay(this.dobValue);
    return day ? `${MONTH_SHORT_NAMES[day.month - 1]} ${String(day.day).padStart(2, '0')}, ${day.year}` : DOB_PLACEHOLDER;
  }

  /** True with 14 completed years (the whole years are kept), false under them, nothing offline. */
  ageVerifyFunction(): boolean | undefined {
    if (this.frame.offline('ageVerifyFunction')) return undefined;
    const age = ageAtLeast(this.dobValue, MINIMUM_AGE);
    if (age === null) return false;
    this.patientDOB = age;
    return true;
  }

  checkDOB(): void {
    this.showAgeError.set(false);
    if (this.dobValue !== '') this.showAgeError.set(this.ageVerifyFunction() === false);
  }

  patientIntakeUpdateSearchResults(text: string | null | undefined): void {
    if (this.frame.offline('patientIntakeUpdateSearchResults')) return;
    const input = text ?? '';
    this.form.autoComplete.set({ input });
    this.autoCompleteItems.set([]);
    const sequence = ++this.intakePredictionRequest;
    if (input === '') return;
    this.locationSearch.updatelocationsearch(input).subscribe((prediction) => {
      if (sequence === this.intakePredictionRequest && prediction !== ZERO_RESULTS) this.autoCompleteItems.update((items) => [...items, prediction]);
    });
  }

  patientIntakeSelectSearchResult(place: PlacePrediction): void {
    if (this.frame.offline('patientIntakeSelectSearchResults')) return;
    this.intakePredictionRequest++;
    this.autoCompleteItems.set([]);
    this.form.patch({ autoComplete: { input: place.description }, placeChosen: true });
    this.locationSearch.getLatsAndLongs(place).subscribe((point) => {
      this.form.addressCoordinates.set(point);
      this.captureStateAndCountry(point.lat, point.lng);
    });
  }

  captureStateAndCountry(lat: number, lng: number): void {
    this.locationSearch.captureStateAndCountry(lat, lng).subscribe((found) => {
      this.form.addressComponents.set(this.assignDataToAddressComponent(noPlaceNames(), placeNames(found)));
    });
  }

  /** Each name of the place, skipped while offline. */
  assignDataToAddressComponent(into: PlaceNames, found: PlaceNames): PlaceNames {
    for (const key of Object.keys(into) as Array<keyof PlaceNames>) {
      if (this.frame.offline('assignDataToAddressComponent')) continue;
      into[key] = found[key] ?? '';
    }
    return into;
  }

  /** Step 5's "Next": the forms, the address and the age; the record is updated without waiting. */
  moveToPayment(record: Parameters<typeof intakeUpdate>[0] | undefined): void {
    if (this.frame.offline('moveToPayment')) return;
    const address = this.form.autoComplete().input;
    const passed =
      this.patientProfileNameForm.valid && this.patientProfileDetailsForm.valid && addressGiven(address) && this.ageVerifyFunction() === true;
    if (passed && record) {
      const values = { ...this.patientProfileNameForm.value, ...this.patientProfileDetailsForm.value } as IntakeValues;
      const place = this.form.placeChosen()
        ? { coordinates: this.form.addressCoordinates() ?? undefined, names: this.form.addressComponents() }
        : undefined;
      void this.userProvider.addToProfile(intakeUpdate(record, values, this.patientDOB!, address!, place));
      this.frame.moveTo(6);
      this.submitAttempt.set(false);
    } else {
      this.submitAttempt.set(true);
    }
    this.checkDOB();
  }

  /** Whether a control's error line shows: after a refused "Next", or for the gender once changed. */
  fails(form: FormGroup, control: string, error: string): boolean {
    const field = form.controls[control];
    return !!field?.hasError(error) && (this.submitAttempt() || (control === 'gender' && field.dirty));
  }
}
