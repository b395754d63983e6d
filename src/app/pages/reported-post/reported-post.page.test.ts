/*
 * Checks the administrators' report list at two levels: the plain mapping from a row to a card's
 * texts, and the page rendered through TestBed with its services replaced by stub objects. The
 * stubs share one signal for the own record, which stays null until the stubbed profile read fills
 * it, so cards can be expected only after enter() has been awaited. Toasts are recorded by their
 * tag alone, and cards are read back from the DOM as plain objects so that one comparison covers
 * the whole list.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { reportCard, ReportRow } from './report-row';
import { ReportedPostPage } from './reported-post.page';

/**
 * Pads the hexadecimal form with zeros to 24 characters: id(10) is 23 zeros and an "a". Different
 * small numbers therefore give different ids of equal length.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
/**
 * The two names differ, so an expectation shows which of them was picked.
 */
const reporter = { _id: id(7), screen_name: 'bo', full_name: 'Bo Berg', photo: '' };
/**
 * An undecided report about a post. The overrides are spread last, so a field that is passed
 * replaces the default even when it is null or empty.
 */
const row = (fields: Partial<ReportRow> = {}): ReportRow => ({
  _id: id(1),
  postID: id(2),
  commentID: null,
  action: 'unresolved',
  commentAction: null,
  reason: 'Spam',
  other: 'link farm',
  userInfo: [reporter],
  ...fields,
});

describe('reportCard', () => {
  // The kind hangs on commentID alone, and a side counts as open only when its action is exactly
  // "unresolved"; "resolved: kept" is closed. The last three rows compare a single field through
  // objectContaining, because the others are covered by the full objects above them.
  it.each([
    ['a post report', row(), { reporter: 'bo', kind: 'post', post: { text: 'Post: unresolved', open: true }, comment: null, line: '"Spam: link farm"' }],
    [
      'a comment report whose comment alone is decided',
      row({ commentID: id(3), commentAction: 'resolved: kept' }),
      { reporter: 'bo', kind: 'comment', post: { text: 'Post: unresolved', open: true }, comment: { text: 'Comment: resolved: kept', open: false }, line: '"Spam: link farm"' },
    ],
    [
      'a comment report decided on both sides',
      row({ commentID: id(3), action: 'resolved: deleted', commentAction: 'resolved: deleted' }),
      { reporter: 'bo', kind: 'comment', post: { text: 'Post: resolved: deleted', open: false }, comment: { text: 'Comment: resolved: deleted', open: false }, line: '"Spam: link farm"' },
    ],
    ['a text and no reason', row({ reason: '' }), expect.objectContaining({ line: '": link farm"' })],
    ['a reason and no text', row({ other: '' }), expect.objectContaining({ line: '"Spam: "' })],
    ['a reporter without a screen name', row({ userInfo: [{ ...reporter, screen_name: '' }] }), expect.objectContaining({ reporter: 'Bo Berg' })],
  ])('%s', (_label, report, expected) => {
    expect(reportCard(report)).toEqual(expected);
  });
});

