// A story's description is markup from the network. Before it goes into the article page it is
// cleaned to what reading needs: paragraphs, emphasis, lists, quotes, headings, pictures and
// links. Scripts, event handlers, inline styles, frames, forms and script addresses are dropped.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { monotonicNow } from '../platform/clock';
import { parseHtmlDocument } from '../platform/html';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'picture',
  'pre',
  'q',
  's',
  'small',
  'source',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
];

const ALLOWED_ATTR = [
  'alt',
  'cite',
  'colspan',
  'datetime',
  'height',
  'href',
  'lang',
  'rowspan',
  'srcset',
  'sizes',
  'src',
  'title',
  'width',
];

/** Elements dropped with everything inside them; other unknown elements keep their text. */
const DROPPED_WITH_CONTENT = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'FORM',
  'INPUT',
  'BUTTON',
  'SELECT',
  'TEXTAREA',
  'SVG',
  'MATH',
  'LINK',
  'META',
  'BASE',
]);

const TAG_SET = new Set(ALLOWED_TAGS.map((tTag) => tTag.toUpperCase()));
const ATTR_SET = new Set(ALLOWED_ATTR);
const URL_ATTRS = new Set(['href', 'src', 'srcset', 'cite']);
/** Schemes a story's addresses may use; addresses without a scheme are relative and fine. */
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

let iPurifier: DOMPurify | undefined;

// One purifier set up once and cleaning in place: the markup is parsed a single time into an
// inert document, and the purifier then walks it piece by piece with no settings to read again.
function purifier(): DOMPurify {
  if (!iPurifier) {
    iPurifier = createDOMPurify(window);
    iPurifier.setConfig({
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      IN_PLACE: true,
    });
  }
  return iPurifier;
}

function safeUrl(aName: string, aValue: string, aTag: string): boolean {
  // Control characters and blanks inside a scheme are a known way round address checks.
  let tValue = '';
  for (const tChar of aValue) {
    const tCode = tChar.charCodeAt(0);
    if (tCode > 0x20 && (tCode < 0x7f || tCode > 0xa0)) tValue += tChar;
  }
  if (aName === 'srcset') return !/(?:^|,)(?:javascript|vbscript|data):/i.test(tValue);
  if (aName === 'src' && aTag === 'IMG' && /^data:image\/(?:png|gif|jpe?g|webp);/i.test(tValue)) return true;
  const tScheme = /^([a-z][a-z0-9+.-]*):/i.exec(tValue);
  return !tScheme || SAFE_SCHEMES.has(tScheme[1]!.toLowerCase());
}

/**
 * Second pass over what the purifier kept, so the page holds only the allowed elements and
 * attributes whatever the DOM underneath; it also fixes how pictures load and links behave.
 */
