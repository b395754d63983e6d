/*
 * Posts working hours to a running server and reads the month listing back, comparing the stored
 * instants as wall-clock times in the zone that was sent. One server serves the whole file, and
 * each HTTP test opens its own accounts, so slots of one test do not show up in another's listing.
 * Zone tests run once per entry of RANGES. The last suite leaves zones aside: it books a slot, has
 * it accepted, and reads the listing after each step to see what it shows of the patient.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADDED } from '../src/services/appointments/createeditphysicianschedule';
import { localDate, requestZone, zonedInstant } from '../src/time-zone';
import { firstRange, wallClock } from './summer-time';
import { newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;

/**
 * The headers stand after the spread, so a headers entry in init would be replaced: every call
 * goes out as JSON with this user's token.
 */
const api = (path: string, user: SignedInUser, init: RequestInit = {}): Promise<JsonReply> =>
  request(server.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
  });
const send = (method: string, path: string, user: SignedInUser, body: unknown) =>
  api(path, user, { method, body: JSON.stringify(body) });

// one zone west of UTC and one east of it, whichever changes its clock first from today
const RANGES = [
  firstRange(['America/New_York', 'America/Santiago']),
  firstRange(['Australia/Sydney', 'Pacific/Auckland', 'Europe/Berlin', 'Africa/Cairo']),
];

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.stop();
});

describe('local times across a change of summer time', () => {
  it('reads the month queries as local midnights', () => {
    // Both edges must read 00:00 on a 1st in the zone itself, so a month's end is a month opening
    // too and not its last minute.
    for (const range of RANGES)
      for (const month of range.months)
        for (const edge of [month.start, month.end]) assert.match(wallClock(new Date(edge).toISOString(), range.timeZone), /-01 00:00$/, edge);
  });

  it('takes the named zone of the settings, else the offset', () => {
    // Offsets count minutes from local time to UTC, as Date's getTimezoneOffset does: -330 is five
    // and a half hours east. A known zone name wins over the offset, given as an object or as JSON
    // text; an unknown name or unreadable text falls back to the offset, which may be a numeric
    // string, and an unusable offset becomes 0.
    const cases: Array<[unknown[], unknown, unknown]> = [
      [[{ timeZone: 'Asia/Kolkata' }], -330, { name: 'Asia/Kolkata' }],
      [[JSON.stringify({ locale: 'en-US', timeZone: 'Europe/Berlin' })], -60, { name: 'Europe/Berlin' }],
      [[{ timeZone: 'Nowhere/Else' }], -330, { offsetMinutes: -330 }],
      [['not json'], '300', { offsetMinutes: 300 }],
      [[undefined], 'x', { offsetMinutes: 0 }],
    ];
    for (const [settings, offset, zone] of cases) assert.deepEqual(requestZone(settings, offset), zone);
    // the fixed offset reads days and times without any summer time
    const fixed = { offsetMinutes: -330 };
    // Nine o'clock is minute 540 of the local day; 540 - 330 = 210 minutes, which is 03:30 UTC on
    // the same date.
    assert.equal(new Date(zonedInstant({ year: 2026, month: 3, day: 1 }, 9 * 60, fixed)).toISOString(), '2026-03-01T03:30:00.000Z');
    // 19:00 UTC plus 330 minutes is 00:30 of the next local day, and February 2026 has 28 days, so
    // the date rolls over to 1 March.
    assert.deepEqual(localDate(Date.parse('2026-02-28T19:00:00Z'), fixed), { year: 2026, month: 3, day: 1 });
  });

  for (const range of RANGES) {
    it(`${range.timeZone}: a 09:00 shift stays 09:00 on every day, each slot under its own day`, async () => {
      const pro = await newAccount(server, 'Quorvale', 'open', true);
      const offsetValue = { locale: 'en-US', calendar: 'gregory', numberingSystem: 'latn', timeZone: range.timeZone, year: 'numeric', month: 'numeric', day: 'numeric' };
      // A range of 30 minutes cut by a duration of 30 gives one slot a day, so the listing can be
      // matched one to one with range.dates.
      const hours = {
        duration: '30',
        startDate: range.startDate,
        endDate: range.endDate,
        startDateCheck: '2026-01-01T00:00:00.000Z',
        endDateCheck: '2026-01-01T00:00:00.000Z',
        timeRange: [{ timeRange: { startTime: '09:00', endTime: '09:30' }, showEndTime: true, emptyCondition: false, errorMessage: [] }],
        offsetValue,
        offsetNumber: range.offsetNumber,
        paymentForEachWorkingSlot: '',
        action: 'setupTimeSlots',
      };
      const added = await send('POST', '/createeditphysicianschedule', pro, hours);
      assert.equal(added.status, 201, added.text);
      assert.deepEqual(added.body, { data: ADDED });

      const listed: Array<[number, string, string]> = [];
      for (const month of range.months) {
        const query = new URLSearchParams({
          physicianId: pro.id,
          offsetNumber: String(range.offsetNumber),
          offset: JSON.stringify(offsetValue),
          todayDate: month.start,
          startDate: month.start,
          endDate: month.end,
          searchAction: 'eventsOfTheMonth',
        });
        const reply = await api(`/physicianworkingschedule?${query}`, pro);
        assert.equal(reply.status, 200, reply.text);
        const days = reply.body.data as Array<{ _id: number; workDetails: Array<{ startDateTime: string; dateZone: string }> }>;
        assert.deepEqual(days.map((day) => day._id), month.days);
        for (const day of days)
          for (const slot of day.workDetails) listed.push([day._id, wallClock(slot.startDateTime, range.timeZone), slot.dateZone]);
      }
      // Nothing is sorted before this comparison, so months, days and slots have to arrive in date
      // order. For a date ending in 08 the row starts with 8; dateZone labels the local day at
      // 00:00Z and is not the instant at which that day begins.
      assert.deepEqual(
        listed,
        range.dates.map((date) => [Number(date.slice(8)), `${date} 09:00`, `${date}T00:00:00.000Z`]),
      );

      // the same range again names each of its dates, shown by the client as the day after the local day
      const again = await send('POST', '/createeditphysicianschedule', pro, hours);
      // An _id lying exactly on the previous local midnight would fail here after a 25-hour day:
      // 24 hours later it is still 23:00 of that day, and slice(0, 10) would give the wrong date.
      const shown = (again.body.data as Array<{ _id: string }>).map((entry) =>
        wallClock(new Date(Date.parse(entry._id) + 24 * 3600_000).toISOString(), range.timeZone).slice(0, 10),
      );
      assert.deepEqual(shown, range.dates);
    });
  }
});

