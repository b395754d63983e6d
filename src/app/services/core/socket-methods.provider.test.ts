/*
 * Drives the socket service through a fake socket whose connection changes and server events the
 * tests fire by hand, with stubs for the backend, chat, alerts and navigation. The setup function
 * builds those stubs, configures TestBed and returns them with the real notification counters and
 * event bus, so it has to run before a test injects anything itself. Its connect helper then signs
 * in, brings the socket up and waits for the started work to finish. From there data flows from a
 * received event through the service into counters, published events, channel lists or emitted
 * messages, which the tests read back. The stubs look at a shared mutable state object when they
 * are called, so changing it after the connection affects the next request and not the earlier
 * ones.
 */
import { computed } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BackendProvider } from './backend.provider';
import { ChatChannelRecord } from '../chat/chat-client.port';
import { CHAT_CLIENT } from '../chat/chat.provider';
import { DeviceRegistration } from './device-registration';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CONNECTION_ACCEPTED, Events, POST_REMOVED, SOCKET_RECONNECTED } from './events';
import { LoggingProvider } from './logging.provider';
import { NavigationProvider } from './navigation.provider';
import { NotificationProvider, NotificationRecord, WallNotificationsBundle } from '../people/notification.provider';
import { CurrentUser, sessionHeaders } from './session';
import { RECONNECT_DELAY, SESSION_ENDED_TEXT, SOCKET_FACTORY, SocketMethodsProvider, WALL_SCREEN } from './socket-methods.provider';
import { UserRecord } from '../people/user-record';
import { UserProvider } from '../people/user.provider';
import { provideTestDataFiles } from './data-files.testing';

/**
 * The user of the default session. OTHER is a different account and PEER a chat partner, so a
 * handler that skipped the check of the receiver id would show up as a changed counter.
 */
const ME = '5f1b2c3d4e5f6a7b8c9d0e1f';
const OTHER = '6a7b8c9d0e1f5f1b2c3d4e5f';
const PEER = '7c8d9e0f1a2b3c4d5e6f7a8b';

/** A socket.io client socket as far as the service and the service client use it. */
class FakeSocket {
  /**
   * Changed only by up, down and disconnect below; a call to connect leaves both flags alone, so a
   * test decides when an attempt succeeds.
   */
  connected = false;
  disconnected = true;
  /**
   * The same for each fake socket, so payload checks cannot tell two sockets apart; tests that
   * need this compare the instances or the length of the sockets list.
   */
  id = 'sock-1';
  /**
   * What the client sent to the server, in order. Events coming from the server go through receive
   * and leave no trace here.
   */
  readonly emitted: Array<[string, unknown]> = [];
  /**
   * One entry per attempt to reconnect. The tests look only at how many there are, not at the
   * times.
   */
  readonly connectCalls: number[] = [];
  /**
   * Keeps duplicates on purpose of counting: a handler registered twice for an event is listed
   * twice and runs twice, as with a real socket.
   */
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  constructor(readonly url: string, readonly options: Record<string, unknown>) {}
  /** The manager's options, which hold the query of the next attempt, as in socket.io. */
  get io() {
    // Hands out the same object as options, not a copy, so a query written through io.opts can be
    // read from socket.options, where the reconnection tests look for the renewed token.
    return { opts: this.options };
  }
  /**
   * Builds a new array instead of pushing, so a handler added while receive is looping does not
   * run for the event being delivered.
   */
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  /**
   * Records the payload by reference and answers nothing; no reply from the server follows unless
   * the test calls receive.
   */
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
    return this;
  }
  /**
   * Only notes the attempt. Its outcome comes from the test, by up for success or by a received
   * "connect_error" for failure.
   */
  connect() {
    this.connectCalls.push(Date.now());
    return this;
  }
  /**
   * Flips the flags without firing a "disconnect" handler, unlike socket.io, which reports the
   * reason "io client disconnect". A test that wants that event calls down with the reason.
   */
  disconnect() {
    this.connected = false;
    this.disconnected = true;
    return this;
  }
  /**
   * An event without handlers gives an empty list, so receiving it does nothing and a length check
   * of 0 works.
   */
  listeners(event: string) {
    return this.handlers.get(event) ?? [];
  }
  /** What the backend sends, as the client socket delivers it. */
  receive(event: string, ...args: unknown[]) {
    // Handlers run synchronously in the order they were added, but promises they start are not
    // awaited; a test that depends on such work calls settle afterwards.
    for (const handler of this.listeners(event)) handler(...args);
  }
  up() {
    // The flags change before the event is delivered, so a "connect" handler that looks at the
    // socket already finds it connected.
    this.connected = true;
    this.disconnected = false;
    this.receive('connect');
  }
  /**
   * The default reason is the one socket.io gives for a lost line. With "io server disconnect" the
   * server closed the socket itself, a case in which socket.io does not reconnect on its own.
   */
  down(reason = 'transport close') {
    this.connected = false;
    this.disconnected = true;
    this.receive('disconnect', reason);
  }
}

/**
 * Lets ten timer turns pass, each of which also drains the pending promise callbacks, so a chain
 * of awaited stubs can run to its end. It needs real timers: with setTimeout faked it would wait
 * forever, which is why tests install fake timers only after connecting.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The token is derived from the id, so an assertion on the connection query also shows whose
 * session was used. Tests that renew a session replace only the token field, leaving the headers
 * with the former one.
 */
function sessionOf(_id: string, admin = false): CurrentUser {
  return { username: 'u@x.test', token: 'tok-' + _id, _id, admin, apiheaders: sessionHeaders('tok-' + _id), healthCareProfessional: false };
}

/**
 * Offline unless told otherwise. The flag is 0 or 1 here, while the presence event carries a
 * boolean that is stored unchanged.
 */
function user(_id: string, online_flag: 0 | 1 = 0): UserRecord {
  return { _id, email: _id + '@x.test', online_flag };
}

/**
 * The channel name follows from the peer id, "room-" plus the id, which is the value the join and
 * prepare assertions compare with.
 */
function channel(peer: UserRecord, active = false): ChatChannelRecord {
  return { channelInfo: { _id: 'c-' + peer._id, channelName: 'room-' + peer._id, active }, receiverInfo: peer };
}

interface Options {
  /**
   * Left out, it means the default non-administrator session; null means that nobody is signed in.
   * The two must stay distinct.
   */
  session?: CurrentUser | null;
  /**
   * The value false stands for a failed bundle request and an empty list for an answer without a
   * bundle; both differ from leaving it out, which gives one bundle with no channels.
   */
  bundle?: WallNotificationsBundle[] | false;
  /**
   * The value false stands for a chat token that could not be fetched; left out, a token text is
   * answered.
   */
  token?: unknown;
  appname?: 'Quorvale' | 'Dunmarrow';
}

/**
 * Returns live objects rather than snapshots, so a test can both steer the stubs and read their
 * records at any later moment. The service, counters and events come from the same injector, which
 * means that the service writes to the very instances the tests inspect.
 */
