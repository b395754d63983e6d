/*
 * Follows video appointments through the API and checks the notices each step leaves for the two
 * parties, along with the call history, the charge after a call, and the marks on room messages.
 * Notices are read back with the appointment, slot, room and parties joined in, so their details
 * show the state at the time of reading. The tests share one server and the same professional and
 * patient, whose notices pile up across tests; lists are therefore narrowed to one appointment
 * before anything is asserted. An appointment goes through the slot's route to be accepted,
 * declined, cancelled or charged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, newAccount, request, startServer, type JsonReply, type TestServer } from './helpers';
import { moveSlotTo } from './past-slot';

interface Account {
  token: string;
  _id: string;
}

let server: TestServer;
let pro: Account;
let patient: Account;
/**
 * A fresh account that takes no part in the appointments; its requests for other people's data
 * have to be refused.
 */
let stranger: Account;

const call = (method: string, path: string, account: Account, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: account.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The calendar day in UTC, whatever the zone of the machine: at 23:30 UTC on the 1st, day(1) is
 * the 2nd. Negative offsets give past days.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 24 * 3600_000).toISOString().slice(0, 10);

/** A one-off slot of the professional, booked by the patient. */
async function booked(date: string, time: string): Promise<{ slot: string; appointment: Record<string, any> }> {
  // The slot has to exist first, since the appointment refers to it by id. Callers pass distinct
  // times, such as 10:00 and 11:00 on the same day, because the professional's slots last 30
  // minutes and are all kept on one server.
  const slot = await call('POST', '/createeditphysicianschedule', pro, {
    duration: '30',
    startDate: date,
    startTime: time,
    offsetNumber: 0,
    paymentForEachWorkingSlot: '40',
    action: 'setupAppointment',
  });
  assert.equal(slot.status, 201, slot.text);
  const appointment = await call('POST', '/videocallappointment', patient, {
    physicianworkingtable_id: slot.body._id,
    patientNotes: 'cough',
    createdBy: 'patient',
    status: 'scheduled',
  });
  assert.equal(appointment.status, 201, appointment.text);
  return { slot: slot.body._id, appointment: appointment.body };
}

/**
 * The limit has to be large enough for all notices gathered so far, or an older one could fall off
 * the page and look as if it were never sent.
 */
const notices = async (account: Account, limit = 50) => {
  const reply = await call('GET', `/notifications?type=videoCallNotification&$limit=${limit}&$skip=0&receivedId=${account._id}`, account);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data as Array<Record<string, any>>;
};
/**
 * Keeps the order of the list, so the first entry is the newest notice of that appointment.
 */
const ofAppointment = (list: Array<Record<string, any>>, id: string) => list.filter((notice) => notice.appointmentID === id);
/**
 * Derives the slot's status from the action: an accept sends 'Appointment Confirmed', anything
 * else 'Available', which is for declines. The reason is left out of the body altogether unless
 * one is given.
 */
const answer = (account: Account, slot: string, action: string, reason?: string) =>
  call('PATCH', `/physicianworkingschedule/${slot}`, account, {
    status: action.startsWith('accept') ? 'Appointment Confirmed' : 'Available',
    action,
    ...(reason === undefined ? {} : { reasonForDeclining: reason }),
  });
/**
 * The id is passed apart from the account, so that a test can ask for somebody else's history with
 * its own token.
 */
const history = (account: Account, identity: string, id: string) =>
  call('GET', `/videocallappointment?type=getAppointmentHistory&identity=${identity}&identityID=${id}&$limit=5&$skip=0`, account);

before(async () => {
  server = await startServer();
  const signIn = async (email: string) => {
    const reply = await login(server.url, email);
    return { token: reply.body.accessToken as string, _id: reply.body.userDetails._id as string };
  };
  pro = await signIn('pro@dunmarrow.test');
  patient = await signIn('patient@dunmarrow.test');
  const other = await newAccount(server, 'Dunmarrow', 'open');
  stranger = { token: other.token, _id: other.id };
});

after(() => server.stop());

