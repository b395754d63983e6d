/*
 * Runs the pure helpers of the physician search against fixed tables of inputs and exact results.
 * They cover the query sent, the rows read back, the slots offered, the back arrow and the
 * acceptance text. Where a result depends on the device's zone and the assertion looks at it, the
 * body runs inside `inZone`, because the helpers read local time through `Date`. Small builders
 * supply a complete record, so each case names just the fields it is about. No service or page is
 * involved: data goes in as plain objects and comes back as values.
 */
import {
  acceptance,
  languagesLine,
  PhysicianSearchResult,
  specialitiesLine,
  specialitiesOf,
  AppointmentDetailsRecord,
  backMove,
  chargeAmount,
  distanceText,
  fixFailureMessage,
  licenseLocations,
  listLine,
  PhysicianSearchEntry,
  resultRows,
  SearchInput,
  searchPath,
  slotDayLabel,
  stateOrCountry,
  timeSlotEntries,
  wallClockInUtc,
} from './physician-search';
import { inZone } from '../../services/core/time-zone.testing';

/**
 * The overrides are spread last, so they win over the defaults. `requestedDay` reads the written
 * date of `todayDate` and ignores the time and the Z, so the default asks for 10 May 2024 in
 * whichever zone the test runs.
 */
const input = (fields: Partial<SearchInput> = {}): SearchInput => ({
  todayDate: '2024-05-10T20:30:00.000Z',
  patientStateInformation: 'NA',
  patientCountryInformation: 'NA',
  distanceRangeValue: 15,
  distanceBasedSearch: false,
  patientLatitude: '',
  patientLongitude: '',
  languageInput: '',
  specialities: [],
  ...fields,
});

/**
 * Passed as the second argument so that `searchPath` does not ask the device for its own settings.
 * It is plain text for the `offset` key and does not change the zone in which dates are computed.
 */
const SETTINGS = '{"locale":"en-US","timeZone":"America/New_York"}';
/**
 * Splitting at "&" is reliable because each value is percent-encoded first: "A&B" travels as A%26B
 * and stays in one piece. The pieces are left encoded.
 */
const query = (path: string) => path.slice(path.indexOf('?') + 1).split('&');

describe('the search query', () => {
  it('sends every key in order, values encoded, the default radius even with the filter off', () => {
    // New York is four hours behind UTC in May, so local midnight of 10 May is sent as 04:00:00
    // GMT. The radius is 15 × 1609.34 = 24140.1 metres.
    const path = inZone('America/New_York', () => searchPath(input(), SETTINGS));
    expect(path.startsWith('/usersearch?')).toBe(true);
    expect(query(path)).toEqual([
      'action=physiciansearchbypatientforbookingappointment',
      'appointmentDate=Fri%2C%2010%20May%202024%2004%3A00%3A00%20GMT',
      'patientStateInformation=NA',
      'patientCountryInformation=NA',
      'maxDistanceRange=24140.1',
      'distanceBasedSearch=false',
      'patientLatitude=',
      'patientLongitude=',
      'language=',
      'offset=' + encodeURIComponent(SETTINGS),
    ]);
  });

  // specialities chosen, the keys they add
  it.each<[string[], string[]]>([
    [[], []],
    [['Family Medicine'], ['specialization=Family%20Medicine']],
    [['Oncology', 'Cardiology', 'A&B'], ['specialization[$in]=Oncology', 'specialization[$in]=Cardiology', 'specialization[$in]=A%26B']],
  ])('speciality %j adds %j', (specialities, keys) => {
    // The first ten pairs are fixed, so the slice leaves just the speciality keys. One choice uses
    // the plain key, while several repeat the `[$in]` key once per choice, in the order chosen.
    // The brackets stay readable because keys are not encoded.
    expect(query(searchPath(input({ specialities }), SETTINGS)).slice(10)).toEqual(keys);
  });

  // The radius is converted whatever the filter flag says, and a radius of 0 is sent as 0 rather
  // than replaced by a default.
  it.each<[Partial<SearchInput>, string[]]>([
    [{ distanceRangeValue: 0, distanceBasedSearch: true }, ['maxDistanceRange=0', 'distanceBasedSearch=true']],
    [{ distanceRangeValue: 100 }, ['maxDistanceRange=160934', 'distanceBasedSearch=false']],
  ])('the radius of %j', (fields, keys) => {
    expect(query(searchPath(input(fields), SETTINGS)).slice(4, 6)).toEqual(keys);
  });

  it('sends a typed language as typed, and a point and state as given', () => {
    // The blank after "Span" must survive as %20, which shows that the language is not trimmed on
    // its way into the query.
    const keys = query(searchPath(input({ languageInput: 'Span ', patientLatitude: 30.2672, patientLongitude: -97.7431, patientStateInformation: 'Texas' }), SETTINGS));
    expect([keys[2], keys[6], keys[7], keys[8]]).toEqual(['patientStateInformation=Texas', 'patientLatitude=30.2672', 'patientLongitude=-97.7431', 'language=Span%20']);
  });

  // zone, the present moment, the requested day as sent
  it.each<[string, string, string]>([
    // 21:30 on 9 May in Los Angeles is already 10 May in UTC: the local day counts
    ['America/Los_Angeles', '2024-05-10T04:30:00Z', 'Thu, 09 May 2024 07:00:00 GMT'],
    // 01:30 on 10 May in Tokyo is still 9 May in UTC: local midnight is the evening before
    ['Asia/Tokyo', '2024-05-09T16:30:00Z', 'Thu, 09 May 2024 15:00:00 GMT'],
    ['UTC', '2024-05-10T23:59:00Z', 'Fri, 10 May 2024 00:00:00 GMT'],
  ])('in %s at %s asks for %j', (zone, now, sent) => {
    // Both steps need the same zone: `wallClockInUtc` subtracts the local offset and
    // `requestedDay` builds local midnight. For Los Angeles, 04:30Z less 420 minutes is written as
    // 2024-05-09T21:30Z; its date part gives 9 May, whose local midnight is 07:00 GMT.
    inZone(zone, () => {
      const todayDate = wallClockInUtc(new Date(now));
      // The text ends in Z although its digits are local time, so it must be read by its digits.
      // Treating it as a real instant would apply the offset a second time.
      expect(todayDate.endsWith('Z')).toBe(true);
      expect(decodeURIComponent(query(searchPath(input({ todayDate }), SETTINGS))[1]!)).toBe('appointmentDate=' + sent);
    });
  });
});

