import { ConnectionListRow } from '../../services/people/searchitems.provider';

// What the invite screen reads of its opener and sends to the backend.

export interface MeetingInfo {
  meetingId?: unknown;
  meetingPassword?: unknown;
  meetingLink?: unknown;
}

export interface InviteAppointment {
  _id?: string;
  patientEmail?: unknown;
  patientDetails?: unknown;
  meetingInfo?: MeetingInfo;
  [field: string]: unknown;
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * The appointment the screen invites to. An edit from My Schedule hands the slot's entry, whose
 * appointment carries its meeting only as the stored record; without an appointment there is
 * nothing to show or patch.
 */
export function inviteAppointment(action: unknown, details: unknown): InviteAppointment {
  const given = recordOf(details);
  if (action !== 'editAppointmentDetails') return given as InviteAppointment;
  const appointment = recordOf(given['appointmentDetails']);
  const meetings = appointment['meetingDetails'];
  const meeting = Array.isArray(meetings) ? recordOf(meetings[0]) : undefined;
  return {
    ...appointment,
    meetingInfo: meeting
      ? { meetingId: meeting['meetingId'], meetingLink: meeting['meetingLink'], meetingPassword: meeting['password'] }
      : undefined,
  };
}

/** The appointment's id when it has one the backend could know. */
export function appointmentId(appointment: InviteAppointment): string | undefined {
  return typeof appointment._id === 'string' && appointment._id !== '' ? appointment._id : undefined;
}

export function emailInvite(id: string, email: string): Record<string, unknown> {
  return { _id: id, patientEmail: email, editAction: 'userAddedOnInviteScreen', inviteAction: 'nonQuorvaleUser', quorvaleUser: false };
}

export function connectionInvite(id: string, patientId: string): Record<string, unknown> {
  return { _id: id, patientID: patientId, editAction: 'userAddedOnInviteScreen', inviteAction: 'quorvaleUser', quorvaleUser: true };
}

/** What a resend shows already: the invited address, and the registered invitee as a chosen row. */
export function prefill(appointment: InviteAppointment): { email: string; chosen: ConnectionListRow[] } {
  const email = typeof appointment.patientEmail === 'string' ? appointment.patientEmail : '';
  const invitee = Array.isArray(appointment.patientDetails) ? recordOf(appointment.patientDetails[0]) : undefined;
  const chosen =
    invitee && typeof invitee['_id'] === 'string'
      ? [
          {
            _id: invitee['_id'],
            display_name: String(invitee['full_name'] ?? ''),
            userphoto: String(invitee['photo'] ?? ''),
            healthCareProfessional: invitee['healthCareProfessional'],
          },
        ]
      : [];
  return { email, chosen };
}
