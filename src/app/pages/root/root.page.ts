import { Component, Inject, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { EnvVariables } from '../../../assets/environments';
import { AuthProvider, LoginReply, MaintenanceRecord } from '../../services/auth.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/data-files';
import { ENV_VARIABLES } from '../../services/environment.provider';
import { LoggingProvider } from '../../services/logging.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { InvitationParams, LinkPair, readWebLink, START_ADDRESS } from '../../url-navigation';

/** An answer of the account check that lets a stored session go on to the wall. */
export function isActivated(reply: LoginReply | false): boolean {
  return reply !== false && (reply.activated === true || reply.activated === 1);
}

/**
 * The first page: the brand's splash while the start is dispatched to the maintenance notice,
 * a web link's page, the tab shell or the welcome page.
 */
@Component({
  selector: 'page-root',
  templateUrl: './root.page.html',
  styleUrl: './root.page.scss',
  imports: [IonContent],
  host: { class: 'page-root' },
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
    private readonly auth: AuthProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
  ) {
    this.brand = env.Appname;
    this.AppName = env.Appname;
    this.splashImage = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
  }

  /** The dispatch runs once, the first time the page is shown; coming back runs nothing. */
  ionViewDidEnter(): void {
    if (this.dispatched) return;
    this.dispatched = true;
    void this.checkForMaintenenceUrlAndAuthenticate();
  }

  async checkForMaintenenceUrlAndAuthenticate(): Promise<void> {
    const maintenance = await this.auth.checkForMaintenance();
    this.maintenanceResponse = maintenance;
    if (maintenance && maintenance.data?.[0]?.maintenanceFlag === 'Y') {
      await this.navigation.setRoot('MaintenancePage', { message: maintenance.maintenanceMsg });
      return;
    }
    if (this.checkForUrlNavigation() && this.nextPage) {
      await this.navigation.push(this.nextPage, { urlParams: this.urlParams });
      return;
    }
    await this.authenticateUser();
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
      this.logging.LogMessage(this.loggingConstants.log_error, 'Method: checkForUrlNavigation > catch ->', JSON.stringify(String(error)));
      return false;
    }
  }

  async authenticateUser(): Promise<void> {
    let next: 'WallPage' | 'WelcomePage' = 'WelcomePage';
    try {
      this.authenticateResponse = await this.auth.authenticate();
      if (isActivated(this.authenticateResponse) && (await this.auth.checkUserStatus())) next = 'WallPage';
    } catch (error) {
      this.logging.LogMessage(
        this.loggingConstants.log_error,
        'Page: Root ->Method: authenticateUser > authenticate error ->',
        JSON.stringify(String(error)),
      );
    }
    await this.navigation.setRoot(next);
  }
}
