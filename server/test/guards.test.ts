/*
 * Runs one backend on a temporary data directory with very small rate limits and checks, over HTTP
 * and a chat socket, that calls beyond a limit are refused. The server and its counts are shared
 * by the tests, so order matters: the password test spends the sign-ups that the next test expects
 * to find spent. Two tests stand apart from that server: one moves a RateLimiter's clock by hand,
 * the other opens its own database to see how a failed statement is put into an error line.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { io } from 'socket.io-client';
import { createServer, type RunningServer } from '../src/app';
import { openDatabase } from '../src/db';
import { describeError } from '../src/http';
import { encryptSalted } from '../src/openssl-aes';
import { RateLimiter } from '../src/rate-limit';
import { DEMO_EMAILS, login, postJson, request, settings, tempDir } from './helpers';

/**
 * One minute in milliseconds. The tests that expect a 429 must make their calls within it, since a
 * count that is freed in between would let the last call through.
 */
const WINDOW = 60_000;
let server: RunningServer;
const dataDir = tempDir();

before(async () => {
  // The limits fit the calls below exactly: six sign-ups are one without a password plus five
  // cases, two chat messages are one over HTTP and one over the socket. An added call needs a
  // higher number here.
  server = await createServer({
    port: 0,
    s3Port: 0,
    dataDir,
    fresh: true,
    quiet: true,
    rateLimits: {
      signup: { limit: 6, windowMs: WINDOW },
      codeSend: { limit: 2, windowMs: WINDOW },
      passwordReset: { limit: 2, windowMs: WINDOW },
      duplicateCheck: { limit: 2, windowMs: WINDOW },
      chatMessage: { limit: 2, windowMs: WINDOW },
      chatChannel: { limit: 1, windowMs: WINDOW },
    },
  });
});
after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const apiKey = () => ({ 'Content-Type': 'application/json', 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) });
/**
 * A random address for each call keeps a duplicate email from being the reason for a refusal.
 */
const signUp = (password: string, email = `new${Math.random()}@example.test`) =>
  postJson(`${server.url}/users`, { email, password, healthCareProfessional: false });

describe('the sign-up password', () => {
  test("follows the sign-up page's rule when sent directly, refused as the sign-up refuses a missing one", async () => {
    // Leaves the password out to get the reference refusal whose name and code the 400 replies
    // must repeat. It also counts as one of the six sign-ups.
    const missing = await postJson(`${server.url}/users`, { email: 'missing@example.test' });
    // Each refused password breaks one rule: 'Short1a' has upper case, lower case and a digit but
    // only seven characters, the next three lack a digit, a lower-case and an upper-case letter.
    // 'Good1234', with eight characters, meets them all.
    const cases: Array<[string, number]> = [
      ['Short1a', 400],
      ['nonumberA', 400],
      ['NOLOWER12', 400],
      ['noupper12', 400],
      ['Good1234', 201],
    ];
    for (const [password, status] of cases) {
      const reply = await signUp(password);
      assert.equal(reply.status, status, `${password}: ${reply.text}`);
      if (status === 400) assert.deepEqual([reply.body.name, reply.body.code], [missing.body.name, missing.body.code]);
    }
  });
});

describe('rates per client address', () => {
  test('sign-ups beyond the limit are 429; the ones before answer as always', async () => {
    // the password test above took all six of the window's sign-ups, refused ones included
    const reply = await signUp('Good1234');
    assert.equal(reply.status, 429);
    assert.equal(reply.body.name, 'TooManyRequests');
  });

  test('code sending, password resets and the duplicate check each have their own limit', async () => {
    const send = () =>
      request(`${server.url}/forgotpassword`, {
        method: 'POST',
        headers: apiKey(),
        body: JSON.stringify({ email: `x${Math.random()}@example.test`, loginAction: 'sendCode', purpose: 'forgotPassword' }),
      });
    const reset = () =>
      request(`${server.url}/forgotpassword`, {
        method: 'POST',
        headers: apiKey(),
        body: JSON.stringify({ email: 'nobody@example.test', loginAction: 'resettingPassword', password: 'Good1234' }),
      });
    const duplicate = () => request(`${server.url}/userdetails?email=pro%40quorvale.test`, { headers: apiKey() });
    // Each call is driven to its limit before the next begins: two answers under 300, then a 429.
    // Code sending and resets share a path and differ in loginAction, so a common count would
    // already refuse the first reset.
    for (const [name, call] of [
      ['code', send],
      ['reset', reset],
      ['duplicate', duplicate],
    ] as const) {
      const first = await call();
      assert.ok(first.status < 300, `${name}: ${first.text}`);
      assert.ok((await call()).status < 300, name);
      assert.equal((await call()).status, 429, name);
    }
    // the duplicate check still answers the same shape within its limit elsewhere
  });
});

