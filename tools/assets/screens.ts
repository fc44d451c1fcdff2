// The reader as the instruction pictures draw it: the status area, the navigator bar, the summary
// pages of a section, the main screen and the article screen, in the screen's own pixels.
import { logoTile } from './brand.ts';
import { lucideBody } from './glyphs.ts';
import { GLYPH, INK } from './palette.ts';
import { textWidth } from './render.ts';

export const FONT = 'font-family="Noto Sans, DejaVu Sans, sans-serif"';
export const GROUND = '#f3f5f8';
const TOP_STORIES = '#34aadc';
const WORLD = '#f1424b';

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Breaks text into lines no wider than `width`, as the face draws them. */
export function wrap(text: string, size: number, width: number, bold = false): string[] {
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

export function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  attrs: string,
  lead = 1.32,
): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${(y + i * size * lead).toFixed(1)}" font-size="${size}" ${FONT} ${attrs}>${esc(l)}</text>`,
    )
    .join('');
}

// ---- The reader as drawn inside a device, in the reader's own pixels ----

export interface Screen {
  w: number;
  h: number;
  tablet: boolean;
}

/** Height of the system's status area, the navigator bar and where the summary pages start. */
export function bars(s: Screen) {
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
export function secondName(): { x: number; half: number } {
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

/** The reload spinner a pulled page shows. */
function spinnerMark(x: number, y: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#d5d9df" stroke-width="${r * 0.35}"/>` +
    `<path d="M${x} ${y - r}A${r} ${r} 0 0 1 ${x + r} ${y}" fill="none" stroke="${INK}" stroke-width="${r * 0.35}" stroke-linecap="round"/>`
  );
}

/** The main screen: the section carousel (shifted by `shift` of a screen width) under the bar. */
export function mainScreen(s: Screen, opts: { shift?: number; pull?: number } = {}): string {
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
export function articleScreen(s: Screen): string {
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
