import { AfterViewInit, Component, ElementRef, Inject, inject, OnDestroy, ViewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, attach, close, document as documentIcon, image, videocam } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { TAB_ROOTS } from '../../app.routes';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { pageSegment } from '../../page-segment';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import {
  appointmentRecord,
  clockOf,
  dayOf,
  directSlotRequest,
  editMessage,
  editRequest,
  hasRoom,
  localClock,
  localDay,
  localNow,
  MEETING_DURATIONS,
  meetingInfoOf,
  MeetingMode,
  meetingMode,
  MeetingTime,
  MeetingValues,
  SLOT_TAKEN,
  tappedIndex,
  TIME_CHANGE_WARNING,
  timeMoved,
  yearsAfter,
} from '../../services/care/meeting-form';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { deleteMediaReleasedBy } from '../../services/media/save-media';
import { REFRESHER_KEY } from '../../services/care/schedule';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { isSlotStillFree, VideoCallAppointment, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';

const TAG = 'Setup-meeting : ';
const YEARS_AHEAD = 30;

type Fields = Record<string, unknown>;
const recordOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A slot as this page takes it: the free slot, or the one-off slot the backend made. */
interface SlotRef {
  _id: string;
  physicianId?: string;
}

/** The professional's form for one appointment: new in a free slot, new at a chosen time, or changed. */
@Component({
  selector: 'page-setup-meeting',
  templateUrl: './setup-meeting.page.html',
  styleUrl: './setup-meeting.page.scss',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ProgressBarComponent,
  ],
  providers: [provideAppConfig()],
  host: { class: 'page-setup-meeting' },
})
export class SetupMeetingPage implements AfterViewInit, OnDestroy {
  @ViewChild('grid') gridRef?: ElementRef<HTMLElement>;
  @ViewChild('fileInput') fileInputRef?: ElementRef<HTMLInputElement>;

  readonly durationOptions = MEETING_DURATIONS;
  readonly action: unknown;
  readonly mode: MeetingMode;
  readonly desktop: boolean;
  readonly platformType: 'web' | 'phone';
  readonly globalConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  readonly fieldRequired: string;
  mediaFiles: MediaItem[] = [];
  minInputForDate = '';
  maxInputForDate = '';
  showCreateButton: boolean;
  submitAttempt = false;
  dateTimeChangeControlAlertFlag = true;
  appointmentStartTime = '';
  appointmentForm!: FormGroup<{
    title: FormControl<string>;
    date: FormControl<string>;
    duration: FormControl<string>;
    paymentForEachWorkingSlot: FormControl<string | number | null>;
    physicianNotes: FormControl<string>;
  }>;

  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly details: Fields;
  private creationType: 'TimeSlot' | 'Direct' | unknown = 'Direct';
  private slot: SlotRef | null = null;
  private appointmentId = '';
  /** The day, start and length the page opened with. */
  private first: MeetingTime = { date: '', startTime: '', duration: '' };
  private firstCharge = '';
  /** A picker has delivered a value: the time counts as changed even when it names the same one. */
  private datePicked = false;
  private timePicked = false;
  private chargeEntered = false;
  /** One save at a time: a second tap while one runs would make a second slot or appointment. */
  private saving = false;
  private warningOpen = false;
  private readonly changes = new Subscription();

  constructor(
    @Inject(APP_CONFIG) config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly videoconsult: VideoconsultProvider,
    readonly media: MediaUtilityProvider,
    readonly awsfiles: AwsfilesProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    private readonly actionSheets: ActionSheetController,
  ) {
    addIcons({ arrowBack, attach, close, document: documentIcon, image, videocam });
    this.fieldRequired = config.err.FIELD_REQUIRED;
    this.desktop = !lifecycle.isNative();
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    const params = recordOf(this.navigation.params());
    this.action = params['action'];
    this.mode = meetingMode(this.action);
    this.details = recordOf(params['appointmentDetails']);
    this.showCreateButton = this.mode !== 'edit';
    this.initializePage();
  }

  get title(): string {
    return this.mode === 'edit' ? 'Edit Appointment' : 'New Appointment';
  }

  get buttonText(): string {
    return this.mode === 'edit' ? 'Save' : 'Create';
  }

  get minDay(): string {
    return dayOf(this.minInputForDate);
  }

  get maxDay(): string {
    return dayOf(this.maxInputForDate);
  }

