import { signal } from '@angular/core';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { MediaCapture } from '../../platform/media-capture';
import type { BrowserTraits } from '../../platform/media-permissions';
import type {
  LocalVideoParticipant,
  LocalVideoTrack,
  RemoteVideoTrack,
  VideoParticipant,
  VideoRoom,
  VideoServiceClient,
  VideoTrackKind,
} from '../../platform/video-service';

/** The name the own screen is published under; the other page hides its share control for it. */
export const SCREEN_TRACK_NAME = 'screen';
export const REMOTE_MEDIA = 'remote-media';
export const REMOTE_MEDIA_PAUSED = 'remote-media-paused';
export const LOCAL_MEDIA = 'local-media';

export const UPDATE_FIREFOX_FOR_SHARING = 'Please update your firefox version to 52 or higher.';
export const SHARING_NOT_SUPPORTED = 'Browser is not supported';
export const ALLOW_POPUPS = 'Please allow popups from your browser.';
export const RESUME_REFUSED =
  'Permissions for microphone and camera needed to start a call. Please check your browser settings.';
export const INSTALL_EXTENSION =
  'This option lets you share your screen with the other party. Screen sharing requires installation of a Chrome extension. Do you wish to proceed? Clicking on Yes will open up a new window that will install the extension. If you have a pop-up blocker enabled, please disable it before clicking on Yes.';

const MIN_FIREFOX = 52;

export type ScreenSource = 'Success' | 'Error in firefox' | 'Browser not supported';

export function isChrome(traits: BrowserTraits): boolean {
  return traits.hasChromeMember;
}

export function isFirefox(traits: BrowserTraits): 'Success' | 'Update Firefox' {
  const version = /Firefox\/(\d+)/.exec(traits.userAgent)?.[1];
  return traits.supportsMediaSource && version !== undefined && Number(version) >= MIN_FIREFOX ? 'Success' : 'Update Firefox';
}

export function canScreenShare(traits: BrowserTraits): ScreenSource {
  if (isChrome(traits) || isFirefox(traits) === 'Success') return 'Success';
  if (traits.userAgent.includes('Firefox/')) return 'Error in firefox';
  return 'Browser not supported';
}

/** What the room page lends the media controls. */
export interface RoomMediaHost {
  /** The controls' online test: false once the common message is shown. */
  online(tag: string): Promise<boolean>;
  toast(message: string, duration: number, position?: 'bottom'): void;
  /** The install dialog with "No" (nothing) and "Yes", whose handler runs within the tap. */
  promptInstall(message: string, yes: () => void): Promise<void>;
  /** The connected video room of the running call. */
  room(): VideoRoom | undefined;
  /** A named view area as the screen shows it now. */
  view(name: typeof LOCAL_MEDIA | typeof REMOTE_MEDIA): HTMLElement | null;
  /** Runs the step once the screen shows what the flags just set, so that an area they bring in exists. */
  drawn(step: () => void): void;
  /** Android or browser call view shown: no room view, no chat window, no waiting room. */
  inCall(): boolean;
  /** Ends the call as the disconnect control does. */
  endCall(): Promise<void>;
}

export interface RoomMediaSources {
  /** The Android app, where own tracks also come and go in the local view. */
  android: boolean;
  video(): Promise<VideoServiceClient>;
  capture: MediaCapture;
  traits(): BrowserTraits;
  extensionId: string;
  extensionUrl: string;
}

/**
 * The media side of a room call: own and remote tracks in the two views, muting, the Android
 * camera switch, screen sharing in browsers, the other person's pause, Android pause and resume.
 */
export class RoomMedia {
  /** Own tracks of the call: audio first, camera second. */
  previewTracks: LocalVideoTrack[] | undefined;
  screenTrack: LocalVideoTrack | null = null;
  // what the call's controls show are signals, so that the room page redraws as they change
  private readonly shown = {
    audioMuted: signal(false),
    videoMuted: signal(false),
    screenShare: signal(false),
    showScreenShareButton: signal<boolean | undefined>(undefined),
    callPaused: signal(false),
    customClass: signal<typeof REMOTE_MEDIA | typeof REMOTE_MEDIA_PAUSED>(REMOTE_MEDIA),
  };
  frontCameraCondition = true;
  /** The rear camera's track while it is in use. */
  frontCameraTrack: LocalVideoTrack | null = null;
  /** Controls whose work is under way: a second tap meanwhile does nothing. */
  private readonly busy = new Set<string>();
  private readonly ownWatched = new WeakSet<VideoRoom>();

