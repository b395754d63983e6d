import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotAuthenticated, NotFound } from '@feathersjs/errors';
import type { Id, Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { userSummary } from '../privacy';
import type { User } from './users';

export type Post = Doc & {
  postAuthorId: string;
  brand?: string;
  type?: string;
  identify?: string;
  postVisibility?: string;
  specificConnectionsVisibility?: string[];
  gid?: string;
  postRef?: string;
  Disable?: boolean;
  userFollow?: string[];
  pushNotificationUsers?: string[];
  postLikes?: Array<{ userId: string; expressionFlag: string }>;
  postDislikes?: Array<{ userId: string; expressionFlag: string }>;
  like?: { likeCount: number; dislikeCount: number };
  photos?: unknown[];
  creationDate?: string;
  updatedDate?: string;
};

export type UserParams = Params<Record<string, unknown>> & { user?: User };

/** Object names as POST /y issues them, with the extension of their media type. */
export const OBJECT_NAME = /^[0-9a-f]{24}\.(txt|mp4|pdf)$/;
const EXTENSION: Record<string, string> = { image: 'txt', video: 'mp4', pdf: 'pdf' };

export function actingUser(params: UserParams): User {
  const user = params.user;
  if (!user || typeof user._id !== 'string') throw new NotAuthenticated('Not signed in');
  return user;
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => isId(item)) : [];
}

/**
 * Who sees a post: its author and the administrators of its brand always; others only while
 * it is not disabled, in its brand, and as its visibility says (a group post: the members).
 */
export function canViewPost(post: Post, viewer: User): boolean {
  if (post.brand !== undefined && viewer.brand !== undefined && post.brand !== viewer.brand) return false;
  if (post.postAuthorId === viewer._id || viewer.admin === true) return true;
  if (post.Disable === true) return false;
  if (post.gid) return idList(viewer.group_ids).includes(post.gid);
  switch (post.postVisibility) {
    case 'All connections':
      return idList(viewer.friends).includes(post.postAuthorId);
    case 'Specific connections':
      return idList(post.specificConnectionsVisibility).includes(viewer._id);
    default:
      return false;
  }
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

// fields a writer may not set: the server keeps them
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
] as const;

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

  /** A post the user may see, or NotFound. */
  async visiblePost(id: unknown, viewer: User): Promise<Post> {
    if (!isId(id)) throw new BadRequest('A post id is needed');
    const post = await this.store.get(id).catch(() => undefined);
    if (!post || !canViewPost(post, viewer)) throw new NotFound('No such post');
    return post;
  }

  /** Adds the reference post and the author summary the cards show. */
  async decorate(posts: Post[], viewer: User): Promise<Post[]> {
    const refs = posts.map((post) => post.postRef).filter(isId);
    const referenced = new Map<string, Post>();
    for (const ref of new Set(refs)) {
      const post = await this.store.get(ref).catch(() => undefined);
      if (post && canViewPost(post, viewer)) referenced.set(ref, post);
    }
    const authors = await authorInfo(this.app, [
      ...posts.map((post) => post.postAuthorId),
      ...[...referenced.values()].map((post) => post.postAuthorId),
    ]);
    return posts.map((post) => {
      const reference = post.postRef ? referenced.get(post.postRef) : undefined;
      return {
        ...post,
        userInfo: authors.get(post.postAuthorId) ?? null,
        ...(post.postRef
          ? {
              referencePost: reference
                ? { ...reference, userInfo: authors.get(reference.postAuthorId) ?? null }
                : null,
            }
          : {}),
      };
    });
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
    if (action === 'getPostForNotificationsPage') return { data: await this.decorate([post], viewer) };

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
    if (rest.postRef !== undefined && rest.postRef !== '') await this.visiblePost(rest.postRef, author);
    if (rest.gid && (typeof rest.gid !== 'string' || !idList(author.group_ids).includes(rest.gid)))
      throw new Forbidden('Posts in a group are for its members');
    const now = new Date().toISOString();
    return this.store.create({
      ...rest,
      photos: mediaList(rest.photos),
      specificConnectionsVisibility: idList(rest.specificConnectionsVisibility),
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

  /** The author changes a post; an administrator only removes or keeps it. */
  async patch(id: Id | null, data: unknown, params: UserParams = {}) {
    const user = actingUser(params);
    if (id === null) throw new BadRequest('One post at a time');
    const post = await this.visiblePost(String(id), user);
    const changes: Record<string, unknown> = { ...body(data) };
    for (const field of SERVER_FIELDS) delete changes[field];
    if (post.postAuthorId !== user._id) {
      const keys = Object.keys(changes);
      if (user.admin !== true || keys.length !== 1 || keys[0] !== 'Disable')
        throw new Forbidden('Only the author changes a post');
    }
    if ('Disable' in changes && typeof changes.Disable !== 'boolean')
      throw new BadRequest('Disable is true or false');
    if ('photos' in changes) changes.photos = mediaList(changes.photos);
    if ('specificConnectionsVisibility' in changes)
      changes.specificConnectionsVisibility = idList(changes.specificConnectionsVisibility);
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
