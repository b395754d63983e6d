import { inject, InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { APP_LIFECYCLE } from './app-lifecycle';

/** The iOS app's own call screen: a native view that joins the video room by itself. */
export interface IosCallScreen {
  /** Opens the call screen for the room with a video token and the other person's name. */
  startVideoCallForIOS(roomName: string, token: string, otherName: string): Promise<void>;
}

/** The native side of the call screen, registered by the iOS app under this name. */
interface RoomCallScreenPlugin {
  open(options: { roomName: string; token: string; otherName: string }): Promise<void>;
}

export const ROOM_CALL_SCREEN_PLUGIN = 'RoomCallScreen';

/** The iOS app's call screen; elsewhere the call runs in the page and opening does nothing. */
export function createIosCallScreen(onIos: () => boolean, plugin: () => RoomCallScreenPlugin): IosCallScreen {
  return {
    async startVideoCallForIOS(roomName, token, otherName) {
      if (!onIos()) return;
      await plugin().open({ roomName, token, otherName });
    },
  };
}

export const IOS_CALL_SCREEN = new InjectionToken<IosCallScreen>('ios.call.screen', {
  providedIn: 'root',
  factory: () => {
    const lifecycle = inject(APP_LIFECYCLE);
    let plugin: RoomCallScreenPlugin | undefined;
    return createIosCallScreen(
      () => lifecycle.isNative() && Capacitor.getPlatform() === 'ios',
      () => (plugin ??= registerPlugin<RoomCallScreenPlugin>(ROOM_CALL_SCREEN_PLUGIN)),
    );
  },
});
