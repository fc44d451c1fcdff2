// Fetching an upstream document: bounded in time, size and redirects, conditional when we can.

/** Limits of one fetch. */
export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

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
      url: string;
      etag?: string;
      lastModified?: string;
    };

const USER_AGENT = 'CorvaneNewsService/0.1 (+https://example.com/corvane)';
const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml;q=0.9, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';

function isHttp(aUrl: URL): boolean {
  return aUrl.protocol === 'http:' || aUrl.protocol === 'https:';
}

/** Reads a body, failing as soon as it grows past the limit. */
async function readBounded(aResponse: Response, aMaxBytes: number): Promise<Buffer> {
  const tLength = Number(aResponse.headers.get('content-length'));
  if (Number.isFinite(tLength) && tLength > aMaxBytes) {
    await aResponse.body?.cancel();
    throw new Error(`fetch: document of ${tLength} bytes is over the limit of ${aMaxBytes}`);
  }
  if (!aResponse.body) return Buffer.alloc(0);
  const tReader = aResponse.body.getReader();
  const tChunks: Uint8Array[] = [];
  let tSize = 0;
  for (;;) {
    const { done, value } = await tReader.read();
    if (done) break;
    tSize += value.byteLength;
    if (tSize > aMaxBytes) {
      await tReader.cancel();
      throw new Error(`fetch: document is over the limit of ${aMaxBytes} bytes`);
    }
    tChunks.push(value);
  }
  return Buffer.concat(tChunks);
}

/**
 * GETs an address, following at most maxRedirects redirects (http and https only), within
 * timeoutMs for the whole exchange. Throws "fetch: ..." on every failure and on statuses other
 * than 200 and 304.
 */
export async function fetchDocument(
  aUrl: string,
  aValidators: Validators = {},
  aLimits: FetchLimits = DEFAULT_LIMITS,
  aExtraHeaders: Record<string, string> = {},
): Promise<Fetched> {
  const tSignal = AbortSignal.timeout(aLimits.timeoutMs);
  let tUrl: URL;
  try {
    tUrl = new URL(aUrl);
  } catch {
    throw new Error(`fetch: not an address: ${aUrl}`);
  }
  try {
    for (let tHop = 0; ; tHop++) {
      if (!isHttp(tUrl)) throw new Error(`fetch: only http and https are fetched, not ${tUrl.protocol}`);
      const tHeaders: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: ACCEPT, ...aExtraHeaders };
      if (aValidators.etag) tHeaders['If-None-Match'] = aValidators.etag;
      if (aValidators.lastModified) tHeaders['If-Modified-Since'] = aValidators.lastModified;
      const tResponse = await fetch(tUrl, { headers: tHeaders, redirect: 'manual', signal: tSignal });
      if (tResponse.status >= 300 && tResponse.status < 400 && tResponse.status !== 304) {
        await tResponse.body?.cancel();
        const tLocation = tResponse.headers.get('location');
        if (!tLocation) throw new Error(`fetch: redirect ${tResponse.status} without a location`);
        if (tHop >= aLimits.maxRedirects)
          throw new Error(`fetch: more than ${aLimits.maxRedirects} redirects`);
        tUrl = new URL(tLocation, tUrl);
        continue;
      }
      if (tResponse.status === 304) {
        await tResponse.body?.cancel();
        return { kind: 'unchanged' };
      }
      if (tResponse.status !== 200 && tResponse.status !== 206) {
        await tResponse.body?.cancel();
        throw new Error(`fetch: status ${tResponse.status}`);
      }
      const tBody = await readBounded(tResponse, aLimits.maxBytes);
      return {
        kind: 'document',
        body: tBody,
        contentType: tResponse.headers.get('content-type') ?? '',
        url: tUrl.href,
        etag: tResponse.headers.get('etag') ?? undefined,
        lastModified: tResponse.headers.get('last-modified') ?? undefined,
      };
    }
  } catch (tError) {
    if (tSignal.aborted) throw new Error(`fetch: no answer within ${aLimits.timeoutMs} ms`);
    if (tError instanceof Error && tError.message.startsWith('fetch: ')) throw tError;
    const tCause = (tError as { cause?: { code?: string; message?: string } }).cause;
    throw new Error(`fetch: ${tCause?.code ?? tCause?.message ?? (tError as Error).message}`);
  }
}
