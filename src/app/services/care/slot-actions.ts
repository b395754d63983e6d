import { MONTH_NAMES, ScheduleEvent, SLOT_STATUS, slotDay } from './schedule';

// What a tap on a row of My Schedule offers, and the records handed to the pages it opens.

export type SlotAction =
  | 'Add Appointment'
  | 'No Longer Free'
  | 'Show Appointment Details'
  | 'Show Appointment'
  | 'Edit Appointment'
  | 'Cancel Appointment'
  | 'Cancel';

/** What a row opens: a toast for a passed slot, a sheet of these buttons, or nothing (empty list). */
export function slotActions(event: ScheduleEvent): 'expired' | SlotAction[] {
  switch (event.status) {
    case SLOT_STATUS.missed:
      return 'expired';
    case SLOT_STATUS.available:
      return ['Add Appointment', 'No Longer Free', 'Cancel'];
    case SLOT_STATUS.confirmed: {
      const appointment = event.workDetails.appointmentDetails?.status;
      if (appointment === 'Missed' || appointment === 'completed') return ['Show Appointment Details', 'Cancel'];
      return ['Edit Appointment', 'Cancel Appointment', 'No Longer Free', 'Show Appointment Details', 'Cancel'];
    }
    case SLOT_STATUS.patientPending:
      return ['Edit Appointment', 'Cancel Appointment', 'Show Appointment', 'No Longer Free', 'Cancel'];
    case SLOT_STATUS.providerPending:
      return ['Show Appointment', 'Cancel Appointment', 'No Longer Free', 'Cancel'];
    default:
      return [];
  }
}

export interface SlotUser {
  _id: string;
  healthCareProfessional?: boolean;
}

/** The slot's day as "14 May 2020"; empty when the slot names no readable day. */
export function slotDateText(event: ScheduleEvent): string {
  const day = slotDay(event.workDetails);
  return day ? `${day.day} ${MONTH_NAMES[day.month]} ${day.year}` : '';
}

/** Accept and decline come only with a pending slot asked for by the side that must answer it. */
export function showAcceptDecline(kind: string, user: SlotUser | undefined): boolean {
  const professional = user?.healthCareProfessional === true;
  if (kind === SLOT_STATUS.providerPending) return professional;
  if (kind === SLOT_STATUS.patientPending) return !professional;
  return false;
}

/** The `details` of the appointment details page. */
export function appointmentDetailsRecord(event: ScheduleEvent, kind: string, user: SlotUser | undefined): Record<string, unknown> {
  const slot = event.workDetails;
  const appointment = slot.appointmentDetails;
  const first = (list: unknown) => (Array.isArray(list) ? list[0] : undefined);
  return {
    workingScheduleDetails: {
      date: slotDateText(event),
      startTime: event.startTime,
      endTime: event.endTime,
      duration: slot.duration,
      _id: slot._id,
      status: event.status,
    },
    patientDetails: first(slot['patientDetails']),
    physicianDetails: first(slot['physicianDetails']),
    appointmentPurpose: appointment?.['appointmentPurpose'],
    appointmentDetails: appointment,
    showAcceptDecline: showAcceptDecline(kind, user),
    healthCareProfessionalConditionOfLoggedInUser: user?.healthCareProfessional,
    quorvaleUser: appointment?.quorvaleUser,
    paymentForEachWorkingSlot: slot['paymentForEachWorkingSlot'],
  };
}

/** The `appointmentDetails` of the invite screen for an edit. */
export function appointmentEditEntry(event: ScheduleEvent, user: SlotUser | undefined): Record<string, unknown> {
  const slot = event.workDetails;
  return {
    startTimeToDisplay: event.startTime,
    endTimeToDisplay: event.endTime,
    appointmentDetails: slot.appointmentDetails,
    quorvalePatientDetails: slot.quorvalePatientDetails,
    healthCareProfessional: user?.healthCareProfessional,
    paymentForEachWorkingSlot: slot['paymentForEachWorkingSlot'],
  };
}
