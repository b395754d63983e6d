/*
 * Pins down where each account state leads after sign-in and how the login page carries that out.
 * The first suite feeds loginRoute a table of replies and compares the whole route, without
 * rendering anything. The second renders LoginPage against stub services that its tests share. A
 * typical test there sets the login answer, runs login() and then reads the calls on the stubs or
 * the rendered text.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { of, throwError } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AuthProvider, LoginReply } from '../../services/core/auth.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage, loginReply as reply } from '../page.testing';
import { DENIED_TEXT, loginRoute, LoginRoute, UNKNOWN_STATE_TEXT } from './login-routing';
import { LoginPage } from './login.page';

describe('loginRoute', () => {
  // The routes that continue a sign-up carry the account under the key user, taken from the very
  // reply that was routed.
  const user = (r: LoginReply) => ({ user: r.userDetails });
  // Has to match the address and password given to loginRoute below, since verification receives
  // both unchanged.
  const verify = { comingFrom: 'signup', value: { email: 'a@b.cd', password: 'Pw123456' } };
  // Each row holds the brand, a label, the reply fields and the expected route. The route is a
  // function because some routes contain the user of a reply that is built only when the row runs.
  // Several rows set two fields that disagree, to show which one decides: for Quorvale, state
  // 'true' with approval 'false' still reaches the wall.
  const cases: Array<[string, string, Parameters<typeof reply>[0], (r: LoginReply) => LoginRoute]> = [
    ['Quorvale', 'forced password change wins over everything', { activated: false, state: 'false', action: 'forgotPassword' }, () => ({ kind: 'push', page: 'ResetPasswordPage' })],
    ['Dunmarrow', 'forced password change wins over everything', { activated: false, approval: 'false', action: 'forgotPassword' }, () => ({ kind: 'push', page: 'ResetPasswordPage' })],
    ['Quorvale', 'unactivated goes to verification and is signed out', { activated: false, state: 'true' }, () => ({ kind: 'push', page: 'ForgotPasswordPage', params: verify, signOut: true })],
    ['Dunmarrow', 'unactivated goes to verification and is signed out', { activated: false, approval: 'true' }, () => ({ kind: 'push', page: 'ForgotPasswordPage', params: verify, signOut: true })],
    ['Quorvale', 'sign-up "false"', { activated: true, state: 'false', pro: true }, (r) => ({ kind: 'push', page: 'PatientsignupPage', params: user(r) })],
    ['Quorvale', 'pending professional', { activated: true, state: 'pending', pro: true }, (r) => ({ kind: 'push', page: 'ContinueSignupPage', params: user(r) })],
    ['Quorvale', 'pending patient', { activated: true, state: 'pending', pro: false }, (r) => ({ kind: 'push', page: 'PatientsignupPage', params: user(r) })],
    ['Quorvale', 'complete, approval ignored', { activated: true, state: 'true', approval: 'false' }, () => ({ kind: 'root', page: 'WallPage', socketTag: 'quorvalelogin' })],
    ['Quorvale', 'unknown sign-up state', { activated: true, state: 'odd' }, () => ({ kind: 'refused', reason: 'unknown' })],
    ['Dunmarrow', 'approval not asked', { activated: true, state: 'true', approval: '' }, (r) => ({ kind: 'push', page: 'ContinueSignupPage', params: user(r) })],
    ['Dunmarrow', 'approval missing counts as not asked', { activated: true, state: 'true' }, (r) => ({ kind: 'push', page: 'ContinueSignupPage', params: user(r) })],
    ['Dunmarrow', 'approval pending', { activated: true, state: 'true', approval: 'pending' }, () => ({ kind: 'push', page: 'AdminapprovalPage' })],
    ['Dunmarrow', 'approved, sign-up state ignored', { activated: true, state: 'pending', approval: 'true' }, () => ({ kind: 'root', page: 'WallPage', socketTag: 'dunmarrowlogin' })],
    ['Dunmarrow', 'denied', { activated: true, state: 'true', approval: 'false' }, () => ({ kind: 'refused', reason: 'denied' })],
    ['Dunmarrow', 'unknown approval', { activated: true, state: 'true', approval: 'maybe' }, () => ({ kind: 'refused', reason: 'unknown' })],
  ];
  it.each(cases)('%s: %s', (brand, _name, fields, expected) => {
    const r = reply(fields);
    expect(loginRoute(brand, r, 'a@b.cd', 'Pw123456')).toEqual(expected(r));
  });
});

describe('LoginPage', () => {
  const navigation = { push: vi.fn(), setRoot: vi.fn() };
  // login has no default answer, and one set by a test survives into the next, so each test that
  // signs in has to set its own.
  const auth = { login: vi.fn(), logout: vi.fn(() => of(true)), deviceRegistrationId: 'dev1', platformType: 'WEB' };
  const storage = { getStorage: vi.fn(), setStorage: vi.fn(() => of(true)) };
  const socket = { setupSocketListeners: vi.fn().mockResolvedValue(undefined) };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  // Every create() hands out this same object, so its dismiss count adds up over all attempts
  // within a test.
  const loader = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loader) };
  const userProvider = { errorHandlingToast: vi.fn() };

  // The record supplies the brand, which picks both the logo and the set of routing rows;
  // platforms decides the platform flag in the request body.
  function render(record: keyof typeof ENVIRONMENT_RECORDS, platforms = ['desktop']) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { isNative: () => false, platforms: () => platforms } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AuthProvider, useValue: auth },
      { provide: StorageProvider, useValue: storage },
      { provide: RealtimeLink, useValue: socket },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
    ]);
    // Has to come before createComponent, because TestBed accepts no overrides once it has created
    // something.
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    // Clears the recorded calls but leaves the stubbed answers in place, so the answers that tests
    // change are set again below.
    vi.clearAllMocks();
    navigation.push.mockResolvedValue(true);
    navigation.setRoot.mockResolvedValue(true);
    // false stands for nothing stored, so the address field is left alone unless a test says
    // otherwise.
    storage.getStorage.mockReturnValue(of(false));
  });

  it.each([
    ['Quorvale-systest', 'assets/img/quorvale-splash.svg', 'Quorvale'],
    ['Dev-Dunmarrow', 'assets/img/dunmarrow-splash.svg', 'Dunmarrow'],
  ] as const)('%s shows only its own logo', (record, src, alt) => {
    const host: HTMLElement = render(record).nativeElement;
    const logos = host.querySelectorAll('img.logo');
    expect(logos.length).toBe(1);
    expect(logos[0].getAttribute('src')).toBe(src);
    expect(logos[0].getAttribute('alt')).toBe(alt);
  });

  it('sends the lower-cased address with the device fields, stores it, and roots the wall before the socket', async () => {
    const page = render('Quorvale-systest', ['mobileweb', 'android']).componentInstance;
    const order: string[] = [];
    // The comma expression notes the call and still resolves to true; with a falsy result the page
    // would skip the socket and the order could not be compared.
    navigation.setRoot.mockImplementation(async () => (order.push('root'), true));
    socket.setupSocketListeners.mockImplementation(async () => void order.push('socket'));
    auth.login.mockReturnValue(of(reply({ activated: true, state: 'true' })));
    // Goes through the change handler because that is where lower-casing happens; setting the
    // signal directly would keep the capitals.
    page.onEmailChange('Pro@Quorvale.TEST');
    page.password.set('Secret1x');
    await page.login();
    expect(auth.login).toHaveBeenCalledWith({
      strategy: 'local', email: 'pro@quorvale.test', password: 'Secret1x', deviceRegistrationId: 'dev1', platform: true, platformType: 'WEB',
    });
    expect(storage.setStorage).toHaveBeenCalledWith('userEmail', 'pro@quorvale.test');
    // The stubs write to one list as they are called, so this shows the order and also that each
    // ran exactly once.
    expect(order).toEqual(['root', 'socket']);
    expect(socket.setupSocketListeners).toHaveBeenCalledWith('quorvalelogin');
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
  });

  it('starts no socket when the wall navigation does not complete', async () => {
    const page = render('Dev-Dunmarrow').componentInstance;
    // setRoot answers false here, although the reply itself is one that leads to the wall.
    navigation.setRoot.mockResolvedValue(false);
    auth.login.mockReturnValue(of(reply({ activated: true, approval: 'true' })));
    await page.login();
    // render() was given no platforms, so the default ['desktop'] applies and the flag is false.
    expect(auth.login.mock.calls[0][0].platform).toBe(false);
    expect(socket.setupSocketListeners).not.toHaveBeenCalled();
  });

  it('an answer without a token shows the common failure text, not the invalid-login line, and the page stays usable', async () => {
    const fixture = render('Dev-Dunmarrow');
    // The request succeeds but yields false, a different path from an observable that fails: no
    // exception is thrown, so the invalid-login flag stays unset.
    auth.login.mockReturnValue(of(false));
    await fixture.componentInstance.login();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('.invalid-login')).toBeNull();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(
      'There is some issue with your internet connection or the server is down',
      3000,
      'login page - login - Error 1',
      'no access token',
    );
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
    // The address is stored only after a reply with a session, so a failed attempt must not reach
    // storage or navigation.
    expect(storage.setStorage).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // A second attempt on the same page now gets a full reply, which shows that the failure left
    // nothing blocked.
    auth.login.mockReturnValue(of(reply({ activated: true, approval: 'true' })));
    await fixture.componentInstance.login();
    expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
  });

  it.each([
    ['a refusal of the backend', () => throwError(() => ({ code: 401 })), 'login().Login page'],
  ])('%s shows the invalid-login line, which stays for later attempts', async (_name, answer, tag) => {
    // The rejected request lands in the catch branch of login(), which sets the flag, logs under
    // its own tag and returns before storage.
    const fixture = render('Quorvale-systest');
    auth.login.mockImplementation(answer);
    await fixture.componentInstance.login();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('.invalid-login')?.textContent?.trim()).toBe('Invalid login. Please try again.');
    expect(logging.LogMessage.mock.calls.some((call) => call[1] === tag)).toBe(true);
    expect(storage.setStorage).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    // This attempt is answered without an error but ends in a refusal, so the page stays open and
    // the line from the first attempt can be looked for again.
    auth.login.mockReturnValue(of(reply({ activated: true, state: 'odd' })));
    await fixture.componentInstance.login();
    fixture.detectChanges();
    expect(host.querySelector('.invalid-login')).not.toBeNull();
    // One dismissal for each of the two attempts, the failed one included.
    expect(loader.dismiss).toHaveBeenCalledTimes(2);
  });

  it('hands the typed password to verification in memory and signs an unactivated account out after the push', async () => {
    const page = render('Dev-Dunmarrow').componentInstance;
    // The missing activation decides before the approval is looked at, so no approval is needed in
    // this reply.
    auth.login.mockReturnValue(of(reply({ activated: false })));
    page.email.set('x@y.zz');
    page.password.set('Pw123456');
    await page.login();
    expect(navigation.push).toHaveBeenCalledWith('ForgotPasswordPage', { comingFrom: 'signup', value: { email: 'x@y.zz', password: 'Pw123456' } });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the lower number proves that push was called
    // before logout.
    expect(navigation.push.mock.invocationCallOrder[0]).toBeLessThan(auth.logout.mock.invocationCallOrder[0]);
  });

  // One row for each refusal text: the brand that uses approvals can give the denied text, and an
  // unexpected sign-up state gives the other.
  it.each([
    ['Dev-Dunmarrow', { activated: true, approval: 'false' }, DENIED_TEXT],
    ['Quorvale-systest', { activated: true, state: 'odd' }, UNKNOWN_STATE_TEXT],
  ] as const)('%s: an account that cannot go on is told so and signed out', async (record, fields, text) => {
    const fixture = render(record);
    auth.login.mockReturnValue(of(reply(fields)));
    await fixture.componentInstance.login();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.refusal')?.textContent?.trim()).toBe(text);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('fills the address from "userEmail" on each entry, over a typed one, and keeps it when nothing is stored', async () => {
    const fixture = render('Quorvale-systest');
    const page = fixture.componentInstance;
    // Storage still answers false at this point, so the first entry must keep the typed address.
    // Once it answers with a stored one, the next entry replaces what was typed.
    page.email.set('typed@x.yy');
    await page.ionViewWillEnter();
    expect(page.email()).toBe('typed@x.yy');
    storage.getStorage.mockReturnValue(of('kept@x.yy'));
    await page.ionViewWillEnter();
    expect(page.email()).toBe('kept@x.yy');
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('LoginPage');
  });

  it('toggles the password view and opens the reset with the current address, even empty', async () => {
    const page = render('Quorvale-systest').componentInstance;
    page.showHidePassword();
    expect([page.showPass, page.inputType]).toEqual([true, 'text']);
    page.showHidePassword();
    expect([page.showPass, page.inputType]).toEqual([false, 'password']);
    await page.forgotPassword();
    await page.goHome();
    // Nothing was typed, so the address passed on is ''. Comparing the full call list also shows
    // that the home button sends no parameters.
    expect(navigation.push.mock.calls).toEqual([['ForgotPasswordPage', { comingFrom: 'forgotPassword', email: '' }], ['WelcomePage']]);
  });

  // The last column is the number of sign-ins expected from one Enter press. Both fields are tried
  // in each row, so it is doubled in the checks: 0 stays 0, and 1 becomes 2.
  it.each([
    ['both fields empty', '', '', 0],
    ['no password', 'pro@quorvale.test', '', 0],
    ['no address', '', 'Secret1x', 0],
    ['both fields', 'pro@quorvale.test', 'Secret1x', 1],
  ])('Enter in either field, with %s', async (_label, email, password, sent) => {
    const fixture = render('Quorvale-systest');
    auth.login.mockReturnValue(of(false));
    fixture.componentInstance.email.set(email);
    fixture.componentInstance.password.set(password);
    const host: HTMLElement = fixture.nativeElement;
    for (const field of ['ion-input.email', 'ion-input.password']) {
      host.querySelector(field)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      // The handler does not hand back its promise, so the test lets the page settle before
      // pressing Enter in the next field.
      await fixture.whenStable();
    }
    expect(auth.login).toHaveBeenCalledTimes(sent * 2);
    // an answer without a session is told as the common failure, once per attempt
    expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(sent * 2);
  });
});
