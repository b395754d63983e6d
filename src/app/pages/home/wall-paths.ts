import { ID_FORMAT } from '../../services/core/backend.provider';
import type { WallKind } from '../../services/posts/walls.provider';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The wall a `comingFrom` opens: anything but the two named walls is the home wall. */
export function wallKind(comingFrom: unknown): WallKind {
  return comingFrom === 'MyPosts' || comingFrom === 'GroupWall' ? comingFrom : 'Home';
}

/**
 * The zone's name in English ("Central European Standard Time"), or none. Where the device's
 * language is US English, the platform's own text of the date already ends with it: a date
 * formatter costs its first use some 15 ms, and the start's first feed request waits for it.
 */
export function zoneName(date: Date, language: string | undefined = globalThis.navigator?.language): string {
  if (language === 'en-US') {
    const own = /\(([^()]+)\)$/.exec(date.toString())?.[1];
    if (own) return own;
  }
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
    .formatToParts(date)
    .find((entry) => entry.type === 'timeZoneName');
  return part?.value ?? '';
}

/**
 * The first page's cursor: the local date and time as "Thu Dec 19 2024 16:12:05 GMT+0100",
 * then the zone's name in parentheses, in English whatever the device's language. The offset
 * (minutes east of UTC) and the zone's name are the device's unless given.
 */
export function firstPageCursor(date: Date = new Date(), offset = -date.getTimezoneOffset(), zone = zoneName(date)): string {
  const local = new Date(date.getTime() + offset * 60000);
  const size = Math.abs(offset);
  const gmt = `GMT${offset < 0 ? '-' : '+'}${two(Math.floor(size / 60))}${two(size % 60)}`;
  const text = [
    WEEKDAYS[local.getUTCDay()],
    MONTHS[local.getUTCMonth()],
    two(local.getUTCDate()),
    String(local.getUTCFullYear()).padStart(4, '0'),
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`,
    gmt,
  ].join(' ');
  return zone ? `${text} (${zone})` : text;
}

/** True for a backend id; a group id from a link or a record must pass before it enters a path. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && ID_FORMAT.test(value);
}

// Values are percent-encoded here and taken apart again by the feed read, whose request
// helper encodes them on the wire: a "+" or "&" in a cursor stays what it was.
const pair = (key: string, value: string) => `&${key}=${encodeURIComponent(value)}`;

/** The wall-information read of a wall; null for a group wall without a valid group id. */
export function wallInformationPath(wall: WallKind, groupId: unknown): string | null {
  const base = '/homewallpost?primaryAction=wallInformation';
  if (wall !== 'GroupWall') return base;
  return isRecordId(groupId) ? base + '&action=groupInfoFetch' + pair('groupID', groupId) : null;
}

/** One feed page of a wall at the cursor; null when the wall's id is not an id. */
export function feedPath(wall: WallKind, cursor: string, ownId: unknown, groupId: unknown): string | null {
  const base = '/homewallpost?primaryAction=postsFetch';
  switch (wall) {
    case 'Home':
      return base + '&action=homeWall' + pair('matchDate', cursor);
    case 'MyPosts':
      return isRecordId(ownId) ? base + '&action=myPosts' + pair('matchDate', cursor) + pair('postAuthorId', ownId) : null;
    case 'GroupWall':
      return isRecordId(groupId) ? base + '&action=groupWall' + pair('matchDate', cursor) + pair('gid', groupId) : null;
  }
}
