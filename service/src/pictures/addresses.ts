// The service's own addresses for the pictures of its stories.
import { crypto } from '../builtins';
import type { Item } from '../store/store';

/** Path prefix of the picture route. */
export const PICTURES_PREFIX = '/pictures/';

const IMG_SRC = /(<img\b[^>]*?\ssrc=")([^"]*)(")/g;

function unescapeAttr(aValue: string): string {
  return aValue.replace(/&(amp|quot|lt|gt|#39);/g, (_m, e: string) =>
    e === 'amp' ? '&' : e === 'quot' ? '"' : e === 'lt' ? '<' : e === 'gt' ? '>' : "'",
  );
}

/** A short, stable name of one picture address, so the service's address changes when the picture does. */
export function pictureTag(aSrc: string): string {
  return crypto().createHash('sha256').update(aSrc).digest('base64url').slice(0, 12);
}

/** The service's address of one picture of a story. */
export function pictureAddress(aCvid: string, aSrc: string): string {
  return `${PICTURES_PREFIX}${encodeURIComponent(aCvid)}/${pictureTag(aSrc)}`;
}

/** Every picture address a story carries: its lead picture, its source's icon, the pictures in its text. */
export function pictureSources(aItem: Pick<Item, 'image' | 'favicon' | 'description'>): string[] {
  const tSources: string[] = [];
  if (aItem.image?.src) tSources.push(aItem.image.src);
  if (aItem.favicon) tSources.push(aItem.favicon);
  for (const tMatch of aItem.description.matchAll(IMG_SRC)) tSources.push(unescapeAttr(tMatch[2]!));
  return tSources;
}

/** Whether an address is one the service fetches or draws for a reader. */
export function isPictureSource(aSrc: string): boolean {
  return /^https?:\/\//i.test(aSrc) || (aSrc.startsWith('/') && !aSrc.startsWith('//'));
}

/** The story's text with each picture pointing at the service's own address, put after aBase. */
export function rewriteDescription(aCvid: string, aDescription: string, aBase: string): string {
  return aDescription.replace(IMG_SRC, (tWhole, tStart: string, tSrc: string, tEnd: string) => {
    const tSource = unescapeAttr(tSrc);
    if (!isPictureSource(tSource)) return tWhole;
    return tStart + aBase + pictureAddress(aCvid, tSource) + tEnd;
  });
}
