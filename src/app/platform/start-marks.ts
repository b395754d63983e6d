/**
 * The steps of the start, as performance marks named "start:<step>", each set the first time
 * only: the bench reads them to show where the time to the first screen goes. Nothing is printed.
 */
export type StartStep =
  | 'scripts'
  | 'data-files'
  | 'session-read'
  | 'first-page'
  | 'wall-page'
  | 'feed-sent'
  | 'feed-answered'
  | 'cards-drawn'
  | 'picture-read'
  | 'picture-decrypted'
  | 'picture-shown';

const marked = new Set<StartStep>();

/** `at`: when the step happened, in ms on the page's clock, where that was before now. */
export function markStart(step: StartStep, at?: number): void {
  if (marked.has(step)) return;
  marked.add(step);
  globalThis.performance?.mark?.('start:' + step, at === undefined ? undefined : { startTime: at });
}
