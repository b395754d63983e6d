/*
 * Holds the attachments of one meeting form and connects its page to the media service that picks
 * files and draws them. Picks enter through the browser's file input or the native action sheet,
 * and both routes pass the same attachment array and grid element to that service. A counter
 * signal is raised when a pick ends or the grid's children change, which makes the busy-state
 * getters fresh for the page. The page has to set the element references before calling the
 * drawing step, and should call stop at the end to disconnect the observer.
 */
import { ElementRef, inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { tappedIndex, hasRoom } from '../../services/care/meeting-form';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { MeetingForm } from './meeting-form';

const TAG = 'Setup-meeting : ';

/** The meeting form's attachments: the picks, the grid the media service draws, and the upload rows. */
@Injectable()
export class MeetingAttachments {
  private readonly form = inject(MeetingForm);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly navigation = inject(NavigationProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly errorTexts = inject(ERROR_TEXTS);
  readonly media = inject(MediaUtilityProvider);
  readonly awsfiles = inject(AwsfilesProvider);
  readonly globalConstants = inject(GLOBAL_CONSTANTS);
  /**
   * True for anything not native, a phone's browser included. The platform type below asks a
   * different question, so such a browser can use the file chooser and still count as "phone".
   */
  readonly desktop = !this.lifecycle.isNative();
  readonly platformType: 'web' | 'phone' = this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
  /** The page's grid and file input, once drawn. */
  gridRef?: () => ElementRef<HTMLElement> | undefined;
  fileInputRef?: () => ElementRef<HTMLInputElement> | undefined;
  /**
   * This very array is handed to the media service and the image page, and the remaining room is
   * counted from it.
   */
  mediaFiles: MediaItem[] = [];
  /**
   * The media service ends its busy state when a pick ends or its grid is drawn; its flags are no
   * signals, so the end of a pick and the drawn grid are what tell the page to show them anew.
   */
  private readonly gridDrawn = signal(0);
  /**
   * An arrow function, so it keeps its instance when passed bare to a promise's then.
   */
  private readonly picked = () => this.gridDrawn.update((count) => count + 1);
  private gridWatch?: MutationObserver;

  get saveButtonDisable(): boolean {
    // The value is ignored; reading the signal ties whoever reads this getter to the counter, so
    // the plain flag below is read again after each change.
    this.gridDrawn();
    return this.media.saveButtonDisable;
  }

  get showProgressbar(): boolean {
    this.gridDrawn();
    return this.media.showProgressbar;
  }

  get hasRoom(): boolean {
    // Calls the imported function, not this getter: without "this" the name refers to the import.
    return hasRoom(this.mediaFiles, this.globalConstants.mediaFileLimit);
  }

  /** No upload rows and no busy state of an earlier form. */
  clearProgress(): void {
    // Emptied in place, so anything already holding these shared arrays sees them empty too.
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.media.editCasePostAttachment = [];
    this.media.showProgressbar = false;
    this.media.saveButtonDisable = false;
  }

  /** Follows the drawn grid, and draws the attachments the page opened with. */
  drawn(): void {
    const grid = this.gridRef?.()?.nativeElement;
    if (!grid) return;
    // Skipped where the environment has no such observer; the end of a pick still raises the
    // counter there.
    if (typeof MutationObserver !== 'undefined') {
      this.gridWatch = new MutationObserver(() => this.gridDrawn.update((count) => count + 1));
      // Watches direct children only, so changes deeper inside a tile do not count. It starts
      // before the drawing below so that those first tiles are noticed as well.
      this.gridWatch.observe(grid, { childList: true });
    }
    // An empty form stops here, but the observer is already running for later picks.
    if (this.mediaFiles.length === 0) return;
    grid.classList.add('media-grid-layout');
    void this.media.setupGrids(this.mediaFiles, grid, this.mediaFiles.length);
  }

  stop(): void {
    // Does nothing when no grid was ever observed.
    this.gridWatch?.disconnect();
  }

  private pickOptions(): MediaPickOptions {
    return { allMediaType: true, content: {} };
  }

  private grid(): HTMLElement | false {
    // Gives false rather than undefined when the grid is not drawn, the form in which the picking
    // calls receive a missing grid.
    return this.gridRef?.()?.nativeElement ?? false;
  }

  private remaining(): number {
    // With a limit of 10 and 3 attachments, for example, 7 are left.
    return this.globalConstants.mediaFileLimit - this.mediaFiles.length;
  }

  /** "Attach": the file chooser in a browser, the action sheet in the phone app. */
  async attach(): Promise<void> {
    if (this.desktop) {
      const input = this.fileInputRef?.()?.nativeElement;
      if (!input) return;
      // cleared first, so that the same file can be chosen again
      input.value = '';
      input.click();
      return;
    }
    await this.chooseMediaOption();
  }

  async chooseMediaOption(): Promise<void> {
    this.form.showCreateButton.set(true);
    // Grid and options are taken once, when the sheet is built, whereas the remaining room is
    // worked out when a button is tapped.
    const grid = this.grid();
    const options = this.pickOptions();
    const purpose = 'setupMeeting';
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: 'Select Picture',
          icon: 'image',
          // The void makes the handler return undefined, so the sheet closes at once instead of
          // reacting to a returned value; the pick goes on behind it and raises the counter when
          // it is done.
          handler: () =>
            void this.media.choosePictureFromGallery('multiple', this.mediaFiles, grid, options, this.remaining(), purpose).then(this.picked),
        },
        { text: 'Take Picture', icon: 'image', handler: () => void this.media.clickPicture(this.mediaFiles, grid, options, purpose).then(this.picked) },
        {
          text: 'Select Video',
          icon: 'videocam',
          handler: () => void this.media.chooseVideoFromGallery(this.mediaFiles, grid, options, purpose).then(this.picked),
        },
        {
          text: 'Select PDF',
          icon: 'document',
          handler: () =>
            void this.media.choosePDFFromGallery(this.lifecycle.deviceKind() === 'ios', this.mediaFiles, grid, options, purpose).then(this.picked),
        },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async filesAttached(event: Event): Promise<void> {
    this.form.showCreateButton.set(true);
    const input = event.target as HTMLInputElement | null;
    // Copied into an array of its own, so clearing the input for the next choice does not affect
    // the files being processed.
    const files = input?.files ? Array.from(input.files) : [];
    await this.media.filesAttached(files, this.mediaFiles, this.remaining(), this.grid(), this.pickOptions(), 'setupMeeting');
    this.picked();
  }

  async clickMedia(event: Event): Promise<void> {
    const grid = this.gridRef?.()?.nativeElement;
    if (!grid) return;
    const index = tappedIndex([...grid.children], event.target as Element | null, this.mediaFiles.length);
    // Compared with null because index 0 is the first attachment and must not be taken for a miss.
    if (index === null) return;
    await this.displayImage(index);
  }

  async displayImage(index: number): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'Display Media');
      return;
    }
    // The image page receives the attachment array itself, not a copy, together with the grid.
    await this.navigation.push('DisplayImagePage', { post: this.mediaFiles, index, flag: true, gridDivElement: this.grid() });
  }

  /** One upload row per attachment, before the save stores them. */
  addProgressRows(): void {
    // Images and videos are counted separately because their original names sit in two lists. For
    // image, video, image the lookups are image 0, video 0, image 1.
    let images = 0;
    let videos = 0;
    for (const item of this.mediaFiles) {
      this.media.showProgressbar = true;
      // Anything that is not a video, a PDF included, takes its name from the image list and its
      // row in the image progress bar.
      const video = item.type === 'video';
      const picked = video ? this.media.uploadedVideoOriginalName[videos++] : this.media.uploadedImageOriginalName[images++];
      // An attachment without a matching pick gets an empty name but still its row, so rows and
      // attachments stay equal in number.
      const fileName = picked?.fileObject.name ?? '';
      // Videos start at 25 percent and the rest at 0. The web shows the file name, the phone
      // "Loading...", though the real name is kept in both cases.
      const row = { fileName, fileNameToDisplay: this.platformType === 'web' ? fileName : 'Loading...', percent: video ? 25 : 0 };
      (video ? this.awsfiles.videoProgressBar : this.awsfiles.imageProgressBar).push(row);
    }
  }
}