describe('video notices', () => {
  it('tell the professional of a booking, joined with the appointment when read, and retire it once answered', async () => {
    const { slot, appointment } = await booked(day(30), '10:00');
    const [request] = ofAppointment(await notices(pro), appointment._id);
    // The optional chaining makes a missing notice fail as a plain mismatch with undefined; the
    // lines after it can then read the fields directly.
    assert.equal(request?.type, 'videoCallAppointmentRequestByPatient');
    assert.equal(request.active, true);
    assert.equal(request.senderId, patient._id);
    assert.equal(request.appointmentDetails._id, appointment._id);
    assert.equal(request.appointmentDetails.disabled, false);
    assert.equal(request.appointmentDetails.meetingDetails, undefined, 'no meeting secret on a notice');
    // Slot, parties and room are joined in as lists, hence the index, while the appointment is a
    // single object.
    assert.equal(request.timeslotdetails[0]._id, slot);
    assert.equal(request.patientDetails[0]._id, patient._id);
    assert.equal(request.physicianDetails[0]._id, pro._id);
    assert.equal(request.roomDetails[0]._id, appointment.roomID);
    assert.equal(request.userInfo._id, patient._id);

    // a stranger cannot accept, nor read another user's notices
    assert.equal((await answer(stranger, slot, 'acceptAppointmentByPhysician')).status, 403);
    assert.equal((await call('GET', `/notifications?type=videoCallNotification&receivedId=${pro._id}`, stranger)).status, 403);

    const accepted = await answer(pro, slot, 'acceptAppointmentByPhysician');
    assert.equal(accepted.status, 200, accepted.text);
    const [retired] = ofAppointment(await notices(pro), appointment._id);
    assert.equal(retired?.active, false, 'the answered request stays listed, inactive');
    const [told] = ofAppointment(await notices(patient), appointment._id);
    assert.equal(told?.type, 'videoCallAcceptAppointmentByPhysician');
    assert.equal(told.senderId, pro._id);
    // Accepting changes two records with different wordings: the slot becomes 'Appointment
    // Confirmed' and the appointment 'Confirmed'.
    assert.equal(told.timeslotdetails[0].status, 'Appointment Confirmed');
    assert.equal(told.appointmentDetails.status, 'Confirmed', 'an accepted appointment is stored apart from a request');
  });

  it('tell the other party of each decline and cancel, newest first', async () => {
    const declined = await booked(day(31), '10:00');
    assert.equal((await answer(pro, declined.slot, 'declineAppointmentByPhysician', 'away')).status, 200);
    const cancelled = await booked(day(31), '11:00');
    // The patient withdraws through the slot's route as well, which opens the slot again.
    assert.equal(
      (await call('PATCH', `/physicianworkingschedule/${cancelled.slot}`, patient, { status: 'Available', action: 'removeAppointment', reasonForDeclining: '', cancelledBy: 'patient' })).status,
      200,
    );
    const mine = await notices(patient);
    const [decline] = ofAppointment(mine, declined.appointment._id);
    assert.equal(decline?.type, 'videoCallDeclineAppointmentByPhysician');
    assert.equal(decline.appointmentDetails.reasonForDecliningAppointment, 'away');
    // By now the professional has two notices of this appointment, the retired request and the
    // cancellation. Filtering by the active flag picks the second.
    const [cancel] = ofAppointment(await notices(pro), cancelled.appointment._id).filter((notice) => notice.active);
    assert.equal(cancel?.type, 'videoCallAppointmentRemoveAppointmentByPatient');
    const ofPro = await notices(pro);
    const [request] = ofAppointment(ofPro, cancelled.appointment._id).filter((notice) => notice.type === 'videoCallAppointmentRequestByPatient');
    assert.equal(request?.active, false, 'a cancelled request is retired');
    const times = ofPro.map((notice) => Date.parse(notice.createdAt));
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    // Notices with the same time may stand in either order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
  });

  it('tell an invited patient, whose accept tells the professional', async () => {
    // Here the professional offers the slot and creates the appointment; the patient is named only
    // by the PATCH that follows, and that is what sends the invitation.
    const own = await call('POST', '/createeditphysicianschedule', pro, {
      duration: '30',
      startDate: day(32),
      startTime: '12:00',
      offsetNumber: 0,
      action: 'setupAppointment',
    });
    const created = await call('POST', '/videocallappointment', pro, { physicianworkingtable_id: own.body._id, patientID: '', createdBy: 'physician' });
    assert.equal(created.status, 201, created.text);
    await call('PATCH', `/videocallappointment/${created.body._id}`, pro, {
      editAction: 'userAddedOnInviteScreen',
      patientID: patient._id,
      inviteAction: 'quorvaleUser',
      quorvaleUser: true,
    });
    const [invitation] = ofAppointment(await notices(patient), created.body._id);
    assert.deepEqual([invitation?.type, invitation?.active], ['videoCallAppointmentRequestByPhysician', true]);
    // The patient answers through the same slot route as the professional, with an action of their
    // own. The accept tells the professional and retires the invitation.
    assert.equal((await answer(patient, own.body._id, 'acceptAppointmentByPatient')).status, 200);
    const [told] = ofAppointment(await notices(pro), created.body._id);
    assert.equal(told?.type, 'videoCallAcceptAppointmentByPatient');
    assert.equal(ofAppointment(await notices(patient), created.body._id)[0]?.active, false);
  });
});

