/*
 * Follows the chat channels that a user's wall-notification bundle lists, from the seeded
 * connection through messages, read marks and a removed connection to a restart of the server.
 * Messages take two steps, as in the app: the text is stored over HTTP, then its id is sent on the
 * channel by the local chat client. The tests form one story and must run in order, since they
 * share the data directory, the signed-in accounts and the list of sent messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { createLocalChatClient, type LocalChatClient } from '../../src/app/platform/chat-local';
import type { ChatServiceChannel } from '../../src/app/platform/chat-service';
import { login, request, startServer, tempDir, type TestServer } from './helpers';

interface Account {
  name: string;
  email: string;
  token: string;
  _id: string;
  chat?: LocalChatClient;
}

/**
 * Created here and not left to startServer, so that the restart test can start a second server on
 * the same data.
 */
const dataDir = tempDir();
let server: TestServer;
/**
 * Filled by signAllIn and filled again after the restart. Take an account from here inside a test,
 * as one held from before the restart has an old token and a closed chat client.
 */
const accounts: Record<'pro' | 'patient' | 'admin', Account> = {} as never;

/**
 * Headers are merged after the spread of init; the other way round, headers in init would replace
 * the defaults and drop the token.
 */
const api = (path: string, account: Account, init: RequestInit = {}) =>
  request(server.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: account.token, ...(init.headers ?? {}) },
  });
const post = (path: string, account: Account, body: unknown) => api(path, account, { method: 'POST', body: JSON.stringify(body) });

/**
 * Signs in, uses that token to fetch a chat token, and connects the chat client with it; each step
 * needs the result of the one before.
 */
async function signIn(account: Pick<Account, 'name' | 'email'>): Promise<Account> {
  const reply = await login(server.url, account.email);
  const signed: Account = { ...account, token: reply.body.accessToken, _id: reply.body.userDetails._id };
  const token = await api(`/quorvalechat?action=getTokenForChat&_id=${signed._id}`, signed);
  signed.chat = await createLocalChatClient(server.url, token.body.token);
  return signed;
}

async function signAllIn(): Promise<void> {
  for (const [name, email] of [
    ['pro', 'pro@quorvale.test'],
    ['patient', 'patient@quorvale.test'],
    ['admin', 'admin@quorvale.test'],
  ] as const)
    accounts[name] = await signIn({ name, email });
}

/**
 * The reply is a list, and its first entry holds the channels in the order the tests compare.
 */
async function bundle(account: Account): Promise<ChannelView[]> {
  const reply = await api(`/getwallnotifications?receivedId=${account._id}`, account);
  assert.equal(reply.status, 200, reply.text);
  return reply.body[0].channels;
}

interface ChannelView {
  channelInfo: {
    _id: string;
    channelName: string;
    active: boolean;
    lastMessageInfo: { _id: string; body: string; senderId: string } | null;
    lastMessageTimestamp: string | null;
    /**
     * One past the index of the last message read: 2 means that messages 0 and 1 are read. It is
     * null as long as nothing has been read.
     */
    myChannelInfo: { user_id: string; lastMessageReadIndex: number | null };
  };
  receiverInfo: Record<string, unknown>;
}

/** The messages of the pro's channel with the patient, in the order sent. */
const sent: Array<{ id: string; index: number }> = [];

const pairName = (a: Account, b: Account) => [a._id, b._id].sort().join('-');

/**
 * Finds the channel as this account sees it and joins it if that has not happened yet. For an
 * account outside the pair the lookup gives null, and the assertion then names the account and the
 * channel.
 */
async function joined(account: Account, name: string): Promise<ChatServiceChannel> {
  const channel = (await account.chat!.getChannelByUniqueName(name))!;
  assert.ok(channel, `${account.name} sees ${name}`);
  return channel.status === 'joined' ? channel : channel.join();
}

/** Stores a message and sends its id on the channel, as the chat window does; answers its index. */
async function send(from: Account, to: Account, body: string): Promise<{ id: string; index: number }> {
  // Storing comes first because the channel carries the id of the stored record, not the text.
  const stored = await post('/chatmessages', from, { body, type: 'text', receiverId: to._id, function: 'normalchat' });
  assert.equal(stored.status, 201, stored.text);
  const index = await (await joined(from, pairName(from, to))).sendMessage(stored.body._id);
  return { id: stored.body._id, index };
}

/**
 * Reports messages as read up to the mark, which is one past the index of the message: mark 2
 * belongs to the message at index 1. The request is a GET although it changes the stored mark.
 */
