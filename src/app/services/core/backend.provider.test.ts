/*
 * Checks how BackendProvider turns a call into an HTTP request and the outcome into JSON or false,
 * with Angular's testing backend in place of the network. Where a request is expected, a test
 * builds the injector, starts the call without awaiting it, picks up the pending request, answers
 * it and then awaits the result; awaiting sooner would hang, since nothing else replies. Storage
 * and logging are fakes over variables shared within the first suite, so a test can change the
 * stored session between calls and inspect log entries as level, tag and data. The last suite
 * builds its own module and shares none of those variables.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS, EnvVariables } from '../../../assets/environments';
import { BackendProvider, Query } from './backend.provider';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { sessionHeaders } from './session';
import { StorageProvider } from './storage.provider';
import { provideTestDataFiles } from './data-files.testing';

const API = 'http://api.test';
const PASSPHRASE = 'p'.repeat(40);
/**
 * The _id is 24 hex digits because a test below also uses it as a path id, and url() throws for an
 * id that fails ID_FORMAT.
 */
const SESSION = {
  username: 'pro@dunmarrow.test',
  token: 'tok.en.value',
  _id: 'a'.repeat(24),
  admin: false,
  apiheaders: sessionHeaders('tok.en.value'),
  healthCareProfessional: true,
};

