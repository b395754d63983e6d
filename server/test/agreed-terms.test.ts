/*
 * Checks over HTTP and sockets what an appointment's state allows: who may see private fields, who
 * may change the patient, when a call, a completion and a charge are possible, and which slots may
 * coexist. Nearly every test starts from `people`, which makes fresh accounts, so no relation or
 * appointment leaks from one test into another. An appointment then goes from a slot through
 * `book` or `invite` to `answer`, and on to entering the room, ending and charging, in that order.
 * The pair of slot id and appointment is passed along as one value, because some routes address
 * the slot and others the appointment. The server and the `minute` counter are the state shared
 * across the groups.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { roomSteps, type Made } from './appointment-steps';
import { newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;
/**
 * Returns the reply whatever its status, so that refusals can be examined. Steps that must succeed
 * are wrapped in `ok`.
 */
const call = (who: SignedInUser, method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: who.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * Asserts the status, shows the server's text on failure and hands back the body. Creating
 * requests pass 201, since the default is 200.
 */
const ok = (reply: JsonReply, status = 200) => {
  assert.equal(reply.status, status, reply.text);
  return reply.body;
};

/**
 * Sets each of the ten flags to 'onlyMe'. With every flag closed, a field that does show up in a
 * profile can only be explained by a relation between the two users.
 */
const PRIVATE = Object.fromEntries(
  ['gender', 'mobileNumber', 'age', 'address', 'patientDetails', 'aboutMe', 'treatments', 'healthInterests', 'relationshipToPatient', 'connections'].map(
    (flag) => [flag, 'onlyMe'],
  ),
);
/**
 * Known values to look for: the phone is read from the professional's profile and the treatment
 * from the patient's.
 */
const PRO_PHONE = '555-0142';
const TREATMENT = 'Insulin';

/** A professional and patients of their own, every field of theirs kept to themselves. */
async function people(patients = 1): Promise<{ pro: SignedInUser; patients: SignedInUser[] }> {
  // The last argument makes this account the professional; the patients below are created without
  // it. `people(0)` gives a professional alone, which suits tests about slots.
  const pro = await newAccount(server, 'Quorvale', 'open', true);
  ok(await call(pro, 'PATCH', `/users?email=${encodeURIComponent(pro.email)}`, { mobile_phone: PRO_PHONE, userPrivacy: PRIVATE }));
  const list: SignedInUser[] = [];
  for (let index = 0; index < patients; index++) {
    const patient = await newAccount(server, 'Quorvale', 'open');
    ok(await call(patient, 'PATCH', `/users?email=${encodeURIComponent(patient.email)}`, { treatment: TREATMENT, userPrivacy: PRIVATE }));
    list.push(patient);
  }
  return { pro, patients: list };
}

/**
 * Uses the viewer both as the token and as myID. A field the viewer may not see is expected to be
 * missing from the result, not to raise an error.
 */
const profileOf = async (owner: SignedInUser, viewer: SignedInUser) =>
  ok(await call(viewer, 'GET', `/users?action=getUserProfileInformation&_id=${owner.id}&myID=${viewer.id}`)).data[0] as Record<string, unknown>;

let minute = 0;
/** A one-off slot of the professional, each at its own time. */
async function slotOf(pro: SignedInUser, charge = '40'): Promise<string> {
  // The day is random but the time of day moves on by an hour per call: 01:00 for the first, 02:00
  // for the next. With slots of 30 minutes, two consecutive calls cannot overlap even if they draw
  // the same day.
  minute += 60;
  const at = Date.UTC(2030, 0, 1) + Math.floor(Math.random() * 400) * 24 * 3600_000 + minute * 60_000;
  // Cuts date and time out of one ISO text, for example '2030-03-05' and '01:00' from
  // '2030-03-05T01:00:00.000Z'. Those are UTC values, hence the offset of 0 in the request.
  const date = new Date(at).toISOString();
  return ok(
    await call(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: date.slice(0, 10),
      startTime: date.slice(11, 16),
      offsetNumber: 0,
      paymentForEachWorkingSlot: charge,
      action: 'setupAppointment',
    }),
    201,
  )._id;
}

/**
 * The room steps are shared with other tests and get this file's `call`, so they return raw
 * replies too. The flag passed to `enter` is true for the professional and false for the patient.
 */
