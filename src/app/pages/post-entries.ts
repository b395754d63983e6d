import { signal } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { lastValueFrom } from 'rxjs';
import { safePicture } from '../pipes/picture.pipe';
import { AwsfilesProvider } from '../services/media/awsfiles.provider';
import { MediaItem, SavedMediaEntry } from '../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../services/media/media-utility.provider';
import { CardUser, PhotoHolder } from '../services/posts/post-actions';
import { ListReply } from '../services/people/user-record';

/** A comment or case update as a page lists it. */
export interface EntryRow extends PhotoHolder {
  _id?: string;
  creationDate?: string;
}

export type PageRead = 'done' | 'empty' | 'failed' | 'busy';

/**
 * The entries under one post, oldest first: older pages are read backwards from the earliest
 * loaded `creationDate` and put in front; new entries are added at the end. A read asked for
 * while one runs is dropped, so no page is put in front twice.
 */
export class EntryPages<T extends EntryRow> {
  readonly rows = signal<T[]>([]);
  private reading = false;
  private readonly photosAsked = new WeakSet<T>();

  constructor(
    private readonly read: (cursor: string | null) => Promise<ListReply<T> | false>,
    private readonly readPhoto: (row: T) => unknown,
  ) {}

  /** Null before anything is loaded, then the earliest loaded entry's time as the backend sent it. */
  get cursor(): string | null {
    const first = this.rows()[0];
    return first ? String(first.creationDate ?? '') : null;
  }

  /** Whether older entries than the loaded ones exist: fewer are loaded than the post lists. */
  hasOlder(ids: readonly unknown[] | undefined): boolean {
    return this.rows().length < (ids?.length ?? 0);
  }

  async readOlder(): Promise<PageRead> {
    if (this.reading) return 'busy';
    this.reading = true;
    try {
      const reply = await this.read(this.cursor);
      if (reply === false) return 'failed';
      const batch = Array.isArray(reply.data) ? reply.data : [];
      if (batch.length === 0) return 'empty';
      this.rows.update((rows) => [...batch, ...rows]);
      return 'done';
    } finally {
      this.reading = false;
    }
  }

  /**
   * A row's picture, read once its row nears the screen; a row sent from here shows its picked
   * picture and reads nothing. A failed read leaves the row without it.
   */
  showPhoto(row: T): void {
    if (!row.photo || row.photoString || this.photosAsked.has(row)) return;
    this.photosAsked.add(row);
    // the read sets the picture on the row itself: a copy in its place tells the list's readers
    void Promise.resolve(this.readPhoto(row)).then(() => {
      if (!row.photoString) return;
      this.rows.update((rows) => rows.map((shown) => (shown === row ? { ...row } : shown)));
    });
  }

  /** Adds a new entry at the end; an entry already listed (a send found stored after all) takes its place. */
  add(row: T): void {
    this.rows.update((rows) => {
      const at = row._id === undefined ? -1 : rows.findIndex((shown) => shown._id === row._id);
      return at < 0 ? [...rows, row] : rows.map((shown, index) => (index === at ? row : shown));
    });
  }

  remove(id: string): void {
    this.rows.update((rows) => rows.filter((row) => row._id !== id));
  }

  /** The row of that id, wherever the list has moved it since. */
  find(id: string): T | undefined {
    return this.rows().find((row) => row._id === id);
  }

  /** Changes fields of the row of that id, as a new row in its place. */
  change(id: string, fields: Partial<T>): void {
    this.rows.update((rows) => rows.map((row) => (row._id === id ? { ...row, ...fields } : row)));
  }
}

/**
 * Stores the one picked photo and answers its saved entry; null without a photo, false when
 * the upload did not complete for every picked item (nothing may then be saved).
 */
export async function uploadPhoto(awsfiles: AwsfilesProvider, picked: readonly MediaItem[]): Promise<SavedMediaEntry | null | false> {
  if (picked.length === 0) return null;
  const working: SavedMediaEntry[] = [];
  let signal: string;
  try {
    signal = await lastValueFrom(awsfiles.setupMediaFilesToS3(picked, working), { defaultValue: '' });
  } catch {
    return false;
  }
  const completed = working.filter((entry) => entry.status === 'Completed');
  if (signal !== 'Completed' || completed.length !== picked.length) return false;
  return completed[0]!;
}

/** The text area grows with its text up to 100 px, then scrolls inside. */
export const GROWN_MAX = 100;

