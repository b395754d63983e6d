/*
 * Checks the video room of an appointment from the guest's password check to the live relay
 * between the parties. A test books its appointment, has the invited patient accept, lets the
 * parties enter for their tokens, and ends the call or the appointment to see what closes with it.
 * Tokens and passwords are then tried where they do not belong: another meeting, a sign-in, an
 * ended room. The suites share one server, so appointments are kept on separate days and notices
 * are counted from a starting number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { encryptSalted } from '../src/openssl-aes';
import { SIGN_IN_FAILURE_LIMIT } from '../src/authentication';
import { MEETING_CANCELLED, MEETING_ENDED, MEETING_LIMITED, MEETING_REFUSED } from '../src/services/appointments/guest';
import { request, serverWithUsers, settings, type JsonReply } from './helpers';

type Who = 'qpro' | 'qpatient' | 'qadmin';
/**
 * The server is reached through a function, since its address is known only once it has started.
 */
const { users, call, server } = serverWithUsers(['qpro', 'qpatient', 'qadmin'] as const);
const apiKey = () => encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase);
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/**
 * The created appointment together with its meeting id and password, which the API returns nested
 * under meetingInfo.
 */
interface Booked {
  _id: string;
  roomID: string;
  physicianworkingtable_id: string;
  meetingId: string;
  password: string;
}

/**
 * Counts the appointments made so far. The first lies 31 days ahead and each later one a day
 * further, so the 10:00 slots never fall on the same day.
 */
let day = 0;
/** An appointment of the professional with a meeting, its patient invited and accepting when named. */
async function appointment(patient?: Who): Promise<Booked> {
  day += 1;
  const slot = await call('POST', '/createeditphysicianschedule', 'qpro', {
    duration: '30',
    startDate: new Date(Date.now() + (30 + day) * 24 * 3600_000).toISOString().slice(0, 10),
    startTime: '10:00',
    offsetNumber: 0,
    action: 'setupAppointment',
  });
  assert.equal(slot.status, 201, slot.text);
  const created = await call('POST', '/videocallappointment', 'qpro', {
    physicianworkingtable_id: slot.body._id,
    createdBy: 'physician',
  });
  assert.equal(created.status, 201, created.text);
  // Without a patient the appointment exists with its meeting but stays without an agreed party;
  // the guest tests that check just the password need no more.
  if (patient) {
    const invited = await call('PATCH', `/videocallappointment/${created.body._id}`, 'qpro', {
      editAction: 'userAddedOnInviteScreen',
      inviteAction: 'quorvaleUser',
      patientID: users[patient].id,
    });
    assert.equal(invited.status, 200, invited.text);
    // the patient accepts: only an agreed appointment opens its room
    const accepted = await call('PATCH', `/physicianworkingschedule/${slot.body._id}`, patient, { action: 'acceptAppointmentByPatient' });
    assert.equal(accepted.status, 200, accepted.text);
  }
  const { meetingId, meetingPassword } = created.body.meetingInfo;
  return { ...created.body, meetingId, password: meetingPassword };
}

/**
 * Leaving the key out of the call uses the valid one, while an empty key drops the header
 * altogether, which is how the missing key is tested.
 */
const verify = (meetingId: string, password: string, key = apiKey()) =>
  request(`${server().url}/guest-verification?${q({ meetingId, hashedPassword: password, requestType: 'verifyMeeting' })}`, {
    headers: key ? { 'x-api-key': key } : {},
  });
