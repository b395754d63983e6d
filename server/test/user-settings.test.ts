/*
 * Exercises the settings objects and the location of a user record through the HTTP API of a
 * started test server, reading the record back after the writes. One account, made before the
 * suites run, is shared by the tests, so their order matters: the first test reads its untouched
 * state, later ones overwrite it, and the location refusals compare against the point stored by
 * the test before them. One test goes around the API and edits the stored row itself, to see how a
 * read fills in what is absent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import {
  newAccount,
  request,
  startServer,
  type JsonReply,
  type SignedInUser,
  type TestServer,
} from './helpers';

let server: TestServer;
/**
 * The token goes into the header as it is, without a scheme in front. A body left undefined sends
 * none, while null would be sent as JSON.
 */
const as = (who: SignedInUser, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Encoding matters for an address with a plus sign, which a query string would otherwise turn into
 * a space.
 */
const own = (who: SignedInUser) => `/users?email=${encodeURIComponent(who.email)}`;
/**
 * The query by address answers with a list, so the record is its first entry. A failed read stops
 * here with the reply text instead of failing later on a missing field.
 */
const ownRecord = async (who: SignedInUser) => {
  const reply = await as(who, 'GET', own(who));
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data[0] as Record<string, unknown>;
};

/**
 * Turns the flag names into one object, { gender: 'myConnection', mobileNumber: 'myConnection',
 * ... }. The comparison is strict, so a flag added to or dropped from the first values has to be
 * changed here too.
 */
const LEVELS = Object.fromEntries(
  [
    'gender',
    'mobileNumber',
    'age',
    'address',
    'patientDetails',
    'aboutMe',
    'treatments',
    'healthInterests',
    'relationshipToPatient',
    'connections',
  ].map((flag) => [flag, 'myConnection']),
);
const FIRST = {
  userPrivacy: LEVELS,
  userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true },
  notificationPrivacy: { postShared: true, newPostInGroups: true },
  chatSettings: { allowPushNotifications: true, myBlockedConnections: [], blockedConnectionsForYou: [] },
};

let user: SignedInUser;

before(async () => {
  server = await startServer();
  user = await newAccount(server, 'Quorvale', 'open');
});

after(() => server.stop());

describe('the settings objects of a user record', () => {
  it('a new account has the four objects with their first values', async () => {
    const record = await ownRecord(user);
    for (const [field, value] of Object.entries(FIRST)) assert.deepEqual(record[field], value, field);
  });

  it('a record stored without them, or with an empty text, reads with the first values', async () => {
    const knex = openDatabase(server.dataDir, false);
    try {
      // The inner call removes three of the objects and the outer one sets the fourth to an empty
      // text, so a single read covers both the absent and the empty case. The row is edited
      // directly because the API refuses an empty text for userPreferences, as the cases below
      // show.
      await knex('users')
        .where('id', user.id)
        .update({
          doc: knex.raw(
            `json_set(json_remove(doc, '$.userPrivacy', '$.chatSettings', '$.notificationPrivacy'), '$.userPreferences', '')`,
          ),
        });
    } finally {
      // Closes this second connection even when the update fails; left open, it could keep the
      // test process from ending.
      await knex.destroy();
    }
    const record = await ownRecord(user);
    for (const [field, value] of Object.entries(FIRST)) assert.deepEqual(record[field], value, field);
  });

  for (const [field, value] of [
    ['userPrivacy', ''],
    ['userPrivacy', ['onlyMe']],
    ['userPreferences', ''],
    ['userPreferences', null],
  ] as const) {
    it(`refuses ${field} as ${JSON.stringify(value)}`, async () => {
      const reply = await as(user, 'PATCH', own(user), { [field]: value });
      assert.equal(reply.status, 400, reply.text);
      // The refusal has to name the field, not just carry the status.
      assert.match(reply.text, new RegExp(field));
    });
  }

  it('stores the privacy save as sent, keeping the chat lists as the backend holds them', async () => {
    // The request tries to set both block lists, with 'x' and 'y'. It is accepted with 200, and
    // allowPushNotifications changes to false, but both lists read back empty.
    const saved = await as(user, 'PATCH', own(user), {
      userPrivacy: { ...LEVELS, gender: 'onlyMe' },
      chatSettings: {
        allowPushNotifications: false,
        myBlockedConnections: ['x'],
        blockedConnectionsForYou: ['y'],
      },
      notificationPrivacy: { postShared: false, newPostInGroups: true },
      userPreferences: { allowPatientConnectionRequests: false, allowPatientChatMessages: true },
    });
    assert.equal(saved.status, 200, saved.text);
    const record = await ownRecord(user);
    assert.equal((record.userPrivacy as Record<string, unknown>).gender, 'onlyMe');
    assert.deepEqual(record.chatSettings, {
      allowPushNotifications: false,
      myBlockedConnections: [],
      blockedConnectionsForYou: [],
    });
    assert.deepEqual(record.userPreferences, {
      allowPatientConnectionRequests: false,
      allowPatientChatMessages: true,
    });
  });
});

describe('the location of a user record', () => {
  it('is stored as a point of longitude and latitude', async () => {
    // Longitude comes first in the pair: -0.12 is the longitude and 51.5 the latitude, as the
    // named lat and lng below spell out.
    const point = { type: 'Point', coordinates: [-0.12, 51.5] };
    const saved = await as(user, 'PATCH', own(user), {
      location: point,
      address: 'Main Road 2',
      addressCoordinates: { lat: 51.5, lng: -0.12 },
    });
    assert.equal(saved.status, 200, saved.text);
    assert.deepEqual((await ownRecord(user)).location, point);
  });

  // The range cases lie just past the limits of 180 degrees of longitude and 90 of latitude, with
  // the other number valid, so each fails for one reason.
  for (const [what, location] of [
    ['without coordinates', { type: 'Point' }],
    ['of another type', { type: 'Polygon', coordinates: [1, 2] }],
    ['with one number', { type: 'Point', coordinates: [1] }],
    ['with a longitude out of range', { type: 'Point', coordinates: [181, 0] }],
    ['with a latitude out of range', { type: 'Point', coordinates: [0, 90.5] }],
    ['with texts', { type: 'Point', coordinates: ['1', '2'] }],
    ['as a text', 'here'],
  ] as const) {
    it(`is refused ${what}, keeping the stored point`, async () => {
      const reply = await as(user, 'PATCH', own(user), { location });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.text, /location/);
      // Relies on the point saved by the test above; run alone, these cases would find no such
      // point.
      assert.deepEqual((await ownRecord(user)).location, { type: 'Point', coordinates: [-0.12, 51.5] });
    });
  }
});
