/*
 * Answers the app's user lookups through one find method, which picks a search by the query's
 * action field and fails on an unknown one. The signed-in user's own record is loaded first, and
 * its brand, friends and professional flag decide what each search may return. Query values pass
 * through small parsers that either yield a usable value or throw BadRequest, then become store
 * queries whose rows are reduced to chosen fields before they leave. The booking search is a
 * separate function, because it joins several services per professional and keeps only those with
 * a free slot. Registration at the end puts the service behind JWT authentication.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { isId, idsOf } from '../ids';
import { count, flag } from '../query-values';
import type { Group } from './groups';
import { emailKey, type User } from './users';
import { localDate, requestZone } from '../time-zone';
import { distanceKm } from './places';
import { parseInstant, SLOT_STATUS, SLOT_TABLE } from './appointments/physicianworkingschedule';
import { connectionRow, displayName, publicUser, sameBrand } from '../privacy';
import { actingUser, type UserParams } from '../acting-user';

const MAX_LIMIT = 50;
const MAX_TEXT = 100;

/**
 * The length is checked before trimming, so 101 characters are refused even if some are spaces. A
 * missing value and a blank one both come back as an empty string, which callers treat as "no
 * search text" or "no filter".
 */
function text(value: unknown, name: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw new BadRequest(`${name} must be a short text`);
  return value.trim();
}

/** Matches the text literally in any of the fields: the store escapes it for LIKE. */
const nameMatch = (search: string, fields: string[]) => ({ $or: fields.map((field) => ({ [field]: { $search: search } })) });

const PERSON_NAME_FIELDS = ['full_name', 'screen_name'];

/** People who finished signing up, as search shows them. */
const listedPeople = { signupProcessCompleted: 'true' };


/**
 * Search of people and groups, the signed-in user's connections page by page, and the
 * patient lookups of the appointment pages. Search texts are matched literally.
 */
export class UserSearchService {
  constructor(private readonly app: Application) {}

  /**
   * Apart from the e-mail lookup, an _id sent in the query must equal the token's user; leaving it
   * out is accepted. The searches work from the record loaded for the token's user, never from an
   * id in the query.
   */
  async find(params: UserParams = {}) {
    const actor = actingUser(params);
    const query = params.query ?? {};
    const action = query.action;
    // the ones that name their user must name the token's
    if (query._id !== undefined && action !== 'patientsearchforappointmentbyemail' && query._id !== actor._id)
      throw new Forbidden('Only for the signed-in user');
    const me = await this.app.service('users').get(actor._id);
    switch (action) {
      case 'performGlobalSearch':
        return this.globalSearch(me, query);
      case 'getConnectionsForInfiniteScrollPages':
        return this.connections(me, query, undefined);
      case 'getConnectionsForEditGroupAddMembers': {
        // This check also narrows groupId to the type that connections expects; without a valid
        // group the action fails instead of listing all connections.
        if (!isId(query.groupId)) throw new BadRequest('groupId must be a group id');
        return this.connections(me, query, query.groupId);
      }
      case 'patientsearchforappointmentbyfullnameandscreenname':
        return this.patientsByName(me, query);
      case 'patientsearchforappointmentbyemail':
        return this.patientByEmail(me, query);
      case 'physiciansearchbypatientforbookingappointment':
        return physiciansForBooking(this.app, me, query);
      default:
        throw new BadRequest('Unknown action');
    }
  }

  private async globalSearch(me: User, query: Record<string, unknown>) {
    // The text is matched literally like the others, despite the parameter's name.
    const search = text(query.regex, 'regex');
    const type = query.searchType;
    const skip = count(query.skipValue, 0);
    const limit = count(query.limitValue, 10, MAX_LIMIT);
    const wantPeople = type === 'showWallList' || type === 'showAllResultsOnGlobalSearchPage' || type === 'showOnlyPeople';
    const wantGroups = type === 'showWallList' || type === 'showAllResultsOnGlobalSearchPage' || type === 'showOnlyGroups';
    // The type is checked before the empty-text return below, so an unknown searchType is an error
    // even when nothing was typed.
    if (!wantPeople && !wantGroups) throw new BadRequest('Unknown searchType');
    if (search === '') return { userResult: [], groupResult: [] };
    // a further page carries only its own kind: an empty list of either kind ends the client's paging
    return {
      ...(wantPeople ? { userResult: await this.people(me, search, skip, limit) } : {}),
      ...(wantGroups ? { groupResult: await this.groups(me, search, skip, limit) } : {}),
    };
  }

