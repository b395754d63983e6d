/*
 * Pins the wording users see for the backend's refusals. A reason is trimmed, looked up word for
 * word, then tried against the patterns in order, and falls back to one general sentence. The
 * groups below follow those outcomes, and the last one covers the separate check for records that
 * moved on.
 */
import { changedMeanwhile, POST_REMOVED_TEXT, refusalSentence, SLOT_TIME_OVER, SLOT_TIME_OVER_TEXT, UNKNOWN_REFUSAL } from './refusal-reasons';

describe('refusalSentence', () => {
  // Several rows depend on exact entries winning over patterns: 'comments cannot be blank' also
  // fits the field check, and 'Invalid patientEmail' the general Invalid pattern. The ending in
  // brackets is lowercased before its lookup, so Missed reads like missed, and archived, which has
  // no entry, gets the plain ended sentence.
  it.each<[string, string]>([
    // a part's own words where it names them
    ['Invalid patientEmail', 'Enter a valid email address.'],
    ['No such post', POST_REMOVED_TEXT],
    ['comments cannot be blank', 'Comment text cannot be blank'],
    ['The slot is no longer free', 'Appointment time slot is already taken. Please select a different appointment slot.'],
    ['duplicate key: this screen name is already taken', 'Screen Name not available'],
    // ended appointments, by how they ended, in any case of the word
    ['The appointment has ended (completed); it stays as it is', 'This appointment has already taken place, so it can no longer be changed.'],
    ['The appointment has ended (missed); it stays as it is', 'This appointment was missed, so it can no longer be changed.'],
    ['The appointment has ended (Missed); it stays as it is', 'This appointment was missed, so it can no longer be changed.'],
    ['The appointment has ended (cancelled); it stays as it is', 'This appointment has been cancelled, so it can no longer be changed.'],
    ['The appointment has ended (declined); it stays as it is', 'This appointment was declined, so it can no longer be changed.'],
    ['The appointment has ended (archived); it stays as it is', 'This appointment has ended, so it can no longer be changed.'],
    [SLOT_TIME_OVER, SLOT_TIME_OVER_TEXT],
    ['The slot has changed meanwhile', 'This appointment was changed in the meantime. Please open it again to see where it stands.'],
    ['The time overlaps another slot of the schedule', 'This time overlaps another time in your schedule. Please choose a different time.'],
    ['  No such post  ', POST_REMOVED_TEXT],
    // sentences already written for users stay as they are
    ['Too many failed sign-in attempts. Please wait 15 minutes and try again.', 'Too many failed sign-in attempts. Please wait 15 minutes and try again.'],
    ['Too many requests; try again later', 'Too many attempts. Please wait a few minutes and try again.'],
    ["No record found for id '0123456789abcdef01234567'", 'This is no longer there. Please go back and open it again.'],
  ])('%j reads %j', (reason, sentence) => {
    expect(refusalSentence(reason)).toBe(sentence);
  });

  // The first reason fits the Invalid pattern, the other three the field check, which allows
  // quotes around the name. Both give the same sentence.
  it.each([
    'Invalid physicianworkingtable_id',
    "'gender' cannot be changed",
    'patientAge must be a short text',
    'name is required',
  ])('a check of one field (%j) never shows the field name', (reason) => {
    const sentence = refusalSentence(reason);
    expect(sentence).toBe('Something you entered is not valid. Please check it and try again.');
    expect(sentence).not.toMatch(/physicianworkingtable_id|gender|patientAge|name is/);
  });

  it.each(['Unknown editAction', 'Only the parties of the slot may change it', '', 'GeneralError'])('a reason it does not know (%j) gets the general sentence', (reason) => {
    expect(refusalSentence(reason)).toBe(UNKNOWN_REFUSAL);
  });

  it('tells the refusals that mean a record moved on since it was read', () => {
    // Only these whole reasons count, compared after trimming; an ended appointment is a final
    // state with its own sentence, so it answers false below.
    expect(['The slot has changed meanwhile', 'The appointment has changed meanwhile', 'No request to answer'].every(changedMeanwhile)).toBe(true);
    expect(changedMeanwhile('The appointment has ended (completed); it stays as it is')).toBe(false);
  });
});
