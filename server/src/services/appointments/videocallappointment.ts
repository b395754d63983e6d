import { randomBytes } from 'node:crypto';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, NotAuthenticated, NotFound } from '@feathersjs/errors';
import type { HookContext, Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { DocumentService } from '../../document-service';
import { isId, newId } from '../../ids';
import { appAddress } from '../promo';
import { userOfBrand } from '../../privacy';
import { mediaEntry } from '../posts';
import { clientZone, dayName, type Zone } from './appointment-zone';
import {
  parseInstant,
  partyView,
  SLOT_STATUS,
  SLOT_TABLE,
  updateSlotIf,
} from './physicianworkingschedule';
import { statusInRoom, type Appointment, type Room, type Slot } from './records';
import type { User } from '../users';
import { meetingKey, openMeeting, storeMeeting } from '../../meeting-secret';
import { partyFor, retireRequests, sweepMissed, tellParty, updateDocIf } from './video-notices';
import { APPOINTMENT_STATUS, endedReason, SLOT_OVER, timeIsOver } from './appointment-status';
import { actingUser, type UserParams } from '../../acting-user';
import { GUEST_TOKEN_PURPOSE, endGuestSockets, endGuestSocketsWithTheirMeeting, guestClaims, refuseEnded } from './guest-access';

declare module '../../declarations' {
  interface ServiceTypes {
    videocallappointment: AppointmentsService;
  }
  interface Configuration {
    inviteMail?: (mail: InviteMail) => void;
  }
}

/** An e-mail invitation on its way: the stand-in for the mail the real backend sends. */
export interface InviteMail {
  email: string;
  meetingLink: string;
}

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
  'meetingID',
  'agreedAt',
];

const MEETING_PASSWORD_LENGTH = 10;
const PASSWORD_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A meeting password of letters and digits that are not easily mistaken for one another. */
function meetingPassword(): string {
  const bytes = randomBytes(MEETING_PASSWORD_LENGTH * 2);
  let password = '';
  // bytes past the largest multiple of the alphabet would favour its first letters
  const limit = 256 - (256 % PASSWORD_LETTERS.length);
  for (const byte of bytes) {
    if (byte < limit) password += PASSWORD_LETTERS[byte % PASSWORD_LETTERS.length];
    if (password.length === MEETING_PASSWORD_LENGTH) return password;
  }
  return password + meetingPassword().slice(password.length);
}

/** The guest link of a meeting: the app's address with the meeting id first and its password second. */
export function meetingLink(appAddress: string, meetingId: string, password: string): string {
  const link = new URL(appAddress);
  link.search = `?joinAppt=${encodeURIComponent(meetingId)}&id=${encodeURIComponent(password)}`;
  return link.href;
}

function count(value: unknown, fallback: number, max: number): number {
  const number =
    typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : typeof value === 'number'
        ? value
        : NaN;
  return Number.isInteger(number) && number >= 0 ? Math.min(number, max) : fallback;
}

/** A charge as the forms take it: whole dollars of up to six digits, or the empty text. */
export const chargeText = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d{0,6}$/.test(value) ? value : typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1e6 ? String(value) : undefined;

const labelsOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).filter(
    (label): label is string => typeof label === 'string',
  );

export { GUEST_TOKEN_PURPOSE };

export type AppointmentReadParams = UserParams & {
  /** The meeting whose guest token came with the request. */
  guestMeeting?: string;
};

type ListEntry = {
  startDateTime: string;
  endDateTime: string;
  startTimeWorkingHour: number;
  startTimeWorkingMinute: number;
  endTimeWorkingHour: number;
  endTimeWorkingMinute: number;
  status: string;
  appointmentDetails: Record<string, unknown>;
};

/** Stored states that end an appointment, by their list label. */
export const ENDED: Readonly<Record<string, string>> = {
  completed: 'Completed',
  declined: 'Declined',
  canceled: 'Canceled',
  cancelled: 'Canceled',
  missed: 'Missed',
};

