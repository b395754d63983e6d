import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId, idsOf } from '../ids';
import { withoutSecrets, type User } from './users';
import type { ChatMessage } from './chatmessages';
import { publicUser, sameBrand } from '../privacy';
import { serialized } from '../serialized';

/** The chat channel of a connected pair, kept so a renewed connection finds the same channel. */
export type ChatChannel = Doc & {
  roomName: string;
  members: Array<{ user_id: string; lastMessageReadIndex: number | null }>;
  active: boolean;
  type: string;
};

/** One of a user's channels as the client lists it, with the other member and the last message. */
export interface ChatChannelView {
  channelInfo: {
    _id: string;
    channelName: string;
    active: boolean;
    lastMessageInfo: ChatMessage | null;
    lastMessageTimestamp: string | null;
    myChannelInfo: { user_id: string; lastMessageReadIndex: number | null };
    unreadMessageCount: null;
    showNewMessageFlag: false;
  };
  receiverInfo: Record<string, unknown>;
  type: string;
}

export const pairChannelName = (a: string, b: string) => [a, b].sort().join('-');

/**
 * The stored channels of connected pairs: their activity and each member's read mark live
 * here, so both survive a restart; the chat stand-in is told of every channel made or loaded.
 */
export class ChatChannels {
  // read marks are read-modify-write changes of one record: one at a time
  private readonly queue = serialized();

  constructor(
    private readonly app: Application,
    readonly store: DocumentService<ChatChannel>,
  ) {}

  async byName(roomName: string): Promise<ChatChannel | undefined> {
    const [found] = await this.store.find({ query: { roomName, $limit: 1 }, paginate: false });
    return found;
  }

  /** The pair's channel, made on first use. */
  async forPair(a: string, b: string): Promise<ChatChannel> {
    const roomName = pairChannelName(a, b);
    const channel =
      (await this.byName(roomName)) ??
      (await this.store.create({
        roomName,
        members: [a, b].map((user_id) => ({ user_id, lastMessageReadIndex: null })),
        active: false,
        type: 'individual',
      }));
    this.app.get('chatStandin').openChannel(roomName, [a, b]);
    return channel;
  }

  /**
   * Loads every stored channel into the stand-in with its history built again from the stored
   * messages, so the read marks keep their meaning; a mark past the rebuilt history comes back to its end.
   */
  async restore(): Promise<void> {
    const standin = this.app.get('chatStandin');
    for (const channel of await this.store.find({ paginate: false })) {
      const members = channel.members.map((member) => member.user_id);
      standin.openChannel(channel.roomName, members);
      const [a, b] = members;
      const stored = isId(a) && isId(b) ? await this.messagesOf(a, b, channel.roomName) : [];
      const count = standin.restoreHistory(
        channel.roomName,
        stored.map((message) => ({
          body: message._id,
          author: String(message.senderId),
          timestamp: typeof message.createdAt === 'string' ? message.createdAt : undefined,
        })),
      );
      if (channel.members.some((member) => (member.lastMessageReadIndex ?? 0) > count))
        await this.store.patch(channel._id, {
          members: channel.members.map((member) =>
            (member.lastMessageReadIndex ?? 0) > count ? { ...member, lastMessageReadIndex: count || null } : member,
          ),
        });
    }
  }

  /** Marks a member's channel as in use; undefined when no such channel is stored, false for a non-member. */
  async activate(roomName: string, userId: string): Promise<boolean | undefined> {
    const channel = await this.byName(roomName);
    if (!channel) return undefined;
    if (!channel.members.some((member) => member.user_id === userId)) return false;
    if (!channel.active) await this.store.patch(channel._id, { active: true });
    return true;
  }

