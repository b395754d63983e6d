/*
 * Keeps the user accounts and decides who may read or change which of their fields. The store
 * joins two tables on reads: the record as a JSON document, and its pictures. A client's find or
 * patch is answered inside a before hook, which sets the result so that the store's own method is
 * skipped; that hook calls the service again without a provider, and this inner call passes the
 * client rules and reaches the store. Hashing and the ending of sessions therefore happen on the
 * inner call, and the hook order in the registration at the end matters.
 */
import type { HookContext, Paginated, PaginationOptions, Params } from '@feathersjs/feathers';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, GeneralError, MethodNotAllowed } from '@feathersjs/errors';
import type { AuthenticationService } from '@feathersjs/authentication';
import type { LocalStrategy } from '@feathersjs/authentication-local';
import type { Knex } from 'knex';
import type { Application } from '../declarations';
import { DocumentService, allFieldsBut, type Doc, type DocumentServiceOptions } from '../document-service';
import { isId } from '../ids';
import { needsApproval } from '../account-state';
import {
  PRIVACY_FLAGS,
  PROFILE_LISTS,
  SECRET_FIELDS,
  careRelations,
  userFieldsFor,
  viewUser,
  viewUsers,
  withoutSecretFields,
} from '../privacy';

/**
 * Every field beyond the named ones reads as unknown, so the code below tests a value's type
 * before it uses it.
 */
export type User = Doc & {
  email: string;
  password?: string;
  brand?: string;
  [key: string]: unknown;
};

declare module '../declarations' {
  interface ServiceTypes {
    /**
     * Typing the service as the store itself is what lets other code call ensureTable through
     * app.service('users').
     */
    users: UserStore;
  }
}

/** Fields that never leave the server. */
export const SECRET_USER_FIELDS = SECRET_FIELDS;

export function withoutSecrets<T extends Record<string, unknown>>(
  user: T,
): Omit<T, (typeof SECRET_USER_FIELDS)[number]> {
  return withoutSecretFields(user) as Omit<T, (typeof SECRET_USER_FIELDS)[number]>;
}

/** The first values of the four settings objects, for new accounts and for records made without them. */
export function firstSettings() {
  // Built anew on each call, so two accounts never share one of the blocking arrays.
  return {
    userPrivacy: Object.fromEntries(PRIVACY_FLAGS.map((flag) => [flag, 'myConnection'])),
    userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true },
    notificationPrivacy: { postShared: true, newPostInGroups: true },
    chatSettings: { allowPushNotifications: true, myBlockedConnections: [], blockedConnectionsForYou: [] },
  };
}

type SettingsField = keyof ReturnType<typeof firstSettings>;

/** A record read with its first settings wherever it holds no settings object (of those selected). */
export function withSettings<T extends Record<string, unknown>>(user: T, select?: readonly string[]): T {
  const first = firstSettings();
  let filled: Record<string, unknown> | undefined;
  for (const field of Object.keys(first) as SettingsField[]) {
    // A read that selected only 'email' must not come back with settings it did not ask for.
    if (select && !select.includes(field)) continue;
    if (isPlainObject(user[field])) continue;
    // The copy is made at the first gap only: the record passed in is never altered, and one with
    // all its settings is returned as the same object.
    filled ??= { ...user };
    filled[field] = first[field];
  }
  return (filled ?? user) as T;
}

function selectedFields(params?: Params): string[] | undefined {
  // Undefined means that nothing was selected and all fields count. A single name becomes a list
  // of one, and an object such as { 0: 'photo', 1: 'email' } gives ['photo', 'email'].
  const select = (params?.query as { $select?: unknown } | undefined)?.$select;
  if (select === undefined) return undefined;
  const list = Array.isArray(select) ? select : isPlainObject(select) ? Object.values(select) : [select];
  return list.map(String);
}

/** The address of a query that names only an address (and at most a positive limit): one record at most. */
function addressOnly(query: unknown): string | undefined {
  if (!isPlainObject(query) || typeof query.email !== 'string') return undefined;
  // The limit may arrive as text, so '5' counts as 5. A limit of 0, or any further key such as
  // $select or $sort, gives undefined and sends the query to the ordinary find, because the
  // address look-up applies none of these.
  const limit = query.$limit;
  const positive = limit === undefined || (Number.isInteger(Number(limit)) && Number(limit) > 0);
  return positive && Object.keys(query).every((key) => key === 'email' || key === '$limit') ? query.email : undefined;
}

export const DUPLICATE_EMAIL = 'duplicate key: this email address is already registered';
export const DUPLICATE_SCREEN_NAME = 'duplicate key: this screen name is already taken';

/**
 * Record fields kept in a table of their own: a picture may be larger than all the rest of its
 * user, and the record is read for every signed-in request.
 */
export const PICTURE_FIELDS = ['photo'] as const;
const PICTURES_TABLE = 'user_pictures';
/**
 * SQLite caps the bound values of one statement, so long id lists are read in slices: 1200 ids
 * take three reads, of 500, 500 and 200.
 */
const PICTURE_IDS_PER_READ = 500;

/** Reads that leave the pictures out (the token's user, read for every signed-in request). */
export type UserReadParams = Params & { withoutPictures?: boolean };

