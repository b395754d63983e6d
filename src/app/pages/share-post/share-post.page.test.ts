/*
 * Exercises the share dialog in its two roles: the prompt after a new post, which only hands back
 * an answer, and the confirmation for one group, which stores a share. The inputs built by prompt
 * and confirmation choose the role, and render puts them into the component before it is first
 * drawn. Results are read from the mocks: what was posted, what the dialog was dismissed with, and
 * which toasts were raised. The mocks are shared by all tests, so beforeEach restores the online
 * state and the successful reply.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupListRow } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { SharePostPage } from './share-post.page';

const POST = 'e'.repeat(24);
const GROUP = 'd'.repeat(24);
/**
 * Expected both after a failed share and for a tap while offline; the tag, the third value of a
 * toast, tells the cases apart.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

type Brand = 'Quorvale-systest' | 'Dunmarrow-systest';

/**
 * Gives a promise together with its resolver, so a test can hold a request open and look at the
 * state in between. The Promise constructor runs its callback at once, so resolve is assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('SharePostPage', () => {
  // Holds the arguments of each error toast in the order they were raised.
  const toasts: Array<[string, number, string]> = [];
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (message: string, duration: number, tag: string) => void toasts.push([message, duration, tag])),
  };
  const navigation = { dismiss: vi.fn(async (_data?: unknown) => true), setRoot: vi.fn(async () => true) };
  let addPostReply: () => Promise<unknown>;
  // The variable is looked up at the time of the call, so a test can replace addPostReply even
  // after the page has been rendered.
  const posts = { addPost: vi.fn((_record: Record<string, unknown>) => addPostReply()) };
  const analytics = { trackPagesHandler: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place, because the toast mock keeps writing into this same array.
    toasts.length = 0;
    userProvider.yourOnlineStatus = true;
    addPostReply = async () => ({ _id: 'f'.repeat(24) });
  });

  function render(inputs: Record<string, unknown>, options: { platforms?: string[]; brand?: Brand } = {}) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[options.brand ?? 'Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => options.platforms ?? ['desktop'], isNative: () => false, deviceKind: () => 'other' } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: PostsProvider, useValue: posts },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(SharePostPage);
    // Inputs go in before the first change detection, so an initialisation hook already sees them.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Gives undefined when no element matches, which tells a missing element from an empty one.
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    return { page: fixture.componentInstance, host, text };
  }

  // The extra fields are spread last and win, so a test can blank a required one, such as
  // originalPostId.
  const prompt = (extra: Record<string, unknown> = {}) => ({
    pageTitle: 'Post has been created',
    pageMessage: 'Do you wish to share this post with your groups?',
    comingFrom: 'caseCreationPage',
    originalPostId: POST,
    ...extra,
  });
  // The row is passed on by reference, which lets a test see the mark that the dialog sets on it.
  const confirmation = (row: GroupListRow, extra: Record<string, unknown> = {}) => ({
    pageTitle: "Share post with group 'Walkers'?",
    pageMessage: '',
    comingFrom: 'shareGroupsPage',
    originalPostId: POST,
    groupObject: row,
    ...extra,
  });

  // The last column says whether the dialog must leave. The prompt needs the post id, and a
  // confirmation needs its group as well.
  it.each([
    ['by its address alone', {}, true],
    ['as a prompt without the new post', prompt({ originalPostId: '' }), true],
    ['as a confirmation without its group', confirmation({ _id: GROUP }, { groupObject: undefined }), true],
    ['as the prompt', prompt(), false],
    ['as a confirmation', confirmation({ _id: GROUP }), false],
  ])('opened %s, it leaves for the signed-in root: %s', (_label, inputs, leaves) => {
    render(inputs);
    // The count also proves the complete cases: they must not touch the root at all.
    expect(navigation.setRoot).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (leaves) expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
  });

  it.each([
    ['the prompt', prompt(), "No, I'm done", 'Show groups'],
    ['a group', confirmation({ _id: GROUP }), 'Cancel', 'Share'],
  ])('%s shows its texts and buttons', (_label, inputs, left, right) => {
    const { text, host } = render(inputs);
    expect(text('.title')).toBe(inputs.pageTitle);
    // An empty message is expected as undefined, not as '', so the message element must be absent
    // and not merely blank.
    expect(text('.message')).toBe(inputs.pageMessage || undefined);
    expect([...host.querySelectorAll('ion-footer ion-button')].map((b) => b.textContent?.trim())).toEqual([left, right]);
  });

  describe('the prompt after a new post', () => {
    // The result column is the object handed to dismiss. Call matching treats an undefined
    // property like a missing one, so the untouched case does not tell the two apart.
    it.each([
      ['No, I\'m done', 'dismiss', undefined, { value: 'No I am done' }],
      ['Show groups, untouched', 'showGroupsFunction', undefined, { shareComment: undefined, value: 'Show Groups' }],
      ['Show groups with a comment', 'showGroupsFunction', 'ask this', { shareComment: 'ask this', value: 'Show Groups' }],
    ] as const)('%s hands back its answer and shares nothing', async (_label, button, comment, result) => {
      const { page } = render(prompt());
      if (comment !== undefined) page.comments = comment;
      await page[button]();
      expect(navigation.dismiss).toHaveBeenCalledWith(result);
      // In this role even the button that goes on to the groups stores nothing; the post is shared
      // later, from the group list.
      expect(posts.addPost).not.toHaveBeenCalled();
    });
  });

  describe('the confirmation of one group', () => {
    // In order: the label, the comment carried in, an edit made in the dialog, the expected
    // comment part of the record, and whether the record has a comment key.
    type Row = [string, string | undefined, ((page: SharePostPage) => void) | undefined, Record<string, unknown>, boolean];
    const rows: Row[] = [
      ['the comment carried on', 'from before', undefined, { comment: 'from before' }, true],
      ['no comment at all', undefined, undefined, {}, false],
      ['a comment typed and erased', 'from before', (page) => (page.comments = ''), { comment: '' }, true],
      ['a comment edited here', 'from before', (page) => (page.comments = 'edited '), { comment: 'edited ' }, true],
    ];
    it.each(rows)('%s: shares into the group, marks the row once stored, hands back the text', async (_label, carried, edit, expected, hasComment) => {
      const row: GroupListRow = { _id: GROUP, groupName: 'Walkers', shared: false };
      const { page } = render(confirmation(row, carried === undefined ? {} : { shareComment: carried }));
      expect(page.comments).toBe(carried);
      edit?.(page);
      // The reply is held back so that the row can be examined while the request is still open.
      const reply = deferred<unknown>();
      addPostReply = () => reply.promise;
      const done = page.showGroupsFunction();
      await Promise.resolve();
      // Marking the row before the reply would show a group as shared although the post may still
      // fail to be stored.
      expect(row['shared']).toBe(false);
      reply.resolve({ _id: 'f'.repeat(24) });
      await done;
      // The record passed to the first addPost call; beforeEach has cleared the calls of earlier
      // tests.
      const body = posts.addPost.mock.calls[0]![0];
      expect(body).toMatchObject({
        ...expected,
        type: 'Shared',
        gid: GROUP,
        postRef: POST,
        postVisibility: '',
        allowOthersToShare: false,
        identify: '',
        thoughts: '',
        photos: [],
        specificConnectionsVisibility: [],
      });
      // toMatchObject ignores additional keys, so the record without a comment needs this check
      // that the key is absent, not just undefined.
      expect('comment' in body).toBe(hasComment);
      expect(row['shared']).toBe(true);
      // The text goes back exactly as sent. With no comment that is undefined, which the group
      // list does not take as a new comment.
      expect(navigation.dismiss).toHaveBeenCalledWith(page.comments);
    });

    it('a false reply keeps the dialog with its text and the row unshared', async () => {
      addPostReply = async () => false;
      const row: GroupListRow = { _id: GROUP, shared: false };
      const { page } = render(confirmation(row, { shareComment: 'hi' }));
      // Differs from the carried 'hi', so the check below proves that the user's own edit is kept
      // after the failure, not the text that came in.
      page.comments = 'hi there';
      await page.showGroupsFunction();
      expect(toasts).toEqual([[COMMON, 3000, 'share-post-page - Share post in a group']]);
      // With the row unmarked and the dialog still open, the user can tap Share again.
      expect(row['shared']).toBe(false);
      expect(page.comments).toBe('hi there');
      expect(navigation.dismiss).not.toHaveBeenCalled();
    });

    it('Cancel hands nothing back, so the list keeps its comment', async () => {
      const { page } = render(confirmation({ _id: GROUP }, { shareComment: 'kept' }));
      page.comments = 'thrown away';
      await page.dismiss();
      // The group list takes over only a string, so undefined leaves its comment 'kept' in place
      // and the edit made here is lost.
      expect(navigation.dismiss).toHaveBeenCalledWith(undefined);
      expect(posts.addPost).not.toHaveBeenCalled();
    });

    it('creates one share however often Share is tapped while the request is on its way', async () => {
      const reply = deferred<unknown>();
      addPostReply = () => reply.promise;
      const { page } = render(confirmation({ _id: GROUP }));
      // Not awaited, because its reply is still held back.
      const first = page.showGroupsFunction();
      // This second tap must return by itself. If it sent a request too, it would wait for the
      // same open reply and the test would never reach the resolve below.
      await page.showGroupsFunction();
      reply.resolve({ _id: 'f'.repeat(24) });
      await first;
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      expect(navigation.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  // The tag depends on the button and not on the role, so both roles expect the same pair of tags.
  it.each([
    ['prompt', 'dismiss', prompt(), 'share-post page - dismiss'],
    ['prompt', 'showGroupsFunction', prompt(), 'share-post page - share'],
    ['group', 'dismiss', confirmation({ _id: GROUP }), 'share-post page - dismiss'],
    ['group', 'showGroupsFunction', confirmation({ _id: GROUP }), 'share-post page - share'],
  ] as const)('offline, the %s refuses %s and stays', async (_label, button, inputs, tag) => {
    // Set before rendering, and put back to true by beforeEach for the next test.
    userProvider.yourOnlineStatus = false;
    // The prompt inputs have no groupObject, so the row is undefined for them and the last check
    // is skipped.
    const row = (inputs as { groupObject?: GroupListRow }).groupObject;
    const { page } = render(inputs);
    await page[button]();
    // Exactly one toast is allowed, and it comes even for the button that would only close the
    // dialog.
    expect(toasts).toEqual([[COMMON, 3000, tag]]);
    expect(navigation.dismiss).not.toHaveBeenCalled();
    expect(posts.addPost).not.toHaveBeenCalled();
    // These rows start without a shared field, so undefined proves that nothing was written to
    // them.
    if (row) expect(row['shared']).toBeUndefined();
  });

  // Platform and brand vary independently: the platform decides the rows, 12 on desktop and 4 on
  // mobile, and the brand decides the hint.
  it.each([
    [['desktop'], 'Quorvale-systest', 12, 'Add a comment (optional)'],
    [['mobile', 'mobileweb', 'android'], 'Quorvale-systest', 4, 'Add a comment (optional)'],
    [['mobile', 'mobileweb', 'ios'], 'Dunmarrow-systest', 4, 'Ask a question (optional)'],
    [['desktop'], 'Dunmarrow-systest', 12, 'Ask a question (optional)'],
  ] as const)('on %j in %s the field is %i rows with its hint', (platforms, brand, rows, hint) => {
    const { page, host } = render(prompt(), { platforms: [...platforms], brand });
    expect(page.noOfRowsForScreen).toBe(rows);
    // Both values are read as properties of the ion-textarea element, since bindings set
    // properties and need not appear as attributes.
    const field = host.querySelector('ion-textarea') as unknown as { rows: number; placeholder: string };
    expect([field.rows, field.placeholder]).toEqual([rows, hint]);
  });
});
