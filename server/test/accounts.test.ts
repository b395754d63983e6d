/*
 * Starts one server and checks over HTTP how accounts are created, looked up, patched, signed up
 * and approved, then a few lists, links and key-guarded routes. Four seeded accounts are signed in
 * before the first test, and their sessions are shared by the groups: `as` turns a session into
 * headers and `call` sends them with an optional JSON body. Tests that need an account in its
 * starting state make their own, under an address used nowhere else. The shared accounts keep what
 * earlier tests wrote, so refusal tests compare a record before and after instead of expecting
 * fixed values. One test builds its service directly on a fake store and needs no server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { encryptSalted } from '../src/openssl-aes';
import { HEALTH_INTERESTS } from '../src/seed';
import { DEMO_PASSWORD, login, postJson, request, settings, startServer, type TestServer } from './helpers';
import { HealthInterestsService } from '../src/services/health-interests';

/**
 * Assigned in `before`, so `server.url` may be read only inside tests and hooks. The bodies of
 * `describe` run earlier, when this is still undefined.
 */
let server: TestServer;
// replies are JSON read field by field in the assertions
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Session = { accessToken: string; userDetails: Record<string, any> };
/**
 * Filled by `before` under four short names. `as` looks a name up without a check, so a mistyped
 * name throws a TypeError instead of sending an anonymous request.
 */
const sessions: Record<string, Session> = {};

/**
 * A function, not a constant, so the header value is made anew for each request that needs it. The
 * key travels encrypted under the storage passphrase, never as the plain configured text.
 */
const apiKey = () => encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase);
const json = { 'Content-Type': 'application/json' };
/**
 * The token goes into Authorization exactly as the login reply gave it, with no scheme word in
 * front.
 */
const as = (who: string) => ({ ...json, Authorization: sessions[who]!.accessToken });
/**
 * Leaving `body` out sends a request without a body, while an explicit `{}` is sent as the two
 * characters `{}`. The refusal loop at the end of this suite relies on that difference for GET.
 */
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  request(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * `extra` is spread last, so it can override any default as well as add fields. The role field
 * healthCareProfessional is left out of the defaults on purpose of the tests below: its presence
 * decides which brand the account gets.
 */
const NEW_USER = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  ehx: 'a'.repeat(32),
  password: 'Secret123',
  userType: '',
  professional: false,
  verified: false,
  activated: false,
  signupProcessCompleted: 'pending',
  friends: [],
  group_ids: [],
  page_ids: [],
  first_name: '',
  screen_name: '',
  adminApproval: '',
  admin: false,
  logLevel: 0,
  loginAction: 'resendVerifySignup',
  selectedRadioButton: 'browseQuorvale',
  ...extra,
});

/** A new account through the public create, signed in (the sign-in does not wait for activation). */
async function newAccount(email: string, extra: Record<string, unknown> = {}): Promise<Session> {
  // The status is asserted with the reply text as message, so a failed setup shows the server's
  // reason and not a later, unrelated error.
  const created = await postJson(`${server.url}/users`, NEW_USER(email, extra));
  assert.equal(created.status, 201, created.text);
  // the sign-up steps follow the address check
  await server.activateAccount(email);
  // Signs in with the password that NEW_USER sends by default. An `extra` that changes the
  // password would therefore make this login fail.
  const reply = await login(server.url, email, 'Secret123');
  assert.equal(reply.status, 201, reply.text);
  return reply.body;
}

// Runs once for the whole file. The logins go one after another, and each session lands under the
// name that `as` expects.
before(async () => {
  server = await startServer();
  for (const [who, email] of [
    ['qpro', 'pro@quorvale.test'],
    ['qpatient', 'patient@quorvale.test'],
    ['dpro', 'pro@dunmarrow.test'],
    ['dadmin', 'admin@dunmarrow.test'],
  ] as const) {
    sessions[who] = (await login(server.url, email, DEMO_PASSWORD)).body;
  }
});
after(() => server.stop());

