import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  Inject,
  inject,
  Injector,
  LOCALE_ID,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  ToastController,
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
import {
  APPOINTMENT_STATUS,
  AppointmentStatusEntry,
  AppointmentStatusFile,
  ERROR_TEXTS,
  ErrorTexts,
  GLOBAL_CONSTANTS,
  GlobalConstants,
} from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { listEndInView } from '../../services/core/paged-requests';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { SOCKET_RECONNECTED } from '../../services/core/events';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { MONTH_NAMES } from '../../services/care/schedule';
import { RoomAppointment, VideoCallNotificationRecord, VideocallroomProvider } from '../../services/care/videocallroom.provider';
import {
  AppointmentListEntry,
  VideoCallAppointment,
  VideoconsultProvider,
} from '../../services/care/videoconsult.provider';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { endWithProgress } from './hub-ending';
import { detailsFromNotice, inactivePath, noticeTime, rowText, SortedNotices, sortNotices, VideoCallNotice } from './hub-notifications';
import {
  callHistoryRow,
  CallHistoryRow,
  canStart,
  chargeAlert,
  chargeRow,
  detailsFromHistoryRow,
  detailsFromListEntry,
  differenceBetweenDates,
  editedDetails,
  historyPath,
  removeFromDays,
  slotOf,
  TimeLeft,
  withMeetingInfo,
} from './hub-operations';
import { commonToast, Refusal, refusalToast } from '../common-toast';
import { cancelWithReason, tellCancelled } from '../appointment-cancel';
import { appointmentEnded, cancellable } from '../../services/care/appointment-state';
import {
  cardTimes,
  appendDays,
  chipLabel,
  dayLabel,
  emailParts,
  copyDays,
  lastLoaded,
  ListDay,
  listQuery,
  startDateToDisplay,
  startOfToday,
} from './appointment-list';

export type HubArea =
  | 'videoCallNotificationsForm'
  | 'videoCallMyAppointmentsForm'
  | 'videoCallHistoryForm'
  | 'newAppointmentForm'
  | 'myScheduleForm';

/** A chip of the status filter, as the data file holds it. */
type StatusChip = AppointmentStatusEntry;

interface ScrollEvent {
  target: { complete(): Promise<void> | void } | null;
}

