/*
 * Checks how appointments are read: first the pure zone and label functions on tables of cases,
 * then the HTTP endpoints of a running server. The server tests share two appointments, one booked
 * by the patient and one to which the professional invited the patient, both made in `before`.
 * They run in order and build on each other: one test accepts, opens and declines, and the filter
 * test after it expects the labels this leaves behind. The last test locks a meeting against
 * guests, so nothing that needs a guest sign-in to that meeting can follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clientZone, dayName } from '../src/services/appointments/appointment-zone';
import { encryptSalted } from '../src/openssl-aes';
import { listLabel } from '../src/services/appointments/videocallappointment';
import { login, newAccount, postJson, request, settings, startServer, type JsonReply, type TestServer } from './helpers';

describe('the zone of a list', () => {
  // 01:30 UTC is 20:30 of the day before five hours behind UTC
  const LATE = '2026-03-06T01:30:00.000Z';
  // The columns are the name, the offset in minutes, the JSON date settings, and the expected day,
  // hour and minute. Minutes count as behind UTC and win over a named zone: in the second row
  // Tokyo would give 10:30 on 6-3-2026, but 300 gives 20:30 on 5-3-2026. Kolkata is 5:30 ahead, so
  // 01:30 becomes 7:00. Unusable input in either column falls back to UTC, which leaves 1:30,
  // instead of throwing.
  const cases: Array<[string, unknown, unknown, string, number, number]> = [
    ['the offset in minutes', 300, '', '5-3-2026', 20, 30],
    ['the offset as text', '300', JSON.stringify({ timeZone: 'Asia/Tokyo' }), '5-3-2026', 20, 30],
    ['the zone of the date settings', '', JSON.stringify({ locale: 'en-US', timeZone: 'America/Bogota' }), '5-3-2026', 20, 30],
    ['a zone east of Greenwich', undefined, JSON.stringify({ timeZone: 'Asia/Kolkata' }), '6-3-2026', 7, 0],
    ['an unknown zone', '', JSON.stringify({ timeZone: 'Mars/Olympus' }), '6-3-2026', 1, 30],
    ['no settings at all', '', '', '6-3-2026', 1, 30],
    ['settings that are no JSON', '', '{timeZone', '6-3-2026', 1, 30],
    ['an offset out of range', '100000', '', '6-3-2026', 1, 30],
  ];
  for (const [name, offsetNumber, offset, day, hour, minute] of cases) {
    it(name, () => {
      const time = clientZone(offsetNumber, offset)(LATE);
      assert.deepEqual([dayName(time), time.hour, time.minute], [day, hour, minute]);
    });
  }

  // Intl formatting on a 24-hour clock can write midnight as 24, which would put an appointment at
  // the wrong end of its day. Bogota is five hours behind UTC, so 05:00 UTC is exactly 00:00
  // there, still on 6 March.
  it('midnight in a named zone is hour 0, not 24', () => {
    const time = clientZone('', JSON.stringify({ timeZone: 'America/Bogota' }))('2026-03-06T05:00:00.000Z');
    assert.deepEqual([dayName(time), time.hour], ['6-3-2026', 0]);
  });
});

describe('the label of an appointment', () => {
  const none = { physicianJoined: false, patientJoined: false };
  // The columns are the stored status, the slot's status, who has joined the room, and the label.
  // A pending slot gives its own text whatever is stored, and a confirmed slot gives "Confirmed"
  // until either party has joined. Final stored statuses win over both: "completed" stays
  // "Completed" although both have joined, and "Declined" stays although the slot is "Available"
  // again. A missing room counts as nobody joined.
  const cases: Array<[string, string, typeof none | undefined, string]> = [
    ['scheduled', 'Provider Action Pending', none, 'Provider Action Pending'],
    ['Patient Action Pending', 'Patient Action Pending', none, 'Patient Action Pending'],
    ['scheduled', 'Appointment Confirmed', none, 'Confirmed'],
    ['Confirmed', 'Appointment Confirmed', undefined, 'Confirmed'],
    ['Confirmed', 'Appointment Confirmed', { physicianJoined: false, patientJoined: true }, 'In Progress'],
    ['scheduled', 'Appointment Confirmed', { physicianJoined: true, patientJoined: false }, 'In Progress'],
    ['completed', 'Appointment Confirmed', { physicianJoined: true, patientJoined: true }, 'Completed'],
    ['Declined', 'Available', none, 'Declined'],
    ['Canceled', 'Available', none, 'Canceled'],
    ['Missed', 'Appointment Confirmed', none, 'Missed'],
  ];
  for (const [stored, slot, room, label] of cases) {
    it(`${stored} in a slot "${slot}" is ${label}`, () => {
      assert.equal(listLabel({ status: stored }, { status: slot }, room), label);
    });
  }
});

interface Account {
  token: string;
  _id: string;
}

describe('reading appointments', () => {
  let server: TestServer;
  let pro: Account;
  let patient: Account;
  let stranger: Account;
  // A UTC calendar date 50 days ahead, so the slots lie in the future whenever the tests run.
  const DAY = new Date(Date.now() + 50 * 24 * 3600_000).toISOString().slice(0, 10);

  const api = (path: string, token: string, init: RequestInit = {}): Promise<JsonReply> =>
    request(server.url + path, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: token, ...(init.headers ?? {}) },
    });
  const send = (method: string, path: string, token: string, body: unknown) =>
    api(path, token, { method, body: JSON.stringify(body) });
  // The role follows from comparing the account object with `pro`, so callers must pass the shared
  // variable and not a copy. The two roles state the same zone differently: the professional also
  // sends 300 minutes, while the patient leaves that empty and depends on the named zone. `fields`
  // is spread last and so can override any default.
  const list = (account: Account, fields: Record<string, string> = {}) => {
    const professional = account === pro;
    const pairs: Record<string, string> = {
      type: professional ? 'getPhysicianAppointmentsForDisplay' : 'getPatientAppointmentsForDisplay',
      [professional ? 'physicianID' : 'patientID']: account._id,
      subType: ' ',
      appointmentID: '',
      matchDate: `${DAY}T00:00:00.000Z`,
      offset: JSON.stringify({ timeZone: 'America/Bogota' }),
      offsetNumber: professional ? '300' : '',
      $limit: '5',
      $skip: '0',
      filterApplied: 'false',
      ...fields,
    };
    return api('/videocallappointment?' + new URLSearchParams(pairs).toString(), account.token);
  };
  // The type and physician id are the professional's whoever asks; only the token changes. Access
  // therefore has to be decided from the token and not from the query.
  const single = (account: Account, appointmentID: string) =>
    api(
      '/videocallappointment?' +
        new URLSearchParams({
          type: 'getPhysicianAppointmentsForDisplay',
          physicianID: pro._id,
          subType: 'singleAppt',
          appointmentID,
          matchDate: new Date().toUTCString(),
          offset: '',
          offsetNumber: '',
          $limit: '10',
          $skip: '0',
          filterApplied: '',
        }).toString(),
      account.token,
    );
  // No Authorization header is sent, since a guest has no account; the request carries just the
  // encrypted API key.
  const guestSignIn = (body: unknown) =>
    postJson(`${server.url}/guest`, body, {
      'x-api-key': encryptSalted(settings.server.apiKeys[0]!, settings.storagePassphrase),
    });

  // Filled in `before` from the creation replies and not refreshed, so later tests use them for
  // ids and the room, while current statuses are read from the server again.
  let booked: Record<string, any>;
  let invited: Record<string, any>;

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
    // two one-off slots in the professional's evening, five hours behind UTC: 01:30 and 02:30 UTC of the next day
    const slot = async (startTime: string) => {
      const reply = await send('POST', '/createeditphysicianschedule', pro.token, {
        duration: '30',
        startDate: DAY,
        startTime,
        offsetNumber: 300,
        action: 'setupAppointment',
      });
      assert.equal(reply.status, 201, reply.text);
      return reply.body._id as string;
    };
    const bookedSlot = await slot('20:30');
    const invitedSlot = await slot('21:30');
    const booking = await send('POST', '/videocallappointment', patient.token, {
      physicianworkingtable_id: bookedSlot,
      appointmentTitle: 'Booked',
      createdBy: 'patient',
    });
    assert.equal(booking.status, 201, booking.text);
    booked = booking.body;
    // The same endpoint answers by role: the patient's booking comes back without meeting details,
    // while the professional's own creation below returns one entry.
    assert.equal(booked.meetingDetails, undefined, 'the patient is not handed the meeting password');
    const own = await send('POST', '/videocallappointment', pro.token, {
      physicianworkingtable_id: invitedSlot,
      appointmentTitle: 'Invited',
      createdBy: 'physician',
    });
    assert.equal(own.status, 201, own.text);
    invited = own.body;
    assert.equal(invited.meetingDetails.length, 1);
    // The professional created this appointment without a patient. The invitation adds one, which
    // puts it in the patient's list too and leaves it waiting for the patient's answer.
    const invite = await send('PATCH', `/videocallappointment/${invited._id}`, pro.token, {
      editAction: 'userAddedOnInviteScreen',
      inviteAction: 'quorvaleUser',
      patientID: patient._id,
    });
    assert.equal(invite.status, 200, invite.text);
  });

  after(async () => {
    await server.stop();
  });

  it("puts the evening appointments on the local day, with local hours, in both roles' zones", async () => {
    // A date-only string parses as midnight UTC, so the UTC getters give the same day on a machine
    // in any zone. Day ids have no leading zeros and months count from 0, hence the + 1:
    // 2026-03-05 becomes 5-3-2026.
    const [next] = [new Date(Date.parse(DAY))];
    const dayId = `${next.getUTCDate()}-${next.getUTCMonth() + 1}-${next.getUTCFullYear()}`;
    for (const account of [pro, patient]) {
      const reply = await list(account);
      assert.equal(reply.status, 200, reply.text);
      const days = reply.body.data as Array<{ _id: string; appointments: Array<Record<string, any>> }>;
      // Both entries must fall under one day, earliest first. Grouping by UTC would move them to
      // the next day at 1:30 and 2:30. The ends follow from the 30-minute duration: 20:30 to 21:00
      // and 21:30 to 22:00.
      assert.deepEqual(
        days.map((day) => [
          day._id,
          day.appointments.map((entry) => [
            entry.appointmentDetails.appointmentTitle,
            entry.startTimeWorkingHour,
            entry.startTimeWorkingMinute,
            entry.endTimeWorkingHour,
            entry.endTimeWorkingMinute,
          ]),
        ]),
        [[dayId, [['Booked', 20, 30, 21, 0], ['Invited', 21, 30, 22, 0]]]],
      );
    }
  });

  it("labels each entry by its slot's state, and keeps the stored status for the other readers", async () => {
    // Gives a pair for each entry, the outer status and the one inside the details, because the
    // list must show the same label in both places. Index 0 is the booked appointment and index 1
    // the invited one, by start time.
    const labels = async (account: Account) =>
      ((await list(account)).body.data[0].appointments as Array<Record<string, any>>).map((entry) => [
        entry.status,
        entry.appointmentDetails.status,
      ]);
    assert.deepEqual(await labels(pro), [
      ['Provider Action Pending', 'Provider Action Pending'],
      ['Patient Action Pending', 'Patient Action Pending'],
    ]);
    // Accepting is a patch of the slot, not of the appointment, so the label has to change through
    // the slot's status.
    const accepted = await send('PATCH', `/physicianworkingschedule/${booked.physicianworkingtable_id}`, pro.token, {
      status: 'Appointment Confirmed',
      action: 'acceptAppointmentByPhysician',
    });
    assert.equal(accepted.status, 200, accepted.text);
    assert.deepEqual((await labels(patient))[0], ['Confirmed', 'Confirmed']);

    // the professional enters the room: the list says "In Progress", the single read "inProgress"
    const room = await api(
      '/videocallroom?' +
        new URLSearchParams({
          action: 'getTokenForChannelChat',
          identity: pro._id,
          appointmentID: booked._id,
          roomID: booked.roomID,
          identityType: 'physician',
          appointmentStatus: 'Confirmed',
        }).toString(),
      pro.token,
    );
    assert.equal(room.status, 200, room.text);
    assert.deepEqual((await labels(patient))[0], ['In Progress', 'In Progress']);
    const read = await single(patient, booked._id);
    assert.equal(read.status, 200, read.text);
    assert.equal(read.body.data[0].appointments[0].appointmentDetails.status, 'inProgress');

    // Declining sets the slot back to "Available", so the label can't come from the slot here; it
    // has to come from the appointment's stored status.
    const declined = await send('PATCH', `/physicianworkingschedule/${invited.physicianworkingtable_id}`, patient.token, {
      status: 'Available',
      action: 'declineAppointmentByPatient',
      reasonForDeclining: '',
    });
    assert.equal(declined.status, 200, declined.text);
    assert.deepEqual((await labels(pro))[1], ['Declined', 'Declined']);
    assert.equal(
      (await single(pro, invited._id)).body.data[0].appointments[0].appointmentDetails.status,
      'Declined',
    );
  });

  it('narrows the list by the labels the chips send', async () => {
    // The filter is JSON text whose key keeps the literal brackets of the query name; it is parsed
    // and spread over the defaults of `list`.
    const titles = async (account: Account, filter: string) =>
      ((await list(account, { filterApplied: 'true', ...JSON.parse(filter) })).body.data as Array<Record<string, any>>)
        .flatMap((day) => day.appointments)
        .map((entry) => entry.appointmentDetails.appointmentTitle);
    assert.deepEqual(await titles(pro, '{"filterList[]":"In Progress"}'), ['Booked']);
    assert.deepEqual(await titles(pro, '{"filterList[]":"Declined"}'), ['Invited']);
    // The booked slot is still confirmed, but its entry now reads "In Progress". An empty result
    // shows that the filter works on the computed label.
    assert.deepEqual(await titles(pro, '{"filterList[]":"Confirmed"}'), []);
    // Written out by hand because a record can't hold the same key twice. Repeated `filterList`
    // values without brackets must be joined as alternatives: one entry matches each label, so two
    // come back.
    const both = await api(
      '/videocallappointment?type=getPatientAppointmentsForDisplay&patientID=' +
        patient._id +
        '&subType=%20&appointmentID=&matchDate=&offset=&offsetNumber=&$limit=5&$skip=0&filterApplied=true' +
        '&filterList=In%20Progress&filterList=Declined',
      patient.token,
    );
    assert.deepEqual(
      (both.body.data as Array<Record<string, any>>).flatMap((day) => day.appointments).length,
      2,
    );
  });

  it('answers the single read to either party and to nobody else', async () => {
    // A well-formed id that the caller has no part in gives 404, while an id of the wrong form
    // gives 400.
    const cases: Array<[string, Account, string, number]> = [
      ['the professional', pro, booked._id, 200],
      ['the patient', patient, booked._id, 200],
      ['a stranger', stranger, booked._id, 404],
      ['an id that is none', patient, 'nope', 400],
    ];
    for (const [name, account, id, status] of cases) {
      const reply = await single(account, id);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      if (status === 200) assert.equal(reply.body.data[0].appointments[0].appointmentDetails._id, booked._id);
    }
  });

  it("shows the meeting's password to the professional only", async () => {
    const meeting = (account: Account) =>
      single(account, invited._id).then((reply) => reply.body.data[0].appointments[0].appointmentDetails);
    const [detail] = (await meeting(pro)).meetingDetails;
    assert.match(detail.meetingId, /^[0-9a-f]{24}$/);
    assert.match(detail.password, /^[A-Za-z0-9]{10}$/);
    const link = new URL(detail.meetingLink);
    // Comparing the whole parameter list fixes the order as well as the names, and fails if
    // anything else is added to the link.
    assert.deepEqual([...link.searchParams], [['joinAppt', detail.meetingId], ['id', detail.password]]);
    const seen = await meeting(patient);
    assert.equal(seen.meetingDetails, undefined);
    // Hiding the details is not enough: the meeting id must not reach the patient through its own
    // field either.
    assert.equal(seen.meetingID, undefined);
  });

  it("signs a guest in to a meeting whose password matches, for that meeting's appointment only", async () => {
    const { meetingId, password } = (await single(pro, booked._id)).body.data[0].appointments[0].appointmentDetails
      .meetingDetails[0];
    const other = (await single(pro, invited._id)).body.data[0].appointments[0].appointmentDetails.meetingDetails[0];
    // In turn: a wrong password, a password that is valid but belongs to another meeting, an id of
    // the wrong form, and no password at all.
    for (const body of [
      { meetingId, password: password + 'x' },
      { meetingId: other.meetingId, password },
      { meetingId: 'nope', password },
      { meetingId },
    ]) {
      const refused = await guestSignIn(body);
      // A refusal also answers 201 and differs only in having no token, so a client must look at
      // the token and not at the status. The failure message prints just the field names, which
      // keeps the password out of the test output.
      assert.deepEqual([refused.status, refused.body.token], [201, undefined], JSON.stringify(Object.keys(body)));
    }
    const signedIn = await guestSignIn({ meetingId, password });
    assert.equal(signedIn.status, 201, signedIn.text);
    assert.equal(signedIn.body.meetingID, meetingId);
    const guest = signedIn.body.token.accessToken as string;

    const byMeeting = (token: string, id: string) => api(`/videocallappointment?meetingID=${id}`, token);
    const own = await byMeeting(guest, meetingId);
    assert.equal(own.status, 200, own.text);
    const entry = own.body.data[0].appointments[0];
    assert.equal(entry.appointmentDetails._id, booked._id);
    assert.equal(entry.appointmentDetails.meetingDetails, undefined);
    // The guest token is bound to one meeting: another meeting's id gives 401. Account tokens work
    // on the same route by membership, so the patient gets 200 and the stranger 404.
    assert.equal((await byMeeting(guest, other.meetingId)).status, 401);
    assert.equal((await byMeeting(patient.token, meetingId)).status, 200);
    assert.equal((await byMeeting(stranger.token, meetingId)).status, 404);
    // a guest token is no sign-in
    assert.equal((await api(`/users?email=x@y.z`, guest)).status, 401);
    assert.equal((await api(`/videocallappointment?type=getPatientAppointmentsForDisplay&patientID=${patient._id}`, guest)).status, 401);
  });

  // Uses the invited meeting, so the booked one is not locked.
  it('refuses every guest try of a meeting after too many wrong passwords', async () => {
    const { meetingId, password } = (await single(pro, invited._id)).body.data[0].appointments[0].appointmentDetails
      .meetingDetails[0];
    let last = 0;
    // Only the last status is kept, so the test requires the lock to be in place by the eleventh
    // wrong try without fixing the exact limit.
    for (let i = 0; i < 11; i++) last = (await guestSignIn({ meetingId, password: 'wrong' })).status;
    assert.equal(last, 429);
    // The right password is refused as well, so the lock holds for the meeting whatever is sent.
    assert.equal((await guestSignIn({ meetingId, password })).status, 429);
  });
});