  get hasRoom(): boolean {
    return hasRoom(this.mediaFiles, this.globalConstants.mediaFileLimit);
  }

  /** The required message shows under an empty field once a save was tried. */
  missing(field: 'title' | 'duration' | 'startTime'): boolean {
    if (!this.submitAttempt) return false;
    if (field === 'startTime') return this.appointmentStartTime === '';
    return this.appointmentForm.controls[field].hasError('required');
  }

  initializePage(): void {
    this.mediaFiles = [];
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.media.editCasePostAttachment = [];
    this.media.showProgressbar = false;
    this.media.saveButtonDisable = false;
    this.minInputForDate = localNow();
    this.maxInputForDate = yearsAfter(this.minInputForDate, YEARS_AHEAD);

    let values = { title: '', date: dayOf(this.minInputForDate), duration: '', charge: '', notes: '' };
    if (this.mode === 'slot') {
      const slot = recordOf(this.details['workDetails']);
      const start = text(slot['startDateTime']);
      this.creationType = 'TimeSlot';
      this.slot = { _id: text(slot['_id']), physicianId: text(slot['physicianId']) };
      this.maxInputForDate = yearsAfter(start, YEARS_AHEAD);
      this.appointmentStartTime = localClock(start);
      values = {
        ...values,
        date: localDay(start),
        duration: text(slot['duration']),
        charge: text(recordOf(slot['paymentForEachWorkingSlot'])['paymentCharge']),
      };
    } else if (this.mode === 'edit') {
      const appointment = recordOf(this.details['appointmentDetails']);
      const slot = recordOf(appointment['workingscheduledetails']);
      const start = text(slot['startDateTime']);
      this.creationType = appointment['appointmentCreationType'];
      this.slot = { _id: text(appointment['physicianworkingtable_id']), physicianId: text(appointment['physicianID']) };
      this.appointmentId = text(appointment['_id']);
      this.maxInputForDate = yearsAfter(start, YEARS_AHEAD);
      this.appointmentStartTime = localClock(start);
      values = {
        title: text(appointment['appointmentTitle']),
        date: localDay(start),
        duration: text(slot['duration']),
        charge: text(recordOf(appointment['appointmentCharge'])['paymentCharge']),
        notes: text(appointment['physicianNotes']),
      };
      // the very list the details page loaded: the viewer edits it in place
      if (Array.isArray(appointment['photoString'])) this.mediaFiles = appointment['photoString'] as MediaItem[];
    }
    this.first = { date: values.date, startTime: this.appointmentStartTime, duration: values.duration };
    this.firstCharge = values.charge;
    this.initForm(values);
  }

  private initForm(values: { title: string; date: string; duration: string; charge: string; notes: string }): void {
    const chargeRule = (control: AbstractControl): ValidationErrors | null =>
      text(control.value).length <= 6 ? null : { charge: true };
    this.appointmentForm = new FormGroup({
      title: new FormControl(values.title, { nonNullable: true, validators: Validators.required }),
      date: new FormControl(values.date, { nonNullable: true, validators: Validators.required }),
      duration: new FormControl(values.duration, { nonNullable: true, validators: Validators.required }),
      paymentForEachWorkingSlot: new FormControl<string | number | null>(values.charge, chargeRule),
      physicianNotes: new FormControl(values.notes, { nonNullable: true }),
    });
    const { title, paymentForEachWorkingSlot, physicianNotes } = this.appointmentForm.controls;
    this.changes.add(title.valueChanges.subscribe(() => this.inputFieldUpdated()));
    this.changes.add(physicianNotes.valueChanges.subscribe(() => this.inputFieldUpdated()));
    this.changes.add(
      paymentForEachWorkingSlot.valueChanges.subscribe(() => {
        this.chargeEntered = true;
        this.inputFieldUpdated();
      }),
    );
  }

  ngAfterViewInit(): void {
    const grid = this.gridRef?.nativeElement;
    if (!grid || this.mediaFiles.length === 0) return;
    grid.classList.add('media-grid-layout');
    void this.media.setupGrids(this.mediaFiles, grid, this.mediaFiles.length);
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('SetupMeetingPage');
  }

  inputFieldUpdated(): void {
    this.showCreateButton = true;
  }

  /** The duration's own choice; it alone does not count as a change of the form. */
  processDuration(value: unknown): void {
    this.appointmentForm.controls.duration.setValue(text(value));
  }

