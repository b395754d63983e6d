/*
 * Checks how an editor's post or case, or a share, becomes the flat record that is sent, and which
 * post a new share points at. Each row of the main table hands one source to buildPostRecord with
 * a fixed clock and compares the result twice: by value against the defaults plus the row's
 * differences, and by key order against one list. The later cases cover a comment left out, lists
 * that must be copied, and a share whose original is gone.
 */
import { SavedMediaEntry } from '../media/media-types';
import { buildPostRecord, NewPostRecord, OwnPostSource, shareTarget, ShareSource } from './post-record';

/**
 * Date.UTC counts months from zero, so 11 is December and the ISO text is the one in AT. Both
 * dates of a record come from this one instant.
 */
const NOW = new Date(Date.UTC(2026, 11, 28, 9, 30, 5, 120));
const AT = '2026-12-28T09:30:05.120Z';
const ORIGINAL = 'b'.repeat(24);
const GROUP = 'g'.repeat(24);
const FRIEND = 'f'.repeat(24);
const MEDIA: SavedMediaEntry[] = [
  { name: 'c'.repeat(24) + '.txt', caption: 'x', type: 'image', orientation: 'L', status: 'Completed' },
  { name: 'd'.repeat(24) + '.pdf', caption: '', type: 'pdf', orientation: '', status: 'Completed' },
];

/**
 * The keys in the order the record must carry them. toEqual ignores key order and treats a key
 * holding undefined like a missing one, so only a comparison with this list notices either.
 */
const KEYS = [
  'thoughts', 'caseTitle', 'extract', 'questions', 'gid', 'creationDate', 'updatedDate', 'disabledBy', 'disabledDate',
  'Disable', 'identify', 'photos', 'type', 'comment', 'postRef', 'postVisibility', 'specificConnectionsVisibility',
  'shares', 'commentId', 'updates', 'userExpression', 'openGroupFollow', 'allowOthersToShare', 'userFollow',
  'pushNotificationUsers', 'postOrCaseSecurityPolicy',
];

/** The record with every key at its default; a row names only what differs. */
function record(fields: Partial<NewPostRecord>): Record<string, unknown> {
  // The defaults are those of a bare share, with sharing off, so rows for an own post must name
  // type and identify themselves. The spread comes last so that a row's value wins.
  return {
    thoughts: '', caseTitle: '', extract: '', questions: '', gid: '', creationDate: AT, updatedDate: AT, disabledBy: '',
    disabledDate: '', Disable: false, identify: '', photos: [], type: 'Shared', comment: '', postRef: '', postVisibility: '',
    specificConnectionsVisibility: [], shares: [], commentId: [], updates: [], userExpression: [], openGroupFollow: [],
    allowOthersToShare: false, userFollow: [], pushNotificationUsers: [], postOrCaseSecurityPolicy: false, ...fields,
  };
}

const own = (fields: Partial<OwnPostSource>): OwnPostSource => ({ kind: 'post', photos: [], postVisibility: 'All connections', ...fields });