function setup(options: Options = {}) {
  // Compares the session with undefined instead of using ??, because null is a meaningful choice
  // there. For the bundle ?? is enough, since it lets false and an empty list through.
  const state = {
    session: options.session === undefined ? sessionOf(ME) : options.session,
    bundle: options.bundle ?? ([{ channels: [] }] as WallNotificationsBundle[] | false),
    /** When set, bundle requests wait until it is resolved. */
    gate: null as Promise<void> | null,
  };
  // In the order of opening, so the last one is the current socket and the length tells whether a
  // second one was opened.
  const sockets: FakeSocket[] = [];
  const bundleQueries: unknown[] = [];
  // The listeners registered through onSessionEnded, kept so that a test can play the moment in
  // which the session record is found gone.
  const ended: Array<() => Promise<unknown> | false> = [];
  const backend = {
    session: async () => state.session,
    onSessionEnded: (listener: () => Promise<unknown> | false) => ended.push(listener),
    /** As the request helper does when a call finds the session record gone: what each listener answered. */
    sessionEnded: () => ended.map((listener) => listener()),
    send: vi.fn(async (_method: string, _resource: string, call: { query: unknown }) => {
      // Noted before the wait below, so a request that is being held already counts as sent.
      bundleQueries.push(call.query);
      // The gate is looked up when the request starts, but the bundle is read after the wait. A
      // held request therefore answers with the bundle as it stands at the release, not as it
      // stood when asked.
      if (state.gate) await state.gate;
      return state.bundle;
    }),
  };
  // A plain object with the fields the service touches; tests overwrite them directly and read
  // them back without going through signals or requests.
  const userProvider = {
    yourOnlineStatus: true,
    myChannels: [] as ChatChannelRecord[],
    receiverYouAreChattingWith: null as UserRecord | null,
    // Passes the list itself, so changes made in place by the callback end up in myChannels, and
    // hands back what the callback returns.
    changeChannels<T>(change: (list: ChatChannelRecord[]) => T): T {
      return change(this.myChannels);
    },
  };
  const chat = {
    fetchChatTokenAndSetupTwilioClient: vi.fn(async () => options.token ?? 'chat-token'),
    setupTwilioClient: vi.fn(async () => true),
    processChannels: vi.fn(async (_record: ChatChannelRecord) => undefined),
    joinChannel: vi.fn((_name: string) => undefined),
    leaveAllChannelsWhenYouLogout: vi.fn(async () => undefined),
    shutdownClient: vi.fn(async () => undefined),
  };
  // The options of each alert created, while alertsShown holds the matching handles in the same
  // order: one is for checking texts and buttons, the other for closing.
  const alerts: Array<Record<string, unknown>> = [];
  const alertsShown: Array<{ dismiss(): Promise<boolean> }> = [];
  // Tests set the screen and group by changing this object after setup; the defaults name no group
  // wall, so a removal from a group brings up no alert.
  const wall = { currentScreen: '', currentGroupId: '' };
  const navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestDataFiles(),
      { provide: ENV_VARIABLES, useValue: { API_URL: 'http://api.test', Version: 7, Appname: options.appname ?? 'Dunmarrow' } },
      { provide: BackendProvider, useValue: backend },
      { provide: LoggingProvider, useValue: { LogMessage: () => undefined } },
      { provide: UserProvider, useValue: userProvider },
      { provide: NavigationProvider, useValue: navigation },
      {
        provide: AlertController,
        useValue: {
          // Each alert stays open until its dismiss is called, so code that waits for onDidDismiss
          // is held at that point. Calling a button's handler does not close it.
          create: async (opts: Record<string, unknown>) => {
            alerts.push(opts);
            // The executor of a Promise runs at once, so this is assigned before the alert object
            // below can use it, although the compiler cannot see that.
            let closed!: () => void;
            const dismissed = new Promise<void>((resolve) => (closed = resolve));
            // The comma expression in dismiss first resolves the waiting promise and then answers
            // true, as a successful dismissal does.
            const alert = { present: async () => undefined, onDidDismiss: () => dismissed, dismiss: async () => (closed(), true) };
            alertsShown.push(alert);
            return alert;
          },
        },
      },
      { provide: CHAT_CLIENT, useValue: chat },
      { provide: WALL_SCREEN, useValue: wall },
      {
        provide: SOCKET_FACTORY,
        // Answers asynchronously and with a socket that is not yet connected, so a test has to
        // await the opening before it picks the socket from the list, and then call up.
        useValue: async (url: string, opts: Record<string, unknown>) => {
          const socket = new FakeSocket(url, opts);
          sockets.push(socket);
          return socket;
        },
      },
    ],
  });
  const service = TestBed.inject(SocketMethodsProvider);
  // The real provider, resolved from the same injector as the service. A null in one of its
  // counters means no value, which the tests keep apart from 0.
  const counters = TestBed.inject(NotificationProvider);
  const events = TestBed.inject(Events);
  const published: Array<[string, unknown[]]> = [];
  // Records these events with their arguments in the order published. An empty list later proves
  // silence for these names alone; other events, such as the one for a removed post, need a
  // subscription in the test itself.
  for (const name of ['Normal Notification', 'Video Notification', 'Receiver online patched', 'Receiver patched', 'blockUser', 'unblockUser'] as const)
    events.subscribe(name, (...args: unknown[]) => published.push([name, args]));
  // Takes the HTTP requests open after the injections off the controller's list. They get no
  // answer, so nothing in these tests may depend on their results.
  TestBed.inject(HttpTestingController).match(() => true);

  /** Signs in and brings the socket up, the connect sequence done. */
  const connect = async (tag = 'dunmarrowlogin') => {
    // Needs a session in the state, since without one no socket is opened and the lookup below
    // finds nothing. The tag ends up as userAction in the connection query.
    await service.setupSocketListeners(tag);
    const socket = sockets[sockets.length - 1]!;
    // A second sign-in can find the socket still connected; firing "connect" again would then
    // start the sequence a further time and spoil the counts of calls.
    if (!socket.connected) socket.up();
    await settle();
    return socket;
  };
  return { service, counters, state, sockets, bundleQueries, userProvider, chat, alerts, alertsShown, wall, navigation, published, backend, connect };
}

const counterNames = ['notificationValue', 'groupValue', 'chatNotificationValue', 'videoCallNotificationValue', 'totalPendingSignupUserCount'] as const;
/**
 * Takes all the counters at once, so a comparison also catches a change to one the test did not
 * mean to touch.
 */
const countersOf = (counters: NotificationProvider) => Object.fromEntries(counterNames.map((name) => [name, counters[name]]));

