import { calendarDay, dottedDay, isLaterMonth, longDate, openingMonth, pickerMonth, storedMonth, yearsLater } from './month-date';

// the extreme zones: every stored month must stay itself in both
const ZONES = [
  ['Pacific/Honolulu', '15'],
  ['Pacific/Kiritimati', '16'],
] as const;

describe.each(ZONES)('month dates in %s', (zone, day) => {
  const original = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    process.env['TZ'] = original;
  });

  it.each([
    ['a picker month', '2019-06', '2019-06-15T12:00:00.000Z'],
    ['a picker moment without zone at the first of the month', '2019-06-01T00:00:00', '2019-06-15T12:00:00.000Z'],
    ['the last month of a year', '2020-12-31T23:59', '2020-12-15T12:00:00.000Z'],
    ['an empty pick', '', ''],
    ['no pick', undefined, ''],
    ['a month that is none', '2019-13', ''],
  ])('stores %s as the 15th at noon UTC', (_label, picked, stored) => {
    expect(storedMonth(picked)).toBe(stored);
  });

  it.each([
    ['the first of a month', '2019-06-01T00:00:00.000Z', '01.06.2019'],
    ['a stored month', '2019-06-15T12:00:00.000Z', '15.06.2019'],
    ['a day without time', '2019-06-01', '01.06.2019'],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['a word', 'No Expiration', ''],
  ])('shows %s on a licence card by the day it names', (_label, stored, shown) => {
    expect(dottedDay(stored)).toBe(shown);
  });

  it('shows a stored month as that month, in the picker and on the cards', () => {
    expect(pickerMonth('2019-06-15T12:00:00.000Z')).toBe('2019-06');
    // noon UTC is the 15th at UTC-10 and already the 16th at UTC+14: the same month either way
    expect(calendarDay('2019-06-15T12:00:00.000Z')).toBe(`2019-06-${day}`);
    expect(longDate('2019-06-15T12:00:00.000Z')).toBe(`June ${day}, 2019`);
    expect(pickerMonth(storedMonth('2024-01'))).toBe('2024-01');
  });

  it.each([
    ['equal months', '2019-06-15T12:00:00.000Z', '2019-06-15T12:00:00.000Z', false],
    ['a month later', '2019-07-15T12:00:00.000Z', '2019-06-15T12:00:00.000Z', true],
    ['a month earlier', '2019-05-15T12:00:00.000Z', '2019-06-15T12:00:00.000Z', false],
    ['a later year, earlier month', '2020-01-15T12:00:00.000Z', '2019-12-15T12:00:00.000Z', true],
    ['"Present"', '2019-06-15T12:00:00.000Z', 'Present', false],
    ['"No Expiration"', '2019-06-15T12:00:00.000Z', 'No Expiration', false],
    ['an empty end', '2019-06-15T12:00:00.000Z', '', false],
    ['an empty start', '', '2019-06-15T12:00:00.000Z', false],
  ])('%s: the first lies in a later month is %s', (_label, first, second, later) => {
    expect(isLaterMonth(first, second)).toBe(later);
  });

  it('thirty years later is the same month, stored', () => {
    expect(yearsLater('2019-06-15T12:00:00.000Z', 30)).toBe('2049-06-15T12:00:00.000Z');
    expect(yearsLater('No Expiration', 30)).toBe('');
    expect(yearsLater('', 30)).toBe('');
  });
});

describe('openingMonth', () => {
  const NOW = new Date(2026, 11, 29, 10);
  it.each<[string, string | undefined, string | undefined, string]>([
    ['no bounds', undefined, undefined, '2026-12'],
    ['a lower bound before now', '2019-01-15', undefined, '2026-12'],
    ['a lower bound after now (To after a later From)', '2027-03-01', undefined, '2027-03'],
    ['an upper bound before now', undefined, '2026-05', '2026-05'],
    ['the current month as the upper bound', undefined, '2026-12', '2026-12'],
  ])('%s', (_label, min, max, month) => {
    expect(openingMonth(min, max, NOW)).toBe(month);
    // what Done then stores is that month
    expect(storedMonth(openingMonth(min, max, NOW))).toBe(`${month}-15T12:00:00.000Z`);
  });
});
