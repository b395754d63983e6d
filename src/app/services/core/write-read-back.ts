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

/** The creates a resend must not store twice, by resource. */
export const WRITE_KINDS: Readonly<Record<string, WriteKind>> = {
  '/posts': postKind,
  '/comments': entryKind('/comments', 'comments', 'commentAuthor'),
  '/case-update': entryKind('/case-update', 'update', 'updateAuthor'),
  '/groups': groupKind,
  '/organization': organizationKind,
  '/videocallappointment': appointmentKind,
};

/** The kind of a create, or none: only new records, never the action and block calls that also post. */
export function writeKind(resource: string, body: unknown): WriteKind | undefined {
  const kind = WRITE_KINDS[resource.replace(/\/+$/, '')];
  return kind && asRecord(body) ? kind : undefined;
}
