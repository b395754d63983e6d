/*
 * Puts the vendor's video library behind the app's own room and track interfaces. Vendor tracks
 * and participants are wrapped in views, and vendor events are translated with those views as
 * their payload, leaving data tracks out. Views are cached by vendor object, so the same track or
 * person is the same object in each event and list of a room. Own tracks travel the other way:
 * they are unwrapped when connecting, publishing and unpublishing, so they must be views made by
 * this adapter.
 */
import type {
  LocalAudioTrack,
  LocalTrack,
  LocalVideoTrack as VendorLocalVideoTrack,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
} from 'twilio-video';
import type {
  LocalVideoTrack,
  RemoteVideoTrack,
  RoomEvent,
  VideoParticipant,
  VideoRoom,
  VideoServiceClient,
  VideoTrackKind,
} from './video-service';

/**
 * Types alone are imported here, which leaves nothing to load until the client is created.
 */
type VendorModule = typeof import('twilio-video');
type VendorMediaTrack = LocalAudioTrack | VendorLocalVideoTrack;
type VendorRemoteMediaTrack = Extract<RemoteTrack, { kind: 'audio' | 'video' }>;

/**
 * Tells the compiler as well as the program that a track is no data track, so it has media
 * elements to attach.
 */
const isMedia = (track: { kind: string }): track is VendorRemoteMediaTrack => track.kind === 'audio' || track.kind === 'video';

/** The vendor's remote track, with one media element of its own. */
class RemoteTrackView implements RemoteVideoTrack {
  private element?: HTMLMediaElement;
  constructor(readonly track: VendorRemoteMediaTrack) {}
  get kind(): VideoTrackKind {
    return this.track.kind;
  }
  get name(): string {
    return this.track.name;
  }
  attach(): HTMLMediaElement {
    // The vendor makes a new element on each call without arguments; keeping the first gives views
    // one element per track.
    this.element ??= this.track.attach();
    return this.element;
  }
  detach(): HTMLMediaElement[] {
    // Forgotten so that the next `attach` asks the vendor for a new element rather than returning
    // the detached one.
    this.element = undefined;
    return this.track.detach();
  }
}

class LocalTrackView extends RemoteTrackView implements LocalVideoTrack {
  constructor(readonly own: VendorMediaTrack) {
    // The base class uses just the kind, the name, `attach` and `detach`, which local tracks offer
    // as well, so the cast holds for what it reads.
    super(own as unknown as VendorRemoteMediaTrack);
  }
  get isEnabled(): boolean {
    return this.own.isEnabled;
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this.own.mediaStreamTrack;
  }
  enable(): void {
    this.own.enable();
  }
  disable(): void {
    this.own.disable();
  }
  stop(): void {
    this.own.stop();
  }
}

/** One view per vendor track, so attach and detach meet the same element. */
class Views {
  /**
   * Weak keys let a view go together with its vendor track, so nothing has to be cleared when
   * tracks leave.
   */
  private readonly views = new WeakMap<object, RemoteTrackView>();
  of(track: VendorRemoteMediaTrack): RemoteTrackView {
    let view = this.views.get(track);
    if (!view) this.views.set(track, (view = new RemoteTrackView(track)));
    return view;
  }
}

function participantView(participant: RemoteParticipant, views: Views): VideoParticipant {
  return {
    identity: participant.identity,
    // A publication has no track until it is subscribed, so those without one are filtered out
    // along with data tracks.
    tracks: () =>
      [...participant.tracks.values()]
        .map((publication: RemoteTrackPublication) => publication.track)
        .filter((track): track is VendorRemoteMediaTrack => !!track && isMedia(track))
        .map((track) => views.of(track)),
    on: (event, listener) => {
      // Handled apart because the vendor passes a publication here and the track itself for the
      // other two events.
      if (event === 'trackUnpublished') {
        participant.on('trackUnpublished', (publication: RemoteTrackPublication) => {
          if (publication.track && isMedia(publication.track)) listener(views.of(publication.track));
        });
        return;
      }
      participant.on(event, (track: RemoteTrack) => {
        if (isMedia(track)) listener(views.of(track));
      });
    },
    removeAllListeners: () => void participant.removeAllListeners(),
  };
}

