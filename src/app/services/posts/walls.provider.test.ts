/*
 * Exercises WallsProvider against the mocked navigation, user, search, posts and media
 * collaborators that setupWalls returns, and checks which page is opened, by which navigation
 * method and with which parameters. Tests change a collaborator first, for example by clearing
 * yourOnlineStatus or replacing a mocked reply, then call the provider and read the mocks' calls
 * and the collected toasts. Offline cases pin the exact tag handed on with the message, since
 * callers are told apart only by that string. The media tests draw real grids in the document,
 * because the provider finds the tapped index from DOM ancestry rather than from an argument.
 */
import { TestBed } from '@angular/core/testing';
import { drawGrid, makeCell } from '../media/media-grid-layout';
import { item } from '../media/awsfiles.testing';
import { MediaItem } from '../media/media-types';
import { COMMON, deferred, ME, POST_ID, setupWalls, TEXTS } from './walls.testing';

// Both cleanups matter between cases: the provider is a root singleton holding an open-navigation
// guard, and it looks grids up by id in the shared document. A grid left behind by an earlier
// case, such as the repeated grid-1, would be found before the new one.
afterEach(() => {
  TestBed.resetTestingModule();
  document.body.replaceChildren();
});

describe('WallsProvider: header destinations', () => {
  it.each([
    ['home', 'HomePage'],
    ['more', 'MorePage'],
    ['notify', 'NotificationsPage'],
    ['groups', 'GroupsPage'],
    ['quorvalechat', 'QuorvalechatPage'],
  ])('navPage %j makes %s the root of the shown tab, without parameters', async (key, page) => {
    const { walls, navigation } = setupWalls();
    await walls.navPage(key);
    // Comparing the whole call list proves one call with the page as its sole argument, so an
    // added parameter object would fail here too.
    expect(navigation.setTabRoot.mock.calls).toEqual([[page]]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The keys are case-sensitive, so Home is unknown although home is known. The names constructor
  // and toString exist on every plain object through its prototype; the own-property check keeps
  // them from being looked up as pages.
  it.each(['chat', 'Home', '', 'constructor', 'toString'])('navPage %j does nothing', async (key) => {
    const { walls, navigation, toasts } = setupWalls();
    await walls.navPage(key);
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    // An unknown key is dropped silently while online, so no message is expected either.
    expect(toasts).toEqual([]);
  });

  // The offline check runs before the key lookup, so even the unknown key elsewhere produces the
  // message here, whereas online it would do nothing.
  it.each(['home', 'elsewhere'])('offline, navPage %j shows the common message and goes nowhere', async (key) => {
    const { walls, navigation, user, toasts } = setupWalls();
    user.yourOnlineStatus = false;
    await walls.navPage(key);
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    expect(toasts).toEqual([[COMMON, 3000, 'Wall Provider - navPage', 'offline']]);
  });
});

describe('WallsProvider: search glue', () => {
  it('publishes the typed text with the time, then runs the quick search', async () => {
    const { walls, search, events } = setupWalls();
    const heard: unknown[][] = [];
    events.subscribe('searchResultsFound', (...args: unknown[]) => heard.push(args));
    // The ampersand, space and hash are there to show that the text is published raw, without any
    // URL encoding.
    search.globalSearchVariable = 'a&b #c';
    const before = Date.now();
    await walls.searchGlobal();
    expect(heard).toHaveLength(1);
    expect(heard[0]![0]).toBe('a&b #c');
    // The time is taken inside the call, so it can only be bounded from below by a reading made
    // just before it.
    expect(heard[0]![1]).toBeGreaterThanOrEqual(before);
    expect(search.performSearch).toHaveBeenCalledTimes(1);
  });

  // Publishing comes before the offline check in searchGlobal. Swapping the two would leave
  // subscribers without the typed text whenever the connection is down.
  it('offline the dropdowns still get the text; no search runs and the common message shows', async () => {
    const { walls, search, events, user, toasts } = setupWalls();
    const heard: unknown[] = [];
    events.subscribe('searchResultsFound', (text: unknown) => heard.push(text));
    user.yourOnlineStatus = false;
    search.globalSearchVariable = 'ann';
    await walls.searchGlobal();
    expect(heard).toEqual(['ann']);
    expect(search.performSearch).not.toHaveBeenCalled();
    expect(toasts).toEqual([[COMMON, 3000, 'Wall Provider - searchGlobal', 'offline']]);
  });

  it('"Show all Results" opens the full search for the typed text, a quick result for its name', async () => {
    const { walls, search, navigation } = setupWalls();
    search.globalSearchVariable = 'ann';
    // The first opening must finish before the second call, because both go through the same
    // one-at-a-time guard and an overlapping call would be dropped.
    await walls.getAllResults();
    await walls.clickGlobalSearchItem('Ann Lee');
    expect(navigation.push.mock.calls).toEqual([
      ['GlobalsearchPage', { searchCharacter: 'ann' }],
      ['GlobalsearchPage', { searchCharacter: 'Ann Lee' }],
    ]);
  });
});

describe('WallsProvider: openers', () => {
  const post = { _id: POST_ID };
  const group = { _id: 'g'.repeat(24), groupType: 'Private' };

  // name, call, offline tag (null: not guarded), page, params, how
  const OPENERS: Array<[string, (walls: ReturnType<typeof setupWalls>['walls']) => Promise<unknown>, string | null, unknown[], 'push' | 'openModal' | 'openModalWithStack']> = [
    ['getAllResults', (w) => w.getAllResults(), 'Wall Provider - getAllResults', ['GlobalsearchPage', { searchCharacter: '' }], 'push'],
    ['clickGlobalSearchItem', (w) => w.clickGlobalSearchItem('Bo'), 'Wall Provider - clickGlobalSearchItem', ['GlobalsearchPage', { searchCharacter: 'Bo' }], 'push'],
    [
      'navigateToUserProfile',
      (w) => w.navigateToUserProfile({ _id: ME }),
      'wall Provider page - navigateToUserProfile',
      ['UserprofilePage', { userInfo: { _id: ME } }],
      'push',
    ],
    ['sendToCommentPage', (w) => w.sendToCommentPage(post), 'home page - sendToCommentPage', ['DisplaycommentPage', { currentPost: post }], 'push'],
    [
      'openUserList',
      (w) => w.openUserList(post, 'postLikeUsers'),
      null,
      ['ShowUsersPage', { action: 'postLikeUsers', referenceVariable: post }],
      'openModalWithStack',
    ],
    [
      'sharePost',
      (w) => w.sharePost(post),
      'home page - sharePost',
      ['ShareFromWallPage', { postDataFromWall: post }, { cssClass: 'shareFromWallModal' }],
      'openModal',
    ],
    [
      'createCase on the home wall',
      (w) => w.createCase('Home'),
      'home page - create',
      ['CaseCreationPage', { page: 'Case', action: 'Create', comingFrom: 'HomeWall' }],
      'push',
    ],
    [
      'createCase on a group wall',
      (w) => w.createCase('GroupWall', group),
      'home page - create',
      ['CaseCreationPage', { page: 'Case', action: 'Create', gid: group, comingFrom: 'GroupWall' }],
      'push',
    ],
    [
      'shareAnIdea on the own posts',
      (w) => w.shareAnIdea('MyPosts', group),
      'home page - share',
      ['CaseCreationPage', { page: 'Post', action: 'Create', comingFrom: 'HomeWall' }],
      'push',
    ],
    [
      'shareAnIdea on a group wall',
      (w) => w.shareAnIdea('GroupWall', group),
      'home page - share',
      ['CaseCreationPage', { page: 'Post', action: 'Create', gid: group, comingFrom: 'GroupWall' }],
      'push',
    ],
  ];

  // Each row is called twice on one provider: first online, to check page, method and parameters,
  // then offline, to check that guarded openers add no navigation and report their own tag.
  // Awaiting the first call releases the opener guard, so a missing second navigation can only
  // come from the offline check.
  it.each(OPENERS)('%s', async (_name, call, offlineTag, expected, how) => {
    const { walls, navigation, user, toasts } = setupWalls();
    await call(walls);
    expect(navigation[how].mock.calls).toEqual([expected]);
    user.yourOnlineStatus = false;
    await call(walls);
    if (offlineTag === null) {
      // openUserList has no offline check, so its second call opens the list again and shows no
      // message.
      expect(navigation[how]).toHaveBeenCalledTimes(2);
      expect(toasts).toEqual([]);
    } else {
      expect(navigation[how]).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([[COMMON, 3000, offlineTag, 'offline']]);
    }
  });

  it('a double tap on an opener opens once; the next tap after it opened opens again', async () => {
    const { walls, navigation } = setupWalls();
    const opened = deferred<boolean>();
    // Only the first push is held open; later pushes get the mock's usual result, which lets the
    // last tap complete.
    navigation.push.mockReturnValueOnce(opened.promise);
    const first = walls.sendToCommentPage(post);
    // A dropped tap resolves straight away instead of waiting for the opening in progress. If it
    // waited, this await would never return, since the first push is resolved only further down.
    await walls.sendToCommentPage(post);
    // The guard is shared by all openers, not kept per page: a profile tap is dropped as well
    // while the comment page is still opening.
    await walls.navigateToUserProfile({ _id: ME });
    expect(navigation.push).toHaveBeenCalledTimes(1);
    opened.resolve(true);
    await first;
    await walls.sendToCommentPage(post);
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });
});

describe('WallsProvider: the video-call button', () => {
  // record, kind, how, page
  it.each([
    [{ healthCareProfessional: true }, 'videoCall', 'setTabRoot', 'VideocalldetailsPage'],
    [{ healthCareProfessional: true }, 'notVideoCall', 'push', 'PhysicianschedulePage'],
    [{ healthCareProfessional: false, videoConsultActivated: true }, 'videoCall', 'setTabRoot', 'VideocalldetailsPage'],
    [{ healthCareProfessional: false, videoConsultActivated: true }, 'notVideoCall', 'push', 'VideocallphysiciansearchPage'],
    [{ healthCareProfessional: false, videoConsultActivated: false }, 'videoCall', 'push', 'VideocalldetailsPage'],
    [{ healthCareProfessional: false, videoConsultActivated: false }, 'notVideoCall', 'push', 'VideocalldetailsPage'],
    [{ videoConsultActivated: 'true' }, 'videoCall', 'push', 'VideocalldetailsPage'],
  ] as const)('%j with %s: %s %s', async (record, kind, how, page) => {
    // The professional flag is tested first, then the consult flag, both with strict comparison to
    // true. That is why the last row, with the string 'true' and no professional flag, falls
    // through to the final branch and pushes the details page instead of making it the tab's root.
    const { walls, user, navigation } = setupWalls();
    user.getFromProfile.mockResolvedValue({ data: [{ _id: ME, ...record }] });
    await walls.checkVideoCallButtonClickConditions(kind);
    expect(navigation[how].mock.calls).toEqual([[page]]);
    // The same page can be reached by either method, so the other one is checked to have stayed
    // silent.
    expect(navigation[how === 'push' ? 'setTabRoot' : 'push']).not.toHaveBeenCalled();
  });

  // A failed read gives false and an empty one gives no first record; both end in the same branch,
  // before any role is looked at.
  it.each([false, { data: [] }])('own record unreadable (%j): the common message, no navigation', async (reply) => {
    const { walls, user, navigation, toasts } = setupWalls();
    user.getFromProfile.mockResolvedValue(reply);
    await walls.checkVideoCallButtonClickConditions('videoCall');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    // The provider passes the reply itself along with the tag, and the replies differ between the
    // two cases, so only message, duration and tag are compared.
    expect(toasts.map(([message, duration, tag]) => [message, duration, tag])).toEqual([
      [COMMON, 3000, 'home page: walls Provider - takeToVideoCallDetailsPage'],
    ]);
  });

  // The guard surrounds the profile read as well as the navigation. Guarding only the navigation
  // would let the second tap start another read while the first is pending.
  it('a second tap before the record arrives reads and navigates once', async () => {
    const { walls, user, navigation } = setupWalls();
    const reply = deferred<unknown>();
    user.getFromProfile.mockReturnValue(reply.promise);
    const first = walls.checkVideoCallButtonClickConditions('videoCall');
    await walls.checkVideoCallButtonClickConditions('videoCall');
    reply.resolve({ data: [{ _id: ME, healthCareProfessional: true }] });
    await first;
    expect(user.getFromProfile).toHaveBeenCalledTimes(1);
    expect(navigation.setTabRoot).toHaveBeenCalledTimes(1);
  });
});

describe('WallsProvider: wall information and the group wall state', () => {
  it('reads through the feed read, which adds the user id; false passes on', async () => {
    const { walls, posts } = setupWalls();
    const path = '/homewallpost?primaryAction=wallInformation&action=groupInfoFetch&groupID=' + 'g'.repeat(24);
    expect(await walls.getWallInformation(path)).toEqual({ data: [{ _id: ME }] });
    // The provider hands the path on unchanged; it does not append the user id itself.
    expect(posts.getPostForHomeWall.mock.calls).toEqual([[path]]);
    posts.getPostForHomeWall.mockResolvedValue(false);
    expect(await walls.getWallInformation(path)).toBe(false);
  });

  it('offline it answers false after the common message, without a read', async () => {
    const { walls, posts, user, toasts } = setupWalls();
    user.yourOnlineStatus = false;
    // The false result has the same form as a failed read, so a caller needs one check for both.
    // The tag expected below is the one createCase also uses.
    expect(await walls.getWallInformation('/homewallpost?primaryAction=wallInformation')).toBe(false);
    expect(posts.getPostForHomeWall).not.toHaveBeenCalled();
    expect(toasts).toEqual([[COMMON, 3000, 'home page - create', 'offline']]);
  });

  // The two properties are accessors over the injected state record, so a write must show up in
  // that record at once. Turning them into plain fields would keep the provider consistent with
  // itself but leave the socket with stale values.
  it('the open group wall is what the socket reads', () => {
    const { walls, wallScreen } = setupWalls();
    expect([walls.currentScreen, walls.currentGroupId]).toEqual(['', '']);
    walls.currentScreen = 'group-wall';
    walls.currentGroupId = 'g1';
    expect(wallScreen).toEqual({ currentScreen: 'group-wall', currentGroupId: 'g1' });
    // Leaving the wall is signalled by the empty screen name alone; setting it does not touch the
    // group id.
    walls.currentScreen = '';
    expect(wallScreen.currentScreen).toBe('');
  });
});

describe('WallsProvider: media', () => {
  // The second entry is the video, so a play icon is found in the second cell of a grid of two or
  // more, and a list of one holds just an image.
  const items = (n: number): MediaItem[] =>
    Array.from({ length: n }, (_, i) => item({ type: i === 1 ? 'video' : 'image', name: `n${i}`, CRUDAction: 'Edit' }));

  /** A grid drawn as the cards draw it, in the document under `id`. */
  function grid(id: string, list: MediaItem[]): HTMLElement {
    const element = document.createElement('div');
    element.id = id;
    // At most three cells are drawn, while the full length is passed to drawGrid separately; with
    // five items the third cell therefore carries an overlay reading +2, from 5 - 3.
    const shown = list.slice(0, 3);
    const cells = shown.map((entry) => makeCell(entry, document.createElement('img')));
    drawGrid(element, 'PPP'.slice(0, shown.length), cells, list.length, false);
    document.body.appendChild(element);
    return element;
  }
  const tapOn = (target: Element): Event => {
    const event = new MouseEvent('click', { bubbles: true });
    // The event is never dispatched, so its target would stay null and the provider would ignore
    // the tap. An own property on the event stands in front of the inherited getter.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };
  // A timer callback runs after the pending promise steps, which gives a clickMedia call that was
  // not awaited time to reach the navigation mock.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Taps usually land on something inside a cell, so the provider climbs to the nearest cell
  // before taking its position. The overlay counts as its cell: index 2, the first entry it covers
  // being no special case.
  it.each([
    ['the first cell\'s picture', (g: HTMLElement) => g.children[0]!.querySelector('img')!, 0],
    ['the video\'s play icon', (g: HTMLElement) => g.children[1]!.querySelector('.media-grid-play')!, 1],
    ['the second cell itself', (g: HTMLElement) => g.children[1]!, 1],
    ['the "+2" overlay of the third cell', (g: HTMLElement) => g.querySelector('.media-grid-more')!, 2],
  ])('a tap on %s opens the viewer at %i', async (_name, target, index) => {
    const { walls, navigation } = setupWalls();
    const post = { _id: POST_ID, photoString: items(5) };
    const element = grid('grid-1', post.photoString);
    expect(element.querySelector('.media-grid-more')!.textContent).toBe('+2');
    walls.clickMedia(tapOn(target(element)), post, 'grid-1', 'posts');
    await settle();
    expect(navigation.push.mock.calls).toEqual([['DisplayImagePage', { post, index, flag: false }]]);
  });

  // items in the post, cell tapped, index the viewer opens at
  const TAPS: Array<[number, number, number]> = [
    [1, 0, 0],
    [2, 0, 0], [2, 1, 1],
    [3, 0, 0], [3, 1, 1], [3, 2, 2],
    [4, 0, 0], [4, 1, 1], [4, 2, 2],
    [5, 0, 0], [5, 1, 1], [5, 2, 2],
  ];
  it.each(TAPS)('of %i items, a tap on cell %i opens the viewer at %i', async (n, cell, index) => {
    const { walls, navigation } = setupWalls();
    const post = { _id: POST_ID, photoString: items(n) };
    const element = grid('grid-taps', post.photoString);
    expect(element.children.length).toBe(Math.min(n, 3));
    // The tap goes to the cell's first child where there is one, otherwise to the cell itself;
    // both must lead to the same index.
    await walls.clickMedia(tapOn(element.children[cell]!.firstElementChild ?? element.children[cell]!), post, 'grid-taps', 'posts');
    expect(navigation.push.mock.calls).toEqual([['DisplayImagePage', { post, index, flag: false }]]);
    element.remove();
  });

  // Here the tapped grid has no matching id, only a matching data key, while the other grid owns
  // the id. Looking up by id first would pick the wrong grid, the tapped cell would not be its
  // child, and the tap would be lost with index -1.
  it('a tap opens the viewer on the grid it landed in, though another wall draws the same post under the same key', async () => {
    const { walls, navigation } = setupWalls();
    const list = items(5);
    // two walls, one key: the first one in the document is not the one tapped
    const grids = [grid('Home_' + POST_ID, list), grid('', list)];
    grids[1]!.dataset['key'] = 'Home_' + POST_ID;
    const post = { _id: POST_ID, photoString: list };
    await walls.clickMedia(tapOn(grids[1]!.children[2]!), post, 'Home_' + POST_ID, 'posts');
    expect(navigation.push.mock.calls).toEqual([['DisplayImagePage', { post, index: 2, flag: false }]]);
    for (const element of grids) element.remove();
  });

  it('the viewer opens at once on a wall post whose entries past its grid are not read yet, and reads nothing itself', async () => {
    const { walls, navigation, media } = setupWalls();
    // The read never settles, so a clickMedia that waited for it would hang this test rather than
    // pass slowly.
    media.readWallMedia.mockImplementation(() => new Promise(() => undefined));
    const photos = items(5).map((entry) => ({ name: entry.name, caption: '', type: entry.type, orientation: 'P' as const, status: 'Completed' as const }));
    // The post lists five photos but has only three read entries, matching what the grid shows.
    // The index comes from the grid, so the tap on the second cell gives 1 whatever remains
    // unread.
    const post = { _id: POST_ID, type: 'Original', photos, photoString: items(3) };
    const element = grid('grid-4', post.photoString);
    await walls.clickMedia(tapOn(element.children[1]!), post, 'grid-4', 'posts');
    expect(navigation.push.mock.calls).toEqual([['DisplayImagePage', { post, index: 1, flag: false }]]);
    // the viewer holds a placeholder for each unread entry and reads them in its own places
    expect(media.readWallMedia).not.toHaveBeenCalled();
    element.remove();
  });

  // The first three calls stop at the list check: an empty photoString, none at all, and an empty
  // array, which for caseCreation is the holder itself. The fourth has media but taps the grid's
  // own element, which has no cell around it, so the index is -1.
  it('nothing happens for a holder without media or a tap beside the cells', async () => {
    const { walls, navigation } = setupWalls();
    const element = grid('grid-2', items(2));
    walls.clickMedia(tapOn(element.children[0]!), { photoString: [] }, 'grid-2', 'posts');
    walls.clickMedia(tapOn(element.children[0]!), {}, 'grid-2', 'posts');
    walls.clickMedia(tapOn(element.children[0]!), [], 'grid-2', 'caseCreation');
    walls.clickMedia(tapOn(element), { photoString: items(2) }, 'grid-2', 'posts');
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Finding the media and the cell needs no connection; the refusal comes from displayImage, hence
  // its tag in the message.
  it('offline the tap is taken but the viewer refuses with the common message', async () => {
    const { walls, navigation, user, toasts } = setupWalls();
    const list = items(1);
    const element = grid('grid-3', list);
    user.yourOnlineStatus = false;
    walls.clickMedia(tapOn(element.children[0]!), { photoString: list }, 'grid-3', 'posts');
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(toasts).toEqual([[COMMON, 3000, 'home page - displayImage', 'offline']]);
  });

  it('the viewer\'s parameters by kind', async () => {
    const { walls, navigation, user, toasts } = setupWalls();
    // Its id must equal EDITOR_GRID_ID, because the caseCreation branch looks the element up in
    // the document and passes it to the viewer; the other kinds do not.
    const editorGrid = grid('media-grid', items(2));
    const list = items(2);
    const post = { photoString: list };
    const photo = items(1)[0]!;
    await walls.displayImage(post, 1, 'posts', TEXTS as never);
    await walls.displayImage(list, 0, 'videoAppointmentMedia');
    await walls.displayImage(list, 1, 'caseCreation');
    await walls.displayImage({ comments: 'c', photoString: photo }, 0, 'comments');
    // The viewer reads its media in two forms. For posts the holder passes as it is, a bare
    // appointment list is wrapped in a photoString, and a comment's single photo becomes a
    // one-entry array. The editor's list goes through bare, with flag true.
    expect(navigation.push.mock.calls).toEqual([
      ['DisplayImagePage', { post, index: 1, flag: false }],
      ['DisplayImagePage', { post: { photoString: list }, index: 0, flag: false }],
      ['DisplayImagePage', { post: list, index: 1, flag: true, gridDivElement: editorGrid }],
      ['DisplayImagePage', { post: { photoString: [photo] }, index: 0, flag: false }],
    ]);
    user.yourOnlineStatus = false;
    await walls.displayImage(post, 0, 'posts', TEXTS as never);
    // Texts given by the caller replace the provider's common message and its 3000 duration, while
    // the tag stays the same.
    expect(toasts).toEqual([['page text', 1234, 'home page - displayImage', 'offline']]);
  });
});
