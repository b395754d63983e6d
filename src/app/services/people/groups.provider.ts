import { inject, Injectable } from '@angular/core';
import { BackendProvider, HttpMethod, Query } from '../core/backend.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { LoggingProvider } from '../core/logging.provider';
import { splitPath } from './notification.provider';
import { CurrentUser } from '../core/session';
import { ListReply } from './user-record';

export type GroupType = 'Public' | 'Private' | 'Secret';

/** A group as created and as read back; fields the client does not read pass through. */
export interface GroupRecord {
  _id?: string;
  name?: string;
  photo?: string;
  description?: string;
  healthCareGroup?: boolean;
  members?: string[];
  groupCreator?: string;
  hasUnverifiedDoctors?: boolean;
  pendingMembers?: string[];
  groupType?: GroupType | string;
  disable?: boolean;
  groupAdmins?: string[];
  systemGenerated?: boolean;
  joinCondition?: boolean;
  [field: string]: unknown;
}

/** The new group that the creation pages post. */
export interface NewGroupRequest extends GroupRecord {
  editAction: 'createGrpAddMembers';
  name: string;
  members: string[];
  groupCreator: string;
  groupType: GroupType | string;
  groupAdmins: string[];
}

/** A change to a group, told apart by `editAction`. */
export type GroupWriteRequest =
  | { editAction: 'editGrpAddMembers'; tempMembersArray: string[]; adminSelected: string }
  | { editAction: 'pendingApprovalActions'; userId: string; action: 'approve' | 'decline'; currentUser: string }
  | { editAction: 'removeGroupMembers'; userId: string; action?: 'adminRemovingMemberFromGroup'; adminId?: string }
  | { editAction: 'makeGroupAdmin'; adminId: string; currentUser: string }
  | { editAction: 'dismissGroupAdmin'; adminId: string }
  | { editAction: 'deleteGroup'; userId: string }
  | { editAction: 'joinCancelGroup'; userId: string; action: 'Join Group' | 'Cancel Join Request' | string; typeOfGroup: string };

/** The group editing page's change. */
export interface GroupDetailsEdit extends GroupRecord {
  editAction: 'editGroupDetails';
  _id: string;
}

/** A row of the three group lists, carried unchanged. */
export type GroupListRow = Record<string, unknown>;

/** The member actions answer whether the user concerned still was where the action expected. */
export interface GroupMemberActionReply {
  data?: { userExist?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

const LIST_FAILURE_TAG = 'groups.getGroupMembersForInfiniteScroll';

/** The client of the backend's group service; keeps nothing but what it loads at creation. */
@Injectable({ providedIn: 'root' })
export class GroupsProvider {
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly backend: BackendProvider,
    private readonly logging: LoggingProvider,
  ) {}

  addGroup(group: NewGroupRequest, refused?: (reason: string) => void): Promise<GroupRecord | false> {
    return this.backend.request('POST', '/groups', {
      tag: 'group.addGroup',
      errorTag: 'groups.addGroup',
      body: group,
      ...(refused ? { refused } : {}),
    });
  }

  /** A page of members; `searchQuery` goes out as typed, also when empty. */
  getGroupMembersForInfiniteScroll(
    groupId: string,
    skip: number,
    searchOperation: boolean,
    searchQuery: string,
  ): Promise<ListReply<GroupListRow> | false> {
    return this.list(() => [
      ['action', 'getGroupMembersForInfiniteScroll'],
      ['_id', groupId],
      ['$skip', skip],
      ['$limit', 10],
      ['searchOperation', searchOperation],
      ['searchQueryForMembers', searchQuery],
    ]);
  }

  getPendingApprovalMembers(groupId: string): Promise<ListReply<GroupListRow> | false> {
    return this.list(() => [
      ['action', 'getPendingApprovalMembers'],
      ['_id', groupId],
    ]);
  }

  /** `patientExist` of the first row is true when a member is a patient. */
  getPatientTypeInGroup(groupId: string): Promise<ListReply<{ patientExist?: boolean }> | false> {
    return this.list(() => [
      ['action', 'getPatientTypeInGroup'],
      ['_id', groupId],
    ]);
  }

  getGroupsForInfiniteScroll(skip: number): Promise<ListReply<GroupListRow> | false> {
    return this.list((session) => [
      ['action', 'getGroupsForInfiniteScroll'],
      ['_id', session._id],
      ['$skip', skip],
      ['$limit', 10],
    ]);
  }

  getGroupsForDiscoverGroupsPage(skip: number, isProfessional: boolean): Promise<ListReply<GroupListRow> | false> {
    return this.list((session) => [
      ['action', 'getGroupsForDiscoverGroupsPage'],
      ['_id', session._id],
      ['$skip', skip],
      ['healthCareProfessional', isProfessional],
      ['$limit', 10],
    ]);
  }

  getGroupsForShareGroupsPage(skip: number, isProfessional: boolean): Promise<ListReply<GroupListRow> | false> {
    return this.list((session) => [
      ['action', 'getGroupsForShareGroupsPage'],
      ['_id', session._id],
      ['$skip', skip],
      ['healthCareProfessional', isProfessional],
      ['$limit', 10],
    ]);
  }

  /** Sends the caller's change exactly as given. */
  updateSpecificGroupMembers(groupId: string, request: GroupWriteRequest): Promise<GroupMemberActionReply | false> {
    return this.backend.request('PATCH', '/groups', {
      tag: 'group.updateSpecificGroupMembers',
      errorTag: 'groups.updateSpecificGroupMembers',
      ids: [groupId],
      body: request,
    });
  }

  editGroup(group: GroupDetailsEdit, refused?: (reason: string) => void): Promise<GroupRecord | false> {
    return this.backend.request('PATCH', '/groups', {
      tag: 'group.editGroup',
      errorTag: 'groups.editGroup',
      ids: [group._id],
      body: group,
      ...(refused ? { refused } : {}),
    });
  }

  updateGroup(group: GroupRecord & { name: string }): Promise<unknown> {
    return this.backend.request('PATCH', '/groups', {
      tag: 'group.updateGroup',
      errorTag: 'groups.updateGroup',
      query: [['name', group.name]],
      body: group,
    });
  }

  deleteGroup(group: GroupRecord & { _id: string }): Promise<unknown> {
    return this.backend.request('PATCH', '/groups', {
      tag: 'group.deleteGroup',
      errorTag: 'groups.deleteGroup',
      ids: [group._id],
      body: group,
    });
  }

  /** Reads the caller's path; split so the request helper encodes every value. */
  getGroup<T = unknown>(path: string): Promise<T | false> {
    return this.byPath<T>('GET', path, 'group.getGroup', 'groups.getGroup');
  }

  // the list reads log nothing on entry, and every failure under one tag
  private list<T>(query: (session: CurrentUser) => Query): Promise<ListReply<T> | false> {
    return this.backend.request('GET', '/groups', (session) => ({ tag: LIST_FAILURE_TAG, query: query(session) }));
  }

  private byPath<T>(method: HttpMethod, path: string, tag: string, errorTag: string): Promise<T | false> {
    const target = splitPath(path);
    if (!target) {
      this.logging.LogMessage(this.loggingConstants.log_debug, tag, null);
      this.logging.LogMessage(this.loggingConstants.log_error, errorTag, 'not a backend path');
      return Promise.resolve(false);
    }
    return this.backend.request<T>(method, target.resource, { tag, errorTag, query: target.query });
  }
}
