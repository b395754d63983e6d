/*
 * Exercises the credential calls against Angular's HTTP testing controller, then the plain
 * functions that shape licence pictures, licence records and work entries. The real
 * BackendProvider runs on a replaced storage and logger, so a test sees the request that leaves,
 * the answer and the log lines. One table of calls drives the tests for success, failure and a
 * missing session. A call test starts the call without awaiting it, waits for its request, flushes
 * a reply and only then awaits the answer. The stored session and the log list are shared and set
 * afresh before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { BackendProvider } from '../core/backend.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../core/logging.provider';
import { sessionHeaders } from '../core/session';
import { StorageProvider } from '../core/storage.provider';
import { licenseImageField, licensePictures, licenseRecord, UserCredentialCalls, workEntryAccepted } from './user-credentials';
import { provideTestDataFiles } from '../core/data-files.testing';

/**
 * Overrides the API_URL of the environment record, so an expected address is this text plus the
 * path in the table.
 */
const API = 'http://api.test';
/**
 * The session's own `_id`. It differs from `ID`, so a call that mixes up the owner and the entry
 * fails its address check.
 */
const ME = 'a'.repeat(24);
/**
 * An entry id of 24 hex digits, a form that the backend's id check accepts.
 */
const ID = '0123456789abcdef01234567';
/**
 * Stored as JSON text and read back by the backend; the token must come out unchanged in the
 * Authorization header.
 */
const SESSION = {
  username: 'pro@dunmarrow.test',
  token: 'tok.en.value',
  _id: ME,
  admin: false,
  apiheaders: sessionHeaders('tok.en.value'),
  healthCareProfessional: true,
};
/**
 * One entry serves every kind, because the calls send what they are given without looking inside.
 * The ampersand, plus and quotes would show a wrongly encoded body, and the empty state shows that
 * empty fields are not dropped.
 */
const ENTRY = { user_id: ME, title: 'A & B + "C"', licenseState: '' };

/**
 * Takes the instance as an argument because the table is built while the tests are being
 * collected, before `beforeEach` has created `calls`.
 */
type Call = (calls: UserCredentialCalls) => Promise<unknown>;

