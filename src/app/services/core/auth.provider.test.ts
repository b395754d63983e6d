/*
 * Runs AuthProvider inside Angular's TestBed, with HttpTestingController in place of the network,
 * a Map in place of the store and small stubs for the user, socket, logging and platform services.
 * A typical case seeds the store, calls setup() to build the injector, starts a method without
 * awaiting it, takes its request with next(), flushes an answer and only then awaits the result
 * and inspects the store. That order matters: awaiting before the flush would wait for a reply
 * that the test itself has to give. The store, the logs and the mocks are shared by the suite and
 * renewed or emptied before each case.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { ENVIRONMENT_RECORDS, EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider, forceUpgrade, LoginCredentials, OLD_PASSWORD_WRONG, START_CHECK_TIMEOUT } from './auth.provider';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { CurrentUser, sessionHeaders } from './session';
import { RealtimeLink } from './realtime-link';
import { StorageProvider } from './storage.provider';
import { UserRecord } from '../people/user-record';
import { UserProvider } from '../people/user.provider';
import { provideTestDataFiles } from './data-files.testing';

const API = 'http://api.test';
/**
 * Captured while the module loads, before any case installs fake timers, so the timeout cases can
 * still let real time pass. The bind keeps the global object as receiver.
 */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * One passphrase serves both the environment of the service and the EncryptionProvider that the
 * maintenance case builds itself; the decrypted key matches only while the two are the same.
 */
const PASSPHRASE = 'p'.repeat(40);
const USER_ID = 'a'.repeat(24);
/**
 * The username has a capital P while the e-mail in USER is all lower case, and `admin` differs
 * too. These differences show whether a stored field came from what the user typed, from the
 * previous record or from the reply.
 */
const SESSION: CurrentUser = {
  username: 'Pro@Dunmarrow.test',
  token: 'old.token',
  _id: USER_ID,
  admin: false,
  apiheaders: sessionHeaders('old.token'),
  healthCareProfessional: true,
};
const USER: UserRecord = { _id: USER_ID, email: 'pro@dunmarrow.test', admin: true, healthCareProfessional: true };
// where the stand-in of the user service keeps a meeting link's guest session
const GUEST = 'guest session';

/** The store as the services see it, in memory. */
class MemoryStorage {
  /**
   * Open to the tests, which seed and read the raw text here without going through the service.
   */
  readonly entries = new Map<string, string>();
  /**
   * Writes to the map at the call, not on subscription: AuthProvider drops the returned
   * observable, so a lazy write would never happen.
   */
  setStorage(name: string, value: string | false) {
    this.entries.set(name, value === false ? '' : value);
    return of(true);
  }
  /**
   * A missing name answers false, the value authenticate() compares with. A stored empty string
   * comes back as it is, because ?? replaces only null and undefined.
   */
  async promisifiedGetStorage(name: string): Promise<string | false> {
    return this.entries.get(name) ?? false;
  }
  /**
   * Map.delete answers false for a name that was not there. In signOut() that makes `removed`
   * settle with false, which logout() ignores: its answer comes from the backend report alone.
   */
  async removeStorage(name: string): Promise<boolean> {
    return this.entries.delete(name);
  }
  async clearStorage(): Promise<boolean> {
    this.entries.clear();
    return true;
  }
}

