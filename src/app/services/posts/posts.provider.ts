import { inject, Injectable } from '@angular/core';
import { markStart } from '../../platform/start-marks';
import { BackendProvider, CallOptions, HttpMethod, Query } from '../core/backend.provider';
import { MediaRequestsProvider } from '../media/media-requests.provider';
import { SavedMediaEntry } from '../media/media-types';
import { CurrentUser } from '../core/session';
import { ListReply } from '../people/user-record';

/** A post or patient case as the backend stores it; fields the client does not read pass through. */
export interface PostRecord {
  _id?: string;
  type?: 'Original' | 'Shared';
  identify?: '' | 'post' | 'case';
  postAuthorId?: string;
  userFollow?: string[];
  pushNotificationUsers?: string[];
  photos?: SavedMediaEntry[];
  Disable?: boolean;
  comment?: string;
  updates?: string[];
  [field: string]: unknown;
}

export interface CommentRecord {
  _id?: string;
  postID?: string;
  comments?: string;
  commentAuthor?: string;
  photo?: SavedMediaEntry | '' | null;
  creationDate?: string;
  Disable?: boolean;
  [field: string]: unknown;
}

export interface CaseUpdateRecord {
  _id?: string;
  postID?: string;
  update?: string;
  updateAuthor?: string;
  photo?: SavedMediaEntry | '' | null;
  creationDate?: string;
  Disable?: boolean;
  [field: string]: unknown;
}

export type ReportRecord = Record<string, unknown>;
export type ReportResolution = Record<string, unknown>;

export type PostAction =
  | 'likePost'
  | 'dislikePost'
  | 'followPost'
  | 'unfollowPost'
  | 'turnOnPushNotification'
  | 'turnOffPushNotification'
  | 'getPostForNotificationsPage';

/** One per-user post action, sent as JSON text in `editAction`. */
export interface PostActionRecord {
  action: PostAction;
  postId: string;
  currentUserId: string;
  implementAction?: '' | 'undoAction';
  postAuthorId?: string;
}

/** The first element of the view check: what the user may do with the post. */
/** Granted is 1, refused 0. */
export interface AccessValue {
  value: number;
}

export interface PostViewPermission {
  postRead: AccessValue;
  postWrite: AccessValue;
  uinfo: unknown;
  [field: string]: unknown;
}

export interface FeedPage extends ListReply<PostRecord> {
  latestTimeStamp?: string;
}

/**
 * The form a create is sent from, by an id of its own: a changed send from it after a lost
 * answer changes what the form stored before, and `amended` is told so the user can be told.
 */
export interface SentFrom {
  id: string;
  amended: (how: 'changed' | 'replaced') => void;
}

let formsOpened = 0;

/** An id for a form just opened, unlike any other of this tab, also across a reload. */
export function newFormId(): string {
  return `${Date.now().toString(36)}.${++formsOpened}`;
}

/** The chosen connections of a post, as ids in order; undefined when the record does not list them. */
function chosenIds(post: Record<string, unknown>): string[] | undefined {
  const list = post['specificConnectionsVisibility'];
  if (!Array.isArray(list)) return undefined;
  return list.map((entry) => (typeof entry === 'string' ? entry : String((entry as { _id?: unknown } | null)?._id ?? ''))).sort();
}

/** Whether a stored post and a new one have the same audience and sharing, as far as the stored one tells. */
function sameAudience(stored: Record<string, unknown>, post: Record<string, unknown>): boolean {
  const storedIds = chosenIds(stored);
  const ids = (record: Record<string, unknown>) => (storedIds === undefined ? [] : (chosenIds(record) ?? []));
  const audience = (record: Record<string, unknown>) =>
    JSON.stringify([record['postVisibility'] ?? '', record['allowOthersToShare'] !== false, String(record['gid'] ?? ''), ids(record)]);
  return audience(stored) === audience(post);
}

