// Pictures of the sample corpus, drawn from SVG on first request and kept.
import sharp from 'sharp';

/** The picture shapes the sample stories use: landscape, wide, square and portrait. */
export const SAMPLE_SHAPES = [
  { name: 'landscape', width: 640, height: 427 },
  { name: 'wide', width: 640, height: 360 },
  { name: 'square', width: 480, height: 480 },
  { name: 'portrait', width: 400, height: 600 },
] as const;

/** Colour variants per shape. */
export const SAMPLE_VARIANTS = 12;

/** The address of a sample picture. */
export function sampleImagePath(aShape: string, aVariant: number): string {
  return `/sample-images/${aShape}-${aVariant}.jpg`;
}

const NAME = /^(landscape|wide|square|portrait)-(\d{1,2})\.jpg$/;

/** The SVG drawing of one sample picture: a gradient with a few soft shapes and a band that says it is a sample. */
export function sampleSvg(aWidth: number, aHeight: number, aVariant: number): string {
  const tHue = (aVariant * 47) % 360;
  const tHue2 = (tHue + 60) % 360;
  const tMin = Math.min(aWidth, aHeight);
  const tCircles = [0, 1, 2]
    .map((i) => {
      const tX = ((aVariant * 37 + i * 151) % 100) / 100;
      const tY = ((aVariant * 53 + i * 97) % 100) / 100;
      const tR = tMin * (0.12 + 0.08 * i);
      return `<circle cx="${(tX * aWidth).toFixed(0)}" cy="${(tY * aHeight).toFixed(0)}" r="${tR.toFixed(0)}" fill="hsl(${(tHue + 180 + i * 30) % 360},70%,75%)" fill-opacity="0.45"/>`;
    })
    .join('');
  const tBand = Math.round(tMin * 0.09);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${aWidth}" height="${aHeight}" viewBox="0 0 ${aWidth} ${aHeight}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${tHue},60%,45%)"/><stop offset="1" stop-color="hsl(${tHue2},65%,30%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>${tCircles}` +
    `<rect x="0" y="${tBand}" width="${aWidth}" height="${tBand}" fill="#000" fill-opacity="0.25"/>` +
    `<text x="${aWidth / 2}" y="${tBand * 1.75}" text-anchor="middle" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="${Math.round(tBand * 0.6)}" font-weight="700" letter-spacing="${Math.round(tBand * 0.08)}" fill="#fff" fill-opacity="0.85">SAMPLE PICTURE</text>` +
    `</svg>`
  );
}

/** Draws sample pictures on demand and keeps each one once drawn. */
export class SampleImages {
  private readonly held = new Map<string, Promise<Buffer>>();

  /** The JPEG for a file name under /sample-images/, or null when the name is none of ours. */
  get(aName: string): Promise<Buffer> | null {
    const tMatch = NAME.exec(aName);
    if (!tMatch) return null;
    const tVariant = Number(tMatch[2]);
    const tShape = SAMPLE_SHAPES.find((s) => s.name === tMatch[1]);
    if (!tShape || tVariant >= SAMPLE_VARIANTS) return null;
    let tImage = this.held.get(aName);
    if (!tImage) {
      tImage = sharp(Buffer.from(sampleSvg(tShape.width, tShape.height, tVariant)))
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer();
      this.held.set(aName, tImage);
      tImage.catch(() => this.held.delete(aName));
    }
    return tImage;
  }
}
