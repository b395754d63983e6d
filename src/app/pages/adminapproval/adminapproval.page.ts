/*
 * Shows a sign-up notice with the brand's logo and offers a way to the login page. The constructor
 * derives the name and logo from the environment; the two Ionic entry hooks only log and report
 * the visit, and goLogin moves on only while online.
 */
import { ChangeDetectionStrategy, Component, inject, Inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** The notice that a sign-up waits for an administrator's review. */
@Component({
  selector: 'page-adminapproval',
  templateUrl: './adminapproval.page.html',
  styleUrl: './adminapproval.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-adminapproval' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminapprovalPage {
  readonly AppName: string;
  readonly logo: string;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    this.AppName = env.Appname;
    // The logo file must exist under the lower-cased name: "Quorvale" gives
    // assets/img/quorvale-splash.svg.
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'adminapprovals page', '');
  }

  ionViewDidEnter(): void {
    // Not awaited, so the report holds nothing up.
    void this.analytics.trackPagesHandler('AdminapprovalPage');
  }

  async goLogin(): Promise<void> {
    // Offline, the common toast is all that happens and the page stays.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'Admin Approval - goLogin');
      return;
    }
    // Login is pushed on top rather than popped to, so it opens even when no page lies below this
    // one.
    await this.navigation.push('LoginPage');
  }
}
