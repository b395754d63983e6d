import type { KeyValueStore } from './storage.provider';

/** Where the app's values have always been kept: the names the platform's storage engine gave them. */
export const STORE_DATABASE = '_ionicstorage';
export const STORE_TABLE = '_ionickv';
/** The engine's fallback without IndexedDB: one local storage item per key under this prefix, the value as JSON. */
const LOCAL_PREFIX = `${STORE_DATABASE}/${STORE_TABLE}/`;

/**
 * The platform store read and written directly, in the layout the storage engine used, so what
 * it stored is still found: IndexedDB where the browser has it, local storage otherwise. A start
 * needs no engine code before it can read the session.
 */
export class BrowserStore implements KeyValueStore {
  private db?: Promise<IDBDatabase | null>;

  constructor(
    private readonly databases: IDBFactory | undefined = globalThis.indexedDB,
    private readonly local: Storage | undefined = globalThis.localStorage,
  ) {
    if (databases && databases === globalThis.indexedDB) this.db = takeEarlyOpening(() => (this.db = undefined));
  }

  async create(): Promise<unknown> {
    await this.open();
    return this;
  }

  async get(key: string): Promise<unknown> {
    const db = await this.open();
    if (!db) {
      const raw = this.localStore().getItem(LOCAL_PREFIX + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    }
    const found = await request(db.transaction(STORE_TABLE, 'readonly').objectStore(STORE_TABLE).get(key));
    return found === undefined ? null : found;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    const db = await this.open();
    if (!db) return this.localStore().setItem(LOCAL_PREFIX + key, JSON.stringify(value));
    return written(db, (table) => table.put(value, key));
  }

  async remove(key: string): Promise<unknown> {
    const db = await this.open();
    if (!db) return this.localStore().removeItem(LOCAL_PREFIX + key);
    return written(db, (table) => table.delete(key));
  }

  async clear(): Promise<unknown> {
    const db = await this.open();
    if (db) return written(db, (table) => table.clear());
    const local = this.localStore();
    for (const key of Object.keys(local)) if (key.startsWith(LOCAL_PREFIX)) local.removeItem(key);
    return undefined;
  }

  /** The database, opened once; null where the browser has none or refuses it (local storage then). */
  private open(): Promise<IDBDatabase | null> {
    return (this.db ??= this.openDatabase().catch(() => null));
  }

  private openDatabase(): Promise<IDBDatabase | null> {
    return this.databases ? openTable(this.databases, () => (this.db = undefined)) : Promise.resolve(null);
  }

  private localStore(): Storage {
    if (!this.local) throw new Error('no storage in this browser');
    return this.local;
  }
}

let early: Promise<IDBDatabase | null> | undefined;
let earlyClosed = (): void => void (early = undefined);

/** Opens the browser's database while the app boots: opening it cold is the slow part of reading the session. */
export function openStoreEarly(): void {
  if (early || !globalThis.indexedDB) return;
  early = openTable(globalThis.indexedDB, () => earlyClosed()).catch(() => null);
}

/** The database opened at boot, for the first store made; its closing is that store's to hear. */
function takeEarlyOpening(closed: () => void): Promise<IDBDatabase | null> | undefined {
  const taken = early;
  early = undefined;
  if (taken) earlyClosed = closed;
  return taken;
}

async function openTable(databases: IDBFactory, closed: () => void): Promise<IDBDatabase> {
  let db = await opened(databases.open(STORE_DATABASE));
  if (!db.objectStoreNames.contains(STORE_TABLE)) {
    // a database without the table (another tab made it at an odd moment): one version more adds it
    const version = db.version + 1;
    db.close();
    db = await opened(databases.open(STORE_DATABASE, version));
  }
  // another tab upgrading the database: this one lets go and opens again on its next operation
  db.onversionchange = () => {
    db.close();
    closed();
  };
  return db;
}

function opened(open: IDBOpenDBRequest): Promise<IDBDatabase> {
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE_TABLE)) open.result.createObjectStore(STORE_TABLE);
  };
  return request(open);
}

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('the store did not answer'));
  });
}

/** Settles once the write is committed, as the engine did. */
function written(db: IDBDatabase, change: (table: IDBObjectStore) => IDBRequest): Promise<undefined> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_TABLE, 'readwrite');
    change(transaction.objectStore(STORE_TABLE));
    transaction.oncomplete = () => resolve(undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error('the store did not take the change'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the store did not take the change'));
  });
}
