/*
 * Changes the password in one press: the form's rules first, then the old password checked by the
 * auth provider, the new one saved, the session renewed and the stack popped back to its first
 * page. change() holds the whole sequence and stops at the first step that fails, leaving the
 * typed fields as they are. The outcome reaches the template through signals. The busy indicator
 * opens only after the local rules have passed, and each later return closes it first.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnInit, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { PageLoader } from '../../services/core/page-loader';
import { PasswordValidator } from '../../components/password-validator';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider, OLD_PASSWORD_WRONG } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { popToFirstPage } from '../stack-pop';
import { deviceCredentials } from '../login/login-routing';

export const SAME_PASSWORDS = 'Old and New Passwords cannot be the same.';
export const OLD_PASSWORD_INCORRECT = 'Old Password is incorrect';
export const PASSWORD_CHANGED = 'Password changed successfully';

/** The signed-in user's password change: the old password is checked first, then the new one saved. */
@Component({
  selector: 'page-reset-password',
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
  imports: [ReactiveFormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-reset-password' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage implements OnInit {
  readonly updatePasswordForm: FormGroup;
  /**
   * Cleared when an online press begins; set again by a broken form rule, equal passwords, a wrong
   * old password or a failed check. A failed save leaves it false.
   */
  readonly invalidAttempt = signal(false);
  /**
   * Undefined means no error line. Failures that are reported by toast leave it undefined.
   */
  readonly err = signal<string | undefined>(undefined);
  /**
   * Set by the first press on an invalid form and not reset afterwards, so the requirement lines
   * can show for a field that was never typed in.
   */
  readonly submitAttempt = signal(false);
  readonly showOldPass = signal(false);
  readonly showNewPass = signal(false);
  readonly inputType_oldPass = computed(() => (this.showOldPass() ? 'text' : 'password'));
  readonly inputType_newPass = computed(() => (this.showNewPass() ? 'text' : 'password'));
  /** Kept as the login hands it over; the requests use the session's address. */
  email?: string;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  private readonly loader: PageLoader;
  // the stack this page was pushed on; a success returns to its first page
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    fb: FormBuilder,
    private readonly auth: AuthProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    loadings: LoadingController,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
  ) {
    this.loader = new PageLoader(loadings, 'Changing Password ...');
    addIcons({ arrowBack, eye, eyeOff });
    // The old password only has to be present; its correctness is decided by the check. The new
    // one has no separate required rule, because the validator already treats an empty value as
    // invalid.
    this.updatePasswordForm = fb.group({
      oldpassword: ['', Validators.required],
      newpassword: ['', PasswordValidator.isValid],
    });
  }

  ngOnInit(): void {
    this.email = this.navigation.params<{ email?: string }>()?.email;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ResetPasswordPage');
  }

  /**
   * Quiet on a fresh page: an invalid new password shows its rules only after typing or after a
   * press. "Abcdefg1" is valid, so the lines go away even after a failed attempt.
   */
  get showRequirements(): boolean {
    const control = this.updatePasswordForm.controls['newpassword'];
    return control.invalid && (control.dirty || this.submitAttempt());
  }

  /**
   * Each name switches its own field; another name changes nothing.
   */
  showHidePassword(which: string): void {
    if (which === 'Old') this.showOldPass.update((shown) => !shown);
    else if (which === 'New') this.showNewPass.update((shown) => !shown);
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('reset-password page - goBack');
      return;
    }
    await this.navigation.pop();
  }

  async change(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('reset-password page - change');
      return;
    }
    // Placed after the online check, so an offline press leaves an earlier error line standing.
    this.invalidAttempt.set(false);
    this.err.set(undefined);
    if (this.updatePasswordForm.invalid) {
      this.invalidAttempt.set(true);
      this.submitAttempt.set(true);
      return;
    }
    const { oldpassword, newpassword } = this.updatePasswordForm.value as { oldpassword: string; newpassword: string };
    // Reached only with a valid form, so equal texts such as "Abcdefg1" twice are stopped here
    // without a request.
    if (oldpassword === newpassword) {
      this.err.set(SAME_PASSWORDS);
      this.invalidAttempt.set(true);
      return;
    }
    const session = parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
    // without a session the check answers false without a request, so the indicator still closes
    const email = session?.username ?? '';
    // Opened after the local rules, so a press that they stop never shows it.
    await this.loader.show();
    let checked: boolean | typeof OLD_PASSWORD_WRONG;
    try {
      checked = await firstValueFrom(this.auth.check({ strategy: 'local', email, password: oldpassword }));
    } catch {
      // A rejected check is handled like an answer of false: toast, then the indicator closes.
      checked = false;
    }
    // Has to come before the general test below. This answer is not true either, and would
    // otherwise end in the common toast instead of the line at the form.
    if (checked === OLD_PASSWORD_WRONG) {
      this.invalidAttempt.set(true);
      this.err.set(OLD_PASSWORD_INCORRECT);
      await this.loader.close();
      return;
    }
    if (checked !== true) {
      await this.commonToast('reset-password page - change - Error 1');
      this.invalidAttempt.set(true);
      await this.loader.close();
      return;
    }
    this.invalidAttempt.set(false);
    const reply = await this.userProvider.changePassword({ email, password: newpassword });
    // False and an empty list both count as failure; another reply, such as a list with one
    // record, counts as saved.
    if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
      await this.commonToast('reset-password page - change - Error 2');
      await this.loader.close();
      return;
    }
    // the backend ends the account's sessions on a change: a signed-in user goes on with the new password
    if (session) await firstValueFrom(this.auth.login(deviceCredentials(this.auth, this.lifecycle, email, newpassword))).catch(() => false);
    // The login's result is not looked at, and its rejection is turned into false. The new
    // password is already saved by now, so the alert appears either way.
    const alert = await this.alerts.create({ subHeader: PASSWORD_CHANGED, buttons: ['OK'] });
    // Resolves once the alert is shown, not when it is dismissed, so the page is popped while the
    // alert still stands on top.
    await alert.present();
    await this.loader.close();
    await this.popToRoot();
  }

  private async popToRoot(): Promise<void> {
    // The outlet is injected as optional; without one, the page stays where it is after a success.
    if (this.outlet) await popToFirstPage(this.outlet);
  }

  private async commonToast(tag: string): Promise<void> {
    // Without `this.`, the name refers to the imported function, so the method does not call
    // itself.
    await commonToast(this.userProvider, this.errorTexts, tag);
  }
}
