/*
 * Pins down what the booking helpers produce and how they read replies: the exact record sent for
 * a slot, the three outcomes of the slot re-check, the test for a stored appointment, and the
 * success text.
 */
import { bookedText, bookingRecord, isStoredAppointment, slotCheck } from './booking-request';
import { TimeSlotEntry } from './physician-search';

const SLOT: TimeSlotEntry = {
  startTime: new Date('2026-03-10T15:00:00Z'),
  startTimeToDisplay: '10:00 am',
  endTime: new Date('2026-03-10T15:30:00Z'),
  endTimeToDisplay: '10:30 am',
  workingTableId: 's'.repeat(24),
  paymentForEachWorkingSlot: { paymentCharge: '25' },
};

describe('the booking request', () => {
  it('builds the record field by field, in order, with the patient the signed-in user', () => {
    const record = bookingRecord(SLOT, 'p'.repeat(24), 'm'.repeat(24), '');
    // Comparing entries instead of the object makes the field order count, and an added field
    // fails the test too.
    expect(Object.entries(record)).toEqual([
      ['physicianworkingtable_id', 's'.repeat(24)],
      ['physicianID', 'p'.repeat(24)],
      ['patientID', 'm'.repeat(24)],
      ['patientEmail', ''],
      ['patientName', ''],
      ['patientContact', ''],
      ['physicianNotes', ''],
      ['patientNotes', ''],
      ['physicianContent', []],
      ['patientContent', []],
      ['quorvaleUser', true],
      ['createdBy', 'patient'],
      ['disabled', false],
      ['status', 'scheduled'],
    ]);
    expect(bookingRecord(SLOT, 'p', 'm', 'a cough').patientNotes).toBe('a cough');
  });

  // Both the boolean and the number form are accepted: true or 1 is free, false or 0 is failed.
  // Every other answer listed, null and an object included, counts as taken, so an unclear reply
  // never passes as free.
  it.each<[unknown, string]>([
    [true, 'free'],
    [1, 'free'],
    [false, 'failed'],
    [0, 'failed'],
    ['taken', 'taken'],
    [null, 'taken'],
    [{ data: [] }, 'taken'],
  ])('re-check answer %j: %s', (answer, outcome) => {
    expect(slotCheck(answer)).toBe(outcome);
  });

  // The falsy replies listed all mean that nothing was stored.
  it.each<[unknown, boolean]>([
    [{ _id: 'a'.repeat(24) }, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('creation reply %j is a stored appointment: %s', (reply, stored) => {
    expect(isStoredAppointment(reply)).toBe(stored);
  });

  it('names the professional in the success text', () => {
    expect(bookedText('Robin', 'Hale')).toBe(
      'An appointment request has been sent to Robin Hale. You will be notified when the appointment is confirmed.',
    );
  });
});
