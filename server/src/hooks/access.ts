import type { AuthenticationService } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import { UNQUERYABLE_FIELDS } from '../privacy';
import { CREDENTIAL_KINDS } from '../services/credentials';
import { isAccountOpen } from '../account-state';
import { emailKey, type User } from '../services/users';

/** Paths that answer without a session (the app's key or nothing); a stale token sent along does not stop them. */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  'version',
  'maintenance',
  'systemOptions',
  'analytics',
  'userdetails',
  'forgotpassword',
  'guest',
  'guest-verification',
  'specializationlist',
  'signup',
]);

const CREDENTIAL_PATHS: ReadonlySet<string> = new Set(CREDENTIAL_KINDS);

/** What an account still in its sign-up reaches besides its own record: the sign-up steps' lookups and uploads. */
const SIGNUP_STEP_PATHS = new Set<string>([
  ...OPEN_PATHS,
  'health-interests',
  'system-languages',
  'places/autocomplete',
  'places/geocode',
  'places/reverse',
  'y',
]);

/** A guest's read of its meeting's appointment: its token is no sign-in, and the service checks it itself. */
const isGuestRead = (context: HookContext) =>
  context.path === 'videocallappointment' &&
  context.method === 'find' &&
  (context.params.query as Record<string, unknown> | undefined)?.meetingID !== undefined;

/** Services that admit a guest's token to its own appointment's room and check it themselves. */
const GUEST_PATHS: ReadonlySet<string> = new Set(['videocallroom', 'chatmessages', 'y']);

const keysOnly = (query: Record<string, unknown>, ...allowed: string[]) =>
  Object.keys(query).every((key) => allowed.includes(key));

const changesPassword = (data: unknown) => typeof data === 'object' && data !== null && 'password' in data;

/** The own-record reads and writes that an account in its sign-up makes. */
function signupStep(context: HookContext, user: User): boolean {
  const query = (context.params.query ?? {}) as Record<string, unknown>;
  const ownEmail = () => {
    try {
      return emailKey(query.email) === user.email;
    } catch {
      return false;
    }
  };
  switch (context.path) {
    case 'users':
      if (context.method === 'find')
        return (
          (keysOnly(query, 'email') && ownEmail()) ||
          (query.action === 'getUserProfileInformation' && query._id === user._id)
        );
      return context.method === 'get' || context.method === 'patch';
    case 'signup':
      if (context.method === 'find') return keysOnly(query, 'screen_name') || (keysOnly(query, 'email') && ownEmail());
      // a password change is no sign-up step: an account is verified before it may hash a new one
      return context.method === 'patch' && ownEmail() && !(user.activated !== true && changesPassword(context.data));
    default:
      // the sign-up steps write the account's own entries and read them back, nobody else's
      if (CREDENTIAL_PATHS.has(context.path)) return context.method !== 'find' || query.user_id === user._id;
      return SIGNUP_STEP_PATHS.has(context.path);
  }
}

/** Names of fields that no query may filter, sort or select on, wherever in the query they stand. */
function namesHiddenField(value: unknown, depth = 0): boolean {
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((entry) => (typeof entry === 'string' ? UNQUERYABLE_FIELDS.has(entry) : namesHiddenField(entry, depth + 1)));
  return Object.entries(value).some(([key, entry]) => UNQUERYABLE_FIELDS.has(key) || namesHiddenField(entry, depth + 1));
}

const RESERVED_IDS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

/**
 * Runs before every outside call: refuses queries on hidden fields and reserved ids, signs the
 * caller in once from the token sent, and keeps accounts that are not open to their sign-up.
 */
export async function accessRules(context: HookContext) {
  const { params } = context;
  if (!params.provider) return context;
  if (typeof context.id === 'string' && RESERVED_IDS.has(context.id)) throw new NotFound(`No record found for id '${context.id}'`);
  if (namesHiddenField(params.query)) throw new BadRequest('The query names a field that cannot be queried');
  if (context.path === 'authentication') return context;

  if (params.authentication && !params.authenticated) {
    const authentication = context.app.defaultAuthentication?.() as AuthenticationService | undefined;
    try {
      const { provider: _provider, authentication: sent, ...rest } = params;
      const result = await authentication!.authenticate(sent!, rest, 'jwt');
      const { accessToken: _token, ...signedIn } = result;
      context.params = { ...params, ...signedIn, authenticated: true };
    } catch (error) {
      if (!OPEN_PATHS.has(context.path) && !isGuestRead(context) && !GUEST_PATHS.has(context.path)) throw error;
    }
  }
  const user = context.params.user as User | undefined;
  if (user && !isAccountOpen(user) && !signupStep(context, user))
    throw new Forbidden('This account has not finished its sign-up or is not approved yet');
  return context;
}