describe('account creation', () => {
  // The request claims admin, activated and an approval of 'true'. The reply must show false,
  // false and an empty approval, which proves that these values come from the server and not from
  // the sender.
  test('creates the account with the fixed starting state, lower-case e-mail, hashed password', async () => {
    const reply = await postJson(
      `${server.url}/users`,
      NEW_USER('New.Person+1@Example.test', {
        admin: true,
        activated: true,
        adminApproval: 'true',
        healthCareProfessional: false,
      }),
    );
    assert.equal(reply.status, 201, reply.text);
    const body = reply.body;
    // Only the letter case changes: the `+1` part of the address has to survive.
    assert.equal(body.email, 'new.person+1@example.test');
    // Comparing the six values as one list reports every difference at once. The brand is Quorvale
    // here because healthCareProfessional was sent, even though its value is false; the next test
    // leaves the field out and gets the other brand.
    assert.deepEqual(
      [
        body.admin,
        body.activated,
        body.adminApproval,
        body.signupProcessCompleted,
        body.brand,
        body.logLevel,
      ],
      [false, false, '', 'pending', 'Quorvale', 0],
    );
    assert.ok(!('password' in body));
    // Searches the raw reply text, so a leak in a nested field would be found too. The second
    // pattern matches the prefixes of bcrypt hashes: `$2a$`, `$2b$` and `$2y$`.
    assert.doesNotMatch(reply.text, /Secret123|\$2[aby]\$/);
    // the password works for the sign-in, so it was stored hashed, not lost
    assert.equal((await login(server.url, 'new.person+1@example.test', 'Secret123')).status, 201);
  });

  test('without a role the account belongs to the brand that approves sign-ups', async () => {
    const reply = await postJson(`${server.url}/users`, NEW_USER('norole@example.test'));
    assert.equal(reply.body.brand, 'Dunmarrow');
    // The field must be absent, not false, so that an account without a role stays distinguishable
    // from one that said it is no professional.
    assert.ok(!('healthCareProfessional' in reply.body));
  });

  test('a registered address is refused with code 500 and "duplicate key", as clients expect', async () => {
    // The second spelling has spaces around it and mixed case. It must collide with the same
    // stored address, so the server has to normalise before it compares.
    for (const email of ['pro@quorvale.test', ' PRO@Quorvale.TEST ']) {
      const reply = await postJson(`${server.url}/users`, NEW_USER(email));
      assert.equal(reply.status, 500);
      assert.equal(reply.body.code, 500);
      assert.match(reply.body.message, /duplicate key/);
    }
  });

  test('two sign-ups racing for one address: exactly one wins', async () => {
    // The three requests are started without waiting for each other, which lets them overlap on
    // the server. A check that merely looks for the address before inserting could let two
    // through; a constraint in the database cannot.
    const replies = await Promise.all(
      [1, 2, 3].map(() => postJson(`${server.url}/users`, NEW_USER('race@example.test'))),
    );
    // the losers hit the address or the screen-name constraint, whichever the database checks first
    const statuses = replies.map((reply) => reply.status).sort();
    // Counts successes instead of expecting a fixed list, and prints the statuses if the count is
    // off, for example "201,201,500".
    assert.equal(statuses.filter((status) => status === 201).length, 1, String(statuses));
    for (const reply of replies.filter((r) => r.status !== 201)) assert.match(reply.body.message, /duplicate key/);
  });
});

describe('duplicate check and session reports on /userdetails', () => {
  test('with the key: only the address, never the record', async () => {
    // The address is asked for in mixed case and answered in its stored lower-case form.
    const found = await call('GET', '/userdetails?email=PRO%40quorvale.test', {
      ...json,
      'x-api-key': apiKey(),
    });
    assert.equal(found.status, 200);
    // A deep comparison of the whole body: one more field from the record, such as an id, would
    // fail it. A free address gives the same shape with an empty list, not a 404.
    assert.deepEqual(found.body, { data: [{ email: 'pro@quorvale.test' }] });
    const free = await call('GET', '/userdetails?email=nobody%40example.test', {
      ...json,
      'x-api-key': apiKey(),
    });
    assert.deepEqual(free.body, { data: [] });
  });

  test('without the key or with a wrong one it is refused', async () => {
    // The second case encrypts the wrong text under the right passphrase, so the value decrypts
    // properly and must be refused for what it says. The first case sends no key header at all.
    for (const headers of [json, { ...json, 'x-api-key': encryptSalted('wrong', settings.storagePassphrase) }]) {
      assert.equal((await call('GET', '/userdetails?email=pro%40quorvale.test', headers)).status, 401);
    }
  });

  test('session reports need the token and are for its own user only', async () => {
    const own = await call(
      'GET',
      '/userdetails?action=appResumed&email=pro%40quorvale.test&deviceID=&platform=WEB',
      as('qpro'),
    );
    assert.equal(own.status, 200);
    assert.equal(own.body.status, 'ok');
    // The same token with somebody else's address gives 403, because the caller is known but not
    // entitled.
    const other = await call(
      'GET',
      '/userdetails?action=userlogout&email=patient%40quorvale.test&deviceID=&platform=WEB',
      as('qpro'),
    );
    assert.equal(other.status, 403);
    // The API key that suffices for the duplicate check above does not replace a token here: with
    // no user behind the request the answer is 401, not 403.
    const anonymous = await call('GET', '/userdetails?action=userlogout&email=pro%40quorvale.test', {
      ...json,
      'x-api-key': apiKey(),
    });
    assert.equal(anonymous.status, 401);
  });
});

