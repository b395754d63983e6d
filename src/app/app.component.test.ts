/*
 * Drives the root component through its start, pause, resume, history moves and script failures,
 * with the platform, session services and navigation replaced by mocks. A test first sets the
 * shared variables that describe the device, then creates the component, whose constructor begins
 * the start at once. During that start the component hands its callbacks to the mocked lifecycle
 * and push layers, which keep them so that a test can fire a platform event by calling one.
 * Results are read from the calls the mocks received, and the set-up before each test clears those
 * calls and restores the defaults.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { IonRouterOutlet } from '@ionic/angular/standalone/navigation/router-outlet';
import { of } from 'rxjs';
import { AppComponent, INACTIVITY_MESSAGE } from './app.component';
import { APP_LIFECYCLE, DeviceKind } from './platform/app-lifecycle';
import { ErrorReporter } from './platform/error-reporting';
import { PUSH_LAYER, PushHandlers } from './platform/push';
import { ScriptLoadNotice } from './platform/script-load';
import { AuthProvider, VersionReply } from './services/core/auth.provider';
import { DeviceRegistration } from './services/core/device-registration';
import { LoggingProvider } from './services/core/logging.provider';
import { NavigationProvider } from './services/core/navigation.provider';
import { UserProvider } from './services/people/user.provider';
import { provideTestDataFiles } from './services/core/data-files.testing';

/**
 * 72 hours in milliseconds: 72 * 3,600,000. The timer tests need this to equal the logOut_time the
 * component reads from its constants, because they check the very last millisecond.
 */
const LOGOUT_TIME = 259_200_000;