describe('SocketMethodsProvider: opening and the connect sequence', () => {
  it('opens nothing without a session record', async () => {
    const { service, sockets } = setup({ session: null });
    await service.setupSocketListeners('dunmarrowlogin');
    expect(sockets).toHaveLength(0);
    expect(service.socket).toBeUndefined();
  });

  it('opens one WebSocket-only socket with the connection query, and connect runs the sequence', async () => {
    const { service, sockets, userProvider, chat, bundleQueries } = setup();
    TestBed.inject(DeviceRegistration).deviceRegistrationId = 'reg-1';
    TestBed.inject(DeviceRegistration).platformType = 'ANDROID';
    // Set to false beforehand, so that the true found after the connection can only come from the
    // connect sequence.
    userProvider.yourOnlineStatus = false;
    // Stops after the opening and before up, unlike the connect helper, so the test can check what
    // opening alone does.
    const socket = await (async () => {
      await service.setupSocketListeners('checkuserstatusAppComp');
      return sockets[0]!;
    })();
    expect(socket.url).toBe('http://api.test');
    // With reconnection false socket.io makes no attempts of its own; the retries seen in the
    // later tests are the service's.
    expect(socket.options).toMatchObject({ transports: ['websocket'], upgrade: false, reconnection: false, forceNew: true });
    // Compared exactly, so an extra or missing key fails. The version is set as the number 7 and
    // expected as the text "7".
    expect(socket.options['query']).toEqual({
      Authorization: 'tok-' + ME,
      userid: ME,
      deviceId: 'reg-1',
      platform: 'ANDROID',
      userAction: 'checkuserstatusAppComp',
      deviceVersion: '7',
    });
    // Opening must not start the chat; the token is fetched only once the "connect" event has
    // arrived.
    expect(chat.fetchChatTokenAndSetupTwilioClient).not.toHaveBeenCalled();
    socket.up();
    await settle();
    expect(userProvider.yourOnlineStatus).toBe(true);
    expect(chat.fetchChatTokenAndSetupTwilioClient).toHaveBeenCalledTimes(1);
    expect(chat.setupTwilioClient).toHaveBeenCalledTimes(1);
    // real values in every key, never the text "undefined"
    expect(bundleQueries).toEqual([
      [
        ['receivedId', ME],
        ['admin', false],
        ['deviceID', 'reg-1'],
        ['platform', 'ANDROID'],
        ['platformType', 'ANDROID'],
      ],
    ]);
  });

  // Runs the sequence four times: in the connect helper, once in each of the two rounds, and in
  // the last up. The pending count of 1 is read anew each time and must not grow to 4, and one
  // report then gives 2, which proves a single listener.
  it('a lost connection sets the flag false; each reconnection reruns the sequence once with one set of service listeners', async () => {
    const { service, counters, userProvider, chat, connect, state } = setup({ session: sessionOf(ME, true) });
    state.bundle = [{ pendingSignupCount: 1 }];
    const socket = await connect();
    for (const event of ['disconnect', 'connect_error'] as const) {
      socket.up();
      await settle();
      if (event === 'disconnect') socket.down();
      else socket.receive('connect_error', new Error('refused'));
      expect(userProvider.yourOnlineStatus).toBe(false);
      // Losing the line alone leaves the counter as it was; it is the next connection that clears
      // and refills it.
      expect(counters.totalPendingSignupUserCount).toBe(1);
    }
    socket.up();
    await settle();
    expect(chat.fetchChatTokenAndSetupTwilioClient).toHaveBeenCalledTimes(4);
    expect(socket.listeners('reported-post created')).toHaveLength(1);
    socket.receive('reported-post created', { _id: 'r1' });
    expect(counters.totalPendingSignupUserCount).toBe(2);
    expect(service.socket).toBe(socket);
  });

  // The flag tells a lost line from a server that answered: it goes false when the network fails
  // and stays true when the backend closes or refuses. The last row's error owns a data key,
  // though its value is undefined, as socket.io puts such a field on errors from the server; the
  // plain error two rows above has none.
  it.each<[string, (socket: FakeSocket) => void, boolean]>([
    ['a line that drops', (socket) => socket.down('transport close'), false],
    ['a line that cannot connect', (socket) => socket.receive('connect_error', new Error('websocket error')), false],
    ['the backend closing the socket on purpose', (socket) => socket.down('io server disconnect'), true],
    ['the backend refusing the socket', (socket) => socket.receive('connect_error', Object.assign(new Error('The session has ended; please sign in again'), { data: undefined })), true],
  ])('after %s the user counts as online: %s', async (_label, happen, online) => {
    const { userProvider, connect } = setup({ session: sessionOf(ME, true) });
    const socket = await connect();
    socket.up();
    await settle();
    happen(socket);
    expect(userProvider.yourOnlineStatus).toBe(online);
  });

  it('each reconnection attempt sends the token of the session record as it is then; a client-side close is not retried', async () => {
    const { connect, state } = setup();
    const socket = await connect();
    // Comes after connect, whose settle needs real timers. Only the two timeout functions are
    // faked, so promises keep running, and the async form of advancing gives them time between the
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // a resume renewed the session after the socket was opened
      state.session = { ...sessionOf(ME), token: 'renewed.token' };
      socket.down('io server disconnect');
      expect(socket.connectCalls).toHaveLength(0);
      // The first attempt must have come within one and a half times the first delay; the length
      // check before it shows that none is made at once.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.first * 1.5);
      expect(socket.connectCalls).toHaveLength(1);
      // The session is read again for the attempt, which gives the new token, while the userAction
      // given at the opening is kept.
      expect(socket.options['query']).toMatchObject({ Authorization: 'renewed.token', userid: ME, userAction: 'dunmarrowlogin' });
      // a refused attempt is tried again after a longer wait, with the token then stored
      state.session = { ...sessionOf(ME), token: 'renewed.again' };
      socket.receive('connect_error', new Error('Not authenticated'));
      // Half of the first delay is too short for the second attempt. With the next step three
      // times the first delay has passed since the refusal, and by then exactly one more attempt
      // must have been made.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.first * 0.5);
      expect(socket.connectCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.first * 2.5);
      expect(socket.connectCalls).toHaveLength(2);
      expect(socket.options['query']).toMatchObject({ Authorization: 'renewed.again' });
      // The reason socket.io reports when the client itself closed the socket. Even twice the
      // longest delay may bring no further attempt.
      socket.down('io client disconnect');
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.max * 2);
      expect(socket.connectCalls).toHaveLength(2);
    } finally {
      // In a finally block because a failed assertion would otherwise leave the timers faked, and
      // settle in the following tests would hang.
      vi.useRealTimers();
    }
  });

  it('a device back on its line tries at once instead of after the waiting delay; a live or closed socket is left alone', async () => {
    const { connect } = setup();
    const socket = await connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      socket.down('transport close');
      // No time passes between the drop and the two errors, so a retry is still waiting when the
      // device reports its line back.
      socket.receive('connect_error', new Error('websocket error'));
      socket.receive('connect_error', new Error('websocket error'));
      expect(socket.connectCalls).toHaveLength(0);
      window.dispatchEvent(new Event('online'));
      // Advancing by 0 runs no delayed retry but lets the asynchronous steps before the attempt
      // finish, so the one call counted next comes from the "online" event.
      await vi.advanceTimersByTimeAsync(0);
      expect(socket.connectCalls).toHaveLength(1);
      // the waiting retry went with it
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.max * 2);
      expect(socket.connectCalls).toHaveLength(1);
      socket.up();
      // The socket is connected again by now, so this second "online" event must not lead to
      // another attempt.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(socket.connectCalls).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both rows give the socket up, but only the missing record leads to the welcome page. With
  // another user's session somebody is signed in, so the page stays. The last column is the whole
  // list of navigation calls, which also rules out a second one.
  it.each([
    ['no session record any more', null, [['WelcomePage']]],
    ["another user's session", sessionOf(OTHER), []],
  ])('with %s a lost socket is closed, not reconnected', async (_label, session, welcome) => {
    const { service, connect, state, navigation } = setup();
    const socket = await connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Changed while the socket is still up, so that the service meets the new state only when it
      // handles the lost line.
      state.session = session;
      socket.down();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY.max * 3);
      expect(socket.connectCalls).toEqual([]);
      expect(service.socket).toBeUndefined();
      expect(navigation.setRoot.mock.calls).toEqual(welcome);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a session ended in another tab: the socket and chat end here too, and the welcome page says so, once', async () => {
    const { service, connect, backend, chat, navigation, alerts, alertsShown } = setup();
    const socket = await connect();
    // Calls each registered listener as the request helper would; the first answer is the
    // service's. A promise means it took the ending on, false that there was nothing to do.
    const [told] = backend.sessionEnded();
    expect(told).toBeInstanceOf(Promise);
    let settled = false;
    // Watches the promise without awaiting it, since it settles only when the notice is closed;
    // awaiting it here would block the test.
    void (told as Promise<unknown>).then(() => (settled = true));
    await settle();
    // A second report while the first is being handled is turned down, which keeps it to one
    // notice and one navigation.
    expect(backend.sessionEnded()).toEqual([false]);
    // told once the notice is closed
    expect(settled).toBe(false);
    await settle();
    expect(socket.emitted.map(([name]) => name)).toContain('userloggedout');
    expect(service.socket).toBeUndefined();
    expect(chat.shutdownClient).toHaveBeenCalledTimes(1);
    // The chat client is shut down without leaving its channels, the same as after a sign-out
    // whose report was not confirmed.
    expect(chat.leaveAllChannelsWhenYouLogout).not.toHaveBeenCalled();
    expect(navigation.setRoot.mock.calls).toEqual([['WelcomePage']]);
    expect(alerts).toEqual([{ message: SESSION_ENDED_TEXT, buttons: ['OK'] }]);
    expect(settled).toBe(false);
    // Closing the notice is what lets the promise from above settle.
    await alertsShown[0]!.dismiss();
    await settle();
    expect(settled).toBe(true);
  });

  it("this tab's own sign-out is no session ended elsewhere", async () => {
    const { service, connect, backend, navigation, alerts } = setup();
    await connect();
    // Ends the session from this side first. The later report must then be answered with false,
    // without a notice and without a page change.
    await service.endSession(Promise.resolve(true));
    expect(backend.sessionEnded()).toEqual([false]);
    await settle();
    expect([navigation.setRoot.mock.calls, alerts]).toEqual([[], []]);
  });

  // The values set before connecting stand for leftovers of an earlier session. All counters and
  // the hub flag are cleared even though the run ends early; the missing token stops it before the
  // bundle is requested, so no query is recorded.
  it('clears every counter at connect and stops without a chat token; a false bundle keeps the channels', async () => {
    const { counters, connect, bundleQueries, userProvider, state } = setup({ token: false });
    userProvider.myChannels = [channel(user(PEER))];
    counters.notificationValue = 4;
    counters.chatNotificationValue = 2;
    counters.onVideoDetailsPage = true;
    await connect();
    expect(countersOf(counters)).toEqual(Object.fromEntries(counterNames.map((name) => [name, null])));
    expect(counters.onVideoDetailsPage).toBe(false);
    expect(bundleQueries).toHaveLength(0);
    state.bundle = false;
    expect(userProvider.myChannels).toHaveLength(1);
  });

  // Of the three peers the first is online, the second is offline with an inactive chat, and the
  // third is offline with an active one. All three channels are taken over, but only the first and
  // third are prepared, in the order of the list.
  it('takes the channels of the bundle and prepares those with an online peer or an active chat, in order', async () => {
    const list = [channel(user('a'.repeat(24), 1)), channel(user('b'.repeat(24), 0)), channel(user('c'.repeat(24), 0), true)];
    const { connect, chat, userProvider } = setup({ bundle: [{ channels: list }] });
    await connect();
    expect(userProvider.myChannels).toEqual(list);
    expect(chat.processChannels.mock.calls.map(([record]) => record.channelInfo.channelName)).toEqual([
      'room-' + 'a'.repeat(24),
      'room-' + 'c'.repeat(24),
    ]);
  });

  // Each row is laid over a set of nulls, so counters it does not name must stay without a value.
  // A count of 0 gives null rather than 0, and 2 sign-ups with 3 reports give 5. The session here
  // is no administrator's; the bundle's numbers are taken all the same.
  it.each([
    ['otherNotificationCount 0 leaves notificationValue without a value', { otherNotificationCount: 0 }, {}],
    [
      'every count above 0 is copied',
      { otherNotificationCount: 3, groupNotificationCount: 2, videoCallNotificationCount: 1 },
      { notificationValue: 3, groupValue: 2, videoCallNotificationValue: 1 },
    ],
    ['pending sign-ups and reports add up', { pendingSignupCount: 2, reportedPostsCount: 3 }, { totalPendingSignupUserCount: 5 }],
  ] as Array<[string, WallNotificationsBundle, Record<string, number>]>)('bundle: %s', async (_name, bundle, expected) => {
    const { counters, connect } = setup({ bundle: [{ ...bundle, channels: [] }] });
    await connect();
    expect(countersOf(counters)).toEqual({ ...Object.fromEntries(counterNames.map((name) => [name, null])), ...expected });
  });

  it('a bundle arriving after the hub opened and asked for its notices leaves the video counter without a value', async () => {
    const { counters, connect, state } = setup({ bundle: [{ videoCallNotificationCount: 3, otherNotificationCount: 2, channels: [] }] });
    let release!: () => void;
    // Set before connecting, so connect returns while the bundle request is still open and the
    // test can act in between.
    state.gate = new Promise<void>((resolve) => (release = resolve));
    await connect();
    expect(counters.onVideoDetailsPage).toBe(false);
    // Plays the user opening the hub, which clears the video counter. The late bundle's count of 3
    // must not bring it back, whereas the 2 for the other notices is still applied.
    counters.onVideoDetailsPage = true;
    counters.videoCallNotificationValue = null;
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([counters.videoCallNotificationValue, counters.notificationValue]).toEqual([null, 2]);
  });

  // An empty list is not the same as a bundle without channels: the default setup uses the latter,
  // and there the listeners are set.
  it('an empty bundle ends the run before the service listeners are set', async () => {
    const { connect } = setup({ bundle: [] });
    const socket = await connect();
    expect(socket.listeners('reported-post created')).toHaveLength(0);
  });

  it('overlapping runs apply one bundle only, so added counts are not added twice', async () => {
    const { service, counters, connect, state } = setup({ session: sessionOf(ME, true), bundle: [{ pendingSignupCount: 2, reportedPostsCount: 3 }] });
    const socket = await connect();
    let open!: () => void;
    // This gate is opened but not removed. A later request would still wait on it, but on a
    // promise already resolved, so it would go straight on.
    state.gate = new Promise<void>((resolve) => (open = resolve));
    // The reconnection starts one run and the resume another, and both are held at the bundle. The
    // counter has to end at 2 + 3 = 5; applying both answers would make 10.
    socket.down();
    socket.up();
    await settle();
    service.applicationResumed();
    await settle();
    open();
    await settle();
    expect(counters.totalPendingSignupUserCount).toBe(5);
  });
});

