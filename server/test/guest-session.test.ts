/*
 * Drives a running backend through its HTTP API and its sockets to pin down what a guest's token
 * permits. A meeting is made and its invitation sent as the professional, the meeting's id and
 * password are traded for a token, and the session is then brought to one of seven states. A table
 * of requests holds the status wanted in each state, matched by position, and one test per state
 * runs the whole table. The other tests cover what agreeing changes, how open sockets close when
 * the appointment or session ends, and what the guest is told afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { encryptSalted } from '../src/openssl-aes';
import { MEETING_CANCELLED, MEETING_ENDED } from '../src/services/appointments/guest';
import { request, serverWithUsers, settings, type JsonReply } from './helpers';

// What a guest session (the sign-in of a meeting link) may read and do, in every state of its
// appointment: its own appointment and room only, nothing of anybody else, nothing once it ended.

type Who = 'qpro' | 'qpatient';
const { users, call, server } = serverWithUsers(['qpro', 'qpatient'] as const);
const apiKey = () => encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase);
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/**
 * Three ids that are easy to confuse: _id is the appointment, roomID its room and slot the
 * schedule entry it was made from. meetingId and password are what the guest signs in with, and
 * meetingId also serves as the guest's identity wherever a request wants a patient, sender or
 * receiver id.
 */
interface Meeting {
  _id: string;
  roomID: string;
  slot: string;
  meetingId: string;
  password: string;
}

/**
 * Gives each appointment a day of its own, since all of them start at 10:00 for the same
 * professional. The first lands 91 days from now, the second 92.
 */
let day = 0;
/** A new appointment of the professional with its meeting, invited to an address or to the patient. */
async function appointment(invitee: string | Who): Promise<Meeting> {
  day += 1;
  const slot = await call('POST', '/createeditphysicianschedule', 'qpro', {
    duration: '30',
    startDate: new Date(Date.now() + (90 + day) * 24 * 3600_000).toISOString().slice(0, 10),
    startTime: '10:00',
    offsetNumber: 0,
    action: 'setupAppointment',
  });
  assert.equal(slot.status, 201, slot.text);
  const made = await call('POST', '/videocallappointment', 'qpro', { physicianworkingtable_id: slot.body._id, createdBy: 'physician' });
  assert.equal(made.status, 201, made.text);
  // The invitation is a step of its own after the appointment is made, and its reply carries the
  // meeting id and password. The parameter's type is plain string in effect, so the comparison at
  // run time decides: a user's name is invited by patientID, anything else is taken as an email
  // address.
  const invited = await call('PATCH', `/videocallappointment/${made.body._id}`, 'qpro', {
    editAction: 'userAddedOnInviteScreen',
    ...(invitee === 'qpatient' || invitee === 'qpro'
      ? { inviteAction: 'quorvaleUser', patientID: users[invitee].id }
      : { inviteAction: 'nonQuorvaleUser', patientEmail: invitee }),
  });
  assert.equal(invited.status, 200, invited.text);
  const { meetingId, meetingPassword } = invited.body.meetingInfo;
  return { _id: made.body._id, roomID: made.body.roomID, slot: slot.body._id, meetingId, password: meetingPassword };
}

const address = () => `guest-${Math.random().toString(36).slice(2, 10)}@elsewhere.test`;

/**
 * Signs in with the API key, as there is no token yet. It insists on a 201, so it can only be used
 * while the invitation still admits the guest.
 */
