/*
 * Checks the badge counters and the request methods of NotificationProvider, with
 * HttpTestingController standing in for the backend. The counter tests write and read the
 * accessors directly and send no request. The call tests follow one order: start the method, take
 * its request with next(), answer it with flush, and only then await the result. Paths handed over
 * by callers pass through splitPath first, so a path it refuses ends in false before any request
 * exists.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ME, setupBackendService } from '../core/backend.testing';
import { addToCounter, NotificationProvider, splitPath } from './notification.provider';

/**
 * The admin flag set here is what later shows up as admin=true in the wall notification query.
 */
const setup = (signedIn = true) => setupBackendService(NotificationProvider, { signedIn, session: { admin: true, healthCareProfessional: false } });

describe('NotificationProvider counters', () => {
  const names = ['notificationValue', 'groupValue', 'chatNotificationValue', 'videoCallNotificationValue', 'totalPendingSignupUserCount'] as const;

  it('start without a value and hold only positive numbers, whatever is written', () => {
    const { provider } = setup();
    for (const name of names) {
      expect(provider[name]).toBeNull();
      for (const [written, kept] of [
        [3, 3],
        [0, null],
        [-2, null],
        [Number.NaN, null],
        [undefined, null],
        [null, null],
      ] as const) {
        // The setter takes undefined and null as well as numbers, while the getter gives back only
        // a positive number or null. So -2 is stored as null, not clamped to 0.
        provider[name] = written;
        expect(provider[name]).toBe(kept);
      }
    }
    expect(provider.onVideoDetailsPage).toBe(false);
  });

  it('tell whoever reads them of each change, so a count a socket event changed is drawn without a tap', () => {
    const { provider } = setup();
    for (const name of names) {
      // A computed keeps its last result until a signal it read changes. With plain fields behind
      // the accessors it would go on answering null after the 4 is written, so this fails if a
      // counter stops being a signal.
      const shown = computed(() => provider[name]);
      expect(shown()).toBeNull();
      provider[name] = 4;
      expect(shown()).toBe(4);
      provider[name] = 0;
      expect(shown()).toBeNull();
    }
  });

  // A missing counter counts as 0 before the step, and the sum is then reduced to a positive
  // number or null: null and 1 give 1, while 2 and -5 give -3 and so null.
  it.each([
    [null, 1, 1],
    [2, 1, 3],
    [1, -1, null],
    [null, -1, null],
    [2, -5, null],
  ])('addToCounter(%s, %s) is %s', (counter, step, expected) => {
    expect(addToCounter(counter, step)).toBe(expected);
  });
});

describe('NotificationProvider calls', () => {
  // Fails a test that leaves a request unclaimed, which makes the refused paths and the calls
  // without a session also prove that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The repeated _id[$in] key has to survive twice, which works because splitPath collects pairs
  // in a list; an object keyed by name would keep only b2. The expected bodies are JSON text, not
  // objects.
  it.each([
    ['receiveLazy', '/notifications?type=getNotificationsForNotificationTab&$skip=10&receivedId=' + ME, 'GET', null,
      'http://api.test/notifications?type=getNotificationsForNotificationTab&$skip=10&receivedId=' + ME],
    ['readNotification', '/notifications?_id[$in]=a1&_id[$in]=b2', 'PATCH', '{"read":true}', 'http://api.test/notifications?_id[$in]=a1&_id[$in]=b2'],
    ['makeNotificationAsInactive', '/notifications?_id=a1', 'PATCH', '{"active":false}', 'http://api.test/notifications?_id=a1'],
  ] as const)('%s sends the caller path with the session headers', async (method, path, verb, body, url) => {
    const { provider, next } = setup();
    // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
    // hang the test.
    const answer = provider[method](path);
    const request = await next();
    expect([request.request.method, request.request.urlWithParams, request.request.body]).toEqual([verb, url, body]);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
  });

  // splitPath cuts at & and = before it decodes, so the value becomes a&admin=true as one piece
  // and is encoded again on the way out. Decoding first would turn it into a second key named
  // admin.
  it('a value in the caller path cannot add a query key or reach another host', async () => {
    const { provider, next } = setup();
    const answer = provider.receiveLazy('/notifications?receivedId=a%26admin%3Dtrue');
    const request = await next();
    expect(request.request.urlWithParams).toBe('http://api.test/notifications?receivedId=a%26admin%3Dtrue');
    request.flush({});
    await answer;
    // The first and third contain a dot, which the path pattern does not allow, the second does
    // not begin with a slash, and the last has a broken percent sequence on which
    // decodeURIComponent throws.
    for (const path of ['//evil.test/x', 'http://evil.test/x', '/notifications/../x?y=1', '/a?b=%E0%A4%A']) {
      expect(splitPath(path)).toBeNull();
      expect(await provider.receiveLazy(path)).toBe(false);
    }
  });

  it('send posts the record; a failure answers false and is logged under its tag without the record', async () => {
    const { provider, next, logs } = setup();
    const record = { type: 'accepted-friend-request', senderId: ME, receivedId: 'b'.repeat(24) };
    const answer = provider.send(record);
    const request = await next();
    expect([request.request.method, request.request.url, request.request.body]).toEqual(['POST', 'http://api.test/notifications', JSON.stringify(record)]);
    request.flush('no', { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe(false);
    // The error tag is notification.send, while the debug tag of the same call is
    // notifications.send. The logged data names only method, resource and status, so the sender
    // and receiver ids stay out of the log.
    expect(logs.filter(([level]) => level === 0)).toEqual([
      [0, 'notification.send', { method: 'POST', resource: '/notifications', status: 500 }],
    ]);
  });

  // The path given to receiveLazy is a valid one, so its false comes from the missing session and
  // not from splitPath. getWallNotifications asks for the session itself.
  it('without a session nothing is sent and every call answers false', async () => {
    const { provider } = setup(false);
    expect(await provider.send({ type: 'x' })).toBe(false);
    expect(await provider.receiveLazy('/notifications')).toBe(false);
    expect(await provider.getWallNotifications()).toBe(false);
  });

  it('getWallNotifications sends the user, the admin flag and the device facts, never "undefined"', async () => {
    const { provider, next } = setup();
    // The space in the device id shows that values are encoded, and the undefined device shows
    // that each of the three keys is still sent, with an empty value.
    for (const [device, tail] of [
      [{ deviceID: 'reg 1', platform: 'IOS', platformType: 'IOS' }, 'deviceID=reg%201&platform=IOS&platformType=IOS'],
      [undefined, 'deviceID=&platform=&platformType='],
    ] as const) {
      const answer = provider.getWallNotifications(device);
      const request = await next();
      expect(request.request.urlWithParams).toBe(`http://api.test/getwallnotifications?receivedId=${ME}&admin=true&${tail}`);
      request.flush([{ otherNotificationCount: 1 }]);
      expect(await answer).toEqual([{ otherNotificationCount: 1 }]);
    }
    const failed = provider.getWallNotifications();
    (await next()).flush('x', { status: 502, statusText: 'Bad Gateway' });
    expect(await failed).toBe(false);
  });
});
