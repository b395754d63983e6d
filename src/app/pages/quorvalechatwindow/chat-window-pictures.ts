/*
 * Offers the ways to pick a picture and passes the choice to the media service with the window's
 * current user, peer and channel. A phone goes straight from the action sheet to the camera or
 * gallery call. In a browser the sheet only clicks the store's file input, and the chosen files
 * come in through a separate event handler.
 */
import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { ChatWindowStore } from './chat-window-store';

/** Picking a picture to send: the camera or the gallery on a phone, the file chooser in a browser. */
@Injectable()
export class ChatWindowPictures {
  private readonly media = inject(MediaUtilityProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly store = inject(ChatWindowStore);
  readonly desktop = !inject(APP_LIFECYCLE).isNative();
  async selectMedia(): Promise<void> {
    // Handlers run when a button is pressed, so the context is read then and not when the sheet
    // opens.
    const pick = { text: 'Select Picture', icon: 'image', handler: () => void this.selectPicture() };
    const take = { text: 'Take Picture', icon: 'camera', handler: () => void this.media.clickPicture([], false, this.context(), 'regularChat') };
    const cancel = { text: 'Cancel', icon: 'close', role: 'cancel' };
    const sheet = await this.actionSheets.create({ buttons: this.desktop ? [pick, cancel] : [take, pick, cancel] });
    await sheet.present();
  }

  filesAttached(event: Event): void {
    const files = (event.target as HTMLInputElement | null)?.files;
    if (!files || files.length === 0) return;
    void this.media.filesAttached(files, [], 1, false, this.context(), 'regularChat');
  }

  private context(): MediaPickOptions {
    // Built anew for each pick, because the store's channel can be replaced while the window is
    // open; the receiver is undefined as long as no peer is set.
    return { allMediaType: false, myId: this.store.myId(), receiverId: this.store.peer()?._id, channel: this.store.channel };
  }

  private selectPicture(): void {
    if (!this.desktop) {
      void this.media.choosePictureFromGallery('single', [], false, this.context(), 1, 'regularChat');
      return;
    }
    const input = this.store.fileInput();
    // Without an attached input the pick ends here and nothing opens.
    if (!input) return;
    // the same file chosen again still counts as a change
    input.value = '';
    input.click();
  }
}
