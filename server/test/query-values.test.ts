/*
 * Checks how query values become flags and paging numbers.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { count, flag } from '../src/query-values';

describe('query values', () => {
  test('a flag is set only by true or its text', () => {
    for (const [value, expected] of [
      [true, true],
      ['true', true],
      [false, false],
      ['false', false],
      ['TRUE', false],
      ['1', false],
      [undefined, false],
    ] as const)
      assert.equal(flag(value), expected, String(value));
  });

  test('a paging number falls back when absent, is capped, and is refused unless whole and not negative', () => {
    assert.equal(count(undefined, 10), 10);
    // Empty text counts as absent, while the text 0 below is a real value and is kept.
    assert.equal(count('', 10), 10);
    assert.equal(count('0', 10), 0);
    // The third argument is the cap, so 30 becomes 20.
    assert.equal(count('30', 10, 20), 20);
    assert.equal(count(7, 10), 7);
    // The text 1e400 is too large for a number and turns into Infinity, which is not whole.
    for (const value of ['-1', '1.5', 'ten', '1e400', {}])
      assert.throws(() => count(value, 10), { name: 'BadRequest', message: 'Paging values must be whole numbers' }, String(value));
  });
});
