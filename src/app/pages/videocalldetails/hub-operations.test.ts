/*
 * Checks the plain functions behind the hub's cards, charge dialog and call history by calling
 * them directly, with no page and no backend. Times are offsets in minutes from one fixed clock,
 * and `entry` builds the list entry that the functions read. The start checks for a patient first
 * store the result of `differenceBetweenDates` on the appointment, because `canStart` takes the
 * time left from there. The rest compares literal inputs with literal results.
 */
import { AppointmentHistoryRecord, AppointmentListEntry } from '../../services/care/videoconsult.provider';
import { ListDay } from './appointment-list';
import {
  ABOVE_CHARGE,
  callHistoryRow,
  canStart,
  chargeRefusal,
  detailsFromListEntry,
  differenceBetweenDates,
  historyPath,
  INVALID_AMOUNT,
  removeFromDays,
} from './hub-operations';

/**
 * Built from local parts, so it is 10:00 on 5 March in whatever zone the tests run;
 * `differenceBetweenDates` works with local hours and minutes.
 */
const NOW = new Date(2024, 2, 5, 10, 0);
const minutes = (count: number) => new Date(NOW.getTime() + count * 60_000).toISOString();

/**
 * An entry carries three statuses: its own, the appointment's and the slot's.
 * `differenceBetweenDates` looks at the first and `canStart` at the other two, so a test can set
 * one without the others.
 */
function entry(start: string, end: string, slotStatus = 'Appointment Confirmed', extra: Record<string, unknown> = {}, status = 'Confirmed'): AppointmentListEntry {
  return {
    startDateTime: start,
    endDateTime: end,
    status,
    appointmentDetails: { _id: 'c'.repeat(24), status: 'scheduled', workingscheduledetails: { _id: 's1', startDateTime: start, endDateTime: end, status: slotStatus }, ...extra },
  };
}

describe('the time left before an appointment', () => {
  // minutes from now to the start, slot length, text, days, time left
  const cases: Array<[number, number, string, number | '', unknown]> = [
    [2 * 24 * 60 + 180, 30, '2 day(s) left', 2, ''],
    [45, 30, '45 minute(s) left', 0, { hour: 0, min: 45 }],
    [65, 30, '1 hour(s) 5 minute(s) left', 0, { hour: 1, min: 5 }],
    [0, 30, '0 minute(s) left', 0, { hour: 0, min: 0 }],
    [-20, 30, '20 minute(s) over', 0, { hour: 0, min: -20 }],
    [-240, 60, 'Appointment Missed', 0, { hour: -4, min: 0 }],
    [-90, 60, '', 0, { hour: -1, min: -30 }],
  ];
  // The last two rows differ in the time since the slot's end. A start 240 minutes ago with a 60
  // minute slot means 06:00 to 07:00, three hours over at 10:00, so it reads as missed. A start 90
  // minutes ago means an end at 09:30, no full hour over, so the text stays empty.
  it.each(cases)('%i minutes away, %i long: %j', (away, length, text, days, left) => {
    const shown = differenceBetweenDates(minutes(away), entry(minutes(away), minutes(away + length)), NOW);
    expect(shown).toEqual({ displayString: text, days, time_left: left });
  });

  it('reads "Appointment Missed" for a missed entry whatever its time', () => {
    expect(differenceBetweenDates(minutes(30), entry(minutes(30), minutes(60), 'Appointment Confirmed', {}, 'Missed'), NOW)).toEqual({
      displayString: 'Appointment Missed',
      days: '',
      time_left: '',
    });
  });
});

describe('whether an appointment can start', () => {
  const stored = (away: number) => {
    const value = entry(minutes(away), minutes(away + 30));
    value.appointmentDetails['timeLeft'] = differenceBetweenDates(minutes(away), value, NOW);
    return value;
  };
  // minutes to the start, patient can start
  it.each<[number, boolean]>([
    [31, false],
    [30, true],
    [0, true],
    [-120, true],
    [-121, false],
  ])('for a patient %i minutes before: %s', (away, expected) => {
    // At 121 minutes past the start the stored value is hour -2 and min -1, together -121, just
    // under the lower bound of -120; 31 is just over the upper bound of 30.
    expect(canStart(stored(away), false)).toBe(expected);
  });

  it('never for a missed or unconfirmed one, nor without a stored time left', () => {
    const missed = stored(10);
    missed.appointmentDetails.status = 'Missed';
    expect(canStart(missed, false)).toBe(false);
    // This one is stopped by its slot status; the next has a confirmed slot but no `timeLeft`.
    expect(canStart(entry(minutes(10), minutes(40), 'Provider Action Pending'), false)).toBe(false);
    expect(canStart(entry(minutes(10), minutes(40)), false)).toBe(false);
  });

  it('for a professional once the patient has joined the room', () => {
    // Five hours early and without a stored `timeLeft`: neither matters for a professional, whose
    // check ends at the first room's `patientJoined`.
    expect(canStart(entry(minutes(300), minutes(330), 'Appointment Confirmed', { roomDetails: [{ patientJoined: true }] }), true)).toBe(true);
    expect(canStart(entry(minutes(10), minutes(40), 'Appointment Confirmed', { roomDetails: [{ patientJoined: false }] }), true)).toBe(false);
  });
});

