import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonReorder, IonReorderGroup, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { ReorderEndCustomEvent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { moveMediaItem } from '../../services/media/media-list';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { PDF_DOCUMENT_ICON } from '../display-image/display-image.page';

/**
 * Drags the attachments of a record into a new order, in the viewer's own list. A drop is in
 * effect at once; there is no save and no undo. Removed stored items keep their rows hidden.
 */
@Component({
  selector: 'page-dragrepositionmedia',
  templateUrl: './dragrepositionmedia.page.html',
  styleUrl: './dragrepositionmedia.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonReorder, IonReorderGroup, IonTitle, IonToolbar],
  host: { class: 'page-dragrepositionmedia' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DragrepositionmediaPage {
  /** The list being reordered: the viewer's, and so the opener's, list itself. */
  readonly mediaArray = input<MediaItem[]>();
  // the same array after a move, so it never compares equal: the move is told to the rows
  readonly mediaDataList = linkedSignal<MediaItem[] | undefined, MediaItem[]>({
    source: this.mediaArray,
    computation: (list) => (Array.isArray(list) ? list : []),
    equal: () => false,
  });
  readonly pdfIcon = PDF_DOCUMENT_ICON;
  readonly showFallbackPicture = showFallbackPicture;

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
  }

  /** The rows shown, with each item's place in the whole list. */
  readonly rows = computed(() =>
    this.mediaDataList()
      .map((item, position) => ({ item, position }))
      .filter((row) => row.item.CRUDAction !== 'Delete'),
  );

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('DragrepositionmediaPage');
  }

  /** The widget counts shown rows; the move is made by the items' places in the whole list. */
  onReorder(event: ReorderEndCustomEvent): void {
    const rows = this.rows();
    const from = rows[event.detail.from]?.position;
    const to = rows[event.detail.to]?.position;
    // the rows are drawn again from the list, so the widget puts its row back first
    event.detail.complete(false);
    if (from !== undefined && to !== undefined) this.reorderItems(from, to);
  }

  reorderItems(from: number, to: number): void {
    const list = this.mediaDataList();
    moveMediaItem(list, from, to);
    this.mediaDataList.set(list);
  }

  async cancel(): Promise<void> {
    await this.navigation.dismiss();
  }
}
