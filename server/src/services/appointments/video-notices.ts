import type { Knex } from 'knex';
import type { Application } from '../../declarations';
import type { DocumentService, Doc } from '../../document-service';
import { APPOINTMENT_STATUS } from './appointment-status';
import { isId } from '../../ids';
import { viewUsers } from '../../privacy';
import { statusInRoom, type Appointment, type Room, type Slot } from './records';
import type { User } from '../users';
import { endGuestSockets, isGuestPatient } from './guest-access';

/** The notice that a patient waits in the room: its "Enter room" row. */
export const WAITING_TYPE = 'videoCallPatientEnteredTheWaitingRoom';

/** The two notices that wait for an answer; the backend retires them once one is given. */
export const REQUEST_TYPES = ['videoCallAppointmentRequestByPatient', 'videoCallAppointmentRequestByPhysician'] as const;

/** A confirmed appointment not completed this long after its slot ended is missed. */
export const MISSED_AFTER_MS = 2 * 3600_000;
/** Appointments looked at by one sweep; the rest are taken by the next reads. */
const SWEEP_LIMIT = 200;

/** What the other party of an appointment sees of a user on a notice or the details page. */
const NOTICE_FIELDS = [
  '_id',
  'first_name',
  'last_name',
  'full_name',
  'screen_name',
  'photo',
  'healthCareProfessional',
  'specialization',
  'relation',
  'familyRelation',
  'patientFirst_name',
  'patientLast_name',
  'videoConsultActivated',
];

/**
 * One update of a document that applies only while its status is one of `from`: the condition
 * and the write are one statement, so of two concurrent changes only one succeeds.
 */
export async function updateDocIf<T extends Doc>(
  knex: Knex,
  store: DocumentService<T>,
  table: string,
  id: string,
  from: readonly string[],
  changes: Partial<T>,
): Promise<T | null> {
  await store.ensureTable();
  const patch = JSON.stringify({ ...changes, updatedAt: new Date().toISOString() });
  const count = await knex(table)
    .where('id', id)
    .whereRaw(`json_extract(doc, '$.status') IN (${from.map(() => '?').join(', ')})`, [...from])
    .update({ doc: knex.raw('json_patch(doc, ?)', [patch]) });
  return count === 1 ? store.get(id) : null;
}

/** Tells one party of an appointment, through the notifications service so the socket carries it. */
export async function tellParty(
  app: Application,
  type: string,
  appointment: Pick<Appointment, '_id'> & Partial<Appointment>,
  receivedId: unknown,
  senderId: unknown,
): Promise<void> {
  // a guest has no account to be told on; the link and the e-mail are its road
  if (!isId(receivedId) || isGuestPatient(appointment, receivedId)) return;
  if (isGuestPatient(appointment, senderId)) senderId = undefined;
  // the change it tells of is made already: a notice that cannot be stored does not undo it
  await app
    .service('notifications')
    .create({
      type,
      receivedId,
      ...(isId(senderId) ? { senderId } : {}),
      appointmentID: appointment._id,
      timestamp: new Date().toISOString(),
    })
    .catch(() => undefined);
}

/** Retires the open requests of an appointment once it has been answered or cancelled. */
export async function retireRequests(app: Application, appointmentId: string): Promise<void> {
  await app
    .service('notifications')
    .store.patch(null, { active: false }, { query: { appointmentID: appointmentId, type: { $in: [...REQUEST_TYPES] } } })
    .catch(() => undefined);
}

/** Retires the "Enter room" notices of an appointment once it ended or its patient left the room. */
export async function retireWaiting(app: Application, appointmentId: string): Promise<void> {
  await app
    .service('notifications')
    .store.patch(null, { active: false }, { query: { appointmentID: appointmentId, type: WAITING_TYPE, active: true } })
    .catch(() => undefined);
}

/**
 * Marks confirmed appointments whose slot ended more than two hours ago without completion as
 * "Missed", and tells both parties. The conditional write lets only one of concurrent sweeps tell.
 */
