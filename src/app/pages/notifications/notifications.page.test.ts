/*
 * Drives the notifications tab from entering it to leaving it, with its services replaced by
 * shared mocks and the backend played by receiveLazy, whose queued replies stand for successive
 * list requests. render queues the first reply, fires the entering hook by hand and waits until
 * the page has settled; tests then page on, answer requests, tap rows or publish events. Most
 * checks look at three things: the card signals, the paths that were asked for, read through
 * skips, and the rendered rows. Since a reply is used up in the order it was queued, a test must
 * queue the next one before it triggers the load. Timer tests switch to fake timers only around
 * the paging wait.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NetworkProvider } from '../../services/people/network.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { SOCKET_RECONNECTED } from '../../services/core/events';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { CANNOT_PROCESS } from '../network/connection-answers';
import { configurePage } from '../page.testing';
import { NotificationTabReply, TabNotification } from './notification-rows';
import { NotificationsPage, PAGING_WAIT } from './notifications.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
/**
 * Only an address to compare; the header test checks that this very text reaches the src of the
 * picture.
 */
const PICTURE = 'data:image/png;base64,iVBOR';
let serial = 0;
/**
 * Counts up in hexadecimal and pads to 24 characters, so the 16th id ends in 10. The counter is
 * never reset, so ids stay distinct across all tests of the file.
 */
const id = () => (++serial).toString(16).padStart(24, '0');
/**
 * Both names are the same, so these tests do not depend on which one the page picks; that rule has
 * its own tests beside the row functions.
 */
const person = (name: string, pro = false) => ({ _id: id(), screen_name: name, full_name: name, healthCareProfessional: pro, photo: '' });

/**
 * Each call makes a new sender as well as a new notification, so two requests never come from the
 * same person unless a test says so.
 */
function note(type: string, fields: Partial<TabNotification> = {}): TabNotification {
  return { _id: id(), type, active: true, read: false, userInfo: person('Ziz Ere'), timestamp: '2020-12-19T15:05:00Z', ...fields };
}
const many = (count: number, type = 'post-created') => Array.from({ length: count }, () => note(type, { details: 'd' }));
/**
 * Takes the other notifications first, as most tests need only those, while requests and invites
 * default to empty.
 */
const reply = (others: TabNotification[], requests: TabNotification[] = [], invites: TabNotification[] = []): NotificationTabReply => ({
  otherNotifications: others,
  friendRequestNotifications: requests,
  pageInviteNotifications: invites,
});

