/*
 * Checks a document store over a real database opened in a temporary directory: filters, rejected
 * queries, paging, ids, writes by id or by query, long lists and reuse of prepared statements. One
 * connection and the four seeded people are shared, so the tests that use them only read them, and
 * tests that write open a table of their own. Most filter checks run through a helper that returns
 * the sorted names a query finds. Expected values depend on the seed records and on the page sizes
 * given to the people store.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import type { Knex } from 'knex';
import { BadRequest, Conflict, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import { openDatabase } from '../src/db';
import { DocumentService, escapeLike, type Doc } from '../src/document-service';
import { ID_PATTERN } from '../src/ids';
import { tempDir } from './helpers';

const dir = tempDir();
let knex: Knex;
let people: DocumentService;

/**
 * The records differ on purpose where filters could go wrong: Cid's age is a string, Bob's city is
 * null while Cid has none, Dee has no tags, and 'under_score' and 'underXscore' differ only where
 * a wildcard would match both. Changing one shifts the expected lists in several tests.
 */
const PEOPLE = [
  { name: 'Ann', age: 30, active: true, tags: ['a', 'b'], note: '50% off', city: 'Oslo' },
  { name: 'Bob', age: 25, active: false, tags: ['b'], note: '50 apples', city: null },
  { name: 'Cid', age: '30', active: true, tags: [], note: 'under_score', nested: { level: 2 } },
  { name: 'Dee', age: 41, active: true, note: 'underXscore', city: 'Rome' },
];

before(async () => {
  knex = openDatabase(dir, true);
  // The small page sizes matter: the pagination test relies on 2 rows by default and on a
  // requested 10 being cut to 3.
  people = new DocumentService(knex, { table: 'people', paginate: { default: 2, max: 3 } });
  await people.create(PEOPLE);
});

after(async () => {
  // The connection is closed before its directory is deleted, so no open database file is left
  // inside it.
  await knex.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turning pagination off returns a plain array with no page cap, so all four people can show up.
 * Sorting the names keeps the expected lists independent of row order.
 */
async function names(query: Record<string, unknown>): Promise<string[]> {
  const found = (await people.find({ query, paginate: false })) as Doc[];
  return found.map((doc) => doc.name as string).sort();
}

test('find filters', async () => {
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['string equality', { name: 'Bob' }, ['Bob']],
    ['numbers do not match numeric strings', { age: 30 }, ['Ann']],
    ['strings do not match numbers', { age: '30' }, ['Cid']],
    ['boolean true', { active: true }, ['Ann', 'Cid', 'Dee']],
    ['boolean false', { active: false }, ['Bob']],
    ['null matches null and missing', { city: null }, ['Bob', 'Cid']],
    ['scalar matches inside arrays', { tags: 'b' }, ['Ann', 'Bob']],
    ['nested field', { 'nested.level': 2 }, ['Cid']],
    ['$in', { name: { $in: ['Ann', 'Dee', 'Zed'] } }, ['Ann', 'Dee']],
    [
      '$in from an index-keyed query string object',
      { name: { $in: { 0: 'Ann', 1: 'Bob' } } },
      ['Ann', 'Bob'],
    ],
    ['$in empty', { name: { $in: [] } }, []],
    ['$nin', { name: { $nin: ['Ann', 'Bob'] } }, ['Cid', 'Dee']],
    ['$ne includes missing fields', { city: { $ne: 'Oslo' } }, ['Bob', 'Cid', 'Dee']],
    ['$ne null means present', { city: { $ne: null } }, ['Ann', 'Dee']],
    ['range on numbers only', { age: { $gte: 30, $lt: 41 } }, ['Ann']],
    ['$gt', { age: { $gt: 26 } }, ['Ann', 'Dee']],
    ['$or', { $or: [{ name: 'Ann' }, { age: 41 }] }, ['Ann', 'Dee']],
    ['$or combined with a field', { active: true, $or: [{ name: 'Bob' }, { name: 'Dee' }] }, ['Dee']],
    ['$search is a case-insensitive substring', { name: { $search: 'AN' } }, ['Ann']],
    ['$search treats % literally', { note: { $search: '50%' } }, ['Ann']],
    ['$search treats _ literally', { note: { $search: 'r_s' } }, ['Cid']],
    ['$search of a lone wildcard', { note: { $search: '%' } }, ['Ann']],
    ['quotes are data, not SQL', { name: "Ann' OR '1'='1" }, []],
  ];
  for (const [label, query, expected] of cases) {
    // The label is the assertion message, so a failure in the loop names the case that broke.
    assert.deepEqual(await names(query), expected, label);
  }
});

test('escapeLike escapes wildcards and the escape character', () => {
  // '!' is the escape character, so it is doubled itself: '%' becomes '!%', '_' becomes '!_' and
  // '!' becomes '!!'.
  assert.equal(escapeLike('100%_!x'), '100!%!_!!x');
});

test('bad queries are rejected with 400', async () => {
  // Each of these must be refused as a client error instead of matching nothing or being ignored.
  // The `$in` case has 1001 entries, one more than the 1000 accepted in the long-list test.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['unknown operator', { age: { $regex: '.*' } }],
    ['unknown top-level operator', { $where: '1' }],
    ['field name with SQL', { "name') OR 1=1 --": 'x' }],
    ['object value', { name: { first: 'Ann' } }],
    ['array value without $in', { name: ['Ann'] }],
    ['range on a boolean', { age: { $gt: true } }],
    ['negative limit', { $limit: -1 }],
    ['non-numeric skip', { $skip: 'abc' }],
    ['bad sort direction', { $sort: { age: 2 } }],
    ['huge $in', { name: { $in: Array.from({ length: 1001 }, (_, i) => `n${i}`) } }],
    ['limit beyond a safe integer', { $limit: '99999999999999999999' }],
    ['skip beyond a safe integer', { $skip: 1e300 }],
    ['search text beyond its cap', { name: { $search: 'x'.repeat(60_000) } }],
  ];
  for (const [label, query] of cases) {
    await assert.rejects(people.find({ query }), BadRequest, label);
  }
});

