import { Injectable } from '@angular/core';

// The real chat client comes with the chat service; until then there are no channels to leave.
@Injectable({ providedIn: 'root' })
export class ChatProvider {
  /** Leaves every chat channel of the signed-in user. */
  leaveAllChannelsWhenYouLogout(): void {
    // no chat client yet
  }
}
