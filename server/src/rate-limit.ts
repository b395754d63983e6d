import type { HookContext } from '@feathersjs/feathers';
import { TooManyRequests } from '@feathersjs/errors';

declare module './declarations' {
  interface Configuration {
    rateLimits: RateLimits;
  }
}

const KEYS_BEFORE_SWEEP = 10_000;

/** Counts events per key in a sliding window. */
export class RateLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for the key; false when the key has had its share of the window. */
  take(key: string): boolean {
    const now = this.now();
    if (this.seen.size > KEYS_BEFORE_SWEEP) this.sweep(now);
    const recent = (this.seen.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(key, recent);
    return true;
  }

  private sweep(now: number) {
    for (const [key, times] of this.seen) {
      if (times.every((at) => now - at >= this.windowMs)) this.seen.delete(key);
    }
  }
}

export interface RateRule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

/**
 * Per client address (sign-up, codes, resets, password changes, meeting checks, the duplicate
 * check) or per account (password changes and resets, chat). Generous enough for a test run that
 * signs up many accounts from one address; the ones before a password or meeting-secret hash
 * keep a burst from queueing that work for everybody.
 */
export const DEFAULT_RATE_LIMITS = {
  signup: { limit: 100, windowMs: 60 * MINUTE },
  codeSend: { limit: 30, windowMs: 15 * MINUTE },
  passwordReset: { limit: 30, windowMs: 15 * MINUTE },
  passwordResetAccount: { limit: 5, windowMs: 15 * MINUTE },
  passwordChange: { limit: 5, windowMs: 15 * MINUTE },
  passwordChangeAddress: { limit: 30, windowMs: 15 * MINUTE },
  meetingCheck: { limit: 100, windowMs: 15 * MINUTE },
  duplicateCheck: { limit: 300, windowMs: 15 * MINUTE },
  chatChannel: { limit: 60, windowMs: 10 * MINUTE },
  chatMessage: { limit: 240, windowMs: MINUTE },
} satisfies Record<string, RateRule>;

export type RateLimitName = keyof typeof DEFAULT_RATE_LIMITS;
export type RateLimitSettings = Partial<Record<RateLimitName, RateRule>>;

/** One limiter per kind of request, for one running server. */
export class RateLimits {
  private readonly limiters = new Map<RateLimitName, RateLimiter>();

  constructor(settings: RateLimitSettings = {}, now: () => number = Date.now) {
    for (const name of Object.keys(DEFAULT_RATE_LIMITS) as RateLimitName[]) {
      const rule = settings[name] ?? DEFAULT_RATE_LIMITS[name];
      this.limiters.set(name, new RateLimiter(rule.limit, rule.windowMs, now));
    }
  }

  /** Counts one request; throws 429 once the key has had its share. */
  take(name: RateLimitName, key: string): void {
    if (!this.limiters.get(name)!.take(key)) throw new TooManyRequests('Too many requests; try again later');
  }
}

/** Counts a call under `name` for the key; throws 429 once the key has had its share (and without limits, counts nothing). */
export function takeRate(app: { get(name: 'rateLimits'): RateLimits | undefined }, name: RateLimitName, key: string): void {
  app.get('rateLimits')?.take(name, key);
}

/** The address a REST or socket call came from, as the transports put it into the params. */
export function clientAddress(params: { clientAddress?: unknown }): string {
  // the same client over IPv4 and over an IPv4-mapped IPv6 socket
  return typeof params.clientAddress === 'string' ? params.clientAddress.replace(/^::ffff:/, '') : 'unknown';
}

/**
 * Before hook: counts outside calls per client address under `name`, for the calls `applies`
 * picks (all by default).
 */
export function limitPerAddress(
  name: RateLimitName,
  applies: (context: HookContext) => boolean = () => true,
  keyOf: (context: HookContext) => string = (context) => clientAddress(context.params),
) {
  return (context: HookContext) => {
    if (!context.params.provider || !applies(context)) return context;
    // counted already as the request arrived, before its body was read
    if ((context.params as { countedBeforeBody?: readonly string[] }).countedBeforeBody?.includes(name)) return context;
    const limits = context.app.get('rateLimits') as RateLimits | undefined;
    limits?.take(name, keyOf(context));
    return context;
  };
}

/** Before hook for signed-in calls: counts them per acting user under `name`. */
export function limitPerUser(name: RateLimitName) {
  return (context: HookContext) => {
    const user = (context.params as { user?: { _id?: unknown } }).user;
    if (!context.params.provider || typeof user?._id !== 'string') return context;
    (context.app.get('rateLimits') as RateLimits | undefined)?.take(name, user._id);
    return context;
  };
}

const loginAction = (context: HookContext) => (context.data as { loginAction?: unknown } | undefined)?.loginAction;
const isReset = (context: HookContext) => loginAction(context) === 'resettingPassword';
const resetAccount = (context: HookContext) => {
  const email = (context.data as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

/** The limited requests, counted before any service work (a refused sign-up counts as well). */
const PER_ADDRESS: Array<{
  path: string;
  method: string;
  name: RateLimitName;
  applies?: (context: HookContext) => boolean;
  keyOf?: (context: HookContext) => string;
}> = [
  { path: 'users', method: 'create', name: 'signup' },
  { path: 'forgotpassword', method: 'create', name: 'codeSend', applies: (context) => loginAction(context) === 'sendCode' },
  { path: 'forgotpassword', method: 'create', name: 'passwordReset', applies: isReset },
  // a reset hashes the new password: its account is counted as well as its address
  { path: 'forgotpassword', method: 'create', name: 'passwordResetAccount', applies: isReset, keyOf: resetAccount },
  {
    path: 'userdetails',
    method: 'find',
    name: 'duplicateCheck',
    applies: (context) => (context.params.query as { action?: unknown } | undefined)?.action === undefined,
  },
];

/** Requests counted per client address as they arrive over HTTP, before their body is read. */
const BEFORE_BODY: ReadonlyArray<{ path: string; httpMethod: string; name: RateLimitName }> = [
  { path: 'users', httpMethod: 'POST', name: 'signup' },
];

/** Counts an HTTP request under the limits that need nothing of its body; answers the names counted. */
export function countBeforeBody(limits: RateLimits | undefined, httpMethod: string, path: string, address: string): RateLimitName[] {
  const names = BEFORE_BODY.filter((rule) => rule.path === path && rule.httpMethod === httpMethod).map((rule) => rule.name);
  for (const name of names) limits?.take(name, address);
  return names;
}

interface HookableApp {
  set(name: string, value: unknown): unknown;
  hooks(map: unknown): unknown;
  service(path: string): { hooks(map: unknown): unknown };
}

/** Puts the limits on the app: per address before every service hook, per user after sign-in. */
export function registerRateLimits(app: HookableApp, settings: RateLimitSettings = {}): void {
  app.set('rateLimits', new RateLimits(settings));
  const hooks = PER_ADDRESS.map(({ path, method, name, applies, keyOf }) => {
    const limit = limitPerAddress(name, applies, keyOf);
    return (context: HookContext) => (context.path === path && context.method === method ? limit(context) : context);
  });
  app.hooks({ before: { all: hooks } });
  app.service('chatmessages').hooks({ before: { create: [limitPerUser('chatMessage')] } });
}
