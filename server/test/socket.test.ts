/*
 * Drives a running backend through socket.io clients and HTTP requests, and checks who is let in
 * and which sockets receive which realtime events. One server and four signed-in accounts are
 * shared by nearly all tests; the tokens and ids serve both for handshakes and for request
 * headers. A test opens its sockets, causes a change over HTTP or directly through the server's
 * realtime object, waits for the expected event, then pauses before asserting that other sockets
 * stayed silent. Because presence lives in the shared server, tests that sign sockets in end by
 * waiting until those users are offline. The test of exact notification counts starts a server of
 * its own, which earlier records cannot disturb.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { login, request, settings, signJwt, startServer, type TestServer } from './helpers';

interface Account {
  token: string;
  _id: string;
  email: string;
}

/** Everything a socket received, by event name. */
interface Client {
  socket: Socket;
  /**
   * Pairs of event name and first argument in order of arrival; further arguments are not kept.
   */
  got: Array<[string, unknown]>;
  of(event: string): unknown[];
}

let server: TestServer;
/**
 * Keyed by the short names used in the tests and filled by the before hook, so the non-null
 * lookups hold only inside tests, not while the describe blocks are being set up.
 */
const accounts: Record<string, Account> = {};
/**
 * Holds each socket made by open, refused ones included, so that the final hook can also close
 * those of a test that failed before its own cleanup.
 */
const clients: Socket[] = [];

/**
 * Silence cannot be awaited as an event can. Tests that expect nothing wait this long, so a
 * misdirected event still has time to arrive and fail the assertion.
 */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; otherwise the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}

function open(query: Record<string, string>): Socket {
  // forceNew gives each call its own connection instead of sharing one per URL, which the tests
  // with two sockets of one user need. Without reconnection a refusal or a drop is final, and no
  // socket returns by itself to change presence later.
  const socket = io(server.url, { query, transports: ['websocket'], upgrade: false, reconnection: false, forceNew: true });
  clients.push(socket);
  return socket;
}

/** A signed-in socket with the connection query the app sends. */
async function connect(name: string): Promise<Client> {
  const account = accounts[name]!;
  const socket = open({ Authorization: account.token, userid: account._id, deviceId: '', platform: 'WEB', userAction: 'dunmarrowlogin', deviceVersion: '1' });
  const got: Array<[string, unknown]> = [];
  // Attached before waiting for the connection, so events the server sends straight after the
  // handshake are recorded. The client's own connect and connect_error do not pass through onAny,
  // so the list can be compared with an empty one.
  socket.onAny((event: string, payload: unknown) => got.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused sign-in fails the test at once with the server's error instead of leaving the
    // promise pending.
    socket.once('connect_error', reject);
  });
  // Filters the live list on each call: after a:1, b:2, a:3, of('a') gives [1, 3]. An earlier
  // result does not grow, so polling must call it again.
  return { socket, got, of: (event) => got.filter(([name]) => name === event).map(([, payload]) => payload) };
}

/** Whether a handshake with this query is refused. */
function refused(query: Record<string, string>): Promise<boolean> {
  const socket = open(query);
  return new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(false));
    // Either event settles the promise. The socket is closed in both cases, so an accepted
    // handshake leaves no user online for long.
    socket.once('connect_error', () => resolve(true));
  }).finally(() => socket.disconnect());
}

/** Closes the sockets and waits until the backend saw every user go. */
async function close(...list: Client[]): Promise<void> {
  for (const client of list) client.socket.disconnect();
  // Disconnecting returns before the server has noticed, hence the wait. It looks at every
  // account, not just the listed clients, so a signed-in socket that was neither passed here nor
  // closed earlier makes this time out.
  await until(() => Object.values(accounts).every((account) => !server.realtime.isOnline(account._id)), 'the sockets to close');
}

/**
 * The headers are set after init is spread, so the caller's headers are merged with the defaults
 * instead of replacing them, and win where both name the same one.
 */
