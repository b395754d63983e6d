/*
 * Checks how RoomChatHistory pages through a room's messages, looks up their records and decrypts
 * them, and how rowView and pictureSource turn an item into what a row shows. channelWith builds a
 * fake channel that logs its page requests, and history wires a reader to fake sources that log
 * clients and record lookups. A test calls reset, then open, then settle, because decrypted texts
 * can arrive after open has resolved; loadMore fetches the later pages.
 */
import type { ChatServiceChannel, ChatServiceClient, ChatServiceMessage } from '../../platform/chat-service';
import { ChatMessageRecord } from '../../services/chat/chat.provider';
import { HistoryItem, LOADING_PICTURE, pictureSource, RoomChatHistory, rowView } from './room-chat-history';

const ME = 'a'.repeat(24);
const OTHER = 'e'.repeat(24);
const ROOM = 'd'.repeat(24);
/**
 * A 24-digit hex id that carries the message's index, so 25 becomes zeros ending in 19. The
 * indexes helper parses it back, which lets the tests compare plain numbers.
 */
const idOf = (index: number) => index.toString(16).padStart(24, '0');

/** A room channel that pages as the local chat stand-in does: the page that ends at `last`, oldest first. */
function channelWith(count: number, joined = true, bodies: (index: number) => string = idOf) {
  // A message's index equals its place in the array, and odd ones are written by ME. The body
  // holds the id of the backend record, not the text itself.
  const messages: ChatServiceMessage[] = Array.from({ length: count }, (_, index) => ({
    sid: `IM${index}`,
    index,
    body: bodies(index),
    author: index % 2 ? ME : OTHER,
    timestamp: new Date(Date.UTC(2024, 2, 5, 13, index)),
    channel: { uniqueName: ROOM, sid: 'CH1' },
  }));
  const requests: Array<[number, number]> = [];
  // An empty channel has null as its last index, not -1. Joining yields a copy marked as joined
  // that shares the same paging function and request log.
  const channel = {
    sid: 'CH1',
    uniqueName: ROOM,
    status: joined ? 'joined' : 'notParticipating',
    lastMessageIndex: count ? count - 1 : null,
    join: vi.fn(async () => ({ ...channel, status: 'joined' })),
    getMessagesBefore: vi.fn(async (size: number, last: number) => {
      requests.push([size, last]);
      // The last index may lie past the end and is capped. With 49 messages, a request for 24
      // ending at 49 gives end 49 and the slice 25 to 48. Asking for 25 there would start at 24
      // and repeat a message already shown, so the reader has to ask for just what remains.
      const end = Math.min(last + 1, messages.length);
      return messages.slice(Math.max(end - size, 0), end);
    }),
  } as unknown as ChatServiceChannel;
  return { channel, requests };
}

function history(channel: ChatServiceChannel | null) {
  const clients: Array<ChatServiceClient & { shutdown: ReturnType<typeof vi.fn> }> = [];
  const asked: string[][] = [];
  const sources = {
    makeClient: vi.fn(async () => {
      const client = { getChannelByUniqueName: vi.fn(async () => channel), shutdown: vi.fn(async () => undefined) } as unknown as ChatServiceClient & {
        shutdown: ReturnType<typeof vi.fn>;
      };
      clients.push(client);
      return client;
    }),
    records: vi.fn(async (ids: string[]) => {
      asked.push(ids);
      // The 'enc:' prefix marks a body as not yet decrypted; the decrypt stub swaps it for
      // 'plain:', so an assertion can tell the two states apart.
      return { data: ids.map((id): ChatMessageRecord => ({ _id: id, body: 'enc:' + id, type: 'text', senderId: OTHER, systemMessage: false })) };
    }),
    decrypt: vi.fn(async (text: string) => text.replace('enc:', 'plain:')),
    picture: vi.fn(),
    refresh: vi.fn(),
  };
  // The page size is 25, which the expected requests below build on.
  const reader = new RoomChatHistory(25, sources);
  return { reader, sources, clients, asked };
}

