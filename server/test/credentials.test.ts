/*
 * Tests the credential entries of a profile over HTTP: who may create, read, change and remove
 * them, which shapes are accepted, and what other users see of a licence. One server and three
 * signed-in users serve all suites, and call sends each request with an optional token. Tests that
 * create entries remove them at the end, because later checks compare whole lists or look at the
 * last entry. The speciality list, readable without a token, is checked at the end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PICTURE_TEXT } from '../src/limits';
import { CREDENTIAL_KINDS } from '../src/services/credentials';
import { SPECIALITIES } from '../src/seed';
import { login, request, startServer, type JsonReply, type TestServer } from './helpers';

let server: TestServer;
/**
 * owner and visitor belong to the same brand and other to a different one. The read tests depend
 * on that split: visitor can see owner's lists, other gets them empty.
 */
let owner: { token: string; id: string };
let other: { token: string; id: string };
let visitor: { token: string; id: string };

async function signIn(email: string) {
  const reply = await login(server.url, email);
  return { token: reply.body.accessToken as string, id: reply.body.userDetails._id as string };
}

before(async () => {
  server = await startServer();
  owner = await signIn('pro@quorvale.test');
  other = await signIn('pro@dunmarrow.test');
  visitor = await signIn('patient@quorvale.test');
});
after(() => server.stop());

/**
 * Without a token no Authorization header is set at all, which the 401 tests need. A body of
 * undefined sends none, while null would be sent as JSON null.
 */