async function guestSignIn(meeting: Meeting): Promise<string> {
  const reply = await request(`${server().url}/guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': apiKey() },
    body: JSON.stringify({ meetingId: meeting.meetingId, password: meeting.password }),
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body.token.accessToken as string;
}

/**
 * Sends a request under a guest's token and hands back the reply unchecked, because many callers
 * expect a refusal. The counterpart for the two registered users is call.
 */
const as = (token: string, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(`${server().url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const agree = (token: string) => as(token, 'PATCH', '/guest', { action: 'acceptAppointment' });
/**
 * The meeting and the identity are separate arguments so that a guest can also ask, under its own
 * identity, for a room that is not its own.
 */
const enterPath = (meeting: Meeting, identity: string, type: 'physician' | 'patient') =>
  `/videocallroom?${q({ action: 'getTokenForChannelChat', identity, appointmentID: meeting._id, roomID: meeting.roomID, identityType: type, appointmentStatus: 'Confirmed' })}`;
/**
 * Ends the appointment although it is requested with GET. For a guest's meeting, patientID is the
 * meetingId.
 */
const endPath = (meeting: Meeting, patientID: string) =>
  `/videocallroom?${q({ action: 'removeMemberFromChannelChat', physicianID: users.qpro.id, patientID, channelSID: 'CH1', appointmentID: meeting._id, workingtableid: meeting.slot })}`;
/**
 * The extra fields are spread last and so override the defaults; passing function 'normalchat'
 * turns the same message into one outside a room.
 */
const roomMessage = (receiverId: string, fields: Record<string, unknown> = {}) => ({
  body: 'sealed text',
  type: 'text',
  receiverId,
  status: 'active',
  function: 'videocall',
  systemMessage: false,
  ...fields,
});

type State = 'invited' | 'agreed' | 'replaced' | 'cancelled' | 'completed' | 'signed out' | "a patient's meeting";
/**
 * The order is a contract with the status lists in ACTIONS. For 'enters its room' the list is
 * [404, 200, 401, 410, 410, 401, 403], so 'agreed' at index 1 wants 200 and 'cancelled' at index 3
 * wants 410. A state moved or inserted here shifts the expected status of every row.
 */
const STATES: State[] = ['invited', 'agreed', 'replaced', 'cancelled', 'completed', 'signed out', "a patient's meeting"];

interface Case {
  meeting: Meeting;
  token: string;
  /** Another guest's appointment, agreed, with a message of its own in its room. */
  other: Meeting;
  otherMessage: string;
  /** A message the professional wrote to this guest while the room was open; empty before. */
  ownMessage: string;
}

/** Another guest's agreed appointment and a room message of its professional to that guest. */
async function otherGuest(): Promise<{ other: Meeting; otherMessage: string }> {
  // This guest agrees and the professional writes to it, so when another guest is kept from the
  // room or the message, the reason is not that the appointment was still open or the message
  // absent.
  const other = await appointment(address());
  assert.equal((await agree(await guestSignIn(other))).status, 200);
  const sent = await call('POST', '/chatmessages', 'qpro', roomMessage(other.meetingId));
  assert.equal(sent.status, 201, sent.text);
  return { other, otherMessage: sent.body._id };
}

/** A guest session brought to the state, as the professional and the guest would bring it. */
async function guestIn(state: State): Promise<Case> {
  const { other, otherMessage } = await otherGuest();
  // For "a patient's meeting" the invitation goes to a registered patient, yet the sign-in below
  // still uses the meeting's id and password like any guest. The session can read the appointment
  // but gets 403 when it tries to agree.
  const meeting = await appointment(state === "a patient's meeting" ? 'qpatient' : address());
  const token = await guestSignIn(meeting);
  let ownMessage = '';
  // Agrees first and then has the professional write, in the state where the guest may read the
  // message. The states that skip this step, 'invited', 'replaced' and "a patient's meeting", keep
  // ownMessage empty.
  const agreed = async () => {
    assert.equal((await agree(token)).status, 200);
    const sent = await call('POST', '/chatmessages', 'qpro', roomMessage(meeting.meetingId));
    assert.equal(sent.status, 201, sent.text);
    ownMessage = sent.body._id;
  };
  switch (state) {
    case 'agreed':
      await agreed();
      break;
    case 'replaced':
      // Invites somebody else while the first guest has not agreed; after an agreement the same
      // request is answered with 403. The token was issued before this, so it belongs to the
      // invitation that was replaced.
      assert.equal((await call('PATCH', `/videocallappointment/${meeting._id}`, 'qpro', { editAction: 'userAddedOnInviteScreen', inviteAction: 'nonQuorvaleUser', patientEmail: address() })).status, 200);
      break;
    case 'cancelled':
      await agreed();
      // Cancelling addresses the schedule entry and not the appointment, hence the slot id in the
      // path.
      assert.equal((await call('PATCH', `/physicianworkingschedule/${meeting.slot}`, 'qpro', { action: 'removeAppointment', reasonForDeclining: 'Away' })).status, 200);
      break;
    case 'completed':
      await agreed();
      // Both sides enter the room before the professional ends the appointment. With an agreement
      // alone, the table expects the guest's own attempt to end it to be answered with 409.
      assert.equal((await call('GET', enterPath(meeting, users.qpro.id, 'physician'), 'qpro')).status, 200);
      assert.equal((await as(token, 'GET', enterPath(meeting, meeting.meetingId, 'patient'))).status, 200);
      assert.equal((await call('GET', endPath(meeting, meeting.meetingId), 'qpro')).status, 200);
      break;
    case 'signed out':
      await agreed();
      // Signing out is told apart from a cancellation by the answer: reading its own appointment
      // then gives the guest 401, not 410.
      assert.equal((await as(token, 'DELETE', '/guest')).status, 200);
      break;
    // 'invited' and "a patient's meeting" need nothing beyond the sign-in.
    default:
      break;
  }
  return { meeting, token, other, otherMessage, ownMessage };
}

// what the guest asks, and its answer in each state (in the order of STATES); the agreement, which
// changes the state, comes last
const ACTIONS: Array<[string, (c: Case) => Promise<JsonReply>, number[]]> = [
  ["reads its meeting's appointment", (c) => as(c.token, 'GET', `/videocallappointment?meetingID=${c.meeting.meetingId}`), [200, 200, 404, 410, 410, 401, 200]],
  ["reads another meeting's appointment", (c) => as(c.token, 'GET', `/videocallappointment?meetingID=${c.other.meetingId}`), [401, 401, 401, 401, 401, 401, 401]],
  [
    'reads its appointment as a patient by id',
    (c) =>
      as(c.token, 'GET', `/videocallappointment?${q({ type: 'getPatientAppointmentsForDisplay', patientID: c.meeting.meetingId, subType: 'singleAppt', appointmentID: c.meeting._id, $limit: '10', $skip: '0' })}`),
    [401, 401, 401, 401, 401, 401, 401],
  ],
  ["reads the professional's profile", (c) => as(c.token, 'GET', `/users/${users.qpro.id}`), [401, 401, 401, 401, 401, 401, 401]],
  ['reads notifications', (c) => as(c.token, 'GET', '/notifications?type=videoCallNotification&$limit=10'), [401, 401, 401, 401, 401, 401, 401]],
  ['enters its room', (c) => as(c.token, 'GET', enterPath(c.meeting, c.meeting.meetingId, 'patient')), [404, 200, 401, 410, 410, 401, 403]],
  ["enters another guest's room", (c) => as(c.token, 'GET', enterPath(c.other, c.meeting.meetingId, 'patient')), [404, 404, 401, 410, 410, 401, 403]],
  [
    "asks for its room's video token",
    (c) => as(c.token, 'GET', `/videocallroom?${q({ action: 'getVideoTokenForVideoCall', identity: c.meeting.meetingId, roomID: c.meeting.roomID })}`),
    [404, 200, 401, 410, 410, 401, 403],
  ],
  ['asks for a chat history token', (c) => as(c.token, 'GET', `/videocallroom?${q({ action: 'getTokenForChatHistory', identity: c.meeting.meetingId })}`), [403, 403, 401, 410, 410, 401, 403]],
  ['writes into its room', (c) => as(c.token, 'POST', '/chatmessages', roomMessage(users.qpro.id)), [403, 201, 401, 410, 410, 401, 403]],
  ['writes a room message to somebody else', (c) => as(c.token, 'POST', '/chatmessages', roomMessage(users.qpatient.id)), [403, 403, 401, 410, 410, 401, 403]],
  ["writes to another guest's room", (c) => as(c.token, 'POST', '/chatmessages', roomMessage(c.other.meetingId)), [403, 403, 401, 410, 410, 401, 403]],
  ['writes outside a room', (c) => as(c.token, 'POST', '/chatmessages', roomMessage(users.qpro.id, { function: 'normalchat' })), [403, 403, 401, 410, 410, 401, 403]],
  [
    'writes one-to-one',
    (c) => as(c.token, 'POST', '/chatmessages', { ...roomMessage(''), receiverId: [{ receiver_id: users.qpro.id, status: 'sent' }], channelId: 'x', function: 'normalchat' }),
    [403, 403, 401, 410, 410, 401, 403],
  ],
  [
    'marks a message read',
    (c) => as(c.token, 'GET', `/chatmessages?${q({ editAction: 'markMessageRead', messageID: c.otherMessage, myID: c.meeting.meetingId, channelID: c.other.roomID, messageSID: 'IM1' })}`),
    [403, 403, 401, 410, 410, 401, 403],
  ],
  ['names a picture for its room', (c) => as(c.token, 'POST', '/y', {}), [201, 201, 401, 410, 410, 401, 403]],
  ["reads another guest's room message", (c) => as(c.token, 'GET', `/chatmessages/${c.otherMessage}`), [404, 404, 401, 410, 410, 401, 403]],
  [
    "reads the professional's message to it",
    (c) => (c.ownMessage ? as(c.token, 'GET', `/chatmessages/${c.ownMessage}`) : Promise.resolve({ status: 0 } as JsonReply)),
    [0, 200, 0, 410, 410, 401, 0],
  ],
  [
    'leaves its room',
    (c) =>
      as(c.token, 'PATCH', `/videocallroom?${q({ action: 'leaveAppointment', _id: c.meeting.roomID, appointmentID: c.meeting._id, senderID: c.meeting.meetingId, receiverID: users.qpro.id })}`, { patientJoined: false }),
    [404, 200, 401, 410, 410, 401, 403],
  ],
  ['ends its appointment before any call', (c) => as(c.token, 'GET', endPath(c.meeting, c.meeting.meetingId)), [404, 409, 401, 410, 410, 401, 403]],
  ['agrees to its appointment', (c) => agree(c.token), [200, 200, 401, 410, 410, 401, 403]],
];

describe("a guest session's rights", () => {
  for (const [index, state] of STATES.entries()) {
    it(`${state}: its own appointment and room only, and nothing once its invitation or appointment ended`, async () => {
      // One case serves the whole table, so the requests run one after another on the same session
      // and each sees what the earlier ones changed. That is why the agreement has to stay at the
      // end: run earlier in the 'invited' state, it would turn the 404 for entering the room into
      // a 200.
      const c = await guestIn(state);
      const wanted: Record<string, number> = {};
      const answered: Record<string, number> = {};
      for (const [label, send, statuses] of ACTIONS) {
        // A wanted 0 stands for a request that is not sent: where ownMessage is empty, the row for
        // reading it resolves to status 0 without asking the server.
        wanted[label] = statuses[index]!;
        // Statuses are collected under their labels and compared once at the end, so a failure
        // shows every differing row and not just the first.
        answered[label] = (await send(c)).status;
      }
      assert.deepEqual(answered, wanted);
    });
  }

  it("agreeing makes the appointment what its patient's acceptance makes it, and the professional is told", async () => {
    const guest = address();
    const meeting = await appointment(guest);
    const token = await guestSignIn(meeting);
    assert.equal((await agree(token)).status, 200);
    const read = await as(token, 'GET', `/videocallappointment?meetingID=${meeting.meetingId}`);
    const entry = read.body.data[0].appointments[0];
    // The guest has no user id, so the appointment carries its meetingId as patientID, next to the
    // address it was invited by.
    assert.deepEqual(
      [entry.status, entry.appointmentDetails.workingscheduledetails.status, entry.appointmentDetails.patientID, entry.appointmentDetails.patientEmail],
      ['Confirmed', 'Appointment Confirmed', meeting.meetingId, guest],
    );
    const notices = await call('GET', '/notifications?type=videoCallNotification&$limit=50', 'qpro');
    // The professional is shared by the tests of this file, so the notices are narrowed to this
    // appointment before they are counted. Exactly one must remain.
    const accepted = (notices.body.data as Array<Record<string, unknown>>).filter((notice) => notice.appointmentID === meeting._id && notice.type === 'videoCallAcceptAppointmentByPatient');
    assert.equal(accepted.length, 1);
    assert.equal(accepted[0]!.senderId, undefined, 'a guest is no sender');
    // an agreed appointment keeps its guest: the professional invites nobody in its place
    const replace = await call('PATCH', `/videocallappointment/${meeting._id}`, 'qpro', { editAction: 'userAddedOnInviteScreen', inviteAction: 'nonQuorvaleUser', patientEmail: address() });
    assert.equal(replace.status, 403);
  });
});

/** A socket of a stand-in, once it stands; rejects when it is refused. */
function standin(path: '/chat' | '/video', token: string): Promise<Socket> {
  // forceNew gives the chat and the video socket a connection each, so that the closing of one is
  // not merely the closing of the other. With reconnection off, a socket closed by the server
  // stays closed.
  const socket = io(`${server().url}${path}`, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
  return new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.disconnect();
      reject(error);
    });
  });
}

