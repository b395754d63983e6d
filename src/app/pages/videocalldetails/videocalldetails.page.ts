/*
 * Runs the appointments hub page: it reads the signed-in user's record, fills the notices and the
 * appointment list from it, and switches between the hub's areas. Entering the page clears the old
 * content and resets paging, and the profile reply then starts both reads, since they need the
 * record's id and its professional flag. The areas share their state through the hub's signals,
 * which the segment handlers write and the getters read. Events from the bus arrive in between: a
 * video notification only shows a button, while a reconnected socket reads again if the page is
 * showing. Bus subscriptions outlast leaving the page and end when it is destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { alarmOutline, arrowBack, calendarOutline, notificationsOutline, add } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events, SOCKET_RECONNECTED } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { MONTH_NAMES } from '../../services/care/schedule';
import { VideocallroomProvider } from '../../services/care/videocallroom.provider';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { cardTimes, dayLabel, emailParts } from './appointment-list';
import { AppointmentCards } from './hub-cards';
import { CallHistory } from './hub-history';
import { HubList } from './hub-list';
import { HubNotices } from './hub-notices';
import { rowText } from './hub-notifications';
import { HubArea, HubState } from './hub-state';

export type { HubArea } from './hub-state';
export { SLOT_GONE } from './hub-notices';

/**
 * The appointments hub: the user's video-consult notifications or appointments by day under a
 * segment bar, with the professional's shortcuts to a new appointment and the schedule, and a
 * desktop patient's way to booking.
 */
