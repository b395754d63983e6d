/*
 * Drives a running server over HTTP to check what may still happen to an appointment once it has
 * ended, been cancelled or run out of time. Helpers build appointments step by step, from a slot
 * through booking and acceptance to completion, charge or a missed date, and return the slot id
 * with the appointment. Tests then act as different users, compare status codes, and read the
 * appointment back to prove that refusals changed nothing. Mail is checked through the log the
 * server writes in its data directory, and past times are reached by moving stored slots.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { encryptSalted } from '../src/openssl-aes';
import { DEMO_EMAILS, login, newAccount, postJson, request, settings, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';
import { roomSteps, type Made } from './appointment-steps';
import { moveSlotTo } from './past-slot';

/**
 * One server serves the whole file, so its outbox and data build up across tests. Tests create
 * fresh accounts instead of relying on a clean state.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

/**
 * `who` is either a signed-in user or a bare token, which is how guest sessions are passed. An
 * undefined `body` sends no body at all.
 */
const call = (who: SignedInUser | string, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: typeof who === 'string' ? who : who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * Asserts the status before handing back the body, with the raw reply text as the failure message,
 * so a broken setup step fails where it happens.
 */
const ok = (reply: JsonReply, status = 200) => {
  assert.equal(reply.status, status, reply.text);
  return reply.body;
};
const DAY_MS = 24 * 3600_000;
/**
 * Read afresh on each call, because the server keeps appending. Until a first mail creates the
 * file, it counts as empty.
 */
const outbox = () => (existsSync(join(server.dataDir, 'outbox.log')) ? readFileSync(join(server.dataDir, 'outbox.log'), 'utf8') : '');
/**
 * Returns the last word after a colon and space on each line that mentions the address, which is
 * the link the mail carried. The spaces around the address stop a longer address from matching,
 * and the comparison is case-sensitive.
 */
const mailsTo = (email: string) => outbox().split('\n').filter((line) => line.includes(` ${email} `)).map((line) => /: (\S+)$/.exec(line)?.[1]);

interface Parties {
  pro: SignedInUser;
  patient: SignedInUser;
  stranger: SignedInUser;
}
/**
 * All three belong to the same brand, so a refusal to the stranger comes from not being a party to
 * the appointment and not from a brand mismatch.
 */
const parties = async (): Promise<Parties> => ({
  pro: await newAccount(server, 'Quorvale', 'open', true),
  patient: await newAccount(server, 'Quorvale', 'open'),
  stranger: await newAccount(server, 'Quorvale', 'open'),
});
/** Those who are no party of any appointment: another brand, an unverified account, the administrator, nobody signed in. */
const outsiders = async (): Promise<Record<'otherBrand' | 'unverified' | 'admin' | 'anonymous', SignedInUser>> => ({
  otherBrand: await newAccount(server, 'Dunmarrow', 'open'),
  unverified: await newAccount(server, 'Quorvale', 'unverified'),
  admin: { token: (await login(server.url, DEMO_EMAILS.qadmin)).body.accessToken, id: '', email: DEMO_EMAILS.qadmin },
  anonymous: { token: '', id: '', email: '' },
});

/**
 * Shared by `slotOf` and `later`, and only ever grows. Each step of 47 minutes is longer than the
 * 30-minute slots, so two consecutive slots that land on the same day do not overlap.
 */
let minute = 0;
/** A free one-off slot of the professional, days ahead, each at its own time. */
async function slotOf(pro: SignedInUser, daysAhead = 20 + Math.floor(Math.random() * 300)): Promise<string> {
  // The UTC timestamp is cut into a date (characters 0 to 10) and an HH:MM time (11 to 16), which
  // fits the offset of 0 sent below. Seconds are dropped. The price of '40' is the ceiling the
  // charge test works against.
  const at = new Date(Date.now() + daysAhead * DAY_MS + (minute += 47) * 60_000).toISOString();
  return ok(
    await call(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: at.slice(0, 10),
      startTime: at.slice(11, 16),
      offsetNumber: 0,
      paymentForEachWorkingSlot: '40',
      action: 'setupAppointment',
    }),
    201,
  )._id;
}

