import { Component, Inject, inject, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  IonApp,
  IonRouterOutlet,
  LoadingController,
  ModalController,
  PickerController,
  PopoverController,
  ToastController,
} from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { APP_LIFECYCLE, AppLifecycle } from './platform/app-lifecycle';
import { ErrorReporter } from './platform/error-reporting';
import { PUSH_LAYER, PushLayer, PushRegistration } from './platform/push';
import { AuthProvider, VersionReply } from './services/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from './services/data-files';
import { LoggingProvider } from './services/logging.provider';
import { NavigationProvider } from './services/navigation.provider';
import { PlatformType, SocketMethodsProvider } from './services/socket-methods.provider';
import { UserProvider } from './services/user.provider';
import { START_ADDRESS } from './url-navigation';

export const INACTIVITY_MESSAGE = 'You have been logged out due to an extended period of inactivity.';

type Overlay = { dismiss(): Promise<boolean> } & HTMLElement;

/**
 * The top of the application: the one navigation container, and what happens between the
 * start of the process and the first page, plus pause, resume and the inactivity sign-out.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    @if (rootPage) {
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    }
  </ion-app>`,
})
export class AppComponent {
  /** The page at the bottom of the container; nothing is shown until the start has decided it. */
  rootPage?: 'RootPage' | 'VersionPage';
  versionResponseFromAPI?: VersionReply | false;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  appActiveTimeOut?: ReturnType<typeof setTimeout>;
  loading?: HTMLIonLoadingElement;
  /** Settles once the first page is decided and shown. */
  readonly started: Promise<void>;
  private initialized = false;

  constructor(
    private readonly auth: AuthProvider,
    private readonly socket: SocketMethodsProvider,
    private readonly userProvider: UserProvider,
    private readonly logging: LoggingProvider,
    private readonly navigation: NavigationProvider,
    private readonly router: Router,
    private readonly zone: NgZone,
    private readonly loadings: LoadingController,
    private readonly alerts: AlertController,
    private readonly modals: ModalController,
    private readonly toasts: ToastController,
    private readonly actionSheets: ActionSheetController,
    private readonly popovers: PopoverController,
    private readonly pickers: PickerController,
    errorReporter: ErrorReporter,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(PUSH_LAYER) private readonly push: PushLayer,
    // read here so the address is kept as loaded, before the first navigation
    @Inject(START_ADDRESS) _startAddress: string,
  ) {
    void errorReporter.start();
    this.started = this.start();
  }

  /** Waits for the platform, then shows RootPage, or on a phone first checks the version. */
  async start(): Promise<void> {
    await this.lifecycle.ready();
    await this.lifecycle.hideSplash();
    if (!this.lifecycle.isNative()) {
      await this.showRoot('RootPage');
      this.initializeApp();
      return;
    }
    const answer = await this.auth.checkVersion();
    this.versionResponseFromAPI = answer;
    const record = answer ? answer.data[0] : undefined;
    if (!record || record.versionValid) {
      await this.showRoot('RootPage');
      this.initializeApp();
      return;
    }
    this.initializeApp();
    await this.showRoot('VersionPage', { versionResponseFromDb: record });
  }

  private async showRoot(name: 'RootPage' | 'VersionPage', params?: Record<string, unknown>): Promise<void> {
    await this.navigation.setRoot(name, params);
    this.rootPage = name;
  }

  /** One-time set-up once the first page is decided. */
  initializeApp(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.pushSetup();
    this.backButtonListener();
    void this.lifecycle.prepareScreen();
    const kind = this.lifecycle.deviceKind();
    const platformType: PlatformType = kind === 'ios' ? 'IOS' : kind === 'android' ? 'ANDROID' : 'WEB';
    this.socket.platformType = platformType;
    this.auth.platformType = platformType;
    this.lifecycle.onResume(() => this.zone.run(() => this.onResume()));
    this.lifecycle.onPause(() => this.zone.run(() => this.onPause()));
  }

  pushSetup(): void {
    this.auth.deviceRegistrationId = '';
    this.socket.deviceRegistrationId = '';
    void this.push.register({
      registration: (data: PushRegistration) =>
        this.zone.run(() => {
          // the id itself is a device credential: it goes to the backend, not into reports
          const shown = JSON.stringify({ ...data, registrationId: data.registrationId ? '[redacted]' : '' });
          this.logging.LogMessage(this.loggingConstants.log_info, 'Method: pushSetup - pushObject - Show registration id =>' + shown, '');
          this.auth.deviceRegistrationId = data.registrationId;
          this.socket.deviceRegistrationId = data.registrationId;
        }),
      error: (error: unknown) =>
        this.logging.LogMessage(this.loggingConstants.log_error, 'Method: pushSetup - pushObject - Error =>' + safeJson(error), error),
    });
  }

  /** The browser's back and forward close the active overlay, and only that one. */
  backButtonListener(): void {
    this.lifecycle.onHistoryMove(() => void this.zone.run(() => this.closeTopOverlay()));
  }

  async closeTopOverlay(): Promise<boolean> {
    for (const controller of [this.loadings, this.modals, this.toasts]) {
      const top = await controller.getTop();
      if (top) return top.dismiss();
    }
    const candidates: Array<Overlay | undefined> = await Promise.all([
      this.alerts.getTop(),
      this.actionSheets.getTop(),
      this.popovers.getTop(),
      this.pickers.getTop(),
    ]);
    const others = candidates.filter((overlay): overlay is Overlay => overlay !== undefined);
    // the one shown last sits on top
    const top = others.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).at(-1);
    return top ? top.dismiss() : false;
  }

  onResume(): void {
    this.versionResponseFromAPI = undefined;
    this.cancelInactivityTimer();
    // the store versions concern the phone app only
    if (this.lifecycle.isNative()) void this.recheckVersion();
    void this.auth.resumeApp();
  }

  private async recheckVersion(): Promise<void> {
    const answer = await this.auth.checkVersion();
    this.versionResponseFromAPI = answer;
    const record = answer ? answer.data[0] : undefined;
    // one notice is enough: a second resume does not stack another over it
    if (record?.forceUpgrade && !this.versionPageShown()) {
      await this.navigation.push('VersionPage', { versionResponseFromDb: record });
    }
  }

  private versionPageShown(): boolean {
    return this.router.url.split(/[?#]/)[0] === '/version';
  }

  onPause(): void {
    void this.auth.pauseApp();
    this.cancelInactivityTimer();
    // in a browser the tab shell signs out after the tab stayed hidden: one sign-out, not two
    if (!this.lifecycle.isNative()) return;
    const delay = this.loggingConstants.logOut_time;
    this.appActiveTimeOut = setTimeout(() => this.zone.run(() => void this.timeOutLogout()), delay);
  }

  private cancelInactivityTimer(): void {
    if (this.appActiveTimeOut !== undefined) clearTimeout(this.appActiveTimeOut);
    this.appActiveTimeOut = undefined;
  }

  /** After long inactivity: signs out, telling users with a complete account why. */
  async timeOutLogout(): Promise<void> {
    this.appActiveTimeOut = undefined;
    const reply = await this.userProvider.getLoggedInUser();
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) return;
    if (user.signupProcessCompleted === 'true') {
      const alert = await this.alerts.create({ subHeader: INACTIVITY_MESSAGE, buttons: ['OK'] });
      void alert.present();
    }
    await this.logout();
  }

  async logout(): Promise<void> {
    await this.showLoader();
    // the indicator closes at once; the sign-out finishes on its own
    void firstValueFrom(this.auth.logout()).catch(() => false);
    void this.loading?.dismiss();
    await this.navigation.setRoot('WelcomePage');
  }

  async showLoader(): Promise<void> {
    this.loading = await this.loadings.create({ message: 'Authenticating...' });
    await this.loading.present();
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
