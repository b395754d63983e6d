import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';

const NOT_AVAILABLE = 'One-time codes are not available on this server yet';

/** Stand-in for one-time codes and password resets: answers the reply shapes and does nothing. */
export class ForgotPasswordService {
  async find(_params?: Params) {
    return { data: { status: 'fail', message: NOT_AVAILABLE } };
  }

  async create(_data: unknown, _params?: Params) {
    return { status: 'fail', message: NOT_AVAILABLE };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    forgotpassword: ForgotPasswordService;
  }
}

export function registerForgotPassword(app: Application): void {
  const { awsSecretKey, server } = app.get('settings');
  app.use('forgotpassword', new ForgotPasswordService(), { methods: ['find', 'create'] });
  app.service('forgotpassword').hooks({
    before: { all: [requireApiKey({ passphrase: awsSecretKey, apiKeys: server.apiKeys })] },
  });
}
