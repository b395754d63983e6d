/*
 * Drives post actions through the HTTP API as several demo users. Each test creates its own post,
 * so no reactions carry over from one to the next. Actions travel as JSON in the query string of a
 * GET, while removal is a PATCH that sets a flag. Results are checked in the reply itself or by
 * reading the post back as its author.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverWithUsers, type DemoUser, type JsonReply } from './helpers';

type Who = DemoUser;
const { users, call } = serverWithUsers<Who>();

/**
 * The tests use the default author qpro, and stored depends on that because it reads the post back
 * as qpro.
 */
async function newPost(who: Who = 'qpro') {
  const reply = await call('POST', '/posts', who, {
    type: 'Original',
    identify: 'post',
    thoughts: 'hello',
    postVisibility: 'All connections',
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as { _id: string };
}

/** One post action as the client sends it; `currentUserId` names somebody else on purpose. */
function act(who: Who, postId: string, action: string, implementAction?: string): Promise<JsonReply> {
  // If the server took the acting user from the record instead of the token, dpro's id would turn
  // up in the lists checked below.
  const record: Record<string, string> = { action, postId, currentUserId: users.dpro.id };
  // An empty string is still sent as a key; only undefined leaves the key out. So likePost with ''
  // and followPost without a fourth argument produce differently shaped records.
  if (implementAction !== undefined) record.implementAction = implementAction;
  return call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify(record) })}`, who);
}

/**
 * Reads the post through an action of its own, sent as the author. This also works once the post
 * is disabled, which the removal test needs.
 */
async function stored(postId: string): Promise<Record<string, any>> {
  const reply = await act('qpro', postId, 'getPostForNotificationsPage', '');
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data[0];
}

describe('post actions', () => {
  // steps of one user, then the likes and dislikes of that user and the counters
  const ROADS: Array<[string, Array<[string, string]>, boolean, boolean, number, number]> = [
    ['like', [['likePost', '']], true, false, 1, 0],
    ['like, then undo', [['likePost', ''], ['likePost', 'undoAction']], false, false, 0, 0],
    ['like, then dislike', [['likePost', ''], ['dislikePost', '']], false, true, 0, 1],
    ['dislike, then like', [['dislikePost', ''], ['likePost', '']], true, false, 1, 0],
    ['dislike, then undo', [['dislikePost', ''], ['dislikePost', 'undoAction']], false, false, 0, 0],
    ['like twice', [['likePost', ''], ['likePost', '']], true, false, 1, 0],
  ];
  // Each row becomes a separate test. Like, then dislike must end with liked false, disliked true
  // and counters 0 and 1, so a new reaction replaces the opposite one. Liking twice leaves the
  // counter at 1, so repeating is no toggle and adds no second entry.
  for (const [name, steps, liked, disliked, likeCount, dislikeCount] of ROADS) {
    test(`reactions: ${name}`, async () => {
      const post = await newPost();
      for (const [action, implementAction] of steps) {
        const reply = await act('qpatient', post._id, action, implementAction);
        assert.equal(reply.status, 200, reply.text);
      }
      const after = await stored(post._id);
      const me = users.qpatient.id;
      assert.equal(after.postLikes.some((entry: { userId: string }) => entry.userId === me), liked);
      assert.equal(after.postDislikes.some((entry: { userId: string }) => entry.userId === me), disliked);
      // The counters are separate fields from the two lists, so they are checked on their own to
      // catch the two drifting apart.
      assert.deepEqual(after.like, { likeCount, dislikeCount });
      // the named user of the record never acts
      const others = [...after.postLikes, ...after.postDislikes].filter((entry: { userId: string }) => entry.userId !== me);
      assert.deepEqual(others, []);
    });
  }

  test("follow, unfollow and the push switches act for the token's user only", async () => {
    const post = await newPost();
    const me = users.qpatient.id;
    const author = users.qpro.id;
    // Each row gives the followers and the push users expected after its action. The rows run in
    // order on one post, so each starts from the state the previous one left. The author is in
    // both lists throughout, the repeated followPost adds no duplicate, and switching pushes off
    // keeps the follower.
    const steps: Array<[string, string[], string[]]> = [
      ['followPost', [author, me], [author]],
      ['followPost', [author, me], [author]],
      ['unfollowPost', [author], [author]],
      // switching pushes on makes a follower too
      ['turnOnPushNotification', [author, me], [author, me]],
      ['turnOffPushNotification', [author, me], [author]],
      ['unfollowPost', [author], [author]],
    ];
    for (const [action, userFollow, pushNotificationUsers] of steps) {
      const reply = await act('qpatient', post._id, action);
      assert.equal(reply.status, 200, `${action}: ${reply.text}`);
      assert.deepEqual(reply.body.data[0].userFollow, userFollow, action);
      assert.deepEqual(reply.body.data[0].pushNotificationUsers, pushNotificationUsers, action);
    }
  });

  test('actions that arrive together are all kept', async () => {
    const post = await newPost();
    const who: Who[] = ['qpro', 'qpatient', 'qadmin'];
    // Six requests start without waiting for each other, two from each user. A server that read
    // the post, changed it and wrote it back without guarding the steps could lose some of these
    // changes.
    const replies = await Promise.all([
      ...who.map((user) => act(user, post._id, 'followPost')),
      ...who.map((user) => act(user, post._id, 'likePost', '')),
    ]);
    assert.deepEqual(replies.map((reply) => reply.status), [200, 200, 200, 200, 200, 200]);
    const after = await stored(post._id);
    // Arrival order is not fixed, so both sides are sorted. The author follows the post from the
    // start, so his own followPost must not make a fourth entry.
    assert.deepEqual([...after.userFollow].sort(), who.map((user) => users[user].id).sort());
    assert.deepEqual(after.like, { likeCount: 3, dislikeCount: 0 });
  });

  test('posts the user may not see, malformed records and unknown actions are refused', async () => {
    const post = await newPost();
    // The answer is 404 and not 403, so a user who may not see the post is not told that it
    // exists.
    assert.equal((await act('dpro', post._id, 'likePost', '')).status, 404);
    // The right length is not enough for an id: twenty-four x's are refused as malformed.
    assert.equal((await act('qpatient', 'x'.repeat(24), 'likePost', '')).status, 400);
    assert.equal((await act('qpatient', post._id, 'deletePost')).status, 400);
    assert.equal((await call('GET', '/posts?editAction=%7Bnot%20json', 'qpatient')).status, 400);
    assert.equal((await call('GET', '/posts', 'qpatient')).status, 400);
    // The same user and post succeed here, so the refusals above come from the requests
    // themselves.
    assert.equal((await act('qpatient', post._id, 'likePost', '')).status, 200);
    // No user is passed, so the request is anonymous. The record has no postId either, yet the
    // expected answer is 401 and not 400.
    assert.equal((await call('GET', `/posts?editAction=${encodeURIComponent('{"action":"likePost"}')}`)).status, 401);
    // a removed post takes no more actions from others
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qpro', { Disable: true })).status, 200);
    assert.equal((await act('qpatient', post._id, 'followPost')).status, 404);
  });

  test('only the author or an administrator removes a post, and only by the flag', async () => {
    const post = await newPost();
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qpatient', { Disable: true })).status, 403);
    // Reads the flag back to prove that the refused request changed nothing.
    assert.equal((await stored(post._id)).Disable, false);
    const removed = await call('PATCH', `/posts/${post._id}`, 'qpro', { Disable: true });
    assert.equal(removed.status, 200, removed.text);
    // Removal keeps the post: its author can still read it, now with the flag set.
    assert.equal((await stored(post._id)).Disable, true);
  });
});