@Component({
  selector: 'page-videocalldetails',
  templateUrl: './videocalldetails.page.html',
  styleUrl: './videocalldetails.page.scss',
  imports: [
    SearchComponent,
    WallHeaderComponent,
    IonButton,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    SafePicturePipe,
  ],
  providers: [HubState, HubList, HubNotices, AppointmentCards, CallHistory],
  host: { class: 'page-videocalldetails' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideocalldetailsPage implements OnDestroy {
  /**
   * These five come from the component's own providers, so every page instance gets its own set
   * and they end with it. Whatever among them injects HubState receives this same instance, which
   * is why a value set here reaches them.
   */
  readonly hub = inject(HubState);
  readonly list = inject(HubList);
  readonly notices = inject(HubNotices);
  readonly cards = inject(AppointmentCards);
  readonly history = inject(CallHistory);
  /** The own record as the user service holds it; the page's reads on entering fill it. */
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  /**
   * A missing record, or a photo that isn't a string, becomes an empty string, so the template can
   * rely on the type.
   */
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    return typeof photo === 'string' ? photo : '';
  });
  /**
   * Starts as 'phone' and is set from the real platform in the constructor, then again on each
   * entering through initialSetup.
   */
  readonly platformType = signal<'web' | 'phone'>('phone');
  readonly AppName: EnvVariables['Appname'];
  readonly showSearchResults = signal(false);
  readonly rowText = rowText;
  readonly showFallbackPicture = showFallbackPicture;
  readonly monthNames = MONTH_NAMES;
  readonly cardTimes = cardTimes;
  readonly dayLabel = dayLabel;
  readonly emailParts = emailParts;
  /** The hub's "Show all Results" under the desktop header. */
  readonly showAllResults = () => this.getAllResults();
  /**
   * A signal query: it yields undefined until the view has rendered.
   */
  private readonly content = viewChild(IonContent);
  /**
   * The three handlers are arrow functions kept in fields, so that `this` stays bound and
   * subscribe and unsubscribe receive the same function reference. A new arrow function at either
   * place would leave the old subscription in force.
   */
  private readonly onVideoNotification = () => this.videoNotification();
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly onReconnected = () => this.readAgain();
  /** Between entering and leaving: a hidden hub reads everything again when it is entered. */
  private shown = false;
  /**
   * These two flags stop a second subscription when a page that Ionic kept alive is entered again.
   * Leaving doesn't reset them, because the subscriptions stay until ngOnDestroy.
   */
  private videoSubscribed = false;
  private searchSubscribed = false;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly videocallroom: VideocallroomProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    private readonly actionSheets: ActionSheetController,
    readonly notifications: NotificationProvider,
    readonly searchItems: SearchitemsProvider,
  ) {
    // Standalone ion-icon finds an icon by name only after it has been registered; the keys here
    // are the names the template can use.
    addIcons({ 'arrow-back': arrowBack, 'notifications-outline': notificationsOutline, add, 'alarm-outline': alarmOutline, 'calendar-outline': calendarOutline });
    this.platformType.set(this.platform());
    this.AppName = env.Appname;
    // Passes the signal itself, not its value: during construction the query has no result yet, so
    // the list has to read it later.
    this.list.scrollsIn(this.content);
    // Needs no flag like the other two events, as the constructor runs once per instance.
    this.events.subscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('Video Notification', this.onVideoNotification);
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    this.events.unsubscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  get professional(): boolean {
    return this.hub.professional();
  }

  /** The "Appointments" segment also stands selected while the history area is shown. */
  get segmentValue(): string {
    const area = this.hub.formToDisplay();
    return area === 'videoCallHistoryForm' ? this.hub.subTab() : area;
  }

  // ---- entering and leaving -------------------------------------------------------------

  ionViewWillEnter(): void {
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.shown = true;
    this.list.clearList();
    this.notices.allNotification.set([]);
    this.notifications.onVideoDetailsPage = true;
    // The reply is handled only in the `then` below, and a `then` callback never runs
    // synchronously. Even a promise that is already settled therefore waits until initialSetup has
    // reset the paging and the area has been set.
    const profile = this.userProvider.getFromProfile();
    this.initialSetup();
    this.hub.formToDisplay.set('videoCallMyAppointmentsForm');
    // A reply of false, or one without a first data entry, reaches profileArrived as undefined,
    // which then does nothing.
    void profile.then((reply) => this.profileArrived(reply === false ? undefined : reply?.data?.[0]));
  }

  initialSetup(): void {
    // the header's user and photo follow the own record this read refreshes
    void this.userProvider.getFromProfile();
    if (!this.searchSubscribed) {
      this.events.subscribe('searchResultsFound', this.onSearch);
      this.searchSubscribed = true;
    }
    // The paging must be back at its start before the profile reply arrives, because
    // profileArrived passes these limit and skip values on to its reads.
    this.notices.resetPaging();
    this.list.resetPaging();
    this.history.resetPaging();
    this.platformType.set(this.platform());
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideocalldetailsPage');
  }

  ionViewDidLeave(): void {
    this.shown = false;
    this.list.left();
  }

  /**
   * The point where entering turns into reading. The record goes into the hub first, then the
   * professional flag, and only then do the two reads start, so code that looks at the hub during
   * them finds the current user.
   */
  private profileArrived(record: UserRecord | undefined): void {
    if (!record) return;
    this.hub.userInfo.set(record);
    if (!this.videoSubscribed) {
      this.events.subscribe('Video Notification', this.onVideoNotification);
      this.videoSubscribed = true;
    }
    // Only a literal true counts as professional; a missing flag or any other value gives the
    // patient's view.
    const professional = record.healthCareProfessional === true;
    this.hub.currentUserHealthCareProfessionalCondition.set(professional);
    // The room provider isn't among this page's own providers, so the flag is copied to it for use
    // beyond the hub.
    this.videocallroom.currentUserHealthCareProfessionalCondition = professional;
    void this.notices.receive(this.notices.limitValueForNotification, this.notices.skipValueForNotification, record._id);
    void this.list.getAppointment(record._id, professional, this.list.limitValueForMyAppointment, 0);
  }

  // ---- segments ---------------------------------------------------------------------------

  onSegmentChange(value: unknown): void {
    const area = String(value) as HubArea;
    this.hub.formToDisplay.set(area);
    // Going back to the list that was open before only shows it again. For example, with subTab at
    // 'videoCallMyAppointmentsForm', going to the notifications and back sets the area but doesn't
    // restart the list.
    if (area === this.hub.subTab()) return;
    void this.changeFormLayout(area);
  }

  /**
   * Without a connection it shows the toast and stops before it writes any state or navigates. The
   * two cases that push a page leave subTab alone, so it still names the last list shown; entering
   * the hub again sets the area back to the appointments.
   */
  async changeFormLayout(value: HubArea): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.hub.commonToast('videocalldetails page - changeFormLayout');
    this.hub.formToDisplay.set(value);
    switch (value) {
      case 'videoCallNotificationsForm':
        this.notifications.videoCallNotificationValue = null;
        return;
      case 'videoCallHistoryForm':
        // the call history has no area on this screen
        this.history.readFirst(this.hub.currentUserInfoId());
        this.hub.subTab.set('videoCallHistoryForm');
        return;
      case 'myScheduleForm':
        await this.navigation.push('PhysicianschedulePage');
        return;
      case 'videoCallMyAppointmentsForm':
        this.hub.subTab.set('videoCallMyAppointmentsForm');
        await this.list.restartList();
        return;
      case 'newAppointmentForm':
        await this.navigation.push('SetupMeetingPage', { action: '', appointmentDetails: '' });
        return;
    }
  }

  /**
   * Until the profile has arrived userInfo is empty, and the patient's target, the physician
   * search, is used. On the desktop the page opens at once; on a phone an action sheet offers the
   * same target first.
   */
  async openVideoCallSettings(): Promise<void> {
    const professional = this.hub.userInfo()?.healthCareProfessional === true;
    const page = professional ? 'PhysicianschedulePage' : 'VideocallphysiciansearchPage';
    if (this.platformType() === 'web') {
      await this.navigation.push(page);
      return;
    }
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: professional ? 'My Schedule' : 'Book Appointment', handler: () => void this.navigation.push(page) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.hub.commonToast('videocalldetails page - goBack');
    this.notifications.onVideoDetailsPage = false;
    // with nothing below, the way back leads to the signed-in root
    await this.navigation.pop();
  }

  // ---- the desktop header's search --------------------------------------------------------

  async getAllResults(): Promise<void> {
    await this.navigation.setTabRoot('GlobalsearchPage', { searchCharacter: this.searchItems.globalSearchVariable });
  }

  async clickGlobalSearchItem(name: string): Promise<void> {
    await this.navigation.setTabRoot('GlobalsearchPage', { searchCharacter: name });
  }

  /** Before the header's photo opens the profile: the profile reloads the record. */
  markProfileRefresh(): void {
    const user = this.currentUser();
    // Writes the flag onto the very object the user service handed out, not onto a copy, so
    // whoever reads that record there sees it. Changing a property this way notifies no signal.
    if (user) (user as UserRecord & { refresherVariable?: boolean }).refresherVariable = true;
  }

  dismiss(): void {
    this.showSearchResults.set(false);
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  // ---- bus events -------------------------------------------------------------------------

  /**
   * The socket is back: the notices and the first page of the list again, as on entering. The
   * connect sequence cleared the hub's flag, so its bundle may have counted these notices too.
   */
  private readAgain(): void {
    const id = this.hub.currentUserInfoId();
    // A hidden hub skips this because entering reads everything anyway. Without an id no record
    // has arrived yet, and profileArrived will make the first reads.
    if (!this.shown || !id) return;
    this.notifications.onVideoDetailsPage = true;
    // The button offers notices that are waiting, and the read below fetches them.
    this.notices.showFabButtonToRefresh.set(false);
    void this.notices.readFirst(id);
    void this.list.restartList();
  }

  /** A booking, an answer or a patient in the waiting room: the notices wait behind their button. */
  private videoNotification(): void {
    this.notices.showFabButtonToRefresh.set(true);
  }

  /**
   * Any text opens the results. An empty one drops the old results and closes the panel again, so
   * the order matters: dismiss has to come after the set to true.
   */
  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.dismiss();
    }
  }

  private platform(): 'web' | 'phone' {
    // Only a platform list containing 'desktop' gives 'web'; a mobile browser without it counts as
    // 'phone'.
    return this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
  }
}
