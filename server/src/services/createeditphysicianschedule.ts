import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { actingUser, type UserParams } from './posts';
import { SLOT_STATUS, SLOT_TABLE, updateSlotIf, type Slot } from './physicianworkingschedule';
import { dateOfUtcMidnight, requestZone, utcMidnight, zonedInstant, type LocalDate, type TimeZone } from '../time-zone';

declare module '../declarations' {
  interface ServiceTypes {
    createeditphysicianschedule: ScheduleActionService;
  }
}

export const ADDED = 'Added Successsfully';
const DAY_MS = 24 * 3600_000;
const MAX_DAYS = 200;
export const MAX_SHIFTS = 48;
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
    const taken = await this.slots().find({
      query: { physicianId: me, dateZone: { $in: days.map((day) => new Date(day).toISOString()) } },
      paginate: false,
    });
    if (taken.length > 0) {
      const dates = [...new Set(taken.map((slot) => slot.dateZone))].sort();
      // noon of the day before in the device's zone: the client shows the day after this instant's local day
      const shown = (day: string) => zonedInstant(dateOfUtcMidnight(Date.parse(day)), 0, zone) - DAY_MS / 2;
      return { data: dates.map((day) => ({ _id: new Date(shown(day)).toISOString() })) };
    }
    const paymentCharge = charge(data.paymentForEachWorkingSlot);
    const records: Partial<Slot>[] = [];
    for (const day of days) {
      for (const [start, end] of spans) {
        for (let at = start; at + minutes <= end; at += minutes)
          records.push(slotRecord(me, dateOfUtcMidnight(day), zone, at, minutes, paymentCharge));
      }
    }
    if (records.length > 0) await this.slots().create(records);
    return { data: ADDED };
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
    if (data.timeChange === true) {
      const minutes = duration(data.duration);
      const date = dateOfUtcMidnight(dateMs(data.startDate, 'startDate'));
      const paymentCharge = charge(data.paymentForEachWorkingSlot);
      const startMinute = minutesOfDay(data.startTime, 'startTime');
      const slot = await this.slots().create({
        ...slotRecord(me, date, zoneOfRequest(data), startMinute, minutes, paymentCharge),
        status: SLOT_STATUS.patientPending,
        appointmentID: appointment._id,
      });
      const old = appointment.physicianworkingtable_id;
      if (typeof old === 'string') {
        await updateSlotIf(
          this.app,
          old,
          [SLOT_STATUS.patientPending, SLOT_STATUS.providerPending, SLOT_STATUS.confirmed],
          {
            status: SLOT_STATUS.available,
            appointmentID: '',
          },
        );
      }
      Object.assign(changes, {
        physicianworkingtable_id: slot._id,
        status: SLOT_STATUS.patientPending,
        appointmentCharge: { paymentCharge },
      });
    }
    // the professional's own reply: the meeting as they are shown it, never its stored hash
    return this.app.service('videocallappointment').professionalView(await appointments.patch(appointment._id, changes));
  }
}

export function registerCreateEditPhysicianSchedule(app: Application): void {
  app.use('createeditphysicianschedule', new ScheduleActionService(app), { methods: ['create'] });
  app.service('createeditphysicianschedule').hooks({ before: { all: [authenticate('jwt')] } });
}