describe('SocketMethodsProvider: after a reconnection', () => {
  // how the line came back: the steps between the first connection and the next
  const ways: Array<[string, (socket: FakeSocket) => void]> = [
    ['a dropped line', (socket) => socket.down('transport close')],
    ['a backend that restarted', (socket) => socket.down('io server disconnect')],
    ['a failed attempt first', (socket) => (socket.down('transport close'), socket.receive('connect_error', new Error('websocket error')))],
  ];

  // The first bundle gives 2, 1 and 1, and a notice raises the first to 3. After the line is back
  // the new bundle says 5 and 2 and names no sign-ups, so the result is 5, 2 and null. Adding to
  // the old values would give 8, and keeping what the bundle omits would leave a 1.
  it.each(ways)('after %s the counters are the bundle read on the new connection, not the old ones or their sum', async (_label, lose) => {
    const { counters, connect, state } = setup({ session: sessionOf(ME, true) });
    state.bundle = [{ otherNotificationCount: 2, videoCallNotificationCount: 1, pendingSignupCount: 1, channels: [] }];
    const socket = await connect();
    socket.receive('new-notification', { type: 'post-created', receivedId: ME });
    expect([counters.notificationValue, counters.videoCallNotificationValue, counters.totalPendingSignupUserCount]).toEqual([3, 1, 1]);
    lose(socket);
    // what arrived meanwhile is counted by the backend
    state.bundle = [{ otherNotificationCount: 5, videoCallNotificationCount: 2, channels: [] }];
    socket.up();
    await settle();
    expect(countersOf(counters)).toEqual({ ...Object.fromEntries(counterNames.map((name) => [name, null])), notificationValue: 5, videoCallNotificationValue: 2 });
  });

  type Context = ReturnType<typeof setup>;
  // Its 5 differs from the 2 of the first bundle, so the value seen when the pages are told shows
  // which bundle had been applied.
  const NEW_BUNDLE: WallNotificationsBundle[] = [{ otherNotificationCount: 5, channels: [] }];
  /** Holds the bundle requests from now on; answers the release. */
  const hold = (ctx: Context) => {
    let release!: () => void;
    // Requests keep the promise they found, so those already waiting go on at the release.
    ctx.state.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Removed before the release, so that requests made afterwards are not held at all.
      ctx.state.gate = null;
      release();
    };
  };
  // Label, the steps to perform, how many times the pages must be told, and the counter found at
  // that moment. A null in the last place goes with 0 times, or with a reconnection that got no
  // token or no bundle: the counters are cleared by then, yet the pages are still told.
  type History = [string, (ctx: Context, socket: FakeSocket) => Promise<void> | void, number, number | null];
  // what happens after the first connection; how often the pages are told to read again, and the
  // notification counter they find set when told
  const histories: History[] = [
    ['nothing more', () => undefined, 0, null],
    ['a resume while connected', (ctx) => ctx.service.applicationResumed(), 0, null],
    ['a sign-in again while connected', (ctx) => ctx.service.setupSocketListeners('dunmarrowlogin'), 0, null],
    ['a reconnection', (_ctx, socket) => (socket.down(), socket.up()), 1, 5],
    [
      'two reconnections before the first bundle came',
      async (ctx, socket) => {
        // Both reconnections happen while the answers are held, so the first run is overtaken
        // before it could tell anybody. The pages must be told once, not twice.
        const release = hold(ctx);
        socket.down();
        socket.up();
        await settle();
        socket.down();
        socket.up();
        await settle();
        release();
      },
      1,
      5,
    ],
    [
      'a reconnection overtaken by a resume',
      async (ctx, socket) => {
        const release = hold(ctx);
        socket.down();
        socket.up();
        await settle();
        // A resume alone tells the pages nothing, but here it overtakes a run that owed them the
        // news. That debt must survive the overtaking, so the expected number is 1.
        ctx.service.applicationResumed();
        await settle();
        release();
      },
      1,
      5,
    ],
    ['a reconnection without a chat token', (ctx, socket) => (ctx.chat.fetchChatTokenAndSetupTwilioClient.mockResolvedValueOnce(false), socket.down(), socket.up()), 1, null],
    ['a reconnection whose bundle failed', (ctx, socket) => ((ctx.state.bundle = false), socket.down(), socket.up()), 1, null],
    [
      'a reconnection after the sign-out, and the sign-in again',
      async (ctx, socket) => {
        // Signing out drops what a reconnection would owe: neither the line coming back nor the
        // sign-in that follows may tell the pages.
        ctx.service.disconnectSocket('userloggedout');
        socket.down();
        socket.up();
        await settle();
        await ctx.service.setupSocketListeners('dunmarrowlogin');
      },
      0,
      null,
    ],
    [
      'a sign-out while the reconnection waits for its bundle, and the sign-in again',
      async (ctx, socket) => {
        const release = hold(ctx);
        socket.down();
        socket.up();
        await settle();
        // The sign-out falls between the request and its answer, so the held run must find on
        // waking that it no longer acts for anybody, and the sign-in must not inherit its news.
        ctx.service.disconnectSocket('userloggedout');
        release();
        await settle();
        await ctx.service.setupSocketListeners('dunmarrowlogin');
      },
      0,
      null,
    ],
  ];

  it.each(histories)('after %s the pages are told to read again as often as the table says, once the counters are set', async (_label, happen, told, counted) => {
    const ctx = setup({ bundle: [{ otherNotificationCount: 2, channels: [] }] });
    const seen: unknown[] = [];
    // Stores the counter at the moment of the event rather than a mere tick, which checks the
    // order as well: told too early, it would record null instead of 5. Subscribing before connect
    // also catches a telling at the first connection, where none is wanted.
    TestBed.inject(Events).subscribe(SOCKET_RECONNECTED, () => seen.push(ctx.counters.notificationValue));
    const socket = await ctx.connect();
    ctx.state.bundle = NEW_BUNDLE;
    await happen(ctx, socket);
    await settle();
    // The row's two last values become the expected list: 1 and 5 give [5], 0 gives an empty list
    // whatever the last value is.
    expect(seen).toEqual(Array(told).fill(counted));
  });
});

