/*
 * Answers which groups a signed-in user may see, what each reader is shown of them, and how groups
 * are made and changed. Reads go through `find`, which picks a list by `action`; changes go
 * through `patch`, which queues `change`, where `editAction` picks the case. A case checks the
 * actor's standing with `mayAct`, writes the group record, then brings the members' own
 * `group_ids` in line and sends notifications where they apply. Membership is thus held twice, in
 * the group and on the user, and both sides must be written together. `wallRecord` and `listRow`
 * cut the stored record down to what one reader may receive.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import type { Id, NullableId } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc, type FindParams } from '../document-service';
import { isId, idsOf } from '../ids';
import { count, flag } from '../query-values';
import { GROUP_PHOTO_TEXT } from '../limits';
import { IMAGE_DATA } from '../schema-types';
import { mayAct, type GroupRequest } from './group-access';
import { connectionsAmong } from './network';
import type { User } from './users';
import { sameBrand, connectionRow, userFieldsFor } from '../privacy';
import { serialized } from '../serialized';
import { actingUser, type UserParams } from '../acting-user';

/**
 * The writes below keep `groupAdmins` within `members`: the maker enters both lists, only a member
 * can be made administrator, and removal or leaving takes the id out of both. `pendingMembers`
 * holds those who asked to join and have not been answered.
 */
export type Group = Doc & {
  name: string;
  photo?: string;
  description?: string;
  healthCareGroup: boolean;
  members: string[];
  groupCreator: string;
  groupAdmins: string[];
  pendingMembers: string[];
  groupType: 'Public' | 'Private' | 'Secret';
  /**
   * Set to true by `deleteGroup`. The record stays in the table, so each read meant for users has
   * to leave such groups out.
   */
  disable: boolean;
  hasUnverifiedDoctors: boolean;
  systemGenerated: boolean;
  brand?: string;
};

/**
 * Checked once, when a group is made; no `editAction` changes the type afterwards.
 */
const GROUP_TYPES = new Set(['Public', 'Private', 'Secret']);
const MAX_LIMIT = 50;
/**
 * The default limit of `shortText`, used for names and member searches; descriptions pass 2000
 * instead.
 */
const MAX_TEXT = 100;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing value gives "", so the caller decides whether the text is required; null and other
 * non-strings are refused. The length is measured before any trimming, so a name of 98 letters
 * with 3 spaces around it counts as 101 and is refused.
 */
function shortText(value: unknown, name: string, max = MAX_TEXT): string {
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > max) throw new BadRequest(`${name} must be a short text`);
  return value;
}

const isMember = (group: Group, id: string) => idsOf(group.members).includes(id);
const isAdmin = (group: Group, id: string) => idsOf(group.groupAdmins).includes(id);
const without = (list: unknown, id: string) => idsOf(list).filter((entry) => entry !== id);
/**
 * Takes the id out before appending it, so it stands in the list once and last: adding "a" to
 * ["a", "b"] gives ["b", "a"].
 */
const withId = (list: unknown, id: string) => [...without(list, id), id];

/** A group as one reader receives it, with the reader's standing; only administrators see who waits to join. */
export function wallRecord(group: Group, me: string): Record<string, unknown> {
  // The three id lists are taken out of the record here, so that the spread below cannot carry
  // them to a reader; each is put back only under its own condition. `brand` is dropped for
  // everyone.
  const { brand: _brand, pendingMembers, members, groupAdmins, ...shown } = group;
  const admin = isAdmin(group, me);
  // who belongs is for those who may read the member list (a Public group's readers, a member)
  const listed = mayAct('readMembers', group, me);
  // An outsider to a Private group with three members gets `memberCount` 3 but neither `members`
  // nor `groupAdmins`. The three conditions tell readers their own standing without the lists.
  return {
    ...shown,
    ...(listed ? { members, groupAdmins } : {}),
    ...(admin ? { pendingMembers } : {}),
    memberCount: idsOf(group.members).length,
    joinCondition: isMember(group, me),
    pendingApprovalCondition: idsOf(pendingMembers).includes(me),
    adminCondition: admin,
  };
}

