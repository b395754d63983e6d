/*
 * Checks how errors, messages and the user travel to the reporting SDK. Most tests give the
 * reporter a recording fake and look at what is held back until start, what is passed on
 * afterwards and what is scrubbed. The error handler's tests cover the console, the reporter and
 * the reload offer, and the last one sends an error from a page's click through the real SDK with
 * the network replaced. Start must be awaited before anything can be expected in the records.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as Sentry from '@sentry/angular';
import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { ENVIRONMENT_RECORDS, EnvVariables } from '../../assets/environments';
import { appConfig } from '../app.config';
import { configurePage } from '../pages/page.testing';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { ENV_VARIABLES } from '../settings/environment.provider';
import { LoggingProvider } from '../services/core/logging.provider';
import { NavigationProvider } from '../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../services/core/user-analytics.provider';
import { ErrorReporter, REPORTING_SDK, ReportingErrorHandler, ReportingSdk } from './error-reporting';
import { ScriptLoadNotice } from './script-load';

/**
 * Taken from the SDK interface itself, so the recorded options keep their types when the interface
 * changes.
 */
type InitOptions = Parameters<ReportingSdk['init']>[0];

/**
 * Each SDK method only appends to its own list, so a test can compare both the content and the
 * order of what arrived.
 */
function fakeSdk() {
  const calls = { init: [] as InitOptions[], messages: [] as [string, string][], users: [] as unknown[], errors: [] as unknown[] };
  const sdk: ReportingSdk = {
    init: (options) => calls.init.push(options),
    captureMessage: (message, level) => calls.messages.push([message, level]),
    setUser: (user) => calls.users.push(user),
    createErrorHandler: () => ({ handleError: (error) => calls.errors.push(error) }),
  };
  return { sdk, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work that nobody
 * awaits time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ErrorReporter', () => {
  it('with no DSN it never loads the SDK and sends nothing', async () => {
    const load = vi.fn(async () => fakeSdk().sdk);
    const reporter = new ErrorReporter({ sentry: '' } as EnvVariables, load);
    reporter.setUser({ username: 'a', email: 'a', id: '1' });
    reporter.captureMessage('x-> Error =null', 'error');
    // Without a DSN start still resolves, with undefined, so a caller needs no special case for a
    // build that does not report.
    expect(await reporter.start()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(reporter.enabled).toBe(false);
  });

  it('with a DSN it sets the client up once, without default personal data, and forwards messages and the user', async () => {
    const { sdk, calls } = fakeSdk();
    const load = vi.fn(async () => sdk);
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, load);
    // Both calls come before start on purpose: the message and the user have to be kept until the
    // client is set up.
    reporter.captureMessage('wall.load-> Error ={"page":1}', 'debug');
    reporter.setUser({ username: 'pat@example.com', email: 'pat@example.com', id: '5f1b' });
    await reporter.start();
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls.init).toHaveLength(1);
    expect(calls.init[0].dsn).toBe('https://public@reports.invalid/1');
    expect(calls.init[0].sendDefaultPii).toBe(false);
    expect(calls.messages).toEqual([['wall.load-> Error ={"page":1}', 'debug']]);
    expect(calls.users).toEqual([{ username: 'pat@example.com', email: 'pat@example.com', id: '5f1b' }]);
  });

  it('scrubs what the SDK gathers by itself before it is sent', async () => {
    const { sdk, calls } = fakeSdk();
    const reporter = new ErrorReporter(
      { sentry: 'https://public@reports.invalid/1' } as EnvVariables,
      async () => sdk,
    );
    await reporter.start();
    // The hooks are taken from the options given to init and called by hand, as the fake SDK never
    // calls them.
    const { beforeSend, beforeBreadcrumb } = calls.init[0];
    const event = {
      message: 'login{"password":"Hunter2!"}',
      request: { url: 'http://api.test/forgotpassword?typedInOtp=123456' },
      extra: { Authorization: 'tok-123' },
    } as unknown as ErrorEvent;
    // Searching the serialised event finds a secret wherever it sits. The three cases are a
    // password in JSON inside the message, a one-time code in a query string and a token under an
    // Authorization key.
    const sent = JSON.stringify(beforeSend(event));
    for (const secret of ['Hunter2!', '123456', 'tok-123']) expect(sent).not.toContain(secret);
    const crumb = {
      category: 'fetch',
      data: { url: 'http://api.test/authentication?accessToken=t0k', status_code: 201 },
    } as Breadcrumb;
    // Only the token's value is replaced; the rest of the address and the status code stay
    // readable for whoever studies the report.
    expect(beforeBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { url: 'http://api.test/authentication?accessToken=[redacted]', status_code: 201 },
    });
  });

  it('loads nothing until started; what came before is sent once loaded, in order, and nothing twice', async () => {
    const { sdk, calls } = fakeSdk();
    const load = vi.fn(async () => sdk);
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, load);
    const first = new Error('before the first page');
    reporter.captureError(first);
    reporter.captureMessage('wall.load-> Error =500', 'error');
    // Gives a load begun by either capture the time to show up before the check that there was
    // none.
    await tick();
    expect(load).not.toHaveBeenCalled();
    await reporter.start();
    // A second start must neither load the SDK again nor send the kept reports again.
    await reporter.start();
    const later = new Error('later');
    reporter.captureError(later);
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
    // The first error was kept from before the start and the later one went through after it; each
    // appears once, in the order they happened.
    expect(calls.errors).toEqual([first, later]);
    expect(calls.messages).toEqual([['wall.load-> Error =500', 'error']]);
  });

  it('an uncaught error before the SDK has its own handlers waits for it', async () => {
    const { sdk, calls } = fakeSdk();
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, async () => sdk);
    const early = new Error('uncaught early');
    const reason = new Error('rejected early');
    // the test runner would take these for its own failures
    const handled = (event: Event) => event.preventDefault();
    window.addEventListener('error', handled);
    window.addEventListener('unhandledrejection', handled);
    try {
      window.dispatchEvent(new ErrorEvent('error', { error: early, message: early.message, cancelable: true }));
      // A plain event with a reason property attached plays the part of the browser's rejection
      // event.
      const rejection = new Event('unhandledrejection', { cancelable: true });
      window.dispatchEvent(Object.assign(rejection, { reason }));
      await reporter.start();
      await tick();
      // from here on the SDK's own handlers take uncaught errors
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('uncaught later'), cancelable: true }));
      await tick();
    } finally {
      window.removeEventListener('error', handled);
      window.removeEventListener('unhandledrejection', handled);
    }
    // The error dispatched after start is absent: by then the reporter no longer listens itself,
    // and the fake SDK installs no handlers of its own.
    expect(calls.errors).toEqual([early, reason]);
  });

  it('a reporting SDK that fails to load costs nothing but the reports', async () => {
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, () =>
      Promise.reject(new Error('offline')),
    );
    // Callers report from their own failure paths, so a capture must not throw, and start resolves
    // with undefined even though the load was rejected.
    expect(() => reporter.captureMessage('x', 'error')).not.toThrow();
    expect(await reporter.start()).toBeUndefined();
  });
});

