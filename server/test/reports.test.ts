/*
 * Runs reports on posts and comments through their whole life over HTTP: making one, sending it
 * again, listing and deciding. The small senders at the top fix the roles: qpro writes posts and
 * comments, qpatient reports them, and qadmin lists and decides. A report has a post side and a
 * comment side, which are decided separately. The tests share one server and its stored reports,
 * so those that make reports start from fresh posts and pick out their own rows by id.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io } from 'socket.io-client';
import { login, request, serverWithUsers, type JsonReply } from './helpers';

const { users, call, server } = serverWithUsers();
let dadmin = '';

async function asDunmarrowAdmin(method: string, path: string, body?: unknown): Promise<JsonReply> {
  // Signs in on first use and keeps the token, so later calls skip the login.
  dadmin ||= (await login(server().url, 'admin@dunmarrow.test')).body.accessToken;
  return request(`${server().url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: dadmin },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Unwraps a reply that must be a 201. A repeated report is answered with 201 as well, so passing
 * here does not prove that a new record was stored.
 */
async function created(reply: JsonReply) {
  assert.equal(reply.status, 201, reply.text);
  return reply.body;
}

/**
 * Visible to all connections, because qpatient must be able to see the post before it can report
 * it.
 */
const newPost = async () =>
  created(await call('POST', '/posts', 'qpro', { type: 'Original', identify: 'post', thoughts: 'x', postVisibility: 'All connections' }));
const newComment = async (postID: string, comments = 'a remark') =>
  created(await call('POST', '/comments', 'qpro', { postID, comments }));
/**
 * Returns the bare reply, which lets callers check either a success or a refusal.
 */
const report = (body: Record<string, unknown>) => call('POST', '/reported-post', 'qpatient', body);
/**
 * The answer holds the reports of earlier tests too, so callers filter by post or report id before
 * they count anything.
 */
const list = async () => {
  const reply = await call('GET', '/reported-post?pageComingFrom=reportedPost', 'qadmin');
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data as Array<JsonReply['body']>;
};
const decide = (id: string, body: Record<string, unknown>) => call('PATCH', `/reported-post/${id}`, 'qadmin', body);
/**
 * The side becomes the key of the outcome, so one call decides one side only. The read mark has to
 * be the text true, as the service refuses a boolean with 400.
 */
const resolution = (side: 'action' | 'commentAction', outcome = 'resolved: deleted') => ({
  [side]: outcome,
  'resolve-time': new Date().toISOString(),
  read: 'true',
});

describe('making a report', () => {
  test('the service sets the reporter and the state, whatever the body says', async () => {
    const post = await newPost();
    const comment = await newComment(post._id);
    // Everything here belongs to the service to decide. It is spread last into each body, so each
    // of these values really reaches the service.
    const tampered = { reportedBy: users.qpro.id, action: 'resolved: kept', commentAction: 'resolved: kept', read: 'true', brand: 'Dunmarrow' };
    // The two cases also send the report date under two different keys, and the service must
    // accept both bodies.
    const cases = [
      { name: 'post', body: { postID: post._id, 'reporting Date': new Date().toISOString(), reason: 'Spam', other: '', commentID: null, ...tampered }, comment: null },
      { name: 'comment', body: { postID: post._id, reportingDate: new Date().toISOString(), reason: '', other: '  ', commentID: comment._id, ...tampered }, comment: comment._id },
    ];
    for (const { name, body, comment: commentID } of cases) {
      const made = await created(await report(body));
      // The comment side exists only on a comment report: there it starts as unresolved, while a
      // post report has null in its place.
      assert.deepEqual(
        { reportedBy: made.reportedBy, brand: made.brand, action: made.action, commentID: made.commentID, commentAction: made.commentAction, read: made.read },
        { reportedBy: users.qpatient.id, brand: 'Quorvale', action: 'unresolved', commentID, commentAction: commentID ? 'unresolved' : null, read: 'false' },
        name,
      );
      // The free text is kept as sent; the two blanks of the comment case are not trimmed away.
      assert.equal(made.other, body.other, name);
    }
  });

  test('the reporter must see the post, and a comment must be a live one of it', async () => {
    const post = await newPost();
    const other = await newPost();
    const removed = await newComment(post._id);
    // The writer removes the comment by setting Disable, after which it no longer counts as a live
    // comment of the post.
    assert.equal((await call('PATCH', `/comments/${removed._id}`, 'qpro', { Disable: true })).status, 200);
    const elsewhere = await newComment(other._id);
    // A post the sender cannot see answers 404, while a comment that does not fit the post answers
    // 400. The last id is well formed, twenty-four hexadecimal digits, so it fails for want of a
    // comment and not for its shape.
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ['a post of the other brand', 'dpro', { postID: post._id }, 404],
      ['a comment of another post', 'qpatient', { postID: post._id, commentID: elsewhere._id }, 400],
      ['a removed comment', 'qpatient', { postID: post._id, commentID: removed._id }, 400],
      ['no such comment', 'qpatient', { postID: post._id, commentID: 'f'.repeat(24) }, 400],
    ];
    for (const [name, who, body, status] of cases)
      assert.equal((await call('POST', '/reported-post', who as 'dpro', body)).status, status, name);
  });
});

