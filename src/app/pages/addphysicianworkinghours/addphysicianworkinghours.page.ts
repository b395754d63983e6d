/*
 * Lets a physician set a duration, a date range, a charge and daily shifts, checks them and sends
 * them as one request. The injected store holds what was entered and the reactive form holds the
 * controls: the store is restored first, the controls are built from it, and subscriptions then
 * copy date and charge edits back. Shifts are replaced by changed copies, not edited in place, so
 * the signals notice. A save runs from saveWorkingSchedule through saveOnce to addWorkingHours,
 * which leaves the page on success and otherwise keeps the entries.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, OnDestroy, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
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
  IonTitle,
  IonToolbar,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, close } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { PageLoader } from '../../services/core/page-loader';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { REFRESHER_KEY, requestZone } from '../../services/care/schedule';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ScheduleActionRequest, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import {
  addMonths,
  chargeAllowed,
  dateText,
  dayStartCheck,
  DURATION_OPTIONS,
  durationMinutes,
  fitsDuration,
  lengthMessage,
  newShift,
  overlapsAnother,
  parseDateText,
  scheduledDateText,
  SHIFT_MESSAGES,
  WorkingShift,
} from '../../services/care/working-hours';
import { clockOf } from '../../services/care/meeting-form';
import { commonToast } from '../common-toast';
import { WORKING_HOURS_ADDED } from '../../services/core/write-read-back';
import { WorkingHoursForm } from './working-hours-form';
import { KEPT_FORM } from '../../services/core/form-store';

/** A "yyyy-mm-dd" date held between two such dates; any other text is left for the form to refuse. */
export function withinRange(value: string, min: string, max: string): string {
  // An empty or half-typed text comes back unchanged, so a required control still sees it as it
  // was typed.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  // Zero-padded year, month and day sort as text in the same order as the days themselves, so
  // plain comparison is enough. With 10 March as min and 10 September as max of one year, 9 March
  // gives min and 11 September gives max.
  if (value < min) return min;
  return value > max ? max : value;
}

const TAG = 'Add Physician Working Hours - ';
export const DURATION_TOO_LONG = '* Appointment Duration cannot be longer than any time shift.';
export const DURATION_QUESTION =
  'The time duration that you have selected is different from the duration of existing appointment slots. This is not recommended as it can cause confusion among patients who are trying to book an appointment with you using the app. Are you sure you want to proceed?';


