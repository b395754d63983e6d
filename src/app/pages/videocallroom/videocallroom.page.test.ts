/*
 * Runs the video call room page against hand-made fakes of the chat channel, the video service,
 * the providers and the Ionic overlays, so both sides of a call can be played without a network.
 * Each test calls render, which builds a new channel and video room and creates the page, and then
 * flush, which lets pending promises finish and redraws. The other person acts through the channel
 * fake (stored records named by id) and the video fake (room events). Results are read from the
 * DOM, the page's fields, the texts the page sent and the recorded calls. Tests about waiting
 * times switch to fake timers before they render, so that the page's timers are fake too.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { CHAT_CLIENT_FACTORY, type ChatServiceMessage } from '../../platform/chat-service';
import { IOS_CALL_SCREEN } from '../../platform/ios-call-screen';
import { RING_PLAYER } from '../../platform/ring-player';
import { VIDEO_SERVICE_CLIENT, type RoomEvent, type VideoParticipant } from '../../platform/video-service';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { configurePage } from '../page.testing';
import type { RoomGuards } from './room-guards';
import { ACCEPT_WAIT_MS, OTHER_END_GRACE_MS, RING_TIMEOUT_MS, VideocallroomPage } from './videocallroom.page';
import { CATCH_UP_LIMIT_MS } from './room-entry';

/**
 * Each id is 24 characters of one repeated digit, the same length as the ids roomChannel gives its
 * records. Different digits keep professional, patient and room apart in a failed assertion.
 */
const PRO = '1'.repeat(24);
const PATIENT = '2'.repeat(24);
const ROOM = '3'.repeat(24);

/**
 * The default record is the professional's side of a room already in progress, opened in a
 * browser. The fields are spread last, so a test changes just what it names. Playing the patient
 * takes healthCareProfessional, myID and otherID together, because nothing here derives one from
 * another.
 */
function roomRecord(fields: Partial<VideoRoomRecord> = {}): VideoRoomRecord {
  return {
    physicianID: PRO,
    patientID: PATIENT,
    patientDetails: [{ screen_name: '', full_name: 'Sam Roe', photo: '' }],
    physicianDetails: [{ full_name: 'Dr Ann Lee', photo: '' }],
    physicianworkingtable_id: '4'.repeat(24),
    roomID: ROOM,
    appointmentID: '5'.repeat(24),
    roomDetails: '',
    timeLeft: '',
    workingscheduledetails: {},
    healthCareProfessional: true,
    channelToken: 'chat-token',
    videoCallToken: 'video-token',
    myID: PRO,
    otherID: PATIENT,
    channel: '',
    videoCallRoomForAndroidAndBrowser: '',
    platform: 'BROWSER',
    tracks: '',
    status: 'inProgress',
    channelLastMessageIndex: '',
    ...fields,
  };
}

/** The room channel and the stored messages behind it; sent ids come back to the page as own copies. */
function roomChannel() {
  // Records and channel messages are kept apart: this map holds the record contents by id, while
  // the channel carries only the id as its message body. Both sides' records land here, but sent
  // lists only what the page itself put on the channel.
  const stored = new Map<string, ChatMessageRecord>();
  const sent: string[] = [];
  let listener: ((message: ChatServiceMessage) => void) | undefined;
  let next = 0;
  // the channel's index of each message it holds, by the record id it names
  const indices = new Map<string, number>();
  // Starts at -1 so that the first held message gets index 0. A negative value also means an empty
  // channel, for which getMessagesBefore answers an empty list.
  let newest = -1;
  // Gives an id its channel index once and repeats it afterwards. The increment runs only when the
  // id is unknown: the first id gets 0, a second gets 1, and asking for the first again still
  // gives 0. A late or repeated delivery therefore keeps the place it had when it was first held.
  const hold = (id: string) => indices.get(id) ?? indices.set(id, ++newest).get(id)!;
  const channel = {
    sid: 'CH1',
    uniqueName: ROOM,
    status: 'joined',
    lastMessageIndex: null,
    removeAllListeners: vi.fn(() => (listener = undefined)),
    on: vi.fn((_event: string, handler: (message: ChatServiceMessage) => void) => (listener = handler)),
    sendMessage: vi.fn(async (body: string) => {
      // Sending records the id and takes an index, but calls no listener. The page sees its own
      // message come back only when a test delivers it, for example through echoOwn.
      sent.push(body);
      return hold(body);
    }),
    getMessagesBefore: vi.fn(async () => (newest < 0 ? [] : [{ index: newest } as ChatServiceMessage])),
  };
  // Saves a copy with a new id, as the backend would, and leaves the given record without one. It
  // neither takes an index nor announces anything, so a record can exist before the channel knows
  // of it.
  const store = (record: ChatMessageRecord): ChatMessageRecord => {
    // The counter is written in hexadecimal and padded on the left with f to 24 characters: record
    // 1 becomes 23 times f and then 1, record 10 ends in a. The ids stay unique within one channel
    // and keep the form of a record id, which matters because the page does not look up other
    // bodies.
    const _id = (++next).toString(16).padStart(24, 'f');
    const saved = { ...record, _id };
    stored.set(_id, saved);
    return saved;
  };
  /** A message on the channel naming a stored record. */
  const deliver = (id: string, author: string, timestamp = new Date()) =>
    listener?.({ sid: 'IM' + id, index: hold(id), body: id, author, timestamp, channel: { uniqueName: ROOM, sid: 'CH1' } });
  /** A message of the other person: stored and held by the channel; passed on by the answer. */
  const heldFromOther = (text: string, systemMessage = true) => {
    const saved = store({ body: 'enc:' + text, type: 'text', senderId: PATIENT, systemMessage });
    // The index is taken now, not at delivery. From here on getMessagesBefore reports this message
    // as the newest one even though the listener has not been told, which is how a test plays a
    // channel that holds a message and passes it on late or never.
    hold(saved._id!);
    return (timestamp?: Date) => deliver(saved._id!, PATIENT, timestamp);
  };
  /** A message of the other person: stored and announced. */
  const fromOther = (text: string, systemMessage = true, timestamp?: Date) => heldFromOther(text, systemMessage)(timestamp);
  /** The texts the page stored, in order. */
  const texts = () => sent.map((id) => stored.get(id)!.body.replace(/^enc:/, ''));
  // listening is a getter because listener is reassigned by on and removeAllListeners. A plain
  // property would keep the value from the moment this object was built and always read false.
  return { channel, stored, sent, store, hold, deliver, fromOther, heldFromOther, texts, get listening() { return listener !== undefined; } };
}

/**
 * The element is made once per track, so attach and detach hand out the same real DOM node. That
 * lets a test find the video under #remote-media or #local-media after the page has placed it, and
 * the stop mock shows whether the device was released.
 */
