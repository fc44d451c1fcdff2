// The news service: builds the reader when needed, checks and opens the database, then serves (and
// writes the sample corpus meanwhile), from this process or from CORVANE_WORKERS processes sharing the port, and
// shuts down cleanly on SIGINT/SIGTERM. A start that cannot go on ends with one line saying why.
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { loadCatalogues } from '../catalogue';
import { readSettings, type Settings } from '../config';
import { createLogger, type Logger, writeOut } from '../log';
import { openStore } from '../store/open';
import type { Store } from '../store/store';
import { ensureReaderBuilt } from './build';
import { addressLine, type Serving, serve } from './serve';
import { checkDatabaseFile, checkDataFolder, reasonOf } from './startCheck';
import { type PrimaryNote, supervise, WORKER_INDEX, type WorkerNote } from './workers';

/** The one line of a start that cannot go on; no stack, exit code 1. */
function cannotStart(aReason: string): never {
  process.stderr.write(`Corvane news service: could not start: ${aReason}\n`);
  process.exit(1);
}

let tSettings: Settings;
let tLog: Logger;
try {
  tSettings = readSettings();
  tLog = createLogger(tSettings.logLevel);
} catch (tError) {
  cannotStart(reasonOf(tError, ''));
}

function catalogues() {
  return loadCatalogues(join(tSettings.root, 'app', 'resources'), (aFile, aError) =>
    tLog.warn({ file: aFile, err: aError }, 'catalogue: unreadable, left out'),
  );
}

function openTheStore(): Promise<Store> {
  return openStore({
    dataDir: tSettings.dataDir,
    databaseUrl: tSettings.databaseUrl,
    note: (aMessage) => tLog.warn(aMessage),
  });
}

/** Everything the first process does before anyone is served: the data is ready for every process. */
async function prepare(): Promise<{ store: Store; catalogues: ReturnType<typeof catalogues> }> {
  if (process.env.CORVANE_BUILD !== 'off') ensureReaderBuilt(tSettings.root, tLog);
  const tCatalogues = catalogues();
  // The sample pictures are kept in the data folder whichever engine holds the stories.
  const { emptyFile } = checkDataFolder(tSettings.dataDir);
  if (tSettings.databaseUrl) {
    // The database is another server's, checked by its own means.
  } else if (emptyFile) {
    process.stderr.write(
      `Corvane news service: warning: the database ${emptyFile} is empty (0 bytes); ` +
        'starting as with a new data folder, with a new sample corpus\n',
    );
  } else {
    checkDatabaseFile(tSettings.dataDir);
  }
  // Migrated here, before anyone is served; the sample corpus follows once the service answers.
  const tStore = await openTheStore();
  return { store: tStore, catalogues: tCatalogues };
}

function otherAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

// How many stories the store holds is /healthz's to say: counting them here would hold up the start.
function announce(aPort: number): void {
  tLog.info({ port: aPort, workers: tSettings.workers }, 'listening');
  // The one line a person starting the service looks for, whatever the log level; the network's
  // addresses only matter when it listens on all of them.
  const tAll = tSettings.host === '0.0.0.0' || tSettings.host === '::';
  writeOut(`${addressLine(tSettings.host, aPort, tAll ? otherAddresses() : [])}\n`);
}

/** Serves from this process; aLog and the callbacks differ between a lone process and a worker. */
function serveHere(
  aStore: Store,
  aCatalogues: ReturnType<typeof catalogues>,
  aOptions: {
    ingest: boolean;
    seedInBackground: boolean;
    logger: Logger;
    onListening(aPort: number): void;
    onFailure(aReason: string): void;
  },
): Serving {
  return serve({
    settings: tSettings,
    logger: aOptions.logger,
    store: aStore,
    catalogues: aCatalogues,
    ingest: aOptions.ingest,
    seedInBackground: aOptions.seedInBackground,
    onListening: aOptions.onListening,
    onFailure: (aError) => aOptions.onFailure(reasonOf(aError, tSettings.dataDir)),
  });
}

function stopOn(aSignals: readonly NodeJS.Signals[], aStop: (aSignal: string) => void): void {
  for (const tSignal of aSignals) process.on(tSignal, () => aStop(tSignal));
}

if (cluster.isWorker) {
  // A serving process: the first process has checked, migrated and seeded the database already.
  const tIndex = Number(process.env[WORKER_INDEX] ?? 0);
  const tWorkerLog = tLog.child({ worker: tIndex });
  const tFail = (aReason: string): void => {
    process.send?.({ type: 'fatal', reason: aReason } satisfies WorkerNote, () => process.exit(1));
  };
  let tServing: Serving | undefined;
  try {
    tServing = serveHere(await openTheStore(), catalogues(), {
      // Each takes part in the ingest lease; its holder fetches, the others see its stories.
      ingest: tSettings.ingest,
      // One worker writes the rest of the sample corpus; every one writes a region it is asked for.
      seedInBackground: tIndex === 0,
      logger: tWorkerLog,
      onListening: (aPort) => process.send?.({ type: 'listening', port: aPort } satisfies WorkerNote),
      onFailure: tFail,
    });
  } catch (tError) {
    tFail(reasonOf(tError, tSettings.dataDir));
  }
  // A process still opening its store has nothing in flight yet.
  const tStop = () => (tServing ? void tServing.stop().then(() => process.exit(0)) : process.exit(0));
  process.on('message', (aNote: PrimaryNote) => {
    if (aNote?.type === 'stop') tStop();
  });
  process.on('SIGTERM', tStop);
  // Ctrl-C reaches every process of the group; the first one decides and tells the others.
  process.on('SIGINT', () => {});
} else {
  let tPrepared: Awaited<ReturnType<typeof prepare>>;
  try {
    tPrepared = await prepare();
  } catch (tError) {
    cannotStart(reasonOf(tError, tSettings.dataDir));
  }
  if (tSettings.workers === 1) {
    const tStore = tPrepared.store;
    const tServing = serveHere(tStore, tPrepared.catalogues, {
      ingest: tSettings.ingest,
      seedInBackground: true,
      logger: tLog,
      onListening: (aPort) => announce(aPort),
      onFailure: cannotStart,
    });
    let tStopping = false;
    stopOn(['SIGINT', 'SIGTERM'], (aSignal) => {
      if (tStopping) return;
      tStopping = true;
      tLog.info({ signal: aSignal }, 'shutting down');
      void tServing.stop().then(() => process.exit(0));
    });
  } else {
    // The serving processes open the store themselves once it is ready.
    await tPrepared.store.close();
    const tWorkers = supervise({
      count: tSettings.workers,
      logger: tLog,
      onListening: (aPort) => announce(aPort),
      onFailure: cannotStart,
      onStopped: () => process.exit(0),
    });
    stopOn(['SIGINT', 'SIGTERM'], (aSignal) => {
      tLog.info({ signal: aSignal }, 'shutting down');
      tWorkers.stop();
    });
  }
}
