/*
 * Exercises both ways whenIdle defers work, by replacing the global requestIdleCallback with a
 * recorder or with undefined and checking that nothing runs before whenIdle returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_LIMIT_MS, whenIdle } from './when-idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser for an idle moment, with the limit as its deadline, and runs the work then', () => {
    const asked: [() => void, { timeout: number }][] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: { timeout: number }) => asked.push([callback, options]));
    const work = vi.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    expect(asked[0]![1]).toEqual({ timeout: IDLE_LIMIT_MS });
    asked[0]![0]();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, runs the work after the current task', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    // This zero timer is queued after the one whenIdle set, and timers of equal delay fire in
    // order, so the work has run once it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(work).toHaveBeenCalledTimes(1);
  });
});
