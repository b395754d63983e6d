/*
 * Checks what the provider sends to the backend and how it reduces each reply to a string or
 * false. Each test starts a call, waits for its request with next(), inspects it, and then flushes
 * a reply, since the answer stays pending until then. The recorded logs are filtered by level to
 * tell debug tags from error tags.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../../assets/json/global-constant.json';
import { setupBackendService } from '../core/backend.testing';
import { MediaRequestsProvider } from './media-requests.provider';

const API = 'http://api.test';
const setup = (signedIn = true) => setupBackendService(MediaRequestsProvider, { signedIn });
const tags = (logs: Array<[number | undefined, string, unknown]>, level: number) =>
  logs.filter(([at]) => at === level).map(([, tag]) => tag);

// Fails a test that leaves a request unexpected or unanswered.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('MediaRequestsProvider', () => {
  it.each([
    ['a signed address', 'https://cdn.test/v.mp4?sig=1', 'https://cdn.test/v.mp4?sig=1'],
    ['a refusal', { status: 500 }, false],
  ] as const)('getAllSignedUrls sends the encoded name and answers %s', async (_n, reply, expected) => {
    const { provider, next, logs } = setup();
    // The name holds characters with a meaning in a query: a raw "&" or "#" would cut the value
    // short.
    const answer = provider.getAllSignedUrls('x+y&z=#1 2');
    const request = await next();
    expect([request.request.method, request.request.urlWithParams, request.request.body]).toEqual([
      'GET',
      API + '/video-cloud-front-sign?fileName=x%2By%26z%3D%231%202',
      null,
    ]);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    if (typeof reply === 'string') request.flush(reply);
    else request.flush('down', { status: reply.status, statusText: 'Server Error' });
    expect(await answer).toBe(expected);
    // Debug and error tags differ here because the provider passes a separate debug tag as its
    // fourth argument.
    expect(tags(logs, globalConstants.log_debug)).toEqual(['Method : getPostofAuthor, Provider: posts']);
    expect(tags(logs, globalConstants.log_error)).toEqual(expected === false ? ['posts.getAllSignedUrls'] : []);
  });

  // A reply counts only when _id is text of 24 lower-case hex digits; "../x" and the number 7 both
  // give false.
  it.each([
    ['the id alone', { _id: 'd'.repeat(24), other: 1 }, 'd'.repeat(24)],
    ['no id', { other: 1 }, false],
    ['a name that is not an issued id', { _id: '../x' }, false],
    ['an id that is not text', { _id: 7 }, false],
  ])('generateImageName answers %s', async (_n, reply, expected) => {
    const { provider, next, logs } = setup();
    const answer = provider.generateImageName();
    const request = await next();
    expect([request.request.method, request.request.urlWithParams, JSON.parse(request.request.body as string)]).toEqual([
      'POST',
      API + '/y',
      {},
    ]);
    request.flush(reply);
    expect(await answer).toBe(expected);
    expect(tags(logs, globalConstants.log_debug)).toEqual(['posts.generateImageName']);
  });

  it('without a session nothing is sent', async () => {
    const { provider, http } = setup(false);
    // Both calls settle without a flush, so false comes from the missing session and not from a
    // reply.
    expect([await provider.getAllSignedUrls('a.mp4'), await provider.generateImageName()]).toEqual([false, false]);
    http.expectNone(() => true);
  });
});