function fakeTrack(kind: 'audio' | 'video') {
  const element = document.createElement(kind === 'audio' ? 'audio' : 'video');
  return {
    kind,
    name: kind,
    isEnabled: true,
    mediaStreamTrack: {} as MediaStreamTrack,
    attach: vi.fn(() => element),
    detach: vi.fn(() => [element]),
    enable: vi.fn(),
    disable: vi.fn(),
    stop: vi.fn(),
  };
}

/** A video service whose room reports what the test tells it. */
function videoService() {
  // The same two tracks are handed to the page by createLocalTracks and reported by the room's
  // local participant, so a test can check that these very tracks were passed to connect and later
  // stopped.
  const own = [fakeTrack('audio'), fakeTrack('video')];
  const listeners: Array<(event: RoomEvent) => void> = [];
  const remote = [fakeTrack('audio'), fakeTrack('video')];
  const participant = { identity: PATIENT, tracks: () => remote, on: vi.fn(), removeAllListeners: vi.fn() } as unknown as VideoParticipant;
  const room = {
    name: ROOM,
    localParticipant: { identity: PRO, tracks: () => own, publishTrack: vi.fn(), unpublishTrack: vi.fn(), on: vi.fn() },
    // The room reports nobody present on connecting. The other person becomes known only through
    // the events a test sends with tell, so a track that arrives is news to the page each time.
    participants: () => [] as VideoParticipant[],
    on: vi.fn((listener: (event: RoomEvent) => void) => listeners.push(listener)),
    disconnect: vi.fn(),
  };
  const client = {
    createLocalTracks: vi.fn(async () => own),
    connect: vi.fn(async () => room),
  };
  // Iterates over a copy of the list, so a listener added while an event is being handled does not
  // receive that same event.
  const tell = (event: RoomEvent) => [...listeners].forEach((listener) => listener(event));
  // Announces the first count tracks, audio before video. subscribe(1) is the audio track alone; a
  // following subscribe(2) announces the audio again and then the video, so the page meets a
  // repeated track as well as a new one.
  const subscribe = (count: number) => remote.slice(0, count).forEach((track) => tell({ type: 'trackSubscribed', track, participant }));
  return { own, remote, room, client, participant, tell, subscribe };
}

