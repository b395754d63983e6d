/*
 * Checks the one-time code page and the routing rule it uses after a sign-up. The rule is called
 * as a plain function, while the page is rendered with hand-written doubles in place of its
 * services. The doubles live in the outer describe and are shared by its tests, so beforeEach
 * clears their calls and puts the usual answers back. A test calls render with navigation
 * parameters, which decide between the password reset and the sign-up check, then drives the
 * page's methods and reads the result from the DOM, the form signals or the calls the doubles
 * recorded.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { of, throwError } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AuthProvider } from '../../services/core/auth.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { sha256Hex } from '../../services/core/openssl-format';
import { RealtimeLink } from '../../services/core/realtime-link';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage, loginReply } from '../page.testing';
import { CODE_SENT_ALERT, ForgotPasswordPage, RESET_DONE_ALERT, RESET_REFUSED, UNKNOWN_USER } from './forgot-password.page';
import { verifiedSignupRoute } from './verified-signup-route';

/**
 * Written out here instead of taken from the error texts, so a changed wording of the shared
 * message makes the tests that quote it fail.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
// SHA-256 of "123456"
const DIGEST_123456 = '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92';

// The rule takes the brand, the login reply and the credentials and returns a route object, so
// these cases need neither TestBed nor doubles.
describe('verifiedSignupRoute', () => {
  // Columns are the brand, the case name, the reply fields and the expected route. The Quorvale
  // rows set state and the Dunmarrow rows set approval. With activated false both brands give
  // notActivated, whatever the second field holds: 'pending' in one row, an empty text in the
  // other.
  it.each<[string, string, Parameters<typeof loginReply>[0], unknown]>([
    ['Quorvale', 'a forced change is not applied', { activated: true, state: 'true', action: 'forgotPassword' }, { kind: 'root', page: 'WallPage', socketTag: 'quorvalelogin' }],
    ['Quorvale', 'still not activated stays here', { activated: false, state: 'pending' }, { kind: 'notActivated' }],
    ['Dunmarrow', 'still not activated stays here', { activated: false, approval: '' }, { kind: 'notActivated' }],
    ['Dunmarrow', 'approved reaches the wall', { activated: true, approval: 'true' }, { kind: 'root', page: 'WallPage', socketTag: 'dunmarrowlogin' }],
    ['Dunmarrow', 'pending approval', { activated: true, approval: 'pending' }, { kind: 'push', page: 'AdminapprovalPage' }],
  ])('%s: %s', (brand, _name, fields, expected) => {
    // toEqual passes over keys whose value is undefined, so a route that carries params: undefined
    // still matches a row written without params.
    expect(verifiedSignupRoute(brand, loginReply(fields), 'a@b.cd', 'Pw123456')).toEqual(expected);
  });

  // The route hands over the user record of the login reply itself, so the sign-up page starts
  // from what the backend just returned.
  it('a new patient opens the patient sign-up, as from the login', () => {
    const reply = loginReply({ activated: true, state: 'pending', pro: false });
    expect(verifiedSignupRoute('Quorvale', reply, 'a@b.cd', 'Pw123456')).toEqual({ kind: 'push', page: 'PatientsignupPage', params: { user: reply.userDetails } });
  });
});

describe('ForgotPasswordPage', () => {
  // params has no answer of its own here: render sets it for each test before the page is created.
  const navigation = { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn(), params: vi.fn(), keepParams: vi.fn(async () => true) };
  // yourOnlineStatus is a plain property, so a test can go offline by assignment after the page
  // has been rendered. The page reads it at the moment of the click.
  const users = {
    yourOnlineStatus: true,
    checkDuplicateUser: vi.fn(),
    forgotPasswordEmail: vi.fn(),
    verifyCode: vi.fn(),
    errorHandlingToast: vi.fn(),
  };
  // login gets its answer from the test that signs in. logout returns an observable because the
  // page awaits it through firstValueFrom, which needs a value to settle.
  const auth = { login: vi.fn(), logout: vi.fn(() => of(true)), deviceRegistrationId: 'dev1', platformType: 'WEB' };
  const storage = { setStorage: vi.fn(() => of(true)) };
  const socket = { setupSocketListeners: vi.fn().mockResolvedValue(undefined) };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  // One indicator object is handed out for every create call, so its dismiss count covers the
  // whole test and shows whether the page closed what it opened.
  const loader = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loader) };
  const alert = { present: vi.fn() };
  // The parameter is declared although the double does not use it: it gives the recorded calls a
  // type, so a test can read the alert's header and buttons from them.
  const alerts = { create: vi.fn(async (_options: { header?: string; buttons?: unknown[] }) => alert) };

  let fixture: ComponentFixture<ForgotPasswordPage>;

  // Builds the page for one test. The parameters have to be in place first, because ngOnInit reads
  // them during the first change detection. The second argument picks the environment record and
  // with it the brand used for routing after the sign-in.
  function render(params?: object, record: keyof typeof ENVIRONMENT_RECORDS = 'Quorvale-systest'): ForgotPasswordPage {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { isNative: () => false, platforms: () => ['desktop'] } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: AuthProvider, useValue: auth },
      { provide: StorageProvider, useValue: storage },
      { provide: EncryptionProvider, useValue: { hashing: (text: string) => sha256Hex(text) } },
      { provide: RealtimeLink, useValue: socket },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    // The two Ionic controllers are overridden apart from the list above. This has to come before
    // createComponent, since TestBed accepts no override once its injector has been built.
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    fixture = TestBed.createComponent(ForgotPasswordPage);
    // The first change detection runs ngOnInit. For a sign-up without a kept step this already
    // starts the first code request, which goes on after render has returned.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Renders before handing out the element, so each query sees the signals as they stand now and a
  // test needs no detectChanges of its own after calling a page method.
  const host = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Gives undefined when no element matches, so an expected value of undefined means that the line
  // is not shown.
  const text = (selector: string) => host().querySelector(selector)?.textContent?.trim();
  // The third argument of the toast call is the tag naming the place of the failure. Comparing the
  // whole list also proves that no further toast was shown.
  const toastTags = () => users.errorHandlingToast.mock.calls.map((call) => call[2]);
  // The shape of a found address: the page compares the e-mail of the first entry with the one it
  // asked for.
  const registered = (email: string) => ({ data: [{ email }] });

  // clearAllMocks forgets the recorded calls but leaves the implementations, so an answer set by
  // one test would reach the next one. The defaults for the code request, the address check and
  // the two navigation calls are therefore set again here.
  beforeEach(() => {
    vi.clearAllMocks();
    users.yourOnlineStatus = true;
    navigation.push.mockResolvedValue(true);
    navigation.setRoot.mockResolvedValue(true);
    // Echoes the address asked for, so by default any address counts as registered.
    users.checkDuplicateUser.mockImplementation(async (email: string) => registered(email));
    users.forgotPasswordEmail.mockResolvedValue({ status: 'pass' });
  });

  describe('entry', () => {
    // Coming from the login alone requests no code: the page waits for the user on the e-mail
    // step, even with an address already filled in.
    it('from the login: the e-mail step with the address lower-cased', () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'Ann@Example.TEST' });
      expect(page.email).toBe('ann@example.test');
      expect(text('ion-title')).toBe('Forgot Password');
      expect(host().querySelector('.email-step')).not.toBeNull();
      expect(host().querySelector('.code-step')).toBeNull();
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
    });

    // The navigation double answers undefined here, and the page has to treat that as an empty set
    // of parameters instead of failing on it.
    it('opened by its address alone: the e-mail step with an empty field', () => {
      const page = render(undefined);
      expect(page.email).toBe('');
      expect(page.form.onUserload()).toBe(true);
    });

    // ngOnInit starts the request without waiting for it, so the test polls until the call has
    // been made. The purpose in the body is verifyEmail, which sets this check apart from a
    // password reset.
    it('after a sign-up: the code step titled "Login", and the first code is requested at once', async () => {
      const page = render({ comingFrom: 'signup', value: { email: 'new@example.test', password: 'Abcdefg1' } });
      await vi.waitFor(() => expect(users.forgotPasswordEmail).toHaveBeenCalled());
      expect(users.checkDuplicateUser).toHaveBeenCalledWith('new@example.test');
      // the body's keys in this order
      expect(JSON.stringify(users.forgotPasswordEmail.mock.calls[0][0])).toBe(
        '{"email":"new@example.test","loginAction":"sendCode","userIpAddress":"IP","purpose":"verifyEmail"}',
      );
      expect(text('ion-title')).toBe('Login');
      expect(page.signupPassword).toBe('Abcdefg1');
      expect(text('.code-sent')).toContain('Enter the code to activate your account');
    });
  });

  // The kept step is passed in as keptForm among the navigation parameters, next to those the page
  // was first opened with.
  describe('after a reload', () => {
    // [case, opened with, kept step, the step shown, the title]
    const KEPT: Array<[string, object, Record<string, unknown>, string, string]> = [
      ['the reset at the code step', { comingFrom: 'forgotPassword' }, { email: 'ann@example.test', getCodeButtonClicked: true, codeSent: true }, '.code-step', 'Forgot Password'],
      ['the reset at the new password', { comingFrom: 'forgotPassword' }, { email: 'ann@example.test', verifyButtonClicked: true }, '.password-step', 'Enter new Password'],
      ['the sign-up check at the code step', { comingFrom: 'signup', value: { email: 'new@example.test' } }, { email: 'new@example.test', getCodeButtonClicked: true, codeSent: true }, '.code-step', 'Login'],
    ];

    // The rows cover both modes and both steps after the address. The address has to come from the
    // kept copy: the two reset rows open without one in their parameters. A restored step must not
    // request a code, or each reload would send another e-mail.
    it.each(KEPT)('%s shows that step again with the address, asks for the code again and sends no new one', async (_case, opened, kept, step, title) => {
      // the kept copy never holds the code: the store leaves it out
      const page = render({ ...opened, keptForm: kept });
      await Promise.resolve();
      expect(host().querySelector(step)).not.toBeNull();
      expect(host().querySelector('.email-step')).toBeNull();
      expect(text('ion-title')).toBe(title);
      expect(page.email).toBe(kept['email']);
      expect(page.otpNumber).toBe('');
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
    });

    // Starts at the kept password step and goes through a passing reset, then compares the full
    // snapshot, so a field added to the form has to be added here as well.
    it('a passed reset empties what was kept', async () => {
      const page = render({ comingFrom: 'forgotPassword', keptForm: { email: 'ann@example.test', verifyButtonClicked: true } });
      page.resetPasswordForm.setValue({ password: 'Abcdefg1', confirmPassword: 'Abcdefg1' });
      await page.resetPasswordClicked();
      expect(page.form.snapshot()).toEqual({ email: '', otpNumber: '', onUserload: false, getCodeButtonClicked: false, verifyButtonClicked: false, codeSent: false, showSignUpNextButton: false });
    });
  });

  describe('requesting a code', () => {
    // generateOTP stops at the empty address before it asks the backend, so even the address check
    // is not called.
    it('an empty field sends nothing and asks for an address', async () => {
      const page = render({ comingFrom: 'forgotPassword' });
      await page.generateOTP();
      expect(text('.email-error')).toBe('Enter a valid email address.');
      expect(users.checkDuplicateUser).not.toHaveBeenCalled();
    });

    it('offline sends nothing and shows the common message', async () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      // Switched off after render, since generateOTP looks at the status when it is called, not
      // when the page opens.
      users.yourOnlineStatus = false;
      await page.generateOTP();
      expect(users.checkDuplicateUser).not.toHaveBeenCalled();
      expect(users.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'forgot-password page - forgotPassword', '');
    });

    it('an address typed with capitals finds its account', async () => {
      const page = render({ comingFrom: 'forgotPassword' });
      users.checkDuplicateUser.mockResolvedValue(registered('ann@example.test'));
      page.onEmailChange('Ann@Example.Test');
      await page.generateOTP();
      expect(users.checkDuplicateUser).toHaveBeenCalledWith('ann@example.test');
      expect(storage.setStorage).toHaveBeenCalledWith('userEmail', 'ann@example.test');
      expect(users.forgotPasswordEmail).toHaveBeenCalledWith({ email: 'ann@example.test', loginAction: 'sendCode', userIpAddress: 'IP', purpose: 'forgotPassword' });
      expect(page.form.getCodeButtonClicked()).toBe(true);
    });

    // Two answers that both mean unknown: an empty list, and a list whose first entry belongs to
    // another address. Neither may store the address, because storing comes after the check.
    it.each([
      ['no entry', { data: [] }],
      ['another address', { data: [{ email: 'bob@example.test' }] }],
    ])('an unknown address (%s) gets its line and no code', async (_name, found) => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.checkDuplicateUser.mockResolvedValue(found);
      await page.generateOTP();
      expect(text('.email-error')).toBe(UNKNOWN_USER);
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
      expect(storage.setStorage).not.toHaveBeenCalled();
    });

    // The value false stands for a call that failed, unlike an empty list, which is an answer. It
    // therefore leads to a toast and not to the unknown user line.
    it('a failed address check shows the common message', async () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.checkDuplicateUser.mockResolvedValue(false);
      await page.generateOTP();
      expect(toastTags()).toEqual(['forgot-password page - forgotPassword - Error 1']);
    });

    // The reply is held back by a promise the test settles itself. While it is open the code step
    // must stay closed, and after the pass it opens and generateOTP resolves to true.
    it('the code step opens only once the backend accepted the request', async () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      // Starts as an empty function so that the variable is assigned for the compiler; the promise
      // below replaces it with its own resolve.
      let answer: (value: unknown) => void = () => undefined;
      users.forgotPasswordEmail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const requested = page.generateOTP();
      await vi.waitFor(() => expect(users.forgotPasswordEmail).toHaveBeenCalled());
      expect(host().querySelector('.code-step')).toBeNull();
      answer({ status: 'pass' });
      expect(await requested).toBe(true);
      expect(host().querySelector('.email-step')).toBeNull();
      expect(text('.code-sent')).toContain('Enter the code below');
    });

    // Columns are the case name, the reply, the expected error line and the expected toast tag. A
    // failed call shows a toast and no line, a refusal shows the backend's line and no toast. The
    // blank at the end of the tag belongs to it, as the page passes it that way.
    it.each([
      ['a failed request', false, undefined, 'forgot-password page - forgotPassword - Error 2 '],
      ['a refusal', { status: 'fail', message: 'Too many codes were requested.' }, 'Too many codes were requested.', undefined],
    ])('%s keeps the e-mail step', async (_name, reply, line, tag) => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.forgotPasswordEmail.mockResolvedValue(reply);
      expect(await page.generateOTP()).toBe(false);
      expect(host().querySelector('.code-step')).toBeNull();
      expect(text('.email-error')).toBe(line);
      expect(toastTags()).toEqual(tag ? [tag] : []);
    });

    // The online status is off to show that this way does not look at it. The address check still
    // runs and passes, thanks to the default answer.
    it('"I have a code" opens the code step without a code request or a stored address', async () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.yourOnlineStatus = false;
      await page.enteringExistingCode();
      expect(page.form.getCodeButtonClicked()).toBe(true);
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
      expect(storage.setStorage).not.toHaveBeenCalled();
    });

    // A refusal now shows in the code step's own line, because the first request has already
    // opened that step. The alert must wait for the accepted resend, so it is created once
    // although the resend was clicked twice.
    it('the resend alert shows after the backend accepted the new code, and not after a refusal', async () => {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      await page.generateOTP();
      users.forgotPasswordEmail.mockResolvedValue({ status: 'fail', message: 'Too many codes were requested.' });
      await page.resendCodeOptionClicked();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(text('.verify-message')).toBe('Too many codes were requested.');
      users.forgotPasswordEmail.mockResolvedValue({ status: 'pass' });
      await page.resendCodeOptionClicked();
      // One call for the first code, one for the refused resend and one for the accepted resend.
      expect(users.forgotPasswordEmail).toHaveBeenCalledTimes(3);
      expect(alerts.create).toHaveBeenCalledWith({ header: CODE_SENT_ALERT, buttons: ['OK'] });
      expect(alert.present).toHaveBeenCalledTimes(1);
    });
  });

  describe('checking a code', () => {
    // Brings the page to the code step in either mode and returns it once a code counts as sent.
    async function onCodeStep(params: object): Promise<ForgotPasswordPage> {
      const page = render(params);
      // A sign-up is on the code step from the start and has already requested its code in
      // ngOnInit. Calling generateOTP for it as well would send a second request.
      if (!page.form.getCodeButtonClicked()) await page.generateOTP();
      // For a sign-up the request runs on its own, so the test has to wait for it. In the reset
      // mode the flag is already set by now.
      await vi.waitFor(() => expect(page.form.codeSent()).toBe(true));
      return page;
    }

    it('the code field opens the telephone keyboard', async () => {
      await onCodeStep({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      const field = host().querySelector('ion-input.code');
      expect([field?.getAttribute('type'), field?.getAttribute('inputmode')]).toEqual(['tel', 'tel']);
    });

    // Tries both sides of the limit of six: '12345' leaves the button disabled, while '1234567' is
    // cut to '123456' and enables it.
    it('VERIFY is enabled by the sixth character, and a seventh is not taken', async () => {
      const page = await onCodeStep({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      // Reads the reflected attribute if Angular has written one and otherwise the button's own
      // property, turned into text so that both ways compare with 'true' and 'false'.
      const verify = () => host().querySelector('ion-button.verify')?.getAttribute('ng-reflect-disabled') ?? String((host().querySelector('ion-button.verify') as HTMLIonButtonElement).disabled);
      page.onCodeChange('12345');
      expect(verify()).toBe('true');
      page.onCodeChange('1234567');
      expect(page.otpNumber).toBe('123456');
      expect(verify()).toBe('false');
    });

    // The first Enter comes with five characters and must not reach the backend. The second comes
    // with six, so exactly one call is left at the end.
    it('Enter in the code field verifies as VERIFY does, and not before the sixth character', async () => {
      const page = await onCodeStep({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.verifyCode.mockResolvedValue({ data: { status: 'fail', message: 'The code is incorrect.' } });
      // The event gives the test no promise to await, so a short pause lets the hashing and the
      // call behind it finish before the expectations run.
      const enter = async () => {
        host().querySelector('ion-input.code')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
        // the code is hashed before it is sent
        await new Promise((resolve) => setTimeout(resolve, 50));
      };
      page.onCodeChange('12345');
      await enter();
      expect(users.verifyCode).not.toHaveBeenCalled();
      page.onCodeChange('123456');
      await enter();
      expect(users.verifyCode).toHaveBeenCalledTimes(1);
      expect(host().querySelector('.verify-message')?.classList.contains('error')).toBe(true);
    });

    // The link's identifier goes out as inviteeUserId and its rewardCode under the same name,
    // while action and reward are not passed on. toHaveBeenCalledWith compares the whole body, so
    // an extra key with a value would fail here.
    it('sends only the SHA-256 hex of the typed code, with the invitation of the link', async () => {
      const page = await onCodeStep({
        comingFrom: 'signup',
        value: { email: 'new@example.test', password: 'Abcdefg1' },
        invitationParams: { action: 'invitation', identifier: 'b'.repeat(24), reward: 'reward', rewardCode: 'r3w' },
      });
      users.verifyCode.mockResolvedValue({ data: { status: 'fail', message: 'The code is incorrect.' } });
      page.onCodeChange('123456');
      await page.verifyOTP();
      expect(users.verifyCode).toHaveBeenCalledWith('new@example.test', {
        typedInOtp: DIGEST_123456,
        loginAction: 'verifyCode',
        purposeOfGettingOTP: 'verifyEmail',
        invitedUser: true,
        inviteeUserId: 'b'.repeat(24),
        rewardCode: 'r3w',
      });
      // If the typed code were sent as a value, the JSON would contain it followed directly by a
      // closing quote. The digest does not contain that text, so the search tells the two apart.
      expect(JSON.stringify(users.verifyCode.mock.calls)).not.toContain('123456"');
      expect(text('.verify-message')).toBe('The code is incorrect.');
    });

    // The keys stay in the body with false and empty texts instead of being left out. The passing
    // reply also shows the next stage of a reset: the code step closes and the password step opens
    // under its own title.
    it('outside an invitation the invitation keys go empty', async () => {
      const page = await onCodeStep({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.verifyCode.mockResolvedValue({ data: { status: 'pass', message: 'ok' } });
      page.onCodeChange('123456');
      await page.verifyOTP();
      expect(users.verifyCode.mock.calls[0][1]).toMatchObject({ purposeOfGettingOTP: 'forgotPassword', invitedUser: false, inviteeUserId: '', rewardCode: '' });
      expect(host().querySelector('.code-step')).toBeNull();
      expect(host().querySelector('.password-step')).not.toBeNull();
      expect(text('ion-title')).toBe('Enter new Password');
    });

    // A sign-up does not move on by itself after a passing code. It stays on the code step, where
    // the user has to press "Next" to be signed in.
    it('a passing sign-up code shows the activation line and "Next" instead of VERIFY', async () => {
      const page = await onCodeStep({ comingFrom: 'signup', value: { email: 'new@example.test', password: 'Abcdefg1' } });
      users.verifyCode.mockResolvedValue({ data: { status: 'pass', message: 'ok' } });
      page.onCodeChange('123456');
      await page.verifyOTP();
      expect(text('.activated')).toBe('Account activated. Click on NEXT to proceed..');
      // The reply carried the message 'ok', which the page clears again for a sign-up, so just the
      // activation line is left.
      expect(host().querySelector('.verify-message')).toBeNull();
      expect(host().querySelector('ion-button.verify')).toBeNull();
      expect(host().querySelector('ion-button.next')).not.toBeNull();
    });

    // The step stays open after a failed call, so the user can press VERIFY again without
    // requesting another code.
    it('a failed check shows the common message and leaves the step', async () => {
      const page = await onCodeStep({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      users.verifyCode.mockResolvedValue(false);
      page.onCodeChange('123456');
      await page.verifyOTP();
      expect(users.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'forgot-password page - verifyOTP - Error 1', '');
      expect(page.form.getCodeButtonClicked()).toBe(true);
    });
  });

  // These tests begin where the code check ends, with "Next" on show, and differ in what the login
  // answers.
  describe('signing in after a passing sign-up code', () => {
    // Opens a sign-up and waits for its first code, so that no request is still running when the
    // sign-in starts.
    async function verified(record: keyof typeof ENVIRONMENT_RECORDS = 'Quorvale-systest'): Promise<ForgotPasswordPage> {
      const page = render({ comingFrom: 'signup', value: { email: 'new@example.test', password: 'Abcdefg1' } }, record);
      await vi.waitFor(() => expect(page.form.codeSent()).toBe(true));
      // Set directly instead of going through verifyOTP, which has its own tests above.
      page.form.showSignUpNextButton.set(true);
      return page;
    }

    // Follows the whole way from "Next" to the next page: the login call with the password from
    // the sign-up parameters, the stored address, the route for a new patient and the closing of
    // the indicator.
    it('signs in with the sign-up password and opens the patient sign-up for a new patient', async () => {
      const page = await verified();
      const reply = loginReply({ activated: true, state: 'pending', pro: false });
      auth.login.mockReturnValue(of(reply));
      await page.nextButtonClicked();
      expect(auth.login).toHaveBeenCalledWith({ strategy: 'local', email: 'new@example.test', password: 'Abcdefg1', deviceRegistrationId: 'dev1', platform: false, platformType: 'WEB' });
      // Checks the last call because the address was already stored once when the first code was
      // requested.
      expect(storage.setStorage).toHaveBeenLastCalledWith('userEmail', 'new@example.test');
      expect(navigation.push).toHaveBeenCalledWith('PatientsignupPage', { user: reply.userDetails });
      expect(loader.dismiss).toHaveBeenCalledTimes(1);
    });

    // The parameters hold an address but no password, so the page cannot sign in by itself. It has
    // to leave for the login page before it opens an indicator, since nothing would close that
    // indicator afterwards.
    it('shown again after a reload, which keeps no password, the login asks for it once the code has passed', async () => {
      const page = render({ comingFrom: 'signup', value: { email: 'new@example.test' } });
      await vi.waitFor(() => expect(page.form.codeSent()).toBe(true));
      page.form.showSignUpNextButton.set(true);
      await page.nextButtonClicked();
      expect(auth.login).not.toHaveBeenCalled();
      expect(loadings.create).not.toHaveBeenCalled();
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
    });

    // Both doubles write into one list, which shows their order across two services. The order
    // counts because the page starts the socket just when the change of root has succeeded.
    it('an approved account becomes the wall root before the socket starts', async () => {
      const page = await verified('Dev-Dunmarrow');
      const order: string[] = [];
      // The comma expression records the call and still resolves to true. With a false result the
      // page would not start the socket at all.
      navigation.setRoot.mockImplementation(async () => (order.push('root'), true));
      socket.setupSocketListeners.mockImplementation(async () => void order.push('socket'));
      auth.login.mockReturnValue(of(loginReply({ activated: true, approval: 'true' })));
      await page.nextButtonClicked();
      expect(order).toEqual(['root', 'socket']);
      expect(socket.setupSocketListeners).toHaveBeenCalledWith('dunmarrowlogin');
    });

    // The login itself succeeds, so there is a session to end, hence the one logout. The code step
    // then shows VERIFY again, and the user can request a fresh code.
    it('an account still not activated returns to code entry and is signed out', async () => {
      const page = await verified();
      auth.login.mockReturnValue(of(loginReply({ activated: false, state: 'pending' })));
      await page.nextButtonClicked();
      expect(page.form.showSignUpNextButton()).toBe(false);
      expect(text('.activation-failed')).toContain('Please request for code and try again.');
      expect(host().querySelector('ion-button.verify')).not.toBeNull();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(navigation.push).not.toHaveBeenCalled();
    });

    // Columns are the case name, the login's answer, the expected toast tags and the tag of the
    // log entry. An answer without a token shows a toast, a thrown error is written to the log
    // without one. In both cases the indicator has to close, or it would stay over the page.
    it.each([
      ['no token', () => of(false), ['login page - login - Error 1'], undefined],
      ['a refused sign-in', () => throwError(() => ({ code: 401 })), [], 'login().Login page'],
    ])('%s closes the indicator and goes nowhere', async (_name, answer, tags, logTag) => {
      const page = await verified();
      auth.login.mockImplementation(answer);
      await page.nextButtonClicked();
      expect(loader.dismiss).toHaveBeenCalledTimes(1);
      expect(toastTags()).toEqual(tags);
      // The log tag is the second argument. The test looks for some matching entry instead of a
      // count, so other log lines do not disturb it.
      if (logTag) expect(logging.LogMessage.mock.calls.some((call) => call[1] === logTag)).toBe(true);
      expect(navigation.push).not.toHaveBeenCalled();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });
  });

  // The reset is sent through the same service method as the code request, so these tests look at
  // forgotPasswordEmail too.
  describe('setting the new password', () => {
    // Jumps to the password step by setting the form's signals, without requesting or checking a
    // code. The double for the code request is therefore unused until the reset is sent, and the
    // reset is its first call.
    function onPasswordStep(): ForgotPasswordPage {
      const page = render({ comingFrom: 'forgotPassword', email: 'ann@example.test' });
      page.form.onUserload.set(false);
      page.form.verifyButtonClicked.set(true);
      return page;
    }
    // Fills both fields and then calls checkPasswordMismatch by hand, which updates the mismatch
    // line and frees the reset button.
    const type = (page: ForgotPasswordPage, password: string, confirmPassword: string) => {
      page.resetPasswordForm.setValue({ password, confirmPassword });
      page.checkPasswordMismatch();
    };

    // Both passwords are valid on their own and differ in the last character, so it is the
    // comparison that stops the reset. The button is freed again at once for the next try.
    it('different passwords send nothing, show the mismatch line and keep the button enabled', async () => {
      const page = onPasswordStep();
      type(page, 'Abcdefg1', 'Abcdefg2');
      await page.resetPasswordClicked();
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
      expect(text('.mismatch')).toBe('Password and confirm password do not match');
      expect(page.disableResetButton()).toBe(false);
    });

    // The confirmation 'abc' makes the whole form invalid, but the requirement lines look at the
    // password field alone, and that one is valid.
    it('a valid new password with a weak confirmation shows the mismatch line only', async () => {
      const page = onPasswordStep();
      type(page, 'Abcdefg1', 'abc');
      await page.resetPasswordClicked();
      expect(text('.mismatch')).toBe('Password and confirm password do not match');
      expect(host().querySelector('.requirements')).toBeNull();
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
      expect(page.disableResetButton()).toBe(false);
    });

    // The two fields agree, so the weak password is the sole reason for stopping.
    it('a weak password shows the requirement lines', async () => {
      const page = onPasswordStep();
      type(page, 'abcdefgh', 'abcdefgh');
      // Nothing is shown while typing: the lines wait for the first click on the reset button.
      expect(host().querySelector('.requirements')).toBeNull();
      await page.resetPasswordClicked();
      expect(host().querySelectorAll('.requirements p').length).toBe(4);
      expect(users.forgotPasswordEmail).not.toHaveBeenCalled();
    });

    // The body is compared as text because that fixes the order of its keys, which a comparison of
    // objects would not.
    it('sends the reset body in order; success offers the login, "Cancel" stays', async () => {
      const page = onPasswordStep();
      type(page, 'Abcdefg1', 'Abcdefg1');
      await page.resetPasswordClicked();
      expect(JSON.stringify(users.forgotPasswordEmail.mock.calls[0][0])).toBe(
        '{"email":"ann@example.test","password":"Abcdefg1","loginAction":"resettingPassword","userIpAddress":"IP","purpose":"resettingPassword"}',
      );
      // The alert double shows nothing, so the test takes the options from the recorded call and
      // presses the buttons by calling their handlers.
      const options = alerts.create.mock.calls[0][0] as { header: string; backdropDismiss: boolean; buttons: Array<{ text: string; handler: () => void }> };
      expect(options.header).toBe(RESET_DONE_ALERT);
      expect(options.backdropDismiss).toBe(false);
      // The button is still locked while the alert is open. "Cancel" is what frees it, and it does
      // not navigate.
      expect(page.disableResetButton()).toBe(true);
      options.buttons.find((button) => button.text === 'Cancel')!.handler();
      expect(page.disableResetButton()).toBe(false);
      expect(navigation.push).not.toHaveBeenCalled();
      options.buttons.find((button) => button.text === 'OK')!.handler();
      expect(navigation.push).toHaveBeenCalledWith('LoginPage');
    });

    // The first row shows the backend's own message, the second the page's fallback when the reply
    // has none. The button stays locked in both, since sending the same password again without a
    // change is not offered.
    it.each([
      ['with its reason', { status: 'fail', message: 'Please verify a new security code before you reset your password.' }, 'Please verify a new security code before you reset your password.'],
      ['without a reason', { status: 'fail' }, RESET_REFUSED],
    ])('a refused reset shows the refusal %s, not a connection problem', async (_name, reply, line) => {
      const page = onPasswordStep();
      users.forgotPasswordEmail.mockResolvedValue(reply);
      type(page, 'Abcdefg1', 'Abcdefg1');
      await page.resetPasswordClicked();
      expect(text('.reset-refused')).toBe(line);
      expect(host().textContent).not.toContain(COMMON);
      expect(alerts.create).not.toHaveBeenCalled();
      expect(page.disableResetButton()).toBe(true);
    });

    // A failed call leaves the button locked as well, until checkPasswordMismatch runs on the next
    // change.
    it('a failed reset request shows the common message; the button waits for a change', async () => {
      const page = onPasswordStep();
      users.forgotPasswordEmail.mockResolvedValue(false);
      type(page, 'Abcdefg1', 'Abcdefg1');
      await page.resetPasswordClicked();
      expect(toastTags()).toEqual(['forgot-password page - forgotPassword - Error 2 ']);
      expect(page.disableResetButton()).toBe(true);
      // Stands for the user editing a field after the failure.
      page.checkPasswordMismatch();
      expect(page.disableResetButton()).toBe(false);
    });

    // Three clicks in all: the password is shown, then the confirmation, then the password is
    // hidden again. The pairs checked in between prove that neither switch moves the other.
    it('the eye buttons switch their own field only', () => {
      const page = onPasswordStep();
      page.showHidePassword();
      expect([page.inputType(), page.confirminputType()]).toEqual(['text', 'password']);
      page.showHideConfirmPassword();
      page.showHidePassword();
      expect([page.inputType(), page.confirminputType()]).toEqual(['password', 'text']);
    });
  });

  // Columns are the online status, the expected number of pops and the expected toast tags.
  // Offline, the page stays where it is and says so.
  it.each([
    [true, 1, []],
    [false, 0, ['forgot-password page - goBack']],
  ])('back while online %s pops %i times', async (online, pops, tags) => {
    const page = render({ comingFrom: 'forgotPassword' });
    // Set after render for both rows, since goBack reads the status when it is called.
    users.yourOnlineStatus = online;
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    expect(toastTags()).toEqual(tags);
  });

  // The hook is called by hand, because the component is created here without an Ionic outlet that
  // would run it.
  it('reports the visit', () => {
    render({ comingFrom: 'forgotPassword' }).ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('ForgotPasswordPage');
  });
});
