/*
 * Shows a greeting with the logo of the running brand and offers a way back. The constructor
 * derives the name and the logo path from the environment once, so they stay fixed for the life of
 * the page. Each completed entry is reported to analytics.
 */
import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonIcon, IonInput, IonItem, IonRow } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

/** The greeting of an invited person; its controls are not bound to anything yet, but it has a way back. */
@Component({
  selector: 'page-user-invite-signup',
  templateUrl: './user-invite-signup.page.html',
  styleUrl: './user-invite-signup.page.scss',
  imports: [IonButton, IonCol, IonContent, IonGrid, IonIcon, IonInput, IonItem, IonRow],
  host: { class: 'page-user-invite-signup' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserInviteSignupPage {
  readonly AppName: string;
  readonly logo: string;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    this.AppName = env.Appname;
    // Lower-cased to fit the file names: 'Quorvale' gives assets/img/quorvale-splash.svg. A new
    // brand therefore needs an image under that pattern.
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  ionViewDidEnter(): void {
    // Not awaited, so entering the page does not wait for the report.
    void this.analytics.trackPagesHandler('UserInviteSignupPage');
  }

  goBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
