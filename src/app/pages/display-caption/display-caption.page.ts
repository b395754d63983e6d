/*
 * Shows the caption handed in by whoever opened the window, as text whatever type came in, and
 * closes it on request with no result handed back.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

/** The whole caption of a media item, in a small window that grows with it up to a limit, then scrolls. */
@Component({
  selector: 'page-display-caption',
  templateUrl: './display-caption.page.html',
  styleUrl: './display-caption.page.scss',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-display-caption' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisplayCaptionPage {
  readonly media_caption = input<unknown>();
  /**
   * The input is untyped, so it may be missing or not text. Anything but a string reads as '':
   * undefined or 42 gives an empty caption, not a drawn "undefined".
   */
  readonly mediaCaption = computed(() => {
    const caption = this.media_caption();
    return typeof caption === 'string' ? caption : '';
  });

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ close });
  }

  ionViewDidEnter(): void {
    // Not awaited, so entering the window does not wait for the tracking.
    void this.analytics.trackPagesHandler('DisplayCaptionPage');
  }

  async modalDismiss(): Promise<void> {
    await this.navigation.dismiss();
  }
}
