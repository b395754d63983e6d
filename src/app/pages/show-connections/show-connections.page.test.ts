/*
 * Drives the page against hand-made services and checks its two modes: sharing a post with chosen
 * connections, and confirming a choice for the post editor. `render` opens the page either with
 * navigation parameters or as a modal with inputs. List requests do not answer by themselves: each
 * lands in `pending`, and a test answers it by its index, which lets replies arrive late or out of
 * order. The mocks, `pending`, `toasts` and `params` are shared by the tests and reset before each
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PostsProvider } from '../../services/posts/posts.provider';
import { ConnectionListRow, SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage, settled } from '../page.testing';
import { ShowConnectionsPage } from './show-connections.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const POST = 'c'.repeat(24);
/**
 * Repeats one letter 24 times, so a test can name a connection by its letter alone: `id('e')` is
 * 24 times "e".
 */
const id = (letter: string) => letter.repeat(24);
const row = (letter: string, name = `Name ${letter}`): ConnectionListRow => ({ _id: id(letter), display_name: name, userphoto: '' });
const page10 = (letters: string) => ({ data: [...letters].map((letter) => row(letter)) });

type Reply = { data: ConnectionListRow[] } | false;

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ShowConnectionsPage', () => {
  const toasts: Array<[string, number, string]> = [];
  const userProvider = {
    errorHandlingToast: vi.fn(async (message: string, duration: number, tag: string) => void toasts.push([message, duration, tag])),
  };
  let params: Record<string, unknown> | undefined;
  const navigation = {
    params: vi.fn(() => params),
    pop: vi.fn(async () => true),
    dismiss: vi.fn(async (_data?: unknown) => true),
  };
  // every list request waits until the test answers it
  const pending: Array<{ kind: 'all' | 'search'; args: unknown[]; answer: (reply: Reply) => void }> = [];
  // The request is recorded in the same call that makes it, so the indexes in `pending` follow the
  // order of asking, across both kinds of request.
  const ask = (kind: 'all' | 'search') => (...args: unknown[]) => {
    const { promise, resolve } = deferred<Reply>();
    pending.push({ kind, args, answer: resolve });
    return promise;
  };
  const search = { getConnectionsForInfiniteScrollPages: vi.fn(ask('all')), searchConnectionsForInfiniteScrollPages: vi.fn(ask('search')) };
  let addPostReply: () => Promise<unknown>;
  // `addPostReply` is looked up at each call, so a test can swap the reply after the page has been
  // created.
  const posts = { addPost: vi.fn((_record: Record<string, unknown>) => addPostReply()) };
  const analytics = { trackPagesHandler: vi.fn() };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to `vi.fn`. The two arrays
    // below are emptied in place, since the mocks above hold on to these same arrays.
    vi.clearAllMocks();
    toasts.length = 0;
    pending.length = 0;
    params = undefined;
    addPostReply = async () => ({ _id: id('d') });
  });

  // The paging tests install fake timers; without this a later test would inherit a clock that
  // stands still.
  afterEach(() => vi.useRealTimers());

  /** Share mode is pushed with navigation parameters; confirm mode is a modal with inputs. */
  function render(opening: { share?: Record<string, unknown>; confirm?: ConnectionListRow[] }) {
    // Compares with undefined and not by length, so an empty earlier choice still opens the modal.
    const modal = opening.confirm !== undefined;
    if (!modal) params = opening.share;
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      { provide: SearchitemsProvider, useValue: search },
      { provide: PostsProvider, useValue: posts },
      { provide: UserAnalyticsProvider, useValue: analytics },
      ...(modal ? [{ provide: IonModalToken, useValue: document.createElement('ion-modal') }] : []),
    ]);
    const fixture = TestBed.createComponent(ShowConnectionsPage);
    // The inputs must be set before the first `detectChanges`, because that call runs `ngOnInit`,
    // which reads them once and picks the mode from `comingFrom`.
    if (modal) {
      fixture.componentRef.setInput('comingFrom', 'PostCaseCreationPage');
      fixture.componentRef.setInput('specificConnections', opening.confirm);
    }
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Runs change detection before it reads, so the result shows the page's present state.
    // `action` is null when the button is not rendered, which tells hidden from empty.
    const view = () => {
      fixture.detectChanges();
      return {
        action: host.querySelector('ion-button.action')?.textContent?.trim() ?? null,
        strip: [...host.querySelectorAll('.chosen-name')].map((name) => name.textContent?.trim()),
        rows: [...host.querySelectorAll('.connection-name')].map((name) => name.textContent?.trim()),
      };
    };
    return { page: fixture.componentInstance, view };
  }

  // Resolves the request at that place in `pending`, then lets the page take the reply in before
  // the test goes on.
  const answer = async (index: number, reply: Reply) => {
    pending[index]!.answer(reply);
    await settled();
  };
  // `comingFrom` is not among these parameters, so the page finds no confirm opener and settles on
  // "Share"; the post id keeps it from going back at once.
  const shareMode = () => render({ share: { shareComment: 'look', pageComingFrom: 'sharePostFromWall', originalPostId: POST } });
  const ids = (rows: readonly ConnectionListRow[]) => rows.map((entry) => entry._id);
  const ticked = (page: ShowConnectionsPage) => page.connectionAndSearchResults().filter((entry) => entry.checked).map((entry) => entry._id);

  it('asks for the first page of all connections at its opening and reports the visit', async () => {
    const { page } = shareMode();
    page.ionViewDidEnter();
    // The arguments are skip 0, no search and no further restriction; the exact list also proves
    // that opening asks only once.
    expect(pending.map((request) => [request.kind, request.args])).toEqual([['all', [0, false, false]]]);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('ShowConnectionsPage');
    expect([page.actionButtonText, page.skipValue, page.searchOperationFlag]).toEqual(['Share', 0, false]);
  });

  describe('ticks, strip and choice', () => {
    type Step = (page: ShowConnectionsPage) => Promise<void> | void;
    // Looks the row up when the step runs, not when the table is built, so the row has to be in
    // the shown list at that point.
    const tick = (letter: string, on = true): Step => (page) => page.ticked(page.connectionAndSearchResults().find((entry) => entry._id === id(letter))!, on);
    // Searches the choice instead of the shown list, so it can also remove someone whose row is
    // not on the page.
    const strip = (letter: string): Step => (page) => page.removeConnection(page.selectedUserArray().find((entry) => entry._id === id(letter))!);
    // `searchForConnections` sends its request before it returns, so the last entry of `pending`
    // belongs to this text.
    const searchFor = (text: string, reply: string): Step => async (page) => {
      page.searchForConnections(text);
      await answer(pending.length - 1, page10(reply));
    };
    // label, preselected (confirm mode) or none (share mode), steps, chosen in order, ticked rows
    const rows: Array<[string, ConnectionListRow[] | undefined, Step[], string[], string[]]> = [
      ['tick two: chosen in the order of ticking', undefined, [tick('f'), tick('e')], ['f', 'e'], ['e', 'f']],
      ['untick: leaves the choice', undefined, [tick('e'), tick('f'), tick('e', false)], ['f'], ['f']],
      ['remove from the strip: unticks the row', undefined, [tick('e'), tick('f'), strip('e')], ['f'], ['f']],
      ['hidden by a search: stays chosen', undefined, [tick('e'), searchFor('Name f', 'f')], ['e'], []],
      ['back after the search is cleared: ticked again', undefined, [tick('e'), searchFor('Name f', 'f'), searchFor('', 'efg')], ['e'], ['e']],
      ['preselected: ticked on arrival', [row('f'), row('x', 'Not on this page')], [], ['f', 'x'], ['f']],
      ['preselected and removed from the strip while not shown', [row('x', 'Far away')], [strip('x')], [], []],
    ];
    // Steps run one after another on the first page e, f, g. The choice keeps the order of ticking
    // while the ticked rows follow the list: ticking f, then e gives f, e against e, f. In the
    // case of the cleared search, e arrives as a new row object and is ticked again because its
    // `_id` is still in the choice.
    it.each(rows)('%s', async (_label, preselected, steps, chosen, tickedRows) => {
      const { page, view } = preselected ? render({ confirm: preselected }) : shareMode();
      await answer(0, page10('efg'));
      for (const step of steps) await step(page);
      expect(ids(page.selectedUserArray())).toEqual(chosen.map(id));
      expect(ticked(page)).toEqual(tickedRows.map(id));
      const names = page.selectedUserArray().map((entry) => entry.display_name);
      expect(view().strip).toEqual(names);
    });

    it('a search hands the text on and empties the list; clearing it asks for the first page again', async () => {
      const { page, view } = shareMode();
      await answer(0, page10('efg'));
      // The space and the curly apostrophe check that the text reaches the service unchanged.
      page.searchForConnections('an ’o');
      // Read before any reply is given: the old rows vanish with the new text, not with its
      // answer.
      expect([page.connectionAndSearchResults(), page.searchOperationFlag]).toEqual([[], true]);
      expect(pending[1]!.args).toEqual([0, 'an ’o', true, false]);
      // A `false` reply adds no rows, so the list stays empty.
      await answer(1, false);
      expect(view().rows).toEqual([]);
      page.searchForConnections('');
      expect([pending[2]!.kind, pending[2]!.args, page.searchOperationFlag]).toEqual(['all', [0, false, false], false]);
    });
  });

  // Requests are numbered as asked: 0 opening, 1 "a", 2 "ab", 3 cleared text, 4 "z". Rows are
  // appended, so without the check for outdated requests the late reply to "a" would turn the list
  // b into b, a, b.
  it('drops a reply to a search text no longer in force', async () => {
    const { page, view } = shareMode();
    await answer(0, page10('efg'));
    page.searchForConnections('a');
    page.searchForConnections('ab');
    // the newer text is answered first, the older one late
    await answer(2, page10('b'));
    await answer(1, page10('ab'));
    expect(view().rows).toEqual(['Name b']);
    // and the first page of all, asked before any search, has no say either
    page.searchForConnections('');
    page.searchForConnections('z');
    await answer(3, page10('efg'));
    await answer(4, page10('z'));
    expect(ids(page.connectionAndSearchResults())).toEqual([id('z')]);
  });

  describe('paging at the end of the list', () => {
    const scroll = () => ({ target: { complete: vi.fn() } });

    it('after 1500 ms asks for the next ten, ending the loading state before the reply', async () => {
      vi.useFakeTimers();
      const { page } = shareMode();
      await answer(0, page10('efg'));
      const event = scroll();
      const done = page.doInfinite(event);
      // One millisecond short of the pause nothing may have been asked; the next millisecond
      // completes the 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect(pending).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // Request 1 is still unanswered here, so the scroll's loading state ends without waiting for
      // the new rows.
      await done;
      // The skip value grows by the page size and not by the rows received: three rows are shown,
      // yet the next request starts at 10.
      expect([pending[1]!.kind, pending[1]!.args, page.skipValue]).toEqual(['all', [10, false, false], 10]);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
      await answer(1, page10('h'));
      expect(ids(page.connectionAndSearchResults())).toEqual([...'efgh'].map(id));
    });

    it('under a search asks with the search text, so only matches are added', async () => {
      vi.useFakeTimers();
      const { page } = shareMode();
      await answer(0, page10('efg'));
      page.searchForConnections('Name');
      await answer(1, page10('ef'));
      const done = page.doInfinite(scroll());
      await vi.advanceTimersByTimeAsync(1500);
      await done;
      // The new text had set the skip value back to 0, so the first further page of the matches
      // starts at 10.
      expect([pending[2]!.kind, pending[2]!.args]).toEqual(['search', [10, 'Name', true, false]]);
    });

    it('asks for nothing while the list has no rows', async () => {
      vi.useFakeTimers();
      const { page } = shareMode();
      await answer(0, { data: [] });
      const event = scroll();
      const done = page.doInfinite(event);
      await vi.advanceTimersByTimeAsync(1500);
      await done;
      // The skip value must stay at 0, or a later page would leave out ten connections. The
      // loading state is ended all the same.
      expect([pending.length, page.skipValue]).toEqual([1, 0]);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('share mode', () => {
    it('stores one share with the fields in their order, the ids in the order of choosing, then goes back', async () => {
      const { page } = shareMode();
      await answer(0, page10('efg'));
      // Ticks the third row, g, before the first, e, so that the stored ids g, e can only come
      // from the order of choosing.
      page.ticked(page.connectionAndSearchResults()[2]!, true);
      page.ticked(page.connectionAndSearchResults()[0]!, true);
      const before = Date.now();
      await page.save();
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      const body = posts.addPost.mock.calls[0]![0];
      // Key order needs its own check, because `toEqual` below ignores it.
      expect(Object.keys(body)).toEqual([
        'thoughts', 'caseTitle', 'extract', 'questions', 'gid', 'creationDate', 'updatedDate', 'disabledBy', 'disabledDate',
        'Disable', 'identify', 'photos', 'type', 'comment', 'postRef', 'postVisibility', 'specificConnectionsVisibility',
        'shares', 'commentId', 'updates', 'userExpression', 'openGroupFollow', 'allowOthersToShare', 'userFollow',
        'pushNotificationUsers', 'postOrCaseSecurityPolicy',
      ]);
      // The date is taken from the record itself since the clock's value is not known beforehand;
      // this still requires both dates to be equal. Their form and age are checked after it.
      expect(body).toEqual({
        thoughts: '', caseTitle: '', extract: '', questions: '', gid: '',
        creationDate: body['creationDate'], updatedDate: body['creationDate'],
        disabledBy: '', disabledDate: '', Disable: false, identify: '', photos: [], type: 'Shared',
        comment: 'look', postRef: POST, postVisibility: 'Specific connections', specificConnectionsVisibility: [id('g'), id('e')],
        shares: [], commentId: [], updates: [], userExpression: [], openGroupFollow: [], allowOthersToShare: false,
        userFollow: [], pushNotificationUsers: [], postOrCaseSecurityPolicy: false,
      });
      expect(body['creationDate']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(body['creationDate'] as string)).toBeGreaterThanOrEqual(before - 1);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
    });

    it('leaves the comment out when none was typed in the dialog', async () => {
      const { page } = render({ share: { pageComingFrom: 'sharePostFromWall', originalPostId: POST } });
      await answer(0, page10('e'));
      page.ticked(page.connectionAndSearchResults()[0]!, true);
      await page.save();
      // `toEqual` would treat a key holding undefined like a missing one, so the test asks for the
      // key itself.
      expect('comment' in posts.addPost.mock.calls[0]![0]).toBe(false);
    });

    it('a false reply shows the common message and keeps the page with its choice', async () => {
      addPostReply = async () => false;
      const { page, view } = shareMode();
      await answer(0, page10('ef'));
      page.ticked(page.connectionAndSearchResults()[1]!, true);
      await page.save();
      expect(toasts).toEqual([[COMMON, 3000, 'show-connections page - sharePost - Error 1']]);
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(view()).toMatchObject({ action: 'Share', strip: ['Name f'] });
      addPostReply = async () => ({ _id: id('d') });
      // The second attempt gets through only because `sharePost` lowers its `sharing` flag after a
      // failure too; the choice is still there to be sent.
      await page.save();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('a second tap while the share is on its way stores one post', async () => {
      const reply = deferred<unknown>();
      addPostReply = () => reply.promise;
      const { page } = shareMode();
      await answer(0, page10('e'));
      page.ticked(page.connectionAndSearchResults()[0]!, true);
      // `save` raises the `sharing` flag before its first await. The reply is held back, so the
      // second call surely comes while the first is under way and returns at the guard.
      const first = page.save();
      const second = page.save();
      reply.resolve({ _id: id('d') });
      await Promise.all([first, second]);
      expect(posts.addPost).toHaveBeenCalledTimes(1);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('shows "Share" from the first chosen connection on, and hides it when the last is removed', async () => {
      const { page, view } = shareMode();
      await answer(0, page10('ef'));
      expect(view().action).toBeNull();
      page.ticked(page.connectionAndSearchResults()[0]!, true);
      expect(view().action).toBe('Share');
      page.removeConnection(page.selectedUserArray()[0]!);
      expect(view().action).toBeNull();
    });

    it('opened by its address, without a post, shares nothing and goes back', async () => {
      // With no parameters the page falls back to an empty object, finds no post id and goes back
      // during `ngOnInit`, before any list request.
      const { page } = render({ share: undefined });
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(pending).toEqual([]);
      // Called directly, as the button would not be shown: the method has its own guard against a
      // missing post or an empty choice.
      await page.sharePost();
      expect(posts.addPost).not.toHaveBeenCalled();
    });

    it('back goes back and shares nothing', async () => {
      const { page } = shareMode();
      await page.cancelUserSelection();
      expect([navigation.pop.mock.calls.length, navigation.dismiss.mock.calls.length, posts.addPost.mock.calls.length]).toEqual([1, 0, 0]);
    });
  });

  describe('confirm mode', () => {
    it.each([
      ['nothing chosen', [] as ConnectionListRow[], []],
      ['the earlier choice and one more', [row('x')], ['x', 'e']],
    ])('"Confirm" shows and hands back the choice: %s', async (_label, earlier, handed) => {
      const { page, view } = render({ confirm: earlier });
      // Unlike "Share", this action shows before anyone is chosen, so that an empty choice can be
      // handed back as well.
      expect(view().action).toBe('Confirm');
      await answer(0, page10('e'));
      if (handed.length) page.ticked(page.connectionAndSearchResults()[0]!, true);
      await page.save();
      const data = navigation.dismiss.mock.calls[0]![0] as { updatedArray: ConnectionListRow[] };
      expect(ids(data.updatedArray)).toEqual(handed.map(id));
      expect(posts.addPost).not.toHaveBeenCalled();
      // the editor's own list is left as it was until it takes the answer
      expect(earlier.length).toBe(handed.length ? 1 : 0);
    });

    it('back closes the modal handing back nothing', async () => {
      const { page } = render({ confirm: [row('x')] });
      // Changes the choice first, so the test proves that going back does not pass the change on.
      page.removeConnection(page.selectedUserArray()[0]!);
      await page.cancelUserSelection();
      // Expects a call without any argument, which the opener can tell from a confirmed empty
      // choice, an object with an empty `updatedArray`.
      expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(navigation.params).not.toHaveBeenCalled();
    });
  });
});
