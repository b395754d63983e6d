/*
 * Tests how the text of a test run and its exit codes become a verdict. isFailedTestLine and
 * firstFailedTest read report lines, verdicts compares each failed file with its repeat, and
 * exitCode turns the kinds of verdict into the result of the process. The report and results used
 * are fixed samples.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { exitCode, firstFailedTest, isFailedTestLine, verdicts } from '../test-verdicts.mjs';

// node's test report as the browser runner prints it: tests as they run, then the failures listed again under a heading
const REPORT = [
  '▶ the room chat',
  '  ✔ dunmarrow: carries texts (2100ms)',
  '  ✖ quorvale: carries texts (3400ms)',
  '    AssertionError: picture missing',
  '✖ the room chat (5500ms)',
  '✖ failing tests:',
  'test at e2e/tests/video-room-chat.e2e.ts:66:5',
  '✖ quorvale: carries texts (3400ms)',
].join('\n');

describe('browser test verdicts', () => {
  it('names the first failed test of a report, and nothing for a report without one', () => {
    // The suite's own line and the repeated list below the heading also carry the cross, yet the
    // indented test line is the one to name.
    assert.equal(firstFailedTest(REPORT), ' (first: quorvale: carries texts (3400ms))');
    assert.equal(firstFailedTest('▶ a\n  ✔ b (1ms)\n'), '');
  });

  it('does not count a test marked to do that fails, as it fails nothing', () => {
    // A # after the duration marks a test as to do, so such a line is no failure. In '# kept twice
    // (12.5ms)' the # stands before the duration and belongs to the name, so that test counts.
    const report = ['▶ forms', '  ✖ wizard kept (900ms) # the wizard is a modal', '  ✖ # kept twice (12.5ms)', '  ✖ card kept (12.5ms) # TODO', '✖ failing tests:'].join('\n');
    assert.deepEqual(report.split('\n').map(isFailedTestLine), [false, false, true, false, false]);
    assert.equal(firstFailedTest(report), ' (first: # kept twice (12.5ms))');
  });

  it('judges each failed file by its repeat', () => {
    // File a passed at once and gets no verdict. File b passes its repeat and is intermittent,
    // while c fails again.
    const firstRun = [
      { file: 'a', code: 0 },
      { file: 'b', code: 1 },
      { file: 'c', code: 1 },
      { file: 'd', code: 1 },
    ];
    const repeats = new Map([
      ['b', { file: 'b', code: 0 }],
      ['c', { file: 'c', code: 1 }],
    ]);
    // d has no repeat (the run stopped): a failure
    assert.deepEqual(
      verdicts(firstRun, repeats).map((v) => [v.first.file, v.verdict]),
      [['b', 'intermittent'], ['c', 'failed'], ['d', 'failed']],
    );
  });

  // An intermittent failure alone gives 1 in CI and 0 on a developer machine. A lasting failure
  // gives 1 in either place, also when it comes with an intermittent one.
  for (const [kinds, ci, code] of [
    [[], true, 0],
    [[], false, 0],
    [['intermittent'], true, 1],
    [['intermittent'], false, 0],
    [['intermittent', 'failed'], false, 1],
    [['failed'], true, 1],
  ]) {
    it(`exits ${code} for ${JSON.stringify(kinds)} ${ci ? 'in CI' : 'on a developer machine'}`, () => {
      assert.equal(exitCode(kinds, ci), code);
    });
  }
});
