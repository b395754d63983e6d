import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { PasswordValidator } from '../../components/password-validator';

/** The whole address must match: an anchored copy of the configured pattern. */
export function wholeMatch(pattern: string): RegExp {
  return new RegExp(`^(?:${pattern})$`);
}

export function buildSignupForm(fb: FormBuilder, emailPattern: string): FormGroup {
  return fb.group({
    email: ['', [Validators.required, Validators.pattern(wholeMatch(emailPattern))]],
    password: ['', PasswordValidator.isValid],
    confirmPassword: ['', PasswordValidator.isValid],
    agree: [false, Validators.requiredTrue],
  });
}

/** The body of a new account; every account starts from these values. */
export function newUserRecord(email: string, ehx: string, password: string, role: boolean | undefined): Record<string, unknown> {
  return {
    email,
    ehx,
    password,
    userType: '',
    professional: false,
    verified: false,
    activated: false,
    signupProcessCompleted: 'pending',
    friends: [],
    group_ids: [],
    page_ids: [],
    // the second brand chooses no role here; its professional wizard sets it later
    ...(role === undefined ? {} : { healthCareProfessional: role }),
    first_name: '',
    middle_name: '',
    last_name: '',
    full_name: '',
    screen_name: '',
    photo: '',
    mobile_phone: '',
    gender: '',
    address: '',
    addressCoordinates: '',
    work_phone: '',
    specialization: '',
    subSpeciality: '',
    about: '',
    age: '',
    healthInterests: [],
    prescription: '',
    treatment: '',
    videoConsultActivated: false,
    loginAction: 'resendVerifySignup',
    adminApproval: '',
    admin: false,
    logLevel: 0,
    request: [],
    respondFriendRequest: [],
    implicitFollow: [],
    inviteduser: false,
    userPreferences: '',
    channels: [],
    appointmentOnlyUser: false,
    selectedRadioButton: 'browseQuorvale',
  };
}