/** One row of the group lists: what the row shows, the waiting requests to administrators only. */
function listRow(group: Group, me: string): Record<string, unknown> {
  const admin = isAdmin(group, me);
  // For a reader who is no administrator, `pendingApprovalCount` is absent rather than 0, so the
  // row does not pass for one with no requests.
  return {
    _id: group._id,
    groupName: group.name,
    groupPhoto: typeof group.photo === 'string' ? group.photo : '',
    groupType: group.groupType,
    checkJoiningStatus: isMember(group, me),
    admin,
    healthCareOnlyGroup: group.healthCareGroup === true,
    ...(admin ? { pendingApprovalCount: idsOf(group.pendingMembers).length } : {}),
  };
}

/** A group picture is an image data address, or "" for none; anything else is refused. */
function groupPhoto(value: unknown): string | undefined {
  // Undefined means "not sent" and stays distinct from "", which clears the picture.
  if (value === undefined) return undefined;
  // The length is compared before the pattern runs, so an oversized text is refused without being
  // scanned.
  if (typeof value !== 'string' || (value !== '' && !(value.length <= GROUP_PHOTO_TEXT && IMAGE_DATA.test(value))))
    throw new BadRequest('photo must be an image data address');
  return value;
}

/**
 * Groups: made by a signed-in user, who becomes their first administrator; read by the
 * list `action`s; changed by `editAction`s, each checked against the acting user's standing.
 */
