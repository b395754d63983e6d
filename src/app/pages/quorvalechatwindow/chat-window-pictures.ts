import type { ActionSheetController } from '@ionic/angular/standalone';
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';

/** What the chat window lends its picture picking. */
export interface PictureHost {
  myId(): string;
  peerId(): string | undefined;
  channel(): ChatServiceChannel | undefined;
  /** The page's hidden file input, used in browsers. */
  fileInput(): HTMLInputElement | undefined;
}

/** Picking a picture to send: the camera or the gallery on a phone, the file chooser in a browser. */
export class ChatWindowPictures {
  constructor(
    private readonly media: MediaUtilityProvider,
    private readonly actionSheets: ActionSheetController,
    private readonly desktop: boolean,
    private readonly host: PictureHost,
  ) {}

  async selectMedia(): Promise<void> {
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
    return { allMediaType: false, myId: this.host.myId(), receiverId: this.host.peerId(), channel: this.host.channel() };
  }

  private selectPicture(): void {
    if (!this.desktop) {
      void this.media.choosePictureFromGallery('single', [], false, this.context(), 1, 'regularChat');
      return;
    }
    const input = this.host.fileInput();
    if (!input) return;
    // the same file chosen again still counts as a change
    input.value = '';
    input.click();
  }
}
