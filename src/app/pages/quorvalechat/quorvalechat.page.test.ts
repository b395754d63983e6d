/*
 * Checks the time format of the chat list and then the list page itself, mostly through the rows
 * it draws. The user service is played by `chatUserState`, whose signals the page follows, while
 * navigation, chat service and header services are mocks. A test puts channels into
 * `userProvider`, calls `render`, changes a channel or publishes an event, calls `refresh` and
 * reads the DOM. The `userProvider` object is shared by the tests, so each one that depends on the
 * channels sets its own list before rendering.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { ChatChannelRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { CHANNEL_UPDATE_EVENT } from '../../services/core/events';
import { chatUserState } from './chat-user.testing';
import { QuorvalechatPage, timeOfDay } from './quorvalechat.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The session, the record read from the profile and the id expected by the chat service all use
 * this one value.
 */
const ME = 'a'.repeat(24);
const SESSION = JSON.stringify({ username: 'patient@quorvale.test', token: 't', _id: ME, admin: false, apiheaders: {}, healthCareProfessional: false });
const PHOTO = 'data:image/png;base64,iVBOR';

/**
 * Builds an active, read conversation whose texts derive from its name, so rows can be told apart.
 * Overrides are spread last, and an explicit `undefined` also replaces a default: the "no mark"
 * row below relies on that for `showNewMessageFlag`.
 */
function channel(name: string, info: Partial<ChatChannelRecord['channelInfo']> = {}, peer: Record<string, unknown> = {}): ChatChannelRecord {
  return {
    channelInfo: { _id: name, channelName: name, active: true, showNewMessageFlag: false, lastMessageInfo: { body: `text of ${name}` }, ...info },
    receiverInfo: { _id: 'b'.repeat(24), email: '', screen_name: name, full_name: `Full ${name}`, photo: PHOTO, ...peer },
  } as ChatChannelRecord;
}

describe('timeOfDay', () => {
  // The dates are built in local time, so the results hold in any time zone; the ISO text goes
  // through UTC and comes back as the same local 9:30. Hours 12 and 0 are both shown as 12, with
  // PM and AM. A missing or unreadable value gives an empty text.
  it.each([
    ['evening', new Date(2026, 0, 2, 21, 5), '9:05 PM'],
    ['noon', new Date(2026, 0, 2, 12, 0), '12:00 PM'],
    ['midnight', new Date(2026, 0, 2, 0, 7), '12:07 AM'],
    ['a morning long ago, as text', new Date(2019, 5, 1, 9, 30).toISOString(), '9:30 AM'],
    ['nothing', null, ''],
    ['unreadable', 'soon', ''],
  ])('%s', (_name, value, shown) => {
    expect(timeOfDay(value)).toBe(shown);
  });
});

