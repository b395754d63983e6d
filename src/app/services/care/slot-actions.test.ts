/*
 * Checks which actions a schedule row offers for its status, and which records are built for the
 * pages opened from it. The functions are called directly on plain objects, with no injector or
 * stub. A small builder supplies the rows, so a case states just the status or slot fields it
 * depends on.
 */
import { ScheduleEvent, ScheduleSlot } from './schedule';
import { appointmentDetailsRecord, appointmentEditEntry, showAcceptDecline, slotActions } from './slot-actions';

/**
 * The status is written to the event and to workDetails alike. The slot fields are spread last, so
 * a case can replace a default such as dateZone, whose day reads back as "14 May 2020".
 */
const row = (status: string, slot: Partial<ScheduleSlot> = {}): ScheduleEvent => ({
  startTime: '09:00 am',
  endTime: '09:30 am',
  status,
  workDetails: { _id: 'c'.repeat(24), status, duration: 30, dateZone: '2020-05-14T00:00:00.000Z', ...slot },
});
/**
 * The row's own status stays 'Appointment Confirmed' while the nested one varies, because
 * slotActions looks at the nested status for that row status alone.
 */
const confirmedWith = (status: string) => row('Appointment Confirmed', { appointmentDetails: { status } });

describe('the actions of a row', () => {
  it.each([
    ['Missed', row('Missed'), 'expired'],
    ['Available', row('Available'), ['Add Appointment', 'No Longer Free', 'Cancel']],
    ['confirmed, appointment Missed', confirmedWith('Missed'), ['Show Appointment Details', 'Cancel']],
    ['confirmed, appointment completed', confirmedWith('completed'), ['Show Appointment Details', 'Cancel']],
    [
      'confirmed, appointment Confirmed',
      confirmedWith('Confirmed'),
      ['Edit Appointment', 'Cancel Appointment', 'No Longer Free', 'Show Appointment Details', 'Cancel'],
    ],
    [
      'Patient Action Pending',
      row('Patient Action Pending'),
      ['Edit Appointment', 'Cancel Appointment', 'Show Appointment', 'No Longer Free', 'Cancel'],
    ],
    ['Provider Action Pending', row('Provider Action Pending'), ['Show Appointment', 'Cancel Appointment', 'No Longer Free', 'Cancel']],
    ['Filled', row('Filled'), []],
    ['an unknown status', row('Booked?'), []],
  ])('%s', (_name, event, expected) => {
    // Array comparison is order-sensitive, so the order of the buttons is fixed here as well as
    // their presence.
    expect(slotActions(event)).toEqual(expected);
  });
});

describe('the details handed on', () => {
  it.each([
    ['Provider Action Pending', true, true],
    ['Provider Action Pending', false, false],
    ['Patient Action Pending', true, false],
    ['Patient Action Pending', false, true],
    ['booked', true, false],
    ['booked', false, false],
    ['Appointment Confirmed', true, false],
  ])('kind %s for a professional %s: accept and decline %s', (kind, professional, expected) => {
    // The pending kind names the side that must answer: 'Provider Action Pending' gives true for a
    // professional, and 'Patient Action Pending' gives true for the other side.
    expect(showAcceptDecline(kind, { _id: 'u', healthCareProfessional: professional })).toBe(expected);
  });

  it('dates the record by the slot day and takes the first joined records', () => {
    const appointment = { status: 'Confirmed', appointmentPurpose: 'Checkup', quorvaleUser: true };
    // Two patients are joined so that taking the first is visible: p1 must come out, not p2 or the
    // list.
    const event = row('Provider Action Pending', {
      appointmentDetails: appointment,
      patientDetails: [{ _id: 'p1' }, { _id: 'p2' }],
      physicianDetails: [{ _id: 'd1' }],
      paymentForEachWorkingSlot: 25,
    });
    expect(appointmentDetailsRecord(event, event.status, { _id: 'u', healthCareProfessional: true })).toEqual({
      workingScheduleDetails: { date: '14 May 2020', startTime: '09:00 am', endTime: '09:30 am', duration: 30, _id: 'c'.repeat(24), status: 'Provider Action Pending' },
      patientDetails: { _id: 'p1' },
      physicianDetails: { _id: 'd1' },
      appointmentPurpose: 'Checkup',
      appointmentDetails: appointment,
      showAcceptDecline: true,
      healthCareProfessionalConditionOfLoggedInUser: true,
      quorvaleUser: true,
      paymentForEachWorkingSlot: 25,
    });
    // toEqual treats an undefined key like an absent one, so the quorvalePatientDetails entry
    // passes in either case.
    expect(appointmentEditEntry(event, { _id: 'u', healthCareProfessional: true })).toEqual({
      startTimeToDisplay: '09:00 am',
      endTimeToDisplay: '09:30 am',
      appointmentDetails: appointment,
      quorvalePatientDetails: undefined,
      healthCareProfessional: true,
      paymentForEachWorkingSlot: 25,
    });
  });
});
