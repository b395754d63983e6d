import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, NotFound } from '@feathersjs/errors';
import type { HookContext, Id, Params } from '@feathersjs/feathers';
import type { Knex } from 'knex';
import type { Application } from '../declarations';
import { ensureIndexes, field } from '../db';
import { DocumentService, type Doc } from '../document-service';
import { isId } from '../ids';
import { authorInfo, writerInfo } from './posts';
import type { User } from './users';
import { actingUser } from '../acting-user';

export type ReportedPost = Doc & {
  postID?: string;
  commentID?: string | null;
  action?: string;
  commentAction?: string | null;
  read?: string | boolean;
  reportedBy?: string;
  brand?: string;
};

type ReportParams = Params<Record<string, unknown>> & { user?: User };

export const UNRESOLVED = 'unresolved';
const OUTCOMES = new Set(['resolved: kept', 'resolved: deleted']);
/** Unread reports; the mark is the text "false" (older records may hold the boolean). */
export const UNREAD = { read: { $in: ['false', false] } };

/** One reporter's reports of one post are read through this index, however many reports others made. */
const REPORT_INDEXES = { post_reporter: [field('postID'), field('reportedBy')] };
/** A reporter's reports of one post looked at for a repeat; more are not expected of one person. */
const REPEAT_SCAN = 50;

const isAdmin = (user: User | undefined): user is User => user?.admin === true;
const brandOf = (user: User) => (typeof user.brand === 'string' ? { brand: user.brand } : {});

function body(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new BadRequest('One report at a time');
  return data as Record<string, unknown>;
}

/** Reports of posts and comments: made by any signed-in user, read and decided by the administrators of their brand. */
export class ReportedPostService {
  /** Stored reports answered again to a repeat: no second "created" event raises the badge. */
  readonly repeats = new WeakSet<object>();

  constructor(
    readonly store: DocumentService<ReportedPost>,
    private readonly app?: Application,
  ) {}

  async setup(): Promise<void> {
    await this.store.ensureTable();
    if (this.app) await ensureIndexes(this.app.get('knex'), this.store.options.table, REPORT_INDEXES);
  }

  /**
   * The reporter's report of this post or comment that is still open and says the same (reason
   * and text): a report sent again after its answer was lost. Another reason, or a report
   * already decided, makes a new report.
   */
  private async openRepeat(
    reporter: string,
    postID: string,
    commentID: string | null,
    report: Record<string, unknown>,
  ): Promise<ReportedPost | undefined> {
    if (!this.app) return undefined;
    await this.store.ensureTable();
    const knex: Knex = this.app.get('knex');
    const table = this.store.options.table;
    const rows: Array<{ doc: string }> = await knex(table)
      .whereRaw(`${field('postID')} = ? AND ${field('reportedBy')} = ?`, [postID, reporter])
      .orderByRaw('rowid DESC')
      .limit(REPEAT_SCAN)
      .select('doc');
    const same = (a: unknown, b: unknown) => (a ?? '') === (b ?? '');
    return rows
      .map((row) => JSON.parse(row.doc) as ReportedPost)
      .find(
        (stored) =>
          (stored.commentID ?? null) === commentID &&
          (commentID === null ? stored.action : stored.commentAction) === UNRESOLVED &&
          same(stored['reason'], report['reason']) &&
          same(stored['other'], report['other']),
      );
  }

  async find(params: ReportParams = {}) {
    const outside = Boolean(params.provider);
    if (outside && !isAdmin(params.user)) throw new Forbidden('Only administrators see reports');
    const { read, pageComingFrom, ...rest } = params.query ?? {};
    const scope = outside && params.user ? brandOf(params.user) : {};
    if (Object.keys(rest).length > 0) throw new BadRequest('Reports are listed whole or counted as unread');
    if (pageComingFrom === 'reportedPost' && read === undefined) {
      const reports = await this.store.find({ query: { ...scope, $sort: { creationDate: -1 } }, paginate: false });
      return { data: await this.withPeople(reports, params.user) };
    }
    if (pageComingFrom !== undefined || (read !== 'false' && read !== false))
      throw new BadRequest('Only read=false is supported');
    return { data: await this.store.find({ query: { ...scope, ...UNREAD }, paginate: false }) };
  }

