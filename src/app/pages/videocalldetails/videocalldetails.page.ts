import { Component, Inject, inject, Injector, LOCALE_ID, OnDestroy, ViewChild } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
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
import { ENV_VARIABLES } from '../../services/core/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NotificationProvider } from '../../services/people/notification.provider';
import { listEndInView } from '../../services/core/paged-requests';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { MONTH_NAMES } from '../../services/care/schedule';
import { RoomAppointment, VideoCallNotificationRecord, VideocallroomProvider } from '../../services/care/videocallroom.provider';
import {
  AppointmentListEntry,
  AppointmentListQuery,
  VideoCallAppointment,
  VideoconsultProvider,
} from '../../services/care/videoconsult.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { CHAT_CLIENT_FACTORY } from '../../platform/chat-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { localClock } from '../showvideocallappointmentdetails/appointment-details';
import { detailsFromNotice, idPath, noticeTime, rowText, sortNotices, VideoCallNotice } from './hub-notifications';
import {
  callHistoryRow,
  CallHistoryRow,
  canStart,
  chargeRefusal,
  detailsFromHistoryRow,
  detailsFromListEntry,
  differenceBetweenDates,
  historyPath,
  removeFromDays,
  slotOf,
  TimeLeft,
} from './hub-operations';
import { commonToast } from '../common-toast';
import {
  cardTimes,
  appendDays,
  chipLabel,
  dateSettings,
  dayLabel,
  lastLoaded,
  ListDay,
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
  allNotification: VideoCallNotice[] = [];
  takeActionNotifications: VideoCallNotice[] = [];
  startVideoCallNotifications: VideoCallNotice[] = [];
  notificationToBeInactive: VideoCallNotice[] = [];
  myHistoryElements: CallHistoryRow[] = [];
  readonly rowText = rowText;
  readonly showFallbackPicture = showFallbackPicture;
  readonly monthNames = MONTH_NAMES;
  err: ErrorTexts = inject(ERROR_TEXTS);
  readonly loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly cardTimes = cardTimes;
  readonly dayLabel = dayLabel;
  /** The hub's "Show all Results" under the desktop header. */
  readonly showAllResults = () => this.getAllResults();
  /** Only the reply to the latest list request is applied. */
  private listRequest = 0;
  @ViewChild(IonContent) private content?: IonContent;
  /** Only the reply to the latest notification load is applied. */
  private noticeRequest = 0;
  private readonly locale = inject(LOCALE_ID);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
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
    void this.receive(this.limitValueForNotification, this.skipValueForNotification, record._id);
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
        if (this.currentUserInfoId) void this.getCallHistory(this.limitValueForMyHistory, this.skipValueForMyHistory, this.currentUserInfoId);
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
    if (this.currentUserInfoId) await this.receive(this.limitValueForNotification, this.skipValueForNotification, this.currentUserInfoId);
  }

  // ---- notifications ----------------------------------------------------------------------

  async receive(limit: number, skip: number, receiverId: string): Promise<void> {
    const tag = 'videocalldetails page - receive';
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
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
    const sorted = sortNotices(reply.data);
    this.startVideoCallNotifications = sorted.startVideoCallNotifications;
    this.takeActionNotifications = sorted.takeActionNotifications;
    this.allNotification = sorted.allNotification;
    this.notificationToBeInactive = sorted.notificationToBeInactive;
    void this.makeAllNotificationsAsInActive(this.notificationToBeInactive);
  }

  async makeAllNotificationsAsInActive(notices: readonly VideoCallNotice[]): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - makeAllNotificationsAsInActive');
      return;
    }
    // ids from records go into the path only in the id format
    const ids = notices.map((notice) => notice._id).filter((id): id is string => typeof id === 'string' && ID_FORMAT.test(id));
    if (ids.length === 0) return;
    const reply = await this.notifications.makeNotificationAsInactive(idPath('/notifications', ids));
    if (reply === false) await this.commonToast('videocalldetails page - makeAllNotificationsAsInActive - Error 1');
  }

  /** A row's time: "3:05 PM (Jun 5, 2019)". */
  noticeTime(notice: VideoCallNotice): string {
    return noticeTime(notice.timestamp, this.locale);
  }

  async clickNotification(notice: VideoCallNotice): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - clickNotification');
      return;
    }
    const details = detailsFromNotice(notice, this.professional);
    // its slot was removed since: there is nothing left to open
    if (!details) return this.toast(SLOT_GONE, 3000);
    await this.navigation.push('ShowvideocallappointmentdetailsPage', { action: 'notificationpage', details });
  }

  async joinRoom(notice: VideoCallNotice): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - joinRoom');
      return;
    }
    await this.videocallroom.checkForMediaPermissions(notice as unknown as VideoCallNotificationRecord, 'notifications');
  }

  /** An address in two parts, so that a narrow card breaks it before its "@", not inside a word. */
  emailParts(address: unknown): [string, string] {
    const text = typeof address === 'string' ? address : '';
    const at = text.indexOf('@');
    return at > 0 ? [text.slice(0, at), text.slice(at)] : [text, ''];
  }

  /** A card's "Start" and "Join meeting" enter its room as a notification's "Enter room" does. */
  async startMeeting(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - startMeeting');
      return;
    }
    await this.videocallroom.takeToVideoCallRoom(entry.appointmentDetails as unknown as RoomAppointment);
  }

  async doInfinite(event: ScrollEvent): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - doInfinte');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 2800));
    this.skipValueForNotification += this.allNotification.length;
    if (this.currentUserInfoId) await this.receive(this.limitValueForNotification, this.skipValueForNotification, this.currentUserInfoId);
    await event.target?.complete();
  }

  // ---- appointment operations -------------------------------------------------------------

  async getCallHistory(limit: number, skip: number, userId: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - getCallHistory');
      return;
    }
    const reply = await this.videoconsult.getCallHistoryForUser(historyPath(this.professional, userId, limit, skip));
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.commonToast('videocalldetails page - getCallHistory - Error 1');
      return;
    }
    for (const record of reply.data) this.myHistoryElements.push(callHistoryRow(record));
  }

  async clickCallHistory(row: CallHistoryRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - clickCallHistory');
      return;
    }
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'notificationpage',
      details: detailsFromHistoryRow(row, this.professional),
    });
  }

  async chargePatientBox(row: CallHistoryRow, _index: number): Promise<void> {
    const tag = 'videocalldetails page - changePatientBox';
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
    const slot = row.allDetails.workingTableDetails;
    if (!slot) return;
    // the most that may be charged is what the patient agreed to, kept on the appointment
    const agreed = (row.allDetails as { appointmentCharge?: { paymentCharge?: number | string } }).appointmentCharge?.paymentCharge;
    const current = agreed ?? slot.paymentForEachWorkingSlot?.paymentCharge;
    const alert = await this.alerts.create({
      header: 'Enter amount to be charged to the patient',
      inputs: [{ name: 'paymentCharge', type: 'number', value: current, attributes: { 'aria-label': 'Amount' } }],
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        {
          text: 'Charge',
          handler: (values: { paymentCharge?: unknown }) => {
            const refusal = chargeRefusal(values?.paymentCharge, current);
            if (refusal) {
              void this.toast(refusal, 4000);
              return false;
            }
            void this.charge(row, String(values.paymentCharge).trim(), tag);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async charge(row: CallHistoryRow, amount: string, tag: string): Promise<void> {
    const slot = row.allDetails.workingTableDetails;
    if (!slot) return;
    const charge = { paymentCharge: amount, chargedStatus: 'completed', paymentProcessTime: new Date().toISOString() };
    const reply = await this.videoconsult.chargePatientForVideoCallAppointment(slot._id, { paymentForEachWorkingSlot: charge });
    if (reply === false) {
      await this.commonToast(tag);
      return;
    }
    slot.paymentForEachWorkingSlot = { ...slot.paymentForEachWorkingSlot, ...charge };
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
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast(tag);
      return;
    }
    const appointment = entry.appointmentDetails as VideoCallAppointment & { roomID?: string };
    const physicianID = String(appointment.physicianID ?? '');
    const patientID = String(appointment.patientID ?? '');
    const own = this.professional ? physicianID : patientID;
    const other = this.professional ? patientID : physicianID;
    const loading = await this.injector.get(LoadingController).create({ message: 'Ending Appointment ...' });
    await loading.present();
    const failed = (step: string) => {
      this.logFailure(`${tag} - ${step}`);
      return false as const;
    };
    const ended = await (async () => {
      const token = await this.videoconsult.getChannelTokenForEndingAppointment();
      if (typeof token !== 'string' || token === '') return failed('getChannelTokenForEndingAppointment');
      let client;
      try {
        client = await this.injector.get(CHAT_CLIENT_FACTORY)(token);
      } catch {
        return failed('createChatClient');
      }
      try {
        const channel = await client.getChannelByUniqueName(String(appointment.roomID ?? '')).catch(() => null);
        if (!channel) return failed('getChannelByUniqueName');
        const body = await this.injector.get(EncryptionProvider).encryption('Appointment Ended').catch(() => null);
        if (body === null) return failed('sendChatMessageDuringVideoCall');
        const stored = await this.injector.get(ChatProvider).sendChatMessageDuringVideoCall({
          body,
          type: 'text',
          senderId: own,
          receiverId: other,
          status: 'active',
          function: 'videocall',
          systemMessage: true,
        });
        if (stored === false || typeof stored._id !== 'string') return failed('sendChatMessageDuringVideoCall');
        try {
          await channel.sendMessage(stored._id);
        } catch {
          return failed('sendMessage');
        }
        const removed = await this.videoconsult.removeMemberFromChannel({
          physicianID,
          patientID,
          channelSID: channel.sid,
          appointmentID: String(appointment._id ?? ''),
          workingTableID: String(appointment.physicianworkingtable_id ?? ''),
        });
        if (removed === false) return failed('removeMemberFromChannel');
        const left = await this.videoconsult.leaveAppointment(
          { _id: String(appointment.roomID ?? ''), physicianJoined: false, patientJoined: false },
          { senderID: own, receiverID: other, appointmentID: String(appointment._id ?? '') },
        );
        if (left === false) return failed('leaveAppointment');
        return true;
      } finally {
        await client.shutdown().catch(() => undefined);
      }
    })();
    await loading.dismiss();
    if (ended) removeFromDays(this.myAppointments, entry);
  }

  async editAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - editAppointmentDetails');
      return;
    }
    const slot = slotOf(entry);
    await this.navigation.push('AddappointmentdetailsPage', {
      action: 'editAppointmentDetails',
      appointmentDetails: {
        startTimeToDisplay: localClock(slot.startDateTime),
        endTimeToDisplay: localClock(slot.endDateTime),
        appointmentDetails: entry.appointmentDetails,
        quorvalePatientDetails: entry.appointmentDetails['patientDetails'],
        healthCareProfessional: this.professional,
        paymentForEachWorkingSlot: slot.paymentForEachWorkingSlot,
      },
    });
  }

  async showAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - showAppointmentDetails');
      return;
    }
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'myappointmentspage',
      details: detailsFromListEntry(entry, this.professional),
    });
  }

  async removeAppointmentAlert(entry: AppointmentListEntry): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('videocalldetails page - removeAppointmentAlert');
      return;
    }
    const alert = await this.alerts.create({
      message: 'Please enter the reason for canceling this appointment request.',
      inputs: [{ name: 'reason', type: 'text', placeholder: 'Type here', attributes: { 'aria-label': 'Reason' } }],
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
    if (role !== 'confirm') return;
    const reason = typeof data?.values?.reason === 'string' ? data.values.reason : '';
    const reply = await this.videoconsult.removeAppointment(slotOf(entry)._id, reason, this.professional ? 'physician' : 'patient');
    if (reply === false) {
      await this.commonToast('videocalldetails page - removeAppointmentAlert - Error');
      return;
    }
    removeFromDays(this.myAppointments, entry);
    const done = await this.alerts.create({ message: 'Appointment Removed Successfully', buttons: ['Ok'] });
    await done.present();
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
    appendDays(this.myAppointments, reply.data, startDateToDisplay);
    setTimeout(() => void this.pageOnAtEnd(request), 0);
  }

  /**
   * The scroller fires only on scrolling: while the list's end shows there may be nothing left
   * to scroll, so the next page comes as the scroller would have fetched it.
   */
  private async pageOnAtEnd(request: number): Promise<void> {
    const atEnd = await listEndInView(this.content);
    if (!atEnd || request !== this.listRequest || !this.showInfiniteScroll) return;
    if (this.formToDisplay === 'videoCallMyAppointmentsForm') await this.getMoreAppointments({ target: null });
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
