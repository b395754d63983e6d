/*
 * Tests the rule for group pictures and the GroupsPage with its services replaced by mocks. Each
 * page test sets what the backend mocks answer, renders the page, enters it through its Ionic hook
 * and then reads the drawn rows, the skips asked and the toasts. Timers are fake throughout, so
 * scroll waits and late answers advance only when a test moves the clock. The mocks are shared by
 * the whole suite, and beforeEach gives them their default answers again.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { GroupListRow, GroupsProvider } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { GROUP_FALLBACK_PICTURE, groupPicture } from './group-picture';
import { GROUPS_SCROLL_WAIT, GroupsPage } from './groups.page';
import { windowOver } from '../../services/core/paged-requests.testing';

/**
 * The text both tabs' failure toasts must show; the origin passed with it tells the two apart.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * False is how a failed request reaches the page, as opposed to a page with no rows.
 */
type Reply = { data: GroupListRow[] } | false;

/**
 * Ids count from 0 and names from 1: rows(10, 1) gives an id ending in 10 and the name 'Group 11'.
 * The extra fields are spread last, so they can replace any default.
 */
function rows(from: number, count: number, fields: Partial<GroupListRow> = {}): GroupListRow[] {
  return Array.from({ length: count }, (_, at) => ({ _id: String(from + at).padStart(24, '0'), groupName: `Group ${from + at + 1}`, groupType: 'Public', ...fields }));
}

/** The backend's pages of a list of `total` groups. */
const pageOf = (total: number) => (skip: number): Promise<Reply> => Promise.resolve({ data: rows(skip, Math.max(0, Math.min(10, total - skip))) });

