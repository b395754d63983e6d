/*
 * Runs chat end to end against one live server, over REST through api and over the relay through
 * each account's chat client. The before hook signs in three accounts, opens a client for each and
 * computes CHANNEL. The suites share the server, its stored messages and the received arrays, so
 * order matters: one test creates and joins the channel, later ones count on the messages already
 * sent. Message text lives in REST records, while the relay carries the record ids. Blocks and
 * settings are undone by the test that makes them, and the removed connection comes last because
 * nothing restores it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { createLocalChatClient, type LocalChatClient } from '../../src/app/platform/chat-local';
import type { ChatServiceMessage } from '../../src/app/platform/chat-service';
import { login, request, startServer, type TestServer } from './helpers';

interface Account {
  token: string;
  _id: string;
  chatToken: string;
  /**
   * Optional because the account object is built before its chat token exists. The before hook
   * sets it ahead of storing the account, so tests can read it with a non-null assertion.
   */
  chat?: LocalChatClient;
}

let server: TestServer;
const accounts: Record<string, Account> = {};
// the backend names a connected pair's channel from the two ids
let CHANNEL = '';

const pause = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls check about every 20 ms, because relay events arrive on their own time after a send or
 * receipt has resolved. A check that already holds returns without waiting; one that still fails
 * after ms throws with the awaited thing in its message.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause();
  }
}

/**
 * The token goes into Authorization bare, with no scheme word before it. The headers key comes
 * after the init spread, so a caller's headers are merged over the defaults instead of replacing
 * them all.
 */
const api = (path: string, account: Account, init: RequestInit = {}) =>
  request(server.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: account.token, ...(init.headers ?? {}) },
  });
const post = (path: string, account: Account, body: unknown) => api(path, account, { method: 'POST', body: JSON.stringify(body) });
/**
 * Reports a message as delivered or read. message.body is the id of the stored record, not its
 * text, and messageIndex is counted from one, so the message at index 0 is sent as 1. Passing
 * another myID claims someone else's identity while the token stays the account's own.
 */
const receipt = (account: Account, action: string, message: ChatServiceMessage, myID = account._id) =>
  api(
    `/chatmessages?editAction=${action}&messageID=${message.body}&myID=${myID}&channelID=${encodeURIComponent(message.channel.uniqueName)}` +
      `&messageIndex=${message.index + 1}&channelSID=${message.channel.sid}&messageSID=${message.sid}`,
    account,
  );

before(async () => {
  server = await startServer();
  for (const [name, email] of [
    ['pro', 'pro@dunmarrow.test'],
    ['patient', 'patient@dunmarrow.test'],
    ['admin', 'admin@dunmarrow.test'],
  ] as const) {
    const reply = await login(server.url, email);
    const account: Account = { token: reply.body.accessToken, _id: reply.body.userDetails._id, chatToken: '' };
    // The sign-in token in account.token authorises this request; the chat token it returns is a
    // separate one, used to open the relay client.
    const token = await api(`/quorvalechat?action=getTokenForChat&_id=${account._id}`, account);
    assert.equal(token.status, 200);
    account.chatToken = token.body.token;
    account.chat = await createLocalChatClient(server.url, account.chatToken);
    accounts[name] = account;
  }
  // Sorting makes the name the same whichever member is listed first: ids 'b2' and 'a1' give
  // 'a1-b2'. The server refuses the reversed name, so the order is part of the name.
  CHANNEL = [accounts.pro!._id, accounts.patient!._id].sort().join('-');
});

after(async () => {
  // Clients are closed one after the other before the server stops, so none is still connected
  // when it goes away.
  for (const account of Object.values(accounts)) await account.chat?.shutdown();
  await server.stop();
});

