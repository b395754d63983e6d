/*
 * Runs both methods of OrganizationProvider against a mocked HTTP backend and checks the request,
 * the answer and the log entries. Each row of the table calls its method twice, first with a good
 * reply and then with a 500, so one test covers both outcomes. The last test covers the signed-out
 * case.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../../assets/json/global-constant.json';
import { ME, setupBackendService } from '../core/backend.testing';
import { OrganizationProvider } from './organization.provider';

const setup = (signedIn = true) => setupBackendService(OrganizationProvider, { signedIn });

/**
 * The ampersand in the name travels inside the JSON body, where it must arrive unencoded.
 */
const PAGE = { creator: ME, name: 'Clinic & Co', services: ['x'] };

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('OrganizationProvider', () => {
  // Both tags in a row are equal because the provider passes only a tag and no separate errorTag.
  it.each([
    ['createNewOrganizationPage', (p: OrganizationProvider) => p.createNewOrganizationPage(PAGE), 'POST', '/organization', JSON.stringify(PAGE),
      'organization.createNewOrganizationPage', 'organization.createNewOrganizationPage'],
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
    const failed = call(provider);
    (await next()).flush('no', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    // Two calls were made, so the debug tag is expected twice, while only the failed one adds an
    // error entry.
    expect(logs.filter(([level]) => level === globalConstants.log_debug).map(([, tag]) => tag)).toEqual([debugTag, debugTag]);
    expect(logs.filter(([level]) => level === globalConstants.log_error).map(([, tag]) => tag)).toEqual([errorTag]);
  });

  it('without a session nothing is sent', async () => {
    const { provider, http } = setup(false);
    expect(await provider.createNewOrganizationPage(PAGE)).toBe(false);
    expect(await provider.getAllPagesForUser(ME)).toBe(false);
    // The predicate matches any request, so even one to an unexpected address would fail here.
    http.expectNone(() => true);
  });
});
