/*
 * Tests that password checks share a limited set of workers, with each caller getting its own
 * answer, a failure staying with its caller and waiting checks starting in order. The first group
 * uses the module's exported functions, the second a HashPool of its own so that the size is
 * known.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, it } from 'node:test';
import { HashPool, comparePassword, hashPassword } from '../src/password-hash';

describe('password checks off the event loop', () => {
  it('answers each of many checks at once with its own verdict, more of them than there are workers', async () => {
    const hash = await hashPassword('right horse', 4);
    // At least eight tries, with each third one right, so a verdict handed to the wrong caller
    // shows.
    const tries = Array.from({ length: Math.max(4, availableParallelism()) * 2 }, (_, i) => (i % 3 === 0 ? 'right horse' : `wrong ${i}`));
    const verdicts = await Promise.all(tries.map((password) => comparePassword(password, hash)));
    assert.deepEqual(
      verdicts,
      tries.map((password) => password === 'right horse'),
    );
  });

  it('fails a check that throws in its worker without holding the ones behind it', async () => {
    const hash = await hashPassword('kept', 4);
    // A number in place of the hash makes the check throw; allSettled keeps the second result in
    // view.
    const [broken, kept] = await Promise.allSettled([comparePassword('x', 5 as unknown as string), comparePassword('kept', hash)]);
    assert.equal(broken.status, 'rejected');
    assert.match(String((broken as PromiseRejectedResult).reason), /Illegal arguments/);
    assert.deepEqual(kept, { status: 'fulfilled', value: true });
    // the pool goes on after a failure
    assert.equal(await comparePassword('kept', hash), true);
  });
});

describe('the password-check pool', () => {
  it('starts waiting checks in the order they were asked, with twice its size and one more waiting', async () => {
    const pool = new HashPool(2);
    const quick = await hashPassword('in order', 4);
    // one worker stays on a slow check while the other takes every waiting one, one after the other
    const slow = await hashPassword('in order', 12);
    const answered: number[] = [];
    // Seven checks on two workers leave five waiting. Check 0 holds one worker, so 1 to 6 pass
    // through the other in turn and 0 answers last.
    await Promise.all(
      Array.from({ length: 7 }, (_, i) => pool.run({ op: 'compare', password: 'in order', hash: i === 0 ? slow : quick }).then(() => answered.push(i))),
    );
    assert.deepEqual(answered, [1, 2, 3, 4, 5, 6, 0]);
  });
});
