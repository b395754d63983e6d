import type { FormGroup } from '@angular/forms';
import { calendarDay, isLaterMonth, storedMonth } from '../../services/core/month-date';
import type { EditorState } from './editor-state';

export type DateKind = 'education' | 'work';

type MonthsState = Pick<EditorState, 'educationForm' | 'workForm' | 'invalidDate' | 'invalidWorkDate'>;

/** A picked month into its control, stored mid-month; the date rule of its kind follows. */
export function pickMonth(state: MonthsState, form: FormGroup | undefined, control: string, picked: unknown, kind: DateKind): void {
  if (!form) return;
  const value = Array.isArray(picked) ? picked[0] : picked;
  form.get(control)?.setValue(storedMonth(value));
  form.get(control)?.markAsDirty();
  validateDate(state, kind);
}

/** Sets the kind's flag when its From lies in a later month than its To. */
export function validateDate(state: MonthsState, kind: DateKind): void {
  if (kind === 'education') {
    const values = state.educationForm()?.value;
    state.invalidDate.set(isLaterMonth(values?.from, values?.to));
  } else {
    const values = state.workForm()?.value;
    state.invalidWorkDate.set(isLaterMonth(values?.from, values?.to));
  }
}

/** The From month's day "YYYY-MM-DD", the To picker's lower bound; empty while From is. */
export function startDate(state: MonthsState, kind: DateKind): string {
  const form = kind === 'education' ? state.educationForm() : state.workForm();
  return calendarDay(form?.value.from);
}
