/*
 * Checks the pure functions that turn a notification into what its row shows: the card it belongs
 * to, the pieces of its sentence, what a tap does and the time line. The naming rule for
 * connection requesters is tested here too, though it lives with the network page. Nothing is
 * rendered and nothing is mocked; each case builds a record with row, overriding only the fields
 * it is about, and compares the plain result. Sentences are mostly checked as joined text, which
 * covers wording and spacing together, while separate tests look at bold marks and piece borders.
 */
import { cardOf, countPiece, sentence, sentenceTap, sentenceText, TabNotification, timeLine } from './notification-rows';
import { requesterName } from '../network/connection-answers';

/**
 * The two names differ on purpose, so a sentence that took the full name before the screen name
 * would fail.
 */
const ZIZ = { _id: 'a'.repeat(24), screen_name: 'Ziz Ere', full_name: 'Zizzy Eremont' };

/**
 * Gives an active, unread notification from ZIZ; the fields are spread last and so win over these
 * defaults, even over userInfo.
 */
function row(type: string, fields: Partial<TabNotification> = {}): TabNotification {
  return { _id: 'b'.repeat(24), type, active: true, read: false, userInfo: ZIZ, ...fields };
}

describe('cardOf', () => {
  it.each([
    ['friend-request', true, 'requests'],
    ['friend-request', false, null],
    ['page-invite', true, 'invites'],
    ['page-invite', false, null],
    ['comment-created', true, 'others'],
    ['groupMemberRemoved', true, 'others'],
    ['groupAdminAddedMember', true, 'others'],
    ['post-reaction', false, null],
    ['post-case-shared', true, null],
    ['sender-case-shared', true, null],
    ['videoCallAppointmentRequestByPhysician', true, null],
  ])('%s, active %s: %s', (type, active, card) => {
    // Both conditions must hold: a known type that is inactive gets no card, and neither does an
    // active one whose type is not among the known ones.
    expect(cardOf(row(type, { active }))).toBe(card);
  });

  it('takes only a true active', () => {
    // The text 'true' would pass a truthiness check; cardOf compares with the boolean itself, so
    // such a record gets no card.
    expect(cardOf(row('comment-created', { active: 'true' as unknown as boolean }))).toBeNull();
  });
});