/**
 * The room steps are built on `call`, so entering, ending and charging go through the same HTTP
 * path as everything else here.
 */
const { enter, end, charge } = roomSteps(call);
/**
 * `slot` is the slot's id, not the appointment's. Accepting, declining, cancelling and removing
 * all use this one route and differ only in `action`.
 */
const slotAction = (who: SignedInUser, slot: string, action: string) =>
  call(who, 'PATCH', `/physicianworkingschedule/${slot}`, { action, reasonForDeclining: '' });
/**
 * Whether the invitee is given by `patientID` or by `patientEmail` decides both the invite action
 * and the `quorvaleUser` flag, so the two always agree.
 */
const invite = (pro: SignedInUser, made: Made, invitee: { patientID: string } | { patientEmail: string }) =>
  call(pro, 'PATCH', `/videocallappointment/${made.appointment._id}`, {
    _id: made.appointment._id,
    ...invitee,
    editAction: 'userAddedOnInviteScreen',
    inviteAction: 'patientID' in invitee ? 'quorvaleUser' : 'nonQuorvaleUser',
    quorvaleUser: 'patientID' in invitee,
  });
/**
 * `fields` is spread last so it can override the defaults: `later()` turns `timeChange` to true,
 * while a price change leaves it false.
 */
const edit = (who: SignedInUser, made: Made, fields: Record<string, unknown>) =>
  call(who, 'POST', '/createeditphysicianschedule', {
    action: 'editAppointment',
    appointmentId: made.appointment._id,
    appointmentTitle: 'Changed',
    offsetNumber: 0,
    timeChange: false,
    ...fields,
  });
const later = () => {
  // 400 days lies beyond the 20 to 319 days `slotOf` draws from, so a move does not run into a
  // slot made earlier.
  const at = new Date(Date.now() + 400 * DAY_MS + (minute += 47) * 60_000).toISOString();
  return { timeChange: true, duration: '30', startDate: at.slice(0, 10), startTime: at.slice(11, 16) };
};
/** The appointment as its professional's single read holds it, with its slot. */
async function read(pro: SignedInUser, made: Made) {
  const entry = ok(await call(pro, 'GET', `/videocallappointment?${q({ subType: 'singleAppt', appointmentID: made.appointment._id })}`)).data[0]
    .appointments[0];
  return entry.appointmentDetails as Record<string, any>;
}

/** A patient's booking of the professional, accepted by the professional. */
async function confirmedBooking({ pro, patient }: Parties): Promise<Made> {
  // The patient books and the professional accepts. For an invitation the roles are reversed, and
  // the patient accepts with a different action.
  const slot = await slotOf(pro);
  const appointment = ok(await call(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'patient' }), 201);
  ok(await slotAction(pro, slot, 'acceptAppointmentByPhysician'));
  return { slot, appointment };
}
async function completed(people: Parties): Promise<Made> {
  const made = await confirmedBooking(people);
  // The order matters: both sides enter the room before the professional ends the meeting for the
  // two of them.
  ok(await enter(people.pro, made, true));
  ok(await enter(people.patient, made, false));
  ok(await end(people.pro, made, people.pro, people.patient));
  return made;
}
async function charged(people: Parties): Promise<Made> {
  const made = await completed(people);
  // 30 stays below the slot's price of 40, and it uses up the single charge a completed
  // appointment allows.
  ok(await charge(people.pro, made.slot, '30'));
  return made;
}
/** Booked and accepted, then its time passed long ago, so the next read marks it missed. */
async function missed(people: Parties): Promise<Made> {
  const made = await confirmedBooking(people);
  // The slot is moved only after the booking is accepted, because booking a slot whose time is
  // over is refused. Five hours is far enough back for the next read to report 'Missed'.
  await moveSlotTo(server.dataDir, made.slot, new Date(Date.now() - 5 * 3600_000));
  assert.equal((await read(people.pro, made)).status, 'Missed');
  return made;
}

