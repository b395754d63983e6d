/*
 * Tests the arithmetic and the wording for scored browser runs. fileCap turns a file's last known
 * time into a time limit; score gathers the results of a run, and scoreReport and scoreLine turn
 * them into text. The results are made up, so no browser is started.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CAP_FLOOR_SECONDS, fileCap, score, scoreLine, scoreReport } from '../scored-run.mjs';

// a failing file's report as node's default test reporter prints it
const FAILED_OUTPUT = [
  '▶ the wall',
  '  ✔ dunmarrow: posts (900ms)',
  '  ✖ quorvale: posts (1200ms)',
  '✖ the wall (2100ms)',
].join('\n');

describe('scored browser runs', () => {
  // The cap is twice the last time, rounded up to a whole second: 61.2 gives 122.4 and so 123.
  // Unknown, zero and short times get the floor.
  for (const [known, cap] of [
    [undefined, CAP_FLOOR_SECONDS],
    [0, CAP_FLOOR_SECONDS],
    [59.9, CAP_FLOOR_SECONDS],
    [60, 120],
    [61.2, 123],
    [222, 444],
  ]) {
    it(`caps a file last run in ${known} s at ${cap} s`, () => assert.equal(fileCap(known), cap));
  }

  it('counts passed files and lists the failing ones by name, stopped ones with their cap', () => {
    const s = score('checks', [
      { file: 'e2e/tests/wall.e2e.ts', code: 1, output: FAILED_OUTPUT },
      { file: 'e2e/tests/boot.e2e.ts', code: 0, output: '' },
      { file: 'e2e/tests/screens.e2e.ts', code: 1, output: '▶ screens\n  ✖ login (5ms)\n', stoppedAt: 444 },
      { file: 'e2e/tests/chat.e2e.ts', code: 0, output: '' },
      { file: 'e2e/tests/booking.e2e.ts', code: 1, output: 'Error: no browser\n' },
    ]);
    // Failing files come sorted by name, not in the order they ran. A stopped file shows its cap
    // even though its output holds a failed test, and booking has no failed test line to quote, so
    // only its name is given.
    assert.deepEqual(scoreReport(s), [
      'checks: 2 of 5 browser file(s) passed',
      '  failed: e2e/tests/booking.e2e.ts',
      '  stopped at its cap of 444 s: e2e/tests/screens.e2e.ts',
      '  failed: e2e/tests/wall.e2e.ts (first: quorvale: posts (1200ms))',
    ]);
  });

  it('scores a run without failures, and one without files', () => {
    assert.deepEqual(scoreReport(score('checks', [{ file: 'a', code: 0, output: '' }])), [
      'checks: 1 of 1 browser file(s) passed',
    ]);
    // An empty run must still give a line, with zero of zero.
    assert.equal(scoreLine(score('checks', [])), 'checks: 0 of 0 browser file(s) passed');
  });
});
