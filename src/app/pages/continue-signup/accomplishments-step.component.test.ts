import { CertificationRecord } from '../../services/people/user-credentials';
import { buildAboutMeForm, closedSlots } from './about-me-forms';
import { AccomplishmentsStepComponent, AccomplishmentsStepHost } from './accomplishments-step.component';
import { builder, config, renderStep, texts } from './step.testing';

const JUNE_2019 = '2019-06-15T12:00:00.000Z';

function host(fields: Partial<AccomplishmentsStepHost> = {}): AccomplishmentsStepHost {
  const form = (kind: 'awards' | 'publications' | 'certifications') => buildAboutMeForm(builder, kind, config.nonWhiteSpaceRegex);
  return {
    config,
    thisMonth: '2026-12',
    editFlag: false,
    aboutmeforms: closedSlots(),
    certificationsForm: form('certifications'),
    awardsForm: form('awards'),
    publicationsForm: form('publications'),
    myCertifications: [],
    myAwards: [],
    myPublications: [],
    showCertifications: true,
    showAwards: true,
    showPublications: true,
    expirationValue: false,
    expiryMin: undefined,
    expiryMax: undefined,
    submitAttemptForAboutMeForms: false,
    openOrCloseAboutMeForms: vi.fn(),
    saveNewAboutMeForms: vi.fn(),
    checkCertificateExpiration: vi.fn(),
    pickMonth: vi.fn(),
    removeEntry: vi.fn(),
    clickURL: vi.fn(),
    ...fields,
  };
}

describe('AccomplishmentsStepComponent', () => {
  it.each<[string, string, string]>([
    ['an expiry', '2021-03-15T12:00:00.000Z', 'Date: June 15, 2019 - March 15, 2021'],
    ['no expiry', 'No Expiration', 'Date: June 15, 2019 - No Expiration'],
  ])('a certification card with %s', (_case, expirationDate, dates) => {
    const entry = { _id: 'd'.repeat(24), name: 'ACLS', issueDate: JUNE_2019, expirationDate } as CertificationRecord;
    const { element } = renderStep(AccomplishmentsStepComponent, host({ myCertifications: [entry] }));
    expect(texts(element, '.certifications p.dates')).toEqual([dates]);
  });

  it("opens a credential's address through the page", () => {
    const entry = { _id: 'd'.repeat(24), name: 'ACLS', credentialURL: 'https://cert.example' } as CertificationRecord;
    const page = host({ myCertifications: [entry] });
    renderStep(AccomplishmentsStepComponent, page).element.querySelector<HTMLButtonElement>('.certifications button.link')!.click();
    expect(page.clickURL).toHaveBeenCalledWith('https://cert.example', expect.any(Event));
  });

  it("hides the intro while an entry awaits its edit, and shows an open form's required lines after a refused save", () => {
    const page = host({ editFlag: true, submitAttemptForAboutMeForms: true });
    page.aboutmeforms.awards.open = true;
    const { element } = renderStep(AccomplishmentsStepComponent, page);
    expect(element.querySelector('p.intro')).toBeNull();
    expect(texts(element, '.awards p.error')).toEqual([config.err.FIELD_REQUIRED, config.err.FIELD_REQUIRED]);
  });

  it('a picked month goes to the page with the check of its kind', () => {
    const page = host();
    page.aboutmeforms.certifications.open = true;
    const { fixture } = renderStep(AccomplishmentsStepComponent, page);
    const pickers = fixture.debugElement.queryAll((node) => node.name === 'app-month-picker');
    pickers[0]!.triggerEventHandler('picked', '2020-01');
    expect(page.pickMonth).toHaveBeenCalledWith(page.certificationsForm, 'issueDate', '2020-01', 'certification');
  });
});
