/*
 * Pins the percentages that profileCompleteness gives professionals and patients, and the values
 * isFilled treats as empty. The drawing function is not exercised here.
 */
import { isFilled, profileCompleteness } from './profile-completeness';
import { UserRecord } from './user-record';

const EMPTY_VALUES: unknown[] = [undefined, null, 0, false, '', []];

describe('profileCompleteness', () => {
  // Written out separately from the provider's own list, so that dropping or adding a field there
  // changes a result here.
  const PRO_FIELDS = ['work_phone', 'gender', 'physicianlocation', 'photo', 'languages', 'userDescription', 'education', 'work'] as const;
  // List fields get one element because an empty list counts as unfilled.
  const filledValue = (field: string) => (['physicianlocation', 'languages', 'education', 'work'].includes(field) ? [{}] : 'x');

  // The base is two weights of 10, so three filled fields give 20 + 30 = 50 and all eight give
  // 100.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('a professional with %i of the fields filled: 20 plus 10 each', (count) => {
    const fields = Object.fromEntries(PRO_FIELDS.slice(0, count).map((field) => [field, filledValue(field)]));
    expect(profileCompleteness({ healthCareProfessional: true, ...fields })).toBe(20 + 10 * count);
  });

  it.each(EMPTY_VALUES)('%j counts as empty', (value) => {
    expect(isFilled(value)).toBe(false);
  });

  // An empty object counts as filled; only lists are checked for length.
  it.each(['x', 1, true, ['a'], {}])('%j counts as filled', (value) => {
    expect(isFilled(value)).toBe(true);
  });

  const pro = (fields: Partial<UserRecord>) =>
    ({ healthCareProfessional: true, ...fields }) as Partial<UserRecord>;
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

  // Patients start at 60 and gain 20 each for photo and description. Whoever lacks
  // healthCareProfessional: true is scored as a patient, so a record with only work_phone and
  // education stays at 60. The casts to never let the rows hold values the record type forbids.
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
