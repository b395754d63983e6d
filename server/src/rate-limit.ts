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
 * Per client address (sign-up, codes, resets, the duplicate check) or per user (chat). Generous
 * enough for a test run that signs up many accounts from one address.
 */
export const DEFAULT_RATE_LIMITS = {
  signup: { limit: 100, windowMs: 60 * MINUTE },
  codeSend: { limit: 30, windowMs: 15 * MINUTE },
  passwordReset: { limit: 30, windowMs: 15 * MINUTE },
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

/** The address a REST or socket call came from, as the transports put it into the params. */
export function clientAddress(params: { clientAddress?: unknown }): string {
  // the same client over IPv4 and over an IPv4-mapped IPv6 socket
  return typeof params.clientAddress === 'string' ? params.clientAddress.replace(/^::ffff:/, '') : 'unknown';
}

/**
 * Before hook: counts outside calls per client address under `name`, for the calls `applies`
 * picks (all by default).
 */
export function limitPerAddress(name: RateLimitName, applies: (context: HookContext) => boolean = () => true) {
  return (context: HookContext) => {
    if (!context.params.provider || !applies(context)) return context;
    const limits = context.app.get('rateLimits') as RateLimits | undefined;
    limits?.take(name, clientAddress(context.params));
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

/** The limited requests, counted before any service work (a refused sign-up counts as well). */
const PER_ADDRESS: Array<{ path: string; method: string; name: RateLimitName; applies?: (context: HookContext) => boolean }> = [
  { path: 'users', method: 'create', name: 'signup' },
  { path: 'forgotpassword', method: 'create', name: 'codeSend', applies: (context) => loginAction(context) === 'sendCode' },
  {
    path: 'forgotpassword',
    method: 'create',
    name: 'passwordReset',
    applies: (context) => loginAction(context) === 'resettingPassword',
  },
  {
    path: 'userdetails',
    method: 'find',
    name: 'duplicateCheck',
    applies: (context) => (context.params.query as { action?: unknown } | undefined)?.action === undefined,
  },
];

interface HookableApp {
  set(name: string, value: unknown): unknown;
  hooks(map: unknown): unknown;
  service(path: string): { hooks(map: unknown): unknown };
}

/** Puts the limits on the app: per address before every service hook, per user after sign-in. */
export function registerRateLimits(app: HookableApp, settings: RateLimitSettings = {}): void {
  app.set('rateLimits', new RateLimits(settings));
  const hooks = PER_ADDRESS.map(({ path, method, name, applies }) => {
    const limit = limitPerAddress(name, applies);
    return (context: HookContext) => (context.path === path && context.method === method ? limit(context) : context);
  });
  app.hooks({ before: { all: hooks } });
  app.service('chatmessages').hooks({ before: { create: [limitPerUser('chatMessage')] } });
}
