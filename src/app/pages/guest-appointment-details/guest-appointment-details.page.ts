import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { AlertController, IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, create } from 'ionicons/icons';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { SavedMediaEntry } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import {
  AppointmentListEntry,
  AppointmentListReply,
  VideoCallAppointment,
  VideoconsultProvider,
} from '../../services/care/videoconsult.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { ENTER_ROOM } from '../../services/care/enter-room';
import type { RoomAppointment } from '../../services/care/videocallroom.provider';
import { cancellable } from '../../services/care/appointment-state';
import { cancelWithReason, tellCancelled } from '../appointment-cancel';
import { commonToast } from '../common-toast';
import { guestRefusalText } from '../join-appointment/guest-texts';
import { MONTH_NAMES } from '../../services/care/schedule';
import { dateSettings } from '../videocalldetails/appointment-list';

export const MEDIA_GRID_ID = 'media-grid';
/** The states in which an appointment's room takes its patient: agreed, and its professional perhaps in. */
const ROOM_OPEN: readonly string[] = ['Confirmed', 'inProgress'];

type Details = VideoCallAppointment & {
  workingscheduledetails?: { _id?: string; status?: string; duration?: unknown; startDateTime?: string; endDateTime?: string };
  appointmentCharge?: { paymentCharge?: unknown };
  physicianDetails?: UserRecord[];
  patientDetails?: UserRecord[];
  physicianContent?: SavedMediaEntry[];
  photoString?: unknown[];
};

const two = (value: number) => String(value).padStart(2, '0');

