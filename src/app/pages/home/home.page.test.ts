/*
 * Checks the wall page from its request paths up to what it draws, with the backend replaced by
 * mocks. The first groups call plain functions for cursors, paths, the first cards and the
 * completion ring; the rest open HomePage through render. A test there sets params, the wall
 * information and the queued feed replies first, because the page starts loading when it is
 * created, then awaits draw and looks at the host element, the mocks or the recorded toasts,
 * sheets and alerts. The mocks and lists are shared by the tests, and beforeEach puts their state
 * back between them.
 */
import { ChangeDetectionStrategy, Component, inject, input, provideCheckNoChangesConfig, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { POST_CARD_WALL, PostCardComponent } from '../../components/post-card/post-card.component';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events, POST_REMOVED } from '../../services/core/events';
import { GroupsProvider } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider, NotificationRecord } from '../../services/people/notification.provider';
import { WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { drawProfileCompleteness, profileCompleteness } from '../../services/people/profile-completeness';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { setupBackendService } from '../../services/core/backend.testing';
import { configurePage, fakeWaits } from '../page.testing';
import { WallGroup } from './group-wall';
import { BLOCK_TEXT, COVER_FALLBACK, FIRST_SCREEN_CARDS, firstDrawnCards, HomePage, INFINITE_WAIT } from './home.page';
import { feedPath, firstPageCursor, wallInformationPath, zoneName } from './wall-paths';

/**
 * The ids have 24 hexadecimal characters because the path builders refuse other forms: feedPath
 * gives null for an own id of 'me'. The three differ, so a mix-up of viewer, group and other user
 * shows in an expected value.
 */
const ME = 'a'.repeat(24);
const GROUP = 'd'.repeat(24);
const OTHER = 'c'.repeat(24);
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * Makes a well-formed id from a small number by padding its hexadecimal form to 24 characters:
 * id(10) ends in 0a and id(40) in 28. Tests can so name a row by its position.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
/**
 * Waits one turn of the timer queue, by which time promise callbacks already queued have run. It
 * needs real timers: with faked ones the timeout would not fire by itself, which is why tests go
 * back to real timers before they draw.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for the real card and draws nothing but the post's id, so that a test can read the
 * order and number of the cards from their text.
 */
@Component({ selector: 'app-post-card', template: '<p class="stub-card">{{ post()._id }}</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class StubCardComponent {
  readonly post = input.required<WallPost>();
  /**
   * Injected though the template does not use it: creating a card fails if the page stops
   * providing POST_CARD_WALL.
   */
  readonly wall = inject(POST_CARD_WALL);
}

/**
 * Gives a promise together with the function that settles it, so a test can hold a reply back and
 * look at the page meanwhile. The executor runs synchronously, so resolve is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The viewer's record, a professional unless told otherwise. The given fields are spread last and
 * so replace the defaults.
 */
function me(fields: Partial<UserRecord> = {}): UserRecord {
  return { _id: ME, email: 'pro@quorvale.test', full_name: 'Sam Ortega', screen_name: '', photo: 'data:image/png;base64,AA', healthCareProfessional: true, ...fields };
}

/**
 * A group in which the viewer is an ordinary member: two members, OTHER as the one admin, nobody
 * waiting. Tests of admins must set both groupAdmins and adminCondition, since the option lists
 * read the first for deleting and the second for settings.
 */
function group(fields: Partial<WallGroup> = {}): WallGroup {
  return {
    _id: GROUP,
    name: 'Knee care',
    photo: '',
    groupType: 'Public',
    healthCareGroup: false,
    members: [ME, OTHER],
    groupAdmins: [OTHER],
    pendingMembers: [],
    joinCondition: true,
    adminCondition: false,
    pendingApprovalCondition: false,
    ...fields,
  };
}

/**
 * Makes consecutive posts, newest first: rows(0, 10) runs from 28 January down to 19 January. The
 * day is 28 - from - i, so the dates are real ones only while from + i stays at 27 or below; tests
 * with higher numbers look at the ids alone. Fields apply to each row alike.
 */
const rows = (from: number, count: number, fields: Partial<WallPost> = {}): WallPost[] =>
  Array.from({ length: count }, (_, i) => ({ _id: id(from + i), updatedDate: `2026-01-${String(28 - from - i).padStart(2, '0')}T10:00:00.000Z`, ...fields }));

describe('wall paths and cursors', () => {
  const MOMENT = new Date('2024-12-19T15:12:05Z');

  // The offset counts minutes ahead of UTC, the opposite sign of getTimezoneOffset. At -330 the
  // clock goes back five and a half hours, from 15:12:05 to 09:42:05, and at -900 it goes back
  // fifteen, to 00:12:05 on the same day. An empty zone name leaves out the brackets too.
  it.each([
    [60, 'Central European Standard Time', 'Thu Dec 19 2024 16:12:05 GMT+0100 (Central European Standard Time)'],
    [-330, 'Newfoundland Standard Time', 'Thu Dec 19 2024 09:42:05 GMT-0530 (Newfoundland Standard Time)'],
    [0, 'Coordinated Universal Time', 'Thu Dec 19 2024 15:12:05 GMT+0000 (Coordinated Universal Time)'],
    [-900, '', 'Thu Dec 19 2024 00:12:05 GMT-1500'],
  ])('the first page at offset %i minutes', (offset, zone, expected) => {
    expect(firstPageCursor(MOMENT, offset, zone)).toBe(expected);
  });

  // With offset and zone left out, the cursor has to equal the platform's own text, so this case
  // holds the hand-built format against the real one in whatever zone the tests run.
  it("uses the device's own offset and zone, as the platform writes the date", () => {
    expect(firstPageCursor(MOMENT)).toBe(MOMENT.toString());
  });

  // the platform's text of a date names the zone in the device's language
  const written = (name: string) => Object.assign(new Date(MOMENT), { toString: () => `Thu Dec 19 2024 16:12:05 GMT+0100 (${name})` });
  // Asked from the formatter instead of written down, because the name depends on the zone of the
  // machine that runs the tests. It is the value expected wherever zoneName cannot take the name
  // from the date's text.
  const english = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(MOMENT).find((part) => part.type === 'timeZoneName')!.value;

  // Only the en-US row with a name in the date's text keeps that name. British English goes to the
  // formatter although its text is English as well, so the choice hangs on the exact language tag.
  it.each([
    ['US English takes the name the date is written with', 'en-US', 'Central European Standard Time', 'Central European Standard Time'],
    ['another language asks the formatter for the English name', 'de-DE', 'Mitteleuropäische Normalzeit', english],
    ['British English asks the formatter too', 'en-GB', 'Central European Standard Time', english],
    ['a date written without a name asks the formatter', 'en-US', '', english],
  ])('the zone name: %s', (_label, language, name, expected) => {
    // An empty name stands for a platform whose date text ends after the offset, without brackets;
    // written('') would leave an empty pair of brackets instead.
    const date = name ? written(name) : Object.assign(new Date(MOMENT), { toString: () => 'Thu Dec 19 2024 16:12:05 GMT+0100' });
    expect(zoneName(date, language)).toBe(expected);
  });

  // The cursor 'C+1 x' becomes C%2B1%20x, since a bare plus in a query is commonly read as a
  // space. The null rows show that a path is built only with well-formed ids: a group id with
  // '&gid=x' behind it would otherwise put a second gid into the query.
  it.each([
    ['Home', ME, undefined, `/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=C%2B1%20x`],
    ['MyPosts', ME, undefined, `/homewallpost?primaryAction=postsFetch&action=myPosts&matchDate=C%2B1%20x&postAuthorId=${ME}`],
    ['GroupWall', ME, GROUP, `/homewallpost?primaryAction=postsFetch&action=groupWall&matchDate=C%2B1%20x&gid=${GROUP}`],
    ['GroupWall', ME, `${GROUP}&gid=x`, null],
    ['GroupWall', ME, undefined, null],
    ['MyPosts', 'me', undefined, null],
  ] as const)('%s feed path, own id %s, group %s', (wall, own, groupId, expected) => {
    expect(feedPath(wall, 'C+1 x', own, groupId)).toBe(expected);
  });

  // The group id matters to the group wall alone: MyPosts is given one and its path leaves it out.
  // For the group wall an id of the wrong form gives null, which the page answers with a message
  // in place of a request.
  it.each([
    ['Home', undefined, '/homewallpost?primaryAction=wallInformation'],
    ['MyPosts', GROUP, '/homewallpost?primaryAction=wallInformation'],
    ['GroupWall', GROUP, `/homewallpost?primaryAction=wallInformation&action=groupInfoFetch&groupID=${GROUP}`],
    ['GroupWall', '../users', null],
  ] as const)('%s wall information, group %s', (wall, groupId, expected) => {
    expect(wallInformationPath(wall, groupId)).toBe(expected);
  });

  // Follows a cursor through the real provider to the request, because a path that is right as
  // text could still be encoded a second time or decoded on its way. The brackets stay as they
  // are, since encodeURIComponent does not encode them.
  it('on the wire every value of the cursor is percent-encoded, the plus sign included', async () => {
    const { provider, next } = setupBackendService(PostsProvider);
    const cursor = firstPageCursor(MOMENT, 60, 'Central European Standard Time');
    // Not awaited here: the reply arrives only with the flush below, so waiting at this point
    // would never end.
    const reply = provider.getPostForHomeWall(feedPath('MyPosts', cursor, ME, undefined)!);
    const sent = await next();
    // The userID at the end is not part of what feedPath gives; it is added on the way to the
    // wire, behind the path's own parameters.
    expect(sent.request.urlWithParams).toBe(
      'http://api.test/homewallpost?primaryAction=postsFetch&action=myPosts' +
        '&matchDate=Thu%20Dec%2019%202024%2016%3A12%3A05%20GMT%2B0100%20(Central%20European%20Standard%20Time)' +
        `&postAuthorId=${ME}&userID=5f1b2c3d4e5f6a7b8c9d0e1f`,
    );
    sent.flush({ data: [] });
    expect(await reply).toEqual({ data: [] });
  });
});

describe('the cards a first page draws first', () => {
  const picture = { name: 'a.jpg', type: 'image' } as never;
  const post = (fields: Partial<WallPost> = {}): WallPost => ({ _id: 'p', ...fields });
  // The count runs up to and including the first post that shows media, with FIRST_SCREEN_CARDS as
  // its limit. A hidden post's picture does not end the count but its row is still counted, so a
  // hidden first and a pictured second give 2. For a share the media of referencePost decides, not
  // photos on the share itself.
  it.each([
    ['no post has media', [post(), post(), post(), post()], FIRST_SCREEN_CARDS],
    ['the first has a picture', [post({ photos: [picture] }), post(), post()], 1],
    ['the second has a picture', [post(), post({ photos: [picture] }), post()], 2],
    ['only a later post has one', [post(), post(), post(), post({ photos: [picture] })], FIRST_SCREEN_CARDS],
    ['the first with media is hidden', [post({ Disable: true, photos: [picture] }), post({ photos: [picture] }), post()], 2],
    ['a share shows the media of its post', [post({ type: 'Shared', referencePost: { photos: [picture] } as never }), post()], 1],
    ['a share of a post without media', [post({ type: 'Shared', photos: [picture], referencePost: {} as never }), post(), post(), post()], FIRST_SCREEN_CARDS],
  ])('%s', (_case, rows, count) => {
    expect(firstDrawnCards(rows)).toBe(count);
  });
});

describe('the completion ring', () => {
  // Several walls can be open at once, each with a ring of the same class, so the drawing has to
  // search inside the element it is given. Both rings are put into the document, the idle one
  // first, so a search of the whole document would hit the wrong one.
  it('is drawn into the wall that asked, not into another open wall', () => {
    const ring = () => {
      const wall = document.createElement('div');
      wall.innerHTML = '<svg><circle class="defaultLoader"></circle></svg>';
      document.body.append(wall);
      return wall;
    };
    const hidden = ring();
    const shown = ring();
    drawProfileCompleteness(shown, 80, {}, 'home');
    // The offset is the part of 314 that is still open: at 80 percent 251.2 is taken off and about
    // 62.8 is left. The expectation repeats the calculation rather than the result so that its
    // decimals agree.
    expect(shown.querySelector<SVGElement>('.defaultLoader')!.style.strokeDashoffset).toBe(String(314 - (314 * 80) / 100));
    expect(hidden.querySelector<SVGElement>('.defaultLoader')!.style.strokeDashoffset).toBe('');
    hidden.remove();
    shown.remove();
  });

  // The starting value depends on the role. A professional begins at 20, and the eight listed
  // fields together bring the other 80; a patient already stands at 80 with just a picture.
  it.each([
    ['a professional with nothing filled', { healthCareProfessional: true }, 20],
    ['a patient with a picture only', { healthCareProfessional: false, photo: 'x' }, 80],
    [
      'a professional with all eight fields',
      { healthCareProfessional: true, work_phone: '1', gender: 'f', physicianlocation: [{}], photo: 'x', languages: ['en'], userDescription: 'd', education: [{}], work: [{}] },
      100,
    ],
  ] as const)('%s is %i complete', (_name, record, value) => {
    expect(profileCompleteness(record as Partial<UserRecord>)).toBe(value);
  });
});

describe('HomePage', () => {
  // Read through a function in the navigation mock, so the value counts at the moment the page
  // asks. HomeWall asks in its constructor, which means a test has to set it before render.
  let params: Record<string, unknown> | undefined;
  let platforms: string[];
  // The tags of the toasts in the order shown. The tag names the place that failed, so it tells
  // apart failures that share the same message text.
  const toasts: string[] = [];
  const sheets: Array<{ buttons: Array<{ text: string; handler?: () => void }> }> = [];
  const alertOptions: Array<{ header?: string; subHeader?: string; message?: string; buttons: Array<string | { text: string; handler?: () => void }> }> = [];
  // What a modal hands back when it closes. It is read at the closing, so a test may change it
  // between two openings of the same page.
  let modalResult: unknown;

  // The completion value is fixed at 80, below 100, so that the widget is drawn by default.
  // getFromProfile gives another photo than getUserDataForUserProfile, which lets a test see that
  // returning to the wall fetched the photo anew.
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (_message: string, _duration: number, tag: string) => void toasts.push(tag)),
    getUserDataForUserProfile: vi.fn(async (_id: string): Promise<unknown> => ({ data: [me()] })),
    checkProfileCompletedPercentage: vi.fn((_reply: unknown, _origin: string, _within?: ParentNode): number | undefined => 80),
    getFromProfile: vi.fn(async (): Promise<unknown> => ({ data: [me({ photo: 'data:image/png;base64,BB' })] })),
  };
  const navigation = {
    params: () => params,
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    openModal: vi.fn(async () => ({ onDidDismiss: async () => ({ data: modalResult }) })),
    openModalWithStack: vi.fn(async () => ({ onDidDismiss: async () => ({ data: modalResult }) })),
  };
  // A plain object in place of the provider. The page writes currentScreen on it and tests read
  // that back, so it has to be emptied between tests.
  const walls = {
    currentScreen: '',
    currentGroupId: '',
    getWallInformation: vi.fn(async (_path: string): Promise<unknown> => ({ data: [me()] })),
    createCase: vi.fn(),
    shareAnIdea: vi.fn(),
    navigateToUserProfile: vi.fn(),
    clickMedia: vi.fn(),
    searchGlobal: vi.fn(),
    navPage: vi.fn(),
    checkVideoCallButtonClickConditions: vi.fn(),
    clickGlobalSearchItem: vi.fn(),
    getAllResults: vi.fn(),
  };
  /** Feed replies in the order asked; a test may hold one back. */
  let feedReplies: Array<unknown | Promise<unknown>> = [];
  // Hands out the queued replies one by one. A queued promise is awaited by the async mock, which
  // is how a page is held back, and false plays a failed request. With the queue empty the reply
  // has no rows, so a test that queues nothing sees a feed that has ended.
  const posts = {
    getPostForHomeWall: vi.fn(async (_path: string) => (feedReplies.length ? feedReplies.shift() : { data: [] })),
    actionPostTest: vi.fn(async (_action: unknown): Promise<unknown> => ({ data: [] })),
  };
  const groups = { updateSpecificGroupMembers: vi.fn(async (_id: string, _body: unknown): Promise<unknown> => ({})) };
  const analytics = { trackPagesHandler: vi.fn() };
  // Starts with leftovers of an earlier search, so that the clearing done when a wall opens can be
  // seen.
  const search = { globalSearchVariable: 'left', globalSearchResult: [{ name: 'x' }] as unknown[] };
  // The test keeps the writable signal and the page gets its read-only side, so setting it plays
  // the arrival of a notice.
  const newest = signal<NotificationRecord | null>(null);
  const counters = {
    videoCallNotificationValue: null,
    chatNotificationValue: null,
    notificationValue: null,
    totalPendingSignupUserCount: null,
    newestNotice: newest.asReadonly(),
  };
  // One fake for the three overlay controllers. It records the options passed to create, so a test
  // reads the buttons from the list and calls their handlers itself, as nothing is really shown.
  const overlay = <T extends object>(list: T[]) => ({
    create: vi.fn(async (options: T) => (list.push(options), { present: vi.fn(), dismiss: vi.fn() })),
  });

  // Builds and opens the page. Providers and component overrides have to be in place before
  // createComponent, as Angular fixes them then and the page starts to load. HomeWall takes
  // 'desktop' among the platforms as web and anything else as phone.
  function render(options: { platform?: 'web' | 'phone'; brand?: 'Quorvale-systest' | 'Dev-Dunmarrow'; realCards?: boolean; exhaustive?: boolean } = {}) {
    platforms = options.platform === 'web' ? ['desktop'] : ['mobile'];
    // every view checked again after each check, as the development build's checks do
    if (options.exhaustive) TestBed.configureTestingModule({ providers: [provideCheckNoChangesConfig({ exhaustive: true })] });
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[options.brand ?? 'Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: WallsProvider, useValue: walls },
      { provide: PostsProvider, useValue: posts },
      { provide: GroupsProvider, useValue: groups },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
      { provide: ActionSheetController, useValue: overlay(sheets) },
      { provide: AlertController, useValue: overlay(alertOptions) },
      { provide: LoadingController, useValue: overlay([]) },
      ...(options.realCards ? [{ provide: MediaUtilityProvider, useValue: { readWallMedia: vi.fn(async () => undefined), setupGrids: vi.fn() } }] : []),
    ]);
    // The stub takes the real card's place unless a test is about the texts in the cards. Both are
    // removed and added as imports, because the page is a standalone component that names its own
    // imports.
    if (!options.realCards) TestBed.overrideComponent(HomePage, { remove: { imports: [PostCardComponent] }, add: { imports: [StubCardComponent] } });
    const fixture = TestBed.createComponent(HomePage);
    const host = fixture.nativeElement as HTMLElement;
    // Lets the replies arrive and then draws. The three turns cover the chain of wall information,
    // profile and feed; the loop then waits until shownCards is Infinity, which means the cards
    // are no longer held back, or gives up after five seconds so that a stuck page fails on its
    // expectation.
    const draw = async () => {
      for (let i = 0; i < 3; i++) await settle();
      // a first page draws its first screen's cards, and the rest after that frame; a loaded
      // machine can hold a frame back for longer than some fifty turns of the task queue
      for (const end = Date.now() + 5000; Date.now() < end && fixture.componentInstance.shownCards() !== Infinity; ) await settle();
      fixture.detectChanges();
    };
    // text gives undefined when the element is missing, so tests that compare it with null add a
    // fallback.
    return { fixture, page: fixture.componentInstance, host, draw, text: (selector: string) => host.querySelector(selector)?.textContent?.trim() };
  }

  const feedPaths = () => posts.getPostForHomeWall.mock.calls.map(([path]) => path);
  const cards = (host: HTMLElement) => [...host.querySelectorAll('.stub-card')].map((card) => card.textContent);
  // Plays the event of the refresher or the infinite scroll. The page calls complete on the target
  // to release the control, and each call makes a new target so that two firings can be told
  // apart.
  const control = () => ({ target: { complete: vi.fn() } as unknown as EventTarget });

  beforeEach(() => {
    // This empties the recorded calls but leaves implementations that a test has set, which is why
    // the wall information is given its usual reply again further down.
    vi.clearAllMocks();
    // A test that failed while the timers were faked would otherwise leave them so, and the next
    // draw would hang.
    vi.useRealTimers();
    params = undefined;
    // The lists are emptied in place, since the mocks hold these very arrays; a new array would
    // not receive what they record.
    toasts.length = 0;
    sheets.length = 0;
    alertOptions.length = 0;
    feedReplies = [];
    modalResult = undefined;
    userProvider.yourOnlineStatus = true;
    walls.currentScreen = '';
    walls.getWallInformation.mockImplementation(async () => ({ data: [me()] }));
    newest.set(null);
    search.globalSearchVariable = 'left';
    search.globalSearchResult = [{ name: 'x' }];
  });

  // An unknown comingFrom opens the home wall just as a missing one does. Only the group wall adds
  // an id to its information request.
  it.each([
    [undefined, 'Home', '/homewallpost?primaryAction=wallInformation', 'action=homeWall&matchDate='],
    [{ comingFrom: 'Elsewhere' }, 'Home', '/homewallpost?primaryAction=wallInformation', 'action=homeWall&matchDate='],
    [{ comingFrom: 'MyPosts' }, 'MyPosts', '/homewallpost?primaryAction=wallInformation', 'action=myPosts&matchDate='],
    [
      { comingFrom: 'GroupWall', groupId: GROUP },
      'GroupWall',
      `/homewallpost?primaryAction=wallInformation&action=groupInfoFetch&groupID=${GROUP}`,
      'action=groupWall&matchDate=',
    ],
  ])('opened with %o: the %s wall, its information and its first feed page', async (opened, wall, infoPath, feedStart) => {
    params = opened;
    // The group wall needs the group's record before it asks for posts, so the default reply
    // without groupInfo would leave the feed request out.
    if (wall === 'GroupWall') walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group() }] });
    const { page, host, draw } = render();
    await draw();
    expect(page.pageSelected).toBe(wall);
    expect(walls.getWallInformation).toHaveBeenCalledExactlyOnceWith(infoPath);
    expect(feedPaths()).toHaveLength(1);
    // The first cursor is made from the present moment, so it is compared with the one the page
    // kept and not with a fixed text.
    expect(feedPaths()[0]).toContain(feedStart + encodeURIComponent(page.feed.matchDate));
    expect(walls.currentScreen).toBe(wall === 'GroupWall' ? 'group-wall' : '');
    // The search texts and results live in a provider shared by the pages, so a newly opened wall
    // clears what an earlier one left there.
    expect([search.globalSearchVariable, search.globalSearchResult]).toEqual(['', []]);
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledWith(ME);
    // The host goes along so that the ring is drawn inside this wall and not in another one that
    // is open below it.
    expect(userProvider.checkProfileCompletedPercentage).toHaveBeenCalledWith({ data: [me()] }, 'home', host);
    expect(page.loaderValue()).toBe(80);
  });

  // Both stages look at the same elements: while the reply is held nothing is drawn, and a reply
  // of false leaves it so. The feed must not be asked either, because its path and the right to
  // see it depend on what the information brings.
  it('shows nothing, header and refresher included, until the wall information arrives; a failed one keeps it empty', async () => {
    const info = deferred<unknown>();
    walls.getWallInformation.mockReturnValue(info.promise);
    const { host, draw } = render();
    await draw();
    expect([host.querySelector('app-wall-header'), host.querySelector('ion-refresher'), host.querySelector('.create-bar')]).toEqual([null, null, null]);
    // The provider reports a failure by resolving with false, not by rejecting, so the page has to
    // test the value.
    info.resolve(false);
    await draw();
    expect(host.querySelector('app-wall-header')).toBeNull();
    expect(toasts).toEqual(['home page - getInitialDataForHome']);
    expect(posts.getPostForHomeWall).not.toHaveBeenCalled();
  });

  // The two causes end alike: being offline stops the request beforehand, and a malformed group id
  // gives no path to ask for. In both the number of information requests stays at zero.
  it.each([
    ['the wall information while offline', () => (userProvider.yourOnlineStatus = false), ['home page - getInitialDataForHome'], 0],
    ['a group wall without a group id', () => (params = { comingFrom: 'GroupWall', groupId: 'not-an-id' }), ['home page - getInitialDataForHome'], 0],
  ])('%s: the common message and no request', async (_name, arrange, tags, infoCalls) => {
    // Must come before render, since the page checks the connection and reads its params while it
    // opens.
    arrange();
    const { draw } = render();
    await draw();
    expect(toasts).toEqual(tags);
    expect(walls.getWallInformation).toHaveBeenCalledTimes(infoCalls);
  });

  describe('feed', () => {
    // The first reply sets the cursor to 'T1 +1'. The second has no time stamp and the third an
    // empty one, and neither may replace it, or the next request would start from nothing. Both
    // later requests so carry T1%20%2B1, and 10 + 10 + 3 rows give 23 cards.
    it('pages on: the home wall by the last time stamp, kept when a reply has none', async () => {
      feedReplies = [{ data: rows(0, 10), latestTimeStamp: 'T1 +1' }, { data: rows(10, 10) }, { data: rows(20, 3), latestTimeStamp: '' }];
      const { page, host, draw } = render();
      await draw();
      // Faked only after the first drawing, because draw itself relies on real timers.
      fakeWaits();
      for (let i = 0; i < 2; i++) {
        page.feed.doInfinite(control());
        // doInfinite waits this long before it asks. The asynchronous form of advancing also lets
        // the promise callbacks run between timers, so the page has arrived before the next round
        // fires.
        await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      }
      vi.useRealTimers();
      await draw();
      expect(feedPaths().slice(1)).toEqual([
        '/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=T1%20%2B1',
        '/homewallpost?primaryAction=postsFetch&action=homeWall&matchDate=T1%20%2B1',
      ]);
      expect(cards(host)).toHaveLength(23);
      expect(page.feed.getPostMatchDateForWall).toBe('T1 +1');
    });

    // Holds the animation frames back to stop between the two stages of the first page. The second
    // page is fetched without a frame being run, which shows that later rows do not pass through
    // the stages.
    it('a first page draws its first screen of cards before the rest; a later page draws all at once', async () => {
      const frames: Array<() => void> = [];
      // The callbacks are collected and not run, and the array's new length serves as the number
      // that requestAnimationFrame returns.
      vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
      try {
        feedReplies = [{ data: rows(0, 10), latestTimeStamp: 'T1' }, { data: rows(10, 10) }];
        const { page, host, draw } = render();
        await draw();
        expect(cards(host)).toEqual(rows(0, FIRST_SCREEN_CARDS).map((row) => row._id));
        expect(feedPaths()).toHaveLength(1);
        // the pull to refresh and the next page's loader wait for the first screen
        const controls = () => [host.querySelector('ion-refresher') !== null, host.querySelector('ion-infinite-scroll') !== null];
        expect(controls()).toEqual([false, false]);
        // splice empties the list before the callbacks run, so a frame asked for by one of them
        // waits for the next round instead of running in this one.
        frames.splice(0).forEach((frame) => frame());
        await draw();
        expect(cards(host)).toHaveLength(10);
        expect(controls()).toEqual([true, true]);
        fakeWaits();
        page.feed.doInfinite(control());
        await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
        vi.useRealTimers();
        // no frame is run here: the later page does not wait for one
        await draw();
        expect(cards(host)).toHaveLength(20);
      } finally {
        // In a finally block so that a failed expectation does not leave later tests with frames
        // that never run.
        vi.unstubAllGlobals();
      }
    });

    // Follows the three stages: one card, since the first post has a picture; then
    // FIRST_SCREEN_CARDS, since that card leaves room; then the ten rows. Each step to the next
    // stage takes one round of frames.
    it('a first page whose first post has a picture draws that card, then the first screen, then the rest once its pictures are shown', async () => {
      const frames: Array<() => void> = [];
      vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
      try {
        const photos = [{ name: 'a.jpg', type: 'image' }] as never;
        feedReplies = [{ data: [{ ...rows(0, 1)[0]!, photos }, ...rows(1, 9)], latestTimeStamp: 'T1' }];
        const { fixture, host } = render();
        // Used in place of draw, which waits until no card is held back and so cannot stop at a
        // stage. It draws again until the wanted number is reached, at most fifty times, and
        // returns the number found so that a miss shows the real count.
        const drawn = async (count: number) => {
          for (let i = 0; i < 50 && cards(host).length !== count; i++) {
            await settle();
            fixture.detectChanges();
          }
          return cards(host).length;
        };
        expect(await drawn(1)).toBe(1);
        // nothing is laid out here, so one card does not fill the screen
        frames.splice(0).forEach((frame) => frame());
        expect(await drawn(FIRST_SCREEN_CARDS)).toBe(FIRST_SCREEN_CARDS);
        frames.splice(0).forEach((frame) => frame());
        expect(await drawn(10)).toBe(10);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    // These two walls order their posts by change date, so the next page starts at the last row's
    // updatedDate and latestTimeStamp is passed over. For rows(0, 10) that is row 9,
    // 2026-01-19T10:00:00.000Z.
    it.each([
      ['MyPosts', { comingFrom: 'MyPosts' }, `&postAuthorId=${ME}`],
      ['GroupWall', { comingFrom: 'GroupWall', groupId: GROUP }, `&gid=${GROUP}`],
    ])('%s pages on by the last shown post\'s change date', async (_wall, opened, tail) => {
      params = opened;
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group() }] });
      feedReplies = [{ data: rows(0, 10), latestTimeStamp: 'ignored' }];
      const { page, draw } = render();
      await draw();
      fakeWaits();
      page.feed.doInfinite(control());
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      vi.useRealTimers();
      const last = rows(0, 10)[9]!.updatedDate as string;
      // The dot of the date is escaped so that it matches itself alone, and the closing $ shows
      // that nothing follows the wall's own parameter. Colons appear as %3A through the encoding.
      expect(feedPaths()[1]).toMatch(new RegExp(`matchDate=${encodeURIComponent(last).replace(/[.]/g, '\\.')}${tail}$`));
      expect(page.feed.getPostMatchDateForWall).toBe('');
    });

    // The end text depends on the rows held, not on the cards shown: with two disabled rows no
    // card is drawn, yet the feed counts as having had posts and reads 'End of posts'. 'No posts
    // to display' needs an empty first page.
    it.each([
      ['an empty first page', [{ data: [] }], [], 'No posts to display'],
      ['an empty later page', [{ data: rows(0, 2) }, { data: [] }], [id(0), id(1)], 'End of posts'],
      ['all rows disabled', [{ data: rows(0, 2, { Disable: true }) }, { data: [] }], [], 'End of posts'],
    ])('%s ends the feed, without infinite scroll', async (_name, replies, shown, end) => {
      // Copied because the mock takes replies off the front, which would otherwise empty the
      // table's own array.
      feedReplies = [...replies];
      const { page, host, draw, text } = render();
      await draw();
      if (replies.length > 1) {
        expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();
        fakeWaits();
        page.feed.doInfinite(control());
        await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
        vi.useRealTimers();
        await draw();
      }
      expect(cards(host)).toEqual(shown);
      expect(text('.feed-end')).toBe(end);
      expect(host.querySelector('ion-infinite-scroll')).toBeNull();
      // True marks the end of the feed, the state that takes the infinite scroll away.
      expect(page.infiniteFlag()).toBe(true);
    });

    // The first firing asks for the second page and is left waiting; the second firing then finds
    // a page on its way. Without that guard both would ask with the same cursor and the same ten
    // rows would appear twice.
    it('asks for one page at a time: a second firing while the page is on its way appends nothing twice', async () => {
      const held = deferred<unknown>();
      feedReplies = [{ data: rows(0, 10) }, held.promise];
      const { page, host, draw } = render();
      await draw();
      fakeWaits();
      const first = control();
      const second = control();
      page.feed.doInfinite(first);
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      page.feed.doInfinite(second);
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      vi.useRealTimers();
      // Two calls in all: the first page on opening and the one page asked for by the first
      // firing.
      expect(posts.getPostForHomeWall).toHaveBeenCalledTimes(2);
      // both firings release the control
      expect([(first.target as unknown as { complete: ReturnType<typeof vi.fn> }).complete, (second.target as unknown as { complete: ReturnType<typeof vi.fn> }).complete].map((c) => c.mock.calls.length)).toEqual([1, 1]);
      held.resolve({ data: rows(10, 10) });
      await draw();
      expect(cards(host)).toEqual(rows(0, 20).map((row) => row._id));
    });

    // The held page belongs to the list before the refresh. If it were added when it finally
    // arrives, rows 10 to 19 would follow rows 50 and 51, so a reply has to be checked against the
    // load that asked for it.
    it('drops the page of a load that a refresh superseded', async () => {
      const held = deferred<unknown>();
      feedReplies = [{ data: rows(0, 10) }, held.promise, { data: rows(50, 2) }];
      const { page, host, draw } = render();
      await draw();
      fakeWaits();
      page.feed.doInfinite(control());
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      vi.useRealTimers();
      const refresher = control();
      // The refresh is awaited while the older reply is still held, which shows that it does not
      // wait for that page.
      await page.load.doRefresh(refresher);
      await draw();
      held.resolve({ data: rows(10, 10) });
      await draw();
      expect(cards(host)).toEqual([id(50), id(51)]);
      expect((refresher.target as unknown as { complete: ReturnType<typeof vi.fn> }).complete).toHaveBeenCalledOnce();
    });

    // The end of the feed is a state of the list, so a refresh has to take it back; otherwise a
    // wall that was once empty could not page on after its first post.
    it('a refresh after the end brings the infinite scroll back', async () => {
      feedReplies = [{ data: [] }, { data: rows(0, 1) }];
      const { page, host, draw } = render();
      await draw();
      expect(host.querySelector('ion-infinite-scroll')).toBeNull();
      await page.load.doRefresh(control());
      await draw();
      expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();
      expect(host.querySelector('.feed-end')).toBeNull();
    });

    // The connection is lost after the first page is in, so the one recorded feed request is the
    // one made on opening. The tags are compared as the code spells them.
    it.each([
      ['infinite scroll', (page: HomePage) => page.feed.doInfinite(control()), 'home page - doInfinte'],
      ['refresh', (page: HomePage) => void page.load.doRefresh(control()), 'home page - doRefresh'],
    ])('offline %s: the common message and no request', async (_name, act, tag) => {
      feedReplies = [{ data: rows(0, 10) }];
      const { page, draw } = render();
      await draw();
      userProvider.yourOnlineStatus = false;
      fakeWaits();
      act(page);
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      vi.useRealTimers();
      expect(toasts).toEqual([tag]);
      expect(posts.getPostForHomeWall).toHaveBeenCalledOnce();
    });

    // A failed page is not the end of the feed: infiniteFlag stays false and the ten cards remain,
    // so the reader can scroll again to retry.
    it('a false feed reply shows the common message and keeps the list', async () => {
      feedReplies = [{ data: rows(0, 10) }, false];
      const { page, host, draw } = render();
      await draw();
      fakeWaits();
      page.feed.doInfinite(control());
      await vi.advanceTimersByTimeAsync(INFINITE_WAIT);
      vi.useRealTimers();
      await draw();
      expect(toasts).toEqual(['home page - ngetPostForWall - Error 1']);
      expect(cards(host)).toHaveLength(10);
      expect(page.infiniteFlag()).toBe(false);
    });
  });

  describe('return to the wall', () => {
    // Returning has two grades. Without the flag the wall keeps its rows and place and only takes
    // the new photo; with it the wall loads from the start, so row 40 replaces the first three.
    // The flag is gone afterwards because the reload brings a new user record that does not carry
    // it.
    it('reloads from the first page only when a control set the flag; otherwise only the photo changes', async () => {
      feedReplies = [{ data: rows(0, 3) }, { data: rows(40, 1) }];
      const { page, host, draw, fixture } = render({ platform: 'web' });
      await draw();
      page.ionViewWillEnter();
      await draw();
      expect(walls.getWallInformation).toHaveBeenCalledOnce();
      expect(page.currentUser()!.photo).toBe('data:image/png;base64,BB');
      expect(cards(host)).toEqual([id(0), id(1), id(2)]);

      (host.querySelector('.profile-photo-button') as HTMLElement).click();
      expect(walls.navigateToUserProfile).toHaveBeenCalledWith(page.currentUser());
      expect(page.currentUser()!.refresherVariable).toBe(true);
      page.ionViewWillEnter();
      await draw();
      fixture.detectChanges();
      expect(walls.getWallInformation).toHaveBeenCalledTimes(2);
      expect(cards(host)).toEqual([id(40)]);
      expect(page.currentUser()!.refresherVariable).toBeUndefined();
    });

    // When the reload fails the old user record stays, and the flag with it, so it has to be set
    // to false on that record. Left standing, it would make each later return to the page load the
    // wall again.
    it('the reload flag is cleared by the reload it asks for, also when that reload fails', async () => {
      feedReplies = [{ data: rows(0, 3) }];
      const { page, draw } = render({ platform: 'web' });
      await draw();
      page.currentUser()!.refresherVariable = true;
      walls.getWallInformation.mockResolvedValueOnce(false);
      page.ionViewWillEnter();
      await draw();
      expect(walls.getWallInformation).toHaveBeenCalledTimes(2);
      // False here and not undefined as after a good reload: this is still the old record with its
      // flag taken back.
      expect(page.currentUser()!.refresherVariable).toBe(false);
      page.ionViewWillEnter();
      await draw();
      expect(walls.getWallInformation).toHaveBeenCalledTimes(2);
    });

    // Ionic keeps a page alive beneath others and fires the entry hook each time it comes back, so
    // without a memory of the first visit each return would count as a new one.
    it('reports the visit once, not on every entry', async () => {
      const { page, draw } = render();
      await draw();
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('HomePage');
    });
  });

  describe('screen', () => {
    // The role decides about Create Case, the wall about the create bar as a whole, and the
    // platform about the left column and the widget. MyPosts has no create bar even for a
    // professional.
    it.each([
      ['Home', 'professional', 'web', ['Create Case', 'Create Post'], true],
      ['Home', 'patient', 'web', ['Create Post'], true],
      ['Home', 'professional', 'phone', ['Create Case', 'Create Post'], false],
      ['MyPosts', 'professional', 'web', [], true],
    ] as const)('%s of a %s on %s: create bar %j, widget %s', async (wall, role, platform, buttons, widget) => {
      params = wall === 'MyPosts' ? { comingFrom: 'MyPosts' } : undefined;
      walls.getWallInformation.mockResolvedValue({ data: [me({ healthCareProfessional: role === 'professional' })] });
      const { host, draw } = render({ platform });
      await draw();
      expect([...host.querySelectorAll('.create-bar ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
      expect(host.querySelector('app-profile-completion') !== null).toBe(widget);
      expect(host.querySelector('.left-column') !== null).toBe(platform === 'web');
    });

    it('the widget shows the value, is absent at 100, and leads to the profile with the reload flag', async () => {
      const { page, host, draw } = render({ platform: 'web' });
      await draw();
      expect(host.querySelector('app-profile-completion .caption')?.textContent).toContain('Profile 80% Complete');
      (host.querySelector('app-profile-completion button') as HTMLElement).click();
      expect(page.currentUser()!.refresherVariable).toBe(true);
      expect(walls.navigateToUserProfile).toHaveBeenCalledWith(page.currentUser());
      // The new value shows only after a fresh load, because the page keeps the figure it was last
      // given.
      userProvider.checkProfileCompletedPercentage.mockReturnValue(100);
      await page.load.getInitialDataForHome();
      await draw();
      expect(host.querySelector('app-profile-completion')).toBeNull();
    });

    // Posts written in the editor are seen only if the wall loads again on return, so the flag has
    // to be up by the time the editor opens.
    it('the create buttons set the reload flag before opening the editor', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group() }] });
      const { page, host, draw } = render();
      await draw();
      // The check sits inside the mock to catch the state at the moment of the call; looked at
      // after the click, a flag set too late would pass as well.
      walls.createCase.mockImplementation(() => expect(page.currentUser()!.refresherVariable).toBe(true));
      (host.querySelector('.create-case') as HTMLElement).click();
      (host.querySelector('.create-post') as HTMLElement).click();
      expect(walls.createCase).toHaveBeenCalledWith('GroupWall', page.groupInfo());
      expect(walls.shareAnIdea).toHaveBeenCalledWith('GroupWall', page.groupInfo());
    });

    // group type x membership: feed request, block text, create bar, join button
    it.each([
      ['Open', false, false, true, false, false, 'Join Group'],
      ['Public', false, false, true, false, false, 'Join Group'],
      ['Public', true, false, true, false, true, null],
      ['Private', false, false, false, true, false, 'Join Group'],
      ['Private', false, true, false, true, false, 'Cancel Join Request'],
      ['Private', true, false, true, false, true, null],
      ['Secret', false, false, false, true, false, 'Join Group'],
      ['Secret', true, false, true, false, true, null],
    ] as const)('%s group, member %s, request %s: feed %s, blocked %s, create bar %s, join %s', async (type, member, pending, feed, blocked, createBar, join) => {
      // Membership opens the feed of any type, while a non-member may read Open and Public groups
      // alone. For the other types the block text takes the feed's place, and the button then
      // reads by pendingApprovalCondition whether a request is waiting.
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({
        data: [{ ...me(), groupInfo: group({ groupType: type, joinCondition: member, pendingApprovalCondition: pending }) }],
      });
      const { page, host, draw, text } = render();
      await draw();
      // A group wall that may not be read sends no feed request at all, instead of asking and
      // hiding the answer.
      expect(posts.getPostForHomeWall).toHaveBeenCalledTimes(feed ? 1 : 0);
      expect(text('.block-text') ?? null).toBe(blocked ? BLOCK_TEXT : null);
      expect(host.querySelector('.create-bar') !== null).toBe(createBar);
      expect(text('.join-button') ?? null).toBe(join);
      expect(host.querySelector('.group-options') !== null).toBe(member);
      // The queue is empty, so a feed that was asked for ends at once and gives true. Where none
      // was asked for the flag has not been set and is still undefined.
      expect(page.infiniteFlag()).toBe(feed ? true : undefined);
    });

    // groupMemberCount prefers the length of the member list and falls back to memberCount when
    // there is none, so the header reads '5 member(s)' here. A missing list must not be taken for
    // an empty one, which would give 0.
    it.each([
      ['a non-member', 'phone', { joinCondition: false, pendingApprovalCondition: false }, 'Join Group'],
      ['a user waiting to join', 'web', { joinCondition: false, pendingApprovalCondition: true }, 'Cancel Join Request'],
    ] as const)('a Private group withholds its members from %s (%s): the wall shows the count the backend sent', async (_who, platform, standing, join) => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      // Takes the three lists out of the record and keeps the rest, since setting them to empty
      // arrays would test another case.
      const { members: _members, groupAdmins: _admins, pendingMembers: _pending, ...withheld } = group({ groupType: 'Private', ...standing });
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: { ...withheld, memberCount: 5 } }] });
      const { host, draw, text } = render({ platform });
      await draw();
      expect([text('.member-count'), text('.join-button'), text('.block-text')]).toEqual(['5 member(s)', join, BLOCK_TEXT]);
      expect(host.querySelector('.group-options')).toBeNull();
    });

    // A null groupInfo is a good reply, not a failure: no message is expected, and the parts that
    // need a group are simply left out.
    it('a group the viewer may not see comes without its record: no header, no create bar, no feed', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: null }] });
      const { host, draw } = render();
      await draw();
      expect([host.querySelector('.group-header'), host.querySelector('.create-bar'), host.querySelector('.join-button')]).toEqual([null, null, null]);
      expect(posts.getPostForHomeWall).not.toHaveBeenCalled();
    });

    // The two wall replies are used in turn, the first on opening and the second by the reload
    // after the join. The new label comes from the second record's pendingApprovalCondition, so
    // the button follows the backend's state and not a guess made on the tap.
    it('the join button sends its text and reloads; the reload brings the new text', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation
        .mockResolvedValueOnce({ data: [{ ...me(), groupInfo: group({ groupType: 'Private', joinCondition: false }) }] })
        .mockResolvedValueOnce({ data: [{ ...me(), groupInfo: group({ groupType: 'Private', joinCondition: false, pendingApprovalCondition: true }) }] });
      const { host, draw, text } = render();
      await draw();
      (host.querySelector('.join-button') as HTMLElement).click();
      await draw();
      // The button's label is itself sent as the action, so changing the wording of the button
      // changes the request as well.
      expect(groups.updateSpecificGroupMembers).toHaveBeenCalledExactlyOnceWith(GROUP, {
        userId: ME,
        action: 'Join Group',
        editAction: 'joinCancelGroup',
        typeOfGroup: 'Private',
      });
      expect(text('.join-button')).toBe('Cancel Join Request');
    });

    // The two clicks come directly after one another, before Angular can draw the button as
    // disabled. The second must therefore be stopped by the code behind the button; the disabled
    // state by itself would come too late.
    it('a second tap while the join is on its way sends nothing; the button waits, then shows the request sent', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation
        .mockResolvedValueOnce({ data: [{ ...me(), groupInfo: group({ groupType: 'Private', joinCondition: false }) }] })
        .mockResolvedValueOnce({ data: [{ ...me(), groupInfo: group({ groupType: 'Private', joinCondition: false, pendingApprovalCondition: true }) }] });
      const answer = deferred<unknown>();
      groups.updateSpecificGroupMembers.mockReturnValueOnce(answer.promise);
      const { host, draw, text, fixture } = render();
      await draw();
      const button = host.querySelector('.join-button') as HTMLElement;
      button.click();
      button.click();
      fixture.detectChanges();
      // Either form will do, because a custom element may take disabled as a property without
      // showing it as an attribute.
      expect(button.hasAttribute('disabled') || (button as HTMLIonButtonElement).disabled).toBe(true);
      answer.resolve({});
      await draw();
      expect(groups.updateSpecificGroupMembers).toHaveBeenCalledOnce();
      expect(text('.join-button')).toBe('Cancel Join Request');
      expect((host.querySelector('.join-button') as HTMLIonButtonElement).disabled).toBe(false);
    });

    // The block against double taps has to be lifted after a failure too. The first call gets
    // false and the second the usual reply, and both must reach the backend.
    it('a join the backend refused lets the button be tapped again', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group({ groupType: 'Private', joinCondition: false }) }] });
      groups.updateSpecificGroupMembers.mockResolvedValueOnce(false);
      const { page, draw } = render();
      await draw();
      await page.membership.joinLeaveGroupFunction();
      await page.membership.joinLeaveGroupFunction();
      expect(groups.updateSpecificGroupMembers).toHaveBeenCalledTimes(2);
    });

    // A photo given as an address on another host is not used as the cover; COVER_FALLBACK takes
    // its place. The red dot comes from typeColour, which gives that colour for 'Secret'.
    it('the group header: cover fallback, name, type, count, providers only', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group({ photo: 'https://outside.test/c.jpg', healthCareGroup: true, groupType: 'Secret' }) }] });
      const { host, draw, text } = render({ platform: 'web' });
      await draw();
      expect(host.querySelector('.group-cover')?.getAttribute('src')).toBe(COVER_FALLBACK);
      expect(text('.group-name')).toBe('Knee care');
      expect(text('.group-type')).toBe('Secret');
      expect(host.querySelector('.group-type .dot')?.classList.contains('red')).toBe(true);
      expect(text('.member-count')).toBe('2 member(s)');
      expect(text('.providers-only')).toBe('Providers Only');
      expect(host.querySelector('app-profile-completion')).toBeNull();
    });
  });

  describe('group options', () => {
    // Reads the sheet opened last, in button order, since the order is part of what is checked.
    const texts = () => sheets.at(-1)!.buttons.map((button) => button.text);

    // platform, admin, members, waiting requests, group type -> sheet, badge, desktop entry
    it.each([
      ['phone', false, 2, 0, 'Private', ['About', 'Members', 'Leave Group'], null, false],
      ['phone', true, 2, 0, 'Private', ['About', 'Members', 'Change group Settings', 'Leave Group'], null, false],
      ['phone', true, 1, 0, 'Private', ['About', 'Members', 'Delete Group', 'Change group Settings', 'Leave Group'], null, false],
      ['phone', true, 2, 2, 'Secret', ['About', 'Members', 'Change group Settings', 'Leave Group', 'Join request(s)'], '2', false],
      ['web', false, 2, 0, 'Private', ['Leave Group'], null, false],
      ['web', true, 2, 2, 'Private', ['Leave Group', 'Change group Settings'], null, true],
      ['web', true, 1, 0, 'Public', ['Leave Group', 'Change group Settings', 'Delete Group'], null, false],
      ['web', true, 2, 2, 'Secret', ['Leave Group', 'Change group Settings'], null, false],
    ] as const)('%s, admin %s, %i member(s), %i request(s), %s', async (platform, admin, count, waiting, type, sheet, badge, entry) => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      // A single member has to be the viewer: deleting is offered when the viewer is an admin and
      // the member count is 1. On the phone that button stands before the settings, on the desktop
      // it comes last.
      const members = count === 1 ? [ME] : [ME, OTHER];
      walls.getWallInformation.mockResolvedValue({
        data: [{ ...me(), groupInfo: group({ groupType: type, members, groupAdmins: admin ? [ME] : [OTHER], adminCondition: admin, pendingMembers: Array(waiting).fill(OTHER) }) }],
      });
      const { host, draw } = render({ platform });
      await draw();
      (host.querySelector('.group-options') as HTMLElement).click();
      // The sheet is created asynchronously after the click, so its buttons are recorded one turn
      // later.
      await settle();
      expect(texts()).toEqual(sheet);
      // Two waiting requests show as a badge on the phone. On the desktop they lead to a menu
      // entry instead, and the table expects it for the Private group but not for the Secret one.
      expect(host.querySelector('.requests-badge')?.textContent?.trim() ?? null).toBe(badge);
      expect(host.querySelector('.menu-entry.requests') !== null).toBe(entry);
    });

    // Opens a group wall on the phone and waits for its first load, so that a test can start from
    // calls made after it. The fields replace parts of the ordinary member's group.
    async function groupWall(fields: Partial<WallGroup> = {}) {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group(fields) }] });
      const view = render();
      await view.draw();
      return view;
    }
    // Plays a tap on a button of the latest alert. Buttons given as plain text, such as 'OK', have
    // no handler and are skipped; a text that is not found makes the test fail here.
    const press = (text: string) => {
      const options = alertOptions.at(-1)!;
      const button = options.buttons.find((b) => typeof b !== 'string' && b.text === text) as { handler: () => void };
      button.handler();
    };

    // With groupAdmins holding the viewer alone, leaving would leave the group without an admin,
    // so confirming opens a second alert in place of the request. The other member does not help,
    // as only admins are counted.
    it('the sole administrator is told and stays; nothing is sent', async () => {
      const { page } = await groupWall({ groupAdmins: [ME], adminCondition: true });
      await page.membership.confirmLeaveGroup();
      expect(alertOptions[0]).toMatchObject({ header: 'Leave Group', message: 'Are you sure you want to exit this group?' });
      press('Yes');
      await settle();
      expect(alertOptions[1]).toEqual({
        header: 'Last admin cannot be removed',
        subHeader: 'Every group needs at least one admin. This user is the only admin in this group. ',
        buttons: ['OK'],
      });
      expect(groups.updateSpecificGroupMembers).not.toHaveBeenCalled();
    });

    // Leaving and deleting use the same request with another editAction and share their ending. A
    // second admin is in the list because a sole admin would be stopped before anything is sent.
    it.each([
      ['leaving', (page: HomePage) => page.membership.leaveGroup(), { userId: ME, editAction: 'removeGroupMembers' }],
      ['deleting', async (page: HomePage) => (await page.membership.deleteGroup(), press('Yes')), { userId: ME, editAction: 'deleteGroup' }],
    ])('%s sends the change and pops the wall; a false reply shows the common message and stays', async (_name, act, body) => {
      const { page } = await groupWall({ groupAdmins: [ME, OTHER], adminCondition: true, members: [ME] });
      // Set by hand so that the clearing on the way out can be seen: goBack pops the page and
      // empties currentScreen.
      walls.currentScreen = 'group-wall';
      await act(page);
      await settle();
      expect(groups.updateSpecificGroupMembers).toHaveBeenCalledExactlyOnceWith(GROUP, body);
      expect(navigation.pop).toHaveBeenCalledOnce();
      expect(walls.currentScreen).toBe('');
      groups.updateSpecificGroupMembers.mockResolvedValueOnce(false);
      await act(page);
      await settle();
      expect(toasts).toEqual(['group-wall page - removeGroupMember - Error 1']);
      // Still one pop, from the successful first round: after a false reply the wall stays open,
      // as the change did not take place.
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    // The modal reports by its closing value whether something changed that the wall has to load
    // again. Only true counts, so the first round with false leaves the count of information
    // requests at one and the second raises it to two.
    it('the members modal closed with true empties the list and reloads the wall; any other value keeps it', async () => {
      feedReplies = [{ data: rows(0, 3) }, { data: rows(30, 1) }];
      const { page, host, draw } = await groupWall();
      modalResult = false;
      await page.membership.takeToAboutGroupPage(page.groupInfo(), 'membersTab');
      // backdropDismiss is false because a tap beside the modal would close it without that value.
      expect(navigation.openModalWithStack).toHaveBeenCalledWith('GroupInfoMembersPage', { groupInformation: page.groupInfo(), tabValue: 'membersTab' }, { backdropDismiss: false });
      expect(walls.getWallInformation).toHaveBeenCalledOnce();
      modalResult = true;
      await page.membership.takeToAboutGroupPage(page.groupInfo(), 'aboutTab');
      await draw();
      expect(walls.getWallInformation).toHaveBeenCalledTimes(2);
      expect(cards(host)).toEqual([id(30)]);
    });

    // The other page works on the very object the signal holds. A change inside it does not notify
    // the signal, so the computed figures keep their values, and the drawn name must keep step
    // with them. The exhaustive checks look at each view again and would report a template that
    // reads the changed object directly.
    it('a group record another page changes in place is drawn as it was until the wall reads it again', async () => {
      params = { comingFrom: 'GroupWall', groupId: GROUP };
      walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group({ name: 'Old name', adminCondition: true, pendingMembers: ['e'.repeat(24)] }) }] });
      const { page, host, draw, text } = render({ exhaustive: true });
      await draw();
      const shown = () => [text('.group-name'), text('.member-count'), text('.requests-badge')];
      expect(shown()).toEqual(['Old name', '2 member(s)', '1']);
      // the members page works on the wall's own record, not on the copy it draws
      const given = page.groupInfo();
      // A tap on the count opens the members tab. The comparison below is by identity, since a
      // copy handed to that page would lose its changes to the wall.
      (host.querySelector('.member-count') as HTMLElement).click();
      await settle();
      const opened = navigation.openModalWithStack.mock.calls as unknown as Array<[string, { groupInformation: unknown; tabValue: string }]>;
      expect(opened.map(([name, { groupInformation, tabValue }]) => [name, groupInformation === given, tabValue])).toEqual([['GroupInfoMembersPage', true, 'membersTab']]);
      // a page opened from here approves the request and renames the group, in place
      const record = page.groupInfo()!;
      // The member list is replaced by a longer one and the waiting list by an empty one, but on
      // the same record, as an approval on the members page would leave it.
      Object.assign(record, { name: 'New name', members: [...record.members!, 'e'.repeat(24)], pendingMembers: [] });
      await draw();
      expect(shown()).toEqual(['Old name', '2 member(s)', '1']);
      // Coming back makes the wall take a shallow copy of the record, as groupChangedElsewhere
      // does. The new reference wakes the computed figures: three members, and no badge, as nobody
      // waits any more.
      page.ionViewWillEnter();
      await draw();
      expect(shown()).toEqual(['New name', '3 member(s)', undefined]);
    });

    // The settings page receives only the group, so the viewer has to travel inside it as
    // currentUser. The same object is expected there, not an equal one. Offline, the message is
    // shown and the page is not opened.
    it('the group settings open with the group, which carries the user; offline they do not', async () => {
      const { page } = await groupWall();
      await page.membership.groupSettings();
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('AboutgroupPage', { groupInfo: page.groupInfo() });
      expect(page.groupInfo()!.currentUser).toBe(page.currentUser());
      userProvider.yourOnlineStatus = false;
      await page.membership.groupSettings();
      expect(toasts).toEqual(['group-wall page - AboutGroup']);
    });

    // The wall is taken from the injector of the page's own element, because it is provided there
    // and a card finds it the same way.
    it("a card's group link opens that group's wall", async () => {
      const { fixture, page } = await groupWall();
      // the cards take the wall's actions from the page's helper, never the page itself
      const wall = fixture.debugElement.injector.get(POST_CARD_WALL);
      expect(wall).not.toBe(page);
      expect([wall.pageSelected, wall.currentUser()]).toEqual(['GroupWall', page.currentUser()]);
      // The group's name stays behind: the new wall gets the id and reads the rest itself.
      wall.clickGroup({ _id: OTHER, name: 'Other' });
      expect(navigation.push).toHaveBeenCalledWith('HomePage', { comingFrom: 'GroupWall', groupId: OTHER });
    });
  });

  describe('a share of a post the backend removed', () => {
    // The removed post is not a row of this feed; it is present only inside the share. The share's
    // card has to change its text while the viewer's own post beside it keeps its words, which
    // shows that the removal reaches the right card.
    it('reads "This post has been removed." in its drawn card, and the other cards keep their texts', async () => {
      // the real cards: a card draws again only when told its row changed
      Object.assign(walls, { checkFollowConditions: vi.fn(), checkLikeConditions: vi.fn(), checkCommentPhotos: vi.fn(), setupPostMedia: vi.fn() });
      const shared = { _id: id(2), type: 'Original' as const, identify: 'post', thoughts: 'the shared words', Disable: false, postAuthorId: OTHER };
      const sam = { _id: ME, screen_name: '', full_name: 'Sam Ortega' };
      const share: Partial<WallPost> = { type: 'Shared', thoughts: '', userInfo: [sam], postAuthorId: ME, referencePostUserInfo: [sam], referencePost: shared };
      feedReplies = [{ data: [...rows(7, 1, share), ...rows(8, 1, { type: 'Original', identify: 'post', thoughts: 'my own words', userInfo: [sam] })] }];
      const { host, draw, fixture } = render({ realCards: true });
      await draw();
      // Runs of white space from the template are reduced to one space, so that a text can be
      // found whole however the template is broken into lines.
      const cardTexts = () => [...host.querySelectorAll('app-post-card')].map((card) => card.textContent!.replace(/\s+/g, ' '));
      expect(cardTexts()[0]).toContain('the shared words');
      expect(cardTexts()[0]).not.toContain('This post has been removed.');
      // the cards' own work after their first drawing is done: from here only a word redraws them
      for (let i = 0; i < 3; i++) {
        await settle();
        fixture.detectChanges();
      }
      // Published on the event service of this test's injector, the one the page and its cards
      // listen to. The drawing follows without a wait, so the row has to be changed within the
      // publish itself.
      TestBed.inject(Events).publish(POST_REMOVED, id(2));
      fixture.detectChanges();
      const [shareCard, ownCard] = cardTexts();
      expect(shareCard).toContain('This post has been removed.');
      expect(shareCard).not.toContain('the shared words');
      expect(ownCard).toContain('my own words');
      expect(ownCard).not.toContain('This post has been removed.');
    });
  });

  describe('notices about what the wall shows', () => {
    // the notice, the wall it reaches, what is read again
    it.each<[string, NotificationRecord, 'Home' | 'GroupWall', 'post' | 'wall' | 'nothing']>([
      ['a comment on a shown post', { type: 'comment-created', receivedId: ME, postID: id(1) }, 'Home', 'post'],
      ['a comment on a post not shown', { type: 'comment-created', receivedId: ME, postID: id(9) }, 'Home', 'nothing'],
      ['a reaction', { type: 'post-reaction', receivedId: ME, postID: id(1) }, 'Home', 'nothing'],
      ["this group's approval", { type: 'groupAdminApprovalRequestApproved', receivedId: ME, groupId: GROUP }, 'GroupWall', 'wall'],
      ["another group's approval", { type: 'groupAdminApprovalRequestApproved', receivedId: ME, groupId: OTHER }, 'GroupWall', 'nothing'],
      ['an approval on the home wall', { type: 'groupAdminApprovalRequestApproved', receivedId: ME, groupId: GROUP }, 'Home', 'nothing'],
    ])('%s', async (_name, notice, wall, read) => {
      if (wall === 'GroupWall') {
        params = { comingFrom: 'GroupWall', groupId: GROUP };
        walls.getWallInformation.mockResolvedValue({ data: [{ ...me(), groupInfo: group() }] });
      }
      // Rows 0 to 2 are shown, so id(1) is on the wall and id(9) is not. A comment on a post that
      // is not shown needs no request.
      feedReplies = [{ data: rows(0, 3), latestTimeStamp: '' }];
      // The reply carries two comment ids where the row had none, so the new list on the row
      // proves that the answer was merged into it.
      posts.actionPostTest.mockResolvedValue({ data: [{ _id: id(1), commentId: ['c1', 'c2'], comments: [{ _id: 'c2', comments: 'Well done' }] }] });
      const { page, draw, fixture } = render();
      await draw();
      // Counted after opening, so the difference below holds nothing but the loads that the notice
      // caused.
      const reads = walls.getWallInformation.mock.calls.length;
      newest.set(notice);
      await draw();
      // The post is read again for a comment on a shown post alone; a reaction to the same post
      // asks for nothing. An approval reloads the wall only when it is open on that very group.
      expect(posts.actionPostTest.mock.calls.map(([action]) => (action as { postId: string }).postId)).toEqual(read === 'post' ? [id(1)] : []);
      expect(walls.getWallInformation.mock.calls.length - reads).toBe(read === 'wall' ? 1 : 0);
      const shown = page.myHomeWallPost().find((row) => row._id === id(1));
      expect(shown?.commentId).toEqual(read === 'post' ? ['c1', 'c2'] : undefined);
      fixture.destroy();
    });
  });

  // Walls that are already open have to follow a removal without loading again. The post's own row
  // is hidden, and a share that refers to it stays but marks its reference as removed.
  describe('a post the backend removed', () => {
    it('leaves the open walls at once; a share of it says it was removed; other ids change nothing', async () => {
      const share: Partial<WallPost> = { type: 'Shared', referencePost: { _id: id(2), thoughts: 'shared' } };
      feedReplies = [{ data: [...rows(0, 3), ...rows(7, 1, share)] }];
      const { page, host, draw, fixture } = render();
      await draw();
      expect(cards(host)).toEqual([id(0), id(1), id(2), id(7)]);
      const events = TestBed.inject(Events);
      // None of these may hide a row: OTHER is a well-formed id that is not on the wall, 42 is no
      // text, and the empty text names no post.
      for (const removed of [OTHER, 42, '']) events.publish(POST_REMOVED, removed as string);
      fixture.detectChanges();
      expect(cards(host)).toEqual([id(0), id(1), id(2), id(7)]);
      events.publish(POST_REMOVED, id(2));
      fixture.detectChanges();
      expect(cards(host)).toEqual([id(0), id(1), id(7)]);
      // the rows stay, so the next page starts after the last one
      expect(page.myHomeWallPost().map((row) => [row._id, row.Disable === true, row.referencePost?.Disable === true])).toEqual([
        [id(0), false, false],
        [id(1), false, false],
        [id(2), true, false],
        [id(7), false, true],
      ]);
      fixture.destroy();
      // With the page destroyed no listener is left for the topic, and publish then answers null.
      // A subscription kept past that point would go on changing the rows of a closed wall.
      expect(events.publish(POST_REMOVED, id(0))).toBeNull();
    });
  });

  // The page hears of results through an event, and the text that was searched decides: 'kn' opens
  // the dropdown, an empty one closes it although the count is still 1. After the page is
  // destroyed the same event has no effect.
  it('search results found show the phone dropdown; an empty text hides it and clears the results', async () => {
    const { page, fixture } = render();
    // The page listens for the event only once it is set up, so the test waits for that before it
    // publishes.
    await fixture.whenStable();
    const events = TestBed.inject(Events);
    events.publish('searchResultsFound', 'kn', 1);
    expect(page.showSearchResults()).toBe(true);
    events.publish('searchResultsFound', '', 1);
    expect([page.showSearchResults(), search.globalSearchResult]).toEqual([false, []]);
    fixture.destroy();
    events.publish('searchResultsFound', 'kn', 1);
    expect(page.showSearchResults()).toBe(false);
  });

  // Checks the message text and its duration, which the other tests leave out by recording the tag
  // alone. Both come from ERROR_TEXTS through commonMessage in HomeWall, with the tag naming the
  // place and an empty last argument.
  it('the common message is the texts of err', async () => {
    userProvider.yourOnlineStatus = false;
    const { draw } = render();
    await draw();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'home page - getInitialDataForHome', '');
  });
});