describe('SocketMethodsProvider: announcing pause, resume and sign-out', () => {
  it('applicationResumed and disconnectSocket emit nothing without a connected socket', async () => {
    const { service, sockets } = setup();
    // Called first with no socket at all and again below with one that is opened but not yet up;
    // neither case may throw or send.
    service.applicationResumed();
    service.disconnectSocket('applicationPaused');
    await service.setupSocketListeners('dunmarrowlogin');
    const socket = sockets[0]!;
    service.applicationResumed();
    service.disconnectSocket('applicationPaused');
    expect(socket.emitted).toEqual([]);
  });

  it('emits the pause and the resume with their payloads', async () => {
    const { service, connect, chat } = setup();
    TestBed.inject(DeviceRegistration).deviceRegistrationId = 'reg-9';
    const socket = await connect();
    service.disconnectSocket('applicationPaused');
    service.applicationResumed();
    await settle();
    expect(socket.emitted).toEqual([
      ['applicationPaused', { socketId: 'sock-1', userId: ME }],
      ['applicationResumed', { socketId: 'sock-1', userId: ME, deviceId: 'reg-9', platform: 'WEB' }],
    ]);
    // One fetch for the connection and one for the resume; the pause causes none.
    expect(chat.fetchChatTokenAndSetupTwilioClient).toHaveBeenCalledTimes(2);
  });

  // The connection and five resumes run the sequence six times. If each run added its listeners
  // again, a single report would raise the counter by 6 instead of 1.
  it('five pause and resume cycles, then one reported post, raise the administrator counter by exactly one', async () => {
    const { service, counters, connect } = setup({ session: sessionOf(ME, true), bundle: [{ channels: [] }] });
    const socket = await connect();
    for (let i = 0; i < 5; i++) {
      service.disconnectSocket('applicationPaused');
      service.applicationResumed();
      await settle();
    }
    socket.receive('reported-post created', { _id: 'r1' });
    expect(counters.totalPendingSignupUserCount).toBe(1);
  });

  // The live socket is kept and announced by the resume message, so the server hears of the
  // sign-in without a new handshake. The second token fetch shows that the sequence ran again.
  it('a sign-in while connected opens no second socket: it re-announces the socket and reruns the sequence', async () => {
    const { service, sockets, connect, chat } = setup();
    const socket = await connect();
    await service.setupSocketListeners('dunmarrowlogin');
    await settle();
    expect(sockets).toHaveLength(1);
    expect(socket.emitted.map(([name]) => name)).toEqual(['applicationResumed']);
    expect(chat.fetchChatTokenAndSetupTwilioClient).toHaveBeenCalledTimes(2);
  });

  it('after sign-out the socket acts for nobody; the next sign-in of the same user takes it back', async () => {
    const { service, counters, connect, state, published } = setup({ session: sessionOf(ME, true) });
    const socket = await connect();
    // Announces the sign-out but keeps the socket, in contrast to endSession, which closes it.
    // Events can therefore still arrive and have to be ignored.
    service.disconnectSocket('userloggedout');
    expect(socket.emitted).toEqual([['userloggedout', { socketId: 'sock-1', userId: ME }]]);
    socket.receive('new-notification', { type: 'post-created', receivedId: ME });
    socket.receive('reported-post created', { _id: 'r1' });
    socket.receive('notifications patched', { receivedId: ME, type: 'post-reaction', read: false });
    expect(counters.notificationValue).toBeNull();
    expect(counters.totalPendingSignupUserCount).toBeNull();
    expect(published).toEqual([]);
    // a reconnection while signed out gives the handshake's user up again instead of acting for it
    socket.down();
    // The handshake still names the user in its query, so the server would count the user as
    // present again; the service answers by sending the sign-out message once more.
    socket.up();
    await settle();
    expect(socket.emitted.at(-1)).toEqual(['userloggedout', { socketId: 'sock-1', userId: ME }]);
    expect(state.bundle).toBeTruthy();
    await service.setupSocketListeners('dunmarrowlogin');
    await settle();
    expect(socket.emitted.at(-1)).toEqual(['applicationResumed', { socketId: 'sock-1', userId: ME, deviceId: '', platform: 'WEB' }]);
    socket.receive('new-notification', { type: 'post-created', receivedId: ME });
    expect(counters.notificationValue).toBe(1);
  });

  // Whether the server confirmed the report decides only about the chat channels, which are left
  // on true and not on false. Closing the socket and shutting the chat client down happen in both
  // cases.
  it.each([true, false])(
    'ending the session (report confirmed: %s) closes the socket for good and shuts the chat client down',
    async (confirmed) => {
      const { service, connect, chat, sockets, counters } = setup();
      const socket = await connect();
      await service.endSession(Promise.resolve(confirmed));
      expect(socket.emitted.at(-1)).toEqual(['userloggedout', { socketId: 'sock-1', userId: ME }]);
      expect([socket.connected, service.socket]).toEqual([false, undefined]);
      expect(chat.leaveAllChannelsWhenYouLogout).toHaveBeenCalledTimes(confirmed ? 1 : 0);
      expect(chat.shutdownClient).toHaveBeenCalledTimes(1);
      // A late event on the closed socket still reaches the handlers of the fake, so the unchanged
      // counter shows that the service itself disregards it.
      socket.receive('new-notification', { type: 'post-created', receivedId: ME });
      expect(counters.notificationValue).toBeNull();
      // the next sign-in opens a socket of its own
      await connect();
      expect(sockets).toHaveLength(2);
    },
  );

  it('a sign-in while the sign-out report is on its way keeps its chat client', async () => {
    const { service, connect, chat } = setup();
    await connect();
    let confirm!: (value: boolean) => void;
    // Not awaited, so the new sign-in takes place while the ending of the old session is still
    // waiting for its report.
    const ended = service.endSession(new Promise<boolean>((resolve) => (confirm = resolve)));
    await connect();
    confirm(true);
    await ended;
    // By the time the report is confirmed the chat client belongs to the new sign-in; leaving
    // channels or shutting down now would cut off the wrong session.
    expect(chat.leaveAllChannelsWhenYouLogout).not.toHaveBeenCalled();
    expect(chat.shutdownClient).not.toHaveBeenCalled();
  });

  it('a sign-in of another user replaces the socket, and events act for the new user with its admin flag', async () => {
    const { service, counters, connect, state, sockets } = setup({ session: sessionOf(ME, true) });
    const first = await connect();
    service.disconnectSocket('userloggedout');
    // The same instance cannot serve the new user, as its handshake carries the former user's id
    // and token; hence a second socket and the first one closed.
    state.session = sessionOf(OTHER, false);
    const second = await connect('dunmarrowlogin');
    expect(sockets).toHaveLength(2);
    expect(first.connected).toBe(false);
    expect(second.options['query']).toMatchObject({ Authorization: 'tok-' + OTHER, userid: OTHER });
    first.receive('new-notification', { type: 'post-created', receivedId: ME });
    // Without a receiver the check of the id has nothing to compare, so this shows that the
    // replaced socket is ignored as such.
    first.receive('new-notification', { type: 'post-created' });
    // The former session was an administrator's and the new one is not, so a flag carried over
    // would raise the counter here.
    second.receive('reported-post created', { _id: 'r1' });
    second.receive('notifications patched', { receivedId: ME, type: 'post-reaction', read: false });
    expect(counters.notificationValue).toBeNull();
    expect(counters.totalPendingSignupUserCount).toBeNull();
    second.receive('notifications patched', { receivedId: OTHER, type: 'post-reaction', read: false });
    expect(counters.notificationValue).toBe(1);
  });

  // The socket stays the same while the session changes from ordinary user to administrator. A
  // flag fixed at the first connection would leave the counter null after the second report.
  it('reads the admin flag when the event arrives', async () => {
    const { service, counters, connect, state } = setup({ session: sessionOf(ME, false) });
    const socket = await connect();
    socket.receive('reported-post created', { _id: 'r1' });
    expect(counters.totalPendingSignupUserCount).toBeNull();
    state.session = sessionOf(ME, true);
    await service.setupSocketListeners('dunmarrowlogin');
    await settle();
    socket.receive('reported-post created', { _id: 'r2' });
    expect(counters.totalPendingSignupUserCount).toBe(1);
  });
});

