import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';

/** Stand-in for the guest sign-in: answers without a token, which the client reads as refused. */
export class GuestService {
  async create(_data: unknown, _params?: Params) {
    return { status: 'fail', message: 'Guest meetings are not available on this server yet' };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    guest: GuestService;
  }
}

export function registerGuest(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest', new GuestService(), { methods: ['create'] });
  app.service('guest').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
