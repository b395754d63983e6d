/*
 * Puts the vendor's conversations library behind the app's own chat interfaces. The factory
 * function loads the library, makes a client from the token and wraps it; that client wraps each
 * conversation it finds or creates as a channel, and the channel turns vendor messages into the
 * app's shape, whether they come from a page or an event. The imports at the top are types only
 * and vanish when compiled, so the library itself arrives with the dynamic import.
 */
import type { Client, Conversation, Message } from '@twilio/conversations';
import type {
  ChatChannelEvent,
  ChatMessageListener,
  ChatServiceChannel,
  ChatServiceClient,
  ChatServiceMessage,
} from './chat-service';

type Library = typeof import('@twilio/conversations');

/** A message of the vendor's library in our shape. */
export function fromVendorMessage(message: Message): ChatServiceMessage {
  // A missing body, author or unique name becomes an empty string, because the app's shape has no
  // null there; only the timestamp may stay null.
  return {
    sid: message.sid,
    index: message.index,
    body: message.body ?? '',
    author: message.author ?? '',
    timestamp: message.dateCreated,
    channel: { uniqueName: message.conversation.uniqueName ?? '', sid: message.conversation.sid },
  };
}

/** The vendor's conversation as one of our channels. */
export class VendorChannel implements ChatServiceChannel {
  constructor(private readonly conversation: Conversation) {}

  get sid(): string {
    return this.conversation.sid;
  }
  get uniqueName(): string {
    return this.conversation.uniqueName ?? '';
  }
  get status(): 'joined' | 'notParticipating' {
    // Any state other than joined counts as not participating, which keeps the answer within the
    // two values of the interface.
    return this.conversation.status === 'joined' ? 'joined' : 'notParticipating';
  }
  get lastMessageIndex(): number | null {
    // Index 0 is a real message, so only a missing one may turn into null; a truthiness test would
    // lose it.
    return this.conversation.lastMessage?.index ?? null;
  }
  async join(): Promise<ChatServiceChannel> {
    return new VendorChannel(await this.conversation.join());
  }
  async leave(): Promise<void> {
    await this.conversation.leave();
  }
  getMessageCount(): Promise<number> {
    return this.conversation.getMessagesCount();
  }
  async getMessages(pageSize: number, anchor?: number): Promise<ChatServiceMessage[]> {
    const page = await this.conversation.getMessages(pageSize, anchor, 'forward');
    return page.items.map(fromVendorMessage);
  }
  async getMessagesBefore(pageSize: number, last?: number): Promise<ChatServiceMessage[]> {
    // Reading backwards makes the anchor the end of the page: with pageSize 14 and last 29 the
    // page covers indexes 16 to 29 if none is missing. Items keep the order the vendor gives them.
    const page = await this.conversation.getMessages(pageSize, last, 'backwards');
    return page.items.map(fromVendorMessage);
  }
  sendMessage(body: string): Promise<number> {
    return this.conversation.sendMessage(body);
  }
  on(event: ChatChannelEvent, listener: ChatMessageListener): void {
    // The vendor gets a wrapping function, not the listener itself, so a listener cannot be taken
    // off singly by its own reference. The two events also differ in payload: the update holds its
    // message in a property.
    if (event === 'messageAdded') this.conversation.on('messageAdded', (message) => listener(fromVendorMessage(message)));
    else this.conversation.on('messageUpdated', ({ message }) => listener(fromVendorMessage(message)));
  }
  removeAllListeners(): void {
    this.conversation.removeAllListeners('messageAdded');
    this.conversation.removeAllListeners('messageUpdated');
  }
}

export class VendorChatClient implements ChatServiceClient {
  constructor(private readonly client: Client) {}

  async getChannelByUniqueName(uniqueName: string): Promise<ChatServiceChannel | null> {
    try {
      // The await has to stay inside the try: returning a bare promise would let the vendor's
      // rejection for an unknown name pass the catch, and the caller would get an error instead of
      // null.
      return new VendorChannel(await this.client.getConversationByUniqueName(uniqueName));
    } catch {
      return null;
    }
  }
  async createChannel(uniqueName: string, friendlyName: string): Promise<ChatServiceChannel> {
    return new VendorChannel(await this.client.createConversation({ uniqueName, friendlyName }));
  }
  async getJoinedChannelNames(): Promise<string[]> {
    const page = await this.client.getSubscribedConversations();
    // Conversations may have no unique name; those cannot be looked up by name and are dropped.
    return page.items.map((conversation) => conversation.uniqueName).filter((name): name is string => !!name);
  }
  shutdown(): Promise<void> {
    return this.client.shutdown();
  }
}

/** Makes a vendor client from the token; the library is loaded here, only when this adapter is chosen. */
export async function createTwilioChatClient(
  token: string,
  load: () => Promise<Library> = () => import('@twilio/conversations'),
): Promise<ChatServiceClient> {
  const library = await load();
  return new VendorChatClient(await library.Client.create(token));
}
