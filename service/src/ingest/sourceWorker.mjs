// Starts a worker thread from TypeScript source, for a service run from its sources with tsx.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
