import type { AlertController } from '@ionic/angular/standalone';
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import type { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { NOTICE_MS, TEXTS } from './room-call';

/** The room's record and channel, as leaving reads them. */
export interface LeavingPage {
  appointmentDetails?: VideoRoomRecord;
  readonly commonChannel?: ChatServiceChannel;
  readonly conditionForUserifAppointmentIsLeft: boolean;
  readonly videoCallInProgressStatus: boolean | undefined;
}

export interface LeavingHost {
  readonly alerts: AlertController;
  readonly videoconsult: VideoconsultProvider;
  offline(step: string): boolean;
  once(control: string, work: () => Promise<void>): Promise<void>;
  toast(message: string, duration: number, position?: 'bottom'): void;
  failureToast(message: string, step: string): Promise<void>;
  storeAndSend(text: string): Promise<ChatMessageRecord | false>;
  closePage(): Promise<void>;
}

/** Leaving the room: for a while, with the call resumable, or ending the appointment for both. */
export class RoomLeaving {
  constructor(
    private readonly page: LeavingPage,
    private readonly host: LeavingHost,
  ) {}

  /** The header's "END" or back arrow. */
  async goBack(): Promise<void> {
    if (this.host.offline('goBack')) return;
    if (this.page.conditionForUserifAppointmentIsLeft) return this.host.closePage();
    // one question at a time: a second tap while it is shown asks nothing
    await this.host.once('ask', async () => {
      const alert = await this.host.alerts.create({
        header: 'Do you wish to ..',
        backdropDismiss: false,
        buttons: [
          { text: 'End appointment (Call cannot be resumed)', handler: () => void this.endAppointment() },
          { text: 'Leave room temporarily (Call can be resumed)', handler: () => void this.leaveRoomWithoutEndingAppointment() },
          { text: 'Stay in the room', role: 'cancel' },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  async leaveRoomWithoutEndingAppointment(): Promise<void> {
    await this.host.once('leave', async () => {
      const record = this.page.appointmentDetails!;
      const joined = record.healthCareProfessional ? { physicianJoined: true } : { patientJoined: true };
      await this.host.videoconsult.leaveAppointment({ _id: record.roomID, ...joined }, this.leaveIds());
      if (!(await this.host.storeAndSend('Left the room'))) return this.host.failureToast(TEXTS.leaveFailed, 'leaveRoomWithoutEndingAppointment - Error 1');
      await this.host.closePage();
    });
  }

  async endAppointment(): Promise<void> {
    if (this.page.videoCallInProgressStatus) return this.host.toast(TEXTS.callInProgress, NOTICE_MS, 'bottom');
    await this.host.once('leave', async () => {
      const record = this.page.appointmentDetails!;
      record.status = 'ended';
      this.page.appointmentDetails = record;
      if (!(await this.host.storeAndSend('Appointment Ended'))) await this.host.failureToast(TEXTS.endAppointmentFailed, 'endAppointment - Error 1');
      await this.host.videoconsult.removeMemberFromChannel({
        physicianID: record.physicianID,
        patientID: record.patientID,
        channelSID: this.page.commonChannel!.sid,
        appointmentID: record.appointmentID,
        workingTableID: record.physicianworkingtable_id,
      });
      await this.host.videoconsult.leaveAppointment({ _id: record.roomID, physicianJoined: false, patientJoined: false }, this.leaveIds());
      await this.host.closePage();
    });
  }

  private leaveIds() {
    const record = this.page.appointmentDetails!;
    return { senderID: record.myID, receiverID: record.otherID, appointmentID: record.appointmentID };
  }
}