/**
 * What the cards and the chips call an appointment: its ended state, else the side its slot
 * waits for, else "In Progress" while a party is in its room, else "Confirmed".
 */
export function listLabel(
  appointment: { status?: unknown },
  slot: { status?: unknown },
  room?: { physicianJoined?: unknown; patientJoined?: unknown },
): string {
  const stored = String(appointment.status ?? '');
  const ended = ENDED[stored.toLowerCase()];
  if (ended) return ended;
  if (slot.status === SLOT_STATUS.providerPending || slot.status === SLOT_STATUS.patientPending)
    return slot.status;
  if (slot.status === SLOT_STATUS.confirmed)
    return room?.physicianJoined === true || room?.patientJoined === true ? 'In Progress' : 'Confirmed';
  return stored;
}

/**
 * Appointments: booked in a free slot (the slot is claimed by one conditional update, so a slot
 * holds one appointment however many bookings race for it), listed by day for their two
 * parties, and invited to by their professional.
 */
export class AppointmentsService {
  /** Seals the meeting passwords that the professional is shown again. */
  readonly meetingKey: Buffer;

  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Appointment>,
  ) {
    this.meetingKey = meetingKey(app.get('settings').server.jwtSecret);
  }

  /**
   * An appointment as its professional reads it: the meeting with its password and link opened,
   * and `meetingInfo` as the invite screen takes it.
   */
  professionalView(appointment: Appointment): Appointment {
    const stored = Array.isArray(appointment.meetingDetails) ? appointment.meetingDetails : [];
    const meetings = stored.map((meeting) => openMeeting(meeting, this.meetingKey)).filter((meeting) => meeting !== undefined);
    const [first] = meetings;
    return {
      ...appointment,
      meetingDetails: meetings,
      ...(first
        ? { meetingInfo: { meetingId: first.meetingId, meetingLink: first.meetingLink, meetingPassword: first.password } }
        : {}),
    };
  }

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
    if (!byProfessional && data.createdBy === 'physician')
      throw new Forbidden("Only the slot's professional");
    if (timeIsOver(slot)) throw new Conflict(SLOT_OVER);

    const fields = Object.fromEntries(
      Object.entries(data).filter(([key]) => !SERVER_FIELDS.includes(key) && !key.startsWith('$')),
    );
    // the patient's pictures are objects this backend named, never a path of the sender's choice
    if (fields.patientContent !== undefined) {
      if (!Array.isArray(fields.patientContent)) throw new BadRequest('patientContent must be a list');
      fields.patientContent = fields.patientContent.map(mediaEntry);
    }
    // the professional's own appointment costs what the meeting form says; a booking what the slot asks
    const typed = byProfessional
      ? chargeText((fields.paymentForEachSlot as { paymentCharge?: unknown } | undefined)?.paymentCharge)
      : undefined;
    const slotCharge = slot.paymentForEachWorkingSlot?.paymentCharge ?? '';
    const agreedCharge = typed ?? slotCharge;
    delete fields.appointmentCharge;
    const appointmentId = newId();
    const roomId = newId();
    const meetingId = newId();
    const password = meetingPassword();
    const claimed = await updateSlotIf(this.app, slotId, [SLOT_STATUS.available], {
      status: byProfessional ? SLOT_STATUS.patientPending : SLOT_STATUS.providerPending,
      appointmentID: appointmentId,
      // the slot shows the charge of the appointment it holds, so every reader reads one amount
      ...(agreedCharge !== slotCharge
        ? {
            paymentForEachWorkingSlot: {
              chargedStatus: slot.paymentForEachWorkingSlot?.chargedStatus ?? '',
              paymentProcessTime: slot.paymentForEachWorkingSlot?.paymentProcessTime ?? '',
              paymentCharge: agreedCharge,
            },
          }
        : {}),
    });
    if (!claimed) throw new Conflict('The slot is no longer free');

    const record: Partial<Appointment> = {
      ...fields,
      _id: appointmentId,
      physicianworkingtable_id: slotId,
      physicianID: slot.physicianId,
      roomID: roomId,
      meetingID: meetingId,
      meetingDetails: [
        await storeMeeting(
          { meetingId, password, meetingLink: meetingLink(appAddress(params), meetingId, password) },
          this.meetingKey,
        ),
      ],
      disabled: false,
      appointmentCharge: { paymentCharge: agreedCharge },
      ...(byProfessional
        ? { patientID: '', patientEmail: '', createdBy: 'physician', status: APPOINTMENT_STATUS.patientPending }
        : {
            patientID: user._id,
            patientEmail: user.email,
            createdBy: 'patient',
            status: APPOINTMENT_STATUS.requested,
            quorvaleUser: true,
          }),
    };
    try {
      const appointment = await this.store.create(record);
      await this.app.service('videocallroom').store.create({
        _id: roomId,
        appointmentID: appointmentId,
        physicianID: slot.physicianId,
        patientID: record.patientID ?? '',
        physicianJoined: false,
        patientJoined: false,
        status: 'open',
      });
      if (byProfessional) return this.professionalView(appointment);
      await tellParty(this.app, 'videoCallAppointmentRequestByPatient', appointment, slot.physicianId, user._id);
      // the meeting's password is for the professional who hands it on
      const { meetingDetails: _meeting, meetingID: _id, ...booked } = appointment;
      return booked as Appointment;
    } catch (error) {
      // the slot goes back only if it still holds this appointment
      await updateSlotIf(this.app, slotId, [claimed.status], {
        status: SLOT_STATUS.available,
        appointmentID: '',
        paymentForEachWorkingSlot: slot.paymentForEachWorkingSlot,
      });
      throw error;
    }
  }

  async find(params: Params & AppointmentReadParams = {}): Promise<unknown> {
    const query = params.query ?? {};
    if (query.meetingID !== undefined) return this.meetingRead(query.meetingID, params);
    const me = actingUser(params)._id;
    await sweepMissed(this.app);
    if (query.type === 'getAppointmentHistory') return this.history(query, me);
    const zone = clientZone(query.offsetNumber, query.offset);
    if (query.subType === 'singleAppt') return this.singleRead(query.appointmentID, me, zone);
    const party =
      query.type === 'getPhysicianAppointmentsForDisplay'
        ? 'physicianID'
        : query.type === 'getPatientAppointmentsForDisplay'
          ? 'patientID'
          : null;
    if (!party) throw new BadRequest('Unknown type');
    if (query[party] !== me) throw new Forbidden('Only for the signed-in user');

    const labels = query.filterApplied === 'true' ? labelsOf(query.filterList) : [];
    const cursor = parseInstant(query.matchDate);
    // a cursor without its "Z" is the last start shown: that appointment is not repeated
    const after =
      typeof query.matchDate === 'string' && !query.matchDate.endsWith('Z') && /T/.test(query.matchDate);

    const entries: Array<{ start: string; id: string; entry: ListEntry }> = [];
    for (const appointment of await this.store.find({ query: { [party]: me, disabled: false }, paginate: false })) {
      const joined = await this.joined(appointment, me);
      if (!joined) continue;
      const start = Date.parse(joined.slot.startDateTime);
      if (cursor && (after ? start <= cursor.getTime() : start < cursor.getTime())) continue;
      const entry = this.entry(joined, zone, listLabel(appointment, joined.slot, joined.room));
      if (labels.length && !labels.includes(entry.status)) continue;
      entries.push({ start: joined.slot.startDateTime, id: appointment._id, entry });
    }
    entries.sort((a, b) => a.start.localeCompare(b.start) || a.id.localeCompare(b.id));
    const skip = count(query.$skip, 0, Number.MAX_SAFE_INTEGER);
    let end = skip + count(query.$limit, 10, MAX_PAGE);
    // the next cursor is the last start shown: a page never ends inside a group of equal starts,
    // or the rest of the group would be skipped with it
    const last = entries[end - 1]?.start;
    for (const limit = end + MAX_PAGE; end < entries.length && end < limit && entries[end]!.start === last; ) end++;
    const page = entries.slice(skip, end);
    const days = new Map<string, ListEntry[]>();
    for (const { start, entry } of page) {
      const key = dayName(zone(start));
      days.set(key, [...(days.get(key) ?? []), entry]);
    }
    return { data: [...days].map(([_id, appointments]) => ({ _id, appointments })) };
  }

  /** The user's own past appointments, the latest first, each with its slot and both parties. */
  private async history(query: Record<string, unknown>, me: string) {
    const party = query.identity === 'physician' ? 'physicianID' : query.identity === 'patient' ? 'patientID' : null;
    if (!party) throw new BadRequest('Unknown identity');
    if (query.identityID !== me) throw new Forbidden('Only for the signed-in user');
    const viewer = (await this.app.service('users').get(me).catch(() => undefined)) as User | undefined;
    const rows: Array<{ start: string; row: Record<string, unknown> }> = [];
    const past = await this.store.find({
      query: { [party]: me, disabled: false, status: { $in: ['completed', 'Missed'] } },
      paginate: false,
    });
    for (const appointment of past) {
      const slot = (await this.slots().get(appointment.physicianworkingtable_id).catch(() => undefined)) as Slot | undefined;
      if (!slot) continue;
      const users = this.app.service('users');
      const load = (id: unknown) => (isId(id) ? (users.get(id).catch(() => undefined) as Promise<User | undefined>) : Promise.resolve(undefined));
      const [patient, physician] = await Promise.all([load(appointment.patientID), load(appointment.physicianID)]);
      const { meetingDetails: _details, meetingID: _meeting, ...fields } = appointment;
      rows.push({
        start: slot.startDateTime,
        row: {
          ...fields,
          workingTableDetails: slot,
          patientDetails: await partyFor(this.app, viewer, patient),
          physicianDetails: await partyFor(this.app, viewer, physician),
        },
      });
    }
    rows.sort((a, b) => b.start.localeCompare(a.start));
    const skip = count(query.$skip, 0, Number.MAX_SAFE_INTEGER);
    return { data: rows.slice(skip, skip + count(query.$limit, 5, MAX_PAGE)).map((entry) => entry.row) };
  }

  /** One appointment, for either of its parties; nobody else learns that it exists. */
  private async singleRead(id: unknown, me: string, zone: Zone) {
    if (!isId(id)) throw new BadRequest('Invalid appointmentID');
    const appointment = await this.store.get(id).catch(() => undefined);
    if (!appointment || appointment.disabled === true || (appointment.physicianID !== me && appointment.patientID !== me))
      throw new NotFound(`No record found for id '${id}'`);
    return this.oneDay(appointment, me, zone);
  }

  /** A meeting's appointment, for a guest of that meeting or for one of its parties. */
  private async meetingRead(meetingID: unknown, params: AppointmentReadParams) {
    if (!isId(meetingID)) throw new BadRequest('Invalid meetingID');
    const guest = params.guestMeeting === meetingID;
    const me = params.user?._id;
    if (!guest && !me) throw new NotAuthenticated('Not a guest of this meeting');
    const [appointment] = await this.store.find({ query: { meetingID, disabled: false }, paginate: false });
    if (!appointment || (!guest && appointment.physicianID !== me && appointment.patientID !== me))
      throw new NotFound(`No meeting '${meetingID}'`);
    // a guest's token outlives the appointment: from then on it learns only that the meeting is off
    const party = me !== undefined && (appointment.physicianID === me || appointment.patientID === me);
    if (!party) refuseEnded(appointment);
    return this.oneDay(appointment, me, clientZone(undefined, undefined));
  }

  /** The single-read shape: one day holding the one entry. */
  private async oneDay(appointment: Appointment, reader: string | undefined, zone: Zone) {
    const joined = await this.joined(appointment, reader);
    if (!joined) throw new NotFound(`No record found for id '${appointment._id}'`);
    const status = statusInRoom(appointment.status, joined.room);
    const entry = this.entry(joined, zone, status);
    return { data: [{ _id: dayName(zone(joined.slot.startDateTime)), appointments: [entry] }] };
  }

  /** The slot, the two parties and the room an entry carries; undefined when the slot is gone. */
  private async joined(appointment: Appointment, reader: string | undefined) {
    const slot = (await this.slots()
      .get(appointment.physicianworkingtable_id)
      .catch(() => undefined)) as Slot | undefined;
    if (!slot) return undefined;
    const users = this.app.service('users');
    const [patient, physician] = (await Promise.all([
      isId(appointment.patientID) ? users.get(appointment.patientID).catch(() => undefined) : undefined,
      users.get(appointment.physicianID).catch(() => undefined),
    ])) as Array<User | undefined>;
    const room = (await this.app
      .service('videocallroom')
      .store.get(appointment.roomID)
      .catch(() => undefined)) as Room | undefined;
    // the meeting's password is for the professional who hands it on
    const { meetingDetails: _details, meetingID: _meeting, ...fields } = appointment;
    const details = reader === appointment.physicianID ? this.professionalView(appointment) : fields;
    return { appointment: details, slot, patient, physician, room };
  }

  private entry(joined: NonNullable<Awaited<ReturnType<AppointmentsService['joined']>>>, zone: Zone, status: string): ListEntry {
    const { appointment, slot, patient, physician, room } = joined;
    const start = zone(slot.startDateTime);
    const end = zone(slot.endDateTime);
    return {
      startDateTime: slot.startDateTime,
      endDateTime: slot.endDateTime,
      startTimeWorkingHour: start.hour,
      startTimeWorkingMinute: start.minute,
      endTimeWorkingHour: end.hour,
      endTimeWorkingMinute: end.minute,
      status,
      appointmentDetails: {
        ...appointment,
        status,
        workingscheduledetails: slot,
        patientDetails: partyView(patient),
        physicianDetails: partyView(physician),
        roomDetails: room ? [room] : [],
      },
    };
  }

  /** Sends the appointment's patient its meeting link, as an e-mail invitation goes. */
  async mailMeetingLink(appointment: Appointment): Promise<void> {
    const meetingLink = (this.professionalView(appointment).meetingInfo as { meetingLink?: unknown } | undefined)?.meetingLink;
    if (typeof meetingLink !== 'string') return;
    const patient = isId(appointment.patientID)
      ? ((await this.app.service('users').get(appointment.patientID).catch(() => undefined)) as User | undefined)
      : undefined;
    const email = typeof patient?.email === 'string' && patient.email !== '' ? patient.email : appointment.patientEmail;
    if (typeof email === 'string' && email !== '') this.app.get('inviteMail')?.({ email, meetingLink });
  }

  /** A new meeting id and password for the appointment, as created appointments get them. */
  private async newMeeting(params: Params) {
    const meetingId = newId();
    const password = meetingPassword();
    const stored = await storeMeeting({ meetingId, password, meetingLink: meetingLink(appAddress(params), meetingId, password) }, this.meetingKey);
    return { meetingID: meetingId, meetingDetails: [stored] };
  }

  /** Whether the address is that of the person the appointment is for already. */
  private async isInvitee(appointment: Appointment, email: string): Promise<boolean> {
    const same = (value: unknown) => typeof value === 'string' && value !== '' && value.toLowerCase() === email.toLowerCase();
    if (same(appointment.patientEmail)) return true;
    if (!isId(appointment.patientID)) return false;
    const patient = (await this.app.service('users').get(appointment.patientID).catch(() => undefined)) as User | undefined;
    return same(patient?.email);
  }

  /**
   * The invite screen: the meeting link again for the appointment's own patient or guest, while
   * the appointment has not ended; or another person as its patient, which only the
   * professional's own appointment that no patient accepted takes. An appointment is for one
   * person: whoever it was for before loses it, and with it the meeting's old id and password,
   * so an old link shows nothing of the new invitee.
   */
  async patch(
    id: string | null,
    data: Record<string, unknown>,
    params: Params & UserParams = {},
  ): Promise<Appointment> {
    const me = actingUser(params)._id;
    if (!isId(id)) throw new BadRequest('Invalid appointment id');
    const appointment = await this.store.get(id);
    if (appointment.physicianID !== me) throw new NotFound(`No record found for id '${id}'`);
    if (data.editAction !== 'userAddedOnInviteScreen') throw new BadRequest('Unknown editAction');
    if (data.inviteAction !== 'quorvaleUser' && data.inviteAction !== 'nonQuorvaleUser')
      throw new BadRequest('Unknown inviteAction');
    const ended = endedReason(appointment.status);
    if (ended) throw new Conflict(ended);
    const registered = data.inviteAction === 'quorvaleUser';
    if (registered) {
      if (!isId(data.patientID) || data.patientID === me) throw new BadRequest('Invalid patientID');
    } else if (typeof data.patientEmail !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(data.patientEmail)) {
      throw new BadRequest('Invalid patientEmail');
    }
    const again = registered ? data.patientID === appointment.patientID : await this.isInvitee(appointment, data.patientEmail as string);
    if (again) {
      await this.mailMeetingLink(appointment);
      return this.professionalView(appointment);
    }

    const slot = (await this.slots().get(appointment.physicianworkingtable_id).catch(() => undefined)) as Slot | undefined;
    if (appointment.createdBy !== 'physician') throw new Forbidden("A patient's booking keeps its patient");
    if (
      appointment.agreedAt !== undefined ||
      appointment.status !== APPOINTMENT_STATUS.patientPending ||
      slot?.status !== SLOT_STATUS.patientPending
    )
      throw new Forbidden('The patient has accepted the appointment already');
    if (registered && !(await userOfBrand(this.app, actingUser(params), data.patientID)))
      throw new NotFound('No such user');

    const replaced = isId(appointment.patientID) || (typeof appointment.patientEmail === 'string' && appointment.patientEmail !== '');
    const patientID = registered ? (data.patientID as string) : '';
    const changes: Partial<Appointment> = registered
      ? { patientID, patientEmail: '', quorvaleUser: true }
      : { patientID, patientEmail: data.patientEmail as string, quorvaleUser: false };
    if (replaced) {
      // the request the one before was sent is answered by this
      await retireRequests(this.app, appointment._id);
      Object.assign(changes, await this.newMeeting(params));
    }
    // a concurrent acceptance wins: the invitee changes only while nobody has accepted
    const invited = await updateDocIf(this.app.get('knex'), this.store, 'videocallappointment', appointment._id, [APPOINTMENT_STATUS.patientPending], changes);
    if (!invited) throw new Conflict('The appointment has changed meanwhile');
    // the old meeting's guest is nobody's guest any more
    if (replaced) endGuestSockets(this.app, appointment.meetingID);
    await this.app.service('videocallroom').store.patch(appointment.roomID, { patientID }).catch(() => undefined);
    if (registered) await tellParty(this.app, 'videoCallAppointmentRequestByPhysician', invited, patientID, me);
    else await this.mailMeetingLink(invited);
    return this.professionalView(invited);
  }
}

export function registerVideoCallAppointment(app: Application): void {
  const store = new DocumentService<Appointment>(app.get('knex'), { table: 'videocallappointment' });
  app.use('videocallappointment', new AppointmentsService(app, store), {
    methods: ['find', 'create', 'patch'],
  });
  const signedIn = authenticate('jwt');
  app.service('videocallappointment').hooks({
    before: {
      create: [signedIn],
      patch: [signedIn],
      find: [
        async (context: HookContext) => {
          const meeting = (context.params.query as Record<string, unknown> | undefined)?.meetingID;
          if (meeting === undefined || !context.params.provider || context.params.user) return signedIn(context);
          const token = (context.params.authentication as { accessToken?: unknown } | undefined)?.accessToken;
          (context.params as AppointmentReadParams).guestMeeting = (await guestClaims(app, token)).meeting;
          return context;
        },
      ],
    },
  });
  endGuestSocketsWithTheirMeeting(app);
}
