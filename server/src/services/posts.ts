import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { mayAct } from './group-access';
import { actingUser, type UserParams } from '../acting-user';
import { userSummary } from '../privacy';
import type { Post } from './post-record';
import type { User } from './users';
import { ensurePostIndexes, sharesOfPosts } from './posts-feed';

/** Object names as POST /y issues them, with the extension of their media type. */
export const OBJECT_NAME = /^[0-9a-f]{24}\.(txt|mp4|pdf)$/;
const EXTENSION: Record<string, string> = { image: 'txt', video: 'mp4', pdf: 'pdf' };

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => isId(item)) : [];
}

/** The chosen audience as far as it is the writer's connections, in the order chosen. */
function chosenConnections(value: unknown, author: User): string[] {
  const friends = new Set(idList(author.friends));
  return [...new Set(idList(value).filter((id) => friends.has(id)))];
}

/**
 * Who sees a post: its author and the administrators of its brand always; others only while
 * it is not disabled, in its brand, and as its visibility says (a group post: the members, or
 * anyone when its group is among the `openGroups`, the public ones).
 */
export function canViewPost(post: Post, viewer: User, openGroups: ReadonlySet<string> = new Set()): boolean {
  if (post.brand !== undefined && viewer.brand !== undefined && post.brand !== viewer.brand) return false;
  if (post.postAuthorId === viewer._id || viewer.admin === true) return true;
  if (post.Disable === true) return false;
  if (post.gid) return openGroups.has(post.gid) || idList(viewer.group_ids).includes(post.gid);
  switch (post.postVisibility) {
    case 'All connections':
      return idList(viewer.friends).includes(post.postAuthorId);
    case 'Specific connections':
      return idList(post.specificConnectionsVisibility).includes(viewer._id);
    default:
      return false;
  }
}

/**
 * Who may have had a post on a wall, for telling them it is gone: the ids of its author and of
 * its audience, or the whole brand for a post of a group whose posts anyone of the brand reads.
 * The brand's administrators see every post and are told by the caller.
 */
export async function postAudience(app: Application, post: Post): Promise<{ brandWide: boolean; ids: string[] }> {
  const ids = new Set<string>([post.postAuthorId]);
  if (isId(post.gid)) {
    const group = await app.service('groups').store.get(post.gid).catch(() => undefined);
    if (group && group.disable !== true) {
      if (group.groupType === 'Public') return { brandWide: true, ids: [...ids] };
      for (const member of idList(group.members)) ids.add(member);
    }
  } else if (post.postVisibility === 'All connections') {
    const author = await app.service('users').get(post.postAuthorId).catch(() => undefined);
    for (const friend of idList(author?.friends)) ids.add(friend);
  } else if (post.postVisibility === 'Specific connections') {
    for (const chosen of idList(post.specificConnectionsVisibility)) ids.add(chosen);
  }
  return { brandWide: false, ids: [...ids] };
}

/** A media entry of a record: a name the backend issued for its type, and how to show it. */
export function mediaEntry(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('Invalid media entry');
  const entry = value as Record<string, unknown>;
  const type = typeof entry.type === 'string' ? entry.type : '';
  const name = entry.name;
  if (typeof name !== 'string' || !OBJECT_NAME.test(name) || !name.endsWith('.' + EXTENSION[type]))
    throw new BadRequest('Invalid media name');
  return {
    name,
    type,
    caption: typeof entry.caption === 'string' ? entry.caption : '',
    orientation: entry.orientation === 'L' ? 'L' : entry.orientation === 'P' ? 'P' : '',
    status: 'Completed',
  };
}

function mediaList(value: unknown): Record<string, unknown>[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BadRequest('photos must be a list');
  return value.map(mediaEntry);
}

function body(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new BadRequest('One record at a time');
  return data as Record<string, unknown>;
}

const AUTHOR_FIELDS = ['_id', 'first_name', 'last_name', 'full_name', 'screen_name', 'photo', 'healthCareProfessional'];

