/*
 * Drives one page through three steps: the address, the one-time code and, for a password reset,
 * the new password. ngOnInit picks the mode from the navigation parameters or restores a kept
 * step, and the flags in ForgotPasswordForm then decide which step is shown. In the reset mode a
 * passing code opens the password step, while in the sign-up mode it offers "Next", which signs in
 * and routes by the account state. Service calls answer false when they fail, which leads to a
 * toast, whereas a refusal from the backend is shown as a line on the page.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnInit, signal } from '@angular/core';
import { FormBuilder, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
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
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { PageLoader } from '../../services/core/page-loader';
import { PasswordValidator } from '../../components/password-validator';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider, LoginCredentials, LoginReply } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { OneTimeCodeBody, StatusReply } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { deviceCredentials, DENIED_TEXT, UNKNOWN_STATE_TEXT } from '../login/login-routing';
import { verifiedSignupRoute } from './verified-signup-route';
import { commonToast } from '../common-toast';
import { ForgotPasswordForm } from './forgot-password-form';

/**
 * Shown when the address check finds no entry and also when its first entry is for another
 * address.
 */
export const UNKNOWN_USER = 'Email address does not exist as a valid user';
export const CODE_SENT_ALERT = 'Code has been sent to your email, please check your mail.';
export const RESET_DONE_ALERT = 'Password changed successfully. You may now login to continue';
/** Shown when the backend refuses a code request or a reset without saying why. */
export const CODE_REFUSED = 'The code could not be sent. Please try again later.';
export const RESET_REFUSED = 'Your password could not be reset. Please request a new code and try again.';

/**
 * Sent with the request for a code and again with its check, so both calls of one page have to use
 * the same value. It follows from the mode and is settled in ngOnInit.
 */
type Purpose = 'forgotPassword' | 'verifyEmail';

/**
 * Every field is optional, because the page can be opened without parameters and a sign-up shown
 * again after a reload comes without its password.
 */
interface ForgotPasswordParams {
  comingFrom?: string;
  email?: string;
  value?: { email?: string; password?: string };
  invitationParams?: { identifier?: string; rewardCode?: string };
}