describe('sentences', () => {
  it.each([
    ['comment-created', { senderCount: 1, postCreator: 'your' }, 'Ziz Ere has commented on your post.'],
    ['comment-created', { senderCount: 2, postCreator: 'your' }, 'Ziz Ere and 1 other has commented on your post.'],
    ['comment-created', { senderCount: 5, postCreator: "Ann's" }, "Ziz Ere and 4 others has commented on Ann's post."],
    ['comment-created', { postCreator: 'your' }, 'Ziz Ere has commented on your post.'],
    // the reactions' count is userCount, never senderCount
    ['post-reaction', { userCount: 1, senderCount: 5 }, 'Ziz Ere has reacted to your post.'],
    ['post-reaction', { userCount: 2 }, 'Ziz Ere and 1 other has reacted to your post.'],
    ['post-reaction', { userCount: 5, senderCount: 1 }, 'Ziz Ere and 4 others has reacted to your post.'],
    ['post-case-edited', { details: 'Knee pain' }, 'Ziz Ere has modified their Post: Knee pain'],
    ['post-case-updated', { details: 'Knee pain' }, 'Ziz Ere has added an update to their Case: Knee pain'],
    ['accepted-friend-request', {}, 'Ziz Ere has accepted your connection request.'],
    ['post-created', { postCreatedType: 'group', groupName: 'Walkers', details: 'Morning walk' }, 'Ziz Ere has created a post in Walkers : Morning walk.'],
    ['post-created', { postCreatedType: 'home', groupName: 'Walkers', details: 'Morning walk' }, 'Ziz Ere has created a post : Morning walk.'],
    ['post-shared', { postCreatedType: 'group', groupName: 'Walkers' }, 'Ziz Ere has shared a post in Walkers.'],
    ['post-shared', { postCreatedType: 'home', groupName: 'Walkers' }, 'Ziz Ere has shared a post with you.'],
    ['groupMemberRemoved', { groupName: 'Walkers' }, 'Your access from Walkers group has been revoked by the group admin, Ziz Ere.'],
    ['groupAdminApproval', { groupName: 'Walkers' }, 'Ziz Ere would like to join the Walkers group'],
    ['groupAdminApprovalRequestApproved', { groupName: 'Walkers' }, 'Your Request to join Walkers group has been approved. You can now post and comment in the group.'],
    ['groupAdminAdded', { groupName: 'Walkers' }, 'Ziz Ere has made you the administrator of the Walkers group.'],
    ['groupAdminAddedMember', { groupName: 'Walkers' }, 'Ziz Ere has added you to Walkers group.'],
  ] as Array<[string, Partial<TabNotification>, string]>)('%s %j', (type, fields, text) => {
    // Also covers the blanks between pieces. In a shared group post the last piece is a lone full
    // stop, which gets no blank before it, so the text ends in "Walkers." and not "Walkers .".
    expect(sentenceText(row(type, fields))).toBe(text);
  });

  it('bolds the actor, the count, the post creator, the group and the labels only', () => {
    // Reads the pieces from sentence, because sentenceText drops the bold mark.
    const bold = (record: TabNotification) => sentence(record).filter((piece) => piece.bold).map((piece) => piece.text);
    // A count of 3 includes the actor, which leaves "and 2 others". The count is a piece of its
    // own, so it is bold apart from the name.
    expect(bold(row('comment-created', { senderCount: 3, postCreator: 'your' }))).toEqual(['Ziz Ere', 'and 2 others', 'your']);
    expect(bold(row('post-case-updated', { details: 'd' }))).toEqual(['Ziz Ere', 'Case:']);
    expect(bold(row('post-created', { postCreatedType: 'group', groupName: 'Walkers', details: 'd' }))).toEqual(['Ziz Ere', 'Walkers']);
  });

  it('names the actor by screen name, else full name', () => {
    // An empty screen name counts as none, just like a missing one.
    expect(sentenceText(row('accepted-friend-request', { userInfo: { _id: ZIZ._id, screen_name: '', full_name: 'Zizzy Eremont' } }))).toBe(
      'Zizzy Eremont has accepted your connection request.',
    );
  });

  it('keeps markup in backend texts as text pieces', () => {
    const pieces = sentence(row('comment-created', { postCreator: '<img src=x onerror=alert(1)>' }));
    // Four pieces, not five: without a senderCount the count piece is empty and gets filtered out.
    // The markup stays whole in one piece, neither parsed nor escaped here, so whoever draws the
    // pieces must put them in as text.
    expect(pieces.map((piece) => piece.text)).toEqual(['Ziz Ere', 'has commented on', '<img src=x onerror=alert(1)>', 'post.']);
  });

  it.each([
    [1, ''],
    [2, 'and 1 other'],
    [5, 'and 4 others'],
    [undefined, ''],
    [0, ''],
  ])('count %s: "%s"', (count, text) => {
    // The actor is one of those counted, so 5 gives 4 others. Below 2 nobody else is left to
    // mention, and a missing count is treated the same way.
    expect(countPiece(count)).toBe(text);
  });

  it.each([
    ['comment-created', 'open'],
    ['groupAdminAdded', 'open'],
    ['accepted-friend-request', 'profile'],
    ['groupMemberRemoved', 'none'],
    ['groupAdminAddedMember', 'none'],
  ])('a tap on %s: %s', (type, tap) => {
    // 'open' is the answer for any type not named in sentenceTap, so a new type becomes tappable
    // unless it is added there.
    expect(sentenceTap(type)).toBe(tap);
  });
});

describe('requesterName', () => {
  it.each([
    ['a professional by full name', { healthCareProfessional: true, full_name: 'Dr Ann Lee', first_name: 'Ann', last_name: 'Lee', screen_name: 'annie' }, 'Dr Ann Lee'],
    ['a professional without full name', { healthCareProfessional: true, full_name: '', first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    ['a patient by screen name', { healthCareProfessional: false, full_name: 'Bo Park', screen_name: 'bo' }, 'bo'],
    ['a patient without screen name', { healthCareProfessional: false, full_name: 'Bo Park', screen_name: '' }, 'Bo Park'],
    ['no flag', { full_name: 'Bo Park', screen_name: 'bo' }, ''],
    ['a flag as text', { healthCareProfessional: 'true', full_name: 'Bo Park' }, ''],
  ])('%s', (_name, user, shown) => {
    // The flag must be a real boolean. Left out or given as the text 'true', it yields an empty
    // name even though other names are at hand.
    expect(requesterName(user)).toBe(shown);
  });
});

describe('timeLine', () => {
  it('shows the short time and the medium date', () => {
    // The date is built from local parts, month 11 being December, and the line is formatted in
    // local time too, so the result does not depend on the time zone of the machine.
    expect(timeLine(new Date(2020, 11, 19, 15, 5).toISOString(), 'en-US')).toBe('3:05 PM (Dec 19, 2020)');
  });

  it.each([[undefined], ['soon'], [null]])('nothing for %s', (value) => {
    // undefined and null are turned away by their type; 'soon' is a string and gets further, but
    // makes an invalid date.
    expect(timeLine(value, 'en-US')).toBe('');
  });
});
