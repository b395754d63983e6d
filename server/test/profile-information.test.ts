/*
 * Checks over HTTP which profile fields a viewer gets, judged by the viewer's relation to the
 * owner and the privacy level the owner saved. One server and one cast of accounts are set up
 * before the tests and shared by them. The relations come from real requests: an accepted friend
 * request, an unanswered one and an accepted appointment. Tests that depend on privacy save the
 * owner's levels first and then read the profile as other users, so levels left by an earlier test
 * do not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;
/**
 * The path is joined to the server's URL as it stands, so callers must encode values such as an
 * email themselves.
 */
const as = (who: SignedInUser, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Signs in and names the same viewer, which is the case the service answers. It insists on 200, so
 * a test that expects a refusal has to build the request itself.
 */
const profileOf = async (owner: SignedInUser, viewer: SignedInUser) => {
  const reply = await as(viewer, 'GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${viewer.id}`);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data[0] as Record<string, unknown>;
};

/**
 * Empty until the before hook fills it, so its members may be read inside tests but not while the
 * tests are being registered.
 */
const people = {} as Record<'owner' | 'care' | 'connection' | 'other' | 'asker' | 'otherBrand', SignedInUser>;
const HIDDEN = '**** Hidden ****';

// a patient whose own details are copied into the patient fields, as the patient sign-up keeps them
const DETAILS = {
  relation: 'Patient',
  gender: 'Female',
  age: 52,
  patientAge: 52,
  patientDOB: '1974-02-03',
  address: '9 Hill Road',
  addressCoordinates: { lat: 1, lng: 2 },
  mobile_phone: '555-0101',
  healthInterests: ['Arthritis'],
  treatment: 'Physiotherapy',
  userDescription: 'Knees first',
};

before(async () => {
  server = await startServer();
  // The user called other gets no relation to the owner below and so plays the stranger.
  for (const who of ['owner', 'connection', 'other', 'asker'] as const) people[who] = await newAccount(server, 'Quorvale', 'open');
  const pro = await login(server.url, 'pro@quorvale.test');
  people.care = { token: pro.body.accessToken, id: pro.body.userDetails._id, email: 'pro@quorvale.test' };
  const dpro = await login(server.url, 'pro@dunmarrow.test');
  people.otherBrand = { token: dpro.body.accessToken, id: dpro.body.userDetails._id, email: 'pro@dunmarrow.test' };
  // a connection, and a request from a user the owner has not answered
  assert.equal((await as(people.connection, 'POST', '/notifications', { type: 'friend-request', receivedId: people.owner.id })).status, 201);
  // The direction turns round here: the owner sends the acceptance, and receivedId names the user
  // who asked first.
  assert.equal((await as(people.owner, 'POST', '/notifications', { type: 'accepted-friend-request', receivedId: people.connection.id })).status, 201);
  // Must stay unanswered, because a later test reads this request from both of its sides.
  assert.equal((await as(people.asker, 'POST', '/notifications', { type: 'friend-request', receivedId: people.owner.id })).status, 201);
  // the owner books a consult with the professional, who accepts it: a care relation
  let slot: string | undefined;
  // Tries tomorrow and up to four days after it, stopping at the first day with a free slot. The
  // date is the UTC one: at 22:10 UTC on 4 May, day 1 gives 5 May.
  for (let day = 1; day <= 5 && !slot; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const found = await as(
      people.owner,
      'GET',
      `/physicianworkingschedule?searchAction=getAvailableTimeSlotsForPhysician&physicianId=${people.care.id}&startDate=${date}T00:00:00.000Z`,
    );
    // A day without free slots leaves slot undefined, which lets the loop go on to the next day.
    slot = found.body.data?.[0]?._id;
  }
  assert.ok(slot, 'a free slot of the demo professional');
  const booked = await as(people.owner, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'patient' });
  assert.equal(booked.status, 201, booked.text);
  // The acceptance is addressed to the slot, not to the appointment that was just booked, and has
  // to come from the professional.
  const accepted = await as(people.care, 'PATCH', `/physicianworkingschedule/${slot}`, { action: 'acceptAppointmentByPhysician' });
  assert.equal(accepted.status, 200, accepted.text);
});

after(() => server.stop());

describe('the profile information', () => {
  type Level = 'onlyMe' | 'myConnection' | 'everyone' | undefined;
  // The expected answer for a whole profile. Owner and care see it at each level, a connection
  // from myConnection upwards, a stranger only at everyone. With no level saved neither comparison
  // matches, so a connection and a stranger both get false.
  const sees = (relation: string, level: Level) =>
    relation === 'owner' || relation === 'care' || level === 'everyone' || (relation === 'connection' && level === 'myConnection');

  for (const level of ['onlyMe', 'myConnection', 'everyone', undefined] as const) {
    it(`every relation at level ${level ?? 'missing'} gets the fields it may see and the flags that match`, async () => {
      // Every flag gets the same level, so the single result of sees can stand for all the fields
      // checked below. The missing case saves an empty object instead of flags.
      const levels = level === undefined ? {} : Object.fromEntries(
        ['gender', 'mobileNumber', 'age', 'address', 'patientDetails', 'aboutMe', 'treatments', 'healthInterests', 'relationshipToPatient', 'connections'].map((flag) => [flag, level]),
      );
      // Sending the details along with the levels gives each round known, filled values; a
      // placeholder can then only come from the privacy level.
      const saved = await as(people.owner, 'PATCH', `/users?email=${encodeURIComponent(people.owner.email)}`, { ...DETAILS, userPrivacy: levels });
      assert.equal(saved.status, 200, saved.text);
      for (const relation of ['owner', 'care', 'connection', 'other'] as const) {
        const seen = await profileOf(people.owner, people[relation]);
        const open = sees(relation, level);
        const what = `${relation} at ${level}`;
        assert.equal(seen.gender, open ? 'Female' : HIDDEN, what);
        // a number is hidden like text: the viewer learns only that it is filled
        assert.equal(seen.age, open ? 52 : HIDDEN, what);
        assert.equal(seen.address, open ? '9 Hill Road' : HIDDEN, what);
        // This placeholder has three asterisks on each side, where the other fields use four.
        assert.equal(seen.userDescription, open ? 'Knees first' : '*** Hidden ****', what);
        // lists and the rest are left out, together with the copies and companions of hidden fields
        for (const field of ['healthInterests', 'treatment', 'addressCoordinates', 'patientAge', 'patientDOB', 'relation']) {
          // Looks for the key itself, since a hidden field of this group must be absent and not
          // merely replaced by a placeholder.
          assert.equal(field in seen, open, `${what}: ${field}`);
        }
        // A connection that may not see the list still finds itself in it: at onlyMe it gets its
        // own id, while a stranger gets an empty list.
        assert.deepEqual(seen.friends, open ? [people.connection.id] : relation === 'connection' ? [people.connection.id] : [], what);
        // These flags follow the relation alone and stay the same at each privacy level.
        assert.deepEqual(
          [seen.friendsCondition, seen.friendRequestSentCondition, seen.friendRequestReceivedCondition],
          [relation === 'connection', false, false],
          what,
        );
        // Only the care professional finds the relation row, which exists because of the
        // appointment accepted in the setup.
        assert.equal((seen.patientphysicianrelation as unknown[]).length, relation === 'care' ? 1 : 0, what);
        for (const list of ['awards', 'publications', 'certifications', 'license', 'education', 'work']) assert.ok(Array.isArray(seen[list]), `${what}: ${list}`);
        // For the owner one of the three keys is enough to pass; for the other viewers none of
        // them may be present.
        assert.equal('email' in seen || 'request' in seen || 'respondFriendRequest' in seen, relation === 'owner', what);
      }
    });
  }

  it('keeps a patient\'s copy of a field as hidden as the field itself', async () => {
    // The copy is bound by two levels at once. Patient details are open to everyone but age is
    // not, so patientAge is left out, while address passes because both of its levels are open.
    const levels = { patientDetails: 'everyone', age: 'onlyMe', address: 'everyone' };
    const saved = await as(people.owner, 'PATCH', `/users?email=${encodeURIComponent(people.owner.email)}`, { ...DETAILS, userPrivacy: levels });
    assert.equal(saved.status, 200, saved.text);
    const seen = await profileOf(people.owner, people.other);
    assert.deepEqual([seen.patientDOB, seen.patientAge, seen.age, seen.address], ['1974-02-03', undefined, HIDDEN, '9 Hill Road']);
  });

  // The flags are told from the viewer's side: the asker reads the owner's profile and sees a
  // request sent, the owner reads the asker's and sees one received.
  it('tells each side of an unanswered request which way it goes', async () => {
    const asker = await profileOf(people.owner, people.asker);
    assert.deepEqual([asker.friendsCondition, asker.friendRequestSentCondition, asker.friendRequestReceivedCondition], [false, true, false]);
    const owner = await profileOf(people.asker, people.owner);
    assert.deepEqual([owner.friendsCondition, owner.friendRequestSentCondition, owner.friendRequestReceivedCondition], [false, false, true]);
  });

  it('answers only for the signed-in viewer and only within the brand', async () => {
    const path = (myID: string) => `/users?action=getUserProfileInformation&_id=${people.owner.id}&myID=${myID}`;
    // naming the owner, or the care professional, as the viewer gets a stranger nothing more
    for (const named of [people.owner.id, people.care.id]) {
      const refused = await as(people.other, 'GET', path(named));
      assert.equal(refused.status, 403, refused.text);
    }
    // This viewer names itself correctly, so there is no 403; the other brand's profile simply is
    // not found and the list comes back empty.
    const elsewhere = await as(people.otherBrand, 'GET', path(people.otherBrand.id));
    assert.equal(elsewhere.status, 200);
    assert.deepEqual(elsewhere.body.data, []);
  });
});
