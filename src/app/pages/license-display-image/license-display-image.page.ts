/*
 * Presents one picture handed in by the opener and reports the view to analytics on entry. The
 * input is typed unknown, so nothing about the value is assumed here. A failed load goes through
 * pictureFailed, which uses the same placeholder constant that the template can read from the
 * class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LICENSE_PLACEHOLDER, SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

/** Shows one licence picture; a picture that is no image data address shows the placeholder. */
@Component({
  selector: 'page-license-display-image',
  templateUrl: './license-display-image.page.html',
  styleUrl: './license-display-image.page.scss',
  imports: [SafePicturePipe, IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-license-display-image' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LicenseDisplayImagePage {
  readonly imgSource = input<unknown>();
  readonly placeholder = LICENSE_PLACEHOLDER;

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    // The icon is registered under the name 'arrow-back', which is how an icon element has to ask
    // for it.
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('LicenseDisplayImagePage');
  }

  pictureFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** Closes the modal; opened by its address, with no modal to close, it goes back. */
  async dismiss(): Promise<void> {
    // navigation.dismiss() has to resolve first, because its falsy answer is what triggers the
    // pop.
    if (!(await this.navigation.dismiss())) await this.navigation.pop();
  }
}