function enforce(aRoot: ParentNode): void {
  for (const tEl of Array.from(aRoot.querySelectorAll('*'))) {
    if (!tEl.isConnected && !aRoot.contains(tEl)) continue;
    const tTag = tEl.nodeName.toUpperCase();
    if (!TAG_SET.has(tTag)) {
      if (DROPPED_WITH_CONTENT.has(tTag)) tEl.remove();
      else tEl.replaceWith(...Array.from(tEl.childNodes));
      continue;
    }
    for (const tAttr of Array.from(tEl.attributes)) {
      const tName = tAttr.name.toLowerCase();
      if (!ATTR_SET.has(tName) || (URL_ATTRS.has(tName) && !safeUrl(tName, tAttr.value, tTag))) {
        tEl.removeAttribute(tAttr.name);
      }
    }
    if (tTag === 'IMG') {
      // Pictures load only when scrolled near and tell their host nothing of the reader.
      tEl.setAttribute('loading', 'lazy');
      tEl.setAttribute('decoding', 'async');
      tEl.setAttribute('referrerpolicy', 'no-referrer');
      if (!tEl.getAttribute('alt')) tEl.setAttribute('alt', '');
    } else if (tTag === 'A') {
      tEl.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  }
}

/**
 * Parts of a story after this much text are marked to be laid out only as the reader comes near
 * them; the parts before it, beside the story's picture, are always laid out.
 */
export const LATER_PART_TEXT = 2500;
/** The mark of such a part. */
export const LATER_PART_CLASS = 'articleLater';

/** Resolves the address of a picture inside a story (relative ones come from the content host). */
export type PictureResolver = (aSrc: string) => string;

function resolvePictures(aRoot: ParentNode, aResolve: PictureResolver | undefined): void {
  if (!aResolve) return;
  for (const tPicture of Array.from(aRoot.querySelectorAll('img'))) {
    const tSrc = tPicture.getAttribute('src');
    if (!tSrc || /^[a-z][a-z0-9+.-]*:/i.test(tSrc)) continue;
    const tResolved = aResolve(tSrc);
    if (tResolved !== tSrc) tPicture.setAttribute('src', tResolved);
  }
}

/** Longest description shown whole, in characters of markup (the news service keeps the same limit). */
export const MAX_DESCRIPTION = 60_000;
/**
 * Longest page text shown whole, in characters of markup: a whole story is longer than any
 * description, and comes cleaned from the service in pieces of paragraph size.
 */
export const PAGE_TEXT_MARKUP = 600_000;
/** Characters of text a description over the limit is cut down to. */
export const CAPPED_TEXT = 2000;

function capToOpening(aInert: Document): void {
  const tText = (aInert.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  const tParagraph = aInert.createElement('p');
  tParagraph.textContent = tText.slice(0, CAPPED_TEXT) + '…';
  aInert.body.replaceChildren(tParagraph);
}

/**
 * The cleaning of one description, done a piece at a time. The markup is parsed once into an
 * inert document (nothing in it runs or loads); each step cleans the next top-level pieces
 * where they are and only then moves them into the reader's document.
 */
export class DescriptionCleaning {
  readonly markup: string;
  /** Cleaned pieces in the reader's document, in order. */
  private readonly iDone: Node[] = [];
  /** Top-level nodes of the parsed markup not yet cleaned. */
  private iPending: ChildNode[];
  private readonly iInert: Document | undefined;
  private readonly iResolve: PictureResolver | undefined;
  private iHasText = false;
  /** Text cleaned so far. */
  private iTextLength = 0;
  /** A copy of the whole cleaned description made ahead, taken by the next rendering. */
  private iReady: DocumentFragment | undefined;

  constructor(aMarkup: string | undefined | null, aResolve?: PictureResolver, aMaxMarkup = MAX_DESCRIPTION) {
    this.markup = aMarkup ?? '';
    this.iResolve = aResolve;
    this.iPending = [];
    if (!this.markup.trim()) return;
    try {
      this.iInert = parseHtmlDocument(this.markup);
      // As the news service does on ingest: a description too long to lay out whole becomes its
      // opening text, as one paragraph (a single paragraph of a megabyte takes many seconds).
      if (this.markup.length > aMaxMarkup) capToOpening(this.iInert);
      this.iPending = Array.from(this.iInert.body.childNodes);
    } catch {
      this.iPending = [];
    }
  }

  /** Whether every piece has been cleaned. */
  get isComplete(): boolean {
    return this.iPending.length === 0;
  }

  /** Whether what was cleaned so far carries any text. */
  get hasText(): boolean {
    return this.iHasText;
  }

  /** Number of pieces cleaned so far. */
  get doneCount(): number {
    return this.iDone.length;
  }

  /**
   * Cleans further pieces until the time budget is spent (at least one piece) or, with a text
   * goal, until that much text is ready. Returns the newly cleaned nodes.
   */
  step(aBudgetMs = Number.POSITIVE_INFINITY, aTextGoal = Number.POSITIVE_INFINITY): Node[] {
    const tStart = monotonicNow();
    const tNew: Node[] = [];
    let tText = 0;
    while (this.iPending.length > 0) {
      const tPiece = this.iPending.shift()!;
      for (const tNode of this.cleanPiece(tPiece)) {
        tNew.push(tNode);
        this.iDone.push(tNode);
        if (this.iTextLength >= LATER_PART_TEXT && tNode.nodeType === Node.ELEMENT_NODE) {
          (tNode as Element).classList.add(LATER_PART_CLASS);
        }
        const tLength = tNode.textContent?.trim().length ?? 0;
        if (tLength > 0) this.iHasText = true;
        tText += tLength;
        this.iTextLength += tLength;
      }
      if (tText >= aTextGoal || monotonicNow() - tStart >= aBudgetMs) break;
    }
    return tNew;
  }

  /** Makes a copy of the whole cleaned description ahead, for the next rendering to take. */
  makeReady(): void {
    if (!this.isComplete || this.iReady) return;
    this.iReady = document.createDocumentFragment();
    this.iReady.append(...this.copies());
  }

  /** Whether a copy made ahead waits to be taken. */
  get hasReady(): boolean {
    return this.iReady !== undefined;
  }

  /**
   * The nodes of the pieces cleaned so far for one rendering: the copy made ahead when there is
   * one (only the page then holds it), otherwise fresh copies.
   */
  take(): Node[] {
    const tReady = this.iReady;
    this.iReady = undefined;
    if (tReady) return Array.from(tReady.childNodes);
    return this.copies();
  }

  /**
   * The cleaned pieces themselves from `aFrom` on, for the one rendering that started the
   * cleaning: every later rendering gets copies, so the pieces are only ever shown once.
   */
  pieces(aFrom = 0): Node[] {
    return this.iDone.slice(aFrom);
  }

  /** Copies of the pieces cleaned so far, from the first one on or from `aFrom`. */
  copies(aFrom = 0): Node[] {
    const tCopies: Node[] = [];
    for (let i = aFrom; i < this.iDone.length; i++) tCopies.push(this.iDone[i]!.cloneNode(true));
    return tCopies;
  }

  private cleanPiece(aPiece: ChildNode): Node[] {
    const tInert = this.iInert;
    if (!tInert) return [];
    const tBox = tInert.createElement('div');
    tBox.appendChild(aPiece);
    try {
      purifier().sanitize(tBox);
    } catch {
      return [];
    }
    enforce(tBox);
    resolvePictures(tBox, this.iResolve);
    const tNodes = Array.from(tBox.childNodes);
    // Only cleaned nodes come into the reader's document.
    for (const tNode of tNodes) document.adoptNode(tNode);
    return tNodes;
  }
}

/**
 * The description cleaned for the article page, as a fragment ready to append. Empty when the
 * description is missing or carries no text.
 */
export function sanitizeDescription(aMarkup: string | undefined | null): DocumentFragment {
  const tCleaning = new DescriptionCleaning(aMarkup);
  tCleaning.step();
  const tFragment = document.createDocumentFragment();
  if (tCleaning.hasText) tFragment.append(...tCleaning.copies());
  return tFragment;
}

/** How many stories keep their cleaned description at once. */
export const CLEANED_KEPT = 24;

// Cleaning a long description is the costly part of laying a story out, so it is done once per
// story and description and kept for the stories read last: done ahead while the article screen
// slides in and for the neighbouring stories while the reader reads, a piece per short task.
const iCleanings = new Map<object, DescriptionCleaning>();

/** The cleaning of a story's description, kept for the stories read last. */
export function cleaningFor(aItem: { description: string }, aResolve?: PictureResolver): DescriptionCleaning {
  let tCleaning = iCleanings.get(aItem);
  if (tCleaning && tCleaning.markup !== (aItem.description ?? '')) tCleaning = undefined;
  iCleanings.delete(aItem);
  tCleaning ??= new DescriptionCleaning(aItem.description, aResolve);
  iCleanings.set(aItem, tCleaning);
  while (iCleanings.size > CLEANED_KEPT) iCleanings.delete(iCleanings.keys().next().value!);
  return tCleaning;
}

/** Cleans a story's whole description now, ahead of its rendering (once per story and description). */
export function prepareDescription(aItem: { description: string }, aResolve?: PictureResolver): void {
  const tCleaning = cleaningFor(aItem, aResolve);
  tCleaning.step();
  tCleaning.makeReady();
}
