// GET /feed?region=K&section=S[&before=CVID]: a page of a section's stories as RSS, newest first.
import type { Catalogue } from '../catalogue';
import { badRequest, isOutage, notFound, UnavailableError } from '../errors';
import { renderFeed } from '../format/rss';
import { CORS_HEADERS, type Ctx, param } from '../http/context';
import { type Payload, payload, sendPayload } from '../http/payload';
import { RETRY_AFTER_SECONDS, type StoreWatch } from '../http/storeWatch';
import type { Store } from '../store/store';

/** Stories per page. */
export const PAGE_SIZE = 25;

/** What a cursor may look like. */
export const CVID = /^[A-Za-z0-9_-]{1,64}$/;
/** The type of a page of stories. */
export const FEED_TYPE = 'application/rss+xml; charset=utf-8';
const HEADERS = { ...CORS_HEADERS, 'Cache-Control': 'no-cache' };
/** Bytes of rendered pages kept at most; the oldest go first. Every cvid is a valid cursor, so the
 * number of distinct pages is only bounded by the number of stories. */
export const MAX_CACHE_BYTES = 64 * 1024 * 1024;
/** Longest a page is answered from memory, while the store does not answer, after it was last known current. */
export const STALE_LIFE_MS = 10 * 60_000;
/** Bytes of pages kept past their drop, for answers while the store does not answer. */
const MAX_STALE_BYTES = 32 * 1024 * 1024;

/** The cache key of a page. */
export function pageKey(aRegion: string, aSection: string, aBefore: string | undefined): string {
  return `${aRegion}\u0000${aSection}\u0000${aBefore ?? ''}`;
}

interface Held {
  page: Payload;
  section: string;
}

/** A page dropped from the cache, kept for answers while the store cannot be asked. */
interface Stale {
  page: Payload;
  /** When it was last known to be current (ms). */
  at: number;
}

/** Rendered pages, dropped by section whenever that section's stories change. */
export class FeedCache {
  private pages = new Map<string, Held>();
  /** The pages held of each section, so a change drops exactly those. */
  private sections = new Map<string, Set<string>>();
  /** Moves at every drop, so a page rendered from what was read before a drop is not kept. */
  private generations = new Map<string, number>();
  private generation = 0;
  private bytes = 0;
  private stale = new Map<string, Stale>();
  private staleBytes = 0;