  get audioMuted(): boolean {
    return this.shown.audioMuted();
  }
  set audioMuted(value: boolean) {
    this.shown.audioMuted.set(value);
  }
  get videoMuted(): boolean {
    return this.shown.videoMuted();
  }
  set videoMuted(value: boolean) {
    this.shown.videoMuted.set(value);
  }
  get screenShare(): boolean {
    return this.shown.screenShare();
  }
  set screenShare(value: boolean) {
    this.shown.screenShare.set(value);
  }
  get showScreenShareButton(): boolean | undefined {
    return this.shown.showScreenShareButton();
  }
  set showScreenShareButton(value: boolean | undefined) {
    this.shown.showScreenShareButton.set(value);
  }
  get callPaused(): boolean {
    return this.shown.callPaused();
  }
  set callPaused(value: boolean) {
    this.shown.callPaused.set(value);
  }
  get customClass(): typeof REMOTE_MEDIA | typeof REMOTE_MEDIA_PAUSED {
    return this.shown.customClass();
  }
  set customClass(value: typeof REMOTE_MEDIA | typeof REMOTE_MEDIA_PAUSED) {
    this.shown.customClass.set(value);
  }

  constructor(
    private readonly host: RoomMediaHost,
    private readonly sources: RoomMediaSources,
  ) {}

  /** At each call start. */
  resetForCall(): void {
    this.screenShare = false;
    this.frontCameraCondition = true;
    this.screenTrack = null;
    this.showScreenShareButton = true;
    this.callPaused = false;
    this.customClass = REMOTE_MEDIA;
  }

  /** At each call end: the mutes clear; a shared screen or the rear camera is released too. */
  callEnded(): void {
    this.audioMuted = false;
    this.videoMuted = false;
    for (const track of [this.screenTrack, this.frontCameraTrack]) track?.stop();
    this.screenTrack = null;
    this.frontCameraTrack = null;
    this.screenShare = false;
  }

  // ---- views -----------------------------------------------------------------------------

  attachTracks(tracks: readonly RemoteVideoTrack[], view: HTMLElement | null): void {
    if (!view) return;
    for (const track of tracks) view.appendChild(track.attach());
  }

  detachTracks(tracks: readonly RemoteVideoTrack[]): void {
    for (const track of tracks) for (const element of track.detach()) element.remove();
  }

  detachParticipantTracks(participant: VideoParticipant): void {
    this.detachTracks(participant.tracks());
  }

  /** A call is shown: the other person's later track changes, and on Android the own ones. */
  callStarted(room: VideoRoom, participant: VideoParticipant | undefined): void {
    if (participant) this.watchParticipant(participant);
    if (!this.sources.android || this.ownWatched.has(room)) return;
    this.ownWatched.add(room);
    this.watchOwnTracks(room.localParticipant);
  }

  /** The other person's track additions, removals and unpublications. */
  watchParticipant(participant: VideoParticipant): void {
    participant.on('trackSubscribed', (track) => this.remoteTrackAdded(track));
    participant.on('trackUnsubscribed', (track) => this.detachTracks([track]));
    participant.on('trackUnpublished', () => this.remoteTrackUnpublished());
  }

  /** Android only: own tracks published go into the local view, unpublished ones leave it. */
  watchOwnTracks(local: LocalVideoParticipant): void {
    local.on('trackPublished', (track) => this.attachTracks([track], this.host.view(LOCAL_MEDIA)));
    local.on('trackUnpublished', (track) => this.detachTracks([track]));
  }

  remoteTrackAdded(track: RemoteVideoTrack): void {
    this.showScreenShareButton = track.name !== SCREEN_TRACK_NAME;
    if (this.callPaused) {
      this.customClass = REMOTE_MEDIA;
      this.callPaused = false;
      this.frontCameraCondition = true;
    }
    // the remote area answers to its usual name again only once this is drawn
    this.host.drawn(() => this.attachTracks([track], this.host.view(REMOTE_MEDIA)));
  }

  remoteTrackUnpublished(): void {
    if (this.callPaused) return;
    this.callPaused = true;
    this.customClass = REMOTE_MEDIA_PAUSED;
  }

  // ---- muting ----------------------------------------------------------------------------

  async muteYourAudio(): Promise<void> {
    if (!(await this.host.online('muteYourAudio'))) return;
    this.toggle('audio');
  }

