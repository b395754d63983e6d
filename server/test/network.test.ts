/*
 * Drives the life cycle of a friend request through POST /notifications and reads the outcome back
 * from the users' lists, the notifications and the channel. One server and its demo users serve
 * all the tests, so their order matters: a test starts from the connections and requests the
 * earlier ones left. The administrator and the professional begin unconnected, end the first two
 * tests as friends and are parted again in the third.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newAccount, request, serverWithUsers, type DemoUser } from './helpers';

type Who = DemoUser;
const { users, call, server } = serverWithUsers<Who>();

/**
 * Acts as one demo user towards another. extra is spread last, so it can replace the defaults, as
 * the test with a false senderId does.
 */
const change = (who: Who, type: string, other: Who, extra: Record<string, unknown> = {}) =>
  call('POST', '/notifications', who, {
    type,
    senderId: users[who].id,
    receivedId: users[other].id,
    read: false,
    individualRead: false,
    active: true,
    timestamp: new Date().toISOString(),
    ...extra,
  });

/**
 * Reads the user's own record with that user's token and brings the four lists to plain ids.
 * request holds objects with an id, so it needs the map, while the other three are used as they
 * come.
 */
async function lists(who: Who) {
  const reply = await call('GET', `/users?email=${encodeURIComponent(users[who].email)}`, who);
  assert.equal(reply.status, 200, reply.text);
  const own = reply.body.data[0];
  return {
    friends: own.friends as string[],
    respondFriendRequest: own.respondFriendRequest as string[],
    request: (own.request as Array<{ id: string }>).map((entry) => entry.id),
    channels: own.channels as string[],
  };
}

