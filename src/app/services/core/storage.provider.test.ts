/*
 * Pins down how StorageProvider keeps named texts: whitelisted names only, hashed keys, encrypted
 * values, and operations that take effect in the order they were issued. In-memory stores with
 * adjustable delays and failures take the place of the platform store, so the tests can look at
 * the raw entries and force slow or failing steps. Since a write answers before it has landed,
 * tests usually await a later read before they inspect the store. The last tests use BrowserStore
 * itself on local storage.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { EncryptionProvider } from './encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { BrowserStore, STORE_DATABASE, STORE_TABLE } from './browser-store';
import { KEY_VALUE_STORE, KeyValueStore, StorageProvider } from './storage.provider';

const PASSPHRASE = 'local-stand-in-passphrase-0000000000000x';
/**
 * The keys expected for 'CurrentUser' and 'userEmail', written out instead of computed. If the way
 * keys are derived changes, these tests fail, which matters because entries already stored under
 * the old keys would no longer be found.
 */
const CURRENT_USER_KEY = '785d418b2d6155b93ce4633041e1f75844fa16257281ea6b939ca9efb5f97c50';
const USER_EMAIL_KEY = 'd971fe164f161902713e7b2818b633846869237682e0969084f57f240d522f03';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An in-memory store whose writes take as long as the test says. */
class FakeStore implements KeyValueStore {
  readonly entries = new Map<string, unknown>();
  /**
   * Milliseconds for the coming writes, taken from the front, one per write. Once the list is
   * empty, writes take 0 ms.
   */
  setDelays: number[] = [];
  getFails = false;

  async create(): Promise<unknown> {
    return this;
  }
  async get(key: string): Promise<unknown> {
    if (this.getFails) throw new Error('store unreadable');
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: unknown): Promise<unknown> {
    // The entry appears only after the wait, so an operation that did not queue behind this write
    // would still see the old state.
    await sleep(this.setDelays.shift() ?? 0);
    this.entries.set(key, value);
    return value;
  }
}

function encryption(passphrase = PASSPHRASE): EncryptionProvider {
  return new EncryptionProvider({ storagePassphrase: passphrase } as EnvVariables);
}

/**
 * Each call builds a provider with its own encryption over the given store, so two providers can
 * share one store and differ only in passphrase.
 */
function storage(store: KeyValueStore, passphrase = PASSPHRASE): StorageProvider {
  return new StorageProvider(store, encryption(passphrase));
}

