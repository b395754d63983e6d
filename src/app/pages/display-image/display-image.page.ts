import { ChangeDetectionStrategy, Component, computed, ElementRef, HostListener, Inject, OnDestroy, signal, viewChild } from '@angular/core';
import { ActionSheetController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { emptyGrid } from '../../services/media/media-grid-layout';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { SCREEN_ORIENTATION, ScreenOrientation } from '../../platform/screen-orientation';
import { removeMediaAt } from '../../services/media/media-list';
import { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { LOADING_PICTURE, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { mediaEntries, WallPost } from '../../services/posts/post-actions';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

export const PDF_DOCUMENT_ICON = 'assets/img/pdf1.png';

export interface DisplayImageParams {
  flag?: boolean;
  /** Edit mode: the list itself; view mode: a holder whose `photoString` is the list. */
  post?: MediaItem[] | { photoString?: unknown[]; photos?: SavedMediaEntry[] };
  index?: number;
  gridDivElement?: HTMLElement | null;
}

/** One slide as drawn: its item, and what the item held when the list was last told to have changed. */
export interface Slide {
  position: number;
  item: MediaItem | undefined;
  type: MediaItem['type'] | undefined;
  value: string | undefined;
  video: string;
  caption: string;
  deleted: boolean;
}

/**
 * Shows a list of media one slide each, over the opener's own list: in edit mode its pictures
 * can be redacted, its items captioned, removed and reordered, and the opener's grid follows.
 */
@Component({
  selector: 'page-display-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './display-image.page.html',
  styleUrl: './display-image.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  host: { class: 'page-display-image' },
})
export class DisplayImagePage implements OnDestroy {
  readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  readonly flag: boolean;
  /** The opener's list; positions not read yet are holes. */
  readonly media_data_list: (MediaItem | undefined)[];
  readonly gridDivElement?: HTMLElement;
  readonly index = signal(0);
  /** Told whenever the list may have changed in place: reads, the editor, the reorder, a removal. */
  private readonly listChanged = signal(0);
  readonly loadingPicture = LOADING_PICTURE;
  readonly pdfIcon = PDF_DOCUMENT_ICON;
  readonly showFallbackPicture = showFallbackPicture;
  /** Entries of a stored record, so positions not read yet still get their slide. */
  private readonly entries: readonly SavedMediaEntry[] = [];
  private closed = false;
  private scrollTimer?: ReturnType<typeof setTimeout>;

  constructor(
    @Inject(SCREEN_ORIENTATION) private readonly orientation: ScreenOrientation,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly media: MediaUtilityProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly actionSheets: ActionSheetController,
  ) {
    addIcons({ arrowBack, ellipsisVertical });
    const params = navigation.params<DisplayImageParams>() ?? {};
    this.flag = params.flag === true;
    const post = params.post;
    let list: (MediaItem | undefined)[] | undefined;
    if (this.flag) {
      list = Array.isArray(post) ? post : undefined;
      this.gridDivElement = params.gridDivElement ?? undefined;
    } else if (post && !Array.isArray(post) && Array.isArray(post.photoString)) {
      list = post.photoString as (MediaItem | undefined)[];
      this.entries = mediaEntries(post as WallPost);
      // the entries past the card's cells are read into their own places
      if (this.entries.length > 0) void media.readWallMedia(post, this.entries).then(() => this.tellListChanged());
    }
    if (!list) {
      // opened by its address alone: nothing to show
      this.media_data_list = [];
      this.closed = true;
      void navigation.pop();
      return;
    }
    this.media_data_list = list;
    const index = typeof params.index === 'number' && Number.isInteger(params.index) ? params.index : 0;
    this.index.set(Math.min(Math.max(index, 0), Math.max(this.slideCount - 1, 0)));
    void orientation.unlock();
  }

  get slideCount(): number {
    this.listChanged();
    this.media.slotsFilled();
    return Math.max(this.media_data_list.length, this.entries.length);
  }

  get slides(): number[] {
    return Array.from({ length: this.slideCount }, (_, i) => i);
  }

  /**
   * What the slides show, taken when the list is told to have changed: the opener's editor and
   * the reorder change its items in place while the slides are drawn beneath them.
   */
  readonly shownSlides = computed<Slide[]>(() =>
    this.slides.map((position) => {
      const item = this.media_data_list[position];
      return {
        position,
        item,
        type: item?.type,
        value: item?.value,
        video: item ? this.videoAddress(item) : '',
        caption: item?.caption ?? '',
        deleted: item?.CRUDAction === 'Delete',
      };
    }),
  );

  get current(): MediaItem | undefined {
    this.listChanged();
    this.media.slotsFilled();
    return this.media_data_list[this.index()];
  }

  private tellListChanged(): void {
    this.listChanged.update((count) => count + 1);
  }

  /** Back from the editor of an item. */
  ionViewWillEnter(): void {
    this.tellListChanged();
  }

  /** The reorder and the caption are modals over the slides. */
  @HostListener('document:ionModalDidDismiss')
  modalClosed(): void {
    this.tellListChanged();
  }

  /** The "more" button: edit mode, something to show, and the item in view not removed. */
  readonly showMore = computed(() => this.moreOffered());

  private moreOffered(): boolean {
    return this.flag && this.media_data_list.length > 0 && !!this.current && this.current.CRUDAction !== 'Delete';
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('DisplayImagePage');
    this.moveTo(this.index(), false);
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
    this.lockOnClose();
  }

  // ---- slides ---------------------------------------------------------------------------

  /** The slider was scrolled: once it rests, the slide in view is the position. */
  onScroll(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.slideChanged(), 80);
  }

  slideChanged(): void {
    const slider = this.slider()?.nativeElement;
    if (!slider || slider.clientWidth === 0) return;
    const at = Math.round(slider.scrollLeft / slider.clientWidth);
    this.index.set(Math.min(Math.max(at, 0), Math.max(this.slideCount - 1, 0)));
  }

  moveTo(index: number, smooth = true): void {
    this.index.set(index);
    const slider = this.slider()?.nativeElement;
    slider?.scrollTo?.({ left: index * slider.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }

  zoomImage(item: MediaItem): void {
    void this.navigation.push('ImageModalPage', { image: item.value });
  }

  openPdf(item: MediaItem): void {
    void this.media.setupForDownloadPdf(item);
  }

  async showFullCaption(item: MediaItem): Promise<void> {
    await this.navigation.openModal('DisplayCaptionPage', { media_caption: item.caption }, { cssClass: 'select-modal' });
  }

  /** A video's playback address; a local one may still be its bytes. */
  videoAddress(item: MediaItem): string {
    return typeof item.originalContent === 'string' ? item.originalContent : '';
  }

  // ---- edit mode ------------------------------------------------------------------------

  async mediaEditandRemoveActionSheet(): Promise<void> {
    const item = this.current;
    if (!this.moreOffered() || !item) return;
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: item.type === 'image' ? 'Edit' : 'Add Caption', handler: () => void this.editMedia(item) },
        { text: 'Remove', role: 'destructive', handler: () => void this.removeMedia() },
        { text: 'Change order', handler: () => void this.changeOrder() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async editMedia(item: MediaItem): Promise<void> {
    await this.navigation.push('ImagepiimanualPage', { media: item });
  }

  async changeOrder(): Promise<void> {
    // a window in a desktop browser, the whole screen on a phone
    const desktop = this.lifecycle.platforms().includes('desktop');
    await this.navigation.openModal(
      'DragrepositionmediaPage',
      { mediaArray: this.media_data_list },
      { backdropDismiss: false, ...(desktop ? { cssClass: 'modalClass' } : {}) },
    );
  }

  async removeMedia(): Promise<void> {
    if (!this.flag) return;
    const outcome = removeMediaAt(this.media_data_list as MediaItem[], this.index());
    this.tellListChanged();
    if (outcome.empty) {
      if (this.gridDivElement) emptyGrid(this.gridDivElement);
      await this.close();
      return;
    }
    if (outcome.index !== this.index()) this.moveTo(outcome.index);
    if (outcome.redraw) await this.redrawGrid();
  }

  private async redrawGrid(): Promise<void> {
    const grid = this.gridDivElement;
    if (!grid) return;
    const list = this.media_data_list as MediaItem[];
    if (list.length === 0) emptyGrid(grid);
    else await this.media.setupGrids(list, grid, list.length);
  }

  // ---- closing --------------------------------------------------------------------------

  async dismiss(): Promise<void> {
    if (this.flag) await this.redrawGrid();
    await this.close();
  }

  private async close(): Promise<void> {
    this.lockOnClose();
    await this.navigation.pop();
  }

  private lockOnClose(): void {
    if (this.closed) return;
    this.closed = true;
    void this.orientation.lockPortrait();
  }
}
