import { computed } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS, EnvVariables } from '../../../assets/environments';
import { EncryptionProvider } from '../core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { of } from 'rxjs';
import { LocationSearchProvider } from './location-search.provider';
import { LoggingProvider } from '../core/logging.provider';
import { safeJson } from '../../platform/redaction';
import { sessionHeaders } from '../core/session';
import { KEY_VALUE_STORE, StorageProvider } from '../core/storage.provider';
import { Events } from '../core/events';
import { COMPLETENESS_DRAW_DELAY, GUEST_SESSION_NAME, UserProvider } from './user.provider';
import { UserRecord } from './user-record';
import type { ChatChannelRecord } from '../chat/chat-client.port';
import { provideTestDataFiles } from '../core/data-files.testing';

/**
 * Stands in for the configured API_URL, so an expected address is this base plus the path and
 * query written in a table row.
 */
const API = 'http://api.test';
const PASSPHRASE = 'p'.repeat(40);
const ME = 'a'.repeat(24);
/**
 * The session the storage stub hands out, as JSON text. The plus sign in the username is
 * deliberate input: calls that use the own e-mail must send it as %2B, as ME_ENC spells out.
 */
const SESSION = {
  username: 'pro+1@dunmarrow.test',
  token: 'tok.en.value',
  _id: ME,
  admin: false,
  apiheaders: sessionHeaders('tok.en.value'),
  healthCareProfessional: true,
};
/**
 * Holds characters that change a query string when left unescaped: "+" reads back as a blank, "&"
 * starts a new parameter and "#" cuts off the rest as a fragment.
 */
const TRICKY = 'x+y&z=#1 2';
/**
 * TRICKY after percent-encoding, written out by hand rather than computed, so the expectation does
 * not depend on the encoder being tested. The blank must become %20, not "+".
 */
const TRICKY_ENC = 'x%2By%26z%3D%231%202';
const ME_ENC = 'pro%2B1%40dunmarrow.test';

/**
 * How a call proves who it is: 'session' expects an Authorization header with the session token,
 * 'key' expects x-api-key, and 'open' expects neither of the two.
 */
type Auth = 'session' | 'key' | 'open';
/**
 * Takes the provider as a parameter because the tables are built while the describe body runs,
 * before setup() has created any provider.
 */
type Call = (user: UserProvider) => Promise<unknown>;

