import type { Knex } from 'knex';
import { ensureIndexes, field } from '../db';
import { isId } from '../ids';
import type { User } from './users';
import type { Post } from './post-record';

export const POSTS_TABLE = 'posts';

const AUTHOR = field('postAuthorId');
// a post outside every group has "" or no gid at all
const GID = `COALESCE(${field('gid')}, '')`;
const VISIBILITY = field('postVisibility');
const BRAND = field('brand');
const CREATED = field('creationDate');
const UPDATED = field('updatedDate');
const LIVE = `json_type(doc, '$.Disable') IS NOT 'true'`;
const AUDIENCE = `EXISTS (SELECT 1 FROM json_each(doc, '$.specificConnectionsVisibility') WHERE value = ?)`;

/** The indexes every wall reads its page from: each wall's conditions, then its order. */
export const POST_INDEXES: Record<string, string[]> = {
  author_group_created: [AUTHOR, GID, CREATED],
  audience_created: [VISIBILITY, GID, AUTHOR, CREATED],
  brand_group_created: [BRAND, GID, CREATED],
  author_updated: [AUTHOR, UPDATED],
  author_group_updated: [AUTHOR, GID, UPDATED],
  author_audience_updated: [AUTHOR, GID, VISIBILITY, UPDATED],
  group_updated: [GID, UPDATED],
  reference: [field('postRef')],
};

export const ensurePostIndexes = (knex: Knex) => ensureIndexes(knex, POSTS_TABLE, POST_INDEXES);

/** Posts per feed page. */
export const FEED_PAGE_SIZE = 10;
/**
 * Where the index cannot tell who a post was shown to (a chosen list of connections), no more
 * rows than this are read for a page; the page then ends where the reading stopped.
 */
export const FEED_SCAN_LIMIT = 200;

export type Wall =
  | { action: 'homeWall' }
  | { action: 'myPosts'; authorId: string }
  | { action: 'groupWall'; gid: string; open: boolean };

export interface FeedPage {
  posts: Post[];
  /** Set when a scan stopped before the page was full: the next page starts before it. */
  cursor?: string;
}

interface Branch {
  where: string;
  bindings: Array<string | null>;
  /** Rows read only to be tested for the viewer in the chosen connections, at most FEED_SCAN_LIMIT. */
  chosen?: boolean;
}

const placeholders = (list: readonly unknown[]) => list.map(() => '?').join(', ');

/**
 * One page of a wall, newest first before `before`, selected in the query: every branch names
 * the brand, the visibility, the membership or the authorship the viewer's reading rests on, so
 * the rows read are rows the viewer may see, however many others hid.
 */
export async function feedPage(knex: Knex, wall: Wall, viewer: User, before: string): Promise<FeedPage> {
  const order = wall.action === 'homeWall' ? CREATED : UPDATED;
  const me = viewer._id;
  const friends = [...new Set((Array.isArray(viewer.friends) ? viewer.friends : []).filter(isId))].filter((id) => id !== me);
  const groups = new Set((Array.isArray(viewer.group_ids) ? viewer.group_ids : []).filter(isId));
  const admin = viewer.admin === true;
  const branches: Branch[] = [];
  switch (wall.action) {
    case 'homeWall':
      if (admin) {
        branches.push({ where: `${BRAND} = ? AND ${GID} = ''`, bindings: [viewer.brand === undefined ? null : String(viewer.brand)] });
        break;
      }
      branches.push({ where: `${AUTHOR} = ? AND ${GID} = ''`, bindings: [me] });
      if (friends.length) {
        branches.push({ where: `${VISIBILITY} = 'All connections' AND ${GID} = '' AND ${AUTHOR} IN (${placeholders(friends)})`, bindings: friends });
        branches.push({
          where: `${VISIBILITY} = 'Specific connections' AND ${GID} = '' AND ${AUTHOR} IN (${placeholders(friends)})`,
          bindings: friends,
          chosen: true,
        });
      }
      break;
    case 'myPosts': {
      const author = wall.authorId;
      if (author === me || admin) {
        branches.push({ where: `${AUTHOR} = ?`, bindings: [author] });
        break;
      }
      if (friends.includes(author))
        branches.push({ where: `${AUTHOR} = ? AND ${GID} = '' AND ${VISIBILITY} = 'All connections'`, bindings: [author] });
      branches.push({ where: `${AUTHOR} = ? AND ${GID} = '' AND ${VISIBILITY} = 'Specific connections'`, bindings: [author], chosen: true });
      if (groups.size) branches.push({ where: `${AUTHOR} = ? AND ${GID} IN (${placeholders([...groups])})`, bindings: [author, ...groups] });
      break;
    }
    case 'groupWall':
      if (admin || wall.open || groups.has(wall.gid)) branches.push({ where: `${GID} = ?`, bindings: [wall.gid] });
      else branches.push({ where: `${AUTHOR} = ? AND ${GID} = ?`, bindings: [me, wall.gid] });
      break;
  }

  // a post without a brand predates brands and counts as the viewer's
  const brand = viewer.brand !== undefined ? `(${BRAND} = ? OR ${BRAND} IS NULL)` : '1';
  const brandBindings = viewer.brand !== undefined ? [String(viewer.brand)] : [];
  type Row = { doc: string | null; at: string; id: string };
  let cut: string | undefined;
  const found: Row[] = [];
  for (const branch of branches) {
    const limit = branch.chosen ? FEED_SCAN_LIMIT : FEED_PAGE_SIZE;
    const inner = `SELECT doc, id, ${order} AS at FROM ${POSTS_TABLE} WHERE ${branch.where} AND ${order} < ? AND ${LIVE} AND ${brand} ORDER BY ${order} DESC, id DESC LIMIT ${limit}`;
    const bindings: Array<string | null> = [...branch.bindings, before, ...brandBindings];
    const rows: Row[] = branch.chosen
      ? await knex.raw(`SELECT CASE WHEN ${AUDIENCE} THEN doc END AS doc, id, at FROM (${inner})`, [me, ...bindings])
      : await knex.raw(inner, bindings);
    if (branch.chosen && rows.length === limit) {
      const last = rows[rows.length - 1]!.at;
      if (cut === undefined || last > cut) cut = last;
    }
    for (const row of rows) if (row.doc !== null) found.push(row);
  }
  found.sort((a, b) => (a.at === b.at ? (a.id < b.id ? 1 : a.id > b.id ? -1 : 0) : a.at < b.at ? 1 : -1));
  // past the point where a scan stopped, that branch's posts were not read: the page ends there
  const page = found.filter((row) => cut === undefined || row.at >= cut).slice(0, FEED_PAGE_SIZE);
  const posts = page.map((row) => JSON.parse(row.doc!) as Post);
  return cut !== undefined && page.length < FEED_PAGE_SIZE ? { posts, cursor: cut } : { posts };
}

/** The live shares of these posts, through the index on the post they refer to. */
export async function sharesOfPosts(knex: Knex, ids: readonly string[]): Promise<Post[]> {
  const rows: Array<{ doc: string }> = await knex.raw(
    `SELECT doc FROM ${POSTS_TABLE} WHERE ${field('postRef')} IN (${placeholders(ids)}) AND ${LIVE} ORDER BY rowid`,
    [...ids],
  );
  return rows.map((row) => JSON.parse(row.doc) as Post);
}
