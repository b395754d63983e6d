/*
 * Lists the people behind one of a post's counters, once the post is known to be visible to the
 * reader. Followers, likers and dislikers come from ids kept on the post; sharers come from a
 * query for the posts that refer to it. Both paths load their users through one helper that drops
 * those outside the reader's brand, and shape the rows through another.
 */
import { BadRequest } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { isId, idsOf } from '../ids';
import { canViewPost } from './posts';
import type { User } from './users';
import { publicUser, sameBrand } from '../privacy';
import type { Post } from './post-record';

/** The four lists behind a post's counters. */
export const POST_USER_LISTS = new Set(['postFollowUsers', 'postLikeUsers', 'postDislikeUsers', 'postShareUsers']);

type Row = Record<string, unknown>;

/**
 * An empty screen name falls through to the full name; with neither, the result is "".
 */
const nameOf = (user: Row) =>
  (typeof user.screen_name === 'string' && user.screen_name) || (typeof user.full_name === 'string' ? user.full_name : '');

/**
 * The users behind one counter of a post the asker sees: its followers, likers, dislikers, or
 * the authors of the shares the asker may see, with where and when each share went. One reply
 * form for every opener: `{data: [{users: rows}]}`.
 */
export async function usersOfPost(app: Application, viewer: User, kind: unknown, postId: unknown) {
  if (typeof kind !== 'string' || !POST_USER_LISTS.has(kind)) throw new BadRequest('userFetchType must name a list');
  if (!isId(postId)) throw new BadRequest('postId must be a post id');
  const posts = app.service('posts');
  // Throws NotFound for a hidden post just as for a missing one, before any user is read.
  const post = await posts.visiblePost(postId, viewer);
  // Returns a map by id, so the callers decide the order, and an id whose user is gone or of
  // another brand is simply absent. An empty list skips the query.
  const users = async (ids: string[]) => {
    const unique = [...new Set(ids)];
    const found = unique.length ? await app.service('users').find({ query: { _id: { $in: unique } }, paginate: false }) : [];
    return new Map(found.filter((user) => sameBrand(viewer, user)).map((user) => [String(user._id), user as Row] as const));
  };
  // the row's picture once, as `photo`; `userInfo` names the user and opens the profile
  const row = (user: Row, extra: Row = {}): Row => {
    const { photo: _shownAsPhoto, ...userInfo } = publicUser(user);
    return { userInfo, photo: typeof user.photo === 'string' ? user.photo : '', ...extra };
  };

  if (kind !== 'postShareUsers') {
    const ids =
      kind === 'postFollowUsers'
        ? idsOf(post.userFollow)
        : idsOf((kind === 'postLikeUsers' ? post.postLikes : post.postDislikes)?.map((entry) => entry?.userId));
    const found = await users(ids);
    // Rows follow the stored list, not the query's order, and a repeated id gives one row. For ids
    // a, b, a with b not found, only a is listed.
    const rows = [...new Set(ids)].flatMap((id) => {
      const user = found.get(id);
      // The date is the post's own, not the time the person followed or reacted.
      return user
        ? [row(user, { postId: post._id, creationDate: post.creationDate, postInfo: { displayName: nameOf(user) } })]
        : [];
    });
    return { data: [{ users: rows }] };
  }

  // Disabled shares are excluded in the query because `canViewPost` would let their authors and
  // administrators see them. No open groups are passed, so a share in a group shows only to its
  // author, the group's members and administrators.
  const shares = ((await posts.store.find({
    query: { postRef: post._id, Disable: { $ne: true }, $sort: { creationDate: 1 } },
    paginate: false,
  })) as Post[]).filter((share) => canViewPost(share, viewer));
  const authors = await users(shares.map((share) => share.postAuthorId));
  const groups = new Map<string, Row | null>();
  // Each group is read once, however many shares it holds. A failed read is kept as null, and its
  // rows then go out without the group's type and name instead of failing the reply.
  for (const gid of new Set(shares.map((share) => share.gid).filter(isId))) {
    const group = (await app.service('groups').store.get(gid).catch(() => null)) as Row | null;
    groups.set(gid, group);
  }
  // One row for each share, so an author who shared twice appears twice, each time with that
  // share's id and date.
  const rows = shares.flatMap((share) => {
    const author = authors.get(share.postAuthorId);
    if (!author) return [];
    const group = share.gid ? groups.get(share.gid) : undefined;
    return [
      row(author, {
        postId: share._id,
        creationDate: share.creationDate,
        postInfo: {
          displayName: nameOf(author),
          postId: share._id,
          postCreationDate: share.creationDate,
          groupPost: Boolean(share.gid),
          ...(share.gid ? { groupId: share.gid, groupType: group?.groupType, groupName: group?.name } : {}),
        },
      }),
    ];
  });
  return { data: [{ users: rows }] };
}
