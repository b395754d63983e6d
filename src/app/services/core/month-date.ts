// Month-and-year dates of the credential records. A picked month is stored as the 15th of that
// month at 12:00 UTC: every time zone (UTC-12 to UTC+14) shows that moment in the same month,
// so no zone moves it into another one. Shown, compared and bounded by the month the device
// shows.

const PICKED = /^(\d{4})-(\d{2})/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The stored form of a month, from its year and its month number 1 to 12. */
export function monthValue(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month)}-15T12:00:00.000Z`;
}

function asDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * What a month picker yields ("2019-06", "2019-06-01T00:00:00", a local moment without zone),
 * stored as its month; an empty or unreadable value stays an empty text. The month is read
 * from the text itself, never through a zone.
 */
export function storedMonth(picked: unknown): string {
  if (typeof picked !== 'string') return '';
  const match = PICKED.exec(picked);
  if (!match) return '';
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? monthValue(Number(match[1]), month) : '';
}

/** The year and month (1 to 12) that the device shows for a stored date; none for a word or an empty text. */
function shownMonth(value: unknown): { year: number; month: number } | undefined {
  const date = asDate(value);
  return date ? { year: date.getFullYear(), month: date.getMonth() + 1 } : undefined;
}

/** A stored date as a picker's value "YYYY-MM"; empty for a word or an empty text. */
export function pickerMonth(value: unknown): string {
  const shown = shownMonth(value);
  return shown ? `${pad(shown.year, 4)}-${pad(shown.month)}` : '';
}

/** A stored date's calendar day as the device shows it, "YYYY-MM-DD"; empty for a word or an empty text. */
export function calendarDay(value: unknown): string {
  const date = asDate(value);
  return date ? `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : '';
}

/** True only when both are dates and the first lies in a later month; words and empty texts never are. */
export function isLaterMonth(first: unknown, second: unknown): boolean {
  const a = shownMonth(first);
  const b = shownMonth(second);
  if (!a || !b) return false;
  return a.year * 12 + a.month > b.year * 12 + b.month;
}

/** The same month a number of years later, stored; empty for a word or an empty text. */
export function yearsLater(value: unknown, years: number): string {
  const shown = shownMonth(value);
  return shown ? monthValue(shown.year + years, shown.month) : '';
}

/**
 * A stored date as "dd.MM.y" ("01.06.2019"), by the calendar day its text names, so that every
 * time zone shows the same day; a text without one is read as the device shows it.
 */
export function dottedDay(value: unknown): string {
  const named = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  const day = named ? `${named[1]}-${named[2]}-${named[3]}` : calendarDay(value);
  if (day === '' || Number.isNaN(new Date(value as string).getTime())) return '';
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
}

/** A date in the long form of the cards, "June 15, 2019"; empty for a word or an empty text. */
export function longDate(value: unknown): string {
  const date = asDate(value);
  // made per call: a format keeps the zone it was made in
  return date ? new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' }).format(date) : '';
}

/** A stored date as the month pickers show it, "Jun 2019"; empty for a word or an empty text. */
export function shortMonth(value: unknown): string {
  const shown = shownMonth(value);
  if (!shown) return '';
  return new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    Date.UTC(shown.year, shown.month - 1, 15),
  );
}

/**
 * The month a month picker opens on while its control is empty, as "YYYY-MM": the current
 * month, kept within the picker's bounds. Given to the picker as its value, so that "Done"
 * without scrolling takes the month shown.
 */
export function openingMonth(min?: string | null, max?: string | null, now: Date = new Date()): string {
  let month = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}`;
  const lower = typeof min === 'string' ? PICKED.exec(min)?.[0] : undefined;
  const upper = typeof max === 'string' ? PICKED.exec(max)?.[0] : undefined;
  if (lower && month < lower) month = lower;
  if (upper && month > upper) month = upper;
  return month;
}
