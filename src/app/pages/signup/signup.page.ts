/*
 * Takes a new user from the empty signup form to the page that follows it. The reactive form holds
 * the typed values, while signals hold the outcomes that decide which messages show; some are set
 * after awaited calls, and signals still refresh an OnPush view that reads them. On submit,
 * register checks form, passwords and role, asks whether the address is taken, creates the
 * account, stores the address and then navigates. checkPasswordMismatch has to run after a
 * password edit and before register, which reads its last result.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnInit, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, informationCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PageLoader } from '../../services/core/page-loader';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { AuthProvider } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { buildSignupForm, newUserRecord } from './signup-form';
import { commonToast } from '../common-toast';

export const PROVIDER_ALERT =
  'Select ‘Healthcare Provider’ if you are a doctor, nurse, therapist, clinician, para-professional, medical technician, complementary medicine practitioner, pharmacist, case manager or anyone who represents a healthcare provider. ';
export const PATIENT_ALERT =
  'Select ‘Not a Healthcare Provider’ if you are a patient, patient’s family, patient’s caregiver, anyone representing a patient, or anyone interested in a particular health condition.';
/** Shown when an account could not be created for a reason other than a taken address. */
export const REGISTER_REFUSED = 'Your account could not be created. Please check your details and try again.';

const MARKED = '#488aff';
const UNMARKED = '#d6d6d6';
// the captions take darker shades of the frames' colours, so that they read on white
const MARKED_CAPTION = '#2a66d8';
const UNMARKED_CAPTION = '#616161';

interface Tile {
  border: string;
  caption: string;
  image: string;
}

