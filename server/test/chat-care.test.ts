/*
 * Checks who may write to whom, and who may open which chat channel, for one professional and
 * seven patients who each stand in a different relation to that professional. The before hook
 * builds these relations through the real booking, invitation and cancellation requests, one after
 * another; the tests then loop over them and take the expected answers from two sets. The
 * professional's setting on patient messages is shared state: tests that change it put it back.
 * The last test uses channels that were joined in the hook, before the appointment was cancelled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createLocalChatClient, type LocalChatClient } from '../../src/app/platform/chat-local';
import { login, newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

// How two users came to know each other, and what chat each road then allows between them.
type Relation = 'declined booking' | 'unaccepted invitation' | 'declined invitation' | 'agreed booking' | 'cancelled after agreement' | 'connection' | 'none';
/**
 * The value none stands for a patient with an account but no dealings with the professional; it is
 * the baseline that must be refused everywhere.
 */
const RELATIONS: Relation[] = ['declined booking', 'unaccepted invitation', 'declined invitation', 'agreed booking', 'cancelled after agreement', 'connection', 'none'];
/**
 * Relations that allow ordinary messages addressed to a receiver. Messages on a pair's channel are
 * stricter: there an agreed booking is not enough.
 */
const CHATS: ReadonlySet<Relation> = new Set(['agreed booking', 'connection']);
/**
 * Relations that had an appointment and so were given a room id. Having the id is no permission:
 * the declined ones are here to show that it opens nothing.
 */
const HAS_ROOM: ReadonlySet<Relation> = new Set(['declined booking', 'unaccepted invitation', 'declined invitation', 'agreed booking', 'cancelled after agreement']);

/**
 * The chat client is added by chatClient after the sign-in, hence optional.
 */
type Person = SignedInUser & { chat?: LocalChatClient };

let server: TestServer;
let pro: Person;
/**
 * Empty until the before hook fills it, which the cast hides from the type checker; do not read it
 * while the tests are being declared.
 */
const patients = {} as Record<Relation, Person>;
/**
 * Stays without an entry for connection and none, which have no appointment.
 */
const rooms = {} as Partial<Record<Relation, string>>;

const as = (who: Person, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Sorting makes the name the same from either side: ids b2 and a1 give a1-b2 in both orders.
 */
const pairName = (a: Person, b: Person) => [a.id, b.id].sort().join('-');
/**
 * Works on the slot, not on the appointment. The caller matters, as each action is sent by the
 * party whose decision it is.
 */
const slotAction = async (who: Person, slot: string, action: string) => {
  const reply = await as(who, 'PATCH', `/physicianworkingschedule/${slot}`, { action });
  assert.equal(reply.status, 200, `${action}: ${reply.text}`);
};
/**
 * Sends both preferences, so that only the one for chat messages differs between the runs.
 */
const allowPatientMessages = async (allow: boolean) => {
  const reply = await as(pro, 'PATCH', `/users/${pro.id}`, { userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: allow } });
  assert.equal(reply.status, 200, reply.text);
};

/**
 * Looks from tomorrow up to ten days ahead and returns the first slot offered. Nothing is reserved
 * here: until the slot is booked a second call can return the same one, so bookings have to run
 * one after another.
 */
async function freeSlot(): Promise<string> {
  for (let day = 1; day <= 10; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const found = await as(pro, 'GET', `/physicianworkingschedule?searchAction=getAvailableTimeSlotsForPhysician&physicianId=${pro.id}&startDate=${date}T00:00:00.000Z`);
    const slot = found.body.data?.[0]?._id;
    if (slot) return slot;
  }
  throw new Error('no free slot of the demo professional');
}

/** A patient's booking; answers its slot and room. */
async function book(patient: Person): Promise<{ slot: string; room: string }> {
  const slot = await freeSlot();
  const booked = await as(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'patient' });
  assert.equal(booked.status, 201, booked.text);
  return { slot, room: booked.body.roomID };
}

/** The professional's invitation to a registered patient; answers its slot and room. */
async function invite(patient: Person): Promise<{ slot: string; room: string }> {
  // An invitation takes two steps: the professional creates the appointment without a patient,
  // then names the registered patient on it. The room id is taken from the second reply.
  const slot = await freeSlot();
  const made = await as(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'physician' });
  assert.equal(made.status, 201, made.text);
  const invited = await as(pro, 'PATCH', `/videocallappointment/${made.body._id}`, {
    editAction: 'userAddedOnInviteScreen',
    inviteAction: 'quorvaleUser',
    patientID: patient.id,
  });
  assert.equal(invited.status, 200, invited.text);
  return { slot, room: invited.body.roomID };
}

