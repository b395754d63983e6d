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

/** What a guest of a cancelled appointment is told, at the link and on reading it. */
export const MEETING_CANCELLED = 'This appointment has been cancelled';
/** What a guest is told of an appointment that ended otherwise (completed, missed, declined). */
export const MEETING_ENDED = 'This appointment has already ended';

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

const ENDED_WORDS: Readonly<Record<string, string>> = {
  completed: 'completed',
  missed: 'missed',
  declined: 'declined',
  canceled: 'cancelled',
  cancelled: 'cancelled',
};

/**
 * Why an appointment in this state takes no more changes (no cancel, decline, move, charge
 * change or new patient); undefined while it has not ended.
 */
export function endedReason(status: unknown): string | undefined {
  const word = ENDED_WORDS[String(status ?? '').toLowerCase()];
  return word === undefined ? undefined : `The appointment has ended (${word}); it stays as it is`;
}

/** The answer to a booking, a cancel or a re-check of a slot whose time has passed. */
export const SLOT_OVER = "The slot's time is over";

/** A slot whose end has passed: nobody books it, makes it or moves an appointment into it. */
export const timeIsOver = (slot: { endDateTime?: unknown }, now = Date.now()): boolean =>
  !(Date.parse(String(slot.endDateTime ?? '')) > now);