describe('an ended appointment', () => {
  type Who = keyof Parties;
  // Takes all the parties as well as the caller, since the re-pointing actions need the stranger's
  // or the patient's id whoever sends them.
  type Action = (people: Parties, who: SignedInUser, made: Made) => Promise<JsonReply>;
  // [action, answer of the professional, of the patient, of a third user]
  const actions: Array<[string, Action, number, number, number]> = [
    ['cancel', (_p, who, made) => slotAction(who, made.slot, 'removeAppointment'), 409, 409, 403],
    ['remove its slot', (_p, who, made) => slotAction(who, made.slot, 'removeWorkingSlotForNonAvailableSlot'), 409, 403, 403],
    ['remove its slot as free', (_p, who, made) => slotAction(who, made.slot, 'removeWorkingSlotForAvailableSlot'), 409, 403, 403],
    ['accept for the professional', (_p, who, made) => slotAction(who, made.slot, 'acceptAppointmentByPhysician'), 409, 403, 403],
    ['accept for the patient', (_p, who, made) => slotAction(who, made.slot, 'acceptAppointmentByPatient'), 403, 409, 403],
    ['decline for the professional', (_p, who, made) => slotAction(who, made.slot, 'declineAppointmentByPhysician'), 409, 403, 403],
    ['decline for the patient', (_p, who, made) => slotAction(who, made.slot, 'declineAppointmentByPatient'), 403, 409, 403],
    ['move', (_p, who, made) => edit(who, made, later()), 409, 403, 403],
    ['re-price', (_p, who, made) => edit(who, made, { paymentForEachWorkingSlot: '99' }), 409, 403, 403],
    ['re-point at another user', (people, who, made) => invite(who, made, { patientID: people.stranger.id }), 409, 404, 404],
    ['re-point at an address', (_p, who, made) => invite(who, made, { patientEmail: 'someone@elsewhere.test' }), 409, 404, 404],
    ['resend the link to its patient', (people, who, made) => invite(who, made, { patientID: people.patient.id }), 409, 404, 404],
    ['charge', (_p, who, made) => charge(who, made.slot, '1'), 409, 403, 403],
  ];
  // Each row holds a name, the builder, the expected status and the expected charge status. The
  // capital in 'Missed' is significant, because statuses are compared exactly.
  const states: Array<[string, (people: Parties) => Promise<Made>, string, string]> = [
    ['completed', completed, 'completed', ''],
    ['charged', charged, 'completed', 'completed'],
    ['missed', missed, 'Missed', ''],
  ];
  for (const [state, make, status, chargedStatus] of states) {
    it(`${state}: nobody cancels, declines, moves, re-points or re-charges it; its slot and charge stay`, async () => {
      const people = await parties();
      const others = await outsiders();
      const made = await make(people);
      // Both snapshots are taken after the accounts and the appointment exist, so mail sent during
      // setup is already in the baseline.
      const before = await read(people.pro, made);
      const sent = outbox();
      // All actions hit the same appointment one after another. If one of them got through, the
      // reads below would show it before the next action runs.
      for (const [name, action, ...answers] of actions) {
        if (state === 'completed' && name === 'charge') continue; // its one charge is still due
        // The index of the role picks its expected status from `answers`: 0 for the professional,
        // 1 for the patient, 2 for the stranger.
        for (const [index, who] of (['pro', 'patient', 'stranger'] as Who[]).entries()) {
          const reply = await action(people, people[who], made);
          assert.equal(reply.status, answers[index], `${name} by the ${who}: ${reply.text}`);
          // a charge answers why in its own words: not completed, or charged already
          if (reply.status === 409 && name !== 'charge') assert.match(reply.body.message, /has ended/, `${name} by the ${who}`);
        }
        // another brand and the administrator are no party, as the third user; an unverified account
        // reaches only its own record, and nobody signed in is asked to sign in
        const outsiderAnswers = { otherBrand: answers[2], admin: answers[2], unverified: 403, anonymous: 401 };
        // These callers follow the three parties on the same action, so the read below covers
        // seven attempts at once.
        for (const [who, user] of Object.entries(others)) {
          const reply = await action(people, user, made);
          assert.equal(reply.status, outsiderAnswers[who as keyof typeof outsiderAnswers], `${name} by ${who}: ${reply.text}`);
        }
        const now = await read(people.pro, made);
        assert.equal(now.status, status, name);
        assert.equal(now.patientID, people.patient.id, name);
        // Compares the whole slot record with the snapshot, so a change to its time, price or
        // charge would show, not just a new status.
        assert.deepEqual(now.workingscheduledetails, before.workingscheduledetails, `${name}: the slot and its charge stay`);
        assert.equal(now.workingscheduledetails.paymentForEachWorkingSlot.chargedStatus, chargedStatus);
        assert.deepEqual(now.meetingDetails, before.meetingDetails, name);
      }
      assert.equal(outbox(), sent, 'no link went out');
      // Charged last: this succeeds only if none of the refused actions used up or blocked the one
      // charge still due.
      if (state === 'completed') ok(await charge(people.pro, made.slot, '30'));
    });
  }
});

