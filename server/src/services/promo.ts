/*
 * Answers a signed-in user's `find` with a link carrying their id and a keyed code derived from
 * it. The JWT hook runs first and sets `params.user`; `find` then checks the query against that
 * user and builds the link on the address from `appAddress`. Nothing is stored: the same user and
 * `jwtSecret` give the same code on every call, and changing the secret changes the codes.
 */
import { createHmac } from 'node:crypto';
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { isLoopbackOrigin } from '../http';
import type { User } from './users';

const DEFAULT_APP_ADDRESS = 'http://localhost:8100/';

/** The app's address for links: the caller's own local origin, else the default one. */
export function appAddress(params: Params): string {
  const origin = (params.headers as Record<string, unknown> | undefined)?.origin;
  // An origin has no trailing slash, so one is added to match the default's form.
  return typeof origin === 'string' && isLoopbackOrigin(origin) ? `${origin}/` : DEFAULT_APP_ADDRESS;
}

/** The signed-in user's personal invitation link. */
export class PromoService {
  constructor(private readonly app: Application) {}

  async find(params: Params<Record<string, unknown>> & { user?: User } = {}) {
    const user = params.user;
    if (!user) throw new Forbidden('Not signed in');
    const { userAction, userId } = params.query ?? {};
    if (userAction !== 'generateInvitationLink') throw new BadRequest('Unknown userAction');
    // `userId` is optional, as the link is built from `user._id` either way.
    if (userId !== undefined && userId !== user._id) throw new Forbidden('You can only invite as yourself');
    const base = appAddress(params);
    // stable per user, and not guessable from the id alone
    const reward = createHmac('sha256', this.app.get('settings').server.jwtSecret)
      .update(`reward:${user._id}`)
      .digest('hex')
      .slice(0, 12);
    const link = new URL(base);
    link.search = `?invitation=${encodeURIComponent(user._id)}&reward=${reward}`;
    return { data: link.href };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    promo: PromoService;
  }
}

export function registerPromo(app: Application): void {
  app.use('promo', new PromoService(app), { methods: ['find'] });
  app.service('promo').hooks({ before: { find: [authenticate('jwt')] } });
}
