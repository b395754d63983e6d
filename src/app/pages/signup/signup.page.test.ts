/*
 * Checks the signup form's rules on their own first, then the whole page rendered against stubbed
 * providers. Page tests follow one path: set what the stubs answer, render for one brand's
 * environment record, fill the form, press register, then read the visible error lines and the
 * calls the stubs received. The stubs are shared by the page tests, so their calls and default
 * answers are reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { FormBuilder } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { of, throwError } from 'rxjs';
import { MY_CONFIG } from '../../../assets/config/app-config';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { AuthProvider } from '../../services/core/auth.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { buildSignupForm } from './signup-form';
import { PATIENT_ALERT, PROVIDER_ALERT, REGISTER_REFUSED, SignupPage } from './signup.page';

describe('signup form rules', () => {
  // Builds a fresh form per call, so a value or error set in one case can't reach the next.
  const form = () => buildSignupForm(new FormBuilder(), MY_CONFIG.emailRegex);

  // The rows with a leading space and trailing text hold a good address inside a longer string;
  // they fail only because wholeMatch anchors both ends. The empty row fails through
  // Validators.required, since Validators.pattern accepts an empty value.
  it.each([
    ['ab@example.com', true],
    ['a.b+c%d-e_f@sub.example.org', true],
    ['a@example.com', false],
    ['ab@exampl3.com', false],
    ['ab@1example.com', false],
    ['ab@example.c0m', false],
    ['ab@example.c', false],
    ['ab@examplecom', false],
    [' ab@example.com', false],
    ['ab@example.com x', false],
    ['', false],
  ])('address %j valid: %s', (value, valid) => {
    const control = form().controls['email'];
    control.setValue(value);
    expect(control.valid).toBe(valid);
  });

  // Each weak value yields exactly one error key. "abcdefgh" lacks both a digit and a capital yet
  // reports only no_number, so the digit rule comes before the letter rule. "ABCDEFG1" and
  // "abcdefg1" both give no_letter, so a password needs both cases.
  it.each([
    ['Ab1', { too_short: true }],
    ['abcdefgh', { no_number: true }],
    ['ABCDEFG1', { no_letter: true }],
    ['abcdefg1', { no_letter: true }],
    ['Abcdefg1', null],
  ])('password %j breaks %j first, in both fields', (value, errors) => {
    // Both fields sit in one form and get the same value, because each validates alone; comparing
    // the two is left to the page's checkPasswordMismatch.
    const f = form();
    f.controls['password'].setValue(value);
    f.controls['confirmPassword'].setValue(value);
    expect(f.controls['password'].errors).toEqual(errors);
    expect(f.controls['confirmPassword'].errors).toEqual(errors);
  });
});

describe('SignupPage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const auth = { register: vi.fn() };
  const users = { checkDuplicateUser: vi.fn(), errorHandlingToast: vi.fn() };
  const storage = { setStorage: vi.fn(() => of(true)) };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  // One loader object is handed out by every create call, so tests can count how often it was
  // dismissed.
  const loader = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loader) };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };

  // The record name decides the brand under test: "Quorvale-systest" shows the role tiles and
  // demands a role, while "Dev-Dunmarrow" has neither.
  function render(record: keyof typeof ENVIRONMENT_RECORDS) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: users },
      { provide: StorageProvider, useValue: storage },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    // Overrides must come after the module is configured and before createComponent, because
    // TestBed refuses them once it has been instantiated.
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    return fixture;
  }

  /** Fills the form as a user would: each field edited, each password change compared. */
  function fill(page: SignupPage, fields: { email?: string; password?: string; confirm?: string; agree?: boolean }) {
    const c = page.signupForm.controls;
    // setValue called from code leaves a control pristine, so markAsDirty is needed to imitate
    // typing; some error lines appear for edited fields before any press.
    const edit = (name: string, value: string) => {
      c[name].setValue(value);
      c[name].markAsDirty();
    };
    // Testing against undefined lets a caller type an empty string, and a field left out keeps its
    // earlier value, so a second fill changes only what it names.
    if (fields.email !== undefined) {
      edit('email', fields.email);
      // Setting a control from code fires no input event, so the page's handlers are called by
      // hand here and after each password edit.
      page.lowerCaseEmail();
    }
    if (fields.password !== undefined) {
      edit('password', fields.password);
      page.checkPasswordMismatch();
    }
    if (fields.confirm !== undefined) {
      edit('confirmPassword', fields.confirm);
      page.checkPasswordMismatch();
    }
    if (fields.agree !== undefined) c['agree'].setValue(fields.agree);
  }

  // The result follows the order of this array, not the order on the page, so expected lists must
  // use the same order.
  const shownLines = (host: HTMLElement) =>
    ['.user-exists', '.invalid-email', '.mismatch', '.requirements', '.invalid-role', '.agree-error'].filter((s) => host.querySelector(s));

  // Holds no role, so on the first brand this input is still refused until selectRole is called.
  const good = { email: 'new@example.com', password: 'Abcdefg1', confirm: 'Abcdefg1', agree: true };

  // clearAllMocks forgets recorded calls but doesn't restore answers that a test replaced, so the
  // three answers that tests change are set again here. By default there are no navigation
  // parameters, the address is free and registration succeeds.
  beforeEach(() => {
    vi.clearAllMocks();
    navigation.params.mockReturnValue(undefined);
    users.checkDuplicateUser.mockResolvedValue({ data: [] });
    auth.register.mockReturnValue(of(true));
  });

  // Format errors show once a field is edited, but a mismatch waits for a press: "Abcdefg1"
  // against "Abcdefg2" shows nothing at first and .mismatch afterwards. Two equal weak passwords
  // give .requirements, not .mismatch.
  it.each([
    ['untouched', 'Quorvale-systest', {}, false, []],
    ['untouched, pressed', 'Quorvale-systest', {}, true, ['.invalid-email', '.requirements', '.invalid-role', '.agree-error']],
    ['untouched, pressed', 'Dev-Dunmarrow', {}, true, ['.invalid-email', '.requirements', '.agree-error']],
    ['bad address edited', 'Quorvale-systest', { email: 'a@b.cd' }, false, ['.invalid-email']],
    ['weak equal passwords edited', 'Quorvale-systest', { password: 'abcdefg1', confirm: 'abcdefg1' }, false, ['.requirements']],
    ['weak equal passwords, pressed', 'Dev-Dunmarrow', { ...good, password: 'abcdefg1', confirm: 'abcdefg1' }, true, ['.requirements']],
    ['different passwords, not pressed', 'Quorvale-systest', { ...good, confirm: 'Abcdefg2' }, false, []],
    ['different passwords, pressed', 'Dev-Dunmarrow', { ...good, confirm: 'Abcdefg2' }, true, ['.mismatch']],
    ['all good but no role, pressed', 'Quorvale-systest', good, true, ['.invalid-role']],
    ['not agreed, pressed', 'Dev-Dunmarrow', { ...good, agree: false }, true, ['.agree-error']],
  ] as const)('%s (%s) shows %j', async (_name, record, fields, press, lines) => {
    const fixture = render(record);
    fill(fixture.componentInstance, fields);
    if (press) await fixture.componentInstance.register();
    fixture.detectChanges();
    expect(shownLines(fixture.nativeElement)).toEqual(lines);
    // Holds for the pressed rows too: a form with an error is refused before the duplicate check
    // is requested.
    expect(users.checkDuplicateUser).not.toHaveBeenCalled();
  });

  it('typing after a refused attempt shows and hides the mismatch line live; ticking hides the agreement line', async () => {
    const fixture = render('Dev-Dunmarrow');
    const page = fixture.componentInstance;
    fill(page, { ...good, confirm: 'Abcdefg2', agree: false });
    await page.register();
    fill(page, { confirm: 'Abcdefg1', agree: true });
    fixture.detectChanges();
    expect(shownLines(fixture.nativeElement)).toEqual([]);
    // Only the password changes, so "Abcdefg9" now differs from the "Abcdefg1" left in the
    // confirmation. The line returns without another press because the earlier attempt still
    // counts.
    fill(page, { password: 'Abcdefg9' });
    fixture.detectChanges();
    expect(shownLines(fixture.nativeElement)).toEqual(['.mismatch']);
  });

  it('lower-cases the address and sends the new record; the second brand leaves the role out', async () => {
    const page = render('Dev-Dunmarrow').componentInstance;
    fill(page, { ...good, email: 'New@Example.COM' });
    expect(page.signupForm.value.email).toBe('new@example.com');
    await page.register();
    expect(users.checkDuplicateUser).toHaveBeenCalledWith('new@example.com');
    const body = auth.register.mock.calls[0][0] as Record<string, unknown>;
    // Pins the order of the leading keys as well as their presence, which toMatchObject below
    // would not notice.
    expect(Object.keys(body).slice(0, 4)).toEqual(['email', 'ehx', 'password', 'userType']);
    expect(body).toMatchObject({
      email: 'new@example.com', ehx: 'b681d72feaf8bf6a93d9a8ab86679ec3',
      password: 'Abcdefg1', activated: false, signupProcessCompleted: 'pending', loginAction: 'resendVerifySignup',
      adminApproval: '', logLevel: 0, selectedRadioButton: 'browseQuorvale',
    });
    // Tests for the key itself, since a key holding undefined would differ from one left out;
    // newUserRecord spreads an empty object when the role is undefined.
    expect('healthCareProfessional' in body).toBe(false);
    expect(storage.setStorage).toHaveBeenCalledWith('userEmail', 'new@example.com');
    expect(navigation.push).toHaveBeenCalledWith('ForgotPasswordPage', {
      comingFrom: 'signup', value: { email: 'new@example.com', password: 'Abcdefg1' }, invitationParams: undefined,
    });
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
  });

  it('carries the role and an invitation on to the code step', async () => {
    const invitation = { action: 'invitation', identifier: 'U1', reward: 'r', rewardCode: 'R1' };
    // Set before render, so the invitation is already there when the page is created.
    navigation.params.mockReturnValue({ urlParams: invitation });
    const fixture = render('Quorvale-systest');
    const page = fixture.componentInstance;
    fill(page, good);
    // Two choices in a row show that the later one replaces the first: only the patient tile ends
    // up with the blue image.
    page.selectRole('healthcareProvider');
    page.selectRole('nonHealthcareProvider');
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('#nonhealthcareImage')?.getAttribute('src')).toBe('assets/img/patient-blue.svg');
    expect(host.querySelector('#healthcareImage')?.getAttribute('src')).toBe('assets/img/healthcareProvider.svg');
    await page.register();
    // A role of false must still be sent; newUserRecord drops the key only for undefined, not for
    // every falsy value.
    expect((auth.register.mock.calls[0][0] as Record<string, unknown>)['healthCareProfessional']).toBe(false);
    expect(navigation.push.mock.calls[0][1]).toMatchObject({ invitationParams: invitation });
  });

  // Answers are wrapped in functions so that each is created when the page asks for it. The E11000
  // row passes the duplicate check but fails on creation, and the user sees the same line as for a
  // registered address. The last column is the tag passed as the third toast argument; undefined
  // means no toast at all.
  it.each([
    ['a registered address', () => Promise.resolve({ data: [{ email: 'x' }] }), () => of(true), ['.user-exists'], undefined],
    ['a racing duplicate key', () => Promise.resolve({ data: [] }), () => throwError(() => ({ code: 500, message: 'E11000 duplicate key' })), ['.user-exists'], undefined],
    ['a failed check', () => Promise.resolve(false), () => of(true), [], 'signup page - register - Error 1'],
    ['register false after a data list', () => Promise.resolve({ data: [] }), () => of(false), [], 'signup page - register - Error 2'],
    ['register false without a data list', () => Promise.resolve({}), () => of(false), [], 'signup page - register - Error 3'],
    ['another refusal', () => Promise.resolve({ data: [] }), () => throwError(() => ({ code: 400, message: 'bad' })), ['.register-refused'], undefined],
  ] as const)('%s keeps the user on the form with its message', async (_name, check, create, lines, toastTag) => {
    const fixture = render('Dev-Dunmarrow');
    users.checkDuplicateUser.mockImplementation(check);
    auth.register.mockImplementation(create);
    fill(fixture.componentInstance, good);
    await fixture.componentInstance.register();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(shownLines(host).concat(host.querySelector('.register-refused') ? ['.register-refused'] : [])).toEqual(lines);
    if ((lines as readonly string[]).includes('.register-refused')) expect(host.querySelector('.register-refused')?.textContent?.trim()).toBe(REGISTER_REFUSED);
    expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(toastTag ? [toastTag] : []);
    expect(navigation.push).not.toHaveBeenCalled();
    // The loader has to close once on every failing path, or it would stay over the form the user
    // must correct.
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a registered address is checked again on the next press, and only posts when free', async () => {
    const fixture = render('Dev-Dunmarrow');
    const page = fixture.componentInstance;
    // Applies to the first check only; the second press falls back to the empty list set in
    // beforeEach, which means the address is free.
    users.checkDuplicateUser.mockResolvedValueOnce({ data: [{ email: 'x' }] });
    fill(page, good);
    await page.register();
    expect([page.userExists(), page.submitAttempt(), auth.register.mock.calls.length]).toEqual([true, true, 0]);
    await page.register();
    expect(page.userExists()).toBe(false);
    expect(auth.register).toHaveBeenCalledTimes(1);
  });

  it('shows the tiles and their alerts only outside the second brand, and the entry hooks report', async () => {
    const q = render('Quorvale-systest');
    await q.componentInstance.presentAlert();
    await q.componentInstance.presentPatientAlert();
    expect(alerts.create.mock.calls).toEqual([[{ message: PROVIDER_ALERT, buttons: ['Ok'] }], [{ message: PATIENT_ALERT, buttons: ['Ok'] }]]);
    expect((q.nativeElement as HTMLElement).querySelectorAll('.tile').length).toBe(2);
    q.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('SignupPage');
    // The first render instantiated the testing module, so it must be reset before render can
    // configure it for the other brand.
    TestBed.resetTestingModule();
    const d = render('Dev-Dunmarrow');
    expect((d.nativeElement as HTMLElement).querySelectorAll('.tile').length).toBe(0);
    // The space before the brand name is non-breaking, so an ordinary space in the template would
    // fail this comparison.
    expect((d.nativeElement as HTMLElement).querySelector('.agree-label')?.textContent).toBe('I agree to the\u00a0Dunmarrow usage policy');
  });

  it('Enter in any field does what "Create Account" does: refuses the untouched form without a request, sends a good one', async () => {
    const fixture = render('Dev-Dunmarrow');
    const host: HTMLElement = fixture.nativeElement;
    const enter = async (field: string) => {
      // The event is sent to the field's host element and register is never called directly, so
      // this covers the template's key binding. whenStable then waits for the asynchronous work
      // before the view is refreshed.
      host.querySelector(field)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    for (const field of ['ion-input.email', 'ion-input.password', 'ion-input.confirm-password']) await enter(field);
    expect(shownLines(host)).toEqual(['.invalid-email', '.requirements', '.agree-error']);
    expect(users.checkDuplicateUser).not.toHaveBeenCalled();
    fill(fixture.componentInstance, good);
    await enter('ion-input.confirm-password');
    // Exactly one call shows that the three refused presses sent nothing and that a single Enter
    // doesn't submit twice.
    expect(users.checkDuplicateUser).toHaveBeenCalledExactlyOnceWith('new@example.com');
  });
});
