/*
 * Shows one of two texts for the running brand, settled once in the constructor from the page's
 * parameter and the brand name. The text comes from an asset file or, where the brand names no
 * usage-policy file, from the terms held in code. A file arrives after construction and goes into
 * the `text` signal, whose change redraws the view under OnPush.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, Inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { TERMS_OPENING, TERMS_RULES } from './terms-of-service';

/** The text file of each brand and mode; the product's usage policy is held in the page instead. */
export const ABOUT_TEXT_FILES: Readonly<Record<EnvVariables['Appname'], { about: string; usagePolicy?: string }>> = {
  Quorvale: { about: 'assets/text/about-us.txt' },
  Dunmarrow: { about: 'assets/text/AboutusDunmarrow.txt', usagePolicy: 'assets/text/UsagepolicyDunmarrow.txt' },
};

/** The brand's "About Us" text (with `pageFlag` true) or its usage policy (without). */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-about' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  readonly pageFlag: boolean;
  readonly AppName: EnvVariables['Appname'];
  readonly title: 'About Us' | 'Usage Policy';
  /** Whether the terms held in the page are shown after `text`. */
  readonly showTerms: boolean;
  readonly termsOpening = TERMS_OPENING;
  readonly termsRules = TERMS_RULES;
  /**
   * Stays empty until a file has been read, and for good when the terms held in code are shown or
   * the read fails.
   */
  readonly text = signal('');
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    http: HttpClient,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    this.AppName = env.Appname;
    // Optional chaining covers a page opened without parameters; that case and any value other
    // than the boolean true give the usage policy.
    this.pageFlag = navigation.params<{ pageFlag?: unknown }>()?.pageFlag === true;
    this.title = this.pageFlag ? 'About Us' : 'Usage Policy';
    const files = ABOUT_TEXT_FILES[this.AppName];
    const file = this.pageFlag ? files.about : files.usagePolicy;
    // Quorvale without the flag has no file, so this is true and no request is sent; Dunmarrow
    // without the flag has one, so this is false and the file fills `text`.
    this.showTerms = !this.pageFlag && file === undefined;
    if (file) {
      // an unreadable file leaves the body empty
      http.get(file, { responseType: 'text' }).subscribe({ next: (text) => this.text.set(text), error: () => undefined });
    }
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'about us page', '');
  }

  ionViewDidEnter(): void {
    // The visit is reported without waiting, so entering the page does not depend on the outcome.
    void this.analytics.trackPagesHandler('AboutPage');
  }

  goBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