describe('chat token', () => {
  it('is only for the signed-in user, and a sign-in token is no chat token', async () => {
    const { pro, patient } = accounts;
    // Here the token is valid but the requested id is someone else's, which gives 403; the next
    // request carries no token at all and gives 401.
    assert.equal((await api(`/quorvalechat?action=getTokenForChat&_id=${patient!._id}`, pro!)).status, 403);
    assert.equal((await request(`${server.url}/quorvalechat?action=getTokenForChat&_id=${pro!._id}`)).status, 401);
    await assert.rejects(createLocalChatClient(server.url, pro!.token));
    // A bare socket is used to reach the /chat namespace with no token. With reconnection off a
    // single refusal is final, and forceNew keeps it from sharing a connection already opened to
    // this server.
    const socket = io(server.url + '/chat', { transports: ['websocket'], auth: {}, reconnection: false, forceNew: true });
    // Both outcomes settle the promise, so a socket that was accepted shows up as a failed
    // assertion and not as a test that hangs.
    const refused = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(false));
      socket.once('connect_error', () => resolve(true));
    });
    // Disconnecting before the assertion means a failure does not leave the socket open.
    socket.disconnect();
    assert.equal(refused, true);
  });
});

describe('two users chatting through the stand-in', () => {
  // Events seen by each joined account, keyed by account name. The join test fills it and later
  // tests read it; the arrays only grow, so a test either knows the exact count or compares with
  // one taken beforehand.
  const received: Record<string, { added: ChatServiceMessage[]; updated: ChatServiceMessage[] }> = {};

  it('opens a channel to a connected pair only, under the name made from the two', async () => {
    const { pro, patient, admin } = accounts;
    // a made-up name, a stranger's pair and the pair's name in the wrong order are not channels
    for (const name of ['dunmarrow-pro-patient', [admin!._id, patient!._id].sort().join('-'), [pro!._id, patient!._id].sort().reverse().join('-')])
      await assert.rejects(admin!.chat!.createChannel(name, 'taken first'), /Cannot create/);
    // This name is in sorted order and contains the caller's own id, so what is missing is the
    // connection between the two.
    await assert.rejects(pro!.chat!.createChannel([admin!._id, pro!._id].sort().join('-'), 'x'), /Cannot create/);
    await pro!.chat!.createChannel(CHANNEL, 'Pro and patient');
    // To an outsider the channel looks absent: the lookup gives null and the REST action answers
    // 404, so neither confirms that it exists.
    assert.equal(await admin!.chat!.getChannelByUniqueName(CHANNEL), null);
    assert.equal((await api(`/quorvalechat?action=makeChannelActive&channelName=${CHANNEL}&_id=${admin!._id}`, admin!)).status, 404);
    // Each member goes from notParticipating to joined, and a second join is rejected. Listeners
    // are attached to the object that join returns, before any message is sent, so the arrays hold
    // the channel's events from its first message on.
    for (const name of ['pro', 'patient'] as const) {
      const channel = (await accounts[name]!.chat!.getChannelByUniqueName(CHANNEL))!;
      assert.equal(channel.status, 'notParticipating');
      const joined = await channel.join();
      assert.equal(joined.status, 'joined');
      await assert.rejects(joined.join(), /Already a member/);
      received[name] = { added: [], updated: [] };
      joined.on('messageAdded', (message) => received[name]!.added.push(message));
      joined.on('messageUpdated', (message) => received[name]!.updated.push(message));
    }
    assert.deepEqual(await patient!.chat!.getJoinedChannelNames(), [CHANNEL]);
    const active = await api(`/quorvalechat?action=makeChannelActive&channelName=${CHANNEL}&_id=${patient!._id}`, patient!);
    assert.deepEqual(active.body, { channelName: CHANNEL, active: true });
  });

  it('carries stored message ids with indexes from 0, to members only, and receipts as updates', async () => {
    const { pro, patient, admin } = accounts;
    // The senderId sent here is a false one. The server takes the sender from the token, so the
    // stored record names pro.
    const stored = await post('/chatmessages', pro!, { body: 'U2FsdGVk', type: 'text', receiverId: patient!._id, senderId: admin!._id });
    assert.equal(stored.status, 201);
    assert.equal(stored.body.senderId, pro!._id);
    const channel = (await pro!.chat!.getChannelByUniqueName(CHANNEL))!;
    // sendMessage resolves to the index of the new message. This is the first one in the channel,
    // so it gets 0, and the later tests count on from there.
    assert.equal(await channel.sendMessage(stored.body._id), 0);
    // The sender receives its own message as an event too, so both arrays must reach one entry.
    // Receipts for this message later compare exact lengths.
    await until(() => received.patient!.added.length === 1 && received.pro!.added.length === 1, 'the message');
    const message = received.patient!.added[0]!;
    assert.deepEqual([message.index, message.body, message.author], [0, stored.body._id, pro!._id]);

    assert.equal((await api(`/chatmessages/${message.body}`, patient!)).body.body, 'U2FsdGVk');
    // A user outside the conversation gets 404, the same answer as for a message that does not
    // exist.
    assert.equal((await api(`/chatmessages/${message.body}`, admin!)).status, 404);
    // The repeated _id[$in] key forms a list of two ids. The second is a user id that matches no
    // message, so only the first comes back.
    const list = await api(`/chatmessages?_id[$in]=${message.body}&_id[$in]=${admin!._id}`, patient!);
    assert.deepEqual(list.body.data.map((entry: { _id: string }) => entry._id), [message.body]);
    assert.equal((await api('/chatmessages?_id=../users', patient!)).status, 400);

    // the sender may not mark its own message; the receiver's marks reach the sender as updates
    assert.equal((await receipt(pro!, 'markMessageRead', message)).status, 403);
    // The token belongs to patient while myID names pro, so the receipt is refused even though
    // patient is the real receiver.
    assert.equal((await receipt(patient!, 'markMessageDelivered', message, pro!._id)).status, 403);
    assert.equal((await receipt(patient!, 'markMessageDelivered', message)).status, 200);
    // Waiting for the first update before sending the next receipt ties each count to one mark:
    // one update after delivered, two after read.
    await until(() => received.pro!.updated.length === 1, 'the delivered update');
    assert.equal(received.pro!.updated[0]!.sid, message.sid);
    assert.equal((await receipt(patient!, 'markMessageRead', message)).status, 200);
    await until(() => received.pro!.updated.length === 2, 'the read update');
    const marked = await api(`/chatmessages/${message.body}`, pro!);
    assert.deepEqual([marked.body.delivered, marked.body.read], [true, true]);
  });

  it('pages forward from an anchor and counts messages', async () => {
    const { pro, patient } = accounts;
    const channel = (await patient!.chat!.getChannelByUniqueName(CHANNEL))!;
    // Each send is awaited before the next, so the three messages take indexes 1, 2 and 3 after
    // the one already at 0.
    for (let n = 0; n < 3; n++) {
      const stored = await post('/chatmessages', patient!, { body: `text${n}`, type: 'text', receiverId: pro!._id });
      await channel.sendMessage(stored.body._id);
    }
    const fresh = (await patient!.chat!.getChannelByUniqueName(CHANNEL))!;
    // The last index is one less than the count: indexes 0 to 3 make four messages.
    assert.equal(fresh.lastMessageIndex, 3);
    assert.equal(await fresh.getMessageCount(), 4);
    // The arguments are page size and anchor, and the anchor itself is included. Size 1000 from
    // index 2 runs to the end and gives 2 and 3; size 1 from index 0 gives only 0.
    assert.deepEqual((await fresh.getMessages(1000, 2)).map((m) => m.index), [2, 3]);
    assert.deepEqual((await fresh.getMessages(1, 0)).map((m) => m.index), [0]);
  });

  it('refuses chat between blocked users until unblocked, changing both users\' settings', async () => {
    const { pro, patient } = accounts;
    const message = { body: 'hi', type: 'text' };
    // senderId is the user who blocks and must be the caller. pro asking in patient's name gets
    // 403, and the same request with the ids swapped succeeds.
    assert.equal((await api(`/chatmessages?editAction=blockUser&senderId=${patient!._id}&receiverId=${pro!._id}`, pro!)).status, 403);
    assert.equal((await api(`/chatmessages?editAction=blockUser&senderId=${pro!._id}&receiverId=${patient!._id}`, pro!)).status, 200);
    // Each account reads its own record, because one block writes two lists: the blocker's
    // myBlockedConnections and the blocked user's blockedConnectionsForYou.
    const settings = async (account: Account) =>
      (await api(`/users/${account._id}`, account)).body.chatSettings as { myBlockedConnections: unknown[]; blockedConnectionsForYou: unknown[] };
    assert.deepEqual((await settings(pro!)).myBlockedConnections, [{ _id_string: patient!._id, _id_objectID: patient!._id }]);
    assert.deepEqual((await settings(patient!)).blockedConnectionsForYou, [{ _id_string: pro!._id, _id_objectID: pro!._id }]);
    // A block made by one side stops both directions, so the blocker cannot write either.
    assert.equal((await post('/chatmessages', patient!, { ...message, receiverId: pro!._id })).status, 403);
    assert.equal((await post('/chatmessages', pro!, { ...message, receiverId: patient!._id })).status, 403);
    // the relay refuses as the REST path does, for a channel both joined before the block
    const sends = async () =>
      Promise.all(
        [pro!, patient!].map((account) =>
          account.chat!.getChannelByUniqueName(CHANNEL).then((channel) => channel!.sendMessage('x').then(() => 'sent', (error: Error) => error.message)),
        ),
      );
    // Promise.all keeps the input order, so pro's result comes first. A rejected send is turned
    // into its error text, which lets refusals and successes be compared as plain strings.
    assert.deepEqual(await sends(), ['Chat is blocked between these users', 'Chat is blocked between these users']);
    assert.equal((await api(`/chatmessages?editAction=unblockUser&senderId=${pro!._id}&receiverId=${patient!._id}`, pro!)).status, 200);
    assert.deepEqual((await settings(pro!)).myBlockedConnections, []);
    assert.equal((await post('/chatmessages', patient!, { ...message, receiverId: pro!._id })).status, 201);
    // Unblocking is enough for the relay to accept sends again; neither member has to rejoin the
    // channel.
    assert.deepEqual(await sends(), ['sent', 'sent']);
  });

  it('stops a member\'s events after leaving', async () => {
    const { pro, patient } = accounts;
    await (await patient!.chat!.getChannelByUniqueName(CHANNEL))!.leave();
    // Earlier tests have already added events, so both checks below are relative to these counts
    // and not to zero.
    const before = received.patient!.added.length;
    const own = received.pro!.added.length;
    const stored = await post('/chatmessages', pro!, { body: 'x', type: 'text', receiverId: patient!._id });
    await (await pro!.chat!.getChannelByUniqueName(CHANNEL))!.sendMessage(stored.body._id);
    // pro's own event shows that the relay has handed the message out. Only then does the further
    // 100 ms give an event for patient time to arrive, so that its absence means something.
    await until(() => received.pro!.added.length === own + 1, 'the sender\'s own event');
    await pause(100);
    assert.equal(received.patient!.added.length, before);
  });
});

