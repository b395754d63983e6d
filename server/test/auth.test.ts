/*
 * Checks which credentials the server accepts and what a signed-in user may reach, first over HTTP
 * and then over a socket. One server serves all tests, and `before` signs in two seeded users
 * whose replies supply the valid tokens and known ids. `claims` and `signJwt` build tokens by
 * hand, so that a test can spoil one property of an otherwise good token. Most refusals are paired
 * with a call that succeeds, which ties the failure to the one thing that differs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io, type Socket } from 'socket.io-client';
import { JWT_AUDIENCE, JWT_ISSUER } from '../src/authentication';
import {
  DEMO_PASSWORD,
  login,
  postJson,
  request,
  settings,
  signJwt,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let pro: { accessToken: string; userDetails: Record<string, unknown> };
let patient: { accessToken: string; userDetails: Record<string, unknown> };

before(async () => {
  server = await startServer();
  pro = (await login(server.url, 'pro@quorvale.test')).body;
  patient = (await login(server.url, 'patient@quorvale.test')).body;
});
after(() => server.stop());

/**
 * Token times count whole seconds while `Date.now()` gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Audience and issuer come from the server's own constants, so they match what it expects. The
 * issue time lies a minute back, which keeps it before an `exp` of ten seconds ago: such a token
 * is expired but otherwise consistent.
 */
const claims = (sub: string, exp: number) => ({
  sub,
  iat: nowSeconds() - 60,
  exp,
  aud: JWT_AUDIENCE,
  iss: JWT_ISSUER,
});

describe('local login', () => {
  test('answers the token, the status fields and the user without secrets', async () => {
    const reply = await login(server.url, 'pro@quorvale.test');
    assert.equal(reply.status, 201);
    const { accessToken, activated, loginAction, adminApproval, logLevel, userDetails, user } = reply.body;
    assert.equal(typeof accessToken, 'string');
    // Compared as one object, so a failure shows all four status fields together.
    assert.deepEqual(
      { activated, loginAction, adminApproval, logLevel },
      { activated: true, loginAction: '', adminApproval: 'true', logLevel: 1 },
    );
    // The account is answered under `userDetails` only; a second copy under `user` would escape
    // the checks on `userDetails` below.
    assert.equal(user, undefined);
    assert.equal(userDetails.email, 'pro@quorvale.test');
    assert.equal(userDetails.brand, 'Quorvale');
    assert.equal(userDetails.healthCareProfessional, true);
    assert.match(userDetails._id, /^[0-9a-f]{24}$/);
    assert.ok(!('password' in userDetails));
    // no hash or field name anywhere in the reply
    assert.doesNotMatch(reply.text, /password|\$2[aby]\$/i);
  });

  test('ignores device fields and matches the e-mail in any case', async () => {
    // The address carries outer spaces and mixed case, and the device fields are extra; the login
    // must still reach the seeded patient, which the equal `_id` proves.
    const reply = await postJson(`${server.url}/authentication`, {
      strategy: 'local',
      email: '  Patient@QUORVALE.test ',
      password: DEMO_PASSWORD,
      deviceRegistrationId: 'device-1',
      platform: 'web',
      platformType: 'browser',
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.userDetails._id, patient.userDetails._id);
  });

  test('failures are 401 with one message', async () => {
    // The near miss is the right password plus one character, which a comparison of only the
    // beginning would accept. The operator objects would match any set value if they reached a
    // MongoDB query as they are, so they must count as wrong credentials like the rest.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['wrong password', { email: 'pro@quorvale.test', password: 'wrong' }],
      ['unknown user', { email: 'nobody@quorvale.test', password: DEMO_PASSWORD }],
      ['near-miss password', { email: 'pro@dunmarrow.test', password: `${DEMO_PASSWORD}5` }],
      ['missing password', { email: 'pro@quorvale.test' }],
      ['operator object as e-mail', { email: { $ne: null }, password: DEMO_PASSWORD }],
      ['operator object as password', { email: 'pro@quorvale.test', password: { $ne: null } }],
    ];
    for (const [label, body] of cases) {
      const reply = await postJson(`${server.url}/authentication`, { strategy: 'local', ...body });
      assert.equal(reply.status, 401, label);
      assert.equal(reply.body.name, 'NotAuthenticated', label);
      // An unknown user gets the same words as a wrong password, so the reply does not tell
      // whether an address is registered.
      assert.equal(reply.body.message, 'Invalid login', label);
    }
  });

  test('unknown strategy is refused', async () => {
    const reply = await postJson(`${server.url}/authentication`, { strategy: 'anonymous' });
    assert.equal(reply.status, 401);
  });
});

