/*
 * Answers every guest verification lookup with the same `fail` payload, whatever the query holds;
 * an API-key hook runs before each call reaches it.
 */
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';

/** Stand-in for the verification of a guest's meeting: no meeting is known yet. */
export class GuestVerificationService {
  async find(_params?: Params) {
    // The refusal is a normal result, not a thrown error, so a caller must read `data.status`.
    return { data: { status: 'fail', message: 'Guest meetings are not available on this server yet' } };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'guest-verification': GuestVerificationService;
  }
}

export function registerGuestVerification(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest-verification', new GuestVerificationService(), { methods: ['find'] });
  app.service('guest-verification').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
