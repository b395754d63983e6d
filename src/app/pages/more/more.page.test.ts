/*
 * Checks the menu lists on their own and then the page that shows them, with its services replaced
 * by doubles. Page tests mostly follow one path: `render` builds the component for a brand, user
 * record and platform, `enter` runs the entry hook and lets its reads finish, and then the drawn
 * page or the recorded calls are compared. The doubles, the counters and the `order` log are
 * shared by the page tests and put back before each one, so a test may change them freely.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AuthProvider } from '../../services/core/auth.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { searchStandIn } from '../../services/people/searchitems.testing';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { MENU_ICON_NAMES, menuOptionsFor } from './menu-options';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { MORE_PAGE_ICONS, MorePage } from './more.page';

/**
 * The text expected from the shared toast, both offline and after a failed read; the tag passed
 * with it tells the cases apart.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
/**
 * The session as the store returns it, in JSON text. Its `username` is what the page looks the
 * user up by. Its `admin` is false throughout, so the administrator tests show that the fetched
 * record decides about the Admin list.
 */
const SESSION = JSON.stringify({ username: 'pro@quorvale.test', token: 't', _id: ME, admin: false, apiheaders: {}, healthCareProfessional: true });

const MY_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * The overrides come last, so a test can also blank a field by passing undefined or ''.
 */
function user(fields: Partial<UserRecord> = {}): UserRecord {
  return { _id: ME, email: 'pro@quorvale.test', full_name: 'Sam Ortega', screen_name: 'sam', photo: MY_PHOTO, healthCareProfessional: true, admin: false, ...fields };
}

const titles = (list: Array<{ option: string }>) => list.map((entry) => entry.option);

describe('menuOptionsFor', () => {
  const QUORVALE_GENERAL = ['Change Password', 'Edit Profile', 'Usage Policy', 'Support'];
  // Each row holds the name, brand and role, then the expected titles of the admin, account and
  // general lists in drawing order. The role goes in raw: 1 must give the same lists as true, and
  // undefined the same as false.
  const cases: Array<[string, 'Quorvale' | 'Dunmarrow', unknown, string[], string[], string[]]> = [
    ['Quorvale professional', 'Quorvale', true, ['Reported Posts'], ['My Posts', 'Invite Users', 'My Schedule', 'Notification Settings', 'Privacy Settings', 'Connection Requests'], QUORVALE_GENERAL],
    ['Quorvale professional as 1', 'Quorvale', 1, ['Reported Posts'], ['My Posts', 'Invite Users', 'My Schedule', 'Notification Settings', 'Privacy Settings', 'Connection Requests'], QUORVALE_GENERAL],
    ['Quorvale patient', 'Quorvale', false, ['Reported Posts'], ['My Posts', 'Invite Users', 'Book Appointment', 'Notification Settings', 'Privacy Settings', 'Connection Requests'], QUORVALE_GENERAL],
    ['Quorvale without a role', 'Quorvale', undefined, ['Reported Posts'], ['My Posts', 'Invite Users', 'Book Appointment', 'Notification Settings', 'Privacy Settings', 'Connection Requests'], QUORVALE_GENERAL],
    ['Dunmarrow professional', 'Dunmarrow', true, ['Reported Posts', 'Pending Signup'], ['My Posts', 'Connection Requests'], ['Change Password', 'Edit Profile', 'Support']],
    ['Dunmarrow patient', 'Dunmarrow', false, ['Reported Posts', 'Pending Signup'], ['My Posts', 'Connection Requests'], ['Change Password', 'Edit Profile', 'Support']],
  ];
  it.each(cases)('%s', (_name, brand, role, admin, account, general) => {
    const lists = menuOptionsFor(brand, role);
    expect([titles(lists.adminOptions), titles(lists.myAccountOptions), titles(lists.settingsOptions)]).toEqual([admin, account, general]);
  });

  it('opens the pages of the table and uses the brand icons', () => {
    const quorvale = menuOptionsFor('Quorvale', true);
    const dunmarrow = menuOptionsFor('Dunmarrow', false);
    expect(quorvale.myAccountOptions.map((e) => e.component)).toEqual(['HomePage', 'UserinvitePage', 'PhysicianschedulePage', 'PrivacyPage', 'UserpreferencesPage', 'NetworkPage']);
    // Index 2 is the place that depends on the role: 'My Schedule' for a professional, 'Book
    // Appointment' otherwise.
    expect(menuOptionsFor('Quorvale', false).myAccountOptions[2]).toEqual({ option: 'Book Appointment', icon: 'calendar-outline', component: 'VideocallphysiciansearchPage' });
    expect(quorvale.settingsOptions.map((e) => e.component)).toEqual(['ResetPasswordPage', 'UserprofilePage', 'AboutPage', 'SupportPage']);
    expect(dunmarrow.adminOptions.map((e) => e.component)).toEqual(['ReportedPostPage', 'PendingsignupPage']);
    expect([quorvale.settingsOptions[0]!.icon, dunmarrow.settingsOptions[0]!.icon]).toEqual(['repeat-outline', 'lock-closed-outline']);
    expect([quorvale.myAccountOptions[5]!.icon, dunmarrow.myAccountOptions[1]!.icon]).toEqual(['link-outline', 'copy-outline']);
    // Collects the names that have no registered icon, so a failure lists exactly those that are
    // lacking.
    expect(MENU_ICON_NAMES.filter((name) => !MORE_PAGE_ICONS[name])).toEqual([]);
  });

  it('gives fresh entries each time, so counts of an earlier visit do not stay', () => {
    const first = menuOptionsFor('Dunmarrow', true);
    // Writes into a returned entry as the page does with its counts; if entries were shared, the 4
    // would show up in the next call.
    first.adminOptions[0]!.count = 4;
    expect(menuOptionsFor('Dunmarrow', true).adminOptions[0]!.count).toBeUndefined();
  });
});

