/*
 * Relays call signalling between the two parties of an appointment's room over a Socket.IO
 * namespace. Registration puts one VideoStandin into the app's settings and attaches it to the
 * socket server during setup. From then on admit turns the token of a handshake into a caller kept
 * in socket.data, and serve takes room and sender from that caller, not from what the client
 * sends. A socket has to send room:connect before its signals and publications are passed on.
 */
import type { HookContext, NextFunction } from '@feathersjs/feathers';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { guestSocketRooms, roomTokenParty, type GuestClaims } from './appointments/guest-access';
import { VIDEO_TOKEN_PURPOSE } from './appointments/videocallroom';

/** The video stand-in's namespace on the backend's Socket.IO server. */
export const VIDEO_NAMESPACE = '/video';
/** Offers, answers and candidates are small; anything bigger is no signal. */
const MAX_SIGNAL_CHARS = 64_000;
const MAX_TRACK_NAME = 100;
const TRACK_KINDS = new Set(['audio', 'video']);

/**
 * What admission established about a socket: one user in one room. The guest claims are present
 * only if the token's party is a guest.
 */
interface Caller {
  user: string;
  room: string;
  guest?: GuestClaims;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One-to-one calls of appointment rooms: a video token admits its holder to its own room, and
 * signals and track publications pass only to the room's other party.
 */
export class VideoStandin {
  private io?: ReturnType<SocketServer['of']>;

  constructor(private readonly app: Application) {}

  attach(io: SocketServer): void {
    this.io = io.of(VIDEO_NAMESPACE);
    this.io.use((socket, next) => {
      // The caller is stored before next(), because serve reads it as soon as the connection event
      // fires. Whatever made admit fail, the client sees the same message.
      void this.admit(socket).then(
        (caller) => {
          socket.data.caller = caller;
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

  /** Ends the running call of a room: both parties are told and disconnected. */
  endCall(room: string): void {
    // Before attach has run there is no namespace, so there is no call to end.
    if (!this.io) return;
    // Sent before the disconnect, since a closed socket could no longer receive it.
    this.io.to(`room:${room}`).emit('room:ended');
    this.io.in(`room:${room}`).disconnectSockets(true);
  }

  private async admit(socket: Socket): Promise<Caller> {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('No token');
    const payload = (await this.app.service('authentication').verifyAccessToken(token)) as Record<string, unknown>;
    if (payload.purpose !== VIDEO_TOKEN_PURPOSE || !isId(payload.room)) throw new Error('Not a video token');
    const { id: user, guest } = await roomTokenParty(this.app, payload);
    // A failed read counts as no room and so ends in the refusal below.
    const room = await this.app.service('videocallroom').store.get(payload.room).catch(() => undefined);
    if (!room || room.status === 'ended' || (room.physicianID !== user && room.patientID !== user)) throw new Error('Not this room');
    return guest ? { user, room: room._id, guest } : { user, room: room._id };
  }

  /** The sockets of the room's other party. */
  private async others(caller: Caller): Promise<Socket[]> {
    const sockets = await this.io!.in(`room:${caller.room}`).fetchSockets();
    // The filter compares users, not sockets, so a second tab of the caller is left out as well.
    return sockets.filter((socket) => (socket.data.caller as Caller).user !== caller.user) as unknown as Socket[];
  }

  private serve(socket: Socket): void {
    const caller = socket.data.caller as Caller;
    // the account's sessions ending reaches its calls as well, and a guest's session or meeting ending
    void socket.join(`user:${caller.user}`);
    for (const room of caller.guest ? guestSocketRooms(caller.guest) : []) void socket.join(room);
    const toOther = async (event: string, payload: Record<string, unknown>) => {
      // The payload is spread after from and would override it, so a payload must not carry a from
      // of its own; the handlers below pass named fields only.
      for (const other of await this.others(caller)) other.emit(event, { from: caller.user, ...payload });
    };
    socket.on('room:connect', (_payload: unknown, ack: unknown) => {
      // Without an acknowledgement callback nothing happens, not even the join.
      if (typeof ack !== 'function') return;
      void (async () => {
        const present = (await this.others(caller)).map((other) => (other.data.caller as Caller).user);
        await socket.join(`room:${caller.room}`);
        await toOther('participant:connected', {});
        // Another party with two tabs open is in present twice; the set names it once.
        ack({ room: caller.room, identity: caller.user, participants: [...new Set(present)] });
      })();
    });
    socket.on('signal', (payload: unknown) => {
      // Membership comes from room:connect, so a signal sent earlier is dropped. Malformed ones
      // are dropped too, without an answer.
      if (!socket.rooms.has(`room:${caller.room}`) || !isPlainObject(payload) || !isPlainObject(payload.data)) return;
      if (JSON.stringify(payload.data).length > MAX_SIGNAL_CHARS) return;
      void toOther('signal', { data: payload.data });
    });
    socket.on('publication', (payload: unknown) => {
      if (!socket.rooms.has(`room:${caller.room}`) || !isPlainObject(payload)) return;
      const { kind, name, published } = payload;
      if (typeof kind !== 'string' || !TRACK_KINDS.has(kind) || typeof published !== 'boolean') return;
      if (typeof name !== 'string' || name.length > MAX_TRACK_NAME) return;
      void toOther('publication', { kind, name, published });
    });
    // The room is looked up by name, so this works although the socket itself has left its rooms
    // by now.
    socket.on('disconnect', () => void toOther('participant:disconnected', {}));
  }
}

declare module '../declarations' {
  interface Configuration {
    videoStandin: VideoStandin;
  }
}

export function registerVideoStandin(app: Application): void {
  const standin = new VideoStandin(app);
  app.set('videoStandin', standin);
  app.hooks({
    setup: [
      async (_context: HookContext, next: NextFunction) => {
        // The rest of the setup runs first; app.io is read only after it.
        await next();
        standin.attach(app.io as SocketServer);
      },
    ],
  });
}
