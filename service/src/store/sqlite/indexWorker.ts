// The search index's thread: reads what the store wrote since the index's marks, through a
// connection of its own that only reads, and writes it into the index file, batch by batch. It
// looks again whenever another connection has committed to the store, and at once when asked.
// The folding of a batch's texts costs about as much as writing it: a second thread started from
// the same file folds the next batch while this one writes the last. A message to stop is read
// between batches.
import { parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type Folded, Folder, IndexWriter, type Snapshot, type Story } from './searchIndex';

/** What the thread is started with. */
export interface IndexThreadData {
  store: string;
  index: string;
  binding?: string;
  /** How often an idle thread looks at the store (ms). */
  everyMs: number;
  /** The pause before trying again an index another process is writing (ms). */
  busyMs: number;
  /** How this file is started as a thread, for the folding thread it starts. */
  self: { url: string; entry?: string };
  /** Young and old generation of each thread (MB). */
  youngMb: number;
  oldMb: number;
  /** Page cache of each of its connections (KB). */
  cacheKb: number;
  /** Set for the thread that only folds. */
  role?: 'fold';
}

/** Stories a batch holds at least for its folding to go to the folding thread. */
const FOLD_APART = 50;

const tData = workerData as IndexThreadData;

function isBusy(aError: unknown): boolean {
  const tCode = (aError as { code?: string }).code ?? '';
  return tCode.startsWith('SQLITE_BUSY') || tCode === 'SQLITE_PROTOCOL';
}

/** The folding thread: stories in, index rows out, in order. */
function foldThread(): void {
  const tFolder = new Folder();
  parentPort?.on('message', (aJob: { n: number; stories: Story[] }) => {
    parentPort?.postMessage({ n: aJob.n, folded: aJob.stories.map((s) => tFolder.fold(s)) });
  });
}

/** How long the folding thread is kept after its last batch (ms): it costs memory while it lives. */
const FOLD_KEPT_MS = 5_000;

/**
 * Folds on the folding thread, started for a large catch-up and ended once idle, or here when the
 * batch is small or the thread cannot run.
 */
class Folding {
  private worker: Worker | undefined;
  private failed = false;
  private next = 0;
  private readonly waiting = new Map<number, (aFolded: Folded[]) => void>();
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(private readonly writer: IndexWriter) {}

  private start(): Worker | undefined {
    try {
      const tWorker = new Worker(new URL(tData.self.url), {
        workerData: { ...tData, entry: tData.self.entry, role: 'fold' },
        resourceLimits: { maxYoungGenerationSizeMb: tData.youngMb, maxOldGenerationSizeMb: tData.oldMb },
      });
      tWorker.on('message', (aReply: { n: number; folded: Folded[] }) => {
        this.waiting.get(aReply.n)?.(aReply.folded);
        this.waiting.delete(aReply.n);
      });
      tWorker.on('error', () => {
        this.failed = true;
        this.stop();
      });
      tWorker.on('exit', () => this.stop());
      return tWorker;
    } catch {
      this.failed = true;
      return undefined;
    }
  }

  fold(aStories: Story[]): Promise<Folded[]> {
    if (aStories.length < FOLD_APART || this.failed) return Promise.resolve(this.writer.fold(aStories));
    clearTimeout(this.idleTimer);
    this.worker ??= this.start();
    if (!this.worker) return Promise.resolve(this.writer.fold(aStories));
    const n = this.next++;
    return new Promise((done) => {
      this.waiting.set(n, done);
      this.worker?.postMessage({ n, stories: aStories });
    });
  }

  /** Nothing more to fold for now: the thread ends unless more comes soon. */
  idle(): void {
    clearTimeout(this.idleTimer);
    if (this.worker) this.idleTimer = setTimeout(() => this.close(), FOLD_KEPT_MS);
  }

  /** The thread is gone: what it was folding is folded here (an empty answer says so). */
  private stop(): void {
    this.worker = undefined;
    for (const tDone of this.waiting.values()) tDone([]);
    this.waiting.clear();
  }

