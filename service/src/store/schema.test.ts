import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, type Engine, freshPostgresDatabase } from '../../test/testkit';
import { createPool, migrate as migratePostgres } from './postgres/db';
import { MIGRATIONS as POSTGRES_STEPS } from './postgres/migrations';
import { connect, migrate as migrateSqlite } from './sqlite/db';
import { MIGRATIONS as SQLITE_STEPS } from './sqlite/migrations';

/** Tables one engine keeps for its own workings, which the other does by other means. */
const OWN_TABLES: Record<Engine, readonly string[]> = {
  // Change counters read by the other processes on the file; PostgreSQL announces changes instead.
  sqlite: ['section_changes'],
  // The schema version; SQLite keeps it in the file's header.
  postgres: ['schema_version'],
};
/** The search index's tables: FTS5 tables (and their own) in SQLite, a table of vectors in PostgreSQL. */
const SEARCH_TABLES = /^search(_|$)/;

/** A migrated database of one engine, opened for looking at its schema. */
interface Migrated {
  /** Each table's column names, sorted, the engine's own tables left out. */
  columns(): Promise<Record<string, string[]>>;
  /** Runs the engine's migration over aSteps; resolves to the version reached. */
  migrate(aSteps: readonly string[]): Promise<number>;
  /** The schema version the database records. */
  version(): Promise<number>;
  close(): Promise<void>;
}

function byTable(aEngine: Engine, aRows: readonly { tbl: string; col: string }[]): Record<string, string[]> {
  const tOut: Record<string, string[]> = {};
  for (const tRow of aRows) {
    if (OWN_TABLES[aEngine].includes(tRow.tbl) || SEARCH_TABLES.test(tRow.tbl)) continue;
    tOut[tRow.tbl] ??= [];
    tOut[tRow.tbl]!.push(tRow.col);
  }
  for (const tColumns of Object.values(tOut)) tColumns.sort();
  return tOut;
}

async function migrated(aEngine: Engine): Promise<Migrated> {
  if (aEngine === 'sqlite') {
    const tDb = connect(':memory:');
    migrateSqlite(tDb);
    return {
      columns: async () =>
        byTable(
          'sqlite',
          tDb
            .prepare<[], { tbl: string; col: string }>(
              `SELECT m.name AS tbl, c.name AS col FROM sqlite_schema m, pragma_table_info(m.name) c
               WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
            )
            .all(),
        ),
      migrate: async (aSteps) => migrateSqlite(tDb, aSteps),
      version: async () => Number(tDb.pragma('user_version', { simple: true })),
      close: async () => void tDb.close(),
    };
  }
  const tPool = createPool(await freshPostgresDatabase(), 2);
  await migratePostgres(tPool);
  return {
    columns: async () =>
      byTable(
        'postgres',
        (
          await tPool.query<{ tbl: string; col: string }>(
            `SELECT table_name AS tbl, column_name AS col FROM information_schema.columns
             WHERE table_schema = current_schema()`,
          )
        ).rows,
      ),
    migrate: (aSteps) => migratePostgres(tPool, aSteps),
    version: async () =>
      (await tPool.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]!.version,
    close: () => tPool.end(),
  };
}

const STEPS: Record<Engine, readonly string[]> = { sqlite: SQLITE_STEPS, postgres: POSTGRES_STEPS };

describe('the schema of either engine', () => {
  const opened: Migrated[] = [];
  const open = async (aEngine: Engine) => {
    const tMigrated = await migrated(aEngine);
    opened.push(tMigrated);
    return tMigrated;
  };
  afterEach(async () => {
    for (const tMigrated of opened.splice(0)) await tMigrated.close();
  });

  it('has the same tables and columns in both engines once migrated', async () => {
    const [tSqlite, tPostgres] = await Promise.all([open('sqlite'), open('postgres')]);
    const tFromSqlite = await tSqlite.columns();
    expect(Object.keys(tFromSqlite).sort()).toEqual(['items', 'leases', 'pages', 'seeded', 'upstreams']);
    expect(await tPostgres.columns()).toEqual(tFromSqlite);
  });

  it.each(ENGINES)('names the step that fails and keeps the schema it had (%s)', async (aEngine) => {
    const tDb = await open(aEngine);
    const tSteps = [
      ...STEPS[aEngine],
      'CREATE TABLE half_done (id INTEGER)',
      'SELECT no_such_column FROM items',
    ];
    await expect(tDb.migrate(tSteps)).rejects.toThrow(
      new RegExp(`^store: schema step ${tSteps.length} failed: .*no_such_column`),
    );
    expect(await tDb.version()).toBe(STEPS[aEngine].length);
    // The step before the failing one went with it: the schema is all or nothing.
    expect(Object.keys(await tDb.columns())).not.toContain('half_done');
  });
});
