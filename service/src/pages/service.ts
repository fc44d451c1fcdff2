// The page text of stories: fetched through the guarded fetch, politely, by one process among all
// sharing the store (a claim per page), its story text found in the ingest's worker pool and kept by
// the store; asked ahead for the newest stories of every section the ingest fills, and on demand
// when a reader asks for a story not yet held.
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { DEFAULT_LIMITS } from '../ingest/fetch';
import { type PreparePool, sharedPool } from '../ingest/pool';
import type { Logger } from '../log';
import { AllowList } from '../net/addresses';
import { type FetchLimits, guardedGet, RefusedError } from '../net/fetch';
import type { Item, PageOutcome, PageRecord, PageText, Store } from '../store/store';
import { OriginGate, Robots } from './polite';
import { isSampleStory, samplePage } from './sample';

/** A page held is asked again (with its validators) no sooner than this (ms). */
export const AGAIN_MS = 6 * 3600_000;
/** A page that could not be had is asked again after this (ms). */
const FAILED_PAUSE_MS = 30 * 60_000;
/** How long a claim runs: longer than a fetch (15 s), the wait for its origin and its extraction. */
const CLAIM_TTL_MS = 60_000;
/** How long extraction of one page may take in its worker (ms). */
export const EXTRACT_TIMEOUT_MS = 10_000;
/** How long a fetch may wait for its origin's slot (ms). */
const ORIGIN_WAIT_MS = 20_000;
/** Stories of each section whose pages are fetched ahead. */
export const AHEAD_PER_SECTION = 25;
/** Pages fetched ahead at once (each origin still gets two at most). */
const AHEAD_CONCURRENCY = 8;
/** The look, while another process fetches a page, at whether it is done (ms). */
const POLL_MS = 150;

/** What a reader's request finds. */
export type StoryAnswer =
  { kind: 'text'; item: Item; page: PageText } | { kind: 'none'; reason: string } | { kind: 'missing' };

/** What the page service works with. */
export interface StoryPagesDeps {
  store: Store;
  logger: Logger;
  userAgent: string;
  /** Private addresses pages may be fetched from all the same (CORVANE_INGEST_ALLOW). */
  allow?: AllowList;
  pool?: PreparePool;
  limits?: FetchLimits;
  now?: () => number;
  /** Names this process among those claiming pages. */
  holder?: string;
  /** The pause between requests to one origin (ms). */
  originPauseMs?: number;
}

/** Fetches, extracts and keeps the page text of stories. */
export class StoryPages {
  private readonly now: () => number;
  private readonly holder: string;
  private readonly gate: OriginGate;
  private readonly robots: Robots;
  /** Fetches this process runs, by cvid, so two readers asking at once share one. */
  private readonly running = new Map<string, Promise<void>>();
  private aheadRun: Promise<number> | undefined;
  private closed = false;

