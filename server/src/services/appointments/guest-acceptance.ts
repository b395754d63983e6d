import { Conflict, NotAuthenticated } from '@feathersjs/errors';
import type { Knex } from 'knex';
import type { Application } from '../../declarations';
import { APPOINTMENT_STATUS } from './appointment-status';
import { GUEST_SESSION_OVER, isGuestPatient, openGuestAppointment, type GuestClaims } from './guest-access';
import { SLOT_STATUS, updateSlotIf } from './physicianworkingschedule';
import type { Appointment, Slot } from './records';
import { retireRequests, retireWaiting, tellParty } from './video-notices';

export const GUEST_ACCEPTED = 'accepted';
const CHANGED = 'The appointment has changed meanwhile';

/**
 * The guest's agreement, stored only while the appointment still waits for its patient under this
 * meeting: one statement, so a new invitee or a cancel made meanwhile wins and nothing is changed.
 */
async function agreeIf(app: Application, appointment: Appointment, meeting: string): Promise<Appointment | null> {
  const store = app.service('videocallappointment').store;
  await store.ensureTable();
  const knex: Knex = app.get('knex');
  const patch = JSON.stringify({
    status: APPOINTMENT_STATUS.confirmed,
    agreedAt: new Date().toISOString(),
    patientID: meeting,
    updatedAt: new Date().toISOString(),
  });
  const count = await knex('videocallappointment')
    .where('id', appointment._id)
    .whereRaw(`json_extract(doc, '$.status') = ?`, [APPOINTMENT_STATUS.patientPending])
    .whereRaw(`json_extract(doc, '$.meetingID') = ?`, [meeting])
    .whereRaw(`coalesce(json_extract(doc, '$.patientID'), '') IN ('', ?)`, [meeting])
    .whereRaw(`coalesce(json_extract(doc, '$.quorvaleUser'), 0) <> 1`)
    .update({ doc: knex.raw('json_patch(doc, ?)', [patch]) });
  return count === 1 ? store.get(appointment._id) : null;
}

/**
 * A guest's agreement to the consent accepts the appointment as its patient's acceptance does: the
 * slot and the appointment are confirmed, the guest becomes its patient, the professional is told
 * and the link is mailed with the confirmation. Agreeing again to an accepted appointment changes nothing.
 */
export async function acceptAsGuest(app: Application, claims: GuestClaims): Promise<{ status: string; appointmentID: string }> {
  const appointment = await openGuestAppointment(app, claims);
  const slots = app.service('physicianworkingschedule').store;
  const slot = (await slots.get(appointment.physicianworkingtable_id).catch(() => undefined)) as Slot | undefined;
  if (!slot || slot.appointmentID !== appointment._id) throw new Conflict(CHANGED);
  const answer = { status: GUEST_ACCEPTED, appointmentID: appointment._id };
  if (appointment.status === APPOINTMENT_STATUS.confirmed && isGuestPatient(appointment, claims.meeting)) return answer;
  if (appointment.status !== APPOINTMENT_STATUS.patientPending) throw new Conflict(CHANGED);
  const confirmedSlot = await updateSlotIf(app, slot._id, [SLOT_STATUS.patientPending], { status: SLOT_STATUS.confirmed });
  if (!confirmedSlot) throw new Conflict(CHANGED);
  const agreed = await agreeIf(app, appointment, claims.meeting);
  if (!agreed) {
    await updateSlotIf(app, slot._id, [SLOT_STATUS.confirmed], { status: SLOT_STATUS.patientPending });
    // the meeting may be gone with a new invitee: the guest session has ended then
    const now = await app.service('videocallappointment').store.get(appointment._id).catch(() => undefined);
    if (now?.meetingID !== claims.meeting) throw new NotAuthenticated(GUEST_SESSION_OVER);
    throw new Conflict(CHANGED);
  }
  // the room's patient side is the guest from now on
  await app.service('videocallroom').store.patch(agreed.roomID, { patientID: claims.meeting }).catch(() => undefined);
  await retireRequests(app, agreed._id);
  await retireWaiting(app, agreed._id);
  await tellParty(app, 'videoCallAcceptAppointmentByPatient', agreed, agreed.physicianID, undefined);
  await app.service('videocallappointment').mailMeetingLink(agreed);
  return answer;
}