  close(): void {
    clearTimeout(this.idleTimer);
    void this.worker?.terminate();
    this.stop();
  }
}

/** The index thread proper. */
class IndexThread {
  private readonly source;
  private readonly target;
  private readonly writer;
  private readonly folding;
  private readonly version;
  /** The store's change counter when a batch last found nothing more to read. */
  private seen = -1;
  private timer: NodeJS.Timeout | undefined;
  private closing = false;
  private running = false;
  private asked = true;

  constructor() {
    const tOptions = tData.binding ? { nativeBinding: tData.binding } : {};
    this.source = new Database(tData.store, tOptions);
    this.source.pragma('query_only = 1');
    this.source.pragma('busy_timeout = 5000');
    // Small page caches: the store is read in id order, and the thread stays light beside the
    // process it runs in (the driver's default is 16 MB a connection).
    this.source.pragma(`cache_size = -${tData.cacheKb}`);
    this.target = new Database(tData.index, tOptions);
    // Another process writing the index is no reason to wait: its marks show what it did.
    this.target.pragma('busy_timeout = 0');
    this.target.pragma('synchronous = NORMAL');
    this.target.pragma(`cache_size = -${tData.cacheKb}`);
    this.writer = new IndexWriter(this.source, 'main', this.target, 'main');
    this.folding = new Folding(this.writer);
    this.version = this.source.prepare<[], number>('PRAGMA data_version').pluck();
    parentPort?.on('message', (aMessage: string) => {
      if (aMessage === 'close') this.end();
      else if (aMessage === 'now' && !this.closing) {
        this.asked = true;
        if (!this.running) this.schedule(0);
      }
    });
    this.schedule(0);
  }

  /** Folded rows of a batch, those of one that went to a thread now gone folded here. */
  private async folded(aBatch: Snapshot, aRows: Promise<Folded[]>): Promise<Folded[]> {
    const tRows = await aRows;
    return tRows.length === aBatch.stories.length ? tRows : this.writer.fold(aBatch.stories);
  }

  /** Batches until the store holds no more: the next is read and folded while one is written. */
  private async catchUp(): Promise<void> {
    let tBatch = this.writer.read(this.writer.held());
    let tRows = this.folding.fold(tBatch.stories);
    for (;;) {
      const tNext = tBatch.more && !this.closing ? this.writer.read(tBatch.marks) : undefined;
      const tNextRows = tNext ? this.folding.fold(tNext.stories) : undefined;
      const tWritten = this.writer.write(tBatch, await this.folded(tBatch, tRows));
      if (this.closing) return;
      // Another process wrote the index meanwhile: read again from where it now stands.
      if (!tWritten) {
        this.asked = true;
        return;
      }
      parentPort?.postMessage(tBatch.marks);
      if (!tNext || !tNextRows) return;
      tBatch = tNext;
      tRows = tNextRows;
    }
  }

  private schedule(aMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.turn(), aMs);
  }

  /** One catch-up, when the store has moved since the last (or when asked); then the next turn is set. */
  private async turn(): Promise<void> {
    this.timer = undefined;
    if (this.closing || this.running) return;
    this.running = true;
    let tNext = tData.everyMs;
    try {
      const tNow = this.version.get() ?? 0;
      if (this.asked || tNow !== this.seen) {
        this.asked = false;
        await this.catchUp();
        if (!this.asked) {
          this.seen = tNow;
          this.folding.idle();
        } else tNext = 0;
      }
    } catch (tError) {
      if (!isBusy(tError)) {
        parentPort?.postMessage({ failed: tError instanceof Error ? tError.message : String(tError) });
        this.closing = true;
      }
      tNext = tData.busyMs;
    } finally {
      this.running = false;
    }
    if (this.closing) this.end();
    else this.schedule(tNext);
  }

  private end(): void {
    this.closing = true;
    clearTimeout(this.timer);
    if (this.running) return;
    this.folding.close();
    if (this.source.open) this.source.close();
    if (this.target.open) this.target.close();
    parentPort?.close();
  }
}

if (tData.role === 'fold') foldThread();
else new IndexThread();
