import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden } from '@feathersjs/errors';
import type { HookContext, Params } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import type { Application } from '../../declarations';
import { DocumentService } from '../../document-service';
import { isId } from '../../ids';
import { userOfBrand, userSummary, viewUsers } from '../../privacy';
import { localDate, requestZone } from '../../time-zone';
import { APPOINTMENT_STATUS, SLOT_OVER, endedReason, timeIsOver } from './appointment-status';
import { retireRequests, retireWaiting, sweepMissed, tellParty, updateDocIf } from './video-notices';
import type { User } from '../users';
import type { Appointment, Slot } from './records';
import { actingUser, type UserParams } from '../../acting-user';

declare module '../../declarations' {
  interface ServiceTypes {
    physicianworkingschedule: SlotsService;
  }
}

export const SLOT_TABLE = 'physicianworkingschedule';

export const SLOT_STATUS = {
  available: 'Available',
  patientPending: 'Patient Action Pending',
  providerPending: 'Provider Action Pending',
  confirmed: 'Appointment Confirmed',
} as const;
const HOLDING = [SLOT_STATUS.patientPending, SLOT_STATUS.providerPending, SLOT_STATUS.confirmed];

/** User fields the other party of an appointment sees. */
const PARTY_FIELDS = [
  '_id',
  'first_name',
  'last_name',
  'full_name',
  'screen_name',
  'photo',
  'healthCareProfessional',
  'specialization',
];

export function partyView(user: User | undefined): Record<string, unknown>[] {
  if (!user) return [];
  return [userSummary(user, PARTY_FIELDS)];
}

/** What a professional's schedule shows of the registered patient of one of the slots. */
const REGISTERED_PATIENT_FIELDS = [...PARTY_FIELDS, 'mobile_phone', 'work_phone'];

/**
 * The patient's account as the slot's professional may see it: the party fields and the phones the
 * patient's privacy levels (or a booked or accepted appointment) admit, with the sign-up state.
 */
export async function registeredPatientView(
  app: Application,
  viewer: User,
  patient: User | undefined,
): Promise<Record<string, unknown>[]> {
  if (!patient) return [];
  const [view] = await viewUsers(app, viewer, [patient]);
  if (!view) return [];
  const shown: Record<string, unknown> = {};
  for (const field of REGISTERED_PATIENT_FIELDS) if (field in view) shown[field] = view[field];
  shown.signupProcessCompleted = patient.signupProcessCompleted;
  return [shown];
}

/**
 * One update that applies only while the slot's status is one of `from`: the condition and the
 * write are a single statement, so of two concurrent claims of one slot only one can succeed.
 */
/** The re-check's answer for a slot that can no longer be booked. */
export const SLOT_TAKEN_ANSWER = 'taken';

export async function updateSlotIf(
  app: Application,
  id: string,
  from: readonly string[],
  changes: Partial<Slot>,
): Promise<Slot | null> {
  return updateDocIf(app.get('knex'), app.service(SLOT_TABLE).store, SLOT_TABLE, id, from, changes);
}

/** Removes a slot only while its status is one of `from`; answers whether it did. */
export async function removeSlotIf(app: Application, id: string, from: readonly string[]): Promise<boolean> {
  await app.service(SLOT_TABLE).store.ensureTable();
  const knex: Knex = app.get('knex');
  const count = await knex(SLOT_TABLE)
    .where('id', id)
    .whereRaw(`json_extract(doc, '$.status') IN (${from.map(() => '?').join(', ')})`, [...from])
    .delete();
  return count === 1;
}

/** Bare JSON values (true, 0, a token text) go out as JSON; over HTTP they would otherwise not. */
export function scalarJsonReply(context: HookContext): HookContext {
  const result: unknown = context.result;
  if (context.params.provider === 'rest' && result !== null && typeof result !== 'object') {
    context.http = { ...context.http, headers: { 'Content-Type': 'application/json' } };
    context.dispatch = JSON.stringify(result);
  }
  return context;
}

