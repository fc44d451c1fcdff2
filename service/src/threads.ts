// Where a worker thread's code is found. A compiled service has each thread's entry compiled beside
// the module that starts it; run from the sources (tsx, tests), the thread loads its TypeScript
// through the ingest's loader script, from the sources beside the module or from the repository a
// compiled service was built from when its build left the thread out.
import { existsSync } from 'node:fs';

/** A thread's entry: the file a Worker starts, and the TypeScript module it loads, if any. */
export interface ThreadEntry {
  url: URL;
  entry?: string;
}

/**
 * The entry of thread aName (a file name without its extension) started by the module at aCaller
 * (its import.meta.url), whose sources are in aFolder under `service/src/` (e.g. `ingest`).
 */
export function threadEntry(aCaller: string, aFolder: string, aName: string): ThreadEntry {
  if (!aCaller.endsWith('.ts')) {
    const tCompiled = new URL(`./${aName}.js`, aCaller);
    if (existsSync(tCompiled)) return { url: tCompiled };
  }
  const tHere = new URL('.', aCaller);
  const tSources = existsSync(new URL(`${aName}.ts`, tHere)) ? tHere : findSources(tHere, aFolder, aName);
  const tRoot = new URL('../'.repeat(aFolder.split('/').length), tSources);
  return {
    url: new URL('ingest/sourceWorker.mjs', tRoot),
    entry: new URL(`${aName}.ts`, tSources).href,
  };
}

/** The folder holding the thread's source in the repository above a compiled module. */
function findSources(aFrom: URL, aFolder: string, aName: string): URL {
  for (let tUp = aFrom; tUp.pathname !== '/'; tUp = new URL('..', tUp)) {
    const tFolder = new URL(`service/src/${aFolder}/`, tUp);
    if (existsSync(new URL(`${aName}.ts`, tFolder))) return tFolder;
  }
  throw new Error(`threads: the ${aName} thread is missing from this build`);
}
