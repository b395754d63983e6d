import type { Params } from '@feathersjs/feathers';
import {
  AuthenticationService,
  JWTStrategy,
  type AuthenticationRequest,
  type AuthenticationResult,
  type AuthenticationParams,
} from '@feathersjs/authentication';
import { LocalStrategy } from '@feathersjs/authentication-local';
import { NotAuthenticated, NotFound, TooManyRequests } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import { createSecretKey, type KeyObject } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Application } from './declarations';
import { isId } from './ids';
import { comparePassword, hashPassword } from './password-hash';
import { isDeniedAccount } from './account-state';
import { SESSION_ENDED, endSession, generationOf, issuedGeneration, isSessionEnded, newSessionId } from './sessions';
import { withoutSecrets, type User } from './services/users';

declare module './declarations' {
  interface ServiceTypes {
    authentication: AuthenticationService;
  }
}

export const JWT_AUDIENCE = 'quorvale-local';
export const JWT_ISSUER = 'quorvale-local';
const LOGIN_FAILED = 'Invalid login';

export const SIGN_IN_FAILURE_LIMIT = 10;
/** Failures from one client address over any accounts: many people may share one address. */
export const SIGN_IN_CLIENT_LIMIT = 50;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_LIMITED = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';
const FAILURE_KEYS_BEFORE_SWEEP = 10_000;

/** The slow-down per address: this much per attempt past the limit, up to the most. */
export const SIGN_IN_DELAY_STEP_MS = 500;
export const SIGN_IN_DELAY_MAX_MS = 5000;

/** One attempt counted against its keys before its check: it stays as a failure unless released. */
export interface SignInAttempt {
  keys: string[];
  at: number;
}

/** A key counted with the limiter's own limit, or with a limit of its own. */
export type LimitedKey = string | readonly [key: string, limit: number];

