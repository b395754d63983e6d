/*
 * Shows a picture with an editable caption and returns the caption when the user finishes. The
 * constructor reads both from the navigation parameters, the field changes the caption, and
 * dismiss() passes it on. Offline, nothing is handed back and the page stays open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** A picture with a caption field; "Done" hands the caption back to whoever opened it. */
@Component({
  selector: 'page-add-caption',
  templateUrl: './add-caption.page.html',
  styleUrl: './add-caption.page.scss',
  imports: [FormsModule, SafePicturePipe, IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar],
  host: { class: 'page-add-caption' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddCaptionPage {
  image = '';
  /** Starts as the given caption; what is typed takes its place. */
  caption = '';
  /**
   * A template reaches only members of its class, so the imported function is held here.
   */
  readonly showFallbackPicture = showFallbackPicture;
  private readonly err = inject(ERROR_TEXTS);
  private readonly constants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    // Opened without parameters the page starts from an empty object, and both fields stay empty
    // strings.
    const params = navigation.params<{ image?: unknown; caption?: unknown }>() ?? {};
    // The parameters are typed as unknown and checked here, so a value that is not a string never
    // reaches the template or the opener.
    this.image = typeof params.image === 'string' ? params.image : '';
    this.caption = typeof params.caption === 'string' ? params.caption : '';
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.constants.log_info, 'add-caption page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('AddCaptionPage');
  }

  /**
   * The connection is checked first, so an offline user keeps the typed text and can tap again
   * later. Otherwise the window is tried before going back, since only the answer of the
   * navigation's dismiss tells how the page was opened.
   */
  async dismiss(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'Add caption - dismiss');
      return;
    }
    // a window hands the caption to its opener; a page opened by its address goes back
    if (!(await this.navigation.dismiss(this.caption))) await this.navigation.pop();
  }
}
