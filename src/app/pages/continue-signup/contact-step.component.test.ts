/*
 * Renders the contact step on its own through `renderStep` and reads its DOM. `setup` supplies the
 * three things the step draws from: the list values in `form`, the signals in `state` and the
 * `profileForm` group. A test changes one of them, before rendering or through the returned state,
 * and then compares the picture, the gender field, the error lines or the address cards. The
 * helpers are stand-alone doubles here, so a tap is checked by the call it hands on, not by its
 * effect.
 */
import { PhysicianLocationRecord } from '../../services/people/user-credentials';
import { UserRecord } from '../../services/people/user-record';
import { ContactStepComponent } from './contact-step.component';
import { buildProfileForm, GENERIC_PICTURE } from './contact-info';
import { builder, config, renderStep, StepSetup, texts } from './step.testing';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const USER = { _id: 'a'.repeat(24), first_name: 'Ann', last_name: 'Lee', photo: PNG } as UserRecord;

/**
 * The form is filled from USER even when a test hands in other `userDetails`, so a test about a
 * field's own value has to replace `groups.profileForm`, as the work phone test does.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; brand?: string } = {}): StepSetup {
  return {
    brand: fields.brand,
    form: fields.form,
    state: { userDetails: USER, ...fields.state },
    groups: { profileForm: buildProfileForm(builder, config, USER) },
  };
}

describe('ContactStepComponent', () => {
  it.each<[string, string | undefined, string]>([
    ['the stored photo', PNG, PNG],
    ['no photo yet', undefined, GENERIC_PICTURE],
  ])('shows %s', (_case, photo, shown) => {
    const { element } = renderStep(ContactStepComponent, setup({ state: { userDetails: { _id: 'a'.repeat(24), photo } as UserRecord } }));
    expect(element.querySelector('img.profile-photo')!.getAttribute('src')).toBe(shown);
  });

  it('a photo removed elsewhere shows the generic picture without a tap on the step', () => {
    const { fixture, element, state } = renderStep(ContactStepComponent, setup());
    // Only the signal is written here. The step is OnPush, so the new picture is drawn because the
    // template reads a value computed from that signal.
    state.userDetails.set({ ...USER, photo: '' });
    fixture.detectChanges();
    expect(element.querySelector('img.profile-photo')!.getAttribute('src')).toBe(GENERIC_PICTURE);
  });

  it.each<[string, boolean, boolean]>([
    ['Dunmarrow, signing up', false, true],
    ['Dunmarrow, editing', true, false],
    ['Quorvale, editing', true, true],
  ])('%s: the gender field shows as asked', (brand, editing, asked) => {
    // The brand is cut out of the label: 'Dunmarrow, editing' gives 'Dunmarrow'.
    const { element } = renderStep(ContactStepComponent, setup({ brand: brand.split(',')[0], state: { comingFromEdit: editing } }));
    expect(element.querySelector('ion-radio-group.gender') !== null).toBe(asked);
  });

  it('shows the error line under each field that has one', () => {
    const shown = setup();
    shown.groups!.profileForm = buildProfileForm(builder, config, { ...USER, work_phone: 'abc' });
    // 'abc' is invalid from the start, but `contactError` stays quiet until the field is dirty or
    // a submit was tried.
    shown.groups!.profileForm.controls['workPhone']!.markAsDirty();
    const { element } = renderStep(ContactStepComponent, shown);
    expect(texts(element, '.contact p.error')).toEqual([config.err.INVALID_PHONE]);
  });

  it('lists the work addresses, with the required line after a refused Next, and hands each action to its helper', () => {
    const entry = { _id: 'b'.repeat(24), address: '1 Main St' } as PhysicianLocationRecord;
    const { element, helper } = renderStep(ContactStepComponent, setup({ form: { myLocation: [entry] } }));
    expect(texts(element, 'ion-card.location p.name')).toEqual(['1 Main St']);
    element.querySelector<HTMLButtonElement>('ion-card.location button.remove-link')!.click();
    expect(helper('EntryRemoval')['remove']).toHaveBeenCalledWith('physicianlocation', entry);
    const empty = renderStep(ContactStepComponent, setup({ state: { submitAttempt: true }, form: {} }));
    expect(texts(empty.element, 'p.empty')).toEqual(['No work address saved yet.']);
    expect(texts(empty.element, '.work-address-head + p.error')).toEqual([config.err.FIELD_REQUIRED]);
  });

  it('holds the file input and the card the helpers reach for', () => {
    const { state } = renderStep(ContactStepComponent, setup());
    expect(state.views.profileFile?.()?.nativeElement.id).toBe('my_file');
    expect(state.views.contactCard?.()?.nativeElement.classList.contains('contact')).toBe(true);
  });
});
