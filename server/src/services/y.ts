import { authenticate } from '@feathersjs/authentication';
import type { Application } from '../declarations';
import { newId } from '../ids';
import { guestOrSignedIn } from './appointments/guest-access';

/** Unique names for media objects; the client adds the point and the extension. */
export class ObjectNameService {
  async create() {
    return { _id: newId() };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    y: ObjectNameService;
  }
}

export function registerObjectNames(app: Application): void {
  app.use('y', new ObjectNameService(), { methods: ['create'] });
  // a meeting link's guest names the pictures it sends into its room
  app.service('y').hooks({ before: { create: [guestOrSignedIn(app, authenticate('jwt'))] } });
}
