import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  ElementRef,
  HostListener,
  Inject,
  inject,
  Injector,
  OnDestroy,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
// the toolkit's elements and modules one by one: the Angular wrappers of all components share one
// module, which the wall would otherwise load and define before its first card
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { ActionSheetController } from '@ionic/angular/standalone/providers/action-sheet-controller';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { addIcons } from 'ionicons';
import { add, bulbOutline, clipboardOutline, ellipsisVertical, people } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { onScreenMediaShown, PostCardComponent, PostCardWall } from '../../components/post-card/post-card.component';
import { ProfileCompletionComponent } from '../../components/profile-completion/profile-completion.component';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { pageOnWhileEndInView } from '../../services/core/paged-requests';
import { Events, POST_REMOVED } from '../../services/core/events';
import { GroupsProvider } from '../../services/people/groups.provider';
import { NotificationProvider, NotificationRecord } from '../../services/people/notification.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { postChanges, sameId, WallPost } from '../../services/posts/post-actions';
import { mediaEntries } from '../../services/posts/post-record';
import { FeedPage, PostsProvider } from '../../services/posts/posts.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallKind, WallsProvider } from '../../services/posts/walls.provider';
import { afterPaint } from '../../platform/after-paint';
import { WallHeadStart } from './wall-head-start';
import { feedPath, wallInformationPath, wallKind } from './wall-paths';
import {
  GroupActions,
  groupMemberCount,
  GroupRoles,
  groupRoles,
  MembersTab,
  phoneGroupOptions,
  sizeGroupHeader,
  typeColour,
  WallGroup,
  WallUserRecord,
  webGroupOptions,
} from './group-wall';

export const COVER_FALLBACK = 'assets/img/group1.jpg';
export const BLOCK_TEXT = 'Discussion can only be viewed by group members.';
/** The wait of the infinite scroll before it asks for the next page. */
export const INFINITE_WAIT = 1500;
/** Cards enough to fill a first screen on any window: a first page draws at most these before the rest. */
export const FIRST_SCREEN_CARDS = 3;
/** The longest the rest of a first page waits for the first screen's pictures. */
export const FIRST_PICTURES_WAIT = 600;

/**
 * The cards a first page draws first: up to the first with media, which may fill the screen
 * alone, and at most FIRST_SCREEN_CARDS.
 */
export function firstDrawnCards(rows: readonly WallPost[]): number {
  const media = rows.slice(0, FIRST_SCREEN_CARDS).findIndex((post) => !post.Disable && mediaEntries(post).length > 0);
  return media < 0 ? FIRST_SCREEN_CARDS : media + 1;
}

// a user record is a plain JSON object, so it is the open record the profile opener takes
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];

type Completable = { complete(): unknown };

for (const define of [
  defineIonBadge,
  defineIonButton,
  defineIonCol,
  defineIonContent,
  defineIonGrid,
  defineIonHeader,
  defineIonInfiniteScroll,
  defineIonInfiniteScrollContent,
  defineIonRefresher,
  defineIonRefresherContent,
  defineIonRow,
]) {
  define();
}

