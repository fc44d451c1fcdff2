// The store over a PostgreSQL database, for several service instances sharing one database: a pool
// for reads and writes, and one listening connection through which every instance hears which
// sections changed, whichever instance wrote them.
import type pg from 'pg';
import { ChangeListeners } from '../rows';
import type { SectionChange, Store, Tables } from '../store';
import { checkOut, createPool, lockFor, migrate, type Queryable } from './db';
import { PgItems } from './items';
import { PgLeases } from './leases';
import { PgPages } from './pages';
import { fillSearch, PgSearch } from './search';
import { PgSeeded } from './seeded';
import { PgUpstreams } from './upstreams';

/** The channel section changes are announced on. */
export const CHANGES_CHANNEL = 'corvane_sections';
/** The wait before listening again after the listening connection was lost. */
const RELISTEN_MS = 1_000;

/** The sections written, announced to every instance when the transaction commits. */
class Touched {
  readonly sections = new Map<string, SectionChange>();

  add = (aRegion: string, aSection: string): void => {
    this.sections.set(`${aRegion}\u0000${aSection}`, { region: aRegion, section: aSection });
  };
}

/** The store over one PostgreSQL database. */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly items: PgItems;
  readonly upstreams: PgUpstreams;
  readonly seeded: PgSeeded;
  readonly leases: PgLeases;
  readonly search: PgSearch;
  readonly pages: PgPages;
  private readonly listeners = new ChangeListeners();
  private listener: pg.PoolClient | undefined;
  private closed = false;
  private relisten: NodeJS.Timeout | undefined;

  constructor(private readonly pool: pg.Pool) {
    // Outside a transaction, a write is announced as soon as it is done.
    this.items = new PgItems(
      pool,
      (aWork) => this.transaction(({ items }) => aWork(items as PgItems)),
      (aRegion, aSection) => {
        this.announce(pool, [{ region: aRegion, section: aSection }]).catch(() => {
          // The other instances miss this one change; their own listening connection is what failed.
        });
      },
    );
    this.upstreams = new PgUpstreams(pool);
    this.seeded = new PgSeeded(pool);
    this.leases = new PgLeases(pool);
    this.search = new PgSearch(pool);
    this.pages = new PgPages(pool);
  }

  /** Starts hearing the changes of other instances. */
  async listen(): Promise<void> {
    const tClient = await checkOut(this.pool);
    tClient.on('notification', (aMessage) => {
      if (aMessage.channel !== CHANGES_CHANNEL || !aMessage.payload) return;
      try {
        const [tRegion, tSection] = JSON.parse(aMessage.payload) as [string, string];
        this.listeners.emit({ region: String(tRegion), section: String(tSection) });
      } catch {
        this.listeners.emit({ region: '', section: '' });
      }
    });
    const tLost = () => {
      if (this.listener !== tClient) return;
      this.listener = undefined;
      tClient.release(true);
      // Changes made while nobody listened are unknown: every page goes.
      this.listeners.emit({ region: '', section: '' });
      if (!this.closed) this.relisten = setTimeout(() => this.tryListen(), RELISTEN_MS).unref();
    };
    tClient.on('error', tLost);
    tClient.on('end', tLost);
    try {
      await tClient.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (tError) {
      tClient.release(true);
      throw tError;
    }
    this.listener = tClient;
    if (this.closed) {
      this.listener = undefined;
      tClient.release(true);
    }
  }

  private tryListen(): void {
    this.listen()
      .then(() => this.listeners.emit({ region: '', section: '' }))
      .catch(() => {
        if (!this.closed) this.relisten = setTimeout(() => this.tryListen(), RELISTEN_MS).unref();
      });
  }

  async transaction<T>(aWork: (aTables: Tables) => Promise<T>, aLock?: string): Promise<T> {
    const tClient = await checkOut(this.pool);
    const tTouched = new Touched();
    try {
      await tClient.query('BEGIN');
      if (aLock !== undefined) await lockFor(tClient, aLock);
      const tResult = await aWork({
        items: new PgItems(tClient, undefined, tTouched.add),
        upstreams: new PgUpstreams(tClient),
        seeded: new PgSeeded(tClient),
      });
      const tChanged = [...tTouched.sections.values()];
      // Sent with the commit: the other instances hear of it exactly when the stories are there.
      await this.announce(tClient, tChanged, false);
      await tClient.query('COMMIT');
      for (const tChange of tChanged) this.listeners.emit(tChange);
      return tResult;
    } catch (tError) {
      await tClient.query('ROLLBACK').catch(() => {});
      throw tError;
    } finally {
      tClient.release();
    }
  }

  /** Tells every instance (this one too, at once, when aLocal) that sections changed. */
  private async announce(aDb: Queryable, aChanges: SectionChange[], aLocal = true): Promise<void> {
    if (aChanges.length === 0) return;
    if (aLocal) for (const tChange of aChanges) this.listeners.emit(tChange);
    await aDb.query(`SELECT pg_notify('${CHANGES_CHANNEL}', x) FROM unnest($1::text[]) AS x`, [
      aChanges.map((c) => JSON.stringify([c.region, c.section])),
    ]);
  }

  onSectionChange(aListener: (aChange: SectionChange) => void): () => void {
    return this.listeners.add(aListener);
  }

  pollChanges(): void {
    // Changes arrive by notification.
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  checkpoint(): void {
    // The server checkpoints its own log.
  }

  noteDamage(): void {
    // The database server keeps its own watch over its files.
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    const tListener = this.listener;
    this.listener = undefined;
    tListener?.release(true);
    await this.pool.end();
  }
}

/** Opens the store over the database at aUrl: schema brought up to date, listening for changes. */
export async function openPostgresStore(aUrl: string): Promise<PostgresStore> {
  const tPool = createPool(aUrl);
  try {
    await migrate(tPool);
    await fillSearch(tPool);
    const tStore = new PostgresStore(tPool);
    await tStore.listen();
    return tStore;
  } catch (tError) {
    await tPool.end().catch(() => {});
    throw tError;
  }
}
