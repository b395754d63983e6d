import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import type { User } from './users';

export type ReportedPost = Doc & { read?: boolean };

/** Reports of posts and comments; so far only the administrators' unread list. */
export class ReportedPostService {
  constructor(readonly store: DocumentService<ReportedPost>) {}

  async find(params: Params<Record<string, unknown>> & { user?: User } = {}) {
    if (params.provider && !params.user?.admin) throw new Forbidden('Only administrators see reports');
    const { read, ...rest } = params.query ?? {};
    if (Object.keys(rest).length > 0 || (read !== 'false' && read !== false))
      throw new BadRequest('Only read=false is supported');
    return { data: await this.store.find({ query: { read: false }, paginate: false }) };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'reported-post': ReportedPostService;
  }
}

export function registerReportedPost(app: Application): void {
  const store = new DocumentService<ReportedPost>(app.get('knex'), { table: 'reportedPost' });
  app.use('reported-post', new ReportedPostService(store), { methods: ['find'] });
  app.service('reported-post').hooks({ before: { find: [authenticate('jwt')] } });
}