/** A user's summary without the picture, where a card does not show it. */
function withoutPhoto(user: unknown): unknown {
  if (typeof user !== 'object' || user === null) return user;
  const { photo: _photo, ...rest } = user as Record<string, unknown>;
  return rest;
}

/** Author summaries that cards show; nothing private. */
export async function authorInfo(
  app: Application,
  ids: string[],
): Promise<Map<string, Record<string, unknown>>> {
  const unique = [...new Set(ids.filter(isId))];
  const found = unique.length
    ? await app.service('users').find({ query: { _id: { $in: unique } }, paginate: false })
    : [];
  return new Map(found.map((user) => [String(user._id), userSummary(user, AUTHOR_FIELDS)] as const));
}

/** Comment writers by the e-mail address their comments name, within one brand; nothing private. */
export async function writerInfo(
  app: Application,
  emails: string[],
  brand: string | undefined,
): Promise<Map<string, Record<string, unknown>>> {
  const unique = [...new Set(emails.filter((email) => typeof email === 'string' && email !== ''))];
  const found = unique.length
    ? await app.service('users').find({
        query: { email: { $in: unique }, ...(brand !== undefined ? { brand } : {}) },
        paginate: false,
      })
    : [];
  return new Map(found.map((user) => [String(user.email), userSummary(user, AUTHOR_FIELDS)] as const));
}

/**
 * A comment as a reader receives it: the writer's summary, and the writer's e-mail address (in
 * `commentAuthor` and `userInfo.email`) only when the reader wrote it, for the own-comment test.
 */
export function commentForReader(
  comment: Record<string, unknown>,
  writers: Map<string, Record<string, unknown>>,
  reader: User,
): Record<string, unknown> {
  const address = String(comment.commentAuthor);
  const summary = writers.get(address);
  const own = typeof reader.email === 'string' && reader.email !== '' && address === reader.email;
  const { commentAuthor, ...rest } = comment;
  return {
    ...rest,
    // entries stored before pictures were null say "" for none
    ...(rest.photo === '' ? { photo: null } : {}),
    ...(own ? { commentAuthor } : {}),
    userInfo: summary ? { ...summary, ...(own ? { email: address } : {}) } : null,
  };
}

// fields a writer may not set: the server keeps them, or adds them when it delivers a post
const SERVER_FIELDS = [
  '_id',
  'postAuthorId',
  'brand',
  'postLikes',
  'postDislikes',
  'like',
  'userFollow',
  'pushNotificationUsers',
  'creationDate',
  'createdAt',
  'updatedAt',
  'referencePost',
  'userInfo',
  'referencePostUserInfo',
  'groupPost',
  'groupInfo',
  'shares',
  'commentId',
  'updates',
  'comments',
] as const;

/** What an author may change: the texts and media of a post or case, the comment of a share. */
const AUTHOR_CHANGES: Record<'Original' | 'Shared', ReadonlySet<string>> = {
  Original: new Set(['thoughts', 'caseTitle', 'extract', 'questions', 'photos', 'updatedDate', 'editAction', 'editPostorCaseAction', 'Disable']),
  Shared: new Set(['comment', 'updatedDate', 'Disable']),
};
const TEXT_FIELDS = ['thoughts', 'caseTitle', 'extract', 'questions', 'comment', 'editAction'] as const;

/** The latest comments delivered with a post. */
export const PREVIEW_COMMENTS = 2;

/** The fields of a referenced post that a share delivers. */
const REFERENCE_FIELDS = [
  '_id',
  'postAuthorId',
  'identify',
  'thoughts',
  'caseTitle',
  'extract',
  'questions',
  'photos',
  'Disable',
  'creationDate',
  'allowOthersToShare',
] as const;

type Child = Doc & { postID: string; creationDate?: string };

const listOf = <T>(value: T | undefined): T[] => (value === undefined ? [] : [value]);

const ACTIONS = new Set([
  'likePost',
  'dislikePost',
  'followPost',
  'unfollowPost',
  'turnOnPushNotification',
  'turnOffPushNotification',
  'getPostForNotificationsPage',
]);

