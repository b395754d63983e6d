/*
 * Loads the signed-in user's notifications, sorts them into request, invite and other rows held in
 * signals, and reacts to taps, answers, refreshes and a returning socket. A full load reads the
 * own record in initialSetup, clears the state in setupNotificationsPage, then fetches at offset 0
 * in receive; later pages come through nextPageLater, which calls receive again with a higher
 * offset. A setup counter ties each reply to the load that asked for it, and a set of asked
 * offsets stops repeated requests. State must be cleared before receive runs, because receive
 * reads the offset, the set and the counter as it starts.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, LOCALE_ID, OnDestroy, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular/standalone';
import { EnvVariables } from '../../../assets/environments';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NetworkProvider } from '../../services/people/network.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { pageOnWhileEndInView } from '../../services/core/paged-requests';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { SOCKET_RECONNECTED } from '../../services/core/events';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { cannotProcessAlert, requesterName } from '../network/connection-answers';
import { OneAtATime } from '../one-at-a-time';
import {
  Card,
  cardOf,
  GROUP_WALL_TYPES,
  NotificationTabReply,
  NotificationUser,
  sentence,
  sentenceTap,
  TabNotification,
  timeLine,
} from './notification-rows';

/**
 * The part of the infinite scroller and the refresher that is used here. Event targets are typed
 * only as EventTarget, so doInfinite and doRefresh cast them to this.
 */
interface Completable {
  complete(): void | Promise<void>;
}

/** The wait before the next page is asked for once the scroller fires. */
export const PAGING_WAIT = 2800;
export const NEW_NOTIFICATION = 'New Notification. Click to view.';

/**
 * Prefix of the place name given with a failure toast, so a failed load reads 'notifications page
 * - receive - Error 1'.
 */
const TAG = 'notifications page - ';

/**
 * Taken from the parameter of navigateToUserProfile, so a change to that signature shows up at the
 * cast in openProfile.
 */
type ProfileTarget = Parameters<WallsProvider['navigateToUserProfile']>[0];

