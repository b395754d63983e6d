import type { Query } from './backend.provider';
import type { CurrentUser } from './session';

type Body = Record<string, unknown>;

/** The read that lists the user's latest records of a kind. */
export interface ReadBack {
  resource: string;
  query: Query;
}

/**
 * A create that the user may send again after its answer was lost. Before the resend, the
 * user's latest records of its kind are read through a path the backend already serves, and a
 * record stored by the lost attempt answers in place of a second one.
 */
export interface WriteKind {
  /** What a resend of the same write repeats: what the user wrote and chose, never dates or generated names. */
  fingerprint(body: Body): unknown;
  readBack(body: Body, session: CurrentUser): ReadBack;
  /** The record in the read-back's reply that the lost attempt stored, if any; `since` is when it was sent. */
  stored(reply: unknown, body: Body, session: CurrentUser, since: number): unknown;
}

/** Device and backend clocks may disagree by this much. */
export const CLOCK_MARGIN = 5 * 60_000;
const DAY = 24 * 3600_000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const asRecord = (value: unknown): Body | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : undefined;

/** The rows of a `{ data: [...] }` reply, records only. */
function rows(reply: unknown): Body[] {
  const data = asRecord(reply)?.data;
  return Array.isArray(data) ? data.map(asRecord).filter((row): row is Body => row !== undefined) : [];
}

/** When a record was stored: its date field, else the seconds that lead a backend id. */
function madeAt(record: Body, dateField?: string): number {
  if (dateField) {
    const at = Date.parse(text(record[dateField]));
    if (!Number.isNaN(at)) return at;
  }
  const id = text(record['_id']);
  return /^[0-9a-f]{24}$/i.test(id) ? parseInt(id.slice(0, 8), 16) * 1000 : Number.NaN;
}

const madeSince = (record: Body, since: number, dateField?: string) => madeAt(record, dateField) >= since - CLOCK_MARGIN;

/** The newest row, by its stored time, that was made since the attempt and has the write's fingerprint. */
function newestMatch(kind: Pick<WriteKind, 'fingerprint'>, candidates: Body[], body: Body, since: number, dateField?: string): Body | undefined {
  const wanted = kind.fingerprint(body);
  return candidates
    .filter((row) => madeSince(row, since, dateField) && same(kind.fingerprint(row), wanted))
    .sort((a, b) => madeAt(b, dateField) - madeAt(a, dateField))[0];
}

const postKind: WriteKind = {
  fingerprint: (body) => ({
    identify: text(body['identify']),
    type: text(body['type']),
    thoughts: text(body['thoughts']),
    caseTitle: text(body['caseTitle']),
    extract: text(body['extract']),
    questions: text(body['questions']),
    comment: text(body['comment']),
    postRef: text(body['postRef']),
    gid: text(body['gid']),
    postVisibility: text(body['postVisibility']),
    // a resend uploads its media again under new names: only their number is the same
    photos: count(body['photos']),
  }),
  // the user's own wall lists every own post, the newest change first
  readBack: (_body, session) => ({
    resource: '/homewallpost',
    query: [
      ['primaryAction', 'postsFetch'],
      ['action', 'myPosts'],
      ['matchDate', new Date(Date.now() + DAY).toISOString()],
      ['postAuthorId', session._id],
      ['userID', session._id],
    ],
  }),
  stored(reply, body, session, since) {
    const own = rows(reply).filter((row) => row['postAuthorId'] === undefined || row['postAuthorId'] === session._id);
    return newestMatch(postKind, own, body, since, 'creationDate');
  },
};

/** Comments and case updates: the post's latest entries, the user's own among them. */
function entryKind(resource: string, textField: string, authorField: string): WriteKind {
  const kind: WriteKind = {
    fingerprint: (body) => ({ postID: text(body['postID']), text: text(body[textField]), photo: Boolean(body['photo']) }),
    readBack: (body) => ({
      resource,
      query: [
        ['postID', text(body['postID'])],
        ['timestamp', 'null'],
      ],
    }),
    stored(reply, body, session, since) {
      const own = rows(reply).filter((row) => [session._id, session.username].includes(text(row[authorField])));
      return newestMatch(kind, own, body, since, 'creationDate');
    },
  };
  return kind;
}

const groupKind: WriteKind = {
  fingerprint: (body) => ({
    name: text(body['name'] ?? body['groupName']).trim(),
    groupType: text(body['groupType']),
  }),
  // the user's groups, the latest changed first; a new group's maker is its administrator
  readBack: (_body, session) => ({
    resource: '/groups',
    query: [
      ['action', 'getGroupsForInfiniteScroll'],
      ['_id', session._id],
      ['$skip', 0],
      ['$limit', 10],
    ],
  }),
  stored(reply, body, _session, since) {
    return newestMatch(groupKind, rows(reply).filter((row) => row['admin'] !== false), body, since);
  },
};

const organizationKind: WriteKind = {
  fingerprint: (body) => ({ name: text(body['name']).trim() }),
  readBack: (_body, session) => ({ resource: '/organization', query: [['creator', session._id]] }),
  stored(reply, body, session, since) {
    const own = rows(reply).filter((row) => row['creator'] === session._id);
    return newestMatch(organizationKind, own, body, since, 'createdAt');
  },
};

