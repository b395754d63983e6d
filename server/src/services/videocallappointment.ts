/*
 * Books video appointments into a professional's working slots, lists them by day and lets the
 * professional attach a patient. An appointment is spread over three records that refer to each
 * other: the slot holds the times, the appointment the parties and status, and the room the video
 * call. Booking claims the slot first, then writes the other two, and tries to free the slot if a
 * write fails. Listing joins the three again and filters, sorts and pages in memory, because the
 * start time is known only from the slot.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId, newId } from '../ids';
import { userOfBrand } from '../privacy';
import { actingUser, type UserParams } from './posts';
import {
  offsetMinutes,
  parseInstant,
  partyView,
  SLOT_STATUS,
  SLOT_TABLE,
  updateSlotIf,
  type Slot,
} from './physicianworkingschedule';
import type { User } from './users';

declare module '../declarations' {
  interface ServiceTypes {
    videocallappointment: AppointmentsService;
  }
}

/**
 * Both patientID and patientEmail are empty strings while a professional's booking has no patient
 * yet; the index signature lets further fields of the request body through.
 */
export type Appointment = Doc & {
  physicianworkingtable_id: string;
  physicianID: string;
  patientID: string;
  patientEmail: string;
  roomID: string;
  status: string;
  createdBy: 'physician' | 'patient';
  disabled: boolean;
  [field: string]: unknown;
};

const MAX_PAGE = 50;
/** Fields the server sets itself; a body's own values for them are ignored. */
const SERVER_FIELDS = [
  '_id',
  'physicianID',
  'patientID',
  'roomID',
  'status',
  'createdBy',
  'disabled',
  'createdAt',
  'updatedAt',
  'meetingDetails',
];

/**
 * Reads a paging number from a query, where it may arrive as text. With fallback 10 and max 50,
 * "7" gives 7 and "80" gives 50, while "-1", "2.5" and a missing value give 10.
 */
function count(value: unknown, fallback: number, max: number): number {
  const number =
    typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : typeof value === 'number'
        ? value
        : NaN;
  return Number.isInteger(number) && number >= 0 ? Math.min(number, max) : fallback;
}

/**
 * A query with one label arrives as a plain string and with several as an array; both become a
 * list, and entries that are not strings are dropped.
 */
const labelsOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).filter(
    (label): label is string => typeof label === 'string',
  );

/** The day of an instant as "D-M-YYYY" at the client's offset (minutes UTC minus local). */
function dayKey(iso: string, offset: number): string {
  // Shifts the instant and then reads it with the UTC getters, so the server's own time zone plays
  // no part. With offset -120, 23:30 UTC becomes 01:30 and counts for the next day.
  const local = new Date(Date.parse(iso) - offset * 60_000);
  return `${local.getUTCDate()}-${local.getUTCMonth() + 1}-${local.getUTCFullYear()}`;
}

/**
 * Appointments: booked in a free slot (the slot is claimed by one conditional update, so a slot
 * holds one appointment however many bookings race for it), listed by day for their two
 * parties, and invited to by their professional.
 */