/**
 * Lets up to twelve links of a promise chain run without touching a timer, so it also works while
 * the clock is faked. A chain longer than that needs another call, which is one reason flush calls
 * it twice.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

describe('VideocallroomPage', () => {
  // These three are replaced by each render. The fakes below read them when they are called, not
  // when they are built, so one set of fakes serves all tests. A test must read channel and video
  // after render, or it holds the objects of the test before.
  let params: Record<string, unknown> | undefined;
  let channel: ReturnType<typeof roomChannel>;
  let video: ReturnType<typeof videoService>;
  const navigation = { params: () => params, pop: vi.fn().mockResolvedValue(true), setRoot: vi.fn().mockResolvedValue(true) };
  // failures are logged by the provider and shown by the room, which places them
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (message: string, duration: number, _tag: string, _error: unknown, show?: (message: string, duration: number) => Promise<void>) =>
      show?.(message, duration),
    ),
  };
  // getVideoCallToken has no answer of its own. Tests give it one of three: a string is a token,
  // null means that no token was issued, and false means that the request failed. The page reacts
  // differently to null and false, so the two must not be swapped.
  const videoconsult = {
    getVideoCallToken: vi.fn(),
    endRoom: vi.fn().mockResolvedValue(true),
    leaveAppointment: vi.fn().mockResolvedValue(true),
    removeMemberFromChannel: vi.fn().mockResolvedValue(true),
  };
  const chatProvider = {
    sendChatMessageDuringVideoCall: vi.fn(),
    getMessageFromBackendTable: vi.fn(),
    getMessageFromBackendTableForChatWindow: vi.fn(),
  };
  // A visible prefix stands in for encryption and can be undone exactly. A record stored without
  // it would still read correctly, since decryption removes the prefix only where it is present.
  const encryption = {
    encryption: vi.fn(async (text: string) => 'enc:' + text),
    decryption: vi.fn(async (text: string) => text.replace(/^enc:/, '')),
  };
  const logging = { LogMessage: vi.fn() };
  type ToastOptions = { message: string; duration: number; position?: string; positionAnchor?: HTMLElement };
  const toasts = {
    create: vi.fn(async (options: ToastOptions) => ({
      options,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      // Never settles, so a toast stays up for the rest of the test whatever its duration. The
      // page still regards it as shown when ringing starts, which is what the tests on moved
      // notices need.
      onDidDismiss: () => new Promise<void>(() => undefined),
      remove: vi.fn(),
    })),
  };
  const loaders: Array<{ message: string; dismissed: boolean }> = [];
  const loadings = {
    create: vi.fn(async ({ message }: { message: string }) => {
      // The object goes into loaders first and is changed later by dismiss, so a test that looks
      // at the list at the end sees whether each spinner was taken down.
      const loader = { message, dismissed: false };
      loaders.push(loader);
      return { present: vi.fn(), dismiss: vi.fn(async () => (loader.dismissed = true)) };
    }),
  };
  const alertsShown: Array<{ header: string; buttons: Array<{ text: string; handler?: () => void }> }> = [];
  const alerts = {
    create: vi.fn(async (options: { header: string; buttons: Array<{ text: string; handler?: () => void }> }) => {
      alertsShown.push(options);
      // The alert counts as closed at once and without a chosen button, so awaiting goBack does
      // not hang. A test makes the choice itself by calling the handler of a button kept in
      // alertsShown.
      return { present: vi.fn(), dismiss: vi.fn(), onDidDismiss: () => Promise.resolve({}) };
    }),
  };
  const ring = { play: vi.fn(), stopRepeating: vi.fn(), silence: vi.fn() };
  const callScreen = { startVideoCallForIOS: vi.fn().mockResolvedValue(undefined) };
  // false stands for a browser and makes deviceKind answer 'other'. The lifecycle fake reads this
  // variable at each call, so it can be set at any time before the step that asks for it.
  let native: 'ios' | 'android' | false = false;
  let platforms: string[] = [];
  type SheetButton = { text: string; handler?: () => void };
  const sheets: SheetButton[][] = [];
  const actionSheets = {
    create: vi.fn(async ({ buttons }: { buttons: SheetButton[] }) => {
      sheets.push(buttons);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  /** The chat client a room kept over a reload finds its channel with. */
  const chatClients = vi.fn();

  // Builds a new channel and video room, registers the fakes and creates the page. Passing null
  // gives navigation without parameters, which differs from an empty object: that opens the
  // default room. It returns before the page's asynchronous entry has finished, so a test can
  // still change an answer between render and flush.
  function render(fields: Partial<VideoRoomRecord> | null = {}) {
    channel = roomChannel();
    video = videoService();
    // The channel must exist before this line, since the record points to it. The fields come
    // after it in the spread, so channel: '' replaces the live channel and plays a room restored
    // without one.
    params = fields === null ? undefined : { appointmentDetails: roomRecord({ channel: channel.channel as never, ...fields }) };
    // Set anew for every page because the answers must come from the channel just built. This also
    // replaces any refusal an earlier test left on the mock, so a test that wants storing to fail
    // has to say so after render.
    chatProvider.sendChatMessageDuringVideoCall.mockImplementation(async (record: ChatMessageRecord) => channel.store(record));
    // An unknown id answers false instead of undefined, so a missing record looks like a failed
    // lookup.
    chatProvider.getMessageFromBackendTable.mockImplementation(async (id: string) => channel.stored.get(id) ?? false);
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: userProvider },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: ChatProvider, useValue: chatProvider },
      { provide: EncryptionProvider, useValue: encryption },
      { provide: AwsfilesProvider, useValue: { getChatMediaFromS3: vi.fn(() => of('data:image/png;base64,AAAA')) } },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: actionSheets },
      { provide: RING_PLAYER, useValue: () => ring },
      { provide: IOS_CALL_SCREEN, useValue: callScreen },
      { provide: VIDEO_SERVICE_CLIENT, useValue: async () => video.client },
      { provide: CHAT_CLIENT_FACTORY, useValue: chatClients },
      { provide: MediaUtilityProvider, useValue: {} },
      { provide: ENV_VARIABLES, useValue: { messagesToBeFetchedFromTwilioForVideoChat: 25 } },
      { provide: PLATFORM_SETTINGS, useValue: { screenShareExtensionId: '', screenShareExtensionUrl: '' } },
      {
        provide: APP_LIFECYCLE,
        useValue: { isNative: () => native !== false, deviceKind: () => (native === false ? 'other' : native), platforms: () => platforms },
      },
    ]);
    const fixture = TestBed.createComponent(VideocallroomPage);
    // The first change detection runs the page's init hook and so starts entering the room. What
    // follows in promises waits until the test awaits something.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  /** Lets replies, the channel's copies and the screen catch up. */
  async function flush(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
    // Promises first, then the wait for a stable fixture, then promises again for whatever that
    // wait released, and the redraw last. Without the final detectChanges the DOM would still show
    // the state before the replies.
    await settle();
    // under fake timers the fixture never turns stable; the replies here are plain promises
    if (!vi.isFakeTimers()) await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  const toastTexts = () => toasts.create.mock.calls.map(([options]) => options.message);
  // Failures are read from the provider's calls and not from the toasts. The same failure may also
  // appear in toastTexts, because the provider's fake passes message and duration on to the show
  // function it is given.
  const failureTexts = () => userProvider.errorHandlingToast.mock.calls.map(([message]) => message);
  const headerButtons = (host: HTMLElement) => [...host.querySelectorAll('ion-header ion-button')].map((button) => button.textContent?.trim());

  /** The page's own messages come back on the channel as own copies. */
  function echoOwn() {
    // The set lives as long as the returned function, so calling that function repeatedly delivers
    // each sent id once and later calls add only the new ones.
    const delivered = new Set<string>();
    return () => {
      for (const id of channel.sent) if (!delivered.has(id)) {
        delivered.add(id);
        channel.deliver(id, PRO);
      }
    };
  }

  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementations, so getVideoCallToken still gives
    // the answer of an earlier test. A test that depends on a token must set its own. The arrays
    // below are emptied in place because the fakes hold on to these same arrays.
    vi.clearAllMocks();
    loaders.length = 0;
    alertsShown.length = 0;
    native = false;
    platforms = [];
    sheets.length = 0;
    userProvider.yourOnlineStatus = true;
  });

  it('"Select Picture" in a desktop browser opens the room\'s file input', async () => {
    platforms = ['desktop'];
    const { fixture, host, page } = render();
    await flush(fixture);
    const input = host.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input).not.toBeNull();
    // Replaces the click with nothing, so the test sees that the page asks for the file input
    // without a file dialog being started.
    const opened = vi.spyOn(input!, 'click').mockImplementation(() => undefined);
    await page.selectMedia();
    expect(sheets.at(-1)?.map((button) => button.text)).toEqual(['Select Picture', 'Cancel']);
    // The action sheet is never really tapped; the handler of its first button, "Select Picture",
    // is called directly.
    sheets.at(-1)![0]!.handler!();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // Gives the clock back even when a test failed halfway. Otherwise the next test would run on a
  // stopped clock and flush would skip its wait for a stable fixture.
  afterEach(() => vi.useRealTimers());

  it('without a room to enter makes the hub the root and sends nothing', async () => {
    const { fixture, host } = render(null);
    await flush(fixture);
    expect(navigation.setRoot).toHaveBeenCalledWith('VideocalldetailsPage');
    expect(chatProvider.sendChatMessageDuringVideoCall).not.toHaveBeenCalled();
    expect(host.querySelector('ion-content')).toBeNull();
  });

  describe('kept over a reload without its live channel', () => {
    // the client's answer for the room's channel, whether the room is entered
    it.each<[string, (live: ReturnType<typeof roomChannel>['channel']) => unknown, boolean]>([
      ['a channel already joined', (live) => live, true],
      ['a channel to join again', (live) => ({ ...live, status: 'notParticipating', join: vi.fn(async () => live) }), true],
      ['no channel', () => null, false],
      ['a refused lookup', () => Promise.reject(new Error('gone')), false],
    ])('with %s', async (_label, answer, entered) => {
      // the room's channel as the client finds it, made by render
      const getChannelByUniqueName = vi.fn(async () => answer(channel.channel));
      chatClients.mockImplementation(async () => ({ getChannelByUniqueName }));
      const { fixture, host, page } = render({ channel: '' });
      // Taken after render, which has just replaced the channel. The answer function above reads
      // the channel only when the page asks, so both see the same object.
      const live = channel.channel;
      await flush(fixture);
      expect(chatClients).toHaveBeenCalledWith('chat-token');
      expect(getChannelByUniqueName).toHaveBeenCalledWith(ROOM);
      if (entered) {
        // Compares identity, not content. In the case of joining again the lookup gives a copy
        // with status notParticipating and join gives the live object, so this passes only if the
        // page keeps what join returned.
        expect(page.appointmentDetails!.channel).toBe(live);
        expect(channel.texts()).toEqual(['Joined the room']);
        expect(headerButtons(host)).toEqual(['END', 'Start Call']);
        expect(navigation.setRoot).not.toHaveBeenCalled();
      } else {
        expect(navigation.setRoot).toHaveBeenCalledWith('VideocalldetailsPage');
        expect(chatProvider.sendChatMessageDuringVideoCall).not.toHaveBeenCalled();
      }
    });

    // The token is what the chat client is made with. With an empty one the page does not even ask
    // for a client and goes to the hub, as it does after a failed lookup.
    it('without the chat token it is not entered', async () => {
      const { fixture } = render({ channel: '', channelToken: '' });
      await flush(fixture);
      expect(chatClients).not.toHaveBeenCalled();
      expect(navigation.setRoot).toHaveBeenCalledWith('VideocalldetailsPage');
    });
  });

  it('a professional opens the room, says it joined and offers "Start Call"', async () => {
    const { fixture, host } = render();
    await flush(fixture);
    expect(channel.texts()).toEqual(['Joined the room']);
    // The text is checked through the stored record, since the channel carries only its id.
    // systemMessage is the field that separates a signal of the page from the same words typed by
    // a person.
    expect(channel.stored.get(channel.sent[0]!)).toMatchObject({ type: 'text', senderId: PRO, receiverId: PATIENT, status: 'active', function: 'videocall', systemMessage: true });
    expect(headerButtons(host)).toEqual(['END', 'Start Call']);
    expect(host.querySelector('#message-wrap')).not.toBeNull();
    expect(host.querySelector('ion-footer')).not.toBeNull();
  });

  it('closes when "Joined the room" cannot be stored', async () => {
    chatProvider.sendChatMessageDuringVideoCall.mockResolvedValue(false);
    const { fixture } = render();
    // Has to come after render, which installs a storing implementation, and before flush lets the
    // entry go on. The page then finds its first message unsaved, reports it, closes and drops its
    // channel listeners.
    chatProvider.sendChatMessageDuringVideoCall.mockResolvedValue(false);
    await flush(fixture);
    expect(failureTexts()).toContain('Error joining room');
    expect(navigation.pop).toHaveBeenCalled();
    expect(channel.listening).toBe(false);
  });

  it('a patient waits until the professional joins, then sees the room and a notice with the name', async () => {
    const { fixture, host, page } = render({ healthCareProfessional: false, myID: PATIENT, otherID: PRO, status: 'confirmed' });
    await flush(fixture);
    // While waiting the patient sends nothing; "Joined the room" is not announced from the waiting
    // room. The status 'confirmed' in the record is what puts the page there, as the default
    // 'inProgress' would open the room directly.
    expect(channel.texts()).toEqual([]);
    expect(host.querySelector('.waiting-room')?.textContent).toContain('You are now in the virtual waiting room.');
    expect(headerButtons(host)).toEqual(['END']);
    expect(host.querySelector('#message-wrap')).toBeNull();
    expect(host.querySelector('ion-footer')).toBeNull();
    // Stored by hand because fromOther writes the patient as sender, and here the professional is
    // the other person. The next line finds the new id as the last key, which works because a Map
    // keeps its insertion order.
    channel.store({ body: 'enc:Joined the room', type: 'text', senderId: PRO, systemMessage: true });
    channel.deliver([...channel.stored.keys()].pop()!, PRO);
    await flush(fixture);
    expect(page.waitRoomCondition).toBe(false);
    expect(page.appointmentDetails!.status).toBe('inProgress');
    expect(toastTexts()).toContain('Dr Ann Lee has entered the appointment room.');
    expect(headerButtons(host)).toEqual(['END', 'Start Call']);
  });

  describe('views', () => {
    // flags, record fields → header buttons, title, waiting room, ringing view, chat list, call view, input bar
    const open = { showChatWindow: true, showJoinBackToCallButton: true, waitRoomCondition: false };
    const cases: Array<[string, Record<string, unknown>, Partial<VideoRoomRecord>, string[], boolean, boolean, string, boolean, boolean, boolean]> = [
      ['waiting room', { showChatWindow: true, waitRoomCondition: true, showJoinBackToCallButton: false }, {}, ['END'], false, true, '', false, false, false],
      ['open room', open, {}, ['END', 'Start Call'], false, false, '', true, false, true],
      ['open room, a call runs', { ...open, videoCallInProgressStatus: true }, {}, ['END'], true, false, '', true, false, true],
      ['open room, this page in a call', { ...open, deviceCallerStatus: true }, {}, ['END'], false, false, '', true, false, true],
      ['open room, appointment not in progress', open, { status: 'confirmed' }, ['END'], false, false, '', true, false, true],
      ['appointment ended by the other', { ...open, conditionForUserifAppointmentIsLeft: true }, {}, ['Back'], false, false, '', true, false, false],
      ['ringing as requester', { ...open, showChatWindow: false, callRequestingRequested: true, callingPerson: 'requester' }, {}, [], false, false, 'Calling ...', false, false, false],
      ['ringing as receiver', { ...open, showChatWindow: false, callRequestingRequested: true, callingPerson: 'receiver' }, {}, [], false, false, 'Sam Roe Calling ...', false, false, false],
      ['in call, browser', { showChatWindow: false, showJoinBackToCallButton: false, waitRoomCondition: false }, {}, [], false, false, '', false, true, false],
      ['in call, iOS has no call view', { showChatWindow: false, showJoinBackToCallButton: false, waitRoomCondition: false }, { platform: 'PHONE' }, [], false, false, '', false, false, false],
    ];
    // Each row sets flags on a page that has already entered its room and checks what the template
    // draws from them. The rows test the drawing alone, not how the page arrives at such a state.
    it.each(cases)('%s', async (_name, flags, fields, buttons, title, waiting, ringing, list, callView, input) => {
      const { fixture, host, page } = render(fields);
      await flush(fixture);
      // The two call flags are reset first and the row's flags are applied over them, so a row
      // that does not mention them means no call. The redraw has to follow, since assigning fields
      // does not update the DOM by itself.
      Object.assign(page, { videoCallInProgressStatus: false, deviceCallerStatus: false, ...flags });
      fixture.detectChanges();
      // Prefers the aria-label to the text, unlike headerButtons, so a button that has only a
      // label is also listed by a readable name.
      const labels = [...host.querySelectorAll('ion-header ion-button')].map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());
      expect(labels).toEqual(buttons);
      // A missing title and a title with other words both compare as false; only the exact text
      // counts as the title being shown.
      expect(host.querySelector('ion-title')?.textContent?.trim() === 'Video Call in Progress').toBe(title);
      expect(!!host.querySelector('.waiting-room')).toBe(waiting);
      expect(host.querySelector('.ringing-text')?.textContent?.trim() ?? '').toBe(ringing);
      expect(!!host.querySelector('#message-wrap')).toBe(list);
      expect(!!host.querySelector('#container')).toBe(callView);
      expect(!!host.querySelector('ion-footer')).toBe(input);
    });

    // The default record leaves screen_name empty, and the receiver row above then reads 'Sam Roe'
    // from full_name. With a screen name present that one wins.
    it('names the patient by screen name in the professional\'s ringing view when it is set', async () => {
      const { fixture, page } = render({ patientDetails: [{ screen_name: 'sammy', full_name: 'Sam Roe' }] });
      await flush(fixture);
      expect(page.remoteStringName).toBe('sammy');
    });
  });

  describe('chat lines', () => {
    // The third value becomes the channel message's timestamp and is built in local time, so the
    // expected clock text does not depend on the time zone of the machine. Hour 0 and minute 5
    // must read 12:05 AM, and hour 12 must read PM. The rows marked false show that other texts
    // pass through unchanged.
    it.each([
      ['Call Request Accepted', true, new Date(2024, 2, 5, 0, 5), '--- Call Started (12:05 AM) ---'],
      ['Call Ended', true, new Date(2024, 2, 5, 12, 30), '--- Call Ended (12:30 PM) ---'],
      ['Call Disconnected', true, new Date(2024, 2, 5, 12, 30), '--- Call Missed (12:30 PM) ---'],
      ['Left the room', false, new Date(2024, 2, 5, 12, 30), 'Left the room'],
      ['Call Requesting', false, new Date(2024, 2, 5, 12, 30), 'Call Requesting'],
    ])('%s (system %s) at %s reads %j', async (text, system, at, line) => {
      const { fixture, host } = render();
      await flush(fixture);
      channel.fromOther(text, system, at);
      await flush(fixture);
      const lines = [...host.querySelectorAll('#message-wrap .chat-text')].map((node) => node.textContent?.trim());
      expect(lines).toContain(line);
      // Checks that the line is drawn exactly once, so a message added twice to the list would
      // fail here although toContain is satisfied.
      expect(lines.filter((entry) => entry === line)).toHaveLength(1);
    });

    /** Where each toast of the text went: position and anchor. */
    const placesOf = (text: string) =>
      toasts.create.mock.calls
        .map(([options]) => options)
        .filter((options) => options.message === text)
        .map((options) => [options.position, options.positionAnchor?.tagName ?? null]);

    it('the room\'s own toasts and its failures sit above the input bar, and at the top while it rings', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      // Reaches into the page for its guards object, so that a plain toast and a failure can be
      // raised at a chosen moment without building a situation that causes them.
      const room = (page as unknown as { guards: RoomGuards }).guards;
      room.toast('in the room', 1000);
      await room.failureToast('failed in the room', 'step');
      channel.fromOther('Call Requesting', true);
      await flush(fixture);
      room.toast('while ringing', 1000);
      await room.failureToast('failed while ringing', 'step');
      await flush(fixture);
      // Each entry lists the places of one text in order of creation. The first two were raised in
      // the open room at the bottom, anchored to the footer, and were created again at the top
      // when ringing began. The last two were raised while it rang and so have the top as their
      // only place.
      expect(['in the room', 'failed in the room', 'while ringing', 'failed while ringing'].map(placesOf)).toEqual([
        [['bottom', 'ION-FOOTER'], ['top', null]],
        [['bottom', 'ION-FOOTER'], ['top', null]],
        [['top', null]],
        [['top', null]],
      ]);
      // the failure is still logged under its tag by the provider
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith('failed while ringing', 3000, 'videocallroom page - step', '', expect.any(Function));
    });

    it('a notice up when a call request rings moves off Accept and Decline', async () => {
      const { fixture, host, page } = render({ healthCareProfessional: false, myID: PATIENT, otherID: PRO, status: 'confirmed' });
      await flush(fixture);
      channel.store({ body: 'enc:Joined the room', type: 'text', senderId: PRO, systemMessage: true });
      channel.deliver([...channel.stored.keys()].pop()!, PRO);
      await flush(fixture);
      channel.store({ body: 'enc:Call Requesting', type: 'text', senderId: PRO, systemMessage: true });
      channel.deliver([...channel.stored.keys()].pop()!, PRO);
      await flush(fixture);
      expect(page.callRequestingRequested).toBe(true);
      expect(host.querySelector('.ringing-buttons [aria-label="Accept"]')).not.toBeNull();
      const entered = 'Dr Ann Lee has entered the appointment room.';
      const made = toasts.create.mock.calls.filter(([options]) => options.message === entered);
      // Call i and result i of a mock belong together, so filtering by the call's message picks
      // the matching toasts. The results are promises because create is asynchronous, hence the
      // Promise.all.
      const shown = await Promise.all(toasts.create.mock.results.filter((_r, i) => toasts.create.mock.calls[i]![0].message === entered).map((result) => result.value));
      // shown in the room first, then moved: the last one is up, at the top; every earlier one was taken down
      expect(made.length).toBeGreaterThan(1);
      expect(made[0]![0].position).toBe('bottom');
      expect(made.at(-1)![0].position).toBe('top');
      expect(made.at(-1)![0].positionAnchor).toBeUndefined();
      // All toasts but the last must have been dismissed exactly once. A missing dismiss would
      // leave two copies of the notice up, with the older one still covering Accept and Decline.
      expect(shown.slice(0, -1).every((toast) => toast.dismiss.mock.calls.length === 1)).toBe(true);
      expect(shown.at(-1)!.dismiss).not.toHaveBeenCalled();
    });

    it('a typed text equal to a signal starts no ringing', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      channel.fromOther('Call Requesting', false);
      await flush(fixture);
      expect(page.callRequestingRequested).toBe(false);
      expect(ring.play).not.toHaveBeenCalled();
    });

    it('a channel body that is no record id is never looked up', async () => {
      const { fixture } = render();
      await flush(fixture);
      // The body of a channel message is used to look up a record, and this one has the form of a
      // path. The page must drop it by its form alone, before asking the backend.
      channel.deliver('../users', PATIENT);
      await flush(fixture);
      expect(chatProvider.getMessageFromBackendTable).not.toHaveBeenCalled();
    });
  });

  describe('pictures of the history', () => {
    const PICTURE = 'data:image/png;base64,AAAA';

    it('a history page that arrives under a live picture fetches its own picture', async () => {
      const { fixture, host } = render();
      // the first history page: an older picture, then a text; its records are answered late
      const older = [
        channel.store({ body: 'old.png', type: 'image', senderId: PATIENT }),
        channel.store({ body: 'enc:before', type: 'text', senderId: PATIENT, systemMessage: false }),
      ];
      // The two older records take their indices here, before the page sends or receives anything,
      // so they lie below the live picture that comes later and must be drawn above it.
      const history = older.map(
        (record) => ({ sid: 'IM' + record._id, index: channel.hold(record._id!), body: record._id!, author: PATIENT, timestamp: new Date() }) as ChatServiceMessage,
      );
      channel.channel.getMessagesBefore.mockResolvedValueOnce(history);
      let answer!: (reply: { data: ChatMessageRecord[] }) => void;
      // The promise's executor runs at once, so answer is set before the page asks. The records
      // stay unanswered until the test calls it, which leaves room for the live picture to arrive
      // in between.
      chatProvider.getMessageFromBackendTableForChatWindow.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await flush(fixture);
      // meanwhile a live picture arrives and takes the first row
      const live = channel.store({ body: 'live.png', type: 'image', senderId: PATIENT });
      channel.deliver(live._id!, PATIENT);
      await flush(fixture);
      expect([...host.querySelectorAll('#message-wrap .chat-picture img')].map((img) => img.getAttribute('src'))).toEqual([PICTURE]);
      answer({ data: older });
      await flush(fixture);
      // the rows drawn last tell they are in view after that drawing
      await flush(fixture);
      const reads = TestBed.inject(AwsfilesProvider).getChatMediaFromS3 as unknown as { mock: { calls: [string][] } };
      // Sorted because the order of the two fetches does not matter. Having each name exactly once
      // shows that the old picture was fetched although it took over the first row, and that the
      // live one was not fetched again.
      expect(reads.mock.calls.map(([name]) => name).sort()).toEqual(['live.png', 'old.png']);
      expect([...host.querySelectorAll('#message-wrap .chat-row')].map((row) => row.querySelector('img')?.getAttribute('src') ?? row.textContent?.trim())).toEqual([
        PICTURE,
        'before',
        PICTURE,
      ]);
    });
  });

  describe('"Start Call"', () => {
    // token answer → toasts, connects, what is sent
    const cases: Array<[string, string | null | false, string[], boolean, string[]]> = [
      ['the request fails', false, ['Error in call Requesting. Server is down or check your internet connection'], false, []],
      ['no token is issued', null, ['Someone is already using your account or please try again in sometime'], false, []],
      ['a token rings as requester', 'tok-1', [], true, ['Call Requesting']],
    ];
    it.each(cases)('%s', async (_name, token, failures, connects, sends) => {
      const { fixture, page, host } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue(token);
      await page.joinCallAgain();
      await flush(fixture);
      expect(failureTexts()).toEqual(failures);
      expect(video.client.connect).toHaveBeenCalledTimes(connects ? 1 : 0);
      if (connects) expect(video.client.connect).toHaveBeenCalledWith(ROOM, 'tok-1', video.own);
      // slice(1) drops "Joined the room", which entering the room has already sent, so only what
      // the call adds is compared. The tests below use the same cut.
      expect(channel.texts().slice(1)).toEqual(sends);
      expect(loaders.every((loader) => loader.dismissed)).toBe(true);
      expect(host.querySelector('.ringing-text')?.textContent?.trim() ?? '').toBe(connects ? 'Calling ...' : '');
      expect(ring.play).toHaveBeenCalledTimes(connects ? 1 : 0);
    });

    it('acts once for a double tap', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      // Both calls start before either has finished, so the page must mark the request as running
      // before its first wait. If it did so only after the token arrived, two tokens would be
      // requested.
      await Promise.all([page.joinCallAgain(), page.joinCallAgain()]);
      await flush(fixture);
      expect(videoconsult.getVideoCallToken).toHaveBeenCalledTimes(1);
      expect(channel.texts().filter((text) => text === 'Call Requesting')).toHaveLength(1);
    });

    it('a hang-up whose record cannot be stored still releases the own camera and microphone', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      await page.joinCallAgain();
      await flush(fixture);
      expect(page.callRequestingRequested).toBe(true);
      // Storing fails only from here on, because the call itself needed its request stored. The
      // hang-up must reach the releasing of devices and room even though its own record was
      // refused.
      chatProvider.sendChatMessageDuringVideoCall.mockResolvedValue(false);
      await page.hangUpCall();
      await flush(fixture);
      expect(video.own.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
      expect(video.room.disconnect).toHaveBeenCalled();
      expect(failureTexts()).toEqual(['Error occured while hanging up call']);
    });

    it('offline shows the common message and asks nothing', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      // Switched off after the room was entered, so only the start of the call meets the offline
      // state. The common message must appear before any token is requested.
      userProvider.yourOnlineStatus = false;
      await page.joinCallAgain();
      expect(videoconsult.getVideoCallToken).not.toHaveBeenCalled();
      expect(failureTexts()).toEqual(['There is some issue with your internet connection or the server is down']);
    });

    it('refused cameras end the request and tell the other page', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      // The token was granted but the devices are not. The page then sends "Call Disconnected"
      // without a "Call Requesting" before it, and the start button comes back. The mock belongs
      // to this render's video service, so the refusal does not reach other tests.
      video.client.createLocalTracks.mockRejectedValue(new Error('NotAllowedError'));
      await page.joinCallAgain();
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Disconnected']);
      expect(toastTexts()).toContain('Permissions for microphone and camera needed to start a call. Please check your browser settings.');
      expect(page.callRequestingRequested).toBe(false);
      expect(page.showJoinBackToCallButton).toBe(true);
    });

    it('unanswered for 20 seconds the call is missed, the room left and the own copy ends nothing', async () => {
      vi.useFakeTimers();
      const { fixture, page } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      await page.joinCallAgain();
      await flush(fixture);
      expect(page.callRequestingRequested).toBe(true);
      // Runs the clock to exactly the ringing limit. The page must then record the miss, stop the
      // ring, leave the video room and release the devices, with no answer from the other side.
      await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS);
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Requesting', 'Call Request Missed']);
      expect(page.deviceCallerStatus).toBe(false);
      expect(page.showJoinBackToCallButton).toBe(true);
      expect(ring.stopRepeating).toHaveBeenCalled();
      expect(video.room.disconnect).toHaveBeenCalled();
      expect(video.own.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
      expect(toastTexts()).toContain('Call Request Missed');
      // The outer call makes the deliverer and the inner one delivers all that the page has sent,
      // its "Call Request Missed" included. The page must recognise its own author id and not
      // treat that copy as news from the other person.
      echoOwn()();
      await flush(fixture);
      expect(channel.texts().filter((text) => text === 'Call Ended')).toHaveLength(0);
    });

    it('the second remote track shows the call with both videos attached', async () => {
      const { fixture, page, host } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      await page.joinCallAgain();
      await flush(fixture);
      video.subscribe(1);
      await flush(fixture);
      // One remote track is not enough to switch views: the audio has arrived and the call view is
      // still absent. It appears after the second announcement brings the video.
      expect(host.querySelector('#container')).toBeNull();
      channel.fromOther('Call Request Accepted');
      video.subscribe(2);
      await flush(fixture);
      expect(host.querySelector('#container')).not.toBeNull();
      expect(host.querySelector('#remote-media video')).not.toBeNull();
      expect(host.querySelector('#local-media video')).not.toBeNull();
      expect(page.videoCallInProgressStatus).toBe(true);
      expect(ring.stopRepeating).toHaveBeenCalled();
    });
  });

  describe('accepting', () => {
    // Brings a patient's page to the point where a request rings. The status stays 'inProgress',
    // so the patient is in the room at once and has already sent "Joined the room", which the
    // tests cut off with slice(1).
    async function ringing() {
      const rendered = render({ healthCareProfessional: false, myID: PATIENT, otherID: PRO });
      await flush(rendered.fixture);
      channel.store({ body: 'enc:Call Requesting', type: 'text', senderId: PRO, systemMessage: true });
      channel.deliver([...channel.stored.keys()].pop()!, PRO);
      await flush(rendered.fixture);
      expect(rendered.page.callRequestingRequested).toBe(true);
      return rendered;
    }

    // false is a failed request, so the patient may tap Accept again and the ringing goes on. null
    // means that no token was issued, which the page reads as a call already running, so it stops
    // ringing and marks the call as in progress. Neither may tell the caller that the call was
    // accepted.
    it.each([
      ['false keeps ringing and sends nothing', false, true, false, []],
      ['null ends the request with a call in progress', null, false, true, []],
    ] as const)('an answer of %s', async (_name, token, stillRinging, inProgress, sends) => {
      const { fixture, page } = await ringing();
      videoconsult.getVideoCallToken.mockResolvedValue(token);
      await page.acceptCall();
      await flush(fixture);
      expect(page.callRequestingRequested).toBe(stillRinging);
      expect(page.videoCallInProgressStatus).toBe(inProgress);
      expect(channel.texts().slice(1)).toEqual(sends);
      expect(video.client.connect).not.toHaveBeenCalled();
      expect(loaders.every((loader) => loader.dismissed)).toBe(true);
    });

    it('a token connects and accepts; a remote track within 5000 ms keeps the call', async () => {
      vi.useFakeTimers();
      const { fixture, page } = await ringing();
      videoconsult.getVideoCallToken.mockResolvedValue('tok-2');
      await page.acceptCall();
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Request Accepted']);
      expect(page.deviceCallerStatus).toBe(true);
      // A single track is enough to keep an accepted call; the wait is only for a sign that the
      // other side is there. It must come before the clock reaches ACCEPT_WAIT_MS.
      video.subscribe(1);
      await vi.advanceTimersByTimeAsync(ACCEPT_WAIT_MS);
      await flush(fixture);
      expect(channel.texts()).not.toContain('Call Ended');
      expect(video.room.disconnect).not.toHaveBeenCalled();
      expect(loaders.filter((loader) => loader.message === 'Starting Call ...').every((loader) => loader.dismissed)).toBe(true);
    });

    it('a token but no remote track within 5000 ms ends the call', async () => {
      vi.useFakeTimers();
      const { fixture, page } = await ringing();
      videoconsult.getVideoCallToken.mockResolvedValue('tok-2');
      await page.acceptCall();
      await flush(fixture);
      // Stops one millisecond before the limit, where the call must still stand, and the next
      // single millisecond must end it. This pins the wait to ACCEPT_WAIT_MS exactly and not to
      // some shorter time.
      await vi.advanceTimersByTimeAsync(ACCEPT_WAIT_MS - 1);
      expect(channel.texts()).not.toContain('Call Ended');
      await vi.advanceTimersByTimeAsync(1);
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Request Accepted', 'Call Ended']);
      expect(video.room.disconnect).toHaveBeenCalled();
      expect(videoconsult.endRoom).toHaveBeenCalledWith(ROOM);
      expect(page.showJoinBackToCallButton).toBe(true);
    });

    it('a failed connection declines and releases the cameras', async () => {
      const { fixture, page } = await ringing();
      videoconsult.getVideoCallToken.mockResolvedValue('tok-2');
      // Fails after the camera and microphone were obtained, so there is something to release. The
      // caller gets "Call Request Declined" and never "Call Request Accepted", which means that
      // the acceptance is sent only once the connection stands.
      video.client.connect.mockRejectedValue(new Error('down'));
      await page.acceptCall();
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Request Declined']);
      expect(failureTexts()).toContain('Error occured while accepting call');
      expect(video.own.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
      expect(page.callRequestingRequested).toBe(false);
    });

    it('in the iOS app opens the native call screen with the room, token and name', async () => {
      native = 'ios';
      const { fixture, page } = await ringing();
      // Changed once the request is ringing and before Accept, the step that chooses between the
      // browser call and the native screen. The name handed over is that of the other person, here
      // the professional.
      page.appointmentDetails!.platform = 'PHONE';
      videoconsult.getVideoCallToken.mockResolvedValue('tok-3');
      await page.acceptCall();
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Call Request Accepted']);
      expect(callScreen.startVideoCallForIOS).toHaveBeenCalledWith(ROOM, 'tok-3', 'Dr Ann Lee');
      expect(alertsShown.map((alert) => alert.header)).toContain('Video call is ended');
    });
  });

  describe('leaving', () => {
    it('asks first; leaving temporarily sends the own joined flag and closes', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      await page.goBack();
      expect(alertsShown).toHaveLength(1);
      expect(alertsShown[0]!.header).toBe('Do you wish to ..');
      expect(alertsShown[0]!.buttons.map((button) => button.text)).toEqual([
        'End appointment (Call cannot be resumed)',
        'Leave room temporarily (Call can be resumed)',
        'Stay in the room',
      ]);
      // Button 1 is leaving temporarily. Only the own joined flag is sent, with the value true,
      // and the patient's flag is left out, so the room can be taken up again.
      alertsShown[0]!.buttons[1]!.handler!();
      await flush(fixture);
      expect(videoconsult.leaveAppointment).toHaveBeenCalledWith({ _id: ROOM, physicianJoined: true }, { senderID: PRO, receiverID: PATIENT, appointmentID: '5'.repeat(24) });
      expect(channel.texts().slice(1)).toEqual(['Left the room']);
      expect(navigation.pop).toHaveBeenCalled();
      expect(channel.listening).toBe(false);
    });

    it('a second tap on "END" while the question is shown asks nothing more', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      let answer!: (value: object) => void;
      // This one alert stays open until answer is called, unlike the default fake that closes at
      // once. It plays the time in which the question is still on the screen.
      alerts.create.mockImplementationOnce(async (options) => {
        alertsShown.push(options);
        return { present: vi.fn(), dismiss: vi.fn(), onDidDismiss: () => new Promise<object>((resolve) => (answer = resolve)) };
      });
      // Not awaited, since it cannot finish before the alert is answered. settle gives it time to
      // show the alert, the second goBack must return without a new one, and answer({}) then lets
      // the first one end.
      const first = page.goBack();
      await settle();
      await page.goBack();
      expect(alertsShown).toHaveLength(1);
      answer({});
      await first;
    });

    it('ending the appointment is refused while a call runs', async () => {
      // A null video token in the record tells the page that a call is running in this room. The
      // refusal has to come before the members are removed from the channel.
      const { fixture, page } = render({ videoCallToken: null });
      await flush(fixture);
      await page.endAppointment();
      expect(toastTexts()).toContain('Cannot end Appointment since video call is currently in progress');
      expect(videoconsult.removeMemberFromChannel).not.toHaveBeenCalled();
    });

    it('ending the appointment closes the channel, then clears both joined flags and closes', async () => {
      const { fixture, page } = render();
      await flush(fixture);
      await page.endAppointment();
      await flush(fixture);
      expect(channel.texts().slice(1)).toEqual(['Appointment Ended']);
      expect(videoconsult.removeMemberFromChannel).toHaveBeenCalledWith(expect.objectContaining({ channelSID: 'CH1', workingTableID: '4'.repeat(24) }));
      // Both flags are cleared here, in contrast to leaving temporarily, which sends only the own
      // flag and keeps it true.
      expect(videoconsult.leaveAppointment).toHaveBeenCalledWith({ _id: ROOM, physicianJoined: false, patientJoined: false }, expect.anything());
      expect(navigation.pop).toHaveBeenCalled();
    });

    it('closing during a ringing call stops the ring, the timer, the cameras and the call', async () => {
      vi.useFakeTimers();
      const { fixture, page } = render();
      await flush(fixture);
      videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
      await page.joinCallAgain();
      await flush(fixture);
      // No flush follows, so silencing the ring, disconnecting and stopping the tracks must all
      // happen synchronously while the page is destroyed. The clock is then run past the ringing
      // limit to show that the timer was cancelled too.
      fixture.destroy();
      expect(ring.silence).toHaveBeenCalled();
      expect(video.room.disconnect).toHaveBeenCalled();
      expect(video.own.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
      await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS);
      expect(channel.texts()).not.toContain('Call Request Missed');
    });

    it('after the other ended the appointment the back arrow closes at once', async () => {
      const { fixture, page, host } = render();
      await flush(fixture);
      channel.fromOther('Appointment Ended');
      await flush(fixture);
      expect(page.conditionForUserifAppointmentIsLeft).toBe(true);
      expect(host.querySelector('ion-footer')).toBeNull();
      await page.goBack();
      expect(alertsShown).toHaveLength(0);
      expect(navigation.pop).toHaveBeenCalled();
    });
  });

  // the other's own "Call Ended" may be read after the room's news that the other left, or never come
  /** On fake timers: a call this page started, accepted by the other person, with both videos in. */
  async function acceptedCall() {
    // The clock is faked before the page exists, so all its waits can be stepped. The helper
    // leaves it that way for the calling test, and afterEach restores it.
    vi.useFakeTimers();
    const rendered = render();
    await flush(rendered.fixture);
    videoconsult.getVideoCallToken.mockResolvedValue('tok-1');
    await rendered.page.joinCallAgain();
    await flush(rendered.fixture);
    channel.fromOther('Call Request Accepted');
    video.subscribe(2);
    await flush(rendered.fixture);
    return rendered;
  }

  // the other's end is on the channel before the other leaves the video room; null: never passed on
  const otherLeaving: Array<[string, number | null | undefined, number]> = [
    ['its own end read at once', 0, 0],
    ['its own end read a second later', 1000, 0],
    ['its own end passed on by the channel only after the wait', OTHER_END_GRACE_MS + 3000, 0],
    ['its own end held by the channel and never passed on', null, 1],
    ['no end of its own', undefined, 1],
  ];
  // The second value says when the other's "Call Ended" is passed on: a number is a delay in
  // milliseconds, null is a message held but not delivered, and undefined means that there is
  // none. The third is how many "Call Ended" this page must record itself: 0 whenever the other's
  // arrives, 1 otherwise.
  for (const [name, passedOnAfter, ownEnds] of otherLeaving) {
    it(`in a call, the other person leaving the video room ends it on this page, recorded once (${name})`, async () => {
      const { fixture, page, host } = await acceptedCall();
      // Held before the participant leaves, so the channel's newest index already counts it. In
      // the late case it is delivered 3000 ms after the grace time and still no own record may be
      // written, so the page must go on waiting when the channel holds something it has not read.
      const passOn = passedOnAfter === undefined ? undefined : channel.heldFromOther('Call Ended');
      video.tell({ type: 'participantDisconnected', participant: video.participant });
      if (passOn && typeof passedOnAfter === 'number') {
        await vi.advanceTimersByTimeAsync(passedOnAfter);
        passOn();
      }
      // Added to the delay already spent, this is long enough for the grace time and the catch-up
      // limit to pass one after the other. After it the decision has been made in every row.
      await vi.advanceTimersByTimeAsync(OTHER_END_GRACE_MS + CATCH_UP_LIMIT_MS);
      await flush(fixture);
      // texts reads only what this page sent, so the other person's own "Call Ended" is not
      // counted.
      expect(channel.texts().filter((text) => text === 'Call Ended')).toHaveLength(ownEnds);
      expect(page.deviceCallerStatus).toBe(false);
      expect(page.videoCallInProgressStatus).toBe(false);
      expect(host.querySelector('#container')).toBeNull();
      expect(host.querySelector('#message-wrap')).not.toBeNull();
      expect(video.room.disconnect).toHaveBeenCalled();
    });
  }

  it('the other person leaving the video room ends the call at once, before its record', async () => {
    const { fixture, page, host } = await acceptedCall();
    video.tell({ type: 'participantDisconnected', participant: video.participant });
    await flush(fixture);
    expect(page.deviceCallerStatus).toBe(false);
    expect(video.room.disconnect).toHaveBeenCalled();
    expect(video.own.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(host.querySelector('#container')).toBeNull();
    // The call is already torn down here while nothing is recorded yet. The page first waits for
    // the other's record, and only after the grace time does it write its own, exactly one.
    expect(channel.texts().filter((text) => text === 'Call Ended')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(OTHER_END_GRACE_MS);
    await flush(fixture);
    expect(channel.texts().filter((text) => text === 'Call Ended')).toHaveLength(1);
  });

  it('a call started again while the page still waits for the other\'s end is left running', async () => {
    const { fixture, page } = await acceptedCall();
    video.tell({ type: 'participantDisconnected', participant: video.participant });
    channel.fromOther('Call Ended');
    await flush(fixture);
    // A copy gives the second call a room object of its own, as a real connection would, so the
    // page can tell it from the room it just left. The functions inside are still shared with the
    // first room.
    video.client.connect.mockResolvedValueOnce({ ...video.room });
    await page.joinCallAgain();
    await flush(fixture);
    expect(page.deviceCallerStatus).toBe(true);
    // The wait that the first call left behind runs out now, while the second call is up. It must
    // neither record an end nor clear deviceCallerStatus, since it belongs to a call that is over.
    await vi.advanceTimersByTimeAsync(OTHER_END_GRACE_MS);
    await flush(fixture);
    expect(channel.texts().filter((text) => text === 'Call Ended')).toHaveLength(0);
    expect(page.deviceCallerStatus).toBe(true);
  });
});