/** A non-empty JSON reply passes; null, false, zero and empty text count as failure. */
function nonEmpty<T>(reply: T | false): T | false {
  return reply === null || reply === undefined || reply === 0 || reply === '' ? false : reply;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** How long a wall read sent before its page asked is kept for that page. */
export const READ_AHEAD_MS = 15000;

/**
 * The posts client: posts, cases, comments, case updates, reports, the per-user post actions,
 * the feed pages and the view check; object names and signed video addresses are the media
 * layer's, answered here too for older callers. Keeps nothing but the wall reads sent ahead of
 * their page.
 */
@Injectable({ providedIn: 'root' })
export class PostsProvider {
  /** Wall reads sent ahead, by path, with the user they were read for. */
  private readonly readAhead = new Map<string, { user: string; reply: Promise<FeedPage | false> }>();

  private readonly media = inject(MediaRequestsProvider);

  constructor(private readonly backend: BackendProvider) {}

  /**
   * Sends a wall read before its page asks for it (the start does, as soon as the stored
   * session is read). The page's own read of the same path for the same user takes the reply,
   * once; an unclaimed reply goes after READ_AHEAD_MS.
   */
  readWallAhead(path: string, user: string): Promise<FeedPage | false> {
    const reply = this.fetchWallRead(path);
    const entry = { user, reply };
    this.readAhead.set(path, entry);
    setTimeout(() => {
      if (this.readAhead.get(path) === entry) this.readAhead.delete(path);
    }, READ_AHEAD_MS);
    return reply;
  }

  /** Whether a read of this path for this user was sent ahead and not taken yet. */
  hasWallReadAhead(path: string, user: string): boolean {
    return this.readAhead.get(path)?.user === user;
  }

  // ---- writes ---------------------------------------------------------------------------

  /**
   * Stores a post or share; the writer follows it and receives its pushes, once, also when the
   * record is sent again. `refused` is told the backend's reason when it refuses the post.
   */
  addPost(post: PostRecord, refused?: (reason: string) => void, from?: SentFrom): Promise<PostRecord | false> {
    return this.call('POST', '/posts', 'posts.addPost', (session) => {
      for (const list of [(post.userFollow ??= []), (post.pushNotificationUsers ??= [])]) {
        if (!list.includes(session._id)) list.push(session._id);
      }
      const form = from && { id: from.id, amend: (stored: Record<string, unknown>) => this.amendPost(stored, post, session._id, from, refused) };
      return { body: post, ...(refused && { refused }), ...(form && { form }) };
    });
  }

  /**
   * The earlier send of the editor was stored after all: its texts and media become the new
   * ones. A stored post's audience cannot change, so a changed audience replaces the post.
   */
  private async amendPost(
    stored: Record<string, unknown>,
    post: PostRecord,
    me: string,
    from: SentFrom,
    refused?: (reason: string) => void,
  ): Promise<PostRecord | false> {
    const id = typeof stored['_id'] === 'string' ? stored['_id'] : '';
    let reply: PostRecord | false;
    const keeps = sameAudience(stored, post);
    if (keeps) {
      const { thoughts, caseTitle, extract, questions, photos } = post;
      const texts = { thoughts, caseTitle, extract, questions, photos };
      const changes = { ...texts, editAction: 'edited', editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction', senderId: me } };
      reply = await this.addToPost(id, changes, refused);
    } else {
      const removed = await this.addToPost(id, { Disable: true }, refused);
      reply = removed && (await this.call<PostRecord>('POST', '/posts', 'posts.addPost', { body: post, ...(refused && { refused }) }));
    }
    if (reply) from.amended(keeps ? 'changed' : 'replaced');
    return reply;
  }

  reportPost(report: ReportRecord): Promise<unknown> {
    return this.call('POST', '/reported-post', 'posts.reportPost', { body: report });
  }

  /** `refused` is told the backend's reason when it refuses the comment (a post removed meanwhile). */
  addComment(comment: CommentRecord, refused?: (reason: string) => void, from?: SentFrom): Promise<CommentRecord | false> {
    const form = from && { id: from.id, amend: (stored: Record<string, unknown>) => this.amendComment(stored, comment, from) };
    return this.call('POST', '/comments', 'posts.addComment', { body: comment, ...(refused && { refused }), ...(form && { form }) });
  }

  /** The earlier send of the comment box was stored after all: it takes the new text and picture. */
  private async amendComment(stored: Record<string, unknown>, comment: CommentRecord, from: SentFrom): Promise<CommentRecord | false> {
    const id = typeof stored['_id'] === 'string' ? stored['_id'] : '';
    const text = comment.comments ?? '';
    const changes: Partial<CommentRecord> = { photo: comment.photo || null, ...(text.trim() !== '' && { comments: text }) };
    const reply = await this.addToComment(id, changes);
    if (reply) from.amended('changed');
    return reply;
  }

  addUpdate(update: CaseUpdateRecord): Promise<CaseUpdateRecord | false> {
    return this.call('POST', '/case-update', 'posts.addUpdate', { body: update });
  }

  addToPost(postId: string, changes: Partial<PostRecord>, refused?: (reason: string) => void): Promise<PostRecord | false> {
    return this.nonEmpty(
      this.call('PATCH', '/posts', 'posts.addToPost', refused ? { ids: [postId], body: changes, refused } : { ids: [postId], body: changes }),
    );
  }

  resolveReportedPost(reportId: string, resolution: ReportResolution): Promise<unknown> {
    return this.nonEmpty(
      this.call('PATCH', '/reported-post', 'posts.resolveReportedPost', {
        ids: [reportId],
        body: resolution,
      }),
    );
  }

  addToComment(commentId: string, changes: Partial<CommentRecord>): Promise<CommentRecord | false> {
    return this.nonEmpty(
      this.call('PATCH', '/comments', 'posts.addToComment', {
        ids: [commentId],
        body: changes,
      }),
    );
  }

  addToCaseUpdate(updateId: string, changes: Partial<CaseUpdateRecord>): Promise<CaseUpdateRecord | false> {
    return this.nonEmpty(
      this.call('PATCH', '/case-update', 'posts.addToCaseUpdate', {
        ids: [updateId],
        body: changes,
      }),
    );
  }

  /** A unique name for a media object: the id alone; the caller adds the point and extension. */
  generateImageName(): Promise<string | false> {
    return this.media.generateImageName();
  }

  // ---- reads ----------------------------------------------------------------------------

  /** The comments written before `before` (the earliest held one's date, or null on the first load). */
  getComments(postId: string, before: string | null): Promise<ListReply<CommentRecord> | false> {
    return this.nonEmpty(
      this.call('GET', '/comments', 'posts.getComments', {
        query: [
          ['postID', postId],
          ['timestamp', before ?? 'null'],
        ],
      }),
    );
  }

  getUpdates(postId: string, before: string | null): Promise<ListReply<CaseUpdateRecord> | false> {
    return this.nonEmpty(
      this.call('GET', '/case-update', 'posts.getUpdates', {
        query: [
          ['postID', postId],
          ['timestamp', before ?? 'null'],
        ],
      }),
    );
  }

  getReportReasons(): Promise<ListReply<unknown> | false> {
    return this.nonEmpty(this.call('GET', '/reportreasons', 'posts.getReportReasons', {}));
  }

  getReportedPost(): Promise<ListReply<ReportRecord> | false> {
    return this.nonEmpty(
      this.call('GET', '/reported-post', 'posts.getReportedPost', {
        query: [['pageComingFrom', 'reportedPost']],
      }),
    );
  }

  /** The signed playback address of a stored video, as the reply's JSON value. */
  getAllSignedUrls(fileName: string): Promise<string | false> {
    return this.media.getAllSignedUrls(fileName);
  }

  /** One per-user action; the record travels as JSON text with its fields in a fixed order. */
  actionPostTest(action: PostActionRecord): Promise<ListReply<PostRecord> | false> {
    const record: PostActionRecord = {
      action: action.action,
      postId: action.postId,
      currentUserId: action.currentUserId,
    };
    if (action.implementAction !== undefined) record.implementAction = action.implementAction;
    if (action.postAuthorId !== undefined) record.postAuthorId = action.postAuthorId;
    return this.call('GET', '/posts', 'posts.actionPostTest', {
      query: [['editAction', JSON.stringify(record)]],
    });
  }

  /**
   * One feed page. `path` is the wall's path with its query ("/homewallpost?primaryAction=…");
   * it is taken apart into pairs so that every value is encoded by the request helper.
   */
  getPostForHomeWall(path: string): Promise<FeedPage | false> {
    const early = this.readAhead.get(path);
    if (!early) return this.fetchWallRead(path);
    this.readAhead.delete(path);
    // only the user it was read for takes it
    return this.backend.session().then((session) => (session?._id === early.user ? early.reply : this.fetchWallRead(path)));
  }

  private fetchWallRead(path: string): Promise<FeedPage | false> {
    const tag = 'posts.getPostForHomeWall';
    const mark = path.indexOf('?');
    const resource = mark < 0 ? path : path.slice(0, mark);
    const pairs: [string, string][] = (mark < 0 ? '' : path.slice(mark + 1))
      .split('&')
      .filter((part) => part !== '')
      .map((part) => {
        const equals = part.indexOf('=');
        return equals < 0 ? [part, ''] : [part.slice(0, equals), decoded(part.slice(equals + 1))];
      });
    const feed = pairs.some(([key, value]) => key === 'primaryAction' && value === 'postsFetch');
    const reply = this.call<FeedPage>('GET', resource, tag, (session) => {
      const query: Query = [...pairs, ['userID', session._id]];
      if (feed) markStart('feed-sent');
      return { query };
    });
    if (feed) void reply.then(() => markStart('feed-answered'));
    return reply;
  }

  /** An empty list means no access; false means the check failed. */
  checkIfPostCanBeViewed(postId: string): Promise<PostViewPermission[] | false> {
    return this.call('GET', '/homewallpost', 'posts.checkIfPostCanBeViewed', (session) => ({
      query: [
        ['primaryAction', 'checkIfPostCanBeViewed'],
        ['postID', postId],
        ['userID', session._id],
      ],
    }));
  }

  // ---- the convention -------------------------------------------------------------------

  /** Debug log under the tag, the session read, the request; a failure is logged under the tag. */
  private call<T>(
    method: HttpMethod,
    resource: string,
    tag: string,
    parts: CallParts | ((session: CurrentUser) => CallParts),
  ): Promise<T | false> {
    return this.backend.request<T>(
      method,
      resource,
      (session) => ({ tag, ...(typeof parts === 'function' ? parts(session) : parts) }),
      tag,
    );
  }

  private async nonEmpty<T>(reply: Promise<T | false>): Promise<T | false> {
    return nonEmpty(await reply);
  }
}

type CallParts = Omit<CallOptions, 'tag' | 'errorTag'>;