export class AppointmentsService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Appointment>,
  ) {}

  private slots() {
    return this.app.service(SLOT_TABLE).store;
  }

  async create(data: Record<string, unknown>, params: Params & UserParams = {}): Promise<Appointment> {
    const user = actingUser(params);
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('Invalid appointment');
    const slotId = data.physicianworkingtable_id;
    if (!isId(slotId)) throw new BadRequest('Invalid physicianworkingtable_id');
    const slot = await this.slots().get(slotId);
    // a slot of another brand's professional is not found from here
    if (!(await userOfBrand(this.app, user, slot.physicianId))) throw new NotFound(`No record found for id '${slotId}'`);
    const byProfessional = slot.physicianId === user._id;
    // Another user may not pose as the professional. Otherwise the body's createdBy has no effect,
    // since the role follows from who owns the slot.
    if (!byProfessional && data.createdBy === 'physician')
      throw new Forbidden("Only the slot's professional");

    // Both ids are made up front, because the slot and the appointment name their counterparts
    // before those are written.
    const appointmentId = newId();
    const roomId = newId();
    // The claim has to precede the writes below: of two racing bookings only one finds the slot
    // still available, and the other ends in the Conflict without having stored anything.
    const claimed = await updateSlotIf(this.app, slotId, [SLOT_STATUS.available], {
      status: byProfessional ? SLOT_STATUS.patientPending : SLOT_STATUS.providerPending,
      appointmentID: appointmentId,
    });
    if (!claimed) throw new Conflict('The slot is no longer free');

    // Keys starting with "$" are dropped along with the server's own fields.
    const fields = Object.fromEntries(
      Object.entries(data).filter(([key]) => !SERVER_FIELDS.includes(key) && !key.startsWith('$')),
    );
    // The body's fields come first so that the values after them win. This matters for
    // physicianworkingtable_id and appointmentCharge, which the filter above lets through.
    const record: Partial<Appointment> = {
      ...fields,
      _id: appointmentId,
      physicianworkingtable_id: slotId,
      physicianID: slot.physicianId,
      roomID: roomId,
      disabled: false,
      appointmentCharge: { paymentCharge: slot.paymentForEachWorkingSlot?.paymentCharge ?? '' },
      ...(byProfessional
        ? { patientID: '', patientEmail: '', createdBy: 'physician', status: 'Patient Action Pending' }
        : {
            patientID: user._id,
            patientEmail: user.email,
            createdBy: 'patient',
            status: 'scheduled',
            quorvaleUser: true,
          }),
    };
    try {
      const appointment = await this.store.create(record);
      // The room starts with the same parties as the appointment. Its patientID is empty after a
      // professional's booking until patch fills it in.
      await this.app.service('videocallroom').store.create({
        _id: roomId,
        appointmentID: appointmentId,
        physicianID: slot.physicianId,
        patientID: record.patientID ?? '',
        physicianJoined: false,
        patientJoined: false,
        status: 'open',
      });
      return appointment;
    } catch (error) {
      // the slot goes back only if it still holds this appointment
      await updateSlotIf(this.app, slotId, [claimed.status], {
        status: SLOT_STATUS.available,
        appointmentID: '',
      });
      // The caller still gets the error that stopped the booking, not a result.
      throw error;
    }
  }

  async find(params: Params & UserParams = {}): Promise<unknown> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    const party =
      query.type === 'getPhysicianAppointmentsForDisplay'
        ? 'physicianID'
        : query.type === 'getPatientAppointmentsForDisplay'
          ? 'patientID'
          : null;
    if (!party) throw new BadRequest('Unknown type');
    // The query has to name the signed-in user under the chosen party's field; a missing id is
    // refused like a foreign one.
    if (query[party] !== me) throw new Forbidden('Only for the signed-in user');

    const selection: Record<string, unknown> = { [party]: me, disabled: false };
    // The party condition stays in the selection, so the id of someone else's appointment yields
    // an empty list.
    if (query.subType === 'singleAppt') {
      if (!isId(query.appointmentID)) throw new BadRequest('Invalid appointmentID');
      selection._id = query.appointmentID;
    }
    // An empty list means no filtering by status, which is also the outcome when filterApplied is
    // anything but the text "true".
    const labels =
      query.filterApplied === 'true' ? labelsOf(query.filterList).map((label) => label.toLowerCase()) : [];
    const cursor = parseInstant(query.matchDate);
    // a cursor without its "Z" is the last start shown: that appointment is not repeated
    const after =
      typeof query.matchDate === 'string' && !query.matchDate.endsWith('Z') && /T/.test(query.matchDate);
    const offset = offsetMinutes(query.offsetNumber);

    const users = this.app.service('users');
    const rooms = this.app.service('videocallroom').store;
    const entries: Array<{ start: string; entry: Record<string, unknown> }> = [];
    // Read without paging: a page cut here would come before the order by start time is known.
    for (const appointment of await this.store.find({ query: selection, paginate: false })) {
      if (labels.length && !labels.includes(String(appointment.status).toLowerCase())) continue;
      const slot = (await this.slots()
        .get(appointment.physicianworkingtable_id)
        .catch(() => undefined)) as Slot | undefined;
      if (!slot) continue;
      const start = Date.parse(slot.startDateTime);
      // For an appointment starting exactly at the cursor, after decides: it is skipped when after
      // is true and kept when it is false. A single appointment is shown whatever the cursor.
      if (
        cursor &&
        query.subType !== 'singleAppt' &&
        (after ? start <= cursor.getTime() : start < cursor.getTime())
      )
        continue;
      // An appointment without a patient has an empty patientID, so no lookup is made for it. A
      // failed lookup leaves that party undefined instead of failing the whole list.
      const [patient, physician] = (await Promise.all([
        isId(appointment.patientID) ? users.get(appointment.patientID).catch(() => undefined) : undefined,
        users.get(appointment.physicianID).catch(() => undefined),
      ])) as Array<User | undefined>;
      const room = await rooms.get(appointment.roomID).catch(() => undefined);
      // The same shift as in dayKey, so the hours shown fit the day they are listed under. With
      // offset -330, 04:00 UTC gives hour 9 and minute 30.
      const local = (iso: string) => new Date(Date.parse(iso) - offset * 60_000);
      entries.push({
        start: slot.startDateTime,
        entry: {
          startDateTime: slot.startDateTime,
          endDateTime: slot.endDateTime,
          startTimeWorkingHour: local(slot.startDateTime).getUTCHours(),
          startTimeWorkingMinute: local(slot.startDateTime).getUTCMinutes(),
          endTimeWorkingHour: local(slot.endDateTime).getUTCHours(),
          endTimeWorkingMinute: local(slot.endDateTime).getUTCMinutes(),
          status: appointment.status,
          appointmentDetails: {
            ...appointment,
            workingscheduledetails: slot,
            patientDetails: partyView(patient),
            physicianDetails: partyView(physician),
            roomDetails: room ? [room] : [],
          },
        },
      });
    }
    // Comparing the texts gives time order as long as the starts share one ISO format in UTC.
    entries.sort((a, b) => a.start.localeCompare(b.start));
    const skip = count(query.$skip, 0, Number.MAX_SAFE_INTEGER);
    // The limit counts appointments, not days: skip 20 with limit 80 is capped at 50 and takes
    // entries 20 to 69.
    const page = entries.slice(skip, skip + count(query.$limit, 10, MAX_PAGE));
    const days = new Map<string, Record<string, unknown>[]>();
    // Grouping follows paging, so a day with many appointments can continue on the next page under
    // the same key. The map keeps insertion order, which leaves the days in order of time.
    for (const { start, entry } of page) {
      const key = dayKey(start, offset);
      days.set(key, [...(days.get(key) ?? []), entry]);
    }
    return { data: [...days].map(([_id, appointments]) => ({ _id, appointments })) };
  }

  /** The invite screen attaches the patient: a registered user by id, or anyone by e-mail. */
  async patch(
    id: string | null,
    data: Record<string, unknown>,
    params: Params & UserParams = {},
  ): Promise<Appointment> {
    const me = actingUser(params)._id;
    if (!isId(id)) throw new BadRequest('Invalid appointment id');
    const appointment = await this.store.get(id);
    // Another professional's appointment is answered as not found, not as forbidden.
    if (appointment.physicianID !== me) throw new NotFound(`No record found for id '${id}'`);
    if (data.editAction !== 'userAddedOnInviteScreen') throw new BadRequest('Unknown editAction');
    const rooms = this.app.service('videocallroom').store;
    if (data.inviteAction === 'quorvaleUser') {
      // The professional cannot be attached as their own patient, which would make one user both
      // parties of the room.
      if (!isId(data.patientID) || data.patientID === me) throw new BadRequest('Invalid patientID');
      if (!(await userOfBrand(this.app, actingUser(params), data.patientID))) throw new NotFound('No such user');
      // The room keeps its own copy of patientID, and VideoStandin compares the caller with that
      // copy on admission. A failed room update does not stop the appointment's own.
      await rooms.patch(appointment.roomID, { patientID: data.patientID }).catch(() => undefined);
      return this.store.patch(id, { patientID: data.patientID, patientEmail: '', quorvaleUser: true });
    }
    if (data.inviteAction === 'nonQuorvaleUser') {
      // Asks only for one "@" with text on both sides and no spaces, so a@b passes.
      if (typeof data.patientEmail !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(data.patientEmail))
        throw new BadRequest('Invalid patientEmail');
      return this.store.patch(id, { patientEmail: data.patientEmail, quorvaleUser: false });
    }
    throw new BadRequest('Unknown inviteAction');
  }
}

export function registerVideoCallAppointment(app: Application): void {
  const store = new DocumentService<Appointment>(app.get('knex'), { table: 'videocallappointment' });
  // Clients reach just these three methods, while server code can use the store property directly,
  // without the hooks.
  app.use('videocallappointment', new AppointmentsService(app, store), {
    methods: ['find', 'create', 'patch'],
  });
  app.service('videocallappointment').hooks({ before: { all: [authenticate('jwt')] } });
}