  async muteYourVideo(): Promise<void> {
    if (!(await this.host.online('muteYourVideo'))) return;
    this.toggle('video');
  }

  /** Each published track of the kind flips; while sharing, the published video is the screen. */
  private toggle(kind: VideoTrackKind): void {
    const tracks = this.host.room()?.localParticipant.tracks() ?? [];
    for (const track of tracks.filter((entry) => entry.kind === kind)) {
      const muted = track.isEnabled;
      if (muted) track.disable();
      else track.enable();
      if (kind === 'audio') this.audioMuted = muted;
      else this.videoMuted = muted;
    }
  }

  private camera(): LocalVideoTrack | undefined {
    return this.previewTracks?.find((track) => track.kind === 'video');
  }

  /** Runs a control's work unless the previous tap's is still under way. */
  private async once(control: string, work: () => Promise<void>): Promise<void> {
    if (this.busy.has(control)) return;
    this.busy.add(control);
    try {
      if (await this.host.online(control)) await work();
    } finally {
      this.busy.delete(control);
    }
  }

  // ---- camera switch ---------------------------------------------------------------------

  reverseCamera(): Promise<void> {
    return this.once('reverseCamera', async () => {
      const local = this.host.room()?.localParticipant;
      const camera = this.camera();
      if (!local || !camera) return;
      if (this.frontCameraCondition) {
        let rear: MediaStreamTrack | undefined;
        try {
          rear = (await this.sources.capture.rearCamera()).getVideoTracks()[0];
        } catch {
          return;
        }
        if (!rear) return;
        this.frontCameraCondition = false;
        this.frontCameraTrack = (await this.sources.video()).localTrack(rear);
        local.unpublishTrack(camera);
        await local.publishTrack(this.frontCameraTrack);
        return;
      }
      this.frontCameraCondition = true;
      if (this.frontCameraTrack) local.unpublishTrack(this.frontCameraTrack);
      await local.publishTrack(camera);
    });
  }

  // ---- screen sharing --------------------------------------------------------------------

  doScreenShare(): Promise<void> {
    return this.once('doScreenShare', async () => {
      const local = this.host.room()?.localParticipant;
      const camera = this.camera();
      if (!this.screenShare) {
        const screen = await this.getUserScreen();
        if (screen === 'Error in firefox') return this.host.toast(UPDATE_FIREFOX_FOR_SHARING, 3000);
        if (screen === 'Browser not supported') return this.host.toast(SHARING_NOT_SUPPORTED, 3000);
        const captured = screen?.getVideoTracks()[0];
        if (!captured) return;
        if (!local || !camera) {
          captured.stop();
          return;
        }
        this.screenTrack = (await this.sources.video()).localTrack(captured);
        this.screenShare = true;
        local.unpublishTrack(camera);
        await local.publishTrack(this.screenTrack, SCREEN_TRACK_NAME);
        return;
      }
      const shared = this.screenTrack;
      this.screenShare = false;
      this.screenTrack = null;
      if (shared) local?.unpublishTrack(shared);
      if (camera) await local?.publishTrack(camera);
      shared?.stop();
    });
  }

  /** A screen stream, the answer that tells the browser cannot share, or null for no stream. */
  async getUserScreen(): Promise<MediaStream | Exclude<ScreenSource, 'Success'> | null> {
    const traits = this.sources.traits();
    const source = canScreenShare(traits);
    if (source !== 'Success') return source;
    const capture = this.sources.capture;
    try {
      if (!isChrome(traits)) return await capture.screen();
      const answer = await capture.askExtension(this.sources.extensionId, { sources: [SCREEN_TRACK_NAME] });
      if (answer?.type === 'success') return await capture.desktop(answer.streamId);
      if (answer === undefined) await this.host.promptInstall(INSTALL_EXTENSION, () => this.openExtensionStore());
      return null;
    } catch {
      // refused or cancelled: no stream, no message
      return null;
    }
  }

  private openExtensionStore(): void {
    const url = this.sources.extensionUrl;
    if (!url || !this.sources.capture.openWindow(url)) this.host.toast(ALLOW_POPUPS, 3000);
  }

  // ---- Android pause and resume ----------------------------------------------------------

  /** Answers the remover of both handlers. */
  setupBackgroundListener(lifecycle: AppLifecycle): () => void {
    const removePause = lifecycle.onPause(() => this.paused());
    const removeResume = lifecycle.onResume(() => void this.resumed());
    return () => {
      removePause();
      removeResume();
    };
  }

