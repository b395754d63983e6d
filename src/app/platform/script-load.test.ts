/*
 * Tests how a failed script load is recognised, retried and offered to the user as a reload. The
 * three parts build on each other: loadWithRetry and ScriptLoadNotice both ask
 * isScriptLoadFailure, so the wording it accepts decides what is retried and what raises the
 * notice. Pauses and the page reload are replaced by recorders.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { isScriptLoadFailure, loadWithRetry, ScriptLoadNotice } from './script-load';

const chromium = () => new TypeError('Failed to fetch dynamically imported module: https://app.example.test/chunk-AB12.js');

describe('isScriptLoadFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', chromium(), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example.test/chunk-AB12.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a bundler chunk error', Object.assign(new Error('Loading chunk 12 failed.'), { name: 'ChunkLoadError' }), true],
    ['a rejection Angular caught', { message: 'Uncaught (in promise)', rejection: chromium() }, true],
    ['a failed navigation', { id: 3, url: '/wall/home', error: chromium() }, true],
    ['an error caused by one', new Error('opening failed', { cause: chromium() }), true],
    ['a failed request', new TypeError('Failed to fetch'), false],
    ['a store that cannot open', new Error('No available storage method found.'), false],
    ['a text', 'Failed to fetch dynamically imported module', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isScriptLoadFailure(error)).toBe(expected);
  });

  // The two objects point at each other, so the check against an error being its own cause does
  // not stop the walk. The depth limit does: looped is visited at 0, 2 and 4, and depth 4 is over
  // 3, which gives false.
  it('ends on an error that holds itself', () => {
    const looped: { message: string; cause?: unknown } = { message: 'x' };
    looped.cause = { message: 'y', cause: looped };
    expect(isScriptLoadFailure(looped)).toBe(false);
  });
});

describe('loadWithRetry', () => {
  const waits: number[] = [];
  // Records the pause instead of sleeping, so the 2000 ms case costs no time.
  const wait = async (ms: number) => void waits.push(ms);
  beforeEach(() => (waits.length = 0));

  // With two pauses there are at most three tries. In the row that never arrives, the third
  // failure has attempt 2, equal to the number of pauses, so it is thrown and the 'ok' behind it
  // is not taken.
  it.each<[string, Array<Error | 'ok'>, 'ok' | 'throws', number[]]>([
    ['arrives at once', ['ok'], 'ok', []],
    ['arrives at the second try', [chromium(), 'ok'], 'ok', [500]],
    ['arrives at the third try', [chromium(), chromium(), 'ok'], 'ok', [500, 2000]],
    ['never arrives', [chromium(), chromium(), chromium(), 'ok'], 'throws', [500, 2000]],
    ['fails otherwise: not tried again', [new Error('boom'), 'ok'], 'throws', []],
  ])('a file that %s', async (_label, outcomes, expected, pauses) => {
    const load = vi.fn(async () => {
      const next = outcomes.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const result = loadWithRetry(load, [500, 2000], wait);
    if (expected === 'ok') expect(await result).toBe('ok');
    else await expect(result).rejects.toBeInstanceOf(Error);
    expect(waits).toEqual(pauses);
    // One call more than there were pauses: the first try has no wait before it.
    expect(load).toHaveBeenCalledTimes(pauses.length + 1);
  });
});

describe('ScriptLoadNotice', () => {
  it('is shown for a file that did not arrive, not for other errors, and reloads the page', () => {
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: { location: { reload } } } }],
    });
    const notice = TestBed.inject(ScriptLoadNotice);
    expect(notice.report(new Error('boom'))).toBe(false);
    expect(notice.shown()).toBe(false);
    expect(notice.report({ rejection: chromium() })).toBe(true);
    expect(notice.shown()).toBe(true);
    notice.reload();
    expect(reload).toHaveBeenCalledOnce();
  });
});