  /** The reporter, and for a comment the comment with its writer, also once the comment is removed. */
  private async withPeople(reports: ReportedPost[], viewer: User | undefined) {
    if (!this.app || reports.length === 0) return reports;
    const reporters = await authorInfo(this.app, reports.map((report) => String(report.reportedBy)));
    const commentIds = [...new Set(reports.map((report) => report.commentID).filter(isId))];
    const comments = commentIds.length
      ? await this.app.service('comments').store.find({ query: { _id: { $in: commentIds } }, paginate: false })
      : [];
    const writers = await writerInfo(
      this.app,
      comments.map((comment) => String(comment.commentAuthor)),
      viewer?.brand,
    );
    const byId = new Map(comments.map((comment) => [comment._id, comment]));
    return reports.map((report) => {
      const reporter = reporters.get(String(report.reportedBy));
      const comment = isId(report.commentID) ? byId.get(report.commentID) : undefined;
      return {
        ...report,
        userInfo: reporter ? [reporter] : [],
        ...(comment
          ? {
              reportedComment: {
                _id: comment._id,
                comments: comment.comments,
                creationDate: comment.creationDate,
                userInfo: writers.get(String(comment.commentAuthor)) ?? null,
              },
            }
          : {}),
      };
    });
  }

  /**
   * The reporter is the token's user, who must see the post; a comment must be a live one of
   * that post. The state fields are the service's own.
   */
  async create(data: unknown, params: ReportParams = {}) {
    const user = actingUser(params);
    const {
      _id: _ignored,
      read: _read,
      action: _a,
      commentAction: _c,
      'resolve-time': _t,
      reportedBy: _by,
      brand: _brand,
      commentID,
      ...report
    } = body(data);
    if (!this.app) throw new BadRequest('Reports cannot be made here');
    const post = await this.app.service('posts').visiblePost(report.postID, user);
    const aboutComment = commentID !== undefined && commentID !== null && commentID !== '';
    if (aboutComment) {
      if (!isId(commentID)) throw new BadRequest('commentID must be an id');
      const comment = await this.app.service('comments').store.get(commentID).catch(() => undefined);
      if (!comment || comment.postID !== post._id || comment.Disable === true)
        throw new BadRequest('commentID must be a comment of this post');
    }
    const repeat = await this.openRepeat(user._id, post._id, aboutComment ? String(commentID) : null, report);
    if (repeat) {
      this.repeats.add(repeat);
      return repeat;
    }
    return this.store.create({
      ...report,
      postID: post._id,
      action: UNRESOLVED,
      commentID: aboutComment ? commentID : null,
      commentAction: aboutComment ? UNRESOLVED : null,
      read: 'false',
      reportedBy: user._id,
      brand: user.brand,
      creationDate: new Date().toISOString(),
    });
  }

  /**
   * An administrator of the report's brand decides one side (or both): the outcome, its time
   * and the read mark. A side already decided is not decided again; the test and the write are
   * one step, so of two racing decisions one succeeds.
   */
  async patch(id: Id | null, data: unknown, params: ReportParams = {}) {
    const user = actingUser(params);
    if (!isAdmin(user)) throw new Forbidden('Only administrators resolve reports');
    if (id === null || !isId(String(id))) throw new BadRequest('One report at a time');
    const given = body(data);
    const report = await this.store.get(id).catch(() => undefined);
    if (!report || (user.brand !== undefined && report.brand !== undefined && report.brand !== user.brand))
      throw new NotFound('No such report');
    const sides = (['action', 'commentAction'] as const).filter((side) => side in given);
    if (sides.length === 0) throw new BadRequest('A resolution names action or commentAction');
    for (const side of sides)
      if (typeof given[side] !== 'string' || !OUTCOMES.has(given[side]))
        throw new BadRequest(`${side} is "resolved: kept" or "resolved: deleted"`);
    if (sides.includes('commentAction') && !isId(report.commentID))
      throw new BadRequest('This report is about a post, not a comment');
    if ('read' in given && given.read !== 'true') throw new BadRequest('read is the text "true"');
    const changes: Record<string, unknown> = { read: 'true' };
    for (const side of sides) changes[side] = given[side];
    if ('resolve-time' in given) changes['resolve-time'] = given['resolve-time'];
    const open = Object.fromEntries(sides.map((side) => [side, UNRESOLVED]));
    try {
      return await this.store.patch(report._id, changes, { query: open });
    } catch (error) {
      if (error instanceof NotFound) throw new Conflict('This report has already been decided');
      throw error;
    }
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
  app.service('reported-post').hooks({
    before: { all: [authenticate('jwt')] },
    after: {
      create: [
        (context: HookContext) => {
          if (context.result && context.self.repeats.has(context.result)) context.event = null;
          return context;
        },
      ],
    },
  });
}
