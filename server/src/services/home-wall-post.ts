import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { canViewPost } from './posts';
import { feedPage, type Wall } from './posts-feed';
import { withoutSecrets } from './users';
import { actingUser, type UserParams } from '../acting-user';
import type { Post } from './post-record';

export { FEED_PAGE_SIZE } from './posts-feed';

/**
 * The feed's cursor; posts before it are answered. A cursor written to the whole second (the
 * first page's clock text) takes in that second, so a post made in the second the wall opened
 * is on its first page; a stored date, which carries its fraction, stays exact.
 */
export function feedCursor(value: unknown): Date {
  if (value === undefined || value === '') return new Date();
  const text = String(value);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new BadRequest('matchDate must be a date');
  return /\d\.\d/.test(text) ? date : new Date(date.getTime() + 999);
}

/**
 * The walls: the feed pages of the home wall, the user's own posts and a group wall, the wall
 * information, and the view check of one post. The viewer is the token's user, never `userID`.
 */
export class HomeWallPostService {
  constructor(private readonly app: Application) {}

  async find(params: UserParams = {}) {
    const viewer = actingUser(params);
    const query = params.query ?? {};
    switch (query.primaryAction) {
      case 'postsFetch':
        return this.feed(query, params);
      case 'wallInformation': {
        const groupInfo = query.action === 'groupInfoFetch' ? await this.group(query.groupID, viewer._id) : undefined;
        return { data: [{ ...withoutSecrets(viewer), ...(groupInfo !== undefined ? { groupInfo } : {}) }] };
      }
      case 'checkIfPostCanBeViewed': {
        const posts = this.app.service('posts');
        // the same test as a new comment's, so the comment box shows exactly when a comment is taken
        const open = (await posts.openPost(query.postID, viewer).catch(() => undefined)) ? 1 : 0;
        return [{ postRead: { value: open }, postWrite: { value: open }, uinfo: withoutSecrets(viewer) }];
      }
      default:
        throw new BadRequest('Unknown primaryAction');
    }
  }

  private async feed(query: Record<string, unknown>, params: UserParams) {
    const viewer = actingUser(params);
    const posts = this.app.service('posts');
    const before = feedCursor(query.matchDate).toISOString();
    let wall: Wall;
    switch (query.action) {
      case 'homeWall':
        wall = { action: 'homeWall' };
        break;
      case 'myPosts':
        if (!isId(query.postAuthorId)) throw new BadRequest('postAuthorId is needed');
        wall = { action: 'myPosts', authorId: query.postAuthorId };
        break;
      case 'groupWall': {
        if (!isId(query.gid)) throw new BadRequest('gid is needed');
        const open = await posts.openGroups([{ gid: query.gid } as Post], viewer);
        wall = { action: 'groupWall', gid: query.gid, open: open.has(query.gid) };
        break;
      }
      default:
        throw new BadRequest('Unknown wall');
    }
    const found = await feedPage(this.app.get('knex'), wall, viewer, before);
    // the query selected what the viewer may see; the same rule once more, as every read applies it
    const open = wall.action === 'groupWall' && wall.open ? new Set([wall.gid]) : new Set<string>();
    const page = found.posts.filter((post) => canViewPost(post, viewer, open));
    const last = page[page.length - 1];
    const cursor = found.cursor ?? (last ? String(last.creationDate) : '');
    return {
      data: await posts.decorate(page, viewer),
      latestTimeStamp: query.action === 'homeWall' ? cursor : '',
    };
  }

  private async group(id: unknown, viewerId: string): Promise<unknown> {
    if (!isId(id)) throw new BadRequest('groupID is needed');
    return this.app.service('groups').groupInfo(id, viewerId);
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    homewallpost: HomeWallPostService;
  }
}

export function registerHomeWallPost(app: Application): void {
  app.use('homewallpost', new HomeWallPostService(app), { methods: ['find'] });
  app.service('homewallpost').hooks({ before: { find: [authenticate('jwt')] } });
}
