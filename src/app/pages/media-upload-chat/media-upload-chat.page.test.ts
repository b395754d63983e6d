/*
 * Runs the real page component against hand-made service doubles and checks what it sends, in
 * which order, and how it closes. The upload, record and channel doubles log their step names into
 * one shared array, so a test can compare the whole sequence at once. `render` builds the page
 * from a set of inputs, and `create` fills in a complete one-to-one send that a test can override
 * field by field. The setup before each test restores the succeeding doubles, so a failure
 * arranged in one case does not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { of, Subject, throwError } from 'rxjs';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { MediaUploadChatPage } from './media-upload-chat.page';

const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const NAME = 'c'.repeat(24) + '.txt';
const STORED = 'd'.repeat(24);

describe('MediaUploadChatPage', () => {
  const order: string[] = [];
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
  const awsfiles = { uploadChatMediaToS3: vi.fn() };
  const chat = { sendChatMessagePushNotification: vi.fn(), sendChatMessageDuringVideoCall: vi.fn() };
  const navigation = { dismiss: vi.fn().mockResolvedValue(true), pop: vi.fn() };
  const loading = { present: vi.fn(), dismiss: vi.fn().mockResolvedValue(true) };
  // `sendMessage` has to return a promise, because the page chains `catch` on its result.
  const channel = { uniqueName: `${ME}-${PEER}`, sendMessage: vi.fn(async () => order.push('channel')) };

  function render(inputs: Record<string, unknown>) {
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: AwsfilesProvider, useValue: awsfiles },
      { provide: ChatProvider, useValue: chat },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
    ]);
    const fixture = TestBed.createComponent(MediaUploadChatPage);
    // Inputs are set before the first change detection, since the page copies them into its own
    // state in `ngOnInit`; set later, they would not reach that state without another entry.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  const create = (fields: Record<string, unknown> = {}) =>
    render({ photo: PHOTO, photoToSave: NAME, channelInfo: channel, action: 'create', comingFrom: 'quorvalechat', senderId: ME, receiverId: PEER, ...fields });

  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the doubles that tests override get
    // their succeeding behaviour again below.
    vi.clearAllMocks();
    order.length = 0;
    userProvider.yourOnlineStatus = true;
    awsfiles.uploadChatMediaToS3.mockImplementation(() => {
      order.push('upload');
      return of({});
    });
    const save = async (record: ChatMessageRecord) => {
      order.push('record');
      // The clone keeps the reply apart from the record passed in, so the later assertion on the
      // call arguments sees just what the page built.
      return { ...structuredClone(record), _id: STORED };
    };
    chat.sendChatMessagePushNotification.mockImplementation(save);
    chat.sendChatMessageDuringVideoCall.mockImplementation(save);
  });

  it('sends in order: the picture, the record naming the object, then the channel message; closes with the picture', async () => {
    const { page } = create();
    await page.sendMessageWithMedia();
    expect(order).toEqual(['upload', 'record', 'channel']);
    expect(awsfiles.uploadChatMediaToS3).toHaveBeenCalledWith(PHOTO, NAME);
    expect(chat.sendChatMessagePushNotification).toHaveBeenCalledWith({
      body: NAME,
      type: 'image',
      senderId: ME,
      receiverId: [{ receiver_id: PEER, status: 'sent' }],
      status: 'active',
      function: 'normalchat',
      channelId: channel.uniqueName,
    });
    expect(channel.sendMessage).toHaveBeenCalledWith(STORED);
    const [result] = navigation.dismiss.mock.calls[0]!;
    // The window gets the picture data as `body`, not the stored object name, and the receiver's
    // status goes from 'sent' back to 'sending ...'.
    expect(result).toMatchObject({ status: 'Success', messageObject: { _id: STORED, body: PHOTO, receiverId: [{ receiver_id: PEER, status: 'sending ...' }] } });
  });

  it('the video room stores its own record form and closes without a result', async () => {
    // Any `comingFrom` other than 'quorvalechat' takes the video branch; there `receiverId` is the
    // plain id instead of a list.
    const { page } = create({ comingFrom: 'videoconsult' });
    await page.sendMessageWithMedia();
    expect(chat.sendChatMessageDuringVideoCall).toHaveBeenCalledWith({
      body: NAME, type: 'image', senderId: ME, receiverId: PEER, status: 'active', function: 'videocall', systemMessage: false,
    });
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it.each([
    ['offline', () => (userProvider.yourOnlineStatus = false), [], false, 'media-upload-chat page - sendMessageWithMedia'],
    ['a failed upload', () => awsfiles.uploadChatMediaToS3.mockReturnValue(throwError(() => new Error('down'))), [], false, undefined],
    ['a record that is not stored', () => chat.sendChatMessagePushNotification.mockResolvedValue(false), ['upload'], true, 'media-upload-chat page - sendMessageWithMedia - Error 1'],
  ])('%s', async (_case, arrange, steps, closes, tag) => {
    // Arranged before the page is built and after the common setup, so it replaces the succeeding
    // double. The replacements do not log: a record that is not stored therefore leaves just
    // 'upload' in `order`, though the record call was made.
    arrange();
    const { page } = create();
    await page.sendMessageWithMedia();
    expect(order).toEqual(steps);
    expect(channel.sendMessage).not.toHaveBeenCalled();
    // closed without a result, so no picture is announced to the window
    expect(navigation.dismiss.mock.calls).toEqual(closes ? [[]] : []);
    // The failed upload has no tag, so its case makes no claim about a toast.
    if (tag) expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(expect.any(String), 3000, tag, '');
    if (tag?.endsWith('Error 1')) expect(userProvider.errorHandlingToast).toHaveBeenCalledWith('Message sent failed', 3000, tag, '');
  });

  it.each([
    ['display mode', { photo: PHOTO, action: 'display', comingFrom: 'quorvalechat' }, PHOTO],
    ['no parameters', {}, null],
    ['an address that is no picture data', { photo: 'https://example.org/x.png', action: 'display' }, null],
  ])('%s shows no send control', (_case, inputs, shown) => {
    // Rendered without the defaults of `create`, so 'no parameters' really leaves every input
    // undefined.
    const { host } = render(inputs);
    expect(host.querySelector('.send')).toBeNull();
    expect(host.querySelector('.back')).not.toBeNull();
    expect(host.querySelector('.photo')?.getAttribute('src') ?? null).toBe(shown);
  });

  it('holds the send control while the picture goes up, and offers it again once the upload failed', async () => {
    // A subject that has emitted nothing keeps the upload pending until the test ends it with an
    // error.
    const upload = new Subject<unknown>();
    awsfiles.uploadChatMediaToS3.mockReturnValueOnce(upload);
    const { fixture, page, host } = create();
    const held = () => (host.querySelector('.send') as HTMLIonButtonElement | null)?.disabled;
    fixture.detectChanges();
    expect(held()).toBe(false);
    const sending = page.sendMessageWithMedia();
    // A timer turn lets the awaits on creating and presenting the loading box finish, so the page
    // is waiting on the upload itself when the button is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect(held()).toBe(true);
    upload.error(new Error('refused'));
    await sending;
    fixture.detectChanges();
    expect(held()).toBe(false);
    expect(chat.sendChatMessagePushNotification).not.toHaveBeenCalled();
  });

  it('back closes the page, except offline', async () => {
    const { page } = create();
    userProvider.yourOnlineStatus = false;
    await page.goBack();
    // The offline check comes before the dismissal, so the page stays open.
    expect(navigation.dismiss).not.toHaveBeenCalled();
    userProvider.yourOnlineStatus = true;
    await page.goBack();
    // `dismiss` resolves to true here, which means a modal was closed and the fallback to `pop` is
    // not needed.
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
