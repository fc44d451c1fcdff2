// Region detection on a first start: the region document is fetched through the public query
// service. The answer comes wrapped in a call of our callback name; it is read as data, never run.
import { httpGet } from '../platform/http';

/** The name the query service wraps its answer in. */
export const REGION_CALLBACK = 'corvaneRegion';

/** The query request for the document at aRegionUrl, on the query service at aQueryHost. */
export function regionQueryUrl(aQueryHost: string, aRegionUrl: string): string {
  const tQuery = "select * from json where url='" + aRegionUrl + "'";
  const tBase = aQueryHost.replace(/\/+$/, '');
  return (
    tBase +
    '/v1/public/yql?q=' +
    encodeURIComponent(tQuery) +
    '&format=json&callback=' +
    encodeURIComponent(REGION_CALLBACK)
  );
}

/** A region key as the catalogue and feed requests take it. */
const REGION_KEY = /^[a-z]{2,8}$/;

/**
 * Reads the region key out of a query answer, "name({...});" or plain JSON. Returns null for
 * anything else: a broken body, another wrapper, no "cvregion", or a value that is no region key.
 */
export function readRegionAnswer(aBody: string, aCallback = REGION_CALLBACK): string | null {
  let tText = aBody.trim();
  if (tText.startsWith(aCallback + '(')) {
    tText = tText.slice(aCallback.length + 1).replace(/\)\s*;?\s*$/, '');
  } else if (!tText.startsWith('{')) {
    return null;
  }
  let tData: unknown;
  try {
    tData = JSON.parse(tText);
  } catch {
    return null;
  }
  const tRegion = (tData as { query?: { results?: { json?: { cvregion?: unknown } } } } | null)?.query
    ?.results?.json?.cvregion;
  return typeof tRegion === 'string' && REGION_KEY.test(tRegion) ? tRegion : null;
}

/** Asks the query service for the reader's region; resolves with the key, or null on any failure. */
export async function detectRegion(aQueryHost: string, aRegionUrl: string): Promise<string | null> {
  const tCompletion = await httpGet(regionQueryUrl(aQueryHost, aRegionUrl)).done;
  if (!tCompletion.success) return null;
  return readRegionAnswer(tCompletion.body);
}
