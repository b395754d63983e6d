import { Inject, inject, Injectable, signal } from '@angular/core';
// one module of the toolkit: its index holds the wrappers of every component
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { lastValueFrom } from 'rxjs';
import { drawGrid, GRID_STYLE, layoutKey, makeCell } from './media-grid-layout';
import { OBJECT_STORE, ObjectStore } from '../../platform/object-store';
import { CAMERA_CANCELLED, MEDIA_PICKER, MediaPicker, safePdfName } from '../../platform/media-picker';
import { AwsfilesProvider, MEDIA_FOLDER, PDF_ICON } from './awsfiles.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { Events } from '../core/events';
import { LoggingProvider } from '../core/logging.provider';
import {
  MediaItem,
  MediaType,
  Orientation,
  ProgressBarEntry,
  SavedMediaEntry,
  extensionFor,
  isObjectName,
} from './media-types';
import { NavigationProvider } from '../core/navigation.provider';
import { MediaRequestsProvider } from './media-requests.provider';
import { licenseImageField } from '../people/user-credentials';
import { MediaSaveState, MediaWhereKey, saveImagesVideoToDatabase } from './save-media';

export type MediaPurpose =
  | 'postCaseCreationMedia'
  | 'setupMeeting'
  | 'videoCallAppointmentNotes'
  | 'commentCreationImage'
  | 'caseUpdateCreationImage'
  | 'userProfileImage'
  | 'groupProfileImage'
  | 'licenseImage'
  | 'regularChat'
  | 'videoCallChat';

export interface MediaPickOptions {
  allMediaType: boolean;
  /** The page's scrolling content, resized after pictures are added. */
  content?: { resize?: () => unknown };
  action?: 'Create' | 'Edit';
  channel?: unknown;
  myId?: string;
  receiverId?: string;
}

export interface PickedFile {
  fileObject: File;
  type: MediaType | 'error';
  fileTypeCondition?: 'success' | 'error';
  fileSizeCondition?: 'error';
}

export type GridTarget = HTMLElement | false;

export const LOADING_PICTURE = 'assets/img/Loading_icon.gif';
const MB = 1048576;
/** One pick from its call to its dispatch; a later pick never changes it. */
interface PickRun {
  target: MediaItem[];
  grid: GridTarget;
  options: MediaPickOptions;
  purpose: MediaPurpose;
  /** Progress entries of this pick's images and PDFs. */
  bars: ProgressBarEntry[];
}

interface ChatDismissal {
  status?: unknown;
  messageObject?: unknown;
}

