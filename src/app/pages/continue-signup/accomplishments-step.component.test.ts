/*
 * Renders the accomplishments step and checks its certification cards, credential links, error
 * lines and month pickers. The cases seed the stores through setup, then look at the rendered text
 * or at the calls that reached the stubbed services. Which form is open comes from the slots,
 * while the error lines also depend on the refused-save flag.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../services/people/user.provider';
import { CertificationRecord } from '../../services/people/user-credentials';
import { AboutMeKind, buildAboutMeForm, closedSlots } from './about-me-forms';
import { AccomplishmentsStepComponent } from './accomplishments-step.component';
import { builder, config, renderStep, StepSetup, texts } from './step.testing';

/**
 * Noon UTC keeps the calendar day at June 15 for local offsets from twelve hours behind up to just
 * under twelve ahead, so the expected card text does not hinge on the machine's zone.
 */
const JUNE_2019 = '2019-06-15T12:00:00.000Z';

/**
 * Builds all three groups even when no form is open, and opens at most one slot, as a new entry
 * rather than an edit.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; open?: AboutMeKind } = {}): StepSetup {
  const group = (kind: 'awards' | 'publications' | 'certifications') => buildAboutMeForm(builder, kind, config.nonWhiteSpaceRegex);
  const slots = closedSlots();
  if (fields.open) slots[fields.open] = { open: true, editFlag: false };
  return {
    form: { aboutmeforms: slots, ...fields.form },
    state: fields.state,
    groups: { certificationsForm: group('certifications'), awardsForm: group('awards'), publicationsForm: group('publications') },
  };
}

describe('AccomplishmentsStepComponent', () => {
  it.each<[string, string, string]>([
    ['an expiry', '2021-03-15T12:00:00.000Z', 'Date: June 15, 2019 - March 15, 2021'],
    ['no expiry', 'No Expiration', 'Date: June 15, 2019 - No Expiration'],
  ])('a certification card with %s', (_case, expirationDate, dates) => {
    const entry = { _id: 'd'.repeat(24), name: 'ACLS', issueDate: JUNE_2019, expirationDate } as CertificationRecord;
    // The date range has two branches: a real expiry is written out as a long date, while the "No
    // Expiration" text appears unchanged after the dash.
    const { element } = renderStep(AccomplishmentsStepComponent, setup({ form: { myCertifications: [entry] } }));
    expect(texts(element, '.certifications p.dates')).toEqual([dates]);
  });

  it("opens a credential's address through the user service", () => {
    const entry = { _id: 'd'.repeat(24), name: 'ACLS', credentialURL: 'https://cert.example' } as CertificationRecord;
    renderStep(AccomplishmentsStepComponent, setup({ form: { myCertifications: [entry] } })).element.querySelector<HTMLButtonElement>('.certifications button.link')!.click();
    // The address must arrive unchanged at the user service, which is where the step's own
    // clickURL passes it.
    expect(TestBed.inject(UserProvider).clickURL).toHaveBeenCalledWith('https://cert.example');
  });

  it("hides the intro while an entry awaits its edit, and shows an open form's required lines after a refused save", () => {
    // The editFlag here is the store's own, which hides the intro; the one inside the awards slot
    // stays false, so the open form is still for a new entry.
    const { element } = renderStep(AccomplishmentsStepComponent, setup({ open: 'awards', form: { editFlag: true }, state: { submitAttemptForAboutMeForms: true } }));
    expect(element.querySelector('p.intro')).toBeNull();
    // The same text twice, once for each required field of the empty awards form.
    expect(texts(element, '.awards p.error')).toEqual([config.err.FIELD_REQUIRED, config.err.FIELD_REQUIRED]);
  });

  it('a refused save shows its lines without a tap on the step', () => {
    const { fixture, element, state } = renderStep(AccomplishmentsStepComponent, setup({ open: 'awards' }));
    expect(texts(element, '.awards p.error')).toEqual([]);
    // Set after the first render and without any event, so the lines can appear only if the OnPush
    // view follows the signal.
    state.submitAttemptForAboutMeForms.set(true);
    fixture.detectChanges();
    expect(texts(element, '.awards p.error')).toEqual([config.err.FIELD_REQUIRED, config.err.FIELD_REQUIRED]);
  });

  it('a picked month goes to the month helper with the check of its kind', () => {
    const { fixture, state, helper } = renderStep(AccomplishmentsStepComponent, setup({ open: 'certifications' }));
    const pickers = fixture.debugElement.queryAll((node) => node.name === 'app-month-picker');
    // Fires the picker's output directly, without working its interface. The first picker is the
    // issue date, and the call must name the certification check so that the right pair of dates
    // is validated.
    pickers[0]!.triggerEventHandler('picked', '2020-01');
    expect(helper('SignupDates')['pick']).toHaveBeenCalledWith(state.certificationsForm(), 'issueDate', '2020-01', 'certification');
  });
});
