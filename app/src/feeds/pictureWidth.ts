// The width a story picture is asked for: what it is drawn at, on this screen, from the service.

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
