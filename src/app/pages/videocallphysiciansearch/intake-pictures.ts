import type { ElementRef } from '@angular/core';
import type { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import type { ErrorTexts, GlobalConstants } from '../../services/core/data-files';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { MediaItem } from '../../services/media/media-types';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import type { WallsProvider } from '../../services/posts/walls.provider';

/** The details step's photo and pictures, as the picture controls read and set them. */
export interface PicturesPage {
  readonly desktop: boolean;
  readonly loggingConstants: GlobalConstants;
  readonly err: ErrorTexts;
  readonly photoInput?: ElementRef<HTMLInputElement>;
  readonly patientInformation?: UserRecord;
  patientPhoto: MediaItem[];
  editFlag?: boolean;
  images: MediaItem[];
  pictureSlide: number;
}

export interface PicturesHost {
  readonly media: MediaUtilityProvider;
  readonly sheets: ActionSheetController;
  readonly alerts: AlertController;
  readonly userProvider: UserProvider;
  readonly walls: WallsProvider;
  offline(operation: string): boolean;
}

/** The patient's own photo and the pictures for the professional, on the details step. */
export class IntakePictures {
  constructor(
    private readonly page: PicturesPage,
    private readonly host: PicturesHost,
  ) {}

  // the photo

  async selectMedia(): Promise<void> {
    const options: MediaPickOptions = { allMediaType: false, action: 'Create' };
    const purpose = 'userProfileImage';
    const buttons = [
      ...(this.page.desktop
        ? []
        : [
            {
              text: 'Take Picture',
              icon: 'camera',
              handler: () => {
                this.page.patientPhoto = [];
                this.page.editFlag = true;
                void this.host.media.clickPicture(this.page.patientPhoto, false, options, purpose);
              },
            },
          ]),
      {
        text: 'Select Picture',
        icon: 'image',
        handler: () => {
          this.page.editFlag = true;
          if (this.page.desktop) {
            this.page.photoInput?.nativeElement.click();
            return;
          }
          this.page.patientPhoto = [];
          void this.host.media.choosePictureFromGallery('multiple', this.page.patientPhoto, false, options, 1, purpose);
        },
      },
      ...(this.page.patientInformation?.photo ? [{ text: 'Remove Picture', icon: 'trash', handler: () => void this.removePicture() }] : []),
      { text: 'Cancel', icon: 'close', role: 'cancel' },
    ];
    const sheet = await this.host.sheets.create({ buttons });
    await sheet.present();
  }

  /** The same file may be chosen again right after. */
  forgetChosenFile(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  filesAttachedForProfilePicture(event: Event): void {
    const files = (event.target as HTMLInputElement).files;
    this.page.patientPhoto = [];
    this.page.editFlag = true;
    void this.host.media.filesAttached(files, this.page.patientPhoto, 1, false, { allMediaType: false, action: 'Create' }, 'userProfileImage');
  }

  async removePicture(): Promise<void> {
    const alert = await this.host.alerts.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete your photo?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            void this.host.userProvider.addToProfile({ photo: '' }).then(() => {
              if (this.page.patientInformation) this.page.patientInformation.photo = '';
            });
          },
        },
      ],
    });
    await alert.present();
  }

  // the pictures for the professional

  get picturesLeft(): number {
    return this.page.loggingConstants.mediaFileLimit - this.page.images.length;
  }

  async chooseMediaOption(): Promise<void> {
    const options: MediaPickOptions = { allMediaType: false };
    const purpose = 'videoCallAppointmentNotes';
    const sheet = await this.host.sheets.create({
      buttons: [
        {
          text: 'Upload Picture',
          handler: () => void this.host.media.choosePictureFromGallery('multiple', this.page.images, false, options, this.picturesLeft, purpose),
        },
        { text: 'Take Picture', handler: () => void this.host.media.clickPicture(this.page.images, false, options, purpose) },
      ],
    });
    await sheet.present();
  }

  filesAttached(event: Event): void {
    const files = (event.target as HTMLInputElement).files;
    const options: MediaPickOptions = { allMediaType: false };
    void this.host.media.filesAttached(files, this.page.images, this.picturesLeft, false, options, 'videoCallAppointmentNotes');
  }

  removeImage(_picture: MediaItem, index: number): void {
    if (this.host.offline('removeImage')) return;
    this.page.images.splice(index, 1);
    if (index !== 0) this.page.pictureSlide = Math.max(0, this.page.pictureSlide - 1);
  }

  openPicture(index: number): void {
    void this.host.walls.displayImage(this.page.images, index, 'videoAppointmentMedia', this.page.err);
  }
}
