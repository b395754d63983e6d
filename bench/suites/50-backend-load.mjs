// The local backend under load: 2,000 mixed requests (walls, comments, new posts and comments,
// sign-ins, the version) from 50 concurrent clients against a fresh backend, once from its first
// request and once after a warm-up, with p50, p99 and p99/p50 per kind of request and the
// requests left without an answer; then the walls of a
// viewer beside an author with thousands of posts the viewer may not see, against the same walls
// beside an author with none. The backend runs in a child process of its own (under tsx, as it is
// TypeScript), so the load's own work does not share its event loop.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, table } from '../lib.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const REQUESTS = 2000;
// a just-started backend still loads and compiles its code during the first requests: those are
// sent first, at the same concurrency, and not counted
const WARM_UP = 350;
const CONCURRENCY = 50;
const TIMEOUT_MS = 10_000;
const HIDDEN_POSTS = 3000;
const WALL_RUNS = 7;
const RATIO_GOAL = 3;
// a burst as one client sent it: password changes from a few accounts and guest sign-ins with
// made-up meetings, against another user's sign-in and booking
const BURST_ACCOUNTS = 6;
const BURST_CHANGES = 200;
const BURST_GUESTS = 1000;
const PROBES = 7;
const WALL_GOAL = 1.5;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};