/** The picture fields of a change that go to the pictures table (text only), and the rest. */
function splitPictures(data: Record<string, unknown>): [Record<string, string>, Record<string, unknown>] {
  const pictures: Record<string, string> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    // Empty text counts as a picture too, so { photo: '' } later overwrites the stored row with an
    // empty picture instead of leaving the old one.
    if ((PICTURE_FIELDS as readonly string[]).includes(key) && typeof value === 'string') pictures[key] = value;
    else rest[key] = value;
  }
  return [pictures, rest];
}

/**
 * The users table, with unique e-mail addresses and screen names enforced by the database,
 * so two sign-ups racing cannot both win.
 */
export class UserStore extends DocumentService<User> {
  /**
   * Holds the promise and not a flag, so calls that arrive while the tables are being made wait
   * for the same run instead of starting a second one.
   */
  private indexes?: Promise<void>;

  constructor(
    private readonly db: Knex,
    options: DocumentServiceOptions,
  ) {
    super(db, options);
  }

  override ensureTable(): Promise<void> {
    // The parent has to create the table before the indexes can be put on it.
    this.indexes ??= super.ensureTable().then(async () => {
      const { table } = this.options;
      // The index compares the text exactly as stored, so addresses must be trimmed and lowercased
      // before a write. SQLite uses an expression index only for the same expression, so
      // findByEmail has to spell json_extract(doc, '$.email') as it is here.
      await this.db.raw(
        `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_email ON ${table} (json_extract(doc, '$.email'))`,
      );
      // Names differing only in ASCII case collide, 'Ann' with 'ann'. Records with an empty,
      // missing or non-text name stay out of the index, so many new accounts can hold '' at once.
      await this.db.raw(
        `CREATE UNIQUE INDEX IF NOT EXISTS ${table}_screen_name ON ${table} (lower(json_extract(doc, '$.screen_name'))) ` +
          `WHERE json_type(doc, '$.screen_name') = 'text' AND json_extract(doc, '$.screen_name') <> ''`,
      );
      // The primary key over id and field is the conflict target that storePictures names for its
      // upsert.
      await this.db.raw(`CREATE TABLE IF NOT EXISTS ${PICTURES_TABLE} (id TEXT NOT NULL, field TEXT NOT NULL, picture TEXT NOT NULL, PRIMARY KEY (id, field))`);
    });
    return this.indexes;
  }

  /** The records with their pictures, unless the read leaves them out or selects other fields. */
  private async withPictures(users: User[], params?: UserReadParams): Promise<User[]> {
    const select = selectedFields(params);
    // Without a $select all picture fields are wanted; a read of ['email'] leaves this list empty
    // and costs no second query.
    const fields = PICTURE_FIELDS.filter((field) => !select || select.includes(field));
    if (params?.withoutPictures || fields.length === 0 || users.length === 0) return users;
    const found = new Map<string, Record<string, string>>();
    const ids = [...new Set(users.map((user) => user._id))];
    for (let start = 0; start < ids.length; start += PICTURE_IDS_PER_READ) {
      const rows: Array<{ id: string; field: string; picture: string }> = await this.db(PICTURES_TABLE)
        .whereIn('id', ids.slice(start, start + PICTURE_IDS_PER_READ))
        .whereIn('field', fields)
        .select('id', 'field', 'picture');
      // Spreading the earlier entry keeps the fields already found for this user, since each row
      // carries one field only.
      for (const row of rows) found.set(row.id, { ...found.get(row.id), [row.field]: row.picture });
    }
    // A stored picture wins over a field of the same name in the document. Users without a picture
    // row are passed on as the same object.
    return users.map((user) => (found.has(user._id) ? { ...user, ...found.get(user._id) } : user));
  }

  private async storePictures(id: string, pictures: Record<string, string>): Promise<void> {
    const rows = Object.entries(pictures).map(([field, picture]) => ({ id, field, picture }));
    // Inserts a row or replaces the picture of an existing one; fields absent from the change keep
    // their rows. The length check keeps an empty list away from the insert.
    if (rows.length) await this.db(PICTURES_TABLE).insert(rows).onConflict(['id', 'field']).merge();
  }

  override async get(id: string | number, params?: UserReadParams): Promise<User> {
    // The one record goes through the list helper, and the settings are filled in afterwards. Both
    // steps get the selection, so a read of chosen fields gains no others.
    const [user] = await this.withPictures([await super.get(id, params)], params);
    return withSettings(user!, selectedFields(params));
  }

  override async find(params: UserReadParams & { paginate: false }): Promise<User[]>;
  override async find(params?: UserReadParams): Promise<Paginated<User> | User[]>;
  override async find(params?: UserReadParams): Promise<Paginated<User> | User[]> {
    const email = addressOnly(params?.query);
    // This path does not use the parent's find at all, which is why addressOnly lets through
    // nothing but an address and a limit.
    if (email !== undefined) return this.findByEmail(email, params);
    const found = await super.find(params);
    const select = selectedFields(params);
    const complete = async (users: User[]) => (await this.withPictures(users, params)).map((user) => withSettings(user, select));
    if (Array.isArray(found)) return complete(found);
    // The page keeps its total, limit and skip; only its records are completed.
    return { ...found, data: await complete(found.data) };
  }

