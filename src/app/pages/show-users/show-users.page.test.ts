/*
 * Checks how the users behind a post's counter are read from a reply, worded as rows and acted
 * upon when tapped. The first suite calls the pure helpers directly; the second renders the page
 * against stubbed providers, so a reply travels from the user provider through the helpers to the
 * DOM. Those stubs are shared by the page tests: their recorded calls are cleared before each
 * test, and the session, online flag and user reply are set again. A test changes these before
 * rendering, because the page loads once, when it is initialised.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { listTitle, PostUserRow, replyRows, rowView, shareTime, ShowUsersPage } from './show-users.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
const POST = { _id: 'b'.repeat(24) };
const SESSION = JSON.stringify({ username: 'me@quorvale.test', token: 't', _id: ME, admin: false, apiheaders: {} });
/**
 * Built from local date parts (month 11 is December) and then turned into an ISO string, so
 * formatting it with the local clock gives 3:05 PM in whatever time zone the tests run.
 */
const AT = new Date(2020, 11, 19, 15, 5).toISOString();
const SHARE_AT = new Date(2021, 0, 2, 9, 30).toISOString();

/**
 * Builds a fresh row per call, with the arguments overriding single defaults. The row's own post
 * is `d…` created at `AT`, while the share details carry post `e…` and `SHARE_AT`; the differing
 * values reveal which of the two sources a view was read from.
 */
function row(postInfo: PostUserRow['postInfo'] = {}, user: Partial<NonNullable<PostUserRow['userInfo']>> = {}): PostUserRow {
  return {
    userInfo: { _id: 'c'.repeat(24), screen_name: 'robin', full_name: 'Robin Hale', ...user },
    photo: '',
    postId: 'd'.repeat(24),
    creationDate: AT,
    postInfo: { displayName: 'Robin H', postId: 'e'.repeat(24), postCreationDate: SHARE_AT, ...postInfo },
  };
}

describe('the rows of a post\'s users', () => {
  it('reads the time in US English with the local clock', () => {
    expect(shareTime(AT)).toBe('3:05 PM (Dec 19, 2020)');
    expect(shareTime(undefined)).toBe('');
  });

  // Shares and dislikes are missing from the title table, so they fall back to an empty string.
  it.each([
    ['postFollowUsers', 'User(s) following'],
    ['postLikeUsers', 'User(s) reacting'],
    ['postDislikeUsers', ''],
    ['postShareUsers', ''],
  ])('%s has the title %j', (action, title) => {
    expect(listTitle(action)).toBe(title);
  });

  // Without the details opener both fields stay null, even for a row with `groupPost: 1` and a
  // group name. The table is matched with `toMatchObject`, so a case checks just the fields it
  // names. With the details opener, 1 or true selects the group, 0 or false the connections tail,
  // and a missing flag neither; a `Secret` group suppresses both.
  const fromCard = { groupName: null, connectionsTail: null };
  // opener, action, the share's details, what the row reads
  it.each<[string | undefined, string, PostUserRow['postInfo'], Partial<ReturnType<typeof rowView>>]>([
    [undefined, 'postShareUsers', { groupPost: 1, groupName: 'Circle' }, { name: 'robin', sentence: ' has shared this post.', time: '3:05 PM (Dec 19, 2020)', ...fromCard }],
    [undefined, 'postFollowUsers', { groupPost: 0 }, { name: 'robin', sentence: null, time: null, ...fromCard }],
    [undefined, 'postLikeUsers', { groupPost: 1, groupName: 'Circle' }, { sentence: null, time: null, ...fromCard }],
    ['displayCommentPage', 'postShareUsers', { groupPost: 1, groupType: 'Public', groupName: 'Circle' }, { name: 'Robin H', sentence: ' has shared this post', groupName: 'Circle', connectionsTail: null, time: '9:30 AM (Jan 2, 2021)' }],
    ['displayCommentPage', 'postShareUsers', { groupPost: true, groupType: 'Private', groupName: 'Circle' }, { groupName: 'Circle', connectionsTail: null }],
    ['displayCommentPage', 'postShareUsers', { groupPost: 0 }, { groupName: null, connectionsTail: ' with their connection(s).' }],
    ['displayCommentPage', 'postShareUsers', { groupPost: false }, { groupName: null, connectionsTail: ' with their connection(s).' }],
    ['displayCommentPage', 'postShareUsers', { groupPost: 1, groupType: 'Secret', groupName: 'Hidden' }, { groupName: null, connectionsTail: null }],
    ['displayCommentPage', 'postShareUsers', {}, { groupName: null, connectionsTail: null }],
  ])('from %s, %s, %o', (comingFrom, action, postInfo, expected) => {
    expect(rowView(row(postInfo), action, comingFrom)).toMatchObject(expected);
  });

  // An empty `screen_name` counts as missing, because the fallback to `full_name` uses `||` rather
  // than `??`.
  it('names a user without a screen name by the full name, and opens shares by the right ids', () => {
    expect(rowView(row({}, { screen_name: '' }), 'postShareUsers', undefined)).toMatchObject({
      name: 'Robin Hale',
      sentencePostId: 'd'.repeat(24),
      timePostId: 'd'.repeat(24),
    });
    // From the details page the two links part: the sentence keeps the row's post `d…`, while the
    // time opens the post from the share details, `e…`.
    expect(rowView(row(), 'postShareUsers', 'displayCommentPage')).toMatchObject({ sentencePostId: 'd'.repeat(24), timePostId: 'e'.repeat(24) });
  });

  // When the first element has a `users` key, that array alone is the result. Otherwise elements
  // without `userInfo` are dropped, so `[{}]` yields 0 rows, and a reply whose `data` is not an
  // array yields none.
  it.each<[string, unknown, number]>([
    ['rows under data[0].users', { data: [{ users: [row(), row()] }] }, 2],
    ['bare rows in data', { data: [row()] }, 1],
    ['an empty data', { data: [] }, 0],
    ['a first element without users', { data: [{}] }, 0],
    ['no data', {}, 0],
  ])('%s', (_name, reply, count) => {
    expect(replyRows(reply)).toHaveLength(count);
  });
});

