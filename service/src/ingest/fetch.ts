// Fetching an upstream document through the guarded fetch: bounded in time, size and redirects,
// conditional when we can.
import { AllowList } from '../net/addresses';
import { type FetchLimits, guardedGet } from '../net/fetch';

export type { FetchLimits } from '../net/fetch';

export const DEFAULT_LIMITS: FetchLimits = { timeoutMs: 15_000, maxBytes: 5 * 1024 * 1024, maxRedirects: 5 };

/** Validators from the last fetch, sent back so an unchanged feed costs a 304. */
export interface Validators {
  etag?: string | null;
  lastModified?: string | null;
}

/** What a fetch brought. */
export type Fetched =
  | { kind: 'unchanged' }
  | {
      kind: 'document';
      body: Buffer;
      contentType: string;
      /** The address of the document after redirects. */
      url: string;
      /** The Content-Location the upstream names, when it names one. */
      contentLocation?: string;
      /** SHA-1 of the body, base64. */
      digest: string;
      etag?: string;
      lastModified?: string;
    };

const USER_AGENT = 'CorvaneNewsService/0.1 (+https://example.com/corvane)';
const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml;q=0.9, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';

function header(aValue: string | string[] | undefined): string | undefined {
  return Array.isArray(aValue) ? aValue[0] : aValue;
}

/**
 * GETs a feed document, following at most maxRedirects redirects (each hop checked by the guard),
 * within timeoutMs for the whole exchange. Throws "fetch: ..." on every failure and on statuses
 * other than 200, 206 and 304.
 */
export async function fetchDocument(
  aUrl: string,
  aValidators: Validators = {},
  aLimits: FetchLimits = DEFAULT_LIMITS,
  aAllow: AllowList = AllowList.NONE,
): Promise<Fetched> {
  const tHeaders: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: ACCEPT };
  if (aValidators.etag) tHeaders['If-None-Match'] = aValidators.etag;
  if (aValidators.lastModified) tHeaders['If-Modified-Since'] = aValidators.lastModified;
  const tResponse = await guardedGet(aUrl, {
    limits: aLimits,
    allow: aAllow,
    headers: tHeaders,
    digest: true,
  });
  if (tResponse.status === 304) return { kind: 'unchanged' };
  if (tResponse.status !== 200 && tResponse.status !== 206)
    throw new Error(`fetch: status ${tResponse.status}`);
  return {
    kind: 'document',
    body: tResponse.body,
    contentType: header(tResponse.headers['content-type']) ?? '',
    url: tResponse.url,
    contentLocation: header(tResponse.headers['content-location']),
    digest: tResponse.digest ?? '',
    etag: header(tResponse.headers.etag),
    lastModified: header(tResponse.headers['last-modified']),
  };
}