/**
 * The home wall, the user's own posts and a group wall: the wall information, the feed paged
 * by a date cursor, pull-to-refresh and the reload on return, and a group wall's membership
 * actions. Each open wall keeps its own state.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    PostCardComponent,
    ProfileCompletionComponent,
    SearchComponent,
    WallHeaderComponent,
    IonIcon,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'page-home' },
})
export class HomePage implements PostCardWall, OnDestroy {
  private readonly contentArea = viewChild('content', { read: ElementRef<HTMLIonContentElement> });
  /** The cards draw again only for their own rows; what a page opened from here changed needs a word. */
  private readonly cards = viewChildren(PostCardComponent);
  pageSelected: WallKind = 'Home';
  platformType: 'web' | 'phone' = 'phone';
  AppName: EnvVariables['Appname'];
  /** Unset until the first wall information arrives; nothing of the screen shows before. */
  readonly currentUser = signal<WallUserRecord | undefined>(undefined);
  readonly groupInfo = signal<WallGroup | undefined>(undefined);
  readonly groupJoinButtonText = signal('');
  readonly groupViewBlockCondition = signal(false);
  readonly myHomeWallPost = signal<WallPost[]>([]);
  /** How many of the feed's cards are drawn: all but while a first page draws its first screen. */
  readonly shownCards = signal(Infinity);
  matchDate = '';
  getPostMatchDateForWall = '';
  readonly infiniteFlag = signal<boolean | undefined>(undefined);
  readonly showSearchResults = signal(false);
  readonly loaderValue = signal<number | undefined>(undefined);
  comingFrom?: unknown;
  groupId?: unknown;
  err: ErrorTexts = inject(ERROR_TEXTS);
  globalConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly coverFallback = COVER_FALLBACK;
  readonly blockText = BLOCK_TEXT;
  readonly pictureFailed = showFallbackPicture;

  /** Raised by every load of the wall: replies of an older load are dropped. */
  private loadGeneration = 0;
  /** Raised by every start of the feed: pages of an older feed are dropped. */
  private feedGeneration = 0;
  /** The feed generation whose page request is waiting for its reply: one at a time. */
  private feedInFlight?: number;
  private tracked = false;
  private destroyed = false;
  /** A join, or the cancel of a join request, is on its way: another tap sends nothing. */
  readonly joining = signal(false);
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly headStart = inject(WallHeadStart);
  private readonly injector = inject(Injector);
  private readonly onPostRemoved = (postId: unknown) => this.dropRemovedPost(postId);
  // the feed's @if reads the rows' state, which the wall service changes in place
  private readonly rowChanges = postChanges.subscribe((row) => {
    if (this.myHomeWallPost().includes(row as WallPost)) this.myHomeWallPost.update((rows) => [...rows]);
  });
  // a notice about what the wall shows: a comment on a shown post, this group's answer to a request
  private readonly notices = effect(() => {
    const notice = this.notifications.newestNotice();
    if (notice) untracked(() => void this.followNotice(notice));
  });

  constructor(
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly host: ElementRef<HTMLElement>,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly groups: GroupsProvider,
    private readonly posts: PostsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    readonly walls: WallsProvider,
    readonly searchItems: SearchitemsProvider,
    private readonly notifications: NotificationProvider,
  ) {
    addIcons({ add, 'bulb-outline': bulbOutline, 'clipboard-outline': clipboardOutline, 'ellipsis-vertical': ellipsisVertical, people });
    this.AppName = env.Appname;
    const params = this.navigation.params<{ comingFrom?: unknown; groupId?: unknown }>() ?? {};
    this.comingFrom = params.comingFrom;
    this.groupId = params.groupId;
    this.initialSetup();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.rowChanges.unsubscribe();
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    this.events.unsubscribe(POST_REMOVED, this.onPostRemoved);
  }

  // ---- creation and loading -------------------------------------------------------------

  initialSetup(): void {
    this.platformType = this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.pageSelected = wallKind(this.comingFrom);
    if (this.pageSelected === 'GroupWall') {
      this.walls.currentScreen = 'group-wall';
      this.walls.currentGroupId = typeof this.groupId === 'string' ? this.groupId : '';
    }
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.AppName = this.env.Appname;
    void this.getInitialDataForHome();
    this.events.subscribe('searchResultsFound', this.onSearch);
    this.events.subscribe(POST_REMOVED, this.onPostRemoved);
  }

  async getInitialDataForHome(): Promise<void> {
    const tag = 'home page - getInitialDataForHome';
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage(tag);
      return;
    }
    const generation = ++this.loadGeneration;
    const path = wallInformationPath(this.pageSelected, this.groupId);
    const reply = path === null ? false : await this.walls.getWallInformation(path);
    if (generation !== this.loadGeneration || this.destroyed) return;
    const first = reply === false ? undefined : reply?.data?.[0];
    const record = first && typeof first['_id'] === 'string' ? (first as unknown as WallUserRecord) : undefined;
    if (!record) {
      await this.commonMessage(tag);
      return;
    }
    void this.userProvider.getUserDataForUserProfile(record._id).then((profile) => {
      if (profile === false || generation !== this.loadGeneration) return;
      this.loaderValue.set(this.userProvider.checkProfileCompletedPercentage(profile, 'home', this.host.nativeElement));
    });
    this.currentUser.set(record);
    if (this.pageSelected === 'GroupWall') {
      const group = record.groupInfo ?? undefined;
      if (group) group.currentUser = record;
      this.groupInfo.set(group);
      this.groupJoinButtonTextValue();
    }
    // measured once the new data has been drawn
    afterNextRender(() => this.sizeGroupHeader(), { injector: this.injector });
    this.checkInitialPostFetchConditions();
  }

  checkInitialPostFetchConditions(): void {
    if (this.pageSelected !== 'GroupWall') {
      this.startFeed();
      return;
    }
    const group = this.groupInfo();
    switch (group?.groupType) {
      case 'Open':
        this.startFeed();
        break;
      case 'Public':
        this.groupViewBlockCondition.set(false);
        this.startFeed();
        break;
      case 'Private':
      case 'Secret':
        if (group.joinCondition === true) {
          this.groupViewBlockCondition.set(false);
          this.startFeed();
        } else {
          this.groupViewBlockCondition.set(true);
        }
        break;
      default:
        break;
    }
  }

  private startFeed(): void {
    this.feedGeneration++;
    this.infiniteFlag.set(false);
    this.myHomeWallPost.set([]);
    this.matchDate = this.headStart.firstCursor(this.pageSelected, this.currentUser()?._id);
    void this.getPostForWall();
  }

  /** One page at `matchDate`; while a page of this feed is on its way a second ask is dropped. */
  async getPostForWall(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage('home page - getPostForWall');
      return;
    }
    const generation = this.feedGeneration;
    if (this.feedInFlight === generation) return;
    const path = feedPath(wallKind(this.comingFrom), this.matchDate, this.currentUser()?._id, this.groupId);
    this.feedInFlight = generation;
    let reply: FeedPage | false;
    try {
      reply = path === null ? false : await this.posts.getPostForHomeWall(path);
    } finally {
      if (this.feedInFlight === generation) this.feedInFlight = undefined;
    }
    // a refresh or reload started a new feed meanwhile
    if (generation !== this.feedGeneration || this.destroyed) return;
    if (reply === false || !reply || typeof reply !== 'object') {
      await this.commonMessage('home page - ngetPostForWall - Error 1');
      return;
    }
    if (this.pageSelected === 'Home' && typeof reply.latestTimeStamp === 'string' && reply.latestTimeStamp !== '') {
      this.getPostMatchDateForWall = reply.latestTimeStamp;
    }
    const rows = Array.isArray(reply.data) ? (reply.data as WallPost[]) : [];
    if (rows.length === 0) {
      this.infiniteFlag.set(true);
      return;
    }
    // the cards set themselves up once drawn; a first page draws the cards of the first screen
    // first, and the rest once that screen shows its pictures
    const first = this.myHomeWallPost().length === 0;
    this.myHomeWallPost.update((shown) => [...shown, ...rows]);
    const firstCards = firstDrawnCards(rows);
    if (first && rows.length > firstCards) {
      const stale = () => generation !== this.feedGeneration || this.destroyed;
      this.shownCards.set(firstCards);
      await afterPaint();
      if (stale()) return;
      if (firstCards < FIRST_SCREEN_CARDS && !this.cardsFillScreen()) {
        this.shownCards.set(FIRST_SCREEN_CARDS);
        await afterPaint();
        if (stale()) return;
      }
      await onScreenMediaShown(this.host.nativeElement, FIRST_PICTURES_WAIT);
      if (stale()) return;
      this.shownCards.set(Infinity);
    }
    pageOnWhileEndInView(
      this.contentArea()?.nativeElement,
      () => generation === this.feedGeneration && !this.destroyed && !this.infiniteFlag() && this.feedInFlight !== generation,
      () => {
        this.matchDate = this.nextCursor();
        void this.getPostForWall();
      },
    );
  }

  /** Whether the cards drawn so far reach the bottom of the scrolled area. */
  private cardsFillScreen(): boolean {
    const drawn = this.host.nativeElement.querySelectorAll('app-post-card');
    const last = drawn[drawn.length - 1]?.getBoundingClientRect();
    const area = this.contentArea()?.nativeElement.getBoundingClientRect();
    // nothing laid out (a hidden tab) fills nothing
    if (!last || !area || last.height === 0 || area.height === 0) return false;
    return last.bottom >= area.bottom;
  }

  /** The cursor of the next page: the home wall's last time stamp, else the last post's change. */
  private nextCursor(): string {
    if (this.pageSelected === 'Home') return this.getPostMatchDateForWall;
    const last = this.myHomeWallPost().at(-1);
    return typeof last?.['updatedDate'] === 'string' ? last['updatedDate'] : String(last?.['updatedDate'] ?? '');
  }

  doInfinite(event: { target: EventTarget | null }): void {
    const control = event.target as unknown as Completable;
    if (!this.userProvider.yourOnlineStatus) {
      void this.commonMessage('home page - doInfinte');
      setTimeout(() => control.complete(), INFINITE_WAIT);
      return;
    }
    setTimeout(() => {
      if (this.myHomeWallPost().length > 0 && this.feedInFlight !== this.feedGeneration) {
        this.matchDate = this.nextCursor();
        void this.getPostForWall();
      }
      control.complete();
    }, INFINITE_WAIT);
  }

  async doRefresh(event: { target: EventTarget | null }): Promise<void> {
    const refresher = event.target as unknown as Completable;
    if (!this.userProvider.yourOnlineStatus) {
      void this.commonMessage('home page - doRefresh');
      refresher.complete();
      return;
    }
    const loading = await this.loadings.create({ message: 'Refreshing...' });
    await loading.present();
    this.infiniteFlag.set(false);
    void this.getInitialDataForHome();
    refresher.complete();
    await loading.dismiss();
  }

  // ---- shown again ----------------------------------------------------------------------

  ionViewWillEnter(): void {
    // the details page, editors and sheets opened from here change the rows in place
    this.refreshCards();
    this.groupChangedElsewhere();
    const user = this.currentUser();
    if (user?.refresherVariable === true) {
      user.refresherVariable = false;
      void this.getInitialDataForHome();
      return;
    }
    void this.userProvider.getFromProfile().then((reply) => {
      const record = reply === false ? undefined : reply?.data?.[0];
      if (record) this.currentUser.update((shown) => shown && { ...shown, photo: record.photo });
      this.refreshCards();
    });
  }

  /**
   * The backend removed a post: its card leaves the wall as after a deletion here, and a share
   * of it says that the shared post was removed. The rows stay in the list, so paging goes on.
   */
  dropRemovedPost(postId: unknown): void {
    if (typeof postId !== 'string' || postId === '') return;
    for (const row of this.myHomeWallPost()) {
      if (row._id === postId) row.Disable = true;
      else if (row.referencePost?._id === postId && row.referencePost.Disable !== true) {
        row.referencePost.Disable = true;
        postChanges.next(row);
      }
    }
    this.myHomeWallPost.update((rows) => [...rows]);
  }

  /** A shown post that was commented on takes its comments as stored now; an answered join request reads the group again. */
  private async followNotice(notice: NotificationRecord): Promise<void> {
    if (this.destroyed) return;
    if (notice.type === 'groupAdminApprovalRequestApproved' && this.pageSelected === 'GroupWall' && sameId(notice.groupId, this.groupId)) {
      await this.getInitialDataForHome();
      return;
    }
    if (notice.type !== 'comment-created') return;
    const row = this.myHomeWallPost().find((post) => sameId(post._id, notice['postID']));
    const me = this.currentUser()?._id;
    if (!row || !me) return;
    const reply = await this.posts.actionPostTest({ action: 'getPostForNotificationsPage', postId: String(row._id), currentUserId: me, implementAction: '' });
    const stored = reply === false ? undefined : reply?.data?.[0];
    if (!stored || this.destroyed) return;
    row.commentId = Array.isArray(stored.commentId) ? (stored.commentId as string[]) : row.commentId;
    if ('comments' in stored) row.comments = stored.comments as WallPost['comments'];
    postChanges.next(row);
  }

  /** A modal opened over the wall (an edit of a shared comment, a report) may have changed a row. */
  @HostListener('document:ionModalDidDismiss')
  refreshCards(): void {
    this.cards()?.forEach((card) => card.refresh());
  }

  /** The group's pages opened from here change its record in place: the wall reads it again. */
  private groupChangedElsewhere(): void {
    this.groupInfo.update((group) => group && { ...group });
  }

  ionViewDidEnter(): void {
    if (this.tracked) return;
    this.tracked = true;
    void this.analytics.trackPagesHandler('HomePage');
  }

  // ---- search and header ----------------------------------------------------------------

  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.showSearchResults.set(false);
    }
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  dismiss(): void {
    this.showSearchResults.set(false);
  }

  goBack(): void {
    void this.navigation.pop();
    this.walls.currentScreen = '';
  }

  /** Before a control leaves for a page that may change what the wall shows. */
  markForReload(): void {
    // a flag of the record for the return, not shown
    const user = this.currentUser();
    if (user) user.refresherVariable = true;
  }

  openOwnProfile(): void {
    const user = this.currentUser();
    if (!user) return;
    this.markForReload();
    void this.walls.navigateToUserProfile(user as unknown as ProfileTarget);
  }

  createCase(): void {
    this.markForReload();
    void this.walls.createCase(this.pageSelected, this.groupInfo());
  }

  shareAnIdea(): void {
    this.markForReload();
    void this.walls.shareAnIdea(this.pageSelected, this.groupInfo());
  }

  // ---- the screen's derived values ------------------------------------------------------

  get displayName(): string {
    const user = this.currentUser();
    return user?.screen_name ? user.screen_name : (user?.full_name ?? '');
  }

  get ownPhoto(): string {
    return safePicture(this.currentUser()?.photo);
  }

  get coverPhoto(): string {
    return safePicture(this.groupInfo()?.photo, COVER_FALLBACK);
  }

  get isMember(): boolean {
    return this.groupInfo()?.joinCondition === true;
  }

  get pendingCount(): number {
    const pending = this.groupInfo()?.pendingMembers;
    return Array.isArray(pending) ? pending.length : 0;
  }

  get memberCount(): number {
    return groupMemberCount(this.groupInfo());
  }

  /** The phone's badge of waiting requests on the options button. */
  get requestsBadge(): number | null {
    return this.platformType === 'phone' && this.groupInfo()?.adminCondition === true && this.pendingCount > 0 ? this.pendingCount : null;
  }

  /** The desktop menu's "Join request(s)": Private groups only. */
  get showJoinRequestsEntry(): boolean {
    const group = this.groupInfo();
    return group?.groupType === 'Private' && group.adminCondition === true && this.pendingCount > 0;
  }

  get showCreateBar(): boolean {
    if (this.pageSelected === 'Home') return true;
    // a group the viewer may not see comes without its record, and only members post into a group
    return this.pageSelected === 'GroupWall' && this.groupInfo() !== undefined && !this.groupViewBlockCondition() && this.isMember;
  }

  get showCompletion(): boolean {
    return this.loaderValue() !== 100 && this.pageSelected !== 'GroupWall' && this.platformType === 'web';
  }

  get typeColour(): string {
    return typeColour(this.groupInfo()?.groupType);
  }

  /** Cover height by its width, the information card half over the cover's lower edge. */
  sizeGroupHeader(): void {
    sizeGroupHeader(this.host.nativeElement, this.platformType === 'web');
  }

  // ---- the post cards -------------------------------------------------------------------

  clickGroup(group: { _id: string; name?: string; groupType?: string }): void {
    void this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId: group._id });
  }

  clickMedia(event: Event, post: WallPost, gridKey: string): void {
    this.walls.clickMedia(event, post, gridKey, 'posts');
  }

  // ---- group membership -----------------------------------------------------------------

  private get myId(): string {
    return this.currentUser()?._id ?? '';
  }

  private isSoleAdminOrMember(): GroupRoles {
    return groupRoles(this.groupInfo(), this.myId, this.memberCount);
  }

  /** What the group options lead to, for the open group. */
  private groupActions(group: WallGroup): GroupActions {
    return {
      about: (tab) => void this.takeToAboutGroupPage(group, tab),
      deleteGroup: () => void this.deleteGroup(),
      settings: () => void this.groupSettings(),
      leave: () => void this.confirmLeaveGroup(),
    };
  }

  async groupOptionsForPhone(): Promise<void> {
    const group = this.groupInfo();
    if (!group) return;
    const buttons = phoneGroupOptions(group, this.isSoleAdminOrMember(), this.pendingCount, this.groupActions(group));
    await (await this.actionSheets.create({ buttons })).present();
  }

  async groupOptionsForWeb(): Promise<void> {
    const group = this.groupInfo();
    if (!group) return;
    const buttons = webGroupOptions(group, this.isSoleAdminOrMember(), this.groupActions(group));
    await (await this.actionSheets.create({ buttons })).present();
  }

  groupOptions(): Promise<void> {
    return this.platformType === 'web' ? this.groupOptionsForWeb() : this.groupOptionsForPhone();
  }

  async takeToAboutGroupPage(group: WallGroup | undefined, tab: MembersTab): Promise<void> {
    if (!group) return;
    // with a stack of its own, so that a member's profile opens above it
    const modal = await this.navigation.openModalWithStack('GroupInfoMembersPage', { groupInformation: group, tabValue: tab }, { backdropDismiss: false });
    const { data } = await modal.onDidDismiss();
    this.groupChangedElsewhere();
    if (data === true) {
      this.myHomeWallPost.set([]);
      await this.getInitialDataForHome();
    }
  }

  async groupSettings(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage('group-wall page - AboutGroup');
      return;
    }
    await this.navigation.push('AboutgroupPage', { groupInfo: this.groupInfo() });
  }

  async confirmLeaveGroup(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Leave Group',
      message: 'Are you sure you want to exit this group?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', handler: () => void this.leaveGroup() }],
    });
    await alert.present();
  }

  async leaveGroup(): Promise<void> {
    const group = this.groupInfo();
    if (!group) return;
    if (this.isSoleAdminOrMember().soleAdmin) {
      const alert = await this.alerts.create({
        header: 'Last admin cannot be removed',
        subHeader: 'Every group needs at least one admin. This user is the only admin in this group. ',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    await this.changeMembership(group, { userId: this.myId, editAction: 'removeGroupMembers' });
  }

  async deleteGroup(): Promise<void> {
    const group = this.groupInfo();
    if (!group) return;
    const alert = await this.alerts.create({
      header: 'Delete Group',
      message: 'Are you sure you want to delete this group?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.changeMembership(group, { userId: this.myId, editAction: 'deleteGroup' }) },
      ],
    });
    await alert.present();
  }

  /** Leaving or deleting: the wall is popped once the backend took it. */
  private async changeMembership(group: WallGroup, body: { userId: string; editAction: 'removeGroupMembers' | 'deleteGroup' }): Promise<void> {
    const reply = await this.groups.updateSpecificGroupMembers(group._id, body);
    if (reply === false) {
      await this.commonMessage('group-wall page - removeGroupMember - Error 1');
      return;
    }
    this.goBack();
  }

  async joinLeaveGroupFunction(): Promise<void> {
    const group = this.groupInfo();
    // until the answer and the group as it is now are in, the button still names the old action
    if (!group || this.joining()) return;
    this.joining.set(true);
    try {
      const reply = await this.groups.updateSpecificGroupMembers(group._id, {
        userId: this.myId,
        action: this.groupJoinButtonText(),
        editAction: 'joinCancelGroup',
        typeOfGroup: String(group.groupType ?? ''),
      });
      if (reply !== false) await this.getInitialDataForHome();
    } finally {
      this.joining.set(false);
    }
  }

  groupJoinButtonTextValue(): void {
    const group = this.groupInfo();
    if (!group || group.joinCondition === true) return;
    this.groupJoinButtonText.set(group.pendingApprovalCondition === true ? 'Cancel Join Request' : 'Join Group');
  }

  private commonMessage(tag: string): Promise<void> {
    return this.userProvider.errorHandlingToast(this.err.ERROR_HANDLING_COMMON_MESSAGE, this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, '');
  }
}
