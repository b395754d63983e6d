/*
 * Checks which professionals the booking search returns to a patient, and with which next free day
 * and distance. Next to the seeded data, `before` builds a second professional who differs in
 * speciality, language, country and slot dates, so a filter can pick out one of the two, both or
 * neither. `searchPath` fills a complete query with values that filter nothing, a test overrides
 * the fields it is about, and `found` sends the query and insists on a 200. After the setup the
 * tests only read, so they do not influence each other.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { DEMO_PRACTICE } from '../src/seed';
import { newAccount, serverWithUsers, type SignedInUser } from './helpers';

const { users, call, server } = serverWithUsers(['qpro', 'qpatient', 'dpro'] as const);

// a second Quorvale professional: licensed in Canada, in Toronto, speaking French only
let other: SignedInUser;
// far beyond the seeded two weeks of slots, so only the second professional has slots there
const LATER_DAY = new Date(Date.now() + 60 * 24 * 3600_000).toISOString().slice(0, 10);
const AUSTIN = { lat: 30.2672, lng: -97.7431 };

/**
 * Names only the parts of a result row that the tests read. `distance` is optional because a
 * search without the patient's position has none.
 */
interface Row {
  _id: { physicianID: string[]; distance?: number; physicianLanguages: unknown[]; physicianlicenses: unknown[]; physicianInfo: Array<Record<string, unknown>> };
  dates: string;
}

/**
 * By default the filters are off: `NA` for state and country, an empty language and no search by
 * distance. `fields` is spread last, so a test's values replace these.
 */
function searchPath(fields: Record<string, string>, specialities: string[] = []): string {
  const query = new URLSearchParams({
    action: 'physiciansearchbypatientforbookingappointment',
    appointmentDate: new Date().toUTCString(),
    patientStateInformation: 'NA',
    patientCountryInformation: 'NA',
    maxDistanceRange: '24140.1',
    distanceBasedSearch: 'false',
    patientLatitude: '',
    patientLongitude: '',
    language: '',
    offset: JSON.stringify({ timeZone: 'UTC' }),
    ...fields,
  });
  // A single speciality is sent as a plain value and several as repeated `specialization[$in]`
  // entries. With an empty list the loop adds nothing and the search is not narrowed.
  if (specialities.length === 1) query.append('specialization', specialities[0]!);
  else for (const item of specialities) query.append('specialization[$in]', item);
  return `/usersearch?${query.toString()}`;
}

async function found(fields: Record<string, string>, specialities: string[] = [], who: 'qpatient' | 'qpro' = 'qpatient') {
  const reply = await call('GET', searchPath(fields, specialities), who);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data as Row[];
}

/**
 * `physicianID` is a list in each row; its first entry identifies the professional.
 */
const ids = (rows: Row[]) => rows.map((row) => row._id.physicianID[0]);

