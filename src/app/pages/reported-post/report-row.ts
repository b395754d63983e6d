import { CardUser } from '../../services/posts/post-actions';

/** A report as the administrators' list receives it. */
export interface ReportRow {
  _id?: string;
  postID?: string;
  commentID?: string | null;
  action?: string;
  commentAction?: string | null;
  reason?: string;
  other?: string;
  userInfo?: CardUser[];
  reportedComment?: { _id?: string; comments?: string; creationDate?: string; userInfo?: CardUser | null };
  [field: string]: unknown;
}

export const UNRESOLVED = 'unresolved';

/** A user by the screen name, else the full name. */
export function shownName(user: CardUser | null | undefined): string {
  if (!user) return '';
  return user.screen_name ? user.screen_name : (user.full_name ?? '');
}

/** What a report's card says: the reporter, the kind, the state of each side and the line of reason and text. */
export function reportCard(row: ReportRow) {
  const aboutComment = row.commentID !== null && row.commentID !== undefined;
  return {
    reporter: shownName(row.userInfo?.[0]),
    kind: aboutComment ? 'comment' : 'post',
    post: { text: 'Post: ' + (row.action ?? ''), open: row.action === UNRESOLVED },
    comment: aboutComment ? { text: 'Comment: ' + (row.commentAction ?? ''), open: row.commentAction === UNRESOLVED } : null,
    line: `"${row.reason ?? ''}: ${row.other ?? ''}"`,
  };
}
