/*
 * Tests the post details page with its card and comment rows drawn for real over stubbed services:
 * what an access answer lets the reader see, how the card words itself, and how comments are
 * loaded, sent, edited and removed. setup makes fresh stubs and the page but draws nothing; a test
 * then awaits ready, during which the access answer and the comments arrive. Sending or deleting a
 * comment has to keep three places in step, namely the page's rows, the post's commentId list and
 * its short preview, so several tests compare them after one call. The post object is changed in
 * place, and tests keep hold of it to see that.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of, throwError } from 'rxjs';
import { cardTime } from '../../components/post-card/card-time.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { EntryPages } from '../post-entries';
import { DisplaycommentPage } from './displaycomment.page';

const ME = 'a'.repeat(24);
const OTHER = 'c'.repeat(24);
const POST = 'b'.repeat(24);
/**
 * Pads a number in hex to the 24 digits of an id: id(5) ends in 05 and id(99) in 63.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
/**
 * A timer turn comes after the promise callbacks already queued, so a chain of stubs that answer
 * at once is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const me = { _id: ME, email: 'me@example.test', screen_name: 'Sam', full_name: 'Sam Jones' };
/**
 * The screen name is empty, so the card has to use the full name: the share lines say "Sam" but
 * "Ana Smith".
 */
const ana = { _id: OTHER, email: 'ana@example.test', screen_name: '', full_name: 'Ana Smith' };

/**
 * The arrays for comments and followers are made new on each call, because the page changes them
 * in place and one test would otherwise see another's comments.
 */
function post(fields: Partial<WallPost> = {}): WallPost {
  return {
    _id: POST,
    type: 'Original',
    identify: 'post',
    thoughts: 'hello',
    userInfo: [ana],
    postAuthorId: OTHER,
    creationDate: '2026-12-19T15:07:00Z',
    commentId: [],
    userFollow: [],
    comments: [],
    follow: false,
    like: { likeCount: 0, dislikeCount: 0 },
    allowOthersToShare: true,
    ...fields,
  };
}

/**
 * A stored photo for a comment that is itself passed to setup, before the entry that setup returns
 * exists.
 */
const t0 = { saved: { name: `${id(5)}.txt`, caption: '', type: 'image', orientation: 'P', status: 'Completed' } as SavedMediaEntry };

/**
 * n sets the id, the text and the minute, so a higher n is a later comment. It must be a single
 * digit: the time already has a 0 in front of it, and 12 would give the minute "012".
 */
function comment(n: number, writer = ana, fields: Record<string, unknown> = {}) {
  return { _id: id(n), comments: `c${n}`, creationDate: `2026-12-19T10:0${n}:00.000Z`, userInfo: writer, photo: '', ...fields };
}

interface Setup {
  access?: unknown;
  current?: WallPost | null;
  comments?: unknown[];
  online?: boolean;
  upload?: 'Completed' | 'fail';
}

