/*
 * Lets a professional invite someone to an appointment, either a typed address or a connection
 * picked from a search. The constructor turns the navigation parameters into one appointment
 * record held in a signal, and the invite code reads its id and its present invitee from there.
 * Sending builds a request body, asks for confirmation if somebody else would lose the
 * appointment, and patches it on the backend. A successful reply is merged back into the same
 * signal, so the next invite is compared with the new invitee. Without an appointment id nothing
 * is sent.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonAvatar,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonText,
  IonToolbar,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, close, copyOutline, mailOpenOutline } from 'ionicons/icons';
import { LinkPipe } from '../../pipes/link.pipe';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { copyWithToast } from '../../services/core/clipboard';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { REFRESHER_KEY } from '../../services/care/schedule';
import { ConnectionListRow, SearchitemsProvider } from '../../services/people/searchitems.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';
import {
  afterInvite,
  appointmentId,
  connectionInvite,
  currentInvitee,
  emailInvite,
  InviteAppointment,
  inviteAppointment,
  InviteSent,
  MeetingInfo,
  prefill,
  replacedInvitee,
  replaceMessage,
} from './invite';

/**
 * Names the button pressed: 'email' sends the typed address, 'application' the chosen connection.
 * It is also the key under which a running invite is locked.
 */
type InviteKind = 'email' | 'application';

const TAG = 'Add Appointment Details - ';

