import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { MEDIA_PICKER } from '../../platform/media-picker';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { PatientsignupForm } from './patientsignup-form';
import { PatientsignupState } from './patientsignup-state';

const PURPOSE = 'userProfileImage';

/** The photo of a new sign-up: picked, taken or removed; the store holds the one chosen. */
@Injectable()
export class PatientPhoto {
  private readonly form = inject(PatientsignupForm);
  private readonly state = inject(PatientsignupState);
  private readonly media = inject(MediaUtilityProvider);
  private readonly sheets = inject(ActionSheetController);
  readonly desktop = !inject(MEDIA_PICKER).isNative();
  readonly pickOptions: MediaPickOptions = { allMediaType: false, action: 'Create' };
  /** Where the media service puts a picked photo until the page takes it over. */
  photo: MediaItem[] = [];
  /** A pick is under way, or the page edits a record; only then is a crop taken over. */
  editFlag = false;

  /** The cropped photo replaces the shown one; a crop left without a picture keeps the previous photo. */
  takeOver(): void {
    const picked = this.photo[0];
    if (!picked || !this.editFlag || !this.state.userDetails()) return;
    if (IMAGE_DATA_ADDRESS.test(picked.value)) this.form.photo.set(picked.value);
    this.photo = [];
  }

  remove(): void {
    if (this.state.userDetails()) this.form.photo.set('');
  }

  filesAttached(files: FileList | null | undefined): void {
    this.photo = [];
    this.editFlag = true;
    void this.media.filesAttached(files, this.photo, 1, false, this.pickOptions, PURPOSE);
  }

  /** The photo's action sheet: take (on phones), select, remove when there is one, cancel. */
  async sheet(fileInput: HTMLInputElement | undefined): Promise<void> {
    const buttons = [
      ...(this.desktop
        ? []
        : [
            {
              text: 'Take Picture',
              icon: 'camera',
              handler: () => {
                this.photo = [];
                this.editFlag = true;
                void this.media.clickPicture(this.photo, false, this.pickOptions, PURPOSE);
              },
            },
          ]),
      {
        text: 'Select Picture',
        icon: 'image',
        handler: () => {
          if (this.desktop) {
            fileInput?.click();
            return;
          }
          this.photo = [];
          this.editFlag = true;
          void this.media.choosePictureFromGallery('single', this.photo, false, this.pickOptions, 1, PURPOSE);
        },
      },
      ...(this.state.shownPhoto() ? [{ text: 'Remove Picture', icon: 'trash', handler: () => this.remove() }] : []),
      { text: 'Cancel', icon: 'close', role: 'destructive' },
    ];
    const sheet = await this.sheets.create({ buttons });
    await sheet.present();
  }
}
