// The embedded engine: one SQLite file in the data folder (or in memory for tests), WAL, schema
// brought up to date under the file's write lock, so processes sharing the folder migrate it once.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { isDamage } from '../../errors';
import { refuseNewerSchema, stepFailed } from '../migrations';
import { ChangeListeners } from '../rows';
import type { SectionChange, Store, Tables } from '../store';
import { Checkpointer } from './checkpointer';
import { forgetCleanClose, noteCleanClose } from './cleanClose';
import { ItemStore } from './items';
import { LeaseStore } from './leases';
import { MIGRATIONS } from './migrations';
import { PageStore } from './pages';
import { registerSearchFunctions, SqliteSearch } from './search';
import { ensureIndex, INDEX_FILE, prepareIndexFile, storeMark } from './searchIndex';
import { type IndexKeeper, MemoryKeeper, ThreadKeeper } from './searchThread';
import { SeededStore } from './seeded';
import { UpstreamStore } from './upstreams';

export type Db = Database.Database;

/**
 * The driver's compiled part, named directly: left to itself the driver searches a dozen places for
 * it from its own folder, which the service compiled into one bundle does not have.
 */
const NATIVE_BINDING = (() => {
  try {
    return createRequire(import.meta.url).resolve('better-sqlite3/build/Release/better_sqlite3.node');
  } catch {
    return undefined;
  }
})();

/** Opens a SQLite connection with the driver's compiled part named. */
export function connect(aFile: string, aOptions: Database.Options = {}): Db {
  const tDb = new Database(aFile, NATIVE_BINDING ? { ...aOptions, nativeBinding: NATIVE_BINDING } : aOptions);
  // The schema step that first built the search index reads texts through these, on any connection.
  registerSearchFunctions(tDb);
  return tDb;
}

/** The database file's name inside the data folder. */
export const DB_FILE = 'corvane.sqlite';

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_MS = 5_000;
/** How long a start waits for another process that is migrating or seeding the same file. */
const START_WAIT_MS = 120_000;

/** Opens (creating when needed) the database in aDataDir, or an in-memory one for ':memory:'. */
export function openDatabase(aDataDir: string): Db {
  let tDb: Db;
  if (aDataDir === ':memory:') {
    tDb = connect(':memory:');
  } else {
    mkdirSync(aDataDir, { recursive: true });
    forgetCleanClose(join(aDataDir, DB_FILE));
    tDb = connect(join(aDataDir, DB_FILE));
    // Waiting on a lock is set first: a second process opening the same new file meets the first
    // one's lock already while the journal mode is switched.
    tDb.pragma(`busy_timeout = ${START_WAIT_MS}`);
    switchToWal(tDb);
    tDb.pragma('synchronous = NORMAL');
  }
  tDb.pragma('foreign_keys = ON');
  tDb.pragma(`busy_timeout = ${START_WAIT_MS}`);
  try {
    migrate(tDb);
  } finally {
    tDb.pragma(`busy_timeout = ${BUSY_MS}`);
  }
  return tDb;
}

/** Holds this process still for aMs (the start's waits, which nothing else runs beside). */
export function pause(aMs: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, aMs);
}

/** The pause before asking again a database that answered "busy" at once (ms). */
export const BUSY_RETRY_MS = 20;

/** Whether SQLite answered "busy" (of any kind). */
export function isBusy(aError: unknown): boolean {
  const tCode = (aError as { code?: unknown } | null)?.code;
  return typeof tCode === 'string' && tCode.startsWith('SQLITE_BUSY');
}

/**
 * Turns on the write-ahead log. Processes opening the same new file together can meet half-way
 * through the switch, where SQLite answers "busy" at once instead of waiting (each holds what the
 * other waits for): the switch is asked again, within the start's wait, until one has made it.
 */
function switchToWal(aDb: Db): void {
  const tUntil = Date.now() + START_WAIT_MS;
  for (;;) {
    try {
      aDb.pragma('journal_mode = WAL');
      return;
    } catch (tError) {
      if (!isBusy(tError) || Date.now() >= tUntil) throw tError;
    }
    pause(BUSY_RETRY_MS);
  }
}

/**
 * Runs the steps the database has not had yet, all in one transaction that holds the file's write
 * lock: another process migrating the same file waits, then finds the work done.
 */