/** Failed password sign-ins per key (an address, a client address) within a sliding window. */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = SIGN_IN_FAILURE_LIMIT,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const now = this.now();
    return (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  /** Failures and attempts still being checked for the key within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  blocked(keys: readonly LimitedKey[]): boolean {
    return keys.some((entry) => {
      const [key, limit] = typeof entry === 'string' ? [entry, this.limit] : entry;
      return this.recent(key).length >= limit;
    });
  }

  fail(keys: string[]): void {
    this.record(keys, this.now());
  }

  private record(keys: string[], at: number): void {
    if (this.failures.size > FAILURE_KEYS_BEFORE_SWEEP) {
      for (const key of [...this.failures.keys()]) if (this.recent(key).length === 0) this.failures.delete(key);
    }
    for (const key of keys) this.failures.set(key, [...this.recent(key), at]);
  }

  /**
   * Counts an attempt against every key before it is checked, in one step with the test, so a
   * burst sent at once meets the limit as a sequence does; undefined when a key has had its share.
   */
  begin(keys: readonly LimitedKey[]): SignInAttempt | undefined {
    if (this.blocked(keys)) return undefined;
    const attempt = { keys: keys.map((entry) => (typeof entry === 'string' ? entry : entry[0])), at: this.now() };
    this.record(attempt.keys, attempt.at);
    return attempt;
  }

  /** Takes back an attempt that did not fail (the right password, or no check made). */
  release(attempt: SignInAttempt): void {
    for (const key of attempt.keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(attempt.at) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
      if (times?.length === 0) this.failures.delete(key);
    }
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class EmailPasswordStrategy extends LocalStrategy {
  readonly limiter = new SignInLimiter();

  override async authenticate(data: AuthenticationRequest, params: Params) {
    const { email, password } = data;
    // objects here would turn into query operators
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw new NotAuthenticated(LOGIN_FAILED);
    }
    const address = email.trim().toLowerCase();
    const given = (params as { clientAddress?: unknown }).clientAddress;
    const client = typeof given === 'string' && given !== '' ? given.replace(/^::ffff:/, '') : 'unknown';
    // refused per address from one client and per client; an address alone is only slowed down,
    // so wrong passwords from one place do not lock its owner out everywhere
    const pair = `pair:${address}|${client}`;
    const slowed = `address:${address}`;
    const attempt = this.limiter.begin([pair, [`client:${client}`, SIGN_IN_CLIENT_LIMIT]]);
    if (!attempt) throw new TooManyRequests(SIGN_IN_LIMITED);
    let failed = false;
    try {
      // only failures slow an address down: sign-ins still being checked are no sign of guessing
      const over = this.limiter.count(slowed) + 1 - SIGN_IN_FAILURE_LIMIT;
      if (over > 0) await sleep(Math.min(SIGN_IN_DELAY_MAX_MS, over * SIGN_IN_DELAY_STEP_MS));
      const result = await super.authenticate({ ...data, email: address }, params);
      // the client's failures on other accounts stand: one good password of its own does not wipe them
      this.limiter.succeed([pair, slowed]);
      return result;
    } catch (error) {
      failed = error instanceof NotAuthenticated;
      if (failed) this.limiter.fail([slowed]);
      throw error;
    } finally {
      if (!failed) this.limiter.release(attempt);
    }
  }

  override async comparePassword(entity: Record<string, unknown>, password: string): Promise<Record<string, unknown>> {
    const hash = entity?.password;
    if (typeof hash !== 'string' || hash === '' || !(await comparePassword(password, hash))) throw new NotAuthenticated(LOGIN_FAILED);
    return entity;
  }

  override async hashPassword(password: string, _params: Params): Promise<string> {
    return hashPassword(password, this.configuration.hashSize as number);
  }

  override async findEntity(username: string, params: Params): Promise<unknown> {
    try {
      return await super.findEntity(username, params);
    } catch (error) {
      // spend about as long as a password check so unknown addresses are not revealed by timing
      await this.hashPassword('timing-equaliser', params);
      throw error;
    }
  }
}

/**
 * The account a verified token speaks for, while the token is still good: the account exists, was
 * not denied, has not ended its sessions (password change or reset) since the token was issued,
 * and the token's own session was not signed out.
 */
export async function tokenHolder(
  app: Application,
  payload: { sub?: unknown; gen?: unknown; sid?: unknown },
): Promise<User> {
  if (!isId(payload.sub)) throw new NotAuthenticated('Invalid access token');
  // read for every signed-in request: the pictures stay out, the replies that show them read them
  const [user, ended] = await Promise.all([
    app
      .service('users')
      .get(payload.sub, { withoutPictures: true })
      .catch((error: unknown) => {
        // a token for a deleted user is just an invalid token
        if (error instanceof NotFound) throw new NotAuthenticated('Invalid access token');
        throw error;
      }) as Promise<User>,
    isSessionEnded(app.get('knex'), payload),
  ]);
  // a denied sign-up keeps no session: every token of the account is refused from then on
  if (isDeniedAccount(user)) throw new NotAuthenticated('The sign-up was not approved');
  if (ended || issuedGeneration(payload) !== generationOf(user)) throw new NotAuthenticated(SESSION_ENDED);
  return user;
}

/** A token issued for one purpose (chat, video), checked as that purpose's token and as still good. */
export async function purposeTokenHolder(app: Application, token: string, purpose: string): Promise<User> {
  const payload = (await app.service('authentication').verifyAccessToken(token)) as {
    sub?: unknown;
    gen?: unknown;
    purpose?: unknown;
  };
  if (payload.purpose !== purpose) throw new NotAuthenticated(`Not a ${purpose} token`);
  return tokenHolder(app, payload);
}

/** "Scheme token" at the start, read in one pass: the stock pattern is not anchored and takes quadratic time on a long header. */
const SCHEME_AND_TOKEN = /^\s*(\S+)\s+(\S+)/;

/** The token of an Authorization header: after a known scheme, or the whole header; undefined after another scheme. */
export function headerAccessToken(value: string, schemes: readonly string[]): string | undefined {
  const [, scheme, token] = SCHEME_AND_TOKEN.exec(value) ?? [];
  if (scheme === undefined) return value;
  return schemes.some((name) => scheme.toLowerCase().includes(name.toLowerCase())) ? token : undefined;
}

class TokenStrategy extends JWTStrategy {
  override async parse(req: IncomingMessage) {
    const { header, schemes } = this.configuration as { header: string; schemes: string[] };
    const value = req.headers?.[header.toLowerCase()];
    if (!value || typeof value !== 'string') return null;
    const accessToken = headerAccessToken(value, schemes);
    if (accessToken === undefined) return null;
    return { strategy: this.name!, accessToken };
  }

  override async authenticate(authentication: AuthenticationRequest, params: AuthenticationParams) {
    const { accessToken } = authentication;
    if (typeof accessToken !== 'string') throw new NotAuthenticated('No access token');
    const payload = (await this.authentication!.verifyAccessToken(accessToken, params.jwt)) as Record<string, unknown>;
    // chat and video tokens serve their stand-ins only; they never sign anybody in
    if (payload.purpose !== undefined) throw new NotAuthenticated('This token is not a sign-in');
    const user = await tokenHolder(this.app as Application, payload);
    return {
      accessToken,
      authentication: { strategy: 'jwt', accessToken, payload },
      user: withoutSecrets(user),
    };
  }
}

class LoginService extends AuthenticationService {
  private signingKey?: { secret: string; key: KeyObject };

  /**
   * The secret as a key object, made once: given the bare text, every check of a token first tries
   * to read it as a public key and fails, which cost more than the check itself.
   */
  private keyFor(secretOverride: string | undefined): string | KeyObject {
    if (secretOverride) return secretOverride;
    const secret = this.configuration.secret as string;
    if (this.signingKey?.secret !== secret) this.signingKey = { secret, key: createSecretKey(Buffer.from(secret, 'utf8')) };
    return this.signingKey.key;
  }

  override verifyAccessToken(
    accessToken: string,
    optsOverride?: Parameters<AuthenticationService['verifyAccessToken']>[1],
    secretOverride?: string,
  ) {
    return super.verifyAccessToken(accessToken, optsOverride, this.keyFor(secretOverride) as string);
  }

  /** Every token names the generation of its account, so ended sessions can be told apart. */
  override async createAccessToken(
    payload: string | Buffer | object,
    optsOverride?: Parameters<AuthenticationService['createAccessToken']>[1],
    secretOverride?: string,
  ): Promise<string> {
    const subject = optsOverride?.subject;
    if (typeof payload === 'object' && !Buffer.isBuffer(payload) && isId(subject) && !('gen' in payload)) {
      const user: User | undefined = await (this.app as Application)
        .service('users')
        .get(subject, { withoutPictures: true })
        .catch(() => undefined);
      payload = { ...payload, gen: generationOf(user) };
    }
    return super.createAccessToken(payload, optsOverride, this.keyFor(secretOverride) as string);
  }

  /**
   * Like the stock create, but a jwt login also gets a fresh token instead of its own back. A
   * password sign-in opens a session; a renewal stays in its token's session and ends when it
   * does, so a copied token cannot be renewed past the sign-in it came from.
   */
  override async create(
    data: AuthenticationRequest,
    params: AuthenticationParams = {},
  ): Promise<AuthenticationResult> {
    const authStrategies: string[] = params.authStrategies || this.configuration.authStrategies;
    if (!authStrategies.length) throw new NotAuthenticated('No authentication strategies allowed');
    const authResult = await this.authenticate(data, params, ...authStrategies);
    const [base, jwtOptions] = await Promise.all([
      this.getPayload(authResult, params),
      this.getTokenOptions(authResult, params),
    ]);
    const renewed =
      authResult.authentication?.strategy === 'jwt'
        ? (authResult.authentication.payload as Record<string, unknown> | undefined)
        : undefined;
    let payload: Record<string, unknown> = { ...base, sid: newSessionId() };
    if (renewed) {
      // a token without a session (never issued here since sessions exist) starts one at its renewal
      payload = { ...base, sid: typeof renewed.sid === 'string' && renewed.sid !== '' ? renewed.sid : payload.sid };
      if (typeof renewed.exp === 'number') {
        // issued now and ending when the renewed token does: exactly, whatever second it is
        const issuedAt = Math.floor(Date.now() / 1000);
        payload.iat = issuedAt;
        (jwtOptions as { expiresIn?: number }).expiresIn = Math.max(0, renewed.exp - issuedAt);
      }
    }
    const accessToken = await this.createAccessToken(payload, jwtOptions, params.secret);
    const { accessToken: _previous, ...authentication } = authResult.authentication ?? {};
    return {
      ...authResult,
      accessToken,
      authentication: { ...authentication, payload: await this.verifyAccessToken(accessToken) },
    };
  }

  /** A sign-out (DELETE /authentication) ends the token's session, not only the connection's sign-in. */
  override async remove(id: string | null, params: AuthenticationParams = {}): Promise<AuthenticationResult> {
    if (!params.authentication) throw new NotAuthenticated('Not signed in');
    const result = await super.remove(id, params);
    const { strategy, payload } = (result.authentication ?? {}) as { strategy?: unknown; payload?: Record<string, unknown> };
    if (strategy === 'jwt') await endSession(this.app as Application, payload);
    return result;
  }
}

/** Reply shape the client reads after login; no secret user fields. */
async function loginReply(context: HookContext) {
  const result = context.result as AuthenticationResult;
  const signedIn = result.user as User | undefined;
  if (!signedIn) return context;
  // a sign-in by token carries the user without pictures; the reply shows the whole record
  const user = result.authentication?.strategy === 'jwt' ? await (context.app as Application).service('users').get(signedIn._id) : signedIn;
  const userDetails = withoutSecrets(user);
  const { user: _user, ...rest } = result;
  context.result = {
    ...rest,
    activated: userDetails.activated,
    loginAction: userDetails.loginAction,
    adminApproval: userDetails.adminApproval,
    logLevel: userDetails.logLevel,
    userDetails,
  };
  return context;
}

function stripUserSecrets(context: HookContext) {
  const result = context.result as AuthenticationResult | undefined;
  if (result?.user) context.result = { ...result, user: withoutSecrets(result.user as User) };
  return context;
}

export function configureAuthentication(app: Application): void {
  const { server } = app.get('settings');
  app.set('authentication', {
    secret: server.jwtSecret,
    entity: 'user',
    service: 'users',
    entityId: '_id',
    authStrategies: ['jwt', 'local'],
    jwtOptions: {
      header: { typ: 'access' },
      audience: JWT_AUDIENCE,
      issuer: JWT_ISSUER,
      algorithm: 'HS256',
      expiresIn: server.jwtExpiresIn,
    },
    local: { usernameField: 'email', passwordField: 'password' },
  });

  const authentication = new LoginService(app);
  authentication.register('jwt', new TokenStrategy());
  authentication.register('local', new EmailPasswordStrategy());
  app.use('authentication', authentication);
  app.service('authentication').hooks({
    after: {
      create: [loginReply],
      remove: [stripUserSecrets],
    },
  });
}