describe('UserCredentialCalls', () => {
  let calls: UserCredentialCalls;
  let http: HttpTestingController;
  // The storage replacement reads this variable at call time, so a test can still sign the user
  // out by setting it to false after the setup.
  let stored: string | false;
  // Each item is level, tag and data. The tests below expect level 2 for the line logged on entry
  // and level 0 for errors.
  const logs: Array<[number | undefined, string, unknown]> = [];

  beforeEach(() => {
    // The array lives as long as the describe block; lines left by an earlier test would break the
    // exact comparisons.
    logs.length = 0;
    stored = JSON.stringify(SESSION);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API } },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => stored } },
        {
          provide: LoggingProvider,
          useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
        },
      ],
    });
    // Built by hand, since the class is not an injectable; only its backend comes from the
    // injector.
    calls = new UserCredentialCalls(TestBed.inject(BackendProvider));
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves behind a request it never matched, which catches calls sending more
  // than expected.
  afterEach(() => http.verify());

  // requests leave after the session read, some ticks later
  async function pending(count: number): Promise<TestRequest[]> {
    // Polls for at most 100 rounds, so a call that sends nothing ends in a clear error and not in
    // a test timeout.
    for (let tick = 0; tick < 100; tick++) {
      // `match` accepts an empty result, where `expectOne` would throw on the first round. It also
      // takes the requests off the controller's open list, so the caller has to flush the ones it
      // gets.
      const found = http.match(() => true);
      if (found.length >= count) return found;
      // A timer, not a resolved promise, lets all waiting promise callbacks run before the next
      // look.
      await new Promise((resolve) => setTimeout(resolve));
    }
    throw new Error(`fewer than ${count} requests were sent`);
  }

  // Gives the tag back unchanged, so the error tag of a row equals its call tag with or without
  // it.
  const withEntry = (tag: string) => tag;

  // [tag, call, method, address after the base, body sent, error tag]
  const TABLE: Array<[string, Call, string, string, unknown, string]> = [
    [
      'user.addToLicense',
      (c) => c.addToLicense(ENTRY),
      'POST',
      '/license',
      ENTRY,
      withEntry('user.addToLicense'),
    ],
    [
      'user.updateLicense',
      (c) => c.updateLicense(ID, ENTRY),
      'PATCH',
      `/license/${ID}`,
      ENTRY,
      withEntry('user.updateLicense'),
    ],
    [
      'user.getFromLicense',
      (c) => c.getFromLicense('u+1&x'),
      'GET',
      '/license?user_id=u%2B1%26x',
      null,
      'user.getFromLicense',
    ],
    [
      'user.addToEducation',
      (c) => c.addToEducation(ENTRY),
      'POST',
      '/education',
      ENTRY,
      withEntry('user.addToEducation'),
    ],
    [
      'user.updateEducation',
      (c) => c.updateEducation(ID, ENTRY),
      'PATCH',
      `/education/${ID}`,
      ENTRY,
      withEntry('user.updateEducation'),
    ],
    [
      'user.getFromEducation',
      (c) => c.getFromEducation(ME),
      'GET',
      `/education?user_id=${ME}`,
      null,
      'user.getFromEducation',
    ],
    [
      'user.deleteEducation',
      (c) => c.deleteEducation(ID),
      'DELETE',
      `/education/${ID}`,
      null,
      'user.deleteEducation',
    ],
    [
      'user.addToWorkExperience',
      (c) => c.addToWorkExperience(ENTRY),
      'POST',
      '/work',
      ENTRY,
      'user.addToWorkExperience',
    ],
    [
      'user.updateWorkExperience',
      (c) => c.updateWorkExperience(ID, ENTRY),
      'PATCH',
      `/work/${ID}`,
      ENTRY,
      withEntry('user.updateWorkExperience'),
    ],
    [
      'user.getFromWorkExperience',
      (c) => c.getFromWorkExperience(ME),
      'GET',
      `/work?user_id=${ME}`,
      null,
      'user.getFromWorkExperience',
    ],
    ['user.deleteWork', (c) => c.deleteWork(ID), 'DELETE', `/work/${ID}`, null, 'user.deleteWork'],
    ['user.addAwards', (c) => c.addAwards(ENTRY), 'POST', '/awards', ENTRY, withEntry('user.addAwards')],
    [
      'user.addCertifications',
      (c) => c.addCertifications(ENTRY),
      'POST',
      '/certifications',
      ENTRY,
      withEntry('user.addCertifications'),
    ],
    [
      'user.addPublications',
      (c) => c.addPublications(ENTRY),
      'POST',
      '/publications',
      ENTRY,
      withEntry('user.addPublications'),
    ],
    [
      'user.addLanguages',
      (c) => c.addLanguages(ENTRY),
      'POST',
      '/languages',
      ENTRY,
      withEntry('user.addLanguages'),
    ],
    [
      'user.updateAwards',
      (c) => c.updateAwards(ENTRY, ID),
      'PATCH',
      `/awards/${ID}`,
      ENTRY,
      withEntry('user.updateAwards'),
    ],
    [
      'user.updatePublications',
      (c) => c.updatePublications(ENTRY, ID),
      'PATCH',
      `/publications/${ID}`,
      ENTRY,
      withEntry('user.updatePublications'),
    ],
    [
      'user.updateLanguages',
      (c) => c.updateLanguages(ENTRY, ID),
      'PATCH',
      `/languages/${ID}`,
      ENTRY,
      withEntry('user.updateLanguages'),
    ],
    [
      'user.updateCertifications',
      (c) => c.updateCertifications(ENTRY, ID),
      'PATCH',
      `/certifications/${ID}`,
      ENTRY,
      withEntry('user.updateCertifications'),
    ],
    [
      'user.updatePhysicianLocation',
      (c) => c.updatePhysicianLocation(ID, ENTRY),
      'PATCH',
      `/physicianlocation/${ID}`,
      ENTRY,
      withEntry('user.updatePhysicianLocation'),
    ],
    [
      'user.addPhysicianLocation',
      (c) => c.addPhysicianLocation(ENTRY),
      'POST',
      '/physicianlocation',
      ENTRY,
      withEntry('user.addPhysicianLocation'),
    ],
    [
      'user.removePhysicianLocation',
      (c) => c.removePhysicianLocation(ID),
      'DELETE',
      `/physicianlocation/${ID}`,
      null,
      'user.removePhysicianLocation',
    ],
    [
      'user.removeUserDataWhichBelongsToDifferentTable',
      (c) => c.removeUserDataWhichBelongsToDifferentTable(`/license/${ID}`),
      'DELETE',
      `/license/${ID}`,
      null,
      'user.removeUserDataWhichBelongsToDifferentTable',
    ],
  ];

  it.each(TABLE)(
    '%s sends the session request and answers the reply',
    async (tag, call, method, address, body) => {
      // Not awaited here: the promise settles only after the flush below, so awaiting it now would
      // hang.
      const answer = call(calls);
      const [req] = await pending(1);
      expect(req.request.method).toBe(method);
      // The licence list row passes the user id "u+1&x" and expects "u%2B1%26x"; a raw "&" would
      // start a second query parameter.
      expect(req.request.urlWithParams).toBe(API + address);
      expect(req.request.headers.get('Authorization')).toBe('tok.en.value');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // Bodies travel as JSON text and are parsed before comparing; reads and deletes carry none
      // and stay null.
      expect(req.request.body === null ? null : JSON.parse(req.request.body as string)).toEqual(body);
      req.flush({ _id: ID, ok: 1 });
      expect(await answer).toEqual({ _id: ID, ok: 1 });
      // Compares the whole log: one entry line with null as data, so neither the entry nor the
      // reply is logged on success.
      expect(logs).toEqual([[2, tag, null]]);
    },
  );

  it.each(TABLE)(
    '%s logs its failure under its error tag and answers false',
    async (_tag, call, _m, _a, _b, errorTag) => {
      const answer = call(calls);
      const [req] = await pending(1);
      req.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      // A failure arrives as the value false, not as a rejected promise, so callers must test the
      // answer.
      expect(await answer).toBe(false);
      const errors = logs.filter(([level]) => level === 0);
      expect(errors.map(([, tag]) => tag)).toEqual([errorTag]);
    },
  );

  // Reads are left out because only the writes and deletes ask the backend for `logFailure:
  // 'status'`.
  it.each(TABLE.filter(([, , method]) => method !== 'GET'))(
    '%s reports a failed write by its tag and status code alone',
    async (_tag, call) => {
      const answer = call(calls);
      const [req] = await pending(1);
      // a refusal may echo what was sent
      req.flush({ name: 'BadRequest', code: 400, message: 'title "Dr. Jane Roe" is too long' }, { status: 400, statusText: 'Bad Request' });
      expect(await answer).toBe(false);
      // The exact match matters: the refusal's message quotes the entered title, and none of it
      // may reach the log.
      expect(logs.filter(([level]) => level === 0).map(([, , data]) => data)).toEqual([{ status: 400 }]);
    },
  );

  // `getAllAboutMeDetails` joins here only, as its five requests do not fit the table's rule of
  // one request per row.
  it.each<[string, Call]>([
    ...TABLE.map(([tag, call]): [string, Call] => [tag, call]),
    ['user.getAllAboutMeDetails', (c) => c.getAllAboutMeDetails()],
  ])('%s answers false without a request when nobody is signed in', async (_tag, call) => {
    stored = false;
    expect(await call(calls)).toBe(false);
    http.expectNone(() => true);
    // A missing session is an expected state, so it answers false without an error line.
    expect(logs.filter(([level]) => level === 0)).toEqual([]);
  });

  it('getSpecialities needs no session and sends the content type only', async () => {
    stored = false;
    const answer = calls.getSpecialities();
    // No polling is needed: this call skips the session read, so the request is already out. The
    // key `$sort[item]` is expected literally, with its brackets unencoded.
    const req = http.expectOne(API + '/specializationlist?$sort[item]=1');
    expect(req.request.method).toBe('GET');
    // Lists all header names, which proves that no Authorization header goes along.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    const reply = { data: [{ item: 'Cardiology', subSpecialitites: ['Electrophysiology'] }] };
    req.flush(reply);
    expect(await answer).toEqual(reply);
    expect(logs).toEqual([[2, 'user.getSpecialities', null]]);
  });

  // The kinds are written out by hand, so dropping one from `REMOVABLE_KINDS` fails here.
  it.each(['license', 'education', 'work', 'languages', 'awards', 'publications', 'certifications'])(
    'removes a %s entry by its path',
    async (kind) => {
      const answer = calls.removeUserDataWhichBelongsToDifferentTable(`/${kind}/${ID}`);
      const [req] = await pending(1);
      expect([req.request.method, req.request.urlWithParams]).toEqual(['DELETE', `${API}/${kind}/${ID}`]);
      req.flush({ _id: ID });
      expect(await answer).toEqual({ _id: ID });
    },
  );

  it('the delete calls reach the same paths as removing by path', async () => {
    const viaPath = [
      calls.removeUserDataWhichBelongsToDifferentTable(`/education/${ID}`),
      calls.removeUserDataWhichBelongsToDifferentTable(`/work/${ID}`),
    ];
    const direct = [calls.deleteEducation(ID), calls.deleteWork(ID)];
    const sent = await pending(4);
    // Sorted because only the set of addresses matters, not the order in which the four calls
    // send.
    const addresses = sent.map((req) => `${req.request.method} ${req.request.urlWithParams}`).sort();
    expect(addresses).toEqual([
      `DELETE ${API}/education/${ID}`,
      `DELETE ${API}/education/${ID}`,
      `DELETE ${API}/work/${ID}`,
      `DELETE ${API}/work/${ID}`,
    ]);
    for (const req of sent) req.flush({});
    await Promise.all([...viaPath, ...direct]);
  });

  // Refusals come from two places. Most of these paths miss the kind-and-id pattern and are passed
  // on with an empty id. The one with a query and "not-an-id" do fit the pattern, since an id part
  // may hold anything but a slash, and are stopped by the backend's id check.
  it.each([
    ['another kind', `/users/${ID}`],
    ['the work addresses, which have their own call', `/physicianlocation/${ID}`],
    ['a climb out of the kind', `/license/../users/${ID}`],
    ['an extra segment', `/license/${ID}/x`],
    ['a query', `/license/${ID}?user_id=x`],
    ['an id that is not one', '/license/not-an-id'],
    ['no leading slash', `license/${ID}`],
    ['a bare id', ID],
    ['nothing', ''],
  ])('refuses to remove by a path with %s, without a request', async (_label, path) => {
    expect(await calls.removeUserDataWhichBelongsToDifferentTable(path)).toBe(false);
    http.expectNone(() => true);
    expect(logs.filter(([level]) => level === 0).map(([, tag]) => tag)).toEqual([
      'user.removeUserDataWhichBelongsToDifferentTable',
    ]);
  });

  // Ids become part of the path, so "../users" or "x/y" would change the address, and an empty id
  // would leave the bare "/work".
  it.each<[string, Call]>([
    ['updateLicense', (c) => c.updateLicense('../users', ENTRY)],
    ['updateAwards', (c) => c.updateAwards(ENTRY, 'x/y')],
    ['deleteWork', (c) => c.deleteWork('')],
  ])('%s refuses an id that is not one, without a request', async (_label, call) => {
    expect(await call(calls)).toBe(false);
    http.expectNone(() => true);
  });

  describe('getAllAboutMeDetails', () => {
    // Callers index the answer by position, so this order is part of the contract and must change
    // together with `AboutMeDetails`.
    const ORDER = ['/awards', '/publications', '/languages', '/certifications', '/physicianlocation'];

    it('reads the five lists of the signed-in user at once and answers them in the fixed order', async () => {
      const answer = calls.getAllAboutMeDetails();
      // Five requests open before any reply prove that the reads do not wait for one another.
      const sent = await pending(5);
      expect(sent.map((req) => req.request.method)).toEqual(Array(5).fill('GET'));
      expect(sent.map((req) => req.request.urlWithParams).sort()).toEqual(
        ORDER.map((path) => `${API}${path}?user_id=${ME}`).sort(),
      );
      for (const req of sent) expect(req.request.headers.get('Authorization')).toBe('tok.en.value');
      // reply out of order: the answer keeps the fixed order
      for (const req of [...sent].reverse())
        req.flush({ data: [{ from: new URL(req.request.url).pathname }] });
      // Each reply carries the path it was asked for, so a list in the wrong position would show.
      expect(await answer).toEqual(ORDER.map((path) => ({ data: [{ from: path }] })));
      // One line for five requests: only the first read is given the tag for the entry log.
      expect(logs).toEqual([[2, 'user.getAllAboutMeDetails', null]]);
    });

    // An empty list is a valid reply; only false makes the whole call fail.
    it('answers five empty lists for a user without entries', async () => {
      const answer = calls.getAllAboutMeDetails();
      for (const req of await pending(5)) req.flush({ total: 0, data: [] });
      expect(await answer).toEqual(Array(5).fill({ total: 0, data: [] }));
    });

    // Each list fails in turn while the other four succeed. All five still need a reply, because a
    // failed read resolves to false and the call waits for every one.
    it.each(ORDER)('one failed read (%s) fails the whole call with one error log', async (failing) => {
      const answer = calls.getAllAboutMeDetails();
      for (const req of await pending(5)) {
        if (new URL(req.request.url).pathname === failing)
          req.flush({}, { status: 503, statusText: 'Unavailable' });
        else req.flush({ data: [] });
      }
      expect(await answer).toBe(false);
      expect(logs.filter(([level]) => level === 0).map(([, tag]) => tag)).toEqual([
        'user.getAllAboutMeDetails',
      ]);
    });
  });
});

