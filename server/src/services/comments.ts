import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Id } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import type { Application } from '../declarations';
import { ensureIndexes, field } from '../db';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import type { User } from './users';
import { authorInfo, commentForReader, mediaEntry, writerInfo } from './posts';
import { PostNotifications, type PostActivity } from './post-notifications';
import { POSTS_TABLE } from './posts-feed';
import { actingUser, type UserParams } from '../acting-user';

export type PostChild = Doc & { postID: string; creationDate: string; Disable?: boolean };

export interface PostChildKind {
  /** The field that holds the text ("comments", "update"). */
  text: string;
  /** The field that names the writer ("commentAuthor", "updateAuthor"). */
  author: string;
  /** How the writer is named there: by e-mail address (comments) or by user id (case updates). */
  authorBy: 'email' | '_id';
  /** Only the post's author may add (case updates). */
  postAuthorOnly: boolean;
  /** What the post's followers are told of a new entry. */
  notice: PostActivity;
  /** A writer follows the post from the first entry on (comments). */
  followsPost?: boolean;
}

/** How many are sent before a given time. */
export const PAGE_SIZE = 10;

const POST_ID = field('postID');
const CREATED = field('creationDate');
const LIVE = `json_type(doc, '$.Disable') IS NOT 'true'`;
/** A post's entries are read through this index, however many other posts have. */
export const CHILD_INDEXES = { post_created: [POST_ID, CREATED] };

/** The live entries of one post written before a time, newest first. */
export async function entriesBefore(knex: Knex, table: string, postId: string, before: string, limit: number): Promise<PostChild[]> {
  const rows: Array<{ doc: string }> = await knex.raw(
    `SELECT doc FROM ${table} WHERE ${POST_ID} = ? AND ${CREATED} < ? AND ${LIVE} ORDER BY ${CREATED} DESC, rowid DESC LIMIT ?`,
    [postId, before, limit],
  );
  return rows.map((row) => JSON.parse(row.doc) as PostChild);
}

/** The live entries of these posts, oldest first. */
export async function entriesOfPosts(knex: Knex, table: string, postIds: readonly string[]): Promise<PostChild[]> {
  if (!postIds.length) return [];
  const rows: Array<{ doc: string }> = await knex.raw(
    `SELECT doc FROM ${table} WHERE ${POST_ID} IN (${postIds.map(() => '?').join(', ')}) AND ${LIVE} ORDER BY ${CREATED}, rowid`,
    [...postIds],
  );
  return rows.map((row) => JSON.parse(row.doc) as PostChild);
}

/**
 * Adds the user to the post's followers unless already there. One statement, so concurrent
 * entries each keep their writer and nobody is listed twice.
 */
export async function followOnce(knex: Knex, postId: string, userId: string): Promise<void> {
  await knex.raw(
    `UPDATE ${POSTS_TABLE} SET doc = CASE WHEN json_type(doc, '$.userFollow') = 'array' ` +
      `THEN json_insert(doc, '$.userFollow[#]', ?) ELSE json_set(doc, '$.userFollow', json_array(?)) END ` +
      `WHERE id = ? AND NOT EXISTS (SELECT 1 FROM json_each(${POSTS_TABLE}.doc, '$.userFollow') WHERE value = ?)`,
    [userId, userId, postId, userId],
  );
}

/** Who wrote the live entries of one post, each once, by the field that names the writer. */
export async function writersOf(knex: Knex, table: string, author: string, postId: string): Promise<Set<string>> {
  const rows: Array<{ writer: unknown }> = await knex.raw(
    `SELECT DISTINCT ${field(author)} AS writer FROM ${table} WHERE ${POST_ID} = ? AND ${LIVE}`,
    [postId],
  );
  return new Set(rows.map((row) => String(row.writer)));
}

/**
 * Entries under a post (comments, case updates): read by whoever sees the post, written by
 * the token's user, changed by their writer, removed by a flag (also by an administrator).
 */
export class PostChildService {
  private readonly notices: PostNotifications;

  constructor(
    private readonly app: Application,
    readonly store: DocumentService<PostChild>,
    private readonly kind: PostChildKind,
  ) {
    this.notices = new PostNotifications(app);
  }

  async setup(): Promise<void> {
    await this.store.ensureTable();
    await ensureIndexes(this.app.get('knex'), this.store.options.table, CHILD_INDEXES);
  }

  private post(id: unknown, params: UserParams) {
    return this.app.service('posts').visiblePost(id, actingUser(params));
  }

  private writerName(user: User): string {
    return String(this.kind.authorBy === 'email' ? user.email : user._id);
  }

  /** The live entries of these posts, oldest first. */
  async ofPosts(postIds: readonly string[]): Promise<PostChild[]> {
    await this.store.ensureTable();
    return entriesOfPosts(this.app.get('knex'), this.store.options.table, postIds);
  }

  /** Who wrote the live entries of a post, each once. */
  async writersOf(postId: string): Promise<Set<string>> {
    await this.store.ensureTable();
    return writersOf(this.app.get('knex'), this.store.options.table, this.kind.author, postId);
  }

