// A small pool of worker threads that read and clean fetched documents, so the cost of a large or
// hostile document never lands on the event loop that answers readers.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Extracted, PageInput } from '../pages/extract';
import { threadEntry } from '../threads';
import type { DocumentInput, PreparedFeed } from './prepare';

interface Job {
  id: number;
  /** A feed document to read, or a web page whose story text is to be found. */
  kind: 'feed' | 'page';
  input: DocumentInput | PageInput;
  resolve: (aResult: never) => void;
  reject: (aError: Error) => void;
  /** For a page: how long its worker may take before it is ended (ms). */
  timeoutMs?: number;
}

interface Slot {
  worker: Worker;
  /** Sent to the worker, in order: it reads the first and holds the others until then. */
  jobs: Job[];
  /** The time limit of the page being read. */
  timer?: NodeJS.Timeout;
}

/** Heap of one worker at most: a document that needs more fails alone instead of the process. */
const WORKER_HEAP_MB = 192;
/**
 * Documents sent to one worker at a time: the next is waiting in its inbox when it finishes one, so
 * it goes on reading while the main thread is held by a long write and cannot hand out more.
 */
const JOBS_PER_WORKER = 2;
/**
 * Young generation of one worker. A document's parse leaves a few megabytes of short-lived objects:
 * in 2 MB most of them outlived a collection and were copied, and a thread spent about a third more
 * CPU per story than in 8 MB, which costs a few megabytes a thread (the main thread of the one-pass
 * ingest runs with a young generation of 2 MB, which more than makes up for it).
 */
const WORKER_YOUNG_MB = 8;

/** How a pool runs. */
export interface PoolOptions {
  /** Worker threads at most. */
  size?: number;
  /**
   * Whether cleaning gives way to the thread that answers readers (a lower thread priority): on
   * in the service, off for a one-pass ingest that has no readers to answer.
   */
  yieldToReaders?: boolean;
}

/** Reads documents on worker threads, a few at a time; started on first use, ended by close. */
export class PreparePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;

  private readonly size: number;
  private readonly yieldToReaders: boolean;

  constructor(aOptions: PoolOptions = {}) {
    this.size = aOptions.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.yieldToReaders = aOptions.yieldToReaders ?? true;
  }

  /** Reads one document; rejects with "reader: ..." when it cannot be read. */
  prepare(aInput: DocumentInput): Promise<PreparedFeed> {
    if (this.closed) return Promise.reject(new Error('reader: the ingest is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, kind: 'feed', input: aInput, resolve, reject });
      this.dispatch();
    });
  }

  /**
   * Finds the story text of a web page; a page that takes longer than aTimeoutMs, or more memory
   * than a worker has, ends its worker and rejects with "pages: ...".
   */
  extractPage(aInput: PageInput, aTimeoutMs: number): Promise<Extracted> {
    if (this.closed) return Promise.reject(new Error('pages: the service is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        kind: 'page',
        input: aInput,
        resolve,
        reject,
        timeoutMs: aTimeoutMs,
      });
      this.dispatch();
    });
  }

  /** Ends the workers; jobs still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const tJob of this.queue.splice(0)) tJob.reject(new Error('reader: the ingest is stopping'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      // An idle worker first, then a new one, and only then a second feed for a busy one. A page's
      // time limit runs from when it is sent, so a page goes only to an idle worker and nothing
      // waits behind one.
      let tSlot = this.slots.find((s) => s.jobs.length === 0);
      if (!tSlot && this.slots.length < this.size) tSlot = this.spawn();
      if (this.queue[0]!.kind === 'feed') {
        tSlot ??= this.slots.find(
          (s) => s.jobs.length < JOBS_PER_WORKER && s.jobs.every((j) => j.kind === 'feed'),
        );
      }
      if (!tSlot) return;
      const tJob = this.queue.shift()!;
      tSlot.jobs.push(tJob);
      // A busy worker keeps the process alive until its answer comes; an idle one does not.
      tSlot.worker.ref();
      // A body of its own memory moves to the worker instead of being copied, when it is read at
      // once: one left waiting behind another is copied, so it can be sent again should the worker
      // be lost on the document before it.
      const tBody = tJob.input.body;
      const tOwn =
        tSlot.jobs.length === 1 &&
        tBody.byteOffset === 0 &&
        tBody.byteLength === tBody.buffer.byteLength &&
        tBody.buffer instanceof ArrayBuffer;
      tSlot.worker.postMessage(
        { id: tJob.id, kind: tJob.kind, input: tJob.input },
        tOwn ? [tBody.buffer as ArrayBuffer] : [],
      );
      if (tJob.timeoutMs !== undefined) {
        const tWorker = tSlot.worker;
        tSlot.timer = setTimeout(() => void tWorker.terminate(), tJob.timeoutMs).unref();
      }
    }
  }

  private spawn(): Slot {
    const { url, entry } = threadEntry(import.meta.url, 'ingest', 'prepareWorker');
    const tWorker = new Worker(url, {
      workerData: { entry, yieldToReaders: this.yieldToReaders },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: WORKER_YOUNG_MB },
    });
    tWorker.unref();
    const tSlot: Slot = { worker: tWorker, jobs: [] };
    this.slots.push(tSlot);
    tWorker.on(
      'message',
      (aAnswer: { id: number; feed?: PreparedFeed; page?: Extracted; error?: string }) => {
        const tJob = tSlot.jobs[0];
        if (!tJob || tJob.id !== aAnswer.id) return;
        tSlot.jobs.shift();
        clearTimeout(tSlot.timer);
        if (tSlot.jobs.length === 0) tWorker.unref();
        const tResult = aAnswer.feed ?? aAnswer.page;
        if (tResult) tJob.resolve(tResult as never);
        else tJob.reject(new Error(aAnswer.error ?? 'reader: unreadable document'));
        this.dispatch();
      },
    );
    const tLost = (aWhy: string) => {
      const tIndex = this.slots.indexOf(tSlot);
      if (tIndex < 0) return;
      this.slots.splice(tIndex, 1);
      clearTimeout(tSlot.timer);
      // The document being read fails alone; those still waiting for it go to the other workers.
      const [tLostJob, ...tWaiting] = tSlot.jobs.splice(0);
      const tWhat =
        tLostJob?.kind === 'page'
          ? 'pages: the page could not be read'
          : 'reader: the document could not be read';
      tLostJob?.reject(new Error(`${tWhat} (${aWhy})`));
      this.queue.unshift(...tWaiting);
      if (!this.closed) this.dispatch();
    };
    tWorker.on('error', (tError) => tLost(tError.message));
    tWorker.on('exit', (aCode) => tLost(`worker ended with ${aCode}`));
    return tSlot;
  }
}

let shared: PreparePool | undefined;

/** The process's one pool, shared by every ingest in it; its idle workers never keep the process alive. */
export function sharedPool(): PreparePool {
  shared ??= new PreparePool();
  return shared;
}
