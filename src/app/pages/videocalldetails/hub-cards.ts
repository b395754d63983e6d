/*
 * Turns what a user does on an appointment card into a pushed page, a room entry, an ending or a
 * cancel. The list entry itself is the argument throughout, and the user's role is read from the
 * shared hub state at the moment of each call, not kept here. Actions that change something or
 * enter a room first ask the hub whether it is online and otherwise stop with its toast. Ending
 * and cancelling take the entry out of the shared list only once the backend steps have succeeded,
 * so a card that is still shown has not been ended or cancelled from here.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserProvider } from '../../services/people/user.provider';
import { appointmentEnded, cancellable } from '../../services/care/appointment-state';
import { RoomAppointment, VideocallroomProvider } from '../../services/care/videocallroom.provider';
import { AppointmentListEntry, VideoCallAppointment, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { cancelWithReason, tellCancelled } from '../appointment-cancel';
import { endWithProgress } from './hub-ending';
import { HubList } from './hub-list';
import { canStart, detailsFromListEntry, differenceBetweenDates, editedDetails, slotOf, TimeLeft, withMeetingInfo } from './hub-operations';
import { HubState } from './hub-state';

/** What a card of the appointment list offers: its details, its room, its invitation, its end and its cancel. */
@Injectable()
export class AppointmentCards {
  private readonly hub = inject(HubState);
  private readonly list = inject(HubList);
  private readonly users = inject(UserProvider);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly videocallroom = inject(VideocallroomProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  readonly loggingConstants = inject(GLOBAL_CONSTANTS);

  async clickAppointment(entry: AppointmentListEntry): Promise<void> {
    await this.navigation.push('GuestAppointmentDetailsPage', { action: 'videoCallDetailsPage', details: entry });
  }

  /** A card's "Start" and "Join meeting" enter its room as a notification's "Enter room" does. */
  async startMeeting(entry: AppointmentListEntry): Promise<void> {
    // The toast's promise is returned, so a caller that awaits the action also waits for the
    // offline message. The text names the page and the method that stopped.
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - startMeeting');
    // The cast goes through unknown, so the compiler checks none of the fields the room needs; a
    // change to either type will not show up as an error here.
    await this.videocallroom.takeToVideoCallRoom(entry.appointmentDetails as unknown as RoomAppointment);
  }

  /** "Resend Invite": the invitation screen with the appointment's meeting, when it has one. */
  async resendInvite(entry: AppointmentListEntry): Promise<void> {
    const details = withMeetingInfo(entry.appointmentDetails);
    await this.navigation.push('AddappointmentdetailsPage', { appointmentDetails: details, action: 'resetInviteButton' });
  }

  /**
   * The bare name inside resolves to the imported function, not to this method, so there is no
   * recursion.
   */
  differenceBetweenDates(start: unknown, entry: AppointmentListEntry): TimeLeft {
    return differenceBetweenDates(start, entry);
  }

  /**
   * Answers true for every entry; what varies is the side effect. A confirmed appointment gets a
   * fresh timeLeft written onto its own details object, so a caller must run this before it reads
   * timeLeft. Other statuses leave the field as it was.
   */
  displayHeader(entry: AppointmentListEntry): boolean {
    const slot = slotOf(entry);
    if (slot.status === 'Appointment Confirmed') entry.appointmentDetails['timeLeft'] = this.differenceBetweenDates(slot.startDateTime, entry);
    return true;
  }

  checkIfAppointmentCanStartForPatient(entry: AppointmentListEntry): boolean {
    return canStart(entry, this.hub.professional());
  }

  /** Ends the appointment step by step; a failing step stops the rest and keeps the entry. */
  async endAppointment(entry: AppointmentListEntry): Promise<void> {
    const tag = 'videocalldetails page - endAppointment';
    if (!this.hub.online) return this.hub.commonToast(tag);
    const appointment = entry.appointmentDetails as VideoCallAppointment & { roomID?: string };
    // The logger is fetched from the injector only when a step fails. A failure in the last step
    // is logged as "videocalldetails page - endAppointment - leaveAppointment", so the log tells
    // how far the ending came.
    const failed = (step: string) => this.injector.get(LoggingProvider).LogMessage(this.loggingConstants.log_error, `${tag} - ${step}`, 'failed');
    const ended = await endWithProgress(appointment, this.hub.professional(), this.videoconsult, this.injector, failed);
    if (ended) this.list.removeEntry(entry);
  }

  async editAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - editAppointmentDetails');
    // The same page serves the resent invitation above; the action string is what tells the two
    // uses apart.
    await this.navigation.push('AddappointmentdetailsPage', {
      action: 'editAppointmentDetails',
      appointmentDetails: editedDetails(entry, this.hub.professional()),
    });
  }

  async showAppointmentDetails(entry: AppointmentListEntry): Promise<void> {
    if (!this.hub.online) return this.hub.commonToast('videocalldetails page - showAppointmentDetails');
    await this.navigation.push('ShowvideocallappointmentdetailsPage', {
      action: 'myappointmentspage',
      details: detailsFromListEntry(entry, this.hub.professional()),
    });
  }

  async removeAppointmentAlert(entry: AppointmentListEntry): Promise<void> {
    const tag = 'videocalldetails page - removeAppointmentAlert';
    if (!this.hub.online) return this.hub.commonToast(tag);
    // The helper gets its collaborators as one plain object because it is a function outside
    // dependency injection and cannot inject them itself.
    const deps = { alerts: this.alerts, videoconsult: this.videoconsult, users: this.users, err: this.hub.err };
    // a refused cancel keeps the card as it was
    const reason = await cancelWithReason(deps, slotOf(entry)._id, this.hub.professional(), tag + ' - Error');
    // The comparison is with null and not a truth test, so an empty reason would still count as a
    // completed cancel.
    if (reason === null) return;
    // The card goes first, so the list is already right while the confirmation is being shown.
    this.list.removeEntry(entry);
    await tellCancelled(this.alerts);
  }

  /** A patient's card offers the cancel while the backend still takes one. */
  canCancel(entry: AppointmentListEntry): boolean {
    // Both the appointment's status and its slot are handed over, as the status alone does not
    // decide.
    return cancellable(entry.appointmentDetails.status, slotOf(entry));
  }

  /** A new invitation is sent only for an appointment that has not ended. */
  canResend(entry: AppointmentListEntry): boolean {
    return !appointmentEnded(entry.appointmentDetails.status);
  }
}
