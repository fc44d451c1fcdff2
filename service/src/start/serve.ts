// One serving process: the handler over the database, its listening socket, the ingest when this
// process runs it, and a graceful stop that lets every answer in flight finish.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createApp } from '../app';
import type { Catalogue } from '../catalogue';
import { type Settings, serviceVersion } from '../config';
import { isOutage } from '../errors';
import { LeaseKeeper } from '../ingest/lease';
import { readSourcesFile } from '../ingest/sources';
import type { Logger } from '../log';
import { pageUserAgent } from '../pages/polite';
import { StoryPages } from '../pages/service';
import { guardedPictureFetch } from '../pictures/upstream';
import { SampleSeeder } from '../sample/corpus';
import type { Store } from '../store/store';
import { createServiceServer } from './server';

/** What a serving process is given. */
export interface ServeDeps {
  settings: Settings;
  logger: Logger;
  store: Store;
  catalogues: ReadonlyMap<string, Catalogue>;
  /** Whether this process takes part in ingesting: the one holding the ingest lease fetches the upstream feeds. */
  ingest: boolean;
  /**
   * Whether this process writes the rest of the sample corpus in the background (one process of a
   * group does; every process writes a region on demand before it reads its first feed).
   */
  seedInBackground: boolean;
  /** Called once the socket listens, with the port it got. */
  onListening(aPort: number): void;
  /** Called when the socket cannot be had (the port is taken, say). */
  onFailure(aError: unknown): void;
}

/** A process that serves; stop() resolves once every answer in flight has gone out and all is closed. */
export interface Serving {
  stop(): Promise<void>;
}

/** The wait before writing the sample corpus again after the store stopped answering. */
const SEED_AGAIN_MS = 5_000;
/** Longest a stop waits for answers still being written before it cuts their connections. */
const STOP_GRACE_MS = 5_000;

/** Starts serving on the settings' port and host. */
// biome-ignore lint/complexity/noExcessiveLinesPerFunction: the listener, the seeding and the ingest share the state stop() winds down; their start is split out together with the serving process's error handling, which is being reworked
export function serve(aDeps: ServeDeps): Serving {
  const { settings: tSettings, logger: tLog, store: tStore, catalogues: tCatalogues } = aDeps;
  // The sample corpus is written once the process answers: a region before its first feed is read,
  // the rest a section at a time meanwhile (each section once, whichever process gets to it).
  const tSeeder = new SampleSeeder(tStore, tCatalogues.values(), Date.now);
  let tSeeding: { stop(): void } | undefined;
  const tPages = new StoryPages({
    store: tStore,
    logger: tLog,
    userAgent: pageUserAgent(serviceVersion(), tSettings.publicUrl),
    allow: tSettings.ingestAllow,
  });
  const tApp = createApp({
    pages: tPages,
    store: tStore,
    catalogues: tCatalogues,
    logger: tLog,
    readerDir: join(tSettings.root, 'dist', 'app'),
    picturesDir: join(tSettings.root, 'service', 'public', 'opml', 'newspaper', 'images'),
    sampleDir: join(tSettings.dataDir, 'sample-images'),
    publicUrl: tSettings.publicUrl,
    pictureCache: {
      dir: join(tSettings.dataDir, 'pictures'),
      budget: tSettings.pictureBudgetMb * 1024 * 1024,
    },
    fetchPicture: guardedPictureFetch(tSettings.ingestAllow),
    readerPictureHosts: tSettings.readerPictureHosts,
    prepareRegion: (aRegion) => tSeeder.ensureRegion(aRegion),
  });

  const tServer = createServiceServer(tApp);
  tServer.on('error', (aError) => aDeps.onFailure(aError));
  tServer.listen(tSettings.port, tSettings.host, () => {
    aDeps.onListening((tServer.address() as AddressInfo).port);
    if (aDeps.seedInBackground) seed();
  });
  let tSeedAgain: NodeJS.Timeout | undefined;
  let tStopping = false;
  function seed(): void {
    const tSeedStart = Date.now();
    tSeeding = tSeeder.seedInBackground((aWritten, aError) => {
      tSeeding = undefined;
      if (aError && isOutage(aError)) {
        // A store that does not answer for now is asked again later; what was written stays written.
        if (!tStopping) tSeedAgain = setTimeout(seed, SEED_AGAIN_MS).unref();
        return;
      }
      // A corpus that cannot be written (the disk is full) ends the start as any other failure would.
      if (aError) aDeps.onFailure(aError);
      if (aWritten === 0) return;
      try {
        tStore.checkpoint();
      } catch {
        // The log is folded back at the next checkpoint instead.
      }
      tLog.info({ sections: aWritten, ms: Date.now() - tSeedStart }, 'sample corpus written');
    });
  }

  let tIngestLease: LeaseKeeper | undefined;
  let tIngestReady: Promise<void> | undefined;
  // Ingest (its feed readers and cleaning) loads only when it is on, so a start without it is quick.
  if (aDeps.ingest) tIngestReady = startIngest();
  async function startIngest(): Promise<void> {
    try {
      const { Ingestor } = await import('../ingest/run');
      const tSources = readSourcesFile(tSettings.sourcesFile);
      for (const tSource of tSources) {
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
        afterPass: (aSections) => void tPages.ahead(aSections).catch(() => {}),
      });
      // Of all the processes sharing the store, the one holding the ingest lease ingests.
      tIngestLease = new LeaseKeeper({
        leases: tStore.leases,
        name: 'ingest',
        ttlMs: tSettings.ingestLeaseSeconds * 1000,
        logger: tLog,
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

  let tStopped: Promise<void> | undefined;
  return {
    stop() {
      tStopped ??= new Promise<void>((done) => {
        tStopping = true;
        clearTimeout(tSeedAgain);
        tServer.close(() => {
          void (async () => {
            tSeeding?.stop();
            await tIngestReady;
            await tIngestLease?.stop();
            await tPages.close();
            tApp.dispose();
            await tStore.close();
            done();
          })();
        });
        tServer.closeIdleConnections();
        // Answers still being written get a few seconds, then their connections go.
        setTimeout(() => tServer.closeAllConnections(), STOP_GRACE_MS).unref();
      });
      return tStopped;
    },
  };
}

/** The address a person starting the service looks for, with the others a phone on the network can use. */
export function addressLine(aHost: string, aPort: number, aOthers: readonly string[]): string {
  const tShown = aHost === '0.0.0.0' || aHost === '::' ? 'localhost' : aHost;
  const tAddress = `http://${tShown}:${aPort}/`;
  const tNetwork = tShown === 'localhost' ? aOthers.map((a) => `http://${a}:${aPort}/`) : [];
  return `Corvane news service: ${tAddress}${tNetwork.length ? ` (on this network: ${tNetwork.join(', ')})` : ''}`;
}
