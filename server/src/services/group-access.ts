import { idsOf } from '../ids';

/** Where a user stands in a group. `onlyAdmin` is an administrator with no other beside them. */
export type Standing = 'outsider' | 'waiting' | 'member' | 'admin' | 'onlyAdmin';

/** What a user may ask of a group; removal, withdrawal and leaving also weigh the standing of whom they concern. */
export type GroupRequest =
  | 'readPosts'
  | 'readMembers'
  | 'readRequests'
  | 'answerRequest'
  | 'addMembers'
  | 'removeMember'
  | 'grant'
  | 'withdraw'
  | 'leave'
  | 'edit'
  | 'delete'
  | 'share';

export interface GroupFacts {
  groupType: string;
  members?: unknown;
  groupAdmins?: unknown;
  pendingMembers?: unknown;
}

export function standingIn(group: GroupFacts, userId: string): Standing {
  const admins = idsOf(group.groupAdmins);
  if (admins.includes(userId)) return admins.length === 1 ? 'onlyAdmin' : 'admin';
  if (idsOf(group.members).includes(userId)) return 'member';
  return idsOf(group.pendingMembers).includes(userId) ? 'waiting' : 'outsider';
}

const isMember = (standing: Standing) => standing === 'member' || standing === 'admin' || standing === 'onlyAdmin';
const isAdmin = (standing: Standing) => standing === 'admin' || standing === 'onlyAdmin';

/**
 * The one rule of who may do what in a group. A group always keeps an administrator: its only
 * one is neither removed nor demoted and does not leave; a group is deleted by an administrator
 * left alone in it.
 */
export function mayAct(request: GroupRequest, group: GroupFacts, actorId: string, targetId = actorId): boolean {
  const actor = standingIn(group, actorId);
  const target = standingIn(group, targetId);
  switch (request) {
    case 'readPosts':
    case 'readMembers':
      return group.groupType === 'Public' || isMember(actor);
    case 'share':
      return isMember(actor);
    case 'readRequests':
    case 'answerRequest':
    case 'addMembers':
    case 'grant':
    case 'edit':
      return isAdmin(actor);
    case 'removeMember':
    case 'withdraw':
      return isAdmin(actor) && target !== 'onlyAdmin';
    case 'leave':
      return actor === 'member' || actor === 'admin';
    case 'delete': {
      const members = idsOf(group.members);
      return isAdmin(actor) && members.length === 1 && members[0] === actorId;
    }
  }
}