describe('StorageProvider', () => {
  let store: FakeStore;
  let provider: StorageProvider;
  beforeEach(() => {
    store = new FakeStore();
    provider = storage(store);
  });

  // Names must match exactly: 'CurrentLoglevel' is accepted, 'CurrentLogLevel' and ' CurrentUser'
  // are not. 'toString' and '__proto__' exist on every plain object, so a whitelist lookup that
  // followed the prototype chain would wrongly accept them.
  it.each([
    ['CurrentUser', true],
    ['userEmail', true],
    ['refresherVariableForPhysicianSchedulePage', true],
    ['CurrentLoglevel', true],
    ['notificationData', true],
    ['currentUser', false],
    ['CURRENTUSER', false],
    [' CurrentUser', false],
    ['CurrentLogLevel', false],
    ['useremail', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
  ])('setStorage(%j) answers %s', async (name, accepted) => {
    expect(await firstValueFrom(provider.setStorage(name, 'v'))).toBe(accepted);
    // Awaited for its timing alone: the write was only queued when setStorage answered, and this
    // read finishes after it, so the count below is reliable.
    await provider.promisifiedGetStorage(name);
    expect(store.entries.size).toBe(accepted ? 1 : 0);
    expect(await provider.promisifiedGetStorage(name)).toBe(accepted ? 'v' : false);
  });

  it('stores under the SHA-256 hex of the name an encrypted value that decrypts to the text', async () => {
    const session = JSON.stringify({ _id: '5f1b2c3d4e5f6a7b8c9d0e1f', token: 'secret-token' });
    provider.setStorage('CurrentUser', session);
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe(session);
    expect([...store.entries.keys()]).toEqual([CURRENT_USER_KEY]);
    const stored = store.entries.get(CURRENT_USER_KEY) as string;
    expect(stored.startsWith('U2FsdGVkX1')).toBe(true);
    expect(stored).not.toContain('secret-token');
    // A second EncryptionProvider with the same passphrase can read the text, so deciphering
    // depends on no state of the instance that wrote it. That is what lets a session survive a
    // restart of the app.
    expect(await encryption().decryption(stored)).toBe(session);
  });

  it('false is stored as the empty text and reads back as "", which is not "true"', async () => {
    provider.setStorage('refresherVariableForPhysicianSchedulePage', 'true');
    provider.setStorage('refresherVariableForPhysicianSchedulePage', false);
    const value = await provider.promisifiedGetStorage('refresherVariableForPhysicianSchedulePage');
    expect(value).toBe('');
    expect(value === 'true').toBe(false);
  });

  it('a name never written, and a name off the whitelist, read as false', async () => {
    expect(await provider.promisifiedGetStorage('userEmail')).toBe(false);
    expect(await firstValueFrom(provider.getStorage('currentUser'))).toBe(false);
  });

  it('an entry under the plain name is not seen', async () => {
    // The value is properly encrypted, so the plain key is the only reason it is not found.
    store.entries.set('userEmail', await encryption().encryption('someone@example.com'));
    expect(await provider.promisifiedGetStorage('userEmail')).toBe(false);
  });

  it('an entry made under another passphrase reads as missing', async () => {
    // Both providers use the same store and therefore the same key. The first read shows that the
    // entry has landed and is readable with its own passphrase, so the second can fail only on
    // deciphering.
    const before = storage(store, 'the-passphrase-of-another-environment');
    before.setStorage('userEmail', 'someone@example.com');
    expect(await before.promisifiedGetStorage('userEmail')).toBe('someone@example.com');
    expect(await provider.promisifiedGetStorage('userEmail')).toBe(false);
  });

  it.each([
    ['a damaged ciphertext', 'U2FsdGVkX1+not-a-ciphertext'],
    ['a value that is not a text', { value: 1 }],
  ])('%s reads as false', async (_label, value) => {
    // Set directly in the store, since the provider itself would encrypt the value first. Neither
    // a text that cannot be deciphered nor an object may make the read throw.
    store.entries.set(USER_EMAIL_KEY, value);
    expect(await provider.promisifiedGetStorage('userEmail')).toBe(false);
  });

  it('a failed read of the store answers false, and the next operations still run', async () => {
    provider.setStorage('userEmail', 'a@example.com');
    // The flag is raised while the write is still queued, and stays up until the read has
    // answered. The write does not look at it, so the entry is there for the second read.
    store.getFails = true;
    expect(await firstValueFrom(provider.getStorage('userEmail'))).toBe(false);
    store.getFails = false;
    expect(await provider.promisifiedGetStorage('userEmail')).toBe('a@example.com');
  });

  it('a read issued after a write sees the write, however slow the write', async () => {
    store.setDelays = [40];
    provider.setStorage('CurrentUser', '{"_id":"1"}');
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"_id":"1"}');
  });

  it('a stored text is deciphered once however often it is read; a new text is deciphered', async () => {
    const crypt = encryption();
    provider = new StorageProvider(store, crypt);
    // The spy sits on the same instance the provider holds and lets the real deciphering run, so
    // it counts without changing results.
    const decipher = vi.spyOn(crypt, 'decryption');
    provider.setStorage('CurrentUser', '{"_id":"1"}');
    // Each read is awaited before the next, so they cannot share one pending read: the second and
    // third must reuse the text deciphered by the first.
    for (let i = 0; i < 3; i++) expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"_id":"1"}');
    expect(decipher).toHaveBeenCalledTimes(1);
    provider.setStorage('CurrentUser', '{"_id":"2"}');
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"_id":"2"}');
    expect(decipher).toHaveBeenCalledTimes(2);
  });

  it('writes land in the order issued, so the last one wins', async () => {
    store.setDelays = [40, 20, 0];
    provider.setStorage('userEmail', 'first@example.com');
    provider.setStorage('userEmail', 'second@example.com');
    provider.setStorage('userEmail', 'third@example.com');
    const read = provider.getStorage('userEmail');
    expect(await firstValueFrom(read)).toBe('third@example.com');
    // Looks at the stored entry as well, so the read cannot pass on a remembered value while the
    // store holds an older one.
    expect(await encryption().decryption(store.entries.get(USER_EMAIL_KEY) as string)).toBe(
      'third@example.com',
    );
  });

  it('answers true at once, without waiting for the write, and late subscribers get the answer', async () => {
    const stalled: KeyValueStore = {
      create: async () => undefined,
      get: async () => null,
      // A write that never settles: an answer tied to its completion would never come.
      set: () => new Promise(() => undefined),
    };
    const answer = storage(stalled).setStorage('userEmail', 'x');
    // The subscription comes 5 ms after the call, when the answer has already been given, so the
    // returned observable has to replay it.
    await sleep(5);
    expect(await firstValueFrom(answer)).toBe(true);
  });

  it('a store that cannot be opened answers false on reads and never throws', async () => {
    const broken: KeyValueStore = {
      create: () => Promise.reject(new Error('no driver')),
      get: () => Promise.reject(new Error('no driver')),
      set: () => Promise.reject(new Error('no driver')),
    };
    const p = storage(broken);
    // True here says that the name was accepted, not that the value was stored. Callers cannot
    // learn of a failed write from this answer.
    expect(await firstValueFrom(p.setStorage('userEmail', 'x'))).toBe(true);
    expect(await p.promisifiedGetStorage('userEmail')).toBe(false);
  });

  it('by default sits on the platform store (local storage where IndexedDB is missing)', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: ENV_VARIABLES, useValue: { storagePassphrase: PASSPHRASE } }],
    });
    // No KEY_VALUE_STORE is provided, so the provider gets its default store.
    const real = TestBed.inject(StorageProvider);
    real.setStorage('userEmail', 'someone@example.com');
    expect(await real.promisifiedGetStorage('userEmail')).toBe('someone@example.com');
    // The store puts its own prefix before the hashed key, hence the match on the ending.
    const keys = Object.keys(localStorage).filter((key) => key.endsWith(USER_EMAIL_KEY));
    expect(keys).toHaveLength(1);
    expect(localStorage.getItem(keys[0])).not.toContain('someone@example.com');
  });
});

