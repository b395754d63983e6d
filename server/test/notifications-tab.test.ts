/*
 * Checks the notifications tab: how its rows are paged and split into three lists, how answered
 * requests are retired, and how comments and case updates reach followers. The first two tests use
 * newly made accounts, so their counts start from nothing; the comment and case tests use the
 * shared demo users and filter the rows by type. Notifications are raised either directly through
 * the server object or by HTTP calls, and are read back through the tab route.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newAccount, serverWithUsers, type DemoUser, type SignedInUser } from './helpers';

type Who = DemoUser;
const { users, call, server } = serverWithUsers<Who>();

/**
 * senderCount and postCreator are optional because the tests read them on comment rows alone.
 */
type Row = { _id: string; type: string; active: boolean; read: boolean; senderCount?: number; postCreator?: string; userInfo: Record<string, unknown> };
type TabReply = { otherNotifications: Row[]; friendRequestNotifications: Row[]; pageInviteNotifications: Row[] };

/**
 * Sends a request with the given user's own token, which works for new accounts as well as demo
 * users. The reply is read as text first, because JSON.parse would throw on an empty body.
 */
async function as(user: SignedInUser, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server().url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, body: text ? JSON.parse(text) : undefined };
}

/**
 * skip is the number of rows already taken over all three lists, not a page number.
 */
