import { Injectable } from '@angular/core';
import { formStore } from '../../services/core/form-store';
import { dateText, newShift, WorkingShift } from '../../services/care/working-hours';

/**
 * What the professional chose on the working hours form: the duration as offered, the dates,
 * the charge and the shifts with their messages. The charge starts as null, so that a kept
 * number or text both come back.
 */
@Injectable()
export class WorkingHoursForm extends formStore(() => ({
  duration: '',
  startDate: dateText(new Date()),
  endDate: dateText(new Date()),
  paymentForEachWorkingSlot: null as string | number | null,
  timeSlotArray: [newShift()] as WorkingShift[],
})) {}