function call(method: string, path: string, token?: string, body?: unknown): Promise<JsonReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = token;
  return request(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** One text field of each kind's entry. */
const TEXT_FIELD: Record<(typeof CREDENTIAL_KINDS)[number], string> = {
  license: 'licenseNumber',
  education: 'institution',
  work: 'title',
  awards: 'title',
  certifications: 'name',
  publications: 'title',
  languages: 'language',
  physicianlocation: 'address',
};

describe('credential entries', () => {
  // One full life cycle per kind, so a kind added to CREDENTIAL_KINDS is tested as soon as
  // TEXT_FIELD names one of its text fields; the Record type makes that entry compulsory.
  for (const kind of CREDENTIAL_KINDS) {
    const label = TEXT_FIELD[kind];
    test(`${kind}: owned by the signed-in user from creation to removal`, async () => {
      // the demo professionals' practice comes with the seed
      const ids = async (of: { token: string; id: string }) =>
        ((await call('GET', `/${kind}?user_id=${of.id}`, of.token)).body.data as Array<{ _id: string }>).map((item) => item._id);
      // Lists are compared with what was there before, because some entries may come with the
      // seed.
      const seeded = await ids(owner);
      const othersSeeded = await ids(other);
      // the client's owner and id are ignored
      const created = await call('POST', `/${kind}`, owner.token, {
        _id: 'f'.repeat(24),
        user_id: other.id,
        [label]: 'A & B',
        // not a field of the entry: not stored
        label2: 'x',
      });
      assert.equal(created.status, 201);
      const entry = created.body;
      assert.equal(entry.user_id, owner.id);
      // The caller's id would have been a well-formed one, so this shows that the server picks its
      // own and does not merely reject bad ids.
      assert.notEqual(entry._id, 'f'.repeat(24));
      assert.equal(entry[label], 'A & B');
      assert.equal(entry.label2, undefined);

      const listed = await call('GET', `/${kind}?user_id=${owner.id}`, owner.token);
      assert.equal(listed.status, 200);
      // The new entry comes after the seeded ones, so the check covers order as well as content.
      assert.deepEqual(
        listed.body.data.map((item: { _id: string }) => item._id),
        [...seeded, entry._id],
      );
      // The entry was posted with other's user_id, so other's list must be unchanged.
      assert.deepEqual(await ids(other), othersSeeded);

      // another user of the brand can read the list, another brand gets none of it; neither changes nor removes the entry
      assert.equal((await call('GET', `/${kind}?user_id=${owner.id}`, visitor.token)).body.data.length, seeded.length + 1);
      // A reader from another brand gets an empty list, not an error, which does not reveal that
      // entries exist.
      assert.deepEqual((await call('GET', `/${kind}?user_id=${owner.id}`, other.token)).body.data, []);
      // Changing or removing someone else's entry answers 404, as if the id were unknown.
      assert.equal(
        (await call('PATCH', `/${kind}/${entry._id}`, other.token, { [label]: 'taken' })).status,
        404,
      );
      assert.equal((await call('DELETE', `/${kind}/${entry._id}`, other.token)).status, 404);

      // the owner sends the whole entry back; its owner cannot be moved to someone else
      const patched = await call('PATCH', `/${kind}/${entry._id}`, owner.token, {
        ...entry,
        user_id: other.id,
        [label]: 'C',
      });
      assert.equal(patched.status, 200);
      // Of the three values only the text has changed; the user_id sent in the body had no effect.
      assert.deepEqual(
        [patched.body._id, patched.body.user_id, patched.body[label]],
        [entry._id, owner.id, 'C'],
      );

      const removed = await call('DELETE', `/${kind}/${entry._id}`, owner.token);
      assert.equal(removed.status, 200);
      assert.equal(removed.body._id, entry._id);
      // The list is back to its starting state, so the next test begins from the same entries.
      assert.deepEqual(await ids(owner), seeded);
    });
  }

  test('refuses callers without a valid token', async () => {
    // The ids are well formed but made up. A 401 in place of a 404 shows that the token is checked
    // before any entry is looked up.
    for (const [method, path, body] of [
      ['GET', `/license?user_id=${'a'.repeat(24)}`, undefined],
      ['POST', '/awards', { title: 'x' }],
      ['PATCH', `/work/${'a'.repeat(24)}`, { title: 'x' }],
      ['DELETE', `/languages/${'a'.repeat(24)}`, undefined],
    ] as const) {
      assert.equal((await call(method, path, undefined, body)).status, 401, `${method} ${path}`);
      // A token that is present but invalid must be treated like a missing one.
      assert.equal((await call(method, path, 'not-a-token', body)).status, 401, `${method} ${path} forged`);
    }
  });

  test('lists need one plain user_id', async () => {
    // The rows are no parameter, an empty one, an operator in place of a value, and lists nested
    // inside an operator. Each must give 400, so a filter cannot widen the list beyond one user.
    for (const query of ['', '?user_id=', '?user_id[$ne]=x', '?user_id[$in][]=a&user_id[$in][]=b']) {
      assert.equal((await call('GET', `/education${query}`, owner.token)).status, 400, query);
    }
  });

  test('writes many at once are refused', async () => {
    assert.equal((await call('POST', '/work', owner.token, [{ title: 'a' }, { title: 'b' }])).status, 400);
    // Without an id in the path the request would address a whole set of entries, so PATCH and
    // DELETE are answered with 405 even for the caller's own user_id.
    assert.equal(
      (await call('PATCH', `/work?user_id=${owner.id}`, owner.token, { title: 'all' })).status,
      405,
    );
    assert.equal((await call('DELETE', `/work?user_id=${owner.id}`, owner.token)).status, 405);
  });
});

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('entry shapes', () => {
  // The accepted picture shape. Several of the refused cases further down change one property of
  // it, so each of those isolates one rule.
  const picture = { value: PNG, type: 'image', name: 'abc123.txt', caption: '' };

  for (const [label, licenseImage] of [
    ['no picture', []],
    ['one picture', [picture]],
  ] as const) {
    test(`a licence with ${label} is stored as sent, with no expiry as null`, async () => {
      // An expiry of null must come back as null and an empty state as an empty string; neither
      // may be dropped or replaced.
      const created = await call('POST', '/license', owner.token, {
        licenseCountry: 'Canada',
        licenseState: '',
        licenseNumber: 'N-1',
        licenseImage,
        expirationDate: null,
      });
      assert.equal(created.status, 201, created.text);
      assert.deepEqual(
        [created.body.licenseImage, created.body.expirationDate, created.body.licenseState],
        [licenseImage, null, ''],
      );
      await call('DELETE', `/license/${created.body._id}`, owner.token);
    });
  }

  test('a licence whose picture is as large as the app allows is stored and read back; a larger one is refused', async () => {
    // far beyond the common 2 MB body limit
    const value = 'data:image/jpeg;base64,' + 'A'.repeat(PICTURE_TEXT - 64);
    // The prefix is 23 characters long, so value holds PICTURE_TEXT - 41 characters, just inside
    // the limit. Adding 100 below makes PICTURE_TEXT + 59, just over it.
    const picture = { value, type: 'image', name: 'big.txt', caption: '' };
    const created = await call('POST', '/license', owner.token, { licenseCountry: 'Canada', licenseState: '', licenseNumber: 'BIG-1', licenseImage: [picture], expirationDate: null });
    // The reply text is cut for the failure message, since it may repeat the whole picture.
    assert.equal(created.status, 201, created.text.slice(0, 300));
    const listed = await call('GET', `/license?user_id=${owner.id}`, owner.token);
    const stored = (listed.body.data as Array<{ _id: string; licenseImage: Array<{ value: string }> }>).find((entry) => entry._id === created.body._id);
    // Only the lengths are compared, which keeps a failure from printing two huge strings.
    assert.equal(stored?.licenseImage[0]?.value.length, value.length);
    // The limit also has to hold when an existing entry is changed, not only on creation.
    const over = await call('PATCH', `/license/${created.body._id}`, owner.token, { licenseImage: [{ ...picture, value: value + 'A'.repeat(100) }] });
    assert.equal(over.status, 400);
    assert.match(over.text, /licenseImage/);
    await call('DELETE', `/license/${created.body._id}`, owner.token);
  });

  for (const [label, licenseImage] of [
    ['null', null],
    ['bare text', PNG],
    ['two pictures', [picture, picture]],
    ['an outside address', [{ ...picture, value: 'https://x.test/a.png' }]],
    ['a drawing that may hold script', [{ ...picture, value: 'data:image/svg+xml;base64,PHN2Zz4=' }]],
    ['another type', [{ ...picture, type: 'video' }]],
    ['a caption', [{ ...picture, caption: 'mine' }]],
    ['no name', [{ value: PNG, type: 'image', caption: '' }]],
  ] as const) {
    test(`a licence picture as ${label} is refused naming the field`, async () => {
      const reply = await call('POST', '/license', owner.token, { licenseNumber: 'N-2', licenseImage });
      assert.equal(reply.status, 400, label);
      // The reply must name the field, so that the sender can tell which part of the entry was
      // refused.
      assert.match(reply.text, /licenseImage/);
    });
  }

  test('a change that names no place keeps the stored place of an education or work entry', async () => {
    // The two kinds keep their coordinates under different keys, so the key travels with the kind.
    for (const [kind, coordinates] of [['education', 'educationCoordinates'], ['work', 'workCoordinates']] as const) {
      const place = { location: 'Main Campus', [coordinates]: { lat: 1, lng: 2 } };
      const created = await call('POST', `/${kind}`, owner.token, { [TEXT_FIELD[kind]]: 'A', from: '2019-01-15T12:00:00.000Z', ...place });
      assert.equal(created.status, 201, created.text);
      // The change sends only the text field and from. The date moves from January to March, while
      // the location and coordinates that were not sent must survive.
      const patched = await call('PATCH', `/${kind}/${created.body._id}`, owner.token, { [TEXT_FIELD[kind]]: 'B', from: '2019-03-15T12:00:00.000Z' });
      assert.equal(patched.status, 200, patched.text);
      assert.deepEqual(
        [patched.body[TEXT_FIELD[kind]], patched.body.from, patched.body.location, patched.body[coordinates]],
        ['B', '2019-03-15T12:00:00.000Z', 'Main Campus', { lat: 1, lng: 2 }],
      );
      await call('DELETE', `/${kind}/${created.body._id}`, owner.token);
    }
  });

  test('a language keeps its system language id, a work address its point and state and country', async () => {
    const language = await call('POST', '/languages', owner.token, {
      languageId: 'b'.repeat(24),
      language: 'French',
      fluency: 'working',
    });
    assert.equal(language.status, 201, language.text);
    // The id is not looked for among known languages here; it only has to come back as it was
    // sent.
    assert.equal(language.body.languageId, 'b'.repeat(24));
    const place = {
      address: 'Main St, Springfield',
      location: { type: 'Point', coordinates: [-89.65, 39.78] },
      addressObject: { stateLongName: 'Illinois', stateShortName: 'IL', countryLongName: 'United States', countryShortName: 'US' },
    };
    const created = await call('POST', '/physicianlocation', owner.token, place);
    assert.equal(created.status, 201, created.text);
    assert.deepEqual([created.body.location, created.body.addressObject], [place.location, place.addressObject]);
    // a point off the globe is refused
    const offGlobe = await call('POST', '/physicianlocation', owner.token, { ...place, location: { type: 'Point', coordinates: [-189.65, 39.78] } });
    // Longitude comes first in a GeoJSON point, and -189.65 lies below its lower bound of -180.
    // The latitude is unchanged from the accepted entry, so the longitude alone causes the
    // refusal.
    assert.equal(offGlobe.status, 400);
    for (const [kind, id] of [['languages', language.body._id], ['physicianlocation', created.body._id]])
      await call('DELETE', `/${kind}/${id}`, owner.token);
  });

  test('a profile read joins all eight kinds of entries', async () => {
    // Kind and id of each entry made here, used both to check the profile and to remove the
    // entries afterwards.
    const made: Array<[string, string]> = [];
    for (const [kind, entry] of [
      ['awards', { title: 'Award', issuedBy: 'Board', date: '', description: '' }],
      ['publications', { title: 'Paper', publication: 'Journal', date: '', url: '', description: '' }],
      ['certifications', { name: 'Cert', issuedBy: 'Board', issueDate: '2019-06-15T12:00:00.000Z', expirationDate: 'No Expiration' }],
    ] as const) {
      const created = await call('POST', `/${kind}`, owner.token, entry);
      assert.equal(created.status, 201, created.text);
      made.push([kind, created.body._id]);
    }
    // _id is the profile to read and myID the user who reads it; here they are the same person.
    const reply = await call('GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${owner.id}`, owner.token);
    assert.equal(reply.status, 200, reply.text);
    const [profile] = reply.body.data;
    // Each of these three kinds must hold exactly the entry just made, so the test needs the
    // owner's lists for them to be empty beforehand. A leftover from another test would break it.
    for (const [kind, id] of made) assert.deepEqual(profile[kind].map((entry: { _id: string }) => entry._id), [id], kind);
    // The other five may already hold entries, so only the presence of a list is checked.
    for (const kind of ['license', 'education', 'work', 'physicianlocation', 'languages']) assert.ok(Array.isArray(profile[kind]), kind);
    for (const [kind, id] of made) await call('DELETE', `/${kind}/${id}`, owner.token);
  });
});

describe('licence pictures', () => {
  test('reach only their owner, in the profile reply and in the licence list; another user gets the places only', async () => {
    const created = await call('POST', '/license', owner.token, {
      licenseCountry: 'United States',
      licenseState: 'Ohio',
      licenseNumber: 'N-3',
      licenseImage: [{ value: PNG, type: 'image', name: 'l.txt', caption: '' }],
      expirationDate: null,
    });
    assert.equal(created.status, 201, created.text);
    // The viewer's own id and token are sent together, so one helper gives both the owner's view
    // and that of another user.
    const profileOf = async (viewer: { token: string; id: string }) => {
      const reply = await call('GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${viewer.id}`, viewer.token);
      assert.equal(reply.status, 200, reply.text);
      return reply.body.data[0].license as Array<Record<string, unknown>>;
    };
    const listOf = async (viewer: { token: string }) => {
      const reply = await call('GET', `/license?user_id=${owner.id}`, viewer.token);
      assert.equal(reply.status, 200, reply.text);
      return reply.body.data as Array<Record<string, unknown>>;
    };
    // The profile reply and the licence list are two ways to the same data, so both must give the
    // owner the picture.
    for (const list of [await profileOf(owner), await listOf(owner)]) {
      const entry = list.find((item) => item._id === created.body._id)!;
      assert.equal((entry.licenseImage as Array<{ value: string }>)[0]!.value, PNG);
    }
    for (const list of [await profileOf(visitor), await listOf(visitor)]) {
      // The whole object is compared, so a licence number, expiry date or picture that slipped
      // through would fail the test. at(-1) is the licence made above, as new entries come last.
      assert.deepEqual(list.at(-1), { _id: created.body._id, licenseCountry: 'United States', licenseState: 'Ohio' });
      // The same reduction must apply to each licence in the list, including any that was there
      // before the test.
      for (const entry of list) assert.deepEqual(Object.keys(entry).sort(), ['_id', 'licenseCountry', 'licenseState']);
    }
    await call('DELETE', `/license/${created.body._id}`, owner.token);
  });
});

describe('speciality list', () => {
  test('is public and sorted by item on request', async () => {
    // No token is passed, so a 200 shows that the list can be read without signing in.
    const reply = await call('GET', '/specializationlist?$sort[item]=1');
    assert.equal(reply.status, 200);
    const items = reply.body.data.map((entry: { item: string }) => entry.item);
    // map makes a new array, so sorting it leaves SPECIALITIES as it is. sort without a comparer
    // orders by UTF-16 code units, and the server's order has to agree with that.
    assert.deepEqual(items, SPECIALITIES.map((entry) => entry.item).sort());
    for (const entry of reply.body.data) assert.ok(Array.isArray(entry.subSpecialitites), entry.item);
  });

  test('cannot be written from outside', async () => {
    // The caller is signed in, so the 405 comes from the method not being offered here and not
    // from a missing token.
    assert.equal((await call('POST', '/specializationlist', owner.token, { item: 'X' })).status, 405);
  });
});
