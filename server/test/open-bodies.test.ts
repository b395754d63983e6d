/*
 * Shows that the server can refuse a request from its headers and the first bytes of its body, and
 * that ordinary requests still fit within the limits. sendPart plays a sender that stops halfway,
 * so an answer proves the rest was not waited for. The second group sends picture values through
 * sign-up and through a change of the own record and expects both ways to agree. Each group starts
 * a server with its own temporary data directory, closes it and then removes the directory; the
 * rate limit test does the same for itself alone.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { rmSync } from 'node:fs';
import { createServer, type RunningServer } from '../src/app';
import { OPEN_BODY_LIMIT } from '../src/limits';
import { login, postJson, request, tempDir } from './helpers';

/**
 * Within this module the name hides TypeScript's built-in Partial type.
 */
interface Partial {
  path: string;
  method?: string;
  token?: string;
  /** The length announced; without it the body goes in chunks. */
  length?: number;
  /** What is sent of the body before the sender stops: the rest never comes. */
  sent: number;
}

/**
 * Sends the headers and part of a body, then stops without ending it. An answer can only come
 * from a server that refused the body before reading it all; a server that waits for the rest
 * never answers, and the call fails after `waitMs`.
 */
function sendPart(base: string, part: Partial, waitMs = 3000): Promise<{ status: number; connection?: string; body: string }> {
  // The promise settles once, by the answer, the timer or a connection error, whichever is first;
  // later calls change nothing.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    // Without a Content-Length, Node sends the body with chunked encoding, so the server learns
    // its size only by counting what arrives.
    if (part.length !== undefined) headers['Content-Length'] = part.length;
    if (part.token) headers.Authorization = part.token;
    const req = http.request(`${base}${part.path}`, { method: part.method ?? 'POST', headers });
    // destroy reports its error only later, so the reject below wins and the timeout message is
    // what the test shows.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error(`no answer within ${waitMs} ms: the server waited for the rest of the body`));
    }, waitMs);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        clearTimeout(timer);
        // The request was never ended, so its socket has to be torn down by hand.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body });
      });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // a sign-up's start, then filler inside a text, in chunks of 4 KiB
    const start = '{"email":"part@example.test","password":"Part1234","about":"';
    req.write(start);
    // The start is 60 characters long, so a part with 100 to send adds one write of 40, and one
    // with 1000 adds a write of 940; larger amounts go in steps of 4096 with the remainder last.
    // There is no req.end(), which keeps the body open.
    for (let written = start.length; written < part.sent; written += 4096) req.write('a'.repeat(Math.min(4096, part.sent - written)));
  });
}

