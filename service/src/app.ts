// The service's request handler, apart from any listening socket, so tests can drive it directly.
import { mkdtempSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Catalogue } from './catalogue';
import { HttpError, isDamage, statusOf, UnavailableError } from './errors';
import { CORS_HEADERS, type Ctx } from './http/context';
import { FileFolder } from './http/files';
import { sendText } from './http/payload';
import { RETRY_AFTER_SECONDS, StoreWatch } from './http/storeWatch';
import type { Logger } from './log';
import { pageUserAgent } from './pages/polite';
import { StoryPages } from './pages/service';
import { PICTURES_PREFIX } from './pictures/addresses';
import { PictureCache } from './pictures/cache';
import { LighterPictures } from './pictures/lighter';
import { pictureSource, type UpstreamFetch } from './pictures/source';
import { FeedCache, feedRoute } from './routes/feed';
import { folderRoute, readerRoute, sampleImageRoute } from './routes/files';
import { guideRoute } from './routes/guide';
import { healthRoute } from './routes/health';
import { pictureRoute } from './routes/pictures';
import { regionRoute } from './routes/region';
import { searchRoute } from './routes/search';
import { STORIES_PREFIX, storyRoute } from './routes/stories';
import { yqlRoute } from './routes/yql';
import { SampleImages } from './sample/images';
import type { Store } from './store/store';

/** What the handler works with. */
export interface AppDeps {
  store: Store;
  catalogues: ReadonlyMap<string, Catalogue>;
  logger: Logger;
  /** The built reader. */
  readerDir: string;
  /** The instruction pictures. */
  picturesDir: string;
  /** Where drawn sample pictures are kept between runs; unset keeps them in memory only. */
  sampleDir?: string;
  /** Where pictures drawn for readers are kept, and how many bytes they may take; unset, a folder of the process's own. */
  pictureCache?: { dir: string; budget: number };
  /** Fetches upstream pictures (the guarded fetch); unset, only the service's own pictures are served. */
  fetchPicture?: UpstreamFetch;
  /** Further origins the built reader loads pictures from (its content and news service hosts when set apart). */
  readerPictureHosts?: readonly string[];
  /** Public address of the service, put before picture addresses in feeds ('' leaves them root-relative). */
  publicUrl?: string;
  now?: () => number;
  /** Called before a region's stories are read (the sample corpus is written per region on demand). */
  prepareRegion?: (aRegion: string) => Promise<unknown>;
  /** The page text of stories; unset, one is made over the store that fetches on demand only. */
  pages?: StoryPages;
}

/** A node:http request handler that also lets the ingest drop the rendered feed pages. */
export interface App {
  (aReq: IncomingMessage, aRes: ServerResponse): void;
  /** Forgets every rendered page (the store reports changed sections by itself). */
  invalidate(): void;
  /** Stops listening to the store. */
  dispose(): void;
}

/** Longest request target accepted. */
export const MAX_URL_LENGTH = 4096;
/** Longest search request accepted: the query itself is cut to its first 200 characters. */
const MAX_SEARCH_URL_LENGTH = 16_384;
const PICTURES = '/opml/newspaper/images/';
const SAMPLES = '/sample-images/';
/** Bytes of drawn pictures kept when no budget is given. */
export const DEFAULT_PICTURE_BUDGET = 512 * 1024 * 1024;

type Handler = (aCtx: Ctx) => void | Promise<void>;

