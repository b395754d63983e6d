/*
 * Checks which users, shares and groups the API shows to whom, and that listed users carry public
 * fields only. One setup hook builds a post by qpro with reactions from two users and three
 * shares, and the tests of the first group only read that data. The second group looks at the
 * connections and groups of a user, seen from the same brand and from another one.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { newAccount, serverWithUsers, type DemoUser, type SignedInUser } from './helpers';

const { users, call, server } = serverWithUsers<DemoUser>();

const act = (who: DemoUser, postId: string, action: string) =>
  call('GET', `/posts?${new URLSearchParams({ editAction: JSON.stringify({ action, postId }) })}`, who);

/**
 * The values go into the URL unescaped, so pass only plain ids and kind names.
 */
const listOf = (who: DemoUser, kind: string, postId: string) =>
  call('GET', `/signup?fetchAction=usersForShowUsersPage&userFetchType=${kind}&postId=${postId}`, who);

/**
 * Insists on 201, so a failed setup step stops here with the server's text instead of surfacing
 * later as an undefined id.
 */
async function created(who: DemoUser, path: string, body: Record<string, unknown>): Promise<string> {
  const reply = await call('POST', path, who, body);
  assert.equal(reply.status, 201, reply.text);
  return reply.body._id as string;
}

// the fields no list of users may carry: contact details, health data, lists
const PRIVATE = ['email', 'password', 'gender', 'mobile_phone', 'friends', 'request', 'respondFriendRequest', 'userPrivacy', 'brand'];

