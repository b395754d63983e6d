/*
 * Draws post cards inside small host components that stand in for a wall or a details page, then
 * checks what the cards show, which calls they make and when they read their media. A test builds
 * its rows with post or share, passes them to render, and waits with redraw until asynchronous
 * work has reached the view. The host finds its wall actions in nextWall, which must therefore be
 * set before the host is drawn. Layout and IntersectionObserver are replaced where a test depends
 * on them, and the last block checks onScreenMediaShown on hand-built elements without a card
 * component.
 */
import { ChangeDetectionStrategy, Component, input, OnDestroy, Signal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ID } from '../../services/media/awsfiles.testing';
import { SavedMediaEntry } from '../../services/media/media-types';
import { CardUser, postChanges, WallPost } from '../../services/posts/post-actions';
import { WallKind } from '../../services/posts/walls.provider';
import { PostViewPermission } from '../../services/posts/posts.provider';
import { ME, OTHER, setupWalls, TEXTS } from '../../services/posts/walls.testing';
import { cardTime } from './card-time.pipe';
import { onScreenMediaShown, POST_CARD_WALL, PostCardComponent, PostCardWall } from './post-card.component';

/**
 * A timer callback runs after the promise callbacks already queued, so one wait lets a chain of
 * resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const me: CardUser = { _id: ME, screen_name: 'Sam', full_name: 'Samuel Jones', photo: 'data:image/png;base64,AA' };
/**
 * The empty screen name makes the card fall back to the full name, and the outside address lets a
 * test see the picture replaced.
 */
const ana: CardUser = { _id: OTHER, screen_name: '', full_name: 'Ana Smith', photo: 'https://outside.test/a.png' };
const bo: CardUser = { _id: 'e'.repeat(24), screen_name: 'Bo', full_name: 'Bo Berg' };

function entry(n: number): SavedMediaEntry {
  return { name: `${ID(n)}.txt`, caption: '', type: 'image', orientation: 'P', status: 'Completed' };
}

/**
 * The default row is somebody else's post with nothing to count, so a test names only what it is
 * about. Overrides replace whole fields: passing like replaces both counts.
 */
function post(fields: Partial<WallPost> = {}): WallPost {
  return {
    _id: ID(100),
    type: 'Original',
    identify: 'post',
    thoughts: 'hello',
    userInfo: [ana],
    postAuthorId: OTHER,
    creationDate: '2015-06-15T09:03:00Z',
    comments: [],
    commentId: [],
    userFollow: [],
    like: { likeCount: 0, dislikeCount: 0 },
    postLikes: [],
    postDislikes: [],
    ...fields,
  };
}

/**
 * The default share is the signed-in user's share of Ana's post. The second argument is merged
 * into the shared post, while the first is applied last and can replace the shared post
 * altogether, even with undefined.
 */
function share(fields: Partial<WallPost> = {}, shared: Partial<NonNullable<WallPost['referencePost']>> = {}): WallPost {
  return post({
    type: 'Shared',
    identify: undefined,
    thoughts: '',
    userInfo: [me],
    postAuthorId: ME,
    referencePostUserInfo: [ana],
    referencePost: { _id: ID(200), identify: 'post', thoughts: 'original text', Disable: false, postAuthorId: OTHER, ...shared },
    ...fields,
  });
}

/** The wall actions the next host provides to its cards, as a page provides its helper's. */
let nextWall: PostCardWall;

@Component({
  imports: [PostCardComponent],
  template: `@for (row of rows(); track row._id) {
    @if (!row.Disable) {
      <app-post-card [post]="row" />
    }
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: POST_CARD_WALL, useFactory: () => nextWall }],
})
class WallHostComponent implements OnDestroy {
  readonly rows = signal<WallPost[]>([]);
  // as the walls do: the @if reads the rows' state, which the wall service changes in place
  private readonly changes = postChanges.subscribe((row) => {
    if (this.rows().includes(row as WallPost)) this.rows.update((rows) => [...rows]);
  });
  ngOnDestroy(): void {
    // postChanges is shared by the whole module and outlives the host, so a subscription left open
    // would still run in later tests.
    this.changes.unsubscribe();
  }
}

interface Stubbed {
  observed: Element[];
  fire(targets: Element[]): void;
}

/** IntersectionObserver as the tests drive it: records what is watched, reports what they say. */
function stubObserver(): Stubbed {
  // One record for each live observer. It is the shared state between the fake class, which fills
  // it, and the returned object, which reads and fires it.
  const observers: Array<{ callback: IntersectionObserverCallback; targets: Element[]; self: IntersectionObserver }> = [];
  class FakeObserver {
    constructor(callback: IntersectionObserverCallback) {
      observers.push({ callback, targets: [], self: this as unknown as IntersectionObserver });
    }
    observe(target: Element) {
      observers.find((o) => o.self === (this as unknown as IntersectionObserver))!.targets.push(target);
    }
    disconnect() {
      const at = observers.findIndex((o) => o.self === (this as unknown as IntersectionObserver));
      // A disconnected observer drops out of the list, so it neither counts in observed nor hears
      // a later fire.
      if (at >= 0) observers.splice(at, 1);
    }
    unobserve() {}
    takeRecords() {
      return [];
    }
  }
  // The stub has to be in place before the cards are drawn, and afterEach takes it away again.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    // A getter, so each read gives the targets watched at that moment and not those at the time of
    // stubbing.
    get observed() {
      return observers.flatMap((o) => o.targets);
    },
    fire(targets: Element[]) {
      // The loop walks a copy because a callback may disconnect its observer, which removes an
      // entry from the list during the loop.
      for (const o of [...observers]) {
        // An element that no observer watches is passed over, so firing a card twice shows whether
        // the card stopped watching after the first time.
        const hits = o.targets.filter((t) => targets.includes(t));
        if (hits.length) {
          o.callback(
            hits.map((target) => ({ target, isIntersecting: true, boundingClientRect: target.getBoundingClientRect() }) as unknown as IntersectionObserverEntry),
            o.self,
          );
        }
      }
    },
  };
}

/** A details page's single card, the page's access given. */
@Component({
  imports: [PostCardComponent],
  template: `<app-post-card [post]="row()" [access]="access()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: POST_CARD_WALL, useFactory: () => nextWall }],
})
class DetailsHostComponent {
  readonly row = input.required<WallPost>();
  readonly access = input<PostViewPermission | null>(null);
}

