import { computed, ElementRef, inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { WallPost } from '../../services/posts/post-actions';
import { EDITOR_GRID_ID, WallsProvider } from '../../services/posts/walls.provider';
import { CaseCreationForm } from './case-creation-form';
import { addProgressRows, mediaSheetButtons, splitStoredMedia, UnreadEntry } from './editor-parts';
import { KEPT_PICTURES_CHARS, keptPictures, pictureItems } from './kept-pictures';
import { plainCopy, type NavParams } from '../../services/core/kept-params';
import { KEPT_FORM } from '../../services/core/form-store';

/** The stored entries read from the object store, each in its place; one that could not be read is undefined. */
export async function readStoredEntries(
  awsfiles: Pick<AwsfilesProvider, 'getMediaFromS3'>,
  entries: readonly SavedMediaEntry[],
): Promise<Array<MediaItem | undefined>> {
  return Promise.all(entries.map((_, i) => awsfiles.getMediaFromS3(i, entries, null)));
}

/**
 * The editor's attachments: the list the media services, the viewer and the reordering page change
 * in place, the grid the media service draws, and the picked pictures kept in the form's store.
 */
@Injectable()
export class EditorMedia {
  private readonly form = inject(CaseCreationForm);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly walls = inject(WallsProvider);
  private readonly actionSheets = inject(ActionSheetController);
  readonly media = inject(MediaUtilityProvider);
  readonly awsfiles = inject(AwsfilesProvider);
  /** Undefined until the data file is in: nothing compares the media count with its limit before. */
  private readonly constants: GlobalConstants | undefined = inject(GLOBAL_CONSTANTS);
  /** The page's grid, once drawn. */
  gridRef?: () => ElementRef<HTMLElement> | undefined;
  private list: MediaItem[] = [];
  // the list changes in place, out of sight of signals: each change is told here
  private readonly version = signal(0);
  /** Stored entries of the edited record that could not be read yet, by their place in its list. */
  private unread: UnreadEntry[] = [];
  private storedRead: Promise<void> = Promise.resolve();
  /** The name of the file each item was read from, where it is known. */
  private readonly pickedNames = new WeakMap<MediaItem, string>();
  private gridWatch?: MutationObserver;
  private readonly picked = () => this.changed();
  /** How many characters of pictures are kept beside the page's other parameters. */
  private room = KEPT_PICTURES_CHARS;

  /** The file limit; undefined until the constants are in. */
  readonly limit: number | undefined = typeof this.constants?.mediaFileLimit === 'number' ? this.constants.mediaFileLimit : undefined;
  readonly count = computed(() => {
    this.version();
    return this.list.length;
  });
  readonly belowLimit = computed(() => this.limit !== undefined && this.count() < this.limit);
  readonly atLimit = computed(() => this.limit !== undefined && this.count() >= this.limit);

  get items(): MediaItem[] {
    this.version();
    return this.list;
  }

  /** The list changed: it is drawn anew where read, and its picked pictures are kept. */
  changed(): void {
    this.version.update((count) => count + 1);
    this.form.pictures.set(keptPictures(this.list, (item) => this.pickedNames.get(item), this.room));
  }

  private remaining(): number {
    return (this.limit ?? 0) - this.list.length;
  }

  private grid(): HTMLElement | false {
    return this.gridRef?.()?.nativeElement ?? false;
  }

  private pickOptions(): MediaPickOptions {
    return { allMediaType: true, content: { resize: () => undefined } };
  }

  // ---- opening --------------------------------------------------------------------------

  /** The page's parameters take their share of the tab's store; the pictures have the rest. */
  keptBeside(params: NavParams): void {
    const { [KEPT_FORM]: _kept, ...opened } = params;
    this.room = Math.max(0, KEPT_PICTURES_CHARS - JSON.stringify(plainCopy(opened)).length);
  }

  /** Keeps the card's loaded items in their places; entries the card has not read yet are read here. */
  takeStored(post: WallPost): void {
    const { items, unread } = splitStoredMedia(post);
    this.unread.push(...unread);
    this.list = items;
    // nothing picked yet: what the store kept for a reload stays
    this.version.update((count) => count + 1);
    if (this.unread.length > 0) this.storedRead = this.readUnread();
  }

  /** The pictures picked before a reload, after the stored media. */
  takeKept(kept: readonly unknown[]): void {
    const restored = pictureItems(kept);
    if (restored.length === 0) return;
    for (const { item, fileName } of restored) {
      this.list.push(item);
      if (fileName) this.pickedNames.set(item, fileName);
    }
    this.changed();
  }

  /** Follows the drawn grid, and draws the media the page opened with. */
  drawn(): void {
    const grid = this.grid();
    if (!grid) return;
    if (typeof MutationObserver !== 'undefined') {
      // the viewer removes and the reordering page moves items, then draws the grid anew
      this.gridWatch = new MutationObserver(() => this.changed());
      this.gridWatch.observe(grid, { childList: true });
    }
    void this.drawGrid();
  }

  stop(): void {
    this.gridWatch?.disconnect();
  }

  /** Every stored entry read: the ones still missing are tried once more. */
  async allStoredRead(): Promise<boolean> {
    await this.storedRead;
    if (this.unread.length > 0) await this.readUnread();
    return this.unread.length === 0;
  }

  /** Reads the missing stored entries into their places. */
  private async readUnread(): Promise<void> {
    const pending = this.unread;
    if (pending.length === 0) return;
    const read = await readStoredEntries(this.awsfiles, pending.map((slot) => slot.entry));
    const stillUnread: UnreadEntry[] = [];
    pending.forEach((slot, i) => {
      const item = read[i];
      if (item) this.list.splice(Math.min(slot.index, this.list.length), 0, item);
      else stillUnread.push(slot);
    });
    this.unread = stillUnread;
    if (pending.length !== stillUnread.length) {
      this.changed();
      await this.drawGrid();
    }
  }

  private async drawGrid(): Promise<void> {
    const grid = this.grid();
    if (!grid || this.list.length === 0) return;
    grid.classList.add('media-grid-layout');
    await this.media.setupGrids(this.list, grid, this.list.length);
  }

  // ---- picks ----------------------------------------------------------------------------

  async chooseMediaOption(): Promise<void> {
    const buttons = mediaSheetButtons(this.media, this.lifecycle, this.list, this.grid(), this.pickOptions(), () => this.remaining(), this.picked);
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  /** The browser's file input: the chosen files, and a later click clears it so the same file is reported again. */
  async filesAttached(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    if (!input) return;
    input.onclick = () => (input.value = '');
    const files = Array.from(input.files ?? []);
    const target = this.list;
    const before = target.length;
    await this.media.filesAttached(input.files, target, this.remaining(), this.grid(), this.pickOptions(), 'postCaseCreationMedia');
    // the items land in pick order; only a pick that added one item per file can be matched to its names
    const added = target.slice(before);
    if (added.length === files.length) added.forEach((item, i) => this.pickedNames.set(item, files[i]!.name));
    this.changed();
  }

  clickMedia(event: Event): Promise<void> {
    return this.walls.clickMedia(event, this.list, EDITOR_GRID_ID, 'caseCreation');
  }

  /** Enter on the grid: as a tap on its first cell. */
  openFirstMedia(): void {
    const grid = this.grid();
    if (grid) grid.querySelector<HTMLElement>('.media-grid-cell')?.click();
  }

  // ---- saving ---------------------------------------------------------------------------

  /** No upload rows of an earlier save or pick. */
  clearProgress(): void {
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.awsfiles.progressChanged();
  }

  /** One upload row per item of a new record, under the name of the file it was read from. */
  addItemRows(phone: boolean): void {
    addProgressRows(this.awsfiles, this.media, phone, this.list.map((item) => ({ type: item.type, name: this.pickedNames.get(item) ?? item.name })));
    this.awsfiles.progressChanged();
  }

  /** One upload row per file picked for an edit. */
  addPickedRows(phone: boolean): void {
    const files = this.media.editCasePostAttachment
      .filter((picked) => picked.type !== 'error')
      .map((picked) => ({ type: picked.type, name: picked.fileObject.name }));
    addProgressRows(this.awsfiles, this.media, phone, files);
    this.awsfiles.progressChanged();
  }

  /** Cancel: the upload stops, the list is empty and no busy state is left. */
  abandon(): void {
    this.awsfiles.abort();
    this.list = [];
    this.changed();
    this.clearProgress();
    this.media.editCasePostAttachment.length = 0;
    this.media.showProgressbar = false;
    this.media.saveButtonDisable = false;
  }
}
