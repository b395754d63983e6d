import type { HookContext, Params } from '@feathersjs/feathers';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';
import { endSession } from '../sessions';
import { emailKey, userByEmail, type User } from './users';

type Query = Record<string, unknown>;

/** Session reports of the signed-in user, and whether each leaves the user online. */
export const SESSION_REPORTS: Record<string, 0 | 1> = { userlogout: 0, appKilled: 0, appResumed: 1 };

/**
 * Two reads under one path: with the app's key, whether an address is registered; with a
 * session, the user's own sign-out, pause and resume reports.
 */
export class UserDetailsService {
  constructor(private readonly app: Application) {}

  async find(params: Params<Query> & { user?: User } = {}) {
    const query = params.query ?? {};
    if (query.action !== undefined) return this.report(query, params);
    const found = await userByEmail(this.app, emailKey(query.email));
    // only the address: the caller asks before anybody has signed in
    return { data: found ? [{ email: found.email }] : [] };
  }

  private async report(query: Query, params: Params<Query> & { user?: User }) {
    const user = params.user;
    if (!user) throw new Forbidden('Not signed in');
    const action = query.action;
    if (typeof action !== 'string' || !(action in SESSION_REPORTS)) throw new BadRequest('Unknown action');
    if (query.email !== undefined && query.email !== '' && emailKey(query.email) !== user.email)
      throw new Forbidden('You can only report your own session');
    // the sign-out report is the client's sign-out: it ends this token's session, not the user's others
    if (action === 'userlogout')
      await endSession(this.app, (params.authentication as { payload?: Record<string, unknown> } | undefined)?.payload);
    await this.app.service('users').patch(user._id, { online_flag: SESSION_REPORTS[action]! });
    return { status: 'ok', action };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    userdetails: UserDetailsService;
  }
}

export function registerUserDetails(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  const apiKey = requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys });
  app.use('userdetails', new UserDetailsService(app), { methods: ['find'] });
  app.service('userdetails').hooks({
    before: {
      find: [
        (context: HookContext) =>
          (context.params.query as Query | undefined)?.action !== undefined
            ? authenticate('jwt')(context)
            : apiKey(context),
      ],
    },
  });
}
