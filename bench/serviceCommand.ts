// How the benchmarks start the news service: as `npm start` does, compiled ahead.
import { join } from 'node:path';
import { ROOT } from './browserBench';

/** Node's arguments for starting the service. */
export function serviceCommand(): string[] {
  return [join(ROOT, 'service', 'run.mjs'), 'main'];
}
