/*
 * Checks the page on which an administrator decides a reported post or comment, with its services
 * replaced by stubs. The stubs write requests, toasts and the return to the list into one ordered
 * log, so a test can compare the whole sequence and not just single calls. A table of four actions
 * crossed with five states covers the decisions; separate tests cover double taps, sides already
 * decided, missing parameters and what is rendered. Tests wait for the page's first load to finish
 * and then empty the log before they act.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { ReportRow } from '../reported-post/report-row';
import { ReportedPostDetailsPage } from './reported-post-details.page';

/**
 * Builds a 24-digit hexadecimal id from a small number: id(10) ends in "0a" after 22 zeros.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const POST = id(1);
const REPORT = id(2);
const COMMENT = id(3);
const NOW = new Date('2026-12-19T15:07:00.000Z');
/**
 * Waits one timer turn, by which time promise callbacks already queued have run. It relies on the
 * real setTimeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * The screen name is empty on purpose, so the tests can expect the full name "Cy Dale" on the
 * page.
 */
const writer = { _id: id(8), screen_name: '', full_name: 'Cy Dale', photo: '' };

/**
 * Returns a new object per call, because the page writes follow onto the post it is given and a
 * shared one would carry that into the next test. The overrides are spread last and so win.
 */
const original = (fields: Partial<WallPost> = {}): WallPost => ({
  _id: POST,
  type: 'Original',
  identify: 'post',
  thoughts: 'Walk daily',
  userInfo: [{ _id: id(7), screen_name: 'drlee' }],
  creationDate: '2026-12-19T10:00:00.000Z',
  commentId: [COMMENT],
  like: { likeCount: 1, dislikeCount: 0 },
  allowOthersToShare: true,
  shares: [id(9)],
  photoString: [],
  ...fields,
});

/**
 * A null commentID makes this a report about the post itself, with no comment side to decide.
 */
const postReport = (fields: Partial<ReportRow> = {}): ReportRow => ({ _id: REPORT, postID: POST, commentID: null, action: 'unresolved', commentAction: null, ...fields });
/**
 * Adds the comment side to postReport, both sides being unresolved. Overriding one action, as in
 * commentReport({ action: 'resolved: kept' }), leaves the other side open.
 */
const commentReport = (fields: Partial<ReportRow> = {}): ReportRow =>
  postReport({
    commentID: COMMENT,
    commentAction: 'unresolved',
    reportedComment: { _id: COMMENT, comments: 'rude words', creationDate: '2026-12-19T11:00:00.000Z', userInfo: writer },
    ...fields,
  });

/**
 * Left out, an option gives the successful case: online, an administrator, accepted requests. For
 * report, null has its own meaning: the page is opened without parameters.
 */
interface Options {
  post?: WallPost;
  report?: ReportRow | null;
  online?: boolean;
  admin?: unknown;
  profile?: unknown;
  first?: unknown;
  resolution?: unknown;
}

