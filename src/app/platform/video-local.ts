/*
 * Carries a one-to-one call directly between two browsers over WebRTC, with a Socket.IO connection
 * for the signalling. Connecting opens the socket, waits for the server to confirm the room,
 * builds the room object, publishes the given tracks and then meets the people already present.
 * From there socket events drive the room, the room drives one peer connection per other person,
 * and tracks arriving on that connection travel back up as room events. The room's list of own
 * tracks is the shared state: it is replayed to each person met later, so a track must be in it
 * before it can reach a newcomer.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type {
  LocalParticipantEvent,
  LocalVideoParticipant,
  LocalVideoTrack,
  ParticipantEvent,
  RemoteVideoTrack,
  RoomEvent,
  TrackListener,
  VideoParticipant,
  VideoRoom,
  VideoServiceClient,
  VideoTrackKind,
} from './video-service';

/** Namespace of the video stand-in on the local backend's Socket.IO server. */
export const LOCAL_VIDEO_NAMESPACE = '/video';
/**
 * Limit for the answer to `room:connect`; past it the acknowledgement rejects and connecting fails
 * with the socket closed.
 */
const ACK_TIMEOUT_MS = 10000;
/**
 * Used for an own track until it is published under another name, and for a remote track until the
 * other side announces one.
 */
const DEFAULT_NAMES: Record<VideoTrackKind, string> = { audio: 'microphone', video: 'camera' };

/**
 * Answers a promise so that the default connector can load the library at the first call.
 */
export type SocketConnector = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Promise<Socket>;
export type PeerFactory = () => RTCPeerConnection;
export type MediaGetter = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/**
 * Each entry left out falls back to the real library or browser function.
 */
export interface LocalVideoOptions {
  connect?: SocketConnector;
  peer?: PeerFactory;
  media?: MediaGetter;
}

/** What the stand-in relays between the two parties: descriptions and candidates. */
interface Signal {
  /**
   * A description is looked at first, and a candidate in the same signal would then not be read.
   */
  description?: RTCSessionDescriptionInit;
  /**
   * Null says that gathering has finished, while undefined says that the signal is not about
   * candidates; `apply` tells the two apart.
   */
  candidate?: RTCIceCandidateInit | null;
}

/** A media track with its one media element. */
class MediaTrack implements LocalVideoTrack {
  /**
   * Made by the first `attach` and forgotten by `detach`, so attaching again afterwards builds a
   * new element.
   */
  private element?: HTMLMediaElement;

  constructor(
    readonly mediaStreamTrack: MediaStreamTrack,
    public name: string,
  ) {}

  get kind(): VideoTrackKind {
    return this.mediaStreamTrack.kind === 'audio' ? 'audio' : 'video';
  }
  get isEnabled(): boolean {
    return this.mediaStreamTrack.enabled;
  }
  enable(): void {
    this.mediaStreamTrack.enabled = true;
  }
  /**
   * The track stays on its connection and sends black frames or silence, so no new negotiation is
   * needed to switch it back on.
   */
  disable(): void {
    this.mediaStreamTrack.enabled = false;
  }
  /**
   * Final, unlike `disable`: a stopped media track cannot be enabled into delivering again.
   */
  stop(): void {
    this.mediaStreamTrack.stop();
  }
  attach(): HTMLMediaElement {
    if (!this.element) {
      const element = document.createElement(this.kind === 'audio' ? 'audio' : 'video');
      element.autoplay = true;
      element.setAttribute('playsinline', '');
      element.srcObject = new MediaStream([this.mediaStreamTrack]);
      this.element = element;
    }
    return this.element;
  }
  detach(): HTMLMediaElement[] {
    const element = this.element;
    if (!element) return [];
    // Emptying the element before removing it ends playback even if a view still holds a reference
    // to it.
    element.srcObject = null;
    element.remove();
    this.element = undefined;
    return [element];
  }
}

