/*
 * Lists groups under two tabs and fetches them page by page. Each showing clears the list, checks
 * that a user record can be read, then lets getGroupsList start the chosen tab at skip 0. First
 * and further pages alike go through askPage, which runs them in one PagedRequests object.
 * Starting a list, showing the page again or destroying it restarts that object, so an answer or
 * timer from before changes nothing. The skip is moved just before a further page is asked.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { GroupListRow, GroupsProvider } from '../../services/people/groups.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { PagedRequests, pageOnWhileEndInView } from '../../services/core/paged-requests';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { isProfessional } from '../more/menu-options';
import { groupPicture, groupPictureFailed } from './group-picture';

export type GroupsTab = 'My groups' | 'Discover groups';

/** The wait before a further page is asked, once the loader fires. */
export const GROUPS_SCROLL_WAIT = 1300;
/**
 * How far the skip moves for each further page: 0 for the first, then 10, then 20.
 */
const PAGE_STEP = 10;

/**
 * askPage picks the tag by the tab it noted before waiting, so a failure is reported under the
 * list that was asked.
 */
const FAILURE_TAGS: Readonly<Record<GroupsTab, string>> = {
  'My groups': 'groups page - getGroupsForInfiniteScroll-Error 1',
  'Discover groups': 'groups page - discoverGroups-Error 1',
};

/**
 * The one method the scroll handler needs from the loader element.
 */
type Completable = { complete(): unknown };

/**
 * The groups tab: the user's groups and the groups to discover, ten at a time with more on
 * scrolling, each opening its wall; reloaded from the first page on every showing.
 */