describe('the reply rows', () => {
  // An undefined distance leaves the key out altogether, so a missing distance and an empty one
  // are tested as separate cases.
  const entry = (distance: unknown, dates: string): PhysicianSearchEntry => ({
    _id: {
      physicianInfo: [{ _id: 'p'.repeat(24), first_name: 'Robin', last_name: 'Hale' } as never],
      physicianLanguages: [{ language: 'English', fluency: 'native' }],
      physicianlicenses: [{ licenseCountry: 'United States', licenseState: 'Texas' }],
      physicianID: ['p'.repeat(24)],
      ...(distance === undefined ? {} : { distance: distance as number }),
    },
    dates,
  });

  it('reads distance, the next free day and today in the reply order', () => {
    inZone('America/New_York', () => {
      const requested = new Date(2025, 2, 5);
      // Days in the reply are written day first, so 09/11/2025 is 9 November. `availableToday`
      // compares the text itself with `dayText`, which pads the day but not the month: "05-3-2025"
      // matches 5 March, whereas "5-3-2025" would parse to the same day and still not match.
      const rows = resultRows([entry(0, '05-3-2025'), entry(undefined, '9-3-2025'), entry(1000, '09/11/2025'), entry('', '05-3-2025')], requested);
      // A distance of zero, like a missing or empty one, becomes an empty text, and 1000 metres
      // become about 0.62 miles. Midnight on 9 March still has the offset -05:00, since the clocks
      // go forward later that night.
      expect(rows.map((row) => [row.distance, row.availableToday, row.nextAvailable, row.date])).toEqual([
        ['', true, '5 March 2025', '2025-03-05T00:00:00-05:00'],
        ['', false, '9 March 2025', '2025-03-09T00:00:00-05:00'],
        [1000 * 0.000621371192, false, '9 Novemeber 2025', '2025-11-09T00:00:00-05:00'],
        ['', true, '5 March 2025', '2025-03-05T00:00:00-05:00'],
      ]);
      expect(rows[0]!.physicianID).toEqual(['p'.repeat(24)]);
      expect(rows[0]!.physicianLicenseInfo).toEqual([{ licenseCountry: 'United States', licenseState: 'Texas' }]);
      expect(rows[0]!.physicianLanguage).toEqual([{ language: 'English', fluency: 'native' }]);
    });
  });

  // The no-break space follows the last entry too, while the comma stands only between entries.
  it.each<[string[], string]>([
    [['Family Medicine'], 'Family Medicine\u00a0'],
    [['A', 'B', 'C'], 'A,\u00a0B,\u00a0C\u00a0'],
    [[], ''],
  ])('lists %j as %j', (entries, line) => {
    expect(listLine(entries)).toBe(line);
  });

  // Two decimals are both the minimum and the maximum, so 2.5 is padded and 3.14159 is rounded.
  it.each<[number, string]>([
    [3.14159, '3.14'],
    [2.5, '2.50'],
    [0.621371192, '0.62'],
    [12345.678, '12,345.68'],
  ])('a distance of %d miles shows as %s', (miles, shown) => {
    expect(distanceText(miles)).toBe(shown);
  });
});

