import { EducationRecord } from '../../services/people/user-credentials';
import { buildEducationForm } from './credential-forms';
import { EducationStepComponent, EducationStepHost } from './education-step.component';
import { builder, config, renderStep, texts } from './step.testing';

function host(fields: Partial<EducationStepHost> = {}): EducationStepHost {
  return {
    config,
    thisMonth: '2026-12',
    farMonth: '2076-12',
    editFlag: false,
    showEducation: true,
    educationDetailsForm: false,
    educationForm: buildEducationForm(builder, config.nonWhiteSpaceRegex),
    educationAutoComplete: { input: '' },
    autoCompleteItems: [],
    addressNotFound: false,
    invalidDate: false,
    myEducationDetails: [],
    educationStep: { error: vi.fn(() => false), addressTyped: vi.fn() },
    openAddEducation: vi.fn(),
    getStartDate: vi.fn(() => ''),
    pickMonth: vi.fn(),
    addressOnEnter: vi.fn(),
    selectSearchResult: vi.fn(),
    addEducation: vi.fn(),
    removeEducationForm: vi.fn(),
    editEducationDetails: vi.fn(),
    removeEntry: vi.fn(),
    ...fields,
  };
}

describe('EducationStepComponent', () => {
  it('a card shows the institution, place, degree and dates; its buttons go to the page', () => {
    const entry = {
      _id: 'f'.repeat(24),
      institution: 'State University',
      location: 'Columbus',
      degree: 'MD',
      field: 'Medicine',
      from: '2010-09-15T12:00:00.000Z',
      to: '2014-06-15T12:00:00.000Z',
    } as EducationRecord;
    const page = host({ myEducationDetails: [entry] });
    const { element } = renderStep(EducationStepComponent, page);
    expect(texts(element, 'ion-card.education-card p')).toEqual(['State University', 'Columbus', 'MD, Medicine', 'September 15, 2010 to June 15, 2014']);
    element.querySelector<HTMLElement>('ion-card.education-card ion-button.edit')!.click();
    element.querySelector<HTMLElement>('ion-card.education-card ion-button.remove')!.click();
    expect(page.editEducationDetails).toHaveBeenCalledWith(entry);
    expect(page.removeEntry).toHaveBeenCalledWith('education', entry);
  });

  it("the open form shows the lines of the page's checks, the date order and an unknown address", () => {
    const error = vi.fn((control: string) => control === 'institution' || control === 'location');
    const page = host({ showEducation: false, educationDetailsForm: true, invalidDate: true, addressNotFound: true, educationStep: { error, addressTyped: vi.fn() } });
    const { element } = renderStep(EducationStepComponent, page);
    expect(texts(element, '.education-form p.error')).toEqual([
      config.err.INVALID_INSTITUTION,
      config.err.INVALID_DATE,
      config.err.FIELD_REQUIRED,
      config.err.ADDRESS_NOT_FOUND,
    ]);
  });

  it("the To picker starts at the From month and a pick goes to the page with the education check", () => {
    const page = host({ showEducation: false, educationDetailsForm: true, getStartDate: vi.fn(() => '2010-09-15') });
    const { fixture } = renderStep(EducationStepComponent, page);
    const to = fixture.debugElement.queryAll((node) => node.name === 'app-month-picker')[1]!;
    expect(to.componentInstance.min).toBe('2010-09');
    to.triggerEventHandler('picked', '2014-06');
    expect(page.pickMonth).toHaveBeenCalledWith(page.educationForm, 'to', '2014-06', 'education');
  });
});
