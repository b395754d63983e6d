import { InjectionToken } from '@angular/core';

/** What the screen-share extension answers: a desktop source, a refusal, or nothing at all. */
export type ExtensionAnswer = { type: 'success'; streamId: string } | { type: 'error' } | undefined;

/** Our layer over the browser's capture of cameras and screens, and the screen-share extension. */
export interface MediaCapture {
  /** Video only, from the camera facing away from the user. */
  rearCamera(): Promise<MediaStream>;
  /** Sends the request to the extension; undefined when none is installed or it stays silent. */
  askExtension(extensionId: string, request: { sources: string[] }): Promise<ExtensionAnswer>;
  /** The desktop, by the stream id the extension answered. */
  desktop(streamId: string): Promise<MediaStream>;
  /** The screen by its media source (Firefox 52 and later). */
  screen(): Promise<MediaStream>;
  /**
   * Opens the address in a new window that has no way back to this one, with the focus;
   * false when the browser opened none.
   */
  openWindow(url: string): boolean;
}

interface ExtensionRuntime {
  sendMessage(id: string, message: unknown, answer: (reply: unknown) => void): void;
  readonly lastError?: unknown;
}

function readAnswer(reply: unknown): ExtensionAnswer {
  const answer = reply as { type?: unknown; streamId?: unknown } | null | undefined;
  if (answer?.type === 'success' && typeof answer.streamId === 'string') return { type: 'success', streamId: answer.streamId };
  if (answer?.type === 'error') return { type: 'error' };
  return undefined;
}

export class BrowserMediaCapture implements MediaCapture {
  constructor(private readonly win: Window) {}

  private get media(): MediaDevices {
    return this.win.navigator.mediaDevices;
  }

  rearCamera(): Promise<MediaStream> {
    return this.media.getUserMedia({ audio: false, video: { facingMode: 'environment' } });
  }

  askExtension(extensionId: string, request: { sources: string[] }): Promise<ExtensionAnswer> {
    const runtime = (this.win as unknown as { chrome?: { runtime?: ExtensionRuntime } }).chrome?.runtime;
    // a page reaches the runtime only when an installed extension lets it
    if (!extensionId || typeof runtime?.sendMessage !== 'function') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      try {
        runtime.sendMessage(extensionId, request, (reply) => resolve(runtime.lastError ? undefined : readAnswer(reply)));
      } catch {
        resolve(undefined);
      }
    });
  }

  desktop(streamId: string): Promise<MediaStream> {
    // the desktop source is a constraint of the engine's own older form
    const video = { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: streamId } } as MediaTrackConstraints;
    return this.media.getUserMedia({ audio: false, video });
  }

  screen(): Promise<MediaStream> {
    return this.media.getUserMedia({ audio: false, video: { mediaSource: 'screen' } as MediaTrackConstraints });
  }

  openWindow(url: string): boolean {
    // opened blank first: a window opened with "noopener" cannot be told from a blocked one
    const opened = this.win.open('', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url;
    opened.focus();
    return true;
  }
}

export const MEDIA_CAPTURE = new InjectionToken<MediaCapture>('media.capture', {
  providedIn: 'root',
  factory: () => new BrowserMediaCapture(globalThis.window),
});
