/*
 * Checks isFilled value by value, then profileCompleteness through a table of partial records. The
 * rows fix two scales: a professional starts at 20, anyone else at 60, and both end at 100. Fields
 * that belong to neither scale, or only to the other one, add nothing.
 */
import { isFilled, profileCompleteness } from './profile-completeness';
import { UserRecord } from './user-record';

const EMPTY_VALUES: unknown[] = [undefined, null, 0, false, '', []];

describe('profileCompleteness', () => {
  it.each(EMPTY_VALUES)('%j counts as empty', (value) => {
    expect(isFilled(value)).toBe(false);
  });

  // An object without keys counts as filled, while an array without entries does not.
  it.each(['x', 1, true, ['a'], {}])('%j counts as filled', (value) => {
    expect(isFilled(value)).toBe(true);
  });

  const pro = (fields: Partial<UserRecord>) =>
    ({ healthCareProfessional: true, ...fields }) as Partial<UserRecord>;
  // These eight fields together lift the base of 20 to 100. A list needs just one entry to count,
  // even an empty object.
  const FULL_PRO = pro({
    work_phone: '1',
    gender: 'f',
    physicianlocation: [{}],
    photo: 'data:image/png;base64,AA',
    languages: [{}],
    userDescription: 'd',
    education: [{}],
    work: [{}],
  });

  // The "as never" casts let empty values past the field types. In the second row the photo adds
  // 10 and the empty list nothing, giving 30.
  it.each<[string, Partial<UserRecord>, number]>([
    ['a professional with nothing', pro({}), 20],
    ['a professional with only a photo and an empty language list', pro({ photo: 'x', languages: [] }), 30],
    ['a professional with every field', FULL_PRO, 100],
    [
      'a professional whose fields are all empty values',
      pro({
        work_phone: '',
        gender: null as never,
        physicianlocation: [],
        photo: '',
        languages: [],
        userDescription: 0 as never,
        education: false as never,
      }),
      20,
    ],
    [
      'a professional with unrelated fields only',
      pro({ first_name: 'A', mobile_phone: '1', friends: ['b'] }),
      20,
    ],
    ['a patient with neither photo nor description', { healthCareProfessional: false }, 60],
    ['a patient with a photo', { photo: 'x', userDescription: '' }, 80],
    ['a patient with both', { photo: 'x', userDescription: 'y' }, 100],
    [
      'a patient with professional fields only',
      { work_phone: '1', education: [{}], photo: null as never },
      60,
    ],
  ])('%s: %i', (_label, user, expected) => {
    expect(profileCompleteness(user)).toBe(expected);
  });
});
