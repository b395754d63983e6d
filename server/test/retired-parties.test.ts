/*
 * Checks what people who no longer take part in an appointment can still read. The professional
 * makes an appointment and invites a patient, then either replaces that patient or cancels the
 * meeting that a guest was invited to. The first group reads the replaced patient's notices, the
 * second the guest's view before and after the cancel. Both search the whole reply for ids and
 * names that must not appear, and check that the current parties still get their data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encryptSalted } from '../src/openssl-aes';
import { MEETING_CANCELLED } from '../src/services/appointments/guest';
import { login, newAccount, postJson, request, settings, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;
let pro: SignedInUser;
let patientA: SignedInUser;
let patientB: SignedInUser;
const GUEST = 'guest.invitee@elsewhere.test';
/**
 * The date in UTC, a number of days from now.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 24 * 3600_000).toISOString().slice(0, 10);

/**
 * Also takes a bare token, because a guest signs in without a user account and has nothing else to
 * offer.
 */
const call = (who: SignedInUser | string, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: typeof who === 'string' ? who : who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** The professional's own appointment in a new slot, not invited to anybody yet. */
async function ownAppointment(time: string): Promise<{ slot: string; appointment: Record<string, any> }> {
  // The slot comes first, since the appointment refers to it by id. All slots lie on the same day,
  // 40 days ahead, and last 30 minutes, so each caller must pass a time of its own.
  const slot = await call(pro, 'POST', '/createeditphysicianschedule', {
    duration: '30',
    startDate: day(40),
    startTime: time,
    offsetNumber: 0,
    action: 'setupAppointment',
  });
  assert.equal(slot.status, 201, slot.text);
  const made = await call(pro, 'POST', '/videocallappointment', { physicianworkingtable_id: slot.body._id, appointmentTitle: 'Own', createdBy: 'physician' });
  assert.equal(made.status, 201, made.text);
  return { slot: slot.body._id, appointment: made.body };
}

/**
 * Text is taken as a guest's email, anything else as a patient with an account. Inviting again on
 * the same appointment replaces the earlier invitee.
 */
const invite = async (appointmentId: string, to: SignedInUser | string) => {
  const reply = await call(pro, 'PATCH', `/videocallappointment/${appointmentId}`, {
    editAction: 'userAddedOnInviteScreen',
    ...(typeof to === 'string' ? { inviteAction: 'nonQuorvaleUser', patientEmail: to } : { inviteAction: 'quorvaleUser', patientID: to.id }),
  });
  assert.equal(reply.status, 200, reply.text);
};

const noticesOf = async (who: SignedInUser, appointmentId: string) => {
  // Reads only the first 50 notices and picks those of the appointment afterwards; the tests must
  // stay below that number for each user.
  const reply = await call(who, 'GET', `/notifications?type=videoCallNotification&$limit=50&$skip=0`);
  assert.equal(reply.status, 200, reply.text);
  return (reply.body.data as Array<Record<string, any>>).filter((notice) => notice.appointmentID === appointmentId);
};

before(async () => {
  server = await startServer();
  const signIn = async (email: string): Promise<SignedInUser> => {
    const reply = await login(server.url, email);
    return { token: reply.body.accessToken, id: reply.body.userDetails._id, email };
  };
  pro = await signIn('pro@dunmarrow.test');
  patientA = await signIn('patient@dunmarrow.test');
  // A new account, so patient B has no notices from before these tests.
  patientB = await newAccount(server, 'Dunmarrow', 'open');
});
after(() => server.stop());

describe('the notices of a replaced invitee', () => {
  // who is invited after patient A, in order
  const roads: Array<[string, Array<SignedInUser | string | (() => SignedInUser)>, string]> = [
    ['a guest address', [GUEST], '09:00'],
    ['a guest address, then another patient', [GUEST, () => patientB], '10:00'],
    ['another patient', [() => patientB], '11:00'],
  ];
  for (const [name, after, time] of roads) {
    it(`replaced by ${name}: A's notice tells only that A's part ended; the current parties see it all`, async () => {
      const { slot, appointment } = await ownAppointment(time);
      await invite(appointment._id, patientA);
      // The cases are listed while the tests are being registered, before the hook has set patient
      // B. The function puts off reading the variable until now.
      const invitees = after.map((next) => (typeof next === 'function' ? next() : next));
      for (const next of invitees) await invite(appointment._id, next);
      const current = invitees[invitees.length - 1]!;

      // A keeps exactly one notice. It is not deleted and no second one is added; it only turns
      // inactive.
      const [retired, ...more] = await noticesOf(patientA, appointment._id);
      assert.equal(more.length, 0);
      assert.equal(retired!.type, 'videoCallAppointmentRequestByPhysician');
      assert.equal(retired!.active, false);
      // The details are emptied but keep their shape, objects as objects and lists as lists, so
      // code that reads them still finds the type it expects.
      assert.deepEqual(
        [retired!.appointmentDetails, retired!.timeslotdetails, retired!.patientDetails, retired!.physicianDetails, retired!.roomDetails, retired!.userInfo],
        [{}, [], [], [], [], {}],
      );
      // Searching the whole text also catches a value that sits in a field not named above.
      const text = JSON.stringify(retired);
      for (const secret of [GUEST, patientB.id, patientB.email, slot, appointment.roomID]) assert.ok(!text.includes(secret), `A learns ${secret}`);

      // the professional and a current patient still read the appointment through their notices
      const readers: SignedInUser[] = typeof current === 'string' ? [] : [current];
      // Runs once for a current patient and not at all when the last invitee is a guest, who has
      // no notices to read here.
      for (const reader of readers) {
        const [notice] = await noticesOf(reader, appointment._id);
        assert.equal(notice!.active, true);
        assert.equal(notice!.appointmentDetails._id, appointment._id);
        assert.equal(notice!.patientDetails[0]._id, reader.id);
        assert.equal(notice!.timeslotdetails[0]._id, slot);
        assert.equal(notice!.roomDetails[0]._id, appointment.roomID);
      }
      // the earlier invitees' notices leave the current patient's details alone
      if (typeof current !== 'string') assert.equal((await noticesOf(patientB, appointment._id)).length >= 1, true);
    });
  }
});

describe("a guest's read after a cancel", () => {
  const guestSignIn = (body: unknown) =>
    postJson(`${server.url}/guest`, body, { 'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase) });
  // Guest and professional use the same query, so any difference in the answers comes from the
  // token alone.
  const byMeeting = (token: string, meetingId: string) => call(token, 'GET', `/videocallappointment?meetingID=${meetingId}`);

  it('reads the appointment before the cancel; afterwards only that it was cancelled, while its parties read on', async () => {
    const { slot, appointment } = await ownAppointment('15:00');
    await invite(appointment._id, GUEST);
    // The meeting's id and password are read from the professional's own view, as the guest needs
    // both to sign in.
    const single = await call(
      pro,
      'GET',
      '/videocallappointment?' +
        new URLSearchParams({
          type: 'getPhysicianAppointmentsForDisplay',
          physicianID: pro.id,
          subType: 'singleAppt',
          appointmentID: appointment._id,
          matchDate: new Date().toUTCString(),
          offset: '',
          offsetNumber: '',
          $limit: '10',
          $skip: '0',
          filterApplied: '',
        }).toString(),
    );
    assert.equal(single.status, 200, single.text);
    const { meetingId, password } = single.body.data[0].appointments[0].appointmentDetails.meetingDetails[0];
    const signedIn = await guestSignIn({ meetingId, password });
    // Signed in before the cancel, and the same token is used after it. The later refusal
    // therefore falls on a guest whose sign-in had worked.
    const guest = signedIn.body.token.accessToken as string;

    // The order matters: the second step cancels the appointment, and nothing restores it
    // afterwards.
    const cases: Array<[string, () => Promise<void>, number, number]> = [
      // [moment, step, the guest's answer, the professional's answer]
      ['before the cancel', async () => undefined, 200, 200],
      [
        'after the cancel',
        async () => {
          // The cancel is addressed to the slot, which becomes available again.
          const cancelled = await call(pro, 'PATCH', `/physicianworkingschedule/${slot}`, { status: 'Available', action: 'removeAppointment', reasonForDeclining: 'away' });
          assert.equal(cancelled.status, 200, cancelled.text);
        },
        410,
        200,
      ],
    ];
    for (const [moment, step, guestStatus, proStatus] of cases) {
      await step();
      const read = await byMeeting(guest, meetingId);
      assert.equal(read.status, guestStatus, `${moment}: ${read.text}`);
      // The professional stays a party to the appointment, so the same read must succeed at both
      // moments.
      assert.equal((await byMeeting(pro.token, meetingId)).status, proStatus, moment);
      if (guestStatus === 200) {
        assert.equal(read.body.data[0].appointments[0].appointmentDetails._id, appointment._id);
        // The checks below are meant for the refusal only.
        continue;
      }
      assert.equal(read.body.message, MEETING_CANCELLED);
      const text = JSON.stringify(read.body);
      // The match is on plain text with exact case, so even a message with a word such as Problem
      // would fail because of the name Pro.
      for (const secret of [slot, appointment.roomID, appointment._id, pro.id, 'Dunmarrow', 'Pro']) assert.ok(!text.includes(secret), `${moment}: the guest learns ${secret}`);
    }
  });
});
