/** The backend's verdicts on a meeting whose appointment is over, shown to the guest as they are. */
export const MEETING_ENDED = 'This appointment has already ended';
export const MEETING_CANCELLED = 'This appointment has been cancelled';
export const NO_MEETING_SESSION = 'The appointment could not be opened. Please try the meeting link again.';

/** What a guest is told when the backend refuses a step of the meeting link. */
export function guestRefusalText(reason: string): string {
  const text = reason.trim();
  return text === MEETING_ENDED || text === MEETING_CANCELLED ? text : NO_MEETING_SESSION;
}
