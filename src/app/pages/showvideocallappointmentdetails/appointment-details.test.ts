/*
 * Pins down what the appointment details show and send: the status lines, charge time, day text
 * and patient card, then the request and confirmation text for accepting or declining. A shared
 * builder supplies a confirmed slot seen by the professional, and each case overrides the few
 * fields it depends on. The helpers are called directly with plain records, with no component or
 * provider involved. Accepting and declining are checked on the same two records, once from each
 * side of the appointment.
 */
import { acceptance } from '../videocallphysiciansearch/physician-search';
import { AppointmentDetailsRecord, declineOf, patientCard, paymentTimeOf, readDayText, statusLines } from './appointment-details';

/**
 * `appointment` is merged into the default appointment details, whereas `fields` is spread last
 * and replaces whole top-level entries. Passing `appointmentDetails` through `fields` would
 * therefore discard both the defaults and the second argument.
 */
function record(fields: Partial<AppointmentDetailsRecord> = {}, appointment: Record<string, unknown> = {}): AppointmentDetailsRecord {
  return {
    workingScheduleDetails: { date: '5 June 2019', startTime: '03:05 pm', endTime: '03:35 pm', duration: 30, _id: 's1', status: 'Appointment Confirmed' },
    appointmentDetails: { status: 'scheduled', disabled: false, ...appointment },
    showAcceptDecline: false,
    healthCareProfessionalConditionOfLoggedInUser: true,
    ...fields,
  };
}

// The confirmed line needs a confirmed slot, `disabled` being false rather than absent, and no
// action row; both `scheduled` and `Confirmed` pass as the appointment's status. A declined
// appointment gives a cancellation object: reason `away` shows the line and the reason, an empty
// string shows the line alone, and null shows neither. With the action row visible, confirmed and
// cancellation disappear but missed stays.
describe('the details status lines', () => {
  // appointment fields, slot status, action row, [missed, completed, confirmed], cancellation
  const cases: Array<[string, Record<string, unknown>, string, boolean, [boolean, boolean, boolean], unknown]> = [
    ['confirmed', {}, 'Appointment Confirmed', false, [false, false, true], null],
    ['confirmed, stored as accepted', { status: 'Confirmed' }, 'Appointment Confirmed', false, [false, false, true], null],
    ['confirmed without a disabled flag', { disabled: undefined }, 'Appointment Confirmed', false, [false, false, false], null],
    ['pending slot', {}, 'Provider Action Pending', false, [false, false, false], null],
    ['missed', { status: 'Missed' }, 'Appointment Confirmed', false, [true, false, false], null],
    ['completed', { status: 'completed' }, 'Appointment Confirmed', false, [false, true, false], null],
    ['declined with a reason', { status: 'Declined', reasonForDecliningAppointment: 'away' }, 'Available', false, [false, false, false], { canceledLine: true, reason: 'away' }],
    ['declined with an empty reason', { status: 'Declined', reasonForDecliningAppointment: '' }, 'Available', false, [false, false, false], { canceledLine: true, reason: null }],
    ['a null reason', { status: 'Declined', reasonForDecliningAppointment: null }, 'Available', false, [false, false, false], { canceledLine: false, reason: null }],
    ['the action row hides the confirmed and cancel lines', { reasonForDecliningAppointment: 'x' }, 'Appointment Confirmed', true, [false, false, false], null],
    ['the action row keeps the missed line', { status: 'Missed' }, 'Appointment Confirmed', true, [true, false, false], null],
  ];
  it.each(cases)('%s', (_name, appointment, slotStatus, actionRow, [missed, completed, confirmed], cancellation) => {
    // A new record per case, so the slot status written and the flag deleted below cannot leak
    // into the next one.
    const shown = record({}, appointment);
    shown.workingScheduleDetails.status = slotStatus;
    // Spreading `disabled: undefined` leaves the key in place with an undefined value; deleting it
    // makes the field truly absent, as the case describes.
    if ('disabled' in appointment && appointment['disabled'] === undefined) delete shown.appointmentDetails.disabled;
    expect(statusLines(shown, actionRow)).toEqual({ missed, completed, confirmed, cancellation });
  });

  // Both statuses have to be `completed`: a charged slot under a `scheduled` appointment gives an
  // empty string, and so does a completed appointment without slot details. The time is handed
  // back as the stored ISO text, unformatted.
  it('shows the charge time only for a completed appointment whose joined slot was charged', () => {
    const charged = { paymentForEachWorkingSlot: { chargedStatus: 'completed', paymentProcessTime: '2024-03-05T10:00:00.000Z' } };
    expect(paymentTimeOf({ status: 'completed', workingTableDetails: charged })).toBe('2024-03-05T10:00:00.000Z');
    expect(paymentTimeOf({ status: 'scheduled', workingTableDetails: charged })).toBe('');
    expect(paymentTimeOf({ status: 'completed' })).toBe('');
    expect(paymentTimeOf({ status: 'completed', workingTableDetails: { paymentForEachWorkingSlot: { chargedStatus: '' } } })).toBe('');
  });

  // The text is day, month name, year, and the result is local midnight; month index 5 is June.
  // Text with the month first is answered with null instead of being parsed loosely.
  it('reads the day text back as that local day', () => {
    expect(readDayText('5 June 2019')).toEqual(new Date(2019, 5, 5));
    expect(readDayText('June 5 2019')).toBeNull();
  });
});

