import { createHash, timingSafeEqual } from 'node:crypto';
import type { HookContext } from '@feathersjs/feathers';
import { NotAuthenticated } from '@feathersjs/errors';
import { decryptSalted } from '../openssl-aes';

export const API_KEY_HEADER = 'x-api-key';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** True when the header decrypts (with the passphrase) to one of the accepted keys. */
export function isValidApiKey(header: unknown, passphrase: string, acceptedKeys: readonly string[]): boolean {
  // an empty header is refused even though an empty key may be accepted once decrypted
  if (typeof header !== 'string' || header.trim() === '') return false;
  let plain: string;
  try {
    plain = decryptSalted(header, passphrase);
  } catch {
    return false;
  }
  const candidate = digest(plain);
  let match = false;
  for (const key of acceptedKeys) match = timingSafeEqual(candidate, digest(key)) || match;
  return match;
}

/**
 * Before hook for services that need the app's encrypted API key instead of a user login.
 * Internal calls (no provider) pass.
 */
export function requireApiKey(options: { passphrase: string; apiKeys: readonly string[] }) {
  return async (context: HookContext) => {
    if (!context.params.provider) return context;
    const headers = (context.params.headers ?? {}) as Record<string, unknown>;
    if (!isValidApiKey(headers[API_KEY_HEADER], options.passphrase, options.apiKeys)) {
      throw new NotAuthenticated('Invalid or missing API key');
    }
    return context;
  };
}
