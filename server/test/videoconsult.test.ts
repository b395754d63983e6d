/*
 * Runs the appointment API of a started test server through HTTP requests, from a professional's
 * working hours through booking, the call room, cancelling and inviting. A set-up hook starts the
 * server and fills a shared table of signed-in accounts, and small helpers turn an account plus a
 * path or body into a request. The suites share one database and build on each other: slots cut by
 * the first test are booked, removed or freed by later ones, so the tests have to run in the
 * written order. Refused requests are mostly followed by a check that slots or mail were left
 * untouched.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createLocalChatClient } from '../../src/app/platform/chat-local';
import { ADDED } from '../src/services/appointments/createeditphysicianschedule';
import { VIDEO_TOKEN_PURPOSE } from '../src/services/appointments/videocallroom';
import { login, newAccount, request, startServer, type JsonReply, type TestServer } from './helpers';

/**
 * The token goes into the Authorization header exactly as the login returned it, with no scheme
 * word in front.
 */
interface Account {
  token: string;
  _id: string;
  email: string;
}

/**
 * Assigned in the before hook, as is each entry of accounts, so both may be read inside tests and
 * helper bodies but not while the describe blocks are being set up.
 */
let server: TestServer;
const accounts: Record<'pro' | 'patient' | 'otherPatient' | 'admin', Account> = {} as never;

/**
 * The headers come after the spread of init because they replace its headers with a merged set; a
 * caller's own header wins over these two. The merge works for plain objects, while a Headers
 * instance would spread to nothing.
 */
const api = (path: string, account: Account, init: RequestInit = {}): Promise<JsonReply> =>
  request(server.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: account.token, ...(init.headers ?? {}) },
  });
const send = (method: string, path: string, account: Account, body: unknown) =>
  api(path, account, { method, body: JSON.stringify(body) });
/**
 * Values are encoded because some hold colons, spaces or JSON; keys go in as they are, so they
 * must already be fit for a URL.
 */
const q = (pairs: Record<string, string | number | boolean>) =>
  Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
/**
 * Decodes the middle part of a dot-separated token, which is base64url JSON, without checking the
 * signature. It shows what the server put into a token, not that the token would be accepted.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

// a day after the seeded working hours, far enough ahead that every slot of it is still to come
const DAY = new Date(Date.now() + 40 * 24 * 3600_000).toISOString().slice(0, 10);
/**
 * A date-only string parses as midnight UTC, so adding 24 hours always lands on the next calendar
 * date, with no daylight-saving shift.
 */
const NEXT_DAY = new Date(Date.parse(DAY) + 24 * 3600_000).toISOString().slice(0, 10);
/**
 * One hour cut into 30-minute slots gives 09:00 and 09:30, and the two days together give four
 * slots. Later tests count on these numbers, so a change of duration, shift or dates changes their
 * expected values too.
 */
const WORKING_HOURS = {
  duration: '30',
  startDate: DAY,
  endDate: NEXT_DAY,
  timeRange: [
    { timeRange: { startTime: '09:00', endTime: '10:00' }, showEndTime: true, emptyCondition: false },
  ],
  offsetNumber: 0,
  paymentForEachWorkingSlot: '40',
  action: 'setupTimeSlots',
};

/**
 * Asks as the patient for the professional's free slots of DAY; those of NEXT_DAY are not in the
 * answer. Later tests pick slots by position, index 0 being 09:00 and index 1 being 09:30 while
 * both are free.
 */
async function freeSlots(): Promise<Array<{ _id: string; startDateTime: string; charge: { paymentCharge: string } }>> {
  const reply = await api(
    `/physicianworkingschedule?${q({ physicianId: accounts.pro._id, startDate: `${DAY}T00:00:00.000Z`, searchAction: 'getAvailableTimeSlotsForPhysician' })}`,
    accounts.patient,
  );
  assert.equal(reply.status, 200, reply.text);
  return reply.body.data;
}

/**
 * The body is true for a free slot and the string 'taken' otherwise. Both are truthy, so tests
 * must compare with the exact value instead of using assert.ok.
 */
