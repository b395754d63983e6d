/*
 * Runs the password rule through its form validator, first by direct calls on a control and then
 * as the validator of a live field. The table's order of causes matters: a value that breaks
 * several rules reports only the first.
 */
import { FormControl } from '@angular/forms';
import { PasswordValidator } from './password-validator';

describe('PasswordValidator', () => {
  // Length is checked first, then the digit, then the letters. The emoji row has 3 + 4 = 7
  // characters but 3 + 8 = 11 UTF-16 units, so counting by string length would let it pass.
  it.each<[string, string, object | null]>([
    ['seven characters of any kind', 'aB3$xY9', { too_short: true }],
    ['seven characters counted as characters, not UTF-16 units', 'aB3😀😀😀😀', { too_short: true }],
    ['empty', '', { too_short: true }],
    ['eight letters of both cases without a digit', 'abcdEFGH', { no_number: true }],
    ['digits and upper-case letters', 'ABCD1234', { no_letter: true }],
    ['digits and lower-case letters', 'abcd1234', { no_letter: true }],
    ['letters outside a-z and A-Z count for neither case', 'ÄÖÜäöü12', { no_letter: true }],
    ['accented upper-case letters only, with a lower-case a-z', 'abcÉÈ123', { no_letter: true }],
    ['a lower-case and an upper-case letter and a digit', 'Passw0rd', null],
    ['other characters count towards the length', 'a B 1 ! ?', null],
  ])('%s: %j', (_label, value, expected) => {
    expect(PasswordValidator.isValid(new FormControl(value))).toEqual(expected);
  });

  it('a field without a value is too short', () => {
    expect(PasswordValidator.isValid(new FormControl(null))).toEqual({ too_short: true });
  });

  it('works as a form validator: the field is valid only when the rule holds', () => {
    // The static method is handed over unbound, which works because it does not use this.
    const field = new FormControl('short', PasswordValidator.isValid);
    expect(field.valid).toBe(false);
    field.setValue('LongEnough1');
    expect(field.valid).toBe(true);
  });
});
