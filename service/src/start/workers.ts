// Serving from several processes that share the port (node:cluster). The first process prepares
// the database before any other starts, then only watches them: a process that ends is replaced,
// one that cannot start stops the service with its reason, and a stop reaches every one of them.
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from '../log';

/** What a serving process tells the first one. */
export type WorkerNote = { type: 'listening'; port: number } | { type: 'fatal'; reason: string };

/** What the first process tells a serving one. */
export type PrimaryNote = { type: 'stop' };

/** The environment variable that tells a serving process its place, named in its log lines. */
export const WORKER_INDEX = 'CORVANE_WORKER_INDEX';

/** The C allocator's arenas in each serving process. */
export const MALLOC_ARENAS = '1';

/** Longest the first process waits for its serving processes to stop before it ends them. */
const STOP_WAIT_MS = 10_000;

export interface SuperviseDeps {
  count: number;
  logger: Logger;
  /** Once every serving process listens, with the port they share. */
  onListening(aPort: number): void;
  /** The service cannot start; the reason is for the operator. */
  onFailure(aReason: string): void;
  /** Every serving process has stopped. */
  onStopped(): void;
}

/** Starts aDeps.count serving processes and keeps that many running until stop(). */
export function supervise(aDeps: SuperviseDeps): { stop(): void } {
  const tListening = new Set<Worker>();
  let tAllListened = false;
  let tStopping = false;
  let tFailed = false;

  function fork(aIndex: number): void {
    const tWorker = cluster.fork({
      [WORKER_INDEX]: String(aIndex),
      // The C allocator keeps what a picture encoder freed in one arena per thread that drew; one
      // arena holds a serving process's memory down (an operator's own value is kept).
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? MALLOC_ARENAS,
    });
    let tReason: string | undefined;
    tWorker.on('message', (aNote: WorkerNote) => {
      if (aNote.type === 'fatal') tReason = aNote.reason;
      if (aNote.type !== 'listening' || tStopping) return;
      tListening.add(tWorker);
      if (!tAllListened && tListening.size === aDeps.count) {
        tAllListened = true;
        aDeps.onListening(aNote.port);
      }
    });
    tWorker.on('exit', (aCode, aSignal) => {
      const tListened = tListening.delete(tWorker);
      if (tStopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) aDeps.onStopped();
        return;
      }
      if (tReason !== undefined || !tListened) {
        // A process that gave up with a reason (a full disk while it writes the sample corpus), or
        // never got as far as listening, would fail the same way again.
        fail(tReason ?? `a serving process ended while starting (${aSignal ?? `exit code ${aCode}`})`);
        return;
      }
      aDeps.logger.warn(
        { index: aIndex, code: aCode, signal: aSignal },
        'serving process ended; starting another',
      );
      fork(aIndex);
    });
  }

  function fail(aReason: string): void {
    if (tFailed) return;
    tFailed = true;
    stop();
    aDeps.onFailure(aReason);
  }

  function stop(): void {
    if (tStopping) return;
    tStopping = true;
    const tLeft = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (tLeft.length === 0) {
      aDeps.onStopped();
      return;
    }
    for (const tWorker of tLeft) {
      if (tWorker.isConnected()) tWorker.send({ type: 'stop' } satisfies PrimaryNote);
    }
    setTimeout(() => {
      for (const tWorker of Object.values(cluster.workers ?? {})) tWorker?.process.kill('SIGKILL');
    }, STOP_WAIT_MS).unref();
  }

  for (let i = 0; i < aDeps.count; i++) fork(i);
  return { stop };
}