@Component({
  selector: 'page-groups',
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.scss',
  imports: [
    SearchComponent,
    WallHeaderComponent,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
  ],
  host: { class: 'page-groups' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsPage implements OnDestroy {
  readonly content = viewChild(IonContent);
  readonly tabs: readonly GroupsTab[] = ['My groups', 'Discover groups'];
  readonly groupsList = signal<GroupListRow[]>([]);
  /**
   * Offset of the page last asked for, not a count of the rows shown.
   */
  groupsListSkipValue = 0;
  /** Unset until the first list is asked; then kept while the page lives. */
  readonly tabSelected = signal<GroupsTab | undefined>(undefined);
  /**
   * Set when a page arrives without rows, which also stops the automatic paging. Each new request
   * clears it.
   */
  readonly showendofGroupsMessage = signal(false);
  /**
   * Set when the loader fires while no row is shown; it stays set until a list is started afresh.
   */
  readonly getGroupInfiniteFlag = signal(false);
  readonly showSearchResults = signal(false);
  readonly platformType: 'web' | 'phone';
  readonly AppName: EnvVariables['Appname'];
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    return typeof photo === 'string' ? photo : '';
  });
  readonly healthCareProfessional = computed(() => isProfessional(this.currentUser()?.healthCareProfessional));
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly groupPicture = groupPicture;
  /**
   * Shared by both tabs. A mark taken from it tells later whether the list it was taken for is
   * still the one on screen.
   */
  private readonly requests = new PagedRequests();
  /** A row's wall is being opened: a second tap waits for it. */
  private opening = false;
  /**
   * Kept in a field because unsubscribe must be given the very function that was subscribed; the
   * arrow also keeps `this` bound to the page.
   */
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly groups: GroupsProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    readonly searchItems: SearchitemsProvider,
  ) {
    addIcons({ add });
    // A browser on a phone counts as 'phone' too: 'web' needs both a non-native run and 'desktop'
    // among the platforms.
    this.platformType = !lifecycle.isNative() && lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.AppName = env.Appname;
    this.events.subscribe('searchResultsFound', this.onSearch);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    // Outdates every mark, so a scroll timer still running asks no further page after the page is
    // gone.
    this.requests.restart();
  }

  /**
   * Ionic keeps a page alive while another covers it, so the reload hangs on this hook, which runs
   * at every showing, and not on the constructor.
   */
  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'groups page', '');
    void this.initialPageSetupMethod();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('GroupsPage');
  }

  async initialPageSetupMethod(): Promise<void> {
    this.groupsListSkipValue = 0;
    this.getGroupInfiniteFlag.set(false);
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.groupsList.set([]);
    // an answer of the showing before no longer lands
    this.requests.restart();
    // Taken after the restart. If another showing or a tapped tab restarts the requests while the
    // user's record is awaited, this run ends here instead of asking the list a second time.
    const mark = this.requests.mark();
    if (!(await this.getCurrentUserInformation()) || !this.requests.isCurrent(mark)) return;
    await this.getGroupsList(this.tabSelected() ?? 'My groups');
  }

  /** The signed-in user's record; without it no list is asked. */
  async getCurrentUserInformation(): Promise<boolean> {
    // The reply only decides whether to go on. What the page shows of the user comes from me()
    // through currentUser.
    const reply = await this.userProvider.getFromProfile();
    const user = reply ? reply.data?.[0] : undefined;
    return Boolean(user);
  }

  /** A tab chosen, also the one already shown: its list from the first page. */
  async getGroupsList(tab: GroupsTab): Promise<void> {
    // Must be set before askPage, which reads the tab from this signal. The skip has to return to
    // 0 as well: a user who scrolled to skip 30 would otherwise begin the other tab there.
    this.tabSelected.set(tab);
    this.getGroupInfiniteFlag.set(false);
    this.groupsListSkipValue = 0;
    this.showendofGroupsMessage.set(false);
    this.groupsList.set([]);
    this.requests.restart();
    await this.askPage();
  }

  /**
   * Asks for the selected tab at the current skip, as discoverGroups does; neither method moves
   * the skip.
   */
  getGroupsForInfiniteScroll(): Promise<void> {
    return this.askPage();
  }

  discoverGroups(): Promise<void> {
    return this.askPage();
  }

  /** One page of the selected tab at the current skip; answers of an earlier list are dropped. */
  private async askPage(): Promise<void> {
    // Tab and skip are read before the wait, so a later change of either cannot alter this request
    // or its failure tag.
    const tab = this.tabSelected() ?? 'My groups';
    this.showendofGroupsMessage.set(false);
    const skip = this.groupsListSkipValue;
    const landed = await this.requests.run(() =>
      tab === 'My groups'
        ? this.groups.getGroupsForInfiniteScroll(skip)
        : this.groups.getGroupsForDiscoverGroupsPage(skip, this.healthCareProfessional()),
    );
    if (!landed) return;
    const reply = landed.answer;
    // A failed request leaves the rows already shown and does not count as the end of the list.
    if (reply === false) {
      await commonToast(this.userProvider, this.errorTexts, FAILURE_TAGS[tab]);
      return;
    }
    // Data that is not an array is treated as an empty page.
    const rows = Array.isArray(reply.data) ? reply.data : [];
    if (rows.length === 0) {
      this.showendofGroupsMessage.set(true);
      return;
    }
    // A new array is built because a signal notifies its readers only when the value is a
    // different reference.
    this.groupsList.update((shown) => [...shown, ...rows]);
    // The next page is asked only while this list is current, no request runs and neither stop
    // flag is set. Ten rows may not fill a tall screen, and then no scrolling would fire the
    // loader.
    const mark = this.requests.mark();
    pageOnWhileEndInView(
      this.content(),
      () => this.requests.isCurrent(mark) && !this.requests.busy && !this.showendofGroupsMessage() && !this.getGroupInfiniteFlag(),
      () => {
        this.groupsListSkipValue += PAGE_STEP;
        void this.askPage();
      },
    );
  }

  /** The loader's handler: after the wait the next page, or, with no row shown, the loader stops. */
  getMoreGroupsForInfiniteScroll(event: { target: EventTarget | null }): void {
    const control = event.target as unknown as Completable;
    // Noted when the loader fires, not when the wait ends. A tab changed within the 1300 ms makes
    // it stale; otherwise the new list's skip would jump from 0 to 10 and its first page could be
    // followed too early.
    const mark = this.requests.mark();
    setTimeout(() => {
      if (this.requests.isCurrent(mark)) {
        if (this.groupsList().length === 0) this.getGroupInfiniteFlag.set(true);
        else if (!this.requests.busy) {
          this.groupsListSkipValue += PAGE_STEP;
          void this.askPage();
        }
      }
      // Called in every case, even for an outdated list, because Ionic's loader stays in its
      // loading state until complete() is called. The page itself is not awaited.
      control.complete();
    }, GROUPS_SCROLL_WAIT);
  }

  async createGroup(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'groups page - creategroup');
      return;
    }
    await this.navigation.push('CreateNewGroupPage');
  }

  async clickGroup(row: GroupListRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'groups page - clickGroup');
      return;
    }
    // Checked after the online test, so an offline tap shows its toast and never sets the flag.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId: row._id });
    } finally {
      // Released in finally, so a navigation that throws does not block later taps.
      this.opening = false;
    }
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  dismiss(): void {
    this.showSearchResults.set(false);
  }

  readonly pictureFailed = groupPictureFailed;

  rowText(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  /** The waiting requests an administrator's row shows; 0 shows none. */
  pendingCount(row: GroupListRow): number {
    // Both conditions must hold: a count of 3 on a row whose admin is not exactly true gives 0.
    return row.admin === true && typeof row.pendingApprovalCount === 'number' ? row.pendingApprovalCount : 0;
  }

  /**
   * Any text opens the results; an empty one clears them and closes the panel again within the
   * same call.
   */
  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.showSearchResults.set(false);
    }
  }
}