  /** The page written before `timestamp` ("null": before now), oldest first. */
  async find(params: UserParams = {}) {
    const query = params.query ?? {};
    const post = await this.post(query.postID, params);
    const stamp = query.timestamp;
    let before = new Date();
    if (typeof stamp === 'string' && stamp !== 'null' && stamp !== '') {
      before = new Date(stamp);
      if (Number.isNaN(before.getTime())) throw new BadRequest('timestamp must be a date');
    }
    await this.store.ensureTable();
    const page = (await entriesBefore(this.app.get('knex'), this.store.options.table, post._id, before.toISOString(), PAGE_SIZE)).reverse();
    const names = page.map((entry) => String(entry[this.kind.author]));
    const reader = actingUser(params);
    if (this.kind.authorBy === 'email') {
      const writers = await writerInfo(this.app, names, post.brand);
      return { data: page.map((entry) => commentForReader(entry, writers, reader)) };
    }
    const authors = await authorInfo(this.app, names);
    return {
      data: page.map((entry) => ({
        ...entry,
        ...(entry.photo === '' ? { photo: null } : {}),
        userInfo: authors.get(String(entry[this.kind.author])) ?? null,
      })),
    };
  }

  async create(data: unknown, params: UserParams = {}) {
    const user = actingUser(params);
    const record = fields(data);
    const post = await this.app.service('posts').openPost(record.postID, user);
    if (this.kind.postAuthorOnly && post.postAuthorId !== user._id)
      throw new Forbidden('Only the author updates a case');
    const text = record[this.kind.text];
    if (typeof text !== 'string') throw new BadRequest(`${this.kind.text} must be text`);
    if (text.trim() === '') throw new BadRequest(`${this.kind.text} cannot be blank`);
    // the server's clock: the paging cursor must not depend on a device's
    const now = new Date().toISOString();
    const created = await this.store.create({
      postID: post._id,
      [this.kind.text]: text,
      [this.kind.author]: this.writerName(user),
      photo: record.photo ? mediaEntry(record.photo) : null,
      creationDate: now,
      Disable: false,
      updatedDate: now,
    });
    // the entry is stored: neither the follow nor a follower who cannot be told turns that into a failure
    if (this.kind.followsPost) await followOnce(this.app.get('knex'), post._id, user._id).catch(() => undefined);
    await this.notices.tell(this.kind.notice, post, user).catch(() => undefined);
    return created;
  }

  /**
   * The writer changes the text or the photo; the writer or an administrator of the post's
   * brand removes. A removal is final and a removed entry takes no change; an edit keeps
   * `updatedDate`, which is the creation time.
   */
  async patch(id: Id | null, data: unknown, params: UserParams = {}) {
    const user = actingUser(params);
    if (id === null || !isId(String(id))) throw new BadRequest('One entry at a time');
    const entry = await this.store.get(id).catch(() => undefined);
    const record = fields(data);
    // an administrator's removal sent again (its report's resolution failed) finds it removed
    const again = entry?.Disable === true && user.admin === true && Object.keys(record).length === 1 && record.Disable === true;
    if (!entry || (entry.Disable === true && !again)) throw new NotFound('No such entry');
    await this.post(entry.postID, params);
    if (again) return entry;
    const changes: Record<string, unknown> = {};
    if (this.kind.text in record) {
      const text = record[this.kind.text];
      if (typeof text !== 'string') throw new BadRequest(`${this.kind.text} must be text`);
      if (text.trim() === '') throw new BadRequest(`${this.kind.text} cannot be blank`);
      changes[this.kind.text] = text;
    }
    if ('photo' in record) changes.photo = record.photo ? mediaEntry(record.photo) : null;
    if ('Disable' in record) {
      if (record.Disable !== true) throw new BadRequest('Disable can only be set to true');
      changes.Disable = true;
    }
    if (Object.keys(changes).length === 0) throw new BadRequest('Nothing to change');
    const writer = entry[this.kind.author] === this.writerName(user);
    const adminRemoval = user.admin === true && Object.keys(changes).every((key) => key === 'Disable');
    if (!writer && !adminRemoval) throw new Forbidden('Only the writer changes this');
    const changed = await this.store.patch(entry._id, changes);
    // an administrator's removal answers the entry without its writer's address
    if (!writer && this.kind.authorBy === 'email') {
      const { [this.kind.author]: _address, ...rest } = changed;
      return rest;
    }
    return changed;
  }
}

function fields(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new BadRequest('One record at a time');
  return data as Record<string, unknown>;
}

declare module '../declarations' {
  interface ServiceTypes {
    comments: PostChildService;
  }
}

export function registerPostChildren(
  app: Application,
  path: 'comments' | 'case-update',
  table: string,
  kind: PostChildKind,
): void {
  const store = new DocumentService<PostChild>(app.get('knex'), { table });
  app.use(path, new PostChildService(app, store, kind), { methods: ['find', 'create', 'patch'] });
  app.service(path).hooks({ before: { all: [authenticate('jwt')] } });
}

export function registerComments(app: Application): void {
  registerPostChildren(app, 'comments', 'comments', {
    text: 'comments',
    author: 'commentAuthor',
    authorBy: 'email',
    postAuthorOnly: false,
    notice: 'comment-created',
    followsPost: true,
  });
}
