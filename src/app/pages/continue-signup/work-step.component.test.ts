/*
 * Checks what the work step shows for given store and state values, reading card dates, link
 * texts, picker ids and error lines from the rendered element. The store and the state are real,
 * so a click that changes a signal can be read back from the returned state, while the step's
 * helpers are mocks whose calls or answers the cases set.
 */
import { WorkRecord } from '../../services/people/user-credentials';
import { buildWorkForm } from './credential-forms';
import { renderStep, builder, config, StepSetup, texts } from './step.testing';
import { WorkStepComponent } from './work-step.component';

const FROM = '2015-06-15T12:00:00.000Z';
const TO = '2019-03-15T12:00:00.000Z';

/**
 * SignupState starts with groups that have no controls, so a real work form is put in for every
 * case.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; helpers?: StepSetup['helpers'] } = {}): StepSetup {
  return { form: fields.form, state: fields.state, groups: { workForm: buildWorkForm(builder, config.nonWhiteSpaceRegex) }, helpers: fields.helpers };
}

/**
 * Leaves `current` out, so a card says nothing about being held unless the case does.
 */
const card = (fields: Partial<WorkRecord>) => ({ _id: '1'.repeat(24), title: 'Surgeon', from: FROM, ...fields }) as WorkRecord;
const open = { showWork: false, workDetailsForm: true };

describe('WorkStepComponent', () => {
  it.each<[string, Partial<WorkRecord>, string[]]>([
    ['a held position', { current: true, to: 'Present' }, ['June 15, 2015 to Present']],
    ['a past position', { current: false, to: TO }, ['June 15, 2015 to March 15, 2019']],
    ['an entry silent on being held', { to: TO }, []],
  ])('%s: the card dates', (_case, fields, dates) => {
    const { element } = renderStep(WorkStepComponent, setup({ form: { myWorkDetails: [card(fields)] } }));
    expect(texts(element, 'ion-card.work-card p.dates')).toEqual(dates);
  });

  it.each<[string, number, boolean, string | null]>([
    ['a long text, closed', 400, false, 'See more'],
    ['a long text, open', 400, true, 'Show less'],
    ['a short text', 20, false, null],
  ])('%s offers %s', (_case, length, shown, link) => {
    const { fixture, element, state } = renderStep(WorkStepComponent, setup({ state: { showMoreUserInfo: shown }, form: { myWorkDetails: [card({ description: 'x'.repeat(length) })] } }));
    expect(texts(element, 'ion-card.work-card button.link')).toEqual(link ? [link] : []);
    // The short text has no link, so the optional call skips the click there.
    element.querySelector<HTMLButtonElement>('ion-card.work-card button.link')?.click();
    fixture.detectChanges();
    if (link) {
      // The click flips the flag: closed with "See more" turns true and then reads "Show less",
      // and the other way round.
      expect(state.showMoreUserInfo()).toBe(link === 'See more');
      expect(texts(element, 'ion-card.work-card button.link')).toEqual([link === 'See more' ? 'Show less' : 'See more']);
    }
  });

  it('a held position hides the To picker; typing an address goes to the step helper', () => {
    const { fixture, element, helper } = renderStep(WorkStepComponent, setup({ form: { ...open, current: true } }));
    expect(fixture.debugElement.queryAll((node) => node.name === 'app-month-picker').map((picker) => picker.componentInstance.pickerId())).toEqual(['work-from']);
    element.querySelector('ion-input.work-address')!.dispatchEvent(new CustomEvent('ionInput'));
    expect(helper('WorkStep')['addressTyped']).toHaveBeenCalled();
  });

  it("the open form shows the step helper's error lines", () => {
    // Two of the three expected lines come from this mock, for title and end; the third comes from
    // `invalidWorkDate` in the state.
    const error = vi.fn((control: string) => (control === 'title' || control === 'to' ? config.err.FIELD_REQUIRED : null));
    const { element } = renderStep(WorkStepComponent, setup({ form: open, state: { invalidWorkDate: true }, helpers: { WorkStep: { error } } }));
    expect(texts(element, '.work-form p.error')).toEqual([config.err.FIELD_REQUIRED, config.err.FIELD_REQUIRED, config.err.INVALID_DATE]);
  });
});