/** The start of the current local day, as the appointment list writes its first cursor. */
const startOfToday = (now = new Date()) => new Date(now.getFullYear(), now.getMonth(), now.getDate()).toString();

/**
 * An appointment holds one slot, and a slot names the appointment that holds it: the user's
 * own appointment on the slot, while the slot still names it, is the stored one, whenever made.
 */
const appointmentKind: WriteKind = {
  fingerprint: (body) => ({ slot: text(body['physicianworkingtable_id']), createdBy: text(body['createdBy']) }),
  readBack: (body, session) => {
    const professional = body['createdBy'] === 'physician';
    return {
      resource: '/videocallappointment',
      query: [
        ['type', professional ? 'getPhysicianAppointmentsForDisplay' : 'getPatientAppointmentsForDisplay'],
        [professional ? 'physicianID' : 'patientID', session._id],
        ['subType', ' '],
        ['appointmentID', ''],
        ['matchDate', startOfToday()],
        ['offset', JSON.stringify(Intl.DateTimeFormat().resolvedOptions())],
        ['offsetNumber', professional ? new Date().getTimezoneOffset() : ''],
        ['$limit', 50],
        ['$skip', 0],
        ['filterApplied', ''],
      ],
    };
  },
  stored(reply, body, session) {
    const party = body['createdBy'] === 'physician' ? 'physicianID' : 'patientID';
    const slot = text(body['physicianworkingtable_id']);
    for (const day of rows(reply)) {
      const entries = Array.isArray(day['appointments']) ? day['appointments'] : [];
      for (const entry of entries) {
        const details = asRecord(asRecord(entry)?.['appointmentDetails']);
        if (!details || details['physicianworkingtable_id'] !== slot || details[party] !== session._id) continue;
        const holder = asRecord(details['workingscheduledetails'])?.['appointmentID'];
        if (holder === details['_id']) return details;
      }
    }
    return undefined;
  },
};

/** The working hours page's answer when its hours were stored. */
export const WORKING_HOURS_ADDED = 'Added Successsfully';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" date, `days` later; undefined when it is no date. */
function localDay(value: unknown, days = 0): Date | undefined {
  const match = DATE.exec(text(value));
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days) : undefined;
}

/** The minute of the day of an "HH:MM" time. */
function minuteOf(value: unknown): number | undefined {
  const match = TIME.exec(text(value));
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** A slot's length in whole minutes, as the schedule bodies write it (a number or its digits). */
const minutes = (value: unknown): number => {
  const length = typeof value === 'number' ? value : /^\d+$/.test(text(value)) ? Number(value) : Number.NaN;
  return Number.isInteger(length) && length > 0 ? length : Number.NaN;
};

/** The professional's slots from the first day to the end of the last, as My Schedule reads its month. */
function slotsOfDays(first: Date | undefined, last: Date | undefined, session: CurrentUser): ReadBack {
  const now = new Date();
  const from = first ?? now;
  const to = last ?? from;
  return {
    resource: '/physicianworkingschedule',
    query: [
      ['physicianId', session._id],
      ['offsetNumber', now.getTimezoneOffset()],
      ['offset', JSON.stringify(Intl.DateTimeFormat().resolvedOptions())],
      ['todayDate', new Date(now.getFullYear(), now.getMonth(), now.getDate()).toUTCString()],
      ['startDate', from.toUTCString()],
      ['endDate', new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).toUTCString()],
      ['searchAction', 'eventsOfTheMonth'],
    ],
  };
}

/** The slots of a month reply made since the attempt, by their start instant, with the day entries' own fields left out. */
function newSlots(reply: unknown, since: number): Map<string, Body> {
  const found = new Map<string, Body>();
  for (const day of rows(reply)) {
    const entries = Array.isArray(day['workDetails']) ? day['workDetails'] : [];
    for (const entry of entries) {
      const slot = asRecord(entry);
      if (!slot || !madeSince(slot, since)) continue;
      const { appointmentDetails: _a, patientDetails: _p, physicianDetails: _d, quorvalePatientDetails: _q, ...own } = slot;
      const start = Date.parse(text(slot['startDateTime']));
      if (!Number.isNaN(start)) found.set(new Date(start).toISOString(), own);
    }
  }
  return found;
}

const chargeText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Whether a found slot is one the body would make: its length and charge. */
const slotFits = (slot: Body | undefined, body: Body): slot is Body =>
  slot !== undefined &&
  minutes(slot['duration']) === minutes(body['duration']) &&
  chargeText(asRecord(slot['paymentForEachWorkingSlot'])?.['paymentCharge']) === chargeText(body['paymentForEachWorkingSlot']);

/** The start of a slot at a minute of a local day, as an instant. */
const slotStart = (day: Date, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute).toISOString();

/** The shifts of a working hours body as minute pairs. */
const shiftsOf = (body: Body): Array<[number | undefined, number | undefined]> =>
  (Array.isArray(body['timeRange']) ? body['timeRange'] : []).map((shift) => {
    const range = asRecord(asRecord(shift)?.['timeRange']);
    return [minuteOf(range?.['startTime']), minuteOf(range?.['endTime'])];
  });

