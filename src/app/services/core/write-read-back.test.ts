/*
 * Checks what happens when a create whose answer was lost is sent again: the provider first reads
 * the user's records back, answers with the stored one if it matches, and posts again only if none
 * does. CASES gives for each kind of create its body, the read expected and a matching record. A
 * test puts a write in doubt by failing its request, repeats it, and takes the requests that
 * follow one by one with `next`, so their order is part of what is checked. The later blocks cover
 * chat messages, doubts that outlive a reload, and changed sends from one form.
 */
import { TestRequest } from '@angular/common/http/testing';
import { BackendProvider } from './backend.provider';
import { TestBed } from '@angular/core/testing';
import { ME, memoryStorage, setupBackendService } from './backend.testing';
import { CLOCK_MARGIN, WORKING_HOURS_ADDED } from './write-read-back';

const API = 'http://api.test';
/**
 * The frozen time of every attempt; record dates, ids and the dates in the expected queries are
 * all set in relation to it.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const POST_ID = 'a'.repeat(24);
const SLOT = 'c'.repeat(24);
/** A backend id made at this moment: its first eight digits are the seconds. */
const idAt = (at: number, tail = '0000000000000001') => Math.floor(at / 1000).toString(16).padStart(8, '0') + tail;

/**
 * A network error without an HTTP status: the sender cannot know whether the backend stored the
 * record, which is what puts a write in doubt.
 */
const lose = (req: TestRequest) => req.error(new ProgressEvent('error'));
/**
 * Gives decoded name and value pairs as an array, so a comparison also covers their order and any
 * repeated name.
 */
const query = (req: TestRequest) => [...new URL(req.request.urlWithParams).searchParams];

/**
 * One kind of create with the read it leads to. `reply` takes the record as an argument, so a test
 * can pass a changed one in the same envelope.
 */
interface Case {
  resource: string;
  body: Record<string, unknown>;
  /** The read-back's address without its query, and the query pairs it must carry, in order. */
  read: string;
  pairs: Array<[string, string]>;
  /** The read-back's reply holding the record the lost attempt stored. */
  reply: (stored: Record<string, unknown>) => object;
  /**
   * Stays empty where the read-back's reply is built from slots and `answer` says what the retry
   * returns.
   */
  stored: Record<string, unknown>;
  /** What the retry answers, when it is not the stored record itself. */
  answer?: unknown;
}

/**
 * The photo name and creationDate differ from those of the stored record in CASES, which still has
 * to match: neither can be compared for equality.
 */
const post = { thoughts: 'Fever since Monday', identify: 'post', type: 'Original', photos: [{ name: 'second-upload.jpg' }], postVisibility: 'All connections', gid: '', creationDate: '2025-03-10T11:59:00.000Z' };
const list = (stored: Record<string, unknown>) => ({ data: [stored] });

/**
 * Taken from the machine that runs the tests, so the expected queries and local slot times agree
 * in whatever zone that is.
 */
const zone = { offsetValue: { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }, offsetNumber: new Date(NOW).getTimezoneOffset() };
/** Two days of 09:00 to 10:00 in 30-minute slots at a charge of 40: four slots. */
const hours = {
  duration: 30,
  startDate: '2025-03-12',
  endDate: '2025-03-13',
  timeRange: [{ timeRange: { startTime: '09:00', endTime: '10:00' }, errorMessage: [], emptyCondition: false }],
  ...zone,
  paymentForEachWorkingSlot: '40',
  action: 'setupTimeSlots',
  physician_id: ME,
};
/**
 * The duration is the text '45' while the slot holds the number 45, so the two match only if the
 * comparison allows for the type. No charge is sent, which corresponds to the slot's empty
 * paymentCharge.
 */
const meeting = { duration: '45', startDate: '2025-03-12', startTime: '14:15', ...zone, action: 'setupAppointment', physician_id: ME };
/**
 * Shared by all slots of the file: each takes the next number as the tail of its id, so slots made
 * at the same second still have different ids.
 */
