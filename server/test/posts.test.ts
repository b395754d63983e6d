/*
 * Sends HTTP requests as named users to one server and checks the status codes and bodies for
 * posts, shares, groups, the feed, comments, case updates, reports and signed video addresses. A
 * typical test creates a post through newPost, acts on it with call as one user or several, then
 * reads it back through the feed, the view check or the single-post read. The server and its users
 * are set up once and shared by both post and comment tests, so checks on the feed look for a
 * post's own id and don't count entries. Many requests name a different user in their body or
 * query than the one sending them, to show that the token decides who is acting.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { newAccount, settings, serverWithUsers, type DemoUser, type JsonReply } from './helpers';

type Who = DemoUser;
/**
 * The server is a function and is called inside test bodies, when its address is needed. The case
 * tables further down are built while the describe callbacks run, so they hold user names and
 * literal ids, and real ids are looked up in users once a test is running.
 */
const { users, call, server } = serverWithUsers<Who>();

/**
 * URLSearchParams percent-encodes the values, so a whole JSON text can travel as one parameter, as
 * editAction does below. Values must be strings, which is why an absent timestamp is sent as the
 * text 'null'.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * An empty matchDate asks for the first page. The extra pairs are spread last and so replace the
 * defaults: passing a matchDate turns the same call into a request for a later page.
 */
const feed = (who: Who, extra: Record<string, string> = {}) =>
  call(
    'GET',
    `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '', ...extra })}`,
    who,
  );
/**
 * The userID sent is qpro's whoever is asking. Answers that differ between callers therefore come
 * from the token and not from this parameter.
 */
const viewCheck = (who: Who, postID: string) =>
  call(
    'GET',
    `/homewallpost?${q({ primaryAction: 'checkIfPostCanBeViewed', postID, userID: users.qpro.id })}`,
    who,
  );

/**
 * Creates a post that must succeed: any status but 201 fails the test here, with the server's text
 * as the message. Given fields override the defaults, so a share passes identify and thoughts as
 * empty strings to clear them. Tests that expect a refusal use call directly. The return value is
 * the server's reply, so later checks see what was stored and not what was sent.
 */