  /** Moves a member's read mark forward; a mark never moves back, and a stale receipt leaves it. */
  moveReadMark(roomName: string, userId: string, mark: number): Promise<void> {
    return this.queue(async () => {
      const channel = await this.byName(roomName);
      const member = channel?.members.find((entry) => entry.user_id === userId);
      if (!channel || !member || (member.lastMessageReadIndex ?? 0) >= mark) return;
      await this.store.patch(channel._id, {
        members: channel.members.map((entry) => (entry.user_id === userId ? { ...entry, lastMessageReadIndex: mark } : entry)),
      });
    });
  }

  /** The user's channels with a current connection of the own brand, the latest message first. */
  async listFor(user: User): Promise<ChatChannelView[]> {
    const friends = new Set(idsOf(user.friends));
    const ids = idsOf(user.channels);
    if (ids.length === 0) return [];
    const channels = await this.store.find({ query: { _id: { $in: ids } }, paginate: false });
    const users = this.app.service('users');
    const online = this.app.get('isOnline') ?? (() => false);
    const views: ChatChannelView[] = [];
    for (const channel of channels) {
      const mine = channel.members.find((member) => member.user_id === user._id);
      const peerId = channel.members.find((member) => member.user_id !== user._id)?.user_id;
      if (!mine || !isId(peerId) || !friends.has(peerId)) continue;
      const peer = await users.get(peerId).catch(() => undefined);
      if (!peer || !sameBrand(user, peer)) continue;
      const last = await this.lastMessage(user._id, peerId, channel.roomName);
      views.push({
        channelInfo: {
          _id: channel._id,
          channelName: channel.roomName,
          active: channel.active === true,
          lastMessageInfo: last ?? null,
          lastMessageTimestamp: typeof last?.createdAt === 'string' ? last.createdAt : null,
          myChannelInfo: { user_id: mine.user_id, lastMessageReadIndex: mine.lastMessageReadIndex ?? null },
          unreadMessageCount: null,
          showNewMessageFlag: false,
        },
        // online while the peer has a signed-in socket, as the connection events tell it later
        receiverInfo: { ...publicUser(withoutSecrets(peer)), online_flag: online(peerId) ? 1 : 0 },
        type: channel.type,
      });
    }
    // a stable sort: channels without messages keep the order they were made in
    const time = (view: ChatChannelView) => view.channelInfo.lastMessageTimestamp ?? '';
    return views.sort((a, b) => (time(a) === time(b) ? 0 : time(a) < time(b) ? 1 : -1));
  }

  /** The last one-to-one message stored between the two users. */
  private async lastMessage(me: string, peer: string, roomName: string): Promise<ChatMessage | undefined> {
    const [last] = await this.app.service('chatmessages').store.find({
      query: { ...pairMessages(me, peer, roomName), $sort: { createdAt: -1, _id: -1 }, $limit: 1 },
      paginate: false,
    });
    return last;
  }

  /** The one-to-one messages stored between the two users, oldest first. */
  private messagesOf(a: string, b: string, roomName: string): Promise<ChatMessage[]> {
    return this.app.service('chatmessages').store.find({
      query: { ...pairMessages(a, b, roomName), $sort: { createdAt: 1, _id: 1 }, $select: ['_id', 'senderId', 'createdAt'] },
      paginate: false,
    });
  }
}

/**
 * The one-to-one messages of two users: one naming its receiver, or one of the channel's
 * records, whose receiver is a list (either member may have sent it).
 */
const pairMessages = (a: string, b: string, roomName: string) => ({
  function: 'normalchat',
  $or: [
    { senderId: a, receiverId: b },
    { senderId: b, receiverId: a },
    { channelId: roomName, senderId: { $in: [a, b] } },
  ],
});

declare module '../declarations' {
  interface Configuration {
    chatChannels: ChatChannels;
  }
}

export function registerChatChannels(app: Application): ChatChannels {
  const channels = new ChatChannels(app, new DocumentService<ChatChannel>(app.get('knex'), { table: 'chatchannels' }));
  app.set('chatChannels', channels);
  return channels;
}
