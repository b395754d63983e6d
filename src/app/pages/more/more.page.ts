/*
 * Builds the menu page from the stored session and a fresh user lookup. On each view entry
 * `ionViewWillEnter` resets the shared search state and starts `getUserInfo`, which stores the
 * record in a signal; name, photo and administrator flag are computed from it. The option lists
 * are then rebuilt for the brand and the user's role, and the badge counts are written into them
 * when the backend answers. A tapped entry goes through `openPage`, which picks a special action
 * by label or pushes the entry's component. Failed lookups end in a toast and leave the earlier
 * state standing.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnDestroy, signal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  copyOutline,
  documentOutline,
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  linkOutline,
  lockClosedOutline,
  notificationsOutline,
  personAddOutline,
  personCircleOutline,
  repeatOutline,
  timeOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AuthProvider } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { MenuOption, menuOptionsFor } from './menu-options';
import { commonToast } from '../common-toast';

// a user record is a plain JSON object, so it is the open record the profile opener takes
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];


/** The icons of the option lists (`MENU_ICON_NAMES`). */
export const MORE_PAGE_ICONS: Readonly<Record<string, string>> = {
  'information-circle-outline': informationCircleOutline,
  'time-outline': timeOutline,
  'document-outline': documentOutline,
  'person-add-outline': personAddOutline,
  'calendar-outline': calendarOutline,
  'notifications-outline': notificationsOutline,
  'lock-closed-outline': lockClosedOutline,
  'link-outline': linkOutline,
  'copy-outline': copyOutline,
  'repeat-outline': repeatOutline,
  'person-circle-outline': personCircleOutline,
  'document-text-outline': documentTextOutline,
  'help-circle-outline': helpCircleOutline,
};