/**
 * setupWalls runs first and nextWall is set before the host is created, since the host's provider
 * reads it when a card asks for its wall. The returned object joins the service doubles with
 * helpers that look into the drawn cards.
 */
function render(rows: WallPost[], pageSelected: WallKind = 'Home', currentUser: Signal<{ _id: string } | undefined> = signal({ _id: ME })) {
  const env = setupWalls();
  // The wall double only records: groups and taps hold what the cards passed on, and nothing is
  // opened.
  const wall: PostCardWall & { groups: unknown[]; taps: unknown[] } = {
    pageSelected,
    currentUser,
    err: { ...TEXTS } as unknown as PostCardWall['err'],
    groups: [],
    taps: [],
    clickGroup(group) {
      this.groups.push(group);
    },
    clickMedia(event, row, key) {
      this.taps.push([row, key]);
    },
  };
  nextWall = wall;
  const fixture: ComponentFixture<WallHostComponent> = TestBed.createComponent(WallHostComponent);
  fixture.componentInstance.rows.set(rows);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so a card that was removed or replaced is not held on to.
  const cards = () => Array.from(element.querySelectorAll<HTMLElement>('app-post-card'));
  const text = (card: Element) => card.textContent!.replace(/\s+/g, ' ').trim();
  // Finds a control by its whole visible text or its aria-label, so "Share" does not match "2
  // share(s)". The result is undefined when there is none, which tests use to assert absence.
  const button = (card: Element, label: string) =>
    Array.from(card.querySelectorAll<HTMLElement>('button, ion-button')).find(
      (b) => b.textContent!.replace(/\s+/g, ' ').trim() === label || b.getAttribute('aria-label') === label,
    );
  // Two rounds are needed: the first draws what was pending, and the second draws the result of
  // work which that drawing started.
  const redraw = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  return { ...env, fixture, wall, element, cards, text, button, redraw };
}

// Globals and spies live outside the TestBed and would leak into the next test. Resetting the
// module also destroys the hosts, which ends their subscriptions.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('post card: times', () => {
  it('shows the short time and the long date', () => {
    // Built from local parts, with month 5 meaning June, so the expected text holds in whatever
    // time zone the test runs.
    const local = new Date(2015, 5, 15, 9, 3);
    expect(cardTime(local.toISOString(), 'en-US')).toBe('9:03 AM (June 15, 2015)');
    expect(cardTime('not a date', 'en-US')).toBe('');
    expect(cardTime(undefined, 'en-US')).toBe('');
  });
});