async function newPost(who: Who, fields: Record<string, unknown>) {
  const reply = await call('POST', '/posts', who, {
    type: 'Original',
    identify: 'post',
    thoughts: 'hello',
    ...fields,
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body;
}

describe('posts', () => {
  test("the author, brand and subscriptions are the token's, whatever the client sent", async () => {
    // Each of these fields tries to claim something the client may not set. The three userFollow
    // ids, one foreign and one repeated, must come back as the single id of the author; the 99
    // likes as zero; Disable as false.
    const post = await newPost('qpro', {
      postAuthorId: users.qpatient.id,
      brand: 'Dunmarrow',
      userFollow: [users.qpatient.id, users.qpro.id, users.qpro.id],
      like: { likeCount: 99, dislikeCount: 0 },
      Disable: true,
      postVisibility: 'All connections',
    });
    assert.equal(post.postAuthorId, users.qpro.id);
    assert.equal(post.brand, 'Quorvale');
    assert.deepEqual(post.userFollow, [users.qpro.id]);
    assert.deepEqual(post.like, { likeCount: 0, dislikeCount: 0 });
    assert.equal(post.Disable, false);
  });

  test('media entries must carry issued names of their type', async () => {
    // The 24 letters are a well-formed id, so a refusal comes from the rest of the name. The first
    // entry climbs out of its folder, the second has an extension that does not fit a video, and
    // the third carries a folder prefix although its extension fits its type.
    const id = 'a'.repeat(24);
    for (const photos of [
      [{ name: '../secret.txt', type: 'image' }],
      [{ name: `${id}.txt`, type: 'video' }],
      [{ name: `casePhotos/${id}.pdf`, type: 'pdf' }],
    ]) {
      assert.equal((await call('POST', '/posts', 'qpro', { photos })).status, 400, JSON.stringify(photos));
    }
    // An accepted entry is kept as sent, and the server adds the status 'Completed' to it.
    const post = await newPost('qpro', {
      photos: [{ name: `${id}.mp4`, type: 'video', caption: 'c', orientation: 'L' }],
    });
    assert.deepEqual(post.photos, [
      { name: `${id}.mp4`, type: 'video', caption: 'c', orientation: 'L', status: 'Completed' },
    ]);
  });

  // Typing sees as a Record over Who makes the compiler demand an answer for each user. The
  // administrator sees the post in each row, and dpro, who belongs to another brand, in none.
  // Specific connections with an empty list must act like 'Only me': qpatient is shut out although
  // connected to the author.
  const VISIBILITY: Array<{ fields: Record<string, unknown>; sees: Record<Who, boolean> }> = [
    {
      fields: { postVisibility: 'All connections' },
      sees: { qpro: true, qpatient: true, qadmin: true, dpro: false },
    },
    {
      fields: { postVisibility: 'Only me' },
      sees: { qpro: true, qpatient: false, qadmin: true, dpro: false },
    },
    {
      fields: { postVisibility: 'Specific connections', specificConnectionsVisibility: [] },
      sees: { qpro: true, qpatient: false, qadmin: true, dpro: false },
    },
  ];
  for (const { fields, sees } of VISIBILITY) {
    test(`visibility ${JSON.stringify(fields)} on the feed and the view check`, async () => {
      const post = await newPost('qpro', fields);
      // Object.keys is typed as returning plain strings, so the cast is needed to index sees and
      // users.
      for (const who of Object.keys(sees) as Who[]) {
        const ids = (await feed(who)).body.data.map((p: { _id: string }) => p._id);
        assert.equal(ids.includes(post._id), sees[who], `${who} on the feed`);
        // The view check answers 200 with one record even to a user who may not see the post; the
        // refusal is in the values. For 'Only me' and qpatient, postRead and postWrite are both {
        // value: 0 }, and the comment sent afterwards gets 404.
        const check = await viewCheck(who, post._id);
        assert.equal(check.status, 200);
        assert.equal(check.body.length, 1, `${who} view check`);
        const open = sees[who] ? 1 : 0;
        assert.deepEqual([check.body[0].postRead, check.body[0].postWrite], [{ value: open }, { value: open }], who);
        // The record describes the caller, although the query named qpro.
        assert.equal(check.body[0].uinfo._id, users[who].id);
        // Searching the serialized reply finds the word at any depth, not just in the fields
        // checked above.
        assert.doesNotMatch(JSON.stringify(check.body), /password/);
        // the comment box shows exactly when a comment is taken
        const comment = await call('POST', '/comments', who, { postID: post._id, comments: 'hi' });
        assert.equal(comment.status, sees[who] ? 201 : 404, `${who} comments`);
      }
    });
  }

  test('specific connections see the post; the feed carries the author summary', async () => {
    const post = await newPost('qpro', {
      postVisibility: 'Specific connections',
      specificConnectionsVisibility: [users.qpatient.id],
    });
    // If the post were missing from the feed, shown would be undefined and the next line would
    // throw, so this also proves that the chosen connection receives it.
    const [shown] = (await feed('qpatient')).body.data.filter((p: { _id: string }) => p._id === post._id);
    assert.equal(shown.userInfo.length, 1);
    assert.equal(shown.userInfo[0]._id, users.qpro.id);
    assert.equal(shown.userInfo[0].password, undefined);
  });

  test('a share with chosen connections keeps only the sharer\'s connections, in the order chosen, and only they see it', async () => {
    // The stranger is opened in the same brand as qpro, so being dropped from the list below is
    // due to the missing connection and not to the brand.
    const stranger = await newAccount(server(), 'Quorvale', 'open');
    const original = await newPost('qpatient', { postVisibility: 'All connections', allowOthersToShare: true });
    const share = await newPost('qpro', {
      type: 'Shared',
      identify: '',
      thoughts: '',
      postRef: original._id,
      comment: 'for you',
      postVisibility: 'Specific connections',
      // a stranger, another brand's user, an unknown id and the connection twice
      specificConnectionsVisibility: [stranger.id, users.dpro.id, 'c'.repeat(24), users.qpatient.id, users.qpro.id, users.qpatient.id],
    });
    // Six ids go in and one comes out: the stranger, the other brand's user, the unknown id and
    // the sharer are dropped, and the repeated connection is kept once.
    assert.deepEqual(share.specificConnectionsVisibility, [users.qpatient.id]);
    // The stranger has a token but no entry in users, so call, which takes a user's name, cannot
    // send for them. This helper puts the token in the header itself and reports whether the share
    // is in that reader's first page.
    const onFeed = async (token: string) => {
      const reply = await fetch(`${server().url}/homewallpost?${q({ primaryAction: 'postsFetch', action: 'homeWall', matchDate: '' })}`, { headers: { Authorization: token } });
      return ((await reply.json()) as { data: Array<{ _id: string }> }).data.some((p) => p._id === share._id);
    };
    assert.deepEqual(
      [await onFeed(users.qpro.token), await onFeed(users.qpatient.token), await onFeed(stranger.token)],
      [true, true, false],
    );
  });

  test('a post is removed by a flag: by its author, or by an administrator and nothing else', async () => {
    const post = await newPost('qpro', { postVisibility: 'All connections' });
    // The refusals come first because they must leave the post in place for the removal that
    // follows. A user who sees the post but may not change it gets 403, while a user of another
    // brand gets 404, as for a post that does not exist.
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qpatient', { Disable: true })).status, 403);
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qadmin', { thoughts: 'edited' })).status, 403);
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'dpro', { Disable: true })).status, 404);
    const removed = await call('PATCH', `/posts/${post._id}`, 'qadmin', { Disable: true });
    assert.equal(removed.body.Disable, true);
    // a removed post is not available, to its author and administrators neither
    for (const who of ['qpatient', 'qpro', 'qadmin'] as Who[]) {
      // The view check still answers with a record after the removal, now with postWrite at 0, and
      // the comment route agrees by returning 404.
      assert.deepEqual((await viewCheck(who, post._id)).body[0].postWrite, { value: 0 }, who);
      assert.equal((await call('POST', '/comments', who, { postID: post._id, comments: 'x' })).status, 404, who);
    }
    // only an administrator brings it back
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qpro', { Disable: false })).status, 403);
    // After the flag is cleared, qpatient can read the post again, so removal hides a post without
    // losing it.
    assert.equal((await call('PATCH', `/posts/${post._id}`, 'qadmin', { Disable: false })).body.Disable, false);
    assert.deepEqual((await viewCheck('qpatient', post._id)).body[0].postRead, { value: 1 });
  });

  // who, kind of post, change, status
  const PATCHES: Array<[Who, 'Original' | 'Shared', Record<string, unknown>, number]> = [
    ['qpro', 'Original', { thoughts: 'edited', caseTitle: '', extract: '', questions: '', photos: [], updatedDate: 'x', editAction: 'edited', editPostorCaseAction: { editPostorCaseAction: 'editPostorCaseAction', senderId: 'a'.repeat(24) } }, 200],
    ['qpro', 'Original', { Disable: true }, 200],
    ['qpro', 'Shared', { comment: 'new words', updatedDate: 'x' }, 200],
    ['qpro', 'Shared', { Disable: true }, 200],
    ['qpro', 'Original', { comment: 'a post has no comment' }, 403],
    ['qpro', 'Shared', { thoughts: 'a share has no text' }, 403],
    ['qpro', 'Shared', { photos: [] }, 403],
    ['qpro', 'Original', { Disable: false }, 403],
    ['qpro', 'Original', { thoughts: 7 }, 400],
    ['qpro', 'Original', { Disable: 'true' }, 400],
    // well-formed values, so the refusal is the rule's and not the schema's
    ...Object.entries({
      gid: 'b'.repeat(24),
      postRef: 'b'.repeat(24),
      type: 'Shared',
      identify: 'case',
      postVisibility: 'Only me',
      specificConnectionsVisibility: ['b'.repeat(24)],
      allowOthersToShare: true,
      postOrCaseSecurityPolicy: true,
      openGroupFollow: ['x'],
      userExpression: ['x'],
    }).map(([field, value]): [Who, 'Original', Record<string, unknown>, number] => ['qpro', 'Original', { thoughts: 'x', [field]: value }, 403]),
    ...Object.entries({ userFollow: [], pushNotificationUsers: [], shares: [], commentId: [], updates: [], creationDate: '2026-01-01T00:00:00.000Z' }).map(
      ([field, value]): [Who, 'Original', Record<string, unknown>, number] => ['qpro', 'Original', { [field]: value }, 403],
    ),
    ['qpatient', 'Original', { thoughts: 'not mine' }, 403],
    ['qpatient', 'Shared', { comment: 'not mine' }, 403],
    ['qadmin', 'Original', { Disable: true }, 200],
    ['qadmin', 'Shared', { Disable: true }, 200],
    ['qadmin', 'Original', { Disable: true, thoughts: 'moderated' }, 403],
    ['qadmin', 'Shared', { comment: 'moderated' }, 403],
    ['dpro', 'Original', { Disable: true }, 404],
  ];
  // The author may change the text fields of an original, the comment of a share, and set Disable
  // on either. A wrong type gives 400, a field outside those gives 403, and another brand's user
  // gets 404. Rows that pair an allowed thoughts with a locked field expect 403 for the whole
  // request, so a mixed change is not applied in part. An administrator may send Disable alone;
  // adding thoughts to it turns 200 into 403.
  for (const [who, kind, change, status] of PATCHES) {
    test(`PATCH by ${who} of ${kind} ${JSON.stringify(change)}: ${status}`, async () => {
      // Each row gets its own fresh post, so a removal or edit in one row cannot affect the next.
      const original = await newPost('qpro', { postVisibility: 'All connections' });
      // The share is made by qpro as well. That keeps qpro the author for both kinds, and qpatient
      // a reader who is not the author.
      const post = kind === 'Original' ? original : await newPost('qpro', { type: 'Shared', identify: '', thoughts: '', postRef: original._id, comment: 'first', postVisibility: 'All connections' });
      // The state before the change is read as qpro whoever sends the patch, and must be taken
      // before it, since the checks below compare against it. The getPostForNotificationsPage
      // action serves here as a plain read of one post.
      const before = (await call('GET', `/posts?${q({ editAction: JSON.stringify({ action: 'getPostForNotificationsPage', postId: post._id, currentUserId: users.qpro.id, implementAction: '' }) })}`, 'qpro')).body.data[0];
      const reply = await call('PATCH', `/posts/${post._id}`, who, change);
      assert.equal(reply.status, status, reply.text);
      // A refused row ends with its status; the field checks below apply to accepted changes.
      if (status !== 200) return;
      // Most fields must come back exactly as sent, with two exceptions. The updatedDate sent is
      // just 'x', and the check is that the stored date differs from the earlier one. The senderId
      // sent is 24 letters 'a' and must come back as the id of the user who sent the patch.
      for (const [field, value] of Object.entries(change)) {
        if (field === 'updatedDate') assert.notEqual(reply.body.updatedDate, before.updatedDate);
        else if (field === 'editPostorCaseAction') assert.deepEqual(reply.body[field], { editPostorCaseAction: 'editPostorCaseAction', senderId: users[who].id });
        else assert.deepEqual(reply.body[field], value, field);
      }
      // These fields must survive an accepted change untouched, so a patch that reset visibility
      // or followers as a side effect would fail here.
      for (const field of ['gid', 'postRef', 'type', 'postVisibility', 'userFollow', 'postAuthorId', 'creationDate'])
        assert.deepEqual(reply.body[field], before[field], field);
    });
  }

  test('a delivered post carries its author, counts and latest comments; a share the referenced post and its author as lists', async () => {
    const original = await newPost('qpro', { postVisibility: 'All connections', identify: 'case', thoughts: '', caseTitle: 'T', extract: 'E', questions: 'Q', allowOthersToShare: true, specificConnectionsVisibility: [] });
    const comments: string[] = [];
    // The comments are sent one after another, each awaited, so the collected ids are in creation
    // order, which the commentId check below relies on.
    for (const text of ['one', 'two', 'three']) comments.push((await call('POST', '/comments', 'qpatient', { postID: original._id, comments: text })).body._id);
    const update = (await call('POST', '/case-update', 'qpro', { postID: original._id, update: 'u' })).body._id;
    // The share must exist before the original is loaded, because its id is expected in the
    // original's shares. The 'x' and 'y' sent here must not be kept: the share is later read with
    // both lists empty.
    const share = await newPost('qpatient', { type: 'Shared', identify: '', thoughts: '', postRef: original._id, comment: 'see', postVisibility: 'All connections', shares: ['x'], commentId: ['y'] });
    // Reads one post as the given user, qpro by default, through the same single-post action as
    // the patch tests, and returns the first entry of the data list.
    const load = async (id: string, who: Who = 'qpro') =>
      (await call('GET', `/posts?${q({ editAction: JSON.stringify({ action: 'getPostForNotificationsPage', postId: id, currentUserId: users[who].id, implementAction: '' }) })}`, who)).body.data[0];

    const post = await load(original._id);
    assert.deepEqual(post.userInfo.map((u: { _id: string }) => u._id), [users.qpro.id]);
    assert.equal(post.groupPost, false);
    // Outside a group the key must be missing altogether; an empty list or null would fail this
    // check.
    assert.equal('groupInfo' in post, false);
    assert.deepEqual(post.shares, [share._id]);
    assert.deepEqual(post.commentId, comments);
    assert.deepEqual(post.updates, [update]);
    // Three comments were written, and commentId names all three, but only the latest two are
    // carried in full, older one first: 'two', then 'three'.
    assert.deepEqual(post.comments.map((c: { comments: string }) => c.comments), ['two', 'three']);
    assert.equal(post.comments[0].userInfo._id, users.qpatient.id);
    assert.equal(post.comments[0].userInfo.password, undefined);
    assert.equal(post.comments[0].photo, null);
    // another writer's address stays with its writer
    assert.deepEqual([post.comments[0].commentAuthor, post.comments[0].userInfo.email], [undefined, undefined]);

    const shared = await load(share._id, 'qpatient');
    assert.deepEqual(shared.userInfo.map((u: { _id: string }) => u._id), [users.qpatient.id]);
    assert.deepEqual(shared.referencePostUserInfo.map((u: { _id: string }) => u._id), [users.qpro.id]);
    assert.deepEqual([shared.shares, shared.commentId, shared.comments], [[], [], []]);
    // The comments are taken out first because they hold generated values. What remains is
    // compared strictly, so the referenced post must have exactly these fields: one more, such as
    // its visibility or followers, would fail.
    const { referencePostComments, ...reference } = shared.referencePost;
    assert.deepEqual(reference, {
      _id: original._id, postAuthorId: users.qpro.id, identify: 'case', thoughts: '', caseTitle: 'T', extract: 'E', questions: 'Q',
      photos: [], Disable: false, creationDate: original.creationDate, allowOthersToShare: true,
    });
    assert.deepEqual(referencePostComments.map((c: { comments: string }) => c.comments), ['two', 'three']);
  });

  test('a share of a removed post names it as removed and carries none of its content', async () => {
    // The post's text and the comment are distinctive phrases, so the search in the serialized
    // share below notices them in any field.
    const original = await newPost('qpro', { postVisibility: 'All connections', thoughts: 'secret words' });
    await call('POST', '/comments', 'qpatient', { postID: original._id, comments: 'a comment' });
    const share = await newPost('qpatient', { type: 'Shared', identify: '', thoughts: '', postRef: original._id, postVisibility: 'All connections' });
    // The status is checked here because the checks that follow only mean something once the
    // original is really removed.
    assert.equal((await call('PATCH', `/posts/${original._id}`, 'qpro', { Disable: true })).status, 200);
    for (const who of ['qpatient', 'qpro', 'qadmin'] as Who[]) {
      const [shown] = (await feed(who)).body.data.filter((p: { _id: string }) => p._id === share._id);
      // On the feed the reference shrinks to its id and the flag for every reader tried, including
      // the original's author and the administrator. The author summary becomes an empty list, not
      // a missing key.
      assert.deepEqual(shown.referencePost, { _id: original._id, Disable: true }, who);
      assert.deepEqual(shown.referencePostUserInfo, [], who);
      assert.doesNotMatch(JSON.stringify(shown), /secret words|a comment/);
    }
  });

  test('one share read for review: an administrator gets the removed original\'s content, others only its name', async () => {
    const original = await newPost('qpro', { postVisibility: 'All connections', thoughts: 'words to judge' });
    const share = await newPost('qpatient', { type: 'Shared', identify: '', thoughts: '', postRef: original._id, postVisibility: 'All connections' });
    assert.equal((await call('PATCH', `/posts/${original._id}`, 'qpro', { Disable: true })).status, 200);
    // Reads the share by id and not through the feed. That matters: the previous test shows the
    // feed hiding a removed original from the administrator too, while this read gives them its
    // content.
    const read = (who: Who) =>
      call('GET', `/posts?editAction=${encodeURIComponent(JSON.stringify({ action: 'getPostForNotificationsPage', postId: share._id, currentUserId: users[who].id, implementAction: '' }))}`, who);
    const admin = await read('qadmin');
    assert.equal(admin.status, 200, admin.text);
    const reviewed = admin.body.data[0].referencePost;
    assert.equal(reviewed._id, original._id);
    assert.equal(reviewed.Disable, true);
    assert.equal(reviewed.thoughts, 'words to judge');
    assert.deepEqual(admin.body.data[0].referencePostUserInfo.map((u: { _id: string }) => u._id), [users.qpro.id]);
    // qpro wrote the original and still gets only its id and flag, so the exception belongs to the
    // administrator's role and not to authorship.
    for (const who of ['qpatient', 'qpro'] as Who[]) {
      const other = await read(who);
      assert.deepEqual(other.body.data[0].referencePost, { _id: original._id, Disable: true }, who);
      assert.doesNotMatch(JSON.stringify(other.body), /words to judge/, who);
    }
  });

  test("a group post carries its group as a one-element list with the reader's standing", async () => {
    // The group is created with an empty members list, yet its creator counts as joined:
    // joinCondition is true for qpro further down.
    const group = await call('POST', '/groups', 'qpro', {
      editAction: 'createGrpAddMembers', name: 'Walkers', groupType: 'Public', photo: '', description: '', healthCareGroup: false,
      members: [], hasUnverifiedDoctors: false, pendingMembers: [], disable: false, systemGenerated: false,
    });
    assert.equal(group.status, 201, group.text);
    // A group post is sent with an empty postVisibility; the group is named by gid.
    const post = await newPost('qpro', { gid: group.body._id, postVisibility: '' });
    const load = async (who: Who) =>
      (await call('GET', `/posts?${q({ editAction: JSON.stringify({ action: 'getPostForNotificationsPage', postId: post._id, currentUserId: users[who].id, implementAction: '' }) })}`, who)).body.data?.[0];
    const mine = await load('qpro');
    assert.equal(mine.groupPost, true);
    // The same group entry is expected for both readers except for joinCondition, which is worked
    // out per reader: true for the creator, false for the administrator who has not joined.
    assert.deepEqual(mine.groupInfo, [{ _id: group.body._id, name: 'Walkers', groupType: 'Public', joinCondition: true }]);
    // an administrator of the brand reads it without being a member
    assert.deepEqual((await load('qadmin')).groupInfo, [{ _id: group.body._id, name: 'Walkers', groupType: 'Public', joinCondition: false }]);
  });

  test('a post goes into a group only from one of its members, under the token\'s author', async () => {
    const group = await call('POST', '/groups', 'qpro', {
      editAction: 'createGrpAddMembers', name: 'Closed ward', groupType: 'Private', photo: '', description: '', healthCareGroup: false,
      members: [], hasUnverifiedDoctors: false, pendingMembers: [], disable: false, systemGenerated: false,
    });
    assert.equal(group.status, 201, group.text);
    // Both attempts claim qadmin as the author. For qpatient that does not help, since membership
    // is judged by the token, and qpro's post comes back under qpro's own id.
    const into = (who: Who) =>
      call('POST', '/posts', who, { type: 'Original', identify: 'post', thoughts: 'inside', gid: group.body._id, postVisibility: '', postAuthorId: users.qadmin.id });
    assert.equal((await into('qpatient')).status, 403);
    const mine = await into('qpro');
    assert.equal(mine.status, 201, mine.text);
    assert.equal(mine.body.postAuthorId, users.qpro.id);
    assert.equal(mine.body.gid, group.body._id);
  });

  test("a share refers only to a post its sharer sees, goes only into the sharer's groups, and is the token's", async () => {
    // These make one post that qpatient can see and two that they cannot: one limited to its
    // author, one in another brand.
    const shown = await newPost('qpro', { postVisibility: 'All connections' });
    const hidden = await newPost('qpro', { postVisibility: 'Only me' });
    const otherBrand = await newPost('dpro', { postVisibility: 'All connections' });
    const group = await call('POST', '/groups', 'qpro', {
      editAction: 'createGrpAddMembers', name: 'Share ward', groupType: 'Public', photo: '', description: '', healthCareGroup: false,
      members: [], hasUnverifiedDoctors: false, pendingMembers: [], disable: false, systemGenerated: false,
    });
    assert.equal(group.status, 201, group.text);
    // The sharer is qpatient, while postAuthorId names qpro. The extra fields come last, so a case
    // can add a gid and empty the visibility.
    const share = (postRef: string, extra: Record<string, unknown> = {}) =>
      call('POST', '/posts', 'qpatient', {
        type: 'Shared', identify: '', thoughts: '', postRef, postVisibility: 'All connections', allowOthersToShare: false,
        postAuthorId: users.qpro.id, ...extra,
      });
    // A hidden post, another brand's post and an unknown id give the same 404, so the status does
    // not reveal that a post exists. The group case refers to the visible post, so its 403 can
    // only come from the missing membership.
    const CASES: Array<[string, string, Record<string, unknown>, number]> = [
      ['a connection\'s post', shown._id, {}, 201],
      ['a post only its author sees', hidden._id, {}, 404],
      ["another brand's post", otherBrand._id, {}, 404],
      ['a post that does not exist', 'a'.repeat(24), {}, 404],
      ['a group the sharer has not joined', shown._id, { gid: group.body._id, postVisibility: '' }, 403],
    ];
    for (const [label, postRef, extra, status] of CASES) {
      const reply = await share(postRef, extra);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      if (status === 201) assert.equal(reply.body.postAuthorId, users.qpatient.id, label);
    }
  });

  test("per-user actions act for the token's user, and undo", async () => {
    const post = await newPost('qpro', { postVisibility: 'All connections' });
    // The token is qpatient's while currentUserId names qpro, so each effect checked below must
    // land on qpatient.
    const act = (action: string, extra: Record<string, string> = {}) =>
      call(
        'GET',
        `/posts?${q({ editAction: JSON.stringify({ action, postId: post._id, currentUserId: users.qpro.id, ...extra }) })}`,
        'qpatient',
      );
    // The steps run in order on one post, each starting from what the last one left. The like
    // gives 1 and 0, the dislike moves that same vote to 0 and 1, and the undo brings it to 0 and
    // 0. The author follows from the start, so following adds qpatient second and unfollowing
    // leaves the author.
    const steps: Array<[string, Record<string, string>, (p: Record<string, any>) => void]> = [
      [
        'likePost',
        { implementAction: '' },
        (p) => assert.deepEqual(p.like, { likeCount: 1, dislikeCount: 0 }),
      ],
      [
        'dislikePost',
        { implementAction: '' },
        (p) => assert.deepEqual(p.like, { likeCount: 0, dislikeCount: 1 }),
      ],
      [
        'dislikePost',
        { implementAction: 'undoAction' },
        (p) => assert.deepEqual(p.like, { likeCount: 0, dislikeCount: 0 }),
      ],
      ['followPost', {}, (p) => assert.deepEqual(p.userFollow, [users.qpro.id, users.qpatient.id])],
      ['unfollowPost', {}, (p) => assert.deepEqual(p.userFollow, [users.qpro.id])],
      ['turnOnPushNotification', {}, (p) => assert.ok(p.pushNotificationUsers.includes(users.qpatient.id))],
    ];
    for (const [action, extra, check] of steps) {
      const reply = await act(action, extra);
      assert.equal(reply.status, 200, `${action}: ${reply.text}`);
      check(reply.body.data[0]);
    }
    const one = await act('getPostForNotificationsPage', { implementAction: '' });
    assert.equal(one.body.data[0]._id, post._id);
    // An unknown action is refused with 400. The missing implementAction is not the reason, as
    // followPost succeeded without it.
    assert.equal((await act('deletePost')).status, 400);
  });

  test('feed pages follow the cursor without overlap', async () => {
    const first = await feed('qpatient');
    assert.ok(first.body.data.length > 0);
    // The latestTimeStamp of one page is the matchDate that fetches the next. The check is that
    // nothing repeats, so a second page with no posts would pass too.
    const second = await feed('qpatient', { matchDate: first.body.latestTimeStamp });
    const firstIds = new Set(first.body.data.map((p: { _id: string }) => p._id));
    assert.ok(second.body.data.every((p: { _id: string }) => !firstIds.has(p._id)));
    // the seeded posts of the professional are on their own wall
    const mine = await call(
      'GET',
      `/homewallpost?${q({ primaryAction: 'postsFetch', action: 'myPosts', matchDate: '', postAuthorId: users.qpro.id })}`,
      'qpatient',
    );
    assert.ok(mine.body.data.length > 0);
    assert.ok(mine.body.data.every((p: { postAuthorId: string }) => p.postAuthorId === users.qpro.id));
  });

  test("wall information is the token's own record without secrets", async () => {
    const reply = await call(
      'GET',
      `/homewallpost?primaryAction=wallInformation&userID=${users.qpro.id}`,
      'qpatient',
    );
    assert.equal(reply.body.data[0]._id, users.qpatient.id);
    assert.doesNotMatch(reply.text, /password/);
  });

  test('every path needs a signed-in user', async () => {
    // No user is given, so the requests go out unsigned. In the POST below, undefined holds the
    // user's place so that a body can follow.
    for (const path of [
      '/posts',
      '/comments',
      '/case-update',
      '/reportreasons',
      '/homewallpost',
      '/video-cloud-front-sign',
      '/reported-post',
    ])
      assert.equal((await call('GET', path)).status, 401, path);
    assert.equal((await call('POST', '/y', undefined, {})).status, 401);
  });
});

