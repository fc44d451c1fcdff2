// Cleaning feed markup before it is stored: one streaming pass over the markup with an allow-list
// of elements and attributes, addresses made absolute against the story's own address, nothing that
// could run or track. Cost is bounded: the markup is cut before it is read, and elements nested
// deeper than MAX_DEPTH lose their tags (their text stays).
import { Tokenizer } from 'htmlparser2';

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
const VOID = new Set([
  'br',
  'img',
  'hr',
  'wbr',
  'area',
  'base',
  'col',
  'embed',
  'input',
  'link',
  'meta',
  'source',
  'track',
]);
/** Elements that go with everything inside them: code, styles, embedded documents and media, foreign markup. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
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

/** One element as the walk sees it: its name and attributes (the first of each name wins). */
interface Tag {
  name: string;
  attributes: Record<string, string>;
}

interface Walker {
  open(aTag: Tag): void;
  text(aText: string): void;
  close(aName: string): void;
}

/** Elements a new one of the listed names ends, as browsers do ("<li>a<li>b"). */
const ENDS: Record<string, readonly string[]> = {
  p: ['p'],
  li: ['li'],
  tr: ['tr', 'td', 'th'],
  td: ['td', 'th'],
  th: ['td', 'th'],
};

/**
 * Reads markup once, front to back, with its own stack of open elements: every close matches its
 * open, and the cost stays linear however deep the markup is nested.
 */
function walk(aHtml: string, aWalker: Walker): void {
  const tStack: string[] = [];
  const tOpen = new Map<string, number>();
  let tTag: Tag | undefined;
  let tAttribute = '';
  let tValue = '';
  const tPush = (aName: string) => {
    tStack.push(aName);
    tOpen.set(aName, (tOpen.get(aName) ?? 0) + 1);
  };
  const tPop = () => {
    const tName = tStack.pop()!;
    tOpen.set(tName, tOpen.get(tName)! - 1);
    aWalker.close(tName);
    return tName;
  };
  const tEndOpen = () => {
    if (!tTag) return;
    const tNew = tTag;
    tTag = undefined;
    const tEnds = ENDS[tNew.name];
    if (tEnds && tStack.length > 0 && tEnds.includes(tStack[tStack.length - 1]!)) tPop();
    aWalker.open(tNew);
    if (VOID.has(tNew.name)) aWalker.close(tNew.name);
    else tPush(tNew.name);
  };
  const tTokenizer = new Tokenizer(
    { decodeEntities: true, xmlMode: false, recognizeSelfClosing: false },
    {
      onattribdata: (aStart, aEnd) => {
        tValue += aHtml.slice(aStart, aEnd);
      },
      onattribentity: (aCode) => {
        tValue += String.fromCodePoint(aCode);
      },
      onattribend: () => {
        if (tTag && tAttribute && !(tAttribute in tTag.attributes)) tTag.attributes[tAttribute] = tValue;
        tAttribute = '';
        tValue = '';
      },
      onattribname: (aStart, aEnd) => {
        tAttribute = aHtml.slice(aStart, aEnd).toLowerCase();
        tValue = '';
      },
      oncdata: () => {},
      oncomment: () => {},
      ondeclaration: () => {},
      onprocessinginstruction: () => {},
      onend: () => {},
      onopentagname: (aStart, aEnd) => {
        tTag = { name: aHtml.slice(aStart, aEnd).toLowerCase(), attributes: Object.create(null) };
      },
      onopentagend: tEndOpen,
      onselfclosingtag: tEndOpen,
      onclosetag: (aStart, aEnd) => {
        const tName = aHtml.slice(aStart, aEnd).toLowerCase();
        if (!tOpen.get(tName)) return;
        while (tPop() !== tName);
      },
      ontext: (aStart, aEnd) => aWalker.text(aHtml.slice(aStart, aEnd)),
      ontextentity: (aCode) => aWalker.text(String.fromCodePoint(aCode)),
    },
  );
  tTokenizer.write(aHtml);
  tTokenizer.end();
  while (tStack.length > 0) tPop();
}

/** Markup cut to aMax characters, and back to before a tag the cut would leave unfinished. */
function capped(aHtml: string, aMax = MAX_INPUT): string {
  if (aHtml.length <= aMax) return aHtml;
  const tCut = aHtml.slice(0, aMax);
  const tOpen = tCut.lastIndexOf('<');
  return tOpen > tCut.lastIndexOf('>') ? tCut.slice(0, tOpen) : tCut;
}

type Step = 'keep' | 'flatten' | 'drop';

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
  const tSteps: Step[] = [];
  let tKept = 0;
  let tDropping = 0;
  walk(tInput, {
    open({ name: aName, attributes: aAttributes }) {
      if (tDropping > 0 || DROPPED_WITH_CONTENT.has(aName)) {
        tDropping++;
        tSteps.push('drop');
        return;
      }
      if (BLOCKS.has(aName) && tText.length < OPENING_TEXT * 2) tText += ' ';
      if (!ALLOWED_TAGS.has(aName) || tKept >= MAX_DEPTH) {
        tSteps.push('flatten');
        return;
      }
      let tAttributes = '';
      if (aName === 'a') {
        const tHref = aAttributes.href ? absolute(aAttributes.href, aBase) : undefined;
        if (tHref) tAttributes += ` href="${escapeHtml(tHref)}"`;
      } else if (aName === 'img') {
        const tSrc = aAttributes.src ? absolute(aAttributes.src, aBase) : undefined;
        const tWidth = size(aAttributes.width);
        const tHeight = size(aAttributes.height);
        // Counting pixels and pictures without an address show nothing to a reader.
        if (!tSrc || (tWidth !== undefined && tWidth <= 2) || (tHeight !== undefined && tHeight <= 2)) {
          tSteps.push('flatten');
          return;
        }
        tAttributes += ` src="${escapeHtml(tSrc)}" alt="${escapeHtml(aAttributes.alt ?? '')}"`;
        tFirst ??= { url: tSrc, width: tWidth, height: tHeight };
      }
      for (const tName of ['title', 'width', 'height']) {
        const tValue = aAttributes[tName];
        if (tValue !== undefined && ALLOWED_ATTR.has(tName))
          tAttributes += ` ${tName}="${escapeHtml(tValue)}"`;
      }
      if (aName === 'a') tAttributes += ' rel="noopener noreferrer nofollow"';
      tOut += `<${aName}${tAttributes}>`;
      tSteps.push(VOID.has(aName) ? 'flatten' : 'keep');
      if (!VOID.has(aName)) tKept++;
    },
    text(aText) {
      if (tDropping > 0) return;
      tOut += escapeHtml(aText);
      if (tText.length < OPENING_TEXT * 2) tText += aText;
    },
    close(aName) {
      const tStep = tSteps.pop();
      if (tStep !== 'drop' && BLOCKS.has(aName) && tText.length < OPENING_TEXT * 2) tText += ' ';
      if (tStep === 'drop') tDropping--;
      else if (tStep === 'keep') {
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
  const tSteps: boolean[] = [];
  walk(tInput, {
    open({ name }) {
      const tQuiet = tSilent > 0 || SILENT.has(name);
      if (tQuiet) tSilent++;
      else if (BLOCKS.has(name)) tText += ' ';
      tSteps.push(tQuiet);
    },
    text(aText) {
      if (tSilent === 0) tText += aText;
    },
    close(aName) {
      if (tSteps.pop()) tSilent--;
      else if (BLOCKS.has(aName)) tText += ' ';
    },
  });
  return collapse(tText);
}
