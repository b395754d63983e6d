/*
 * Runs the form in which a professional creates or changes one video appointment. The navigation
 * parameters fix the mode once, in the constructor; the entries are then opened for it, or kept
 * when the form store says they survived a reload. Form values, entries and attachments live in
 * three injected helpers, and many members here only read through to them. A save takes one of
 * three ways: into the given slot, into working hours made first for a chosen time, or as an edit;
 * both creating ways end in createVideoCallAppointment. After success the page is replaced first
 * and the entries are reset last.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Inject, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, attach, close, document as documentIcon, image, videocam } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { TAB_ROOTS } from '../../app.routes';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { pageSegment } from '../../page-segment';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { appointmentRecord, clockOf, dayOf, directSlotRequest, editMessage, editRequest, MEETING_DURATIONS, meetingInfoOf, MeetingMode, meetingMode, SLOT_TAKEN, TIME_CHANGE_WARNING, timeMoved } from '../../services/care/meeting-form';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { deleteMediaReleasedBy } from '../../services/media/save-media';
import { REFRESHER_KEY } from '../../services/care/schedule';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { isSlotStillFree, VideoCallAppointment, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';
import { MeetingAttachments } from './meeting-attachments';
import { MeetingForm } from './meeting-form';
import { AppointmentForm, MeetingEntries } from './meeting-entries';
import { recordOf, SlotRef, text } from './meeting-opening';

/**
 * Values from navigation parameters and replies stay unknown here, so code has to narrow them
 * before use, as the typeof test on a new slot's _id does.
 */
type Fields = Record<string, unknown>;

/**
 * Starts the tags handed to the toasts, so a message names the step that failed, as in
 * "Setup-meeting : saveAppointmentCreatedByPhysician".
 */
const TAG = 'Setup-meeting : ';

/** The professional's form for one appointment: new in a free slot, new at a chosen time, or changed. */
@Component({
  selector: 'page-setup-meeting',
  templateUrl: './setup-meeting.page.html',
  styleUrl: './setup-meeting.page.scss',
  imports: [ReactiveFormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar, ProgressBarComponent],
  providers: [provideAppConfig(), MeetingForm, MeetingAttachments, MeetingEntries],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-setup-meeting' },
})
export class SetupMeetingPage implements AfterViewInit, OnDestroy {
  /**
   * Signal queries: they give undefined until the view is rendered, so they are read at the moment
   * of use and not stored.
   */
  private readonly gridRef = viewChild<ElementRef<HTMLElement>>('grid');
  private readonly fileInputRef = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  /** The attachments keep their own picks and grid. */
  readonly attachments = inject(MeetingAttachments);
  readonly media = this.attachments.media;
  readonly awsfiles = this.attachments.awsfiles;

  readonly durationOptions = MEETING_DURATIONS;
  /**
   * The raw parameter is kept beside the mode because the time warning compares it with the empty
   * string, which the mode alone does not show.
   */
  readonly action: unknown;
  readonly mode: MeetingMode;
  readonly desktop = this.attachments.desktop;
  readonly platformType = this.attachments.platformType;
  readonly globalConstants = this.attachments.globalConstants;
  readonly fieldRequired: string;
  /** What was entered, kept for a reload; the form's controls write it. */
  readonly form = inject(MeetingForm);
  /** The controls over the store, and what the page opened with. */
  readonly entries = inject(MeetingEntries);
  /**
   * Set by a save and not cleared in this class, so after the first try the required messages keep
   * following the fields as they are filled or emptied.
   */
  readonly submitAttempt = signal(false);

  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /**
   * The opening parameter is a wrapper: editing reads the appointment itself from a second
   * appointmentDetails key inside it.
   */
  private readonly details: Fields;
  /** One save at a time: a second tap while one runs would make a second slot or appointment. */
  private saving = false;
  /**
   * True from just before the time warning is created until it is dismissed;
   * showDateTimeChangeAlert returns early meanwhile.
   */
  private warningOpen = false;

  constructor(
    @Inject(APP_CONFIG) config: ApplicationConfig,
    private readonly navigation: NavigationProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
  ) {
    addIcons({ arrowBack, attach, close, document: documentIcon, image, videocam });
    this.fieldRequired = config.err.FIELD_REQUIRED;
    // The attachments get functions and not elements, because neither element exists yet while the
    // constructor runs.
    this.attachments.gridRef = () => this.gridRef();
    this.attachments.fileInputRef = () => this.fileInputRef();
    const params = recordOf(this.navigation.params());
    this.action = params['action'];
    // Mode and details must be set before initializePage, which passes both on to the entries. The
    // result of restore becomes its kept argument.
    this.mode = meetingMode(this.action);
    this.details = recordOf(params['appointmentDetails']);
    this.initializePage(this.form.restore(params));
  }

