import { InjectionToken } from '@angular/core';
import type { EncryptionProvider } from './encryption.provider';

/** The tab session store, where there is one. */
export const TAB_STORE = new InjectionToken<Storage | undefined>('tab.store', {
  providedIn: 'root',
  factory: () => {
    try {
      return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
    } catch {
      return undefined;
    }
  },
});

export type NavParams = Record<string, unknown>;

const PREFIX = 'nav.';
const LAST = PREFIX + 'last';
const ENTRY = /^nav\.(\d+)$/;
const DATE = '\u0000date';
const MAX_DEPTH = 40;
/** Passwords and one-time codes: kept in memory for the tab, never written for a reload. */
const SECRET_KEY = /^(password|confirmPassword|oldPassword|newPassword|currentPassword|otp|otpNumber)$/i;

/** A replacer for JSON.stringify that leaves passwords and codes out. */
export const withoutSecrets = (key: string, value: unknown) => (SECRET_KEY.test(key) ? undefined : value);

/**
 * The plain-data copy of a value as it can be written down: live objects (channels, calls,
 * files, functions) are left out, in arrays as null; dates are tagged so that they come back.
 */
export function plainCopy(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (depth > MAX_DEPTH || typeof value !== 'object') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { [DATE]: value.toISOString() };
  if (Array.isArray(value)) return value.map((item) => plainCopy(item, depth + 1) ?? null);
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const kept = plainCopy(item, depth + 1);
    if (kept !== undefined) copy[key] = kept;
  }
  return copy;
}

function revive(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const text = (value as Record<string, unknown>)[DATE];
    if (keys.length === 1 && typeof text === 'string') return new Date(text);
  }
  return value;
}

/**
 * The parameters of the pages of this browser tab, by id: in memory, and written to the tab's
 * session store encrypted like the stored session, so that a reload finds them again. Some carry
 * tokens or health data, so nothing is written in clear; passwords and codes are not written at
 * all, as the passphrase ships with the app: a page that needs one after a reload asks again.
 */
export class KeptParams {
  private readonly memory = new Map<number, NavParams>();
  private lastId = 0;

  constructor(
    private readonly store: Storage | undefined,
    private readonly crypto: Pick<EncryptionProvider, 'encryption' | 'decryption'>,
  ) {}

  /** An id no page of this tab had before, across reloads. */
  nextId(): number {
    const stored = Number(this.read(LAST));
    const id = Math.max(this.lastId, Number.isSafeInteger(stored) ? stored : 0) + 1;
    this.lastId = id;
    this.write(LAST, String(id));
    return id;
  }

  get(id: number): NavParams | undefined {
    return this.memory.get(id);
  }

  has(id: number): boolean {
    return this.memory.has(id);
  }

  /** Kept at once in memory; the written copy follows once encrypted. */
  set(id: number, params: NavParams): Promise<void> {
    this.memory.set(id, params);
    const text = JSON.stringify(plainCopy(params), withoutSecrets);
    return this.crypto.encryption(text).then(
      (encrypted) => {
        // a page gone or changed meanwhile is not written back
        if (this.memory.get(id) === params) this.write(PREFIX + id, encrypted);
      },
      () => undefined,
    );
  }

  delete(id: number): void {
    this.memory.delete(id);
    this.remove(PREFIX + id);
  }

  /** Forgets the pages known here; with `all`, also what was written before a reload and not read back. */
  clear(all: boolean): void {
    for (const id of this.memory.keys()) this.remove(PREFIX + id);
    this.memory.clear();
    if (all) for (const key of this.keys()) if (ENTRY.test(key)) this.remove(key);
  }

  /** Reads back what this tab wrote before a reload; what cannot be read is dropped. */
  async restore(): Promise<void> {
    const entries = this.keys()
      .map((key) => [key, ENTRY.exec(key)] as const)
      .filter((entry): entry is readonly [string, RegExpExecArray] => entry[1] !== null);
    await Promise.all(
      entries.map(async ([key, match]) => {
        const id = Number(match[1]);
        const text = this.read(key);
        const plain = text === null ? false : await this.crypto.decryption(text);
        if (this.memory.has(id)) return;
        try {
          const value: unknown = plain === false ? null : JSON.parse(plain, revive);
          if (value && typeof value === 'object' && !Array.isArray(value)) this.memory.set(id, value as NavParams);
          else this.remove(key);
        } catch {
          this.remove(key);
        }
      }),
    );
  }

  private keys(): string[] {
    if (!this.store) return [];
    const keys: string[] = [];
    for (let index = 0; index < this.store.length; index++) {
      const key = this.store.key(index);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  }

  private read(key: string): string | null {
    try {
      return this.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  // a full or refused store keeps the page in memory only: after a reload it goes to its root
  private write(key: string, value: string): void {
    try {
      this.store?.setItem(key, value);
    } catch {
      this.remove(key);
    }
  }

  private remove(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch {
      // nothing kept to remove
    }
  }
}
