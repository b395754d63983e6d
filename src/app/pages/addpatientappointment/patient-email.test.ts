/*
 * Checks the e-mail rule and the record built for the chosen patient, calling both as plain
 * functions with no page set up. The validator wraps each text in a real FormControl, and the
 * record builder gets hand-made details and users.
 */
import { FormControl } from '@angular/forms';
import { chosenPatient, PatientEmailValidator } from './patient-email';

describe('the patient e-mail rule', () => {
  // The two long cases sit on either side of a label's limit: one first letter, up to 61 inner
  // characters and one last make 63, so 63 pass and 64 fail.
  it.each([
    ['a@b', true],
    ['First.Last+tag@Example.co.uk', true],
    ["o'neil`~{|}@mail-1.example", true],
    ['a@b.9lives', true],
    ['', false],
    ['no-at-sign.example', false],
    ['a@1example.com', false],
    ['a@example-.com', false],
    ['a@example.com-', false],
    ['a@' + 'x'.repeat(64), false],
    ['a@' + 'x'.repeat(63), true],
    ['a b@example.com', false],
    ['a@example.com\nnot an address', false],
    ['not an address\na@example.com', false],
  ])('%j valid: %s', (text, valid) => {
    expect(PatientEmailValidator(new FormControl(text))).toEqual(valid ? null : { invalid_format: true });
  });
});

describe('the chosen patient handed on', () => {
  const details = { _id: 'slot', paymentForEachWorkingSlot: 20 };
  it.each([
    [{ _id: 'u1', email: 'p@x.test', screen_name: 'Sam', full_name: 'Sam Full', mobile_phone: '1', work_phone: '2' }, 'Sam', '1'],
    [{ _id: 'u2', email: 'q@x.test', screen_name: '', full_name: 'Quinn Full', mobile_phone: '', work_phone: '2' }, 'Quinn Full', '2'],
  ])('a patient with an account %#', (user, name, contact) => {
    // The second user's empty strings make name and contact fall back to full_name and work_phone.
    expect(chosenPatient(details, user)).toEqual({ appointmentDetails: details, name, email: user.email, contact, id: user._id, paymentForEachWorkingSlot: 20 });
  });

  it('a person without an account goes by the typed address', () => {
    expect(chosenPatient({}, undefined, 'new@x.test')).toEqual({
      appointmentDetails: {},
      name: '',
      email: 'new@x.test',
      contact: '',
      id: '',
      paymentForEachWorkingSlot: undefined,
    });
  });
});
