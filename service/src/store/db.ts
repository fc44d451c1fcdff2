// Opening the database: one file in the data folder (or in memory for tests), WAL, schema brought up to date.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** The database file's name inside the data folder. */
export const DB_FILE = 'corvane.sqlite';

/** Opens (creating when needed) the database in aDataDir, or an in-memory one for ':memory:'. */
export function openDatabase(aDataDir: string): Db {
  let tDb: Db;
  if (aDataDir === ':memory:') {
    tDb = new Database(':memory:');
  } else {
    mkdirSync(aDataDir, { recursive: true });
    tDb = new Database(join(aDataDir, DB_FILE));
    tDb.pragma('journal_mode = WAL');
    tDb.pragma('synchronous = NORMAL');
  }
  tDb.pragma('foreign_keys = ON');
  tDb.pragma('busy_timeout = 5000');
  migrate(tDb);
  return tDb;
}

/** Runs the steps the database has not had yet, each in its own transaction. */
export function migrate(aDb: Db): number {
  const tVersion = Number(aDb.pragma('user_version', { simple: true }));
  if (tVersion > MIGRATIONS.length) {
    throw new Error(`store: database schema ${tVersion} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let i = tVersion; i < MIGRATIONS.length; i++) {
    aDb.transaction(() => {
      aDb.exec(MIGRATIONS[i]!);
      aDb.pragma(`user_version = ${i + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
