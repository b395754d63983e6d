import type { ElementRef } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/standalone';
import type { MediaPicker } from '../../platform/media-picker';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { UserRecord } from '../../services/people/user-record';

export type PictureTarget = 'userProfileImage' | 'licenseImage';

/** The page state the profile photo and the licence picture read and set. */
export interface PictureHost {
  userDetails?: UserRecord;
  /** The shown steps holding the two file inputs. */
  readonly contactStep?: { readonly profileFileInput?: ElementRef<HTMLInputElement> };
  readonly licenseStepView?: { readonly licenseFileInput?: ElementRef<HTMLInputElement> };
  editFlag: boolean;
  photo: MediaItem[];
  licensePhoto: MediaItem[];
  profileInputUsed: boolean;
  licenseInputUsed: boolean;
}

export interface PictureTools {
  readonly picker: MediaPicker;
  readonly media: MediaUtilityProvider;
  readonly actionSheets: ActionSheetController;
}

/** Picking, taking and removing the profile photo and the open licence form's picture. */
export class SignupPictures {
  constructor(
    private readonly host: PictureHost,
    private readonly tools: PictureTools,
  ) {}

  /** Back from the crop page: a cropped picture becomes the shown photo; one left without an image changes nothing. */
  takeOver(): void {
    const host = this.host;
    const picked = host.photo[0]?.value;
    if (host.editFlag && host.userDetails && typeof picked === 'string' && IMAGE_DATA_ADDRESS.test(picked)) {
      host.userDetails.photo = picked;
      host.photo = [];
    }
    host.editFlag = false;
  }

  select(target: PictureTarget): Promise<void> {
    if (target === 'licenseImage') return this.sheet(target, this.host.licensePhoto);
    this.host.photo = [];
    return this.sheet(target, this.host.photo);
  }

  /** The picture-source menu; "Take Picture" only in the phone app, "Remove Picture" only with a photo. */
  async sheet(target: PictureTarget, list: MediaItem[]): Promise<void> {
    const host = this.host;
    const { picker, media } = this.tools;
    const options: MediaPickOptions = { allMediaType: false, action: 'Create' };
    const profile = target === 'userProfileImage';
    const buttons = [];
    if (picker.isNative()) {
      buttons.push({
        text: 'Take Picture',
        icon: 'camera',
        handler: () => {
          if (profile) host.editFlag = true;
          void media.clickPicture(list, false, options, target);
        },
      });
    }
    buttons.push({
      text: 'Select Picture',
      icon: 'image',
      handler: () => {
        if (picker.isNative()) {
          if (profile) host.editFlag = true;
          void media.choosePictureFromGallery('single', list, false, options, 1, target);
        } else {
          this.fileInput(target)?.click();
        }
      },
    });
    if (profile ? (host.userDetails?.photo ?? '') !== '' : host.licensePhoto.length > 0) {
      buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => this.remove(target) });
    }
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    const sheet = await this.tools.actionSheets.create({ buttons });
    await sheet.present();
  }

  private fileInput(target: PictureTarget): HTMLInputElement | undefined {
    return (target === 'licenseImage' ? this.host.licenseStepView?.licenseFileInput : this.host.contactStep?.profileFileInput)?.nativeElement;
  }

  /** Once used, the input forgets its file before each click, so choosing the same file again counts. */
  fileInputClicked(event: Event, target: PictureTarget): void {
    const used = target === 'licenseImage' ? this.host.licenseInputUsed : this.host.profileInputUsed;
    if (used) (event.target as HTMLInputElement).value = '';
  }

  async filesAttached(target: PictureTarget, event: Event): Promise<void> {
    const host = this.host;
    const files = (event.target as HTMLInputElement | null)?.files;
    if (target === 'licenseImage') {
      host.licenseInputUsed = true;
      // the media service leaves the list as it was when it refuses the file
      await this.tools.media.filesAttached(files, host.licensePhoto, 1, false, { allMediaType: false }, target);
      // the media service fills the list in place: a fresh list lets the store see the picture
      host.licensePhoto = [...host.licensePhoto];
      return;
    }
    host.profileInputUsed = true;
    host.photo = [];
    host.editFlag = true;
    await this.tools.media.filesAttached(files, host.photo, 1, false, { allMediaType: false, action: 'Create' }, target);
  }

  remove(target: PictureTarget): void {
    if (target === 'licenseImage') this.host.licensePhoto = [];
    else if (this.host.userDetails) this.host.userDetails.photo = '';
  }
}
