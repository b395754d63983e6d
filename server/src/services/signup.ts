import type { HookContext, Params } from '@feathersjs/feathers';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, MethodNotAllowed, NotAuthenticated, TooManyRequests } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { viewUsers } from '../privacy';
import { usersOfPost } from './post-users';
import { RateLimiter, clientAddress, takeRate } from '../rate-limit';
import { serializedPer } from '../serialized';
import { SESSION_ENDED, generationOf, issuedGeneration, isSessionEnded } from '../sessions';
import {
  actingUser,
  decisionChanges,
  emailKey,
  ownChanges,
  screenNameTaken,
  userByEmail,
  withoutSecrets,
  writeUser,
  type User,
} from './users';

type Query = Record<string, unknown>;
type SignupParams = Params<Query> & { user?: User };

const RESEND_FIELDS = new Set(['email', 'ehx', 'loginAction']);
const MAX_IDS = 200;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function idList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : isPlainObject(value) ? Object.values(value) : [value];
  if (list.length > MAX_IDS) throw new BadRequest('Too many ids');
  for (const id of list) if (typeof id !== 'string' || !isId(id)) throw new BadRequest('Invalid id');
  return list as string[];
}

/**
 * Account-state reads and changes by e-mail address: users look each other up, finish their
 * sign-up, change their password; administrators decide on pending sign-ups; anybody may ask
 * for the verification to be sent again.
 */
export class SignupService {
  /** One password change of an account at a time, so the ones after it see that it ended the sessions. */
  private readonly passwordChanges = serializedPer();

  constructor(private readonly app: Application) {}

  async find(params: SignupParams = {}) {
    const actor = params.user;
    if (!actor) throw new Forbidden('Not signed in');
    const query = params.query ?? {};
    const keys = Object.keys(query);
    const users = this.app.service('users');
    // other users' records leave only as far as their owners' privacy levels let this viewer see
    const records = async (where: Query) => viewUsers(this.app, actor, await users.find({ query: where, paginate: false }));
    if (query.fetchAction === 'usersForShowUsersPage') {
      if (keys.some((name) => !['fetchAction', 'userFetchType', 'postId'].includes(name)))
        throw new BadRequest('Unsupported sign-up query');
      return usersOfPost(this.app, actor, query.userFetchType, query.postId);
    }
    if (keys.length !== 1) throw new BadRequest('Unsupported sign-up query');
    const [key] = keys as [string];
    const value = query[key];
    switch (key) {
      case 'email':
        return { data: await records({ email: emailKey(value) }) };
      case 'screen_name': {
        if (typeof value !== 'string') throw new BadRequest('screen_name must be text');
        if (value === '') return { data: [] };
        // a duplicate check: who else holds the name is none of the asker's business, but the
        // asker's own name is answered with the asker's id, so it does not read as taken
        if (await screenNameTaken(this.app, value, actor._id)) return { data: [{ screen_name: value }] };
        const own = typeof actor.screen_name === 'string' && actor.screen_name.toLowerCase() === value.toLowerCase();
        return { data: own ? [{ _id: actor._id, screen_name: value }] : [] };
      }
      case '_id': {
        if (isPlainObject(value)) {
          const operators = Object.keys(value);
          if (operators.length !== 1 || operators[0] !== '$in') throw new BadRequest('Unsupported id query');
          return { data: await records({ _id: { $in: idList(value.$in) } }) };
        }
        return { data: await records({ _id: { $in: idList(value) } }) };
      }
      case 'adminApproval':
        if (!actor.admin) throw new Forbidden('Only administrators see pending sign-ups');
        if (typeof value !== 'string') throw new BadRequest('adminApproval must be text');
        return { data: await records({ adminApproval: value, brand: actor.brand ?? null }) };
      default:
        throw new BadRequest('Unsupported sign-up query');
    }
  }

  async patch(id: string | null, data: unknown, params: SignupParams = {}) {
    if (id !== null) throw new MethodNotAllowed('Patch by ?email=');
    if (!isPlainObject(data)) throw new BadRequest('Data must be an object');
    const email = emailKey(params.query?.email);
    const actor = params.user;
    if (!actor) return this.resend(email, data);

    const target = await userByEmail(this.app, email);
    if (!target) throw new Forbidden('You can only change your own record');
    const own = target._id === actor._id;
    if ('password' in data) return this.changeOwnPassword(target, actor, data, params);
    const changes = own ? ownChanges(target, data, actor) : decisionChanges(target, data, actor);
    return [withoutSecrets(await writeUser(this.app, target, changes))];
  }

