import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Id, Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { actingUser } from './posts';
import type { User } from './users';

export type ReportedPost = Doc & { read?: boolean };

type ReportParams = Params<Record<string, unknown>> & { user?: User };

// what an administrator's resolution may set
const RESOLUTION_FIELDS = ['action', 'commentAction', 'resolve-time', 'read'] as const;

/** Reports of posts and comments: made by any signed-in user, read and resolved by administrators. */
export class ReportedPostService {
  constructor(
    readonly store: DocumentService<ReportedPost>,
    private readonly app?: Application,
  ) {}

  async find(params: ReportParams = {}) {
    if (params.provider && !params.user?.admin) throw new Forbidden('Only administrators see reports');
    const { read, pageComingFrom, ...rest } = params.query ?? {};
    const brand = params.provider ? params.user?.brand : undefined;
    const scope = brand === undefined ? {} : { brand };
    if (pageComingFrom === 'reportedPost' && read === undefined && Object.keys(rest).length === 0) {
      return {
        data: await this.store.find({
          query: { ...scope, read: { $ne: true }, $sort: { creationDate: -1 } },
          paginate: false,
        }),
      };
    }
    if (pageComingFrom !== undefined || Object.keys(rest).length > 0 || (read !== 'false' && read !== false))
      throw new BadRequest('Only read=false is supported');
    return { data: await this.store.find({ query: { ...scope, read: false }, paginate: false }) };
  }

  /** The reporter is the token's user; the post must be one they can see. */
  async create(data: unknown, params: ReportParams = {}) {
    const user = actingUser(params);
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new BadRequest('One report at a time');
    const {
      _id: _ignored,
      read: _read,
      action: _a,
      commentAction: _c,
      'resolve-time': _t,
      ...report
    } = data as Record<string, unknown>;
    if (!this.app) throw new BadRequest('Reports cannot be made here');
    await this.app.service('posts').visiblePost(report.postID, user);
    if (report.commentID !== undefined && report.commentID !== '' && !isId(report.commentID))
      throw new BadRequest('commentID must be an id');
    return this.store.create({
      ...report,
      reportedBy: user._id,
      brand: user.brand,
      read: false,
      creationDate: new Date().toISOString(),
    });
  }

  /** An administrator resolves a report: the outcome, its time and the read mark only. */
  async patch(id: Id | null, data: unknown, params: ReportParams = {}) {
    const user = actingUser(params);
    if (!user.admin) throw new Forbidden('Only administrators resolve reports');
    if (id === null || !isId(String(id))) throw new BadRequest('One report at a time');
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new BadRequest('Invalid resolution');
    const report = await this.store.get(id).catch(() => undefined);
    if (!report || (user.brand !== undefined && report.brand !== undefined && report.brand !== user.brand))
      throw new NotFound('No such report');
    const given = data as Record<string, unknown>;
    const changes: Record<string, unknown> = {};
    for (const field of RESOLUTION_FIELDS) if (field in given) changes[field] = given[field];
    // the client sends the read mark as text
    if ('read' in changes) changes.read = changes.read === true || changes.read === 'true';
    return this.store.patch(report._id, changes);
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'reported-post': ReportedPostService;
  }
}

export function registerReportedPost(app: Application): void {
  const store = new DocumentService<ReportedPost>(app.get('knex'), { table: 'reportedPost' });
  app.use('reported-post', new ReportedPostService(store, app), { methods: ['find', 'create', 'patch'] });
  app.service('reported-post').hooks({ before: { all: [authenticate('jwt')] } });
}