describe('"Resend Invite"', () => {
  type Setup = (people: Parties) => Promise<Made>;
  // The professional creates the appointment first and names the patient in a second call. It is
  // left unaccepted.
  const invitation = async ({ pro, patient }: Parties): Promise<Made> => {
    const slot = await slotOf(pro);
    const appointment = ok(await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'physician' }), 201);
    const made = { slot, appointment };
    ok(await invite(pro, made, { patientID: patient.id }));
    return made;
  };
  const accepted = async (people: Parties) => {
    const made = await invitation(people);
    ok(await slotAction(people.patient, made.slot, 'acceptAppointmentByPatient'));
    return made;
  };
  // Made by the patient and left waiting for the professional, unlike `confirmedBooking`, which
  // also accepts it.
  const booking = async ({ pro, patient }: Parties): Promise<Made> => {
    const slot = await slotOf(pro);
    return { slot, appointment: ok(await call(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'patient' }), 201) };
  };
  const states: Array<[string, Setup, number]> = [
    ['an invitation waiting for its patient', invitation, 200],
    ['an invitation accepted', accepted, 200],
    [
      'an invitation accepted, then moved',
      async (people) => {
        const made = await accepted(people);
        const moved = ok(await edit(people.pro, made, later()), 201);
        // Moving puts the appointment on another slot but keeps its id, so the new slot id must
        // replace the old one in what is returned.
        return { ...made, slot: moved.physicianworkingtable_id };
      },
      200,
    ],
    ['a booking waiting for the professional', booking, 200],
    ['a booking accepted', confirmedBooking, 200],
    [
      'a booking cancelled by its patient',
      async (people) => {
        const made = await confirmedBooking(people);
        ok(await slotAction(people.patient, made.slot, 'removeAppointment'));
        return made;
      },
      409,
    ],
    [
      'a booking declined',
      async (people) => {
        const made = await booking(people);
        ok(await slotAction(people.pro, made.slot, 'declineAppointmentByPhysician'));
        return made;
      },
      409,
    ],
    ['a booking completed', completed, 409],
    ['a booking charged', charged, 409],
    ['a booking missed', missed, 409],
  ];
  for (const [name, setup, status] of states) {
    it(`to its own patient, by the connection and by the e-mail card: ${name}: ${status}`, async () => {
      const people = await parties();
      const made = await setup(people);
      const before = await read(people.pro, made);
      // Taken before any resend, so it shows that resending repeats the existing link instead of
      // creating a new one.
      const link = before.meetingInfo.meetingLink;
      // Both ways run on the same appointment, so the first resend must leave it fit for the
      // second. The upper-case address checks that the patient is recognised whatever the letter
      // case.
      for (const invitee of [{ patientID: people.patient.id }, { patientEmail: people.patient.email.toUpperCase() }]) {
        // Setup may already have mailed this patient, so only the lines added after this count are
        // compared.
        const already = mailsTo(people.patient.email).length;
        const reply = await invite(people.pro, made, invitee);
        assert.equal(reply.status, status, reply.text);
        assert.deepEqual(mailsTo(people.patient.email).slice(already), status === 200 ? [link] : [], 'the same link again');
        const now = await read(people.pro, made);
        // Even a successful resend must leave the patient, the status and the link as they were.
        // Naming the same patient again does not restart an accepted appointment.
        assert.deepEqual([now.patientID, now.status, now.meetingInfo.meetingLink], [people.patient.id, before.status, link]);
      }
    });
  }

  // The middle function runs between the first invitation and the resend, so the 'cancelled' case
  // still has one earlier mail.
  const guestStates: Array<[string, (pro: SignedInUser, made: Made) => Promise<unknown>, number]> = [
    ['waiting', async () => undefined, 200],
    ['cancelled', async (pro, made) => ok(await slotAction(pro, made.slot, 'removeAppointment')), 409],
  ];
  for (const [name, setup, status] of guestStates) {
    it(`to its guest by e-mail: ${name}: ${status}`, async () => {
      const { pro } = await parties();
      const guest = `guest-${Math.random().toString(36).slice(2, 8)}@elsewhere.test`;
      const slot = await slotOf(pro);
      const made = { slot, appointment: ok(await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'physician' }), 201) };
      ok(await invite(pro, made, { patientEmail: guest }));
      await setup(pro, made);
      // Read from the appointment as it was created, before the guest was named: the first
      // invitation uses the link the meeting already had.
      const link = made.appointment.meetingInfo.meetingLink;
      const reply = await invite(pro, made, { patientEmail: guest });
      assert.equal(reply.status, status, reply.text);
      // The first invitation accounts for one link. A resend that is accepted adds the same link
      // again, and a refused one adds nothing.
      assert.deepEqual(mailsTo(guest), status === 200 ? [link, link] : [link]);
    });
  }
});