let slotCount = 0;
/** A slot of the schedule as the month read lists it, starting at a local time of March 2025. */
const slot = (day: number, hour: number, minute: number, change: Record<string, unknown> = {}) => ({
  _id: idAt(NOW, (++slotCount).toString(16).padStart(16, '0')),
  physicianId: ME,
  startDateTime: new Date(2025, 2, day, hour, minute).toISOString(),
  duration: 30,
  status: 'Available',
  appointmentID: '',
  paymentForEachWorkingSlot: { paymentCharge: '40', chargedStatus: '', paymentProcessTime: '' },
  ...change,
});
/** The month read's reply: the slots by their day, each with the entry fields the read adds. */
const month = (...slots: Array<Record<string, unknown>>) => {
  // Keyed by day of the month; a Map keeps the days in the order in which their first slot was
  // given.
  const days = new Map<number, Array<Record<string, unknown>>>();
  for (const entry of slots) {
    // The local day, in keeping with `slot`, which builds its start from local time; the UTC day
    // could be another one.
    const day = new Date(entry['startDateTime'] as string).getDate();
    // The entry is copied before the read's fields are added, so `meetingSlot` itself stays
    // without them and can serve as the expected answer.
    days.set(day, [...(days.get(day) ?? []), { ...entry, appointmentDetails: {}, patientDetails: [], physicianDetails: [], quorvalePatientDetails: [] }]);
  }
  return { data: [...days].map(([_id, workDetails]) => ({ _id, workDetails })) };
};
/**
 * 09:00 to 10:00 in steps of 30 minutes gives 09:00 and 09:30, on the 12th and the 13th: the four
 * slots `hours` stands for. Each call makes new ones with new ids.
 */
const hourSlots = () => [slot(12, 9, 0), slot(12, 9, 30), slot(13, 9, 0), slot(13, 9, 30)];
/**
 * Made once and not per call, so the reply and the expected answer carry the same id.
 */
const meetingSlot = slot(12, 14, 15, { duration: 45, paymentForEachWorkingSlot: { paymentCharge: '', chargedStatus: '', paymentProcessTime: '' } });
/** The month read of the days from the 12th to the 13th or 12th of March. */
const schedulePairs = (lastDay: number): Array<[string, string]> => [
  ['physicianId', ME],
  ['offsetNumber', String(new Date(NOW).getTimezoneOffset())],
  ['offset', JSON.stringify(Intl.DateTimeFormat().resolvedOptions())],
  ['todayDate', new Date(2025, 2, 10).toUTCString()],
  ['startDate', new Date(2025, 2, 12).toUTCString()],
  ['endDate', new Date(2025, 2, lastDay + 1).toUTCString()],
  ['searchAction', 'eventsOfTheMonth'],
];

const PEER = 'f'.repeat(24);
/** A one-to-one text as the chat window sends it, its body sealed. */
const chatText = { body: 'U2FsdGVkX1+sealed', type: 'text', senderId: ME, receiverId: [{ receiver_id: PEER, status: 'sent' }], status: 'active', function: 'normalchat', channelId: 'room-1' };
/** A channel of the user's channel list with its last message. */
const channelView = (channelName: string, last: Record<string, unknown> | null) => ({
  channelInfo: { _id: 'c'.repeat(24), channelName, lastMessageInfo: last, lastMessageTimestamp: last?.['createdAt'] ?? null },
  receiverInfo: { _id: PEER },
});

/**
 * Later tests take the post as CASES[0] and the booking as CASES[5], so a new case belongs after
 * the booking or those indexes have to change.
 */
