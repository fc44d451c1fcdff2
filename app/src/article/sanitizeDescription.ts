// A story's description is markup from the network. Before it goes into the article page it is
// cleaned to what reading needs: paragraphs, emphasis, lists, quotes, headings, pictures and
// links. Scripts, event handlers, inline styles, frames, forms and script addresses are dropped.
import createDOMPurify, { type DOMPurify } from 'dompurify';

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

function purifier(): DOMPurify {
  iPurifier ??= createDOMPurify(window);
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
function enforce(aRoot: DocumentFragment): void {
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
 * The description cleaned for the article page, as a fragment ready to append. Empty when the
 * description is missing or carries no text.
 */
export function sanitizeDescription(aMarkup: string | undefined | null): DocumentFragment {
  if (!aMarkup?.trim()) return document.createDocumentFragment();
  let tFragment: DocumentFragment;
  try {
    tFragment = purifier().sanitize(aMarkup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) as DocumentFragment;
  } catch {
    return document.createDocumentFragment();
  }
  enforce(tFragment);
  if (!tFragment.textContent?.trim()) return document.createDocumentFragment();
  return tFragment;
}

interface Prepared {
  markup: string;
  fragment: DocumentFragment;
}

// Cleaning a long description is the costly part of laying a story out, so it is done ahead:
// while the article screen slides in, and for the neighbouring stories while the reader reads.
// A prepared description is handed over once; the next rendering of the story prepares it anew.
const iPrepared = new WeakMap<object, Prepared>();

/** Cleans a story's description ahead of its rendering (once per story and description). */
export function prepareDescription(aItem: { description: string }): void {
  const tKnown = iPrepared.get(aItem);
  if (tKnown && tKnown.markup === aItem.description) return;
  const tFragment = sanitizeDescription(aItem.description);
  // Taken into the reader's own document now, so the rendering only moves the nodes.
  if (tFragment.ownerDocument !== document) document.adoptNode(tFragment);
  iPrepared.set(aItem, { markup: aItem.description, fragment: tFragment });
}

/** The cleaned description of a story: the prepared one when there is one, else cleaned now. */
export function descriptionFor(aItem: { description: string }): DocumentFragment {
  const tKnown = iPrepared.get(aItem);
  iPrepared.delete(aItem);
  if (tKnown && tKnown.markup === aItem.description) return tKnown.fragment;
  return sanitizeDescription(aItem.description);
}