describe('post card: layouts', () => {
  // Spread into a row to place it in a group; the group type decides whether the share line may
  // name the group.
  const group = (groupType: string) => ({ groupPost: true, groupInfo: [{ _id: ID(7), name: 'Heart Club', groupType }] });

  // The line column is the exact text of the share line, or null when there must be none. A shared
  // post that is disabled and one that is absent lead to the same result: the notice of removal
  // and no settings arrow. The group is named for an open group but not for a secret one.
  it.each<[string, WallPost, { line: string | null; settings: boolean; removed: boolean; shown: string[]; absent: string[] }]>([
    ['an original post', post({ thoughts: 'hello world' }), { line: null, settings: true, removed: false, shown: ['Ana Smith', 'hello world', 'See More'], absent: ['Case Title:'] }],
    [
      'an original case',
      post({ identify: 'case', caseTitle: 'Rash', extract: 'Two weeks', questions: 'Cause?', ...group('Open') }),
      { line: null, settings: true, removed: false, shown: ['Case Title:', 'Rash', 'Case Extract:', 'Two weeks', 'Question:', 'Cause?', 'See more'], absent: ['in group'] },
    ],
    ['a share of the sharer\'s own post', share({ referencePostUserInfo: [me] }), { line: 'Sam shared their own Post', settings: true, removed: false, shown: ['original text'], absent: [] }],
    ['a share of somebody else\'s post', share(), { line: "Sam shared Ana Smith's Post", settings: true, removed: false, shown: ['original text'], absent: ['their own'] }],
    ['a share in an open group', share(group('Open')), { line: "Sam shared Ana Smith's Post in group Heart Club", settings: true, removed: false, shown: [], absent: [] }],
    ['a share in a secret group', share(group('Secret')), { line: "Sam shared Ana Smith's Post", settings: true, removed: false, shown: [], absent: ['in group', 'Heart Club'] }],
    [
      'a share of a case with a comment',
      share({ comment: 'look at this' }, { identify: 'case', caseTitle: 'Rash', extract: 'x', questions: 'y' }),
      { line: "Sam shared Ana Smith's Post", settings: true, removed: false, shown: ['look at this', 'Case Title:', 'Rash'], absent: ['original text'] },
    ],
    ['a share of a removed post', share({}, { Disable: true }), { line: "Sam shared Ana Smith's Post", settings: false, removed: true, shown: [], absent: ['original text'] }],
    ['a share that came without its post', share({ referencePost: undefined, referencePostUserInfo: [] }), { line: 'Sam shared Post', settings: false, removed: true, shown: [], absent: [] }],
    ['a row of another kind', post({ type: 'Other' as WallPost['type'] }), { line: null, settings: false, removed: false, shown: ['No comments', 'Add new comment'], absent: ['hello', 'Ana Smith'] }],
  ])('%s', async (_name, row, expected) => {
    const { cards, text, redraw } = render([row]);
    await redraw();
    const card = cards()[0]!;
    const line = card.querySelector('.share-line');
    // Compared exactly, unlike the shown and absent texts, which are searched for in the whole
    // card.
    expect(line ? text(line) : null).toBe(expected.line);
    expect(card.querySelector('.settings') !== null).toBe(expected.settings);
    expect(text(card).includes('This post has been removed.')).toBe(expected.removed);
    // The notice takes the place of the shared content, so neither its inner card nor a media area
    // may remain.
    if (expected.removed) expect(card.querySelector('.inner-card, .media-area')).toBeNull();
    for (const shown of expected.shown) expect(text(card)).toContain(shown);
    for (const absent of expected.absent) expect(text(card)).not.toContain(absent);
  });

  it('the activity line names the user and the activity', async () => {
    // The second row has no activity type, so the whole line must be missing and not merely empty.
    const { cards, text, redraw } = render([
      post({ latestActivityType: 'commented', latestActivityUserInfo: [bo] }),
      post({ _id: ID(101), latestActivityType: null }),
    ]);
    await redraw();
    expect(text(cards()[0]!.querySelector('.activity-line')!)).toBe('Bo has commented on this post');
    expect(cards()[1]!.querySelector('.activity-line')).toBeNull();
  });

  it('texts are linked and escaped; outside pictures fall back', async () => {
    // One text carries both cases: the address must become a link, while the image markup must
    // stay readable text and create no element.
    const { cards, redraw } = render([post({ thoughts: 'see https://example.org/a <img src=x onerror=alert(1)>' })]);
    await redraw();
    const body = cards()[0]!.querySelector('.clamp')!;
    const link = body.querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://example.org/a',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(body.querySelector('img')).toBeNull();
    // Ana's picture is an outside https address, which the card does not load; it shows the
    // bundled picture instead.
    expect(cards()[0]!.querySelector('.avatar img')!.getAttribute('src')).toBe('assets/img/group2.png');
  });

  it('the names and links open what they name', async () => {
    const row = share(
      { ...{ groupPost: true, groupInfo: [{ _id: ID(7), name: 'Heart Club', groupType: 'Public', joinCondition: true }] } },
      {},
    );
    const { cards, button, redraw, navigation, posts, wall } = render([row]);
    await redraw();
    const card = cards()[0]!;
    button(card, 'Ana Smith')!.click();
    button(card, 'Heart Club')!.click();
    // The reply is queued before the tap because opening the shared post first fetches it. The
    // mock gives this reply once.
    posts.actionPostTest.mockResolvedValueOnce({ data: [{ _id: ID(200), type: 'Original', photos: [] }] });
    button(card, 'Post')!.click();
    await settle();
    expect(navigation.push.mock.calls[0]).toEqual(['UserprofilePage', { userInfo: ana }]);
    // joinCondition was set on the row but is not passed on: the wall gets only the id, name and
    // type.
    expect(wall.groups).toEqual([{ _id: ID(7), name: 'Heart Club', groupType: 'Public' }]);
    // The request carries the shared post's id, not that of the share, and the page opens after
    // the fetch. That makes it the second push, after Ana's profile.
    expect(posts.actionPostTest.mock.calls[0]![0]).toEqual({
      action: 'getPostForNotificationsPage',
      postId: ID(200),
      currentUserId: ME,
      implementAction: '',
    });
    expect(navigation.push.mock.calls[1]![0]).toBe('DisplaycommentPage');
  });
});

