// Cleaning feed markup before it is stored: one streaming pass over the markup with an allow-list
// of elements and attributes, addresses made absolute against the story's own address, nothing that
// could run or track. Cost is bounded: the markup is cut before it is read, and elements nested
// deeper than MAX_DEPTH lose their tags (their text stays).
import { type Step, VOID, walk } from './markupWalk';

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'a',
  'img',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'blockquote',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'figure',
  'figcaption',
  'pre',
  'code',
  'sub',
  'sup',
  'small',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'caption',
  'span',
  'div',
]);
const ALLOWED_ATTR = new Set(['href', 'src', 'alt', 'title', 'width', 'height']);
/**
 * Elements that go with everything inside them: code, styles, embedded documents and media, foreign
 * markup. An object is not among them: what it holds is the text to show in its place.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'embed',
  'frame',
  'frameset',
  'noembed',
  'noframes',
  'plaintext',
  'xmp',
  'title',
  'head',
  'svg',
  'math',
  'audio',
  'video',
  'colgroup',
  'select',
  'textarea',
  'option',
  'button',
]);

/** Longest description kept, in characters of markup. */
export const MAX_DESCRIPTION = 60_000;
/** Characters of markup read at most: a description longer than this is cut before it is cleaned. */
export const MAX_INPUT = 128 * 1024;
/** Elements nested deeper than this keep their text but lose their tags. */
export const MAX_DEPTH = 64;
/** Characters of opening text a description too long to keep whole is shortened to. */
const OPENING_TEXT = 2000;

/** Sanitised markup and the first picture in it. */
export interface CleanHtml {
  html: string;
  firstPicture?: { url: string; width?: number; height?: number };
}

function absolute(aAddress: string, aBase: string | undefined): string | undefined {
  try {
    const tUrl = new URL(aAddress.trim(), aBase);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl.href : undefined;
  } catch {
    return undefined;
  }
}

function size(aValue: string | undefined): number | undefined {
  const tNumber = aValue ? Number.parseInt(aValue, 10) : Number.NaN;
  return Number.isFinite(tNumber) && tNumber > 0 ? tNumber : undefined;
}

