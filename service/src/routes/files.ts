// The file routes: the built reader, the instruction pictures and the sample pictures.
import { notFound } from '../errors';
import { CORS_HEADERS, type Ctx } from '../http/context';
import type { FileFolder } from '../http/files';
import { type Payload, payload, sendPayload } from '../http/payload';
import type { SampleImages } from '../sample/images';

/** What the built reader may load: its own scripts only, pictures from anywhere, no plugins or frames. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const READER_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** GET / and below: the built reader; hashed files under assets/ are cached for a year. */
export function readerRoute(aFolder: FileFolder) {
  return (aCtx: Ctx): void => {
    const tPath = aCtx.path === '/' ? '/index.html' : aCtx.path;
    const tFile = aFolder.get(tPath);
    if (!tFile && tPath === '/index.html') throw notFound('reader: not built yet (npm run build)');
    if (!tFile) throw notFound('reader: no such file');
    const tCache = tPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    sendPayload(aCtx.req, aCtx.res, tFile, { ...READER_HEADERS, 'Cache-Control': tCache });
  };
}

/** GET <prefix><file>: a file of a folder, as it stands (names may hold blanks). */
export function folderRoute(aPrefix: string, aFolder: FileFolder) {
  return (aCtx: Ctx): void => {
    const tFile = aFolder.get(aCtx.path.slice(aPrefix.length));
    if (!tFile) throw notFound('pictures: no such picture');
    sendPayload(aCtx.req, aCtx.res, tFile, { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=86400' });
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
    sendPayload(aCtx.req, aCtx.res, tPayload, { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=604800' });
  };
}
