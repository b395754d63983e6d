/*
 * Opens many sockets and sends deeply nested queries to check the limits the server sets on both.
 * Sockets are collected as they are created, so they can be closed at the end even after a
 * failure. The depth suite bypasses the socket library for its queries and reads the raw answer;
 * the suite on sockets per user counts what is taken and refused, then follows the online and
 * offline notices that one user's sockets cause for another. Timing is handled by polling or short
 * pauses, as the server learns of a close after the client has made it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { MAX_QUERY_DEPTH } from '../src/document-service';
import { MAX_SOCKETS_PER_USER } from '../src/socket';
import { login, newAccount, request, startServer, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;
const opened: Socket[] = [];

const pause = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Tests the condition before the first pause, so one that already holds returns at once; otherwise
 * it polls about every 20 ms and throws after ms.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause();
  }
}

async function demo(email: string): Promise<SignedInUser> {
  const reply = await login(server.url, email);
  return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
}

/** A socket with the app's connection query; resolves once it is in, or with the refusal's message. */
function connect(who: SignedInUser): Promise<{ socket: Socket; refused?: string }> {
  const socket = io(server.url, {
    query: { Authorization: who.token, userid: who.id },
    transports: ['websocket'],
    upgrade: false,
    reconnection: false,
    forceNew: true,
  });
  // Listed before the outcome is known, so refused sockets are closed as well.
  opened.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket }));
    socket.once('connect_error', (error) => resolve({ socket, refused: error.message }));
  });
}

const closeAll = async (sockets: Socket[]) => {
  for (const socket of sockets) socket.disconnect();
  await pause(100);
};

/** `{ user_id, $or: [{ $or: [ ... { licenseState: 'Ohio' } ] }] }`, `levels` deep, as JSON text: deep values outgrow the stack of JSON.stringify too. */
function nested(userId: string, levels: number): string {
  // The outer $or is the first level, so levels - 1 more are wrapped round the condition: 3 gives
  // two inner $or. repeat throws on a negative count, hence the lower limit of 0.
  const inner = '{"$or":['.repeat(Math.max(0, levels - 1)) + '{"licenseState":"Ohio"}' + ']}'.repeat(Math.max(0, levels - 1));
  return `{"user_id":${JSON.stringify(userId)},"$or":[${inner}]}`;
}