describe('a slot at local midnight of the 1st', () => {
  for (const range of RANGES) {
    it(`${range.timeZone}: is listed in its own month only`, async () => {
      const pro = await newAccount(server, 'Quorvale', 'open', true);
      const offsetValue = { locale: 'en-US', calendar: 'gregory', numberingSystem: 'latn', timeZone: range.timeZone, year: 'numeric', month: 'numeric', day: 'numeric' };
      // Inside this test the name before means the earlier month and hides the imported hook.
      const [before, own] = range.months as [(typeof range.months)[0], (typeof range.months)[0]];
      // the first day of the second month, local
      const first = range.dates.find((date) => date.endsWith('-01'))!;
      // 00:00 on a 1st is the kind of instant the month queries use as their edges. The slot stays
      // out of the earlier month only if the end edge is exclusive, and is found in its own only
      // if the start is inclusive.
      const added = await send('POST', '/createeditphysicianschedule', pro, {
        duration: '30',
        startDate: first,
        endDate: first,
        startDateCheck: '2026-01-01T00:00:00.000Z',
        endDateCheck: '2026-01-01T00:00:00.000Z',
        timeRange: [{ timeRange: { startTime: '00:00', endTime: '00:30' }, showEndTime: true, emptyCondition: false, errorMessage: [] }],
        offsetValue,
        offsetNumber: range.offsetNumber,
        paymentForEachWorkingSlot: '',
        action: 'setupTimeSlots',
      });
      assert.equal(added.status, 201, added.text);
      const listed = async (month: { start: string; end: string }) => {
        const query = new URLSearchParams({
          physicianId: pro.id,
          offsetNumber: String(range.offsetNumber),
          offset: JSON.stringify(offsetValue),
          todayDate: month.start,
          startDate: month.start,
          endDate: month.end,
          searchAction: 'eventsOfTheMonth',
        });
        const reply = await api(`/physicianworkingschedule?${query}`, pro);
        assert.equal(reply.status, 200, reply.text);
        return (reply.body.data as Array<{ _id: number; workDetails: Array<{ startDateTime: string }> }>).map((day) => [
          day._id,
          day.workDetails.map((slot) => wallClock(slot.startDateTime, range.timeZone)),
        ]);
      };
      // A month with no slots answers with an empty list, not with days whose workDetails are
      // empty.
      assert.deepEqual(await listed(before), []);
      assert.deepEqual(await listed(own), [[1, [`${first} 00:00`]]]);
    });
  }
});