const CASES: Array<[string, Case]> = [
  [
    'a post',
    {
      resource: '/posts',
      body: post,
      read: '/homewallpost',
      pairs: [
        ['primaryAction', 'postsFetch'],
        ['action', 'myPosts'],
        ['matchDate', '2025-03-11T12:00:00.000Z'],
        ['postAuthorId', ME],
        ['userID', ME],
      ],
      reply: list,
      // the backend's own dates and lists, and the media under the names of the first upload
      stored: { ...post, photos: [{ name: 'first-upload.jpg' }], _id: POST_ID, postAuthorId: ME, creationDate: new Date(NOW + 500).toISOString() },
    },
  ],
  [
    'a comment',
    {
      resource: '/comments',
      body: { postID: POST_ID, comments: 'Same here', photo: '' },
      read: '/comments',
      pairs: [
        ['postID', POST_ID],
        ['timestamp', 'null'],
      ],
      // Another user's comment with the same text comes first, so a match on post and text alone
      // would answer the wrong record; the author has to decide. The stored photo is null where ''
      // was sent, which must not prevent the match.
      reply: (stored) => ({ data: [{ _id: 'd'.repeat(24), postID: POST_ID, comments: 'Same here', commentAuthor: 'other@x.test', creationDate: new Date(NOW).toISOString() }, stored] }),
      stored: { _id: 'e'.repeat(24), postID: POST_ID, comments: 'Same here', commentAuthor: 'u@x.test', photo: null, creationDate: new Date(NOW).toISOString() },
    },
  ],
  [
    'a case update',
    {
      resource: '/case-update',
      body: { postID: POST_ID, update: 'Better today' },
      read: '/case-update',
      pairs: [
        ['postID', POST_ID],
        ['timestamp', 'null'],
      ],
      reply: list,
      stored: { _id: 'e'.repeat(24), postID: POST_ID, update: 'Better today', updateAuthor: ME, creationDate: new Date(NOW).toISOString() },
    },
  ],
  [
    'a group',
    {
      resource: '/groups',
      body: { editAction: 'createGrpAddMembers', name: 'Runners ', groupType: 'Public', members: [], groupCreator: ME, groupAdmins: [ME] },
      read: '/groups',
      pairs: [
        ['action', 'getGroupsForInfiniteScroll'],
        ['_id', ME],
        ['$skip', '0'],
        ['$limit', '10'],
      ],
      reply: list,
      stored: { _id: idAt(NOW), groupName: 'Runners', groupType: 'Public', admin: true },
    },
  ],
  [
    'an organization page',
    {
      resource: '/organization',
      body: { name: 'North Clinic', creator: ME },
      read: '/organization',
      pairs: [['creator', ME]],
      reply: list,
      stored: { _id: idAt(NOW), name: 'North Clinic', creator: ME },
    },
  ],
  [
    'a booking',
    {
      resource: '/videocallappointment',
      body: { physicianworkingtable_id: SLOT, physicianID: 'f'.repeat(24), patientID: ME, createdBy: 'patient', patientNotes: 'a cough' },
      read: '/videocallappointment',
      pairs: [
        ['type', 'getPatientAppointmentsForDisplay'],
        ['patientID', ME],
        ['subType', ' '],
        ['appointmentID', ''],
        ['matchDate', new Date(2025, 2, 10).toString()],
        ['offset', JSON.stringify(Intl.DateTimeFormat().resolvedOptions())],
        ['offsetNumber', ''],
        ['$limit', '50'],
        ['$skip', '0'],
        ['filterApplied', ''],
      ],
      // The record sits two levels down, in a day's list of appointments, and the retry answers
      // only the inner appointmentDetails.
      reply: (stored) => ({ data: [{ _id: '10-3-2025', appointments: [{ status: 'Requested', appointmentDetails: stored }] }] }),
      stored: { _id: 'b'.repeat(24), physicianworkingtable_id: SLOT, patientID: ME, workingscheduledetails: { _id: SLOT, appointmentID: 'b'.repeat(24) } },
    },
  ],
  [
    'working hours',
    {
      resource: '/createeditphysicianschedule',
      body: hours,
      read: '/physicianworkingschedule',
      pairs: schedulePairs(13),
      // beside the new slots, one the professional had already
      reply: () => month(slot(12, 8, 0, { _id: idAt(NOW - 3 * 86400_000) }), ...hourSlots()),
      stored: {},
      answer: { data: WORKING_HOURS_ADDED },
    },
  ],
  [
    'a chat message',
    {
      resource: '/chatmessages',
      body: chatText,
      read: '/getwallnotifications',
      pairs: [
        ['receivedId', ME],
        ['admin', 'false'],
      ],
      // the user's other channel first, whose last message has the same sealed body
      reply: (stored) => [
        {
          otherNotificationCount: 0,
          channels: [channelView('room-other', { ...stored, _id: 'd'.repeat(24), channelId: 'room-other' }), channelView('room-1', stored)],
        },
      ],
      stored: { ...chatText, _id: 'e'.repeat(24), receiverId: [{ receiver_id: PEER, status: 'sent' }], createdAt: new Date(NOW + 200).toISOString() },
    },
  ],
  [
    'a one-off meeting slot',
    {
      resource: '/createeditphysicianschedule',
      body: meeting,
      read: '/physicianworkingschedule',
      pairs: schedulePairs(12),
      // The 09:00 slot of the same day comes first and has to be passed over; only the 14:15 one
      // fits the meeting.
      reply: () => month(slot(12, 9, 0), meetingSlot),
      // the slot as it was stored, without what the month read adds to it
      stored: meetingSlot,
    },
  ],
];