describe('an invitee replaced by another', () => {
  const apiKey = () => encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase);
  // The link holds both credentials: `joinAppt` is the meeting id and `id` is the password.
  const guestSignIn = (link: string) => {
    const url = new URL(link);
    return postJson(`${server.url}/guest`, { meetingId: url.searchParams.get('joinAppt'), password: url.searchParams.get('id') }, { 'x-api-key': apiKey() });
  };
  // Passes the guest's token as a plain string and asks for the meeting by the id in the link, so
  // an old session can be tried against the old meeting after a replacement.
  const meetingRead = (token: string, link: string) => call(token, 'GET', `/videocallappointment?meetingID=${new URL(link).searchParams.get('joinAppt')}`);

  it("loses the meeting: the old link and the old guest session show nothing of the new invitee", async () => {
    const { pro, patient } = await parties();
    const slot = await slotOf(pro);
    const made = { slot, appointment: ok(await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'physician' }), 201) };
    const [first, second] = ['first', 'second'].map((name) => `${name}-${Math.random().toString(36).slice(2, 8)}@elsewhere.test`) as [string, string];
    ok(await invite(pro, made, { patientEmail: first }));
    const [firstLink] = mailsTo(first) as [string];
    // Opened before the replacement, because the old link stops signing in afterwards and this
    // session has to be tested as one that already existed.
    const firstSession = (await guestSignIn(firstLink)).body.token.accessToken as string;
    assert.equal(ok(await meetingRead(firstSession, firstLink)).data[0].appointments[0].appointmentDetails.patientEmail, first);

    const replaced = ok(await invite(pro, made, { patientEmail: second }));
    const [secondLink] = mailsTo(second) as [string];
    assert.notEqual(secondLink, firstLink);
    assert.equal(replaced.meetingInfo.meetingLink, secondLink, "the professional is shown the meeting's new link");
    // The password shown to the professional must match the one in the new link, or the two would
    // lead to different credentials.
    assert.equal(replaced.meetingDetails[0].password, new URL(secondLink).searchParams.get('id'));
    assert.ok(!JSON.stringify(replaced).includes('passwordHash'), 'the reply carries no stored hash');
    assert.deepEqual(mailsTo(first), [firstLink], 'the first invitee is sent nothing new');

    assert.equal((await guestSignIn(firstLink)).body.status, 'fail', 'the old link no longer signs in');
    const old = await meetingRead(firstSession, firstLink);
    assert.equal(old.status, 404);
    // Beyond the 404, the reply text itself must not reveal the new invitee's address.
    assert.ok(!old.text.includes(second));
    const secondSession = (await guestSignIn(secondLink)).body.token.accessToken as string;
    assert.equal(ok(await meetingRead(secondSession, secondLink)).data[0].appointments[0].appointmentDetails.patientEmail, second);

    // a registered patient in the guest's place: its request notice, a new meeting, and no e-mail for the guest
    const back = ok(await invite(pro, made, { patientID: patient.id }));
    // Switching from a guest to a registered patient renews the link as well, which is why the
    // second guest's session gets a 404 below.
    assert.notEqual(back.meetingInfo.meetingLink, secondLink);
    assert.equal(back.patientEmail, '');
    assert.equal((await meetingRead(secondSession, secondLink)).status, 404);
    assert.deepEqual(mailsTo(second), [secondLink]);
    // and the guest in the patient's place again: the patient can no longer accept it
    ok(await invite(pro, made, { patientEmail: second }));
    // The patient held the invitation a moment ago, so the 403 shows that being replaced takes
    // away the right to accept.
    assert.equal((await slotAction(patient, made.slot, 'acceptAppointmentByPatient')).status, 403);
  });
});

