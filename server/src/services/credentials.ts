import type { HookContext } from '@feathersjs/feathers';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, NotAuthenticated } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { isId } from '../ids';
import { count } from '../query-values';
import { DocumentService, type Doc } from '../document-service';
import { entryFieldsOf, licenceViewOf, licencesAs, mayReadEntriesOf, type LicenceView } from '../privacy';

/** A professional's credential or about-me entry; the rest of it is the client's. */
export type CredentialEntry = Doc & { user_id: string };

export type SpecialityItem = Doc & { item: string; subSpecialitites: string[] };

/** Each kind is its own collection, owned entry by entry through `user_id`. */
export const CREDENTIAL_KINDS = [
  'license',
  'education',
  'work',
  'awards',
  'certifications',
  'publications',
  'languages',
  'physicianlocation',
] as const;

export type CredentialKind = (typeof CREDENTIAL_KINDS)[number];

declare module '../declarations' {
  interface ServiceTypes extends Record<CredentialKind, DocumentService<CredentialEntry>> {
    specializationlist: DocumentService<SpecialityItem>;
  }
}

function actingUserId(context: HookContext): string {
  const id = (context.params.user as { _id?: unknown } | undefined)?._id;
  if (typeof id !== 'string') throw new NotAuthenticated('Not signed in');
  return id;
}

/** Lists are read per owner: `user_id` must be one plain value. */
function requireOwnerQuery(context: HookContext) {
  if (!context.params.provider) return context;
  const userId = (context.params.query as Record<string, unknown> | undefined)?.user_id;
  if (typeof userId !== 'string' || userId === '') throw new BadRequest('user_id is required');
  return context;
}

/** How much of the entries an outside call reaches: set by the hooks, read by the store and the answer. */
type EntryParams = { entryView?: LicenceView };

const withView = (context: HookContext, entryView: LicenceView) => {
  context.params = { ...context.params, entryView } as typeof context.params;
  return context;
};

/**
 * Another user's entries answer only where the reader may see them; elsewhere the list is empty,
 * as a profile of another brand is. Licences answer only as far as `licenceViewOf` lets them.
 */
async function readableEntriesOnly(context: HookContext) {
  if (!context.params.provider) return context;
  const reader = context.params.user as Record<string, unknown> | undefined;
  const ownerId = (context.params.query as Record<string, unknown>).user_id;
  if (!reader) throw new NotAuthenticated('Not signed in');
  if (ownerId === reader._id) return withView(context, 'whole');
  const owner = isId(ownerId)
    ? ((await context.app
        .service('users')
        .get(ownerId)
        .catch(() => undefined)) as Record<string, unknown> | undefined)
    : undefined;
  if (!owner || !mayReadEntriesOf(reader, owner)) {
    const query = context.params.query as Record<string, unknown>;
    context.result = { total: 0, limit: count(query.$limit, PAGE.default, PAGE.max), skip: count(query.$skip, 0), data: [] };
    return context;
  }
  return withView(context, context.path === 'license' ? licenceViewOf(reader, owner) : 'whole');
}

/** The owner is the signed-in user, whatever the client sent; the id is the backend's. */
function setOwner(context: HookContext) {
  if (!context.params.provider) return context;
  if (Array.isArray(context.data) || typeof context.data !== 'object' || context.data === null)
    throw new BadRequest('One entry at a time');
  const { _id: _ignored, ...entry } = context.data as Record<string, unknown>;
  context.data = { ...entry, user_id: actingUserId(context) };
  return withView(context, 'whole');
}

/** Changes and removals reach only the signed-in user's own entries; others are not found. */
function ownEntriesOnly(context: HookContext) {
  if (!context.params.provider) return context;
  context.params = { ...context.params, query: { user_id: actingUserId(context) } };
  return withView(context, 'whole');
}

/** Another user's licences as far as the reader may see them. */
function licencesForReader(context: HookContext) {
  const view = (context.params as EntryParams).entryView;
  if (!context.params.provider || !view) return context;
  const result = context.result as { data?: unknown[] } | unknown[] | undefined;
  if (Array.isArray(result)) context.result = licencesAs(view, result);
  else if (result && Array.isArray(result.data)) context.result = { ...result, data: licencesAs(view, result.data) };
  return context;
}

const PAGE = { default: 50, max: 200 };

export function registerCredentials(app: Application): void {
  const knex = app.get('knex');
  for (const kind of CREDENTIAL_KINDS) {
    app.use(
      kind,
      new DocumentService<CredentialEntry>(knex, {
        table: kind,
        paginate: PAGE,
        // the query chooses rows by the fields the answer shows, nothing else; a call the
        // hooks gave no view reaches the owner's id only
        readable: (params) => entryFieldsOf(kind, (params as EntryParams).entryView ?? 'none'),
      }),
      {
        methods: ['find', 'create', 'patch', 'remove'],
      },
    );
    app.service(kind).hooks({
      before: {
        all: [authenticate('jwt')],
        find: [requireOwnerQuery, readableEntriesOnly],
        create: [setOwner],
        patch: [setOwner, ownEntriesOnly],
        remove: [ownEntriesOnly],
      },
      after: {
        find: kind === 'license' ? [licencesForReader] : [],
      },
    });
  }

  // public: the booking wizard lists specialities before anyone is known
  app.use(
    'specializationlist',
    new DocumentService<SpecialityItem>(knex, {
      table: 'specializationlist',
      paginate: { default: 200, max: 500 },
      timestamps: false,
    }),
    { methods: ['find'] },
  );
}
