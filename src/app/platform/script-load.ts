import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';

export const SCRIPT_LOAD_TEXT = 'Part of the app could not be loaded. Check the connection and reload.';
export const SCRIPT_LOAD_BUTTON = 'Reload';

// the browsers' words for a script file that did not arrive (Chromium, Firefox, Safari), and the bundlers' error name
const LOAD_FAILURE = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk \S+ failed/i;

/**
 * Whether the error says that a script file of the app could not be loaded, also when it comes
 * wrapped: as a rejection Angular caught, a failed navigation or an error's cause.
 */
export function isScriptLoadFailure(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const record = error as { name?: unknown; message?: unknown; rejection?: unknown; error?: unknown; cause?: unknown };
  if (typeof record.name === 'string' && LOAD_FAILURE.test(record.name)) return true;
  if (typeof record.message === 'string' && LOAD_FAILURE.test(record.message)) return true;
  return [record.rejection, record.error, record.cause].some((inner) => inner !== error && isScriptLoadFailure(inner, depth + 1));
}

/** The pauses before the second and the third try of a script file that failed to load. */
export const SCRIPT_RETRY_DELAYS: readonly number[] = [500, 2000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a load of the app's code, trying it again after the pauses when its script file did not
 * arrive; a dropped request then costs a moment, not the page. Other errors pass at once.
 */
export async function loadWithRetry<T>(load: () => Promise<T>, delays: readonly number[] = SCRIPT_RETRY_DELAYS, wait = pause): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length || !isScriptLoadFailure(error)) throw error;
      await wait(delays[attempt]!);
    }
  }
}

/**
 * The offer to reload once a script file could not be loaded even when tried again. A reload
 * starts the app again with the stored session, so the user stays signed in; nothing a failed
 * load leaves behind is taken for a signed-out start.
 */
@Injectable({ providedIn: 'root' })
export class ScriptLoadNotice {
  private readonly document = inject(DOCUMENT);
  readonly shown = signal(false);

  /** Shows the offer when the error is a failed load of a script file; true then. */
  report(error: unknown): boolean {
    if (!isScriptLoadFailure(error)) return false;
    this.shown.set(true);
    return true;
  }

  reload(): void {
    this.document.defaultView?.location.reload();
  }
}
