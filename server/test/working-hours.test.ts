/*
 * Runs one new account against a started server and checks how fresh working hours fit beside
 * those already stored. Hours go in through one endpoint and come back through another as slot
 * start times, so the assertions look at what was stored as well as at the reply. The steps of the
 * test build on each other: the overlap is tried against hours added earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newAccount, request, startServer, type JsonReply, type SignedInUser, type TestServer } from './helpers';

let server: TestServer;
let pro: SignedInUser;
before(async () => {
  server = await startServer();
  pro = await newAccount(server, 'Quorvale', 'open', true);
});
after(() => server.stop());

const DAY_MS = 24 * 3600_000;
const call = (method: string, path: string, body?: unknown): Promise<JsonReply> =>
  request(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: pro.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Each shift is cut into 30-minute slots, so 09:00 to 10:00 yields starts at 09:00 and 09:30.
 */
const hours = (first: string, last: string, shifts: Array<[string, string]>) =>
  call('POST', '/createeditphysicianschedule', {
    duration: '30',
    startDate: first,
    endDate: last,
    timeRange: shifts.map(([startTime, endTime]) => ({ timeRange: { startTime, endTime } })),
    paymentForEachWorkingSlot: '40',
    offsetNumber: 0,
    action: 'setupTimeSlots',
  });
/** The starts of the professional's slots from the first day on, for a few days. */
async function starts(first: string, days: number): Promise<string[]> {
  const start = new Date(`${first}T00:00:00Z`);
  const reply = await call(
    'GET',
    `/physicianworkingschedule?${new URLSearchParams({
      physicianId: pro.id,
      offsetNumber: '0',
      offset: JSON.stringify({ timeZone: 'UTC' }),
      todayDate: start.toUTCString(),
      startDate: start.toUTCString(),
      endDate: new Date(start.getTime() + days * DAY_MS).toUTCString(),
      searchAction: 'eventsOfTheMonth',
    })}`,
  );
  assert.equal(reply.status, 200, reply.text);
  return (reply.body.data as Array<{ workDetails: Array<{ startDateTime: string }> }>).flatMap((day) => day.workDetails.map((slot) => slot.startDateTime)).sort();
}

describe('working hours beside working hours', () => {
  it('are taken back to back over several days, before and after the hours there, and refused where they overlap', async () => {
    // Days are counted in UTC, matching the time zone that the reading request sends.
    const day = (ahead: number) => new Date(Date.now() + ahead * DAY_MS).toISOString().slice(0, 10);
    const [first, last] = [day(40), day(42)];
    assert.equal((await hours(first, last, [['09:00', '10:00']])).body.data, 'Added Successsfully');
    const touching = await hours(first, last, [['08:00', '09:00'], ['10:00', '11:00']]);
    assert.equal(touching.status, 201, touching.text);
    assert.equal(touching.body.data, 'Added Successsfully', JSON.stringify(touching.body));
    const all = await starts(first, 3);
    assert.equal(all.length, 3 * 6);
    // Sorted ISO starts run day by day, so index 7 is the second day's 08:30 (7 % 6 = 1).
    for (const [index, at] of all.entries()) assert.equal(at.slice(11, 16), ['08:00', '08:30', '09:00', '09:30', '10:00', '10:30'][index % 6]);

    // 10:45 falls inside the 10:30 slot of day 42, while day 43 is still empty.
    const overlapping = await hours(day(42), day(43), [['10:45', '11:45']]);
    assert.equal(overlapping.status, 201, overlapping.text);
    // A refusal also answers 201; an array in place of the success text tells them apart.
    assert.ok(Array.isArray(overlapping.body.data) && overlapping.body.data.length === 1, JSON.stringify(overlapping.body));
    assert.equal((await starts(day(43), 1)).length, 0, 'nothing of hours that overlap is added');
  });
});