/**
 * Listeners by event. Each event keeps a set, so registering the same function twice still calls
 * it once.
 */
class Listeners<E extends string, T> {
  private readonly map = new Map<E, Set<(value: T) => void>>();
  on(event: E, listener: (value: T) => void): void {
    this.map.set(event, new Set([...(this.map.get(event) ?? []), listener]));
  }
  emit(event: E, value: T): void {
    // The set is copied into a list first, so a listener added or cleared during the round counts
    // from the next `emit`.
    for (const listener of [...(this.map.get(event) ?? [])]) listener(value);
  }
  clear(): void {
    this.map.clear();
  }
}

/**
 * The other person: one peer connection. The party whose id sorts last makes the first offer; the
 * other holds its tracks until that offer is in and answers with them, so the two do not open
 * with crossing offers (Chromium may gather no candidates after giving way to one). Later
 * crossing offers are settled politely by the party whose id sorts first.
 */
class PeerParticipant implements VideoParticipant {
  private readonly subscribed: MediaTrack[] = [];
  private readonly listeners = new Listeners<ParticipantEvent, RemoteVideoTrack>();
  /** The names the other side published its tracks under, by kind. */
  private readonly names: Record<VideoTrackKind, string> = { ...DEFAULT_NAMES };
  /**
   * Keeps the sender of each track on the connection, which `remove` needs to take it off; it also
   * turns a second `add` of the same track into a no-op.
   */
  private readonly senders = new Map<LocalVideoTrack, RTCRtpSender>();
  /**
   * Covers the time in which an offer is being made but `signalingState` may still read `stable`;
   * without it an offer arriving then would not count as a collision.
   */
  private makingOffer = false;
  /**
   * Outlives the refused offer, because its candidates arrive as later signals and must be allowed
   * to fail quietly. The next description sets it anew.
   */
  private ignoreOffer = false;
  /**
   * Tail of the queue of signals; it is kept from rejecting, so one failure does not block those
   * behind it.
   */
  private pending: Promise<void> = Promise.resolve();
  /** Own tracks kept back until the other side's first offer. */
  private held: LocalVideoTrack[] | undefined;
  readonly connection: RTCPeerConnection;

  constructor(
    readonly identity: string,
    private readonly polite: boolean,
    peer: PeerFactory,
    private readonly send: (signal: Signal) => void,
    private readonly subscribedTrack: (track: RemoteVideoTrack, participant: PeerParticipant) => void,
  ) {
    this.connection = peer();
    // An array means that the first offer is still awaited. On the other side the field stays
    // undefined, and tracks go straight to the connection.
    if (polite) this.held = [];
    // listeners, never on-properties: a handler property holds one function, which other code may replace
    this.connection.addEventListener('negotiationneeded', () => void this.offer());
    this.connection.addEventListener('icecandidate', ({ candidate }) => this.send({ candidate: candidate ? candidate.toJSON() : null }));
    this.connection.addEventListener('track', ({ track }) => this.subscribe(track));
  }

  tracks(): RemoteVideoTrack[] {
    return [...this.subscribed];
  }
  on(event: ParticipantEvent, listener: TrackListener): void {
    this.listeners.on(event, listener);
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }

  /**
   * Once tracks are no longer held, adding one makes the browser fire `negotiationneeded`, which
   * leads to `offer`. Callers therefore need not start a negotiation themselves.
   */
  add(track: LocalVideoTrack): void {
    if (this.held) {
      if (!this.held.includes(track)) this.held.push(track);
      return;
    }
    if (!this.senders.has(track)) this.senders.set(track, this.connection.addTrack(track.mediaStreamTrack));
  }
  /**
   * Works in both phases: a held track is merely struck from the list, as it has no sender yet,
   * while a sent one is taken off the connection, which asks for a new negotiation.
   */
  remove(track: LocalVideoTrack): void {
    if (this.held) this.held = this.held.filter((entry) => entry !== track);
    const sender = this.senders.get(track);
    if (!sender) return;
    this.senders.delete(track);
    this.connection.removeTrack(sender);
  }

