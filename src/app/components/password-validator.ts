import { AbstractControl, ValidationErrors } from '@angular/forms';

export type PasswordError = { too_short: true } | { no_number: true } | { no_letter: true };

/** The rule every new password meets: 8 characters, a digit, a lower-case and an upper-case letter. */
export class PasswordValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value = control.value === null || control.value === undefined ? '' : String(control.value);
    return passwordError(value);
  }
}

/** The first rule the password breaks, or null. Letters and digits are basic Latin only. */
export function passwordError(value: string): PasswordError | null {
  // characters, not UTF-16 units
  if (Array.from(value).length < 8) return { too_short: true };
  if (!/[0-9]/.test(value)) return { no_number: true };
  if (!/[a-z]/.test(value)) return { no_letter: true };
  if (!/[A-Z]/.test(value)) return { no_letter: true };
  return null;
}
