/**
 * The one table of the backend's refusal reasons and the sentences users are shown for them.
 * A refusal carries a message meant for developers ("Invalid patientEmail"); users read what
 * happened and what they can do. A reason the table does not know gets a general sentence, so
 * that no field name or code ever reaches the screen.
 */

/** What an unknown refusal says. */
export const UNKNOWN_REFUSAL = 'This could not be done. Please check what you entered and try again.';

/** A removed post, in the words its share card uses. */
export const POST_REMOVED_TEXT = 'This post has been removed.';

/** The backend's word for a slot whose end has passed, as a refusal and as the slot check's answer. */
export const SLOT_TIME_OVER = "The slot's time is over";

export const SLOT_TIME_OVER_TEXT = 'The time of this appointment slot has passed. Please choose another time.';

/** The meeting form's and the booking's own words for a slot somebody else holds. */
export const SLOT_TAKEN_TEXT = 'Appointment time slot is already taken. Please select a different appointment slot.';

const CHANGED = ['The slot has changed meanwhile', 'The appointment has changed meanwhile', 'No request to answer'];

/** Whether the refusal says the record moved on since the page read it: reading it again shows how. */
export function changedMeanwhile(reason: string): boolean {
  return CHANGED.includes(reason.trim());
}

const CHANGED_MEANWHILE = 'This appointment was changed in the meantime. Please open it again to see where it stands.';
const CHECK_ENTRY = 'Something you entered is not valid. Please check it and try again.';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** How an ended appointment came to its end, in the words of the refusal. */
const ENDED: Readonly<Record<string, string>> = {
  completed: 'This appointment has already taken place, so it can no longer be changed.',
  missed: 'This appointment was missed, so it can no longer be changed.',
  cancelled: 'This appointment has been cancelled, so it can no longer be changed.',
  declined: 'This appointment was declined, so it can no longer be changed.',
};

/** Reasons the backend gives word for word. */
const EXACT: ReadonlyMap<string, string> = new Map([
  // appointments and slots
  ['The slot has changed meanwhile', CHANGED_MEANWHILE],
  ['The appointment has changed meanwhile', CHANGED_MEANWHILE],
  [SLOT_TIME_OVER, SLOT_TIME_OVER_TEXT],
  ['This time is over; choose a later one', 'This time has already passed. Please choose a later time.'],
  ['The time overlaps another slot of the schedule', 'This time overlaps another time in your schedule. Please choose a different time.'],
  ['The slot is no longer free', SLOT_TAKEN_TEXT],
  ['No request to answer', 'This request has already been answered or withdrawn.'],
  ['No request to withdraw', 'This request has already been answered or withdrawn.'],
  ['The patient has accepted the appointment already', 'The patient has already accepted this appointment.'],
  ['The appointment is not accepted by both sides', 'This appointment has not been confirmed by both sides yet.'],
  ['The appointment has not taken place', 'This appointment has not taken place yet.'],
  ['The appointment is charged already', 'This appointment has already been charged.'],
  ['Only a completed appointment is charged', 'An appointment can be charged only after it has taken place.'],
  ['This appointment has been cancelled', 'This appointment has been cancelled.'],
  ['The room has ended', 'This video call has already ended.'],
  ['Invalid patientEmail', 'Enter a valid email address.'],
  // posts and their entries
  ['No such post', POST_REMOVED_TEXT],
  ['This post was removed and cannot be changed', POST_REMOVED_TEXT],
  ['No such entry', 'This comment has been removed.'],
  ['comments cannot be blank', 'Comment text cannot be blank'],
  ['update cannot be blank', 'Update text cannot be blank'],
  // people, groups and accounts
  ['No such user', 'This account could not be found.'],
  ['No such group', 'This group no longer exists.'],
  ['duplicate key: this screen name is already taken', 'Screen Name not available'],
  ['duplicate key: this email address is already registered', 'This email address is already registered.'],
  ['The session has ended; please sign in again', 'Your session has ended. Please sign in again.'],
  ['Verify the e-mail address first', 'Please verify your email address first.'],
  // already written for users
  ['Too many failed sign-in attempts. Please wait 15 minutes and try again.', 'Too many failed sign-in attempts. Please wait 15 minutes and try again.'],
  ['Too many tries for this meeting. Please wait 15 minutes and try again.', 'Too many tries for this meeting. Please wait 15 minutes and try again.'],
]);

/** Reasons that carry a value of their own; tried in order after the exact ones. */
const PATTERNS: ReadonlyArray<readonly [RegExp, (match: RegExpExecArray) => string]> = [
  [/^The appointment has ended \((\w+)\); it stays as it is$/, (match) => ENDED[match[1]!.toLowerCase()] ?? 'This appointment has ended, so it can no longer be changed.'],
  [/^endDate must be within \d+ months from today$/, () => 'Working hours can be set only for the next few months. Please choose an earlier end date.'],
  [/^Too many /, () => TOO_MANY],
  // a record that is not there (any more)
  [/^No record found for id '[^']*'$/, () => 'This is no longer there. Please go back and open it again.'],
  // the backend's checks of single fields name the field: the user is told to check the entries
  [/^Invalid \S+$/, () => CHECK_ENTRY],
  [/^'?[\w.]+'? (must be|is required|cannot be)\b/, () => CHECK_ENTRY],
];

/** The sentence shown for a reason the backend refused a request with. */
export function refusalSentence(reason: string): string {
  const text = reason.trim();
  const exact = EXACT.get(text);
  if (exact !== undefined) return exact;
  for (const [pattern, sentence] of PATTERNS) {
    const match = pattern.exec(text);
    if (match) return sentence(match);
  }
  return UNKNOWN_REFUSAL;
}
