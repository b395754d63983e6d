import { inject, Injectable } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { calendarDay, isLaterMonth, pickerMonth, storedMonth, yearsLater } from '../../services/core/month-date';
import { CERTIFICATION_YEARS } from './about-me-forms';
import { SignupState } from './signup-state';

export type DateKind = 'education' | 'work' | 'certification';

/** The month pickers of the wizard's forms and the checks of their dates. */
@Injectable()
export class SignupDates {
  private readonly state = inject(SignupState);

  /** Sets the kind's flag when its start lies in a later month than its end; words and empty dates never do. */
  validate(kind: DateKind): void {
    const state = this.state;
    switch (kind) {
      case 'education': {
        const { from, to } = state.educationForm().value;
        state.invalidDate.set(isLaterMonth(from, to));
        return;
      }
      case 'work': {
        const { from, to } = state.workForm().value;
        state.invalidWorkDate.set(isLaterMonth(from, to));
        return;
      }
      case 'certification': {
        const { issueDate, expirationDate } = state.certificationsForm().value;
        const latest = yearsLater(issueDate, CERTIFICATION_YEARS);
        state.maxCertificationDate.set(latest === '' ? undefined : latest);
        state.invalidCertificationDate.set(isLaterMonth(issueDate, expirationDate));
        return;
      }
    }
  }

  /** The earliest day an end-date picker offers, "YYYY-MM-DD"; empty while no start is chosen. */
  startDate(kind: DateKind): string {
    const state = this.state;
    state.formsChanged();
    switch (kind) {
      case 'certification':
        return calendarDay(state.certificationsForm().value.issueDate);
      case 'education':
        return calendarDay(state.educationForm().value.from);
      case 'work':
        return calendarDay(state.workForm().value.from);
    }
  }

  /** The end picker's lower bound, "YYYY-MM"; none while no start is chosen. */
  endMin(kind: DateKind): string | undefined {
    return this.startDate(kind).slice(0, 7) || undefined;
  }

  /** The expiry picker's bounds: from the issue month to 30 years later; none without an issue date. */
  expiryMin(): string | undefined {
    return this.endMin('certification');
  }

  expiryMax(): string | undefined {
    return pickerMonth(this.state.maxCertificationDate()) || undefined;
  }

  /** A month picked into a form control, stored mid-month; the kind's date check follows. */
  pick(form: FormGroup, control: string, picked: unknown, check?: DateKind): void {
    const value = Array.isArray(picked) ? picked[0] : picked;
    form.controls[control]!.setValue(storedMonth(value));
    form.controls[control]!.markAsDirty();
    if (check) this.validate(check);
  }
}
