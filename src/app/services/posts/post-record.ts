import { SavedMediaEntry } from '../media/media-types';

/** A post, patient case or share as its writer sends it: these 26 keys in this order. */
export interface NewPostRecord {
  thoughts: string;
  caseTitle: string;
  extract: string;
  questions: string;
  gid: string;
  creationDate: string;
  updatedDate: string;
  disabledBy: string;
  disabledDate: string;
  Disable: boolean;
  identify: '' | 'post' | 'case';
  photos: SavedMediaEntry[];
  type: 'Original' | 'Shared';
  /** Absent in a share whose comment field was never typed into. */
  comment?: string;
  postRef: string;
  postVisibility: '' | 'All connections' | 'Specific connections' | 'Only me';
  specificConnectionsVisibility: string[];
  shares: string[];
  commentId: string[];
  updates: string[];
  userExpression: unknown[];
  openGroupFollow: string[];
  allowOthersToShare: boolean;
  userFollow: string[];
  pushNotificationUsers: string[];
  postOrCaseSecurityPolicy: boolean;
  [field: string]: unknown;
}

/** The group a post is written into, as far as the record depends on it. */
export interface PostGroup {
  _id: string;
  groupType?: string;
}

/** What the editor hands over for its own post or case. */
export interface OwnPostSource {
  kind: 'post' | 'case';
  thoughts?: string;
  caseTitle?: string;
  extract?: string;
  questions?: string;
  /** The saved media, in the editor's order. */
  photos: SavedMediaEntry[];
  /** Ignored on a group wall, where the group's rules apply. */
  postVisibility: 'All connections' | 'Specific connections' | 'Only me';
  specificConnections?: string[];
  allowOthersToShare?: boolean;
  group?: PostGroup;
}

/** A share: with all connections, with chosen connections, or into a group. */
export type ShareSource =
  | { kind: 'shareAll'; postRef: string; comment?: string }
  | { kind: 'shareSpecific'; postRef: string; comment?: string; specificConnections: string[] }
  | { kind: 'shareGroup'; postRef: string; comment?: string; group: PostGroup };

// the posts of these groups stay inside them
const CLOSED_GROUPS: ReadonlySet<string> = new Set(['Private', 'Secret']);

/**
 * The body of a new post, case or share. Dates are the device clock's, as ISO UTC text. A
 * share's comment goes as typed, not trimmed; one never typed is left out.
 */
export function buildPostRecord(source: OwnPostSource | ShareSource, now: Date = new Date()): NewPostRecord {
  const at = now.toISOString();
  const own = source.kind === 'post' || source.kind === 'case' ? source : undefined;
  const share = own ? undefined : (source as ShareSource);
  const group = own ? own.group : share!.kind === 'shareGroup' ? share!.group : undefined;
  const closed = own !== undefined && group !== undefined && CLOSED_GROUPS.has(group.groupType ?? '');
  const isCase = own?.kind === 'case';
  const record: NewPostRecord = {
    thoughts: own && !isCase ? (own.thoughts ?? '') : '',
    caseTitle: isCase ? (own!.caseTitle ?? '') : '',
    extract: isCase ? (own!.extract ?? '') : '',
    questions: isCase ? (own!.questions ?? '') : '',
    gid: group?._id ?? '',
    creationDate: at,
    updatedDate: at,
    disabledBy: '',
    disabledDate: '',
    Disable: false,
    identify: own ? own.kind : '',
    photos: own ? [...own.photos] : [],
    type: own ? 'Original' : 'Shared',
    comment: own ? '' : share!.comment,
    postRef: share ? share.postRef : '',
    postVisibility: visibility(source),
    specificConnectionsVisibility: connections(source),
    shares: [],
    commentId: [],
    updates: [],
    userExpression: [],
    openGroupFollow: [],
    allowOthersToShare: own ? !closed && own.allowOthersToShare !== false : false,
    userFollow: [],
    pushNotificationUsers: [],
    postOrCaseSecurityPolicy: closed,
  };
  if (record.comment === undefined) delete record.comment;
  return record;
}

function visibility(source: OwnPostSource | ShareSource): NewPostRecord['postVisibility'] {
  switch (source.kind) {
    case 'shareAll':
      return 'All connections';
    case 'shareSpecific':
      return 'Specific connections';
    case 'shareGroup':
      return '';
    default:
      return source.group ? '' : source.postVisibility;
  }
}

function connections(source: OwnPostSource | ShareSource): string[] {
  if (source.kind === 'shareSpecific') return [...source.specificConnections];
  if (source.kind === 'post' || source.kind === 'case') {
    return !source.group && source.postVisibility === 'Specific connections' ? [...(source.specificConnections ?? [])] : [];
  }
  return [];
}

/** The post a new share refers to: a share's own reference, so a share of a share names the original. */
export function shareTarget(post: { _id?: string; type?: string; postRef?: string; referencePost?: { _id?: string } | null }): string {
  return (post.type === 'Shared' ? (post.referencePost?._id ?? post.postRef) : post._id) ?? '';
}

/** The stored media a post shows: a share shows those of the post it refers to. */
export function mediaEntries(post: {
  type?: string;
  photos?: SavedMediaEntry[];
  referencePost?: { photos?: SavedMediaEntry[] } | null;
}): SavedMediaEntry[] {
  return (post.type === 'Shared' ? post.referencePost?.photos : post.photos) ?? [];
}
