/*
 * Checks that password changes, meeting checks and password resets stop at a request limit, and
 * that an unknown meeting is answered without a hash. The suites that talk HTTP call
 * limitedServer, which registers the start and stop hooks of the enclosing suite and hands back a
 * getter for the running server. Each of them has its own server and data directory, and the
 * limits are so small that the order and number of requests decide the expected statuses. The
 * suite on unknown meetings needs no server: it calls passwordMatches directly with its own
 * CheckTimes.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer, type RunningServer } from '../src/app';
import { CheckTimes, passwordMatches, storeMeeting } from '../src/meeting-secret';
import { encryptSalted } from '../src/openssl-aes';
import type { RateLimitSettings } from '../src/rate-limit';
import { login, newAccount, request, settings, tempDir, type SignedInUser } from './helpers';

const MINUTE = 60_000;

/**
 * Call this directly in a describe body, because the hooks attach to the suite being defined at
 * that moment.
 */
function limitedServer(rateLimits: RateLimitSettings) {
  let server: RunningServer | undefined;
  const dir = tempDir();
  before(async () => {
    server = await createServer({ port: 0, s3Port: 0, dataDir: dir, fresh: true, quiet: true, rateLimits });
  });
  after(async () => {
    // If createServer threw, server is still undefined; the optional call then lets the directory
    // be removed all the same.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A getter, since the variable is still undefined while the suite is being defined. The non-null
  // assertion holds only once the before hook has run, so call it inside tests.
  return () => server!;
}

/**
 * Resolves for refusals too, so callers must check the status. The token goes into the header as
 * it is, without a scheme word in front.
 */
const changePassword = (server: RunningServer, user: { email: string; token: string }, password: string) =>
  request(`${server.url}/signup?email=${encodeURIComponent(user.email)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify({ email: user.email, password }),
  });

/** Signs in again after a change ended the session; the status says which password holds. */
const signInStatus = async (server: RunningServer, email: string, password: string) => (await login(server.url, email, password)).status;

describe('password changes are limited before the new password is hashed', () => {
  const server = limitedServer({
    passwordChange: { limit: 2, windowMs: MINUTE },
    passwordChangeAddress: { limit: 4, windowMs: MINUTE },
  });

  test('per account, then per client address; a refused change leaves the password as it was', async () => {
    const first = await newAccount(server(), 'Quorvale', 'open');
    let user: SignedInUser = first;
    const steps: Array<[string, number]> = [
      ['Second1234', 200],
      ['Third12345', 200],
      ['Fourth1234', 429],
    ];
    // The password that newAccount sets. It moves on only after a 200, so after the 429 the login
    // below still uses Third12345.
    let holds = 'Start1234';
    for (const [password, status] of steps) {
      const reply = await changePassword(server(), user, password);
      assert.equal(reply.status, status, `${password}: ${reply.text}`);
      if (status === 200) holds = password;
      const signedIn = await login(server().url, user.email, holds);
      assert.equal(signedIn.status, 201, `signs in with ${holds}`);
      // An accepted change ends the session, so the next round needs the token of a new login;
      // with the old one it would get a 401 and never show the limit.
      user = { ...user, token: signedIn.body.accessToken };
    }
    assert.equal(await signInStatus(server(), user.email, 'Fourth1234'), 401, 'the refused password was not set');

    // two more accounts from the same address reach the address limit (two counted above)
    for (const status of [200, 200, 429]) {
      // A new account has no changes of its own yet, so only the address limit can refuse it: 2
      // accepted above plus 2 here make 4, and the next gets 429. The change refused above must
      // not count, or the second one here would already fail.
      const other = await newAccount(server(), 'Quorvale', 'open');
      const reply = await changePassword(server(), other, 'Other12345');
      assert.equal(reply.status, status, reply.text);
      assert.equal(await signInStatus(server(), other.email, status === 200 ? 'Other12345' : 'Start1234'), 201);
    }
  });
});

describe('changes in flight after the first one ended the session', () => {
  const server = limitedServer({});

  test('are refused, not hashed: one of a burst with the same token is taken', async () => {
    const user = await newAccount(server(), 'Quorvale', 'open');
    const passwords = ['Burst1234a', 'Burst1234b', 'Burst1234c', 'Burst1234d', 'Burst1234e'];
    // All five requests start before any reply is awaited. Which one wins is not fixed, so the
    // winner is found by its status; Promise.all keeps the order, so replies[i] belongs to
    // passwords[i].
    const replies = await Promise.all(passwords.map((password) => changePassword(server(), user, password)));
    const taken = passwords.filter((_, i) => replies[i]!.status === 200);
    assert.equal(taken.length, 1, replies.map((reply) => reply.status).join(','));
    for (const reply of replies.filter((entry) => entry.status !== 200)) {
      assert.equal(reply.status, 401);
      assert.match(reply.body.message, /session has ended/);
    }
    // Trying every password also catches a change that answered 401 but was stored anyway.
    for (const password of passwords) assert.equal(await signInStatus(server(), user.email, password), password === taken[0] ? 201 : 401, password);
  });

  test('an account that has not verified its address changes no password', async () => {
    const user = await newAccount(server(), 'Quorvale', 'unverified');
    const reply = await changePassword(server(), user, 'Changed1234');
    assert.equal(reply.status, 403, reply.text);
    assert.equal(await signInStatus(server(), user.email, 'Start1234'), 201);
  });
});

describe('meeting checks are limited per client address', () => {
  const server = limitedServer({ meetingCheck: { limit: 3, windowMs: MINUTE } });
  const key = () => ({ 'Content-Type': 'application/json', 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) });
  // Twelve random bytes become 24 hex digits; the padding keeps a byte of 7 as 07, so the length
  // is constant.
  const randomId = () => [...crypto.getRandomValues(new Uint8Array(12))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

  test('guest sign-ins and link checks share the count; past it they are refused before any check', async () => {
    const guest = () =>
      request(`${server().url}/guest`, { method: 'POST', headers: key(), body: JSON.stringify({ meetingId: randomId(), password: 'guess' }) });
    const verify = () =>
      request(`${server().url}/guest-verification?requestType=verifyMeeting&meetingId=${randomId()}&hashedPassword=guess`, { headers: key() });
    const statuses: number[] = [];
    // Sent one after another, because the position decides the result: guest, verify and guest use
    // up the three places, then one request of each kind is refused.
    for (const send of [guest, verify, guest, guest, verify]) statuses.push((await send()).status);
    assert.deepEqual(statuses, [201, 200, 201, 429, 429]);
  });
});

describe('an unknown meeting is refused without a hash', () => {
  test('it waits as long as a real check took, and learns that once when no check was made yet', async () => {
    let samples = 0;
    const times = new CheckTimes(32, () => 0, async () => {
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    const started = performance.now();
    // No time is known yet when these five arrive together, so they must share one measurement.
    // The bound of 55 ms leaves the 60 ms timer a little slack.
    await Promise.all(Array.from({ length: 5 }, () => passwordMatches(undefined, 'guess', times)));
    assert.equal(samples, 1, 'one measurement for all who came before it ended');
    assert.ok(performance.now() - started >= 55);

    // a real check's time is what the next unknown ones wait
    const stored = await storeMeeting({ meetingId: 'm'.repeat(24), meetingLink: 'link', password: 'right' }, Buffer.alloc(32, 1));
    const known = new CheckTimes(32, () => 0, async () => {
      samples++;
    });
    const checkStarted = performance.now();
    assert.equal(await passwordMatches(stored, 'wrong', known), false);
    const checkMs = performance.now() - checkStarted;
    const padStarted = performance.now();
    assert.equal(await passwordMatches({ meetingId: 'x' }, 'wrong', known), false);
    const padMs = performance.now() - padStarted;
    // The counter still stands at 1 from the first half; a measurement by the second CheckTimes
    // would have made it 2.
    assert.equal(samples, 1, 'no measurement once a real check was timed');
    // The bounds are wide because timings vary: a check of 40 ms accepts a wait from 20 to 140 ms.
    assert.ok(padMs >= checkMs * 0.5 && padMs <= checkMs * 3 + 20, `padded ${padMs.toFixed(1)} ms for a check of ${checkMs.toFixed(1)} ms`);
    assert.equal(await passwordMatches(stored, 'right', known), true);
  });

  test('a stream of made-up meetings costs no hashing', async () => {
    const times = new CheckTimes(32, () => 0);
    // With a time noted beforehand, none of the thirty calls has to measure one first.
    times.note(1);
    const cpu = process.cpuUsage();
    await Promise.all(Array.from({ length: 30 }, () => passwordMatches(undefined, 'guess', times)));
    // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
    // division by 1000.
    const { user, system } = process.cpuUsage(cpu);
    // one memory-hard hash costs tens of milliseconds of CPU; thirty of them would show here
    assert.ok((user + system) / 1000 < 150, `${((user + system) / 1000).toFixed(0)} ms of CPU`);
  });
});

describe('password resets are counted per account', () => {
  const server = limitedServer({
    passwordReset: { limit: 50, windowMs: MINUTE },
    passwordResetAccount: { limit: 2, windowMs: MINUTE },
  });
  const reset = (email: string) =>
    request(`${server().url}/forgotpassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) },
      body: JSON.stringify({ email, loginAction: 'resettingPassword', password: 'Good1234' }),
    });

  test('one address counts as one, in any letter case and with spaces around it; another address has its own count', async () => {
    const steps: Array<[string, boolean]> = [
      ['reset.me@example.test', true],
      [' RESET.me@Example.TEST ', true],
      ['Reset.Me@example.test\t', false],
      ['someone.else@example.test', true],
    ];
    // The first three spellings are the same address once trimmed and lowercased, so the third
    // exceeds the limit of 2. The last one passes, which shows that the wider limit of 50 did not
    // cause the refusal.
    for (const [email, taken] of steps) {
      const reply = await reset(email);
      assert.equal(reply.status === 429, !taken, `${JSON.stringify(email)}: ${reply.status} ${reply.text}`);
    }
  });
});
