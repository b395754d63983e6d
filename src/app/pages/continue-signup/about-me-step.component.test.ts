import { Validators } from '@angular/forms';
import { SpokenLanguageRecord } from '../../services/people/user-credentials';
import { buildAboutMeForm, closedSlots } from './about-me-forms';
import { AboutMeStepComponent, AboutMeStepHost } from './about-me-step.component';
import { builder, config, renderStep, texts } from './step.testing';

function host(fields: Partial<AboutMeStepHost> = {}): AboutMeStepHost {
  return {
    config,
    specializationForm: builder.group({ specialization: [[], Validators.required], subSpecialization: [[]] }),
    languagesSpokenForm: buildAboutMeForm(builder, 'languageSpoken', config.nonWhiteSpaceRegex),
    specializationList: [{ item: 'Cardiology' }, { item: 'Surgery' }] as AboutMeStepHost['specializationList'],
    userSpecialization: [],
    userSubSpecialization: '',
    userSubSpecializationList: [],
    sysLanguageArray: [],
    myLanguagesSpoken: [],
    aboutmeforms: closedSlots(),
    showLanguages: true,
    submitAttempt: false,
    submitAttemptForAboutMeForms: false,
    specialitiesChosen: vi.fn(),
    subSpecialitiesChosen: vi.fn(),
    openOrCloseAboutMeForms: vi.fn(),
    saveNewAboutMeForms: vi.fn(),
    removeEntry: vi.fn(),
    presentAlert: vi.fn(),
    descriptionTyped: vi.fn(),
    ...fields,
  };
}

describe('AboutMeStepComponent', () => {
  it('shows each spoken language with its fluency and hands its removal to the page', () => {
    const french = { _id: 'c'.repeat(24), language: 'French', fluency: 'Native' } as SpokenLanguageRecord;
    const page = host({ myLanguagesSpoken: [french, { language: 'Greek' } as SpokenLanguageRecord] });
    const { element } = renderStep(AboutMeStepComponent, page);
    expect(texts(element, 'ion-card.language-card p.name')).toEqual(['French (Native fluency)', 'Greek ( fluency)']);
    element.querySelector<HTMLButtonElement>('ion-card.language-card button.remove-link')!.click();
    expect(page.removeEntry).toHaveBeenCalledWith('languages', french);
  });

  it.each<[string, Partial<AboutMeStepHost>, string[]]>([
    ['a refused Next without choices', { submitAttempt: true }, [config.signup.SPECIALIZATION_REQUIRED, 'Atleast one language is required']],
    ['nothing tried yet', {}, []],
  ])('%s: the step says what it lacks', (_case, fields, lines) => {
    expect(texts(renderStep(AboutMeStepComponent, host(fields)).element, 'p.error')).toEqual(lines);
  });

  it.each([
    ['untouched', false, false, []],
    ['after a refused save', false, true, [config.err.FIELD_REQUIRED]],
    ['changed', true, false, [config.err.FIELD_REQUIRED]],
  ])('an open language form without a language, %s, shows %j', (_case, dirty, attempted, lines) => {
    const page = host({ submitAttemptForAboutMeForms: attempted });
    page.aboutmeforms.languageSpoken.open = true;
    if (dirty) page.languagesSpokenForm.controls['language']!.markAsDirty();
    expect(texts(renderStep(AboutMeStepComponent, page).element, '.language-form p.error')).toEqual(lines);
  });

  it('offers the sub-specialities only when there are some', () => {
    expect(renderStep(AboutMeStepComponent, host()).element.querySelector('ion-select.sub-specialization')).toBeNull();
    const offered = renderStep(AboutMeStepComponent, host({ userSubSpecializationList: ['Paediatric'] })).element;
    expect(offered.querySelector('ion-select.sub-specialization')).not.toBeNull();
  });
});