describe('buildPostRecord', () => {
  // The group rows pass a visibility that must not show up: with a group it falls back to empty,
  // as do chosen connections. Public leaves sharing on, while Private and Secret turn it off and
  // set postOrCaseSecurityPolicy, even when the source has allowOthersToShare: true. The last row
  // shows that a share into a Secret group does not set the policy, because only own posts count
  // as closed.
  it.each<[string, OwnPostSource | ShareSource, Record<string, unknown>]>([
    [
      'a post on the home wall',
      own({ thoughts: ' hello ', photos: MEDIA }),
      record({ thoughts: ' hello ', identify: 'post', photos: MEDIA, type: 'Original', postVisibility: 'All connections', allowOthersToShare: true }),
    ],
    [
      'a case for chosen connections, not to be shared',
      own({ kind: 'case', thoughts: 'ignored', caseTitle: 'T', extract: 'E', questions: 'Q', postVisibility: 'Specific connections', specificConnections: [FRIEND], allowOthersToShare: false }),
      record({ caseTitle: 'T', extract: 'E', questions: 'Q', identify: 'case', type: 'Original', postVisibility: 'Specific connections', specificConnectionsVisibility: [FRIEND] }),
    ],
    [
      'a post for the author alone keeps no chosen connections',
      own({ thoughts: 'me', postVisibility: 'Only me', specificConnections: [FRIEND] }),
      record({ thoughts: 'me', identify: 'post', type: 'Original', postVisibility: 'Only me', allowOthersToShare: true }),
    ],
    [
      'a post in a public group',
      own({ thoughts: 'hi', group: { _id: GROUP, groupType: 'Public' }, specificConnections: [FRIEND], postVisibility: 'Specific connections' }),
      record({ thoughts: 'hi', gid: GROUP, identify: 'post', type: 'Original', allowOthersToShare: true }),
    ],
    [
      'a case in a secret group stays inside it',
      own({ kind: 'case', caseTitle: 'T', group: { _id: GROUP, groupType: 'Secret' }, allowOthersToShare: true }),
      record({ caseTitle: 'T', gid: GROUP, identify: 'case', type: 'Original', postOrCaseSecurityPolicy: true }),
    ],
    [
      'a post in a private group stays inside it',
      own({ thoughts: 'p', group: { _id: GROUP, groupType: 'Private' } }),
      record({ thoughts: 'p', gid: GROUP, identify: 'post', type: 'Original', postOrCaseSecurityPolicy: true }),
    ],
    [
      'a share with all connections',
      { kind: 'shareAll', postRef: ORIGINAL, comment: ' look ' },
      record({ comment: ' look ', postRef: ORIGINAL, postVisibility: 'All connections' }),
    ],
    [
      'a share with chosen connections',
      { kind: 'shareSpecific', postRef: ORIGINAL, comment: '', specificConnections: [FRIEND] },
      record({ comment: '', postRef: ORIGINAL, postVisibility: 'Specific connections', specificConnectionsVisibility: [FRIEND] }),
    ],
    [
      'a share into a group',
      { kind: 'shareGroup', postRef: ORIGINAL, comment: 'for you', group: { _id: GROUP, groupType: 'Secret' } },
      record({ gid: GROUP, comment: 'for you', postRef: ORIGINAL }),
    ],
  ])('%s', (_label, source, expected) => {
    const body = buildPostRecord(source, NOW);
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(KEYS);
  });

  it.each<ShareSource>([
    { kind: 'shareAll', postRef: ORIGINAL },
    { kind: 'shareSpecific', postRef: ORIGINAL, specificConnections: [FRIEND] },
    { kind: 'shareGroup', postRef: ORIGINAL, group: { _id: GROUP } },
  ])('a $kind whose comment was never typed has no comment key, the others in order', (source) => {
    const body = buildPostRecord(source, NOW);
    // A check for an undefined value would also pass if the key were still there, so presence
    // itself is tested.
    expect('comment' in body).toBe(false);
    expect(Object.keys(body)).toEqual(KEYS.filter((key) => key !== 'comment'));
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('comment');
  });

  it('copies the lists it is given, so later changes to the editor do not reach the sent record', () => {
    // A copy, because the pop below would otherwise shorten MEDIA for the whole file.
    const photos = [...MEDIA];
    const chosen = [FRIEND];
    const body = buildPostRecord(own({ photos, postVisibility: 'Specific connections', specificConnections: chosen }), NOW);
    photos.pop();
    chosen.push('e'.repeat(24));
    // By now photos holds one entry and chosen two, yet the record still has two and one. Only the
    // lists are copied; the media entries in them stay shared with the editor.
    expect([body.photos, body.specificConnectionsVisibility]).toEqual([MEDIA, [FRIEND]]);
  });
});

describe('shareTarget', () => {
  // In both share rows the post's own id differs from ORIGINAL, so answering with it would fail.
  // The last has referencePost null, which leaves postRef as the only source.
  it.each([
    ['an original post: itself', { _id: ORIGINAL, type: 'Original' }, ORIGINAL],
    ['a share: the post it refers to', { _id: 'e'.repeat(24), type: 'Shared', postRef: ORIGINAL, referencePost: { _id: ORIGINAL } }, ORIGINAL],
    ['a share of a removed post: its reference', { _id: 'e'.repeat(24), type: 'Shared', postRef: ORIGINAL, referencePost: null }, ORIGINAL],
  ])('%s', (_label, post, expected) => {
    expect(shareTarget(post)).toBe(expected);
  });
});