  /** Opens the negotiation when no own track would: the other side waits for an offer. */
  start(): void {
    // With own tracks, `addTrack` already brings about the offer, so a call here would make a
    // second one.
    if (!this.polite && this.senders.size === 0) void this.offer();
  }

  /**
   * One name is kept per kind, and the latest announcement names the next track of that kind to
   * arrive; tracks already subscribed keep theirs. A withdrawal must match both kind and name, and
   * listeners hear `trackUnsubscribed` before `trackUnpublished`.
   */
  published(kind: VideoTrackKind, name: string, published: boolean): void {
    if (published) {
      this.names[kind] = name;
      return;
    }
    for (const track of this.subscribed.filter((entry) => entry.kind === kind && entry.name === name)) {
      this.drop(track);
      this.listeners.emit('trackUnpublished', track);
    }
  }

  /**
   * Signals are applied one after another: an offer read while the answer before it is still
   * being applied would look like a collision, and the side that does not give way would drop it.
   */
  signal(signal: Signal): Promise<void> {
    const applied = this.pending.then(() => this.apply(signal));
    // The queue swallows the error, but the promise handed back still rejects, so the caller
    // decides what to do with it.
    this.pending = applied.catch(() => undefined);
    return applied;
  }

  private async apply(signal: Signal): Promise<void> {
    const { description, candidate } = signal;
    if (description) {
      // Only an offer can collide: either an own offer is in the making, or one is out and
      // unanswered. An answer arrives in `have-local-offer` and must pass.
      const collision = description.type === 'offer' && (this.makingOffer || this.connection.signalingState !== 'stable');
      this.ignoreOffer = !this.polite && collision;
      if (this.ignoreOffer) return;
      // On the polite side this also rolls back an own offer that crossed, which the browser does
      // implicitly when a remote offer is set.
      await this.connection.setRemoteDescription(description);
      if (description.type === 'offer') {
        const held = this.held ?? [];
        // Must be cleared before the loop, or `add` would put the tracks back on the held list
        // instead of on the connection.
        this.held = undefined;
        // added now, the tracks take the offer's own media sections
        for (const track of held) this.add(track);
        // Without an argument the browser creates the description that fits the state, here an
        // answer to the offer just set.
        await this.connection.setLocalDescription();
        this.send({ description: this.connection.localDescription!.toJSON() });
      }
    } else if (candidate !== undefined) {
      try {
        // A null candidate is passed as undefined, which tells the connection that no more will
        // follow.
        await this.connection.addIceCandidate(candidate ?? undefined);
      } catch (error) {
        // Candidates of a refused offer match no remote description, so their errors are expected;
        // in other cases the error goes to the caller of `signal`.
        if (!this.ignoreOffer) throw error;
      }
    }
  }

  /**
   * Drops the tracks first, so listeners still hear `trackUnsubscribed` for each. The loop runs
   * over a copy because `drop` shortens the list.
   */
  close(): void {
    for (const track of [...this.subscribed]) this.drop(track);
    this.connection.close();
  }

  private async offer(): Promise<void> {
    try {
      // Set before the first await, so a signal handled in between sees it; the `finally` resets
      // it even when the description fails, or later offers would look like collisions for good.
      this.makingOffer = true;
      await this.connection.setLocalDescription();
      this.send({ description: this.connection.localDescription!.toJSON() });
    } finally {
      this.makingOffer = false;
    }
  }

  private subscribe(media: MediaStreamTrack): void {
    const track = new MediaTrack(media, this.names[media.kind === 'audio' ? 'audio' : 'video']);
    // Listed before anyone is told, so a listener that calls `tracks()` finds it. The
    // participant's listeners run first, then the room's.
    this.subscribed.push(track);
    media.addEventListener('ended', () => this.drop(track));
    this.listeners.emit('trackSubscribed', track);
    this.subscribedTrack(track, this);
  }