  paused(): void {
    const local = this.host.room()?.localParticipant;
    if (!this.host.inCall() || !local || !this.previewTracks?.length) return;
    const own = new Set([...this.previewTracks, ...local.tracks()]);
    for (const track of own) {
      track.stop();
      this.detachTracks([track]);
      local.unpublishTrack(track);
    }
  }

  async resumed(): Promise<void> {
    if (!this.host.inCall()) return;
    let tracks: LocalVideoTrack[];
    try {
      tracks = await (await this.sources.video()).createLocalTracks();
    } catch {
      await this.host.endCall();
      this.host.toast(RESUME_REFUSED, 5000, 'bottom');
      return;
    }
    this.previewTracks = tracks;
    // the rear camera is not restored: the new camera track is the front one
    this.frontCameraCondition = true;
    this.frontCameraTrack = null;
    const local = this.host.room()?.localParticipant;
    if (local) for (const track of tracks) await local.publishTrack(track);
    this.attachTracks(tracks, this.host.view(LOCAL_MEDIA));
    // the new tracks start enabled: one toggle brings each back to its mute
    if (this.audioMuted) this.toggle('audio');
    if (this.videoMuted) this.toggle('video');
  }
}

// ---- peer connections of engines that name Safari ---------------------------------------

type Listener = EventListenerOrEventListenerObject;
interface EventEntry {
  /** In the order they were registered. */
  listeners: Listener[];
  /** What the handler property held before the dispatcher took its place. */
  previous: ((...args: unknown[]) => unknown) | null;
  dispatch: (...args: unknown[]) => void;
}
const ADAPTED = Symbol.for('quorvale.peerConnectionListeners');
const entries = new WeakMap<object, Map<string, EventEntry>>();

function call(target: object, listener: Listener | ((...args: unknown[]) => unknown), args: unknown[]): void {
  try {
    if (typeof listener === 'function') (listener as (...values: unknown[]) => unknown).apply(target, args);
    else listener.handleEvent(args[0] as Event);
  } catch (error) {
    // the listener's failure by its kind only: its message may carry what the call sent
    console.error('peer connection listener failed:', error instanceof Error ? error.name : typeof error);
  }
}

/**
 * Gives peer connections a listener registration through their handler properties, once for
 * the application, where the user agent names Safari. Answers whether it was installed now.
 */
export function adaptPeerConnections(scope: { RTCPeerConnection?: unknown; navigator?: { userAgent?: string } }): boolean {
  const Peer = scope.RTCPeerConnection as { prototype: EventTarget & Record<symbol, unknown> } | undefined;
  if (!Peer || !(scope.navigator?.userAgent ?? '').toLowerCase().includes('safari')) return false;
  const prototype = Peer.prototype;
  if (prototype[ADAPTED]) return false;
  prototype[ADAPTED] = true;
  const nativeAdd = prototype.addEventListener;
  const nativeRemove = prototype.removeEventListener;

  prototype.addEventListener = function (this: EventTarget & Record<string, unknown>, type: string, listener: Listener | null, options?: boolean | AddEventListenerOptions) {
    const property = 'on' + type;
    if (!listener || !(property in this)) return nativeAdd.call(this, type, listener, options);
    let byType = entries.get(this);
    if (!byType) entries.set(this, (byType = new Map()));
    let entry = byType.get(type);
    if (!entry) {
      const made: EventEntry = {
        listeners: [],
        previous: null,
        dispatch: (...args) => {
          if (made.previous) call(this, made.previous, args);
          for (const listener of [...made.listeners]) call(this, listener, args);
        },
      };
      byType.set(type, (entry = made));
    }
    entry.listeners.push(listener);
    const held = this[property];
    if (held !== entry.dispatch) {
      // a handler set by other code keeps running, ahead of the listeners
      entry.previous = typeof held === 'function' ? (held as EventEntry['previous']) : null;
      this[property] = entry.dispatch;
    }
  };

  prototype.removeEventListener = function (this: EventTarget, type: string, listener: Listener | null, options?: boolean | EventListenerOptions) {
    const listeners = entries.get(this)?.get(type)?.listeners;
    const at = listener && listeners ? listeners.indexOf(listener) : -1;
    if (at >= 0) listeners!.splice(at, 1);
    else nativeRemove.call(this, type, listener, options);
  };
  return true;
}
