/*
 * Drives one running server with malformed, oversized and borderline input, over HTTP and over a
 * socket, and checks that it refuses with a 4xx or saves what it should. The first test crosses a
 * list of write requests with a list of ways to spoil their bodies; the later ones probe size
 * limits, query caps and the slot rules for working hours. One server and three users serve all
 * tests, so records written early are still there later. The test that walks the tables relies on
 * this: it must stay after the ones that send hostile bodies.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io } from 'socket.io-client';
import { openDatabase } from '../src/db';
import { JSON_BODY_LIMIT, OPEN_BODY_LIMIT, USER_PHOTO_TEXT } from '../src/limits';
import { HORIZON_MONTHS, MAX_SLOTS } from '../src/services/appointments/createeditphysicianschedule';
import { request, serverWithUsers } from './helpers';

type Who = 'qpro' | 'qpatient' | 'qadmin';
const { users, call, server } = serverWithUsers<Who>(['qpro', 'qpatient', 'qadmin']);

/**
 * Wraps a text in arrays with a loop, so depth costs no call stack here: deep(2) gives [['x']],
 * and deep(0) is the bare text.
 */
const deep = (depth: number): unknown => {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};
const huge = 'a'.repeat(200_000);

/** The writes a client can make, each with a body the service accepts and one of its text fields. */
const NO_ID = 'f'.repeat(24);
/**
 * A function rather than a constant, so the user ids in the paths and bodies are read when a test
 * runs, not while the module loads.
 */
const targets = (): Array<{
  name: string;
  method: string;
  path: string;
  /**
   * Left out for a request made without signing in; send then adds no Authorization header.
   */
  who?: Who;
  /**
   * Names the field of the body that the cases overwrite with a wrong value.
   */
  text: string;
  body: Record<string, unknown>;
  /**
   * False skips the check that the unchanged body succeeds; when left out, the body must be
   * accepted.
   */
  accepted?: boolean;
}> => [
  { name: 'post', method: 'POST', path: '/posts', who: 'qpro', text: 'thoughts', body: { type: 'Original', identify: 'post', thoughts: 'hello', postVisibility: 'Only me' } },
  { name: 'notification', method: 'POST', path: '/notifications', who: 'qpro', text: 'type', body: { type: 'friend-request', receivedId: users.qadmin.id } },
  { name: 'organization', method: 'POST', path: '/organization', who: 'qpro', text: 'name', body: { name: 'Fuzz clinic' } },
  { name: 'licence', method: 'POST', path: '/license', who: 'qpro', text: 'licenseNumber', body: { licenseNumber: 'L-1' } },
  { name: 'education', method: 'POST', path: '/education', who: 'qpro', text: 'institution', body: { institution: 'School' } },
  { name: 'own record', method: 'PATCH', path: `/users/${users.qpro.id}`, who: 'qpro', text: 'first_name', body: { first_name: 'Pat' } },
  { name: 'group', method: 'POST', path: '/groups', who: 'qpro', text: 'name', body: { name: 'Fuzz group', groupType: 'Public' } },
  { name: 'sign-up', method: 'POST', path: '/users', text: 'first_name', body: { email: 'fuzz@example.test', password: 'Fuzz1234' } },
  // refused by the services for their ids, so only the wrong forms are sent
  ...[
    { name: 'appointment', path: '/videocallappointment', text: 'patientNotes', body: { physicianworkingtable_id: NO_ID } },
    { name: 'comment', path: '/comments', text: 'comments', body: { postID: NO_ID, comments: 'x' } },
    { name: 'case update', path: '/case-update', text: 'update', body: { postID: NO_ID, update: 'x' } },
    { name: 'report', path: '/reported-post', text: 'other', body: { postID: NO_ID, other: 'x' } },
    { name: 'chat message', path: '/chatmessages', text: 'body', body: { body: 'x', type: 'text', receiverId: NO_ID } },
    { name: 'working hours', path: '/createeditphysicianschedule', text: 'startDate', body: { action: 'setupTimeSlots' } },
  ].map((target) => ({ ...target, method: 'POST', who: 'qpro' as Who, accepted: false })),
];

