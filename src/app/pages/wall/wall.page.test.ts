/*
 * Renders `WallPage` with stubbed services and checks its tabs and badges, the handling of a
 * waiting notification, the tab bar's place and the idle sign-out of desktop browsers. Tests fill
 * the shared `stored` and `counters` objects first and then call `render`, because the page reads
 * storage while it is being constructed. The stubs are shared by all tests, so `beforeEach` clears
 * their calls and resets the data. The idle tests switch to fake timers only after rendering,
 * since `render` itself waits on a real one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { from, of } from 'rxjs';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE, DeviceKind } from '../../platform/app-lifecycle';
import { AuthProvider } from '../../services/core/auth.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { SESSION_EXPIRED, WallPage } from './wall.page';

/**
 * 72 hours in milliseconds: 72 × 3,600 × 1,000. The idle tests hold only while the page's
 * `logOut_time` has this same value.
 */
const LOGOUT_TIME = 259_200_000;
/**
 * The session is stored as JSON text, which the page parses; only the administrator flag differs
 * between tests.
 */
const session = (admin: boolean) => JSON.stringify({ username: 'a@b.test', token: 't', _id: 'a'.repeat(24), admin, apiheaders: {}, healthCareProfessional: false });

describe('WallPage', () => {
  let stored: Record<string, string | false>;
  // Storage reads and removals in the order they happen, so a test can compare their positions.
  let order: string[];
  // A name that is not in `stored` answers false, as the store does for a missing entry. `??` lets
  // an empty string through unchanged, which the row for empty notification text needs.
  const storage = {
    getStorage: vi.fn((name: string) => (order.push('read ' + name), of(stored[name] ?? false))),
    removeStorage: vi.fn(async (name: string) => (order.push('remove ' + name), true)),
  };
  // An observable rather than a promise, because the page passes the result to `firstValueFrom`.
  const auth = { logout: vi.fn(() => of(true)) };
  const userProvider = { getLoggedInUser: vi.fn() };
  const navigation = { setRoot: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const alert = { present: vi.fn().mockResolvedValue(undefined) };
  const alerts = { create: vi.fn().mockResolvedValue(alert) };
  const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
  const loadings = { create: vi.fn().mockResolvedValue(loading) };
  const counters = {
    chatNotificationValue: null as number | null,
    groupValue: null as number | null,
    notificationValue: null as number | null,
    totalPendingSignupUserCount: null as number | null,
  };
  let visibility: DocumentVisibilityState;

  // Without options the page runs in a desktop browser that is not native, the one case in which
  // it listens for visibility changes.
  async function render(record: EnvironmentRecordName, options: { platforms?: string[]; device?: DeviceKind; native?: boolean } = {}) {
    configurePage([
      provideRouter([]) as never,
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      {
        provide: APP_LIFECYCLE,
        useValue: { platforms: () => options.platforms ?? ['desktop'], deviceKind: () => options.device ?? 'other', isNative: () => options.native ?? false },
      },
      { provide: StorageProvider, useValue: storage },
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: NotificationProvider, useValue: counters },
    ]);
    const fixture = TestBed.createComponent(WallPage);
    // The first pass creates the view; until then `page.tabs()` is undefined and there is nothing
    // to spy on.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The spy must be in place before anything is awaited. The page's constructor has already
    // started reading the waiting notification and continues in a microtask, so an `await` above
    // this line would let it call the real `select`.
    const select = vi.spyOn(page.tabs()!, 'select').mockResolvedValue(undefined as never);
    await settle();
    // The session record has been read by now; this second pass draws what depends on it, such as
    // the menu tab.
    fixture.detectChanges();
    return { fixture, page, select, host: fixture.nativeElement as HTMLElement };
  }

  // A zero timeout runs after the promise callbacks already queued, so short chains of awaits
  // finish first. It needs the real `setTimeout`: under fake timers it would wait until someone
  // advances the clock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The tab buttons as [tab, badge text or null]. */
  const shownTabs = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement & { tab?: string }>('ion-tab-button')].map((button) => [button.tab, button.querySelector('ion-badge')?.textContent ?? null]);

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the stubs above go on answering.
    vi.clearAllMocks();
    stored = { CurrentUser: session(false) };
    order = [];
    Object.assign(counters, { chatNotificationValue: null, groupValue: null, notificationValue: null, totalPendingSignupUserCount: null });
    visibility = 'visible';
    // The getter reads `visibility` at each call, so `hide` and `show` can change the state in the
    // middle of a test.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  // Also runs when a test fails while its timers are faked; otherwise the next `render` would hang
  // in `settle`.
  afterEach(() => vi.useRealTimers());

  // brand, session record, counters, tabs shown
  it.each<[string, EnvironmentRecordName, string | false, number | null, Array<[string, string | null]>]>([
    ['Quorvale user, no counts', 'Quorvale-systest', session(false), null, [['home', null], ['quorvalechat', null], ['groups', null], ['notifications', null], ['more', null]]],
    ['Quorvale user, counts of 3', 'Quorvale-systest', session(false), 3, [['home', null], ['quorvalechat', '3'], ['groups', '3'], ['notifications', '3'], ['more', null]]],
    ['Quorvale administrator', 'Quorvale-systest', session(true), 3, [['home', null], ['quorvalechat', '3'], ['groups', '3'], ['notifications', '3'], ['more', '3']]],
    ['Dunmarrow administrator, no counts', 'Dev-Dunmarrow', session(true), null, [['home', null], ['groups', null], ['notifications', null], ['more', null]]],
    ['Dunmarrow administrator, counts of 3', 'Dev-Dunmarrow', session(true), 3, [['home', null], ['groups', '3'], ['notifications', '3'], ['more', '3']]],
    ['Dunmarrow user', 'Dev-Dunmarrow', session(false), 3, [['home', null], ['groups', '3'], ['notifications', '3'], ['more', null]]],
    ['no session record read: no menu tab', 'Dev-Dunmarrow', false, 3, [['home', null], ['groups', '3'], ['notifications', '3']]],
  ])('%s', async (_label, record, current, count, tabs) => {
    stored['CurrentUser'] = current;
    // All four counters get the same number, so differences between rows come from the brand and
    // the session. With 3, an ordinary user's menu tab shows no badge while an administrator's
    // shows '3'.
    Object.assign(counters, { chatNotificationValue: count, groupValue: count, notificationValue: count, totalPendingSignupUserCount: count });
    const view = await render(record);
    expect(shownTabs(view.host)).toEqual(tabs);
    // icons only, every badge red
    expect(view.host.querySelectorAll('ion-tab-button ion-label')).toHaveLength(0);
    // In rows without badges the list is empty and `every` is true, so this checks only the badges
    // that are shown.
    expect([...view.host.querySelectorAll('ion-tab-button ion-badge')].every((badge) => badge.getAttribute('color') === 'danger')).toBe(true);
  });

  it('the menu tab waits for the session record', async () => {
    let answer!: (text: string) => void;
    // Holds back only the first read, which is the one for `CurrentUser` because the constructor
    // asks for it first. The later read of `notificationData` gets the normal stub.
    storage.getStorage.mockImplementationOnce(() => from(new Promise<string>((resolve) => (answer = resolve))) as never);
    const view = await render('Quorvale-systest');
    expect(shownTabs(view.host).map(([tab]) => tab)).toEqual(['home', 'quorvalechat', 'groups', 'notifications']);
    answer(session(false));
    // The answer reaches the `admin` signal through promise callbacks, so the test has to wait
    // before it draws again.
    await settle();
    view.fixture.detectChanges();
    expect(shownTabs(view.host).at(-1)).toEqual(['more', null]);
  });

  // stored text, notifications tab selected
  it.each<[string, string | false, boolean]>([
    ['missing or unreadable', false, false],
    ['empty', '', false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['"1"', '1', true],
    ['a payload', '{"type":"comment-created"}', true],
  ])('a stored notification %s: selected %s, and the entry removed after its read', async (_label, text, selected) => {
    stored['notificationData'] = text;
    const view = await render('Dev-Dunmarrow');
    // Comparing the whole call list also proves that the tab is selected just once, and not at all
    // for texts that mean nothing is waiting.
    expect(view.select.mock.calls).toEqual(selected ? [['notifications']] : []);
    // The log is 'read CurrentUser', 'read notificationData', 'remove notificationData', so this
    // compares 2 with 1. A missing removal gives -1 and fails.
    expect(order.indexOf('remove notificationData')).toBeGreaterThan(order.indexOf('read notificationData'));
    expect(storage.removeStorage).toHaveBeenCalledWith('notificationData');
  });

  it('each entry removes the waiting notification and reports the visit', async () => {
    const view = await render('Quorvale-systest');
    // Construction has already removed the entry once; clearing that call leaves just the two
    // entries below to count.
    storage.removeStorage.mockClear();
    view.page.ionViewDidEnter();
    view.page.ionViewDidEnter();
    expect(storage.removeStorage.mock.calls).toEqual([['notificationData'], ['notificationData']]);
    expect(analytics.trackPagesHandler.mock.calls).toEqual([['WallPage'], ['WallPage']]);
  });

  it.each<[DeviceKind, string]>([
    ['android', 'top'],
    ['ios', 'bottom'],
    ['other', 'bottom'],
  ])('on %s the tab bar sits at the %s', async (device, slot) => {
    const view = await render('Quorvale-systest', { device });
    const bar = view.host.querySelector('ion-tab-bar');
    expect(bar?.getAttribute('slot')).toBe(slot);
    // the tabs move the bar to its side of the pages' outlet
    const outlet = view.host.querySelector('ion-tabs > .tabs-inner');
    expect(outlet?.querySelector('ion-router-outlet')).not.toBeNull();
    // At the top the bar comes directly before the outlet's wrapper, at the bottom directly after
    // it, so the sibling to look at depends on the slot.
    expect(slot === 'top' ? bar?.nextElementSibling : bar?.previousElementSibling).toBe(outlet);
  });

  it.each<[string, boolean, string | undefined]>([
    ['a switch to another tab marks its button', true, 'groups'],
    ['a page pushed within the tab leaves the mark', false, undefined],
  ])('%s', async (_name, tabSwitch, selected) => {
    const view = await render('Quorvale-systest');
    // Calls the tabs' handler directly with the two fields this case needs, so no real navigation
    // is required. The mark reaches the element through the `selectedTab` setter of `ShellTabBar`.
    view.page.tabs()!.onStackDidChange({ enteringView: { stackId: 'groups' }, tabSwitch } as never);
    expect((view.host.querySelector('ion-tab-bar') as HTMLIonTabBarElement).selectedTab).toBe(selected);
  });

  // The state changes before the event is sent, because the page's listener reads
  // `visibilityState` as soon as it is called.
  const hide = () => ((visibility = 'hidden'), document.dispatchEvent(new Event('visibilitychange')));
  const show = () => ((visibility = 'visible'), document.dispatchEvent(new Event('visibilitychange')));

  it('hidden, shown before the limit, hidden again: a fresh timer, and one sign-out at its end', async () => {
    userProvider.getLoggedInUser.mockResolvedValue({ data: [{ signupProcessCompleted: 'true' }] });
    await render('Quorvale-systest');
    // Fakes just the two functions the idle timer uses. This comes after `render`, whose `settle`
    // needs real time, and before `hide`, so that the page's timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hide();
    // Stops 1 ms short of the limit. Showing the page then cancels the timer, and a full further
    // limit while visible must not sign anyone out.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME - 1);
    show();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
    hide();
    // The second hiding counts from zero: 259,199,999 ms pass without a call, and the last
    // millisecond below fires the timer.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME - 1);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer only starts the sign-out; the root change comes after several awaits, so the test
    // polls for it.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalled());
    expect(userProvider.getLoggedInUser).toHaveBeenCalledTimes(1);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(navigation.setRoot.mock.calls).toEqual([['WelcomePage']]);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['a complete account is told why and signed out', { data: [{ signupProcessCompleted: 'true' }] }, true, true],
    ['an unfinished account is signed out without a word', { data: [{ signupProcessCompleted: 'pending' }] }, false, true],
    ['an unreadable record leaves the user signed in', false, false, false],
  ])('after 72 hours hidden %s', async (_label, reply, alerted, signedOut) => {
    userProvider.getLoggedInUser.mockResolvedValue(reply);
    await render('Dev-Dunmarrow');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hide();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME);
    vi.useRealTimers();
    // Reading the account is the first step in all three rows. `settle` then lets the rest finish,
    // so the checks that something did not happen are not made too early.
    await vi.waitFor(() => expect(userProvider.getLoggedInUser).toHaveBeenCalledTimes(1));
    await settle();
    expect(alerts.create.mock.calls).toEqual(alerted ? [[{ subHeader: SESSION_EXPIRED, buttons: ['OK'] }]] : []);
    // told over the welcome page: the root change closes what stood over the old root
    if (alerted) expect(alerts.create.mock.invocationCallOrder[0]).toBeGreaterThan(navigation.setRoot.mock.invocationCallOrder[0]!);
    // Loader, sign-out and root change go together: a reply of false returns before any of them,
    // while an unfinished account goes through all three and only misses the alert.
    expect(auth.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(loadings.create.mock.calls).toEqual(signedOut ? [[{ message: 'Authenticating...' }]] : []);
    expect(loading.dismiss).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(navigation.setRoot.mock.calls).toEqual(signedOut ? [['WelcomePage']] : []);
  });

  // Each row breaks one of the two conditions for the timer: the first lacks the 'desktop'
  // platform, the second has it but is native.
  it.each<[string, { platforms: string[]; native?: boolean }]>([
    ['a mobile browser', { platforms: ['mobile', 'mobileweb'] }],
    ['the phone app', { platforms: ['desktop'], native: true }],
  ])('%s never starts the idle timer', async (_label, options) => {
    await render('Quorvale-systest', options);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hide();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME * 2);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
  });

  it('stops listening when the shell is gone', async () => {
    const view = await render('Quorvale-systest');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Arms a timer before the page is destroyed, so destruction has to cancel it.
    hide();
    view.fixture.destroy();
    // Sent after destruction: a listener still attached would start a new timer. Advancing by
    // twice the limit would reveal either leftover through a call to `getLoggedInUser`.
    hide();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME * 2);
    expect(userProvider.getLoggedInUser).not.toHaveBeenCalled();
  });
});