describe('licence pictures', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  // The name gains ".txt" only when it lacks it: "a1b2" and "a1b2.txt" both give "a1b2.txt". SVG
  // is refused because the accepted types are png, jpeg, gif and webp.
  it.each([
    ['no picture', undefined, []],
    ['null', null, []],
    ['a picture under its issued name', { value: PNG, name: 'a1b2' }, [{ value: PNG, type: 'image', name: 'a1b2.txt', caption: '' }]],
    ['a name that already ends in .txt', { value: PNG, name: 'a1b2.txt' }, [{ value: PNG, type: 'image', name: 'a1b2.txt', caption: '' }]],
    ['an outside address', { value: 'https://x.test/a.png', name: 'a' }, []],
    ['a picture of another type', { value: 'data:image/svg+xml;base64,PHN2Zz4=', name: 'a' }, []],
    ['bare text', { value: 'hello', name: 'a' }, []],
  ])('writes %s as the one-picture list', (_label, picture, expected) => {
    expect(licenseImageField(picture)).toEqual(expected);
  });

  // A stored picture is rebuilt when read, which is why the caption "old" comes back empty. The
  // bare address of an older record has no name, and an empty name stays empty and does not become
  // ".txt".
  it.each([
    ['a list of one', [{ value: PNG, type: 'image', name: 'n.txt', caption: 'old' }], [{ value: PNG, type: 'image', name: 'n.txt', caption: '' }]],
    ['the bare data address of an older record', PNG, [{ value: PNG, type: 'image', name: '', caption: '' }]],
    ['an empty list', [], []],
    ['null', null, []],
    ['an outside address as text', 'https://x.test/a.png', []],
    ['a list whose picture is not a data address', [{ value: 'javascript:1', type: 'image', name: 'n', caption: '' }], []],
  ])('reads %s', (_label, stored, expected) => {
    // The cast lets the table pass stored values of any shape.
    expect(licensePictures({ licenseImage: stored as never })).toEqual(expected);
  });
});