describe('ReportingErrorHandler', () => {
  const DSN = 'https://public@reports.invalid/1';
  // The SDK keeps its client globally, so it is closed after each test to keep one test's client
  // out of the next.
  afterEach(() => Sentry.close());

  it.each<[string, unknown, boolean]>([
    ['a script file that did not arrive brings the reload offer', { rejection: new TypeError('Failed to fetch dynamically imported module: https://app.example.test/c.js') }, true],
    ['any other error does not', new Error('navigation broke'), false],
  ])('%s', (_label, error, offered) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const captured: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [ReportingErrorHandler, { provide: ErrorReporter, useValue: { captureError: (e: unknown) => captured.push(e) } }],
    });
    TestBed.inject(ReportingErrorHandler).handleError(error);
    // The console is restored before the expectations, so the silencing does not outlast a failed
    // one.
    logged.mockRestore();
    // Both errors reach the reporter as the same value they came in as, including the wrapper with
    // the rejection property; only the failed script import also raises the notice.
    expect(captured).toEqual([error]);
    expect(TestBed.inject(ScriptLoadNotice).shown()).toBe(offered);
  });

  it('is the application\'s error handler', () => {
    expect(appConfig.providers).toContainEqual({ provide: ErrorHandler, useClass: ReportingErrorHandler });
  });

  it('an error thrown in a page\'s event handler is logged at once and reaches the service once, after the client loads', async () => {
    const envelopes: string[] = [];
    // the SDK itself, sending through a stand-in for the network
    const transport = (options: Parameters<typeof Sentry.makeFetchTransport>[0]) =>
      Sentry.createTransport(options, async (request) => {
        // An envelope's body may be text or bytes; both are stored as text so that the checks
        // below can search them.
        envelopes.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
        return { statusCode: 200 };
      });
    const sdk: ReportingSdk = {
      ...Sentry,
      // Placed after the spread, this replaces the SDK's own init: the caller's options are kept,
      // but envelopes go to the list above. With the default integrations off, no global handlers
      // or automatic breadcrumbs join in, and the one left drops an event that repeats the one
      // before.
      init: (options) => Sentry.init({ ...options, transport, defaultIntegrations: false, integrations: [Sentry.dedupeIntegration()] }),
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('navigation broke');
    configurePage([
      { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], sentry: DSN } },
      { provide: REPORTING_SDK, useValue: async () => sdk },
      { provide: ErrorHandler, useClass: ReportingErrorHandler },
      {
        provide: NavigationProvider,
        useValue: {
          // Navigation throws synchronously, so the click on the login element fails inside the
          // page's own event handler.
          push: () => {
            throw failure;
          },
        },
      },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
    ]);
    // The test bed by default rethrows errors that reach the application's error handling, which
    // would fail the test before the handler's work could be checked.
    TestBed.configureTestingModule({ rethrowApplicationErrors: false });
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.login')!.click();
    // The console gets the error during the click itself, without waiting for the SDK.
    expect(logged).toHaveBeenCalledWith(failure);
    await tick();
    // Nothing has gone out yet, because the reporter has not been started; the error is waiting in
    // it.
    expect(envelopes).toEqual([]);
    await TestBed.inject(ErrorReporter).start();
    await tick();
    // Sending is asynchronous inside the SDK, so flush waits for its queue, for at most 2000
    // milliseconds.
    await Sentry.flush(2000);
    logged.mockRestore();
    // One envelope for one click shows that keeping the error and sending it later did not double
    // it.
    expect(envelopes).toHaveLength(1);
    expect(envelopes[0]).toContain('"type":"event"');
    expect(envelopes[0]).toContain('navigation broke');
  });
});