const readReceipt = async (account: Account, peer: Account, id: string, mark: number) => {
  const channel = await joined(account, pairName(account, peer));
  // Fetches one message starting at index mark - 1. With three messages and mark 4 there is none
  // at index 3, so the receipt goes out with none as its message id.
  const [message] = await channel.getMessages(1, mark - 1);
  return api(
    `/chatmessages?editAction=markMessageRead&messageID=${id}&myID=${account._id}&channelID=${encodeURIComponent(channel.uniqueName)}` +
      `&messageIndex=${mark}&channelSID=${channel.sid}&messageSID=${message?.sid ?? 'none'}`,
    account,
  );
};

/**
 * A connection takes two notifications in opposite directions: the request first, then the
 * acceptance by the one who was asked.
 */
const connect = async (asker: Account, answerer: Account) => {
  const change = (from: Account, to: Account, type: string) =>
    post('/notifications', from, { type, senderId: from._id, receivedId: to._id, read: false, active: true });
  assert.equal((await change(asker, answerer, 'friend-request')).status, 201);
  assert.equal((await change(answerer, asker, 'accepted-friend-request')).status, 201);
};

before(async () => {
  server = await startServer(dataDir);
  await signAllIn();
});

after(async () => {
  for (const account of Object.values(accounts)) await account.chat?.shutdown();
  await server.stop();
});