/** Builds the handler over its dependencies. */
export function createApp(aDeps: AppDeps): App {
  const tNow = aDeps.now ?? Date.now;
  const tCache = new FeedCache(undefined, tNow);
  // A store that cannot answer is an outage: answered around while it lasts, never a fault.
  const tWatch = new StoreWatch({ ping: () => aDeps.store.ping(), logger: aDeps.logger, now: tNow });
  const tUnwatch = aDeps.store.onSectionChange((aChange) => {
    if (aChange.region === '' && aChange.section === '') tCache.invalidate();
    else tCache.invalidateSection(aChange.region, aChange.section);
  });
  // Damage met while answering is remembered: health is never reported over a damaged store.
  let tStoreFault: string | undefined;
  function metDamage(aError: unknown): void {
    if (tWatch.met(aError) || !isDamage(aError)) return;
    tStoreFault ??= `the database is damaged (${(aError as Error).message})`;
    aDeps.store.noteDamage();
  }
  const tExact = exactRoutes(aDeps, {
    cache: tCache,
    now: tNow,
    watch: tWatch,
    fault: () => tStoreFault ?? (tWatch.down ? `unreachable (${tWatch.why})` : undefined),
    metDamage,
  });
  const tPictures = folderRoute(PICTURES, new FileFolder(aDeps.picturesDir), new LighterPictures());
  const tSampleImages = new SampleImages(aDeps.sampleDir);
  const tSamples = sampleImageRoute(tSampleImages);
  const tStory = storyRoutes(aDeps, tSampleImages, tWatch, tNow, metDamage);
  const tReader = readerRoute(new FileFolder(aDeps.readerDir), aDeps.publicUrl, aDeps.readerPictureHosts);

  function route(aPath: string): Handler {
    const tHandler = tExact.get(aPath);
    if (tHandler) return tHandler;
    if (aPath.startsWith(PICTURES)) return tPictures;
    if (aPath.startsWith(SAMPLES)) return tSamples;
    if (aPath.startsWith(PICTURES_PREFIX)) return tStory.pictures;
    if (aPath.startsWith(STORIES_PREFIX)) return tStory.stories;
    return tReader;
  }

  function fail(aCtx: { req: IncomingMessage; res: ServerResponse }, aError: unknown): void {
    // A store that cannot answer is answered as such, not as a fault of the service.
    if (tWatch.met(aError)) aError = new UnavailableError(RETRY_AFTER_SECONDS);
    metDamage(aError);
    answerFailure(aCtx, aError, aDeps.logger);
  }

  const tDebug = aDeps.logger.isLevelEnabled('debug');

  const tApp = ((aReq: IncomingMessage, aRes: ServerResponse): void => {
    if (tDebug) logWhenAnswered(aDeps.logger, aReq, aRes);
    const tCtx = requestContext(aReq, aRes);
    if (!tCtx) return;
    try {
      const tDone = route(tCtx.path)(tCtx);
      if (tDone) tDone.catch((tError: unknown) => fail(tCtx, tError));
    } catch (tError) {
      fail(tCtx, tError);
    }
  }) as App;
  tApp.invalidate = () => tCache.invalidate();
  tApp.dispose = () => {
    tUnwatch();
    tWatch.dispose();
  };
  return tApp;
}

/** The story route and the picture route of stories, both over the page text of stories. */
function storyRoutes(
  aDeps: AppDeps,
  aSamples: SampleImages,
  aWatch: StoreWatch,
  aNow: () => number,
  aMetDamage: (aError: unknown) => void,
): { stories: Handler; pictures: Handler } {
  const tPages =
    aDeps.pages ??
    new StoryPages({
      store: aDeps.store,
      logger: aDeps.logger,
      userAgent: pageUserAgent('0', aDeps.publicUrl ?? ''),
    });
  const tDown = () => Promise.reject(new UnavailableError(RETRY_AFTER_SECONDS));
  /** A story as the picture route sees it: the pictures of its page text are its pictures too. */
  async function storyWithPage(aCvid: string) {
    const tItem = await aDeps.store.items.story(aCvid);
    if (!tItem) return undefined;
    const tPage = await tPages.held(tItem).catch(() => undefined);
    return tPage ? { ...tItem, description: `${tItem.description}${tPage.html}` } : tItem;
  }
  const tStories = storyRoute({
    answer: (aCvid, aWaitMs) => (aWatch.down ? tDown() : tPages.answer(aCvid, aWaitMs)),
    publicUrl: aDeps.publicUrl ?? '',
    now: aNow,
    onFault: aMetDamage,
    outage: () => (aWatch.down ? new UnavailableError(RETRY_AFTER_SECONDS) : undefined),
  });
  const tPictures = pictureRoute({
    story: (aCvid) => (aWatch.down ? tDown() : storyWithPage(aCvid)),
    source: pictureSource(aSamples, aDeps.fetchPicture),
    cache: new PictureCache(
      aDeps.pictureCache?.dir ?? mkdtempSync(join(tmpdir(), 'corvane-pictures-')),
      aDeps.pictureCache?.budget ?? DEFAULT_PICTURE_BUDGET,
    ),
    logger: aDeps.logger,
    now: aNow,
  });
  return { stories: tStories, pictures: tPictures };
}

