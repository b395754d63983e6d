import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, Inject, inject, Injector } from '@angular/core';
// the toolkit's element itself: the Angular wrappers of all components share one module, which the
// first page would otherwise have to load whole
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { EnvVariables } from '../../../assets/environments';
import type { AuthProvider, LoginReply, MaintenanceRecord } from '../../services/core/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import type { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider, SIGNED_OUT_FORMS, SIGNUP_WIZARDS, START_STATE } from '../../services/core/navigation.provider';
import { pageSegment } from '../../page-segment';
import { loadWithRetry, ScriptLoadNotice } from '../../platform/script-load';
import { InvitationParams, LinkPair, readWebLink, START_ADDRESS } from '../../url-navigation';

/** An answer of the account check that lets a stored session go on to the wall. */
export function isActivated(reply: LoginReply | false): boolean {
  return reply !== false && (reply.activated === true || reply.activated === 1);
}

/** Care pages that need no parameter: opened by their address alone and reloaded, the app opens them again over the wall. */
export const REOPENED_ON_RELOAD: readonly string[] = ['VideocalldetailsPage', 'PhysicianschedulePage', 'AddphysicianworkinghoursPage'];

/** Whether the loaded address shows one of the pages, by the last segment of its fragment. */
function namesPageOf(address: string, pages: ReadonlySet<string>): boolean {
  const last = (address.split('#')[1] ?? '').split('?')[0]!.split('/').filter((part) => part !== '').at(-1)?.split(';')[0];
  return [...pages].some((name) => pageSegment(name) === last);
}

/** The page of that list the loaded address shows, by the last segment of its fragment. */
export function reloadedPage(address: string): string | undefined {
  const fragment = address.split('#')[1];
  if (!fragment) return undefined;
  const segments = fragment.split('?')[0]!.split('/').filter((part) => part !== '');
  const last = segments[segments.length - 1]?.split(';')[0];
  return REOPENED_ON_RELOAD.find((name) => pageSegment(name) === last);
}

defineIonContent();

/**
 * The first page: the brand's splash while the start is dispatched to the maintenance notice,
 * a web link's page, the tab shell or the welcome page.
 */
@Component({
  selector: 'page-root',
  templateUrl: './root.page.html',
  styleUrl: './root.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'page-root' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootPage {
  readonly splashImage: string;
  readonly brand: string;
  readonly AppName: string;
  maintenanceResponse?: MaintenanceRecord | false;
  urlParams: InvitationParams | LinkPair[] | undefined;
  nextPage?: 'SignupPage' | 'JoinAppointmentPage';
  authenticateResponse?: LoginReply | false;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private dispatched = false;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(START_ADDRESS) private readonly address: string,
    @Inject(START_STATE) private readonly startState: unknown,
    private readonly injector: Injector,
    private readonly navigation: NavigationProvider,
    private readonly scripts: ScriptLoadNotice,
  ) {
    this.brand = env.Appname;
    this.AppName = env.Appname;
    this.splashImage = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  /** The dispatch runs once, the first time the page is shown; coming back runs nothing. */
  ionViewDidEnter(): void {
    if (this.dispatched) return;
    this.dispatched = true;
    void this.checkForMaintenenceUrlAndAuthenticate().catch((error: unknown) => {
      // the splash stays, under the offer to reload
      if (!this.scripts.report(error)) throw error;
    });
  }

  async checkForMaintenenceUrlAndAuthenticate(): Promise<void> {
    const auth = await this.auth();
    const check = auth.checkForMaintenance();
    const linked = this.checkForUrlNavigation() && this.nextPage !== undefined;
    // without a web link the stored session is checked beside the maintenance notice, not after
    // it: its answer counts only where no notice is up
    const signIn = linked ? undefined : auth.authenticate();
    signIn?.catch(() => undefined);
    const maintenance = await check;
    this.maintenanceResponse = maintenance;
    if (maintenance && maintenance.data?.[0]?.maintenanceFlag === 'Y') {
      await this.navigation.setRoot('MaintenancePage', { message: maintenance.maintenanceMsg });
      return;
    }
    if (linked && this.nextPage) {
      await this.navigation.push(this.nextPage, { urlParams: this.urlParams });
      return;
    }
    await this.authenticateUser(signIn);
  }

  /** Reads a web link from the address the app was loaded with; true when one was found. */
  checkForUrlNavigation(): boolean {
    try {
      const link = readWebLink(this.address);
      if (!link) return false;
      this.urlParams = link.urlParams;
      this.nextPage = link.nextPage;
      return true;
    } catch (error) {
      void this.log('Method: checkForUrlNavigation > catch ->', JSON.stringify(String(error)));
      return false;
    }
  }

  /** `started`: the stored session's check, when already sent. */
  async authenticateUser(started?: Promise<LoginReply | false>): Promise<void> {
    let next: 'WallPage' | 'WelcomePage' = 'WelcomePage';
    try {
      const auth = await this.auth();
      this.authenticateResponse = await (started ?? auth.authenticate());
      if (isActivated(this.authenticateResponse)) {
        // a reload of a sign-up wizard goes on with its session, which is not yet a complete account
        if (namesPageOf(this.address, SIGNUP_WIZARDS) && (await auth.signupUnfinished()) && (await this.navigation.reopen(this.address, this.startState, SIGNUP_WIZARDS))) return;
        if (await auth.checkUserStatus()) next = 'WallPage';
      }
    } catch (error) {
      await this.log('Page: Root ->Method: authenticateUser > authenticate error ->', JSON.stringify(String(error)));
      // code that did not arrive says nothing about the session
      if (this.scripts.report(error)) return;
    }
    // nor, then, does a session that could not be read: the store's own code may be what failed
    if (next === 'WelcomePage' && this.scripts.shown()) return;
    // a reload shows again the page the tab was on; signed out, only the form kept for it
    if (next === 'WallPage' && (await this.navigation.reopen(this.address, this.startState))) return;
    if (next === 'WelcomePage' && namesPageOf(this.address, SIGNED_OUT_FORMS) && (await this.navigation.reopen(this.address, this.startState, SIGNED_OUT_FORMS))) return;
    await this.navigation.setRoot(next);
    const again = next === 'WallPage' ? reloadedPage(this.address) : undefined;
    if (again) await this.navigation.push(again);
  }

  // the session services load after the splash is shown: showing it needs none of them
  private async auth(): Promise<AuthProvider> {
    return this.injector.get((await loadWithRetry(() => import('../../services/core/auth.provider'))).AuthProvider);
  }

  private async log(tag: string, data: string): Promise<void> {
    const logging: LoggingProvider = this.injector.get((await import('../../services/core/logging.provider')).LoggingProvider);
    logging.LogMessage(this.loggingConstants.log_error, tag, data);
  }
}