  /** A look-up by address alone (every sign-in) reads the address index, not the whole table. */
  private async findByEmail(email: string, params?: UserReadParams): Promise<Paginated<User> | User[]> {
    // The statement below goes straight to the database, so the tables must be made sure of here.
    await this.ensureTable();
    const { table } = this.options;
    // the pictures in the same statement: one read per sign-in
    const fields = params?.withoutPictures ? [] : PICTURE_FIELDS;
    // Only constants and the table name from the options are spliced into the text, since names
    // cannot be bound; the address is a bound value. A user without a picture gives null here, and
    // the text check below then leaves the document's own field alone.
    const pictures = fields.map((field) => `, (SELECT picture FROM ${PICTURES_TABLE} WHERE id = ${table}.id AND field = '${field}') AS ${field}`);
    const rows: Array<Record<string, string | null>> = await this.db.raw(
      `SELECT doc${pictures.join('')} FROM ${table} WHERE json_extract(doc, '$.email') = ? LIMIT 1`,
      [email],
    );
    const data = rows.map((row) => {
      const user = JSON.parse(row.doc!) as User;
      for (const field of fields) if (typeof row[field] === 'string') user[field] = row[field];
      return withSettings(user, undefined);
    });
    // The call's own paginate setting goes before the service's, and false, as userByEmail passes
    // it, gives the plain list.
    const given = (params as { paginate?: PaginationOptions | false } | undefined)?.paginate;
    const paginate = given !== undefined ? given : this.options.paginate;
    if (!paginate) return data;
    // With the options used here, default 10 and max 50, no $limit reports 10 and a $limit of 200
    // reports 50. The unique index makes the total 0 or 1.
    const asked = Number((params?.query as { $limit?: unknown }).$limit ?? paginate.default ?? 1);
    const limit = Math.min(asked, paginate.max ?? asked);
    return { total: data.length, limit, skip: 0, data };
  }

  override async create(data: Partial<User>, params?: Params): Promise<User>;
  override async create(data: Array<Partial<User>>, params?: Params): Promise<User[]>;
  override async create(data: Partial<User> | Array<Partial<User>>, params?: Params): Promise<User | User[]> {
    const list = Array.isArray(data) ? data : [data];
    const split = list.map((item) => splitPictures(item as Record<string, unknown>));
    // The parent is always given a list, even for one account, so its answer is a list too. The
    // pictures are matched to it by position, which relies on the records coming back in the order
    // they were sent.
    const created = await uniqueErrors(() => super.create(split.map(([, rest]) => rest) as Array<Partial<User>>, params));
    const select = selectedFields(params);
    const result = await Promise.all(
      created.map(async (user, index) => {
        const pictures = split[index]![0];
        // The pictures can be stored only now, because their rows need the id of the created
        // record.
        await this.storePictures(user._id, pictures);
        // The answer shows the pictures from the input without reading them back, limited to the
        // selected fields.
        const shown = Object.fromEntries(Object.entries(pictures).filter(([field]) => !select || select.includes(field)));
        return { ...user, ...shown } as User;
      }),
    );
    // The caller gets back the shape it sent: a list for a list, one record for one.
    return Array.isArray(data) ? result : result[0]!;
  }

  override async patch(id: string, data: Partial<User>, params?: Params): Promise<User>;
  override async patch(id: null, data: Partial<User>, params?: Params): Promise<User[]>;
  override async patch(
    id: string | number | null,
    data: Partial<User>,
    params?: Params,
  ): Promise<User | User[]>;
  override async patch(
    id: string | number | null,
    data: Partial<User>,
    params?: Params,
  ): Promise<User | User[]> {
    const [pictures, rest] = splitPictures(data as Record<string, unknown>);
    // The document is written first, so a refused duplicate address or name leaves the pictures
    // table untouched.
    const patched = await uniqueErrors(() => super.patch(id, rest as Partial<User>, params));
    const list = Array.isArray(patched) ? patched : [patched];
    // With a null id the same pictures are written for every record the patch reached.
    for (const user of list) await this.storePictures(user._id, pictures);
    // Read back from the table, so that the answer also holds a picture this patch did not change.
    const result = await this.withPictures(list, params);
    return Array.isArray(patched) ? result : result[0]!;
  }
}

// Clients recognise a taken address by code 500 and "duplicate key" in the message.
function duplicateEmail() {
  return new GeneralError(DUPLICATE_EMAIL);
}

async function uniqueErrors<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    // For an expression index SQLite's message names the index, so the index name has to keep
    // 'screen_name' in it. Any other unique violation is reported as a taken address, and a
    // further unique index would need a branch of its own here.
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
      if (message?.includes('screen_name')) throw new Conflict(DUPLICATE_SCREEN_NAME);
      throw duplicateEmail();
    }
    // Other errors go on unchanged, so callers still see the original.
    throw error;
  }
}

// ---- who may change what --------------------------------------------------------------