const recheck = async (slotId: string) =>
  (
    await api(
      `/physicianworkingschedule?${q({ searchAction: 'checkIfAppointmentSlotStillExistsBeforeSavingAppointment', _id: slotId })}`,
      accounts.patient,
    )
  ).body;

/**
 * The body deliberately names the admin as patient and claims a confirmed status. A later test
 * shows that the stored appointment carries the caller's id and the status 'scheduled' instead.
 */
const book = (account: Account, slotId: string) =>
  send('POST', '/videocallappointment', account, {
    physicianworkingtable_id: slotId,
    physicianID: accounts.pro._id,
    patientID: accounts.admin._id,
    patientNotes: 'cough',
    createdBy: 'patient',
    status: 'Appointment Confirmed',
  });

before(async () => {
  server = await startServer();
  // The const assertion keeps the names as literal types, which lets them index the accounts
  // record.
  for (const [name, email] of [
    ['pro', 'pro@dunmarrow.test'],
    ['patient', 'patient@dunmarrow.test'],
    ['admin', 'admin@dunmarrow.test'],
  ] as const) {
    const reply = await login(server.url, email);
    accounts[name] = { token: reply.body.accessToken, _id: reply.body.userDetails._id, email };
  }
  // a second patient of the professional's brand; another brand's patients cannot book here
  const other = await newAccount(server, 'Dunmarrow', 'open');
  accounts.otherPatient = { token: other.token, _id: other.id, email: other.email };
});

after(async () => {
  await server.stop();
});

describe('working hours and slots', () => {
  it('cuts the shifts of each day into slots, and then names the days that already hold slots', async () => {
    const hoursCheck = () =>
      api(
        `/physicianworkingschedule?searchAction=checkIfPhysicianAddedWorkingHours&physicianId=${accounts.pro._id}`,
        accounts.pro,
      );
    // The seed's slot count is taken as a baseline, so the later check can ask for exactly four
    // more without fixing how many the demo data holds.
    const seeded = (await hoursCheck()).body.data.arrayLength as number;
    assert.ok(seeded > 0, 'the demo professional has working hours');
    assert.equal(
      (await send('POST', '/createeditphysicianschedule', accounts.patient, WORKING_HOURS)).status,
      403,
    );
    // The body names the admin as the professional, yet the slots must land on the caller: the
    // count and the free slots read below are those of accounts.pro.
    const added = await send('POST', '/createeditphysicianschedule', accounts.pro, {
      ...WORKING_HOURS,
      physician_id: accounts.admin._id,
    });
    assert.equal(added.status, 201, added.text);
    assert.deepEqual(added.body, { data: ADDED });

    // Posting the same hours again answers with the days that already hold slots, not with ADDED.
    // The total checked below is still seeded plus 4, so the repeat added no duplicates.
    const again = await send('POST', '/createeditphysicianschedule', accounts.pro, WORKING_HOURS);
    // each date, shown as the day after its instant's local day, is the scheduled date itself
    const shown = (again.body.data as Array<{ _id: string }>).map((entry) =>
      new Date(Date.parse(entry._id) + 24 * 3600_000).toISOString().slice(0, 10),
    );
    assert.deepEqual(shown, [DAY, NEXT_DAY]);

    // The duration comes back as the number 30 although it was sent as the string '30'.
    assert.deepEqual((await hoursCheck()).body, { data: { arrayLength: seeded + 4, duration: 30 } });
    const foreign = await api(
      `/physicianworkingschedule?searchAction=checkIfPhysicianAddedWorkingHours&physicianId=${accounts.pro._id}`,
      accounts.patient,
    );
    assert.equal(foreign.status, 403);

    const slots = await freeSlots();
    // With offsetNumber 0 the shift's times are taken as UTC, so 09:00 becomes T09:00:00.000Z. The
    // charge stays the string that was posted.
    assert.deepEqual(
      slots.map((slot) => [slot.startDateTime, slot.charge]),
      [
        [`${DAY}T09:00:00.000Z`, { paymentCharge: '40', chargedStatus: '', paymentProcessTime: '' }],
        [`${DAY}T09:30:00.000Z`, { paymentCharge: '40', chargedStatus: '', paymentProcessTime: '' }],
      ],
    );
  });

  // The window reaches 20 days to either side of DAY, and an exact list of two days is expected.
  // This therefore has to run before the picture test, which adds hours five days after DAY.
  it('lists the month by day for its professional only', async () => {
    const month = (account: Account) =>
      api(
        `/physicianworkingschedule?${q({
          physicianId: accounts.pro._id,
          offsetNumber: 0,
          offset: JSON.stringify({ timeZone: 'UTC' }),
          todayDate: new Date().toUTCString(),
          startDate: new Date(Date.parse(DAY) - 20 * 24 * 3600_000).toUTCString(),
          endDate: new Date(Date.parse(DAY) + 20 * 24 * 3600_000).toUTCString(),
          searchAction: 'eventsOfTheMonth',
        })}`,
        account,
      );
    const reply = await month(accounts.pro);
    assert.equal(reply.status, 200, reply.text);
    const days = reply.body.data as Array<{ _id: number; workDetails: unknown[] }>;
    // Days are keyed by their number in the month, so a DAY ending in -07 is expected as 7, with
    // its two slots.
    assert.deepEqual(
      days.map((day) => [day._id, day.workDetails.length]),
      [
        [Number(DAY.slice(8)), 2],
        [Number(NEXT_DAY.slice(8)), 2],
      ],
    );
    assert.equal((await month(accounts.patient)).status, 403);
  });
});