describe('SocketMethodsProvider: server notifications', () => {
  const normal = [
    'post-created', 'page-invite', 'post-shared', 'comment-created', 'accepted-friend-request', 'post-case-edited', 'post-case-updated',
    'groupAdminApproval', 'groupAdminApprovalRequestApproved', 'groupAdminAdded', 'groupAdminAddedMember', 'friend-request', 'post-reaction',
    'groupMemberRemoved',
  ];
  const video = [
    'videoCallAppointmentRequestByPhysician', 'videoCallAppointmentRequestByPatient', 'videoCallAppointmentRemoveAppointmentByPhysician',
    'videoCallAppointmentRemoveAppointmentByPatient', 'videoCallDeclineAppointmentByPhysician', 'videoCallDeclineAppointmentByPatient',
    'videoCallAcceptAppointmentByPhysician', 'videoCallAcceptAppointmentByPatient', 'videoCallAppointmentEditedByPatient',
    'videoCallAppointmentEditedByPhysician', 'videoCallPatientEnteredTheWaitingRoom', 'videoCallLeftTheWaitingRoom',
    'videoCallAppointmentMissedForPatient', 'videoCallAppointmentMissedForPhysician', 'videoCallAppointmentReminderLongTermForPhysician',
    'videoCallAppointmentReminderLongTermForPatient', 'videoCallAppointmentReminderShortTermForPhysician',
    'videoCallAppointmentReminderShortTermForPatient',
  ];
  // Spreads the two type lists into rows of type, counter and event, so a type added to a list is
  // tested without further work. The rows with nulls are for types that belong to neither list and
  // must change nothing.
  const cases: Array<[string, string | null, string | null]> = [
    ...normal.map((type): [string, string, string] => [type, 'notificationValue', 'Normal Notification']),
    ...video.map((type): [string, string, string] => [type, 'videoCallNotificationValue', 'Video Notification']),
    ['message-created', null, null],
    ['', null, null],
  ];

  it.each(cases)('"%s" raises %s twice over two records and publishes %s with the time', async (type, counter, event) => {
    const { counters, connect, published } = setup();
    const socket = await connect();
    const before = Date.now();
    // Two records with different ids, so that the counter must reach exactly 2 while the other
    // counters stay null.
    for (let i = 0; i < 2; i++) socket.receive('new-notification', { type, receivedId: ME, _id: 'n' + i });
    const values = countersOf(counters);
    for (const name of counterNames) expect(values[name]).toBe(name === counter ? 2 : null);
    if (!event) return expect(published).toEqual([]);
    expect(published.map(([name]) => name)).toEqual([event, event]);
    // The first argument is 1, the last the time. A video event has the record as JSON text
    // between them, which makes three arguments against two for a normal one.
    const args = published[0]![1];
    expect(args[0]).toBe(1);
    if (event === 'Video Notification') expect(JSON.parse(args[1] as string)).toEqual({ type, receivedId: ME, _id: 'n0' });
    expect(args.at(-1) as number).toBeGreaterThanOrEqual(before);
    expect(args).toHaveLength(event === 'Video Notification' ? 3 : 2);
  });

  it('a notification for another user changes nothing', async () => {
    const { counters, connect, published } = setup();
    const socket = await connect();
    socket.receive('new-notification', { type: 'post-created', receivedId: OTHER });
    expect(counters.notificationValue).toBeNull();
    expect(published).toEqual([]);
  });

  // The alert needs both the group wall on screen and the same group id; either one alone is not
  // enough. The notice is counted in all three rows.
  it.each([
    ['the wall of the same group', 'group-wall', 'g1', 1],
    ['the wall of another group', 'group-wall', 'g2', 0],
    ['the home wall', '', 'g1', 0],
  ])('"groupMemberRemoved" on %s shows the alert %i times', async (_name, screen, group, alerts) => {
    const ctx = setup();
    ctx.wall.currentScreen = screen;
    ctx.wall.currentGroupId = group;
    const socket = await ctx.connect();
    socket.receive('new-notification', { type: 'groupMemberRemoved', groupId: 'g1', receivedId: ME });
    await settle();
    expect(ctx.counters.notificationValue).toBe(1);
    expect(ctx.alerts).toHaveLength(alerts);
    if (!alerts) return;
    const alert = ctx.alerts[0]!;
    expect(alert).toMatchObject({ header: 'Group access revoked', subHeader: 'The group admin has removed you from this group' });
    const [button] = alert['buttons'] as Array<{ text: string; role: string; handler: () => void }>;
    expect([button!.text, button!.role]).toEqual(['Dismiss', 'cancel']);
    // The fake alert presses no buttons, so the handler is called by hand to see where it leads.
    button!.handler();
    expect(ctx.navigation.push).toHaveBeenCalledWith('HomePage');
  });

  it.each([
    [true, 'A patient has entered the waiting room for their appointment.', ['Ok']],
    [false, 'A patient has entered the waiting room for their appointment. Do you wish to see the patient now?', ['Later', 'Go to My Appointments']],
  ])('the waiting-room alert while the hub shows (%s)', async (onHub, text, buttons) => {
    const ctx = setup();
    const socket = await ctx.connect();
    // Set after connecting, because the connect sequence resets this flag to false.
    ctx.counters.onVideoDetailsPage = onHub;
    socket.receive('new-notification', { type: 'videoCallPatientEnteredTheWaitingRoom', receivedId: ME });
    await settle();
    const alert = ctx.alerts[0]!;
    expect(alert['subHeader']).toBe(text);
    const list = alert['buttons'] as Array<string | { text: string; handler?: () => void }>;
    // Buttons may be plain texts or objects, so both forms are brought down to their text before
    // comparing.
    expect(list.map((entry) => (typeof entry === 'string' ? entry : entry.text))).toEqual(buttons);
    if (!onHub) {
      (list[1] as { handler: () => void }).handler();
      expect(ctx.navigation.push).toHaveBeenCalledWith('VideocalldetailsPage');
    }
  });

  it('an accepted connection adds its channel once and joins it while the peer is online', async () => {
    const { connect, userProvider, chat, counters } = setup();
    const socket = await connect();
    // Makes a new object per call, so the second event can be recognised as a repeat only by its
    // contents, not by identity.
    const record = (peerOnline: 0 | 1): NotificationRecord => ({
      type: 'accepted-friend-request',
      receivedId: ME,
      userDetails: {
        senderDetails: user(PEER, peerOnline),
        receiverDetails: user(ME, 1),
        channel: { _id: 'ch1', roomName: 'room-1', members: [{ user_id: PEER }, { user_id: ME, lastMessageReadIndex: null }], active: false, type: 'oneToOne' },
      },
    });
    socket.receive('new-notification', record(1));
    socket.receive('new-notification', record(1));
    // Counting and adding are separate: both notices count, giving 2, but the channel list and the
    // join calls below have one entry each.
    expect(counters.notificationValue).toBe(2);
    // The room name becomes channelName, the member entry of the signed-in user becomes
    // myChannelInfo, and the other person's details become receiverInfo. Details the record lacks
    // are filled with null.
    expect(userProvider.myChannels).toEqual([
      {
        channelInfo: {
          _id: 'ch1',
          channelName: 'room-1',
          lastMessageInfo: null,
          lastMessageTimestamp: null,
          myChannelInfo: { user_id: ME, lastMessageReadIndex: null },
          unreadMessageCount: null,
          showNewMessageFlag: false,
          active: false,
        },
        receiverInfo: user(PEER, 1),
        type: 'oneToOne',
      },
    ]);
    expect(chat.joinChannel.mock.calls).toEqual([['room-1']]);
  });

  it('an accepted connection tells an open profile who accepted', async () => {
    const { connect } = setup();
    const socket = await connect();
    const accepted: unknown[] = [];
    TestBed.inject(Events).subscribe(CONNECTION_ACCEPTED, (id: unknown) => accepted.push(id));
    // The one event of the three that qualifies: the second has another type and the third another
    // receiver.
    socket.receive('new-notification', { type: 'accepted-friend-request', receivedId: ME, senderId: PEER });
    socket.receive('new-notification', { type: 'friend-request', receivedId: ME, senderId: OTHER });
    socket.receive('new-notification', { type: 'accepted-friend-request', receivedId: OTHER, senderId: PEER });
    expect(accepted).toEqual([PEER]);
  });

  it('presence: marks the peer, tells the open chat, joins when online; a user without a channel is ignored', async () => {
    const { connect, userProvider, chat, published } = setup();
    const socket = await connect();
    // Filled after connecting, since the bundle read on the way up brings its own, empty list of
    // channels.
    userProvider.myChannels = [channel(user(PEER, 0))];
    userProvider.receiverYouAreChattingWith = user(PEER);
    socket.receive('connection-online-offline', { user_id_string: OTHER, online_flag: true });
    expect(published).toEqual([]);
    socket.receive('connection-online-offline', { user_id_string: PEER, online_flag: true });
    // kept as the event carries it
    expect((userProvider.myChannels[0] as ChatChannelRecord).receiverInfo.online_flag).toBe(true);
    socket.receive('connection-online-offline', { user_id_string: PEER, online_flag: false });
    expect((userProvider.myChannels[0] as ChatChannelRecord).receiverInfo.online_flag).toBe(false);
    expect(published.map(([name, args]) => [name, args[0]])).toEqual([
      ['Receiver online patched', true],
      ['Receiver online patched', false],
    ]);
    // The change to online joins the room; the change to offline adds no further call.
    expect(chat.joinChannel.mock.calls).toEqual([['room-' + PEER]]);
  });
});