/**
 * Trades the user's sign-in for a chat token, connects a client with it and keeps the client on
 * the person, where the tests and the after hook find it.
 */
async function chatClient(who: Person): Promise<LocalChatClient> {
  const token = await as(who, 'GET', `/quorvalechat?action=getTokenForChat&_id=${who.id}`);
  assert.equal(token.status, 200, token.text);
  who.chat = await createLocalChatClient(server.url, token.body.token);
  return who.chat;
}

/** Both parties' joins of the room's chat, made while their appointment was agreed. */
const cancelledRoomChannels: Array<Awaited<ReturnType<LocalChatClient['createChannel']>>> = [];

before(async () => {
  server = await startServer();
  const signedIn = await login(server.url, 'pro@quorvale.test');
  pro = { token: signedIn.body.accessToken, id: signedIn.body.userDetails._id, email: 'pro@quorvale.test' };
  await chatClient(pro);
  const demo = await login(server.url, 'patient@quorvale.test');
  // the demo patient is the seeded connection of the demo professional
  patients.connection = { token: demo.body.accessToken, id: demo.body.userDetails._id, email: 'patient@quorvale.test' };
  // The connected patient already exists in the seed, so the six other relations get new accounts.
  for (const relation of RELATIONS) if (relation !== 'connection') patients[relation] = await newAccount(server, 'Quorvale', 'open');
  for (const person of Object.values(patients)) await chatClient(person);

  // Declined by the professional after the patient had booked; the room id is kept although the
  // appointment came to nothing.
  const declined = await book(patients['declined booking']);
  await slotAction(pro, declined.slot, 'declineAppointmentByPhysician');
  rooms['declined booking'] = declined.room;

  // Left without an answer from the patient, which is what makes this relation.
  rooms['unaccepted invitation'] = (await invite(patients['unaccepted invitation'])).room;

  const refused = await invite(patients['declined invitation']);
  // Here the patient is the one who declines, as the invitation came from the professional.
  await slotAction(patients['declined invitation'], refused.slot, 'declineAppointmentByPatient');
  rooms['declined invitation'] = refused.room;

  const agreed = await book(patients['agreed booking']);
  await slotAction(pro, agreed.slot, 'acceptAppointmentByPhysician');
  rooms['agreed booking'] = agreed.room;

  // both join the room's chat while the appointment holds; then the patient cancels it
  const cancelled = await book(patients['cancelled after agreement']);
  await slotAction(pro, cancelled.slot, 'acceptAppointmentByPhysician');
  rooms['cancelled after agreement'] = cancelled.room;
  for (const person of [pro, patients['cancelled after agreement']]) {
    // Joining has to come before the cancellation below, while the room can still be opened. The
    // professional goes first, so index 0 holds that side's channel.
    const channel = await person.chat!.createChannel(cancelled.room, 'room');
    cancelledRoomChannels.push(await channel.join());
  }
  // Proves that the relay works while the appointment is agreed; otherwise the refusal in the last
  // test could have another cause.
  assert.equal(typeof (await cancelledRoomChannels[0]!.sendMessage('while agreed')), 'number');
  await slotAction(patients['cancelled after agreement'], cancelled.slot, 'removeAppointment');
});

after(async () => {
  // The optional chaining covers a before hook that failed halfway and left a person or a client
  // unset. Clients close before the server they are connected to.
  for (const person of [pro, ...Object.values(patients)]) await person?.chat?.shutdown();
  await server.stop();
});

const message = { body: 'U2FsdGVk', type: 'text' };