test('pagination, sorting and select', async () => {
  // Descending names are Dee, Cid, Bob, Ann. Skipping one and taking the default page of 2 leaves
  // Cid and Bob, while the total still counts all 4.
  const page = await people.find({ query: { $sort: { name: -1 }, $skip: 1, $select: ['name'] } });
  // `_id` comes back although only `name` was selected, and its value is generated, so it is
  // stripped before comparing.
  assert.deepEqual(
    { ...page, data: (page as { data: Doc[] }).data.map(({ _id, ...rest }) => rest) },
    { total: 4, limit: 2, skip: 1, data: [{ name: 'Cid' }, { name: 'Bob' }] },
  );
  // query-string values arrive as strings; the max page size caps $limit
  const capped = (await people.find({ query: { $limit: '10', $sort: { age: '1' } } })) as {
    limit: number;
    data: Doc[];
  };
  // Numbers sort ahead of strings: 25, 30, 41, then Cid's '30'. With the page capped at 3, Cid is
  // the one cut off.
  assert.equal(capped.limit, 3);
  assert.deepEqual(
    capped.data.map((doc) => doc.name),
    ['Bob', 'Ann', 'Dee'],
  );
  // A limit of 0 is valid and returns no rows, but the total still counts the 3 active people.
  const countOnly = await people.find({ query: { $limit: 0, active: true } });
  assert.deepEqual(countOnly, { total: 3, limit: 0, skip: 0, data: [] });
});

test('create assigns 24-hex ids and timestamps; duplicate ids conflict', async () => {
  const store = new DocumentService(knex, { table: 'things' });
  const created = await store.create({ label: 'one' });
  assert.match(created._id, ID_PATTERN);
  assert.equal(typeof created.createdAt, 'string');
  assert.deepEqual(await store.get(created._id), created);
  const chosen = await store.create({ _id: 'abcdefabcdefabcdefabcdef', label: 'two' });
  assert.equal(chosen._id, 'abcdefabcdefabcdefabcdef');
  // A supplied `_id` that does not fit the pattern is replaced by a generated one, not refused.
  const notAnId = await store.create({ _id: 'not-an-id', label: 'three' });
  assert.match(notAnId._id, ID_PATTERN);
  // This id was taken by the record labelled 'two' above, so the order of these calls matters.
  await assert.rejects(store.create({ _id: 'abcdefabcdefabcdefabcdef' }), Conflict);
});

