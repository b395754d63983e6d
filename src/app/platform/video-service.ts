import { InjectionToken, inject } from '@angular/core';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../settings/environment.provider';

export type VideoTrackKind = 'audio' | 'video';

/** A track of the other person, as the room subscribed it. */
export interface RemoteVideoTrack {
  readonly kind: VideoTrackKind;
  readonly name: string;
  /** One media element per track; the same one on each call. */
  attach(): HTMLMediaElement;
  /** Takes the track out of its media elements and answers them, so views can drop them. */
  detach(): HTMLMediaElement[];
}

/** An own camera, microphone or screen track. */
export interface LocalVideoTrack extends RemoteVideoTrack {
  readonly isEnabled: boolean;
  readonly mediaStreamTrack: MediaStreamTrack;
  enable(): void;
  disable(): void;
  /** Ends the capture; the device is released. */
  stop(): void;
}

export type ParticipantEvent = 'trackSubscribed' | 'trackUnsubscribed' | 'trackUnpublished';
export type TrackListener = (track: RemoteVideoTrack) => void;

/** The other person in a video room. */
export interface VideoParticipant {
  readonly identity: string;
  /** The tracks subscribed so far. */
  tracks(): RemoteVideoTrack[];
  on(event: ParticipantEvent, listener: TrackListener): void;
  removeAllListeners(): void;
}

export type LocalParticipantEvent = 'trackPublished' | 'trackUnpublished';

/** The own side of a video room. */
export interface LocalVideoParticipant {
  readonly identity: string;
  tracks(): LocalVideoTrack[];
  publishTrack(track: LocalVideoTrack, name?: string): Promise<void>;
  unpublishTrack(track: LocalVideoTrack): void;
  on(event: LocalParticipantEvent, listener: (track: LocalVideoTrack) => void): void;
}

export type RoomEvent =
  | { type: 'participantConnected'; participant: VideoParticipant }
  | { type: 'participantDisconnected'; participant: VideoParticipant }
  | { type: 'trackSubscribed'; track: RemoteVideoTrack; participant: VideoParticipant }
  | { type: 'disconnected' };

/** A connected video room: the own side, the other person once present, and its events. */
export interface VideoRoom {
  readonly name: string;
  readonly localParticipant: LocalVideoParticipant;
  participants(): VideoParticipant[];
  on(listener: (event: RoomEvent) => void): void;
  disconnect(): void;
}

/** What the room page uses of a video service. */
export interface VideoServiceClient {
  /** Own microphone and camera; rejects when the browser refuses them. */
  createLocalTracks(): Promise<LocalVideoTrack[]>;
  /** Connects to the room of that name with a video token, publishing the tracks. */
  connect(roomName: string, token: string, tracks: LocalVideoTrack[]): Promise<VideoRoom>;
  /** An own track over a media track captured elsewhere (the screen, the rear camera), to publish. */
  localTrack(track: MediaStreamTrack): LocalVideoTrack;
}

/** The video client the build chose; the vendor's library loads only when chosen. */
export const VIDEO_SERVICE_CLIENT = new InjectionToken<() => Promise<VideoServiceClient>>('video.service.client', {
  providedIn: 'root',
  factory: () => {
    const adapter = inject(PLATFORM_SETTINGS).videoAdapter;
    const baseUrl = inject(ENV_VARIABLES).API_URL;
    if (adapter === 'twilio') return async () => (await import('./video-twilio')).createTwilioVideoClient();
    return async () => (await import('./video-local')).createLocalVideoClient(baseUrl);
  },
});
