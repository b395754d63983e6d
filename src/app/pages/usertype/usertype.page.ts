/*
 * Asks a user to declare whether they are a healthcare provider and stores the answer on their
 * profile. The choice sits in a signal until it is submitted; `submitAlert` refuses an empty one
 * and otherwise opens a confirmation, and only its Continue button leads to `save`. After a
 * successful save the flow moves to the next signup page and takes along the user record that came
 * in with the navigation. The two info alerts are a side path that leaves the choice untouched.
 */
import { ChangeDetectionStrategy, Component, inject, Inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, informationCircle } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

export const PROVIDER_ALERT =
  'Select ‘Healthcare Provider’ if you are a doctor, nurse, therapist, clinician, para-professional, medical technician, complementary medicine practitioner, pharmacist, case manager or anyone who represents a healthcare provider. ';
export const PATIENT_ALERT =
  'Select ‘Not a Healthcare Provider’ if you are a patient, patient’s family, patient’s caregiver, anyone representing a patient, or anyone interested in a particular health condition.';
export const CONFIRM_TEXT = 'Please note that this selection cannot be changed later.';

/**
 * 'Physician' stands for the whole provider group that PROVIDER_ALERT lists, not just doctors;
 * `save` reduces the type to a boolean.
 */
export type UserType = 'Physician' | 'Patient';

/** The once-only choice of whether the account belongs to a healthcare provider. */
@Component({
  selector: 'page-usertype',
  templateUrl: './usertype.page.html',
  styleUrl: './usertype.page.scss',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonRadio, IonRadioGroup, IonTitle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-usertype' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsertypePage implements OnInit {
  /**
   * The empty string means nothing is chosen yet. `submitAlert` tests for it, and Change Selection
   * puts it back.
   */
  readonly values = signal<UserType | ''>('');
  /**
   * True only after a submit without a choice; the next submit that has one clears it.
   */
  submitAttempt = false;
  user?: UserRecord;
  readonly AppName: string;
  readonly logo: string;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
  ) {
    addIcons({ arrowBack, informationCircle });
    this.AppName = env.Appname;
    // The image name is the lower-cased app name, so an Appname of 'Demo' gives
    // assets/img/demo-splash.svg.
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  ngOnInit(): void {
    // Stays undefined when the page is opened without parameters, and `save` then passes on an
    // undefined user.
    this.user = this.navigation.params<{ user?: UserRecord }>()?.user;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('UsertypePage');
  }

  goBack(): Promise<boolean> {
    return this.navigation.setRoot('LoginPage');
  }

  presentAlert(event?: Event): Promise<void> {
    return this.info(PROVIDER_ALERT, event);
  }

  presentPatientAlert(event?: Event): Promise<void> {
    return this.info(PATIENT_ALERT, event);
  }

  async submitAlert(): Promise<void> {
    // Read once, so that Continue saves the choice that was submitted even if the signal changes
    // while the alert is open.
    const choice = this.values();
    if (choice === '') {
      this.submitAttempt = true;
      return;
    }
    this.submitAttempt = false;
    const alert = await this.alerts.create({
      message: CONFIRM_TEXT,
      buttons: [
        { text: 'Change Selection', handler: () => this.values.set('') },
        { text: 'Continue', handler: () => void this.save(choice) },
      ],
    });
    await alert.present();
  }

  /**
   * 'Physician' is stored as `healthCareProfessional: true` and 'Patient' as false. Signup is
   * marked 'pending' here, not finished, because more pages follow.
   */
  async save(choice: UserType): Promise<void> {
    const reply = await this.userProvider.addToProfile({
      healthCareProfessional: choice === 'Physician',
      signupProcessCompleted: 'pending',
    });
    // Both `false` and an empty array count as a failed save. The user gets the common toast and
    // stays on this page, so the choice can be submitted again.
    if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
      await commonToast(this.userProvider, this.errorTexts, 'Usertype page - submitAlert');
      return;
    }
    await this.navigation.push(choice === 'Patient' ? 'VideoconsultcheckPage' : 'ContinueSignupPage', { user: this.user });
  }

  private async info(message: string, event?: Event): Promise<void> {
    // the icon sits inside a choice's row; its tap must not select the choice
    event?.stopPropagation();
    // Stopping propagation alone would not cancel the browser's default action for the tap, so
    // both calls are needed.
    event?.preventDefault();
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }
}
