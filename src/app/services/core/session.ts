import type { StorageProvider } from './storage.provider';

/** The session record stored under "CurrentUser"; written only by the sign-in calls. */
export interface CurrentUser {
  username: string;
  token: string;
  _id: string;
  admin: boolean;
  apiheaders: Record<string, string[]>;
  healthCareProfessional: boolean;
}

/** The log-level record stored under "CurrentLoglevel". */
export interface CurrentLoglevel {
  logLevel: number | string;
  username: string;
  _id: string;
  email: string;
}

/** The request headers of a session: JSON bodies and the bare token, with no scheme word. */
export function sessionHeaders(token: string): Record<string, string[]> {
  return { 'Content-Type': ['application/json'], Authorization: [token] };
}

/** A stored session record, or null when the text is not one. */
export function parseSession(text: string | false): CurrentUser | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const record = value as Partial<CurrentUser>;
    if (typeof record.token !== 'string' || !record.token || !record.apiheaders) return null;
    return record as CurrentUser;
  } catch {
    return null;
  }
}

/** Whether a readable session record is stored. */
export async function signedIn(storage: Pick<StorageProvider, 'promisifiedGetStorage'>): Promise<boolean> {
  return parseSession(await storage.promisifiedGetStorage('CurrentUser')) !== null;
}
