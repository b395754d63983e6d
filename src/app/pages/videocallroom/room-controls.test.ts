/*
 * Renders the whole room page against stubbed providers and checks what reaches the DOM, from the
 * message list and chat panel to the call buttons. `render` builds a fake channel, room record and
 * services, creates the page, waits for the history to load and returns handles to it all. History
 * comes from `getMessagesBefore` paired with `HISTORY` by id, while live messages go through
 * `arrive`, which stores a record before it calls the channel's listeners. Each test calls
 * `render` itself, so the channel, the stored records and the page start fresh, and every action
 * has to be followed by `settle` before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of, Subject } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import type { ChatServiceMessage } from '../../platform/chat-service';
import { IOS_CALL_SCREEN } from '../../platform/ios-call-screen';
import { MEDIA_CAPTURE } from '../../platform/media-capture';
import { BROWSER_TRAITS } from '../../platform/media-permissions';
import { RING_PLAYER } from '../../platform/ring-player';
import { VIDEO_SERVICE_CLIENT, type LocalVideoTrack, type VideoRoom } from '../../platform/video-service';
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
import { RoomState } from './room-state';
import { VideocallroomPage } from './videocallroom.page';

/**
 * The viewer and the other side. `ME` is also the patient in the room record, so an entry's author
 * decides which side of the list it is shown on.
 */
const ME = 'a'.repeat(24);
const OTHER = 'e'.repeat(24);
/**
 * Turns an index into a 24-digit hex id: 3 becomes 23 zeros and a 3, and 10 ends in `a`. Chat
 * bodies that fail `ID_FORMAT` are left out of the history request, so the fake bodies have to
 * look like real ids.
 */
const idOf = (index: number) => index.toString(16).padStart(24, '0');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A channel message carries the record's id as its body, never the text; `RoomChat` pairs it with
 * the stored record by that id. The index gives the list order and also the minute of the
 * timestamp.
 */
const message = (index: number, author = OTHER): ChatServiceMessage => ({
  sid: 'IM' + index,
  index,
  body: idOf(index),
  author,
  timestamp: new Date(Date.UTC(2024, 2, 5, 13, index)),
  channel: { uniqueName: 'room', sid: 'CH1' },
});

/** The room's stored history: a typed text that looks like markup, a picture, and an unsafe picture. */
const HISTORY: ChatMessageRecord[] = [
  { _id: idOf(0), body: 'enc:<b>bold</b>\nsecond line', type: 'text', senderId: OTHER, systemMessage: false },
  { _id: idOf(1), body: 'good.jpg', type: 'image', senderId: ME, systemMessage: false },
  { _id: idOf(2), body: 'bad.jpg', type: 'image', senderId: OTHER, systemMessage: false },
];
/**
 * What the picture store returns for each file name. The second is SVG data behind a `.jpg` name,
 * so only a check of the data itself, not of the name, can keep it off the screen.
 */
const PICTURES: Record<string, string> = { 'good.jpg': PNG, 'bad.jpg': 'data:image/svg+xml;base64,PHN2Zz4=' };

function ownTrack(kind: 'audio' | 'video'): LocalVideoTrack {
  let enabled = true;
  return {
    kind,
    name: kind,
    // A getter, because a plain property would keep the `true` it was created with and hide later
    // `disable` calls.
    get isEnabled() {
      return enabled;
    },
    mediaStreamTrack: { kind } as MediaStreamTrack,
    enable: () => (enabled = true),
    disable: () => (enabled = false),
    stop: () => undefined,
    attach: () => document.createElement(kind),
    detach: () => [],
  };
}

/**
 * Builds one independent page with its fakes. The record and providers must be in place before the
 * component is created, since the page takes them through injection.
 */