describe('connection changes through /notifications', () => {
  test('request, withdraw, request again, accept: both users\' lists follow, the channel is made', async () => {
    const sent = await change('qadmin', 'friend-request', 'qpro');
    assert.equal(sent.status, 201, sent.text);
    assert.deepEqual((await lists('qadmin')).request, [users.qpro.id]);
    assert.deepEqual((await lists('qpro')).respondFriendRequest, [users.qadmin.id]);

    // the receiver is told, and sees the request when switching tabs
    const told = await call('GET', `/notifications?receivedId=${users.qpro.id}&type=friend-request`, 'qpro');
    assert.equal(told.body.data[0].senderId, users.qadmin.id);
    const waiting = await call('GET', `/network?action=getFriendRequestsWhenSwitchingTabs&_id=${users.qpro.id}`, 'qpro');
    assert.equal(waiting.status, 200, waiting.text);
    assert.deepEqual(waiting.body.friendRequests.map((user: { _id: string }) => user._id), [users.qadmin.id]);
    // The requester's email is left out of what the receiver sees, and the receiver's own record
    // comes without the password.
    assert.equal(waiting.body.friendRequests[0].email, undefined);
    assert.equal(waiting.body.userinfo._id, users.qpro.id);
    assert.equal(waiting.body.userinfo.password, undefined);

    assert.equal((await change('qadmin', 'undo-friend-request', 'qpro')).status, 201);
    assert.deepEqual((await lists('qadmin')).request, []);
    assert.deepEqual((await lists('qpro')).respondFriendRequest, []);

    // The withdrawal has emptied both lists, so the same request goes through again instead of
    // meeting a 409.
    assert.equal((await change('qadmin', 'friend-request', 'qpro')).status, 201);
    // The forged userDetails must give way to what the server builds itself; were the two merged,
    // the forged key would show up in the reply.
    const accepted = await change('qpro', 'accepted-friend-request', 'qadmin', { userDetails: { forged: true } });
    assert.equal(accepted.status, 201, accepted.text);
    const { senderDetails, receiverDetails, channel } = accepted.body.userDetails;
    // For an acceptance the sender is the one who accepts, so the original requester is the
    // receiver here.
    assert.equal(senderDetails._id, users.qpro.id);
    assert.equal(receiverDetails._id, users.qadmin.id);
    assert.equal(senderDetails.password, undefined);
    assert.equal(receiverDetails.email, undefined);
    assert.equal(accepted.body.userDetails.forged, undefined);
    assert.match(channel._id, /^[0-9a-f]{24}$/);
    // The ids are sorted before joining, so the room name is the same whichever of the two asked.
    assert.equal(channel.roomName, [users.qpro.id, users.qadmin.id].sort().join('-'));
    assert.deepEqual(
      channel.members.map((member: { user_id: string }) => member.user_id).sort(),
      [users.qpro.id, users.qadmin.id].sort(),
    );

    const pro = await lists('qpro');
    const admin = await lists('qadmin');
    assert.ok(pro.friends.includes(users.qadmin.id) && admin.friends.includes(users.qpro.id));
    assert.deepEqual([pro.respondFriendRequest, admin.request], [[], []]);
    assert.ok(pro.channels.includes(channel._id) && admin.channels.includes(channel._id));
    // the requester is the one told about the acceptance, with the channel
    const toRequester = await call('GET', `/notifications?receivedId=${users.qadmin.id}&type=accepted-friend-request`, 'qadmin');
    assert.equal(toRequester.body.data[0].userDetails.channel._id, channel._id);
  });

  test('remove, then connect again: the same channel comes back', async () => {
    // Taken while the two are still connected, so the list holds the channel made by the first
    // test.
    const before = await lists('qpro');
    assert.equal((await change('qadmin', 'remove-friend-connection', 'qpro')).status, 201);
    assert.ok(!(await lists('qpro')).friends.includes(users.qadmin.id));
    assert.ok(!(await lists('qadmin')).friends.includes(users.qpro.id));
    assert.equal((await change('qpro', 'friend-request', 'qadmin')).status, 201);
    assert.equal((await change('qadmin', 'decline-friend-request', 'qpro')).status, 201);
    assert.deepEqual([(await lists('qpro')).request, (await lists('qadmin')).respondFriendRequest], [[], []]);
    assert.equal((await change('qpro', 'friend-request', 'qadmin')).status, 201);
    const again = await change('qadmin', 'accepted-friend-request', 'qpro');
    assert.equal(again.status, 201, again.text);
    // This time the professional asked and the administrator accepted, the reverse of the first
    // test, and the channel is still the old one.
    assert.ok(before.channels.includes(again.body.userDetails.channel._id));
  });

  test('changes the lists do not allow are refused and tell nobody', async () => {
    // total covers the patient's notifications, so it watches the first four rows below, which are
    // aimed at the patient.
    const count = async () => (await call('GET', `/notifications?receivedId=${users.qpatient.id}`, 'qpatient')).body.total;
    const start = await count();
    for (const [who, type, other, status] of [
      ['qpro', 'friend-request', 'qpatient', 409], // already connected
      ['qpro', 'undo-friend-request', 'qpatient', 409], // nothing asked
      ['qpro', 'accepted-friend-request', 'qpatient', 409], // nothing to answer
      ['qpro', 'decline-friend-request', 'qpatient', 409],
      ['qpro', 'friend-request', 'qpro', 400], // oneself
      ['qpro', 'friend-request', 'dpro', 404], // the other brand's users are not found
    ] as const) {
      const reply = await change(who, type, other);
      assert.equal(reply.status, status, `${type} to ${other}: ${reply.text}`);
    }
    assert.equal(await count(), start);
    // a pending request from the other side blocks a second one the other way
    assert.equal((await change('qadmin', 'remove-friend-connection', 'qpro')).status, 201);
    // Possible because the connection left by the previous test was just removed.
    assert.equal((await change('qadmin', 'friend-request', 'qpro')).status, 201);
    assert.equal((await change('qpro', 'friend-request', 'qadmin')).status, 409);
    assert.equal((await change('qadmin', 'friend-request', 'qpro')).status, 409);
    // Leaves the two unconnected with nothing pending, which the test of many acceptances starts
    // from.
    assert.equal((await change('qadmin', 'undo-friend-request', 'qpro')).status, 201);
  });

  test('the acting user is the token\'s, whatever senderId says', async () => {
    // the administrator "sends" as the professional: the request is the administrator's own
    const reply = await change('qadmin', 'friend-request', 'qpatient', { senderId: users.qpro.id });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.senderId, users.qadmin.id);
    assert.deepEqual((await lists('qpatient')).respondFriendRequest, [users.qadmin.id]);
    // Were senderId believed, the request would stand in the professional's list.
    assert.deepEqual((await lists('qpro')).request, []);
    assert.equal((await change('qadmin', 'undo-friend-request', 'qpatient')).status, 201);
  });

  test('the same request accepted many times at once makes one connection and one channel entry each', async () => {
    assert.equal((await change('qadmin', 'friend-request', 'qpro')).status, 201);
    // Six acceptances run at once against one pending request. The first to go through uses it up,
    // and the other five find nothing to answer and get 409.
    const replies = await Promise.all(Array.from({ length: 6 }, () => change('qpro', 'accepted-friend-request', 'qadmin')));
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [201, 409, 409, 409, 409, 409]);
    const pro = await lists('qpro');
    assert.equal(pro.friends.filter((id) => id === users.qadmin.id).length, 1);
    // A Set drops duplicates, so equal sizes mean that no channel is listed twice.
    assert.equal(new Set(pro.channels).size, pro.channels.length);
  });

  test('the incoming-requests read is the token user\'s only', async () => {
    // Another user's token gives 403, a call without a user 401, and an unknown action 400 even
    // for the right user.
    assert.equal((await call('GET', `/network?action=getFriendRequestsWhenSwitchingTabs&_id=${users.qpro.id}`, 'qpatient')).status, 403);
    assert.equal((await call('GET', `/network?action=getFriendRequestsWhenSwitchingTabs&_id=${users.qpro.id}`)).status, 401);
    assert.equal((await call('GET', `/network?action=other&_id=${users.qpro.id}`, 'qpro')).status, 400);
  });

  test('a patient may not ask a professional who turned patients\' requests off; a professional still may', async () => {
    const preferences = (allow: boolean) =>
      call('PATCH', `/users?email=${encodeURIComponent(users.qpro.email)}`, 'qpro', {
        userPreferences: { allowPatientConnectionRequests: allow, allowPatientChatMessages: true },
      });
    const patient = await newAccount(server(), 'Quorvale', 'open');
    const professional = await newAccount(server(), 'Quorvale', 'open', true);
    // call takes the demo users by name, so new accounts send their own token here. senderId is
    // left out, as the server takes the sender from the token.
    const ask = (who: { token: string; id: string }) =>
      request(`${server().url}/notifications`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: who.token },
        body: JSON.stringify({ type: 'friend-request', receivedId: users.qpro.id }),
      });
    const told = async () => (await call('GET', `/notifications?receivedId=${users.qpro.id}`, 'qpro')).body.total;
    assert.equal((await preferences(false)).status, 200);
    try {
      const before = await told();
      const refused = await ask(patient);
      assert.equal(refused.status, 403, refused.text);
      assert.ok(!(await lists('qpro')).respondFriendRequest.includes(patient.id));
      // A refusal must leave no notification behind either.
      assert.equal(await told(), before);
      assert.equal((await ask(professional)).status, 201);
      assert.ok((await lists('qpro')).respondFriendRequest.includes(professional.id));
    } finally {
      // Restored even after a failed assertion, because the professional's preference lives on in
      // the shared server.
      assert.equal((await preferences(true)).status, 200);
    }
    // The same patient succeeds once the preference is back, so it was the preference that caused
    // the 403.
    assert.equal((await ask(patient)).status, 201);
  });
});
