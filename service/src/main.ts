// The news service: builds the reader when needed, opens the database, seeds the sample corpus,
// listens, ingests when asked to, and shuts down cleanly on SIGINT/SIGTERM.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createApp } from './app';
import { ensureReaderBuilt } from './build';
import { loadCatalogues } from './catalogue';
import { readSettings } from './config';
import { Ingestor } from './ingest/run';
import { readSourcesFile } from './ingest/sources';
import { LeaseKeeper } from './lease';
import { createLogger } from './log';
import { guardedPictureFetch } from './pictures/upstream';
import { seedSampleCorpus } from './sample/corpus';
import { createServiceServer } from './server';
import { SqliteStore } from './store/db';
import { openStore } from './store/open';
import type { Store } from './store/store';

const tSettings = readSettings();
const tLog = createLogger(tSettings.logLevel);

/**
 * Returning never also tells TypeScript that code after a catch calling this is reached only on
 * success, so tStore counts as assigned below.
 */
function fatal(aError: unknown): never {
  tLog.fatal({ err: aError }, 'service: could not start');
  process.exit(1);
}

try {
  if (process.env.CORVANE_BUILD !== 'off') ensureReaderBuilt(tSettings.root, tLog);
} catch (tError) {
  fatal(tError);
}

const tCatalogues = loadCatalogues(join(tSettings.root, 'app', 'resources'), (aFile, aError) =>
  tLog.warn({ file: aFile, err: aError }, 'catalogue: unreadable, left out'),
);
let tStore: Store;
try {
  tStore = await openStore({ dataDir: tSettings.dataDir, databaseUrl: tSettings.databaseUrl });
  // Timed for the log line only.
  const tSeedStart = Date.now();
  const tSeeded = await seedSampleCorpus(tStore, tCatalogues.values(), Date.now());
  if (tSeeded > 0) {
    // Moves the large write from SQLite's write-ahead log into the database file and empties the
    // log. Other stores have no such file, hence the type check.
    if (tStore instanceof SqliteStore) tStore.db.pragma('wal_checkpoint(TRUNCATE)');
    tLog.info({ sections: tSeeded, ms: Date.now() - tSeedStart }, 'sample corpus written');
  }
} catch (tError) {
  fatal(tError);
}
/**
 * Counted once, after seeding, so the number logged at listening includes the sample corpus but
 * nothing ingested later.
 */
const tItemCount = await tStore.items.count();

const tApp = createApp({
  store: tStore,
  catalogues: tCatalogues,
  logger: tLog,
  readerDir: join(tSettings.root, 'dist', 'app'),
  picturesDir: join(tSettings.root, 'service', 'public', 'opml', 'newspaper', 'images'),
  sampleDir: join(tSettings.dataDir, 'sample-images'),
  publicUrl: tSettings.publicUrl,
  pictureCache: { dir: join(tSettings.dataDir, 'pictures'), budget: tSettings.pictureBudgetMb * 1024 * 1024 },
  fetchPicture: guardedPictureFetch(tSettings.ingestAllow),
  readerPictureHosts: tSettings.readerPictureHosts,
});

const tServer = createServiceServer(tApp);
// Attached before listen, so that a port already in use is logged and ends the process with code
// 1.
tServer.on('error', fatal);
tServer.listen(tSettings.port, tSettings.host, () => {
  const tShown = tSettings.host === '0.0.0.0' || tSettings.host === '::' ? 'localhost' : tSettings.host;
  // Asked of the server rather than the settings: with port 0 the system chooses the real one.
  const tPort = (tServer.address() as AddressInfo).port;
  const tAddress = `http://${tShown}:${tPort}/`;
  tLog.info(
    {
      address: tAddress,
      regions: tCatalogues.size,
      items: tItemCount,
    },
    'listening',
  );
  // The one line a person starting the service looks for, whatever the log level; a phone on the
  // same network reaches the service at one of the other addresses.
  const tOthers =
    tShown === 'localhost'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((a) => a && a.family === 'IPv4' && !a.internal)
          .map((a) => `http://${a!.address}:${tPort}/`)
      : [];
  // The tests' startService finds the address by this wording and reads up to the next blank, so
  // the prefix and the space after the address must stay.
  process.stdout.write(
    `Corvane news service: ${tAddress}${tOthers.length ? ` (on this network: ${tOthers.join(', ')})` : ''}\n`,
  );
});

/**
 * Stays undefined when ingest is off or its setup fails early, which stop() allows for.
 */
let tIngestLease: LeaseKeeper | undefined;
if (tSettings.ingest) {
  // A bad sources file costs only the ingest: the error is logged and the service goes on serving
  // what is stored.
  try {
    const tSources = readSourcesFile(tSettings.sourcesFile);
    for (const tSource of tSources) {
      // Only a warning: the source is still handed to the ingestor.
      if (!tCatalogues.get(tSource.region)?.sections.some((s) => s.key === tSource.section)) {
        tLog.warn(
          { region: tSource.region, section: tSource.section },
          'sources: no such section in the catalogues',
        );
      }
    }
    const tIngestor = new Ingestor({
      store: tStore,
      logger: tLog,
      sources: tSources,
      allow: tSettings.ingestAllow,
    });
    // Of all the processes sharing the store, the one holding the ingest lease ingests.
    tIngestLease = new LeaseKeeper({
      leases: tStore.leases,
      name: 'ingest',
      ttlMs: tSettings.ingestLeaseSeconds * 1000,
      logger: tLog,
      // Minutes to milliseconds; fractions work, so 0.02 gives a pass every 1200 ms.
      gained: () => tIngestor.start(tSettings.ingestEveryMinutes * 60_000),
      lost: () => tIngestor.stop(),
    });
    tIngestLease.start();
    tLog.info(
      { feeds: tSources.length, everyMinutes: tSettings.ingestEveryMinutes, holder: tIngestLease.holder },
      'ingest on',
    );
  } catch (tError) {
    tLog.error({ err: tError }, 'ingest: not started');
  }
}

let tStopping = false;
function stop(aSignal: string): void {
  // A second signal during shutdown is ignored, so the lease and the store are closed once.
  if (tStopping) return;
  tStopping = true;
  tLog.info({ signal: aSignal }, 'shutting down');
  // The callback runs once the last connection has ended. The lease is stopped before the store
  // closes, because it is kept in that store.
  tServer.close(() => {
    void (async () => {
      await tIngestLease?.stop();
      await tStore.close();
      process.exit(0);
    })();
  });
  // Connections with no request running are ended now, so the wait is only for those in use.
  tServer.closeIdleConnections();
  // Requests still running get a few seconds, then everything goes.
  setTimeout(() => {
    // Cutting the last connections lets the close callback above run, so a slow client delays the
    // orderly ending but does not skip it. The timer is unref'd and keeps no process alive by
    // itself.
    tServer.closeAllConnections();
  }, 5_000).unref();
}
// Having a listener replaces Node's default of ending at once on the signal.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
