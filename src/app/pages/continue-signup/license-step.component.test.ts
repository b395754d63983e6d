import { LICENSE_PLACEHOLDER } from '../../pipes/picture.pipe';
import { LicenseRecord } from '../../services/people/user-credentials';
import { buildLicenseForm } from './credential-forms';
import { LicenseStepComponent, LicenseStepHost } from './license-step.component';
import { builder, config, renderStep, texts } from './step.testing';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PLACEHOLDER = LICENSE_PLACEHOLDER;

function host(fields: Partial<LicenseStepHost> = {}): LicenseStepHost {
  return {
    config,
    farMonth: '2076-12',
    countries: [{ name: 'Canada' }, { name: 'United States' }] as LicenseStepHost['countries'],
    usStates: [{ name: 'Ohio' }] as LicenseStepHost['usStates'],
    editFlag: false,
    submitAttempt: false,
    showLicense: true,
    licenseDetailsForm: false,
    showState: false,
    licenseInformationForm: buildLicenseForm(builder, config.nonWhiteSpaceRegex),
    licensePhoto: [],
    myLicenseDetails: [],
    licenseStep: { error: vi.fn(() => false), stateMissing: false },
    openAddLicense: vi.fn(),
    checkCountry: vi.fn(),
    pickMonth: vi.fn(),
    selectMedia: vi.fn(),
    fileInputClicked: vi.fn(),
    filesAttached: vi.fn(),
    addLicense: vi.fn(),
    removeLicenseForm: vi.fn(),
    editLicenseDetails: vi.fn(),
    removeEntry: vi.fn(),
    displayImage: vi.fn(),
    ...fields,
  };
}

const form = (fields: Partial<LicenseStepHost> = {}) => host({ showLicense: false, licenseDetailsForm: true, ...fields });

describe('LicenseStepComponent', () => {
  it.each<[string, LicenseRecord['licenseImage'], string]>([
    ['a listed picture', [{ value: PNG, type: 'image', name: 'a.png', caption: '' }], PNG],
    ['an older bare data address', PNG, PNG],
    ['no picture', undefined, PLACEHOLDER],
  ])('a card with %s', (_case, licenseImage, shown) => {
    const entry = { _id: 'e'.repeat(24), licenseNumber: 'L-1', licenseCountry: 'Canada', licenseImage } as LicenseRecord;
    const { element } = renderStep(LicenseStepComponent, host({ myLicenseDetails: [entry] }));
    expect(element.querySelector('img.license-thumb')!.getAttribute('src')).toBe(shown);
  });

  it('a card shows its number, country, state and dotted expiry; its picture opens through the page', () => {
    const entry = { _id: 'e'.repeat(24), licenseNumber: 'L-1', licenseCountry: 'United States', licenseState: 'Ohio', expirationDate: '2019-06-01T12:00:00.000Z' } as LicenseRecord;
    const page = host({ myLicenseDetails: [entry] });
    const { element } = renderStep(LicenseStepComponent, page);
    expect(texts(element, 'ion-card.license p')).toEqual(['L-1', 'United States', 'Ohio', '01.06.2019']);
    element.querySelector<HTMLButtonElement>('ion-card.license .photo-button')!.click();
    expect(page.displayImage).toHaveBeenCalledWith(entry);
  });

  it("the open form shows its lines from the page's checks, the state only for a state country", () => {
    const error = vi.fn((control: string) => control === 'licenseCountry');
    const { element } = renderStep(LicenseStepComponent, form({ showState: true, licenseStep: { error, stateMissing: true } }));
    expect(texts(element, '.license-form p.error')).toEqual([config.signup.LICENSE_COUNTRY_REQUIRED, config.signup.LICENSE_STATE_REQUIRED]);
    expect(element.querySelector('ion-select.license-state')).not.toBeNull();
    expect(renderStep(LicenseStepComponent, form()).element.querySelector('ion-select.license-state')).toBeNull();
  });

  it('the open form shows its picked picture and holds the file input the page clicks', () => {
    const { fixture, element } = renderStep(LicenseStepComponent, form({ licensePhoto: [{ value: PNG, type: 'image' } as LicenseStepHost['licensePhoto'][number]] }));
    expect(element.querySelector('img.license-photo')!.getAttribute('src')).toBe(PNG);
    expect(fixture.componentInstance.licenseFileInput?.nativeElement.id).toBe('my_file_license');
  });

  it('asks for a licence after a refused Next', () => {
    expect(texts(renderStep(LicenseStepComponent, host({ submitAttempt: true })).element, 'p.list-error')).toEqual(['At least one license is required']);
  });
});
