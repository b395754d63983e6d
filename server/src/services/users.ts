import type { HookContext, Paginated } from '@feathersjs/feathers';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { AuthenticationService } from '@feathersjs/authentication';
import type { LocalStrategy } from '@feathersjs/authentication-local';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';

export type User = Doc & {
  email: string;
  password?: string;
  brand?: string;
  [key: string]: unknown;
};

declare module '../declarations' {
  interface ServiceTypes {
    users: DocumentService<User>;
  }
}

/** Fields that never leave the server. */
export const SECRET_USER_FIELDS = ['password'] as const;

export function withoutSecrets<T extends Record<string, unknown>>(
  user: T,
): Omit<T, (typeof SECRET_USER_FIELDS)[number]> {
  const copy: Record<string, unknown> = { ...user };
  for (const field of SECRET_USER_FIELDS) delete copy[field];
  return copy as Omit<T, (typeof SECRET_USER_FIELDS)[number]>;
}

function normalizeEmail(context: HookContext) {
  const apply = (data: Record<string, unknown>) => {
    if (data.email === undefined) return data;
    if (typeof data.email !== 'string') throw new BadRequest('email must be a string');
    return { ...data, email: data.email.trim().toLowerCase() };
  };
  if (context.data !== undefined)
    context.data = Array.isArray(context.data) ? context.data.map(apply) : apply(context.data);
  return context;
}

async function hashPassword(context: HookContext) {
  const authentication = context.app.service('authentication') as unknown as AuthenticationService;
  const [local] = authentication.getStrategies('local') as LocalStrategy[];
  const apply = async (data: Record<string, unknown>) => {
    if (data.password === undefined) return data;
    if (typeof data.password !== 'string' || data.password.length === 0)
      throw new BadRequest('password must be a non-empty string');
    return { ...data, password: await local!.hashPassword(data.password, context.params) };
  };
  if (context.data !== undefined) {
    context.data = Array.isArray(context.data)
      ? await Promise.all(context.data.map(apply))
      : await apply(context.data);
  }
  return context;
}

/** Only the signed-in user's own record, identified by the verified token. */
function ownRecordOnly(context: HookContext) {
  if (!context.params.provider) return context;
  const user = context.params.user as User | undefined;
  if (!user || String(context.id) !== user._id) throw new Forbidden('You can only access your own record');
  return context;
}

function stripSecretsForClients(context: HookContext) {
  if (!context.params.provider || context.result === undefined) return context;
  const result = context.result as User | User[] | Paginated<User>;
  if (Array.isArray(result)) context.result = result.map(withoutSecrets);
  else if ('data' in result && Array.isArray(result.data))
    context.result = { ...result, data: result.data.map(withoutSecrets) };
  else context.result = withoutSecrets(result as User);
  return context;
}

export function registerUsers(app: Application): void {
  app.use(
    'users',
    new DocumentService<User>(app.get('knex'), { table: 'users', paginate: { default: 10, max: 50 } }),
    {
      // the rest stays internal until the client needs it
      methods: ['get'],
    },
  );
  app.service('users').hooks({
    before: {
      all: [authenticate('jwt')],
      get: [ownRecordOnly],
      create: [normalizeEmail, hashPassword],
      patch: [normalizeEmail, hashPassword],
    },
    after: {
      all: [stripSecretsForClients],
    },
  });
}