/** "02:05 pm": the 12-hour clock in two digits, the minutes and a lower-case half of the day. */
export function clockTime(iso: string | undefined): string {
  const date = iso ? new Date(iso) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "December 05, 2025", the local day of the instant. */
export function longDate(iso: string | undefined): string {
  const date = iso ? new Date(iso) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${MONTH_NAMES[date.getMonth()]} ${two(date.getDate())}, ${date.getFullYear()}`;
}

/** Midnight UTC of the current local calendar date, in the UTC text form. */
function todayAtUtcMidnight(now = new Date()): string {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())).toUTCString();
}

/**
 * One appointment, reloaded from the backend on every entry: date, time, duration, charge, the
 * provider with notes and attachments, and the patient or the invited address. Opened without an
 * appointment, a guest sees the meeting of the guest session; a guest who accepted it enters its
 * room from here.
 */
@Component({
  selector: 'page-guest-appointment-details',
  templateUrl: './guest-appointment-details.page.html',
  styleUrl: './guest-appointment-details.page.scss',
  imports: [IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-guest-appointment-details' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestAppointmentDetailsPage {
  readonly mediaGrid = viewChild<ElementRef<HTMLElement>>('mediaGrid');
  appointmentIDFromPrevPage?: AppointmentListEntry;
  readonly currentAppointment = signal<AppointmentListEntry | undefined>(undefined);
  readonly duration = signal<unknown>('');
  readonly chargeForAppointment = signal<unknown>('');
  readonly startDate = signal('');
  readonly startDateTime = signal('');
  readonly endDateTime = signal('');
  physicianDetails?: UserRecord;
  readonly physicianFullName = signal('');
  readonly physicianSpecialization = signal<string[]>([]);
  readonly physicianNotes = signal('');
  mediaFiles: SavedMediaEntry[] = [];
  createdBy = '';
  readonly patientDetails = signal<UserRecord | string | undefined>(undefined);
  readonly patientFullName = signal('');
  readonly patientNotes = signal('');
  /** Opened without an appointment, and the guest session has no meeting to read. */
  readonly noMeeting = signal(false);
  /** The signed-in user's id; empty for a guest. */
  readonly viewerId = signal('');
  /** The guest session's id (its meeting's) while the shown appointment was read with it and nobody is signed in. */
  readonly guestId = signal('');
  /** Why the guest can no longer enter: the appointment was cancelled or has ended. */
  readonly guestNotice = signal('');
  /** The guest is on the way into the room. */
  readonly entering = signal(false);
  err: ErrorTexts = inject(ERROR_TEXTS);
  private readonly enterRoomOf = inject(ENTER_ROOM);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly mediaUtility: MediaUtilityProvider,
    private readonly walls: WallsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack, create });
    const details = this.navigation.params<{ details?: AppointmentListEntry }>()?.details;
    if (details?.appointmentDetails) {
      this.appointmentIDFromPrevPage = details;
      this.currentAppointment.set(details);
      this.takeCharge(details.appointmentDetails as Details);
    }
  }

  get appointment(): Details | undefined {
    return this.currentAppointment()?.appointmentDetails as Details | undefined;
  }

  get hasPatient(): boolean {
    return typeof this.patientDetails() === 'string' ? this.patientDetails() !== '' : this.patientDetails() !== undefined;
  }

  /** The guest is the appointment's patient and its room takes the guest now. */
  get canEnterRoom(): boolean {
    const appointment = this.appointment;
    return (
      this.guestId() !== '' &&
      this.guestNotice() === '' &&
      appointment?.patientID === this.guestId() &&
      ROOM_OPEN.includes(String(appointment.status ?? ''))
    );
  }

  /** The signed-in patient of the appointment cancels it while the backend still takes a cancel. */
  get canCancel(): boolean {
    const appointment = this.appointment;
    if (!appointment || this.viewerId() === '' || appointment.patientID !== this.viewerId()) return false;
    return cancellable(appointment.status, appointment.workingscheduledetails);
  }

  async removeAppointmentAlert(): Promise<void> {
    const appointment = this.appointment;
    const slotId = appointment?.workingscheduledetails?._id ?? appointment?.physicianworkingtable_id;
    if (!appointment || !this.canCancel || typeof slotId !== 'string') return;
    const deps = { alerts: this.alerts, videoconsult: this.videoconsult, users: this.userProvider, err: this.err };
    const reason = await cancelWithReason(deps, slotId, false, 'removeAppointmentAlert.GuestAppointmentDetailsPage - Error');
    if (reason === null) return;
    // the page shows the appointment as it is now
    const slot = appointment.workingscheduledetails;
    const cancelled: Details = {
      ...appointment,
      status: 'Canceled',
      reasonForDecliningAppointment: reason,
      ...(slot ? { workingscheduledetails: { ...slot, status: 'Available' } } : {}),
    };
    this.currentAppointment.update((entry) => entry && { ...entry, appointmentDetails: cancelled });
    await tellCancelled(this.alerts);
  }

  /** Only the appointment's professional edits it. */
  get canEdit(): boolean {
    const physician = this.appointment?.physicianID;
    return this.viewerId() !== '' && typeof physician === 'string' && physician === this.viewerId();
  }

  ionViewDidEnter(): Promise<void> {
    void this.analytics.trackPagesHandler('GuestAppointmentDetailsPage');
    return this.reload();
  }

  /**
   * A signed-in user reloads the appointment he was handed, by its professional and id. The guest
   * session's meeting is read only for a guest, or where that reload is refused, and is shown only
   * when it is the handed appointment: it never stands in for another one.
   */
  private async reload(): Promise<void> {
    const session = parseSession(await this.storage.promisifiedGetStorage('CurrentUser'));
    this.viewerId.set(session?._id ?? '');
    // a sign-in since ends the guest's way in
    if (session) this.guestId.set('');
    const appointment = this.appointmentIDFromPrevPage?.appointmentDetails;
    if (appointment) {
      const id = String(appointment._id ?? '');
      if (session && (await this.getApppointment(String(appointment.physicianID ?? ''), id))) return;
      await this.showGuestMeeting(id);
      return;
    }
    // opened by its address alone: only a guest has a meeting to show
    if (session || !(await this.showGuestMeeting())) this.noMeeting.set(true);
  }

  async getApppointment(physicianId: string, appointmentId: string): Promise<boolean> {
    const reply = await this.videoconsult.getAppointmentForUser({
      type: 'getPhysicianAppointmentsForDisplay',
      typeOfUserID: '&physicianID=',
      id: physicianId,
      subType: 'singleAppt',
      appointmentID: appointmentId,
      matchDate: todayAtUtcMidnight(),
      offset: dateSettings(),
      limit: 10,
      skip: 0,
    });
    return this.show(reply);
  }

  /** The guest session's appointment, when there is one and it is `expectedId` (when given). */
  private async showGuestMeeting(expectedId?: string): Promise<boolean> {
    const guest = await this.videoconsult.guestSession();
    if (!guest || guest._id === '') return false;
    let refusal = '';
    const reply = await this.videoconsult.getGuestAppointment({ meetingID: guest._id }, (reason) => (refusal = reason));
    // the guest's own meeting is over: the guest is told why and offered no way in
    if (reply === false && refusal !== '' && this.viewerId() === '') this.guestNotice.set(guestRefusalText(refusal));
    const found = reply && Array.isArray(reply.data) ? reply.data[0]?.appointments?.[0]?.appointmentDetails?._id : undefined;
    if (expectedId !== undefined && found !== expectedId) return false;
    if (!this.show(reply)) return false;
    this.guestNotice.set('');
    this.guestId.set(this.viewerId() === '' ? guest._id : '');
    return true;
  }

  /** The guest goes on into the room of its appointment: the waiting room until the professional is in. */
  async enterRoom(): Promise<void> {
    const appointment = this.appointment;
    if (!this.canEnterRoom || !appointment || this.entering()) return;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'Video call apppointment - guest appointment details: Enter Room');
      return;
    }
    this.entering.set(true);
    try {
      await this.enterRoomOf(appointment as unknown as RoomAppointment);
    } finally {
      this.entering.set(false);
    }
  }

  async editAppointment(): Promise<void> {
    if (!this.currentAppointment() || !this.canEdit) return;
    await this.navigation.push('SetupMeetingPage', { action: 'editAppointment', appointmentDetails: this.currentAppointment() });
  }

  clickMedia(event: Event): void {
    const appointment = this.appointment;
    if (appointment) this.walls.clickMedia(event, appointment as never, MEDIA_GRID_ID, 'posts');
  }

  async displayImage(index: number): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'Video call apppointment - guest appointment details: Display Media');
      return;
    }
    await this.navigation.push('DisplayImagePage', {
      post: this.mediaFiles,
      index,
      flag: true,
      gridDivElement: this.mediaGrid()?.nativeElement,
    });
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Shows the first appointment of a reply; false when the reply holds none. */
  private show(reply: AppointmentListReply | false): boolean {
    if (reply === false || !Array.isArray(reply.data)) return false;
    const entry = reply.data[0]?.appointments?.[0];
    if (!entry?.appointmentDetails) return false;
    this.noMeeting.set(false);
    this.currentAppointment.set(entry);
    const appointment = entry.appointmentDetails as Details;
    this.takeCharge(appointment);
    this.physicianDetails = appointment.physicianDetails?.[0];
    this.physicianFullName.set(this.physicianDetails?.full_name ?? '');
    const specialities = this.physicianDetails?.specialization;
    this.physicianSpecialization.set(Array.isArray(specialities) ? specialities.map(String) : []);
    this.physicianNotes.set(typeof appointment['physicianNotes'] === 'string' ? appointment['physicianNotes'] : '');
    this.mediaFiles = Array.isArray(appointment.physicianContent) ? appointment.physicianContent : [];
    this.createdBy = typeof appointment['createdBy'] === 'string' ? appointment['createdBy'] : '';
    if (appointment['quorvaleUser'] === true) {
      this.patientDetails.set(appointment.patientDetails?.[0]);
      this.patientFullName.set(appointment.patientDetails?.[0]?.full_name ?? '');
    } else {
      const address = typeof appointment.patientEmail === 'string' ? appointment.patientEmail : '';
      this.patientDetails.set(address);
      this.patientFullName.set(address);
    }
    this.patientNotes.set(typeof appointment['patientNotes'] === 'string' ? appointment['patientNotes'] : '');
    const slot = appointment.workingscheduledetails;
    this.startDate.set(longDate(slot?.startDateTime));
    this.startDateTime.set(clockTime(slot?.startDateTime));
    this.endDateTime.set(clockTime(slot?.endDateTime));
    // the grid is drawn once the template shows it
    afterNextRender(() => this.drawGrid(appointment), { injector: this.injector });
    return true;
  }

  private takeCharge(appointment: Details): void {
    this.duration.set(appointment.workingscheduledetails?.duration ?? '');
    this.chargeForAppointment.set(appointment.appointmentCharge?.paymentCharge ?? '');
  }

  private drawGrid(appointment: Details): void {
    const grid = this.mediaGrid()?.nativeElement;
    appointment.photoString = [];
    if (!grid) return;
    appointment['element'] = grid;
    this.mediaUtility.setupGridsForWalls(appointment, this.mediaFiles, grid, this.mediaFiles.length);
  }
}
