// Section icons and button pictures, drawn as SVG.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ButtonGlyph } from './manifest.ts';
import { ACCENT, ARROW, GLYPH, INK, MENU_TEXT } from './palette.ts';

const require = createRequire(import.meta.url);
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** The drawing inside one lucide-static icon (24 x 24 view box, stroked with currentColor). */
export function lucideBody(name: string): string {
  const text = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`assets: no drawing in the icon ${name}`);
  return match[1].trim();
}

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function stroked(body: string, colour: string, width: number, fill = 'none'): string {
  return `<g fill="${fill}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** A section icon of the left menu: the row's text grey, or the pressed colour. */
export function categorySvg(icon: string, pressed: boolean): string {
  return svgDoc(24, 24, stroked(lucideBody(icon), pressed ? ACCENT : MENU_TEXT, 2.2));
}

const CHEVRON_LEFT = '<path d="M14.5 3.5 6 12l8.5 8.5"/>';

/** A button picture; the pressed form is drawn in the pressed colour. */
export function buttonSvg(glyph: ButtonGlyph, pressed: boolean): string {
  const colour = pressed ? ACCENT : GLYPH;
  switch (glyph) {
    case 'save':
      // An outline bookmark; pressed (and saved) it is filled.
      return svgDoc(24, 24, stroked(lucideBody('bookmark'), colour, 2, pressed ? colour : 'none'));
    case 'fontsize':
      return svgDoc(24, 24, stroked(lucideBody('a-large-small'), colour, 2));
    case 'share':
      return svgDoc(24, 24, stroked(lucideBody('share-2'), colour, 2));
    case 'back':
      // Kept to the left of its box: the logo overlaps the box's right end.
      return svgDoc(24, 24, stroked(CHEVRON_LEFT, colour, 2.6));
    case 'gototop': {
      // Lies over summary pages of every colour, so it brings its own disc.
      const disc = pressed ? ACCENT : '#333333';
      return svgDoc(
        40,
        40,
        `<circle cx="20" cy="20" r="18.5" fill="${disc}" fill-opacity="${pressed ? 0.95 : 0.78}" stroke="#ffffff" stroke-width="1.5"/>` +
          `<g transform="translate(8 8)">${stroked(lucideBody('arrow-up-to-line'), '#ffffff', 2.4)}</g>`,
      );
    }
    case 'arrowRight':
      return svgDoc(24, 24, stroked(lucideBody('chevron-right'), pressed ? ACCENT : ARROW, 3));
    case 'arrowDown':
      return svgDoc(24, 24, stroked(lucideBody('chevron-down'), pressed ? ACCENT : ARROW, 3));
    case 'regionDown':
      return svgDoc(8, 8, `<path d="M0.6 2.2h6.8L4 6.6z" fill="${pressed ? ACCENT : MENU_TEXT}"/>`);
  }
}

/** The information icon of the message box title. */
export function infoSvg(): string {
  return svgDoc(
    30,
    30,
    `<circle cx="15" cy="15" r="14" fill="${INK}"/>` +
      '<circle cx="15" cy="8.6" r="2.1" fill="#ffffff"/>' +
      '<rect x="13.1" y="12.4" width="3.8" height="10.6" rx="1.9" fill="#ffffff"/>',
  );
}

const LABEL_FONT = `font-family="Noto Sans, DejaVu Sans, sans-serif" font-weight="700"`;

/** Next or Start of the instruction pages: a pill with its label, the pressed colour while pressed. */
export function insButtonSvg(label: string, pressed: boolean): string {
  return svgDoc(
    600,
    180,
    `<rect x="40" y="14" width="520" height="152" rx="76" fill="${pressed ? ACCENT : INK}"/>` +
      `<text x="300" y="118" text-anchor="middle" font-size="76" ${LABEL_FONT} fill="#ffffff">${label}</text>`,
  );
}

/** The check box of the last instruction page with its label; the "_s" form is ticked. */
export function checkboxSvg(ticked: boolean): string {
  const box = ticked
    ? `<rect x="16" y="45" width="150" height="150" rx="26" fill="${INK}"/>` +
      '<path d="M50 121l28 28 55-60" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>'
    : `<rect x="22" y="51" width="138" height="138" rx="22" fill="#ffffff" stroke="${INK}" stroke-width="12"/>`;
  const text = `font-size="64" ${LABEL_FONT} fill="#262626"`;
  return svgDoc(
    600,
    240,
    box + `<text x="200" y="108" ${text}>Don't show</text><text x="200" y="184" ${text}>this again</text>`,
  );
}
