// The ingest: fetch every upstream feed that is due, read it, clean it, measure its pictures and
// store its stories. One failing upstream is logged and tried again later; the others go on.
import { createHash } from 'node:crypto';
import type { Logger } from '../log';
import type { AllowList } from '../net/addresses';
import type { PictureRef } from '../reader/types';
import type { NewItem, Store, Tables } from '../store/store';
import { DEFAULT_LIMITS, type FetchLimits, fetchDocument } from './fetch';
import { type PreparePool, sharedPool } from './pool';
import type { PreparedEntry, PreparedFeed } from './prepare';
import { PROBE_LIMITS, probePictureSize, type Size } from './probe';
import type { Source } from './sources';

/** What one run did. */
export interface IngestReport {
  feeds: number;
  fetched: number;
  unchanged: number;
  failed: number;
  /** Feeds left for later because of earlier failures. */
  waiting: number;
  /** Stories read from the documents. */
  read: number;
  added: number;
  updated: number;
}

export interface IngestDeps {
  store: Store;
  logger: Logger;
  sources: readonly Source[];
  /** Called after a run stored anything, so rendered pages are dropped. */
  onChange?: () => void;
  now?: () => number;
  fetchLimits?: FetchLimits;
  probeLimits?: FetchLimits;
  /** Private addresses the ingest may fetch from all the same (CORVANE_INGEST_ALLOW). */
  allow?: AllowList;
  /** Worker threads that read and clean documents; the process's shared pool when not given. */
  pool?: PreparePool;
  /** Feeds fetched at the same time. */
  concurrency?: number;
  /** Stories kept per section. */
  keepPerSection?: number;
  /** The first wait after a failure; it doubles with each further failure, up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Told, after each pass, of the sections the sources fill (their newest stories' pages are fetched ahead). */
  afterPass?: (aSections: { region: string; section: string }[]) => void;
}

/** How long finished sources wait for others to share their commit. */
const WRITE_WINDOW_MS = 25;
/** A story dated further ahead than this is taken as published now. */
const FUTURE_SLACK_MS = 10 * 60_000;

/** The wait before the next try after aFailures failures in a row. */
export function backoff(aFailures: number, aBase: number, aMax: number): number {
  return Math.min(aMax, aBase * 2 ** Math.max(0, aFailures - 1));
}

/** Runs ingest passes over the configured sources. */
export class Ingestor {
  private readonly sizes = new Map<string, Size | null>();
  private readonly pool: PreparePool;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  /** Writes waiting to be committed together. */
  private writes: {
    work: (aTables: Tables) => Promise<unknown>;
    done: (aError?: unknown, aResult?: unknown) => void;
  }[] = [];
  private flushTimer: NodeJS.Timeout | undefined;
  private flushing = false;
  private running: Promise<IngestReport> | undefined;

  constructor(private readonly deps: IngestDeps) {
    this.now = deps.now ?? Date.now;
    this.pool = deps.pool ?? sharedPool();
  }