describe('the booking search', () => {
  before(async () => {
    other = await newAccount(server(), 'Quorvale', 'open', true);
    // Sends as the new professional with that account's own token, since `call` takes only the
    // users named at the top.
    const send = async (method: string, path: string, body: unknown) => {
      const answer = await fetch(`${server().url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: other.token },
        body: JSON.stringify(body),
      });
      // The reply text is part of the message, so a setup step that fails names its path and the
      // server's reason.
      assert.ok(answer.status < 300, `${path}: ${await answer.text()}`);
    };
    await send('PATCH', `/users?email=${encodeURIComponent(other.email)}`, { specialization: ['Cardiology', 'Neurology'] });
    await send('POST', '/license', { licenseCountry: 'Canada', licenseState: 'Ontario', licenseNumber: 'ON-1' });
    await send('POST', '/languages', { language: 'French', fluency: 'native' });
    // as the sign-up stores a work address: a map point, longitude first
    await send('POST', '/physicianlocation', { address: 'Toronto, ON, Canada', location: { type: 'Point', coordinates: [-79.3832, 43.6532] } });
    // The day after `LATER_DAY`. A date without a time is read as UTC midnight, so adding 24 hours
    // moves exactly one day, also across a month's end: 2030-01-31 gives 2030-02-01.
    const next = new Date(Date.parse(LATER_DAY) + 24 * 3600_000).toISOString().slice(0, 10);
    // Opens 09:00 to 10:00 at offset 0 in steps of 30 minutes. The test of the local day relies on
    // the first slot being at 09:00 UTC.
    await send('POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: LATER_DAY,
      endDate: next,
      timeRange: [{ timeRange: { startTime: '09:00', endTime: '10:00' }, showEndTime: true, emptyCondition: false }],
      offsetNumber: 0,
      paymentForEachWorkingSlot: '40',
      action: 'setupTimeSlots',
    });
  });

  test('finds the brand\'s professionals with free slots, with their practice and next free day', async () => {
    const rows = await found({});
    // Compared as sets, so the order of the rows is left open.
    assert.deepEqual(new Set(ids(rows)), new Set([users.qpro.id, other.id]));
    const row = rows.find((entry) => entry._id.physicianID[0] === users.qpro.id);
    assert.deepEqual(row!._id.physicianLanguages, DEMO_PRACTICE.languages);
    // A strict comparison: any further licence field in the reply, such as a number, would fail
    // it.
    assert.deepEqual(row!._id.physicianlicenses, [{ licenseCountry: 'United States', licenseState: 'Texas' }]);
    assert.deepEqual(row!._id.physicianInfo[0]!.specialization, ['Family Medicine']);
    // The search must not hand out the professional's e-mail address.
    assert.equal(row!._id.physicianInfo[0]!.email, undefined);
    assert.equal(row!._id.distance, undefined);
    // the seeded slots start tomorrow (UTC)
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    // The day has two digits but the month is not padded, so 5 March 2030 reads `05-3-2030`.
    assert.equal(row!.dates, `${String(tomorrow.getUTCDate()).padStart(2, '0')}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCFullYear()}`);
    // another brand's professional is never found, nor the searcher
    assert.ok(!ids(await found({}, [], 'qpro')).includes(users.qpro.id));
    assert.ok(!ids(rows).includes(users.dpro.id));
  });

  test('the next free day is the patient\'s local day, and only within 90 days of the requested day', async () => {
    const day = new Date(`${LATER_DAY}T00:00:00Z`);
    // Searching from `LATER_DAY` on leaves the seeded slots behind, so only the second
    // professional remains.
    const rows = await found({ appointmentDate: day.toUTCString() });
    assert.deepEqual(ids(rows), [other.id]);
    const [y, m, d] = LATER_DAY.split('-').map(Number) as [number, number, number];
    assert.equal(rows[0]!.dates, `${String(d).padStart(2, '0')}-${m}-${y}`);
    // the first slot, 09:00 UTC, is 23:00 of the day before in Honolulu
    const honolulu = await found({ appointmentDate: day.toUTCString(), offset: JSON.stringify({ timeZone: 'Pacific/Honolulu' }) });
    // `Date.UTC` counts months from 0, hence `m - 1`, and a day of 0 rolls back to the end of the
    // previous month: for 2030-03-01 it yields 28 February.
    const previous = new Date(Date.UTC(y, m - 1, d - 1));
    assert.equal(honolulu[0]!.dates, `${String(previous.getUTCDate()).padStart(2, '0')}-${previous.getUTCMonth() + 1}-${previous.getUTCFullYear()}`);
    const far = new Date(day.getTime() + 91 * 24 * 3600_000);
    assert.deepEqual(await found({ appointmentDate: far.toUTCString() }), []);
  });

  // each filter alone, then combined
  const cases: Array<[string, Record<string, string>, string[], () => string[]]> = [
    ['one speciality', {}, ['Family Medicine'], () => [users.qpro.id]],
    ['specialities of which one is held', {}, ['Oncology', 'Cardiology', 'Pediatrics'], () => [other.id]],
    ['a speciality nobody holds', {}, ['Oncology'], () => []],
    ['a spoken language, in any case', { language: 'spanish' }, [], () => [users.qpro.id]],
    ['part of a language', { language: 'Span' }, [], () => []],
    ['a language pattern', { language: '%' }, [], () => []],
    ['a single-character pattern', { language: 'Fre_ch' }, [], () => []],
    ['a state of the United States', { patientStateInformation: 'Texas' }, [], () => [users.qpro.id]],
    ['another state', { patientStateInformation: 'Ohio' }, [], () => []],
    ['a country', { patientCountryInformation: 'Canada' }, [], () => [other.id]],
    ['distance within the radius', { distanceBasedSearch: 'true', patientLatitude: String(AUSTIN.lat), patientLongitude: String(AUSTIN.lng) }, [], () => [users.qpro.id]],
    ['distance to a work address stored as a map point', { distanceBasedSearch: 'true', patientLatitude: '43.65', patientLongitude: '-79.38' }, [], () => [other.id]],
    ['radius 0', { distanceBasedSearch: 'true', maxDistanceRange: '0', patientLatitude: String(AUSTIN.lat), patientLongitude: String(AUSTIN.lng) }, [], () => []],
    ['distance off ignores the radius', { maxDistanceRange: '0', patientLatitude: String(AUSTIN.lat), patientLongitude: String(AUSTIN.lng) }, [], () => [users.qpro.id, other.id]],
    ['distance on without a point', { distanceBasedSearch: 'true', maxDistanceRange: '0' }, [], () => [users.qpro.id, other.id]],
    ['speciality, language and state', { language: 'English', patientStateInformation: 'Texas' }, ['Family Medicine'], () => [users.qpro.id]],
    ['speciality held but language not', { language: 'French' }, ['Family Medicine'], () => []],
    ['country and language of the other', { language: 'French', patientCountryInformation: 'Canada' }, ['Cardiology'], () => [other.id]],
  ];
  // The language must match as a whole, apart from case: `spanish` finds the seeded professional
  // but `Span` finds nobody. `%` and `Fre_ch` would match as SQL LIKE patterns, so their empty
  // results show that they are taken literally.
  for (const [name, fields, specialities, expected] of cases) {
    test(`narrows by ${name}`, async () => {
      // Starts the search an hour ago, so the slots of both professionals lie ahead and only the
      // filter of the case can remove someone.
      const later = { appointmentDate: new Date(Date.now() - 3600_000).toUTCString(), ...fields };
      const rows = await found(later, specialities);
      // `expected` is a function because the table is built before the setup has created the
      // accounts; their ids can be read only now.
      assert.deepEqual(new Set(ids(rows)), new Set(expected()));
    });
  }

  test('the distance is in metres from the nearest work location', async () => {
    // The search by distance stays off here, so a known position is enough to get a distance
    // reported.
    const rows = await found({ patientLatitude: String(AUSTIN.lat), patientLongitude: String(AUSTIN.lng) });
    const row = rows.find((entry) => entry._id.physicianID[0] === users.qpro.id);
    // about 880 m from the city's centre to the avenue
    assert.ok(row!._id.distance! > 700 && row!._id.distance! < 1100, String(row!._id.distance));
  });

  test('refuses values it cannot read', async () => {
    // A latitude ends at 90 and a radius cannot be negative, whereas a radius of 0 is accepted
    // above and simply finds nobody. The language here has 101 characters. Each must answer 400,
    // so that a bad value is not mistaken for a search without results.
    const unreadable: Array<Record<string, string>> = [{ appointmentDate: 'someday' }, { patientLatitude: '91' }, { maxDistanceRange: '-1' }, { language: 'x'.repeat(101) }];
    for (const fields of unreadable) {
      const reply = await call('GET', searchPath(fields), 'qpatient');
      assert.equal(reply.status, 400, JSON.stringify(fields));
    }
    // Without a user the call carries no token, and even a well-formed search is then refused.
    assert.equal((await call('GET', searchPath({}))).status, 401);
  });
});
