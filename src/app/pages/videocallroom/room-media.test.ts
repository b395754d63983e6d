/*
 * Exercises the room's media controls against fakes for the call, the browser's capture functions
 * and the host page. `setup` builds a fresh `RoomMedia` whose microphone and camera are already
 * published, and the tests then tap controls or emit participant events and compare flags,
 * published tracks and the two view elements in the DOM. The fakes keep real state, such as the
 * published list and each track's enabled flag, so results are read from them as well as from call
 * counts. The last group tests `adaptPeerConnections` separately, with a small connection class in
 * place of the browser's.
 */
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { ExtensionAnswer, MediaCapture } from '../../platform/media-capture';
import type { BrowserTraits } from '../../platform/media-permissions';
import type {
  LocalVideoTrack,
  ParticipantEvent,
  RemoteVideoTrack,
  TrackListener,
  VideoParticipant,
  VideoRoom,
  VideoServiceClient,
  VideoTrackKind,
} from '../../platform/video-service';
import {
  ALLOW_POPUPS,
  INSTALL_EXTENSION,
  REMOTE_MEDIA,
  REMOTE_MEDIA_PAUSED,
  RESUME_REFUSED,
  RoomMedia,
  RoomMediaHost,
  adaptPeerConnections,
  canScreenShare,
} from './room-media';

/**
 * This user agent contains "Safari" as well as "Chrome", so it also serves as a case where the
 * peer-connection listeners are adapted.
 */
const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const SAFARI_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
const firefox = (version: number) => `Mozilla/5.0 (X11; Linux x86_64; rv:${version}.0) Gecko/20100101 Firefox/${version}.0`;

/**
 * A fake track with a real enabled flag, so a mute shows in `isEnabled`. The default name follows
 * the kind: audio gives "microphone", video gives "camera". `attach` hands out the same element at
 * each call, and `detach` takes that element out of the DOM, so the children of a view can be
 * counted.
 */
function track(kind: VideoTrackKind, name = kind === 'audio' ? 'microphone' : 'camera') {
  const element = document.createElement(kind);
  let enabled = true;
  return {
    kind,
    name,
    get isEnabled() {
      return enabled;
    },
    mediaStreamTrack: { kind } as MediaStreamTrack,
    enable: () => (enabled = true),
    disable: () => (enabled = false),
    stop: vi.fn<() => void>(),
    attach: () => element,
    detach: () => {
      element.remove();
      return [element];
    },
  };
}

/**
 * Keeps publications as pairs of track and publish name, in order. The push happens synchronously
 * inside the async function, so a track is listed even when the caller does not await
 * `publishTrack`. `emit` is the test's way to fire the listeners registered through `on`;
 * publishing itself emits nothing.
 */
