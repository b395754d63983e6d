/*
 * Drives the page of one video appointment: it takes the record from the navigation parameters
 * into the `details` signal and derives dates, charge, status lines and cards from it. Changes
 * replace the record instead of writing into it, which is what redraws the page. An answer passes
 * through `takeActionForVideoCallAppointment`, which looks up the viewer's role, asks for
 * confirmation or a reason, and then sends it or moves to the booking wizard; a refusal may lead
 * to a second read. Notes pictures are read slide by slide. The chat lives in `RoomChatHistory`,
 * which has to be reset before each opening and is shut down with the page.
 */
import { formatDate, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Inject, inject, LOCALE_ID, OnDestroy, signal, viewChild, WritableSignal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowUp } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { NearViewDirective } from '../../components/near-view.directive';
import { CHAT_CLIENT_FACTORY, ChatClientFactory } from '../../platform/chat-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { MediaItem, SavedMediaEntry } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';
import { changedMeanwhile } from '../../services/core/refusal-reasons';
import { cancelWithReason, tellCancelled } from '../appointment-cancel';
import { cancellable } from '../../services/care/appointment-state';
import { acceptance } from '../videocallphysiciansearch/physician-search';
import {
  AppointmentDetailsRecord,
  awaitsAnswerFrom,
  declineOf,
  freshState,
  patientCard,
  paymentTimeOf,
  readDayText,
  singleReadQuery,
  statusLines,
  withdrawnText,
} from './appointment-details';
import { HistoryItem, pictureSource, RoomChatHistory, rowView } from './room-chat-history';

/**
 * Starts the operation name given to the toasts; the rest names the method, and the tests compare
 * the whole string.
 */
const TAG = 'showvideocallappointmentdetails page - ';
const ACCEPT_ROAD = 'patientBookingAppointment';

/**
 * These are the names of the page's own signals, so `toggle` can reach the right one as
 * `this[section]`. Renaming a signal means renaming it here and in `SECTIONS`.
 */
type Section = 'physicianDetailsSelected' | 'patientDetailsSelected' | 'providerNotesSelected' | 'patientNotesSelected';

/** Whose notes a slide belongs to, and the appointment's field that lists them. */
type NotesKind = 'physician' | 'patient';
/**
 * Kept as literal types, so that `slideArrived` can index the appointment with the field and still
 * be type-checked.
 */
const NOTES_FIELD = { physician: 'physicianContent', patient: 'patientContent' } as const;

/** Each section's header and where folding and opening it scroll the content to. */
const SECTIONS: Record<Section, { anchor: string; fold: number; open: number }> = {
  physicianDetailsSelected: { anchor: 'providerDetails', fold: -50, open: 50 },
  patientDetailsSelected: { anchor: 'nonhcpDetails', fold: -50, open: 50 },
  providerNotesSelected: { anchor: 'providerNotes', fold: 25, open: 180 },
  patientNotesSelected: { anchor: 'nonhcpNotes', fold: 100, open: 350 },
};

/**
 * One video-consult appointment for either party: its slot, charge, both sides and their notes,
 * Accept and Decline while the viewer's answer is awaited, and the room's chat once completed.
 */
