/*
 * Runs ChatProvider against an in-memory chat service and a scripted backend, and checks what it
 * leaves behind: requests sent, events published, the unread badge, the channel records and the
 * listeners on each channel. A chat message carries just the id of a stored message, so an
 * incoming one leads to a backend fetch, then decryption or a media lookup, then changes to the
 * record and badge. Each test calls setup for its own provider, and nearly all that need a client
 * call setupTwilioClient before touching channels. Listeners work asynchronously, so a test emits
 * a message, awaits flush and then asserts.
 */
import { LoadingController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type {
  ChatChannelEvent,
  ChatMessageListener,
  ChatServiceChannel,
  ChatServiceClient,
  ChatServiceMessage,
} from '../../platform/chat-service';
import type { EnvVariables } from '../../../assets/environments';
import { AwsfilesProvider } from '../media/awsfiles.provider';
import { BackendProvider, CallOptions } from '../core/backend.provider';
import { ChatProvider, type ChatChannelRecord, type ChatMessageRecord } from './chat.provider';
import { EncryptionProvider } from '../core/encryption.provider';
import { Events } from '../core/events';
import { LoggingProvider } from '../core/logging.provider';
import { NotificationProvider } from '../people/notification.provider';
import { UserProvider } from '../people/user.provider';
import type { UserRecord } from '../people/user-record';
import { withTestDataFiles } from '../core/data-files.testing';

/**
 * The ids are 24 characters of a single hex letter, which passes the id format that bodies such as
 * '../users' fail.
 */
const ME = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const MSG = 'cccccccccccccccccccccccc';

/**
 * In-memory channel that keeps its messages in ascending index order and its listeners in plain
 * arrays, so a test can count listeners and fire events by hand. It starts as not joined unless
 * told otherwise.
 */
class FakeChannel implements ChatServiceChannel {
  listeners: Record<ChatChannelEvent, ChatMessageListener[]> = { messageAdded: [], messageUpdated: [] };
  messages: ChatServiceMessage[] = [];
  joinFails = false;
  left = false;
  constructor(
    readonly uniqueName: string,
    public status: 'joined' | 'notParticipating' = 'notParticipating',
    readonly sid = 'CH' + uniqueName,
  ) {}
  /**
   * An empty channel gives null rather than 0, because 0 is the index of a first message.
   */
  get lastMessageIndex(): number | null {
    return this.messages.length ? this.messages[this.messages.length - 1]!.index : null;
  }
  /**
   * The failure is thrown before the status changes, so a failed join leaves the channel as it
   * was.
   */
  async join(): Promise<ChatServiceChannel> {
    if (this.joinFails) throw new Error('already a member');
    this.status = 'joined';
    return this;
  }
  async leave(): Promise<void> {
    this.left = true;
    this.status = 'notParticipating';
  }
  async getMessageCount(): Promise<number> {
    return this.messages.length;
  }
  /**
   * Reads forward from the anchor, which is included: with 11 messages, a page of 2 from anchor 8
   * gives indexes 8 and 9.
   */
  async getMessages(pageSize: number, anchor = 0): Promise<ChatServiceMessage[]> {
    return this.messages.filter((m) => m.index >= anchor).slice(0, pageSize);
  }
  /**
   * Reads the page that ends at the given index, still in ascending order: a page of 2 up to index
   * 8 gives 7 and 8.
   */
  async getMessagesBefore(pageSize: number, last: number): Promise<ChatServiceMessage[]> {
    return this.messages.filter((m) => m.index <= last).slice(-pageSize);
  }
  async sendMessage(): Promise<number> {
    return 0;
  }
  on(event: ChatChannelEvent, listener: ChatMessageListener): void {
    this.listeners[event].push(listener);
  }
  removeAllListeners(): void {
    this.listeners = { messageAdded: [], messageUpdated: [] };
  }
  /**
   * Counts both events together, so a channel armed once, with one listener for each event, gives
   * 2.
   */
  listenerCount(): number {
    return this.listeners.messageAdded.length + this.listeners.messageUpdated.length;
  }
  /**
   * Listeners are called without being awaited; whatever they do after their first await is
   * finished only once the test has awaited flush.
   */
  emit(event: ChatChannelEvent, message: ChatServiceMessage): void {
    for (const listener of this.listeners[event]) listener(message);
  }
  /**
   * Indexes start at 0 on each call, so this belongs on an empty channel. Eleven messages give a
   * last index of 10.
   */
  addMessages(count: number): void {
    for (let index = 0; index < count; index++) this.messages.push(message(this, index, MSG, OTHER));
  }
}

/**
 * In-memory client that owns its channels by unique name. A new client starts with none, so a test
 * has to register on each client the channels it should know.
 */
class FakeClient implements ChatServiceClient {
  channels = new Map<string, FakeChannel>();
  closed = false;
  /**
   * Registers a new channel under the name and returns it; an existing channel of that name is
   * replaced, along with its listeners and messages.
   */
  channel(name: string, status?: 'joined' | 'notParticipating'): FakeChannel {
    const channel = new FakeChannel(name, status);
    this.channels.set(name, channel);
    return channel;
  }
  /**
   * An unknown name gives null instead of an error, which is how the tests represent a channel the
   * service lacks.
   */
  async getChannelByUniqueName(name: string): Promise<ChatServiceChannel | null> {
    return this.channels.get(name) ?? null;
  }
  async createChannel(name: string): Promise<ChatServiceChannel> {
    return this.channel(name);
  }
  async getJoinedChannelNames(): Promise<string[]> {
    return [...this.channels.values()].filter((c) => c.status === 'joined').map((c) => c.uniqueName);
  }
  /**
   * Closing strips the listeners from each channel of this client. The reconnection test relies on
   * it when it expects 0 listeners on the three earlier clients.
   */
  async shutdown(): Promise<void> {
    this.closed = true;
    for (const channel of this.channels.values()) channel.removeAllListeners();
  }
}

/**
 * The body is the id of the stored message, not its text; the text comes from the backend reply.
 * The other values follow the index, so index 4 gives sid IM4 and a timestamp of 1004
 * milliseconds.
 */
function message(channel: FakeChannel, index: number, body = MSG, author = OTHER): ChatServiceMessage {
  return {
    sid: `IM${index}`,
    index,
    body,
    author,
    timestamp: new Date(1000 + index),
    channel: { uniqueName: channel.uniqueName, sid: channel.sid },
  };
}

/**
 * The given fields are spread last and replace defaults whole. A test that passes myChannelInfo
 * must repeat user_id, since the nested object is not merged.
 */
function record(name: string, fields: Partial<ChatChannelRecord['channelInfo']> = {}): ChatChannelRecord {
  return {
    channelInfo: { _id: 'dddddddddddddddddddddddd', channelName: name, myChannelInfo: { user_id: ME }, ...fields },
    receiverInfo: { _id: OTHER } as UserRecord,
  };
}

interface Call {
  method: string;
  resource: string;
  options: CallOptions;
}

function setup(stored: Partial<ChatMessageRecord> | false = { _id: MSG, body: 'secret', type: 'text', senderId: OTHER, receiverId: ME }) {
  const calls: Call[] = [];
  const replies = new Map<string, unknown>();
  const backend = {
    request: vi.fn(async (method: string, resource: string, options: CallOptions | ((s: { _id: string }) => CallOptions)) => {
      // Options may be a function of the session, so it is resolved here with the id of ME and the
      // recorded call holds plain options that can be compared.
      const resolved = typeof options === 'function' ? options({ _id: ME }) : options;
      calls.push({ method, resource, options: resolved });
      // A scripted reply for a tag wins over the stored message. Testing with has, not by value,
      // lets a test script a falsy reply too.
      if (replies.has(resolved.tag)) return replies.get(resolved.tag);
      if (resolved.tag === 'chat.getMessageFromBackendTable') return stored;
      return {};
    }),
  };
  const userProvider = {
    myChannels: [] as ChatChannelRecord[],
    // Applies the change to the live array and returns its result, so a reordering made by the
    // provider shows up in myChannels at once.
    changeChannels<T>(change: (list: ChatChannelRecord[]) => T): T {
      return change(this.myChannels);
    },
  };
  const notifications = withTestDataFiles(() => new NotificationProvider(backend as unknown as BackendProvider, { LogMessage: () => undefined } as unknown as LoggingProvider));
  const events = new Events();
  const published: Array<[string, unknown]> = [];
  // Events are recorded in the order they are published, which lets a test filter by name and also
  // prove that nothing was published.
  for (const name of ['Channel Update For New Message Received', 'New Message Received', 'Message Updated'] as const)
    events.subscribe(name, (data: unknown) => void published.push([name, data]));
  // Decryption just adds a prefix, so an expected body of 'plain:secret' proves that the text
  // passed through it exactly once.
  const encryption = { decryption: async (text: string) => `plain:${text}` };
  const awsfiles = { getChatMediaFromS3: vi.fn(() => of('data:image/png;base64,AA==')) };
  const logs: Array<[string, unknown]> = [];
  const logging = { LogMessage: (_level: unknown, tag: string, data: unknown) => void logs.push([tag, data]) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadings = { create: vi.fn(async () => loading) };
  const clients: FakeClient[] = [];
  let nextClient: () => FakeClient = () => new FakeClient();
  // The maker is looked up on each call, so useClients takes effect after the provider has been
  // built. A rejected call made with mockRejectedValueOnce bypasses this body and adds nothing to
  // clients, so clients lists just the clients that were made.
  const factory = vi.fn(async () => {
    const client = nextClient();
    clients.push(client);
    return client;
  });
  const chat = withTestDataFiles(() => new ChatProvider(
    backend as unknown as BackendProvider,
    userProvider as unknown as UserProvider,
    notifications,
    events,
    encryption as unknown as EncryptionProvider,
    awsfiles as unknown as AwsfilesProvider,
    logging as unknown as LoggingProvider,
    loadings as unknown as LoadingController,
    factory,
    { API_URL: 'http://api' } as EnvVariables,
  ));
  // Sets the signed-in user directly, so receipts carry myID without a token fetch first.
  chat.userInfo = ME;
  // Picks the recorded calls whose first query pair is editAction and turns the pairs into an
  // object, so tests can compare receipts by field name. Requests without a query, such as the
  // fetch of a stored message, drop out.
  const receipts = () =>
    calls
      .filter((c) => c.options.query?.[0]?.[0] === 'editAction')
      .map((c) => Object.fromEntries(c.options.query!.map(([k, v]) => [k, v])));
  return {
    chat,
    calls,
    replies,
    userProvider,
    notifications,
    published,
    logs,
    loading,
    loadings,
    awsfiles,
    factory,
    clients,
    receipts,
    useClients: (make: () => FakeClient) => (nextClient = make),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a listener chain that
 * waits on nothing but promises is complete when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatProvider token and client', () => {
  it('stores the token and the user, asking with the session id', async () => {
    const env = setup();
    // Blanks the user that setup filled in, so the final check proves that the token fetch stores
    // it.
    env.chat.userInfo = '';
    env.replies.set('chat.fetchChatTokenAndSetupTwilioClient', { token: 'T1' });
    expect(await env.chat.fetchChatTokenAndSetupTwilioClient()).toEqual({ token: 'T1' });
    expect(env.calls[0]).toEqual({
      method: 'GET',
      resource: '/quorvalechat',
      options: { tag: 'chat.fetchChatTokenAndSetupTwilioClient', query: [['action', 'getTokenForChat'], ['_id', ME]] },
    });
    expect([env.chat.chatToken, env.chat.userInfo]).toEqual(['T1', ME]);
  });

  it('keeps the previous client when no new one can be made, and closes it when one is', async () => {
    const env = setup();
    expect(await env.chat.setupTwilioClient()).toBe(true);
    const first = env.clients[0]!;
    // The second attempt fails, so the first client must stay in place and open: a failed renewal
    // must not cost the user a working connection. The third attempt succeeds and is clients[1],
    // because the failed one never reached the list.
    env.factory.mockRejectedValueOnce(new Error('bad token'));
    expect(await env.chat.setupTwilioClient()).toBe(false);
    expect(env.chat.twilioClient).toBe(first);
    expect(first.closed).toBe(false);
    expect(await env.chat.setupTwilioClient()).toBe(true);
    expect(first.closed).toBe(true);
    expect(env.chat.twilioClient).toBe(env.clients[1]);
  });

  it('after three reconnections each channel has one listener pair and a message is counted once', async () => {
    const env = setup();
    const rec = record('chan-1', { active: true });
    env.userProvider.myChannels = [rec];
    // each client sees the same membership: joined after the first connection
    let joined = false;
    env.useClients(() => {
      const client = new FakeClient();
      const channel = client.channel('chan-1', joined ? 'joined' : 'notParticipating');
      channel.addMessages(1);
      return client;
    });
    // Four passes are one first connection and three reconnections, each following the same order:
    // client, processChannels, joinChannel. Both of the last two arm the channel, so without
    // removing earlier listeners the live channel would end up with 4 rather than 2.
    for (let connection = 0; connection < 4; connection++) {
      await env.chat.setupTwilioClient();
      await env.chat.processChannels(rec);
      await env.chat.joinChannel('chan-1');
      joined = true;
    }
    const live = env.clients.map((client) => client.channels.get('chan-1')!.listenerCount());
    expect(live).toEqual([0, 0, 0, 2]);
    // Clears what the connection passes counted, so the value of 1 below comes from the emitted
    // message alone. A second listener pair would make it 2.
    env.notifications.chatNotificationValue = null;
    rec.channelInfo.unreadMessageCount = null;
    env.clients[3]!.channels.get('chan-1')!.emit('messageAdded', message(env.clients[3]!.channels.get('chan-1')!, 1));
    await flush();
    expect(env.notifications.chatNotificationValue).toBe(1);
    expect(rec.channelInfo.unreadMessageCount).toBe(1);
  });
});

describe('ChatProvider unread count', () => {
  // The read mark is the index of the first unread message, so unread is last index - mark + 1.
  // With 11 messages the last index is 10, and a mark of 8 gives 10 - 8 + 1 = 3. Nine messages
  // with a mark of 9 give 8 - 9 + 1 = 0, and then the count stays unset, the badge keeps its value
  // and nothing is sent or published. A missing mark counts from 0.
  it.each([
    { name: 'last 10, mark 8', messages: 11, mark: 8, badge: null, unread: 3, after: 3, delivered: 11 },
    { name: 'adds to the badge', messages: 11, mark: 8, badge: 2, unread: 3, after: 5, delivered: 11 },
    { name: 'mark missing counts from 0', messages: 3, mark: null, badge: null, unread: 3, after: 3, delivered: 3 },
    { name: 'one newer than the mark', messages: 9, mark: 8, badge: null, unread: 1, after: 1, delivered: 9 },
    { name: 'every message read', messages: 9, mark: 9, badge: null, unread: undefined, after: null, delivered: null },
    { name: 'no messages', messages: 0, mark: 0, badge: 4, unread: undefined, after: 4, delivered: null },
  ])('$name', async ({ messages, mark, badge, unread, after, delivered }) => {
    const env = setup();
    const channel = new FakeChannel('chan-1', 'joined');
    channel.addMessages(messages);
    const rec = record('chan-1', { active: true, myChannelInfo: { user_id: ME, lastMessageReadIndex: mark } });
    env.notifications.chatNotificationValue = badge;
    await env.chat.getUnreadMessagesCount(channel, rec);
    expect(rec.channelInfo.unreadMessageCount).toBe(unread);
    expect(env.notifications.chatNotificationValue).toBe(after);
    const receipts = env.receipts();
    // With nothing unread there must be neither a receipt nor an event; otherwise one receipt
    // covers the whole backlog.
    if (delivered === null) {
      expect(receipts).toEqual([]);
      expect(env.published).toEqual([]);
    } else {
      expect(rec.channelInfo.showNewMessageFlag).toBe(true);
      expect(env.published).toEqual([['Channel Update For New Message Received', { channelName: 'chan-1' }]]);
      // The single receipt names the newest message, and its messageIndex is one past that
      // message's index: 11 messages end at IM10 and report 11.
      expect(receipts).toEqual([
        {
          editAction: 'markMessageDelivered',
          messageID: MSG,
          myID: ME,
          channelID: 'chan-1',
          messageIndex: delivered,
          channelSID: 'CHchan-1',
          messageSID: `IM${messages - 1}`,
        },
      ]);
    }
  });
});

describe('ChatProvider processChannels', () => {
  // Separates arming from counting. An already joined channel is armed again but adds nothing to
  // the badge, a newly joined one does both, and the channel whose chat is open is left alone.
  it.each([
    { name: 'joined: re-armed, not counted', status: 'joined' as const, open: false, listeners: 2, badge: null },
    { name: 'not joined: joined, armed, counted', status: 'notParticipating' as const, open: false, listeners: 2, badge: 2 },
    { name: 'its chat open: untouched', status: 'notParticipating' as const, open: true, listeners: 0, badge: null },
  ])('$name', async ({ status, open, listeners, badge }) => {
    const env = setup();
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1', status);
    channel.addMessages(2);
    // Leaves a listener on the channel beforehand; a final count of 2 instead of 3 proves that old
    // listeners are removed before new ones are added.
    channel.on('messageAdded', () => undefined);
    // With two messages and a mark of 0 the unread count is 1 - 0 + 1 = 2, the badge expected when
    // the channel is newly joined.
    const rec = record('chan-1', {
      active: true,
      lastMessageInfo: { _id: MSG, body: 'cipher', type: 'text' },
      myChannelInfo: { user_id: ME, lastMessageReadIndex: 0 },
    });
    if (open) env.chat.chatChannelCurrentlyInUse = rec;
    // Removes the listener added above, so a count of 0 shows that processChannels armed nothing
    // while the chat is open.
    if (open) channel.removeAllListeners();
    await env.chat.processChannels(rec);
    expect(channel.listenerCount()).toBe(listeners);
    expect(env.notifications.chatNotificationValue).toBe(badge);
    // The last message is decrypted in all three cases, including the open chat whose listeners
    // are left untouched.
    expect((rec.channelInfo.lastMessageInfo as ChatMessageRecord).body).toBe('plain:cipher');
  });

  it('shows an image last message as the attachment text and skips a channel the service lacks', async () => {
    const env = setup();
    await env.chat.setupTwilioClient();
    env.clients[0]!.channel('chan-1', 'joined');
    const rec = record('chan-1', { lastMessageInfo: { body: 'file.png', type: 'image' } });
    await env.chat.processChannels(rec);
    expect((rec.channelInfo.lastMessageInfo as ChatMessageRecord).body).toBe('Image Attachment ... ');
    // The client does not know this name, so the record is skipped before decryption and its body
    // stays 'x', without the prefix.
    const missing = record('nope', { lastMessageInfo: { body: 'x', type: 'text' } });
    await env.chat.processChannels(missing);
    expect((missing.channelInfo.lastMessageInfo as ChatMessageRecord).body).toBe('x');
  });
});

describe('ChatProvider messageAdded', () => {
  // Each row fixes four conditions: whether the channel was active, whether its chat is open,
  // whether it is paused and what was already counted. An open chat shows the message, sends a
  // read receipt and clears the channel's count without raising the badge. A closed chat raises
  // both counts by one, from 2 to 3 or from null to 1, and sends a delivered receipt. An open but
  // paused chat shows nothing, sends no receipt and leaves the last message unset. Only a first
  // message in an open chat moves the mark, from 0 to 1.
  it.each([
    {
      name: 'first message, chat open',
      active: false, open: true, paused: false, unread: null, badge: 4,
      expected: { badge: 4, unread: null, flag: false, mark: 1, shown: true, receipt: 'markMessageRead', last: true },
    },
    {
      name: 'first message, chat closed',
      active: false, open: false, paused: false, unread: null, badge: null,
      expected: { badge: 1, unread: 1, flag: true, mark: 0, shown: false, receipt: 'markMessageDelivered', last: true },
    },
    {
      name: 'active, chat open',
      active: true, open: true, paused: false, unread: 2, badge: null,
      expected: { badge: null, unread: null, flag: false, mark: 0, shown: true, receipt: 'markMessageRead', last: true },
    },
    {
      name: 'active, chat open, paused',
      active: true, open: true, paused: true, unread: null, badge: 2,
      expected: { badge: 2, unread: null, flag: undefined, mark: 0, shown: false, receipt: null, last: false },
    },
    {
      name: 'active, chat closed',
      active: true, open: false, paused: false, unread: 2, badge: 2,
      expected: { badge: 3, unread: 3, flag: true, mark: 0, shown: false, receipt: 'markMessageDelivered', last: true },
    },
  ])('$name', async ({ active, open, paused, unread, badge, expected }) => {
    const env = setup();
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1', 'joined');
    // A second record sits ahead of the tested one, so the check on position 0 proves that a new
    // message moves its channel to the front.
    const other = record('chan-0', { active: true });
    const rec = record('chan-1', { active, unreadMessageCount: unread, myChannelInfo: { user_id: ME, lastMessageReadIndex: 0 } });
    env.userProvider.myChannels = [other, rec];
    env.notifications.chatNotificationValue = badge;
    if (open) env.chat.chatChannelCurrentlyInUse = rec;
    env.chat.pausedCondition = paused;
    env.chat.setupChannelListeners(channel);
    // Index 4 is what the later checks derive from: receipt index 5, sid IM4 and a timestamp of
    // 1004.
    channel.emit('messageAdded', message(channel, 4));
    await flush();

    expect(env.userProvider.myChannels[0]).toBe(rec);
    expect(rec.channelInfo.active).toBe(true);
    // The activation request goes out only when the channel was inactive; an active one must not
    // be activated again.
    expect(env.calls.some((c) => c.options.tag === 'chat.makeChatChannelActive')).toBe(!active);
    expect(env.notifications.chatNotificationValue).toBe(expected.badge);
    // Null and undefined both mean no unread messages here, so they are folded together before
    // comparing.
    expect(rec.channelInfo.unreadMessageCount ?? null).toBe(expected.unread);
    expect(rec.channelInfo.showNewMessageFlag).toBe(expected.flag);
    expect(rec.channelInfo.myChannelInfo?.lastMessageReadIndex).toBe(expected.mark);
    const shown = env.published.filter(([name]) => name === 'New Message Received');
    expect(shown.length).toBe(expected.shown ? 1 : 0);
    if (expected.shown) expect((shown[0]![1] as { messageObject: { body: string; author: string } }).messageObject).toMatchObject({ body: 'plain:secret', author: OTHER });
    const receipts = env.receipts();
    expect(receipts.map((r) => r['editAction'])).toEqual(expected.receipt ? [expected.receipt] : []);
    if (expected.receipt) expect(receipts[0]).toMatchObject({ messageID: MSG, messageIndex: 5, channelSID: 'CHchan-1', messageSID: 'IM4' });
    expect(rec.channelInfo.lastMessageInfo).toEqual(expected.last ? { _id: MSG, body: 'plain:secret', type: 'text', senderId: OTHER, receiverId: ME } : undefined);
    if (expected.last) expect(rec.channelInfo.lastMessageTimestamp).toEqual(new Date(1004));
  });

  it('shows an image through the object store and never shows the user\'s own message', async () => {
    const env = setup({ _id: MSG, body: 'img.png', type: 'image', senderId: OTHER });
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1', 'joined');
    const rec = record('chan-1', { active: true });
    env.userProvider.myChannels = [rec];
    env.chat.chatChannelCurrentlyInUse = rec;
    env.chat.setupChannelListeners(channel);
    channel.emit('messageAdded', message(channel, 0));
    await flush();
    expect(env.awsfiles.getChatMediaFromS3).toHaveBeenCalledWith('img.png');
    expect(env.published.find(([n]) => n === 'New Message Received')?.[1]).toMatchObject({ messageObject: { body: 'data:image/png;base64,AA==' } });
    expect((rec.channelInfo.lastMessageInfo as ChatMessageRecord).body).toBe('Image Attachment ... ');

    // The stored record names ME as sender, and the scripted reply to the send returns the same id
    // that the echoed message carries as its body. That match marks the echo as a message this
    // provider sent itself.
    const own = setup({ _id: MSG, body: 'x', type: 'text', senderId: ME, receiverId: [{ receiver_id: OTHER, status: 'sent' }] } as Partial<ChatMessageRecord>);
    await own.chat.setupTwilioClient();
    const ownChannel = own.clients[0]!.channel('chan-1', 'joined');
    const ownRec = record('chan-1', { active: true });
    own.userProvider.myChannels = [ownRec];
    own.chat.chatChannelCurrentlyInUse = ownRec;
    own.chat.setupChannelListeners(ownChannel);
    own.replies.set('chat.sendChatMessagePushNotification', { _id: MSG });
    // The send must come before the echo, since its reply supplies the id by which the echo is
    // recognised.
    await own.chat.sendChatMessagePushNotification({ body: 'x', type: 'text', senderId: ME });
    const back = message(ownChannel, 0, MSG, ME);
    ownChannel.emit('messageAdded', back);
    await flush();
    expect(own.published.filter(([n]) => n === 'New Message Received')).toEqual([]);
    // its stored record came back: the row leaves "sending ...", with no receiver reporting; the sender marks nothing
    expect(own.published.filter(([n]) => n === 'Message Updated').map(([, payload]) => payload)).toEqual([
      { twilioMessage: back, receiverId: [{ receiver_id: OTHER, status: 'sent' }], backendMessageId: MSG },
    ]);
    expect(own.receipts()).toEqual([]);
  });

  it('an own message that another tab of the user sent is added once, as a row of the user, and marked by nobody here', async () => {
    const env = setup({ _id: MSG, body: 'from the other tab', type: 'text', senderId: ME, receiverId: [{ receiver_id: OTHER, status: 'sent' }] } as Partial<ChatMessageRecord>);
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1', 'joined');
    const rec = record('chan-1', { active: true });
    env.userProvider.myChannels = [rec];
    env.chat.chatChannelCurrentlyInUse = rec;
    env.chat.setupChannelListeners(channel);
    // this tab sent another message, whose echo is only an update of its row
    env.replies.set('chat.sendChatMessagePushNotification', { _id: 'e'.repeat(24) });
    await env.chat.sendChatMessagePushNotification({ body: 'from here', type: 'text', senderId: ME });
    // The author is ME, but the body id differs from the id returned for the message sent here.
    // The echo therefore counts as sent elsewhere and has to be added as a new row.
    const echo = message(channel, 3, MSG, ME);
    channel.emit('messageAdded', echo);
    await flush();
    const rows = env.published.filter(([n]) => n === 'New Message Received').map(([, payload]) => (payload as { messageObject: unknown }).messageObject);
    expect(rows).toEqual([{ author: ME, twilioMessage: echo, backendMessage: expect.objectContaining({ _id: MSG }), body: 'plain:from the other tab' }]);
    expect(env.published.filter(([n]) => n === 'Message Updated')).toEqual([]);
    expect(env.receipts()).toEqual([]);
  });

  // The fetch count shows where each message is dropped: a malformed id stops before any request,
  // while the other two are fetched once and dropped afterwards. In all three cases the badge
  // stays null and no receipt is sent.
  it.each([
    { name: 'a body outside the id format', body: '../users', stored: {}, channel: 'chan-1', fetches: 0 },
    { name: 'a stored message that cannot be fetched', body: MSG, stored: false as const, channel: 'chan-1', fetches: 1 },
    { name: 'a channel not in myChannels', body: MSG, stored: {}, channel: 'chan-9', fetches: 1 },
  ])('drops $name', async ({ body, stored, channel: name, fetches }) => {
    const env = setup(stored === false ? false : { _id: MSG, body: 'x', senderId: OTHER });
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel(name, 'joined');
    const rec = record('chan-1', { active: true });
    env.userProvider.myChannels = [rec];
    env.chat.setupChannelListeners(channel);
    channel.emit('messageAdded', message(channel, 0, body));
    await flush();
    expect(env.calls.filter((c) => c.options.tag === 'chat.getMessageFromBackendTable').length).toBe(fetches);
    expect(env.notifications.chatNotificationValue).toBeNull();
    expect(env.receipts()).toEqual([]);
  });
});

describe('ChatProvider messageUpdated', () => {
  // An update is published only when both conditions hold: the message is the user's own and its
  // chat is the open one. It is what carries the receiver's state to a row already on screen.
  it.each([
    { name: 'own message in the open chat', author: ME, open: true, published: 1 },
    { name: 'the other user\'s message', author: OTHER, open: true, published: 0 },
    { name: 'a chat that is not open', author: ME, open: false, published: 0 },
  ])('$name', async ({ author, open, published }) => {
    const env = setup({ _id: MSG, body: 'x', senderId: ME, receiverId: OTHER });
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1', 'joined');
    if (open) env.chat.chatChannelCurrentlyInUse = record('chan-1');
    env.chat.setupChannelListeners(channel);
    const updated = message(channel, 2, MSG, author);
    channel.emit('messageUpdated', updated);
    await flush();
    const events = env.published.filter(([n]) => n === 'Message Updated');
    expect(events.length).toBe(published);
    if (published) expect(events[0]![1]).toEqual({ twilioMessage: updated, receiverId: OTHER, backendMessageId: MSG });
  });
});

describe('ChatProvider joinChannel', () => {
  it('arms a joined channel, and logs and arms nothing when the join fails', async () => {
    const env = setup();
    // Runs before a client exists; the call has to resolve quietly instead of throwing.
    await env.chat.joinChannel('chan-1');
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1');
    await env.chat.joinChannel('chan-1');
    expect(channel.listenerCount()).toBe(2);
    // The channel already has its pair from the join above. A failed join must leave it at 2,
    // neither adding listeners nor removing them.
    channel.joinFails = true;
    await env.chat.joinChannel('chan-1');
    expect(channel.listenerCount()).toBe(2);
    expect(env.logs.map(([tag]) => tag)).toContain('chat.joinChannel: Channel Already Joined');
  });
});

describe('ChatProvider takeToChatWindowPage', () => {
  // Opening a flagged, active channel subtracts its unread count from the badge: 5 - 3 = 2, and 3
  // - 3 = 0 is stored as null. An inactive channel leaves the badge alone, even when flagged with
  // a count.
  it.each([
    { name: 'flagged 3, badge 3', active: true, flag: true, unread: 3, badge: 3, after: null },
    { name: 'flagged 3, badge 5', active: true, flag: true, unread: 3, badge: 5, after: 2 },
    { name: 'inactive channel', active: false, flag: true, unread: 3, badge: 5, after: 5 },
  ])('$name', async ({ active, flag, unread, badge, after }) => {
    const env = setup();
    await env.chat.setupTwilioClient();
    const channel = env.clients[0]!.channel('chan-1');
    channel.addMessages(4);
    const rec = record('chan-1', { active, showNewMessageFlag: flag, unreadMessageCount: unread });
    env.notifications.chatNotificationValue = badge;
    const params = await env.chat.takeToChatWindowPage(rec, null, ME);
    expect(env.notifications.chatNotificationValue).toBe(after);
    expect(env.loadings.create).toHaveBeenCalledWith({ message: 'Opening Chat ...' });
    expect(env.loading.dismiss).toHaveBeenCalled();
    expect(env.chat.chatChannelCurrentlyInUse).toBe(rec);
    // The page parameters hold the channel and record objects themselves, and messageCount is the
    // channel's total of 4, not the unread count of 3.
    expect(params).toEqual({ connectionInfo: rec.receiverInfo, channel, channelInfo: rec, loggedInUserId: ME, messageCount: 4 });
    expect(channel.status).toBe('joined');
    expect(channel.listenerCount()).toBe(2);
  });

  it.each([
    { name: 'no record', hasRecord: false, hasClient: true },
    { name: 'no client', hasRecord: true, hasClient: false },
    { name: 'no channel', hasRecord: true, hasClient: true },
  ])('answers false with $name', async ({ hasRecord, hasClient }) => {
    const env = setup();
    if (hasClient) await env.chat.setupTwilioClient();
    expect(await env.chat.takeToChatWindowPage(hasRecord ? record('chan-1') : null, null, ME)).toBe(false);
    // Compares the two counts instead of expecting a fixed number, so the case passes whether or
    // not a loading indicator was shown, as long as none is left on screen.
    expect(env.loading.dismiss.mock.calls.length).toBe(env.loading.present.mock.calls.length);
  });
});

describe('ChatProvider backend calls', () => {
  // Pairs each method with the exact request it must send. Query entries are ordered pairs, so a
  // changed order fails as well as a changed value.
  it.each([
    {
      name: 'block',
      run: (chat: ChatProvider) => chat.blockUser(OTHER, ME),
      call: { method: 'GET', resource: '/chatmessages', options: { tag: 'chat.blockUser', query: [['editAction', 'blockUser'], ['senderId', ME], ['receiverId', OTHER]] } },
    },
    {
      name: 'unblock',
      run: (chat: ChatProvider) => chat.unblockUser(OTHER, ME),
      call: { method: 'GET', resource: '/chatmessages', options: { tag: 'chat.unblockUser', query: [['editAction', 'unblockUser'], ['senderId', ME], ['receiverId', OTHER]] } },
    },
    {
      name: 'stored message',
      run: (chat: ChatProvider) => chat.getMessageFromBackendTable(MSG),
      call: { method: 'GET', resource: '/chatmessages', options: { tag: 'chat.getMessageFromBackendTable', ids: [MSG] } },
    },
    {
      name: 'several stored messages',
      // Several ids repeat the '_id[$in]' key once for each id, while the next case shows that a
      // list of one uses plain '_id'.
      run: (chat: ChatProvider) => chat.getMessageFromBackendTableForChatWindow([MSG, OTHER]),
      call: { method: 'GET', resource: '/chatmessages', options: { tag: 'chat.getMEssageFromBackendForChatWindow', query: [['_id[$in]', MSG], ['_id[$in]', OTHER]] } },
    },
    {
      name: 'one stored message for the window',
      run: (chat: ChatProvider) => chat.getMessageFromBackendTableForChatWindow([MSG]),
      call: { method: 'GET', resource: '/chatmessages', options: { tag: 'chat.getMEssageFromBackendForChatWindow', query: [['_id', MSG]] } },
    },
    {
      name: 'read mark',
      // The five arguments land in the query under their own keys, and myID is taken from the
      // provider's current user rather than passed in.
      run: (chat: ChatProvider) => chat.markMessageRead(MSG, 'chan-1', 3, 'CH1', 'IM2'),
      call: {
        method: 'GET',
        resource: '/chatmessages',
        options: {
          tag: 'chat.markMessageBothReadAndDelivered',
          query: [['editAction', 'markMessageRead'], ['messageID', MSG], ['myID', ME], ['channelID', 'chan-1'], ['messageIndex', 3], ['channelSID', 'CH1'], ['messageSID', 'IM2']],
        },
      },
    },
    {
      name: 'activation',
      run: (chat: ChatProvider) => chat.makeChatChannelActive('chan-1'),
      call: { method: 'GET', resource: '/quorvalechat', options: { tag: 'chat.makeChatChannelActive', query: [['action', 'makeChannelActive'], ['channelName', 'chan-1'], ['_id', ME]] } },
    },
    {
      name: 'video-room message',
      run: (chat: ChatProvider) => chat.sendChatMessageDuringVideoCall({ body: 'b', function: 'videocall' }),
      call: { method: 'POST', resource: '/chatmessages', options: { tag: 'chat.sendChatMessageDuringVideoCall', body: { body: 'b', function: 'videocall' } } },
    },
  ])('$name', async ({ run, call }) => {
    const env = setup();
    await run(env.chat);
    // Comparing the full list also proves that each method sends exactly one request.
    expect(env.calls).toEqual([call]);
  });

  it('refuses window ids outside the id format without a request', async () => {
    const env = setup();
    // One malformed id refuses the whole list, even though the first is valid. Its '&' could
    // otherwise add a parameter of its own to the query.
    expect(await env.chat.getMessageFromBackendTableForChatWindow([MSG, 'x&_id=1'])).toBe(false);
    expect(env.calls).toEqual([]);
  });
});

describe('ChatProvider leaveAllChannelsWhenYouLogout', () => {
  it('leaves every joined channel and disarms it; logs a failed listing', async () => {
    const env = setup();
    // Signing out without ever having had a client must resolve without error.
    await env.chat.leaveAllChannelsWhenYouLogout();
    await env.chat.setupTwilioClient();
    const client = env.clients[0]!;
    const a = client.channel('a', 'joined');
    const b = client.channel('b', 'joined');
    env.chat.setupChannelListeners(a);
    await env.chat.leaveAllChannelsWhenYouLogout();
    // Only the first channel was armed, yet both have to be left; the listener count of 0 covers
    // the armed one.
    expect([a.left, b.left, a.listenerCount()]).toEqual([true, true, 0]);
    // Leaving the channels does not close the client, so shutting it down remains a separate step.
    expect(client.closed).toBe(false);
    // When the joined channels cannot be listed, the call still resolves and writes a log entry,
    // so a lost connection does not turn sign-out into an error.
    client.getJoinedChannelNames = () => Promise.reject(new Error('offline'));
    await env.chat.leaveAllChannelsWhenYouLogout();
    expect(env.logs.map(([tag]) => tag)).toContain('leaveUserChannelDescriptor');
  });
});