/** The child: a fresh backend in a process of its own, as it runs for real; tells its address and ends with its input. */
async function serve() {
  const { createServer } = await import('../../server/src/app.ts');
  const { loadSettings } = await import('../../server/src/settings.ts');
  const { encryptSalted } = await import('../../server/src/openssl-aes.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const lots = { limit: 1_000_000, windowMs: 60_000 };
  const backend = await createServer({
    port: 0,
    s3Port: 0,
    dataDir,
    fresh: true,
    quiet: true,
    rateLimits: { signup: lots, chatMessage: lots, chatChannel: lots },
  });
  const settings = loadSettings();
  const apiKey = encryptSalted(settings.server.apiKeys[0], settings.storagePassphrase);
  console.log(JSON.stringify({ url: backend.url, password: settings.server.demoPassword, apiKey }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** A fresh backend in a child process; `stop` ends it. */
async function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const started = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((entry) => entry.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.on('exit', (code) => reject(new Error(`the backend for the load benchmark ended (${code})`)));
  });
  const stopped = new Promise((resolve) => child.on('exit', resolve));
  return { ...started, stop: () => (child.stdin.end(), stopped) };
}

/** Clients of the backend at `base`: `call` sends one request and answers its status and body. */
async function connect(base) {
  // plain HTTP over kept-alive sockets: fetch turns each body into a stream first, so on a cold
  // client the writes of a burst left the client well after its reads, which timed the client
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // the clients are connected before the first request: a busy server takes one new connection
  // per turn of its event loop, which would time the order of connecting rather than the requests
  const { hostname, port } = new URL(base);
  const opened = await Promise.all(
    Array.from(
      { length: CONCURRENCY + 8 },
      () =>
        new Promise((resolve, reject) => {
          const socket = net.connect({ host: hostname, port: Number(port) }, () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  agent.createConnection = (options, callback) => {
    const socket = opened.pop();
    if (!socket) return net.connect(options);
    process.nextTick(callback, null, socket);
    return undefined;
  };
  const call = (method, path, token, body, extra = {}) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers = {
        ...(payload === undefined
          ? {}
          : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }),
        ...(token ? { Authorization: token } : {}),
        ...extra,
      };
      const request = http.request(
        base + path,
        { method, headers, agent, timeout: TIMEOUT_MS },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => {
            try {
              resolve({ status: response.statusCode, body: text ? JSON.parse(text) : undefined });
            } catch (error) {
              reject(error);
            }
          });
          response.on('error', reject);
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer in time')));
      request.on('error', reject);
      request.end(payload);
    });
  const close = () => {
    agent.destroy();
    for (const socket of opened) socket.destroy();
  };
  return { call, close };
}

async function measure(warmUp, withWalls) {
  const backend = await startBackend();
  const password = backend.password;
  const { call, close } = await connect(backend.url);
  const signIn = async (email, secret = password) => {
    const reply = await call('POST', '/authentication', undefined, {
      strategy: 'local',
      email,
      password: secret,
    });
    if (reply.status !== 201) throw new Error(`sign-in of ${email} failed (${reply.status})`);
    return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
  };
  try {
    const emails = ['pro', 'patient'].flatMap((role) =>
      ['quorvale', 'dunmarrow'].map((brand) => `${role}@${brand}.test`),
    );
    const users = [];
    for (const email of emails) users.push(await signIn(email));
    // a post of each user's own to comment on
    const ownPost = new Map();
    for (const user of users) {
      const reply = await call('POST', '/posts', user.token, {
        type: 'Original',
        identify: 'post',
        thoughts: 'Load',
        postVisibility: 'All connections',
      });
      ownPost.set(user.id, reply.body._id);
    }
    const q = (record) => '?' + new URLSearchParams(record).toString();
    const kinds = {
      'home wall': (u) =>
        call(
          'GET',
          '/homewallpost' + q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '' }),
          u.token,
        ),
      'own wall': (u) =>
        call(
          'GET',
          '/homewallpost' +
            q({ primaryAction: 'postsFetch', action: 'myPosts', postAuthorId: u.id, matchDate: '' }),
          u.token,
        ),
      'comments read': (u) =>
        call('GET', '/comments' + q({ postID: ownPost.get(u.id), timestamp: 'null' }), u.token),
      'post create': (u) =>
        call('POST', '/posts', u.token, {
          type: 'Original',
          identify: 'post',
          thoughts: 'A post under load',
          postVisibility: 'All connections',
        }),
      'comment create': (u) =>
        call('POST', '/comments', u.token, { postID: ownPost.get(u.id), comments: 'A comment under load' }),
      'sign-in': (u) =>
        call('POST', '/authentication', undefined, { strategy: 'local', email: u.email, password }),
      version: () => call('GET', '/version'),
    };
    const names = Object.keys(kinds);
    const times = Object.fromEntries(names.map((name) => [name, []]));
    const unanswered = Object.fromEntries(names.map((name) => [name, 0]));
    const failed = Object.fromEntries(names.map((name) => [name, 0]));
    const send = async (total, counted) => {
      let next = 0;
      const worker = async () => {
        while (next < total) {
          const n = next++;
          const name = names[n % names.length];
          const user = users[(n * 7) % users.length];
          const started = performance.now();
          try {
            const reply = await kinds[name](user);
            if (!counted) continue;
            times[name].push(performance.now() - started);
            if (reply.status >= 400) failed[name]++;
          } catch {
            if (counted) unanswered[name]++;
          }
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    };
    if (warmUp > 0) await send(warmUp, false);
    await send(REQUESTS, true);
    const load = names.map((name) => ({
      name,
      count: times[name].length + unanswered[name],
      p50: percentile(times[name], 50),
      p99: percentile(times[name], 99),
      failed: failed[name],
      unanswered: unanswered[name],
    }));

    if (!withWalls) return { load };
    // walls beside an author who hides thousands of posts, against the same walls beside one who hides none
    const viewer = users.find((u) => u.email === 'pro@quorvale.test');
    const writer = users.find((u) => u.email === 'patient@quorvale.test');
    const walls = {
      'home wall': (u) =>
        call(
          'GET',
          '/homewallpost' + q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '' }),
          u.token,
        ),
      "author's wall": (u, of) =>
        call(
          'GET',
          '/homewallpost' +
            q({ primaryAction: 'postsFetch', action: 'myPosts', postAuthorId: of.id, matchDate: '' }),
          u.token,
        ),
    };
    const timeWall = async (name, of) => {
      const runs = [];
      for (let i = 0; i < WALL_RUNS; i++) {
        const started = performance.now();
        const reply = await walls[name](viewer, of);
        if (reply.status !== 200) throw new Error(`${name} answered ${reply.status}`);
        runs.push(performance.now() - started);
      }
      return median(runs);
    };
    const empty = {
      'home wall': await timeWall('home wall'),
      "author's wall": await timeWall("author's wall", writer),
    };
    for (let start = 0; start < HIDDEN_POSTS; start += CONCURRENCY) {
      await Promise.all(
        Array.from({ length: Math.min(CONCURRENCY, HIDDEN_POSTS - start) }, () =>
          call('POST', '/posts', writer.token, {
            type: 'Original',
            identify: 'post',
            thoughts: 'Mine alone',
            postVisibility: 'Only me',
          }),
        ),
      );
    }
    const hidden = {
      'home wall': await timeWall('home wall'),
      "author's wall": await timeWall("author's wall", writer),
    };
    return {
      load,
      walls: Object.keys(walls).map((name) => ({ name, empty: empty[name], hidden: hidden[name] })),
    };
  } finally {
    close();
    await backend.stop();
  }
}

/** A sign-in and a booking of another user, alone and while one client sends a burst of hashing work. */
async function measureBursts() {
  const backend = await startBackend();
  // the burst and the probes have connections of their own: the probes never wait for the burst's sockets
  const attacker = await connect(backend.url);
  const prober = await connect(backend.url);
  const signIn = async (client, email, password = backend.password) => {
    const reply = await client.call('POST', '/authentication', undefined, {
      strategy: 'local',
      email,
      password,
    });
    if (reply.status !== 201) throw new Error(`sign-in of ${email} failed (${reply.status})`);
    return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
  };
  try {
    const pro = await signIn(prober, 'pro@quorvale.test');
    const patient = await signIn(prober, 'patient@quorvale.test');
    const day = new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10);
    const hours = await prober.call('POST', '/createeditphysicianschedule', pro.token, {
      duration: '30',
      startDate: day,
      endDate: day,
      timeRange: [
        { timeRange: { startTime: '06:00', endTime: '20:00' }, showEndTime: true, emptyCondition: false },
      ],
      offsetNumber: 0,
      paymentForEachWorkingSlot: '40',
      action: 'setupTimeSlots',
    });
    if (hours.status >= 300) throw new Error(`working hours were refused (${hours.status})`);
    const found = await prober.call(
      'GET',
      '/physicianworkingschedule?' +
        new URLSearchParams({
          physicianId: pro.id,
          startDate: `${day}T00:00:00.000Z`,
          searchAction: 'getAvailableTimeSlotsForPhysician',
        }),
      patient.token,
    );
    const slots = (found.body?.data ?? []).map((slot) => slot._id);
    if (slots.length < 2 * PROBES) throw new Error(`only ${slots.length} free slots to book`);
    const probe = async () => {
      let started = performance.now();
      const signedIn = await prober.call('POST', '/authentication', undefined, {
        strategy: 'local',
        email: patient.email,
        password: backend.password,
      });
      const signInMs = performance.now() - started;
      started = performance.now();
      const booked = await prober.call('POST', '/videocallappointment', patient.token, {
        physicianworkingtable_id: slots.pop(),
        physicianID: pro.id,
        patientID: patient.id,
        patientNotes: 'cough',
        createdBy: 'patient',
        status: 'Appointment Confirmed',
      });
      if (signedIn.status !== 201 || booked.status >= 300)
        throw new Error(`the probe failed (${signedIn.status}, ${booked.status})`);
      return { signInMs, bookingMs: performance.now() - started };
    };
    const probes = async () => {
      const runs = [];
      for (let i = 0; i < PROBES; i++) runs.push(await probe());
      return {
        signIn: median(runs.map((run) => run.signInMs)),
        booking: median(runs.map((run) => run.bookingMs)),
      };
    };
    const alone = await probes();

    // the accounts of the burst: new ones that never verified their address, and open ones
    const accounts = [];
    for (let i = 0; i < BURST_ACCOUNTS; i++) {
      const email = `burst${i}-${Date.now().toString(36)}@example.test`;
      await attacker.call('POST', '/users', undefined, {
        email,
        password: 'Burst1234',
        healthCareProfessional: false,
      });
      accounts.push(await signIn(attacker, email, 'Burst1234'));
    }
    for (const email of [
      'admin@quorvale.test',
      'pro@dunmarrow.test',
      'patient@dunmarrow.test',
      'admin@dunmarrow.test',
    ])
      accounts.push(await signIn(attacker, email));
    const guestKey = { 'x-api-key': backend.apiKey };
    const randomId = () =>
      [...crypto.getRandomValues(new Uint8Array(12))]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    const jobs = [
      ...accounts.flatMap((account) =>
        Array.from({ length: BURST_CHANGES }, (_, i) => ({
          kind: 'password change',
          send: () =>
            attacker.call('PATCH', `/signup?email=${encodeURIComponent(account.email)}`, account.token, {
              email: account.email,
              password: `Changed${i}Aa`,
            }),
        })),
      ),
      ...Array.from({ length: BURST_GUESTS }, () => ({
        kind: 'guest sign-in',
        send: () =>
          attacker.call('POST', '/guest', undefined, { meetingId: randomId(), password: 'guess' }, guestKey),
      })),
    ].sort(() => Math.random() - 0.5);
    // the burst goes round its requests until the probes are done, at least once through all of them
    const outcomes = {};
    let next = 0;
    let probing = true;
    const burst = Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (probing || next < jobs.length) {
          const job = jobs[next++ % jobs.length];
          const reply = await job.send().catch(() => ({ status: 'no answer' }));
          const key = `${job.kind} ${reply.status}`;
          outcomes[key] = (outcomes[key] ?? 0) + 1;
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const during = await probes();
    probing = false;
    await burst;
    return { alone, during, outcomes, sent: next };
  } finally {
    attacker.close();
    prober.close();
    await backend.stop();
  }
}

function printLoad(load, warmUp) {
  console.log(
    `${REQUESTS} requests, ${CONCURRENCY} concurrent, ${TIMEOUT_MS / 1000} s to answer, ` +
      (warmUp > 0 ? `after ${warmUp} to warm up` : 'from the first request of a fresh backend'),
  );
  table([
    ['request', 'count', 'p50 ms', 'p99 ms', 'p99/p50', 'refused', 'unanswered'],
    ...load.map((row) => [
      row.name,
      row.count,
      row.p50.toFixed(1),
      row.p99.toFixed(1),
      (row.p99 / row.p50).toFixed(2),
      row.failed,
      row.unanswered,
    ]),
  ]);
  const worst = Math.max(...load.map((row) => row.p99 / row.p50));
  const lost = load.reduce((sum, row) => sum + row.unanswered, 0);
  console.log(
    `worst p99/p50 ${worst.toFixed(2)}x (goal: at most ${RATIO_GOAL}x) ${worst <= RATIO_GOAL ? 'met' : 'NOT met'}; ` +
      `unanswered ${lost} (goal: 0) ${lost === 0 ? 'met' : 'NOT met'}`,
  );
}

export async function run() {
  // a restarted backend answers its first requests as fast as a warmed one, or the first users wait
  const cold = await measure(0, false);
  printLoad(cold.load, 0);
  console.log('');
  const { load, walls } = await measure(WARM_UP, true);
  printLoad(load, WARM_UP);
  console.log(
    `\nwalls of a viewer beside an author with ${HIDDEN_POSTS} posts the viewer may not see, median of ${WALL_RUNS}`,
  );
  table([
    ['wall', 'none hidden ms', 'hidden ms', 'ratio'],
    ...walls.map((row) => [
      row.name,
      row.empty.toFixed(1),
      row.hidden.toFixed(1),
      `${(row.hidden / row.empty).toFixed(2)}x`,
    ]),
  ]);
  const wallWorst = Math.max(...walls.map((row) => row.hidden / row.empty));
  console.log(
    `worst ratio ${wallWorst.toFixed(2)}x (goal: at most ${WALL_GOAL}x) ${wallWorst <= WALL_GOAL ? 'met' : 'NOT met'}`,
  );
  const bursts = await measureBursts();
  console.log(
    `\nanother user's sign-in and booking, median of ${PROBES}, alone and during a burst from one client ` +
      `(${BURST_ACCOUNTS + 4} accounts x ${BURST_CHANGES} password changes, ${BURST_GUESTS} guest sign-ins with made-up meetings)`,
  );
  table([
    ['request', 'alone ms', 'during ms', 'ratio'],
    ...['signIn', 'booking'].map((name) => [
      name === 'signIn' ? 'sign-in' : 'booking',
      bursts.alone[name].toFixed(1),
      bursts.during[name].toFixed(1),
      `${(bursts.during[name] / bursts.alone[name]).toFixed(2)}x`,
    ]),
  ]);
  console.log(
    `burst answers: ${Object.entries(bursts.outcomes)
      .sort()
      .map(([key, count]) => `${key}: ${count}`)
      .join(', ')} (${bursts.sent} sent)`,
  );
  const burstWorst = Math.max(
    bursts.during.signIn / bursts.alone.signIn,
    bursts.during.booking / bursts.alone.booking,
  );
  console.log(
    `worst ratio ${burstWorst.toFixed(2)}x (goal: at most ${RATIO_GOAL}x) ${burstWorst <= RATIO_GOAL ? 'met' : 'NOT met'}`,
  );
}

if (process.argv.includes('--serve')) await serve();
