// Turning an upstream picture into the width and format a reader asked for, a bounded number of
// pixels at a time per process, so that no mix of requests takes the process's memory far up.
import type { Sharp } from 'sharp';
import { PICTURE_TYPES, type PictureFormat } from './formats';

/** Pictures with more pixels than this are refused before they are decoded (a decompression bomb). */
const MAX_PIXELS = 40_000_000;

/**
 * Pixels decoded at once per process. A drawing costs memory by the pixels it decodes (a JPEG is
 * decoded at a fraction of its size when it is drawn much smaller, other formats in full) and by
 * its encoder's own buffers. Measured over real serving processes (the picture benchmark), twelve
 * drawings at once of a 39.6-megapixel picture at every width in WebP and AVIF raise a process by
 * about 125 MB with this limit and two allocator arenas, against some 230 MB when they all go at
 * once: a picture larger than the limit goes alone, smaller ones a few at a time. An AVIF encoder
 * weighs more than anything it decodes (some 65 MB for one 1600 px picture), so AVIF drawings go
 * one at a time: a dozen of them at once raised a process by 270 MB two at a time, by 170 MB one
 * at a time with two arenas, and by under 100 MB one at a time with one arena.
 */
export const PIXELS_AT_ONCE = 8_000_000;

/** A drawn picture. */
export interface Drawn {
  body: Buffer;
  type: string;
}

/** Lets work through in order while the pixels of the work running stay within a limit. */
export class PixelGate {
  private running = 0;
  private readonly waiting: { pixels: number; go: () => void }[] = [];

  constructor(private readonly limit: number) {}

  /** Pixels being drawn now. */
  get busy(): number {
    return this.running;
  }

  /** Runs aWork once aPixels fit beside the work running (work larger than the limit runs alone). */
  async run<T>(aPixels: number, aWork: () => Promise<T>): Promise<T> {
    const tPixels = Math.max(1, Math.min(aPixels, this.limit));
    if (this.waiting.length > 0 || this.running + tPixels > this.limit) {
      await new Promise<void>((go) => this.waiting.push({ pixels: tPixels, go }));
    } else {
      this.running += tPixels;
    }
    try {
      return await aWork();
    } finally {
      this.running -= tPixels;
      this.next();
    }
  }

  private next(): void {
    // In order: a large drawing waiting is not passed by a stream of small ones.
    while (this.waiting.length > 0 && this.running + this.waiting[0]!.pixels <= this.limit) {
      const tNext = this.waiting.shift()!;
      this.running += tNext.pixels;
      tNext.go();
    }
  }
}

/** The gate every drawing of this process goes through. */
export const drawingGate = new PixelGate(PIXELS_AT_ONCE);

let tLibrary: Promise<typeof import('sharp')> | undefined;

/**
 * The picture library, loaded with the first picture drawn (not with every start of the service)
 * and set for bounded memory: one thread per drawing and no cache of decoded pictures, since
 * every drawing of this service is kept on disk once made.
 */
export function pictureLibrary(): Promise<typeof import('sharp')> {
  tLibrary ??= import('sharp').then((aModule) => {
    const tSharp = aModule.default;
    tSharp.concurrency(1);
    tSharp.cache(false);
    return aModule;
  });
  return tLibrary;
}

/** The pixels a drawing of aInput decodes (a JPEG drawn at aWidth is decoded at a fraction of its size). */
async function pixelsOf(aImage: Sharp, aWidth: number): Promise<number> {
  const tMeta = await aImage.metadata();
  const tWidth = tMeta.width ?? 0;
  const tHeight = tMeta.height ?? 0;
  let tPixels = tWidth * tHeight;
  if (tMeta.format === 'jpeg' && tWidth > 0) {
    // The decoder shrinks by 2, 4 or 8 on the way in when the picture is that much larger.
    const tShrink = [8, 4, 2].find((s) => tWidth / s >= aWidth) ?? 1;
    tPixels /= tShrink * tShrink;
  }
  return tPixels;
}

/**
 * The picture at most aWidth wide (never larger than it is), turned upright, in aFormat, once its
 * pixels fit through the process's drawing gate. Rejects what cannot be decoded as a picture.
 */
export async function drawPicture(aInput: Buffer, aWidth: number, aFormat: PictureFormat): Promise<Drawn> {
  const { default: sharp } = await pictureLibrary();
  const tOptions = { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false } as const;
  // An AVIF encoder's own buffers outweigh any decoding: it draws alone.
  const tPixels = aFormat === 'avif' ? PIXELS_AT_ONCE : await pixelsOf(sharp(aInput, tOptions), aWidth);
  return drawingGate.run(tPixels, async () => {
    let tImage = sharp(aInput, tOptions).rotate().resize({ width: aWidth, withoutEnlargement: true });
    if (aFormat === 'webp') tImage = tImage.webp({ quality: 72, effort: 2 });
    else if (aFormat === 'avif') tImage = tImage.avif({ quality: 50, effort: 2 });
    else tImage = tImage.jpeg({ quality: 74, mozjpeg: true, progressive: true });
    return { body: await tImage.toBuffer(), type: PICTURE_TYPES[aFormat] };
  });
}
