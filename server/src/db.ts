import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import knexFactory, { type Knex } from 'knex';

export const DATABASE_FILE = 'quorvale.sqlite';

/** Sessions signed out before their tokens expire; a row outlives its tokens by nothing, so it is swept at `ends`. */
export const ENDED_SESSIONS_TABLE = 'ended_sessions';
const ENDED_SESSIONS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS ${ENDED_SESSIONS_TABLE} (sid TEXT PRIMARY KEY, ends INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS ${ENDED_SESSIONS_TABLE}_ends ON ${ENDED_SESSIONS_TABLE} (ends);
`;

export function openDatabase(dataDir: string, fresh: boolean): Knex {
  mkdirSync(dataDir, { recursive: true });
  const filename = path.join(dataDir, DATABASE_FILE);
  if (fresh) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(filename + suffix, { force: true });
  }
  return knexFactory({
    client: 'better-sqlite3',
    connection: { filename },
    useNullAsDefault: true,
    pool: {
      min: 1,
      max: 1,
      afterCreate(
        connection: { pragma(source: string): unknown; prepare(source: string): unknown; exec(source: string): unknown },
        done: (error: Error | null, connection: unknown) => void,
      ) {
        keepStatements(connection);
        connection.pragma('busy_timeout = 5000');
        // a write-ahead log synced at checkpoints: each write no longer waits for the disk, and a
        // crash of the process still loses nothing that was committed
        connection.pragma('journal_mode = WAL');
        connection.pragma('synchronous = NORMAL');
        // every token check reads it, so it exists before the first request
        connection.exec(ENDED_SESSIONS_SCHEMA);
        done(null, connection);
      },
    },
  });
}

const KEPT_STATEMENTS = 500;

/**
 * The connection keeps its most recently used statements: the same few queries run for every
 * request, and compiling each anew cost about a third of the database's time. Statements run to
 * completion at once (no iterators), so one may serve every caller.
 */
function keepStatements(connection: { prepare(source: string): unknown }): void {
  const prepare = connection.prepare.bind(connection);
  const kept = new Map<string, unknown>();
  connection.prepare = (source: string) => {
    let statement = kept.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    } else kept.delete(source);
    kept.set(source, statement);
    return statement;
  };
}

/** A field of the stored record as an index and a query both name it; the names are ours, never a caller's. */
export const field = (name: string): string => {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid field name '${name}'`);
  return `json_extract(doc, '$.${name}')`;
};

/**
 * Indexes over fields of a table's records, made once the table exists. A query uses one only
 * when it names the fields with the same expressions (`field`), so feeds select in the index.
 */
export async function ensureIndexes(knex: Knex, table: string, indexes: Record<string, string[]>): Promise<void> {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(table)) throw new Error(`Invalid table name '${table}'`);
  for (const [name, expressions] of Object.entries(indexes)) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid index name '${name}'`);
    await knex.raw(`CREATE INDEX IF NOT EXISTS ${table}_${name} ON ${table} (${expressions.join(', ')})`);
  }
}
