import { Inject, Injectable } from '@angular/core';
import { EncryptionProvider } from './encryption.provider';
import type { CurrentUser } from './session';
import { KEY_VALUE_STORE, KeyValueStore } from './storage.provider';

/** The guest session stands beside a user's session under this plain, unhashed name. */
export const GUEST_SESSION_NAME = 'CurrentUser';

/** The session a meeting link's guest sign-in keeps. */
export interface GuestCurrentUser {
  token: string;
  /** the meeting id, which is the guest's id as well */
  _id: string;
  apiheaders: Record<string, string[]>;
  healthCareProfessional: false;
}

/**
 * The guest session of a meeting link, kept encrypted in the platform store: written by the guest
 * sign-in, read by the calls a guest makes, removed by every sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class GuestSessionStore {
  private ready?: Promise<unknown>;

  constructor(
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    private readonly encryption: EncryptionProvider,
  ) {}

  private opened(): Promise<unknown> {
    return (this.ready ??= this.store.create());
  }

  /** The stored guest session; null when there is none or it cannot be read. */
  async read(): Promise<GuestCurrentUser | null> {
    try {
      await this.opened();
      const stored = await this.store.get(GUEST_SESSION_NAME);
      if (typeof stored !== 'string' || stored === '') return null;
      const text = await this.encryption.decryption(stored);
      if (text === false) return null;
      const record = JSON.parse(text) as Partial<GuestCurrentUser> | null;
      if (!record || typeof record.token !== 'string' || record.token === '' || !record.apiheaders) return null;
      if (typeof record._id !== 'string') return null;
      return record as GuestCurrentUser;
    } catch {
      return null;
    }
  }

  /** Stores the session encrypted; a failure of the store is the caller's to report. */
  async save(record: GuestCurrentUser): Promise<void> {
    await this.opened();
    await this.store.set(GUEST_SESSION_NAME, await this.encryption.encryption(JSON.stringify(record)));
  }

  async remove(): Promise<void> {
    await this.opened();
    if (this.store.remove) await this.store.remove(GUEST_SESSION_NAME);
    else await this.store.set(GUEST_SESSION_NAME, '');
  }

  /** The guest session in the shape of a session record, for the calls a guest makes as its appointment's patient. */
  async asSession(): Promise<CurrentUser | null> {
    const guest = await this.read();
    if (!guest || guest._id === '') return null;
    return { username: '', token: guest.token, _id: guest._id, admin: false, apiheaders: guest.apiheaders, healthCareProfessional: false };
  }
}
