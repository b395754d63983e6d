/*
 * Exercises the role-choice page against mocked navigation, user, analytics and alert services, so
 * a test can follow a choice from the rendered options to the stored role and the next page. Each
 * test builds the page through render, sets the choice on its values signal, and calls
 * submitAlert, which either shows a message or creates a confirmation alert. No real alert is
 * drawn: press takes the options handed to the latest created alert and runs the matching button's
 * handler. The mocks are shared by all the tests, so their recorded calls are wiped and a
 * successful save is set up again before each one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular/standalone';
import ERR from '../../../assets/json/err.json';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { CONFIRM_TEXT, PATIENT_ALERT, PROVIDER_ALERT, UsertypePage } from './usertype.page';

describe('UsertypePage', () => {
  const record = { _id: 'a'.repeat(24), email: 'new@quorvale.test' } as UserRecord;
  const navigation = { push: vi.fn().mockResolvedValue(true), setRoot: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const users = { addToProfile: vi.fn(), errorHandlingToast: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const alert = { present: vi.fn() };
  // The typed parameter gives the recorded calls the AlertOptions type that press and the
  // assertions read. Every creation returns the same alert object, so present is one shared spy.
  const alerts = { create: vi.fn(async (_options: AlertOptions) => alert) };

  // Defaults apply only to undefined: render(null) really hands null to the page as its navigation
  // parameters, while render() supplies the record.
  function render(params: unknown = { user: record }, Appname = 'Quorvale') {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: ENV_VARIABLES, useValue: { Appname } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    // Must come before createComponent, because TestBed rejects overrides once the module has been
    // instantiated.
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    const fixture = TestBed.createComponent(UsertypePage);
    fixture.detectChanges();
    return fixture;
  }

  /** Presses a button of the last alert as the user would. */
  const press = async (text: string) => {
    // Needs an alert to have been created already and a button with exactly this text; otherwise
    // the helper throws and the test fails.
    const options = alerts.create.mock.calls.at(-1)![0];
    const button = (options.buttons as Array<{ text: string; handler: () => unknown }>).find((b) => b.text === text)!;
    await button.handler();
  };
  // Null means the message element is absent from the page; an element that is present but empty
  // would give an empty string instead.
  const message = (host: HTMLElement) => host.querySelector('.select-options')?.textContent ?? null;

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks removes recorded calls but keeps their implementations, so the failing
    // answer a save test installs would otherwise leak into the tests after it.
    users.addToProfile.mockResolvedValue([record]);
  });

  it('opens with no choice, no message, the logo of the brand, and reports its visit', () => {
    const fixture = render();
    const host: HTMLElement = fixture.nativeElement;
    expect(fixture.componentInstance.values()).toBe('');
    expect(message(host)).toBeNull();
    expect(host.querySelector('ion-title')?.textContent).toBe('Tell us who you are');
    expect(host.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/quorvale-splash.svg');
    expect([...host.querySelectorAll('ion-radio')].map((r) => [r.getAttribute('value'), r.textContent])).toEqual([
      ['Physician', 'I am a Healthcare Provider'],
      ['Patient', 'I am not a Healthcare Provider'],
    ]);
    // Called by hand, as no Ionic outlet is there to fire the lifecycle hook.
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UsertypePage');
    // The first render has instantiated the testing module, which cannot be configured again with
    // another brand until it is reset.
    TestBed.resetTestingModule();
    const second: HTMLElement = render({ user: record }, 'Dunmarrow').nativeElement;
    expect(second.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/dunmarrow-splash.svg');
    expect(second.querySelector('img.logo')?.getAttribute('alt')).toBe('Dunmarrow');
  });

  it('"Next" without a choice shows the message and no alert; choosing alone keeps the message', async () => {
    const fixture = render();
    const page = fixture.componentInstance;
    await page.submitAlert();
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBe('Select one of the above options.');
    expect(alerts.create).not.toHaveBeenCalled();
    page.values.set('Patient');
    // Without this pass the DOM would still be the old one, and the next check would prove nothing
    // about the choice.
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBe('Select one of the above options.');
    await page.submitAlert();
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBeNull();
  });

  it('"Change Selection" clears the choice and stores nothing; "Next" then shows the message', async () => {
    const fixture = render();
    const page = fixture.componentInstance;
    page.values.set('Physician');
    await page.submitAlert();
    expect(alerts.create.mock.calls[0][0].message).toBe(CONFIRM_TEXT);
    expect((alerts.create.mock.calls[0][0].buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['Change Selection', 'Continue']);
    await press('Change Selection');
    expect(page.values()).toBe('');
    expect(users.addToProfile).not.toHaveBeenCalled();
    // A second submit shows that the choice is really gone: with 'Physician' still set it would
    // create another alert instead of the message.
    await page.submitAlert();
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBe('Select one of the above options.');
  });

  it.each([
    ['Physician', true, 'ContinueSignupPage'],
    ['Patient', false, 'VideoconsultcheckPage'],
  ] as const)('"Continue" with %s stores the role with sign-up "pending" and opens %s with the user', async (choice, pro, next) => {
    const page = render().componentInstance;
    page.values.set(choice);
    await page.submitAlert();
    await press('Continue');
    // press waits only for what the handler returns, so polling covers a save that finishes later.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalled());
    expect(users.addToProfile).toHaveBeenCalledWith({ healthCareProfessional: pro, signupProcessCompleted: 'pending' });
    expect(navigation.push).toHaveBeenCalledWith(next, { user: record });
  });

  // Both answers count as a failed save. The empty list needs its own case because it is truthy in
  // JavaScript, so a plain falsy check would let it through.
  it.each([
    ['false', false],
    ['an empty list', []],
  ])('a save answering %s shows the common message and stays with the choice', async (_label, answer) => {
    users.addToProfile.mockResolvedValue(answer);
    const page = render().componentInstance;
    page.values.set('Patient');
    // Calls save directly, without the alert, yet the expected toast tag still names submitAlert.
    await page.save('Patient');
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, 'Usertype page - submitAlert', '');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(page.values()).toBe('Patient');
  });

  it('opened by its address, the next page receives no user', async () => {
    const page = render(null).componentInstance;
    await page.save('Physician');
    // This matcher treats an undefined property like a missing one, so an object without the user
    // key would pass too.
    expect(navigation.push).toHaveBeenCalledWith('ContinueSignupPage', { user: undefined });
  });

  it.each([
    ['.provider-info', PROVIDER_ALERT],
    ['.patient-info', PATIENT_ALERT],
  ])('the information icon %s opens its alert and selects nothing', async (selector, text) => {
    const fixture = render();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
    // The click returns before the alert exists; once present has run, create must have run as
    // well, so the next check needs no wait of its own.
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
    expect(alerts.create).toHaveBeenCalledWith({ message: text, buttons: ['Ok'] });
    expect(fixture.componentInstance.values()).toBe('');
  });

  it('the back arrow makes the login page the root without storing anything, also after a choice', async () => {
    const page = render().componentInstance;
    // A choice is made first, so the test would catch a page that saved it on the way out.
    page.values.set('Physician');
    await page.goBack();
    expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage');
    expect(users.addToProfile).not.toHaveBeenCalled();
  });
});
