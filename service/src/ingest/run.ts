// The ingest: fetch every upstream feed that is due, read it, clean it, measure its pictures and
// store its stories. One failing upstream is logged and tried again later; the others go on.
import { createHash } from 'node:crypto';
import type { Logger } from '../log';
import { readFeed } from '../reader/detect';
import type { FeedEntry, ParsedFeed, PictureRef } from '../reader/types';
import type { NewItem, Store } from '../store/store';
import { parseFeedDate } from './dates';
import { decodeDocument } from './decode';
import { DEFAULT_LIMITS, type FetchLimits, fetchDocument } from './fetch';
import { PROBE_LIMITS, probePictureSize, type Size } from './probe';
import { plainText, sanitizeHtml } from './sanitize';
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
  /** Feeds fetched at the same time. */
  concurrency?: number;
  /** Stories kept per section. */
  keepPerSection?: number;
  /** The first wait after a failure; it doubles with each further failure, up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

const MAX_TITLE = 300;
/** A story dated further ahead than this is taken as published now. */
const FUTURE_SLACK_MS = 10 * 60_000;

function httpAddress(aAddress: string | undefined, aBase?: string): string | undefined {
  if (!aAddress) return undefined;
  try {
    const tUrl = new URL(aAddress.trim(), aBase);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl.href : undefined;
  } catch {
    return undefined;
  }
}

/** The wait before the next try after aFailures failures in a row. */
export function backoff(aFailures: number, aBase: number, aMax: number): number {
  return Math.min(aMax, aBase * 2 ** Math.max(0, aFailures - 1));
}

/** Runs ingest passes over the configured sources. */
export class Ingestor {
  private readonly sizes = new Map<string, Size | null>();
  /** Cleaned markup by what it was made from: feeds repeat the same stories run after run. */
  private readonly cleaned = new Map<string, ReturnType<typeof sanitizeHtml>>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<IngestReport> | undefined;

