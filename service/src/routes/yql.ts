// GET /v1/public/yql?q=...&format=json[&callback=NAME]: the query endpoint the reader uses for
// region detection. It answers only documents on its allow-list, and those in-process: a query
// never makes the service fetch anything from the network.
import type { IncomingHttpHeaders } from 'node:http';
import { badRequest } from '../errors';
import { CORS_HEADERS, type Ctx, param } from '../http/context';
import { regionDocument } from './region';

const QUERY = /^\s*select\s+\*\s+from\s+json\s+where\s+url\s*=\s*'([^']{1,2000})'\s*;?\s*$/i;
/** A plain identifier: no dots, brackets or anything else a script could hide behind. */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** A document the endpoint may answer, made from the request it answers. */
type Document = (aHeaders: IncomingHttpHeaders) => unknown;

/** The documents on the allow-list, by path on the service's own host. */
const DOCUMENTS = new Map<string, Document>([
  ['/get_region', (aHeaders) => regionDocument(aHeaders['accept-language'])],
]);

/**
 * The allow-listed document a query address names, or undefined. An address is on the list when it
 * is one of the service's own paths, given relative or on one of the service's own hosts: the one
 * the request came in on, or that of its public address.
 */
export function allowedDocument(
  aAddress: string,
  aHosts: readonly (string | undefined)[],
): Document | undefined {
  let tUrl: URL;
  try {
    tUrl = new URL(aAddress, 'http://service.invalid');
  } catch {
    return undefined;
  }
  if (tUrl.protocol !== 'http:' && tUrl.protocol !== 'https:') return undefined;
  if (tUrl.username || tUrl.password || tUrl.search || tUrl.hash) return undefined;
  const tRelative = tUrl.host === 'service.invalid' && !/^[a-z]+:|^\/\//i.test(aAddress.trim());
  const tOwnHost = aHosts.some((h) => h !== undefined && tUrl.host.toLowerCase() === h.toLowerCase());
  if (!tRelative && !tOwnHost) return undefined;
  return DOCUMENTS.get(tUrl.pathname);
}

/** The query endpoint; aPublicUrl is the service's public address, when it is set. */
export function yqlRoute(aPublicUrl = '') {
  let tPublicHost: string | undefined;
  try {
    tPublicHost = aPublicUrl ? new URL(aPublicUrl).host : undefined;
  } catch {
    tPublicHost = undefined;
  }
  return (aCtx: Ctx): void => {
    const tQuery = param(aCtx.query, 'q');
    const tFormat = param(aCtx.query, 'format') ?? 'json';
    const tCallback = param(aCtx.query, 'callback');
    if (!tQuery) throw badRequest('yql: the query is missing');
    if (tFormat !== 'json') throw badRequest('yql: only format=json is offered');
    if (tCallback !== undefined && !CALLBACK.test(tCallback))
      throw badRequest('yql: the callback is no plain name');
    const tMatch = QUERY.exec(tQuery);
    if (!tMatch) throw badRequest("yql: only select * from json where url='...' is understood");
    const tDocument = allowedDocument(tMatch[1]!, [aCtx.req.headers.host, tPublicHost]);
    if (!tDocument) throw badRequest('yql: that address is not on the allow-list');
    const tResult = {
      query: {
        count: 1,
        created: new Date().toISOString(),
        lang: 'en-US',
        results: { json: tDocument(aCtx.req.headers) },
      },
    };
    const tJson = JSON.stringify(tResult);
    const tRes = aCtx.res;
    for (const [tName, tValue] of Object.entries(CORS_HEADERS)) tRes.setHeader(tName, tValue);
    tRes.setHeader('Cache-Control', 'private, no-cache');
    tRes.setHeader('Vary', 'Accept-Language');
    // The reader reads the answer as data. Typed as JSON with sniffing off, no browser runs it as a
    // script, so the endpoint is no script gadget on the service's own origin, whatever the callback.
    tRes.setHeader('Content-Type', 'application/json; charset=utf-8');
    tRes.setHeader('X-Content-Type-Options', 'nosniff');
    const tBody = tCallback ? `${tCallback}(${tJson});` : tJson;
    tRes.end(aCtx.req.method === 'HEAD' ? undefined : tBody);
  };
}
