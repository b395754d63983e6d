/*
 * Guards the shared form configuration in two ways: the patterns are run through Angular's own
 * validator against values to accept and refuse, and the texts are compared literally. Going
 * through a FormControl matters, since a bare RegExp would neither add the missing anchors nor
 * skip empty values.
 */
import { FormControl, Validators } from '@angular/forms';
import { MY_CONFIG } from './app-config';

// Forms use Validators.pattern, which anchors a text pattern to the whole value and leaves
// empty values to the required check.
function accepts(pattern: string, value: string): boolean {
  // A control validates its first value while it is constructed, so valid can be read at once.
  return new FormControl(value, Validators.pattern(pattern)).valid;
}

describe('MY_CONFIG input patterns', () => {
  const cases: Array<[keyof typeof MY_CONFIG, string[], string[]]> = [
    ['emailRegex', ['ab@example.com', 'first.last+tag@mail-host.co'], ['a@example.com', 'ab@example', 'ab@ex.c', 'ab@example.com x', 'ab@exa1mple.com']],
    ['userNameRegex', ["Anne-Marie O'Neil", 'J. Smith, Jr'], ['R2D2', 'Ann!', 'tab\there']],
    ['optionRegex', ['Option 1, the first.', "it's", ''], ['a&b', 'é']],
    ['nameRegex', ["St. John's 2", 'Mary-Kate'], ['a_b', 'x@y']],
    ['phoneRegex', ['+1 555-0100', '5550100', '+44-20 7946-0000'], ['   ', ' . ', '555 0100 ext', '(555) 0100']],
    ['paymentAmountRegex', ['150', '0', ''], ['15.5', '-3', '1 0']],
    ['nonWhiteSpaceRegex', ['Hello, world!', 'a=b & c', 'path/to?x=1', 'say "hi" `now`', '{x} (y)'], ['   ', '. .', 'tab\there', 'ümlaut', 'a[b]', 'back\\slash']],
    // its first character must be one of / ^ s + | $ g m, as the pattern is written
    ['casePostRegex', ['mild case, 54 years.', 'severe', '/x'], ['Patient, 54 years.', 'sa@b', 'sline;']],
  ];

  it.each(cases)('%s accepts and refuses whole values', (key, good, bad) => {
    // The key type also covers members that are not strings, such as the limits and title lists,
    // so the cast is needed; the table names string patterns only.
    const pattern = MY_CONFIG[key] as string;
    // The message names the key and the value, because one test runs through many values;
    // JSON.stringify makes tabs and blanks visible in it.
    for (const value of good) expect(accepts(pattern, value), `${key} should accept ${JSON.stringify(value)}`).toBe(true);
    for (const value of bad) expect(accepts(pattern, value), `${key} should refuse ${JSON.stringify(value)}`).toBe(false);
  });

  it('organization texts start with a letter, a hyphen or a point', () => {
    expect(accepts(MY_CONFIG.page.organizationTexts, 'Clinic 24/7')).toBe(true);
    expect(accepts(MY_CONFIG.page.organizationTexts, '24/7 Clinic')).toBe(false);
  });
});

describe('MY_CONFIG texts', () => {
  // Titles are looked up by index, so inserting or reordering a step fails here even when no
  // wording changes.
  it.each([
    [0, 'Contact Info'],
    [1, 'About Me'],
    [2, 'Accomplishments'],
    [3, 'License Info'],
    [4, 'Education'],
    [5, 'Work Experience'],
  ])('professional step %i is %s', (index, title) => {
    expect(MY_CONFIG.titles[index]).toBe(title);
  });

  it.each([
    [0, 'Who are you signing up?'],
    [1, 'Your Name'],
    [2, 'Your Details'],
    [3, 'Patient Details'],
    [4, 'About Me'],
  ])('patient step %i is %s', (index, title) => {
    expect(MY_CONFIG.patientTitle[index]).toBe(title);
  });

  it('keeps the exact wording, trailing blanks and spelling of its messages', () => {
    expect(MY_CONFIG.appName).toBe('Quorvale');
    expect([MY_CONFIG.educationLimit, MY_CONFIG.workLimit]).toEqual([2, 2]);
    expect(MY_CONFIG.err.PASS_REQUIREMENTS).toBe('Password requirements: ');
    expect(MY_CONFIG.err.USER_EXISTS).toBe(
      'Email address already in use. Go back to Login page and try to login with this email. ',
    );
    expect(MY_CONFIG.err.INVALID_DATE).toBe("'From' date cannot be greater than 'to' date");
    expect(MY_CONFIG.signup.LICENSE_NUMBER_REQURED).toBe('Enter License Number');
    // Both message groups must carry the same date text, so a change to one alone fails.
    expect(MY_CONFIG.signup.INVALID_DATE).toBe(MY_CONFIG.err.INVALID_DATE);
  });

  it('has a 225 by 225 palette PNG as the default avatar', () => {
    const prefix = 'data:image/png;base64,';
    expect(MY_CONFIG.err.USER_PHOTO.startsWith(prefix)).toBe(true);
    // The prefix is cut off first because atob throws on ":" and ";". It returns one character per
    // byte, which charCodeAt turns back into numbers.
    const bytes = Uint8Array.from(atob(MY_CONFIG.err.USER_PHOTO.slice(prefix.length)), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    expect(String.fromCharCode(...bytes.slice(12, 16))).toBe('IHDR');
    // A PNG has 8 signature bytes, then a 4-byte length and the type at 12 to 15, so width starts
    // at 16 and height at 20. Both are big-endian, the default of getUint32.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([225, 225]);
    expect(bytes[25]).toBe(3); // colour type 3: palette
  });
});
