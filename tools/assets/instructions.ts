// The first-run instruction pictures: a title, a drawing of the reader on the device with the
// gesture marked on it, and short lines of help. The bottom of each picture stays plain, since
// the Next or Start button (and on the last page the check box) lies over it.
import { logoTile } from './brand.ts';
import { lucideBody, svgDoc } from './glyphs.ts';
import type { DeviceKind } from './manifest.ts';
import { ACCENT, GLYPH, INK } from './palette.ts';
import { textWidth } from './render.ts';

const FONT = 'font-family="Noto Sans, DejaVu Sans, sans-serif"';
const GROUND = '#f3f5f8';
const TOP_STORIES = '#34aadc';
const WORLD = '#f1424b';

/** Share of the picture's height, from the bottom, that stays plain on pages 1 and 2 and on page 3. */
export const CALM_BOTTOM = { next: 0.2, start: 0.25 };

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Breaks text into lines no wider than `width`, as the face draws them. */
function wrap(text: string, size: number, width: number, bold = false): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (textWidth(next, size, bold) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function textLines(lines: string[], x: number, y: number, size: number, attrs: string, lead = 1.32): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${(y + i * size * lead).toFixed(1)}" font-size="${size}" ${FONT} ${attrs}>${esc(l)}</text>`,
    )
    .join('');
}

// ---- The reader as drawn inside a device, in the reader's own pixels ----

interface Screen {
  w: number;
  h: number;
  tablet: boolean;
}

/** Height of the system's status area, the navigator bar and where the summary pages start. */
function bars(s: Screen) {
  const status = s.tablet ? 28 : 40;
  const bar = s.tablet ? 65 : 50;
  return { status, bar, top: status + bar + 21 };
}

function statusArea(s: Screen): string {
  const { status } = bars(s);
  const y = status * 0.7;
  const size = s.tablet ? 16 : 15;
  return (
    `<text x="${s.tablet ? 20 : 28}" y="${y}" font-size="${size}" font-weight="700" ${FONT} fill="#222">9:41</text>` +
    `<rect x="${s.w - (s.tablet ? 56 : 52)}" y="${y - size * 0.7}" width="26" height="${size * 0.75}" rx="3" fill="none" stroke="#222" stroke-width="2"/>` +
    `<rect x="${s.w - (s.tablet ? 53 : 49)}" y="${y - size * 0.7 + 3}" width="17" height="${size * 0.75 - 6}" rx="1" fill="#222"/>`
  );
}

const GROUP_NAMES = ['Top Stories', 'World', 'Nation', 'Business', 'Sports'];

/** Where the second group name of the strip is drawn: its centre and half its width. */
function secondName(): { x: number; half: number } {
  const first = textWidth(GROUP_NAMES[0], 22, true);
  const second = textWidth(GROUP_NAMES[1], 22, false);
  return { x: 50 + 6 + first + 20 + second / 2, half: second / 2 };
}

/** The navigator bar: logo, the strip of group names, the section name line. */
function navigatorBar(s: Screen, active: number): string {
  const { status, bar } = bars(s);
  const names = GROUP_NAMES;
  let x = 6;
  let strip = '';
  for (let i = 0; i < names.length; i++) {
    const on = i === active;
    strip += `<text x="${x}" y="28" font-size="22" ${FONT} font-weight="${on ? 700 : 400}" fill="${on ? '#000' : '#606060'}">${names[i]}</text>`;
    x += textWidth(names[i], 22, on) + 20;
  }
  return (
    `<rect y="${status}" width="${s.w}" height="${bar + 20}" fill="#fff"/>` +
    `<g transform="translate(4 ${status + 3}) scale(0.44)">${logoTile()}</g>` +
    `<svg x="50" y="${status}" width="${s.w - 50}" height="${bar}">${strip}</svg>` +
    `<path d="M60 ${status + bar + 4}l4 4-4 4" fill="none" stroke="#8a8a8a" stroke-width="2"/>` +
    `<text x="72" y="${status + bar + 13}" font-size="13" ${FONT} fill="#333">${names[active]}</text>` +
    `<rect y="${status + bar + 19}" width="${s.w}" height="1.5" fill="#c8c8c8"/>`
  );
}

/** White title bars on a coloured cell. */
function titleBars(x: number, y: number, w: number, rows: number, height = 12): string {
  let out = '';
  for (let r = 0; r < rows; r++) {
    const width = r === rows - 1 ? w * 0.6 : w;
    out += `<rect x="${x}" y="${y + r * height * 1.7}" width="${width}" height="${height}" rx="${height / 2}" fill="#fff" fill-opacity="${r < 2 ? 0.95 : 0.7}"/>`;
  }
  return out;
}

/** A picture of a landscape standing in for a story's photo. */
function photo(x: number, y: number, w: number, h: number, id: string): string {
  return (
    `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#a8d8f0"/>` +
    `<circle cx="${x + w * 0.75}" cy="${y + h * 0.3}" r="${h * 0.12}" fill="#ffe08a"/>` +
    `<path d="M${x} ${y + h * 0.75}L${x + w * 0.3} ${y + h * 0.38}L${x + w * 0.55} ${y + h * 0.7}L${x + w * 0.75} ${y + h * 0.5}L${x + w} ${y + h * 0.78}V${y + h}H${x}z" fill="#4f9d67"/>` +
    `<path d="M${x} ${y + h * 0.88}Q${x + w * 0.5} ${y + h * 0.7} ${x + w} ${y + h * 0.9}V${y + h}H${x}z" fill="#357a4c"/></g>`
  );
}

