import { NotAuthenticated } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { User } from './services/users';

/** A service call's parameters with the signed-in user the access hooks found. */
export type UserParams = Params<Record<string, unknown>> & { user?: User };

/** The signed-in user a call acts for; without one the call is refused. */
export function actingUser(params: UserParams): User {
  const user = params.user;
  if (!user || typeof user._id !== 'string') throw new NotAuthenticated('Not signed in');
  return user;
}
