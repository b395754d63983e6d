/*
 * Checks the pure functions that judge typed sign-up values and shape them into the records a save
 * sends. Plain values go in and come out, so no Angular test bed is set up. The address rows cover
 * what addressFields lets through with a text, and the details saves then take an object of that
 * same shape as their address argument. toEqual treats a key holding undefined like a missing key,
 * which is why the check on a key's absence uses `in`.
 */
import { addressFields, caregiverSave, detailsSave, fullName, namesSave, tooLong, verifyAge } from './patient-fields';

const POINT = { lat: 52.5, lng: 13.4 };
const NAMES = { stateLongName: 'Berlin', stateShortName: 'BE', countryLongName: 'Germany', countryShortName: 'DE' };

describe('verifyAge', () => {
  // The limit is 14 for all rows. 13.5 is compared unrounded and so counts as under age, while 0
  // falls between the tests age > 0 and age < 0 and fails without a line.
  it.each([
    ['14', 14, true, null],
    ['13', 13, false, 'underAge'],
    ['13.5', 13.5, false, 'underAge'],
    ['0', 0, false, null],
    ['-1', -1, false, 'invalid'],
    ['empty text', '', false, 'required'],
    ['none', null, false, 'required'],
    ['stored text "14"', '14', true, null],
    ['stored text "9"', '9', false, 'underAge'],
    ['99', 99, true, null],
  ])('%s', (_label, value, passes, line) => {
    expect(verifyAge(value, 14)).toEqual({ passes, line });
  });
});

describe('names', () => {
  // Parts are trimmed before empty ones are dropped: ' Zuv ', '  ', 'Zav ' become 'Zuv', '', 'Zav'
  // and join with one blank, not two.
  it.each([
    [['Zuv', 'B', 'Zav'], 'Zuv B Zav'],
    [['Zuv', '', 'Zav'], 'Zuv Zav'],
    [['Zuv', null, 'Zav'], 'Zuv Zav'],
    [['', '', ''], ' '],
    [[undefined, undefined, undefined], ' '],
    [['Zuv', '', ''], 'Zuv'],
    [[' Zuv ', '  ', 'Zav '], 'Zuv Zav'],
  ])('full name of %j is %j', ([first, middle, last], expected) => {
    expect(fullName(first, middle, last)).toBe(expected);
  });

  it('a name of 31 characters is too long, one of 30 is not', () => {
    expect(tooLong('a'.repeat(30))).toBe(false);
    expect(tooLong('a'.repeat(31))).toBe(true);
    expect(tooLong(undefined)).toBe(false);
  });

  it('the names save keeps an empty screen name, leaves out names never given and marks edits as done', () => {
    // A null middle name is left out as missing, but the empty screen name is a value and must be
    // sent, or a stored one could not be cleared.
    expect(namesSave({ firstName: 'Zuv', middleName: null, lastName: 'Zav', screenName: '' }, false)).toEqual({
      first_name: 'Zuv',
      last_name: 'Zav',
      full_name: 'Zuv Zav',
      screen_name: '',
    });
    expect(namesSave({ firstName: '', middleName: '', lastName: '', screenName: 'zz' }, true)).toEqual({
      first_name: '',
      middle_name: '',
      last_name: '',
      full_name: ' ',
      screen_name: 'zz',
      signupProcessCompleted: 'true',
    });
  });
});

describe('addressFields', () => {
  // The chosen place counts only while its description equals the text exactly; the added ' 2' is
  // enough to drop the point and the names.
  it.each([
    ['no address at all', undefined, undefined, {}],
    ['typed, nothing chosen', 'Main St 1', undefined, { address: 'Main St 1' }],
    [
      'a chosen place',
      'Berlin, Germany',
      { description: 'Berlin, Germany', coordinates: POINT, names: NAMES },
      { address: 'Berlin, Germany', coordinates: POINT, names: NAMES },
    ],
    [
      'typed on after a choice',
      'Berlin, Germany 2',
      { description: 'Berlin, Germany', coordinates: POINT, names: NAMES },
      { address: 'Berlin, Germany 2' },
    ],
    [
      'a choice whose lookups have not answered',
      'Berlin, Germany',
      { description: 'Berlin, Germany' },
      { address: 'Berlin, Germany', coordinates: undefined, names: undefined },
    ],
  ])('%s', (_label, text, chosen, expected) => {
    expect(addressFields(text, chosen)).toEqual(expected);
  });
});

describe('the details saves by relation', () => {
  const values = { firstName: 'Pat', lastName: 'Lee', gender: 'Female', mobilePhone: '+1 555', age: '14' };
  const address = { address: 'Berlin, Germany', coordinates: POINT, names: NAMES };

  it('the patient writes the own fields, the age twice, and the photo', () => {
    // The text '14' is sent as the number 14, and the typed first and last name have no place in
    // the patient's own details.
    expect(detailsSave('Patient', values, address, 'data:image/png;base64,AAAA')).toEqual({
      photo: 'data:image/png;base64,AAAA',
      gender: 'Female',
      mobile_phone: '+1 555',
      age: 14,
      patientAge: 14,
      address: 'Berlin, Germany',
      addressCoordinates: POINT,
      addressObject: NAMES,
    });
  });

  // Whatever is not 'Patient' takes the other branch, a missing relation included. The photo is
  // passed in here to show that this branch ignores it.
  it.each(['Family', 'Caregiver', undefined])('%s writes the patient fields and leaves the own age and photo', (relation) => {
    const saved = detailsSave(relation, values, address, 'data:image/png;base64,AAAA');
    expect(saved).toEqual({
      patientFirst_name: 'Pat',
      patientLast_name: 'Lee',
      patientGender: 'Female',
      patientMobile_phone: '+1 555',
      patientAge: 14,
      patientAddress: 'Berlin, Germany',
      patientAddressCoordinates: POINT,
      patientAddressObject: NAMES,
    });
  });

  it('a new account sends only the age, and never a date of birth', () => {
    const saved = detailsSave('Patient', { firstName: '', lastName: '', gender: null, mobilePhone: null, age: 14 }, {}, undefined);
    expect(saved).toEqual({ age: 14, patientAge: 14 });
    expect('patientDOB' in detailsSave('Family', values, address)).toBe(false);
  });

  it('the own details of a family member send an empty gender when none was chosen', () => {
    // A null gender becomes '' before missing fields are dropped, so it is sent.
    expect(caregiverSave({ gender: null, mobilePhone: '12-3', age: 40 }, { address: 'Old Rd 2' })).toEqual({
      gender: '',
      age: 40,
      mobile_phone: '12-3',
      address: 'Old Rd 2',
    });
  });
});