const { enter, end, charge } = roomSteps(call);
/**
 * The patient's side of making an appointment. It is left waiting for the professional, so a test
 * that needs an accepted one must still call `answer`.
 */
const book = async (pro: SignedInUser, patient: SignedInUser): Promise<Made> => {
  const slot = await slotOf(pro);
  const appointment = ok(await call(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot, createdBy: 'patient' }), 201);
  return { slot, appointment };
};
/**
 * Gives back the raw reply because several tests expect it to be refused.
 */
const inviteTo = (pro: SignedInUser, appointment: Record<string, any>, patientId: string) =>
  call(pro, 'PATCH', `/videocallappointment/${appointment._id}`, {
    editAction: 'userAddedOnInviteScreen',
    inviteAction: 'quorvaleUser',
    patientID: patientId,
  });
/**
 * The professional's side: the appointment is created first and gets its patient in a second
 * request. Without `charge` the field is left out entirely and the slot's own charge applies; this
 * parameter hides the `charge` step of the same name inside the function.
 */
const invite = async (pro: SignedInUser, patient: SignedInUser, charge?: string): Promise<Made> => {
  const slot = await slotOf(pro);
  const appointment = ok(
    await call(pro, 'POST', '/videocallappointment', {
      physicianworkingtable_id: slot,
      createdBy: 'physician',
      ...(charge === undefined ? {} : { paymentForEachSlot: { paymentCharge: charge, chargedStatus: 'pending', paymentProcessTime: '' } }),
    }),
    201,
  );
  ok(await inviteTo(pro, appointment, patient.id));
  return { slot, appointment };
};
/**
 * Derives the status from the action's first word: 'acceptAppointmentByPatient' sends 'Appointment
 * Confirmed', while declining and 'removeAppointment' both send 'Available'. The request goes to
 * the slot, not to the appointment.
 */
const answer = (who: SignedInUser, slot: string, action: string) =>
  call(who, 'PATCH', `/physicianworkingschedule/${slot}`, { status: action.startsWith('accept') ? 'Appointment Confirmed' : 'Available', action, reasonForDeclining: '' });
/** The appointment as the patient's single read holds it: its stored status, its slot and its charge. */
async function stored(patient: SignedInUser, made: Made) {
  const entry = ok(await call(patient, 'GET', `/videocallappointment?${q({ subType: 'singleAppt', appointmentID: made.appointment._id })}`)).data[0]
    .appointments[0];
  return entry.appointmentDetails as Record<string, any>;
}

before(async () => {
  server = await startServer();
});
after(() => server.stop());

