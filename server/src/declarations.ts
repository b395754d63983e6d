import type { Application as KoaApplication } from '@feathersjs/koa';
import type { Knex } from 'knex';
import type { Settings } from './settings';

// Later services register themselves here for typed app.service() calls.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceTypes {}

export interface Configuration {
  settings: Settings;
  knex: Knex;
  authentication: Record<string, unknown>;
}

export type Application = KoaApplication<ServiceTypes, Configuration>;
