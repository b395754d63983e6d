import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import knexFactory, { type Knex } from 'knex';

export const DATABASE_FILE = 'quorvale.sqlite';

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
        connection: { pragma(source: string): unknown },
        done: (error: Error | null, connection: unknown) => void,
      ) {
        connection.pragma('busy_timeout = 5000');
        done(null, connection);
      },
    },
  });
}
