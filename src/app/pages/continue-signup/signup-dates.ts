import type { FormGroup } from '@angular/forms';
import { calendarDay, isLaterMonth, storedMonth, yearsLater } from '../../services/core/month-date';
import { CERTIFICATION_YEARS } from './about-me-lists';

export type DateKind = 'education' | 'work' | 'certification';

/** The page state the month pickers and the date checks read and set. */
export interface DatesHost {
  educationForm: FormGroup;
  workForm: FormGroup;
  certificationsForm: FormGroup;
  invalidDate: boolean;
  invalidWorkDate: boolean;
  maxCertificationDate?: string;
  invalidCertificationDate: boolean;
  validateDate(kind: DateKind): void;
}

/** Sets the kind's flag when its start lies in a later month than its end; words and empty dates never do. */
export function validateDate(host: DatesHost, kind: DateKind): void {
  switch (kind) {
    case 'education':
      host.invalidDate = isLaterMonth(host.educationForm.value.from, host.educationForm.value.to);
      return;
    case 'work':
      host.invalidWorkDate = isLaterMonth(host.workForm.value.from, host.workForm.value.to);
      return;
    case 'certification': {
      const { issueDate, expirationDate } = host.certificationsForm.value;
      const latest = yearsLater(issueDate, CERTIFICATION_YEARS);
      host.maxCertificationDate = latest === '' ? undefined : latest;
      host.invalidCertificationDate = isLaterMonth(issueDate, expirationDate);
      return;
    }
  }
}

/** The earliest day an end-date picker offers, "YYYY-MM-DD"; empty while no start is chosen. */
export function startDate(host: DatesHost, kind: DateKind): string {
  switch (kind) {
    case 'certification':
      return calendarDay(host.certificationsForm.value.issueDate);
    case 'education':
      return calendarDay(host.educationForm.value.from);
    case 'work':
      return calendarDay(host.workForm.value.from);
  }
}

/** A month picked into a form control, stored mid-month; the kind's date check follows. */
export function pickMonth(host: DatesHost, form: FormGroup, control: string, picked: unknown, check?: DateKind): void {
  const value = Array.isArray(picked) ? picked[0] : picked;
  form.controls[control]!.setValue(storedMonth(value));
  form.controls[control]!.markAsDirty();
  if (check) host.validateDate(check);
}