describe('a past confirmed appointment', () => {
  // Filled in by the hook below and shared by both tests of this suite.
  let slot = '';
  let appointment: Record<string, any> = {};

  before(async () => {
    // booked ahead, then yesterday's slot, long over
    ({ slot, appointment } = await booked(day(31), '08:00'));
    // Backdates the booked slot in the database. It starts at 08:00 yesterday and lasts 30
    // minutes, so two hours after its end is 10:30 yesterday, which has passed at any hour of
    // today.
    await moveSlotTo(server.dataDir, slot, new Date(`${day(-1)}T08:00:00.000Z`));
    // The appointment has to be confirmed to count as missed, and the slot can still be accepted
    // after the move.
    assert.equal((await answer(pro, slot, 'acceptAppointmentByPhysician')).status, 200);
  });

  it('is missed two hours after its end, and both parties are told once', async () => {
    const first = ofAppointment(await notices(pro), appointment._id).map((notice) => notice.type);
    // The second read checks that looking at the notices again adds no further missed notice.
    const again = ofAppointment(await notices(pro), appointment._id).map((notice) => notice.type);
    assert.deepEqual(first.filter((type) => type.startsWith('videoCallAppointmentMissed')), ['videoCallAppointmentMissedForPhysician']);
    assert.deepEqual(again, first);
    const ofPatient = ofAppointment(await notices(patient), appointment._id).map((notice) => notice.type);
    assert.ok(ofPatient.includes('videoCallAppointmentMissedForPatient'), ofPatient.join());
    // The missed state is stored on the appointment too, and not just told in a notice.
    const [row] = (await history(patient, 'patient', patient._id)).body.data.filter((entry: any) => entry._id === appointment._id);
    assert.equal(row?.status, 'Missed');
  });

  it("lists the call history for the token's own user only, with the slot and both parties", async () => {
    const own = await history(pro, 'physician', pro._id);
    assert.equal(own.status, 200, own.text);
    const [row] = own.body.data.filter((entry: any) => entry._id === appointment._id);
    assert.equal(row.workingTableDetails._id, slot);
    assert.equal(row.patientDetails[0]._id, patient._id);
    assert.equal(row.physicianDetails[0]._id, pro._id);
    assert.equal(row.meetingDetails, undefined);
    // The second case is a real party to the appointment, but asks for the professional's list and
    // is refused like the stranger.
    for (const [who, identity, id] of [
      [stranger, 'physician', pro._id],
      [patient, 'physician', pro._id],
      [stranger, 'patient', patient._id],
    ] as const) {
      assert.equal((await history(who, identity, id)).status, 403);
    }
    // Asking for one's own history is allowed and answers an empty list, so the refusals above
    // come from whose list it is.
    const strangers = await history(stranger, 'patient', stranger._id);
    assert.deepEqual(strangers.body.data, []);
  });
});

