// Folds the write-ahead log back into the database file on a thread of its own, through a
// connection of its own. Left to SQLite, the commit that fills the log runs the fold itself: it
// copies every page the log holds and waits for two disk syncs, on the thread that committed. Here
// the committing connection only appends to the log, and the fold, which never blocks a writer,
// runs beside it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** SQLite's own fold point, in pages of log, used again when the thread cannot run. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** How often the thread looks for commits to fold (ms): commits in between are folded together. */
const FOLD_EVERY_MS = 100;

// Plain script, run as the thread's whole code: it needs nothing of the service but the driver.
// It folds when another connection of the file (this process's or another's) has committed since
// its last look, which it reads from the file's change counter.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, workerData.binding ? { nativeBinding: workerData.binding } : {});
// Another process folding at the same moment is no reason to wait: the next turn folds the rest.
db.pragma('busy_timeout = 0');
const version = db.prepare('PRAGMA data_version').pluck();
let seen = version.get();
function fold() {
  seen = version.get();
  db.pragma('wal_checkpoint(PASSIVE)');
}
const timer = setInterval(() => {
  try {
    if (version.get() !== seen) fold();
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, workerData.every);
parentPort.on('message', (m) => {
  if (m === 'fold') {
    let failed = false;
    try {
      fold();
    } catch {
      failed = true;
    }
    parentPort.postMessage({ folded: !failed });
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

interface Connection {
  readonly name: string;
  pragma(aSource: string): unknown;
}

/** The thread folding one database's log; the connection given keeps committing as before. */
export class Checkpointer {
  private readonly worker: Worker | undefined;
  private closed = false;
  private readonly foldWaiters: ((aFolded: boolean) => void)[] = [];

  constructor(
    private readonly db: Connection,
    aBinding: string | undefined,
  ) {
    try {
      const tDriver = createRequire(import.meta.url).resolve('better-sqlite3');
      this.worker = new Worker(THREAD, {
        eval: true,
        workerData: { driver: tDriver, file: db.name, binding: aBinding, every: FOLD_EVERY_MS },
      });
    } catch {
      // No thread, no change: SQLite folds the log at the commits, as it does by itself.
      this.worker = undefined;
      return;
    }
    db.pragma('wal_autocheckpoint = 0');
    // The thread never holds the process up: a process ending without closing leaves the log to
    // the next connection, which folds it as SQLite always does.
    this.worker.unref();
    this.worker.on('message', (aReply: { folded: boolean }) => this.foldWaiters.shift()?.(aReply.folded));
    this.worker.on('error', () => this.fallBack());
    this.worker.on('exit', () => this.fallBack());
  }

  /** Whether the log is folded on the thread (false: at the commits, as SQLite does by itself). */
  get running(): boolean {
    return this.worker !== undefined && !this.closed;
  }

  /** Folds on the thread now what is committed; true when the log was folded. */
  foldNow(): Promise<boolean> {
    if (!this.running) return Promise.resolve(false);
    return new Promise((done) => {
      this.foldWaiters.push(done);
      this.worker?.postMessage('fold');
    });
  }

  /** Ends the thread after the fold it may be running; the connection folds the rest at its own close. */
  async close(): Promise<void> {
    if (!this.running) return;
    this.closed = true;
    const tExit = new Promise((done) => this.worker?.once('exit', done));
    // Held up for this wait only: the process would otherwise end with the close unfinished.
    this.worker?.ref();
    this.worker?.postMessage('close');
    await tExit;
  }

  /** The thread is gone: the connection folds its log at its commits again. */
  private fallBack(): void {
    for (const tDone of this.foldWaiters.splice(0)) tDone(false);
    if (this.closed) return;
    this.closed = true;
    try {
      this.db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
    } catch {
      // The connection is closed already.
    }
  }
}
