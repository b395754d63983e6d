/*
 * Derives the logo from the environment's application name and turns the visitor's choices into
 * pushes of named pages. Loading the module registers the two Ionic elements used for the page's
 * markup, and the constructor then reads the environment once. Ionic calls the two view hooks
 * around each entry, the first writing a log line and the second reporting the visit.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Inject, inject } from '@angular/core';
// the toolkit's elements themselves: the Angular wrappers of all components share one module, which
// the signed-out start would otherwise load whole for two buttons
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { EnvVariables } from '../../../assets/environments';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

// Registration has to happen here because CUSTOM_ELEMENTS_SCHEMA makes Angular accept unknown
// dashed tags: without it the tags would stay inert, with no template error.
defineIonContent();
defineIonButton();

/** The signed-out home: sign-up, login and "About Us". */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'page-welcome' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  readonly AppName: string;
  readonly logo: string;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    this.AppName = env.Appname;
    // The image file must carry the lower-cased name: an Appname of "Dunmarrow" gives
    // assets/img/dunmarrow-splash.svg.
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Welcome page ', '');
  }

  ionViewDidEnter(): void {
    // The result is dropped on purpose with void, so entering the page does not wait for
    // analytics.
    void this.analytics.trackPagesHandler('WelcomePage');
  }

  signup(): Promise<boolean> {
    return this.navigation.push('SignupPage');
  }

  login(): Promise<boolean> {
    return this.navigation.push('LoginPage');
  }

  about(): Promise<boolean> {
    return this.navigation.push('AboutPage', { pageFlag: true });
  }
}