const api = (path: string, account: Account, init: RequestInit = {}) =>
  request(server.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: account.token, ...(init.headers ?? {}) },
  });

before(async () => {
  server = await startServer();
  // The first three accounts share a brand. The fourth administers another one and serves as the
  // outsider in the tests of brand separation.
  for (const [name, email] of [
    ['pro', 'pro@dunmarrow.test'],
    ['patient', 'patient@dunmarrow.test'],
    ['admin', 'admin@dunmarrow.test'],
    ['otherAdmin', 'admin@quorvale.test'],
  ] as const) {
    const reply = await login(server.url, email);
    accounts[name] = { token: reply.body.accessToken, _id: reply.body.userDetails._id, email };
  }
});

after(async () => {
  // Clients go before the server, so none is still connected while it stops. A second disconnect
  // on a closed socket does nothing.
  for (const socket of clients) socket.disconnect();
  await server.stop();
});

describe('socket handshake', () => {
  it('refuses an empty, forged or expired token and a query naming another user', async () => {
    const pro = accounts['pro']!;
    // Token times are in seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Shared by both hand-made tokens, so each differs in one respect: the first has a valid
    // lifetime but the wrong key, the second the right key but a lifetime that began two hours ago
    // and ended one hour ago.
    const claims = { aud: 'quorvale-local', iss: 'quorvale-local', sub: pro._id };
    const cases: Array<[string, Record<string, string>]> = [
      ['empty token', { Authorization: '', userid: pro._id }],
      ['wrong secret', { Authorization: signJwt({ ...claims, iat: now, exp: now + 600 }, 'not-the-secret'), userid: pro._id }],
      ['expired', { Authorization: signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, settings.server.jwtSecret), userid: pro._id }],
      ['another user named', { Authorization: pro.token, userid: accounts['patient']!._id }],
    ];
    for (const [name, query] of cases) assert.equal(await refused(query), true, name);
    // The counterpart to the last case: the same token passes once the query names its own user,
    // so it was the mismatch that caused the refusal.
    assert.equal(await refused({ Authorization: pro.token, userid: pro._id }), false);
    // The accepted socket was closed by the client, but the server may still count the user as
    // online; waiting keeps that out of the next tests.
    await until(() => !server.realtime.isOnline(pro._id), 'the socket to close');
  });

  it('a socket without a query token stays anonymous: it is nobody\'s and gets nothing', async () => {
    // The query names the patient but has no Authorization key. The assertions below show that a
    // bare userid neither marks that user online nor subscribes the socket to their events.
    const socket = open({ userid: accounts['patient']!._id });
    const got: string[] = [];
    socket.onAny((event: string) => got.push(event));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    assert.equal(server.realtime.isOnline(accounts['patient']!._id), false);
    await server.realtime.notify({ type: 'post-created', receivedId: accounts['patient']!._id });
    await pause();
    assert.deepEqual(got, []);
    socket.disconnect();
  });
});

