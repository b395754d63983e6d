import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  HostListener,
  inject,
  OnDestroy,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
// the toolkit's elements and modules one by one: the Angular wrappers of all components share one
// module, which the wall would otherwise load and define before its first card
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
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
import { POST_CARD_WALL, PostCardComponent } from '../../components/post-card/post-card.component';
import { ProfileCompletionComponent } from '../../components/profile-completion/profile-completion.component';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events, POST_REMOVED } from '../../services/core/events';
import { NotificationProvider, NotificationRecord } from '../../services/people/notification.provider';
import { sameId, postChanges, WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallKind, WallsProvider } from '../../services/posts/walls.provider';
import { GroupMembership } from './group-membership';
import { typeColour } from './group-wall';
import { HomeCardWall } from './home-card-wall';
import { HomeWall } from './home-wall';
import { WallFeed } from './wall-feed';
import { WallLoad } from './wall-load';

export { FIRST_PICTURES_WAIT, FIRST_SCREEN_CARDS, firstDrawnCards, INFINITE_WAIT } from './wall-feed';

export const COVER_FALLBACK = 'assets/img/group1.jpg';
export const BLOCK_TEXT = 'Discussion can only be viewed by group members.';

// a user record is a plain JSON object, so it is the open record the profile opener takes
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];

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
 * actions. Each open wall keeps its own state, in the helpers it provides.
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
  providers: [HomeWall, WallFeed, WallLoad, GroupMembership, HomeCardWall, { provide: POST_CARD_WALL, useExisting: HomeCardWall }],
})
export class HomePage implements OnDestroy {
  private readonly env: EnvVariables = inject(ENV_VARIABLES);
  private readonly userProvider = inject(UserProvider);
  private readonly posts = inject(PostsProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly events = inject(Events);
  private readonly notifications = inject(NotificationProvider);
  readonly walls = inject(WallsProvider);
  readonly searchItems = inject(SearchitemsProvider);
  readonly wall = inject(HomeWall);
  readonly feed = inject(WallFeed);
  readonly load = inject(WallLoad);
  readonly membership = inject(GroupMembership);
  /** The cards draw again only for their own rows; what a page opened from here changed needs a word. */
  private readonly cards = viewChildren(PostCardComponent);

  readonly pageSelected: WallKind = this.wall.pageSelected;
  readonly platformType = this.wall.platformType;
  readonly comingFrom = this.wall.comingFrom;
  readonly groupId = this.wall.groupId;
  readonly AppName: EnvVariables['Appname'] = this.env.Appname;
  readonly currentUser = this.wall.currentUser;
  readonly groupInfo = this.wall.groupInfo;
  readonly groupJoinButtonText = this.wall.groupJoinButtonText;
  readonly groupViewBlockCondition = this.wall.groupViewBlockCondition;
  readonly myHomeWallPost = this.feed.myHomeWallPost;
  readonly shownCards = this.feed.shownCards;
  readonly infiniteFlag = this.feed.infiniteFlag;
  readonly controlsShown = this.feed.controlsShown;
  readonly loaderValue = this.load.loaderValue;
  readonly joining = this.membership.joining;
  readonly showSearchResults = signal(false);
  readonly err = this.wall.err;
  readonly globalConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly coverFallback = COVER_FALLBACK;
  readonly blockText = BLOCK_TEXT;
  readonly pictureFailed = showFallbackPicture;

  private tracked = false;
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly onPostRemoved = (postId: unknown) => this.feed.dropRemovedPost(postId);
  // a notice about what the wall shows: a comment on a shown post, this group's answer to a request
  private readonly notices = effect(() => {
    const notice = this.notifications.newestNotice();
    if (notice) untracked(() => void this.followNotice(notice));
  });

  constructor() {
    addIcons({ add, 'bulb-outline': bulbOutline, 'clipboard-outline': clipboardOutline, 'ellipsis-vertical': ellipsisVertical, people });
    this.initialSetup();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    this.events.unsubscribe(POST_REMOVED, this.onPostRemoved);
  }

  // ---- creation and shown again ---------------------------------------------------------

  initialSetup(): void {
    if (this.pageSelected === 'GroupWall') {
      this.walls.currentScreen = 'group-wall';
      this.walls.currentGroupId = typeof this.groupId === 'string' ? this.groupId : '';
    }
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    void this.load.getInitialDataForHome();
    this.events.subscribe('searchResultsFound', this.onSearch);
    this.events.subscribe(POST_REMOVED, this.onPostRemoved);
  }

  ionViewWillEnter(): void {
    // the details page, editors and sheets opened from here change the rows in place
    this.refreshCards();
    this.wall.groupChangedElsewhere();
    const user = this.currentUser();
    if (user?.refresherVariable === true) {
      user.refresherVariable = false;
      void this.load.getInitialDataForHome();
      return;
    }
    void this.userProvider.getFromProfile().then((reply) => {
      const record = reply === false ? undefined : reply?.data?.[0];
      if (record) this.currentUser.update((shown) => shown && { ...shown, photo: record.photo });
      this.refreshCards();
    });
  }

  /** A shown post that was commented on takes its comments as stored now; an answered join request reads the group again. */
  private async followNotice(notice: NotificationRecord): Promise<void> {
    if (this.wall.destroyed) return;
    if (notice.type === 'groupAdminApprovalRequestApproved' && this.pageSelected === 'GroupWall' && sameId(notice.groupId, this.groupId)) {
      await this.load.getInitialDataForHome();
      return;
    }
    if (notice.type !== 'comment-created') return;
    const row = this.myHomeWallPost().find((post) => sameId(post._id, notice['postID']));
    const me = this.currentUser()?._id;
    if (!row || !me) return;
    const reply = await this.posts.actionPostTest({ action: 'getPostForNotificationsPage', postId: String(row._id), currentUserId: me, implementAction: '' });
    const stored = reply === false ? undefined : reply?.data?.[0];
    if (!stored || this.wall.destroyed) return;
    row.commentId = Array.isArray(stored.commentId) ? (stored.commentId as string[]) : row.commentId;
    if ('comments' in stored) row.comments = stored.comments as WallPost['comments'];
    postChanges.next(row);
  }

  /** A modal opened over the wall (an edit of a shared comment, a report) may have changed a row. */
  @HostListener('document:ionModalDidDismiss')
  refreshCards(): void {
    this.cards()?.forEach((card) => card.refresh());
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
    this.wall.goBack();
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
  // Pages opened from here change the user's and the group's records in place: what the wall
  // shows of them follows the signals only, so it stays as drawn until the wall reads them again.

  readonly displayName = computed(() => {
    const user = this.currentUser();
    return user?.screen_name ? user.screen_name : (user?.full_name ?? '');
  });

  readonly ownPhoto = computed(() => safePicture(this.currentUser()?.photo));

  /** The group as drawn: a copy taken whenever the wall reads the record. */
  readonly shownGroup = computed(() => {
    const group = this.groupInfo();
    return group && { ...group };
  });

  readonly coverPhoto = computed(() => safePicture(this.groupInfo()?.photo, COVER_FALLBACK));

  readonly isMember = this.wall.isMember;
  readonly pendingCount = this.wall.pendingCount;
  readonly memberCount = this.wall.memberCount;

  /** The phone's badge of waiting requests on the options button. */
  readonly requestsBadge = computed(() =>
    this.platformType === 'phone' && this.groupInfo()?.adminCondition === true && this.pendingCount() > 0 ? this.pendingCount() : null,
  );

  /** The desktop menu's "Join request(s)": Private groups only. */
  readonly showJoinRequestsEntry = computed(() => {
    const group = this.groupInfo();
    return group?.groupType === 'Private' && group.adminCondition === true && this.pendingCount() > 0;
  });

  readonly showCreateBar = computed(() => {
    if (this.pageSelected === 'Home') return true;
    // a group the viewer may not see comes without its record, and only members post into a group
    return this.pageSelected === 'GroupWall' && this.groupInfo() !== undefined && !this.groupViewBlockCondition() && this.isMember();
  });

  readonly showCompletion = computed(() => this.loaderValue() !== 100 && this.pageSelected !== 'GroupWall' && this.platformType === 'web');

  readonly typeColour = computed(() => typeColour(this.groupInfo()?.groupType));
}
