import { randomUUID } from 'node:crypto';
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { AGREED_STATUSES } from './appointments/appointment-status';
import { guestSocketRooms, roomTokenParty, type GuestClaims } from './appointments/guest-access';
import { leaveRoomsOf } from './appointments/videocallroom';

/** The chat stand-in's namespace on the backend's Socket.IO server. */
export const CHAT_NAMESPACE = '/chat';
/** Tokens for the stand-in carry this purpose, so a sign-in token is no chat token. */
export const CHAT_TOKEN_PURPOSE = 'chat';
const MAX_PAGE = 1000;
const MAX_BODY = 200;
const MAX_NAME = 200;
/** A connected pair's channel: the two ids, the smaller first. */
const PAIR_NAME = /^([0-9a-f]{24})-([0-9a-f]{24})$/;

export interface StandinMessage {
  sid: string;
  index: number;
  body: string;
  author: string;
  timestamp: string;
  channel: { uniqueName: string; sid: string };
  /** Raised by receipts; a change is what makes the message "updated". */
  attributes: Record<string, unknown>;
}

interface Channel {
  sid: string;
  uniqueName: string;
  friendlyName: string;
  /** Users who may join; the two parties of a connection. */
  allowed: Set<string>;
  members: Set<string>;
  messages: StandinMessage[];
}

/** A message a channel's history holds: the stored message's id as its body. */
export interface HistoryEntry {
  body: string;
  author: string;
  timestamp?: string;
}

type Ack = (reply: Record<string, unknown>) => void;

/** Channels by unique name, membership, message indexes and events, for the local chat adapter. */
export class ChatStandin {
  private readonly channels = new Map<string, Channel>();
  private readonly active = new Set<string>();
  private io?: ReturnType<SocketServer['of']>;

  constructor(private readonly app: Application) {}

  /** Makes a channel between users, as the backend does when a connection is accepted. */
  openChannel(uniqueName: string, users: string[], friendlyName = uniqueName): void {
    const channel = this.channels.get(uniqueName) ?? {
      sid: 'CH' + randomUUID().replace(/-/g, ''),
      uniqueName,
      friendlyName,
      allowed: new Set<string>(),
      members: new Set<string>(),
      messages: [],
    };
    for (const user of users) if (isId(user)) channel.allowed.add(user);
    this.channels.set(uniqueName, channel);
  }

  /** Closes a channel for good: its members are told, and nobody may join or send on it again. */
  closeChannel(uniqueName: string): void {
    const channel = this.channels.get(uniqueName);
    if (!channel) return;
    for (const member of channel.members) this.io?.to(`user:${member}`).emit('channelRemoved', { uniqueName, sid: channel.sid });
    this.channels.delete(uniqueName);
    this.active.delete(uniqueName);
  }

  /** Marks a channel as having had a message; only its users may. */
  activate(uniqueName: string, userId: string): boolean {
    const channel = this.channels.get(uniqueName);
    if (!channel || !channel.allowed.has(userId)) return false;
    this.active.add(uniqueName);
    return true;
  }

  isActive(uniqueName: string): boolean {
    return this.active.has(uniqueName);
  }

  /** How many messages the channel holds; 0 for a channel it does not know. */
  messageCount(uniqueName: string): number {
    return this.channels.get(uniqueName)?.messages.length ?? 0;
  }

  isMember(uniqueName: string, userId: string): boolean {
    return this.channels.get(uniqueName)?.members.has(userId) ?? false;
  }

  /** Records a receipt on a message; its members see it as updated. */
  markMessage(uniqueName: string, messageSid: string, userId: string, receipt: 'delivered' | 'read'): boolean {
    const channel = this.channels.get(uniqueName);
    const message = channel?.messages.find((entry) => entry.sid === messageSid);
    if (!channel || !message || !channel.members.has(userId)) return false;
    message.attributes = { ...message.attributes, [receipt]: true, ...(receipt === 'read' ? { delivered: true } : {}) };
    this.toMembers(channel, 'messageUpdated', message);
    return true;
  }

  /**
   * Appends stored message ids to a channel at once, without events. Only code running inside
   * the backend's process calls it (the benchmarks' seeding); no request reaches it.
   */
  seedMessages(uniqueName: string, author: string, bodies: readonly string[]): number {
    const channel = this.channels.get(uniqueName);
    if (!channel) return 0;
    for (const body of bodies) this.append(channel, { body, author });
    return channel.messages.length;
  }

  /**
   * Fills an emptied channel's history again from the stored messages, oldest first; the backend
   * does it once at start, so a restart loses no conversation.
   */
  restoreHistory(uniqueName: string, stored: readonly HistoryEntry[]): number {
    const channel = this.channels.get(uniqueName);
    if (!channel) return 0;
    if (channel.messages.length === 0) for (const entry of stored) this.append(channel, entry);
    return channel.messages.length;
  }

