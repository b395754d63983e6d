/**
 * The stored states of an appointment (`videocallappointment.status`). They stay apart from the
 * slot's states: a patient's request waiting for the professional and an appointment both sides
 * accepted never share a value.
 */
export const APPOINTMENT_STATUS = {
  /** made by the professional, or moved or re-priced by the professional: the patient has to accept */
  patientPending: 'Patient Action Pending',
  /** requested by a patient: the professional has to accept */
  requested: 'scheduled',
  /** accepted by the side that did not ask */
  confirmed: 'Confirmed',
  completed: 'completed',
  missed: 'Missed',
  declined: 'Declined',
  canceled: 'Canceled',
} as const;

/** States both sides agreed to: only these make a care relation. */
export const AGREED_STATUSES: readonly string[] = [
  APPOINTMENT_STATUS.confirmed,
  APPOINTMENT_STATUS.completed,
  APPOINTMENT_STATUS.missed,
];

/** States after which nothing of the appointment changes any more. */
export const FINAL_STATUSES: readonly string[] = [
  APPOINTMENT_STATUS.completed,
  APPOINTMENT_STATUS.missed,
  APPOINTMENT_STATUS.declined,
  APPOINTMENT_STATUS.canceled,
  'cancelled',
];
