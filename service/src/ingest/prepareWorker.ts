// A worker thread of the ingest: reads and cleans the documents it is sent, one at a time, and finds
// the story text of the web pages it is sent.
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { PageInput } from '../pages/extract';
import { type DocumentInput, prepareDocument } from './prepare';

// Cleaning gives way to the thread that answers readers: on Linux a thread has a priority of its own.
if ((workerData as { yieldToReaders?: boolean } | undefined)?.yieldToReaders) {
  try {
    setPriority(10);
  } catch {
    // not allowed here; the cleaning still runs off the event loop
  }
}

parentPort?.on('message', async (aJob: { id: number; kind: 'feed' | 'page'; input: unknown }) => {
  try {
    if (aJob.kind === 'page') {
      // The page extractor (its document model) loads only in workers that are given a page.
      const { extractPage } = await import('../pages/extract');
      parentPort!.postMessage({ id: aJob.id, page: extractPage(aJob.input as PageInput) });
      return;
    }
    parentPort!.postMessage({ id: aJob.id, feed: prepareDocument(aJob.input as DocumentInput) });
  } catch (tError) {
    parentPort!.postMessage({
      id: aJob.id,
      error: tError instanceof Error ? tError.message : String(tError),
    });
  }
});
