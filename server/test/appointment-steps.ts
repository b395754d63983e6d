import type { JsonReply, SignedInUser } from './helpers';

/** An appointment a test made, with the slot it holds. */
export interface Made {
  slot: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the backend's record as it answers it
  appointment: Record<string, any>;
}

type Call = (who: SignedInUser, method: string, path: string, body?: unknown) => Promise<JsonReply>;
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/** The room's steps of one appointment as both parties' apps send them: enter, end the call, charge. */
export function roomSteps(call: Call) {
  return {
    enter: (who: SignedInUser, made: Made, physician: boolean) =>
      call(
        who,
        'GET',
        `/videocallroom?${q({
          action: 'getTokenForChannelChat',
          identity: who.id,
          roomID: made.appointment.roomID,
          identityType: physician ? 'physician' : 'patient',
          appointmentID: made.appointment._id,
        })}`,
      ),
    end: (who: SignedInUser, made: Made, pro: SignedInUser, patient: SignedInUser) =>
      call(
        who,
        'GET',
        `/videocallroom?${q({
          action: 'removeMemberFromChannelChat',
          physicianID: pro.id,
          patientID: patient.id,
          channelSID: 'CH1',
          appointmentID: made.appointment._id,
          workingtableid: made.slot,
        })}`,
      ),
    charge: (who: SignedInUser, slot: string, paymentCharge: unknown) =>
      call(who, 'PATCH', `/physicianworkingschedule/${slot}`, {
        paymentForEachWorkingSlot: { paymentCharge, chargedStatus: 'completed', paymentProcessTime: new Date().toISOString() },
      }),
  };
}