  private async people(me: User, search: string, skip: number, limit: number) {
    // The user is left out of the results, and the brand condition is added only when the user has
    // a brand. Sorting by full_name comes with skip and limit so that successive pages follow one
    // order.
    const found = await this.app.service('users').find({
      query: {
        ...listedPeople,
        _id: { $ne: me._id },
        ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
        ...nameMatch(search, PERSON_NAME_FIELDS),
        $sort: { full_name: 1 },
        $skip: skip,
        $limit: limit,
      },
      paginate: false,
    });
    const friends = idsOf(me.friends);
    const answers = idsOf(me.respondFriendRequest);
    // Entries of request are objects holding an id, unlike the plain id lists above, so they are
    // read by hand. Ids become strings to compare with user._id, and a value that is not an array
    // counts as no requests.
    const asked = new Set(
      (Array.isArray(me.request) ? (me.request as Array<{ id?: unknown }>) : []).map((entry) => String(entry?.id)),
    );
    return found.map((user) => ({
      _id: user._id,
      name: displayName(user),
      photo: typeof user.photo === 'string' ? user.photo : '',
      healthCareProfessional: user.healthCareProfessional === true,
      myFriendsCondition: friends.includes(user._id),
      myFriendRequestCondition: asked.has(user._id),
      myFriendRespondCondition: answers.includes(user._id),
    }));
  }

  private async groups(me: User, search: string, skip: number, limit: number) {
    const professional = me.healthCareProfessional === true;
    // All conditions must hold together, so a non-professional gets no health care group even as
    // its member. The name match sits inside $and because nameMatch also returns an $or key:
    // spread directly, it would overwrite the $or that hides secret groups.
    const found: Group[] = await this.app.service('groups').store.find({
      query: {
        disable: { $ne: true },
        ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
        // a secret group is found only by its members
        $or: [{ groupType: { $ne: 'Secret' } }, { members: me._id }],
        ...(professional ? {} : { healthCareGroup: { $ne: true } }),
        $and: [nameMatch(search, ['name'])],
        $sort: { name: 1 },
        $skip: skip,
        $limit: limit,
      },
      paginate: false,
    });
    return found.map((group) => ({
      _id: group._id,
      name: group.name,
      photo: typeof group.photo === 'string' ? group.photo : '',
      healthCareGroup: group.healthCareGroup === true,
      checkJoiningStatus: idsOf(group.members).includes(me._id),
      groupType: group.groupType,
    }));
  }

  /** The user's connections, optionally only professionals, only matches, or only those not yet in a group. */
  private async connections(me: User, query: Record<string, unknown>, groupId: string | undefined) {
    const skip = count(query.$skip, 0);
    const limit = count(query.$limit, 10, MAX_LIMIT);
    // searchQuery is read and validated only when searchOperation is set; otherwise the list is
    // unfiltered.
    const search = flag(query.searchOperation) ? text(query.searchQuery, 'searchQuery') : '';
    let friends = idsOf(me.friends);
    if (groupId) {
      // The group is resolved for this user first, then the administrator check runs, so its
      // member lists are used only for someone who may add to it.
      const group = await this.app.service('groups').visibleGroup(groupId, me);
      if (!idsOf(group.groupAdmins).includes(me._id)) throw new Forbidden('Only administrators add members');
      // Pending members count as already in the group, so someone waiting to join is not offered
      // again.
      const inGroup = new Set([...idsOf(group.members), ...idsOf(group.pendingMembers)]);
      friends = friends.filter((id) => !inGroup.has(id));
    }
    if (friends.length === 0) return { total: 0, limit, skip, data: [] };
    // One condition object serves both the count and the page, which keeps them in agreement. With
    // 23 matches, skip 20 and limit 10, total is 23 and data holds the last 3 rows.
    const where = {
      _id: { $in: friends },
      ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
      ...(flag(query.healthCareExclusive) ? { healthCareProfessional: true } : {}),
      ...(search ? nameMatch(search, PERSON_NAME_FIELDS) : {}),
    };
    const users = this.app.service('users');
    const total = await users.count(where);
    const found = await users.find({ query: { ...where, $sort: { full_name: 1 }, $skip: skip, $limit: limit }, paginate: false });
    return { total, limit, skip, data: found.map((user) => connectionRow(user)) };
  }

  private async patientsByName(me: User, query: Record<string, unknown>) {
    // The role check comes before any query value is read, so other users get Forbidden whatever
    // they send.
    if (me.healthCareProfessional !== true) throw new Forbidden('Only professionals look up patients');
    const search = text(query.searchitem, 'searchitem');
    const skip = count(query.$skip, 0);
    const limit = count(query.$limit, 10, MAX_LIMIT);
    if (search === '') return { total: 0, limit, skip, data: [] };
    const found = await this.app.service('users').find({
      query: {
        ...listedPeople,
        healthCareProfessional: { $ne: true },
        admin: { $ne: true },
        ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
        ...nameMatch(search, PERSON_NAME_FIELDS),
        $sort: { full_name: 1 },
        $skip: skip,
        $limit: limit,
      },
      paginate: false,
    });
    return { limit, skip, data: found.map((user) => publicUser(user)) };
  }

