/*
 * Renders the about-me step with prepared store values and checks what the user sees and what the
 * step passes on. Each case describes its starting state through setup, which renderStep turns
 * into a fixture, the rendered element, the stores and access to the stubbed helpers. Error lines
 * are compared as whole lists, so an extra line fails a case just as a missing one does.
 */
import { Validators } from '@angular/forms';
import { SpokenLanguageRecord } from '../../services/people/user-credentials';
import { buildAboutMeForm, closedSlots } from './about-me-forms';
import { AboutMeStepComponent } from './about-me-step.component';
import { builder, config, renderStep, StepSetup, texts } from './step.testing';

/**
 * Values passed in are spread last and replace the defaults. By default no speciality is chosen,
 * and Validators.required treats that empty array as missing, so the speciality group starts out
 * invalid.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; chosen?: string[] } = {}): StepSetup {
  return {
    form: { myLanguagesSpoken: [], aboutmeforms: closedSlots(), showLanguages: true, ...fields.form },
    state: { specializationList: [{ item: 'Cardiology' }, { item: 'Surgery' }] as never, ...fields.state },
    groups: {
      specializationForm: builder.group({ specialization: [fields.chosen ?? [], Validators.required], subSpecialization: [[]] }),
      languagesSpokenForm: buildAboutMeForm(builder, 'languageSpoken', config.nonWhiteSpaceRegex),
    },
  };
}

describe('AboutMeStepComponent', () => {
  it('shows each spoken language with its fluency and hands its removal to the removal helper', () => {
    const french = { _id: 'c'.repeat(24), language: 'French', fluency: 'Native' } as SpokenLanguageRecord;
    // Greek has no fluency, so fluencyText puts an empty text before the space and yields "(
    // fluency)".
    const { element, helper } = renderStep(AboutMeStepComponent, setup({ form: { myLanguagesSpoken: [french, { language: 'Greek' } as SpokenLanguageRecord] } }));
    expect(texts(element, 'ion-card.language-card p.name')).toEqual(['French (Native fluency)', 'Greek ( fluency)']);
    // The first remove button belongs to French, the first card, so the helper must receive that
    // very entry.
    element.querySelector<HTMLButtonElement>('ion-card.language-card button.remove-link')!.click();
    expect(helper('EntryRemoval')['remove']).toHaveBeenCalledWith('languages', french);
  });

  it.each<[string, StepSetup['state'], string[]]>([
    ['a refused Next without choices', { submitAttempt: true }, [config.signup.SPECIALIZATION_REQUIRED, 'Atleast one language is required']],
    ['nothing tried yet', {}, []],
  ])('%s: the step says what it lacks', (_case, state, lines) => {
    expect(texts(renderStep(AboutMeStepComponent, setup({ state })).element, 'p.error')).toEqual(lines);
  });

  it('a choice made later drops the speciality line without a tap on the step', () => {
    const { fixture, element, state } = renderStep(AboutMeStepComponent, setup({ state: { submitAttempt: true } }));
    // Changes the store directly, with no DOM event. The OnPush view must refresh from the signals
    // it reads, leaving just the language line.
    state.setSpecialization(['Cardiology']);
    fixture.detectChanges();
    expect(texts(element, 'p.error')).toEqual(['Atleast one language is required']);
  });

  // Either a changed field or a refused save is enough to show the required line; an untouched
  // form stays quiet.
  it.each([
    ['untouched', false, false, []],
    ['after a refused save', false, true, [config.err.FIELD_REQUIRED]],
    ['changed', true, false, [config.err.FIELD_REQUIRED]],
  ])('an open language form without a language, %s, shows %j', (_case, dirty, attempted, lines) => {
    const shown = setup({ form: { aboutmeforms: { ...closedSlots(), languageSpoken: { open: true, editFlag: false } } }, state: { submitAttemptForAboutMeForms: attempted } });
    // Marked before rendering, so the first pass already sees the changed field.
    if (dirty) shown.groups!.languagesSpokenForm!.controls['language']!.markAsDirty();
    expect(texts(renderStep(AboutMeStepComponent, shown).element, '.language-form p.error')).toEqual(lines);
  });

  it('offers the sub-specialities only when there are some', () => {
    // The default state sets no sub-specialities, so the select must be absent from the DOM, not
    // merely hidden.
    expect(renderStep(AboutMeStepComponent, setup()).element.querySelector('ion-select.sub-specialization')).toBeNull();
    const offered = renderStep(AboutMeStepComponent, setup({ state: { userSubSpecializationList: ['Paediatric'] } })).element;
    expect(offered.querySelector('ion-select.sub-specialization')).not.toBeNull();
  });

  it('the description typed goes to the store', () => {
    const { element, form } = renderStep(AboutMeStepComponent, setup());
    // Ionic inputs report their text in the event's detail.value, so a plain input event would not
    // exercise the handler.
    element.querySelector('ion-textarea.description')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Heart care.' } }));
    expect(form.userDescription()).toBe('Heart care.');
  });
});