describe('AuthProvider', () => {
  let auth: AuthProvider;
  let http: HttpTestingController;
  let storage: MemoryStorage;
  let traits: string[];
  // Called through an arrow function in setup(), so a case may replace it before or after the
  // injector is built. The same holds for `traits`, but not for `storage`, which is handed over as
  // an object.
  let ownRecord: () => Promise<unknown>;
  // Emptied through its length and never replaced, since LogMessage below keeps pushing to this
  // same array.
  const logs: Array<[number | undefined, string, unknown]> = [];
  const logging = { LogMessage: (...args: [number | undefined, string, unknown]) => logs.push(args), loglevel: undefined as unknown };
  // endSession records the promise it is given and settles without waiting for it, so a case can
  // await that promise itself and see what the socket service would be told.
  const socket = { applicationResumed: vi.fn(), disconnectSocket: vi.fn(), endSession: vi.fn(async (_reported: Promise<boolean>) => undefined) };
  // the socket service as a sign-in has loaded it
  const realtime = { setupSocketListeners: vi.fn(async (_tag: string) => undefined), loaded: async () => socket };

  // Overrides in `env` are spread last and win over the defaults. BackendProvider has no stub
  // here, so URLs, session headers and the API key header are checked as it really builds them.
  // Call it once per case, before using `auth` or `http`.
  function setup(env: Partial<EnvVariables> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API, storagePassphrase: PASSPHRASE, ...env } },
        { provide: StorageProvider, useValue: storage },
        { provide: LoggingProvider, useValue: logging },
        {
          provide: UserProvider,
          useValue: { getLoggedInUser: () => ownRecord(), forgetGuestSession: async () => (storage.entries.delete(GUEST), true), forgetOwnRecord: () => undefined },
        },
        { provide: RealtimeLink, useValue: realtime },
        { provide: APP_LIFECYCLE, useValue: { platforms: () => traits } as Partial<AppLifecycle> },
      ],
    });
    // Creates the service, whose constructor copies Version from the environment; a version under
    // test therefore has to be passed to setup().
    auth = TestBed.inject(AuthProvider);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the socket stubs go on returning
    // promises.
    vi.clearAllMocks();
    logs.length = 0;
    logging.loglevel = undefined;
    storage = new MemoryStorage();
    traits = ['desktop'];
    // The flags are texts, not booleans. This default is an account that passes checkUserStatus()
    // in either brand.
    ownRecord = async () => ({ data: [{ ...USER, signupProcessCompleted: 'true', adminApproval: 'true' }] });
  });
  afterEach(() => {
    // Real timers come back first, because next() and settle() in the following case wait on
    // setTimeout and would hang on a faked one.
    vi.useRealTimers();
    // Fails the case when a request was sent that no step took. A request taken by match() no
    // longer counts as open, which is why the timeout cases may leave theirs unanswered.
    http.verify();
  });

  // requests leave after the session read or the key encryption, some ticks later
  async function next(): Promise<TestRequest> {
    // Each turn waits for a timer, not just a resolved promise, which lets pending promise chains
    // and the key encryption move on between looks.
    for (let tick = 0; tick < 100; tick++) {
      // match() takes every fitting request off the open list and only the first is returned, so
      // this suits flows that send one request at a time. Requests for asset files are left alone.
      const [pending] = http.match((req) => !req.url.startsWith('assets/'));
      if (pending) return pending;
      await new Promise((resolve) => setTimeout(resolve));
    }
    // Ends a case with a clear message instead of letting it run into the runner's time limit.
    throw new Error('no request was sent');
  }
  // Gives work that nobody awaits time to finish. It belongs before a check that nothing was sent,
  // or that a background step has run; without it such a check could look too early.
  async function settle() {
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve));
  }
  // Tells a missing record (undefined) from a stored one, which must be JSON or the parse throws.
  const stored = (name: string) => {
    const text = storage.entries.get(name);
    return text === undefined ? undefined : JSON.parse(text);
  };

  describe('login', () => {
    const credentials: LoginCredentials = {
      strategy: 'local',
      email: 'Pro@Dunmarrow.test',
      password: 'Secret123',
      deviceRegistrationId: '',
      platform: false,
      platformType: 'WEB',
    };

    it('posts the credentials with the content type only, writes exactly the two records and drops a guest session', async () => {
      setup();
      storage.entries.set(GUEST, 'a meeting link used before');
      // The answer is held as a promise here: login() cannot settle until the request below is
      // flushed.
      const answer = firstValueFrom(auth.login(credentials));
      const req = await next();
      expect(req.request.method).toBe('POST');
      expect(req.request.url).toBe(API + '/authentication');
      // Comparing the whole key list also proves that no Authorization header goes along with a
      // password sign-in.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(JSON.parse(req.request.body as string)).toEqual(credentials);
      const reply = { accessToken: 'new.token', activated: true, logLevel: 1, userDetails: USER };
      req.flush(reply);
      expect(await answer).toEqual(reply);
      // The username keeps the capital letter of the typed address, while `admin` and the other
      // account fields come from the reply. The token is repeated in `apiheaders`, so the two must
      // change together.
      expect(stored('CurrentUser')).toEqual({
        username: 'Pro@Dunmarrow.test',
        token: 'new.token',
        _id: USER_ID,
        admin: true,
        apiheaders: { 'Content-Type': ['application/json'], Authorization: ['new.token'] },
        healthCareProfessional: true,
      });
      expect(stored('CurrentLoglevel')).toEqual({ logLevel: 1, username: 'Pro@Dunmarrow.test', _id: USER_ID, email: 'pro@dunmarrow.test' });
      // The full key list shows both that no third record was written and that the guest entry
      // seeded above is gone.
      expect([...storage.entries.keys()].sort()).toEqual(['CurrentLoglevel', 'CurrentUser']);
      expect(logging.loglevel).toBe(1);
      expect(JSON.stringify(logs)).not.toContain('Secret123');
    });

    // The token is checked before anything is written, so a reply that has user details but no
    // token leaves the store untouched.
    it('a reply without a token answers false and stores nothing', async () => {
      setup();
      const answer = firstValueFrom(auth.login(credentials));
      (await next()).flush({ activated: true, userDetails: USER });
      expect(await answer).toBe(false);
      expect(storage.entries.size).toBe(0);
    });

    // What the caller receives is taken from the body alone: in the second row the HTTP status is
    // 401, yet the expected code is the 403 found inside the JSON text. Empty and null bodies fall
    // back to a fixed text.
    it.each<[string, object | string | null, unknown]>([
      ['a JSON error body', { code: 401, message: 'Invalid login' }, { code: 401, message: 'Invalid login' }],
      ['an error body as JSON text', '{"code":403,"message":"no"}', { code: 403, message: 'no' }],
      ['an empty body', '', 'Server error'],
      ['a null body', null, 'Server error'],
    ])('an HTTP failure with %s fails with %j', async (_label, body, expected) => {
      setup();
      const answer = firstValueFrom(auth.login(credentials));
      (await next()).flush(body, { status: 401, statusText: 'Unauthorized' });
      // A failed password sign-in rejects, so the login page can show the backend's message; a
      // failed token sign-in, further down, answers false instead.
      await expect(answer).rejects.toEqual(expected);
      expect(storage.entries.size).toBe(0);
    });
  });

  describe('authenticate', () => {
    // Each row leaves authenticate() at a different check: no entry in the store, text that
    // readRecord() turns into null, and a readable record whose token is empty.
    it.each([
      ['nothing stored', undefined],
      ['a record that is not JSON', '{not json'],
      ['a record without a token', JSON.stringify({ ...SESSION, token: '' })],
    ])('answers false without a request with %s', async (_label, text) => {
      setup();
      if (text !== undefined) storage.entries.set('CurrentUser', text);
      expect(await auth.authenticate()).toBe(false);
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });

    it('posts the stored token with the stored headers and stores the renewed record', async () => {
      setup();
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      storage.entries.set('CurrentLoglevel', '{"logLevel":2}');
      const answer = auth.authenticate();
      const req = await next();
      expect(req.request.url).toBe(API + '/authentication');
      expect(req.request.headers.get('Authorization')).toBe('old.token');
      expect(JSON.parse(req.request.body as string)).toEqual({ strategy: 'jwt', accessToken: 'old.token' });
      const reply = { accessToken: 'new.token', activated: true, userDetails: { ...USER, admin: false } };
      req.flush(reply);
      expect(await answer).toEqual(reply);
      // The username survives from the old record because the token reply is not asked for it;
      // token, headers and `admin` are renewed.
      expect(stored('CurrentUser')).toEqual({ ...SESSION, token: 'new.token', apiheaders: sessionHeaders('new.token'), admin: false });
      // Compared as raw text: a token sign-in writes only "CurrentUser", so the log level of the
      // last password sign-in stays.
      expect(storage.entries.get('CurrentLoglevel')).toBe('{"logLevel":2}');
    });

    // The first two rows reach the catch block, the third passes as a successful response and is
    // refused for its missing token. The outcome is the same for all three.
    it.each([
      ['an expired token (HTTP 401)', 401],
      ['a server failure', 500],
      ['a reply without a token', 200],
    ])('%s answers false and leaves the stored record as it was', async (_label, status) => {
      setup();
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      const answer = auth.authenticate();
      const req = await next();
      if (status === 200) req.flush({ userDetails: USER });
      else req.flush({ message: 'jwt expired' }, { status, statusText: 'Failed' });
      expect(await answer).toBe(false);
      // A failed renewal is not a sign-out: the old record stays and can be tried again later.
      expect(stored('CurrentUser')).toEqual(SESSION);
      // The tag is compared exactly, including the space at its end.
      expect(logs.some(([level, tag]) => level === 0 && tag === 'Method : Authenticate, Action : Failure ')).toBe(true);
    });
  });

  describe('check', () => {
    // `as const` keeps the literal type that PasswordCheck demands; a plain string would not
    // compile.
    const body = { strategy: 'local' as const, email: 'pro@dunmarrow.test', password: 'Old1234' };

    it('answers false without a request when nobody is signed in', async () => {
      setup();
      expect(await firstValueFrom(auth.check(body))).toBe(false);
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });

    // Only HTTP 401 is read as a wrong password. A 500 answers a plain false, so an outage is not
    // reported to the user as a typing error.
    it.each<[string, number, object, unknown]>([
      ['the right password', 201, { accessToken: 'other.token' }, true],
      ['a reply without a token', 201, {}, false],
      ['HTTP 401', 401, { message: 'Invalid login' }, OLD_PASSWORD_WRONG],
      ['HTTP 500', 500, { message: 'down' }, false],
    ])('%s answers %j and stores no token', async (_label, status, reply, expected) => {
      setup();
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      const answer = firstValueFrom(auth.check(body));
      const req = await next();
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(JSON.parse(req.request.body as string)).toEqual(body);
      req.flush(reply, { status, statusText: 'x' });
      expect(await answer).toBe(expected);
      // The first row's reply carries "other.token"; the check uses it only as a yes and keeps the
      // running session.
      expect(stored('CurrentUser')).toEqual(SESSION);
    });
  });

  describe('sign-out, pause and resume', () => {
    // Runs after the outer beforeEach, so these entries land in the fresh store that setup() then
    // hands to the services.
    beforeEach(() => {
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      storage.entries.set('CurrentLoglevel', '{"logLevel":2}');
      storage.entries.set(GUEST, 'a meeting link used before');
    });

    it.each([
      ['confirmed', 200, true],
      ['failed', 500, false],
    ])('a %s sign-out reports it, removes the session records with a guest session and ends the socket and chat with the report', async (_label, status, expected) => {
      setup();
      // The space in this id and the @ in the username show the encoding of the query: "dev 1" is
      // sent as dev%201 and @ as %40.
      auth.deviceRegistrationId = 'dev 1';
      auth.platformType = 'ANDROID';
      const answer = firstValueFrom(auth.logout());
      const req = await next();
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(API + '/userdetails?action=userlogout&email=Pro%40Dunmarrow.test&deviceID=dev%201&platform=ANDROID');
      expect(req.request.headers.get('Authorization')).toBe('old.token');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({}, { status, statusText: 'x' });
      expect(await answer).toBe(expected);
      expect(socket.endSession).toHaveBeenCalledTimes(1);
      // the socket service leaves the chat channels only on a confirmed report
      expect(await socket.endSession.mock.calls[0]![0]).toBe(expected);
      // Holds for the failed report too: the local session goes whether or not the backend
      // confirms.
      expect([...storage.entries.keys()]).toEqual([]);
    });

    it('a sign-out without a session still ends the socket, sends nothing and answers false', async () => {
      setup();
      // Empties the entries seeded by beforeEach; the service holds the same store object, so
      // doing this after setup() works.
      storage.entries.clear();
      expect(await firstValueFrom(auth.logout())).toBe(false);
      expect(socket.endSession).toHaveBeenCalledTimes(1);
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });

    it('the pause announces itself and reports "appKilled" with the session headers', async () => {
      setup();
      const done = auth.pauseApp();
      const req = await next();
      expect(req.request.urlWithParams).toBe(API + '/userdetails?action=appKilled&email=Pro%40Dunmarrow.test&deviceID=&platform=WEB');
      expect(req.request.headers.get('Authorization')).toBe('old.token');
      // The report fails on purpose: pauseApp() still settles, since the backend call answers
      // false instead of throwing, and only the log shows the failure.
      req.flush({}, { status: 500, statusText: 'x' });
      await done;
      expect(socket.disconnectSocket).toHaveBeenCalledWith('applicationPaused');
      expect(logs.some(([level, tag]) => level === 0 && tag === 'auth.logout')).toBe(true);
      expect(stored('CurrentUser')).toEqual(SESSION);
    });

    it.each([
      ['a confirmed resume renews the token', 200, 'new.token'],
      ['a failed resume keeps it', 500, 'old.token'],
    ])('%s', async (_label, status, token) => {
      setup();
      const done = auth.resumeApp();
      const report = await next();
      expect(report.request.urlWithParams).toBe(API + '/userdetails?action=appResumed&email=Pro%40Dunmarrow.test&deviceID=&platform=WEB');
      report.flush({}, { status, statusText: 'x' });
      // A confirmed report is followed by the token sign-in, a second request that has to be
      // answered before `done` can settle. After a 500 no such request is sent.
      if (status === 200) (await next()).flush({ accessToken: 'new.token', userDetails: USER });
      await done;
      expect(socket.applicationResumed).toHaveBeenCalledTimes(1);
      expect(stored('CurrentUser').token).toBe(token);
    });

    // The sign-out is a function of the service because the table is built while the suite is
    // collected, before setup() has created `auth`.
    type Path = [path: string, brand: 'Dunmarrow-systest' | 'Quorvale-systest', signOut: (auth: AuthProvider) => Promise<unknown>, stays: string[]];
    // The two start-up rows use the same record but stop at different checks: one brand refuses
    // the pending approval first, the other ignores approval and refuses the pending sign-up. Only
    // the menu row clears the whole store, so the remembered e-mail goes as well.
    it.each<Path>([
      // the refusals of the login and code pages, and the root component's inactivity sign-out
      ['the sign-out of the pages and the inactivity timer', 'Dunmarrow-systest', (a) => firstValueFrom(a.logout()), ['userEmail']],
      ['an account not approved, at start', 'Dunmarrow-systest', (a) => a.checkUserStatus(), ['userEmail']],
      ['a sign-up not completed, at start', 'Quorvale-systest', (a) => a.checkUserStatus(), ['userEmail']],
      ['the menu', 'Quorvale-systest', (a) => a.signOut({ forgetEmail: true }).removed, []],
    ])('%s leaves no session, log level, socket or chat behind', async (_path, brand, signOut, stays) => {
      setup({ ...ENVIRONMENT_RECORDS[brand], API_URL: API, awsSecretKey: PASSPHRASE });
      storage.entries.set('userEmail', 'Pro@Dunmarrow.test');
      ownRecord = async () => ({ data: [{ ...USER, signupProcessCompleted: 'pending', adminApproval: 'pending' }] });
      const done = signOut(auth);
      const report = await next();
      expect(report.request.urlWithParams).toContain('/userdetails?action=userlogout&');
      report.flush({});
      await done;
      // Some of these paths settle once the records are removed, without waiting for the report or
      // the socket's end, hence the extra turns before looking.
      await settle();
      expect([...storage.entries.keys()]).toEqual(stays);
      expect(socket.endSession).toHaveBeenCalledTimes(1);
      expect(realtime.setupSocketListeners).not.toHaveBeenCalled();
    });

    it('without a session the resume only tells the socket', async () => {
      setup();
      storage.entries.clear();
      await auth.resumeApp();
      expect(socket.applicationResumed).toHaveBeenCalledTimes(1);
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });
  });

  describe('checkUserStatus', () => {
    type Case = [brand: 'Dunmarrow-systest' | 'Quorvale-systest', signup: string, approval: string, expected: boolean];
    // The flags are compared with the text 'true', so 'pending', 'false' and '' are all refusals
    // although some are truthy. Sign-up 'true' with approval 'pending' passes in the brand without
    // approval and fails in the other.
    it.each<Case>([
      ['Quorvale-systest', 'true', 'true', true],
      ['Quorvale-systest', 'true', 'pending', true],
      ['Quorvale-systest', 'pending', 'true', false],
      ['Quorvale-systest', 'false', 'true', false],
      ['Dunmarrow-systest', 'true', 'true', true],
      ['Dunmarrow-systest', 'true', 'pending', false],
      ['Dunmarrow-systest', 'true', 'false', false],
      ['Dunmarrow-systest', 'true', '', false],
      ['Dunmarrow-systest', 'pending', 'true', false],
    ])('%s, sign-up %j, approval %j: %s', async (brand, signup, approval, expected) => {
      setup({ ...ENVIRONMENT_RECORDS[brand], API_URL: API, storagePassphrase: PASSPHRASE });
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      ownRecord = async () => ({ data: [{ ...USER, signupProcessCompleted: signup, adminApproval: approval }] });
      // In the refused rows this settles while the sign-out report is still unanswered, because
      // checkUserStatus() awaits only the removal. If it waited for the backend, this line would
      // never finish.
      expect(await auth.checkUserStatus()).toBe(expected);
      if (expected) {
        // once the page's thread is idle
        expect(realtime.setupSocketListeners).not.toHaveBeenCalled();
        // The socket setup is put off until idle time, so it is polled for.
        await vi.waitFor(() => expect(realtime.setupSocketListeners).toHaveBeenCalledWith('checkuserstatusAppComp'));
        expect(storage.entries.has('CurrentUser')).toBe(true);
        http.expectNone((req) => !req.url.startsWith('assets/'));
      } else {
        expect(realtime.setupSocketListeners).not.toHaveBeenCalled();
        // signed out: reported, and the stored session is gone so the next start cannot reuse it
        expect(storage.entries.has('CurrentUser')).toBe(false);
        // The report still goes out although the record is already gone: signOut() reads the
        // session first and both steps work from that read.
        const report = await next();
        expect(report.request.urlWithParams).toContain('/userdetails?action=userlogout');
        report.flush({});
      }
    });

    type Unfinished = [brand: 'Dunmarrow-systest' | 'Quorvale-systest', record: Record<string, unknown> | null, unfinished: boolean];
    // The brands read different fields. With approval needed, only an empty approval counts as
    // under way, so sign-up 'pending' with approval 'false' answers false; in the other brand the
    // sign-up field alone decides.
    it.each<Unfinished>([
      ['Quorvale-systest', { signupProcessCompleted: 'false' }, true],
      ['Quorvale-systest', { signupProcessCompleted: 'pending' }, true],
      ['Quorvale-systest', { signupProcessCompleted: 'true' }, false],
      ['Dunmarrow-systest', { signupProcessCompleted: 'pending', adminApproval: '' }, true],
      ['Dunmarrow-systest', { signupProcessCompleted: 'true', adminApproval: 'pending' }, false],
      ['Dunmarrow-systest', { signupProcessCompleted: 'pending', adminApproval: 'false' }, false],
      ['Quorvale-systest', null, false],
    ])('%s, %j: a sign-up under way is %s, and nobody is signed out for asking', async (brand, record, unfinished) => {
      setup({ ...ENVIRONMENT_RECORDS[brand], API_URL: API, storagePassphrase: PASSPHRASE });
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      ownRecord = async () => (record ? { data: [{ ...USER, ...record }] } : false);
      expect(await auth.signupUnfinished()).toBe(unfinished);
      expect(storage.entries.has('CurrentUser')).toBe(true);
      expect(realtime.setupSocketListeners).not.toHaveBeenCalled();
      // A sign-out started by mistake would send its report some turns later, so the check for no
      // request has to wait.
      await settle();
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });

    // An unreadable account is no proof of a refused one, so the session is kept. A false from
    // checkUserStatus() therefore does not by itself mean that the user was signed out.
    it.each<[string, () => Promise<unknown>]>([
      ['the record cannot be read', async () => false],
      ['the reply holds no record', async () => ({ data: [] })],
      ['the read throws', async () => Promise.reject(new Error('boom'))],
    ])('answers false without signing out when %s', async (_label, read) => {
      setup();
      storage.entries.set('CurrentUser', JSON.stringify(SESSION));
      ownRecord = read;
      expect(await auth.checkUserStatus()).toBe(false);
      expect(storage.entries.has('CurrentUser')).toBe(true);
      await settle();
      http.expectNone((req) => !req.url.startsWith('assets/'));
    });
  });

  describe('version', () => {
    const NOW = new Date('2025-06-01T12:00:00.000Z');
    // An upgrade is forced only by an invalid version together with a readable expiry strictly
    // before NOW. An expiry equal to NOW does not count as past, and "soon" parses to no moment,
    // so it acts like a missing one.
    it.each<[string, string | undefined, boolean, boolean]>([
      ['expiry unset, version not valid', '', false, false],
      ['expiry missing, version not valid', undefined, false, false],
      ['expiry past, version not valid', '2025-05-01T00:00:00.000Z', false, true],
      ['expiry future, version not valid', '2025-07-01T00:00:00.000Z', false, false],
      ['expiry past, version valid', '2025-05-01T00:00:00.000Z', true, false],
      ['expiry now to the millisecond', '2025-06-01T12:00:00.000Z', false, false],
      // as text this sorts after now; as a moment (11:30 UTC) it is past
      ['expiry past, written with an offset', '2025-06-01T13:30:00+02:00', false, true],
      ['expiry past, without milliseconds', '2025-06-01T11:59:59Z', false, true],
      ['expiry that is no date', 'soon', false, false],
    ])('forceUpgrade: %s', (_label, expiry, valid, expected) => {
      expect(forceUpgrade(expiry, valid, NOW)).toBe(expected);
    });

    // Builds a new reply for each call, which matters because checkVersion() writes its two flags
    // into the record it receives.
    const version = (AndroidVersion: number, IOSVersion: number, previousVersionExpiryDate: string) => ({
      total: 1,
      data: [{ _id: 'v', AndroidVersion, IOSVersion, previousVersionExpiryDate, AppStoreAppURL: 'https://a.test', PlayStoreAppURL: 'https://p.test' }],
    });

    // The running version is 1.4. On Android a store version of 1.5 is newer, so the version is
    // not valid, and the expiry in 2000 then forces the upgrade while one in 2999 does not. The
    // iOS number 9 in the first row changes nothing, as only the running platform's number is
    // compared. The years are far apart because checkVersion() uses the real clock.
    it.each<[string, string[], number, number, string, boolean, boolean]>([
      ['android, same version', ['android', 'capacitor'], 1.4, 9, '2000-01-01T00:00:00.000Z', true, false],
      ['android, newer in the store, expired', ['android', 'capacitor'], 1.5, 1, '2000-01-01T00:00:00.000Z', false, true],
      ['android, newer in the store, not expired', ['android', 'capacitor'], 1.5, 1, '2999-01-01T00:00:00.000Z', false, false],
      ['android, newer in the store, no expiry', ['android', 'capacitor'], 1.5, 1, '', false, false],
      ['ios, newer in the store', ['ios', 'iphone'], 1, 2, '2000-01-01T00:00:00.000Z', false, true],
      ['desktop browser', ['desktop'], 9, 9, '2000-01-01T00:00:00.000Z', true, false],
      ['an unknown platform', ['electron'], 9, 9, '2000-01-01T00:00:00.000Z', true, false],
    ])('checkVersion: %s', async (_label, platforms, android, ios, expiry, valid, force) => {
      setup({ Version: 1.4 });
      traits = platforms;
      const answer = auth.checkVersion();
      const req = await next();
      expect(req.request.url).toBe(API + '/version');
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      req.flush(version(android, ios, expiry));
      const reply = await answer;
      // `reply &&` narrows away the false answer for the type checker; a false would then fail the
      // match.
      expect(reply && reply.data[0]).toMatchObject({ versionValid: valid, forceUpgrade: force, AndroidVersion: android });
    });

    // Both rows log the same tag by different routes: the failed request through the error tag
    // handed to the backend call, the empty reply from checkVersion() itself.
    it.each<[string, (req: TestRequest) => void]>([
      ['a failed request', (req) => req.flush({ message: 'down' }, { status: 500, statusText: 'x' })],
      ['a reply without a version record', (req) => req.flush({ total: 0, data: [] })],
    ])('checkVersion answers false after %s', async (_label, reply) => {
      setup();
      const answer = auth.checkVersion();
      reply(await next());
      expect(await answer).toBe(false);
      expect(logs.some(([level, tag]) => level === 0 && tag === 'Method : CheckVersion, Action : Error -> ')).toBe(true);
    });

    it('checkTheAppVersion is true without a reply or a record', () => {
      setup();
      // A phone platform is set so that the true below comes from the missing record, not from the
      // rule that a desktop browser is always up to date.
      traits = ['android'];
      expect(auth.checkTheAppVersion(false)).toBe(true);
      expect(auth.checkTheAppVersion({ data: [] })).toBe(true);
    });
  });

  describe('maintenance', () => {
    it('sends the encrypted API key and answers the reply', async () => {
      setup({ userAuthenticationApi: 'key-1' });
      const answer = auth.checkForMaintenance();
      const req = await next();
      expect(req.request.method).toBe('GET');
      expect(req.request.url).toBe(API + '/maintenance');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      const key = req.request.headers.get('x-api-key')!;
      // The header is decrypted and compared with the plain key, so the case does not depend on
      // how the encrypted text looks.
      expect(await new EncryptionProvider({ storagePassphrase: PASSPHRASE } as EnvVariables).decryption(key)).toBe('key-1');
      const reply = { data: [{ maintenanceFlag: 'Y' }], maintenanceMsg: 'Back soon' };
      req.flush(reply);
      expect(await answer).toEqual(reply);
    });

    it('a failed check answers false', async () => {
      setup();
      const answer = auth.checkForMaintenance();
      (await next()).flush({}, { status: 401, statusText: 'x' });
      expect(await answer).toBe(false);
    });

    it.each([
      ['maintenance', (a: AuthProvider) => a.checkForMaintenance()],
      ['version', (a: AuthProvider) => a.checkVersion()],
    ])('a %s check that does not answer in time answers false', async (_label, check) => {
      setup();
      // Must come before the check starts, so that the timer inside withTimeout() is a faked one.
      // Only these two functions are replaced; everything else keeps running in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const answer = check(auth);
      // the key encryption runs outside the faked timers
      let req: TestRequest[] = [];
      // next() cannot be used here, as its own setTimeout is now faked and would never fire. The
      // loop allows up to 100 real waits of 2 ms.
      for (let tick = 0; tick < 100 && !req.length; tick++) {
        await new Promise((resolve) => realSetTimeout(resolve, 2));
        req = http.match((r) => !r.url.startsWith('assets/'));
      }
      // Makes sure the request really went out, so the false below comes from the missing answer
      // and not from a call that never started.
      expect(req).toHaveLength(1);
      // Moves the faked clock by the full limit, which fires the fallback at once instead of after
      // ten real seconds, and lets the promises behind it run.
      await vi.advanceTimersByTimeAsync(START_CHECK_TIMEOUT);
      expect(await answer).toBe(false);
    });
  });
});
