import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { careRelations, viewUser, publicUser, sameBrand } from '../privacy';
import { wallRecord, type Group } from './groups';
import type { User } from './users';

/** A user's connections and groups, as one entry of `data`. */
export class GetUserInfoService {
  constructor(private readonly app: Application) {}

  async find(params: Params<Record<string, unknown>> & { user?: User } = {}) {
    const id = params.query?._id;
    if (typeof id !== 'string' || !isId(id)) throw new BadRequest('A user id is needed');
    const viewer = params.user;
    if (!viewer) throw new Forbidden('Not signed in');
    const users = this.app.service('users');
    const [owner] = await users.find({ query: { _id: id }, paginate: false });
    const user = owner && viewUser(viewer, owner, { care: (await careRelations(this.app, viewer._id)).has(id) });
    if (!user) return { data: [] };
    // the owner's connections list is only as visible as the owner lets it be
    const friendIds = (Array.isArray(user.friends) ? user.friends : []).filter(
      (friend): friend is string => typeof friend === 'string' && isId(friend),
    );
    // a list shows names and pictures only, and nobody of another brand
    const userFriends = friendIds.length
      ? (await users.find({ query: { _id: { $in: friendIds } }, paginate: false }))
          .filter((friend) => sameBrand(viewer, friend))
          .map((friend) => publicUser(friend))
      : [];
    const groups = (
      this.app as unknown as {
        services: Record<string, { find?: (p: Params & { paginate?: false }) => Promise<unknown> }>;
      }
    ).services.groups;
    let userGroups: unknown[] = [];
    if (groups?.find) {
      const found = await groups.find({ query: { members: id }, paginate: false });
      const all = (Array.isArray(found) ? found : ((found as { data?: unknown[] }).data ?? [])) as Array<Record<string, unknown>>;
      // a secret group shows only to its members, a removed one to nobody; each as its wall gives it
      userGroups = all
        .filter(
          (group) =>
            group.disable !== true &&
            sameBrand(viewer, group) &&
            (group.groupType !== 'Secret' || (Array.isArray(group.members) && group.members.includes(viewer._id))),
        )
        .map((group) => wallRecord(group as Group, viewer._id));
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
