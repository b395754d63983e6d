import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter, ReportLevel, ReportUser } from '../../platform/error-reporting';
import { provideTestDataFiles } from './data-files.testing';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from './logging.provider';
import { StorageProvider } from './storage.provider';

const ENV = {
  API_URL: 'http://api.test',
  userAuthenticationApi: '0b9a3c1e-7f2d-4c55-9e61-2a8f4d7b9c10',
  storagePassphrase: 'local-stand-in-passphrase-0000000000000x',
  sentry: 'https://public@reports.invalid/1',
};

type SystemOptionsReply = { data: { defaultLogLevel: number | string }[] } | 'fail';

interface Setup {
  logging: LoggingProvider;
  http: HttpTestingController;
  sent: [string, ReportLevel][];
  users: ReportUser[];
  /** Answers every open request (/systemOptions) until nothing is left. */
  drain(systemOptions?: SystemOptionsReply): Promise<TestRequest[]>;
}

function setup(stored: Record<string, string> = {}): Setup {
  const sent: [string, ReportLevel][] = [];
  const users: ReportUser[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      { provide: ENV_VARIABLES, useValue: ENV },
      // the key is sealed at once, so no step of a message waits on another thread
      { provide: EncryptionProvider, useValue: { encryption: async (text: string) => 'sealed:' + text } },
      {
        provide: StorageProvider,
        useValue: { promisifiedGetStorage: async (name: string) => stored[name] ?? false },
      },
      {
        provide: ErrorReporter,
        useValue: {
          captureMessage: (text: string, level: ReportLevel) => sent.push([text, level]),
          setUser: (user: ReportUser) => users.push(user),
        },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const drain = async (systemOptions: SystemOptionsReply = 'fail') => {
    const answered: TestRequest[] = [];
    for (let idle = 0; idle < 2;) {
      await vi.advanceTimersByTimeAsync(1);
      const open = http.match(() => true);
      if (!open.length) {
        idle++;
        continue;
      }
      idle = 0;
      for (const request of open) {
        answered.push(request);
        if (systemOptions === 'fail')
          request.flush('down', { status: 503, statusText: 'Service Unavailable' });
        else request.flush(systemOptions);
      }
    }
    return answered;
  };
  return { logging: TestBed.inject(LoggingProvider), http, sent, users, drain };
}

const loglevelRecord = (logLevel: number | string) =>
  JSON.stringify({
    logLevel,
    username: 'pat@example.com',
    _id: '5f1b2c3d4e5f6a7b8c9d0e1f',
    email: 'pat@example.com',
  });

describe('LoggingProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  const ERROR: [string, ReportLevel] = ['t-> Error ={"n":1}', 'error'];
  const INFO: [string, ReportLevel] = ['t-> Error ={"n":1}', 'info'];
  const INFO_UPPER: [string, ReportLevel] = ['t-> ERROR ={"n":1}', 'info'];
  const DEBUG: [string, ReportLevel] = ['t-> Error ={"n":1}', 'debug'];
  const TABLE: [number | string, [string, ReportLevel][]][] = [
    [0, [ERROR]],
    [1, [ERROR, INFO]],
    ['1', [ERROR, INFO]],
    [2, [ERROR, INFO_UPPER, DEBUG]],
    [7, [ERROR, INFO_UPPER, DEBUG]],
  ];

  it.each(TABLE)('stored threshold %j lets through %j', async (threshold, expected) => {
    const { logging, sent, drain } = setup({ CurrentLoglevel: loglevelRecord(threshold) });
    for (const level of [0, 1, 2]) {
      logging.LogMessage(level, 't', { n: 1 });
      await drain();
    }
    expect(sent).toEqual(expected);
  });

  it('an error under "user.getFromProfile" is the tag, "-> Error =" and the JSON, with the stored user as context', async () => {
    const { logging, sent, users, drain } = setup({ CurrentLoglevel: loglevelRecord(0) });
    logging.LogMessage(0, 'user.getFromProfile', { status: 500, statusText: 'Server Error' });
    const requests = await drain();
    expect(sent).toEqual([
      ['user.getFromProfile-> Error ={"status":500,"statusText":"Server Error"}', 'error'],
    ]);
    expect(users).toEqual([
      { username: 'pat@example.com', email: 'pat@example.com', id: '5f1b2c3d4e5f6a7b8c9d0e1f' },
    ]);
    expect(logging.loglevel).toBe(0);
    expect(logging.id).toBe('5f1b2c3d4e5f6a7b8c9d0e1f');
    // the threshold came from the store: nothing was fetched
    expect(requests).toEqual([]);
  });

  it('with threshold 2 an info message with null data reads "-> ERROR =null"', async () => {
    const { logging, sent, drain } = setup({ CurrentLoglevel: loglevelRecord(2) });
    logging.LogMessage(1, 'root page', null);
    await drain();
    expect(sent).toEqual([['root page-> ERROR =null', 'info']]);
  });

  it('without a stored record it asks /systemOptions with the encrypted API key', async () => {
    const { logging, sent, users, drain } = setup();
    logging.LogMessage(1, 'a', 1);
    const requests = await drain({ data: [{ defaultLogLevel: 0 }] });
    const options = requests.find((r) => r.request.url.endsWith('/systemOptions'));
    expect(options?.request.method).toBe('GET');
    expect(options?.request.url).toBe('http://api.test/systemOptions');
    expect(options?.request.headers.get('Content-Type')).toBe('application/json');
    expect(options?.request.headers.get('x-api-key')).toBe('sealed:' + ENV.userAuthenticationApi);
    expect(sent).toEqual([]);
    expect(logging.loglevel).toBe(0);
    expect(users).toEqual([]);
    logging.LogMessage(0, 'b', 2);
    expect(await drain()).toEqual([]);
    expect(sent).toEqual([['b-> Error =2', 'error']]);
  });

  it.each<[string, SystemOptionsReply]>([
    ['the backend is unreachable', 'fail'],
    ['the reply holds no entry', { data: [] }],
  ])('without a stored record, when %s, messages go out with threshold 2', async (_label, reply) => {
    const { logging, sent, drain } = setup();
    logging.LogMessage(2, 'wall.load', { page: 1 });
    await drain(reply);
    expect(logging.loglevel).toBe(2);
    expect(sent).toEqual([['wall.load-> Error ={"page":1}', 'debug']]);
  });

  it('a level that is not exactly 0, 1 or 2 sends nothing', async () => {
    const { logging, sent, drain } = setup({ CurrentLoglevel: loglevelRecord(2) });
    logging.LogMessage(undefined as unknown as number, 'no level', { n: 1 });
    logging.LogMessage('0' as unknown as number, 'not a number', null);
    logging.LogMessage(3, 'beyond debug', null);
    await drain();
    expect(sent).toEqual([]);
  });

  it('messages before the threshold is known each ask on their own; a sign-in meanwhile keeps its threshold', async () => {
    const { logging, http, sent, drain } = setup();
    logging.LogMessage(1, 'first', null);
    logging.LogMessage(1, 'second', null);
    await vi.advanceTimersByTimeAsync(1);
    const asks = http.match('http://api.test/systemOptions');
    expect(asks).toHaveLength(2);
    logging.loglevel = 0; // a password sign-in sets the user's threshold
    for (const ask of asks) ask.flush({ data: [{ defaultLogLevel: 2 }] });
    await drain();
    expect(logging.loglevel).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a failed reply or an error reply given as data goes out as its path, status and backend message only', async () => {
    const { logging, sent, drain } = setup({ CurrentLoglevel: loglevelRecord(0) });
    const reply = { name: 'BadRequest', message: 'Invalid login', code: 401, className: 'not-authenticated', data: { email: 'pat@example.com' } };
    logging.LogMessage(0, 'login().Login page', reply);
    logging.LogMessage(0, 'auth.check', new HttpErrorResponse({ url: 'http://api.test/authentication?email=pat%40example.com', status: 401, error: reply }));
    await drain();
    expect(sent).toEqual([
      ['login().Login page-> Error ={"status":401,"message":"Invalid login"}', 'error'],
      ['auth.check-> Error ={"resource":"/authentication","status":401,"message":"Invalid login"}', 'error'],
    ]);
  });

  it('a password, code, token or key in the data or the tag never reaches the transport', async () => {
    const { logging, sent, drain } = setup({ CurrentLoglevel: loglevelRecord(0) });
    const body = { email: 'pat@example.com', password: 'Hunter2!pass' };
    logging.LogMessage(0, 'auth.login' + JSON.stringify(body), {
      ...body,
      newPassword: 'N3wSecret!',
      typedInOtp: '481516',
      apiheaders: {
        'Content-Type': ['application/json'],
        Authorization: ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
      },
      headers: { lazyUpdate: [{ name: 'x-api-key', value: 'U2FsdGVkX19vbmx5LWEtdGVzdA==', op: 's' }] },
      url: 'http://api.test/forgotpassword?email=pat%40example.com&typedInOtp=9f86d08188&loginAction=verifyCode',
      message: 'Http failure for Bearer abc.def.ghi',
      status: 401,
    });
    await drain();
    expect(sent).toHaveLength(1);
    const [text] = sent[0];
    for (const secret of [
      'Hunter2!pass',
      'N3wSecret!',
      '481516',
      'eyJhbGciOiJIUzI1NiJ9',
      'U2FsdGVkX19vbmx5',
      '9f86d08188',
      'abc.def.ghi',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text.startsWith('auth.login{"email":"pat@example.com","password":"[redacted]"}-> Error =')).toBe(
      true,
    );
    expect(text).toContain('"status":401');
    expect(text).toContain('loginAction=verifyCode');
  });
});
