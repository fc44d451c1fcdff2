// The one way the service fetches from the outside: every request (and every redirect hop) resolves
// its host once, checks the address and connects to that address only; bounded in time and size.
import { createHash } from 'node:crypto';
import { lookup as dnsLookup } from 'node:dns/promises';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { AllowList, plainAddress, refusalOf } from './addresses';

/** Limits of one fetch. */
export interface FetchLimits {
  /** For the whole exchange, redirects and body included. */
  timeoutMs: number;
  /** Bytes of body kept at most, after decompression. */
  maxBytes: number;
  maxRedirects: number;
}

/** A refused address or scheme: the request was never sent. */
export class RefusedError extends Error {}

/** A kept connection found closed when reused; the request goes again on a new one. */
class StaleConnection extends Error {}

/** What came back. */
export interface GuardedResponse {
  status: number;
  headers: IncomingMessage['headers'];
  /** The address of the last hop. */
  url: string;
  body: Buffer;
  /** Set when reading stopped early because the caller had enough (see `enough`). */
  partial?: boolean;
  /** SHA-1 of the body (base64), when asked for with `digest`. */
  digest?: string;
}

export interface GuardedOptions {
  limits: FetchLimits;
  /** Private addresses that may be reached all the same. */
  allow?: AllowList;
  headers?: Record<string, string>;
  /** Statuses whose body is read; others come back with an empty body. Default: 200 and 206. */
  readBodyOf?: (aStatus: number) => boolean;
  /** Stops reading once the bytes so far are enough (a picture's header); the body is cut there. */
  enough?: (aSoFar: Buffer) => boolean;
  /** What a body over maxBytes does: fail (default) or come back cut at the limit. */
  overLimit?: 'fail' | 'cut';
  /** Whether to digest the body as it arrives, chunk by chunk rather than all at once at the end. */
  digest?: boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Idle kept connections are closed before a server's usual 5 s would close them under a request. */
const KEEP_MS = 4000;

// Connections are kept for the next request to the same host and port. A kept connection goes to
// an address that was checked when it was opened, so reusing it reaches nothing the guard refused.
const AGENTS = {
  'http:': new HttpAgent({ keepAlive: true, maxFreeSockets: 64, timeout: KEEP_MS }),
  'https:': new HttpsAgent({ keepAlive: true, maxFreeSockets: 64, timeout: KEEP_MS }),
};

/** The address a host name stands for, checked; throws RefusedError for a refused one. */
async function resolveChecked(aUrl: URL, aAllow: AllowList): Promise<{ address: string; family: number }> {
  const tHost = aUrl.hostname.replace(/^\[|\]$/g, '');
  let tAddress: string;
  let tFamily: number;
  if (isIP(tHost)) {
    tAddress = tHost;
    tFamily = isIP(tHost);
  } else {
    let tFound: { address: string; family: number }[];
    try {
      tFound = await dnsLookup(tHost, { all: true });
    } catch (tError) {
      throw new Error(`fetch: cannot resolve ${tHost}: ${(tError as NodeJS.ErrnoException).code ?? tError}`);
    }
    const tPick = tFound.find((a) => a.family === 4) ?? tFound[0];
    if (!tPick) throw new Error(`fetch: cannot resolve ${tHost}`);
    tAddress = tPick.address;
    tFamily = tPick.family;
  }
  const tWhy = refusalOf(tAddress, aAllow);
  if (tWhy) throw new RefusedError(`fetch: refused ${aUrl.host}: ${tWhy} address ${plainAddress(tAddress)}`);
  return { address: tAddress, family: tFamily };
}

function decoded(aResponse: IncomingMessage): NodeJS.ReadableStream {
  const tEncoding = String(aResponse.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (tEncoding === 'gzip' || tEncoding === 'x-gzip') return aResponse.pipe(createGunzip());
  if (tEncoding === 'deflate') return aResponse.pipe(createInflate());
  if (tEncoding === 'br') return aResponse.pipe(createBrotliDecompress());
  return aResponse;
}

type Target = { address: string; family: number };

/** A look-up that answers the address that was checked, whatever a second look-up would say. */
function pinnedLookup(aTarget: Target): LookupFunction {
  return (_host, aLookupOptions, aDone) => {
    if ((aLookupOptions as { all?: boolean }).all)
      (aDone as unknown as (e: null, a: Target[]) => void)(null, [aTarget]);
    else aDone(null, aTarget.address, aTarget.family);
  };
}

/** One hop: connects to the checked address only and reads the answer within the limits. */
function exchange(
  aUrl: URL,
  aTarget: Target,
  aOptions: GuardedOptions,
  aSignal: AbortSignal,
): Promise<GuardedResponse> {
  return new Promise((resolve, reject) => {
    const tRequest = (aUrl.protocol === 'https:' ? httpsRequest : httpRequest)(aUrl, {
      method: 'GET',
      headers: { 'Accept-Encoding': 'gzip, deflate, br', ...aOptions.headers },
      lookup: pinnedLookup(aTarget),
      signal: aSignal,
      agent: AGENTS[aUrl.protocol as 'http:' | 'https:'],
    });
    tRequest.on('error', (aError: NodeJS.ErrnoException) => {
      // A kept connection the server closed just as it was reused: the request never reached it.
      if (tRequest.reusedSocket && (aError.code === 'ECONNRESET' || aError.code === 'EPIPE'))
        return reject(new StaleConnection());
      reject(aError);
    });
    tRequest.on('response', (aResponse) => readAnswer(aUrl, aResponse, aOptions, { resolve, reject }));
    tRequest.end();
  });
}

/** How an exchange ends. */
interface Settle {
  resolve(aResponse: GuardedResponse): void;
  reject(aError: unknown): void;
}

/** Takes an answer: its body read when its status asks for one, refused early when it says it is too big. */
function readAnswer(aUrl: URL, aResponse: IncomingMessage, aOptions: GuardedOptions, aSettle: Settle): void {
  const tStatus = aResponse.statusCode ?? 0;
  const tRead = aOptions.readBodyOf ?? ((s: number) => s === 200 || s === 206);
  const tDone = (aBody: Buffer, aPartial = false, aDigest?: string) => {
    aSettle.resolve({
      status: tStatus,
      headers: aResponse.headers,
      url: aUrl.href,
      body: aBody,
      partial: aPartial,
      digest: aDigest,
    });
    aResponse.destroy();
  };
  if (!tRead(tStatus)) {
    tDone(Buffer.alloc(0));
    return;
  }
  const { maxBytes } = aOptions.limits;
  const tLength = Number(aResponse.headers['content-length']);
  if (aOptions.overLimit !== 'cut' && !aOptions.enough && Number.isFinite(tLength) && tLength > maxBytes) {
    aResponse.destroy();
    aSettle.reject(new Error(`fetch: document of ${tLength} bytes is over the limit of ${maxBytes}`));
    return;
  }
  readBody(aResponse, aOptions, tDone, aSettle.reject);
}

/** Reads a body as it arrives, within the limit, stopping early once the caller has enough. */
function readBody(
  aResponse: IncomingMessage,
  aOptions: GuardedOptions,
  aDone: (aBody: Buffer, aPartial?: boolean, aDigest?: string) => void,
  aFail: (aError: Error) => void,
): void {
  const { maxBytes } = aOptions.limits;
  const tStream = decoded(aResponse);
  const tHash = aOptions.digest ? createHash('sha1') : undefined;
  const tChunks: Buffer[] = [];
  let tSize = 0;
  let tFinished = false;
  tStream.on('data', (aChunk: Buffer) => {
    if (tFinished) return;
    tChunks.push(aChunk);
    tHash?.update(aChunk);
    tSize += aChunk.length;
    if (tSize > maxBytes) {
      tFinished = true;
      if (aOptions.overLimit === 'cut' || aOptions.enough)
        return aDone(Buffer.concat(tChunks).subarray(0, maxBytes), true);
      aResponse.destroy();
      return aFail(new Error(`fetch: document is over the limit of ${maxBytes} bytes`));
    }
    if (aOptions.enough?.(Buffer.concat(tChunks))) {
      tFinished = true;
      aDone(Buffer.concat(tChunks), true);
    }
  });
  tStream.on('end', () => {
    if (tFinished) return;
    tFinished = true;
    aDone(Buffer.concat(tChunks, tSize), false, tHash?.digest('base64'));
  });
  tStream.on('error', (tError: Error) => {
    if (tFinished) return;
    tFinished = true;
    aFail(new Error(`fetch: unreadable body: ${tError.message}`));
  });
  aResponse.on('aborted', () => {
    if (!tFinished) aFail(new Error('fetch: answer cut off'));
  });
}

/**
 * GETs an address through the guard: http and https only, every hop's address checked against the
 * refused ranges (less the allow list), at most maxRedirects redirects, all within timeoutMs.
 * Redirects are followed; any other status comes back to the caller. Throws "fetch: ..." on every
 * failure, a RefusedError when an address or scheme is refused.
 */
export async function guardedGet(aAddress: string, aOptions: GuardedOptions): Promise<GuardedResponse> {
  const { timeoutMs, maxRedirects } = aOptions.limits;
  const tAllow = aOptions.allow ?? AllowList.NONE;
  const tController = new AbortController();
  const tTimer = setTimeout(() => tController.abort(), timeoutMs);
  let tUrl: URL;
  try {
    tUrl = new URL(aAddress);
  } catch {
    clearTimeout(tTimer);
    throw new RefusedError(`fetch: not an address: ${aAddress.slice(0, 200)}`);
  }
  try {
    for (let tHop = 0; ; tHop++) {
      if (tUrl.protocol !== 'http:' && tUrl.protocol !== 'https:')
        throw new RefusedError(`fetch: refused ${tUrl.protocol} address: only http and https are fetched`);
      if (tUrl.username || tUrl.password)
        throw new RefusedError('fetch: refused an address with credentials');
      const tTarget = await Promise.race([
        resolveChecked(tUrl, tAllow),
        new Promise<never>((_, reject) =>
          tController.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
        ),
      ]);
      const tResponse = await exchange(tUrl, tTarget, aOptions, tController.signal).catch(
        (aError: unknown) => {
          if (!(aError instanceof StaleConnection)) throw aError;
          return exchange(tUrl, tTarget, aOptions, tController.signal);
        },
      );
      if (REDIRECTS.has(tResponse.status)) {
        const tLocation = tResponse.headers.location;
        if (!tLocation) throw new Error(`fetch: redirect ${tResponse.status} without a location`);
        if (tHop >= maxRedirects) throw new Error(`fetch: more than ${maxRedirects} redirects`);
        try {
          tUrl = new URL(tLocation, tUrl);
        } catch {
          throw new Error(`fetch: redirect to something that is no address: ${tLocation.slice(0, 200)}`);
        }
        continue;
      }
      return tResponse;
    }
  } catch (tError) {
    if (tController.signal.aborted) throw new Error(`fetch: no answer within ${timeoutMs} ms`);
    if (tError instanceof Error && tError.message.startsWith('fetch: ')) throw tError;
    const tCode = (tError as NodeJS.ErrnoException).code;
    throw new Error(`fetch: ${tCode ?? (tError as Error).message}`);
  } finally {
    clearTimeout(tTimer);
  }
}