describe('comments and case updates', () => {
  test("comments: written by the token's user, paged by time, changed by their writer, removed by a flag", async () => {
    const post = await newPost('qpro', { postVisibility: 'All connections' });
    const made: JsonReply['body'][] = [];
    // Each comment is awaited before the next is sent, so the creation times follow the numbers,
    // which the paging checks need.
    for (let i = 0; i < 12; i++) {
      const reply = await call('POST', '/comments', 'qpatient', {
        postID: post._id,
        comments: `c${i}`,
        commentAuthor: users.qpro.id,
      });
      assert.equal(reply.status, 201);
      made.push(reply.body);
    }
    // The writer is recorded by email address, taken from the token; the id of qpro sent as
    // commentAuthor is ignored.
    assert.equal(made[0].commentAuthor, users.qpatient.email);
    assert.equal(made[0].updatedDate, made[0].creationDate);
    // The text 'null' asks for the latest page. Of c0 to c11 it holds ten, c2 to c11, oldest
    // first, which is what slice(2) leaves.
    const first = await call('GET', `/comments?${q({ postID: post._id, timestamp: 'null' })}`, 'qpro');
    assert.deepEqual(
      first.body.data.map((c: { comments: string }) => c.comments),
      made.slice(2).map((c) => c.comments),
    );
    // The cursor is the creation time of the oldest comment already read, c2. The answer is c0 and
    // c1, so the comment at the cursor is not repeated.
    const earlier = await call(
      'GET',
      `/comments?${q({ postID: post._id, timestamp: first.body.data[0].creationDate })}`,
      'qpro',
    );
    assert.deepEqual(
      earlier.body.data.map((c: { comments: string }) => c.comments),
      ['c0', 'c1'],
    );

    // qpro wrote the post but not the comment, and owning the post gives no right to edit what
    // others write under it.
    assert.equal(
      (await call('PATCH', `/comments/${made[0]._id}`, 'qpro', { comments: 'taken' })).status,
      403,
    );
    assert.equal(
      (await call('PATCH', `/comments/${made[0]._id}`, 'qpatient', { comments: 'edited' })).body.comments,
      'edited',
    );
    assert.equal(
      (await call('PATCH', `/comments/${made[1]._id}`, 'qadmin', { Disable: true })).body.Disable,
      true,
    );
    const after = await call('GET', `/comments?${q({ postID: post._id, timestamp: 'null' })}`, 'qpro');
    assert.ok(after.body.data.every((c: { _id: string }) => c._id !== made[1]._id));
    // a post one cannot see has no comments to read or write
    assert.equal(
      (await call('GET', `/comments?${q({ postID: post._id, timestamp: 'null' })}`, 'dpro')).status,
      404,
    );
    assert.equal((await call('POST', '/comments', 'dpro', { postID: post._id, comments: 'x' })).status, 404);
  });

  // who changes a comment written by qpatient on qpro's post, with what, and the answer
  const COMMENT_CHANGES: Array<[Who, Record<string, unknown>, number]> = [
    ['qpatient', { comments: ' edited ' }, 200],
    ['qpatient', { comments: '   ' }, 400],
    ['qpatient', { Disable: true }, 200],
    ['qpatient', { Disable: false }, 400],
    ['qpro', { comments: 'taken over' }, 403],
    ['qpro', { Disable: true }, 403],
    ['qadmin', { comments: 'by the administrator' }, 403],
    ['qadmin', { Disable: true }, 200],
    ['qadmin', { Disable: false }, 400],
    ['dpro', { Disable: true }, 404],
  ];
  // Only the writer may change the text and only the writer or an administrator may remove the
  // comment; the post's author gets 403 for both. Text made of blanks gives 400. Disable false
  // gives 400 even for an administrator, so unlike a post a removed comment cannot be brought
  // back.
  for (const [who, change, status] of COMMENT_CHANGES) {
    test(`${who} changing a comment with ${JSON.stringify(change)} gets ${status}`, async () => {
      const post = await newPost('qpro', { postVisibility: 'All connections' });
      const made = (await call('POST', '/comments', 'qpatient', { postID: post._id, comments: 'mine' })).body;
      const reply = await call('PATCH', `/comments/${made._id}`, who, change);
      assert.equal(reply.status, status, reply.text);
      // The list and the post are read after refused changes too, so a request that was refused
      // but still altered something would be caught.
      const listed = (await call('GET', `/comments?${q({ postID: post._id, timestamp: 'null' })}`, 'qpro')).body.data;
      const decorated = (
        await call('GET', `/posts?${q({ editAction: JSON.stringify({ action: 'getPostForNotificationsPage', postId: post._id, currentUserId: users.qpro.id, implementAction: '' }) })}`, 'qpro')
      ).body.data[0];
      if (status === 200 && change.Disable === true) {
        // removed: in no list and no count
        assert.deepEqual(listed, []);
        assert.deepEqual(decorated.commentId, []);
        // and final: the writer cannot change it any more
        assert.equal((await call('PATCH', `/comments/${made._id}`, 'qpatient', { comments: 'again' })).status, 404);
      } else {
        assert.deepEqual(decorated.commentId, [made._id]);
        // A refused change must leave 'mine' in place. An accepted one is stored as sent: ' edited
        // ' keeps its outer blanks.
        assert.equal(listed[0].comments, status === 200 ? change.comments : 'mine');
        // an edit keeps the creation time as the update time
        assert.equal(listed[0].updatedDate, made.updatedDate);
        // the reader of another's comment gets no address; its writer gets their own
        assert.deepEqual([listed[0].commentAuthor, listed[0].userInfo.email], [undefined, undefined]);
        // The same list is read again as the writer, because the address fields depend on who is
        // reading.
        const own = (await call('GET', `/comments?${q({ postID: post._id, timestamp: 'null' })}`, 'qpatient')).body.data;
        assert.deepEqual([own[0].commentAuthor, own[0].userInfo.email], [users.qpatient.email, users.qpatient.email]);
      }
    });
  }

  test("case updates come from the case's author only", async () => {
    const post = await newPost('qpro', { identify: 'case', postVisibility: 'All connections' });
    // qpatient can see this case, as the read at the end shows, so the answer is 403 and not 404:
    // only adding an update is refused.
    assert.equal(
      (await call('POST', '/case-update', 'qpatient', { postID: post._id, update: 'u' })).status,
      403,
    );
    const made = await call('POST', '/case-update', 'qpro', { postID: post._id, update: 'better' });
    assert.equal(made.body.updateAuthor, users.qpro.id);
    const read = await call('GET', `/case-update?${q({ postID: post._id, timestamp: 'null' })}`, 'qpatient');
    assert.deepEqual(
      read.body.data.map((u: { update: string }) => u.update),
      ['better'],
    );
  });
});