function setup(options: Options = {}) {
  const log: string[] = [];
  const post = options.post ?? original();
  // Compared with undefined instead of using ??, because null must stay null to stand for missing
  // parameters.
  const report = options.report === undefined ? commentReport() : options.report;
  // the own record is set by the read, as the user service does
  const me = signal<unknown>(null);
  const user = {
    yourOnlineStatus: options.online ?? true,
    errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void log.push('toast ' + tag)),
    me,
    getFromProfile: vi.fn(async () => {
      // The "in" test lets a test pass false as the whole reply. Otherwise the profile follows
      // POST, which the follow test depends on.
      const reply = 'profile' in options ? options.profile : { data: [{ _id: id(5), admin: options.admin ?? true, implicitFollow: [POST] }] };
      const record = reply && typeof reply === 'object' ? (reply as { data?: unknown[] }).data?.[0] : undefined;
      // The record is set before the reply is returned, so the page finds it in place when its
      // await continues.
      if (record && typeof record === 'object') me.set(record);
      return reply;
    }),
  };
  // Makes a stub that logs its name, target and JSON body, then answers with a fixed value.
  // Because the body is logged as text, the order of its keys matters to the comparison.
  const answer = (name: string, value: unknown) =>
    vi.fn(async (target: string, body: unknown) => {
      log.push(`${name} ${target} ${JSON.stringify(body)}`);
      return value;
    });
  // The two reads are not logged, so the log holds the changes alone. The ?? defaults keep a false
  // passed by a test, since ?? replaces just null and undefined.
  const posts = {
    getComments: vi.fn(async () => ({ data: [{ _id: COMMENT, comments: 'rude words', creationDate: '2026-12-19T11:00:00.000Z', userInfo: writer }] })),
    getUpdates: vi.fn(async () => ({ data: [] })),
    addToPost: answer('post', options.first ?? { _id: POST }),
    addToComment: answer('comment', options.first ?? { _id: COMMENT }),
    resolveReportedPost: answer('resolve', options.resolution ?? { _id: REPORT }),
  };
  // pop is logged because its place after the requests is part of what is tested; replace is
  // checked through its own mock.
  const navigation = {
    params: () => (report === null ? undefined : { currentPost: post, reportedPostRecord: report }),
    replace: vi.fn(async () => true),
    pop: vi.fn(async () => void log.push('pop')),
  };
  const walls = {
    checkFollowConditions: vi.fn(),
    checkLikeConditions: vi.fn(),
    getCommentFile: vi.fn(async () => undefined),
    displayImage: vi.fn(async () => undefined),
    clickMedia: vi.fn(async () => undefined),
    navigateToUserProfile: vi.fn(async () => undefined),
    postSettings: vi.fn(async () => undefined),
    sendToCommentPage: vi.fn(async () => undefined),
    openUserList: vi.fn(async () => undefined),
  };
  configurePage([
    { provide: UserProvider, useValue: user },
    { provide: PostsProvider, useValue: posts },
    { provide: NavigationProvider, useValue: navigation },
    { provide: WallsProvider, useValue: walls },
    { provide: MediaUtilityProvider, useValue: { readWallMedia: vi.fn(async () => undefined), setupGrids: vi.fn(async () => undefined) } },
    { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
  ]);
  // Creating the component runs its constructor, which reads the parameters and starts loading.
  // The stubs must therefore be provided before this line.
  const fixture: ComponentFixture<ReportedPostDetailsPage> = TestBed.createComponent(ReportedPostDetailsPage);
  const element = fixture.nativeElement as HTMLElement;
  // Loading goes through several awaits, and rendering can start further work, so waiting and
  // rendering are repeated three times.
  const ready = async () => {
    for (let i = 0; i < 3; i++) {
      await settle();
      fixture.detectChanges();
    }
  };
  // Reads the property of the element, not an attribute. A missing button gives undefined, which
  // differs from both true and false in the comparison.
  const disabled = (selector: string) => (element.querySelector(selector) as HTMLElement & { disabled?: boolean } | null)?.disabled;
  return { page: fixture.componentInstance, fixture, element, ready, log, posts, navigation, user, post, disabled };
}