  /** The verification resend: needs no session, so it changes nothing but the resend mark. */
  private async resend(email: string, data: Record<string, unknown>) {
    const fields = Object.keys(data);
    if (data.loginAction !== 'resendVerifySignup' || fields.some((field) => !RESEND_FIELDS.has(field)))
      throw new Forbidden('Sign in to change an account');
    if (data.email !== undefined && emailKey(data.email) !== email)
      throw new BadRequest('The e-mail does not match');
    const target = await userByEmail(this.app, email);
    const ehx = typeof data.ehx === 'string' && /^[0-9a-f]{32}$/.test(data.ehx) ? data.ehx : undefined;
    if (target && target.activated !== true) {
      await this.app
        .service('users')
        .patch(target._id, { loginAction: 'resendVerifySignup', ...(ehx ? { ehx } : {}) });
    }
    // the same answer for every address, so the reply tells nobody which ones exist
    return { email, loginAction: 'resendVerifySignup', status: 'ok' };
  }

  /**
   * The password change: only the token's own account, and only the e-mail and the new password,
   * so no other field can ride along. It is counted per account and per client address before
   * the new password is hashed, and a change that waited for another one of the same account is
   * refused once that one ended the session it came with.
   */
  private async changeOwnPassword(target: User, actor: User, data: Record<string, unknown>, params: SignupParams) {
    if (target._id !== actor._id) throw new Forbidden('You can only change your own password');
    const { password, email: bodyEmail, ...rest } = data;
    if (Object.keys(rest).length > 0)
      throw new BadRequest('A password change carries the e-mail and the password only');
    if (bodyEmail !== undefined && emailKey(bodyEmail) !== target.email)
      throw new BadRequest('The e-mail does not match');
    if (typeof password !== 'string' || password === '')
      throw new BadRequest('password must be a non-empty string');
    if (params.provider) {
      takeRate(this.app, 'passwordChange', target._id);
      takeRate(this.app, 'passwordChangeAddress', clientAddress(params as { clientAddress?: unknown }));
    }
    const session = (params.authentication as { payload?: Record<string, unknown> } | undefined)?.payload;
    return this.passwordChanges(target._id, async () => {
      const users = this.app.service('users');
      if (params.provider) {
        // the session may have ended (another change, a sign-out) while this one waited
        const [current, ended] = await Promise.all([
          users.get(target._id, { withoutPictures: true }),
          isSessionEnded(this.app.get('knex'), session),
        ]);
        if (ended || generationOf(current) !== issuedGeneration(session))
          throw new NotAuthenticated(SESSION_ENDED);
      }
      return [withoutSecrets(await users.patch(target._id, { password }))];
    });
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    signup: SignupService;
  }
}

/** A token is checked when one is sent; without one only the resend may pass. */
async function optionalJwt(context: HookContext) {
  if (!context.params.provider) return context;
  if (context.params.authentication) return authenticate('jwt')(context);
  if (context.method !== 'patch') throw new Forbidden('Not signed in');
  return context;
}

function signedIn(context: HookContext) {
  if (context.params.provider && context.method === 'find') actingUser(context);
  return context;
}

export function registerSignup(app: Application): void {
  app.use('signup', new SignupService(app), { methods: ['find', 'patch'] });
  app.service('signup').hooks({
    before: { all: [optionalJwt, signedIn], patch: [decisionWithinBrand, limitResends(new ResendLimiter())] },
  });
}

// ---- the administrators' decision on a sign-up -------------------------------------------

/** Only an administrator of the applicant's own brand decides on that applicant's sign-up. */
async function decisionWithinBrand(context: HookContext) {
  const actor = (context.params as SignupParams).user;
  if (!context.params.provider || !actor?.admin) return context;
  const target = await userByEmail(context.app as Application, emailKey(context.params.query?.email));
  if (target && target._id !== actor._id && target.brand !== actor.brand)
    throw new Forbidden("Only an administrator of the applicant's brand decides on this sign-up");
  return context;
}

// ---- the verification resend's rate limit ------------------------------------------------

export const RESEND_LIMIT = 3;
export const RESEND_WINDOW_MS = 10 * 60 * 1000;

/** Counts resends per address, known or not, so the limit tells nobody which addresses exist. */
export class ResendLimiter extends RateLimiter {
  constructor(limit = RESEND_LIMIT, windowMs = RESEND_WINDOW_MS, now: () => number = Date.now) {
    super(limit, windowMs, now);
  }
}

/** Anonymous patches are resends, which mail the address: at most a few per address and window. */
function limitResends(limiter: ResendLimiter) {
  return (context: HookContext) => {
    if (!context.params.provider || (context.params as SignupParams).user) return context;
    if (!limiter.take(emailKey(context.params.query?.email)))
      throw new TooManyRequests('Too many resends for this address; try again later');
    return context;
  };
}