describe('events reach only their receivers', () => {
  it('"new-notification" goes to the receiver alone, with the token\'s user as sender', async () => {
    const [pro, patient, admin] = await Promise.all([connect('pro'), connect('patient'), connect('admin')]);
    // users send connection changes only; the sender is the token's user whatever the body says
    const reply = await api('/notifications', accounts['pro']!, {
      method: 'POST',
      body: JSON.stringify({ type: 'friend-request', receivedId: accounts['admin']!._id, senderId: accounts['patient']!._id, read: true }),
    });
    assert.equal(reply.status, 201);
    await until(() => admin.of('new-notification').length === 1, 'the notification');
    await pause();
    const [record] = admin.of('new-notification') as Array<Record<string, unknown>>;
    assert.equal(record!.senderId, accounts['pro']!._id);
    // The request body claimed read: true, yet the record starts unread, so the receiver still
    // gets it as new.
    assert.equal(record!.read, false);
    assert.deepEqual([pro.of('new-notification'), patient.of('new-notification')], [[], []]);
    await close(pro, patient, admin);
  });

  it('presence goes to the user\'s connections on connect and on disconnect', async () => {
    // Opened one after another, not in parallel, because order matters here: the patient must be
    // listening before the professional appears.
    const patient = await connect('patient');
    const admin = await connect('admin');
    const pro = await connect('pro');
    // Waiting for the online event before disconnecting keeps the two changes apart, so the count
    // goes from 1 to 2 and the order can be asserted.
    await until(() => patient.of('connection-online-offline').length === 1, 'online');
    pro.socket.disconnect();
    await until(() => patient.of('connection-online-offline').length === 2, 'offline');
    assert.deepEqual(patient.of('connection-online-offline'), [
      { user_id_string: accounts['pro']!._id, online_flag: true },
      { user_id_string: accounts['pro']!._id, online_flag: false },
    ]);
    // The administrator shares the professional's brand but is not one of their connections, and
    // the brand alone does not entitle anyone to presence.
    assert.deepEqual(admin.of('connection-online-offline'), []);
    assert.equal(server.realtime.isOnline(accounts['pro']!._id), false);
    assert.equal(server.realtime.isOnline(accounts['patient']!._id), true);
    await close(patient, admin);
  });

  it('"notifications" "patched" goes to the receiver; only the receiver may mark them', async () => {
    const [pro, patient] = await Promise.all([connect('pro'), connect('patient')]);
    const made = await server.realtime.notify({ type: 'post-reaction', receivedId: accounts['patient']!._id });
    const path = `/notifications?_id[$in]=${made._id}`;
    const foreign = await api(path, accounts['pro']!, { method: 'PATCH', body: JSON.stringify({ read: true }) });
    // Someone else's notification is not answered with an error: the update is limited to the
    // caller's own records, matches none and returns an empty list.
    assert.deepEqual([foreign.status, foreign.body], [200, []]);
    const bad = await api(path, accounts['patient']!, { method: 'PATCH', body: JSON.stringify({ receivedId: accounts['pro']!._id }) });
    // Even the receiver cannot hand the notification to another user; receivedId is not a field
    // this request may change.
    assert.equal(bad.status, 400);
    const own = await api(path, accounts['patient']!, { method: 'PATCH', body: JSON.stringify({ read: true }) });
    assert.equal(own.status, 200);
    // Exactly one event is expected although three updates were sent, since the two before the
    // last changed nothing.
    await until(() => patient.of('notifications patched').length === 1, 'the patch');
    await pause();
    assert.equal((patient.of('notifications patched')[0] as { read: boolean }).read, true);
    assert.deepEqual(pro.of('notifications patched'), []);
    await close(pro, patient);
  });

  it("a comment's notification reaches the post's follower alone: created first, raised again as patched", async () => {
    const [pro, patient, admin] = await Promise.all([connect('pro'), connect('patient'), connect('admin')]);
    const made = await api('/posts', accounts['pro']!, {
      method: 'POST',
      body: JSON.stringify({ type: 'Original', identify: 'post', thoughts: 'told', postVisibility: 'All connections' }),
    });
    // Called twice with the same body: the first call leads to a new notification, the second
    // raises that one again.
    const comment = () =>
      api('/comments', accounts['patient']!, { method: 'POST', body: JSON.stringify({ postID: made.body._id, comments: 'hi', photo: '' }) });
    assert.equal((await comment()).status, 201);
    await until(() => pro.of('new-notification').length === 1, 'the comment notification');
    const [told] = pro.of('new-notification') as Array<Record<string, unknown>>;
    assert.deepEqual([told!.type, told!.postID, told!.senderCount], ['comment-created', made.body._id, 1]);
    assert.equal((await comment()).status, 201);
    await until(() => pro.of('notifications patched').length === 1, 'the raised notification');
    await pause();
    // The raised notification is unread, and the count of new ones is still 1, so the second
    // comment did not create another.
    assert.deepEqual([(pro.of('notifications patched')[0] as { read: boolean }).read, pro.of('new-notification').length], [false, 1]);
    // Only notification events are compared, because sockets that connect in parallel may also
    // have recorded presence events, which are legitimate here.
    assert.deepEqual([patient.got, admin.got].map((list) => list.filter(([event]) => event.startsWith('notifications') || event === 'new-notification')), [[], []]);
    await close(pro, patient, admin);
  });

  it('"users" "patched": the user gets the own record, connections a public view, others nothing; never the password', async () => {
    const [pro, patient, admin] = await Promise.all([connect('pro'), connect('patient'), connect('admin')]);
    const reply = await api(`/users/${accounts['pro']!._id}`, accounts['pro']!, { method: 'PATCH', body: JSON.stringify({ photo: 'data:image/png;base64,bmV3' }) });
    assert.equal(reply.status, 200);
    await until(() => pro.of('users patched').length === 1 && patient.of('users patched').length === 1, 'the user events');
    await pause();
    const own = pro.of('users patched')[0] as Record<string, unknown>;
    const peer = patient.of('users patched')[0] as Record<string, unknown>;
    // The address tells the two views apart: the user's own record carries it, the view for
    // connections must not.
    assert.equal(own.email, accounts['pro']!.email);
    assert.equal(peer.photo, 'data:image/png;base64,bmV3');
    assert.equal(peer.email, undefined);
    // Tests for the key itself, so a password field holding null would fail as well.
    assert.equal('password' in own || 'password' in peer, false);
    assert.deepEqual(admin.of('users patched'), []);
    await close(pro, patient, admin);
  });

  it('reports and sign-up decisions reach the administrators of their brand only', async () => {
    const [pro, admin, otherAdmin] = await Promise.all([connect('pro'), connect('admin'), connect('otherAdmin')]);
    // These records are made up and passed straight to the realtime layer, so no stored report or
    // sign-up is needed. The brand in each record decides which administrators hear of it.
    server.realtime.serviceEvent('reported-post', 'created', { _id: 'r1', brand: 'Dunmarrow', read: false });
    server.realtime.serviceEvent('reported-post', 'patched', { _id: 'r1', brand: 'Dunmarrow', read: 'true' });
    // The password is planted here so that the check below can show it is stripped before sending.
    server.realtime.serviceEvent('signup', 'patched', { _id: 'u1', brand: 'Dunmarrow', adminApproval: 'pending', password: 'hash' });
    // Uses >= so that a surplus event does not turn into a timeout; the exact list after the pause
    // reports it by name instead.
    await until(() => admin.got.length >= 3, 'the admin events');
    await pause();
    assert.deepEqual(admin.got.map(([event]) => event), ['reported-post created', 'reported-post patched', 'signup patched']);
    assert.equal('password' in (admin.of('signup patched')[0] as object), false);
    // Two different reasons for silence: the professional has the right brand but is no
    // administrator, the other administrator has the wrong brand.
    assert.deepEqual([pro.got, otherAdmin.got], [[], []]);
    await close(pro, admin, otherAdmin);
  });

  it('a removed post: its id alone reaches its author and those who may see it, never another brand; other changes reach nobody', async () => {
    const [pro, patient, admin, otherAdmin] = await Promise.all([connect('pro'), connect('patient'), connect('admin'), connect('otherAdmin')]);
    const groups = await api(`/groups?action=getGroupsForInfiniteScroll&_id=${accounts['pro']!._id}&$skip=0&$limit=10`, accounts['pro']!);
    // Group ids are known only at run time, so the public group is looked up among the first ten
    // the professional can list. The last case depends on one being there.
    const publicGroup = (groups.body.data as Array<{ _id: string; groupType: string }>).find((group) => group.groupType === 'Public')!;
    // audience -> who hears of the removal, besides the author and the brand's administrator
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['All connections', { postVisibility: 'All connections' }, true],
      ['Specific connections, none chosen', { postVisibility: 'Specific connections', specificConnectionsVisibility: [] }, false],
      ['Only me', { postVisibility: 'Only me' }, false],
      ['a Public group', { gid: publicGroup._id, groupPost: true, postVisibility: 'All connections' }, true],
    ];
    for (const [label, audience, connectionHears] of cases) {
      // Emptied in place, because the listener and of() both hold this same array; a new array in
      // its place would never be filled. Each case then starts counting from zero.
      for (const client of [pro, patient, admin, otherAdmin]) client.got.length = 0;
      const made = await api('/posts', accounts['pro']!, { method: 'POST', body: JSON.stringify({ type: 'Original', identify: 'post', thoughts: `gone ${label}`, ...audience }) });
      assert.equal(made.status, 201, label);
      // Made only to show that an ordinary edit is not broadcast: an event for it would be a
      // second entry beside the removal in the exact lists below.
      const edited = await api(`/posts/${made.body._id}`, accounts['pro']!, { method: 'PATCH', body: JSON.stringify({ thoughts: 'edited' }) });
      assert.equal(edited.status, 200, label);
      // The administrator removes the post, not its author, so the author's event comes from
      // someone else's action.
      const removed = await api(`/posts/${made.body._id}`, accounts['admin']!, { method: 'PATCH', body: JSON.stringify({ Disable: true }) });
      assert.equal(removed.status, 200, label);
      await until(() => pro.of('posts patched').length === 1 && admin.of('posts patched').length === 1, `the removal of ${label}`);
      await pause();
      // The comparison covers the whole payload, so the text or audience of the removed post may
      // not travel with it.
      for (const client of [pro, admin]) assert.deepEqual(client.of('posts patched'), [{ _id: made.body._id, Disable: true }], label);
      // An empty list of chosen connections counts as nobody, not as everybody, so in that case
      // the patient hears nothing.
      assert.deepEqual(patient.of('posts patched'), connectionHears ? [{ _id: made.body._id, Disable: true }] : [], label);
      assert.deepEqual(otherAdmin.got, [], label);
    }
    await close(pro, patient, admin, otherAdmin);
  });

  it('"chatmessages" "created" block records reach the two users they name', async () => {
    const [pro, patient, admin] = await Promise.all([connect('pro'), connect('patient'), connect('admin')]);
    // Passed straight to the realtime layer. The two ids are all that points to a user, so the
    // receivers must come from them.
    server.realtime.serviceEvent('chatmessages', 'created', {
      editAction: 'blockUser',
      actionUser: accounts['pro']!._id,
      actionReceiver: accounts['patient']!._id,
    });
    await until(() => pro.of('chatmessages created').length === 1 && patient.of('chatmessages created').length === 1, 'the block record');
    await pause();
    assert.deepEqual(admin.got, []);
    await close(pro, patient, admin);
  });

  it('after "userloggedout" the socket gets nothing; only its own user takes it back with "applicationResumed"', async () => {
    const patient = await connect('patient');
    const patientId = accounts['patient']!._id;
    // The socket stays connected; it only stops receiving. The message has no acknowledgement, so
    // the pause gives the server time to act before the next notification.
    patient.socket.emit('userloggedout', { socketId: patient.socket.id, userId: patientId });
    await pause();
    await server.realtime.notify({ type: 'post-created', receivedId: patientId });
    // The patient's socket tries to resume as the professional. Had that worked, the notification
    // sent to the professional below would arrive here.
    patient.socket.emit('applicationResumed', { socketId: patient.socket.id, userId: accounts['pro']!._id });
    await pause();
    await server.realtime.notify({ type: 'post-created', receivedId: accounts['pro']!._id });
    await pause();
    // Covers both at once: the patient's notification sent after the logout and the professional's
    // sent after the wrongful resume.
    assert.deepEqual(patient.of('new-notification'), []);
    patient.socket.emit('applicationResumed', { socketId: patient.socket.id, userId: patientId });
    await pause();
    // A type not used before in this test. One arrival is awaited, so the notification missed
    // during the logout is not expected to be delivered late.
    await server.realtime.notify({ type: 'post-shared', receivedId: patientId });
    await until(() => patient.of('new-notification').length === 1, 'the notification after the resume');
    await close(patient);
  });
});