describe('a slot whose time is over', () => {
  it('is neither made nor booked nor moved into; one that has begun and not ended still is', async () => {
    const people = await parties();
    const { pro, patient } = people;
    const at = (ms: number) => new Date(ms).toISOString();
    // Like `slotOf`, but with a start chosen by the test and no price, so it can ask for times
    // already past.
    const oneOff = (start: string) =>
      call(pro, 'POST', '/createeditphysicianschedule', {
        duration: '30',
        startDate: start.slice(0, 10),
        startTime: start.slice(11, 16),
        offsetNumber: 0,
        action: 'setupAppointment',
      });
    const past = await oneOff(at(Date.now() - DAY_MS));
    assert.equal(past.status, 400, past.text);
    assert.match(past.body.message, /time is over/);
    // Begun ten minutes ago with a length of 30, so about 20 minutes remain and it may still be
    // made and booked.
    const begun = ok(await oneOff(at(Date.now() - 10 * 60_000)), 201);
    ok(await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: begun._id, createdBy: 'physician' }), 201);

    const free = await slotOf(pro);
    // The server refuses to create a past slot, so a future one is made and then moved back in the
    // stored data.
    await moveSlotTo(server.dataDir, free, new Date(Date.now() - 2 * DAY_MS));
    for (const [who, createdBy] of [[patient, 'patient'], [pro, 'physician']] as const) {
      const reply = await call(who, 'POST', '/videocallappointment', { physicianworkingtable_id: free, createdBy });
      assert.equal(reply.status, 409, reply.text);
      assert.match(reply.body.message, /time is over/);
    }
    // The body is either `true` or a sentence giving the reason, so a truthiness check would not
    // tell them apart; both are compared exactly.
    const check = async () =>
      ok(await call(patient, 'GET', `/physicianworkingschedule?searchAction=checkIfAppointmentSlotStillExistsBeforeSavingAppointment&_id=${free}`));
    assert.equal(await check(), "The slot's time is over", 'the re-check says why the slot cannot be booked');
    // The slot goes back into the future to show that the two refused bookings did not leave it
    // taken.
    await moveSlotTo(server.dataDir, free, new Date(Date.now() + 2 * DAY_MS));
    assert.equal(await check(), true, 'the refused booking left the slot free');

    const made = await confirmedBooking(people);
    const yesterday = at(Date.now() - DAY_MS);
    const moved = await edit(pro, made, { timeChange: true, duration: '30', startDate: yesterday.slice(0, 10), startTime: yesterday.slice(11, 16) });
    assert.equal(moved.status, 400, moved.text);
    // Still on its original slot, so the refused move neither created nor attached another.
    assert.equal((await read(pro, made)).physicianworkingtable_id, made.slot);
  });

  it('is not cancelled once its time is over, by either party, nor by removing its slot', async () => {
    const people = await parties();
    // [who cancels, how]; each on an appointment confirmed and then over before its sweep ran
    const cases: Array<[keyof Parties, string]> = [
      ['pro', 'removeAppointment'],
      ['patient', 'removeAppointment'],
      ['pro', 'removeWorkingSlotForNonAvailableSlot'],
    ];
    for (const [who, action] of cases) {
      // Each case gets its own appointment, so one attempt cannot influence the next.
      const made = await confirmedBooking(people);
      // begun ten minutes ago and ended five minutes ago: over, and within the sweep's grace
      await moveSlotTo(server.dataDir, made.slot, new Date(Date.now() - 10 * 60_000), 5);
      const reply = await slotAction(people[who], made.slot, action);
      assert.equal(reply.status, 409, `${who} ${action}: ${reply.text}`);
      assert.match(reply.body.message, /time is over/);
      assert.notEqual((await read(people.pro, made)).status, 'Canceled', `${who} ${action}`);
    }
    // while its time runs, the cancel is taken
    const running = await confirmedBooking(people);
    ok(await slotAction(people.patient, running.slot, 'removeAppointment'));
    assert.equal((await read(people.pro, running)).status, 'Canceled');
  });

  it('is not published as working hours: past days are refused, the ended part of today left out', async () => {
    const { pro } = await parties();
    const hours = (startDate: string, endDate: string, startTime: string, endTime: string) =>
      call(pro, 'POST', '/createeditphysicianschedule', {
        action: 'setupTimeSlots',
        duration: '30',
        startDate,
        endDate,
        offsetNumber: 0,
        timeRange: [{ timeRange: { startTime, endTime } }],
      });
    const day = (offset: number) => new Date(Date.now() + offset * DAY_MS).toISOString().slice(0, 10);
    // The second range also covers today and days ahead, yet it is refused as a whole because its
    // first day is past.
    for (const [from, to] of [[day(-7), day(-5)], [day(-1), day(3)]]) {
      const reply = await hours(from!, to!, '09:00', '12:00');
      assert.equal(reply.status, 400, `${from}..${to}: ${reply.text}`);
      assert.match(reply.body.message, /time is over/);
    }
    const now = new Date();
    const minuteNow = now.getUTCHours() * 60 + now.getUTCMinutes();
    // The clock times must stay within one UTC day. At minute 90 the earliest time used is 90 - 60
    // - 30 = 0, and at minute 1319 the latest is 1230 + 180 = 1410, or 23:30. Outside these hours
    // this part is skipped.
    if (minuteNow >= 90 && minuteNow < 22 * 60) {
      // from an hour ago to two hours ahead, today: only the slots not yet ended are made
      const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      // Rounds down to a half hour and goes back one more hour. At 10:47, minute 647, this gives
      // 647 - 60 - 17 = 570, or 09:30, so the shift runs to 12:30. Its slots ending at 10:00 and
      // 10:30 are over, and four remain.
      const start = minuteNow - 60 - (minuteNow % 30);
      ok(await hours(day(0), day(0), clock(start), clock(start + 180)), 201);
      const month = ok(
        await call(pro, 'GET', `/physicianworkingschedule?${q({ searchAction: 'eventsOfTheMonth', physicianId: pro.id, startDate: new Date(Date.now() - DAY_MS).toISOString(), endDate: new Date(Date.now() + DAY_MS).toISOString(), offsetNumber: '0' })}`),
      );
      const ends = (month.data as Array<{ workDetails: Array<{ endDateTime: string }> }>).flatMap((entry) => entry.workDetails.map((slot) => Date.parse(slot.endDateTime)));
      // Asking for three of the four leaves room for a half hour passing during the test, and the
      // minute of tolerance covers a slot that ends between publishing and this check.
      assert.ok(ends.length >= 3 && ends.every((end) => end > Date.now() - 60_000), JSON.stringify(ends));
      // all of today's shift over: nothing to publish
      const past = await hours(day(0), day(0), clock(start - 30), clock(start));
      assert.equal(past.status, 400, past.text);
    }
  });
});