/** Fields a user may change on the own record, besides the rule fields below. */
export const PROFILE_FIELDS = new Set([
  'first_name',
  'middle_name',
  'last_name',
  'full_name',
  'screen_name',
  'photo',
  'gender',
  'age',
  'mobile_phone',
  'work_phone',
  'address',
  'addressCoordinates',
  'addressObject',
  'userDescription',
  'specialization',
  'subSpeciality',
  'healthInterests',
  'treatment',
  'relation',
  'familyRelation',
  'patientFirst_name',
  'patientLast_name',
  'patientGender',
  'patientMobile_phone',
  'patientDOB',
  'patientAge',
  'patientAddress',
  'patientAddressCoordinates',
  'patientAddressObject',
  'videoConsultActivated',
  'selectedRadioButton',
  'userPrivacy',
  'userPreferences',
  'notificationPrivacy',
  'userType',
  'prescription',
  'about',
]);

/** Fields only the server sets; a client write that would change one is refused. */
export const PROTECTED_FIELDS = new Set([
  '_id',
  'email',
  'password',
  'brand',
  'admin',
  'activated',
  'professional',
  'verified',
  'friends',
  'request',
  'respondFriendRequest',
  'implicitFollow',
  'group_ids',
  'page_ids',
  'channels',
  'online_flag',
  'inviteduser',
  'appointmentOnlyUser',
  'logLevel',
  'loginAction',
  'ehx',
  'tokenGeneration',
  'createdAt',
  'updatedAt',
]);

/**
 * The states are texts, not booleans: true is not a member, 'true' is.
 */
const SIGNUP_STATES = new Set(['false', 'pending', 'true']);
/** The account-state fields a user moves along the sign-up. */
const STATE_FIELDS = new Set(['signupProcessCompleted', 'healthCareProfessional', 'adminApproval']);
/** The sign-up road runs one way: "false" to "pending" (or straight to "true"), "pending" to "true". */
const SIGNUP_STEPS: Record<string, readonly string[]> = { false: ['pending', 'true'], pending: ['true'] };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Compares the JSON text, so the order of keys counts: { a: 1, b: 2 } and { b: 2, a: 1 } differ. A
 * missing field equals undefined but not null.
 */
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const signupComplete = (user: User) => user.signupProcessCompleted === 'true';

/**
 * The changes a user may make to the own record, from a client's patch body. Protected fields
 * that would change are refused; fields the client has no say in (action words and the like)
 * are dropped.
 */
export function ownChanges(
  current: User,
  data: Record<string, unknown>,
  actor: User,
): Record<string, unknown> {
  // Starts empty and takes over single fields, so whatever no branch below copies never reaches
  // the store.
  const changes: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    // the sign-up steps come after the address is verified
    if (STATE_FIELDS.has(field) && current.activated !== true && !sameValue(current[field], value))
      throw new Forbidden('Verify the e-mail address first');
    if (PROTECTED_FIELDS.has(field)) {
      // Clients may send a record back as they read it, so an equal value passes and is skipped
      // without being written. A new password fails here, as it differs from the stored hash; the
      // sign-up service has its own path for that change.
      if (!sameValue(current[field], value)) throw new Forbidden(`'${field}' cannot be changed`);
      continue;
    }
    if (PROFILE_FIELDS.has(field)) {
      if (field === 'screen_name' && typeof value !== 'string')
        throw new BadRequest('screen_name must be text');
      if ((field === 'userPrivacy' || field === 'userPreferences') && !isPlainObject(value))
        throw new BadRequest(`${field} must be an object`);
      // Copied even when it equals the stored value.
      changes[field] = value;
      continue;
    }
    switch (field) {
      case 'location':
        changes.location = geoPoint(value);
        break;
      case 'chatSettings': {
        if (!isPlainObject(value)) throw new BadRequest('chatSettings must be an object');
        // the blocking lists belong to the chat and are written back as read; keep ours
        const stored = isPlainObject(current.chatSettings) ? current.chatSettings : {};
        // Rebuilt from the stored settings, with one boolean taken from the body. A body of {
        // allowPushNotifications: false, myBlockedConnections: [] } turns the notifications off
        // and leaves the stored blocking list as it was.
        changes.chatSettings = {
          ...stored,
          ...(typeof value.allowPushNotifications === 'boolean'
            ? { allowPushNotifications: value.allowPushNotifications }
            : {}),
        };
        break;
      }
      case 'signupProcessCompleted':
        if (typeof value !== 'string' || !SIGNUP_STATES.has(value))
          throw new BadRequest('Invalid signupProcessCompleted');
        // Repeating the current state is accepted, even after the sign-up is complete; only a move
        // to another state has to pass the checks.
        if (value !== current.signupProcessCompleted) {
          if (signupComplete(current)) throw new Forbidden('The sign-up is complete');
          // A record without a state counts as 'pending', so its one possible move is to 'true'.
          const from = typeof current.signupProcessCompleted === 'string' ? current.signupProcessCompleted : 'pending';
          // From 'pending', 'true' passes and 'false' is refused. A stored text that the step
          // table does not know has no steps, so each move from it is refused.
          if (!SIGNUP_STEPS[from]?.includes(value))
            throw new Forbidden(`signupProcessCompleted cannot go from '${from}' to '${value}'`);
        }
        changes[field] = value;
        break;
      case 'healthCareProfessional':
        if (typeof value !== 'boolean') throw new BadRequest('healthCareProfessional must be true or false');
        // Sending the same role again is fine at any time; a different one passes only until the
        // sign-up is complete.
        if (value !== current.healthCareProfessional && signupComplete(current))
          throw new Forbidden('The account type cannot be changed once the sign-up is complete');
        changes[field] = value;
        break;
      case 'adminApproval':
        // An unchanged value is dropped before the step check, so a client that sends 'pending'
        // again is not refused.
        if (value === current.adminApproval) break;
        if (!approvalAllowed(current, value, actor))
          throw new Forbidden(`adminApproval cannot be set to '${String(value)}'`);
        changes[field] = value;
        break;
      default:
        // action words (editAction) and client-side marks are not stored
        break;
    }
  }
  return changes;
}

