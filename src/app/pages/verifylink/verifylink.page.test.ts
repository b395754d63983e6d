/*
 * Checks the activation link page against mocked services: the text it shows, when it offers a
 * resend, and what a resend sends and reports. Each test goes through `render`, which sets the
 * navigation parameters and then builds the component. The mocks are shared by the whole suite, so
 * `beforeEach` clears their calls and restores a successful resend reply.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import ERR from '../../../assets/json/err.json';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { RESEND_DONE, RESEND_FAILED, VerifylinkPage } from './verifylink.page';

describe('VerifylinkPage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true), pop: vi.fn(), params: vi.fn() };
  const users = { resendEmail: vi.fn(), errorHandlingToast: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const toast = { present: vi.fn() };
  // Every `create` resolves to the same `toast` object, so its `present` calls can be counted
  // across several toasts.
  const toasts = { create: vi.fn(async () => toast) };

  // The parameters must be in place before the first change detection, because the page reads them
  // in `ngOnInit`.
  function render(params?: Record<string, unknown>) {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    // Has to come before `createComponent`, since TestBed accepts no overrides once it has been
    // instantiated.
    TestBed.overrideProvider(ToastController, { useValue: toasts });
    const fixture = TestBed.createComponent(VerifylinkPage);
    // the texts are there at the first render
    fixture.detectChanges();
    return fixture;
  }

  // An absent resend button gives null rather than undefined, so the table can state plainly that
  // no button is expected.
  const shown = (host: HTMLElement) => ({
    message: host.querySelector('p.message')?.textContent,
    resend: host.querySelector('ion-button.resend')?.textContent ?? null,
  });

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks drops recorded calls, and a test may have set the reply to `false`;
    // setting it here keeps each test independent of the order they run in.
    users.resendEmail.mockResolvedValue({ status: 'ok' });
  });

  // The message is a text, a space and the address. With no parameters the address is empty, which
  // is why the last row expects a trailing space and no button.
  it.each([
    ['after a sign-up', { signUp: 'signup', email: 'New@Example.test' }, ERR.VERIFY_SIGNUP + ' New@Example.test', null],
    ['for an unactivated sign-in', { signUp: 'login', email: 'a@b.test' }, ERR.RESEND_VERIFY_SIGNUP + ' a@b.test', 'Resend Email'],
    ['with no signUp value', { email: 'a@b.test' }, ERR.RESEND_VERIFY_SIGNUP + ' a@b.test', 'Resend Email'],
    ['by its address alone: nothing to mail', undefined, ERR.RESEND_VERIFY_SIGNUP + ' ', null],
  ])('%s', (_label, params, message, resend) => {
    expect(shown(render(params).nativeElement)).toEqual({ message, resend });
  });

  it('logs and reports its visit; the back arrow pushes the login page', async () => {
    const page = render({ email: 'a@b.test' }).componentInstance;
    // The Ionic view hooks are called by hand because no router outlet is present to fire them.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'Verify Link page', '');
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('VerifylinkPage');
    await page.goLogin();
    expect(navigation.push).toHaveBeenCalledWith('LoginPage');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('each tap sends one resend with the digest of the address as given, and says it was sent', async () => {
    const fixture = render({ signUp: 'login', email: 'Mixed.Case@Example.test' });
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.resend')!;
    button.click();
    // The click handler's promise is not available here, so the test waits for `present`, the last
    // step of `sendEmail`. Waiting before the second click keeps the two sends apart.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledTimes(1));
    button.click();
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledTimes(2));
    // MD5 of the address with its letter case unchanged
    const digest = 'f413d7729692dddec2f631d33f7c5f28';
    // Comparing the full call list proves two things at once: two taps make exactly two requests,
    // and the address keeps its capitals both as an argument and in the body.
    expect(users.resendEmail.mock.calls).toEqual([
      ['Mixed.Case@Example.test', { email: 'Mixed.Case@Example.test', ehx: digest, loginAction: 'resendVerifySignup' }],
      ['Mixed.Case@Example.test', { email: 'Mixed.Case@Example.test', ehx: digest, loginAction: 'resendVerifySignup' }],
    ]);
    expect(toasts.create).toHaveBeenCalledWith({ message: RESEND_DONE, duration: 3000 });
    expect(users.errorHandlingToast).not.toHaveBeenCalled();
    // A successful send does not use the button up; the user can ask again.
    expect(fixture.componentInstance.showResend).toBe(true);
  });

  it('a failed resend is told, not taken for a sent one', async () => {
    users.resendEmail.mockResolvedValue(false);
    await render({ email: 'a@b.test' }).componentInstance.sendEmail();
    expect(users.errorHandlingToast).toHaveBeenCalledWith(RESEND_FAILED, 3000, 'verifylink page - sendEmail - Error 1', '');
    // The success toast is the only one made through `ToastController` here, so no `create` call
    // means no success was claimed.
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
