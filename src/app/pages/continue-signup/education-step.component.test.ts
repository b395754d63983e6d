/*
 * Renders the education step around a real education form and checks both directions of its
 * wiring. Page state and the helpers' answers decide which cards and error lines appear, while
 * clicks and picks must reach the helpers with the right arguments. Each test passes its overrides
 * through setup to renderStep, then reads the rendered element or the helper spies.
 */
import { EducationRecord } from '../../services/people/user-credentials';
import { buildEducationForm } from './credential-forms';
import { EducationStepComponent } from './education-step.component';
import { builder, config, renderStep, StepSetup, texts } from './step.testing';

/**
 * The form is built without an entry, so its controls start empty and location is only required,
 * with no pattern check.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; helpers?: StepSetup['helpers'] } = {}): StepSetup {
  return {
    form: fields.form,
    state: fields.state,
    groups: { educationForm: buildEducationForm(builder, config.nonWhiteSpaceRegex) },
    helpers: fields.helpers,
  };
}

/**
 * Hides the list and shows the form, the same values showEntryForm gives these two flags when
 * editing is true.
 */
const open = { showEducation: false, educationDetailsForm: true };

describe('EducationStepComponent', () => {
  it('a card shows the institution, place, degree and dates; its buttons go to the helpers', () => {
    const entry = {
      _id: 'f'.repeat(24),
      institution: 'State University',
      location: 'Columbus',
      degree: 'MD',
      field: 'Medicine',
      from: '2010-09-15T12:00:00.000Z',
      to: '2014-06-15T12:00:00.000Z',
    } as EducationRecord;
    const { element, helper } = renderStep(EducationStepComponent, setup({ form: { myEducationDetails: [entry] } }));
    // Six fields make four lines, because degree joins field and from joins to. The stored times
    // are noon UTC, which keeps the calendar day the same in most time zones.
    expect(texts(element, 'ion-card.education-card p')).toEqual(['State University', 'Columbus', 'MD, Medicine', 'September 15, 2010 to June 15, 2014']);
    element.querySelector<HTMLElement>('ion-card.education-card ion-button.edit')!.click();
    element.querySelector<HTMLElement>('ion-card.education-card ion-button.remove')!.click();
    expect(helper('EducationStep')['edit']).toHaveBeenCalledWith(entry);
    expect(helper('EntryRemoval')['remove']).toHaveBeenCalledWith('education', entry);
  });

  it("the open form shows the lines of the step's checks, the date order and an unknown address", () => {
    // Only two controls report an error, so the date line below must come from invalidDate and the
    // last line from addressNotFound.
    const error = vi.fn((control: string) => control === 'institution' || control === 'location');
    const shown = setup({ form: open, state: { invalidDate: true, addressNotFound: true }, helpers: { EducationStep: { error } } });
    const { element } = renderStep(EducationStepComponent, shown);
    expect(texts(element, '.education-form p.error')).toEqual([
      config.err.INVALID_INSTITUTION,
      config.err.INVALID_DATE,
      config.err.FIELD_REQUIRED,
      config.err.ADDRESS_NOT_FOUND,
    ]);
  });

  it('the To picker starts at the From month and a pick goes to the month helper with the education check', () => {
    const endMin = vi.fn(() => '2010-09');
    const { fixture, state, helper } = renderStep(EducationStepComponent, setup({ form: open, helpers: { SignupDates: { endMin } } }));
    // Index 1 is the To picker because From comes first in the template; swapping them there would
    // break this lookup.
    const to = fixture.debugElement.queryAll((node) => node.name === 'app-month-picker')[1]!;
    expect(to.componentInstance.min()).toBe('2010-09');
    expect(endMin).toHaveBeenCalledWith('education');
    to.triggerEventHandler('picked', '2014-06');
    expect(helper('SignupDates')['pick']).toHaveBeenCalledWith(state.educationForm(), 'to', '2014-06', 'education');
  });

  it('an address found missing later shows its line without a tap on the step', () => {
    const { fixture, element, state } = renderStep(EducationStepComponent, setup({ form: open }));
    // The state changes after the first render and no event follows, so one detectChanges pass has
    // to bring up the line.
    state.addressNotFound.set(true);
    fixture.detectChanges();
    expect(texts(element, '.education-form p.error')).toEqual([config.err.ADDRESS_NOT_FOUND]);
  });
});
