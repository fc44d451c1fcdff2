// Pictures of the sample corpus, drawn from SVG on first request and kept in memory and, when the
// service has a data folder, on disk, so a restart does not draw them again.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The picture shapes the sample stories use: landscape, wide, square and portrait. They are drawn
 * large enough (up to 1600 px on the long side) to stay sharp across an 800 px tablet screen at
 * twice its density; the feed states these sizes, so they are the files' own.
 */
export const SAMPLE_SHAPES = [
  { name: 'landscape', width: 1600, height: 1067 },
  { name: 'wide', width: 1600, height: 900 },
  { name: 'square', width: 1600, height: 1600 },
  { name: 'portrait', width: 1067, height: 1600 },
] as const;

/** Colour variants per shape. */
export const SAMPLE_VARIANTS = 12;

/** JPEG quality of the sample pictures: smooth drawings stay clean at this level and small. */
const QUALITY = 75;

/** Bumped whenever the drawing changes, so pictures kept on disk by an older service are drawn again. */
const DRAWING = 4;

/** The address of a sample picture. */
export function sampleImagePath(aShape: string, aVariant: number): string {
  return `/sample-images/${aShape}-${aVariant}.jpg`;
}

const NAME = /^(landscape|wide|square|portrait)-(\d{1,2})\.jpg$/;

/**
 * The SVG drawing of one sample picture: a gradient sky over two soft hills, a sun and a few
 * clouds, with a small label that says it is a sample. The reader crops pictures to fill their
 * cells from the middle outwards and lays titles over their bottom, so the label sits centred
 * across, a little above the middle, and is narrow enough to survive the tightest crop.
 */
export function sampleSvg(aWidth: number, aHeight: number, aVariant: number): string {
  const tHue = (aVariant * 47) % 360;
  const tHue2 = (tHue + 40) % 360;
  const tHill = (tHue + 150) % 360;
  const tW = aWidth;
  const tH = aHeight;
  const tMin = Math.min(tW, tH);
  const tSunX = (0.15 + ((aVariant * 37) % 70) / 100) * tW;
  const tSunY = (0.14 + ((aVariant * 17) % 12) / 100) * tH;
  const tSunR = tMin * 0.08;
  const tFar = tH * (0.62 + ((aVariant * 7) % 10) / 100);
  const tNear = tH * 0.8;
  const tClouds = [0, 1]
    .map((i) => {
      const tX = (((aVariant * 53 + i * 41) % 80) / 100 + 0.1) * tW;
      const tY = (0.18 + i * 0.35) * tH;
      const tR = tMin * (0.04 + 0.02 * i);
      return `<ellipse cx="${tX.toFixed(0)}" cy="${tY.toFixed(0)}" rx="${(tR * 2.6).toFixed(0)}" ry="${tR.toFixed(0)}" fill="#fff" fill-opacity="0.3"/>`;
    })
    .join('');
  // "SAMPLE PICTURE" runs about 9.5 times its font size wide: with its pill, a third of the short side.
  const tFont = Math.round(tMin * 0.03);
  const tLabelW = Math.round(tFont * 11);
  const tLabelH = Math.round(tFont * 1.8);
  const tLabelX = Math.round((tW - tLabelW) / 2);
  const tLabelY = Math.round(tH * 0.38 - tLabelH / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tW}" height="${tH}" viewBox="0 0 ${tW} ${tH}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="hsl(${tHue},62%,38%)"/><stop offset="1" stop-color="hsl(${tHue2},70%,62%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#sky)"/>` +
    `<circle cx="${tSunX.toFixed(0)}" cy="${tSunY.toFixed(0)}" r="${tSunR.toFixed(0)}" fill="hsl(45,95%,80%)" fill-opacity="0.9"/>` +
    tClouds +
    `<path d="M0 ${tFar.toFixed(0)} Q ${(tW * 0.3).toFixed(0)} ${(tFar - tH * 0.12).toFixed(0)} ${(tW * 0.6).toFixed(0)} ${tFar.toFixed(0)} T ${tW} ${(tFar - tH * 0.04).toFixed(0)} V ${tH} H 0 Z" fill="hsl(${tHill},35%,32%)"/>` +
    `<path d="M0 ${(tNear + tH * 0.04).toFixed(0)} Q ${(tW * 0.45).toFixed(0)} ${(tNear - tH * 0.08).toFixed(0)} ${tW} ${tNear.toFixed(0)} V ${tH} H 0 Z" fill="hsl(${tHill},40%,20%)"/>` +
    `<rect x="${tLabelX}" y="${tLabelY}" width="${tLabelW}" height="${tLabelH}" rx="${Math.round(tLabelH / 2)}" fill="#000" fill-opacity="0.45"/>` +
    `<text x="${tW / 2}" y="${(tLabelY + tLabelH / 2 + tFont * 0.36).toFixed(0)}" text-anchor="middle" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="${tFont}" font-weight="700" letter-spacing="${Math.round(tFont * 0.08)}" fill="#fff">SAMPLE PICTURE</text>` +
    `</svg>`
  );
}

/** Draws the JPEG of one sample picture; the drawing library loads with the first one, not at start. */
export async function drawSample(aWidth: number, aHeight: number, aVariant: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(sampleSvg(aWidth, aHeight, aVariant)))
    .jpeg({ quality: QUALITY, mozjpeg: true, progressive: true })
    .toBuffer();
}

/** Draws sample pictures on demand and keeps each one once drawn (in aFolder too, when given). */
export class SampleImages {
  private readonly held = new Map<string, Promise<Buffer>>();

  constructor(private readonly folder?: string) {}

  /** The JPEG for a file name under /sample-images/, or null when the name is none of ours. */
  get(aName: string): Promise<Buffer> | null {
    const tMatch = NAME.exec(aName);
    if (!tMatch) return null;
    const tVariant = Number(tMatch[2]);
    const tShape = SAMPLE_SHAPES.find((s) => s.name === tMatch[1]);
    if (!tShape || tVariant >= SAMPLE_VARIANTS) return null;
    let tImage = this.held.get(aName);
    if (!tImage) {
      tImage = this.load(
        `${tShape.name}-${tVariant}-`,
        `${tShape.width}x${tShape.height}-d${DRAWING}.jpg`,
        () => drawSample(tShape.width, tShape.height, tVariant),
      );
      this.held.set(aName, tImage);
      tImage.catch(() => this.held.delete(aName));
    }
    return tImage;
  }

  /**
   * A kept file when the folder has it, else a fresh drawing, written to the folder for next time
   * in place of any drawing of the same picture an older service kept (another size or drawing).
   */
  private async load(aName: string, aForm: string, aDraw: () => Promise<Buffer>): Promise<Buffer> {
    if (!this.folder) return aDraw();
    const tPath = join(this.folder, aName + aForm);
    try {
      return readFileSync(tPath);
    } catch {
      // Not drawn yet.
    }
    const tImage = await aDraw();
    try {
      mkdirSync(this.folder, { recursive: true });
      // Written aside and renamed, so a reader never meets half a file.
      const tPart = `${tPath}.${process.pid}.part`;
      writeFileSync(tPart, tImage);
      renameSync(tPart, tPath);
      for (const tOld of readdirSync(this.folder)) {
        if (tOld.startsWith(aName) && tOld !== aName + aForm && tOld.endsWith('.jpg')) {
          rmSync(join(this.folder, tOld), { force: true });
        }
      }
    } catch {
      // A folder that cannot be written only costs a drawing at the next start.
    }
    return tImage;
  }
}
