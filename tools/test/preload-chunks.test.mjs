/*
 * Tests that preloadStartChunks follows the static imports from the page's start script and adds a
 * modulepreload link for each chunk found. A temporary folder holds seven small scripts that
 * import each other. The scripts are written once, but both tests write index.html afresh, since
 * the function changes that file in place.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { preloadStartChunks } from '../preload-chunks.mjs';

describe('start chunk preload hints', () => {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // main.js imports a, b and c in three forms of static import; a leads on to d, and b leads back
  // to a. chunk-lazy.js is reached only through import(), so it and the chunk behind it must stay
  // without a hint.
  const files = {
    'main.js': 'import{a}from"./chunk-a.js";import"./chunk-b.js";export{c}from "./chunk-c.js";const l=()=>import("./chunk-lazy.js");',
    'chunk-a.js': 'import{d}from"./chunk-d.js";export const a=1;',
    'chunk-b.js': 'import"./chunk-a.js";',
    'chunk-c.js': 'export const c=1;',
    'chunk-d.js': 'export const d=1;',
    'chunk-lazy.js': 'import"./chunk-only-lazy.js";',
    'chunk-only-lazy.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The page already hints chunk-a.js, which tests that existing links are respected.
  const page = '<html><head><link rel="modulepreload" href="chunk-a.js"></head><body><script src="main.js" type="module"></script></body></html>';

  it('hints each chunk the start imports statically, once, and none it loads later', () => {
    writeFileSync(join(dir, 'index.html'), page);
    // Four chunks are reached, a, b, c and d, but a already has its link, so three are added.
    assert.equal(preloadStartChunks(dir), 3);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const hinted = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
    // The list is sorted because the order of the links is not part of the rule; a chunk hinted
    // twice would appear twice and fail the comparison.
    assert.deepEqual(hinted.sort(), ['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'chunk-d.js']);
    assert.ok(html.indexOf('chunk-d.js') < html.indexOf('</head>'));
  });

  it('a second run adds nothing', () => {
    writeFileSync(join(dir, 'index.html'), page);
    preloadStartChunks(dir);
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(preloadStartChunks(dir), 0);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
  });
});