  /** The one patient with this address; the professional typed it, so it may come back. */
  private async patientByEmail(me: User, query: Record<string, unknown>) {
    if (me.healthCareProfessional !== true) throw new Forbidden('Only professionals look up patients');
    const email = emailKey(query.searchitem);
    const found = await this.app.service('users').find({ query: { email, $limit: 1 }, paginate: false });
    // The filter runs after the fetch, so an address belonging to a professional, an administrator
    // or another brand gives the same empty list as an unknown address.
    const patients = found.filter(
      (user) => user.healthCareProfessional !== true && user.admin !== true && sameBrand(me, user),
    );
    return { data: patients.map((user) => ({ ...publicUser(user), email: user.email })) };
  }
}

// how far ahead of the requested day a free slot counts
const BOOKING_WINDOW_MS = 90 * 24 * 3600_000;
// bounds the work of one booking search
const MAX_PROFESSIONALS = 200;
/**
 * 50,000 km is more than the Earth's circumference, so the cap refuses absurd values without
 * limiting a real search.
 */
const MAX_RADIUS_METRES = 50_000_000;

const NOT_GIVEN = 'NA';

/** The chosen specialities: one plain value, or a list under `$in`. */
function specialities(value: unknown): string[] {
  if (value === undefined || value === '') return [];
  // Unwraps the $in form: { $in: ['A', 'B'] } gives ['A', 'B'], and a plain 'A' becomes ['A']. An
  // object without $in ends up as [undefined] and fails the check below.
  const inList = value && typeof value === 'object' && !Array.isArray(value) ? (value as { $in?: unknown }).$in : value;
  const list = Array.isArray(inList) ? inList : [inList];
  if (list.length > 50 || !list.every((entry) => typeof entry === 'string' && entry.length <= MAX_TEXT))
    throw new BadRequest('specialization must be names');
  return list as string[];
}

/** A coordinate within its range, or undefined when not given. */
function coordinate(value: unknown, limit: number, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  // Only strings are converted; anything else becomes NaN and is refused. With a limit of 90,
  // '52.5' gives 52.5 and '91' throws.
  const number = typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new BadRequest(`${name} must be a coordinate`);
  return number;
}

function radius(value: unknown): number {
  // There is no default: a missing or empty radius throws, and the booking search parses it even
  // when distance does not filter.
  const number = typeof value === 'string' && value !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < 0 || number > MAX_RADIUS_METRES)
    throw new BadRequest('maxDistanceRange must be metres');
  return number;
}

/**
 * Anything that is not a string becomes empty, so a record without a language cannot equal a
 * requested one.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

interface Point {
  lat: number;
  lng: number;
}

/** A work address's point: the sign-up's map point (longitude first), else its coordinates record. */
function pointOf(entry: Record<string, unknown>): Point | undefined {
  const geo = entry.location as { coordinates?: unknown } | undefined;
  // Longitude comes first here: [13.4, 52.5] becomes lat 52.5, lng 13.4. Swapping the two would
  // still pass the type check but give wrong distances. A missing or malformed array leaves both
  // undefined and falls through to addressCoordinates.
  const [lng, lat] = Array.isArray(geo?.coordinates) ? (geo.coordinates as unknown[]) : [];
  if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
  const point = entry.addressCoordinates as { lat?: unknown; lng?: unknown } | undefined;
  return point && typeof point.lat === 'number' && typeof point.lng === 'number' ? { lat: point.lat, lng: point.lng } : undefined;
}

/**
 * The booking wizard's search: the brand's professionals with a free slot within 90 days of the
 * requested day, narrowed by speciality, spoken language, licence and, when asked, distance.
 * The language is compared as a whole name, never used as a pattern.
 */
