/*
 * Pins the rules behind the confirmation and details steps by calling them directly with plain
 * records, without a page or a provider. Most cases are tables whose first column names the row in
 * the test's title. The age cases pass in a fixed present moment, so their results do not depend
 * on the day or the time zone of the run. The update cases share one set of form values and two
 * records, one for an account holder booking for themselves and one for a family member.
 */
import { Validators, FormControl } from '@angular/forms';
import { MY_CONFIG } from '../../../assets/config/app-config';
import { UserRecord } from '../../services/people/user-record';
import {
  addressGiven,
  booksForHolder,
  ageAtLeast,
  completedYears,
  eligibilityPasses,
  intakeStart,
  intakeUpdate,
  IntakeValues,
  selectAll,
} from './patient-intake';
import { EligibilityStatement, ELIGIBILITY_STATEMENTS, LicenseLocation, licenseLocations } from './physician-search';

/**
 * Ticks are matched to the statements by position, so give one flag per statement; a shorter list
 * would leave isChecked undefined, which the "!" hides from the type check.
 */
const statements = (ticked: boolean[]): EligibilityStatement[] =>
  ELIGIBILITY_STATEMENTS.map((message, index) => ({ message, isChecked: ticked[index]! }));
/**
 * Places are named P0, P1 and so on; an empty list means a professional without any licence.
 */
const places = (ticked: boolean[]): LicenseLocation[] => ticked.map((isChecked, index) => ({ license: `P${index}`, isChecked }));

describe('the confirmation step', () => {
  const ALL = [true, true, true, true];
  // Passing takes every statement and at least one place, whichever it is. The row with no licence
  // shows that an empty list of places refuses and does not count as "all ticked".
  it.each<[string, boolean[], boolean[], boolean]>([
    ['all four and one place', ALL, [true], true],
    ['all four and the second of two places', ALL, [false, true], true],
    ['all four, no place ticked', ALL, [false, false], false],
    ['all four, no licence at all', ALL, [], false],
    ['three of four and a place', [true, true, false, true], [true], false],
    ['nothing ticked', [false, false, false, false], [false], false],
  ])('%s: passes %s', (_name, ticks, placeTicks, passes) => {
    expect(eligibilityPasses(statements(ticks), places(placeTicks))).toBe(passes);
  });

  it('"Select all" ticks the four and the first place only; one statement unticked then refuses', () => {
    const items = statements([false, false, false, false]);
    const where = places([false, false]);
    // selectAll writes into the objects it is given and its result is not used, so the steps below
    // build on each other and their order matters.
    selectAll(items, where, true);
    expect([items.map((item) => item.isChecked), where.map((place) => place.isChecked)]).toEqual([ALL, [true, false]]);
    expect(eligibilityPasses(items, where)).toBe(true);
    items[2]!.isChecked = false;
    expect(eligibilityPasses(items, where)).toBe(false);
    // Only the first place is checked after unticking, as the second was not ticked at any point.
    selectAll(items, where, false);
    expect([items.every((item) => !item.isChecked), where[0]!.isChecked]).toEqual([true, false]);
  });

  it('names two US states by state and another country by its name, in licence order', () => {
    // The cast lets literals with just a country and a state pass the parameter's type.
    const made = licenseLocations([
      { licenseCountry: 'United States', licenseState: 'Texas' },
      { licenseCountry: 'Canada', licenseState: 'Ontario' },
      { licenseCountry: 'United States', licenseState: 'Ohio' },
    ] as never);
    // Ontario is dropped because the state names the place for the United States only. Every place
    // starts unticked, so the patient has to choose one.
    expect(made).toEqual([
      { license: 'Texas', isChecked: false },
      { license: 'Canada', isChecked: false },
      { license: 'Ohio', isChecked: false },
    ]);
  });

  it('keeps the typographic apostrophes of statements 2 and 3', () => {
    expect(ELIGIBILITY_STATEMENTS[1]).toContain('patient’s age');
    expect(ELIGIBILITY_STATEMENTS[2]).toMatch(/^The patient or patient’s parent/);
    // Joining the statements checks all of them at once for a straight apostrophe.
    expect(ELIGIBILITY_STATEMENTS.join('')).not.toContain("'");
  });
});