describe('post card: counters and buttons', () => {
  // Each row gives the fields, the texts that must appear and those that must not. The link to
  // previous comments depends on there being more ids than loaded comments: 3 ids against 2
  // comments show it, 2 against 2 do not. Counts are cut and not rounded, so 999999 reads 999K
  // where rounding would give 1000K. The user's own post offers sharing even when others may not
  // share it.
  it.each<[string, Partial<WallPost>, string[], string[]]>([
    ['nothing to count', {}, ['No comments', 'Follow'], ['comment(s)', 'following', 'View Previous Comments', 'Share']],
    [
      'three comment ids, two shown',
      { commentId: ['1', '2', '3'], comments: [{ comments: 'a', userInfo: bo }, { comments: 'b', userInfo: ana }] },
      ['3 comment(s)', 'View Previous Comments', 'Bo', 'Ana Smith'],
      ['No comments'],
    ],
    ['two comment ids, two shown', { commentId: ['1', '2'], comments: [{ comments: 'a' }, { comments: 'b' }] }, ['2 comment(s)'], ['View Previous Comments']],
    ['updates, shares and followers', { updates: ['u'], shares: ['s', 't'], userFollow: [OTHER] }, ['1 update(s)', '2 share(s)', '1 following'], []],
    ['the user follows', { userFollow: [ME] }, ['1 following'], ['Follow']],
    ['sharing allowed', { allowOthersToShare: true }, ['Share'], []],
    ['the user\'s own post', { userInfo: [me], allowOthersToShare: false }, ['Share'], []],
    ['counts shortened', { like: { likeCount: 1000, dislikeCount: 999999 } }, ['1K', '999K'], []],
  ])('%s', async (_name, fields, shown, absent) => {
    const { cards, text, redraw } = render([post(fields)]);
    await redraw();
    const all = text(cards()[0]!);
    // The search respects case, which lets "Follow" be absent while "1 following" is present.
    for (const item of shown) expect(all).toContain(item);
    for (const item of absent) expect(all).not.toContain(item);
  });

  it('the counters read comments, following, updates, shares from left to right', async () => {
    const { cards, redraw } = render([post({ commentId: ['1'], comments: [{ comments: 'a' }], updates: ['u'], shares: ['s', 't'], userFollow: [OTHER] })]);
    await redraw();
    // Elements come back in document order, so the array compares the order of the counters as
    // well as their texts.
    const counts = [...cards()[0]!.querySelectorAll('.counter-row .count')].map((count) => count.textContent!.trim());
    expect(counts).toEqual(['1 comment(s)', '1 following', '1 update(s)', '2 share(s)']);
  });

  it('no count text while a count is 0; no reaction buttons for a row without reaction counts', async () => {
    // A zero count hides only its number, while a row without the like object loses both reaction
    // buttons. "Follow" must remain in that second case.
    const { cards, redraw } = render([post({ like: { likeCount: 0, dislikeCount: 2 } }), post({ _id: ID(101), like: undefined })]);
    await redraw();
    expect(cards()[0]!.querySelector('.like-count')).toBeNull();
    expect(cards()[0]!.querySelector('.dislike-count')!.textContent!.trim()).toBe('2');
    expect(cards()[1]!.querySelector('.like, .dislike')).toBeNull();
    expect(cards()[1]!.textContent).toContain('Follow');
  });

  it('"No comments" opens nothing; the entry row and the comment badge open the details', async () => {
    const { cards, button, redraw, navigation, fixture } = render([post()]);
    await redraw();
    (cards()[0]!.querySelector('.quiet') as HTMLElement).click();
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    (cards()[0]!.querySelector('.entry-row') as HTMLElement).click();
    await settle();
    // changed in place, as the details page does, with word of it
    fixture.componentInstance.rows()[0]!.commentId = ['1'];
    // Without this word the card would keep showing "No comments", because a change inside the row
    // object does not reach an OnPush view.
    postChanges.next(fixture.componentInstance.rows()[0]!);
    fixture.detectChanges();
    button(cards()[0]!, '1 comment(s)')!.click();
    await settle();
    const row = fixture.componentInstance.rows()[0];
    // The first push is also compared with the row as it is now, after commentId changed, so it
    // must have handed over the row itself and not a copy taken at the tap.
    expect(navigation.push.mock.calls).toEqual([
      ['DisplaycommentPage', { currentPost: row }],
      ['DisplaycommentPage', { currentPost: row }],
    ]);
  });

  it('liking twice undoes the like; disliking after liking moves the count', async () => {
    const row = post({ like: { likeCount: 4, dislikeCount: 1 } });
    const { cards, redraw, posts } = render([row]);
    await redraw();
    // The button is looked up again for each tap, and the redraw lets the reply arrive before the
    // next one.
    const tap = async (selector: string) => {
      (cards()[0]!.querySelector(selector) as HTMLElement).click();
      await redraw();
    };
    const counts = () => [cards()[0]!.querySelector('.like-count')?.textContent?.trim(), cards()[0]!.querySelector('.dislike-count')?.textContent?.trim()];
    // The counts start at 4 and 1. A like gives 5 and 1, the second like returns to 4 and 1, a
    // third gives 5 and 1 again, and the dislike then moves to 4 and 2.
    await tap('ion-button.like');
    expect(counts()).toEqual(['5', '1']);
    expect(cards()[0]!.querySelector('ion-button.like')!.getAttribute('aria-pressed')).toBe('true');
    await tap('ion-button.like');
    expect(counts()).toEqual(['4', '1']);
    await tap('ion-button.like');
    await tap('ion-button.dislike');
    expect(counts()).toEqual(['4', '2']);
    // Moving from like to dislike sends a single dislikePost. No separate record undoes the like,
    // so the total is four calls for four taps.
    expect(posts.actionPostTest.mock.calls.map(([record]) => [(record as { action: string }).action, (record as { implementAction: string }).implementAction])).toEqual([
      ['likePost', ''],
      ['likePost', 'undoAction'],
      ['likePost', ''],
      ['dislikePost', ''],
    ]);
  });

  it('"Follow" hides itself and counts the user; a refused follow changes nothing', async () => {
    const { cards, button, redraw, posts, toasts } = render([post()]);
    await redraw();
    // The refusal is used up by the first tap; the second tap gets the mock's usual reply. The
    // single toast belongs to the refusal.
    posts.actionPostTest.mockResolvedValueOnce(false);
    button(cards()[0]!, 'Follow')!.click();
    await redraw();
    expect(button(cards()[0]!, 'Follow')).toBeDefined();
    expect(toasts.length).toBe(1);
    button(cards()[0]!, 'Follow')!.click();
    await redraw();
    expect(button(cards()[0]!, 'Follow')).toBeUndefined();
    expect(button(cards()[0]!, '1 following')).toBeDefined();
  });

  it('"Share" and the inner share icon share the row itself and ask the wall to reload', async () => {
    // The share forbids sharing but belongs to the signed-in user, and the shared post allows it,
    // so both controls are present.
    const row = share({ allowOthersToShare: false }, { allowOthersToShare: true });
    const { cards, button, redraw, navigation, wall } = render([row]);
    await redraw();
    (cards()[0]!.querySelector('.inner-share') as HTMLElement).click();
    await settle();
    // The request to reload travels as a flag on the wall's own user object, so the card must
    // change that object and not a copy.
    expect(wall.currentUser()?.refresherVariable).toBe(true);
    button(cards()[0]!, 'Share')!.click();
    await settle();
    // Both controls pass the share itself. The inner icon does not pass the shared post, although
    // it sits beside it.
    expect(navigation.openModal.mock.calls).toEqual([
      ['ShareFromWallPage', { postDataFromWall: row }, { cssClass: 'shareFromWallModal' }],
      ['ShareFromWallPage', { postDataFromWall: row }, { cssClass: 'shareFromWallModal' }],
    ]);
  });

  it('the inner share icon follows the shared post\'s setting and author', async () => {
    // Both shared posts forbid sharing. Only the second was written by the signed-in user, and the
    // author may share it regardless, hence false and then true.
    const { cards, redraw } = render([
      share({ _id: ID(1) }, { allowOthersToShare: false }),
      share({ _id: ID(2), referencePostUserInfo: [me] }, { allowOthersToShare: false }),
    ]);
    await redraw();
    expect(cards().map((card) => card.querySelector('.inner-share') !== null)).toEqual([false, true]);
  });

  it('the settings arrow opens the sheet of the user\'s own post; a public group\'s non-member is refused', async () => {
    // The user is listed in both arrays, so the sheet has to offer the switching off of notices
    // and the unfollowing, not their opposites.
    const own = post({ userInfo: [me], postAuthorId: ME, pushNotificationUsers: [ME], userFollow: [ME] });
    // joinCondition false marks the user as not a member of this public group.
    const outside = post({ _id: ID(101), groupPost: true, groupInfo: [{ _id: ID(7), name: 'Club', groupType: 'Public', joinCondition: false }] });
    const { cards, button, redraw, sheets, alerts, posts } = render([own, outside]);
    await redraw();
    (cards()[0]!.querySelector('.settings') as HTMLElement).click();
    await settle();
    expect((sheets[0]!.options['buttons'] as Array<{ text: string }>).map((b) => b.text)).toEqual([
      'Turn off Push Notification',
      'Unfollow',
      'Delete',
      'Edit post',
      'Cancel',
    ]);
    (cards()[1]!.querySelector('.settings') as HTMLElement).click();
    button(cards()[1]!, 'Follow')!.click();
    await settle();
    // Still the one sheet from the user's own post: the refused tap opened an alert in its place.
    expect(sheets.length).toBe(1);
    expect(alerts.map((alert) => alert.options['message'])).toEqual([
      'This feature is only available to group members. Please join this group first to use this feature. ',
      'This feature is only available to group members. Please join this group first to use this feature. ',
    ]);
    // The refusal of "Follow" has to come before any request is sent.
    expect(posts.actionPostTest).not.toHaveBeenCalled();
  });

  it('turning push notices on for a post not followed hides "Follow"', async () => {
    const row = post();
    const { cards, button, redraw, walls, fixture } = render([row]);
    await redraw();
    // The service is called directly and no card control is touched, so the change can reach the
    // card only through the service's word about the row.
    await walls.turnOnPushNotifications(row, { _id: ME });
    fixture.detectChanges();
    expect(button(cards()[0]!, 'Follow')).toBeUndefined();
    expect(button(cards()[0]!, '1 following')).toBeDefined();
  });

  it('a deleted row leaves the feed at once', async () => {
    const rows = [post({ userInfo: [me], postAuthorId: ME }), post({ _id: ID(101) })];
    const { cards, fixture, walls } = render(rows);
    await walls.deletePost(rows[0]!, { _id: ME });
    fixture.detectChanges();
    expect(cards().length).toBe(1);
  });
});