async function physiciansForBooking(app: Application, me: User, query: Record<string, unknown>) {
  // All query values are parsed before the first store read, so bad input fails without any search
  // work.
  const day = parseInstant(query.appointmentDate);
  if (!day) throw new BadRequest('appointmentDate is required');
  const wanted = specialities(query.specialization);
  const language = lower(text(query.language, 'language'));
  const state = text(query.patientStateInformation, 'patientStateInformation');
  const country = text(query.patientCountryInformation, 'patientCountryInformation');
  const lat = coordinate(query.patientLatitude, 90, 'patientLatitude');
  const lng = coordinate(query.patientLongitude, 180, 'patientLongitude');
  // Half a pair is no position: with only a latitude, point stays undefined and distance neither
  // filters nor appears in the rows.
  const point = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
  const maxDistance = radius(query.maxDistanceRange);
  const byDistance = flag(query.distanceBasedSearch) && point !== undefined;
  const zone = requestZone([query.offset], undefined);
  // "NA" (or nothing found) restricts nothing; a state is one of the United States
  const given = (value: string) => value !== NOT_GIVEN && value !== '';
  // A given state takes precedence and the country is then ignored: 'Texas' with 'Canada' asks for
  // a United States licence for Texas. With neither given, licence is undefined and the check in
  // the loop is skipped.
  const licence = given(state)
    ? (entry: Record<string, unknown>) => entry.licenseCountry === 'United States' && entry.licenseState === state
    : given(country)
      ? (entry: Record<string, unknown>) => entry.licenseCountry === country
      : undefined;

  // The cap applies before the filters in the loop: at most 200 professionals, in name order, are
  // examined.
  const found = await app.service('users').find({
    query: {
      ...listedPeople,
      healthCareProfessional: true,
      _id: { $ne: me._id },
      ...(typeof me.brand === 'string' ? { brand: me.brand } : {}),
      $sort: { full_name: 1 },
      $limit: MAX_PROFESSIONALS,
    },
    paginate: false,
  });
  // The window starts at the later of the requested day and now, but its end counts from the
  // requested day. For 1 March asked on 10 March it runs from 10 March to 30 May. ISO strings in
  // UTC have a fixed width for ordinary years, so comparing them as text follows time order.
  const from = new Date(Math.max(day.getTime(), Date.now())).toISOString();
  const to = new Date(day.getTime() + BOOKING_WINDOW_MS).toISOString();
  const rows: unknown[] = [];
  for (const user of found) {
    // A single speciality is wrapped in a list so both stored shapes compare alike. One shared
    // name is enough, and the match is exact, including case.
    const named = Array.isArray(user.specialization) ? user.specialization : [user.specialization];
    if (wanted.length > 0 && !wanted.some((item) => named.includes(item))) continue;
    // The same query serves languages, licences and addresses. Each check below may skip to the
    // next professional, which spares the remaining reads for this one.
    const owned = { query: { user_id: user._id, $limit: 50 }, paginate: false as const };
    const languages = await app.service('languages').find(owned);
    if (language !== '' && !languages.some((entry) => lower(entry.language) === language)) continue;
    const licenses = await app.service('license').find(owned);
    if (licence && !licenses.some(licence)) continue;
    const locations = await app.service('physicianlocation').find(owned);
    // Distances are turned into metres to match maxDistance, and addresses without a usable point
    // are dropped.
    const distances = point
      ? locations.flatMap((entry) => {
          const place = pointOf(entry);
          return place ? [distanceKm(point.lat, point.lng, place.lat, place.lng) * 1000] : [];
        })
      : [];
    // The nearest address counts. The length check matters because Math.min of no values is
    // Infinity, which would otherwise be reported as a distance.
    const distance = distances.length > 0 ? Math.min(...distances) : undefined;
    // In a distance search, a professional whose position is unknown is left out rather than
    // assumed near.
    if (byDistance && (distance === undefined || distance > maxDistance)) continue;
    // Only the earliest available slot in the window is needed; its start supplies the row's date.
    // The end of the window is exclusive.
    const [next] = await app.service(SLOT_TABLE).store.find({
      query: {
        physicianId: user._id,
        status: SLOT_STATUS.available,
        startDateTime: { $gte: from, $lt: to },
        $sort: { startDateTime: 1 },
        $limit: 1,
      },
      paginate: false,
    });
    if (!next) continue;
    const date = localDate(Date.parse(next.startDateTime), zone);
    // Rows keep the name order of the first query, not order by date or distance. In dates only
    // the day is padded to two digits; month and year appear as localDate returns them.
    rows.push({
      _id: {
        physicianInfo: [publicUser(user)],
        physicianLanguages: languages.map(({ language: name, fluency }) => ({ language: name, fluency })),
        physicianlicenses: licenses.map(({ licenseCountry, licenseState }) => ({ licenseCountry, licenseState })),
        physicianID: [user._id],
        ...(distance === undefined ? {} : { distance }),
      },
      dates: `${String(date.day).padStart(2, '0')}-${date.month}-${date.year}`,
    });
  }
  return { data: rows };
}

/**
 * Merging into ServiceTypes gives app.service('usersearch') its type.
 */
declare module '../declarations' {
  interface ServiceTypes {
    usersearch: UserSearchService;
  }
}

export function registerUserSearch(app: Application): void {
  // Only find is exposed as a method. The JWT hook runs before it, so the user is authenticated by
  // the time find asks actingUser who is calling.
  app.use('usersearch', new UserSearchService(app), { methods: ['find'] });
  app.service('usersearch').hooks({ before: { all: [authenticate('jwt')] } });
}
