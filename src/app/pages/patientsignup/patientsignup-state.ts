import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { AbstractControl, FormBuilder, FormGroup, Validators } from '@angular/forms';
import { APP_CONFIG } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { KEPT_FORM } from '../../services/core/form-store';
import type { NavParams } from '../../services/core/navigation.provider';
import type { UserRecord } from '../../services/people/user-record';
import { GROUP_FIELDS, GroupField, PatientsignupForm } from './patientsignup-form';

type FormValues = ReturnType<PatientsignupForm['snapshot']>;

/**
 * What the slide shows beside the typed fields: the record worked on, the mode and slide, the
 * refusal marks and the address offers. The form groups check the typing; their values go to
 * the store at each change, and come back from it after a reload.
 */
@Injectable()
export class PatientsignupState {
  readonly config = inject(APP_CONFIG);
  private readonly form = inject(PatientsignupForm);
  private readonly fb = inject(FormBuilder);

  readonly userDetails = signal<UserRecord | undefined>(undefined);
  readonly titleIndex = signal(0);
  readonly comingFromEdit = signal(false);
  readonly submitAttempt = signal(false);
  /** The slide shows once the record to work on is known. */
  readonly ready = signal(false);
  readonly firstNameMaxLimitError = signal(false);
  readonly lastNameMaxLimitError = signal(false);
  readonly autoCompleteItems = signal<PlacePrediction[]>([]);
  readonly caregiverAutoCompleteItems = signal<PlacePrediction[]>([]);
  /** Counts the groups' changes of value, validity and touch, so that what the template derives from them follows. */
  readonly formsChanged = signal(0);

  readonly patientProfileNameForm: FormGroup;
  readonly patientProfileScreenNameForm: FormGroup;
  readonly caregiverProfileDetailsForm: FormGroup;
  readonly patientDetailForm: FormGroup;
  readonly patientHealthForm: FormGroup;

  readonly title = computed(() => this.config.patientTitle[this.titleIndex()] ?? '');
  /** The photo shown: the one picked here, else the record's. */
  readonly shownPhoto = computed(() => this.form.photo() ?? this.userDetails()?.photo);

  constructor() {
    const config = this.config;
    const name = [Validators.required, Validators.maxLength(30), Validators.pattern(config.nonWhiteSpaceRegex)];
    const phone = [Validators.maxLength(20), Validators.pattern(config.phoneRegex)];
    this.patientProfileNameForm = this.fb.group({ firstName: [null, name], middleName: [null, Validators.maxLength(30)], lastName: [null, name] });
    this.patientProfileScreenNameForm = this.fb.group({ screenName: [null, Validators.required] });
    this.caregiverProfileDetailsForm = this.fb.group({ gender: [null], mobilePhone: [null, phone], age: [null, Validators.required] });
    this.patientDetailForm = this.fb.group({
      firstName: [null],
      lastName: [null],
      gender: [null],
      mobilePhone: [null, phone],
      age: [null, Validators.required],
    });
    this.patientHealthForm = this.fb.group({ about: [null], treatment: [null] });
    const destroy = inject(DestroyRef);
    for (const field of GROUP_FIELDS) {
      const group = this.group(field);
      const events = group.events.subscribe(() => {
        this.formsChanged.update((count) => count + 1);
        this.form[field].set(group.getRawValue());
      });
      destroy.onDestroy(() => events.unsubscribe());
    }
  }

  group(field: GroupField): FormGroup {
    return this[field];
  }

  get screenName(): string {
    this.formsChanged();
    const value: unknown = this.patientProfileScreenNameForm.get('screenName')?.value;
    return typeof value === 'string' ? value : '';
  }

  /** The fields kept for a reload of these parameters, taken into the store; none when nothing was kept. */
  restore(params: NavParams | undefined): Partial<FormValues> {
    if (!this.form.restore(params)) return {};
    const names = Object.keys(params?.[KEPT_FORM] as object);
    const values = this.form.snapshot();
    return Object.fromEntries(Object.entries(values).filter(([name]) => names.includes(name))) as Partial<FormValues>;
  }

  /** Fills the forms and choices from the record; the new sign-up treats the user as the patient. */
  load(user: UserRecord): void {
    const form = this.form;
    this.userDetails.set({ ...user });
    form.relationship.set(this.comingFromEdit() ? user.relation : 'Patient');
    form.familyRelation.set(user.familyRelation);
    form.selectedInterest.set(Array.isArray(user.healthInterests) ? [...user.healthInterests] : []);
    form.photo.set(undefined);
    const patient = user.relation === 'Patient';
    this.patientProfileNameForm.reset({ firstName: user.first_name, middleName: user.middle_name, lastName: user.last_name });
    this.patientProfileScreenNameForm.reset({ screenName: user.screen_name });
    this.caregiverProfileDetailsForm.reset({ gender: user.gender, mobilePhone: user.mobile_phone, age: user.age });
    this.patientDetailForm.reset({
      firstName: patient ? '' : user.patientFirst_name,
      lastName: patient ? '' : user.patientLast_name,
      gender: patient ? user.gender : user.patientGender,
      mobilePhone: patient ? user.mobile_phone : user.patientMobile_phone,
      age: patient ? user.age : user.patientAge,
    });
    this.patientHealthForm.reset({ about: user.userDescription, treatment: user.treatment });
    form.autoComplete.set({ input: (patient ? user.address : user.patientAddress) ?? '' });
    form.caregiverAutoComplete.set({ input: user.address ?? '' });
  }

  /** What was kept before a reload goes over what the record gave. */
  applyKept(kept: Partial<FormValues>): void {
    this.form.patch(kept);
    for (const field of GROUP_FIELDS) {
      const values = kept[field];
      if (values) this.group(field).patchValue(values);
    }
  }

  showError(control: AbstractControl | null): boolean {
    this.formsChanged();
    return !!control && control.invalid && (control.dirty || this.submitAttempt());
  }
}