/** What a reply may never carry: a stack, or a path of the server's sources. */
function assertNothingInternal(reply: unknown) {
  const text = JSON.stringify(reply);
  assert.doesNotMatch(text, /stack|\bat [\w.<>]+ \(|\/server\/|node_modules|\.ts:\d+/, text.slice(0, 300));
}

before(async () => {
  server = await startServer();
});
after(async () => {
  for (const socket of opened) socket.disconnect();
  await server.stop();
});

describe('the depth of a query', () => {
  let owner: SignedInUser;
  before(async () => {
    owner = await newAccount(server, 'Quorvale', 'open', true);
  });

  /** A find sent as a raw frame, as an attacker's own client would: the library's client walks a deep query itself. */
  const socketFind = async (query: string) => {
    const { socket } = await connect(owner);
    const engine = socket.io.engine;
    try {
      return await new Promise<{ error?: Record<string, unknown>; result?: unknown }>((resolve) => {
        // Other messages may arrive on the same connection, so all but the matching
        // acknowledgement are passed over. In the frame 3 marks an acknowledgement and 7 is its
        // id.
        engine.on('message', (data: unknown) => {
          // the acknowledgement of id 7: "37[error, result]"
          if (typeof data !== 'string' || !data.startsWith('37')) return;
          const [error, result] = JSON.parse(data.slice(2)) as [Record<string, unknown> | null, unknown];
          resolve(error ? { error } : { result });
        });
        // 2 marks an event and 7 is the id the answer will carry. The query goes in as text and is
        // never turned into an object on this side.
        engine.send(`27["find","license",${query}]`);
      });
    } finally {
      socket.disconnect();
    }
  };

  // The first two rows pin the edge: the bound itself is still allowed, one more is a 400.
  const cases: Array<[string, number, number | undefined]> = [
    ['at the bound', MAX_QUERY_DEPTH, undefined],
    ['one over the bound', MAX_QUERY_DEPTH + 1, 400],
    ['5,000 deep', 5000, 400],
  ];
  for (const [name, levels, code] of cases) {
    it(`over the socket, ${name}: ${code ?? 'answered'}`, async () => {
      const reply = await socketFind(nested(owner.id, levels));
      assertNothingInternal(reply);
      if (code === undefined) return assert.equal(reply.error, undefined, JSON.stringify(reply.error));
      assert.equal(reply.error?.code, code);
      assert.match(String(reply.error?.message), /deeper than/);
    });
  }

  it('over REST, a query nested past what the query string parser keeps is a 400 without internals', async () => {
    const key = Array.from({ length: 500 }, () => '[$or][0]').join('');
    const reply = await request(`${server.url}/license?user_id=${owner.id}&$or[0]${key}[licenseState]=Ohio`, {
      headers: { Authorization: owner.token },
    });
    assert.equal(reply.status, 400, reply.text);
    assertNothingInternal(reply.body);
  });
});

describe('sockets per user', () => {
  it(`takes ${MAX_SOCKETS_PER_USER} sockets of one user, refuses the next with a reason, and keeps the ones it took`, async () => {
    const user = await newAccount(server, 'Quorvale', 'open');
    // The connections are opened together, so the count has to hold when they arrive at once:
    // whichever get in first, exactly 5 are left over.
    const attempts = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER + 5 }, () => connect(user)));
    const taken = attempts.filter((attempt) => !attempt.refused);
    const refused = attempts.filter((attempt) => attempt.refused);
    assert.equal(taken.length, MAX_SOCKETS_PER_USER);
    assert.equal(refused.length, 5);
    for (const attempt of refused) assert.match(attempt.refused!, /Too many connections/);
    await pause(100);
    assert.ok(taken.every((attempt) => attempt.socket.connected), 'no socket that was taken is dropped');
    // a closed one makes room for the next
    taken[0]!.socket.disconnect();
    await until(() => true, 'the close');
    let again = await connect(user);
    // The server may notice the close a little later, so a refusal is retried up to 20 times, 50
    // ms apart.
    for (let i = 0; again.refused && i < 20; i++) {
      await pause(50);
      again = await connect(user);
    }
    assert.equal(again.refused, undefined);
    // another user is not counted with this one
    const other = await newAccount(server, 'Quorvale', 'open');
    assert.equal((await connect(other)).refused, undefined);
    await closeAll(opened);
  });

  it('tells a connection "online" once for the first socket of a user and "offline" after the last', async () => {
    // connections in the seeded data
    const watcher = await demo('patient@dunmarrow.test');
    const user = await demo('pro@dunmarrow.test');
    const { socket: watching } = await connect(watcher);
    const heard: Array<{ user_id_string: string; online_flag: boolean }> = [];
    // Listens before the user's sockets open, or the first notice could be missed.
    watching.on('connection-online-offline', (payload) => heard.push(payload));
    const ofUser = () => heard.filter((payload) => payload.user_id_string === user.id).map((payload) => payload.online_flag);

    const sockets = (await Promise.all(Array.from({ length: 4 }, () => connect(user)))).map((attempt) => attempt.socket);
    await until(() => ofUser().length > 0, 'the online notice');
    // The first notice has already arrived; the extra wait gives a second one time to show up, as
    // four sockets opened at once could each cause one.
    await pause(200);
    assert.deepEqual(ofUser(), [true]);
    // One socket stays open, so the user is still online and no notice may come.
    for (const socket of sockets.slice(1)) socket.disconnect();
    await pause(200);
    assert.deepEqual(ofUser(), [true], 'closing some of the sockets tells nothing');
    sockets[0]!.disconnect();
    await until(() => ofUser().length > 1, 'the offline notice');
    await pause(100);
    assert.deepEqual(ofUser(), [true, false]);
    watching.disconnect();
  });
});