describe('UserProvider', () => {
  let user: UserProvider;
  let http: HttpTestingController;
  // What the storage stub answers when the session is read; false means nobody is signed in. The
  // stub looks at this variable at the time of the read, so a test may change it after setup().
  let stored: string | false;
  // Each entry is level, tag and data, in the order logged. The tests filter on level 0 for errors
  // and level 2 for debug and success messages.
  let logs: Array<[number | undefined, string, unknown]>;
  let toasts: Array<{ message: string; duration: number }>;
  let kv: Map<string, unknown>;

  // Called inside each test rather than in beforeEach, because some tests need another environment
  // or a provider override before the first injection. The values in env are spread last and so
  // win over the defaults above them.
  function setup(env: Partial<EnvVariables> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        {
          provide: ENV_VARIABLES,
          useValue: {
            ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'],
            API_URL: API,
            storagePassphrase: PASSPHRASE,
            ...env,
          },
        },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => stored } },
        {
          provide: LoggingProvider,
          useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
        },
        {
          provide: ToastController,
          useValue: {
            // Keeps the options of each toast and returns an object whose present() does nothing,
            // so a test can compare message and duration without an overlay being built.
            create: async (options: { message: string; duration: number }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: KEY_VALUE_STORE,
          useValue: {
            create: async () => undefined,
            get: async (key: string) => kv.get(key),
            set: async (key: string, value: unknown) => kv.set(key, value),
            remove: async (key: string) => kv.delete(key),
          },
        },
      ],
    });
    // The first inject builds the module from the configuration above; provider overrides have to
    // be in place before this point.
    user = TestBed.inject(UserProvider);
    http = TestBed.inject(HttpTestingController);
  }

  // Assigns new containers instead of emptying the old ones. That works because the stubs read
  // these variables at each call and hold no reference to an earlier array or map. Signed in is
  // the default state.
  beforeEach(() => {
    logs = [];
    toasts = [];
    kv = new Map();
    stored = JSON.stringify(SESSION);
  });
  // Fails a test that leaves a request nobody took, so a call that sends one request too many is
  // caught even where the test does not look for it.
  afterEach(() => http.verify());

  // requests leave after the session read or the key encryption, some ticks later
  async function next(): Promise<TestRequest> {
    // match() takes all open requests out of the controller, but just the first is returned. Two
    // requests waiting at the same moment would lose the second, so call next() after each call,
    // or use expectOne() when a call sends a pair.
    for (let tick = 0; tick < 100; tick++) {
      const [pending] = http.match(() => true);
      if (pending) return pending;
      // A timer turn, not just a resolved promise, lets pending asynchronous work finish between
      // looks. It needs the real clock: under fake timers this wait would never end.
      await new Promise((resolve) => setTimeout(resolve));
    }
    // Ends the wait with a clear message after 100 turns instead of letting the test run into its
    // time limit.
    throw new Error('no request was sent');
  }

  it('tells whoever reads the online flag of each change, so the socket\'s news is drawn without a tap', () => {
    setup();
    // The first read below makes the computed cache true. It can only turn to false later if the
    // property is backed by a signal; a plain field would leave the cached value standing.
    const shown = computed(() => user.yourOnlineStatus);
    expect(shown()).toBe(true);
    user.yourOnlineStatus = false;
    expect(shown()).toBe(false);
    user.yourOnlineStatus = true;
    expect(shown()).toBe(true);
  });

  it('tells readers of the channels and the chat peer of each change, also of a change inside a channel', () => {
    setup();
    // One object is kept in a variable so that the end of the test can tell whether the change
    // reached this very channel.
    const channel = { channelInfo: { _id: 'c1', channelName: 'room-1' }, receiverInfo: { _id: 'p1', online_flag: false } };
    const online = computed(() => user.channels().map((entry) => entry.receiverInfo.online_flag));
    const peer = computed(() => user.receiverYouAreChattingWith?._id ?? null);
    expect([online(), peer()]).toEqual([[], null]);
    user.myChannels = [channel as ChatChannelRecord];
    expect(online()).toEqual([false]);
    // Changes a flag inside an existing channel, which leaves the array's length and entries the
    // same. Readers must still be told, and the callback's own result, here the length 1, comes
    // back to the caller.
    const answer = user.changeChannels((list) => {
      list[0]!.receiverInfo.online_flag = true;
      return list.length;
    });
    // The last comparison holds only if the original channel object was changed along with the
    // list; a changed copy would have online_flag true while the original still said false.
    expect([answer, online(), user.myChannels[0]]).toEqual([1, [true], channel]);
    user.receiverYouAreChattingWith = { _id: 'p1' } as UserRecord;
    expect(peer()).toBe('p1');
  });

  it('keeps the own record as read or saved last, and forgets it at sign-out', async () => {
    setup();
    const name = computed(() => user.me()?.first_name ?? null);
    expect(name()).toBeNull();
    // The read is started but not awaited, since its promise settles only after the request has
    // been answered on the next line.
    const read = user.getFromProfile();
    (await next()).flush({ data: [{ _id: ME, first_name: 'Ann', email: 'a@b.test' }] });
    await read;
    expect(name()).toBe('Ann');
    // an answer about another record, or a failed save, leaves it
    for (const answer of [[{ _id: 'b'.repeat(24), first_name: 'Bo' }], null]) {
      // Runs twice: first the save succeeds but the reply carries another record's _id, then the
      // save fails with status 500. In both cases the name must stay 'Ann', so the kept record
      // follows the reply's _id and not the fields that were sent.
      const save = user.addToProfile({ first_name: 'Bo' });
      const request = await next();
      if (answer) request.flush(answer);
      else request.flush('down', { status: 500, statusText: 'Server Error' });
      await save;
      expect(name()).toBe('Ann');
    }
    const save = user.addToProfile({ first_name: 'Anna' });
    (await next()).flush([{ _id: ME, first_name: 'Anna' }]);
    await save;
    // The reply to the save holds no e-mail, yet the record still has the one from the earlier
    // read: a reply is merged into the kept record rather than replacing it.
    expect(user.me()).toMatchObject({ _id: ME, first_name: 'Anna', email: 'a@b.test' });
    user.forgetOwnRecord();
    expect(name()).toBeNull();
  });

  // The screen name carries the awkward characters in a body, where they must travel unchanged;
  // only values in the address are percent-encoded.
  const FIELDS = { gender: 'f', screen_name: TRICKY };
  // The address must name the e-mail given here, not that of the signed-in administrator. The
  // constant assertion keeps the literal types the request demands, while the cast on
  // specialization avoids a read-only tuple, which could not be passed as string[].
  const APPROVE = {
    email: 'new+dr@dunmarrow.test',
    _id: 'b'.repeat(24),
    adminApproval: 'true',
    loginAction: 'adminApproval',
    specialization: ['Cardiology'] as string[],
    editAction: 'editSpecialization',
  } as const;
  // The shortest of the sign-up-finished variants. It names no e-mail, so the address takes the
  // one from the session.
  const FINISH = {
    adminApproval: 'pending',
    signupProcessCompleted: 'true',
  } as const;
  const RESEND = { email: TRICKY, ehx: 'e'.repeat(32), loginAction: 'resendVerifySignup' } as const;
  const CODE = { email: 'a@b.test', loginAction: 'sendCode', userIpAddress: '', purpose: 'signup' };

  // name, call, method, path with query, auth, body, debug tag
  const CALLS: Array<[string, Call, string, string, Auth, unknown, string]> = [
    [
      'addToProfile',
      (u) => u.addToProfile(FIELDS),
      'PATCH',
      `/users?email=${ME_ENC}`,
      'session',
      FIELDS,
      'user.addToProfile',
    ],
    [
      'getSystemLanguages',
      (u) => u.getSystemLanguages(),
      'GET',
      '/system-languages',
      'session',
      null,
      'user.getSystemLanguages',
    ],
    [
      'getFromProfile',
      (u) => u.getFromProfile(),
      'GET',
      `/users?email=${ME_ENC}`,
      'session',
      null,
      'user.getFromProfile',
    ],
    [
      'getLoggedInUser',
      (u) => u.getLoggedInUser(),
      'GET',
      `/users?email=${ME_ENC}`,
      'session',
      null,
      'user.getLoggedInUser',
    ],
    [
      'getUserGroupsAndFriends',
      (u) => u.getUserGroupsAndFriends(TRICKY),
      'GET',
      `/get-user-info?_id=${TRICKY_ENC}`,
      'session',
      null,
      'user.getUserGroupsAndFriends',
    ],
    [
      'getUserDataForUserProfile',
      (u) => u.getUserDataForUserProfile(TRICKY),
      'GET',
      `/users?action=getUserProfileInformation&_id=${TRICKY_ENC}&myID=${ME}`,
      'session',
      null,
      'user.getUserDataForUserprofile',
    ],
    [
      'getUsersforLogin',
      (u) => u.getUsersforLogin(TRICKY),
      'GET',
      `/signup?email=${TRICKY_ENC}`,
      'session',
      null,
      'user.getUsersForLogin',
    ],
    [
      'checkDuplicateUser',
      (u) => u.checkDuplicateUser(TRICKY),
      'GET',
      `/userdetails?email=${TRICKY_ENC}`,
      'key',
      null,
      'user.checkDuplicateUser',
    ],
    [
      'checkDuplicateScreenname',
      (u) => u.checkDuplicateScreenname(TRICKY),
      'GET',
      `/signup?screen_name=${TRICKY_ENC}`,
      'session',
      null,
      'user.checkDuplicateScreenname',
    ],
    [
      'forgotPasswordEmail',
      (u) => u.forgotPasswordEmail(CODE),
      'POST',
      '/forgotpassword',
      'key',
      CODE,
      'user.forgotPasswordEmail',
    ],
    [
      'verifyCode',
      (u) =>
        u.verifyCode(TRICKY, {
          typedInOtp: '12 34',
          loginAction: 'verify',
          purposeOfGettingOTP: 'a&b',
          invitedUser: true,
          inviteeUserId: '#1',
          rewardCode: '=r',
        }),
      'GET',
      `/forgotpassword?email=${TRICKY_ENC}&typedInOtp=12%2034&loginAction=verify&purpose=a%26b&invitedUser=true&inviteeUserId=%231&rewardCode=%3Dr`,
      'key',
      null,
      'user.forgotPasswordEmail',
    ],
    [
      'verifyCode without options',
      (u) => u.verifyCode('a@b.test', {}),
      'GET',
      '/forgotpassword?email=a%40b.test&typedInOtp=&loginAction=&purpose=&invitedUser=&inviteeUserId=&rewardCode=',
      'key',
      null,
      'user.forgotPasswordEmail',
    ],
    [
      'verifyMeeting',
      (u) => u.verifyMeeting('m 1', 'p+w&d'),
      'GET',
      '/guest-verification?meetingId=m%201&hashedPassword=p%2Bw%26d&requestType=verifyMeeting',
      'key',
      null,
      'user.forgotPasswordEmail',
    ],
    [
      'guestLoginAuth',
      (u) => u.guestLoginAuth({ meetingId: 'm' }),
      'POST',
      '/guest',
      'key',
      { meetingId: 'm' },
      'user.forgotPasswordEmail',
    ],
    [
      'resendEmail',
      (u) => u.resendEmail(TRICKY, RESEND),
      'PATCH',
      `/signup?email=${TRICKY_ENC}`,
      'open',
      RESEND,
      'user.resendEmail',
    ],
    [
      'changePassword',
      (u) => u.changePassword({ email: 'me+x@b.test', password: 'S3cret!pw' }),
      'PATCH',
      '/signup?email=me%2Bx%40b.test',
      'session',
      { email: 'me+x@b.test', password: 'S3cret!pw' },
      'user.changePassword',
    ],
    [
      'joinUserToGroup',
      (u) => u.joinUserToGroup(FINISH),
      'PATCH',
      `/signup?email=${ME_ENC}`,
      'session',
      FINISH,
      'user.joinUserToGroup',
    ],
    [
      'approveUserfromAdmin',
      (u) => u.approveUserfromAdmin(APPROVE),
      'PATCH',
      '/signup?email=new%2Bdr%40dunmarrow.test',
      'session',
      APPROVE,
      'user.approveUsersfromAdmin',
    ],
    [
      'showPendingUserstoAdmin',
      (u) => u.showPendingUserstoAdmin(),
      'GET',
      '/users?adminApproval=pending',
      'session',
      null,
      'user.showPendingUserstoAdmin',
    ],
    [
      'getGroupMembers',
      (u) => u.getGroupMembers(['b'.repeat(24), ME]),
      'GET',
      `/signup?_id[$in]=${'b'.repeat(24)}&_id[$in]=${ME}`,
      'session',
      null,
      'user.getGroupMembers',
    ],
    [
      'getConnections one id',
      (u) => u.getConnections('c&d'),
      'GET',
      '/signup?_id=c%26d',
      'session',
      null,
      'user.getConnections',
    ],
    [
      'getConnections ids',
      (u) => u.getConnections(['c', 'd#']),
      'GET',
      '/signup?_id[$in]=c&_id[$in]=d%23',
      'session',
      null,
      'user.getConnections',
    ],
    [
      'getConnections three ids, in their order',
      (u) => u.getConnections(['c', 'e', 'd']),
      'GET',
      '/signup?_id[$in]=c&_id[$in]=e&_id[$in]=d',
      'session',
      null,
      'user.getConnections',
    ],
    [
      'getUsersForShowUsersPage',
      (u) => u.getUsersForShowUsersPage({ userFetchType: 'postLikeUsers', postId: 'p=1' }),
      'GET',
      '/signup?fetchAction=usersForShowUsersPage&userFetchType=postLikeUsers&postId=p%3D1',
      'session',
      null,
      'user.getUsersForShowUsersPage',
    ],
    [
      'gethealthInterests',
      (u) => u.gethealthInterests(),
      'GET',
      '/health-interests?$sort[item]=1',
      'open',
      null,
      'user.gethealthInterests',
    ],
    [
      'promotionLink',
      (u) => u.promotionLink('generateInvitationLink'),
      'GET',
      `/promo?userAction=generateInvitationLink&userId=${ME}`,
      'session',
      null,
      'user.userinvite',
    ],
  ];

  // Traces a row end to end. For 'getConnections ids' the list ['c', 'd#'] must become
  // _id[$in]=c&_id[$in]=d%23: the operator's brackets and dollar sign stay literal, each id is
  // encoded on its own, and the order of the list is kept.
  it.each(CALLS)('%s sends the pinned request', async (_name, call, method, path, auth, body, debugTag) => {
    setup();
    // Kept as a promise and awaited only after the flush below; awaiting it here would block for
    // ever, because the reply comes from this same test.
    const answer = call(user);
    const req = await next();
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(API + path);
    const headers = req.request.headers;
    expect(headers.get('Content-Type')).toBe('application/json');
    // Both headers are checked for presence in each row, so a keyed call that also leaked the
    // session token would fail, as would an open call carrying either one.
    expect(headers.has('Authorization')).toBe(auth === 'session');
    expect(headers.has('x-api-key')).toBe(auth === 'key');
    if (auth === 'session') expect(headers.get('Authorization')).toBe(SESSION.token);
    // The body leaves as JSON text, so it is parsed before comparing; a request without a body
    // counts as null, the value the GET rows give.
    expect(
      req.request.body === null || req.request.body === undefined
        ? null
        : JSON.parse(req.request.body as string),
    ).toEqual(body);
    // One reply serves all rows. The token and the meeting id are there for guestLoginAuth, which
    // answers false without an access token; the other calls hand the reply back as it came.
    const reply = { data: [{ _id: 'r' }], token: { accessToken: 'g.t' }, meetingID: 'm' };
    req.flush(reply);
    expect(await answer).toEqual(reply);
    // Only the first entry is compared, because a call may log more afterwards, as guestLoginAuth
    // does on success.
    expect(logs[0]).toEqual([2, debugTag, null]);
  });

  it('a query value with "+", "&", "#", "=" and blanks decodes back to itself', async () => {
    setup();
    const answer = user.getUsersforLogin(TRICKY);
    const req = await next();
    // Reads the address the way a server would: searchParams turns a bare "+" into a blank, so the
    // value survives only if it was encoded before sending.
    expect(new URL(req.request.urlWithParams).searchParams.get('email')).toBe(TRICKY);
    req.flush({ data: [] });
    await answer;
  });

  // Reuses the session rows of the table, so a new row marked 'session' is covered here without
  // further work.
  it.each(CALLS.filter(([, , , , auth]) => auth === 'session'))(
    '%s answers false with no request when nobody is signed in',
    async (_n, call) => {
      setup();
      // Set after setup() and before the call, which is in time because the session is read during
      // the call. The answer is false rather than a rejection, so callers need no catch for this
      // case.
      stored = false;
      expect(await call(user)).toBe(false);
      http.expectNone(() => true);
    },
  );

  // name, call, the exact error tag
  const FAILURES: Array<[string, Call, string]> = [
    ['addToProfile', (u) => u.addToProfile({ gender: 'f' }), 'user.addToProfile'],
    ['getFromProfile', (u) => u.getFromProfile(), 'user.getFromProfile'],
    ['getLoggedInUser', (u) => u.getLoggedInUser(), 'user.getLoggedInUser'],
    [
      'getUserGroupsAndFriends',
      (u) => u.getUserGroupsAndFriends('x'),
      'user.getFromProfile',
    ],
    [
      'getUserDataForUserProfile',
      (u) => u.getUserDataForUserProfile('x'),
      'user.getFromProfile',
    ],
    ['checkDuplicateUser', (u) => u.checkDuplicateUser('a@b.test'), 'user.checkDuplicateUsers'],
    ['verifyMeeting', (u) => u.verifyMeeting('m', 'p'), 'user.verifymeeting'],
    [
      'changePassword',
      (u) => u.changePassword({ email: 'a@b.test', password: 'S3cret!pw' }),
      'user.changePassword',
    ],
    [
      'forgotPasswordEmail',
      (u) => u.forgotPasswordEmail({ ...CODE, password: 'S3cret!pw', loginAction: 'resettingPassword' }),
      'user.forgotPasswordEmail',
    ],
    ['joinUserToGroup', (u) => u.joinUserToGroup(FINISH), 'user.joinUserToGroup'],
    [
      'approveUserfromAdmin',
      (u) => u.approveUserfromAdmin(APPROVE),
      'user.approveUsersfromAdmin',
    ],
    [
      'getGroupMembers',
      (u) => u.getGroupMembers(['b', 'c d']),
      'user.getGroupMembers',
    ],
    ['getConnections', (u) => u.getConnections('b'), 'user.getConnections'],
    [
      'getUsersForShowUsersPage',
      (u) => u.getUsersForShowUsersPage({ userFetchType: 't', postId: 'p' }),
      'user.getUsersForShowUsersPage',
    ],
    ['promotionLink', (u) => u.promotionLink('generateInvitationLink'), 'user.getConnectionForChatWindow'],
    ['gethealthInterests', (u) => u.gethealthInterests(), 'user.gethealthInterests'],
  ];

  // The tags are pinned as text because several differ from the method's name:
  // getUserGroupsAndFriends reports under 'user.getFromProfile' and promotionLink under
  // 'user.getConnectionForChatWindow'. Deriving them from the name would change what the log
  // shows.
  it.each(FAILURES)('%s answers false and logs one error under its exact tag', async (_n, call, errorTag) => {
    setup();
    const answer = call(user);
    const req = await next();
    req.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe(false);
    const errors = logs.filter(([level]) => level === 0);
    // Comparing the whole list also proves there is exactly one error entry, so a failure is not
    // reported twice on its way up.
    expect(errors.map(([, tag]) => tag)).toEqual([errorTag]);
    // no log carries a password, whatever the reporter would make of it
    expect(safeJson(logs)).not.toContain('S3cret!pw');
    // The tags are searched as plain text as well, without passing through safeJson, so a password
    // that ended up inside a tag would be found.
    expect(logs.map(([, tag]) => tag).join()).not.toContain('S3cret!pw');
  });

  it.each<[string, Call, string]>([
    ['a failed sign-up completion', (u) => u.joinUserToGroup(FINISH), 'user.joinUserToGroup'],
    [
      'a failed change of the own record',
      (u) => u.addToProfile({ first_name: 'Ann', mobile_phone: '555-0199', photo: 'data:image/png;base64,AAAA' }),
      'user.addToProfile',
    ],
  ])('%s is reported by its tag and status code alone', async (_label, call, tag) => {
    setup();
    const answer = call(user);
    const req = await next();
    // The refusal repeats the phone number that was sent, as a validation message can. Logging the
    // error as received would therefore put personal data in the log.
    req.flush({ name: 'Forbidden', code: 403, message: "mobile_phone '555-0199' refused" }, { status: 403, statusText: 'Forbidden' });
    expect(await answer).toBe(false);
    // The full entry is compared, so adding the message or the sent fields to the logged data
    // breaks this test; just the status may appear.
    expect(logs.filter(([level]) => level === 0)).toEqual([[0, tag, { status: 403 }]]);
    expect(safeJson(logs)).not.toContain('555-0199');
  });

  // their error messages may echo names, ages or health interests that were sent
  it.each([
    ['addToProfile', (u: UserProvider) => u.addToProfile({ healthInterests: ['Asthma'], age: 14 })],
    ['checkDuplicateScreenname', (u: UserProvider) => u.checkDuplicateScreenname('Zuv')],
    ['joinUserToGroup', (u: UserProvider) => u.joinUserToGroup(FINISH)],
  ])('%s reports a failure by its tag and status code alone', async (_n, call) => {
    setup();
    const answer = call(user);
    const req = await next();
    req.flush({ name: 'BadRequest', message: 'healthInterests "Asthma" for Zuv is invalid' }, { status: 400, statusText: 'Bad Request' });
    expect(await answer).toBe(false);
    // Only the data part is compared here, since the tag differs between the three calls. The
    // status 400 comes from the HTTP response; the error body in this case has no code field.
    expect(logs.filter(([level]) => level === 0).map(([, , data]) => data)).toEqual([{ status: 400 }]);
  });

  it.each([
    [
      'production record',
      { userAuthenticationApi: '11111111-2222-4333-8444-555555555555' },
      '11111111-2222-4333-8444-555555555555',
    ],
    ['other record', { userAuthenticationApi: '' }, ''],
  ])('the x-api-key decrypts to the API key (%s), fresh each call', async (_label, env, key) => {
    setup(env);
    stored = false; // keyed calls read no session
    const encryption = TestBed.inject(EncryptionProvider);
    const first = user.checkDuplicateUser('a@b.test');
    const a = await next();
    // Started only after the first request has been taken, because next() would otherwise remove
    // both and return one.
    const second = user.verifyMeeting('m', 'p');
    const b = await next();
    const [ka, kb] = [a.request.headers.get('x-api-key')!, b.request.headers.get('x-api-key')!];
    // The same key must give different header texts on each call, so the header cannot be compared
    // with a fixed string. Decrypting both and comparing the plain key is what ties them to the
    // configuration.
    expect(ka).not.toBe(kb);
    expect(await encryption.decryption(ka)).toBe(key);
    expect(await encryption.decryption(kb)).toBe(key);
    a.flush({ data: [] });
    b.flush({ data: { status: 'pass' } });
    await Promise.all([first, second]);
  });

  describe('showHomeWallMenuCountDetails', () => {
    // Sends the pair and returns the two open requests unanswered, leaving each test to choose the
    // order and outcome. It waits a fixed 20 turns and uses expectOne() by address, since next()
    // would drop one of two requests open together.
    async function both() {
      const answer = user.showHomeWallMenuCountDetails();
      // both leave once the session has been read
      for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve));
      const pending = http.expectOne(`${API}/signup?adminApproval=pending`);
      const reports = http.expectOne(`${API}/reported-post?read=false`);
      for (const req of [pending, reports])
        expect(req.request.headers.get('Authorization')).toBe(SESSION.token);
      // The promise is wrapped in an object on purpose: returned directly from an async function
      // it would be awaited, and no test could answer the requests first.
      return { answer, pending, reports };
    }

    it('answers both replies in order once both have arrived', async () => {
      setup();
      const { answer, pending, reports } = await both();
      // Answered in the reverse of the expected order, which shows that the result is sorted by
      // request, pending users first and reported posts second, and not by arrival.
      reports.flush({ data: [{ _id: 'r' }] });
      pending.flush({ data: [{ _id: 'p' }] });
      expect(await answer).toEqual([{ data: [{ _id: 'p' }] }, { data: [{ _id: 'r' }] }]);
      expect(logs.filter(([level]) => level === 2)).toEqual([[2, 'user.showHomeWallMenuCountDetails', null]]);
    });

    it('answers false when one of the two fails', async () => {
      setup();
      const { answer, pending, reports } = await both();
      // The first reply succeeds and is discarded all the same: with one half missing the caller
      // gets false, never a partial pair, and a single error is logged.
      pending.flush({ data: [] });
      reports.flush({}, { status: 403, statusText: 'Forbidden' });
      expect(await answer).toBe(false);
      expect(logs.filter(([level]) => level === 0).map(([, tag]) => tag)).toEqual([
        'user.showHomeWallMenuCountDetails',
      ]);
    });

    it('sends nothing without a session', async () => {
      setup();
      stored = false;
      expect(await user.showHomeWallMenuCountDetails()).toBe(false);
      http.expectNone(() => true);
    });
  });

  describe('guestLoginAuth', () => {
    it('stores the guest session encrypted under the plain name', async () => {
      setup();
      const answer = user.guestLoginAuth({ meetingId: 'm' });
      (await next()).flush({ token: { accessToken: 'guest.tok' }, meetingID: 'meet-1' });
      expect(await answer).toEqual({ token: { accessToken: 'guest.tok' }, meetingID: 'meet-1' });
      const value = kv.get(GUEST_SESSION_NAME) as string;
      // The prefix shows that the stored text is ciphertext and not readable JSON; the decryption
      // below then proves what it holds.
      expect(value).toMatch(/^U2FsdGVkX1/);
      const plain = await TestBed.inject(EncryptionProvider).decryption(value);
      // The guest record is built from the reply: the access token becomes both token and
      // Authorization header, and the meeting id takes the place of a user's _id. Header values
      // are arrays, and a guest is never marked as a health care professional.
      expect(JSON.parse(plain as string)).toEqual({
        token: 'guest.tok',
        _id: 'meet-1',
        apiheaders: { 'Content-Type': ['application/json'], Authorization: ['guest.tok'] },
        healthCareProfessional: false,
      });
      expect(logs).toContainEqual([2, 'Method : guestLogin, Action : Success', null]);
    });

    // These replies arrive with a success status but hold no usable access token. They count as a
    // failed login, and the store must stay empty so that no half-made guest session is found
    // later.
    it.each([{}, { token: {} }, { token: { accessToken: '' } }])(
      'answers false and stores nothing for %j',
      async (reply) => {
        setup();
        const answer = user.guestLoginAuth({});
        (await next()).flush(reply);
        expect(await answer).toBe(false);
        expect(kv.size).toBe(0);
      },
    );

    it('forgetGuestSession removes the guest session and nothing else, and ends it on the backend with its own token', async () => {
      setup();
      const answer = user.guestLoginAuth({ meetingId: 'm' });
      (await next()).flush({ token: { accessToken: 'guest.tok' }, meetingID: 'meet-1' });
      await answer;
      kv.set('another entry', 'kept');
      // Resolves before the DELETE has been answered, as the request is only taken below. Local
      // sign-out thus does not depend on the backend replying.
      expect(await user.forgetGuestSession()).toBe(true);
      expect([...kv.keys()]).toEqual(['another entry']);
      const ended = await next();
      // The header must carry the guest's token although a normal session is stored too. Since the
      // entry is already gone by now, the token has to be read before the removal.
      expect([ended.request.method, ended.request.urlWithParams, ended.request.headers.get('Authorization'), ended.request.body]).toEqual([
        'DELETE',
        `${API}/guest`,
        'guest.tok',
        null,
      ]);
      ended.flush({ status: 'ended' });
    });

    it('forgetGuestSession without a guest session sends nothing', async () => {
      setup();
      // Still true, because having nothing to remove is not a failure; without a token there is no
      // session to end on the backend.
      expect(await user.forgetGuestSession()).toBe(true);
      http.expectNone(() => true);
    });
  });

  it('errorHandlingToast logs the tag with its data, then shows the message', async () => {
    setup();
    await user.errorHandlingToast(
      'There is some issue with your internet connection or the server is down',
      3000,
      'home page - x',
      null,
    );
    // The tag is logged as given at level 0, and null data is passed on as null rather than left
    // out.
    expect(logs).toEqual([[0, 'home page - x', null]]);
    expect(toasts).toEqual([
      { message: 'There is some issue with your internet connection or the server is down', duration: 3000 },
    ]);
  });

  it('errorHandlingToast with a presenter logs the same and leaves the showing to it', async () => {
    setup();
    const shown: Array<[string, number]> = [];
    // The fifth argument replaces the toast: it receives the message and the duration, while
    // logging stays with the provider. The empty toast list below shows that the message is not
    // displayed twice.
    await user.errorHandlingToast('Error joining room', 3000, 'room - x', 'refused', async (message, duration) => {
      shown.push([message, duration]);
    });
    expect(logs).toEqual([[0, 'room - x', 'refused']]);
    expect(shown).toEqual([['Error joining room', 3000]]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://example.test', 'http://example.test/'],
    ['www.journal.org', 'https://www.journal.org/'],
    [' journal.org/issue/4 ', 'https://journal.org/issue/4'],
    ['JavaScript:alert(1)', null],
    ['mailto:someone@example.test', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['not a url', null],
  ])('clickURL(%j) answers false and opens only web addresses', (address, opened) => {
    setup();
    // Replaces the browser's window.open, so the test opens nothing and can read the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // False comes back whether or not an address was opened, so the result does not tell a caller
    // if the link was accepted.
    expect(user.clickURL(address)).toBe(false);
    // The third argument keeps the opened page from reaching this window through window.opener and
    // from receiving the referrer.
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('getLatsAndLongs hands the prediction to the place search', () => {
    const point = of({ lat: 1, lng: 2 });
    const getLatsAndLongs = vi.fn(() => point);
    // Has to come before setup(), because TestBed accepts no override once the first injection has
    // built the module.
    TestBed.overrideProvider(LocationSearchProvider, { useValue: { getLatsAndLongs } });
    setup();
    // Compares by identity: the provider must pass on the very observable it was given, without
    // wrapping or subscribing to it.
    expect(user.getLatsAndLongs({ place_id: 'p-1' })).toBe(point);
    expect(getLatsAndLongs).toHaveBeenCalledWith({ place_id: 'p-1' });
  });

  it('keeps its shared state', () => {
    setup();
    expect(user.yourOnlineStatus).toBe(true);
    expect(user.myChannels).toEqual([]);
    expect(user.receiverYouAreChattingWith).toBeNull();
    expect([user.physicianProfileweightage, user.patientProfileFieldweightage]).toEqual([10, 20]);
  });

  describe('checkProfileCompletedPercentage', () => {
    // The fake clock and the page body are shared by all tests in this file. Left in place, the
    // clock would stall next() in a later test, and old elements would be found by later queries.
    afterEach(() => {
      vi.useRealTimers();
      document.body.innerHTML = '';
    });

    // Wraps a record the way the backend's list reply does, since the computation takes the reply
    // and not the bare record.
    const reply = (record: Partial<UserRecord>) => ({ data: [record] });

    it('answers no value and draws nothing before any computation', () => {
      setup();
      vi.useFakeTimers();
      document.body.innerHTML = '<div class="loader-bar"></div>';
      // With no reply and no earlier result there is nothing to fall back on, so the answer is
      // undefined and not 0. The bar must then stay untouched even after the delay.
      expect(user.checkProfileCompletedPercentage(undefined, 'userProfile')).toBeUndefined();
      vi.advanceTimersByTime(COMPLETENESS_DRAW_DELAY);
      expect(
        document.querySelector<HTMLElement>('.loader-bar')!.style.getPropertyValue('--loader-width'),
      ).toBe('');
    });

    it('draws the value 500 ms later and remembers it', () => {
      setup();
      // Switched on before the call, so that the drawing is scheduled on the fake clock and the
      // test can stop one millisecond short of it.
      vi.useFakeTimers();
      document.body.innerHTML =
        '<svg><circle class="defaultLoader"></circle></svg><div class="loader-bar"></div><span class="infoBtn infoBtn-profile infoBtn-description"></span>';
      // Photo and description both empty give 60; the next test has one of them filled and gets
      // 80, so each of the two is worth 20 here. The number is returned at once, only the drawing
      // waits.
      expect(user.checkProfileCompletedPercentage(reply({ photo: '', userDescription: '' }), 'home')).toBe(
        60,
      );
      const bar = document.querySelector<HTMLElement>('.loader-bar')!;
      vi.advanceTimersByTime(COMPLETENESS_DRAW_DELAY - 1);
      expect(bar.style.getPropertyValue('--loader-width')).toBe('');
      vi.advanceTimersByTime(1);
      expect(bar.style.getPropertyValue('--loader-width')).toBe('60%');
      // The offset shrinks as completeness grows: at 60 it is 314 - 188.4, about 125.6. The
      // expectation repeats the arithmetic instead of a rounded literal, because the style is
      // compared as text.
      expect(document.querySelector<SVGElement>('.defaultLoader')!.style.strokeDashoffset).toBe(
        String(314 - 314 * 0.6),
      );
      // With both parts missing, the leftover single hints give way to one combined class, while
      // the base class infoBtn stays.
      expect([...document.querySelector('.infoBtn')!.classList]).toEqual(['infoBtn', 'infoBtn-both']);
      // A null reply computes nothing and returns the last value, so a page can ask again without
      // fetching the record.
      expect(user.checkProfileCompletedPercentage(null)).toBe(60);
    });

    it.each([
      ['photo only', { photo: 'data:image/png;base64,AA', userDescription: '' }, 'infoBtn-description'],
      ['description only', { photo: '', userDescription: 'me' }, 'infoBtn-profile'],
    ])('at 80 on the home wall the hint names what is missing: %s', (_l, record, kept) => {
      setup();
      vi.useFakeTimers();
      // Starts with the hint of an earlier, less complete state, to show that it is removed and
      // not merely added to. With the photo present, the description hint remains, and the other
      // way round.
      document.body.innerHTML = '<span class="infoBtn infoBtn-both"></span>';
      expect(user.checkProfileCompletedPercentage(reply(record), 'home')).toBe(80);
      vi.advanceTimersByTime(COMPLETENESS_DRAW_DELAY);
      expect([...document.querySelector('.infoBtn')!.classList]).toEqual(['infoBtn', kept]);
    });

    it('draws only the bar within the page it is given', () => {
      setup();
      vi.useFakeTimers();
      // a first profile page beneath the shown one holds the same bar
      document.body.innerHTML =
        '<div class="beneath"><div class="loader-bar"></div></div><div class="shown"><div class="loader-bar"></div></div>';
      // querySelectorAll returns document order, so the first element is the covered page's bar. A
      // lookup over the whole document would pick that one.
      const [beneath, shown] = [...document.querySelectorAll<HTMLElement>('.loader-bar')];
      // The third argument limits the search to the given element. Only the photo is filled, hence
      // 80% on the shown bar and no value on the other.
      user.checkProfileCompletedPercentage(reply({ photo: 'x' }), 'userProfile', document.querySelector('.shown')!);
      vi.advanceTimersByTime(COMPLETENESS_DRAW_DELAY);
      expect(shown!.style.getPropertyValue('--loader-width')).toBe('80%');
      expect(beneath!.style.getPropertyValue('--loader-width')).toBe('');
    });

    it('keeps the profile id a profile page announced last', () => {
      setup();
      const events = TestBed.inject(Events);
      // Published after setup(), once the provider exists to hear it. The later id replaces the
      // earlier one, and null is taken as a value that clears it rather than being ignored.
      events.publish('profileUserId', 'b'.repeat(24));
      events.publish('profileUserId', 'c'.repeat(24));
      expect(user.profileUserId).toBe('c'.repeat(24));
      events.publish('profileUserId', null);
      expect(user.profileUserId).toBeNull();
    });

    it('leaves the hint alone away from the home wall', () => {
      setup();
      vi.useFakeTimers();
      document.body.innerHTML = '<span class="infoBtn infoBtn-profile"></span>';
      // The record is incomplete, so on the home wall the hint would be redrawn; with the origin
      // 'userProfile' its classes must be exactly as before, even after the delay.
      user.checkProfileCompletedPercentage(reply({}), 'userProfile');
      vi.advanceTimersByTime(COMPLETENESS_DRAW_DELAY);
      expect([...document.querySelector('.infoBtn')!.classList]).toEqual(['infoBtn', 'infoBtn-profile']);
    });
  });
});
