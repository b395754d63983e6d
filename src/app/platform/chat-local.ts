import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type {
  ChatChannelEvent,
  ChatMessageListener,
  ChatServiceChannel,
  ChatServiceClient,
  ChatServiceMessage,
} from './chat-service';

/** A channel as the local backend's chat stand-in describes it. */
export interface LocalChannelState {
  sid: string;
  uniqueName: string;
  joined: boolean;
  lastMessageIndex: number | null;
}

interface Reply {
  error?: string;
  channel?: LocalChannelState;
  messages?: Array<Omit<ChatServiceMessage, 'timestamp'> & { timestamp: string | null }>;
  count?: number;
  index?: number;
  names?: string[];
}

export type SocketConnector = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Promise<Socket>;

const defaultConnector: SocketConnector = async (url, options) => (await import('socket.io-client')).io(url, options);

/** Namespace of the chat stand-in on the local backend's Socket.IO server. */
export const LOCAL_CHAT_NAMESPACE = '/chat';
const ACK_TIMEOUT_MS = 10000;

const toMessage = (message: NonNullable<Reply['messages']>[number]): ChatServiceMessage => ({
  ...message,
  timestamp: message.timestamp ? new Date(message.timestamp) : null,
});

/** Speaks the chat stand-in's protocol: each call is one event answered through its acknowledgement. */
export class LocalChatClient implements ChatServiceClient {
  // listeners per channel name, shared by every handle of the channel as on the vendor's service
  private readonly listeners = new Map<string, Map<ChatChannelEvent, Set<ChatMessageListener>>>();
  private readonly reconnected = new Map<string, Set<() => void>>();
  /** The newest message index seen per channel: a handle's index follows its channel, as the vendor's does. */
  private readonly newest = new Map<string, number>();
  private closed = false;

  /** Made once the socket is connected: each later "connect" is the connection coming back. */
  constructor(private readonly socket: Socket) {
    for (const event of ['messageAdded', 'messageUpdated'] as const) {
      socket.on(event, (raw: NonNullable<Reply['messages']>[number]) => {
        const message = toMessage(raw);
        if (event === 'messageAdded') this.sawIndex(message.channel.uniqueName, message.index);
        for (const listener of [...(this.listeners.get(message.channel.uniqueName)?.get(event) ?? [])]) listener(message);
      });
    }
    socket.on('connect', () => {
      for (const set of [...this.reconnected.values()]) for (const listener of [...set]) listener();
    });
  }

  async call(event: string, payload: Record<string, unknown>): Promise<Reply> {
    // a client that was shut down takes nothing more: its socket would only hold the call
    if (this.closed) throw new Error('Client shut down');
    const reply = (await this.socket.timeout(ACK_TIMEOUT_MS).emitWithAck(event, payload)) as Reply;
    if (!reply || reply.error) throw new Error(reply?.error ?? 'No reply');
    return reply;
  }

  sawIndex(name: string, index: number | null | undefined): void {
    if (typeof index === 'number' && index > (this.newest.get(name) ?? -1)) this.newest.set(name, index);
  }
  newestIndex(name: string, known: number | null): number | null {
    const seen = this.newest.get(name);
    return seen === undefined || (known !== null && known >= seen) ? known : seen;
  }

  async getChannelByUniqueName(uniqueName: string): Promise<ChatServiceChannel | null> {
    try {
      const { channel } = await this.call('channel:get', { uniqueName });
      return channel ? new LocalChannel(this, channel) : null;
    } catch {
      return null;
    }
  }
  async createChannel(uniqueName: string, friendlyName: string): Promise<ChatServiceChannel> {
    const { channel } = await this.call('channel:create', { uniqueName, friendlyName });
    return new LocalChannel(this, channel!);
  }
  async getJoinedChannelNames(): Promise<string[]> {
    return (await this.call('channels:joined', {})).names ?? [];
  }
  async shutdown(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    this.reconnected.clear();
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }

