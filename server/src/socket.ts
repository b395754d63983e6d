import type { HookContext, NextFunction, RealTimeConnection } from '@feathersjs/feathers';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Application } from './declarations';
import { isId } from './ids';
import { viewUser, publicUser, sameBrand } from './privacy';
import type { Post } from './services/post-record';
import { postAudience } from './services/posts';
import { CHAT_NAMESPACE } from './services/chat-standin';
import { blockedIds } from './services/chatmessages';
import type { Notification } from './services/notifications';
import { VIDEO_NAMESPACE } from './services/video-standin';
import { leaveRoomsOf } from './services/appointments/videocallroom';
import { withoutSecrets, type User } from './services/users';
import { isSessionEnded } from './sessions';

/** What the tests and the browser-test runner may do with the realtime side of a running server. */
export interface Realtime {
  /** Creates a notification as the backend's own features do. */
  notify(record: Partial<Notification> & { receivedId: string; type: string }): Promise<Notification>;
  /** Raises a service event as the service itself would, for services whose writes come later. */
  serviceEvent(path: string, event: 'created' | 'patched', record: Record<string, unknown>): void;
  /** Whether the user has a signed-in socket. */
  isOnline(userId: string): boolean;
  /** How often the user loaded the wall-notification bundle. */
  bundleReads(userId: string): number;
}

type Connection = RealTimeConnection & { user?: User };

/** Sockets one user may hold at once: a person's tabs and devices, not a fan-out of one token. */
export const MAX_SOCKETS_PER_USER = 10;
export const TOO_MANY_SOCKETS = `Too many connections for this account (at most ${MAX_SOCKETS_PER_USER}); close a tab or another device and try again`;

declare module './declarations' {
  interface Configuration {
    isOnline: (userId: string) => boolean;
  }
}
interface SignedInSocket extends Socket {
  feathers?: Connection;
  data: { user?: User; signedIn?: boolean; session?: string };
}

const userChannel = (id: string) => `users/${id}`;
const userRoom = (id: string) => `user:${id}`;
/** A signed-in socket stays in its session's room after a sign-out report, so ending the session still reaches it. */
const sessionRoom = (sid: string) => `session:${sid}`;
const sessionOf = (authentication: unknown): string | undefined => {
  const sid = (authentication as { payload?: { sid?: unknown } } | undefined)?.payload?.sid;
  return typeof sid === 'string' && sid !== '' ? sid : undefined;
};
/** Administrators act within their brand: reports and sign-ups reach the administrators of their brand. */
const adminChannel = (brand: unknown) => `admins/${typeof brand === 'string' ? brand : ''}`;

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isId) : []);

/** A changed user as one connection sees it: public fields, and of the blocking lists only that connection. */
function peerView(user: Record<string, unknown>, viewer: string): Record<string, unknown> {
  const view = publicUser(user);
  const chat = user.chatSettings as { myBlockedConnections?: unknown; blockedConnectionsForYou?: unknown } | undefined;
  if (chat && typeof chat === 'object') {
    const only = (list: unknown) => blockedIds(list).filter((id) => id === viewer).map((id) => ({ _id_string: id, _id_objectID: id }));
    view.chatSettings = {
      myBlockedConnections: only(chat.myBlockedConnections),
      blockedConnectionsForYou: only(chat.blockedConnectionsForYou),
    };
  }
  // the chat window judges a patient's right to write from it
  const preferences = user.userPreferences as { allowPatientChatMessages?: unknown } | undefined;
  if (preferences && typeof preferences === 'object' && typeof preferences.allowPatientChatMessages === 'boolean')
    view.userPreferences = { allowPatientChatMessages: preferences.allowPatientChatMessages };
  return view;
}

/**
 * Sockets authenticate with the token of their connection query; each signed-in socket joins
 * its user's channel (and the administrators' one), so service events and notifications reach
 * only the users they concern. Presence goes to the user's connections.
 */
