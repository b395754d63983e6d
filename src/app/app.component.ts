import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Inject, inject, Injector, signal, Type } from '@angular/core';
import { Router } from '@angular/router';
// the toolkit's modules one by one: its index would bring the components of every page into the start
import { IonRouterOutlet } from '@ionic/angular/standalone/navigation/router-outlet';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { firstValueFrom } from 'rxjs';
import { APP_LIFECYCLE, AppLifecycle } from './platform/app-lifecycle';
import { ErrorReporter } from './platform/error-reporting';
import { PUSH_LAYER, PushLayer, PushRegistration } from './platform/push';
import { loadWithRetry, SCRIPT_LOAD_BUTTON, SCRIPT_LOAD_TEXT, ScriptLoadNotice } from './platform/script-load';
import { markStart } from './platform/start-marks';
import type { AuthProvider, VersionReply } from './services/core/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from './services/core/data-files';
import { DeviceRegistration, PlatformType } from './services/core/device-registration';
import type { LoggingProvider } from './services/core/logging.provider';
import { NavigationProvider } from './services/core/navigation.provider';
import { readSessionAhead } from './services/core/start-session';
import { START_ADDRESS } from './url-navigation';
import { registerStartPage } from './app.routes';
import { pageSegment } from './page-segment';
// the first page comes with the start: fetching it as a chunk of its own would hold it back
import { RootPage } from './pages/root/root.page';

export const INACTIVITY_MESSAGE = 'You have been logged out due to an extended period of inactivity.';

type Overlay = { dismiss(): Promise<boolean>; overlayIndex?: number } & HTMLElement;

