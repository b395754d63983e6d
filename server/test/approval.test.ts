/*
 * Runs the decision on a pending sign-up and the verification resend against one real server that
 * every test here shares. `before` starts it and signs in three seeded accounts, whose tokens go
 * into `tokens` under a short key; the tests then name an actor by that key. `applicant` walks a
 * new account up to the pending state, and the tests use different addresses so that one decision
 * or resend count does not affect another. The last test needs no server and moves a limiter's
 * clock by hand.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io } from 'socket.io-client';
import { RESEND_LIMIT, RESEND_WINDOW_MS, ResendLimiter } from '../src/services/signup';
import { DEMO_PASSWORD, login, postJson, request, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Empty until `before` has run, so `as` may only be called inside a test or hook; its `!` hides a
 * missing key from the type checker.
 */
const tokens: Record<string, string> = {};
const json = { 'Content-Type': 'application/json' };
const withToken = (token: string) => ({ ...json, Authorization: token });
const as = (who: string) => withToken(tokens[who]!);
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  request(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
const q = (email: string) => encodeURIComponent(email);

/** A second-brand applicant whose sign-up waits for a decision, with the session it holds. */
async function applicant(email: string): Promise<{ token: string; _id: string; specialization: unknown }> {
  // The order is fixed: create the account, activate its address, sign in, then ask for approval
  // with the token from that sign-in. Each step asserts or uses the reply of the one before, with
  // the reply text as message, so a broken setup shows up here and not in the test that needed it.
  const created = await postJson(`${server.url}/users`, {
    email,
    password: 'Secret123',
    activated: false,
    signupProcessCompleted: 'pending',
    adminApproval: '',
    loginAction: 'resendVerifySignup',
    selectedRadioButton: 'browseQuorvale',
  });
  assert.equal(created.status, 201, created.text);
  // the sign-up steps follow the address check
  await server.activateAccount(email);
  const { accessToken } = (await login(server.url, email, 'Secret123')).body;
  // The applicant itself asks for approval, with its own session. The reply is a list, hence
  // `body[0]` for the record.
  const asked = await call('PATCH', `/signup?email=${q(email)}`, withToken(accessToken), {
    adminApproval: 'pending',
    signupProcessCompleted: 'true',
    specialization: '',
  });
  assert.equal(asked.status, 200, asked.text);
  return { token: accessToken, _id: asked.body[0]._id, specialization: asked.body[0].specialization };
}

/**
 * An approval sends back the `_id` and `specialization` that `applicant` read from the server,
 * while a denial needs only the address and the decision.
 */
const approval = (email: string, who: { _id: string; specialization: unknown }) => ({
  email,
  _id: who._id,
  adminApproval: 'true',
  loginAction: 'adminApproval',
  specialization: who.specialization,
  editAction: 'editSpecialization',
});
const denial = (email: string) => ({ email, adminApproval: 'false', loginAction: 'adminApproval' });

/**
 * The status is checked before the rows are read, so a refused listing fails here instead of
 * passing for a list without the address.
 */
const pendingEmails = async (who: string, path: '/users' | '/signup') => {
  const reply = await call('GET', `${path}?adminApproval=pending`, as(who));
  assert.equal(reply.status, 200, reply.text);
  return (reply.body.data as Array<{ email: string }>).map((row) => row.email);
};

before(async () => {
  server = await startServer();
  for (const [who, email] of [
    ['dadmin', 'admin@dunmarrow.test'],
    ['qadmin', 'admin@quorvale.test'],
    ['dpro', 'pro@dunmarrow.test'],
  ] as const) {
    tokens[who] = (await login(server.url, email, DEMO_PASSWORD)).body.accessToken;
  }
});
after(() => server.stop());

describe('the decision on a pending sign-up', () => {
  test("an administrator lists only the pending sign-ups of the own brand, without secrets", async () => {
    await applicant('listed@example.test');
    for (const path of ['/users', '/signup'] as const) {
      assert.ok((await pendingEmails('dadmin', path)).includes('listed@example.test'), path);
      // The check above proves that the sign-up is in the list of its own brand, so its absence
      // here comes from the brand and not from a failed setup.
      assert.ok(!(await pendingEmails('qadmin', path)).includes('listed@example.test'), path);
    }
    const reply = await call('GET', '/users?adminApproval=pending', as('dadmin'));
    // Searches the raw reply text, so a password field or the start of a bcrypt hash such as
    // `$2b$` is found at any depth.
    assert.doesNotMatch(reply.text, /password|\$2[aby]\$/);
  });

  // Each row holds a label, the key in `tokens` and the status expected for both kinds of
  // decision, so three rows give six tests.
  const DECIDERS: Array<[string, string, number]> = [
    ['a professional of the brand', 'dpro', 403],
    ["an administrator of the other brand", 'qadmin', 403],
    ["an administrator of the applicant's brand", 'dadmin', 200],
  ];
  for (const [label, who, status] of DECIDERS) {
    for (const kind of ['approve', 'deny'] as const) {
      test(`${label} ${status === 200 ? 'may' : 'may not'} ${kind}`, async () => {
        const email = `${kind}-${who}@example.test`;
        const person = await applicant(email);
        const body = kind === 'approve' ? approval(email, person) : denial(email);
        const reply = await call('PATCH', `/signup?email=${q(email)}`, as(who), body);
        assert.equal(reply.status, status, reply.text);
        // The list is read as the brand's administrator, whoever sent the decision. After a 403
        // the address must still be pending, after a 200 it must be gone, which is what `status
        // !== 200` expresses.
        const listed = (await pendingEmails('dadmin', '/users')).includes(email);
        assert.equal(listed, status !== 200, 'a refused decision changes nothing');
      });
    }
  }

  test('approved: the applicant signs in with "true" and the session works', async () => {
    const email = 'approved@example.test';
    const person = await applicant(email);
    assert.equal((await call('PATCH', `/signup?email=${q(email)}`, as('dadmin'), approval(email, person))).status, 200);
    const reply = await login(server.url, email, 'Secret123');
    assert.equal(reply.body.adminApproval, 'true');
    // This token was issued before the approval, so the applicant can go on without signing in
    // again.
    assert.equal((await call('GET', `/users?email=${q(email)}`, withToken(person.token))).status, 200);
  });

  test('denied: every session of the applicant is refused from then on, also a new one', async () => {
    const email = 'denied@example.test';
    const person = await applicant(email);
    // The same call as after the denial, made first with success, so the later 401 can only come
    // from the decision.
    assert.equal((await call('GET', `/users?email=${q(email)}`, withToken(person.token))).status, 200);
    assert.equal((await call('PATCH', `/signup?email=${q(email)}`, as('dadmin'), denial(email))).status, 200);

    assert.equal((await call('GET', `/users?email=${q(email)}`, withToken(person.token))).status, 401);
    // A token login normally hands out a new token, so it must be refused too, or the old session
    // could renew itself.
    const renewed = await postJson(`${server.url}/authentication`, { strategy: 'jwt', accessToken: person.token });
    assert.equal(renewed.status, 401);
    // the password sign-in still tells the state, so the app can say why; its token opens nothing
    const fresh = await login(server.url, email, 'Secret123');
    assert.equal(fresh.body.adminApproval, 'false');
    assert.equal((await call('GET', `/users?email=${q(email)}`, withToken(fresh.body.accessToken))).status, 401);
    // A denied applicant must not be able to set itself back to pending with the request that
    // `applicant` sends.
    assert.equal(
      (await call('PATCH', `/signup?email=${q(email)}`, withToken(fresh.body.accessToken), { adminApproval: 'pending' })).status,
      401,
    );
    // One attempt on a connection of its own: without `reconnection: false` the client could keep
    // trying after a refusal, and `forceNew` keeps it from reusing a cached connection.
    const socket = io(server.url, {
      query: { Authorization: fresh.body.accessToken, userid: person._id },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    // Either event settles the promise, so a refusal becomes the value false instead of a
    // rejection, and the socket is closed in both cases.
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    }).finally(() => socket.disconnect());
    assert.equal(connected, false, 'the socket refuses the token too');
    // the administrator's own session is untouched
    assert.equal((await call('GET', '/users?email=admin%40dunmarrow.test', as('dadmin'))).status, 200);
  });
});

describe('the verification resend', () => {
  // Sent with `json` alone, so without a token; that is what sets a resend apart from the
  // signed-in changes tested below.
  const resend = (email: string) =>
    call('PATCH', `/signup?email=${q(email)}`, json, { email, ehx: 'c'.repeat(32), loginAction: 'resendVerifySignup' });

  test('is limited per address, for registered and unknown addresses alike', async () => {
    await postJson(`${server.url}/users`, { email: 'limited@example.test', password: 'Secret123' });
    for (const email of ['limited@example.test', 'unknown@example.test']) {
      const statuses: number[] = [];
      // The `<=` sends one request more than the limit. With a limit of 3 the statuses would be
      // 200, 200, 200, 429.
      for (let i = 0; i <= RESEND_LIMIT; i++) statuses.push((await resend(email)).status);
      assert.deepEqual(statuses, [...Array(RESEND_LIMIT).fill(200), 429], email);
    }
    // the address as typed in other letter case is the same address
    assert.equal((await resend('LIMITED@example.test')).status, 429);
    // Another address still gets through after two have used up their limit, so the count belongs
    // to the address and not to the caller.
    assert.equal((await resend('other@example.test')).status, 200);
  });

  test('signed-in changes are not resends and are not counted', async () => {
    const email = 'counted@example.test';
    const person = await applicant(email);
    // Again one more than the limit: if these changes were counted, the resend after the loop
    // would answer 429 instead of 200.
    for (let i = 0; i <= RESEND_LIMIT; i++) {
      const reply = await call('PATCH', `/signup?email=${q(email)}`, withToken(person.token), { first_name: 'X' });
      assert.notEqual(reply.status, 429);
    }
    assert.equal((await resend(email)).status, 200);
  });

  test('the window frees the address again', () => {
    // The limiter reads its time from this variable, so the test can cross the whole window
    // without waiting.
    let now = 1_000_000;
    const limiter = new ResendLimiter(2, RESEND_WINDOW_MS, () => now);
    assert.deepEqual([limiter.take('a'), limiter.take('a'), limiter.take('a')], [true, true, false]);
    assert.equal(limiter.take('b'), true);
    // One millisecond before the window ends the address is still blocked; exactly at its end both
    // takes are free again. The two refused takes in between have therefore neither used up the
    // new allowance nor prolonged the window.
    now += RESEND_WINDOW_MS - 1;
    assert.equal(limiter.take('a'), false);
    now += 1;
    assert.deepEqual([limiter.take('a'), limiter.take('a'), limiter.take('a')], [true, true, false]);
  });
});
