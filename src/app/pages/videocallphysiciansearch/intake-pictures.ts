/*
 * Keeps two kinds of picture on the details step apart. A photo pick lands first in a plain array,
 * and handOver moves it into the booking form, from where the computed own record shows it.
 * Pictures for the professional are collected in a copy of the list and then set on a signal,
 * which BookingSteps reads when it uploads them. Native devices pick by camera or gallery, the
 * browser by file input, and all of them end in the same arrays.
 */
import { computed, ElementRef, inject, Injectable, signal } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { MediaItem } from '../../services/media/media-types';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { BookingForm } from './booking-form';
import { WizardFrame } from './wizard-frame';

/** The patient's own photo and the pictures for the professional, on the details step. */
@Injectable()
export class IntakePictures {
  private readonly form = inject(BookingForm);
  private readonly frame = inject(WizardFrame);
  private readonly media = inject(MediaUtilityProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  readonly desktop = !inject(APP_LIFECYCLE).isNative();
  /** The file input of the photo, set by the page once drawn. */
  photoInput?: () => ElementRef<HTMLInputElement> | undefined;
  /** The photo picked while the wizard was covered by the picker, handed over when it shows again. */
  patientPhoto: MediaItem[] = [];
  /**
   * True from the start of a photo pick until the next handOver, which ignores the array without
   * it.
   */
  editFlag?: boolean;
  /**
   * Replaced by a new array on each change, not altered in place, so that everything computed from
   * it follows. BookingSteps skips the upload when it is empty.
   */
  readonly images = signal<MediaItem[]>([]);
  pictureSlide = 0;
  /** The own record as the provider holds it, with the photo picked here. */
  readonly patientInformation = computed<UserRecord | undefined>(() => {
    const record = this.userProvider.me() ?? undefined;
    // null means nothing was picked or removed here, so the record's own photo shows. The empty
    // text does replace it, which hides a removed photo and drops "Remove Picture" from the sheet.
    const photo = this.form.photo();
    return record && photo !== null ? { ...record, photo } : record;
  });
  /**
   * With a limit of 5 and 2 pictures attached, 3 more may be picked.
   */
  readonly picturesLeft = computed(() => this.frame.loggingConstants.mediaFileLimit - this.images().length);

  // the photo

  async selectMedia(): Promise<void> {
    const options: MediaPickOptions = { allMediaType: false, action: 'Create' };
    const purpose = 'userProfileImage';
    const buttons = [
      ...(this.desktop
        ? []
        : [
            {
              text: 'Take Picture',
              icon: 'camera',
              handler: () => {
                this.patientPhoto = [];
                this.editFlag = true;
                void this.media.clickPicture(this.patientPhoto, false, options, purpose);
              },
            },
          ]),
      {
        text: 'Select Picture',
        icon: 'image',
        handler: () => {
          this.editFlag = true;
          if (this.desktop) {
            this.photoInput?.()?.nativeElement.click();
            return;
          }
          // A fresh array per pick: anything still being added to an earlier one can no longer
          // reach handOver.
          this.patientPhoto = [];
          // The limit is 1 because handOver takes the first entry only.
          void this.media.choosePictureFromGallery('multiple', this.patientPhoto, false, options, 1, purpose);
        },
      },
      ...(this.patientInformation()?.photo ? [{ text: 'Remove Picture', icon: 'trash', handler: () => void this.removePicture() }] : []),
      { text: 'Cancel', icon: 'close', role: 'cancel' },
    ];
    const sheet = await this.sheets.create({ buttons });
    await sheet.present();
  }

  /** A photo picked while the wizard was covered becomes the one shown, once. */
  handOver(): void {
    const picked = this.patientPhoto[0];
    if (picked && this.editFlag === true && this.patientInformation()) {
      this.form.photo.set(picked.value as string);
      this.patientPhoto = [];
    }
    // Cleared even when nothing was handed over, so a later showing without a new pick changes
    // nothing.
    this.editFlag = false;
  }

  /** The same file may be chosen again right after. */
  forgetChosenFile(event: Event): void {
    // Browsers raise no change event when the same file is chosen twice, unless the value was
    // emptied in between.
    (event.target as HTMLInputElement).value = '';
  }

  filesAttachedForProfilePicture(event: Event): void {
    const files = (event.target as HTMLInputElement).files;
    this.patientPhoto = [];
    this.editFlag = true;
    void this.media.filesAttached(files, this.patientPhoto, 1, false, { allMediaType: false, action: 'Create' }, 'userProfileImage');
  }

  async removePicture(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete your photo?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // The form's photo changes only after the profile call has resolved. It is set to the
            // empty text because null would let the record's photo through again.
            void this.userProvider.addToProfile({ photo: '' }).then(() => {
              if (this.patientInformation()) this.form.photo.set('');
            });
          },
        },
      ],
    });
    await alert.present();
  }

  // the pictures for the professional

  /** The media service adds to the list it is given: the shown list follows once the pick is done. */
  private async pickInto(pick: (target: MediaItem[]) => Promise<void> | undefined): Promise<void> {
    // Setting the signal to the array it already holds would notify nobody, hence the copy. If the
    // pick rejects, the set is not reached and the shown list stays as it was.
    const target = [...this.images()];
    await pick(target);
    this.images.set(target);
  }

  async chooseMediaOption(): Promise<void> {
    const options: MediaPickOptions = { allMediaType: false };
    const purpose = 'videoCallAppointmentNotes';
    const sheet = await this.sheets.create({
      buttons: [
        {
          text: 'Upload Picture',
          // The room left is read at the tap, not when the sheet was built.
          handler: () =>
            void this.pickInto((target) => this.media.choosePictureFromGallery('multiple', target, false, options, this.picturesLeft(), purpose)),
        },
        { text: 'Take Picture', handler: () => void this.pickInto((target) => this.media.clickPicture(target, false, options, purpose)) },
      ],
    });
    await sheet.present();
  }

  filesAttached(event: Event): Promise<void> {
    const files = (event.target as HTMLInputElement).files;
    const options: MediaPickOptions = { allMediaType: false };
    return this.pickInto((target) => this.media.filesAttached(files, target, this.picturesLeft(), false, options, 'videoCallAppointmentNotes'));
  }

  removeImage(_picture: MediaItem, index: number): void {
    if (this.frame.offline('removeImage')) return;
    this.images.update((images) => images.filter((_, at) => at !== index));
    // Steps the slide back with the shrinking list: on slide 2 of three pictures, removing index 2
    // leaves slide 1. Removing the first picture keeps the slide number, and it does not go below
    // 0.
    if (index !== 0) this.pictureSlide = Math.max(0, this.pictureSlide - 1);
  }

  openPicture(index: number): void {
    void this.walls.displayImage(this.images(), index, 'videoAppointmentMedia', this.frame.err);
  }
}
