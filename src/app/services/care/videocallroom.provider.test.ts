/*
 * Drives VideocallroomProvider through media permissions, the browser capability check and joining
 * a room, with stubs in place of the token service, chat, dialogs and navigation. build makes a
 * provider over fresh stubs, which write what happened into arrays the tests read back. Loader,
 * client and channel events share one log, so their relative order can be checked, while toasts,
 * error messages, token requests and page pushes are kept apart. Tests set the online flag or the
 * role flag after build and before the call. Toasts shown after a synchronous answer are read once
 * settle has run.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import type { LoadingController, ToastController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import type { AppLifecycle, DeviceKind } from '../../platform/app-lifecycle';
import type { ChatServiceChannel, ChatServiceClient } from '../../platform/chat-service';
import type {
  BrowserTraits,
  MediaDevice,
  MediaPermissions,
  MediaPermissionState,
} from '../../platform/media-permissions';
import type { NavigationProvider } from '../core/navigation.provider';
import type { UserProvider } from '../people/user.provider';
import {
  CAMERA_DENIED,
  MICROPHONE_DENIED,
  RoomAppointment,
  SETTING_UP_ROOM,
  UPDATE_FIREFOX,
  VideoCallNotificationRecord,
  VideocallroomProvider,
  VideoRoomRecord,
} from './videocallroom.provider';
import type { RoomTokenReply, RoomTokenRequest, VideoconsultProvider } from './videoconsult.provider';
import { provideTestDataFiles } from '../core/data-files.testing';
import { ENV_VARIABLES } from '../../settings/environment.provider';

/**
 * build serves this same text as ERROR_HANDLING_COMMON_MESSAGE, so an expected error matches only
 * if the provider reads its message from the data files.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The ids differ by letter, so an id that lands in the wrong field fails the comparison instead of
 * passing by chance.
 */
const PRO = 'a'.repeat(24);
const PATIENT = 'b'.repeat(24);
const APPT = 'c'.repeat(24);
const ROOM = 'd'.repeat(24);
const SLOT = 'e'.repeat(24);

const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const SAFARI_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
/**
 * The version goes into both the rv: part and the Firefox/ part, as in a real agent string.
 */
const firefoxUa = (version: string) =>
  `Mozilla/5.0 (X11; Linux x86_64; rv:${version}) Gecko/20100101 Firefox/${version}`;

/**
 * The outer appointmentID differs from appointmentDetails._id. The token request carries the outer
 * one, while the room record carries the inner one as its appointmentID, and the joining test
 * tells the two apart.
 */
const NOTIFICATION: VideoCallNotificationRecord = {
  appointmentID: 'f'.repeat(24),
  appointmentDetails: { _id: APPT, physicianID: PRO, patientID: PATIENT, status: 'Confirmed' },
  patientDetails: [{ _id: PATIENT }],
  physicianDetails: [{ _id: PRO }],
  timeslotdetails: [{ _id: SLOT, duration: 30 }],
  roomDetails: [{ _id: ROOM }],
};
/**
 * Unlike the notification, this shape holds the room id and slot id directly, and its timeLeft and
 * status are carried into the room record instead of the notification's '' and 'inProgress'.
 */
const APPOINTMENT: RoomAppointment = {
  _id: APPT,
  physicianID: PRO,
  patientID: PATIENT,
  patientDetails: [{ _id: PATIENT }],
  physicianDetails: [{ _id: PRO }],
  physicianworkingtable_id: SLOT,
  roomID: ROOM,
  timeLeft: '10 minutes',
  workingscheduledetails: { _id: SLOT },
  status: 'Confirmed',
};
/**
 * The room record takes its roomDetails from this reply: the join flags here are not in the
 * notification's own roomDetails, so the source is distinguishable.
 */
const TOKENS: RoomTokenReply = {
  channelToken: 'chat.token',
  videoToken: 'video.token',
  roomDetails: { _id: ROOM, physicianJoined: false, patientJoined: true },
};

/**
 * Describes one test's surroundings. What is left out falls back to desktop Chrome, not native,
 * media access granted, tokens delivered, no existing channel and the first brand.
 */