describe('StorageProvider removal', () => {
  /** The in-memory store with the removal operations of the platform store. */
  class ErasableStore extends FakeStore {
    removeFails = false;
    /**
     * Takes its delay from the same list as set, so a test's delays count writes and removals
     * together in the order they run.
     */
    async remove(key: string): Promise<unknown> {
      await sleep(this.setDelays.shift() ?? 0);
      if (this.removeFails) throw new Error('store unwritable');
      return this.entries.delete(key);
    }
    async clear(): Promise<unknown> {
      this.entries.clear();
      return undefined;
    }
  }
  let store: ErasableStore;
  let provider: StorageProvider;
  beforeEach(() => {
    store = new ErasableStore();
    provider = storage(store);
  });

  it('removes only the named entry, after the writes issued before it, however slow', async () => {
    // 40 ms go to the 'CurrentUser' write, 0 to the 'userEmail' write and 0 to the removal. A
    // removal that overtook the slow write would delete nothing, and the session would land
    // afterwards and stay.
    store.setDelays = [40, 0, 0];
    provider.setStorage('CurrentUser', '{"token":"t"}');
    provider.setStorage('userEmail', 'a@example.com');
    expect(await provider.removeStorage('CurrentUser')).toBe(true);
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe(false);
    expect(await provider.promisifiedGetStorage('userEmail')).toBe('a@example.com');
    expect(store.entries.has(CURRENT_USER_KEY)).toBe(false);
  });

  it('a read issued right after the removal, without waiting, finds nothing', async () => {
    provider.setStorage('CurrentUser', '{"token":"t"}');
    // The promise is deliberately left unawaited: the order of the calls alone must make the next
    // read come after the removal.
    void provider.removeStorage('CurrentUser');
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe(false);
  });

  // Title, the change to make, and what a read issued after it must answer.
  const changes: Array<[string, (p: StorageProvider) => unknown, string | false]> = [
    ['a write', (p) => p.setStorage('userEmail', 'b@example.com'), 'b@example.com'],
    ['a removal', (p) => p.removeStorage('userEmail'), false],
    ['emptying the store', (p) => p.clearStorage(), false],
  ];
  it.each(changes)('reads issued together reach the store once; one issued after %s reads again', async (_, change, after) => {
    provider.setStorage('userEmail', 'a@example.com');
    // Lets the write land before the spy is set, so the count covers just the three reads below.
    await provider.promisifiedGetStorage('userEmail');
    const get = vi.spyOn(store, 'get');
    const together = await Promise.all([1, 2, 3].map(() => provider.promisifiedGetStorage('userEmail')));
    expect(together).toEqual(['a@example.com', 'a@example.com', 'a@example.com']);
    expect(get).toHaveBeenCalledTimes(1);
    const before = provider.promisifiedGetStorage('userEmail');
    change(provider);
    const later = provider.promisifiedGetStorage('userEmail');
    expect(await before).toBe('a@example.com');
    expect(await later).toBe(after);
  });

  const endings: Array<[string, (p: StorageProvider) => Promise<boolean>]> = [
    ['a removal', (p) => p.removeStorage('CurrentUser')],
    ['emptying the store', (p) => p.clearStorage()],
  ];
  /** A provider over the test store whose deciphering is counted. */
  function countingDecipher() {
    // Replaces the provider set up by beforeEach, because the spy needs the very encryption
    // instance the provider uses. It has to be called before the test writes anything.
    const crypt = encryption();
    provider = new StorageProvider(store, crypt);
    return vi.spyOn(crypt, 'decryption');
  }

  it.each(endings)('after %s no deciphered text of the entry is kept', async (_, change) => {
    const decipher = countingDecipher();
    provider.setStorage('CurrentUser', '{"token":"t"}');
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"token":"t"}');
    // The exact ciphertext is kept so that it can be put back after the removal. A provider still
    // remembering its deciphered text would recognise it and answer without deciphering.
    const stored = store.entries.get(CURRENT_USER_KEY);
    expect(await change(provider)).toBe(true);
    // the very same stored text again: deciphered anew, not taken from what the removal forgot
    store.entries.set(CURRENT_USER_KEY, stored);
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"token":"t"}');
    // One deciphering before the removal and one after it. A count of 1 would mean that the
    // session's plain text outlived its removal.
    expect(decipher).toHaveBeenCalledTimes(2);
  });

  it.each(endings)('a read on its way at %s answers, and keeps no deciphered text', async (_, change) => {
    const decipher = countingDecipher();
    // Records what the store hands to the read, since by the time the test needs the ciphertext
    // the entry is gone. The recorded result is a promise, hence the await further down.
    const get = vi.spyOn(store, 'get');
    provider.setStorage('CurrentUser', '{"token":"t"}');
    const onItsWay = provider.promisifiedGetStorage('CurrentUser');
    // Issued while the read is unfinished: the read still answers with the old text, but must not
    // leave it remembered once the entry is removed.
    const removed = change(provider);
    expect(await onItsWay).toBe('{"token":"t"}');
    expect(await removed).toBe(true);
    // the very same stored text again: deciphered anew, not taken from the read that was on its way
    store.entries.set(CURRENT_USER_KEY, await get.mock.results[0]!.value);
    expect(await provider.promisifiedGetStorage('CurrentUser')).toBe('{"token":"t"}');
    expect(decipher).toHaveBeenCalledTimes(2);
  });

  // USER_EMAIL_KEY is the key the entry really lies under. Passing the hash instead of the name
  // must not reach it.
  it.each(['currentUser', '', '__proto__', USER_EMAIL_KEY])('refuses the name %j off the whitelist and removes nothing', async (name) => {
    provider.setStorage('userEmail', 'a@example.com');
    store.entries.set(name, 'kept');
    expect(await provider.removeStorage(name)).toBe(false);
    expect(store.entries.get(name)).toBe('kept');
    expect(await provider.promisifiedGetStorage('userEmail')).toBe('a@example.com');
  });

  it('answers false when the store fails or cannot remove, and later operations still run', async () => {
    provider.setStorage('userEmail', 'a@example.com');
    // The removal fails inside the store, so the entry stays, and the last read of the test still
    // finds it.
    store.removeFails = true;
    expect(await provider.removeStorage('userEmail')).toBe(false);
    // A store may come without a remove operation; the provider then answers false instead of
    // throwing.
    expect(await storage({ create: async () => undefined, get: async () => null, set: async () => undefined }).removeStorage('userEmail')).toBe(false);
    store.removeFails = false;
    expect(await provider.promisifiedGetStorage('userEmail')).toBe('a@example.com');
  });

  it('clearStorage empties every entry, whitelisted or not, in order with the other operations', async () => {
    // Placed directly under its plain name, where the provider's reads never look. Emptying the
    // store has to take it along.
    store.entries.set('CurrentUser', 'a guest session under the plain name');
    // The 30 ms hold back the write issued before the clearing. If clearing did not wait, that
    // entry would land afterwards and survive; the write issued after it must remain.
    store.setDelays = [30];
    provider.setStorage('CurrentLoglevel', '{"logLevel":2}');
    const cleared = provider.clearStorage();
    provider.setStorage('userEmail', 'after@example.com');
    expect(await cleared).toBe(true);
    expect(await provider.promisifiedGetStorage('CurrentLoglevel')).toBe(false);
    expect(await provider.promisifiedGetStorage('userEmail')).toBe('after@example.com');
    expect([...store.entries.keys()]).toEqual([USER_EMAIL_KEY]);
  });
});

