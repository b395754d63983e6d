import { AbstractControl, ValidationErrors } from '@angular/forms';
import { UserRecord } from '../../services/people/user-record';

// The patient search's e-mail rule and the record it hands to the invite screen.

const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+";
const LABEL_END = '(?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/** The whole text is one address: a text of several lines is never taken for one. */
const PATIENT_EMAIL = new RegExp(`^${LOCAL}@[A-Za-z]${LABEL_END}(?:\\.[A-Za-z0-9]${LABEL_END})*$`, 'i');

export function isPatientEmail(text: unknown): boolean {
  return typeof text === 'string' && PATIENT_EMAIL.test(text);
}

export function PatientEmailValidator(control: AbstractControl): ValidationErrors | null {
  return isPatientEmail(control.value) ? null : { invalid_format: true };
}

export interface PatientSearchEntry {
  patientInfo: UserRecord;
  selected: boolean;
}

export interface ChosenPatientRecord {
  appointmentDetails: Record<string, unknown>;
  name: string;
  email: string;
  contact: string;
  id: string;
  paymentForEachWorkingSlot: unknown;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The name a patient is listed under: the screen name unless it is empty. */
export function patientListName(user: Pick<UserRecord, 'screen_name' | 'full_name'>): string {
  return filled(user.screen_name) ? user.screen_name : String(user.full_name ?? '');
}

export function chosenPatient(details: Record<string, unknown>, user: UserRecord | undefined, typedEmail = ''): ChosenPatientRecord {
  const payment = details['paymentForEachWorkingSlot'];
  if (!user) return { appointmentDetails: details, name: '', email: typedEmail, contact: '', id: '', paymentForEachWorkingSlot: payment };
  return {
    appointmentDetails: details,
    name: patientListName(user),
    email: String(user.email ?? ''),
    contact: filled(user.mobile_phone) ? user.mobile_phone : String(user.work_phone ?? ''),
    id: user._id,
    paymentForEachWorkingSlot: payment,
  };
}