describe('BackendProvider', () => {
  let backend: BackendProvider;
  let http: HttpTestingController;
  // The storage fake returns this variable at the moment of each read, so assigning it after
  // setup() changes what the next call finds. False stands for no stored record.
  let stored: string | false;
  const logs: Array<[number | undefined, string, unknown]> = [];

  // The env argument is spread last, so a test's values win over the base record. Call this before
  // any inject: TestBed refuses further configuration once its injector exists.
  function setup(env: Partial<EnvVariables> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        {
          provide: ENV_VARIABLES,
          useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API, storagePassphrase: PASSPHRASE, ...env },
        },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => stored } },
        { provide: LoggingProvider, useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) } },
      ],
    });
    backend = TestBed.inject(BackendProvider);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    // Emptied in place because the logging fake pushes into this same array; entries of one test
    // would otherwise be counted in the next.
    logs.length = 0;
    stored = JSON.stringify(SESSION);
  });
  // A request that no test code picked up fails the test here, which also backs the cases that
  // expect false without a request but do not say so themselves.
  afterEach(() => http.verify());

  // the request leaves after the session read or the key encryption, some ticks later
  async function next() {
    for (let tick = 0; tick < 100; tick++) {
      // match() removes everything it finds from the controller's open list, and just the first is
      // returned. Have one request pending when calling this; a second call then yields the later
      // request, even while the first is still unanswered.
      const [pending] = http.match(() => true);
      if (pending) return pending;
      // A timer rather than a resolved promise, so that queued microtasks and work finishing
      // outside the microtask queue can complete between two looks.
      await new Promise((resolve) => setTimeout(resolve));
    }
    throw new Error('no request was sent');
  }

  // Values are percent-encoded but keys are not: in the second row + & = # and the space become
  // %2B %26 %3D %23 %20, while $ and the brackets in keys stay as written. In the last row the
  // trailing slash is stripped before the query is attached.
  it.each<[string, string, string[], Query, string]>([
    ['plain query', '/users', [], [['email', 'a@b.test']], '/users?email=a%40b.test'],
    ['signs that change a query', '/signup', [], [['email', 'x+y&z=#1 2']], '/signup?email=x%2By%26z%3D%231%202'],
    ['repeated keys, order kept', '/signup', [], [['_id[$in]', 'B'], ['_id[$in]', 'A']], '/signup?_id[$in]=B&_id[$in]=A'],
    ['sort key as written', '/health-interests', [], [['$sort[item]', 1]], '/health-interests?$sort[item]=1'],
    ['an id in the path', '/license', ['0123456789abcdef01234567'], [], '/license/0123456789abcdef01234567'],
    ['a trailing slash on the resource', '/get-user-info/', [], [['_id', 'u 1']], '/get-user-info?_id=u%201'],
  ])('builds the address: %s', (_label, resource, ids, query, expected) => {
    setup();
    expect(backend.url(resource, ids, query)).toBe(API + expected);
  });

  // One id per way to break the format: a path step, 23 characters instead of 24, 24 characters
  // that are not hex, a slash inside, and nothing at all. url() throws, and the call catches that
  // and answers false rather than rejecting.
  it.each(['../users', 'a'.repeat(23), 'z'.repeat(24), 'abc/def', ''])('refuses the id %j in a path', async (id) => {
    setup();
    expect(await backend.request('DELETE', '/work', { tag: 'user.deleteWork', ids: [id] })).toBe(false);
    // The debug entry of the same call comes first, so the error is the last one; level 0 is the
    // error level here and 2 the debug level.
    expect(logs.at(-1)?.slice(0, 2)).toEqual([0, 'user.deleteWork']);
  });

  it('sends the session headers with the bare token and answers the JSON', async () => {
    setup();
    const answer = backend.request('PATCH', '/users', { tag: 'user.addToProfile', query: [['email', 'a@b.test']], body: { gender: 'f' } });
    const req = await next();
    expect(req.request.method).toBe('PATCH');
    expect(req.request.headers.get('Authorization')).toBe('tok.en.value');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('x-api-key')).toBe(false);
    // The provider serializes the body itself, so the request holds a JSON string that has to be
    // parsed before comparing.
    expect(JSON.parse(req.request.body as string)).toEqual({ gender: 'f' });
    req.flush({ _id: SESSION._id, gender: 'f' });
    expect(await answer).toEqual({ _id: SESSION._id, gender: 'f' });
    expect(logs).toEqual([[2, 'user.addToProfile', null]]);
  });

  it('tells once that the session record is gone after calls were made with it, never before', async () => {
    setup();
    const told: number[] = [];
    // The comma expression records the call and returns false, the listener's way of saying that
    // there is no telling to wait for.
    backend.onSessionEnded(() => (told.push(1), false));
    stored = false;
    // No call has yet run with a session, so the provider remembers no user and sessionGone()
    // returns before reaching the listeners.
    expect(await backend.request('GET', '/users', { tag: 't' })).toBe(false);
    expect(told).toEqual([]);
    stored = JSON.stringify(SESSION);
    // A call that finds a session is what makes the provider remember its user; without this step
    // the later loss would go unreported.
    const first = backend.request('GET', '/users', { tag: 't' });
    (await next()).flush({ data: [] });
    await first;
    stored = false;
    // this tab's own sign-out: the calls answer false as before
    expect(await backend.request('GET', '/users', { tag: 't' })).toBe(false);
    expect(await backend.request('POST', '/posts', { tag: 't', body: {} })).toBe(false);
    // The first call after the loss forgets the user before running the listeners, so the second
    // one finds nothing to report.
    expect(told).toEqual([1]);
  });

  it('a session ended elsewhere: calls answer false at once, and the tab counts as leaving until the user was told', async () => {
    setup();
    let told!: () => void;
    // The promise stays open until the test calls told(), which keeps the provider in its telling
    // state for as long as the assertions need. The resolver is assigned when the listener runs,
    // so told() cannot be used before a call has found the session gone.
    const listener = vi.fn(() => new Promise<void>((resolve) => (told = resolve)));
    backend.onSessionEnded(listener);
    const first = backend.request('GET', '/users', { tag: 't' });
    (await next()).flush({ data: [] });
    await first;
    expect(backend.sessionEndedElsewhere).toBe(false);
    stored = false;
    // a page waiting for these answers closes its loader and stays usable
    expect(await backend.request('GET', '/users', { tag: 't' })).toBe(false);
    expect(await backend.request('POST', '/posts', { tag: 't', body: {} })).toBe(false);
    http.expectNone(() => true);
    expect(listener).toHaveBeenCalledOnce();
    expect(backend.sessionEndedElsewhere).toBe(true);
    told();
    // The flag is reset in a finally callback some microtasks after the promise settles, so
    // checking it directly after told() would still see true.
    await vi.waitFor(() => expect(backend.sessionEndedElsewhere).toBe(false));
    // A session that returns is used again as normal: the earlier loss leaves no lasting block on
    // calls.
    stored = JSON.stringify(SESSION);
    const later = backend.request('GET', '/users', { tag: 't' });
    (await next()).flush({ data: [1] });
    expect(await later).toEqual({ data: [1] });
  });

  // No record, an empty one, malformed JSON and a record lacking most fields all count as nobody
  // signed in.
  it.each([false, '', '{not json', JSON.stringify({ username: 'x' })])('answers false without a request when the session is %j', async (value) => {
    setup();
    stored = value as string | false;
    expect(await backend.request('GET', '/users', { tag: 'user.getFromProfile' })).toBe(false);
    http.expectNone(() => true);
  });

  it.each([
    [500, 'Server Error'],
    [401, 'Unauthorized'],
    [0, 'Unknown Error'],
  ])('answers false once and logs one error under the error tag on HTTP %i', async (status, statusText) => {
    setup();
    const answer = backend.request('GET', '/users', { tag: 'user.getFromProfile', errorTag: 'user.getFromProfile-failed' });
    const req = await next();
    // Status 0 means that no reply arrived, so it is produced as a network error event instead of
    // a flushed response.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush({ message: 'no' }, { status, statusText });
    expect(await answer).toBe(false);
    // The debug entry written at the start of the call carries the plain tag and is filtered out;
    // the error entry must use errorTag.
    const errors = logs.filter(([level]) => level === 0);
    expect(errors).toHaveLength(1);
    expect(errors[0][1]).toBe('user.getFromProfile-failed');
  });

  it('a failed call logs its method, resource, ids, status and the backend message, never the body, the reply or the query', async () => {
    setup();
    const body = { notes: 'knee pain since May', dateOfBirth: '1980-02-03', phone: '+15550100' };
    const answer = backend.request('PATCH', '/appointments', {
      tag: 'appointments.edit',
      ids: [SESSION._id],
      query: [['email', 'pat@example.test']],
      body,
    });
    const req = await next();
    // The reply repeats what was sent under data and errors, as a validation failure may, so the
    // assertion below can show that just its message reaches the log.
    req.flush(
      {
        name: 'BadRequest',
        message: 'validation failed',
        code: 400,
        className: 'bad-request',
        data: { notes: 'knee pain since May' },
        errors: { phone: '+15550100' },
      },
      { status: 400, statusText: 'Bad Request' },
    );
    expect(await answer).toBe(false);
    // The whole entry is compared, so any further field with a value fails the test. The resource
    // is logged without its query, which holds an email address.
    expect(logs.filter(([level]) => level === 0)).toEqual([
      [0, 'appointments.edit', { method: 'PATCH', resource: '/appointments', ids: [SESSION._id], status: 400, message: 'validation failed' }],
    ]);
  });

  // A reason is passed on for status 400 to 499 with a message that is not blank. The two spaces
  // trim to nothing, and 500 lies outside the range even though it has a message.
  it.each<[string, number, object | null, string | undefined]>([
    ['a 403 with its reason', 403, { name: 'Forbidden', message: 'Posts in a group are for its members', code: 403 }, 'Posts in a group are for its members'],
    ['a 400 with its reason', 400, { message: 'name is required', code: 400 }, 'name is required'],
    ['a 400 with a blank message', 400, { message: '  ', code: 400 }, undefined],
    ['a 400 without a message', 400, { code: 400 }, undefined],
    ['a 500 with a message', 500, { message: 'boom', code: 500 }, undefined],
    ['no answer at all', 0, null, undefined],
  ])('tells the refusal reason of %s, and only then', async (_label, status, reply, reason) => {
    setup();
    const told: string[] = [];
    const answer = backend.request('POST', '/posts', { tag: 'posts.addPost', body: {}, refused: (text) => told.push(text) });
    const req = await next();
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(reply, { status, statusText: 'Refused' });
    expect(await answer).toBe(false);
    // The refused callback runs before the call's promise resolves, so the list is complete once
    // the answer has been awaited.
    expect(told).toEqual(reason === undefined ? [] : [reason]);
  });

  it('a call that asks for it logs its failure by the tag alone', async () => {
    setup();
    const answer = backend.request('GET', '/video', { tag: 'video.token', logFailure: false });
    (await next()).flush({ message: 'no', token: 'x' }, { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe(false);
    expect(logs.filter(([level]) => level === 0)).toEqual([[0, 'video.token', null]]);
  });

  it.each([
    ['production record with its key', { userAuthenticationApi: '11111111-2222-4333-8444-555555555555' }, '11111111-2222-4333-8444-555555555555'],
    ['any other record', {}, ''],
  ])('a keyed call sends a fresh x-api-key that decrypts to the API key: %s', async (_label, env, key) => {
    setup(env);
    stored = false; // keyed calls read no session
    const encryption = TestBed.inject(EncryptionProvider);
    const first = backend.withApiKey('GET', '/maintenance', { tag: 'auth.checkForMaintenance' });
    const a = await next();
    const second = backend.withApiKey('GET', '/maintenance', { tag: 'auth.checkForMaintenance' });
    const b = await next();
    const [ka, kb] = [a.request.headers.get('x-api-key')!, b.request.headers.get('x-api-key')!];
    expect(a.request.headers.has('Authorization')).toBe(false);
    // Both calls encrypt the same key, yet the header values must differ; a cached ciphertext
    // would fail here while still decrypting correctly below.
    expect(ka).not.toBe(kb);
    expect(await encryption.decryption(ka)).toBe(key);
    expect(await encryption.decryption(kb)).toBe(key);
    a.flush({ data: [] });
    b.flush({ data: [] });
    await Promise.all([first, second]);
  });

  it('an open call sends the content type only', async () => {
    setup();
    const answer = backend.open('GET', '/version', { tag: 'auth.getAppVersion' });
    // No next() is needed: open() awaits nothing before sending, so the request is already pending
    // when the call returns its promise.
    const req = http.expectOne(API + '/version');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    req.flush({ data: [{ AndroidVersion: 1 }] });
    expect(await answer).toEqual({ data: [{ AndroidVersion: 1 }] });
  });

  it('a call made right after the service is created logs at the level of the constants it was given', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles({ globalConstants: { log_debug: 7 } }),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API } },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => false } },
        { provide: LoggingProvider, useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) } },
      ],
    });
    backend = TestBed.inject(BackendProvider);
    http = TestBed.inject(HttpTestingController);
    await backend.request('GET', '/users', { tag: 'user.getFromProfile' });
    // The debug entry is written before the session is read, so it appears although no request
    // follows. A missing session adds no error entry.
    expect(logs).toEqual([[7, 'user.getFromProfile', null]]);
  });
});

describe('BackendProvider own values', () => {
  it('builds a call from the session record it read, logging the debug tag once', async () => {
    const logs: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API } },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => JSON.stringify(SESSION) } },
        { provide: LoggingProvider, useValue: { LogMessage: (...args: unknown[]) => logs.push(args) } },
      ],
    });
    const backend = TestBed.inject(BackendProvider);
    const http = TestBed.inject(HttpTestingController);
    // The options depend on the session and are built after it is read, so the debug tag comes
    // from the fourth argument; the tag x inside them is not logged as debug. Without that
    // argument no debug entry would be written.
    const answer = backend.request('GET', '/users', (s) => ({ tag: 'x', query: [['email', s.username]] }), 'user.getFromProfile');
    // One timer turn is enough, because with a session present the path to the request runs
    // through microtasks alone.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(API + '/users?email=pro%40dunmarrow.test').flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
    expect(logs).toEqual([[2, 'user.getFromProfile', null]]);
    http.verify();
  });
});
