// The search index's thread: reads what the store wrote since the index's marks, through a
// connection of its own that only reads, and writes it into the index file, batch by batch. It
// looks again whenever another connection has committed to the store, and at once when asked. A
// batch runs whole: a message to stop is read between batches.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { IndexWriter } from './searchIndex';

/** What the thread is started with. */
export interface IndexThreadData {
  store: string;
  index: string;
  binding?: string;
  /** How often an idle thread looks at the store (ms). */
  everyMs: number;
  /** The pause before trying again an index another process is writing (ms). */
  busyMs: number;
}

const tData = workerData as IndexThreadData;
const tOptions = tData.binding ? { nativeBinding: tData.binding } : {};
const tSource = new Database(tData.store, tOptions);
tSource.pragma('query_only = 1');
tSource.pragma('busy_timeout = 5000');
const tTarget = new Database(tData.index, tOptions);
// Another process writing the index is no reason to wait: its marks show what it did.
tTarget.pragma('busy_timeout = 0');
tTarget.pragma('synchronous = NORMAL');
const tWriter = new IndexWriter(tSource, 'main', tTarget, 'main');
const tVersion = tSource.prepare<[], number>('PRAGMA data_version').pluck();
/** The store's change counter when a batch last found nothing more to read. */
let tSeen = -1;
let tTimer: NodeJS.Timeout | undefined;
let tClosing = false;

function isBusy(aError: unknown): boolean {
  const tCode = (aError as { code?: string }).code ?? '';
  return tCode.startsWith('SQLITE_BUSY') || tCode === 'SQLITE_PROTOCOL';
}

function schedule(aMs: number): void {
  clearTimeout(tTimer);
  tTimer = aMs === 0 ? undefined : setTimeout(turn, aMs);
  // The rest of a long catch-up goes on at once, after any message waiting.
  if (aMs === 0) setImmediate(() => turn(true));
}

/** One batch, when the store has moved since the last (or when asked); then the next turn is set. */
function turn(aAsked = false): void {
  tTimer = undefined;
  if (tClosing) return;
  let tNext = tData.everyMs;
  try {
    const tNow = tVersion.get() ?? 0;
    if (aAsked || tNow !== tSeen) {
      const tBatch = tWriter.batch();
      parentPort?.postMessage({ story: tBatch.story, change: tBatch.change });
      if (tBatch.more) tNext = 0;
      else tSeen = tNow;
    }
  } catch (tError) {
    if (!isBusy(tError)) {
      parentPort?.postMessage({ failed: tError instanceof Error ? tError.message : String(tError) });
      end();
      return;
    }
    tNext = tData.busyMs;
  }
  schedule(tNext);
}

function end(): void {
  tClosing = true;
  clearTimeout(tTimer);
  tSource.close();
  tTarget.close();
  parentPort?.close();
}

parentPort?.on('message', (aMessage: string) => {
  if (aMessage === 'close') end();
  else if (aMessage === 'now' && !tClosing) {
    clearTimeout(tTimer);
    turn(true);
  }
});
schedule(0);
