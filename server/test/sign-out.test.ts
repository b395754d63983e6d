/*
 * Signs in several times as one demo patient and checks that ending one session cuts off its
 * tokens and sockets while the other sessions go on. Each sign-in stands for a device; the user id
 * is the same for all of them, so the token alone tells the sessions apart. A session is tried on
 * four roads, and the outcome is compared with a fixed signed-in or signed-out picture. The last
 * suite reads the token's claims to see that renewing neither changes the session nor moves its
 * end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io, type Socket } from 'socket.io-client';
import { JWT_AUDIENCE, JWT_ISSUER } from '../src/authentication';
import { DEMO_EMAILS, login, postJson, request, settings, signJwt, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

const EMAIL = DEMO_EMAILS.qpatient;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Decodes the middle part of the token without checking the signature, which is enough for reading
 * claims.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

interface Device {
  token: string;
  id: string;
}

async function signIn(): Promise<Device> {
  const reply = await login(server.url, EMAIL);
  assert.equal(reply.status, 201);
  return { token: reply.body.accessToken, id: reply.body.userDetails._id };
}

async function renew(token: string): Promise<string> {
  const reply = await postJson(`${server.url}/authentication`, { strategy: 'jwt', accessToken: token });
  assert.equal(reply.status, 201, reply.text);
  return reply.body.accessToken;
}

/**
 * Sockets are listed as soon as they are created, refused ones included, so the hook can close
 * whatever a failed test leaves open.
 */
const sockets: Socket[] = [];
after(() => sockets.forEach((socket) => socket.disconnect()));

/** A socket with the connection query the app sends; resolves once connected, or with the refusal. */
function openSocket(device: Device, token = device.token): Promise<Socket | Error> {
  // forceNew gives each call its own connection; without it the client may share one between
  // sockets to the same URL. With reconnection off, a refusal or a close is final and cannot be
  // hidden by a retry.
  const socket = io(server.url, {
    query: { Authorization: token, userid: device.id, deviceId: '', platform: 'WEB', userAction: 'login', deviceVersion: '1' },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => resolve(error));
  });
}

/** The own record over an open socket: its e-mail, or the refusal (a code, or the socket gone). */
function ownOverSocket(socket: Socket, id: string): Promise<string | number> {
  // The client buffers what is emitted while disconnected, so without this check the promise would
  // never settle.
  if (!socket.connected) return Promise.resolve('disconnected');
  return new Promise((resolve) => {
    // Whichever comes first decides, the answer or the close; a promise ignores later calls of
    // resolve.
    socket.once('disconnect', () => resolve('disconnected'));
    socket.emit('get', 'users', id, (error: { code: number } | null, result: { email?: string }) =>
      resolve(error ? error.code : (result.email ?? 'no e-mail')),
    );
  });
}

const signOuts: Record<string, (device: Device) => Promise<number>> = {
  'the sign-out report': async ({ token }) =>
    (
      await request(`${server.url}/userdetails?${new URLSearchParams({ action: 'userlogout', email: EMAIL, deviceID: '', platform: 'WEB' })}`, {
        headers: { 'Content-Type': 'application/json', Authorization: token },
      })
    ).status,
  'DELETE /authentication': async ({ token }) =>
    (await request(`${server.url}/authentication`, { method: 'DELETE', headers: { Authorization: token } })).status,
};

/** What each road answers for a token: the own record, the home wall, a new socket, a renewal. */
async function roads(device: Device, token: string) {
  const auth = { Authorization: token };
  const own = await request(`${server.url}/users/${device.id}`, { headers: auth });
  const wall = await request(
    `${server.url}/homewallpost?${new URLSearchParams({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '', userID: device.id })}`,
    { headers: auth },
  );
  const socket = await openSocket(device, token);
  // Posted directly and not through renew, which asserts a 201 and would stop at the refusal
  // expected here after a sign-out.
  const renewal = await postJson(`${server.url}/authentication`, { strategy: 'jwt', accessToken: token });
  // The devices share one user, and open sockets count towards the limit per user, so the probe
  // closes its own.
  if (!(socket instanceof Error)) socket.disconnect();
  return {
    own: own.status === 200 ? own.body.email : own.status,
    wall: wall.status,
    socket: socket instanceof Error ? 'refused' : 'connected',
    renewal: renewal.status,
  };
}

const SIGNED_IN = { own: EMAIL, wall: 200, socket: 'connected', renewal: 201 };
const SIGNED_OUT = { own: 401, wall: 401, socket: 'refused', renewal: 401 };