/** Resolves once the backend closed the socket; a socket left open fails the test rather than hanging it. */
const closed = (socket: Socket, what: string) =>
  new Promise<void>((resolve, reject) => {
    // The server may close the socket before the reply to the ending request arrives. The
    // disconnect event would then be over before anyone listens, and waiting for it would run into
    // the timeout.
    if (socket.disconnected) return resolve();
    const timer = setTimeout(() => reject(new Error(`${what} stayed open`)), 5000);
    socket.once('disconnect', () => {
      clearTimeout(timer);
      resolve();
    });
  });

describe("a guest's chat and video sockets", () => {
  // Each entry gets both the meeting and the guest's token and uses the one it needs. Completing
  // works here because the test has let both sides enter the room first.
  const ends: Array<[string, (meeting: Meeting, token: string) => Promise<JsonReply>]> = [
    ['the professional cancels', (meeting) => call('PATCH', `/physicianworkingschedule/${meeting.slot}`, 'qpro', { action: 'removeAppointment', reasonForDeclining: 'Away' })],
    ['the guest signs out', (_meeting, token) => as(token, 'DELETE', '/guest')],
    ['the appointment is completed', (meeting) => call('GET', endPath(meeting, meeting.meetingId), 'qpro')],
  ];
  for (const [name, end] of ends) {
    it(`close at once when ${name}, and are refused from then on`, async () => {
      const meeting = await appointment(address());
      const token = await guestSignIn(meeting);
      assert.equal((await agree(token)).status, 200);
      assert.equal((await call('GET', enterPath(meeting, users.qpro.id, 'physician'), 'qpro')).status, 200);
      const entered = await as(token, 'GET', enterPath(meeting, meeting.meetingId, 'patient'));
      assert.equal(entered.status, 200, entered.text);
      const { channelToken, videoToken } = entered.body;
      // Both sockets must stand before the appointment is ended; this also proves that the two
      // tokens are good, so their refusal further down is due to the ending.
      const [chat, video] = await Promise.all([standin('/chat', channelToken), standin('/video', videoToken)]);
      // the guest's chat token shows its own room's channel, and no other
      const own = await chat.timeout(5000).emitWithAck('channel:get', { uniqueName: meeting.roomID });
      assert.equal(own.channel?.uniqueName, meeting.roomID);
      const { other } = await otherGuest();
      assert.equal((await chat.timeout(5000).emitWithAck('channel:get', { uniqueName: other.roomID })).error, 'Channel not found');
      // The payload is empty, so the room and the identity in the answer cannot come from the
      // request; they follow from the token the socket was opened with.
      const room = await video.timeout(5000).emitWithAck('room:connect', {});
      assert.deepEqual([room.room, room.identity], [meeting.roomID, meeting.meetingId]);

      const ended = await end(meeting, token);
      assert.equal(ended.status, 200, ended.text);
      await Promise.all([closed(chat, 'the chat socket'), closed(video, 'the video socket')]);
      await assert.rejects(standin('/chat', channelToken), 'the chat token is refused');
      await assert.rejects(standin('/video', videoToken), 'the video token is refused');
    });
  }

  it('a guest token opens no signed-in socket', async () => {
    const meeting = await appointment(address());
    const token = await guestSignIn(meeting);
    // Connects to the default namespace with the guest's token and meetingId in the query, where
    // the chat and video sockets use their own namespaces and an auth token.
    const socket = io(server().url, { transports: ['websocket'], query: { Authorization: token, userid: meeting.meetingId }, reconnection: false, forceNew: true });
    // Both outcomes resolve to a boolean instead of one rejecting, so the socket is disconnected
    // before the assertion can fail.
    const refused = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(false));
      socket.once('connect_error', () => resolve(true));
    });
    socket.disconnect();
    assert.equal(refused, true);
  });

  it('tells the guest why, once the appointment was cancelled or has ended', async () => {
    // The expected texts are the constants exported by the guest service, so a change of wording
    // there needs no change here.
    for (const [state, message] of [
      ['cancelled', MEETING_CANCELLED],
      ['completed', MEETING_ENDED],
    ] as const) {
      const c = await guestIn(state);
      const read = await as(c.token, 'GET', `/videocallappointment?meetingID=${c.meeting.meetingId}`);
      assert.deepEqual([read.status, read.body.message], [410, message], state);
      // Searches the raw text of the reply, so the appointment's id is found in whatever field it
      // might appear.
      assert.ok(!read.text.includes(c.meeting._id), `${state}: nothing of the appointment`);
    }
  });
});