describe('post card: see more', () => {
  /** Layout as a browser gives it: a text is cut when it has more lines than its clamp. */
  function stubLayout() {
    // One box for each element makes it count as laid out, which the check for cut texts requires.
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList);
    // Forty characters make a line, so 200 give 5 lines. An empty text still counts as one.
    const lines = (el: HTMLElement) => Math.ceil((el.textContent ?? '').length / 40) || 1;
    // The clamp is read from the --lines property on the element's own style; an element without
    // it is unlimited and never appears cut.
    const clamp = (el: HTMLElement) => Number(el.style.getPropertyValue('--lines')) || Infinity;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return lines(this) * 20;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // With a clamp of 3, a text of 5 lines has a visible height of 60 against a full height of
      // 100, so it is cut. A one-line text has 20 for both and fits.
      return Math.min(lines(this), clamp(this)) * 20;
    });
  }

  it('a text that fits loses its link after drawing, a longer one keeps it, and the check does not run again', async () => {
    stubLayout();
    const long = 'x'.repeat(200);
    const rows = [
      post({ thoughts: 'short' }),
      post({ _id: ID(101), thoughts: long }),
      post({ _id: ID(102), identify: 'case', caseTitle: long, extract: 'fits', questions: long }),
      share({ _id: ID(103), comment: long }, { thoughts: 'short' }),
    ];
    const { cards, redraw, fixture } = render(rows);
    const links = () => cards().map((card) => card.querySelectorAll('.see-more').length);
    // Before the measuring, every clamped text has its link: one for a post, three for a case with
    // title, extract and question, and two for a share with a comment and the shared text.
    expect(links()).toEqual([1, 1, 3, 2]);
    await redraw();
    // One link goes in the first, third and fourth cards, for "short", "fits" and the shared
    // "short". The 200-character texts keep theirs.
    expect(links()).toEqual([0, 1, 2, 1]);
    rows[0]!.thoughts = long;
    fixture.detectChanges();
    await redraw();
    expect(links()[0]).toBe(0);
  });

  it('a card that is not laid out keeps its links', async () => {
    // stubLayout is not called here, so the elements have no boxes. Equal heights of zero would
    // look like a fitting text, and the links would be lost for good if they were trusted.
    const { cards, redraw } = render([post({ thoughts: 'short' })]);
    await redraw();
    expect(cards()[0]!.querySelectorAll('.see-more').length).toBe(1);
  });
});

