import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Id, NullableId, Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { CONNECTION_TYPES, type ConnectionChanges } from './network';
import type { User } from './users';
import { joinVideoNotices, sweepMissed } from './appointments/video-notices';
import { publicUser } from '../privacy';

export type Notification = Doc & {
  type: string;
  senderId?: string;
  receivedId: string;
  read: boolean;
  individualRead?: boolean;
  active: boolean;
  groupId?: string;
  [field: string]: unknown;
};

type UsersLookup = { find(params: { query: Record<string, unknown>; paginate: false }): Promise<User[]> };

type NotificationParams = Params<Record<string, unknown>> & { user?: User };

/** How the hub's video notices are brought up to date and joined when they are read. */
export interface VideoNoticeReads {
  prepare(): Promise<void>;
  join(viewerId: string, records: Notification[]): Promise<unknown[]>;
}

/** Video-consult notifications are shown by the appointments hub, all others by the notifications tab. */
export const isVideoType = (type: unknown) => typeof type === 'string' && type.startsWith('videoCall');

/** The kinds the notifications tab answers with its first page, answered ones included. */
const REQUEST_TYPES: ReadonlySet<string> = new Set(['friend-request', 'page-invite']);
/** The kinds of the tab's card of other notifications. */
const OTHER_TAB_TYPES: ReadonlySet<string> = new Set([
  'post-created',
  'post-shared',
  'post-case-updated',
  'post-case-edited',
  'accepted-friend-request',
  'comment-created',
  'post-reaction',
  'groupAdminApproval',
  'groupAdminApprovalRequestApproved',
  'groupAdminAdded',
  'groupAdminAddedMember',
  'groupMemberRemoved',
]);
/** The kinds the notifications tab shows, which its badge counts. */
export const isTabType = (type: unknown) =>
  typeof type === 'string' && (REQUEST_TYPES.has(type) || OTHER_TAB_TYPES.has(type));

/** Answering or withdrawing a request retires the request's notifications; answered ones stay listed as inactive. */
const RETIRES_REQUEST: Readonly<Record<string, 'sender' | 'receiver'>> = {
  'accepted-friend-request': 'receiver',
  'decline-friend-request': 'receiver',
  'undo-friend-request': 'sender',
};

/** Newest first by the notification's time; a re-raised notification carries a new time. */
const newestFirst = (a: Notification, b: Notification) => sortTime(b).localeCompare(sortTime(a));
function sortTime(record: Notification): string {
  const stamp = typeof record.timestamp === 'string' ? new Date(record.timestamp) : undefined;
  return stamp && !Number.isNaN(stamp.getTime()) ? stamp.toISOString() : String(record.createdAt ?? '');
}

const PAGE_SIZE = 10;
const MAX_PAGE = 50;
const MAX_IDS = 200;
/** What a receiver may change on the own notifications. */
const RECEIVER_FIELDS = new Set(['read', 'individualRead', 'active']);
/** Fields the server sets on every new notification, whatever the sender wrote. */
const SERVER_FIELDS = new Set(['_id', 'senderId', 'read', 'individualRead', 'active', 'createdAt', 'updatedAt']);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A user's public details without the picture. */
function withoutPhoto(user: unknown): unknown {
  if (!isPlainObject(user)) return user;
  const { photo: _photo, ...rest } = user;
  return rest;
}

/**
 * A notice without copies of anybody's picture: a stored notice keeps none, and the copies that
 * notices stored earlier (the sender's details, a new connection's two users) are not shown;
 * a read joins the pictures as they are now.
 */
function withoutPictures<T extends Record<string, unknown>>(record: T): T {
  const { senderDetails: _copy, ...rest } = record as Record<string, unknown>;
  const details = rest.userDetails;
  if (isPlainObject(details))
    rest.userDetails = {
      ...details,
      ...('senderDetails' in details ? { senderDetails: withoutPhoto(details.senderDetails) } : {}),
      ...('receiverDetails' in details ? { receiverDetails: withoutPhoto(details.receiverDetails) } : {}),
    };
  return rest as T;
}

/** The notices whose sender's details (`senderDetails`) the reader receives with them: a connection change by a user. */
const namesSender = (record: Notification) => CONNECTION_TYPES.has(record.type) && isId(record.senderId);

function actorOf(params: NotificationParams): User {
  if (!params.user) throw new Forbidden('Not signed in');
  return params.user;
}

/** Query-string flags arrive as text. */
function flag(value: unknown, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new BadRequest(`${name} must be true or false`);
}

function count(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new BadRequest('Paging values must be whole numbers');
  return Math.min(number, max);
}

/** `_id=a` or `_id[$in]=a&_id[$in]=b`, checked against the id format. */
function idSelection(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  const list = isPlainObject(value)
    ? Object.keys(value).length === 1 && '$in' in value
      ? // the query-string parser turns long lists into index-keyed objects
        isPlainObject(value.$in) ? Object.values(value.$in) : [value.$in].flat()
      : undefined
    : [value];
  if (!list || list.length > MAX_IDS || list.some((id) => !isId(id))) throw new BadRequest('Invalid id selection');
  return list as string[];
}

