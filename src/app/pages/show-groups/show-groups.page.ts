/*
 * Renders a title bar with a back button over an empty content area and reports page entries to
 * the analytics provider.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';

/** An empty page under its own title. */
@Component({
  selector: 'page-show-groups',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title>showGroups</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  host: { class: 'page-show-groups' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowGroupsPage {
  constructor(private readonly analytics: UserAnalyticsProvider) {}

  /**
   * Ionic runs this after the entering transition, and again on a return to a page kept in its
   * stack, so one instance can report several visits. Nothing waits for the tracking promise.
   */
  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShowGroupsPage');
  }
}