describe('a charge', () => {
  it('is a plain decimal, stored as entered once it checks', async () => {
    const people = await parties();
    const made = await completed(people);
    // The slot costs 40, so '41' and the number 40.01 fail for being too high, and the others fail
    // on their form. All are tried on one appointment, so a refusal must not use up its only
    // charge.
    for (const value of ['0x28', '1e1', ' 40', '40 ', '', '-1', '40.', '.5', 'Infinity', null, '41', 40.01]) {
      const reply = await charge(people.pro, made.slot, value);
      assert.equal(reply.status, 400, `${JSON.stringify(value)}: ${reply.text}`);
    }
    const reply = ok(await charge(people.pro, made.slot, '39.50'));
    // Compared as text: the trailing zero must survive, so the amount is not stored as the number
    // 39.5.
    assert.equal(reply.paymentForEachWorkingSlot.paymentCharge, '39.50');
    assert.equal((await read(people.pro, made)).workingscheduledetails.paymentForEachWorkingSlot.paymentCharge, '39.50');
  });
});

describe('a missed appointment', () => {
  // The privacy flags are named differently from the fields they cover here: `mobileNumber` goes
  // with `mobile_phone`, and `treatments` with `treatment`.
  const PRIVATE = Object.fromEntries(['mobileNumber', 'treatments'].map((flag) => [flag, 'onlyMe']));
  // The request is made with the viewer's own token and id, so the profile comes back as that
  // person is allowed to see it.
  const profileOf = async (owner: SignedInUser, viewer: SignedInUser) =>
    ok(await call(viewer, 'GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${viewer.id}`)).data[0] as Record<string, unknown>;

  it('keeps the care relation its acceptance made: each side still sees what the other keeps to its carers', async () => {
    const people = await parties();
    const { pro, patient } = people;
    ok(await call(pro, 'PATCH', `/users?email=${encodeURIComponent(pro.email)}`, { mobile_phone: '555-0199', userPrivacy: PRIVATE }));
    ok(await call(patient, 'PATCH', `/users?email=${encodeURIComponent(patient.email)}`, { treatment: 'Inhaler', userPrivacy: PRIVATE }));
    // The first value is whether the patient sees the professional's phone, the second whether the
    // professional sees the patient's treatment.
    const seen = async () => [(await profileOf(pro, patient)).mobile_phone === '555-0199', (await profileOf(patient, pro)).treatment === 'Inhaler'];
    assert.deepEqual(await seen(), [false, false], 'strangers before');
    // `missed` has the booking accepted before its time passes, and that acceptance is what opens
    // the private fields. Missing the appointment must not close them again.
    await missed(people);
    assert.deepEqual(await seen(), [true, true]);
  });
});
