/*
 * Checks that commenting on a post adds the writer to its followers, once each and in order of
 * first comment, and that a refused comment does not. Each test makes its own post, acts on it
 * through the comment and follow helpers, then reads the stored list back with followers. The last
 * test checks the effect on notifications instead.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverWithUsers, type DemoUser } from './helpers';

const { users, call } = serverWithUsers<DemoUser>();

/**
 * A new post is followed by its author alone, which is why qpro comes first in the expected lists.
 * A fresh post per test keeps the tests apart.
 */
async function newPost(): Promise<string> {
  const reply = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'hello', postVisibility: 'All connections' });
  assert.equal(reply.status, 201, reply.text);
  return reply.body._id;
}

/**
 * Reads the list as the author, through an action passed as JSON in the editAction query
 * parameter. The ids come back in stored order, which the table below relies on.
 */
async function followers(postId: string): Promise<string[]> {
  const record = { action: 'getPostForNotificationsPage', postId, currentUserId: users.qpro.id, implementAction: '' };
  const reply = await call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify(record) })}`, 'qpro');
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data[0].userFollow;
}

const comment = (who: DemoUser, postId: string, comments = 'a comment') => call('POST', '/comments', who, { postID: postId, comments });
const follow = (who: DemoUser, postId: string, action: 'followPost' | 'unfollowPost') =>
  call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify({ action, postId, currentUserId: users[who].id }) })}`, who);

describe('a comment makes its writer a follower of the post', () => {
  type Step = ['comment' | 'blank comment' | 'unfollowPost', DemoUser];
  // Each row is a name, the steps and the followers expected, in order. In the two-writer row
  // qadmin, qpatient and qadmin comment in turn; the third comment adds nothing, leaving qpro,
  // qadmin, qpatient.
  const ROADS: Array<[string, Step[], DemoUser[]]> = [
    ['a first comment', [['comment', 'qpatient']], ['qpro', 'qpatient']],
    ['a second comment lists the writer once', [['comment', 'qpatient'], ['comment', 'qpatient']], ['qpro', 'qpatient']],
    ["the author's own comment", [['comment', 'qpro']], ['qpro']],
    ['two writers, in the order they wrote', [['comment', 'qadmin'], ['comment', 'qpatient'], ['comment', 'qadmin']], ['qpro', 'qadmin', 'qpatient']],
    ['a refused comment', [['blank comment', 'qpatient']], ['qpro']],
    ['a comment after unfollowing follows again', [['comment', 'qpatient'], ['unfollowPost', 'qpatient'], ['comment', 'qpatient']], ['qpro', 'qpatient']],
  ];
  for (const [name, steps, expected] of ROADS) {
    test(name, async () => {
      const post = await newPost();
      for (const [step, who] of steps) {
        // A blank comment is sent as two spaces and must answer 400, so that row also shows a
        // refusal leaves the list alone.
        if (step === 'unfollowPost') assert.equal((await follow(who, post, step)).status, 200);
        else assert.equal((await comment(who, post, step === 'comment' ? 'a comment' : '  ')).status, step === 'comment' ? 201 : 400);
      }
      assert.deepEqual(await followers(post), expected.map((who) => users[who].id));
    });
  }

  test('comments that arrive together keep every writer, each once', async () => {
    const post = await newPost();
    const writers: DemoUser[] = ['qpatient', 'qadmin', 'qpatient', 'qadmin', 'qpatient'];
    const replies = await Promise.all(writers.map((who) => comment(who, post)));
    assert.deepEqual(replies.map((reply) => reply.status), writers.map(() => 201));
    // Both sides are sorted because the order in which simultaneous comments are handled is not
    // fixed. Five comments from two writers must still leave three ids, the author's included.
    assert.deepEqual([...(await followers(post))].sort(), [users.qpro.id, users.qpatient.id, users.qadmin.id].sort());
  });

  test('the follow is stored: a later comment tells the new follower', async () => {
    const post = await newPost();
    assert.equal((await comment('qpatient', post)).status, 201);
    assert.equal((await comment('qadmin', post)).status, 201);
    // qpatient commented first and so follows the post. Exactly one notice is expected, for
    // qadmin's comment; qpatient's own comment must not add another.
    const notices = await call('GET', `/notifications?type=comment-created&receivedId=${users.qpatient.id}&postID=${post}`, 'qpatient');
    assert.equal(notices.status, 200, notices.text);
    // The reply may be a bare list or one wrapped in data, and both are accepted.
    const list = Array.isArray(notices.body) ? notices.body : notices.body.data;
    assert.equal(list.filter((entry: { postID?: string }) => entry.postID === post).length, 1);
  });
});