describe('MorePage', () => {
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getUsersforLogin: vi.fn(),
    showHomeWallMenuCountDetails: vi.fn(),
  };
  // Steps of the logout in the order they happen, written by the doubles below.
  const order: string[] = [];
  const storage = {
    getStorage: vi.fn(() => of(SESSION)),
    clearStorage: vi.fn(async () => (order.push('clear'), true)),
  };
  const auth = {
    signOut: vi.fn((_options: unknown, reported = Promise.resolve(true)) => {
      order.push('signOut');
      return { removed: storage.clearStorage(), reported };
    }),
  };
  const navigation = {
    push: vi.fn().mockResolvedValue(true),
    setRoot: vi.fn(async () => (order.push('setRoot'), true)),
    openModal: vi.fn(async () => ({ backdropDismiss: true })),
  };
  const analytics = { trackPagesHandler: vi.fn() };
  const walls = {
    navPage: vi.fn(),
    searchGlobal: vi.fn(),
    checkVideoCallButtonClickConditions: vi.fn(),
    navigateToUserProfile: vi.fn(),
    clickGlobalSearchItem: vi.fn(),
    getAllResults: vi.fn(),
  };
  // Starts with text from some earlier page, so that emptying it on entry can be observed.
  const search = searchStandIn('left over');
  // The casts widen the type beyond null, so tests can assign numbers.
  const counters = {
    videoCallNotificationValue: null as number | null,
    chatNotificationValue: null as number | null,
    notificationValue: null as number | null,
    totalPendingSignupUserCount: null as number | null,
  };

  // `me` as false stands for a record that could not be read. `platforms` decides between the
  // phone and the desktop header.
  async function render(record: EnvironmentRecordName, me: UserRecord | false = user(), platforms = ['mobile']) {
    // Set on each render, so a test that wants another reply has to arrange it after this call.
    userProvider.getUsersforLogin.mockResolvedValue(me === false ? false : { data: [me] });
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: storage },
      { provide: AuthProvider, useValue: auth },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: WallsProvider, useValue: walls },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
    ]);
    const fixture = TestBed.createComponent(MorePage);
    // Draws the page for the first time but does not run the entry hook; a test that needs the
    // user's data calls `enter` as well.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  async function enter(view: Awaited<ReturnType<typeof render>>) {
    // Called by hand, because no Ionic outlet surrounds the component here to fire the hook.
    view.page.ionViewWillEnter();
    await settle();
    // The lists and the name arrive after the first drawing, so the page has to be drawn again
    // before its elements are read.
    view.fixture.detectChanges();
  }

  // A timer callback runs after the promise callbacks already queued, and those they queue in
  // turn, so a chain of resolved doubles is finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // the toolkit's label patches textContent; the row's own text is the label's
  const shownLists = (host: HTMLElement) =>
    [...host.querySelectorAll('ion-list')].map((list) => [
      list.querySelector('ion-list-header')?.textContent,
      [...list.querySelectorAll('ion-item')].map((item) => [item.textContent?.replace(item.querySelector('.count')?.textContent ?? '', '').trim(), item.querySelector('.count')?.textContent ?? null]),
    ]);

  beforeEach(() => {
    // Forgets calls but keeps implementations, which is why the constant replies above need no new
    // setup, while the counts reply is set again here.
    vi.clearAllMocks();
    order.length = 0;
    userProvider.yourOnlineStatus = true;
    userProvider.showHomeWallMenuCountDetails.mockResolvedValue([{ data: [] }, { data: [] }]);
    search.globalSearchVariable = 'left over';
    // A leftover result next to the leftover text, so both have something to lose on entry.
    search.globalSearchResult = [{ name: 'x' }];
    // Changed in place rather than replaced, because the provider hands this very object to the
    // page.
    Object.assign(counters, { videoCallNotificationValue: null, chatNotificationValue: null, notificationValue: null, totalPendingSignupUserCount: null });
  });

  it('on entry shows the photo, the display name, the lists of a non-administrator and the version', async () => {
    const view = await render('Dunmarrow-production', user({ healthCareProfessional: false }));
    await enter(view);
    const { host } = view;
    expect(userProvider.getUsersforLogin).toHaveBeenCalledExactlyOnceWith('pro@quorvale.test');
    expect(host.querySelector('.profile-photo')?.getAttribute('src')).toBe(MY_PHOTO);
    expect(host.querySelector('.user-name')?.textContent).toBe('sam');
    // The record is not an administrator's, so no Admin list is drawn and Account comes first. The
    // headings begin with a non-breaking space, which the comparison has to include.
    expect(shownLists(host)).toEqual([
      ['\u00a0Account', [['My Posts', null], ['Connection Requests', null]]],
      ['\u00a0General', [['Change Password', null], ['Edit Profile', null], ['Support', null]]],
    ]);
    // Without an Admin list there is nothing to put counts on, so they are not even requested.
    expect(userProvider.showHomeWallMenuCountDetails).not.toHaveBeenCalled();
    expect(host.querySelector('.version')?.textContent).toBe('Version 1.4');
    expect(host.querySelector('.logout')?.textContent?.trim()).toBe('Logout');
  });

  it.each([
    ['Dev-Dunmarrow', [[['Reported Posts', '3'], ['Pending Signup', '2']]], 2],
    ['Quorvale-systest', [[['Reported Posts', '3']]], undefined],
  ] as const)('%s administrator: the Admin list with the counts read', async (record, [admin], pending) => {
    // The reply holds the pending signups first and the reported posts second, and the length of
    // each `data` is the count. Two and three records therefore give 3 on 'Reported Posts' and 2
    // on 'Pending Signup', the reverse of the reply's order.
    userProvider.showHomeWallMenuCountDetails.mockResolvedValue([{ data: [{}, {}] }, { data: [{}, {}, {}] }]);
    const view = await render(record, user({ admin: true }));
    await enter(view);
    expect(shownLists(view.host)[0]).toEqual(['\u00a0Admin', admin]);
    expect(view.page.reportedCount).toBe(3);
    // Quorvale has no 'Pending Signup' entry, so its pending count stays undefined although the
    // reply contains two records.
    expect(view.page.pendingCount).toBe(pending);
  });

  it('a count of 0 shows no badge', async () => {
    userProvider.showHomeWallMenuCountDetails.mockResolvedValue([{ data: [] }, { data: [] }]);
    const view = await render('Dev-Dunmarrow', user({ admin: true }));
    await enter(view);
    // Null is the badge text of a row without a badge element, so a zero must not be drawn as '0'.
    expect(shownLists(view.host)[0]).toEqual(['\u00a0Admin', [['Reported Posts', null], ['Pending Signup', null]]]);
  });

  // The screen name wins; an empty one counts as absent, just like undefined, and the full name
  // takes its place.
  it.each([
    ['sam', 'Sam Ortega', 'sam'],
    ['', 'Sam Ortega', 'Sam Ortega'],
    [undefined, 'Sam Ortega', 'Sam Ortega'],
  ])('screen name %o and full name %o show as %o', async (screen_name, full_name, shown) => {
    const view = await render('Quorvale-systest', user({ screen_name, full_name }));
    await enter(view);
    expect(view.host.querySelector('.user-name')?.textContent).toBe(shown);
  });

  it.each([
    ['offline', (): void => { userProvider.yourOnlineStatus = false; }, 'more page - getUserInfo', 0],
    ['record not read', (): void => { userProvider.getUsersforLogin.mockResolvedValue(false); }, 'more page - getUserInfo - Error 1', 1],
    ['no record in the reply', (): void => { userProvider.getUsersforLogin.mockResolvedValue({ data: [] }); }, 'more page - getUserInfo - Error 1', 1],
  ] as const)('%s on a later entry: the common message, the previous contents stay', async (_case, fail, tag, reads) => {
    const view = await render('Quorvale-systest');
    await enter(view);
    // The first entry has succeeded and filled the page; its calls are forgotten so that the
    // checks below see the second entry alone.
    vi.clearAllMocks();
    fail();
    await enter(view);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, '');
    // Offline the record is not asked for at all, hence 0 reads; the other two cases fail after
    // one read.
    expect(userProvider.getUsersforLogin).toHaveBeenCalledTimes(reads);
    expect(view.page.currentUserName()).toBe('sam');
    // The failure must leave the earlier name and lists in place instead of emptying the page.
    expect(titles(view.page.settingsOptions())).toEqual(['Change Password', 'Edit Profile', 'Usage Policy', 'Support']);
  });

  it('counts that cannot be read leave the lists without badges, with the common message', async () => {
    userProvider.showHomeWallMenuCountDetails.mockResolvedValue(false);
    const view = await render('Dev-Dunmarrow', user({ admin: true }));
    await enter(view);
    // Exactly one toast, with the tag of the counts: the user record was read, so the lists still
    // appear.
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'more page - getbadgeCount - Error 1', '');
    expect(shownLists(view.host)[0]).toEqual(['\u00a0Admin', [['Reported Posts', null], ['Pending Signup', null]]]);
  });

  it('counts arriving after the lists are rebuilt land in the new entries', async () => {
    // Keeps the promise's resolver outside, so the test decides when the counts arrive.
    let answer!: (value: unknown) => void;
    userProvider.showHomeWallMenuCountDetails.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await render('Dev-Dunmarrow', user({ admin: true }));
    // `enter` is not used, because the state between the lists and the counts has to be looked at
    // first.
    view.page.ionViewWillEnter();
    await settle();
    // The lists do not wait for the counts; they are there while the reply is still open.
    expect(titles(view.page.adminOptions())).toEqual(['Reported Posts', 'Pending Signup']);
    answer([{ data: [{}] }, { data: [{}, {}] }]);
    await settle();
    // One pending and two reported records: the entries in list order read 2 and 1.
    expect(view.page.adminOptions().map((entry) => entry.count)).toEqual([2, 1]);
    // drawn as they arrive, with no tap in between
    view.fixture.detectChanges();
    expect(shownLists(view.host)[0]).toEqual(['\u00a0Admin', [['Reported Posts', '2'], ['Pending Signup', '1']]]);
  });

  // Pairs a title with the call its tap must cause. The rows cover the 1 admin, 6 account and 4
  // general entries of a Quorvale professional; the two entries that such a user does not see are
  // tested separately below.
  const dispatch: Array<[string, () => void]> = [
    ['My Schedule', () => expect(walls.checkVideoCallButtonClickConditions).toHaveBeenCalledExactlyOnceWith('notVideoCall')],
    ['Change Password', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ResetPasswordPage')],
    ['Edit Profile', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('UserprofilePage', { userInfo: user({ admin: true }) })],
    ['My Posts', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('HomePage', { comingFrom: 'MyPosts' })],
    ['Connection Requests', () => expect(navigation.openModal).toHaveBeenCalledExactlyOnceWith('NetworkPage', undefined, { backdropDismiss: false })],
    ['Invite Users', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('UserinvitePage')],
    ['Notification Settings', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('PrivacyPage')],
    ['Privacy Settings', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('UserpreferencesPage')],
    ['Usage Policy', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('AboutPage')],
    ['Support', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('SupportPage')],
    ['Reported Posts', () => expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ReportedPostPage')],
  ];
  it.each(dispatch)('a tap on "%s" opens its page', async (title, check) => {
    // An administrator who is also a professional, so every title of the table has a row to tap.
    const view = await render('Quorvale-systest', user({ admin: true }));
    await enter(view);
    // Matches the row's whole text. That works because the default counts are empty and draw no
    // badge; a badge would add its number to the text and the row would not be found.
    const row = [...view.host.querySelectorAll<HTMLElement>('ion-item.option')].find((item) => item.textContent?.trim() === title)!;
    row.click();
    await settle();
    check();
  });

  it('"Book Appointment" and "Pending Signup" push their pages', async () => {
    const view = await render('Quorvale-systest', user({ healthCareProfessional: false }));
    await enter(view);
    // For a user who is no professional, index 2 of the account list is 'Book Appointment'.
    await view.page.openPage(view.page.myAccountOptions()[2]!);
    // Taken from the other brand's lists, since Quorvale has no such entry; `openPage` works from
    // the entry it is given, not from the lists on display.
    const dunmarrow = menuOptionsFor('Dunmarrow', true).adminOptions[1]!;
    await view.page.openPage(dunmarrow);
    expect(navigation.push.mock.calls).toEqual([['VideocallphysiciansearchPage'], ['PendingsignupPage']]);
  });

  it('"Connection Requests" opens a modal that a tap on the backdrop does not close', async () => {
    const view = await render('Dev-Dunmarrow');
    await enter(view);
    await view.page.openPage(view.page.myAccountOptions()[1]!);
    // The undefined in the middle means that the modal gets no parameters; the options have to
    // stay in third place.
    expect(navigation.openModal).toHaveBeenCalledExactlyOnceWith('NetworkPage', undefined, { backdropDismiss: false });
  });

  it('offline, a tap on an option shows the common message and opens nothing', async () => {
    const view = await render('Quorvale-systest');
    await enter(view);
    // Switched off only after entry, because an offline entry would leave the lists empty and the
    // loop without entries.
    userProvider.yourOnlineStatus = false;
    for (const entry of [...view.page.myAccountOptions(), ...view.page.settingsOptions()]) await view.page.openPage(entry);
    // One toast for each of the 6 account and 4 general entries.
    expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(10);
    expect(userProvider.errorHandlingToast).toHaveBeenLastCalledWith(COMMON, 3000, 'more page - openPage', '');
    expect([navigation.push, navigation.openModal, walls.checkVideoCallButtonClickConditions].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['the backend confirms', true],
    ['the backend fails', false],
  ] as const)('logout when %s: the whole store emptied, then the welcome page as root', async (_case, confirmed) => {
    // Wraps the standing double so that just the `reported` answer changes and the steps are still
    // logged. When the wrapper runs, its single use is already spent, so the lookup yields the
    // standing implementation and not the wrapper again.
    auth.signOut.mockImplementationOnce((options) => auth.signOut.getMockImplementation()!(options, Promise.resolve(confirmed)));
    const view = await render('Dev-Dunmarrow');
    // Logout has no online condition, unlike the menu options. The entry hook has not run here
    // either, so leaving does not depend on the user record having been read.
    userProvider.yourOnlineStatus = false;
    view.host.querySelector<HTMLElement>('.logout')!.click();
    await settle();
    // The same three steps for both answers: the backend's reply neither stops the logout nor
    // changes its order, and the store is emptied before the root changes.
    expect(order).toEqual(['signOut', 'clear', 'setRoot']);
    expect(auth.signOut).toHaveBeenCalledWith({ forgetEmail: true });
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('WelcomePage');
  });

  it('entry empties the shared search text and quick results; the bus event shows and hides the dropdown', async () => {
    search.globalSearchResult = [{ name: 'Ann', photo: '', healthCareProfessional: true }];
    const view = await render('Quorvale-systest');
    await enter(view);
    // Text and results live in a service shared with other pages, so entry has to empty both.
    expect([search.globalSearchVariable, search.globalSearchResult]).toEqual(['', []]);
    const events = TestBed.inject(Events);
    // Filled again after entry has emptied it, as the dropdown needs a result to draw.
    search.globalSearchResult = [{ name: 'Ann', photo: '', healthCareProfessional: true }];
    events.publish('searchResultsFound', 'an', 1);
    view.fixture.detectChanges();
    expect(view.page.showSearchResults()).toBe(true);
    expect(view.host.querySelector('ion-content search .search-name')?.textContent).toBe('Ann');
    // A tap on the body hides the dropdown but leaves the results alone, so the tap on the search
    // column below can show it again without a new event.
    view.host.querySelector<HTMLElement>('.menu-body')!.click();
    view.fixture.detectChanges();
    expect(view.host.querySelector('ion-content search')).toBeNull();
    view.host.querySelector<HTMLElement>('.search-col')!.click();
    expect(view.page.showSearchResults()).toBe(true);
    // An event with empty text does more than hide the dropdown: it also discards the results.
    events.publish('searchResultsFound', '', 2);
    expect([view.page.showSearchResults(), search.globalSearchResult]).toEqual([false, []]);
  });

  it('a tap in the content beside the centred column hides the phone dropdown too', async () => {
    const view = await render('Quorvale-systest');
    await enter(view);
    search.globalSearchResult = [{ name: 'Ann', photo: '', healthCareProfessional: true }];
    // Opens the dropdown directly, without the event.
    view.page.search();
    view.fixture.detectChanges();
    expect(view.host.querySelector('ion-content search')).not.toBeNull();
    // Clicks the content element itself. The event does not pass through `.menu-body`, so a
    // handler on the column alone would miss it.
    view.host.querySelector<HTMLElement>('ion-content')!.click();
    view.fixture.detectChanges();
    expect(view.page.showSearchResults()).toBe(false);
    expect(view.host.querySelector('ion-content search')).toBeNull();
  });

  it('stops listening to the search event when destroyed', async () => {
    const view = await render('Quorvale-systest');
    view.fixture.destroy();
    // `publish` gives null for a topic nobody listens to, which shows that the page has removed
    // its handler.
    expect(TestBed.inject(Events).publish('searchResultsFound', 'x', 1)).toBeNull();
  });

  it.each([
    ['Quorvale-systest', true],
    ['Dev-Dunmarrow', false],
  ] as const)('%s phone header: video button %s, search box and photo', async (record, video) => {
    // Set before the page is built, so the badge is right from the first drawing. The brand
    // without a video button gets the same value and must still show neither.
    counters.videoCallNotificationValue = 5;
    const view = await render(record);
    await enter(view);
    const header = view.host.querySelector('ion-header')!;
    expect(header.querySelector('.web-header')).toBeNull();
    expect(header.querySelector('.video-call') !== null).toBe(video);
    if (video) {
      expect(header.querySelector('.video-badge')?.textContent).toBe('5');
      header.querySelector<HTMLElement>('.video-call')!.click();
      expect(walls.checkVideoCallButtonClickConditions).toHaveBeenCalledWith('videoCall');
    }
    header.querySelector<HTMLElement>('.photo-button')!.click();
    // Passes on the whole fetched record, not just the id.
    expect(walls.navigateToUserProfile).toHaveBeenCalledExactlyOnceWith(user());
  });

  it.each([
    ['Quorvale-systest', true],
    ['Dev-Dunmarrow', false],
  ] as const)('%s desktop header: logo %s, the six destinations with their badges and taps', async (record, logo) => {
    // Each counter has its own value, so a badge bound to the wrong one would show. The null for
    // video calls covers a badge without a number.
    Object.assign(counters, { videoCallNotificationValue: null, chatNotificationValue: 5, notificationValue: 2, totalPendingSignupUserCount: 1 });
    const view = await render(record, user(), ['desktop']);
    await enter(view);
    const header = view.host.querySelector('ion-header')!;
    expect(header.querySelector('.phone-header')).toBeNull();
    expect(header.querySelector('.web-logo') !== null).toBe(logo);
    const destinations = [...header.querySelectorAll<HTMLElement>('.destination')];
    // Null means that there is no badge element, '' that there is one without text. Video calls
    // therefore give '', while Home and Groups give null. The pending signups count appears on
    // Settings.
    expect(destinations.map((d) => [d.querySelector('span')?.textContent, d.querySelector('ion-badge')?.textContent ?? null])).toEqual([
      ['Home', null],
      ['VideoCall', ''],
      ['Chat', '5'],
      ['Groups', null],
      ['Notifications', '2'],
      ['Settings', '1'],
    ]);
    expect(header.querySelector('.current span')?.textContent).toBe('Settings');
    destinations.forEach((d) => d.click());
    // Five of the six taps go through `navPage`; the video call goes through the condition check
    // instead and must not appear in this list.
    expect(walls.navPage.mock.calls).toEqual([['home'], ['quorvalechat'], ['groups'], ['notify'], ['more']]);
    expect(walls.checkVideoCallButtonClickConditions).toHaveBeenCalledExactlyOnceWith('videoCall');
  });

  it('desktop quick results show under the header search whatever the body taps', async () => {
    const view = await render('Quorvale-systest', user(), ['desktop']);
    await enter(view);
    search.globalSearchResult = [{ name: 'Ann', photo: '', healthCareProfessional: true }];
    // On a phone this tap hides the results; on the desktop it must have no effect on them.
    view.host.querySelector<HTMLElement>('.menu-body')!.click();
    view.fixture.detectChanges();
    expect(view.host.querySelector('.web-search search .search-name')?.textContent).toBe('Ann');
    // The results are drawn in the header only, not a second time in the content.
    expect(view.host.querySelector('ion-content search')).toBeNull();
  });

  // Only image data addresses are shown. Data of another type and an ordinary web address both end
  // in the fallback picture, just like an empty photo.
  it.each([
    ['', FALLBACK_PICTURE],
    ['data:text/html;base64,PGI+', FALLBACK_PICTURE],
    ['https://img.test/me.png', FALLBACK_PICTURE],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
  ])('photo %o shows as %o', async (photo, shown) => {
    const view = await render('Quorvale-systest', user({ photo }));
    await enter(view);
    // The same photo appears in the header and in the profile area, so two equal addresses are
    // expected.
    expect([...view.host.querySelectorAll('.header-photo, .profile-photo')].map((img) => img.getAttribute('src'))).toEqual([shown, shown]);
  });

  it('a photo that fails to load is replaced by the fallback once', async () => {
    const view = await render('Quorvale-systest');
    await enter(view);
    const img = view.host.querySelector<HTMLImageElement>('.profile-photo')!;
    // Sent by hand, so the test does not depend on a picture really failing to load.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
    // Stands for the fallback failing as well: the address must stay as it is, so that errors
    // cannot start an endless round of replacements.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });

  it('reports its visit when shown', async () => {
    const view = await render('Quorvale-systest');
    // The visit is reported from the hook for a fully shown view, not from entry, so this test
    // needs no user data.
    view.page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('MorePage');
  });
});