afterEach(() => {
  // Puts the real Date back even when a test failed halfway.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/**
 * These are the names of the page's own methods, so a test can call t.page[action]() directly.
 */
type Action = 'keepPost' | 'deletePost' | 'keepComment' | 'deleteReportedComment';
const TAG = 'reported-post page - ';
/**
 * Builds the expected body with the keys in the order the page uses. The side is a computed key:
 * resolved('action', 'resolved: kept') starts with {"action":"resolved: kept".
 */
const resolved = (side: string, outcome: string) => JSON.stringify({ [side]: outcome, 'resolve-time': NOW.toISOString(), read: 'true' });
// each action: its offline tag, its first request, the tag of its refusal, the resolution and the tag of its refusal
const ACTIONS: Record<Action, { offline: string; first: string | null; firstTag: string | null; resolution: string; resolutionTag: string }> = {
  keepPost: {
    offline: TAG + 'keepPost',
    first: `post ${POST} {"Disable":false}`,
    firstTag: TAG + 'keepPoste - Error 1',
    resolution: `resolve ${REPORT} ${resolved('action', 'resolved: kept')}`,
    resolutionTag: TAG + 'keepPost - Error 2',
  },
  deletePost: {
    offline: TAG + 'deletePost',
    first: `post ${POST} {"Disable":true}`,
    firstTag: TAG + 'deletePost - Error 1',
    resolution: `resolve ${REPORT} ${resolved('action', 'resolved: deleted')}`,
    resolutionTag: TAG + 'deletePost - Error 2',
  },
  keepComment: {
    offline: TAG + 'keepComment',
    first: null,
    firstTag: null,
    resolution: `resolve ${REPORT} ${resolved('commentAction', 'resolved: kept')}`,
    resolutionTag: TAG + 'keepComment - Error 1',
  },
  deleteReportedComment: {
    offline: TAG + 'deleteComment',
    first: `comment ${COMMENT} {"Disable":true}`,
    firstTag: TAG + 'deleteComment - Error 1',
    resolution: `resolve ${REPORT} ${resolved('commentAction', 'resolved: deleted')}`,
    resolutionTag: TAG + 'deleteComment - Error 2',
  },
};
type State = 'offline' | 'not an administrator' | 'first request refused' | 'resolution refused' | 'success';
/**
 * Each state differs from the successful case in one option at most, so a changed log can be
 * traced to that option.
 */
const STATES: Array<[State, Options]> = [
  ['offline', { online: false }],
  ['not an administrator', { admin: false }],
  ['first request refused', { first: false }],
  ['resolution refused', { resolution: false }],
  ['success', {}],
];

/**
 * Derives the expected log from the table. A refusal ends it with a toast and without pop, because
 * the page then stays open.
 */
function expectedLog(action: Action, state: State): string[] {
  const steps = ACTIONS[action];
  const first = steps.first ? [steps.first] : [];
  switch (state) {
    case 'offline':
      return ['toast ' + steps.offline];
    case 'not an administrator':
      // A user who is not an administrator gets neither a request nor a toast.
      return [];
    case 'first request refused':
      // keepComment has no first request that could be refused, so in this state it runs through
      // like a success.
      return steps.first ? [steps.first, 'toast ' + steps.firstTag] : [steps.resolution, 'pop'];
    case 'resolution refused':
      return [...first, steps.resolution, 'toast ' + steps.resolutionTag];
    case 'success':
      return [...first, steps.resolution, 'pop'];
  }
}

describe('ReportedPostDetailsPage decisions', () => {
  // Four actions times five states give 20 cases.
  const cases = (Object.keys(ACTIONS) as Action[]).flatMap((action) => STATES.map(([state, options]) => [action, state, options] as const));
  it.each(cases)('%s, %s', async (action, state, options) => {
    const t = setup(options);
    await t.ready();
    // Drops whatever loading may have logged, so that the comparison covers the decision alone.
    t.log.splice(0);
    // Only Date is faked, which fixes resolve-time to NOW while real timers and promises keep
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await t.page[action]();
    expect(t.log).toEqual(expectedLog(action, state));
  });

  it('a second tap while a decision runs sends nothing more', async () => {
    const t = setup();
    await t.ready();
    let release: (value: unknown) => void = () => undefined;
    // The first request hangs until release() is called, which holds the decision open while the
    // other taps arrive.
    t.posts.addToPost.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = t.page.deletePost();
    // Both taps must return at once. keepPost is included because the four decisions share one
    // guard, not one per button.
    await t.page.deletePost();
    await t.page.keepPost();
    release({ _id: POST });
    await first;
    // One call each shows that the blocked taps were dropped and not queued to run after the
    // release.
    expect(t.posts.addToPost).toHaveBeenCalledTimes(1);
    expect(t.posts.resolveReportedPost).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['post side decided', commentReport({ action: 'resolved: kept' }), { post: true, comment: false }, ['keepPost', 'deletePost'] as Action[]],
    ['comment side decided', commentReport({ commentAction: 'resolved: deleted' }), { post: false, comment: true }, ['keepComment', 'deleteReportedComment'] as Action[]],
  ])('%s: its buttons are disabled and send nothing', async (_label, report, expected, refused) => {
    const t = setup({ report });
    await t.ready();
    // Both buttons of a side have to be disabled for it to count as true, while the undecided side
    // must stay usable.
    expect({ post: t.disabled('.keep-post') && t.disabled('.delete-post'), comment: t.disabled('.keep-comment') && t.disabled('.delete-comment') }).toEqual(expected);
    t.log.splice(0);
    // Calls the methods directly, past the disabled buttons, to show that the methods refuse by
    // themselves.
    for (const action of refused) await t.page[action]();
    expect(t.log).toEqual([]);
  });

  it('a post report offers no comment side', async () => {
    const t = setup({ report: postReport() });
    await t.ready();
    expect(t.element.querySelector('.reported-comment')).toBeNull();
    expect(t.element.querySelector('.keep-post')).not.toBeNull();
    t.log.splice(0);
    // The call is refused even without a button: commentAction is null here, which the page treats
    // as already decided.
    await t.page.keepComment();
    expect(t.log).toEqual([]);
  });
});

describe('ReportedPostDetailsPage', () => {
  it('without parameters goes to the list', async () => {
    const t = setup({ report: null });
    // No waiting is needed, since the constructor redirects synchronously.
    expect(t.navigation.replace).toHaveBeenCalledWith('ReportedPostPage');
  });

  it('shows the reported comment above the comments, and follows from the own record', async () => {
    const t = setup();
    await t.ready();
    expect(t.element.querySelector('.reported-comment')!.textContent).toContain('rude words');
    expect(t.element.querySelector('.reported-comment')!.textContent).toContain('Cy Dale');
    // The stub returns the reported comment as an ordinary row too. The count of one shows that
    // the separate block above is not counted in the list.
    expect(t.element.querySelectorAll('section.comments .comment-row')).toHaveLength(1);
    // The page marks the very post object it was handed, so the change is visible on t.post.
    expect(t.post.follow).toBe(true);
    // A null cursor asks for the first page.
    expect(t.posts.getComments).toHaveBeenCalledWith(POST, null);
    // a plain post still asks for case updates
    expect(t.posts.getUpdates).toHaveBeenCalledWith(POST, null);
  });

  it('without the own record nothing is loaded and nothing is decided', async () => {
    // A false profile stands for a failed read; the own record then stays null, and with it the
    // administrator flag.
    const t = setup({ profile: false });
    await t.ready();
    expect(t.posts.getComments).not.toHaveBeenCalled();
    expect(t.element.querySelector('app-post-card')).not.toBeNull();
    t.log.splice(0);
    await t.page.deletePost();
    expect(t.log).toEqual([]);
  });

  it('the card has no settings, no action row and no share count; a removed shared post still shows, opening nothing', async () => {
    // A share with its own id wraps the reported original. Disable is true on the inner post, so
    // the test can show that its content is still displayed here.
    const share = original({
      _id: id(4),
      type: 'Shared',
      identify: undefined,
      comment: 'see www.example.com',
      userInfo: [{ _id: id(7), screen_name: 'drlee' }],
      referencePostUserInfo: [writer],
      referencePost: { _id: POST, identify: 'case', caseTitle: 'Cough', extract: 'Weeks', questions: 'Next?', Disable: true },
      updatedDate: '2026-12-19T12:00:00.000Z',
    });
    const t = setup({ post: share, report: postReport({ postID: id(4) }) });
    await t.ready();
    const card = t.element.querySelector('app-post-card')!;
    // Runs of white space are collapsed so that line breaks in the templates do not affect the
    // text checks.
    const text = card.textContent!.replace(/\s+/g, ' ');
    expect(card.querySelector('.settings, .button-row, .inner-share')).toBeNull();
    expect(text).not.toContain('share(s)');
    expect(text).toContain("drlee shared Cy Dale's Post");
    expect(text).toContain('Case Title :Cough');
    expect(text).not.toContain('This post has been removed.');
    // the sharer's words are plain text
    expect(card.querySelector('.plain-comment')!.textContent).toBe('see www.example.com');
    expect(card.querySelector('.plain-comment a')).toBeNull();
    expect(card.querySelector('.underlined')).toBeNull();
    // a share reads no case updates
    expect(t.posts.getUpdates).not.toHaveBeenCalled();
  });
});