export class GroupsService {
  /**
   * One queue for the whole service, shared by `create` and `patch`. Both rewrite whole id lists
   * computed from an earlier read, so two overlapping runs could each drop the entry the other had
   * added.
   */
  private readonly queue = serialized();

  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Group>,
  ) {}

  /** A group the user may see: of the user's brand, not deleted, and not secret unless a member. */
  async visibleGroup(id: string, me: User): Promise<Group> {
    // A failed read, a deleted group, another brand and a secret group seen from outside all end
    // in the same NotFound, so the answer does not reveal that a secret group exists.
    const group = await this.store.get(id).catch(() => undefined);
    if (!group || group.disable === true || !sameBrand(group, me) || (group.groupType === 'Secret' && !isMember(group, me._id)))
      throw new NotFound('No such group');
    return group;
  }

  /** A group wall's group as its reader sees it, or null when the reader may not see it. */
  async groupInfo(id: string, viewerId: string): Promise<Record<string, unknown> | null> {
    // This read stands outside the null answer below: if it fails, the caller gets the error, not
    // null.
    const me = await this.app.service('users').get(viewerId);
    // The second handler covers only a refusal by `visibleGroup`; an error thrown inside
    // `wallRecord` would still reach the caller.
    return this.visibleGroup(id, me).then(
      (group) => wallRecord(group, me._id),
      () => null,
    );
  }

  /**
   * A call without a provider gets the stored records whole, waiting requests included, with no
   * check of brand, secrecy or deletion. The caller must filter them before passing anything on.
   */
  async find(params: UserParams = {}) {
    const query = params.query ?? {};
    // the backend's own reads (a user's groups) pass through to the store
    if (!params.provider) return this.store.find({ query, paginate: false });
    // The account is read afresh, so brand and professional flag come from the users service and
    // not from what the request carries.
    const me = await this.app.service('users').get(actingUser(params)._id);
    const skip = count(query.$skip, 0);
    const limit = count(query.$limit, 10, MAX_LIMIT);
    // Its meaning depends on the action: a group id for the member and request reads, the
    // signed-in user's own id for the three group lists.
    const groupId = query._id;
    switch (query.action) {
      case 'getGroupMembersForInfiniteScroll': {
        if (!isId(groupId)) throw new BadRequest('_id must be a group id');
        const group = await this.visibleGroup(groupId, me);
        // `visibleGroup` lets an outsider through to a Private group, since it can be found and
        // asked to join, so the member list needs this second check.
        if (!mayAct('readMembers', group, me._id)) throw new Forbidden('Only members see the members');
        const search = flag(query.searchOperation) ? shortText(query.searchQueryForMembers, 'searchQueryForMembers').trim() : '';
        const members = idsOf(group.members);
        // The search narrows the `$in` and cannot widen it: a row must be a member and also match
        // in one of the two names.
        const where = {
          _id: { $in: members },
          ...(search ? { $or: [{ full_name: { $search: search } }, { screen_name: { $search: search } }] } : {}),
        };
        const found = members.length
          ? await this.app.service('users').find({
              query: { ...where, $sort: { full_name: 1 }, $skip: skip, $limit: limit },
              // the search and the order are on what every member of the list shows this reader
              readable: userFieldsFor(me),
              paginate: false,
            } as FindParams & { paginate: false })
          : [];
        // The page carries no total; `limit` and `skip` are the values the query used.
        return {
          limit,
          skip,
          data: found.map((user) => ({
            ...connectionRow(user),
            groupAdmin: isAdmin(group, user._id),
            groupCreator: group.groupCreator === user._id,
          })),
        };
      }
      case 'getPendingApprovalMembers': {
        if (!isId(groupId)) throw new BadRequest('_id must be a group id');
        const group = await this.visibleGroup(groupId, me);
        // Stricter than the member list: even in a Public group only an administrator reads who is
        // waiting.
        if (!mayAct('readRequests', group, me._id)) throw new Forbidden('Only administrators see join requests');
        const pending = idsOf(group.pendingMembers);
        const found = pending.length ? await this.app.service('users').find({ query: { _id: { $in: pending } }, paginate: false }) : [];
        return { data: found.map((user) => connectionRow(user)) };
      }
      case 'getPatientTypeInGroup': {
        if (!isId(groupId)) throw new BadRequest('_id must be a group id');
        const group = await this.visibleGroup(groupId, me);
        // Uses plain membership instead of `readMembers`, so an outsider is refused here even for
        // a Public group whose member list they could read.
        if (!isMember(group, me._id)) throw new Forbidden('Only members');
        const members = idsOf(group.members);
        const patients = members.length
          ? await this.app.service('users').count({ _id: { $in: members }, healthCareProfessional: { $ne: true } })
          : 0;
        // Tells only whether there is such a member, not how many.
        return { data: [{ patientExist: patients > 0 }] };
      }
      case 'getGroupsForInfiniteScroll':
      case 'getGroupsForShareGroupsPage':
      case 'getGroupsForDiscoverGroupsPage': {
        // The lists are built from the signed-in user whatever id is sent, so a different id is
        // refused rather than silently answered with the wrong person's groups.
        if (groupId !== me._id) throw new Forbidden('Only for the signed-in user');
        const discover = query.action === 'getGroupsForDiscoverGroupsPage';
        // Discover offers groups the user is not in and may find, so Secret ones are left out; the
        // other two actions list the user's own groups, Secret ones among them.
        const where = {
          disable: { $ne: true },
          ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
          ...(discover
            ? {
                members: { $ne: me._id },
                groupType: { $ne: 'Secret' },
                // the professional flag is the account's, whatever the query says
                ...(me.healthCareProfessional === true ? {} : { healthCareGroup: { $ne: true } }),
              }
            : { members: me._id }),
        };
        const found = await this.store.find({ query: { ...where, $sort: { updatedAt: -1 }, $skip: skip, $limit: limit }, paginate: false });
        // a share row starts unshared: each share of the page is a new post
        const share = query.action === 'getGroupsForShareGroupsPage';
        return { limit, skip, data: found.map((group) => ({ ...listRow(group, me._id), ...(share ? { shared: false } : {}) })) };
      }
      default:
        throw new BadRequest('Unknown action');
    }
  }

  async create(data: unknown, params: UserParams = {}) {
    if (!isPlainObject(data)) throw new BadRequest('One group at a time');
    const me = await this.app.service('users').get(actingUser(params)._id);
    // Trimmed before the test for "", so a name of spaces alone is refused.
    const name = shortText(data.name, 'name').trim();
    if (name === '') throw new BadRequest('name is required');
    const groupType = data.groupType;
    if (typeof groupType !== 'string' || !GROUP_TYPES.has(groupType)) throw new BadRequest('groupType must be Public, Private or Secret');
    // Only the literal true counts; a text such as "true" makes an ordinary group.
    const healthCareGroup = data.healthCareGroup === true;
    if (healthCareGroup && me.healthCareProfessional !== true) throw new Forbidden('Only professionals make professional groups');
    // only the maker's connections can be added, and only professionals to a professional group
    const chosen = await this.addableConnections(me, idsOf(data.members), healthCareGroup);
    const group = await this.store.create({
      name,
      ...(data.photo === undefined ? {} : { photo: groupPhoto(data.photo) }),
      description: shortText(data.description, 'description', 2000),
      healthCareGroup,
      members: [me._id, ...chosen],
      groupCreator: me._id,
      groupAdmins: [me._id],
      pendingMembers: [],
      groupType: groupType as Group['groupType'],
      disable: false,
      hasUnverifiedDoctors: false,
      systemGenerated: false,
      ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
    });
    // Taken from the stored `members`, so the maker's `group_ids` gains the group as well. It
    // waits in the queue because `setMembership` reads and rewrites a user's whole list.
    await this.queue(() => this.setMembership(group.members, group._id, true));
    await this.tell(chosen, 'groupAdminAddedMember', me._id, group._id);
    return group;
  }

  /**
   * A null id is how Feathers asks for a change of many records at once, which is refused: each
   * change is judged against one group.
   */
  async patch(id: NullableId, data: unknown, params: UserParams = {}) {
    if (id === null) throw new MethodNotAllowed('Change one group at a time');
    if (!isPlainObject(data)) throw new BadRequest('Data must be an object');
    const actor = actingUser(params);
    // The group is read inside the queued task and not before it, so the lists a change rewrites
    // are not read while it is still waiting its turn.
    return this.queue(() => this.change(String(id as Id), data, actor._id));
  }

  private async change(id: string, data: Record<string, unknown>, actorId: string) {
    if (!isId(id)) throw new BadRequest('Not a group id');
    const me = await this.app.service('users').get(actorId);
    // The cases below judge and compute from this one reading; `group` is not refreshed after a
    // write, which is why they return the patched record.
    const group = await this.visibleGroup(id, me);
    // Without a `targetId`, `mayAct` takes the actor as the target. `refusal` is the text the user
    // receives.
    const allow = (request: GroupRequest, targetId?: string, refusal = 'Only administrators') => {
      if (!mayAct(request, group, me._id, targetId)) throw new Forbidden(refusal);
    };
    // False tells the client that the named user was not in the list concerned and that nothing
    // was written; it is an answer, not an error.
    const userExist = (exists: boolean, result: Group = group) => ({ ...result, data: { userExist: exists } });
    const target = (value: unknown, name: string) => {
      if (!isId(value)) throw new BadRequest(`${name} must be a user id`);
      return value;
    };

    switch (data.editAction) {
      case 'editGrpAddMembers': {
        allow('addMembers', undefined, 'Only administrators add members');
        // Those already in the group are filtered out, so they are neither listed twice nor
        // notified again.
        const chosen = (await this.addableConnections(me, idsOf(data.tempMembersArray), group.healthCareGroup)).filter(
          (user) => !isMember(group, user),
        );
        // Adding someone who had asked to join also settles their request. With waiting ["a", "b"]
        // and "a" chosen, "a" moves to `members` and ["b"] still waits.
        const updated = await this.store.patch(id, {
          members: [...idsOf(group.members), ...chosen],
          pendingMembers: idsOf(group.pendingMembers).filter((user) => !chosen.includes(user)),
        });
        await this.setMembership(chosen, id, true);
        await this.tell(chosen, 'groupAdminAddedMember', me._id, id);
        return updated;
      }
      case 'pendingApprovalActions': {
        allow('answerRequest');
        const user = target(data.userId, 'userId');
        if (data.action !== 'approve' && data.action !== 'decline') throw new BadRequest('action must be approve or decline');
        // When two administrators answer the same request, the later one finds it gone and gets
        // false instead of undoing the first answer.
        if (!idsOf(group.pendingMembers).includes(user)) return userExist(false);
        const approve = data.action === 'approve';
        // Both lists go in one patch, so an approved user is not left in neither of them between
        // two writes.
        const updated = await this.store.patch(id, {
          pendingMembers: without(group.pendingMembers, user),
          ...(approve ? { members: withId(group.members, user) } : {}),
        });
        // A decline only clears the request: no `group_ids` change and no notification follow.
        if (approve) await this.setMembership([user], id, true);
        if (approve) await this.tell([user], 'groupAdminApprovalRequestApproved', me._id, id);
        return userExist(true, updated);
      }
      case 'removeGroupMembers': {
        const user = target(data.userId, 'userId');
        if (data.action === 'adminRemovingMemberFromGroup') {
          // For an actor who is an administrator, the check can fail only because the target is
          // the sole one, hence the choice of text. With administrators ["a"], "a" cannot remove
          // "a"; with ["a", "b"], either can go.
          allow('removeMember', user, isAdmin(group, me._id) ? 'Last admin cannot be removed' : 'Only administrators');
          if (!isMember(group, user)) return userExist(false);
          const updated = await this.store.patch(id, {
            members: without(group.members, user),
            groupAdmins: without(group.groupAdmins, user),
          });
          await this.setMembership([user], id, false);
          await this.tell([user], 'groupMemberRemoved', me._id, id);
          return userExist(true, updated);
        }
        // without the administrator's action it is the user leaving
        if (user !== me._id) throw new Forbidden('Only administrators remove other members');
        // Tested before the right to leave, so someone already gone gets false rather than a
        // refusal. After it, only the sole administrator can fail the next check, as its text
        // says.
        if (!isMember(group, me._id)) return userExist(false);
        allow('leave', undefined, 'Last admin cannot be removed');
        const left = await this.store.patch(id, { members: without(group.members, me._id), groupAdmins: without(group.groupAdmins, me._id) });
        await this.setMembership([me._id], id, false);
        return left;
      }
      case 'makeGroupAdmin': {
        allow('grant');
        const user = target(data.adminId, 'adminId');
        if (!isMember(group, user)) return userExist(false);
        // Granting the right to someone who has it leaves one entry, not two.
        const updated = await this.store.patch(id, { groupAdmins: withId(group.groupAdmins, user) });
        await this.tell([user], 'groupAdminAdded', me._id, id);
        return userExist(true, updated);
      }
      case 'dismissGroupAdmin': {
        const user = target(data.adminId, 'adminId');
        // The order sets the answer: a non-administrator is refused first, a target without the
        // right gets false, and only the sole administrator is left to fail the `withdraw` check.
        allow('grant');
        if (!isAdmin(group, user)) return userExist(false);
        allow('withdraw', user, 'Admin rights cannot be removed');
        // The user stays a member, so `group_ids` needs no change.
        return userExist(true, await this.store.patch(id, { groupAdmins: without(group.groupAdmins, user) }));
      }
      case 'deleteGroup': {
        if (data.userId !== me._id) throw new Forbidden('Only for the signed-in user');
        // Passes only when the actor is an administrator and the one entry left in `members`, so
        // others have to leave or be removed first.
        allow('delete', undefined, 'Only an administrator left alone in the group deletes it');
        return this.store.patch(id, { disable: true });
      }
      case 'joinCancelGroup': {
        if (data.userId !== me._id) throw new Forbidden('Only for the signed-in user');
        // Needs no waiting request: with none, the list is written back without a change.
        if (data.action === 'Cancel Join Request') return this.store.patch(id, { pendingMembers: without(group.pendingMembers, me._id) });
        if (data.action !== 'Join Group') throw new BadRequest('Unknown join action');
        // Joining again changes nothing and sends nothing.
        if (isMember(group, me._id)) return group;
        if (group.healthCareGroup && me.healthCareProfessional !== true) throw new Forbidden('A group of professionals');
        // the stored privacy decides, not the one the client names
        if (group.groupType === 'Public') {
          // A Public group takes the user in at once, without a notification to its
          // administrators.
          const joined = await this.store.patch(id, { members: withId(group.members, me._id) });
          await this.setMembership([me._id], id, true);
          return joined;
        }
        if (group.groupType === 'Private') {
          // a request already waiting is the one the administrators were told of
          if (idsOf(group.pendingMembers).includes(me._id)) return group;
          // Only the request is stored; `group_ids` stays as it is until an administrator
          // approves, so the group's posts do not open early.
          const updated = await this.store.patch(id, { pendingMembers: withId(group.pendingMembers, me._id) });
          await this.tell(idsOf(group.groupAdmins), 'groupAdminApproval', me._id, id);
          return updated;
        }
        throw new Forbidden('A secret group is joined by invitation');
      }
      case 'editGroupDetails': {
        allow('edit');
        // Holds only the fields that were sent, so the others keep their stored values. An empty
        // description or photo counts as sent and clears the field.
        const changes: Partial<Group> = {};
        if (data.name !== undefined) {
          const name = shortText(data.name, 'name').trim();
          if (name === '') throw new BadRequest('name is required');
          changes.name = name;
        }
        if (data.description !== undefined) changes.description = shortText(data.description, 'description', 2000);
        if (data.photo !== undefined) changes.photo = groupPhoto(data.photo);
        if (data.healthCareGroup !== undefined) {
          const healthCareGroup = data.healthCareGroup === true;
          // Members are counted only when the flag turns from false to true. With four members of
          // whom one is not a professional, the count is 1 and the change is refused; turning the
          // flag off needs no count.
          if (healthCareGroup && !group.healthCareGroup) {
            const members = idsOf(group.members);
            const patients = await this.app.service('users').count({ _id: { $in: members }, healthCareProfessional: { $ne: true } });
            if (patients > 0) throw new BadRequest('The group has patient members');
          }
          changes.healthCareGroup = healthCareGroup;
        }
        return this.store.patch(id, changes);
      }
      default:
        throw new BadRequest('Unknown editAction');
    }
  }

  /** Group posts are shown and written by the users' own `group_ids`, so they follow every membership change. */
  private async setMembership(userIds: readonly string[], groupId: string, member: boolean): Promise<void> {
    const users = this.app.service('users');
    for (const userId of userIds) {
      // A user who cannot be read is skipped, so one missing account does not stop the update for
      // the rest.
      const user = await users.get(userId).catch(() => undefined);
      if (!user) continue;
      // The id is taken out first in both directions, so adding a group already listed does not
      // double it: ["g1", "g2"] with "g1" added becomes ["g2", "g1"].
      const others = idsOf(user.group_ids).filter((entry) => entry !== groupId);
      await users.patch(userId, { group_ids: member ? [...others, groupId] : others });
    }
  }

  /** The ids among the chosen that are the user's connections of the same brand (professionals only when asked). */
  private addableConnections(me: User, chosen: string[], professionalsOnly: boolean): Promise<string[]> {
    // When professionals are not required the condition holds for everyone, leaving the choice to
    // `connectionsAmong`.
    return connectionsAmong(this.app, me, chosen, (user) => !professionalsOnly || user.healthCareProfessional === true);
  }

  /**
   * The sender is skipped, as when administrators remove themselves. Callers run it after their
   * writes, so a notification does not announce a change that failed to be stored.
   */
  private async tell(receivers: string[], type: string, senderId: string, groupId: string): Promise<void> {
    for (const receivedId of receivers)
      if (receivedId !== senderId) await this.app.service('notifications').create({ type, receivedId, senderId, groupId });
  }
}

/**
 * Gives `app.service('groups')` its type, including `groupInfo` and `visibleGroup` for calls from
 * within the server.
 */
declare module '../declarations' {
  interface ServiceTypes {
    groups: GroupsService;
  }
}

export function registerGroups(app: Application): void {
  const store = new DocumentService<Group>(app.get('knex'), { table: 'groups' });
  // Only these three methods are open to clients; `groupInfo` and `visibleGroup` take the viewer
  // from their caller and must stay off this list.
  app.use('groups', new GroupsService(app, store), { methods: ['find', 'create', 'patch'] });
  app.service('groups').hooks({ before: { all: [authenticate('jwt')] } });
}
