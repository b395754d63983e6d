/*
 * Pins down which appointment statuses count as ended and when a cancel is still possible. Both
 * tables feed plain values to pure functions, and the cancel table passes a fixed clock, so its
 * results do not depend on the day the tests run.
 */
import { appointmentEnded, cancellable } from './appointment-state';

const NOW = Date.parse('2026-10-20T10:00:00.000Z');
const slot = (status: string, endDateTime?: string) => ({ status, endDateTime });

describe('whether an appointment still takes a cancel', () => {
  // The completed and missed rows keep a holding slot that ends the next day, so only the
  // appointment's status can refuse them. At the boundary, an end of 10:00 equals NOW and already
  // counts as over, while 10:30 does not.
  it.each<[string, unknown, { status?: unknown; endDateTime?: unknown } | undefined, boolean]>([
    ['confirmed, ending later', 'Confirmed', slot('Appointment Confirmed', '2026-10-20T10:30:00.000Z'), true],
    ['in progress', 'In Progress', slot('Appointment Confirmed', '2026-10-20T10:30:00.000Z'), true],
    ['a request the professional has to answer', 'scheduled', slot('Provider Action Pending', '2026-10-21T10:30:00.000Z'), true],
    ['an invitation the patient has to answer', 'Patient Action Pending', slot('Patient Action Pending', '2026-10-21T10:30:00.000Z'), true],
    ['confirmed, its end not known', 'Confirmed', slot('Appointment Confirmed'), true],
    ['confirmed, its slot ending right now', 'Confirmed', slot('Appointment Confirmed', '2026-10-20T10:00:00.000Z'), false],
    ['confirmed, its slot over', 'Confirmed', slot('Appointment Confirmed', '2026-10-20T09:59:00.000Z'), false],
    ['completed', 'completed', slot('Appointment Confirmed', '2026-10-21T10:30:00.000Z'), false],
    ['completed, as the list labels it', 'Completed', slot('Appointment Confirmed', '2026-10-21T10:30:00.000Z'), false],
    ['missed', 'Missed', slot('Appointment Confirmed', '2026-10-21T10:30:00.000Z'), false],
    ['cancelled', 'Canceled', slot('Available', '2026-10-21T10:30:00.000Z'), false],
    ['declined', 'Declined', slot('Available', '2026-10-21T10:30:00.000Z'), false],
    ['a slot free again', 'Confirmed', slot('Available', '2026-10-21T10:30:00.000Z'), false],
    ['no slot', 'Confirmed', undefined, false],
  ])('%s: %s', (_name, status, held, expected) => {
    expect(cancellable(status, held, NOW)).toBe(expected);
  });

  // Statuses are lower-cased before the lookup, so "Declined" matches "declined"; a value that is
  // not text has not ended.
  it.each<[unknown, boolean]>([
    ['cancelled', true],
    ['Declined', true],
    ['Confirmed', false],
    ['Patient Action Pending', false],
    [undefined, false],
  ])('%j has ended: %s', (status, ended) => {
    expect(appointmentEnded(status)).toBe(ended);
  });
});
