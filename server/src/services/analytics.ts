/*
 * Registers the analytics service, whose one exposed method is create. The API key check runs
 * first, then a hook that rebuilds the body from the schema's field names, and the rebuilt event
 * is what goes on to the document service. In this order the key is checked before the body is
 * looked at.
 */
import { BadRequest } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { DocumentService, type Doc } from '../document-service';
import { requireApiKey } from '../hooks/api-key';
import { analyticsSchema } from './analytics.schema';

export type AnalyticsEvent = Doc & {
  UserId: string;
  EventDateTime: string;
  IPAddress: string;
  EventType: string;
  EventName: string;
  SessionStatus: string;
  SocketID: string;
};

/**
 * Taken from the schema, so a property added there is also kept by the hook below.
 */
const FIELDS = Object.keys(analyticsSchema.properties) as Array<keyof AnalyticsEvent & string>;

declare module '../declarations' {
  interface ServiceTypes {
    analytics: DocumentService<AnalyticsEvent>;
  }
}

// The schema keeps only the event's own text fields; missing ones are stored empty.
function keepEventFields(context: HookContext) {
  const data = context.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('An event object is required');
  const event: Record<string, string> = {};
  for (const field of FIELDS) {
    const value = data[field];
    // A missing field passes and is stored as '', but an explicit null is refused, since its
    // typeof is 'object'.
    if (value !== undefined && typeof value !== 'string') throw new BadRequest(`${field} must be a text`);
    event[field] = value ?? '';
  }
  // Runs after the loop, so a missing name and one sent as '' are refused alike.
  if (!event.EventType || !event.EventName) throw new BadRequest('EventType and EventName are required');
  context.data = event;
  return context;
}

/** Page-visit events; written by any copy of the app with the API key, read by nobody over HTTP. */
export function registerAnalytics(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('analytics', new DocumentService<AnalyticsEvent>(app.get('knex'), { table: 'analytics' }), {
    methods: ['create'],
  });
  app.service('analytics').hooks({
    before: { create: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys }), keepEventFields] },
  });
}