export function migrate(aDb: Db, aSteps: readonly string[] = MIGRATIONS): number {
  const tVersion = () => Number(aDb.pragma('user_version', { simple: true }));
  const tSeen = tVersion();
  refuseNewerSchema(tSeen, aSteps);
  if (tSeen === aSteps.length) return aSteps.length;
  // The search index's step calls the text functions, on whatever connection brings the file up.
  registerSearchFunctions(aDb);
  aDb.exec('BEGIN IMMEDIATE');
  try {
    for (let i = tVersion(); i < aSteps.length; i++) {
      try {
        aDb.exec(aSteps[i]!);
      } catch (tError) {
        throw stepFailed(i, tError);
      }
      aDb.pragma(`user_version = ${i + 1}`);
    }
    aDb.exec('COMMIT');
  } catch (tError) {
    if (aDb.inTransaction) aDb.exec('ROLLBACK');
    throw tError;
  }
  return aSteps.length;
}

/** How a store is opened. */
export interface StoreOptions {
  /** Whether a thread writes the search index beside the writers (else a search writes what it lacks). */
  indexThread?: boolean;
  /** Where the store says what it did of itself (a rebuilt index, a thread that stopped). */
  note?: (aMessage: string) => void;
}

/** How often a writer drops the log rows the search index has applied (ms). */
const TRIM_EVERY_MS = 10_000;

/** Says what the store did of itself where an operator reads it, when no log is given. */
function noteOnStderr(aMessage: string): void {
  process.stderr.write(`${aMessage}\n`);
}

/**
 * The search index beside the store: in a file of its own, attached to a connection that reads it
 * and written by a thread; or, for a store in memory, attached to the store's own connection.
 */
function openIndex(aDb: Db, aOptions: StoreOptions): { reader: Db; keeper: IndexKeeper } {
  const tStore = storeMark(aDb);
  if (aDb.memory) {
    const tAttached = aDb.prepare<[], string>('SELECT name FROM pragma_database_list').pluck().all();
    if (!tAttached.includes('search')) aDb.exec("ATTACH ':memory:' AS search");
    ensureIndex(aDb, 'search', tStore);
    return { reader: aDb, keeper: new MemoryKeeper(aDb) };
  }
  const note = aOptions.note ?? noteOnStderr;
  const tIndex = join(dirname(aDb.name), INDEX_FILE);
  prepareIndexFile(tIndex, tStore, (aFile) => connect(aFile), note);
  const tReader = connect(aDb.name);
  tReader.pragma(`busy_timeout = ${BUSY_MS}`);
  tReader.prepare('ATTACH ? AS search').run(tIndex);
  tReader.pragma('query_only = 1');
  const tFiles = { store: aDb.name, index: tIndex, binding: NATIVE_BINDING };
  const tKeeper = new ThreadKeeper(
    tReader,
    tFiles,
    (aFile) => connect(aFile),
    aOptions.indexThread ?? true,
    note,
  );
  return { reader: tReader, keeper: tKeeper };
}

function sectionKey(aRegion: string, aSection: string): string {
  return `${aRegion}\u0000${aSection}`;
}

