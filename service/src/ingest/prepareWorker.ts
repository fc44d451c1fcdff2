// A worker thread of the ingest: reads and cleans the documents it is sent, one at a time.
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { type DocumentInput, prepareDocument } from './prepare';

// Cleaning gives way to the thread that answers readers: on Linux a thread has a priority of its own.
if ((workerData as { yieldToReaders?: boolean } | undefined)?.yieldToReaders) {
  try {
    setPriority(10);
  } catch {
    // not allowed here; the cleaning still runs off the event loop
  }
}

parentPort?.on('message', (aJob: { id: number; input: DocumentInput }) => {
  try {
    parentPort!.postMessage({ id: aJob.id, feed: prepareDocument(aJob.input) });
  } catch (tError) {
    parentPort!.postMessage({
      id: aJob.id,
      error: tError instanceof Error ? tError.message : String(tError),
    });
  }
});
