/*
 * Keeps one flag that a tap flips and the paragraph's visibility follows, and reports a visit on
 * every entry.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

/** Holds the place of a scrolling date picker: one button that slides a paragraph out and in. */
@Component({
  selector: 'page-scroll-date-picker',
  templateUrl: './scroll-date-picker.page.html',
  styleUrl: './scroll-date-picker.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  host: { class: 'page-scroll-date-picker' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScrollDatePickerPage {
  /**
   * Starts in view, so the first tap hides the paragraph.
   */
  shown = true;

  constructor(private readonly analytics: UserAnalyticsProvider) {}

  ionViewDidEnter(): void {
    // Not awaited, so entering the page does not wait for the report to finish.
    void this.analytics.trackPagesHandler('ScrollDatePickerPage');
  }

  toggle(): void {
    this.shown = !this.shown;
  }
}
