import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward } from 'ionicons/icons';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { Events, SOCKET_RECONNECTED } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import {
  dayMark,
  filterEvents,
  hasEnded,
  isDayEntry,
  MonthDay,
  monthGrid,
  MonthGrid,
  monthQuery,
  MONTH_NAMES,
  REFRESHER_KEY,
  reloadRequested,
  rowColumn,
  SCHEDULE_FILTERS,
  scheduleEvent,
  ScheduleEvent,
  ScheduleFilter,
  SLOT_STATUS,
} from '../../services/care/schedule';
import { parseSession } from '../../services/core/session';
import { appointmentDetailsRecord, appointmentEditEntry, SlotAction, slotActions } from '../../services/care/slot-actions';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';

/** What the page needs of the signed-in user. */
export interface ScheduleUser {
  _id: string;
  healthCareProfessional?: boolean;
}

const TAG = 'physicianschedule - ';

/** The typed reason; nothing typed is the empty text. */
function reasonOf(values: { reason?: unknown } | undefined): string {
  return typeof values?.reason === 'string' ? values.reason : '';
}

/** My Schedule: a month of the professional's slots, day by day, with their status and patient. */
@Component({
  selector: 'page-physicianschedule',
  templateUrl: './physicianschedule.page.html',
  styleUrl: './physicianschedule.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
  host: { class: 'page-physicianschedule' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhysicianschedulePage implements OnDestroy {
  readonly weekdays = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
  readonly monthNames = MONTH_NAMES;
  readonly filters = SCHEDULE_FILTERS;
  /** A date inside the month on display. */
  displayDate = new Date();
  /** Today as of the page's creation. */
  readonly today = new Date(this.displayDate);
  user?: ScheduleUser;
  readonly grid = signal<MonthGrid>(monthGrid(this.displayDate.getFullYear(), this.displayDate.getMonth(), this.today));
  readonly monthData = signal<MonthDay[]>([]);
  readonly selectedDay = signal<number | null>(null);
  selectedDate: number | '' = '';
  readonly dayList = signal<ScheduleEvent[]>([]);
  readonly displayList = signal<ScheduleEvent[]>([]);
  readonly filterValue = signal<ScheduleFilter | string>('All');
  /** Resolves once the page has its user and the first month request is out. */
  readonly ready: Promise<void>;
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /** Counts month requests: only the answer to the latest one is taken. */
  private monthRequest = 0;
  /** Rows waiting to be marked, so that repeated drawings mark each once. */
  private readonly marking = new Set<ScheduleEvent>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly events = inject(Events);
  /** A booking, an answer or a call told by the socket, or news missed while it was away: the month again. */
  private readonly onNews = () => void this.getEventsForMonth();

  constructor(
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
  ) {
    addIcons({ arrowBack, chevronBack, chevronForward });
    this.storage.setStorage(REFRESHER_KEY, false);
    this.ready = this.create();
    this.events.subscribe('Video Notification', this.onNews);
    this.events.subscribe(SOCKET_RECONNECTED, this.onNews);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('Video Notification', this.onNews);
    this.events.unsubscribe(SOCKET_RECONNECTED, this.onNews);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async create(): Promise<void> {
    this.user = await this.readUser();
    this.clearLists();
    await this.getDaysOfMonth();
  }

  /** The own record; without it, the session's id and role, which every load and action needs. */
  private async readUser(): Promise<ScheduleUser | undefined> {
    const reply = await this.userProvider.getFromProfile();
    const record = reply ? reply.data?.[0] : undefined;
    if (record && typeof record._id === 'string') return record as ScheduleUser;
    const session = parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
    return session ? { _id: session._id, healthCareProfessional: session.healthCareProfessional } : undefined;
  }

  ionViewWillEnter(): void {
    void this.storage.promisifiedGetStorage(REFRESHER_KEY).then(async (stored) => {
      if (!reloadRequested(stored)) return;
      this.storage.setStorage(REFRESHER_KEY, false);
      this.clearLists();
      await this.getDaysOfMonth();
    });
    void this.selectDate(this.today.getDate());
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('PhysicianschedulePage');
  }

  /** Builds the grid of the month on display, then loads the month. */
  async getDaysOfMonth(): Promise<void> {
    this.grid.set(monthGrid(this.displayDate.getFullYear(), this.displayDate.getMonth(), new Date()));
    await this.getEventsForMonth();
  }

  async goToLastMonth(): Promise<void> {
    await this.moveMonths(-1, 'goToLastMonth');
  }

  async goToNextMonth(): Promise<void> {
    await this.moveMonths(1, 'goToNextMonth');
  }

  /** To the last day of the month before or after; no day is selected until one is tapped. */
  private async moveMonths(step: number, name: string): Promise<void> {
    if (await this.offline(name)) return;
    this.displayDate = new Date(this.displayDate.getFullYear(), this.displayDate.getMonth() + step + 1, 0);
    this.clearLists();
    this.selectedDate = '';
    this.selectedDay.set(null);
    await this.getDaysOfMonth();
  }

  async getEventsForMonth(): Promise<void> {
    if (await this.offline('getEventsForMonth')) return;
    const request = ++this.monthRequest;
    this.monthData.set([]);
    const reply = await this.videoconsult.getPhysicianEventsForMonth(
      monthQuery(this.displayDate.getFullYear(), this.displayDate.getMonth()),
    );
    // a late answer for a month no longer on display is dropped
    if (request !== this.monthRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) {
      await this.commonMessage(TAG + 'getEventsForMonth - Error 1');
      return;
    }
    this.monthData.set(reply.data);
    const day = this.selectedDay();
    if (day !== null) await this.selectDate(day);
  }

  checkDaySlots(day: number): 'free' | 'booked' | 'none' {
    return dayMark(this.monthData(), day);
  }

  async selectDate(day: number): Promise<void> {
    if (await this.offline('selectDate')) return;
    this.selectedDay.set(day);
    this.selectedDate = day;
    const rows: ScheduleEvent[] = [];
    for (const entry of this.monthData()) {
      if (!isDayEntry(entry, day)) continue;
      for (const slot of entry.workDetails ?? []) rows.push(scheduleEvent(slot));
    }
    this.displayList.set([]);
    this.dayList.set(rows);
    await this.eventSorter(this.filterValue());
  }

  async eventSorter(filter: string): Promise<void> {
    if (await this.offline('eventSorter')) return;
    this.filterValue.set(filter);
    this.displayList.set(filterEvents(this.dayList(), filter));
  }

  /** Whether a row shows; a free slot that has ended is hidden and marked "Missed" right after. */
  checkIftheSlotExists(event: ScheduleEvent): boolean {
    if (!hasEnded(event)) return true;
    if (!this.marking.has(event)) {
      this.marking.add(event);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.marking.delete(event);
        this.changeValues(event);
      }, 0);
      this.timers.add(timer);
    }
    return false;
  }

  /** Marks an ended free slot on the device only; it sends nothing, so it also runs offline. */
  changeValues(event: ScheduleEvent): void {
    event.status = SLOT_STATUS.missed;
    // the row's record is the one in the month data, so the day's mark follows
    event.workDetails.status = SLOT_STATUS.missed;
    this.changedInPlace();
  }

  /** Rows and slots were changed where they are: new lists tell the template. */
  private changedInPlace(): void {
    this.monthData.update((days) => [...days]);
    this.dayList.update((rows) => [...rows]);
    this.displayList.update((rows) => [...rows]);
  }

  column(event: ScheduleEvent): ReturnType<typeof rowColumn> {
    return rowColumn(event);
  }

  async goBack(): Promise<void> {
    if (await this.offline('goBack')) return;
    await this.navigation.setTabRoot('VideocalldetailsPage');
  }

  // ---- slot actions ---------------------------------------------------------------------

  /** A row's actions, by its status. */
  async eventSelectedOptions(event: ScheduleEvent): Promise<void> {
    if (await this.offline('eventSelectedOptions')) return;
    const actions = slotActions(event);
    if (actions === 'expired') {
      const toast = await this.toasts.create({ message: 'This time slot has expired', duration: 2000, position: 'bottom' });
      await toast.present();
      return;
    }
    if (actions.length === 0) return;
    const sheet = await this.actionSheets.create({
      buttons: actions.map((text) =>
        text === 'Cancel' ? { text, role: 'cancel' } : { text, handler: () => void this.runAction(text, event) },
      ),
    });
    await sheet.present();
  }

  private async runAction(action: SlotAction, event: ScheduleEvent): Promise<void> {
    switch (action) {
      case 'Add Appointment':
        await this.navigation.push('SetupMeetingPage', { appointmentDetails: event, action: 'addAppointmentInSlot' });
        return;
      case 'Show Appointment Details':
        return this.showAppointmentDetails(event, 'booked');
      case 'Show Appointment':
        return this.showAppointmentDetails(event, event.status);
      case 'Edit Appointment':
        return this.editAppointmentDetails(event);
      case 'Cancel Appointment':
        return this.removeAppointmentAlert(event);
      case 'No Longer Free':
        return this.clearWorkingSlot(event, event.status);
    }
  }

  async showAppointmentDetails(event: ScheduleEvent, kind: string): Promise<void> {
    if (await this.offline('showAppointmentDetails')) return;
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      details: appointmentDetailsRecord(event, kind, this.user),
      action: 'physicianSchedulePage',
    });
  }

  async editAppointmentDetails(event: ScheduleEvent): Promise<void> {
    if (await this.offline('editAppointmentDetails')) return;
    await this.navigation.push('AddappointmentdetailsPage', {
      appointmentDetails: appointmentEditEntry(event, this.user),
      action: 'editAppointmentDetails',
    });
  }

  /** Cancels the slot's appointment with a reason; the slot stays, free again. */
  async removeAppointmentAlert(event: ScheduleEvent): Promise<void> {
    if (await this.offline('removeAppointmentAlert')) return;
    const alert = await this.alerts.create({
      message: 'Please enter the reason for canceling this appointment request.',
      inputs: [{ name: 'reason', placeholder: 'Type here' }],
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: (values?: { reason?: string }) => void this.cancelAppointment(event, reasonOf(values)) },
      ],
    });
    await alert.present();
  }

  private async cancelAppointment(event: ScheduleEvent, reason: string): Promise<void> {
    const side = this.user?.healthCareProfessional === true ? 'physician' : 'patient';
    const refusal = new Refusal();
    const reply = await this.videoconsult.removeAppointment(event.workDetails._id, reason, side, refusal.note);
    if (reply === false) {
      // an ended appointment is refused with its reason; the slot stays as it was
      await refusalToast(this.userProvider, this.errorTexts, TAG + 'removeAppointmentAlert - Error 1', refusal);
      return;
    }
    // the row's record is the one in the month data, so the day's mark turns green with it
    event.workDetails.status = SLOT_STATUS.available;
    event.status = SLOT_STATUS.available;
    this.changedInPlace();
    const done = await this.alerts.create({ message: 'Appointment Removed Successfully', buttons: [{ text: 'Ok', role: 'cancel' }] });
    await done.present();
  }

  /** Takes the slot out of the schedule; a slot that holds an appointment asks for a reason. */
  async clearWorkingSlot(event: ScheduleEvent, status: string): Promise<void> {
    if (await this.offline('clearWorkingSlot')) return;
    const free = status === SLOT_STATUS.available;
    const alert = await this.alerts.create({
      message: 'Do you want to remove this time slot?',
      inputs: free ? [] : [{ name: 'reason', placeholder: 'Type here' }],
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: (values?: { reason?: string }) => void this.removeSlot(event, free, reasonOf(values)) },
      ],
    });
    await alert.present();
  }

  private async removeSlot(event: ScheduleEvent, free: boolean, reason: string): Promise<void> {
    const id = event.workDetails._id;
    const refusal = new Refusal();
    const reply = free
      ? await this.videoconsult.removeWorkingSlotForAvailableSlot(id, refusal.note)
      : await this.videoconsult.removeWorkingSlotForNonAvailableSlot(id, reason, refusal.note);
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, TAG + 'clearWorkingSlot', refusal);
      return;
    }
    const without = (list: ScheduleEvent[]) => list.filter((row) => row !== event);
    this.dayList.update(without);
    this.displayList.update(without);
    this.monthData.update((days) =>
      days.map((day) => (Array.isArray(day.workDetails) ? { ...day, workDetails: day.workDetails.filter((slot) => slot !== event.workDetails) } : day)),
    );
  }

  /** The floating button: the working hours form, with the slot length already set when there is one. */
  async takeToPhysicianWorkingHoursPage(): Promise<void> {
    if (await this.offline('takeToPhysicianWorkingHoursPage')) return;
    const reply = await this.videoconsult.checkIfPhysicianHasEnteredWorkingHours();
    if (reply === false) {
      await this.commonMessage(TAG + 'takeToPhysicianWorkingHoursPage - Error 1');
      return;
    }
    const duration = Number(reply?.data?.arrayLength) > 0 ? reply.data.duration : null;
    await this.navigation.push('AddphysicianworkinghoursPage', { duration });
  }

  private clearLists(): void {
    this.dayList.set([]);
    this.displayList.set([]);
  }

  private async offline(name: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return false;
    await this.commonMessage(TAG + name);
    return true;
  }

  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