/** An instant from a date text of the client (IMF-fixdate, ISO with or without its "Z"); null when unreadable. */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value) ? value + 'Z' : value;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export { offsetMinutes } from '../../time-zone';

/** The professional's slots: the month, a day's free slots, the re-check before a booking, and status changes. */
export class SlotsService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Slot>,
  ) {}

  private appointments() {
    return this.app.service('videocallappointment').store;
  }

  async find(params: Params & UserParams = {}): Promise<unknown> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    switch (query.searchAction) {
      case 'eventsOfTheMonth':
        return this.month(me, query);
      case 'getAvailableTimeSlotsForPhysician':
        // another brand's professionals have no slots to offer here
        if (!(await userOfBrand(this.app, actingUser(params), query.physicianId))) return { data: [] };
        return this.freeSlotsOfDay(query);
      case 'checkIfPhysicianAddedWorkingHours': {
        if (query.physicianId !== me) throw new Forbidden('Only for the signed-in user');
        const slots = await this.store.find({
          query: { physicianId: me, $sort: { startDateTime: 1 } },
          paginate: false,
        });
        return { data: { arrayLength: slots.length, duration: slots[0]?.duration ?? 0 } };
      }
      case 'checkIfAppointmentSlotStillExistsBeforeSavingAppointment': {
        if (!isId(query._id)) throw new BadRequest('Invalid slot id');
        const found = await this.store.get(query._id).catch(() => undefined);
        const slot = found && (await userOfBrand(this.app, actingUser(params), found.physicianId)) ? found : undefined;
        // neither false nor 0: clients read those as a failed check, not as a taken slot
        if (slot?.status !== SLOT_STATUS.available) return SLOT_TAKEN_ANSWER;
        // a free slot whose time is over is not bookable either; say why
        return timeIsOver(slot) ? SLOT_OVER : true;
      }
      default:
        throw new BadRequest('Unknown searchAction');
    }
  }

  private async month(me: string, query: Record<string, unknown>) {
    if (query.physicianId !== me) throw new Forbidden('Only for the signed-in user');
    const start = parseInstant(query.startDate);
    const end = parseInstant(query.endDate);
    if (!start || !end) throw new BadRequest('startDate and endDate are required');
    await sweepMissed(this.app);
    // the day of a slot is its local day in the device's zone, also across a change of summer time
    const zone = requestZone([query.offset], query.offsetNumber);
    const slots = await this.store.find({
      query: {
        physicianId: me,
        startDateTime: { $gte: start.toISOString(), $lt: end.toISOString() },
        $sort: { startDateTime: 1 },
      },
      paginate: false,
    });
    const users = this.app.service('users');
    const viewer = await users.get(me).catch(() => undefined);
    const days = new Map<number, Record<string, unknown>[]>();
    for (const slot of slots) {
      const day = localDate(Date.parse(slot.startDateTime), zone).day;
      const appointment = slot.appointmentID
        ? await this.appointments()
            .get(slot.appointmentID)
            .catch(() => undefined)
        : undefined;
      const patient = isId(appointment?.patientID)
        ? await users.get(appointment.patientID).catch(() => undefined)
        : undefined;
      const entry = {
        ...slot,
        appointmentDetails: appointment ?? {},
        patientDetails: partyView(patient),
        physicianDetails: partyView(viewer),
        quorvalePatientDetails: viewer ? await registeredPatientView(this.app, viewer, patient) : [],
      };
      days.set(day, [...(days.get(day) ?? []), entry]);
    }
    return { data: [...days].map(([day, workDetails]) => ({ _id: day, workDetails })) };
  }

  private async freeSlotsOfDay(query: Record<string, unknown>) {
    if (!isId(query.physicianId)) throw new BadRequest('Invalid physicianId');
    const start = parseInstant(query.startDate);
    if (!start) throw new BadRequest('startDate is required');
    const from = new Date(Math.max(start.getTime(), Date.now())).toISOString();
    const to = new Date(start.getTime() + 24 * 3600_000).toISOString();
    const slots = await this.store.find({
      query: {
        physicianId: query.physicianId,
        status: SLOT_STATUS.available,
        startDateTime: { $gte: from, $lt: to },
        $sort: { startDateTime: 1 },
      },
      paginate: false,
    });
    return {
      data: slots.map((slot) => ({
        _id: slot._id,
        startDateTime: slot.startDateTime,
        endDateTime: slot.endDateTime,
        // the whole charge record, as the slot holds it
        charge: slot.paymentForEachWorkingSlot ?? null,
      })),
    };
  }

  /** Status changes by action; the status a body carries is not trusted, the action decides it. */
  async patch(
    id: string | null,
    data: Record<string, unknown>,
    params: Params & UserParams = {},
  ): Promise<unknown> {
    const me = actingUser(params)._id;
    if (!isId(id)) throw new BadRequest('Invalid slot id');
    const slot = await this.store.get(id);
    const appointment = slot.appointmentID
      ? await this.appointments()
          .get(slot.appointmentID)
          .catch(() => undefined)
      : undefined;
    const owner = slot.physicianId === me;
    const patient = appointment !== undefined && appointment.patientID === me;
    const reason = typeof data.reasonForDeclining === 'string' ? data.reasonForDeclining : '';
    const refuse = () => new Forbidden('Only the parties of the slot may change it');
    const taken = () => new Conflict('The slot has changed meanwhile');
    // the other party hears of every answer and cancel; the open request is answered with it
    const tell = async (type: string) => {
      if (!appointment) return;
      await retireRequests(this.app, appointment._id);
      await retireWaiting(this.app, appointment._id);
      await tellParty(this.app, type, appointment, owner ? appointment.patientID : appointment.physicianID, me);
    };
    // an appointment that has ended keeps its slot, its charge and its state, whoever asks
    const open = () => {
      const ended = endedReason(appointment?.status);
      if (ended) throw new Conflict(ended);
    };
    /** Moves the held appointment on, only from the state it was read in. */
    const moveAppointment = (from: string, changes: Record<string, unknown>) =>
      updateDocIf(this.app.get('knex'), this.appointments(), 'videocallappointment', appointment!._id, [from], changes as Partial<Appointment>);
    const free = async (
      from: readonly string[],
      appointmentStatus: string,
      extra: Record<string, unknown>,
      notice: string,
    ) => {
      open();
      const updated = await updateSlotIf(this.app, id, from, {
        status: SLOT_STATUS.available,
        appointmentID: '',
      });
      if (!updated) throw taken();
      if (appointment && !(await moveAppointment(appointment.status, { status: appointmentStatus, ...extra }))) {
        // the appointment moved on meanwhile (completed, say): the slot goes back to it
        await updateSlotIf(this.app, id, [SLOT_STATUS.available], { status: slot.status, appointmentID: slot.appointmentID });
        throw taken();
      }
      await tell(notice);
      return updated;
    };
    // an answer applies only to the appointment the slot holds, in the state that asks for it
    const confirm = async (from: string, asked: string, notice: string) => {
      open();
      if (!appointment || appointment.status !== asked) throw taken();
      const updated = await updateSlotIf(this.app, id, [from], { status: SLOT_STATUS.confirmed });
      if (!updated) throw taken();
      const confirmed = await updateDocIf(
        this.app.get('knex'),
        this.appointments(),
        'videocallappointment',
        appointment._id,
        [asked],
        // once agreed, the appointment keeps its patient, also when moved and waiting again
        { status: APPOINTMENT_STATUS.confirmed, agreedAt: new Date().toISOString() } as Partial<Appointment>,
      );
      if (!confirmed) {
        await updateSlotIf(this.app, id, [SLOT_STATUS.confirmed], { status: from });
        throw taken();
      }
      await tell(notice);
      await this.app.service('videocallappointment').mailMeetingLink(confirmed);
      return updated;
    };

    if (data.action === undefined && data.paymentForEachWorkingSlot !== undefined)
      return this.charge(slot, appointment, owner, data.paymentForEachWorkingSlot);

    switch (data.action) {
      case 'removeAppointment':
        if (!owner && !patient) throw refuse();
        open();
        // once the slot's time is over the appointment was held or missed; a cancel would rewrite that
        if (timeIsOver(slot)) throw new Conflict(SLOT_OVER);
        return free(
          HOLDING,
          APPOINTMENT_STATUS.canceled,
          { reasonForDecliningAppointment: reason, cancelledBy: owner ? 'physician' : 'patient' },
          owner ? 'videoCallAppointmentRemoveAppointmentByPhysician' : 'videoCallAppointmentRemoveAppointmentByPatient',
        );
      case 'acceptAppointmentByPhysician':
        if (!owner) throw refuse();
        return confirm(SLOT_STATUS.providerPending, APPOINTMENT_STATUS.requested, 'videoCallAcceptAppointmentByPhysician');
      case 'acceptAppointmentByPatient':
        if (!patient) throw refuse();
        return confirm(SLOT_STATUS.patientPending, APPOINTMENT_STATUS.patientPending, 'videoCallAcceptAppointmentByPatient');
      case 'declineAppointmentByPhysician':
        if (!owner) throw refuse();
        return free(
          [SLOT_STATUS.providerPending],
          APPOINTMENT_STATUS.declined,
          { reasonForDecliningAppointment: reason },
          'videoCallDeclineAppointmentByPhysician',
        );
      case 'declineAppointmentByPatient':
        if (!patient) throw refuse();
        return free(
          [SLOT_STATUS.patientPending],
          APPOINTMENT_STATUS.declined,
          { reasonForDecliningAppointment: reason },
          'videoCallDeclineAppointmentByPatient',
        );
      case 'removeWorkingSlotForAvailableSlot':
        if (!owner) throw refuse();
        open();
        if (!(await removeSlotIf(this.app, id, [SLOT_STATUS.available]))) throw taken();
        return { _id: id, removed: true };
      case 'removeWorkingSlotForNonAvailableSlot': {
        if (!owner) throw refuse();
        open();
        if (appointment && timeIsOver(slot)) throw new Conflict(SLOT_OVER);
        // the appointment is cancelled first, so a completion in between keeps the slot
        const cancelled = appointment
          ? await moveAppointment(appointment.status, { status: APPOINTMENT_STATUS.canceled, reasonForDecliningAppointment: reason })
          : null;
        if (appointment && !cancelled) throw taken();
        if (!(await removeSlotIf(this.app, id, HOLDING))) {
          if (appointment)
            await updateDocIf(this.app.get('knex'), this.appointments(), 'videocallappointment', appointment._id, [APPOINTMENT_STATUS.canceled], {
              status: appointment.status,
              reasonForDecliningAppointment: appointment.reasonForDecliningAppointment ?? '',
            } as Partial<Appointment>);
          throw taken();
        }
        await tell('videoCallAppointmentRemoveAppointmentByPhysician');
        return { _id: id, removed: true };
      }
      default:
        throw new BadRequest('Unknown action');
    }
  }

  /**
   * The professional's charge after a completed call: once, from 0 up to the charge the patient
   * agreed to, stored as entered, with the time the backend took it.
   */
  private async charge(slot: Slot, appointment: Appointment | undefined, owner: boolean, value: unknown) {
    if (!owner) throw new Forbidden("Only the slot's professional charges for it");
    if (appointment?.status !== APPOINTMENT_STATUS.completed) throw new Conflict('Only a completed appointment is charged');
    if (slot.paymentForEachWorkingSlot?.chargedStatus === 'completed') throw new Conflict('The appointment is charged already');
    const entered = (value as { paymentCharge?: unknown } | null)?.paymentCharge;
    // plain decimals only: "0x28", "1e1" or " 40" would read as numbers the professional never typed
    const amount =
      typeof entered === 'number' ? entered : typeof entered === 'string' && /^\d+(\.\d+)?$/.test(entered) ? Number(entered) : NaN;
    const limit = agreedCharge(appointment, slot);
    if (!Number.isFinite(amount) || amount < 0) throw new BadRequest('Invalid amount');
    if (amount > limit) throw new BadRequest('The amount is above the agreed charge');
    const charged = await updateChargeIf(this.app, slot._id, {
      // the amount as the professional entered it, once it checked as a plain decimal
      paymentCharge: typeof entered === 'string' ? entered : String(amount),
      chargedStatus: 'completed',
      paymentProcessTime: new Date().toISOString(),
    });
    if (!charged) throw new Conflict('The appointment is charged already');
    return charged;
  }
}

