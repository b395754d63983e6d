/*
 * Checks the page table and the routes built from it: names, segments, loaders, tab stacks and
 * guards. SEGMENTS is written out by hand rather than derived with pageSegment, so a renamed page
 * or a changed segment rule shows up as a difference. The first group reads the tables and runs
 * the loaders directly; the later ones give the real routes to TestBed and open pages or run
 * guards. Where a session matters, the storage is replaced, so that the test decides what the
 * guards find.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { findPage, PAGE_ENTRIES, PAGE_NAMES, registerStartPage, routes, TAB_ROOTS } from './app.routes';
import { RootPage } from './pages/root/root.page';
import { PENDING_NOTE } from './pages/pending-page';
import { pageSegment } from './page-segment';
import { PLATFORM_SETTINGS_VALUE } from './settings/build-settings';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from './settings/environment.provider';
import { NavigationProvider } from './services/core/navigation.provider';
import { sessionGuard, SIGN_IN_PAGES, SIGNED_OUT_PAGES, signInPageGuard } from './session-guard';
import { StorageProvider } from './services/core/storage.provider';
import { provideTestDataFiles } from './services/core/data-files.testing';

// every page by name and address segment, as the pages open one another and as addresses carry them
const SEGMENTS: Record<string, string> = {
  RootPage: 'root', WelcomePage: 'welcome', MaintenancePage: 'maintenance', VersionPage: 'version',
  LoginPage: 'login', SignupPage: 'signup', ForgotPasswordPage: 'forgot-password', ResetPasswordPage: 'reset-password',
  AboutPage: 'about', ConsentformsPage: 'consentforms', AdminapprovalPage: 'adminapproval',
  PendingsignupPage: 'pendingsignup', PrivacyPage: 'privacy', UsertypePage: 'usertype', VerifylinkPage: 'verifylink',
  UserInviteSignupPage: 'user-invite-signup', VideoconsultcheckPage: 'videoconsultcheck', MorePage: 'more',
  SupportPage: 'support',
  WallPage: 'wall', HomePage: 'home', CaseCreationPage: 'case-creation', SharePostPage: 'share-post',
  ShareFromWallPage: 'share-from-wall', DisplayImagePage: 'display-image', ImagepiimanualPage: 'imagepiimanual',
  DragrepositionmediaPage: 'dragrepositionmedia', ImageModalPage: 'image-modal', DisplayCaptionPage: 'display-caption',
  AddCaptionPage: 'add-caption',
  DisplaycommentPage: 'displaycomment', CaseUpdatePage: 'case-update', ReportPage: 'report',
  ReportedPostPage: 'reported-post', ReportedPostDetailsPage: 'reported-post-details',
  NotificationsPage: 'notifications', NetworkPage: 'network', ConnectionsandgroupsPage: 'connectionsandgroups',
  GlobalsearchPage: 'globalsearch', SearchPopOverPage: 'search-pop-over', ShowConnectionsPage: 'show-connections',
  ShowUsersPage: 'show-users', UserinvitePage: 'userinvite',
  QuorvalechatPage: 'quorvalechat', QuorvalechatwindowPage: 'quorvalechatwindow',
  QuorvalechatoptionsPage: 'quorvalechatoptions', MediaUploadChatPage: 'media-upload-chat',
  MyconnectionsforchatPage: 'myconnectionsforchat',
  PhysicianschedulePage: 'physicianschedule', AddphysicianworkinghoursPage: 'addphysicianworkinghours',
  AddappointmentdetailsPage: 'addappointmentdetails', AddpatientappointmentPage: 'addpatientappointment',
  SetupMeetingPage: 'setup-meeting', InvitePatientPage: 'invite-patient', ScrollDatePickerPage: 'scroll-date-picker',
  VideocalldetailsPage: 'videocalldetails', VideocallphysiciansearchPage: 'videocallphysiciansearch',
  ShowvideocallappointmentdetailsPage: 'showvideocallappointmentdetails',
  GuestAppointmentDetailsPage: 'guest-appointment-details',
  VideocallroomPage: 'videocallroom', JoinAppointmentPage: 'join-appointment',
  GroupsPage: 'groups', CreateNewGroupPage: 'create-new-group', CreateGroupPage: 'create-group',
  SecurityPolicyPage: 'security-policy', SettingsGroupPage: 'settings-group', AboutgroupPage: 'aboutgroup',
  AddGroupMembersPage: 'add-group-members', GroupInfoMembersPage: 'group-info-members',
  ShareGroupsPage: 'share-groups', ShowGroupsPage: 'show-groups', OrganizationPage: 'organization',
  CreateOrganizationPage: 'create-organization',
  UserprofilePage: 'userprofile', EdituserprofilePage: 'edituserprofile', UserpreferencesPage: 'userpreferences',
  ProfilePicturePage: 'profile-picture', LicenseDisplayImagePage: 'license-display-image',
  LocationPreferencesPage: 'location-preferences',
  PatientsignupPage: 'patientsignup', SearchHealthInterestsPage: 'search-health-interests',
  ContinueSignupPage: 'continue-signup',
};

describe('route table', () => {
  it('names 82 pages, each once, each with its segment and a route', () => {
    expect(Object.keys(SEGMENTS)).toHaveLength(82);
    // Both sides are sorted, so only the set of names counts, not their order; a name listed twice
    // still fails, as the lengths would differ. The spread copies PAGE_NAMES first because sort
    // works in place and the array is shared.
    expect([...PAGE_NAMES].sort()).toEqual(Object.keys(SEGMENTS).sort());
    const paths = routes.map((route) => route.path);
    for (const [name, segment] of Object.entries(SEGMENTS)) {
      expect(findPage(name)?.name, name).toBe(name);
      // Counts the matches instead of looking for one, since a second route with the same path
      // would never be reached: the router takes the first that fits. The name passed to expect
      // tells which page failed.
      expect(paths.filter((path) => path === segment), name).toHaveLength(1);
    }
    // The two extra routes are the redirect from the empty path and the catch-all. The route table
    // also takes in built pages that PAGE_NAMES lacks, so one such page would make this 85 and
    // fail here, though the check of the names above would pass.
    expect(routes).toHaveLength(82 + 2);
  });

  it('loads a page for every name; one not built yet says so under its own name', async () => {
    // one after another: the test runner can hand a module still being evaluated to a second concurrent import
    const loaded: unknown[] = [];
    for (const name of PAGE_NAMES) loaded.push(await findPage(name)!.load());
    // Each name must give a class of its own. An entry copied from another page with its import
    // left unchanged would load that page's class twice and bring the count down to 81.
    expect(new Set(loaded).size).toBe(82);
    // The loop pushed in the order of PAGE_NAMES, so the index of a name there is also the index
    // of its class in loaded. Loading again must give the identical class, not an equal copy.
    expect(loaded[PAGE_NAMES.indexOf('SignupPage')]).toBe(await findPage('SignupPage')!.load());
  });

  it('the first page resolves to the class the start hands over, without importing it again', async () => {
    class Handed {}
    // The table was built when the module loaded, long before this call; the test passes only
    // because the RootPage loader looks at the registered class each time it runs.
    registerStartPage(Handed);
    try {
      expect(await findPage('RootPage')!.load()).toBe(Handed);
    } finally {
      // The registered class is module state and outlives the test, so it is put back even when
      // the expectation fails. registerStartPage takes no undefined, hence RootPage itself is
      // registered, which gives later callers the same class as the import.
      registerStartPage(RootPage);
    }
    expect(await findPage('RootPage')!.load()).toBe(RootPage);
  });

  it('the shell holds one stack per tab: its root page, and every other page under the tab', async () => {
    const tabs = routes.find((route) => route.path === 'wall')!.children!;
    // The order is part of the check: the loop below pairs tabs with TAB_ROOTS by index, and the
    // redirect for the empty path stands after the five tabs.
    expect(tabs.map((tab) => tab.path)).toEqual(['home', 'quorvalechat', 'groups', 'notifications', 'more', '']);
    expect(tabs.at(-1)).toMatchObject({ redirectTo: 'home', pathMatch: 'full' });
    for (const [at, root] of TAB_ROOTS.entries()) {
      const pages = tabs[at]!.children!;
      // The first child has the empty path, so it is what the tab shows at its own address, such
      // as wall/home.
      expect(await pages[0]!.loadComponent!()).toBe(await findPage(root)!.load());
      // Expects 82 children per tab: the empty path plus 81 segments. WallPage is left out, as the
      // shell must not open inside itself, while the tab's own root is there a second time under
      // its segment.
      expect(pages.map((page) => page.path).sort()).toEqual(['', ...Object.entries(SEGMENTS).filter(([name]) => name !== 'WallPage').map(([, segment]) => segment)].sort());
      const support = pages.find((page) => page.path === 'support')!;
      expect(await support.loadComponent!()).toBe(await findPage('SupportPage')!.load());
    }
  });

  describe('opened through the navigation service', () => {
    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideRouter(routes)] });
    });

    // any page still a stand-in: the list shrinks as pages are built
    const unbuilt = PAGE_NAMES.find((name) => !PAGE_ENTRIES.some((entry) => entry.name === name));
    // a page outside the tab shell, so that opening it loads no tab pages
    const unbuiltAlone = ['VideocallroomPage', 'CreateGroupPage'].find((name) => !PAGE_ENTRIES.some((entry) => entry.name === name));

    it.runIf(unbuiltAlone)('a page not built yet opens by name with its parameters named and their values not shown', async () => {
      // the pages still to be built need a session
      const session = JSON.stringify({ _id: 'a'.repeat(24), token: 't', apiheaders: {} });
      // Has to come before the first inject, because TestBed accepts no overrides once its
      // injector exists. The stored session lets the page pass sessionGuard.
      TestBed.overrideProvider(StorageProvider, { useValue: { promisifiedGetStorage: async () => session } });
      const harness = await RouterTestingHarness.create();
      await TestBed.inject(NavigationProvider).push(unbuiltAlone!, { urlParams: [{ name: 'id', value: 'pw-123' }] });
      harness.detectChanges();
      await harness.fixture.whenStable();
      const host = harness.routeNativeElement!;
      expect(TestBed.inject(Router).url).toBe('/' + pageSegment(unbuiltAlone!));
      // querySelector looks only at descendants, so when the routed element itself carries the
      // name, the second half reads it from there.
      expect(host.querySelector('.page-pending')?.getAttribute('data-page') ?? host.getAttribute('data-page')).toBe(unbuiltAlone);
      expect(host.textContent).toContain(unbuiltAlone);
      expect(host.textContent).toContain(PENDING_NOTE);
      expect(host.textContent).toContain('urlParams');
      // The parameter's name may appear on the page but its value may not: 'urlParams' is shown,
      // 'pw-123' is not.
      expect(host.textContent).not.toContain('pw-123');
    });

    // Runs only while PAGE_NAMES holds a name without an entry in PAGE_ENTRIES; once each name has
    // one, unbuilt is undefined and the test is skipped. The fallback to an empty string below
    // only satisfies the type.
    it.runIf(unbuilt)('a page not built yet opens as a modal and receives its inputs', async () => {
      // jsdom has no media queries; the modal asks one for its safe areas
      window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined })) as unknown as typeof window.matchMedia;
      await RouterTestingHarness.create();
      const modal = await TestBed.inject(NavigationProvider).openModal(unbuilt ?? '', { action: 'showConnections' });
      const page = modal.querySelector('.page-pending') as HTMLElement;
      expect(page.getAttribute('data-page')).toBe(unbuilt);
      expect(page.querySelector('.pending-params')?.textContent?.trim()).toBe('Opened with: action');
      expect(page.querySelector('.back')).toBeNull();
      // The promise is taken before the click, so the dismissal cannot happen before anyone
      // listens for it; awaiting it afterwards keeps the modal from outliving the test.
      const closed = modal.onDidDismiss();
      (page.querySelector('ion-button.close') as HTMLElement).click();
      await closed;
    });
  });

  describe('pages that need a session', () => {
    // One object serves all tests of this group. Only promisifiedGetStorage is reset before each
    // of them, which drops both its earlier answer and its recorded calls; the other two keep
    // their fixed answers.
    const storage = { promisifiedGetStorage: vi.fn(), getStorage: vi.fn(() => of(false)), removeStorage: vi.fn().mockResolvedValue(true) };
    beforeEach(() => {
      storage.promisifiedGetStorage.mockReset();
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          provideRouter(routes),
          provideHttpClient(),
          provideHttpClientTesting(),
          ...provideTestDataFiles(),
          { provide: StorageProvider, useValue: storage },
          { provide: ENV_VARIABLES, useValue: { Appname: 'Quorvale' } },
          // the shell's home tab opens the home wall, whose services reach the object store
          { provide: PLATFORM_SETTINGS, useValue: PLATFORM_SETTINGS_VALUE },
        ],
      });
    });

    it('are all but the entry, sign-in, text and guest pages', () => {
      const guarded = routes.filter((route) => route.canActivate?.includes(sessionGuard)).map((route) => route.path);
      const open = PAGE_NAMES.filter((name) => SIGNED_OUT_PAGES.has(name)).map((name) => SEGMENTS[name]);
      expect(open.sort()).toEqual([
        'about', 'adminapproval', 'consentforms', 'forgot-password', 'guest-appointment-details', 'join-appointment',
        'login', 'maintenance', 'root', 'signup', 'support', 'user-invite-signup', 'verifylink', 'version', 'welcome',
      ]);
      // With the 15 open pages above, 67 routes must carry sessionGuard. Together with the open
      // list this means a page is either listed as open or guarded, with none in between.
      expect(guarded).toHaveLength(82 - open.length);
      for (const path of ['more', 'privacy', 'pendingsignup', 'reset-password', 'usertype', 'videoconsultcheck', 'wall']) {
        expect(guarded).toContain(path);
      }
    });

    it("the sign-in pages keep the browser's back and forward on this side of a sign-in", async () => {
      const signIn = routes.filter((route) => route.canActivate?.includes(signInPageGuard)).map((route) => route.path);
      expect(signIn.sort()).toEqual(['forgot-password', 'login', 'signup', 'user-invite-signup', 'verifylink', 'welcome']);
      // The route table looks at SIGN_IN_PAGES only for pages that are in SIGNED_OUT_PAGES too. A
      // sign-in page missing from the latter would get sessionGuard and demand the session it is
      // there to create.
      expect([...SIGN_IN_PAGES].every((name) => SIGNED_OUT_PAGES.has(name))).toBe(true);
      const router = TestBed.inject(Router);
      // Runs the guard without a real navigation: the router is made to report the given trigger,
      // and the injection context lets the guard call inject. Both calls share one spy on the
      // router, so they are awaited in turn and not started together.
      const decide = (trigger: 'popstate' | 'imperative') => {
        vi.spyOn(router, 'currentNavigation').mockReturnValue({ trigger } as never);
        return TestBed.runInInjectionContext(() => signInPageGuard({} as never, {} as never)) as Promise<boolean>;
      };
      // signed in: the browser's own moves stay, the app's own moves pass
      storage.promisifiedGetStorage.mockResolvedValue(JSON.stringify({ token: 't', apiheaders: {} }));
      expect([await decide('popstate'), await decide('imperative')]).toEqual([false, true]);
      // signed out: both pass
      storage.promisifiedGetStorage.mockResolvedValue(false);
      expect([await decide('popstate'), await decide('imperative')]).toEqual([true, true]);
    });

    // The stored value decides the outcome, and a record does not count as a session just by being
    // there. With a session, '/wall' ends at '/wall/home' because the shell's empty child path
    // redirects to its first tab.
    it.each([
      ['no session', false, '/welcome'],
      ['a record that is not a session', '{"token":""}', '/welcome'],
      // the shell opens on its home tab
    ['a session', JSON.stringify({ token: 't', apiheaders: {} }), '/wall/home'],
    ])('with %s, the address of one opens it or the welcome page', async (_label, stored, url) => {
      storage.promisifiedGetStorage.mockResolvedValue(stored);
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/wall');
      expect(TestBed.inject(Router).url).toBe(url);
      expect(storage.promisifiedGetStorage).toHaveBeenCalledWith('CurrentUser');
    });
  });
});