describe('the age rule', () => {
  // Half an hour into 10 March in UTC, while devices further west still show 9 March. A rule that
  // used the device's day would fail the birthday rows there.
  const NOW = new Date('2026-03-10T00:30:00Z');
  // Each row gives the value, its completed years and whether it reaches 14. For 1950-12-31 the
  // years differ by 76, but the birthday is still to come in March, so 75 are complete. 30
  // February must give null; a plain Date could roll it over into March and return an age.
  it.each<[string, unknown, number | null, boolean]>([
    ['13 years and 364 days', '2012-03-11', 13, false],
    ['the 14th birthday in UTC', '2012-03-10', 14, true],
    ['the birthday at a wall-clock time', '2012-03-10T00:00:00', 14, true],
    ['a stored UTC moment of the birthday', '2012-03-10T00:00:00.000Z', 14, true],
    // 23:00 at UTC-2 is already the next day in UTC
    ['a moment whose UTC day is the day after', '2012-03-10T23:00:00-02:00', 13, false],
    ['the field\'s own display form', 'Mar 10, 2012', 14, true],
    ['a Date', new Date(Date.UTC(2012, 2, 10)), 14, true],
    ['many years', '1950-12-31', 75, true],
    ['absent', undefined, null, false],
    ['null', null, null, false],
    ['the empty text', '', null, false],
    ['a word', 'yesterday', null, false],
    ['a day that does not exist', '2012-02-30', null, false],
  ])('%s: %s completed years, passes %s', (_name, value, years, passes) => {
    expect(completedYears(value, NOW)).toBe(years);
    // ageAtLeast answers with the years themselves, or null both for too young and for an
    // unreadable date. IntakeStep relies on this: it keeps the number and treats null as a failed
    // check.
    expect(ageAtLeast(value, 14, NOW)).toBe(passes ? years : null);
  });

  it('reads the present moment in UTC, not the device day', () => {
    // still 9 March west of UTC, already the birthday in UTC
    expect(ageAtLeast('2012-03-10', 14, new Date('2026-03-10T00:00:00Z'))).toBe(14);
    // One second before midnight UTC only 13 years are complete, so the same birth date is
    // refused.
    expect(ageAtLeast('2012-03-10', 14, new Date('2026-03-09T23:59:59Z'))).toBeNull();
  });
});