describe('creates sent again after a lost answer', () => {
  beforeEach(() => {
    // Only Date is frozen. Timers and promises keep running, so requests still come out, while
    // each attempt is stamped exactly NOW.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so that the frozen date does not reach other tests.
  afterEach(() => vi.useRealTimers());

  function setup() {
    const { provider, http, next } = setupBackendService(BackendProvider);
    // Sends each create under the same tag, so a retry differs from the first attempt in nothing
    // the test does not change itself.
    const create = (resource: string, body: unknown) => provider.request('POST', resource, { tag: 'create', body });
    return { provider, http, next, create };
  }

  /** Sends the create once and loses its answer. */
  async function lost(view: ReturnType<typeof setup>, resource: string, body: unknown) {
    // Kept as a promise and awaited only after the request has been failed, since it cannot settle
    // before.
    const first = view.create(resource, body);
    const req = await view.next();
    // The first attempt goes out as a POST straight away: without a doubt there is no read-back
    // before a create.
    expect([req.request.method, req.request.urlWithParams, req.request.body]).toEqual(['POST', API + resource, JSON.stringify(body)]);
    lose(req);
    // The caller only learns false; that the write is in doubt stays inside the provider until the
    // next send.
    expect(await first).toBe(false);
  }

  it.each(CASES)('%s: the retry reads the user’s latest records and answers the stored one, with no second create', async (_name, c) => {
    const view = setup();
    await lost(view, c.resource, c.body);
    const retry = view.create(c.resource, c.body);
    const read = await view.next();
    // The path is compared without its query, which is checked separately as decoded pairs in
    // their order.
    expect([read.request.method, read.request.url.split('?')[0], query(read)]).toEqual(['GET', API + c.read, c.pairs]);
    expect(read.request.headers.get('Authorization')).toBe('tok');
    read.flush(c.reply(c.stored));
    // Working hours create several slots, so there is no single record to answer and the case
    // names a message instead; the other cases answer the record found.
    expect(await retry).toEqual(c.answer ?? c.stored);
    // Coming after the retry has settled, this proves that no second POST was left open.
    view.http.verify();
  });

  it.each(CASES)('%s: when the read-back finds nothing, the create is sent again as it was', async (_name, c) => {
    const view = setup();
    await lost(view, c.resource, c.body);
    const retry = view.create(c.resource, c.body);
    // An empty list for most cases. The chat read expects an array of channels, so for it this is
    // a reply without any, which has to count as nothing found too.
    (await view.next()).flush({ data: [] });
    const again = await view.next();
    // The body is compared as text, so the repeated create has to equal the first one down to the
    // order of its fields.
    expect([again.request.method, again.request.urlWithParams, again.request.body]).toEqual(['POST', API + c.resource, JSON.stringify(c.body)]);
    again.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
    view.http.verify();
  });

  it('a different write after a lost one is sent at once', async () => {
    const view = setup();
    await lost(view, '/posts', post);
    const other = view.create('/posts', { ...post, thoughts: 'Another thought' });
    const req = await view.next();
    // The doubt belongs to the content and not to the path: with other thoughts the first request
    // is already the POST, with no read before it.
    expect([req.request.method, JSON.parse(req.request.body as string).thoughts]).toEqual(['POST', 'Another thought']);
    req.flush({ _id: POST_ID });
    expect(await other).toEqual({ _id: POST_ID });
  });

  it('an answered create clears its doubt: the next identical write is a new one, sent at once', async () => {
    const view = setup();
    await lost(view, '/posts', post);
    const retry = view.create('/posts', post);
    // The read finds nothing, so the retry goes on to a POST, and the reply to that POST settles
    // the doubt.
    (await view.next()).flush({ data: [] });
    (await view.next()).flush({ _id: POST_ID });
    await retry;
    const third = view.create('/posts', post);
    const req = await view.next();
    // A GET here would mean the doubt had outlived its answer, and a deliberate second post with
    // the same text would be answered with the earlier record.
    expect(req.request.method).toBe('POST');
    req.flush({ _id: 'b'.repeat(24) });
    expect(await third).toEqual({ _id: 'b'.repeat(24) });
  });

  // A status is an answer from the backend, even a 5xx, unlike the error of `lose`. Such a create
  // is known to have been refused, so there is nothing to look for.
  it.each([
    [400, 'Bad Request'],
    [409, 'Conflict'],
    [500, 'Server Error'],
    [503, 'Unavailable'],
  ])('a create refused with %i is answered, not in doubt: the retry is sent at once', async (status, statusText) => {
    const view = setup();
    const first = view.create('/posts', post);
    (await view.next()).flush({ message: 'no' }, { status, statusText });
    // The same false as after a lost answer: the caller cannot tell the two apart, only the
    // provider's next step differs.
    expect(await first).toBe(false);
    const retry = view.create('/posts', post);
    const req = await view.next();
    expect(req.request.method).toBe('POST');
    req.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
  });

  it('a read-back that gets no answer either sends nothing and keeps the doubt', async () => {
    const view = setup();
    await lost(view, '/posts', post);
    const retry = view.create('/posts', post);
    lose(await view.next());
    // The record may exist, and without the read nobody knows, so a POST now could store it twice.
    // The retry gives up and answers false.
    expect(await retry).toBe(false);
    view.http.verify();
    const later = view.create('/posts', post);
    const read = await view.next();
    // The third attempt starts with a read again, which shows that the failed read-back did not
    // use up the doubt.
    expect(read.request.method).toBe('GET');
    read.flush(list(CASES[0]![1].stored));
    expect(await later).toEqual(CASES[0]![1].stored);
  });

  it('a read-back the backend refuses lets the create go as before', async () => {
    const view = setup();
    await lost(view, '/posts', post);
    const retry = view.create('/posts', post);
    // A refusal is an answer, unlike the lost read in the test before: it says nothing about the
    // record, but the create is not held back by it.
    (await view.next()).flush({ message: 'Unknown wall' }, { status: 400, statusText: 'Bad Request' });
    const again = await view.next();
    expect(again.request.method).toBe('POST');
    again.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
  });

  // The backend's clock may run behind the device's, so a record stamped up to CLOCK_MARGIN before
  // the attempt can still come from it. Both rows lie one second inside that limit.
  it.each<[string, Record<string, unknown>]>([
    ['by its date, a little before the attempt by the device clock', { creationDate: new Date(NOW - CLOCK_MARGIN + 1000).toISOString() }],
    ['by the seconds of its id, a little before the attempt', { creationDate: undefined, _id: idAt(NOW - CLOCK_MARGIN + 1000) }],
  ])('a record stamped %s is within the clocks\' margin: it answers the retry, with no second create', async (_name, change) => {
    const view = setup();
    await lost(view, '/posts', post);
    const retry = view.create('/posts', post);
    // The change is spread last to override the case's own values; with creationDate set to
    // undefined only the seconds in the id are left to date the record.
    const stored = { ...CASES[0]![1].stored, ...change };
    (await view.next()).flush(list(stored));
    expect(await retry).toEqual(stored);
    view.http.verify();
  });

  // Each row breaks one condition and leaves the rest matching: the time by one second beyond the
  // margin, the text, the number of pictures, the author. So each condition is shown to be needed
  // by itself.
  it.each<[string, Record<string, unknown>]>([
    ['made before the lost attempt', { creationDate: new Date(NOW - CLOCK_MARGIN - 1000).toISOString() }],
    ['with other text', { thoughts: 'Fever since Sunday' }],
    ['with another number of pictures', { photos: [{ name: 'a.jpg' }, { name: 'b.jpg' }] }],
    ["another user's", { postAuthorId: 'f'.repeat(24) }],
  ])('a record %s is not the lost write: the create is sent again', async (_name, change) => {
    const view = setup();
    await lost(view, '/posts', post);
    const retry = view.create('/posts', post);
    (await view.next()).flush(list({ ...CASES[0]![1].stored, ...change }));
    const again = await view.next();
    expect(again.request.method).toBe('POST');
    again.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
  });

  it("a booking of the patient on a slot that now names another appointment is not this one", async () => {
    const view = setup();
    const booking = CASES[5]![1];
    await lost(view, booking.resource, booking.body);
    const retry = view.create(booking.resource, booking.body);
    // In the case itself the slot's appointmentID equals the booking's own _id, both 'b' repeated.
    // Here the slot names 'd' repeated, so it has passed to another appointment although patient
    // and slot still fit.
    (await view.next()).flush(booking.reply({ ...booking.stored, workingscheduledetails: { _id: SLOT, appointmentID: 'd'.repeat(24) } }));
    const again = await view.next();
    expect(again.request.method).toBe('POST');
    // Whether the slot can still be had is left to the backend; its 409 reaches the caller as
    // false.
    again.flush({ message: 'The slot is no longer free' }, { status: 409, statusText: 'Conflict' });
    expect(await retry).toBe(false);
  });

  // The hours are one write that makes four slots, so each of the four has to be there, be new
  // enough and have the right length and charge. Three of four, or four with one dated a second
  // beyond the margin, is no match. The meeting rows change only the start time or only the
  // length.
  it.each<[string, Record<string, unknown>, object]>([
    ['working hours with one of their slots missing', hours, month(...hourSlots().slice(0, 3))],
    ['working hours whose slot was there before the attempt', hours, month(...hourSlots().slice(1), slot(12, 9, 0, { _id: idAt(NOW - CLOCK_MARGIN - 1000) }))],
    ['working hours over slots of another length', hours, month(...hourSlots().map((entry) => ({ ...entry, duration: 15 })))],
    ['working hours over slots of another charge', { ...hours, paymentForEachWorkingSlot: '55' }, month(...hourSlots())],
    ['a meeting slot at another time', { ...meeting, startTime: '14:30' }, month(meetingSlot)],
    ['a meeting slot of another length', { ...meeting, duration: '30' }, month(meetingSlot)],
  ])('%s are not the lost write: the create is sent again as it was', async (_name, body, reply) => {
    const view = setup();
    await lost(view, '/createeditphysicianschedule', body);
    const retry = view.create('/createeditphysicianschedule', body);
    const read = await view.next();
    expect(read.request.url.split('?')[0]).toBe(API + '/physicianworkingschedule');
    // The reply is not empty in any row: the slots are read and rejected, which is another path
    // than finding no records.
    read.flush(reply);
    const again = await view.next();
    expect([again.request.method, again.request.urlWithParams, again.request.body]).toEqual(['POST', API + '/createeditphysicianschedule', JSON.stringify(body)]);
    again.flush({ message: 'The time overlaps another slot of the schedule' }, { status: 409, statusText: 'Conflict' });
    expect(await retry).toBe(false);
    view.http.verify();
  });

  it('a change of an appointment on the schedule path is no create: after a lost answer it is sent again at once', async () => {
    const view = setup();
    // Sent on the same path as the working hours and the meeting slot, so only the action in the
    // body tells that this is no create.
    const change = { action: 'editAppointment', _id: 'b'.repeat(24), duration: '30', startDate: '2025-03-12', startTime: '14:15', ...zone };
    await lost(view, '/createeditphysicianschedule', change);
    const retry = view.create('/createeditphysicianschedule', change);
    const req = await view.next();
    // The first request after the lost answer is the POST itself; no schedule read comes before
    // it.
    expect([req.request.method, req.request.url]).toEqual(['POST', API + '/createeditphysicianschedule']);
    req.flush({ data: 'ok' });
    expect(await retry).toEqual({ data: 'ok' });
    view.http.verify();
  });

  // The three outcomes differ on purpose: the record, undefined when the read shows there is none,
  // false when the read failed. The last two are both falsy, so a caller has to compare them
  // exactly to tell "none" from "unknown".
  it.each<[string, (req: TestRequest) => void, unknown]>([
    ['holds the slot', (req) => req.flush(CASES[5]![1].reply(CASES[5]![1].stored)), CASES[5]![1].stored],
    ['holds none', (req) => req.flush({ data: [] }), undefined],
    ['cannot be read', lose, false],
  ])('the own booking of a slot: the patient’s booking %s', async (_name, answer, expected) => {
    const view = setup();
    // Asks for the record directly, without a lost create before it, so the lookup does not depend
    // on a doubt.
    const found = view.provider.ownRecord('/videocallappointment', CASES[5]![1].body, 'own');
    const req = await view.next();
    expect([req.request.method, req.request.url.split('?')[0]]).toEqual(['GET', API + '/videocallappointment']);
    answer(req);
    expect(await found).toEqual(expected);
    view.http.verify();
  });
});

describe('a chat message sent again', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Found by its name, so this block does not depend on the order of CASES.
  const chat = CASES.find(([name]) => name === 'a chat message')![1];

  // Each row changes one thing in an otherwise matching last message: its sender, its sealed body
  // or its time; the last row has a channel without any message.
  it.each<[string, Record<string, unknown> | null]>([
    ["the peer's", { ...chat.stored, senderId: PEER }],
    ['of another sealed body', { ...chat.stored, body: 'U2FsdGVkX1+other' }],
    ['from before the attempt', { ...chat.stored, createdAt: new Date(NOW - CLOCK_MARGIN - 1000).toISOString() }],
    ['none', null],
  ])('when the channel’s last message is %s, the message is sent again', async (_name, last) => {
    const { provider, next } = setupBackendService(BackendProvider);
    const send = () => provider.request('POST', '/chatmessages', { tag: 'chat', body: chatText });
    const first = send();
    lose(await next());
    await first;
    const retry = send();
    // The reply holds the right channel, so what decides is the message in it and not a missing
    // room.
    (await next()).flush([{ channels: [channelView('room-1', last)] }]);
    const again = await next();
    expect([again.request.method, again.request.url]).toEqual(['POST', API + '/chatmessages']);
    again.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
  });

  // Both bodies go to the path of the chat create, but one has another function and the other an
  // editAction, and neither leads to a read-back.
  it.each<[string, Record<string, unknown>]>([
    ["a room's message", { ...chatText, function: 'videocall' }],
    ['a block', { editAction: 'blockUser', function: 'normalchat' }],
  ])('%s is no create of a one-to-one chat: after a lost answer it is sent again at once', async (_name, body) => {
    const { provider, next, http } = setupBackendService(BackendProvider);
    const first = provider.request('POST', '/chatmessages', { tag: 'chat', body });
    lose(await next());
    await first;
    const retry = provider.request('POST', '/chatmessages', { tag: 'chat', body });
    const req = await next();
    // A GET here would mean the body had been taken for a one-to-one message.
    expect(req.request.method).toBe('POST');
    req.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
    http.verify();
  });
});

describe('sends in doubt', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Drops the provider with the doubts it holds in memory, so a test starts without those of the
    // one before.
    TestBed.resetTestingModule();
  });

  /** A cipher that can be told from clear text, and a record of what it was given. */
  const sealer = () => {
    // Collects the clear texts given to the cipher, so a test can tell content that was sealed
    // from content that was left out.
    const sealed: string[] = [];
    return {
      sealed,
      // The comma expression records the text and then returns the sealed form. encodeURIComponent
      // comes first because btoa throws on characters beyond Latin-1.
      encryption: async (text: string) => (sealed.push(text), 'sealed:' + btoa(encodeURIComponent(text))),
      // 'sealed:' has seven characters, so slice(7) leaves the encoded part; a text without that
      // prefix is answered with false.
      decryption: async (text: string) => (text.startsWith('sealed:') ? decodeURIComponent(atob(text.slice(7))) : false as const),
    };
  };
  // A real timer of 0 ms: promise work already queued, such as sealing and storing a doubt, runs
  // before it fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The tab before a reload: one post sent from a form, its answer lost. */
  async function lostBeforeReload(tabStore: Storage, crypto: ReturnType<typeof sealer>) {
    // The store and the cipher are passed in from outside the module, so they outlive its reset as
    // a tab's storage outlives a reload.
    const { provider, next } = setupBackendService(BackendProvider, { tabStore, crypto });
    const first = provider.request('POST', '/posts', { tag: 'create', body: post });
    lose(await next());
    expect(await first).toBe(false);
    // Sealing is asynchronous, so the caller can have its false before the doubt is in the tab
    // store; resetting at once could lose it.
    await settle();
    // Takes the place of the reload: the provider and its memory go, and only what is in
    // `tabStore` carries over.
    TestBed.resetTestingModule();
  }

  it('a post whose answer was lost is looked for first after a reload, and the tab kept it sealed', async () => {
    const tabStore = memoryStorage();
    const crypto = sealer();
    await lostBeforeReload(tabStore, crypto);
    expect(tabStore.length).toBe(1);
    // The stored entry does not show the post's text. The next check completes it: the cipher was
    // given that text, so it was sealed and not just dropped.
    expect(tabStore.getItem(tabStore.key(0)!)).not.toContain('Fever');
    expect(crypto.sealed.join()).toContain('Fever since Monday');

    const { provider, next, http } = setupBackendService(BackendProvider, { tabStore, crypto });
    const retry = provider.request('POST', '/posts', { tag: 'create', body: post });
    const read = await next();
    // This provider has never sent the post, so it can only know of the doubt from the tab store.
    expect(read.request.method).toBe('GET');
    read.flush(list(CASES[0]![1].stored));
    expect(await retry).toEqual(CASES[0]![1].stored);
    http.verify();
    await settle();
    // A settled doubt leaves the store too; otherwise another reload would bring it back and a new
    // identical post would be looked for.
    expect(tabStore.length).toBe(0);
  });

  // The first row keeps the 'sealed:' prefix, so the cipher does not answer false but returns
  // meaningless text, which has to be dropped without an error. The second row forgets a doubt
  // that was stored correctly.
  it.each<[string, (store: Storage) => void]>([
    ['a store that cannot be read back', (store) => store.setItem(store.key(0)!, 'sealed:garbage')],
    ['a sign-out in between', () => TestBed.inject(BackendProvider).forgetSendsInDoubt()],
  ])('after %s the create is sent at once, as a new one', async (_name, between) => {
    const tabStore = memoryStorage();
    const crypto = sealer();
    await lostBeforeReload(tabStore, crypto);
    const { provider, next } = setupBackendService(BackendProvider, { tabStore, crypto });
    // Runs once the new provider exists, because the sign-out row fetches it from TestBed, and
    // before the first send, which would use the doubt.
    between(tabStore);
    const retry = provider.request('POST', '/posts', { tag: 'create', body: post });
    const req = await next();
    expect(req.request.method).toBe('POST');
    req.flush({ _id: POST_ID });
    expect(await retry).toEqual({ _id: POST_ID });
  });

  describe('a changed send from the same form', () => {
    const edited = { ...post, thoughts: 'Fever since Sunday, and a cough' };
    const stored = CASES[0]![1].stored;

    // The form id links sends whose bodies differ. `amend` stands for the edit: it gets the stored
    // record and by default returns it with the new text; as a spy it also shows whether it was
    // called.
    function sendFrom(provider: BackendProvider, body: Record<string, unknown>, form: string, amend = vi.fn(async (record: Record<string, unknown>) => ({ ...record, thoughts: body['thoughts'] }))) {
      return { reply: provider.request('POST', '/posts', { tag: 'create', body, form: { id: form, amend } }), amend };
    }

    it('finds the earlier send stored and changes it: no second create', async () => {
      const { provider, next, http } = setupBackendService(BackendProvider);
      const first = sendFrom(provider, post, 'editor-1');
      lose(await next());
      expect(await first.reply).toBe(false);
      const second = sendFrom(provider, edited, 'editor-1');
      const read = await next();
      // The body differs from the lost one, which elsewhere means a POST at once; the shared form
      // id is what makes the provider look first.
      expect(read.request.method).toBe('GET');
      read.flush(list(stored));
      // The reply is what `amend` returned, not the record as it was read.
      expect(await second.reply).toEqual({ ...stored, thoughts: edited.thoughts });
      expect(second.amend).toHaveBeenCalledWith(stored);
      // The edit took the place of the create, so no POST may be waiting.
      http.verify();
      // once changed, the form's next send is a new one
      const third = sendFrom(provider, { ...edited, thoughts: 'A new post' }, 'editor-1');
      const req = await next();
      expect(req.request.method).toBe('POST');
      req.flush({ _id: 'b'.repeat(24) });
      expect(await third.reply).toEqual({ _id: 'b'.repeat(24) });
    });

    // With nothing stored there is nothing to edit and the changed text goes out as a new post.
    // With the read lost the first post may exist, so sending could leave two, and the answer is
    // false.
    it.each<[string, (req: TestRequest) => void, 'sent' | false]>([
      ['was not stored', (req) => req.flush({ data: [] }), 'sent'],
      ['still cannot be read', lose, false],
    ])('when the earlier send %s, the change is no edit of it', async (_name, answer, outcome) => {
      const { provider, next, http } = setupBackendService(BackendProvider);
      const first = sendFrom(provider, post, 'editor-1');
      lose(await next());
      await first.reply;
      const second = sendFrom(provider, edited, 'editor-1');
      answer(await next());
      if (outcome === 'sent') {
        const req = await next();
        expect([req.request.method, JSON.parse(req.request.body as string).thoughts]).toEqual(['POST', edited.thoughts]);
        req.flush({ _id: POST_ID });
        expect(await second.reply).toEqual({ _id: POST_ID });
      } else expect(await second.reply).toBe(false);
      // `amend` needs a record to work on, and neither outcome has found one.
      expect(second.amend).not.toHaveBeenCalled();
      http.verify();
    });

    it("another form's lost send is not looked for", async () => {
      const { provider, next } = setupBackendService(BackendProvider);
      const first = sendFrom(provider, post, 'editor-1');
      lose(await next());
      await first.reply;
      const other = sendFrom(provider, edited, 'editor-2');
      const req = await next();
      // Neither the body nor the form id fits the lost send, so the first request is the create
      // itself.
      expect(req.request.method).toBe('POST');
      req.flush({ _id: POST_ID });
      expect(await other.reply).toEqual({ _id: POST_ID });
    });
  });
});
