// GET /guide?region=K: the region's section catalogue.
import type { Catalogue } from '../catalogue';
import { badRequest, notFound } from '../errors';
import { CORS_HEADERS, type Ctx, param } from '../http/context';
import { type Payload, payload, sendPayload } from '../http/payload';

export function guideRoute(aCatalogues: ReadonlyMap<string, Catalogue>) {
  // A region's payload is built on its first request and then kept for as long as the route lives,
  // so later requests skip wrapping the XML again.
  const tPayloads = new Map<string, Payload>();
  return (aCtx: Ctx): void => {
    const tRegion = param(aCtx.query, 'region');
    if (!tRegion) throw badRequest('guide: the region is missing');
    const tCatalogue = aCatalogues.get(tRegion);
    if (!tCatalogue) throw notFound('guide: no such region');
    // Only a region found in aCatalogues gets this far, so made-up names cannot make the map grow.
    let tPayload = tPayloads.get(tRegion);
    if (!tPayload) {
      tPayload = payload(tCatalogue.xml, 'text/xml; charset=utf-8');
      tPayloads.set(tRegion, tPayload);
    }
    sendPayload(aCtx.req, aCtx.res, tPayload, { ...CORS_HEADERS, 'Cache-Control': 'no-cache' });
  };
}