@Component({
  selector: 'page-showvideocallappointmentdetails',
  templateUrl: './showvideocallappointmentdetails.page.html',
  styleUrl: './showvideocallappointmentdetails.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NearViewDirective, NgTemplateOutlet, SafePicturePipe],
  host: { class: 'page-showvideocallappointmentdetails' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowvideocallappointmentdetailsPage implements OnDestroy {
  readonly content = viewChild(IonContent);
  /**
   * Replaced as a whole on every change. A signal compares by identity, so writing into the held
   * record would not redraw the page and would also alter the object the caller passed in.
   */
  readonly details = signal<AppointmentDetailsRecord | undefined>(undefined);
  action: unknown;
  /**
   * Starts from the record's flag but is kept apart from it, because a refused answer can end the
   * wait while the record still carries the old flag.
   */
  readonly showAcceptDeclineButton = signal(false);
  /**
   * A plain string is enough: it is set once in the constructor, before the first draw, and not
   * changed afterwards.
   */
  paymentTime = '';
  readonly physicianDetailsSelected = signal(true);
  readonly patientDetailsSelected = signal(false);
  readonly providerNotesSelected = signal(false);
  readonly patientNotesSelected = signal(false);
  /**
   * Empty until an answer has looked the viewer up. `refused` takes the id for its second read
   * from here.
   */
  users: UserRecord | '' = '';
  err: ErrorTexts = inject(ERROR_TEXTS);
  /** An Accept or Decline on its way: the buttons wait for its answer. */
  readonly answering = signal(false);
  readonly chatHistory = signal(false);
  roomID = '';
  /**
   * Decides on which side a chat row stands: a row whose author equals this id goes to the right.
   * It stays undefined without a session.
   */
  readonly myId = signal<string | undefined>(undefined);
  readonly messageCountToBeRetrievedEachTimeFromTwilio: number;
  readonly history: RoomChatHistory;
  /**
   * A template can reach only members of its component, so the imported functions are exposed as
   * fields.
   */
  readonly rowView = rowView;
  readonly pictureSource = pictureSource;
  readonly showFallbackPicture = showFallbackPicture;
  /** Each notes list's stored entries, read one by one as their slides come into view. */
  private readonly savedMedia = new Map<NotesKind, SavedMediaEntry[]>();
  /**
   * Holds keys such as "physician:1" for the life of the page, so a slide is requested at most
   * once, even when its read brought nothing.
   */
  private readonly requested = new Set<string>();
  private readonly locale = inject(LOCALE_ID);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(CHAT_CLIENT_FACTORY) chatClients: ChatClientFactory,
    private readonly navigation: NavigationProvider,
    private readonly alerts: AlertController,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly walls: WallsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly chat: ChatProvider,
    private readonly encryption: EncryptionProvider,
  ) {
    // Standalone Ionic icons are found by name only after they have been registered.
    addIcons({ 'arrow-back': arrowBack, 'arrow-down': arrowDown, 'arrow-up': arrowUp });
    this.messageCountToBeRetrievedEachTimeFromTwilio = env.messagesToBeFetchedFromTwilioForVideoChat;
    // The history gets functions instead of the services themselves, so it does not depend on this
    // page. A `false` from the records or from the decryption is passed through; the history then
    // leaves its rows as they are.
    this.history = new RoomChatHistory(this.messageCountToBeRetrievedEachTimeFromTwilio, {
      makeClient: chatClients,
      records: (ids) => this.chat.getMessageFromBackendTableForChatWindow(ids),
      decrypt: (text) => this.encryption.decryption(text),
      picture: (name, arrived) => {
        // If no data comes, nothing is called back: the row keeps the stored name as its body, and
        // `pictureSource` goes on showing the loading picture.
        this.awsfiles.getChatMediaFromS3(name).subscribe((data) => arrived(data));
      },
    });
    const params = this.navigation.params<{ details?: AppointmentDetailsRecord; action?: unknown }>();
    this.action = params?.action;
    const details = params?.details;
    this.details.set(details);
    if (!details) {
      // opened by its address alone there is no appointment to show: back to the hub
      void this.navigation.setTabRoot('VideocalldetailsPage');
      return;
    }
    // Strictly true, so a missing flag hides the buttons.
    this.showAcceptDeclineButton.set(details.showAcceptDecline === true);
    this.paymentTime = paymentTimeOf(details.appointmentDetails);
    const appointment = details.appointmentDetails ?? {};
    // An empty or missing list is not stored, and `loadSlide` then finds nothing to read for that
    // party.
    if (Array.isArray(appointment.patientContent) && appointment.patientContent.length)
      this.getContentOfAppointment(appointment.patientContent, 'patientFiles');
    if (Array.isArray(appointment.physicianContent) && appointment.physicianContent.length)
      this.getContentOfAppointment(appointment.physicianContent, 'physicianFiles');
  }

  ngOnDestroy(): void {
    // Not awaited, as Angular does not wait for this hook; the history swallows a failing shutdown
    // itself.
    void this.history.shutdown();
  }

  /**
   * An Ionic hook that runs on every entry, including the return from a page pushed on top, so
   * each of those views is reported.
   */
  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShowvideocallappointmentdetailsPage');
  }

  // ---- what the template reads -------------------------------------------------------------

  get appointment() {
    return this.details()?.appointmentDetails ?? {};
  }

  get lines() {
    const details = this.details();
    // Passes the live button state and not the record's flag, so the lines follow a refusal that
    // took the buttons away.
    return details ? statusLines(details, this.showAcceptDeclineButton()) : null;
  }

  get patient() {
    const details = this.details();
    return details ? patientCard(details) : null;
  }

  /**
   * Accepts a list or a single text: "Cardiology" becomes a list of one, while an empty text or a
   * missing value gives an empty list.
   */
  get specialities(): string[] {
    const named: unknown = this.details()?.physicianDetails?.specialization;
    return Array.isArray(named) ? named.map(String) : typeof named === 'string' && named !== '' ? [named] : [];
  }

  get dateText(): string {
    const day = readDayText(this.details()?.workingScheduleDetails.date);
    // A stored "5 June 2019" reads "Jun 5, 2019" in the US English locale; a text that cannot be
    // read as a day gives an empty string.
    return day ? formatDate(day, 'mediumDate', this.locale) : '';
  }

  get chargeText(): string {
    const amount = this.details()?.paymentForEachWorkingSlot?.paymentCharge;
    // Only a missing amount is left blank. The text "25" gives "$25" and a zero still gives "$0",
    // which a plain truth test would have dropped.
    return '$' + (amount === undefined || amount === null ? '' : String(amount));
  }

  get paymentText(): string {
    // Some locale data puts a narrow or a no-break space before AM and PM; both become ordinary
    // spaces, so the text looks the same everywhere.
    return this.paymentTime ? formatDate(this.paymentTime, 'medium', this.locale).replace(/[\u202f\u00a0]/g, ' ') : '';
  }

  /** The value of a fetched notes entry; blank until it arrives and for a document. */
  slideValue(entry: unknown): string {
    // Before its read is answered, a slot still holds the stored entry with a name and a type but
    // no value, hence the check.
    const value = (entry as Partial<MediaItem> | null)?.value;
    return typeof value === 'string' ? value : '';
  }

  // ---- notes pictures ----------------------------------------------------------------------

  /** Keeps the list's stored entries; each is fetched when its slide comes into view. */
  getContentOfAppointment(list: unknown[], kind: 'patientFiles' | 'physicianFiles'): void {
    // A copy, because the reads need the stored entries by index even after the shown list has had
    // its slots replaced by fetched items.
    this.savedMedia.set(kind === 'patientFiles' ? 'patient' : 'physician', [...list] as SavedMediaEntry[]);
  }

  loadSlide(list: unknown[] | undefined, index: number, kind: string): void {
    const saved = kind === 'physician' || kind === 'patient' ? this.savedMedia.get(kind) : undefined;
    const key = `${kind}:${index}`;
    // Stops for a missing list, an unknown kind, a party without stored entries, and a slide
    // already requested.
    if (!list || !saved || this.requested.has(key)) return;
    // Noted before the read starts, so a slide that comes into view again while its picture is on
    // the way does not start a second read.
    this.requested.add(key);
    // A read without a result changes nothing, and the slide stays blank.
    void this.awsfiles.getMediaFromS3(index, saved, null).then((item) => item && this.slideArrived(kind as NotesKind, index, item));
  }

  /** A new list with the item in its slot, so that the slides redraw; the others stay as they are. */
  private slideArrived(kind: NotesKind, index: number, item: MediaItem): void {
    // Works from the record as it is when the picture arrives, not as it was when requested.
    // Pictures may therefore arrive in any order: item 2 before item 0 still leaves both in their
    // slots.
    this.details.update((record) => {
      if (!record) return record;
      const field = NOTES_FIELD[kind];
      const list = [...(record.appointmentDetails[field] ?? [])];
      list[index] = item;
      return { ...record, appointmentDetails: { ...record.appointmentDetails, [field]: list } };
    });
  }

  openSlide(list: unknown[] | undefined, index: number): void {
    void this.walls.displayImage((list ?? []) as MediaItem[], index, 'videoAppointmentMedia', this.err);
  }

  // ---- accept and decline ------------------------------------------------------------------

  async takeActionForVideoCallAppointment(kind: 'accept' | 'decline'): Promise<void> {
    // The checks run in the same turn as the flag is set below, with no await in between, so two
    // quick presses cannot both get through.
    if (this.offline('takeActionForVideoCallAppointment') || this.answering() || !this.details()) return;
    this.answering.set(true);
    try {
      const session = parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
      // The role is read anew for each answer. Without a session there is no name to look up, and
      // the case joins the failed reply.
      const reply = session ? await this.userProvider.getUsersforLogin(session.username) : false;
      const own = reply === false ? undefined : reply?.data?.[0];
      if (!own) {
        await commonToast(this.userProvider, this.err, TAG + 'takeActionForVideoCallAppointment - Error 1');
        return;
      }
      // Must be set before the dialogs, since a refusal further down needs this user's id.
      this.users = own;
      // The `await` matters in these returns: without it the `finally` would run at once and
      // release the buttons while the answer is still being given. Decline is tested before the
      // role, so both parties are asked for a reason.
      if (kind === 'decline') return await this.reasonPrompt();
      // Anything other than a strict true counts as a patient and goes to the booking wizard.
      if (own.healthCareProfessional === true) return await this.confirmAccept();
      return await this.patientAccept();
    } finally {
      this.answering.set(false);
    }
  }

  private async confirmAccept(): Promise<void> {
    const alert = await this.alerts.create({
      message: 'Do you confirm this action?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // "No" and a tap outside the dialog both arrive with another role, so nothing is sent.
    if (role === 'confirm') await this.acceptAppointment();
  }

  private async reasonPrompt(): Promise<void> {
    const alert = await this.alerts.create({
      message: 'Please enter the reason for declining this appointment request.',
      inputs: [{ name: 'reason', type: 'text', placeholder: 'Type here', attributes: { 'aria-label': 'Reason' } }],
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
    // There is no cancel button; dismissing the dialog outside it is the way back, and it must not
    // count as a decline with an empty reason.
    if (role !== 'confirm') return;
    const reason = data?.values?.reason;
    await this.declineAppointment(typeof reason === 'string' ? reason : '');
  }

  async acceptAppointment(): Promise<void> {
    const details = this.details();
    if (this.offline('acceptAppointment') || !details) return;
    const { request, text } = acceptance(details);
    const refusal = new Refusal();
    // The service calls `refusal.note` with its reason before it replies, so the reason can be
    // read as soon as the reply is `false`.
    const reply = await this.videoconsult.confirmAppointment(request, refusal.note);
    if (reply === false) return this.refused(refusal, TAG + 'acceptAppointment - Error 1');
    const alert = await this.alerts.create({ message: text, buttons: ['Ok'] });
    await alert.present();
    // `present` resolves once the notice is showing, not when it is dismissed, so the page leaves
    // underneath it.
    await this.navigation.pop();
  }

  async declineAppointment(reason: string): Promise<void> {
    const details = this.details();
    if (this.offline('declineAppointment') || !details) return;
    const { request, text } = declineOf(details, reason);
    const refusal = new Refusal();
    const reply = await this.videoconsult.declineAppointment(request, refusal.note);
    if (reply === false) return this.refused(refusal, TAG + 'declineAppointment - Error 1');
    // Turns the stored write into something to wait for, so that the flag is in place before the
    // schedule page can come back into view. A failed write resolves to false instead of
    // rejecting, and the decline, already accepted by the backend, still leaves the page.
    await new Promise<boolean>((resolve) => this.storage.setStorage('refresherVariableForPhysicianSchedulePage', 'false').subscribe({ next: resolve, error: () => resolve(false) }));
    await this.navigation.pop();
    // Shown after leaving, so the notice appears over the page that was underneath.
    const alert = await this.alerts.create({ message: text, buttons: ['Ok'] });
    await alert.present();
  }

  /**
   * An answer the backend refused. An ended appointment keeps the page as it was; a request that
   * changed meanwhile is read again and shown as it is now, saying so when the other party
   * withdrew it.
   */
  private async refused(refusal: Refusal, tag: string): Promise<void> {
    const record = this.details();
    const viewerId = this.users === '' ? undefined : this.users._id;
    // A second read needs a record, a viewer and a reason that speaks of a change made meanwhile.
    // In all other cases the toast is the whole answer and the page stays as it was.
    if (!record || refusal.reason === undefined || !changedMeanwhile(refusal.reason) || viewerId === undefined)
      return refusalToast(this.userProvider, this.err, tag, refusal);
    const fresh = freshState(await this.videoconsult.getAppointmentForUser(singleReadQuery(record, viewerId)));
    // A read that gives no usable state leaves the page unchanged and falls back to the toast.
    if (!fresh) return refusalToast(this.userProvider, this.err, tag, refusal);
    const professional = record.healthCareProfessionalConditionOfLoggedInUser === true;
    // Only these four fields are taken over. Notes, names and the room stay from the record
    // already shown, including pictures fetched so far.
    const { status, reasonForDecliningAppointment, cancelledBy, disabled } = fresh.appointment;
    this.details.set({
      ...record,
      appointmentDetails: { ...record.appointmentDetails, status, reasonForDecliningAppointment, cancelledBy, disabled },
      workingScheduleDetails:
        fresh.slotStatus === undefined ? record.workingScheduleDetails : { ...record.workingScheduleDetails, status: fresh.slotStatus },
    });
    // The buttons return only if the slot still waits for this party and the other one has not
    // withdrawn. With a slot now reading "Appointment Confirmed" they disappear.
    this.showAcceptDeclineButton.set(awaitsAnswerFrom(fresh.slotStatus, professional) && !withdrawnText(fresh.appointment, professional));
    const withdrawn = withdrawnText(fresh.appointment, professional);
    if (!withdrawn) return refusalToast(this.userProvider, this.err, tag, refusal);
    const alert = await this.alerts.create({ message: withdrawn, buttons: ['Ok'] });
    await alert.present();
  }

  /** A patient answers an invitation in the booking wizard, which asks for eligibility and consent. */
  private async patientAccept(): Promise<void> {
    const physicianId = this.details()?.appointmentDetails.physicianID;
    // Without a text id there is nobody to look up; the case is handled like a failed read.
    const reply = typeof physicianId === 'string' ? await this.userProvider.getUserDataForUserProfile(physicianId) : false;
    const records = reply === false ? undefined : reply?.data;
    if (!Array.isArray(records) || !records[0]) {
      await commonToast(this.userProvider, this.err, TAG + 'patientAccept - Error 1');
      return;
    }
    const physician = records[0] as UserRecord & { license?: unknown };
    await this.navigation.push('VideocallphysiciansearchPage', {
      comingFrom: ACCEPT_ROAD,
      physicianInfo: {
        availableToday: true,
        physicianID: [physician._id],
        physicianInfo: records,
        physicianLicenseInfo: Array.isArray(physician.license) ? physician.license : [],
      },
      details: this.details(),
    });
  }

  // ---- the patient's cancel -----------------------------------------------------------------

  /** The patient's cancel, while the backend still takes one; an open request is answered above instead. */
  get canCancel(): boolean {
    const record = this.details();
    // Strictly false is required, so a record that does not say which party is viewing offers no
    // cancel.
    if (!record || record.healthCareProfessionalConditionOfLoggedInUser !== false || this.showAcceptDeclineButton()) return false;
    return cancellable(record.appointmentDetails.status, record.workingScheduleDetails);
  }

  async removeAppointmentAlert(): Promise<void> {
    const record = this.details();
    if (this.offline('removeAppointmentAlert') || !record) return;
    const deps = { alerts: this.alerts, videoconsult: this.videoconsult, users: this.userProvider, err: this.err };
    const reason = await cancelWithReason(deps, record.workingScheduleDetails._id, false, TAG + 'removeAppointmentAlert - Error');
    // Null means nothing was cancelled. An empty reason is still a cancellation, so this must not
    // become a plain truth test.
    if (reason === null) return;
    // the page shows the appointment as it is now: cancelled, with the reason given
    this.details.set({
      ...record,
      appointmentDetails: { ...record.appointmentDetails, status: 'Canceled', reasonForDecliningAppointment: reason },
      workingScheduleDetails: { ...record.workingScheduleDetails, status: 'Available' },
    });
    // Comes after the record is replaced, so the page behind the notice already shows the
    // cancelled state.
    await tellCancelled(this.alerts);
  }

  // ---- sections and ways out ---------------------------------------------------------------

  displayPhysicianDetails(): Promise<void> {
    return this.toggle('physicianDetailsSelected', 'displayPhysicianDetails');
  }
  displayPatientDetails(): Promise<void> {
    return this.toggle('patientDetailsSelected', 'displayPatientDetails');
  }
  displayProviderNotes(): Promise<void> {
    return this.toggle('providerNotesSelected', 'displayProviderNotes');
  }
  displayPatientNotes(): Promise<void> {
    return this.toggle('patientNotesSelected', 'displayPatientNotes');
  }

  /**
   * Flips one section and scrolls by its header's height plus an offset. Opening the provider
   * notes under a header 40 pixels high scrolls to 40 + 180 = 220, folding them to 40 + 25 = 65.
   * Sections are independent, so several can be open at once.
   */
  private async toggle(section: Section, operation: string): Promise<void> {
    if (this.offline(operation)) return;
    const { anchor, fold, open } = SECTIONS[section];
    const header = document.getElementById(anchor);
    // A header that is not in the document counts as height 0, and the scroll then uses the offset
    // alone.
    const height = header?.offsetHeight ?? 0;
    const selected: WritableSignal<boolean> = this[section];
    const opening = !selected();
    selected.set(opening);
    // the section is already open or folded; the scroll only brings it into view
    void this.content()?.scrollToPoint(0, height + (opening ? open : fold), 300).catch(() => undefined);
  }

  async takeToUserProfile(user: Partial<UserRecord> | undefined): Promise<void> {
    if (this.offline('takeToUserProfile')) return;
    // a patient invited by e-mail has no account to show
    if (!user || typeof user._id !== 'string') return;
    await this.navigation.push('UserprofilePage', { userInfo: user });
  }

  async goBack(): Promise<void> {
    if (this.offline('goBack')) return;
    await this.navigation.pop();
  }

  // ---- the room's chat ---------------------------------------------------------------------

  async displayChatHistory(record: AppointmentDetailsRecord | undefined = this.details()): Promise<void> {
    if (this.offline('displayChatHistory') || !record) return;
    // A second press folds the chat without closing its client; that happens at the next opening
    // or when the page is destroyed.
    if (this.chatHistory()) {
      this.chatHistory.set(false);
      return;
    }
    this.chatHistory.set(true);
    // Has to be set before the history opens, because `fetchFromTwilio` reads the room from this
    // field.
    this.roomID = String(record.appointmentDetails.roomID ?? '');
    // Comes before the first await: it starts a new opening, and replies still on their way from
    // an earlier one are then ignored instead of being added to this list.
    this.history.reset();
    const session = parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
    this.myId.set(session?._id);
    // Without a session the token is not requested at all, and the user gets the failure toast.
    await this.fetchHistoryMessages(session !== null);
  }

  async fetchHistoryMessages(signedIn = true): Promise<void> {
    if (this.offline('fetchHistoryMessages')) return;
    this.history.messages = [];
    const token = signedIn ? await this.videoconsult.getTokenForChatHistory() : false;
    // A refused request and an empty token end the same way; the chat stays unfolded with an empty
    // list.
    if (typeof token !== 'string' || token === '') {
      await commonToast(this.userProvider, this.err, TAG + 'fetchHistoryMessages - Error 1');
      return;
    }
    await this.fetchFromTwilio(token);
  }

  async fetchFromTwilio(token: string): Promise<void> {
    if (this.offline('fetchformTwilio')) return;
    await this.history.open(token, this.roomID);
  }

  async loadMoreMessages(): Promise<void> {
    if (this.offline('loadMoreMessages')) return;
    // The history itself ignores the press while a page is loading or once the end is reached, so
    // no further check is needed here.
    await this.history.loadMore();
  }

  async displayImage(item: HistoryItem): Promise<void> {
    if (this.offline('displayImage')) return;
    await this.navigation.openModal('MediaUploadChatPage', { photo: item.body, photoToSave: '', channelInfo: '', action: 'display' });
  }

  /**
   * Called first by the page's actions, so that an offline press changes no state. It returns true
   * after starting the toast, which is not awaited, and that keeps the check usable in a plain
   * condition.
   */
  private offline(operation: string): boolean {
    if (this.userProvider.yourOnlineStatus) return false;
    void commonToast(this.userProvider, this.err, TAG + operation);
    return true;
  }
}
