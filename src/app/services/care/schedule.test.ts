/*
 * Covers the schedule helpers from the month's frame down to one row: the calendar grid and the
 * query for its slots, each slot's day and clock times, the marks and filter over a day's slots,
 * and the text beside a row. The current time is passed in wherever a result depends on it, and
 * zone-sensitive cases run through inZone. Slots are built as the month reply carries them and
 * mostly turned into events by scheduleEvent before the row and filter functions read them.
 */
import {
  dayMark,
  filterEvents,
  hasEnded,
  MonthDay,
  monthGrid,
  monthQuery,
  reloadRequested,
  rowColumn,
  scheduleEvent,
  ScheduleSlot,
  slotDay,
  slotTimes,
} from './schedule';
import { inZone } from '../core/time-zone.testing';

/**
 * A free slot unless told otherwise: the given fields are spread last and so replace the defaults.
 */
const slot = (fields: Partial<ScheduleSlot>): ScheduleSlot => ({ _id: 'a'.repeat(24), status: 'Available', ...fields });

describe('the month grid', () => {
  // October 2026 starts on a Thursday, weekday 4, so four days of the 30-day September lead in: 30
  // - 4 + 1 = 27 up to 30. It ends on a Saturday, weekday 6, which leaves 6 - 6 = 0 days to add
  // after it.
  it.each([
    // [year, month from 0, days before, own days, days after]
    ['March 2026 begins on a Sunday', 2026, 2, [], 31, [1, 2, 3, 4]],
    ['October 2026 ends on a Saturday', 2026, 9, [27, 28, 29, 30], 31, []],
    ['February 2028 has 29 days', 2028, 1, [30, 31], 29, [1, 2, 3, 4]],
    ['December 2026 runs into January', 2026, 11, [29, 30], 31, [1, 2]],
  ])('%s', (_, year, month, before, count, after) => {
    const grid = monthGrid(year, month, new Date(2026, 9, 20));
    expect(grid.before).toEqual(before);
    expect(grid.days).toHaveLength(count);
    expect(grid.days.at(-1)).toBe(count);
    expect(grid.after).toEqual(after);
    // The grid must fill whole weeks, as February 2028 does with 2 + 29 + 4 = 35 cells.
    expect((grid.before.length + count + grid.after.length) % 7).toBe(0);
  });

  it('marks today in its own month and year only', () => {
    const now = new Date(2026, 9, 20, 15, 0);
    expect(monthGrid(2026, 9, now)).toMatchObject({ title: 'October 2026', today: 20 });
    // The same month of another year must not match, so the year is compared as well as the month.
    expect(monthGrid(2025, 9, now).today).toBeNull();
    expect(monthGrid(2026, 10, now).today).toBeNull();
  });
});

describe('the month query', () => {
  // The end is built as month 11 + 1 = 12, which Date carries over into January of the following
  // year.
  it("December's end is the first of January of the next year", () => {
    // In UTC local midnight is also UTC midnight, so the expected texts read 00:00:00; today's
    // 11:00 is cut off to its midnight.
    const query = inZone('UTC', () => monthQuery(2026, 11, new Date(Date.UTC(2026, 11, 28, 11))));
    expect(query).toMatchObject({
      startDate: 'Tue, 01 Dec 2026 00:00:00 GMT',
      endDate: 'Fri, 01 Jan 2027 00:00:00 GMT',
      todayDate: 'Mon, 28 Dec 2026 00:00:00 GMT',
      offsetNumber: 0,
      searchAction: 'eventsOfTheMonth',
    });
  });
});