describe('own record on /users', () => {
  test('reads only the own record by e-mail', async () => {
    const own = await call('GET', '/users?email=pro%40quorvale.test', as('qpro'));
    assert.equal(own.status, 200);
    assert.equal(own.body.data[0].email, 'pro@quorvale.test');
    assert.ok(!('password' in own.body.data[0]));
    // The filter names another user, and the answer is a refusal rather than an empty list.
    assert.equal((await call('GET', '/users?email=patient%40quorvale.test', as('qpro'))).status, 403);
  });

  test('pending sign-ups are for administrators only', async () => {
    // The same query is sent by a professional and by an administrator, so only the caller's
    // rights can explain the difference in status.
    assert.equal((await call('GET', '/users?adminApproval=pending', as('qpro'))).status, 403);
    const admin = await call('GET', '/users?adminApproval=pending', as('dadmin'));
    assert.equal(admin.status, 200);
    assert.ok(Array.isArray(admin.body.data));
  });

  test('a profile read carries its credential lists and no password', async () => {
    // One user reads another's profile here, which this action permits, unlike the lookup by
    // e-mail in the first test of this group.
    const id = sessions.qpatient!.userDetails._id;
    const reply = await call(
      'GET',
      `/users?action=getUserProfileInformation&_id=${id}&myID=${sessions.qpro!.userDetails._id}`,
      as('qpro'),
    );
    assert.equal(reply.status, 200);
    const [profile] = reply.body.data;
    assert.equal(profile._id, id);
    // The lists are expected as empty arrays, so a reader can loop over them without first
    // checking that they exist.
    for (const list of ['license', 'education', 'work', 'physicianlocation', 'languages', 'awards', 'publications', 'certifications'])
      assert.deepEqual(profile[list], []);
    assert.ok(!('password' in profile));
  });

  test('patches the own record and answers the changed records', async () => {
    // editAction accompanies the patch but is no field of the record, so it must not come back.
    // The gender written here stays on the shared account for the tests that follow.
    const reply = await call('PATCH', '/users?email=pro%40quorvale.test', as('qpro'), {
      gender: 'female',
      editAction: 'x',
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body[0].gender, 'female');
    assert.ok(!('editAction' in reply.body[0]));
    assert.ok(!('password' in reply.body[0]));
  });

  test("takes the booking's patient details into the own record, and refuses malformed places", async () => {
    // Each value must be stored exactly as sent: the address of two spaces is not trimmed, the age
    // stays the number 14, and the empty photo is kept rather than dropped.
    const intake = {
      patientFirst_name: 'Ana',
      middle_name: 'B',
      patientLast_name: 'Cruz',
      patientGender: 'Female',
      patientMobile_phone: '+1-512 5550100',
      patientAge: 14,
      patientDOB: '2010-05-04',
      patientAddress: '  ',
      patientAddressCoordinates: { lat: 30.27, lng: -97.74 },
      patientAddressObject: { stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US' },
      photo: '',
    };
    const reply = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpatient'), intake);
    assert.equal(reply.status, 200, reply.text);
    // Reads the record again with a separate request, so the comparison covers what was stored and
    // not just what the patch answered.
    const stored = (await call('GET', '/users?email=patient%40quorvale.test', as('qpatient'))).body.data[0];
    for (const [field, value] of Object.entries(intake)) assert.deepEqual(stored[field], value, field);
    // Three ways to be malformed: a coordinate that is text, a point with its longitude missing,
    // and plain text where an object belongs. Each must give 400.
    for (const body of [
      { addressCoordinates: { lat: 'north', lng: 1 } },
      { patientAddressCoordinates: { lat: 1 } },
      { patientAddressObject: 'Texas' },
    ]) {
      const refused = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpatient'), body);
      assert.equal(refused.status, 400, JSON.stringify(body));
    }
    // names beyond the place's own are not kept
    const extra = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpatient'), { addressObject: { stateLongName: 'Texas', script: 'x' } });
    // The unknown name is dropped silently and the rest is stored, whereas a wrong type in a known
    // name refuses the whole patch.
    assert.deepEqual(extra.body[0]?.addressObject, { stateLongName: 'Texas' });
    const other = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpro'), { patientDOB: '2000-01-01' });
    assert.equal(other.status, 403);
  });

  test("refuses a patch of another user's record, by e-mail or by id", async () => {
    // Takes the present value as the reference, so the check holds whatever earlier tests left in
    // the field.
    const before = (await call('GET', '/users?email=patient%40quorvale.test', as('qpatient'))).body.data[0];
    const byEmail = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpro'), { gender: 'x' });
    // Addresses the record by its id in the path, the other road to the same record; both must end
    // in the same refusal.
    const byId = await call('PATCH', `/users/${before._id}`, as('qpro'), { gender: 'x' });
    assert.deepEqual([byEmail.status, byId.status], [403, 403]);
    const after = (await call('GET', '/users?email=patient%40quorvale.test', as('qpatient'))).body.data[0];
    assert.equal(after.gender, before.gender);
  });
});

describe('protected fields', () => {
  // Each row is a label for the test title and a body that must be refused. The rows about the
  // role and the sign-up state hold because this account has finished its sign-up; a pending
  // account may still change its role, as the sign-up group shows.
  const REFUSED: Array<[string, Record<string, unknown>]> = [
    ['admin', { admin: true }],
    ['activated', { activated: false }],
    ['friends', { friends: [] }],
    ['request', { request: [{ id: 'x' }] }],
    ['respondFriendRequest', { respondFriendRequest: ['x'] }],
    ['the role once sign-up is complete', { healthCareProfessional: false }],
    ['adminApproval outside the sign-up flow', { adminApproval: 'false' }],
    ['password through the profile', { password: 'Other123' }],
    ['sign-up back to pending once complete', { signupProcessCompleted: 'pending' }],
  ];
  // Registers one test per row while the suite is being built. Nothing from `server` or `sessions`
  // may be used in the table itself, because neither is filled yet.
  for (const [label, body] of REFUSED) {
    test(`PATCH /users refuses ${label}`, async () => {
      const before = (await call('GET', '/users?email=pro%40quorvale.test', as('qpro'))).body.data[0];
      // A harmless change to gender rides along with each protected field. If the server wrote the
      // allowed fields before it refused, gender would read 'changed' afterwards.
      const reply = await call('PATCH', '/users?email=pro%40quorvale.test', as('qpro'), {
        gender: 'changed',
        ...body,
      });
      assert.equal(reply.status, 403, reply.text);
      const after = (await call('GET', '/users?email=pro%40quorvale.test', as('qpro'))).body.data[0];
      assert.equal(after.gender, before.gender, 'nothing of a refused patch is written');
    });
  }

  test('a protected field sent back unchanged is no refusal', async () => {
    // Both protected values equal what is stored for this account, and only work_phone is new. A
    // form that sends the whole record back must therefore still be saved.
    const reply = await call('PATCH', '/users?email=pro%40quorvale.test', as('qpro'), {
      admin: false,
      healthCareProfessional: true,
      work_phone: '1',
    });
    assert.equal(reply.status, 200, reply.text);
  });

  test('the chat blocking lists are kept whatever the settings page sends', async () => {
    // The list entries sent here are ignored without an error, while the notification flag beside
    // them is taken. The reply must still show both lists empty.
    const reply = await call('PATCH', '/users?email=pro%40quorvale.test', as('qpro'), {
      chatSettings: {
        allowPushNotifications: false,
        myBlockedConnections: ['x'],
        blockedConnectionsForYou: ['y'],
      },
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body[0].chatSettings, {
      allowPushNotifications: false,
      myBlockedConnections: [],
      blockedConnectionsForYou: [],
    });
  });

  test('screen names are unique at write time, in any letter case', async () => {
    // The patient holds this name, so the professional gets 409. The patient then sends it in
    // lower case and succeeds, which shows that the uniqueness check leaves out the asker's own
    // record.
    const taken = await call('PATCH', '/users?email=pro%40quorvale.test', as('qpro'), {
      screen_name: 'SamOrtega',
    });
    assert.equal(taken.status, 409);
    const own = await call('PATCH', '/users?email=patient%40quorvale.test', as('qpatient'), {
      screen_name: 'samortega',
    });
    assert.equal(own.status, 200, 'keeping the own name is fine');
  });
});

describe('sign-up flow on /signup', () => {
  test('a new account finishes its sign-up: role while pending, then locked', async () => {
    // Sending the role, even as false, places the account with the brand that needs no approval.
    // That is why the user may set adminApproval to 'true' personally further down.
    const user = await newAccount('wizard@example.test', { healthCareProfessional: false });
    const headers = { ...json, Authorization: user.accessToken };
    // Flips the role from false to true. This is allowed only while signupProcessCompleted is
    // 'pending'.
    const role = await call('PATCH', '/users?email=wizard%40example.test', headers, {
      healthCareProfessional: true,
      signupProcessCompleted: 'pending',
    });
    assert.equal(role.status, 200, role.text);
    const done = await call('PATCH', '/signup?email=wizard%40example.test', headers, {
      adminApproval: 'true',
      signupProcessCompleted: 'true',
      editAction: 'editSpecialization',
      specialization: 'Cardiology',
      subSpeciality: [],
      videoConsultActivated: true,
    });
    assert.equal(done.status, 200, done.text);
    assert.deepEqual([done.body[0].adminApproval, done.body[0].signupProcessCompleted], ['true', 'true']);
    // The same kind of change that passed two requests earlier is refused now, since the sign-up
    // was completed in between.
    const locked = await call('PATCH', '/users?email=wizard%40example.test', headers, {
      healthCareProfessional: false,
    });
    assert.equal(locked.status, 403);
  });

  test('where approval is needed the user may ask for it, and only an administrator decides', async () => {
    // Created without a role, so it belongs to the brand that approves sign-ups.
    const user = await newAccount('applicant@example.test');
    const headers = { ...json, Authorization: user.accessToken };
    // The self-approval has to come first: it must fail and leave the account undecided, or the
    // request for approval that follows would prove nothing.
    const self = await call('PATCH', '/signup?email=applicant%40example.test', headers, {
      adminApproval: 'true',
      signupProcessCompleted: 'true',
      videoConsultActivated: true,
    });
    assert.equal(self.status, 403);
    const asked = await call('PATCH', '/signup?email=applicant%40example.test', headers, {
      adminApproval: 'pending',
      signupProcessCompleted: 'true',
      videoConsultActivated: true,
    });
    assert.equal(asked.status, 200, asked.text);

    const pending = await call('GET', '/signup?adminApproval=pending', as('dadmin'));
    // Searches by address rather than taking the first row, because other accounts may be waiting
    // as well.
    const entry = pending.body.data.find(
      (row: Record<string, unknown>) => row.email === 'applicant@example.test',
    );
    assert.ok(entry);
    const decision = {
      email: entry.email,
      _id: entry._id,
      adminApproval: 'true',
      loginAction: 'adminApproval',
      specialization: entry.specialization,
      editAction: 'editSpecialization',
    };
    // The non-administrator sends the identical decision before the administrator does, so the 403
    // cannot come from the application being decided already.
    assert.equal(
      (await call('PATCH', '/signup?email=applicant%40example.test', as('dpro'), decision)).status,
      403,
    );
    const approved = await call('PATCH', '/signup?email=applicant%40example.test', as('dadmin'), decision);
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.body[0].adminApproval, 'true');
    // Adds one field to a decision that was just accepted. Even an administrator cannot grant
    // admin rights along the way.
    assert.equal(
      (
        await call('PATCH', '/signup?email=applicant%40example.test', as('dadmin'), {
          ...decision,
          admin: true,
        })
      ).status,
      403,
    );
    assert.equal((await call('GET', '/signup?adminApproval=pending', as('dpro'))).status, 403);
  });

  test('the password change is for the own account only, and hashes it', async () => {
    const user = await newAccount('changer@example.test');
    const headers = { ...json, Authorization: user.accessToken };
    // Refused even though the address in the body agrees with the one in the query; what counts is
    // whose token it is. The last assertion of this test signs in with the old password to show it
    // was not replaced.
    const other = await call('PATCH', '/signup?email=pro%40quorvale.test', headers, {
      email: 'pro@quorvale.test',
      password: 'Hijack123',
    });
    assert.equal(other.status, 403);
    const own = await call('PATCH', '/signup?email=changer%40example.test', headers, {
      email: 'changer@example.test',
      password: 'Newpass123',
    });
    assert.equal(own.status, 200, own.text);
    assert.doesNotMatch(own.text, /Newpass123|password/);
    assert.equal((await login(server.url, 'changer@example.test', 'Newpass123')).status, 201);
    assert.equal((await login(server.url, 'pro@quorvale.test', DEMO_PASSWORD)).status, 201);
  });

  test('the verification resend needs no session and changes nothing else', async () => {
    // Uses the plain create and not newAccount, so the address is still unconfirmed and no session
    // exists.
    await postJson(`${server.url}/users`, NEW_USER('resend@example.test'));
    const reply = await call('PATCH', '/signup?email=resend%40example.test', json, {
      email: 'resend@example.test',
      ehx: 'b'.repeat(32),
      loginAction: 'resendVerifySignup',
    });
    assert.equal(reply.status, 200, reply.text);
    assert.doesNotMatch(reply.text, /_id|password/);
    // A single field beyond the resend turns the anonymous request into a refusal, so this open
    // road cannot be used to activate an account.
    const sneaky = await call('PATCH', '/signup?email=resend%40example.test', json, {
      email: 'resend@example.test',
      loginAction: 'resendVerifySignup',
      activated: true,
    });
    assert.equal(sneaky.status, 403);
  });

  test('lookups for signed-in users answer public records', async () => {
    const ids = [sessions.qpro!.userDetails._id, sessions.qpatient!.userDetails._id];
    // Repeating `_id[$in]` builds a list of two ids. Both sides are sorted before comparing
    // because the order of the rows is not promised.
    const both = await call('GET', `/signup?_id[$in]=${ids[0]}&_id[$in]=${ids[1]}`, as('qpro'));
    assert.equal(both.status, 200);
    assert.deepEqual(both.body.data.map((row: Record<string, unknown>) => row._id).sort(), [...ids].sort());
    assert.doesNotMatch(both.text, /password/);
    const one = await call('GET', `/signup?_id=${ids[1]}`, as('qpro'));
    assert.equal(one.body.data[0]._id, ids[1]);
    const byEmail = await call('GET', '/signup?email=patient%40quorvale.test', as('qpro'));
    assert.equal(byEmail.body.data[0]._id, ids[1]);
    // The reply repeats the name in the spelling that was asked for, and leaves out the id because
    // the name belongs to someone else.
    const name = await call('GET', '/signup?screen_name=ROBINHALE', as('qpatient'));
    assert.equal(name.body.data.length, 1);
    assert.deepEqual(name.body.data[0], { screen_name: 'ROBINHALE' }, "another's name carries no id");
    const own = await call('GET', '/signup?screen_name=SamOrtega', as('qpatient'));
    assert.deepEqual(own.body.data, [{ _id: ids[1], screen_name: 'SamOrtega' }], 'the own name, in any case, names the asker');
    assert.deepEqual((await call('GET', '/signup?screen_name=SamOrtega', as('qpro'))).body.data, [{ screen_name: 'SamOrtega' }]);
    // An empty name must match nobody; it must not turn into a lookup without a filter.
    assert.equal((await call('GET', '/signup?screen_name=', as('qpatient'))).body.data.length, 0);
    assert.equal((await call('GET', '/signup?screen_name=free-name', as('qpatient'))).body.data.length, 0);
    assert.equal((await call('GET', '/signup?email=patient%40quorvale.test', json)).status, 403);
    // An operator on the password field is rejected as a bad request. Answering it, even with an
    // empty list, would let a caller test guesses about stored values.
    assert.equal((await call('GET', '/signup?password[$ne]=x', as('qpro'))).status, 400);
  });
});

describe('lists and links', () => {
  test('health interests are public and sortable by item', async () => {
    // The request carries no token and no key, so the list must be readable before signing in. The
    // expected order is JavaScript's default sort of the seeded names.
    const reply = await call('GET', '/health-interests?$sort[item]=1', json);
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.data.map((row: { item: string }) => row.item),
      [...HEALTH_INTERESTS].sort(),
    );
    for (const row of reply.body.data as Array<{ item: string; name: string }>) assert.equal(row.name, row.item);
  });

  test('interests stored before they had a name show their sort key as the name', async () => {
    const rows = [{ _id: '1', item: 'Asthma' }, { _id: '2', item: 'Cancer', name: 'Cancer care' }];
    // The fake offers just `find`, the one method this call needs, and the double cast gets it
    // past the constructor's type. The row without a name must show 'Asthma', while 'Cancer care'
    // must not be replaced by its sort key 'Cancer'.
    const service = new HealthInterestsService({ find: async () => rows } as unknown as ConstructorParameters<typeof HealthInterestsService>[0]);
    assert.deepEqual((await service.find({ query: {} })).data.map((row) => row.name), ['Asthma', 'Cancer care']);
  });

  test('system languages are a plain list for signed-in users', async () => {
    const reply = await call('GET', '/system-languages', as('qpro'));
    assert.ok(Array.isArray(reply.body));
    assert.ok(reply.body.some((row: { language: string }) => row.language === 'English'));
    assert.equal((await call('GET', '/system-languages', json)).status, 401);
  });

  test('get-user-info answers the connections of a user', async () => {
    // The patient asks about the professional, so the single friend expected is the patient who is
    // asking.
    const reply = await call('GET', `/get-user-info/?_id=${sessions.qpro!.userDetails._id}`, as('qpatient'));
    assert.equal(reply.status, 200);
    const [{ userFriends, userGroups }] = reply.body.data;
    assert.deepEqual(
      userFriends.map((friend: { _id: string }) => friend._id),
      [sessions.qpatient!.userDetails._id],
    );
    assert.ok(Array.isArray(userGroups));
    assert.doesNotMatch(reply.text, /password/);
  });

  test('unread report counts are for administrators', async () => {
    assert.equal((await call('GET', '/reported-post?read=false', as('qpro'))).status, 403);
    const reply = await call('GET', '/reported-post?read=false', as('dadmin'));
    assert.deepEqual(reply.body, { data: [] });
  });

  test("the invitation link names the token's user", async () => {
    const id = sessions.qpro!.userDetails._id;
    const reply = await call('GET', `/promo?userAction=generateInvitationLink&userId=${id}`, as('qpro'));
    assert.equal(reply.status, 200);
    const link = new URL(reply.body.data);
    // Fixes both the names and the order of the link's parameters. The invitation parameter must
    // then carry the id of the token's user, and asking for another user's link gives 403.
    assert.deepEqual([...link.searchParams.keys()], ['invitation', 'reward']);
    assert.equal(link.searchParams.get('invitation'), id);
    assert.equal(
      (
        await call(
          'GET',
          `/promo?userAction=generateInvitationLink&userId=${sessions.qpatient!.userDetails._id}`,
          as('qpro'),
        )
      ).status,
      403,
    );
  });

  test('the code and guest stand-ins answer their shapes behind the key', async () => {
    const key = { ...json, 'x-api-key': apiKey() };
    assert.equal(
      (await call('POST', '/forgotpassword', key, { email: 'a@b.test', loginAction: 'sendCode' })).body
        .status,
      'fail',
    );
    // The two roads of this route differ in shape: POST answers its status at the top level, GET
    // answers it under `data`. Clients read each in its own place.
    assert.equal(
      (await call('GET', '/forgotpassword?email=a%40b.test&typedInOtp=1', key)).body.data.status,
      'fail',
    );
    assert.equal(
      (await call('GET', '/guest-verification?meetingId=m&hashedPassword=p&requestType=verifyMeeting', key))
        .body.data.status,
      'fail',
    );
    // Creation is answered with 201 but without a token, so the reply gives no session to a guest.
    const guest = await call('POST', '/guest', key, {});
    assert.equal(guest.status, 201);
    assert.equal(guest.body.token, undefined);
    for (const [method, path] of [
      ['POST', '/forgotpassword'],
      ['GET', '/guest-verification'],
      ['POST', '/guest'],
    ] as const) {
      // GET is sent without a body and POST with an empty object, so the only thing missing from
      // each request is the key.
      assert.equal((await call(method, path, json, method === 'POST' ? {} : undefined)).status, 401);
    }
  });
});