/** The menu tab: the user's photo and name, the option lists by brand and role, the version and logout. */
@Component({
  selector: 'page-more',
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
  imports: [
    SearchComponent,
    WallHeaderComponent,
    IonBadge,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
  ],
  host: { class: 'page-more' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MorePage implements OnDestroy {
  readonly platformType: 'web' | 'phone';
  /**
   * A plain field, not a signal; it selects the option lists and decides whether pending signups
   * are counted.
   */
  AppName: EnvVariables['Appname'];
  readonly version = signal<number | undefined>(undefined);
  /** The record as the menu reads it, by the sign-in lookup: that read does not fill the user service's own record. */
  readonly currentUser = signal<UserRecord | undefined>(undefined);
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    // The record is open JSON, so a missing or non-text photo becomes '' before `photoAddress`
    // hands it to `safePicture`.
    return typeof photo === 'string' ? photo : '';
  });
  readonly currentUserName = computed(() => {
    const user = this.currentUser();
    // The truth test also skips an empty screen name: '' with full name 'Ann Lee' gives 'Ann Lee',
    // and no record yet gives ''.
    return user?.screen_name ? user.screen_name : (user?.full_name ?? '');
  });
  /**
   * Strict on purpose of type: 1 or 'true' from the backend does not count as administrator, nor
   * does a record not loaded yet.
   */
  readonly admin = computed(() => this.currentUser()?.admin === true);
  readonly adminOptions = signal<MenuOption[]>([]);
  readonly myAccountOptions = signal<MenuOption[]>([]);
  readonly settingsOptions = signal<MenuOption[]>([]);
  pendingCount?: number;
  reportedCount?: number;
  readonly showSearchResults = signal(false);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /**
   * Held in a field so that subscribe and unsubscribe receive the same function object; a new
   * arrow function in `ngOnDestroy` would not match the subscribed one. The arrow also keeps
   * `this` bound to the page.
   */
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);

  constructor(
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly auth: AuthProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    readonly walls: WallsProvider,
    readonly searchItems: SearchitemsProvider,
  ) {
    addIcons({ ...MORE_PAGE_ICONS });
    // Anything that does not report 'desktop' is a phone here, including a mobile browser.
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.AppName = env.Appname;
    this.events.subscribe('searchResultsFound', this.onSearch);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('searchResultsFound', this.onSearch);
  }

  /**
   * Ionic can keep a page alive while another covers it, so the constructor may not run again on
   * return; this hook does, and refreshes the user, lists and counts.
   */
  ionViewWillEnter(): void {
    this.version.set(this.env.Version);
    this.AppName = this.env.Appname;
    // These two fields live on the injected search service, so text and results left there earlier
    // are cleared before the page shows.
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    void this.getUserInfo();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('MorePage');
  }

  async getUserInfo(): Promise<void> {
    // Returning here keeps the record and lists of an earlier entry; on a first entry offline the
    // lists stay empty.
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('more page - getUserInfo');
      return;
    }
    const session = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    // A session that cannot be parsed gives false, so it ends in the same toast as a failed lookup
    // or an empty `data` list.
    const reply = session ? await this.userProvider.getUsersforLogin(session.username) : false;
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) {
      await this.commonToast('more page - getUserInfo - Error 1');
      return;
    }
    // Must come before `getBadgeCount`, whose administrator test reads this signal at once, before
    // its first await.
    this.currentUser.set(user);
    // the counts arrive after the lists below are rebuilt and are written into the new entries
    const counts = this.getBadgeCount();
    // Runs in the same synchronous stretch as the call above, so even an already resolved count
    // reply is written after it. With an await in between, the new lists could wipe the counts.
    this.setMenuOptionsForApp(user.healthCareProfessional);
    // Keeps the returned promise open until the badges are done too, while the lists are already
    // set.
    await counts;
  }

  /**
   * The badges of the administration entries. Only administrators see those entries, and the
   * backend answers the counts to administrators only.
   */
  async getBadgeCount(): Promise<void> {
    if (!this.admin()) return;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('more page - getBadgeCount');
      return;
    }
    const replies = await this.userProvider.showHomeWallMenuCountDetails();
    // False is the failed request; otherwise the reply is a pair, pending signups first and
    // reported posts second.
    if (replies === false) {
      await this.commonToast('more page - getbadgeCount - Error 1');
      return;
    }
    const [pending, reported] = replies;
    // The badge is the number of records: three entries in `data` give 3, and a reply without
    // `data` gives 0.
    this.reportedCount = reported.data?.length ?? 0;
    this.setCount('Reported Posts', this.reportedCount);
    // Other brands ignore the first reply, and `pendingCount` stays undefined for them.
    if (this.AppName === 'Dunmarrow') {
      this.pendingCount = pending.data?.length ?? 0;
      this.setCount('Pending Signup', this.pendingCount);
    }
  }

  /**
   * Replaces all three lists whole, so counts written earlier by `setCount` go with the old
   * entries.
   */
  setMenuOptionsForApp(healthCareProfessional: unknown): void {
    const lists = menuOptionsFor(this.AppName, healthCareProfessional);
    this.adminOptions.set(lists.adminOptions);
    this.myAccountOptions.set(lists.myAccountOptions);
    this.settingsOptions.set(lists.settingsOptions);
  }

  async openPage(entry: MenuOption): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('more page - openPage');
      return;
    }
    // Entries are matched by their exact label. Renaming one in the menu options without changing
    // its case here sends it to the default branch.
    switch (entry.option) {
      case 'My Schedule':
        await this.walls.checkVideoCallButtonClickConditions('notVideoCall');
        return;
      case 'Change Password':
        await this.navigation.push('ResetPasswordPage');
        return;
      case 'Edit Profile':
        // Passes the loaded record along, so the profile editor receives what this menu last read.
        await this.navigation.push('UserprofilePage', { userInfo: this.currentUser() });
        return;
      case 'My Posts':
        await this.navigation.push('HomePage', { comingFrom: 'MyPosts' });
        return;
      case 'Connection Requests':
        await this.navigation.openModal('NetworkPage', undefined, { backdropDismiss: false });
        return;
      default:
        await this.navigation.push(entry.component);
    }
  }

  /** Signs out whatever the backend answers; the menu's sign-out also forgets the prefilled e-mail. */
  async logout(): Promise<void> {
    // The root page changes only after `removed` settles; if that promise rejects, `setRoot` is
    // not reached.
    await this.auth.signOut({ forgetEmail: true }).removed;
    await this.navigation.setRoot('WelcomePage');
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  /**
   * Only hides the results; the search service keeps its text and list until an empty search or
   * the next view entry.
   */
  dismiss(): void {
    this.showSearchResults.set(false);
  }

  openProfile(): void {
    const user = this.currentUser();
    // Does nothing until the user has loaded. The cast changes the type alone, not the record.
    if (user) void this.walls.navigateToUserProfile(user as unknown as ProfileTarget);
  }

  get photoAddress(): string {
    return safePicture(this.photo());
  }

  photoFailed(event: Event): void {
    showFallbackPicture(event);
  }

  /**
   * Handles the search event: any text opens the results, while exactly '' empties the shared list
   * and closes them again.
   */
  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.showSearchResults.set(false);
    }
  }

  private setCount(option: string, count: number): void {
    // Builds a new array and a new object for the matching entry, because a signal given the same
    // array would not notify the view. A label not in the list changes no entry.
    this.adminOptions.update((list) => list.map((entry) => (entry.option === option ? { ...entry, count } : entry)));
  }

  private async commonToast(tag: string): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    await commonToast(this.userProvider, this.errorTexts, tag);
  }
}