describe('reports, reasons, names and signed addresses', () => {
  test("reports are made by the token's user and resolved by administrators", async () => {
    const post = await newPost('qpro', { postVisibility: 'All connections' });
    // The report claims another reporter and says it has been read already. Both are replaced:
    // reportedBy becomes the sender, and read becomes the string 'false', not a boolean.
    const made = await call('POST', '/reported-post', 'qpatient', {
      postID: post._id,
      reason: 'Spam',
      reportedBy: users.qpro.id,
      read: true,
    });
    assert.equal(made.status, 201);
    assert.equal(made.body.reportedBy, users.qpatient.id);
    assert.equal(made.body.read, 'false');
    assert.equal((await call('GET', '/reported-post?pageComingFrom=reportedPost', 'qpro')).status, 403);
    const list = await call('GET', '/reported-post?pageComingFrom=reportedPost', 'qadmin');
    assert.ok(list.body.data.some((r: { _id: string }) => r._id === made.body._id));
    assert.equal(
      (await call('PATCH', `/reported-post/${made.body._id}`, 'qpro', { read: 'true' })).status,
      403,
    );
    // Unlike the patch of a post, which refuses locked fields, this one succeeds with a foreign
    // reportedBy in it and leaves the stored reporter unchanged.
    const resolved = await call('PATCH', `/reported-post/${made.body._id}`, 'qadmin', {
      action: 'resolved: kept',
      'resolve-time': 'now',
      read: 'true',
      reportedBy: 'x',
    });
    assert.equal(resolved.body.read, 'true');
    assert.equal(resolved.body.reportedBy, users.qpatient.id);
    // Once read is 'true' the report must leave the unread list, which is selected by the same
    // string form of the flag.
    const unread = await call('GET', '/reported-post?read=false', 'qadmin');
    assert.ok(unread.body.data.every((r: { _id: string }) => r._id !== made.body._id));
  });

  test('report reasons and object names', async () => {
    const reasons = await call('GET', '/reportreasons', 'qpatient');
    assert.ok(reasons.body.data.length > 0);
    // The three names are requested at the same time, so they must differ even when made
    // concurrently. Each is 24 lowercase hex digits, the form the media entries above use before
    // their extension.
    const names = await Promise.all([1, 2, 3].map(() => call('POST', '/y', 'qpatient', {})));
    const ids = names.map((reply) => reply.body._id);
    for (const id of ids) assert.match(id, /^[0-9a-f]{24}$/);
    assert.equal(new Set(ids).size, 3);
  });

  test('a signed video address reads the stored video; other names are refused', async () => {
    // The names refused are a path outside the folder, an extension that is not a video's, and a
    // name that already has the folder prefix. Callers send the bare name.
    for (const fileName of ['../x.mp4', 'a'.repeat(24) + '.txt', 'casePhotos/' + 'a'.repeat(24) + '.mp4'])
      assert.equal(
        (await call('GET', `/video-cloud-front-sign?${q({ fileName })}`, 'qpatient')).status,
        400,
        fileName,
      );
    const name = 'b'.repeat(24) + '.mp4';
    // The test writes to the local storage port itself. With forcePathStyle the bucket goes into
    // the path; the default would put it in front of the host name, which cannot work with a
    // numeric address.
    const s3 = new S3Client({
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${server().s3Port}`,
      forcePathStyle: true,
      credentials: { accessKeyId: settings.awsAccessKey, secretAccessKey: settings.awsSecretKey },
    });
    // The object is stored under casePhotos/, while the request below sends only the name, so a
    // successful download proves that the server added the folder.
    await s3.send(
      new PutObjectCommand({ Bucket: settings.bucketName, Key: `casePhotos/${name}`, Body: 'video bytes' }),
    );
    // Closes the client's connections so they do not linger after the upload.
    s3.destroy();
    const reply = await call('GET', `/video-cloud-front-sign?${q({ fileName: name })}`, 'qpatient');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /json/);
    // The body is a JSON string holding the address itself, not an object with a field for it.
    const url = new URL(reply.body);
    // The address is valid for 3600 seconds, one hour. The signature is 64 hex digits, the length
    // of a SHA-256 result.
    assert.equal(url.searchParams.get('X-Amz-Expires'), '3600');
    assert.match(url.searchParams.get('X-Amz-Signature') ?? '', /^[0-9a-f]{64}$/);
    // This fetch sends no token or other header: the signature in the query is what grants the
    // download, and reading back 'video bytes' shows it points at the right object.
    const video = await fetch(url);
    assert.equal(video.status, 200);
    assert.equal(await video.text(), 'video bytes');
  });
});
