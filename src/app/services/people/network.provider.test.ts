/*
 * Checks that NetworkProvider decides each connection action from the user's own record, posts at
 * most one notification for it, and gives the right answer. The profile, notification and socket
 * services are replaced by stubs that log what they receive, and setup() hands those logs to the
 * tests. An action first reads the own record, then applies its rule, then posts, and the tests
 * break that chain at each point. The last group instead goes through the HTTP testing backend,
 * because fetching incoming requests is a direct backend call.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../../assets/json/global-constant.json';
import { ME, setupBackendService } from '../core/backend.testing';
import { ConnectionIds, NetworkProvider } from './network.provider';
import { NotificationProvider, NotificationRecord } from './notification.provider';
import { SocketMethodsProvider } from '../core/socket-methods.provider';
import { UserRecord } from './user-record';
import { UserProvider } from './user.provider';

/**
 * The ids differ from one another, so each can match only the list of OWN it is placed in.
 * STRANGER is in none of them.
 */
const FRIEND = 'f'.repeat(24);
const ASKED_ME = 'a'.repeat(24); // in respondFriendRequest
const I_ASKED = 'b'.repeat(24); // an entry of request
const STRANGER = 'c'.repeat(24);
const TEXTS = { ERROR_HANDLING_COMMON_MESSAGE: 'Something went wrong', ERROR_HANDLING_COMMMON_TOAST_DURATION: 3000 };

/**
 * The list shapes differ: friends and respondFriendRequest hold plain ids, while request holds
 * objects whose id field is compared.
 */
const OWN: UserRecord = {
  _id: ME,
  email: 'u@x.test',
  friends: [FRIEND],
  respondFriendRequest: [ASKED_ME],
  request: [{ id: I_ASKED }],
};

/**
 * Limits run() to the methods that share the (ids, texts) signature, so provider[action] can be
 * called without a cast.
 */
type Action = 'sendConnectionRequest' | 'undoConnectionRequest' | 'acceptConnectionRequest' | 'declineConnectionRequest' | 'removeConnection';

/**
 * For own and stored, leaving the option out selects the working default, while false simulates
 * the failure: an unreadable profile or a rejected post.
 */
function setup(options: { own?: UserRecord | false; stored?: NotificationRecord | false; signedIn?: boolean } = {}) {
  const order: string[] = [];
  const toasts: Array<[string, number, string]> = [];
  const posted: NotificationRecord[] = [];
  const accepted: NotificationRecord[] = [];
  const own = options.own === undefined ? OWN : options.own;
  const { provider, http, logs, next } = setupBackendService(NetworkProvider, {
    signedIn: options.signedIn !== false,
    session: { healthCareProfessional: false },
    providers: [
      {
        provide: UserProvider,
        useValue: {
          // Each read returns a fresh copy, so nothing done to the record during one action can
          // change OWN for a later test.
          getFromProfile: async () => (own ? { data: [structuredClone(own)] } : false),
          // The provider also passes the underlying error as a fourth argument; it is not recorded
          // here.
          errorHandlingToast: async (message: string, duration: number, tag: string) => {
            toasts.push([message, duration, tag]);
          },
        },
      },
      {
        provide: NotificationProvider,
        useValue: {
          send: async (record: NotificationRecord) => {
            posted.push(record);
            // By default the posted record is echoed back with an _id, which is truthy and
            // therefore counts as stored.
            return options.stored === undefined ? { ...record, _id: 'n1' } : options.stored;
          },
        },
      },
      {
        provide: SocketMethodsProvider,
        useValue: {
          handleAcceptConnectionRequest: (record: NotificationRecord) => {
            order.push('channel');
            accepted.push(record);
          },
        },
      },
    ],
  });
  const run = async (action: Action, otherId: string) => {
    const ids: ConnectionIds = { myId: ME, otherId };
    const answer = await provider[action](ids, TEXTS);
    // Logged only after the action has resolved, so its place relative to 'channel' shows which
    // came first.
    order.push('answer');
    return answer;
  };
  return { provider, http, run, toasts, posted, accepted, order, logs, next };
}

