import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { MEDIA_PICKER } from '../../platform/media-picker';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

export type PictureTarget = 'userProfileImage' | 'licenseImage';

/** Picking, taking and removing the profile photo and the open licence form's picture. */
@Injectable()
export class SignupPictures {
  private readonly form = inject(ContinueSignupForm);
  private readonly state = inject(SignupState);
  private readonly picker = inject(MEDIA_PICKER);
  private readonly media = inject(MediaUtilityProvider);
  private readonly actionSheets = inject(ActionSheetController);
  /** The picture just picked for the profile photo, until it is taken over; the media service fills it in place. */
  photo: MediaItem[] = [];
  /** The photo of the record handed over. */
  loadedPhoto?: string;
  // once used, a file input forgets its file before each click
  private readonly inputUsed: Record<PictureTarget, boolean> = { userProfileImage: false, licenseImage: false };

  /** Back from the crop page: a cropped picture becomes the shown photo; one left without an image changes nothing. */
  takeOver(): void {
    const picked = this.photo[0]?.value;
    const user = this.state.userDetails();
    if (this.form.editFlag() && user && typeof picked === 'string' && IMAGE_DATA_ADDRESS.test(picked)) {
      this.state.userDetails.set({ ...user, photo: picked });
      this.photo = [];
    }
    this.form.editFlag.set(false);
    this.keepPhoto();
  }

  /** A photo picked or removed here is kept for a reload; the record's own needs no keeping. */
  private keepPhoto(): void {
    const photo = this.state.userDetails()?.photo;
    const kept = this.form.photo();
    if (photo !== kept && (kept !== undefined || photo !== this.loadedPhoto)) this.form.photo.set(photo);
  }

  select(target: PictureTarget): Promise<void> {
    if (target === 'licenseImage') return this.sheet(target, this.form.licensePhoto());
    this.photo = [];
    return this.sheet(target, this.photo);
  }

  /** The picture-source menu; "Take Picture" only in the phone app, "Remove Picture" only with a photo. */
  async sheet(target: PictureTarget, list: MediaItem[]): Promise<void> {
    const { picker, media, form } = this;
    const options: MediaPickOptions = { allMediaType: false, action: 'Create' };
    const profile = target === 'userProfileImage';
    const buttons = [];
    if (picker.isNative()) {
      buttons.push({
        text: 'Take Picture',
        icon: 'camera',
        handler: () => {
          if (profile) form.editFlag.set(true);
          void media.clickPicture(list, false, options, target);
        },
      });
    }
    buttons.push({
      text: 'Select Picture',
      icon: 'image',
      handler: () => {
        if (picker.isNative()) {
          if (profile) form.editFlag.set(true);
          void media.choosePictureFromGallery('single', list, false, options, 1, target);
        } else {
          this.fileInput(target)?.click();
        }
      },
    });
    if (profile ? (this.state.userDetails()?.photo ?? '') !== '' : form.licensePhoto().length > 0) {
      buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => this.remove(target) });
    }
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  private fileInput(target: PictureTarget): HTMLInputElement | undefined {
    const { licenseFile, profileFile } = this.state.views;
    return (target === 'licenseImage' ? licenseFile : profileFile)?.()?.nativeElement;
  }

  /** Once used, the input forgets its file before each click, so choosing the same file again counts. */
  fileInputClicked(event: Event, target: PictureTarget = 'userProfileImage'): void {
    if (this.inputUsed[target]) (event.target as HTMLInputElement).value = '';
  }

  async filesAttached(target: PictureTarget, event: Event): Promise<void> {
    const files = (event.target as HTMLInputElement | null)?.files;
    this.inputUsed[target] = true;
    if (target === 'licenseImage') {
      const list = [...this.form.licensePhoto()];
      // the media service fills the list in place, and leaves it as it was when it refuses the file
      await this.media.filesAttached(files, list, 1, false, { allMediaType: false }, target);
      this.form.licensePhoto.set(list);
      return;
    }
    this.photo = [];
    this.form.editFlag.set(true);
    await this.media.filesAttached(files, this.photo, 1, false, { allMediaType: false, action: 'Create' }, target);
  }

  remove(target: PictureTarget): void {
    const user = this.state.userDetails();
    if (target === 'licenseImage') this.form.licensePhoto.set([]);
    else if (user) this.state.userDetails.set({ ...user, photo: '' });
    this.keepPhoto();
  }
}