function localParticipant() {
  const published: Array<[LocalVideoTrack, string | undefined]> = [];
  const listeners = new Map<string, Array<(track: LocalVideoTrack) => void>>();
  return {
    identity: 'me',
    published,
    tracks: () => published.map(([entry]) => entry),
    publishTrack: vi.fn(async (entry: LocalVideoTrack, name?: string) => void published.push([entry, name])),
    unpublishTrack: vi.fn((entry: LocalVideoTrack) => {
      const at = published.findIndex(([each]) => each === entry);
      // Without the check, an unknown track would give index -1, and `splice(-1, 1)` would remove
      // the last publication instead.
      if (at >= 0) published.splice(at, 1);
    }),
    on: (event: string, listener: (track: LocalVideoTrack) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    emit: (event: string, entry: LocalVideoTrack) => (listeners.get(event) ?? []).forEach((listener) => listener(entry)),
  };
}

/**
 * The other person's side of the call: listeners add up per event in registration order, and
 * `emit` calls them synchronously, so expectations can follow an event at once.
 */
function remoteParticipant() {
  const listeners = new Map<ParticipantEvent, TrackListener[]>();
  return {
    identity: 'other',
    tracks: () => [],
    on: (event: ParticipantEvent, listener: TrackListener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    removeAllListeners: () => listeners.clear(),
    emit: (event: ParticipantEvent, entry: RemoteVideoTrack) => (listeners.get(event) ?? []).forEach((listener) => listener(entry)),
  };
}

/**
 * Offers just `getVideoTracks`; the cast hides that the rest of `MediaStream` is absent, so code
 * that calls another stream method fails in these tests.
 */
const stream = (...tracks: Array<{ kind: string }>) => ({ getVideoTracks: () => tracks.filter((entry) => entry.kind === 'video') }) as unknown as MediaStream;

/**
 * Builds the starting point shared by the media tests: online, in a call, in a browser with a
 * Chrome user agent, and with both own tracks published. Options change one condition at a time;
 * leaving out `answer` means that no extension replies. It replaces the document body, so view
 * elements looked up before a call to it are stale.
 */
function setup(options: { traits?: Partial<BrowserTraits>; online?: boolean; answer?: ExtensionAnswer; inCall?: boolean; android?: boolean } = {}) {
  document.body.innerHTML = `<div id="${REMOTE_MEDIA}"></div><div id="local-media"></div>`;
  const local = localParticipant();
  const [audio, camera] = [track('audio'), track('video')];
  void local.publishTrack(audio);
  void local.publishTrack(camera);
  // Forgets the two calls made for the preparation but keeps the published list, so a later "not
  // called" expectation speaks of the code under test alone.
  local.publishTrack.mockClear();
  const room = { name: 'room', localParticipant: local, participants: () => [], on: vi.fn(), disconnect: vi.fn() } as unknown as VideoRoom;
  // Filled by `promptInstall` with the handler it was given; `pressYes` runs it, and does nothing
  // when no prompt was shown.
  let yes: (() => void) | undefined;
  const host = {
    online: vi.fn(async (_tag: string) => options.online ?? true),
    toast: vi.fn((_message: string, _duration: number, _position?: 'bottom') => undefined),
    promptInstall: vi.fn(async (_message: string, handler: () => void) => void (yes = handler)),
    room: vi.fn(() => room),
    view: vi.fn((name: string) => document.getElementById(name)),
    // a step waiting for the screen runs as soon as it is drawn, which the test does at once
    drawn: vi.fn((step: () => void) => step()),
    inCall: vi.fn(() => options.inCall ?? true),
    endCall: vi.fn(async () => undefined),
  };
  // Capture succeeds by default with a single video track, while the extension's reply comes from
  // `options.answer`. Tests override single functions to play a refusal or a blocked window.
  const capture = {
    rearCamera: vi.fn(async () => stream({ kind: 'video' })),
    askExtension: vi.fn(async (_id: string, _request: { sources: string[] }): Promise<ExtensionAnswer> => options.answer),
    desktop: vi.fn(async (_streamId: string) => stream({ kind: 'video' })),
    screen: vi.fn(async () => stream({ kind: 'video' })),
    openWindow: vi.fn((_url: string) => true),
  };
  // Collects the pair made by each `createLocalTracks` call, so `fresh[0]` is the first pair
  // created after the setup.
  const fresh: LocalVideoTrack[][] = [];
  const client = {
    createLocalTracks: vi.fn(async () => {
      const made = [track('audio'), track('video')];
      fresh.push(made);
      return made;
    }),
    connect: vi.fn(),
    localTrack: vi.fn((media: MediaStreamTrack) => track(media.kind as VideoTrackKind)),
  } satisfies VideoServiceClient;
  const traits: BrowserTraits = { hasChromeMember: true, userAgent: CHROME_UA, supportsMediaSource: false, ...options.traits };
  const media = new RoomMedia(host satisfies RoomMediaHost, {
    android: options.android ?? false,
    video: async () => client,
    capture: capture satisfies MediaCapture,
    traits: () => traits,
    extensionId: 'extension-id',
    extensionUrl: 'https://store.example.test/extension',
  });
  // The preview tracks are the same objects as those published above, which lets tests compare by
  // identity what is unpublished and put back. They are assigned before `resetForCall`, as a call
  // start would find them.
  media.previewTracks = [audio, camera];
  media.resetForCall();
  return { media, host, capture, client, local, room, audio, camera, fresh, pressYes: () => yes?.() };
}

/**
 * The name given at publishing wins over the track's own. A shared screen shows why: the fake
 * `localTrack` names any video track "camera", so "screen" can only come from the second argument
 * of `publishTrack`.
 */
const names = (local: ReturnType<typeof localParticipant>) => local.published.map(([entry, name]) => name ?? entry.name);

describe('the screen source by user agent', () => {
  // Each row gives the browser traits, the expected verdict and the expected notice, null for
  // none. The same traits go to `canScreenShare` directly and through a tap, so the verdict and
  // the control's behaviour are held together.
  it.each([
    ['Chrome', { hasChromeMember: true, userAgent: CHROME_UA }, 'Success', null],
    ['Firefox 51', { userAgent: firefox(51), supportsMediaSource: true }, 'Error in firefox', 'Please update your firefox version to 52 or higher.'],
    ['Firefox 52 without "mediaSource"', { userAgent: firefox(52) }, 'Error in firefox', 'Please update your firefox version to 52 or higher.'],
    ['Firefox 52', { userAgent: firefox(52), supportsMediaSource: true }, 'Success', null],
    ['Safari', { userAgent: SAFARI_UA }, 'Browser not supported', 'Browser is not supported'],
    ['another browser', { userAgent: 'SomeBrowser/3.0' }, 'Browser not supported', 'Browser is not supported'],
  ])('%s', async (_name, given, expected, toast) => {
    // Both flags start as false and a row switches on what it needs: "Firefox 52" passes with
    // `supportsMediaSource: true`, while the row without it gets the update notice at the same
    // version.
    const traits = { hasChromeMember: false, supportsMediaSource: false, ...given };
    expect(canScreenShare(traits)).toBe(expected);
    // An extension that answers "error" ends the Chrome row right after the question, with no
    // install prompt and no toast, so that row still expects no notice.
    const { media, host, capture } = setup({ traits, answer: { type: 'error' } });
    await media.doScreenShare();
    if (toast) expect(host.toast).toHaveBeenCalledWith(toast, 3000);
    else expect(host.toast).not.toHaveBeenCalled();
    // Chrome asks the extension, Firefox 52 captures the screen itself
    expect([capture.askExtension.mock.calls.length, capture.screen.mock.calls.length]).toEqual(
      expected !== 'Success' ? [0, 0] : traits.hasChromeMember ? [1, 0] : [0, 1],
    );
  });
});

describe("the other person's tracks", () => {
  const added = (name: string) => ({ kind: 'video', name, attach: () => document.createElement('video'), detach: () => [] }) as RemoteVideoTrack;
  // Each row replays its events in order and checks the flags left at the end. In "unpublished
  // twice" the second event must keep the pause and its class; in the last row the added "screen"
  // ends the pause and hides the share button.
  it.each([
    ['added "screen"', [['trackSubscribed', 'screen']], { showScreenShareButton: false, callPaused: false, customClass: REMOTE_MEDIA }],
    ['added another', [['trackSubscribed', 'camera']], { showScreenShareButton: true, callPaused: false, customClass: REMOTE_MEDIA }],
    ['unpublished', [['trackUnpublished', 'camera']], { showScreenShareButton: true, callPaused: true, customClass: REMOTE_MEDIA_PAUSED }],
    ['unpublished twice', [['trackUnpublished', 'camera'], ['trackUnpublished', 'microphone']], { callPaused: true, customClass: REMOTE_MEDIA_PAUSED }],
    ['unpublished, then "screen" added', [['trackUnpublished', 'camera'], ['trackSubscribed', 'screen']], { showScreenShareButton: false, callPaused: false, customClass: REMOTE_MEDIA }],
  ] as const)('%s', (_name, events, expected) => {
    const { media } = setup();
    // The setup leaves this flag true, so it is set to false first; otherwise the check that a
    // finished pause brings it back could not fail.
    media.frontCameraCondition = false;
    const other = remoteParticipant();
    media.watchParticipant(other as unknown as VideoParticipant);
    for (const [event, name] of events) other.emit(event, added(name));
    // Compares just the listed members, so a row may leave out a flag it makes no claim about, as
    // "unpublished twice" does with the share button.
    expect(media).toMatchObject(expected);
    // a pause that ends brings the front camera flag back
    if (events.length === 2 && events[1][0] === 'trackSubscribed') expect(media.frontCameraCondition).toBe(true);
  });

  it('attaches an added track to the remote view only once that view has its usual name again, and detaches a removed one', () => {
    const { media, host } = setup();
    const other = remoteParticipant();
    media.watchParticipant(other as unknown as VideoParticipant);
    other.emit('trackUnpublished', added('camera'));
    const camera = added('camera');
    // The earlier pause may have used both mocks. Clearing them makes index 0 below belong to the
    // subscription that follows.
    host.view.mockClear();
    host.drawn.mockClear();
    other.emit('trackSubscribed', camera);
    // `invocationCallOrder` counts across mocks, so a lower number means an earlier call: the wait
    // for drawing has to come before the view is looked up. A lookup made first could search for
    // the usual name while the view still carries its paused one.
    expect(host.drawn.mock.invocationCallOrder[0]).toBeLessThan(host.view.mock.invocationCallOrder[0]!);
    expect(host.view).toHaveBeenCalledWith(REMOTE_MEDIA);
    const element = document.getElementById(REMOTE_MEDIA)!.firstElementChild!;
    expect(element.tagName).toBe('VIDEO');
    // The copy's `detach` returns the element really attached; the one from `added` returns an
    // empty list, which would leave the element in the view.
    other.emit('trackUnsubscribed', { ...camera, detach: () => [element as HTMLMediaElement] });
    expect(document.getElementById(REMOTE_MEDIA)!.children).toHaveLength(0);
  });
});

describe('own tracks at a call start', () => {
  it.each([
    ['on Android go into the local view as published and leave it as unpublished', true, 1],
    ['in a browser change nothing', false, 0],
  ])('%s', (_name, android, shown) => {
    const { media, room, local } = setup({ android });
    const other = remoteParticipant();
    media.callStarted(room, other as unknown as VideoParticipant);
    // A second start without a participant must not drop the first one's listeners: the last event
    // of this test still comes from `other` and still pauses the call.
    media.callStarted(room, undefined);
    const rear = track('video', 'rear');
    local.emit('trackPublished', rear);
    expect(document.getElementById('local-media')!.children).toHaveLength(shown);
    local.emit('trackUnpublished', rear);
    expect(document.getElementById('local-media')!.children).toHaveLength(0);
    // Runs for both rows: the platform decides whether own tracks are shown, but the other
    // person's unpublished track pauses the call either way.
    other.emit('trackUnpublished', rear);
    expect(media.callPaused).toBe(true);
  });
});

describe('muting', () => {
  // The muted flag is the inverse of `isEnabled`. After one audio tap the microphone is off and
  // the camera on; after a video tap and a second audio tap it is the other way round. The
  // published names stay the same, so muting disables a track and does not unpublish it.
  it('flips each published track of its kind and keeps it published', async () => {
    const { media, audio, camera, local } = setup();
    await media.muteYourAudio();
    expect([media.audioMuted, audio.isEnabled, camera.isEnabled]).toEqual([true, false, true]);
    await media.muteYourVideo();
    await media.muteYourAudio();
    expect([media.audioMuted, media.videoMuted, audio.isEnabled, camera.isEnabled]).toEqual([false, true, true, false]);
    expect(names(local)).toEqual(['microphone', 'camera']);
  });

  // Sharing has replaced the camera among the published tracks, so a video mute reaches the screen
  // alone. The camera keeps `isEnabled` true throughout, though `videoMuted` switches.
  it('while the screen is shared, disables and enables the shared screen, not the camera', async () => {
    const { media, camera, local } = setup({ answer: { type: 'success', streamId: 'desk-1' } });
    await media.doScreenShare();
    const screen = media.screenTrack!;
    await media.muteYourVideo();
    expect([media.videoMuted, screen.isEnabled, camera.isEnabled]).toEqual([true, false, true]);
    await media.muteYourVideo();
    expect([media.videoMuted, screen.isEnabled]).toEqual([false, true]);
    expect(names(local)).toEqual(['microphone', 'screen']);
  });

  it('does nothing offline but ask for the common message', async () => {
    const { media, host, audio, capture } = setup({ online: false });
    await media.muteYourAudio();
    await media.doScreenShare();
    await media.reverseCamera();
    // Each control passes its own name to the online check, and the counts below show that a
    // negative answer stops it before a flag, a track or a capture is touched.
    expect(host.online.mock.calls.map(([tag]) => tag)).toEqual(['muteYourAudio', 'doScreenShare', 'reverseCamera']);
    expect([media.audioMuted, audio.isEnabled, capture.askExtension.mock.calls.length, capture.rearCamera.mock.calls.length]).toEqual([false, true, 0, 0]);
  });
});

describe('screen sharing', () => {
  // Follows the whole exchange: the extension is asked for a "screen" source, its `streamId`
  // "desk-1" goes to `desktop`, and the resulting track is published as "screen" while the camera
  // is unpublished. The published names go from microphone and camera to microphone and screen,
  // and back on the second tap.
  it('shares the desktop the extension names under "screen" in place of the camera, and a second tap puts the camera back', async () => {
    const { media, capture, local, camera } = setup({ answer: { type: 'success', streamId: 'desk-1' } });
    await media.doScreenShare();
    expect(capture.askExtension).toHaveBeenCalledWith('extension-id', { sources: ['screen'] });
    expect(capture.desktop).toHaveBeenCalledWith('desk-1');
    expect(media.screenShare).toBe(true);
    expect(local.published.at(-1)).toEqual([media.screenTrack, 'screen']);
    expect(local.unpublishTrack).toHaveBeenCalledWith(camera);

    // Kept before the second tap, which sets `screenTrack` to null; the cast gives access to the
    // `stop` spy.
    const screen = media.screenTrack as ReturnType<typeof track>;
    await media.doScreenShare();
    expect([media.screenShare, media.screenTrack]).toEqual([false, null]);
    expect(names(local)).toEqual(['microphone', 'camera']);
    expect(screen.stop).toHaveBeenCalled();
  });

  // The two failures differ in the prompt: an "error" answer means an extension is there and said
  // no, so nothing is shown, while no answer at all leads to the install prompt.
  it.each([
    ['the extension refuses', { type: 'error' } as const, false],
    ['no extension answers', undefined, true],
  ])('%s: no stream, nothing changes', async (_name, answer, prompted) => {
    const { media, host, capture, local } = setup({ answer });
    await media.doScreenShare();
    expect(host.promptInstall).toHaveBeenCalledTimes(prompted ? 1 : 0);
    if (prompted) expect(host.promptInstall.mock.calls[0]![0]).toBe(INSTALL_EXTENSION);
    // `openWindow` stays at 0 even after the prompt, because the store page opens from the "Yes"
    // handler and not when the prompt appears.
    expect([media.screenShare, capture.desktop.mock.calls.length, capture.openWindow.mock.calls.length]).toEqual([false, 0, 0]);
    expect(names(local)).toEqual(['microphone', 'camera']);
    expect(host.toast).not.toHaveBeenCalled();
  });

  // The third column is the exact list of toast calls. An opened window gives an empty list, and a
  // false result from `openWindow` gives one notice of 3000 ms.
  it.each([
    ['opens the store page', true, []],
    ['says to allow popups when no window opens', false, [[ALLOW_POPUPS, 3000]]],
  ])('the prompt\'s "Yes" %s', async (_name, opened, toasts) => {
    const { media, capture, host, pressYes } = setup({ answer: undefined });
    capture.openWindow.mockReturnValue(opened);
    await media.doScreenShare();
    pressYes();
    expect(capture.openWindow).toHaveBeenCalledWith('https://store.example.test/extension');
    expect(host.toast.mock.calls).toEqual(toasts);
  });

  it('acts once per tap: a second tap while the first is under way does nothing', async () => {
    const { media, capture } = setup({ answer: { type: 'success', streamId: 'desk-1' } });
    // Both taps start before the first one's answer arrives. Had the second been queued instead of
    // dropped, it would have switched sharing off again, so `screenShare` being true matters as
    // much as the single question.
    await Promise.all([media.doScreenShare(), media.doScreenShare()]);
    expect(capture.askExtension).toHaveBeenCalledTimes(1);
    expect(media.screenShare).toBe(true);
    await Promise.all([media.reverseCamera(), media.reverseCamera()]);
    expect(capture.rearCamera).toHaveBeenCalledTimes(1);
  });
});

describe('the camera switch', () => {
  // Neither camera may be stopped, since each is published again when the user switches back and a
  // stopped media track cannot be restarted.
  it('publishes the rear camera in place of the front one and back, never stopping either', async () => {
    const { media, local, camera } = setup();
    await media.reverseCamera();
    // Despite its name, this field holds the track made from `rearCamera`'s stream;
    // `frontCameraCondition` being false tells that this track is the published one.
    const rear = media.frontCameraTrack as ReturnType<typeof track>;
    expect([media.frontCameraCondition, local.tracks()]).toEqual([false, [media.previewTracks![0], rear]]);
    await media.reverseCamera();
    expect([media.frontCameraCondition, local.tracks().at(-1)]).toEqual([true, camera]);
    expect([rear.stop.mock.calls.length, camera.stop.mock.calls.length]).toEqual([0, 0]);
  });

  // The refusal has to be handled inside the control: the await would otherwise throw and fail the
  // test. The track field stays null and the front camera stays published.
  it('changes nothing when the rear camera is refused', async () => {
    const { media, capture, local } = setup();
    capture.rearCamera.mockRejectedValue(new Error('NotAllowedError'));
    await media.reverseCamera();
    expect([media.frontCameraCondition, media.frontCameraTrack, names(local)]).toEqual([true, null, ['microphone', 'camera']]);
  });
});

describe('Android pause and resume', () => {
  // Stores the two handlers so a test can play the app going to the background and returning. Each
  // registration returns a removal function, as the real interface does, which here removes
  // nothing.
  function lifecycle() {
    const handlers: Record<string, () => void> = {};
    return {
      handlers,
      onPause: (handler: () => void) => ((handlers['pause'] = handler), () => undefined),
      onResume: (handler: () => void) => ((handlers['resume'] = handler), () => undefined),
    } as unknown as AppLifecycle & { handlers: Record<string, () => void> };
  }
  // The resume handler returns no promise to wait for. A zero timeout runs after the pending
  // promise steps, so the new tracks are published by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // New tracks start enabled, so both being disabled after the resume proves that the mutes were
  // applied again. The pair also has to replace `previewTracks`, or later controls would work on
  // tracks already stopped by the pause.
  it('stops and unpublishes own tracks at a pause, and on resume publishes new ones that keep both mutes', async () => {
    const { media, local, audio, camera, fresh } = setup();
    const app = lifecycle();
    media.setupBackgroundListener(app);
    await media.muteYourAudio();
    await media.muteYourVideo();
    app.handlers['pause']!();
    expect([audio.stop.mock.calls.length, camera.stop.mock.calls.length, local.tracks()]).toEqual([1, 1, []]);
    app.handlers['resume']!();
    await settle();
    const [newAudio, newCamera] = fresh[0]!;
    expect(local.tracks()).toEqual([newAudio, newCamera]);
    expect(media.previewTracks).toEqual([newAudio, newCamera]);
    expect([newAudio!.isEnabled, newCamera!.isEnabled, media.audioMuted, media.videoMuted]).toEqual([false, false, true, true]);
    // Two children, because both the audio and the video element of the new pair are attached to
    // the local view.
    expect(document.getElementById('local-media')!.children).toHaveLength(2);
  });

  // Calls `resumed` directly, without a pause before it. The rejected creation must not escape:
  // the call is ended once, the notice goes to the bottom for 5000 ms, and nothing is published.
  it('ends the call with a notice when the tracks are refused on resume', async () => {
    const { media, host, client, local } = setup();
    client.createLocalTracks.mockRejectedValue(new Error('NotAllowedError'));
    await media.resumed();
    expect(host.endCall).toHaveBeenCalledTimes(1);
    expect(host.toast).toHaveBeenCalledWith(RESUME_REFUSED, 5000, 'bottom');
    expect(local.publishTrack).not.toHaveBeenCalled();
  });

  // With `inCall` false a pause must not stop the tracks and a resume must not ask for new ones,
  // although both are prepared by the setup.
  it('leaves everything alone outside a call', async () => {
    const { media, client, audio } = setup({ inCall: false });
    media.paused();
    await media.resumed();
    expect([audio.stop.mock.calls.length, client.createLocalTracks.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the end of a call', () => {
  it('clears both mutes and releases a shared screen', async () => {
    const { media } = setup({ answer: { type: 'success', streamId: 'desk-1' } });
    await media.doScreenShare();
    // Taken before the call ends, because `callEnded` sets the field to null and the stop could
    // then no longer be checked.
    const screen = media.screenTrack as ReturnType<typeof track>;
    await media.muteYourAudio();
    media.callEnded();
    expect([media.audioMuted, media.videoMuted, media.screenShare, media.screenTrack]).toEqual([false, false, false, null]);
    expect(screen.stop).toHaveBeenCalled();
  });
});

describe('the peer-connection listeners where the user agent names Safari', () => {
  /** A connection whose handler properties are accessors, as a browser's are. */
  function peerClass() {
    const nativeAdd = vi.fn();
    class Peer {
      private handler: ((event: unknown) => void) | null = null;
      get ontrack() {
        return this.handler;
      }
      set ontrack(value) {
        this.handler = value;
      }
      fire(event: unknown) {
        this.handler?.(event);
      }
      addEventListener(...args: unknown[]) {
        nativeAdd(...args);
      }
      removeEventListener(..._args: unknown[]) {}
    }
    return { Peer: Peer as typeof Peer & { prototype: Peer }, nativeAdd };
  }

  it('calls every listener in order, and one that throws does not stop the next', () => {
    const { Peer } = peerClass();
    expect(adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: SAFARI_UA } })).toBe(true);
    // The thrown error is expected to be reported here exactly once. The spy also keeps it out of
    // the test output and is restored at the end, so later tests have the real console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const peer = new Peer();
    const seen: string[] = [];
    peer.addEventListener('track', () => {
      throw new Error('broken listener');
    });
    peer.addEventListener('track', (event: unknown) => seen.push(`second:${event}`));
    peer.fire('t1');
    expect(seen).toEqual(['second:t1']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  // Covers the two listener forms of the DOM: a function gets the connection as `this`, which is
  // why an ordinary function is used and not an arrow function, and an object is called through
  // `handleEvent`.
  it('calls a function listener on the connection with the event, and an object listener through its handleEvent', () => {
    const { Peer } = peerClass();
    // a Chromium user agent names Safari too
    expect(adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: CHROME_UA } })).toBe(true);
    const peer = new Peer();
    const seen: unknown[] = [];
    peer.addEventListener('track', function (this: unknown, event: unknown) {
      seen.push([this === peer, event]);
    });
    peer.addEventListener('track', { handleEvent: (event: unknown) => seen.push(['object', event]) });
    peer.fire('t1');
    expect(seen).toEqual([
      [true, 't1'],
      ['object', 't1'],
    ]);
  });

  // The handler set earlier must survive the registration of a listener. The first event gives
  // "handler" then "listener"; after the removal the second event adds just "handler", so removing
  // a listener leaves the handler in place.
  it('still calls a listener registered while the handler holds another function, after that function', () => {
    const { Peer } = peerClass();
    adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: SAFARI_UA } });
    const peer = new Peer();
    const seen: string[] = [];
    peer.ontrack = () => seen.push('handler');
    const listener = () => seen.push('listener');
    peer.addEventListener('track', listener);
    peer.fire('t1');
    expect(seen).toEqual(['handler', 'listener']);
    peer.removeEventListener('track', listener);
    peer.fire('t2');
    expect(seen).toEqual(['handler', 'listener', 'handler']);
  });

  // The return value tells whether this call installed the listeners: false for an agent without
  // "Safari", true the first time, false for the same class again, and false when there is no
  // `RTCPeerConnection` at all.
  it('is installed once, only where the user agent names Safari, and leaves events without a handler property to the browser', () => {
    const { Peer, nativeAdd } = peerClass();
    expect(adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: 'SomeBrowser/3.0' } })).toBe(false);
    expect(adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: SAFARI_UA } })).toBe(true);
    expect(adaptPeerConnections({ RTCPeerConnection: Peer, navigator: { userAgent: SAFARI_UA } })).toBe(false);
    const peer = new Peer();
    const listener = vi.fn();
    peer.addEventListener('track', listener);
    peer.fire('t1');
    // One call and not two: the repeated installation has not wrapped the listener a second time.
    expect(listener).toHaveBeenCalledTimes(1);
    // `Peer` has no `onunknownevent` property, so the registration falls through to the native
    // method with its arguments unchanged, including the omitted options as undefined.
    peer.addEventListener('unknownevent', listener);
    expect(nativeAdd).toHaveBeenCalledWith('unknownevent', listener, undefined);
    expect(adaptPeerConnections({ navigator: { userAgent: SAFARI_UA } })).toBe(false);
  });
});