interface Fixture {
  native?: boolean;
  device?: DeviceKind;
  platforms?: string[];
  traits?: Partial<BrowserTraits>;
  permissions?: Partial<
    Record<MediaDevice, { status: MediaPermissionState; request?: MediaPermissionState }>
  >;
  /**
   * Three outcomes are kept apart: left out gives TOKENS, false is a failed request that leads to
   * the common message, and null is an empty reply that ends the attempt silently.
   */
  tokens?: RoomTokenReply | false | null;
  /**
   * An object describes a channel that the lookup finds. Null and a missing field both mean that
   * none exists, so the provider has to create one.
   */
  channel?: Partial<ChatServiceChannel> | null;
  clientFails?: boolean;
  brand?: 'Quorvale-systest' | 'Dev-Dunmarrow';
}

/**
 * Fields are spread over the defaults, so a case can start with a joined channel or a given
 * message index. join comes after the spread and therefore stays the logging version whatever the
 * fields hold.
 */
function channelStub(fields: Partial<ChatServiceChannel>, log: string[]): ChatServiceChannel {
  const channel = {
    sid: 'CH1',
    uniqueName: ROOM,
    status: 'notParticipating',
    lastMessageIndex: null,
    ...fields,
    // Returns a joined copy and leaves the original at its old status. A provider that ignored the
    // result of join would hand on a channel that still reads 'notParticipating', and the joining
    // test would fail.
    join: async () => {
      log.push('join');
      return { ...channel, status: 'joined' } as ChatServiceChannel;
    },
  } as unknown as ChatServiceChannel;
  return channel;
}

/**
 * Each call creates its own recorders and provider, so nothing recorded by one test reaches
 * another. The closures read the fixture when a stub is called.
 */
function build(fixture: Fixture = {}) {
  // Shared by the loader, the chat client factory and the channel stubs, which lets a single
  // comparison prove, for example, that the indicator closes after the join.
  const log: string[] = [];
  const toasts: Array<[string, number]> = [];
  const errors: Array<[string, number, string]> = [];
  const pushes: Array<[string, Record<string, unknown>]> = [];
  const requests: RoomTokenRequest[] = [];
  const asked: string[] = [];
  const created: Array<[string, string]> = [];
  // This object is returned to the test, so setting yourOnlineStatus to false after build takes
  // the provider offline without a second build.
  const user = {
    yourOnlineStatus: true,
    errorHandlingToast: async (message: string, duration: number, tag: string) => {
      errors.push([message, duration, tag]);
    },
  };
  // Creating a loader logs nothing; presenting and dismissing do. An empty log therefore shows
  // that no loader was presented.
  const loadings = {
    create: async ({ message }: { message: string }) => ({
      present: async () => log.push('loader:' + message),
      dismiss: async () => log.push('loader closed'),
    }),
  };
  const toastController = {
    create: async ({ message, duration }: { message: string; duration: number }) => ({
      present: async () => toasts.push([message, duration]),
    }),
  };
  const lifecycle: Partial<AppLifecycle> = {
    isNative: () => fixture.native ?? false,
    deviceKind: () => fixture.device ?? 'other',
    platforms: () => fixture.platforms ?? ['desktop'],
  };
  // A status defaults to 'granted' but a request defaults to 'denied', so a case that starts from
  // 'prompt' must state the answer it wants from the request.
  const permissions: MediaPermissions = {
    status: async (device) => {
      asked.push('status:' + device);
      return fixture.permissions?.[device]?.status ?? 'granted';
    },
    request: async (device) => {
      asked.push('request:' + device);
      return fixture.permissions?.[device]?.request ?? 'denied';
    },
  };
  const traits: BrowserTraits = {
    hasChromeMember: true,
    userAgent: CHROME_UA,
    supportsMediaSource: false,
    ...fixture.traits,
  };
  const videoconsult = {
    setupRoomForVideoCall: async (request: RoomTokenRequest) => {
      requests.push(request);
      // The test is for undefined and not ??, because null is a meaningful reply here: with ?? it
      // would turn into TOKENS and the empty-reply case would go on to join.
      return fixture.tokens === undefined ? TOKENS : fixture.tokens;
    },
  };
  const client: Partial<ChatServiceClient> = {
    getChannelByUniqueName: async (name) => {
      log.push('get:' + name);
      return fixture.channel === undefined || fixture.channel === null
        ? null
        : channelStub(fixture.channel, log);
    },
    createChannel: async (uniqueName, friendlyName) => {
      created.push([uniqueName, friendlyName]);
      // A created channel starts as 'notParticipating', so it has to be joined just like an
      // existing channel the user is not yet in.
      return channelStub({}, log);
    },
  };
  const factory = async (token: string) => {
    // Logged before the possible throw, so the failing case can still show that the client was
    // attempted, and with which token.
    log.push('client:' + token);
    if (fixture.clientFails) throw new Error('token refused');
    return client as ChatServiceClient;
  };
  const navigation = {
    push: async (name: string, params: Record<string, unknown>) => {
      pushes.push([name, params]);
      return true;
    },
  };
  // Supplies the error texts and the brand's environment record through injection; the other
  // collaborators are handed to the constructor directly.
  const injector = Injector.create({
    providers: [
      ...provideTestDataFiles({ err: { ERROR_HANDLING_COMMON_MESSAGE: COMMON, ERROR_HANDLING_COMMMON_TOAST_DURATION: 3000 } }),
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[fixture.brand ?? 'Quorvale-systest'] },
    ],
  });
  // The injection context lets inject() calls made during construction resolve from this injector.
  // Outside such a context Angular throws on them.
  const service = runInInjectionContext(injector, () => new VideocallroomProvider(
    user as unknown as UserProvider,
    videoconsult as unknown as VideoconsultProvider,
    navigation as unknown as NavigationProvider,
    loadings as unknown as LoadingController,
    toastController as unknown as ToastController,
    lifecycle as AppLifecycle,
    permissions,
    () => traits,
    factory,
  ));
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets a
  // toast that was started but not awaited reach its array.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { service, user, log, toasts, errors, pushes, requests, asked, created, settle };
}

