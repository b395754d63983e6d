import { Component, Inject, inject, OnDestroy } from '@angular/core';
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
import {
  APPOINTMENT_STATUS,
  AppointmentStatusEntry,
  AppointmentStatusFile,
  ERROR_TEXTS,
  ErrorTexts,
  GLOBAL_CONSTANTS,
  GlobalConstants,
} from '../../services/data-files';
import { ENV_VARIABLES } from '../../services/environment.provider';
import { Events } from '../../services/events';
import { NavigationProvider } from '../../services/navigation.provider';
import { NotificationProvider } from '../../services/notification.provider';
import { SearchitemsProvider } from '../../services/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { VideocallroomProvider } from '../../services/videocallroom.provider';
import { AppointmentListEntry, AppointmentListQuery, VideoconsultProvider } from '../../services/videoconsult.provider';
import { commonToast } from '../common-toast';
import {
  cardTimes,
  chipLabel,
  dateSettings,
  dayLabel,
  lastLoaded,
  ListDay,
  MONTH_NAMES,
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
  ],
  host: { class: 'page-videocalldetails' },
})
export class VideocalldetailsPage implements OnDestroy {
  formToDisplay: HubArea = 'videoCallMyAppointmentsForm';
  subTab: 'videoCallMyAppointmentsForm' | 'videoCallHistoryForm' = 'videoCallMyAppointmentsForm';
  userInfo?: UserRecord;
  currentUserInfoId?: string;
  currentUserHealthCareProfessionalCondition?: boolean;
  currentUser?: UserRecord;
  photo?: string;
  platformType: 'web' | 'phone';
  AppName: EnvVariables['Appname'];
  showSearchResults = false;
  showFabButtonToRefresh = false;
  limitValueForNotification = 10;
  skipValueForNotification = 0;
  limitValueForMyAppointment = 5;
  skipValueForMyAppointment = 0;
  limitValueForMyHistory = 5;
  skipValueForMyHistory = 0;
  myAppointments: ListDay[] = [];
  matchDate = '';
  appointmentStatusArray: StatusChip[];
  filterList: string[] = [];
  filterApplied = false;
  showInfiniteScroll = true;
  allNotification: unknown[] = [];
  takeActionNotifications: unknown[] = [];
  startVideoCallNotifications: unknown[] = [];
  notificationToBeInactive: unknown[] = [];
  myHistoryElements: unknown[] = [];
  readonly monthNames = MONTH_NAMES;
  err: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly cardTimes = cardTimes;
  readonly dayLabel = dayLabel;
  /** The hub's "Show all Results" under the desktop header. */
  readonly showAllResults = () => this.getAllResults();
  /** Only the reply to the latest list request is applied. */
  private listRequest = 0;
  private readonly onVideoNotification = () => this.videoNotification();
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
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
    this.appointmentStatusArray = (statusFile.appointmentStatus ?? []).map((chip) => ({ ...chip }));
    this.platformType = this.platform();
    this.AppName = env.Appname;
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('Video Notification', this.onVideoNotification);
    this.events.unsubscribe('searchResultsFound', this.onSearch);
  }

  get professional(): boolean {
    return this.currentUserHealthCareProfessionalCondition === true;
  }

  /** The "Appointments" segment also stands selected while the history area is shown. */
  get segmentValue(): string {
    return this.formToDisplay === 'videoCallHistoryForm' ? this.subTab : this.formToDisplay;
  }

  // ---- entering and leaving -------------------------------------------------------------

  ionViewWillEnter(): void {
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.matchDate = startOfToday();
    this.myAppointments = [];
    this.allNotification = [];
    this.notifications.onVideoDetailsPage = true;
    const profile = this.userProvider.getFromProfile();
    this.initialSetup();
    this.formToDisplay = 'videoCallMyAppointmentsForm';
    void profile.then((reply) => this.profileArrived(reply === false ? undefined : reply?.data?.[0]));
  }

  initialSetup(): void {
    void this.userProvider.getFromProfile().then((reply) => {
      const record = reply === false ? undefined : reply?.data?.[0];
      if (!record) return;
      this.currentUser = record;
      this.photo = typeof record.photo === 'string' ? record.photo : '';
    });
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
    this.platformType = this.platform();
    this.AppName = this.env.Appname;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideocalldetailsPage');
  }

  ionViewDidLeave(): void {
    this.matchDate = '';
    this.showInfiniteScroll = true;
  }

  private profileArrived(record: UserRecord | undefined): void {
    if (!record) return;
    this.userInfo = record;
    if (!this.videoSubscribed) {
      this.events.subscribe('Video Notification', this.onVideoNotification);
      this.videoSubscribed = true;
    }
    this.currentUserInfoId = record._id;
    this.currentUserHealthCareProfessionalCondition = record.healthCareProfessional === true;
    this.videocallroom.currentUserHealthCareProfessionalCondition = this.currentUserHealthCareProfessionalCondition;
    // the notification request clears the video counter; its list comes with the notification area
    this.notifications.videoCallNotificationValue = null;
    void this.getAppointment(record._id, this.currentUserHealthCareProfessionalCondition, this.limitValueForMyAppointment, 0);
  }

  // ---- segments ---------------------------------------------------------------------------

  onSegmentChange(value: unknown): void {
    const area = String(value) as HubArea;
    this.formToDisplay = area;
    if (area === this.subTab) return;
    void this.changeFormLayout(area);
  }

  async changeFormLayout(value: HubArea): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - changeFormLayout');
      return;
    }
    this.formToDisplay = value;
    switch (value) {
      case 'videoCallNotificationsForm':
        this.notifications.videoCallNotificationValue = null;
        return;
      case 'videoCallHistoryForm':
        // the call history has no area on this screen
        this.myHistoryElements = [];
        this.subTab = 'videoCallHistoryForm';
        return;
      case 'myScheduleForm':
        await this.navigation.push('PhysicianschedulePage');
        return;
      case 'videoCallMyAppointmentsForm':
        this.subTab = 'videoCallMyAppointmentsForm';
        await this.restartList();
        return;
      case 'newAppointmentForm':
        await this.navigation.push('SetupMeetingPage', { action: '', appointmentDetails: '' });
        return;
    }
  }

  async openVideoCallSettings(): Promise<void> {
    const professional = this.userInfo?.healthCareProfessional === true;
    const page = professional ? 'PhysicianschedulePage' : 'VideocallphysiciansearchPage';
    if (this.platformType === 'web') {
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
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - goBack');
      return;
    }
    this.notifications.onVideoDetailsPage = false;
    // with nothing below, the way back leads to the signed-in root
    await this.navigation.pop();
  }

  /** "Resend Invite": the invitation screen with the appointment's meeting, when it has one. */
  async resendInvite(entry: AppointmentListEntry): Promise<void> {
    const details = entry.appointmentDetails;
    const meetings = details['meetingDetails'];
    const meeting = Array.isArray(meetings) ? (meetings[0] as Record<string, unknown> | undefined) : undefined;
    if (meeting) {
      details['meetingInfo'] = {
        meetingId: meeting['meetingId'],
        meetingLink: meeting['meetingLink'],
        meetingPassword: meeting['password'],
      };
    }
    await this.navigation.push('AddappointmentdetailsPage', { appointmentDetails: details, action: 'resetInviteButton' });
  }

  async getNewNotifications(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - getNewNotifications');
      return;
    }
    this.showFabButtonToRefresh = false;
    this.notifications.videoCallNotificationValue = null;
    this.limitValueForNotification = 10;
    this.skipValueForNotification = 0;
  }

  // ---- the appointment list ---------------------------------------------------------------

  async getAppointment(id: string, professional: boolean, limit: number, skip: number): Promise<void> {
    const tag = 'videocalldetails page - getAppointment';
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
    const query: AppointmentListQuery = {
      type: professional ? 'getPhysicianAppointmentsForDisplay' : 'getPatientAppointmentsForDisplay',
      typeOfUserID: professional ? '&physicianID=' : '&patientID=',
      id,
      subType: ' ',
      matchDate: this.matchDate,
      offset: dateSettings(),
      offsetNumber: professional ? new Date().getTimezoneOffset() : undefined,
      limit,
      skip,
      filterApplied: this.filterApplied,
      filterList: [...this.filterList],
    };
    const request = ++this.listRequest;
    const reply = await this.videoconsult.getAppointmentForUser(query);
    if (request !== this.listRequest) return;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
    if (reply === false || !Array.isArray(reply?.data)) {
      this.showInfiniteScroll = false;
      return;
    }
    if (reply.data.length === 0) {
      this.showInfiniteScroll = false;
      return;
    }
    for (const day of reply.data) {
      this.myAppointments.push({ allData: day, startDateToDisplay: startDateToDisplay(day._id) });
    }
  }

  async statusFilterSelected(chip: StatusChip): Promise<void> {
    // before the user's record has arrived there is no role to take the label by
    if (!this.userInfo || !this.currentUserInfoId) return;
    const label = chipLabel(chip.status, this.userInfo.healthCareProfessional === true);
    chip.isActive = !chip.isActive;
    if (chip.isActive) {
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
    this.myAppointments = [];
    this.matchDate = startOfToday();
    this.showInfiniteScroll = true;
    this.limitValueForMyAppointment = 5;
    this.skipValueForMyAppointment = 0;
    if (!this.currentUserInfoId) return Promise.resolve();
    return this.getAppointment(this.currentUserInfoId, this.professional, 5, 0);
  }

  async getMoreAppointments(event: ScrollEvent): Promise<void> {
    const last = lastLoaded(this.myAppointments);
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
    if (this.currentUser) (this.currentUser as UserRecord & { refresherVariable?: boolean }).refresherVariable = true;
  }

  dismiss(): void {
    this.showSearchResults = false;
  }

  search(): void {
    this.showSearchResults = true;
  }

  // ---- bus events -------------------------------------------------------------------------

  private videoNotification(): void {
    this.showFabButtonToRefresh = true;
  }

  private searchResultsFound(text: unknown): void {
    this.showSearchResults = true;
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
