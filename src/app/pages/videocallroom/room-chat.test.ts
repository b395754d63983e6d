/*
 * Drives RoomChat, the chat logic behind a video call room, through history paging, live messages,
 * sending, pictures and list scrolling. Each case calls setup, which builds a channel, a host and
 * service mocks, hands them to a new RoomChat, and returns them with switches to change the call
 * state or the list height. Work that RoomChat postpones lands in a queue and runs when the case
 * calls runLater, while pending promises finish at settle. Cases that page upwards therefore
 * scroll, settle, then run the queue, in that order. Results are read from the public fields of
 * the chat and from the recorded calls.
 */
import { Subject } from 'rxjs';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import { RoomChat, RoomChatHost, RoomChatItem, RoomChatSources, SheetButton } from './room-chat';

const ME = 'a'.repeat(24);
const OTHER = 'e'.repeat(24);
/**
 * The fixed width makes text order equal number order: 9 gives "…09" and 10 gives "…0a". The
 * default reply in setup sorts ids as strings and relies on this.
 */
const idOf = (index: number) => index.toString(16).padStart(24, '0');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Odd indexes are written by ME and even ones by OTHER unless an author is passed. The body is the
 * id of a stored record, not readable text; the text comes from the record lookup. The index also
 * serves as the minute, so a higher index has a later time.
 */
function message(index: number, author = index % 2 ? ME : OTHER, body = idOf(index)): ChatServiceMessage {
  return { sid: `IM${index}`, index, body, author, timestamp: new Date(Date.UTC(2024, 2, 5, 13, index)), channel: { uniqueName: 'room', sid: 'CH1' } };
}

/** A room channel that pages as the chat stand-in does: the page ending at `last`, or the newest, oldest first. */
function channelWith(count: number) {
  const messages = Array.from({ length: count }, (_, index) => message(index));
  const requests: Array<[number, number | undefined]> = [];
  const channel = {
    messages,
    getMessagesBefore: vi.fn(async (size: number, last?: number) => {
      // The anchor is logged exactly as received, so a case can tell an explicit index from
      // undefined.
      requests.push([size, last]);
      // `end` is exclusive. With 60 messages and last = 34 it is 35, and a size of 25 returns 10
      // to 34. The `??` keeps 0 as a real anchor, and the outer minimum makes an empty channel
      // give end = 0 and an empty page.
      const end = Math.min((last ?? messages.length - 1) + 1, messages.length);
      return messages.slice(Math.max(end - size, 0), end);
    }),
    sendMessage: vi.fn(async () => 0),
  };
  return { channel, requests };
}

type Records = ChatMessageRecord[];
/**
 * The "enc:" prefix marks text as encrypted: the decryption mock swaps it for "plain:", so a body
 * shows whether it has been decrypted. Overrides are spread last and win over the defaults.
 */
const textRecord = (id: string, overrides: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  _id: id,
  body: 'enc:' + id,
  type: 'text',
  senderId: OTHER,
  systemMessage: false,
  ...overrides,
});

/**
 * Builds a fresh chat with its surroundings, so no state passes between cases. The `records`
 * option replaces the lookup reply: it gets a copy of the requested ids, and returning false plays
 * a failed lookup.
 */