// Fails a test that leaves an HTTP request unanswered. For the test without a session this is the
// check that nothing was sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('NetworkProvider connection actions', () => {
  // A string type means the rule held and a record was posted; null means the action was settled
  // from the own record alone. Sending to ASKED_ME is refused with false because that user's
  // request is already waiting. Removing STRANGER answers true without a post, as there is nothing
  // to remove. The other refusals name the state: 'Friends' if the id is in friends, otherwise
  // 'Unknown'.
  it.each([
    ['sendConnectionRequest', STRANGER, true, 'friend-request'],
    ['sendConnectionRequest', ASKED_ME, false, null],
    ['undoConnectionRequest', I_ASKED, true, 'undo-friend-request'],
    ['undoConnectionRequest', FRIEND, 'Friends', null],
    ['undoConnectionRequest', STRANGER, 'Unknown', null],
    ['acceptConnectionRequest', ASKED_ME, true, 'accepted-friend-request'],
    ['acceptConnectionRequest', FRIEND, 'Friends', null],
    ['acceptConnectionRequest', STRANGER, 'Unknown', null],
    ['declineConnectionRequest', ASKED_ME, true, 'decline-friend-request'],
    ['declineConnectionRequest', FRIEND, 'Friends', null],
    ['declineConnectionRequest', STRANGER, 'Unknown', null],
    ['removeConnection', FRIEND, true, 'remove-friend-connection'],
    ['removeConnection', STRANGER, true, null],
  ] as const)('%s towards %s answers %s and posts %s', async (action, other, answer, type) => {
    const { run, posted, toasts, logs } = setup();
    const before = Date.now();
    expect(await run(action, other)).toBe(answer);
    expect(toasts).toEqual([]);
    expect(logs[0]).toEqual([globalConstants.log_debug, 'network.' + action, null]);
    if (type === null) {
      expect(posted).toEqual([]);
      return;
    }
    expect(posted).toHaveLength(1);
    // The timestamp changes from run to run, so it is split off and the remaining fields are
    // compared exactly.
    const { timestamp, ...rest } = posted[0];
    expect(rest).toEqual({ type, senderId: ME, receivedId: other, read: false, individualRead: false, active: true });
    expect(typeof timestamp).toBe('string');
    // Only the full ISO form in UTC survives the round trip through Date unchanged, so this pins
    // the format as well as the validity.
    expect(new Date(timestamp as string).toISOString()).toBe(timestamp);
    expect(Date.parse(timestamp as string)).toBeGreaterThanOrEqual(before - 1);
  });

  // The suffix ' 1' marks an unreadable own record and ' 2' a failed post. The first case always
  // answers null; the second answers the rule's own value, which is false for accepting and
  // declining and null for the other three.
  it.each([
    ['sendConnectionRequest', STRANGER, 'network page - sendRequest - Error', null],
    ['undoConnectionRequest', I_ASKED, 'network provider - undoFriendRequest - Error', null],
    ['acceptConnectionRequest', ASKED_ME, 'network provider - acceptConnectionRequest - Error', false],
    ['declineConnectionRequest', ASKED_ME, 'network provider - declineConnectionRequest - Error', false],
    ['removeConnection', FRIEND, 'network provider - removeConnection - Error', null],
  ] as const)('%s shows the common message: unreadable own record answers null, failed post answers %s', async (action, other, tag, failed) => {
    const unreadable = setup({ own: false });
    expect(await unreadable.run(action, other)).toBeNull();
    expect(unreadable.posted).toEqual([]);
    expect(unreadable.toasts).toEqual([[TEXTS.ERROR_HANDLING_COMMON_MESSAGE, 3000, tag + ' 1']]);
    // Discards the first injector so that the second setup can register its own stubs within the
    // same test.
    TestBed.resetTestingModule();

    const postFails = setup({ stored: false });
    expect(await postFails.run(action, other)).toBe(failed);
    expect(postFails.posted).toHaveLength(1);
    expect(postFails.toasts).toEqual([[TEXTS.ERROR_HANDLING_COMMON_MESSAGE, 3000, tag + ' 2']]);
    // The socket hand-over runs only after a successful post, so a failed acceptance must not
    // reach it.
    expect(postFails.accepted).toEqual([]);
  });

  it('accepting hands the stored record with its channel to the socket service before answering true', async () => {
    const stored: NotificationRecord = {
      _id: 'n1',
      type: 'accepted-friend-request',
      userDetails: {
        senderDetails: { _id: ME, email: 'u@x.test' },
        receiverDetails: { _id: ASKED_ME, email: 'o@x.test' },
        channel: { _id: 'c1', roomName: 'room-1', members: [{ user_id: ME }], active: true },
      },
    };
    const { run, accepted, order } = setup({ stored });
    expect(await run('acceptConnectionRequest', ASKED_ME)).toBe(true);
    // The socket service must get the reply of the post, not the record that was sent: only the
    // reply carries userDetails with the channel.
    expect(accepted).toEqual([stored]);
    expect(order).toEqual(['channel', 'answer']);
  });

  it('an own-record reply without a record counts as unreadable', async () => {
    const { run, toasts, posted } = setup({ own: undefined });
    // The stub is patched after setup, which works because the provider looks up getFromProfile on
    // the shared instance at each call. The reply is truthy but data[0] is undefined, so it takes
    // the same path as false.
    TestBed.inject(UserProvider).getFromProfile = async () => ({ data: [] });
    expect(await run('removeConnection', FRIEND)).toBeNull();
    expect(posted).toEqual([]);
    expect(toasts.map(([, , tag]) => tag)).toEqual(['network provider - removeConnection - Error 1']);
  });

  it('a record with missing lists decides as if they were empty', async () => {
    // With no lists, no id is ever found. Sending is allowed because its rule is the absence of a
    // waiting request; undo and accept fall to 'Unknown'; removal answers true with nothing to do.
    // Only the first of the four calls therefore posts.
    const bare: UserRecord = { _id: ME, email: 'u@x.test' };
    const { run, posted } = setup({ own: bare });
    expect(await run('sendConnectionRequest', STRANGER)).toBe(true);
    expect(await run('undoConnectionRequest', STRANGER)).toBe('Unknown');
    expect(await run('acceptConnectionRequest', STRANGER)).toBe('Unknown');
    expect(await run('removeConnection', STRANGER)).toBe(true);
    expect(posted.map((record) => record.type)).toEqual(['friend-request']);
  });
});

describe('NetworkProvider incoming requests', () => {
  it('asks for the signed-in user and answers the reply, or false under its tag', async () => {
    const { provider, logs, next } = setup();
    // Not awaited yet: the promise cannot settle until the request below has been flushed.
    const answer = provider.getFriendRequestsWhenSwitchingTabs();
    const request = await next();
    expect([request.request.method, request.request.urlWithParams]).toEqual([
      'GET',
      `http://api.test/network?action=getFriendRequestsWhenSwitchingTabs&_id=${ME}`,
    ]);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ friendRequests: [], userinfo: OWN });
    expect(await answer).toEqual({ friendRequests: [], userinfo: OWN });
    const failed = provider.getFriendRequestsWhenSwitchingTabs();
    // A server error must come back as the value false, not as a rejected promise, and leave an
    // error log entry under the method's tag.
    (await next()).flush('no', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    expect(logs.some(([level, tag]) => level === globalConstants.log_error && tag === 'user.getFriendRequestsWhenSwitchingTabs')).toBe(true);
  });

  it('without a session sends nothing', async () => {
    const { provider } = setup({ signedIn: false });
    expect(await provider.getFriendRequestsWhenSwitchingTabs()).toBe(false);
  });
});
