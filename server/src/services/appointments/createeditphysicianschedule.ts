import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { isId } from '../../ids';
import { SLOT_STATUS, SLOT_TABLE, agreedCharge, updateSlotIf } from './physicianworkingschedule';
import type { Slot } from './records';
import { MAX_SHIFTS } from './createeditphysicianschedule.schema';
import { APPOINTMENT_STATUS, endedReason, timeIsOver } from './appointment-status';
import { retireRequests, retireWaiting, tellParty } from './video-notices';
import { dateOfUtcMidnight, localDate, requestZone, utcMidnight, zonedInstant, type LocalDate, type TimeZone } from '../../time-zone';
import { actingUser, type UserParams } from '../../acting-user';

declare module '../../declarations' {
  interface ServiceTypes {
    createeditphysicianschedule: ScheduleActionService;
  }
}

export const ADDED = 'Added Successsfully';
/** The answer to a slot asked for at a time that is over. */
export const PAST_TIME = 'This time is over; choose a later one';
const DAY_MS = 24 * 3600_000;
const MAX_DAYS = 200;
/** Slots one request may create. */
export const MAX_SLOTS = 3000;
/** How far ahead working hours may reach: the page offers dates up to six months from today. */
export const HORIZON_MONTHS = 6;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function duration(value: unknown): number {
  const minutes =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(minutes) || minutes < 5 || minutes > 180)
    throw new BadRequest('duration must be 5 to 180 minutes');
  return minutes;
}

/** The last date working hours may reach, as UTC midnight; a day more for time zones ahead of UTC. */
function horizon(now = new Date()): number {
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + HORIZON_MONTHS, now.getUTCDate()) + DAY_MS;
}

/** UTC midnight of a "YYYY-MM-DD" date, in milliseconds. */
function dateMs(value: unknown, name: string): number {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== value)
    throw new BadRequest(`${name} must be a date`);
  return ms;
}

function minutesOfDay(value: unknown, name: string): number {
  const match = typeof value === 'string' ? TIME.exec(value) : null;
  if (!match) throw new BadRequest(`${name} must be a time of day`);
  return Number(match[1]) * 60 + Number(match[2]);
}

const charge = (value: unknown): string =>
  typeof value === 'string' && /^\d{0,6}$/.test(value) ? value : '';

type Span = Pick<Slot, 'startDateTime' | 'endDateTime'>;
/** Two slots overlap when each starts before the other ends; instants, whatever zone each was entered in. */
const overlaps = (a: Span, b: Span) => a.startDateTime < b.endDateTime && b.startDateTime < a.endDateTime;

/** The zone a request's local dates and times are read in: its named zone, else its offset. */
const zoneOfRequest = (data: Record<string, unknown>): TimeZone => requestZone([data.offsetValue], data.offsetNumber);

/**
 * A slot at a local time of a local day. Its `dateZone` is 00:00 UTC of that day, so every
 * reader finds the day from the UTC date alone, whatever its own offset.
 */
function slotRecord(
  physicianId: string,
  date: LocalDate,
  zone: TimeZone,
  startMinute: number,
  minutes: number,
  paymentCharge: string,
): Partial<Slot> {
  const start = zonedInstant(date, startMinute, zone);
  return {
    physicianId,
    startDateTime: new Date(start).toISOString(),
    endDateTime: new Date(start + minutes * 60_000).toISOString(),
    duration: minutes,
    dateZone: new Date(utcMidnight(date)).toISOString(),
    status: SLOT_STATUS.available,
    appointmentID: '',
    paymentForEachWorkingSlot: { paymentCharge, chargedStatus: '', paymentProcessTime: '' },
  };
}

/** Working hours cut into slots, one-off slots for direct appointments, and changes of appointments. */
export class ScheduleActionService {
  constructor(private readonly app: Application) {}

  private slots() {
    return this.app.service(SLOT_TABLE).store;
  }