/** A map point exactly as records keep it: {type "Point", coordinates [longitude, latitude]}. */
function geoPoint(value: unknown): { type: 'Point'; coordinates: [number, number] } {
  const refuse = () => new BadRequest('location must be a point: {type "Point", coordinates [longitude, latitude]}');
  // Exactly two keys are accepted, so a point with an extra field such as a bounding box is
  // refused and not trimmed.
  if (!isPlainObject(value) || value.type !== 'Point' || Object.keys(value).length !== 2) throw refuse();
  const { coordinates } = value;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) throw refuse();
  const [lng, lat] = coordinates as unknown[];
  const within = (n: unknown, limit: number): n is number => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit;
  // The limits differ by position, 180 for longitude and 90 for latitude. [120, 50] passes and the
  // swapped [50, 120] is refused, but a swapped pair with both numbers within 90 cannot be
  // noticed.
  if (!within(lng, 180) || !within(lat, 90)) throw refuse();
  return { type: 'Point', coordinates: [lng, lat] };
}

/** The approval step a brand's sign-up allows: asked for by the user, decided by an administrator. */
function approvalAllowed(target: User, value: unknown, actor: User): boolean {
  // Empty text is how newAccount starts the field, so it counts as not asked just like a missing
  // one.
  const notAsked = target.adminApproval === '' || target.adminApproval === undefined;
  if (actor.admin && (value === 'true' || value === 'false')) return true;
  // What follows is the user's own step. Where approval is needed, '' may become 'pending' but not
  // 'true'; where it is not, '' may become 'true' at once. After that first step the user has no
  // other left.
  if (actor._id !== target._id) return false;
  // where nobody approves, the professional sign-up approves itself
  if (needsApproval(target)) return value === 'pending' && notAsked;
  return value === 'true' && notAsked;
}

/** What an administrator may change on another user's record: the approval decision only. */
export function decisionChanges(
  current: User,
  data: Record<string, unknown>,
  actor: User,
): Record<string, unknown> {
  // Brands are not compared here. The sign-up service does that in its decisionWithinBrand hook,
  // which runs before its patch calls this.
  if (!actor.admin) throw new Forbidden('You can only change your own record');
  const changes: Record<string, unknown> = {};
  // Stricter than ownChanges: a field with no case here refuses the whole patch instead of being
  // dropped.
  for (const [field, value] of Object.entries(data)) {
    switch (field) {
      case 'email':
      case '_id':
      case 'specialization':
        // sent back as read; they must name the same account
        if (!sameValue(current[field], value)) throw new Forbidden(`'${field}' cannot be changed`);
        // The value was only compared, so it is not written again.
        break;
      case 'adminApproval':
        // The decision must be text: endSessions looks for exactly 'false', and a boolean would
        // not match it.
        if (value !== 'true' && value !== 'false')
          throw new BadRequest('adminApproval must be "true" or "false"');
        changes.adminApproval = value;
        break;
      case 'loginAction':
        if (value !== 'adminApproval') throw new Forbidden('loginAction cannot be changed');
        changes.loginAction = value;
        break;
      case 'editAction':
        break;
      default:
        throw new Forbidden(`'${field}' cannot be changed`);
    }
  }
  return changes;
}

/** The signed-in user, checked by the jwt hook. */
export function actingUser(context: HookContext): User {
  const user = context.params.user as User | undefined;
  if (!user) throw new Forbidden('Not signed in');
  return user;
}

/** An e-mail query value as the store keeps it. */
export function emailKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new BadRequest('email must be a non-empty string');
  // The same trimming and lowercasing that normalizeEmail applies to writes, so ' Ann@X ' finds
  // the record stored as 'ann@x'.
  return value.trim().toLowerCase();
}

/** The one record with this e-mail address, or undefined. */
export async function userByEmail(app: Application, email: string): Promise<User | undefined> {
  // An address and a limit alone keep this on the indexed look-up; adding $select would lead to
  // the ordinary find. The address is compared exactly, so callers pass it through emailKey first.
  // The record still holds its secret fields, so it needs withoutSecrets before it goes into an
  // answer.
  const [user] = await app.service('users').find({ query: { email, $limit: 1 }, paginate: false });
  return user;
}

