/*
 * Serves version, maintenance and system option records to the app. Versions go straight through a
 * document service, while the other two sit behind wrappers that read their store unpaginated and
 * return the list under data. Registration exposes only reading, and one shared API key hook
 * guards the maintenance and systemOptions services.
 */
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { requireApiKey } from '../hooks/api-key';

export const DEFAULT_MAINTENANCE_MESSAGE = 'The service is under maintenance. Please try again later.';

export type VersionRecord = Doc & {
  AndroidVersion: number;
  IOSVersion: number;
  previousVersionExpiryDate: string;
  AppStoreAppURL: string;
  PlayStoreAppURL: string;
};
export type MaintenanceRecord = Doc & { maintenanceFlag: 'Y' | 'N'; maintenanceMsg?: string };
export type SystemOptionsRecord = Doc & { defaultLogLevel: number };

/** Reads the stored maintenance record(s); the message sits beside the list, as the client expects. */
export class MaintenanceService {
  constructor(readonly store: DocumentService<MaintenanceRecord>) {}

  async find(_params?: Params) {
    const records = await this.store.find({ paginate: false });
    // A single record with flag 'Y' and message 'Back at 5' gives data holding the flag without
    // the message, and maintenanceMsg 'Back at 5'. Only the first record's message is used; no
    // record, or an empty message, gives the default.
    return {
      data: records.map(({ maintenanceMsg: _message, ...record }) => record),
      maintenanceMsg: records[0]?.maintenanceMsg || DEFAULT_MAINTENANCE_MESSAGE,
    };
  }

  async create(data: Partial<MaintenanceRecord>, params?: Params) {
    return this.store.create(data, params);
  }

  /** Turns maintenance on ("Y") or off ("N"); a message given replaces the shown text. Not served over HTTP. */
  async setMaintenance(flag: 'Y' | 'N', message?: string): Promise<void> {
    const change: Partial<MaintenanceRecord> = { maintenanceFlag: flag };
    // Without a message the key stays out of the change, so a patch keeps the stored text; an
    // empty string is written and makes find fall back to the default.
    if (message !== undefined) change.maintenanceMsg = message;
    // An empty table has nothing to patch, so a record is created first; after that the null id
    // addresses all records, keeping their flags equal.
    if ((await this.store.count()) === 0) await this.store.create(change);
    else await this.store.patch(null, change);
  }
}

export class SystemOptionsService {
  constructor(readonly store: DocumentService<SystemOptionsRecord>) {}

  async find(_params?: Params) {
    return { data: await this.store.find({ paginate: false }) };
  }

  async create(data: Partial<SystemOptionsRecord>, params?: Params) {
    return this.store.create(data, params);
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    version: DocumentService<VersionRecord>;
    maintenance: MaintenanceService;
    systemOptions: SystemOptionsService;
  }
}

export function registerAppInfo(app: Application): void {
  const knex = app.get('knex');
  const { storagePassphrase, server } = app.get('settings');
  const apiKey = requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys });

  // public and read only: the app checks for updates before anyone signs in
  app.use(
    'version',
    new DocumentService<VersionRecord>(knex, {
      table: 'version',
      paginate: { default: 10, max: 50 },
      timestamps: false,
    }),
    {
      methods: ['find', 'get'],
    },
  );

  app.use(
    'maintenance',
    new MaintenanceService(new DocumentService(knex, { table: 'maintenance', timestamps: false })),
    {
      methods: ['find'],
    },
  );
  // Must follow app.use, because hooks attach to a service already registered under that name.
  app.service('maintenance').hooks({ before: { all: [apiKey] } });

  app.use(
    'systemOptions',
    new SystemOptionsService(new DocumentService(knex, { table: 'systemOptions', timestamps: false })),
    {
      methods: ['find'],
    },
  );
  app.service('systemOptions').hooks({ before: { all: [apiKey] } });
}