  /**
   * A track may end, be withdrawn and be closed with its connection; the index check lets just the
   * first of these raise `trackUnsubscribed`.
   */
  private drop(track: MediaTrack): void {
    const at = this.subscribed.indexOf(track);
    if (at < 0) return;
    this.subscribed.splice(at, 1);
    this.listeners.emit('trackUnsubscribed', track);
  }
}

/** A room of the stand-in: the own tracks, at most one other person, and its events. */
class LocalRoom implements VideoRoom {
  private readonly roomListeners = new Set<(event: RoomEvent) => void>();
  private readonly others = new Map<string, PeerParticipant>();
  private readonly own: LocalVideoTrack[] = [];
  private readonly ownListeners = new Listeners<LocalParticipantEvent, LocalVideoTrack>();
  /**
   * Leaving can start from the page, from `room:ended` or from the lost socket, and closing the
   * socket itself raises `disconnect` again. The flag lets one pass through.
   */
  private ended = false;
  readonly localParticipant: LocalVideoParticipant;

  constructor(
    readonly name: string,
    identity: string,
    private readonly socket: Socket,
    private readonly peer: PeerFactory,
  ) {
    this.localParticipant = {
      identity,
      tracks: () => [...this.own],
      publishTrack: async (track, name) => this.publish(track, name),
      unpublishTrack: (track) => this.unpublish(track),
      on: (event, listener) => this.ownListeners.on(event, listener),
    };
    socket.on('participant:connected', ({ from }: { from: string }) => this.participant(from));
    socket.on('participant:disconnected', ({ from }: { from: string }) => this.leave(from));
    socket.on('signal', ({ from, data }: { from: string; data: Signal }) => {
      // a call signal may overtake the news that its sender is in
      void this.participant(from)
        .signal(data)
        .catch(() => undefined);
    });
    // A publication from someone not met yet is passed over, unlike a signal, which creates the
    // participant.
    socket.on('publication', ({ from, kind, name, published }: { from: string; kind: VideoTrackKind; name: string; published: boolean }) =>
      this.others.get(from)?.published(kind, name, published),
    );
    socket.on('room:ended', () => this.disconnect());
    socket.on('disconnect', () => this.disconnect());
  }

  participants(): VideoParticipant[] {
    return [...this.others.values()];
  }
  on(listener: (event: RoomEvent) => void): void {
    this.roomListeners.add(listener);
  }

  /**
   * Publishing a track again announces it anew, perhaps under a new name, but neither lists nor
   * sends it twice.
   */
  async publish(track: LocalVideoTrack, name?: string): Promise<void> {
    if (name && track instanceof MediaTrack) track.name = name;
    if (!this.own.includes(track)) this.own.push(track);
    // Goes out ahead of the offer that adding the track brings about, so the other side can know
    // the name when the media arrives.
    this.socket.emit('publication', { kind: track.kind, name: track.name, published: true });
    for (const other of this.others.values()) other.add(track);
    this.ownListeners.emit('trackPublished', track);
  }

  /**
   * Takes the track out of the room but leaves the capture running; stopping it is up to the
   * caller.
   */
  unpublish(track: LocalVideoTrack): void {
    const at = this.own.indexOf(track);
    if (at < 0) return;
    this.own.splice(at, 1);
    this.socket.emit('publication', { kind: track.kind, name: track.name, published: false });
    for (const other of this.others.values()) other.remove(track);
    this.ownListeners.emit('trackUnpublished', track);
  }