describe('the chat channels of the wall-notification bundle', () => {
  it('lists the seeded connection\'s channel, not yet in use, with the peer\'s public record', async () => {
    const { pro, patient, admin } = accounts;
    // Taking the rest of the list apart proves that the patient has exactly one channel at this
    // point.
    const [channel, ...others] = await bundle(patient);
    assert.deepEqual(others, []);
    assert.match(channel!.channelInfo._id, /^[0-9a-f]{24}$/);
    // The id is generated, so only its shape is checked and it is blanked here. The strict
    // comparison covers the other keys too, and an additional field in the reply would fail it.
    assert.deepEqual(
      { ...channel!.channelInfo, _id: '' },
      {
        _id: '',
        channelName: pairName(pro, patient),
        active: false,
        lastMessageInfo: null,
        lastMessageTimestamp: null,
        myChannelInfo: { user_id: patient._id, lastMessageReadIndex: null },
        unreadMessageCount: null,
        showNewMessageFlag: false,
      },
    );
    const peer = channel!.receiverInfo;
    assert.equal(peer._id, pro._id);
    assert.equal(peer.full_name, 'Robin Hale');
    assert.ok('online_flag' in peer);
    // The peer's record may show the name and the online flag, but none of these private fields.
    for (const secret of ['email', 'password', 'chatSettings', 'friends', 'channels']) assert.equal(peer[secret], undefined, secret);
    // the same channel from the other side; an unconnected user has none
    assert.equal((await bundle(pro))[0]!.channelInfo._id, channel!.channelInfo._id);
    assert.deepEqual(await bundle(admin), []);
    // the stand-in knows it already: its users find it, others do not
    assert.ok(await pro.chat!.getChannelByUniqueName(pairName(pro, patient)));
    assert.equal(await admin.chat!.getChannelByUniqueName(pairName(pro, patient)), null);
  });

  it('marks the peer online while the peer has a signed-in socket', async () => {
    const { pro, patient } = accounts;
    const peerFlag = async () => (await bundle(patient))[0]!.receiverInfo.online_flag;
    // The professional's chat client is already connected, and yet the flag is 0: only the socket
    // opened below counts as being online.
    assert.equal(await peerFlag(), 0);
    // With forceNew the socket has a connection of its own, so disconnecting it really ends the
    // presence.
    const socket = io(server.url, { query: { Authorization: pro.token, userid: pro._id }, transports: ['websocket'], reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // presence is told a moment after the connection
    const settles = async (flag: number) => {
      const end = Date.now() + 3000;
      while ((await peerFlag()) !== flag && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(await peerFlag(), flag);
    };
    try {
      await settles(1);
    } finally {
      socket.disconnect();
    }
    await settles(0);
  });

  it('keeps activity and read marks in the store, and gives the last stored message, latest channel first', async () => {
    const { pro, patient, admin } = accounts;
    // This connection lasts into the next test, which removes it.
    await connect(admin, patient);
    assert.deepEqual((await bundle(patient)).map((entry) => entry.receiverInfo._id), [pro._id, admin._id]);

    await joined(patient, pairName(pro, patient));
    sent.length = 0;
    // Sent one by one, as the later checks need the indexes 0, 1 and 2 in this order.
    for (const text of ['one', 'two', 'three']) sent.push(await send(pro, patient, text));
    const active = await api(`/quorvalechat?action=makeChannelActive&channelName=${pairName(pro, patient)}&_id=${patient._id}`, patient);
    assert.equal(active.status, 200, active.text);
    // the patient has read the first two
    assert.equal((await readReceipt(patient, pro, sent[1]!.id, sent[1]!.index + 1)).status, 200);
    // a stale receipt leaves the mark, one past the last message is not taken
    assert.equal((await readReceipt(patient, pro, sent[0]!.id, 1)).status, 200);
    // Marks 1 and 4 are both answered with 200, though neither takes effect: the first lies behind
    // the present mark 2, the second beyond the three messages. The check on lastMessageReadIndex
    // below shows that the mark is still 2.
    assert.equal((await readReceipt(patient, pro, sent[2]!.id, 4)).status, 200);

    const mine = (await bundle(patient))[0]!.channelInfo;
    assert.equal(mine.active, true);
    assert.equal(mine.myChannelInfo.lastMessageReadIndex, 2);
    assert.equal(mine.lastMessageInfo?._id, sent[2]!.id);
    assert.equal(mine.lastMessageInfo?.body, 'three');
    assert.ok(mine.lastMessageTimestamp);
    // the author has read up to the own last message
    assert.equal((await bundle(pro))[0]!.channelInfo.myChannelInfo.lastMessageReadIndex, 3);
    // from the read mark on, the client finds only the later message
    const channel = await joined(patient, pairName(pro, patient));
    // The mark can serve directly as the starting index: reading from 2 returns just the message
    // at index 2, the unread one.
    assert.deepEqual((await channel.getMessages(1000, mine.myChannelInfo.lastMessageReadIndex!)).map((m) => m.index), [2]);

    // a message on the other channel brings it to the top
    await joined(patient, pairName(admin, patient));
    await send(admin, patient, 'hello');
    // Before this message the professional's channel stood first; now the administrator's does,
    // and the patient's mark on the other channel is unchanged at 2.
    assert.deepEqual((await bundle(patient)).map((entry) => entry.receiverInfo._id), [admin._id, pro._id]);
    assert.equal((await bundle(patient))[1]!.channelInfo.myChannelInfo.lastMessageReadIndex, 2);
  });

  it('leaves out the channel of a removed connection', async () => {
    const { patient, admin } = accounts;
    // Sent by one side only, but the channel disappears from the bundles of both.
    const removed = await post('/notifications', admin, {
      type: 'remove-friend-connection',
      senderId: admin._id,
      receivedId: patient._id,
      read: false,
      active: true,
    });
    assert.equal(removed.status, 201, removed.text);
    assert.deepEqual((await bundle(patient)).map((entry) => entry.receiverInfo._id), [accounts.pro._id]);
    assert.deepEqual(await bundle(admin), []);
  });

  it('comes back after a restart: the stand-in rebuilds the channels and their histories, activity and read marks stay', async () => {
    // The clients belong to the server that is about to close, so they are shut down first;
    // signAllIn makes new ones for the new server.
    for (const account of Object.values(accounts)) await account.chat?.shutdown();
    await server.close();
    server = await startServer(dataDir, false);
    await signAllIn();
    const { pro, patient } = accounts;
    const [channel] = await bundle(patient);
    assert.equal(channel!.channelInfo.active, true);
    assert.equal(channel!.channelInfo.lastMessageInfo?.body, 'three');
    assert.equal(channel!.channelInfo.myChannelInfo.lastMessageReadIndex, 2);
    assert.equal((await bundle(pro))[0]!.channelInfo.myChannelInfo.lastMessageReadIndex, 3);
    const rebuilt = await joined(patient, pairName(pro, patient));
    // Three messages were stored, so the last index is 2 again.
    assert.equal(rebuilt.lastMessageIndex, sent.length - 1);
    const history = await rebuilt.getMessages(1000, 0);
    // The body on the channel is the id of the stored message, so each entry is compared with the
    // ids kept in sent, and the author with the professional.
    assert.deepEqual(
      history.map((message) => [message.index, message.body, message.author]),
      sent.map((message) => [message.index, message.id, pro._id]),
    );
    // Numbering goes on where it stopped: the fourth message gets index 3, not 0.
    assert.equal((await send(pro, patient, 'after')).index, sent.length);
  });

  it("gives the last message of a channel's one-to-one records to both members", async () => {
    const { pro, patient } = accounts;
    const name = pairName(pro, patient);
    // Stored in the form bound to a channel and not sent through the chat client, so the bundle
    // has to find it among the stored records.
    const stored = await post('/chatmessages', patient, {
      body: 'cipher',
      type: 'text',
      senderId: patient._id,
      receiverId: [{ receiver_id: pro._id, status: 'sent' }],
      channelId: name,
      function: 'normalchat',
    });
    assert.equal(stored.status, 201, stored.text);
    for (const account of [patient, pro]) {
      // Looks the channel up by name, so the check does not depend on its position in the list.
      const info = (await bundle(account)).find((entry) => entry.channelInfo.channelName === name)!.channelInfo;
      assert.equal(info.lastMessageInfo?._id, stored.body._id, account.name);
      assert.equal(info.lastMessageTimestamp, stored.body.createdAt, account.name);
    }
  });
});
