/*
 * Gets a logo or cover picture and puts it into the wizard's store as a data address. An action
 * sheet offers the camera and library on a phone, or clicks a file input in a browser, whose file
 * is then read from the event given to the desktop upload methods. Both routes end alike: a logo
 * is stored directly, whereas a cover goes through newCover, which also asks for a name. Offline,
 * a step stops with the common message before any picture is requested.
 */
import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { CAMERA_PICTURE, PictureSource } from '../../platform/camera-picture';
import { GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';
import { PostsProvider } from '../../services/posts/posts.provider';
import { CreateOrganizationForm } from './create-organization-form';
import { PAGE, WizardMessages } from './wizard-messages';

const PICTURE_SIZE = 1000;

/** The wizard's logo and cover: from the phone's camera or library, or a file in a browser. */
@Injectable()
export class OrganizationPictures {
  /**
   * The page component provides this class and the store together, so both the page and these
   * methods work on the same store instance, one per wizard.
   */
  private readonly form = inject(CreateOrganizationForm);
  private readonly messages = inject(WizardMessages);
  private readonly posts = inject(PostsProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly pictures = inject(CAMERA_PICTURE);
  private readonly loggingConstants = inject(GLOBAL_CONSTANTS);
  /** A browser chooses a file; a phone takes or picks a picture. */
  readonly desktop = !this.pictures.isNative();

  actionSheetForLogoPicture(): Promise<void> {
    return this.pictureSheet('actionSheetForLogoPicture', 'logo-upload', 'Logo');
  }

  actionSheetForCoverPhoto(): Promise<void> {
    return this.pictureSheet('actionSheetForCoverPhoto', 'coverPhoto-upload', 'Cover');
  }

  private async pictureSheet(step: string, inputId: string, kind: 'Logo' | 'Cover'): Promise<void> {
    if (!this.messages.online(step)) return;
    // Wrapped in arrow functions so that the methods keep their this when the sheet calls them
    // later.
    const take = kind === 'Logo' ? () => this.takeLogoPicture() : () => this.takeCoverPhoto();
    const pick = kind === 'Logo' ? () => this.pickLogoPicture() : () => this.pickCoverPhoto();
    // The void makes the handler return undefined at once, so the sheet is not handed the promise
    // of a picture still being taken. A missing input element makes the click do nothing.
    const upload = this.desktop
      ? { text: 'Upload Picture', icon: 'camera', handler: () => void document.getElementById(inputId)?.click() }
      : { text: 'Upload Picture', icon: 'camera', handler: () => void pick() };
    // A phone gets three buttons, with 'Upload Picture' opening the library; a browser gets two,
    // without 'Take Picture'.
    const buttons = [
      ...(this.desktop ? [] : [{ text: 'Take Picture', icon: 'camera', handler: () => void take() }]),
      upload,
      { text: 'Cancel', icon: 'close', role: 'destructive' },
    ];
    const sheet = await this.sheets.create({ buttons });
    await sheet.present();
  }

  takeLogoPicture(): Promise<void> {
    return this.logoFromPhone('takeLogoPicture', 'camera', 'takeLogoPicture()');
  }

  pickLogoPicture(): Promise<void> {
    return this.logoFromPhone('pickLogoPicture', 'photos', 'PickLogoPicture()');
  }

  takeCoverPhoto(): Promise<void> {
    return this.coverFromPhone('takeCoverPhoto', 'camera', 'takeCoverPhoto()');
  }

  pickCoverPhoto(): Promise<void> {
    return this.coverFromPhone('pickCoverPhoto', 'photos', 'PickCoverPhoto()');
  }

  private async logoFromPhone(step: string, source: PictureSource, logTag: string): Promise<void> {
    if (!this.messages.online(step)) return;
    const picture = await this.phonePicture(source, logTag);
    // The logo's data address itself goes into the record, so unlike the cover it needs no name
    // and no later upload.
    if (picture) this.form.organizationLogoPhoto.set(picture);
  }

  private async coverFromPhone(step: string, source: PictureSource, logTag: string): Promise<void> {
    if (!this.messages.online(step)) return;
    const picture = await this.phonePicture(source, logTag);
    if (picture) await this.newCover(picture, `${step} - Error 1`);
  }

  /** A camera or library picture as a JPEG data address; null (logged) when cancelled or failed. */
  private async phonePicture(source: PictureSource, logTag: string): Promise<string | null> {
    try {
      return 'data:image/jpeg;base64,' + (await this.pictures.take(source, PICTURE_SIZE));
    } catch (error) {
      // Logs just the error's name, such as 'TypeError', and 'failed' for a thrown value that is
      // not an Error.
      this.logging.LogMessage(this.loggingConstants.log_error, `${logTag}.${PAGE}`, error instanceof Error ? error.name : 'failed');
      return null;
    }
  }

  /** The chooser forgets its choice each time it opens, so the same file counts again. */
  forgetChosenFile(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  async desktopLogoPhotoUpload(event: Event): Promise<void> {
    if (!this.messages.online('desktopLogoPhotoUpload')) return;
    const picture = await this.chosenPicture(event);
    if (picture) this.form.organizationLogoPhoto.set(picture);
  }

  async desktopCoverPhotoUpload(event: Event): Promise<void> {
    if (!this.messages.online('desktopCoverPhotoUpload')) return;
    const picture = await this.chosenPicture(event);
    if (picture) await this.newCover(picture, 'desktopCoverPhotoUpload');
  }

  /** The first chosen file as a data address, taken only when it is a picture the app shows. */
  private async chosenPicture(event: Event): Promise<string | null> {
    // Closing the chooser without a file leaves the list empty, which gives null and keeps the
    // present picture.
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return null;
    try {
      const address = await this.pictures.readDataUrl(file);
      // A file of another kind and a failed read both end as null, so the callers leave the store
      // untouched.
      return IMAGE_DATA_ADDRESS.test(address) ? address : null;
    } catch {
      return null;
    }
  }

  /** Shows the cover at once and asks a name for it; a failed name keeps the former one. */
  private async newCover(picture: string, failureStep: string): Promise<void> {
    this.form.organizationCoverPhotoData.set(picture);
    const name = await this.posts.generateImageName();
    if (name === false) {
      await this.messages.toast(failureStep);
      return;
    }
    // Once this name is set, the record carries it, and the page uploads the cover data under it
    // after the organization has been created.
    this.form.organizationCoverPhotoName.set(name);
  }
}