// a month end and a change of summer time in each; Sydney lies east of UTC
const ZONES = [
  {
    zone: 'America/New_York',
    today: new Date('2026-10-20T16:00:00Z'),
    offsetNumber: 240,
    months: [
      [2026, 9, 'Thu, 01 Oct 2026 04:00:00 GMT', 'Sun, 01 Nov 2026 04:00:00 GMT'],
      [2026, 10, 'Sun, 01 Nov 2026 04:00:00 GMT', 'Tue, 01 Dec 2026 05:00:00 GMT'],
    ],
    // as the backend stores 09:00 slots of 30 October to 2 November
    slots: [
      ['2026-10-30T13:00:00.000Z', '2026-10-30T00:00:00.000Z', 30],
      ['2026-10-31T13:00:00.000Z', '2026-10-31T00:00:00.000Z', 31],
      ['2026-11-01T14:00:00.000Z', '2026-11-01T00:00:00.000Z', 1],
      ['2026-11-02T14:00:00.000Z', '2026-11-02T00:00:00.000Z', 2],
    ],
  },
  {
    zone: 'Australia/Sydney',
    today: new Date('2026-09-20T02:00:00Z'),
    offsetNumber: -600,
    months: [
      [2026, 8, 'Mon, 31 Aug 2026 14:00:00 GMT', 'Wed, 30 Sep 2026 14:00:00 GMT'],
      [2026, 9, 'Wed, 30 Sep 2026 14:00:00 GMT', 'Sat, 31 Oct 2026 13:00:00 GMT'],
    ],
    slots: [
      ['2026-09-29T23:00:00.000Z', '2026-09-30T00:00:00.000Z', 30],
      ['2026-10-02T23:00:00.000Z', '2026-10-03T00:00:00.000Z', 3],
      ['2026-09-30T23:00:00.000Z', '2026-10-01T00:00:00.000Z', 1],
      ['2026-10-03T22:00:00.000Z', '2026-10-04T00:00:00.000Z', 4],
      ['2026-10-04T22:00:00.000Z', '2026-10-05T00:00:00.000Z', 5],
    ],
  },
] as const;

// The offset sent is the one in force at today's date, while each month boundary uses the offset
// of its own day. In New York the query for November carries 240 minutes although its end, 05:00
// GMT on 1 December, lies at 300.
describe.each(ZONES)('across a change of summer time in $zone', ({ zone, today, offsetNumber, months, slots }) => {
  it('asks for each month from local midnight to local midnight', () => {
    for (const [year, month, start, end] of months) {
      const query = inZone(zone, () => monthQuery(year, month, today));
      expect(query).toMatchObject({ startDate: start, endDate: end, offsetNumber });
      expect(query.offset).toMatchObject({ timeZone: zone });
    }
  });

  it('shows each slot at 09:00 under its own day', () => {
    for (const [start, dateZone, day] of slots) {
      // The times are read on the local clock but the day from the UTC date of dateZone. In Sydney
      // 23:00 UTC on 29 September is 09:00 on the 30th, the day dateZone names; in New York a
      // local reading of dateZone would fall on the evening before.
      const shown = inZone(zone, () => ({ times: slotTimes({ startDateTime: start, duration: '30' }), day: slotDay({ dateZone }) }));
      expect(shown.times).toEqual({ startTime: '09:00 am', endTime: '09:30 am' });
      expect(shown.day?.day).toBe(day);
    }
  });
});

describe('a slot', () => {
  // Starts written without a zone are parsed as local time, so the clock texts don't depend on the
  // device's zone. Hour 0 shows as 12 am, and an end past midnight wraps: 23:30 plus 60 minutes
  // gives 12:30 am. The length may come as a number or as text.
  it.each([
    ['2026-05-14T09:05:00', 30, '09:05 am', '09:35 am'],
    ['2026-05-14T11:45:00', '30', '11:45 am', '12:15 pm'],
    ['2026-05-14T00:00:00', 65, '12:00 am', '01:05 am'],
    ['2026-05-14T23:30:00', 60, '11:30 pm', '12:30 am'],
  ])('starting %s for %s minutes shows %s to %s', (start, duration, startTime, endTime) => {
    expect(slotTimes({ startDateTime: start, duration })).toEqual({ startTime, endTime });
  });

  it('has no day or times without readable dates', () => {
    expect(slotDay({ dateZone: 'soon' })).toBeNull();
    expect(slotDay({})).toBeNull();
    expect(slotTimes({ duration: 30 })).toEqual({ startTime: '', endTime: '' });
  });

  // The comparison is strict, so a free slot ending exactly at 10:00 is still open at 10:00. A
  // slot holding an appointment does not end here however old it is.
  it('has ended only when free and its end lies before now', () => {
    const now = Date.parse('2026-05-14T10:00:00Z');
    const at = (end: string, status = 'Available') => hasEnded(scheduleEvent(slot({ endDateTime: end, status })), now);
    expect(at('2026-05-14T09:59:59Z')).toBe(true);
    expect(at('2026-05-14T10:00:00Z')).toBe(false);
    expect(at('2026-05-14T09:00:00Z', 'Appointment Confirmed')).toBe(false);
  });
});