  constructor(private readonly deps: StoryPagesDeps) {
    this.now = deps.now ?? Date.now;
    this.holder = deps.holder ?? `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
    this.gate = new OriginGate({
      leases: deps.store.leases,
      holder: this.holder,
      pauseMs: deps.originPauseMs,
    });
    this.robots = new Robots({ userAgent: deps.userAgent, allow: deps.allow, now: this.now });
  }

  /** The page text of a story: held, or fetched now when it is due, waiting at most aWaitMs for it. */
  async answer(aCvid: string, aWaitMs: number): Promise<StoryAnswer> {
    const tItem = await this.deps.store.items.story(aCvid);
    if (!tItem) return { kind: 'missing' };
    if (isSampleStory(tItem)) return { kind: 'text', item: tItem, page: samplePage(tItem) };
    if (!/^https?:\/\//i.test(tItem.link)) return { kind: 'none', reason: 'the story has no web page' };
    let tRecord = await this.deps.store.pages.get(aCvid);
    // A text held goes out at once; when it is due, it is asked again behind the answer.
    if (tRecord?.page) {
      if (this.isDue(tRecord) && !tRecord.claimedBy) void this.ensure(tItem).catch(() => {});
      return { kind: 'text', item: tItem, page: tRecord.page };
    }
    if (!tRecord || this.isDue(tRecord) || tRecord.claimedBy) {
      const tFetch = this.ensure(tItem, true);
      let tTimer: NodeJS.Timeout | undefined;
      await Promise.race([tFetch, new Promise((done) => (tTimer = setTimeout(done, aWaitMs)))]);
      clearTimeout(tTimer);
      tRecord = (await this.deps.store.pages.get(aCvid)) ?? tRecord;
    }
    if (tRecord?.page) return { kind: 'text', item: tItem, page: tRecord.page };
    if (tRecord?.state === 'none') return { kind: 'none', reason: tRecord.reason || 'no page text' };
    return { kind: 'none', reason: tRecord?.reason || 'the page text is not ready yet' };
  }

  /** The page text of a story when it is held (or is the sample corpus's), for the picture route. */
  async held(aItem: Item): Promise<PageText | undefined> {
    if (isSampleStory(aItem)) return samplePage(aItem);
    return (await this.deps.store.pages.get(aItem.cvid))?.page;
  }

  /**
   * Fetches the page of each of the newest stories of the sections that are due, a few at a time;
   * a run already going is joined. Returns how many pages were asked.
   */
  ahead(aSections: readonly { region: string; section: string }[]): Promise<number> {
    this.aheadRun ??= this.runAhead(aSections).finally(() => {
      this.aheadRun = undefined;
    });
    return this.aheadRun;
  }

  /** Stops taking new work; fetches already running finish. */
  async close(): Promise<void> {
    this.closed = true;
    await this.aheadRun?.catch(() => {});
    await Promise.allSettled([...this.running.values()]);
  }

  private async runAhead(aSections: readonly { region: string; section: string }[]): Promise<number> {
    const tDue: Item[] = [];
    const tSeen = new Set<string>();
    for (const { region, section } of aSections) {
      const tKey = `${region}\u0000${section}`;
      if (tSeen.has(tKey)) continue;
      tSeen.add(tKey);
      for (const tItem of (await this.deps.store.items.page(region, section, undefined, AHEAD_PER_SECTION)) ??
        []) {
        if (isSampleStory(tItem) || !/^https?:\/\//i.test(tItem.link)) continue;
        const tRecord = await this.deps.store.pages.get(tItem.cvid);
        if (!tRecord || (this.isDue(tRecord) && !tRecord.claimedBy)) tDue.push(tItem);
      }
    }
    let tAsked = 0;
    const tWorkers = Array.from({ length: AHEAD_CONCURRENCY }, async () => {
      for (let tItem = tDue.shift(); tItem && !this.closed; tItem = tDue.shift()) {
        tAsked++;
        await this.ensure(tItem).catch((tError: unknown) =>
          this.deps.logger.warn({ cvid: tItem!.cvid, err: String(tError) }, 'pages: ahead fetch failed'),
        );
      }
    });
    await Promise.all(tWorkers);
    const tGone = await this.deps.store.pages.prune();
    this.deps.logger.info({ asked: tAsked, pruned: tGone }, 'pages: ahead fetch done');
    return tAsked;
  }

  private isDue(aRecord: PageRecord): boolean {
    return aRecord.checked <= this.now() - AGAIN_MS;
  }

  /**
   * Fetches the story's page when it is due and this process gets its claim; else waits for the one
   * that has it. A page a reader waits for (aUrgent) goes before pages fetched ahead.
   */
  private ensure(aItem: Item, aUrgent = false): Promise<void> {
    let tRun = this.running.get(aItem.cvid);
    if (!tRun) {
      tRun = this.claimAndFetch(aItem, aUrgent).finally(() => this.running.delete(aItem.cvid));
      this.running.set(aItem.cvid, tRun);
    }
    return tRun;
  }

  private async claimAndFetch(aItem: Item, aUrgent: boolean): Promise<void> {
    const tPages = this.deps.store.pages;
    const tNow = this.now();
    if (!(await tPages.claim(aItem.cvid, this.holder, tNow, CLAIM_TTL_MS, tNow - AGAIN_MS))) {
      // Another process has the page, or it is not due: wait for that one's outcome, if any.
      const tUntil = Date.now() + CLAIM_TTL_MS;
      while (Date.now() < tUntil && !this.closed) {
        const tRecord = await tPages.get(aItem.cvid);
        if (!tRecord?.claimedBy) return;
        await new Promise((done) => setTimeout(done, POLL_MS));
      }
      return;
    }
    const tHeld = await tPages.get(aItem.cvid);
    let tOutcome: PageOutcome;
    try {
      tOutcome = await this.fetchPage(aItem, tHeld, aUrgent);
    } catch (tError) {
      tOutcome = {
        kind: 'failed',
        reason: tError instanceof Error ? tError.message : String(tError),
        checkedAs: this.now() - AGAIN_MS + FAILED_PAUSE_MS,
      };
    }
    // A text held stays when the page asked again is no story this time (a consent wall shown now
    // and then, a page taken down): the story it held is still the story. It is asked again in six hours.
    if (tHeld?.page && tOutcome.kind === 'none')
      tOutcome = { kind: 'failed', reason: tOutcome.reason, checkedAs: this.now() };
    await this.keep(aItem.cvid, tOutcome);
  }

  /** The one place a page's outcome, its text among them, goes into the store. */
  private async keep(aCvid: string, aOutcome: PageOutcome): Promise<void> {
    const tKept = await this.deps.store.pages.keep(aCvid, this.holder, aOutcome, this.now());
    // The story's search row holds its page text, or none once the page has none.
    if (tKept && (aOutcome.kind === 'text' || aOutcome.kind === 'none'))
      await this.deps.store.search.setStoryText(aCvid, aOutcome.kind === 'text' ? aOutcome.page.text : '');
    if (aOutcome.kind !== 'text')
      this.deps.logger.debug(
        { cvid: aCvid, outcome: aOutcome.kind, reason: 'reason' in aOutcome ? aOutcome.reason : '' },
        'pages: no new text',
      );
  }

  /** One fetch of a story's page, conditional when a text is held; never throws for the page's own faults. */
  private async fetchPage(
    aItem: Item,
    aHeld: PageRecord | undefined,
    aUrgent: boolean,
  ): Promise<PageOutcome> {
    const tUrl = new URL(aItem.link);
    if (!(await this.robots.allows(tUrl.href)))
      return { kind: 'none', reason: 'robots.txt does not allow it' };
    const tHeaders: Record<string, string> = {
      'User-Agent': this.deps.userAgent,
      Accept: 'text/html, application/xhtml+xml;q=0.9, */*;q=0.1',
    };
    if (aHeld?.page && aHeld.etag) tHeaders['If-None-Match'] = aHeld.etag;
    if (aHeld?.page && aHeld.lastModified) tHeaders['If-Modified-Since'] = aHeld.lastModified;
    let tResponse: Awaited<ReturnType<typeof guardedGet>>;
    try {
      tResponse = await this.gate.run(
        tUrl.origin,
        Date.now() + ORIGIN_WAIT_MS,
        () =>
          guardedGet(tUrl.href, {
            limits: this.deps.limits ?? DEFAULT_LIMITS,
            allow: this.deps.allow ?? AllowList.NONE,
            headers: tHeaders,
          }),
        aUrgent,
      );
    } catch (tError) {
      const tMessage = tError instanceof Error ? tError.message : String(tError);
      // The page's own faults (a refused address, too large) are no page text; the rest is tried again.
      if (tError instanceof RefusedError || /over the limit|redirects|no address/.test(tMessage))
        return { kind: 'none', reason: tMessage };
      throw tError;
    }
    const tHeader = (aName: string) => {
      const tValue = tResponse.headers[aName];
      return Array.isArray(tValue) ? tValue[0] : tValue;
    };
    if (tResponse.status === 304 && aHeld?.page) return { kind: 'unchanged' };
    // A link that led to another site: that site's robots.txt has its say over keeping the text.
    if (new URL(tResponse.url).origin !== tUrl.origin && !(await this.robots.allows(tResponse.url)))
      return { kind: 'none', reason: 'robots.txt of the page it led to does not allow it' };
    if (tResponse.status >= 500 || tResponse.status === 429)
      throw new Error(`pages: status ${tResponse.status}`);
    if (tResponse.status !== 200) return { kind: 'none', reason: `status ${tResponse.status}` };
    const tType = tHeader('content-type') ?? '';
    if (tType && !/html|xml/i.test(tType))
      return { kind: 'none', reason: `not a web page (${tType.slice(0, 60)})` };
    const tValidators = { etag: tHeader('etag'), lastModified: tHeader('last-modified') };
    const tPool = this.deps.pool ?? sharedPool();
    let tFound: Awaited<ReturnType<PreparePool['extractPage']>>;
    try {
      tFound = await tPool.extractPage(
        { body: tResponse.body, contentType: tType, url: tResponse.url, description: aItem.description },
        EXTRACT_TIMEOUT_MS,
      );
    } catch (tError) {
      return {
        kind: 'none',
        reason: tError instanceof Error ? tError.message : String(tError),
        ...tValidators,
      };
    }
    if (tFound.kind === 'none') return { kind: 'none', reason: tFound.reason, ...tValidators };
    return {
      kind: 'text',
      page: {
        url: tResponse.url,
        title: tFound.title || aItem.title,
        html: tFound.html,
        text: tFound.text,
        words: tFound.words,
        fetched: this.now(),
      },
      ...tValidators,
    };
  }
}
