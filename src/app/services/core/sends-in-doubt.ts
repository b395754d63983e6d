import type { EncryptionProvider } from './encryption.provider';
import { plainCopy, withoutSecrets } from './kept-params';

type Body = Record<string, unknown>;

/** A create whose answer was lost: the backend may hold it. Kept until an answer arrives. */
export interface InDoubt {
  /** When it was first sent. */
  since: number;
  user: string;
  resource: string;
  /** The form that sent it, when the caller named one: a changed resend from it looks here first. */
  form?: string;
  /** What was sent, as plain data, so the read-back can look for it after an edit or a reload. */
  body: Body;
}

/** Sends in doubt kept at most; the oldest goes first. */
export const IN_DOUBT_LIMIT = 50;

const KEY = 'sends.inDoubt';

const isEntry = (value: unknown): value is InDoubt => {
  const entry = value as Partial<InDoubt> | null;
  return (
    !!entry &&
    typeof entry === 'object' &&
    typeof entry.since === 'number' &&
    typeof entry.user === 'string' &&
    typeof entry.resource === 'string' &&
    (entry.form === undefined || typeof entry.form === 'string') &&
    !!entry.body &&
    typeof entry.body === 'object'
  );
};

/**
 * The creates of this tab whose answer was lost, by key: in memory, and in the tab's session
 * store encrypted like the kept page parameters, so that a send tried again after a reload is
 * still looked for first. They hold what the user wrote, never a password or a token.
 */
export class SendsInDoubt {
  private readonly entries = new Map<string, InDoubt>();
  private restored?: Promise<void>;
  /** Counts the changes, so that an older encryption finishing late never overwrites a newer one. */
  private version = 0;

  constructor(
    private readonly store: Storage | undefined,
    private readonly crypto: Pick<EncryptionProvider, 'encryption' | 'decryption'>,
  ) {}

  /** Settles once what this tab kept before a reload has been read back; what cannot be read is dropped. */
  ready(): Promise<void> {
    this.restored ??= this.restore();
    return this.restored;
  }

  get(key: string): InDoubt | undefined {
    return this.entries.get(key);
  }

  /** The entries a form sent for this user and resource under other keys, the newest first. */
  ofForm(user: string, resource: string, form: string, except: string): Array<[string, InDoubt]> {
    return [...this.entries]
      .filter(([key, entry]) => key !== except && entry.user === user && entry.resource === resource && entry.form === form)
      .sort(([, a], [, b]) => b.since - a.since);
  }

  set(key: string, entry: InDoubt): Promise<void> {
    this.entries.delete(key);
    this.entries.set(key, { ...entry, body: (plainCopy(entry.body) ?? {}) as Body });
    while (this.entries.size > IN_DOUBT_LIMIT) this.entries.delete(this.entries.keys().next().value!);
    return this.save();
  }

  delete(key: string): Promise<void> {
    return this.entries.delete(key) ? this.save() : Promise.resolve();
  }

  /** Forgets everything, also what a reload left unread. */
  clear(): void {
    this.entries.clear();
    this.version++;
    this.remove();
  }

  private async restore(): Promise<void> {
    const text = this.read();
    if (text === null) return;
    const plain = await Promise.resolve()
      .then(() => this.crypto.decryption(text))
      .catch(() => false as const);
    try {
      const value: unknown = plain === false ? null : JSON.parse(plain);
      if (!Array.isArray(value)) throw new Error('not a list');
      for (const item of value) {
        if (!Array.isArray(item) || typeof item[0] !== 'string' || !isEntry(item[1])) continue;
        // a send made in this tab since the start is newer than what the reload left
        if (!this.entries.has(item[0])) this.entries.set(item[0], item[1]);
      }
    } catch {
      this.remove();
    }
  }

  private async save(): Promise<void> {
    const version = ++this.version;
    if (this.entries.size === 0) return this.remove();
    const text = JSON.stringify([...this.entries], withoutSecrets);
    const encrypted = await Promise.resolve()
      .then(() => this.crypto.encryption(text))
      .catch(() => undefined);
    if (encrypted === undefined || version !== this.version) return;
    try {
      this.store?.setItem(KEY, encrypted);
    } catch {
      // a full or refused store keeps them for this page's life only
      this.remove();
    }
  }

  private read(): string | null {
    try {
      return this.store?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  }

  private remove(): void {
    try {
      this.store?.removeItem(KEY);
    } catch {
      // nothing kept to remove
    }
  }
}