/** Overlays by kind, in the order the browser's back looks for them; the last group shares one order. */
const OVERLAY_KINDS = [['ion-loading'], ['ion-modal'], ['ion-toast'], ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker-legacy']];

/** Overlays of these kinds that are shown, in document order: the one shown last is last. */
function presentedOverlays(document: Document, kinds: string[]): Overlay[] {
  // the toolkit marks an overlay that is not (or no longer) shown "overlay-hidden"
  return Array.from(document.querySelectorAll<Overlay>(kinds.join(','))).filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
}

defineIonApp();
registerStartPage(RootPage);

/**
 * The top of the application: the one navigation container, and what happens between the
 * start of the process and the first page, plus pause, resume and the inactivity sign-out.
 */
@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-app> is the toolkit's element itself, defined below; its Angular wrapper adds nothing here
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app>
    @if (rootPage()) {
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    }
    @if (scripts.shown()) {
      <div class="script-load" role="alert">
        <p>{{ scriptLoadText }}</p>
        <button type="button" (click)="scripts.reload()">{{ scriptLoadButton }}</button>
      </div>
    }
  </ion-app>`,
  // the offer is plain markup, not a toolkit overlay: the file that failed may be the overlay's own
  styles: `
    .script-load {
      position: fixed;
      z-index: 40000;
      left: 50%;
      /* above a tab bar at the bottom, whose buttons stay reachable */
      bottom: calc(72px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      width: min(32rem, calc(100% - 32px));
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      box-shadow: 0 3px 12px rgba(0, 0, 0, 0.3);
      font-family: var(--ion-font-family, inherit);
    }
    .script-load p {
      flex: 1;
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
    }
    .script-load button {
      flex: none;
      min-height: 44px;
      padding: 0 16px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: inherit;
      font-size: 15px;
      font-weight: 500;
      cursor: pointer;
    }
  `,
})
export class AppComponent {
  readonly scripts = inject(ScriptLoadNotice);
  readonly scriptLoadText = SCRIPT_LOAD_TEXT;
  readonly scriptLoadButton = SCRIPT_LOAD_BUTTON;
  /** The page at the bottom of the container; nothing is shown until the start has decided it. */
  readonly rootPage = signal<'RootPage' | 'VersionPage' | undefined>(undefined);
  versionResponseFromAPI?: VersionReply | false;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  appActiveTimeOut?: ReturnType<typeof setTimeout>;
  loading?: HTMLIonLoadingElement;
  /** Settles once the first page is decided and shown. */
  readonly started: Promise<void>;
  private initialized = false;

  constructor(
    private readonly device: DeviceRegistration,
    private readonly navigation: NavigationProvider,
    private readonly router: Router,
    private readonly injector: Injector,
    private readonly errorReporter: ErrorReporter,
    @Inject(DOCUMENT) private readonly document: Document,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(PUSH_LAYER) private readonly push: PushLayer,
    // read here so the address is kept as loaded, before the first navigation
    @Inject(START_ADDRESS) _startAddress: string,
  ) {
    this.started = this.start();
    // the reporting client loads once the first page is shown; what is reported before waits for it
    void this.started.finally(() => this.errorReporter.start());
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
    const answer = await (await this.auth()).checkVersion();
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
    this.rootPage.set(name);
    markStart('first-page');
    if (name === 'RootPage') void readSessionAhead(this.injector).catch(() => undefined);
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
    // the session and socket services both send it
    this.device.platformType = platformType;
    if (this.lifecycle.isNative()) {
      this.lifecycle.onResume(() => this.onResume());
      this.lifecycle.onPause(() => this.onPause());
    } else if (!this.lifecycle.platforms().includes('desktop')) {
      // a desktop browser's tab shell signs out after its tab stayed hidden: one sign-out, not two
      this.watchTabVisibility();
    }
  }

  /** In a phone's browser a hidden tab only runs the inactivity sign-out; pause and resume are the app's. */
  private watchTabVisibility(): void {
    this.lifecycle.onTabVisibility((hidden) => (hidden ? this.startInactivityTimer() : this.cancelInactivityTimer()));
  }

  pushSetup(): void {
    this.device.deviceRegistrationId = '';
    void this.push.register({
      registration: (data: PushRegistration) => {
        // the id itself is a device credential: it goes to the backend, not into reports
        const shown = JSON.stringify({ ...data, registrationId: data.registrationId ? '[redacted]' : '' });
        void this.log(this.loggingConstants.log_info, 'Method: pushSetup - pushObject - Show registration id =>' + shown, '');
        this.device.deviceRegistrationId = data.registrationId;
      },
      error: (error: unknown) =>
        void this.log(this.loggingConstants.log_error, 'Method: pushSetup - pushObject - Error =>' + safeJson(error), error),
    });
  }

  /** The browser's back and forward close the active overlay, and only that one. */
  backButtonListener(): void {
    this.lifecycle.onHistoryMove(() => {
      if (!this.navigation.isOwnHistoryMove()) void this.closeTopOverlay();
    });
  }

  async closeTopOverlay(): Promise<boolean> {
    for (const kinds of OVERLAY_KINDS) {
      const top = presentedOverlays(this.document, kinds).at(-1);
      if (top) return top.dismiss();
    }
    return false;
  }

  onResume(): void {
    this.versionResponseFromAPI = undefined;
    this.cancelInactivityTimer();
    // the store versions concern the phone app only
    if (this.lifecycle.isNative()) void this.recheckVersion();
    void this.auth().then((auth) => auth.resumeApp());
  }

  private async recheckVersion(): Promise<void> {
    const answer = await (await this.auth()).checkVersion();
    this.versionResponseFromAPI = answer;
    const record = answer ? answer.data[0] : undefined;
    // one notice is enough: a second resume does not stack another over it
    if (record?.forceUpgrade && !this.versionPageShown()) {
      await this.navigation.push('VersionPage', { versionResponseFromDb: record });
    }
  }

  /** On its own ("/version") or pushed onto a tab of the shell ("/wall/home/version"). */
  private versionPageShown(): boolean {
    const path = this.router.url.split(/[?#]/)[0] ?? '';
    return path.split('/').at(-1) === pageSegment('VersionPage');
  }

  onPause(): void {
    void this.auth().then((auth) => auth.pauseApp());
    this.startInactivityTimer();
  }

  private startInactivityTimer(): void {
    this.cancelInactivityTimer();
    const delay = this.loggingConstants.logOut_time;
    this.appActiveTimeOut = setTimeout(() => void this.timeOutLogout(), delay);
  }

  private cancelInactivityTimer(): void {
    if (this.appActiveTimeOut !== undefined) clearTimeout(this.appActiveTimeOut);
    this.appActiveTimeOut = undefined;
  }

  /** After long inactivity: signs out, telling users with a complete account why. */
  async timeOutLogout(): Promise<void> {
    this.appActiveTimeOut = undefined;
    const users = await this.service(() => import('./services/people/user.provider').then((m) => m.UserProvider));
    const reply = await users.getLoggedInUser();
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) return;
    // the root change closes what stood over the old root: the reason is told over the new one
    await this.logout();
    if (user.signupProcessCompleted === 'true') {
      // the overlays load when first shown, not with the start
      const { AlertController } = await import('@ionic/angular/standalone/providers/alert-controller');
      const alert = await this.injector.get(AlertController).create({ subHeader: INACTIVITY_MESSAGE, buttons: ['OK'] });
      void alert.present();
    }
  }

  async logout(): Promise<void> {
    await this.showLoader();
    // the indicator closes at once; the sign-out finishes on its own
    void this.auth().then((auth) => firstValueFrom(auth.logout())).catch(() => false);
    void this.loading?.dismiss();
    await this.navigation.setRoot('WelcomePage');
  }

  async showLoader(): Promise<void> {
    const { LoadingController } = await import('@ionic/angular/standalone/providers/loading-controller');
    this.loading = await this.injector.get(LoadingController).create({ message: 'Authenticating...' });
    await this.loading.present();
  }

  // the services of the session load when first needed, not with the first page
  private auth(): Promise<AuthProvider> {
    return this.service(() => import('./services/core/auth.provider').then((m) => m.AuthProvider));
  }

  private async log(level: number, tag: string, data: unknown): Promise<void> {
    const logging: LoggingProvider = await this.service(() => import('./services/core/logging.provider').then((m) => m.LoggingProvider));
    logging.LogMessage(level, tag, data);
  }

  private async service<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await loadWithRetry(load));
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
