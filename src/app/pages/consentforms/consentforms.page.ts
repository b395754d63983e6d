import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Inject, inject, Optional } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { CONSENT_BULLETS, CONSENT_CERTIFY, CONSENT_STATEMENTS, consentOpening } from './consent-text';
import { commonToast } from '../common-toast';

/** The answer the consent modal closes with. */
export interface ConsentResult {
  userAgree: boolean;
}

export function isConsentResult(value: unknown): value is ConsentResult {
  return typeof value === 'object' && value !== null && typeof (value as ConsentResult).userAgree === 'boolean';
}

/** What the page needs of the modal it is shown in. */
type ConsentModal = HTMLElement & {
  backdropDismiss: boolean;
  canDismiss: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
};

/**
 * The telehealth consent, shown as a modal that only an answer closes: neither the backdrop,
 * the Escape key nor the browser's back action may close it without one. Opened by its address
 * instead, nobody waits for the answer: it offers a way back, and an answer leaves the same way.
 */
@Component({
  selector: 'page-consentforms',
  templateUrl: './consentforms.page.html',
  styleUrl: './consentforms.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'page-consentforms' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentformsPage implements AfterViewInit {
  readonly opening: string;
  readonly statements = CONSENT_STATEMENTS;
  readonly certify = CONSENT_CERTIFY;
  readonly bullets = CONSENT_BULLETS;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly alone: boolean;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Optional() @Inject(IonModalToken) modal: HTMLElement | null,
    private readonly host: ElementRef<HTMLElement>,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    this.opening = consentOpening(env.Appname);
    this.alone = modal === null;
  }

  ngAfterViewInit(): void {
    this.lockModal();
  }

  ionViewWillEnter(): void {
    this.lockModal();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ConsentformsPage');
  }

  async userConsent(userAgree: boolean): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'Consent Form - userConsent');
      return;
    }
    if (this.alone) {
      await this.goBack();
      return;
    }
    const result: ConsentResult = { userAgree };
    await this.navigation.dismiss(result);
  }

  goBack(): Promise<boolean> {
    return this.navigation.pop();
  }

  private lockModal(): void {
    const modal = this.host.nativeElement.closest('ion-modal') as ConsentModal | null;
    if (!modal) return;
    modal.backdropDismiss = false;
    modal.canDismiss = async (data?: unknown) => isConsentResult(data);
  }
}
