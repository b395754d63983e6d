/*
 * Drives the real page component against hand-made services, so a test decides when, and in which
 * order, search replies arrive. `render` builds the fakes, creates the page and waits one timer
 * turn, by which time the page has read the own record and, if it found one and has a text, sent
 * its first search. The test then answers entries of `search.calls`, calls `view()` to redraw, and
 * looks at the rows or the recorded calls. The fakes live for the whole suite, so `beforeEach`
 * puts their state back; two table tests check the row line functions without a page.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { GlobalSearchReply, GroupSearchResult, SearchitemsProvider, UserSearchResult } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { GlobalsearchPage, groupLines, INFINITE_DELAY_MS, personLines } from './globalsearch.page';

/**
 * The offline tests expect exactly this text as the first argument of the toast call, so a changed
 * wording of the message fails them here.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The empty `screen_name` is deliberate for the card test: `ownName` has to fall through to
 * `full_name` and show "Robin Hale".
 */
const ME = { _id: 'a'.repeat(24), screen_name: '', full_name: 'Robin Hale', photo: '' };

/**
 * The id is the number padded to 24 characters, so `person(1)` ends in 1 after 23 zeros. Flags are
 * spread last and override the defaults, which otherwise yield no lines under the name.
 */
const person = (n: number, flags: Partial<UserSearchResult> = {}): UserSearchResult => ({
  _id: String(n).padStart(24, '0'),
  name: `Person ${n}`,
  photo: '',
  healthCareProfessional: false,
  myFriendsCondition: false,
  myFriendRequestCondition: false,
  myFriendRespondCondition: false,
  ...flags,
});
/**
 * Pads with "f" where `person` pads with "0", so a person and a group of the same number never
 * share an id and a mixed-up navigation parameter shows in the expectations.
 */
const group = (n: number, flags: Partial<GroupSearchResult> = {}): GroupSearchResult => ({
  _id: String(n).padStart(24, 'f'),
  name: `Group ${n}`,
  photo: '',
  groupType: 'Public',
  healthCareGroup: false,
  checkJoiningStatus: false,
  ...flags,
});
/**
 * `from` continues the numbering of a later page: `people(3, 11)` gives Person 11, 12 and 13,
 * which follow the ten rows of `people(10)`.
 */
const people = (count: number, from = 1) => Array.from({ length: count }, (_, i) => person(from + i));
const groups = (count: number, from = 1) => Array.from({ length: count }, (_, i) => group(from + i));

/** A search whose replies the test hands out one by one, in any order. */
function pendingSearch() {
  // Requests in the order they were sent, whatever the order of the answers; the index in `calls`
  // is how a test picks the one to answer.
  const calls: Array<{ request: Record<string, unknown>; answer: (reply: Partial<GlobalSearchReply> | false) => Promise<void> }> = [];
  const performGlobalSearch = vi.fn(
    (request: Record<string, unknown>) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so the request is listed as soon as the page calls
        // the search. Tests can therefore read `calls` right after `void
        // page.searchByKeyword(...)` without waiting.
        calls.push({
          request,
          // Resolving alone is not enough, as the page goes on in later microtasks. The zero timer
          // lets those finish before the awaiting test looks at the page. Under fake timers this
          // wait ends only when the clock is advanced, so such a test must not await it directly.
          answer: async (reply) => {
            resolve(reply);
            await new Promise((done) => setTimeout(done, 0));
          },
        });
      }),
  );
  return { calls, performGlobalSearch };
}

