// Chromium compiles most functions only when they are first called, on the page's thread. A file
// that opens with this comment has all its functions compiled while it streams in, off that
// thread. The app's files are split by page and each loads when its page opens, so most of what
// a file holds runs right after it arrives: the home wall's first screen then draws sooner.
// Other browsers read it as a comment. A worker's own script is left out: a worker compiles it
// on its thread before it takes its first message, so compiling everything there only delays it.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A worker's entry script, as the build names it. */
export const isWorkerScript = (name) => name.startsWith('worker-');

/** Opens every script of the build but a worker's with the hint, once; answers how many it changed. */
export function hintEagerCompile(browserDir) {
  let changed = 0;
  for (const name of readdirSync(browserDir)) {
    if (!name.endsWith('.js') || isWorkerScript(name)) continue;
    const file = join(browserDir, name);
    const text = readFileSync(file, 'utf8');
    if (text.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + text);
    // a build with source maps keeps them true: the script's lines moved down by one
    const map = file + '.map';
    if (existsSync(map)) {
      const record = JSON.parse(readFileSync(map, 'utf8'));
      record.mappings = ';' + record.mappings;
      writeFileSync(map, JSON.stringify(record));
    }
    changed++;
  }
  return changed;
}