  async create(data: Record<string, unknown>, params: Params & UserParams = {}): Promise<unknown> {
    const user = actingUser(params);
    // the body names its professional too; only the token counts
    if (user.healthCareProfessional !== true) throw new Forbidden('Only professionals keep a schedule');
    switch (data.action) {
      case 'setupTimeSlots':
        return this.workingHours(user._id, data);
      case 'setupAppointment': {
        const minutes = duration(data.duration);
        const record = slotRecord(
          user._id,
          dateOfUtcMidnight(dateMs(data.startDate, 'startDate')),
          zoneOfRequest(data),
          minutesOfDay(data.startTime, 'startTime'),
          minutes,
          charge(data.paymentForEachWorkingSlot),
        );
        if (timeIsOver(record)) throw new BadRequest(PAST_TIME);
        if ((await this.overlapping(user._id, [record])).length > 0)
          throw new Conflict('The time overlaps another slot of the schedule');
        return this.slots().create(record);
      }
      case 'editAppointment':
        return this.editAppointment(user._id, data);
      default:
        throw new BadRequest('Unknown action');
    }
  }

  private async workingHours(me: string, data: Record<string, unknown>) {
    const minutes = duration(data.duration);
    const first = dateMs(data.startDate, 'startDate');
    const last = dateMs(data.endDate, 'endDate');
    if (last < first || (last - first) / DAY_MS >= MAX_DAYS) throw new BadRequest('Invalid date range');
    if (last > horizon()) throw new BadRequest(`endDate must be within ${HORIZON_MONTHS} months from today`);
    const zone = zoneOfRequest(data);
    // hours follow the one-off slot's rule: nothing is published for a day that is over
    if (first < utcMidnight(localDate(Date.now(), zone))) throw new BadRequest(PAST_TIME);
    const shifts = Array.isArray(data.timeRange) ? data.timeRange : [];
    if (shifts.length === 0 || shifts.length > MAX_SHIFTS)
      throw new BadRequest('timeRange must list the shifts');
    const spans = shifts.map((shift: unknown) => {
      const range = (shift as { timeRange?: { startTime?: unknown; endTime?: unknown } } | null)?.timeRange;
      const start = minutesOfDay(range?.startTime, 'startTime');
      const end = minutesOfDay(range?.endTime, 'endTime');
      if (end <= start) throw new BadRequest('A shift must end after it starts');
      return [start, end] as const;
    });

    // each date as 00:00 UTC of it, which is also the `dateZone` of its slots
    const days: number[] = [];
    for (let day = first; day <= last; day += DAY_MS) days.push(day);
    const perDay = spans.reduce((sum, [start, end]) => sum + Math.floor((end - start) / minutes), 0);
    if (perDay * days.length > MAX_SLOTS)
      throw new BadRequest(`At most ${MAX_SLOTS} slots at a time; choose fewer dates or shorter shifts`);
    const sorted = [...spans].sort((a, b) => a[0] - b[0]);
    for (let index = 1; index < sorted.length; index++)
      if (sorted[index]![0] < sorted[index - 1]![1]) throw new BadRequest('timeRange: shifts overlap');
    const paymentCharge = charge(data.paymentForEachWorkingSlot);
    const cut: Partial<Slot>[] = [];
    for (const day of days) {
      for (const [start, end] of spans) {
        for (let at = start; at + minutes <= end; at += minutes)
          cut.push(slotRecord(me, dateOfUtcMidnight(day), zone, at, minutes, paymentCharge));
      }
    }
    // today's slots that have ended already are left out; hours that are all over are refused
    const records = cut.filter((record) => !timeIsOver(record));
    if (cut.length > 0 && records.length === 0) throw new BadRequest(PAST_TIME);
    // the dates whose new slots would overlap slots already there, as the client shows taken dates
    const clashes = await this.overlapping(me, records);
    if (clashes.length > 0) {
      const dates = [...new Set(clashes.map((slot) => String(slot.dateZone)))].sort();
      // noon of the day before in the device's zone: the client shows the day after this instant's local day
      const shown = (day: string) => zonedInstant(dateOfUtcMidnight(Date.parse(day)), 0, zone) - DAY_MS / 2;
      return { data: dates.map((day) => ({ _id: new Date(shown(day)).toISOString() })) };
    }
    if (records.length > 0) await this.slots().create(records);
    return { data: ADDED };
  }

  /** The new slots that overlap one of the professional's slots (other than `except`). */
  private async overlapping(me: string, records: Partial<Slot>[], except?: string): Promise<Partial<Slot>[]> {
    if (records.length === 0) return [];
    const spans = records as Span[];
    const from = spans.reduce((min, slot) => (slot.startDateTime < min ? slot.startDateTime : min), spans[0]!.startDateTime);
    const to = spans.reduce((max, slot) => (slot.endDateTime > max ? slot.endDateTime : max), spans[0]!.endDateTime);
    const existing = (
      await this.slots().find({
        query: { physicianId: me, startDateTime: { $lt: to }, endDateTime: { $gt: from }, $sort: { startDateTime: 1 } },
        paginate: false,
      })
    ).filter((slot) => slot._id !== except);
    if (existing.length === 0) return [];
    return records.filter((record) => existing.some((slot) => overlaps(record as Span, slot)));
  }