describe('booking a slot', () => {
  // Set by the booking test and read by the tests after it, down to the cancel. Running one of
  // those alone would send an empty slot id.
  let slotId = '';
  let appointment: Record<string, any> = {};

  it('of concurrent bookings of one slot exactly one succeeds', async () => {
    // Takes the 09:30 slot and leaves 09:00 for the tests that follow a single appointment through
    // its life.
    const contested = (await freeSlots())[1]!._id;
    assert.equal(await recheck(contested), true);
    // Twelve requests alternate between two patients, six each, so the race is both between
    // accounts and within one account. One 201 and eleven 409 are expected; any other status, such
    // as a server error, fails the test.
    const bookers = Array.from({ length: 12 }, (_, i) => (i % 2 ? accounts.otherPatient : accounts.patient));
    const replies = await Promise.all(bookers.map((account) => book(account, contested)));
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1, statuses.join());
    assert.ok(
      statuses.every((status) => status === 201 || status === 409),
      statuses.join(),
    );
    assert.equal(await recheck(contested), 'taken');
    assert.ok(!(await freeSlots()).some((slot) => slot._id === contested));
    const winner = replies.find((reply) => reply.status === 201)!.body;
    // A slot that is already booked is removed with its own action and a reason. This also takes
    // the racing appointment out of the way, so the later lists of DAY show just the 09:00
    // booking.
    const removed = await send('PATCH', `/physicianworkingschedule/${contested}`, accounts.pro, {
      action: 'removeWorkingSlotForNonAvailableSlot',
      reasonForDeclining: 'away',
    });
    assert.equal(removed.status, 200, removed.text);
    assert.equal(winner.physicianworkingtable_id, contested);
  });

  it('takes pictures only under names this backend issues, refusing others before the slot is claimed', async () => {
    // A day of its own, five days after DAY, keeps these slots out of freeSlots, whose positions
    // other tests rely on.
    const day = new Date(Date.parse(DAY) + 5 * 24 * 3600_000).toISOString().slice(0, 10);
    const hours = await send('POST', '/createeditphysicianschedule', accounts.pro, { ...WORKING_HOURS, startDate: day, endDate: day });
    assert.equal(hours.status, 201, hours.text);
    const slots = await api(
      `/physicianworkingschedule?${q({ physicianId: accounts.pro._id, startDate: `${day}T00:00:00.000Z`, searchAction: 'getAvailableTimeSlotsForPhysician' })}`,
      accounts.patient,
    );
    const slot = slots.body.data[0]._id as string;
    const picture = (name: unknown, type = 'image') => ({ name, caption: '', type, orientation: 'L', status: 'Completed' });
    const issued = 'a1'.repeat(12) + '.txt';
    // The cases are a path leading upwards, another extension, a good entry followed by one with a
    // folder, a number as name, and a value that is no list. The third shows that one bad entry
    // refuses the whole booking.
    const refused: unknown[] = [
      [picture('../../secrets.txt')],
      [picture('a1'.repeat(12) + '.mp4')],
      [picture(issued), picture('casePhotos/' + issued)],
      [picture(42)],
      'not a list',
    ];
    for (const patientContent of refused) {
      const reply = await send('POST', '/videocallappointment', accounts.patient, { physicianworkingtable_id: slot, patientContent });
      assert.equal(reply.status, 400, JSON.stringify(patientContent));
      // Checked after each refusal, because a slot claimed before the pictures were validated
      // would stay blocked with no appointment behind it.
      assert.equal(await recheck(slot), true, 'a refused booking leaves the slot free');
    }
    const stored = await send('POST', '/videocallappointment', accounts.patient, {
      physicianworkingtable_id: slot,
      patientContent: [picture(issued), { ...picture('b2'.repeat(12) + '.txt'), orientation: 'P', extra: 'dropped' }],
    });
    assert.equal(stored.status, 201, stored.text);
    // The stored entries hold just the five known fields: 'extra' is gone, while the orientation
    // 'P' is kept.
    assert.deepEqual(stored.body.patientContent, [
      { name: issued, caption: '', type: 'image', orientation: 'L', status: 'Completed' },
      { name: 'b2'.repeat(12) + '.txt', caption: '', type: 'image', orientation: 'P', status: 'Completed' },
    ]);
    assert.equal(await recheck(slot), 'taken');
  });

  it("stores a booking with the booker's own id and e-mail, whatever the body says", async () => {
    slotId = (await freeSlots())[0]!._id;
    const reply = await book(accounts.patient, slotId);
    assert.equal(reply.status, 201, reply.text);
    appointment = reply.body;
    assert.equal(appointment.patientID, accounts.patient._id);
    assert.equal(appointment.patientEmail, accounts.patient.email);
    assert.equal(appointment.physicianID, accounts.pro._id);
    // The helper sent 'Appointment Confirmed', but a patient's booking starts as 'scheduled' and
    // waits for the professional to accept it.
    assert.equal(appointment.status, 'scheduled');
    assert.equal(appointment.createdBy, 'patient');
  });

  it('lists the appointment by day to its two parties only', async () => {
    const list = (account: Account, type: string, key: string, id: string) =>
      api(
        `/videocallappointment?type=${type}&${key}=${id}&subType=%20&appointmentID=&matchDate=${encodeURIComponent(new Date().toString())}` +
          `&offset=&offsetNumber=0&$limit=5&$skip=0&filterApplied=false`,
        account,
      );
    const mine = await list(
      accounts.patient,
      'getPatientAppointmentsForDisplay',
      'patientID',
      accounts.patient._id,
    );
    assert.equal(mine.status, 200, mine.text);
    const [day] = mine.body.data;
    // Day keys are day-month-year without leading zeros: '2031-03-07' reversed and turned into
    // numbers gives '7-3-2031'.
    const [d, m, y] = DAY.split('-').reverse().map(Number);
    assert.equal(day._id, `${d}-${m}-${y}`);
    assert.equal(day.appointments[0].appointmentDetails._id, appointment._id);
    assert.equal(day.appointments[0].appointmentDetails.roomDetails[0]._id, appointment.roomID);
    // The appointment comes with the professional's details joined in, and the password field must
    // not travel with them.
    assert.equal(day.appointments[0].appointmentDetails.physicianDetails[0].password, undefined);

    const pro = await list(
      accounts.pro,
      'getPhysicianAppointmentsForDisplay',
      'physicianID',
      accounts.pro._id,
    );
    assert.equal(pro.body.data[0].appointments.length, 1);
    assert.equal(
      (await list(accounts.admin, 'getPatientAppointmentsForDisplay', 'patientID', accounts.patient._id))
        .status,
      403,
    );

    // The appointment is still 'scheduled' at this point, so a filter on Confirmed finds nothing.
    // After the accept test the same request would be no proof.
    const filtered = await api(
      `/videocallappointment?type=getPhysicianAppointmentsForDisplay&physicianID=${accounts.pro._id}&subType=%20&appointmentID=&matchDate=` +
        `&offset=&offsetNumber=&$limit=5&$skip=0&filterApplied=true&filterList[]=Confirmed`,
      accounts.pro,
    );
    assert.deepEqual(filtered.body, { data: [] });
  });

  // The patient made this booking, so it is the professional's turn. A stranger, or a patient
  // using the professional's action, gets 403; a patient using the patient's action is a party out
  // of turn and gets 409, as does a second accept.
  it('lets only the side that has to act accept, and only once', async () => {
    const accept = (account: Account, action: string) =>
      send('PATCH', `/physicianworkingschedule/${slotId}`, account, {
        status: 'Appointment Confirmed',
        action,
      });
    assert.equal((await accept(accounts.admin, 'acceptAppointmentByPhysician')).status, 403);
    assert.equal((await accept(accounts.patient, 'acceptAppointmentByPhysician')).status, 403);
    assert.equal((await accept(accounts.patient, 'acceptAppointmentByPatient')).status, 409);
    const accepted = await accept(accounts.pro, 'acceptAppointmentByPhysician');
    assert.equal(accepted.status, 200, accepted.text);
    assert.equal(accepted.body.status, 'Appointment Confirmed');
    assert.equal((await accept(accounts.pro, 'acceptAppointmentByPhysician')).status, 409);
  });

  describe('its room', () => {
    // The defaults describe a valid request by the given account, and fields come last so that a
    // case can spoil a single value. The side is chosen by object identity, so pass the entries of
    // accounts themselves, not copies.
    const tokens = (account: Account, fields: Record<string, string> = {}) =>
      api(
        `/videocallroom?${q({
          action: 'getTokenForChannelChat',
          identity: account._id,
          appointmentID: appointment._id,
          roomID: appointment.roomID,
          identityType: account === accounts.pro ? 'physician' : 'patient',
          appointmentStatus: 'Confirmed',
          ...fields,
        })}`,
        account,
      );

    it('gives its two parties chat and video tokens and a channel they both see', async () => {
      const pro = await tokens(accounts.pro);
      assert.equal(pro.status, 200, pro.text);
      assert.equal(pro.body.roomDetails._id, appointment.roomID);
      // Asking for tokens also marks the caller's side as joined. The presence test further down
      // starts from this state, expecting the professional still present after the patient has
      // left.
      assert.equal(pro.body.roomDetails.physicianJoined, true);
      assert.deepEqual(
        [
          claims(pro.body.videoToken).purpose,
          claims(pro.body.videoToken).room,
          claims(pro.body.videoToken).sub,
        ],
        [VIDEO_TOKEN_PURPOSE, appointment.roomID, accounts.pro._id],
      );
      const patient = await tokens(accounts.patient);
      assert.equal(patient.status, 200, patient.text);
      for (const token of [pro.body.channelToken, patient.body.channelToken]) {
        const chat = await createLocalChatClient(server.url, token);
        // The client is shut down in the finally block, so a failed assertion does not leave its
        // connection open.
        try {
          const channel = await chat.getChannelByUniqueName(appointment.roomID);
          assert.ok(channel, 'the room channel is visible');
          await channel.join();
        } finally {
          await chat.shutdown();
        }
      }
      const video = await api(
        `/videocallroom?action=getVideoTokenForVideoCall&identity=${accounts.patient._id}&roomID=${appointment.roomID}`,
        accounts.patient,
      );
      assert.match(video.headers.get('content-type') ?? '', /application\/json/);
      // This action answers with the bare token as a JSON string, so the text has to be parsed
      // once before the token can be split.
      assert.equal(claims(JSON.parse(video.text)).room, appointment.roomID);
    });

    it('refuses everyone else and every mismatch', async () => {
      // Each row changes one thing in a valid request and has its own status: 404 for someone
      // outside the appointment, 403 for a wrong identity or side, and 400 for an appointment id
      // that does not match the room, here the id of the slot.
      const cases: Array<[string, Account, Record<string, string>, number]> = [
        ['a stranger', accounts.admin, {}, 404],
        ['another identity', accounts.patient, { identity: accounts.pro._id }, 403],
        ['the other side', accounts.patient, { identityType: 'physician' }, 403],
        ['another appointment', accounts.patient, { appointmentID: slotId }, 400],
      ];
      for (const [name, account, fields, status] of cases) {
        assert.equal((await tokens(account, fields)).status, status, name);
      }
      const history = await api(
        `/videocallroom?action=getTokenForChatHistory&identity=${accounts.pro._id}`,
        accounts.patient,
      );
      assert.equal(history.status, 403);
    });

    it("lets each party clear, but never set, the other's presence", async () => {
      // The room id is sent both in the query and in the body, and the body's flags say whose
      // presence changes.
      const leave = (account: Account, other: Account, body: Record<string, unknown>) =>
        send(
          'PATCH',
          `/videocallroom?${q({ action: 'leaveAppointment', _id: appointment.roomID, appointmentID: appointment._id, senderID: account._id, receiverID: other._id })}`,
          account,
          { _id: appointment.roomID, ...body },
        );
      assert.equal((await leave(accounts.patient, accounts.pro, { physicianJoined: true })).status, 403);
      assert.equal((await leave(accounts.admin, accounts.pro, { patientJoined: false })).status, 404);
      const left = await leave(accounts.patient, accounts.pro, { patientJoined: false });
      assert.equal(left.status, 200, left.text);
      assert.deepEqual([left.body.patientJoined, left.body.physicianJoined], [false, true]);
      // The professional's request also carries the patient's flag. Sent as false it is accepted,
      // whereas the patient's attempt above to set the professional's flag to true was refused.
      const ended = await leave(accounts.pro, accounts.patient, {
        physicianJoined: false,
        patientJoined: false,
      });
      assert.deepEqual([ended.body.patientJoined, ended.body.physicianJoined], [false, false]);
    });
  });

  it('frees the slot on a cancel by a party, never by a stranger', async () => {
    const cancel = (account: Account) =>
      send('PATCH', `/physicianworkingschedule/${slotId}`, account, {
        status: 'Available',
        action: 'removeAppointment',
        reasonForDeclining: '',
        cancelledBy: 'physician',
      });
    assert.equal((await cancel(accounts.admin)).status, 403);
    const cancelled = await cancel(accounts.patient);
    assert.equal(cancelled.status, 200, cancelled.text);
    // The slot is bookable again after the cancel. The last test depends on this, since 09:00 is
    // then the one free slot left on DAY.
    assert.equal(await recheck(slotId), true);
  });
});