  get appointmentStartTime(): string {
    return this.form.appointmentStartTime();
  }
  get dateTimeChangeControlAlertFlag(): boolean {
    return this.form.dateTimeChangeControlAlertFlag();
  }
  get saveButtonDisable(): boolean {
    return this.attachments.saveButtonDisable;
  }
  get showProgressbar(): boolean {
    return this.attachments.showProgressbar;
  }
  get mediaFiles(): MediaItem[] {
    return this.attachments.mediaFiles;
  }

  get appointmentForm(): AppointmentForm {
    return this.entries.appointmentForm;
  }
  get minInputForDate(): string {
    return this.entries.minInputForDate;
  }
  get maxInputForDate(): string {
    return this.entries.maxInputForDate;
  }

  /**
   * Only the edit mode has its own wording; a given slot and a freely chosen time look the same to
   * the user. The button text follows the same rule.
   */
  get title(): string {
    return this.mode === 'edit' ? 'Edit Appointment' : 'New Appointment';
  }

  get buttonText(): string {
    return this.mode === 'edit' ? 'Save' : 'Create';
  }

  /**
   * The entries' lower limit cut down to its day; maxDay does the same for the upper limit.
   */
  get minDay(): string {
    return dayOf(this.minInputForDate);
  }

  get maxDay(): string {
    return dayOf(this.maxInputForDate);
  }

  get hasRoom(): boolean {
    return this.attachments.hasRoom;
  }

  /** The required message shows under an empty field once a save was tried. */
  missing(field: 'title' | 'duration' | 'startTime'): boolean {
    if (!this.submitAttempt()) return false;
    // The start time is judged by the stored clock text, where empty means not chosen; the other
    // two fields rely on the required error of their controls.
    if (field === 'startTime') return this.appointmentStartTime === '';
    return this.appointmentForm.controls[field].hasError('required');
  }

  /** The page's own values from its parameters; the entries too, unless they were kept for a reload. */
  initializePage(kept = false): void {
    this.attachments.mediaFiles = this.entries.open(this.mode, this.details, kept).mediaFiles;
    this.attachments.clearProgress();
  }

  get showCreateButton(): boolean {
    return this.form.showCreateButton();
  }

  ngAfterViewInit(): void {
    this.attachments.drawn();
  }

  ngOnDestroy(): void {
    this.attachments.stop();
  }

  /**
   * Ionic calls this on each entry, also when the user comes back to a page kept in the stack,
   * whereas ngAfterViewInit runs once. It pairs with ionViewWillLeave, which tells the form store
   * that the page is hidden.
   */
  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('SetupMeetingPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  inputFieldUpdated(): void {
    this.form.showCreateButton.set(true);
  }

  /** The duration's own choice; it alone does not count as a change of the form. */
  processDuration(value: unknown): void {
    this.appointmentForm.controls.duration.setValue(text(value));
  }

  async dateChosen(value: unknown): Promise<void> {
    const day = dayOf(value);
    // When dayOf finds no day, the date chosen before stays and no warning is considered.
    if (!day) return;
    // The new day is stored before the warning is considered, since that step compares the
    // entries' chosen time with the first one. timeChosen keeps the same order.
    this.appointmentForm.controls.date.setValue(day);
    this.form.datePicked.set(true);
    await this.showDateTimeChangeAlert();
  }

  async timeChosen(value: unknown): Promise<void> {
    const time = clockOf(value);
    if (!time) return;
    // The clock text and the mark that it was picked go into the store in one patch.
    this.form.patch({ appointmentStartTime: time, timePicked: true });
    await this.showDateTimeChangeAlert();
  }