  async dateChosen(value: unknown): Promise<void> {
    const day = dayOf(value);
    if (!day) return;
    this.appointmentForm.controls.date.setValue(day);
    this.datePicked = true;
    await this.showDateTimeChangeAlert();
  }

  async timeChosen(value: unknown): Promise<void> {
    const time = clockOf(value);
    if (!time) return;
    this.appointmentStartTime = time;
    this.timePicked = true;
    await this.showDateTimeChangeAlert();
  }

  async showDateTimeChangeAlert(): Promise<void> {
    this.inputFieldUpdated();
    if (!this.dateTimeChangeControlAlertFlag || this.action === '' || this.warningOpen) return;
    if (!timeMoved(this.first, this.chosenTime())) return;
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
    if (role === 'confirm') this.dateTimeChangeControlAlertFlag = false;
  }

  async goBack(): Promise<void> {
    await this.navigation.pop();
  }

  // ---- attachments ----------------------------------------------------------------------

  private pickOptions(): MediaPickOptions {
    return { allMediaType: true, content: {} };
  }

  private grid(): HTMLElement | false {
    return this.gridRef?.nativeElement ?? false;
  }

  private remaining(): number {
    return this.globalConstants.mediaFileLimit - this.mediaFiles.length;
  }

  /** "Attach": the file chooser in a browser, the action sheet in the phone app. */
  async attach(): Promise<void> {
    if (this.desktop) {
      const input = this.fileInputRef?.nativeElement;
      if (!input) return;
      // cleared first, so that the same file can be chosen again
      input.value = '';
      input.click();
      return;
    }
    await this.chooseMediaOption();
  }

  async chooseMediaOption(): Promise<void> {
    this.inputFieldUpdated();
    const grid = this.grid();
    const options = this.pickOptions();
    const purpose = 'setupMeeting';
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: 'Select Picture',
          icon: 'image',
          handler: () =>
            void this.media.choosePictureFromGallery('multiple', this.mediaFiles, grid, options, this.remaining(), purpose),
        },
        { text: 'Take Picture', icon: 'image', handler: () => void this.media.clickPicture(this.mediaFiles, grid, options, purpose) },
        {
          text: 'Select Video',
          icon: 'videocam',
          handler: () => void this.media.chooseVideoFromGallery(this.mediaFiles, grid, options, purpose),
        },
        {
          text: 'Select PDF',
          icon: 'document',
          handler: () =>
            void this.media.choosePDFFromGallery(this.lifecycle.deviceKind() === 'ios', this.mediaFiles, grid, options, purpose),
        },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async filesAttached(event: Event): Promise<void> {
    this.inputFieldUpdated();
    const input = event.target as HTMLInputElement | null;
    const files = input?.files ? Array.from(input.files) : [];
    await this.media.filesAttached(files, this.mediaFiles, this.remaining(), this.grid(), this.pickOptions(), 'setupMeeting');
  }

  async clickMedia(event: Event): Promise<void> {
    const grid = this.gridRef?.nativeElement;
    if (!grid) return;
    const index = tappedIndex([...grid.children], event.target as Element | null, this.mediaFiles.length);
    if (index === null) return;
    await this.displayImage(index);
  }