/** The routes answered at one exact path. */
function exactRoutes(
  aDeps: AppDeps,
  aShared: {
    cache: FeedCache;
    now: () => number;
    watch: StoreWatch;
    /** Why the store is not sound, once damage has been met. */
    fault(): string | undefined;
    metDamage(aError: unknown): void;
  },
): Map<string, Handler> {
  // A Map: a path is looked up as it came, so it must never reach an object's built-in members.
  return new Map<string, Handler>([
    ['/healthz', healthRoute(aDeps.store.items, aShared.fault, aShared.metDamage)],
    ['/guide', guideRoute(aDeps.catalogues)],
    [
      '/feed',
      feedRoute({
        catalogues: aDeps.catalogues,
        store: aDeps.store,
        cache: aShared.cache,
        publicUrl: aDeps.publicUrl ?? '',
        now: aShared.now,
        prepareRegion: aDeps.prepareRegion,
        watch: aShared.watch,
      }),
    ],
    [
      '/search',
      searchRoute({
        catalogues: aDeps.catalogues,
        store: aDeps.store,
        publicUrl: aDeps.publicUrl ?? '',
        now: aShared.now,
        prepareRegion: aDeps.prepareRegion,
      }),
    ],
    ['/get_region', regionRoute()],
    ['/v1/public/yql', yqlRoute(aDeps.publicUrl)],
  ]);
}

/** Logs each request once its answer has gone (debug level). */
function logWhenAnswered(aLogger: Logger, aReq: IncomingMessage, aRes: ServerResponse): void {
  const tStart = performance.now();
  const tUrl = aReq.url ?? '/';
  aRes.on('finish', () =>
    aLogger.debug(
      {
        method: aReq.method,
        url: tUrl.slice(0, 300),
        status: aRes.statusCode,
        ms: +(performance.now() - tStart).toFixed(2),
      },
      'request',
    ),
  );
}

/**
 * The request as its route reads it; undefined when it was answered here already (an address too
 * long or malformed, a preflight, a method the service does not serve).
 */
function requestContext(aReq: IncomingMessage, aRes: ServerResponse): Ctx | undefined {
  const tUrl = aReq.url ?? '/';
  aRes.setHeader('X-Content-Type-Options', 'nosniff');
  if (tUrl.length > (tUrl.startsWith('/search?') ? MAX_SEARCH_URL_LENGTH : MAX_URL_LENGTH)) {
    sendText(aRes, 414, 'service: request address too long');
    return undefined;
  }
  if (aReq.method === 'OPTIONS') {
    aRes.statusCode = 204;
    for (const [tName, tValue] of Object.entries(CORS_HEADERS)) aRes.setHeader(tName, tValue);
    aRes.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    aRes.setHeader('Access-Control-Allow-Headers', 'If-None-Match, If-Modified-Since');
    aRes.setHeader('Access-Control-Max-Age', '86400');
    aRes.end();
    return undefined;
  }
  if (aReq.method !== 'GET' && aReq.method !== 'HEAD') {
    sendText(aRes, 405, 'service: only GET and HEAD are served', { Allow: 'GET, HEAD, OPTIONS' });
    return undefined;
  }
  // A request target in absolute form ("http://host/feed?...") is read by its path.
  const tTarget = /^https?:\/\//i.test(tUrl) ? tUrl.replace(/^https?:\/\/[^/?#]*/i, '') || '/' : tUrl;
  const tMark = tTarget.indexOf('?');
  const tPath = tMark < 0 ? tTarget : tTarget.slice(0, tMark);
  if (!tPath.startsWith('/')) {
    sendText(aRes, 400, 'service: malformed request address');
    return undefined;
  }
  return {
    req: aReq,
    res: aRes,
    path: tPath,
    query: new URLSearchParams(tMark < 0 ? '' : tTarget.slice(tMark + 1)),
  };
}

/** Answers a request that failed with its status and a plain text, unless its answer had begun. */
function answerFailure(
  aCtx: { req: IncomingMessage; res: ServerResponse },
  aError: unknown,
  aLogger: Logger,
): void {
  const tStatus = statusOf(aError);
  // An outage is logged once by the store's watch, not once per request.
  if (tStatus >= 500 && !(aError instanceof UnavailableError))
    aLogger.error({ err: aError, url: aCtx.req.url }, 'request failed');
  if (aCtx.res.headersSent) {
    aCtx.res.destroy();
    return;
  }
  for (const tName of aCtx.res.getHeaderNames()) aCtx.res.removeHeader(tName);
  aCtx.res.setHeader('X-Content-Type-Options', 'nosniff');
  const tText = aError instanceof HttpError ? aError.message : 'service: internal error';
  const tRetry: Record<string, string> =
    aError instanceof UnavailableError ? { 'Retry-After': String(aError.retryAfter) } : {};
  sendText(aCtx.res, tStatus, tText, { ...CORS_HEADERS, ...tRetry });
}
