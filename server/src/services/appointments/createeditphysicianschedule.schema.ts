import { Type } from '@feathersjs/typebox';
import { DateText, Flag, Free, Long, MediaList, Short, action } from '../../schema-types';

/** Shifts (the timeRange list) one request of working hours may hold. */
export const MAX_SHIFTS = 48;

/** Working hours, a direct slot or an appointment's change; the service reads each action's fields. */
export const scheduleActionSchema = action('ScheduleAction', {
  action: Type.Union([Type.Literal('setupTimeSlots'), Type.Literal('setupAppointment'), Type.Literal('editAppointment')]),
  duration: Type.Union([Type.String({ maxLength: 3 }), Type.Number()]),
  startDate: DateText,
  endDate: DateText,
  startDateCheck: DateText,
  endDateCheck: DateText,
  startTime: DateText,
  timeRange: Type.Array(Free, { maxItems: MAX_SHIFTS }),
  offsetValue: Free,
  offsetNumber: Free,
  paymentForEachWorkingSlot: Free,
  physician_id: Short,
  appointmentId: Short,
  appointmentTitle: Short,
  physicianNotes: Long,
  physicianContent: MediaList,
  timeChange: Flag,
});
