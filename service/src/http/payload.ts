// Answers with a body: conditional requests, compression and HEAD in one place.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crypto, zlib } from '../builtins';

/** A body ready to send, with its validators; compressed forms are made once and kept. */
export interface Payload {
  body: Buffer;
  type: string;
  etag: string;
  /** Last change, ms; sent as Last-Modified when set. */
  modified?: number;
  compressible: boolean;
  /** Last-Modified as sent, made once. */
  modifiedText?: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Bodies smaller than this go out as they are: compressing them saves nothing. */
const MIN_COMPRESS = 512;

/** A strong validator from the body's bytes. */
export function etagOf(aBody: Buffer | string): string {
  return '"' + crypto().createHash('sha1').update(aBody).digest('base64url').slice(0, 22) + '"';
}

/** A payload for a body, its validator computed from the bytes. */
export function payload(aBody: Buffer | string, aType: string, aModified?: number): Payload {
  const tBody = typeof aBody === 'string' ? Buffer.from(aBody, 'utf8') : aBody;
  return {
    body: tBody,
    type: aType,
    etag: etagOf(tBody),
    modified: aModified,
    modifiedText: aModified === undefined ? undefined : new Date(aModified).toUTCString(),
    compressible: isCompressible(aType),
  };
}

/** Whether a type is worth compressing (text, not already packed pictures). */
export function isCompressible(aType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|rss\+xml|manifest\+json)|image\/svg\+xml)/.test(aType);
}

function pickEncoding(aAccept: string | undefined): 'br' | 'gzip' | undefined {
  if (!aAccept) return undefined;
  const tOffered = new Map<string, number>();
  for (const tPart of aAccept.toLowerCase().split(',')) {
    const [tName, ...tParams] = tPart.trim().split(';');
    let tQ = 1;
    for (const tParam of tParams) {
      const [tKey, tValue] = tParam.trim().split('=');
      if (tKey === 'q') tQ = Number(tValue);
    }
    if (tName) tOffered.set(tName.trim(), Number.isFinite(tQ) ? tQ : 0);
  }
  const tStar = tOffered.get('*') ?? 0;
  const tBr = tOffered.get('br') ?? tStar;
  const tGzip = tOffered.get('gzip') ?? tStar;
  if (tBr > 0 && tBr >= tGzip) return 'br';
  if (tGzip > 0) return 'gzip';
  return undefined;
}

function encoded(aPayload: Payload, aEncoding: 'br' | 'gzip'): Buffer {
  if (aEncoding === 'br') {
    const { brotliCompressSync, constants } = zlib();
    aPayload.br ??= brotliCompressSync(aPayload.body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: aPayload.body.length,
      },
    });
    return aPayload.br;
  }
  aPayload.gzip ??= zlib().gzipSync(aPayload.body, { level: 6 });
  return aPayload.gzip;
}

function notModified(aReq: IncomingMessage, aPayload: Payload, aNow: number): boolean {
  const tMatch = aReq.headers['if-none-match'];
  if (tMatch !== undefined) {
    return tMatch === '*' || tMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === aPayload.etag);
  }
  const tSince = aReq.headers['if-modified-since'];
  if (tSince && aPayload.modified !== undefined) {
    const tTime = Date.parse(tSince);
    // A date later than the service's clock is no date the service ever sent: it is ignored.
    if (Number.isNaN(tTime) || tTime > aNow) return false;
    return Math.floor(aPayload.modified / 1000) <= Math.floor(tTime / 1000);
  }
  return false;
}

/** A byte range asked for: the first and last byte, both inside the body. */
interface Span {
  first: number;
  last: number;
}

/**
 * The one byte range a Range header asks of a body of aLength bytes: a Span, 'unsatisfiable' when
 * it starts past the end, or undefined when the header is to be ignored (not bytes, malformed, or
 * several ranges, which are answered whole).
 */
export function rangeOf(aHeader: string, aLength: number): Span | 'unsatisfiable' | undefined {
  const tMatch = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(aHeader);
  if (!tMatch || (tMatch[1] === '' && tMatch[2] === '') || aLength === 0) return undefined;
  if (tMatch[1] === '') {
    const tSuffix = Number(tMatch[2]);
    if (tSuffix === 0) return 'unsatisfiable';
    return { first: Math.max(0, aLength - tSuffix), last: aLength - 1 };
  }
  const tFirst = Number(tMatch[1]);
  const tLast = tMatch[2] === '' ? Number.POSITIVE_INFINITY : Number(tMatch[2]);
  if (tLast < tFirst) return undefined;
  if (tFirst >= aLength) return 'unsatisfiable';
  return { first: tFirst, last: Math.min(tLast, aLength - 1) };
}

