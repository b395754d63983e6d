import { Inject, inject, Injectable, signal } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import {
  OBJECT_STORE,
  ObjectBody,
  ObjectStore,
  ObjectUpload,
  UploadProgress,
  UploadReply,
} from '../../platform/object-store';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { EncryptionProvider } from '../core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../core/logging.provider';
import {
  IMAGE_DATA_ADDRESS,
  ISSUED_ID,
  isObjectName,
  MediaItem,
  ProgressBarEntry,
  SavedMediaEntry,
  thumbnailName,
} from './media-types';
import { markStart } from '../../platform/start-marks';
import { MediaRequestsProvider } from './media-requests.provider';

export interface MediaStatus {
  status: 'Success' | 'Error';
}

/** What `setupMediaFilesToS3` ends with when any item failed: it never signals "Completed" then. */
export class MediaSaveError extends Error {
  constructor(readonly failed: readonly string[]) {
    super('Some media could not be stored');
  }
}

export const MEDIA_FOLDER = 'casePhotos/';
export const COVER_FOLDER = 'pageCoverPhoto/';
export const PDF_ICON = 'assets/img/pdf0.png';
/** A finished video bar stays this long before it goes. */
export const FINISHED_BAR_DELAY = 5000;
/** How long an image read before its card asked is kept for that card. */
export const READ_AHEAD_MS = 15000;

const CONTENT_TYPES = { text: 'text/plain', video: 'video/mp4', pdf: 'application/pdf' } as const;

/** Images are stored as encrypted text; a video keeps the type it was recorded in (a browser records WebM). */
export function contentTypeOf(item: Pick<MediaItem, 'type' | 'savingContent'>): string {
  if (item.type === 'image') return CONTENT_TYPES.text;
  if (item.type === 'pdf') return CONTENT_TYPES.pdf;
  // a recorder's type may carry codecs ("video/webm;codecs=vp8"); the object keeps the bare type
  const recorded = item.savingContent instanceof Blob ? item.savingContent.type.split(';')[0]!.trim().toLowerCase() : '';
  return /^video\/[a-z0-9.+-]+$/.test(recorded) ? recorded : CONTENT_TYPES.video;
}

interface NamedRecord {
  name: string;
}

export const COUNTRIES: readonly NamedRecord[] = [
  'Australia',
  'Brazil',
  'Canada',
  'China',
  'France',
  'Germany',
  'India',
  'Ireland',
  'Italy',
  'Japan',
  'Mexico',
  'Netherlands',
  'New Zealand',
  'Singapore',
  'South Africa',
  'Spain',
  'Sweden',
  'Switzerland',
  'United Arab Emirates',
  'United Kingdom',
  'United States',
].map((name) => ({ name }));

export const US_STATES: readonly NamedRecord[] = [
  'Alabama',
  'Alaska',
  'Arizona',
  'Arkansas',
  'California',
  'Colorado',
  'Connecticut',
  'Delaware',
  'District of Columbia',
  'Florida',
  'Georgia',
  'Hawaii',
  'Idaho',
  'Illinois',
  'Indiana',
  'Iowa',
  'Kansas',
  'Kentucky',
  'Louisiana',
  'Maine',
  'Maryland',
  'Massachusetts',
  'Michigan',
  'Minnesota',
  'Mississippi',
  'Missouri',
  'Montana',
  'Nebraska',
  'Nevada',
  'New Hampshire',
  'New Jersey',
  'New Mexico',
  'New York',
  'North Carolina',
  'North Dakota',
  'Ohio',
  'Oklahoma',
  'Oregon',
  'Pennsylvania',
  'Rhode Island',
  'South Carolina',
  'South Dakota',
  'Tennessee',
  'Texas',
  'Utah',
  'Vermont',
  'Virginia',
  'Washington',
  'West Virginia',
  'Wisconsin',
  'Wyoming',
].map((name) => ({ name }));

/** One answer, kept for subscribers that come late. */
function replay<T>(work: Promise<T>): Observable<T> {
  const subject = new ReplaySubject<T>(1);
  work.then(
    (value) => {
      subject.next(value);
      subject.complete();
    },
    (error: unknown) => subject.error(error),
  );
  return subject.asObservable();
}

