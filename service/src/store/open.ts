// Picks the engine: PostgreSQL when a database address is set, else the SQLite file in the data folder.
import { openSqliteStore } from './sqlite/db';
import type { Store } from './store';

/** Where the store lives. */
export interface StoreLocation {
  /** Folder of the SQLite file (':memory:' for a private one). */
  dataDir: string;
  /** A postgres:// address; when set, the store is that PostgreSQL database. */
  databaseUrl?: string;
  /** Where the store says what it did of itself (the service's log). */
  note?: (aMessage: string) => void;
}

/** Opens the store, its schema brought up to date. */
export async function openStore(aWhere: StoreLocation): Promise<Store> {
  if (aWhere.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/store');
    return openPostgresStore(aWhere.databaseUrl);
  }
  return openSqliteStore(aWhere.dataDir, { note: aWhere.note });
}