/** A store whose opening fails as often as the test says, then opens the entries it holds. */
class OpeningStore extends FakeStore {
  /**
   * The opening is passed in as a mock, so a test decides how it ends and can count the attempts.
   */
  constructor(readonly opening: ReturnType<typeof vi.fn<() => Promise<unknown>>>) {
    super();
  }
  private opened = false;
  override async create(): Promise<unknown> {
    // When this rejects, the flag below stays false, and get and set keep throwing.
    await this.opening();
    this.opened = true;
    return this;
  }
  override async get(key: string): Promise<unknown> {
    if (!this.opened) throw new Error('the store is not open');
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<unknown> {
    if (!this.opened) throw new Error('the store is not open');
    return super.set(key, value);
  }
}

describe('a store that does not open', () => {
  it('answers false, stores nothing and is not tried again', async () => {
    const opening = vi.fn(() => Promise.reject(new Error('no storage')));
    const store = new OpeningStore(opening);
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV_VARIABLES, useValue: { storagePassphrase: PASSPHRASE } as EnvVariables },
        { provide: KEY_VALUE_STORE, useValue: store },
      ],
    });
    const provider = TestBed.inject(StorageProvider);
    expect(await firstValueFrom(provider.setStorage('userEmail', 'a@example.com'))).toBe(true);
    expect(await provider.promisifiedGetStorage('userEmail')).toBe(false);
    expect(await provider.removeStorage('userEmail')).toBe(false);
    // A write, a read and a removal went through the provider, yet the store was opened once: the
    // failed opening is remembered, not repeated for each operation.
    expect(opening).toHaveBeenCalledOnce();
  });
});

