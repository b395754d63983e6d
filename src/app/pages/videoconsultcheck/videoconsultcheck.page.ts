/*
 * Asks for one of two choices, saves it to the user's profile and opens the next sign-up page only
 * when the save is confirmed. The user record arrives as a navigation parameter and sets the
 * initial selection in `ngOnInit`. From then on `values` holds the selection, and `submitAlert`
 * turns it into both the stored text and the boolean flag handed on. Going back signs the user out
 * first.
 */
import { ChangeDetectionStrategy, Component, Inject, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { AuthProvider } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export type ConsultChoice = 'browseQuorvale' | 'videoConsult';

/** The choice a record preselects: its video-consult flag, overridden by a stored choice. */
export function preselectedChoice(user: UserRecord | undefined): ConsultChoice | '' {
  // The stored choice wins over the flag: a record with `videoConsultActivated` false and
  // 'videoConsult' stored gives 'videoConsult'. With no user, or with neither value set, the
  // result stays '' and nothing is preselected.
  let choice: ConsultChoice | '' = '';
  if (user && user.videoConsultActivated !== undefined) {
    choice = user.videoConsultActivated === false ? 'browseQuorvale' : 'videoConsult';
  }
  const stored = user?.selectedRadioButton;
  // Stored text other than the two known choices is ignored, so the result from the flag stands.
  if (stored === 'browseQuorvale' || stored === 'videoConsult') choice = stored;
  return choice;
}

/** A patient chooses between exploring and a video consult before the patient sign-up. */
@Component({
  selector: 'page-videoconsultcheck',
  templateUrl: './videoconsultcheck.page.html',
  styleUrl: './videoconsultcheck.page.scss',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonRadio, IonRadioGroup, IonTitle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-videoconsultcheck' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoconsultcheckPage implements OnInit {
  readonly values = signal<ConsultChoice | ''>('');
  readonly submitAttempt = signal(false);
  selectedRadioButton?: string;
  videoConsultFlag?: boolean;
  user?: UserRecord;
  /** A save is under way; a second "Next" meanwhile would save and open the wizard twice. */
  saving = false;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    private readonly auth: AuthProvider,
    private readonly storage: StorageProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {}

  ngOnInit(): void {
    this.user = this.navigation.params<{ user?: UserRecord }>()?.user;
    this.selectedRadioButton = this.user?.selectedRadioButton;
    this.values.set(preselectedChoice(this.user));
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideoconsultcheckPage');
  }

  async submitAlert(): Promise<void> {
    // Without a choice nothing is saved; `submitAttempt` records that "Next" was tried.
    if (this.values() === '') {
      this.submitAttempt.set(true);
      return;
    }
    if (this.saving) return;
    const choice = this.values();
    // '' has already returned above, so anything but 'browseQuorvale' here is 'videoConsult' and
    // gives true.
    this.videoConsultFlag = choice !== 'browseQuorvale';
    this.saving = true;
    let reply: UserRecord[] | false;
    try {
      // the wizard opens only once the choice is stored, so it never runs on a lost choice
      reply = await this.userProvider.addToProfile({ selectedRadioButton: choice });
    } finally {
      // Released on a rejected save too, or "Next" would stay blocked. The rejection itself still
      // goes to the caller, past the code below.
      this.saving = false;
    }
    // False and an empty list both count as a failed save: the user gets a toast, stays on the
    // page and can press "Next" again.
    if (reply === false || reply.length === 0) {
      await commonToast(this.userProvider, this.errorTexts, 'patientsignup page - next - Error 1');
      return;
    }
    await this.navigation.push('PatientsignupPage', { user: this.user, videoConsultFlag: this.videoConsultFlag });
  }

  async goBack(): Promise<void> {
    // The login page opens only after `removed` has resolved; a rejection leaves the user on this
    // page.
    await this.auth.signOut({ forgetEmail: true }).removed;
    await this.navigation.setRoot('LoginPage');
  }
}
