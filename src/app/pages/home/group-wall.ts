import type { ActionSheetButton } from '@ionic/angular/standalone';
import type { UserRecord } from '../../services/people/user-record';

/** The group of a group wall with the viewer's standing, as the wall information gives it. */
export interface WallGroup {
  _id: string;
  name?: string;
  photo?: string;
  groupType?: string;
  healthCareGroup?: boolean;
  members?: string[];
  groupAdmins?: string[];
  pendingMembers?: unknown[];
  /** How many belong, sent also where the member list itself is withheld. */
  memberCount?: number;
  joinCondition?: boolean;
  adminCondition?: boolean;
  pendingApprovalCondition?: boolean;
  currentUser?: WallUserRecord;
  [field: string]: unknown;
}

export type WallUserRecord = UserRecord & { refresherVariable?: boolean; groupInfo?: WallGroup | null };
export type MembersTab = 'aboutTab' | 'membersTab' | 'pendingApproval';

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * How many belong: the member list where it is given (it follows changes made on this device),
 * else the backend's count, which a reader who may not see the list receives on its own.
 */
export function groupMemberCount(group: { members?: unknown; memberCount?: unknown } | undefined): number {
  if (Array.isArray(group?.members)) return group.members.length;
  const count = group?.memberCount;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

/** How many wait for an admin's approval. */
export function pendingCount(group: { pendingMembers?: unknown } | undefined): number {
  return Array.isArray(group?.pendingMembers) ? group.pendingMembers.length : 0;
}

/** The viewer's place among the group's admins and members. */
export interface GroupRoles {
  admin: boolean;
  soleAdmin: boolean;
  soleMember: boolean;
}

export function groupRoles(group: WallGroup | undefined, myId: string, memberCount: number): GroupRoles {
  const admins = Array.isArray(group?.groupAdmins) ? group.groupAdmins : [];
  const admin = admins.some((id) => sameId(id, myId));
  return { admin, soleAdmin: admin && admins.length === 1, soleMember: memberCount === 1 };
}

/** What the group options lead to. */
export interface GroupActions {
  about(tab: MembersTab): void;
  deleteGroup(): void;
  settings(): void;
  leave(): void;
}

/** The phone's group options: about and members first, then by the viewer's standing. */
export function phoneGroupOptions(group: WallGroup, roles: GroupRoles, pendingCount: number, act: GroupActions): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [
    { text: 'About', handler: () => act.about('aboutTab') },
    { text: 'Members', handler: () => act.about('membersTab') },
  ];
  if (roles.admin && roles.soleMember) buttons.push({ text: 'Delete Group', handler: () => act.deleteGroup() });
  if (group.adminCondition === true) {
    buttons.push({ text: 'Change group Settings', handler: () => act.settings() }, { text: 'Leave Group', handler: () => act.leave() });
    if (pendingCount > 0) buttons.push({ text: 'Join request(s)', handler: () => act.about('pendingApproval') });
  } else {
    buttons.push({ text: 'Leave Group', handler: () => act.leave() });
  }
  return buttons;
}

/** The desktop's group options: the rest sits in the group's own menu. */
export function webGroupOptions(group: WallGroup, roles: GroupRoles, act: GroupActions): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [{ text: 'Leave Group', handler: () => act.leave() }];
  if (group.adminCondition === true) buttons.push({ text: 'Change group Settings', handler: () => act.settings() });
  if (roles.admin && roles.soleMember) buttons.push({ text: 'Delete Group', handler: () => act.deleteGroup() });
  return buttons;
}

/** The colour of the group's type mark. */
export function typeColour(groupType: string | undefined): string {
  switch (groupType) {
    case 'Open':
    case 'Public':
      return 'green';
    case 'Private':
      return 'yellow';
    case 'Secret':
      return 'red';
    default:
      return '';
  }
}

/** Cover height by its width, the information card half over the cover's lower edge. */
export function sizeGroupHeader(root: HTMLElement, web: boolean): void {
  const cover = root.querySelector<HTMLElement>('.group-cover');
  const card = root.querySelector<HTMLElement>('.group-card');
  const block = root.querySelector<HTMLElement>('.group-header');
  if (!cover || !card || !block) return;
  const width = cover.offsetWidth;
  if (width > 0) cover.style.height = `${Math.round(width / (web ? 2.6 : 2))}px`;
  const half = Math.round(card.offsetHeight / 2);
  card.style.transform = `translate(-50%, ${half}px)`;
  block.style.paddingBottom = `${half}px`;
}