describe('the address and phone rules', () => {
  // An absent value, the empty text and a single blank count as no address, while two blanks count
  // as given. The %j in the title prints the quotes, which keeps the blank rows apart.
  it.each<[unknown, boolean]>([
    [' ', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['  ', true],
    ['Congress Avenue', true],
  ])('address %j given: %s', (text, given) => {
    expect(addressGiven(text)).toBe(given);
  });

  // Runs the pattern through Angular's validator, as the details form does. That validator lets an
  // empty value pass, which is why the form also marks the phone as required.
  const phone = (value: string) => new FormControl(value, Validators.pattern(MY_CONFIG.phoneRegex)).valid;
  // At most one hyphen and one blank are shown to pass together, in either order. The last row
  // ends in the letter O, not a zero.
  it.each<[string, string, boolean]>([
    ['country code, one hyphen and one blank', '+1-512 5550100', true],
    ['the blank before the hyphen', '+1 512-5550100', true],
    ['plain digits', '5125550100', true],
    ['two blanks', '+1 512 5550100', false],
    ['brackets', '(512) 5550100', false],
    ['points', '512.555.0100', false],
    ['only blanks and points', ' . .', false],
    ['a letter', '512555010O', false],
  ])('%s (%s) passes: %s', (_name, value, passes) => {
    expect(phone(value)).toBe(passes);
  });
});

describe('the details update', () => {
  // The ages below are passed in as 15 and are not worked out from this dob.
  const values: IntakeValues = { firstName: 'Ana', middleName: '', lastName: 'Cruz', gender: 'Female', mobilePhone: '5125550100', dob: '2010-05-04' };
  const place = { coordinates: { lat: 30.2, lng: -97.7 }, names: { stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US' } };
  // patientFirst_name is filled on purpose: reading the wrong set of fields for the holder would
  // give "X" and not "A".
  const patient: Partial<UserRecord> = {
    relation: 'Patient',
    first_name: 'A',
    last_name: 'C',
    middle_name: 'M',
    gender: 'Male',
    mobile_phone: '1',
    address: 'Old',
    patientDOB: '2010-05-04',
    photo: 'data:image/png;base64,AA',
    patientFirst_name: 'X',
  };
  // Keeps the holder's own fields beside the patient ones, so a mix-up shows as "A" where "Kid" is
  // expected. The middle name and the date of birth have one field for both kinds of account,
  // hence "M" in both rows below.
  const family: Partial<UserRecord> = { ...patient, relation: 'Family', patientFirst_name: 'Kid', patientLast_name: 'Cruz', patientGender: 'Female', patientMobile_phone: '2', patientAddress: 'Kid street' };

  it.each<[string, Partial<UserRecord>, Record<string, unknown>]>([
    ['the patient', patient, { firstName: 'A', middleName: 'M', lastName: 'C', gender: 'Male', mobilePhone: '1', dob: '2010-05-04', address: 'Old' }],
    ['a family member', family, { firstName: 'Kid', middleName: 'M', lastName: 'Cruz', gender: 'Female', mobilePhone: '2', dob: '2010-05-04', address: 'Kid street' }],
  ])('fills the form from the fields of %s', (_name, record, start) => {
    expect(intakeStart(record)).toEqual(start);
  });

  // Reading the form's start and writing the update must choose the same set of fields as
  // booksForHolder, or one person's details would be saved over another's. Each row checks the
  // three together.
  it.each<[string, unknown, boolean]>([
    ['"Patient"', 'Patient', true],
    ['no relation', undefined, true],
    ['a null relation', null, true],
    ['an empty relation', '', true],
    ['"Family"', 'Family', false],
    ['"Caregiver"', 'Caregiver', false],
  ])('an account with %s books for its holder: %s', (_name, relation, own) => {
    expect(booksForHolder(relation)).toBe(own);
    const record = { ...family, relation } as Partial<UserRecord>;
    expect(intakeStart(record).firstName).toBe(own ? 'A' : 'Kid');
    expect('first_name' in intakeUpdate(record, values, 15, 'x', undefined)).toBe(own);
  });

  it('writes the patient back to the own fields, the full name with and without a middle name', () => {
    // The holder's age goes to both age and patientAge. The photo is carried over from the record,
    // and the empty middle name leaves no double blank in the full name.
    expect(intakeUpdate(patient, values, 15, 'New street', undefined)).toEqual({
      first_name: 'Ana',
      middle_name: '',
      last_name: 'Cruz',
      full_name: 'Ana Cruz',
      gender: 'Female',
      mobile_phone: '5125550100',
      age: 15,
      patientAge: 15,
      patientDOB: '2010-05-04',
      address: 'New street',
      photo: 'data:image/png;base64,AA',
    });
    expect(intakeUpdate(patient, { ...values, middleName: 'Bea' }, 15, 'x', undefined).full_name).toBe('Ana Bea Cruz');
  });

  it('writes anyone else back to the patient fields, leaving the account holder untouched', () => {
    const update = intakeUpdate(family, values, 15, 'New street', place);
    expect(update).toEqual({
      patientFirst_name: 'Ana',
      middle_name: '',
      patientLast_name: 'Cruz',
      patientGender: 'Female',
      patientMobile_phone: '5125550100',
      patientAge: 15,
      patientDOB: '2010-05-04',
      patientAddress: 'New street',
      patientAddressCoordinates: place.coordinates,
      patientAddressObject: place.names,
      photo: 'data:image/png;base64,AA',
    });
    // toEqual overlooks keys whose value is undefined, so the holder's fields are also checked to
    // be absent as keys.
    for (const field of ['first_name', 'last_name', 'full_name', 'gender', 'mobile_phone', 'age', 'address']) expect(update).not.toHaveProperty(field);
  });

  it('sends the point and the names only after a chosen suggestion', () => {
    const kept = intakeUpdate(patient, values, 15, 'Old', undefined);
    // Testing with "in" also catches a key that is present but undefined.
    expect(['addressCoordinates', 'addressObject'].filter((field) => field in kept)).toEqual([]);
    const chosen = intakeUpdate(patient, values, 15, 'Austin', place);
    expect([chosen.addressCoordinates, chosen.addressObject]).toEqual([place.coordinates, place.names]);
    // chosen, the point still on its way: the names go, the point does not
    const pending = intakeUpdate(patient, values, 15, 'Austin', { names: place.names });
    // IntakeStep can reach this state: a suggestion marks the place as chosen at once, while its
    // coordinates arrive later.
    expect(['addressCoordinates' in pending, pending.addressObject]).toEqual([false, place.names]);
  });
});