describe('SocketMethodsProvider: service events', () => {
  // A notice counts when it is the user's own, is a comment or a reaction, and has read set to the
  // boolean false. The text "false" is not accepted in its place.
  it.each([
    ['mine, unread comment', { receivedId: ME, type: 'comment-created', read: false }, 1],
    ['mine, unread reaction', { receivedId: ME, type: 'post-reaction', read: false }, 1],
    ['mine, reaction already read', { receivedId: ME, type: 'post-reaction', read: true }, null],
    ['mine, read as the text "false"', { receivedId: ME, type: 'post-reaction', read: 'false' }, null],
    ['mine, another type', { receivedId: ME, type: 'post-created', read: false }, null],
    ['another user', { receivedId: OTHER, type: 'comment-created', read: false }, null],
  ])('"notifications" "patched": %s', async (_name, record, expected) => {
    const { counters, connect, published } = setup();
    const socket = await connect();
    socket.receive('notifications patched', record);
    expect(counters.notificationValue).toBe(expected);
    expect(published.length).toBe(expected ? 1 : 0);
    // what it is about is told only for a notice that counts
    expect(counters.newestNotice()).toEqual(expected ? record : null);
  });

  it('each notice of the user that the socket brings is the newest one, also the same one again', async () => {
    const { counters, connect } = setup();
    const socket = await connect();
    const seen: unknown[] = [];
    // A computed signal is told of a change only when the value it reads is a different one, so it
    // also reveals whether a repeated notice is passed on.
    const newest = computed(() => counters.newestNotice());
    const notice = { type: 'groupAdminApprovalRequestApproved', receivedId: ME, groupId: 'g1' };
    socket.receive('new-notification', notice);
    seen.push(newest());
    socket.receive('new-notification', { ...notice, receivedId: OTHER });
    seen.push(newest());
    // The very same object is sent again. The last check wants a different object with equal
    // contents, because an unchanged reference would not wake the signals that depend on it.
    socket.receive('new-notification', notice);
    seen.push(newest());
    expect(seen).toEqual([notice, notice, notice]);
    expect(seen[0]).not.toBe(seen[2]);
  });

  // Here the text "true" is what counts as read, and the boolean is ignored. Starting from 5,
  // three reads leave 2.
  it('"reported-post" "patched": 2 + 3 pending, three reads bring 2, two more no value, the boolean true nothing', async () => {
    const { counters, connect } = setup({ session: sessionOf(ME, true), bundle: [{ pendingSignupCount: 2, reportedPostsCount: 3 }] });
    const socket = await connect();
    expect(counters.totalPendingSignupUserCount).toBe(5);
    socket.receive('reported-post patched', { read: true });
    expect(counters.totalPendingSignupUserCount).toBe(5);
    for (let i = 0; i < 3; i++) socket.receive('reported-post patched', { read: 'true' });
    expect(counters.totalPendingSignupUserCount).toBe(2);
    // Three more reads go from 2 to 1, then to null, and stay null: the counter skips 0 and does
    // not go below it. The report after the loop starts from no value and gives 1.
    for (let i = 0; i < 3; i++) {
      socket.receive('reported-post patched', { read: 'true' });
      expect(counters.totalPendingSignupUserCount === null || counters.totalPendingSignupUserCount > 0).toBe(true);
    }
    expect(counters.totalPendingSignupUserCount).toBeNull();
    socket.receive('reported-post created', { _id: 'r' });
    expect(counters.totalPendingSignupUserCount).toBe(1);
  });

  // In the first row two pending sign-ups raise the counter to 1 and 2, an approval lowers it to 1
  // and a refusal to no value, where the last refusal leaves it. The other rows show that both the
  // app name and the administrator flag are required.
  it.each([
    ['Dunmarrow', 'admin', ['pending', 'pending', 'true', 'false', 'false'], [1, 2, 1, null, null]],
    ['Quorvale', 'admin', ['pending', 'true'], [null, null]],
    ['Dunmarrow', 'user', ['pending'], [null]],
  ] as const)('"signup" "patched" in %s for an %s', async (appname, who, approvals, expected) => {
    const { counters, connect } = setup({ appname, session: sessionOf(ME, who === 'admin') });
    const socket = await connect();
    // The counter is read right after each event, so the list holds the whole course and not only
    // the final value.
    const seen = approvals.map((adminApproval) => {
      socket.receive('signup patched', { _id: OTHER, adminApproval });
      return counters.totalPendingSignupUserCount;
    });
    expect(seen).toEqual(expected);
  });

  // The flag actionTaker is true when the signed-in user did the blocking and false when it was
  // done to them. A record between two other users, or with another action, publishes nothing.
  it.each([
    ['blockUser', ME, PEER, [['blockUser', true]]],
    ['unblockUser', PEER, ME, [['unblockUser', false]]],
    ['blockUser', PEER, OTHER, []],
    ['sendMessage', ME, PEER, []],
  ])('"chatmessages" "created" %s by %s of %s', async (editAction, actionUser, actionReceiver, expected) => {
    const { connect, published } = setup();
    const socket = await connect();
    const record = { editAction, actionUser, actionReceiver };
    socket.receive('chatmessages created', record);
    expect(published.map(([name, args]) => [name, (args[0] as { actionTaker: boolean }).actionTaker])).toEqual(expected);
    if (expected.length) expect((published[0]![1][0] as { notificationMessage: unknown }).notificationMessage).toEqual(record);
  });

  // Only a true Disable together with an id leads to the event; a post that comes back or changes
  // in some other field is not reported as removed.
  it.each([
    ['removed', { _id: PEER, Disable: true }, [PEER]],
    ['brought back', { _id: PEER, Disable: false }, []],
    ['changed otherwise', { _id: PEER, thoughts: 'x' }, []],
    ['removed, without an id', { Disable: true }, []],
  ])('"posts" "patched": a post %s', async (_name, record, expected) => {
    const { connect } = setup();
    const socket = await connect();
    const removed: unknown[] = [];
    TestBed.inject(Events).subscribe(POST_REMOVED, (postId: string) => removed.push(postId));
    socket.receive('posts patched', record);
    expect(removed).toEqual(expected);
  });

  it('"users" "patched" of the open chat\'s peer publishes "Receiver patched"; of anybody else nothing', async () => {
    const { connect, published, userProvider } = setup();
    const socket = await connect();
    userProvider.receiverYouAreChattingWith = user(PEER);
    // Sent first, so that a missing check of the id would put an extra entry ahead of the peer's
    // in the published list.
    socket.receive('users patched', user(OTHER));
    socket.receive('users patched', { ...user(PEER), photo: 'p' });
    expect(published.map(([name, args]) => [name, (args[0] as UserRecord).photo])).toEqual([['Receiver patched', 'p']]);
  });
});
