/*
 * Drives the page-visit reports from call to HTTP request, with storage and logging replaced by
 * plain objects and the network by Angular's testing controller. A test puts a session into
 * `stored`, starts a visit without awaiting it, takes the request with `nextPost`, flushes a reply
 * and only then awaits the answer; awaiting sooner would hang, because nothing replies until the
 * flush. Encryption is not replaced, so a request comes out only after real asynchronous work.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { StorageProvider } from './storage.provider';
import { sessionHeaders } from './session';
import { UserAnalyticsProvider } from './user-analytics.provider';
import { provideTestDataFiles } from './data-files.testing';

const ENV = {
  API_URL: 'http://api.test',
  userAuthenticationApi: '',
  storagePassphrase: 'local-stand-in-passphrase-0000000000000x',
};

/**
 * Waits on a real timer, because WebCrypto finishes outside the microtask queue and a few awaited
 * promises would not give it time.
 */
const wait = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

function setup() {
  // Read at each call, so a test changes the session between two visits by assigning here; a name
  // not set reads as false.
  const stored: Record<string, string | false> = {};
  const logs: [number | undefined, string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      { provide: ENV_VARIABLES, useValue: ENV },
      {
        provide: StorageProvider,
        useValue: { promisifiedGetStorage: async (name: string) => stored[name] ?? false },
      },
      {
        provide: LoggingProvider,
        useValue: { LogMessage: (...args: [number | undefined, string, unknown]) => logs.push(args) },
      },
    ],
  });
  // The first inject builds the test module, so the providers have to be configured before this
  // point.
  const http = TestBed.inject(HttpTestingController);
  const analytics = TestBed.inject(UserAnalyticsProvider);
  /** The one /analytics request of a visit, once WebCrypto has made its key. */
  const nextPost = async (): Promise<TestRequest> => {
    // At most 50 tries about 2 ms apart, so a request that never comes fails with the message
    // below and not with the runner's timeout.
    for (let i = 0; i < 50; i++) {
      // `match` also takes what it finds out of the controller, so the next call sees only a newer
      // request and `verify` does not count this one.
      const [found] = http.match('http://api.test/analytics');
      if (found) return found;
      await wait(2);
    }
    throw new Error('no /analytics request');
  };
  return { analytics, http, stored, logs, nextPost };
}

// a stored session record as the sign-in writes it
function session(_id: string): string {
  return JSON.stringify({ username: 'u@x.test', token: 't', _id, admin: false, apiheaders: sessionHeaders('t'), healthCareProfessional: false });
}

describe('UserAnalyticsProvider', () => {
  // Fails a test that leaves a request behind which it did not take.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts one PageVisited event with the session id, as JSON text with its fields in order', async () => {
    const { analytics, stored, logs, nextPost } = setup();
    stored['CurrentUser'] = session('5f1b2c3d4e5f6a7b8c9d0e1f');
    // Taken before the visit starts, so it is a lower bound for the event's time.
    const before = Date.now();
    const answer = analytics.trackPagesHandler('LoginPage');
    const post = await nextPost();
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    // no API key in this record: the header carries the encryption of the empty text
    const key = post.request.headers.get('x-api-key') ?? '';
    expect(key.startsWith('U2FsdGVkX1')).toBe(true);
    // The prefix does not tell which text was encrypted, so the header is deciphered to show it
    // was the empty one.
    expect(await TestBed.inject(EncryptionProvider).decryption(key)).toBe('');
    expect(typeof post.request.body).toBe('string');
    const event = JSON.parse(post.request.body as string);
    // Comparing the keys as an array fixes their order and rejects an extra field; `toMatchObject`
    // below would let both pass.
    expect(Object.keys(event)).toEqual([
      'UserId',
      'EventDateTime',
      'IPAddress',
      'EventType',
      'EventName',
      'SessionStatus',
      'SocketID',
    ]);
    expect(event).toMatchObject({
      UserId: '5f1b2c3d4e5f6a7b8c9d0e1f',
      IPAddress: '',
      EventType: 'PageVisited',
      EventName: 'LoginPage',
      SessionStatus: '',
      SocketID: '',
    });
    expect(event.EventDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(event.EventDateTime)).toBeGreaterThanOrEqual(before - 1);
    post.flush({ _id: 'a1' });
    expect(await answer).toEqual({ _id: 'a1' });
    // A successful visit leaves one log entry, without an error entry after it.
    expect(logs).toEqual([[2, 'analytics.trackPagesHandler', null]]);
  });

  it('without a session the id read last is carried on; the first page after a sign-in carries the new id', async () => {
    const { analytics, stored, nextPost } = setup();
    const visit = async (page: string) => {
      const answer = analytics.trackPagesHandler(page);
      const post = await nextPost();
      post.flush({});
      await answer;
      return JSON.parse(post.request.body as string).UserId;
    };
    // No session has been read yet, so the id is still the provider's initial empty text.
    expect(await visit('WelcomePage')).toBe('');
    stored['CurrentUser'] = session('aaaaaaaaaaaaaaaaaaaaaaaa');
    expect(await visit('WallPage')).toBe('aaaaaaaaaaaaaaaaaaaaaaaa');
    stored['CurrentUser'] = false;
    // The session is gone, so no id is read and the one kept from the WallPage visit is sent
    // again.
    expect(await visit('LoginPage')).toBe('aaaaaaaaaaaaaaaaaaaaaaaa');
    stored['CurrentUser'] = session('bbbbbbbbbbbbbbbbbbbbbbbb');
    expect(await visit('WallPage')).toBe('bbbbbbbbbbbbbbbbbbbbbbbb');
  });

  it('a failed post is logged at error level under the tag with the page name as JSON, and answers false', async () => {
    const { analytics, logs, nextPost } = setup();
    const answer = analytics.trackPagesHandler('WallPage');
    (await nextPost()).flush('down', { status: 502, statusText: 'Bad Gateway' });
    expect(await answer).toBe(false);
    // The first entry is the one a successful visit writes too; the failure adds the second.
    expect(logs).toHaveLength(2);
    const [level, tag, error] = logs[1];
    expect(level).toBe(0);
    // The page name is appended through JSON.stringify, hence the double quotes inside the tag.
    expect(tag).toBe('analytics.trackPagesHandler-error"WallPage"');
    expect((error as { status: number }).status).toBe(502);
  });

  it.each(['RootPage', 'MaintenancePage', 'SupportPage'])('%s is not reported', async (page) => {
    const { analytics, http, logs } = setup();
    expect(await analytics.trackPagesHandler(page)).toBe(false);
    // Leaves time for a request that came late, so that the empty match below means none was sent.
    await wait(20);
    expect(http.match('http://api.test/analytics')).toHaveLength(0);
    expect(logs).toEqual([]);
  });
});
