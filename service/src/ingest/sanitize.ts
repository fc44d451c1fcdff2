// Cleaning feed markup before it is stored: DOMPurify over one jsdom window, with addresses made
// absolute against the story's own address and nothing that could run or track.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

const { window } = new JSDOM('');
const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);

const ALLOWED_TAGS = [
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
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height'];

/** Longest description kept, in characters of markup. */
export const MAX_DESCRIPTION = 60_000;

let currentBase: string | undefined;
let firstPicture: { url: string; width?: number; height?: number } | undefined;

function absolute(aAddress: string): string | undefined {
  try {
    const tUrl = new URL(aAddress.trim(), currentBase);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl.href : undefined;
  } catch {
    return undefined;
  }
}

function size(aValue: string | null): number | undefined {
  const tNumber = aValue ? Number.parseInt(aValue, 10) : Number.NaN;
  return Number.isFinite(tNumber) && tNumber > 0 ? tNumber : undefined;
}

purify.addHook('afterSanitizeAttributes', (aNode) => {
  const tElement = aNode as Element;
  if (tElement.tagName === 'A') {
    const tHref = tElement.getAttribute('href');
    const tAbsolute = tHref ? absolute(tHref) : undefined;
    if (tAbsolute) tElement.setAttribute('href', tAbsolute);
    else tElement.removeAttribute('href');
    tElement.setAttribute('rel', 'noopener noreferrer nofollow');
  } else if (tElement.tagName === 'IMG') {
    const tSrc = tElement.getAttribute('src');
    const tAbsolute = tSrc ? absolute(tSrc) : undefined;
    const tWidth = size(tElement.getAttribute('width'));
    const tHeight = size(tElement.getAttribute('height'));
    // Counting pixels and pictures without an address show nothing to a reader.
    if (!tAbsolute || (tWidth !== undefined && tWidth <= 2) || (tHeight !== undefined && tHeight <= 2)) {
      tElement.remove();
      return;
    }
    tElement.setAttribute('src', tAbsolute);
    if (!tElement.getAttribute('alt')) tElement.setAttribute('alt', '');
    firstPicture ??= { url: tAbsolute, width: tWidth, height: tHeight };
  }
});

/** Sanitised markup and the first picture in it. */
export interface CleanHtml {
  html: string;
  firstPicture?: { url: string; width?: number; height?: number };
}

/** Cleans feed markup; relative addresses in it are taken against aBase (the story's address). */
export function sanitizeHtml(aHtml: string, aBase?: string): CleanHtml {
  currentBase = aBase;
  firstPicture = undefined;
  try {
    const tHtml = purify
      .sanitize(aHtml, {
        ALLOWED_TAGS,
        ALLOWED_ATTR,
        ALLOW_DATA_ATTR: false,
        ALLOW_ARIA_ATTR: false,
        KEEP_CONTENT: true,
      })
      .trim();
    return { html: tHtml.length > MAX_DESCRIPTION ? truncateText(tHtml) : tHtml, firstPicture };
  } finally {
    currentBase = undefined;
    firstPicture = undefined;
  }
}

/** A description too long to keep whole becomes its opening text, as one paragraph. */
function truncateText(aHtml: string): string {
  const tText = plainText(aHtml).slice(0, 2000);
  return `<p>${escapeHtml(tText)}…</p>`;
}

function escapeHtml(aText: string): string {
  return aText.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const template = window.document.createElement('template');

/** The text of a fragment of markup (a title given as HTML), entities decoded, blanks collapsed. */
export function plainText(aHtml: string): string {
  if (!/[<&]/.test(aHtml)) return aHtml.replace(/\s+/g, ' ').trim();
  template.innerHTML = aHtml;
  const tText = template.content.textContent ?? '';
  template.innerHTML = '';
  return tText.replace(/\s+/g, ' ').trim();
}