const guestSignIn = (meetingId: string, password: string) =>
  request(`${server().url}/guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': apiKey() },
    body: JSON.stringify({ meetingId, password }),
  });
/**
 * The role follows from the caller: the professional enters as 'physician' with the status
 * 'inProgress', anybody else as 'patient' with 'Confirmed'. The admin account can therefore act as
 * a patient too.
 */
const enter = (who: Who, booked: Booked) =>
  call(
    'GET',
    `/videocallroom?${q({
      action: 'getTokenForChannelChat',
      identity: users[who].id,
      appointmentID: booked._id,
      roomID: booked.roomID,
      identityType: who === 'qpro' ? 'physician' : 'patient',
      appointmentStatus: who === 'qpro' ? 'inProgress' : 'Confirmed',
    })}`,
    who,
  );
/** Both parties enter the room, so its call takes place. */
async function holdCall(booked: Booked, patient: Who = 'qpatient'): Promise<void> {
  // The professional goes first, so the patient finds somebody in the room and no waiting notice
  // is sent. The patient has to be the one the appointment was booked with.
  for (const who of ['qpro', patient] as const) assert.equal((await enter(who, booked)).status, 200, who);
}
/**
 * Either party may call this. The patient id has to match the appointment, so tests that book
 * another patient pass that one along.
 */
const endAppointment = (who: Who, booked: Booked, patient: Who = 'qpatient') =>
  call(
    'GET',
    `/videocallroom?${q({
      action: 'removeMemberFromChannelChat',
      physicianID: users.qpro.id,
      patientID: users[patient].id,
      channelSID: 'CH1',
      appointmentID: booked._id,
      workingtableid: booked.physicianworkingtable_id,
    })}`,
    who,
  );
const waitingNotices = async () =>
  ((await call('GET', '/notifications?type=videoCallNotification&$limit=50', 'qpro')).body.data as Array<JsonReply['body']>).filter(
    (notice) => notice.type === 'videoCallPatientEnteredTheWaitingRoom',
  );

describe('a guest of a meeting', () => {
  // Each verdict comes with status 200 and is found in the body. An unknown id, a malformed one
  // and a wrong password share one message, so the answer does not give away whether a meeting
  // exists.
  it('is told the verdict on the meeting id and password, an unknown meeting like a wrong password', async () => {
    const booked = await appointment();
    const cases: Array<[string, string, string, number, unknown]> = [
      ['right', booked.meetingId, booked.password, 200, { status: 'pass', message: 'meeting verified' }],
      ['wrong password', booked.meetingId, booked.password + 'x', 200, { status: 'fail', message: MEETING_REFUSED }],
      ['unknown meeting', 'f'.repeat(24), booked.password, 200, { status: 'fail', message: MEETING_REFUSED }],
      ['not an id', '../x', booked.password, 200, { status: 'fail', message: MEETING_REFUSED }],
    ];
    for (const [name, meetingId, password, status, data] of cases) {
      const reply = await verify(meetingId, password);
      assert.equal(reply.status, status, name);
      assert.deepEqual(reply.body.data, data, name);
    }
    assert.equal((await verify(booked.meetingId, booked.password, '')).status, 401, 'no api key');
  });

  it('is refused every try once a meeting had too many wrong passwords, on either road', async () => {
    const booked = await appointment();
    const other = await appointment();
    // Each round fails twice, once by verification and once by sign-in, so half as many rounds are
    // enough. With a limit of 10, five rounds make ten failures. This works only because both
    // roads count towards the same meeting.
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT / 2; i += 1) {
      await verify(booked.meetingId, 'wrong' + i);
      await guestSignIn(booked.meetingId, 'wrong' + i);
    }
    // The password is right this time and is still refused. Verification says so in its message,
    // sign-in with status 429.
    assert.equal((await verify(booked.meetingId, booked.password)).body.data.message, MEETING_LIMITED);
    assert.equal((await guestSignIn(booked.meetingId, booked.password)).status, 429);
    assert.equal((await verify(other.meetingId, other.password)).body.data.status, 'pass', 'other meetings are not held up');
  });

  it("gets a token that reads only its own meeting's appointment and signs nobody in", async () => {
    const booked = await appointment('qpatient');
    const other = await appointment();
    const signedIn = await guestSignIn(booked.meetingId, booked.password);
    assert.equal(signedIn.body.meetingID, booked.meetingId);
    const token = signedIn.body.token.accessToken as string;
    const read = (meetingID: string) =>
      request(`${server().url}/videocallappointment?meetingID=${meetingID}`, { headers: { Authorization: token } });
    const own = await read(booked.meetingId);
    assert.equal(own.status, 200, own.text);
    assert.equal(own.body.data[0].appointments[0].appointmentDetails._id, booked._id);
    // Searches the whole reply text, so the password would be noticed in any field.
    assert.ok(!own.text.includes(booked.password), 'the guest is not shown the password');
    // The token was issued for one meeting; for another it is treated as no valid sign-in.
    assert.equal((await read(other.meetingId)).status, 401);
  });

  it('is refused once the appointment has ended', async () => {
    const booked = await appointment('qpatient');
    // Both parties enter before the appointment is ended, so it ends as one whose call took place.
    await holdCall(booked);
    assert.equal((await endAppointment('qpro', booked)).status, 200);
    assert.deepEqual((await verify(booked.meetingId, booked.password)).body.data, { status: 'fail', message: MEETING_ENDED });
    assert.equal((await guestSignIn(booked.meetingId, booked.password)).body.status, 'fail');
  });

  it('tells a guest that the appointment was cancelled, after the password only', async () => {
    const booked = await appointment('qpatient');
    const cancelled = await call('PATCH', `/physicianworkingschedule/${booked.physicianworkingtable_id}`, 'qpatient', {
      action: 'removeAppointment',
      reasonForDeclining: 'Cannot come',
    });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.deepEqual((await verify(booked.meetingId, booked.password)).body.data, { status: 'fail', message: MEETING_CANCELLED });
    assert.deepEqual((await guestSignIn(booked.meetingId, booked.password)).body, { status: 'fail', message: MEETING_CANCELLED });
    // A wrong password gets the ordinary refusal even here, so the cancellation is learnt only by
    // someone who knows the password.
    assert.deepEqual((await verify(booked.meetingId, 'wrong-password')).body.data, { status: 'fail', message: MEETING_REFUSED });
  });
});

describe('tokens with a purpose', () => {
  it('never pass as sign-ins', async () => {
    const booked = await appointment('qpatient');
    const entered = (await enter('qpatient', booked)).body;
    const guest = (await guestSignIn(booked.meetingId, booked.password)).body.token.accessToken;
    // Three tokens the server itself has issued, each for one purpose: the chat channel, the video
    // room and the guest's meeting.
    const cases: Array<[string, string]> = [
      ['chat', entered.channelToken],
      ['video', entered.videoToken],
      ['guest', guest],
    ];
    // Each token is tried in two ways: exchanged for a session through the jwt strategy, and sent
    // directly as the session token of a request.
    for (const [name, token] of cases) {
      const login = await request(`${server().url}/authentication`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ strategy: 'jwt', accessToken: token }),
      });
      assert.equal(login.status, 401, `${name} at /authentication`);
      const read = await request(`${server().url}/users/${users.qpatient.id}`, { headers: { Authorization: token } });
      assert.equal(read.status, 401, `${name} as a session`);
    }
  });
});

describe('room messages', () => {
  // A signal message by default; the given fields are spread last and replace single values such
  // as the type.
  const store = (who: Who, receiverId: string, fields: Record<string, unknown> = {}) =>
    call('POST', '/chatmessages', who, {
      body: 'sealed text',
      type: 'text',
      receiverId,
      status: 'active',
      function: 'videocall',
      systemMessage: true,
      ...fields,
    });

  it('keep their signal flag and status and pass only between the parties of an open room', async () => {
    // the professional's only room with this patient
    const booked = await appointment('qadmin');
    const stored = await store('qpro', users.qadmin.id);
    assert.equal(stored.status, 201, stored.text);
    assert.deepEqual([stored.body.systemMessage, stored.body.status, stored.body.function], [true, 'active', 'videocall']);
    assert.equal((await store('qpro', users.qadmin.id, { systemMessage: false })).body.systemMessage, false);
    // The request asks for the signal flag, but a message of type image is stored without it.
    assert.equal((await store('qpro', users.qadmin.id, { type: 'image' })).body.systemMessage, false, 'a picture is no signal');
    assert.equal((await store('qpatient', users.qadmin.id)).status, 403, 'a stranger to the room');
    await holdCall(booked, 'qadmin');
    assert.equal((await endAppointment('qpro', booked, 'qadmin')).status, 200);
    // The same message was accepted while the room was open. The check needs a pair with no second
    // open room, as that would still let it through.
    assert.equal((await store('qpro', users.qadmin.id)).status, 403, 'the room has ended');
  });

  it('are answered oldest first for a history page of many ids', async () => {
    await appointment('qpatient');
    const ids: string[] = [];
    // The sender alternates: m0 comes from the patient, m1 from the professional, and so on up to
    // m24. Each is awaited before the next is sent, so the ids are collected in order of creation.
    for (let i = 0; i < 25; i += 1) ids.push((await store(i % 2 ? 'qpro' : 'qpatient', i % 2 ? users.qpatient.id : users.qpro.id, { body: `m${i}` })).body._id);
    // The ids are asked for newest first, so an answer in order of creation cannot simply have
    // followed the query.
    const path = '/chatmessages?' + [...ids].reverse().map((id) => `_id[$in]=${id}`).join('&');
    const page = await call('GET', path, 'qpatient');
    assert.equal(page.status, 200, page.text);
    assert.deepEqual(page.body.data.map((message: { _id: string }) => message._id), ids);
    // Somebody outside the conversation gets an empty list for the same ids and not an error.
    assert.deepEqual((await call('GET', path, 'qadmin')).body.data, []);
  });
});

describe('entering and ending a room', () => {
  it('tells the professional of a patient waiting, but not of one who finds the professional in', async () => {
    const booked = await appointment('qpatient');
    // Other tests on this server may have left waiting notices, so the count is compared with this
    // start and not with zero.
    const before = (await waitingNotices()).length;
    assert.equal((await enter('qpatient', booked)).status, 200);
    const notices = await waitingNotices();
    assert.equal(notices.length, before + 1);
    const notice = notices.find((entry) => entry.appointmentID === booked._id)!;
    // The notice has to carry the ids of the appointment, both parties, the room and the slot,
    // joined in from their own records.
    assert.deepEqual(
      [notice.appointmentDetails._id, notice.appointmentDetails.physicianID, notice.appointmentDetails.patientID, notice.roomDetails[0]._id, notice.timeslotdetails[0]._id],
      [booked._id, users.qpro.id, users.qpatient.id, booked.roomID, booked.physicianworkingtable_id],
    );
    assert.equal(notice.patientDetails[0]._id, users.qpatient.id);
    assert.ok(!JSON.stringify(notice).includes(booked.password), 'no meeting password in the notice');

    assert.equal((await enter('qpro', booked)).status, 200);
    // This second entry finds the professional already in the room, so the count below stays where
    // it was.
    assert.equal((await enter('qpatient', booked)).status, 200);
    const later = await waitingNotices();
    assert.equal(later.length, before + 1);
    // The old notice now shows the new status, as its details are joined in when it is read. The
    // patient's last entry sent 'Confirmed', which did not set the appointment back.
    assert.equal(later.find((entry) => entry.appointmentID === booked._id)!.appointmentDetails.status, 'inProgress');
    const single = await call(
      'GET',
      `/videocallappointment?${q({ subType: 'singleAppt', appointmentID: booked._id })}`,
      'qpatient',
    );
    assert.equal(single.body.data[0].appointments[0].appointmentDetails.status, 'inProgress');
  });

  it('ends a call but keeps the room for the next one; ending the appointment closes its channel', async () => {
    const booked = await appointment('qpatient');
    const entered = (await enter('qpatient', booked)).body;
    // Asked for twice: after the call has ended it must still succeed, after the appointment has
    // ended it must be refused.
    const videoToken = () =>
      call('GET', `/videocallroom?${q({ action: 'getVideoTokenForVideoCall', identity: users.qpatient.id, roomID: booked.roomID })}`, 'qpatient');
    assert.equal((await call('GET', `/videocallroom?action=endRoom&roomID=${booked.roomID}`, 'qpatient')).status, 200);
    assert.equal((await videoToken()).status, 200, 'a later call gets its token');

    // Connects with the token from the first entry, so the client is already a member of the
    // channel when the appointment ends.
    const chat = await createLocalChatClient(server().url, entered.channelToken);
    try {
      const channel = await chat.getChannelByUniqueName(booked.roomID);
      assert.ok(channel);
      await channel.join();
      await holdCall(booked);
      // The patient ends the appointment here, where other tests let the professional do it.
      assert.equal((await endAppointment('qpatient', booked)).status, 200);
      assert.equal(await chat.getChannelByUniqueName(booked.roomID), null, 'the channel is gone');
    } finally {
      // Closes the client's connection even when an assertion above fails.
      await chat.shutdown();
    }
    assert.equal((await videoToken()).status, 403);
    assert.equal((await enter('qpatient', booked)).status, 403);
  });
});

describe('the call relay', () => {
  // Collects each socket that is opened, including those of refused connections, so the tests can
  // close them at the end. Closing one a second time has no effect.
  const sockets: Socket[] = [];
  const connect = (token: string) =>
    new Promise<Socket>((resolve, reject) => {
      // Reconnection is off so that a refusal is final and rejects the promise, instead of being
      // tried again in the background. A new connection is forced because the client may otherwise
      // share one between sockets to the same address, and each here carries its own token.
      const socket = io(server().url + '/video', { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
      sockets.push(socket);
      socket.on('connect', () => resolve(socket));
      socket.on('connect_error', reject);
    });
  const joinCall = async (token: string) => {
    const socket = await connect(token);
    // Waits for the server's acknowledgement, which lists who was in the room before; a socket
    // that has merely connected has not joined yet.
    const joined = (await socket.emitWithAck('room:connect', {})) as { room: string; participants: string[] };
    return { socket, joined };
  };
  // Returns the array at once and fills it as events arrive, so it has to be set up before the
  // event is caused and read after a pause.
  const received = (socket: Socket, event: string) => {
    const seen: unknown[] = [];
    socket.on(event, (payload) => seen.push(payload));
    return seen;
  };
  // A fixed pause of 150 ms. Some checks expect that nothing arrives, and there is no event to
  // wait for in that case.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it("passes signals and publications to the room's other party only", async () => {
    const booked = await appointment('qpatient');
    const elsewhere = await appointment('qadmin');
    // The order of joining decides the lists checked below: the patient comes last and finds the
    // professional, while the stranger, in another room, finds nobody.
    const pro = await joinCall((await enter('qpro', booked)).body.videoToken);
    const strangerToken = (await enter('qadmin', elsewhere)).body.videoToken;
    const stranger = await joinCall(strangerToken);
    const patient = await joinCall((await enter('qpatient', booked)).body.videoToken);
    assert.deepEqual(patient.joined.participants, [users.qpro.id]);
    assert.deepEqual(stranger.joined.participants, []);

    const atPro = received(pro.socket, 'signal');
    const atStranger = received(stranger.socket, 'signal');
    const atPatient = received(patient.socket, 'signal');
    const publications = received(pro.socket, 'publication');
    patient.socket.emit('signal', { data: { description: { type: 'offer', sdp: 'v=0' } } });
    // Data that is not an object is dropped: of the two signals sent here, one reaches the
    // professional.
    patient.socket.emit('signal', { data: 'not an object' });
    patient.socket.emit('publication', { kind: 'video', name: 'camera', published: true });
    stranger.socket.emit('signal', { data: { candidate: 'c' } });
    await settle();
    // The sender's id in 'from' is added by the server; the patient's message does not contain it.
    assert.deepEqual(atPro, [{ from: users.qpatient.id, data: { description: { type: 'offer', sdp: 'v=0' } } }]);
    assert.deepEqual(publications, [{ from: users.qpatient.id, kind: 'video', name: 'camera', published: true }]);
    // Neither the other room nor the sender receives the signal. The stranger's own signal went
    // nowhere either, being alone in its room.
    assert.deepEqual([atStranger, atPatient], [[], []]);

    // The listener has to be in place before the request that ends the room, or the event would be
    // missed.
    const ended = received(pro.socket, 'room:ended');
    await call('GET', `/videocallroom?action=endRoom&roomID=${booked.roomID}`, 'qpatient');
    await settle();
    assert.equal(ended.length, 1);
    assert.equal(stranger.socket.connected, true, "another room's call goes on");
    // Open sockets would hold on to the server's connections after the test.
    for (const socket of sockets) socket.close();
  });

  it('admits only a video token of a party of an open room', async () => {
    const booked = await appointment('qpatient');
    const entered = (await enter('qpatient', booked)).body;
    await assert.rejects(connect(entered.channelToken), 'a chat token');
    // A full sign-in does not open the relay, even for a user who is a party of the room.
    await assert.rejects(connect(users.qpatient.token), 'a sign-in token');
    await holdCall(booked);
    assert.equal((await endAppointment('qpro', booked)).status, 200);
    // The token was issued while the room was open and worked for that room; the refusal shows
    // that the room's state is checked on connecting, not just the token.
    await assert.rejects(connect(entered.videoToken), 'an ended room');
    for (const socket of sockets) socket.close();
  });
});
