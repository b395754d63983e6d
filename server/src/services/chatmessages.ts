import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { idSelection } from '../query-values';
import type { User } from './users';
import { actingUser, type UserParams } from '../acting-user';
import { careRelations, sameBrand } from '../privacy';
import { AGREED_STATUSES } from './appointments/appointment-status';
import { guestOf, guestOrSignedIn, refuseGuest } from './appointments/guest-access';

declare module '../declarations' {
  interface ServiceTypes {
    chatmessages: ChatMessagesService;
  }
}

/** The receiver of a one-to-one message with its receipt status. */
export interface ReceiverEntry {
  receiver_id: string;
  status: string;
}

/** An entry of a user's block lists; matched on `_id_string`. */
export interface BlockedConnectionEntry {
  _id_string: string;
  _id_objectID: string;
}

export type ChatMessage = Doc & {
  body?: string;
  type?: string;
  senderId?: string;
  /** One-to-one chat: one entry; the video room: a plain id. */
  receiverId?: string | ReceiverEntry[];
  channelId?: string;
  status?: string;
  function?: string;
  delivered?: boolean;
  read?: boolean;
  editAction?: 'blockUser' | 'unblockUser';
  actionUser?: string;
  actionReceiver?: string;
  [field: string]: unknown;
};

const MAX_IDS = 200;
const MAX_BODY = 100_000;
const MESSAGE_TYPES = new Set(['text', 'image']);

/** A one-to-one chat's message, or a video room's. */
export type ChatFunction = 'normalchat' | 'videocall';

const NOT_IN_CARE = 'Messages go only to a connection or the other party of an agreed appointment';
const NOT_IN_ROOM = 'Room messages go only to the other party of an appointment room';
const BLOCKED = 'Chat is blocked between these users';
const NO_PATIENT_MESSAGES = 'This professional takes no messages from patients';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isId) : []);

/** The ids of a block list; older lists hold plain ids, newer ones entries. */
export const blockedIds = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.map((entry) => (isPlainObject(entry) ? entry._id_string : entry)).filter(isId)
    : [];

const blockEntry = (id: string): BlockedConnectionEntry => ({ _id_string: id, _id_objectID: id });

/** Whether the user's chat settings list the other user as blocked, either way. */
function blocks(user: User, other: string): boolean {
  const settings = isPlainObject(user.chatSettings) ? user.chatSettings : {};
  return blockedIds(settings.myBlockedConnections).includes(other) || blockedIds(settings.blockedConnectionsForYou).includes(other);
}

const connected = (a: User, b: User) => idsOf(a.friends).includes(b._id) && idsOf(b.friends).includes(a._id);

/** The receiver of a stored message, in either form. */
export function receiverOf(message: Pick<ChatMessage, 'receiverId'>): string | undefined {
  const value = message.receiverId;
  if (Array.isArray(value)) return isPlainObject(value[0]) && isId(value[0].receiver_id) ? value[0].receiver_id : undefined;
  return isId(value) ? value : undefined;
}

const RECEIPT_RANK: Record<string, number> = { sent: 0, delivered: 1, read: 2 };

/**
 * Stored chat messages: only their two users read them, the sender writes them, the receiver
 * marks them; blocking changes both users' chat settings and stops messages between them.
 */
