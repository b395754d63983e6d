/*
 * Drives the chat window page through Angular's TestBed, with in-memory fakes in place of its
 * services and of the chat channel. Tests call open, which builds a channel of n messages, hands
 * the page its parameters and lets the first load settle; they then scroll, send or publish events
 * and compare the rows, the drawn page and the calls the fakes recorded. The fakes are created
 * once and shared by the tests, so beforeEach clears their recorded calls and resets part of their
 * state. What the first load reads, such as missing and people, has to be set before open. Some
 * tests wait in real time, others fake setTimeout and move the clock themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, IonContent } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { CHAT_CLIENT_REPLACED } from '../../services/core/events';
import { WINDOW_EVENTS } from './chat-window-live';
import { ChatChannelRecord, ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { dayLabel, dayText } from './chat-window-rows';
import { chatUserState } from '../quorvalechat/chat-user.testing';
import { CANNOT_SEND_TEXT, QuorvalechatwindowPage, SEND_WAIT_MS } from './quorvalechatwindow.page';

const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);
const ROOM = [ME, PEER].join('-');
const PICTURE = 'data:image/png;base64,AAAA';
/**
 * Turns an index into a 24-digit hex id, so a failed comparison still shows which message it was:
 * idOf(15) is 23 zeros and an f. record reads the number back out of the id to choose a sender.
 */
const idOf = (index: number) => index.toString(16).padStart(24, '0');
/**
 * Each turn waits for a zero-delay timer, so promise chains that are ready run to their next wait.
 * Six turns suit a normal load; the reconnection tests pass 10 for their longer chains. While
 * setTimeout is faked this does not finish until the test moves the clock.
 */
