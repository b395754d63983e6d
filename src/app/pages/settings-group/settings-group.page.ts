/*
 * Shows three fixed labels under a header whose back arrow is the only control with a handler. The
 * template is inline and draws the labels in array order. Entering the page writes a log line and
 * reports a page view, and leaving it depends on the online flag.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** A fixed list of a group's settings; its rows do nothing. */
@Component({
  selector: 'page-settings-group',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="goBack()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Group Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="column" lines="full">
        @for (text of groupsettings; track text) {
          <ion-item class="setting"><ion-label>{{ text }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styleUrl: './step-pages.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'page-settings-group' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsGroupPage {
  /**
   * Each text is also its own tracking key in the template's loop, so the entries must stay
   * distinct.
   */
  readonly groupsettings = ['Edit Group name and Description', 'Privacy Policy', 'Edit photo'] as const;
  private readonly err = inject(ERROR_TEXTS);
  private readonly constants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    // Registers the imported icon so that the template can refer to it as "arrow-back"; without
    // this the button would have no registered drawing to show.
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.constants.log_info, 'Settings group page', '');
  }

  ionViewDidEnter(): void {
    // Not awaited, so a slow analytics call does not hold up the page.
    void this.analytics.trackPagesHandler('SettingsGroupPage');
  }

  async goBack(): Promise<void> {
    // The flag is read at each tap. Offline, the common message appears and the page stays open;
    // the same tap works again once the flag is true.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'settings-group page - goBack');
      return;
    }
    await this.navigation.pop();
  }
}
