/*
 * Describes one page-visit event as text fields; the two built with Named must hold 1 to 200
 * characters.
 */
import { Type } from '@feathersjs/typebox';
import { Short, record } from '../schema-types';

const Text = Short;
const Named = Type.String({ minLength: 1, maxLength: 200 });

/** A page-visit event. */
export const analyticsSchema = record('AnalyticsEvent', {
  UserId: Text,
  EventDateTime: Text,
  IPAddress: Text,
  EventType: Named,
  EventName: Named,
  SessionStatus: Text,
  SocketID: Text,
});
