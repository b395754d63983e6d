/*
 * Tests that a reader cannot filter, sort or select on a field it may not read, at three levels.
 * First a DocumentService over a temporary database must refuse such queries, then the predicate
 * from userFieldsFor is compared with a table of viewers, and last a full server is queried by
 * readers with different rights. Most cases come from tables whose loops run while the suites are
 * being defined, whereas stores, servers and tokens exist only after the before hooks, so the test
 * bodies read them late. The server suite shares one owner with two licences, one education and
 * one work entry, and its row counts depend on exactly those.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Knex } from 'knex';
import { BadRequest } from '@feathersjs/errors';
import { openDatabase } from '../src/db';
import { DocumentService, onlyFields } from '../src/document-service';
import { userFieldsFor } from '../src/privacy';
import { login, newAccount, request, startServer, tempDir, type JsonReply, type SignedInUser, type TestServer } from './helpers';

// A reader filters, sorts and selects only on what it may read: otherwise whether a row comes
// back, or where, tells the hidden value one guess at a time.

describe('the store refuses a query on a field its rule hides', () => {
  const dir = tempDir();
  let knex: Knex;
  let store: DocumentService;
  // The rule names only name, so secret and the whole of nested count as hidden.
  const rule = onlyFields(['name']);

  before(async () => {
    knex = openDatabase(dir, true);
    // The rule is returned for every call here; the tests below show that it binds calls with a
    // provider and leaves internal ones alone.
    store = new DocumentService(knex, { table: 'entries', multi: true, readable: () => rule });
    await store.create([{ name: 'a', secret: 'x1', nested: { secret: 'y' } }, { name: 'b', secret: 'x2' }]);
  });
  after(async () => {
    await knex.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each entry holds a label, the query and the field the error must name. For a dotted path that
  // is the full path, not its first part, and a field inside nested branches must be found as
  // well.
  const REFUSED: Array<[string, Record<string, unknown>, string]> = [
    ['a filter', { secret: 'x1' }, 'secret'],
    ['an operator', { secret: { $search: 'x' } }, 'secret'],
    ['a dotted path', { 'nested.secret': 'y' }, 'nested.secret'],
    ['a branch of $or', { $or: [{ name: 'a' }, { secret: 'x2' }] }, 'secret'],
    ['a branch of $and inside $or', { $or: [{ $and: [{ secret: 'x2' }] }] }, 'secret'],
    ['a sort', { $sort: { secret: -1 } }, 'secret'],
    ['a select', { $select: ['name', 'secret'] }, 'secret'],
  ];
  for (const [what, query, field] of REFUSED) {
    it(`${what}, from outside, is a 400 naming the field`, async () => {
      // All four methods are tried because each would answer differently depending on a match. The
      // id given to get matches no row, so the refusal has to come before the lookup, or the error
      // would be another one. The patch and remove calls with null address many rows; if such a
      // remove went through, the rows needed by later tests would be gone.
      for (const call of [
        () => store.find({ query, provider: 'rest' }),
        () => store.get('0'.repeat(24), { query, provider: 'rest' }),
        () => store.patch(null, {}, { query, provider: 'rest' }),
        () => store.remove(null, { query, provider: 'rest' }),
      ]) {
        await assert.rejects(call, (error: unknown) => {
          // The data carries the field on its own, so a client need not parse it out of the
          // message.
          assert.ok(error instanceof BadRequest);
          assert.equal(error.message, `'${field}' cannot be queried`);
          assert.deepEqual(error.data, { field });
          return true;
        });
      }
      // a rule given by an internal caller counts as well
      await assert.rejects(store.find({ query, readable: rule }), BadRequest);
    });
  }

  it('keeps the visible fields and the id, and the backend\'s own queries', async () => {
    const found = (await store.find({ query: { name: { $in: ['a', 'b'] }, $sort: { name: -1 }, $select: ['name'] }, provider: 'rest' })) as Array<Record<string, unknown>>;
    // The id is generated, so it is dropped before comparing; what is left shows that the
    // descending sort put b before a and that select kept only the name.
    assert.deepEqual(found.map(({ _id: _ignored, ...rest }) => rest), [{ name: 'b' }, { name: 'a' }]);
    // The rule does not list _id, yet a filter on it is accepted from outside.
    assert.equal(((await store.find({ query: { _id: found[0]!._id }, provider: 'rest' })) as unknown[]).length, 1);
    // The same filter that is refused from outside finds its row when no provider is given.
    assert.equal(((await store.find({ query: { secret: 'x1' } })) as unknown[]).length, 1);
  });
});

describe('which user fields a viewer may query', () => {
  // The two privacy settings differ on purpose: the phone number is open to connections, the
  // gender to nobody but the owner. The friends list holds the id of the connection viewer below.
  const owner = {
    _id: 'a'.repeat(24),
    brand: 'Quorvale',
    full_name: 'O',
    email: 'o@x',
    password: 'h',
    mobile_phone: '1',
    gender: 'f',
    friends: ['c'.repeat(24)],
    userPrivacy: { mobileNumber: 'myConnection', gender: 'onlyMe' },
  };
  // What sets these viewers apart is the id found in the friends list, the admin flag and the
  // brand; everything else a rule could look at is missing from them.
  const viewers = {
    owner,
    connection: { _id: 'c'.repeat(24), brand: 'Quorvale' },
    other: { _id: 'e'.repeat(24), brand: 'Quorvale' },
    administrator: { _id: 'f'.repeat(24), brand: 'Quorvale', admin: true },
    otherBrand: { _id: 'd'.repeat(24), brand: 'Dunmarrow' },
  };
  // field → whether each viewer may query it on this owner's record
  const CASES: Array<[string, Record<keyof typeof viewers, boolean>]> = [
    ['full_name', { owner: true, connection: true, other: true, administrator: true, otherBrand: false }],
    ['mobile_phone', { owner: true, connection: true, other: false, administrator: false, otherBrand: false }],
    ['gender', { owner: true, connection: false, other: false, administrator: false, otherBrand: false }],
    ['email', { owner: true, connection: false, other: false, administrator: true, otherBrand: false }],
    ['friends', { owner: true, connection: false, other: false, administrator: false, otherBrand: false }],
    ['license', { owner: true, connection: false, other: false, administrator: false, otherBrand: false }],
    ['password', { owner: false, connection: false, other: false, administrator: false, otherBrand: false }],
  ];
  // The table holds two less obvious rules: the password cannot be queried even by its owner, and
  // an administrator may query the email but not the phone number, which stays under the owner's
  // privacy setting.
  for (const [field, expected] of CASES) {
    it(field, () => {
      for (const [who, viewer] of Object.entries(viewers) as Array<[keyof typeof viewers, Record<string, unknown>]>)
        assert.equal(userFieldsFor(viewer, owner)(field), expected[who], `${who} on ${field}`);
    });
  }
  it('of a list of users, only what every viewer of the brand sees', () => {
    // Without an owner there are no privacy settings to consult, so a field that depends on them
    // is refused: mobile_phone is false here, although some owners may show theirs.
    const list = userFieldsFor(viewers.other);
    assert.deepEqual(['_id', 'full_name', 'screen_name', 'mobile_phone', 'email', 'friends'].map(list), [true, true, true, false, false, false]);
    // The administrator keeps the email for lists too, because that right does not depend on the
    // owner.
    assert.equal(userFieldsFor(viewers.administrator)('email'), true);
  });
});

describe('over the services, by every reader', () => {
  let server: TestServer;
  let owner: SignedInUser;
  // Empty until the before hook has run, so loops over the readers belong inside test bodies; at
  // definition time they would find nobody and check nothing.
  const readers = {} as Record<'owner' | 'patient' | 'professional' | 'administrator' | 'otherBrand', SignedInUser>;
  const as = (who: SignedInUser, path: string): Promise<JsonReply> =>
    request(server.url + path, { headers: { Authorization: who.token } });
  const post = async (who: SignedInUser, path: string, body: unknown) => {
    const reply = await request(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: who.token },
      body: JSON.stringify(body),
    });
    // A fixture that could not be stored stops the suite here instead of turning up later as a
    // wrong row count.
    assert.equal(reply.status, 201, reply.text);
    return reply.body;
  };
  const demo = async (email: string): Promise<SignedInUser> => {
    const reply = await login(server.url, email);
    return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
  };

  before(async () => {
    server = await startServer();
    owner = await newAccount(server, 'Quorvale', 'open', true);
    // The two licences differ in number, state and expiry date, so each filter below can tell them
    // apart: OH-77 is Ohio and expires in 2031, AA-01 is Iowa and expires in 2029.
    await post(owner, '/license', {
      licenseNumber: 'OH-77',
      licenseCountry: 'United States',
      licenseState: 'Ohio',
      expirationDate: '2031-05-15T12:00:00.000Z',
    });
    await post(owner, '/license', { licenseNumber: 'AA-01', licenseCountry: 'United States', licenseState: 'Iowa', expirationDate: '2029-01-01T00:00:00.000Z' });
    await post(owner, '/education', { institution: 'North College', degree: 'MD' });
    await post(owner, '/work', { title: 'Resident', practice: 'City Clinic' });
    readers.owner = owner;
    readers.patient = await demo('patient@quorvale.test');
    readers.professional = await demo('pro@quorvale.test');
    readers.administrator = await demo('admin@quorvale.test');
    readers.otherBrand = await demo('pro@dunmarrow.test');
  });
  after(() => server.stop());

  type Expected = number | 'refused';
  const OTHERS = ['patient', 'professional', 'administrator'] as const;
  /** Rows, or a refusal naming the field, per reader; the other brand reads nothing of the owner. */
  const rows = (own: Expected, others: Expected, otherBrand: Expected = 0): Record<keyof typeof readers, Expected> => ({
    owner: own,
    ...Object.fromEntries(OTHERS.map((who) => [who, others])),
    otherBrand,
  }) as Record<keyof typeof readers, Expected>;

  // licences show others only where the owner is licensed; education and work show whole
  const CASES: Array<[string, string, string, Record<keyof typeof readers, Expected>]> = [
    ['license', 'licenseNumber[$search]=OH', 'licenseNumber', rows(1, 'refused')],
    ['license', 'licenseNumber[$search]=ZZ', 'licenseNumber', rows(0, 'refused')],
    ['license', '$or[0][licenseState]=Iowa&$or[1][expirationDate][$gt]=2030', 'expirationDate', rows(2, 'refused')],
    ['license', '$sort[expirationDate]=-1', 'expirationDate', rows(2, 'refused')],
    ['license', '$select[]=licenseNumber', 'licenseNumber', rows(2, 'refused')],
    ['license', 'licenseState=Ohio', '', rows(1, 1)],
    ['license', '$sort[licenseState]=1&$select[]=licenseCountry', '', rows(2, 2)],
    ['education', 'institution[$search]=north', '', rows(1, 1)],
    ['education', 'institution[$search]=south&$sort[degree]=1', '', rows(0, 0)],
    ['work', 'practice[$search]=Clinic&$select[]=title', '', rows(1, 1)],
  ];
  // In the $or case the state matches AA-01 and the date matches OH-77, so the owner gets 2 rows.
  // The other readers are refused for expirationDate, although licenseState alone would be
  // allowed. A filter that matches nothing is refused just like one that matches, so the answer
  // says nothing about the number.
  for (const [kind, filter, field, expected] of CASES) {
    it(`${kind}?${filter}`, async () => {
      for (const [who, reader] of Object.entries(readers) as Array<[keyof typeof readers, SignedInUser]>) {
        const reply = await as(reader, `/${kind}?user_id=${owner.id}&${filter}`);
        if (expected[who] === 'refused') {
          assert.equal(reply.status, 400, `${who}: ${reply.text}`);
          assert.equal(reply.body.message, `'${field}' cannot be queried`, who);
          assert.deepEqual(reply.body.data, { field }, who);
        } else {
          // The other brand takes this branch in every case: it gets a 200 with no rows, even for
          // a field the owner's own brand is refused.
          assert.equal(reply.status, 200, `${who}: ${reply.text}`);
          assert.equal(reply.body.data.length, expected[who], who);
        }
      }
    });
  }

  it("the owner's sort and select decide the order and the fields", async () => {
    const reply = await as(owner, `/license?user_id=${owner.id}&$sort[expirationDate]=-1&$select[]=licenseNumber`);
    // Descending by expiry date puts 2031 before 2029.
    assert.deepEqual(reply.body.data.map((entry: Record<string, unknown>) => entry.licenseNumber), ['OH-77', 'AA-01']);
    // others keep the order the store gives them, whatever a hidden field holds
    const seen = await as(readers.patient, `/license?user_id=${owner.id}`);
    // The keys are sorted because their order is not under test. Number and expiry date are
    // absent, which are the fields refused to these readers above.
    assert.deepEqual(seen.body.data.map((entry: Record<string, unknown>) => Object.keys(entry).sort()), [
      ['_id', 'licenseCountry', 'licenseState'],
      ['_id', 'licenseCountry', 'licenseState'],
    ]);
  });

  it('an administrator deciding a sign-up filters on all of its licence but the pictures', async () => {
    // The account has to be undecided: the administrator's wider view of the licence is tested for
    // a sign-up that still awaits its decision.
    const applicant = await newAccount(server, 'Dunmarrow', 'pending', true);
    await post(applicant, '/license', { licenseNumber: 'DM-5', licenseState: 'Utah', licenseImage: [] });
    const admin = await demo('admin@dunmarrow.test');
    const number = await as(admin, `/license?user_id=${applicant.id}&licenseNumber=DM-5&$select[]=licenseNumber`);
    assert.equal(number.status, 200, number.text);
    assert.deepEqual(number.body.data.map((entry: Record<string, unknown>) => entry.licenseNumber), ['DM-5']);
    // A comparison with $ne would match nearly any value, so a 400 can only come from the field
    // itself being refused.
    const picture = await as(admin, `/license?user_id=${applicant.id}&licenseImage[$ne]=x`);
    assert.equal(picture.status, 400);
    assert.deepEqual(picture.body.data, { field: 'licenseImage' });
  });

  it('the own user record takes a select, the secrets refused', async () => {
    const own = await as(owner, `/users/${owner.id}?$select[]=email`);
    assert.equal(own.status, 200, own.text);
    // The id comes back although only the email was selected.
    assert.deepEqual(Object.keys(own.body).sort(), ['_id', 'email']);
    assert.equal((await as(owner, `/users/${owner.id}?$select[]=tokenGeneration`)).status, 400);
  });

  // the services that build their own queries take only their own keys: anything else a reader
  // adds is ignored, so the answer is the one without it
  const HIDDEN = 'mobile_phone[$search]=1&meetingDetails[$search]=a&pendingMembers=x&$sort[email]=1&$select[]=email';
  const IGNORED: Array<[string, (reader: SignedInUser) => string]> = [
    ['a profile', (reader) => `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${reader.id}`],
    ['the notifications tab', (reader) => `/notifications?type=getNotificationsForNotificationTab&$skip=0&receivedId=${reader.id}`],
    ['the video notices', (reader) => `/notifications?type=videoCallNotification&$limit=10&$skip=0&receivedId=${reader.id}`],
    ['the own groups', (reader) => `/groups?action=getGroupsForInfiniteScroll&_id=${reader.id}&$skip=0&$limit=10`],
    ['the groups to discover', (reader) => `/groups?action=getGroupsForDiscoverGroupsPage&_id=${reader.id}&$skip=0&$limit=10`],
    ['the appointments', (reader) => `/videocallappointment?type=getPatientAppointmentsForDisplay&patientID=${reader.id}&matchDate=2000-01-01T00:00:00.000Z&$limit=50&$skip=0`],
    ['the appointment history', (reader) => `/videocallappointment?type=getAppointmentHistory&identity=patient&identityID=${reader.id}`],
  ];
  for (const [what, path] of IGNORED) {
    it(`${what}: a hidden filter, sort or select changes nothing`, async () => {
      for (const [who, reader] of Object.entries(readers) as Array<[keyof typeof readers, SignedInUser]>) {
        // The plain answer is the yardstick, whatever it is: a reader whom a service refuses must
        // be refused in the same way with the extra keys. Both requests use the same reader and
        // path, so any difference comes from those keys.
        const plain = await as(reader, path(reader));
        const asked = await as(reader, `${path(reader)}&${HIDDEN}`);
        assert.equal(asked.status, plain.status, `${who}: ${asked.text}`);
        assert.deepEqual(asked.body, plain.body, who);
      }
    });
  }

  it("a group's member search is on the names the members show", async () => {
    const admin = readers.professional;
    const [group] = (await as(admin, `/groups?action=getGroupsForInfiniteScroll&_id=${admin.id}&$skip=0&$limit=10`)).body.data;
    assert.ok(group, 'the demo professional has a group');
    // Each search also carries an email filter and sort, which must have no effect on the result.
    // The text is encoded so that @ arrives as a search character.
    const search = (text: string) =>
      as(admin, `/groups?action=getGroupMembersForInfiniteScroll&_id=${group._id}&$skip=0&$limit=10&searchOperation=true&searchQueryForMembers=${encodeURIComponent(text)}&email=x&$sort[email]=1`);
    const all = await search('');
    assert.equal(all.status, 200, all.text);
    // The empty search has to find members first; otherwise the empty result for @ below would
    // prove nothing.
    assert.ok(all.body.data.length > 0);
    // Every address contains @, so a search that also looked at emails would return members here.
    const byAddress = await search('@');
    assert.equal(byAddress.status, 200, byAddress.text);
    assert.deepEqual(byAddress.body.data, []);
  });
});