/** One summary page of a section in its colour: a top story with its photo, then a grid of stories. */
function summaryPage(s: Screen, colour: string, id: string, top: number): string {
  const cols = s.tablet ? 3 : 2;
  const gap = 4;
  const topH = s.h * (s.tablet ? 0.34 : 0.32);
  let out = `<rect y="${top}" width="${s.w}" height="${s.h - top}" fill="#fff"/>`;
  out += photo(0, top, s.w, topH, `${id}p`);
  const band = topH * 0.3;
  out += `<rect y="${top + topH - band}" width="${s.w}" height="${band}" fill="${colour}" fill-opacity="0.7"/>`;
  out += titleBars(16, top + topH - band + 16, s.w * 0.75, 2, s.tablet ? 16 : 13);
  const cellW = (s.w - gap * (cols - 1)) / cols;
  const cellH = s.h * (s.tablet ? 0.2 : 0.21);
  let y = top + topH + gap;
  let n = 0;
  while (y < s.h) {
    for (let c = 0; c < cols; c++) {
      const x = c * (cellW + gap);
      const withPhoto = (n + c) % 3 === 1;
      out += `<rect x="${x}" y="${y}" width="${cellW}" height="${cellH}" fill="${colour}"/>`;
      if (withPhoto) out += photo(x + 12, y + 12, cellW - 24, cellH * 0.42, `${id}c${n}${c}`);
      out += titleBars(
        x + 12,
        y + (withPhoto ? cellH * 0.42 + 26 : 18),
        cellW - 24,
        withPhoto ? 2 : 4,
        s.tablet ? 13 : 11,
      );
    }
    y += cellH + gap;
    n++;
  }
  return out;
}

/** The main screen: the section carousel (shifted by `shift` of a screen width) under the bar. */
function mainScreen(s: Screen, opts: { shift?: number; pull?: number } = {}): string {
  const { top } = bars(s);
  const shift = (opts.shift ?? 0) * s.w;
  const pull = opts.pull ?? 0;
  let pages = `<g transform="translate(${-shift} ${pull})">${summaryPage(s, TOP_STORIES, 'a', top)}</g>`;
  if (shift) pages += `<g transform="translate(${s.w - shift} 0)">${summaryPage(s, WORLD, 'b', top)}</g>`;
  if (pull) {
    pages +=
      `<rect y="${top}" width="${s.w}" height="${pull}" fill="#eef1f5"/>` +
      spinnerMark(s.w / 2, top + pull / 2, pull * 0.26);
  }
  return `<rect width="${s.w}" height="${s.h}" fill="#fff"/>${pages}${navigatorBar(s, 0)}${statusArea(s)}`;
}

/** The article screen: back arrow and logo, the save, text size and share buttons, a story. */
function articleScreen(s: Screen): string {
  const { status, bar } = bars(s);
  const btn = s.tablet ? 56 : 44;
  const icon = s.tablet ? 30 : 26;
  const y0 = status + bar + 24;
  const glyph = (name: string, x: number) =>
    `<g transform="translate(${x} ${status + (bar - icon) / 2}) scale(${icon / 24})" fill="none" stroke="${GLYPH}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideBody(name)}</g>`;
  const right = s.w - 8 - btn * 3;
  let story = '';
  const body = s.w - 40;
  story += titleBars(20, y0, body, 3, s.tablet ? 22 : 18).replace(/#fff/g, '#222');
  const photoY = y0 + (s.tablet ? 120 : 100);
  story += photo(20, photoY, body, body * 0.55, 'articlePhoto');
  let ly = photoY + body * 0.55 + 28;
  while (ly < s.h - 20) {
    story += `<rect x="20" y="${ly}" width="${ly % 7 < 2 ? body * 0.7 : body}" height="${s.tablet ? 12 : 10}" rx="5" fill="#b9bec6"/>`;
    ly += s.tablet ? 26 : 22;
  }
  return (
    `<rect width="${s.w}" height="${s.h}" fill="#fff"/>` +
    story +
    `<rect y="${status}" width="${s.w}" height="${bar}" fill="#fff"/>` +
    `<rect x="6" y="${status + bar}" width="${s.w - 12}" height="1.5" fill="#b2b2b2"/>` +
    `<path d="M${14 + 10} ${status + bar / 2 - 11}l-11 11 11 11" fill="none" stroke="${GLYPH}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g transform="translate(30 ${status + (bar - 44) / 2}) scale(0.44)">${logoTile()}</g>` +
    glyph('bookmark', right + (btn - icon) / 2) +
    glyph('a-large-small', right + btn + (btn - icon) / 2) +
    glyph('share-2', right + 2 * btn + (btn - icon) / 2) +
    statusArea(s)
  );
}

// ---- Marks laid over the drawn screen ----

function spinnerMark(x: number, y: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#d5d9df" stroke-width="${r * 0.35}"/>` +
    `<path d="M${x} ${y - r}A${r} ${r} 0 0 1 ${x + r} ${y}" fill="none" stroke="${INK}" stroke-width="${r * 0.35}" stroke-linecap="round"/>`
  );
}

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