describe('the refresher flag', () => {
  // Stored flags are compared with the exact text, so another letter case or a real boolean does
  // not trigger a reload.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['', false],
    [false, false],
    [undefined, false],
  ])('%j reloads: %s', (stored, reload) => {
    expect(reloadRequested(stored)).toBe(reload);
  });
});

describe('the day marks', () => {
  const day = (id: number | string, statuses: string[]): MonthDay => ({
    _id: id,
    workDetails: statuses.map((status) => slot({ status })),
  });

  // Day ids go through Number before comparing, so 7 and "7" name the same day. An entry without
  // slots counts as no entry, which gives "none" rather than "booked".
  it('reads day numbers and their texts alike', () => {
    for (const id of [7, '7']) {
      expect(dayMark([day(id, ['Available'])], 7)).toBe('free');
      expect(dayMark([day(id, ['Filled'])], 7)).toBe('booked');
    }
    expect(dayMark([day('7', ['Available'])], 8)).toBe('none');
    expect(dayMark([day(7, [])], 7)).toBe('none');
  });

  it('turns red once no free slot remains', () => {
    const days = [day(3, ['Available', 'Appointment Confirmed'])];
    expect(dayMark(days, 3)).toBe('free');
    // The record is changed in place and the mark worked out again from the same array. A missed
    // slot is not free, yet it still makes the day "booked".
    days[0]!.workDetails[0]!.status = 'Missed';
    expect(dayMark(days, 3)).toBe('booked');
  });
});

describe('the filter', () => {
  const statuses = ['Available', 'Missed', 'Appointment Confirmed', 'Filled', 'Patient Action Pending', 'Provider Action Pending'];
  const events = statuses.map((status) => scheduleEvent(slot({ status })));

  // Missed slots appear only under "All": they are neither free nor counted among the statuses
  // that hold an appointment.
  it.each([
    ['All', statuses],
    ['Available', ['Available']],
    ['Filled', ['Appointment Confirmed', 'Filled', 'Patient Action Pending', 'Provider Action Pending']],
  ])('%s keeps %j', (filter, kept) => {
    expect(filterEvents(events, filter).map((event) => event.status)).toEqual(kept);
  });
});

