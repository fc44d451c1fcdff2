// The loading animation: a light ring with a dark outline and a dark head running round it.
// GIF has only on/off transparency, so every edge pixel is either dropped or blended with the
// dark outline colour; the ring then reads cleanly on white and on every section colour.
import gifenc, { type Palette } from 'gifenc';
import { svgDoc } from './glyphs.ts';
import { rasterizeRgba } from './render.ts';

const FRAMES = 24;
const FRAME_MS = 40;
const DARK = [58, 58, 58];
const OPAQUE_FROM = 110;

function frameSvg(angle: number): string {
  // A 32 x 32 drawing: ring centre (16, 16), radius 11, band 5 wide.
  const head = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(16 + 11 * Math.cos(a)).toFixed(3)} ${(16 + 11 * Math.sin(a)).toFixed(3)}`;
  };
  return svgDoc(
    32,
    32,
    '<circle cx="16" cy="16" r="11" fill="none" stroke="#3a3a3a" stroke-width="6.4"/>' +
      '<circle cx="16" cy="16" r="11" fill="none" stroke="#eeeeee" stroke-width="3.6"/>' +
      `<path d="M${head(angle)}A11 11 0 0 1 ${head(angle + 110)}" fill="none" stroke="#3a3a3a" stroke-width="5.5" stroke-linecap="round"/>`,
  );
}

/** Grey levels 0 to 254 at indices 1 to 255; index 0 is transparent. */
function greyPalette(): Palette {
  const palette: Palette = [[0, 0, 0]];
  for (let i = 0; i < 255; i++) palette.push([i, i, i]);
  return palette;
}

function toIndices(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < out.length; p++) {
    const a = rgba[p * 4 + 3];
    if (a < OPAQUE_FROM) continue;
    const k = a / 255;
    let grey = 0;
    for (let c = 0; c < 3; c++) grey += (rgba[p * 4 + c] * k + DARK[c] * (1 - k)) / 3;
    out[p] = 1 + Math.min(254, Math.round(grey));
  }
  return out;
}

/** Renders the looping GIF, size x size pixels. */
export async function spinnerGif(size: number): Promise<Buffer> {
  const gif = gifenc.GIFEncoder();
  const palette = greyPalette();
  for (let f = 0; f < FRAMES; f++) {
    const rgba = await rasterizeRgba(frameSvg((360 * f) / FRAMES), size, size);
    gif.writeFrame(toIndices(rgba), size, size, {
      palette: f === 0 ? palette : undefined,
      delay: FRAME_MS,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
