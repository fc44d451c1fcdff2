// The address a story picture is loaded from, and the width it is asked for: what it is drawn at,
// on this screen, from the service. Every story picture of the reader is addressed by `pictureAddress`.
import { webAddress } from '../platform/browser';
import { pixelRatio, screenWidth } from '../platform/page';

/** Widths the news service draws pictures at; it answers the smallest that covers the width asked. */
export const PICTURE_WIDTHS = [320, 480, 640, 960, 1280, 1600] as const;

/** Device pixels of width a picture needs to cover a box of aBoxWidth x aBoxHeight CSS px. */
export function coverWidth(
  aBoxWidth: number,
  aBoxHeight: number,
  aPicture: { width: number; height: number } | undefined,
  aPixelRatio: number,
): number {
  let tWidth = aBoxWidth;
  // A picture wider than the box in proportion is cut at the sides: its height fills the box.
  if (aPicture && aPicture.width > 0 && aPicture.height > 0 && aBoxHeight > 0) {
    tWidth = Math.max(aBoxWidth, (aBoxHeight * aPicture.width) / aPicture.height);
  }
  return Math.ceil(tWidth * aPixelRatio);
}

/**
 * The step the service is asked for: the smallest that covers aPixels, one smaller when data is
 * saved. Never below the smallest step.
 */
export function widthStep(aPixels: number, aSaveData: boolean): number {
  let tAt = PICTURE_WIDTHS.findIndex((w) => w >= aPixels);
  if (tAt < 0) tAt = PICTURE_WIDTHS.length - 1;
  if (aSaveData) tAt = Math.max(0, tAt - 1);
  return PICTURE_WIDTHS[tAt]!;
}

/**
 * A picture address with the width to draw it at: only the news service's own picture addresses
 * (`/pictures/...` on aServiceHost, or root-relative) take a width; any other address goes out as it is.
 */
export function atWidth(aUrl: string, aPixels: number, aSaveData: boolean, aServiceHost = ''): string {
  const tOwn =
    aUrl.startsWith('/pictures/') || (aServiceHost !== '' && aUrl.startsWith(`${aServiceHost}/pictures/`));
  if (!tOwn) return aUrl;
  if (/[?&]w=/.test(aUrl)) return aUrl;
  return `${aUrl}${aUrl.includes('?') ? '&' : '?'}w=${widthStep(aPixels, aSaveData)}`;
}

/** Where the reader's story pictures come from, and whether data is saved now. */
export interface PictureSource {
  /** Host that relative picture addresses are resolved against ('' for none). */
  readonly contentHost: string;
  /** Host of the news service, whose own pictures take a width. */
  readonly apiHost: string;
  /** The data saver is on: pictures one width smaller. */
  readonly saveData: boolean;
}

/** The box a picture is drawn to cover, and the picture's own size when the feed states it. */
export interface PictureFit {
  width: number;
  height: number;
  picture?: { width: number; height: number };
}

/**
 * How a story picture is drawn: covering a box (a summary cell), at most the screen's width (a
 * list, the article screen), or at the service's own width (a kept picture: its key has no width).
 */
export type PictureDrawn = PictureFit | 'screen' | 'served';

/** Device pixels of width a picture is asked at, drawn so; undefined for the service's own width. */
function drawnPixels(aDrawn: PictureDrawn): number | undefined {
  if (aDrawn === 'served') return undefined;
  if (aDrawn === 'screen') return screenWidth() * pixelRatio();
  return coverWidth(aDrawn.width, aDrawn.height, aDrawn.picture, pixelRatio());
}

/** Picture addresses already resolved, by content host: a page asks for several at each drawing. */
const iResolved = new Map<string, string>();
const RESOLVED_MEMO_SIZE = 1000;

function resolvePicture(aSrc: string, aContentHost: string): string {
  const tKey = aContentHost + ' ' + aSrc;
  let tUrl = iResolved.get(tKey);
  if (tUrl === undefined) {
    // Pictures load from web addresses only; anything else is no picture ('').
    tUrl = webAddress(aSrc, aContentHost ? aContentHost + '/' : undefined) ?? '';
    if (iResolved.size >= RESOLVED_MEMO_SIZE) iResolved.clear();
    iResolved.set(tKey, tUrl);
  }
  return tUrl;
}

/**
 * The address a story picture is loaded from: aSrc resolved against the content host ('' when it is
 * no web address), with the width to ask the service for, drawn as aDrawn says on this screen.
 */
export function pictureAddress(aSrc: string, aSource: PictureSource, aDrawn: PictureDrawn): string {
  const tUrl = resolvePicture(aSrc, aSource.contentHost);
  const tPixels = drawnPixels(aDrawn);
  if (tPixels === undefined || tUrl === '') return tUrl;
  return atWidth(tUrl, tPixels, aSource.saveData, aSource.apiHost);
}