describe('rates per user', () => {
  test('chat messages and channels beyond the limit are refused for that user only', async () => {
    const pro = (await login(server.url, DEMO_EMAILS.qpro)).body;
    const patient = (await login(server.url, DEMO_EMAILS.qpatient)).body;
    const message = (token: string, receiverId: string) =>
      postJson(`${server.url}/chatmessages`, { body: 'hi', type: 'text', receiverId }, { Authorization: token });
    const patientId = patient.userDetails._id;
    assert.ok((await message(pro.accessToken, patientId)).status < 300);
    // the stand-in's send counts under the same limit
    const chatToken = (
      await request(`${server.url}/quorvalechat?action=getTokenForChat&_id=${pro.userDetails._id}`, {
        headers: { Authorization: pro.accessToken },
      })
    ).body.token as string;
    // Without reconnection a refused connection fails the test at once instead of being retried.
    const socket = io(server.url + '/chat', { transports: ['websocket'], auth: { token: chatToken }, reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const emit = (event: string, payload: unknown) =>
      new Promise<{ error?: string }>((resolve) => socket.emit(event, payload, (reply: { error?: string }) => resolve(reply)));
    // channels are named from the connected pair
    const pair = [pro.userDetails._id as string, patientId].sort().join('-');
    try {
      // Creating this channel spends the professional's single channel, so the second create is
      // refused. Joining the existing one still works afterwards, as it does not count as a
      // creation.
      assert.equal((await emit('channel:create', { uniqueName: pair })).error, undefined);
      assert.match((await emit('channel:create', { uniqueName: 'limited-room-2' })).error ?? '', /Too many/);
      assert.equal((await emit('channel:join', { uniqueName: pair })).error, undefined);
      // Second message of two, after the one sent over HTTP; the next send is the third and is
      // refused.
      assert.equal((await emit('channel:send', { uniqueName: pair, body: 'hello' })).error, undefined);
      assert.match((await emit('channel:send', { uniqueName: pair, body: 'again' })).error ?? '', /Too many/);
    } finally {
      socket.disconnect();
    }
    assert.equal((await message(pro.accessToken, patientId)).status, 429);
    // The patient calls from the same address as the professional and still gets through, which
    // shows that the count belongs to the user.
    assert.ok((await message(patient.accessToken, pro.userDetails._id)).status < 300);
  });

  test('the window frees a key again', () => {
    let now = 0;
    const limiter = new RateLimiter(1, WINDOW, () => now);
    assert.equal(limiter.take('a'), true);
    assert.equal(limiter.take('a'), false);
    assert.equal(limiter.take('b'), true);
    // The clock now stands at 60000, exactly one window after the first take at 0, and that is
    // already enough to free 'a'.
    now += WINDOW;
    assert.equal(limiter.take('a'), true);
  });
});

describe('error lines', () => {
  test('a failed statement is described without its bound values', async () => {
    const dir = tempDir();
    const knex = openDatabase(dir, true);
    try {
      await knex.raw(`CREATE TABLE people (id TEXT PRIMARY KEY, doc TEXT)`);
      await knex.raw(`CREATE UNIQUE INDEX people_email ON people (json_extract(doc, '$.email'))`);
      const doc = (email: string) => JSON.stringify({ email, password: '$2a$10$secrethashsecrethash' });
      await knex('people').insert({ id: '1', doc: doc('someone@example.test') });
      // Turns a rejection into a value and a success into undefined, so an insert that
      // unexpectedly works fails the next assertion. The ids differ, so it is the unique email
      // index that refuses the row.
      const error = await knex('people')
        .insert({ id: '2', doc: doc('someone@example.test') })
        .then(() => undefined, (failure: unknown) => failure);
      // Without this check the later doesNotMatch could pass merely because the driver had left
      // the values out itself.
      assert.ok(error instanceof Error && error.message.includes('someone@example.test'), 'the driver message holds the values');
      const line = describeError(error);
      assert.match(line, /SQLITE_CONSTRAINT/);
      assert.doesNotMatch(line, /someone@example\.test|secrethash|insert into/);
    } finally {
      // The database is closed before its directory is removed.
      await knex.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
