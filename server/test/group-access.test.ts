/*
 * Checks the group access rules as plain function calls, without a server. `groupWith` builds a
 * group in which ME has a given standing, `standingIn` must read that standing back from the
 * lists, and `mayAct` is then run through a table of requests. Each table row becomes one test,
 * whose five answers are joined into a string and compared at once. Cases that depend on who else
 * is in the group follow separately.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mayAct, standingIn, type GroupRequest, type Standing } from '../src/services/group-access';

const ME = 'a'.repeat(24);
const OTHER_ADMIN = 'b'.repeat(24);
const MEMBER = 'c'.repeat(24);

/** A group in which ME stands as asked; with `admin`, a second administrator beside ME. */
function groupWith(standing: Standing, groupType: string) {
  const members = [OTHER_ADMIN, MEMBER];
  const admins = [OTHER_ADMIN];
  // OTHER_ADMIN is left out here, while MEMBER stays, so this sole administrator is not alone.
  // That is why even the last letter of the `delete` row is n.
  if (standing === 'onlyAdmin') return { groupType, members: [ME, MEMBER], groupAdmins: [ME], pendingMembers: [] };
  // An administrator goes into both lists, so administrators are always members too. Outsiders and
  // waiting users enter neither.
  if (standing === 'member' || standing === 'admin') members.push(ME);
  if (standing === 'admin') admins.push(ME);
  return { groupType, members, groupAdmins: admins, pendingMembers: standing === 'waiting' ? [ME] : [] };
}

/**
 * The order gives the letters in TABLE their meaning; moving an entry means rewriting each row.
 */
const STANDINGS: readonly Standing[] = ['outsider', 'waiting', 'member', 'admin', 'onlyAdmin'];

// one letter per standing, in the order above: y allowed, n refused
const TABLE: ReadonlyArray<[GroupRequest, string, 'self' | 'member', string]> = [
  ['readPosts', 'Public', 'self', 'yyyyy'],
  ['readPosts', 'Private', 'self', 'nnyyy'],
  ['readPosts', 'Secret', 'self', 'nnyyy'],
  ['readMembers', 'Public', 'self', 'yyyyy'],
  ['readMembers', 'Private', 'self', 'nnyyy'],
  ['readMembers', 'Secret', 'self', 'nnyyy'],
  ['share', 'Public', 'self', 'nnyyy'],
  ['share', 'Private', 'self', 'nnyyy'],
  ['readRequests', 'Private', 'self', 'nnnyy'],
  ['answerRequest', 'Private', 'self', 'nnnyy'],
  ['addMembers', 'Public', 'self', 'nnnyy'],
  ['addMembers', 'Secret', 'self', 'nnnyy'],
  ['grant', 'Private', 'member', 'nnnyy'],
  ['edit', 'Public', 'self', 'nnnyy'],
  ['removeMember', 'Public', 'member', 'nnnyy'],
  ['removeMember', 'Private', 'self', 'nnnyn'],
  ['withdraw', 'Private', 'self', 'nnnyn'],
  ['leave', 'Public', 'self', 'nnyyn'],
  ['leave', 'Secret', 'self', 'nnyyn'],
  ['delete', 'Private', 'self', 'nnnnn'],
];

describe('who may do what in a group', () => {
  test('standings are told apart by the lists', () => {
    for (const standing of STANDINGS) assert.equal(standingIn(groupWith(standing, 'Private'), ME), standing);
  });

  for (const [request, groupType, whom, expected] of TABLE)
    test(`${request} in a ${groupType} group concerning ${whom}: ${expected}`, () => {
      // For `removeMember` concerning oneself this yields nnnyn: an administrator beside another
      // may go, the only one may not.
      const got = STANDINGS.map((standing) => {
        const group = groupWith(standing, groupType);
        return mayAct(request, group, ME, whom === 'self' ? ME : MEMBER) ? 'y' : 'n';
      }).join('');
      assert.equal(got, expected);
    });

  test('an administrator among two removes or demotes the other; nobody the only one', () => {
    const two = { groupType: 'Private', members: [ME, OTHER_ADMIN], groupAdmins: [ME, OTHER_ADMIN] };
    assert.ok(mayAct('removeMember', two, ME, OTHER_ADMIN) && mayAct('withdraw', two, ME, OTHER_ADMIN));
    // Here the sole administrator acts on their own id, although another member remains.
    const one = { groupType: 'Private', members: [ME, OTHER_ADMIN], groupAdmins: [OTHER_ADMIN] };
    assert.ok(!mayAct('removeMember', one, OTHER_ADMIN, OTHER_ADMIN) && !mayAct('withdraw', one, OTHER_ADMIN, OTHER_ADMIN));
  });

  test('a group is deleted only by an administrator alone in it', () => {
    assert.ok(mayAct('delete', { groupType: 'Public', members: [ME], groupAdmins: [ME] }, ME));
    assert.ok(!mayAct('delete', { groupType: 'Public', members: [ME, MEMBER], groupAdmins: [ME] }, ME));
    // The group has a lone administrator, but ME is not that person, so being alone does not help
    // an outsider.
    assert.ok(!mayAct('delete', { groupType: 'Public', members: [MEMBER], groupAdmins: [MEMBER] }, ME));
  });
});