  async displayImage(index: number): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage(TAG + 'Display Media');
      return;
    }
    await this.navigation.push('DisplayImagePage', { post: this.mediaFiles, index, flag: true, gridDivElement: this.grid() });
  }

  // ---- saving ---------------------------------------------------------------------------

  async saveWorkingSchedule(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    this.submitAttempt = true;
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.media.editCasePostAttachment = [];
    this.media.showProgressbar = false;
    this.media.saveButtonDisable = false;
    if (this.mode === 'edit') return this.editVideoCallAppointment();
    if (this.mode === 'slot' && this.slot && !this.slotChanged()) {
      this.creationType = 'TimeSlot';
      if (!this.ready()) return;
      return this.createVideoCallAppointment(this.slot, 'TimeSlot');
    }
    this.creationType = 'Direct';
    return this.createPhysicianWorkingHoursAndAddAppt();
  }

  private chosenTime(): MeetingTime {
    const { date, duration } = this.appointmentForm.controls;
    return { date: date.value, startTime: this.appointmentStartTime, duration: duration.value };
  }

  private values(): MeetingValues {
    const { title, paymentForEachWorkingSlot, physicianNotes } = this.appointmentForm.controls;
    const charge = text(paymentForEachWorkingSlot.value);
    return {
      ...this.chosenTime(),
      title: title.value,
      notes: physicianNotes.value,
      ...(this.chargeEntered || this.firstCharge !== '' ? { charge } : {}),
    };
  }

  private slotChanged(): boolean {
    return this.datePicked || this.timePicked || Number(this.appointmentForm.controls.duration.value) !== Number(this.first.duration);
  }

  /** The form is valid and a start time is chosen. */
  private ready(): boolean {
    return this.appointmentForm.valid && this.appointmentStartTime !== '';
  }

  async createPhysicianWorkingHoursAndAddAppt(): Promise<void> {
    if (!this.ready()) return;
    const refusal = new Refusal();
    const reply = await this.videoconsult.addPhysicianWorkingHours<SlotRef | 'error'>(directSlotRequest(this.values()), refusal.note);
    const slot = recordOf(reply);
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

  private toStackRoot(): Promise<boolean> {
    const tab = this.navigation.activeTab();
    const root = TAB_ROOTS.find((name) => pageSegment(name) === tab);
    return root ? this.navigation.setTabRoot(root) : this.navigation.setRoot('WallPage');
  }

  /** Builds the record, stores the attachments, checks the slot and stores the appointment. */
  async createVideoCallAppointment(slot: SlotRef, creationType: 'TimeSlot' | 'Direct'): Promise<void> {
    let record: VideoCallAppointment | false = appointmentRecord(this.values(), slot, creationType);
    if (this.mediaFiles.length > 0) {
      this.addProgressRows();
      record = await this.media.saveImagesVideoToDatabase(record, this.mediaFiles, 'videoCallAppt');
      if (record === false) {
        this.media.saveButtonDisable = false;
        await this.commonMessage('Failed uploading data. Try saving the post again');
        return;
      }
    }
    const check = await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slot._id);
    if (check === false) return this.commonMessage(TAG + 'checkIfAppointmentSlotStillExistsBeforeSavingAppointment');
    if (!isSlotStillFree(check)) return this.slotTaken();
    const reply = await this.videoconsult.saveAppointmentCreatedByPhysician(record);
    if (reply === false) {
      // another save may have taken the slot since the check
      const again = await this.videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(slot._id);
      if (again !== false && !isSlotStillFree(again)) return this.slotTaken();
      return this.commonMessage(TAG + 'saveAppointmentCreatedByPhysician');
    }
    this.storage.setStorage(REFRESHER_KEY, 'true');
    // the sent form leaves no entry behind: back from the invite screen goes below it
    await this.navigation.replace('AddappointmentdetailsPage', { appointmentDetails: reply, action: 'createAppointment' });
  }

  private addProgressRows(): void {
    let images = 0;
    let videos = 0;
    for (const item of this.mediaFiles) {
      this.media.showProgressbar = true;
      const video = item.type === 'video';
      const picked = video ? this.media.uploadedVideoOriginalName[videos++] : this.media.uploadedImageOriginalName[images++];
      const fileName = picked?.fileObject.name ?? '';
      const row = { fileName, fileNameToDisplay: this.platformType === 'web' ? fileName : 'Loading...', percent: video ? 25 : 0 };
      (video ? this.awsfiles.videoProgressBar : this.awsfiles.imageProgressBar).push(row);
    }
  }

  private async slotTaken(): Promise<void> {
    const alert = await this.alerts.create({ header: '', message: SLOT_TAKEN, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await alert.present();
  }

  async editVideoCallAppointment(): Promise<void> {
    const { paymentForEachWorkingSlot, duration } = this.appointmentForm.controls;
    const timeChange =
      this.datePicked ||
      this.timePicked ||
      Number(duration.value) !== Number(this.first.duration) ||
      text(paymentForEachWorkingSlot.value) !== this.firstCharge;
    const appointment = recordOf(this.details['appointmentDetails']);
    const alert = await this.alerts.create({
      header: '',
      message: editMessage(timeMoved(this.first, this.chosenTime()), appointment['status']),
      buttons: [{ text: 'Send Update', role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.saveData(appointment, timeChange);
  }

  private async saveData(appointment: Fields, timeChange: boolean): Promise<void> {
    let request: ReturnType<typeof editRequest> | false = editRequest(
      this.values(),
      {
        _id: this.appointmentId,
        physicianworkingtable_id: this.slot?._id ?? '',
        appointmentCreationType: this.creationType,
      },
      timeChange,
    );
    if (!this.ready()) {
      this.submitAttempt = true;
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
  }

  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