/**
 * The notifications tab: page invites, connection requests and the other notifications, all
 * marked read once fetched; the others page by infinite scroll. Reloads every time it is shown.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [
    SearchComponent,
    WallHeaderComponent,
    SafePicturePipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
  ],
  host: { class: 'page-notifications' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnDestroy {
  readonly content = viewChild(IonContent);
  /** The own record as the user service read it last; this page's setup reads it again. */
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  /**
   * A missing record or a photo that is not a string gives an empty string, so the template has a
   * string in each case.
   */
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    return typeof photo === 'string' ? photo : '';
  });
  /**
   * Null until initialSetup has read a record with a string _id; readAgain uses it to tell whether
   * the profile must still be read.
   */
  userId: string | null = null;
  readonly otherNotifications = signal<TabNotification[]>([]);
  readonly friendRequestNotifications = signal<TabNotification[]>([]);
  readonly pageInviteNotifications = signal<TabNotification[]>([]);
  /**
   * The rows of the three cards together, in order of arrival. Its length is the offset of the
   * next page, so rows removed from a card after an answer stay counted here.
   */
  readonly allNotification = signal<TabNotification[]>([]);
  skipValue = 0;
  /**
   * True once a page came back without other notifications, which ends the paging; a new setup
   * sets it back to false.
   */
  readonly infiniteFlag = signal(false);
  /**
   * Raised by a 'Normal Notification' event and lowered by the next setup, which loads the new
   * rows.
   */
  readonly showFabButtonToRefresh = signal(false);
  readonly showSearchResults = signal(false);
  readonly platformType: 'web' | 'phone';
  readonly AppName: EnvVariables['Appname'];
  readonly newNotification = NEW_NOTIFICATION;
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  /**
   * Angular templates reach only members of the component, so the imported functions are held as
   * fields.
   */
  readonly sentence = sentence;
  readonly sentenceTap = sentenceTap;
  readonly requesterName = requesterName;
  readonly pictureFailed = showFallbackPicture;
  private readonly locale = inject(LOCALE_ID);
  // a reply of a load that a newer setup replaced is dropped; each offset is asked once per setup
  private setups = 0;
  /**
   * Replaced by a new set in each setup, not emptied, and filled by receive before it sends a
   * request.
   */
  private askedOffsets = new Set<number>();
  private readonly answers = new OneAtATime();
  /**
   * Held as a field so that subscribe and unsubscribe get the same function object; an arrow
   * written inline at both places would be two different ones.
   */
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly onNormalNotification = () => this.showFabButtonToRefresh.set(true);
  private readonly onReconnected = () => this.readAgain();
  /** Between entering and leaving: a hidden tab reloads when it is shown again. */
  private shown = false;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly network: NetworkProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly events: Events,
    private readonly alerts: AlertController,
    readonly notifications: NotificationProvider,
    readonly searchItems: SearchitemsProvider,
  ) {
    void this.storage.removeStorage('notificationData');
    // A platform list without 'desktop' counts as a phone, so a browser on a mobile device does
    // too unless its list also names 'desktop'.
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.AppName = env.Appname;
    this.events.subscribe('searchResultsFound', this.onSearch);
    // Subscribed from construction to destruction, not from enter to leave, so readAgain has to
    // check for itself whether the tab is showing.
    this.events.subscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  ngOnDestroy(): void {
    // the "Normal Notification" handler stays, so the button can be set while other tabs show
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    this.events.unsubscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.storage.removeStorage('notificationData');
    void this.initialSetup();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('NotificationsPage');
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  /** The socket is back: the list again from its first page, as notifications may have arrived meanwhile. */
  private readAgain(): void {
    if (!this.shown) return;
    // With the user id known the profile read is skipped and only the list is loaded again.
    void (this.userId ? this.setupNotificationsPage() : this.initialSetup());
  }

  async initialSetup(): Promise<void> {
    // Each setup takes its own number. If a second one starts while the profile of the first is
    // still being read, the first finds a higher count after its await and stops before clearing
    // anything.
    const run = ++this.setups;
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    const reply = await this.userProvider.getFromProfile();
    if (run !== this.setups) return;
    const user = reply ? reply.data?.[0] : undefined;
    // Without a record the load ends here, and the rows and user id of the previous load stay as
    // they were.
    if (!user) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'senderInformation - Error 1');
      return;
    }
    this.userId = typeof user._id === 'string' ? user._id : null;
    await this.setupNotificationsPage();
  }

  async setupNotificationsPage(): Promise<void> {
    // Counted here as well, because readAgain calls this method directly. A load through
    // initialSetup therefore moves the counter by two, say from 0 to 1 to 2, and receive works
    // under 2.
    this.setups++;
    // Has to happen before receive: offset 0 left over from the previous load would make it return
    // without a request.
    this.askedOffsets = new Set();
    this.allNotification.set([]);
    this.friendRequestNotifications.set([]);
    this.otherNotifications.set([]);
    this.pageInviteNotifications.set([]);
    this.skipValue = 0;
    this.infiniteFlag.set(false);
    this.showFabButtonToRefresh.set(false);
    this.notifications.notificationValue = null;
    // Setup runs on each reload, so the topic is unsubscribed by name before the handler goes on
    // again; subscribing alone would add it once more each time.
    this.events.unsubscribe('Normal Notification');
    this.events.subscribe('Normal Notification', this.onNormalNotification);
    this.logging.LogMessage(this.loggingConstants.log_info, 'Notifications page', '');
    await this.receive('firstTime');
  }

  async receive(kind: 'firstTime' | 'notFirstTime'): Promise<void> {
    // Checked before the offset is recorded, so an attempt made offline does not use the offset
    // up.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'receive');
      return;
    }
    const run = this.setups;
    const skip = this.skipValue;
    // The scroller and the automatic paging can both ask for the same page. If both timers fire
    // while 20 rows are in, the first records offset 20 and the second returns here, so no row is
    // added twice.
    if (this.askedOffsets.has(skip)) return;
    this.askedOffsets.add(skip);
    const reply = await this.notifications.receiveLazy<NotificationTabReply>(
      '/notifications?type=getNotificationsForNotificationTab&$skip=' + skip + '&receivedId=' + (this.userId ?? ''),
    );
    // Comes before the failure branch on purpose: a late failure of an old load must not free an
    // offset in the newer load's set, nor show a toast for it.
    if (run !== this.setups) return;
    if (!reply || typeof reply !== 'object') {
      // the offset may be asked again
      this.askedOffsets.delete(skip);
      await commonToast(this.userProvider, this.errorTexts, TAG + 'receive - Error 1');
      return;
    }
    this.notifications.notificationValue = null;
    // A missing or malformed list counts as empty, and null or primitive entries are dropped, so
    // the code below can read fields of each record.
    const list = (value: unknown): TabNotification[] =>
      Array.isArray(value) ? value.filter((entry): entry is TabNotification => !!entry && typeof entry === 'object') : [];
    const others = list(reply.otherNotifications);
    // Only the others decide the end: a first page with two requests and no others still shows its
    // rows but asks for no further page.
    if (others.length === 0) this.infiniteFlag.set(true);
    // Requests and invites are taken from the first page only; if a later reply carried them
    // again, they would otherwise appear twice.
    const batch =
      kind === 'firstTime'
        ? [...others, ...list(reply.friendRequestNotifications), ...list(reply.pageInviteNotifications)]
        : others;
    void this.completeReadAllNotification(batch);
    // The card comes from cardOf applied to the record, not from the reply array the record
    // arrived in.
    const of = (card: Card) => batch.filter((record) => cardOf(record) === card);
    this.friendRequestNotifications.update((rows) => [...rows, ...of('requests')]);
    this.pageInviteNotifications.update((rows) => [...rows, ...of('invites')]);
    this.otherNotifications.update((rows) => [...rows, ...of('others')]);
    this.allNotification.update((rows) => [...rows, ...batch]);
    if (this.infiniteFlag()) return;
    // The callback returns at once and the check is made against this load's number, so paging
    // stops after a newer setup or the last page. There is no scroller to complete here, hence the
    // empty function.
    pageOnWhileEndInView(
      this.content(),
      () => run === this.setups && !this.infiniteFlag(),
      () => this.nextPageLater(() => undefined),
    );
  }

  /** One request marks the whole list read; its answer is not waited for by the rows. */
  async completeReadAllNotification(list: TabNotification[]): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'completeReadAllNotification');
      return;
    }
    // ids go into the query: only ids of the id format
    const ids = list.map((record) => record._id).filter((id): id is string => typeof id === 'string' && ID_FORMAT.test(id));
    if (ids.length === 0) return;
    // One id gives '?_id=a'; two give '?_id[$in]=a&_id[$in]=b', repeating the key for each id.
    const path =
      ids.length === 1
        ? '/notifications?_id=' + ids[0]
        : '/notifications?_id[$in]=' + ids.join('&_id[$in]=');
    await this.notifications.readNotification(path);
  }

  doInfinite(event: { target: EventTarget | null }): void {
    const scroller = event.target as unknown as Completable;
    if (!this.userProvider.yourOnlineStatus) {
      void commonToast(this.userProvider, this.errorTexts, TAG + 'doInfinite');
      // The scroller stays in its loading state until complete is called, so the offline exit has
      // to call it too.
      void scroller.complete();
      return;
    }
    this.nextPageLater(() => void scroller.complete());
  }

  /** After the paging wait, the page at the count taken in; `started` runs once it is asked for. */
  private nextPageLater(started: () => void): void {
    setTimeout(() => {
      // Read after the wait, so rows that arrived meanwhile count: 10 others, 2 requests and 1
      // invite give offset 13. If a new setup emptied the list during the wait, the offset is 0,
      // and receive returns while that setup's own first request is out.
      this.skipValue = this.allNotification().length;
      void this.receive('notFirstTime');
      // Runs without waiting for the reply, so the scroller is released as soon as the page is
      // requested.
      started();
    }, PAGING_WAIT);
  }

  doRefresh(event: { target: EventTarget | null }): void {
    const refresher = event.target as unknown as Completable;
    // Stops before initialSetup, since a setup empties the rows before receive finds out that
    // there is no connection.
    if (!this.userProvider.yourOnlineStatus) {
      void commonToast(this.userProvider, this.errorTexts, TAG + 'doRefresh');
      void refresher.complete();
      return;
    }
    void this.initialSetup();
    // Closes the refresher at once; the rows arrive later, when the setup started above has
    // finished.
    void refresher.complete();
  }

  async getNewNotifications(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'getNewNotifications');
      return;
    }
    await this.initialSetup();
  }

  /** A group kind opens the group's wall, a post kind the post with its media; one tap at a time. */
  async clickNotification(record: TabNotification): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'clickNotification');
      return;
    }
    await this.answers.run('tap', async () => {
      if (GROUP_WALL_TYPES.has(record.type)) {
        await this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId: record.groupId });
        return;
      }
      const user = this.currentUser();
      // A post can be opened only with the own record loaded and a string post id; otherwise the
      // tap does nothing.
      if (!user || typeof record.postID !== 'string') return;
      await this.walls.getPostAndMediaForPages(record.postID, user, 'DisplaycommentPage');
    });
  }

  /** A tap on a sentence: the post or group, the other user's profile, or nothing. */
  async tapSentence(record: TabNotification): Promise<void> {
    const tap = sentenceTap(record.type);
    if (tap === 'open') await this.clickNotification(record);
    else if (tap === 'profile') await this.openProfile(record.userInfo);
  }

  async openProfile(user: NotificationUser | undefined): Promise<void> {
    if (!user || typeof user._id !== 'string') return;
    await this.walls.navigateToUserProfile(user as ProfileTarget);
  }

  acceptConnectionRequest(requesterId: string): Promise<void> {
    return this.answerRequest('acceptConnectionRequest', requesterId);
  }

  declineConnectionRequest(requesterId: string): Promise<void> {
    return this.answerRequest('declineConnectionRequest', requesterId);
  }

  private async answerRequest(operation: 'acceptConnectionRequest' | 'declineConnectionRequest', requesterId: string): Promise<void> {
    const tag = TAG + operation;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, tag);
      return;
    }
    // The key is the requester's id, so accepting and declining the same person share one key,
    // while requests from others have their own.
    await this.answers.run(requesterId, async () => {
      const answer = await this.network[operation]({ otherId: requesterId, myId: this.userId ?? '' }, this.errorTexts);
      // the failure the service has already told: accept cannot read the own record, decline cannot store
      const toldFailure = operation === 'acceptConnectionRequest' ? null : false;
      // Three outcomes: true removes the row, the value in toldFailure gives a toast, anything
      // else gives an alert. So null on an accept is a toast but on a decline an alert, and false
      // is the reverse.
      if (answer === true) {
        this.friendRequestNotifications.update((rows) => {
          // Takes out only the first row of that requester: rows from A, B, A become B, A. With no
          // match the same array is returned, and the signal does not notify its readers.
          const at = rows.findIndex((row) => row.userInfo?._id === requesterId);
          return at < 0 ? rows : rows.filter((_, index) => index !== at);
        });
      } else if (answer === toldFailure) {
        await commonToast(this.userProvider, this.errorTexts, tag + ' - Error 1');
      } else {
        await cannotProcessAlert(this.alerts);
      }
    });
  }

  /** No service takes page invites yet: both answers retire the invite and drop its row. */
  acceptRequest(invite: TabNotification): Promise<void> {
    return this.retireInvite(invite, 'acceptRequest');
  }

  declineRequest(invite: TabNotification): Promise<void> {
    return this.retireInvite(invite, 'declineRequest');
  }

  private async retireInvite(invite: TabNotification, operation: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + operation);
      return;
    }
    const id = invite._id;
    // The id becomes part of the query, so an invite without one in the id format is left alone,
    // with no request and no message.
    if (typeof id !== 'string' || !ID_FORMAT.test(id)) return;
    await this.answers.run(id, async () => {
      const reply = await this.notifications.makeNotificationAsInactive('/notifications?_id=' + id);
      // Only a strict false keeps the row; any other reply removes it.
      if (reply === false) {
        await commonToast(this.userProvider, this.errorTexts, TAG + operation + ' - Error 1');
        return;
      }
      // Compared by object identity, so the caller has to pass the very record held in the signal,
      // not a copy.
      this.pageInviteNotifications.update((rows) => rows.filter((row) => row !== invite));
    });
  }

  /** The connection requests page; the tab loads again when it closes. */
  async takeToNetworkPage(): Promise<void> {
    const modal = await this.navigation.openModal('NetworkPage', undefined, { backdropDismiss: false });
    // Not awaited: the method finishes once the modal is open, and the reload follows whenever it
    // is dismissed.
    void modal.onDidDismiss().then(() => void this.initialSetup());
  }

  timeLine(record: TabNotification): string {
    return timeLine(record.timestamp, this.locale);
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  dismiss(): void {
    this.showSearchResults.set(false);
  }

  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.showSearchResults.set(false);
    }
  }
}