describe('QuorvalechatPage', () => {
  // `Object.assign` adds to the state object itself and so keeps its getters and setters.
  // Spreading the state into a new object would read `myChannels` once and cut the tests off from
  // the signals.
  const userProvider = Object.assign(chatUserState(), {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(),
  });
  const chat = { takeToChatWindowPage: vi.fn() };
  const navigation = { push: vi.fn().mockResolvedValue(true), openModalWithStack: vi.fn().mockResolvedValue({}) };
  const analytics = { trackPagesHandler: vi.fn() };
  const walls = { navPage: vi.fn(), searchGlobal: vi.fn(), checkVideoCallButtonClickConditions: vi.fn(), navigateToUserProfile: vi.fn(), clickGlobalSearchItem: vi.fn(), getAllResults: vi.fn() };
  const search = { globalSearchVariable: 'left over', globalSearchResult: [] as unknown[] };
  const counters = { videoCallNotificationValue: null, chatNotificationValue: null, notificationValue: null, totalPendingSignupUserCount: null };
  // Filled by `render`, so a test can publish an event only after rendering.
  let events: Events;

  // Creating the component does not run Ionic's page hooks, so the entry hook is called by hand.
  // `ionViewDidEnter` is left out, and the test that needs it calls it.
  async function render(record: EnvironmentRecordName = 'Quorvale-systest', platforms = ['desktop']) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: { getStorage: vi.fn(() => of(SESSION)) } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ChatProvider, useValue: chat },
      { provide: WallsProvider, useValue: walls },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
    ]);
    events = TestBed.inject(Events);
    const fixture = TestBed.createComponent(QuorvalechatPage);
    await fixture.componentInstance.ionViewWillEnter();
    // A timer runs after the promise callbacks already queued, so work the entry started without
    // awaiting it can settle before the first drawing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host, refresh };
  }

  // Reads the names in DOM order, which makes it the check for the order of the rows too.
  const names = (host: HTMLElement) => [...host.querySelectorAll('.peer-name')].map((name) => name.textContent);

  beforeEach(() => {
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    // The own record outlives a test in the shared state, so it is emptied here and set again by
    // the profile read.
    userProvider.setMe(null);
    // as the service does: the record read is the own record from then on
    userProvider.getFromProfile.mockImplementation(async () => {
      const record = { _id: ME, email: '', photo: PHOTO };
      userProvider.setMe(record);
      return { data: [record] };
    });
    // The page clears these on entry; filling them anew before each test makes the clearing
    // visible.
    search.globalSearchVariable = 'left over';
    search.globalSearchResult = [{ name: 'x' }];
  });

  it('lists the very records in use, in the order of the channel list, and clears the header search', async () => {
    // The idle channel sits between the two active ones, so the test shows both that it is left
    // out and that the others keep their order.
    const [one, idle, two] = [channel('one'), channel('idle', { active: false }), channel('two')];
    userProvider.myChannels = [one, idle, two];
    const { page, host } = await render();
    expect(page.myActiveChannels()).toEqual([one, two]);
    // Identity matters: a change the chat service makes inside a channel reaches the row because
    // the page holds the same object, not a copy.
    expect(page.myActiveChannels()[0]).toBe(one);
    expect(names(host)).toEqual(['one', 'two']);
    expect([...host.querySelectorAll('.last-message')].map((line) => line.textContent)).toEqual(['text of one', 'text of two']);
    expect(host.querySelector('.start-new-chat')).toBeNull();
    expect([search.globalSearchVariable, search.globalSearchResult]).toEqual(['', []]);
    expect(page.userInfo?._id).toBe(ME);
  });

  it('with no conversation in use shows the start text with its blanks; "Start chat" in browsers only', async () => {
    userProvider.myChannels = [channel('idle', { active: false })];
    const web = await render();
    // The text is compared untrimmed, since its leading and trailing blanks are part of what is
    // expected.
    expect(web.host.querySelector('.start-new-chat')?.textContent).toBe('  ---- Start New Chat ----  ');
    expect(web.host.querySelector('.start-chat')?.textContent?.trim()).toBe('Start chat');
    // The test module cannot be configured again once it has created something, so the second
    // `render` in the same test needs a reset first.
    TestBed.resetTestingModule();
    const phone = await render('Quorvale-systest', ['mobile']);
    expect(phone.host.querySelector('.start-chat')).toBeNull();
    expect(phone.host.querySelector('app-wall-header .compose')).not.toBeNull();
  });

  // rows before, the new message's channel, rows after
  it.each([
    ['in row 3: it goes first, rows 1 and 2 move down, the rest stay', 'c', ['c', 'a', 'b', 'd', 'e']],
    ['in row 1: no change', 'a', ['a', 'b', 'c', 'd', 'e']],
    ['in a channel not listed: it goes on top', 'new', ['new', 'a', 'b', 'c', 'd', 'e']],
    ['in a channel of no known name: no change', 'unknown', ['a', 'b', 'c', 'd', 'e']],
  ])('a new message %s', async (_name, channelName, order) => {
    // `new` is in the user service's list but inactive: it starts without a row, and an update
    // that names it can still find it and put it on top. `unknown` is in neither list, so there is
    // no record to show.
    userProvider.myChannels = [...['a', 'b', 'c', 'd', 'e'].map((name) => channel(name)), channel('new', { active: false })];
    const { host, refresh } = await render();
    // Nothing is awaited between publishing and refreshing, so the page has to reorder its rows
    // while `publish` runs.
    events.publish(CHANNEL_UPDATE_EVENT, { channelName }, Date.now());
    refresh();
    expect(names(host)).toEqual(order);
  });

  it('takes the first conversation in from the channel list, and the start text goes', async () => {
    const first = channel('first', { active: false });
    userProvider.myChannels = [first];
    const { page, host, refresh } = await render();
    expect(host.querySelector('.start-new-chat')).not.toBeNull();
    // The flag is changed in place and the same array is set again. The signal's `equal` answers
    // false each time, so readers are told although the reference is unchanged.
    userProvider.changeChannels(() => (first.channelInfo.active = true));
    events.publish(CHANNEL_UPDATE_EVENT, { channelName: 'first' }, Date.now());
    refresh();
    expect(page.myActiveChannels()[0]).toBe(first);
    expect(host.querySelector('.start-new-chat')).toBeNull();
  });

  it('an open list follows the channels that arrive after it opened, and a conversation started meanwhile', async () => {
    userProvider.myChannels = [];
    const { page, host, refresh } = await render();
    expect(host.querySelector('.start-new-chat')).not.toBeNull();
    const [a, idle] = [channel('a'), channel('idle', { active: false })];
    // Replaces the whole list after the page has opened, with no event published; the page has to
    // follow the signal.
    userProvider.myChannels = [a, idle];
    refresh();
    expect(names(host)).toEqual(['a']);
    // the other member starts a conversation: no channel update reaches the list
    userProvider.changeChannels(() => (idle.channelInfo.active = true));
    refresh();
    // `idle` comes after `a` in the service's list, yet its row is first: a conversation that
    // becomes active while the page is open goes on top.
    expect(names(host)).toEqual(['idle', 'a']);
    // a connection removed takes its row along
    userProvider.myChannels = [idle];
    refresh();
    // `a` has left the service's list and must leave the rows as well, while the remaining record
    // stays.
    expect(page.myActiveChannels()).toEqual([idle]);
  });

  it('keeps one listener of channel updates, the latest entry\'s', async () => {
    userProvider.myChannels = [channel('a'), channel('b')];
    const { page, host, refresh } = await render();
    // Enters a second time without leaving in between, the case in which a listener could pile up.
    await page.ionViewWillEnter();
    events.publish(CHANNEL_UPDATE_EVENT, { channelName: 'b' }, Date.now());
    refresh();
    // a second listener would have moved it back down
    expect(names(host)).toEqual(['b', 'a']);
    // a new entry rebuilds from the channel list
    await page.ionViewWillEnter();
    refresh();
    // The update moved `b` up in the page's own order alone. The service's list still reads `a`,
    // `b`, and the new entry starts from it.
    expect(names(host)).toEqual(['a', 'b']);
  });

  // what the chat service changes inside a listed channel, what the row shows then
  it.each<[string, (info: ChatChannelRecord['channelInfo']) => void, string, string | null]>([
    ['a message counted unread', (info) => Object.assign(info, { showNewMessageFlag: true, unreadMessageCount: 2, lastMessageInfo: { body: 'newer' } }), 'newer', '2'],
    ['the conversation read', (info) => Object.assign(info, { showNewMessageFlag: false, unreadMessageCount: null }), 'text of a', null],
  ])('%s inside a channel is drawn with no tap', async (_name, change, text, bubble) => {
    // Starts with one unread message so that both cases have something to change: the bubble goes
    // from 1 to 2, or disappears.
    userProvider.myChannels = [channel('a', { showNewMessageFlag: true, unreadMessageCount: 1 })];
    const { host, refresh } = await render();
    expect(host.querySelector('.unread')?.textContent).toBe('1');
    // No channel event is published here. The row has to be redrawn from the signal that
    // `changeChannels` sets after the change.
    userProvider.changeChannels(([record]) => change(record!.channelInfo));
    refresh();
    expect(host.querySelector('.last-message')?.textContent).toBe(text);
    // A missing bubble yields `undefined` from the optional chain; it is turned into `null` to
    // match the table.
    expect(host.querySelector('.unread')?.textContent ?? null).toBe(bubble);
  });

  it('the header shows the own record as the user service holds it, also when it changes elsewhere', async () => {
    userProvider.myChannels = [];
    const { host, refresh } = await render();
    expect(host.querySelector('.header-photo')?.getAttribute('src')).toBe(PHOTO);
    const newer = 'data:image/png;base64,AAAA';
    // Sets the record straight in the user service's state, as a change made by another page
    // would, without entering this page again.
    userProvider.setMe({ _id: ME, email: '', photo: newer });
    refresh();
    expect(host.querySelector('.header-photo')?.getAttribute('src')).toBe(newer);
  });

  // The flag decides the time: true marks it new, false shows it as read, and without a flag there
  // is none. The bubble needs a true flag and a count above zero, so a count of 2 beside a false
  // flag stays hidden.
  it.each([
    ['flag true, count 3', { showNewMessageFlag: true, unreadMessageCount: 3 }, 'new', '3'],
    ['flag true, count 0', { showNewMessageFlag: true, unreadMessageCount: 0 }, 'new', null],
    ['flag true, no count', { showNewMessageFlag: true, unreadMessageCount: null }, 'new', null],
    ['flag false', { showNewMessageFlag: false, unreadMessageCount: 2 }, 'read', null],
    ['no mark', { showNewMessageFlag: undefined }, 'none', null],
  ] as const)('%s: time %s, bubble %s', async (_name, info, time, bubble) => {
    userProvider.myChannels = [channel('a', { ...info, lastMessageTimestamp: new Date(2026, 0, 2, 21, 5) })];
    const { host } = await render();
    const shown = host.querySelector('.time');
    // Folds the element's absence and its class into one word, so that a single comparison covers
    // the three states of the table.
    expect(shown === null ? 'none' : shown.classList.contains('new') ? 'new' : 'read').toBe(time);
    if (shown) expect(shown.textContent).toBe('9:05 PM');
    expect(host.querySelector('.unread')?.textContent ?? null).toBe(bubble);
  });

  it('names a member without a screen name by the full name, and shows the fallback for a picture it may not show', async () => {
    // An empty screen name counts as none, so `Full a` is shown. The photo is a web address
    // instead of the embedded image the other channels use, and the picture falls back.
    userProvider.myChannels = [channel('a', {}, { screen_name: '', photo: 'https://elsewhere.example/x.png' })];
    const { host } = await render();
    expect(names(host)).toEqual(['Full a']);
    expect(host.querySelector('.peer-photo')?.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });

  it('opens a conversation through the chat service, once for a double tap, and opens nothing on false', async () => {
    const record = channel('a');
    userProvider.myChannels = [record];
    const { host, page } = await render();
    let answer!: (value: unknown) => void;
    // Holds the chat service's answer back so that both clicks fall within the opening of one
    // window.
    chat.takeToChatWindowPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const row = host.querySelector<HTMLElement>('.conversation')!;
    row.click();
    // The opener is still busy with the first click, so this one returns before it reaches the
    // chat service.
    row.click();
    answer({ channelInfo: record });
    // The click handlers give the test no promise to wait for; the timer lets the opener go on to
    // `push` after the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chat.takeToChatWindowPage).toHaveBeenCalledExactlyOnceWith(record, undefined, ME);
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('QuorvalechatwindowPage', { channelInfo: record });

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    chat.takeToChatWindowPage.mockResolvedValueOnce(false);
    // Reaching the chat service again also shows that the opener was released after the first
    // window. Had it stayed busy, it would have answered false as well, but without the log line
    // checked next.
    expect(await page.takeToChatWindow(record)).toBe(false);
    expect(log).toHaveBeenCalledWith('cannot load chat window page');
    // Still the one push of the double tap above; the refused opening added none.
    expect(navigation.push).toHaveBeenCalledOnce();
  });

  it.each([
    ['a row', (page: QuorvalechatPage) => page.takeToChatWindow(channel('a')), 'quorvalechatoptions page - takeToChatWindow'],
    ['"Start chat"', (page: QuorvalechatPage) => page.openChatSettings(), 'quorvalechatoptions page - openChatSettings'],
  ])('offline, %s shows the common message and opens nothing', async (_name, tap, tag) => {
    userProvider.myChannels = [];
    const { page } = await render();
    // Switched off after `render`, so the page is entered online and the tap alone meets the
    // offline test. The tag in the expected message tells which tap it was.
    userProvider.yourOnlineStatus = false;
    await tap(page);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, tag, '');
    expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
    expect(navigation.openModalWithStack).not.toHaveBeenCalled();
  });

  it('"Start chat" opens the picker as a modal with a stack of its own', async () => {
    userProvider.myChannels = [];
    const { host } = await render();
    host.querySelector<HTMLElement>('.start-chat')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.openModalWithStack).toHaveBeenCalledExactlyOnceWith('MyconnectionsforchatPage');
  });

  it('the own record not read: the common message, and the list works as usual', async () => {
    // Replaces the default read, which would also have set the own record. The state therefore
    // keeps the `null` from `beforeEach`, and the page reports `undefined`.
    userProvider.getFromProfile.mockResolvedValue(false);
    userProvider.myChannels = [channel('a')];
    const { page, host } = await render();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'quorvalechat - initialPhotosetup', '');
    expect(page.currentUser()).toBeUndefined();
    // The rows come from the channel list, so a failed read of the own record must not empty them.
    expect(names(host)).toEqual(['a']);
  });

  it.each<[EnvironmentRecordName, boolean]>([
    ['Quorvale-systest', true],
    ['Dev-Dunmarrow', false],
  ])('in a %s browser the web header marks "Chat"; the logo is the product brand\'s alone', async (record, logo) => {
    userProvider.myChannels = [];
    const { host } = await render(record);
    expect(host.querySelector('.destination.current span')?.textContent).toBe('Chat');
    expect(host.querySelector('.web-logo') !== null).toBe(logo);
  });

  it('an emptied search hides the phone\'s quick results; any text shows them', async () => {
    userProvider.myChannels = [];
    const { page } = await render('Quorvale-systest', ['mobile']);
    events.publish('searchResultsFound', 'ann', Date.now());
    expect(page.showSearchResults()).toBe(true);
    // Entering the page has already emptied the results, so they are filled again; otherwise the
    // empty list below would prove nothing.
    search.globalSearchResult = [{ name: 'Ann' }];
    events.publish('searchResultsFound', '', Date.now());
    expect([page.showSearchResults(), search.globalSearchResult]).toEqual([false, []]);
  });

  it('counts the visit once shown', async () => {
    userProvider.myChannels = [];
    const { page } = await render();
    page.ionViewDidEnter();
    // `render` runs just the earlier entry hook, so exactly one call shows that the visit is
    // counted when the page is shown and not before.
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('QuorvalechatPage');
  });
});