/**
 * Waits one timer turn, so that decryptions still running after open has resolved can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const indexes = (reader: RoomChatHistory) => reader.messages.map((item) => parseInt(item.backendMessage._id!, 16));
/**
 * Both ends are included: range(0, 24) holds 25 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the room chat history', () => {
  async function open(count: number) {
    const { channel, requests } = channelWith(count);
    const view = history(channel);
    view.reader.reset();
    await view.reader.open('token', ROOM);
    await settle();
    return { ...view, requests };
  }

  // Exactly one full page: the first request ends at 24, which is also the last index, so
  // infiniteFlag is true at once. A true flag means that there is nothing more to load.
  it('shows 25 messages (last index 24) after one request and no further page', async () => {
    const { reader, requests } = await open(25);
    expect(requests).toEqual([[25, 24]]);
    expect(indexes(reader)).toEqual(range(0, 24));
    expect(reader.infiniteFlag).toBe(true);
  });

  it('with last index 25 fetches one more message on a press, and the button goes at the press', async () => {
    const { reader, requests } = await open(26);
    expect(indexes(reader)).toEqual(range(0, 24));
    expect(reader.infiniteFlag).toBe(false);
    // Not awaited yet, so the next line sees the flag as it stands right after the press, before
    // the page has arrived.
    const press = reader.loadMore();
    expect(reader.infiniteFlag).toBe(true);
    await press;
    // The second page would end at 49, but only index 25 is left after 24, so the size shrinks
    // from 25 to 1 while the end stays at 49.
    expect(requests).toEqual([
      [25, 24],
      [1, 49],
    ]);
    expect(indexes(reader)).toEqual(range(0, 25));
  });

  it('with last index 48 reads 0 to 24, then the 24 messages 25 to 48', async () => {
    const { reader, requests } = await open(49);
    await reader.loadMore();
    expect(requests).toEqual([
      [25, 24],
      [24, 49],
    ]);
    expect(indexes(reader)).toEqual(range(0, 48));
    expect(reader.infiniteFlag).toBe(true);
  });

  it('with last index 74 reads three pages of 25, the button gone with the third request', async () => {
    const { reader, requests } = await open(75);
    await reader.loadMore();
    expect(reader.infiniteFlag).toBe(false);
    const third = reader.loadMore();
    expect(reader.infiniteFlag).toBe(true);
    await third;
    expect(requests).toEqual([
      [25, 24],
      [25, 49],
      [25, 74],
    ]);
    expect(indexes(reader)).toEqual(range(0, 74));
  });

  it('acts once per press until the page is appended', async () => {
    const { reader, requests } = await open(75);
    // Both presses start before either page arrives, so the second must be ignored. The two
    // requests counted are the one from open and one from the presses.
    await Promise.all([reader.loadMore(), reader.loadMore()]);
    expect(requests).toHaveLength(2);
    expect(indexes(reader)).toEqual(range(0, 49));
  });

  it('decrypts the texts and asks for the records by ids of the id format only', async () => {
    // The channel is not joined yet, so the reader has to join it first. The body at index 1 is no
    // valid id; it must stay out of the record lookup and its message out of the list.
    const { channel } = channelWith(3, false, (index) => (index === 1 ? '../../users?x=1' : idOf(index)));
    const view = history(channel);
    view.reader.reset();
    await view.reader.open('token', ROOM);
    await settle();
    expect(channel.join).toHaveBeenCalled();
    expect(view.asked).toEqual([[idOf(0), idOf(2)]]);
    expect(view.reader.messages.map((item) => item.body)).toEqual([`plain:${idOf(0)}`, `plain:${idOf(2)}`]);
  });

  it('shuts the previous chat client down when it opens again, and starts from the first page', async () => {
    const { reader, clients } = await open(49);
    await reader.loadMore();
    reader.reset();
    expect(reader.messages).toEqual([]);
    await reader.open('token', ROOM);
    await settle();
    // The first client is shut down by the second open, not left running beside the new one.
    expect(clients[0]!.shutdown).toHaveBeenCalled();
    expect(indexes(reader)).toEqual(range(0, 24));
  });

  it('stays empty without a message, a channel or a client', async () => {
    const empty = await open(0);
    expect(empty.reader.messages).toEqual([]);
    const none = history(null);
    none.reader.reset();
    await none.reader.open('token', ROOM);
    expect(none.reader.messages).toEqual([]);
    // Makes the second client creation fail on the same reader. Since open is awaited without a
    // catch, it must resolve and leave the list empty instead of rejecting.
    none.sources.makeClient.mockRejectedValueOnce(new Error('down'));
    await none.reader.open('token', ROOM);
    expect(none.reader.messages).toEqual([]);
  });

  it('appends nothing of a page the backend fails', async () => {
    const { channel } = channelWith(5);
    const view = history(channel);
    // Only this one lookup answers false, the failure value, in place of a reply with data.
    view.sources.records.mockResolvedValueOnce(false as never);
    view.reader.reset();
    await view.reader.open('token', ROOM);
    expect(view.reader.messages).toEqual([]);
  });

  it('a body that arrives later comes in a new list of new rows, so that a page reading them redraws', async () => {
    const { channel } = channelWith(3);
    const view = history(channel);
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it. Until
    // then each decryption hangs, which makes the state before the texts arrive visible.
    const decrypted = new Promise<void>((resolve) => (release = resolve));
    view.sources.decrypt.mockImplementation(async (text: string) => {
      await decrypted;
      return text.replace('enc:', 'plain:');
    });
    view.reader.reset();
    await view.reader.open('token', ROOM);
    const before = view.reader.messages;
    expect(before.map((row) => row.body)).toEqual([0, 1, 2].map((index) => 'enc:' + idOf(index)));
    release();
    await settle();
    // Both the list and its rows must be new objects; changing a row in place would leave the old
    // references, and a page that compares them would not redraw.
    expect(view.reader.messages).not.toBe(before);
    expect(view.reader.messages.map((row) => row.body)).toEqual([0, 1, 2].map((index) => 'plain:' + idOf(index)));
    expect(view.reader.messages.some((row, index) => row === before[index])).toBe(false);
  });
});

describe('a history row', () => {
  // The timestamp is built from local time parts, so 15:05 reads as 03:05 pm in any time zone.
  // Items are system messages unless a case says otherwise.
  const item = (body: string, fields: Partial<ChatMessageRecord> = {}, author = OTHER): HistoryItem => ({
    author,
    twilioMessage: { sid: 'IM1', index: 0, body: 'x', author, timestamp: new Date(2024, 2, 5, 15, 5), channel: { uniqueName: ROOM, sid: 'CH1' } },
    backendMessage: { _id: 'x', body: 'enc', type: 'text', systemMessage: true, ...fields },
    body,
  });
  // body, record fields, author, side, empty, text, colour
  const cases: Array<[string, Partial<ChatMessageRecord>, string, string, boolean, string, string | null]> = [
    ['Call Request Accepted', {}, OTHER, 'left', false, '--- Call Started (03:05 pm) ---', 'green'],
    ['Call Ended', {}, ME, 'right', false, '--- Call Ended (03:05 pm) ---', 'red'],
    ['Call Disconnected', {}, OTHER, 'left', false, '--- Call Missed (03:05 pm) ---', 'red'],
    ['Call Request Missed', {}, ME, 'right', false, '--- Call Missed (03:05 pm) ---', 'red'],
    ['Joined the room', {}, OTHER, 'left', false, '--- Joined the room ---', 'blue'],
    ['Left the room', {}, ME, 'right', false, '--- Left the room ---', 'blue'],
    ['Appointment Ended', {}, ME, 'centre', false, '--- Appointment Ended (03:05 pm) ---', 'blue'],
    ['Call Requesting', {}, OTHER, 'left', true, '', null],
    ['Call Request Declined', {}, ME, 'right', true, '', null],
    ['hello', { systemMessage: false }, OTHER, 'left', false, 'hello', null],
    ['Appointment Ended', { systemMessage: false }, ME, 'right', false, 'Appointment Ended', null],
    ['Call Requesting', { systemMessage: false }, OTHER, 'left', false, 'Call Requesting', null],
    ['Left the room', { systemMessage: false }, OTHER, 'left', false, 'Left the room', null],
  ];
  // The side follows the author, ME on the right, except for the system message 'Appointment
  // Ended', which is centred. The same words with systemMessage false are ordinary chat text:
  // 'Call Requesting' gives an empty row as a system message but shows in full when a person typed
  // it.
  it.each(cases)('%j from %s', (body, fields, author, side, empty, text, colour) => {
    expect(rowView(item(body, fields, author), ME)).toEqual({ side, empty, text, colour });
  });

  // Until the download replaces it, the body of an image is a stored file name, which cannot serve
  // as a picture source; a data URL is passed through unchanged.
  it('shows the loading image until the picture data arrives', () => {
    expect(pictureSource(item('stored-name.txt', { type: 'image' }))).toBe(LOADING_PICTURE);
    expect(pictureSource(item('data:image/png;base64,AAAA', { type: 'image' }))).toBe('data:image/png;base64,AAAA');
  });
});