describe('the day slots', () => {
  it('labels the local day, Thursday with five letters', () => {
    inZone('America/New_York', () => {
      expect(slotDayLabel(new Date(2024, 4, 16))).toBe('Thurs, May 16');
      expect(slotDayLabel(new Date(2024, 4, 19))).toBe('Sun, May 19');
    });
  });

  it('steps 24 hours of elapsed time across a change of summer time, so a label can repeat', () => {
    inZone('America/New_York', () => {
      // the clocks go back on 3 November 2024
      const day = new Date(2024, 10, 3);
      // Midnight on 3 November is 04:00Z in summer time. A day of 86,400,000 ms later it is 04:00Z
      // again, which in winter time is 23:00 on the same date.
      const next = new Date(day.getTime() + 86_400_000);
      expect([slotDayLabel(day), slotDayLabel(next), next.getHours()]).toEqual(['Sun, Nov 3', 'Sun, Nov 3', 23]);
    });
  });

  it('drops ended slots, keeps one in progress, and carries the charge record unchanged', () => {
    inZone('UTC', () => {
      // With the present at 09:40, slot d ends exactly now and is dropped, because a slot must end
      // strictly later to stay. Slot c began at 09:30 and remains.
      const now = Date.parse('2024-05-16T09:40:00Z');
      const charge = { paymentCharge: '25', chargedStatus: '', paymentProcessTime: '' };
      const entries = timeSlotEntries(
        [
          { _id: 'b', startDateTime: '2024-05-16T10:00:00Z', endDateTime: '2024-05-16T10:30:00Z', charge },
          { _id: 'a', startDateTime: '2024-05-16T09:00:00Z', endDateTime: '2024-05-16T09:30:00Z', charge },
          { _id: 'c', startDateTime: '2024-05-16T09:30:00Z', endDateTime: '2024-05-16T10:00:00Z', charge: null },
          { _id: 'd', startDateTime: '2024-05-16T09:10:00Z', endDateTime: '2024-05-16T09:40:00Z' },
        ],
        now,
      );
      // Slot b comes before c although it starts later: the reply order is kept, not sorted by
      // time.
      expect(entries.map((slot) => [slot.workingTableId, slot.startTimeToDisplay, slot.endTimeToDisplay])).toEqual([
        ['b', '10:00 am', '10:30 am'],
        ['c', '09:30 am', '10:00 am'],
      ]);
      // `toBe` checks identity, so the entry must hold the very charge object of the slot, not a
      // copy.
      expect(entries[0]!.paymentForEachWorkingSlot).toBe(charge);
    });
  });

  // A charge of 0 shows as "0", because the test is for null or undefined and not for a falsy
  // value.
  it.each<[unknown, string | null]>([
    [{ paymentCharge: '25' }, '25'],
    [{ paymentCharge: 0 }, '0'],
    [{ paymentCharge: null }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('the charge %j shows %j', (charge, shown) => {
    expect(chargeAmount(charge as never)).toBe(shown);
  });
});

describe('the location rule and messages', () => {
  // "NA" fills the side that does not apply, while a value that applies but is empty stays empty.
  // An empty country counts as outside the United States, so there the state is "NA".
  it.each<[string, string, { state: string; country: string }]>([
    ['United States', 'Massachusetts', { state: 'Massachusetts', country: 'NA' }],
    ['Canada', 'Ontario', { state: 'NA', country: 'Canada' }],
    ['United States', '', { state: '', country: 'NA' }],
    ['', '', { state: 'NA', country: '' }],
  ])('%j, %j reads as %j', (country, state, rule) => {
    expect(stateOrCountry(country, state)).toEqual(rule);
  });

  // Codes 1 and 2 have their own text; every other code, here 3 and 0, falls through to the
  // general one.
  it.each<[number, string]>([
    [1, 'Location Permisssion Denied'],
    [2, 'Unable to get location. Please Try Again Later.'],
    [3, 'Something went wrong. Please Try Again Later.'],
    [0, 'Something went wrong. Please Try Again Later.'],
  ])('a fix failing with code %i says %j', (code, message) => {
    expect(fixFailureMessage(code)).toBe(message);
  });
});

describe('the frame', () => {
  // step, booking road, accept road
  it.each<[number, ReturnType<typeof backMove>, ReturnType<typeof backMove>]>([
    [0, { kind: 'leave' }, { kind: 'leave' }],
    [1, { kind: 'back' }, { kind: 'back' }],
    [2, { kind: 'back' }, { kind: 'back' }],
    [3, { kind: 'back' }, { kind: 'leave' }],
    [5, { kind: 'jump', to: 3 }, { kind: 'jump', to: 3 }],
    [6, { kind: 'back' }, { kind: 'back' }],
    [7, { kind: 'back' }, { kind: 'back' }],
  ])('back from step %i: booking %j, accepting %j', (step, booking, accepting) => {
    // Each step runs on both roads because `accepting` changes the answer at step 3 alone, where
    // that road leaves the page. Step 5 jumps to 3 on both, passing over 4.
    expect(backMove(step, false)).toEqual(booking);
    expect(backMove(step, true)).toEqual(accepting);
  });

  it('names licence locations by state in the United States, else by country', () => {
    expect(licenseLocations([{ licenseCountry: 'United States', licenseState: 'Texas' }, { licenseCountry: 'Canada', licenseState: 'Ontario' }])).toEqual([
      { license: 'Texas', isChecked: false },
      { license: 'Canada', isChecked: false },
    ]);
    // Absent licences give an empty list, so callers can loop over the result without a check.
    expect(licenseLocations(undefined)).toEqual([]);
  });

  // The flag picks the action for the accepting side and the name of the other party. A patient's
  // screen name comes first, but an empty one falls back to first and last name.
  it.each<[boolean, Partial<AppointmentDetailsRecord>, string, string]>([
    [false, { physicianDetails: { first_name: 'Robin', last_name: 'Hale' } }, 'acceptAppointmentByPatient', 'Robin Hale'],
    [true, { patientDetails: { screen_name: 'samo', first_name: 'Sam', last_name: 'Ortega' } }, 'acceptAppointmentByPhysician', 'samo'],
    [true, { patientDetails: { screen_name: '', first_name: 'Sam', last_name: 'Ortega' } }, 'acceptAppointmentByPhysician', 'Sam Ortega'],
  ])('an acceptance by a professional (%s) is sent and confirmed by name', (professional, parties, action, name) => {
    const details = { workingScheduleDetails: { _id: 's'.repeat(24) }, healthCareProfessionalConditionOfLoggedInUser: professional, ...parties };
    expect(acceptance(details)).toEqual({
      request: { workingtableid: 's'.repeat(24), action },
      text: 'This appointment is now confirmed. A confirmation notification will be sent to ' + name,
    });
  });
});

describe('the result card lines', () => {
  // `specialization` is typed unknown so that the cases can pass a list, a single text or nothing,
  // as `specialitiesOf` handles each shape.
  const result = (specialization: unknown, physicianLanguage: PhysicianSearchResult['physicianLanguage'] = []) =>
    ({ physicianInfo: [{ _id: 'a'.repeat(24), email: '', specialization }], physicianLanguage }) as unknown as PhysicianSearchResult;

  it.each([
    ['a list', ['Cardiology', 'Oncology'], ['Cardiology', 'Oncology']],
    ['one text', 'Cardiology', ['Cardiology']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('the specialities of %s', (_label, named, lines) => {
    expect(specialitiesOf(result(named))).toEqual(lines);
  });

  // The empty text stands for no chosen result and, like null, yields an empty list instead of
  // failing.
  it('no result has no specialities', () => {
    expect(specialitiesOf('')).toEqual([]);
  });

  it('joins specialities and languages with commas and hard blanks', () => {
    expect(specialitiesLine(result(['Cardiology', 'Oncology']))).toBe('Cardiology,\u00a0Oncology\u00a0');
    // A language without a fluency keeps its brackets, which are then empty.
    expect(languagesLine(result([], [{ language: 'English', fluency: 'Native' }, { language: 'French' }]))).toBe(
      'English (Native) fluency,\u00a0French () fluency\u00a0',
    );
  });
});