/**
 * A user's notifications: anybody signed in may send one to another user, as its sender; only
 * the receiver reads them, marks them read and retires them.
 */
export class NotificationsService {
  constructor(
    readonly store: DocumentService<Notification>,
    private readonly connections: () => ConnectionChanges,
    private readonly users: () => UsersLookup,
    private readonly videoReads?: VideoNoticeReads,
  ) {}

  /** The receiver's active notifications, newest first, by the tab that shows them. */
  async find(params: NotificationParams = {}) {
    const query = params.query ?? {};
    const receivedId = params.provider ? actorOf(params)._id : query.receivedId;
    if (params.provider && query.receivedId !== undefined && query.receivedId !== receivedId)
      throw new Forbidden('Only the receiver reads notifications');
    if (typeof receivedId !== 'string') throw new BadRequest('receivedId is required');
    if (query.type === 'getNotificationsForNotificationTab') return this.tabPage(receivedId, query.$skip);
    const type = query.type;
    if (type !== undefined && typeof type !== 'string') throw new BadRequest('type must be text');
    const video = type === 'videoCallNotification';
    if (video) await this.videoReads?.prepare();
    // the hub lists answered and seen video notices too
    const active = flag(query.active, 'active') ?? (video ? undefined : true);
    const where: Record<string, unknown> = { receivedId, ...(active === undefined ? {} : { active }) };
    const read = flag(query.read, 'read');
    if (read !== undefined) where.read = read;
    const ids = idSelection(query._id);
    if (ids) where._id = { $in: ids };
    const all = await this.store.find({ query: { ...where, $sort: { createdAt: -1 } }, paginate: false });
    const shown = all.filter((record) => {
      if (type === 'getNotificationsForNotificationTab') return !isVideoType(record.type);
      if (type === 'videoCallNotification') return isVideoType(record.type);
      return type === undefined || record.type === type;
    });
    const skip = count(query.$skip, 0, Number.MAX_SAFE_INTEGER);
    const limit = count(query.$limit, PAGE_SIZE, MAX_PAGE);
    const page = shown.slice(skip, skip + limit);
    const data = video && this.videoReads ? await this.videoReads.join(receivedId, page.map(withoutPictures)) : await this.withSenders(page);
    return { total: shown.length, limit, skip, data };
  }

  /** Notices as their receiver reads them: a connection change with its sender's public details as they are now. */
  private async withSenders(records: Notification[]): Promise<Notification[]> {
    const people = await this.senders(records.filter(namesSender));
    return records.map((record) => {
      const sender = namesSender(record) ? people.get(String(record.senderId)) : undefined;
      return { ...withoutPictures(record), ...(sender ? { senderDetails: sender } : {}) };
    });
  }

  /**
   * One page of the notifications tab. The first page holds every connection request and page
   * invite (answered ones inactive) and the first page of the others; a later `$skip` counts
   * those requests in, so the others go on where the last page ended.
   */
  private async tabPage(receivedId: string, skipValue: unknown) {
    const skip = count(skipValue, 0, Number.MAX_SAFE_INTEGER);
    const all = await this.store.find({ query: { receivedId }, paginate: false });
    all.sort(newestFirst);
    const requests = all.filter((record) => REQUEST_TYPES.has(record.type));
    const others = all.filter((record) => record.active === true && OTHER_TAB_TYPES.has(record.type));
    const first = skip === 0;
    const from = first ? 0 : Math.max(0, skip - requests.length);
    const page = others.slice(from, from + PAGE_SIZE);
    const shown = first ? [...page, ...requests] : page;
    const people = await this.senders(shown);
    // one picture a row: the sender's, read now, and only on the rows the tab shows (retired requests are only counted)
    const withUser = (record: Notification) => {
      const user = people.get(String(record.senderId)) ?? {};
      return { ...withoutPictures(record), userInfo: record.active === true ? user : withoutPhoto(user) };
    };
    return {
      otherNotifications: page.map(withUser),
      friendRequestNotifications: first ? requests.filter((record) => record.type === 'friend-request').map(withUser) : [],
      pageInviteNotifications: first ? requests.filter((record) => record.type === 'page-invite').map(withUser) : [],
    };
  }

  /** What the rows show of the other users involved: their public fields, read now. */
  private async senders(records: Notification[]): Promise<Map<string, Record<string, unknown>>> {
    const ids = [...new Set(records.map((record) => record.senderId).filter(isId))] as string[];
    if (!ids.length) return new Map();
    const found = await this.users().find({ query: { _id: { $in: ids } }, paginate: false });
    return new Map(found.map((user) => [String(user._id), publicUser(user)] as const));
  }

  /** Retires the pending request notifications that a connection answer or withdrawal settled. */
  private async retireRequests(type: string, actorId: string, otherId: string): Promise<void> {
    const side = RETIRES_REQUEST[type];
    if (!side) return;
    const [senderId, receivedId] = side === 'receiver' ? [otherId, actorId] : [actorId, otherId];
    await this.store.patch(null, { active: false } as Partial<Notification>, {
      query: { type: 'friend-request', senderId, receivedId, active: true },
    });
  }

