import { InjectionToken } from '@angular/core';

export interface ValidationMessages {
  INVALID_EMAIL: string;
  INVALID_WORD_COUNT: string;
  PASS_REQUIREMENTS: string;
  PASS_LENGTH: string;
  AGREE_USAGE_POLICY: string;
  PASS_ALPHANUMERIC: string;
  PASS_UPPERCASE: string;
  USER_EXISTS: string;
  INVALID_LOGIN: string;
  PASSWORD_MISMATCH: string;
  SELECT_OPTIONS: string;
  INVALID_NAME: string;
  INVALID_PHONE: string;
  INVALID_DATE: string;
  FIELD_REQUIRED: string;
  AGREE_REQUIRED: string;
  EDUCATION_LIMIT_REACHED: string;
  WORK_LIMIT_REACHED: string;
  SKIP_TO_CONTINUE: string;
  INVALID_INSTITUTION: string;
  ADDRESS_NOT_FOUND: string;
  USER_PHOTO: string;
}

export interface SignupMessages {
  INVALID_NAME: string;
  INVALID_PHONE: string;
  INVALID_DATE: string;
  FIELD_REQUIRED: string;
  LICENSE_NUMBER_REQURED: string;
  LICENSE_COUNTRY_REQUIRED: string;
  LICENSE_STATE_REQUIRED: string;
  SPECIALIZATION_REQUIRED: string;
  WORK_TITLE_REQUIRED: string;
  WORK_START_DATE: string;
  WORK_END_DATE: string;
}

/** Form messages, input patterns and wizard step titles of the form pages. */
export interface ApplicationConfig {
  appName: string;
  educationLimit: number;
  workLimit: number;
  err: ValidationMessages;
  signup: SignupMessages;
  page: { organizationTexts: string };
  emailRegex: string;
  casePostRegex: string;
  userNameRegex: string;
  optionRegex: string;
  nameRegex: string;
  phoneRegex: string;
  paymentAmountRegex: string;
  nonWhiteSpaceRegex: string;
  titles: readonly string[];
  patientTitle: readonly string[];
}

const INVALID_NAME = 'Enter a valid name.';
const INVALID_PHONE = 'Enter a valid phone number.';
const INVALID_DATE = "'From' date cannot be greater than 'to' date";
const FIELD_REQUIRED = 'This field is required.';

// A neutral 225x225 palette PNG.
const USER_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAOEAAADhCAMAAAAJbSJIAAAABlBMVEXk5+uao673+GFOAAABlklEQVR42u3b0W0DMQzAUHH/pTtAkSIpYFxEkxs84D7Okj1TVVVVVVVVVVVVVVVVVVVVVVVV9TK0sN/JeSYkf2f3rTfyXnbfWiOfpQfuI4KbyP/SA/cQQU4EORHkRLAT9UKQE0FOBDtRLwQ7US8EO1EvBDtRLwQ7MeF6IdiJCdcLwU5MmDBhwoQJE54AXkDsK02YMGHChAkvGGM0iUrYzDvhjcI2pK25u6ngIk7C7cRJuJ04IyfOyImTcDtxRk6ckRNn5MQZOXE2ZffNBe+AL3jLPf73+B8YZ3N23xvGUSTnvUSONC2sqqqqqqo/786HB0/4y5nyWZt8ImzfW9i3a63xdxu71tYF2puu6t/wKOi7jOAmci498CuInE4PfJoIciLIiSAngpwIciLIiSAngpwIciLIiWAn6oUgJ4KcCHIi2Il6IciJYCfqhWAn6oUgJ4KdqBeCnagXgp2oF4KdmHC9EOxEvRDsxITrhWAnJlwvBDsx4Xoh2IkJEyZ8XAh2YsKECR8Xgp2YMGHChAkTJkyYMOF54Q80rz75i+hz8AAAAABJRU5ErkJggg==';

// Patterns are written for form validators, which match them against the whole value.
export const MY_CONFIG: ApplicationConfig = {
  appName: 'Quorvale',
  educationLimit: 2,
  workLimit: 2,
  err: {
    INVALID_EMAIL: 'Enter a valid email address.',
    INVALID_WORD_COUNT: 'Entered name should not be greater than 30 characters',
    PASS_REQUIREMENTS: 'Password requirements: ',
    PASS_LENGTH: '- At least 8 characters long',
    AGREE_USAGE_POLICY: 'You must agree to the usage policy',
    PASS_ALPHANUMERIC: '- At least one lowercase letter and one number',
    PASS_UPPERCASE: '- At least one Uppercase letter',
    USER_EXISTS: 'Email address already in use. Go back to Login page and try to login with this email. ',
    INVALID_LOGIN: 'Invalid login. Please try again.',
    PASSWORD_MISMATCH: 'Password and confirm password do not match',
    SELECT_OPTIONS: 'Select one of the above options.',
    INVALID_NAME,
    INVALID_PHONE,
    INVALID_DATE,
    FIELD_REQUIRED,
    AGREE_REQUIRED: 'You must agree to the above policies.',
    EDUCATION_LIMIT_REACHED: 'You have now reached the limit for number of educations.',
    WORK_LIMIT_REACHED: 'You have now reached the limit for number of work experiences.',
    SKIP_TO_CONTINUE: "Press 'Skip' to continue.",
    INVALID_INSTITUTION: 'Enter a valid institution name.',
    ADDRESS_NOT_FOUND: 'Address cannot be found',
    USER_PHOTO,
  },
  signup: {
    INVALID_NAME,
    INVALID_PHONE,
    INVALID_DATE,
    FIELD_REQUIRED,
    LICENSE_NUMBER_REQURED: 'Enter License Number',
    LICENSE_COUNTRY_REQUIRED: 'Select a License Country',
    LICENSE_STATE_REQUIRED: 'Select a License State',
    SPECIALIZATION_REQUIRED: 'Select at least one specialization',
    WORK_TITLE_REQUIRED: 'Fill in Job Title',
    WORK_START_DATE: 'Select Start Date',
    WORK_END_DATE: 'Select End Date',
  },
  page: { organizationTexts: '^[a-zA-Z-.].*' },
  emailRegex: String.raw`[A-Za-z0-9._%+-]{2,}@[a-zA-Z-_.]{2,}[.]{1}[a-zA-Z]{2,}`,
  casePostRegex: String.raw`[/^s+|s+$/gm][a-zA-Z0-9-.,'\s]*`,
  userNameRegex: String.raw`([a-zA-Z-,._' ]+)`,
  optionRegex: String.raw`[a-zA-Z0-9-.,'\s]*`,
  nameRegex: String.raw`[a-zA-Z-.,'\d\s]*`,
  phoneRegex: String.raw`^(?![ .]+$)[+]?[0-9]*[-]?[0-9]*[\s]?[0-9-]*`,
  paymentAmountRegex: '^[0-9]*$',
  // Not only blanks and points; letters, digits, blanks and the listed signs.
  nonWhiteSpaceRegex: String.raw`^(?![ .]+$)[a-zA-Z0-9 \-,._'!:;/<>?=+|~{}@#$%^&*()"\x60]*$`,
  titles: ['Contact Info', 'About Me', 'Accomplishments', 'License Info', 'Education', 'Work Experience'],
  patientTitle: ['Who are you signing up?', 'Your Name', 'Your Details', 'Patient Details', 'About Me'],
};

export const APP_CONFIG = new InjectionToken<ApplicationConfig>('config');

/** Provides MY_CONFIG under "config" to the pages that hold forms. */
export function provideAppConfig() {
  return { provide: APP_CONFIG, useValue: MY_CONFIG };
}