describe('care relations', () => {
  type State = (pro: SignedInUser, patient: SignedInUser) => Promise<unknown>;
  // Completes an appointment that was accepted before: both sides must have entered the room, or
  // ending it is refused.
  const held = async (pro: SignedInUser, patient: SignedInUser, made: Made) => {
    ok(await enter(pro, made, true));
    ok(await enter(patient, made, false));
    ok(await end(pro, made, pro, patient));
  };
  // Each row brings a pair of users into one state and says whether they are related afterwards.
  // Being asked is not enough; an acceptance creates the relation, a cancellation or removed slot
  // takes it away, and completion keeps it.
  const cases: Array<[string, State, boolean]> = [
    ['a booking waiting for the professional', (pro, patient) => book(pro, patient), false],
    ['a declined booking', async (pro, patient) => ok(await answer(pro, (await book(pro, patient)).slot, 'declineAppointmentByPhysician')), false],
    ['an accepted booking', async (pro, patient) => ok(await answer(pro, (await book(pro, patient)).slot, 'acceptAppointmentByPhysician')), true],
    [
      'an accepted booking cancelled',
      async (pro, patient) => {
        const { slot } = await book(pro, patient);
        ok(await answer(pro, slot, 'acceptAppointmentByPhysician'));
        ok(await answer(patient, slot, 'removeAppointment'));
      },
      false,
    ],
    [
      'an accepted booking whose slot was removed',
      async (pro, patient) => {
        const { slot } = await book(pro, patient);
        ok(await answer(pro, slot, 'acceptAppointmentByPhysician'));
        // The professional withdraws the slot itself instead of answering the appointment. The
        // relation must end by this road as well.
        ok(await call(pro, 'PATCH', `/physicianworkingschedule/${slot}`, { action: 'removeWorkingSlotForNonAvailableSlot', reasonForDeclining: '' }));
      },
      false,
    ],
    ['an invitation not accepted', (pro, patient) => invite(pro, patient), false],
    ['an invitation accepted', async (pro, patient) => ok(await answer(patient, (await invite(pro, patient)).slot, 'acceptAppointmentByPatient')), true],
    [
      'an invitation accepted and completed',
      async (pro, patient) => {
        const made = await invite(pro, patient);
        ok(await answer(patient, made.slot, 'acceptAppointmentByPatient'));
        await held(pro, patient, made);
      },
      true,
    ],
  ];
  for (const [name, state, related] of cases) {
    it(`${name}: ${related ? 'each side sees' : 'neither side sees'} what the other keeps to itself`, async () => {
      const { pro, patients } = await people();
      const patient = patients[0]!;
      await state(pro, patient);
      const ofPro = await profileOf(pro, patient);
      const ofPatient = await profileOf(patient, pro);
      // Compares a condition with the expected flag, so one line covers both outcomes: the phone
      // must be visible when related and hidden when not. The next line does the same in the other
      // direction.
      assert.equal(ofPro.mobile_phone === PRO_PHONE, related, "the professional's phone");
      assert.equal(ofPatient.treatment === TREATMENT, related, "the patient's treatment");
    });
  }

  // If the patient of a booking could be swapped, a professional could accept it afterwards and so
  // gain a relation to someone who never agreed.
  it("a professional cannot re-point a patient's booking at another patient and read that patient", async () => {
    const { pro, patients } = await people(2);
    const [booker, victim] = patients as [SignedInUser, SignedInUser];
    const made = await book(pro, booker);
    const moved = await inviteTo(pro, made.appointment, victim.id);
    assert.equal(moved.status, 403, moved.text);
    assert.match(moved.body.message, /booking keeps its patient/);
    // Accepting after the refused swap shows where the relation went: to the patient who booked,
    // whose treatment becomes visible, and not to the other one.
    ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
    assert.equal(await (await profileOf(victim, pro)).treatment, undefined);
    assert.equal((await profileOf(booker, pro)).treatment, TREATMENT);
  });
});

describe("the invite screen's patient", () => {
  type Setup = (pro: SignedInUser, patient: SignedInUser) => Promise<Made>;
  // The columns are the state to set up, the status expected when another patient is invited, and
  // the reason the message must contain. A null reason skips that check, as for the one row that
  // succeeds.
  const cases: Array<[string, Setup, number, RegExp | null]> = [
    ["the professional's appointment nobody accepted", (pro, patient) => invite(pro, patient), 200, null],
    [
      "the professional's appointment its patient accepted",
      async (pro, patient) => {
        const made = await invite(pro, patient);
        ok(await answer(patient, made.slot, 'acceptAppointmentByPatient'));
        return made;
      },
      403,
      /accepted the appointment already/,
    ],
    [
      "the professional's appointment its patient declined",
      async (pro, patient) => {
        const made = await invite(pro, patient);
        ok(await answer(patient, made.slot, 'declineAppointmentByPatient'));
        return made;
      },
      409,
      /has ended/,
    ],
    [
      "the professional's appointment its patient accepted, moved since",
      async (pro, patient) => {
        const made = await invite(pro, patient);
        ok(await answer(patient, made.slot, 'acceptAppointmentByPatient'));
        // Moves the appointment into 2033, outside the range from which `slotOf` draws, so it
        // cannot collide with a slot made there. The shared counter is advanced within the
        // expression.
        const moved = new Date(Date.UTC(2033, 0, 1) + (minute += 60) * 60_000).toISOString();
        const saved = ok(
          await call(pro, 'POST', '/createeditphysicianschedule', {
            action: 'editAppointment',
            appointmentId: made.appointment._id,
            timeChange: true,
            duration: '30',
            startDate: moved.slice(0, 10),
            startTime: moved.slice(11, 16),
            offsetNumber: 0,
          }),
          201,
        );
        // The move puts the appointment back to waiting for its patient. The refusal must hold all
        // the same, because this patient had accepted once.
        assert.equal(saved.status, 'Patient Action Pending');
        return made;
      },
      403,
      /accepted the appointment already/,
    ],
    ["a patient's booking waiting", (pro, patient) => book(pro, patient), 403, /booking keeps its patient/],
    [
      "a patient's booking accepted",
      async (pro, patient) => {
        const made = await book(pro, patient);
        ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
        return made;
      },
      403,
      /booking keeps its patient/,
    ],
  ];
  for (const [name, setup, status, reason] of cases) {
    it(`${name}: ${status}`, async () => {
      const { pro, patients } = await people(2);
      const made = await setup(pro, patients[0]!);
      const reply = await inviteTo(pro, made.appointment, patients[1]!.id);
      assert.equal(reply.status, status, reply.text);
      if (reason) assert.match(reply.body.message, reason);
      // Tries the same replacement by e-mail address, which must end with the same status. In the
      // successful row this follows a replacement that went through, so the patient can be changed
      // again until someone accepts.
      const email = await call(pro, 'PATCH', `/videocallappointment/${made.appointment._id}`, {
        editAction: 'userAddedOnInviteScreen',
        inviteAction: 'nonQuorvaleUser',
        patientEmail: 'someone@elsewhere.test',
      });
      assert.equal(email.status, status, email.text);
    });
  }
});