const flush = async (times = 6) => {
  for (let n = 0; n < times; n++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A channel of n messages, indexes 0 to n-1, each naming the record idOf(index). */
function fakeChannel(n: number, when: (index: number) => Date = () => new Date()) {
  // Even indexes are the peer's and odd ones the user's own, the same rule record uses, so channel
  // message and stored record agree on the sender. With 16 messages the newest, 15, is the user's
  // own and 14 is the peer's newest.
  const messages: ChatServiceMessage[] = Array.from({ length: n }, (_, index) => ({
    sid: `IM${index}`,
    index,
    body: idOf(index),
    author: index % 2 ? ME : PEER,
    timestamp: when(index),
    channel: { uniqueName: ROOM, sid: 'CH1' },
  }));
  // getMessagesBefore counts back from last, with last itself included: for 30 messages (14, 15)
  // gives 2 to 15, and (14, 1) gives 0 and 1 because the start is held at 0. An empty channel has
  // lastMessageIndex null, not -1. lastMessageIndex is fixed here, while getMessageCount follows
  // the array, so a test that pushes a message makes the two differ.
  const channel = {
    sid: 'CH1',
    uniqueName: ROOM,
    status: 'joined',
    lastMessageIndex: n ? n - 1 : null,
    messages,
    join: vi.fn(async () => channel),
    leave: vi.fn(),
    getMessageCount: vi.fn(async () => messages.length),
    getMessages: vi.fn(),
    getMessagesBefore: vi.fn(async (size: number, last: number) => messages.slice(Math.max(last + 1 - size, 0), last + 1)),
    sendMessage: vi.fn(async (_body: string) => n),
    on: vi.fn(),
    removeAllListeners: vi.fn(),
  };
  return channel;
}

describe('QuorvalechatwindowPage', () => {
  // Ids the records lookup leaves out of its answer. The fake reads this variable at each call, so
  // a test can replace the whole set, but has to do so before open to affect the first page.
  let missing = new Set<string>();
  const user = (id: string, fields: Partial<UserRecord> = {}) => ({ _id: id, email: '', screen_name: id === PEER ? 'robinhale' : 'me', ...fields }) as UserRecord;
  // The answer to getGroupMembers, read at call time. The peer comes first, and tests patch the
  // peer by spreading people[0].
  let people: UserRecord[] = [];
  // One object for all the tests, because the fake chat user state is extended in place. Whatever
  // a test changes on it stays until beforeEach or open sets it again.
  const userProvider = Object.assign(chatUserState(), {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getGroupMembers: vi.fn(async () => ({ data: people })),
  });
  // The sender follows the parity of the id, which works only for small ids. Numbers above 2^53
  // lose their low digits and come out even, so an id such as 24 times "e" counts as the peer's
  // unless senderId is given in fields.
  const record = (id: string, fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
    _id: id,
    body: `enc-${id}`,
    type: 'text',
    senderId: parseInt(id, 16) % 2 ? ME : PEER,
    receiverId: [{ receiver_id: PEER, status: 'read' }],
    ...fields,
  });
  // The lookup answers in the order asked and drops missing ids, so a short answer stands for
  // records that are gone. Storing a text answers with a clone that has an _id added: the sender
  // goes on to change the reply, and a shared object would alter the recorded argument that tests
  // compare. An answer of false stands for a failed store.
  const chat = {
    chatChannelCurrentlyInUse: undefined as ChatChannelRecord | undefined,
    pausedCondition: false,
    twilioClient: undefined as unknown,
    getMessageFromBackendTableForChatWindow: vi.fn(async (ids: string[]) => ({ data: ids.filter((id) => !missing.has(id)).map((id) => record(id)) })),
    markMessageRead: vi.fn(),
    setupChannelListeners: vi.fn(),
    takeToChatWindowPage: vi.fn(),
    sendChatMessagePushNotification: vi.fn(async (body: ChatMessageRecord): Promise<ChatMessageRecord | false> => ({ ...structuredClone(body), _id: 'f'.repeat(24) })),
  };
  // The prefixes show which way a text went: a stored body enc-X appears in the window as
  // plain:enc-X, and a typed "hello" leaves as enc:hello.
  const encryption = { decryption: vi.fn(async (text: string) => `plain:${text}`), encryption: vi.fn(async (text: string) => `enc:${text}`) };
  const awsfiles = { getChatMediaFromS3: vi.fn(() => of(PICTURE)) };
  const navigation = { params: vi.fn(), setTabRoot: vi.fn(), pop: vi.fn(), openModal: vi.fn(), openPopover: vi.fn(), keepParams: vi.fn() };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  let events: Events;

  function channelRecord(): ChatChannelRecord {
    return { channelInfo: { _id: 'r', channelName: ROOM, active: true }, receiverInfo: user(PEER, { online_flag: 1 }) } as unknown as ChatChannelRecord;
  }

  const lifecycle = { isNative: () => false, platforms: () => ['desktop'], onPause: vi.fn(), onResume: vi.fn() };
  // The options are typed in full so that a test can take the button out of the recorded call and
  // press it through its handler.
  const alerts = { create: vi.fn(async (_options: { message: string; backdropDismiss: boolean; buttons: Array<{ text: string; handler: () => void }> }) => ({ present: vi.fn() })) };

  /** `kept`: the parameters as a reload brings them back, without the live channel. */
  async function open(n: number, options: { when?: (index: number) => Date; params?: boolean; kept?: boolean; found?: boolean } = {}) {
    // The same record object goes into myChannels, the channel in use and the parameters, so a
    // change the page makes to it can be seen in the list row too. An n of 0 gives an empty
    // channel and a messageCount of 0.
    const channel = fakeChannel(n, options.when);
    const info = channelRecord();
    userProvider.myChannels = [info];
    chat.chatChannelCurrentlyInUse = info;
    const live = { connectionInfo: user(PEER), channel: channel as unknown as ChatServiceChannel, channelInfo: info, loggedInUserId: ME, messageCount: n };
    // Takes the live channel out and keeps the rest, which is all a reloaded window has to start
    // from.
    const { channel: _live, ...kept } = live;
    // Prepared on every open, though only a window without its channel asks for it. With found set
    // to false the lookup answers false, as when the channel cannot be found again.
    chat.takeToChatWindowPage.mockResolvedValue(options.found === false ? false : live);
    navigation.params.mockReturnValue(options.params === false ? undefined : options.kept ? kept : live);
    // drawn as the zoneless build draws: only what signals, events and inputs tell
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // The page size comes from this environment record, or is 14 when the record has none; the
    // paging cases below are worked out for 14.
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: UserProvider, useValue: userProvider },
      { provide: ChatProvider, useValue: chat },
      { provide: EncryptionProvider, useValue: encryption },
      { provide: AwsfilesProvider, useValue: awsfiles },
      { provide: NavigationProvider, useValue: navigation },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: ActionSheetController, useValue: { create: vi.fn(async () => ({ present: vi.fn() })) } },
      { provide: AlertController, useValue: alerts },
    ]);
    // Taken from the injector of this test, since the window listens on that same instance. A bus
    // kept from an earlier test would reach no listener here.
    events = TestBed.inject(Events);
    const fixture = TestBed.createComponent(QuorvalechatwindowPage);
    // The first pass starts the page, flush lets its opening promises settle, and the second pass
    // draws what they loaded. Without the second pass the host would still show the state before
    // the load.
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    // A row without a channel message, such as a text just sent, gives -1, so it cannot be
    // mistaken for message 0.
    const indexes = () => page.chatMessages().map((row) => (row.twilioMessage === '' ? -1 : row.twilioMessage.index));
    // Arms the trigger by hand instead of waiting out its delay, then reports a scroll position
    // near the top and lets one older page load and be drawn.
    const older = async () => {
      page.paging.scrollArmed = true;
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 10 } }));
      await flush();
      fixture.detectChanges();
    };
    return { fixture, page, host, channel, indexes, older, refresh: () => fixture.detectChanges() };
  }

  // clearAllMocks forgets calls but keeps implementations, so one set without Once lasts into
  // later tests. chat.twilioClient is not reset here either: a test that depends on it sets it
  // itself.
  beforeEach(() => {
    vi.clearAllMocks();
    missing = new Set();
    people = [user(PEER, { healthCareProfessional: false }), user(ME)];
    userProvider.yourOnlineStatus = true;
    userProvider.receiverYouAreChattingWith = null;
    // A picture test puts a fake observer on the global object, which would otherwise stay in
    // place for the tests after it.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    lifecycle.isNative = () => false;
  });

  describe('paging by count', () => {
    // The columns are the message count, the indexes whose records are gone, and the first and
    // last index shown after opening and after each older load. Thirty messages are read as 16 to
    // 29, 2 to 15, then 0 and 1. When 2 to 15 all miss, the second load adds no row, yet the third
    // still has to reach 0 and 1.
    it.each([
      ['no messages', 0, [], [[]]],
      ['one page', 14, [], [[0, 13]]],
      ['thirty', 30, [], [[16, 29], [2, 29], [0, 29]]],
      ['a page whose records partly miss', 30, [20, 21, 5], [[16, 29], [2, 29], [0, 29]]],
      ['a page whose records all miss', 30, Array.from({ length: 14 }, (_, i) => i + 2), [[16, 29], [16, 29], [0, 29]]],
    ])('%s', async (_case, count, gone, spans) => {
      missing = new Set(gone.map(idOf));
      const { page, channel, indexes, older } = await open(count);
      // Spreads an inclusive span into its indexes and takes out the gone ones: [16, 29] without
      // 20 and 21 leaves 12 rows. An empty span stands for no rows.
      const expected = (span: number[]) =>
        span.length ? Array.from({ length: span[1]! - span[0]! + 1 }, (_, i) => i + span[0]!).filter((i) => !gone.includes(i)) : [];
      expect(indexes()).toEqual(expected(spans[0]!));
      // Only the first page counts here, and with 30 messages it starts at 16. Records gone at 2
      // to 15 leave it complete, while 20 and 21 do not.
      expect(page.paging.initialLoadComplete).toBe(count === 0 || gone.every((i) => i < 16));
      for (const span of spans.slice(1)) {
        await older();
        expect(indexes()).toEqual(expected(span));
      }
      expect(page.paging.infiniteFlag).toBe(true);
      // Once message 0 has been reached, a further scroll must not read the channel again. A
      // channel of exactly 14 is finished after its first read, and an empty one is not read at
      // all.
      const reads = channel.getMessagesBefore.mock.calls.length;
      await older();
      expect(channel.getMessagesBefore).toHaveBeenCalledTimes(reads);
      expect(channel.getMessagesBefore.mock.calls).toEqual(count === 30 ? [[14, 29], [14, 15], [14, 1]] : count ? [[14, 13]] : []);
    });

    it('asks for the first page oldest first and an older one newest first, leaving malformed ids out', async () => {
      const { channel, older } = await open(16);
      expect(chat.getMessageFromBackendTableForChatWindow.mock.calls[0]![0]).toEqual(Array.from({ length: 14 }, (_, i) => idOf(i + 2)));
      // The first page took messages 2 to 15, so message 0 can still be changed before it is read.
      // The older page then holds 0 and 1, and only the well-formed id of 1 may reach the records
      // lookup.
      (channel.messages[0] as { body: string }).body = '../users';
      await older();
      expect(chat.getMessageFromBackendTableForChatWindow.mock.calls[1]![0]).toEqual([idOf(1)]);
      // the newest message (15) is the user's own: the peer's newest (14) marks the page
      expect(chat.markMessageRead).toHaveBeenCalledTimes(1);
      expect(chat.markMessageRead).toHaveBeenCalledWith(idOf(14), ROOM, 16, 'CH1', 'IM14');
    });

    it('a first page of only the own messages marks nothing', async () => {
      // Only the records are given the user as sender; the channel still names the peer as author
      // of 0, 2 and 4. That nothing is marked read shows that the record's sender decides.
      chat.getMessageFromBackendTableForChatWindow.mockImplementationOnce(async (ids: string[]) => ({ data: ids.map((id) => record(id, { senderId: ME })) }));
      await open(5);
      expect(chat.markMessageRead).not.toHaveBeenCalled();
    });

    it('fifteen messages page from the newest down to message 0', async () => {
      // One message is left over after the first page, and its index is 0. A check that took 0 for
      // "no index" would stop one message short; the second read has to be (14, 0).
      const { page, channel, indexes, older } = await open(15);
      expect(indexes()).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
      expect(page.paging.infiniteFlag).toBe(false);
      await older();
      expect(indexes()).toEqual(Array.from({ length: 15 }, (_, i) => i));
      expect(page.paging.infiniteFlag).toBe(true);
      expect(channel.getMessagesBefore.mock.calls).toEqual([[14, 14], [14, 0]]);
    });

    it.each([
      ['a whole first page', [] as number[], 1],
      ['a first page with a record missing', [20], 0],
    ])('%s: jumps to the bottom only when complete', async (_case, gone, jumps) => {
      missing = new Set(gone.map(idOf));
      // Spied on the prototype because the content element does not exist until open creates the
      // page. The spy is restored in finally, so a failed expectation cannot leave later tests
      // without scrolling.
      const toBottom = vi.spyOn(IonContent.prototype, 'scrollToBottom').mockResolvedValue(undefined);
      try {
        await open(30);
        expect(toBottom).toHaveBeenCalledTimes(jumps);
      } finally {
        toBottom.mockRestore();
      }
    });

    it('arms the scroll trigger only after 800 ms and loads one older page at a time', async () => {
      const { page, channel } = await open(30);
      // The page has just opened, so this scroll comes before the trigger is armed, and the only
      // read is still that of the first page.
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 0 } }));
      await flush();
      expect(channel.getMessagesBefore).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setTimeout(resolve, 850));
      // After 850 ms the trigger is armed. The second scroll follows while the first one's page is
      // still loading, so the total rises from one read to two, not three.
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 0 } }));
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 0 } }));
      await flush();
      expect(channel.getMessagesBefore).toHaveBeenCalledTimes(2);
    });

    it('a failed records query shows the common message and loads no older page afterwards', async () => {
      // The two answers are used up in order: opening gets an empty list, which is a valid answer,
      // and the older page gets false, which is a failure.
      chat.getMessageFromBackendTableForChatWindow.mockResolvedValueOnce({ data: [] }).mockResolvedValueOnce(false as never);
      const { page, channel, older } = await open(30);
      await older();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(expect.any(String), 3000, 'quorvalechatwindow page - formatNotFirstTimeMessage - Error 1', '');
      // After the failure a further scroll reads nothing: the two reads are the first page and the
      // one whose records failed. The direction must not say completed, since message 0 was never
      // reached.
      await older();
      expect(channel.getMessagesBefore).toHaveBeenCalledTimes(2);
      expect(page.paging.direction).not.toBe('completed');
    });
  });

  describe('day labels', () => {
    const today = dayText(new Date());
    const yesterday = dayText(new Date(Date.now() - 86400000));
    // A row made from no more than dayLabel needs. Without a day it stands for a row that arrived
    // live.
    const row = (day?: string) => ({ author: ME, twilioMessage: '' as const, backendMessage: { body: '' }, body: '', messageTimestamp: day });
    it.each([
      ['today', [today], ['Today']],
      ['yesterday', [yesterday], ['Yesterday']],
      ['two days ago', ['Mar 05 2026'], ['Mar 05 2026']],
      ['two rows of one day', [today, today], ['Today', '']],
      ['days in turn', ['Mar 05 2026', yesterday, yesterday, today], ['Mar 05 2026', 'Yesterday', '', 'Today']],
      ['live rows carry none', [today, undefined, undefined], ['Today', '', '']],
    ])('%s', (_case, days, labels) => {
      // Today and yesterday are passed in, so the labels do not depend on the clock inside
      // dayLabel. A day is named on its first row only: two rows of yesterday give "Yesterday" and
      // then an empty label.
      const rows = days.map(row);
      expect(rows.map((_, i) => dayLabel(rows, i, today, yesterday))).toEqual(labels);
    });

    it('a prepended page of the same day moves the label to the new first row', async () => {
      const { page, older, host } = await open(20);
      // Of 20 messages the first page shows 14, one label and 13 blanks. The older page puts 6
      // rows on top, so the label has to move to the new first row and leave 19 blanks, not appear
      // twice.
      expect(page.chatMessages().map((_, i) => page.dayLabel(i))).toEqual(['Today', ...Array(13).fill('')]);
      await older();
      expect(page.chatMessages().map((_, i) => page.dayLabel(i))).toEqual(['Today', ...Array(19).fill('')]);
      expect(host.querySelectorAll('.day').length).toBe(1);
    });
  });

  describe('live messages and the status', () => {
    it('holds a message arriving before the first page, then appends; the status shows only under an own last row', async () => {
      const { page, indexes, refresh, host } = await open(3);
      // after the page: appended below
      const live = (index: number) => ({
        messageObject: { author: PEER, twilioMessage: { ...fakeChannel(index + 1).messages[index]! }, backendMessage: record(idOf(index)), body: '<b>hi</b>' },
      });
      events.publish('New Message Received', live(3), Date.now());
      // An event without a message object must add no row: the indexes end at 3, which came from
      // the event before it.
      events.publish('New Message Received', {} as { messageObject: unknown }, Date.now());
      refresh();
      expect(indexes()).toEqual([0, 1, 2, 3]);
      expect(page.receiptStatus).toBe('');
      // the text is shown as text
      expect(host.querySelectorAll('.text')[3]!.textContent).toBe('<b>hi</b>');
      expect(host.querySelector('.text b')).toBeNull();
    });

    it('a sent text shows "sending ..." until "Message Updated" brings its status and time', async () => {
      const { page, host, refresh, channel } = await open(2);
      page.messageTyped.set('hello ');
      // Both Enter presses come before anything is awaited. The first sets the sending flag at
      // once, so the second returns without storing the text again.
      page.onEnter(new KeyboardEvent('keydown', { key: 'Enter' }));
      page.onEnter(new KeyboardEvent('keydown', { key: 'Enter' }));
      await flush();
      refresh();
      expect(chat.sendChatMessagePushNotification).toHaveBeenCalledTimes(1);
      expect(chat.sendChatMessagePushNotification).toHaveBeenCalledWith({
        body: 'enc:hello ',
        type: 'text',
        senderId: ME,
        receiverId: [{ receiver_id: PEER, status: 'sent' }],
        status: 'active',
        function: 'normalchat',
        channelId: ROOM,
      });
      expect(channel.sendMessage).toHaveBeenCalledWith('f'.repeat(24));
      expect(page.messageTyped()).toBe('');
      expect(host.querySelector('.status')?.textContent).toBe('sending ...');
      // The receipt finds its row by the stored id, not by the channel index, because the row was
      // added before it had a channel message.
      events.publish('Message Updated', { twilioMessage: { ...channel.messages[0]!, index: 2 }, receiverId: [{ receiver_id: PEER, status: 'read' }], backendMessageId: 'f'.repeat(24) }, 1);
      refresh();
      expect(host.querySelectorAll('.status').length).toBe(1);
      expect(host.querySelector('.status')?.textContent).toBe('read');
    });

    it.each([
      ['blanks only', '   ', false],
      ['a failed store', 'hi', true],
    ])('%s: no row is added', async (_case, text, fails) => {
      // A false answer stands for a store that failed. Blanks return before anything is sealed or
      // stored, so that case shows no message; in both cases the typed text stays in the box.
      if (fails) chat.sendChatMessagePushNotification.mockResolvedValueOnce(false);
      const { page } = await open(0);
      page.messageTyped.set(text);
      await page.sendMessage();
      expect(page.chatMessages()).toEqual([]);
      expect(page.messageTyped()).toBe(text);
      expect(chat.sendChatMessagePushNotification).toHaveBeenCalledTimes(fails ? 1 : 0);
      if (fails) expect(userProvider.errorHandlingToast).toHaveBeenCalledWith('Message sent failed', 3000, 'quorvalechatwindow page - sendMessage - Error 1', '');
    });

    it('a text sent again after a failed send carries the same sealed body, so its stored copy can be found; a new text is sealed afresh', async () => {
      // Numbering each sealing tells a reused body from a fresh one. The first send seals enc1:hi
      // and fails, the second finds the same text and channel and sends enc1:hi again, and its
      // success forgets the body, so the third seals enc2:hi. Two of the three sends succeed,
      // hence two rows.
      let salt = 0;
      encryption.encryption.mockImplementation(async (text: string) => `enc${++salt}:${text}`);
      chat.sendChatMessagePushNotification.mockResolvedValueOnce(false);
      const { page } = await open(0);
      const bodies = () => chat.sendChatMessagePushNotification.mock.calls.map(([record]) => record.body);
      page.messageTyped.set('hi');
      await page.sendMessage();
      await page.sendMessage();
      page.messageTyped.set('hi');
      await page.sendMessage();
      expect(bodies()).toEqual(['enc1:hi', 'enc1:hi', 'enc2:hi']);
      expect(page.chatMessages().length).toBe(2);
    });
  });

  describe('drawn as it arrives, with no redraw asked for', () => {
    it('the online mark follows the peer\'s presence', async () => {
      const { host, fixture } = await open(0);
      const mark = () => host.querySelector('.online')?.textContent;
      expect(mark()).toBe('Online');
      for (const [flag, shown] of [[false, ''], [true, 'Online']] as const) {
        events.publish('Receiver online patched', flag, 1);
        // Waits for the drawing that Angular schedules by itself, without detectChanges. If the
        // page kept the flag where Angular is not told of a change, the old mark would still stand
        // here.
        await fixture.whenStable();
        expect(mark()).toBe(shown);
      }
    });

    it('a peer\'s message comes in as a row, its text once decrypted, and a patched name in the header', async () => {
      const { host, fixture } = await open(2);
      const texts = () => [...host.querySelectorAll('.row.theirs .text')].map((text) => text.textContent);
      // Of the two messages only 0 is the peer's, so one text is expected on that side.
      expect(texts()).toEqual([`plain:enc-${idOf(0)}`]);
      const message = { ...fakeChannel(3).messages[2]!, author: PEER };
      events.publish('New Message Received', { messageObject: { author: PEER, twilioMessage: message, backendMessage: record(idOf(2), { senderId: PEER }), body: 'hello there' } }, 1);
      await fixture.whenStable();
      expect(texts()).toEqual([`plain:enc-${idOf(0)}`, 'hello there']);
      events.publish('Receiver patched', { ...people[0], screen_name: 'robin' }, 1);
      await flush();
      await fixture.whenStable();
      expect(host.querySelector('.peer-name')?.textContent).toBe('robin');
    });
  });

  describe('pictures', () => {
    it('fetches a picture only when its row comes near the screen, and shows only picture data', async () => {
      // Collects each watched element with a function that reports it as visible, so the test
      // decides which row comes near the screen. The fake has to be in place before open, because
      // the rows start watching while they are drawn.
      const observed: Array<{ target: Element; fire: () => void }> = [];
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
        constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
        observe(target: Element) {
          observed.push({ target, fire: () => this.callback([{ isIntersecting: true }]) });
        }
        disconnect() {}
      };
      chat.getMessageFromBackendTableForChatWindow.mockImplementationOnce(async (ids: string[]) => ({
        data: ids.map((id) => record(id, { type: 'image', body: `${id}.txt` })),
      }));
      const { host, refresh } = await open(3);
      await flush();
      expect(observed.length).toBe(3);
      expect(awsfiles.getChatMediaFromS3).not.toHaveBeenCalled();
      expect([...host.querySelectorAll('.picture img')].every((img) => img.getAttribute('src') === 'assets/img/Loading_icon.gif')).toBe(true);
      // Brings only the third row into view. Its body is the name of the stored picture, and the
      // other two rows must not be fetched.
      observed[2]!.fire();
      await flush();
      refresh();
      expect(awsfiles.getChatMediaFromS3).toHaveBeenCalledExactlyOnceWith(`${idOf(2)}.txt`);
      expect(host.querySelectorAll('.picture img')[2]!.getAttribute('src')).toBe(PICTURE);
    });

    it('a picture sent through the upload page is the last row at once with "sending ..."', async () => {
      const { host, refresh, page } = await open(1);
      const sent = record('e'.repeat(24), { type: 'image', body: PICTURE, senderId: ME, receiverId: [{ receiver_id: PEER, status: 'sending ...' }] });
      // The first body is picture data and is kept as the row's body. The second event has another
      // kind of body: its row is added, but with an empty body.
      events.publish('Media Message Sent', { mediaMessage: sent }, 1);
      events.publish('Media Message Sent', { mediaMessage: { ...sent, _id: 'd'.repeat(24), body: 'javascript:alert(1)' } }, 1);
      refresh();
      expect(page.chatMessages().at(-2)?.body).toBe(PICTURE);
      expect(page.chatMessages().at(-1)?.body).toBe('');
      expect(host.querySelector('.status')?.textContent).toBe('sending ...');
    });

    it('a receipt that comes before the picture row reaches the row when it comes', async () => {
      const { host, refresh, channel } = await open(1);
      const id = 'e'.repeat(24);
      // No row has this id yet when the receipt is published, so it cannot be applied at once and
      // has to be kept until the picture's row arrives.
      events.publish('Message Updated', { twilioMessage: { ...channel.messages[0]!, index: 1 }, receiverId: [{ receiver_id: PEER, status: 'read' }], backendMessageId: id }, 1);
      events.publish('Media Message Sent', { mediaMessage: record(id, { type: 'image', body: PICTURE, senderId: ME }) }, 1);
      refresh();
      expect(host.querySelector('.status')?.textContent).toBe('read');
    });
  });

  describe('blocking in the window', () => {
    it('a patient facing a professional who takes no patient messages sees the blocked footer; a patch allowing them reopens it', async () => {
      // The user's own record does not say professional, so the user counts as a patient, and the
      // peer's preference alone closes the footer.
      people = [user(PEER, { healthCareProfessional: true, userPreferences: { allowPatientChatMessages: false } }), user(ME)];
      const { host, refresh, page } = await open(0);
      refresh();
      expect(host.querySelector('.blocked')?.textContent).toBe(CANNOT_SEND_TEXT);
      expect(host.querySelector('ion-textarea')).toBeNull();
      // The options still offer "block" although the footer is closed: the preference is not a
      // block between the two users.
      await page.userSettings(new Event('click'));
      expect(navigation.openPopover).toHaveBeenCalledWith('QuorvalechatoptionsPage', { settingConditions: 'userSettings', blockOrUnblock: 'block', receiverId: PEER, senderId: ME }, expect.any(Event));
      events.publish('Receiver patched', { ...people[0], userPreferences: { allowPatientChatMessages: true } }, 1);
      await flush();
      refresh();
      expect(host.querySelector('.blocked')).toBeNull();
    });

    it('changes its footer on block events about the peer only', async () => {
      const { page } = await open(0);
      // The user blocks somebody else here, so the footer of this conversation must stay open. The
      // next event is the peer blocking the user, which closes it.
      events.publish('blockUser', { actionTaker: true, notificationMessage: { actionUser: ME, actionReceiver: 'c'.repeat(24) } }, 1);
      await flush();
      expect(page.blockedCondition()).toBe(false);
      events.publish('blockUser', { actionTaker: false, notificationMessage: { actionUser: PEER, actionReceiver: ME } }, 1);
      await flush();
      expect(page.blockedCondition()).toBe(true);
      events.publish('unblockUser', { actionTaker: false, notificationMessage: { actionUser: PEER, actionReceiver: ME } }, 1);
      await flush();
      expect(page.blockedCondition()).toBe(false);
    });
  });

  describe('opening and closing', () => {
    it('opened without parameters makes the chat list the root', async () => {
      await open(0, { params: false });
      expect(navigation.setTabRoot).toHaveBeenCalledWith('QuorvalechatPage');
      expect(chat.getMessageFromBackendTableForChatWindow).not.toHaveBeenCalled();
    });

    it('kept over a reload, finds its channel again once the chat client is back, and keeps the new parameters', async () => {
      chat.twilioClient = undefined;
      // The client comes back after 300 ms of real time, later than open returns, so the next
      // check can still see that no lookup has been made.
      setTimeout(() => (chat.twilioClient = {}), 300);
      const { page, channel, indexes, fixture } = await open(3, { kept: true });
      expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(chat.takeToChatWindowPage).toHaveBeenCalledWith(chat.chatChannelCurrentlyInUse, undefined, ME), { timeout: 2000 });
      await flush();
      fixture.detectChanges();
      expect(page.store.channel).toBe(channel);
      expect(indexes()).toEqual([0, 1, 2]);
      expect(navigation.keepParams).toHaveBeenCalledWith(expect.objectContaining({ channel, loggedInUserId: ME }));
      expect(navigation.setTabRoot).not.toHaveBeenCalled();
    });

    // what stands in the way of the kept window, what follows
    it.each<[string, unknown, boolean]>([
      ['the channel cannot be found again', {}, false],
      ['no chat client comes back', undefined, true],
    ])('kept over a reload when %s, the chat list is the root', async (_label, client, found) => {
      chat.twilioClient = client;
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        // Not awaited yet: open itself waits on timers that are faked here and would never return
        // before the clock moves. The 11 seconds let it go on and also use up the wait for a
        // client that does not come.
        const opening = open(2, { kept: true, found });
        await vi.advanceTimersByTimeAsync(11000);
        await opening;
      } finally {
        vi.useRealTimers();
      }
      // With a client the lookup is made once and answers false; without one it is never made.
      // Both end at the chat list, and no parameters are kept.
      expect(chat.takeToChatWindowPage).toHaveBeenCalledTimes(client ? 1 : 0);
      expect(navigation.setTabRoot.mock.calls).toEqual([['QuorvalechatPage']]);
      expect(navigation.keepParams).not.toHaveBeenCalled();
      expect(chat.getMessageFromBackendTableForChatWindow).not.toHaveBeenCalled();
    });

    it('closed while it waits for the chat client, it neither opens nor leaves', async () => {
      chat.twilioClient = undefined;
      const { fixture } = await open(2, { kept: true });
      // The window goes away first and the client appears after it. The 450 ms of real time then
      // give a wait that was still running the chance to act and be noticed.
      fixture.destroy();
      chat.twilioClient = {};
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
      expect(navigation.setTabRoot).not.toHaveBeenCalled();
    });

    it('leaving clears the channel in use and updates the list row; a closed window keeps no subscriptions', async () => {
      people = [user(PEER, { photo: PICTURE, screen_name: '', full_name: 'Robin Hale' }), user(ME)];
      const { page, fixture } = await open(1);
      expect(userProvider.receiverYouAreChattingWith?._id).toBe(PEER);
      await page.goBack();
      expect(chat.chatChannelCurrentlyInUse).toBeUndefined();
      // open put this same record object into the list, so the change shows there. With an empty
      // screen name the full name is used.
      expect(userProvider.myChannels[0]!.receiverInfo).toMatchObject({ photo: PICTURE, name: 'Robin Hale' });
      expect(navigation.pop).toHaveBeenCalled();
      fixture.destroy();
      expect(userProvider.receiverYouAreChattingWith).toBeNull();
      // publish answers null when nobody is subscribed, so this checks each event name for a
      // listener left behind. The cast is there because the events differ in their payload types.
      for (const name of [...WINDOW_EVENTS, CHAT_CLIENT_REPLACED] as const) expect(events.publish(name, ...([{}, 1] as [never, never]))).toBeNull();
    });

    it('takes its channel from the new client after a reconnection and loads the first page again', async () => {
      const { page, channel } = await open(2);
      const fresh = fakeChannel(3);
      // The new client has to be in place before the event, which carries only a number: the page
      // looks its channel up on the client by name.
      chat.twilioClient = { getChannelByUniqueName: vi.fn(async () => fresh) };
      events.publish(CHAT_CLIENT_REPLACED, 1);
      await flush(10);
      expect(page.store.channel).toBe(fresh);
      expect(chat.setupChannelListeners).toHaveBeenCalledWith(fresh);
      expect(fresh.getMessagesBefore).toHaveBeenCalledWith(14, 2);
      expect(page.chatMessages().length).toBe(3);
      expect(channel.getMessagesBefore).toHaveBeenCalledTimes(1);
    });

    // a chat service that started again: no member yet, and histories that may still be on their way
    it.each<[string, Array<number | null>, number]>([
      ['counts once it has joined again', [3], 3],
      ['reads again while the channel is missing or reads empty', [null, 0, 0, 3], 3],
      ['shows the empty channel once the waits are over', [0, 0, 0, 0, 0, 0], 0],
    ])('after a restart of the chat service it %s', async (_name, reads, rows) => {
      const { page } = await open(2);
      const fresh = fakeChannel(3);
      let member = false;
      fresh.status = 'notParticipating';
      fresh.join.mockImplementation(async () => ((member = true), fresh));
      // The reads still to come, used from the front: null is a lookup that finds no channel, a
      // number is a message count. For [null, 0, 0, 3] the lookup takes the null, then the channel
      // is counted as 0, 0 and 3, and three rows appear.
      const counts = [...reads];
      // Fails until join has run, so a page that counted before joining would get no rows. The
      // last index is set together with the count, so the two agree at each read.
      fresh.getMessageCount.mockImplementation(async () => {
        if (!member) throw new Error('Not a member');
        const count = counts.shift() ?? 0;
        fresh.lastMessageIndex = count ? count - 1 : null;
        return count;
      });
      chat.twilioClient = { getChannelByUniqueName: vi.fn(async () => (counts[0] === null ? (counts.shift(), null) : fresh)) };
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        events.publish(CHAT_CLIENT_REPLACED, 1);
        await vi.advanceTimersByTimeAsync(20000);
      } finally {
        vi.useRealTimers();
      }
      await flush(10);
      expect(page.chatMessages().length).toBe(rows);
      // An empty list shows that no planned read was left unused: the page did not settle for an
      // early zero while tries remained.
      expect(counts).toEqual([]);
    });

    it('a text stored while the client was replaced is named on the new channel once', async () => {
      const { page, channel } = await open(2);
      // The old channel refuses the id, so the sender keeps it as waiting, with no channel taking
      // it. sendMessage itself still succeeds, because the text was stored before it was named.
      channel.sendMessage.mockRejectedValue(new Error('Client shut down'));
      page.messageTyped.set('hello');
      await page.sendMessage();
      const id = 'f'.repeat(24);
      const fresh = fakeChannel(2);
      chat.twilioClient = { getChannelByUniqueName: vi.fn(async () => fresh) };
      events.publish(CHAT_CLIENT_REPLACED, 1);
      await flush(10);
      expect(fresh.sendMessage.mock.calls).toEqual([[id]]);
      // the channel holds it now: another client finds it there and names it no more
      const held = fakeChannel(2);
      held.messages.push({ ...held.messages[1]!, index: 2, body: id });
      chat.twilioClient = { getChannelByUniqueName: vi.fn(async () => held) };
      // Once the earlier channel took the id it left the sender's waiting list, so a further
      // replacement finds nothing to name.
      events.publish(CHAT_CLIENT_REPLACED, 1);
      await flush(10);
      expect(held.sendMessage).not.toHaveBeenCalled();
    });
    // the connection came back while a text was being stored: its answer and the new client race
    it.each<[string, 'found' | 'counted' | 'counted before']>([
      ['the store answers as the new channel is found', 'found'],
      ['the store answers as the new channel is counted', 'counted'],
      ['the store answers once the new channel was counted without it', 'counted before'],
    ])('a text sent across a client replacement: %s; the new channel names it once and its first page shows it', async (_name, when) => {
      const { page, channel } = await open(2);
      const id = 'f'.repeat(24);
      channel.sendMessage.mockRejectedValue(new Error('Client shut down'));
      // Holds back the store's reply until answer is called, so each case can choose the moment at
      // which the reply meets the new channel.
      let answer!: () => void;
      const stored = new Promise<void>((resolve) => (answer = resolve));
      chat.sendChatMessagePushNotification.mockImplementationOnce(async (body) => (await stored, { ...structuredClone(body), _id: id }));
      const fresh = fakeChannel(2);
      // the channel as read before the text was named on it: its index lags behind its count
      fresh.sendMessage.mockImplementation(async (body: string) => (fresh.messages.push({ ...fresh.messages[1]!, sid: 'IMnew', index: 2, body }), 2));
      // For "counted", the store answers during the count and flush gives the sender time to name
      // the text, so the count returned is the later one. For "counted before", the count is taken
      // first and returned although the text may have been added meanwhile: it says 2 when a third
      // message already exists.
      fresh.getMessageCount.mockImplementation(async () => {
        const before = fresh.messages.length;
        if (when !== 'found') answer();
        await flush();
        return when === 'counted before' ? before : fresh.messages.length;
      });
      chat.twilioClient = { getChannelByUniqueName: vi.fn(async () => (when === 'found' && answer(), fresh)) };
      page.messageTyped.set('hello');
      // Left running on purpose: flush takes it as far as the held store reply, and only then is
      // the client replaced.
      const sending = page.sendMessage();
      await flush();
      events.publish(CHAT_CLIENT_REPLACED, 1);
      await sending;
      await flush(10);
      // The sender marks an id as taken by a channel before it sends, so the failed send on the
      // old channel and the arrival of the new one cannot both name it there. The row must also
      // appear once, not as a sent row beside a loaded one.
      expect(fresh.sendMessage.mock.calls).toEqual([[id]]);
      expect(page.chatMessages().map((row) => row.backendMessage._id)).toEqual([idOf(0), idOf(1), id]);
    });
  });

  describe('sending right after the device came back online', () => {
    // The columns are whether the device has a network, after how many milliseconds the connection
    // returns, and whether the text goes out. 60000 merely lies beyond the 10-second wait, so in
    // that case the connection never returns.
    it.each<[string, boolean, number, boolean]>([
      ['the connection comes back: the text is sent, no message', true, 1500, true],
      ['it does not come back: the connection message', true, 60000, false],
      ['the device itself is offline: the connection message at once', false, 0, false],
    ])('%s', async (_name, device, backAfter, sent) => {
      const { page } = await open(1);
      const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(device);
      userProvider.yourOnlineStatus = false;
      page.messageTyped.set('hello');
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const sending = page.sendMessage();
        if (device) {
          // the text waits, saying nothing, while the connection may come back
          await vi.advanceTimersByTimeAsync(Math.min(backAfter, SEND_WAIT_MS) - 1);
          expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
          if (backAfter <= SEND_WAIT_MS) userProvider.yourOnlineStatus = true;
        }
        // The sender looks every 200 ms. In the first case the clock stands at 1499 when the
        // connection returns, and the look at 1600 sends the text. In the second it stands at
        // 9999, and this second carries it past 10000, where the wait ends with the message.
        await vi.advanceTimersByTimeAsync(1000);
        await sending;
      } finally {
        vi.useRealTimers();
        onLine.mockRestore();
      }
      expect(chat.sendChatMessagePushNotification).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(sent ? 0 : 1);
      expect(page.messageTyped()).toBe(sent ? '' : 'hello');
    });
  });

  describe('pause and resume on the phone', () => {
    it('holds messages while paused; resumed offline for six tests it says so and leaves; closed, it listens no more', async () => {
      lifecycle.isNative = () => true;
      // What registering for pause and resume gives back: functions that end the listening.
      // Closing the window has to call each exactly once.
      const removers = [vi.fn(), vi.fn()];
      lifecycle.onPause.mockReturnValueOnce(removers[0]);
      lifecycle.onResume.mockReturnValueOnce(removers[1]);
      const { fixture } = await open(0);
      lifecycle.onPause.mock.calls[0]![0]();
      expect(chat.pausedCondition).toBe(true);
      vi.useFakeTimers();
      try {
        userProvider.yourOnlineStatus = false;
        lifecycle.onResume.mock.calls[0]![0]();
        // Five seconds offline are not yet enough; the alert may come only with the sixth, and
        // messages stay held after it.
        await vi.advanceTimersByTimeAsync(5000);
        expect(alerts.create).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1000);
        expect(alerts.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'Unable to fetch messages. Please try again.', backdropDismiss: false }));
        expect(chat.pausedCondition).toBe(true);
        // Presses the alert's only way out, since it cannot be dismissed by tapping beside it; the
        // handler leaves the window.
        alerts.create.mock.calls[0]![0].buttons[0]!.handler();
        expect(navigation.pop).toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
      fixture.destroy();
      for (const remove of removers) expect(remove).toHaveBeenCalledTimes(1);
    });
  });
});
