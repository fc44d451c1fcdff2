// GET /get_region: the reader's likely region, from its Accept-Language.
import { CORS_HEADERS, type Ctx } from '../http/context';
import { regionFor } from '../region';

/** The region document for a request's languages. */
export function regionDocument(aAcceptLanguage: string | undefined): { cvregion: string } {
  // Kept apart from the route because the query endpoint answers with the same document, in
  // process.
  return { cvregion: regionFor(aAcceptLanguage) };
}

export function regionRoute() {
  return (aCtx: Ctx): void => {
    const tBody = JSON.stringify(regionDocument(aCtx.req.headers['accept-language']));
    const tRes = aCtx.res;
    for (const [tName, tValue] of Object.entries(CORS_HEADERS)) tRes.setHeader(tName, tValue);
    tRes.setHeader('Content-Type', 'application/json; charset=utf-8');
    // The answer differs by the reader's languages, so shared caches must not keep it, and a
    // browser must check again before reusing its copy.
    tRes.setHeader('Cache-Control', 'private, no-cache');
    tRes.setHeader('Vary', 'Accept-Language');
    tRes.end(aCtx.req.method === 'HEAD' ? undefined : tBody);
  };
}
