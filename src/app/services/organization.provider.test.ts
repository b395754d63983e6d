/*
 * Checks the two organization calls against a mocked HTTP layer: what is sent, what is answered
 * and which tags are logged. `setup` builds the provider and its backend over stubbed storage and
 * logging, and `next` waits for the request, which goes out only after the session has been read
 * asynchronously. A test starts a call, takes its request with `next`, flushes a reply and only
 * then awaits the answer; awaiting it earlier would never finish.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../assets/json/global-constant.json';
import { BackendProvider } from './backend.provider';
import { DATA_FILES } from './data-files';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from './environment.provider';
import { LoggingProvider } from './logging.provider';
import { OrganizationProvider } from './organization.provider';
import { sessionHeaders } from './session';
import { StorageProvider } from './storage.provider';

const ME = '5f1b2c3d4e5f6a7b8c9d0e1f';
/**
 * A zero timer lets the promise callbacks already queued run before the open requests are looked
 * at again.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With `signedIn` false the storage stub answers false instead of the session text, which the
 * calls must treat as nobody being signed in.
 */
function setup(signedIn = true) {
  const logs: Array<[number | undefined, string, unknown]> = [];
  const session = JSON.stringify({ username: 'u@x.test', token: 'tok', _id: ME, admin: false, apiheaders: sessionHeaders('tok'), healthCareProfessional: true });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENV_VARIABLES, useValue: { API_URL: 'http://api.test' } },
      { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => (signedIn ? session : false) } },
      { provide: EncryptionProvider, useValue: {} },
      { provide: LoggingProvider, useValue: { LogMessage: (...args: [number | undefined, string, unknown]) => logs.push(args) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const provider = TestBed.inject(OrganizationProvider);
  TestBed.inject(BackendProvider);
  // Takes the requests for the constants file off the open list and answers them, so that `next`
  // does not return one and `verify` does not find one left over.
  for (const request of http.match(DATA_FILES.globalConstants)) request.flush(globalConstants);
  const next = async () => {
    // Looks up to 20 times with a timer turn after each miss, then throws, so a call that sends
    // nothing fails with a clear message instead of a test timeout.
    for (let i = 0; i < 20; i++) {
      const [found] = http.match(() => true);
      if (found) return found;
      await wait();
    }
    throw new Error('no request');
  };
  return { provider, http, logs, next };
}

const PAGE = { creator: ME, name: 'Clinic & Co', services: ['x'] };

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('OrganizationProvider', () => {
  it.each([
    ['createNewOrganizationPage', (p: OrganizationProvider) => p.createNewOrganizationPage(PAGE), 'POST', '/organization', JSON.stringify(PAGE),
      'organization.createNewOrganizationPage', 'organization.createNewOrganizationPage' + JSON.stringify(PAGE)],
    ['getAllPagesForUser', (p: OrganizationProvider) => p.getAllPagesForUser(ME), 'GET', `/organization?creator=${ME}`, null,
      'organization.getAllPagesForUser', 'organization.getAllPagesForUser'],
  ] as const)('%s sends its request and answers the reply, or false under its tag', async (_name, call, method, url, body, debugTag, errorTag) => {
    const { provider, next, logs } = setup();
    const answer = call(provider);
    const request = await next();
    expect([request.request.method, request.request.urlWithParams, request.request.body]).toEqual([method, 'http://api.test' + url, body]);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ _id: 'o1', data: [] });
    expect(await answer).toEqual({ _id: 'o1', data: [] });
    // The same call again, now answered with status 500: the failure has to arrive as false, not
    // as a rejected promise.
    const failed = call(provider);
    (await next()).flush('no', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    // The log covers both calls, so the debug tag appears twice and the error tag once. For the
    // creation call the error tag also carries the page as JSON.
    expect(logs.filter(([level]) => level === globalConstants.log_debug).map(([, tag]) => tag)).toEqual([debugTag, debugTag]);
    expect(logs.filter(([level]) => level === globalConstants.log_error).map(([, tag]) => tag)).toEqual([errorTag]);
  });

  it('without a session nothing is sent', async () => {
    const { provider, http } = setup(false);
    expect(await provider.createNewOrganizationPage(PAGE)).toBe(false);
    expect(await provider.getAllPagesForUser(ME)).toBe(false);
    // Both calls have settled by now, so a request from either would already be open.
    http.expectNone(() => true);
  });
});