  constructor(private readonly deps: IngestDeps) {
    this.now = deps.now ?? Date.now;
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
    const tWorkers = Array.from({ length: Math.max(1, this.deps.concurrency ?? 4) }, async () => {
      for (let tSource = tQueue.shift(); tSource; tSource = tQueue.shift()) {
        tReport.feeds++;
        await this.ingestSource(tSource, tReport);
      }
    });
    await Promise.all(tWorkers);
    if (tReport.added + tReport.updated > 0) this.deps.onChange?.();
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
      );
      if (tFetched.kind === 'unchanged') {
        aReport.unchanged++;
        await this.deps.store.upstreams.succeeded(tKey, this.now());
        return;
      }
      const tFeed = readFeed(decodeDocument(tFetched.body, tFetched.contentType));
      aReport.fetched++;
      aReport.read += tFeed.entries.length;
      const tItems = await this.toItems(aSource, tFeed, tFetched.url);
      const tNow = this.now();
      const tCounts = await this.deps.store.transaction(async (aTables) => {
        const tMerged = await aTables.items.mergeAll(tItems, tNow);
        if (tItems.length > 0) {
          const tGone = await aTables.items.removeSamples(aSource.region, aSource.section);
          if (tGone > 0) tMerged.updated += tGone;
        }
        await aTables.items.prune(aSource.region, aSource.section, this.deps.keepPerSection ?? 1000);
        await aTables.upstreams.succeeded(tKey, tNow, {
          etag: tFetched.etag,
          lastModified: tFetched.lastModified,
        });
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
  private async toItems(aSource: Source, aFeed: ParsedFeed, aFeedUrl: string): Promise<NewItem[]> {
    const tBase = httpAddress(aFeed.link, aFeedUrl) ?? aFeedUrl;
    const tSeen = new Set<string>();
    const tItems: NewItem[] = [];
    const tFeedName = aSource.name ?? (aFeed.title || new URL(tBase).hostname);
    const tIcon = httpAddress(aFeed.icon, tBase) ?? '';
    const tNow = this.now();
    const tPictures: { item: NewItem; pictures: PictureRef[] }[] = [];
    for (const tEntry of aFeed.entries) {
      const tItem = this.toItem(aSource, tEntry, {
        base: tBase,
        feedUrl: aFeedUrl,
        name: tFeedName,
        icon: tIcon,
        now: tNow,
      });
      if (!tItem || tSeen.has(tItem.item.ident)) continue;
      tSeen.add(tItem.item.ident);
      tItems.push(tItem.item);
      if (tItem.pictures.length > 0) tPictures.push({ item: tItem.item, pictures: tItem.pictures });
    }
    // Pictures are measured a few at a time, so a feed of unsized pictures does not take ages.
    const tWorkers = Array.from({ length: 6 }, async () => {
      for (let tNext = tPictures.shift(); tNext; tNext = tPictures.shift()) {
        // The first candidate whose size is known or can be measured becomes the story's picture.
        for (const tPicture of tNext.pictures) {
          if (await this.attachPicture(tNext.item, tPicture)) break;
        }
      }
    });
    await Promise.all(tWorkers);
    return tItems;
  }

  private toItem(
    aSource: Source,
    aEntry: FeedEntry,
    aFeed: { base: string; feedUrl: string; name: string; icon: string; now: number },
  ): { item: NewItem; pictures: PictureRef[] } | undefined {
    const tLink =
      httpAddress(aEntry.link, aFeed.base) ?? (aEntry.guid ? httpAddress(aEntry.guid) : undefined) ?? '';
    const tClean = this.clean(aEntry.html, tLink || aFeed.base);
    let tTitle = aEntry.title.slice(0, MAX_TITLE);
    if (!tTitle) tTitle = plainText(tClean.html).slice(0, 120);
    if (!tTitle) return undefined;
    const tDate = parseFeedDate(aEntry.date);
    const tIdent =
      aEntry.guid ||
      tLink ||
      'hash:' +
        createHash('sha1')
          .update(`${tTitle}\u0000${aEntry.date ?? ''}`)
          .digest('hex');
    const tItem: NewItem = {
      region: aSource.region,
      section: aSource.section,
      ident: tIdent.slice(0, 1000),
      guid: (aEntry.guid ?? tLink).slice(0, 1000),
      title: tTitle,
      link: tLink,
      // A story dated ahead of now (a wrong clock or zone upstream) is taken as published now.
      published: tDate === undefined || tDate > aFeed.now + FUTURE_SLACK_MS ? aFeed.now : tDate,
      undated: tDate === undefined,
      description: tClean.html,
      category: aEntry.categories[0] ?? '',
      sourceName: aEntry.sourceName && !aSource.name ? aEntry.sourceName : aFeed.name,
      favicon: aFeed.icon,
      origin: aFeed.feedUrl,
    };
    const tPictures = aEntry.pictures
      .map((p) => ({ ...p, url: httpAddress(p.url, tLink || aFeed.base) ?? '' }))
      .filter((p) => p.url);
    if (tClean.firstPicture) tPictures.push(tClean.firstPicture);
    return { item: tItem, pictures: tPictures };
  }

  private clean(aHtml: string, aBase: string): ReturnType<typeof sanitizeHtml> {
    const tKey = createHash('sha1').update(aBase).update('\u0000').update(aHtml).digest('base64');
    let tClean = this.cleaned.get(tKey);
    if (!tClean) {
      tClean = sanitizeHtml(aHtml, aBase);
      // Bounded: at most 5000 entries of at most 32 KB each.
      if (this.cleaned.size >= 5000) this.cleaned.clear();
      if (tClean.html.length <= 32 * 1024) this.cleaned.set(tKey, tClean);
    }
    return tClean;
  }

  /** Gives the item the picture with a size (the feed's, the one held before, or measured); false when none can be told. */
  private async attachPicture(aItem: NewItem, aPicture: PictureRef): Promise<boolean> {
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
      tSize = (await probePictureSize(aPicture.url, this.deps.probeLimits ?? PROBE_LIMITS)) ?? null;
      if (this.sizes.size > 5000) this.sizes.clear();
      this.sizes.set(aPicture.url, tSize);
    }
    // A picture whose size cannot be told is left out: the reader lays pictures out by their size.
    if (!tSize) return false;
    aItem.image = { src: aPicture.url, width: tSize.width, height: tSize.height };
    return true;
  }
}
