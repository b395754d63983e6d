import { vi } from 'vitest';
import { Type, WritableSignal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormBuilder, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, create, informationCircle, trash } from 'ionicons/icons';
import { MY_CONFIG, provideAppConfig } from '../../../assets/config/app-config';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { UserProvider } from '../../services/people/user.provider';
import { AboutMeLists } from './about-me-lists';
import { SpecialityChoice } from './about-me-step';
import { AddressPicks } from './address-picks';
import { EducationStep } from './education-step';
import { EntryRemoval } from './entry-removal';
import { LicenseStep } from './license-step';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm, SignupGroup, SignupValues } from './signup-form';
import { SignupPictures } from './signup-pictures';
import { SignupState } from './signup-state';
import { WorkStep } from './work-step';

// Shared by the step components' tests: one step rendered over the real store and state, with its
// helpers stood in for.

export const builder = new FormBuilder();
export const config = MY_CONFIG;

type StateSignals = {
  [K in keyof SignupState as SignupState[K] extends WritableSignal<unknown> ? K : never]?: SignupState[K] extends WritableSignal<infer V> ? V : never;
};

/** What a step is shown over: store fields, state, form groups, and the helper methods the test stands in for. */
export interface StepSetup {
  form?: Partial<SignupValues>;
  state?: StateSignals;
  groups?: Partial<Record<SignupGroup, FormGroup>>;
  helpers?: Partial<Record<HelperName, Record<string, unknown>>>;
  brand?: string;
}

const HELPERS = { AboutMeLists, SpecialityChoice, AddressPicks, EducationStep, EntryRemoval, LicenseStep, SignupDates, SignupPictures, WorkStep };
type HelperName = keyof typeof HELPERS;

/** A helper whose every method is a mock, but for the ones given. */
function standIn(given: Record<string, unknown> = {}): object {
  const made: Record<string, unknown> = { ...given };
  return new Proxy(made, {
    get: (target, key) => {
      if (typeof key !== 'string' || key === 'then' || key.startsWith('ng')) return undefined;
      return (target[key] ??= vi.fn());
    },
  });
}

/** The step over the given store, state and helpers; the helpers' methods are the test's own stand-ins. */
export function renderStep<T>(
  component: Type<T>,
  setup: StepSetup = {},
): { fixture: ComponentFixture<T>; element: HTMLElement; form: ContinueSignupForm; state: SignupState; helper<H extends HelperName>(name: H): Record<string, ReturnType<typeof vi.fn>> } {
  // the page registers the steps' icons before it shows one
  addIcons({ addCircle, create, informationCircle, trash });
  TestBed.resetTestingModule();
  const helpers = Object.fromEntries(Object.keys(HELPERS).map((name) => [name, standIn(setup.helpers?.[name as HelperName])]));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideAppConfig(),
      { provide: ENV_VARIABLES, useValue: { Appname: setup.brand ?? 'Quorvale' } },
      { provide: NavigationProvider, useValue: { keepParams: vi.fn(async () => true), push: vi.fn() } },
      { provide: UserProvider, useValue: { clickURL: vi.fn() } },
      { provide: AwsfilesProvider, useValue: { countries: [{ name: 'Canada' }, { name: 'United States' }], usStates: [{ name: 'Ohio' }] } },
      ContinueSignupForm,
      SignupState,
      ...Object.entries(HELPERS).map(([name, helper]) => ({ provide: helper, useValue: helpers[name] })),
    ],
  });
  const form = TestBed.inject(ContinueSignupForm);
  const state = TestBed.inject(SignupState);
  form.patch(setup.form ?? {});
  for (const [name, value] of Object.entries(setup.state ?? {})) (state[name as keyof StateSignals] as WritableSignal<unknown>).set(value);
  for (const [name, group] of Object.entries(setup.groups ?? {})) state.setGroup(name as SignupGroup, group);
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    form,
    state,
    helper: (name) => helpers[name] as Record<string, ReturnType<typeof vi.fn>>,
  };
}

/** The texts of the elements a selector finds, blanks folded. */
export function texts(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map((found) => found.textContent!.replace(/\s+/g, ' ').trim());
}
