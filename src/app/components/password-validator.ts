import { AbstractControl, ValidationErrors } from '@angular/forms';
import { passwordError } from './password-rule';

export { passwordError, type PasswordError } from './password-rule';

/** The rule every new password meets: 8 characters, a digit, a lower-case and an upper-case letter. */
export class PasswordValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value = control.value === null || control.value === undefined ? '' : String(control.value);
    return passwordError(value);
  }
}