describe('the right column of a row', () => {
  const account = (state: string) => [{ signupProcessCompleted: state, screen_name: 'Dr Who', full_name: 'Jo Who' }];
  // A null state leaves the list of joined accounts empty, as for a patient without an account
  // record.
  const row = (status: string, quorvaleUser: unknown, state: string | null, appointmentStatus?: string) =>
    rowColumn(
      scheduleEvent(
        slot({
          status,
          appointmentDetails: { patientName: 'Typed Name', quorvaleUser, status: appointmentStatus },
          quorvalePatientDetails: state === null ? [] : account(state),
        }),
      ),
    );

  // The flag is read loosely: true and 1 mean registered, while false, 0 and empty text mean not
  // registered and show the typed name whatever the sign-up state. Undefined is neither, so no
  // name appears. A registered patient's typed name shows only while sign-up is "pending".
  it.each([
    [true, 'true', 'Dr Who'],
    [1, 'true', 'Dr Who'],
    [true, 'pending', 'Typed Name'],
    [1, 'pending', 'Typed Name'],
    [true, 'false', ''],
    [true, null, ''],
    [false, 'true', 'Typed Name'],
    [0, 'pending', 'Typed Name'],
    ['', 'true', 'Typed Name'],
    ['', 'pending', 'Typed Name'],
    [0, 'true', 'Typed Name'],
    [false, 'pending', 'Typed Name'],
    [1, 'false', ''],
    [undefined, 'true', ''],
  ])('quorvaleUser %j with sign-up %j shows %j', (registered, state, name) => {
    expect(row('Patient Action Pending', registered, state).patient).toBe(name);
  });

  it('falls back to the full name when the screen name is empty', () => {
    const event = scheduleEvent(
      slot({ status: 'Appointment Confirmed', appointmentDetails: { quorvaleUser: true }, quorvalePatientDetails: [{ signupProcessCompleted: 'true', screen_name: '', full_name: 'Jo Who' }] }),
    );
    expect(rowColumn(event).patient).toBe('Jo Who');
  });

  // Only free, missed and filled slots show their status here, because a registered patient has no
  // guest address to bring it in. Filled is also a holding status, so it carries the name too.
  it.each([
    ['Available', { status: 'Available' }],
    ['Missed', { status: 'Missed' }],
    ['Filled', { status: 'Filled', patient: 'Dr Who' }],
    ['Provider Action Pending', { patient: 'Dr Who' }],
    ['Patient Action Pending', { patient: 'Dr Who' }],
    ['Appointment Confirmed', { patient: 'Dr Who' }],
  ])('%s shows %j', (status, column) => {
    expect(row(status, true, 'true')).toEqual(column);
  });

  // The match is case-sensitive, "Missed" with a capital and "completed" without, and the note is
  // added only to a confirmed slot.
  it.each([
    ['Missed', 'Appointment Missed'],
    ['completed', 'Appointment Completed'],
    ['Confirmed', undefined],
  ])('a confirmed slot whose appointment is %s adds %s', (appointmentStatus, note) => {
    expect(row('Appointment Confirmed', true, 'true', appointmentStatus).note).toBe(note);
  });

  const guest = (status: string, appointment: Record<string, unknown>) =>
    rowColumn(scheduleEvent(slot({ status, appointmentDetails: appointment, quorvalePatientDetails: [] })));

  // An address counts only when the patient is not registered and the e-mail is not blank. It then
  // adds the status to the row and stands in for the name only if none was typed. With an empty
  // e-mail both steps are skipped, leaving an empty patient and no status.
  it.each<[string, string, Record<string, unknown>, ReturnType<typeof rowColumn>]>([
    ['an e-mail guest waiting to accept', 'Patient Action Pending', { quorvaleUser: false, patientEmail: 'sam.roe@example.test' }, { status: 'Patient Action Pending', patient: 'sam.roe@example.test' }],
    ['an e-mail guest who accepted', 'Appointment Confirmed', { quorvaleUser: false, patientEmail: 'sam.roe@example.test', status: 'Confirmed' }, { status: 'Appointment Confirmed', patient: 'sam.roe@example.test' }],
    ['an e-mail guest whose call was held', 'Appointment Confirmed', { quorvaleUser: false, patientEmail: 'sam.roe@example.test', status: 'completed' }, { status: 'Appointment Confirmed', patient: 'sam.roe@example.test', note: 'Appointment Completed' }],
    ['a guest with a typed name keeps the name', 'Patient Action Pending', { quorvaleUser: false, patientEmail: 'sam.roe@example.test', patientName: 'Sam Roe' }, { status: 'Patient Action Pending', patient: 'Sam Roe' }],
    ['nobody invited yet', 'Patient Action Pending', { quorvaleUser: '', patientEmail: '' }, { patient: '' }],
    ['a registered patient shows no address', 'Appointment Confirmed', { quorvaleUser: true, patientEmail: 'sam.roe@example.test' }, { patient: '' }],
  ])('%s', (_name, status, appointment, column) => {
    expect(guest(status, appointment)).toEqual(column);
  });
});