describe('charging after a call', () => {
  it('lets only the professional charge a completed appointment, once, from 0 up to the agreed charge', async () => {
    const { slot, appointment } = await booked(day(33), '10:00');
    await answer(pro, slot, 'acceptAppointmentByPhysician');
    // The amount has an open type so that the cases below can pass texts that are not valid
    // charges.
    const charge = (account: Account, paymentCharge: unknown) =>
      call('PATCH', `/physicianworkingschedule/${slot}`, account, {
        paymentForEachWorkingSlot: { paymentCharge, chargedStatus: 'completed', paymentProcessTime: new Date().toISOString() },
      });
    // The appointment is accepted at this point but no call has taken place, so the charge
    // conflicts with its state.
    assert.equal((await charge(pro, '40')).status, 409, 'not before completion');
    // both parties in the room: the call takes place
    for (const [who, identityType] of [[pro, 'physician'], [patient, 'patient']] as const) {
      const joined = await call(
        'GET',
        `/videocallroom?action=getTokenForChannelChat&identity=${who._id}&roomID=${appointment.roomID}&identityType=${identityType}&appointmentID=${appointment._id}`,
        who,
      );
      assert.equal(joined.status, 200, joined.text);
    }
    // Ending the appointment after both have entered completes it, which opens the way for the
    // charge.
    const ended = await call(
      'GET',
      `/videocallroom?action=removeMemberFromChannelChat&physicianID=${pro._id}&patientID=${patient._id}&channelSID=CH1&appointmentID=${appointment._id}&workingtableid=${slot}`,
      pro,
    );
    assert.equal(ended.status, 200, ended.text);
    // The order matters. The refused tries must leave the slot uncharged, so that '40', exactly
    // the agreed amount, still passes; after it even '0', which is within the range, meets 409
    // because the charge has been made.
    const cases: Array<[string, Account, unknown, number]> = [
      ['a stranger', stranger, '10', 403],
      ['the patient', patient, '10', 403],
      ['above the charge', pro, '40.01', 400],
      ['below 0', pro, '-1', 400],
      ['not a number', pro, '', 400],
      ['the whole charge', pro, '40', 200],
      ['a second charge', pro, '0', 409],
    ];
    for (const [name, who, amount, status] of cases) assert.equal((await charge(who, amount)).status, status, name);
    const [row] = (await history(pro, 'physician', pro._id)).body.data.filter((entry: any) => entry._id === appointment._id);
    // Still '40', so the refused second charge has not overwritten the first.
    assert.equal(row.workingTableDetails.paymentForEachWorkingSlot.paymentCharge, '40');
    assert.equal(row.workingTableDetails.paymentForEachWorkingSlot.chargedStatus, 'completed');
    assert.ok(Date.parse(row.workingTableDetails.paymentForEachWorkingSlot.paymentProcessTime) > 0);
  });

  it("keeps a room's signal marked as one, and a participant's text unmarked", async () => {
    await booked(day(34), '10:00');
    const post = (systemMessage: boolean) =>
      call('POST', '/chatmessages', patient, { body: 'encrypted', type: 'text', receiverId: pro._id, status: 'active', function: 'videocall', systemMessage });
    const signal = await post(true);
    assert.equal(signal.status, 201, signal.text);
    const text = await post(false);
    const stored = await call('GET', `/chatmessages?_id[$in]=${signal.body._id}&_id[$in]=${text.body._id}`, pro);
    // Keyed by message id, so the comparison does not depend on the order of the answer.
    const marks = Object.fromEntries((stored.body.data as Array<Record<string, any>>).map((message) => [message._id, message.systemMessage]));
    assert.deepEqual(marks, { [signal.body._id]: true, [text.body._id]: false });
  });

  it('gives the token for ending an appointment to its own user only', async () => {
    const own = await call('GET', `/videocallroom?action=getChannelTokenForEndingAppointment&identity=${pro._id}`, pro);
    assert.equal(own.status, 200, own.text);
    // The reply is a bare JSON string and not an object, so it is parsed from the text.
    assert.equal(typeof JSON.parse(own.text), 'string');
    assert.equal((await call('GET', `/videocallroom?action=getChannelTokenForEndingAppointment&identity=${pro._id}`, stranger)).status, 403);
  });
});