/** Patches one record the acting client may change, by id, refusing a taken screen name. */
export async function writeUser(
  app: Application,
  target: User,
  changes: Record<string, unknown>,
): Promise<User> {
  if (typeof changes.screen_name === 'string' && changes.screen_name !== '') {
    // The user's own id is left out of the check, so saving an unchanged name works. Another write
    // can still take the name between this check and the patch; the unique index then refuses it
    // with the same Conflict.
    if (await screenNameTaken(app, changes.screen_name, target._id))
      throw new Conflict(DUPLICATE_SCREEN_NAME);
  }
  // Goes through the service and not straight to the table, so the patch hooks that hash passwords
  // and end sessions run on these changes.
  return app.service('users').patch(target._id, changes);
}

export async function screenNameTaken(app: Application, name: string, except?: string): Promise<boolean> {
  const knex = app.get('knex');
  // The query below uses knex directly, without the store's methods, so the table has to exist
  // first.
  await app.service('users').ensureTable();
  const row = (await knex('users')
    .whereRaw(`lower(json_extract(doc, '$.screen_name')) = lower(?)`, [name])
    .modify((builder) => {
      // Without an id to leave out, any holder of the name counts, the asker included.
      if (except) builder.whereNot('id', except);
    })
    .first('id')) as { id: string } | undefined;
  return row !== undefined;
}

// ---- hooks ------------------------------------------------------------------------------

function normalizeEmail(context: HookContext) {
  const apply = (data: Record<string, unknown>) => {
    // A patch that does not touch the address passes unchanged.
    if (data.email === undefined) return data;
    if (typeof data.email !== 'string') throw new BadRequest('email must be a string');
    return { ...data, email: data.email.trim().toLowerCase() };
  };
  if (context.data !== undefined)
    context.data = Array.isArray(context.data) ? context.data.map(apply) : apply(context.data);
  return context;
}

async function hashPassword(context: HookContext) {
  const authentication = context.app.service('authentication') as unknown as AuthenticationService;
  // Hashing with the sign-in's own local strategy gives a hash that the same strategy can check
  // later.
  const [local] = authentication.getStrategies('local') as LocalStrategy[];
  const apply = async (data: Record<string, unknown>) => {
    // No password in the data means no hashing, so an ordinary profile change leaves the stored
    // hash alone.
    if (data.password === undefined) return data;
    if (typeof data.password !== 'string' || data.password.length === 0)
      throw new BadRequest('password must be a non-empty string');
    return { ...data, password: await local!.hashPassword(data.password, context.params) };
  };
  if (context.data !== undefined) {
    context.data = Array.isArray(context.data)
      ? await Promise.all(context.data.map(apply))
      : await apply(context.data);
  }
  return context;
}

/** Only the signed-in user's own record, identified by the verified token. */
function ownRecordOnly(context: HookContext) {
  // Calls from inside the server carry no provider and may read any record. For a client the jwt
  // hook must have run before, since it sets the user compared here.
  if (!context.params.provider) return context;
  const user = context.params.user as User | undefined;
  if (!user || String(context.id) !== user._id) throw new Forbidden('You can only access your own record');
  return context;
}

/**
 * A new password (change or reset) or a denied sign-up ends the account's sessions: the token
 * generation moves on, so every token issued before is refused.
 */
async function endSessions(context: HookContext) {
  const data = context.data as Record<string, unknown> | undefined;
  // A result is already present when usersPatch has answered a client; its inner patch went
  // through this hook itself, and without this check the generation would be worked out a second
  // time. Patches without an id are left alone too.
  if (!isPlainObject(data) || context.id === null || context.id === undefined || context.result !== undefined)
    return context;
  if (data.password === undefined && data.adminApproval !== 'false') return context;
  const current = (await context.app.service('users').get(context.id)) as User;
  // A record without a number counts as generation 0, so its first password change stores 1.
  const generation = typeof current.tokenGeneration === 'number' ? current.tokenGeneration : 0;
  // Written in the same patch as the new password or the denial, so neither is stored without the
  // other.
  context.data = { ...data, tokenGeneration: generation + 1 };
  // A note for announceEndedSessions after the write. The params are copied, so the caller's own
  // object does not change.
  context.params = { ...context.params, sessionsEnded: true };
  return context;
}

function announceEndedSessions(context: HookContext) {
  // Runs after the patch, so listeners hear of it once the new generation is stored. Only the call
  // that moved the generation carries the mark, so the outer client call adds no second event.
  if ((context.params as { sessionsEnded?: boolean }).sessionsEnded && context.id !== null && context.id !== undefined)
    context.app.emit('sessionsEnded', String(context.id));
  return context;
}

function stripSecretsForClients(context: HookContext) {
  // Inner callers keep the full record, because the sign-in needs the stored hash. A client's
  // answer is cut here even when a before hook supplied it.
  if (!context.params.provider || context.result === undefined) return context;
  const result = context.result as User | User[] | Paginated<User>;
  // Three shapes arrive here: a plain list, an object with a data list, as usersFind makes, and a
  // single record.
  if (Array.isArray(result)) context.result = result.map(withoutSecrets);
  else if ('data' in result && Array.isArray(result.data))
    context.result = { ...result, data: result.data.map(withoutSecrets) };
  else context.result = withoutSecrets(result as User);
  return context;
}