export function configureRealtime(app: Application): Realtime {
  const signedIn = new Map<string, Set<string>>();
  // the sockets each user holds open, signed in or not, from their admission until they close
  const held = new Map<string, Set<string>>();
  /** Counts the socket for its user; false when the user holds as many as one may already. */
  const hold = (userId: string, socket: Socket): boolean => {
    const own = held.get(userId) ?? new Set<string>();
    if (own.has(socket.id)) return true;
    if (own.size >= MAX_SOCKETS_PER_USER) return false;
    own.add(socket.id);
    held.set(userId, own);
    const release = () => {
      own.delete(socket.id);
      if (own.size === 0 && held.get(userId) === own) held.delete(userId);
    };
    socket.once('disconnect', release);
    // a socket whose connection closed while it was being admitted never connects nor disconnects
    socket.conn.once('close', release);
    return true;
  };
  let io: SocketServer | undefined;
  // the services answer a user's presence as its connections hear of it
  app.set('isOnline', (userId: string) => (signedIn.get(userId)?.size ?? 0) > 0);

  const friendsOf = async (userId: string): Promise<string[]> => {
    try {
      return ids((await app.service('users').get(userId)).friends);
    } catch {
      return [];
    }
  };

  const announce = async (userId: string, online: boolean) => {
    const payload = { user_id_string: userId, online_flag: online };
    for (const friend of await friendsOf(userId)) io?.to(userRoom(friend)).emit('connection-online-offline', payload);
  };

  const enter = (socket: SignedInSocket) => {
    // signed in by the connection query, or by Feathers itself (handshake header, login over the socket)
    const user = (socket.data.user ??= socket.feathers?.user);
    if (!user || socket.data.signedIn || !socket.feathers) return;
    // signed in after the handshake (a login over the socket): counted now, and refused over the bound
    if (!hold(user._id, socket)) {
      socket.emit('connection-refused', { message: TOO_MANY_SOCKETS });
      socket.disconnect(true);
      return;
    }
    socket.data.signedIn = true;
    const session = socket.data.session;
    if (session) {
      void socket.join(sessionRoom(session));
      // a sign-out while this socket was being admitted found it in no room yet
      void isSessionEnded(app.get('knex'), { sid: session }).then(
        (ended) => ended && socket.disconnect(true),
        () => socket.disconnect(true),
      );
    }
    app.channel(userChannel(user._id)).join(socket.feathers);
    if (user.admin === true) app.channel(adminChannel(user.brand)).join(socket.feathers);
    void socket.join(userRoom(user._id));
    const sockets = signedIn.get(user._id) ?? new Set<string>();
    const first = sockets.size === 0;
    sockets.add(socket.id);
    signedIn.set(user._id, sockets);
    // the user's first socket is news; the others would tell every connection the same again
    if (first) void announce(user._id, true);
  };

  const leave = (socket: SignedInSocket) => {
    const user = socket.data.user;
    if (!user || !socket.data.signedIn) return;
    socket.data.signedIn = false;
    if (socket.feathers && app.channels.length) app.channel(app.channels).leave(socket.feathers);
    void socket.leave(userRoom(user._id));
    const sockets = signedIn.get(user._id);
    sockets?.delete(socket.id);
    if (sockets && sockets.size === 0) {
      signedIn.delete(user._id);
      void announce(user._id, false);
    }
  };

  const authenticateSocket = async (socket: SignedInSocket, next: (error?: Error) => void) => {
    const { Authorization: token, userid } = socket.handshake.query;
    // without a query token the socket is anonymous until Feathers authenticates it
    if (token === undefined) return next();
    try {
      if (typeof token !== 'string' || token === '') throw new Error('No token');
      const result = await app.service('authentication').authenticate({ strategy: 'jwt', accessToken: token }, {}, 'jwt');
      const user = result.user as User | undefined;
      // the query names its user too; it must be the token's
      if (!user || (userid !== undefined && userid !== user._id)) throw new Error('Token and user do not match');
      if (socket.conn.readyState === 'open' && !hold(user._id, socket)) return next(new Error(TOO_MANY_SOCKETS));
      socket.data.user = withoutSecrets(user) as User;
      socket.data.session = sessionOf(result.authentication);
      if (socket.feathers) {
        socket.feathers.user = socket.data.user;
        socket.feathers.authentication = { strategy: 'jwt', accessToken: token };
      }
      next();
    } catch {
      next(new Error('Not authenticated'));
    }
  };

  const sockets = new WeakMap<RealTimeConnection, SignedInSocket>();
  app.on('login', (result: { user?: User; authentication?: unknown }, params: { connection?: RealTimeConnection }) => {
    const socket = params.connection && sockets.get(params.connection);
    if (!socket || !result.user) return;
    leave(socket);
    // a new sign-in on the socket moves it into the new session
    if (socket.data.session) void socket.leave(sessionRoom(socket.data.session));
    socket.data.session = sessionOf(result.authentication);
    socket.data.user = withoutSecrets(result.user) as User;
    enter(socket);
  });
  app.on('logout', (_result: unknown, params: { connection?: RealTimeConnection }) => {
    const socket = params.connection && sockets.get(params.connection);
    if (socket) leave(socket);
  });

  const onConnection = (socket: SignedInSocket) => {
    if (socket.feathers) sockets.set(socket.feathers, socket);
    enter(socket);
    socket.on('userloggedout', () => leave(socket));
    // the socket stays its handshake's user: only that user may take it back after a sign-out
    socket.on('applicationResumed', (payload: { userId?: unknown } | undefined) => {
      if (payload?.userId === socket.data.user?._id) enter(socket);
    });
    socket.on('applicationPaused', () => undefined);
    socket.on('disconnect', () => {
      const user = socket.data.user;
      leave(socket);
      // a closed browser ends no call of its own: its room presence goes with its last connection
      if (user && !signedIn.has(user._id)) void leaveRoomsOf(app, user._id).catch(() => undefined);
    });
  };

  app.hooks({
    setup: [
      async (_context: HookContext, next: NextFunction) => {
        await next();
        io = app.io as SocketServer;
        io.use((socket, next) => void authenticateSocket(socket as SignedInSocket, next));
        io.on('connection', (socket) => onConnection(socket as SignedInSocket));
      },
    ],
  });

  const toUsers = (userIds: unknown[]) =>
    [...new Set(userIds.filter(isId))].map((id) => app.channel(userChannel(id)));

  // a removed post leaves the walls it may be on: its id alone, to those who may have seen it
  const postRemoved = async (post: Post) => {
    const { brandWide, ids: audience } = await postAudience(app, post);
    const notice = { _id: post._id, Disable: true };
    const ofBrand = (connection: Connection) => connection.user !== undefined && sameBrand(connection.user, post);
    const names = brandWide ? app.channels : [...new Set(audience.filter(isId))].map(userChannel).concat(adminChannel(post.brand));
    return app.channel(names).filter(ofBrand).send(notice);
  };

  // only the events the client listens to are published, each to the users it concerns
  const publishPatched = (data: unknown, context: HookContext) => {
    const record = (data ?? {}) as Record<string, unknown>;
    switch (context.path) {
      case 'users': {
        // an outside patch is carried out by the store's own patch, which publishes the record once
        if (context.params?.provider) return undefined;
        const own = withoutSecrets(record);
        const id = String(record._id);
        return friendsOf(id).then((friends) => [
          app.channel(userChannel(id)).send(own),
          ...friends.map((friend) => app.channel(userChannel(friend)).send(peerView(own, friend))),
        ]);
      }
      case 'notifications':
        return toUsers([record.receivedId]);
      case 'signup':
        // administrators of the brand see what they decide on, within the owner's privacy levels
        return app.channel(adminChannel(record.brand)).send(viewUser({ admin: true, brand: record.brand }, record) ?? {});
      case 'reported-post':
        return app.channel(adminChannel(record.brand));
      case 'posts':
        return record.Disable === true ? postRemoved(record as Post) : undefined;
      default:
        return undefined;
    }
  };
  const publishCreated = (data: unknown, context: HookContext) => {
    const record = (data ?? {}) as Record<string, unknown>;
    switch (context.path) {
      case 'chatmessages': {
        const receivers = Array.isArray(record.receiverId)
          ? record.receiverId.map((entry) => (entry as { receiver_id?: unknown })?.receiver_id)
          : [record.receiverId];
        return toUsers([record.senderId, record.actionUser, record.actionReceiver, ...receivers]);
      }
      case 'reported-post':
        return app.channel(adminChannel(record.brand));
      default:
        return undefined;
    }
  };
  app.publish('patched', publishPatched);
  app.publish('created', publishCreated);

  // a password change or a denial ends the account's sessions, the live ones included
  app.on('sessionsEnded', (userId: string) => {
    io?.in(userRoom(userId)).disconnectSockets(true);
    io?.of(CHAT_NAMESPACE).in(userRoom(userId)).disconnectSockets(true);
    io?.of(VIDEO_NAMESPACE).in(userRoom(userId)).disconnectSockets(true);
  });

  // a sign-out ends its own session's sockets only; the user's other devices stay signed in.
  // After the current turn, so a sign-out sent over the socket still gets its answer first.
  app.on('sessionEnded', (sid: string) => {
    setImmediate(() => io?.in(sessionRoom(sid)).disconnectSockets(true));
  });

  // a connection made during the session: both sides read each other's presence as it is now,
  // not the stored flag, which only sign-out and resume reports keep
  const withPresence = (record: Notification): Notification => {
    const details = (record as { userDetails?: unknown }).userDetails as Record<string, unknown> | undefined;
    if (record.type !== 'accepted-friend-request' || !details || typeof details !== 'object') return record;
    const flagged = (user: unknown) => {
      const id = (user as { _id?: unknown } | null)?._id;
      return isId(id) ? { ...(user as Record<string, unknown>), online_flag: (signedIn.get(id)?.size ?? 0) > 0 ? 1 : 0 } : user;
    };
    return { ...record, userDetails: { ...details, senderDetails: flagged(details.senderDetails), receiverDetails: flagged(details.receiverDetails) } } as Notification;
  };
  app.service('notifications').hooks({
    after: {
      create: [
        (context: HookContext) => {
          if (context.result && typeof context.result === 'object' && !Array.isArray(context.result))
            context.result = withPresence(context.result as Notification);
        },
      ],
    },
  });

  app.service('notifications').on('created', (record: Notification) => {
    if (isId(record.receivedId)) io?.to(userRoom(record.receivedId)).emit('new-notification', record);
  });

  return {
    notify: (record) => app.service('notifications').create(record),
    serviceEvent: (path, event, record) => {
      const service = (app as unknown as { services: Record<string, { emit?: (e: string, d: unknown) => void }> }).services[path];
      if (service?.emit) return service.emit(event, record);
      // a service that is not registered yet: dispatch as its publisher would
      const context = { path, app, result: record } as unknown as HookContext;
      void Promise.resolve((event === 'created' ? publishCreated : publishPatched)(record, context)).then((result) => {
        for (const channel of [result ?? []].flat() as Array<{ connections: RealTimeConnection[]; data: unknown }>)
          app.emit('publish', event, { connections: channel.connections, dataFor: () => channel.data }, context, record);
      });
    },
    isOnline: (userId) => app.get('isOnline')(userId),
    bundleReads: (userId) => app.service('getwallnotifications').reads.get(userId) ?? 0,
  };
}
