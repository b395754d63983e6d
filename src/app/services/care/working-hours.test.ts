/*
 * Checks the working hours rules by calling each one directly with fixed inputs, mostly in tables
 * of input and expected verdict. Nothing is mocked and no state is shared between cases. Shifts
 * are built from newShift, so a case sets just the two times and leaves the flags at their
 * defaults.
 */
import {
  addMonths,
  chargeAllowed,
  dayStartCheck,
  DURATION_OPTIONS,
  durationMinutes,
  lengthMessage,
  newShift,
  overlapsAnother,
  scheduledDateText,
  SHIFT_MESSAGES,
  WorkingShift,
} from './working-hours';

const shift = (startTime: string, endTime: string): WorkingShift => ({ ...newShift(), timeRange: { startTime, endTime } });

describe('durations', () => {
  it('offers every five minutes from 5 to 180', () => {
    expect(DURATION_OPTIONS).toHaveLength(36);
    expect(DURATION_OPTIONS.map(durationMinutes)).toEqual(Array.from({ length: 36 }, (_, i) => String((i + 1) * 5)));
    // Index 11 is (11 + 1) * 5 = 60 minutes, where the text gains an hour part, so this slice
    // holds the last plain label and the first two with padded minutes.
    expect(DURATION_OPTIONS.slice(10, 13)).toEqual(['55 minute(s)', '1 hour(s) 00 minute(s)', '1 hour(s) 05 minute(s)']);
  });

  it.each([
    ['45 minute(s)', '45'],
    ['1 hour(s) 05 minute(s)', '65'],
    ['2 hour(s) 05 minute(s)', '125'],
    ['3 hour(s) 00 minute(s)', '180'],
  ])('%s is %s minutes', (option, minutes) => {
    expect(durationMinutes(option)).toBe(minutes);
  });
});

describe('a shift', () => {
  it.each([
    ['10:00', '10:00', '30', SHIFT_MESSAGES.same],
    ['10:00', '09:00', '30', SHIFT_MESSAGES.before],
    ['10:00', '00:00', '30', SHIFT_MESSAGES.before],
    ['09:00', '09:29', '30', SHIFT_MESSAGES.tooShort],
    ['09:00', '09:30', '30', null],
    ['09:00', '12:00', '180', null],
  ])('%s to %s at %s minutes: %s', (start, end, duration, message) => {
    // The checks run in order: equal times, end before start, then length. Midnight as an end
    // counts as minute 0 and so comes before 10:00, and 09:29 fails because 540 + 30 is more than
    // 569.
    expect(lengthMessage(shift(start, end), duration)).toBe(message);
  });

  it.each([
    ['touching', [shift('09:00', '12:00'), shift('12:00', '15:00')], false],
    ['crossing', [shift('09:00', '12:00'), shift('11:00', '13:00')], true],
    ['identical', [shift('09:00', '12:00'), shift('09:00', '12:00')], true],
    ['inside', [shift('10:00', '11:00'), shift('09:00', '12:00')], true],
    ['a lone start inside another', [shift('10:00', ''), shift('09:00', '12:00')], true],
    ['a lone start outside', [shift('12:00', ''), shift('09:00', '12:00')], false],
    ['a lone start against an empty shift', [shift('10:00', ''), shift('', '')], false],
  ])('%s: overlaps %s', (_, shifts, overlaps) => {
    expect(overlapsAnother(shifts, 0)).toBe(overlaps);
    if (_ !== 'a lone start inside another' && _ !== 'a lone start outside') expect(overlapsAnother(shifts, 1)).toBe(overlaps);
  });
});

describe('the charge', () => {
  it.each([
    ['', true],
    ['125', true],
    ['999999', true],
    ['12.5', false],
    ['-5', false],
    ['1234567', false],
    ['1 0', false],
  ])('%j is allowed: %s', (value, allowed) => {
    // The pattern alone would accept 1234567; the separate limit of six characters rejects it.
    expect(chargeAllowed(value, '^[0-9]*$')).toBe(allowed);
  });
});

describe('the dates sent', () => {
  it.each([
    ['2021-03-15', 300, 0, '2021-03-15T05:00:00.000Z'],
    ['2021-03-15', -330, 0, '2021-03-14T18:30:00.000Z'],
    ['2021-03-15', 300, 1, '2021-03-16T05:00:00.000Z'],
    ['2021-12-31', -330, 1, '2021-12-31T18:30:00.000Z'],
  ])('%s at offset %s, %s days on: %s', (date, offset, later, check) => {
    // The offset is in minutes and is added to UTC midnight, so -330 lands on 18:30 of the
    // previous day. Day 32 of December rolls over to January 1 before the offset is applied.
    expect(dayStartCheck(date, offset, later)).toBe(check);
  });

  it('reaches six months on, the month end where the day is missing', () => {
    // Months count from 0: August 31 plus six months asks for February 31, which is cut to the
    // 28th.
    expect(addMonths(new Date(2026, 7, 31), 6)).toEqual(new Date(2027, 1, 28));
    expect(addMonths(new Date(2026, 9, 20), 6)).toEqual(new Date(2027, 3, 20));
  });

  it('shows a scheduled date as the day after its local day', () => {
    // Noon is built in local time, so the local day stays the 15th in whatever zone the tests run.
    expect(scheduledDateText(new Date(2021, 2, 15, 12).toISOString())).toBe('March 16, 2021');
    expect(scheduledDateText(new Date(2021, 11, 31, 12).toISOString())).toBe('January 1, 2022');
    expect(scheduledDateText('soon')).toBe('');
  });
});