describe('the flag lines of a row', () => {
  // brand, the row's flags, the lines under its name
  it.each<[string, Partial<UserSearchResult>, string[]]>([
    ['Quorvale', { myFriendsCondition: true, healthCareProfessional: true }, ['Connected', 'Health Care Provider']],
    ['Dunmarrow', { myFriendsCondition: true, healthCareProfessional: true }, ['Connected']],
    ['Quorvale', { myFriendRequestCondition: 1, myFriendRespondCondition: 1 } as never, ['Connection Request Sent', 'Connection Requested']],
    ['Dunmarrow', { myFriendRespondCondition: true }, ['Connection Requested']],
    ['Quorvale', {}, []],
  ])('%s person %o: %o', (brand, flags, lines) => {
    // The rows with 1 in place of `true` pin that both count as set, and the two brands with equal
    // flags pin that the provider line depends on the brand.
    expect(personLines(person(1, flags), brand)).toEqual(lines);
  });

  it.each<[string, Partial<GroupSearchResult>, ReturnType<typeof groupLines>]>([
    ['Quorvale', { groupType: 'Private', healthCareGroup: true, checkJoiningStatus: true }, { type: 'Private Group', providersOnly: true, joined: true }],
    ['Dunmarrow', { groupType: 'Private', healthCareGroup: true, checkJoiningStatus: 1 }, { type: 'Private Group', providersOnly: false, joined: true }],
    ['Quorvale', { groupType: 'Secret' }, { type: 'Secret Group', providersOnly: false, joined: false }],
  ])('%s group %o', (brand, flags, lines) => {
    // The whole object is compared, so the providers-only mark has to be a real `false` outside
    // Quorvale even with `healthCareGroup` set.
    expect(groupLines(group(1, flags), brand)).toEqual(lines);
  });
});

