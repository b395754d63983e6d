import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { actingUser, type UserParams } from './posts';

export type Organization = Doc & { creator: string; name: string; followers: string[]; brand?: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Organization pages: made by the signed-in user as their creator, listed by creator. */
export class OrganizationService {
  constructor(readonly store: DocumentService<Organization>) {}

  async find(params: UserParams = {}) {
    const actor = actingUser(params);
    const creator = params.query?.creator;
    if (!isId(creator)) throw new BadRequest('creator must be a user id');
    const found = await this.store.find({
      query: { creator, ...(typeof actor.brand === 'string' ? { brand: actor.brand } : {}), $sort: { createdAt: -1 } },
      paginate: false,
    });
    return { total: found.length, data: found.map(({ brand: _brand, ...page }) => page) };
  }

  async create(data: unknown, params: UserParams = {}) {
    if (!isPlainObject(data)) throw new BadRequest('One page at a time');
    const actor = actingUser(params);
    if (typeof data.name !== 'string' || data.name.trim() === '' || data.name.length > 100) throw new BadRequest('name is required');
    // the schema has kept the page's own fields; creator, followers and brand are set here
    return this.store.create({
      ...data,
      name: data.name.trim(),
      creator: actor._id,
      followers: [],
      ...(typeof actor.brand === 'string' ? { brand: actor.brand } : {}),
    });
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    organization: OrganizationService;
  }
}

export function registerOrganization(app: Application): void {
  const store = new DocumentService<Organization>(app.get('knex'), { table: 'organization' });
  app.use('organization', new OrganizationService(store), { methods: ['find', 'create'] });
  app.service('organization').hooks({ before: { all: [authenticate('jwt')] } });
}
