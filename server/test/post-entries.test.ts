/*
 * Checks the queries for entries under a post against a real database in a temporary directory,
 * both for their rows and for their use of the index. The table is filled first, then a listener
 * records the SQL of each read, and at the end those statements are run again under EXPLAIN QUERY
 * PLAN.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { ensureIndexes, openDatabase } from '../src/db';
import { DocumentService } from '../src/document-service';
import { CHILD_INDEXES, entriesBefore, entriesOfPosts, writersOf, type PostChild } from '../src/services/comments';
import { tempDir } from './helpers';

const POST = 'a'.repeat(24);
const OTHER_POST = 'b'.repeat(24);

describe('entries under a post', () => {
  test("a post's page, the cards' entries and a post's writers come through the index, however many entries other posts have", async () => {
    const dir = tempDir();
    const knex = openDatabase(dir, true);
    try {
      const store = new DocumentService<PostChild>(knex, { table: 'comments' });
      await store.ensureTable();
      await ensureIndexes(knex, 'comments', CHILD_INDEXES);
      let minute = 0;
      const entry = (postID: string, name: string, extra: Partial<PostChild> = {}) => {
        // Each call moves one minute on, so no two entries share a time and creation order is time
        // order. After the 500 entries of the other post, a1 falls on minute 501, which is 08:21.
        const at = new Date(Date.UTC(2026, 0, 1) + ++minute * 60000).toISOString();
        return { postID, comments: name, commentAuthor: `${name[0]}@x.test`, creationDate: at, Disable: false, ...extra } as PostChild;
      };
      await store.create(Array.from({ length: 500 }, (_, i) => entry(OTHER_POST, `o${i}`)));
      await store.create([entry(POST, 'a1'), entry(POST, 'b1'), entry(POST, 'c1', { Disable: true }), entry(POST, 'a2'), entry(POST, 'b2')]);
      const statements: Array<{ sql: string; bindings: unknown[] }> = [];
      // Attached after the inserts, so only the reads below are recorded.
      knex.on('query', (query: { sql: string; bindings?: unknown[] }) => statements.push({ sql: query.sql, bindings: query.bindings ?? [] }));

      // The disabled c1 lies between b1 and a2 but takes up none of the three places.
      const newest = await entriesBefore(knex, 'comments', POST, '2027-01-01T00:00:00.000Z', 3);
      assert.deepEqual(newest.map((e) => e.comments), ['b2', 'a2', 'b1']);
      // The oldest row of one page is the bound of the next. The bound is exclusive, or b1 would
      // come back.
      const earlier = await entriesBefore(knex, 'comments', POST, newest[2]!.creationDate, 3);
      assert.deepEqual(earlier.map((e) => e.comments), ['a1']);
      // a removed entry's writer no longer counts
      assert.deepEqual([...(await writersOf(knex, 'comments', 'commentAuthor', POST))].sort(), ['a@x.test', 'b@x.test']);

      // the cards of a page: every live entry of their posts, oldest first
      const cards = await entriesOfPosts(knex, 'comments', [POST, 'c'.repeat(24)]);
      assert.deepEqual(cards.map((e) => e.comments), ['a1', 'b1', 'a2', 'b2']);
      assert.equal(statements.length, 4);
      // The listener also records the EXPLAIN queries. splice(0) takes the four statements out
      // first; looping over the live array would keep finding new ones.
      for (const { sql, bindings } of statements.splice(0)) {
        const plan = (await knex.raw(`EXPLAIN QUERY PLAN ${sql}`, bindings as never)) as Array<{ detail: string }>;
        const details = plan.map((step) => step.detail).join('; ');
        assert.match(details, /USING INDEX comments_post_created/, details);
      }
    } finally {
      // Close the database before deleting the directory that holds it.
      await knex.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
