import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';

/**
 * What the professional entered on the meeting form, and what the form learnt from it: whether a
 * picker delivered a day or a time, a charge was typed, the time-change warning was answered and
 * the form changed. Attachments are not kept: they can be many megabytes, more than the tab's
 * store takes.
 */
@Injectable()
export class MeetingForm extends formStore(() => ({
  title: '',
  date: '',
  appointmentStartTime: '',
  duration: '',
  /** Null until the form is filled, so that a kept number or text both come back. */
  paymentForEachWorkingSlot: null as string | number | null,
  physicianNotes: '',
  datePicked: false,
  timePicked: false,
  chargeEntered: false,
  dateTimeChangeControlAlertFlag: true,
  showCreateButton: false,
})) {}