function setup(options: Setup = {}) {
  // Compared with undefined and not defaulted with ??, because null means something here: the page
  // then gets no parameters, as when it is opened by its address alone.
  const current = options.current === undefined ? post() : options.current;
  const toasts: string[] = [];
  const user = {
    yourOnlineStatus: options.online ?? true,
    errorHandlingToast: vi.fn(async (message: string, _d: number, tag: string) => void toasts.push(message + ' | ' + tag)),
  };
  // Here too just undefined takes the default, so that false and an empty list reach the page as
  // they are. The default lets the reader read and write, and names them.
  const access = options.access === undefined ? [{ postRead: { value: 1 }, postWrite: { value: 1 }, uinfo: me }] : options.access;
  // 'pending' gives a promise that does not settle, which holds the page in its state before the
  // answer. addComment returns the record under id(99), the id by which tests recognise a comment
  // that was sent.
  const posts = {
    checkIfPostCanBeViewed: vi.fn(() => (access === 'pending' ? new Promise(() => undefined) : Promise.resolve(access))),
    getComments: vi.fn(async (_id: string, _cursor: string | null): Promise<unknown> => ({ data: options.comments ?? [] })),
    getUpdates: vi.fn(async (_id: string, _cursor: string | null): Promise<unknown> => ({ data: [] })),
    addComment: vi.fn(async (record: Record<string, unknown>): Promise<unknown> => ({ ...record, _id: id(99) })),
    addToComment: vi.fn(async (_id: string, _changes: unknown): Promise<unknown> => ({ _id })),
  };
  const navigation = {
    params: () => (current === null ? undefined : { currentPost: current }),
    setRoot: vi.fn(async () => true),
    push: vi.fn(async () => true),
    openModal: vi.fn(async () => ({})),
    pop: vi.fn(async () => true),
  };
  const walls = {
    checkFollowConditions: vi.fn(),
    checkLikeConditions: vi.fn(),
    getCommentFile: vi.fn(async () => undefined),
    displayImage: vi.fn(async () => undefined),
    clickMedia: vi.fn(async () => undefined),
    navigateToUserProfile: vi.fn(async () => undefined),
    postSettings: vi.fn(async () => undefined),
    followPost: vi.fn(async () => true),
    sendToCommentPage: vi.fn(async () => undefined),
    openUserList: vi.fn(async () => undefined),
    getPostAndMediaForPages: vi.fn(async () => true),
  };
  const saved: SavedMediaEntry = { name: `${id(5)}.txt`, caption: '', type: 'image', orientation: 'P', status: 'Completed' };
  const awsfiles = {
    setupMediaFilesToS3: vi.fn((_items: unknown, working: SavedMediaEntry[]) => {
      // The failure comes through the observable when it is subscribed to, not as an exception
      // from the call.
      if (options.upload === 'fail') return throwError(() => new Error('no'));
      // The stored entry is handed back through the caller's array and has to be in it before
      // 'Completed' is emitted; the emitted word carries no entry.
      working.push(saved);
      return of('Completed' as const);
    }),
  };
  const sheets: Array<Record<string, unknown>> = [];
  const alerts: Array<Record<string, unknown>> = [];
  // Serves both the sheet and the alert controller. The options are recorded and nothing is drawn,
  // so tests press buttons by calling their handlers.
  const overlay = (list: Array<Record<string, unknown>>) => ({
    create: async (opts: Record<string, unknown>) => {
      list.push(opts);
      return { present: async () => undefined };
    },
  });
  configurePage([
    { provide: UserProvider, useValue: user },
    { provide: PostsProvider, useValue: posts },
    { provide: NavigationProvider, useValue: navigation },
    { provide: WallsProvider, useValue: walls },
    { provide: AwsfilesProvider, useValue: awsfiles },
    { provide: MediaUtilityProvider, useValue: { readWallMedia: vi.fn(async () => undefined), setupGrids: vi.fn(async () => undefined) } },
    { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
    { provide: ActionSheetController, useValue: overlay(sheets) },
    { provide: AlertController, useValue: overlay(alerts) },
    { provide: APP_LIFECYCLE, useValue: { isNative: () => false, platforms: () => ['desktop'] } },
  ]);
  const fixture: ComponentFixture<DisplaycommentPage> = TestBed.createComponent(DisplaycommentPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // One result starts the next step: the access answer has to come before the comments are asked
  // for, and their rows exist only after another draw. Three rounds of waiting and drawing cover
  // that chain.
  const ready = async () => {
    for (let i = 0; i < 3; i++) {
      await settle();
      fixture.detectChanges();
    }
  };
  // Folds the whitespace between elements, so that a sentence spread over several of them can be
  // matched.
  const text = () => element.textContent!.replace(/\s+/g, ' ').trim();
  return { page, fixture, element, ready, text, posts, walls, navigation, awsfiles, toasts, sheets, alerts, user, saved, current };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('post details: access', () => {
  // The answer is a list with one record, where 1 grants and 0 refuses.
  const granted = (read: number, write: number) => [{ postRead: { value: read }, postWrite: { value: write }, uinfo: me }];
  // answer, card, notice, comment box, settings control, "Follow"
  const CASES: Array<[string, unknown, boolean, boolean, boolean, boolean, boolean]> = [
    ['write', granted(1, 1), true, false, true, true, true],
    ['read only', granted(1, 0), true, false, false, false, false],
    ['neither', granted(0, 0), false, true, false, false, false],
    ['empty', [], false, false, false, false, false],
    ['false', false, false, false, false, false, false],
  ];
  // Reading decides the card and writing decides the box, the settings control and "Follow". The
  // notice needs an answer that refuses both; an empty list or false shows neither card nor
  // notice.
  for (const [label, answer, card, notice, box, settings, follow] of CASES) {
    it(`an access answer "${label}" decides card, notice, box, settings and "Follow"`, async () => {
      // A comment is on offer in every case, so where it is missing from the page, the access
      // answer kept it out.
      const t = setup({ access: answer, comments: [comment(1)] });
      await t.ready();
      const el = t.element;
      expect(el.querySelector('app-post-card') !== null).toBe(card);
      expect(t.text().includes("This post isn't available right now.")).toBe(notice);
      expect(el.querySelector('textarea') !== null).toBe(box);
      expect(el.querySelector('.settings') !== null).toBe(settings);
      expect(el.querySelector('.follow') !== null).toBe(follow);
      // the header is always there; the comments only with the card
      expect(t.text()).toContain('Post Details');
      expect(t.text().includes('c1')).toBe(card);
      expect(t.posts.getComments).toHaveBeenCalledTimes(card ? 1 : 0);
    });
  }

  it('shows only the header until the answer arrives', async () => {
    const t = setup({ access: 'pending' });
    await t.ready();
    expect(t.element.querySelector('app-post-card')).toBeNull();
    expect(t.element.querySelector('ion-footer')).toBeNull();
    // Compares the whole text, so the notice may not appear while the answer is still open.
    expect(t.text()).toBe('Post Details');
  });

  it('opened by its address goes to the home tab and asks nothing', async () => {
    const t = setup({ current: null });
    await t.ready();
    expect(t.navigation.setRoot).toHaveBeenCalledWith('WallPage');
    expect(t.posts.checkIfPostCanBeViewed).not.toHaveBeenCalled();
  });
});

describe('post details: the card', () => {
  // The reader shares a post by ana. fields replace parts of the outer post and ref parts of the
  // inner one, so { Disable: true } as ref marks only the inner post as removed.
  const shared = (fields: Partial<WallPost>, ref: Record<string, unknown> = {}) =>
    post({
      type: 'Shared',
      identify: undefined,
      userInfo: [me],
      referencePostUserInfo: [ana],
      updatedDate: '2026-12-19T15:07:00Z',
      referencePost: { _id: id(7), identify: 'post', thoughts: 'inner', Disable: false, ...ref },
      ...fields,
    });
  // the post, the share line, whether the removed notice shows
  const SHARES: Array<[string, WallPost, string, boolean]> = [
    ['own post', shared({ referencePostUserInfo: [me] }), 'Sam shared their own Post', false],
    ["another's post", shared({}), "Sam shared Ana Smith's Post", false],
    ['a removed post', shared({}, { Disable: true }), "Sam shared Ana Smith's Post", true],
  ];
  for (const [label, row, line, removed] of SHARES) {
    it(`a share of ${label}`, async () => {
      const t = setup({ current: row });
      await t.ready();
      expect(t.text()).toContain(line);
      expect(t.text().includes('This post has been removed.')).toBe(removed);
      // The access answer grants writing in all three rows; it is the removed inner post that
      // takes the settings control away.
      expect(t.element.querySelector('.settings') !== null).toBe(!removed);
      expect(t.element.querySelector('.inner-card') !== null).toBe(!removed);
    });
  }

  it('the share counter pushes the users list of this page; "No comments" does nothing', async () => {
    const t = setup({ current: post({ shares: [id(3)], commentId: [] }) });
    await t.ready();
    // The comment counter has the same class, so this one is found by its text.
    const count = Array.from(t.element.querySelectorAll<HTMLElement>('.count')).find((b) => b.textContent!.includes('share(s)'))!;
    count.click();
    expect(t.navigation.push).toHaveBeenCalledWith('ShowUsersPage', {
      action: 'postShareUsers',
      referenceVariable: t.current,
      comingFrom: 'displayCommentPage',
    });
    // The details page pushes the users list itself and does not go through the walls service for
    // it.
    expect(t.walls.openUserList).not.toHaveBeenCalled();
    expect(t.element.querySelector('span.count')!.textContent).toContain('No comments');
  });

  it('shows whole case texts with their labels and no preview comments', async () => {
    const t = setup({
      current: post({ identify: 'case', caseTitle: 'Cough', extract: 'Eight weeks', questions: 'Next?', comments: [comment(1) as never] }),
    });
    await t.ready();
    expect(t.text()).toMatch(/Case Title :\s*Cough/);
    expect(t.text()).toMatch(/Case Extract :\s*Eight weeks/);
    expect(t.text()).toMatch(/Questions :\s*Next\?/);
    expect(t.element.querySelector('.clamp')).toBeNull();
    // The post does carry a preview comment, so a missing row means that the card left it out, not
    // that there was none.
    expect(t.element.querySelector('.entry-row')).toBeNull();
    expect(t.text()).not.toContain('See more');
  });

  // The edges of the 12-hour clock: hour 0 reads 12 AM and hour 12 reads 12 PM, and 5 minutes keep
  // their leading zero.
  const TIMES: Array<[number, number, string]> = [
    [0, 5, '12:05 AM (December 19, 2026)'],
    [12, 0, '12:00 PM (December 19, 2026)'],
    [23, 59, '11:59 PM (December 19, 2026)'],
  ];
  for (const [hour, minute, shown] of TIMES) {
    it(`a time of ${hour}:${minute} reads ${shown}`, () => {
      // Built from local parts (month 11 is December), written as UTC and read back as local time,
      // so the expected text holds in any time zone.
      expect(cardTime(new Date(2026, 11, 19, hour, minute).toISOString(), 'en-US')).toBe(shown);
    });
  }
});

describe('post details: comments', () => {
  it('puts older pages in front from the earliest loaded time; an empty page changes nothing', async () => {
    // Four ids on the post but two rows loaded: that difference makes the page offer the previous
    // comments.
    const t = setup({ current: post({ commentId: [id(1), id(2), id(3), id(4)] }), comments: [comment(3), comment(4)] });
    await t.ready();
    // A null cursor asks for the first page; later calls pass a time.
    expect(t.posts.getComments).toHaveBeenLastCalledWith(POST, null);
    expect(t.text()).toContain('View previous comments');
    t.posts.getComments.mockResolvedValueOnce({ data: [] });
    await t.page.getCommentsForPosts('notFirstTime');
    // The cursor is the creation time of the first row shown, comment 3 at 10:03, so the page
    // asked for holds what came before it.
    expect(t.posts.getComments).toHaveBeenLastCalledWith(POST, comment(3).creationDate);
    expect(t.page.myComments.map((c) => c._id)).toEqual([id(3), id(4)]);
    // Asked again after the empty page: the rows returned go in front, in the order they came,
    // which gives 1, 2, 3, 4.
    t.posts.getComments.mockResolvedValueOnce({ data: [comment(1), comment(2, ana, { photo: t.saved })] });
    await t.page.getCommentsForPosts('notFirstTime');
    await t.ready();
    expect(t.page.myComments.map((c) => c._id)).toEqual([id(1), id(2), id(3), id(4)]);
    // only the new row with a photo is read
    expect(t.walls.getCommentFile).toHaveBeenCalledTimes(1);
    // Four rows now stand against four ids, so nothing older is left to offer.
    expect(t.text()).not.toContain('View previous comments');
  });

  it("a row's photo is read once its row nears the screen, and only once", async () => {
    // One function per observed element; calling it reports that element as near the screen, so
    // the test decides when that happens.
    const seen: Array<() => void> = [];
    class Observer {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        seen.push(() => this.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], this as never));
      }
      /**
       * Does nothing, so a second report still reaches the callback. That the photo is read once
       * is then the page's doing and not the observer's.
       */
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', Observer);
    const t = setup({ comments: [comment(1), comment(2, ana, { photo: t0.saved })] });
    await t.ready();
    expect(t.walls.getCommentFile).not.toHaveBeenCalled();
    for (const near of seen) near();
    // The same elements are reported again. Two rows and two reports each still make one read:
    // comment 1 has no photo, and the photo of comment 2 has been asked for already.
    for (const near of seen) near();
    expect(t.walls.getCommentFile).toHaveBeenCalledTimes(1);
    // restoreAllMocks in the hook leaves stubbed globals in place, so this one is taken back here.
    vi.unstubAllGlobals();
  });

  it('a second "View previous comments" while one runs reads nothing more', async () => {
    // The read answers on a later timer turn, so the first call is still running when the second
    // is made.
    const pages = new EntryPages(vi.fn(() => new Promise<{ data: [] }>((done) => setTimeout(() => done({ data: [] })))), vi.fn());
    const first = pages.readOlder();
    // The second call gives up at once instead of waiting for the first, which goes on and ends as
    // 'empty' because its page has no rows.
    expect(await pages.readOlder()).toBe('busy');
    expect(await first).toBe('empty');
  });

  it.each<[string, Array<{ _id?: string; comments: string }>, Array<{ _id?: string; comments: string }>]>([
    ['a new entry goes at the end', [{ _id: 'a', comments: 'one' }], [{ _id: 'a', comments: 'one' }, { _id: 'b', comments: 'sent' }]],
    ['an entry listed already, stored by a send whose answer was lost, takes its place', [{ _id: 'b', comments: 'read back' }, { _id: 'a', comments: 'one' }], [{ _id: 'b', comments: 'sent' }, { _id: 'a', comments: 'one' }]],
  ])('adding a sent comment: %s', (_name, shown, expected) => {
    const pages = new EntryPages<{ _id?: string; comments: string }>(vi.fn(), vi.fn());
    pages.rows.set(shown);
    // Rows are matched by _id. In the second case 'b' already stands at 0, so it keeps that place
    // and takes the sent text; appended, it would be listed twice.
    pages.add({ _id: 'b', comments: 'sent' });
    expect(pages.rows()).toEqual(expected);
  });

  it('a blank text shows its toast and sends nothing; offline is tested first', async () => {
    const t = setup();
    await t.ready();
    t.page.comments.set('   ');
    await t.page.sendComment();
    expect(t.toasts).toEqual(['Comment text cannot be blank | Display Comment - Save - empty Comment text']);
    // The text is still blank, so the toast that follows tells which test comes first: it is the
    // one for the connection.
    t.user.yourOnlineStatus = false;
    await t.page.sendComment();
    expect(t.toasts[1]).toContain('displaycomment page - sendComment');
    expect(t.posts.addComment).not.toHaveBeenCalled();
  });

  it.each<[string, string | undefined, string]>([
    ['removed in another tab (the backend finds no such post)', 'No such post', 'This post has been removed.'],
    ['that got no answer', undefined, 'There is some issue with your internet connection or the server is down'],
  ])('a comment on a post %s says so, and keeps the text in the box', async (_label, reason, shown) => {
    const t = setup();
    await t.ready();
    // Both failures return false. What tells them apart is the callback: it is called with a
    // reason when the backend answered with a refusal, and not at all when no answer came.
    t.posts.addComment.mockImplementationOnce(async (_record: unknown, refused?: (reason: string) => void) => {
      if (reason !== undefined) refused?.(reason);
      return false;
    });
    t.page.comments.set('still here?');
    await t.page.sendComment();
    expect(t.toasts).toEqual([`${shown} | displaycomment page - sendComment - Error 1`]);
    // The box is emptied only after a successful save, so the reader can send the same text again.
    expect(t.page.comments()).toBe('still here?');
    expect(t.page.myComments).toHaveLength(0);
  });

  it('a third comment keeps the preview at the latest two and follows the post once', async () => {
    const current = post({ commentId: [id(1), id(2)], comments: [comment(1) as never, comment(2) as never] });
    const t = setup({ current, comments: [comment(1), comment(2)] });
    await t.ready();
    t.page.comments.set(' third ');
    await t.page.sendComment();
    const sent = t.posts.addComment.mock.calls[0]![0];
    // The text goes out as typed, spaces at both ends included. With no photo picked the field is
    // null, not an empty string.
    expect(sent).toMatchObject({ postID: POST, comments: ' third ', commentAuthor: me.email, photo: null, Disable: false });
    // A new comment has one moment for both dates; reading the clock twice could make them differ.
    expect(sent['updatedDate']).toBe(sent['creationDate']);
    expect(current.commentId).toEqual([id(1), id(2), id(99)]);
    // The id list grows to three while the preview drops its oldest: 1, 2 becomes 2, 99.
    expect(current.comments!.map((c) => c['_id'])).toEqual([id(2), id(99)]);
    // Commenting makes the reader a follower: the flag is set, and their id is on the list a
    // single time.
    expect([current.follow, current.userFollow]).toEqual([true, [ME]]);
    expect(t.page.comments()).toBe('');
  });

  it.each<[string, number[], number[]]>([
    ['a preview of none', [], [99]],
    ['a preview of one', [1], [1, 99]],
    ['a preview of two', [1, 2], [2, 99]],
  ])('a new comment on %s keeps the latest two at most', async (_label, shown, after) => {
    const previews = shown.map((n) => comment(n) as never);
    const current = post({ commentId: shown.map(id), comments: previews });
    const t = setup({ current, comments: shown.map((n) => comment(n)) });
    await t.ready();
    t.page.comments.set('new');
    await t.page.sendComment();
    // Numbers in the table become ids here, with 99 for the sent comment. The preview is cut from
    // the front only when it would hold three.
    expect(current.comments!.map((c) => c['_id'])).toEqual(after.map(id));
    // Unlike the preview, this list is not cut, since the count of comments rests on it.
    expect(current.commentId).toEqual([...shown, 99].map(id));
  });

  it('"Remove" on another\'s comment sends nothing and keeps the comment and the counts', async () => {
    const current = post({ commentId: [id(1), id(2)], comments: [comment(1) as never, comment(2, me) as never] });
    const t = setup({ current, comments: [comment(1), comment(2, me)] });
    await t.ready();
    // Called directly, although the sheet offers "Delete" to the writer alone: the method itself
    // has to compare the writer, here ana, with the reader.
    await t.page.deleteComment(t.page.myComments[0]!);
    expect(t.posts.addToComment).not.toHaveBeenCalled();
    expect(current.commentId).toEqual([id(1), id(2)]);
    expect(current.comments!.map((c) => c['_id'])).toEqual([id(1), id(2)]);
    expect(t.page.myComments.map((c) => c._id)).toEqual([id(1), id(2)]);
  });

  it('deleting one of two leaves a preview of one and a lower count', async () => {
    const current = post({ commentId: [id(1), id(2)], comments: [comment(1, me) as never, comment(2, me) as never] });
    const t = setup({ current, comments: [comment(1, me), comment(2, me)] });
    await t.ready();
    await t.page.deleteComment(t.page.myComments[0]!);
    // A removal is sent as a change to the stored comment, not as a request to erase it.
    expect(t.posts.addToComment).toHaveBeenCalledWith(id(1), { Disable: true });
    // The deleted id has to leave the count, the preview and the rows; left in one of them, the
    // card and the list would disagree.
    expect(current.commentId).toEqual([id(2)]);
    expect(current.comments!.map((c) => c['_id'])).toEqual([id(2)]);
    expect(t.page.myComments.map((c) => c._id)).toEqual([id(2)]);
  });

  it('a photo is posted once its upload completed; a failed upload saves nothing and keeps text and photo', async () => {
    for (const upload of ['fail', 'Completed'] as const) {
      // The test runs setup twice, and a module that has created a component cannot be configured
      // again.
      TestBed.resetTestingModule();
      const t = setup({ upload });
      await t.ready();
      const item = { value: 'data:image/png;base64,AA', type: 'image', name: `${id(5)}.txt` } as MediaItem;
      // Put straight into the picker's list, which the page reads back as commentPhoto.
      t.page.pick.photo.push(item);
      t.page.comments.set('with photo');
      await t.page.sendComment();
      if (upload === 'fail') {
        expect(t.posts.addComment).not.toHaveBeenCalled();
        // After a failed upload the text and the one photo are still there, ready for another try.
        expect([t.page.comments(), t.page.commentPhoto.length]).toEqual(['with photo', 1]);
      } else {
        // The comment carries the entry that the upload stored, not the picked item with its
        // bytes.
        expect(t.posts.addComment.mock.calls[0]![0]['photo']).toEqual(t.saved);
        // The new row shows the picked item itself, so its photo is there without being read back
        // from storage.
        expect(t.page.myComments.at(-1)!.photoString).toBe(item);
        expect(t.page.commentPhoto.length).toBe(0);
      }
    }
  });

  it('a second tap on send while the first runs sends once', async () => {
    const t = setup();
    await t.ready();
    t.page.comments.set('once');
    // The second call starts as soon as the first reaches its first await, so the guard has to be
    // set before that point.
    await Promise.all([t.page.sendComment(), t.page.sendComment()]);
    expect(t.posts.addComment).toHaveBeenCalledTimes(1);
  });

  it('the writer gets Delete, Edit and Cancel; others Report, which opens the report page', async () => {
    const t = setup({ comments: [comment(1, me), comment(2, ana)] });
    await t.ready();
    await t.page.commentSettings(t.page.myComments[0]!);
    await t.page.commentSettings(t.page.myComments[1]!);
    const texts = t.sheets.map((s) => (s['buttons'] as Array<{ text: string }>).map((b) => b.text));
    expect(texts).toEqual([['Delete', 'Edit', 'Cancel'], ['Report']]);
    // "Report" is the single button on the sheet for another's comment, so it is the first.
    (t.sheets[1]!['buttons'] as Array<{ handler: () => void }>)[0]!.handler();
    // The post goes along as the object itself, the comment just as its id.
    expect(t.navigation.openModal).toHaveBeenCalledWith('ReportPage', { postReport: t.current, commentReport: id(2) });
  });

  it('an edit answer changes the row it was sent for, even after another edit was saved', async () => {
    const t = setup({ comments: [comment(1, me), comment(2, me)] });
    await t.ready();
    let first!: (value: unknown) => void;
    // The first edit is held open while the second is answered at once, so the answers arrive in
    // the reverse order of the requests.
    t.posts.addToComment.mockImplementationOnce(() => new Promise((done) => (first = done)));
    const pending = t.page.sendEditedComment(id(1), 'one edited');
    await t.page.sendEditedComment(id(2), 'two edited');
    first({ _id: id(1) });
    await pending;
    // The late answer has to find its row by the id it was sent for. Applied to the row edited
    // last, it would overwrite "two edited".
    expect(t.page.myComments.map((c) => c.comments)).toEqual(['one edited', 'two edited']);
  });

  it('"Save" with a blank edit sends nothing', async () => {
    const t = setup({ comments: [comment(1, me)] });
    await t.ready();
    await t.page.editComment(t.page.myComments[0]!);
    const save = (t.alerts[0]!['buttons'] as Array<{ text: string; handler?: (d: unknown) => void }>)[1]!;
    // An alert passes its inputs to the handler by name. Two spaces count as blank, so the row
    // keeps its old text.
    save.handler!({ editedComment: '  ' });
    expect(t.posts.addToComment).not.toHaveBeenCalled();
    expect(t.page.myComments[0]!.comments).toBe('c1');
  });

  it('texts go through the link filter, never as markup', async () => {
    // Markup and an address in one text: the first has to stay plain text while the second becomes
    // a link.
    const t = setup({ comments: [comment(1, ana, { comments: '<img src=x onerror=alert(1)> see https://example.test' })] });
    await t.ready();
    const row = t.element.querySelector('.comment-row .entry-text')!;
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('a')!.getAttribute('href')).toBe('https://example.test');
  });
});