describe('chat by receiver', () => {
  for (const allow of [true, false]) {
    it(`follows the care relation and, with patients' messages ${allow ? 'taken' : 'refused'}, the professional's setting`, async () => {
      await allowPatientMessages(allow);
      try {
        for (const relation of RELATIONS) {
          const patient = patients[relation];
          // Tries both directions, so each setting sends 7 × 2 = 14 ordinary and 14 room messages.
          for (const [from, to, fromPatient] of [[patient, pro, true], [pro, patient, false]] as const) {
            const normal = await as(from, 'POST', '/chatmessages', { ...message, receiverId: to.id, function: 'normalchat' });
            // The setting holds back patients only. With an agreed booking and allow false, the
            // patient gets 403 while the professional still gets 201.
            const expected = CHATS.has(relation) && (allow || !fromPatient) ? 201 : 403;
            assert.equal(normal.status, expected, `${relation}, ${fromPatient ? 'patient' : 'professional'} writes: ${normal.text}`);
            // The reason is checked only where the relation itself would allow the chat; in the
            // other relations the 403 can have a different text.
            if (CHATS.has(relation) && !allow && fromPatient) assert.match(normal.text, /takes no messages from patients/);
            // a room's messages pass only within an open room of an agreed appointment, whatever the setting
            const room = await as(from, 'POST', '/chatmessages', { ...message, receiverId: to.id, function: 'videocall' });
            // A connection is not enough for a room message: without an agreed appointment it is
            // refused even between connected users.
            assert.equal(room.status, relation === 'agreed booking' ? 201 : 403, `${relation}, room message: ${room.text}`);
          }
        }
      } finally {
        // Runs after a failed check too, so that the shared professional is not left refusing
        // patients in the tests that follow.
        await allowPatientMessages(true);
      }
    });
  }
});

describe('chat by channel', () => {
  // The form bound to a channel: a list of receivers with a status each, and the pair's name as
  // channelId, instead of a single receiver id.
  const oneToOne = (from: Person, to: Person) => ({
    ...message,
    receiverId: [{ receiver_id: to.id, status: 'sent' }],
    function: 'normalchat',
    channelId: pairName(from, to),
  });

  for (const allow of [true, false]) {
    it(`runs on a connected pair's channel only, and with patients' messages ${allow ? 'taken' : 'refused'} as the setting says`, async () => {
      await allowPatientMessages(allow);
      try {
        for (const relation of RELATIONS) {
          const patient = patients[relation];
          // The only relation that passes here. An agreed booking, which may chat by receiver,
          // gets 403 on the pair's channel.
          const connected = relation === 'connection';
          const fromPatient = await as(patient, 'POST', '/chatmessages', oneToOne(patient, pro));
          assert.equal(fromPatient.status, connected && allow ? 201 : 403, `${relation}, patient writes: ${fromPatient.text}`);
          const fromPro = await as(pro, 'POST', '/chatmessages', oneToOne(pro, patient));
          assert.equal(fromPro.status, connected ? 201 : 403, `${relation}, professional writes: ${fromPro.text}`);
        }
        // the stand-in's relay on the pair's channel applies the same setting
        const pair = pairName(pro, patients.connection);
        // Both send at the same time, but Promise.all keeps the order of the list, so the
        // patient's result comes first and the professional's second.
        const sends = await Promise.all(
          [patients.connection, pro].map(async (person) => {
            const found = (await person.chat!.getChannelByUniqueName(pair))!;
            // The channel is still joined from the first run when the loop comes round with the
            // other setting, so it is joined only if needed.
            const channel = found.status === 'joined' ? found : await found.join();
            // Turns a refusal into its message, so that one refused sender does not reject the
            // whole Promise.all and both results can be compared.
            return channel.sendMessage('x').then(() => 'sent', (error: Error) => error.message);
          }),
        );
        assert.deepEqual(sends, [allow ? 'sent' : 'This professional takes no messages from patients', 'sent']);
      } finally {
        await allowPatientMessages(true);
      }
    });
  }

  it("opens a pair's channel only to a connected pair, and a room's only while its appointment is agreed", async () => {
    for (const relation of RELATIONS) {
      const patient = patients[relation];
      if (relation !== 'connection')
        await assert.rejects(patient.chat!.createChannel(pairName(patient, pro), 'pair'), /Cannot create/, `${relation}: pair channel`);
      const room = rooms[relation];
      if (!HAS_ROOM.has(relation) || !room) continue;
      for (const person of [patient, pro]) {
        // Started once and awaited in one of three ways: it must resolve for the agreed booking,
        // reject for the appointments that were never agreed, and resolve for the cancelled one,
        // whose channel exists from the before hook. What the cancellation stops there is sending,
        // as the next test shows.
        const opening = person.chat!.createChannel(room, 'room');
        if (relation === 'agreed booking') assert.equal((await opening).uniqueName, room);
        else if (relation !== 'cancelled after agreement') await assert.rejects(opening, /Cannot create/, `${relation}: room channel`);
        else await opening;
      }
    }
  });

  it('stops the room relay once the agreed appointment is cancelled, for a channel both had joined', async () => {
    // Holds the channels of the professional and of the patient, so the refusal is checked for
    // both senders.
    for (const channel of cancelledRoomChannels)
      await assert.rejects(channel.sendMessage('after'), /other party of an appointment room/);
  });
});
