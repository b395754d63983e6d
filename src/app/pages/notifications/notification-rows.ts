import { formatDate } from '@angular/common';
import { NotificationRecord } from '../../services/people/notification.provider';

/** The other user involved, as a notification carries it. */
export interface NotificationUser {
  _id: string;
  photo?: string;
  full_name?: string;
  screen_name?: string;
  first_name?: string;
  last_name?: string;
  healthCareProfessional?: boolean;
  [field: string]: unknown;
}

/** A notification as the notifications tab reads it. */
export interface TabNotification extends NotificationRecord {
  userInfo?: NotificationUser;
  timestamp?: string;
  postID?: string;
  groupName?: string;
  senderCount?: number;
  userCount?: number;
  postCreator?: string;
  postCreatedType?: string;
  details?: string;
  pageName?: string;
}

/** The reply of one list request of the tab. */
export interface NotificationTabReply {
  otherNotifications: TabNotification[];
  friendRequestNotifications: TabNotification[];
  pageInviteNotifications: TabNotification[];
}

export type Card = 'requests' | 'invites' | 'others';

const OTHER_TYPES: ReadonlySet<string> = new Set([
  'post-created',
  'post-shared',
  'post-case-updated',
  'post-case-edited',
  'accepted-friend-request',
  'comment-created',
  'post-reaction',
  'groupAdminApproval',
  'groupAdminApprovalRequestApproved',
  'groupAdminAdded',
  'groupAdminAddedMember',
  'groupMemberRemoved',
]);

/** The card a notification goes to, by its type alone; none for retired ones and unknown types. */
export function cardOf(record: TabNotification): Card | null {
  if (record.active !== true) return null;
  if (record.type === 'friend-request') return 'requests';
  if (record.type === 'page-invite') return 'invites';
  return OTHER_TYPES.has(record.type) ? 'others' : null;
}

/** Group kinds open the group's wall; post kinds the post. */
export const GROUP_WALL_TYPES: ReadonlySet<string> = new Set(['groupAdminApproval', 'groupAdminApprovalRequestApproved', 'groupAdminAdded']);

/** One piece of a sentence; `lead` is the blank before it. */
export interface Piece {
  text: string;
  bold: boolean;
  lead: '' | ' ';
}

/** What a tap on the sentence does. */
export type SentenceTap = 'open' | 'profile' | 'none';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The actor of every sentence: screen name, else full name. */
export function actorName(user: NotificationUser | undefined): string {
  return text(user?.screen_name) || text(user?.full_name);
}

/** "and 1 other" for 2 people, "and 4 others" for 5; nothing for 1 or no count. */
export function countPiece(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 2) return '';
  return count === 2 ? 'and 1 other' : `and ${count - 1} others`;
}

type Raw = [string, boolean];
const b = (value: unknown): Raw => [text(value), true];
const t = (value: string): Raw => [value, false];

function rawPieces(record: TabNotification): Raw[] | null {
  const actor = b(actorName(record.userInfo));
  const group = record.postCreatedType === 'group';
  switch (record.type) {
    case 'comment-created':
      return [actor, b(countPiece(record.senderCount)), t('has commented on'), b(record.postCreator), t('post.')];
    case 'post-reaction':
      return [actor, b(countPiece(record.userCount)), t('has reacted to your post.')];
    case 'post-case-edited':
      return [actor, t('has modified their'), b('Post:'), t(text(record.details))];
    case 'post-case-updated':
      return [actor, t('has added an update to their'), b('Case:'), t(text(record.details))];
    case 'accepted-friend-request':
      return [actor, t('has accepted your connection request.')];
    case 'post-created':
      return [actor, t('has created a post'), ...(group ? [t('in'), b(record.groupName)] : []), t(':'), t(text(record.details)), t('.')];
    case 'post-shared':
      return [actor, t('has shared a post'), ...(group ? [t('in'), b(record.groupName), t('.')] : [t('with you.')])];
    case 'groupMemberRemoved':
      return [t('Your access from'), b(record.groupName), t('group has been revoked by the group admin,'), actor, t('.')];
    case 'groupAdminApproval':
      return [actor, t('would like to join the'), b(record.groupName), t('group')];
    case 'groupAdminApprovalRequestApproved':
      return [t('Your Request to join'), b(record.groupName), t('group has been approved. You can now post and comment in the group.')];
    case 'groupAdminAdded':
      return [actor, t('has made you the administrator of the'), b(record.groupName), t('group.')];
    case 'groupAdminAddedMember':
      return [actor, t('has added you to'), b(record.groupName), t('group.')];
    default:
      return null;
  }
}

/**
 * The sentence of a row of the other notifications: its pieces with one blank between
 * neighbours, none before a piece that begins with a full stop. Empty pieces are left out.
 */
export function sentence(record: TabNotification): Piece[] {
  const pieces = (rawPieces(record) ?? []).filter(([value]) => value !== '');
  return pieces.map(([value, bold], index) => ({ text: value, bold, lead: index === 0 || value.startsWith('.') ? '' : ' ' }));
}

/** The sentence as plain text, as it reads. */
export function sentenceText(record: TabNotification): string {
  return sentence(record)
    .map((piece) => piece.lead + piece.text)
    .join('');
}

export function sentenceTap(type: string): SentenceTap {
  if (type === 'accepted-friend-request') return 'profile';
  if (type === 'groupMemberRemoved' || type === 'groupAdminAddedMember') return 'none';
  return 'open';
}

/** "3:05 PM (Dec 19, 2020)" in the locale's short time and medium date; empty for no readable time. */
export function timeLine(value: unknown, locale: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  // newer locale data puts a narrow no-break space before AM/PM; the line reads with a plain blank
  return `${formatDate(date, 'shortTime', locale)} (${formatDate(date, 'mediumDate', locale)})`.replace(/\u202f/g, ' ');
}