test('get honours the query and reports missing records', async () => {
  const [ann] = (await people.find({ query: { name: 'Ann' }, paginate: false })) as Doc[];
  assert.equal((await people.get(ann!._id, { query: { active: true } })).name, 'Ann');
  // The id exists, but the extra query excludes it, and that is reported just like an unknown id.
  await assert.rejects(people.get(ann!._id, { query: { active: false } }), NotFound);
  await assert.rejects(people.get('ffffffffffffffffffffffff'), NotFound);
});

test('patch by id, patch by query, remove by id and by query', async () => {
  const store = new DocumentService(knex, { table: 'tasks' });
  const [a, b, c] = await store.create([
    { title: 'a', done: false, owner: 'x' },
    { title: 'b', done: false, owner: 'x' },
    { title: 'c', done: false, owner: 'y' },
  ]);

  // The `_id` in the patch data is dropped silently while the rest of the patch still applies.
  const patched = await store.patch(a!._id, { done: true, _id: 'ffffffffffffffffffffffff' });
  assert.equal(patched._id, a!._id, 'id cannot be changed');
  assert.equal(patched.done, true);
  assert.equal(patched.title, 'a', 'patch merges');

  const many = await store.patch(null, { owner: 'z' }, { query: { owner: 'x' } });
  // Both sides are sorted because the order of the patched records is not part of the contract.
  assert.deepEqual(many.map((doc) => doc._id).sort(), [a!._id, b!._id].sort());
  assert.equal((await store.get(c!._id)).owner, 'y');

  await assert.rejects(store.patch(null, { $set: { done: true } } as never), BadRequest);
  // A null id means every record the query matches. That works above without a provider, but is
  // refused when the call carries one.
  await assert.rejects(store.patch(null, { done: true }, { provider: 'rest' }), MethodNotAllowed);
  await assert.rejects(store.remove(null, { provider: 'rest' }), MethodNotAllowed);

  assert.equal((await store.remove(c!._id)).title, 'c');
  await assert.rejects(store.get(c!._id), NotFound);
  const removed = await store.remove(null, { query: { owner: 'z' } });
  assert.equal(removed.length, 2);
  // Task c went by id, and a and b by their new owner 'z', so the table must now be empty.
  assert.deepEqual(await store.find({ paginate: false }), []);
});

test('long lists stay within SQLite limits: $in and $or up to their cap, many rows in one create', async () => {
  // Well-formed ids that match no person: 255, for example, becomes 22 zeros followed by 'ff'.
  // There are exactly 1000, the longest list accepted.
  const ids = Array.from({ length: 1000 }, (_, i) => i.toString(16).padStart(24, '0'));
  assert.deepEqual(await people.find({ query: { _id: { $in: ids } }, paginate: false }), []);
  assert.equal((await people.find({ query: { $or: ids.map((name) => ({ name })) }, paginate: false })).length, 0);
  // One more entry makes 1001, which is refused.
  await assert.rejects(people.find({ query: { _id: { $in: [...ids, 'x'] } } }), BadRequest);
  const many = new DocumentService(knex, { table: 'many' });
  const created = await many.create(Array.from({ length: 1200 }, (_, n) => ({ n })));
  assert.equal(created.length, 1200);
  assert.equal(await many.count(), 1200);
});

test('the connection reuses a statement it keeps, and keeps a bounded number of them', async () => {
  // Taken straight from the pool, so it has to be given back in the `finally` even when an
  // assertion fails; otherwise closing the pool could wait on it.
  const connection = (await knex.client.acquireConnection()) as { prepare(sql: string): unknown };
  try {
    const first = connection.prepare('SELECT 1 AS n');
    assert.equal(connection.prepare('SELECT 1 AS n'), first);
    // The numbers start at 2, so none of these 500 texts equals the first statement, and each one
    // pushes it closer to being dropped.
    for (let i = 0; i < 500; i++) connection.prepare(`SELECT ${i + 2} AS n`);
    assert.notEqual(connection.prepare('SELECT 1 AS n'), first, 'the least recently used one was let go');
  } finally {
    await knex.client.releaseConnection(connection);
  }
  // results still come from the kept statements, each time with its own bindings
  assert.deepEqual(await knex.raw('SELECT ? AS n', [7]), [{ n: 7 }]);
  // Same SQL text with another binding: 8 here and not 7 shows that no earlier result or binding
  // lingers.
  assert.deepEqual(await knex.raw('SELECT ? AS n', [8]), [{ n: 8 }]);
});
