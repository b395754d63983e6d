/*
 * Drives the password page through its real template and form, with the services stubbed, and
 * checks which requests go out, which line or toast appears and whether the page stack is popped.
 * The stubs are made once and shared by the tests, so their recorded calls are cleared and the
 * changeable answers set again before each one. render() has to come before any helper that reads
 * the DOM. The outcome tests follow the order of a press: stored session, check, change, renewed
 * login, alert, return to the first page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, IonRouterOutlet, LoadingController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AuthProvider, OLD_PASSWORD_WRONG } from '../../services/core/auth.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { OLD_PASSWORD_INCORRECT, PASSWORD_CHANGED, ResetPasswordPage, SAME_PASSWORDS } from './reset-password.page';

/**
 * Expected as the first argument of the toast call; the tag that tells the places apart is the
 * third.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The address differs from the one in the navigation parameters, so an expectation shows which of
 * the two a request used.
 */
const SESSION = { username: 'ann@example.test', token: 't', _id: 'a'.repeat(24), admin: false, apiheaders: {}, healthCareProfessional: false };

describe('ResetPasswordPage', () => {
  const navigation = { pop: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const users = { yourOnlineStatus: true, changePassword: vi.fn(), errorHandlingToast: vi.fn() };
  // The check has no default answer, so a test that gets that far sets its own. The login answers
  // false, and the success test still expects the alert: the outcome of the renewal does not
  // decide the result.
  const auth = { check: vi.fn(), login: vi.fn(() => of(false)), deviceRegistrationId: '', platformType: 'WEB' };
  const storage = { promisifiedGetStorage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  // Each indicator created is this one object, so the count of dismiss calls covers the whole
  // press.
  const loader = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loader) };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };
  // a stack of three pages: the menu, something, this page
  const outlet = { canGoBack: vi.fn((deep: number) => deep <= 2), pop: vi.fn().mockResolvedValue(true) };

  let fixture: ComponentFixture<ResetPasswordPage>;

  function render(): ResetPasswordPage {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: AuthProvider, useValue: auth },
      { provide: StorageProvider, useValue: storage },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: IonRouterOutlet, useValue: outlet },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['desktop'] } },
    ]);
    // The overrides must be in place before createComponent, which instantiates the injector and
    // closes the module to changes.
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    fixture = TestBed.createComponent(ResetPasswordPage);
    // The first change detection also runs ngOnInit, which takes the address from the navigation
    // parameters.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Change detection runs before each read, so the helpers below see the current signals without
  // the tests asking for it.
  const host = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Undefined means that the line is not in the DOM at all, which differs from a line with empty
  // text.
  const errorLine = () => host().querySelector('.change-error')?.textContent?.trim();
  const requirementLines = () => Array.from(host().querySelectorAll('.requirements p')).map((p) => p.textContent);
  const toastTags = () => users.errorHandlingToast.mock.calls.map((call) => call[2]);
  // setValue does not mark a control as dirty the way typing does. The requirement lines depend on
  // that mark, so it is set by hand.
  const fill = (page: ResetPasswordPage, oldpassword: string, newpassword: string) => {
    page.updatePasswordForm.setValue({ oldpassword, newpassword });
    page.updatePasswordForm.markAsDirty();
    page.updatePasswordForm.controls['newpassword'].markAsDirty();
  };
  // The indicator counts too: a press stopped by the page's own rules must not even flash it.
  const nothingSent = () => {
    expect(auth.check).not.toHaveBeenCalled();
    expect(users.changePassword).not.toHaveBeenCalled();
    expect(loadings.create).not.toHaveBeenCalled();
  };

  beforeEach(() => {
    // This clears the recorded calls but keeps the implementations, so answers that a test may
    // have replaced are set again below.
    vi.clearAllMocks();
    users.yourOnlineStatus = true;
    storage.promisifiedGetStorage.mockResolvedValue(JSON.stringify(SESSION));
    navigation.params.mockReturnValue({ email: 'param@example.test', pageInfo: 'Reset Password' });
  });

  // The parameters carry a different title in pageInfo, and the heading must not follow it.
  it('opens with both fields masked and no lines, titled "Change Password" whatever it was opened with', () => {
    const page = render();
    expect(host().querySelector('ion-title')?.textContent).toBe('Change Password');
    expect([page.inputType_oldPass(), page.inputType_newPass()]).toEqual(['password', 'password']);
    expect(errorLine()).toBeUndefined();
    expect(requirementLines()).toEqual([]);
    expect(page.email).toBe('param@example.test');
  });

  // Nothing is dirty here, so the lines come from the attempt to submit alone. The error line
  // stays absent, as an invalid form sets no error text.
  it('a press with both fields untouched shows the four requirement lines and sends nothing', async () => {
    const page = render();
    await page.change();
    expect(requirementLines()).toEqual([
      'Password requirements: ',
      '- At least 8 characters long',
      '- At least one lowercase letter and one number',
      '- At least one Uppercase letter',
    ]);
    expect(errorLine()).toBeUndefined();
    nothingSent();
  });

  it('Enter in either field does what the button does: on the untouched form, the lines and no request', async () => {
    render();
    // The event is sent from the ion-input element itself and bubbles, so the handler may sit on
    // the field or on an element around it.
    for (const field of ['ion-input.old-password', 'ion-input.new-password']) {
      host().querySelector(field)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
    }
    expect(requirementLines().length).toBe(4);
    nothingSent();
  });

  // "a" is too short; "abcdefg1" has eight characters, a lowercase letter and a digit but no
  // capital; "Abcdefg1" meets all the rules. The four lines show or vanish together, not one by
  // one.
  it('the requirement lines follow the typed new password', () => {
    const page = render();
    fill(page, '', 'a');
    expect(requirementLines().length).toBe(4);
    fill(page, '', 'abcdefg1');
    expect(requirementLines().length).toBe(4);
    fill(page, '', 'Abcdefg1');
    expect(requirementLines()).toEqual([]);
  });

  // With the old password missing, the form is invalid but the new password is not, so no text
  // appears. With the same text twice the form is valid, and the later comparison stops the press.
  it.each([
    ['only the old password missing', '', 'Abcdefg1', undefined],
    ['the same text twice', 'Abcdefg1', 'Abcdefg1', SAME_PASSWORDS],
  ])('%s: sends nothing', async (_name, oldpassword, newpassword, line) => {
    const page = render();
    fill(page, oldpassword, newpassword);
    await page.change();
    expect(errorLine()).toBe(line);
    expect(requirementLines()).toEqual([]);
    nothingSent();
  });

  it('offline: the common message only', async () => {
    const page = render();
    fill(page, 'Oldpass1', 'Newpass1');
    // Switched off after a valid form is filled in, so only the online check can be what stops the
    // press.
    users.yourOnlineStatus = false;
    await page.change();
    await page.goBack();
    expect(toastTags()).toEqual(['reset-password page - change', 'reset-password page - goBack']);
    expect(navigation.pop).not.toHaveBeenCalled();
    nothingSent();
  });

  describe('the outcomes of the check and the change', () => {
    // The address comes from the stored session, not from the parameters. The pop goes two pages
    // deep because the outlet stub allows at most two, which leaves the first of three pages.
    it('checks and changes with the session address, then shows the alert over the root', async () => {
      const page = render();
      auth.check.mockReturnValue(of(true));
      users.changePassword.mockResolvedValue([{ _id: SESSION._id }]);
      fill(page, 'Oldpass1', 'Newpass1');
      await page.change();
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Changing Password ...' });
      expect(auth.check).toHaveBeenCalledWith({ strategy: 'local', email: 'ann@example.test', password: 'Oldpass1' });
      expect(users.changePassword).toHaveBeenCalledWith({ email: 'ann@example.test', password: 'Newpass1' });
      // the change ended the session's token: the session is renewed with the new password
      expect(auth.login).toHaveBeenCalledWith({ strategy: 'local', email: 'ann@example.test', password: 'Newpass1', deviceRegistrationId: '', platform: false, platformType: 'WEB' });
      expect(alerts.create).toHaveBeenCalledWith({ subHeader: PASSWORD_CHANGED, buttons: ['OK'] });
      expect(outlet.pop).toHaveBeenCalledWith(2);
      expect(loader.dismiss).toHaveBeenCalledTimes(1);
      expect(toastTags()).toEqual([]);
    });

    // The columns after the name are the answer of the check, the answer of the change, the error
    // line and the toast tags. An undefined change means that the call must not be reached.
    it.each<[string, unknown, unknown, string | undefined, string[]]>([
      ['old password wrong (HTTP 401)', OLD_PASSWORD_WRONG, undefined, OLD_PASSWORD_INCORRECT, []],
      ['the check fails (HTTP 500 and the like)', false, undefined, undefined, ['reset-password page - change - Error 1']],
      ['the change fails', true, false, undefined, ['reset-password page - change - Error 2']],
      ['the change answers an empty list', true, [], undefined, ['reset-password page - change - Error 2']],
    ])('%s: the page stays with its fields', async (_name, checked, changed, line, tags) => {
      const page = render();
      auth.check.mockReturnValue(of(checked));
      users.changePassword.mockResolvedValue(changed);
      fill(page, 'Oldpass1', 'Newpass1');
      await page.change();
      expect(errorLine()).toBe(line);
      expect(toastTags()).toEqual(tags);
      if (tags.length) expect(users.errorHandlingToast.mock.calls[0][0]).toBe(COMMON);
      expect(users.changePassword).toHaveBeenCalledTimes(checked === true ? 1 : 0);
      expect(auth.login).not.toHaveBeenCalled();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(outlet.pop).not.toHaveBeenCalled();
      expect(loader.dismiss).toHaveBeenCalledTimes(1);
      // The typed passwords stay, so the user can correct one and press again.
      expect(page.updatePasswordForm.value).toEqual({ oldpassword: 'Oldpass1', newpassword: 'Newpass1' });
    });

    it('the next press hides the error line before its own outcome', async () => {
      const page = render();
      auth.check.mockReturnValue(of(OLD_PASSWORD_WRONG));
      fill(page, 'Oldpass1', 'Newpass1');
      await page.change();
      expect(errorLine()).toBe(OLD_PASSWORD_INCORRECT);
      let answer: (value: unknown) => void = () => undefined;
      auth.check.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const pressed = page.change();
      // The second check comes only after the stored session and the indicator have been awaited,
      // so the test waits for the call before it looks at the line.
      await vi.waitFor(() => expect(auth.check).toHaveBeenCalledTimes(2));
      expect(errorLine()).toBeUndefined();
      answer(false);
      await pressed;
    });

    // A storage answer of false stands for no stored session. The press still goes through the
    // check and ends like any failed one.
    it('without a session the indicator still closes and the common message shows', async () => {
      const page = render();
      storage.promisifiedGetStorage.mockResolvedValue(false);
      auth.check.mockReturnValue(of(false));
      fill(page, 'Oldpass1', 'Newpass1');
      await page.change();
      expect(loader.dismiss).toHaveBeenCalledTimes(1);
      expect(toastTags()).toEqual(['reset-password page - change - Error 1']);
    });
  });

  it('each eye button switches its own field', () => {
    const page = render();
    page.showHidePassword('Old');
    expect([page.inputType_oldPass(), page.inputType_newPass()]).toEqual(['text', 'password']);
    // "Old" is pressed twice in all and ends masked again, "New" once and ends readable; "other"
    // matches neither field. The icon shows the present state: "eye" for readable, "eye-off" for
    // masked.
    page.showHidePassword('New');
    page.showHidePassword('Old');
    page.showHidePassword('other');
    expect([page.inputType_oldPass(), page.inputType_newPass()]).toEqual(['password', 'text']);
    const icon = (selector: string) => (host().querySelector(`${selector} ion-icon`) as HTMLIonIconElement).name;
    expect([icon('ion-button.old-eye'), icon('ion-button.new-eye')]).toEqual(['eye-off', 'eye']);
  });

  it('back online pops, and the visit is reported', async () => {
    const page = render();
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('ResetPasswordPage');
  });
});