/** The store over one SQLite connection. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly items: ItemStore;
  readonly upstreams: UpstreamStore;
  readonly seeded: SeededStore;
  readonly leases: LeaseStore;
  readonly search: SqliteSearch;
  readonly pages: PageStore;
  private readonly listeners = new ChangeListeners();
  /** The change counter of each section as last read, to tell what other processes changed. */
  private readonly versions = new Map<string, number>();
  private readonly readVersions;
  private readonly readDataVersion;
  private dataVersion: number;
  private queue: Promise<unknown> = Promise.resolve();
  private damaged = false;
  private trimmedAt = Date.now();
  /** Folds the write-ahead log beside the commits, for a file of its own (not in memory). */
  readonly checkpointer: Checkpointer | undefined;

  constructor(
    readonly db: Db,
    aOptions: StoreOptions = {},
  ) {
    this.items = new ItemStore(db);
    this.upstreams = new UpstreamStore(db);
    this.seeded = new SeededStore(db);
    this.leases = new LeaseStore(db);
    const { reader, keeper } = openIndex(db, aOptions);
    this.search = new SqliteSearch(db, reader, keeper);
    this.pages = new PageStore(db);
    this.checkpointer = db.memory || db.readonly ? undefined : new Checkpointer(db, NATIVE_BINDING);
    this.items.onChange = (aRegion, aSection) => this.listeners.emit({ region: aRegion, section: aSection });
    this.readVersions = db.prepare<[], { region: string; section: string; version: number }>(
      'SELECT region, section, version FROM section_changes',
    );
    this.readDataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.dataVersion = this.readDataVersion.get() ?? 0;
    for (const tRow of this.readVersions.all()) {
      this.versions.set(sectionKey(tRow.region, tRow.section), tRow.version);
    }
  }

  transaction<T>(aWork: (aTables: Tables) => Promise<T>, aLock?: string): Promise<T> {
    const tRun = async (): Promise<T> => {
      // BEGIN IMMEDIATE takes the file's write lock, which already serialises every process's
      // writers; a named piece of work (seeding at start) may wait longer for it.
      await this.begin(aLock === undefined ? BUSY_MS : START_WAIT_MS);
      try {
        const tResult = await aWork(this);
        if (Date.now() - this.trimmedAt >= TRIM_EVERY_MS) {
          this.trimmedAt = Date.now();
          this.search.trimLog();
        }
        const tChanged = this.items.settle();
        this.db.exec('COMMIT');
        for (const [tRegion, tSection] of tChanged)
          this.listeners.emit({ region: tRegion, section: tSection });
        return tResult;
      } catch (tError) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        this.items.discard();
        if (isDamage(tError)) this.noteDamage();
        throw tError;
      }
    };
    // One transaction at a time on this connection.
    const tDone = this.queue.then(tRun, tRun);
    this.queue = tDone.catch(() => {});
    return tDone;
  }

  /**
   * Takes the write lock, waiting for another connection's without holding up this process: the
   * wait is a timer between tries, not a busy wait inside SQLite.
   */
  private async begin(aWaitMs: number): Promise<void> {
    const tUntil = Date.now() + aWaitMs;
    for (let tPause = 5; ; tPause = Math.min(100, tPause * 2)) {
      this.db.pragma('busy_timeout = 0');
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (tError) {
        if ((tError as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= tUntil) throw tError;
      } finally {
        this.db.pragma(`busy_timeout = ${BUSY_MS}`);
      }
      await new Promise((done) => setTimeout(done, tPause));
    }
  }

  onSectionChange(aListener: (aChange: SectionChange) => void): () => void {
    return this.listeners.add(aListener);
  }

  pollChanges(): void {
    if (!this.db.open) return;
    // data_version moves only when another connection (another process) commits.
    const tVersion = this.readDataVersion.get() ?? 0;
    if (tVersion === this.dataVersion) return;
    this.dataVersion = tVersion;
    for (const tRow of this.readVersions.all()) {
      const tKey = sectionKey(tRow.region, tRow.section);
      if (this.versions.get(tKey) === tRow.version) continue;
      this.versions.set(tKey, tRow.version);
      this.listeners.emit({ region: tRow.region, section: tRow.section });
    }
  }

  async ping(): Promise<void> {
    // Asked again and again while the file is held elsewhere: a probe never stands waiting on a lock.
    this.db.pragma('busy_timeout = 0');
    try {
      // A read of the file itself: a lock held elsewhere or a failing disk shows here, as it would to a page.
      this.db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (tError) {
      if (isDamage(tError)) this.noteDamage();
      throw tError;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_MS}`);
    }
  }

  noteDamage(): void {
    this.damaged = true;
  }

  checkpoint(): void {
    if (this.db.open && !this.db.memory) this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  async close(): Promise<void> {
    await this.queue;
    await this.search.close();
    await this.checkpointer?.close();
    if (!this.db.open) return;
    this.db.close();
    // A file met damaged is checked in full by the next start, whatever its times say.
    if (!this.db.memory && !this.damaged) noteCleanClose(this.db.name);
  }
}

/** Opens the SQLite store in aDataDir (':memory:' for a private one). */
export function openSqliteStore(aDataDir: string, aOptions: StoreOptions = {}): SqliteStore {
  return new SqliteStore(openDatabase(aDataDir), aOptions);
}
