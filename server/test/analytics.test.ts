/*
 * Runs a real server and posts page-visit events to its /analytics endpoint, then checks the reply
 * codes and the row that reaches the database. One server and one data directory serve the whole
 * run, and the storage test expects a single row, so it relies on no event having been stored
 * before it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import knex from 'knex';
import { after, before, describe, test } from 'node:test';
import { encryptSalted } from '../src/openssl-aes';
import { postJson, request, settings, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

const EVENT = {
  UserId: '0123456789abcdef01234567',
  EventDateTime: '2026-12-28T01:00:00.000Z',
  IPAddress: '',
  EventType: 'PageVisited',
  EventName: 'WallPage',
  SessionStatus: '',
  SocketID: '',
};
/**
 * The header carries the API key encrypted under the storage passphrase, not the plain key.
 */
const key = (plain: string) => encryptSalted(plain, settings.storagePassphrase);

describe('page-visit events', () => {
  test('an event with the API key is stored with exactly its fields', async () => {
    const reply = await postJson(`${server.url}/analytics`, { ...EVENT, admin: true }, { 'x-api-key': key(settings.server.apiKeys[0]!) });
    assert.equal(reply.status, 201);
    const db = knex({
      client: 'better-sqlite3',
      connection: { filename: path.join(server.dataDir, 'quorvale.sqlite') },
      useNullAsDefault: true,
    });
    const rows = (await db('analytics').select('doc')) as Array<{ doc: string }>;
    await db.destroy();
    assert.equal(rows.length, 1);
    // The three fields the server adds are taken off and must be truthy; what remains must equal
    // EVENT, so the extra `admin: true` in the post must have been dropped.
    const { _id, createdAt, updatedAt, ...fields } = JSON.parse(rows[0]!.doc) as Record<string, unknown>;
    assert.ok(_id && createdAt && updatedAt);
    assert.deepEqual(fields, EVENT);
  });

  // The second case encrypts a wrong value under the right passphrase, so only the content of the
  // key is at fault.
  for (const [label, headers, body, status] of [
    ['no key', {}, EVENT, 401],
    ['a key for another value', { 'x-api-key': key('not-the-key') }, EVENT, 401],
    ['a field that is not a text', { 'x-api-key': key(settings.server.apiKeys[0]!) }, { ...EVENT, EventName: 5 }, 400],
    ['no event name', { 'x-api-key': key(settings.server.apiKeys[0]!) }, { ...EVENT, EventName: '' }, 400],
  ] as const) {
    test(`is refused with ${label}`, async () => {
      const reply = await postJson(`${server.url}/analytics`, body, headers as Record<string, string>);
      assert.equal(reply.status, status);
    });
  }

  test('events cannot be read back over HTTP', async () => {
    const reply = await request(`${server.url}/analytics`, { headers: { 'x-api-key': key(settings.server.apiKeys[0]!) } });
    assert.equal(reply.status, 405);
  });
});