/**
 * The most an appointment may be charged: the charge its patient agreed to, kept on the
 * appointment; a record from before that field falls back to its slot's.
 */
export function agreedCharge(appointment: Record<string, unknown>, slot: Partial<Pick<Slot, 'paymentForEachWorkingSlot'>>): number {
  const kept = appointment.appointmentCharge as { paymentCharge?: unknown } | undefined;
  const value = kept === undefined ? slot.paymentForEachWorkingSlot?.paymentCharge : kept.paymentCharge;
  const amount = value === '' || value === undefined || value === null ? 0 : Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

/** Charges a slot in one statement that applies only while it is not charged yet. */
async function updateChargeIf(app: Application, id: string, charge: Slot['paymentForEachWorkingSlot']): Promise<Slot | null> {
  const store = app.service(SLOT_TABLE).store;
  await store.ensureTable();
  const knex: Knex = app.get('knex');
  const patch = JSON.stringify({ paymentForEachWorkingSlot: charge, updatedAt: new Date().toISOString() });
  const count = await knex(SLOT_TABLE)
    .where('id', id)
    .whereRaw(`coalesce(json_extract(doc, '$.paymentForEachWorkingSlot.chargedStatus'), '') <> 'completed'`)
    .update({ doc: knex.raw('json_patch(doc, ?)', [patch]) });
  return count === 1 ? store.get(id) : null;
}

/** Demo working hours: each demo professional's mornings of the next two weeks, in half-hour slots. */
/** What a demo professional asks for each slot. */
export const DEMO_CHARGE = '25';

export async function seedWorkingHours(app: Application, professionals: User[]): Promise<void> {
  const store = app.service(SLOT_TABLE).store;
  if ((await store.count()) > 0) return;
  const today = new Date();
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const slots: Partial<Slot>[] = [];
  for (const professional of professionals) {
    for (let day = 1; day <= 14; day++) {
      const dayStart = midnight + day * 24 * 3600_000;
      for (let minute = 9 * 60; minute < 11 * 60; minute += 30) {
        const start = dayStart + minute * 60_000;
        slots.push({
          physicianId: professional._id,
          startDateTime: new Date(start).toISOString(),
          endDateTime: new Date(start + 30 * 60_000).toISOString(),
          duration: 30,
          dateZone: new Date(dayStart).toISOString(),
          status: SLOT_STATUS.available,
          appointmentID: '',
          paymentForEachWorkingSlot: { paymentCharge: DEMO_CHARGE, chargedStatus: '', paymentProcessTime: '' },
        });
      }
    }
  }
  await store.create(slots);
}

export function registerPhysicianWorkingSchedule(app: Application): void {
  const store = new DocumentService<Slot>(app.get('knex'), { table: SLOT_TABLE });
  app.use('physicianworkingschedule', new SlotsService(app, store), { methods: ['find', 'patch'] });
  app.service('physicianworkingschedule').hooks({
    before: { all: [authenticate('jwt')] },
    after: { find: [scalarJsonReply] },
  });
}