/** Account creation: the form, the address check, the new record and the hand-over to the code step. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [ReactiveFormsModule, IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-signup' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage implements OnInit {
  readonly signupForm: FormGroup;
  readonly AppName: string;
  /**
   * Three states: true for a healthcare provider, false for anyone else, undefined until a tile is
   * chosen. A test for a missing role must compare with undefined, because false is a valid
   * answer.
   */
  role?: boolean;
  readonly passwordMismatch = signal(false);
  readonly passwordMatch = computed(() => !this.passwordMismatch());
  /**
   * Lets messages appear on fields the user has not touched. Nothing in this class sets it back to
   * false, so after a failed submit the messages follow the form's validity directly.
   */
  readonly submitAttempt = signal(false);
  readonly userExists = signal(false);
  readonly invalidRole = signal(false);
  /** A refusal of the backend other than a taken address. */
  readonly registerRefused = signal(false);
  readonly registerRefusedText = REGISTER_REFUSED;
  showPass = false;
  inputType: 'password' | 'text' = 'password';
  showConfirmPass = false;
  confirminputType: 'password' | 'text' = 'password';
  invitationParams?: unknown;
  healthcare: Tile = { border: UNMARKED, caption: UNMARKED_CAPTION, image: 'assets/img/healthcareProvider.svg' };
  nonHealthcare: Tile = { border: UNMARKED, caption: UNMARKED_CAPTION, image: 'assets/img/nonHealthcareProvider.svg' };
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  private readonly loader: PageLoader;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    fb: FormBuilder,
    private readonly auth: AuthProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly encryption: EncryptionProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    loadings: LoadingController,
    private readonly alerts: AlertController,
  ) {
    this.loader = new PageLoader(loadings, 'Signing up...');
    addIcons({ arrowBack, eye, eyeOff, informationCircle });
    this.AppName = env.Appname;
    this.signupForm = buildSignupForm(fb, config.emailRegex);
  }

  ngOnInit(): void {
    // Undefined when the page was opened without parameters. The value is not inspected here;
    // register passes it on to ForgotPasswordPage.
    this.invitationParams = this.navigation.params<{ urlParams?: unknown }>()?.urlParams;
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Signup page', '');
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('SignupPage');
  }

  get showInvalidEmail(): boolean {
    const email = this.signupForm.controls['email'];
    return email.invalid && (email.dirty || this.submitAttempt());
  }

  get showMismatch(): boolean {
    return this.passwordMismatch() && this.submitAttempt();
  }

  /**
   * One message serves both password fields: an edit in either is enough to show it while either
   * is invalid. A valid, edited password with an untouched but invalid confirmation already shows
   * it.
   */
  get showRequirements(): boolean {
    const { password, confirmPassword } = this.signupForm.controls;
    return (password.invalid || confirmPassword.invalid) && (password.dirty || confirmPassword.dirty || this.submitAttempt());
  }

  get showAgree(): boolean {
    return this.signupForm.controls['agree'].invalid && this.submitAttempt();
  }

  lowerCaseEmail(): void {
    const control = this.signupForm.controls['email'];
    const value = String(control.value ?? '');
    const lower = value.toLocaleLowerCase();
    if (lower !== value) control.setValue(lower);
  }

  /**
   * Compares the two fields as they stand now; later edits do not reach the flag until the next
   * call. Two empty strings count as a match.
   */
  checkPasswordMismatch(): void {
    const { password, confirmPassword } = this.signupForm.value as { password: string; confirmPassword: string };
    this.passwordMismatch.set(password !== confirmPassword);
  }

  showHidePassword(): void {
    this.showPass = !this.showPass;
    this.inputType = this.showPass ? 'text' : 'password';
  }

  showHideConfirmPassword(): void {
    this.showConfirmPass = !this.showConfirmPass;
    this.confirminputType = this.showConfirmPass ? 'text' : 'password';
  }

  /**
   * Rebuilds both tiles from the role, so exactly one is marked after a choice. For
   * 'nonHealthcareProvider' the role becomes false, the healthcare tile goes back to grey with its
   * plain image, and the other gets the blue frame and patient-blue.svg.
   */
  selectRole(choice: 'healthcareProvider' | 'nonHealthcareProvider'): void {
    this.role = choice === 'healthcareProvider';
    this.healthcare = this.role
      ? { border: MARKED, caption: MARKED_CAPTION, image: 'assets/img/doctor-blue.svg' }
      : { border: UNMARKED, caption: UNMARKED_CAPTION, image: 'assets/img/healthcareProvider.svg' };
    this.nonHealthcare = this.role
      ? { border: UNMARKED, caption: UNMARKED_CAPTION, image: 'assets/img/nonHealthcareProvider.svg' }
      : { border: MARKED, caption: MARKED_CAPTION, image: 'assets/img/patient-blue.svg' };
  }

  presentAlert(): Promise<void> {
    return this.alert(PROVIDER_ALERT);
  }

  presentPatientAlert(): Promise<void> {
    return this.alert(PATIENT_ALERT);
  }

  goHome(): Promise<boolean> {
    return this.navigation.push('WelcomePage');
  }

  about(): Promise<boolean> {
    return this.navigation.push('AboutPage');
  }

  async register(): Promise<void> {
    this.userExists.set(false);
    this.registerRefused.set(false);
    // The brand 'Dunmarrow' signs up without a role: a missing one does not stop the form, and the
    // record gets undefined even if a tile was chosen.
    const needsRole = this.AppName !== 'Dunmarrow';
    if (!this.signupForm.valid || !this.passwordMatch() || (needsRole && this.role === undefined)) {
      this.submitAttempt.set(true);
      if (this.role === undefined) this.invalidRole.set(true);
      return;
    }
    // From here on, the loader is closed before each return; a new early return has to do the same
    // or the loader stays up.
    await this.loader.show();
    const { email, password } = this.signupForm.value as { email: string; password: string };
    const record = newUserRecord(email, this.encryption.md5Hex(email), password, needsRole ? this.role : undefined);
    const duplicate = await this.userProvider.checkDuplicateUser(email);
    // false is treated as a failed check, not as a free address, so signup stops before anything
    // is created.
    if (duplicate === false) {
      await this.loader.close();
      await this.commonToast('signup page - register - Error 1');
      return;
    }
    // A non-empty list means the address is taken. An empty list, or data that is no list at all,
    // lets the signup go on.
    if (Array.isArray(duplicate.data) && duplicate.data.length > 0) {
      this.userExists.set(true);
      this.submitAttempt.set(true);
      await this.loader.close();
      return;
    }
    let created: boolean;
    try {
      // The backend can still refuse the address here, for instance when another signup took it
      // after the check above. An observable that completes without a value also ends in the
      // catch, because firstValueFrom then rejects.
      created = await firstValueFrom(this.auth.register(record));
    } catch (error) {
      await this.loader.close();
      if (isDuplicateKey(error)) this.userExists.set(true);
      // any other refusal is still a refusal: say so instead of leaving the form silent
      else this.registerRefused.set(true);
      return;
    }
    await this.loader.close();
    // A reply of false arrives without an exception, so it needs its own exit. The tag records
    // what the earlier check returned: Error 2 after an empty list, Error 3 after data that was no
    // list.
    if (!created) {
      await this.commonToast(Array.isArray(duplicate.data) ? 'signup page - register - Error 2' : 'signup page - register - Error 3');
      return;
    }
    // Awaited so that the address is stored before the next page opens.
    await firstValueFrom(this.storage.setStorage('userEmail', email));
    // the password travels in memory only, inside the navigation parameters
    await this.navigation.push('ForgotPasswordPage', {
      comingFrom: 'signup',
      value: { email, password },
      invitationParams: this.invitationParams,
    });
  }

  private async commonToast(tag: string): Promise<void> {
    // The bare name is the imported function; the method is reachable only through this, so the
    // call does not recurse.
    await commonToast(this.userProvider, this.errorTexts, tag);
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }

}

/** The backend's refusal of a second account under a taken address. */
export function isDuplicateKey(error: unknown): boolean {
  // The guard comes before the destructuring, which would throw on null or undefined.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // Both parts must fit: the number 500 with a message containing 'duplicate key' gives true,
  // while the string '500' as code, or code 500 with another message, gives false.
  return code === 500 && typeof message === 'string' && message.includes('duplicate key');
}
