/*
 * Offers the system languages as one read-only list behind a jwt check. Registration builds a
 * document store over the systemLanguages table and hands it to a service that exposes find alone,
 * which asks the store for the whole table sorted by language.
 */
import { authenticate } from '@feathersjs/authentication';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';

export type SystemLanguage = Doc & { language: string };

/** The languages a professional may list, as a plain list. */
export class SystemLanguagesService {
  constructor(readonly store: DocumentService<SystemLanguage>) {}

  async find(_params?: Params) {
    // The caller's query is left out on purpose of the store call, so a client's filter or page
    // size has no effect.
    return this.store.find({ query: { $sort: { language: 1 } }, paginate: false });
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    'system-languages': SystemLanguagesService;
  }
}

export function registerSystemLanguages(app: Application): void {
  const store = new DocumentService<SystemLanguage>(app.get('knex'), {
    table: 'systemLanguages',
    timestamps: false,
  });
  app.use('system-languages', new SystemLanguagesService(store), { methods: ['find'] });
  app.service('system-languages').hooks({ before: { find: [authenticate('jwt')] } });
}
