// The file routes: the built reader, the instruction pictures and the sample pictures.
import { notFound } from '../errors';
import { CORS_HEADERS, type Ctx } from '../http/context';
import type { FileFolder } from '../http/files';
import { type Payload, payload, sendPayload } from '../http/payload';
import type { LighterPictures } from '../pictures/lighter';
import type { SampleImages } from '../sample/images';

/** Where the built reader's scripts live; nothing else on the service's origin may run as script. */
export const READER_SCRIPTS = '/assets/';

/** A Host header fit to name a script source: a name or address with an optional port, nothing else. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * What the built reader may load: scripts only from its own script folder on the host it came from
 * (and on the public host behind a proxy), pictures only from its own hosts (story pictures come
 * through the service's picture route, so no reader's address goes to a third party), no plugins or
 * frames; a worker only from the reader's own origin. A source with no scheme keeps the page's own,
 * so the same policy holds behind a TLS proxy.
 * aPictureHosts are further origins the reader was built to load pictures from.
 */
export function contentSecurityPolicy(
  aHosts: readonly (string | undefined)[],
  aPictureHosts: readonly string[] = [],
): string {
  const tHosts = [...new Set(aHosts.filter((h): h is string => h !== undefined && HOST.test(h)))].map((h) =>
    h.toLowerCase(),
  );
  const tSources = tHosts.map((h) => h + READER_SCRIPTS);
  const tPictures = [...new Set(["'self'", ...aPictureHosts])];
  return [
    "default-src 'self'",
    `script-src ${tSources.length ? tSources.join(' ') : "'none'"}`,
    // The shell worker (sw.js beside the start page) that keeps the reader for offline starts.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${tPictures.join(' ')} data: blob:`,
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The address parsed when it is a web address, else undefined. */
function originOf(aUrl: string): URL | undefined {
  try {
    const tUrl = new URL(aUrl);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl : undefined;
  } catch {
    return undefined;
  }
}

const READER_HEADERS = {
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** GET / and below: the built reader; hashed files under assets/ are cached for a year. */
export function readerRoute(aFolder: FileFolder, aPublicUrl = '', aPictureHosts: readonly string[] = []) {
  const tPublicHost = aPublicUrl ? originOf(aPublicUrl)?.host : undefined;
  const tPictureHosts = [aPublicUrl, ...aPictureHosts].flatMap((u) => originOf(u)?.origin ?? []);
  return (aCtx: Ctx): void => {
    const tPath = aCtx.path === '/' ? '/index.html' : aCtx.path;
    const tFile = aFolder.get(tPath);
    if (!tFile && tPath === '/index.html') throw notFound('reader: not built yet (npm run build)');
    if (!tFile) throw notFound('reader: no such file');
    const tCache = tPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    sendPayload(
      aCtx.req,
      aCtx.res,
      tFile,
      {
        ...READER_HEADERS,
        'Content-Security-Policy': contentSecurityPolicy([aCtx.req.headers.host, tPublicHost], tPictureHosts),
        'Cache-Control': tCache,
      },
      { ranges: true },
    );
  };
}

/**
 * GET <prefix><file>: a file of a folder, as it stands (names may hold blanks). With aLighter, a
 * JPEG goes out as WebP to a reader that accepts it, once that form has been drawn.
 */
export function folderRoute(aPrefix: string, aFolder: FileFolder, aLighter?: LighterPictures) {
  return (aCtx: Ctx): void => {
    const tFile = aFolder.get(aCtx.path.slice(aPrefix.length));
    if (!tFile) throw notFound('pictures: no such picture');
    const tHeaders: Record<string, string> = { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=86400' };
    let tForm = tFile;
    if (aLighter?.varies(tFile)) {
      tHeaders.Vary = 'Accept';
      tForm = aLighter.pick(tFile, aCtx.req.headers.accept);
    }
    sendPayload(aCtx.req, aCtx.res, tForm, tHeaders, { ranges: true });
  };
}

/** GET /sample-images/<name>.jpg: the pictures of the sample corpus. */
export function sampleImageRoute(aImages: SampleImages) {
  const tPayloads = new Map<string, Payload>();
  return async (aCtx: Ctx): Promise<void> => {
    const tName = aCtx.path.slice('/sample-images/'.length);
    let tPayload = tPayloads.get(tName);
    if (!tPayload) {
      const tImage = aImages.get(tName);
      if (!tImage) throw notFound('sample: no such picture');
      tPayload = payload(await tImage, 'image/jpeg');
      tPayloads.set(tName, tPayload);
    }
    sendPayload(
      aCtx.req,
      aCtx.res,
      tPayload,
      { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=604800' },
      { ranges: true },
    );
  };
}
