import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { UserRecord } from '../../services/people/user-record';

export const NAME_LIMIT = 30;
export const PHONE_LIMIT = 20;
export const GENERIC_PICTURE = 'assets/img/group2.png';

/** A name over the limit, which the contact step refuses. */
export function nameTooLong(value: unknown): boolean {
  return typeof value === 'string' && value.length > NAME_LIMIT;
}

/** The gender choices: value stored, text shown. */
export const GENDERS: ReadonlyArray<readonly [value: string, text: string]> = [
  ['Female', 'Female'],
  ['Male', 'Male'],
  ['Prefer Not to Say', 'Prefer not to say'],
];

export interface ContactValues {
  firstName: string;
  middleName: string;
  lastName: string;
  mobilePhone: string;
  workPhone: string;
  gender: string;
}

/**
 * Whether the contact step asks for the gender and requires it. The sign-up asks in both brands;
 * Dunmarrow never stores the answer, so its editor of a saved profile neither shows the field nor
 * refuses a save over it.
 */
export function asksGender(brand: string, editing: boolean): boolean {
  return brand !== 'Dunmarrow' || !editing;
}

/**
 * The contact form filled from the user record; patterns must match the whole value, empty values
 * are left to `required`. Without `asksGender` the gender is not required.
 */
export function buildProfileForm(
  builder: FormBuilder,
  patterns: { nonWhiteSpaceRegex: string; phoneRegex: string },
  user: Partial<UserRecord>,
  asksGender = true,
): FormGroup {
  const name = [Validators.maxLength(NAME_LIMIT), Validators.pattern(patterns.nonWhiteSpaceRegex)];
  const phone = [Validators.maxLength(PHONE_LIMIT), Validators.pattern(patterns.phoneRegex)];
  return builder.group({
    firstName: [user.first_name ?? '', [Validators.required, ...name]],
    middleName: [user.middle_name ?? '', name],
    lastName: [user.last_name ?? '', [Validators.required, ...name]],
    mobilePhone: [user.mobile_phone ?? '', phone],
    workPhone: [user.work_phone ?? '', [Validators.required, ...phone]],
    gender: [user.gender ?? '', asksGender ? Validators.required : []],
  });
}

/** First, middle and last name with single spaces; an empty middle name leaves no gap. */
export function fullName(first: string, middle: string, last: string): string {
  return first + ' ' + (middle !== '' ? middle + ' ' : '') + last;
}

/**
 * The contact record the form holds, keys in this order; the step writes the fields of it that
 * changed. `professional` goes back as it came; Dunmarrow marks the professional and keeps the
 * gender out of the record.
 */
export function contactRecord(brand: string, values: ContactValues, user: Partial<UserRecord>): Partial<UserRecord> {
  const dunmarrow = brand === 'Dunmarrow';
  return {
    first_name: values.firstName,
    middle_name: values.middleName ?? '',
    last_name: values.lastName,
    full_name: fullName(values.firstName, values.middleName ?? '', values.lastName),
    ...(dunmarrow ? { healthCareProfessional: true } : {}),
    professional: user.professional,
    mobile_phone: values.mobilePhone,
    work_phone: values.workPhone,
    photo: user.photo,
    ...(dunmarrow ? {} : { gender: values.gender }),
  };
}

/** The over-length flags of the two names, set at each change of the field. */
export interface NameFlags {
  firstNameMaxLimitError: boolean;
  lastNameMaxLimitError: boolean;
}

/** The error line under a contact field, or none. */
export function contactError(
  form: FormGroup,
  texts: { INVALID_WORD_COUNT: string; INVALID_PHONE: string; FIELD_REQUIRED: string },
  flags: NameFlags & { submitAttempt: boolean },
  control: keyof ContactValues,
): string | null {
  const field = form.controls[control];
  if (control === 'firstName' && flags.firstNameMaxLimitError) return texts.INVALID_WORD_COUNT;
  if (control === 'lastName' && flags.lastNameMaxLimitError) return texts.INVALID_WORD_COUNT;
  if (!field || !field.invalid || !(field.dirty || flags.submitAttempt)) return null;
  switch (control) {
    case 'middleName':
      return texts.INVALID_WORD_COUNT;
    case 'mobilePhone':
    case 'workPhone':
      return texts.INVALID_PHONE;
    default:
      return texts.FIELD_REQUIRED;
  }
}
