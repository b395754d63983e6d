// A scored run of the browser test files: it gates nothing, runs each file once and ends with how
// many passed, so that a build on its way to a new way of working (the checking one) shows what it found.
import { firstFailedTest } from './test-verdicts.mjs';

/** The least time a file of a scored run is given, however short its last gating run. */
export const CAP_FLOOR_SECONDS = 120;

/**
 * How long a file of a scored run may take before it is stopped: twice its last gating run, so
 * that a file that hangs costs little, and a long one that works is not cut off on a busy machine.
 */
export function fileCap(knownSeconds) {
  return Math.max(CAP_FLOOR_SECONDS, Math.ceil(2 * (knownSeconds ?? 0)));
}

/** The score of a run's results ({ file, code, output, stoppedAt? }), its failing files by name. */
export function score(name, results) {
  const failing = results
    .filter((r) => r.code !== 0)
    .map((r) =>
      r.stoppedAt === undefined
        ? { file: r.file, verdict: 'failed', detail: firstFailedTest(r.output) }
        : { file: r.file, verdict: `stopped at its cap of ${r.stoppedAt} s`, detail: '' },
    )
    .sort((a, b) => a.file.localeCompare(b.file));
  return { name, passed: results.length - failing.length, total: results.length, failing };
}

/** The score's headline. */
export function scoreLine({ name, passed, total }) {
  return `${name}: ${passed} of ${total} browser file(s) passed`;
}

/** The headline and a line per failing file. */
export function scoreReport(s) {
  return [scoreLine(s), ...s.failing.map((f) => `  ${f.verdict}: ${f.file}${f.detail}`)];
}