async function tab(user: SignedInUser, skip: number): Promise<TabReply> {
  const reply = await as(user, 'GET', `/notifications?type=getNotificationsForNotificationTab&$skip=${skip}&receivedId=${user.id}`);
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

/**
 * The number for the badge comes from a different route than the tab itself.
 */
const bundleCount = async (user: SignedInUser) =>
  (await as(user, 'GET', `/getwallnotifications?receivedId=${user.id}`)).body[0].otherNotificationCount as number;

const request = (from: SignedInUser, to: SignedInUser) =>
  as(from, 'POST', '/notifications', { type: 'friend-request', senderId: from.id, receivedId: to.id, read: false, active: true });

describe('the notifications tab', () => {
  test('pages the others around every request and invite, each once, newest first, for the receiver only', async () => {
    const me = await newAccount(server(), 'Quorvale', 'open');
    const [first, second] = [await newAccount(server(), 'Quorvale', 'open'), await newAccount(server(), 'Quorvale', 'open')];
    const start = Date.parse('2026-01-01T10:00:00Z');
    // Timestamps one minute apart give a fixed order: post 0 is at 10:00 and post 24 at 10:24, so
    // newest first has to begin with post 24.
    for (let i = 0; i < 25; i++)
      await server().realtime.notify({ type: 'post-created', receivedId: me.id, senderId: first.id, details: `post ${i}`, timestamp: new Date(start + i * 60_000).toISOString() });
    // a kind the tab does not show takes no place in its pages
    await server().realtime.notify({ type: 'post-case-shared', receivedId: me.id });
    await server().realtime.notify({ type: 'page-invite', receivedId: me.id, pageName: 'Walkers' });
    assert.equal((await request(first, me)).status, 201);
    assert.equal((await request(second, me)).status, 201);
    // a withdrawn request stays listed, retired
    assert.equal((await as(second, 'POST', '/notifications', { type: 'undo-friend-request', senderId: second.id, receivedId: me.id })).status, 201);
    // One less than the 28 rows the tab lists: 25 posts, one invite and two requests.
    assert.equal(await bundleCount(me), 27);

    const page1 = await tab(me, 0);
    assert.equal(page1.otherNotifications.length, 10);
    assert.equal(page1.friendRequestNotifications.length, 2);
    assert.equal(page1.pageInviteNotifications.length, 1);
    // Both sides are sorted, so the order of the requests isn't part of the check.
    assert.deepEqual(
      page1.friendRequestNotifications.map((row) => [row.userInfo._id, row.active]).sort(),
      [[first.id, true], [second.id, false]].sort(),
    );
    const requester = page1.friendRequestNotifications[0]!.userInfo;
    assert.ok('healthCareProfessional' in requester);
    assert.equal(requester.email, undefined);
    assert.equal(requester.password, undefined);
    // The first page gives 10 others, 2 requests and 1 invite, so the next skip is 13, yet page
    // two must go on with the eleventh newest post. The skips that follow are 23 and 28, and the
    // three pages hold 10, 5 and 0 others.
    const taken = 10 + 2 + 1;
    const page2 = await tab(me, taken);
    const page3 = await tab(me, taken + page2.otherNotifications.length);
    const page4 = await tab(me, taken + 10 + page3.otherNotifications.length);
    assert.deepEqual([page2.otherNotifications.length, page3.otherNotifications.length, page4.otherNotifications.length], [10, 5, 0]);
    // Requests and invites come with the first page and are not repeated on later ones.
    for (const later of [page2, page3]) assert.deepEqual([later.friendRequestNotifications, later.pageInviteNotifications], [[], []]);
    const details = [page1, page2, page3].flatMap((page) => page.otherNotifications.map((row) => (row as unknown as { details: string }).details));
    // Equality with the full run from post 24 down to post 0 shows that no row is lost or repeated
    // where pages meet.
    assert.deepEqual(details, Array.from({ length: 25 }, (_, i) => `post ${24 - i}`));
    assert.equal(page1.otherNotifications[0]!.userInfo._id, first.id);

    // the receiver check: the token's user, whatever the query names
    const someoneElse = await as(first, 'GET', `/notifications?type=getNotificationsForNotificationTab&$skip=0&receivedId=${me.id}`);
    assert.equal(someoneElse.status, 403);
    const unnamed = await as(first, 'GET', '/notifications?type=getNotificationsForNotificationTab&$skip=0');
    // Without receivedId the reader's own rows are meant, and this account has none of the other
    // kind.
    assert.deepEqual(unnamed.body.otherNotifications, []);
    assert.equal((await fetch(`${server().url}/notifications?type=getNotificationsForNotificationTab&$skip=0`)).status, 401);
    assert.equal((await as(me, 'GET', '/notifications?type=getNotificationsForNotificationTab&$skip=-3')).status, 400);

    // read marks of everything taken in bring the badge to nothing
    const ids = [page1, page2, page3].flatMap((page) => [...page.otherNotifications, ...page.friendRequestNotifications, ...page.pageInviteNotifications]);
    // The key is repeated once per row, and the server takes the repeats as one list of ids.
    const marked = await as(me, 'PATCH', `/notifications?${ids.map((row) => `_id[$in]=${row._id}`).join('&')}`, { read: true });
    assert.equal(marked.status, 200, marked.text);
    assert.equal(await bundleCount(me), 0);
  });

  test('an answered request is retired and stays in the first page', async () => {
    const [me, asker] = [await newAccount(server(), 'Quorvale', 'open'), await newAccount(server(), 'Quorvale', 'open')];
    assert.equal((await request(asker, me)).status, 201);
    assert.equal((await as(me, 'POST', '/notifications', { type: 'accepted-friend-request', senderId: me.id, receivedId: asker.id })).status, 201);
    const [row] = (await tab(me, 0)).friendRequestNotifications;
    assert.equal(row?.active, false);
    // the asker is told of the acceptance, with who accepted
    const [accepted] = (await tab(asker, 0)).otherNotifications;
    assert.deepEqual([accepted?.type, accepted?.userInfo._id], ['accepted-friend-request', me.id]);
  });

  test('a comment raises one notification per follower and post, counting the people who commented', async () => {
    const post = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'hi', postVisibility: 'All connections' });
    assert.equal(post.status, 201, post.text);
    const postId = post.body._id as string;
    // Following goes through GET /posts, with the action sent as JSON in the query.
    const follow = { action: 'followPost', postId, currentUserId: users.qadmin.id, implementAction: '' };
    assert.equal((await call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify(follow) })}`, 'qadmin')).status, 200);
    const comment = (who: Who) => call('POST', '/comments', who, { postID: postId, comments: `from ${who}`, photo: '' });
    // The demo users' rows pile up over the tests, so they are narrowed to this post.
    const commentsFor = async (who: Who) =>
      (await tab(users[who], 0)).otherNotifications.filter((row) => row.type === 'comment-created' && (row as unknown as { postID: string }).postID === postId);

    assert.equal((await comment('qpatient')).status, 201);
    assert.equal((await comment('qpatient')).status, 201);
    const [toAuthor] = await commentsFor('qpro');
    // Two comments by the same patient make one row with a senderCount of 1, as people are counted
    // and not comments.
    assert.deepEqual([toAuthor?.senderCount, toAuthor?.postCreator, toAuthor?.userInfo._id, toAuthor?.read], [1, 'your', users.qpatient.id, false]);
    const [toFollower] = await commentsFor('qadmin');
    assert.match(String(toFollower?.postCreator), /'s$/);
    // the writer, who does not follow, hears nothing
    assert.deepEqual(await commentsFor('qpatient'), []);

    // Marked read first, so that the next comment has to turn the same row unread again.
    assert.equal((await call('PATCH', `/notifications?_id=${toAuthor!._id}`, 'qpro', { read: true })).status, 200);
    assert.equal((await comment('qadmin')).status, 201);
    const raised = await commentsFor('qpro');
    assert.equal(raised.length, 1);
    // The row keeps its _id, counts the second person and now shows the latest commenter.
    assert.deepEqual([raised[0]!._id, raised[0]!.senderCount, raised[0]!.read, raised[0]!.userInfo._id], [toAuthor!._id, 2, false, users.qadmin.id]);
    // the follower's own comment does not count for the follower
    const [own] = await commentsFor('qadmin');
    // Still 1, for the patient alone, while the author's row went up to 2.
    assert.deepEqual([own?._id, own?.senderCount], [toFollower!._id, 1]);
  });

  test("a case update tells the case's followers but its author", async () => {
    const post = await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'case', caseTitle: 'Knee pain', postVisibility: 'All connections' });
    const postId = post.body._id as string;
    const follow = { action: 'followPost', postId, currentUserId: users.qpatient.id, implementAction: '' };
    await call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify(follow) })}`, 'qpatient');
    assert.equal((await call('POST', '/case-update', 'qpro', { postID: postId, update: 'better', photo: '' })).status, 201);
    const rows = (who: Who) => tab(users[who], 0).then((page) => page.otherNotifications.filter((row) => row.type === 'post-case-updated'));
    const [told] = await rows('qpatient');
    // details carries the title of the case, not the text of the update.
    assert.deepEqual([(told as unknown as { details: string })?.details, told?.userInfo._id], ['Knee pain', users.qpro.id]);
    assert.deepEqual(await rows('qpro'), []);
  });
});