describe('the users of a post', () => {
  // These are filled by the before hook, so they may be read inside tests but not while the
  // describe body itself runs.
  let postId = '';
  let groupId = '';
  let secretGroupId = '';
  const shares: Record<string, string> = {};

  before(async () => {
    postId = await created('qpro', '/posts', { type: 'Original', identify: 'post', thoughts: 'hello', postVisibility: 'All connections' });
    // Only qpatient needs to follow: the author is already a follower of his own post, which is
    // why the followers list below has two users.
    for (const action of ['followPost', 'likePost']) assert.equal((await act('qpatient', postId, action)).status, 200);
    assert.equal((await act('qpro', postId, 'dislikePost')).status, 200);
    const info = await call('GET', `/get-user-info?_id=${users.qpro.id}`, 'qpro');
    // Looks the group up by name among qpro's groups. If it is not there, find gives undefined and
    // the hook fails at once.
    groupId = info.body.data[0].userGroups.find((group: { name: string }) => group.name === 'Healthy Living Circle')._id;
    secretGroupId = await created('qpro', '/groups', { name: 'Inner circle', groupType: 'Secret' });
    // extra is spread last, so a gid sends the share into a group; without one it goes to the
    // connections. The shares are made one after another because the tests expect them in that
    // order.
    const share = (who: DemoUser, extra: Record<string, unknown>) =>
      created(who, '/posts', { type: 'Shared', identify: 'post', postRef: postId, comment: '', postVisibility: 'All connections', ...extra });
    shares.connections = await share('qpatient', {});
    shares.group = await share('qpatient', { gid: groupId });
    shares.secret = await share('qpro', { gid: secretGroupId });
  });

  test('followers, likers and dislikers, each with public fields only', async () => {
    const CASES: Array<[string, string[]]> = [
      ['postFollowUsers', [users.qpro.id, users.qpatient.id]],
      ['postLikeUsers', [users.qpatient.id]],
      ['postDislikeUsers', [users.qpro.id]],
    ];
    for (const [kind, ids] of CASES) {
      const reply = await listOf('qpatient', kind, postId);
      assert.equal(reply.status, 200, reply.text);
      const rows = reply.body.data[0].users as Array<Record<string, any>>;
      // Compares order as well as content: the author comes first, then the user who followed
      // later.
      assert.deepEqual(rows.map((row) => row.userInfo._id), ids, kind);
      for (const row of rows) {
        // Tests each field by name, so a private field that is new to the user record has to be
        // added to PRIVATE before this notices it.
        for (const field of PRIVATE) assert.equal(row.userInfo[field], undefined, `${kind}: ${field}`);
        assert.equal(typeof row.userInfo.full_name, 'string');
        assert.equal(row.postId, postId);
        assert.equal(typeof row.postInfo.displayName, 'string');
      }
    }
  });

  test('shares: where and when each went, without the ones the asker may not see', async () => {
    const rowsFor = async (who: DemoUser) => {
      const reply = await listOf(who, 'postShareUsers', postId);
      assert.equal(reply.status, 200, reply.text);
      return reply.body.data[0].users as Array<Record<string, any>>;
    };
    const patientView = await rowsFor('qpatient');
    // In this list a row's postId is the id of the share, whereas in the other three lists it is
    // the id of the post asked about.
    assert.deepEqual(patientView.map((row) => row.postId), [shares.connections, shares.group], 'the secret group is not the patient\'s');
    const [toConnections, inGroup] = patientView;
    assert.equal(toConnections!.userInfo._id, users.qpatient.id);
    assert.equal(toConnections!.postInfo.groupPost, false);
    assert.equal(toConnections!.postInfo.groupName, undefined);
    assert.equal(toConnections!.postInfo.postId, shares.connections);
    assert.equal(toConnections!.postInfo.postCreationDate, toConnections!.creationDate);
    // The equality above would also hold if both dates were missing. Parsing rules that out, since
    // a missing date gives NaN.
    assert.ok(!Number.isNaN(Date.parse(toConnections!.creationDate)));
    assert.deepEqual(
      [inGroup!.postInfo.groupPost, inGroup!.postInfo.groupId, inGroup!.postInfo.groupName, inGroup!.postInfo.groupType],
      [true, groupId, 'Healthy Living Circle', 'Public'],
    );
    const proView = await rowsFor('qpro');
    // The author sees the same two shares plus his own in the secret group, so that one was
    // filtered for the patient and not lost.
    assert.deepEqual(proView.map((row) => row.postId), [shares.connections, shares.group, shares.secret]);
    assert.equal(proView[2]!.postInfo.groupType, 'Secret');
  });

  test('only for a user who sees the post, and only for the four lists', async () => {
    const stranger: SignedInUser = await newAccount(server(), 'Quorvale', 'open');
    const path = `/signup?fetchAction=usersForShowUsersPage&userFetchType=postFollowUsers&postId=${postId}`;
    // Uses fetch directly because call is typed for the demo users, while this account was created
    // just now and brings its own token.
    const asStranger = await fetch(server().url + path, { headers: { Authorization: stranger.token } });
    assert.equal(asStranger.status, 404, 'not a connection of the author');
    assert.equal((await listOf('dpro', 'postFollowUsers', postId)).status, 404, 'another brand');
    assert.equal((await call('GET', path)).status, 403, 'no token');
    // Each row breaks one thing: a kind outside the four lists, a malformed id, an empty kind. The
    // asker may see the post, so the 400 cannot come from a lack of access.
    for (const [kind, id] of [['postCommentUsers', postId], ['postFollowUsers', 'not-an-id'], ['', postId]] as const)
      assert.equal((await listOf('qpatient', kind, id)).status, 400, `${kind} ${id}`);
    // The same request without email is well formed, so an unexpected parameter is refused and not
    // ignored.
    assert.equal((await call('GET', `${path}&email=x`, 'qpatient')).status, 400);
  });
});

describe("a user's connections and groups", () => {
  test('connections carry public fields only, and another brand gets nothing', async () => {
    const path = `/get-user-info?_id=${users.qpro.id}`;
    const own = await call('GET', path, 'qpro');
    assert.equal(own.status, 200, own.text);
    const friends = own.body.data[0].userFriends as Array<Record<string, unknown>>;
    assert.deepEqual(friends.map((friend) => friend._id), [users.qpatient.id]);
    for (const field of PRIVATE) assert.equal(friends[0]![field], undefined, field);
    assert.equal(typeof friends[0]!.full_name, 'string');
    const other = await call('GET', path, 'dpro');
    assert.equal(other.status, 200);
    // For a user of another brand the answer is an empty list with status 200, unlike the 404 that
    // the lists of a post give.
    assert.deepEqual(other.body.data, []);
    // nor may a list of one brand name the other's groups
    const dGroups = (await call('GET', `/get-user-info?_id=${users.dpro.id}`, 'dpro')).body.data[0].userGroups as Array<{ _id: string }>;
    const qGroups = (own.body.data[0].userGroups as Array<{ _id: string }>).map((group) => group._id);
    // every is true for an empty array, so without this check the next line would pass even if no
    // groups came back.
    assert.ok(dGroups.length > 0);
    assert.ok(dGroups.every((group) => !qGroups.includes(group._id)));
  });
});