  private append(channel: Channel, entry: HistoryEntry): StandinMessage {
    const message: StandinMessage = {
      sid: 'IM' + randomUUID().replace(/-/g, ''),
      index: channel.messages.length,
      body: entry.body,
      author: entry.author,
      timestamp: entry.timestamp ?? new Date().toISOString(),
      channel: { uniqueName: channel.uniqueName, sid: channel.sid },
      attributes: {},
    };
    channel.messages.push(message);
    return message;
  }

  attach(io: SocketServer): void {
    this.io = io.of(CHAT_NAMESPACE);
    this.io.use((socket, next) => {
      void this.authenticate(socket).then(
        ({ id, guest }) => {
          socket.data.chatUser = id;
          socket.data.guest = guest;
          next();
        },
        () => next(new Error('Not authenticated')),
      );
    });
    this.io.on('connection', (socket) => this.serve(socket));
  }

  /** Closes the sockets in one of the namespace's socket rooms. */
  disconnect(room: string): void {
    this.io?.in(room).disconnectSockets(true);
  }

  private async authenticate(socket: Socket): Promise<{ id: string; guest?: GuestClaims }> {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('No token');
    const payload = (await this.app.service('authentication').verifyAccessToken(token)) as Record<string, unknown>;
    if (payload.purpose !== CHAT_TOKEN_PURPOSE) throw new Error(`Not a ${CHAT_TOKEN_PURPOSE} token`);
    // a chat token of an account that was denied or has ended its sessions is refused as well, and
    // a guest's once its session or its appointment has ended
    return roomTokenParty(this.app, payload);
  }

  private state(channel: Channel, user: string) {
    return {
      sid: channel.sid,
      uniqueName: channel.uniqueName,
      joined: channel.members.has(user),
      lastMessageIndex: channel.messages.length ? channel.messages.length - 1 : null,
    };
  }