function roomView(room: Room, own: LocalTrackView[]): VideoRoom {
  const views = new Views();
  // Keeps one view per person, so the participant of a later event can be compared with the one
  // seen on arrival.
  const people = new WeakMap<RemoteParticipant, VideoParticipant>();
  const person = (participant: RemoteParticipant) => {
    let view = people.get(participant);
    if (!view) people.set(participant, (view = participantView(participant, views)));
    return view;
  };
  // A copy, so publishing and unpublishing do not change the caller's array.
  const tracks = [...own];
  // Remembers in which form each track was sent, because unpublishing has to name the same object.
  // Tracks given at connection have no entry and fall back to the vendor track.
  const published = new Map<LocalTrackView, LocalTrack | MediaStreamTrack>();
  const local = room.localParticipant;
  const byVendor = (track: LocalTrack) => tracks.find((entry) => entry.own === track);
  return {
    name: room.name,
    localParticipant: {
      identity: local.identity,
      tracks: () => [...tracks],
      publishTrack: async (track, name) => {
        const view = track as LocalTrackView;
        // a track's own name is fixed when it is made; a new name goes with its media track
        if (name) await local.publishTrack(view.own.mediaStreamTrack, { name });
        else await local.publishTrack(view.own);
        // Reached when the vendor has accepted the track; after a rejection both the map and the
        // list are as before.
        published.set(view, name ? view.own.mediaStreamTrack : view.own);
        if (!tracks.includes(view)) tracks.push(view);
      },
      unpublishTrack: (track) => {
        const view = track as LocalTrackView;
        const sent = published.get(view) ?? view.own;
        // A browser media track has `enabled` but no `isEnabled`, which tells the two forms apart.
        // Both branches make the same call; the check narrows the type for each overload.
        if (!('isEnabled' in sent)) local.unpublishTrack(sent);
        else local.unpublishTrack(sent);
        published.delete(view);
        tracks.splice(tracks.indexOf(track as LocalTrackView), 1);
      },
      on: (event, listener) => {
        local.on(event, (publication: { track: LocalTrack }) => {
          const view = byVendor(publication.track);
          // Own events are matched by vendor object; a publication whose track has no view in the
          // list is not reported.
          if (view) listener(view);
        });
      },
    },
    participants: () => [...room.participants.values()].map(person),
    on: (listener: (event: RoomEvent) => void) => {
      room.on('participantConnected', (participant: RemoteParticipant) => listener({ type: 'participantConnected', participant: person(participant) }));
      room.on('participantDisconnected', (participant: RemoteParticipant) =>
        listener({ type: 'participantDisconnected', participant: person(participant) }),
      );
      room.on('trackSubscribed', (track: RemoteTrack, _publication: unknown, participant: RemoteParticipant) => {
        if (isMedia(track)) listener({ type: 'trackSubscribed', track: views.of(track), participant: person(participant) });
      });
      room.on('disconnected', () => listener({ type: 'disconnected' }));
    },
    disconnect: () => void room.disconnect(),
  };
}

/** The vendor's video service behind our interface; its library is loaded only here. */
export async function createTwilioVideoClient(load: () => Promise<VendorModule> = () => import('twilio-video')): Promise<VideoServiceClient> {
  // Loaded once per client and shared by its methods; a caller may pass another loader, as the
  // tests do.
  const vendor = await load();
  return {
    async createLocalTracks() {
      const tracks = await vendor.createLocalTracks({ audio: true, video: true });
      return tracks.filter((track): track is VendorMediaTrack => track.kind !== 'data').map((track) => new LocalTrackView(track));
    },
    async connect(roomName, token, tracks) {
      // The cast relies on the tracks coming from this client, as the vendor track is read from
      // each.
      const own = tracks as LocalTrackView[];
      const room = await vendor.connect(token, { name: roomName, tracks: own.map((track) => track.own) });
      return roomView(room, own);
    },
    localTrack(track) {
      return new LocalTrackView(track.kind === 'audio' ? new vendor.LocalAudioTrack(track) : new vendor.LocalVideoTrack(track));
    },
  };
}