describe('entry rules the licence and work forms share', () => {
  it.each([
    ['United States', 'Ohio', 'Ohio'],
    ['United States', null, ''],
    ['Canada', 'Ohio', ''],
  ])('a licence in %s with the state %s stores the state "%s", no picture as [] and no expiry as null', (country, state, stored) => {
    // Picture and expiry are omitted from the input to show their defaults, and the number " " is
    // kept as typed, neither trimmed nor refused.
    expect(licenseRecord({ licenseNumber: ' ', licenseCountry: country, licenseState: state }, ME)).toEqual({
      licenseCountry: country,
      licenseState: stored,
      licenseNumber: ' ',
      licenseImage: [],
      expirationDate: null,
      user_id: ME,
    });
  });

  // An empty end is forgiven only while the position is held: `missing: ['to']` passes with
  // `current` true and fails with it false. A missing title fails even then, and reversed dates
  // fail although nothing is missing.
  it.each([
    ['a held position with an empty end', { to: '', current: true, missing: ['to'] }, true],
    ['a finished position still ending "Present"', { to: 'Present', current: false, missing: [] }, false],
    ['a finished position with an empty end', { to: '', current: false, missing: ['to'] }, false],
    ['a held position without a title', { to: 'Present', current: true, missing: ['title'] }, false],
    ['the dates the wrong way round', { to: 'x', current: false, missing: [], invalidDate: true }, false],
    ['a complete finished position', { to: 'x', current: false, missing: [] }, true],
  ])('work: %s is accepted: %s', (_case, entry, accepted) => {
    // The spread comes last, so a row with its own `invalidDate` overrides the default of false.
    expect(workEntryAccepted({ invalidDate: false, ...entry })).toBe(accepted);
  });
});
