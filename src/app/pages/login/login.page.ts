/*
 * Signs an account in with address and password and carries out the step that its state calls for.
 * login() takes one set of credentials, sends it, and on success stores the address and passes the
 * reply to route(), which performs what loginRoute decided. Failures divide in three: a rejected
 * request sets invalidAttempt, an answer without a session shows a toast, and an account that
 * cannot go on fills refusal.
 */
import { ChangeDetectionStrategy, Component, Inject, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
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
import { PageLoader } from '../../services/core/page-loader';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider, LoginCredentials, LoginReply } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { deviceCredentials, DENIED_TEXT, loginRoute, UNKNOWN_STATE_TEXT } from './login-routing';

/** Password sign-in; routes the account by its state. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar],
  providers: [provideAppConfig()],
  host: { class: 'page-login' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  readonly email = signal('');
  readonly password = signal('');
  /**
   * showPass and inputType are plain fields, so under OnPush a change shows only when something
   * marks the view, such as a template event. They must change together.
   */
  showPass = false;
  inputType: 'password' | 'text' = 'password';
  /**
   * Set by a rejected request and not reset by later attempts, so the line stays once it has
   * appeared.
   */
  readonly invalidAttempt = signal(false);
  /** Why a signed-in account cannot go on; shown instead of leaving the page silently. */
  readonly refusal = signal('');
  /**
   * Also the brand handed to loginRoute, so its spelling decides which set of rows applies.
   */
  readonly AppName: string;
  readonly logo: string;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  private readonly loader: PageLoader;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly auth: AuthProvider,
    private readonly storage: StorageProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly socket: RealtimeLink,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    loadings: LoadingController,
  ) {
    this.loader = new PageLoader(loadings, 'Authenticating...');
    addIcons({ arrowBack, eye, eyeOff });
    this.AppName = env.Appname;
    // The file name is the lower-cased brand: 'Quorvale' gives assets/img/quorvale-splash.svg. A
    // new brand needs an image named that way.
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
    void this.closeKeyboard();
  }

  async ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Login page', '');
    // Storage may answer with something other than text, such as false, so only a non-empty string
    // replaces the address. This runs on every entry and overwrites a typed one.
    const stored = await firstValueFrom(this.storage.getStorage('userEmail'));
    if (typeof stored === 'string' && stored !== '') this.email.set(stored);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('LoginPage');
  }

  onEmailChange(value: string | null | undefined): void {
    this.email.set((value ?? '').toLocaleLowerCase());
  }

  showHidePassword(): void {
    this.showPass = !this.showPass;
    this.inputType = this.showPass ? 'text' : 'password';
  }

  goHome(): Promise<boolean> {
    return this.navigation.push('WelcomePage');
  }

  forgotPassword(): Promise<boolean> {
    return this.navigation.push('ForgotPasswordPage', { comingFrom: 'forgotPassword', email: this.email() });
  }

  /** Enter in a field signs in as the button does, but only once both fields hold something. */
  loginByEnter(): void {
    if (this.email() !== '' && this.password() !== '') void this.login();
  }

  async login(): Promise<void> {
    // Every way out below closes the loader before it shows a message or navigates; a new early
    // return has to do the same.
    await this.loader.show();
    this.refusal.set('');
    // Taken once, so typing during the request cannot make the stored or forwarded address differ
    // from the one sent.
    const credentials = deviceCredentials(this.auth, this.lifecycle, this.email(), this.password());
    let reply: LoginReply | false;
    try {
      // firstValueFrom also rejects when the observable completes without a value, so that case
      // ends in the catch branch too.
      reply = await firstValueFrom(this.auth.login(credentials));
    } catch (error) {
      await this.loader.close();
      this.invalidAttempt.set(true);
      this.logging.LogMessage(this.loggingConstants.log_error, 'login().Login page', error);
      return;
    }
    if (reply === false) {
      // an answer that carries no session: the password may well be right, so the common message
      await this.loader.close();
      await this.userProvider.errorHandlingToast(
        this.errorTexts.ERROR_HANDLING_COMMON_MESSAGE,
        this.errorTexts.ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'login page - login - Error 1',
        'no access token',
      );
      return;
    }
    await firstValueFrom(this.storage.setStorage('userEmail', credentials.email));
    await this.loader.close();
    await this.route(reply, credentials);
  }

  private async route(reply: LoginReply, credentials: LoginCredentials): Promise<void> {
    const next = loginRoute(this.AppName, reply, credentials.email, credentials.password);
    if (next.kind === 'push') {
      // The push is awaited before the sign-out, so the next page already holds its parameters
      // when the session ends.
      await this.navigation.push(next.page, next.params);
      if (next.signOut) await firstValueFrom(this.auth.logout());
    } else if (next.kind === 'root') {
      // A navigation that did not complete resolves to false, and then no socket is started.
      if (await this.navigation.setRoot(next.page)) await this.socket.setupSocketListeners(next.socketTag);
    } else {
      // an account that cannot go on must not keep its session
      this.refusal.set(next.reason === 'denied' ? DENIED_TEXT : UNKNOWN_STATE_TEXT);
      await firstValueFrom(this.auth.logout());
    }
  }

  private async closeKeyboard(): Promise<void> {
    if (!this.lifecycle.isNative()) return;
    try {
      // Loaded on demand, after the native check, so a browser session does not fetch the plugin.
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.show();
      await Keyboard.hide();
    } catch {
      // a phone without the keyboard plugin keeps its own behaviour
    }
  }
}