describe('jwt login', () => {
  test('a valid token gets a fresh one and the same reply shape', async () => {
    const reply = await postJson(`${server.url}/authentication`, {
      strategy: 'jwt',
      accessToken: pro.accessToken,
    });
    assert.equal(reply.status, 201);
    // Token times have a resolution of one second, so two logins within the same second need
    // something besides the time to make their tokens differ.
    assert.notEqual(reply.body.accessToken, pro.accessToken);
    assert.equal(reply.body.userDetails._id, pro.userDetails._id);
    assert.equal(reply.body.activated, true);
    assert.doesNotMatch(reply.text, /password|\$2[aby]\$/i);
    // Uses the new token for a real call, since a token that merely looks different would pass the
    // check above.
    const again = await request(`${server.url}/users/${pro.userDetails._id}`, {
      headers: { Authorization: reply.body.accessToken },
    });
    assert.equal(again.status, 200);
  });

  test('a hand-made token with the right secret works, so the failures below fail for their stated reason', async () => {
    // The control for the next test: same claims, same signing helper, real secret. Were this
    // refused, the cases below would get their 401 for any reason at all.
    const token = signJwt(
      claims(pro.userDetails._id as string, nowSeconds() + 600),
      settings.server.jwtSecret,
    );
    const reply = await postJson(`${server.url}/authentication`, { strategy: 'jwt', accessToken: token });
    assert.equal(reply.status, 201);
  });

  test('bad tokens are 401', async () => {
    const sub = pro.userDetails._id as string;
    // Takes a genuine token apart, so the tampered and the unsigned case carry a valid body and
    // are wrong in their header or signature only.
    const [head, body] = pro.accessToken.split('.');
    // The expired token ran out ten seconds ago under the right secret, and the unknown user has a
    // well-formed id that no account should hold. The `alg none` case declares itself unsigned and
    // leaves the signature part empty. JSON has no `undefined`, so the last case sends no
    // `accessToken` at all.
    const cases: Array<[string, unknown]> = [
      ['expired', signJwt(claims(sub, nowSeconds() - 10), settings.server.jwtSecret)],
      ['other secret', signJwt(claims(sub, nowSeconds() + 600), 'not-the-server-secret')],
      ['tampered signature', `${head}.${body}.AAAA`],
      [
        'unknown user',
        signJwt(claims('ffffffffffffffffffffffff', nowSeconds() + 600), settings.server.jwtSecret),
      ],
      ['alg none', `${Buffer.from('{"alg":"none","typ":"access"}').toString('base64url')}.${body}.`],
      ['malformed', 'not.a.token'],
      ['not a string', { $ne: null }],
      ['missing', undefined],
    ];
    for (const [label, accessToken] of cases) {
      const reply = await postJson(`${server.url}/authentication`, { strategy: 'jwt', accessToken });
      assert.equal(reply.status, 401, label);
      assert.equal(reply.body.name, 'NotAuthenticated', label);
    }
  });
});

