/** The longest work put off until the page's thread is idle waits. */
export const IDLE_LIMIT_MS = 1000;

/**
 * Runs `work` once the page's thread has nothing more urgent to do, and at the latest after
 * `limit` ms: for work a first screen does not need, which would otherwise be drawn later.
 */
export function whenIdle(work: () => void, limit = IDLE_LIMIT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: limit });
  else setTimeout(work, 0);
}
