// Where the search index is written from, seen from the store: a thread of its own for a store in
// a file, the store's own connection for one in memory. Either way a search first has the index
// catch up with what the store held when it was asked, within a bound.

import { Worker } from 'node:worker_threads';
import { threadEntry } from '../../threads';
import type { Db } from './db';
import type { IndexThreadData } from './indexWorker';
import { IndexWriter, type Marks, storeHeads } from './searchIndex';

/** How an index is kept up with the store. */
export interface IndexKeeper {
  /** How far the index has read. */
  held(): Marks;
  /** Resolves once the index holds what the store held when called, or after aMs at most. */
  catchUp(aMs: number): Promise<void>;
  /** Resolves once the index is being written (its thread has started and reported). */
  ready(): Promise<void>;
  /** Stops writing the index (after the batch being written). */
  close(): Promise<void>;
}

const reached = (aHeld: Marks, aHeads: Marks) => aHeld.story >= aHeads.story && aHeld.change >= aHeads.change;

/** An index in memory, on the store's own connection, written when a search asks. */
export class MemoryKeeper implements IndexKeeper {
  private readonly writer: IndexWriter;

  constructor(private readonly db: Db) {
    this.writer = new IndexWriter(db, 'main', db, 'search');
  }

  held(): Marks {
    return this.writer.held();
  }

  async catchUp(): Promise<void> {
    if (!reached(this.writer.held(), storeHeads(this.db))) this.writer.catchUp();
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}
}

/** How often an idle index thread looks at the store (ms). */
const EVERY_MS = 50;
/** The pause before the thread tries again an index another process is writing (ms). */
const BUSY_MS = 20;
/**
 * Young generation of the thread: small, so a thread building a large index beside a process
 * answering readers adds little to its memory.
 */
const THREAD_YOUNG_MB = 2;
/** Old generation of each of its threads: a batch holds a few megabytes of text at most. */
const THREAD_OLD_MB = 32;
/** Page cache of each of the thread's connections (KB). */
const THREAD_CACHE_KB = 2048;
/** The longest a wait for the thread sleeps before looking at the marks again (ms). */
const LOOK_MS = 25;

/**
 * An index in a file of its own, written by a thread. The store's reading connection (with the
 * index attached as `search`) tells how far it has read, whichever process's thread wrote it. When
 * no thread runs, a search writes what the index lacks itself, through a connection of its own.
 */
export class ThreadKeeper implements IndexKeeper {
  private worker: Worker | undefined;
  private readonly marks;
  private readonly waiters = new Set<() => void>();
  private own: IndexWriter | undefined;
  private ownDb: Db | undefined;
  private closed = false;
  private started: () => void = () => {};
  private readonly running = new Promise<void>((done) => {
    this.started = done;
  });

  constructor(
    private readonly reader: Db,
    private readonly files: { store: string; index: string; binding?: string },
    private readonly open: (aFile: string) => Db,
    aThread: boolean,
    private readonly note: (aMessage: string) => void,
  ) {
    this.marks = reader.prepare<[], Marks>('SELECT story, change FROM search.search_marks');
    if (aThread) this.start();
    else this.started();
  }

  ready(): Promise<void> {
    return this.running;
  }

  private start(): void {
    try {
      const { url, entry } = threadEntry(import.meta.url, 'store/sqlite', 'indexWorker');
      const tData: IndexThreadData = {
        ...this.files,
        everyMs: EVERY_MS,
        busyMs: BUSY_MS,
        self: { url: url.href, entry },
        youngMb: THREAD_YOUNG_MB,
        oldMb: THREAD_OLD_MB,
        cacheKb: THREAD_CACHE_KB,
      };
      this.worker = new Worker(url, {
        workerData: { ...tData, entry },
        resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_MB, maxOldGenerationSizeMb: THREAD_OLD_MB },
      });
    } catch (tError) {
      this.note(
        `store: the search index thread did not start (${String(tError)}); searches index what they lack`,
      );
      this.started();
      return;
    }
    // The thread never holds the process up: what it has not written, the next one writes.
    this.worker.unref();
    this.worker.on('message', (aReport: { failed?: string }) => {
      if (aReport.failed) this.note(`store: the search index thread stopped: ${aReport.failed}`);
      this.wake();
    });
    this.worker.on('error', (tError) =>
      this.note(`store: the search index thread failed: ${tError.message}`),
    );
    this.worker.on('exit', () => {
      this.worker = undefined;
      this.wake();
    });
  }

  private wake(): void {
    this.started();
    for (const tDone of this.waiters) tDone();
    this.waiters.clear();
  }

  held(): Marks {
    return this.marks.get() ?? { story: 0, change: 0 };
  }

  async catchUp(aMs: number): Promise<void> {
    const tHeads = storeHeads(this.reader);
    const tUntil = Date.now() + aMs;
    while (!this.closed && !reached(this.held(), tHeads) && Date.now() < tUntil) {
      if (!this.worker) {
        if (!this.writeHere()) return;
        continue;
      }
      this.worker.postMessage('now');
      await new Promise<void>((done) => {
        const tTimer = setTimeout(done, Math.min(LOOK_MS, Math.max(1, tUntil - Date.now())));
        this.waiters.add(() => {
          clearTimeout(tTimer);
          done();
        });
      });
    }
  }

  /** One batch written on this thread, for want of the index thread; false when none could be. */
  private writeHere(): boolean {
    try {
      if (!this.own) {
        this.ownDb = this.open(this.files.index);
        this.ownDb.pragma('busy_timeout = 0');
        this.own = new IndexWriter(this.reader, 'main', this.ownDb, 'main');
      }
      this.own.batch();
      return true;
    } catch {
      // Busy elsewhere, or unwritable: the search answers from what the index holds.
      return false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.ownDb?.close();
    const tWorker = this.worker;
    if (!tWorker) return;
    const tExit = new Promise((done) => tWorker.once('exit', done));
    // Held up for this wait only: the process would otherwise end with the close unfinished.
    tWorker.ref();
    tWorker.postMessage('close');
    await tExit;
  }
}
