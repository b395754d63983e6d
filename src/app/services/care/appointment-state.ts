// Whether an appointment can still change, as the backend decides it: its ended states take no
// cancel and no new invitation, and once its slot's time is over it is held or missed.

/** Ended states, as stored ("completed", "Missed") and as the lists label them ("Completed"). */
const ENDED = new Set(['completed', 'missed', 'declined', 'canceled', 'cancelled']);

/** Slot states that hold an appointment. */
const HOLDING = new Set(['Patient Action Pending', 'Provider Action Pending', 'Appointment Confirmed']);

export function appointmentEnded(status: unknown): boolean {
  return typeof status === 'string' && ENDED.has(status.toLowerCase());
}

/** A slot whose end has passed; an end not known says nothing. */
export function slotTimeOver(endDateTime: unknown, now = Date.now()): boolean {
  const end = typeof endDateTime === 'string' ? Date.parse(endDateTime) : NaN;
  return !Number.isNaN(end) && end <= now;
}

/** A cancel the backend still takes: the slot holds the appointment, which has not ended, and its time is not over. */
export function cancellable(appointmentStatus: unknown, slot: { status?: unknown; endDateTime?: unknown } | undefined, now = Date.now()): boolean {
  if (appointmentEnded(appointmentStatus)) return false;
  if (typeof slot?.status !== 'string' || !HOLDING.has(slot.status)) return false;
  return !slotTimeOver(slot.endDateTime, now);
}
