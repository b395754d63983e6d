// What a run of browser test files ends with: a file that failed is run once more, and one that
// then passes is intermittent, which is still a failure where nobody reads a green run's log.

/**
 * Whether a line of node's test report marks a failed test. A test marked to do that fails is
 * shown with the same mark and its note after "# ", yet fails nothing, so it is not one; nor is the
 * heading the reporter lists such tests under again at the end.
 */
export function isFailedTestLine(line) {
  return /^\s*✖ /.test(line) && !/\(\d+(?:\.\d+)?ms\) # /.test(line) && !/^\s*✖ failing tests:/.test(line);
}

/** The name of the first test that failed in a file's output (node's test report of each test by name), for the summary line. */
export function firstFailedTest(output) {
  const lines = output.split('\n');
  // the reporter lists the failures again under this heading; the first run of lines names them in order
  const end = lines.findIndex((line) => /^\s*✖ failing tests:/.test(line));
  const line = lines.slice(0, end < 0 ? undefined : end).find(isFailedTestLine);
  return line ? ` (first: ${line.trim().replace(/^✖\s*/, '')})` : '';
}

/** Each failed file's verdict from its repeat: passed on repeat is intermittent. */
export function verdicts(firstRun, repeats) {
  return firstRun
    .filter((result) => result.code !== 0)
    .map((first) => ({ first, verdict: repeats.get(first.file)?.code === 0 ? 'intermittent' : 'failed' }));
}

/** Non-zero for any steady failure, and for an intermittent one in a CI run; a developer's run names it in the summary. */
export function exitCode(kinds, ci) {
  if (kinds.includes('failed')) return 1;
  return kinds.length > 0 && ci ? 1 : 0;
}
