import { NewGroupRequest } from '../../services/people/groups.provider';

/** What the creation form holds when Create is tapped. */
export interface GroupForm {
  name: string;
  /** The picture shown: unset when none was chosen, "" after removing it. */
  photoToDisplay?: string;
  description: string;
  healthCareGroup: boolean;
  creatorId: string;
  /** The chosen people, in the order chosen. */
  memberIds: readonly string[];
  groupType: string;
}

/**
 * The new group in the order the backend reads it: the creator first among the members and
 * alone among the administrators; no `photo` key when no picture was chosen.
 */
export function newGroupRecord(form: GroupForm): NewGroupRequest {
  return {
    name: form.name,
    ...(form.photoToDisplay === undefined ? {} : { photo: form.photoToDisplay }),
    description: form.description,
    healthCareGroup: form.healthCareGroup,
    members: [form.creatorId, ...form.memberIds],
    groupCreator: form.creatorId,
    hasUnverifiedDoctors: false,
    pendingMembers: [],
    editAction: 'createGrpAddMembers',
    groupType: form.groupType,
    disable: false,
    groupAdmins: [form.creatorId],
    systemGenerated: false,
  };
}
