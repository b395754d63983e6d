import { BadRequest } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';

/** `item` orders the list; `name` is what patients see and what their records keep. */
export type HealthInterest = Doc & { item: string; name?: string };

/** The health interests a patient picks from; read before the sign-up is finished, so public. */
export class HealthInterestsService {
  constructor(readonly store: DocumentService<HealthInterest>) {}

  async find(params: Params<Record<string, unknown>> = {}) {
    const { $sort, ...rest } = params.query ?? {};
    if (Object.keys(rest).length > 0) throw new BadRequest('Only $sort[item] is supported');
    const direction = (($sort ?? {}) as Record<string, unknown>).item;
    const query = direction === undefined ? {} : { $sort: { item: direction } };
    const rows = await this.store.find({ query, paginate: false });
    // lists stored before interests had a name show their sort key instead
    return { data: rows.map((row) => ({ ...row, name: row.name ?? row.item })) };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'health-interests': HealthInterestsService;
  }
}

export function registerHealthInterests(app: Application): void {
  const store = new DocumentService<HealthInterest>(app.get('knex'), {
    table: 'healthInterests',
    timestamps: false,
  });
  app.use('health-interests', new HealthInterestsService(store), { methods: ['find'] });
}