  /** The other person, met for the first time or again. */
  participant(identity: string): PeerParticipant {
    const known = this.others.get(identity);
    if (known) return known;
    // The comparison gives the two sides opposite roles: between `a` and `b`, `a` finds `a` < `b`
    // true and is polite, while `b` finds `b` < `a` false and offers first.
    const participant = new PeerParticipant(
      identity,
      this.localParticipant.identity < identity,
      this.peer,
      (data) => this.socket.emit('signal', { data }),
      (track, from) => this.tell({ type: 'trackSubscribed', track, participant: from }),
    );
    this.others.set(identity, participant);
    // The newcomer may have missed earlier announcements, so the names are sent again before the
    // tracks are added.
    for (const track of this.own) {
      this.socket.emit('publication', { kind: track.kind, name: track.name, published: true });
      participant.add(track);
    }
    // Must follow the loop, since `start` judges by the senders whether an offer is already on its
    // way.
    participant.start();
    this.tell({ type: 'participantConnected', participant });
    return participant;
  }

  /**
   * Each person leaves with an event of their own before the final `disconnected`.
   */
  disconnect(): void {
    if (this.ended) return;
    this.ended = true;
    for (const identity of [...this.others.keys()]) this.leave(identity);
    this.socket.disconnect();
    this.tell({ type: 'disconnected' });
  }

  private leave(identity: string): void {
    const participant = this.others.get(identity);
    if (!participant) return;
    // Removed before the events go out, so listeners no longer find the person in
    // `participants()`, and a second leave does nothing.
    this.others.delete(identity);
    participant.close();
    this.tell({ type: 'participantDisconnected', participant });
  }

  private tell(event: RoomEvent): void {
    for (const listener of [...this.roomListeners]) listener(event);
  }
}

const defaultConnector: SocketConnector = async (url, options) => (await import('socket.io-client')).io(url, options);

/** One-to-one calls over WebRTC, signalled through the local backend's video stand-in. */
export function createLocalVideoClient(baseUrl: string, options: LocalVideoOptions = {}): VideoServiceClient {
  const connect = options.connect ?? defaultConnector;
  // With no ICE servers just host addresses are gathered, so the two browsers must be able to
  // reach each other directly.
  const peer = options.peer ?? (() => new RTCPeerConnection({ iceServers: [] }));
  const media = options.media ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
  const own = (track: MediaStreamTrack) => new MediaTrack(track, DEFAULT_NAMES[track.kind === 'audio' ? 'audio' : 'video']);
  return {
    async createLocalTracks() {
      const stream = await media({ audio: true, video: true });
      return stream.getTracks().map(own);
    },
    localTrack: own,
    async connect(roomName, token, tracks) {
      // Without reconnection a lost socket ends the room at once, as the room closes on
      // `disconnect`. A connection of its own keeps closing this room from cutting other sockets
      // to the same server.
      const socket = await connect(baseUrl + LOCAL_VIDEO_NAMESPACE, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
      try {
        await new Promise<void>((resolve, reject) => {
          // A connector may hand over a socket that is already connected; its `connect` event has
          // passed, and waiting for it would hang.
          if (socket.connected) return resolve();
          socket.once('connect', () => resolve());
          socket.once('connect_error', (error: Error) => reject(error));
        });
        const reply = (await socket.timeout(ACK_TIMEOUT_MS).emitWithAck('room:connect', {})) as {
          room?: string;
          identity?: string;
          participants?: string[];
        };
        // The room comes from the server's reply, so a token for `room2` used with the name
        // `room1` fails here, as does an empty reply.
        if (reply?.room !== roomName || typeof reply.identity !== 'string') throw new Error('The token is for another room');
        const room = new LocalRoom(roomName, reply.identity, socket, peer);
        // Own tracks go in before anyone is met, so that a first offer can already carry them.
        for (const track of tracks) await room.publish(track);
        for (const identity of reply.participants ?? []) room.participant(identity);
        return room;
      } catch (error) {
        // Covers each failure after the socket was handed over: a refused connection, a late
        // reply, the wrong room or a failed publish.
        socket.disconnect();
        throw error;
      }
    },
  };
}