describe('charging the patient', () => {
  // entered, slot charge, refusal
  it.each<[unknown, string, string | null]>([
    ['40', '40', null],
    ['0', '40', null],
    ['40.01', '40', ABOVE_CHARGE],
    ['-1', '40', INVALID_AMOUNT],
    ['', '40', INVALID_AMOUNT],
    ['abc', '40', INVALID_AMOUNT],
    [12.5, '40', null],
  ])('%j of %j: %j', (entered, charge, refusal) => {
    // Zero is accepted because only amounts below it are refused, and an amount equal to the
    // slot's charge is still within the limit.
    expect(chargeRefusal(entered, charge)).toBe(refusal);
  });
});

describe('the call history', () => {
  const record = (patient: Record<string, unknown>): AppointmentHistoryRecord => ({
    _id: 'c'.repeat(24),
    status: 'completed',
    workingTableDetails: { _id: 's1', startDateTime: '2024-03-05T13:05:00.000Z', endDateTime: '2024-03-05T13:35:00.000Z', status: 'Appointment Confirmed' },
    patientDetails: [patient],
    physicianDetails: [{ first_name: 'Ann', last_name: 'Lee' }],
  });

  it('names the patient by screen name, else by first and last name', () => {
    expect(callHistoryRow(record({ screen_name: 'sam', first_name: 'Sam', last_name: 'Roe' })).patientName).toBe('sam');
    expect(callHistoryRow(record({ first_name: 'Sam', last_name: 'Roe' })).patientName).toBe('Sam Roe');
    expect(callHistoryRow(record({})).physicianName).toBe('Ann Lee');
  });

  it("asks for the user's own side", () => {
    expect(historyPath(true, 'u1', 5, 0)).toBe('/videocallappointment?type=getAppointmentHistory&identity=physician&identityID=u1&$limit=5&$skip=0');
    expect(historyPath(false, 'u1', 5, 10)).toBe('/videocallappointment?type=getAppointmentHistory&identity=patient&identityID=u1&$limit=5&$skip=10');
  });
});

describe('the list operations', () => {
  it('show a list entry with its times read as UTC wall-clock times and Accept by the awaited side', () => {
    const pending = entry('2024-03-05T13:05:00.000Z', '2024-03-05T13:35:00.000Z', 'Provider Action Pending');
    expect(detailsFromListEntry(pending, true)).toMatchObject({
      // the slot's end goes along: the details page offers a cancel until then
      workingScheduleDetails: { startTime: '01:05 pm', endTime: '01:35 pm', _id: 's1', endDateTime: '2024-03-05T13:35:00.000Z' },
      showAcceptDecline: true,
    });
    expect(detailsFromListEntry(pending, false).showAcceptDecline).toBe(false);
  });

  it('take a removed entry out of its day and keep the day when it is left empty', () => {
    // `removeFromDays` looks the entry up by identity, so the very object placed in the day has to
    // be passed in.
    const only = entry(new Date(2024, 2, 5, 9).toISOString(), new Date(2024, 2, 5, 10).toISOString());
    const days: ListDay[] = [
      { allData: { _id: '4-3-2024', appointments: [] }, startDateToDisplay: '4 March 2024' },
      { allData: { _id: '5-3-2024', appointments: [only] }, startDateToDisplay: '5 March 2024' },
    ];
    expect(removeFromDays(days, only)).toBe(true);
    expect(days.map((day) => day.allData.appointments.length)).toEqual([0, 0]);
    expect(removeFromDays(days, entry(new Date(2024, 5, 1).toISOString(), ''))).toBe(false);
  });
});
