// The Corvane mark: a "C" whose upper end is a bird's head with an amber beak, on an ink tile.
import { svgDoc } from './glyphs.ts';
import { BEAK, INK } from './palette.ts';

const FONT = 'font-family="Noto Sans, DejaVu Sans, sans-serif"';

/** The bird-C drawn in a 100 x 100 box, without its tile. */
function mark(colour: string, eye: string): string {
  // An arc of radius 27 around (48, 54), open to the right between -38 and +42 degrees.
  const cx = 48;
  const cy = 54;
  const r = 27;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  const arc = `M${at(-38)}A${r} ${r} 0 1 0 ${at(42)}`;
  return (
    `<path d="M70 26.5L91 35L71 42.5z" fill="${BEAK}"/>` +
    `<path d="${arc}" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="66" cy="34.5" r="11" fill="${colour}"/>` +
    `<circle cx="68.5" cy="31.5" r="3" fill="${eye}"/>`
  );
}

/** The mark on its rounded tile, in a 100 x 100 box. */
export function logoTile(): string {
  return `<rect x="2" y="2" width="96" height="96" rx="22" fill="${INK}"/>${mark('#ffffff', INK)}`;
}

/** The logo of the navigator bar and the back button. */
export function logoSvg(): string {
  return svgDoc(100, 100, logoTile());
}

/**
 * Home-screen icons. "any" keeps the rounded tile on a clear ground; "maskable" fills the square
 * and keeps the mark inside the central safe circle; "apple" fills the square (the system rounds it).
 */
export function appIconSvg(form: 'any' | 'maskable' | 'apple' | 'round' | 'foreground'): string {
  if (form === 'any') return logoSvg();
  // Android's round launcher icon: the mark on an ink disc.
  if (form === 'round')
    return svgDoc(
      100,
      100,
      `<circle cx="50" cy="50" r="50" fill="${INK}"/>` +
        `<g transform="translate(12 12) scale(0.76)">${mark('#ffffff', INK)}</g>`,
    );
  // Android's adaptive icon: the mark alone, inside the 66 of 108 units that every mask keeps;
  // the ink ground is the icon's background colour.
  if (form === 'foreground')
    return svgDoc(108, 108, `<g transform="translate(21 21) scale(0.66)">${mark('#ffffff', INK)}</g>`);
  const scale = form === 'maskable' ? 0.72 : 0.86;
  const shift = (100 - 100 * scale) / 2;
  return svgDoc(
    100,
    100,
    `<rect width="100" height="100" fill="${INK}"/>` +
      `<g transform="translate(${shift} ${shift}) scale(${scale})">${mark('#ffffff', INK)}</g>`,
  );
}

/**
 * The start page's picture, shown on white, scaled to fit: the tile and the name below it. The
 * dark form is shown on the dark theme's start page, its lettering light so that it still reads.
 */
export function splashSvg(dark = false): string {
  const name = dark ? '#ececec' : INK;
  const line = dark ? '#a8a8a8' : '#6a6a6a';
  return svgDoc(
    1200,
    1200,
    `<g transform="translate(420 330) scale(3.6)">${logoTile()}</g>` +
      `<text x="600" y="846" text-anchor="middle" font-size="118" font-weight="700" ${FONT} fill="${name}" letter-spacing="2">Corvane</text>` +
      `<text x="600" y="920" text-anchor="middle" font-size="44" ${FONT} fill="${line}">The news of your region, section by section</text>`,
  );
}

/**
 * The launch screen of the apps at any size: the tile and the name in the middle of white,
 * small enough that the middle of a square picture cropped to a portrait screen still holds them.
 */
export function nativeSplashSvg(width: number, height: number): string {
  const scale = (0.4 * Math.min(width, height)) / 520;
  const x = width / 2 - 260 * scale;
  const y = height / 2 - 260 * scale;
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">` +
      `<g transform="translate(80 0) scale(3.6)">${logoTile()}</g>` +
      `<text x="260" y="500" text-anchor="middle" font-size="118" font-weight="700" ${FONT} fill="${INK}" letter-spacing="2">Corvane</text>` +
      `</g>`,
  );
}