/** Whether If-Range (when given) names the payload as it is now; only then is a range answered. */
function rangeStillFits(aReq: IncomingMessage, aPayload: Payload): boolean {
  const tIfRange = aReq.headers['if-range'];
  if (tIfRange === undefined) return true;
  const tValue = String(tIfRange).trim();
  if (tValue.startsWith('"')) return tValue === aPayload.etag;
  return aPayload.modifiedText !== undefined && tValue === aPayload.modifiedText;
}

/** How a payload may be sent. */
export interface SendOptions {
  /** Byte ranges are answered (206, Accept-Ranges: bytes): files and pictures. */
  ranges?: boolean;
  now?: number;
}

/** Sends a payload with the given extra headers, answering 304 when the client's copy is current. */
export function sendPayload(
  aReq: IncomingMessage,
  aRes: ServerResponse,
  aPayload: Payload,
  aHeaders: Record<string, string> = {},
  aOptions: SendOptions = {},
): void {
  for (const [tName, tValue] of Object.entries(aHeaders)) aRes.setHeader(tName, tValue);
  aRes.setHeader('ETag', aPayload.etag);
  if (aPayload.modifiedText !== undefined) aRes.setHeader('Last-Modified', aPayload.modifiedText);
  if (aPayload.compressible) aRes.setHeader('Vary', 'Accept-Encoding');
  if (aOptions.ranges) aRes.setHeader('Accept-Ranges', 'bytes');
  if (notModified(aReq, aPayload, aOptions.now ?? Date.now())) {
    aRes.statusCode = 304;
    aRes.end();
    return;
  }
  const tRange = aReq.headers.range;
  if (aOptions.ranges && tRange !== undefined && aReq.method === 'GET' && rangeStillFits(aReq, aPayload)) {
    const tSpan = rangeOf(tRange, aPayload.body.length);
    if (tSpan === 'unsatisfiable') {
      aRes.statusCode = 416;
      aRes.setHeader('Content-Range', `bytes */${aPayload.body.length}`);
      aRes.setHeader('Content-Length', 0);
      aRes.end();
      return;
    }
    if (tSpan) {
      // A part is always cut from the bytes as they are, never from a compressed form.
      aRes.statusCode = 206;
      aRes.setHeader('Content-Type', aPayload.type);
      aRes.setHeader('Content-Range', `bytes ${tSpan.first}-${tSpan.last}/${aPayload.body.length}`);
      aRes.setHeader('Content-Length', tSpan.last - tSpan.first + 1);
      aRes.end(aPayload.body.subarray(tSpan.first, tSpan.last + 1));
      return;
    }
  }
  let tBody = aPayload.body;
  const tEncoding =
    aPayload.compressible && tBody.length >= MIN_COMPRESS
      ? pickEncoding(aReq.headers['accept-encoding'] as string | undefined)
      : undefined;
  if (tEncoding) {
    tBody = encoded(aPayload, tEncoding);
    aRes.setHeader('Content-Encoding', tEncoding);
  }
  aRes.statusCode = 200;
  aRes.setHeader('Content-Type', aPayload.type);
  aRes.setHeader('Content-Length', tBody.length);
  aRes.end(aReq.method === 'HEAD' ? undefined : tBody);
}

/** A short plain-text answer (errors and the like), never cached. */
export function sendText(
  aRes: ServerResponse,
  aStatus: number,
  aText: string,
  aHeaders: Record<string, string> = {},
) {
  const tBody = Buffer.from(aText + '\n', 'utf8');
  aRes.statusCode = aStatus;
  for (const [tName, tValue] of Object.entries(aHeaders)) aRes.setHeader(tName, tValue);
  aRes.setHeader('Content-Type', 'text/plain; charset=utf-8');
  aRes.setHeader('Content-Length', tBody.length);
  aRes.setHeader('Cache-Control', 'no-store');
  aRes.end(aRes.req?.method === 'HEAD' ? undefined : tBody);
}
