/*
 * Checks that a user look-up by address alone runs one statement whose SQLite plan uses the
 * users_email index, and that it answers in the usual forms, list or page. The test fills a fresh
 * database, records the statements knex sends, and has SQLite explain each one.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { openDatabase } from '../src/db';
import { UserStore } from '../src/services/users';
import { tempDir } from './helpers';

describe('the users table', () => {
  test('a look-up by address alone reads the address index and answers as any find does', async () => {
    const dir = tempDir();
    const knex = openDatabase(dir, true);
    try {
      const store = new UserStore(knex, { table: 'users', paginate: { default: 10, max: 50 } });
      await store.create(Array.from({ length: 50 }, (_, i) => ({ email: `u${i}@x.test`, first_name: `U${i}` })));
      const statements: Array<{ sql: string; bindings: unknown[] }> = [];
      // Attached after the rows are created, so the inserts are not recorded.
      knex.on('query', (query: { sql: string; bindings?: unknown[] }) => statements.push({ sql: query.sql, bindings: query.bindings ?? [] }));
      const cases: Array<[string, Record<string, unknown>, false | undefined, string[]]> = [
        ['a known address, a list', { email: 'u7@x.test', $limit: 1 }, false, ['U7']],
        ['an unknown address', { email: 'nobody@x.test' }, false, []],
        ['a known address, a page', { email: 'u8@x.test' }, undefined, ['U8']],
      ];
      for (const [name, query, paginate, expected] of cases) {
        // With paginate false the store answers a bare array; with the key left out it answers a
        // page, here with the default limit of 10.
        const found = await store.find({ query, ...(paginate === false ? { paginate } : {}) });
        const list = Array.isArray(found) ? found : found.data;
        assert.deepEqual(list.map((user) => user.first_name), expected, name);
        if (!Array.isArray(found)) assert.deepEqual([found.total, found.skip, found.limit], [1, 0, 10], name);
        // Empties the record while taking its content, before the EXPLAIN below adds a statement
        // of its own.
        const sent = statements.splice(0);
        assert.equal(sent.length, 1, name);
        for (const { sql, bindings } of sent) {
          const plan = (await knex.raw(`EXPLAIN QUERY PLAN ${sql}`, bindings as never)) as Array<{ detail: string }>;
          assert.match(plan.map((step) => step.detail).join('; '), /USING INDEX users_email/, `${name}: ${sql}`);
        }
        // Drops the EXPLAIN statement, which would make the next case count two instead of one.
        statements.length = 0;
      }
      // with any other condition, the query is the ordinary one and keeps its meaning
      const other = await store.find({ query: { email: 'u9@x.test', first_name: 'nobody' }, paginate: false });
      // The address u9 exists, so a look-up that ignored the name would wrongly return that user.
      assert.deepEqual(other, []);
    } finally {
      await knex.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