  constructor(
    private readonly maxBytes = MAX_CACHE_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  /** Forgets every page. */
  invalidate(): void {
    for (const tKey of this.pages.keys()) this.keepStale(tKey);
    this.pages = new Map();
    this.sections = new Map();
    this.generations = new Map();
    this.generation++;
    this.bytes = 0;
  }

  /** Forgets the pages of one section. */
  invalidateSection(aRegion: string, aSection: string): void {
    const tSection = `${aRegion}\u0000${aSection}`;
    this.generations.set(tSection, (this.generations.get(tSection) ?? 0) + 1);
    for (const tKey of this.sections.get(tSection) ?? []) {
      this.keepStale(tKey);
      this.drop(tKey);
    }
    this.sections.delete(tSection);
  }

  /** A mark to hand back to set: a page made after reading is kept only when nothing was dropped since. */
  mark(aRegion: string, aSection: string): string {
    return `${this.generation}/${this.generations.get(`${aRegion}\u0000${aSection}`) ?? 0}`;
  }

  get(aKey: string): Payload | undefined {
    return this.pages.get(aKey)?.page;
  }

  /**
   * A page to answer with while the store cannot be asked, with its age in seconds: one held (last
   * known current at aDownSince), or one dropped since, within its life.
   */
  lastKnown(aKey: string, aDownSince: number): { page: Payload; age: number } | undefined {
    const tHeld = this.pages.get(aKey);
    const tStale = this.stale.get(aKey);
    const tAt = tHeld ? aDownSince : tStale?.at;
    const tPage = tHeld?.page ?? tStale?.page;
    if (tPage === undefined || tAt === undefined) return undefined;
    const tAge = Math.max(0, this.now() - tAt);
    if (tAge > STALE_LIFE_MS) return undefined;
    return { page: tPage, age: Math.floor(tAge / 1000) };
  }

  private keepStale(aKey: string): void {
    const tHeld = this.pages.get(aKey);
    if (!tHeld) return;
    const tOld = this.stale.get(aKey);
    if (tOld) {
      this.stale.delete(aKey);
      this.staleBytes -= tOld.page.body.length;
    }
    const tNow = this.now();
    for (const [tKey, tStale] of this.stale) {
      if (this.staleBytes + tHeld.page.body.length <= MAX_STALE_BYTES && tNow - tStale.at <= STALE_LIFE_MS)
        break;
      this.stale.delete(tKey);
      this.staleBytes -= tStale.page.body.length;
    }
    this.stale.set(aKey, { page: tHeld.page, at: tNow });
    this.staleBytes += tHeld.page.body.length;
  }

  set(aKey: string, aPage: Payload, aMark?: { region: string; section: string; mark: string }): void {
    if (aMark && this.mark(aMark.region, aMark.section) !== aMark.mark) return;
    const tSection = aKey.slice(0, aKey.lastIndexOf('\u0000'));
    // Compressed forms are made later and kept on the page; allow for them up front.
    const tSize = aPage.body.length * 1.5;
    this.drop(aKey);
    for (const tKey of this.pages.keys()) {
      if (this.bytes + tSize <= this.maxBytes) break;
      this.drop(tKey);
    }
    this.pages.set(aKey, { page: aPage, section: tSection });
    const tKeys = this.sections.get(tSection) ?? new Set<string>();
    this.sections.set(tSection, tKeys);
    tKeys.add(aKey);
    this.bytes += tSize;
  }

  /** Bytes held, as counted against the limit. */
  get size(): number {
    return this.bytes;
  }

  private drop(aKey: string): void {
    const tHeld = this.pages.get(aKey);
    if (!tHeld) return;
    this.pages.delete(aKey);
    this.sections.get(tHeld.section)?.delete(aKey);
    this.bytes -= tHeld.page.body.length * 1.5;
  }
}

export interface FeedRouteDeps {
  catalogues: ReadonlyMap<string, Catalogue>;
  store: Store;
  cache: FeedCache;
  /** Put before root-relative picture addresses ('' keeps them relative). */
  publicUrl: string;
  now: () => number;
  /** Called before the region's stories are read. */
  prepareRegion?: (aRegion: string) => Promise<unknown>;
  /** Whether the store answers; while it does not, pages are answered from memory or with 503. */
  watch?: StoreWatch;
}

export function feedRoute(aDeps: FeedRouteDeps) {
  return async (aCtx: Ctx): Promise<void> => {
    const tRegion = param(aCtx.query, 'region');
    const tSection = param(aCtx.query, 'section');
    const tBefore = aCtx.query.has('before') ? (param(aCtx.query, 'before') ?? '') : undefined;
    if (!tRegion || !tSection) throw badRequest('feed: region and section are required');
    if (tBefore === '') throw badRequest('feed: before is empty');
    const tKey = pageKey(tRegion, tSection, tBefore);
    const tWatch = aDeps.watch;
    try {
      if (tWatch?.down) throw new UnavailableError(RETRY_AFTER_SECONDS);
      await answer(aCtx, tRegion, tSection, tBefore, tKey);
    } catch (tError) {
      if (!(tError instanceof UnavailableError) && !(tWatch ? tWatch.met(tError) : isOutage(tError)))
        throw tError;
      // The store cannot be asked: a page served a moment ago is still worth more than an error.
      const tKnown = tWatch && aDeps.cache.lastKnown(tKey, tWatch.since ?? aDeps.now());
      if (!tKnown)
        throw tError instanceof UnavailableError ? tError : new UnavailableError(RETRY_AFTER_SECONDS);
      sendPayload(
        aCtx.req,
        aCtx.res,
        tKnown.page,
        { ...HEADERS, Age: String(tKnown.age) },
        { now: aDeps.now() },
      );
    }
  };

  async function answer(
    aCtx: Ctx,
    aRegion: string,
    aSection: string,
    aBefore: string | undefined,
    aKey: string,
  ): Promise<void> {
    aDeps.store.pollChanges();
    const tHeld = aDeps.cache.get(aKey);
    if (tHeld) {
      sendPayload(aCtx.req, aCtx.res, tHeld, HEADERS, { now: aDeps.now() });
      return;
    }
    const tCatalogue = aDeps.catalogues.get(aRegion);
    if (!tCatalogue) throw notFound('feed: no such region');
    const tInfo = tCatalogue.sections.find((s) => s.key === aSection);
    if (!tInfo) throw notFound('feed: no such section in this region');
    await aDeps.prepareRegion?.(aRegion);
    if (aBefore !== undefined && !CVID.test(aBefore)) throw notFound('feed: no such item');
    const tMark = { region: aRegion, section: aSection, mark: aDeps.cache.mark(aRegion, aSection) };
    const tItems = await aDeps.store.items.page(aRegion, aSection, aBefore, PAGE_SIZE);
    if (!tItems) throw notFound('feed: no such item');
    const tState = await aDeps.store.items.state(aRegion, aSection);
    const tModified = tState.updated || aDeps.now();
    const tXml = renderFeed(
      {
        region: aRegion,
        section: aSection,
        title: tInfo.name,
        link: `${aDeps.publicUrl}/feed?region=${encodeURIComponent(aRegion)}&section=${encodeURIComponent(aSection)}`,
        built: tModified,
      },
      tItems,
      aDeps.publicUrl,
    );
    const tPage = payload(tXml, FEED_TYPE, tModified);
    aDeps.cache.set(aKey, tPage, tMark);
    sendPayload(aCtx.req, aCtx.res, tPage, HEADERS, { now: aDeps.now() });
  }
}
