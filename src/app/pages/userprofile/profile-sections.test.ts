/*
 * Checks the helpers that turn stored credentials into card lines, calling them directly with
 * plain records and no Angular setup. Table rows feed dates, pictures and flags through the
 * helpers and compare the finished text. The sparse and full entries show which lines drop out
 * when a value is blank. The last block repeats two date helpers under other time zones, so the
 * process zone has to be in place before its test runs.
 */
import {
  awardCard,
  certificationCard,
  certificationDates,
  educationDates,
  licenceExpiry,
  licenseAvatar,
  publicationCard,
  workDates,
} from './profile-sections';

/**
 * Stored dates sit at noon UTC, which leaves about half a day either way before a local zone
 * changes the calendar day.
 */
const JUNE = '2015-06-15T12:00:00.000Z';
const MARCH = '2020-03-15T12:00:00.000Z';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('profile section lines', () => {
  it.each<[string, unknown, string]>([
    ['a stored month', '2027-12-15T12:00:00.000Z', 'Dec 2027'],
    ['a word', 'No Expiration', 'No Expiration'],
    ['a bare year', '2030', '2030'],
    ['nothing', '', ''],
  ])('a licence expiry of %s reads as the month cards show it', (_label, expirationDate, shown) => {
    // The cast lets the table pass plain unknown values. '2030' lacks the month, day and `T` that
    // the stored-date pattern asks for, so it comes back as stored.
    expect(licenceExpiry({ expirationDate } as Parameters<typeof licenceExpiry>[0])).toBe(shown);
  });


  it.each<[string, Record<string, string>, string | null]>([
    ['a dated one', { issueDate: JUNE, expirationDate: MARCH }, 'June 15, 2015 - March 15, 2020'],
    ['one never expiring', { issueDate: JUNE, expirationDate: 'No Expiration' }, 'June 15, 2015 - No Expiration'],
    ['an empty end', { issueDate: JUNE, expirationDate: '' }, 'June 15, 2015 - '],
    ['an end without an issue date', { expirationDate: MARCH }, null],
    ['an empty issue date', { issueDate: '', expirationDate: 'No Expiration' }, null],
  ])('a certification, %s, has the date line %s', (_name, dates, line) => {
    expect(certificationDates({ name: 'N', issuedBy: 'B', ...dates })).toBe(line);
    // The card must agree with the helper: a null date line leaves out the whole 'Date: ' entry
    // rather than showing an empty one.
    const labels = certificationCard({ name: 'N', issuedBy: 'B', ...dates }).lines.map((entry) => entry.label);
    expect(labels).toEqual(line === null ? ['Issued By: '] : ['Issued By: ', 'Date: ']);
  });

  it('keeps only the required lines of a sparse entry and every line of a full one', () => {
    // `toEqual` would reject a `link: false` here, so plain lines must leave the property out.
    expect(publicationCard({ title: 'T', publication: 'P' })).toEqual({ name: 'T', lines: [{ label: 'Published By: ', value: 'P' }] });
    expect(publicationCard({ title: 'T', publication: 'P', date: JUNE, url: 'https://x.test/a', description: 'D' }).lines).toEqual([
      { label: 'Published By: ', value: 'P' },
      { label: 'Published Date: ', value: 'June 15, 2015' },
      { label: 'Publication URL: ', value: 'https://x.test/a', link: true },
      { label: 'Description: ', value: 'D' },
    ]);
    expect(awardCard({ title: 'A', issuedBy: 'I', date: '', description: '' }).lines).toEqual([{ label: 'Issued By: ', value: 'I' }]);
    // `slice(1)` drops the required issuer line. With no issue date there is no date line either,
    // so the credential id comes next.
    expect(
      certificationCard({ name: 'C', issuedBy: 'I', credentialId: '7', credentialURL: 'http://x.test' }).lines.slice(1),
    ).toEqual([
      { label: 'Credential Id: ', value: '7' },
      { label: 'Credential URL: ', value: 'http://x.test', link: true },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a list of one picture', [{ value: PNG, type: 'image', name: 'l.txt', caption: '' }], PNG],
    ['an older record’s data address', PNG, PNG],
    ['an empty list', [], 'assets/img/license.png'],
    ['no field', undefined, 'assets/img/license.png'],
    ['an outside address', 'https://x.test/l.png', 'assets/img/license.png'],
    ['another data type in the list', [{ value: 'data:text/html;base64,PGI+', type: 'image' }], 'assets/img/license.png'],
  ])('a licence with %s shows its avatar', (_name, licenseImage, shown) => {
    // The HTML row claims the type 'image' and still gets the placeholder: the data address itself
    // has to be a picture's.
    expect(licenseAvatar({ licenseNumber: '1', licenseImage: licenseImage as never })).toBe(shown);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a held position', { current: true, from: JUNE, to: 'Present' }, 'June 15, 2015 to Present'],
    ['a past one', { current: false, from: JUNE, to: MARCH }, 'June 15, 2015 to March 15, 2020'],
    ['one without the box', { from: JUNE, to: MARCH }, null],
  ])('work dates of %s', (_name, entry, line) => {
    // A missing `current` differs from false: it gives null even though both dates are there.
    expect(workDates(entry)).toBe(line);
  });

  // the extreme zones around the stored noon: neither may move a month into another
  describe.each([
    ['Etc/GMT+10', '15'],
    ['Etc/GMT-12', '16'],
  ])('in %s', (zone, day) => {
    const original = process.env['TZ'];
    beforeAll(() => (process.env['TZ'] = zone));
    afterAll(() => (process.env['TZ'] = original));

    it('shows a stored month as that month', () => {
      // Etc zone signs run backwards: GMT+10 is ten hours behind UTC, so noon reads 02:00 on the
      // 15th, while GMT-12 is twelve ahead and reads 00:00 on the 16th. The day may differ, the
      // month may not.
      expect(educationDates({ from: JUNE, to: MARCH })).toBe(`June ${day}, 2015 to March ${day}, 2020`);
      expect(certificationDates({ issueDate: JUNE, expirationDate: 'No Expiration' })).toBe(`June ${day}, 2015 - No Expiration`);
    });
  });
});
