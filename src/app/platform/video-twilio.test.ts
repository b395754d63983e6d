/*
 * Exercises the vendor adapter against hand-made objects, so neither the real library nor a
 * network is involved. The shared setup walks the normal path of creating the client, taking own
 * tracks and connecting, and hands back both the fakes and the resulting room. Tests then either
 * emit vendor events and look at what the room passes on, or call the room and look at what
 * reached the vendor. The last test builds its own vendor module, because it needs constructible
 * track classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTwilioVideoClient } from './video-twilio';
import type { RoomEvent } from './video-service';

type Handler = (...args: never[]) => void;
/**
 * A small event source: handlers run synchronously in the order they were added, so tests can
 * assert right after `emit`.
 */
const emitter = () => {
  const handlers = new Map<string, Handler[]>();
  return {
    on: (event: string, handler: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event: string, ...args: unknown[]) => (handlers.get(event) ?? []).forEach((handler) => handler(...(args as never[]))),
    removeAllListeners: () => handlers.clear(),
  };
};
/**
 * `attach` and `detach` build a new object on each call, so getting the same object twice shows
 * that the adapter kept it.
 */
const vendorTrack = (kind: string, name: string) => ({
  kind,
  name,
  isEnabled: true,
  mediaStreamTrack: { kind },
  attach: vi.fn(() => ({ tag: name })),
  detach: vi.fn(() => [{ tag: name }]),
  enable: vi.fn(),
  disable: vi.fn(),
  stop: vi.fn(),
});

async function setup() {
  const local = { identity: 'me', ...emitter(), publishTrack: vi.fn(async () => ({})), unpublishTrack: vi.fn() };
  const room = { name: 'room1', localParticipant: local, participants: new Map(), disconnect: vi.fn(), ...emitter() };
  // The data track is there to be filtered out; it lacks the media methods, so wrapping it would
  // serve no one.
  const own = [vendorTrack('audio', 'a1'), vendorTrack('video', 'v1'), { kind: 'data', name: 'd' }];
  const vendor = { createLocalTracks: vi.fn(async () => own), connect: vi.fn(async () => room) };
  const client = await createTwilioVideoClient(async () => vendor as never);
  const tracks = await client.createLocalTracks();
  const joined = await client.connect('room1', 'video-token', tracks);
  return { vendor, room, local, tracks, joined, own };
}

describe('the vendor video client', () => {
  it('takes own media tracks only and connects to the named room with them', async () => {
    const { vendor, tracks, own } = await setup();
    expect(tracks.map((track) => track.kind)).toEqual(['audio', 'video']);
    // The vendor must receive its own track objects, not the adapter's views, hence the comparison
    // with the first two fakes.
    expect(vendor.connect).toHaveBeenCalledWith('video-token', { name: 'room1', tracks: own.slice(0, 2) });
  });

  it("passes on the other person's arrival and tracks, one media element per track", async () => {
    const { room, joined } = await setup();
    const events: RoomEvent[] = [];
    joined.on((event) => events.push(event));
    const person = { identity: 'other', tracks: new Map(), ...emitter() };
    const camera = vendorTrack('video', 'camera');
    room.emit('participantConnected', person);
    room.emit('trackSubscribed', camera, {}, person);
    // Four events are emitted but three are expected, as a data track must not surface.
    room.emit('trackSubscribed', { kind: 'data' }, {}, person);
    room.emit('disconnected');
    expect(events.map((event) => event.type)).toEqual(['participantConnected', 'trackSubscribed', 'disconnected']);
    const seen = (events[1] as { track: { attach(): unknown } }).track;
    expect(seen.attach()).toBe(seen.attach());
    expect(camera.attach).toHaveBeenCalledTimes(1);

    const unpublished: string[] = [];
    const participant = (events[0] as Extract<RoomEvent, { type: 'participantConnected' }>).participant;
    participant.on('trackUnpublished', (track) => unpublished.push(track.name));
    // This event carries a publication around the track, while the listener must be given the
    // track itself.
    person.emit('trackUnpublished', { track: camera });
    expect(unpublished).toEqual(['camera']);
  });

  it('publishes a track under a new name by its media track and unpublishes what it published', async () => {
    const { local, joined, tracks } = await setup();
    const [, camera] = tracks;
    await joined.localParticipant.publishTrack(camera!, 'screen');
    // A new name makes the adapter send the media track, and unpublishing must then name that same
    // object, not the vendor's wrapper.
    expect(local.publishTrack).toHaveBeenCalledWith(camera!.mediaStreamTrack, { name: 'screen' });
    joined.localParticipant.unpublishTrack(camera!);
    expect(local.unpublishTrack).toHaveBeenCalledWith(camera!.mediaStreamTrack);
  });

  it('makes an own track of a media track captured elsewhere with the vendor track of its kind', async () => {
    // Two empty subclasses differ in class alone, so `toBeInstanceOf` shows which constructor was
    // picked for each kind.
    class Made {
      constructor(readonly mediaStreamTrack: MediaStreamTrack) {}
      readonly isEnabled = true;
    }
    const vendor = { LocalVideoTrack: class extends Made {}, LocalAudioTrack: class extends Made {} };
    const client = await createTwilioVideoClient(async () => vendor as never);
    for (const [kind, type] of [['video', vendor.LocalVideoTrack], ['audio', vendor.LocalAudioTrack]] as const) {
      const captured = { kind } as MediaStreamTrack;
      const track = client.localTrack(captured);
      // The wrapped vendor track is not part of the public interface, so the cast reaches for it;
      // the kind labels a failure.
      expect((track as unknown as { own: unknown }).own, kind).toBeInstanceOf(type);
      expect(track.mediaStreamTrack).toBe(captured);
    }
  });
});