async function render() {
  const channel = {
    sid: 'CH1',
    uniqueName: 'room',
    listeners: [] as Array<(message: ChatServiceMessage) => void>,
    // The event name is ignored: whatever is registered here receives the messages that `arrive`
    // sends.
    on(_event: string, listener: (message: ChatServiceMessage) => void) {
      this.listeners.push(listener);
    },
    removeAllListeners() {
      this.listeners = [];
    },
    sendMessage: vi.fn(async () => 9),
    getMessagesBefore: vi.fn(async () => [message(0), message(1, ME), message(2)]),
  };
  // A call in progress in a browser, seen by the patient: `myID` equals `patientID` and
  // `healthCareProfessional` is false. `channelLastMessageIndex` is 2, the index of the last of
  // the three history messages, so the first page ends there.
  const record = {
    physicianID: OTHER,
    patientID: ME,
    patientDetails: [{ full_name: 'Pat' }],
    physicianDetails: [{ full_name: 'Dr Pro' }],
    physicianworkingtable_id: 'c'.repeat(24),
    roomID: 'd'.repeat(24),
    appointmentID: 'b'.repeat(24),
    roomDetails: '',
    timeLeft: '',
    workingscheduledetails: {},
    healthCareProfessional: false,
    channelToken: 'chat-token',
    videoCallToken: 'video-token',
    myID: ME,
    otherID: OTHER,
    channel,
    videoCallRoomForAndroidAndBrowser: '',
    platform: 'BROWSER',
    tracks: '',
    status: 'inProgress',
    channelLastMessageIndex: 2,
  } as unknown as VideoRoomRecord;
  // Records of live messages by id. A lookup for an id that was not put here first gives `false`,
  // as if the backend had no such record.
  const live = new Map<string, ChatMessageRecord>();
  // The history read returns all of `HISTORY` whatever ids are asked for. A sent message is echoed
  // back with an id of 24 `f`s, which the sending test then expects on the channel.
  const chat = {
    sendChatMessageDuringVideoCall: vi.fn(async (stored: ChatMessageRecord) => ({ ...stored, _id: 'f'.repeat(24) })),
    getMessageFromBackendTable: vi.fn(async (id: string) => live.get(id) ?? false),
    getMessageFromBackendTableForChatWindow: vi.fn(async () => ({ data: HISTORY })),
  };
  // The page gets its room record through the navigation parameters, so the record above reaches
  // it this way.
  const navigation = { params: () => ({ appointmentDetails: record }), setRoot: vi.fn(), pop: vi.fn(), openModal: vi.fn() };
  // Encryption is only an `enc:` prefix, which makes encrypted and plain text easy to tell apart
  // in the assertions. A known picture name answers at once through `of`, while an unknown one
  // gets a `Subject` that never emits, like a download that does not finish.
  configurePage([
    { provide: NavigationProvider, useValue: navigation },
    { provide: UserProvider, useValue: { yourOnlineStatus: true, errorHandlingToast: vi.fn(async () => undefined) } },
    { provide: VideoconsultProvider, useValue: { endRoom: vi.fn(), getVideoCallToken: vi.fn() } },
    { provide: ChatProvider, useValue: chat },
    { provide: EncryptionProvider, useValue: { encryption: async (text: string) => 'enc:' + text, decryption: async (text: string) => text.replace(/^enc:/, '') } },
    { provide: AwsfilesProvider, useValue: { getChatMediaFromS3: (name: string) => (PICTURES[name] ? of(PICTURES[name]) : new Subject<string>()) } },
    { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
    { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    { provide: MediaUtilityProvider, useValue: { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() } },
    { provide: ActionSheetController, useValue: { create: vi.fn(async () => ({ present: vi.fn() })) } },
    { provide: AlertController, useValue: { create: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn() })) } },
    {
      provide: APP_LIFECYCLE,
      useValue: { isNative: () => false, deviceKind: () => 'other', platforms: () => ['desktop'], onPause: () => () => undefined, onResume: () => () => undefined },
    },
    { provide: VIDEO_SERVICE_CLIENT, useValue: async () => ({}) },
    { provide: IOS_CALL_SCREEN, useValue: { startVideoCallForIOS: vi.fn() } },
    { provide: RING_PLAYER, useValue: () => ({ play: vi.fn(), stopRepeating: vi.fn(), silence: vi.fn() }) },
    { provide: MEDIA_CAPTURE, useValue: {} },
    { provide: BROWSER_TRAITS, useValue: () => ({ hasChromeMember: true, userAgent: 'Chrome/120', supportsMediaSource: false }) },
    { provide: PLATFORM_SETTINGS, useValue: { screenShareExtensionId: '', screenShareExtensionUrl: '' } },
    { provide: ENV_VARIABLES, useValue: { messagesToBeFetchedFromTwilioForVideoChat: 25 } },
  ]);
  // Removed before the page is created, so the page finds no observer from the start. The history
  // test still expects the allowed picture to be loaded in this setting.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
  const fixture = TestBed.createComponent(VideocallroomPage);
  const page = fixture.componentInstance;
  // Lets pending work finish and then redraws. Five timer turns give chained promises and
  // zero-delay timers room to run, one after another; the second `detectChanges` draws what
  // changed while the page became stable. It does not wait out longer delays such as the 100 ms
  // before scrolling down.
  const settle = async () => {
    for (let n = 0; n < 5; n++) await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The history is read asynchronously, so without this wait the tests would look at an empty
  // list.
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  /** A live message from the channel, read back by its id. */
  const arrive = async (index: number, stored: ChatMessageRecord) => {
    // Stored before the listeners run, because the record is looked up by id in response to the
    // message.
    live.set(idOf(index), stored);
    for (const listener of channel.listeners) listener(message(index));
    await settle();
  };
  return { fixture, page, element, settle, arrive, channel, chat };
}