@Injectable({ providedIn: 'root' })
export class MediaUtilityProvider implements MediaSaveState {
  // signals: a pick or a save finishes after the tap that started it, and the editor shows both
  private readonly saving = signal(false);
  private readonly progressShown = signal(false);
  get saveButtonDisable(): boolean {
    return this.saving();
  }
  set saveButtonDisable(value: boolean) {
    this.saving.set(value);
  }
  get showProgressbar(): boolean {
    return this.progressShown();
  }
  set showProgressbar(value: boolean) {
    this.progressShown.set(value);
  }
  editCasePostAttachment: PickedFile[] = [];
  uploadedImageOriginalName: PickedFile[] = [];
  uploadedVideoOriginalName: PickedFile[] = [];
  platformTypeFromPreviousPage?: string;
  /** Reads started per `photoString` list, by slot; a list replaced by a reload starts afresh. */
  private readonly wallReads = new WeakMap<unknown[], Map<number, Promise<void>>>();
  private readonly slotFills = signal(0);
  /** Counts the slots filled in place by the wall's reads, so that a screen over those lists is told. */
  readonly slotsFilled = this.slotFills.asReadonly();
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly requests: MediaRequestsProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly events: Events,
    private readonly logging: LoggingProvider,
    private readonly navigation: NavigationProvider,
    private readonly alerts: AlertController,
    @Inject(MEDIA_PICKER) private readonly picker: MediaPicker,
    @Inject(OBJECT_STORE) private readonly store: ObjectStore,
  ) {
    this.events.subscribe('platformType', (value: string) => (this.platformTypeFromPreviousPage = value));
  }

  /** Moves the bars to the percentage and tells their readers. */
  private moveBars(bars: readonly ProgressBarEntry[], percent: number): void {
    for (const bar of bars) bar.percent = percent;
    this.awsfiles.progressChanged();
  }

  private limit(name: 'img_size' | 'video_size' | 'pdf_size' | 'mediaFileLimit'): number {
    return this.loggingConstants[name];
  }

  /** What the target list still takes: the page's count, never beyond the file limit. */
  private room(target: readonly MediaItem[], remaining = Infinity): number {
    return Math.max(0, Math.min(remaining, this.limit('mediaFileLimit') - target.length));
  }

  private onPhone(): boolean {
    return this.platformTypeFromPreviousPage === 'phone' || this.picker.isNative();
  }

  // ---- picks ----------------------------------------------------------------------------

  async clickPicture(
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): Promise<void> {
    const pick = this.startPick(target, grid, options, purpose);
    if (!this.hasRoom(target, 1)) return;
    let file: File | null | typeof CAMERA_CANCELLED;
    try {
      file = await this.picker.takePhoto();
    } catch (error) {
      this.logError('Get File Error', error);
      return;
    }
    if (file === CAMERA_CANCELLED) return;
    if (!file) return this.showAlert('No files attached');
    await this.pickFiles(pick, [file]);
  }

  async choosePictureFromGallery(
    mode: 'single' | 'multiple',
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    remaining: number,
    purpose: MediaPurpose,
  ): Promise<void> {
    const pick = this.startPick(target, grid, options, purpose);
    let files: File[];
    try {
      files = await this.picker.pickImages(mode === 'single');
    } catch (error) {
      this.logError('Method : imagePickerFetchFileURIForMobileDevices -> Resolve Directory url Error', error);
      return;
    }
    if (files.length === 0) return this.showAlert('No files attached');
    const room = this.room(target, remaining);
    if (files.length > room) return this.showAlert('You can attach only ' + room + ' media files more.');
    await this.pickFiles(pick, files);
  }

  async chooseVideoFromGallery(
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): Promise<void> {
    await this.pickOneFile(target, grid, options, purpose, 'video/*', 'Video album open error');
  }

  async choosePDFFromGallery(
    ios: boolean,
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): Promise<void> {
    const errorTag = ios ? 'IOS: File Picker open error' : 'Android: File Chooser open error';
    await this.pickOneFile(target, grid, options, purpose, 'application/pdf', errorTag);
  }

  /** One file of a kind through the file chooser, checked like every other pick. */
  private async pickOneFile(
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
    accept: string,
    errorTag: string,
  ): Promise<void> {
    const pick = this.startPick(target, grid, options, purpose);
    if (!this.hasRoom(target, 1)) return;
    let file: File | null;
    try {
      file = await this.picker.pickFile(accept);
    } catch (error) {
      this.logError(errorTag, error);
      return;
    }
    if (file) await this.pickFiles(pick, [file]);
  }

  async filesAttached(
    files: ArrayLike<File> | null | undefined,
    target: MediaItem[],
    remaining: number,
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): Promise<void> {
    const pick = this.startPick(target, grid, options, purpose);
    const list = Array.from(files ?? []);
    if (list.length === 0 || list.length > this.room(target, remaining)) {
      return this.showAlert('You can attach a maximum of ' + this.limit('mediaFileLimit') + ' media files');
    }
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.awsfiles.progressChanged();
    await this.pickFiles(pick, list);
  }

  private startPick(
    target: MediaItem[],
    grid: GridTarget,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): PickRun {
    return { target, grid, options, purpose, bars: [] };
  }

  private hasRoom(target: readonly MediaItem[], count: number): boolean {
    const room = this.room(target);
    if (count <= room) return true;
    void this.showAlert('You can attach only ' + room + ' media files more.');
    return false;
  }

  /** Checks every file; only when all pass are they prepared, side by side, then dispatched. */
  private async pickFiles(pick: PickRun, files: readonly File[]): Promise<void> {
    const checked = files.map((file) => this.checkForFileType(file, pick.options));
    const rejected = checked.filter(
      (picked) => picked.type === 'error' || picked.fileSizeCondition === 'error',
    );
    if (rejected.length > 0) {
      for (const picked of rejected) await this.createMessageForInvalidFilesAttach(picked, pick.options);
      return;
    }
    const prepared = await Promise.all(checked.map((picked) => this.setupFilesForLocalArray(picked, pick)));
    // items land in pick order whatever order they finished in
    for (const item of prepared) if (item) pick.target.push(item);
    this.processFilesDependingOnWhereItsComingFrom(pick);
  }

  // ---- checks ---------------------------------------------------------------------------

  checkForFileType(file: File, options: Pick<MediaPickOptions, 'allMediaType'>): PickedFile {
    const [major] = (file.type || '').split('/');
    this.logDebug('Method - checkForFileType - fileType -> ', JSON.stringify(major));
    const sized = (type: MediaType, limit: number): PickedFile =>
      file.size <= limit
        ? { fileObject: file, type }
        : { fileObject: file, type, fileTypeCondition: 'success', fileSizeCondition: 'error' };
    if (major === 'image') return sized('image', this.limit('img_size'));
    if (options.allMediaType) {
      if (major === 'video') return sized('video', this.limit('video_size'));
      if (file.type === 'application/pdf') return sized('pdf', this.limit('pdf_size'));
    }
    return { fileObject: file, type: 'error', fileTypeCondition: 'error' };
  }

  createMessageForInvalidFilesAttach(
    picked: PickedFile,
    options: Pick<MediaPickOptions, 'allMediaType'>,
  ): Promise<void> {
    const name = picked.fileObject.name;
    if (picked.type === 'error') {
      const accepted = options.allMediaType
        ? 'Only Image, Video and PDF file formats are accepted.'
        : ' Only Image file formats are accepted.';
      return this.showAlert('Unsupported file format for file: ' + name + '\n' + accepted);
    }
    const [label, limit] =
      picked.type === 'image'
        ? ['image', this.limit('img_size')]
        : picked.type === 'video'
          ? ['video', this.limit('video_size')]
          : ['PDF', this.limit('pdf_size')];
    return this.showAlert(
      'Cannot attach file: ' +
        name +
        '\n' +
        'Only ' +
        label +
        ' file formats of size less than ' +
        limit / MB +
        'MB are accepted.',
    );
  }

  // ---- preparing ------------------------------------------------------------------------

  /** Prepares one checked file into an item; answers null when it failed (already told). */
  private async setupFilesForLocalArray(picked: PickedFile, pick: PickRun): Promise<MediaItem | null> {
    const file = picked.fileObject;
    const type = picked.type as MediaType;
    this.saveButtonDisable = true;
    this.showProgressbar = true;
    this.editCasePostAttachment.push(picked);
    const bar: ProgressBarEntry = {
      fileName: file.name,
      fileNameToDisplay: this.platformTypeFromPreviousPage === 'phone' ? 'Loading...' : file.name,
      percent: 0,
    };
    const bars = type === 'video' ? this.awsfiles.videoProgressBar : this.awsfiles.imageProgressBar;
    (type === 'video' ? this.uploadedVideoOriginalName : this.uploadedImageOriginalName).push(picked);
    bars.push(bar);
    if (type !== 'video') pick.bars.push(bar);
    this.awsfiles.progressChanged();

    const failed = async (error: unknown, keepBar: boolean): Promise<null> => {
      this.logError('Media preparation failure', error);
      if (!keepBar) {
        const at = bars.indexOf(bar);
        if (at >= 0) bars.splice(at, 1);
        this.awsfiles.progressChanged();
      }
      await this.showAlert('The following file could not be attached : ' + file.name);
      return null;
    };

    let id: string | false;
    try {
      id = await this.requests.generateImageName();
    } catch (error) {
      id = false;
      this.logError('generateImageName', error);
    }
    if (id === false) return failed('no name from the backend', false);
    const item: MediaItem = {
      value: '',
      type,
      source: 'local',
      CRUDAction: 'Create',
      name: id + '.' + extensionFor(type),
      caption: '',
      originalContent: '',
      savingContent: '',
      orientation: '',
    };
    if (type === 'pdf') {
      try {
        const bytes = await this.picker.readBytes(file);
        item.originalContent = bytes;
        item.savingContent = bytes;
      } catch (error) {
        return failed(error, false);
      }
      // the PDF icon is portrait
      item.orientation = 'P';
      this.moveBars([bar], 25);
      return item;
    }
    if (type === 'image') {
      try {
        this.moveBars([bar], 10);
        const address = await this.picker.readDataUrl(file);
        item.value = address;
        item.savingContent = address;
        item.orientation = await this.orientationOf(address);
      } catch (error) {
        return failed(error, false);
      }
      this.moveBars([bar], 25);
      return item;
    }
    try {
      this.moveBars([bar], 10);
      this.moveBars([bar], 25);
      // held under the file's own type: the bytes are not converted
      item.savingContent = new Blob([file], { type: file.type });
      item.value = await this.picker.videoThumbnail(file, this.onPhone());
      item.orientation = await this.orientationOf(item.value);
    } catch (error) {
      return failed(error, true);
    }
    this.moveBars([bar], 50);
    const entry: SavedMediaEntry = {
      name: item.name,
      caption: '',
      type: 'video',
      orientation: item.orientation,
      status: 'inProgress',
    };
    let status: string;
    try {
      status = (
        await lastValueFrom(this.awsfiles.uploadMediaFilesToS3WithCRUDActionAsCreate(item, entry, file.name))
      ).status;
    } catch (error) {
      status = 'Error';
      this.logError('Video upload failure', error);
    }
    // a video that is not stored is not attached: saving would record a missing object
    if (status !== 'Success') return failed('video upload failed', true);
    this.showProgressbar = false;
    item.originalContent = (await this.requests.getAllSignedUrls(item.name)) || '';
    return item;
  }

  private async orientationOf(src: string): Promise<Orientation> {
    const size = await this.picker.pictureSize(src);
    return size.width > size.height ? 'L' : 'P';
  }

  // ---- dispatch -------------------------------------------------------------------------

  private processFilesDependingOnWhereItsComingFrom(pick: PickRun): void {
    const { target, grid, options } = pick;
    const first = target[0];
    switch (pick.purpose) {
      case 'postCaseCreationMedia':
      case 'setupMeeting':
        this.moveBars(pick.bars, 40);
        if (grid) grid.classList.add(GRID_STYLE);
        if (pick.purpose === 'setupMeeting') options.content?.resize?.();
        // the drawn grid ends the busy state the pick began; a pick that left nothing to draw ends it here
        if (grid && target.length > 0) void this.setupGrids(target, grid, target.length);
        else this.saveButtonDisable = false;
        return;
      case 'videoCallAppointmentNotes':
      case 'commentCreationImage':
      case 'caseUpdateCreationImage':
        options.content?.resize?.();
        return;
      case 'userProfileImage':
      case 'groupProfileImage': {
        if (!first) return;
        const raw = document.createElement('img');
        raw.src = first.value;
        void this.navigation.push('ProfilePicturePage', {
          rawUserProfileUpload: raw,
          photo: first,
          // the page takes the item back out of the list when it is left without a crop
          photoList: target,
          action: options.action,
          pageComingFrom: pick.purpose === 'userProfileImage' ? 'userProfile' : 'groupProfile',
          imageElement: document.createElement('img'),
        });
        return;
      }
      case 'licenseImage': {
        const last = target[target.length - 1];
        if (!last) return;
        // a licence keeps one picture, in the shape its record stores
        target.splice(0, target.length, ...(licenseImageField(last) as unknown as MediaItem[]));
        return;
      }
      case 'regularChat':
      case 'videoCallChat':
        if (first) void this.openChatUpload(first, options, pick.purpose);
        return;
    }
  }

  private async openChatUpload(
    first: MediaItem,
    options: MediaPickOptions,
    purpose: MediaPurpose,
  ): Promise<void> {
    const modal = await this.navigation.openModal('MediaUploadChatPage', {
      photo: first.value,
      photoToSave: first.name,
      channelInfo: options.channel,
      action: 'create',
      senderId: options.myId,
      receiverId: options.receiverId,
      comingFrom: purpose === 'regularChat' ? 'quorvalechat' : 'videoconsult',
    });
    if (purpose !== 'regularChat') return;
    const { data } = (await modal.onDidDismiss()) as { data?: ChatDismissal };
    if (data?.status === 'Success') {
      this.events.publish('Media Message Sent', { mediaMessage: data.messageObject }, Date.now());
    }
  }

  // ---- grids ----------------------------------------------------------------------------

  /** Draws the grid of an in-memory list; cell i always shows item i. */
  async setupGrids(items: readonly MediaItem[], grid: HTMLElement, total: number): Promise<void> {
    const bars = this.awsfiles.imageProgressBar;
    this.moveBars(bars, 65);
    const shown = items.slice(0, 3);
    if (shown.length === 0) return;
    let cells: HTMLElement[];
    try {
      cells = await Promise.all(
        shown.map(async (item) => {
          this.moveBars(bars, 80);
          const src =
            item.type === 'pdf' ? PDF_ICON : item.type === 'video' ? item.value : String(item.savingContent);
          return makeCell(item, await this.loadPicture(src));
        }),
      );
    } catch (error) {
      this.logError('Method: setupGrids -> picture load failure', error);
      // the list itself is whole: a preview that cannot be drawn must not hold the Save back
      this.saveButtonDisable = false;
      return;
    }
    this.finishGrid(grid, layoutKey(shown), cells, total);
  }

  /**
   * Draws a stored record's grid at once with loading pictures and reads the entries of its
   * cells; the entries past the third wait for `readWallMedia`.
   */
  setupGridsForWalls(
    record: { photoString?: unknown[] },
    entries: readonly SavedMediaEntry[],
    grid: HTMLElement,
    total: number,
  ): Promise<void> {
    const target = record.photoString ?? (record.photoString = []);
    const shown = entries.slice(0, 3);
    const pictures = shown.map(() => {
      const picture = document.createElement('img');
      picture.src = LOADING_PICTURE;
      picture.alt = '';
      return picture;
    });
    if (shown.length > 0) {
      const cells = shown.map((entry, i) => makeCell({ type: entry.type }, pictures[i]!));
      // not through finishGrid: a card scrolled into view must not end an editor's save state
      drawGrid(grid, layoutKey(shown), cells, total, this.picker.isNative());
    }
    // settles once the shown cells are read, so that a caller can read others after them
    return Promise.allSettled(shown.map((_, i) => this.readEntry(target, entries, i, pictures[i]!))).then(() => undefined);
  }

  /** Reads every entry of a stored record not read or filled yet into its `photoString`; ends when all are in. */
  readWallMedia(record: { photoString?: unknown[] }, entries: readonly SavedMediaEntry[]): Promise<void> {
    const target = record.photoString ?? (record.photoString = []);
    return Promise.all(entries.map((_, i) => this.readEntry(target, entries, i, null))).then(() => undefined);
  }

  /**
   * One read per slot of a list: a second request for the slot waits for the first. The item
   * read goes into its slot here; a failed read leaves the slot empty.
   */
  private readEntry(
    target: unknown[],
    entries: readonly SavedMediaEntry[],
    index: number,
    picture: HTMLImageElement | null,
  ): Promise<void> {
    let reads = this.wallReads.get(target);
    if (!reads) this.wallReads.set(target, (reads = new Map()));
    let read = reads.get(index);
    // a slot filled by another loader (a post loaded with all its media) is not read again
    if (!read && target[index] !== undefined) return Promise.resolve();
    if (!read) {
      read = this.awsfiles.getMediaFromS3(index, entries, picture).then((item) => {
        if (!item) return;
        target[index] = item;
        this.slotFills.update((count) => count + 1);
      });
      reads.set(index, read);
    }
    return read;
  }

  private finishGrid(grid: HTMLElement, key: string, cells: HTMLElement[], total: number): void {
    this.saveButtonDisable = false;
    this.moveBars(this.awsfiles.imageProgressBar, 100);
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.awsfiles.progressChanged();
    drawGrid(grid, key, cells, total, this.picker.isNative());
  }

  private loadPicture(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const picture = document.createElement('img');
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error('picture could not be loaded'));
      picture.src = src;
    });
  }

  // ---- saving and PDFs ------------------------------------------------------------------

  saveImagesVideoToDatabase<R extends object & { createdBy?: unknown }>(
    record: R,
    items: readonly MediaItem[],
    whereKey: MediaWhereKey,
  ): Promise<R | false> {
    return saveImagesVideoToDatabase(this.awsfiles, this, record, items, whereKey);
  }

  /** Opens a PDF item on the phone, or downloads it in a browser, under a safe base name. */
  async setupForDownloadPdf(item: MediaItem): Promise<void> {
    let bytes: Uint8Array;
    if (item.source === 'local') {
      if (!(item.originalContent instanceof Uint8Array)) return;
      bytes = item.originalContent;
    } else {
      if (!isObjectName(item.name, 'pdf')) return;
      try {
        bytes = await this.store.readBytes(MEDIA_FOLDER + item.name);
      } catch (error) {
        this.logDebug('setupForDownloadPdf -> read failure', String(error));
        return;
      }
    }
    const fileName = safePdfName(item.name);
    if (!this.picker.isNative()) return this.picker.downloadPdf(fileName, bytes);
    try {
      this.logDebug('setupForDownloadPdf -> writing', fileName);
      await this.picker.openPdfOnDevice(fileName, bytes);
    } catch (error) {
      this.logDebug('setupForDownloadPdf -> write failure', String(error));
      window.alert('Save error ' + String(error));
    }
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await alert.present();
    // two-line messages: the alert shows its message as text
    const body = alert.querySelector<HTMLElement>('.alert-message');
    if (body) body.style.whiteSpace = 'pre-line';
  }

  private logError(tag: string, data: unknown): void {
    this.logging.LogMessage(this.loggingConstants.log_error, tag, data);
  }

  private logDebug(tag: string, data: unknown): void {
    this.logging.LogMessage(this.loggingConstants.log_debug, tag, data);
  }
}
