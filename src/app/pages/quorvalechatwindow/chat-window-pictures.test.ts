/*
 * Runs the picture picker against a real window store, with the media service, the action sheet
 * and the platform replaced by recording objects. A setup function builds the set for a phone or a
 * browser and returns the store, its file input and the picker. The tests then press the sheet's
 * buttons or hand over a file event, and compare the exact arguments that reach the media service.
 */
import { ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import type { ChatServiceChannel } from '../../platform/chat-service';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { configurePage } from '../page.testing';
import { ChatWindowPictures } from './chat-window-pictures';
import { ChatWindowStore } from './chat-window-store';

const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);

describe('ChatWindowPictures', () => {
  type Button = { text: string; handler?: () => void };
  let sheets: Array<{ buttons: Button[] }>;
  // These mocks are shared by all tests of the block, so their calls are cleared before each one;
  // the list of sheets is renewed in the setup instead.
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };

  function make(native: boolean) {
    sheets = [];
    configurePage([
      ChatWindowStore,
      ChatWindowPictures,
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { isNative: () => native } },
      { provide: UserProvider, useValue: { yourOnlineStatus: true } },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: ActionSheetController, useValue: { create: async (options: { buttons: Button[] }) => (sheets.push(options), { present: vi.fn() }) } },
    ]);
    const store = TestBed.inject(ChatWindowStore);
    const input = document.createElement('input');
    input.type = 'file';
    // The picker reaches the file input through the store, so it must be attached before a browser
    // pick; the picker reads neither the content nor the list.
    store.attach({ content: signal(undefined), list: signal(undefined), fileInput: signal(new ElementRef(input)) });
    store.myId.set(ME);
    store.peer.set({ _id: PEER, email: '' } as UserRecord);
    // The picker is created last here; it reads the platform once, while being constructed, so the
    // native flag has to be provided by then.
    return { store, input, pictures: TestBed.inject(ChatWindowPictures) };
  }

  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['in a browser the file chooser, opened afresh', false, ['Select Picture', 'Cancel']],
    ['on a phone the camera or the gallery', true, ['Take Picture', 'Select Picture', 'Cancel']],
  ])('offers %s', async (_case, native, texts) => {
    const { store, input, pictures } = make(native);
    const channel = { sid: 'CH1' } as ChatServiceChannel;
    store.channel = channel;
    // The click is replaced by an empty function, so it is counted without opening a chooser.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    await pictures.selectMedia();
    const buttons = sheets[0]!.buttons;
    expect(buttons.map((button) => button.text)).toEqual(texts);
    // Cancel has no handler, hence the optional call. The other handlers reach the media service
    // or the input synchronously, so the checks below need no waiting.
    for (const button of buttons) button.handler?.();
    const context = { allMediaType: false, myId: ME, receiverId: PEER, channel };
    expect(click).toHaveBeenCalledTimes(native ? 0 : 1);
    expect(media.choosePictureFromGallery.mock.calls).toEqual(native ? [['single', [], false, context, 1, 'regularChat']] : []);
    expect(media.clickPicture.mock.calls).toEqual(native ? [[[], false, context, 'regularChat']] : []);
  });

  it('sends a chosen file on the channel the window holds now, and nothing for an empty choice', () => {
    const { store, input, pictures } = make(false);
    // the channel taken from a replaced chat client, after the pictures were made
    const fresh = { sid: 'new' } as ChatServiceChannel;
    store.channel = fresh;
    const files = [new File(['x'], 'a.png', { type: 'image/png' })];
    // An own property hides the input's built-in files getter, which scripts cannot fill with a
    // plain array; configurable lets the empty choice replace it below.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    pictures.filesAttached({ target: input } as unknown as Event);
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    pictures.filesAttached({ target: input } as unknown as Event);
    // Comparing the whole call list covers both events: one entry for the chosen file on the fresh
    // channel, and no second one for the empty choice.
    expect(media.filesAttached.mock.calls).toEqual([[files, [], 1, false, { allMediaType: false, myId: ME, receiverId: PEER, channel: fresh }, 'regularChat']]);
  });
});