// The picture is `photo` for a completed sign-up, `default` for a pending one or for someone not
// registered, and null together with the name for another sign-up state. A relation of `Patient`
// or an empty one is not shown, while `Family` with `son` reads `Family (son)`. In the family
// case, activation state `pending` is enough to show the patient's name, `Al Roe`.
describe('the patient card', () => {
  const patient = (fields: Record<string, unknown>) => ({ _id: 'q', full_name: 'Sam Roe', screen_name: 'sam', photo: '', ...fields });
  // quorvaleUser, patient fields, card
  const cases: Array<[string, unknown, Record<string, unknown> | undefined, unknown]> = [
    ['a registered patient', true, patient({ signupProcessCompleted: 'true', relation: 'Patient' }), { picture: 'photo', name: 'Sam Roe', relation: null, patientName: null }],
    ['a registered patient without a full name', true, patient({ signupProcessCompleted: 'true', full_name: '' }), { picture: 'photo', name: 'sam', relation: null, patientName: null }],
    ['a registered patient with an empty relation', true, patient({ signupProcessCompleted: 'true', relation: '' }), { picture: 'photo', name: 'Sam Roe', relation: null, patientName: null }],
    [
      'a family member for an activated patient',
      true,
      patient({ signupProcessCompleted: 'true', relation: 'Family', familyRelation: 'son', videoConsultActivated: 'pending', patientFirst_name: 'Al', patientLast_name: 'Roe' }),
      { picture: 'photo', name: 'Sam Roe', relation: 'Family (son)', patientName: 'Al Roe' },
    ],
    ['a caregiver of a patient not activated', true, patient({ signupProcessCompleted: 'true', relation: 'Caregiver', videoConsultActivated: false }), { picture: 'photo', name: 'Sam Roe', relation: 'Caregiver', patientName: null }],
    ['a sign-up still pending', true, patient({ signupProcessCompleted: 'pending' }), { picture: 'default', name: 'Typed Name', relation: null, patientName: null }],
    ['a guest by e-mail', false, undefined, { picture: 'default', name: 'Typed Name', relation: null, patientName: null }],
    ['nobody named yet', '', undefined, { picture: 'default', name: 'Typed Name', relation: null, patientName: null }],
    ['another state', true, patient({ signupProcessCompleted: 'false' }), { picture: null, name: null, relation: null, patientName: null }],
  ];
  it.each(cases)('%s', (_name, quorvaleUser, fields, card) => {
    // Each case carries the same typed name, so a card reading `Sam Roe` or `sam` proves that the
    // registered profile took precedence over it.
    expect(patientCard(record({ quorvaleUser, patientDetails: fields }, { patientName: 'Typed Name' }))).toEqual(card);
  });
});

describe('the answers to a request', () => {
  // First plus last name differs from the full name for both people, which makes the source of a
  // name visible in the text: accepting yields `Sam Roe` and `Ann Lee`, declining `Samuel Roe` and
  // `Dr Ann Lee`.
  const professional = record({
    patientDetails: { screen_name: '', first_name: 'Sam', last_name: 'Roe', full_name: 'Samuel Roe' },
    physicianDetails: { first_name: 'Ann', last_name: 'Lee', full_name: 'Dr Ann Lee' },
  });
  // Turning this one flag off swaps the side: the action ends in `ByPatient` and the text names
  // the physician.
  const patientSide = { ...professional, healthCareProfessionalConditionOfLoggedInUser: false };

  it.each<[string, AppointmentDetailsRecord, string, string]>([
    ['a professional accepting a patient without a screen name', professional, 'acceptAppointmentByPhysician', 'Sam Roe'],
    ['a patient accepting', patientSide, 'acceptAppointmentByPatient', 'Ann Lee'],
  ])('%s names %j', (_name, details, action, name) => {
    // The request identifies the appointment by the id of its working slot, `s1` from the builder.
    expect(acceptance(details)).toEqual({
      request: { workingtableid: 's1', action },
      text: 'This appointment is now confirmed. A confirmation notification will be sent to ' + name,
    });
  });

  // Declining prefers the patient's screen name and falls back to the full name when it is empty.
  it.each<[string, AppointmentDetailsRecord, string, string]>([
    ['a professional declining a patient without a screen name', professional, 'declineAppointmentByPhysician', 'Samuel Roe'],
    ['a professional declining a patient with one', { ...professional, patientDetails: { screen_name: 'sam', full_name: 'Samuel Roe' } }, 'declineAppointmentByPhysician', 'sam'],
    ['a patient declining', patientSide, 'declineAppointmentByPatient', 'Dr Ann Lee'],
  ])('%s names %j', (_name, details, action, name) => {
    // An empty reason is still sent, as an empty string, rather than being left out of the
    // request.
    expect(declineOf(details, '')).toEqual({
      request: { workingtableid: 's1', action, reasonForDeclining: '' },
      text: 'This appointment request has been declined. A notification will be sent to ' + name,
    });
  });
});
