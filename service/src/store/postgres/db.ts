// The PostgreSQL connection: a pool whose numbers come back as numbers, transactions on one client,
// the schema brought up to date once under an advisory lock whichever instance starts first.
import pg from 'pg';
import { refuseNewerSchema, stepFailed } from '../migrations';
import { MIGRATIONS } from './migrations';

/** What a table's statements run on: the pool, or the one client of a transaction. */
export type Queryable = pg.Pool | pg.PoolClient;

/** The first key of every advisory lock the service takes; the second names the lock. */
const LOCK_SPACE = 0x636f7276;

const INT8 = 20;
const NUMERIC = 1700;
/** 64-bit integers (times in ms, counts) read as numbers: every one the service keeps fits in 53 bits. */
export const TYPES = {
  getTypeParser: ((aOid: number, aFormat?: string) => {
    if (aOid === INT8 || aOid === NUMERIC) return (aText: string) => Number(aText);
    return pg.types.getTypeParser(aOid, aFormat as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool over aUrl. */
export function createPool(aUrl: string, aMax = 20): pg.Pool {
  const tPool = new pg.Pool({
    connectionString: aUrl,
    max: aMax,
    types: TYPES,
    idleTimeoutMillis: 30_000,
    // A server that does not answer at all (a network gone) fails a request in seconds, not never.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  tPool.on('error', () => {
    // An idle client that lost its server is dropped by the pool; the next query opens another.
  });
  return tPool;
}

/** Longest a request waits for a connection to the database. */
export const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A client of the pool for work of several statements. The client's server may go while the work
 * waits between statements; the client then reports the loss as an event, which nothing else would
 * hear (it would end the process): it is heard here, and the work's next statement fails instead.
 */
export async function checkOut(aPool: pg.Pool): Promise<pg.PoolClient> {
  const tClient = await aPool.connect();
  let tLost: Error | undefined;
  const tHear = (aError: Error) => {
    tLost ??= aError;
  };
  tClient.on('error', tHear);
  const tRelease = tClient.release.bind(tClient);
  tClient.release = (aError?: Error | boolean) => {
    tClient.removeListener('error', tHear);
    // A client whose connection was lost is not handed out again.
    return tRelease(aError ?? tLost);
  };
  return tClient;
}

/** Takes the named advisory lock for the rest of the client's transaction. */
export async function lockFor(aClient: Queryable, aName: string): Promise<void> {
  await aClient.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_SPACE, aName]);
}

/**
 * Runs the steps the database has not had yet, in one transaction under the migration lock: another
 * instance starting at the same time waits, then finds the work done. Returns the schema version.
 */
export async function migrate(aPool: pg.Pool, aSteps: readonly string[] = MIGRATIONS): Promise<number> {
  const tClient = await checkOut(aPool);
  try {
    await tClient.query('BEGIN');
    await lockFor(tClient, 'migrate');
    await tClient.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const tRows = (await tClient.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    if (tRows.length === 0) await tClient.query('INSERT INTO schema_version (version) VALUES (0)');
    const tVersion = tRows[0]?.version ?? 0;
    refuseNewerSchema(tVersion, aSteps);
    for (let i = tVersion; i < aSteps.length; i++) {
      await tClient.query(aSteps[i]!).catch((aError: unknown) => {
        throw stepFailed(i, aError);
      });
    }
    await tClient.query('UPDATE schema_version SET version = $1', [aSteps.length]);
    await tClient.query('COMMIT');
    return aSteps.length;
  } catch (tError) {
    await tClient.query('ROLLBACK').catch(() => {});
    throw tError;
  } finally {
    tClient.release();
  }
}
