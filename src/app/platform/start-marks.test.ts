/*
 * Checks that markStart sets one mark per step and that a repeated step adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { markStart } from './start-marks';

describe('markStart', () => {
  it('sets one performance mark per step, the first time only', () => {
    // Marks and the module's set of steps outlive a test, so this zero holds only while nothing
    // earlier has marked the step.
    const before = performance.getEntriesByName('start:feed-sent').length;
    markStart('feed-sent');
    const first = performance.getEntriesByName('start:feed-sent');
    markStart('feed-sent');
    markStart('feed-answered');
    expect(before).toBe(0);
    expect(first).toHaveLength(1);
    expect(performance.getEntriesByName('start:feed-sent')).toHaveLength(1);
    expect(performance.getEntriesByName('start:feed-answered')).toHaveLength(1);
    expect(performance.getEntriesByName('start:feed-answered')[0]!.startTime).toBeGreaterThanOrEqual(first[0]!.startTime);
  });
});