describe('a sign-out ends its session on every road, and only its session', () => {
  for (const [way, signOut] of Object.entries(signOuts)) {
    test(`by ${way}`, async () => {
      const device = await signIn();
      const other = await signIn();
      // Renewals and sockets are made before the sign-out, so that it has to reach tokens already
      // handed out and connections already open.
      const renewed = await renew(device.token);
      const otherRenewed = await renew(other.token);
      const open = await openSocket(device);
      const otherOpen = await openSocket(other);
      assert.ok(!(open instanceof Error) && !(otherOpen instanceof Error));
      assert.equal(await ownOverSocket(open, device.id), EMAIL);

      assert.equal(await signOut(device), 200);
      // the signed-out socket is refused at once and closed soon after
      assert.notEqual(await ownOverSocket(open, device.id), EMAIL);
      // Waits at most 50 times 20 ms, about a second, for the server to close the socket.
      for (let tries = 0; open.connected && tries < 50; tries++) await pause(20);
      assert.equal(open.connected, false, 'the open socket of the session is closed');

      const cases: Array<[string, string, typeof SIGNED_IN | typeof SIGNED_OUT]> = [
        ['signed-out token', device.token, SIGNED_OUT],
        ['token renewed before the sign-out', renewed, SIGNED_OUT],
        ['other device', other.token, SIGNED_IN],
        ["other device's renewed token", otherRenewed, SIGNED_IN],
      ];
      // device serves for the other device's tokens as well, since roads takes only the user id
      // from it.
      for (const [label, token, expected] of cases) assert.deepEqual(await roads(device, token), expected, label);
      assert.equal(otherOpen.connected, true, "the other device's socket stays");
      assert.equal(await ownOverSocket(otherOpen, other.id), EMAIL);
      otherOpen.disconnect();
    });
  }

  test('signing out with a renewed token ends the token it came from', async () => {
    const device = await signIn();
    // Two renewals in a row: the sign-out uses the third token of the chain, and the first has to
    // stop working with it.
    const renewed = await renew(await renew(device.token));
    assert.equal(await signOuts['DELETE /authentication']!({ id: device.id, token: renewed }), 200);
    assert.deepEqual(await roads(device, device.token), SIGNED_OUT);
  });

  test('a second sign-out of the same session is refused', async () => {
    const device = await signIn();
    assert.equal(await signOuts['the sign-out report']!(device), 200);
    // The session was ended by the report, yet DELETE has to refuse the token as well.
    for (const signOut of Object.values(signOuts)) assert.equal(await signOut(device), 401);
  });

  test('pausing and resuming end no session', async () => {
    const device = await signIn();
    for (const action of ['appKilled', 'appResumed']) {
      const reply = await request(`${server.url}/userdetails?${new URLSearchParams({ action, email: EMAIL })}`, {
        headers: { Authorization: device.token },
      });
      assert.equal(reply.status, 200, action);
    }
    assert.deepEqual(await roads(device, device.token), SIGNED_IN);
  });
});

describe('a renewed token never outlives its session', () => {
  const now = () => Math.floor(Date.now() / 1000);

  test('the renewal keeps the session and its end', async () => {
    const device = await signIn();
    const first = claimsOf(device.token);
    assert.equal(typeof first.sid, 'string');
    let token = device.token;
    for (let round = 0; round < 3; round++) {
      await pause(1100); // a new second, so a fresh lifetime would show
      token = await renew(token);
      const claims = claimsOf(token);
      assert.equal(claims.sid, first.sid, `round ${round}`);
      // The limit is the end of the first token, not of the previous one, so small extensions
      // cannot add up over the rounds.
      assert.ok((claims.exp as number) <= (first.exp as number), `round ${round}: ${claims.exp} after ${first.exp}`);
    }
    // a new sign-in is a new session
    assert.notEqual(claimsOf((await signIn()).token).sid, first.sid);
  });

  test('a session ending in ten minutes is renewed to those ten minutes, not to a new day', async () => {
    const device = await signIn();
    const ends = now() + 600;
    // The overriding claims follow the spread, so sid and the rest stay those of a real sign-in
    // while the token is 60 seconds old with 600 to go.
    const short = signJwt(
      { ...claimsOf(device.token), iat: now() - 60, exp: ends, aud: JWT_AUDIENCE, iss: JWT_ISSUER },
      settings.server.jwtSecret,
    );
    const renewed = claimsOf(await renew(short));
    assert.equal(renewed.exp, ends);
  });
});