  /**
   * Marks the form as changed in any case, then warns only if the chosen time differs from the one
   * the page opened with. Since the marking comes first, picking the original time again still
   * counts as a change.
   */
  async showDateTimeChangeAlert(): Promise<void> {
    this.inputFieldUpdated();
    // No warning once it was confirmed, when the page was opened with an empty action, or while
    // another one is on screen.
    if (!this.dateTimeChangeControlAlertFlag || this.action === '' || this.warningOpen) return;
    if (!timeMoved(this.entries.first, this.entries.chosenTime())) return;
    // one warning at a time: both pickers may deliver before it is answered
    this.warningOpen = true;
    const alert = await this.alerts.create({
      header: '',
      message: TIME_CHANGE_WARNING,
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    this.warningOpen = false;
    // Only the OK button turns the warning off. Dismissed in another way, it comes back at the
    // next change that moves the time.
    if (role === 'confirm') this.form.dateTimeChangeControlAlertFlag.set(false);
  }

  async goBack(): Promise<void> {
    await this.navigation.pop();
  }

  // ---- attachments ----------------------------------------------------------------------

  attach(): Promise<void> {
    return this.attachments.attach();
  }
  chooseMediaOption(): Promise<void> {
    return this.attachments.chooseMediaOption();
  }
  filesAttached(event: Event): Promise<void> {
    return this.attachments.filesAttached(event);
  }
  clickMedia(event: Event): Promise<void> {
    return this.attachments.clickMedia(event);
  }
  displayImage(index: number): Promise<void> {
    return this.attachments.displayImage(index);
  }

  // ---- saving ---------------------------------------------------------------------------

  async saveWorkingSchedule(): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so two quick taps cannot both get
    // through. The finally block frees the flag after an early return or a thrown error too, which
    // lets the user try again.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    this.submitAttempt.set(true);
    this.attachments.clearProgress();
    if (this.mode === 'edit') return this.editVideoCallAppointment();
    const slot = this.entries.slot;
    // A given slot is used as it is only while its time is unchanged. Once the user moves it, the
    // save falls through to the direct way, which makes new working hours for the new time.
    if (this.mode === 'slot' && slot && !this.entries.slotChanged()) {
      this.entries.creationType = 'TimeSlot';
      if (!this.entries.ready()) return;
      return this.createVideoCallAppointment(slot, 'TimeSlot');
    }
    this.entries.creationType = 'Direct';
    return this.createPhysicianWorkingHoursAndAddAppt();
  }

  /**
   * Makes working hours for the entered time, then books the appointment into the slot that comes
   * back. Nothing is sent while the entries are not ready.
   */
  async createPhysicianWorkingHoursAndAddAppt(): Promise<void> {
    if (!this.entries.ready()) return;
    const refusal = new Refusal();
    // The note callback collects a reason while the request runs, so the refusal can be read only
    // after the await.
    const reply = await this.videoconsult.addPhysicianWorkingHours<SlotRef | 'error'>(directSlotRequest(this.entries.values()), refusal.note);
    const slot = recordOf(reply);
    // Three replies count as failure: false, the word 'error', and an answer without a text _id,
    // because the booking below cannot name its slot without one.
    if (reply === false || reply === 'error' || typeof slot['_id'] !== 'string') {
      const tag = TAG + 'createPhysicianWorkingHoursAndAddAppt';
      // a refusal (an overlap with the schedule) is told, and the form stays to be mended
      if (refusal.reason !== undefined) return refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      // the stack still goes back to its root, but the professional learns the slot was not made
      await this.commonMessage(tag);
      await this.toStackRoot();
      return;
    }
    await this.createVideoCallAppointment({ _id: slot['_id'], physicianId: text(slot['physicianId']) }, 'Direct');
  }

  /**
   * Looks for the tab root whose page segment equals the active tab and resets that tab's stack;
   * when none matches, the whole app goes to WallPage.
   */
  private toStackRoot(): Promise<boolean> {
    const tab = this.navigation.activeTab();
    const root = TAB_ROOTS.find((name) => pageSegment(name) === tab);
    return root ? this.navigation.setTabRoot(root) : this.navigation.setRoot('WallPage');
  }

  /** Builds the record, stores the attachments, checks the slot and stores the appointment. */
  async createVideoCallAppointment(slot: SlotRef, creationType: 'TimeSlot' | 'Direct'): Promise<void> {
    let record: VideoCallAppointment | false = appointmentRecord(this.entries.values(), slot, creationType);
    if (this.mediaFiles.length > 0) {
      this.attachments.addProgressRows();
      // The upload returns the record to store in place of the one built above, so it has to
      // finish before the appointment is saved. False ends the save with the form still open.
      record = await this.media.saveImagesVideoToDatabase(record, this.mediaFiles, 'videoCallAppt');
      if (record === false) {
        // Clears the media's disabling flag after the failed upload, so that the save can be tried
        // again.
        this.media.saveButtonDisable = false;
        await this.commonMessage('Failed uploading data. Try saving the post again');
        return;
      }
    }
    // Checked after the uploads, which may take long enough for the slot to go to someone else.
    // False means that the check itself failed, which is told differently from a slot that is
    // taken.
    const check = await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slot._id);
    if (check === false) return this.commonMessage(TAG + 'checkIfAppointmentSlotStillExistsBeforeSavingAppointment');
    if (!isSlotStillFree(check)) return this.slotTaken();
    const reply = await this.videoconsult.saveAppointmentCreatedByPhysician(record);
    if (reply === false) {
      // another save may have taken the slot since the check
      const again = await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slot._id);
      // The second check only picks the message: a slot now gone gets its own alert, while a free
      // slot or a failed check gets the general toast.
      if (again !== false && !isSlotStillFree(again)) return this.slotTaken();
      return this.commonMessage(TAG + 'saveAppointmentCreatedByPhysician');
    }
    // Set only once the appointment is stored, so a failed save leaves no refresh mark behind.
    this.storage.setStorage(REFRESHER_KEY, 'true');
    // the sent form leaves no entry behind: back from the invite screen goes below it
    await this.navigation.replace('AddappointmentdetailsPage', { appointmentDetails: reply, action: 'createAppointment' });
    this.entries.reset();
  }

  /**
   * Returns as soon as the alert is shown, without waiting for the answer; the form keeps its
   * entries.
   */
  private async slotTaken(): Promise<void> {
    const alert = await this.alerts.create({ header: '', message: SLOT_TAKEN, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await alert.present();
  }

  /**
   * Asks before sending: the wording depends on whether the time moved and on the appointment's
   * status. Anything but Send Update ends here with nothing sent.
   */
  async editVideoCallAppointment(): Promise<void> {
    const timeChange = this.entries.timeChanged();
    const appointment = recordOf(this.details['appointmentDetails']);
    const alert = await this.alerts.create({
      header: '',
      message: editMessage(timeMoved(this.entries.first, this.entries.chosenTime()), appointment['status']),
      buttons: [{ text: 'Send Update', role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.saveData(appointment, timeChange);
  }

  /**
   * Sends the edit in a fixed order: build the request, check the entries, upload, send, delete
   * the released media, leave. Deleting comes after the accepted reply, so a refused edit does not
   * cost the stored appointment its attachments.
   */
  private async saveData(appointment: Fields, timeChange: boolean): Promise<void> {
    const { appointmentId, slot, creationType } = this.entries;
    // An appointment opened without a slot sends an empty text as its working table id.
    const keys = { _id: appointmentId, physicianworkingtable_id: slot?._id ?? '', appointmentCreationType: creationType };
    let request: ReturnType<typeof editRequest> | false = editRequest(this.entries.values(), keys, timeChange);
    // Entries that are not ready stop the edit before any upload; the request built above is
    // simply dropped.
    if (!this.entries.ready()) {
      this.submitAttempt.set(true);
      return;
    }
    if (this.mediaFiles.length > 0) {
      request = await this.media.saveImagesVideoToDatabase(request, this.mediaFiles, 'videoCallAppt');
      if (request === false) {
        this.media.saveButtonDisable = false;
        await this.commonMessage('Videocall appointment edit - Save to database');
        return;
      }
    }
    const refusal = new Refusal();
    const reply = await this.videoconsult.addPhysicianWorkingHours(request, refusal.note);
    // Both failure replies keep the form open with its entries, and the toast gets the refusal
    // with any reason noted during the call.
    if (reply === false || reply === 'error') {
      await refusalToast(this.userProvider, this.errorTexts, TAG + 'editAppointment', refusal);
      return;
    }
    // the record no longer names the removed attachments: their objects go now
    await deleteMediaReleasedBy(this.awsfiles, request);
    await this.navigation.replace('AddappointmentdetailsPage', {
      action: 'resetInviteButton',
      appointmentDetails: {
        _id: appointment['_id'],
        patientEmail: appointment['patientEmail'],
        patientDetails: appointment['patientDetails'],
        meetingInfo: meetingInfoOf(appointment['meetingDetails']),
      },
    });
    this.entries.reset();
  }

  /**
   * Adds the user provider and the error texts, so callers pass only the tag or message of the
   * failed step.
   */
  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
