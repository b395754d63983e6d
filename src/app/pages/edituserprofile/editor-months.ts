import type { FormGroup } from '@angular/forms';
import { calendarDay, isLaterMonth, storedMonth } from '../../services/core/month-date';

export type DateKind = 'education' | 'work';

/** The editor state the month pickers and the date rule read and set. */
export interface MonthsHost {
  educationForm?: FormGroup;
  workForm?: FormGroup;
  invalidDate: boolean;
  invalidWorkDate: boolean;
  validateDate(kind: DateKind): void;
}

/** A picked month into its control, stored mid-month; the date rule of its kind follows. */
export function pickMonth(host: MonthsHost, form: FormGroup | undefined, control: string, picked: unknown, kind: DateKind): void {
  if (!form) return;
  const value = Array.isArray(picked) ? picked[0] : picked;
  form.get(control)?.setValue(storedMonth(value));
  form.get(control)?.markAsDirty();
  host.validateDate(kind);
}

/** Sets the kind's flag when its From lies in a later month than its To. */
export function validateDate(host: MonthsHost, kind: DateKind): void {
  if (kind === 'education') {
    host.invalidDate = isLaterMonth(host.educationForm?.value.from, host.educationForm?.value.to);
  } else {
    host.invalidWorkDate = isLaterMonth(host.workForm?.value.from, host.workForm?.value.to);
  }
}

/** The From month's day "YYYY-MM-DD", the To picker's lower bound; empty while From is. */
export function startDate(host: MonthsHost, kind: DateKind): string {
  const form = kind === 'education' ? host.educationForm : host.workForm;
  return calendarDay(form?.value.from);
}