describe('ReportedPostPage', () => {
  // The options use two kinds of default. `??` replaces only null and undefined, so `admin: false`
  // and `reports: false` reach the page as given.
  function setup(options: { admin?: unknown; profile?: unknown; online?: boolean; reports?: unknown } = {}) {
    const toasts: string[] = [];
    // the own record is set by the read, as the user service does
    const me = signal<unknown>(null);
    const user = {
      yourOnlineStatus: options.online ?? true,
      errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void toasts.push(tag)),
      me,
      getFromProfile: vi.fn(async () => {
        // The `in` test separates an absent profile from one given as false, which stands for a
        // failed read.
        const reply = 'profile' in options ? options.profile : { data: [{ _id: id(9), admin: options.admin ?? true }] };
        const record = reply && typeof reply === 'object' ? (reply as { data?: unknown[] }).data?.[0] : undefined;
        // A reply without a record leaves the signal as it was, so after a failed first read the
        // page still has no own record and is not in administrator mode.
        if (record && typeof record === 'object') me.set(record);
        return reply;
      }),
    };
    // The default list has one report of each kind, with different row ids. The second is decided
    // on the comment's side only.
    const posts = { getReportedPost: vi.fn(async () => options.reports ?? { data: [row(), row({ _id: id(4), commentID: id(3), commentAction: 'resolved: kept' })] }) };
    const navigation = { pop: vi.fn(async () => true), push: vi.fn(async () => true) };
    const walls = { getPostAndMediaForPages: vi.fn(async () => true) };
    configurePage([
      { provide: UserProvider, useValue: user },
      { provide: PostsProvider, useValue: posts },
      { provide: NavigationProvider, useValue: navigation },
      { provide: WallsProvider, useValue: walls },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
    ]);
    const fixture: ComponentFixture<ReportedPostPage> = TestBed.createComponent(ReportedPostPage);
    const host = fixture.nativeElement as HTMLElement;
    // The entry hook is called by hand, since no router outlet runs in this test. Rendering
    // follows once both reads have settled.
    const enter = async () => {
      await fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
    };
    // Runs of white space in the heading are collapsed, so the template's line breaks don't
    // matter. The badge colour is read as an element property, not an attribute, and the reason
    // line is compared exactly as rendered.
    const cards = () =>
      [...host.querySelectorAll('ion-card.report')].map((card) => ({
        heading: card.querySelector('.heading')!.textContent!.replace(/\s+/g, ' ').trim(),
        badges: [...card.querySelectorAll('ion-badge')].map((badge) => [badge.textContent!.trim(), (badge as HTMLElement & { color?: string }).color]),
        line: card.querySelector('.reason')!.textContent,
      }));
    return { page: fixture.componentInstance, fixture, enter, cards, user, posts, navigation, walls, toasts };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows one card per report for an administrator', async () => {
    const t = setup();
    await t.enter();
    // An open side is "danger" and a decided one "medium", so the second card carries both colours
    // at once.
    expect(t.cards()).toEqual([
      { heading: 'bo has reported a post', badges: [['Post: unresolved', 'danger']], line: '"Spam: link farm"' },
      {
        heading: 'bo has reported a comment',
        badges: [
          ['Post: unresolved', 'danger'],
          ['Comment: resolved: kept', 'medium'],
        ],
        line: '"Spam: link farm"',
      },
    ]);
  });

  // The string "true" must not open the list, because the page compares the flag strictly with
  // true. Only the failed read of the own record brings a toast; a failed list stays silent.
  it.each([
    ['not an administrator', { admin: false }, []],
    ['an admin flag that is not true', { admin: 'true' }, []],
    ['a failed read of the own record', { profile: false }, ['reported-post page - getCurrentUser - Error 1']],
    ['a failed list', { reports: false }, []],
  ])('%s: no cards', async (_label, options, toasts) => {
    const t = setup(options);
    await t.enter();
    expect(t.cards()).toEqual([]);
    expect(t.toasts).toEqual(toasts);
  });

  it('empties and reads the list again on every entry', async () => {
    const t = setup();
    await t.enter();
    // Only the second entry gets this reply. Had the rows of the first entry been kept, three
    // cards would show instead of one.
    t.posts.getReportedPost.mockResolvedValueOnce({ data: [row({ action: 'resolved: deleted' })] });
    await t.enter();
    expect(t.cards().map((card) => card.badges)).toEqual([[['Post: resolved: deleted', 'medium']]]);
    expect(t.user.getFromProfile).toHaveBeenCalledTimes(2);
  });

  it('"Go to post" opens the review with the own record and the row', async () => {
    const t = setup();
    await t.enter();
    (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-card.report .go-to-post')!.click();
    // The first card belongs to the row with post id(2). The whole row travels along with the own
    // record, not just the post's id.
    expect(t.walls.getPostAndMediaForPages).toHaveBeenCalledWith(id(2), t.page.currentUser(), 'ReportedPostDetailsPage', t.page.reportedPost()[0], 'reported-post page - sendToCommentPage');
  });

  // Null in the fourth column means that neither navigation call may happen. The actions run
  // without enter(), so they must work before any list or own record is there.
  it.each([
    ['goBack', true, (page: ReportedPostPage) => page.goBack(), 'pop', []],
    ['goBack', false, (page: ReportedPostPage) => page.goBack(), null, ['reported-post page - goBack']],
    ['takeToProfile', true, (page: ReportedPostPage) => page.takeToProfile(reporter), 'push', []],
    ['takeToProfile', false, (page: ReportedPostPage) => page.takeToProfile(reporter), null, ['reported-post page - takeToProfile']],
  ] as const)('%s online %s', async (_label, online, act, called, toasts) => {
    const t = setup({ online });
    await act(t.page);
    expect(t.toasts).toEqual(toasts);
    expect(t.navigation.pop).toHaveBeenCalledTimes(called === 'pop' ? 1 : 0);
    if (called === 'push') expect(t.navigation.push).toHaveBeenCalledWith('UserprofilePage', { userInfo: reporter });
    else expect(t.navigation.push).not.toHaveBeenCalled();
  });
});