describe('agreed terms', () => {
  // The defaults leave time and charge alone; `fields` is spread last and can switch timeChange on
  // or add a new charge.
  const edit = (pro: SignedInUser, made: Made, fields: Record<string, unknown>) =>
    call(pro, 'POST', '/createeditphysicianschedule', {
      action: 'editAppointment',
      appointmentId: made.appointment._id,
      appointmentTitle: 'Moved',
      physicianNotes: '',
      offsetNumber: 0,
      timeChange: false,
      ...fields,
    });
  // A function, so each use yields another time. It draws from 2032, away from the years used by
  // `slotOf`.
  const later = () => {
    const at = new Date(Date.UTC(2032, 0, 1) + Math.floor(Math.random() * 300) * 24 * 3600_000 + (minute += 60) * 60_000).toISOString();
    return { timeChange: true, duration: '30', startDate: at.slice(0, 10), startTime: at.slice(11, 16) };
  };
  // The second column is called inside the test, when the change is needed. The third is the
  // charge that must hold afterwards: a move alone keeps the slot's 40, a new price replaces it.
  const roads: Array<[string, () => Record<string, unknown>, string]> = [
    ['moved', later, '40'],
    ['re-priced', () => ({ paymentForEachWorkingSlot: '999999' }), '999999'],
    ['moved and re-priced', () => ({ ...later(), paymentForEachWorkingSlot: '60' }), '60'],
  ];
  for (const [name, change, agreed] of roads) {
    it(`an accepted appointment ${name} waits for its patient before its call, completion and charge`, async () => {
      const { pro, patients } = await people();
      const patient = patients[0]!;
      const made = await book(pro, patient);
      ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
      const saved = ok(await edit(pro, made, change()), 201);
      assert.equal(saved.status, 'Patient Action Pending');
      // Moving may place the appointment on another slot, so the pair is rebuilt from the reply.
      // Going on with the old slot id would address a slot the appointment has left.
      const now: Made = { slot: saved.physicianworkingtable_id, appointment: made.appointment };
      if (now.slot !== made.slot) {
        // Only checked when the slot id changed; an edit of the price alone need not change it.
        // The body is the bare value true, not an object.
        const freed = ok(await call(pro, 'GET', `/physicianworkingschedule?searchAction=checkIfAppointmentSlotStillExistsBeforeSavingAppointment&_id=${made.slot}`));
        assert.equal(freed, true, 'the old slot is free again');
      }
      // refused until the patient accepts the new terms, in every order
      assert.equal((await enter(pro, now, true)).status, 403);
      assert.equal((await enter(patient, now, false)).status, 403);
      // Ending and charging give 409, since the state of the appointment forbids them, whereas
      // entering the room above gives 403.
      assert.equal((await end(pro, now, pro, patient)).status, 409);
      assert.equal((await charge(pro, now.slot, '1')).status, 409);
      assert.equal((await answer(pro, now.slot, 'acceptAppointmentByPhysician')).status, 409, 'the professional cannot accept for the patient');
      // From here on the appointment is agreed again, and the steps refused above become possible
      // one after another.
      ok(await answer(patient, now.slot, 'acceptAppointmentByPatient'));
      const details = await stored(patient, now);
      // The charge is held on the appointment and on the slot. Both must show the agreed value, or
      // two screens could name different prices.
      assert.equal(details.appointmentCharge.paymentCharge, agreed);
      assert.equal(details.workingscheduledetails.paymentForEachWorkingSlot.paymentCharge, agreed, 'the slot shows the agreed charge');
      assert.equal((await charge(pro, now.slot, '1')).status, 409, 'not before completion');
      ok(await enter(pro, now, true));
      ok(await enter(patient, now, false));
      // The patient ends this call, while other tests let the professional do it; either
      // participant may.
      ok(await end(patient, now, pro, patient));
      // One above the agreed charge is refused: 41 for an agreed 40, 61 for 60. Exactly the agreed
      // amount then passes.
      assert.equal((await charge(pro, now.slot, String(Number(agreed) + 1))).status, 400, 'above the agreed charge');
      ok(await charge(pro, now.slot, agreed));
      // Even 0 is refused now, so the reason is the earlier charge and not the amount.
      assert.equal((await charge(pro, now.slot, '0')).status, 409, 'charged once');
      assert.equal((await edit(pro, now, later())).status, 409, 'a completed appointment keeps its time');
    });
  }

  it("an invitation costs what the professional typed, and every reader reads that", async () => {
    const { pro, patients } = await people();
    const patient = patients[0]!;
    // The slot is created with a charge of 40 and the invitation types 35, so each assertion below
    // can tell which of the two a reader was given.
    const made = await invite(pro, patient, '35');
    assert.equal(made.appointment.appointmentCharge.paymentCharge, '35');
    const details = await stored(patient, made);
    assert.equal(details.appointmentCharge.paymentCharge, '35');
    assert.equal(details.workingscheduledetails.paymentForEachWorkingSlot.paymentCharge, '35');
    ok(await answer(patient, made.slot, 'acceptAppointmentByPatient'));
    ok(await enter(pro, made, true));
    ok(await enter(patient, made, false));
    ok(await end(pro, made, pro, patient));
    // 40 is within the slot's first charge but above the agreed 35, so it must be refused. This
    // attempt comes before the valid charge, because afterwards any amount would be turned down.
    assert.equal((await charge(pro, made.slot, '40')).status, 400, 'the slot charge before the typed one is no limit');
    ok(await charge(pro, made.slot, '35'));
  });
});

