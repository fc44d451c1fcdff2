// A worker thread of the ingest: reads and cleans the documents it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { type DocumentInput, prepareDocument } from './prepare';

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
