/*
 * Renders the share dialog over fake providers and checks what it sends, where it navigates and
 * what it shows. Each test gets its page from render, which takes the inputs and optionally a
 * brand and platforms. The fakes write dismissals, pushes and toasts into shared arrays, so their
 * order can be compared. Post replies go through two variables that beforeEach sets to success and
 * that a test may replace before it confirms the dialog.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser, WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { ShareFromWallPage } from './share-from-wall.page';

/**
 * Three different ids of 24 characters, so an assertion can tell the plain post, the share itself
 * and the post behind the share apart.
 */
const POST = 'e'.repeat(24);
const SHARE = 'f'.repeat(24);
const ORIGINAL = 'c'.repeat(24);
/**
 * The text users see after a false reply, compared word for word.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

/**
 * The screen name may be undefined or empty, which lets a test force the fallback to the full
 * name.
 */
const user = (screen_name: string | undefined, full_name: string): CardUser => ({ _id: 'b'.repeat(24), screen_name, full_name });
const original = (author = user('Dr Ames', 'Ada Ames')): WallPost => ({ _id: POST, type: 'Original', identify: 'post', userInfo: [author] });
/**
 * A share carries two ids and two people: its own id and sharer, and those of the post behind it.
 * Mixing them up in the page therefore fails a test.
 */
const share = (comment?: string): WallPost => ({
  _id: SHARE,
  type: 'Shared',
  postRef: ORIGINAL,
  comment,
  userInfo: [user('sharer', 'Sam Sharer')],
  referencePost: { _id: ORIGINAL, postAuthorId: 'c'.repeat(24) },
  referencePostUserInfo: [user('', 'Rita Original')],
});

