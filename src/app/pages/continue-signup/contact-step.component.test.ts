import { PhysicianLocationRecord } from '../../services/people/user-credentials';
import { UserRecord } from '../../services/people/user-record';
import { ContactStepComponent, ContactStepHost } from './contact-step.component';
import { buildProfileForm, GENERIC_PICTURE } from './contact-info';
import { builder, config, renderStep, texts } from './step.testing';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function host(fields: Partial<ContactStepHost> = {}): ContactStepHost {
  const user = { _id: 'a'.repeat(24), first_name: 'Ann', last_name: 'Lee', photo: PNG } as UserRecord;
  return {
    config,
    brand: 'Quorvale',
    asksGender: true,
    userDetails: user,
    profileForm: buildProfileForm(builder, config, user),
    submitAttempt: false,
    myLocation: [],
    locationFormFlag: false,
    profileAutoComplete: { input: '' },
    autoCompleteItems: [],
    addressNotFound: false,
    contactError: vi.fn(() => null),
    selectMedia: vi.fn(),
    fileInputClicked: vi.fn(),
    filesAttached: vi.fn(),
    updateSearchResults: vi.fn(),
    addressOnEnter: vi.fn(),
    selectSearchResult: vi.fn(),
    openLocation: vi.fn(),
    editLocation: vi.fn(),
    cancelLocation: vi.fn(),
    saveLocation: vi.fn(),
    removeLocation: vi.fn(),
    ...fields,
  };
}

describe('ContactStepComponent', () => {
  it.each<[string, string | undefined, string]>([
    ['the stored photo', PNG, PNG],
    ['no photo yet', undefined, GENERIC_PICTURE],
  ])('shows %s', (_case, photo, shown) => {
    const { element } = renderStep(ContactStepComponent, host({ userDetails: { _id: 'a'.repeat(24), photo } as UserRecord }));
    expect(element.querySelector('img.profile-photo')!.getAttribute('src')).toBe(shown);
  });

  it.each([true, false])('gender asked %s: the field shows as asked', (asksGender) => {
    const { element } = renderStep(ContactStepComponent, host({ brand: 'Dunmarrow', asksGender }));
    expect(element.querySelector('ion-radio-group.gender') !== null).toBe(asksGender);
  });

  it("shows the page's error line under each field that has one", () => {
    const contactError = vi.fn((control: string) => (control === 'workPhone' ? config.err.INVALID_PHONE : null));
    const { element } = renderStep(ContactStepComponent, host({ contactError }));
    expect(texts(element, '.contact p.error')).toEqual([config.err.INVALID_PHONE]);
  });

  it('lists the work addresses, with the required line after a refused Next, and hands each action to the page', () => {
    const entry = { _id: 'b'.repeat(24), address: '1 Main St' } as PhysicianLocationRecord;
    const page = host({ myLocation: [entry] });
    const { element } = renderStep(ContactStepComponent, page);
    expect(texts(element, 'ion-card.location p.name')).toEqual(['1 Main St']);
    element.querySelector<HTMLButtonElement>('ion-card.location button.remove-link')!.click();
    expect(page.removeLocation).toHaveBeenCalledWith(entry);
    const empty = renderStep(ContactStepComponent, host({ submitAttempt: true })).element;
    expect(texts(empty, 'p.empty')).toEqual(['No work address saved yet.']);
    expect(texts(empty, '.contact p.error')).toEqual([config.err.FIELD_REQUIRED]);
  });

  it('holds the file input and the card the page reaches for', () => {
    const { fixture } = renderStep(ContactStepComponent, host());
    expect(fixture.componentInstance.profileFileInput?.nativeElement.id).toBe('my_file');
    expect(fixture.componentInstance.contactCard?.nativeElement.classList.contains('contact')).toBe(true);
  });
});