export class ChatMessagesService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<ChatMessage>,
  ) {}

  private users() {
    return this.app.service('users');
  }

  /**
   * Why `me` may not write to `other` now, or null. Every road into a conversation asks this: the
   * REST paths by receiver and by channel, the socket's calls of them and the chat stand-in's relay.
   * A one-to-one chat runs between connections or the parties of an agreed appointment, and a
   * patient writes to a professional only while the professional takes patients' messages; a
   * room's messages pass only between the parties of an open room of an agreed appointment.
   */
  async refusal(me: string, other: string, fn: ChatFunction): Promise<string | null> {
    const read = (id: string) => this.users().get(id).catch(() => undefined) as Promise<User | undefined>;
    const [mine, theirs] = await Promise.all([read(me), read(other)]);
    // a guest has no account: room messages pass between it and the professional of its open room only
    if (fn === 'videocall' && (mine === undefined) !== (theirs === undefined))
      return (await this.guestRoom(mine ? other : me, (mine ?? theirs)!._id)) ? null : NOT_IN_ROOM;
    if (!mine || !theirs || !sameBrand(mine, theirs)) return fn === 'videocall' ? NOT_IN_ROOM : NOT_IN_CARE;
    if (fn === 'videocall') {
      if (!(await this.shareAgreedRoom(me, other))) return NOT_IN_ROOM;
    } else if (!connected(mine, theirs) && !(await careRelations(this.app, me)).has(other)) {
      return NOT_IN_CARE;
    }
    if (blocks(mine, other) || blocks(theirs, me)) return BLOCKED;
    if (fn === 'normalchat' && mine.healthCareProfessional !== true && theirs.healthCareProfessional === true) {
      const preferences = isPlainObject(theirs.userPreferences) ? theirs.userPreferences : {};
      if (preferences.allowPatientChatMessages !== true) return NO_PATIENT_MESSAGES;
    }
    return null;
  }

  private async refuseUnless(me: string, other: string, fn: ChatFunction): Promise<void> {
    const reason = await this.refusal(me, other, fn);
    if (reason) throw new Forbidden(reason);
  }

  /** Whether the guest is the patient of an agreed appointment of the professional whose room is open. */
  private async guestRoom(guest: string, professional: string): Promise<boolean> {
    const [appointment] = await this.app.service('videocallappointment').store.find({
      query: { meetingID: guest, patientID: guest, physicianID: professional, disabled: { $ne: true }, status: { $in: [...AGREED_STATUSES] }, $limit: 1 },
      paginate: false,
    });
    if (!appointment || appointment.quorvaleUser === true) return false;
    const room = await this.app.service('videocallroom').store.get(appointment.roomID).catch(() => undefined);
    return room !== undefined && room.status !== 'ended' && room.patientID === guest && room.physicianID === professional;
  }

  /** An open room of the two whose appointment both sides agreed to. */
  private async shareAgreedRoom(me: string, other: string): Promise<boolean> {
    const agreed = await this.app.service('videocallappointment').store.find({
      query: {
        $or: [{ physicianID: me, patientID: other }, { physicianID: other, patientID: me }],
        status: { $in: [...AGREED_STATUSES] },
        disabled: { $ne: true },
        $select: ['roomID'],
        $limit: MAX_IDS,
      },
      paginate: false,
    });
    const roomIds = agreed.map((appointment) => appointment.roomID).filter(isId);
    if (roomIds.length === 0) return false;
    const rooms = await this.app.service('videocallroom').store.find({
      query: {
        _id: { $in: roomIds },
        $or: [{ physicianID: me, patientID: other }, { physicianID: other, patientID: me }],
        status: { $ne: 'ended' },
        $limit: 1,
      },
      paginate: false,
    });
    return rooms.length > 0;
  }

  async get(id: string, params: Params & UserParams = {}): Promise<ChatMessage> {
    if (!isId(id)) throw new BadRequest('Invalid id');
    const message = await this.store.get(id);
    if (params.provider) {
      const me = actingUser(params)._id;
      if (message.senderId !== me && receiverOf(message) !== me) throw new NotFound('No record found');
    }
    return message;
  }

  async find(params: Params & UserParams = {}): Promise<unknown> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    // a guest reads the room's messages; receipts and blocks are an account's
    if (query.editAction !== undefined) refuseGuest(params);
    switch (query.editAction) {
      case 'markMessageDelivered':
        return this.receipt(me, query, 'delivered');
      case 'markMessageRead':
        return this.receipt(me, query, 'read');
      case 'blockUser':
      case 'unblockUser':
        return this.block(me, query, query.editAction);
      case undefined: {
        const ids = idSelection(query._id, MAX_IDS);
        if (!ids?.length) throw new BadRequest('Invalid id selection');
        const found = await this.store.find({ query: { _id: { $in: ids }, $sort: { createdAt: 1 } }, paginate: false });
        return { data: found.filter((message) => message.senderId === me || receiverOf(message) === me) };
      }
      default:
        throw new BadRequest('Unknown editAction');
    }
  }

  async create(data: Partial<ChatMessage>, params: Params & UserParams = {}): Promise<ChatMessage> {
    // block records are written by this service itself
    if (!params.provider && data.editAction) return this.store.create(data);
    const me = actingUser(params)._id;
    if (!isPlainObject(data)) throw new BadRequest('Invalid message');
    const { body, type, receiverId } = data;
    if (typeof body !== 'string' || body.length === 0 || body.length > MAX_BODY) throw new BadRequest('Invalid body');
    if (typeof type !== 'string' || !MESSAGE_TYPES.has(type)) throw new BadRequest('Invalid type');
    const guest = guestOf(params);
    // a guest writes only into its appointment's room
    if (guest && (Array.isArray(receiverId) || data.function !== 'videocall')) refuseGuest(params);
    if (Array.isArray(receiverId)) return this.createOneToOne(me, data, body, type);
    if (!isId(receiverId) || receiverId === me) throw new BadRequest('Invalid receiverId');
    const fn: ChatFunction = data.function === 'videocall' ? 'videocall' : 'normalchat';
    // a room's records, call signals included, pass only between the two parties of an open room
    await this.refuseUnless(me, receiverId, fn);
    return this.store.create({
      body,
      type,
      senderId: me,
      receiverId,
      status: 'active',
      function: fn,
      systemMessage: fn === 'videocall' && type === 'text' && data.systemMessage === true,
      delivered: false,
      read: false,
    });
  }

  /** A one-to-one message goes only to the other member of its channel, when neither has blocked the other. */
  private async createOneToOne(me: string, data: Partial<ChatMessage>, body: string, type: string): Promise<ChatMessage> {
    const list = data.receiverId as unknown[];
    const entry = list[0];
    if (list.length !== 1 || !isPlainObject(entry) || !isId(entry.receiver_id) || entry.receiver_id === me)
      throw new BadRequest('Invalid receiverId');
    const receiver = entry.receiver_id;
    const { channelId } = data;
    if (typeof channelId !== 'string' || channelId === '') throw new BadRequest('Invalid channelId');
    const channel = await this.app.get('chatChannels').byName(channelId);
    const members = new Set(channel?.members.map((member) => member.user_id) ?? []);
    if (members.size !== 2 || !members.has(me) || !members.has(receiver))
      throw new Forbidden('Messages go only to the other member of the channel');
    await this.refuseUnless(me, receiver, 'normalchat');
    return this.store.create({
      body,
      type,
      senderId: me,
      receiverId: [{ receiver_id: receiver, status: 'sent' }],
      status: 'active',
      function: 'normalchat',
      channelId,
      delivered: false,
      read: false,
    });
  }

  private async receipt(me: string, query: Record<string, unknown>, receipt: 'delivered' | 'read') {
    const { messageID, myID, channelID, messageSID } = query;
    if (myID !== me) throw new Forbidden('Only for the signed-in user');
    if (!isId(messageID) || typeof channelID !== 'string' || typeof messageSID !== 'string') throw new BadRequest('Invalid receipt');
    const message = await this.store.get(messageID);
    if (receiverOf(message) !== me) throw new Forbidden('Only the receiver marks a message');
    const changes: Partial<ChatMessage> = receipt === 'read' ? { delivered: true, read: true } : { delivered: true };
    if (Array.isArray(message.receiverId)) {
      // a late "delivered" never takes back "read"
      const [first, ...rest] = message.receiverId;
      const keep = (RECEIPT_RANK[first!.status] ?? 0) >= RECEIPT_RANK[receipt]!;
      changes.receiverId = [{ ...first!, status: keep ? first!.status : receipt }, ...rest];
    }
    const updated = await this.store.patch(messageID, changes);
    const standin = this.app.get('chatStandin');
    standin.markMessage(channelID, messageSID, me, receipt);
    // the read mark counts the messages read from the start; it cannot pass the channel's last
    const mark = Number(query.messageIndex);
    if (receipt === 'read' && Number.isInteger(mark) && mark >= 1 && mark <= standin.messageCount(channelID))
      await this.app.get('chatChannels').moveReadMark(channelID, me, mark);
    return updated;
  }

  private async block(me: string, query: Record<string, unknown>, action: 'blockUser' | 'unblockUser') {
    const { senderId, receiverId } = query;
    if (senderId !== me) throw new Forbidden('Only for the signed-in user');
    if (!isId(receiverId) || receiverId === me) throw new BadRequest('Invalid receiverId');
    const [actor, other] = (await Promise.all([this.users().get(me), this.users().get(receiverId)])) as User[];
    if (actor!.brand !== undefined && actor!.brand !== other!.brand) throw new NotFound('No such user');
    const change = (user: User, field: 'myBlockedConnections' | 'blockedConnectionsForYou', id: string) => {
      const settings = isPlainObject(user.chatSettings) ? user.chatSettings : {};
      const list = blockedIds(settings[field]).filter((entry) => entry !== id).map(blockEntry);
      if (action === 'blockUser') list.push(blockEntry(id));
      return this.users().patch(user._id, { chatSettings: { ...settings, [field]: list } } as Partial<User>);
    };
    await change(actor!, 'myBlockedConnections', receiverId);
    await change(other!, 'blockedConnectionsForYou', me);
    return this.app.service('chatmessages').create({ editAction: action, actionUser: me, actionReceiver: receiverId });
  }
}

export function registerChatMessages(app: Application): void {
  const store = new DocumentService<ChatMessage>(app.get('knex'), { table: 'chatmessages' });
  app.use('chatmessages', new ChatMessagesService(app, store), { methods: ['find', 'get', 'create'] });
  // a guest of a meeting link writes and reads its room's messages
  app.service('chatmessages').hooks({ before: { all: [guestOrSignedIn(app, authenticate('jwt'))] } });
}
