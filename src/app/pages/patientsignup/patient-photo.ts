import type { ElementRef } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/standalone';
import type { MediaItem } from '../../services/media/media-types';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { UserRecord } from '../../services/people/user-record';

/** The page state the photo choice reads and sets. */
export interface PhotoHost {
  userDetails?: UserRecord;
  photo: MediaItem[];
  editFlag: boolean;
  readonly desktop: boolean;
  readonly pickOptions: MediaPickOptions;
  readonly fileInput?: ElementRef<HTMLInputElement>;
  removeImage(): void;
}

/** The photo's action sheet: take (on phones), select, remove when there is one, cancel. */
export async function photoSheet(host: PhotoHost, media: MediaUtilityProvider, sheets: ActionSheetController): Promise<void> {
  const purpose = 'userProfileImage';
  const buttons = [
    ...(host.desktop
      ? []
      : [
          {
            text: 'Take Picture',
            icon: 'camera',
            handler: () => {
              host.photo = [];
              host.editFlag = true;
              void media.clickPicture(host.photo, false, host.pickOptions, purpose);
            },
          },
        ]),
    {
      text: 'Select Picture',
      icon: 'image',
      handler: () => {
        if (host.desktop) {
          host.fileInput?.nativeElement.click();
          return;
        }
        host.photo = [];
        host.editFlag = true;
        void media.choosePictureFromGallery('single', host.photo, false, host.pickOptions, 1, purpose);
      },
    },
    ...(host.userDetails?.photo ? [{ text: 'Remove Picture', icon: 'trash', handler: () => host.removeImage() }] : []),
    { text: 'Cancel', icon: 'close', role: 'destructive' },
  ];
  const sheet = await sheets.create({ buttons });
  await sheet.present();
}