  listen(name: string, event: ChatChannelEvent, listener: ChatMessageListener): void {
    const events = this.listeners.get(name) ?? new Map<ChatChannelEvent, Set<ChatMessageListener>>();
    const set = events.get(event) ?? new Set<ChatMessageListener>();
    set.add(listener);
    events.set(event, set);
    this.listeners.set(name, events);
  }
  onReconnected(name: string, listener: () => void): void {
    const set = this.reconnected.get(name) ?? new Set<() => void>();
    set.add(listener);
    this.reconnected.set(name, set);
  }
  unlisten(name: string): void {
    this.listeners.delete(name);
    this.reconnected.delete(name);
  }
  /** Number of listeners armed on a channel; for tests and diagnostics. */
  listenerCount(name: string): number {
    let count = 0;
    for (const set of this.listeners.get(name)?.values() ?? []) count += set.size;
    return count;
  }
}

class LocalChannel implements ChatServiceChannel {
  constructor(
    private readonly client: LocalChatClient,
    private readonly state: LocalChannelState,
  ) {}

  get sid(): string {
    return this.state.sid;
  }
  get uniqueName(): string {
    return this.state.uniqueName;
  }
  get status(): 'joined' | 'notParticipating' {
    return this.state.joined ? 'joined' : 'notParticipating';
  }
  get lastMessageIndex(): number | null {
    return this.client.newestIndex(this.uniqueName, this.state.lastMessageIndex);
  }
  async join(): Promise<ChatServiceChannel> {
    const { channel } = await this.client.call('channel:join', { uniqueName: this.uniqueName });
    return new LocalChannel(this.client, channel!);
  }
  async leave(): Promise<void> {
    await this.client.call('channel:leave', { uniqueName: this.uniqueName });
  }
  async getMessageCount(): Promise<number> {
    return (await this.client.call('channel:count', { uniqueName: this.uniqueName })).count ?? 0;
  }
  async getMessages(pageSize: number, anchor?: number): Promise<ChatServiceMessage[]> {
    const reply = await this.client.call('channel:messages', { uniqueName: this.uniqueName, pageSize, anchor });
    return (reply.messages ?? []).map(toMessage);
  }
  async getMessagesBefore(pageSize: number, last?: number): Promise<ChatServiceMessage[]> {
    const reply = await this.client.call('channel:messagesBefore', { uniqueName: this.uniqueName, pageSize, last });
    return (reply.messages ?? []).map(toMessage);
  }
  async sendMessage(body: string): Promise<number> {
    const index = (await this.client.call('channel:send', { uniqueName: this.uniqueName, body })).index ?? 0;
    this.client.sawIndex(this.uniqueName, index);
    return index;
  }
  on(event: ChatChannelEvent, listener: ChatMessageListener): void {
    this.client.listen(this.uniqueName, event, listener);
  }
  onReconnected(listener: () => void): void {
    this.client.onReconnected(this.uniqueName, listener);
  }
  removeAllListeners(): void {
    this.client.unlisten(this.uniqueName);
  }
}

/** Connects to the chat stand-in with the chat token and waits until the connection stands. */
export async function createLocalChatClient(
  baseUrl: string,
  token: string,
  connect: SocketConnector = defaultConnector,
): Promise<LocalChatClient> {
  const socket = await connect(baseUrl + LOCAL_CHAT_NAMESPACE, { transports: ['websocket'], auth: { token }, reconnection: true });
  await new Promise<void>((resolve, reject) => {
    if (socket.connected) return resolve();
    // both go once the first attempt is decided: a later failure is a lost connection, which the
    // socket retries by itself, and must not end the client for good
    const connected = () => {
      socket.off('connect_error', failed);
      resolve();
    };
    const failed = (error: Error) => {
      socket.off('connect', connected);
      socket.disconnect();
      reject(error);
    };
    socket.once('connect', connected);
    socket.once('connect_error', failed);
  });
  return new LocalChatClient(socket);
}
