import { ChangeDetectionStrategy, Component, Inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ENTER_ROOM } from '../../services/care/enter-room';
import type { RoomAppointment } from '../../services/care/videocallroom.provider';
import { AppointmentListEntry, AppointmentListReply, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import type { ConsentResult } from '../consentforms/consentforms.page';
import type { LinkPair } from '../../url-navigation';
import { firstValueFrom } from 'rxjs';
import { MEETING_CANCELLED, MEETING_ENDED, NO_MEETING_SESSION, guestRefusalText } from './guest-texts';

export const VERIFYING = 'Meeting verification in process';
export const MEETING_VERIFIED = 'meeting verified';
export const DECLINED_CONSENT = 'The appointment cannot be confirmed as you declined the consent.';
export { ENTER_ROOM, MEETING_CANCELLED, MEETING_ENDED, NO_MEETING_SESSION };
/** The status of an appointment that waits for its patient's acceptance. */
const PATIENT_PENDING = 'Patient Action Pending';

const firstEntry = (reply: AppointmentListReply | false): AppointmentListEntry | undefined =>
  reply && Array.isArray(reply.data) ? reply.data[0]?.appointments?.[0] : undefined;

/** An appointment invited to an address, waiting for that guest's acceptance. */
function waitsForGuest(entry: AppointmentListEntry): boolean {
  const details = entry.appointmentDetails;
  const address = details.patientEmail;
  return details['quorvaleUser'] !== true && typeof address === 'string' && address !== '' && details.status === PATIENT_PENDING;
}

/**
 * The landing page of a guest's meeting link: it verifies the meeting id and password, asks for
 * telehealth consent and then opens the appointment, for the guest or the appointment's patient.
 */
@Component({
  selector: 'page-join-appointment',
  templateUrl: './join-appointment.page.html',
  styleUrl: './join-appointment.page.scss',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar],
  host: { class: 'page-join-appointment' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JoinAppointmentPage {
  urlparams?: LinkPair[];
  readonly meetingId = signal('');
  readonly password = signal('');
  readonly meetingAuthenticationInProcess = signal(false);
  readonly processDisplayMessage = signal('');
  readonly showPass = signal(false);
  /** A refused meeting or an appointment that could not be opened: the form can be shown again. */
  readonly canRetry = signal(false);
  readonly inputType = signal<'password' | 'text'>('password');
  readonly logo: string;
  readonly appName: string;
  /** One verification at a time: a second tap of "Log In" waits for the first. */
  private verifying = false;

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(ENTER_ROOM) private readonly enterRoom: (appointment: RoomAppointment) => Promise<void>,
  ) {
    addIcons({ 'arrow-back': arrowBack, eye, 'eye-off': eyeOff });
    this.appName = env.Appname;
    this.logo = `assets/img/${env.Appname.toLowerCase()}-splash.svg`;
    this.urlparams = this.navigation.params<{ urlParams?: LinkPair[] }>()?.urlParams;
    this.initializePage();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('JoinAppointmentPage');
  }

  initializePage(): void {
    this.getParamsFromUrlAndAutoLogin();
  }

  /** A link's pairs are read by position: the first value is the meeting id, the second its password. */
  getParamsFromUrlAndAutoLogin(): void {
    const pairs = Array.isArray(this.urlparams) ? this.urlparams : [];
    if (pairs.length < 2) {
      this.meetingAuthenticationInProcess.set(false);
      return;
    }
    this.meetingId.set(String(pairs[0]!.value ?? ''));
    this.password.set(String(pairs[1]!.value ?? ''));
    void this.authenticateMeeting();
  }

  async authenticateMeeting(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    this.canRetry.set(false);
    this.processDisplayMessage.set(VERIFYING);
    this.meetingAuthenticationInProcess.set(true);
    try {
      const reply = await this.userProvider.verifyMeeting(this.meetingId(), this.password());
      if (reply === false) {
        this.meetingAuthenticationInProcess.set(false);
        return;
      }
      const { status, message } = reply.data ?? {};
      this.processDisplayMessage.set(typeof message === 'string' ? message : '');
      if (status === 'pass' && message === MEETING_VERIFIED) await this.askConsent();
      else {
        if (message === MEETING_ENDED && (await this.wasCancelled())) this.processDisplayMessage.set(MEETING_CANCELLED);
        this.canRetry.set(true);
      }
    } finally {
      this.verifying = false;
    }
  }

  /** Back to the form after a refusal, with what was typed or linked still in its fields. */
  showForm(): void {
    this.canRetry.set(false);
    this.processDisplayMessage.set('');
    this.meetingAuthenticationInProcess.set(false);
  }

  /** "Log In" verifies the typed id and password as a link does. */
  login(): void {
    void this.authenticateMeeting();
  }

  showHidePassword(): void {
    this.showPass.set(!this.showPass());
    this.inputType.set(this.showPass() ? 'text' : 'password');
  }

  /**
   * The verdict does not say how the appointment ended; one of its parties, signed in, reads its
   * status. A guest cannot, and is told it ended.
   */
  private async wasCancelled(): Promise<boolean> {
    const session = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    if (!session) return false;
    const reply = await this.videoconsult.getMeetingAppointment(this.meetingId());
    const entry = reply && Array.isArray(reply.data) ? reply.data[0]?.appointments?.[0] : undefined;
    return [entry?.status, entry?.appointmentDetails?.status].some((status) => typeof status === 'string' && /^cancell?ed$/i.test(status));
  }

  private async askConsent(): Promise<void> {
    const modal = await this.navigation.openModal('ConsentformsPage', undefined, { backdropDismiss: false });
    const { data } = await modal.onDidDismiss();
    if ((data as ConsentResult | undefined)?.userAgree === true) return this.openAppointment();
    const alert = await this.alerts.create({ message: DECLINED_CONSENT, buttons: ['Yes, I Understand'] });
    await alert.present();
  }

  /**
   * The meeting's appointment, read with a guest session: its signed-in patient goes on into the
   * room; a guest, with nobody signed in, has accepted it by agreeing and sees its details, from
   * where the guest enters the room; anybody else sees its details.
   */
  private async openAppointment(): Promise<void> {
    const signedIn = await this.userProvider.guestLoginAuth({ meetingId: this.meetingId(), password: this.password() });
    let refusal = '';
    const refused = (reason: string) => (refusal = reason);
    const read = async () => (signedIn ? firstEntry(await this.videoconsult.getGuestAppointment({ meetingID: this.meetingId() }, refused)) : undefined);
    let entry = await read();
    if (!entry) return this.cannotOpen(refusal);
    const appointment = entry.appointmentDetails as unknown as RoomAppointment;
    const session = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    if (session?._id && session._id === appointment.patientID) return this.enterRoom(appointment);
    if (!session && waitsForGuest(entry)) {
      // the agreement to the consent is the guest's acceptance of the appointment
      if (!(await this.videoconsult.acceptGuestAppointment(refused))) return this.cannotOpen(refusal);
      entry = await read();
      if (!entry) return this.cannotOpen(refusal);
    }
    await this.navigation.push('GuestAppointmentDetailsPage', { details: entry, action: 'videoCallDetailsPage' });
  }

  private cannotOpen(refusal: string): void {
    this.processDisplayMessage.set(refusal ? guestRefusalText(refusal) : NO_MEETING_SESSION);
    this.canRetry.set(true);
  }
}
