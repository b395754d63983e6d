/*
 * Runs a real server and checks over HTTP and sockets what each kind of account may read, write
 * and sign in to. The top-level before hook starts the shared server and fills `people`, which the
 * suites use through `as`, so nothing may read it earlier. Groups, notifications and an accepted
 * booking stay on that server, so some tests rely on running after others. Suites that provoke
 * many failed sign-ins start servers of their own, since failures are also counted per client
 * address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { SIGN_IN_CLIENT_LIMIT, SIGN_IN_LIMITED, SignInLimiter, headerAccessToken } from '../src/authentication';
import { CREDENTIAL_KINDS, type CredentialKind } from '../src/services/credentials';
import {
  login,
  newAccount,
  request,
  settings,
  signJwt,
  startServer,
  type JsonReply,
  type SignedInUser,
  type TestServer,
} from './helpers';

let server: TestServer;
/**
 * The token goes into the header bare, without a scheme word. With no `who` there is no
 * Authorization header at all, and an undefined body sends none, whereas {} is sent as JSON.
 */
const as = (who: SignedInUser | undefined, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(who ? { Authorization: who.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Asserts the 201 here, so a failed sign-in stops with the server's reply as the message instead
 * of leaving an undefined token for later requests.
 */
const signIn = async (email: string, password?: string): Promise<SignedInUser> => {
  const reply = await login(server.url, email, password);
  assert.equal(reply.status, 201, reply.text);
  return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
};

/** Whether the main socket refuses a handshake with this token. */
function socketRefuses(token: string, userid: string): Promise<boolean> {
  // One attempt on a connection of its own: forceNew keeps the client from reusing an earlier
  // manager, and without reconnection a refusal is final. Whichever event comes first settles the
  // promise, and the socket is dropped in both cases so that it does not stay open.
  const socket = io(server.url, { transports: ['websocket'], query: { Authorization: token, userid }, reconnection: false, forceNew: true });
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(false));
    socket.once('connect_error', () => resolve(true));
  }).finally(() => socket.disconnect());
}

/**
 * Asks for the token of the holder's own id, so the holder must be an open account; the 200 is
 * asserted because the tests need a working chat token to start from.
 */
const chatToken = async (who: SignedInUser) => {
  const reply = await as(who, 'GET', `/quorvalechat?action=getTokenForChat&_id=${who.id}`);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.token as string;
};

// the profile under test: a Quorvale patient with health data and mixed privacy levels
const PROFILE = {
  gender: 'Female',
  mobile_phone: '555-0100',
  age: '41',
  address: '1 Main Street',
  addressCoordinates: { lat: 1, lng: 2 },
  patientDOB: '1983-04-05',
  patientFirst_name: 'Dana',
  treatment: 'Insulin',
  prescription: 'Metformin',
  healthInterests: ['Diabetes'],
  userDescription: 'Living with diabetes',
  relation: 'Patient',
  userPrivacy: {
    gender: 'everyone',
    mobileNumber: 'myConnection',
    age: 'onlyMe',
    // address: no level at all
    patientDetails: 'everybody',
    aboutMe: 'myConnection',
    treatments: 'onlyMe',
    healthInterests: 'everyone',
    relationshipToPatient: 'myConnection',
    connections: 'onlyMe',
  },
};
const HIDDEN = '**** Hidden ****';
/**
 * These are checked as keys, so a field that is present but null fails as well. Email has one
 * exception, made where the list is used: an administrator of the brand gets it.
 */
const NEVER_TO_OTHERS = ['password', 'tokenGeneration', 'email', 'chatSettings', 'request', 'respondFriendRequest', 'channels', 'ehx', 'notificationPrivacy'];

/**
 * Empty until the before hook below has run. The describe bodies are evaluated earlier, so paths
 * that need an id are built inside functions or inside the tests.
 */
const people = {} as Record<
  'owner' | 'connection' | 'other' | 'otherBrand' | 'unverified' | 'pending' | 'denied' | 'admin' | 'dadmin',
  SignedInUser
>;

before(async () => {
  server = await startServer();
  people.owner = await signIn('patient@quorvale.test');
  people.connection = await signIn('pro@quorvale.test');
  people.admin = await signIn('admin@quorvale.test');
  people.dadmin = await signIn('admin@dunmarrow.test');
  people.otherBrand = await signIn('pro@dunmarrow.test');
  // The last argument names the account state. The pending and denied accounts belong to
  // Dunmarrow, the brand whose administrator decides on sign-ups in these tests.
  people.other = await newAccount(server, 'Quorvale', 'open');
  people.unverified = await newAccount(server, 'Quorvale', 'unverified');
  people.pending = await newAccount(server, 'Dunmarrow', 'pending');
  people.denied = await newAccount(server, 'Dunmarrow', 'denied');
  // The profile is written by its owner through the ordinary route. If this fails, the assertion
  // stops the run here, before the visibility tests compare against a record that was never
  // filled.
  const saved = await as(people.owner, 'PATCH', `/users?email=${encodeURIComponent(people.owner.email)}`, PROFILE);
  assert.equal(saved.status, 200, saved.text);
});

after(() => server.stop());