describe('post card: media', () => {
  // Entry numbers run from n * 10, so card 1 holds 10 to 14 and card 2 holds 20 to 24. Up to ten
  // entries a card, no two cards share a number.
  const withMedia = (n: number, count = 5): WallPost =>
    post({ _id: ID(1000 + n), photos: Array.from({ length: count }, (_, i) => entry(n * 10 + i)) });

  it('in a list of 30, only the cards near the scrolled area read their media, each once', async () => {
    const observer = stubObserver();
    // Row 4 is a removed share whose shared post still lists a photo, to show that the photo is
    // not read.
    const rows = Array.from({ length: 30 }, (_, n) => (n === 4 ? share({ _id: ID(1004) }, { Disable: true, photos: [entry(1)] }) : withMedia(n)));
    const { cards, redraw, media } = render(rows);
    await redraw();
    // Drawing thirty cards must not start a single read; that is left to the observer.
    expect(media.setupGridsForWalls).not.toHaveBeenCalled();
    // the removed share has no media area and is not watched
    expect(observer.observed.length).toBe(29);
    const near = [0, 1, 2, 3, 4, 5].map((n) => cards()[n]!);
    // Fired twice on purpose: the second report must add no call. Of the six cards, number 4 is
    // not watched, which leaves five reads.
    observer.fire(near);
    observer.fire(near);
    expect(media.setupGridsForWalls.mock.calls.map(([row]) => (row as WallPost)._id)).toEqual([0, 1, 2, 3, 5].map((n) => ID(1000 + n)));
    for (const [row, entries, element, total] of media.setupGridsForWalls.mock.calls) {
      // The row is found by identity, so the call must carry the very object given to the host.
      const at = rows.indexOf(row as WallPost);
      expect(entries).toEqual(rows[at]!.photos);
      expect(total).toBe(5);
      // the media area of that very card
      expect(cards()[at]!.contains(element as Element)).toBe(true);
      expect((element as HTMLElement).dataset['key']).toBe('Home_' + rows[at]!._id);
    }
    observer.fire(cards().slice(10, 12));
    // Five earlier reads and the two for cards 10 and 11 make seven.
    expect(media.setupGridsForWalls).toHaveBeenCalledTimes(7);
    // thirty cards take a while to draw on a busy machine
  }, 20_000);

  it('cards only near the screen read after the cards on screen are read', async () => {
    const observer = stubObserver();
    const rows = [withMedia(0), withMedia(1), withMedia(2)];
    const { cards, redraw, media } = render(rows);
    await redraw();
    let finish!: () => void;
    // The read stays open until finish is called, and finish belongs to the latest read started.
    // At the time it is used only the first card has begun, so it is that card's.
    media.setupGridsForWalls.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // the first card on screen, the others in the look-ahead margin below it
    for (const [n, card] of cards().entries()) {
      // The tops are 0 for the first card and 100 and 200 pixels below the window's lower edge for
      // the others.
      const top = n === 0 ? 0 : innerHeight + 100 * n;
      vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 90, left: 0, right: 300, width: 300, height: 90 } as DOMRect);
    }
    const called = () => media.setupGridsForWalls.mock.calls.map(([row]) => rows.indexOf(row as WallPost));
    // The cards further down are reported first, so being read second cannot be owed to the order
    // of the reports.
    observer.fire(cards().slice(1));
    observer.fire(cards().slice(0, 1));
    // Two turns give the waiting cards ample chance to start too early, which the next check would
    // catch.
    await settle();
    await settle();
    expect(called()).toEqual([0]);
    // Called only once, yet both remaining cards start afterwards, so they wait for the first card
    // but not for each other.
    finish();
    await settle();
    await settle();
    // Sorted because the order between the two remaining cards is not part of the rule.
    expect(called().sort()).toEqual([0, 1, 2]);
  });

  it('a card laid out within the scrolled area reads when set up; the others wait for the observer', async () => {
    const observer = stubObserver();
    // card 0 on screen, card 1 in the look-ahead margin below it, card 2 not laid out
    const boxes = [
      { top: 0, height: 90 },
      { top: innerHeight + 100, height: 90 },
      { top: 0, height: 0 },
    ];
    // The prototype is patched because the cards measure themselves while render runs, before a
    // test could reach their elements. A card is matched to its box by its place among its
    // siblings, and other elements get an empty box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const at = this.tagName === 'APP-POST-CARD' ? Array.from(this.parentElement!.querySelectorAll('app-post-card')).indexOf(this) : -1;
      const { top, height } = boxes[at] ?? { top: 0, height: 0 };
      return { top, bottom: top + height, left: 0, right: height ? 300 : 0, width: height ? 300 : 0, height } as DOMRect;
    });
    const rows = [withMedia(0), withMedia(1), withMedia(2)];
    const { cards, redraw, media } = render(rows);
    await redraw();
    const called = () => media.setupGridsForWalls.mock.calls.map(([row]) => rows.indexOf(row as WallPost));
    // No report has been fired yet, so this read came from the card's own measurement at set-up.
    expect(called()).toEqual([0]);
    // The card already read is not watched at all. The one without a size is, because its empty
    // box at top 0 must not pass for being on screen.
    expect(observer.observed).toEqual(cards().slice(1));
    observer.fire(cards().slice(1));
    await settle();
    await settle();
    expect(called().sort()).toEqual([0, 1, 2]);
  });

  it('a share reads the shared post\'s media; a row gets an empty list first', async () => {
    const observer = stubObserver();
    // The share carries a photo of its own and a leftover photoString, so the test can tell its
    // media from those of the shared post.
    const row = share({ photos: [entry(1)], photoString: [{} as never] }, { photos: [entry(2), entry(3)] });
    const { cards, redraw, media } = render([row]);
    await redraw();
    // Emptied at set-up, before any read, so leftover pictures cannot mix with the new ones.
    expect(row.photoString).toEqual([]);
    observer.fire(cards());
    expect(media.setupGridsForWalls.mock.calls[0]!.slice(1, 2)).toEqual([[entry(2), entry(3)]]);
  });

  it('the same post on two walls draws into each wall\'s own card', async () => {
    const observer = stubObserver();
    const first = render([withMedia(1)]);
    nextWall = first.wall;
    const second = TestBed.createComponent(WallHostComponent);
    // A second object with the same id on a wall of the same kind, so both media areas carry the
    // same key.
    const copy = withMedia(1);
    second.componentInstance.rows.set([copy]);
    second.detectChanges();
    // Both walls are put into the document, where a search by that key would find two areas. The
    // element passed with each call has to tell them apart.
    document.body.append(first.element, second.nativeElement as HTMLElement);
    await first.redraw();
    second.detectChanges();
    await settle();
    const cards = [first.cards()[0]!, (second.nativeElement as HTMLElement).querySelector('app-post-card')!];
    observer.fire(cards);
    const drawn = first.media.setupGridsForWalls.mock.calls.map(([row, , element]) => [row, element]);
    expect(drawn.length).toBe(2);
    expect(cards[0]!.contains(drawn.find(([row]) => row === first.fixture.componentInstance.rows()[0])![1] as Element)).toBe(true);
    expect(cards[1]!.contains(drawn.find(([row]) => row === copy)![1] as Element)).toBe(true);
    // The elements were attached by hand and are taken out by hand, so later tests find a clean
    // document.
    first.element.remove();
    (second.nativeElement as HTMLElement).remove();
  });

  it('a tap on the media area goes to the wall with the row and the area\'s key', async () => {
    stubObserver();
    const row = withMedia(1);
    const { cards, redraw, wall } = render([row], 'GroupWall');
    await redraw();
    (cards()[0]!.querySelector('.media-area') as HTMLElement).click();
    // The key starts with the kind of wall, here GroupWall, which keeps the same post on different
    // kinds of wall apart.
    expect(wall.taps).toEqual([[row, 'GroupWall_' + row._id]]);
  });

  it('without an observer the media are read at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // The second post has no media, so one call in total also shows that nothing is set up for it.
    const { redraw, media } = render([withMedia(1), post({ _id: ID(2) })]);
    await redraw();
    expect(media.setupGridsForWalls).toHaveBeenCalledTimes(1);
  });

  it('a refreshed row under the same card is set up again', async () => {
    const observer = stubObserver();
    const { cards, redraw, media, fixture } = render([withMedia(1)]);
    await redraw();
    observer.fire(cards());
    // Same id as before, so the host keeps the card and only its input changes. Two photos in
    // place of five make the second call recognisable.
    const fresh = withMedia(1, 2);
    fixture.componentInstance.rows.set([fresh]);
    fixture.detectChanges();
    await redraw();
    // The card stopped listening after its first read, so this report arrives only if the new row
    // made it watch again.
    observer.fire(cards());
    expect(media.setupGridsForWalls.mock.calls.map(([row, , , total]) => [row === fresh, total])).toEqual([
      [false, 5],
      [true, 2],
    ]);
    expect(fresh.photoString).toEqual([]);
  });
});