/**
 * A promise settled from outside, to hold a request open. The executor runs at once, so resolve is
 * assigned before the function returns; that is why the definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ShareFromWallPage', () => {
  const calls: string[] = [];
  const toasts: Array<[string, number, string]> = [];
  // The void operator drops the new length that push returns, so the fake resolves to undefined as
  // its tuple is recorded.
  const userProvider = {
    errorHandlingToast: vi.fn(async (message: string, duration: number, tag: string) => void toasts.push([message, duration, tag])),
  };
  // The comma expressions record the call and then yield true. setRoot leaves no entry in calls,
  // so tests check it on the mock itself.
  const navigation = {
    dismiss: vi.fn(async () => (calls.push('dismiss'), true)),
    pushOverTabs: vi.fn(async (name: string) => (calls.push('push ' + name), true)),
    setRoot: vi.fn(async () => true),
  };
  // The fakes below look these variables up at each call, so a test can change the reply even
  // after the page was rendered.
  let addPostReply: () => Promise<unknown>;
  let addToPostReply: () => Promise<unknown>;
  const posts = {
    addPost: vi.fn((_record: Record<string, unknown>) => addPostReply()),
    addToPost: vi.fn((_id: string, _body: Record<string, unknown>) => addToPostReply()),
  };
  const analytics = { trackPagesHandler: vi.fn() };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the fakes go on working in the
    // next test.
    vi.clearAllMocks();
    // Emptied in place, because the fakes hold on to this same array.
    calls.length = 0;
    toasts.length = 0;
    addPostReply = async () => ({ _id: 'd'.repeat(24) });
    addToPostReply = async () => ({ _id: SHARE });
  });

  // Builds a fresh page; without options it is a desktop browser in the Quorvale test environment.
  // The providers have to be configured before the component is created.
  function render(inputs: Record<string, unknown>, options: { platforms?: string[]; brand?: 'Quorvale-systest' | 'Dunmarrow-systest' } = {}) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[options.brand ?? 'Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => options.platforms ?? ['desktop'], isNative: () => false, deviceKind: () => 'other' } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: PostsProvider, useValue: posts },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(ShareFromWallPage);
    // Inputs are set before the first detectChanges, so the first rendering already sees the post
    // and the action.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, host, fixture };
  }

  describe('a share with all connections', () => {
    // Label, post, what the user types, expected part of the body, and whether the body must have
    // a comment key at all.
    type Row = [string, WallPost, (page: ShareFromWallPage) => void, Record<string, unknown>, boolean];
    // An untouched field and an erased one differ: the first sends no comment key, the second
    // sends an empty comment. Spaces around typed text stay as they are, so ' see this ' arrives
    // with both.
    const rows: Row[] = [
      ['a post, comment untouched', original(), () => undefined, { postRef: POST }, false],
      ['a post, comment typed', original(), (page) => (page.comments = ' see this '), { postRef: POST, comment: ' see this ' }, true],
      ['a post, typed and erased', original(), (page) => (page.comments = ''), { postRef: POST, comment: '' }, true],
      ['a share of a share refers to the shared post', share('theirs'), (page) => (page.comments = 'mine'), { postRef: ORIGINAL, comment: 'mine' }, true],
    ];
    it.each(rows)('%s', async (_label, post, type, expected, hasComment) => {
      const { page } = render({ postDataFromWall: post });
      type(page);
      await page.sharePostActionFunction();
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      const body = posts.addPost.mock.calls[0]![0];
      // toMatchObject ignores extra keys, so a comment sent for an untouched field would pass
      // here; the check for the key after it catches that.
      expect(body).toMatchObject({
        ...expected,
        type: 'Shared',
        postVisibility: 'All connections',
        gid: '',
        allowOthersToShare: false,
        identify: '',
        thoughts: '',
        caseTitle: '',
        extract: '',
        questions: '',
        photos: [],
        specificConnectionsVisibility: [],
      });
      expect('comment' in body).toBe(hasComment);
      expect(typeof body['creationDate']).toBe('string');
      // A new share has one time for both dates, so it does not look edited.
      expect(body['updatedDate']).toBe(body['creationDate']);
      expect(calls).toEqual(['dismiss']);
    });

    it('keeps the dialog, its text and choice after a false reply, and shares on the next Ok', async () => {
      addPostReply = async () => false;
      const { page } = render({ postDataFromWall: original() });
      page.comments = 'words';
      await page.sharePostActionFunction();
      // The tag may be any text; message and duration are fixed.
      expect(toasts).toEqual([[COMMON, 3000, expect.any(String)]]);
      expect(navigation.dismiss).not.toHaveBeenCalled();
      expect([page.comments, page.visibilityValue]).toEqual(['words', 'All connections']);
      // The same page instance tries again, which also shows that the block against double taps is
      // lifted after a failure.
      addPostReply = async () => ({ _id: 'd'.repeat(24) });
      await page.sharePostActionFunction();
      expect(posts.addPost).toHaveBeenCalledTimes(2);
      expect(calls).toEqual(['dismiss']);
    });

    it('creates one share however often Ok is tapped while the request is on its way', async () => {
      const reply = deferred<unknown>();
      addPostReply = () => reply.promise;
      const { page } = render({ postDataFromWall: original() });
      // Not awaited, so the request is still open when the next two taps come. Those are awaited
      // before the reply is released: a tap that waited for the reply would hang the test instead
      // of returning at once.
      const first = page.sharePostActionFunction();
      await page.sharePostActionFunction();
      await page.sharePostActionFunction();
      reply.resolve({ _id: 'd'.repeat(24) });
      await first;
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      expect(navigation.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('handing over to the pickers', () => {
    // Label, audience, comment, post, page to open and its parameters. An undefined comment means
    // that the field is not touched.
    type Row = [string, 'Specific connections' | 'Select groups', string | undefined, WallPost, string, Record<string, unknown>];
    // The last row uses a share: the picker must get the id of the post behind it, not the share's
    // own, and an empty comment is still handed over.
    const rows: Row[] = [
      ['groups with a comment', 'Select groups', 'hi', original(), 'ShareGroupsPage', { shareComment: 'hi', originalPostId: POST }],
      ['groups, untouched', 'Select groups', undefined, original(), 'ShareGroupsPage', { originalPostId: POST }],
      ['connections of a share', 'Specific connections', '', share(), 'ShowConnectionsPage', { shareComment: '', pageComingFrom: 'sharePostFromWall', originalPostId: ORIGINAL }],
    ];
    it.each(rows)('%s', async (_label, audience, comment, post, name, params) => {
      const { page } = render({ postDataFromWall: post });
      page.visibilityValue = audience;
      if (comment !== undefined) page.comments = comment;
      await page.sharePostActionFunction();
      // The dialog has to close before the picker opens; the single array shows that order, which
      // separate mocks would not.
      expect(calls).toEqual(['dismiss', 'push ' + name]);
      expect(navigation.pushOverTabs).toHaveBeenCalledWith(name, params);
      expect(posts.addPost).not.toHaveBeenCalled();
    });
  });

  describe('the comment of a share', () => {
    it('patches only the comment and time of the share itself and shows the text on the card at once', async () => {
      // The page gets this very object, so the new text can be read from it afterwards without
      // another load.
      const card = share('old words');
      const { page, host } = render({ action: 'editCommentMode', sharePostEdit: card });
      expect(page.comments).toBe('old words');
      // Editing a comment offers no choice of audience.
      expect(host.querySelector('ion-radio-group')).toBeNull();
      page.comments = 'new words';
      await page.sharePostActionFunction();
      expect(posts.addToPost).toHaveBeenCalledTimes(1);
      const [id, body] = posts.addToPost.mock.calls[0]!;
      // The patch goes to the share itself, although the share also names the post behind it.
      expect(id).toBe(SHARE);
      // Comparing the whole key list makes sure that no other field of the share is overwritten.
      expect(Object.keys(body)).toEqual(['comment', 'updatedDate']);
      expect(body['comment']).toBe('new words');
      // Date.parse gives NaN for text it cannot read, so this asks for a readable date without
      // fixing its value.
      expect(Number.isNaN(Date.parse(String(body['updatedDate'])))).toBe(false);
      expect(card.comment).toBe('new words');
      expect(posts.addPost).not.toHaveBeenCalled();
      expect(calls).toEqual(['dismiss']);
    });

    it('a false reply keeps the dialog and the card unchanged', async () => {
      addToPostReply = async () => false;
      const card = share('old words');
      const { page } = render({ action: 'editCommentMode', sharePostEdit: card });
      page.comments = 'new words';
      await page.sharePostActionFunction();
      expect(toasts.map(([message]) => message)).toEqual([COMMON]);
      // The card may change only after the server accepted the patch; otherwise the wall would
      // show words that were not stored.
      expect(card.comment).toBe('old words');
      expect(page.comments).toBe('new words');
      expect(navigation.dismiss).not.toHaveBeenCalled();
    });

    it('Cancel sends nothing and leaves the share as it was', async () => {
      const card = share('old words');
      const { page, host } = render({ action: 'editCommentMode', sharePostEdit: card });
      page.comments = 'changed';
      (host.querySelector('ion-button.cancel') as HTMLElement).click();
      // The click handler's promise is out of reach here, so the test gives pending microtasks a
      // turn before looking.
      await Promise.resolve();
      expect(navigation.dismiss).toHaveBeenCalledTimes(1);
      expect(posts.addToPost).not.toHaveBeenCalled();
      // Typing changes the page's own comments and leaves the card alone, so Cancel has nothing to
      // undo.
      expect(card.comment).toBe('old words');
    });
  });

  it.each([
    ['by its address alone', {}],
    ['to edit a comment without the share', { action: 'editCommentMode' }],
  ])('opened %s, it goes to the signed-in root and sends nothing', async (_label, inputs) => {
    const { page } = render(inputs);
    // The redirect has already happened on rendering. Confirming afterwards shows that a page
    // without its post still sends nothing.
    expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
    await page.sharePostActionFunction();
    expect(posts.addPost).not.toHaveBeenCalled();
    expect(posts.addToPost).not.toHaveBeenCalled();
  });

  // The screen name wins and an empty one gives way to the full name. A share is headed by the
  // author behind it, Rita Original, and not by Sam Sharer.
  it.each([
    ['a post by screen name', original(user('Dr Ames', 'Ada Ames')), 'Share Dr Ames\'s post'],
    ['a post whose screen name is empty', original(user('', 'Ada Ames')), 'Share Ada Ames\'s post'],
    ['a share names the shared post\'s author', share(), 'Share Rita Original\'s post'],
  ])('the heading of %s', (_label, post, heading) => {
    const { host } = render({ postDataFromWall: post });
    expect(host.querySelector('.heading')?.textContent?.trim()).toBe(heading);
  });

  it('shows the three audiences, all connections chosen, and Cancel and Ok', () => {
    const { page, host } = render({ postDataFromWall: original() });
    expect(host.querySelector('.share-with')?.textContent?.trim()).toBe('Share with:');
    // The value may stand as an attribute or only as a property of the element, so the property is
    // read when the attribute is absent.
    const radios = [...host.querySelectorAll('ion-radio')].map((radio) => [radio.textContent?.trim(), radio.getAttribute('value') ?? (radio as unknown as { value: string }).value]);
    // Pairs of visible label and value. They differ for two rows: Groups carries 'Select groups',
    // the value the picker tests set.
    expect(radios).toEqual([
      ['All my connections', 'All connections'],
      ['Specific connections', 'Specific connections'],
      ['Groups', 'Select groups'],
    ]);
    expect(page.visibilityValue).toBe('All connections');
    expect([...host.querySelectorAll('ion-footer ion-button')].map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Ok']);
  });

  // The row count follows the platform, 11 on a desktop and 6 on phone or tablet, while the hint
  // follows the brand alone. The const assertion keeps the brand names as literals, which render's
  // option type needs.
  it.each([
    [['desktop'], 'Quorvale-systest', 11, 'Add a comment (optional)'],
    [['mobile', 'mobileweb', 'android'], 'Quorvale-systest', 6, 'Add a comment (optional)'],
    [['tablet', 'mobileweb', 'ios'], 'Dunmarrow-systest', 6, 'Ask a question (optional)'],
    [['desktop'], 'Dunmarrow-systest', 11, 'Ask a question (optional)'],
  ] as const)('on %j in %s the field is %i rows with its hint', (platforms, brand, rows, hint) => {
    // The const rows are readonly, so the platforms are copied into a plain array for render.
    const { page, host } = render({ postDataFromWall: original() }, { platforms: [...platforms], brand });
    expect(page.noOfRowsForScreen).toBe(rows);
    const field = host.querySelector('ion-textarea') as unknown as { rows: number; placeholder: string };
    expect([field.rows, field.placeholder]).toEqual([rows, hint]);
  });
});