/** The invite screen: the meeting's guest link, and an invitation by e-mail or to a connection. */
@Component({
  selector: 'page-addappointmentdetails',
  templateUrl: './addappointmentdetails.page.html',
  styleUrl: './addappointmentdetails.page.scss',
  imports: [
    FormsModule,
    IonAvatar,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonText,
    IonToolbar,
    LinkPipe,
    SafePicturePipe,
  ],
  host: { class: 'page-addappointmentdetails' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddappointmentdetailsPage {
  readonly showFallbackPicture = showFallbackPicture;
  /** The brand's name, in the connection card's title. */
  readonly appName = inject(ENV_VARIABLES).Appname;
  action: unknown;
  /**
   * The record that the meeting, the prefill and the invites are read from. It is replaced as a
   * whole and not changed in place, because a signal notifies an OnPush view only when it gets a
   * new value.
   */
  readonly appointmentInfoFromCreatePage = signal<InviteAppointment>({});
  readonly typedInUserEmail = signal('');
  readonly searchQueryForConnections = signal('');
  readonly searchResults = signal<ConnectionListRow[]>([]);
  /**
   * Set both when a search finds nobody and when the request fails; the screen does not tell the
   * two apart.
   */
  readonly searchError = signal(false);
  /**
   * Holds no row or one row: a choice replaces the array, and sending reads index 0.
   */
  readonly selectedUserFromSearch = signal<ConnectionListRow[]>([]);
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /** Counts searches: a reply to an earlier text is dropped. */
  private searchRequest = 0;
  /** The invites on their way; a button sends one at a time. */
  private readonly sending = new Set<InviteKind>();

  constructor(
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly searchitems: SearchitemsProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
    private readonly loadings: LoadingController,
  ) {
    addIcons({ arrowBack, close, copyOutline, mailOpenOutline });
    // "Loading..." while the parameters are read; the setup asks the backend nothing
    const loading = this.loadings.create({ message: 'Loading...' }).then(async (indicator) => {
      // Presenting belongs to the promise, so the dismissal chained onto it below cannot overtake
      // an indicator that is still opening.
      await indicator.present();
      return indicator;
    });
    try {
      this.initialPageSetup();
    } finally {
      // Runs even if the setup throws. The constructor cannot wait, so a failure to create,
      // present or dismiss the indicator is swallowed here instead of surfacing as an unhandled
      // rejection.
      void loading.then((indicator) => indicator.dismiss()).catch(() => undefined);
    }
  }

  /**
   * Falls back to an empty record, so a reader can take meetingLink without checking first whether
   * there is a meeting.
   */
  get meeting() {
    return this.appointmentInfoFromCreatePage().meetingInfo ?? {};
  }

  /** Only a resend shows who was invited before. */
  initialPageSetup(): void {
    // Without parameters the appointment becomes an empty record: it has no id, so both kinds of
    // invite return without sending.
    const params = this.navigation.params() ?? {};
    this.action = params['action'];
    this.appointmentInfoFromCreatePage.set(inviteAppointment(this.action, params['appointmentDetails']));
    // Must follow the set above, because it takes the meeting id from the signal. It is not
    // awaited; the password joins the record when the reply comes.
    void this.readMeetingPassword();
    if (this.action !== 'resetInviteButton') return;
    const { email, chosen } = prefill(this.appointmentInfoFromCreatePage());
    if (email !== '') this.typedInUserEmail.set(email);
    this.selectedUserFromSearch.set(chosen);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('AddappointmentdetailsPage');
  }

  /** A password is not kept for a reload: the meeting's is read again from the appointment's meeting. */
  private async readMeetingPassword(): Promise<void> {
    const meeting = this.appointmentInfoFromCreatePage().meetingInfo;
    const meetingId = meeting?.meetingId;
    // Asks the backend only for a meeting that has a usable id and no password yet. An empty
    // string counts as a password already present; only undefined triggers the read.
    if (!meeting || typeof meetingId !== 'string' || meetingId === '' || meeting.meetingPassword !== undefined) return;
    const reply = await this.videoconsult.getMeetingAppointment(meetingId);
    const entry = reply === false || !Array.isArray(reply?.data) ? undefined : reply.data[0]?.appointments?.[0]?.appointmentDetails;
    const fresh = (entry as { meetingInfo?: MeetingInfo } | undefined)?.meetingInfo;
    const current = this.appointmentInfoFromCreatePage().meetingInfo;
    // The signal is read again because an invite may have given the appointment another meeting
    // during the request. If meeting A was asked for and the record now holds B, A's password must
    // not be attached to B.
    if (!fresh || current?.meetingId !== meetingId || current.meetingPassword !== undefined) return;
    this.appointmentInfoFromCreatePage.set({ ...this.appointmentInfoFromCreatePage(), meetingInfo: { ...current, meetingPassword: fresh.meetingPassword } });
  }

  async searchForConnections(): Promise<void> {
    // Taken before the empty-text return, so clearing the text also outdates a running search.
    // With two quick searches numbered 1 and 2, the reply to 1 finds the counter at 2 and is
    // dropped.
    const request = ++this.searchRequest;
    const text = this.searchQueryForConnections() ?? '';
    this.searchError.set(false);
    this.searchResults.set([]);
    if (text === '') return;
    const reply = await this.searchitems.searchConnectionsForInfiniteScrollPages(0, text, true, false);
    if (request !== this.searchRequest) return;
    const rows = reply === false || !Array.isArray(reply?.data) ? [] : reply.data;
    // A failed request was turned into an empty list above and ends here too. Of 14 rows the first
    // 10 are shown.
    if (rows.length === 0) this.searchError.set(true);
    else this.searchResults.set(rows.slice(0, 10));
  }

  selectUserFromSearch(row: ConnectionListRow): void {
    this.searchResults.set([]);
    this.selectedUserFromSearch.set([row]);
  }

  /**
   * Resets the text, the results, the error and also the connection already chosen, so an
   * 'application' invite has nobody to go to until another row is picked.
   */
  cancelSearch(): void {
    // a search still on its way belongs to the text just cleared
    this.searchRequest++;
    this.searchResults.set([]);
    this.selectedUserFromSearch.set([]);
    this.searchQueryForConnections.set('');
    this.searchError.set(false);
  }

  async buttonClickedToCopy(kind: 'copyLink'): Promise<void> {
    if (kind !== 'copyLink') return;
    const link = this.meeting.meetingLink;
    // A link that is not a string is handed on as undefined, so no other kind of value reaches the
    // clipboard helper.
    await copyWithToast(this.toasts, typeof link === 'string' ? link : undefined);
  }

  /**
   * Sends the invite of the button; an appointment the screen does not know is not patched. An
   * invite that would take the appointment from the person invited so far asks first.
   */
  async addUserToAppointment(kind: InviteKind): Promise<void> {
    const id = appointmentId(this.appointmentInfoFromCreatePage());
    let body: Record<string, unknown>;
    let sent: InviteSent;
    let nextName: string;
    if (kind === 'email') {
      // Only emptiness is checked here; the form of the address is not.
      if (this.typedInUserEmail() === '' || this.typedInUserEmail() == null) return;
      if (!id) return;
      body = emailInvite(id, this.typedInUserEmail());
      sent = { email: this.typedInUserEmail() };
      nextName = this.typedInUserEmail();
    } else {
      const chosen = this.selectedUserFromSearch()[0];
      if (!chosen || !id) return;
      body = connectionInvite(id, chosen._id);
      sent = { id: chosen._id, row: chosen };
      nextName = chosen.display_name;
    }
    // There is no await between this check and the add, so a second tap cannot slip in between.
    // The lock also covers the time the confirmation is open, while the other kind of invite can
    // still run.
    if (this.sending.has(kind)) return;
    this.sending.add(kind);
    try {
      const replaced = replacedInvitee(currentInvitee(this.appointmentInfoFromCreatePage()), sent);
      if (replaced && !(await this.confirmReplacement(replaced.name, nextName))) return;
      await this.saveEditedAppointmentToDatabase(id, body, sent);
    } finally {
      // Reached after a cancel, a refusal, a success or an exception, so the button does not stay
      // locked.
      this.sending.delete(kind);
    }
  }

  /** Whether the professional wants the appointment to go to the new person instead. */
  private async confirmReplacement(current: string, next: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Replace the invitee?',
      message: replaceMessage(current, next),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Replace', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the alert by tapping beside it gives another role and therefore counts as a cancel.
    return role === 'confirm';
  }

  async saveEditedAppointmentToDatabase(id: string, body: Record<string, unknown>, sent: InviteSent): Promise<void> {
    const refusal = new Refusal();
    // The same object goes into the request, through its note callback, and into the toast, so the
    // message can draw on what was noted about a refused edit.
    const reply = await this.videoconsult.editAppointment(id, body, refusal.note);
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, TAG + 'saveEditedAppointment Error 1', refusal);
      return;
    }
    // the screen now knows whom the appointment is for, and its meeting, which a new invitee renews
    this.appointmentInfoFromCreatePage.set(afterInvite(this.appointmentInfoFromCreatePage(), reply, sent));
    // Waits until the alert is presented, not until it is closed, so the refresh flag below is
    // written while the alert is still open. A refused invite returns earlier and leaves the flag
    // alone.
    await this.successAlert();
    this.storage.setStorage(REFRESHER_KEY, 'true');
  }

  async successAlert(): Promise<void> {
    // The edit has already gone through at this point; being offline changes only which message is
    // shown.
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'successAlert');
      return;
    }
    const alert = await this.alerts.create({
      message: 'Appointment request sent. Ask the user to check their email and accept the appointment',
      buttons: ['OK'],
    });
    await alert.present();
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'goBack');
      return;
    }
    await this.navigation.setTabRoot('VideocalldetailsPage');
  }
}