const NEW_USER_TEXTS = [
  'userType',
  'first_name',
  'middle_name',
  'last_name',
  'full_name',
  'screen_name',
  'photo',
  'mobile_phone',
  'gender',
  'address',
  'work_phone',
  'specialization',
  'subSpeciality',
  'about',
  'age',
  'prescription',
  'treatment',
] as const;

/**
 * A sign-up from outside: the client chooses the address, the password and the role; the
 * account state always starts the same way.
 */
function newAccount(context: HookContext) {
  // Accounts created from inside the server keep the data they were given; the fixed starting
  // state is for clients only.
  if (!context.params.provider) return context;
  const data = context.data as unknown;
  // This refuses a list as well, since isPlainObject turns arrays down.
  if (!isPlainObject(data)) throw new BadRequest('One account at a time');
  if (typeof data.password !== 'string' || data.password === '') throw new BadRequest('password is required');
  const email = emailKey(data.email);
  const role = data.healthCareProfessional;
  if (role !== undefined && typeof role !== 'boolean')
    throw new BadRequest('healthCareProfessional must be true or false');
  const ehx = typeof data.ehx === 'string' && /^[0-9a-f]{32}$/.test(data.ehx) ? data.ehx : '';
  const texts = Object.fromEntries(
    NEW_USER_TEXTS.map((field) => [field, typeof data[field] === 'string' ? data[field] : '']),
  );
  // Replaces the client's data instead of adding to it, so admin: true or a brand in the body is
  // lost. A new field that clients may set at sign-up has to be added here or to the list of
  // texts. The brand depends on whether a role was sent at all, and false counts as sent.
  context.data = {
    ...texts,
    email,
    ehx,
    password: data.password,
    professional: false,
    verified: false,
    activated: false,
    signupProcessCompleted: 'pending',
    friends: [],
    group_ids: [],
    page_ids: [],
    ...(role === undefined ? {} : { healthCareProfessional: role }),
    addressCoordinates: '',
    healthInterests: [],
    videoConsultActivated: false,
    loginAction: 'resendVerifySignup',
    adminApproval: '',
    admin: false,
    logLevel: 0,
    request: [],
    respondFriendRequest: [],
    implicitFollow: [],
    inviteduser: false,
    ...firstSettings(),
    channels: [],
    appointmentOnlyUser: false,
    selectedRadioButton: 'browseQuorvale',
    // only the product brand's sign-up asks for the role up front
    brand: role === undefined ? 'Dunmarrow' : 'Quorvale',
  };
  return context;
}

async function refuseDuplicateEmail(context: HookContext) {
  if (!context.params.provider) return context;
  const { email } = context.data as { email: string };
  // Gives the answer before the password is hashed. Of two sign-ups that both pass this check, the
  // unique index stops the later one, and uniqueErrors turns that into the same error.
  if (await userByEmail(context.app as Application, email)) throw duplicateEmail();
  return context;
}

/** The lists shown with a profile, each kept by its own service when it exists. */
export const PROFILE_SECTIONS = PROFILE_LISTS;

/**
 * Missing or malformed lists give an empty one and entries that are not ids are dropped, so an odd
 * record does not break a profile read.
 */
const idList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => isId(id)) : []);

/** The viewer's connection state towards the profile's owner, from both records' lists. */
function connectionFlags(viewer: Record<string, unknown>, owner: Record<string, unknown>) {
  const viewerId = String(viewer._id);
  const ownerId = String(owner._id);
  // On the own profile all three flags are false, whatever the lists hold.
  if (viewerId === ownerId) {
    return { friendsCondition: false, friendRequestSentCondition: false, friendRequestReceivedCondition: false };
  }
  // Entries of request are objects with an id, unlike the plain ids in the other two lists, so
  // they cannot go through idList.
  const asked = (Array.isArray(viewer.request) ? viewer.request : []).some(
    (entry) => !!entry && typeof entry === 'object' && (entry as { id?: unknown }).id === ownerId,
  );
  const friendsCondition = idList(owner.friends).includes(viewerId);
  // Friendship overrides both request flags. If A has asked B, A sees the request as sent; once
  // B's friends include A, friendsCondition is true and the sent flag false, even with the old
  // request still listed.
  return {
    friendsCondition,
    friendRequestSentCondition: !friendsCondition && (asked || idList(owner.respondFriendRequest).includes(viewerId)),
    friendRequestReceivedCondition: !friendsCondition && idList(viewer.respondFriendRequest).includes(ownerId),
  };
}

async function profileWithSections(app: Application, id: string): Promise<Record<string, unknown>> {
  const user = withoutSecrets(await app.service('users').get(id));
  const sections: Record<string, unknown[]> = {};
  for (const name of PROFILE_SECTIONS) {
    // Looked up in the services map, because app.service throws for a name that is not registered.
    const service = (
      app as unknown as {
        services: Record<string, { find?: (p: Params & { paginate?: false }) => Promise<unknown> }>;
      }
    ).services[name];
    if (service?.find) {
      const found = await service.find({ query: { user_id: id }, paginate: false });
      sections[name] = Array.isArray(found) ? found : ((found as { data?: unknown[] }).data ?? []);
    } else {
      // An empty list keeps the section in the answer, so readers find each name in
      // PROFILE_SECTIONS.
      sections[name] = [];
    }
  }
  // The sections come last, so they replace user fields of the same name.
  return { ...user, ...sections };
}

