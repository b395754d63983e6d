/*
 * Renders the licence step with prepared form signals and stubbed helpers, then checks what the
 * template shows. The cases cover the cards, the open form with its error lines and picture, and
 * the message for an empty list. Each test goes through setup, which supplies a licence form
 * group, and renderStep, which returns the element and the signals to change afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { LICENSE_PLACEHOLDER } from '../../pipes/picture.pipe';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { MediaItem } from '../../services/media/media-types';
import { licensePictures, LicenseRecord } from '../../services/people/user-credentials';
import { buildLicenseForm } from './credential-forms';
import { LicenseStepComponent } from './license-step.component';
import { builder, config, renderStep, StepSetup, texts } from './step.testing';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PLACEHOLDER = LICENSE_PLACEHOLDER;

/**
 * Builds a new form group on each call, so typed values or dirty flags cannot leak from one test
 * into another.
 */
function setup(fields: { form?: StepSetup['form']; state?: StepSetup['state']; helpers?: StepSetup['helpers'] } = {}): StepSetup {
  return { form: fields.form, state: fields.state, groups: { licenseInformationForm: buildLicenseForm(builder, config.nonWhiteSpaceRegex) }, helpers: fields.helpers };
}

/**
 * The two flags are opposites, as the step itself sets them: the list is hidden while the form is
 * open. Fields passed in come last and can override them.
 */
const open = (fields: StepSetup['form'] = {}) => ({ showLicense: false, licenseDetailsForm: true, ...fields });

describe('LicenseStepComponent', () => {
  // The stored picture comes in three shapes: a list of media items, a plain string, or nothing.
  // The first two must show the same image and the last the placeholder.
  it.each<[string, LicenseRecord['licenseImage'], string]>([
    ['a listed picture', [{ value: PNG, type: 'image', name: 'a.png', caption: '' }], PNG],
    ['an older bare data address', PNG, PNG],
    ['no picture', undefined, PLACEHOLDER],
  ])('a card with %s', (_case, licenseImage, shown) => {
    const entry = { _id: 'e'.repeat(24), licenseNumber: 'L-1', licenseCountry: 'Canada', licenseImage } as LicenseRecord;
    const { element } = renderStep(LicenseStepComponent, setup({ form: { myLicenseDetails: [entry] } }));
    expect(element.querySelector('img.license-thumb')!.getAttribute('src')).toBe(shown);
  });

  it('a card shows its number, country, state and dotted expiry; its picture opens in the viewer', () => {
    const entry = {
      _id: 'e'.repeat(24),
      licenseNumber: 'L-1',
      licenseCountry: 'United States',
      licenseState: 'Ohio',
      expirationDate: '2019-06-01T12:00:00.000Z',
      licenseImage: [{ value: PNG, type: 'image', name: 'a.png', caption: '' }],
    } as LicenseRecord;
    const { element } = renderStep(LicenseStepComponent, setup({ form: { myLicenseDetails: [entry] } }));
    // The comparison is exact, so an extra or reordered paragraph fails too. The expiry is stored
    // at noon UTC, which is also 1 June in local time for zones from UTC-12 up to, but not
    // including, UTC+12.
    expect(texts(element, 'ion-card.license p')).toEqual(['L-1', 'United States', 'Ohio', '01.06.2019']);
    element.querySelector<HTMLButtonElement>('ion-card.license .photo-button')!.click();
    // The injected navigation is the instance the component uses, so the click's call is recorded
    // on it. The pictures are compared by content, not by identity.
    expect(TestBed.inject(NavigationProvider).push).toHaveBeenCalledWith('DisplayImagePage', {
      post: { photoString: licensePictures(entry) },
      index: 0,
      flag: false,
      gridDivElement: null,
    });
  });

  it("the open form shows its lines from the step's checks, the state only for a state country", () => {
    // Reports an error for the country alone. Together with stateMissing returning true, exactly
    // two lines are expected, and a licence number line would break the match.
    const error = vi.fn((control: string) => control === 'licenseCountry');
    const { element } = renderStep(LicenseStepComponent, setup({ form: open({ showState: true }), helpers: { LicenseStep: { error, stateMissing: () => true } } }));
    expect(texts(element, '.license-form p.error')).toEqual([config.signup.LICENSE_COUNTRY_REQUIRED, config.signup.LICENSE_STATE_REQUIRED]);
    expect(element.querySelector('ion-select.license-state')).not.toBeNull();
    // The same open form without showState must leave the state select out of the DOM altogether.
    expect(renderStep(LicenseStepComponent, setup({ form: open() })).element.querySelector('ion-select.license-state')).toBeNull();
  });

  it('the open form shows its picked picture, also one picked later, and holds the file input the picture menu clicks', () => {
    const picture = { value: PNG, type: 'image' } as MediaItem;
    const { fixture, element, form, state } = renderStep(LicenseStepComponent, setup({ form: open({ licensePhoto: [picture] }) }));
    expect(element.querySelector('img.license-photo')!.getAttribute('src')).toBe(PNG);
    // The component stores its view query in the shared state, and the query has to resolve to the
    // real file input for the picture menu to click it.
    expect(state.views.licenseFile?.()?.nativeElement.id).toBe('my_file_license');
    // A new array is set because a signal compares by identity; changing the old array in place
    // would not refresh an OnPush view.
    form.licensePhoto.set([{ ...picture, value: 'data:image/png;base64,AAAA' }]);
    fixture.detectChanges();
    expect(element.querySelector('img.license-photo')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  it('asks for a licence after a refused Next', () => {
    // No licences are passed in, so the refused attempt alone has to bring up the message.
    expect(texts(renderStep(LicenseStepComponent, setup({ state: { submitAttempt: true } })).element, 'p.list-error')).toEqual(['At least one license is required']);
  });
});
