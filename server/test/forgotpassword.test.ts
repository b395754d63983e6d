/*
 * Drives the one-time code and password routes over HTTP against a server running in this process,
 * then checks replies, mails and later logins. Most tests share one server, whose code mails land
 * in the `outbox` array; that is how a test learns a code that no reply carries. The usual path is
 * `account`, `sendCode`, `lastCode`, `verify` with the digest, then `resetTo` or a login. Tests
 * make their own accounts because limits and codes belong to an address. The log test starts a
 * second server, since it needs the delivery used without a mail callback and a console that is
 * not muted.
 */
import { after, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createServer, OUTBOX_FILE } from '../src/app';
import { encryptSalted } from '../src/openssl-aes';
import {
  clientDigest,
  CODE_LIFETIME_MS,
  MAX_SENDS,
  MAX_WRONG_TRIES,
  RESET_WINDOW_MS,
  TEXTS,
  type CodeMail,
} from '../src/services/forgotpassword';
import { login, request, settings, tempDir, type TestServer } from './helpers';
import { readFileSync, rmSync } from 'node:fs';

let server: TestServer;
const outbox: CodeMail[] = [];
const lines: string[] = [];

const json = { 'Content-Type': 'application/json' };
/**
 * The key travels encrypted and is built anew for each request; `json` alone therefore stands for
 * a caller without the app key.
 */
const key = () => ({ ...json, 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) });
const post = (body: unknown, headers: Record<string, string> = key()) =>
  request(`${server.url}/forgotpassword`, { method: 'POST', headers, body: JSON.stringify(body) });
/**
 * Unlike the address, `typed` goes into the query unescaped, so pass only text that needs no
 * escaping.
 */
const verify = (email: string, typed: string, purpose = 'forgotPassword') =>
  request(
    `${server.url}/forgotpassword?email=${encodeURIComponent(email)}&typedInOtp=${typed}&loginAction=verifyCode` +
      `&purpose=${purpose}&invitedUser=false&inviteeUserId=&rewardCode=`,
    { headers: key() },
  );
const sendCode = (email: string, purpose = 'forgotPassword') =>
  post({ email, loginAction: 'sendCode', userIpAddress: 'IP', purpose });
/**
 * No code travels with the reset. The server has to remember that this address passed a check, so
 * `verify` must come first.
 */
const resetTo = (email: string, password: string) =>
  post({ email, password, loginAction: 'resettingPassword', userIpAddress: 'IP', purpose: 'resettingPassword' });
/**
 * The copy matters: `reverse` works in place and would flip the delivery order for later searches.
 * The newest mail to the address wins whatever its purpose, and an address without mail ends in a
 * TypeError.
 */
const lastCode = (email: string) => [...outbox].reverse().find((mail) => mail.email === email)!.code;

let counter = 0;
/** A fresh account, so the limits of one test do not reach the next. */
async function account(activated = true): Promise<string> {
  const email = `code-user-${++counter}@example.test`;
  const created = await request(`${server.url}/users`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password: 'Start1234', healthCareProfessional: false }),
  });
  assert.equal(created.status, 201, created.text);
  // Activation uses up one of the address's sends, which the limit test has to count in. Tests
  // that check the activation itself pass false.
  if (activated) {
    await sendCode(email, 'verifyEmail');
    assert.equal((await verify(email, clientDigest(lastCode(email)), 'verifyEmail')).body.data.status, 'pass');
  }
  return email;
}

