import type { Breadcrumb, ErrorEvent } from '@sentry/angular';
import { EnvVariables } from '../../assets/environments';
import { ErrorReporter, ReportingSdk } from './error-reporting';

type InitOptions = Parameters<ReportingSdk['init']>[0];

function fakeSdk() {
  const calls = { init: [] as InitOptions[], messages: [] as [string, string][], users: [] as unknown[] };
  const sdk: ReportingSdk = {
    init: (options) => calls.init.push(options),
    captureMessage: (message, level) => calls.messages.push([message, level]),
    setUser: (user) => calls.users.push(user),
  };
  return { sdk, calls };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ErrorReporter', () => {
  it('with no DSN it never loads the SDK and sends nothing', async () => {
    const load = vi.fn(async () => fakeSdk().sdk);
    const reporter = new ErrorReporter({ sentry: '' } as EnvVariables, load);
    reporter.setUser({ username: 'a', email: 'a', id: '1' });
    reporter.captureMessage('x-> Error =null', 'error');
    expect(await reporter.start()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(reporter.enabled).toBe(false);
  });

  it('with a DSN it sets the client up once, without default personal data, and forwards messages and the user', async () => {
    const { sdk, calls } = fakeSdk();
    const load = vi.fn(async () => sdk);
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, load);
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
    const { beforeSend, beforeBreadcrumb } = calls.init[0];
    const event = {
      message: 'login{"password":"Hunter2!"}',
      request: { url: 'http://api.test/forgotpassword?typedInOtp=123456' },
      extra: { Authorization: 'tok-123' },
    } as unknown as ErrorEvent;
    const sent = JSON.stringify(beforeSend(event));
    for (const secret of ['Hunter2!', '123456', 'tok-123']) expect(sent).not.toContain(secret);
    const crumb = {
      category: 'fetch',
      data: { url: 'http://api.test/authentication?accessToken=t0k', status_code: 201 },
    } as Breadcrumb;
    expect(beforeBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { url: 'http://api.test/authentication?accessToken=[redacted]', status_code: 201 },
    });
  });

  it('a reporting SDK that fails to load costs nothing but the reports', async () => {
    const reporter = new ErrorReporter({ sentry: 'https://public@reports.invalid/1' } as EnvVariables, () =>
      Promise.reject(new Error('offline')),
    );
    expect(() => reporter.captureMessage('x', 'error')).not.toThrow();
    expect(await reporter.start()).toBeUndefined();
  });
});