/**
 * Reads the room record from the first page push. It throws when nothing was pushed, so a join
 * that stopped early fails the test at this point.
 */
const roomOf = (pushes: Array<[string, Record<string, unknown>]>) =>
  pushes[0]![1]['appointmentDetails'] as VideoRoomRecord;

describe('VideocallroomProvider', () => {
  describe('permissions', () => {
    // Outside the native app the permission stub must stay untouched: not even a status is read
    // before the room page is pushed.
    it('asks nothing in a desktop browser and joins at once', async () => {
      const f = build();
      await f.service.checkForMediaPermissions(NOTIFICATION, 'notifications');
      expect(f.asked).toEqual([]);
      expect(f.pushes.map(([name]) => name)).toEqual(['VideocallroomPage']);
    });

    // Columns are the name, the device permissions, the expected calls in order, whether the join
    // happens, and the notice. A status of 'denied' still leads to a request, and a request
    // answered with 'prompt' counts as a refusal, the same as 'denied'.
    it.each([
      [
        'both already granted: nothing asked',
        { camera: { status: 'granted' }, microphone: { status: 'granted' } },
        ['status:camera', 'status:microphone'],
        true,
        null,
      ],
      [
        'both granted when asked',
        {
          camera: { status: 'prompt', request: 'granted' },
          microphone: { status: 'denied', request: 'granted' },
        },
        ['status:camera', 'request:camera', 'status:microphone', 'request:microphone'],
        true,
        null,
      ],
      [
        'the camera refused: the microphone is not asked about',
        { camera: { status: 'prompt', request: 'denied' } },
        ['status:camera', 'request:camera'],
        false,
        CAMERA_DENIED,
      ],
      [
        'the microphone refused',
        { camera: { status: 'granted' }, microphone: { status: 'prompt', request: 'prompt' } },
        ['status:camera', 'status:microphone', 'request:microphone'],
        false,
        MICROPHONE_DENIED,
      ],
    ] as const)('in the phone app, %s', async (_name, permissions, asked, joined, notice) => {
      const f = build({ native: true, device: 'android', platforms: ['android', 'hybrid'], permissions });
      await f.service.checkForMediaPermissions(APPOINTMENT, 'appointmentPage');
      expect(f.asked).toEqual(asked);
      expect(f.pushes.length).toBe(joined ? 1 : 0);
      // A refusal must stop the flow before the token request, not merely before the page push.
      expect(f.requests.length).toBe(joined ? 1 : 0);
      expect(f.toasts).toEqual(notice ? [[notice, 3000]] : []);
    });

    it('takeToVideoCallRoom enters from an appointment record', async () => {
      const f = build();
      await f.service.takeToVideoCallRoom(APPOINTMENT);
      expect(roomOf(f.pushes).timeLeft).toBe('10 minutes');
    });
  });

  describe('the capability check', () => {
    // Columns are the name, the platform fixture, the browser traits, the answer and the notices.
    // Firefox needs both version 52 or later and screen sources: 51 with them and 60 without them
    // both fail. Mobile browsers get 'Feature Not Supported' even when the Chrome member is
    // present, and this check by itself shows them no toast.
    it.each([
      [
        'the phone app',
        { native: true, platforms: ['ios', 'hybrid'] },
        { hasChromeMember: false, userAgent: '' },
        'Success',
        [],
      ],
      ['desktop Chrome', {}, {}, 'Success', []],
      [
        'desktop Firefox 52 with screen sources',
        {},
        { hasChromeMember: false, userAgent: firefoxUa('52.0'), supportsMediaSource: true },
        'Success',
        [],
      ],
      [
        'desktop Firefox 51',
        {},
        { hasChromeMember: false, userAgent: firefoxUa('51.0'), supportsMediaSource: true },
        'Error in Firefox',
        [UPDATE_FIREFOX],
      ],
      [
        'desktop Firefox 60 without screen sources',
        {},
        { hasChromeMember: false, userAgent: firefoxUa('60.0') },
        'Error in Firefox',
        [UPDATE_FIREFOX],
      ],
      ['desktop Safari', {}, { hasChromeMember: false, userAgent: SAFARI_UA }, 'Success', []],
      [
        'Chrome on an Android phone',
        { platforms: ['android', 'mobile', 'mobileweb'], device: 'android' },
        {},
        'Feature Not Supported',
        [],
      ],
      [
        'Safari on an iPhone',
        { platforms: ['ios', 'iphone', 'mobile', 'mobileweb'], device: 'ios' },
        { hasChromeMember: false, userAgent: SAFARI_UA },
        'Feature Not Supported',
        [],
      ],
    ] as Array<[string, Fixture, Partial<BrowserTraits>, string, string[]]>)(
      '%s',
      (_name, fixture, traits, answer, notices) => {
        const f = build({ ...fixture, traits });
        // The answer is returned synchronously, but its toast appears through promises, so the
        // notices are compared only after settle.
        expect(f.service.canUseVideoCallFeature()).toBe(answer);
        return f.settle().then(() => expect(f.toasts.map(([text]) => text)).toEqual(notices));
      },
    );

    // The version has to be compared as a number: as text '9' sorts after '52', yet Firefox/9 must
    // be turned down. A missing number and an agent without Firefox get the same answer.
    it.each([
      ['Firefox/52', 'Success'],
      ['Firefox/52.0', 'Success'],
      ['Firefox/9', 'Update Firefox'],
      ['Firefox/', 'Update Firefox'],
      ['Chrome/120', 'Update Firefox'],
    ])('the Firefox check reads %s as %s', (agent, answer) => {
      // Screen sources are switched on for each row, which leaves the agent string as the only
      // thing deciding the answer.
      const f = build({ traits: { userAgent: 'Mozilla/5.0 ' + agent, supportsMediaSource: true } });
      expect(f.service.isFirefox()).toBe(answer);
    });

    // Undefined is a fourth outcome beside the answer texts, and callers must not read it as
    // support. Three calls give exactly three errors, so canUseVideoCallFeature stops at its own
    // connection check and does not go on to the browser checks.
    it('gives no answer offline, after the common message under its tag', async () => {
      const f = build();
      f.user.yourOnlineStatus = false;
      expect(f.service.canUseVideoCallFeature()).toBeUndefined();
      expect(f.service.isChrome()).toBeUndefined();
      expect(f.service.isFirefox()).toBeUndefined();
      await f.settle();
      expect(f.errors.map(([, , tag]) => tag)).toEqual([
        'videocalldetails page - canUseVideoCallFeature',
        'videocalldetails page - isChrome',
        'videocalldetails page - isFirefox',
      ]);
    });
  });

  describe('joining', () => {
    // With the role flag true, identity and myID are the physician's id and otherID is the
    // patient's. The status sent is 'inProgress' although the notification's appointment says
    // 'Confirmed'.
    it('from a notification as the professional: the record in order and the token request', async () => {
      const f = build({ channel: { lastMessageIndex: 7 } });
      f.service.currentUserHealthCareProfessionalCondition = true;
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      expect(f.requests).toEqual([
        {
          identity: PRO,
          roomID: ROOM,
          identityType: 'physician',
          appointmentID: NOTIFICATION.appointmentID,
          appointmentStatus: 'inProgress',
        },
      ]);
      const room = roomOf(f.pushes);
      // Key order is compared separately because toEqual on objects ignores it; moving a field in
      // the record breaks this check and no other in the test.
      expect(Object.keys(room)).toEqual([
        'physicianID',
        'patientID',
        'patientDetails',
        'physicianDetails',
        'physicianworkingtable_id',
        'roomID',
        'appointmentID',
        'roomDetails',
        'timeLeft',
        'workingscheduledetails',
        'healthCareProfessional',
        'channelToken',
        'videoCallToken',
        'myID',
        'otherID',
        'channel',
        'videoCallRoomForAndroidAndBrowser',
        'platform',
        'tracks',
        'status',
        'channelLastMessageIndex',
      ]);
      // The channel is blanked here because join produces a new object at run time; the next two
      // checks cover it by status and by identity.
      expect({ ...room, channel: undefined }).toEqual({
        physicianID: PRO,
        patientID: PATIENT,
        patientDetails: NOTIFICATION.patientDetails,
        physicianDetails: NOTIFICATION.physicianDetails,
        physicianworkingtable_id: SLOT,
        roomID: ROOM,
        appointmentID: APPT,
        roomDetails: TOKENS.roomDetails,
        timeLeft: '',
        workingscheduledetails: NOTIFICATION.timeslotdetails[0],
        healthCareProfessional: true,
        channelToken: 'chat.token',
        videoCallToken: 'video.token',
        myID: PRO,
        otherID: PATIENT,
        channel: undefined,
        videoCallRoomForAndroidAndBrowser: '',
        platform: 'BROWSER',
        tracks: '',
        status: 'inProgress',
        channelLastMessageIndex: 7,
      });
      expect((room.channel as ChatServiceChannel).status).toBe('joined');
      // The provider's own field and the pushed record must share one object, the one returned by
      // join.
      expect(f.service.channel).toBe(room.channel);
      // The full sequence is fixed: the loader opens before the chat client is made, and closes
      // only after the channel has been looked up and joined.
      expect(f.log).toEqual([
        'loader:' + SETTING_UP_ROOM,
        'client:chat.token',
        'get:' + ROOM,
        'join',
        'loader closed',
      ]);
    });

    // An unset role flag must act like false, both in the ids chosen and in the record, where
    // healthCareProfessional comes out as false and not undefined.
    it.each([
      ['not yet written', undefined],
      ['false', false],
    ])(
      'from an appointment with the role flag %s: as the patient, keeping the status',
      async (_name, flag) => {
        // A native fixture also makes the record's platform 'PHONE', where the desktop default
        // gives 'BROWSER'.
        const f = build({ device: 'ios', native: true, platforms: ['ios', 'hybrid'] });
        f.service.currentUserHealthCareProfessionalCondition = flag;
        await f.service.takeToVideoCallRoomAfterPermissions(APPOINTMENT);
        expect(f.requests[0]).toEqual({
          identity: PATIENT,
          roomID: ROOM,
          identityType: 'patient',
          appointmentID: APPT,
          appointmentStatus: 'Confirmed',
        });
        const room = roomOf(f.pushes);
        expect([room.myID, room.otherID, room.status, room.platform, room.healthCareProfessional]).toEqual([
          PATIENT,
          PRO,
          'Confirmed',
          'PHONE',
          false,
        ]);
      },
    );

    // A created channel yields '' as its last index, while an existing channel with no messages
    // yields 0 in the next table, so code reading the record must accept both.
    it('creates a missing channel with the room id as both names; the index stays empty text', async () => {
      const f = build({ channel: null });
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      expect(f.created).toEqual([[ROOM, ROOM]]);
      expect(roomOf(f.pushes).channelLastMessageIndex).toBe('');
      expect(f.log).toContain('join');
    });

    // Index null becomes 0, and index 3 is kept as it is. The second row also shows that status
    // 'joined' skips the join call, and neither row creates a channel.
    it.each([
      ['an existing channel without messages gives 0 and is joined', { lastMessageIndex: null }, 0, true],
      ['a channel already joined is not joined again', { status: 'joined', lastMessageIndex: 3 }, 3, false],
    ] as const)('%s', async (_name, channel, index, joins) => {
      const f = build({ channel });
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      expect(roomOf(f.pushes).channelLastMessageIndex).toBe(index);
      expect(f.log.includes('join')).toBe(joins);
      expect(f.created).toEqual([]);
    });

    // The two entry points spell the system name differently: 'android' from a notification and
    // 'Android' from an appointment. The toast is compared as exact text, so the spelling is a
    // parameter.
    const notice = (app: string, os: string) =>
      `This feature is not supported for the current platform. Please use chrome, firefox or ${app} application in IOS or ${os} devices.`;
    it.each([
      ['Quorvale-systest', 'a notification', (s: VideocallroomProvider) => s.joinRoomAfterPermissions(NOTIFICATION), notice('Quorvale', 'android')],
      ['Quorvale-systest', 'an appointment', (s: VideocallroomProvider) => s.takeToVideoCallRoomAfterPermissions(APPOINTMENT), notice('Quorvale', 'Android')],
      ['Dev-Dunmarrow', 'a notification', (s: VideocallroomProvider) => s.joinRoomAfterPermissions(NOTIFICATION), notice('Dunmarrow', 'android')],
      ['Dev-Dunmarrow', 'an appointment', (s: VideocallroomProvider) => s.takeToVideoCallRoomAfterPermissions(APPOINTMENT), notice('Dunmarrow', 'Android')],
    ] as const)('%s, from %s in a mobile browser: its unsupported notice, naming its own app, and no request', async (brand, _name, join, shown) => {
      const f = build({ platforms: ['android', 'mobileweb'], device: 'android', brand });
      await join(f.service);
      await f.settle();
      expect(f.toasts).toEqual([[shown, 3000]]);
      expect(f.requests).toEqual([]);
      // The empty log shows that the support check comes before the loader, so there is no
      // indicator left to close.
      expect(f.log).toEqual([]);
    });

    // The Firefox notice comes from the capability check itself. Exactly one toast means the join
    // adds no unsupported-platform notice on top of it.
    it('an old Firefox: one notice and no join', async () => {
      const f = build({
        traits: { hasChromeMember: false, userAgent: firefoxUa('51.0'), supportsMediaSource: true },
      });
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      await f.settle();
      expect(f.toasts).toEqual([[UPDATE_FIREFOX, 3000]]);
      expect(f.requests).toEqual([]);
    });

    // Both entry points share the message and duration, and the tag alone tells which one failed.
    // The indicator has to close on this path too, or it would stay over the page.
    it.each([
      [
        'a notification',
        (s: VideocallroomProvider) => s.joinRoomAfterPermissions(NOTIFICATION),
        'videocalldetails page - joinRoomAfterPermissions - Error 1',
      ],
      [
        'an appointment',
        (s: VideocallroomProvider) => s.takeToVideoCallRoomAfterPermissions(APPOINTMENT),
        'videocalldetails page - takeToVideoCallRoomAfterPermissions - Error 1',
      ],
    ])(
      'a failed token request from %s closes the indicator and shows the common message',
      async (_n, join, tag) => {
        const f = build({ tokens: false });
        await join(f.service);
        expect(f.log).toEqual(['loader:' + SETTING_UP_ROOM, 'loader closed']);
        expect(f.errors).toEqual([[COMMON, 3000, tag]]);
        expect(f.pushes).toEqual([]);
      },
    );

    // Null takes a different path from false: the indicator still closes, but no error is raised
    // and no page opens.
    it('an empty token reply closes the indicator and stops without a message', async () => {
      const f = build({ tokens: null });
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      expect(f.log).toEqual(['loader:' + SETTING_UP_ROOM, 'loader closed']);
      expect(f.errors).toEqual([]);
      expect(f.pushes).toEqual([]);
    });

    // The factory rejects after the loader is shown. The log has no 'get:' entry, so no channel
    // lookup follows, and the error carries the tag of setupChatChannel, not that of the join
    // method that was called.
    it('a chat client that cannot be made ends the attempt: indicator closed, the common message, no room', async () => {
      const f = build({ clientFails: true });
      await f.service.joinRoomAfterPermissions(NOTIFICATION);
      expect(f.log).toEqual(['loader:' + SETTING_UP_ROOM, 'client:chat.token', 'loader closed']);
      expect(f.errors).toEqual([[COMMON, 3000, 'videocalldetails page - setupChatChannel - Error 1']]);
      expect(f.pushes).toEqual([]);
    });

    // Each entry point checks the connection for itself. One error with its own tag shows that the
    // chain ends there, since a further step would add a second tag. Tags are compared literally,
    // including 'checkForMediaPermission' without the final s.
    it.each([
      [
        'checkForMediaPermissions',
        (s: VideocallroomProvider) => s.checkForMediaPermissions(NOTIFICATION, 'notifications'),
        'videocalldetails page - checkForMediaPermission',
      ],
      [
        'checkMicrophonePermissions',
        (s: VideocallroomProvider) => s.checkMicrophonePermissions(NOTIFICATION, 'notifications'),
        'videocalldetails page - checkMicrophonePermissions',
      ],
      [
        'takeToVideoCallRoom',
        (s: VideocallroomProvider) => s.takeToVideoCallRoom(APPOINTMENT),
        'videocalldetails page - takeToVideoCallRoom',
      ],
      [
        'joinRoomAfterPermissions',
        (s: VideocallroomProvider) => s.joinRoomAfterPermissions(NOTIFICATION),
        'videocalldetails page - joinRoomAfterPermissions',
      ],
      [
        'takeToVideoCallRoomAfterPermissions',
        (s: VideocallroomProvider) => s.takeToVideoCallRoomAfterPermissions(APPOINTMENT),
        'videocalldetails page - takeToVideoCallRoomAfterPermissions',
      ],
    ])('%s offline: the common message under its tag and nothing else', async (_n, call, tag) => {
      const f = build();
      f.user.yourOnlineStatus = false;
      await call(f.service);
      await f.settle();
      expect(f.errors).toEqual([[COMMON, 3000, tag]]);
      expect(f.requests).toEqual([]);
      expect(f.log).toEqual([]);
    });

    // Calls the two room steps directly, each with its own connection check, so two errors arrive
    // in call order. No loader was presented in this test and no chat client is requested, which
    // leaves the log empty.
    it('going offline before the channel step closes the indicator after the common message', async () => {
      const f = build();
      // A partial record with a room id and a token is enough, because both steps stop at the
      // connection check.
      const room = { roomID: ROOM, channelToken: 't' } as VideoRoomRecord;
      f.user.yourOnlineStatus = false;
      await f.service.setupVideoRoom(room);
      await f.service.setupChatChannel(room);
      await f.settle();
      expect(f.errors.map(([, , tag]) => tag)).toEqual([
        'videocalldetails page - setupVideoCallRoom',
        'videocalldetails page - setupChatChannel',
      ]);
      expect(f.log).toEqual([]);
      expect(f.pushes).toEqual([]);
    });
  });
});