  async get(id: Id, params: NotificationParams = {}) {
    const record = await this.store.get(id);
    if (!params.provider) return record;
    if (record.receivedId !== actorOf(params)._id) throw new NotFound('No such notification');
    return (await this.withSenders([record]))[0]!;
  }

  /** A new notice as its writer and its receiver's sockets get it: a new connection's two users with their pictures as they are now. */
  private async stored(record: Partial<Notification>, outcome: Record<string, unknown>, sender?: User): Promise<Notification> {
    const saved = await this.store.create(withoutPictures(record));
    const joined: Notification = { ...saved, ...outcome };
    if (!sender) return joined;
    const [found] = await this.users().find({ query: { _id: sender._id }, paginate: false });
    const details = publicUser(found ?? sender);
    // the new connection's details carry the sender's picture already
    return { ...joined, senderDetails: 'userDetails' in outcome ? withoutPhoto(details) : details };
  }

  async create(data: unknown, params: NotificationParams = {}) {
    if (!isPlainObject(data)) throw new BadRequest('One notification at a time');
    if (!isId(data.receivedId)) throw new BadRequest('receivedId must be a user id');
    if (typeof data.type !== 'string' || data.type === '') throw new BadRequest('type is required');
    if (params.provider) return this.createFromUser(data as { type: string; receivedId: string }, actorOf(params));
    const fields = Object.fromEntries(Object.entries(data).filter(([field]) => !SERVER_FIELDS.has(field)));
    const senderId = typeof data.senderId === 'string' ? data.senderId : undefined;
    // the backend's own notices (no sender) are only stored
    let outcome: Record<string, unknown> = {};
    if (CONNECTION_TYPES.has(data.type) && senderId) {
      delete fields.userDetails;
      outcome = await this.connections().apply(data.type, senderId, data.receivedId);
      await this.retireRequests(data.type, senderId, data.receivedId);
    }
    return this.stored(
      {
        // the rows show when it happened
        timestamp: new Date().toISOString(),
        ...fields,
        ...outcome,
        type: data.type,
        receivedId: data.receivedId,
        ...(senderId ? { senderId } : {}),
        read: false,
        individualRead: false,
        active: true,
      } as Partial<Notification>,
      outcome,
    );
  }

  /**
   * What a user may send: a connection change to a user of the same brand, carried out on both
   * users' lists before it is told. Everything about the sender comes from the sender's record.
   */
  private async createFromUser(data: Record<string, unknown> & { type: string; receivedId: string }, sender: User) {
    if (!CONNECTION_TYPES.has(data.type)) throw new Forbidden('This kind of notification is sent by the backend only');
    const outcome = await this.connections().apply(data.type, sender._id, data.receivedId);
    await this.retireRequests(data.type, sender._id, data.receivedId);
    return this.stored(
      {
        type: data.type,
        receivedId: data.receivedId,
        senderId: sender._id,
        ...(typeof data.timestamp === 'string' && data.timestamp.length <= 40 ? { timestamp: data.timestamp } : {}),
        ...outcome,
        read: false,
        individualRead: false,
        active: true,
      } as Partial<Notification>,
      outcome,
      // the signed-in user comes without pictures; the answer shows the sender's photo, read now
      sender,
    );
  }

  /** Changes the read and active marks of the receiver's own notifications, by id or by `_id` query. */
  async patch(id: NullableId, data: unknown, params: NotificationParams = {}) {
    if (!isPlainObject(data)) throw new BadRequest('Data must be an object');
    const changes: Record<string, boolean> = {};
    for (const [field, value] of Object.entries(data)) {
      if (!RECEIVER_FIELDS.has(field) || typeof value !== 'boolean')
        throw new BadRequest(`Only read, individualRead and active may change, as true or false`);
      changes[field] = value;
    }
    const receivedId = params.provider ? actorOf(params)._id : undefined;
    const owner = receivedId ? { receivedId } : {};
    if (id !== null) {
      const record = await this.store.get(id);
      if (receivedId && record.receivedId !== receivedId) throw new NotFound('No such notification');
      return withoutPictures(await this.store.patch(record._id, changes as Partial<Notification>));
    }
    const ids = idSelection(params.query?._id);
    if (!ids) throw new BadRequest('Select the notifications by _id');
    const patched = await this.store.patch(null, changes as Partial<Notification>, { query: { ...owner, _id: { $in: ids } } });
    return [patched].flat().map(withoutPictures);
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    notifications: NotificationsService;
  }
}

export function registerNotifications(app: Application): void {
  const store = new DocumentService<Notification>(app.get('knex'), { table: 'notifications', multi: true });
  const videoReads: VideoNoticeReads = {
    prepare: () => sweepMissed(app),
    join: (viewerId, records) => joinVideoNotices(app, viewerId, records),
  };
  const users = () => app.service('users') as unknown as UsersLookup;
  app.use('notifications', new NotificationsService(store, () => app.get('connectionChanges'), users, videoReads), {
    methods: ['find', 'get', 'create', 'patch'],
  });
  app.service('notifications').hooks({ before: { all: [authenticate('jwt')] } });
}