/** Takes the outlet's place: the outlet needs the router, which these tests replace. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element of the outlet it stands in for
  selector: 'ion-router-outlet',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OutletStandInComponent {
  readonly swipeGesture = input<boolean>();
}

describe('AppComponent', () => {
  // These variables are read by the mocks when they are called, not when they are built, so a test
  // can change the device even after the component exists.
  let native: boolean;
  let kind: DeviceKind;
  // Filled by the component when it registers its listeners. An entry that stays undefined proves
  // that no listener of that kind was registered, which the browser tests rely on.
  let handlers: { pause?: () => void; resume?: () => void; history?: () => void; tab?: (hidden: boolean) => void };
  let push: PushHandlers | undefined;
  let routerUrl: string;
  // checkVersion gets its default answer before each test. logout returns an observable because
  // the component turns it into a promise with firstValueFrom.
  const auth = {
    checkVersion: vi.fn<() => Promise<VersionReply | false>>(),
    resumeApp: vi.fn().mockResolvedValue(undefined),
    pauseApp: vi.fn().mockResolvedValue(undefined),
    logout: vi.fn(() => of(true)),
  };
  // With isOwnHistoryMove answering false, a history move counts as the user's own and closes an
  // overlay; one test overrides this for a single move.
  const navigation = { setRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true), isOwnHistoryMove: vi.fn(() => false) };
  const userProvider = { getLoggedInUser: vi.fn() };
  const alert = { present: vi.fn().mockResolvedValue(undefined) };
  const alerts = { create: vi.fn().mockResolvedValue(alert), getTop: vi.fn() };
  const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
  const loadings = { create: vi.fn().mockResolvedValue(loading), getTop: vi.fn() };
  const prepareScreen = vi.fn().mockResolvedValue(undefined);
  const reporter = { start: vi.fn().mockResolvedValue(undefined) };
  // Keeps the handlers so that a test can deliver a registration id as the push layer would.
  const pushRegister = vi.fn(async (h: PushHandlers) => {
    push = h;
  });

  // The two flags serve different moments: the start looks at versionValid, a resume at
  // forceUpgrade. An invalid version without a forced upgrade therefore blocks the start but opens
  // nothing on resume.
  const versionReply = (versionValid: boolean, forceUpgrade: boolean): VersionReply => ({
    data: [{ AndroidVersion: 2, IOSVersion: 2, previousVersionExpiryDate: '', AppStoreAppURL: '', PlayStoreAppURL: '', versionValid, forceUpgrade }],
  });

  let created: AppComponent | undefined;
  let fixture: ComponentFixture<AppComponent>;
  let platforms: string[] = [];
  const component = () => created!;

  // Set native, kind, platforms and the version answer before calling this, since creating the
  // component already runs its start. It returns after the first page is decided and the listeners
  // are registered.
  async function create(): Promise<AppComponent> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: AuthProvider, useValue: auth },
        { provide: UserProvider, useValue: userProvider },
        { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
        { provide: NavigationProvider, useValue: navigation },
        { provide: Router, useValue: { get url() { return routerUrl; } } },
        { provide: ErrorReporter, useValue: reporter },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: PUSH_LAYER, useValue: { register: pushRegister } },
        {
          provide: APP_LIFECYCLE,
          useValue: {
            // A function over the variable, so a test can switch from phone to browser between two
            // resumes.
            isNative: () => native,
            ready: async () => undefined,
            hideSplash: vi.fn().mockResolvedValue(undefined),
            prepareScreen,
            deviceKind: () => kind,
            platforms: () => platforms,
            onPause: (h: () => void) => (handlers.pause = h),
            onResume: (h: () => void) => (handlers.resume = h),
            onTabVisibility: (h: (hidden: boolean) => void) => (handlers.tab = h),
            onHistoryMove: (h: () => void) => (handlers.history = h),
          },
        },
      ],
    });
    // Has to come before createComponent, because the override must be in place when the template
    // is compiled for the test.
    TestBed.overrideComponent(AppComponent, { remove: { imports: [IonRouterOutlet] }, add: { imports: [OutletStandInComponent] } });
    fixture = TestBed.createComponent(AppComponent);
    const component = fixture.componentInstance;
    created = component;
    // Without this wait the handlers would still be empty and setRoot might not have been called
    // yet.
    await component.started;
    return component;
  }

  beforeEach(() => {
    // Forgets recorded calls but keeps the resolved values given where the mocks are declared, so
    // those need no repeating here.
    vi.clearAllMocks();
    native = false;
    kind = 'other';
    platforms = [];
    handlers = {};
    push = undefined;
    routerUrl = '/root';
    // Restores the valid version, since tests replace this answer and clearing calls does not undo
    // that.
    auth.checkVersion.mockResolvedValue(versionReply(true, false));
  });
  afterEach(() => {
    // Puts real timers back even when a test fails while the fake ones are installed.
    vi.useRealTimers();
    document.querySelectorAll('.test-overlay').forEach((overlay) => overlay.remove());
  });

  // Each row gives the device, the version answer and the expected setRoot calls. The browser row
  // carries an invalid version on purpose: it must still reach RootPage, because the answer is
  // never asked for. A failed check, false, is treated like a valid version.
  it.each<[string, boolean, VersionReply | false, unknown[][]]>([
    ['a browser shows RootPage without a version check', false, versionReply(false, true), [['RootPage', undefined]]],
    ['a phone with a valid version shows RootPage', true, versionReply(true, false), [['RootPage', undefined]]],
    ['a phone whose version check failed shows RootPage', true, false, [['RootPage', undefined]]],
    ['a phone with an invalid version shows VersionPage alone', true, versionReply(false, false), [['VersionPage', { versionResponseFromDb: versionReply(false, false).data[0] }]]],
  ])('%s', async (_label, isNative, answer, roots) => {
    native = isNative;
    auth.checkVersion.mockResolvedValue(answer);
    const component = await create();
    expect(auth.checkVersion).toHaveBeenCalledTimes(isNative ? 1 : 0);
    expect(navigation.setRoot.mock.calls).toEqual(roots);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(component.rootPage()).toBe(roots[0][0]);
    expect(pushRegister).toHaveBeenCalledTimes(1);
    expect(prepareScreen).toHaveBeenCalledTimes(1);
    // The start has already run this set-up once; a second call must return early, or the push and
    // history listeners would be registered twice.
    component.initializeApp();
    expect(pushRegister).toHaveBeenCalledTimes(1);
    expect(prepareScreen).toHaveBeenCalledTimes(1);
  });

  it.each<[DeviceKind, string]>([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
    ['other', 'WEB'],
  ])('a %s device sets the platform type %s that both services send, and the push id', async (device, type) => {
    kind = device;
    await create();
    const registration = TestBed.inject(DeviceRegistration);
    // The id is an empty string until the push layer reports one, as the set-up clears it before
    // registering.
    expect([registration.platformType, registration.deviceRegistrationId]).toEqual([type, '']);
    push!.registration({ registrationId: 'reg-1' });
    expect(registration.deviceRegistrationId).toBe('reg-1');
    // logged once the logging service has loaded, without the id itself
    const logged = (TestBed.inject(LoggingProvider) as unknown as { LogMessage: ReturnType<typeof vi.fn> }).LogMessage;
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
    expect(JSON.stringify(logged.mock.calls)).not.toContain('reg-1');
  });

  it('the reporting client starts once the first page is shown', async () => {
    let shown = false;
    // The expectation sits inside setRoot so that it runs while the first page is still being
    // shown, the moment at which the reporter must not have started.
    navigation.setRoot.mockImplementationOnce(async () => {
      expect(reporter.start).not.toHaveBeenCalled();
      shown = true;
      return true;
    });
    await create();
    // The reporter starts in a callback that follows the started promise, so it may run just after
    // create returns.
    await vi.waitFor(() => expect(reporter.start).toHaveBeenCalledTimes(1));
    expect(shown).toBe(true);
    expect(auth.checkVersion).not.toHaveBeenCalled();
  });

  // The address decides whether the notice is already open: the query is cut off and the last
  // segment compared. "/wall/more/version?x=1" becomes "/wall/more/version", whose last segment is
  // "version", so nothing more is pushed.
  it.each([
    ['on its own', '/root', '/version'],
    ['inside the tab shell', '/wall/home', '/wall/home/version'],
    ['inside another tab, with a query', '/wall/more', '/wall/more/version?x=1'],
  ])('a resume with a forced upgrade on a phone shows one VersionPage %s, never a second over it', async (_where, before, shown) => {
    native = true;
    routerUrl = before;
    await create();
    auth.checkVersion.mockResolvedValue(versionReply(false, true));
    handlers.resume!();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    expect(navigation.push).toHaveBeenCalledWith('VersionPage', { versionResponseFromDb: versionReply(false, true).data[0] });
    // The mocked push does not navigate, so the address is moved by hand to where the page would
    // now be.
    routerUrl = shown;
    handlers.resume!();
    // One check at the start and one for each of the two resumes.
    await vi.waitFor(() => expect(auth.checkVersion).toHaveBeenCalledTimes(3));
    // Lets the work that follows the third check finish; a second push would otherwise come after
    // the assertion and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(auth.resumeApp).toHaveBeenCalledTimes(2);
  });

  it('a resume without a forced upgrade, or in a browser, opens nothing', async () => {
    native = true;
    await create();
    handlers.resume!();
    // The first resume has already asked isNative synchronously, so this change reaches only the
    // second. That gives two checks, one at the start and one on the first resume, while resumeApp
    // runs both times.
    native = false;
    handlers.resume!();
    await new Promise((resolve) => setTimeout(resolve));
    expect(auth.checkVersion).toHaveBeenCalledTimes(2);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(auth.resumeApp).toHaveBeenCalledTimes(2);
  });

  // signupProcessCompleted is compared with the string 'true', so 'pending' signs out silently. A
  // record of false yields no user, and the sign-out stops before anything is shown or changed.
  it.each<[string, unknown, boolean, boolean]>([
    ['a complete account is told why and signed out', { data: [{ _id: 'u', email: 'e', signupProcessCompleted: 'true' }] }, true, true],
    ['an incomplete account is signed out without a word', { data: [{ _id: 'u', email: 'e', signupProcessCompleted: 'pending' }] }, false, true],
    ['an unreadable record leaves the user signed in', false, false, false],
  ])('after 72 hours paused %s', async (_label, record, alerted, signedOut) => {
    native = true;
    await create();
    // Installed after the start, which runs on real timers, and before the pause, so that the
    // inactivity timer is a fake one. Other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    userProvider.getLoggedInUser.mockResolvedValue(record);
    handlers.pause!();
    // At 259,199,999 ms nothing may have happened yet; the single millisecond added below fires
    // the timer.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME - 1);
    expect(auth.pauseApp).toHaveBeenCalledTimes(1);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The plain setTimeout wait further down would never resolve on fake timers that nobody
    // advances.
    vi.useRealTimers();
    await vi.waitFor(() => expect(userProvider.getLoggedInUser).toHaveBeenCalledTimes(1));
    // the notice and the indicator load with their first use
    await vi.waitFor(() => expect(navigation.setRoot.mock.calls.at(-1)).toEqual(signedOut ? ['WelcomePage'] : ['RootPage', undefined]));
    // Gives an unwanted notice or sign-out time to appear in the rows that expect none.
    await new Promise((resolve) => setTimeout(resolve));
    // the notice's module may still be on its way on a busy machine
    if (alerted) await vi.waitFor(() => expect(alerts.create).toHaveBeenCalled());
    expect(alerts.create.mock.calls).toEqual(alerted ? [[{ subHeader: INACTIVITY_MESSAGE, buttons: ['OK'] }]] : []);
    // told over the welcome page: the root change closes what stood over the old root
    if (alerted) expect(alerts.create.mock.invocationCallOrder[0]).toBeGreaterThan(navigation.setRoot.mock.invocationCallOrder.at(-1)!);
    expect(auth.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(loadings.create.mock.calls).toEqual(signedOut ? [[{ message: 'Authenticating...' }]] : []);
    expect(navigation.setRoot.mock.calls.at(-1)).toEqual(signedOut ? ['WelcomePage'] : ['RootPage', undefined]);
  });

  it('a resume before the time is up cancels the sign-out', async () => {
    native = true;
    await create();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.pause!();
    // The resume comes after 36 hours, then 72 more pass. At 108 hours the original deadline is
    // long gone, so a timer that had survived would have fired.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME / 2);
    handlers.resume!();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('a hidden desktop browser tab starts no sign-out here: the tab shell keeps that timer', async () => {
    platforms = ['desktop'];
    await create();
    // The browser's history listener is left out of this list because it is registered on every
    // device.
    expect([handlers.pause, handlers.resume, handlers.tab]).toEqual([undefined, undefined, undefined]);
  });

  it('in a phone browser a hidden tab runs only the inactivity sign-out: no pause or resume, nothing renewed on return', async () => {
    await create();
    // platforms is empty here, so the browser does not count as a desktop and only the tab
    // listener is registered.
    expect([handlers.pause, handlers.resume]).toEqual([undefined, undefined]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    userProvider.getLoggedInUser.mockResolvedValue({ data: [{ _id: 'u', email: 'e', signupProcessCompleted: 'true' }] });
    handlers.tab!(true);
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME / 2);
    // Showing the tab cancels the timer at 36 hours. Hiding it again below starts a full 72 hours
    // anew; the earlier 36 do not count towards it.
    handlers.tab!(false);
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
    handlers.tab!(true);
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME);
    vi.useRealTimers();
    await vi.waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
    // checkVersion stays at zero even for the start, because a browser skips the check there as
    // well.
    expect([auth.pauseApp, auth.resumeApp, auth.checkVersion].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(navigation.setRoot.mock.calls.at(-1)).toEqual(['WelcomePage']);
  });

  it('the browser back closes the shown overlay by kind: loading, then modal, then toast, then the last of the others', async () => {
    await create();
    // The index must be above 0, or the component does not count the element as presented. dismiss
    // takes the element out of the document, so the next history move finds the next overlay.
    const overlay = (tag: string, index: number, hidden = false) => {
      const element = Object.assign(document.createElement(tag), { overlayIndex: index, dismiss: vi.fn(async () => (element.remove(), true)) });
      element.classList.add('test-overlay');
      if (hidden) element.classList.add('overlay-hidden');
      document.body.append(element);
      return element;
    };
    const alertEl = overlay('ion-alert', 1);
    const sheet = overlay('ion-action-sheet', 2);
    const modal = overlay('ion-modal', 3);
    // Loading comes first by kind, so this one would be closed before the modal if hidden overlays
    // were not left out.
    const hiddenLoading = overlay('ion-loading', 4, true);
    // the toolkit's elements render themselves hidden until they are presented: present the others
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const shown of [alertEl, sheet, modal]) shown.classList.remove('overlay-hidden');
    const closes = async (element: { dismiss: ReturnType<typeof vi.fn>; tagName: string }) => {
      handlers.history!();
      await vi.waitFor(() => expect(element.dismiss, element.tagName).toHaveBeenCalledTimes(1));
    };
    // The modal goes first by kind. The sheet and the alert share a group, where the later one in
    // the document wins, so the sheet precedes the alert although both were added before the
    // modal.
    await closes(modal);
    await closes(sheet);
    await closes(alertEl);
    handlers.history!();
    // With just the hidden indicator left, there is nothing to close and the answer is false.
    expect(await component().closeTopOverlay()).toBe(false);
    expect(hiddenLoading.dismiss).not.toHaveBeenCalled();
  });

  it("a page closing itself through the history leaves the alert shown over it", async () => {
    await create();
    // This dismiss leaves the element in place, so the same alert can be tried by both history
    // moves.
    const alertEl = Object.assign(document.createElement('ion-alert'), { overlayIndex: 1, dismiss: vi.fn(async () => true) });
    alertEl.classList.add('test-overlay');
    document.body.append(alertEl);
    await new Promise((resolve) => setTimeout(resolve, 20));
    alertEl.classList.remove('overlay-hidden');
    // Holds for one move; the next gets the default false again and closes the alert.
    navigation.isOwnHistoryMove.mockReturnValueOnce(true);
    handlers.history!();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alertEl.dismiss).not.toHaveBeenCalled();
    handlers.history!();
    await vi.waitFor(() => expect(alertEl.dismiss).toHaveBeenCalledTimes(1));
    alertEl.remove();
  });

  it('offers a reload, over whatever is shown, once a script file did not arrive', async () => {
    await create();
    const host: HTMLElement = fixture.nativeElement;
    // Renders the template now that rootPage is set; before that the outlet would be missing.
    fixture.detectChanges();
    expect(host.querySelector('ion-router-outlet')).not.toBeNull();
    expect(host.querySelector('.script-load')).toBeNull();
    const notice = TestBed.inject(ScriptLoadNotice);
    // The template calls reload on this same injected instance, so replacing it here catches the
    // button's click and keeps the real reload from running.
    const reload = vi.spyOn(notice, 'reload').mockImplementation(() => undefined);
    notice.report(new TypeError('Failed to fetch dynamically imported module: https://app.example.test/chunk-W1.js'));
    // The offer appears in the markup only after another round of change detection.
    fixture.detectChanges();
    const offer = host.querySelector<HTMLElement>('.script-load[role="alert"]')!;
    expect(offer.querySelector('p')!.textContent).toBe('Part of the app could not be loaded. Check the connection and reload.');
    const button = offer.querySelector<HTMLButtonElement>('button')!;
    expect(button.textContent).toBe('Reload');
    button.click();
    expect(reload).toHaveBeenCalledOnce();
    // the reload starts the app again: nothing of the session is touched here
    expect(auth.logout).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalledWith('WelcomePage');
  });
});
