import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Params } from '@feathersjs/feathers';
import { BadRequest } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';
import { RateLimiter } from '../rate-limit';
import { emailKey, userByEmail } from './users';

/** What a code is for: the sign-up's e-mail check, or a password reset. */
export const CODE_PURPOSES = ['verifyEmail', 'forgotPassword'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** One code on its way to its address: the stand-in for the e-mail the real backend sends. */
export interface CodeMail {
  email: string;
  purpose: CodePurpose;
  code: string;
}

export interface OneTimeCodeOptions {
  /** Delivers each new code; without one the code is lost, as an e-mail that never arrives. */
  mail?: (mail: CodeMail) => void;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries before a code is void. */
export const MAX_WRONG_TRIES = 5;
/** Codes one address may be sent per window. */
export const MAX_SENDS = 5;
export const SEND_WINDOW_MS = 15 * 60_000;
/** How long after a passing reset code the new password is accepted. */
export const RESET_WINDOW_MS = 10 * 60_000;

export const TEXTS = {
  unknown: 'Email address does not exist as a valid user',
  sent: 'A one time security code has been sent to your email',
  tooManySends: 'Too many codes were requested. Please wait a few minutes and try again.',
  passed: 'The code is verified.',
  wrong: 'The code is incorrect. Please try again.',
  void: 'This code is no longer valid. Please request a new code.',
  resetNotVerified: 'Please verify a new security code before you reset your password.',
  resetDone: 'Your password has been changed.',
} as const;

interface StoredCode {
  salt: Buffer;
  /** SHA-256 of the salt and the client's digest of the code: the code itself is never kept. */
  digest: Buffer;
  expiresAt: number;
  wrongTries: number;
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;

const isPurpose = (value: unknown): value is CodePurpose =>
  typeof value === 'string' && (CODE_PURPOSES as readonly string[]).includes(value);

/** The client sends the code only as the lower-case hex SHA-256 of what was typed. */
export const clientDigest = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

const salted = (salt: Buffer, hexDigest: string) =>
  createHash('sha256').update(salt).update(hexDigest, 'utf8').digest();

/**
 * One-time codes by e-mail: sends a code for the sign-up check or a password reset, checks a
 * typed code (as its digest), and accepts a new password only for an address whose reset code
 * passed shortly before. Every refusal is answered with `status` "fail" and a text for the user.
 */
export class ForgotPasswordService {
  private readonly codes = new Map<string, StoredCode>();
  private readonly resetAllowedUntil = new Map<string, number>();
  private readonly sends: RateLimiter;
  private readonly now: () => number;

  constructor(
    private readonly app: Application,
    private readonly options: OneTimeCodeOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sends = new RateLimiter(MAX_SENDS, SEND_WINDOW_MS, () => this.now());
  }

  /** GET: the check of a typed code. */
  async find(params: Params<Record<string, unknown>> = {}) {
    const query = params.query ?? {};
    const email = emailKey(query.email);
    // no code was sent for any other purpose, so none can pass
    if (query.loginAction !== 'verifyCode' || !isPurpose(query.purpose))
      return { data: { status: 'fail', message: TEXTS.void } };
    const purpose = query.purpose;
    const typed = query.typedInOtp;
    const key = `${purpose}:${email}`;
    const stored = this.codes.get(key);
    if (!stored || stored.expiresAt <= this.now()) {
      this.codes.delete(key);
      return { data: { status: 'fail', message: TEXTS.void } };
    }
    const matches =
      typeof typed === 'string' && HEX_DIGEST.test(typed) && timingSafeEqual(salted(stored.salt, typed), stored.digest);
    if (!matches) {
      stored.wrongTries += 1;
      if (stored.wrongTries >= MAX_WRONG_TRIES) {
        this.codes.delete(key);
        return { data: { status: 'fail', message: TEXTS.void } };
      }
      return { data: { status: 'fail', message: TEXTS.wrong } };
    }
    // a code passes once
    this.codes.delete(key);
    const user = await userByEmail(this.app, email);
    if (!user) return { data: { status: 'fail', message: TEXTS.unknown } };
    if (purpose === 'verifyEmail') {
      if (user.activated !== true) await this.app.service('users').patch(user._id, { activated: true });
    } else {
      this.resetAllowedUntil.set(email, this.now() + RESET_WINDOW_MS);
    }
    return { data: { status: 'pass', message: TEXTS.passed } };
  }

  /** POST: a code request ("sendCode") or the new password ("resettingPassword"). */
  async create(data: unknown, _params?: Params) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new BadRequest('Data must be an object');
    const body = data as Record<string, unknown>;
    const email = emailKey(body.email);
    switch (body.loginAction) {
      case 'sendCode':
        return this.sendCode(email, body.purpose);
      case 'resettingPassword':
        return this.reset(email, body.password);
      default:
        throw new BadRequest('Unknown loginAction');
    }
  }

  private async sendCode(email: string, purpose: unknown) {
    const user = await userByEmail(this.app, email);
    if (!user) return { status: 'fail', message: TEXTS.unknown };
    if (!isPurpose(purpose)) throw new BadRequest('Unknown purpose');
    const now = this.now();
    if (!this.sends.take(email)) return { status: 'fail', message: TEXTS.tooManySends };
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    const salt = randomBytes(16);
    // a new code replaces the one before it
    this.codes.set(`${purpose}:${email}`, {
      salt,
      digest: salted(salt, clientDigest(code)),
      expiresAt: now + CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    this.options.mail?.({ email: user.email, purpose, code });
    return { status: 'pass', message: TEXTS.sent };
  }

  private async reset(email: string, password: unknown) {
    const until = this.resetAllowedUntil.get(email);
    if (until === undefined || until <= this.now()) {
      this.resetAllowedUntil.delete(email);
      return { status: 'fail', message: TEXTS.resetNotVerified };
    }
    if (typeof password !== 'string' || password === '') throw new BadRequest('password must be a non-empty string');
    const user = await userByEmail(this.app, email);
    if (!user) return { status: 'fail', message: TEXTS.unknown };
    // one reset per passing code
    this.resetAllowedUntil.delete(email);
    await this.app.service('users').patch(user._id, { password });
    return { status: 'pass', message: TEXTS.resetDone };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    forgotpassword: ForgotPasswordService;
  }
  interface Configuration {
    oneTimeCodes?: OneTimeCodeOptions;
  }
}

export function registerForgotPassword(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  // the options are read at each call, so they may be set after the services are registered
  const options: OneTimeCodeOptions = {
    mail: (mail) => app.get('oneTimeCodes')?.mail?.(mail),
    now: () => (app.get('oneTimeCodes')?.now ?? Date.now)(),
  };
  app.use('forgotpassword', new ForgotPasswordService(app, options), { methods: ['find', 'create'] });
  app.service('forgotpassword').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
