import { ChangeDetectionStrategy, Component, Inject, inject, OnDestroy, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { Events } from '../../services/core/events';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider, OrganizationRecord } from '../../services/people/organization.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { KeptWizard } from './kept-wizard';
import { PAGE_COVER, PAGE_LOGO, PagePicturePipe } from './page-picture';

const PAGE = 'organization page';
/** The page's parameter while its wizard is open over it: the id the wizard keeps its entries under. */
const WIZARD_OPEN = 'createPageOpen';

/** The organization pages the signed-in user created, and the way to create another. */
@Component({
  selector: 'page-organization',
  templateUrl: './organization.page.html',
  styleUrl: './organization.page.scss',
  host: { class: 'page-organization' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar, PagePicturePipe],
})
export class OrganizationPage implements OnDestroy {
  private readonly events = inject(Events);
  // the wizard closes before its page is stored: the list follows the stored page as it arrives
  private readonly onCreated = () => void this.getPagesForUser();
  private readonly keptWizard = inject(KeptWizard);
  /** The kept id of the wizard while it is open over this page. */
  private wizardOpen?: number;

  readonly logoFallback = PAGE_LOGO;
  readonly coverFallback = PAGE_COVER;
  readonly myWallPost = signal<OrganizationRecord[]>([]);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly organizations: OrganizationProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    @Inject(ERROR_TEXTS) readonly err: ErrorTexts,
    @Inject(GLOBAL_CONSTANTS) readonly loggingConstants: GlobalConstants,
  ) {
    addIcons({ arrowBack });
    this.events.subscribe(ORGANIZATION_CREATED, this.onCreated);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(ORGANIZATION_CREATED, this.onCreated);
  }

  ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.loggingConstants.log_info, 'Organizations page', '');
    this.myWallPost.set([]);
    return this.getPagesForUser();
  }

  ionViewDidEnter(): Promise<void> {
    void this.analytics.trackPagesHandler('OrganizationPage');
    return this.reopenWizard();
  }

  /** A reload while the wizard was open shows it again over the page, with what it kept. */
  private async reopenWizard(): Promise<void> {
    const id = this.navigation.params()?.[WIZARD_OPEN];
    if (typeof id !== 'number' || this.wizardOpen !== undefined) return;
    this.wizardOpen = id;
    await this.openWizard(id, await this.keptWizard.read(id));
  }

  private online(step: string): boolean {
    if (this.userProvider.yourOnlineStatus) return true;
    void this.toast(step);
    return false;
  }

  private toast(step: string): Promise<void> {
    return commonToast(this.userProvider, this.err, `${PAGE} - ${step}`);
  }

  async getPagesForUser(): Promise<void> {
    if (!this.online('getPagesForUser')) return;
    const session = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    const reply = session ? await this.organizations.getAllPagesForUser(session._id) : false;
    if (!reply || !Array.isArray(reply.data)) {
      await this.toast('getPagesForUser - Error 1');
      return;
    }
    this.myWallPost.set(reply.data);
  }

  async openCreatePageModal(): Promise<void> {
    if (!this.online('openCreatePageModal')) return;
    const id = this.keptWizard.newId();
    this.wizardOpen = id;
    await this.openWizard(id);
  }

  /** The wizard as a modal, kept open for the tab's life in this page's parameters until it closes. */
  private async openWizard(id: number, kept?: NavParams): Promise<void> {
    void this.navigation.keepParams({ ...this.ownParams(), [WIZARD_OPEN]: id });
    const modal = await this.navigation.openModal('CreateOrganizationPage', { keptAs: id, kept });
    void modal.onDidDismiss().then(() => this.wizardClosed(id));
  }

  /** Closed or finished: neither the wizard's entries nor that it was open come back after a reload. */
  private wizardClosed(id: number): void {
    this.wizardOpen = undefined;
    this.keptWizard.forget(id);
    // closed by a new root, the parameters shown are another page's
    if (this.navigation.params()?.[WIZARD_OPEN] !== id) return;
    const own = this.ownParams();
    // opened by its address, the page keeps nothing of its own: a reload shows its root as before
    if (Object.keys(own).length === 0) this.navigation.forgetParams();
    else void this.navigation.keepParams(own);
  }

  /** The parameters the page was opened with, without its wizard. */
  private ownParams(): NavParams {
    const { [WIZARD_OPEN]: _open, ...own } = this.navigation.params() ?? {};
    return own;
  }

  async goBack(): Promise<void> {
    if (!this.online('goBack')) return;
    await this.navigation.pop();
  }

  pictureFailed(event: Event, fallback: string): void {
    showFallbackPicture(event, fallback);
  }
}
