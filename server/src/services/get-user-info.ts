import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { withoutSecrets, type User } from './users';

/** A user's connections and groups, as one entry of `data`. */
export class GetUserInfoService {
  constructor(private readonly app: Application) {}

  async find(params: Params<Record<string, unknown>> & { user?: User } = {}) {
    const id = params.query?._id;
    if (typeof id !== 'string' || !isId(id)) throw new BadRequest('A user id is needed');
    const users = this.app.service('users');
    const [user] = await users.find({ query: { _id: id }, paginate: false });
    if (!user) return { data: [] };
    const friendIds = (Array.isArray(user.friends) ? user.friends : []).filter(
      (friend): friend is string => typeof friend === 'string' && isId(friend),
    );
    const userFriends = friendIds.length
      ? (await users.find({ query: { _id: { $in: friendIds } }, paginate: false })).map((friend) =>
          withoutSecrets(friend),
        )
      : [];
    const groups = (
      this.app as unknown as {
        services: Record<string, { find?: (p: Params & { paginate?: false }) => Promise<unknown> }>;
      }
    ).services.groups;
    let userGroups: unknown[] = [];
    if (groups?.find) {
      const found = await groups.find({ query: { members: id }, paginate: false });
      userGroups = Array.isArray(found) ? found : ((found as { data?: unknown[] }).data ?? []);
    }
    return { data: [{ userFriends, userGroups }] };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'get-user-info': GetUserInfoService;
  }
}

export function registerGetUserInfo(app: Application): void {
  app.use('get-user-info', new GetUserInfoService(app), { methods: ['find'] });
  app.service('get-user-info').hooks({ before: { find: [authenticate('jwt')] } });
}
