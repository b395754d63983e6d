/*
 * Wires one room page's services together through Angular injection. The two factories take what
 * they need while they are being run, then hand the chat and the media plain objects of small
 * functions, so neither class reaches into the page itself. Those functions read the shared room
 * state at each call and therefore follow it as the call goes on. The provider list binds the
 * factories to their classes, and the media finds the call only when it has to end it.
 */
import { inject, Injector, type Provider } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MEDIA_CAPTURE } from '../../platform/media-capture';
import { BROWSER_TRAITS } from '../../platform/media-permissions';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { RoomCall } from './room-call';
import { RoomChat, type SheetButton } from './room-chat';
import { RoomEntry } from './room-entry';
import { RoomGuards } from './room-guards';
import { RoomLeaving } from './room-leave';
import { RoomMedia } from './room-media';
import { ROOM_VIDEO, roomVideo, RoomScreen } from './room-screen';
import { RoomSender } from './room-sender';
import { RoomState } from './room-state';

/** The room chat on the room's channel, screen and services. */
function roomChat(): RoomChat {
  // inject works only while the factory runs, so what the functions below use later is kept in
  // constants; calling inject inside one of them afterwards would throw.
  const state = inject(RoomState);
  const guards = inject(RoomGuards);
  const screen = inject(RoomScreen);
  const lifecycle = inject(APP_LIFECYCLE);
  const actionSheets = inject(ActionSheetController);
  return new RoomChat(
    inject(ENV_VARIABLES).messagesToBeFetchedFromTwilioForVideoChat,
    {
      myId: () => state.myId,
      // Until the appointment details are there, the answer is an empty string, not undefined.
      otherID: () => state.appointmentDetails?.otherID ?? '',
      channel: () => state.commonChannel,
      // Narrower than the media's inCall: with any platform other than BROWSER this is false even
      // while inCallFlags is set.
      inCall: () => state.platform === 'BROWSER' && state.inCallFlags,
      roomShown: () => state.showChatWindow,
      online: async (step) => !guards.offline(step),
      failed: guards.failed,
      nativeApp: () => lifecycle.isNative(),
      desktopBrowser: () => !lifecycle.isNative() && lifecycle.platforms().includes('desktop'),
      fileInput: () => screen.area('my_file') as HTMLInputElement | null,
      actionSheet: async (buttons: SheetButton[]) => {
        const sheet = await actionSheets.create({ buttons });
        // Resolves once the sheet is on screen, without waiting for a button to be chosen.
        await sheet.present();
      },
      listHeight: () => screen.area('message-wrap')?.scrollHeight ?? 0,
      scrollToBottomNow: () => void screen.content()?.scrollToBottom(0),
      // The last 0 is the duration: the list jumps to the offset without animation.
      scrollTo: (offset) => void screen.content()?.scrollToPoint(0, offset, 0),
      later: guards.later,
    },
    {
      chat: inject(ChatProvider),
      encryption: inject(EncryptionProvider),
      awsfiles: inject(AwsfilesProvider),
      media: inject(MediaUtilityProvider),
      navigation: inject(NavigationProvider),
    },
  );
}

/** The call's media on the room's screen and video client. */
function roomMedia(): RoomMedia {
  const state = inject(RoomState);
  const guards = inject(RoomGuards);
  const screen = inject(RoomScreen);
  const alerts = inject(AlertController);
  const injector = inject(Injector);
  const settings = inject(PLATFORM_SETTINGS);
  // The functions of the first object read the state anew each time, but android is fixed here, so
  // androidOrBrowserCondition must be set before RoomMedia is first injected.
  return new RoomMedia(
    {
      online: async (step) => !guards.offline(step),
      toast: guards.toast,
      // "Yes" acts within the tap, so the extension's window may open
      promptInstall: async (message, yes) => {
        const alert = await alerts.create({
          message,
          buttons: [
            { text: 'No', role: 'cancel' },
            { text: 'Yes', handler: yes },
          ],
        });
        // Waits for display only: getUserScreen then returns null, the share attempt ends, and
        // sharing takes another tap after "Yes".
        await alert.present();
      },
      room: () => state.activeRoom,
      // Looked up at each call because the remote area changes its name during a pause; a null
      // answer makes attachTracks do nothing.
      view: (name) => screen.area(name),
      drawn: (step) => screen.drawn(step),
      inCall: () => state.inCallFlags,
      // the call is built on the media, so it is looked up when the media ends it
      endCall: () => injector.get(RoomCall).disconnectCall(true),
    },
    {
      android: state.androidOrBrowserCondition === 'ANDROID',
      video: inject(ROOM_VIDEO),
      capture: inject(MEDIA_CAPTURE),
      traits: inject(BROWSER_TRAITS),
      extensionId: settings.screenShareExtensionId,
      extensionUrl: settings.screenShareExtensionUrl,
    },
  );
}

/** Everything one room page keeps: its state, screen, chat, media, call, entering and leaving. */
export const ROOM_PROVIDERS: Provider[] = [
  RoomState,
  RoomGuards,
  RoomScreen,
  RoomSender,
  { provide: ROOM_VIDEO, useFactory: roomVideo },
  { provide: RoomChat, useFactory: roomChat },
  { provide: RoomMedia, useFactory: roomMedia },
  RoomCall,
  RoomLeaving,
  RoomEntry,
];
