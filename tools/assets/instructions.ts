// The first-run instruction pictures: a title, a drawing of the reader on the device with the
// gesture marked on it, and short lines of help. The bottom of each picture stays plain, since
// the Next or Start button (and on the last page the check box) lies over it.
import { lucideBody, svgDoc } from './glyphs.ts';
import type { DeviceKind } from './manifest.ts';
import { ACCENT, INK } from './palette.ts';
import {
  articleScreen,
  bars,
  FONT,
  GROUND,
  mainScreen,
  type Screen,
  secondName,
  textLines,
  wrap,
} from './screens.ts';

/** Share of the picture's height, from the bottom, that stays plain on pages 1 and 2 and on page 3. */
export const CALM_BOTTOM = { next: 0.2, start: 0.25 };

// ---- Marks laid over the drawn screen ----

/** A fingertip: where to touch. */
function finger(x: number, y: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.55" stroke="${ACCENT}" stroke-width="${r * 0.2}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.34}" fill="${ACCENT}"/>`
  );
}

/** A thick arrow with a white edge, readable over every section colour. */
function arrow(x1: number, y1: number, x2: number, y2: number, width: number, both = false): string {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const ux = (x2 - x1) / len;
  const uy = (y2 - y1) / len;
  const head = width * 2.6;
  const headAt = (x: number, y: number, dx: number, dy: number) =>
    `M${x} ${y}L${x - dx * head - dy * head * 0.75} ${y - dy * head + dx * head * 0.75}L${x - dx * head + dy * head * 0.75} ${y - dy * head - dx * head * 0.75}z`;
  const sx = both ? x1 + ux * head * 0.8 : x1;
  const sy = both ? y1 + uy * head * 0.8 : y1;
  const ex = x2 - ux * head * 0.8;
  const ey = y2 - uy * head * 0.8;
  const heads = headAt(x2, y2, ux, uy) + (both ? headAt(x1, y1, -ux, -uy) : '');
  const line = `M${sx} ${sy}L${ex} ${ey}`;
  return (
    `<path d="${line}" stroke="#fff" stroke-width="${width + width * 0.8}" stroke-linecap="round"/>` +
    `<path d="${heads}" fill="${ACCENT}" stroke="#fff" stroke-width="${width * 0.8}" stroke-linejoin="round" paint-order="stroke"/>` +
    `<path d="${line}" stroke="${ACCENT}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

/** A tap: a ring around the spot, leaving what is tapped readable. */
function tap(x: number, y: number, rx: number, ry = rx): string {
  const shape = `cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="none"`;
  return (
    `<ellipse ${shape} stroke="#fff" stroke-width="10" stroke-opacity="0.85"/>` +
    `<ellipse ${shape} stroke="${ACCENT}" stroke-width="5"/>`
  );
}

/** A rounded outline that singles out part of the screen. */
function ring(x: number, y: number, w: number, h: number, width: number): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="none" stroke="${ACCENT}" stroke-width="${width}"/>`;
}

// ---- Devices ----

interface Device {
  kind: DeviceKind;
  screen: Screen;
}

function bezelShare(s: Screen): number {
  return s.tablet ? 0.045 : 0.05;
}

/** The width of a drawn device whose height, shadow included, is `height`. */
function widthForHeight(s: Screen, height: number): number {
  const b = bezelShare(s);
  return (height - 6) / ((1 - 2 * b) * (s.h / s.w) + 2 * b);
}

/** Draws a device at (x, y), `width` wide, showing `content` (drawn in the screen's own pixels). */
function device(
  d: Device,
  x: number,
  y: number,
  width: number,
  content: string,
  id: string,
): { svg: string; height: number } {
  const ios = d.kind === 'iPhone' || d.kind === 'iPad';
  const tablet = d.screen.tablet;
  const bezel = width * bezelShare(d.screen);
  const sw = width - 2 * bezel;
  const sh = (sw * d.screen.h) / d.screen.w;
  const height = sh + 2 * bezel;
  const outer = width * (tablet ? 0.07 : ios ? 0.17 : 0.11);
  const inner = Math.max(outer - bezel, 2);
  let svg =
    `<rect x="${x + 3}" y="${y + 6}" width="${width}" height="${height}" rx="${outer}" fill="#000" fill-opacity="0.12"/>` +
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${outer}" fill="#23272e"/>` +
    `<clipPath id="${id}"><rect x="${x + bezel}" y="${y + bezel}" width="${sw}" height="${sh}" rx="${inner}"/></clipPath>` +
    `<g clip-path="url(#${id})"><svg x="${x + bezel}" y="${y + bezel}" width="${sw}" height="${sh}" viewBox="0 0 ${d.screen.w} ${d.screen.h}">${content}</svg></g>`;
  if (d.kind === 'iPhone') {
    svg += `<rect x="${x + width / 2 - sw * 0.15}" y="${y + bezel + sw * 0.025}" width="${sw * 0.3}" height="${sw * 0.085}" rx="${sw * 0.0425}" fill="#0b0c0e"/>`;
  } else if (d.kind === 'Android Phone') {
    svg += `<circle cx="${x + width / 2}" cy="${y + bezel + sw * 0.045}" r="${sw * 0.028}" fill="#0b0c0e"/>`;
  } else {
    svg += `<circle cx="${x + width / 2}" cy="${y + bezel / 2}" r="${bezel * 0.22}" fill="#4a505a"/>`;
  }
  return { svg, height };
}

function screenOf(kind: DeviceKind): Screen {
  switch (kind) {
    case 'iPhone':
      return { w: 390, h: 844, tablet: false };
    case 'Android Phone':
      return { w: 393, h: 873, tablet: false };
    case 'iPad':
      return { w: 768, h: 1024, tablet: true };
    case 'Android Tablet':
      return { w: 800, h: 1280, tablet: true };
  }
}

// ---- Pages ----

interface Tip {
  icon: string;
  text: string;
}

interface PageText {
  title: string;
  tips: Tip[];
}

const PAGES: Record<1 | 2 | 3, PageText> = {
  1: {
    title: 'Swipe between sections',
    tips: [
      { icon: 'move-horizontal', text: 'Swipe left or right to go to the next or the previous section.' },
      { icon: 'pointer', text: 'Tap a name in the strip at the top to jump to that group of news.' },
    ],
  },
  2: {
    title: 'Scroll through the pages',
    tips: [
      { icon: 'move-vertical', text: "Swipe up and down through a section's pages of stories." },
      { icon: 'refresh-cw', text: 'Pull down on the first page to load the latest news.' },
      { icon: 'history', text: 'Pull up on the last page for older stories.' },
    ],
  },
  3: {
    title: 'Read, save and share',
    tips: [
      { icon: 'panel-left-open', text: 'Tap the logo, or swipe in from the left edge, to open the menu.' },
      { icon: 'book-open', text: 'Tap a story to read it.' },
      { icon: 'bookmark', text: 'Save a story for later, change the text size or share it.' },
    ],
  },
};

/** The drawing of page 1: the sections sliding sideways, the name strip singled out. */
function page1Drawing(d: Device): string {
  const s = d.screen;
  const { status, bar } = bars(s);
  const r = s.tablet ? 52 : 40;
  return (
    mainScreen(s, { shift: 0.38 }) +
    ring(50, status + 3, s.w - 56, bar - 6, s.tablet ? 7 : 6) +
    finger(s.w * 0.7, s.h * 0.56, r) +
    arrow(s.w * 0.62, s.h * 0.56 + r * 2.2, s.w * 0.22, s.h * 0.56 + r * 2.2, s.tablet ? 16 : 13) +
    tap(secondName().x, status + 20, secondName().half + 12, 19)
  );
}

/** The drawing of page 2: the page pulled down to reload, an up-and-down swipe. */
function page2Drawing(d: Device): string {
  const s = d.screen;
  const r = s.tablet ? 52 : 40;
  const cx = s.w * 0.5;
  return (
    mainScreen(s, { pull: s.tablet ? 130 : 110 }) +
    arrow(cx, s.h * 0.46, cx, s.h * 0.86, s.tablet ? 16 : 13, true) +
    finger(cx, s.h * 0.66, r)
  );
}

/** The drawings of page 3: the main screen with logo, edge and story marked; the article screen. */
function page3Drawings(d: Device): [string, string] {
  const s = d.screen;
  const { status, bar, top } = bars(s);
  const r = s.tablet ? 52 : 40;
  const btn = s.tablet ? 56 : 44;
  const main =
    mainScreen(s) +
    tap(26, status + bar / 2 - 3, r * 0.72) +
    arrow(8, s.h * 0.62, s.w * 0.42, s.h * 0.62, s.tablet ? 16 : 13) +
    finger(s.w * 0.5, top + s.h * 0.14, r);
  const article =
    articleScreen(s) + ring(s.w - 8 - btn * 3 - 4, status + 2, btn * 3 + 8, bar - 4, s.tablet ? 7 : 6);
  return [main, article];
}

/** Draws one instruction picture, width x height pixels. */
export function instructionSvg(kind: DeviceKind, page: 1 | 2 | 3, width: number, height: number): string {
  const screen = screenOf(kind);
  const d: Device = { kind, screen };
  // Laid out in the page's own units: 390 across on a phone, 600 on a tablet.
  const W = screen.tablet ? 600 : 390;
  const H = (W * height) / width;
  const margin = screen.tablet ? 56 : 26;
  const calm = H * (1 - (page === 3 ? CALM_BOTTOM.start : CALM_BOTTOM.next));
  const text = PAGES[page];

  const titleSize = screen.tablet ? 34 : 27;
  const tipSize = screen.tablet ? 21 : 16.5;
  let y = H * 0.075;
  let body = `<rect width="${W}" height="${H}" fill="${GROUND}"/>`;
  body += `<text x="${W / 2}" y="${y}" text-anchor="middle" font-size="${tipSize * 0.85}" font-weight="700" ${FONT} fill="${ACCENT}" letter-spacing="1.5">${page} OF 3</text>`;
  y += titleSize * 1.45;
  const titleLines = wrap(text.title, titleSize, W - 2 * margin, true);
  body += textLines(titleLines, W / 2, y, titleSize, `text-anchor="middle" font-weight="700" fill="${INK}"`);
  y += titleSize * (titleLines.length - 1) * 1.32 + titleSize * 0.9;

  // The tips, measured first, sit just above the plain bottom; the drawing takes what is between.
  const tipGap = tipSize * (screen.tablet ? 0.9 : 0.75);
  const bullet = tipSize * 1.05;
  const drawTop = y + H * 0.012;

  /** The tips as a column `width` wide at (x, top); returns the drawing and its height. */
  const tips = (x: number, top: number, width: number) => {
    const lines = text.tips.map((t) => wrap(t.text, tipSize, width - bullet * 2 - 12));
    let svg = '';
    let ty = top;
    text.tips.forEach((tip, i) => {
      const blockH = lines[i].length * tipSize * 1.32;
      const cy = ty + Math.min(blockH, tipSize * 2.64) / 2 - tipSize * 0.4;
      svg +=
        `<circle cx="${x + bullet}" cy="${cy}" r="${bullet}" fill="${INK}"/>` +
        `<g transform="translate(${x + bullet * 0.4} ${cy - bullet * 0.6}) scale(${(bullet * 1.2) / 24})" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${lucideBody(tip.icon)}</g>`;
      svg += textLines(lines[i], x + bullet * 2 + 12, ty + tipSize * 0.35, tipSize, 'fill="#1f2933"');
      ty += blockH + tipGap;
    });
    return { svg, height: ty - tipGap - top };
  };

  // The tips sit just above the plain bottom and the drawing takes the room above them.
  const measuredTips = tips(margin, 0, W - 2 * margin);
  const tipsTop = calm - measuredTips.height - H * 0.035;
  const drawHeight = tipsTop - drawTop - H * 0.035;
  if (page === 3) {
    const gap = screen.tablet ? 40 : 18;
    const dw = Math.min((W - 2 * margin - gap) / 2, widthForHeight(screen, drawHeight));
    const [main, article] = page3Drawings(d);
    const left = (W - 2 * dw - gap) / 2;
    body +=
      device(d, left, drawTop, dw, main, 'dm').svg +
      device(d, left + dw + gap, drawTop, dw, article, 'da').svg;
  } else {
    const dw = Math.min(W - 2 * margin, widthForHeight(screen, drawHeight));
    const content = page === 1 ? page1Drawing(d) : page2Drawing(d);
    body += device(d, (W - dw) / 2, drawTop, dw, content, 'd').svg;
  }
  return finish(body + tips(margin, tipsTop, W - 2 * margin).svg);

  function finish(all: string): string {
    return svgDoc(W, H, all).replace(`width="${W}" height="${H}"`, `width="${width}" height="${height}"`);
  }
}
