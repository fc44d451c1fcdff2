// GET /search?region=K&q=Q[&before=CVID]: the region's stories that hold the query, as a page of
// RSS in exactly the form of a /feed page (so the reader shows the answers as a section of their
// own), best first, paged with the same cursor.
import type { Catalogue } from '../catalogue';
import { badRequest, notFound } from '../errors';
import { renderFeed } from '../format/rss';
import { CORS_HEADERS, type Ctx, param } from '../http/context';
import { payload, sendPayload } from '../http/payload';
import { parseQuery, QueryError } from '../search/query';
import type { Store } from '../store/store';
import { CVID, FEED_TYPE, PAGE_SIZE } from './feed';

const HEADERS = { ...CORS_HEADERS, 'Cache-Control': 'no-cache' };

export interface SearchRouteDeps {
  catalogues: ReadonlyMap<string, Catalogue>;
  store: Store;
  /** Put before root-relative picture addresses ('' keeps them relative). */
  publicUrl: string;
  now: () => number;
  /** Called before the region's stories are read. */
  prepareRegion?: (aRegion: string) => Promise<unknown>;
}

export function searchRoute(aDeps: SearchRouteDeps) {
  return async (aCtx: Ctx): Promise<void> => {
    const tRegion = param(aCtx.query, 'region');
    const tBefore = aCtx.query.has('before') ? (param(aCtx.query, 'before') ?? '') : undefined;
    if (!tRegion) throw badRequest('search: region is required');
    if (tBefore === '') throw badRequest('search: before is empty');
    let tQuery: ReturnType<typeof parseQuery>;
    try {
      tQuery = parseQuery(aCtx.query.get('q') ?? undefined);
    } catch (tError) {
      if (tError instanceof QueryError) throw badRequest(tError.message);
      throw tError;
    }
    if (!aDeps.catalogues.has(tRegion)) throw notFound('search: no such region');
    await aDeps.prepareRegion?.(tRegion);
    if (tBefore !== undefined && !CVID.test(tBefore)) throw notFound('search: no such item');
    const tItems = await aDeps.store.search.find(tRegion, tQuery, tBefore, PAGE_SIZE);
    if (!tItems) throw notFound('search: no such item');
    // The newest story answered dates the page, so the same answer has the same bytes and ETag.
    const tNewest = tItems.reduce((m, i) => Math.max(m, i.published), 0);
    const tXml = renderFeed(
      {
        region: tRegion,
        section: 'search',
        title: tQuery.text,
        link: `${aDeps.publicUrl}/search?region=${encodeURIComponent(tRegion)}&q=${encodeURIComponent(tQuery.text)}`,
        built: tNewest,
      },
      tItems,
      aDeps.publicUrl,
    );
    sendPayload(aCtx.req, aCtx.res, payload(tXml, FEED_TYPE, tNewest || undefined), HEADERS, {
      now: aDeps.now(),
    });
  };
}