/**
 * Hands out the resolver, so a test can hold a request open, act in the meantime and then decide
 * when the answer arrives. The non-null mark is sound because a promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('NotificationsPage', () => {
  // The own record as the user service would hold it. The page is given only the read-only view,
  // while tests write through own to mimic a change made elsewhere.
  const own = signal<UserRecord | null>(null);
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    me: own.asReadonly(),
    getFromProfile: vi.fn<() => Promise<{ data: UserRecord[] } | false>>(),
  };
  // Starts with a badge of 4, so a test can tell that showing the tab cleared it.
  const counters = {
    notificationValue: 4 as number | null,
    videoCallNotificationValue: null,
    chatNotificationValue: null,
    totalPendingSignupUserCount: null,
    receiveLazy: vi.fn(),
    readNotification: vi.fn().mockResolvedValue([]),
    makeNotificationAsInactive: vi.fn().mockResolvedValue([]),
  };
  const network = { acceptConnectionRequest: vi.fn(), declineConnectionRequest: vi.fn() };
  const walls = {
    navPage: vi.fn(),
    searchGlobal: vi.fn(),
    checkVideoCallButtonClickConditions: vi.fn(),
    navigateToUserProfile: vi.fn(),
    getPostAndMediaForPages: vi.fn().mockResolvedValue(true),
    clickGlobalSearchItem: vi.fn(),
    getAllResults: vi.fn(),
  };
  const modal = { onDidDismiss: vi.fn() };
  const navigation = { push: vi.fn().mockResolvedValue(true), openModal: vi.fn(async () => modal) };
  const storage = { removeStorage: vi.fn().mockResolvedValue(true) };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };
  // Begins with a left-over search text to prove that entering the tab empties it.
  const search = { globalSearchVariable: 'left over', globalSearchResult: [] as unknown[] };

  // Accepts a ready reply or a promise, so a test may keep even the first load pending while
  // render itself goes on.
  async function render(first: NotificationTabReply | Promise<NotificationTabReply | false> = reply([])) {
    // Queued before the page enters and used up by the first list request. Loads after that get
    // what the test queues, or else the empty reply set in beforeEach.
    counters.receiveLazy.mockReturnValueOnce(Promise.resolve(first));
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['desktop'] } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NotificationProvider, useValue: counters },
      { provide: NetworkProvider, useValue: network },
      { provide: WallsProvider, useValue: walls },
      { provide: NavigationProvider, useValue: navigation },
      { provide: StorageProvider, useValue: storage },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: SearchitemsProvider, useValue: search },
      { provide: AlertController, useValue: alerts },
    ]);
    const fixture = TestBed.createComponent(NotificationsPage);
    const page = fixture.componentInstance;
    // Called by hand, because the component is created on its own, without an Ionic outlet to fire
    // the entering hook.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Waits before drawing, so the result of a click or an event has reached the signals when the
    // DOM is read.
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
    };
    // Events comes from the same injector as the page, so what a test publishes arrives at the
    // page's own subscriptions.
    return { page, host, refresh, fixture, events: TestBed.inject(Events) };
  }

  // Five microtask rounds let chained awaits run on, then a real timer turn lets the rest finish.
  // It needs real timers: under fake ones the timeout would not fire by itself and the await would
  // hang.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Takes $skip out of each requested path, in call order, so ['0', '13'] means a first page and
  // then one asked for at offset 13.
  const skips = () => counters.receiveLazy.mock.calls.map(([path]) => new URLSearchParams(String(path).split('?')[1]).get('$skip'));

  beforeEach(() => {
    vi.clearAllMocks();
    // Puts real timers back even when an earlier test failed between switching to fake ones and
    // switching back.
    vi.useRealTimers();
    userProvider.yourOnlineStatus = true;
    own.set(null);
    // as the service does: the record read is the own record from then on
    userProvider.getFromProfile.mockImplementation(async () => {
      const record = { _id: ME, email: '', photo: '' };
      own.set(record);
      return { data: [record] };
    });
    counters.notificationValue = 4;
    // A reset, not just a clear, so replies that an earlier test queued but never used cannot
    // answer this test's first load.
    counters.receiveLazy.mockReset();
    counters.receiveLazy.mockResolvedValue(reply([]));
    // A dismissal that never comes, so an opened modal stays open and causes no reload unless a
    // test supplies its own promise.
    modal.onDidDismiss.mockReturnValue(new Promise(() => undefined));
  });

  it('sets up on showing: clears the search and the badge, forgets the waiting notification, asks for the first page as the user', async () => {
    const { page } = await render();
    expect(storage.removeStorage).toHaveBeenCalledWith('notificationData');
    expect(search.globalSearchVariable).toBe('');
    expect(counters.notificationValue).toBeNull();
    // The path carries the id from the record just read, so this also proves that the own record
    // is fetched before the list is asked for.
    expect(counters.receiveLazy).toHaveBeenCalledExactlyOnceWith(`/notifications?type=getNotificationsForNotificationTab&$skip=0&receivedId=${ME}`);
    expect(page.userId).toBe(ME);
  });

  it('sorts every reply into the cards by type when active, and takes every notification in', async () => {
    const answered = note('friend-request', { active: false });
    const request = note('friend-request');
    const invite = note('page-invite');
    const comment = note('comment-created', { postCreator: 'your' });
    const unknown = note('post-case-shared');
    const retired = note('post-reaction', { active: false });
    const { page } = await render(reply([comment, unknown, retired], [answered, request], [invite]));
    // Of the six notifications only three get a card: the unknown type and the two inactive ones
    // are left out of the lists.
    expect([page.otherNotifications(), page.friendRequestNotifications(), page.pageInviteNotifications()]).toEqual([[comment], [request], [invite]]);
    // All six are kept here, cards or not, because the length of this list is the offset of the
    // next page. Dropping the ones without a card would ask for some of them again.
    expect(page.allNotification()).toEqual([comment, unknown, retired, answered, request, invite]);

    // a request in a later page's other notifications still joins the requests
    const late = note('friend-request');
    counters.receiveLazy.mockResolvedValueOnce(reply([late], [note('friend-request')], [note('page-invite')]));
    // Set by hand because receive is called directly, without the scroll step before it.
    page.skipValue = page.allNotification().length;
    await page.receive('notFirstTime');
    expect(page.friendRequestNotifications()).toEqual([request, late]);
    expect(page.pageInviteNotifications()).toEqual([invite]);
    // Six from the first reply plus the late one. The separate request and invite lists of a later
    // reply are neither shown nor counted.
    expect(page.allNotification().length).toBe(7);
  });

  it.each([
    ['one', 1, (ids: string[]) => `/notifications?_id=${ids[0]}`],
    ['three', 3, (ids: string[]) => `/notifications?_id[$in]=${ids[0]}&_id[$in]=${ids[1]}&_id[$in]=${ids[2]}`],
  ])('marks %s fetched notification(s) read in one request', async (_name, count, path) => {
    // Inactive and already read, so they show up on no card, yet every fetched notification is
    // part of the request that marks them.
    const list = many(count, 'friend-request').map((entry) => ({ ...entry, active: false, read: true }));
    await render(reply([], list));
    // A single id is sent as plain _id, several as repeated _id[$in] entries in the order they
    // were fetched.
    expect(counters.readNotification).toHaveBeenCalledExactlyOnceWith(path(list.map((entry) => entry._id!)));
  });

  it('keeps the fetched unread mark on the rows after marking them read', async () => {
    const { host } = await render(reply([note('post-created', { details: 'x' }), note('post-created', { details: 'y', read: true })]));
    // Only the first row was fetched unread. Marking it read goes to the backend but leaves the
    // fetched record alone, so the user can still see which rows are new.
    expect(host.querySelectorAll('.other-row.unread').length).toBe(1);
    expect(host.querySelectorAll('.other-row').length).toBe(2);
  });

  it('pages at the count taken in: 0, 13, 23, then ends', async () => {
    const { page, refresh, host } = await render(reply(many(10), many(2, 'friend-request'), [note('page-invite')]));
    vi.useFakeTimers();
    const scroller = { complete: vi.fn() };
    // Two further pages are queued: ten more notifications, then an empty reply, which is what
    // ends the paging.
    counters.receiveLazy.mockResolvedValueOnce(reply(many(10))).mockResolvedValueOnce(reply([]));
    page.doInfinite({ target: scroller as unknown as EventTarget });
    vi.advanceTimersByTime(PAGING_WAIT - 1);
    // One millisecond short of the wait nothing more has been asked for; the next step of 1 sends
    // the request and completes the scroller.
    expect(skips()).toEqual(['0']);
    vi.advanceTimersByTime(1);
    expect(scroller.complete).toHaveBeenCalledOnce();
    // Back to real timers before refresh, whose settle relies on a timeout that must really fire.
    vi.useRealTimers();
    await refresh();
    vi.useFakeTimers();
    page.doInfinite({ target: scroller as unknown as EventTarget });
    vi.advanceTimersByTime(PAGING_WAIT);
    vi.useRealTimers();
    await refresh();
    // 10 others, 2 requests and 1 invite make 13, and the next 10 make 23. The empty third reply
    // then sets the end flag, shows the closing line and takes the infinite scroll away.
    expect(skips()).toEqual(['0', '13', '23']);
    expect(page.infiniteFlag()).toBe(true);
    expect(texts(host, '.closing')).toEqual(['End of Notifications']);
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('asks for the next page by itself while the rows do not fill the page, and not once they do', async () => {
    const { page } = await render(reply([]));
    // Equal heights mean that the rows do not overflow the page, so no scroll event could ever ask
    // for more. The object is shared, and the second reply changes its height to 1600.
    const shape = { clientHeight: 800, scrollHeight: 800 };
    vi.spyOn(page.content()!, 'getScrollElement').mockImplementation(async () => shape as HTMLElement);
    vi.useFakeTimers();
    counters.receiveLazy.mockResolvedValueOnce(reply(many(4))).mockImplementationOnce(async () => {
      // the second page fills it
      shape.scrollHeight = 1600;
      return reply(many(3));
    });
    // A second setup, now with the heights under control, as render has already done one with an
    // empty reply.
    await page.setupNotificationsPage();
    await vi.advanceTimersByTimeAsync(PAGING_WAIT + 10);
    // The two zeros are render's load and this setup. The 4 comes without any scrolling, at the
    // count of the first four rows.
    expect(skips()).toEqual(['0', '0', '4']);
    // Two more waits pass to show that the page has stopped asking now that 1600 exceeds 800.
    await vi.advanceTimersByTimeAsync(PAGING_WAIT * 2);
    vi.useRealTimers();
    expect(skips()).toEqual(['0', '0', '4']);
    expect(page.allNotification().length).toBe(7);
  });

  it.each([
    ['nothing at all', reply([]), 'No Notifications to display', 0],
    ['only answered requests', reply([], [note('friend-request', { active: false })]), 'End of Notifications', 1],
    ['requests and no others', reply([], [note('friend-request')]), 'End of Notifications', 1],
  ])('a first reply of %s ends at once', async (_name, first, closing, marked) => {
    const { host } = await render(first);
    // With no other notifications in the first reply the list ends at once, whatever else came.
    // The text differs: "No Notifications to display" only when nothing at all was fetched, even
    // if what was fetched is inactive.
    expect(texts(host, '.closing')).toEqual([closing]);
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    // The expected number of requests is 0 for an empty reply, since there is no id to mark as
    // read, and 1 otherwise.
    expect(counters.readNotification).toHaveBeenCalledTimes(marked);
  });

  it('drops the reply of a load that a newer setup replaced, and asks each offset once', async () => {
    const slow = deferred<NotificationTabReply | false>();
    const { page } = await render(slow.promise);
    counters.receiveLazy.mockResolvedValueOnce(reply(many(3)));
    await page.initialSetup();
    // The outdated reply arrives after the newer one has been shown. Had it been taken in too, the
    // lists would hold 6 instead of 3.
    slow.resolve(reply(many(3)));
    await settle();
    expect(page.otherNotifications().length).toBe(3);
    expect(page.allNotification().length).toBe(3);

    const next = deferred<NotificationTabReply | false>();
    counters.receiveLazy.mockReturnValueOnce(next.promise);
    page.skipValue = 3;
    const first = page.receive('notFirstTime');
    // Same offset as the request still open, so it returns without asking again. Otherwise skips
    // would show 3 twice and the page would hold the same rows double.
    await page.receive('notFirstTime');
    next.resolve(reply(many(2)));
    await first;
    expect(skips()).toEqual(['0', '0', '3']);
    expect(page.allNotification().length).toBe(5);
  });

  it('keeps lists as they were when the list request fails, and tells', async () => {
    const { page } = await render(reply(many(2)));
    counters.receiveLazy.mockResolvedValueOnce(false);
    page.skipValue = 2;
    await page.receive('notFirstTime');
    expect(page.allNotification().length).toBe(2);
    // The end flag stays off, so a failed page is not mistaken for the last one and the user can
    // scroll to try it again.
    expect(page.infiniteFlag()).toBe(false);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'notifications page - receive - Error 1', '');
  });

  it('offers the new-notification button on "Normal Notification" and reloads with it', async () => {
    const { page, host, refresh, events } = await render(reply(many(1)));
    // The event only offers the button and leaves the rows alone; the list is read again when the
    // user clicks.
    events.publish('Normal Notification', 1, Date.now());
    await refresh();
    const button = host.querySelector<HTMLElement>('.new-notification');
    expect(button?.textContent?.trim()).toBe('New Notification. Click to view.');
    // Queued before the click, as the click starts the load right away.
    counters.receiveLazy.mockResolvedValueOnce(reply(many(2)));
    button!.click();
    await refresh();
    expect(page.showFabButtonToRefresh()).toBe(false);
    expect(page.otherNotifications().length).toBe(2);
    expect(host.querySelector('.new-notification')).toBeNull();
  });

  it('shows backend texts of a sentence as text', async () => {
    const { host } = await render(reply([note('comment-created', { postCreator: '<img src=x onerror=alert(1)>' })]));
    const row = host.querySelector('.other-row .sentence')!;
    expect(row.querySelector('img')).toBeNull();
    // The whole sentence is compared, blanks included, so whitespace that the template puts
    // between the pieces would break this.
    expect(row.textContent).toBe('Ziz Ere has commented on <img src=x onerror=alert(1)> post.');
    // The hour is left open because the timestamp is in UTC while the row shows local time.
    expect(texts(host, '.other-row .time')).toEqual([expect.stringMatching(/^\d{1,2}:05 (AM|PM) \(Dec 19, 2020\)$/)]);
  });

  it.each([
    [3, 2, true],
    [2, 2, false],
  ])('%s requests show %s rows, "View All": %s', async (count, rows, viewAll) => {
    const { host } = await render(reply([], many(count, 'friend-request')));
    // At most two requests are drawn on the tab; from the third on, "View All" leads to the full
    // list.
    expect(host.querySelectorAll('.request-row').length).toBe(rows);
    expect(!!host.querySelector('button.view-all')).toBe(viewAll);
  });

  it('"View All" opens the requests page, whose dismissal reloads', async () => {
    const { host, page } = await render(reply([], many(3, 'friend-request')));
    // Keeps the modal open until the test resolves it, so the opening and the reload after closing
    // can be checked one after the other.
    const closed = deferred<unknown>();
    modal.onDidDismiss.mockReturnValueOnce(closed.promise);
    host.querySelector<HTMLElement>('button.view-all')!.click();
    await settle();
    expect(navigation.openModal).toHaveBeenCalledExactlyOnceWith('NetworkPage', undefined, { backdropDismiss: false });
    // The reload gets one request instead of three, as if two had been answered on the other page.
    counters.receiveLazy.mockResolvedValueOnce(reply([], many(1, 'friend-request')));
    closed.resolve({});
    await settle();
    expect(page.friendRequestNotifications().length).toBe(1);
  });

  // accept: null is the told failure; decline: false is
  it.each([
    ['accept', true, 'removed'],
    ['accept', null, 'toast'],
    ['accept', false, 'alert'],
    ['accept', 'Friends', 'alert'],
    ['accept', 'Unknown', 'alert'],
    ['decline', true, 'removed'],
    ['decline', false, 'toast'],
    ['decline', null, 'alert'],
    ['decline', 'Friends', 'alert'],
    ['decline', 'Unknown', 'alert'],
  ])('%s answered %s: %s', async (action, answer, outcome) => {
    const [mine, other] = many(2, 'friend-request');
    const { page } = await render(reply([], [mine!, other!]));
    const operation = action === 'accept' ? 'acceptConnectionRequest' : 'declineConnectionRequest';
    network[operation].mockResolvedValueOnce(answer);
    // The answer methods take the id of the requester, not that of the notification, so the row to
    // remove is found through its userInfo.
    const requester = mine!.userInfo!._id;
    await page[operation](requester);
    expect(network[operation]).toHaveBeenCalledWith({ otherId: requester, myId: ME }, expect.objectContaining({ ERROR_HANDLING_COMMON_MESSAGE: COMMON }));
    expect(page.friendRequestNotifications()).toEqual(outcome === 'removed' ? [other] : [mine, other]);
    // The tag in the third argument carries the service's operation name, so it tells which of the
    // two answers failed.
    expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(
      outcome === 'toast' ? [`notifications page - ${operation} - Error 1`] : [],
    );
    expect(alerts.create.mock.calls).toEqual(outcome === 'alert' ? [[{ message: CANNOT_PROCESS, buttons: ['OK'], backdropDismiss: false }]] : []);
    // An answered request leaves its card but still counts as fetched, so the offset of the next
    // page does not move.
    expect(page.allNotification().length).toBe(2);
  });

  it('takes a second "Accept" while the first runs as nothing, and offline sends nothing', async () => {
    const [request] = many(1, 'friend-request');
    const { page } = await render(reply([], [request!]));
    const answer = deferred<true>();
    network.acceptConnectionRequest.mockReturnValueOnce(answer.promise);
    const first = page.acceptConnectionRequest(request!.userInfo!._id);
    // Must come back while the first answer is still pending; a call that waited its turn would
    // block the test before answer is resolved.
    await page.acceptConnectionRequest(request!.userInfo!._id);
    answer.resolve(true);
    await first;
    expect(network.acceptConnectionRequest).toHaveBeenCalledOnce();
    // The status is looked up on each answer, so going offline after the load is enough to stop
    // the request and bring up the toast.
    userProvider.yourOnlineStatus = false;
    await page.declineConnectionRequest(request!.userInfo!._id);
    expect(network.declineConnectionRequest).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'notifications page - declineConnectionRequest', '');
  });

  it('retires a page invite on either answer and drops its row', async () => {
    const [kept, answered] = many(2, 'page-invite');
    const { page } = await render(reply([], [], [kept!, answered!]));
    await page.declineRequest(answered!);
    expect(counters.makeNotificationAsInactive).toHaveBeenCalledExactlyOnceWith(`/notifications?_id=${answered!._id}`);
    expect(page.pageInviteNotifications()).toEqual([kept]);
    // The request to retire the second invite fails, so its row has to stay although the user
    // accepted it.
    counters.makeNotificationAsInactive.mockResolvedValueOnce(false);
    await page.acceptRequest(kept!);
    expect(page.pageInviteNotifications()).toEqual([kept]);
  });

  it('opens a group kind on its wall and a post kind through the post loader, one tap at a time', async () => {
    const group = note('groupAdminAdded', { groupId: 'c'.repeat(24), groupName: 'Walkers' });
    const post = note('comment-created', { postID: 'd'.repeat(24), postCreator: 'your' });
    const { page, host } = await render(reply([group, post]));
    await page.clickNotification(group);
    // A group kind goes straight to the wall with its groupId; the post loader has no part in it.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('HomePage', { comingFrom: 'GroupWall', groupId: 'c'.repeat(24) });
    expect(walls.getPostAndMediaForPages).not.toHaveBeenCalled();

    // Holds the first tap open, so the second click falls in the time when the post is still
    // loading and must be ignored.
    const loading = deferred<boolean>();
    walls.getPostAndMediaForPages.mockReturnValueOnce(loading.promise);
    const buttons = host.querySelectorAll<HTMLElement>('.sentence-button');
    // Index 1 is the post's row, since both kinds here have a sentence button and the rows keep
    // the order of the reply.
    buttons[1]!.click();
    buttons[1]!.click();
    loading.resolve(true);
    await settle();
    // The loader receives the id of the post, the own record and the name of the page to open.
    expect(walls.getPostAndMediaForPages).toHaveBeenCalledExactlyOnceWith('d'.repeat(24), expect.objectContaining({ _id: ME }), 'DisplaycommentPage');
  });

  it('does nothing on the sentences of removals and additions, while their pictures open the profile', async () => {
    const removed = note('groupMemberRemoved', { groupName: 'Walkers' });
    const { host } = await render(reply([removed, note('groupAdminAddedMember', { groupName: 'Walkers' })]));
    // For these types sentenceTap gives 'none', so the sentence is not drawn as a button at all.
    expect(host.querySelectorAll('.sentence-button').length).toBe(0);
    host.querySelector<HTMLElement>('.other-row .photo-button')!.click();
    expect(walls.navigateToUserProfile).toHaveBeenCalledExactlyOnceWith(removed.userInfo);
  });

  it('the header shows the own record as the user service holds it, also when it changes elsewhere', async () => {
    const { host, fixture } = await render();
    const shown = () => host.querySelector('.header-photo')?.getAttribute('src');
    expect(shown()).not.toBe(PICTURE);
    // Changes only the service's signal and calls nothing on the page, so the header must read
    // that signal and not a copy made on entering.
    own.set({ _id: ME, email: '', photo: PICTURE });
    fixture.detectChanges();
    expect(shown()).toBe(PICTURE);
  });

  it('tells when the own record cannot be read, and keeps the cards', async () => {
    userProvider.getFromProfile.mockResolvedValue(false);
    const { page } = await render();
    // The list path needs the user's id, so without the own record nothing is asked for and the
    // failure is told instead.
    expect(counters.receiveLazy).not.toHaveBeenCalled();
    expect(page.allNotification()).toEqual([]);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'notifications page - senderInformation - Error 1', '');
  });

  describe('after a reconnection', () => {
    type View = Awaited<ReturnType<typeof render>>;
    const reconnect = (view: View) => view.events.publish(SOCKET_RECONNECTED, Date.now());

    // where the tab is when the socket comes back, and whether it reads its first page again
    it.each<[string, (view: View) => Promise<unknown> | void, boolean]>([
      ['showing its first page', () => undefined, true],
      [
        'paged on',
        async ({ page }) => {
          counters.receiveLazy.mockResolvedValueOnce(reply(many(2)));
          page.skipValue = page.allNotification().length;
          await page.receive('notFirstTime');
        },
        true,
      ],
      ['offering the new-notification button', ({ events }) => void events.publish('Normal Notification', 1, Date.now()), true],
      ['left for another tab', ({ page }) => page.ionViewDidLeave(), false],
    ])('%s: reads again from the start once, shows that read alone and marks it read', async (_label, before, reads) => {
      const view = await render(reply(many(3)));
      await before(view);
      await view.refresh();
      // Remembers how many requests went out before the reconnection, so the checks below see only
      // those it caused.
      const asked = skips().length;
      // Stands for what arrived while the connection was down; it must replace the old rows, not
      // join them.
      const missed = [note('comment-created', { postCreator: 'your' })];
      counters.receiveLazy.mockResolvedValueOnce(reply(missed));
      // the bundle of the new connection counted it
      counters.notificationValue = 1;
      reconnect(view);
      await view.refresh();
      if (!reads) {
        // A tab that was left reads nothing and leaves the badge at 1, so the user still sees that
        // something is waiting.
        expect([skips().length, counters.notificationValue]).toEqual([asked, 1]);
        return;
      }
      // Exactly one request from offset 0, even when the tab had paged on or was offering the
      // button.
      expect(counters.receiveLazy.mock.calls.slice(asked).map(([path]) => path)).toEqual([
        `/notifications?type=getNotificationsForNotificationTab&$skip=0&receivedId=${ME}`,
      ]);
      expect([view.page.allNotification(), view.page.otherNotifications()]).toEqual([missed, missed]);
      expect(view.host.querySelectorAll('.other-row')).toHaveLength(1);
      expect(counters.readNotification).toHaveBeenLastCalledWith(`/notifications?_id=${missed[0]!._id}`);
      // Reading again counts as having seen the news: the badge is gone, and so is the button, as
      // its notification is already in the list.
      expect([counters.notificationValue, view.page.showFabButtonToRefresh()]).toEqual([null, false]);
    });

    it("reads the user's record first when it could not be read before", async () => {
      // Fails once only; the next call falls back to the implementation from beforeEach, which
      // delivers the record.
      userProvider.getFromProfile.mockResolvedValueOnce(false);
      const view = await render();
      expect(counters.receiveLazy).not.toHaveBeenCalled();
      reconnect(view);
      await view.refresh();
      expect(skips()).toEqual(['0']);
      expect(view.page.userId).toBe(ME);
    });

    it('of two reconnections only the newest read is shown', async () => {
      const view = await render(reply(many(1)));
      const older = deferred<NotificationTabReply | false>();
      counters.receiveLazy.mockReturnValueOnce(older.promise).mockResolvedValueOnce(reply(many(2)));
      reconnect(view);
      reconnect(view);
      await view.refresh();
      // The older read ends last and with more rows. Five notifications here would mean that the
      // late reply had overwritten or joined the newer one.
      older.resolve(reply(many(5)));
      await view.refresh();
      // One request from render and one for each reconnection: the second does not wait for the
      // first but makes its reply void.
      expect(skips()).toEqual(['0', '0', '0']);
      expect(view.page.allNotification()).toHaveLength(2);
    });

    it('reads nothing more once destroyed', async () => {
      const view = await render();
      view.fixture.destroy();
      expect(reconnect(view)).toBeNull();
    });
  });
});