describe('authenticated calls', () => {
  test('own record with the raw token or a Bearer token', async () => {
    // Clients send the token either bare or after `Bearer `, and both forms must lead to the same
    // user.
    for (const header of [pro.accessToken, `Bearer ${pro.accessToken}`]) {
      const reply = await request(`${server.url}/users/${pro.userDetails._id}`, {
        headers: { Authorization: header },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.email, 'pro@quorvale.test');
      assert.ok(!('password' in reply.body));
    }
  });

  test('missing, garbage or foreign-scheme tokens are 401', async () => {
    const url = `${server.url}/users/${pro.userDetails._id}`;
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['garbage', { Authorization: 'garbage' }],
      ['empty bearer', { Authorization: 'Bearer ' }],
      ['basic scheme', { Authorization: 'Basic cHJvOkRlbW8xMjM0' }],
      [
        'forged',
        { Authorization: signJwt(claims(pro.userDetails._id as string, nowSeconds() + 600), 'nope') },
      ],
    ];
    // The address is the professional's own record, which the test above reads with 200, so the
    // header alone explains each 401.
    for (const [label, headers] of cases) {
      const reply = await request(url, { headers });
      assert.equal(reply.status, 401, label);
    }
  });

  test("another user's record is refused; identity comes from the token", async () => {
    // The answer is 403 and not 401: the token is accepted, but the id in the path belongs to
    // someone else and does not change who is asking.
    const reply = await request(`${server.url}/users/${patient.userDetails._id}`, {
      headers: { Authorization: pro.accessToken },
    });
    assert.equal(reply.status, 403);
  });

  test('the user list, removals and the role flags are out of reach', async () => {
    const headers = { Authorization: pro.accessToken, 'Content-Type': 'application/json' };
    // The optional fourth entry is the request body. Listing and removal answer 405, while the
    // change of a user is an existing method that refuses the `admin` flag with 403, even on the
    // own record.
    const cases: Array<[string, string, number, string?]> = [
      ['GET', '/users', 405],
      ['PATCH', `/users/${pro.userDetails._id}`, 403, JSON.stringify({ admin: true })],
      ['DELETE', `/users/${pro.userDetails._id}`, 405],
    ];
    for (const [method, path, status, body] of cases) {
      const reply = await request(`${server.url}${path}`, { method, headers, body });
      assert.equal(reply.status, status, `${method} ${path}`);
    }
  });
});

describe('socket transport', () => {
  // Resolves only once the connection stands and rejects on the first failure; with reconnection
  // off there is no second attempt that could leave a test waiting.
  function connect(extraHeaders?: Record<string, string>): Promise<Socket> {
    const socket = io(server.url, { transports: ['websocket'], reconnection: false, extraHeaders });
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }
  // Wraps the acknowledgement callback, which has to be the last argument of `emit`. An error from
  // the server resolves as a value, so a test can read its code, and a null error becomes
  // undefined for a plain comparison.
  const call = (socket: Socket, method: string, path: string, ...args: unknown[]) =>
    new Promise<{ error?: { code: number; name: string }; result?: any }>((resolve) => {
      socket.emit(method, path, ...args, (error: { code: number; name: string } | null, result: unknown) =>
        resolve({ error: error ?? undefined, result }),
      );
    });

  test('login over the socket authenticates the connection', async () => {
    const socket = await connect();
    try {
      // A socket without a token may connect, but its calls are refused. The same call is repeated
      // after the login, so only the login can have made the difference.
      const before = await call(socket, 'get', 'users', pro.userDetails._id);
      assert.equal(before.error?.code, 401);
      const auth = await call(socket, 'create', 'authentication', {
        strategy: 'local',
        email: 'pro@quorvale.test',
        password: DEMO_PASSWORD,
      });
      assert.equal(auth.error, undefined);
      assert.equal(auth.result.userDetails._id, pro.userDetails._id);
      assert.ok(!JSON.stringify(auth.result).includes('password'));
      // No token is passed along here: the server remembers the login for this connection.
      const own = await call(socket, 'get', 'users', pro.userDetails._id);
      assert.equal(own.error, undefined);
      assert.equal(own.result.email, 'pro@quorvale.test');
      assert.ok(!('password' in own.result));
      // Over the socket the rule is the same as over HTTP: another user's record stays 403 after
      // the login.
      const other = await call(socket, 'get', 'users', patient.userDetails._id);
      assert.equal(other.error?.code, 403);
    } finally {
      // Runs even when an assertion throws, because an open socket could keep the test process or
      // the server's shutdown waiting.
      socket.disconnect();
    }
  });

  test('a raw token in the handshake Authorization header authenticates the connection', async () => {
    // The token travels in the handshake, so the first call already works without a `create` on
    // `authentication`.
    const socket = await connect({ Authorization: patient.accessToken });
    try {
      const own = await call(socket, 'get', 'users', patient.userDetails._id);
      assert.equal(own.error, undefined);
      assert.equal(own.result.email, 'patient@quorvale.test');
    } finally {
      socket.disconnect();
    }
  });
});
