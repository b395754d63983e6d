/*
 * Connects the live chat service with the backend that stores the messages: a channel message
 * carries only an id, and its content is fetched from the backend by that id. A token has to be
 * fetched before a client can be built, and channels are found and joined through that client.
 * Each armed channel then feeds two listeners, which update the shared channel list, publish
 * events for the views and send receipts to the backend. The channel currently in use decides
 * whether an incoming message is shown and marked read, or counted as unread and marked delivered.
 * Failures of the chat service are mostly caught here and turned into false, null or an early
 * return.
 */
import { Inject, inject, Injectable, InjectionToken } from '@angular/core';
// one module of the toolkit: its index holds the wrappers of every component
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { firstValueFrom } from 'rxjs';
import {
  CHAT_CLIENT_FACTORY,
  type ChatClientFactory,
  type ChatServiceChannel,
  type ChatServiceClient,
  type ChatServiceMessage,
} from '../../platform/chat-service';
import { AwsfilesProvider } from '../media/awsfiles.provider';
import { BackendProvider, ID_FORMAT } from '../core/backend.provider';
import type { ChatChannelRecord, ChatClientPort } from './chat-client.port';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { EncryptionProvider } from '../core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CHANNEL_UPDATE_EVENT, CHAT_CLIENT_REPLACED, Events } from '../core/events';
import { LoggingProvider } from '../core/logging.provider';
import { NotificationProvider } from '../people/notification.provider';
import { UserProvider } from '../people/user.provider';
import type { UserRecord } from '../people/user-record';
import type { EnvVariables } from '../../../assets/environments';

export type { ChatChannelRecord } from './chat-client.port';

/** A stored chat message; `body` is the encrypted text or, for an image, the stored object's name. */
export interface ChatMessageRecord {
  _id?: string;
  body: string;
  type?: string;
  /**
   * Compared with the signed-in user's id to tell own messages from received ones.
   */
  senderId?: string;
  receiverId?: unknown;
  function?: 'normalchat' | 'videocall';
  [field: string]: unknown;
}

export interface ChatTokenReply {
  token: string;
}

/** A message as the chat window shows it; a message just sent has no chat-service message yet. */
export interface ChatMessageItem {
  author: unknown;
  twilioMessage: ChatServiceMessage | '';
  backendMessage: ChatMessageRecord;
  /**
   * Ready to show: decrypted text, or the loaded data of an image. The stored form stays in
   * backendMessage.body.
   */
  body: string;
  /** The message's day as "MMM DD YYYY"; only rows read from the history have one. */
  messageTimestamp?: string;
}

/** Own message ids kept until their echo arrives. */
const SENT_HERE_LIMIT = 200;

export interface ChatWindowParams {
  connectionInfo: UserRecord;
  channel: ChatServiceChannel;
  channelInfo: ChatChannelRecord;
  loggedInUserId: string;
  /**
   * Zero for an empty channel, and also when the count could not be read.
   */
  messageCount: number;
}

export const IMAGE_ATTACHMENT_TEXT = 'Image Attachment ... ';
/** One page of unread messages; larger backlogs count as this many. */
export const UNREAD_PAGE_SIZE = 1000;

/**
 * These values go out unchanged as the editAction of the request.
 */
type ReceiptAction = 'markMessageDelivered' | 'markMessageRead';