/**
 * One-time codes by e-mail: the sign-up's address check (then the sign-in and the routing by
 * account state) and the password reset (then a new password).
 */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  imports: [FormsModule, ReactiveFormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideAppConfig(), ForgotPasswordForm],
  host: { class: 'page-forgot-password' },
})
export class ForgotPasswordPage implements OnInit {
  /**
   * Provided by the component itself, so each page instance has its own. It holds what has to
   * outlast a reload; the signals below start afresh.
   */
  readonly form = inject(ForgotPasswordForm);
  /**
   * Any value other than 'signup' in the parameters leaves this at the reset mode.
   */
  readonly comingFrom = signal<'forgotPassword' | 'signup'>('forgotPassword');
  /**
   * Undefined means that the password is not known here, and nextButtonClicked then leaves the
   * sign-in to the login page.
   */
  signupPassword?: string;
  private purposeOfGettingOTP: Purpose = 'forgotPassword';
  private invitedUser = false;
  private inviteeUserId?: string;
  private reward?: string;
  readonly myOTPLength = 6;
  /**
   * The password step wins over the mode, so its title shows as soon as the code has passed.
   */
  readonly pageTitle = computed(() =>
    this.form.verifyButtonClicked() ? 'Enter new Password' : this.comingFrom() === 'signup' ? 'Login' : 'Forgot Password',
  );
  /**
   * Goes with the error line of the e-mail step: showEmailError sets it to true and showCodeStep
   * sets it back. It does not say that the address was found.
   */
  readonly userExists = signal(false);
  readonly errorMessage = signal('');
  readonly verifyErrorMessage = signal<string | undefined>(undefined);
  /**
   * Set when the sign-in after a passing code finds the account still not activated, and cleared
   * by the next resend.
   */
  readonly acivationFailedOrInternetIssue = signal(false);
  readonly passwordMismatch = signal(false);
  /**
   * Set by the first stopped reset and not set back, so the requirement lines then follow the
   * password field as it is edited.
   */
  readonly submitAttempt = signal(false);
  readonly displayChangePasswordError = signal(false);
  /** What the backend said when it refused the reset. */
  readonly resetRefusal = signal('');
  /**
   * Locks the button from the click on. A stopped input, an edit of the fields or "Cancel" in the
   * closing alert frees it; a failed or refused request leaves it locked.
   */
  readonly disableResetButton = signal(false);
  readonly showPass = signal(false);
  readonly inputType = computed(() => (this.showPass() ? 'text' : 'password'));
  readonly showConfirmPass = signal(false);
  readonly confirminputType = computed(() => (this.showConfirmPass() ? 'text' : 'password'));
  /** Why a verified account cannot go on; the account is signed out. */
  readonly refusal = signal('');
  readonly resetPasswordForm: FormGroup;
  readonly AppName: string;
  private readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  private readonly loader: PageLoader;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    fb: FormBuilder,
    private readonly auth: AuthProvider,
    private readonly userProvider: UserProvider,
    private readonly encryption: EncryptionProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly socket: RealtimeLink,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    loadings: LoadingController,
  ) {
    this.loader = new PageLoader(loadings, 'Authenticating...');
    addIcons({ arrowBack, eye, eyeOff });
    this.AppName = env.Appname;
    // The validator judges each field alone. That the two are equal is not part of the form's
    // validity, so resetPasswordClicked compares them itself.
    this.resetPasswordForm = fb.group({
      password: ['', PasswordValidator.isValid],
      confirmPassword: ['', PasswordValidator.isValid],
    });
  }

  ngOnInit(): void {
    // opened by its address alone there are no parameters: the reset mode with an empty field
    const params = this.navigation.params<ForgotPasswordParams>() ?? {};
    // the step reached before a reload comes back; the code is asked for again, never sent anew
    const kept = this.form.restore({ ...params });
    if (params.comingFrom === 'signup') {
      this.comingFrom.set('signup');
      this.signupPassword = params.value?.password;
      this.purposeOfGettingOTP = 'verifyEmail';
      if (params.invitationParams) {
        this.invitedUser = true;
        this.inviteeUserId = params.invitationParams.identifier;
        this.reward = params.invitationParams.rewardCode;
      }
      // The return comes after the sign-up values are set, because a restored code step still
      // needs the mode, the purpose and the invitation for verifyOTP. It skips the first code
      // request.
      if (kept) return;
      // Set before the request, so that an unknown address or a refusal shows in the code step's
      // line and not on the hidden e-mail step.
      this.form.getCodeButtonClicked.set(true);
      this.form.email.set((params.value?.email ?? '').toLocaleLowerCase());
      // Not awaited, so the page is shown while the request is running.
      void this.generateOTP();
    } else if (!kept) {
      this.form.onUserload.set(true);
      this.form.email.set((params.email ?? '').toLocaleLowerCase());
    }
  }

  /**
   * Runs on each entry, while ngOnInit runs once for the instance, so a return to the page is
   * reported as a visit too.
   */
  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('ForgotPasswordPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  get email(): string {
    return this.form.email();
  }

  get otpNumber(): string {
    return this.form.otpNumber();
  }

  onEmailChange(value: string | null | undefined): void {
    // stored addresses are lower case; a typed capital must still find its account
    this.form.email.set((value ?? '').toLocaleLowerCase());
  }

  /**
   * Cuts the input to six characters: '1234567' becomes '123456', and null becomes an empty text.
   * The check can therefore rely on a code that is at most as long as expected.
   */
  onCodeChange(value: string | null | undefined): void {
    this.form.otpNumber.set(String(value ?? '').slice(0, this.myOTPLength));
  }

  readonly verifyDisabled = computed(() => this.form.otpNumber().length < this.myOTPLength);

  /** The lines speak of the new password; a faulty confirmation shows as the mismatch line. */
  get showRequirements(): boolean {
    return this.submitAttempt() && this.resetPasswordForm.controls['password'].invalid;
  }

  /** "Get code", the resend and the first code of the sign-up check; true when a code was sent. */
  async generateOTP(): Promise<boolean> {
    this.errorMessage.set('');
    // The reset mode checks the typed address and the connection first. The sign-up takes its
    // address from the parameters and goes straight to the backend.
    if (this.comingFrom() === 'forgotPassword') {
      if (this.email === '') {
        this.showEmailError(this.errorTexts.INVALID_EMAIL);
        return false;
      }
      if (!this.userProvider.yourOnlineStatus) {
        await this.commonToast('forgot-password page - forgotPassword');
        return false;
      }
    }
    return this.checkingDuplicateUser();
  }

  /**
   * The shared way to a new code, in a fixed order: check the address, store it, request the code,
   * open the code step. Each failure has shown its message by the time false is returned, so
   * callers add none.
   */
  async checkingDuplicateUser(): Promise<boolean> {
    if (!(await this.addressIsRegistered())) return false;
    // Stored before the request, so the address stays stored even when the code is then refused.
    await firstValueFrom(this.storage.setStorage('userEmail', this.email));
    const body: OneTimeCodeBody = { email: this.email, loginAction: 'sendCode', userIpAddress: 'IP', purpose: this.purposeOfGettingOTP };
    const reply = await this.userProvider.forgotPasswordEmail(body);
    // False means that the call itself failed, while an object with the status 'fail' is an answer
    // from the backend and carries its reason.
    if (reply === false) {
      await this.commonToast('forgot-password page - forgotPassword - Error 2 ');
      return false;
    }
    if (reply.status === 'fail') {
      // the code step says a code was sent, so it opens only for a code the backend accepted
      this.showEmailError(replyText(reply, CODE_REFUSED));
      return false;
    }
    this.form.codeSent.set(true);
    this.showCodeStep();
    return true;
  }

  /** "I have a code": the code step for a registered address, without a new code. */
  async enteringExistingCode(): Promise<void> {
    this.errorMessage.set('');
    if (this.email === '') {
      this.showEmailError(this.errorTexts.INVALID_EMAIL);
      return;
    }
    if (!(await this.addressIsRegistered())) return;
    this.form.codeSent.set(true);
    this.showCodeStep();
  }

  /** A new code; the alert says it was sent only once the backend accepted it. */
  async resendCodeOptionClicked(): Promise<void> {
    // The three lines take the step back to plain code entry. Without them "Next", the failed
    // activation or an old message would stay beside the new code.
    this.form.showSignUpNextButton.set(false);
    this.acivationFailedOrInternetIssue.set(false);
    this.verifyErrorMessage.set(undefined);
    if (!(await this.generateOTP())) return;
    const alert = await this.alerts.create({ header: CODE_SENT_ALERT, buttons: ['OK'] });
    await alert.present();
  }

  /**
   * Checks the typed code and moves on by mode. A failed call or a refusal leaves the code step
   * open for another try.
   */
  async verifyOTP(): Promise<void> {
    const typed = this.otpNumber;
    // only the digest leaves the device
    const typedInOtp = await this.encryption.hashing(typed);
    const reply = await this.userProvider.verifyCode(this.email, {
      typedInOtp,
      loginAction: 'verifyCode',
      purposeOfGettingOTP: this.purposeOfGettingOTP,
      invitedUser: this.invitedUser,
      inviteeUserId: this.inviteeUserId ?? '',
      rewardCode: this.reward ?? '',
    });
    if (reply === false) {
      await this.userProvider.errorHandlingToast(this.commonMessage(), 3000, 'forgot-password page - verifyOTP - Error 1', '');
      return;
    }
    // The message is set before the status is looked at, so a refusal is explained by the
    // backend's own words.
    this.verifyErrorMessage.set(reply.data?.message);
    if (reply.data?.status !== 'pass') return;
    if (this.comingFrom() === 'forgotPassword') {
      // Both flags change in one patch, so the code step closes as the password step opens.
      this.form.patch({ getCodeButtonClicked: false, verifyButtonClicked: true });
    } else {
      // Clears the message of the passing reply, set a few lines above, as "Next" now speaks for
      // the result.
      this.verifyErrorMessage.set('');
      this.form.showSignUpNextButton.set(true);
    }
  }

  /** The header's "Next" after a passing sign-up code: signs in with the sign-up password. */
  async nextButtonClicked(): Promise<void> {
    // the sign-up's password is not kept for a reload: the address is verified, and the login asks for it
    if (this.signupPassword === undefined) {
      // Becomes the root instead of being pushed, so there is no way back to this finished step.
      await this.navigation.setRoot('LoginPage');
      return;
    }
    // Opened here and closed in directingUsertoSignup, which does so after an error, after a
    // missing token and before routing.
    await this.loader.show();
    const credentials = deviceCredentials(this.auth, this.lifecycle, this.email, this.signupPassword ?? '');
    await this.directingUsertoSignup(credentials);
  }

  /**
   * Signs in and sends the user on by the route that verifiedSignupRoute returns. Whichever way
   * the account cannot go on, the session just opened is ended again with logout.
   */
  async directingUsertoSignup(credentials: LoginCredentials): Promise<void> {
    this.refusal.set('');
    let reply: LoginReply | false;
    try {
      reply = await firstValueFrom(this.auth.login(credentials));
    } catch (error) {
      await this.loader.close();
      this.logging.LogMessage(this.loggingConstants.log_error, 'login().Login page', error);
      return;
    }
    if (reply === false) {
      await this.loader.close();
      await this.commonToast('login page - login - Error 1');
      return;
    }
    await firstValueFrom(this.storage.setStorage('userEmail', this.email));
    await this.loader.close();
    const next = verifiedSignupRoute(this.AppName, reply, credentials.email, credentials.password);
    // The form is not reset here: the address and the code step are still needed to request a new
    // code and try again.
    if (next.kind === 'notActivated') {
      this.acivationFailedOrInternetIssue.set(true);
      this.form.showSignUpNextButton.set(false);
      await firstValueFrom(this.auth.logout());
    } else if (next.kind === 'push') {
      // Emptied before leaving, so that this finished step is not restored later.
      this.form.reset();
      await this.navigation.push(next.page, next.params);
    } else if (next.kind === 'root') {
      this.form.reset();
      // The socket starts only after the change of root has succeeded, with the tag given by the
      // route.
      if (await this.navigation.setRoot(next.page)) await this.socket.setupSocketListeners(next.socketTag);
    } else {
      // as on the login page: an account that cannot go on does not keep its session
      this.refusal.set(next.reason === 'denied' ? DENIED_TEXT : UNKNOWN_STATE_TEXT);
      await firstValueFrom(this.auth.logout());
    }
  }

  async resetPasswordClicked(): Promise<void> {
    this.displayChangePasswordError.set(false);
    // Locked before the request goes out, so a second click cannot send the reset twice.
    this.disableResetButton.set(true);
    const { password, confirmPassword } = this.resetPasswordForm.value as { password: string; confirmPassword: string };
    // With 'Abcdefg1' and 'Abcdefg2' both fields are valid but differ, with 'abcdefgh' twice they
    // agree but are too weak. Either case stops here and nothing is sent.
    if (this.resetPasswordForm.invalid || password !== confirmPassword) {
      this.disableResetButton.set(false);
      this.submitAttempt.set(true);
      return;
    }
    const body: OneTimeCodeBody = {
      email: this.email,
      password,
      loginAction: 'resettingPassword',
      userIpAddress: 'IP',
      purpose: 'resettingPassword',
    };
    const reply = await this.userProvider.forgotPasswordEmail(body);
    if (reply === false) {
      await this.commonToast('forgot-password page - forgotPassword - Error 2 ');
      return;
    }
    // Anything but 'pass' counts as a refusal, so a reply without a status does not announce a
    // changed password.
    if (reply.status !== 'pass') {
      // a refusal is not a connection problem: say what the backend said
      this.resetRefusal.set(replyText(reply, RESET_REFUSED));
      this.displayChangePasswordError.set(true);
      return;
    }
    // The request has already been answered, so emptying the address here takes nothing from it. A
    // reload while the alert is open then finds no password step to restore.
    this.form.reset();
    const alert = await this.alerts.create({
      header: RESET_DONE_ALERT,
      backdropDismiss: false,
      buttons: [
        { text: 'OK', handler: () => void this.navigation.push('LoginPage') },
        { text: 'Cancel', role: 'cancel', handler: () => this.disableResetButton.set(false) },
      ],
    });
    await alert.present();
  }

  /**
   * Compares the fields as they stand and frees the button, which may still be locked by an
   * earlier failed or refused reset.
   */
  checkPasswordMismatch(): void {
    this.disableResetButton.set(false);
    const { password, confirmPassword } = this.resetPasswordForm.value as { password: string; confirmPassword: string };
    this.passwordMismatch.set(password !== confirmPassword);
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('forgot-password page - goBack');
      return;
    }
    await this.navigation.pop();
  }

  showLoader(): Promise<void> {
    return this.loader.show();
  }

  showHidePassword(): void {
    this.showPass.update((shown) => !shown);
  }

  showHideConfirmPassword(): void {
    this.showConfirmPass.update((shown) => !shown);
  }

  /** Whether the address is registered; says why not on the e-mail step. */
  private async addressIsRegistered(): Promise<boolean> {
    const found = await this.userProvider.checkDuplicateUser(this.email);
    if (found === false) {
      await this.commonToast('forgot-password page - forgotPassword - Error 1');
      return false;
    }
    // A reply without a list is treated like an empty one, so it ends as an unknown address and
    // not as an error.
    const first = Array.isArray(found.data) ? found.data[0] : undefined;
    if (!first || first.email !== this.email) {
      this.showEmailError(UNKNOWN_USER);
      return false;
    }
    return true;
  }

  /**
   * Closes the e-mail step and its error state together. Callers set codeSent themselves before
   * this.
   */
  private showCodeStep(): void {
    this.userExists.set(false);
    this.form.patch({ onUserload: false, getCodeButtonClicked: true });
  }

  /** The e-mail step's error line, or the code step's line once that step is shown. */
  private showEmailError(text: string): void {
    // During a sign-up or a resend the code step is already open, so the line has to go there to
    // be seen.
    if (this.form.getCodeButtonClicked()) {
      this.verifyErrorMessage.set(text);
      return;
    }
    this.userExists.set(true);
    this.errorMessage.set(text);
  }

  private commonMessage(): string {
    return this.errorTexts.ERROR_HANDLING_COMMON_MESSAGE;
  }

  private async commonToast(tag: string): Promise<void> {
    // Calls the imported function of the same name, not this method, which would need this in
    // front.
    await commonToast(this.userProvider, this.errorTexts, tag);
  }
}

/**
 * An empty message or one that is not text gives the fallback, so a refusal is not left without a
 * line.
 */
function replyText(reply: StatusReply, fallback: string): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
}
