/*
 * Tests the title and record builders of the report page as plain functions, then the page itself
 * with its providers replaced by mocks. The page tests go through setup, which creates the
 * component and returns a handle for settling the pending report by hand. Toasts, alerts and
 * dismissals write to one shared log, so a test can check their order as well as their presence.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { ReportPage, reportRecord, reportTitle } from './report.page';

/**
 * The post and comment ids use different letters, so a record with the two mixed up fails the
 * comparison.
 */
const POST = 'b'.repeat(24);
const COMMENT = 'c'.repeat(24);
/**
 * A fixed moment is passed to reportRecord so that the expected time string can match exactly.
 */
const NOW = new Date('2026-12-19T15:07:00.000Z');
const post = (author: Record<string, unknown> = { _id: 'a'.repeat(24), screen_name: 'drlee', first_name: 'Ann', full_name: 'Ann Lee' }): WallPost => ({
  _id: POST,
  type: 'Original',
  userInfo: [author as never],
});

describe('reportTitle', () => {
  // The author given here replaces the default one entirely, so a name left out of a case is
  // really absent. An empty screen name counts as missing and falls through to the first name.
  // With only a full name nothing is put before the suffix, which leaves "'s post".
  it.each([
    ['the screen name', { screen_name: 'drlee', first_name: 'Ann', full_name: 'Ann Lee' }, "drlee's post"],
    ['the first name when the screen name is empty', { screen_name: '', first_name: 'Ann', full_name: 'Ann Lee' }, "Ann's post"],
    ['the first name when the screen name is missing', { first_name: 'Ann', full_name: 'Ann Lee' }, "Ann's post"],
    ['never the full name', { full_name: 'Ann Lee' }, "'s post"],
  ])('%s', (_label, author, expected) => {
    expect(reportTitle(post({ _id: 'a'.repeat(24), ...author }))).toBe(expected);
  });
});

describe('reportRecord', () => {
  const time = NOW.toISOString();
  it.each([
    ['post, reason only', null, 'Spam', ''],
    ['post, text only', null, '', 'mean words'],
    ['post, both', null, 'Spam', 'mean words'],
    ['post, blanks as they are', null, '', '   '],
    ['comment, reason only', COMMENT, 'Spam', ''],
    ['comment, text only', COMMENT, '', 'mean words'],
    ['comment, both', COMMENT, 'Spam', 'mean words'],
    ['comment, blanks as they are', COMMENT, '', '   '],
  ])('%s', (_label, comment, reason, other) => {
    const record = reportRecord(POST, comment, reason, other, NOW);
    // The two kinds of record differ in more than the comment fields: a post uses the key
    // 'reporting Date' with a space, a comment uses 'reportingDate'. The read flag is the string
    // 'false', not a boolean. Reason and text pass through unchanged, so three blanks stay three
    // blanks.
    const expected =
      comment === null
        ? { postID: POST, 'reporting Date': time, reason, other, action: 'unresolved', commentID: null, commentAction: null, read: 'false' }
        : { postID: POST, reportingDate: time, reason, other, action: 'unresolved', commentID: COMMENT, commentAction: 'unresolved', read: 'false' };
    // the order of the fields as well as their values
    expect(JSON.stringify(record)).toBe(JSON.stringify(expected));
  });
});

