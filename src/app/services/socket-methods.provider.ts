import { Injectable } from '@angular/core';

export type PlatformType = 'IOS' | 'ANDROID' | 'WEB';

// The real connection comes with the socket service; until then there is never a connected socket.
@Injectable({ providedIn: 'root' })
export class SocketMethodsProvider {
  /** The push registration id; "" until the phone's push service registers. */
  deviceRegistrationId = '';
  platformType: PlatformType = 'WEB';

  /** Opens the socket for the signed-in user, tagged with what started it. */
  setupSocketListeners(_userAction: string): void {
    // no socket to open yet
  }

  /** Announces the resume while the socket is connected. */
  applicationResumed(): void {
    // no connected socket: nothing to announce
  }

  /** Emits the named leave event while the socket is connected; the socket stays open. */
  disconnectSocket(_eventName: 'applicationPaused' | 'userloggedout'): void {
    // no connected socket: nothing to emit
  }
}
