import { Inject, Injectable, InjectionToken } from '@angular/core';
import { from, Observable } from 'rxjs';
import { markStart } from '../../platform/start-marks';
import { BrowserStore } from './browser-store';
import { EncryptionProvider } from './encryption.provider';

/** The names a value may be stored under; compared exactly, with case. */
export const STORAGE_WHITELIST = [
  'CurrentUser',
  'userEmail',
  'refresherVariableForPhysicianSchedulePage',
  'CurrentLoglevel',
  'notificationData',
] as const;
export type StorageName = (typeof STORAGE_WHITELIST)[number];

/** The part of the platform key-value store this service uses. */
export interface KeyValueStore {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove?(key: string): Promise<unknown>;
  clear?(): Promise<unknown>;
}

/** The platform's persistent store: IndexedDB in browsers (local storage where it is missing). */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key.value.store', {
  providedIn: 'root',
  factory: () => new BrowserStore(),
});

const WHITELIST: ReadonlySet<string> = new Set(STORAGE_WHITELIST);

/**
 * The one way the application keeps values between runs. Entry names are the SHA-256 of the
 * name, values are encrypted, and every operation reaches the store in the order it was issued,
 * so a read issued after a write sees that write.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private tail: Promise<unknown>;
  private readonly hashedNames = new Map<string, Promise<string>>();
  // a start asks for the session many times at once: one read of the store serves them, and a
  // stored text already deciphered is not deciphered again
  private readonly pendingReads = new Map<string, Promise<string | false>>();
  private readonly lastDecrypted = new Map<string, { stored: string; value: Promise<string | false> }>();

  constructor(
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    private readonly encryptionProvider: EncryptionProvider,
  ) {
    // a store that does not open fails each operation, which then answers as nothing stored
    this.tail = this.store.create().catch(() => undefined);
  }

  /** True at once for a whitelisted name (the write follows); false and nothing stored otherwise. */
  setStorage(name: string, value: string | false): Observable<boolean> {
    if (!WHITELIST.has(name)) return from(Promise.resolve(false));
    const entry = Promise.all([
      this.entryName(name),
      this.encryptionProvider.encryption(value === false ? '' : value),
    ]);
    this.forget(name);
    // a write the store fails later is not reported: the caller already has its answer
    this.enqueue(async () => {
      const [key, encrypted] = await entry;
      await this.store.set(key, encrypted);
    }).catch(() => undefined);
    return from(Promise.resolve(true));
  }

  /** The stored text, or false when the entry is missing, unreadable or not decryptable. */
  getStorage(name: string): Observable<string | false> {
    return from(this.promisifiedGetStorage(name));
  }

  /** A read issued while the same read is on its way, with no write between, shares its answer. */
  promisifiedGetStorage(name: string): Promise<string | false> {
    const pending = this.pendingReads.get(name);
    if (pending) return pending;
    const key = this.entryName(name);
    const read: Promise<string | false> = this.enqueue(async () => this.store.get(await key)).then(
      (stored) =>
        typeof stored === 'string'
          ? this.decrypted(name, stored, this.pendingReads.get(name) === read)
          : false,
      () => false as const,
    );
    this.pendingReads.set(name, read);
    void read.finally(() => {
      if (this.pendingReads.get(name) === read) this.pendingReads.delete(name);
    });
    if (name === 'CurrentUser') void read.then(() => markStart('session-read'));
    return read;
  }

  /** `current`: no change of the entry came after the read was issued, so its text may be kept. */
  private decrypted(name: string, stored: string, current: boolean): Promise<string | false> {
    const last = this.lastDecrypted.get(name);
    if (last?.stored === stored) return last.value;
    const value = this.encryptionProvider.decryption(stored);
    if (current) this.lastDecrypted.set(name, { stored, value });
    return value;
  }

  /** A change of the entry (of every entry without a name): the next read is a new one, and no plain text of it is kept. */
  private forget(name?: string): void {
    for (const map of [this.pendingReads, this.lastDecrypted]) {
      if (name === undefined) map.clear();
      else map.delete(name);
    }
  }

  /** Removes one whitelisted entry; true once it is gone, false off the whitelist or when the store fails. */
  removeStorage(name: string): Promise<boolean> {
    if (!WHITELIST.has(name)) return Promise.resolve(false);
    const key = this.entryName(name);
    this.forget(name);
    return this.enqueue(async () => {
      if (!this.store.remove) throw new Error('the store cannot remove entries');
      await this.store.remove(await key);
    }).then(
      () => true,
      () => false,
    );
  }

  /** Empties the whole store, entries of every name; true once it is empty. */
  clearStorage(): Promise<boolean> {
    this.forget();
    return this.enqueue(async () => {
      if (!this.store.clear) throw new Error('the store cannot be emptied');
      await this.store.clear();
    }).then(
      () => true,
      () => false,
    );
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private entryName(name: string): Promise<string> {
    let hashed = this.hashedNames.get(name);
    if (!hashed) {
      hashed = this.encryptionProvider.hashing(name);
      if (WHITELIST.has(name)) this.hashedNames.set(name, hashed);
    }
    return hashed;
  }
}