/** A notice whose slot has been removed since it was sent. */
export const SLOT_GONE = 'This appointment is no longer available.';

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
  host: { class: 'page-videocalldetails' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideocalldetailsPage implements OnDestroy {
  readonly formToDisplay = signal<HubArea>('videoCallMyAppointmentsForm');
  readonly subTab = signal<'videoCallMyAppointmentsForm' | 'videoCallHistoryForm'>('videoCallMyAppointmentsForm');
  readonly userInfo = signal<UserRecord | undefined>(undefined);
  currentUserInfoId?: string;
  readonly currentUserHealthCareProfessionalCondition = signal<boolean | undefined>(undefined);
  /** The own record as the user service holds it; the page's reads on entering fill it. */
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    return typeof photo === 'string' ? photo : '';
  });
  readonly platformType = signal<'web' | 'phone'>('phone');
  AppName: EnvVariables['Appname'];
  readonly showSearchResults = signal(false);
  readonly showFabButtonToRefresh = signal(false);
  limitValueForNotification = 10;
  skipValueForNotification = 0;
  limitValueForMyAppointment = 5;
  skipValueForMyAppointment = 0;
  limitValueForMyHistory = 5;
  skipValueForMyHistory = 0;
  readonly myAppointments = signal<ListDay[]>([]);
  matchDate = '';
  readonly appointmentStatusArray = signal<StatusChip[]>([]);
  filterList: string[] = [];
  filterApplied = false;
  readonly showInfiniteScroll = signal(true);
  readonly allNotification = signal<VideoCallNotice[]>([]);
  readonly takeActionNotifications = signal<VideoCallNotice[]>([]);
  readonly startVideoCallNotifications = signal<VideoCallNotice[]>([]);
  notificationToBeInactive: VideoCallNotice[] = [];
  myHistoryElements: CallHistoryRow[] = [];
  readonly rowText = rowText;
  readonly showFallbackPicture = showFallbackPicture;
  readonly monthNames = MONTH_NAMES;
  err: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly cardTimes = cardTimes;
  readonly dayLabel = dayLabel;
  readonly emailParts = emailParts;
  /** The hub's "Show all Results" under the desktop header. */
  readonly showAllResults = () => this.getAllResults();
  /** Only the reply to the latest list request is applied. */
  private listRequest = 0;
  private readonly content = viewChild(IonContent);
  /** Only the reply to the latest notification load is applied. */
  private noticeRequest = 0;
  private readonly locale = inject(LOCALE_ID);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly onVideoNotification = () => this.videoNotification();
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly onReconnected = () => this.readAgain();
  /** Between entering and leaving: a hidden hub reads everything again when it is entered. */
  private shown = false;
  private videoSubscribed = false;
  private searchSubscribed = false;

  constructor(
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(APPOINTMENT_STATUS) statusFile: AppointmentStatusFile,
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly videocallroom: VideocallroomProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    private readonly actionSheets: ActionSheetController,
    readonly notifications: NotificationProvider,
    readonly searchItems: SearchitemsProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack, 'notifications-outline': notificationsOutline, add, 'alarm-outline': alarmOutline, 'calendar-outline': calendarOutline });
    // each hub has its own chips, all unselected at first
    this.appointmentStatusArray.set((statusFile.appointmentStatus ?? []).map((chip) => ({ ...chip })));
    this.platformType.set(this.platform());
    this.AppName = env.Appname;
    this.events.subscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('Video Notification', this.onVideoNotification);
    this.events.unsubscribe('searchResultsFound', this.onSearch);
    this.events.unsubscribe(SOCKET_RECONNECTED, this.onReconnected);
  }

  get professional(): boolean {
    return this.currentUserHealthCareProfessionalCondition() === true;
  }

  /** The "Appointments" segment also stands selected while the history area is shown. */
  get segmentValue(): string {
    const area = this.formToDisplay();
    return area === 'videoCallHistoryForm' ? this.subTab() : area;
  }

  // ---- entering and leaving -------------------------------------------------------------

  ionViewWillEnter(): void {
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.shown = true;
    this.clearList();
    this.allNotification.set([]);
    this.notifications.onVideoDetailsPage = true;
    const profile = this.userProvider.getFromProfile();
    this.initialSetup();
    this.formToDisplay.set('videoCallMyAppointmentsForm');
    void profile.then((reply) => this.profileArrived(reply === false ? undefined : reply?.data?.[0]));
  }

  initialSetup(): void {
    // the header's user and photo follow the own record this read refreshes
    void this.userProvider.getFromProfile();
    if (!this.searchSubscribed) {
      this.events.subscribe('searchResultsFound', this.onSearch);
      this.searchSubscribed = true;
    }
    this.limitValueForNotification = 10;
    this.skipValueForNotification = 0;
    this.limitValueForMyAppointment = 5;
    this.skipValueForMyAppointment = 0;
    this.limitValueForMyHistory = 5;
    this.skipValueForMyHistory = 0;
    this.platformType.set(this.platform());
    this.AppName = this.env.Appname;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideocalldetailsPage');
  }

  ionViewDidLeave(): void {
    this.shown = false;
    this.matchDate = '';
    this.showInfiniteScroll.set(true);
  }

  private profileArrived(record: UserRecord | undefined): void {
    if (!record) return;
    this.userInfo.set(record);
    if (!this.videoSubscribed) {
      this.events.subscribe('Video Notification', this.onVideoNotification);
      this.videoSubscribed = true;
    }
    this.currentUserInfoId = record._id;
    const professional = record.healthCareProfessional === true;
    this.currentUserHealthCareProfessionalCondition.set(professional);
    this.videocallroom.currentUserHealthCareProfessionalCondition = professional;
    void this.receive(this.limitValueForNotification, this.skipValueForNotification, record._id);
    void this.getAppointment(record._id, professional, this.limitValueForMyAppointment, 0);
  }

  // ---- segments ---------------------------------------------------------------------------

  onSegmentChange(value: unknown): void {
    const area = String(value) as HubArea;
    this.formToDisplay.set(area);
    if (area === this.subTab()) return;
    void this.changeFormLayout(area);
  }

  async changeFormLayout(value: HubArea): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - changeFormLayout');
    this.formToDisplay.set(value);
    switch (value) {
      case 'videoCallNotificationsForm':
        this.notifications.videoCallNotificationValue = null;
        return;
      case 'videoCallHistoryForm':
        // the call history has no area on this screen
        this.myHistoryElements = [];
        if (this.currentUserInfoId) void this.getCallHistory(this.limitValueForMyHistory, this.skipValueForMyHistory, this.currentUserInfoId);
        this.subTab.set('videoCallHistoryForm');
        return;
      case 'myScheduleForm':
        await this.navigation.push('PhysicianschedulePage');
        return;
      case 'videoCallMyAppointmentsForm':
        this.subTab.set('videoCallMyAppointmentsForm');
        await this.restartList();
        return;
      case 'newAppointmentForm':
        await this.navigation.push('SetupMeetingPage', { action: '', appointmentDetails: '' });
        return;
    }
  }

  async openVideoCallSettings(): Promise<void> {
    const professional = this.userInfo()?.healthCareProfessional === true;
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
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - goBack');
    this.notifications.onVideoDetailsPage = false;
    // with nothing below, the way back leads to the signed-in root
    await this.navigation.pop();
  }

  /** "Resend Invite": the invitation screen with the appointment's meeting, when it has one. */
  async resendInvite(entry: AppointmentListEntry): Promise<void> {
    const details = withMeetingInfo(entry.appointmentDetails);
    await this.navigation.push('AddappointmentdetailsPage', { appointmentDetails: details, action: 'resetInviteButton' });
  }

  async getNewNotifications(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - getNewNotifications');
    this.showFabButtonToRefresh.set(false);
    this.notifications.videoCallNotificationValue = null;
    this.limitValueForNotification = 10;
    this.skipValueForNotification = 0;
    if (this.currentUserInfoId) await this.receive(this.limitValueForNotification, this.skipValueForNotification, this.currentUserInfoId);
  }

  // ---- notifications ----------------------------------------------------------------------

  async receive(limit: number, skip: number, receiverId: string): Promise<void> {
    const tag = 'videocalldetails page - receive';
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    this.notifications.videoCallNotificationValue = null;
    const request = ++this.noticeRequest;
    const reply = await this.notifications.receiveLazy<{ data?: VideoCallNotice[] }>(
      `/notifications?type=videoCallNotification&$limit=${limit}&$skip=${skip}&receivedId=${receiverId}`,
    );
    if (request !== this.noticeRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.commonToast(tag);
      return;
    }
    const sorted: SortedNotices = sortNotices(reply.data);
    this.startVideoCallNotifications.set(sorted.startVideoCallNotifications);
    this.takeActionNotifications.set(sorted.takeActionNotifications);
    this.allNotification.set(sorted.allNotification);
    this.notificationToBeInactive = sorted.notificationToBeInactive;
    void this.makeAllNotificationsAsInActive(this.notificationToBeInactive);
  }

  async makeAllNotificationsAsInActive(notices: readonly VideoCallNotice[]): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - makeAllNotificationsAsInActive');
    const path = inactivePath(notices);
    if (path === null) return;
    const reply = await this.notifications.makeNotificationAsInactive(path);
    if (reply === false) await this.commonToast('videocalldetails page - makeAllNotificationsAsInActive - Error 1');
  }

  /** A row's time: "3:05 PM (Jun 5, 2019)". */
  noticeTime(notice: VideoCallNotice): string {
    return noticeTime(notice.timestamp, this.locale);
  }

  async clickNotification(notice: VideoCallNotice): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - clickNotification');
    const details = detailsFromNotice(notice, this.professional);
    // its slot was removed since: there is nothing left to open
    if (!details) return this.toast(SLOT_GONE, 3000);
    await this.navigation.push('ShowvideocallappointmentdetailsPage', { action: 'notificationpage', details });
  }

  async joinRoom(notice: VideoCallNotice): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - joinRoom');
    await this.videocallroom.checkForMediaPermissions(notice as unknown as VideoCallNotificationRecord, 'notifications');
  }

  /** A card's "Start" and "Join meeting" enter its room as a notification's "Enter room" does. */
  async startMeeting(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - startMeeting');
    await this.videocallroom.takeToVideoCallRoom(entry.appointmentDetails as unknown as RoomAppointment);
  }

  async doInfinite(event: ScrollEvent): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - doInfinte');
    await new Promise((resolve) => setTimeout(resolve, 2800));
    this.skipValueForNotification += this.allNotification().length;
    if (this.currentUserInfoId) await this.receive(this.limitValueForNotification, this.skipValueForNotification, this.currentUserInfoId);
    await event.target?.complete();
  }

  // ---- appointment operations -------------------------------------------------------------

  async getCallHistory(limit: number, skip: number, userId: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - getCallHistory');
    const reply = await this.videoconsult.getCallHistoryForUser(historyPath(this.professional, userId, limit, skip));
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.commonToast('videocalldetails page - getCallHistory - Error 1');
      return;
    }
    this.myHistoryElements = [...this.myHistoryElements, ...reply.data.map(callHistoryRow)];
  }

  async clickCallHistory(row: CallHistoryRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - clickCallHistory');
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'notificationpage',
      details: detailsFromHistoryRow(row, this.professional),
    });
  }

  async chargePatientBox(row: CallHistoryRow, _index: number): Promise<void> {
    const tag = 'videocalldetails page - changePatientBox';
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    if (!row.allDetails.workingTableDetails) return;
    const alert = await this.alerts.create(
      chargeAlert(
        row,
        (refusal) => void this.toast(refusal, 4000),
        async (amount) => {
          const refusal = new Refusal();
          if (!(await chargeRow(this.videoconsult, row, amount, refusal.note))) await refusalToast(this.userProvider, this.err, tag, refusal);
        },
      ),
    );
    await alert.present();
  }

  differenceBetweenDates(start: unknown, entry: AppointmentListEntry): TimeLeft {
    return differenceBetweenDates(start, entry);
  }

  displayHeader(entry: AppointmentListEntry): boolean {
    const slot = slotOf(entry);
    if (slot.status === 'Appointment Confirmed') entry.appointmentDetails['timeLeft'] = this.differenceBetweenDates(slot.startDateTime, entry);
    return true;
  }

  checkIfAppointmentCanStartForPatient(entry: AppointmentListEntry): boolean {
    return canStart(entry, this.professional);
  }

  /** Ends the appointment step by step; a failing step stops the rest and keeps the entry. */
  async endAppointment(entry: AppointmentListEntry): Promise<void> {
    const tag = 'videocalldetails page - endAppointment';
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    const appointment = entry.appointmentDetails as VideoCallAppointment & { roomID?: string };
    const failed = (step: string) => this.logFailure(`${tag} - ${step}`);
    const ended = await endWithProgress(appointment, this.professional, this.videoconsult, this.injector, failed);
    if (ended) this.removeEntry(entry);
  }

  async editAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - editAppointmentDetails');
    await this.navigation.push('AddappointmentdetailsPage', {
      action: 'editAppointmentDetails',
      appointmentDetails: editedDetails(entry, this.professional),
    });
  }

  async showAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonToast('videocalldetails page - showAppointmentDetails');
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'myappointmentspage',
      details: detailsFromListEntry(entry, this.professional),
    });
  }

  async removeAppointmentAlert(entry: AppointmentListEntry): Promise<void> {
    const tag = 'videocalldetails page - removeAppointmentAlert';
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    const deps = { alerts: this.alerts, videoconsult: this.videoconsult, users: this.userProvider, err: this.err };
    // a refused cancel keeps the card as it was
    const reason = await cancelWithReason(deps, slotOf(entry)._id, this.professional, tag + ' - Error');
    if (reason === null) return;
    this.removeEntry(entry);
    await tellCancelled(this.alerts);
  }

  /** A patient's card offers the cancel while the backend still takes one. */
  canCancel(entry: AppointmentListEntry): boolean {
    return cancellable(entry.appointmentDetails.status, slotOf(entry));
  }

  /** A new invitation is sent only for an appointment that has not ended. */
  canResend(entry: AppointmentListEntry): boolean {
    return !appointmentEnded(entry.appointmentDetails.status);
  }

  /** The list without the entry, as a new list so that its readers redraw. */
  private removeEntry(entry: AppointmentListEntry): void {
    const days = copyDays(this.myAppointments());
    if (removeFromDays(days, entry)) this.myAppointments.set(days);
  }

  private async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration });
    await toast.present();
  }

  private logFailure(tag: string): void {
    this.injector.get(LoggingProvider).LogMessage(this.loggingConstants.log_error, tag, 'failed');
  }

  // ---- the appointment list ---------------------------------------------------------------

  async getAppointment(id: string, professional: boolean, limit: number, skip: number): Promise<void> {
    const tag = 'videocalldetails page - getAppointment';
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    const query = listQuery(id, professional, limit, skip, this);
    const request = ++this.listRequest;
    const reply = await this.videoconsult.getAppointmentForUser(query);
    if (request !== this.listRequest) return;
    if (!this.userProvider.yourOnlineStatus) return this.commonToast(tag);
    if (reply === false || !Array.isArray(reply?.data) || reply.data.length === 0) {
      this.showInfiniteScroll.set(false);
      return;
    }
    const days = copyDays(this.myAppointments());
    appendDays(days, reply.data, startDateToDisplay);
    this.myAppointments.set(days);
    // the list's end can only be measured once the new page is drawn
    afterNextRender(() => void this.pageOnAtEnd(request), { injector: this.injector });
  }

  /**
   * The scroller fires only on scrolling: while the list's end shows there may be nothing left
   * to scroll, so the next page comes as the scroller would have fetched it.
   */
  private async pageOnAtEnd(request: number): Promise<void> {
    const atEnd = await listEndInView(this.content());
    if (!atEnd || request !== this.listRequest || !this.showInfiniteScroll()) return;
    if (this.formToDisplay() === 'videoCallMyAppointmentsForm') await this.getMoreAppointments({ target: null });
  }

  async statusFilterSelected(chip: StatusChip): Promise<void> {
    // before the user's record has arrived there is no role to take the label by
    const user = this.userInfo();
    if (!user || !this.currentUserInfoId) return;
    const label = chipLabel(chip.status, user.healthCareProfessional === true);
    const shown = this.appointmentStatusArray().find((candidate) => candidate.status === chip.status) ?? chip;
    const active = !shown.isActive;
    // a new chip in a new list, so that the chips redraw
    this.appointmentStatusArray.update((chips) => chips.map((each) => (each.status === chip.status ? { ...each, isActive: active } : each)));
    if (active) {
      this.filterApplied = true;
      this.filterList.push(label);
    } else {
      this.filterList = this.filterList.filter((entry) => entry !== label);
      if (this.filterList.length === 0) this.filterApplied = false;
    }
    await this.restartList();
  }

  /** The first page again from the start of today: a cursor left by paging would hide the days before it. */
  private restartList(): Promise<void> {
    this.clearList();
    if (!this.currentUserInfoId) return Promise.resolve();
    return this.getAppointment(this.currentUserInfoId, this.professional, 5, 0);
  }

  /**
   * An empty list from today on. Answers still on their way belong to the list that was: on
   * entering again they would land before the profile's record starts the new first page.
   */
  private clearList(): void {
    this.listRequest++;
    this.myAppointments.set([]);
    this.matchDate = startOfToday();
    this.showInfiniteScroll.set(true);
    this.limitValueForMyAppointment = 5;
    this.skipValueForMyAppointment = 0;
  }

  async getMoreAppointments(event: ScrollEvent): Promise<void> {
    const last = lastLoaded(this.myAppointments());
    if (!last || !this.currentUserInfoId || typeof last.startDateTime !== 'string') {
      await event.target?.complete();
      return;
    }
    this.matchDate = last.startDateTime.replace(/Z$/, '');
    try {
      await this.getAppointment(
        this.currentUserInfoId,
        this.professional,
        this.limitValueForMyAppointment,
        this.skipValueForMyAppointment,
      );
    } finally {
      await event.target?.complete();
    }
  }

  async clickAppointment(entry: AppointmentListEntry): Promise<void> {
    await this.navigation.push('GuestAppointmentDetailsPage', { action: 'videoCallDetailsPage', details: entry });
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
    const id = this.currentUserInfoId;
    if (!this.shown || !id) return;
    this.notifications.onVideoDetailsPage = true;
    this.showFabButtonToRefresh.set(false);
    this.limitValueForNotification = 10;
    this.skipValueForNotification = 0;
    void this.receive(this.limitValueForNotification, this.skipValueForNotification, id);
    void this.restartList();
  }

  /** A booking, an answer or a patient in the waiting room: the notices wait behind their button. */
  private videoNotification(): void {
    this.showFabButtonToRefresh.set(true);
  }

  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.dismiss();
    }
  }

  private platform(): 'web' | 'phone' {
    return this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
  }

  private commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.err, tag);
  }
}
