/*
 * Runs hintEagerCompile over a temporary folder that holds a small build: two page scripts, a
 * worker, a style sheet, a page and one source map. The files are written once while the suite is
 * set up. The single test then calls the function twice and compares what is on disk with the
 * original texts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { EAGER_COMPILE_HINT, hintEagerCompile } from '../compile-hints.mjs';

describe('eager compile hints', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'main.js': 'import"./chunk-a.js";\nconsole.log(1);',
    'chunk-a.js': 'export const a=1;',
    'worker-A1B2.js': 'import"./chunk-a.js";\nonmessage=()=>{};',
    'styles.css': 'body{margin:0}',
    'index.html': '<script src="main.js" type="module"></script>',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // a map of main.js: its second line's code comes from the source's first line
  writeFileSync(join(dir, 'main.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AAAA' }));

  it('opens each script but a worker\'s with the hint once, leaves other files and moves maps by a line', () => {
    // The return value counts the scripts changed: main.js and chunk-a.js in the first run, none
    // in the second because both already open with the hint.
    assert.equal(hintEagerCompile(dir), 2);
    assert.equal(hintEagerCompile(dir), 0);
    for (const name of ['main.js', 'chunk-a.js']) assert.equal(readFileSync(join(dir, name), 'utf8'), EAGER_COMPILE_HINT + files[name]);
    for (const name of ['worker-A1B2.js', 'styles.css', 'index.html']) assert.equal(readFileSync(join(dir, name), 'utf8'), files[name]);
    // In a source map each semicolon ends one line of generated code. The hint takes up one line,
    // so one semicolon in front moves 'AAAA;AAAA' down by a line; the segments stay as they are,
    // because an empty line holds nothing they are counted from.
    assert.equal(JSON.parse(readFileSync(join(dir, 'main.js.map'), 'utf8')).mappings, ';AAAA;AAAA');
  });
});
