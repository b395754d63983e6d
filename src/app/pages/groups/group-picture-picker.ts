import { ActionSheetButton, ActionSheetController } from '@ionic/angular/standalone';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';

export interface PictureSheetChoices {
  /** The phone's camera and gallery; otherwise the file chooser. */
  phoneApp: boolean;
  /** "Remove Picture" is offered. */
  removable: boolean;
  remove: () => void;
  chooser?: HTMLInputElement;
}

/**
 * The group picture's sheet and pick: each pick starts a fresh list and marks the pick, and the
 * cropped picture is taken over when the page is shown again. A crop left by its back arrow
 * leaves the list empty, so the picture shown before stays.
 */
export class GroupPicturePicker {
  photo: MediaItem[] = [];
  editFlag = false;

  constructor(
    private readonly media: MediaUtilityProvider,
    private readonly actionSheets: ActionSheetController,
    private readonly options: MediaPickOptions,
    private readonly galleryMode: 'single' | 'multiple',
  ) {}

  async openSheet(choices: PictureSheetChoices): Promise<void> {
    const buttons: ActionSheetButton[] = [];
    if (choices.phoneApp) buttons.push({ text: 'Take Picture', icon: 'camera', handler: () => void this.takePicture() });
    buttons.push({
      text: 'Select Picture',
      icon: 'image',
      handler: () => (choices.phoneApp ? void this.pickFromGallery() : openFileChooser(choices.chooser)),
    });
    if (choices.removable) buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => choices.remove() });
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    await (await this.actionSheets.create({ buttons })).present();
  }

  /** The picture cropped since the last showing, if any; the pick mark is cleared in any case. */
  takeOver(): string | undefined {
    const [picked] = this.photo;
    const value = this.editFlag && picked && picked.value ? picked.value : undefined;
    if (value !== undefined) this.photo = [];
    this.editFlag = false;
    return value;
  }

  async filesAttached(event: Event): Promise<void> {
    const files = (event.target as HTMLInputElement | null)?.files;
    this.start();
    await this.media.filesAttached(files, this.photo, 1, false, this.options, 'groupProfileImage');
  }

  private takePicture(): Promise<void> {
    this.start();
    return this.media.clickPicture(this.photo, false, this.options, 'groupProfileImage');
  }

  private pickFromGallery(): Promise<void> {
    this.start();
    return this.media.choosePictureFromGallery(this.galleryMode, this.photo, false, this.options, 1, 'groupProfileImage');
  }

  private start(): void {
    this.photo = [];
    this.editFlag = true;
  }
}

/** Cleared at each opening, so that choosing the same file again is a new choice. */
function openFileChooser(chooser: HTMLInputElement | undefined): void {
  if (!chooser) return;
  chooser.value = '';
  chooser.click();
}