before(async () => {
  const dataDir = tempDir();
  // Port 0 lets the system pick free ports, so parallel runs do not collide. The callback collects
  // each code mail in memory.
  const running = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: true, codeMail: (mail) => outbox.push(mail) });
  server = {
    ...running,
    dataDir,
    // The server closes before its data directory is deleted, so it is no longer working on files
    // that vanish under it.
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
// The arrow function delays reading `server`, which is still unassigned when this hook is
// registered.
after(() => server.stop());

describe('one-time codes', () => {
  test('a sent code is six digits, delivered once, and never part of any reply', async () => {
    const email = await account();
    const reply = await sendCode(email.toUpperCase());
    assert.equal(reply.status, 201, reply.text);
    assert.deepEqual(reply.body, { status: 'pass', message: TEXTS.sent });
    const code = lastCode(email);
    assert.match(code, /^\d{6}$/);
    // Both forms are looked for, because `verify` accepts the digest: a reply carrying it would
    // give away as much as the code.
    assert.ok(!reply.text.includes(code));
    assert.ok(!reply.text.includes(clientDigest(code)));
  });

  test('the check takes the digest of the code, not the code, and a code passes once', async () => {
    const email = await account();
    await sendCode(email);
    const code = lastCode(email);
    // Typing the plain code counts as a wrong try but does not void it, so the digest still passes
    // on the next line.
    assert.equal((await verify(email, code)).body.data.status, 'fail');
    const passed = await verify(email.toUpperCase(), clientDigest(code));
    assert.deepEqual(passed.body, { data: { status: 'pass', message: TEXTS.passed } });
    // The same digest now meets a used code and gets the `void` text, not the `wrong` one.
    assert.deepEqual((await verify(email, clientDigest(code))).body.data, { status: 'fail', message: TEXTS.void });
  });

  test('the sign-up code activates the account, and a reset code does not', async () => {
    const email = await account(false);
    await sendCode(email, 'forgotPassword');
    assert.equal((await verify(email, clientDigest(lastCode(email)), 'forgotPassword')).body.data.status, 'pass');
    // An account that is not activated can still sign in; the login reply only reports the flag,
    // which the passed reset code left false.
    assert.equal((await login(server.url, email, 'Start1234')).body.activated, false);
    await sendCode(email, 'verifyEmail');
    const code = lastCode(email);
    // a code is good for its own purpose only
    assert.equal((await verify(email, clientDigest(code), 'forgotPassword')).body.data.status, 'fail');
    // The failed check under the other purpose has not used the code up.
    assert.equal((await verify(email, clientDigest(code), 'verifyEmail')).body.data.status, 'pass');
    assert.equal((await login(server.url, email, 'Start1234')).body.activated, true);
  });

  test('a new code replaces the one before it', async () => {
    const email = await account();
    await sendCode(email);
    const first = lastCode(email);
    await sendCode(email);
    const second = lastCode(email);
    // Two random codes can be equal by chance. The first would then rightly pass, so the check is
    // made only when they differ.
    if (first !== second) assert.equal((await verify(email, clientDigest(first))).body.data.status, 'fail');
    assert.equal((await verify(email, clientDigest(second))).body.data.status, 'pass');
  });

  test('wrong tries void the code', async () => {
    const email = await account();
    await sendCode(email);
    const code = lastCode(email);
    // The guess must never hit the real code, so a code of 000000 is met with 111111 instead.
    const wrong = clientDigest(code === '000000' ? '111111' : '000000');
    // This loop makes one try fewer than the limit. With a limit of 5 it would run four times, and
    // the fifth try below would get the `void` text.
    for (let i = 1; i < MAX_WRONG_TRIES; i++)
      assert.deepEqual((await verify(email, wrong)).body.data, { status: 'fail', message: TEXTS.wrong });
    assert.deepEqual((await verify(email, wrong)).body.data, { status: 'fail', message: TEXTS.void });
    // Even the right digest fails now, so the tries were counted against the code and not just
    // answered.
    assert.equal((await verify(email, clientDigest(code))).body.data.status, 'fail');
  });

  test('an address gets a limited number of codes per window', async () => {
    const email = await account();
    // the sign-up check above took one
    for (let i = 1; i < MAX_SENDS; i++) assert.equal((await sendCode(email)).body.status, 'pass');
    // The count is taken after the last permitted send; an unchanged length below shows that the
    // refused request mailed nothing.
    const before = outbox.length;
    assert.deepEqual((await sendCode(email)).body, { status: 'fail', message: TEXTS.tooManySends });
    assert.equal(outbox.length, before);
  });

  test('unknown addresses get no code', async () => {
    const before = outbox.length;
    assert.deepEqual((await sendCode('nobody@example.test')).body, { status: 'fail', message: TEXTS.unknown });
    assert.equal(outbox.length, before);
  });

  test('every call needs the app key', async () => {
    // These headers lack only the key, so the 401 comes from its absence. The second request
    // checks the same for the GET route.
    assert.equal((await post({ email: 'a@b.test', loginAction: 'sendCode' }, json)).status, 401);
    const plain = await request(`${server.url}/forgotpassword?email=a%40b.test&typedInOtp=x`, { headers: json });
    assert.equal(plain.status, 401);
  });
});

describe('expiry', () => {
  test('a code expires, and so does the permission to reset after it passed', async (t) => {
    const email = await account();
    // Registered before the clock is replaced, so the real one returns even if an assertion fails;
    // otherwise later tests would run on frozen time.
    t.after(() => mock.timers.reset());
    // Only `Date` is mocked, and the server shares it by running in this process. Real timers keep
    // working, which the HTTP requests may need.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await sendCode(email);
    // One millisecond past the lifetime, so the result does not depend on how the exact boundary
    // is treated.
    mock.timers.tick(CODE_LIFETIME_MS + 1);
    assert.deepEqual((await verify(email, clientDigest(lastCode(email)))).body.data, { status: 'fail', message: TEXTS.void });
    await sendCode(email);
    assert.equal((await verify(email, clientDigest(lastCode(email)))).body.data.status, 'pass');
    // The code passed in time; what runs out here is the separate permission that the pass opened.
    mock.timers.tick(RESET_WINDOW_MS + 1);
    assert.deepEqual((await resetTo(email, 'Later1234')).body, { status: 'fail', message: TEXTS.resetNotVerified });
  });
});

describe('password reset', () => {
  test('is accepted once, right after a passing reset code, and the new password signs in', async () => {
    const email = await account();
    // The account has already passed its sign-up code, yet the reset stays shut until a reset code
    // passes.
    assert.deepEqual((await resetTo(email, 'Early1234')).body, { status: 'fail', message: TEXTS.resetNotVerified });
    await sendCode(email);
    assert.equal((await verify(email, clientDigest(lastCode(email)))).body.data.status, 'pass');
    const done = await resetTo(email.toUpperCase(), 'Fresh1234');
    assert.deepEqual(done.body, { status: 'pass', message: TEXTS.resetDone });
    assert.equal((await login(server.url, email, 'Fresh1234')).status, 201);
    assert.equal((await login(server.url, email, 'Start1234')).status, 401);
    // The first reset spent the permission. The login after it shows that the refused password was
    // not stored either.
    assert.equal((await resetTo(email, 'Again1234')).body.status, 'fail');
    assert.equal((await login(server.url, email, 'Fresh1234')).status, 201);
  });

  test("one address's passing code does not open another's reset", async () => {
    const mine = await account();
    const theirs = await account();
    await sendCode(mine);
    assert.equal((await verify(mine, clientDigest(lastCode(mine)))).body.data.status, 'pass');
    assert.equal((await resetTo(theirs, 'Taken1234')).body.status, 'fail');
    assert.equal((await login(server.url, theirs, 'Start1234')).status, 201);
  });

  test('a sign-up code does not open a reset', async () => {
    // Starting unactivated makes the sign-up code sent here the only one this address has had.
    const email = await account(false);
    await sendCode(email, 'verifyEmail');
    assert.equal((await verify(email, clientDigest(lastCode(email)), 'verifyEmail')).body.data.status, 'pass');
    assert.equal((await resetTo(email, 'Taken1234')).body.status, 'fail');
  });
});

describe('the server log', () => {
  test('never carries the code: local runs write it to the outbox file of the data directory', async () => {
    const dataDir = tempDir();
    const original = console.log;
    // `console.log` is global, so everything printed in this process is caught until the `finally`
    // block puts the original back.
    console.log = (line: string) => void lines.push(String(line));
    let local;
    let outbox = '';
    try {
      // Without a `codeMail` callback the code goes to the outbox file, and `quiet: false` turns
      // on the output under test.
      local = await createServer({ port: 0, s3Port: 0, dataDir, fresh: true, quiet: false });
      await request(`${local.url}/forgotpassword`, {
        method: 'POST',
        headers: key(),
        body: JSON.stringify({ email: 'patient@quorvale.test', loginAction: 'sendCode', purpose: 'forgotPassword' }),
      });
      outbox = readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8');
    } finally {
      console.log = original;
      await local?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // The `m` flag lets `$` match at the end of any line, so other mails in the file do no harm.
    const code = /patient@quorvale\.test \(forgotPassword\): (\d{6})$/m.exec(outbox)?.[1];
    // This must hold before the next check: with no code found, that search would look for the
    // text "undefined" and prove nothing.
    assert.ok(code, outbox);
    assert.ok(!lines.some((line) => line.includes(code)), lines.join('\n'));
    // the request line names the path only
    assert.ok(!lines.some((line) => /password=|typedInOtp=/.test(line)));
  });
});

describe('password change', () => {
  test("only the token's own account, with nothing but the e-mail and the password", async () => {
    const email = await account();
    const other = await account();
    const token = (await login(server.url, email, 'Start1234')).body.accessToken as string;
    const patch = (target: string, body: unknown, headers: Record<string, string> = { ...json, Authorization: token }) =>
      request(`${server.url}/signup?email=${encodeURIComponent(target)}`, { method: 'PATCH', headers, body: JSON.stringify(body) });
    // Undefined headers fall back to the default of `patch`, which sends the token of `email`;
    // `json` in their place sends no token. The 403 rows fail on who is asking, the 400 rows on
    // what the body holds.
    const refused: Array<[string, string, unknown, Record<string, string> | undefined, number]> = [
      ['another account', other, { email: other, password: 'Taken1234' }, undefined, 403],
      ['no token', email, { email, password: 'Taken1234' }, json, 403],
      ['a field riding along', email, { email, password: 'Taken1234', admin: true }, undefined, 400],
      ['another address in the body', email, { email: other, password: 'Taken1234' }, undefined, 400],
      ['an empty password', email, { email, password: '' }, undefined, 400],
    ];
    for (const [name, target, body, headers, status] of refused)
      assert.equal((await patch(target, body, headers)).status, status, name);
    assert.equal((await login(server.url, other, 'Start1234')).status, 201);
    // The query has the address in capitals and the body in small letters, and the two still count
    // as the same account.
    const changed = await patch(email.toUpperCase(), { email, password: 'Changed123' });
    assert.equal(changed.status, 200, changed.text);
    // Neither the new password nor any field with that word in its name may come back in the
    // reply.
    assert.doesNotMatch(changed.text, /Changed123|password/);
    assert.equal((await login(server.url, email, 'Changed123')).status, 201);
    assert.equal((await login(server.url, email, 'Start1234')).status, 401);
  });
});
