// GET /feed?region=K&section=S[&before=CVID]: a page of a section's stories as RSS, newest first.
import type { Catalogue } from '../catalogue';
import { badRequest, notFound } from '../errors';
import { renderFeed } from '../format/rss';
import { CORS_HEADERS, type Ctx, param } from '../http/context';
import { type Payload, payload, sendPayload } from '../http/payload';
import type { Db } from '../store/db';
import type { ItemStore } from '../store/items';

/** Stories per page. */
export const PAGE_SIZE = 25;

const CVID = /^[A-Za-z0-9_-]{1,64}$/;
const FEED_TYPE = 'application/rss+xml; charset=utf-8';
const HEADERS = { ...CORS_HEADERS, 'Cache-Control': 'no-cache' };
/** Bytes of rendered pages kept at most; the oldest go first. Every cvid is a valid cursor, so the
 * number of distinct pages is only bounded by the number of stories. */
export const MAX_CACHE_BYTES = 64 * 1024 * 1024;
/** How often the cache asks the database whether another process wrote to it. */
const RECHECK_MS = 1000;

/** Rendered pages, dropped whenever the items change. */
export class FeedCache {
  private pages = new Map<string, Payload>();
  private bytes = 0;
  private dataVersion = -1;
  private checkedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = MAX_CACHE_BYTES,
  ) {}

  /** Forgets every page; the ingest calls it after it stored anything. */
  invalidate(): void {
    this.pages = new Map();
    this.bytes = 0;
  }

  get(aKey: string, aNow: number): Payload | undefined {
    if (aNow - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = aNow;
      // data_version moves when another connection (a separate ingest run) commits.
      const tVersion = Number(this.db.pragma('data_version', { simple: true }));
      if (tVersion !== this.dataVersion) {
        this.dataVersion = tVersion;
        this.invalidate();
      }
    }
    return this.pages.get(aKey);
  }

  set(aKey: string, aPage: Payload): void {
    // Compressed forms are made later and kept on the page; allow for them up front.
    const tSize = aPage.body.length * 1.5;
    for (const [tKey, tOld] of this.pages) {
      if (this.bytes + tSize <= this.maxBytes) break;
      this.pages.delete(tKey);
      this.bytes -= tOld.body.length * 1.5;
    }
    const tHeld = this.pages.get(aKey);
    if (tHeld) this.bytes -= tHeld.body.length * 1.5;
    this.pages.set(aKey, aPage);
    this.bytes += tSize;
  }

  /** Bytes held, as counted against the limit. */
  get size(): number {
    return this.bytes;
  }
}

export interface FeedRouteDeps {
  catalogues: ReadonlyMap<string, Catalogue>;
  items: ItemStore;
  cache: FeedCache;
  /** Put before root-relative picture addresses ('' keeps them relative). */
  publicUrl: string;
  now: () => number;
}

export function feedRoute(aDeps: FeedRouteDeps) {
  return (aCtx: Ctx): void => {
    const tRegion = param(aCtx.query, 'region');
    const tSection = param(aCtx.query, 'section');
    const tBefore = aCtx.query.has('before') ? (param(aCtx.query, 'before') ?? '') : undefined;
    if (!tRegion || !tSection) throw badRequest('feed: region and section are required');
    if (tBefore === '') throw badRequest('feed: before is empty');
    const tKey = `${tRegion}\u0000${tSection}\u0000${tBefore ?? ''}`;
    const tHeld = aDeps.cache.get(tKey, aDeps.now());
    if (tHeld) {
      sendPayload(aCtx.req, aCtx.res, tHeld, HEADERS, { now: aDeps.now() });
      return;
    }
    const tCatalogue = aDeps.catalogues.get(tRegion);
    if (!tCatalogue) throw notFound('feed: no such region');
    const tInfo = tCatalogue.sections.find((s) => s.key === tSection);
    if (!tInfo) throw notFound('feed: no such section in this region');
    if (tBefore !== undefined && !CVID.test(tBefore)) throw notFound('feed: no such item');
    const tItems = aDeps.items.page(tRegion, tSection, tBefore, PAGE_SIZE);
    if (!tItems) throw notFound('feed: no such item');
    const tState = aDeps.items.state(tRegion, tSection);
    const tModified = tState.updated || aDeps.now();
    const tXml = renderFeed(
      {
        region: tRegion,
        section: tSection,
        title: tInfo.name,
        link: `${aDeps.publicUrl}/feed?region=${encodeURIComponent(tRegion)}&section=${encodeURIComponent(tSection)}`,
        built: tModified,
      },
      tItems,
      aDeps.publicUrl,
    );
    const tPage = payload(tXml, FEED_TYPE, tModified);
    aDeps.cache.set(tKey, tPage);
    sendPayload(aCtx.req, aCtx.res, tPage, HEADERS, { now: aDeps.now() });
  };
}