/** The working hours form: a duration, a range of dates, a charge and daily shifts, sent as one request. */
@Component({
  selector: 'page-addphysicianworkinghours',
  templateUrl: './addphysicianworkinghours.page.html',
  styleUrl: './addphysicianworkinghours.page.scss',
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
    IonTitle,
    IonToolbar,
  ],
  providers: [provideAppConfig(), WorkingHoursForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-addphysicianworkinghours' },
})
export class AddphysicianworkinghoursPage implements OnDestroy {
  readonly durationOptions = DURATION_OPTIONS;
  /**
   * Assigned in initForm, which the constructor calls; the compiler does not follow that call,
   * hence the mark that skips its check. Nothing may read the controls before then.
   */
  workingHoursForm!: FormGroup<{
    duration: FormControl<string>;
    startDate: FormControl<string>;
    endDate: FormControl<string>;
    paymentForEachWorkingSlot: FormControl<string | number | null>;
  }>;
  /** What was chosen, kept for a reload; the form's controls follow it and write it. */
  readonly form = inject(WorkingHoursForm);
  /**
   * The store's own signal, not a copy, so a change made through it is also what a reload brings
   * back. It must stand below the form field, since class fields are set in order.
   */
  readonly timeSlotArray = this.form.timeSlotArray;
  /** The chosen duration in minutes; none until one is chosen. */
  readonly duration = computed(() => (this.form.duration() === '' ? null : durationMinutes(this.form.duration())));
  readonly durationCondition = computed(() => this.duration() === null);
  /**
   * May arrive as number or text; null means none was passed, and then saveOnce asks no question
   * about a differing duration.
   */
  readonly durationFromMySchedule: number | string | null;
  readonly durationErrorMessage = signal('');
  readonly submitAttempt = signal(false);
  readonly existingDatesArray = signal<string[]>([]);
  readonly showExistingDatesCondition = signal(false);
  /** A save is under way. */
  private saving = false;
  /**
   * Both pairs of limits hold the same range, so moving one date onto the other in validateDate
   * cannot leave it.
   */
  readonly minStartDate: string;
  readonly maxStartDate: string;
  readonly minEndDate: string;
  readonly maxEndDate: string;
  /** Opened by its address there is nothing to pop back to. */
  private readonly openedByAddress: boolean;
  private readonly loader: PageLoader;
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    @Inject(APP_CONFIG) private readonly config: ApplicationConfig,
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly toasts: ToastController,
    private readonly alerts: AlertController,
    loadings: LoadingController,
  ) {
    addIcons({ add, arrowBack, close });
    this.loader = new PageLoader(loadings, 'Checking For Duplicate Time Shifts');
    const params = this.navigation.params<{ duration?: number | string | null }>();
    // Must come before initForm, which builds the controls from the store's snapshot; the other
    // way round, kept entries would not reach the controls.
    this.form.restore(params);
    // a reload of a page opened by its address brings back its entries alone
    this.openedByAddress = params === undefined || Object.keys(params).every((key) => key === KEPT_FORM);
    this.durationFromMySchedule = params?.duration ?? null;
    const today = new Date();
    this.minStartDate = this.minEndDate = dateText(today);
    this.maxStartDate = this.maxEndDate = dateText(addMonths(today, 6));
    // built offline too: the page needs no request before the first save
    if (!this.userProvider.yourOnlineStatus) void this.commonMessage(TAG + 'initForm');
    this.initForm();
    const { startDate, endDate, paymentForEachWorkingSlot } = this.workingHoursForm.controls;
    // The duration is not followed here, because selectDuration writes it to the store itself,
    // after its online check.
    const changes = [
      startDate.valueChanges.subscribe((value) => this.form.startDate.set(value)),
      endDate.valueChanges.subscribe((value) => this.form.endDate.set(value)),
      paymentForEachWorkingSlot.valueChanges.subscribe((value) => this.form.paymentForEachWorkingSlot.set(value)),
    ];
    this.changes = () => changes.forEach((change) => change.unsubscribe());
  }

  private readonly changes: () => void;

  /**
   * Cancelling the timers matters as much as ending the subscriptions: a date or time check queued
   * just before the page goes would otherwise still run on it.
   */
  ngOnDestroy(): void {
    this.changes();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('AddphysicianworkinghoursPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /**
   * A second call would replace the controls while the constructor's subscriptions still listen to
   * the old ones; resetForm resets the same group instead.
   */
  initForm(): void {
    const chargeRule = (control: AbstractControl): ValidationErrors | null =>
      chargeAllowed(control.value, this.config.paymentAmountRegex) ? null : { charge: true };
    // built from the store: the form as new, or as kept before a reload
    const { duration, startDate, endDate, paymentForEachWorkingSlot } = this.form.snapshot();
    // An empty duration means none chosen. When a reload brings a kept duration back, the dates
    // start open at once, without selectDuration running.
    const closed = duration === '';
    this.workingHoursForm = new FormGroup({
      duration: new FormControl(duration, { nonNullable: true, validators: Validators.required }),
      // the dates open once a duration has been chosen
      startDate: new FormControl({ value: startDate, disabled: closed }, { nonNullable: true, validators: Validators.required }),
      endDate: new FormControl({ value: endDate, disabled: closed }, { nonNullable: true, validators: Validators.required }),
      paymentForEachWorkingSlot: new FormControl<string | number | null>(paymentForEachWorkingSlot ?? '', chargeRule),
    });
  }

  /** A sent form is new again, in the store and in its controls. */
  private resetForm(): void {
    this.form.reset();
    const { duration, startDate, endDate, paymentForEachWorkingSlot } = this.form.snapshot();
    const controls = this.workingHoursForm.controls;
    this.workingHoursForm.reset({ duration, startDate, endDate, paymentForEachWorkingSlot: paymentForEachWorkingSlot ?? '' });
    // A reset with plain values leaves a control enabled or disabled as it was, so the dates are
    // closed again by hand, as initForm does for an empty duration.
    controls.startDate.disable();
    controls.endDate.disable();
  }

  /** One shift changed on a copy, so that the store sees the change. */
  private changeShift(index: number, change: (shift: WorkingShift) => void): void {
    this.timeSlotArray.update((shifts) =>
      shifts.map((shift, at) => {
        // Other shifts keep their identity, so a removeTimeSlot call holding one of them still
        // finds it.
        if (at !== index) return shift;
        // The spread copies one level only. Callers assign into timeRange and push onto
        // errorMessage, so both need copies of their own or the old shift would change too.
        const copy = { ...shift, timeRange: { ...shift.timeRange }, errorMessage: [...shift.errorMessage] };
        change(copy);
        return copy;
      }),
    );
  }

  /**
   * True for whatever the charge rule refuses, not just for a high amount.
   */
  get chargeTooHigh(): boolean {
    return this.workingHoursForm.controls.paymentForEachWorkingSlot.invalid;
  }

  get datesMissing(): boolean {
    const { startDate, endDate } = this.workingHoursForm.controls;
    return !startDate.value || !endDate.value;
  }

  async selectDuration(option: string): Promise<void> {
    if (await this.offline('selectDuration')) return;
    this.form.duration.set(option);
    this.workingHoursForm.controls.startDate.enable();
    this.workingHoursForm.controls.endDate.enable();
    this.submitAttempt.set(false);
    // Cleared once, ahead of the loop: a single complete shift that does not fit sets it again,
    // and later shifts that fit do not remove it.
    this.durationErrorMessage.set('');
    const duration = this.duration();
    this.timeSlotArray().forEach((shift, index) => {
      // A shift with only one time has no length to test, and the return skips just this shift.
      if (!shift.timeRange.startTime || !shift.timeRange.endTime) return;
      if (!fitsDuration(shift, duration)) {
        this.durationErrorMessage.set(DURATION_TOO_LONG);
        return;
      }
      // the shift now holds the duration: only its length message goes, an overlap found earlier stays
      this.changeShift(index, (held) => {
        held.errorTimeDifference = false;
        held.errorMessage = held.errorMessage.filter((message) => message !== SHIFT_MESSAGES.tooShort);
      });
    });
  }

  async validateDate(field: 'startDate' | 'endDate'): Promise<void> {
    if (await this.offline('validateDate')) return;
    this.submitAttempt.set(false);
    this.later(() => {
      const { startDate, endDate } = this.workingHoursForm.controls;
      // a typed date is held to the picker's range: today to six months on
      const [changed, min, max] =
        field === 'startDate' ? [startDate, this.minStartDate, this.maxStartDate] : [endDate, this.minEndDate, this.maxEndDate];
      const held = withinRange(changed.value, min, max);
      // Set only when it differs, which spares a needless valueChanges. Opened on 10 March, a
      // typed 1 December becomes 10 September.
      if (held !== changed.value) changed.setValue(held);
      const start = parseDateText(startDate.value);
      const end = parseDateText(endDate.value);
      // Equal dates pass, so a range may be a single day; a text that does not parse leaves both
      // fields alone.
      if (!start || !end || start <= end) return;
      // The field just changed wins. With 5 to 8 May, a start of 12 May moves the end to 12 May,
      // while an end of 2 May moves the start to 2 May.
      if (field === 'startDate') endDate.setValue(startDate.value);
      else startDate.setValue(endDate.value);
    });
  }

  async newTimeSlotAdd(): Promise<void> {
    if (await this.offline('newTimeSlotAdd')) return;
    this.submitAttempt.set(false);
    this.timeSlotArray.update((shifts) => [...shifts, newShift()]);
  }

  async removeTimeSlot(shift: WorkingShift): Promise<void> {
    if (await this.offline('removeTimeSlot')) return;
    this.submitAttempt.set(false);
    // Compared by reference: the caller must pass the object now in the array, because one that
    // changeShift has since replaced matches nothing.
    this.timeSlotArray.update((shifts) => shifts.filter((each) => each !== shift));
  }

  /** Takes a picked time and tests its shift once the value has settled. */
  async timeValidationCheck(field: 'startTime' | 'endTime', index: number, picked: unknown): Promise<void> {
    if (await this.offline('timeValidationCheck')) return;
    this.submitAttempt.set(false);
    this.later(() => {
      // The shift may have been removed while the check was waiting.
      if (!this.timeSlotArray()[index]) return;
      this.changeShift(index, (shift) => {
        // Emptied first, because both checks below append; without it, each new pick would repeat
        // old messages.
        shift.errorMessage = [];
        shift.timeRange[field] = clockOf(picked);
        if (field === 'startTime') shift.showEndTime = true;
      });
      // Both checks read the stored shift, so they run after the new time is in it; the length
      // message lands ahead of the overlap one.
      this.checkTimeDifferenceCondition(index);
      const overlap = this.checkDuplicateTimeEntries(index);
      this.changeShift(index, (shift) => {
        shift.errorDuplicateEntry = overlap;
        if (overlap) shift.errorMessage.push(SHIFT_MESSAGES.overlap);
      });
    });
  }

  checkTimeDifferenceCondition(index: number): void {
    const shift = this.timeSlotArray()[index];
    if (!shift?.timeRange.startTime || !shift.timeRange.endTime) return;
    const message = lengthMessage(shift, this.duration());
    this.changeShift(index, (held) => {
      held.errorTimeDifference = message !== null;
      if (message) held.errorMessage.push(message);
    });
  }

  checkDurationCondition(index: number): boolean {
    const shift = this.timeSlotArray()[index];
    return shift !== undefined && fitsDuration(shift, this.duration());
  }

  checkDuplicateTimeEntries(index: number): boolean {
    return overlapsAnother(this.timeSlotArray(), index);
  }

  /** One save at a time: a second tap while one is under way starts no second request. */
  async saveWorkingSchedule(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.saveOnce();
    } finally {
      // Also reached when a step throws, or the page could not save again.
      this.saving = false;
    }
  }

  /**
   * Refuses in order: offline, invalid form, faulty shifts, then a declined question. Once the
   * loader is shown, each way out must close it, here or in addWorkingHours.
   */
  private async saveOnce(): Promise<void> {
    if (await this.offline('saveWorkingSchedule')) return;
    await this.loader.show();
    this.showExistingDatesCondition.set(false);
    this.existingDatesArray.set([]);
    // A shift with just a start or just an end counts as empty too. The flag is set before the
    // request is built, so the copies sent carry it.
    this.timeSlotArray.update((shifts) => shifts.map((shift) => ({ ...shift, emptyCondition: !shift.timeRange.startTime || !shift.timeRange.endTime })));
    // Built ahead of the checks and of the question, so what is sent is what stood in the form
    // when the save began.
    const request = this.buildRequest();
    const ready = this.timeSlotArray().every((shift) => !shift.emptyCondition && shift.errorMessage.length === 0);
    // The duration is also tested in the store, because the request takes it from there and not
    // from its control.
    if (this.workingHoursForm.invalid || this.duration() === null) {
      await this.loader.close();
      this.submitAttempt.set(true);
      return;
    }
    if (!ready) {
      await this.loader.close();
      this.submitAttempt.set(true);
      await this.toast('Resolve all errors before saving');
      return;
    }
    // Both sides become numbers, so a passed "15" equals a chosen 15, while 15 against 30 raises
    // the question.
    if (this.durationFromMySchedule !== null && Number(this.durationFromMySchedule) !== Number(this.duration())) {
      const alert = await this.alerts.create({
        message: DURATION_QUESTION,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Closing the alert by a tap beside it gives another role and so counts as No.
      if (role !== 'confirm') {
        await this.loader.close();
        return;
      }
    }
    await this.addWorkingHours(request);
  }

  async addWorkingHours(request: ScheduleActionRequest): Promise<void> {
    // Tested again, since the question may have stood open long enough for the connection to go.
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonMessage(TAG + 'addWorkingHours');
      await this.loader.close();
      return;
    }
    // Four answers are told apart below: false, the success text, a list of existing dates, and
    // anything else.
    const reply = await this.videoconsult.addPhysicianWorkingHours<{ data?: unknown }>(request);
    await this.loader.close();
    if (reply === false) {
      await this.commonMessage(TAG + 'addWorkingHours - Error 1');
      return;
    }
    const data = reply?.data;
    if (data === WORKING_HOURS_ADDED) {
      this.storage.setStorage(REFRESHER_KEY, 'true');
      await this.toast('Working Hours added successfully');
      await this.leave();
      this.resetForm();
      return;
    }
    if (Array.isArray(data)) {
      this.existingDatesArray.set(data.map((entry: { _id?: unknown } | null) => scheduledDateText(entry?._id)));
      this.showExistingDatesCondition.set(true);
      return;
    }
    // neither the success text nor dates: the page stays as it was, ready for another save
    await this.commonMessage(TAG + 'addWorkingHours - Error 2');
  }

  async goBack(): Promise<void> {
    if (await this.offline('goBack')) return;
    await this.leave();
  }

  /** Back to My Schedule: the page below, or My Schedule itself when opened by address. */
  private leave(): Promise<boolean> {
    return this.openedByAddress ? this.navigation.setTabRoot('PhysicianschedulePage') : this.navigation.pop();
  }

  /**
   * Reads the dates and the charge from the controls, the duration and shifts from the store. An
   * empty date falls back to today here, but saveOnce refuses the invalid form before such a
   * request is sent.
   */
  private buildRequest(): ScheduleActionRequest {
    const { startDate, endDate, paymentForEachWorkingSlot } = this.workingHoursForm.controls;
    const { offsetNumber, offsetValue } = requestZone();
    const start = dateText(parseDateText(startDate.value) ?? new Date());
    const end = dateText(parseDateText(endDate.value) ?? new Date());
    // Only null and undefined become an empty text, so a charge of 0 is sent as "0".
    const charge = paymentForEachWorkingSlot.value;
    return {
      duration: this.duration() ?? '',
      startDate: start,
      endDate: end,
      startDateCheck: dayStartCheck(start, offsetNumber),
      endDateCheck: dayStartCheck(end, offsetNumber, 1),
      timeRange: this.timeSlotArray().map((shift) => ({ ...shift, timeRange: { ...shift.timeRange }, errorMessage: [...shift.errorMessage] })),
      offsetValue,
      offsetNumber,
      paymentForEachWorkingSlot: charge === null || charge === undefined ? '' : String(charge),
      action: 'setupTimeSlots',
    };
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, 0);
    this.timers.add(timer);
  }

  /**
   * Resolves once the toast is presented, not when its five seconds are over, so the caller goes
   * on at once.
   */
  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 5000, position: 'bottom' });
    await toast.present();
  }

  /**
   * The guard that user actions call first: true means the message was already shown and the
   * caller must change nothing. goBack, for one, gives the tag "Add Physician Working Hours -
   * goBack".
   */
  private async offline(name: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return false;
    await this.commonMessage(TAG + name);
    return true;
  }

  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