/** The one-to-one chat: token, chat-service client, channel listeners, unread counts and receipts. */
@Injectable({ providedIn: 'root' })
export class ChatProvider {
  /**
   * Empty until a token has been fetched, and again after shutdownClient.
   */
  chatToken = '';
  twilioClient?: ChatServiceClient;
  /**
   * Id of the user the token was fetched for. It is compared with senderId and with the author of
   * a chat-service message, so own messages are recognised only while it is set.
   */
  userInfo = '';
  /** Ids of the messages this tab stored and sends; an own message outside them came from another tab. */
  private readonly sentHere = new Set<string>();
  /**
   * Set when a chat window is opened through takeToChatWindowPage; this class only sets it and
   * never resets it. While it is set, messages of that channel count as seen and processChannels
   * leaves that channel's listeners alone.
   */
  chatChannelCurrentlyInUse?: ChatChannelRecord;
  /**
   * While true, a message for the open, active channel only moves that channel to the top of the
   * list; see onMessageAdded.
   */
  pausedCondition = false;
  readonly baseUrl: string;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly backend: BackendProvider,
    private readonly userProvider: UserProvider,
    private readonly notifications: NotificationProvider,
    private readonly events: Events,
    private readonly encryptionProvider: EncryptionProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly logging: LoggingProvider,
    private readonly loadings: LoadingController,
    @Inject(CHAT_CLIENT_FACTORY) private readonly makeClient: ChatClientFactory,
    @Inject(ENV_VARIABLES) env: EnvVariables,
  ) {
    this.baseUrl = env.API_URL;
  }

  // ---- token and client --------------------------------------------------------------------

  async fetchChatTokenAndSetupTwilioClient(): Promise<ChatTokenReply | false> {
    // Filled by the request callback, so the user id kept below comes from the same session that
    // asked for the token. A reply without a string token leaves both stored values as they were.
    let me = '';
    const reply = await this.backend.request<ChatTokenReply>('GET', '/quorvalechat', (session) => {
      me = session._id;
      return {
        tag: 'chat.fetchChatTokenAndSetupTwilioClient',
        query: [
          ['action', 'getTokenForChat'],
          ['_id', session._id],
        ],
      };
    });
    if (reply && typeof reply.token === 'string') {
      this.chatToken = reply.token;
      this.userInfo = me;
    }
    return reply;
  }

  /** Replaces the client with a new one; the previous one is closed so no message is handled twice. */
  async setupTwilioClient(): Promise<boolean> {
    // The client is built from chatToken, so the token fetch has to come first. If building fails,
    // the method returns false and the previous client stays in use.
    let client: ChatServiceClient;
    try {
      client = await this.makeClient(this.chatToken);
    } catch {
      return false;
    }
    // The new client is in place before the old one is closed, so calls made during the shutdown
    // already reach the new one.
    const previous = this.twilioClient;
    this.twilioClient = client;
    if (previous && previous !== client) {
      await previous.shutdown().catch(() => undefined);
      // Published only when a client was replaced, not for the first one, and only after the old
      // one has finished closing or failed to.
      this.events.publish(CHAT_CLIENT_REPLACED, Date.now());
    }
    return true;
  }

  /**
   * The fields are cleared before the wait, so a call made while the client is still closing finds
   * none and returns early.
   */
  async shutdownClient(): Promise<void> {
    const client = this.twilioClient;
    this.twilioClient = undefined;
    this.chatToken = '';
    this.userInfo = '';
    await client?.shutdown().catch(() => undefined);
  }

  // ---- channels ----------------------------------------------------------------------------

  async processChannels(record: ChatChannelRecord): Promise<void> {
    const client = this.twilioClient;
    if (!client) return;
    const channel = await this.findChannel(client, record.channelInfo.channelName);
    if (!channel) return;
    // The preview body is overwritten in place with its display text, so the record must arrive
    // with the body still encrypted. This happens even for the channel in use, which is skipped
    // only afterwards.
    const last = record.channelInfo.lastMessageInfo as ChatMessageRecord | undefined;
    if (last && typeof last === 'object') last.body = await this.displayText(last);
    if (this.chatChannelCurrentlyInUse?.channelInfo.channelName === record.channelInfo.channelName) return;
    // A channel that is already joined only needs its listeners. The unread count further down
    // runs only after a fresh join.
    if (channel.status === 'joined') {
      this.setupChannelListeners(channel);
      return;
    }
    let joined: ChatServiceChannel;
    try {
      // The listeners go on the channel object that join returns, not on the one that was looked
      // up.
      joined = await channel.join();
    } catch {
      return;
    }
    this.setupChannelListeners(joined);
    // Unread messages are counted only for an active channel and only while no chat window is in
    // use.
    if (record.channelInfo.active === true && !this.chatChannelCurrentlyInUse) {
      await this.getUnreadMessagesCount(joined, record);
    }
  }

  /**
   * Works out the backlog from the read mark. With lastMessageIndex 9 and a mark of 7, ten
   * messages exist and 10 - 7 = 3 are unread, starting at index 7; with a mark of 10 nothing is
   * left and the method returns.
   */
  async getUnreadMessagesCount(channel: ChatServiceChannel, record: ChatChannelRecord): Promise<void> {
    // A missing mark counts as 0, and so does one that is not a number, because NaN falls through
    // to the last zero. A fractional 7.9 becomes 7.
    const mark = Math.trunc(Number(record.channelInfo.myChannelInfo?.lastMessageReadIndex ?? 0)) || 0;
    const lastIndex = channel.lastMessageIndex;
    // marks count the messages read (index + 1): the message at the mark's index is the first unread
    if (lastIndex === null || lastIndex + 1 - mark <= 0) return;
    const page = await channel.getMessages(UNREAD_PAGE_SIZE, mark);
    if (page.length === 0) return;
    // The record belongs to the channel list held by the user provider, so the edit goes through
    // changeChannels.
    this.userProvider.changeChannels(() => {
      record.channelInfo.unreadMessageCount = page.length;
      record.channelInfo.showNewMessageFlag = true;
    });
    // The total over all channels is null when nothing is unread, so it is read as 0 before
    // adding.
    this.notifications.chatNotificationValue = (this.notifications.chatNotificationValue ?? 0) + page.length;
    this.publishChannelUpdate(record);
    const newest = page[page.length - 1]!;
    // One receipt goes out for the whole page, naming its last message. The index sent is
    // lastIndex + 1, the same counting the marks use.
    await this.markMessageDelivered(newest.body, newest.channel.uniqueName, lastIndex + 1, newest.channel.sid, newest.sid);
  }

  /**
   * Any failure to join ends in the same log entry, whatever its cause, and leaves the listeners
   * as they were.
   */
  async joinChannel(uniqueName: string): Promise<void> {
    const client = this.twilioClient;
    if (!client) return;
    const channel = await this.findChannel(client, uniqueName);
    if (!channel) return;
    try {
      this.setupChannelListeners(await channel.join());
    } catch {
      this.log('error', 'chat.joinChannel: Channel Already Joined', null);
    }
  }

  /** Arms the two message listeners; any listeners already armed go first, so there is one pair. */
  setupChannelListeners(channel: ChatServiceChannel): void {
    channel.removeAllListeners();
    // The channel does not wait for these async handlers, so a second message can start being
    // handled before the first is done.
    channel.on('messageAdded', (message) => void this.onMessageAdded(message));
    channel.on('messageUpdated', (message) => void this.onMessageUpdated(message));
  }

  /**
   * Handles one message in a fixed order: fetch the stored record, move the channel to the top,
   * show or count the message, refresh the preview, then send the receipt. A message without a
   * stored record or a listed channel is dropped before any receipt.
   */
  private async onMessageAdded(message: ChatServiceMessage): Promise<void> {
    // the body comes from the channel: only an id of the id format may reach a path or a receipt
    if (!ID_FORMAT.test(message.body)) return;
    const stored = await this.getMessageFromBackendTable(message.body);
    if (!stored) return;
    const name = message.channel.uniqueName;
    // Moves the channel to the front: a message on C turns [A, B, C] into [C, A, B]. The lookup
    // and the move happen in one synchronous change, so the position cannot go stale in between.
    const record = this.userProvider.changeChannels((channels) => {
      const position = channels.findIndex((entry) => entry?.channelInfo?.channelName === name);
      if (position < 0) return undefined;
      const found = channels[position]!;
      channels.splice(position, 1);
      channels.unshift(found);
      return found;
    });
    if (!record) return;

    const info = record.channelInfo;
    // Read once, before the waits below, so showing the message and choosing its receipt follow
    // the same answer even if the window changes meanwhile.
    const open = this.chatChannelCurrentlyInUse?.channelInfo.channelName === name;
    const mark = () => {
      // Indexes start at 0 while marks count messages, so the message at index 4 is reported as 5.
      const args = [message.body, name, message.index + 1, message.channel.sid, message.sid] as const;
      return open ? this.markMessageRead(...args) : this.markMessageDelivered(...args);
    };
    const own = stored.senderId === this.userInfo;
    // an own message stored by another tab has no row here yet: it is added as a received one is
    const sentHere = own && typeof stored._id === 'string' && this.sentHere.delete(stored._id);
    // The delete above returns true only if the id was still kept, and it uses the id up. So the
    // first echo updates the row already on screen, while any other message goes on to be added as
    // a new row.
    const show = async () => {
      if (!sentHere) return this.checkForMediaMessage(stored, message);
      // the own message came back stored: its row leaves "sending ..." whether or not the
      // receiver is there to report it delivered
      this.events.publish('Message Updated', { twilioMessage: message, receiverId: stored.receiverId, backendMessageId: stored._id }, Date.now());
    };
    const change = (apply: () => void) => this.userProvider.changeChannels(apply);
    // Raises the total by one and sets the channel's own count to the given value: with a total of
    // 4 and a channel count of 2, the next message gives 5 and 3.
    const countUnread = (count: number) => {
      this.notifications.chatNotificationValue = (this.notifications.chatNotificationValue ?? 0) + 1;
      change(() => {
        info.showNewMessageFlag = true;
        info.unreadMessageCount = count;
      });
    };

    // The first message in a channel turns it active, on the backend first and then in the local
    // record.
    if (info.active !== true) {
      await this.makeChatChannelActive(name);
      change(() => (info.active = true));
      if (open) {
        await show();
        change(() => {
          // A channel that has just become active may have no read info yet, so it is created
          // before the mark is set. The mark is 1 because one message has been seen.
          info.myChannelInfo ??= { user_id: this.userInfo };
          info.myChannelInfo.lastMessageReadIndex = 1;
          info.showNewMessageFlag = false;
          info.unreadMessageCount = null;
        });
      } else {
        countUnread(1);
      }
    } else if (open) {
      // Leaving here also skips the preview update and the receipt, so a message that arrives
      // while paused is not reported as read.
      if (this.pausedCondition) return;
      await show();
      change(() => {
        info.unreadMessageCount = null;
        info.showNewMessageFlag = false;
      });
    } else {
      // A count of null means nothing unread, so the first message gives 1.
      countUnread((info.unreadMessageCount ?? 0) + 1);
    }
    await this.finalProcessChannelLastMessage(record, stored, message);
    // only the receiver marks a message
    if (!own) await mark();
  }

  /**
   * Reacts only to changes of the user's own messages in the open channel. The event has the same
   * shape as the one published for an echo in onMessageAdded, so a single subscriber can handle
   * both.
   */
  private async onMessageUpdated(message: ChatServiceMessage): Promise<void> {
    const open = this.chatChannelCurrentlyInUse?.channelInfo.channelName === message.channel.uniqueName;
    if (!open || message.author !== this.userInfo || !ID_FORMAT.test(message.body)) return;
    const stored = await this.getMessageFromBackendTable(message.body);
    if (!stored) return;
    this.events.publish(
      'Message Updated',
      { twilioMessage: message, receiverId: stored.receiverId, backendMessageId: stored._id },
      Date.now(),
    );
  }

  async finalProcessChannelLastMessage(
    record: ChatChannelRecord,
    storedMessage: ChatMessageRecord,
    chatMessage: ChatServiceMessage,
  ): Promise<void> {
    // Decryption is finished first because the change callback below is synchronous.
    const body = await this.displayText(storedMessage);
    this.userProvider.changeChannels(() => {
      // A copy takes the display text, so the stored record keeps its encrypted body.
      record.channelInfo.lastMessageInfo = { ...storedMessage, body };
      record.channelInfo.lastMessageTimestamp = chatMessage.timestamp;
    });
    this.publishChannelUpdate(record);
  }

  /**
   * Turns a stored message into a row for the chat window and publishes it. An image body names a
   * stored object that must be loaded, while a text body is decrypted.
   */
  async checkForMediaMessage(storedMessage: ChatMessageRecord, chatMessage: ChatServiceMessage): Promise<void> {
    const item = (body: string): ChatMessageItem => ({
      author: storedMessage.senderId,
      twilioMessage: chatMessage,
      backendMessage: storedMessage,
      body,
    });
    if (storedMessage.type === 'image') {
      try {
        // Takes the first value only, and rejects if the stream fails or ends without one; both
        // cases land in the catch.
        const data = await firstValueFrom(this.awsfiles.getChatMediaFromS3(storedMessage.body));
        this.events.publish('New Message Received', { messageObject: item(data) }, Date.now());
      } catch {
        // an image that cannot be read is not shown
      }
      return;
    }
    const text = await this.encryptionProvider.decryption(storedMessage.body);
    // Text that cannot be decrypted still gets a row, with an empty body, unlike an unreadable
    // image.
    this.events.publish('New Message Received', { messageObject: item(text === false ? '' : text) }, Date.now());
  }

  /**
   * Needs the live client, so it has to run before shutdownClient, which would make it return at
   * once.
   */
  async leaveAllChannelsWhenYouLogout(): Promise<void> {
    const client = this.twilioClient;
    if (!client) return;
    let names: string[];
    try {
      names = await client.getJoinedChannelNames();
    } catch (failure) {
      this.log('error', 'leaveUserChannelDescriptor', failure);
      return;
    }
    if (!Array.isArray(names)) {
      this.log('error', 'leaveUserChannelDescriptor', 'paginator not found');
      return;
    }
    for (const name of names) {
      const channel = await this.findChannel(client, name);
      if (!channel) continue;
      // Listeners go first, so nothing that arrives during the leave is handled. A failed leave is
      // ignored and the loop moves on to the next channel.
      channel.removeAllListeners();
      await channel.leave().catch(() => undefined);
    }
  }

  /**
   * Prepares all that the chat window needs behind a loading indicator, which is dismissed on both
   * ways out. A result of false means there is no channel to open.
   */
  async takeToChatWindowPage(
    record: ChatChannelRecord | null | undefined,
    _unused: unknown,
    myId: string,
  ): Promise<ChatWindowParams | false> {
    if (!record) return false;
    const loading = await this.loadings.create({ message: 'Opening Chat ...' });
    await loading.present();
    const done = () => loading.dismiss().catch(() => undefined);
    const info = record.channelInfo;
    if (info.active === true && info.showNewMessageFlag === true) {
      // Takes this channel's share off the total: 5 with 3 unread here leaves 2, while 3 with 3
      // leaves 0, which is stored as null.
      const left = (this.notifications.chatNotificationValue ?? 0) - (info.unreadMessageCount ?? 0);
      this.notifications.chatNotificationValue = left === 0 ? null : left;
      this.userProvider.changeChannels(() => {
        info.showNewMessageFlag = false;
        info.unreadMessageCount = null;
      });
    }
    // Set before the lookup, so a message arriving while the window is still opening is already
    // treated as seen.
    this.chatChannelCurrentlyInUse = record;
    const client = this.twilioClient;
    const channel = client ? await this.findChannel(client, info.channelName) : null;
    if (!channel) {
      await done();
      return false;
    }
    const params: ChatWindowParams = {
      connectionInfo: record.receiverInfo,
      channel,
      channelInfo: record,
      loggedInUserId: myId,
      messageCount: await channel.getMessageCount().catch(() => 0),
    };
    // Only a fresh join arms listeners here; a channel already joined keeps the ones it has.
    if (channel.status !== 'joined') {
      try {
        params.channel = await channel.join();
        this.setupChannelListeners(params.channel);
      } catch {
        // the window opens on the channel as it was
      }
    }
    await done();
    return params;
  }

  // ---- backend -----------------------------------------------------------------------------

  getMessageFromBackendTable(messageId: string): Promise<ChatMessageRecord | false> {
    return this.backend.request<ChatMessageRecord>('GET', '/chatmessages', {
      tag: 'chat.getMessageFromBackendTable',
      ids: [messageId],
    });
  }

  /** The stored messages with these ids; ids outside the id format are refused. */
  getMessageFromBackendTableForChatWindow(messageIds: readonly string[]): Promise<{ data: ChatMessageRecord[] } | false> {
    // Several ids become repeated pairs, so a and b give _id[$in]=a and _id[$in]=b. An empty list
    // gives an empty query, which the check below refuses before it is sent.
    const query: Array<[string, string]> =
      messageIds.length === 1 ? [['_id', messageIds[0]!]] : messageIds.map((id) => ['_id[$in]', id]);
    const tag = 'chat.getMEssageFromBackendForChatWindow';
    // The length is tested separately because every() is true for an empty list. One malformed id
    // refuses the whole batch.
    if (messageIds.length === 0 || !messageIds.every((id) => ID_FORMAT.test(id))) {
      this.log('debug', 'chat.getMessageFromBackendTableForChatWindow', null);
      this.log('error', tag, 'invalid id');
      return Promise.resolve(false);
    }
    return this.backend.request(
      'GET',
      '/chatmessages',
      { tag, query },
      'chat.getMessageFromBackendTableForChatWindow',
    );
  }

  /**
   * Takes the same arguments as markMessageRead; the two differ only in the action and the log
   * tag.
   */
  markMessageDelivered(...args: ReceiptArgs): Promise<unknown> {
    return this.receipt('markMessageDelivered', 'chat.markMessageDelivered', args);
  }

  markMessageRead(...args: ReceiptArgs): Promise<unknown> {
    return this.receipt('markMessageRead', 'chat.markMessageBothReadAndDelivered', args);
  }

  /**
   * The user id comes from the session passed to the callback, so callers supply only the channel
   * name.
   */
  makeChatChannelActive(channelName: string): Promise<unknown> {
    return this.backend.request('GET', '/quorvalechat', (session) => ({
      tag: 'chat.makeChatChannelActive',
      query: [
        ['action', 'makeChannelActive'],
        ['channelName', channelName],
        ['_id', session._id],
      ],
    }));
  }

  /**
   * Stores the message and remembers its id, by which onMessageAdded later recognises the echo.
   * The id therefore has to be kept before the message goes out on the channel.
   */
  async sendChatMessagePushNotification(record: ChatMessageRecord): Promise<ChatMessageRecord | false> {
    const reply = await this.backend.request<ChatMessageRecord>('POST', '/chatmessages', { tag: 'chat.sendChatMessagePushNotification', body: record });
    if (reply && typeof reply._id === 'string') {
      // A Set iterates in insertion order, so its first value is the oldest: adding the 201st id
      // drops the first.
      this.sentHere.add(reply._id);
      // a message whose echo never came is forgotten after a while
      if (this.sentHere.size > SENT_HERE_LIMIT) this.sentHere.delete(this.sentHere.values().next().value!);
    }
    return reply;
  }

  /**
   * The id is not kept in sentHere, so if this message arrives through an open channel it is added
   * as a new row instead of updating one.
   */
  sendChatMessageDuringVideoCall(record: ChatMessageRecord): Promise<ChatMessageRecord | false> {
    return this.backend.request('POST', '/chatmessages', { tag: 'chat.sendChatMessageDuringVideoCall', body: record });
  }

  /**
   * Both ids are plain strings, so the compiler does not notice if they are swapped; the receiver
   * comes first.
   */
  blockUser(receiverId: string, senderId: string): Promise<unknown> {
    return this.blocking('blockUser', receiverId, senderId);
  }

  unblockUser(receiverId: string, senderId: string): Promise<unknown> {
    return this.blocking('unblockUser', receiverId, senderId);
  }

  // ---- helpers -----------------------------------------------------------------------------

  private blocking(action: 'blockUser' | 'unblockUser', receiverId: string, senderId: string): Promise<unknown> {
    return this.backend.request('GET', '/chatmessages', {
      tag: `chat.${action}`,
      query: [
        ['editAction', action],
        ['senderId', senderId],
        ['receiverId', receiverId],
      ],
    });
  }

  private receipt(action: ReceiptAction, tag: string, args: ReceiptArgs): Promise<unknown> {
    // The order is fixed by the ReceiptArgs tuple. The reader's own id is not among the arguments
    // but is taken from the session below.
    const [messageID, channelID, messageIndex, channelSID, messageSID] = args;
    return this.backend.request('GET', '/chatmessages', (session) => ({
      tag,
      query: [
        ['editAction', action],
        ['messageID', messageID],
        ['myID', session._id],
        ['channelID', channelID],
        ['messageIndex', messageIndex],
        ['channelSID', channelSID],
        ['messageSID', messageSID],
      ],
    }));
  }

  /**
   * A failed lookup becomes null, so callers treat an unknown channel and a service error alike.
   */
  private async findChannel(client: ChatServiceClient, uniqueName: string): Promise<ChatServiceChannel | null> {
    try {
      return await client.getChannelByUniqueName(uniqueName);
    } catch {
      return null;
    }
  }

  /**
   * An image body is an object name and not encrypted text, so a fixed label replaces it. Text
   * that fails to decrypt gives an empty string.
   */
  private async displayText(message: ChatMessageRecord): Promise<string> {
    if (message.type === 'image') return IMAGE_ATTACHMENT_TEXT;
    const text = await this.encryptionProvider.decryption(message.body);
    return text === false ? '' : text;
  }

  private publishChannelUpdate(record: ChatChannelRecord): void {
    // The event carries only the channel name, so callers publish it after the record has been
    // changed.
    this.events.publish(
      CHANNEL_UPDATE_EVENT,
      { channelName: record.channelInfo.channelName },
      Date.now(),
    );
  }

  private log(level: 'error' | 'debug', tag: string, data: unknown): void {
    const value = level === 'error' ? this.loggingConstants.log_error : this.loggingConstants.log_debug;
    this.logging.LogMessage(value, tag, data);
  }
}

/**
 * Resolves to the one root ChatProvider, so code that injects the port shares its client,
 * listeners and open channel.
 */
export const CHAT_CLIENT = new InjectionToken<ChatClientPort>('chat.client', {
  providedIn: 'root',
  // the chat service itself offers every operation of the port
  factory: (): ChatClientPort => inject(ChatProvider),
});

/**
 * Four of the five entries are strings, so their order matters; messageIndex is the message's
 * index plus one.
 */
type ReceiptArgs = [messageID: string, channelID: string, messageIndex: number, channelSID: string, messageSID: string];