describe('post card: comment pictures', () => {
  it('are read once the card nears the scrolled area, those of the share\'s own comments', async () => {
    const observer = stubObserver();
    const photo = entry(9);
    const own = { comments: 'own', userInfo: bo, photo };
    const onShared = { comments: 'shared', photo: entry(8) };
    // Two comments with pictures compete: one on the share and one on the shared post. Only the
    // first belongs to what this card previews.
    const row = share({ commentId: ['1'], comments: [own] }, { referencePostComments: [onShared] });
    const { cards, redraw, store, encryption, fixture } = render([row]);
    // Stored encrypted under the photo's own name, so the picture appears only if the card both
    // reads and decrypts it.
    store.objects.set('casePhotos/' + photo.name, { body: await encryption.encryption('data:image/png;base64,AA'), contentType: 'text/plain' });
    await redraw();
    expect(store.ops).toEqual([]);
    observer.fire(cards());
    // Reading and decrypting take an unknown number of turns, so the test waits for the result to
    // be written onto the comment object itself.
    await vi.waitFor(() => expect(own).toHaveProperty('photoString'));
    fixture.detectChanges();
    // A single read proves that the picture of the comment on the shared post was left alone.
    expect(store.ops).toEqual(['read casePhotos/' + photo.name]);
    expect(cards()[0]!.querySelector('.thumbnail img')!.getAttribute('src')).toBe('data:image/png;base64,AA');
  });


  it('shows a preview comment\'s picture once read and opens it alone', async () => {
    const comment = { comments: 'pic', userInfo: bo, photoString: { value: 'data:image/png;base64,AA', type: 'image' } };
    // The second comment's picture value is an outside address and not picture data, so it gets no
    // thumbnail.
    const { cards, redraw, navigation } = render([post({ commentId: ['1'], comments: [comment as never, { comments: 'none', photoString: { value: 'https://x.test/p.png' } as never }] })]);
    await redraw();
    const thumbs = cards()[0]!.querySelectorAll<HTMLElement>('.thumbnail');
    expect(thumbs.length).toBe(1);
    thumbs[0]!.click();
    await settle();
    // The viewer gets a list holding just this picture, hence index 0, and not the media of the
    // post.
    expect(navigation.push.mock.calls).toEqual([['DisplayImagePage', { post: { photoString: [comment.photoString] }, index: 0, flag: false }]]);
  });
});

