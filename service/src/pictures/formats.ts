// Which picture format and width a request gets.

/** Widths a picture is drawn at; a request is answered at the smallest step that covers it. */
export const PICTURE_WIDTHS = [320, 480, 640, 960, 1280, 1600] as const;

/** The formats pictures go out in. */
export type PictureFormat = 'webp' | 'avif' | 'jpeg';

/** MIME type of each format. */
export const PICTURE_TYPES: Record<PictureFormat, string> = {
  webp: 'image/webp',
  avif: 'image/avif',
  jpeg: 'image/jpeg',
};

/** The width step that covers a requested width; no width or a bad one is the largest step. */
export function widthStep(aRequested: string | null | undefined): number {
  const tLargest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
  if (aRequested == null || !/^\d{1,5}$/.test(aRequested)) return tLargest;
  const tWidth = Number(aRequested);
  return PICTURE_WIDTHS.find((w) => w >= tWidth) ?? tLargest;
}

/**
 * The format for an Accept header. WebP comes first where it is accepted: it is a fraction of the
 * JPEG's size and quick to encode, so a picture never seen before still arrives fast; AVIF goes to
 * readers that accept it but not WebP; everyone else gets JPEG.
 */
export function pickFormat(aAccept: string | undefined): PictureFormat {
  const tOffered = new Map<string, number>();
  for (const tPart of (aAccept ?? '').toLowerCase().split(',')) {
    const [tName, ...tParams] = tPart.trim().split(';');
    let tQ = 1;
    for (const tParam of tParams) {
      const [tKey, tValue] = tParam.trim().split('=');
      if (tKey === 'q') tQ = Number(tValue);
    }
    if (tName) tOffered.set(tName.trim(), Number.isFinite(tQ) ? tQ : 0);
  }
  if ((tOffered.get('image/webp') ?? 0) > 0) return 'webp';
  if ((tOffered.get('image/avif') ?? 0) > 0) return 'avif';
  return 'jpeg';
}
