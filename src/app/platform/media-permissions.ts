import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type MediaDevice = 'camera' | 'microphone';
export type MediaPermissionState = 'granted' | 'denied' | 'prompt';

/** Our layer over the camera and microphone permissions of the phone or the browser. */
export interface MediaPermissions {
  status(device: MediaDevice): Promise<MediaPermissionState>;
  /** Asks the user when the answer is not known yet; answers the state after asking. */
  request(device: MediaDevice): Promise<MediaPermissionState>;
}

/** What the video-call capability check reads of the browser. */
export interface BrowserTraits {
  /** The global window object has a member named "chrome". */
  hasChromeMember: boolean;
  userAgent: string;
  /** The browser lists "mediaSource" among its supported media constraints. */
  supportsMediaSource: boolean;
}

const CONSTRAINTS: Record<MediaDevice, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

/**
 * Browsers (and the phone's web view, for the microphone): the Permissions interface for the
 * status, a short capture for the request. A browser without the interface reads as "prompt".
 */
export class BrowserMediaPermissions implements MediaPermissions {
  constructor(private readonly nav: Navigator) {}

  async status(device: MediaDevice): Promise<MediaPermissionState> {
    try {
      const answer = await this.nav.permissions.query({ name: device as PermissionName });
      return answer.state;
    } catch {
      return 'prompt';
    }
  }

  async request(device: MediaDevice): Promise<MediaPermissionState> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia(CONSTRAINTS[device]);
      // the devices are not used here: release them at once
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // no such device or one in use: the permission may stand, but the call cannot start
      const state = await this.status(device);
      return state === 'granted' ? 'granted' : 'denied';
    }
  }
}

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

const fromNative = (state: NativeState | undefined): MediaPermissionState =>
  state === 'granted' || state === 'limited' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/** The phone app: the camera plugin for the camera, the web view for the microphone. */
export class NativeMediaPermissions implements MediaPermissions {
  private readonly webView: BrowserMediaPermissions;

  constructor(nav: Navigator) {
    this.webView = new BrowserMediaPermissions(nav);
  }

  async status(device: MediaDevice): Promise<MediaPermissionState> {
    if (device === 'microphone') return this.webView.status(device);
    const { Camera } = await import('@capacitor/camera');
    try {
      return fromNative((await Camera.checkPermissions()).camera);
    } catch {
      return 'prompt';
    }
  }

  async request(device: MediaDevice): Promise<MediaPermissionState> {
    if (device === 'microphone') return this.webView.request(device);
    const { Camera } = await import('@capacitor/camera');
    try {
      return fromNative((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    } catch {
      return 'denied';
    }
  }
}

export function readBrowserTraits(win: Window): BrowserTraits {
  const media = win.navigator.mediaDevices;
  let supportsMediaSource = false;
  try {
    const supported = media?.getSupportedConstraints?.() as Record<string, boolean | undefined> | undefined;
    supportsMediaSource = supported?.['mediaSource'] === true;
  } catch {
    // no media-device interface: no screen sources either
  }
  return { hasChromeMember: 'chrome' in win, userAgent: win.navigator.userAgent, supportsMediaSource };
}

export const MEDIA_PERMISSIONS = new InjectionToken<MediaPermissions>('media.permissions', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeMediaPermissions(globalThis.navigator)
      : new BrowserMediaPermissions(globalThis.navigator),
});

export const BROWSER_TRAITS = new InjectionToken<() => BrowserTraits>('browser.traits', {
  providedIn: 'root',
  factory: () => () => readBrowserTraits(globalThis.window),
});
