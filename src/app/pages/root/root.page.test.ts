/*
 * Checks what the first page shows and where it sends the start. `setup` builds the injector for
 * one environment and start address; the splash and address tests keep the real navigation, while
 * the dispatch tests swap in mocks and read the outcome from the recorded `setRoot`, `push` and
 * `reopen` calls. Tests that call the dispatch method directly can await it; those that go through
 * `ionViewDidEnter` get no promise back and poll with `vi.waitFor`. The mocks are shared across
 * tests, so an implementation set in one lasts into the next unless it is set anew.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { routes } from '../../app.routes';
import { AuthProvider, LoginReply, MaintenanceRecord } from '../../services/core/auth.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider, SIGNED_OUT_FORMS, SIGNUP_WIZARDS, START_STATE } from '../../services/core/navigation.provider';
import { ScriptLoadNotice } from '../../platform/script-load';
import { START_ADDRESS } from '../../url-navigation';
import { RootPage } from './root.page';
import { provideTestDataFiles } from '../../services/core/data-files.testing';

const APP = 'https://app.example.test/';

describe('RootPage', () => {
  // The session calls the dispatch makes. `signupUnfinished` has no default answer: it is asked
  // only when an activated session starts on the address of a sign-up wizard.
  const auth = {
    checkForMaintenance: vi.fn<() => Promise<MaintenanceRecord | false>>(),
    authenticate: vi.fn<() => Promise<LoginReply | false>>(),
    checkUserStatus: vi.fn<() => Promise<boolean>>(),
    signupUnfinished: vi.fn<() => Promise<boolean>>(),
  };
  // By default `reopen` answers false, meaning nothing was shown again, so the dispatch goes on to
  // `setRoot`.
  const navigation = {
    setRoot: vi.fn().mockResolvedValue(true),
    push: vi.fn().mockResolvedValue(true),
    reopen: vi.fn().mockResolvedValue(false),
    params: () => undefined,
  };
  // Level, tag and data of each log call. It has to be emptied in place, since the stubbed logger
  // pushes to this same array.
  const logs: Array<[number | undefined, string, unknown]> = [];

  // Has to run before the first `createComponent` or `inject` of a test, because TestBed refuses
  // new configuration once its injector exists. Without `withMocks` the real navigation provider
  // is used.
  function setup(record: keyof typeof ENVIRONMENT_RECORDS, address = APP + '#/root', withMocks = false) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter(routes),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
        { provide: START_ADDRESS, useValue: address },
        { provide: START_STATE, useValue: { navId: 7, navigationId: 3 } },
        { provide: AuthProvider, useValue: auth },
        { provide: LoggingProvider, useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) } },
        ...(withMocks ? [{ provide: NavigationProvider, useValue: navigation }] : []),
      ],
    });
  }

  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementations. The answers below are therefore
    // set again for every test; a rejection from the test before would otherwise still be in
    // force.
    vi.clearAllMocks();
    logs.length = 0;
    // Together these defaults describe a start with no notice up and no stored session, which ends
    // on the welcome page.
    auth.checkForMaintenance.mockResolvedValue({ data: [{ maintenanceFlag: 'N' }], maintenanceMsg: 'm' });
    auth.authenticate.mockResolvedValue(false);
    auth.checkUserStatus.mockResolvedValue(true);
  });

  // The image path is built from the environment's app name in lower case, while the alternative
  // text keeps the name as written.
  it.each([
    ['Quorvale-systest', 'Quorvale', 'assets/img/quorvale-splash.svg'],
    ['Dev-Dunmarrow', 'Dunmarrow', 'assets/img/dunmarrow-splash.svg'],
  ] as const)('%s shows the %s splash and nothing else', async (record, brand, image) => {
    setup(record);
    const fixture = TestBed.createComponent(RootPage);
    // Drawing the component does not fire `ionViewDidEnter`, which is a hook of Ionic's own
    // outlet, so no dispatch starts here.
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.classList).toContain('page-root');
    const images = host.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe(image);
    expect(images[0].getAttribute('alt')).toBe(brand);
    expect(host.textContent?.trim()).toBe('');
  });

  it.each(['/root', '/', '/no-such-page'])('the address %s shows RootPage', async (address) => {
    setup('Dev-Dunmarrow');
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl(address);
    expect(harness.routeNativeElement?.querySelector('img')).not.toBeNull();
    // The router's address is compared as well: '/' and an unknown address have to end at '/root',
    // not merely show the page under their own address.
    expect(TestBed.inject(Router).url).toBe('/root');
    expect(page).toBeInstanceOf(RootPage);
  });

  // One start and the single navigation call that must follow from it. An Error in `authenticated`
  // makes the session check reject; an expected call without a third element is one made without
  // parameters.
  type Dispatch = [
    label: string,
    address: string,
    maintenance: MaintenanceRecord | false,
    authenticated: LoginReply | false | Error,
    status: boolean,
    expected: ['setRoot' | 'push', string, unknown?],
  ];
  const user = { _id: 'u', email: 'a@b.test' };
  const link = APP + '?invitation=U1&reward=R1#/root';
  // The notice comes before a web link, and a link before the session. A maintenance answer of
  // false lets the start go on just as 'N' does, since only a record with 'Y' stops it.
  // '?joinAppt=M1&id=P1' gives a list of two name and value pairs in the order of the address,
  // while '?invitation=U1&reward=R1' gives one object with U1 as identifier and R1 as reward code.
  it.each<Dispatch>([
    ['maintenance wins over a link', link, { data: [{ maintenanceFlag: 'Y' }], maintenanceMsg: 'Down until noon' }, false, true, ['setRoot', 'MaintenancePage', { message: 'Down until noon' }]],
    [
      'an invitation link',
      APP + '?invitation=U1&reward=R1',
      { data: [{ maintenanceFlag: 'N' }] },
      false,
      true,
      ['push', 'SignupPage', { urlParams: { action: 'invitation', identifier: 'U1', reward: 'reward', rewardCode: 'R1' } }],
    ],
    [
      'a meeting link after a failed maintenance check',
      APP + '?joinAppt=M1&id=P1',
      false,
      false,
      true,
      ['push', 'JoinAppointmentPage', { urlParams: [{ name: 'joinAppt', value: 'M1' }, { name: 'id', value: 'P1' }] }],
    ],
    ['no stored session', APP, false, false, true, ['setRoot', 'WelcomePage']],
    ['an account not activated', APP, false, { accessToken: 't', activated: false, userDetails: user }, true, ['setRoot', 'WelcomePage']],
    ['an activated complete account', APP, false, { accessToken: 't', activated: true, userDetails: user }, true, ['setRoot', 'WallPage']],
    ['activated written as 1', APP, false, { accessToken: 't', activated: 1, userDetails: user }, true, ['setRoot', 'WallPage']],
    ['an account the status check refuses', APP, false, { accessToken: 't', activated: true, userDetails: user }, false, ['setRoot', 'WelcomePage']],
    ['a failing re-authentication', APP, false, new Error('boom'), true, ['setRoot', 'WelcomePage']],
    ['a reload of the wall', APP + '#/wall/home', false, { accessToken: 't', activated: true, userDetails: user }, true, ['setRoot', 'WallPage']],
    ['a reload of a page that needs parameters', APP + '#/wall/home/guest-appointment-details', false, { accessToken: 't', activated: true, userDetails: user }, true, ['setRoot', 'WallPage']],
    ['a reload of the hub without a session', APP + '#/wall/home/videocalldetails', false, false, true, ['setRoot', 'WelcomePage']],
  ])('dispatch: %s', async (_label, address, maintenance, authenticated, status, [method, page, params]) => {
    setup('Dev-Dunmarrow', address, true);
    auth.checkForMaintenance.mockResolvedValue(maintenance);
    if (authenticated instanceof Error) auth.authenticate.mockRejectedValue(authenticated);
    else auth.authenticate.mockResolvedValue(authenticated);
    auth.checkUserStatus.mockResolvedValue(status);
    // The page is neither drawn nor entered. Calling the method directly gives a promise to await,
    // after which every navigation call has been recorded.
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    // Both mocks go into one list, so the comparison also fails on an extra navigation, such as a
    // page pushed over the wall.
    const calls = [...navigation.setRoot.mock.calls.map((c) => ['setRoot', ...c]), ...navigation.push.mock.calls.map((c) => ['push', ...c])];
    expect(calls).toEqual([params === undefined ? [method, page] : [method, page, params]]);
    const activated = authenticated && !(authenticated instanceof Error) && authenticated.activated;
    // Only an activated session reaches the status check. It runs once when the wall is the result
    // and once when it refuses; with a web link, no session, an account not activated or a failed
    // check the count stays 0.
    expect(auth.checkUserStatus).toHaveBeenCalledTimes(page === 'WallPage' || (activated && status === false) ? 1 : 0);
    // a web link opens its page without the stored session's check
    expect(auth.authenticate).toHaveBeenCalledTimes(address.includes('?') ? 0 : 1);
    // The dispatch awaits its log call, so the tag is already recorded at this point.
    if (authenticated instanceof Error) expect(logs.map(([, tag]) => tag)).toContain('Page: Root ->Method: authenticateUser > authenticate error ->');
  });

  // address, activated, sign-up under way, reopened: what reopen is asked with, and whether the status check signs out
  it.each<[string, string, boolean, boolean, boolean, ReadonlySet<string> | undefined, boolean]>([
    ['a sign-up wizard under way', '#/continue-signup', true, true, true, SIGNUP_WIZARDS, false],
    ['the patient wizard under way', '#/patientsignup', true, true, true, SIGNUP_WIZARDS, false],
    ['a wizard whose kept state is gone', '#/patientsignup', true, true, false, SIGNUP_WIZARDS, true],
    ['a wizard of a finished account', '#/continue-signup', true, false, false, undefined, true],
    ['the code step, signed out', '#/forgot-password', false, false, true, SIGNED_OUT_FORMS, false],
  ])('a reload of %s', async (_name, fragment, activated, unfinished, reopened, asked, checked) => {
    setup('Dev-Dunmarrow', APP + fragment, true);
    auth.authenticate.mockResolvedValue(activated ? ({ accessToken: 't', activated: true, userDetails: { _id: 'u' } } as unknown as LoginReply) : false);
    auth.signupUnfinished.mockResolvedValue(unfinished);
    // The refusal makes the check visible in the result: a wizard whose kept state is gone falls
    // through to it and ends on the welcome page, while a reopened wizard returns before it.
    auth.checkUserStatus.mockResolvedValue(false);
    // Answers true only when asked with the very set object the row expects. A call with another
    // set, or with none, counts as nothing reopened, so a mix-up of the two sets shows as an
    // unwanted `setRoot`.
    navigation.reopen.mockImplementation(async (_address: string, _state: unknown, only?: ReadonlySet<string>) => reopened && only === asked);
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    expect(navigation.reopen.mock.calls.some(([, , only]) => only === asked)).toBe(asked !== undefined);
    expect(auth.checkUserStatus).toHaveBeenCalledTimes(checked ? 1 : 0);
    expect(navigation.setRoot.mock.calls).toEqual(reopened ? [] : [['WelcomePage']]);
    // The implementation given above would outlast this test, since clearing the mocks keeps it,
    // so it is dropped and the default false put back.
    navigation.reopen.mockReset();
    navigation.reopen.mockResolvedValue(false);
  });

  // The page is found by the last segment of the fragment, cut at ';': 'physicianschedule;again=2'
  // becomes 'physicianschedule'. In '#/wall/home/physicianschedule/addphysicianworkinghours' only
  // the last segment counts, so the working hours are pushed without the schedule beneath them.
  it.each([
    ['the hub in a tab', '#/wall/home/videocalldetails', 'VideocalldetailsPage'],
    ['the hub by its address', '#/videocalldetails', 'VideocalldetailsPage'],
    ['My Schedule, marked as pushed again', '#/wall/home/physicianschedule;again=2', 'PhysicianschedulePage'],
    ['the working hours', '#/wall/home/physicianschedule/addphysicianworkinghours', 'AddphysicianworkinghoursPage'],
  ])('a signed-in reload of %s opens it again over the wall', async (_name, fragment, page) => {
    setup('Dev-Dunmarrow', APP + fragment, true);
    auth.authenticate.mockResolvedValue({ accessToken: 't', activated: true, userDetails: { _id: 'u' } } as unknown as LoginReply);
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    // `reopen` gives its default false here, which is what leads to the wall as root and the page
    // pushed over it. Had it answered true, neither call would be made.
    expect(navigation.setRoot.mock.calls).toEqual([['WallPage']]);
    expect(navigation.push.mock.calls).toEqual([[page]]);
  });

  it.each([
    ['a signed-in reload the navigation shows again', { accessToken: 't', activated: true, userDetails: user }, true, [], 1],
    ['a signed-in reload with nothing to show again', { accessToken: 't', activated: true, userDetails: user }, false, [['WallPage']], 1],
    ['a reload without a session', false, true, [['WelcomePage']], 0],
  ] as const)('%s', async (_label, authenticated, reopened, roots, asked) => {
    setup('Dev-Dunmarrow', APP + '#/wall/home/home', true);
    auth.authenticate.mockResolvedValue(authenticated as LoginReply | false);
    navigation.reopen.mockResolvedValueOnce(reopened);
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    // `asked` serves as a flag. The call must carry exactly the loaded address and the start
    // state: a third argument would limit a signed-in reload to a set of pages.
    expect(navigation.reopen.mock.calls).toEqual(asked ? [[APP + '#/wall/home/home', { navId: 7, navigationId: 3 }]] : []);
    expect(navigation.setRoot.mock.calls).toEqual(roots);
    // The last segment 'home' is not in the list of pages opened again over the wall, so falling
    // back to the wall pushes nothing either.
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The wording is what Chromium browsers give when an `import()` cannot be loaded. The notice
  // takes it for a missing file, which it does not do with 'boom'.
  const missingFile = () => new TypeError('Failed to fetch dynamically imported module: https://app.example.test/chunk-A1.js');
  const signedIn = { accessToken: 't', activated: true, userDetails: user };
  // After the label come the session's answer, whether a file had already failed, and the pages
  // set. A missing file holds back the welcome page but not the wall: the dispatch looks at the
  // notice only when the welcome page is the result, so an activated session still gets through.
  it.each<[string, LoginReply | false | Error, boolean, string[]]>([
    ['the code of the re-authentication did not arrive: no page, the reload offer', missingFile(), false, []],
    ['no session could be read while a file did not arrive: no welcome page', false, true, []],
    ['a session read although a file did not arrive: the wall', signedIn, true, ['WallPage']],
    ['another failure of the re-authentication: the welcome page', new Error('boom'), false, ['WelcomePage']],
  ])('a start with a missing file: %s', async (_label, authenticated, failedBefore, roots) => {
    setup('Dev-Dunmarrow', APP, true);
    // an answer queued by an earlier test that never asked is not this start's
    navigation.reopen.mockReset().mockResolvedValue(false);
    if (authenticated instanceof Error) auth.authenticate.mockRejectedValue(authenticated);
    else auth.authenticate.mockResolvedValue(authenticated);
    // This is the real notice from the injector the page also uses, so a failure reported here is
    // seen by the dispatch.
    const notice = TestBed.inject(ScriptLoadNotice);
    if (failedBefore) notice.report(missingFile());
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    expect(navigation.setRoot.mock.calls.map(([name]) => name)).toEqual(roots);
    // Among the answers only the missing file is a TypeError, so 'boom' has to leave the notice
    // down.
    expect(notice.shown()).toBe(failedBefore || (authenticated instanceof TypeError));
  });

  it('a dispatch whose own code did not arrive leaves the splash under the reload offer', async () => {
    setup('Dev-Dunmarrow', APP, true);
    auth.checkForMaintenance.mockRejectedValue(missingFile());
    const root = TestBed.createComponent(RootPage).componentInstance;
    // The rejection is caught in this hook and reported to the notice there; the dispatch method
    // on its own would simply reject.
    root.ionViewDidEnter();
    const notice = TestBed.inject(ScriptLoadNotice);
    await vi.waitFor(() => expect(notice.shown()).toBe(true));
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it.each<[string, MaintenanceRecord, unknown[]]>([
    ['no notice: its answer decides', { data: [{ maintenanceFlag: 'N' }] }, [['WallPage']]],
    ['a notice: its answer is not used', { data: [{ maintenanceFlag: 'Y' }], maintenanceMsg: 'Down' }, [['MaintenancePage', { message: 'Down' }]]],
  ])('the stored session is checked while the maintenance notice is read, once; %s', async (_label, notice, roots) => {
    setup('Dev-Dunmarrow', APP, true);
    let answer!: (record: MaintenanceRecord) => void;
    // Keeps the maintenance answer open until the test gives it. A promise runs its executor while
    // it is being built, so `answer` is set long before it is called.
    auth.checkForMaintenance.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    auth.authenticate.mockResolvedValue(signedIn);
    const root = TestBed.createComponent(RootPage).componentInstance;
    const dispatched = root.checkForMaintenenceUrlAndAuthenticate();
    // The maintenance answer is still open, so this passes only if the session check was sent
    // beside it. A dispatch that waited for the notice first would time out here.
    await vi.waitFor(() => expect(auth.authenticate).toHaveBeenCalledTimes(1));
    expect(navigation.setRoot).not.toHaveBeenCalled();
    answer(notice);
    await dispatched;
    expect(navigation.setRoot.mock.calls).toEqual(roots);
    expect(auth.authenticate).toHaveBeenCalledTimes(1);
    // With a notice up the dispatch returns before it uses the session's answer, so the status
    // check is not reached.
    expect(auth.checkUserStatus).toHaveBeenCalledTimes(notice.data?.[0]?.maintenanceFlag === 'Y' ? 0 : 1);
  });

  it('a failing session check during a maintenance notice is not reported', async () => {
    setup('Dev-Dunmarrow', APP, true);
    auth.checkForMaintenance.mockResolvedValue({ data: [{ maintenanceFlag: 'Y' }], maintenanceMsg: 'Down' });
    // Nothing awaits this promise once the notice is up. The empty catch the dispatch attaches to
    // it keeps the rejection from going unhandled, which Vitest would count as an error of the
    // run.
    auth.authenticate.mockRejectedValue(new Error('boom'));
    const root = TestBed.createComponent(RootPage).componentInstance;
    await root.checkForMaintenenceUrlAndAuthenticate();
    expect(navigation.setRoot.mock.calls).toEqual([['MaintenancePage', { message: 'Down' }]]);
    expect(logs).toEqual([]);
  });

  it('dispatches once, however often it is shown', async () => {
    setup('Dev-Dunmarrow', APP, true);
    const root = TestBed.createComponent(RootPage).componentInstance;
    root.ionViewDidEnter();
    // Comes while the first dispatch is still waiting, so the page has to set its flag before
    // anything asynchronous begins.
    root.ionViewDidEnter();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(1));
    expect(auth.checkForMaintenance).toHaveBeenCalledTimes(1);
  });
});