describe('a report sent again', () => {
  test('a repeat of an open report by its reporter answers the stored report; anything else is a report of its own', async () => {
    // Each case holds a name, the first body, the way of sending again and whether the stored
    // report is expected back. To count as a repeat, the second must match in reporter, post,
    // comment, reason and text, and the first must still be open. The first report's id is handed
    // on so that a case can decide it in between.
    const cases: Array<[string, (post: string, comment: string) => Record<string, unknown>, (post: string, comment: string, first: string) => Promise<JsonReply>, boolean]> = [
      ['the same post report', (postID) => ({ postID, reason: 'Spam', other: '', commentID: null }), (postID) => report({ postID, reason: 'Spam', other: '', commentID: null }), true],
      ['the same comment report', (postID, commentID) => ({ postID, reason: '', other: 'rude', commentID }), (postID, commentID) => report({ postID, reason: '', other: 'rude', commentID }), true],
      ['a comment report after a report of its post', (postID) => ({ postID, reason: 'Spam', other: '', commentID: null }), (postID, commentID) => report({ postID, reason: 'Spam', other: '', commentID }), false],
      ['the same post with another reason', (postID) => ({ postID, reason: 'Spam', other: '' }), (postID) => report({ postID, reason: 'Abuse', other: '' }), false],
      ['the same post with another text', (postID) => ({ postID, reason: '', other: 'one' }), (postID) => report({ postID, reason: '', other: 'two' }), false],
      ['the same post by another reporter', (postID) => ({ postID, reason: 'Spam', other: '' }), (postID) => call('POST', '/reported-post', 'qadmin', { postID, reason: 'Spam', other: '' }), false],
      [
        'the same post after its report was decided',
        (postID) => ({ postID, reason: 'Spam', other: '' }),
        async (postID, _comment, first) => {
          // The decision has to land before the second report; it closes the first one, so the
          // very same body now makes a new record.
          assert.equal((await decide(first, resolution('action', 'resolved: kept'))).status, 200);
          return report({ postID, reason: 'Spam', other: '' });
        },
        false,
      ],
      [
        'the same comment after its comment side was decided',
        (postID, commentID) => ({ postID, reason: 'Spam', other: '', commentID }),
        async (postID, commentID, first) => {
          // Deciding the comment side is enough to close a comment report for this purpose,
          // although its post side is still unresolved.
          assert.equal((await decide(first, resolution('commentAction', 'resolved: kept'))).status, 200);
          return report({ postID, reason: 'Spam', other: '', commentID });
        },
        false,
      ],
    ];
    for (const [name, firstBody, again, same] of cases) {
      // A fresh post for each case lets the stored rows be counted by post id below.
      const post = await newPost();
      const comment = await newComment(post._id);
      // Only the first report carries a date. The repeats send none and are still recognised, so
      // the date plays no part in the match.
      const first = await created(await report({ ...firstBody(post._id, comment._id), 'reporting Date': new Date().toISOString() }));
      const second = await again(post._id, comment._id, first._id);
      assert.equal(second.status, 201, `${name}: ${second.text}`);
      assert.equal(second.body._id === first._id, same, name);
      // Compares the whole record, which shows that the repeat changed nothing in the stored
      // report.
      if (same) assert.deepEqual(second.body, first, name);
      const stored = (await list()).filter((row) => row.postID === post._id);
      // One row for a repeat, two otherwise, including the case where the second row comes from
      // another reporter.
      assert.equal(stored.length, same ? 1 : 2, name);
    }
  });

  test('the administrators are told of a repeated report once', async () => {
    // A connection of its own, by websocket only and without reconnecting, so the events counted
    // below come from one unbroken session.
    const socket = io(server().url, {
      query: { Authorization: users.qadmin.token, userid: users.qadmin.id, deviceId: '', platform: 'WEB', userAction: 'login', deviceVersion: '1' },
      transports: ['websocket'],
      upgrade: false,
      reconnection: false,
      forceNew: true,
    });
    const told: string[] = [];
    // Listens before the connection is awaited, so no event can slip past between connecting and
    // listening.
    socket.on('reported-post created', (record: { _id: string }) => told.push(record._id));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    try {
      const post = await newPost();
      const body = { postID: post._id, reason: 'Spam', other: '', commentID: null };
      const first = await created(await report(body));
      await created(await report(body));
      const other = await created(await report({ ...body, reason: 'Abuse' }));
      // Waits up to three seconds for the two expected events, checking every 20 ms.
      const end = Date.now() + 3000;
      while (told.length < 2 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
      // The extra 200 ms give a wrongly sent third event time to arrive; without them the test
      // could pass before it did.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The order counts too: the first report, then the one with another reason, and nothing for
      // the repeat between them.
      assert.deepEqual(told, [first._id, other._id]);
    } finally {
      // Runs after a failed assertion as well, so the socket is not left open.
      socket.disconnect();
    }
  });
});

describe("the administrators' list", () => {
  test('administrators of the brand see every report, resolved or not, with the reporter and the comment', async () => {
    const post = await newPost();
    const comment = await newComment(post._id, 'rude words');
    const ofPost = await created(await report({ postID: post._id, reason: 'Spam' }));
    const ofComment = await created(await report({ postID: post._id, commentID: comment._id, other: 'mean' }));
    // One report is decided and the other one's comment is removed before the list is read, since
    // both must still appear in it.
    assert.equal((await decide(ofPost._id, resolution('action', 'resolved: kept'))).status, 200);
    assert.equal((await call('PATCH', `/comments/${comment._id}`, 'qadmin', { Disable: true })).status, 200);

    const rows = await list();
    const postRow = rows.find((row) => row._id === ofPost._id)!;
    const commentRow = rows.find((row) => row._id === ofComment._id)!;
    assert.equal(postRow.action, 'resolved: kept');
    assert.equal(postRow.reportedComment, undefined);
    assert.equal(postRow.userInfo[0]._id, users.qpatient.id);
    // The reporter's account is embedded in the row, and its password must not come along.
    assert.equal(postRow.userInfo[0].password, undefined);
    // The text and writer of the comment stay readable for administrators even though the comment
    // has been removed.
    assert.deepEqual(
      { _id: commentRow.reportedComment._id, comments: commentRow.reportedComment.comments, writer: commentRow.reportedComment.userInfo._id },
      { _id: comment._id, comments: 'rude words', writer: users.qpro.id },
    );

    // The decision above also marked the post report as read, so only the comment report may be
    // left under this filter. Other unread reports may be present, hence the test for membership
    // and not for an exact list.
    const unread = await call('GET', '/reported-post?read=false', 'qadmin');
    const ids = unread.body.data.map((row: { _id: string }) => row._id);
    assert.ok(ids.includes(ofComment._id) && !ids.includes(ofPost._id));
  });

  test('others are refused, and the other brand sees none of these reports', async () => {
    const post = await newPost();
    await created(await report({ postID: post._id, reason: 'Spam' }));
    // Both forms of the query are tried, as each must apply the role check and the brand limit.
    for (const path of ['/reported-post?pageComingFrom=reportedPost', '/reported-post?read=false']) {
      assert.equal((await call('GET', path, 'qpro')).status, 403, path);
      assert.equal((await call('GET', path, 'qpatient')).status, 403, path);
      const other = await asDunmarrowAdmin('GET', path);
      assert.equal(other.status, 200, path);
      assert.ok(other.body.data.every((row: { brand?: string }) => row.brand === 'Dunmarrow'), path);
    }
  });
});

describe('deciding a report', () => {
  test('refusals: not an administrator, another brand, a comment side of a post report, unknown outcomes', async () => {
    const post = await newPost();
    const made = await created(await report({ postID: post._id, reason: 'Spam' }));
    // Each request is wrapped in a function so that it is sent only when its turn comes in the
    // loop. A wrong role answers 403, an administrator of the other brand 404 and a malformed
    // decision 400.
    const cases: Array<[string, () => Promise<JsonReply>, number]> = [
      ['the reporter', () => call('PATCH', `/reported-post/${made._id}`, 'qpatient', resolution('action')), 403],
      ['a professional', () => call('PATCH', `/reported-post/${made._id}`, 'qpro', resolution('action')), 403],
      ["the other brand's administrator", () => asDunmarrowAdmin('PATCH', `/reported-post/${made._id}`, resolution('action')), 404],
      ['the comment side of a post report', () => decide(made._id, resolution('commentAction')), 400],
      ['an outcome of its own', () => decide(made._id, { action: 'gone', read: 'true' }), 400],
      ['a boolean read mark', () => decide(made._id, { action: 'resolved: kept', read: true }), 400],
      ['nothing decided', () => decide(made._id, { read: 'true' }), 400],
    ];
    for (const [name, send, status] of cases) assert.equal((await send()).status, status, name);
    // After all the refusals the stored report must be untouched, so that no refused request has
    // written part of its values.
    const [row] = (await list()).filter((entry) => entry._id === made._id);
    assert.equal(row!.action, 'unresolved');
    assert.equal(row!.read, 'false');
  });

  test('each side is decided once; the read mark is the text "true"', async () => {
    const post = await newPost();
    const comment = await newComment(post._id);
    const made = await created(await report({ postID: post._id, commentID: comment._id }));
    const first = await decide(made._id, resolution('commentAction'));
    assert.equal(first.status, 200, first.text);
    // Deciding the comment side leaves the post side open, yet already marks the whole report as
    // read.
    assert.deepEqual([first.body.commentAction, first.body.action, first.body.read], ['resolved: deleted', 'unresolved', 'true']);
    // A decided side is final: a different outcome is a conflict and does not overwrite the first.
    assert.equal((await decide(made._id, resolution('commentAction', 'resolved: kept'))).status, 409);
    // Tries to slip in another reporter with a valid decision; the decision is taken and the
    // reporter stays qpatient.
    const other = await decide(made._id, { ...resolution('action', 'resolved: kept'), reportedBy: users.qadmin.id });
    assert.equal(other.status, 200, other.text);
    assert.deepEqual([other.body.action, other.body.commentAction, other.body.reportedBy], ['resolved: kept', 'resolved: deleted', users.qpatient.id]);
    assert.equal((await decide(made._id, resolution('action'))).status, 409);
  });

  test('a comment removal sent again by an administrator answers the removed comment; from others it stays refused', async () => {
    const post = await newPost();
    const comment = await newComment(post._id);
    assert.equal((await call('PATCH', `/comments/${comment._id}`, 'qadmin', { Disable: true })).status, 200);
    // Sending the same removal twice gives an administrator the same success, so a retry does no
    // harm.
    const again = await call('PATCH', `/comments/${comment._id}`, 'qadmin', { Disable: true });
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.Disable, true);
    // For its own writer the removed comment is gone, and even an administrator can only repeat
    // the removal, not edit the text.
    assert.equal((await call('PATCH', `/comments/${comment._id}`, 'qpro', { Disable: true })).status, 404);
    assert.equal((await call('PATCH', `/comments/${comment._id}`, 'qadmin', { comments: 'back' })).status, 404);
    assert.equal((await asDunmarrowAdmin('PATCH', `/comments/${comment._id}`, { Disable: true })).status, 404);
  });

  test('of two racing decisions one succeeds', async () => {
    const post = await newPost();
    const made = await created(await report({ postID: post._id, reason: 'Spam' }));
    // All three are sent without waiting for one another, so the service itself must let just one
    // through.
    const replies = await Promise.all([
      decide(made._id, resolution('action', 'resolved: kept')),
      decide(made._id, resolution('action', 'resolved: deleted')),
      decide(made._id, resolution('action', 'resolved: kept')),
    ]);
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409, 409]);
    // Any of the three may win, so the stored outcome is compared with the winner's reply and not
    // with a fixed value.
    const winner = replies.find((reply) => reply.status === 200)!;
    const [row] = (await list()).filter((entry) => entry._id === made._id);
    assert.equal(row!.action, winner.body.action);
  });
});

describe('report reasons', () => {
  test('each reason carries its text as Reason', async () => {
    const reply = await call('GET', '/reportreasons', 'qpatient');
    // Without this check an empty list would pass, because the loop below would have nothing to
    // test.
    assert.ok(reply.body.data.length > 0);
    for (const entry of reply.body.data) assert.equal(typeof entry.Reason, 'string');
  });
});
