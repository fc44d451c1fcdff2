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

/** Device pixels of the screen's width: a story picture is never drawn wider. */
export function screenPixels(): number {
  return screenWidth() * pixelRatio();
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
 * no web address), and, given the device pixels it is drawn at, the width to ask the service for.
 * Without aPixels the picture is asked at the service's own width (kept pictures: their key has no width).
 */
export function pictureAddress(aSrc: string, aSource: PictureSource, aPixels?: number): string {
  const tUrl = resolvePicture(aSrc, aSource.contentHost);
  if (aPixels === undefined || tUrl === '') return tUrl;
  return atWidth(tUrl, aPixels, aSource.saveData, aSource.apiHost);
}