describe('/getwallnotifications and /notifications', () => {
  it('counts the own unread notifications, and the administrator counts only for administrators', async () => {
    // Ids and tokens of the shared accounts belong to the other server, so the users sign in again
    // here.
    const fresh = await startServer();
    try {
      const sign = async (email: string) => {
        const reply = await login(fresh.url, email);
        return { token: reply.body.accessToken as string, _id: reply.body.userDetails._id as string, email };
      };
      const [patient, admin] = [await sign('patient@dunmarrow.test'), await sign('admin@dunmarrow.test')];
      // Three notifications that split two ways: the first two types count as other notifications,
      // the third as a video call, which gives the 2 and 1 asserted below.
      for (const type of ['post-created', 'comment-created', 'videoCallAppointmentRequestByPhysician'])
        await fresh.realtime.notify({ type, receivedId: patient._id });
      await fresh.realtime.notify({ type: 'post-created', receivedId: admin._id });
      const bundle = (who: { token: string }, query: string) =>
        request(`${fresh.url}/getwallnotifications?${query}`, { headers: { Authorization: who.token } });
      // The patient asks with admin=true; the administrator counts must stay 0 because the role
      // comes from the account, not from the query.
      const mine = await bundle(patient, `receivedId=${patient._id}&admin=true&deviceID=&platform=WEB&platformType=WEB`);
      assert.equal(mine.status, 200);
      assert.equal(mine.body.length, 1);
      // Taking the rest of the object means that a count added to the reply later also has to be
      // listed in the comparison.
      const { channels, ...counts } = mine.body[0];
      assert.deepEqual(counts, { otherNotificationCount: 2, groupNotificationCount: 0, pendingSignupCount: 0, reportedPostsCount: 0, videoCallNotificationCount: 1 });
      // the seeded connection's channel, to the brand's professional
      assert.deepEqual(channels.map((entry: { receiverInfo: { full_name: string } }) => entry.receiverInfo.full_name), ['Morgan Reyes']);
      // A valid token with another user's receivedId gives 403, while a request without a token
      // gives 401.
      assert.equal((await bundle(patient, `receivedId=${admin._id}`)).status, 403);
      assert.equal((await request(`${fresh.url}/getwallnotifications`)).status, 401);
      const theirs = await bundle(admin, `receivedId=${admin._id}&admin=false`);
      assert.equal(theirs.body[0].otherNotificationCount, 1);
      // The patient asked twice, but the refused request is not counted, nor is the
      // administrator's read. This must stay ahead of the patient's next read, which would raise
      // the number.
      assert.equal(fresh.realtime.bundleReads(patient._id), 1);

      const list = (who: { token: string }, query: string) => request(`${fresh.url}/notifications?${query}`, { headers: { Authorization: who.token } });
      const tab = await list(patient, `type=getNotificationsForNotificationTab&$skip=0&receivedId=${patient._id}`);
      // Sorted because the order is not under test. The video call notification belongs to the
      // other list and must be absent here.
      assert.deepEqual(tab.body.otherNotifications.map((n: { type: string }) => n.type).sort(), ['comment-created', 'post-created']);
      const video = await list(patient, `type=videoCallNotification&$limit=5&$skip=0&receivedId=${patient._id}`);
      assert.deepEqual(video.body.data.map((n: { type: string }) => n.type), ['videoCallAppointmentRequestByPhysician']);
      assert.equal((await list(patient, `receivedId=${admin._id}`)).status, 403);
      // Repeats the key once per id, which the server reads as one list, so a single request
      // updates both records.
      const ids = tab.body.otherNotifications.map((n: { _id: string }) => `_id[$in]=${n._id}`).join('&');
      const retired = await request(`${fresh.url}/notifications?${ids}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: patient.token },
        body: JSON.stringify({ active: false }),
      });
      assert.equal(retired.body.length, 2);
      const after = await bundle(patient, `receivedId=${patient._id}`);
      // The count drops from 2 to 0 although nothing was marked read: inactive notifications are
      // left out.
      assert.equal(after.body[0].otherNotificationCount, 0);
    } finally {
      // The shared final hook knows nothing of this server, so it is stopped here even when an
      // assertion fails.
      await fresh.stop();
    }
  });
});

describe('presence as connections change', () => {
  it("a user's first socket is announced, the others not; going offline waits for the last one", async () => {
    const patient = await connect('patient');
    const first = await connect('pro');
    await until(() => patient.of('connection-online-offline').length === 1, 'the first socket');
    const second = await connect('pro');
    await pause();
    assert.equal(patient.of('connection-online-offline').length, 1);
    // Closes the socket that caused the announcement while the second stays open, so presence must
    // follow the number of open sockets and not the first one.
    first.socket.disconnect();
    await pause();
    assert.equal(patient.of('connection-online-offline').length, 1);
    second.socket.disconnect();
    await until(() => patient.of('connection-online-offline').length === 2, 'offline');
    assert.deepEqual(
      patient.of('connection-online-offline').map((payload) => (payload as { online_flag: boolean }).online_flag),
      [true, false],
    );
    await close(patient);
  });

  // Keep this test after the others that use the shared server: it connects the patient and the
  // administrator and does not undo it. The first presence test, for example, would then take the
  // administrator's arrival for the professional's.
  it('a connection made during the session carries both sides\' presence and hears of later changes', async () => {
    const [patient, admin] = await Promise.all([connect('patient'), connect('admin')]);
    // Acts as the from account, with its token and its id as sender. The acceptance therefore runs
    // the other way round from the request: the patient is its sender.
    const change = (from: string, to: string, type: string) =>
      api('/notifications', accounts[from]!, {
        method: 'POST',
        body: JSON.stringify({ type, senderId: accounts[from]!._id, receivedId: accounts[to]!._id, read: false, active: true }),
      });
    assert.equal((await change('admin', 'patient', 'friend-request')).status, 201);
    const accepted = await change('patient', 'admin', 'accepted-friend-request');
    assert.equal(accepted.status, 201, accepted.text);
    // the one who accepts reads the other's presence in the reply, the other in the notification
    assert.equal(accepted.body.userDetails.receiverDetails.online_flag, 1);
    await until(() => admin.of('new-notification').some((record) => (record as { type?: string }).type === 'accepted-friend-request'), 'the notice');
    const notice = admin.of('new-notification').find((record) => (record as { type?: string }).type === 'accepted-friend-request') as {
      userDetails: { senderDetails: { _id: string; online_flag: number } };
    };
    assert.deepEqual([notice.userDetails.senderDetails._id, notice.userDetails.senderDetails.online_flag], [accounts['patient']!._id, 1]);
    // Both sockets were opened before the two were connected, so this event shows that the
    // receivers follow the connections as they are now, without anyone reconnecting.
    admin.socket.disconnect();
    await until(() => patient.of('connection-online-offline').length > 0, 'the new connection going offline');
    // A single entry: the administrator came online before the connection existed, so the patient
    // was never sent an online event for them.
    assert.deepEqual(patient.of('connection-online-offline'), [{ user_id_string: accounts['admin']!._id, online_flag: false }]);
    await close(patient);
  });
});