describe("the professional's own appointments", () => {
  it('makes a one-off slot, books it for nobody yet, and lets only the professional invite', async () => {
    const slot = await send('POST', '/createeditphysicianschedule', accounts.pro, {
      duration: '45',
      startDate: DAY,
      startTime: '14:15',
      offsetNumber: -60,
      action: 'setupAppointment',
    });
    assert.equal(slot.status, 201, slot.text);
    // The offset in minutes is added to the local time to get UTC: 14:15 with -60 gives 13:15. The
    // duration '45' is again stored as a number.
    assert.deepEqual(
      [slot.body.startDateTime, slot.body.duration, slot.body.physicianId],
      [`${DAY}T13:15:00.000Z`, 45, accounts.pro._id],
    );

    assert.equal((await book(accounts.patient, slot.body._id)).status, 201);
    // A professional's own appointment has to claim the slot like any booking, so it loses to a
    // patient who came first.
    const taken = await send('POST', '/videocallappointment', accounts.pro, {
      physicianworkingtable_id: slot.body._id,
      createdBy: 'physician',
    });
    assert.equal(taken.status, 409, 'the patient booked it first');

    const own = await send('POST', '/createeditphysicianschedule', accounts.pro, {
      duration: '30',
      startDate: DAY,
      startTime: '16:00',
      offsetNumber: 0,
      action: 'setupAppointment',
    });
    // An empty patientID is allowed when the professional creates the appointment, which then
    // waits on the patient's side until someone is invited and accepts.
    const created = await send('POST', '/videocallappointment', accounts.pro, {
      appointmentTitle: 'Follow-up',
      physicianworkingtable_id: own.body._id,
      patientID: '',
      createdBy: 'physician',
    });
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.status, 'Patient Action Pending');
    const invite = (account: Account) =>
      send('PATCH', `/videocallappointment/${created.body._id}`, account, {
        editAction: 'userAddedOnInviteScreen',
        patientID: accounts.patient._id,
        inviteAction: 'quorvaleUser',
        quorvaleUser: true,
      });
    // At this moment the appointment has no patient, so the caller is no party to it and cannot
    // invite himself.
    assert.equal((await invite(accounts.patient)).status, 404);
    const invited = await invite(accounts.pro);
    assert.equal(invited.body.patientID, accounts.patient._id);

    // no mail server here: the invitation goes to the outbox with the meeting's link
    const outbox = () => (existsSync(join(server.dataDir, 'outbox.log')) ? readFileSync(join(server.dataDir, 'outbox.log'), 'utf8') : '');
    const byMail = (patientEmail: string) =>
      send('PATCH', `/videocallappointment/${created.body._id}`, accounts.pro, {
        _id: created.body._id,
        patientEmail,
        editAction: 'userAddedOnInviteScreen',
        inviteAction: 'nonQuorvaleUser',
        quorvaleUser: false,
      });
    // The outbox holds one message per line, so an address with a line break must be refused
    // before anything is written. The check on the file confirms that no part of it got there.
    assert.equal((await byMail('two@lines.test\nx')).status, 400);
    assert.equal(outbox().includes('two@lines.test'), false);
    // the guest takes the invited patient's place, with a meeting of its own
    const mailed = await byMail('guest@elsewhere.test');
    assert.equal(mailed.status, 200, mailed.text);
    const guestLink = mailed.body.meetingInfo.meetingLink as string;
    assert.match(guestLink, /joinAppt=/);
    assert.notEqual(guestLink, created.body.meetingInfo.meetingLink);
    // The first space-separated field of each line is cut off and not compared. The rest has to be
    // exactly one line with the recipient, the kind of message and the link.
    assert.deepEqual(
      outbox().split('\n').filter((line) => line.includes('guest@elsewhere.test')).map((line) => line.split(' ').slice(1).join(' ')),
      [`guest@elsewhere.test (appointment invite): ${guestLink}`],
    );
    // and the patient, invited again, takes the guest's
    const back = await invite(accounts.pro);
    assert.equal(back.status, 200, back.text);
    const link = back.body.meetingInfo.meetingLink as string;
    // Each change of the invited person brings a new meeting link, so the guest's earlier link is
    // not the one the patient receives.
    assert.notEqual(link, guestLink);

    // The professional created this appointment, so here the patient is the side that accepts, the
    // reverse of the booking flow above.
    const accept = await send('PATCH', `/physicianworkingschedule/${own.body._id}`, accounts.patient, {
      status: 'Appointment Confirmed',
      action: 'acceptAppointmentByPatient',
    });
    assert.equal(accept.status, 200, accept.text);
    // the accepted appointment's patient gets its meeting link as an invitation goes
    const sent = outbox().split('\n').filter((line) => line.includes(`${link}`)).map((line) => line.split(' ')[1]);
    // Field 1 of an outbox line is the recipient. Exactly one line may carry this link, so
    // inviting and accepting together mail it once, and to the patient alone.
    assert.deepEqual(sent, [accounts.patient.email]);
  });

  it('removes a free slot for its professional only', async () => {
    // This is the 09:00 slot freed by the cancel: 09:30 was removed, and the two one-off slots are
    // booked.
    const [slot] = await freeSlots();
    const remove = (account: Account) =>
      send('PATCH', `/physicianworkingschedule/${slot!._id}`, account, {
        action: 'removeWorkingSlotForAvailableSlot',
      });
    assert.equal((await remove(accounts.patient)).status, 403);
    assert.equal((await remove(accounts.pro)).status, 200);
    // A removed slot gives the same answer as a booked one, so a patient who still has it on
    // screen cannot go on to book it.
    assert.equal(await recheck(slot!._id), 'taken');
  });
});
