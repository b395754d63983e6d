/*
 * Drives the local video client through a call without network, camera or browser WebRTC: a fake
 * socket plays the server, FakePeer the peer connection, and plain objects the media tracks.
 * `setup` joins a room and hands back the pieces. Tests then push server messages with `receive`
 * or browser events with `fire`, and read the outcome from `sent`, the peer's recorded fields and
 * the room's events. Ids choose the side under test: ME, all 'a', sorts before OTHER, all 'b', and
 * an id of all 'c' sorts after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { createLocalVideoClient } from './video-local';
import type { RoomEvent, VideoRoom } from './video-service';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fake socket payloads of every shape
type Payload = Record<string, any>;
type Handler = (payload: Payload) => void;

/**
 * `reply` answers every acknowledged message, whatever its event. Handlers run in the order they
 * were added, and one added with `once` stays in the list, so it runs again on a second `receive`.
 */
function fakeSocket(reply: Record<string, unknown>) {
  const handlers = new Map<string, Handler[]>();
  const sent: Array<[string, Payload]> = [];
  const socket = {
    connected: true,
    on: (event: string, handler: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    once: (event: string, handler: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event: string, payload: Payload) => sent.push([event, payload]),
    // Acknowledged messages are not recorded, so `sent` holds just the plain emits and its last
    // entry is unaffected by the join.
    timeout: () => ({ emitWithAck: async () => reply }),
    disconnect: vi.fn(),
    /** Something the server sends. */
    receive: (event: string, payload: Payload = {}) => (handlers.get(event) ?? []).forEach((handler) => handler(payload)),
    sent,
  };
  return socket;
}

/** A peer connection that raises its events as a browser does: the on-property first, then the listeners. */
class FakePeer extends EventTarget {
  /**
   * Shared by all tests. It must be emptied before a client connects, or the first entry would be
   * a peer of an earlier test or loop round.
   */
  static made: FakePeer[] = [];
  onnegotiationneeded: ((event: Event) => void) | null = null;
  onicecandidate: ((event: Event) => void) | null = null;
  ontrack: ((event: Event) => void) | null = null;
  signalingState: RTCSignalingState = 'stable';
  localDescription: { toJSON(): RTCSessionDescriptionInit } | null = null;
  added: MediaStreamTrack[] = [];
  removed: unknown[] = [];
  remote: RTCSessionDescriptionInit[] = [];
  closed = false;
  constructor() {
    super();
    FakePeer.made.push(this);
  }
  fire(type: 'negotiationneeded' | 'icecandidate' | 'track', fields: Record<string, unknown> = {}) {
    const event = Object.assign(new Event(type), fields);
    this[`on${type}`]?.(event);
    this.dispatchEvent(event);
  }
  /**
   * Unlike a browser, adding a track raises no negotiationneeded here; a test that wants the event
   * fires it by hand.
   */
  addTrack(track: MediaStreamTrack) {
    this.added.push(track);
    return { track };
  }
  removeTrack(sender: unknown) {
    this.removed.push(sender);
  }
  /**
   * Takes no description, so the type follows from the state: after a remote offer it makes an
   * answer and returns to stable, otherwise it makes an offer and waits in have-local-offer.
   */
  async setLocalDescription() {
    const type: RTCSdpType = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer';
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable';
    this.localDescription = { toJSON: () => ({ type, sdp: `${type}-sdp` }) };
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    // an answer takes a while to apply, as a real one may
    if (description.type === 'answer') await new Promise((resolve) => setTimeout(resolve, 5));
    // State and record change only after the wait, so for those 5 ms an answered peer still reads
    // have-local-offer, and an offer arriving then looks like a crossing one.
    this.remote.push(description);
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate() {}
  close() {
    this.closed = true;
  }
}

const mediaTrack = (kind: 'audio' | 'video') => {
  const listeners: Array<() => void> = [];
  return {
    kind,
    enabled: true,
    stop: vi.fn(),
    // The event name is ignored: `end` runs every listener added, whichever event it was meant
    // for.
    addEventListener: (_event: string, listener: () => void) => listeners.push(listener),
    end: () => listeners.forEach((listener) => listener()),
  } as unknown as MediaStreamTrack & { end(): void };
};

const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);

/**
 * A refused connection is returned as `failure` with `room` left undefined, so a test can inspect
 * both the error and the socket. The room listener is added after connect resolves, so `events`
 * holds nothing told earlier.
 */
async function setup(reply: Record<string, unknown> = { room: 'room1', identity: ME, participants: [OTHER] }) {
  FakePeer.made = [];
  const socket = fakeSocket(reply);
  const client = createLocalVideoClient('http://backend', {
    connect: async () => socket as unknown as Socket,
    peer: () => new FakePeer() as unknown as RTCPeerConnection,
    media: async () => ({ getTracks: () => [mediaTrack('audio'), mediaTrack('video')] }) as unknown as MediaStream,
  });
  const tracks = await client.createLocalTracks();
  const events: RoomEvent[] = [];
  let room: VideoRoom | undefined;
  let failure: unknown;
  try {
    room = await client.connect('room1', 'token', tracks);
    room.on((event) => events.push(event));
  } catch (error) {
    failure = error;
  }
  // A zero timer runs after the promise callbacks already queued. That is enough for an offer to
  // be applied and answered, but not for an answer, which takes 5 ms.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { socket, tracks, room, events, failure, flush };
}

describe('the local video client', () => {
  it('names its own tracks and refuses a token that is for another room', async () => {
    const { failure, socket, tracks } = await setup({ room: 'another', identity: ME, participants: [] });
    expect(tracks.map((track) => [track.kind, track.name])).toEqual([['audio', 'microphone'], ['video', 'camera']]);
    expect(String(failure)).toContain('another room');
    // The socket was already open when the room names were compared, so refusing must also close
    // it.
    expect(socket.disconnect).toHaveBeenCalled();
  });

  it("sends its tracks to the person already in at once when its id sorts last, else with its answer to that person's offer", async () => {
    const cases: Array<[string, string, boolean]> = [
      ['sorts last', 'c'.repeat(24), true],
      ['sorts first', ME, false],
    ];
    for (const [name, identity, atOnce] of cases) {
      const { socket, tracks, room, flush } = await setup({ room: 'room1', identity, participants: [OTHER] });
      const [peer] = FakePeer.made;
      const own = tracks.map((track) => track.mediaStreamTrack);
      // 'c' sorts after 'b', so both tracks are on the peer straight after joining; 'a' sorts
      // before it, so the peer has none until the offer below arrives.
      expect(peer!.added, name).toEqual(atOnce ? own : []);
      expect(socket.sent.filter(([event]) => event === 'publication').map(([, body]) => body.name)).toContain('camera');
      expect(room!.participants().map((participant) => participant.identity)).toEqual([OTHER]);

      socket.receive('signal', { from: OTHER, data: { description: { type: 'offer', sdp: 'x' } } });
      await flush();
      expect(peer!.remote, name).toEqual([{ type: 'offer', sdp: 'x' }]);
      // Equality with the whole list also shows that the side which sent at once does not add its
      // tracks a second time when it answers.
      expect(peer!.added, name).toEqual(own);
      expect(socket.sent.at(-1)).toEqual(['signal', { data: { description: { type: 'answer', sdp: 'answer-sdp' } } }]);
    }
  });

  it('opens with an offer of its own when its id sorts last and it has no tracks to send', async () => {
    FakePeer.made = [];
    const socket = fakeSocket({ room: 'room1', identity: 'c'.repeat(24), participants: [OTHER] });
    const client = createLocalVideoClient('http://backend', {
      connect: async () => socket as unknown as Socket,
      peer: () => new FakePeer() as unknown as RTCPeerConnection,
    });
    await client.connect('room1', 'token', []);
    // Nothing fires negotiationneeded in this test, so the offer has to come from the client
    // itself; without it neither side would start.
    await vi.waitFor(() => expect(socket.sent.at(-1)).toEqual(['signal', { data: { description: { type: 'offer', sdp: 'offer-sdp' } } }]));
  });

  it('settles crossing offers by the ids: the side whose id sorts first gives way', async () => {
    const cases: Array<[string, string, boolean]> = [
      ['sorts first', ME, true],
      ['sorts last', 'c'.repeat(24), false],
    ];
    for (const [name, identity, takesOffer] of cases) {
      const { socket, flush } = await setup({ room: 'room1', identity, participants: [OTHER] });
      const [peer] = FakePeer.made;
      // Prompts an offer of the client's own, so that the one received below crosses it. Of the
      // two ids the 'a' side takes the other's offer, giving one remote description, and the 'c'
      // side ignores it, giving none.
      peer!.fire('negotiationneeded');
      await flush();
      socket.receive('signal', { from: OTHER, data: { description: { type: 'offer', sdp: 'theirs' } } });
      await flush();
      expect(peer!.remote.length, name).toBe(takesOffer ? 1 : 0);
    }
  });

  it("takes the other side's offer that comes right after the answer to its own", async () => {
    // the side that does not give way: its id sorts last
    const { socket } = await setup({ room: 'room1', identity: 'c'.repeat(24), participants: [OTHER] });
    const [peer] = FakePeer.made;
    peer!.fire('negotiationneeded');
    await new Promise((resolve) => setTimeout(resolve, 0));
    socket.receive('signal', { from: OTHER, data: { description: { type: 'answer', sdp: 'answer' } } });
    // Delivered in the same turn as the answer, while that is still being applied. The offer must
    // wait for it: judged by the state at arrival, it would pass for a crossing offer and be
    // dropped by this side.
    socket.receive('signal', { from: OTHER, data: { description: { type: 'offer', sdp: 'renegotiation' } } });
    await vi.waitFor(() => expect(peer!.remote.map((description) => description.sdp)).toEqual(['answer', 'renegotiation']));
    await vi.waitFor(() => expect(socket.sent.at(-1)).toEqual(['signal', { data: { description: { type: 'answer', sdp: 'answer-sdp' } } }]));
  });

  it('names remote tracks as published, and tells of subscribing, unpublishing and the end', async () => {
    const { socket, room, events } = await setup();
    const [peer] = FakePeer.made;
    const participant = room!.participants()[0]!;
    const told: string[] = [];
    for (const event of ['trackSubscribed', 'trackUnsubscribed', 'trackUnpublished'] as const)
      participant.on(event, (track) => told.push(`${event}:${track.name}`));
    // The name arrives before the track and is matched to it by kind, so the video becomes
    // 'screen'. No publication came for the audio, which gets the default name 'microphone'.
    socket.receive('publication', { from: OTHER, kind: 'video', name: 'screen', published: true });
    const video = mediaTrack('video');
    peer!.fire('track', { track: video });
    peer!.fire('track', { track: mediaTrack('audio') });
    expect(events.filter((event) => event.type === 'trackSubscribed').map((event) => (event as { track: { name: string } }).track.name)).toEqual([
      'screen',
      'microphone',
    ]);
    socket.receive('publication', { from: OTHER, kind: 'video', name: 'screen', published: false });
    expect(told).toEqual(['trackSubscribed:screen', 'trackSubscribed:microphone', 'trackUnsubscribed:screen', 'trackUnpublished:screen']);
    expect(participant.tracks().map((track) => track.name)).toEqual(['microphone']);

    socket.receive('room:ended');
    socket.receive('disconnect');
    // Both the end of the room and the loss of the socket finish the call, but the room may tell
    // of it only once.
    expect(events.filter((event) => event.type === 'disconnected')).toHaveLength(1);
    expect(events.some((event) => event.type === 'participantDisconnected')).toBe(true);
    expect(peer!.closed).toBe(true);
  });

  it("tells of the other person's track as the browser raises it, to the participant's listeners before the room's", async () => {
    const { room } = await setup();
    const [peer] = FakePeer.made;
    const seen: string[] = [];
    // Added before the participant's listener yet expected after it, so the order does not come
    // from registration. Nothing is awaited after `fire`, so both must be told synchronously.
    room!.on((event) => seen.push(`room ${event.type}`));
    room!.participants()[0]!.on('trackSubscribed', (track) => seen.push(`participant trackSubscribed: ${track.kind}`));
    peer!.fire('track', { track: mediaTrack('video') });
    expect(seen).toEqual(['participant trackSubscribed: video', 'room trackSubscribed']);
  });

  it('publishes and unpublishes an own track under a name for the other person', async () => {
    const { socket, room } = await setup({ room: 'room1', identity: 'c'.repeat(24), participants: [OTHER] });
    const [peer] = FakePeer.made;
    // The screen track comes from a second client with its own media source; publishing does not
    // require a track the room's client captured.
    const screen = (await createLocalVideoClient('x', { media: async () => ({ getTracks: () => [mediaTrack('video')] }) as unknown as MediaStream }).createLocalTracks())[0]!;
    await room!.localParticipant.publishTrack(screen, 'screen');
    expect(socket.sent.at(-1)).toEqual(['publication', { kind: 'video', name: 'screen', published: true }]);
    expect(peer!.added.at(-1)).toBe(screen.mediaStreamTrack);
    room!.localParticipant.unpublishTrack(screen);
    expect(socket.sent.at(-1)).toEqual(['publication', { kind: 'video', name: 'screen', published: false }]);
    // Exactly one sender is removed, so the microphone and camera stay on the connection.
    expect(peer!.removed).toHaveLength(1);
    expect(room!.localParticipant.tracks()).not.toContain(screen);
  });

  it('makes an own track of a media track captured elsewhere, named by its kind', () => {
    const client = createLocalVideoClient('x');
    const captured = mediaTrack('video');
    const track = client.localTrack(captured);
    expect([track.kind, track.name, track.mediaStreamTrack]).toEqual(['video', 'camera', captured]);
    // Disabling has to reach the captured media track itself, since its `enabled` flag is what
    // silences or blanks the media being sent.
    track.disable();
    expect([captured.enabled, track.isEnabled]).toEqual([false, false]);
  });
});