describe('the room screen with its chat and media controls', () => {
  // Covers the three history entries in one go: markup in a text stays literal, the SVG picture
  // never replaces the loading image, and only the entry written by `ME` sits on the right.
  it('shows typed text as text with its line breaks, and only allowed picture data, else the loading picture', async () => {
    const { element } = await render();
    const text = element.querySelector('#message-wrap .chat-text.bubble')!;
    expect(text.textContent).toBe('<b>bold</b>\nsecond line');
    // The text content alone would not show whether a real element was created, so its absence is
    // checked separately.
    expect(text.querySelector('b')).toBeNull();
    const pictures = [...element.querySelectorAll<HTMLImageElement>('#message-wrap .chat-picture img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([PNG, 'assets/img/Loading_icon.gif']);
    const rows = [...element.querySelectorAll('#message-wrap .chat-row')].map((row) => row.className.includes('side-right'));
    expect(rows).toEqual([false, true, false]);
  });

  it('in a browser call: the badge counts what arrives with the panel closed, opening the panel empties it, muted buttons turn red', async () => {
    const { fixture, page, element, arrive, settle } = await render();
    // `tracks` names `audio` and `camera` before they are declared; this works because the
    // function is called only after both exist.
    const local = { tracks: () => [audio, camera], identity: ME, on: vi.fn(), publishTrack: vi.fn(), unpublishTrack: vi.fn() };
    const audio = ownTrack('audio');
    const camera = ownTrack('video');
    // The active room is put straight into the shared state, so no connection to the video service
    // is needed to get the call controls.
    fixture.debugElement.injector.get(RoomState).activeRoom = { localParticipant: local, participants: () => [], disconnect: vi.fn() } as unknown as VideoRoom;
    page.showChatWindow = false;
    page.showJoinBackToCallButton = false;
    await settle();
    // Tells two states apart: an empty string means the badge is there without a number,
    // `undefined` means there is no badge element.
    const badge = () => element.querySelector('.browser-controls .badge')?.textContent?.trim();
    expect(badge()).toBe('');
    // Index 3 follows the history's 0 to 2. A repeated id would be skipped as already known and
    // would not count. The count goes from null to 1 here, and to 2 with the next message.
    await arrive(3, { _id: idOf(3), body: 'enc:hello', type: 'text', senderId: OTHER, systemMessage: false });
    expect(badge()).toBe('1');
    await arrive(4, { _id: idOf(4), body: 'enc:again', type: 'text', senderId: OTHER, systemMessage: false });
    expect(badge()).toBe('2');

    // Opening sets the count to null and the panel to open; the badge element goes away while the
    // panel is shown.
    element.querySelector<HTMLButtonElement>('[aria-label="Open chat"]')!.click();
    await settle();
    expect(badge()).toBeUndefined();
    expect(element.querySelector('#chatWindow')!.classList.contains('open')).toBe(true);
    expect(element.querySelector('#remote-media')!.classList.contains('chat-open')).toBe(true);
    // The message arrived while the panel was closed, yet it is in the list: closing affects only
    // the count, not what is kept.
    expect(element.querySelector('#chatWindow .chat-window-list')!.textContent).toContain('again');
    element.querySelector<HTMLButtonElement>('[aria-label="Close chat"]')!.click();
    await settle();
    // The badge is back but empty, since nothing arrived after the count was cleared.
    expect(badge()).toBe('');
    expect(element.querySelector('#remote-media')!.classList.contains('chat-open')).toBe(false);

    for (const label of ['Microphone', 'Camera']) {
      // Looked up anew on each call, so a redraw that replaces the button cannot leave the test
      // with a detached one.
      const button = () => element.querySelector<HTMLButtonElement>(`.browser-controls [aria-label="${label}"]`)!;
      // pressed while the device is on: assistive technology hears the state the colour shows
      expect([button().classList.contains('red'), button().getAttribute('aria-pressed')], label).toEqual([false, 'true']);
      button().click();
      await settle();
      expect([button().classList.contains('red'), button().getAttribute('aria-pressed')], label).toEqual([true, 'false']);
    }
    // The buttons must switch the tracks themselves, not just their own colour.
    expect([audio.isEnabled, camera.isEnabled]).toEqual([false, false]);
  });

  it('sends typed text from the input bar and empties it', async () => {
    const { page, element, settle, chat, channel } = await render();
    page.messageTyped = 'hi there';
    // The send button is the last one in the input bar; adding a button after it would make this
    // press the wrong one.
    [...element.querySelectorAll<HTMLElement>('ion-footer .input-bar ion-button')].at(-1)!.click();
    await settle();
    expect(chat.sendChatMessageDuringVideoCall).toHaveBeenLastCalledWith(expect.objectContaining({ body: 'enc:hi there', type: 'text', systemMessage: false }));
    // The channel carries only the stored record's id; the encrypted text goes to the backend.
    expect(channel.sendMessage).toHaveBeenLastCalledWith('f'.repeat(24));
    // The input is emptied only after the channel accepted the message, so this also shows that
    // the send went through.
    expect(page.messageTyped).toBe('');
  });
});