/**
 * A promise the test settles by hand, to hold an answer back while something else happens. The
 * executor runs at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('groupPicture', () => {
  // Being a data address is not enough: PNG and WebP pass, while SVG falls back to the default
  // picture just as web addresses, asset paths, empty text and a missing value do.
  it.each([
    [PICTURE, PICTURE],
    ['data:image/webp;base64,UklGR', 'data:image/webp;base64,UklGR'],
    ['data:image/svg+xml;base64,PHN2Zz4=', GROUP_FALLBACK_PICTURE],
    ['https://example.test/g.png', GROUP_FALLBACK_PICTURE],
    ['assets/img/other.png', GROUP_FALLBACK_PICTURE],
    ['', GROUP_FALLBACK_PICTURE],
    [undefined, GROUP_FALLBACK_PICTURE],
  ])('%o shows %o', (address, shown) => {
    expect(groupPicture(address)).toBe(shown);
  });
});

describe('GroupsPage', () => {
  // One object serves all tests, so a test that changes `yourOnlineStatus` or `me` relies on
  // beforeEach to put it back.
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(),
    me: signal<UserRecord | null>(null),
  };
  const groups = { getGroupsForInfiniteScroll: vi.fn(), getGroupsForDiscoverGroupsPage: vi.fn() };
  const navigation = { push: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const walls = { navPage: vi.fn(), searchGlobal: vi.fn(), checkVideoCallButtonClickConditions: vi.fn(), navigateToUserProfile: vi.fn(), clickGlobalSearchItem: vi.fn(), getAllResults: vi.fn() };
  // Starts with leftover text so that a test can see the page empty it.
  const search = { globalSearchVariable: 'left over', globalSearchResult: [] as unknown[] };
  const counters = { videoCallNotificationValue: null, chatNotificationValue: null, notificationValue: null, totalPendingSignupUserCount: null };

  function me(fields: Partial<UserRecord> = {}): UserRecord {
    return { _id: ME, email: 'pro@quorvale.test', full_name: 'Sam Ortega', healthCareProfessional: true, ...fields } as UserRecord;
  }

  /** The own record's read answers `reply`, and keeps the record as the service does. */
  function ownRead(reply: { data: UserRecord[] } | false): void {
    // The signal is filled before the answer is returned, so the page finds the record in both
    // places. A failed read leaves the signal as it was.
    userProvider.getFromProfile.mockImplementation(async () => {
      if (reply) userProvider.me.set(reply.data[0] ?? null);
      return reply;
    });
  }

  // Environment and platform are parameters because they decide which marks and buttons are drawn.
  // Nothing is loaded yet on return; a test calls show() for that.
  async function render(record: EnvironmentRecordName = 'Quorvale-systest', platforms = ['mobile']) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms, isNative: () => false } },
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: WallsProvider, useValue: walls },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
    ]);
    const fixture = TestBed.createComponent(GroupsPage);
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    const show = async () => {
      // No Ionic outlet runs here, so the enter hook is called by hand. Answers are then let in
      // before drawing, or the rows would be missing from the host.
      page.ionViewWillEnter();
      await settle();
      fixture.detectChanges();
    };
    const scroll = async () => {
      // Takes the place of the infinite scroll element, of which only complete() is needed; it is
      // returned so that a test can check the loader was released.
      const control = { complete: vi.fn() };
      page.getMoreGroupsForInfiniteScroll({ target: control as unknown as EventTarget });
      // The page asks only after this wait, so without moving the clock no request would go out.
      await vi.advanceTimersByTimeAsync(GROUPS_SCROLL_WAIT);
      fixture.detectChanges();
      return control;
    };
    return { fixture, page, host, show, scroll };
  }

  // Moving the clock by nothing still runs the timers already due and lets resolved promises
  // continue.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // once the toolkit's button has loaded, it carries the host's label on its inner button
  const buttonLabel = (button: Element | null) =>
    button?.getAttribute('aria-label') ?? button?.shadowRoot?.querySelector('.button-native')?.getAttribute('aria-label') ?? null;
  const names = (host: HTMLElement) => [...host.querySelectorAll('.group-name')].map((name) => name.textContent);
  // The first argument of both list requests is the skip, so this shows which pages were asked, in
  // order.
  const skips = (mock: { mock: { calls: unknown[][] } }) => mock.mock.calls.map((call) => call[0]);

  beforeEach(() => {
    vi.useFakeTimers();
    // Clearing forgets the calls but not the implementations set with mockImplementation, so the
    // defaults are set again below: an online user with a record, and two empty lists.
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    userProvider.me.set(null);
    ownRead({ data: [me()] });
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(0));
    groups.getGroupsForDiscoverGroupsPage.mockImplementation(pageOf(0));
  });

  // Gives the real clock back, so that fake timers do not leak out of a test.
  afterEach(() => vi.useRealTimers());

  // Each pair holds the rows drawn and whether the list has ended. With 25 groups, skips 0, 10 and
  // 20 bring 10, 10 and 5 rows, and only the empty page at 30 ends it. A short page of 4 is
  // likewise followed by a request at 10, while an empty first page ends the list without any
  // scroll.
  it.each([
    ['25 groups', 25, [[10, false], [20, false], [25, false], [25, true]], [0, 10, 20, 30]],
    ['a page of 4', 4, [[4, false], [4, true]], [0, 10]],
    ['no group', 0, [[0, true]], [0]],
  ])('%s: rows grow by pages, the skip by 10, and an empty page ends the list', async (_name, total, shown, asked) => {
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(total));
    const { host, show, scroll } = await render();
    await show();
    for (const [index, [count, ended]] of shown.entries()) {
      // The first entry is what show() alone brings; every later one needs a scroll, which must
      // release its loader exactly once.
      if (index > 0) expect((await scroll()).complete).toHaveBeenCalledOnce();
      expect([names(host).length, host.querySelector('.end-of-groups')?.textContent ?? null]).toEqual([count, ended ? 'No more groups' : null]);
      // The loader leaves the page together with the appearance of the end message, so no further
      // scroll can ask.
      expect(host.querySelector('ion-infinite-scroll') === null).toBe(ended);
    }
    expect(skips(groups.getGroupsForInfiniteScroll)).toEqual(asked);
    expect(groups.getGroupsForDiscoverGroupsPage).not.toHaveBeenCalled();
    expect(names(host).slice(0, 2)).toEqual(total ? ['Group 1', 'Group 2'] : []);
    // four renders of a growing list: slow on a busy machine
  }, 20_000);

  it('without a zone, the list and a request count are drawn as their answers arrive, with no tap', async () => {
    // answers that arrive a while after the page was drawn, as from the network
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 100));
    userProvider.getFromProfile.mockImplementation(() => later({ data: [me()] }));
    // The third row alone carries administrator rights and a request count, which makes it the
    // only one with a pill. Later pages are empty.
    groups.getGroupsForInfiniteScroll.mockImplementation((skip: number) =>
      later({ data: skip === 0 ? [...rows(0, 2), ...rows(2, 1, { admin: true, pendingApprovalCount: 2 })] : [] }),
    );
    // Has to be in place before render() creates the component, because providers cannot be added
    // to the test bed after that.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const { page, host, fixture } = await render('Quorvale-systest', ['desktop']);
    // From here on drawing is left to the signals: no detectChanges() follows, so an answer that
    // changed plain state unseen would leave the list empty. The 500 ms leave room for the record
    // and the list to arrive one after the other, 100 ms each.
    fixture.autoDetectChanges();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(names(host)).toEqual(['Group 1', 'Group 2', 'Group 3']);
    expect(host.querySelector('.join-requests')?.textContent?.trim()).toBe('2 Join request(s)');
  });

  it('discover asks with the professional flag of the record, keeps the chosen tab through a wall visit, and a tap on the tab reloads it', async () => {
    // With 12 groups, skips 0 and 10 fill the list. Entering the page again starts over at 0,
    // which is why 10 rows are expected then, and the tap on the chosen tab asks for 0 once more.
    groups.getGroupsForDiscoverGroupsPage.mockImplementation(pageOf(12));
    const { host, page, fixture, show, scroll } = await render();
    await show();
    await page.getGroupsList('Discover groups');
    fixture.detectChanges();
    await scroll();
    expect(names(host)).toHaveLength(12);
    await show();
    expect(page.tabSelected()).toBe('Discover groups');
    expect((host.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('Discover groups');
    expect(names(host)).toHaveLength(10);
    await page.getGroupsList('Discover groups');
    // The second argument is the flag from the user's own record. The single call for my groups
    // comes from the first entry, so the later entry reloaded only the chosen tab.
    expect(groups.getGroupsForDiscoverGroupsPage.mock.calls).toEqual([[0, true], [10, true], [0, true], [0, true]]);
    expect(groups.getGroupsForInfiniteScroll.mock.calls).toEqual([[0]]);
    expect(search.globalSearchVariable).toBe('');
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('GroupsPage');
  });

  it('a patient discovers with the flag false; without the user record no list is asked', async () => {
    ownRead({ data: [me({ healthCareProfessional: false })] });
    const first = await render();
    await first.show();
    await first.page.getGroupsList('Discover groups');
    expect(groups.getGroupsForDiscoverGroupsPage).toHaveBeenCalledWith(0, false);
    // The test bed cannot be configured again once it has created a component, so it is reset
    // before the second render. The calls are cleared too, or the first page's requests would
    // spoil the check below.
    TestBed.resetTestingModule();
    vi.clearAllMocks();
    ownRead(false);
    const second = await render();
    await second.show();
    expect(groups.getGroupsForInfiniteScroll).not.toHaveBeenCalled();
  });

  it('an answer of a list replaced meanwhile is dropped: a late discover page never lands in my groups', async () => {
    const late = deferred<Reply>();
    // Only the first discover request is held back. The tab change is not awaited either, since
    // its promise could stay open for as long as the answer does.
    groups.getGroupsForDiscoverGroupsPage.mockReturnValueOnce(late.promise);
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(3));
    const { host, page, fixture, show } = await render();
    await show();
    void page.getGroupsList('Discover groups');
    await page.getGroupsList('My groups');
    // The late rows have their own name, so a single one slipping into my groups would show up in
    // the names compared below.
    late.resolve({ data: rows(100, 10, { groupName: 'Not mine' }) });
    await settle();
    fixture.detectChanges();
    expect(names(host)).toEqual(['Group 1', 'Group 2', 'Group 3']);
    expect(page.showendofGroupsMessage()).toBe(false);
  });

  // Rows count as 60 high. In the window of 1600 even 25 rows reach only 1500, so pages are asked
  // until the empty one at 30. In the window of 700 the first 10 rows reach 600 and bring a second
  // page; 20 rows reach 1200 and the asking stops.
  it.each([
    ['a tall window', 1600, 25, [0, 10, 20, 30], 25, true],
    ['a phone window', 700, 25, [0, 10], 20, false],
  ])('in %s a first page that fits asks on by itself until the list fills the view or ends', async (_label, height, total, asked, shown, ended) => {
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(total));
    const { host, page, fixture, show } = await render();
    // the window stands in for the scroll view of the page's own content
    vi.spyOn(page.content()!, 'getScrollElement').mockImplementation(windowOver(host, '.group-row', 60, height).getScrollElement);
    await show();
    // Measuring and drawing depend on each other: a page is asked on only after the rows before it
    // are in the host. Small steps with a redraw after each let that chain run to its end.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
    }
    expect(skips(groups.getGroupsForInfiniteScroll)).toEqual(asked);
    expect(names(host)).toHaveLength(shown);
    expect(host.querySelector('.end-of-groups') !== null).toBe(ended);
  });

  it('asks one page at a time: a scroll while a page is on its way asks nothing', async () => {
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(30));
    const { show, scroll } = await render();
    await show();
    // Holds back the page at skip 10. The scroll made meanwhile must release its loader yet ask
    // nothing, and the next one asks for 20, not 30, which shows that the blocked scroll did not
    // move the skip.
    const slow = deferred<Reply>();
    groups.getGroupsForInfiniteScroll.mockReturnValueOnce(slow.promise);
    await scroll();
    const second = await scroll();
    expect(second.complete).toHaveBeenCalledOnce();
    expect(skips(groups.getGroupsForInfiniteScroll)).toEqual([0, 10]);
    slow.resolve({ data: rows(10, 10) });
    await settle();
    await scroll();
    expect(skips(groups.getGroupsForInfiniteScroll)).toEqual([0, 10, 20]);
  });

  it('a failed page shows the tab\'s message and keeps the rows; a scroll with no row stops the loader', async () => {
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(15));
    const { host, page, fixture, show, scroll } = await render();
    await show();
    // Fails one request only; the answers after it come from the 15 groups again.
    groups.getGroupsForInfiniteScroll.mockResolvedValueOnce(false);
    await scroll();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'groups page - getGroupsForInfiniteScroll-Error 1', '');
    expect(names(host)).toHaveLength(10);
    // A failure is not the end of the list, so the loader stays and scrolling can try again.
    expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();
    // Here the very first page fails and leaves the tab without a row. The scroll after it has
    // nothing to continue from, so it raises the end flag and removes the loader without a second
    // request.
    groups.getGroupsForDiscoverGroupsPage.mockResolvedValueOnce(false);
    await page.getGroupsList('Discover groups');
    expect(userProvider.errorHandlingToast).toHaveBeenLastCalledWith(COMMON, 3000, 'groups page - discoverGroups-Error 1', '');
    await scroll();
    fixture.detectChanges();
    expect([page.getGroupInfiniteFlag(), host.querySelector('ion-infinite-scroll')]).toEqual([true, null]);
    expect(groups.getGroupsForDiscoverGroupsPage).toHaveBeenCalledOnce();
  });

  // Only whether the second value is null matters: the expected marks include it for the first
  // environment and leave it out for the second, though the row's flag is set in both.
  it.each([
    ['Quorvale-systest', 'Providers Only'],
    ['Dev-Dunmarrow', null],
  ] as const)('%s rows show their marks, the picture as a data address only, and the pill to administrators', async (record, providers) => {
    // The three rows separate the conditions of the pill: an administrator with 3 requests sees
    // it, a plain member with the same 3 does not, nor does an administrator with 0. The second
    // row also has a web address as its picture, which must give way to the default.
    groups.getGroupsForInfiniteScroll.mockResolvedValueOnce({
      data: [
        { _id: '1'.repeat(24), groupName: 'Admins', groupPhoto: PICTURE, groupType: 'Private', checkJoiningStatus: true, admin: true, healthCareOnlyGroup: true, pendingApprovalCount: 3 },
        { _id: '2'.repeat(24), groupName: 'Members', groupPhoto: 'https://example.test/x.png', groupType: 'Secret', checkJoiningStatus: true, admin: false, pendingApprovalCount: 3 },
        { _id: '3'.repeat(24), groupName: 'Quiet admins', groupType: 'Public', checkJoiningStatus: true, admin: true, pendingApprovalCount: 0 },
      ],
    });
    const { host, show } = await render(record);
    await show();
    const shown = [...host.querySelectorAll('.group-row')].map((row) => ({
      marks: [...row.querySelectorAll('.mark, .group-type')].map((mark) => mark.textContent?.trim()),
      pill: row.querySelector('.join-requests')?.textContent?.trim() ?? null,
      picture: row.querySelector('img')?.getAttribute('src'),
    }));
    expect(shown).toEqual([
      { marks: ['Joined', 'Admin', 'Private', ...(providers ? [providers] : [])], pill: '3 Join request(s)', picture: PICTURE },
      { marks: ['Joined', 'Secret'], pill: null, picture: GROUP_FALLBACK_PICTURE },
      { marks: ['Joined', 'Admin', 'Public'], pill: null, picture: GROUP_FALLBACK_PICTURE },
    ]);
  });

  it('a tap opens the group\'s wall once however often it is tapped; offline, neither a wall nor the creation opens', async () => {
    groups.getGroupsForInfiniteScroll.mockImplementation(pageOf(2));
    const { host, page, show } = await render();
    await show();
    // Keeps the first navigation open, so the second click falls into the time when the wall is
    // still opening.
    const opening = deferred<boolean>();
    navigation.push.mockReturnValueOnce(opening.promise);
    const row = host.querySelector<HTMLElement>('.group-row')!;
    row.click();
    row.click();
    opening.resolve(true);
    await settle();
    // The id of the first generated row, which is number 0 padded to 24 digits.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('HomePage', { comingFrom: 'GroupWall', groupId: '0'.repeat(24) });
    host.querySelector<HTMLElement>('.create-group')!.click();
    await settle();
    expect(navigation.push).toHaveBeenLastCalledWith('CreateNewGroupPage');
    // Forgets the two openings so far, so that the offline part can demand none at all. There the
    // methods are called directly, and each must tell its own origin as the toast's third
    // argument.
    navigation.push.mockClear();
    userProvider.yourOnlineStatus = false;
    await page.clickGroup(page.groupsList()[0]!);
    await page.createGroup();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(['groups page - clickGroup', 'groups page - creategroup']);
  });

  it('a browser shows "Create group" beside the list, a phone the floating button; emptying the search closes the quick results', async () => {
    const web = await render('Dev-Dunmarrow', ['desktop']);
    await web.show();
    expect(web.host.querySelector('ion-button.create-group')?.textContent?.trim()).toBe('Create group');
    expect(web.host.querySelector('ion-fab')).toBeNull();
    expect(web.host.querySelector('.destination.chat')).not.toBeNull();
    // A second platform needs a fresh test bed, since the layout depends on the providers given to
    // the page.
    TestBed.resetTestingModule();
    const phone = await render('Quorvale-systest', ['mobile']);
    await phone.show();
    // Read through the helper because the label may sit on the host or, once the button has
    // loaded, inside its shadow root.
    expect(buttonLabel(phone.host.querySelector('ion-fab-button.create-group'))).toBe('Create group');
    expect(phone.host.querySelector('.video-call')).not.toBeNull();
    // Not mocked: this is the instance the page itself receives from the same injector, so
    // publishing here reaches its subscription.
    const events = TestBed.inject(Events);
    events.publish('searchResultsFound', 'ann', 1);
    expect(phone.page.showSearchResults()).toBe(true);
    // Filled by hand to show that an empty search text both hides the quick results and empties
    // the shared result list, which would otherwise outlast the search.
    search.globalSearchResult = [{ _id: 'x' }];
    events.publish('searchResultsFound', '', 1);
    expect([phone.page.showSearchResults(), search.globalSearchResult]).toEqual([false, []]);
  });
});