/** The reads a client may make of /users, each answered here. */
async function usersFind(context: HookContext) {
  // The server's own finds go on to the store, including those this hook makes below.
  if (!context.params.provider) return context;
  const app = context.app as Application;
  const actor = actingUser(context);
  const query = (context.params.query ?? {}) as Record<string, unknown>;
  if (query.action === 'getUserProfileInformation') {
    const id = query._id;
    if (typeof id !== 'string' || !isId(id)) throw new BadRequest('A user id is needed');
    // the viewer is whoever signed in; naming another one is refused, not answered for them
    if (query.myID !== undefined && query.myID !== actor._id) throw new Forbidden('myID must be the signed-in user');
    // A failed read of any kind, an unknown id among them, ends as an empty data list and not as
    // an error.
    const profile = await profileWithSections(app, id).catch(() => undefined);
    // The relation is looked up only for an existing profile of somebody else, so a user's own
    // profile never counts as a care relation.
    const care = profile && id !== actor._id && (await careRelations(app, actor._id)).has(id);
    const view = profile && viewUser(actor, profile, { care: care === true });
    // The connection flags come from the full profile and not from the view, so they do not depend
    // on which lists the view keeps.
    context.result = {
      data: view
        ? [{ ...view, ...connectionFlags(actor, profile!), patientphysicianrelation: care ? [{ _id: id }] : [] }]
        : [],
    };
    return context;
  }
  const keys = Object.keys(query);
  if (keys.length === 1 && keys[0] === 'email') {
    if (emailKey(query.email) !== actor.email) throw new Forbidden('You can only read your own record');
    // Read again by the signed-in user's id, so the answer holds the stored record and not the
    // copy attached to the request. Its secrets are removed by the after hook.
    const own = await app.service('users').get(actor._id);
    context.result = { total: 1, limit: 1, skip: 0, data: [own] };
    return context;
  }
  if (keys.length === 1 && keys[0] === 'adminApproval' && query.adminApproval === 'pending') {
    if (!actor.admin) throw new Forbidden('Only administrators see pending sign-ups');
    // An administrator without a brand searches for null, so the brand condition always has a
    // value.
    const pending = await app.service('users').find({ query: { adminApproval: 'pending', brand: actor.brand ?? null }, paginate: false });
    context.result = { data: await viewUsers(app, actor, pending) };
    return context;
  }
  // listing users is not offered
  throw new MethodNotAllowed('Unsupported user query');
}

/** PATCH /users?email=: the own record, with the fields a client may change. */
async function usersPatch(context: HookContext) {
  if (!context.params.provider) return context;
  const actor = actingUser(context);
  const query = (context.params.query ?? {}) as Record<string, unknown>;
  // The record may be named by id or by address, and either one must be the signed-in user's own.
  // An id goes first, and the address is then not looked at.
  if (context.id !== null && context.id !== undefined) {
    if (String(context.id) !== actor._id) throw new Forbidden('You can only change your own record');
  } else if (emailKey(query.email) !== actor.email) {
    throw new Forbidden('You can only change your own record');
  }
  if (!isPlainObject(context.data)) throw new BadRequest('Data must be an object');
  const app = context.app as Application;
  // The rules in ownChanges compare with stored values, so the record is read just before they
  // run.
  const current = await app.service('users').get(actor._id);
  // The inner patch carries no provider, so it returns at the top of this hook and does not loop.
  const updated = await writeUser(app, current, ownChanges(current, context.data, actor));
  // A patch by address answers with a list of one, a patch by id with the record itself.
  context.result = context.id === null || context.id === undefined ? [updated] : updated;
  return context;
}

export function registerUsers(app: Application): void {
  const store = new UserStore(app.get('knex'), {
    table: 'users',
    paginate: { default: 10, max: 50 },
    // an outside call reaches the store only for the caller's own record (a read or a sign-up)
    readable: (params) => {
      const viewer = (params as { user?: User }).user;
      // With a signed-in user, the fields are those this user may see of the own record; a sign-up
      // has no user yet and gets all but the secret ones.
      return viewer ? userFieldsFor(viewer, viewer) : allFieldsBut(SECRET_FIELDS);
    },
  });
  app.use('users', store, {
    methods: ['find', 'get', 'create', 'patch'],
  });
  // The order matters. The jwt check comes first because the hooks after it read the user it sets.
  // On create, the address is normalized and checked for a duplicate before the costly hashing. On
  // patch, usersPatch must come before endSessions, which relies on the result it leaves. Create
  // has no jwt check, since nobody is signed in at a sign-up.
  app.service('users').hooks({
    before: {
      find: [authenticate('jwt'), usersFind],
      get: [authenticate('jwt'), ownRecordOnly],
      create: [newAccount, normalizeEmail, refuseDuplicateEmail, hashPassword],
      patch: [authenticate('jwt'), usersPatch, normalizeEmail, hashPassword, endSessions],
    },
    after: {
      all: [stripSecretsForClients],
      patch: [announceEndedSessions],
    },
  });
}