describe('completion', () => {
  // The last two columns name who ends the appointment and the status expected. Completion needs
  // an acceptance, both sides in the room and a participant as caller; the rows before the last
  // each miss one of these or more.
  const cases: Array<[string, (pro: SignedInUser, patient: SignedInUser, made: Made) => Promise<unknown>, 'pro' | 'patient' | 'stranger', number]> = [
    ['a booking never accepted', async () => undefined, 'pro', 409],
    ['an accepted booking without a call', async (pro, _patient, made) => ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician')), 'pro', 409],
    [
      'an accepted booking the professional alone entered',
      async (pro, _patient, made) => {
        ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
        ok(await enter(pro, made, true));
      },
      'pro',
      409,
    ],
    [
      'an accepted booking whose call took place, ended by a stranger',
      async (pro, patient, made) => {
        ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
        ok(await enter(patient, made, false));
        // Here the patient enters first and the professional second, the reverse of the order used
        // elsewhere. A call counts as held in either order.
        ok(await enter(pro, made, true));
      },
      'stranger',
      404,
    ],
    [
      'an accepted booking whose call took place',
      async (pro, patient, made) => {
        ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
        ok(await enter(patient, made, false));
        ok(await enter(pro, made, true));
      },
      'patient',
      200,
    ],
  ];
  for (const [name, setup, by, status] of cases) {
    it(`${name}: ${status}`, async () => {
      const { pro, patients } = await people(2);
      // The second account belongs to no appointment. It gets 404 rather than 403, so the reply
      // does not confirm that the appointment exists.
      const [patient, stranger] = patients as [SignedInUser, SignedInUser];
      const made = await book(pro, patient);
      await setup(pro, patient, made);
      const who = by === 'pro' ? pro : by === 'patient' ? patient : stranger;
      assert.equal((await end(who, made, pro, patient)).status, status);
      // Reads the stored status as well, so that a refused ending which had still changed the
      // record would be caught.
      assert.equal((await stored(patient, made)).status === 'completed', status === 200);
      // A charge needs a completed appointment, so each refused ending must leave charging refused
      // too.
      if (status !== 200) assert.equal((await charge(pro, made.slot, '1')).status, 409);
    });
  }
});

describe('slots never overlap', () => {
  it('refuses working hours from another zone that overlap by instant, and takes those that do not', async () => {
    const { pro } = await people(0);
    // Fifty days ahead, so that the hours lie in the future on whatever day the suite runs.
    const day = new Date(Date.now() + 50 * 24 * 3600_000).toISOString().slice(0, 10);
    // `zone` is spread last. Besides the offset it can therefore replace the time range, which the
    // final case uses to send two shifts in one request.
    const hours = (date: string, startTime: string, endTime: string, zone: Record<string, unknown>) =>
      call(pro, 'POST', '/createeditphysicianschedule', {
        duration: '30',
        startDate: date,
        endDate: date,
        timeRange: [{ timeRange: { startTime, endTime } }],
        paymentForEachWorkingSlot: '40',
        action: 'setupTimeSlots',
        ...zone,
      });
    // One hour in steps of 30 minutes gives two slots. The text compared is the server's reply
    // letter for letter, including its spelling.
    assert.equal(ok(await hours(day, '09:00', '10:00', { offsetValue: { timeZone: 'America/New_York' }, offsetNumber: 300 }), 201).data, 'Added Successsfully');
    // Reads the slots back as sorted UTC instants over two days from `day`, enough to include
    // hours that fall on the next date after shifting.
    const month = async () => {
      const start = new Date(`${day}T00:00:00Z`);
      const reply = ok(
        await call(
          pro,
          'GET',
          `/physicianworkingschedule?${q({
            physicianId: pro.id,
            offsetNumber: '0',
            offset: JSON.stringify({ timeZone: 'UTC' }),
            todayDate: start.toUTCString(),
            startDate: start.toUTCString(),
            endDate: new Date(start.getTime() + 2 * 24 * 3600_000).toUTCString(),
            searchAction: 'eventsOfTheMonth',
          })}`,
        ),
      );
      return (reply.data as Array<{ workDetails: Array<{ startDateTime: string }> }>).flatMap((entry) => entry.workDetails.map((slot) => slot.startDateTime)).sort();
    };
    // The first instant is taken from the server instead of being computed, so the test does not
    // depend on whether New York is on daylight saving time on that day.
    const [first] = await month();
    // the same hour as seen at UTC+12
    const local = (shift: number) => new Date(Date.parse(first!) + 12 * 3600_000 + shift * 60_000).toISOString();
    // Offsets count minutes behind UTC, so a zone twelve hours ahead is -720. `local` adds those
    // twelve hours and then reads the result as wall-clock time: an instant of 14:00Z becomes
    // 02:00 on the next date.
    const plus12 = { offsetNumber: -720 };
    // Minutes 15 to 45 of the same hour cut into both existing slots. The reply is still 201, but
    // its data is a list with the clash instead of the success text, so the status alone does not
    // tell.
    const clash = ok(await hours(local(0).slice(0, 10), local(15).slice(11, 16), local(45).slice(11, 16), plus12), 201);
    assert.ok(Array.isArray(clash.data) && clash.data.length === 1, JSON.stringify(clash));
    assert.equal((await month()).length, 2, 'nothing of the overlapping hours was added');
    // Starts at minute 50 and runs to minute 80, so it meets the slot from 30 to 60. This road
    // answers an overlap with 409, unlike the one for working hours.
    const oneOff = await call(pro, 'POST', '/createeditphysicianschedule', {
      duration: '30',
      startDate: local(0).slice(0, 10),
      startTime: local(50).slice(11, 16),
      offsetNumber: -720,
      action: 'setupAppointment',
    });
    assert.equal(oneOff.status, 409, 'a one-off slot overlapping the second half hour');
    // Begins at the very minute the existing hour ends. Touching is no overlap, so two more slots
    // are added and the count goes from 2 to 4.
    assert.equal(ok(await hours(local(0).slice(0, 10), local(60).slice(11, 16), local(120).slice(11, 16), plus12), 201).data, 'Added Successsfully');
    assert.equal((await month()).length, 4);
    // The shifts 11:00 to 12:00 and 11:30 to 12:30 share half an hour. They clash with each other,
    // so the request itself is invalid and gives 400.
    const inside = await hours(day, '11:00', '12:00', { offsetNumber: 0, timeRange: [{ timeRange: { startTime: '11:00', endTime: '12:00' } }, { timeRange: { startTime: '11:30', endTime: '12:30' } }] });
    assert.equal(inside.status, 400, 'shifts of one request that overlap each other');
  });
});

describe('room presence', () => {
  // Collects every connection so that they are closed at the end of this group even when a test
  // fails halfway. An open socket could otherwise keep the process alive.
  const sockets: Socket[] = [];
  after(() => sockets.forEach((socket) => socket.close()));
  const connect = async (who: SignedInUser) => {
    // `forceNew` gives each call its own connection, which lets one user have two tabs.
    // Reconnecting is off, because a closed tab that came back by itself would undo what the tests
    // look for.
    const socket = io(server.url, { query: { Authorization: who.token, userid: who.id }, transports: ['websocket'], upgrade: false, reconnection: false, forceNew: true });
    sockets.push(socket);
    // Waits until the server has accepted the connection. A refused one rejects, so the test fails
    // at this step instead of later.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  };
  const room = async (who: SignedInUser, made: Made) => (await stored(who, made)).roomDetails[0] as Record<string, unknown>;
  // Returns the notices of one appointment whether active or retired. Retired ones stay in the
  // list with active false, so its length also tells how often the patient came in.
  const waiting = async (pro: SignedInUser, made: Made) =>
    (ok(await call(pro, 'GET', `/notifications?type=videoCallNotification&$limit=50&$skip=0&receivedId=${pro.id}`)).data as Array<Record<string, any>>).filter(
      (notice) => notice.appointmentID === made.appointment._id && notice.type === 'videoCallPatientEnteredTheWaitingRoom',
    );
  // Asks again every 20 ms, at most 50 times, because the server handles a closed socket on its
  // own time. Running out of tries raises no error; the assertion after it decides.
  const settle = async (check: () => Promise<boolean>) => {
    for (let tries = 0; tries < 50 && !(await check()); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it("goes with a closed browser's last connection, so the next patient waits and the professional hears of it", async () => {
    const { pro, patients } = await people();
    const patient = patients[0]!;
    const made = await book(pro, patient);
    ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
    const tab = await connect(pro);
    const second = await connect(pro);
    ok(await enter(pro, made, true));
    second.close();
    // A fixed pause, since nothing is supposed to change here. `settle` waits for a change and
    // would have no condition to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await room(pro, made)).physicianJoined, true, 'another tab keeps the professional in');
    tab.close();
    await settle(async () => (await room(pro, made)).physicianJoined === false);
    assert.equal((await room(pro, made)).physicianJoined, false);
    // The professional counts as absent by now, so the patient's entry must produce one active
    // notice. With the old presence still set there would be nobody to tell.
    ok(await enter(patient, made, false));
    assert.equal((await waiting(pro, made)).filter((notice) => notice.active).length, 1, 'the professional hears of the waiting patient');
  });

  it('retires "Enter room" once the patient left or the appointment ended', async () => {
    const { pro, patients } = await people();
    const patient = patients[0]!;
    const made = await book(pro, patient);
    ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
    // Leaves by the ordinary request, the first of three ways a notice can be retired; closing the
    // browser and ending the appointment follow below.
    const leave = () =>
      call(
        patient,
        'PATCH',
        `/videocallroom?${q({ action: 'leaveAppointment', _id: made.appointment.roomID, appointmentID: made.appointment._id, senderID: patient.id, receiverID: pro.id })}`,
        { patientJoined: false },
      );
    ok(await enter(patient, made, false));
    assert.deepEqual((await waiting(pro, made)).map((notice) => notice.active), [true]);
    ok(await leave());
    // Still one entry, now inactive: leaving retires the notice and does not delete it.
    assert.deepEqual((await waiting(pro, made)).map((notice) => notice.active), [false], 'the patient left');

    // Connected only now, so the entry that follows is made by a patient with a live connection
    // whose loss the server can notice.
    const socket = await connect(patient);
    ok(await enter(patient, made, false));
    socket.close();
    await settle(async () => (await waiting(pro, made)).every((notice) => !notice.active));
    // The second entry made a second notice, and closing the browser retired it. The first stays
    // as it was.
    assert.deepEqual((await waiting(pro, made)).map((notice) => notice.active), [false, false], 'the patient closed the browser');

    ok(await enter(patient, made, false));
    ok(await enter(pro, made, true));
    // The third notice is retired by ending. The professional has to enter first, since an
    // appointment without both sides in the room cannot be ended.
    ok(await end(pro, made, pro, patient));
    assert.deepEqual((await waiting(pro, made)).map((notice) => notice.active), [false, false, false], 'the appointment ended');
  });
});

describe('the meeting link of an accepted appointment', () => {
  // Reads the file anew at each call. It may not exist before the first mail is written, and that
  // counts as an empty outbox.
  const outbox = () => (existsSync(join(server.dataDir, 'outbox.log')) ? readFileSync(join(server.dataDir, 'outbox.log'), 'utf8') : '');
  it("goes to the patient's address once the appointment is accepted, and not before", async () => {
    const { pro, patients } = await people();
    const patient = patients[0]!;
    const made = await book(pro, patient);
    // The address is freshly made for this test, so a search for it cannot hit mail meant for
    // another account.
    assert.equal(outbox().includes(patient.email), false, 'a request waiting gets no link');
    ok(await answer(pro, made.slot, 'acceptAppointmentByPhysician'));
    const lines = outbox().split('\n').filter((line) => line.includes(patient.email));
    // Exactly one line, so a second copy of the mail would fail the test as well.
    assert.equal(lines.length, 1);
    // Takes the run of characters without spaces after the last colon and space at the end of the
    // line. The colon inside the link does no harm, as no space follows it.
    const link = /: (\S+)$/.exec(lines[0]!)![1]!;
    const url = new URL(link);
    const meetingId = url.searchParams.get('joinAppt');
    assert.ok(meetingId);
    // the link opens this appointment for its patient
    const read = ok(await call(patient, 'GET', `/videocallappointment?meetingID=${meetingId}`));
    assert.equal(read.data[0].appointments[0].appointmentDetails._id, made.appointment._id);
  });
});

describe('the appointment list by cursor', () => {
  it('loses no appointment that starts at the same instant as the last one shown', async () => {
    // Two professionals are needed because one cannot have two slots at the same time. Only the
    // first call creates a patient, who books with both.
    const [{ pro: first, patients }, { pro: second }] = [await people(), await people(0)];
    const patient = patients[0]!;
    const at = new Date(Date.now() + 70 * 24 * 3600_000);
    const date = at.toISOString().slice(0, 10);
    const made: string[] = [];
    // Two appointments start at 10:00 and one at 11:00. The tie is what matters: with pages of one
    // entry, the page boundary falls between the two.
    for (const [pro, time] of [
      [first, '10:00'],
      [second, '10:00'],
      [first, '11:00'],
    ] as const) {
      const slot = ok(await call(pro, 'POST', '/createeditphysicianschedule', { duration: '30', startDate: date, startTime: time, offsetNumber: 0, action: 'setupAppointment' }), 201);
      made.push(ok(await call(patient, 'POST', '/videocallappointment', { physicianworkingtable_id: slot._id, createdBy: 'patient' }), 201)._id);
    }
    // Asks for one entry from the cursor on, with $skip fixed at 0, so progress comes from the
    // cursor alone. The reply is grouped by day and is flattened here.
    const page = async (matchDate: string) =>
      (
        ok(
          await call(
            patient,
            'GET',
            `/videocallappointment?${q({ type: 'getPatientAppointmentsForDisplay', patientID: patient.id, subType: ' ', matchDate, $limit: '1', $skip: '0', filterApplied: 'false' })}`,
          ),
        ).data as Array<{ appointments: Array<{ startDateTime: string; appointmentDetails: { _id: string } }> }>
      ).flatMap((day) => day.appointments);
    const seen: string[] = [];
    let cursor = new Date(`${date}T00:00:00Z`).toUTCString();
    // Five rounds are more than three appointments need. The limit stops the loop if the cursor
    // fails to advance, and an empty page ends it earlier.
    for (let pages = 0; pages < 5; pages++) {
      const entries = await page(cursor);
      if (entries.length === 0) break;
      seen.push(...entries.map((entry) => entry.appointmentDetails._id));
      // The cursor is nothing but the start time of the last entry, without its Z. A page that
      // stopped after one of the two 10:00 entries would lose the other if the next began strictly
      // later, or repeat the first if it began at the same instant.
      cursor = entries.at(-1)!.startDateTime.replace(/Z$/, '');
    }
    // Both lists are sorted because the order of two entries with the same start is not fixed. The
    // check concerns completeness, not order.
    assert.deepEqual([...seen].sort(), [...made].sort());
    assert.equal(new Set(seen).size, seen.length, 'none twice');
  });
});