  /** One pass over every source that is due; a pass already running is joined, not doubled. */
  runOnce(): Promise<IngestReport> {
    this.running ??= this.pass().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Runs a pass now and then every aEveryMs until stop. */
  start(aEveryMs: number): void {
    const tTick = () => {
      this.runOnce()
        .catch((tError: unknown) => this.deps.logger.error({ err: tError }, 'ingest: pass failed'))
        .finally(() => {
          if (this.timer !== undefined) this.timer = setTimeout(tTick, aEveryMs).unref();
        });
    };
    this.timer = setTimeout(tTick, 0).unref();
  }

  /** Stops the periodic passes; resolves when a running pass has ended. */
  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => {});
  }

  private async pass(): Promise<IngestReport> {
    const tReport: IngestReport = {
      feeds: 0,
      fetched: 0,
      unchanged: 0,
      failed: 0,
      waiting: 0,
      read: 0,
      added: 0,
      updated: 0,
    };
    const tQueue = [...this.deps.sources];
    const tWorkers = Array.from({ length: Math.max(1, this.deps.concurrency ?? 32) }, async () => {
      for (let tSource = tQueue.shift(); tSource; tSource = tQueue.shift()) {
        tReport.feeds++;
        await this.ingestSource(tSource, tReport);
      }
    });
    await Promise.all(tWorkers);
    if (tReport.added + tReport.updated > 0) this.deps.onChange?.();
    this.deps.afterPass?.(this.deps.sources.map((s) => ({ region: s.region, section: s.section })));
    this.deps.logger.info({ ...tReport }, 'ingest pass done');
    return tReport;
  }

  /** Fetches, reads and stores one upstream; failures are recorded, never thrown. */
  private async ingestSource(aSource: Source, aReport: IngestReport): Promise<void> {
    const tKey = { url: aSource.url, region: aSource.region, section: aSource.section };
    const tHeld = await this.deps.store.upstreams.get(aSource.url, aSource.region, aSource.section);
    if (tHeld && tHeld.nextAt > this.now()) {
      aReport.waiting++;
      return;
    }
    try {
      const tFetched = await fetchDocument(
        aSource.url,
        { etag: tHeld?.etag, lastModified: tHeld?.lastModified },
        this.deps.fetchLimits ?? DEFAULT_LIMITS,
        this.deps.allow,
      );
      if (tFetched.kind === 'unchanged') {
        aReport.unchanged++;
        await this.write((aTables) => aTables.upstreams.succeeded(tKey, this.now()));
        return;
      }
      // The same document sent again (no validators upstream) is not read again.
      const tDigest = tFetched.digest;
      const tValidators = { etag: tFetched.etag, lastModified: tFetched.lastModified, digest: tDigest };
      if (tHeld?.digest === tDigest) {
        aReport.unchanged++;
        await this.write((aTables) => aTables.upstreams.succeeded(tKey, this.now(), tValidators));
        return;
      }
      const tFeed = await this.pool.prepare({
        body: tFetched.body,
        contentType: tFetched.contentType,
        url: tFetched.url,
        contentLocation: tFetched.contentLocation,
      });
      aReport.fetched++;
      aReport.read += tFeed.entries.length;
      const tItems = await this.toItems(aSource, tFeed, tFetched.url);
      const tNow = this.now();
      const tCounts = await this.write(async (aTables) => {
        const tMerged = await aTables.items.mergeAll(tItems, tNow);
        if (tItems.length > 0) {
          const tGone = await aTables.items.removeSamples(aSource.region, aSource.section);
          if (tGone > 0) tMerged.updated += tGone;
        }
        await aTables.items.prune(aSource.region, aSource.section, this.deps.keepPerSection ?? 1000);
        await aTables.upstreams.succeeded(tKey, tNow, tValidators);
        return tMerged;
      });
      aReport.added += tCounts.added;
      aReport.updated += tCounts.updated;
    } catch (tError) {
      aReport.failed++;
      const tFailures = (tHeld?.failures ?? 0) + 1;
      const tWait = backoff(
        tFailures,
        this.deps.backoffMs ?? 5 * 60_000,
        this.deps.maxBackoffMs ?? 6 * 3600_000,
      );
      const tMessage = tError instanceof Error ? tError.message : String(tError);
      await this.deps.store.upstreams
        .failed(tKey, this.now() + tWait, tMessage)
        .catch((aError: unknown) => this.deps.logger.error({ err: aError }, 'ingest: failure not recorded'));
      this.deps.logger.warn(
        { url: aSource.url, section: aSource.section, failures: tFailures, retryInMs: tWait, err: tMessage },
        'ingest: upstream failed',
      );
    }
  }

  /** The stories of a feed as items to store; entries with neither title nor text are left out. */
  private async toItems(aSource: Source, aFeed: PreparedFeed, aFeedUrl: string): Promise<NewItem[]> {
    const tSeen = new Set<string>();
    const tItems: NewItem[] = [];
    const tFeedName = aSource.name ?? (aFeed.title || new URL(aFeed.base).hostname);
    const tNow = this.now();
    const tPictures: { item: NewItem; pictures: PictureRef[] }[] = [];
    for (const tEntry of aFeed.entries) {
      const tItem = this.toItem(aSource, tEntry, {
        feedUrl: aFeedUrl,
        name: tFeedName,
        icon: aFeed.icon,
        now: tNow,
      });
      if (!tItem || tSeen.has(tItem.ident)) continue;
      tSeen.add(tItem.ident);
      tItems.push(tItem);
      if (tEntry.pictures.length > 0) tPictures.push({ item: tItem, pictures: tEntry.pictures });
    }
    // Pictures are measured a few at a time, so a feed of unsized pictures does not take ages.
    const tWorkers = Array.from({ length: 6 }, async () => {
      for (let tNext = tPictures.shift(); tNext; tNext = tPictures.shift()) {
        // The first candidate whose size is known or can be measured becomes the story's picture.
        for (const tPicture of tNext.pictures) {
          if (await this.attachPicture(aSource, tNext.item, tPicture)) break;
        }
      }
    });
    await Promise.all(tWorkers);
    return tItems;
  }

  private toItem(
    aSource: Source,
    aEntry: PreparedEntry,
    aFeed: { feedUrl: string; name: string; icon: string; now: number },
  ): NewItem | undefined {
    if (!aEntry.title) return undefined;
    const tDate = aEntry.date;
    const tIdent =
      aEntry.guid ||
      aEntry.link ||
      'hash:' +
        createHash('sha1')
          .update(`${aEntry.title}\u0000${tDate ?? ''}`)
          .digest('hex');
    return {
      region: aSource.region,
      section: aSource.section,
      ident: tIdent.slice(0, 1000),
      guid: (aEntry.guid ?? aEntry.link).slice(0, 1000),
      title: aEntry.title,
      link: aEntry.link,
      // A story dated ahead of now (a wrong clock or zone upstream) is taken as published now.
      published: tDate === undefined || tDate > aFeed.now + FUTURE_SLACK_MS ? aFeed.now : tDate,
      undated: tDate === undefined,
      description: aEntry.html,
      category: aEntry.category,
      sourceName: aEntry.sourceName && !aSource.name ? aEntry.sourceName : aFeed.name,
      favicon: aFeed.icon,
      origin: aFeed.feedUrl,
    };
  }

  /**
   * Runs a source's writes in a transaction shared with the writes of other sources that finish
   * about the same time: one commit for many feeds. A batch that fails is run again source by
   * source, so one bad write fails only its own source.
   */
  private write<T>(aWork: (aTables: Tables) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.writes.push({
        work: aWork,
        done: (aError, aResult) => (aError === undefined ? resolve(aResult as T) : reject(aError)),
      });
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushing || this.flushTimer !== undefined || this.writes.length === 0) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, WRITE_WINDOW_MS);
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    const tBatch = this.writes.splice(0);
    try {
      const tResults = await this.deps.store.transaction(async (aTables) => {
        const tOut: unknown[] = [];
        for (const tWrite of tBatch) tOut.push(await tWrite.work(aTables));
        return tOut;
      });
      for (const [i, tWrite] of tBatch.entries()) tWrite.done(undefined, tResults[i]);
    } catch {
      for (const tWrite of tBatch) {
        try {
          tWrite.done(undefined, await this.deps.store.transaction(tWrite.work));
        } catch (tError) {
          tWrite.done(tError ?? new Error('store: write failed'));
        }
      }
    } finally {
      this.flushing = false;
      this.scheduleFlush();
    }
  }

  /** Gives the item the picture with a size (the feed's, the one held before, or measured); false when none can be told. */
  private async attachPicture(aSource: Source, aItem: NewItem, aPicture: PictureRef): Promise<boolean> {
    if (aPicture.width && aPicture.height) {
      aItem.image = { src: aPicture.url, width: aPicture.width, height: aPicture.height };
      return true;
    }
    const tHeld = await this.deps.store.items.heldPicture(aItem.region, aItem.section, aItem.ident);
    if (tHeld && tHeld.src === aPicture.url && tHeld.width > 0 && tHeld.height > 0) {
      aItem.image = tHeld;
      return true;
    }
    let tSize = this.sizes.get(aPicture.url);
    if (tSize === undefined) {
      const tProbed = await probePictureSize(
        aPicture.url,
        this.deps.probeLimits ?? PROBE_LIMITS,
        this.deps.allow,
        (aError) => {
          if (aError.message.startsWith('fetch: refused'))
            this.deps.logger.warn(
              {
                url: aSource.url,
                section: aSource.section,
                picture: aPicture.url.slice(0, 300),
                err: aError.message,
              },
              'ingest: picture refused',
            );
        },
      );
      tSize = tProbed ?? null;
      if (this.sizes.size > 5000) this.sizes.clear();
      this.sizes.set(aPicture.url, tSize);
    }
    // A picture whose size cannot be told is left out: the reader lays pictures out by their size.
    if (!tSize) return false;
    aItem.image = { src: aPicture.url, width: tSize.width, height: tSize.height };
    return true;
  }
}