/**
 * Working hours are stored all at once or not at all, and a resend is refused as overlapping
 * them: every slot the hours make, found new on the schedule, means they were stored.
 */
const workingHoursKind: WriteKind = {
  fingerprint: (body) => ({
    duration: minutes(body['duration']),
    startDate: text(body['startDate']),
    endDate: text(body['endDate']),
    shifts: shiftsOf(body),
    charge: chargeText(body['paymentForEachWorkingSlot']),
  }),
  readBack: (body, session) => slotsOfDays(localDay(body['startDate']), localDay(body['endDate']), session),
  stored(reply, body, _session, since) {
    const length = minutes(body['duration']);
    const first = localDay(body['startDate']);
    const last = localDay(body['endDate']);
    if (Number.isNaN(length) || !first || !last) return undefined;
    const found = newSlots(reply, since);
    let made = 0;
    // the backend takes at most 200 days; a longer range was refused, not stored
    for (let index = 0; index < 366; index++) {
      const day = localDay(body['startDate'], index)!;
      if (day > last) break;
      for (const [start, end] of shiftsOf(body)) {
        if (start === undefined || end === undefined) return undefined;
        for (let at = start; at + length <= end; at += length, made++)
          if (!slotFits(found.get(slotStart(day, at)), body)) return undefined;
      }
    }
    if (made === 0) return undefined;
    return { data: WORKING_HOURS_ADDED };
  },
};

/** A one-off slot for a meeting: the new slot at its time is the stored one, and the retry goes on with it. */
const oneOffSlotKind: WriteKind = {
  fingerprint: (body) => ({
    duration: minutes(body['duration']),
    startDate: text(body['startDate']),
    startTime: text(body['startTime']),
    charge: chargeText(body['paymentForEachWorkingSlot']),
  }),
  readBack: (body, session) => slotsOfDays(localDay(body['startDate']), localDay(body['startDate']), session),
  stored(reply, body, _session, since) {
    const day = localDay(body['startDate']);
    const at = minuteOf(body['startTime']);
    if (!day || at === undefined) return undefined;
    const slot = newSlots(reply, since).get(slotStart(day, at));
    return slotFits(slot, body) ? slot : undefined;
  },
};

/**
 * A one-to-one chat message. Its text is sealed before it is sent, and a resend of the same
 * text carries the same sealed body: the channel's last message, the user's own with that body,
 * made since the attempt, is the stored one. The user's channel list names each last message.
 */
const chatMessageKind: WriteKind = {
  fingerprint: (body) => ({ channelId: text(body['channelId']), type: text(body['type']), body: text(body['body']) }),
  readBack: (_body, session) => ({
    resource: '/getwallnotifications',
    query: [
      ['receivedId', session._id],
      ['admin', session.admin === true],
    ],
  }),
  stored(reply, body, session, since) {
    const bundle = Array.isArray(reply) ? asRecord(reply[0]) : undefined;
    const channels = Array.isArray(bundle?.['channels']) ? bundle['channels'] : [];
    for (const channel of channels) {
      const info = asRecord(asRecord(channel)?.['channelInfo']);
      if (!info || info['channelName'] !== body['channelId']) continue;
      const last = asRecord(info['lastMessageInfo']);
      const wanted = last && last['senderId'] === session._id && madeSince(last, since, 'createdAt');
      return wanted && same(chatMessageKind.fingerprint(last), chatMessageKind.fingerprint(body)) ? last : undefined;
    }
    return undefined;
  },
};

/** The creates a resend must not store twice, by resource. */
export const WRITE_KINDS: Readonly<Record<string, WriteKind>> = {
  '/posts': postKind,
  '/comments': entryKind('/comments', 'comments', 'commentAuthor'),
  '/case-update': entryKind('/case-update', 'update', 'updateAuthor'),
  '/groups': groupKind,
  '/organization': organizationKind,
  '/videocallappointment': appointmentKind,
};

/** Creates that share a path with other actions, by resource and the body's `action`. */
const ACTION_KINDS: Readonly<Record<string, Readonly<Record<string, WriteKind>>>> = {
  // a change of an appointment posts here too: it makes no new record
  '/createeditphysicianschedule': { setupTimeSlots: workingHoursKind, setupAppointment: oneOffSlotKind },
};

/** The kind of a create, or none: only new records, never the action and block calls that also post. */
export function writeKind(resource: string, body: unknown): WriteKind | undefined {
  const record = asRecord(body);
  if (!record) return undefined;
  const path = resource.replace(/\/+$/, '');
  // a room's messages have no channel list to be found in
  if (path === '/chatmessages') return record['function'] === 'normalchat' && record['editAction'] === undefined ? chatMessageKind : undefined;
  const own = <T>(table: Readonly<Record<string, T>> | undefined, key: string) =>
    table && Object.hasOwn(table, key) ? table[key] : undefined;
  return own(WRITE_KINDS, path) ?? own(own(ACTION_KINDS, path), text(record['action']));
}
