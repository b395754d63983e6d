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

/** The name an invitee's account record shows: its full name, else its first and last name, else its screen name. */
function nameOf(details: Record<string, unknown>): string | undefined {
  const part = (field: string) => (typeof details[field] === 'string' ? (details[field] as string).trim() : '');
  const full = part('full_name') || [part('first_name'), part('last_name')].filter(Boolean).join(' ') || part('screen_name');
  return full === '' ? undefined : full;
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
            display_name: nameOf(invitee) ?? '',
            userphoto: String(invitee['photo'] ?? ''),
            healthCareProfessional: invitee['healthCareProfessional'],
          },
        ]
      : [];
  return { email, chosen };
}

/** Whom an invite goes to: a chosen connection, or an address. */
export type InviteSent = { id: string; row: ConnectionListRow } | { email: string };

/** The person an appointment is for so far, as the screen knows it: a registered user, an address, or both. */
export interface Invitee {
  id?: string;
  email?: string;
  /** How the professional is shown this person. */
  name: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function currentInvitee(appointment: InviteAppointment): Invitee | undefined {
  const details = Array.isArray(appointment.patientDetails) ? recordOf(appointment.patientDetails[0]) : {};
  const id = text(appointment['patientID']) ?? text(details['_id']);
  const email = text(appointment.patientEmail);
  if (!id && !email) return undefined;
  return { id, email, name: nameOf(details) ?? email ?? 'Another user' };
}

/**
 * Whom an invite would take the appointment from: nobody when it goes to the person invited
 * already (then it only sends the link again) or when nobody was invited yet.
 */
export function replacedInvitee(current: Invitee | undefined, next: { id: string } | { email: string }): Invitee | undefined {
  if (!current) return undefined;
  if ('id' in next) return next.id === current.id ? undefined : current;
  return current.email !== undefined && current.email.toLowerCase() === next.email.toLowerCase() ? undefined : current;
}

export function replaceMessage(current: string, next: string): string {
  return `${current} is invited to this appointment. Inviting ${next} instead takes it from ${current}, whose link stops working.`;
}

/**
 * The appointment once an invite went through: its invitee and meeting as the backend answered
 * them (a new invitee gets a new meeting), else as the invite sent them.
 */
export function afterInvite(appointment: InviteAppointment, reply: unknown, sent: InviteSent): InviteAppointment {
  const answer = recordOf(reply);
  const before = currentInvitee(appointment);
  const patientID = typeof answer['patientID'] === 'string' ? answer['patientID'] : 'id' in sent ? sent.id : '';
  const patientEmail = typeof answer['patientEmail'] === 'string' ? answer['patientEmail'] : 'email' in sent ? sent.email : '';
  const row = 'row' in sent && sent.row._id === patientID ? sent.row : undefined;
  const patientDetails =
    patientID !== '' && patientID === before?.id
      ? appointment.patientDetails
      : row
        ? [{ _id: row._id, full_name: row.display_name, photo: row.userphoto, healthCareProfessional: row.healthCareProfessional }]
        : [];
  const meeting = recordOf(answer['meetingInfo']);
  return {
    ...appointment,
    patientID,
    patientEmail,
    patientDetails,
    meetingInfo: Object.keys(meeting).length > 0 ? (meeting as MeetingInfo) : appointment.meetingInfo,
  };
}
