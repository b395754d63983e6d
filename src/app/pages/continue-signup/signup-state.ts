import { computed, DestroyRef, ElementRef, inject, Injectable, Signal, signal, WritableSignal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import type { IonContent } from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import { APP_CONFIG } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { KEPT_FORM } from '../../services/core/form-store';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { pickerMonth, yearsLater } from '../../services/core/month-date';
import type { NavParams } from '../../services/core/navigation.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { SpecialityItem } from '../../services/people/user-credentials';
import type { SystemLanguage, UserRecord } from '../../services/people/user-record';
import { fieldError } from './about-me-forms';
import { asksGender, contactError, type ContactValues } from './contact-info';
import { ContinueSignupForm, SIGNUP_GROUPS, type SignupGroup, type SignupValues } from './signup-form';

/** The elements of the shown step that the helpers scroll past or click. */
export interface StepViews {
  content?: Signal<IonContent | undefined>;
  contactCard?: Signal<ElementRef<HTMLElement> | undefined>;
  profileFile?: Signal<ElementRef<HTMLInputElement> | undefined>;
  licenseFile?: Signal<ElementRef<HTMLInputElement> | undefined>;
}

/**
 * What the wizard shows beside what is typed: the record worked on, the mode, the refusal marks,
 * the lists to choose from and the address offers. The form groups check the typing; their values
 * go to the store at each change, and come back from it after a reload.
 */
@Injectable()
export class SignupState {
  readonly config = inject(APP_CONFIG);
  readonly brand = inject(ENV_VARIABLES).Appname;
  private readonly form = inject(ContinueSignupForm);
  private readonly awsfiles = inject(AwsfilesProvider);
  readonly countries = this.awsfiles.countries;
  readonly usStates = this.awsfiles.usStates;

  readonly userDetails = signal<UserRecord | undefined>(undefined);
  readonly comingFromEdit = signal(false);
  readonly submitAttempt = signal(false);
  readonly submitAttemptForAboutMeForms = signal(false);
  readonly firstNameMaxLimitError = signal(false);
  readonly lastNameMaxLimitError = signal(false);
  readonly specializationList = signal<SpecialityItem[]>([]);
  readonly userSubSpecializationList = signal<string[]>([]);
  readonly sysLanguageArray = signal<SystemLanguage[]>([]);
  readonly maxCertificationDate = signal<string | undefined>(undefined);
  readonly invalidCertificationDate = signal(false);
  readonly invalidDate = signal(false);
  readonly invalidWorkDate = signal(false);
  readonly showMoreUserInfo = signal(false);
  readonly autoCompleteItems = signal<PlacePrediction[]>([]);
  readonly addressNotFound = signal(false);
  /** Counts the groups' changes of value, validity and touch, so that what the steps derive from them follows. */
  readonly formsChanged = signal(0);
  readonly views: StepViews = {};

  private readonly groups = Object.fromEntries(SIGNUP_GROUPS.map((name) => [name, signal(new FormGroup({}))])) as Record<
    SignupGroup,
    WritableSignal<FormGroup>
  >;
  private readonly follows = new Map<SignupGroup, Subscription>();

  readonly profileForm = this.groups.profileForm.asReadonly();
  readonly specializationForm = this.groups.specializationForm.asReadonly();
  readonly licenseInformationForm = this.groups.licenseInformationForm.asReadonly();
  readonly educationForm = this.groups.educationForm.asReadonly();
  readonly workForm = this.groups.workForm.asReadonly();
  readonly awardsForm = this.groups.awardsForm.asReadonly();
  readonly publicationsForm = this.groups.publicationsForm.asReadonly();
  readonly certificationsForm = this.groups.certificationsForm.asReadonly();
  readonly languagesSpokenForm = this.groups.languagesSpokenForm.asReadonly();

  readonly currentDate = new Date().toISOString();
  readonly thisMonth = pickerMonth(this.currentDate);
  /** The latest month of pickers without an upper bound: the wheel itself ends at this year otherwise. */
  readonly farMonth = pickerMonth(yearsLater(this.currentDate, 50));

  readonly title = computed(() => this.config.titles[this.form.titleIndex()] ?? '');
  readonly asksGender = computed(() => asksGender(this.brand, this.comingFromEdit()));

  readonly userSpecialization = computed(() => {
    this.formsChanged();
    const chosen: unknown = this.specializationForm().value.specialization;
    return Array.isArray(chosen) ? (chosen as string[]) : [];
  });

  readonly userSubSpecialization = computed((): string[] | '' => {
    this.formsChanged();
    const chosen: unknown = this.specializationForm().value.subSpecialization;
    return Array.isArray(chosen) ? (chosen as string[]) : '';
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.follows.forEach((follow) => follow.unsubscribe()));
  }

  /** Shows this group under its name; the store field of that name follows its values. */
  setGroup(name: SignupGroup, group: FormGroup): void {
    this.follows.get(name)?.unsubscribe();
    this.groups[name].set(group);
    const take = () => this.form[name].set(group.getRawValue() as SignupValues[typeof name]);
    take();
    this.follows.set(
      name,
      group.events.subscribe(() => {
        take();
        this.formsChanged.update((count) => count + 1);
      }),
    );
  }

  setSpecialization(chosen: string[]): void {
    this.specializationForm().controls['specialization']!.setValue([...chosen]);
  }

  setSubSpecialization(chosen: string[] | ''): void {
    this.specializationForm().controls['subSpecialization']!.setValue(Array.isArray(chosen) ? [...chosen] : '');
  }

  /** The fields kept for a reload of these parameters, taken into the store; none when nothing was kept. */
  restore(params: NavParams | undefined): Partial<SignupValues> {
    if (!this.form.restore(params)) return {};
    const names = Object.keys(params?.[KEPT_FORM] as object);
    return Object.fromEntries(Object.entries(this.form.snapshot()).filter(([name]) => names.includes(name))) as Partial<SignupValues>;
  }

  /** The error line under a contact field, or none. */
  contactError(control: keyof ContactValues): string | null {
    this.formsChanged();
    const flags = {
      firstNameMaxLimitError: this.firstNameMaxLimitError(),
      lastNameMaxLimitError: this.lastNameMaxLimitError(),
      submitAttempt: this.submitAttempt(),
    };
    return contactError(this.profileForm(), this.config.err, flags, control);
  }

  /** An about-me form's error line shows for an invalid field once changed or after a refused save. */
  fieldError(form: FormGroup, control: string): boolean {
    this.formsChanged();
    return fieldError(form, control, this.submitAttemptForAboutMeForms());
  }
}