export function growTextArea(area: HTMLTextAreaElement | undefined | null): void {
  if (!area) return;
  area.style.height = 'auto';
  const height = area.scrollHeight;
  if (height < GROWN_MAX) {
    area.style.height = height + 'px';
    area.style.overflowY = 'hidden';
  } else {
    area.style.height = GROWN_MAX + 'px';
    area.style.overflowY = 'scroll';
  }
}

/** A text with at least one non-blank character. */
export const hasText = (text: string | undefined | null): text is string => typeof text === 'string' && text.trim() !== '';

/** A row author's name: the screen name, else the full name. */
export function entryName(user: CardUser | undefined): string {
  if (!user) return '';
  return user.screen_name ? user.screen_name : (user.full_name ?? '');
}

export function entryPicture(user: CardUser | undefined): string {
  return safePicture(user?.photo);
}

/** A row's own picture once read, as a data address; empty before. */
export function entryThumbnail(row: EntryRow): string {
  const item = row.photoString;
  return item && !Array.isArray(item) ? safePicture(item.value, '') : '';
}

/** An action sheet button's icon: iOS sheets show none. */
export function sheetIcon(platforms: readonly string[]): (name: string) => { icon?: string } {
  const ios = platforms.includes('ios');
  return (name) => (ios ? {} : { icon: name });
}

/** The edit box of one entry's text: Save with a non-blank text hands it over; the alert closes either way. */
export async function editTextAlert(
  alerts: AlertController,
  header: string,
  input: { name: string; value: string; label: string },
  save: (text: string) => void,
): Promise<void> {
  const alert = await alerts.create({
    header,
    inputs: [{ name: input.name, type: 'text', value: input.value, attributes: { 'aria-label': input.label } }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Save',
        handler: (data: Record<string, string | undefined>) => {
          const text = data?.[input.name];
          if (hasText(text)) save(text);
        },
      },
    ],
  });
  await alert.present();
}

/** The No/Yes question before an entry is deleted. */
export async function deleteConfirmAlert(alerts: AlertController, header: string, message: string, yes: () => void): Promise<void> {
  const alert = await alerts.create({
    header,
    message,
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', handler: () => yes() },
    ],
  });
  await alert.present();
}

type PickPurpose = 'commentCreationImage' | 'caseUpdateCreationImage';

/**
 * The one photo of a new comment or case update: on a phone from the gallery or the camera,
 * in a browser from a file chooser that takes the same file again. A new pick replaces it.
 */
export class PhotoPick {
  /** The same list throughout: the media service appends the picked item to it. */
  readonly photo: MediaItem[] = [];
  /** Told after each change of the list, which the media service makes in place. */
  private readonly changed = signal(0);

  constructor(
    private readonly media: MediaUtilityProvider,
    private readonly actionSheets: ActionSheetController,
    private readonly desktop: boolean,
    private readonly purpose: PickPurpose,
    private readonly sheetHeader?: string,
  ) {}

  private get options(): MediaPickOptions {
    return { allMediaType: false };
  }

  /** The camera control. */
  async choose(chooser: HTMLInputElement | undefined): Promise<void> {
    if (this.desktop) {
      chooser?.click();
      return;
    }
    const sheet = await this.actionSheets.create({
      ...(this.sheetHeader ? { header: this.sheetHeader } : {}),
      buttons: [
        {
          text: 'Upload Picture',
          handler: () => {
            this.remove();
            void this.media.choosePictureFromGallery('multiple', this.photo, false, this.options, 1, this.purpose).finally(() => this.tell());
          },
        },
        {
          text: 'Take Picture',
          handler: () => {
            this.remove();
            void this.media.clickPicture(this.photo, false, this.options, this.purpose).finally(() => this.tell());
          },
        },
      ],
    });
    await sheet.present();
  }

  /** A file chosen in the browser; the chooser is cleared so the same file counts again next time. */
  async attached(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const files = input?.files ? Array.from(input.files) : [];
    if (input) input.value = '';
    if (files.length === 0) return;
    this.remove();
    try {
      await this.media.filesAttached(files, this.photo, 1, false, this.options, this.purpose);
    } finally {
      this.tell();
    }
  }

  remove(): void {
    this.photo.splice(0);
    this.tell();
  }

  private tell(): void {
    this.changed.update((count) => count + 1);
  }

  /** The picked photo's data address for its thumbnail. */
  get preview(): string {
    this.changed();
    const item = this.photo[0];
    return item ? safePicture(item.value, '') : '';
  }
}