describe('other users\' records', () => {
  // 'none' stands for a successful reply in which the owner's record does not appear. In rows with
  // another status it is a placeholder, because the body is not examined there.
  type Seen = Record<string, unknown> | 'none';
  // what each viewer gets of the profile: the fields the levels admit, hidden texts, the rest left out
  const ownerView: Seen = { ...PROFILE, email: 'patient@quorvale.test' };
  // Worked out from the levels in PROFILE: gender is 'everyone' and shows, the phone is
  // 'myConnection' and shows, age is 'onlyMe' and gives the hidden text. The patient details carry
  // 'everybody', which is not the word 'everyone', and the expected outcome is that they stay out.
  // Undefined here means the field must be absent from the record.
  const connectionView: Seen = {
    gender: 'Female',
    mobile_phone: '555-0100',
    age: HIDDEN,
    address: HIDDEN,
    addressCoordinates: undefined,
    patientDOB: undefined,
    patientFirst_name: undefined,
    treatment: undefined,
    prescription: undefined,
    healthInterests: ['Diabetes'],
    userDescription: 'Living with diabetes',
    relation: 'Patient',
    email: undefined,
  };
  // Starts from the connection's view and changes the three fields whose level is 'myConnection':
  // phone, description and relation. The description's hidden text has three leading stars, so it
  // is written out rather than taken from HIDDEN.
  const otherView: Seen = {
    ...connectionView,
    mobile_phone: HIDDEN,
    userDescription: '*** Hidden ****',
    relation: undefined,
  };
  // An administrator counts as somebody who is not a connection: the levels hide the same fields,
  // and only the address for sign-in and the approval state come on top.
  const adminView: Seen = { ...otherView, email: 'patient@quorvale.test', adminApproval: 'true' };

  // each viewer names itself, as the app does
  const profilePath = (viewer: SignedInUser = people.owner) =>
    `/users?action=getUserProfileInformation&_id=${people.owner.id}&myID=${viewer.id}`;
  // Each row holds a label, a path built for the viewer and a function that picks the record list
  // out of the reply. One set of expectations then covers four routes to the same record.
  const reads: Array<[string, (viewer: SignedInUser) => string, (body: any) => unknown]> = [
    ['profile information', profilePath, (body) => body.data],
    ['sign-up record by id', () => `/signup?_id=${people.owner.id}`, (body) => body.data],
    ['sign-up records by id list', () => `/signup?_id[$in]=${people.owner.id}&_id[$in]=${people.otherBrand.id}`, (body) => body.data],
    ['sign-up record by address', () => `/signup?email=patient%40quorvale.test`, (body) => body.data],
  ];
  // A viewer, the status it must get and what it must see. Unfinished accounts are recognised and
  // get 403, while the denied account's token is no longer accepted and gets 401.
  const matrix: Array<[keyof typeof people, number, Seen]> = [
    ['owner', 200, ownerView],
    ['connection', 200, connectionView],
    ['other', 200, otherView],
    ['otherBrand', 200, 'none'],
    ['unverified', 403, 'none'],
    ['pending', 403, 'none'],
    ['denied', 401, 'none'],
    ['admin', 200, adminView],
  ];

  // Registers one test per route, and every test walks all eight viewers.
  for (const [label, path, records] of reads) {
    it(`${label}: each viewer gets what the owner's levels let it see`, async () => {
      for (const [who, status, seen] of matrix) {
        const reply = await as(people[who], 'GET', path(people[who]));
        assert.equal(reply.status, status, `${who}: ${reply.text}`);
        if (status !== 200) continue;
        const list = records(reply.body) as Array<Record<string, unknown>>;
        // Looked up by id because a list may hold other records: the other brand's user finds its
        // own record in the id list, but must not find this one.
        const record = list.find((entry) => entry._id === people.owner.id);
        // nothing of the other brand comes back, not even in a list
        assert.ok(list.every((entry) => entry._id !== people.otherBrand.id || who === 'otherBrand'), who);
        if (seen === 'none') {
          assert.equal(record, undefined, who);
          continue;
        }
        assert.ok(record, who);
        // Compares field by field, so a field that the expected view does not name passes
        // unnoticed here; the key checks below cover the ones that must never appear.
        for (const [field, value] of Object.entries(seen)) assert.deepEqual(record[field], value, `${who} ${field}`);
        // Applies to the owner too: even one's own record comes without these two fields.
        assert.equal('password' in record || 'tokenGeneration' in record, false, who);
        if (who !== 'owner') {
          // For the administrator the email is taken off the list, since the expected view above
          // requires it; for the remaining viewers the whole list applies.
          for (const field of NEVER_TO_OTHERS.filter((f) => !(f === 'email' && who === 'admin')))
            assert.equal(field in record, false, `${who} gets ${field}`);
          // the connection list shows the viewer its own place only
          assert.deepEqual(record.friends, who === 'connection' ? [people.connection.id] : [], who);
        }
      }
    });
  }

  it('the connections of another user are as visible as the owner lets them be', async () => {
    const path = `/get-user-info?_id=${people.owner.id}`;
    // Returns the status with the friend ids. An empty list means the record came with its
    // connections withheld, while undefined means that no record came at all, and the assertions
    // below tell the two apart.
    const friendsOf = async (who: keyof typeof people) => {
      const reply = await as(people[who], 'GET', path);
      return [reply.status, reply.body?.data?.[0]?.userFriends?.map((friend: { _id: string }) => friend._id)];
    };
    // The owner must see this group first. Without that check, its absence from the other user's
    // list could just as well mean that it was never listed for anybody.
    const secret = await as(people.owner, 'POST', '/groups', { name: 'Only us', groupType: 'Secret' });
    assert.equal(secret.status, 201, secret.text);
    const groupsOf = async (who: keyof typeof people) =>
      ((await as(people[who], 'GET', path)).body.data[0].userGroups as Array<{ _id: string }>).map((group) => group._id);
    assert.ok((await groupsOf('owner')).includes(secret.body._id));
    assert.ok(!(await groupsOf('other')).includes(secret.body._id), 'a secret group shows to its members only');
    assert.deepEqual(await friendsOf('owner'), [200, [people.connection.id]]);
    // The connections level is 'onlyMe', so the other user gets the record with an empty list, not
    // an error.
    assert.deepEqual(await friendsOf('other'), [200, []]);
    assert.deepEqual(await friendsOf('otherBrand'), [200, undefined]);
    assert.deepEqual((await friendsOf('unverified'))[0], 403);
  });

  it('a professional with an appointment with the patient sees every field', async () => {
    // Must run after the visibility tests above. The accepted booking at the end opens the owner's
    // whole profile to this professional, whom those tests expect to see a connection's view.
    const professional = people.connection;
    // The starting point: without a link the treatment is left out and the relation list is empty.
    // The same field is read again after each step below.
    const before = await as(professional, 'GET', profilePath(professional));
    assert.equal(before.body.data[0].treatment, undefined);
    assert.deepEqual(before.body.data[0].patientphysicianrelation, []);
    let slots: Array<{ _id: string }> = [];
    // Looks one to four days ahead and stops at the first day with at least two free slots. The
    // list is replaced on each round, not added to, so both slots come from the same day. A day is
    // 86,400,000 ms, and slicing the ISO text to ten characters leaves the UTC date.
    for (let day = 1; day <= 4 && slots.length < 2; day++) {
      const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
      const found = await as(
        people.owner,
        'GET',
        `/physicianworkingschedule?searchAction=getAvailableTimeSlotsForPhysician&physicianId=${professional.id}&startDate=${date}T00:00:00.000Z`,
      );
      slots = found.body.data ?? [];
    }
    assert.ok(slots.length >= 2, 'free slots of the demo professional');
    // Two slots, because the invitation uses one and the booking needs another that is still free.
    const [slotId, invitedSlot] = [slots[0]!._id, slots[1]!._id];
    // the professional's own invitation, which the patient has not accepted, links nobody
    const invitation = await as(professional, 'POST', '/videocallappointment', { physicianworkingtable_id: invitedSlot, createdBy: 'physician' });
    assert.equal(invitation.status, 201, invitation.text);
    // The professional alone names the patient here. The patient's consent is what is lacking, so
    // the treatment must still be left out in the read that follows.
    const invited = await as(professional, 'PATCH', `/videocallappointment/${invitation.body._id}`, {
      editAction: 'userAddedOnInviteScreen',
      inviteAction: 'quorvaleUser',
      patientID: people.owner.id,
    });
    assert.equal(invited.status, 200, invited.text);
    assert.equal((await as(professional, 'GET', profilePath(professional))).body.data[0].treatment, undefined);
    // The other brand's patient sends this body first, while the slot is still free, so its 404
    // cannot come from the slot being taken. The owner then books with exactly the same body and
    // succeeds.
    const booking = { physicianworkingtable_id: slotId, createdBy: 'patient', patientNotes: 'check-up' };
    // another brand's patient does not find the slot
    assert.equal((await as(people.otherBrand, 'POST', '/videocallappointment', booking)).status, 404);
    assert.equal((await as(people.owner, 'POST', '/videocallappointment', booking)).status, 201);
    // a booking still waiting for the professional links nobody either
    assert.equal((await as(professional, 'GET', profilePath(professional))).body.data[0].treatment, undefined);
    // Acceptance is sent to the slot in the working schedule, not to the appointment record that
    // the booking created.
    const accepted = await as(professional, 'PATCH', `/physicianworkingschedule/${slotId}`, { action: 'acceptAppointmentByPhysician' });
    assert.equal(accepted.status, 200, accepted.text);
    const after = (await as(professional, 'GET', profilePath(professional))).body.data[0];
    // Three fields that the levels kept back before: treatment and age are 'onlyMe', and the birth
    // date belongs to the patient details. Age now shows its value instead of the hidden text.
    assert.deepEqual([after.treatment, after.patientDOB, after.age], ['Insulin', '1983-04-05', '41']);
    // One relation although two appointments exist, so the unaccepted invitation did not count.
    assert.equal(after.patientphysicianrelation.length, 1);
    // Every profile field opens, but the sign-in address stays out: an appointment does not give
    // what an administrator's view gives.
    assert.equal(after.email, undefined);
  });

  it('nobody writes another user\'s record', async () => {
    // Friendship and the administrator role both widen what can be read; neither lets its holder
    // write.
    for (const who of ['connection', 'other', 'admin'] as const) {
      const reply = await as(people[who], 'PATCH', `/users/${people.owner.id}`, { gender: 'Male' });
      assert.equal(reply.status, 403, who);
    }
  });
});