export async function sweepMissed(app: Application, now = Date.now()): Promise<void> {
  const appointments = app.service('videocallappointment').store;
  const slots = app.service('physicianworkingschedule').store;
  const waiting = await appointments.find({ query: { status: APPOINTMENT_STATUS.confirmed, disabled: false, $limit: SWEEP_LIMIT }, paginate: false });
  for (const appointment of waiting) {
    const slot = (await slots.get(appointment.physicianworkingtable_id).catch(() => undefined)) as Slot | undefined;
    if (!slot || slot.status !== 'Appointment Confirmed') continue;
    const end = Date.parse(slot.endDateTime);
    if (!Number.isFinite(end) || now - end <= MISSED_AFTER_MS) continue;
    const missed = await updateDocIf(app.get('knex'), appointments, 'videocallappointment', appointment._id, [APPOINTMENT_STATUS.confirmed], {
      status: APPOINTMENT_STATUS.missed,
    } as Partial<Appointment>);
    if (!missed) continue;
    endGuestSockets(app, missed.meetingID);
    await tellParty(app, 'videoCallAppointmentMissedForPatient', missed, missed.patientID, missed.physicianID);
    await tellParty(app, 'videoCallAppointmentMissedForPhysician', missed, missed.physicianID, missed.patientID);
  }
}

/** A party as the viewer may see it, with the fields the details page reads. */
export async function partyFor(app: Application, viewer: User | undefined, user: User | undefined): Promise<Record<string, unknown>[]> {
  if (!user || !viewer) return [];
  const [view] = await viewUsers(app, viewer, [user]);
  if (!view) return [];
  const shown: Record<string, unknown> = {};
  for (const field of NOTICE_FIELDS) if (field in view) shown[field] = view[field];
  shown.signupProcessCompleted = user.signupProcessCompleted;
  return [shown];
}

/** What a notice holds of its own, without the appointment it is joined with. */
const OWN_NOTICE_FIELDS = ['_id', 'type', 'receivedId', 'senderId', 'appointmentID', 'timestamp', 'read', 'individualRead', 'active', 'createdAt', 'updatedAt'];

const NOTHING_JOINED = { appointmentDetails: {}, timeslotdetails: [], patientDetails: [], physicianDetails: [], roomDetails: [], userInfo: {} };

/**
 * A notice of an appointment its reader is no party to any more (the invitee was replaced): it
 * tells only that the reader's part ended, never who or what the appointment is for now.
 */
function endedPart(record: Record<string, unknown>): Record<string, unknown> {
  const own: Record<string, unknown> = {};
  for (const field of OWN_NOTICE_FIELDS) if (field in record) own[field] = record[field];
  return { ...own, active: false, ...NOTHING_JOINED };
}

/**
 * Video notices with what the hub shows and opens: the appointment, its slot, both parties, its
 * room and the other party's picture, read now rather than copied when the notice was made, and
 * only while the reader is still one of its parties.
 */
export async function joinVideoNotices(app: Application, viewerId: string, records: Array<Record<string, unknown>>) {
  const users = app.service('users');
  const viewer = (await users.get(viewerId).catch(() => undefined)) as User | undefined;
  const appointments = app.service('videocallappointment');
  return Promise.all(
    records.map(async (record) => {
      const appointment = isId(record.appointmentID)
        ? ((await appointments.store.get(record.appointmentID).catch(() => undefined)) as Appointment | undefined)
        : undefined;
      if (!appointment) return { ...record, appointmentDetails: {}, timeslotdetails: [], patientDetails: [], physicianDetails: [], roomDetails: [] };
      // a guest invitee leaves the patient id empty, which no reader's id matches
      if (!isId(viewerId) || (viewerId !== appointment.physicianID && viewerId !== appointment.patientID)) return endedPart(record);
      const slot = (await app
        .service('physicianworkingschedule')
        .store.get(appointment.physicianworkingtable_id)
        .catch(() => undefined)) as Slot | undefined;
      const room = (await app.service('videocallroom').store.get(appointment.roomID).catch(() => undefined)) as Room | undefined;
      const load = (id: unknown) => (isId(id) ? (users.get(id).catch(() => undefined) as Promise<User | undefined>) : Promise.resolve(undefined));
      const [patient, physician] = await Promise.all([load(appointment.patientID), load(appointment.physicianID)]);
      const patientDetails = await partyFor(app, viewer, patient);
      const physicianDetails = await partyFor(app, viewer, physician);
      const other = viewerId === appointment.physicianID ? patientDetails : physicianDetails;
      // the meeting's password stays with the appointment screens of its professional
      const { meetingDetails: _details, meetingID: _meeting, ...details } = appointment;
      const status = statusInRoom(appointment.status, room);
      return {
        ...record,
        appointmentDetails: { ...details, status },
        timeslotdetails: slot ? [slot] : [],
        patientDetails,
        physicianDetails,
        roomDetails: room ? [room] : [],
        userInfo: other[0] ?? {},
      };
    }),
  );
}