/** Posts and cases: written by their author, read as their visibility allows, deleted by a flag. */
export class PostsService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Post>,
  ) {}

  async setup(): Promise<void> {
    await this.store.ensureTable();
    await ensurePostIndexes(this.app.get('knex'));
  }

  /** A post the user may see, or NotFound. */
  async visiblePost(id: unknown, viewer: User): Promise<Post> {
    if (!isId(id)) throw new BadRequest('A post id is needed');
    const post = await this.store.get(id).catch(() => undefined);
    if (!post || !canViewPost(post, viewer, await this.openGroups([post], viewer))) throw new NotFound('No such post');
    return post;
  }

  /** The groups of these posts whose posts the viewer reads without being a member. */
  async openGroups(posts: readonly Post[], viewer: User): Promise<Set<string>> {
    const open = new Set<string>();
    const groups = this.app.service('groups');
    for (const gid of new Set(posts.map((post) => post.gid).filter(isId))) {
      const group = await groups.visibleGroup(gid, viewer).catch(() => undefined);
      if (group && mayAct('readPosts', group, viewer._id)) open.add(gid);
    }
    return open;
  }

  /**
   * The post a share refers to: one the sharer sees, not removed, an Original (never a share),
   * whose author allows sharing; a group's post is shared only within its group unless the group is Public.
   */
  private async shareable(ref: unknown, gid: unknown, sharer: User): Promise<Post> {
    const post = await this.visiblePost(ref, sharer);
    if (post.Disable === true) throw new NotFound('No such post');
    if (post.type === 'Shared' || isId(post.postRef)) throw new Forbidden('A share refers to an original post');
    if (post.allowOthersToShare === false) throw new Forbidden('The author does not allow sharing this post');
    if (isId(post.gid) && post.gid !== gid) {
      const group = await this.app.service('groups').visibleGroup(post.gid, sharer).catch(() => undefined);
      if (!group || group.groupType !== 'Public') throw new Forbidden("This group's posts are shared only within the group");
    }
    return post;
  }

  /** A post the user may see and comment on: a removed post takes nothing new, not even from its author. */
  async openPost(id: unknown, viewer: User): Promise<Post> {
    const post = await this.visiblePost(id, viewer);
    if (post.Disable === true) throw new NotFound('No such post');
    return post;
  }

  /**
   * Adds what the cards show: the author and, for a share, the referenced post and its author
   * (one-element lists), the group with the reader's standing in it, the ids of the shares,
   * comments and case updates, and the latest comments with their writers.
   */
  async decorate(posts: Post[], viewer: User, review = false): Promise<Post[]> {
    const referenced = new Map<string, Post | 'removed'>();
    for (const ref of new Set(posts.map((post) => post.postRef).filter(isId))) {
      const post = await this.store.get(ref).catch(() => undefined);
      // a removed post is named, never shown, except to an administrator of its brand reviewing one post
      if (post?.Disable === true && !(review && viewer.admin === true && canViewPost(post, viewer))) referenced.set(ref, 'removed');
      else if (post && canViewPost(post, viewer, await this.openGroups([post], viewer))) referenced.set(ref, post);
    }
    const shown = [...posts, ...[...referenced.values()].filter((post): post is Post => post !== 'removed')];
    const ids = [...new Set(shown.map((post) => post._id))];
    const [comments, updates, shares] = await Promise.all([
      this.children('comments', ids),
      this.children('case-update', ids),
      ids.length ? sharesOfPosts(this.app.get('knex'), ids) : [],
    ]);
    const byPost = <T extends { [key: string]: unknown }>(list: T[], field: string) => {
      const map = new Map<string, T[]>();
      for (const entry of list) map.set(String(entry[field]), [...(map.get(String(entry[field])) ?? []), entry]);
      return map;
    };
    const commentsOf = byPost(comments, 'postID');
    const updatesOf = byPost(updates, 'postID');
    const sharesOf = byPost(shares, 'postRef');
    const previews = (id: string) => (commentsOf.get(id) ?? []).slice(-PREVIEW_COMMENTS);
    const authors = await authorInfo(this.app, shown.map((post) => post.postAuthorId));
    const writers = await writerInfo(
      this.app,
      shown.flatMap((post) => previews(post._id).map((comment) => String(comment.commentAuthor))),
      viewer.brand,
    );
    const groups = new Map<string, Record<string, unknown> | null>();
    for (const gid of new Set(posts.map((post) => post.gid).filter(isId))) {
      const group = await this.app.service('groups').groupInfo(gid, viewer._id).catch(() => null);
      groups.set(gid, group && { _id: group._id, name: group.name, groupType: group.groupType, joinCondition: group.joinCondition });
    }
    const withWriters = (id: string) => previews(id).map((comment) => commentForReader(comment, writers, viewer));
    // a share's card shows its own previews; the referenced post's are read for their media only
    const withWriterNames = (id: string) =>
      withWriters(id).map((comment) => ({ ...comment, userInfo: withoutPhoto(comment.userInfo) }));
    return posts.map((post) => {
      const reference = post.postRef ? referenced.get(post.postRef) : undefined;
      const group = post.gid ? groups.get(post.gid) : undefined;
      return {
        ...post,
        userInfo: listOf(authors.get(post.postAuthorId)),
        groupPost: Boolean(post.gid),
        ...(post.gid ? { groupInfo: group ? [group] : [] } : {}),
        shares: (sharesOf.get(post._id) ?? []).map((share) => share._id),
        commentId: (commentsOf.get(post._id) ?? []).map((comment) => comment._id),
        updates: (updatesOf.get(post._id) ?? []).map((update) => update._id),
        comments: withWriters(post._id),
        ...(post.postRef
          ? {
              referencePost:
                reference === 'removed'
                  ? { _id: post.postRef, Disable: true }
                  : reference
                    ? {
                        ...Object.fromEntries(REFERENCE_FIELDS.map((field) => [field, reference[field]])),
                        referencePostComments: withWriterNames(reference._id),
                      }
                    : null,
              referencePostUserInfo: reference && reference !== 'removed' ? listOf(authors.get(reference.postAuthorId)) : [],
            }
          : {}),
      };
    });
  }

  /** The comments or case updates of these posts that are not removed, oldest first. */
  private async children(path: 'comments' | 'case-update', ids: string[]): Promise<Child[]> {
    return (await this.app.service(path).ofPosts(ids)) as Child[];
  }

  /** The per-user actions travel as JSON text in `editAction`; the acting user is the token's. */
  async find(params: UserParams = {}) {
    const viewer = actingUser(params);
    const text = params.query?.editAction;
    if (typeof text !== 'string') throw new BadRequest('editAction is required');
    let record: Record<string, unknown>;
    try {
      record = body(JSON.parse(text));
    } catch {
      throw new BadRequest('editAction must be a JSON record');
    }
    const action = record.action;
    if (typeof action !== 'string' || !ACTIONS.has(action)) throw new BadRequest('Unknown action');
    const post = await this.visiblePost(record.postId, viewer);
    if (action === 'getPostForNotificationsPage') return { data: await this.decorate([post], viewer, true) };

    const me = viewer._id;
    const without = (list: Post['postLikes']) => (list ?? []).filter((entry) => entry.userId !== me);
    const changes: Partial<Post> = {};
    const undo = record.implementAction === 'undoAction';
    if (action === 'likePost' || action === 'dislikePost') {
      const likes = without(post.postLikes);
      const dislikes = without(post.postDislikes);
      if (!undo && action === 'likePost') likes.push({ userId: me, expressionFlag: 'like' });
      if (!undo && action === 'dislikePost') dislikes.push({ userId: me, expressionFlag: 'dislike' });
      Object.assign(changes, {
        postLikes: likes,
        postDislikes: dislikes,
        like: { likeCount: likes.length, dislikeCount: dislikes.length },
      });
    } else {
      const field = action.endsWith('PushNotification') ? 'pushNotificationUsers' : 'userFollow';
      const list = idList(post[field]).filter((id) => id !== me);
      if (action === 'followPost' || action === 'turnOnPushNotification') list.push(me);
      changes[field] = list;
      // pushes come to followers: switching them on follows the post as well
      if (action === 'turnOnPushNotification' && !idList(post.userFollow).includes(me))
        changes.userFollow = [...idList(post.userFollow), me];
    }
    const updated = await this.store.patch(post._id, changes);
    return { status: 'success', data: [updated] };
  }

  async create(data: unknown, params: UserParams = {}) {
    const author = actingUser(params);
    const record = body(data);
    const rest: Record<string, unknown> = { ...record };
    for (const field of SERVER_FIELDS) delete rest[field];
    if (rest.postRef !== undefined && rest.postRef !== '') await this.shareable(rest.postRef, rest.gid, author);
    if (rest.gid && (typeof rest.gid !== 'string' || !idList(author.group_ids).includes(rest.gid)))
      throw new Forbidden('Posts in a group are for its members');
    const now = new Date().toISOString();
    return this.store.create({
      ...rest,
      photos: mediaList(rest.photos),
      specificConnectionsVisibility: chosenConnections(rest.specificConnectionsVisibility, author),
      postAuthorId: author._id,
      brand: author.brand,
      Disable: false,
      postLikes: [],
      postDislikes: [],
      like: { likeCount: 0, dislikeCount: 0 },
      // only the writer is subscribed; nobody subscribes others
      userFollow: [author._id],
      pushNotificationUsers: [author._id],
      creationDate: now,
      updatedDate: now,
    });
  }

  /**
   * The author changes the texts and media of a post or case, or the comment of a share, and
   * removes it; never its kind, group, reference, visibility or lists. An administrator of the
   * brand only removes a post or keeps it, and only an administrator brings one back.
   */
  async patch(id: Id | null, data: unknown, params: UserParams = {}) {
    const user = actingUser(params);
    if (id === null) throw new BadRequest('One post at a time');
    const post = await this.visiblePost(String(id), user);
    const changes: Record<string, unknown> = { ...body(data) };
    const author = post.postAuthorId === user._id;
    const admin = user.admin === true;
    // a post an administrator took down stays as it was until an administrator brings it back
    if (author && !admin && post.Disable === true) throw new Forbidden('This post was removed and cannot be changed');
    const allowed = author ? AUTHOR_CHANGES[post.type === 'Shared' ? 'Shared' : 'Original'] : new Set<string>();
    for (const field of Object.keys(changes)) {
      if (field === 'Disable' && admin) continue;
      if (!allowed.has(field)) throw new Forbidden(author || admin ? `${field} cannot be changed` : 'Only the author changes a post');
    }
    if ('Disable' in changes) {
      if (typeof changes.Disable !== 'boolean') throw new BadRequest('Disable is true or false');
      if (changes.Disable === false && !admin) throw new Forbidden('Only an administrator brings a post back');
    }
    for (const field of TEXT_FIELDS)
      if (field in changes && typeof changes[field] !== 'string') throw new BadRequest(`${field} must be text`);
    if ('photos' in changes) changes.photos = mediaList(changes.photos);
    // the editor is the token's user, whoever the request names
    if ('editPostorCaseAction' in changes)
      changes.editPostorCaseAction = { editPostorCaseAction: 'editPostorCaseAction', senderId: user._id };
    return this.store.patch(post._id, { ...changes, updatedDate: new Date().toISOString() });
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    posts: PostsService;
  }
}

export function registerPosts(app: Application): void {
  const store = new DocumentService<Post>(app.get('knex'), { table: 'posts' });
  app.use('posts', new PostsService(app, store), { methods: ['find', 'create', 'patch'] });
  app.service('posts').hooks({ before: { all: [authenticate('jwt')] } });
}
