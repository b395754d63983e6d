import { Component } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonInput, IonItem, IonRow } from '@ionic/angular/standalone';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';

/** The greeting of an invited person; its controls are not bound to anything yet. */
@Component({
  selector: 'page-user-invite-signup',
  templateUrl: './user-invite-signup.page.html',
  styleUrl: './user-invite-signup.page.scss',
  imports: [IonButton, IonCol, IonContent, IonGrid, IonInput, IonItem, IonRow],
  host: { class: 'page-user-invite-signup' },
})
export class UserInviteSignupPage {
  readonly logo = 'assets/img/quorvale-splash.svg';

  constructor(private readonly analytics: UserAnalyticsProvider) {}

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('UserInviteSignupPage');
  }
}
