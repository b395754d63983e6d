import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { PlatformSettings } from '../../../assets/environments';
import { PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { supportMailto } from './support-address';

/** How to reach support, with a link that starts a new mail to the support mailbox. */
@Component({
  selector: 'page-support',
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-support' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  readonly supportEmail: string;

  constructor(
    @Inject(PLATFORM_SETTINGS) settings: PlatformSettings,
    private readonly navigation: NavigationProvider,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.supportEmail = settings.supportEmail;
    addIcons({ arrowBack });
  }

  cancel(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Hands the mail address to the system; without a mail program nothing happens. */
  shareEmail(): void {
    this.openAddress(supportMailto(this.supportEmail));
  }

  /** Kept apart so that tests can see the address without leaving the page. */
  openAddress(address: string): void {
    try {
      this.document.defaultView?.location.assign(address);
    } catch {
      // a system that cannot open mail addresses keeps the page as it is
    }
  }
}