describe('GlobalsearchPage', () => {
  // Replaced on each `render`, so indexes into `search.calls` start from 0 for every rendered
  // page.
  let search: ReturnType<typeof pendingSearch>;
  const searchItems = { globalSearchVariable: 'shared', globalSearchResult: [] as unknown[], performGlobalSearch: vi.fn() };
  const userProvider = {
    yourOnlineStatus: true,
    getFromProfile: vi.fn(),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    me: signal<UserRecord | null>(null),
  };
  const walls = { navigateToUserProfile: vi.fn(), navPage: vi.fn(), checkVideoCallButtonClickConditions: vi.fn(), searchGlobal: vi.fn() };
  const navigation = { params: vi.fn(), push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
  // `canGoBack` compares with `depth` at the time of the call, so a test may set the depth after
  // rendering. With depth 2 a question for 2 steps is true; with depth 0 even one step is refused.
  const outlet = { depth: 0, canGoBack: vi.fn((deep = 1) => deep <= outlet.depth), pop: vi.fn().mockResolvedValue(true) };
  const counters = { videoCallNotificationValue: null, chatNotificationValue: null, notificationValue: null, totalPendingSignupUserCount: null };

  // Options are looked up with `in` for the text and the own record, because an explicit
  // `undefined` or `false` is a case of its own and must not fall back to the default.
  async function render(options: { text?: unknown; record?: EnvironmentRecordName; platforms?: string[]; own?: unknown } = {}) {
    search = pendingSearch();
    searchItems.performGlobalSearch = search.performGlobalSearch;
    navigation.params.mockReturnValue('text' in options ? { searchCharacter: options.text } : { searchCharacter: 'rob' });
    const own = 'own' in options ? options.own : { data: [ME] };
    // as the service does: a read that finds the own record keeps it
    userProvider.getFromProfile.mockImplementation(async () => {
      // Digs out the first record defensively, since `own` may be `false`. Without a record `me`
      // keeps its value, which `beforeEach` has set to null.
      const record = own && typeof own === 'object' ? (own as { data?: UserRecord[] }).data?.[0] : undefined;
      if (record) userProvider.me.set(record);
      return own;
    });
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[options.record ?? 'Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => options.platforms ?? ['desktop'], isNative: () => false } },
      { provide: SearchitemsProvider, useValue: searchItems },
      { provide: UserProvider, useValue: userProvider },
      { provide: WallsProvider, useValue: walls },
      { provide: NavigationProvider, useValue: navigation },
      { provide: NotificationProvider, useValue: counters },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: IonRouterOutlet, useValue: outlet },
    ]);
    const fixture = TestBed.createComponent(GlobalsearchPage);
    // The page starts its work in the constructor and the first search follows an awaited profile
    // read. This turn lets that chain run, so `search.calls[0]` exists when `render` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Each call runs change detection before handing out the element. A host kept from an earlier
    // call is the same node, but its content is current only after another `view()`.
    const view = () => {
      fixture.detectChanges();
      return host;
    };
    return { page: fixture.componentInstance, view };
  }

  const names = (host: HTMLElement, kind: 'person' | 'group') => [...host.querySelectorAll(`.${kind} .row-name`)].map((row) => row.textContent);
  // Gives the class name of the section around each "Show all Results" row, so the expectation
  // tells which kinds have one and not merely how many there are.
  const showAll = (host: HTMLElement) => [...host.querySelectorAll('.show-all')].map((row) => row.closest('section')!.className);

  beforeEach(() => {
    // Clears recorded calls and leaves the implementations, so the resolved values set when the
    // fakes were built go on working from test to test.
    vi.clearAllMocks();
    userProvider.me.set(null);
    userProvider.yourOnlineStatus = true;
    searchItems.globalSearchVariable = 'shared';
    outlet.depth = 0;
  });

  it('searches its own text once the own record is there, and shows four of each kind with "Show all Results" past four', async () => {
    const { view } = await render();
    expect(search.calls.map((call) => call.request)).toEqual([
      { character: 'rob', skipValue: 0, limitValue: 10, searchType: 'showAllResultsOnGlobalSearchPage' },
    ]);
    // Five people and four groups sit on either side of the limit: 5 is more than
    // `FIRST_VIEW_ROWS`, so a row is held back and the link shows, while 4 fits exactly and has
    // none.
    await search.calls[0]!.answer({ userResult: people(5), groupResult: groups(4) });
    const host = view();
    expect(names(host, 'person')).toEqual(['Person 1', 'Person 2', 'Person 3', 'Person 4']);
    expect(names(host, 'group')).toEqual(['Group 1', 'Group 2', 'Group 3', 'Group 4']);
    expect(showAll(host)).toEqual(['people']);
    expect([...host.querySelectorAll('.section-heading')].map((header) => header.textContent)).toEqual(['People', 'Groups']);
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    expect(host.querySelector('.no-result')).toBeNull();
    // the shared header text is not this page's
    expect(searchItems.globalSearchVariable).toBe('shared');
  });

  it.each([
    ['no text', ''],
    ['a missing text', undefined],
  ])('with %s nothing is sent and nothing is shown', async (_name, text) => {
    // Both cases end as the empty string in the page, and an empty text returns before the
    // request. The no-result line stays away too, because no reply has said that nothing was
    // found.
    const { view } = await render({ text });
    expect(search.performGlobalSearch).not.toHaveBeenCalled();
    expect(view().querySelector('.no-result, ion-segment')).toBeNull();
  });

  // A failed profile read stops just the automatic search in `start`; `searchByKeyword` goes
  // straight to the request and does not look at the own record.
  it('without the own record the first search does not run, yet a typed search does', async () => {
    const { page } = await render({ own: false });
    expect(search.performGlobalSearch).not.toHaveBeenCalled();
    void page.searchByKeyword('sam');
    expect(search.calls.map((call) => call.request['character'])).toEqual(['sam']);
  });

  it('a first page with nothing shows the no-result line alone', async () => {
    const { view } = await render();
    // Two empty lists are a successful reply, unlike `false`, and it is this reply that turns
    // `searchResultFound` off.
    await search.calls[0]!.answer({ userResult: [], groupResult: [] });
    const host = view();
    expect(host.querySelector('.no-result')?.textContent).toBe('---- No Result(s) to Display ----');
    expect(host.querySelector('ion-segment')).toBeNull();
  });

  it('"People" shows every fetched person and the loader; an empty further page ends it until the filter changes', async () => {
    vi.useFakeTimers();
    try {
      // `render` waits on a timer that is now fake, so awaiting it first would hang. It is
      // started, the clock is moved by 0 to release it, and only then is the promise awaited.
      const { page, view } = await (async () => {
        const rendered = render();
        await vi.advanceTimersByTimeAsync(0);
        return rendered;
      })();
      // Not awaited, because `answer` itself waits for a fake timer; the next line advances the
      // clock and lets both the timer and the page's continuation run.
      void search.calls[0]!.answer({ userResult: people(10), groupResult: groups(6) });
      await vi.advanceTimersByTimeAsync(0);
      page.filterOptionChanged('People');
      let host = view();
      expect(names(host, 'person')).toHaveLength(10);
      expect(names(host, 'group')).toEqual([]);
      expect(host.querySelector('.section-heading')).toBeNull();
      expect(host.querySelector('ion-infinite-scroll')?.getAttribute('threshold')).toBe('90%');

      const complete = vi.fn();
      page.doInfinite({ target: { complete } } as unknown as Event);
      // One millisecond short of the delay nothing new has been sent; the next single millisecond
      // reaches 1500 and sends the request, which pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(INFINITE_DELAY_MS - 1);
      expect(search.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // the loader is released before the reply comes
      expect(complete).toHaveBeenCalled();
      // The offset grows by 10 before the request, so the first further page asks from 10. Its
      // three rows join the ten already fetched, which makes the 13 expected below.
      expect(search.calls[1]!.request).toEqual({ character: 'rob', skipValue: 10, limitValue: 10, searchType: 'showOnlyPeople' });
      void search.calls[1]!.answer({ userResult: people(3, 11) });
      await vi.advanceTimersByTimeAsync(0);
      expect(names(view(), 'person')).toHaveLength(13);

      void page.fetchInfiniteResults();
      expect(search.calls[2]!.request).toMatchObject({ skipValue: 20, searchType: 'showOnlyPeople' });
      // An empty list, not a short one, ends the paging: the earlier page of three rows left the
      // loader in place.
      void search.calls[2]!.answer({ userResult: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(view().querySelector('ion-infinite-scroll')).toBeNull();

      // Changing the filter clears the end mark, so the loader is back. The six groups come from
      // the first reply, with no new request.
      page.filterOptionChanged('Groups');
      host = view();
      expect(names(host, 'group')).toHaveLength(6);
      expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();
      void page.fetchInfiniteResults();
      // The offset is one counter for the page and a filter change leaves it alone, so after 10
      // and 20 this request asks from 30.
      expect(search.calls[3]!.request).toMatchObject({ skipValue: 30, searchType: 'showOnlyGroups' });

      page.filterOptionChanged('All');
      host = view();
      // Going back to "All" cuts the shown lists of 13 people and 6 groups to four each.
      expect([names(host, 'person').length, names(host, 'group').length]).toEqual([4, 4]);
      expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the fake clock running for the
      // tests after this one, whose `render` waits on real timers.
      vi.useRealTimers();
    }
  });

  it('"Show all Results" of a section switches the filter to that kind', async () => {
    const { page, view } = await render();
    await search.calls[0]!.answer({ userResult: people(2), groupResult: groups(7) });
    // Clicks the link in the template rather than calling `getAllResults`, so the binding of the
    // section to its kind is covered as well.
    (view().querySelector('.groups .show-all') as HTMLElement).click();
    const host = view();
    expect(page.optionSelected()).toBe('Groups');
    expect(names(host, 'group')).toHaveLength(7);
    expect(names(host, 'person')).toEqual([]);
  });

  it('drops a reply for a text or a filter no longer in force', async () => {
    const { page, view } = await render();
    void page.searchByKeyword('sam');
    // the newer text answers first; the older one comes late and is dropped
    await search.calls[1]!.answer({ userResult: [person(1, { name: 'Sam' })], groupResult: [] });
    // This request left with the search generation 0, and typing "sam" raised it to 1, so the late
    // reply no longer matches and "Robin" does not replace "Sam".
    await search.calls[0]!.answer({ userResult: [person(2, { name: 'Robin' })], groupResult: [] });
    expect(names(view(), 'person')).toEqual(['Sam']);

    page.filterOptionChanged('People');
    void page.fetchInfiniteResults();
    page.filterOptionChanged('Groups');
    // The request was sent under "People" and the filter has since moved to "Groups", so "Late" is
    // dropped and is not in the full list either when "People" is chosen again.
    await search.calls[2]!.answer({ userResult: [person(3, { name: 'Late' })] });
    page.filterOptionChanged('People');
    expect(names(view(), 'person')).toEqual(['Sam']);

    void page.fetchInfiniteResults();
    void page.searchByKeyword('');
    // The empty text sends no request but still outdates the open one. Were this empty reply
    // accepted, it would mark the end of the list and `infiniteFlag` would be true.
    await search.calls[3]!.answer({ userResult: [] });
    expect(page.infiniteFlag()).toBe(false);
  });

  it('a failed further page keeps the lists and the advanced offset', async () => {
    const { page, view } = await render();
    await search.calls[0]!.answer({ userResult: people(6), groupResult: [] });
    page.getAllResults('People');
    void page.fetchInfiniteResults();
    // `false` stands for a failed request. The offset was raised to 10 before sending and is not
    // taken back.
    await search.calls[1]!.answer(false);
    expect(names(view(), 'person')).toHaveLength(6);
    expect(page.skipValue).toBe(10);
  });

  it('a new search keeps the lists until its reply, then starts again under "All" from offset 0', async () => {
    const { page, view } = await render();
    await search.calls[0]!.answer({ userResult: people(6), groupResult: [] });
    page.getAllResults('People');
    void page.fetchInfiniteResults();
    // The further page is still open at this point and is never answered, which is why the new
    // search is `calls[2]`. The six shown people shrink to four at once because the search resets
    // the filter to "All".
    void page.searchByKeyword('ann');
    expect(names(view(), 'person')).toHaveLength(4);
    expect(search.calls[2]!.request).toEqual({ character: 'ann', skipValue: 0, limitValue: 10, searchType: 'showAllResultsOnGlobalSearchPage' });
    expect(page.optionSelected()).toBe('All');
  });

  it('a person opens the profile with the id alone and a group its wall; offline only the message', async () => {
    const { page, view } = await render();
    await search.calls[0]!.answer({ userResult: [person(1)], groupResult: [group(2)] });
    (view().querySelector('.person') as HTMLElement).click();
    (view().querySelector('.group') as HTMLElement).click();
    // The click handlers are asynchronous and their promises are not at hand here, so one timer
    // turn passes before the pushes are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.push.mock.calls).toEqual([
      ['UserprofilePage', { userInfo: { _id: person(1)._id } }],
      ['HomePage', { comingFrom: 'GroupWall', groupId: group(2)._id }],
    ]);
    userProvider.yourOnlineStatus = false;
    await page.takeToUserProfile(person(1)._id);
    await page.takeToGroupProfile(group(2));
    // Still the two pushes from the clicks above: both methods return after the toast and do not
    // navigate.
    expect(navigation.push).toHaveBeenCalledTimes(2);
    expect(userProvider.errorHandlingToast.mock.calls).toEqual([
      [COMMON, 3000, 'GlobalSearch page - Clicked for viewing User Profile', ''],
      [COMMON, 3000, 'GlobalSearch page - Clicked for viewing Group Profile', ''],
    ]);
  });

  it('the header field searches the page anew without the quick list', async () => {
    const { view } = await render();
    const field = view().querySelector('ion-searchbar')!;
    expect(view().querySelector('search')).toBeNull();
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'jo' } }));
    (field as unknown as { value: string }).value = 'jo';
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The last entry is read instead of a fixed index, since the page's own first search is in the
    // list before the typed one.
    expect(search.calls.at(-1)!.request['character']).toBe('jo');
    expect(walls.searchGlobal).not.toHaveBeenCalled();
    expect(searchItems.globalSearchVariable).toBe('shared');
  });

  // platforms, brand, what shows
  it.each<[string[], EnvironmentRecordName, { card: boolean; web: boolean; logo: boolean }]>([
    [['desktop'], 'Quorvale-systest', { card: true, web: true, logo: true }],
    [['desktop'], 'Dev-Dunmarrow', { card: true, web: true, logo: false }],
    [['mobileweb', 'mobile'], 'Quorvale-systest', { card: false, web: false, logo: false }],
  ])('%o %s: %o', async (platforms, record, shown) => {
    // "mobileweb" is a browser too, yet without "desktop" among the platforms the page takes the
    // phone layout, as the last row of the table shows.
    const { view } = await render({ platforms, record });
    const host = view();
    expect({
      card: host.querySelector('.own-card .own-name')?.textContent === 'Robin Hale',
      web: host.querySelector('.web-header') !== null,
      logo: host.querySelector('.web-logo') !== null,
    }).toEqual(shown);
    if (!shown.web) expect(host.querySelector('.phone-header .back')).not.toBeNull();
  });

  it.each([
    ['pushed above the first page', 2, [[2]]],
    ['the first page of its stack', 0, []],
  ])('back empties the shared text; %s', async (_name, depth, pops) => {
    const { page } = await render();
    // Set after rendering, as `beforeEach` resets it to 0 and the fake outlet reads it only when
    // the page goes back. Depth 2 gives a single `pop(2)`; depth 0 gives no pop at all.
    outlet.depth = depth;
    await page.goBack();
    expect(searchItems.globalSearchVariable).toBe('');
    expect(outlet.pop.mock.calls).toEqual(pops);
  });
});