function setup(options: { count?: number; inCall?: boolean; online?: boolean; native?: boolean; desktop?: boolean; records?: (ids: string[]) => Records | false } = {}) {
  const { channel, requests } = channelWith(options.count ?? 0);
  const asked: string[][] = [];
  const later: Array<[() => void, number]> = [];
  const sheets: SheetButton[][] = [];
  const input = document.createElement('input');
  input.type = 'file';
  // A spy takes the place of the real click, so a case can see that the file input was triggered.
  // The case on choosing the same file again puts the real method back.
  input.click = vi.fn();
  // These two variables are read through the host's functions at each call, so changing them in
  // mid-case takes effect on the next read.
  let inCall = options.inCall ?? false;
  let height = 1000;
  // `satisfies` checks the object against the interface but keeps the mock types, so cases can
  // still read `.mock` on its functions.
  const host = {
    myId: () => ME,
    otherID: () => OTHER,
    // The double cast turns off type checking here: the channel has just `messages`,
    // `getMessagesBefore` and `sendMessage`, and a call to another method would fail at run time.
    channel: () => channel as unknown as ChatServiceChannel,
    inCall: () => inCall,
    roomShown: () => true,
    online: vi.fn(async (_tag: string) => options.online ?? true),
    failed: vi.fn(async (_message: string, _duration: number, _tag: string) => undefined),
    nativeApp: () => options.native ?? false,
    desktopBrowser: () => options.desktop ?? true,
    fileInput: () => input,
    actionSheet: vi.fn(async (buttons: SheetButton[]) => void sheets.push(buttons)),
    listHeight: () => height,
    scrollToBottomNow: vi.fn(),
    scrollTo: vi.fn((_offset: number) => undefined),
    // The delay is noted but not waited for, so a case can assert 800 or 100 ms without taking
    // that long.
    later: (work: () => void, ms: number) => void later.push([work, ms]),
  } satisfies RoomChatHost;
  const pictures = new Map<string, Subject<string>>();
  const sources = {
    chat: {
      getMessageFromBackendTableForChatWindow: vi.fn(async (ids: readonly string[]) => {
        asked.push([...ids]);
        // The default reply is sorted by id whatever the order of the request. Older pages are
        // requested newest first yet come back oldest first, so records have to be matched to
        // messages by id, not by position.
        const data = options.records ? options.records([...ids]) : [...ids].sort().map((id) => textRecord(id));
        return data === false ? false : { data };
      }),
      sendChatMessageDuringVideoCall: vi.fn(async (record: ChatMessageRecord): Promise<ChatMessageRecord | false> => ({ ...record, _id: 'f'.repeat(24) })),
    },
    encryption: {
      encryption: vi.fn(async (text: string) => 'enc:' + text),
      decryption: vi.fn(async (text: string) => text.replace('enc:', 'plain:')),
    },
    awsfiles: {
      getChatMediaFromS3: vi.fn((name: string) => {
        // The picture stays pending until the case calls `next` on the subject stored under its
        // name. A second fetch of the same name would replace the stored subject.
        const subject = new Subject<string>();
        pictures.set(name, subject);
        return subject.asObservable();
      }),
    },
    media: { clickPicture: vi.fn(async () => undefined), choosePictureFromGallery: vi.fn(async () => undefined), filesAttached: vi.fn(async () => undefined) },
    navigation: { openModal: vi.fn(async () => ({}) as HTMLIonModalElement) },
  } satisfies RoomChatSources;
  // The first argument is the page size, which shows up as the first number of each logged
  // request.
  const chat = new RoomChat(25, host, sources);
  /** Runs what waits for a later turn, as many rounds as that brings. */
  const runLater = () => {
    // Entries run in the order they were queued, whatever their delay. The length is checked again
    // each round, so work that kept queueing itself would never let this loop end.
    while (later.length) later.shift()![0]();
  };
  return {
    chat,
    host,
    sources,
    channel,
    requests,
    asked,
    later,
    sheets,
    input,
    pictures,
    runLater,
    setInCall: (value: boolean) => (inCall = value),
    setHeight: (value: number) => (height = value),
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, so chains of immediately
 * resolved mocks are finished by then. It does not touch the `later` queue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const indexes = (chat: RoomChat) => chat.messages.map((item) => item.twilioMessage!.index);
/**
 * Both ends are included. range(0, -1) has length 0 and gives an empty list, which the case
 * without messages needs.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the room chat history', () => {
  // Each page pairs the expected request with the indexes it puts at the top of the list. Sixty
  // messages split into 25, 25 and 10. With exactly 25 the page is full, yet no second request may
  // follow: reaching index 0 has to end the paging, not just a short page.
  it.each([
    ['no message', 0, [[[25, 0], []]]],
    ['24 messages', 24, [[[25, 23], range(0, 23)]]],
    ['25 messages', 25, [[[25, 24], range(0, 24)]]],
    [
      '60 messages',
      60,
      [
        [[25, 59], range(35, 59)],
        [[25, 34], range(10, 34)],
        [[25, 9], range(0, 9)],
      ],
    ],
  ] as const)('%s: one page at a time upwards until the first message', async (_name, count, pages) => {
    const view = setup({ count });
    // Scrolling is ignored until the work queued here has run, so the queue is emptied before the
    // first page is read.
    view.chat.watchScrolling();
    view.runLater();
    await view.chat.getPreviousChatMessages(Math.max(count - 1, 0));
    view.runLater();
    for (const [at, [request, shown]] of pages.entries()) {
      if (at > 0) {
        view.chat.checkScrollPosition(20);
        // The read has to finish before the queue is run, because it queues the step that marks
        // the page as completed.
        await settle();
        view.runLater();
      }
      expect(view.requests.at(-1)).toEqual(request);
      // Older pages are put in front of what is already listed, so the newest arrival is checked
      // at the start of the list.
      expect(indexes(view.chat).slice(0, shown.length)).toEqual(shown);
      // the first page names its ids oldest first, later pages newest first
      if (shown.length) expect(view.asked.at(-1)).toEqual((at === 0 ? shown : [...shown].reverse()).map(idOf));
    }
    expect(view.chat.infiniteFlag).toBe(true);
    expect(indexes(view.chat)).toEqual(range(0, count - 1));
    // One more scroll to the top after the first message is listed must leave the number of
    // requests unchanged.
    view.chat.checkScrollPosition(20);
    await settle();
    expect(view.requests).toHaveLength(pages.length);
  });

  it('asks one id or several as the page holds them', async () => {
    const view = setup({ count: 1 });
    await view.chat.getPreviousChatMessages(0);
    expect(view.asked).toEqual([[idOf(0)]]);
  });

  it('reads the newest page for an empty anchor, and a message both in it and live shows once', async () => {
    // Both orders matter: the page must skip an entry that arrived live, and a live message must
    // skip an entry the page already holds.
    for (const liveFirst of [true, false]) {
      const view = setup({ count: 3 });
      const joined = view.channel.messages[2]!;
      const record = textRecord(joined.body, { senderId: ME, systemMessage: true, body: 'enc:Joined the room' });
      const live = () => view.chat.checkForMediaMessage(record, joined, 'Joined the room');
      if (liveFirst) await live();
      await view.chat.getPreviousChatMessages('');
      if (!liveFirst) await live();
      // An undefined anchor makes the channel page from its newest message: with three messages
      // `end` is 3 and the slice covers 0 to 2. The label tells which of the two orders failed.
      expect(view.requests, String(liveFirst)).toEqual([[25, undefined]]);
      expect(indexes(view.chat), String(liveFirst)).toEqual([0, 1, 2]);
    }
  });

  it('keeps the entries in view where they were after an older page', async () => {
    const view = setup({ count: 60 });
    view.chat.watchScrolling();
    await view.chat.getPreviousChatMessages(59);
    view.runLater();
    // The list height is recorded once the first page is in place. It is the base from which the
    // growth caused by the next page is measured.
    expect([view.chat.firstTimeLoadConditionToTakeViewDown, view.chat.scrollHeight]).toEqual([false, 1000]);
    view.chat.checkScrollPosition(40);
    expect(view.chat.direction).toBe(40);
    // one page at a time: a scroll while it loads reads nothing more
    view.chat.checkScrollPosition(10);
    await settle();
    // The height changes before the queue runs, as it would once the older entries are drawn.
    // Until then `direction` still holds the scroll position of 40.
    view.setHeight(1600);
    expect(view.chat.direction).toBe(40);
    view.runLater();
    // The list grew by 1600 - 1000 = 600, and adding the old position of 40 gives 640, which keeps
    // the same entries in view.
    expect(view.host.scrollTo).toHaveBeenCalledWith(640);
    expect([view.chat.direction, view.chat.scrollHeight, view.requests.length]).toEqual(['completed', 1600, 2]);
  });

  it('reads no older page before 800 ms, from 150 px on, nor with infiniteFlag', async () => {
    const view = setup({ count: 60 });
    await view.chat.getPreviousChatMessages(59);
    // This scroll comes before watching has begun, so position 20 must not cause a read.
    view.chat.checkScrollPosition(20);
    view.chat.watchScrolling();
    expect(view.later.at(-1)![1]).toBe(800);
    view.runLater();
    // The limit is exclusive: 150 itself is already too far from the top. The next scroll, at 20,
    // is near enough and is held back by `infiniteFlag` alone.
    view.chat.checkScrollPosition(150);
    view.chat.infiniteFlag = true;
    view.chat.checkScrollPosition(20);
    await settle();
    expect(view.requests).toHaveLength(1);
  });

  it.each([
    ['the first page', 0],
    ['an older page', 1],
  ])('a failed reply for %s ends further reads', async (_name, failing) => {
    let asked = 0;
    // The counter picks which lookup fails: 0 fails the first page, 1 lets that page through and
    // fails the next. Sorting in place is harmless, as `ids` is a copy.
    const view = setup({ count: 60, records: (ids) => (asked++ === failing ? false : ids.sort().map((id) => textRecord(id))) });
    view.chat.watchScrolling();
    view.runLater();
    await view.chat.getPreviousChatMessages(59);
    view.runLater();
    for (let n = 0; n < 2; n++) {
      view.chat.checkScrollPosition(20);
      await settle();
      view.runLater();
    }
    // For a failing older page this means two requests and 25 messages: the first scroll makes the
    // failing request, the second makes none, and the first page stays listed.
    expect(view.requests).toHaveLength(failing + 1);
    expect(view.chat.messages).toHaveLength(failing * 25);
  });

  it('decrypts texts at once and fetches a picture only when its entry comes into view, once', async () => {
    const view = setup({
      count: 2,
      records: (ids) => [textRecord(ids[0]!), textRecord(ids[1]!, { type: 'image', body: 'pic.jpg' })],
    });
    await view.chat.getPreviousChatMessages(1);
    await settle();
    const [text, picture] = view.chat.messages as [RoomChatItem, RoomChatItem];
    expect(text.body).toBe('plain:' + idOf(0));
    // Until it is fetched, a picture entry carries its file name as the body.
    expect([picture.body, view.sources.awsfiles.getChatMediaFromS3.mock.calls.length]).toEqual(['pic.jpg', 0]);
    view.chat.pictureInView(picture);
    // The second call comes while the first fetch is still pending, so waiting for a filled body
    // would not be enough to prevent a double fetch.
    view.chat.pictureInView(picture);
    expect(view.sources.awsfiles.getChatMediaFromS3.mock.calls).toEqual([['pic.jpg']]);
    view.pictures.get('pic.jpg')!.next(PNG);
    expect(picture.body).toBe(PNG);
  });

  it('tells the screen of every body that arrives after its entry is listed: the list is a new one', async () => {
    const view = setup({
      count: 2,
      records: (ids) => [textRecord(ids[0]!), textRecord(ids[1]!, { type: 'image', body: 'pic.jpg' })],
    });
    let release!: () => void;
    // All decryptions in this case wait on this one promise. Its executor runs at once, so
    // `release` is set before anything uses it.
    const decrypted = new Promise<void>((resolve) => (release = resolve));
    view.sources.encryption.decryption.mockImplementation(async (text: string) => {
      await decrypted;
      return text.replace('enc:', 'plain:');
    });
    // This await ends although decryption is still held back, so loading a page must not wait for
    // its texts. Otherwise the case would hang here.
    await view.chat.getPreviousChatMessages(1);
    const listed = view.chat.messages;
    const [text, picture] = listed as [RoomChatItem, RoomChatItem];
    expect(text.body).not.toMatch(/^plain:/);
    release();
    await settle();
    const afterText = view.chat.messages;
    // The entry object is the same and its body is changed in place; the array around it is
    // replaced. Comparing arrays by identity is what shows the change.
    expect([afterText === listed, text.body]).toEqual([false, 'plain:' + idOf(0)]);
    view.chat.pictureInView(picture);
    // A Subject delivers synchronously, so the result can be checked on the next line without
    // settle.
    view.pictures.get('pic.jpg')!.next(PNG);
    expect([view.chat.messages === afterText, picture.body]).toEqual([false, PNG]);
    expect(view.chat.messages).toEqual([text, picture]);
  });
});

describe('live messages', () => {
  it('appends a text decrypted and a picture once it has arrived; a picture that never arrives is not shown', async () => {
    const view = setup();
    await view.chat.checkForMediaMessage(textRecord(idOf(0)), message(0));
    await view.chat.checkForMediaMessage(textRecord(idOf(1), { type: 'image', body: 'a.jpg' }), message(1));
    await view.chat.checkForMediaMessage(textRecord(idOf(2), { type: 'image', body: 'b.jpg' }), message(2));
    // Both pictures are still pending, so the text stands alone. Unlike in history, a live picture
    // gets no entry showing its file name.
    expect(view.chat.messages.map((item) => item.body)).toEqual(['plain:' + idOf(0)]);
    view.pictures.get('b.jpg')!.next(PNG);
    expect(view.chat.messages.map((item) => [item.author, item.body])).toEqual([
      [OTHER, 'plain:' + idOf(0)],
      [OTHER, PNG],
    ]);
    view.runLater();
    // Two entries were listed, the text and b.jpg, and the total is two scrolls. The pending a.jpg
    // adds none.
    expect(view.host.scrollToBottomNow).toHaveBeenCalledTimes(2);
  });

  // SVG and HTML can both carry script, so a data address alone is not enough: its type must be
  // one of the allowed image types.
  it.each([
    ['a picture whose data is not an allowed image address', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a picture whose data is a page', 'data:text/html;base64,PGI+'],
  ])('shows nothing of %s', async (_name, data) => {
    const view = setup();
    await view.chat.checkForMediaMessage(textRecord(idOf(0), { type: 'image', body: 'a.jpg' }), message(0));
    view.pictures.get('a.jpg')!.next(data);
    expect(view.chat.messages).toEqual([]);
  });

  it('counts unread messages only during a call with the panel closed, and clears them', async () => {
    const view = setup();
    // Each step gives an action and the count expected after it, and builds on the state left by
    // those before. No unread messages is null, not 0. The own picture raises the count to 2
    // though its data never arrives, the repeated message adds nothing, and the accepted call
    // request resets 1 to null.
    const steps: Array<[string, () => Promise<unknown> | unknown, number | null]> = [
      ['before the call', () => view.chat.checkForMediaMessage(textRecord(idOf(0)), message(0)), null],
      ['the call starts', () => view.setInCall(true), null],
      ['a text', () => view.chat.checkForMediaMessage(textRecord(idOf(1)), message(1)), 1],
      ['an own picture', () => view.chat.checkForMediaMessage(textRecord(idOf(2), { type: 'image', body: 'p.jpg', senderId: ME }), message(2, ME)), 2],
      ['the same message again', () => view.chat.checkForMediaMessage(textRecord(idOf(1)), message(1)), 2],
      ['the panel opens', () => view.chat.openChat(), null],
      ['a text with the panel open', () => view.chat.checkForMediaMessage(textRecord(idOf(3)), message(3)), null],
      ['the panel closes', () => view.chat.closeChat(), null],
      ['a text', () => view.chat.checkForMediaMessage(textRecord(idOf(4)), message(4)), 1],
      [
        '"Call Request Accepted"',
        () => view.chat.checkForMediaMessage(textRecord(idOf(5), { systemMessage: true }), message(5), 'Call Request Accepted'),
        null,
      ],
    ];
    for (const [name, step, count] of steps) {
      // Awaiting works for plain and asynchronous steps alike and makes sure that the count is
      // read after the step has finished.
      await step();
      expect(view.chat.unreadMessageCountDuringVideoCall, name).toBe(count);
    }
  });
});

describe('sending text', () => {
  it.each([['empty', ''], ['blank', ' \n\t ']])('sends nothing for %s text', async (_name, text) => {
    const view = setup();
    view.chat.messageTyped = text;
    await view.chat.sendMessage();
    expect(view.sources.chat.sendChatMessageDuringVideoCall).not.toHaveBeenCalled();
  });

  it('stores the encrypted text, sends its id on the channel and empties the input; a second press sends nothing', async () => {
    const view = setup();
    view.chat.messageTyped = 'two\nlines';
    // The second call starts while the first is still waiting on its mocks, so the input is not
    // yet empty and a guard on blank text would not stop it. The third call, on the next line,
    // meets the emptied input.
    await Promise.all([view.chat.sendMessage(), view.chat.sendMessage()]);
    await view.chat.sendMessage();
    expect(view.sources.chat.sendChatMessageDuringVideoCall.mock.calls).toEqual([
      [{ body: 'enc:two\nlines', type: 'text', senderId: ME, receiverId: OTHER, status: 'active', function: 'videocall', systemMessage: false }],
    ]);
    // The channel carries the id that the store returned, not the text. This matches incoming
    // messages, whose body is a record id too.
    expect(view.channel.sendMessage.mock.calls).toEqual([['f'.repeat(24)]]);
    expect(view.chat.messageTyped).toBe('');
  });

  it('keeps the text and sends nothing on the channel when it is not stored', async () => {
    const view = setup();
    view.sources.chat.sendChatMessageDuringVideoCall.mockResolvedValue(false);
    view.chat.messageTyped = 'hello';
    await view.chat.sendMessage();
    // The end of the tag tells the two failures apart: 1 when the record is not stored, 2 when the
    // channel send fails.
    expect(view.host.failed).toHaveBeenCalledWith('Message sent failed', 3000, 'videocallroom page - sendMessage - Error 1');
    expect([view.chat.messageTyped, view.channel.sendMessage.mock.calls.length]).toEqual(['hello', 0]);
  });

  it('keeps the text and says so when the channel send fails', async () => {
    const view = setup();
    // Just the first send is rejected; after it the mock falls back to its normal reply, which
    // lets the second press succeed.
    view.channel.sendMessage.mockRejectedValueOnce(new Error('socket closed'));
    view.chat.messageTyped = 'hello';
    await view.chat.sendMessage();
    expect(view.host.failed).toHaveBeenCalledWith('Message sent failed', 3000, 'videocallroom page - sendMessage - Error 2');
    expect(view.chat.messageTyped).toBe('hello');
    // the next press sends it again
    await view.chat.sendMessage();
    expect(view.channel.sendMessage).toHaveBeenCalledTimes(2);
    expect(view.chat.messageTyped).toBe('');
  });
});

describe('pictures', () => {
  const options = { allMediaType: false, myId: ME, receiverId: OTHER };

  it.each([
    ['the phone apps', { native: true, desktop: false }, ['Take Picture', 'Select Picture', 'Cancel']],
    ['a desktop browser', { native: false, desktop: true }, ['Select Picture', 'Cancel']],
    ['a phone browser', { native: false, desktop: false }, ['Select Picture', 'Cancel']],
  ])('offers in %s: %j', async (_name, platform, texts) => {
    const view = setup(platform);
    await view.chat.selectMedia();
    const buttons = view.sheets[0]!;
    expect(buttons.map((button) => button.text)).toEqual(texts);
    expect(buttons.at(-1)).toMatchObject({ icon: 'close', role: 'destructive' });
    // The same button leads two ways: a desktop browser clicks the hidden file input, while the
    // phone apps and phone browsers go to the gallery picker.
    buttons.find((button) => button.text === 'Select Picture')!.handler!();
    if (platform.desktop) expect(view.input.click).toHaveBeenCalled();
    else
      expect(view.sources.media.choosePictureFromGallery).toHaveBeenCalledWith('multiple', [], false, expect.objectContaining(options), 1, 'videoCallChat');
    // The optional call is needed because "Take Picture" is offered in the phone apps alone.
    buttons.find((button) => button.text === 'Take Picture')?.handler!();
    if (platform.native) expect(view.sources.media.clickPicture).toHaveBeenCalledWith([], false, expect.objectContaining(options), 'videoCallChat');
  });

  it('hands chosen files on and lets the input take the same file again', () => {
    const view = setup();
    view.chat.filesAttached({ target: view.input } as unknown as Event);
    expect(view.sources.media.filesAttached).toHaveBeenCalledWith(view.input.files, [], 1, false, expect.objectContaining(options), 'videoCallChat');
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the fifth one, the options, can be read.
    expect((view.sources.media.filesAttached.mock.calls[0] as unknown[])[4]).toMatchObject({ channel: view.channel });
    const clearing = vi.spyOn(view.input, 'value', 'set');
    // With the real click back, the input fires its click event. Browsers report no change when
    // the same file is chosen again, so the value has to be emptied before the next choice.
    view.input.click = HTMLElement.prototype.click;
    view.input.click();
    expect(clearing).toHaveBeenCalledWith('');
  });

  it.each([
    ['png', PNG, true],
    ['jpeg', 'data:image/jpeg;base64,/9j/', true],
    ['gif', 'data:image/gif;base64,R0lG', true],
    ['webp', 'data:image/webp;base64,UklG', true],
    ['svg', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['an outside address', 'https://example.test/a.png', false],
    ['an object name not yet fetched', 'pic.jpg', false],
  ])('shows a %s picture in the viewer: %s', async (_name, body, opened) => {
    const view = setup();
    await view.chat.displayImage(body);
    // The whole call list is compared, so a refused body must not open the viewer at all, and an
    // accepted one opens it exactly once.
    expect(view.sources.navigation.openModal.mock.calls).toEqual(
      opened
        ? [['MediaUploadChatPage', { photo: body, photoToSave: '', channelInfo: view.channel, action: 'display', comingFrom: 'videoconsult', senderId: ME, receiverId: OTHER }]]
        : [],
    );
  });

  it('offline, the viewer and the chat panel do nothing but ask for the common message', async () => {
    const view = setup({ online: false });
    await view.chat.displayImage(PNG);
    await view.chat.openChat();
    expect([view.sources.navigation.openModal.mock.calls.length, view.chat.openChatCondition]).toEqual([0, false]);
    // Each action asks the host under its own tag, and the answer false stops it before it changes
    // anything.
    expect(view.host.online.mock.calls.map(([tag]) => tag)).toEqual(['displayImage', 'openChat']);
  });
});

describe('the list', () => {
  it('keeps to the bottom while the first page loads, and scrolls 100 ms after the input gains the focus', () => {
    const view = setup();
    view.chat.callFunction();
    expect(view.host.scrollToBottomNow).toHaveBeenCalledTimes(1);
    view.chat.showEmojiPicker = true;
    view.chat.onFocus();
    expect([view.chat.showEmojiPicker, view.later.at(-1)![1]]).toEqual([false, 100]);
    view.runLater();
    view.chat.firstTimeLoadConditionToTakeViewDown = false;
    view.chat.callFunction();
    // The two calls are the first callFunction and the delayed scroll after the focus. The last
    // callFunction adds none, since the first-load flag is now false.
    expect(view.host.scrollToBottomNow).toHaveBeenCalledTimes(2);
  });
});
