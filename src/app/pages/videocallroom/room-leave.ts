/*
 * Leaves the room along one of two routes, offered in an alert: pausing the appointment or ending
 * it. Each route sends its room message and server updates first, since these read the channel and
 * the appointment record, and finishes in `closePage`, which releases what the page holds before
 * navigating back. The two routes share the guard key "leave", so they cannot overlap, while the
 * question has a key of its own. After a release `guards.closed` is true and the state holds no
 * channel.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { NOTICE_MS, RoomCall, TEXTS } from './room-call';
import { RoomGuards } from './room-guards';
import { RoomMedia } from './room-media';
import { RoomSender } from './room-sender';
import { RoomState } from './room-state';

/**
 * Leaving the room: for a while, with the call resumable, or ending the appointment for both; and
 * closing the page, which releases what the room holds.
 */
@Injectable()
export class RoomLeaving {
  private readonly state = inject(RoomState);
  private readonly guards = inject(RoomGuards);
  private readonly sender = inject(RoomSender);
  private readonly call = inject(RoomCall);
  private readonly media = inject(RoomMedia);
  private readonly alerts = inject(AlertController);
  private readonly videoconsult = inject(VideoconsultProvider);
  private readonly navigation = inject(NavigationProvider);
  /** On Android the call pauses and resumes with the app, until the page closes. */
  private readonly removeBackgroundListener =
    this.state.androidOrBrowserCondition === 'ANDROID' ? this.media.setupBackgroundListener(inject(APP_LIFECYCLE)) : undefined;

  /** The header's "END" or back arrow. */
  async goBack(): Promise<void> {
    if (this.guards.offline('goBack')) return;
    // With this flag set nothing is asked or sent; the page just closes.
    if (this.state.conditionForUserifAppointmentIsLeft) return this.closePage();
    // one question at a time: a second tap while it is shown asks nothing
    await this.guards.once('ask', async () => {
      const alert = await this.alerts.create({
        header: 'Do you wish to ..',
        backdropDismiss: false,
        buttons: [
          { text: 'End appointment (Call cannot be resumed)', handler: () => void this.endAppointment() },
          { text: 'Leave room temporarily (Call can be resumed)', handler: () => void this.leaveRoomWithoutEndingAppointment() },
          { text: 'Stay in the room', role: 'cancel' },
        ],
      });
      await alert.present();
      // Waiting for the dismissal keeps "ask" taken as long as the alert is open. The handlers can
      // start before that because they take "leave", a different key; under "ask" their work would
      // be skipped.
      await alert.onDidDismiss();
    });
  }

  async leaveRoomWithoutEndingAppointment(): Promise<void> {
    await this.guards.once('leave', async () => {
      const record = this.state.appointmentDetails!;
      // Sends the leaving side's flag alone, for example `{ patientJoined: true }` when
      // `healthCareProfessional` is false; ending the appointment sends both flags as false.
      const joined = record.healthCareProfessional ? { physicianJoined: true } : { patientJoined: true };
      await this.videoconsult.leaveAppointment({ _id: record.roomID, ...joined }, this.leaveIds());
      // A failed message stops the leaving with a toast. The page stays open, and "leave" is freed
      // on return, so the choice can be made again.
      if (!(await this.sender.storeAndSend('Left the room'))) return this.guards.failureToast(TEXTS.leaveFailed, 'leaveRoomWithoutEndingAppointment - Error 1');
      await this.closePage();
    });
  }

  async endAppointment(): Promise<void> {
    if (this.state.videoCallInProgressStatus) return this.guards.toast(TEXTS.callInProgress, NOTICE_MS);
    await this.guards.once('leave', async () => {
      const record = this.state.appointmentDetails!;
      record.status = 'ended';
      this.state.appointmentDetails = record;
      // Unlike a temporary leave, a failed message does not stop the ending: after the toast, the
      // member removal and the closing still follow.
      if (!(await this.sender.storeAndSend('Appointment Ended'))) await this.guards.failureToast(TEXTS.endAppointmentFailed, 'endAppointment - Error 1');
      // Has to come before `closePage`, whose release clears `commonChannel`, the source of `sid`.
      await this.videoconsult.removeMemberFromChannel({
        physicianID: record.physicianID,
        patientID: record.patientID,
        channelSID: this.state.commonChannel!.sid,
        appointmentID: record.appointmentID,
        workingTableID: record.physicianworkingtable_id,
      });
      await this.videoconsult.leaveAppointment({ _id: record.roomID, physicianJoined: false, patientJoined: false }, this.leaveIds());
      await this.closePage();
    });
  }

  private leaveIds() {
    const record = this.state.appointmentDetails!;
    return { senderID: record.myID, receiverID: record.otherID, appointmentID: record.appointmentID };
  }

  /** Listeners off first, so a closing page handles no further message. */
  async closePage(): Promise<void> {
    this.release();
    await this.navigation.pop();
  }

  /** Everything a closing page must not leave running: ring, timers, own tracks, the call. */
  release(): void {
    // A repeated call normally returns here, as the first one set `closed` and dropped the
    // channel. If a channel is present again on a closed page, the body runs once more and takes
    // its listeners off.
    if (this.guards.closed && !this.state.commonChannel) return;
    // Set before the timers are cleared, so `guards.later` accepts no new one; messages still
    // queued in `RoomEntry` also stop at this flag.
    this.guards.closed = true;
    this.state.commonChannel?.removeAllListeners();
    this.state.commonChannel = undefined;
    this.call.audioAssetForBrowsers.silence();
    this.call.cancelRingTimer();
    // Cleared on its own because `guards.clearTimers` reaches just the timers started through
    // `guards.later`.
    if (this.call.acceptTimer !== undefined) clearTimeout(this.call.acceptTimer);
    this.guards.clearTimers();
    this.call.stopOwnTracks();
    this.call.leaveVideoRoom();
    this.media.callEnded();
    this.removeBackgroundListener?.();
    // Not awaited, like the alert's dismissal below: `release` is synchronous, so navigation waits
    // for neither.
    void this.call.closeLoaders();
    const alert = this.state.createAlertForEndCallVariable;
    this.state.createAlertForEndCallVariable = undefined;
    void alert?.dismiss();
  }
}
