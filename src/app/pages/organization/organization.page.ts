import { ChangeDetectionStrategy, Component, Inject, inject, OnDestroy, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { Events } from '../../services/core/events';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider, OrganizationRecord } from '../../services/people/organization.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { PAGE_COVER, PAGE_LOGO, PagePicturePipe } from './page-picture';

const PAGE = 'organization page';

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

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('OrganizationPage');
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
    await this.navigation.openModal('CreateOrganizationPage');
  }

  async goBack(): Promise<void> {
    if (!this.online('goBack')) return;
    await this.navigation.pop();
  }

  pictureFailed(event: Event, fallback: string): void {
    showFallbackPicture(event, fallback);
  }
}