  /** Saves the professional's changes; a changed time moves the appointment to a new slot and frees the old one. */
  private async editAppointment(me: string, data: Record<string, unknown>) {
    const appointments = this.app.service('videocallappointment').store;
    if (typeof data.appointmentId !== 'string') throw new BadRequest('Invalid appointmentId');
    const appointment = await appointments.get(data.appointmentId);
    if (appointment.physicianID !== me) throw new Forbidden("Only the appointment's professional edits it");
    const changes: Record<string, unknown> = {};
    for (const field of ['appointmentTitle', 'physicianNotes'] as const)
      if (typeof data[field] === 'string') changes[field] = data[field];
    if (Array.isArray(data.physicianContent)) changes.physicianContent = data.physicianContent;
    const moved = data.timeChange === true;
    const typedCharge = data.paymentForEachWorkingSlot === undefined ? undefined : charge(data.paymentForEachWorkingSlot);
    const old = (await this.slots().get(appointment.physicianworkingtable_id).catch(() => undefined)) as Slot | undefined;
    const agreed = old ? agreedCharge(appointment, old) : undefined;
    const stored = (appointment.appointmentCharge as { paymentCharge?: unknown } | undefined)?.paymentCharge;
    const paymentCharge = typedCharge ?? (typeof stored === 'string' ? stored : agreed === undefined ? '' : String(agreed));
    const repriced = typedCharge !== undefined && String(stored ?? '') !== typedCharge;
    const ended = endedReason(appointment.status);
    if ((moved || repriced) && ended) throw new Conflict(ended);
    if (moved) {
      const minutes = duration(data.duration);
      const date = dateOfUtcMidnight(dateMs(data.startDate, 'startDate'));
      const startMinute = minutesOfDay(data.startTime, 'startTime');
      const record = slotRecord(me, date, zoneOfRequest(data), startMinute, minutes, paymentCharge);
      if (timeIsOver(record)) throw new BadRequest(PAST_TIME);
      if ((await this.overlapping(me, [record], old?._id)).length > 0)
        throw new Conflict('The time overlaps another slot of the schedule');
      const slot = await this.slots().create({ ...record, status: SLOT_STATUS.patientPending, appointmentID: appointment._id });
      if (old) {
        await updateSlotIf(
          this.app,
          old._id,
          [SLOT_STATUS.patientPending, SLOT_STATUS.providerPending, SLOT_STATUS.confirmed],
          {
            status: SLOT_STATUS.available,
            appointmentID: '',
          },
        );
      }
      changes.physicianworkingtable_id = slot._id;
    } else if (repriced && old) {
      const slot = await updateSlotIf(
        this.app,
        old._id,
        [SLOT_STATUS.patientPending, SLOT_STATUS.providerPending, SLOT_STATUS.confirmed],
        {
          status: SLOT_STATUS.patientPending,
          paymentForEachWorkingSlot: { ...old.paymentForEachWorkingSlot, paymentCharge },
        },
      );
      if (!slot) throw new Conflict('The slot has changed meanwhile');
    }
    if (moved || repriced) {
      // new terms wait for the patient's new agreement: no call, completion or charge until then
      Object.assign(changes, { status: APPOINTMENT_STATUS.patientPending, appointmentCharge: { paymentCharge } });
      await this.app
        .service('videocallroom')
        .store.patch(appointment.roomID, { callHeld: false })
        .catch(() => undefined);
    }
    const saved = await appointments.patch(appointment._id, changes);
    if ((moved || repriced) && isId(saved.patientID)) {
      await retireRequests(this.app, saved._id);
      await retireWaiting(this.app, saved._id);
      await tellParty(this.app, 'videoCallAppointmentRequestByPhysician', saved, saved.patientID, me);
    }
    // the professional's own reply: the meeting as they are shown it, never its stored hash
    return this.app.service('videocallappointment').professionalView(saved);
  }
}

export function registerCreateEditPhysicianSchedule(app: Application): void {
  app.use('createeditphysicianschedule', new ScheduleActionService(app), { methods: ['create'] });
  app.service('createeditphysicianschedule').hooks({ before: { all: [authenticate('jwt')] } });
}
