import { InjectionToken } from '@angular/core';

/** The ring of a call request: it repeats until its repetition is switched off. */
export interface RingPlayer {
  /** Starts ringing, repeating. A browser that refuses to play leaves the call flow as it is. */
  play(): void;
  /** Switches the repetition off: the ring under way plays to its end and nothing follows. */
  stopRepeating(): void;
  /** Stops at once, for a page that closes. */
  silence(): void;
}

export class AudioRing implements RingPlayer {
  private readonly audio: HTMLAudioElement;

  constructor(source: string) {
    this.audio = new Audio(source);
    this.audio.preload = 'auto';
  }

  play(): void {
    this.audio.loop = true;
    if (!this.audio.paused) return;
    this.audio.currentTime = 0;
    // without a user gesture a browser may refuse; the call goes on silently
    try {
      void this.audio.play()?.catch(() => undefined);
    } catch {
      // an older browser refuses by throwing
    }
  }

  stopRepeating(): void {
    this.audio.loop = false;
  }

  silence(): void {
    this.audio.loop = false;
    this.audio.pause();
  }
}

/** Makes the ring player of a sound file. */
export const RING_PLAYER = new InjectionToken<(source: string) => RingPlayer>('ring.player', {
  providedIn: 'root',
  factory: () => (source) => new AudioRing(source),
});
