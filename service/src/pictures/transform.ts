// Turning an upstream picture into the width and format a reader asked for.
import { PICTURE_TYPES, type PictureFormat } from './formats';

/** Pictures with more pixels than this are refused before they are decoded (a decompression bomb). */
const MAX_PIXELS = 40_000_000;

/** A drawn picture. */
export interface Drawn {
  body: Buffer;
  type: string;
}

/**
 * The picture at most aWidth wide (never larger than it is), turned upright, in aFormat.
 * Rejects what cannot be decoded as a picture.
 */
export async function drawPicture(aInput: Buffer, aWidth: number, aFormat: PictureFormat): Promise<Drawn> {
  // The picture library loads with the first picture drawn, not with every start of the service.
  const { default: sharp } = await import('sharp');
  let tImage = sharp(aInput, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false })
    .rotate()
    .resize({ width: aWidth, withoutEnlargement: true });
  if (aFormat === 'webp') tImage = tImage.webp({ quality: 72, effort: 2 });
  else if (aFormat === 'avif') tImage = tImage.avif({ quality: 50, effort: 2 });
  else tImage = tImage.jpeg({ quality: 74, mozjpeg: true, progressive: true });
  return { body: await tImage.toBuffer(), type: PICTURE_TYPES[aFormat] };
}