describe('BrowserStore without IndexedDB', () => {
  // Local storage is shared between the tests here, and an earlier one leaves an entry in it.
  beforeEach(() => localStorage.clear());

  it('reads what the storage engine kept in local storage, and keeps values the same way', async () => {
    // Entries of the storage engine lie under this prefix. If it changed, values already kept on a
    // device would no longer be found.
    const prefix = `${STORE_DATABASE}/${STORE_TABLE}/`;
    // the engine kept each value as JSON under its prefix
    localStorage.setItem(prefix + CURRENT_USER_KEY, JSON.stringify('U2FsdGVkX1-stored'));
    // Lies outside the prefix, so clear() has to leave it alone: other code on the same origin
    // shares local storage.
    localStorage.setItem('someone else', 'theirs');
    const store = new BrowserStore(undefined, localStorage);
    await store.create();
    expect(await store.get(CURRENT_USER_KEY)).toBe('U2FsdGVkX1-stored');
    expect(await store.get('missing')).toBeNull();
    await store.set(USER_EMAIL_KEY, 'U2FsdGVkX1-new');
    // The stored text includes the JSON quotes, which shows that new values have the same form as
    // the old ones.
    expect(localStorage.getItem(prefix + USER_EMAIL_KEY)).toBe('"U2FsdGVkX1-new"');
    await store.remove(CURRENT_USER_KEY);
    expect(await store.get(CURRENT_USER_KEY)).toBeNull();
    await store.clear();
    expect(await store.get(USER_EMAIL_KEY)).toBeNull();
    expect(localStorage.getItem('someone else')).toBe('theirs');
  });

  it('one whose IndexedDB refuses to open keeps its values in local storage', async () => {
    // Throws straight from open() instead of reporting through the request's error event, so the
    // fallback has to handle an exception too.
    const refusing = { open: () => { throw new Error('denied'); } } as unknown as IDBFactory;
    const store = new BrowserStore(refusing, localStorage);
    // No create() comes first: set and get must find their way to local storage by themselves.
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
  });
});