// Unlike the profile fields above, these entries follow brand and account state alone. The suite
// makes one entry of each kind for four professionals and reads them back through two routes.
describe('credential entries of other users', () => {
  // one field of each kind, enough to tell an entry apart
  const ENTRY: Record<CredentialKind, Record<string, unknown>> = {
    license: { licenseNumber: 'N-1', licenseCountry: 'Canada', licenseState: '', licenseImage: [] },
    education: { institution: 'School', location: 'Main Campus' },
    work: { title: 'Clinician', location: 'North Clinic' },
    awards: { title: 'Award' },
    certifications: { name: 'Certificate' },
    publications: { title: 'Paper' },
    languages: { language: 'French', fluency: 'working' },
    physicianlocation: { address: '7 Practice Lane', location: { type: 'Point', coordinates: [-97.74, 30.27] }, addressCoordinates: { lat: 30.27, lng: -97.74 } },
  };
  type Owner = 'quorvale' | 'quorvaleSignup' | 'dunmarrowPending' | 'dunmarrow';
  const owners = {} as Record<Owner, SignedInUser>;
  // The id of the one entry made per owner and kind. The tests compare against exactly this id, so
  // an additional entry left behind would make them fail.
  const made = {} as Record<Owner, Record<CredentialKind, string>>;

  before(async () => {
    owners.quorvale = await newAccount(server, 'Quorvale', 'open', true);
    // still in its sign-up, whose steps write the entries
    owners.quorvaleSignup = await newAccount(server, 'Quorvale', 'unverified', true);
    owners.dunmarrowPending = await newAccount(server, 'Dunmarrow', 'pending', true);
    owners.dunmarrow = await newAccount(server, 'Dunmarrow', 'open', true);
    for (const owner of Object.keys(owners) as Owner[]) {
      made[owner] = {} as Record<CredentialKind, string>;
      // The accounts still in sign-up must get 201 here as well, since their sign-up writes these
      // entries before the account is open.
      for (const kind of CREDENTIAL_KINDS) {
        const created = await as(owners[owner], 'POST', `/${kind}`, ENTRY[kind]);
        assert.equal(created.status, 201, `${owner} ${kind}: ${created.text}`);
        made[owner][kind] = created.body._id;
      }
    }
  });

  // The number stands for a refused request, whereas 'none' is a 200 with an empty list. A reader
  // from another brand therefore learns nothing from an error.
  type Seen = 'all' | 'none' | 403;
  type Reader = 'self' | 'other' | 'unverified' | 'admin' | 'otherBrand' | 'pending' | 'dadmin';
  // 'self' depends on the owner in question, so it is resolved per case; the other readers are the
  // shared people. It may only be called once both before hooks have run.
  const reader = (who: Reader, owner: Owner) => (who === 'self' ? owners[owner] : people[who]);
  // readers: the owner; a finished account, an account in its sign-up and an administrator of Quorvale; the same three of Dunmarrow
  const readers: Reader[] = ['self', 'other', 'unverified', 'admin', 'otherBrand', 'pending', 'dadmin'];
  // Columns follow the order of `readers`, so the two must change together. In the
  // dunmarrowPending row the seventh value, 'all', belongs to 'dadmin', and the fourth, 'none', to
  // the administrator of the other brand.
  const matrix: Record<Owner, Seen[]> = {
    quorvale: ['all', 'all', 403, 'all', 'none', 403, 'none'],
    // nobody decides on a Quorvale sign-up, so nobody else sees it
    quorvaleSignup: ['all', 'none', 403, 'none', 'none', 403, 'none'],
    // the brand's administrators see the sign-up they decide on
    dunmarrowPending: ['all', 'none', 403, 'none', 'none', 403, 'all'],
    dunmarrow: ['all', 'none', 403, 'none', 'all', 403, 'all'],
  };

  it('each path answers by brand, by the reader\'s and the owner\'s account state, and own or other', async () => {
    // Four owners by seven readers makes 28 pairs, and each pair is tried for every kind of entry.
    // The label in each assertion names the failing combination.
    for (const owner of Object.keys(matrix) as Owner[]) {
      for (const [index, seen] of matrix[owner].entries()) {
        const who = readers[index]!;
        for (const kind of CREDENTIAL_KINDS) {
          const label = `${who} reads ${owner}'s ${kind}`;
          const reply = await as(reader(who, owner), 'GET', `/${kind}?user_id=${owners[owner].id}`);
          // The reader's own state decides before anything about the owner does: an unverified or
          // pending reader gets 403 in every row.
          if (seen === 403) {
            assert.equal(reply.status, 403, `${label}: ${reply.text}`);
            continue;
          }
          assert.equal(reply.status, 200, `${label}: ${reply.text}`);
          const ids = (reply.body.data as Array<{ _id: string }>).map((entry) => entry._id);
          // Compares the whole id list, so a missing entry, a doubled one and somebody else's all
          // fail.
          assert.deepEqual(ids, seen === 'all' ? [made[owner][kind]] : [], label);
          // The total must be zero too; a count above an empty list would still tell the reader
          // that entries exist.
          if (seen === 'none') assert.equal(reply.body.total, 0, label);
        }
      }
    }
  });

  // Uses the same matrix as the test above, so the two routes cannot drift apart: a rule changed
  // for the direct paths must hold for the joined profile as well.
  it('the profile information joins the same entries as the paths give, so it is no second door', async () => {
    for (const owner of Object.keys(matrix) as Owner[]) {
      for (const [index, seen] of matrix[owner].entries()) {
        const who = readers[index]!;
        const viewer = reader(who, owner);
        const reply = await as(viewer, 'GET', `/users?action=getUserProfileInformation&_id=${owners[owner].id}&myID=${viewer.id}`);
        const label = `${who} views ${owner}`;
        if (seen === 403) {
          assert.equal(reply.status, 403, `${label}: ${reply.text}`);
          continue;
        }
        assert.equal(reply.status, 200, `${label}: ${reply.text}`);
        // Takes the first record or undefined. No record is accepted only where the matrix says
        // 'none'; when a record does come in such a case, its entry lists must be empty.
        const [profile] = reply.body.data as Array<Record<string, Array<{ _id: string }>>>;
        // another brand gets no profile at all
        if (!profile) {
          assert.equal(seen, 'none', label);
          continue;
        }
        // A kind missing from the profile gives undefined, which differs from [], so the profile
        // must carry a list for every kind even when it has nothing to show.
        for (const kind of CREDENTIAL_KINDS)
          assert.deepEqual(profile[kind]?.map((entry) => entry._id), seen === 'all' ? [made[owner][kind]] : [], `${label} ${kind}`);
      }
    }
  });

  it('a sign-up account writes and changes its own entries, and no one else\'s', async () => {
    const me = owners.quorvaleSignup;
    const changed = await as(me, 'PATCH', `/work/${made.quorvaleSignup.work}`, { title: 'Surgeon' });
    assert.deepEqual([changed.status, changed.body?.title], [200, 'Surgeon'], changed.text);
    // Another user's entry answers 404, as an id that does not exist would, so the reply does not
    // confirm that the entry is there. Deleting behaves the same.
    assert.equal((await as(me, 'PATCH', `/work/${made.quorvale.work}`, { title: 'Taken' })).status, 404);
    assert.equal((await as(me, 'DELETE', `/awards/${made.quorvale.awards}`)).status, 404);
  });

  it('no privacy switch hides the entries: work addresses show at every level of the address switch', async () => {
    const owner = owners.quorvale;
    const connection = await newAccount(server, 'Quorvale', 'open');
    // Posts a notification in the sender's own name. A request followed by an acceptance sent the
    // other way is how two users become connected here, so the order and the directions of the two
    // calls matter.
    const notice = (from: SignedInUser, to: SignedInUser, type: string) =>
      as(from, 'POST', '/notifications', { type, senderId: from.id, receivedId: to.id, read: false, individualRead: false, active: true, timestamp: new Date().toISOString() });
    assert.equal((await notice(connection, owner, 'friend-request')).status, 201);
    assert.equal((await notice(owner, connection, 'accepted-friend-request')).status, 201);
    const ownEmail = `/users?email=${encodeURIComponent(owner.email)}`;
    // A second location, this time with an addressObject, so that the comparison below also covers
    // that part of an entry.
    const location = await as(owner, 'POST', '/physicianlocation', {
      ...ENTRY.physicianlocation,
      addressObject: { stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US' },
    });
    assert.equal(location.status, 201, location.text);
    const school = await as(owner, 'POST', '/education', ENTRY.education);
    assert.equal(school.status, 201, school.text);
    const own = async (kind: CredentialKind) => (await as(owner, 'GET', `/${kind}?user_id=${owner.id}`)).body.data;
    // The owner's own reading is the yardstick: viewers must get entries equal to these in every
    // field, not merely the same ids.
    const [ownLocations, ownSchools] = [await own('physicianlocation'), await own('education')];
    // Makes sure that the yardstick really carries the addressObject. If the owner's reading
    // lacked it, a viewer's reading without it would still compare as equal.
    assert.ok(ownLocations.some((entry: { _id: string; addressObject?: unknown }) => entry._id === location.body._id && entry.addressObject));
    // Kept to restore the levels at the end, and spread into each change so that the address level
    // is the only one that differs.
    const before = (await as(owner, 'GET', ownEmail)).body.data[0].userPrivacy;
    const viewers: Array<[string, SignedInUser, boolean]> = [
      ['connection', connection, true],
      ['not a connection', people.other, false],
    ];
    // At 'onlyMe' both viewers get the hidden text for the home address, at 'myConnection' the
    // connection alone sees it, and at 'everyone' both do. The work locations and schools must
    // stay the same through all three rounds.
    for (const level of ['onlyMe', 'myConnection', 'everyone'] as const) {
      const saved = await as(owner, 'PATCH', ownEmail, { address: '9 Home Road', userPrivacy: { ...before, address: level } });
      assert.equal(saved.status, 200, saved.text);
      for (const [relation, viewer, connected] of viewers) {
        const label = `${relation} at ${level}`;
        assert.deepEqual((await as(viewer, 'GET', `/physicianlocation?user_id=${owner.id}`)).body.data, ownLocations, label);
        assert.deepEqual((await as(viewer, 'GET', `/education?user_id=${owner.id}`)).body.data, ownSchools, label);
        const [profile] = (await as(viewer, 'GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${viewer.id}`)).body.data;
        // The joined profile is compared with the same yardstick as the direct paths, so both
        // routes are checked at each level.
        assert.deepEqual([profile.physicianlocation, profile.education], [ownLocations, ownSchools], label);
        // the switch itself still acts on the record's own address
        const shown = level === 'everyone' || (level === 'myConnection' && connected);
        assert.equal(profile.address, shown ? '9 Home Road' : HIDDEN, label);
      }
    }
    // Puts the owner back as it was: address cleared, levels restored, both added entries deleted.
    // The tests above expect exactly one entry per kind for this owner.
    assert.equal((await as(owner, 'PATCH', ownEmail, { address: '', userPrivacy: before })).status, 200);
    for (const [kind, reply] of [['physicianlocation', location], ['education', school]] as const)
      assert.equal((await as(owner, 'DELETE', `/${kind}/${reply.body._id}`)).status, 200);
  });
});

describe('groups in the connections reply', () => {
  it('carry members and administrators only for who may read the member list, waiting requests for administrators', async () => {
    // the demo professional makes both groups with the demo patient, a connection, as a member
    const make = async (name: string, groupType: string) => {
      // The maker becomes the group's administrator, and the patient is a member at once without
      // asking to join. Both facts are needed by the expectations below.
      const made = await as(people.connection, 'POST', '/groups', {
        editAction: 'createGrpAddMembers',
        name,
        groupType,
        photo: '',
        description: '',
        healthCareGroup: false,
        members: [people.owner.id],
      });
      assert.equal(made.status, 201, made.text);
      assert.ok(made.body.members.includes(people.owner.id), made.text);
      return made.body._id as string;
    };
    const groups = { Private: await make('Closed circle', 'Private'), Public: await make('Open circle', 'Public') };
    // Leaves a waiting request on the Private group. Without it there would be nothing for the
    // pendingMembers column to show or withhold.
    const asked = await as(people.other, 'PATCH', `/groups/${groups.Private}`, {
      editAction: 'joinCancelGroup',
      userId: people.other.id,
      action: 'Join Group',
      typeOfGroup: 'Private',
    });
    assert.deepEqual(asked.body?.pendingMembers, [people.other.id], asked.text);

    // Reads the groups through the patient's record, whoever the viewer is, because both groups
    // list the patient as a member. The result is undefined if the group does not show.
    const groupOf = async (viewer: SignedInUser, groupId: string) => {
      const reply = await as(viewer, 'GET', `/get-user-info?_id=${people.owner.id}`);
      assert.equal(reply.status, 200, reply.text);
      return (reply.body.data[0].userGroups as Array<Record<string, unknown>>).find((group) => group._id === groupId);
    };
    // Each row gives the viewer, the group and whether the member list and the waiting requests
    // may be present. The brand's administrator has no role in the group, so it is treated as any
    // non-member; a Public group shows its members to non-members too.
    const cases: Array<[string, SignedInUser, keyof typeof groups, { members: boolean; pending: boolean }]> = [
      ['an administrator', people.connection, 'Private', { members: true, pending: true }],
      ['a member', people.owner, 'Private', { members: true, pending: false }],
      ['a non-member waiting to join', people.other, 'Private', { members: false, pending: false }],
      ['a non-member administrator of the brand', people.admin, 'Private', { members: false, pending: false }],
      ['a non-member of a Public group', people.other, 'Public', { members: true, pending: false }],
    ];
    for (const [label, viewer, type, expected] of cases) {
      const group = await groupOf(viewer, groups[type]);
      assert.ok(group, label);
      // what the connections page shows
      assert.deepEqual([group.name, group.groupType, group.photo], [type === 'Private' ? 'Closed circle' : 'Open circle', type, ''], label);
      // Tests for keys rather than values, so an empty or null list counts as present. The
      // administrators go together with the members, and the brand stays out for every viewer.
      assert.deepEqual(
        ['members' in group, 'groupAdmins' in group, 'pendingMembers' in group, 'brand' in group],
        [expected.members, expected.members, expected.pending, false],
        label,
      );
      if (expected.members) assert.deepEqual(group.groupAdmins, [people.connection.id], label);
      if (expected.pending) assert.deepEqual(group.pendingMembers, [people.other.id], label);
    }
    // The user who asked learns of the waiting request from this flag, although the list of
    // requests itself is withheld from it.
    assert.equal((await groupOf(people.other, groups.Private))!.pendingApprovalCondition, true);
  });
});

describe('account states', () => {
  it('an account that is not open reaches only its own record and its sign-up steps', async () => {
    // Written before the viewer is known, so the chat path lacks an id, which is filled in when
    // the request is made.
    const paths: Array<[string, string]> = [
      ['GET', '/posts?action=getPostsForHomeWall'],
      ['GET', '/usersearch?searchAction=getPatientsByEmail&searchitem=patient%40quorvale.test'],
      ['GET', '/notifications'],
      ['GET', `/get-user-info?_id=${people.owner.id}`],
      ['POST', '/createeditphysicianschedule'],
      ['GET', '/quorvalechat?action=getTokenForChat'],
    ];
    // The denied account is not among them, because its token is refused with 401 before its state
    // could matter.
    for (const who of ['unverified', 'pending'] as const) {
      const me = people[who];
      for (const [method, path] of paths) {
        // Adds the account's own id to the chat path, so that the 403 comes from the account state
        // and not from asking for somebody else's token. The other paths do not contain the text
        // and pass unchanged; a POST sends an empty object.
        const reply = await as(me, method, path.replace('getTokenForChat', `getTokenForChat&_id=${me.id}`), method === 'POST' ? {} : undefined);
        assert.equal(reply.status, 403, `${who} ${method} ${path}: ${reply.text}`);
      }
      // What remains open to such an account: its own record, by address or by id, and the list of
      // health interests that the sign-up offers. The sign-up record of another user is still
      // refused.
      const own = await as(me, 'GET', `/users?email=${encodeURIComponent(me.email)}`);
      assert.equal(own.status, 200, who);
      assert.equal((await as(me, 'GET', `/users/${me.id}`)).status, 200, who);
      assert.equal((await as(me, 'GET', '/health-interests')).status, 200, who);
      assert.equal((await as(me, 'GET', `/signup?email=${encodeURIComponent(people.owner.email)}`)).status, 403, who);
    }
  });

  it('the sign-up road runs one way, and only administrators of the brand decide', async () => {
    // New accounts, since the steps change their state for good and the shared people must keep
    // theirs.
    const quorvale = await newAccount(server, 'Quorvale', 'activated');
    const dunmarrow = await newAccount(server, 'Dunmarrow', 'activated');
    const unverified = await newAccount(server, 'Quorvale', 'unverified');
    // A user moves its own record through /users, while a decision by an administrator goes to
    // /signup with a loginAction. The two paths keep apart who is acting on whom.
    const own = (who: SignedInUser) => `/users?email=${encodeURIComponent(who.email)}`;
    const decide = (who: SignedInUser) => `/signup?email=${encodeURIComponent(who.email)}`;
    // The rows are a sequence, not independent cases. The Quorvale account becomes a professional
    // while 'activated' and completes its sign-up in the next row, after which the same kind of
    // change is refused. The Dunmarrow account must ask for approval before the last row can grant
    // it, so reordering rows changes the expected statuses.
    const steps: Array<[string, SignedInUser, () => string, Record<string, unknown>, number]> = [
      ['unverified: completes its sign-up', unverified, () => own(unverified), { signupProcessCompleted: 'true' }, 403],
      ['unverified: becomes a professional', unverified, () => own(unverified), { healthCareProfessional: true }, 403],
      ['activated: pending to false', quorvale, () => own(quorvale), { signupProcessCompleted: 'false' }, 403],
      ['activated: becomes a professional while signing up', quorvale, () => own(quorvale), { healthCareProfessional: true }, 200],
      ['activated: pending to true', quorvale, () => own(quorvale), { signupProcessCompleted: 'true' }, 200],
      ['complete: back to pending', quorvale, () => own(quorvale), { signupProcessCompleted: 'pending' }, 403],
      ['complete: changes the account type', quorvale, () => own(quorvale), { healthCareProfessional: false }, 403],
      ['second brand: approves itself', dunmarrow, () => own(dunmarrow), { adminApproval: 'true' }, 403],
      ['second brand: asks for approval', dunmarrow, () => own(dunmarrow), { adminApproval: 'pending', signupProcessCompleted: 'true' }, 200],
      ['second brand: pending to true by itself', dunmarrow, () => own(dunmarrow), { adminApproval: 'true' }, 403],
      ['a user decides on another', people.other, () => decide(dunmarrow), { adminApproval: 'true', loginAction: 'adminApproval' }, 403],
      ['another brand\'s administrator decides', people.admin, () => decide(dunmarrow), { adminApproval: 'true', loginAction: 'adminApproval' }, 403],
      ['the brand\'s administrator approves', people.dadmin, () => decide(dunmarrow), { adminApproval: 'true', loginAction: 'adminApproval' }, 200],
    ];
    // Runs strictly one request after another, because each row starts from the state that the row
    // before it left.
    for (const [label, actor, path, body, status] of steps) {
      const reply = await as(actor, 'PATCH', path(), body);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
    }
    // approved, the account reaches the rest
    assert.equal((await as(dunmarrow, 'GET', '/notifications')).status, 200);
  });
});

describe('tokens', () => {
  it('chat, video and guest tokens never sign in: not on REST, not at /authentication, not on the socket', async () => {
    const me = await signIn('patient@dunmarrow.test');
    const chat = await chatToken(me);
    const now = Math.floor(Date.now() / 1000);
    // Signed with the server's own secret and valid for another 600 seconds, so a wrong signature
    // or an expired token cannot be what gets them refused. The purpose claim is what sets them
    // apart from a sign-in token.
    const claims = { aud: 'quorvale-local', iss: 'quorvale-local', sub: me.id, iat: now, exp: now + 600, gen: 0 };
    const tokens: Array<[string, string]> = [
      ['chat', chat],
      ['video', signJwt({ ...claims, purpose: 'video', room: me.id }, settings.server.jwtSecret)],
      ['guest', signJwt({ ...claims, purpose: 'guest' }, settings.server.jwtSecret)],
    ];
    // Each token is tried in four ways: reading the holder's own record, changing its password,
    // exchanging the token for a session and opening the main socket. The holder's id is right
    // throughout, so only the token can be at fault.
    for (const [label, token] of tokens) {
      const holder = { ...me, token };
      assert.equal((await as(holder, 'GET', `/users/${me.id}`)).status, 401, label);
      assert.equal((await as(holder, 'PATCH', `/signup?email=${encodeURIComponent(me.email)}`, { password: 'Taken999' })).status, 401, label);
      const exchanged = await as(undefined, 'POST', '/authentication', { strategy: 'jwt', accessToken: token });
      assert.equal(exchanged.status, 401, label);
      assert.equal(await socketRefuses(token, me.id), true, label);
    }
    // the chat token still serves the chat stand-in
    const client = await createLocalChatClient(server.url, chat);
    // Closes the client again; the successful creation just before is the check itself, and shows
    // that the 401s above did not come from a broken chat token.
    await client.shutdown();
  });

  it('a password change ends every earlier session, chat tokens included; a denial ends them too', async () => {
    const account = await newAccount(server, 'Dunmarrow', 'open');
    // Two sessions of one account: this one holds the chat token and the open socket, and
    // `changer` changes the password. That separates ending other sessions from ending one's own.
    const earlier = await signIn(account.email, 'Start1234');
    const chat = await chatToken(earlier);
    const changer = await signIn(account.email, 'Start1234');
    const live = io(server.url, { transports: ['websocket'], query: { Authorization: earlier.token, userid: account.id }, reconnection: false, forceNew: true });
    // Waits until the socket is really connected. Otherwise the password change could come first,
    // and the test would see a refused handshake instead of a live connection being closed.
    await new Promise<void>((resolve, reject) => {
      live.once('connect', () => resolve());
      live.once('connect_error', reject);
    });
    // Registered before the password is changed, because the socket may be closed before the HTTP
    // reply arrives, and the event would then be missed.
    const closed = new Promise<void>((resolve) => live.once('disconnect', () => resolve()));
    const changed = await as(changer, 'PATCH', `/signup?email=${encodeURIComponent(account.email)}`, { password: 'Changed123' });
    assert.equal(changed.status, 200, changed.text);
    // the socket signed in before the change is closed by the backend
    await closed;
    // The session that made the change ends as well, so its holder must sign in again. Both tokens
    // are tried on REST, at /authentication and in a socket handshake.
    for (const old of [earlier, changer]) {
      assert.equal((await as(old, 'GET', `/users/${account.id}`)).status, 401);
      assert.equal((await as(undefined, 'POST', '/authentication', { strategy: 'jwt', accessToken: old.token })).status, 401);
      assert.equal(await socketRefuses(old.token, account.id), true);
    }
    // The chat token was issued to a session from before the change and must go with it, although
    // it is a separate token.
    await assert.rejects(createLocalChatClient(server.url, chat));
    const fresh = await signIn(account.email, 'Changed123');
    assert.equal((await as(fresh, 'GET', `/users/${account.id}`)).status, 200);

    // A new chat token is needed for the second half, since the first one no longer works; a
    // rejection of the old one would prove nothing about the denial.
    const freshChat = await chatToken(fresh);
    const denied = await as(people.dadmin, 'PATCH', `/signup?email=${encodeURIComponent(account.email)}`, {
      adminApproval: 'false',
      loginAction: 'adminApproval',
    });
    assert.equal(denied.status, 200, denied.text);
    // The account signed in after the password change, so this 401 is the effect of the denial
    // alone.
    assert.equal((await as(fresh, 'GET', `/users/${account.id}`)).status, 401);
    await assert.rejects(createLocalChatClient(server.url, freshChat));
  });
});

// Has its own server, so that the failures counted here do not hold up sign-ins in the other
// suites, which come from the same client address.
describe('password sign-in limit', () => {
  let limited: TestServer;
  before(async () => {
    limited = await startServer();
  });
  after(() => limited.stop());

  it('refuses an address after ten failures with 429 until a success resets it', async () => {
    const attempt = (email: string, password: string) => login(limited.url, email, password).then((reply) => reply);
    // Sent one by one, so the count stands at nine when the right password follows.
    for (let n = 0; n < 9; n++) assert.equal((await attempt('pro@quorvale.test', 'Wrong0000')).status, 401);
    // a success before the limit starts the count again
    assert.equal((await attempt('pro@quorvale.test', settings.server.demoPassword)).status, 201);
    // All ten must get 401. Had the success not cleared the nine earlier failures, the first of
    // these would be the tenth and the second would already get 429.
    for (let n = 0; n < 10; n++) assert.equal((await attempt('pro@quorvale.test', 'Wrong0000')).status, 401, `failure ${n + 1}`);
    // The right password is refused as well: once the limit is reached, the reply no longer
    // depends on the password.
    const refused = await attempt('pro@quorvale.test', settings.server.demoPassword);
    assert.deepEqual([refused.status, refused.body.message], [429, SIGN_IN_LIMITED]);
    // another account from the same client is not held up by one account's failures
    assert.equal((await attempt('patient@quorvale.test', settings.server.demoPassword)).status, 201);
  });

  it('reads the token of an Authorization header in one pass, also a long one', async () => {
    const long = 'a'.repeat(15_000);
    // A bare token is taken as it stands. A listed scheme is matched whatever its case, with extra
    // spaces skipped and anything after the token ignored. An unlisted scheme such as Basic gives
    // undefined. The two long cases check that 15,000 characters come through whole.
    const cases: Array<[string, string | undefined]> = [
      ['tok.en.x', 'tok.en.x'],
      ['Bearer tok.en.x', 'tok.en.x'],
      ['  jwt   tok.en.x trailing', 'tok.en.x'],
      ['Basic dXNlcjpwdw==', undefined],
      [long, long],
      [`Bearer ${long}`, long],
    ];
    for (const [header, token] of cases) assert.equal(headerAccessToken(header, ['Bearer', 'JWT']), token, header.slice(0, 30));
    // a long header that is no token is refused as any bad token is
    const reply = await request(`${limited.url}/posts`, { headers: { Authorization: long } });
    assert.equal(reply.status, 401);
  });

  it('counts failures per key within the window', () => {
    // The limiter reads this variable as its clock, so time moves only when the test sets it and
    // no waiting is needed.
    let now = 0;
    // Blocks a key at three failures within 1000 ms.
    const limiter = new SignInLimiter(3, 1000, () => now);
    limiter.fail(['address:a', 'client:x']);
    limiter.fail(['address:a', 'client:x']);
    assert.equal(limiter.blocked(['address:a']), false);
    // The third failure for the address, but from another client. The counts are now three for
    // address:a, two for client:x and one for client:y, so the address alone is blocked.
    limiter.fail(['address:a', 'client:y']);
    assert.deepEqual([limiter.blocked(['address:a']), limiter.blocked(['client:x']), limiter.blocked(['client:y'])], [true, false, false]);
    // The failures were recorded at 0 and are now 1500 ms old, beyond the window of 1000.
    now = 1500;
    assert.equal(limiter.blocked(['address:a']), false, 'failures leave the window');
    limiter.fail(['address:b']);
    limiter.fail(['address:b']);
    // Clears the two failures just recorded, so the next one counts as the first. Without the
    // clearing it would be the third, and the address would be blocked.
    limiter.succeed(['address:b']);
    limiter.fail(['address:b']);
    assert.equal(limiter.blocked(['address:b']), false);
  });
});

describe('sign-ins from one client address over many accounts', () => {
  let shared: TestServer;
  before(async () => {
    shared = await startServer();
  });
  after(() => shared.stop());

  it("is refused after the client's share of failures, which its own good password does not wipe", async () => {
    // Every attempt uses a different address that has no account, so no single address reaches its
    // own limit and the failures add up on the client alone. `from` shifts the numbering for a
    // later batch.
    const wrong = (from: number, count: number) =>
      Promise.all(Array.from({ length: count }, (_, i) => login(shared.url, `nobody${from + i}@quorvale.test`, 'Wrong0000')));
    // One failure short of the client's share, so all of them are still answered with 401.
    const first = await wrong(0, SIGN_IN_CLIENT_LIMIT - 1);
    assert.ok(first.every((reply) => reply.status === 401));
    assert.equal((await login(shared.url, 'patient@quorvale.test')).status, 201, 'below the share, the right password signs in');
    // Fills the share. If the successful sign-in just before had cleared the client's count, this
    // would be the first failure again and the next sign-in would go through.
    assert.equal((await wrong(100, 1))[0]!.status, 401);
    // This account has had no failure on this server and the password is right, so the 429 can
    // come from the client's count alone.
    const refused = await login(shared.url, 'pro@quorvale.test');
    assert.deepEqual([refused.status, refused.body.message], [429, SIGN_IN_LIMITED]);
  });
});

describe('writes to other users', () => {
  it('a notification carries the real sender, whatever the body claims, and goes to the brand only', async () => {
    const receiver = await newAccount(server, 'Quorvale', 'open');
    // Claims a different sender in every field that could carry one, and an already read state.
    // The assertions below go through these claims one by one.
    const forged = {
      type: 'friend-request',
      receivedId: receiver.id,
      senderId: people.admin.id,
      senderDetails: { _id: people.admin.id, full_name: 'Support Team' },
      userDetails: { full_name: 'Support Team' },
      senderName: 'Support Team',
      read: true,
    };
    const sent = await as(people.owner, 'POST', '/notifications', forged);
    assert.equal(sent.status, 201, sent.text);
    // The receiver is a new account, so the first friend request in its list is the one just sent.
    const [stored] = (await as(receiver, 'GET', '/notifications?type=friend-request')).body.data;
    // The sender is the signed-in user, not the administrator named in the body, and the sender's
    // details are those of that user's own record.
    assert.equal(stored.senderId, people.owner.id);
    assert.deepEqual([stored.senderDetails._id, stored.senderDetails.full_name], [people.owner.id, 'Sam Ortega']);
    assert.equal(stored.senderDetails.email, undefined);
    // Unknown claims are dropped rather than stored, and the notification starts unread although
    // the body said otherwise.
    assert.deepEqual([stored.userDetails, stored.senderName, stored.read], [undefined, undefined, false]);
    // A receiver of the other brand and an id of 24 characters that belongs to nobody get the same
    // 404, so the reply does not show that the account exists. The kind is judged by itself: the
    // first row names a valid receiver and is still refused with 403.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['a kind only the backend sends', { type: 'post-created', receivedId: receiver.id }, 403],
      ['a user of the other brand', { type: 'friend-request', receivedId: people.otherBrand.id }, 404],
      ['nobody', { type: 'friend-request', receivedId: 'f'.repeat(24) }, 404],
    ];
    for (const [label, body, status] of cases)
      assert.equal((await as(people.other, 'POST', '/notifications', body)).status, status, label);
  });

  it('chat messages go only to a connection', async () => {
    // The same message is sent by three users to one receiver, so what differs between the replies
    // is the sender's relation to the patient.
    const message = { body: 'U2FsdGVk', type: 'text' };
    assert.equal((await as(people.other, 'POST', '/chatmessages', { ...message, receiverId: people.owner.id })).status, 403);
    assert.equal((await as(people.otherBrand, 'POST', '/chatmessages', { ...message, receiverId: people.owner.id })).status, 403);
    assert.equal((await as(people.connection, 'POST', '/chatmessages', { ...message, receiverId: people.owner.id })).status, 201);
  });
});

describe('queries and ids', () => {
  it('a query naming a secret field is refused, with any operator', async () => {
    // The user queries its own record, which it may read, so the 400 must come from the field
    // named in the query.
    const me = people.owner;
    const email = encodeURIComponent(me.email);
    // Covers a comparison (%24 is an encoded dollar sign), plain equality, sorting, a condition
    // nested in $or, field selection and a second secret field. Sorting and comparing would reveal
    // something about a value even if the value itself were never returned.
    for (const query of [
      'password[$gte]=%24',
      'password=x',
      '$sort[password]=1',
      '$or[0][password][$lt]=z',
      '$select[]=password',
      'tokenGeneration=0',
    ]) {
      // Tried on the lookup by id and, in the next line, on the search by address, because both
      // take a query.
      assert.equal((await as(me, 'GET', `/users/${me.id}?${query}`)).status, 400, query);
      assert.equal((await as(me, 'GET', `/users?email=${email}&${query}`)).status, 400, query);
    }
  });

  it('reserved names and unknown ids answer 404', async () => {
    const me = people.owner;
    // Names such as __proto__ and constructor exist on every plain JavaScript object, so a lookup
    // by plain property would find something for them. They must answer like the well-formed ids
    // of 24 characters that belong to nothing.
    for (const path of ['/posts/__proto__', '/users/constructor', '/notifications/__proto__', '/groups/hasOwnProperty', '/signup/toString', `/notifications/${'a'.repeat(24)}`, `/chatmessages/${'a'.repeat(24)}`]) {
      const reply = await as(me, 'GET', path);
      assert.equal(reply.status, 404, `${path}: ${reply.text}`);
    }
    // The same names on a write, where a careless lookup would change a shared object instead of a
    // record.
    for (const path of ['/users/__proto__', `/posts/constructor`]) {
      const reply = await as(me, 'PATCH', path, { gender: 'x' });
      assert.equal(reply.status, 404, `${path}: ${reply.text}`);
    }
  });
});

describe('sign-ins in a burst and request bodies', () => {
  let burst: TestServer;
  before(async () => {
    burst = await startServer();
  });
  after(() => burst.stop());

  it('a burst of wrong passwords sent at once, among other traffic, meets the limit as a sequence does', async () => {
    // Signed in before the burst, so the other traffic has a valid token and does not depend on a
    // sign-in during it.
    const reader = (await login(burst.url, 'patient@dunmarrow.test')).body.accessToken as string;
    const wall = `${burst.url}/homewallpost?${new URLSearchParams({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '' })}`;
    // Sends 60 sign-ins and 20 other requests without waiting for one another. Of the others, odd
    // numbers ask for the version and even ones load the home wall with the token.
    const [replies, others] = await Promise.all([
      Promise.all(Array.from({ length: 60 }, () => login(burst.url, 'pro@dunmarrow.test', 'Wrong0000'))),
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 ? request(`${burst.url}/version`) : request(wall, { headers: { Authorization: reader } }),
        ),
      ),
    ]);
    const statuses = replies.map((reply) => reply.status);
    // Exactly ten attempts may have their password judged, and the remaining fifty are refused.
    // The replies are counted and not compared by position, since the order in which a burst is
    // handled is not fixed. If failures were counted only after the slow password check, more than
    // ten would get through.
    assert.equal(statuses.filter((status) => status === 401).length, 10);
    assert.equal(statuses.filter((status) => status === 429).length, 50);
    assert.deepEqual(others.map((reply) => reply.status), Array(20).fill(200), 'the other requests are answered meanwhile');
  });

  it('refuses a body larger than its path takes, and a body without a valid token, before reading it', async () => {
    // A little over 300 KB: 307,200 characters and the JSON around them.
    const big = JSON.stringify({ thoughts: 'x'.repeat(300 * 1024) });
    const token = (await login(burst.url, 'pro@quorvale.test')).body.accessToken as string;
    // The large body without a token expects 413 and not 401, so the size is judged ahead of the
    // token. The two small bodies then show that a request of acceptable size is still refused
    // without a valid token.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['a large body signed in', '/posts', { Authorization: token }, 413],
      ['a large body with no token', '/posts', {}, 413],
      ['a small body with no token', '/posts', {}, 401],
      ['a small body with a forged token', '/posts', { Authorization: 'a.b.c' }, 401],
    ];
    for (const [name, path, headers, status] of cases) {
      // The expected status picks the body: rows with 413 send the large one, the others a body of
      // a few bytes.
      const body = status === 413 ? big : JSON.stringify({ thoughts: 'x' });
      const reply = await request(`${burst.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
      assert.equal(reply.status, status, name);
    }
  });
});
