import { WorkRecord } from '../../services/people/user-credentials';
import { buildWorkForm } from './credential-forms';
import { renderStep, builder, config, texts } from './step.testing';
import { WorkStepComponent, WorkStepHost } from './work-step.component';

const FROM = '2015-06-15T12:00:00.000Z';
const TO = '2019-03-15T12:00:00.000Z';

function host(fields: Partial<WorkStepHost> = {}): WorkStepHost {
  return {
    config,
    thisMonth: '2026-12',
    editFlag: false,
    showWork: true,
    workDetailsForm: false,
    workForm: buildWorkForm(builder, config.nonWhiteSpaceRegex),
    current: false,
    showMoreUserInfo: false,
    workAutoComplete: { input: '' },
    autoCompleteItems: [],
    addressNotFound: false,
    invalidWorkDate: false,
    myWorkDetails: [],
    workStep: { addressTyped: vi.fn() },
    openAddWork: vi.fn(),
    workError: vi.fn(() => null),
    getStartDate: vi.fn(() => ''),
    pickMonth: vi.fn(),
    checkcondition: vi.fn(),
    selectSearchResult: vi.fn(),
    descriptionChanged: vi.fn(),
    addWork: vi.fn(),
    removeWorkForm: vi.fn(),
    editWorkDetails: vi.fn(),
    removeEntry: vi.fn(),
    seeMoreForUserDescription: vi.fn(),
    ...fields,
  };
}

const card = (fields: Partial<WorkRecord>) => ({ _id: '1'.repeat(24), title: 'Surgeon', from: FROM, ...fields }) as WorkRecord;

describe('WorkStepComponent', () => {
  it.each<[string, Partial<WorkRecord>, string[]]>([
    ['a held position', { current: true, to: 'Present' }, ['June 15, 2015 to Present']],
    ['a past position', { current: false, to: TO }, ['June 15, 2015 to March 15, 2019']],
    ['an entry silent on being held', { to: TO }, []],
  ])('%s: the card dates', (_case, fields, dates) => {
    const { element } = renderStep(WorkStepComponent, host({ myWorkDetails: [card(fields)] }));
    expect(texts(element, 'ion-card.work-card p.dates')).toEqual(dates);
  });

  it.each<[string, number, boolean, string | null]>([
    ['a long text, closed', 400, false, 'See more'],
    ['a long text, open', 400, true, 'Show less'],
    ['a short text', 20, false, null],
  ])('%s offers %s', (_case, length, open, link) => {
    const page = host({ showMoreUserInfo: open, myWorkDetails: [card({ description: 'x'.repeat(length) })] });
    const { element } = renderStep(WorkStepComponent, page);
    expect(texts(element, 'ion-card.work-card button.link')).toEqual(link ? [link] : []);
    element.querySelector<HTMLButtonElement>('ion-card.work-card button.link')?.click();
    if (link) expect(page.seeMoreForUserDescription).toHaveBeenCalledWith(link === 'See more');
  });

  it('a held position hides the To picker; typing an address goes to the step helper', () => {
    const page = host({ showWork: false, workDetailsForm: true, current: true });
    const { fixture, element } = renderStep(WorkStepComponent, page);
    expect(fixture.debugElement.queryAll((node) => node.name === 'app-month-picker').map((picker) => picker.componentInstance.pickerId)).toEqual(['work-from']);
    element.querySelector('ion-input.work-address')!.dispatchEvent(new CustomEvent('ionInput'));
    expect(page.workStep.addressTyped).toHaveBeenCalled();
  });

  it("the open form shows the page's error lines", () => {
    const workError = vi.fn((control: string) => (control === 'title' || control === 'to' ? config.err.FIELD_REQUIRED : null));
    const { element } = renderStep(WorkStepComponent, host({ showWork: false, workDetailsForm: true, workError, invalidWorkDate: true }));
    expect(texts(element, '.work-form p.error')).toEqual([config.err.FIELD_REQUIRED, config.err.FIELD_REQUIRED, config.err.INVALID_DATE]);
  });
});
