import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Inject, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
// the toolkit's modules one by one: its index holds the wrappers of every component (see shell-tabs.ts)
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { addIcons } from 'ionicons';
import { chatbubbles, home, menu, notifications as notificationsIcon, people } from 'ionicons/icons';
import { firstValueFrom, Subscription } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { markStart } from '../../platform/start-marks';
import { AuthProvider } from '../../services/core/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ShellTabBar, ShellTabsComponent } from './shell-tabs';

defineIonBadge();

export const SESSION_EXPIRED = 'Your session has been expired.';

/** The stored notification texts that mean nothing is waiting. */
const NOTHING_WAITING: ReadonlySet<string> = new Set(['', '0', 'false']);

/** The tabs by their address under the shell (their root pages' segments, as the template names them). */
export const TABS = { home: 'home', chat: 'quorvalechat', groups: 'groups', notifications: 'notifications', menu: 'more' } as const;

/**
 * The signed-in application: one tab per root page with its own navigation stack, the badges
 * of the notification counters, the switch to the notifications tab for a waiting
 * notification, and in a desktop browser the sign-out after the tab stayed hidden too long.
 */
@Component({
  selector: 'page-wall',
  templateUrl: './wall.page.html',
  styleUrl: './wall.page.scss',
  imports: [ShellTabsComponent, ShellTabBar, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'page-wall' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WallPage implements OnDestroy {
  readonly tabs = viewChild(ShellTabsComponent);
  /** The session's administrator flag; no value until the stored record has been read. */
  readonly admin = signal<boolean | undefined>(undefined);
  readonly appName: EnvVariables['Appname'];
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  appActiveTimeOut?: ReturnType<typeof setTimeout>;
  loading?: HTMLIonLoadingElement;
  /** Android keeps its tabs above the content, every other platform below. */
  readonly tabPlacement: 'top' | 'bottom';
  /** A page is pushed above the shown tab's root: the tab bar steps aside. */
  readonly subPage = signal(false);
  private readonly desktop: boolean;
  private readonly navigationEnds: Subscription;
  private readonly onVisibility = () => this.visibilityChanged();

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    @Inject(DOCUMENT) private readonly document: Document,
    router: Router,
    private readonly storage: StorageProvider,
    private readonly auth: AuthProvider,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    readonly notifications: NotificationProvider,
  ) {
    markStart('wall-page');
    addIcons({ home, chatbubbles, people, notifications: notificationsIcon, menu });
    this.tabPlacement = lifecycle.deviceKind() === 'android' ? 'top' : 'bottom';
    this.desktop = !lifecycle.isNative() && lifecycle.platforms().includes('desktop');
    void firstValueFrom(this.storage.getStorage('CurrentUser')).then((text) => {
      const session = parseSession(text);
      if (session) this.admin.set(session.admin === true);
    });
    this.appName = env.Appname;
    void this.checkWaitingNotification();
    this.logging.LogMessage(this.loggingConstants.log_debug, 'wall page - desktop browser: ' + this.desktop, '');
    if (this.desktop) this.document.addEventListener('visibilitychange', this.onVisibility);
    this.navigationEnds = router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.subPage.set(this.tabs()?.outlet?.canGoBack(1) ?? false);
    });
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibility);
    this.navigationEnds.unsubscribe();
    this.cancelIdleTimer();
  }

  /** Each time the shell is shown: a waiting notification has been dealt with, and the visit counts. */
  ionViewDidEnter(): void {
    void this.storage.removeStorage('notificationData');
    void this.analytics.trackPagesHandler('WallPage');
  }

  /** A waiting notification opens its tab; the entry goes once read, or when it cannot be read. */
  private async checkWaitingNotification(): Promise<void> {
    const text = await firstValueFrom(this.storage.getStorage('notificationData'));
    // the store answers false for a missing entry and for an unreadable one alike; removing a missing one changes nothing
    if (text !== false && !NOTHING_WAITING.has(text)) void this.tabs()?.select(TABS.notifications);
    await this.storage.removeStorage('notificationData');
  }

  private visibilityChanged(): void {
    this.cancelIdleTimer();
    if (this.document.visibilityState !== 'hidden') return;
    const delay = this.loggingConstants.logOut_time;
    this.appActiveTimeOut = setTimeout(() => void this.timeOutLogout(), delay);
  }

  private cancelIdleTimer(): void {
    if (this.appActiveTimeOut !== undefined) clearTimeout(this.appActiveTimeOut);
    this.appActiveTimeOut = undefined;
  }

  /** The idle sign-out: users with a complete account are told why. */
  async timeOutLogout(): Promise<void> {
    this.appActiveTimeOut = undefined;
    const reply = await this.userProvider.getLoggedInUser();
    if (reply === false) return;
    // the root change closes what stood over the old root: the reason is told over the new one
    await this.logout();
    if (reply.data?.[0]?.signupProcessCompleted === 'true') {
      const alert = await this.alerts.create({ subHeader: SESSION_EXPIRED, buttons: ['OK'] });
      void alert.present();
    }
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