/** Text made safe to stand in markup. */
export function escapeHtml(aText: string): string {
  return aText.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** Markup cut to aMax characters, and back to before a tag the cut would leave unfinished. */
function capped(aHtml: string, aMax = MAX_INPUT): string {
  if (aHtml.length <= aMax) return aHtml;
  const tCut = aHtml.slice(0, aMax);
  const tOpen = tCut.lastIndexOf('<');
  return tOpen > tCut.lastIndexOf('>') ? tCut.slice(0, tOpen) : tCut;
}

/** The attributes an allowed element keeps, as markup; undefined for a picture that shows nothing. */
function kept(
  aName: string,
  aAttributes: Record<string, string>,
  aBase: string | undefined,
): string | undefined {
  let tAttributes = '';
  if (aName === 'a') {
    const tHref = aAttributes.href ? absolute(aAttributes.href, aBase) : undefined;
    if (tHref) tAttributes += ` href="${escapeHtml(tHref)}"`;
  } else if (aName === 'img') {
    const tPicture = firstPicture(aAttributes, aBase);
    if (!tPicture) return undefined;
    tAttributes += ` src="${escapeHtml(tPicture.url)}" alt="${escapeHtml(aAttributes.alt ?? '')}"`;
  }
  for (const tName of ['title', 'width', 'height']) {
    const tValue = aAttributes[tName];
    if (tValue !== undefined && ALLOWED_ATTR.has(tName)) tAttributes += ` ${tName}="${escapeHtml(tValue)}"`;
  }
  if (aName === 'a') tAttributes += ' rel="noopener noreferrer nofollow"';
  return tAttributes;
}

/** A picture's address and size; undefined for counting pixels and pictures without an address. */
function firstPicture(
  aAttributes: Record<string, string>,
  aBase: string | undefined,
): CleanHtml['firstPicture'] {
  const tSrc = aAttributes.src ? absolute(aAttributes.src, aBase) : undefined;
  const tWidth = size(aAttributes.width);
  const tHeight = size(aAttributes.height);
  if (!tSrc || (tWidth !== undefined && tWidth <= 2) || (tHeight !== undefined && tHeight <= 2))
    return undefined;
  return { url: tSrc, width: tWidth, height: tHeight };
}

/** Bounds of one cleaning other than a description's (a story's whole page text is longer). */
export interface CleanLimits {
  /** Characters of markup read at most. */
  maxInput: number;
  /** Characters of clean markup kept whole at most. */
  maxOutput: number;
}

/** Cleans feed markup; relative addresses in it are taken against aBase (the story's address). */
export function sanitizeHtml(aHtml: string, aBase?: string, aLimits?: CleanLimits): CleanHtml {
  const tInput = capped(aHtml, aLimits?.maxInput);
  let tOut = '';
  let tText = '';
  let tFirst: CleanHtml['firstPicture'];
  let tKept = 0;
  let tDropping = 0;
  walk(tInput, {
    open({ name: aName, attributes: aAttributes }): Step {
      if (tDropping > 0 || DROPPED_WITH_CONTENT.has(aName)) {
        tDropping++;
        return 'drop';
      }
      if (BLOCKS.has(aName) && tText.length < OPENING_TEXT * 2) tText += ' ';
      if (!ALLOWED_TAGS.has(aName) || tKept >= MAX_DEPTH) {
        return 'flatten';
      }
      const tAttributes = kept(aName, aAttributes, aBase);
      if (tAttributes === undefined) return 'flatten';
      if (aName === 'img') tFirst ??= firstPicture(aAttributes, aBase);
      tOut += `<${aName}${tAttributes}>`;
      if (VOID.has(aName)) return 'flatten';
      tKept++;
      return 'keep';
    },
    text(aText) {
      if (tDropping > 0) return;
      tOut += escapeHtml(aText);
      if (tText.length < OPENING_TEXT * 2) tText += aText;
    },
    close(aName, aStep) {
      if (aStep !== 'drop' && BLOCKS.has(aName) && tText.length < OPENING_TEXT * 2) tText += ' ';
      if (aStep === 'drop') tDropping--;
      else if (aStep === 'keep') {
        tKept--;
        tOut += `</${aName}>`;
      }
    },
  });
  const tHtml = tOut.trim();
  if (tHtml.length <= (aLimits?.maxOutput ?? MAX_DESCRIPTION)) return { html: tHtml, firstPicture: tFirst };
  // A description too long to keep whole becomes its opening text, as one paragraph.
  const tOpening = collapse(tText).slice(0, OPENING_TEXT);
  return { html: `<p>${escapeHtml(tOpening)}…</p>`, firstPicture: tFirst };
}

function collapse(aText: string): string {
  return aText.replace(/\s+/g, ' ').trim();
}

/** Elements that stand apart from the text around them: their text is a word of its own. */
const BLOCKS = new Set([
  'p',
  'br',
  'div',
  'li',
  'ul',
  'ol',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'figure',
  'figcaption',
  'pre',
  'hr',
  'table',
  'tr',
  'td',
  'th',
  'caption',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'dd',
  'dt',
  'dl',
]);

/** Elements whose text is no part of what a reader reads. */
const SILENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'title',
  'head',
  'iframe',
  'noembed',
  'noframes',
  'xmp',
  'svg',
  'math',
  'textarea',
  'select',
]);

/**
 * The text of a fragment of markup (a title given as HTML), entities decoded, blanks collapsed:
 * never the text of scripts, styles, templates or comments.
 */
export function plainText(aHtml: string): string {
  if (!/[<&]/.test(aHtml)) return collapse(aHtml);
  const tInput = capped(aHtml);
  let tText = '';
  let tSilent = 0;
  walk(tInput, {
    open({ name }): Step {
      if (tSilent > 0 || SILENT.has(name)) {
        tSilent++;
        return 'drop';
      }
      if (BLOCKS.has(name)) tText += ' ';
      return 'flatten';
    },
    text(aText) {
      if (tSilent === 0) tText += aText;
    },
    close(aName, aStep) {
      if (aStep === 'drop') tSilent--;
      else if (BLOCKS.has(aName)) tText += ' ';
    },
  });
  return collapse(tText);
}