describe('one-to-one records', () => {
  // Builds the other record shape, in which the receiver is a one-entry list with its own status
  // and the channel is named. fields is spread last, so a test can override a value; setting one
  // to undefined removes it, since JSON.stringify drops such keys.
  const oneToOne = (receiver: string, fields: Record<string, unknown> = {}) => ({
    body: 'U2FsdGVk',
    type: 'text',
    receiverId: [{ receiver_id: receiver, status: 'sent' }],
    status: 'active',
    function: 'normalchat',
    channelId: CHANNEL,
    ...fields,
  });
  const patch = (account: Account, body: unknown) => api(`/users/${account._id}`, account, { method: 'PATCH', body: JSON.stringify(body) });

  it('go only from the signed-in user to the other member of the named channel', async () => {
    const { pro, patient, admin } = accounts;
    const stored = await post('/chatmessages', patient!, oneToOne(pro!._id, { senderId: admin!._id }));
    assert.equal(stored.status, 201);
    assert.equal(stored.body.senderId, patient!._id);
    assert.deepEqual(stored.body.receiverId, [{ receiver_id: pro!._id, status: 'sent' }]);
    assert.deepEqual([stored.body.channelId, stored.body.status, stored.body.function], [CHANNEL, 'active', 'normalchat']);
    assert.equal((await api(`/chatmessages?_id=${stored.body._id}`, pro!)).body.data.length, 1);
    assert.equal((await api(`/chatmessages/${stored.body._id}`, admin!)).status, 404);
    // Each row holds a label, the caller, the body and the expected status. In the rows with 403
    // the body is well formed but the sender, receiver and channel do not belong together: pro is
    // a member of CHANNEL, for instance, but admin is not the other one. Rows with 400 have an
    // unusable shape, such as two receivers or none but the sender.
    const refused: Array<[string, Account, Record<string, unknown>, number]> = [
      ['a stranger writing on the pair channel', admin!, oneToOne(pro!._id), 403],
      ['a made-up channel', patient!, oneToOne(pro!._id, { channelId: 'x-y' }), 403],
      ['another channel of the sender', pro!, oneToOne(admin!._id), 403],
      ['no channel', patient!, oneToOne(pro!._id, { channelId: undefined }), 400],
      ['two receivers', patient!, oneToOne(pro!._id, { receiverId: [{ receiver_id: pro!._id }, { receiver_id: admin!._id }] }), 400],
      ['the sender as receiver', patient!, oneToOne(patient!._id), 400],
    ];
    // The row's label is the assertion message, so a failure names the case.
    for (const [what, account, body, status] of refused) assert.equal((await post('/chatmessages', account, body)).status, status, what);
  });

  it('carry the receipts in the receiver entry, never going back from read', async () => {
    const { pro, patient } = accounts;
    const stored = await post('/chatmessages', pro!, oneToOne(patient!._id));
    // No relay message is sent for this record. The object only supplies the fields that receipt
    // reads, and the marks still succeed with these made-up sids.
    const message = { body: stored.body._id, index: 0, sid: 'IMnone', channel: { uniqueName: CHANNEL, sid: 'CHnone' } } as ChatServiceMessage;
    const status = async () => (await api(`/chatmessages/${stored.body._id}`, pro!)).body.receiverId[0].status;
    assert.equal((await receipt(pro!, 'markMessageDelivered', message)).status, 403);
    // The last row is the edge case: a delivered mark that comes after read is accepted with 200,
    // yet the status stays read.
    for (const [action, expected] of [['markMessageDelivered', 'delivered'], ['markMessageRead', 'read'], ['markMessageDelivered', 'read']]) {
      assert.equal((await receipt(patient!, action!, message)).status, 200);
      assert.equal(await status(), expected, action);
    }
  });

  it('are refused from a patient to a professional who takes no patient messages, never the other way', async () => {
    const { pro, patient } = accounts;
    // the setting off, or missing altogether
    for (const preferences of [{ allowPatientConnectionRequests: true, allowPatientChatMessages: false }, { allowPatientConnectionRequests: true }]) {
      assert.equal((await patch(pro!, { userPreferences: preferences })).status, 200);
      // The finally block switches patient messages back on even when an assertion fails;
      // otherwise later sends from patient to pro would be refused as well.
      try {
        assert.equal((await post('/chatmessages', patient!, oneToOne(pro!._id))).status, 403, JSON.stringify(preferences));
        assert.equal((await post('/chatmessages', pro!, oneToOne(patient!._id))).status, 201);
      } finally {
        await patch(pro!, { userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true } });
      }
    }
    assert.equal((await post('/chatmessages', patient!, oneToOne(pro!._id))).status, 201);
  });

  it('are refused both ways while blocked; the lists hold entries', async () => {
    const { pro, patient } = accounts;
    // This time patient does the blocking, so the two lists are filled the other way round from
    // the earlier test.
    assert.equal((await api(`/chatmessages?editAction=blockUser&senderId=${patient!._id}&receiverId=${pro!._id}`, patient!)).status, 200);
    const settings = async (account: Account) => (await api(`/users/${account._id}`, account)).body.chatSettings;
    assert.deepEqual((await settings(patient!)).myBlockedConnections, [{ _id_string: pro!._id, _id_objectID: pro!._id }]);
    assert.deepEqual((await settings(pro!)).blockedConnectionsForYou, [{ _id_string: patient!._id, _id_objectID: patient!._id }]);
    assert.equal((await post('/chatmessages', patient!, oneToOne(pro!._id))).status, 403);
    assert.equal((await post('/chatmessages', pro!, oneToOne(patient!._id))).status, 403);
    // blocking twice keeps one entry
    await api(`/chatmessages?editAction=blockUser&senderId=${patient!._id}&receiverId=${pro!._id}`, patient!);
    assert.equal((await settings(patient!)).myBlockedConnections.length, 1);
    // Lifting the block also matters to the last suite, which needs a working relay before it
    // removes the connection.
    await api(`/chatmessages?editAction=unblockUser&senderId=${patient!._id}&receiverId=${pro!._id}`, patient!);
    assert.deepEqual((await settings(patient!)).myBlockedConnections, []);
    assert.equal((await post('/chatmessages', pro!, oneToOne(patient!._id))).status, 201);
  });

  it('are read back by the page that ends at an index', async () => {
    const channel = (await accounts.pro!.chat!.getChannelByUniqueName(CHANNEL))!;
    // Read from the channel because earlier tests set the number of messages. The one-to-one
    // records above were only posted over REST, so they add no indexes here.
    const last = channel.lastMessageIndex!;
    assert.ok(last >= 4);
    // Each row is page size, end index and expected indexes, with the end included. A page is cut
    // short at the start, so size 14 ending at 1 gives 0 and 1. An end past the last message is
    // pulled back to it: with last at 9, size 3 gives 7, 8 and 9. Undefined means the newest page,
    // whereas -1 gives nothing, which suits a caller stepping back from index 0.
    const cases: Array<[number, number | undefined, number[]]> = [
      [2, 3, [2, 3]],
      [14, 1, [0, 1]],
      [3, last + 50, [last - 2, last - 1, last]],
      [14, -1, []],
      [2, undefined, [last - 1, last]],
    ];
    for (const [size, end, indexes] of cases)
      assert.deepEqual((await channel.getMessagesBefore(size, end)).map((m) => m.index), indexes, `${size} ending at ${end}`);
  });
});

describe('a removed connection', () => {
  it('stops the relay for the channel both had joined', async () => {
    const { pro, patient } = accounts;
    const channel = (await pro!.chat!.getChannelByUniqueName(CHANNEL))!;
    // A send that works first shows that the later refusal comes from the removal and not from an
    // earlier state.
    assert.equal(typeof (await channel.sendMessage('before')), 'number');
    // A connection is removed by posting a notification of this type, here by patient, while pro
    // does nothing.
    const removed = await post('/notifications', patient!, {
      type: 'remove-friend-connection',
      senderId: patient!._id,
      receivedId: pro!._id,
      read: false,
      individualRead: false,
      active: true,
      timestamp: new Date().toISOString(),
    });
    assert.equal(removed.status, 201);
    // The same channel object that just worked is now refused, so having joined is not enough: the
    // connection has to exist at the time of the send.
    await assert.rejects(channel.sendMessage('after'), /only to a connection/);
  });
});
