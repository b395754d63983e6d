/*
 * Keeps organization pages: a signed-in user makes one, or lists the pages of a given creator.
 * Creating stores the page first and then sends a `page-invite` notification to each connection
 * kept in `followerRequest`, so that the notification can carry the new page's id. Listing narrows
 * by creator and by the reader's brand, then trims each page to what that reader may know.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId, idsOf } from '../ids';
import { connectionsAmong } from './network';
import { DEFAULT_LOGO } from './organization.schema';
import { actingUser, type UserParams } from '../acting-user';

export type Organization = Doc & { creator: string; name: string; followers: string[]; followerRequest?: string[]; brand?: string };

/**
 * Null needs its own test because its `typeof` is also 'object'. Arrays are refused, so `create`
 * does not take a batch.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Organization pages: made by the signed-in user as their creator, listed by creator. */
export class OrganizationService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Organization>,
  ) {}

  async find(params: UserParams = {}) {
    const actor = actingUser(params);
    const creator = params.query?.creator;
    if (!isId(creator)) throw new BadRequest('creator must be a user id');
    const found = await this.store.find({
      query: { creator, ...(typeof actor.brand === 'string' ? { brand: actor.brand } : {}), $sort: { createdAt: -1 } },
      paginate: false,
    });
    // whom the creator invited, and who follows, is the creator's to know
    const shown = ({ brand: _brand, ...page }: Organization) => {
      if (page.creator === actor._id) return page;
      const { followerRequest: _invited, followers: _followers, ...open } = page;
      return open;
    };
    return { total: found.length, data: found.map(shown) };
  }

  /**
   * The checked values are written after the spread of `data`, so a `creator` or `followers` sent
   * with the request is overwritten. Keep that order when adding fields.
   */
  async create(data: unknown, params: UserParams = {}) {
    if (!isPlainObject(data)) throw new BadRequest('One page at a time');
    const actor = actingUser(params);
    // The length is measured before trimming: 98 letters with three spaces around them count as
    // 101 and are refused.
    if (typeof data.name !== 'string' || data.name.trim() === '' || data.name.length > 100) throw new BadRequest('name is required');
    // only the creator's own connections of the brand are invited, each once
    const invited = await connectionsAmong(this.app, actor, idsOf(data.followerRequest));
    // the schema has kept the page's own fields; creator, followers and brand are set here
    const page = await this.store.create({
      ...data,
      name: data.name.trim(),
      logo: data.logo ?? DEFAULT_LOGO,
      creator: actor._id,
      followers: [actor._id],
      followerRequest: invited,
      ...(typeof actor.brand === 'string' ? { brand: actor.brand } : {}),
    });
    // Invitations go out one after another. If one fails, the call rejects, but the page and the
    // notifications already made are not taken back here.
    for (const receivedId of invited)
      await this.app.service('notifications').create({ type: 'page-invite', receivedId, senderId: actor._id, pageId: page._id });
    const { brand: _brand, ...shown } = page;
    return shown;
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    organization: OrganizationService;
  }
}

export function registerOrganization(app: Application): void {
  const store = new DocumentService<Organization>(app.get('knex'), { table: 'organization' });
  app.use('organization', new OrganizationService(app, store), { methods: ['find', 'create'] });
  // Hooks are attached to a registered service, so this has to follow `app.use`.
  app.service('organization').hooks({ before: { all: [authenticate('jwt')] } });
}