describe('post card: drawing', () => {
  it('a card is drawn again for its own row only: a new row, the wall service\'s word, or refresh()', async () => {
    const rows = [post({ thoughts: 'first' }), post({ _id: ID(101), thoughts: 'second' })];
    const { fixture, cards, text, redraw } = render(rows);
    await redraw();
    // refresh belongs to the component and not to its element, so the instance is fetched through
    // the debug tree, in the order of the cards.
    const card = (n: number) => fixture.debugElement.queryAll((node) => node.componentInstance instanceof PostCardComponent)[n]!.componentInstance as PostCardComponent;
    // changed in place where no card control was used: the wall's checks pass over both cards
    rows[0]!.thoughts = 'first, edited';
    rows[1]!.thoughts = 'second, edited';
    fixture.detectChanges();
    expect(cards().map(text).map((t) => t.includes('edited'))).toEqual([false, false]);
    // word about one row redraws its card alone
    postChanges.next(rows[1]!);
    fixture.detectChanges();
    // The host copies its array on this word, but the first card still receives the same row
    // object and so is not drawn again.
    expect(cards().map(text).map((t) => t.includes('edited'))).toEqual([false, true]);
    card(0).refresh();
    fixture.detectChanges();
    expect(cards().map(text).map((t) => t.includes('edited'))).toEqual([true, true]);
    // a row replaced under its card is drawn at once
    fixture.componentInstance.rows.set([post({ thoughts: 'replaced' }), rows[1]!]);
    fixture.detectChanges();
    expect(text(cards()[0]!)).toContain('replaced');
  });

  it('word about a shared post redraws the share that shows it', async () => {
    const row = share({}, { thoughts: 'original text' });
    const { fixture, cards, text, redraw } = render([row]);
    await redraw();
    row.referencePost!.thoughts = 'original text, edited';
    fixture.detectChanges();
    expect(text(cards()[0]!)).not.toContain('edited');
    // The shared post is not a row of the host, so the host ignores this word. The card has to
    // compare it with the post it shows.
    postChanges.next(row.referencePost!);
    fixture.detectChanges();
    expect(text(cards()[0]!)).toContain('original text, edited');
  });

  it('the details card follows its page\'s word about the row, and the user read after it was drawn', async () => {
    // Called directly because render would create the wall host, while this test needs the one
    // that passes access.
    setupWalls();
    const row = post({ thoughts: 'first', allowOthersToShare: false, userInfo: [me], postAuthorId: ME });
    const user = signal<{ _id: string } | undefined>(undefined);
    nextWall = { pageSelected: 'Home', currentUser: user, err: TEXTS as unknown as PostCardWall['err'], clickGroup() {}, clickMedia() {} };
    const fixture = TestBed.createComponent(DetailsHostComponent);
    fixture.componentRef.setInput('row', row);
    fixture.componentRef.setInput('access', { postWrite: { value: 1 } });
    fixture.detectChanges();
    await settle();
    const shown = () => (fixture.nativeElement as HTMLElement).textContent!;
    row.thoughts = 'first, edited';
    fixture.detectChanges();
    expect(shown()).not.toContain('first, edited');
    postChanges.next(row);
    // This host has no subscription to postChanges, so the redraw has to come from the card's own.
    fixture.detectChanges();
    expect(shown()).toContain('first, edited');
  });

  it('a wall card offers its own post for sharing once the signed-in user is known', async () => {
    // Without a known user the card cannot tell that the post is the user's own, and its setting
    // forbids sharing to others.
    const user = signal<{ _id: string } | undefined>(undefined);
    const { fixture, cards, button, redraw } = render([post({ allowOthersToShare: false, userInfo: [me], postAuthorId: ME })], 'Home', user);
    await redraw();
    expect(button(cards()[0]!, 'Share')).toBeUndefined();
    // Nothing is sent through postChanges here: the card reads the user signal, and the change of
    // the signal alone has to redraw it.
    user.set({ _id: ME });
    fixture.detectChanges();
    expect(button(cards()[0]!, 'Share')).toBeDefined();
  });
});

describe('the first screen\'s pictures', () => {
  /** A wall area with one card whose grid holds pictures decoding as each test decides. */
  function area(decodes: Array<() => Promise<void>>): Element {
    // The tag and class names are what the tested function looks for. The elements are never
    // attached to the document.
    const wall = document.createElement('div');
    const card = wall.appendChild(document.createElement('app-post-card'));
    for (const decode of decodes) {
      const cell = card.appendChild(document.createElement('div'));
      cell.className = 'media-grid-cell';
      const picture = cell.appendChild(document.createElement('img'));
      // Defined on the single element, so each picture decodes on its own terms and the prototype
      // stays untouched.
      Object.defineProperty(picture, 'decode', { value: decode });
    }
    return wall;
  }

  function pending() {
    let finish!: () => void;
    let fail!: (error: Error) => void;
    // The function given to a promise runs at once, so finish and fail are set before the object
    // is returned.
    const promise = new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject)));
    return { promise, finish, fail };
  }

  // A failed decode has to count as done just like a successful one, or one broken picture would
  // hold the screen back.
  it.each([
    ['every picture decodes', (a: ReturnType<typeof pending>, b: ReturnType<typeof pending>) => (a.finish(), b.finish())],
    ['one cannot be decoded', (a: ReturnType<typeof pending>, b: ReturnType<typeof pending>) => (a.finish(), b.fail(new Error('EncodingError')))],
  ])('settles once the pictures on screen are decoded: %s', async (_case, end) => {
    const [a, b] = [pending(), pending()];
    let settled = false;
    // The limit of 10 seconds lies far beyond the few turns waited below, so settling can only be
    // owed to the decodes.
    void onScreenMediaShown(area([() => a.promise, () => b.promise]), 10_000).then(() => (settled = true));
    // Five turns without settling show that it waits for the pictures and does not merely need a
    // moment.
    for (let i = 0; i < 5; i++) await settle();
    expect(settled).toBe(false);
    end(a, b);
    for (let i = 0; i < 5 && !settled; i++) await settle();
    expect(settled).toBe(true);
  });

  it('a picture that never decodes holds nothing back longer than the limit', async () => {
    const start = Date.now();
    await onScreenMediaShown(area([() => new Promise<void>(() => undefined)]), 40);
    // The lower bound is 5 ms under the limit of 40 because timers and the clock round
    // differently; the upper one leaves room for a busy machine.
    expect(Date.now() - start).toBeGreaterThanOrEqual(35);
    expect(Date.now() - start).toBeLessThan(2000);
  });

  it('an area without pictures settles at once', async () => {
    let settled = false;
    // Again with a long limit, so an empty area that waited for it would fail the check.
    void onScreenMediaShown(area([]), 10_000).then(() => (settled = true));
    for (let i = 0; i < 5 && !settled; i++) await settle();
    expect(settled).toBe(true);
  });
});
