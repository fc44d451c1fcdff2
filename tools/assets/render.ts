// Turns SVG into the shipped PNG, JPEG and GIF files.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** The faces the pictures' text is set in, in order of preference. */
const FACES = ['Noto Sans', 'Noto Sans:bold', 'DejaVu Sans', 'DejaVu Sans:bold'];

let fontFiles: string[] | undefined;

// resvg does not read fontconfig; ask fc-match where the installed faces lie.
function findFonts(): string[] {
  if (fontFiles) return fontFiles;
  const found = new Set<string>();
  for (const face of FACES) {
    try {
      const file = execFileSync('fc-match', ['-f', '%{file}', face], { encoding: 'utf8' }).trim();
      if (file && existsSync(file)) found.add(file);
    } catch {
      // no fontconfig: fall back to resvg's own scan of the system folders
    }
  }
  fontFiles = [...found];
  return fontFiles;
}

/** Renders an SVG document to PNG bytes at the given pixel width (its height follows the view box). */
export function rasterize(svg: string, width: number): Buffer {
  const files = findFonts();
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: files, loadSystemFonts: files.length === 0, defaultFontFamily: 'Noto Sans' },
  });
  return resvg.render().asPng();
}

/** Renders an SVG document to straight (not premultiplied) RGBA pixels. */
export async function rasterizeRgba(svg: string, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(rasterize(svg, width))
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** Encodes a rendered picture as the shipped file: a compact PNG, a palette PNG, or a JPEG on white. */
export async function encode(png: Buffer, format: 'png' | 'jpeg' | 'palette'): Promise<Buffer> {
  if (format === 'jpeg') {
    return sharp(png)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
  }
  if (format === 'palette')
    return sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
  return sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

const measured = new Map<string, number>();

/** The drawn width of one line of text in the pictures' face, in the units of its font size. */
export function textWidth(text: string, size: number, bold: boolean): number {
  const key = `${bold ? 'b' : 'r'}${size}:${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const files = findFonts();
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size * text.length + 10}" height="${size * 2}"><text x="0" y="${size * 1.4}" font-size="${size}" font-family="Noto Sans, DejaVu Sans, sans-serif" font-weight="${bold ? 700 : 400}">${escaped}</text></svg>`;
  const resvg = new Resvg(svg, {
    font: { fontFiles: files, loadSystemFonts: files.length === 0, defaultFontFamily: 'Noto Sans' },
  });
  const width = resvg.getBBox()?.width ?? size * 0.55 * text.length;
  measured.set(key, width);
  return width;
}