  private serve(socket: Socket): void {
    const user = socket.data.chatUser as string;
    void socket.join(`user:${user}`);
    const guest = socket.data.guest as GuestClaims | undefined;
    if (guest) {
      for (const room of guestSocketRooms(guest)) void socket.join(room);
      // a guest has no other connection: its room presence goes with its last chat socket
      socket.on('disconnect', () => {
        void this.io
          ?.in(`user:${user}`)
          .fetchSockets()
          .then((left) => (left.length === 0 ? leaveRoomsOf(this.app, user) : undefined))
          .catch(() => undefined);
      });
    }
    const handle = (
      event: string,
      work: (payload: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>,
    ) => {
      socket.on(event, (payload: unknown, ack: unknown) => {
        if (typeof ack !== 'function') return;
        const input = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
        void (async () => work(input))().then(
          (reply) => (ack as Ack)(reply),
          (error: unknown) => (ack as Ack)({ error: error instanceof Error ? error.message : 'Failed' }),
        );
      });
    };
    // a channel is visible only to the users it was made for
    const visible = (payload: Record<string, unknown>): Channel => {
      const channel = typeof payload.uniqueName === 'string' ? this.channels.get(payload.uniqueName) : undefined;
      if (!channel || !channel.allowed.has(user)) throw new Error('Channel not found');
      return channel;
    };
    const joined = (payload: Record<string, unknown>): Channel => {
      const channel = visible(payload);
      if (!channel.members.has(user)) throw new Error('Not a member');
      return channel;
    };

    handle('channel:get', (payload) => ({ channel: this.state(visible(payload), user) }));
    // channels are the backend's: a connected pair's, named from the two users, or an appointment room's
    handle('channel:create', async (payload) => {
      this.app.get('rateLimits')?.take('chatChannel', user);
      const { uniqueName, friendlyName } = payload;
      if (typeof uniqueName !== 'string' || uniqueName === '' || uniqueName.length > MAX_NAME) throw new Error('Cannot create');
      // a connected pair's channel is made by the backend: its users find it made already
      const existing = this.channels.get(uniqueName);
      if (existing) {
        if (!existing.allowed.has(user)) throw new Error('Cannot create');
        return { channel: this.state(existing, user) };
      }
      const users = await this.partiesOf(uniqueName, user);
      if (!users) throw new Error('Cannot create');
      this.openChannel(uniqueName, users, typeof friendlyName === 'string' ? friendlyName.slice(0, MAX_NAME) : uniqueName);
      return { channel: this.state(this.channels.get(uniqueName)!, user) };
    });
    handle('channel:join', (payload) => {
      const channel = visible(payload);
      if (channel.members.has(user)) throw new Error('Already a member');
      channel.members.add(user);
      return { channel: this.state(channel, user) };
    });
    handle('channel:leave', (payload) => {
      joined(payload).members.delete(user);
      return {};
    });
    handle('channel:count', (payload) => ({ count: joined(payload).messages.length }));
    handle('channel:messages', (payload) => {
      const channel = joined(payload);
      const size = Math.min(Math.max(Math.trunc(Number(payload.pageSize)) || 0, 0), MAX_PAGE);
      const anchor = payload.anchor === undefined || payload.anchor === null ? 0 : Math.max(Math.trunc(Number(payload.anchor)) || 0, 0);
      return { messages: channel.messages.slice(anchor, anchor + size) };
    });
    // the page that ends at the message with index `last`, oldest first; without `last` the newest page
    handle('channel:messagesBefore', (payload) => {
      const channel = joined(payload);
      const size = Math.min(Math.max(Math.trunc(Number(payload.pageSize)) || 0, 0), MAX_PAGE);
      const newest = payload.last === undefined || payload.last === null;
      const last = newest ? channel.messages.length - 1 : Math.trunc(Number(payload.last));
      if (!Number.isFinite(last) || last < 0) return { messages: [] };
      const end = Math.min(last + 1, channel.messages.length);
      return { messages: channel.messages.slice(Math.max(end - size, 0), end) };
    });
    handle('channel:send', async (payload) => {
      const channel = joined(payload);
      this.app.get('rateLimits')?.take('chatMessage', user);
      if (typeof payload.body !== 'string' || payload.body.length > MAX_BODY) throw new Error('Invalid body');
      // a block or a removed connection since the join stops the relay as it stops the REST path
      const refused = await this.sendRefusal(channel.uniqueName, user);
      if (refused) throw new Error(refused);
      const message = this.append(channel, { body: payload.body, author: user });
      // the author has read the channel up to the own message
      await this.app.get('chatChannels')?.moveReadMark(channel.uniqueName, user, message.index + 1);
      this.toMembers(channel, 'messageAdded', message);
      return { index: message.index };
    });
    handle('channels:joined', () => ({
      names: [...this.channels.values()].filter((channel) => channel.members.has(user)).map((channel) => channel.uniqueName),
    }));
  }

  /** Why the user may not send into the channel now, or null: the rules of the REST path for chat messages. */
  private async sendRefusal(uniqueName: string, user: string): Promise<string | null> {
    const parties = await this.partiesOf(uniqueName, user);
    if (!parties) return 'Messages go only to a connection or the other party of an appointment room';
    const other = parties.find((party) => party !== user);
    if (!other) return null;
    return this.app.service('chatmessages').refusal(user, other, PAIR_NAME.test(uniqueName) ? 'normalchat' : 'videocall');
  }

  /**
   * The two users a channel of this name is for, when the asking user is one of them; otherwise
   * null: a connected pair's, or an open room's whose appointment both sides agreed to.
   */
  private async partiesOf(uniqueName: string, asking: string): Promise<string[] | null> {
    const pair = PAIR_NAME.exec(uniqueName);
    if (pair) {
      const [, first, second] = pair as unknown as [string, string, string];
      if (first >= second || (asking !== first && asking !== second)) return null;
      const other = asking === first ? second : first;
      const [me, peer] = await Promise.all([this.app.service('users').get(asking), this.app.service('users').get(other)]).catch(() => []);
      const connected = (a: unknown, id: string) => Array.isArray(a) && a.includes(id);
      return me && peer && me.brand === peer.brand && connected(me.friends, other) && connected(peer.friends, asking) ? [first, second] : null;
    }
    if (!isId(uniqueName)) return null;
    const room = await this.app.service('videocallroom').store.get(uniqueName).catch(() => undefined);
    if (!room || room.status === 'ended' || (room.physicianID !== asking && room.patientID !== asking)) return null;
    const appointment = await this.app.service('videocallappointment').store.get(room.appointmentID).catch(() => undefined);
    if (!appointment || appointment.disabled === true || !AGREED_STATUSES.includes(String(appointment.status))) return null;
    return [room.physicianID, room.patientID].filter(isId);
  }

  private toMembers(channel: Channel, event: string, message: StandinMessage): void {
    for (const member of channel.members) this.io?.to(`user:${member}`).emit(event, message);
  }
}

declare module '../declarations' {
  interface Configuration {
    chatStandin: ChatStandin;
  }
}

export function registerChatStandin(app: Application): void {
  const standin = new ChatStandin(app);
  app.set('chatStandin', standin);
  app.hooks({
    setup: [
      async (_context: HookContext, next: NextFunction) => {
        await next();
        standin.attach(app.io as SocketServer);
        // the stored channels come back after a restart, with their histories
        await app.get('chatChannels')?.restore();
      },
    ],
  });
}