describe('ReportPage', () => {
  function setup(options: { reasons?: unknown; online?: boolean; reply?: unknown; postReport?: unknown; commentReport?: string } = {}) {
    // A single log for all visible reactions; separate mock call counts would not show that the
    // alert comes before the dismissal.
    const events: string[] = [];
    const user = {
      yourOnlineStatus: options.online ?? true,
      errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void events.push('toast ' + tag)),
    };
    // Holds the resolver of the latest reportPost call and does nothing until there is one. When a
    // test gives no reply, the report stays pending until the test calls answer.
    let answer: (value: unknown) => void = () => undefined;
    // The default reasons replace only null or undefined, so passing false gets through and plays
    // a failed read.
    const posts = {
      getReportReasons: vi.fn(async () => options.reasons ?? { data: [{ _id: '1', Reason: 'Spam' }, { _id: '2', Reason: 'Hate speech' }] }),
      reportPost: vi.fn(
        (_record: unknown) =>
          new Promise((resolve) => {
            answer = resolve;
            if (options.reply !== undefined) resolve(options.reply);
          }),
      ),
    };
    const navigation = {
      dismiss: vi.fn(async () => {
        events.push('dismiss');
        return true;
      }),
      pop: vi.fn(async () => true),
    };
    // The log entry is written by present, not create, so an alert that is built but not shown
    // does not count.
    const alerts = {
      create: vi.fn(async (options: { header: string }) => ({ present: async () => void events.push('alert ' + options.header) })),
    };
    configurePage([
      { provide: UserProvider, useValue: user },
      { provide: PostsProvider, useValue: posts },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertController, useValue: alerts },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn(async () => undefined) } },
    ]);
    const fixture: ComponentFixture<ReportPage> = TestBed.createComponent(ReportPage);
    // Testing for the key instead of the value lets a case pass undefined on purpose, while
    // leaving the key out gives the default post. Inputs are set before the first detectChanges so
    // the page starts with them.
    fixture.componentRef.setInput('postReport', 'postReport' in options ? options.postReport : post());
    if (options.commentReport) fixture.componentRef.setInput('commentReport', options.commentReport);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, posts, navigation, events, answer: (value: unknown) => answer(value) };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows the author in the title, the question and the reasons of the backend', async () => {
    // A comment id is given, yet the title and the question are still expected to speak of the
    // post.
    const t = setup({ commentReport: COMMENT });
    // The reasons arrive through a promise, so the test waits for it and then draws again before
    // reading the page.
    await t.fixture.whenStable();
    t.fixture.detectChanges();
    const host = t.fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe("drlee's post");
    expect(host.textContent).toContain('Why do you want to report this post ?');
    expect(t.page.reportReasons().map((entry) => entry.Reason)).toEqual(['Spam', 'Hate speech']);
    expect(host.querySelector('ion-textarea')!.getAttribute('placeholder')).toBe('Add Comment...');
  });

  it('a failed reasons read leaves none, and a text alone still reports', async () => {
    const t = setup({ reasons: false, reply: { _id: 'r' } });
    await t.fixture.whenStable();
    expect(t.page.reportReasons()).toEqual([]);
    t.page.custom = 'spam link';
    await t.page.report();
    expect(t.posts.reportPost).toHaveBeenCalledTimes(1);
  });

  // The columns are the setup options, the chosen reason, the typed text, the expected log and the
  // number of reports sent. A refused report counts as sent but is not followed by a dismissal.
  // Two blanks count as text: the last case reports with no reason chosen and still succeeds.
  it.each([
    ['offline', { online: false }, '', 'x', ['toast report page - report'], 0],
    ['neither reason nor text', {}, '', '', ['alert Please select any reason or type a message'], 0],
    ['a refused post report', { reply: false }, 'Spam', '', ['toast report page - report - Error 1'], 1],
    ['a refused comment report', { reply: false, commentReport: COMMENT }, '', 'x', ['toast report page - report - Error 1'], 1],
    ['a post report', { reply: { _id: 'r' } }, 'Spam', '', ['alert Your post has been reported to the admin', 'dismiss'], 1],
    ['a comment report', { reply: { _id: 'r' }, commentReport: COMMENT }, '', '  ', ['alert Your comment has been reported to the admin', 'dismiss'], 1],
  ])('%s', async (_label, options, reason, custom, events, sent) => {
    const t = setup(options);
    t.page.reason = reason;
    t.page.custom = custom;
    await t.page.report();
    expect(t.events).toEqual(events);
    expect(t.posts.reportPost).toHaveBeenCalledTimes(sent);
    // a refused report keeps what was chosen and typed
    expect([t.page.reason, t.page.custom]).toEqual([reason, custom]);
  });

  // The first report is left unanswered, so the second call meets one in progress and must return
  // without sending; the count stays at 1. After the answer a third call brings it to 2, which
  // proves the page accepts reports again.
  it('a second tap while the report is on its way sends nothing more', async () => {
    const t = setup();
    t.page.reason = 'Spam';
    const first = t.page.report();
    await t.page.report();
    expect(t.posts.reportPost).toHaveBeenCalledTimes(1);
    t.answer({ _id: 'r' });
    await first;
    const again = t.page.report();
    // This works only if report reaches reportPost without waiting first. Otherwise answer would
    // still hold the resolver of the earlier, settled call, and the next await would not finish.
    t.answer({ _id: 'r' });
    await again;
    expect(t.posts.reportPost).toHaveBeenCalledTimes(2);
  });

  // Both cases lack a post id, one because there is no post at all. The page must dismiss itself
  // before asking the backend for reasons.
  it.each([['no post', undefined], ['a post without id', { type: 'Original' }]])('opened with %s, it closes itself', async (_label, postReport) => {
    const t = setup({ postReport });
    await t.fixture.whenStable();
    expect(t.navigation.dismiss).toHaveBeenCalled();
    expect(t.posts.getReportReasons).not.toHaveBeenCalled();
  });
});
