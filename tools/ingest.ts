// One ingest pass over the sources file, then exit: `npm run ingest`. A running service picks the
// new stories up by itself. Like a service process, it ingests only while it holds the ingest lease.
import { readSettings } from '../service/src/config';
import { LeaseKeeper } from '../service/src/ingest/lease';
import { PreparePool } from '../service/src/ingest/pool';
import { Ingestor } from '../service/src/ingest/run';
import { readSourcesFile } from '../service/src/ingest/sources';
import { createLogger } from '../service/src/log';
import { openStore } from '../service/src/store/open';
import { SqliteStore } from '../service/src/store/sqlite/db';

const tSettings = readSettings();
const tLog = createLogger(tSettings.logLevel);
try {
  const tSources = readSourcesFile(tSettings.sourcesFile);
  const tStore = await openStore({
    dataDir: tSettings.dataDir,
    databaseUrl: tSettings.databaseUrl,
    note: (aMessage) => tLog.warn(aMessage),
  });
  const tLease = new LeaseKeeper({
    leases: tStore.leases,
    name: 'ingest',
    ttlMs: tSettings.ingestLeaseSeconds * 1000,
    logger: tLog,
    gained: () => {},
    lost: () => {},
  });
  await tLease.tick();
  if (!tLease.held) {
    await tStore.close();
    process.stdout.write('ingest: another process holds the ingest lease and ingests; nothing done\n');
    process.exit(0);
  }
  // Renewed while the pass runs, given up at its end.
  tLease.start();
  // No readers to answer here: the cleaning runs at full priority.
  const tPool = new PreparePool({ yieldToReaders: false });
  const tIngestor = new Ingestor({
    store: tStore,
    logger: tLog,
    sources: tSources,
    allow: tSettings.ingestAllow,
    pool: tPool,
  });
  const tReport = await tIngestor
    .runOnce()
    .finally(() => tIngestor.stop())
    .finally(() => tPool.close())
    .finally(() => tLease.stop())
    // The pass is done when what it stored can be found: the search index has caught up with it.
    .finally(() =>
      tStore instanceof SqliteStore ? tStore.search.caughtUp(Number.POSITIVE_INFINITY) : undefined,
    )
    .finally(() => tStore.close());
  process.stdout.write(
    `ingest: ${tReport.feeds} feeds, ${tReport.fetched} fetched, ${tReport.unchanged} unchanged, ` +
      `${tReport.failed} failed, ${tReport.waiting} waiting; ${tReport.added} stories added, ${tReport.updated} updated\n`,
  );
  // Every upstream failing is worth a failed exit for whatever runs this on a schedule.
  if (tReport.feeds > 0 && tReport.failed === tReport.feeds) process.exitCode = 1;
} catch (tError) {
  tLog.fatal({ err: tError }, 'ingest: could not run');
  process.exitCode = 1;
}