describe("a slot's registered patient", () => {
  it('carries the sign-up state and the phones the professional may see, and nothing more', async () => {
    const pro = await newAccount(server, 'Quorvale', 'open', true);
    const patient = await newAccount(server, 'Quorvale', 'open');
    const phones = await send('PATCH', `/users?email=${encodeURIComponent(patient.email)}`, patient, {
      mobile_phone: '5550100',
      work_phone: '5550199',
    });
    assert.equal(phones.status, 200, phones.text);
    const day = new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10);
    const added = await send('POST', '/createeditphysicianschedule', pro, {
      duration: '30',
      startDate: day,
      endDate: day,
      timeRange: [{ timeRange: { startTime: '10:00', endTime: '11:00' } }],
      offsetValue: { timeZone: 'UTC' },
      offsetNumber: 0,
      action: 'setupTimeSlots',
    });
    assert.equal(added.status, 201, added.text);
    // The window is the one day of the slots, so data[0] is that day. It is a function because the
    // listing is fetched anew after each step.
    const month = () => {
      const start = new Date(`${day}T00:00:00Z`);
      const query = new URLSearchParams({
        physicianId: pro.id,
        offsetNumber: '0',
        offset: JSON.stringify({ timeZone: 'UTC' }),
        todayDate: start.toUTCString(),
        startDate: start.toUTCString(),
        endDate: new Date(start.getTime() + 24 * 3600_000).toUTCString(),
        searchAction: 'eventsOfTheMonth',
      });
      return api(`/physicianworkingschedule?${query}`, pro);
    };
    const slots = (await month()).body.data[0].workDetails as Array<{ _id: string; quorvalePatientDetails: unknown[] }>;
    assert.deepEqual(slots.map((slot) => slot.quorvalePatientDetails), [[], []], 'a free slot has no patient');

    const booked = await send('POST', '/videocallappointment', patient, { physicianworkingtable_id: slots[0]!._id, patientNotes: 'cough' });
    assert.equal(booked.status, 201, booked.text);
    // a request still waiting shows the patient, but not what only a care relation opens
    const [waiting] = (await month()).body.data[0].workDetails[0].quorvalePatientDetails as Array<Record<string, unknown>>;
    assert.equal(waiting!._id, patient.id);
    // This holds whether the phone is left out or replaced by another value.
    assert.notEqual(waiting!.mobile_phone, '5550100');
    const accepted = await send('PATCH', `/physicianworkingschedule/${slots[0]!._id}`, pro, { action: 'acceptAppointmentByPhysician' });
    assert.equal(accepted.status, 200, accepted.text);
    const [details] = (await month()).body.data[0].workDetails[0].quorvalePatientDetails as Array<Record<string, unknown>>;
    assert.equal(details!._id, patient.id);
    assert.equal(details!.signupProcessCompleted, 'true');
    assert.equal(details!.mobile_phone, '5550100');
    assert.equal(details!.work_phone, '5550199');
    // The in operator catches a field that is present with an empty or null value too.
    for (const hidden of ['email', 'password', 'userPrivacy', 'friends']) assert.ok(!(hidden in details!), hidden);
  });
});