describe('ShowUsersPage', () => {
  const userProvider = {
    yourOnlineStatus: true,
    getUsersForShowUsersPage: vi.fn(),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
  };
  const walls = { getPostAndMediaForPages: vi.fn().mockResolvedValue(true) };
  const navigation = { params: vi.fn(), push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
  // Read by the storage stub at the moment the page asks for it, so a test must assign it before
  // calling `render`. `false` stands for no stored session.
  let session: string | false;

  // Creates the page with the given navigation parameters and returns it once its list has been
  // loaded and drawn.
  async function render(opened: { params?: Record<string, unknown> }) {
    navigation.params.mockReturnValue(opened.params);
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: WallsProvider, useValue: walls },
      { provide: NavigationProvider, useValue: navigation },
      { provide: StorageProvider, useValue: { getStorage: vi.fn(() => of(session)) } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(ShowUsersPage);
    // The first pass runs `ngOnInit`, which reads the parameters and starts loading without
    // awaiting it; the parameters must therefore be stubbed by now.
    fixture.detectChanges();
    await fixture.whenStable();
    // A macrotask runs after the queued promise callbacks, which lets the chained session and user
    // requests settle. The next change detection then draws the rows they put into the signal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // Template whitespace collapses to single spaces, and a missing element gives undefined, which
  // the filter in `lines` drops. A follower row, having no time, thus reads `robin` with no
  // trailing slash.
  const clean = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
  // each row's sentence line and, apart, its time line
  const lines = (host: HTMLElement) =>
    [...host.querySelectorAll('.user-row')].map((card) => [clean(card.querySelector('.line')), clean(card.querySelector('.time'))].filter(Boolean).join(' / '));

  // Clearing the mocks empties their call records but keeps the resolved values given above. The
  // user reply is set again here because one test replaces it with `false`.
  beforeEach(() => {
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    session = SESSION;
    userProvider.getUsersForShowUsersPage.mockResolvedValue({ data: [{ users: [row({ groupPost: 1, groupType: 'Public', groupId: 'f'.repeat(24), groupName: 'Circle' })] }] });
  });

  it('as a modal from a card: asks for the list and shows the followers under the title', async () => {
    const { host } = await render({ params: { action: 'postFollowUsers', referenceVariable: POST } });
    expect(userProvider.getUsersForShowUsersPage).toHaveBeenCalledWith({ userFetchType: 'postFollowUsers', postId: POST._id });
    expect(host.querySelector('ion-title')?.textContent).toBe('User(s) following');
    expect(lines(host)).toEqual(['robin']);
  });

  // The empty title for shares leaves no `ion-title` element at all, and the name, group and time
  // come from `postInfo` instead of `userInfo` and the row's date.
  it('pushed from the post details page: the same reply form, read as the share\'s own details', async () => {
    const { page, host } = await render({ params: { action: 'postShareUsers', referenceVariable: POST, comingFrom: 'displayCommentPage' } });
    expect(host.querySelector('ion-title')).toBeNull();
    expect(lines(host)).toEqual(['Robin H has shared this post in group Circle / 9:30 AM (Jan 2, 2021)']);
    (host.querySelector('.group-name') as HTMLElement).click();
    (host.querySelector('.time') as HTMLElement).click();
    (host.querySelector('.name') as HTMLElement).click();
    // The click handlers are asynchronous and return nothing to the test, so it yields once before
    // looking at the calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compares the whole call list in click order: group first, then profile. The time tap between
    // them adds no push, since it goes through the walls provider.
    expect(navigation.push.mock.calls).toEqual([
      ['HomePage', { comingFrom: 'GroupWall', groupId: 'f'.repeat(24) }],
      ['UserprofilePage', { userInfo: row().userInfo }],
    ]);
    expect(walls.getPostAndMediaForPages).toHaveBeenCalledWith('e'.repeat(24), expect.objectContaining({ _id: ME }), 'DisplaycommentPage', undefined, 'show-users page - openSharedPost');
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalled();
  });

  // Loading stops before the request unless there is a session, a string post id and an action.
  // Undefined parameters are treated as an empty object, so opening the page by its address does
  // not throw.
  it.each([
    ['no session', { params: { action: 'postLikeUsers', referenceVariable: POST } }, false],
    ['no post (opened by its address)', { params: undefined }, SESSION],
  ] as const)('with %s nothing is asked and the list stays empty', async (_name, opened, stored) => {
    session = stored;
    const { host } = await render(opened);
    expect(userProvider.getUsersForShowUsersPage).not.toHaveBeenCalled();
    expect(host.querySelectorAll('.user-row')).toHaveLength(0);
  });

  // `false` is the reply for a failed request; the page returns before touching the list, which
  // keeps its initial empty array.
  it('a failed request leaves an empty page with no message', async () => {
    userProvider.getUsersForShowUsersPage.mockResolvedValue(false);
    const { host } = await render({ params: { action: 'postLikeUsers', referenceVariable: POST } });
    expect(host.querySelectorAll('.user-row')).toHaveLength(0);
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
  });

  // Just `goBack` and `takeToProfile` look at the online flag. Group and post taps are passed on
  // regardless of it.
  it('offline, back and the profile taps refuse with the common message; group and post taps go ahead', async () => {
    const { page, host } = await render({ params: { action: 'postShareUsers', referenceVariable: POST } });
    userProvider.yourOnlineStatus = false;
    await page.goBack();
    (host.querySelector('.avatar-button') as HTMLElement).click();
    (host.querySelector('.sentence') as HTMLElement).click();
    await page.clickGroup('f'.repeat(24));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.pop).not.toHaveBeenCalled();
    // The exact list proves that the group and post taps raised no message of their own.
    expect(userProvider.errorHandlingToast.mock.calls).toEqual([
      [COMMON, 3000, 'show-users page - goBack', ''],
      [COMMON, 3000, 'show-users page - takeToProfile', ''],
    ]);
    expect(walls.getPostAndMediaForPages).toHaveBeenCalledWith('d'.repeat(24), expect.anything(), 'DisplaycommentPage', undefined, 'show-users page - openSharedPost');
    expect(navigation.push).toHaveBeenCalledWith('HomePage', { comingFrom: 'GroupWall', groupId: 'f'.repeat(24) });
    // The flag is read on each call, so the same page instance can go back as soon as it is set,
    // without a new render.
    userProvider.yourOnlineStatus = true;
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalled();
  });
});