describe('bodies the server refuses before reading them', () => {
  let server: RunningServer;
  let dataDir: string;
  let token: string;
  before(async () => {
    dataDir = tempDir();
    server = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true });
    token = (await login(server.url, 'pro@quorvale.test')).body.accessToken;
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('large bodies without a sign-in, announced or in chunks, and bodies without a token', async () => {
    // Each case is a name, the part to send and the expected status. On the paths open without a
    // sign-in the size decides, with 413; on /posts the lack of a valid token decides first, with
    // 401, even for a small body.
    const cases: Array<[string, Partial, number]> = [
      ['a sign-up announcing 40 MB', { path: '/users', length: 40_000_000, sent: 1000 }, 413],
      ['a sign-up in chunks past the open size', { path: '/users', sent: OPEN_BODY_LIMIT + 8192 }, 413],
      ['a sign-in announcing 1 MB', { path: '/authentication', length: 1_000_000, sent: 100 }, 413],
      ['a code request in chunks past the open size', { path: '/forgotpassword', sent: OPEN_BODY_LIMIT + 8192 }, 413],
      ['a guest sign-in in chunks past the open size', { path: '/guest', sent: OPEN_BODY_LIMIT + 8192 }, 413],
      ['a sign-up with a token, announcing 1 MB', { path: '/users', token: 'x', length: 1_000_000, sent: 100 }, 413],
      // a token that does not verify earns no more than none: just over the open size is too much
      ['a code request with a forged token, announcing just over the open size', { path: '/forgotpassword', token: 'Bearer not.a.token', length: OPEN_BODY_LIMIT + 1, sent: 100 }, 413],
      ['a post in chunks without a token', { path: '/posts', sent: 100 }, 401],
      ['a post announcing a length without a token', { path: '/posts', length: 5000, sent: 100 }, 401],
      ['a post in chunks with a forged token', { path: '/posts', token: 'Bearer not.a.token', sent: 100 }, 401],
    ];
    for (const [name, part, status] of cases) {
      const reply = await sendPart(server.url, part);
      assert.equal(reply.status, status, `${name}: ${reply.body}`);
      // the rest of the body is not read to keep the connection
      assert.equal(reply.connection, 'close', name);
    }
  });

  test('a signed-in path still takes its own sizes: a post of 100 KiB in chunks', async () => {
    // Two long texts bring this to about 119,000 characters, all ASCII, so characters and bytes
    // are the same number.
    const body = JSON.stringify({ type: 'Original', identify: 'post', thoughts: 'b'.repeat(19_000), postVisibility: 'Only me', pad: 'p'.repeat(100_000) });
    const reply = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${server.url}/posts`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      // No length is set, so these slices of 8192 go out chunked, 15 of them here.
      for (let at = 0; at < body.length; at += 8192) req.write(body.slice(at, at + 8192));
      req.end();
    });
    assert.equal(reply, 201);
  });

  test('a sign-up is counted before its body is read', async () => {
    const dir = tempDir();
    // A server of its own keeps the low limit from touching the other tests and starts the count
    // at zero.
    const limited = await createServer({ port: 0, s3Port: 0, dataDir: dir, fresh: true, quiet: true, rateLimits: { signup: { limit: 3, windowMs: 60_000 } } });
    try {
      // Three sign-ups use up the allowance exactly; each must succeed, or the refusal that
      // follows would prove nothing about the limit.
      for (let i = 0; i < 3; i++) {
        const made = await postJson(`${limited.url}/users`, { email: `counted${i}@example.test`, password: 'Count1234', healthCareProfessional: false });
        assert.equal(made.status, 201, made.text);
      }
      // over the limit: refused on its headers, while its announced body never comes
      const reply = await sendPart(limited.url, { path: '/users', length: 2000, sent: 100 });
      // A 429 and not a timeout means the 1,900 missing bytes were not waited for.
      assert.equal(reply.status, 429, reply.body);
      assert.equal((await postJson(`${limited.url}/users`, { email: 'counted9@example.test', password: 'Count1234' })).status, 429);
    } finally {
      await limited.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The counterpart of the refusals above: a complete record sent without a token must fit the
  // open size. Its password alone is 180 characters, and the size check at the end requires more
  // than three quarters of the limit to stay unused.
  test('a sign-up as the sign-up page sends it, with long values, is taken', async () => {
    // every field of a new account as the sign-up page sends it, with long values
    const record = {
      email: `${'e'.repeat(60)}@example.test`,
      ehx: 'f'.repeat(32),
      password: 'Aa1'.repeat(60),
      userType: '',
      professional: false,
      verified: false,
      activated: false,
      signupProcessCompleted: 'pending',
      friends: [],
      group_ids: [],
      page_ids: [],
      healthCareProfessional: true,
      ...Object.fromEntries(
        ['first_name', 'middle_name', 'last_name', 'full_name', 'screen_name', 'photo', 'mobile_phone', 'gender', 'address', 'work_phone', 'specialization', 'subSpeciality', 'about', 'age', 'prescription', 'treatment'].map((field) => [field, '']),
      ),
      addressCoordinates: '',
      healthInterests: [],
      videoConsultActivated: false,
      loginAction: 'resendVerifySignup',
      adminApproval: '',
      admin: false,
      logLevel: 0,
      request: [],
      respondFriendRequest: [],
      implicitFollow: [],
      inviteduser: false,
      userPreferences: '',
      channels: [],
      appointmentOnlyUser: false,
      selectedRadioButton: 'browseQuorvale',
    };
    const made = await postJson(`${server.url}/users`, record);
    assert.equal(made.status, 201, made.text);
    // with room to spare for what the page may add
    assert.ok(Buffer.byteLength(JSON.stringify(record)) < OPEN_BODY_LIMIT / 4);
  });
});

describe('a picture field holds a picture', () => {
  let server: RunningServer;
  let dataDir: string;
  let own: { token: string; id: string };
  before(async () => {
    dataDir = tempDir();
    server = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true });
    const reply = await login(server.url, 'patient@quorvale.test');
    own = { token: reply.body.accessToken, id: reply.body.userDetails._id };
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The flag tells whether the value is accepted. An empty string counts as having no picture. The
  // last entry starts like a valid PNG address, so a check of the beginning alone would let it
  // through.
  const PHOTOS: Array<[string, string, boolean]> = [
    ['none', '', true],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['plain text', 'hello', false],
    ['an outside address', 'https://example.test/me.png', false],
    ['a page as a data address', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['a drawing with scripts', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a picture followed by text', 'data:image/png;base64,AAAA" onerror="x', false],
  ];

  test('at sign-up and in a change of the own record', async () => {
    let n = 0;
    for (const [name, photo, accepted] of PHOTOS) {
      // n gives each sign-up a new address, so a 400 cannot come from one already taken.
      const signup = await postJson(`${server.url}/users`, { email: `photo${n++}@example.test`, password: 'Photo1234', photo });
      assert.equal(signup.status, accepted ? 201 : 400, `sign-up, ${name}: ${signup.text}`);
      const change = await request(`${server.url}/users/${own.id}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: own.token },
        body: JSON.stringify({ photo }),
      });
      assert.equal(change.status, accepted ? 200 : 400, `change, ${name}: ${change.text}`);
      // The message must name the field, which rules out a refusal for another reason.
      if (!accepted) assert.match(change.body.message, /photo/, name);
    }
  });
});