/**
 * Gets the body and the name of its text field, and returns the spoiled value. The same body
 * object serves one case after another, so a change must build a new value and not write to the
 * one it gets. The reserved-name case edits JSON text because __proto__ in an object literal would
 * set the prototype and vanish when stringified, whereas JSON.parse makes it an ordinary own key.
 */
type Change = (body: Record<string, unknown>, text: string) => unknown;

/** Ways a body can be wrong; each is answered 400 (or 413), never with a server error. */
const CASES: Array<{ name: string; change: Change }> = [
  { name: 'an array nested 1,100 deep in a known field', change: (body, text) => ({ ...body, [text]: deep(1100) }) },
  { name: 'an array nested 1,100 deep in an unknown field', change: (body) => ({ ...body, extra: deep(1100) }) },
  { name: 'an object nested 40 deep', change: (body) => ({ ...body, extra: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }) },
  { name: 'a list of 5,000 entries', change: (body) => ({ ...body, extra: Array(5000).fill(1) }) },
  { name: 'a reserved name', change: (body) => JSON.parse(JSON.stringify(body).replace(/^\{/, '{"__proto__":{"admin":true},')) },
  { name: 'an operator as a field', change: (body) => ({ ...body, $set: { admin: true } }) },
  { name: 'an operator inside a field', change: (body, text) => ({ ...body, [text]: { $gt: '' } }) },
  { name: 'a text of 200,000 characters', change: (body, text) => ({ ...body, [text]: huge }) },
  { name: 'a number where a text belongs', change: (body, text) => ({ ...body, [text]: 5 }) },
  { name: 'a list where a text belongs', change: (body, text) => ({ ...body, [text]: ['x'] }) },
  { name: 'a body as a list', change: (body) => [body, body] },
];

/**
 * Takes the body as finished text and the content type as a parameter, so that broken JSON and
 * other media types can be sent as they are.
 */
const send = (target: ReturnType<typeof targets>[number], body: string, contentType = 'application/json') =>
  request(`${server().url}${target.path}`, {
    method: target.method,
    headers: { 'Content-Type': contentType, ...(target.who ? { Authorization: users[target.who].token } : {}) },
    body,
  });

describe('bodies through the HTTP stack', () => {
  test('wrong bodies are refused with 400 naming the field, never a server error', async () => {
    // Fourteen targets times eleven cases make 154 spoiled requests, besides the eight unchanged
    // ones that must succeed.
    for (const target of targets()) {
      // the body as given is fine
      if (target.accepted !== false) {
        // Shows first that the unchanged body is good, so that a 400 further down is due to the
        // change and not to the body itself.
        const good = await send(target, JSON.stringify(target.body));
        assert.ok(good.status < 300, `${target.name}: ${good.text}`);
      }
      for (const { name, change } of CASES) {
        // The unchanged sign-up has already used its address, so each spoiled one gets a random
        // address; otherwise a duplicate could be the reason for the refusal.
        const fresh = target.name === 'sign-up' ? { ...target.body, email: `f${Math.random()}@example.test` } : target.body;
        // Kept as text because its length in bytes decides below whether a sign-up should answer
        // 413 or 400.
        const body = JSON.stringify(change(fresh, target.text));
        const reply = await send(target, body);
        // a sign-up takes small bodies only: a larger one is refused for its size
        const expected = target.name === 'sign-up' && Buffer.byteLength(body) > OPEN_BODY_LIMIT ? 413 : 400;
        assert.equal(reply.status, expected, `${target.name}, ${name}: ${reply.text.slice(0, 300)}`);
        // A refusal must carry a JSON body with a message, whichever of the two statuses it has.
        assert.equal(typeof reply.body?.message, 'string');
      }
    }
  });

  test('bodies that are not JSON, or larger than the largest record, are refused', async () => {
    // Picks the post by its position, so it has to stay first in the list: the bodies below are
    // written for its thoughts field.
    const target = targets()[0]!;
    assert.equal((await send(target, '{"thoughts": "unclosed')).status, 400);
    assert.equal((await send(target, 'x'.repeat(10), 'application/json')).status, 400);
    // These content types are answered with the same 400 as broken JSON, even though the text
    // would be a valid form.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])
      assert.equal((await send(target, 'thoughts=hello', type)).status, 400, type);
    // The text alone already has the length of the limit, so the 15 characters of {"thoughts":""}
    // around it push the body over.
    const big = await send(target, JSON.stringify({ thoughts: 'x'.repeat(JSON_BODY_LIMIT) }));
    assert.equal(big.status, 413);
    assert.equal(big.body.name, 'PayloadTooLarge');
  });

  test('a profile picture as large as the app allows is saved', async () => {
    // The cap counts the whole text, so the 23 characters of the prefix are taken off the filler
    // and the photo comes out at exactly USER_PHOTO_TEXT characters.
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(USER_PHOTO_TEXT - 'data:image/jpeg;base64,'.length);
    const reply = await call('PATCH', `/users/${users.qpatient.id}`, 'qpatient', { photo });
    assert.equal(reply.status, 200, reply.text.slice(0, 300));
    // One hundred characters more must fail on the cap of the field, with a 400 that names photo;
    // the limit on the whole body would answer 413 instead.
    const over = await call('PATCH', `/users/${users.qpatient.id}`, 'qpatient', { photo: photo + 'A'.repeat(100) });
    assert.equal(over.status, 400);
    assert.match(over.body.message, /photo/);
    await call('PATCH', `/users/${users.qpatient.id}`, 'qpatient', { photo: '' });
  });

  test('fields a record does not have are not stored', async () => {
    const post = await call('POST', '/posts', 'qpro', {
      type: 'Original',
      identify: 'post',
      thoughts: 'kept',
      postVisibility: 'Only me',
      sneaky: 'dropped',
      photos: [],
    });
    assert.equal(post.status, 201, post.text);
    assert.equal(post.body.thoughts, 'kept');
    assert.equal(post.body.sneaky, undefined);
    const page = await call('POST', '/organization', 'qpro', { name: 'Kept', sneaky: 'dropped' });
    assert.equal(page.body.sneaky, undefined);
  });

  test('every table is still readable afterwards, by the services and by SQLite', async () => {
    for (const [path, who] of [
      ['/homewallpost?action=getHomeWallPosts', 'qpro'],
      ['/notifications?type=getNotificationsForNotificationTab', 'qpatient'],
      [`/users?action=getUserProfileInformation&_id=${users.qpro.id}&myID=${users.qpatient.id}`, 'qpatient'],
      [`/organization?creator=${users.qpro.id}`, 'qpatient'],
      [`/license?user_id=${users.qpro.id}`, 'qpatient'],
    ] as const) {
      const reply = await call('GET', path, who);
      // Anything below 500 will do, a refusal included: the point is that reading the rows does
      // not break the server.
      assert.ok(reply.status < 500, `${path}: ${reply.text.slice(0, 200)}`);
    }
    // Opens the data directory directly, next to the running server, so the rows are checked
    // without the services in between. The finally block releases this connection even if a query
    // throws.
    const knex = openDatabase(server().dataDir, false);
    try {
      // Table names cannot be bound as query parameters, so they are spliced into the statements
      // below; they come from the schema of the database itself.
      const tables = (await knex.raw(`SELECT name FROM sqlite_master WHERE type = 'table'`)) as Array<{ name: string }>;
      for (const { name } of tables) {
        const columns = (await knex.raw(`PRAGMA table_info(${name})`)) as Array<{ name: string }>;
        // Tables without a doc column hold no document to walk. For the others json_tree raises an
        // error on text it cannot parse, which rejects the query and fails the test.
        if (!columns.some((column) => column.name === 'doc')) continue;
        // walks every value of every document, as the JSON reads do
        await knex.raw(`SELECT count(*) FROM ${name}, json_tree(${name}.doc)`);
      }
    } finally {
      await knex.destroy();
    }
  });
});

describe('query caps', () => {
  // Makes distinct ids by writing the index in hex, padded to 24 digits: ids(3) ends in 0, 1 and
  // 2, and index 255 ends in ff.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => i.toString(16).padStart(24, '0'));

  test('limits and search texts beyond their caps are 400', async () => {
    // A limit that is no number, a negative one, an overlong search text, and 201 ids, one more
    // than the 200 that are answered below.
    const cases = [
      `/notifications?$limit=abc`,
      `/notifications?$limit=-1`,
      `/usersearch?character=${'a'.repeat(12_000)}&skipValue=0&limitValue=10&searchType=all`,
      `/signup?${ids(201).map((id) => `_id[$in]=${id}`).join('&')}`,
    ];
    for (const path of cases) {
      const reply = await call('GET', path, 'qpatient');
      assert.equal(reply.status, 400, `${path.slice(0, 80)}: ${reply.text.slice(0, 200)}`);
    }
    // a long list within the cap is answered
    const within = await call('GET', `/notifications?${ids(200).map((id) => `_id[$in]=${id}`).join('&')}`, 'qpatient');
    assert.equal(within.status, 200, within.text.slice(0, 200));
  });

  test('over the socket, where queries and bodies are not bound by a URL, the same caps answer 400', async () => {
    // Without reconnection a failed connection ends in connect_error and rejects the promise
    // below, instead of being retried while the test waits.
    const socket = io(server().url, { transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // Resolves with the first argument of the acknowledgement, which is the error, or null on
    // success. It does not reject on a refusal, so the checks compare with null or read the code.
    // The cast only satisfies the typing of the spread arguments.
    const emit = (...args: unknown[]) =>
      new Promise<{ code?: number } | null>((resolve) => socket.emit(...(args as [string]), (error: { code?: number } | null) => resolve(error)));
    try {
      // The calls after this one carry no token, so the socket has to be signed in first.
      assert.equal(await emit('create', 'authentication', { strategy: 'jwt', accessToken: users.qpatient.token }), null);
      for (const count of [1001, 5000]) {
        const error = await emit('find', 'notifications', { _id: { $in: ids(count) } });
        assert.equal(error?.code, 400, `${count} ids`);
      }
      // Success and a client error are both fine for this huge limit; only a server error fails.
      // An error without a code fails too, since undefined < 500 is false.
      const group = await emit('find', 'groups', { action: 'getGroupMembersForInfiniteScroll', _id: ids(1)[0], $limit: 10 ** 12 });
      assert.ok(!group || group.code! < 500);
      assert.equal((await emit('create', 'posts', { type: 'Original', thoughts: deep(1100) }))?.code, 400);
      assert.equal((await emit('patch', 'users', users.qpatient.id, { userPrivacy: deep(1100) }))?.code, 400);
    } finally {
      // Runs after a failed check as well, since an open socket could keep the test process from
      // ending.
      socket.disconnect();
    }
  });
});

/**
 * The calendar day in UTC, such as 2031-03-01, whatever the time zone of the machine.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Adds whole days of 86,400,000 ms. Together with isoDay this stays in UTC, so a change to summer
 * time cannot shift the date.
 */
const addDays = (date: Date, days: number) => new Date(date.getTime() + days * 86_400_000);

describe('working hours', () => {
  // Builds the request for one shift repeated on each day from startDate to endDate, both
  // included. Times are HH:MM and the duration is minutes written as text.
  const hours = (startDate: string, endDate: string, shift: [string, string], duration = '30') => ({
    duration,
    startDate,
    endDate,
    timeRange: [{ timeRange: { startTime: shift[0], endTime: shift[1] }, showEndTime: true, emptyCondition: false }],
    offsetNumber: 0,
    paymentForEachWorkingSlot: '',
    action: 'setupTimeSlots',
  });
  // each case on its own dates, so earlier ones do not answer "already in your schedule"
  // the seed holds the next 14 days
  const start = (offset: number) => addDays(new Date(), offset);

  test('a 26-day range of 30-minute slots around the clock is saved', async () => {
    // Runs from day 20 to day 45, clear of the seeded fourteen days and of the next test, which
    // starts at day 50.
    const first = start(20);
    // Adding 25 days gives 26 dates, as the first one counts. Each day has 23.5 hours, or 47
    // half-hour slots, so the request asks for 26 × 47 = 1,222.
    const reply = await call('POST', '/createeditphysicianschedule', 'qpro', hours(isoDay(first), isoDay(addDays(first, 25)), ['00:00', '23:30']));
    assert.equal(reply.status, 201, reply.text.slice(0, 300));
    assert.deepEqual(reply.body, { data: 'Added Successsfully' });
    // Asks as a patient for the last day of the range; a successful answer is enough, and the
    // slots are not counted.
    const slots = await call(
      'GET',
      `/physicianworkingschedule?searchAction=getAvailableTimeSlotsForPhysician&physicianId=${users.qpro.id}&startDate=${isoDay(addDays(first, 25))}T00:00:00.000Z`,
      'qpatient',
    );
    assert.ok(slots.status < 300, slots.text.slice(0, 200));
  });

  test('at most the stated number of slots per request: the limit passes, one day more is 400', async () => {
    // 5-minute slots from 00:00 to 02:30: 30 a day
    const perDay = 30;
    // From 00:00 to 02:30 are 150 minutes, or 30 slots of 5 minutes. MAX_SLOTS has to be a
    // multiple of 30, or days becomes a fraction and the request no longer meets the limit
    // exactly.
    const days = MAX_SLOTS / perDay;
    const first = start(50);
    // Both end dates count, so days - 1 is added: for 3 days the range would run from day 50 to
    // day 52.
    const atLimit = await call('POST', '/createeditphysicianschedule', 'qpro', hours(isoDay(first), isoDay(addDays(first, days - 1)), ['00:00', '02:30'], '5'));
    assert.equal(atLimit.status, 201, atLimit.text.slice(0, 300));
    assert.deepEqual(atLimit.body, { data: 'Added Successsfully' });
    // Starts on the same dates, which are taken by now. The message must therefore name the limit,
    // to show that size and not overlap was the reason.
    const past = await call('POST', '/createeditphysicianschedule', 'qpro', hours(isoDay(first), isoDay(addDays(first, days)), ['00:00', '02:30'], '5'));
    assert.equal(past.status, 400);
    assert.match(past.body.message, new RegExp(String(MAX_SLOTS)));
  });

  test('a range beyond the horizon is 400', async () => {
    const today = new Date();
    // Date.UTC carries surplus months into the next year, so month 13 becomes February of the year
    // after, and no special case is needed at the end of a year.
    const horizon = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + HORIZON_MONTHS, today.getUTCDate()));
    // A single day with two half-hour slots, so the number of slots plays no part and only the
    // distance of the date can be refused.
    const beyond = await call('POST', '/createeditphysicianschedule', 'qpro', hours(isoDay(addDays(horizon, 2)), isoDay(addDays(horizon, 2)), ['09:00', '10:00']));
    assert.equal(beyond.status, 400);
    // Seventy years at 287 slots a day would be more than seven million slots, and the request
    // must still end in a plain 400. The name hides the long text of the same name at the top of
    // the file.
    const huge = await call('POST', '/createeditphysicianschedule', 'qpro', hours('2030-01-01', '2100-01-01', ['00:00', '23:55'], '5'));
    assert.equal(huge.status, 400);
  });
});