/** A stored image as read: its data address, and its bytes where the store's reads made them. */
interface ReadImage {
  text: string;
  bytes?: Blob;
}

/**
 * Shows a stored picture: from its bytes where the store made them, which the browser loads and
 * decodes off the page's thread; else from its data address, which that thread parses and loads
 * first, for 1 MiB some tens of ms. The bytes' address is let go once the picture has loaded.
 */
function showPicture(element: HTMLImageElement, image: ReadImage): void {
  if (!image.bytes || typeof URL.createObjectURL !== 'function') {
    element.src = image.text;
    return;
  }
  const address = URL.createObjectURL(image.bytes);
  const release = () => URL.revokeObjectURL(address);
  element.addEventListener('load', release, { once: true });
  element.addEventListener('error', release, { once: true });
  element.src = address;
}

function described(item: { name: string; type: string }): string {
  return JSON.stringify({ fileName: item.name, type: item.type });
}

/**
 * Media in the object store: reading stored media into items, applying a list's actions when
 * a record is saved, thumbnails beside videos, chat images, cover photos and the upload bars.
 * Images and thumbnails are stored as encrypted data addresses; videos and PDFs as raw bytes.
 */
@Injectable({ providedIn: 'root' })
export class AwsfilesProvider {
  readonly AWSAccessKey: string;
  readonly AWSSecretKey: string;
  readonly bucketName: string;
  // the bars are changed in place by whoever moves them, then told through progressChanged, so
  // that an upload's progress is drawn as it comes in
  private readonly progress = signal(0);
  private readonly images: ProgressBarEntry[] = [];
  private readonly videos: ProgressBarEntry[] = [];
  get imageProgressBar(): ProgressBarEntry[] {
    this.progress();
    return this.images;
  }
  get videoProgressBar(): ProgressBarEntry[] {
    this.progress();
    return this.videos;
  }
  /** Tells the readers of the bars that a bar moved, came or went. */
  progressChanged(): void {
    this.progress.update((count) => count + 1);
  }
  request?: ObjectUpload;
  fileUploadInProgress = false;
  readonly countries = COUNTRIES;
  readonly usStates = US_STATES;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  /** What each stored image held when it was read, so an unchanged one is not written again. */
  private readonly loaded = new WeakMap<MediaItem, string>();
  /** Videos stored when picked; only these may be recorded as stored. */
  private readonly storedVideos = new Set<string>();
  /** Images read before their card asked, by object name; each taken once, or dropped unclaimed. */
  private readonly readAhead = new Map<string, Promise<ReadImage | false>>();
  /** Stored images are encrypted with it; the store deciphers them where it reads. */
  private readonly passphrase: string;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly logging: LoggingProvider,
    private readonly requests: MediaRequestsProvider,
    private readonly encryptionProvider: EncryptionProvider,
    @Inject(OBJECT_STORE) private readonly store: ObjectStore,
  ) {
    this.AWSAccessKey = env.awsAccessKey;
    this.AWSSecretKey = env.awsSecretKey;
    this.bucketName = env.bucketName;
    this.passphrase = env.storagePassphrase;
  }

  // ---- reading stored media -------------------------------------------------------------

  /**
   * Reads and decrypts a stored image before its card asks for it, as the feed arrives: the
   * card's own read then takes the value. Unclaimed values go after READ_AHEAD_MS.
   */
  readImageAhead(entry: SavedMediaEntry): void {
    if (entry.type !== 'image' || !isObjectName(entry.name, entry.type) || this.readAhead.has(entry.name)) return;
    const value = this.readImage(entry.name, true).catch(() => false as const);
    this.readAhead.set(entry.name, value);
    // no picture is made of it before its card's: each one costs the page's thread its loading
    setTimeout(() => {
      if (this.readAhead.get(entry.name) === value) this.readAhead.delete(entry.name);
    }, READ_AHEAD_MS);
  }

  /**
   * The decrypted image, with its bytes when `shown` and the store made them; a read ahead that
   * failed is tried once more, here, with its error.
   */
  private async readImage(name: string, shown: boolean): Promise<ReadImage | false> {
    const early = this.readAhead.get(name);
    this.readAhead.delete(name);
    const value = early ? await early : false;
    if (value !== false) return value;
    let bytes: Blob | undefined;
    const text = await this.store.readOpened(MEDIA_FOLDER + name, this.passphrase, {
      noCache: true,
      arrived: (at) => markStart('picture-read', at),
      picture: shown ? (made) => (bytes = made) : undefined,
    });
    if (text === false || !IMAGE_DATA_ADDRESS.test(text)) return false;
    markStart('picture-decrypted');
    return { text, bytes };
  }

  /**
   * Loads entry `index`, showing it in `picture` when given. Answers the item, or undefined when
   * the entry cannot be read; the caller keeps it where its readers are told.
   */
  getMediaFromS3(
    index: number,
    entries: readonly SavedMediaEntry[],
    picture: HTMLImageElement | null,
  ): Promise<MediaItem | undefined> {
    return this.loadEntry(index, entries, picture);
  }

  /** Second half of loading a video: its playback address, then its thumbnail. */
  async getVideoURL(
    thumbnail: string,
    entries: readonly SavedMediaEntry[],
    index: number,
    picture: HTMLImageElement | null,
  ): Promise<MediaItem | undefined> {
    const entry = entries[index]!;
    const address = await this.requests.getAllSignedUrls(entry.name);
    const value = await this.decryptImage(thumbnail);
    if (value === false) return this.readFailed(entry);
    if (picture) picture.src = value;
    return this.storedItem(entry, value, address);
  }

  /** Every entry of an appointment's list as its item, in the list's order; undefined where a read failed. */
  returnVideoAppointmentMedia(entries: readonly unknown[]): Promise<(MediaItem | undefined)[]> {
    const saved = [...entries] as SavedMediaEntry[];
    return Promise.all(saved.map((_, index) => this.getMediaFromS3(index, saved, null)));
  }

  private async loadEntry(
    index: number,
    entries: readonly SavedMediaEntry[],
    picture: HTMLImageElement | null,
  ): Promise<MediaItem | undefined> {
    const entry = entries[index];
    if (!entry || !isObjectName(entry.name, entry.type)) return this.readFailed(entry);
    try {
      if (entry.type === 'pdf') {
        if (picture) picture.src = PDF_ICON;
        return this.storedItem(entry, '', '');
      }
      if (entry.type === 'image') {
        const image = await this.readImage(entry.name, picture !== null);
        if (image === false) return this.readFailed(entry);
        const value = image.text;
        if (picture) {
          showPicture(picture, image);
          markStart('picture-shown');
        }
        const item = this.storedItem(entry, value, '');
        this.loaded.set(item, value);
        return item;
      }
      const thumbnail = await this.store.readText(MEDIA_FOLDER + thumbnailName(entry.name), {
        noCache: true,
      });
      return await this.getVideoURL(thumbnail, entries, index, picture);
    } catch (error) {
      return this.readFailed(entry, error);
    }
  }

  private storedItem(entry: SavedMediaEntry, value: string, originalContent: string | false): MediaItem {
    return {
      value,
      type: entry.type,
      source: 'aws',
      CRUDAction: 'Edit',
      name: entry.name,
      caption: entry.caption,
      originalContent,
      savingContent: entry.type === 'image' ? value : '',
      orientation: entry.orientation,
    };
  }

  private async decryptImage(body: string): Promise<string | false> {
    const text = await this.encryptionProvider.decryption(body);
    return text !== false && IMAGE_DATA_ADDRESS.test(text) ? text : false;
  }

  // a failed read answers no item: the caller's slot stays as it was
  private readFailed(entry: SavedMediaEntry | undefined, error?: unknown): undefined {
    this.logError(
      'Media s3 read failure' + (entry ? described(entry) : ''),
      error ?? 'not a stored media entry',
    );
    return undefined;
  }

  // ---- saving a list --------------------------------------------------------------------

  /**
   * Applies every item's action and fills `working` with one entry per item. Signals
   * "Completed" once, after every item has finished, only when all succeeded; otherwise it ends
   * with a `MediaSaveError`. Deletions are only recorded here: the objects go with
   * `deleteReleasedMedia`, once the record that stops naming them has been saved.
   */
  setupMediaFilesToS3(items: readonly MediaItem[], working: SavedMediaEntry[]): Observable<'Completed'> {
    const signal = new ReplaySubject<'Completed'>(1);
    const run: SaveRun = { finished: 0, failed: [], signal };
    if (items.length === 0) {
      signal.next('Completed');
      signal.complete();
    }
    for (const item of items) {
      const entry: SavedMediaEntry = {
        name: item.name,
        caption: item.caption,
        type: item.type,
        orientation: item.orientation,
        status: 'inProgress',
      };
      const answer = this.applyAction(item, entry, working);
      answer.then((status) => {
        this.mediaFileAfterAction(run, items, item, status);
        if (status.status === 'Success' && item.CRUDAction === 'Create' && item.type !== 'video') {
          if (run.finished === items.length) this.setAll(this.imageProgressBar, 75);
        }
        this.finish(run, items);
      });
    }
    return signal.asObservable();
  }

  private applyAction(
    item: MediaItem,
    entry: SavedMediaEntry,
    working: SavedMediaEntry[],
  ): Promise<MediaStatus> {
    if (!isObjectName(item.name, item.type)) {
      this.logError('Media s3 invalid object name' + described(item), item.CRUDAction);
      return Promise.resolve({ status: 'Error' });
    }
    switch (item.CRUDAction) {
      case 'Create':
        working.push(entry);
        if (item.type !== 'video') return this.createObject(item, entry, item.name);
        // stored when it was picked; one whose upload failed must not be recorded as stored
        if (!this.storedVideos.has(item.name)) {
          this.logError('Media s3 video not stored' + described(item), null);
          return Promise.resolve({ status: 'Error' });
        }
        entry.status = 'Completed';
        return Promise.resolve({ status: 'Success' });
      case 'Edit':
        working.push(entry);
        if (item.type !== 'image' || this.loaded.get(item) === item.savingContent) {
          entry.status = 'Completed';
          return Promise.resolve({ status: 'Success' });
        }
        return this.editObject(item, entry);
      case 'Delete':
        working.push({ ...entry, case: 'Delete' });
        return Promise.resolve({ status: 'Success' });
    }
  }

  /** Counts one finished item and moves the bars. */
  mediaFileAfterAction(
    run: SaveRun,
    _items: readonly MediaItem[],
    item: MediaItem,
    answer: MediaStatus,
  ): void {
    this.setAll(this.imageProgressBar, 50);
    this.setAll(this.videoProgressBar, 75);
    run.finished += 1;
    if (answer.status !== 'Success') run.failed.push(item.name);
  }

  private finish(run: SaveRun, items: readonly MediaItem[]): void {
    if (run.finished !== items.length) return;
    if (run.failed.length === 0) {
      run.signal.next('Completed');
      run.signal.complete();
    } else {
      run.signal.error(new MediaSaveError(run.failed));
    }
  }

  /**
   * Deletes the objects of the working list's "Delete" entries (a video with its thumbnail).
   * Call it only after the record without them has been saved. True when all are gone.
   */
  async deleteReleasedMedia(working: readonly SavedMediaEntry[]): Promise<boolean> {
    const removals = working
      .filter((entry) => entry.case === 'Delete')
      .map(async (entry) => {
        const answer = await this.removeObject(entry);
        if (answer.status === 'Success') entry.status = 'Completed';
        return answer.status === 'Success';
      });
    return (await Promise.all(removals)).every(Boolean);
  }

  // ---- single items ---------------------------------------------------------------------

  /** Uploads a new item (a video also gets its thumbnail); progress goes under `progressName`. */
  uploadMediaFilesToS3WithCRUDActionAsCreate(
    item: MediaItem,
    entry: SavedMediaEntry,
    progressName: string,
  ): Observable<MediaStatus> {
    return replay(this.createObject(item, entry, progressName));
  }

  uploadThumbnailToS3(item: MediaItem, entry: SavedMediaEntry): Observable<MediaStatus> {
    return replay(this.uploadThumbnail(item, entry));
  }

  updateMediaFilesToS3WithCRUDActionAsEdit(item: MediaItem, entry: SavedMediaEntry): Observable<MediaStatus> {
    return replay(this.editObject(item, entry));
  }

  deleteMediaFilesToS3WithCRUDActionAsDelete(item: MediaItem): Observable<MediaStatus> {
    return replay(this.removeObject(item));
  }

  private async createObject(
    item: MediaItem,
    entry: SavedMediaEntry,
    progressName: string,
  ): Promise<MediaStatus> {
    const failed = (error: unknown): MediaStatus => {
      this.logError('Media s3 thumbnail upload failure' + described(item), error);
      return { status: 'Error' };
    };
    if (!isObjectName(item.name, item.type)) return failed('invalid object name');
    let upload: ObjectUpload;
    try {
      const { body, size } = this.bodyOf(item);
      upload = this.store.upload(MEDIA_FOLDER + item.name, body, {
        contentType: contentTypeOf(item),
        size,
        onProgress: (progress) => {
          this.fileUploadInProgress = true;
          this.createProgressbar(progress, progressName);
        },
      });
      this.request = upload;
      await upload.done();
    } catch (error) {
      return failed(error);
    }
    if (item.type !== 'video') {
      entry.status = 'Completed';
      return { status: 'Success' };
    }
    const answer = await this.uploadThumbnail(item, entry);
    if (answer.status === 'Success') this.storedVideos.add(item.name);
    return answer;
  }

  /** An image goes encrypted, sent while it is being encrypted; a video or PDF as its bytes. */
  private bodyOf(item: MediaItem): { body: ObjectBody; size?: number } {
    if (item.type === 'image') {
      if (typeof item.savingContent !== 'string') throw new Error('An image is saved from its data address');
      const { stream, size } = this.encryptionProvider.encryptionStream(item.savingContent);
      return { body: stream, size };
    }
    if (typeof item.savingContent === 'string') throw new Error('A video or PDF is saved from its bytes');
    return { body: item.savingContent };
  }

  private async uploadThumbnail(item: MediaItem, entry: SavedMediaEntry): Promise<MediaStatus> {
    try {
      if (!isObjectName(item.name, 'video')) throw new Error('invalid object name');
      const body = await this.encryptionProvider.encryption(item.value);
      await this.store
        .upload(MEDIA_FOLDER + thumbnailName(item.name), body, { contentType: CONTENT_TYPES.text })
        .done();
    } catch (error) {
      this.logError(
        'Method: uploadThumbnailToS3 ->Media s3 thumbnail upload failure ->' + described(item),
        error,
      );
      return { status: 'Error' };
    }
    entry.status = 'Completed';
    return { status: 'Success' };
  }

  private async editObject(item: MediaItem, entry: SavedMediaEntry): Promise<MediaStatus> {
    try {
      if (!isObjectName(item.name, 'image')) throw new Error('invalid object name');
      const { body } = this.bodyOf(item);
      await this.store.upload(MEDIA_FOLDER + item.name, body, { contentType: CONTENT_TYPES.text }).done();
    } catch (error) {
      this.logError('Media s3 thumbnail upload failure' + described(item), error);
      return { status: 'Error' };
    }
    if (typeof item.savingContent === 'string') this.loaded.set(item, item.savingContent);
    entry.status = 'Completed';
    return { status: 'Success' };
  }

  private async removeObject(item: { name: string; type: MediaItem['type'] }): Promise<MediaStatus> {
    const failed = (error: unknown): MediaStatus => {
      this.logError('Media s3 thumbnail delete failure' + described(item), error);
      return { status: 'Error' };
    };
    if (!isObjectName(item.name, item.type)) return failed('invalid object name');
    try {
      await this.store.delete(MEDIA_FOLDER + item.name);
    } catch (error) {
      return failed(error);
    }
    if (item.type !== 'video') return { status: 'Success' };
    try {
      await this.store.delete(MEDIA_FOLDER + thumbnailName(item.name));
    } catch (error) {
      return failed(error);
    }
    return { status: 'Success' };
  }

  // ---- progress -------------------------------------------------------------------------

  createProgressbar(progress: UploadProgress, name: string): void {
    const percentage = this.percentageCalculated(progress);
    if (percentage === false) {
      this.logError('Method :createProgressbar -> Error in percentage calculation', progress);
      return;
    }
    this.updateProgressBarOnDisplay(percentage, name);
  }

  percentageCalculated(progress: UploadProgress): number | false {
    const { loaded, total } = progress;
    if (!total || !Number.isFinite(loaded) || !Number.isFinite(total)) return false;
    return (100 * loaded) / total;
  }

  /** Moves the video bar reported under `name`; a bar at 100 goes 5 s later. */
  updateProgressBarOnDisplay(percentage: number, name: string): void {
    for (const entry of this.videoProgressBar) {
      if (entry.fileName !== name) {
        this.logError('Method :updateProgressBarOnDisplay -> fileName mismatch', entry.fileName);
        continue;
      }
      entry.percent = 50 + percentage / 2;
      if (entry.percent === 100) {
        setTimeout(() => {
          const at = this.videoProgressBar.indexOf(entry);
          if (at >= 0) this.videoProgressBar.splice(at, 1);
          this.progressChanged();
        }, FINISHED_BAR_DELAY);
      }
    }
    this.progressChanged();
  }

  private setAll(list: ProgressBarEntry[], percent: number): void {
    for (const entry of list) entry.percent = percent;
    this.progressChanged();
  }

  /** Cancels the latest upload once it has reported progress. */
  abort(): void {
    if (!this.fileUploadInProgress) return;
    void this.request?.abort().catch(() => undefined);
    this.fileUploadInProgress = false;
  }

  // ---- chat images and cover photos -----------------------------------------------------

  uploadChatMediaToS3(dataAddress: string, name: string): Observable<UploadReply> {
    this.logDebug('awsfiles.uploadChatMediaToS3', null);
    return replay(
      (async () => {
        try {
          if (!isObjectName(name, 'image')) throw new Error('invalid object name');
          const body = await this.encryptionProvider.encryption(dataAddress);
          const reply = await this.store
            .upload(MEDIA_FOLDER + name, body, { contentType: CONTENT_TYPES.text })
            .done();
          this.logDebug('Success: Uploading file to S3 as create post', reply);
          return reply;
        } catch (error) {
          this.logError('Error: Uploading file to S3 as create post ', error);
          throw error;
        }
      })(),
    );
  }

  /** The chat image's data address; nothing is emitted when it cannot be read. */
  getChatMediaFromS3(name: string): Observable<string> {
    const subject = new ReplaySubject<string>(1);
    (async () => {
      try {
        if (!isObjectName(name, 'image')) throw new Error('invalid object name');
        const value = await this.store.readOpened(MEDIA_FOLDER + name, this.passphrase, { noCache: true });
        if (value === false || !IMAGE_DATA_ADDRESS.test(value)) throw new Error('not an image');
        subject.next(value);
        subject.complete();
      } catch (error) {
        this.logError('Media s3 read failure' + JSON.stringify({ fileName: name, type: 'image' }), error);
      }
    })();
    return subject.asObservable();
  }

  uploadPageCoverPhoto(dataAddress: string, name: string): void {
    this.logDebug('Method : uploadPageCoverPhoto, Provider: awsfiles', null);
    void (async () => {
      try {
        // a cover photo is named by a bare issued id; ".txt" is added here
        if (!ISSUED_ID.test(name)) throw new Error('invalid object name');
        const body = await this.encryptionProvider.encryption(dataAddress);
        const reply = await this.store
          .upload(COVER_FOLDER + name + '.txt', body, { contentType: CONTENT_TYPES.text })
          .done();
        this.logDebug('Success uploading page cover photo', reply);
      } catch (error) {
        this.logError('Failure uploading page cover photo', error);
      }
    })();
  }

  private logError(tag: string, data: unknown): void {
    this.logging.LogMessage(this.loggingConstants.log_error, tag, data);
  }

  private logDebug(tag: string, data: unknown): void {
    this.logging.LogMessage(this.loggingConstants.log_debug, tag, data);
  }
}

/** The count of one save run. */
export interface SaveRun {
  finished: number;
  failed: string[];
  signal: ReplaySubject<'Completed'>;
}
