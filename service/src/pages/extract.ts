// Finding a story's text in its web page: the page's structured data first (a schema.org
// articleBody), else Readability over a light document, then the service's own sanitiser. Pure and
// self-contained, so it runs in the ingest's worker threads, away from the event loop that answers
// readers. Before anything is parsed, one streaming pass drops what never is story (scripts,
// styles, svg, math, embedded frames, form controls) and takes the tags off forms and off markup
// nested too deep, so neither a page of 20,000 nested elements nor one of 5 MB of script costs
// more than its bytes.
import { Readability } from '@mozilla/readability';
import { Parser } from 'htmlparser2';
import { parseHTML } from 'linkedom';
import { decodeDocument } from '../ingest/decode';
import { escapeHtml, plainText, sanitizeHtml } from '../ingest/sanitize';
import { blockText, wordCount } from './text';

/** A fetched page as handed to the extractor. */
export interface PageInput {
  body: Uint8Array;
  contentType: string;
  /** The page's address after redirects: relative addresses in it are taken against it. */
  url: string;
  /** The story's description as the feed gave it (cleaned markup): the page text must say more. */
  description: string;
}

/** What the extractor found. */
export type Extracted =
  | { kind: 'text'; title: string; html: string; text: string; words: number }
  | { kind: 'none'; reason: string };

/** Elements nested deeper than this lose their tags before the page is parsed (their text stays). */
export const MAX_PAGE_DEPTH = 256;
/** Characters of cleaned story markup kept at most. */
export const MAX_STORY_HTML = 400_000;
/** Fewest words a page text has, whatever the description. */
const MIN_WORDS = 40;
/** Below this many words, a text that speaks of subscribing, consent, signing in or errors is no story. */
const SUSPECT_WORDS = 400;

const DROPPED = new Set([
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
  'svg',
  'math',
  'select',
  'textarea',
  'button',
  'input',
  'canvas',
  'audio',
  'video',
  'dialog',
  'link',
  'meta',
  'base',
]);
/**
 * Elements whose tags go but whose content stays: some sites wrap their whole page, story and all,
 * in one form.
 */
const UNWRAPPED = new Set(['form']);
const VOID = new Set([
  'br',
  'img',
  'hr',
  'wbr',
  'area',
  'col',
  'source',
  'track',
  'input',
  'link',
  'meta',
  'base',
]);
/** Attributes that help tell the story from what stands around it; everything else goes. */
const KEPT_ATTRIBUTES = new Set([
  'class',
  'id',
  'itemprop',
  'itemtype',
  'role',
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'hidden',
  'aria-hidden',
  'data-src',
  'lang',
  'datetime',
]);

/** A light copy of a page: no scripts or foreign markup, at most MAX_PAGE_DEPTH deep, with its structured data. */
export interface LightPage {
  html: string;
  /** The texts of its application/ld+json blocks. */
  data: string[];
  title: string;
  lang: string;
}

/** Rewrites a page as light markup for the parser: one pass, linear in the page's size. */
export function lighten(aHtml: string): LightPage {
  let tOut = '';
  const tData: string[] = [];
  let tTitle = '';
  let tLang = '';
  let tDepth = 0;
  let tDropping = 0;
  let tInData = false;
  let tInTitle = false;
  let tScript = '';
  const tFlattened: boolean[] = [];
  const tParser = new Parser(
    {
      onopentag(aName, aAttributes) {
        if (aName === 'html' && aAttributes.lang) tLang = aAttributes.lang;
        if (tDropping > 0 || DROPPED.has(aName) || isFurniture(aAttributes)) {
          if (!VOID.has(aName)) tDropping++;
          if (aName === 'script' && /ld\+json/i.test(aAttributes.type ?? '')) {
            tInData = true;
            tScript = '';
          }
          return;
        }
        if (aName === 'title') tInTitle = true;
        if (VOID.has(aName)) {
          if (aName === 'img' || aName === 'br' || aName === 'hr')
            tOut += `<${aName}${attributes(aAttributes)}>`;
          return;
        }
        const tFlat = ++tDepth > MAX_PAGE_DEPTH || UNWRAPPED.has(aName);
        tFlattened.push(tFlat);
        if (!tFlat) tOut += `<${aName}${attributes(aAttributes)}>`;
      },
      ontext(aText) {
        if (tInData) tScript += aText;
        if (tDropping > 0) return;
        if (tInTitle && tTitle.length < 1000) tTitle += aText;
        tOut += escapeHtml(aText);
      },
      onclosetag(aName, aImplied) {
        if (tDropping > 0) {
          if (VOID.has(aName)) return;
          tDropping--;
          if (tInData && tDropping === 0) {
            tInData = false;
            if (tData.length < 16) tData.push(tScript.slice(0, 4 * 1024 * 1024));
          }
          return;
        }
        if (VOID.has(aName)) return;
        if (aName === 'title') tInTitle = false;
        tDepth--;
        const tFlat = tFlattened.pop();
        if (!tFlat && !(aImplied && aName === 'html')) tOut += `</${aName}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  tParser.write(aHtml);
  tParser.end();
  return { html: tOut, data: tData, title: tTitle.replace(/\s+/g, ' ').trim(), lang: tLang };
}

/**
 * Class and id names of the boxes news pages set inside or beside a story that are never its text:
 * newsletter and subscription offers, advertisements, share bars, related links, consent banners.
 */
const FURNITURE =
  /^(ad|ads|advert\S*|ad-\S+|\S*newsletter\S*|\S*subscribe\S*|\S*signup\S*|promo\S*|share|sharing|share-\S+|social-\S+|related|related-\S+|read-more|cookie\S*|\S*consent\S*|author-bio|byline)$/i;

/** Class and id names of the story's own box, which a furniture name beside them never takes away. */
const STORY_BOX =
  /(article|story|entry|post|news)[-_]?(body|content|text|main)|^(article|story|content|main|post|entry)$/i;

/** Whether an element is one of those boxes, by its class or id, and not the story's own box too. */
function isFurniture(aAttributes: Record<string, string>): boolean {
  const tNames = `${aAttributes.class ?? ''} ${aAttributes.id ?? ''}`;
  if (tNames.length < 2) return false;
  if (aAttributes.role === 'main' || /articleBody/i.test(aAttributes.itemprop ?? '')) return false;
  let tFurniture = false;
  for (const tName of tNames.split(/\s+/)) {
    if (!tName) continue;
    if (FURNITURE.test(tName)) tFurniture = true;
    else if (STORY_BOX.test(tName)) return false;
  }
  return tFurniture;
}

function attributes(aAttributes: Record<string, string>): string {
  let tOut = '';
  for (const [tName, tValue] of Object.entries(aAttributes)) {
    if (!KEPT_ATTRIBUTES.has(tName)) continue;
    const tKept = tName === 'data-src' ? 'src' : tName;
    if (tName === 'src' && 'data-src' in aAttributes) continue;
    tOut += ` ${tKept}="${escapeHtml(tValue.slice(0, 2000))}"`;
  }
  return tOut;
}

const ARTICLE_TYPES =
  /^(Article|NewsArticle|BlogPosting|ReportageNewsArticle|AnalysisNewsArticle|OpinionNewsArticle|Report|TechArticle|ScholarlyArticle|LiveBlogPosting|SocialMediaPosting)$/;

/** The longest articleBody of an article in the page's structured data, if it has one. */
export function articleBody(aData: readonly string[]): { body: string; headline: string } | undefined {
  let tBest: { body: string; headline: string } | undefined;
  const tVisit = (aNode: unknown, aDepth: number): void => {
    if (aDepth > 12 || aNode === null || typeof aNode !== 'object') return;
    if (Array.isArray(aNode)) {
      for (const tChild of aNode.slice(0, 100)) tVisit(tChild, aDepth + 1);
      return;
    }
    const tRecord = aNode as Record<string, unknown>;
    const tType = tRecord['@type'];
    const tTypes = Array.isArray(tType) ? tType : [tType];
    const tBody = tRecord.articleBody;
    if (typeof tBody === 'string' && tTypes.some((t) => typeof t === 'string' && ARTICLE_TYPES.test(t))) {
      if (!tBest || tBody.length > tBest.body.length)
        tBest = { body: tBody, headline: typeof tRecord.headline === 'string' ? tRecord.headline : '' };
    }
    for (const tKey of ['@graph', 'mainEntity', 'mainEntityOfPage', 'hasPart'])
      tVisit(tRecord[tKey], aDepth + 1);
  };
  for (const tText of aData) {
    try {
      tVisit(JSON.parse(tText), 0);
    } catch {
      // Broken structured data is no structured data.
    }
  }
  return tBest;
}

/** Plain text with its line breaks as paragraphs of markup. */
function paragraphs(aText: string): string {
  const tDecoded = aText.includes('<') ? plainTextKeepingLines(aText) : aText;
  return tDecoded
    .split(/\n\s*\n|\r\n|\n/)
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p.length > 0)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('');
}

/** Some sites put markup into articleBody: its text, paragraph breaks kept. */
function plainTextKeepingLines(aHtml: string): string {
  return aHtml
    .split(/<\/p>|<br\s*\/?>|\n/i)
    .map((p) => plainText(p))
    .join('\n');
}

/** Phrases of pages that stand in for a story: paywalls, consent walls, sign-in and error pages. */
const NOT_A_STORY = [
  /\bsubscribe (now )?to (continue|keep) reading\b/i,
  /\b(already|are you) a subscriber\b/i,
  /\bthis (content|article|story) is (only )?(available|reserved) (to|for) (subscribers|members)\b/i,
  /\bsubscribers? only\b/i,
  /\bwe (use|value your privacy|care about your privacy)[^.]{0,80}cookies\b/i,
  /\b(accept|manage) (all )?cookies\b/i,
  /\bcookie (settings|preferences|consent)\b/i,
  /\b(sign|log) in to (continue|read|view|access)\b/i,
  /\bcreate (a free )?account to (continue|read)\b/i,
  /\bpage (was )?not found\b/i,
  /\b(404|403|500) (error|not found|forbidden)\b/i,
  /\baccess denied\b/i,
  /\bplease enable javascript\b/i,
  /\bare you a robot\b/i,
  /\bverify (that )?you are (a )?human\b/i,
];

/** Why a text found is not the story, or undefined when it is. */
export function notStory(aText: string, aWords: number, aDescriptionWords: number): string | undefined {
  if (aWords < MIN_WORDS) return 'too short';
  if (aWords <= aDescriptionWords) return 'no longer than the description';
  if (aWords < SUSPECT_WORDS && NOT_A_STORY.some((p) => p.test(aText)))
    return 'not a story (paywall, consent, login or error page)';
  return undefined;
}

/** Readability's story from the light page; undefined when it finds none. */
function readable(aLight: LightPage, aUrl: string): { html: string; title: string } | undefined {
  const { document } = parseHTML(
    aLight.html.startsWith('<html') ? aLight.html : `<html><body>${aLight.html}</body></html>`,
  );
  try {
    Object.defineProperty(document, 'baseURI', { value: aUrl });
    Object.defineProperty(document, 'documentURI', { value: aUrl });
  } catch {
    // Addresses then stay as written; the sanitiser makes them absolute against the page.
  }
  const tArticle = new Readability(document as unknown as Document, {
    charThreshold: 200,
    nbTopCandidates: 5,
  }).parse();
  if (!tArticle?.content) return undefined;
  return { html: tArticle.content, title: tArticle.title ?? '' };
}

/** Finds, checks and cleans the story text of a page. */
export function extractPage(aInput: PageInput): Extracted {
  const tBody = Buffer.from(aInput.body.buffer, aInput.body.byteOffset, aInput.body.byteLength);
  const tLight = lighten(decodeDocument(tBody, aInput.contentType));
  const tDescriptionWords = wordCount(plainText(aInput.description));
  const tFromData = articleBody(tLight.data);
  let tFound: { html: string; title: string } | undefined;
  let tDataHtml: string | undefined;
  if (tFromData && wordCount(tFromData.body) >= MIN_WORDS) {
    tDataHtml = paragraphs(tFromData.body);
    tFound = { html: tDataHtml, title: tFromData.headline };
  }
  const tRead = readable(tLight, aInput.url);
  if (tRead) {
    const tReadWords = wordCount(plainText(tRead.html));
    const tDataWords = tDataHtml ? wordCount(plainText(tDataHtml)) : 0;
    // Structured data that holds only the opening (a metered page) gives way to the page's own text.
    if (!tFound || tDataWords < tReadWords * 0.6) tFound = tRead;
  }
  if (!tFound) return { kind: 'none', reason: 'no story text in the page' };
  const tClean = sanitizeHtml(tFound.html, aInput.url, {
    maxInput: 2 * MAX_STORY_HTML,
    maxOutput: MAX_STORY_HTML,
  });
  const tText = blockText(tClean.html);
  const tWords = wordCount(tText);
  const tWhy = notStory(tText, tWords, tDescriptionWords);
  if (tWhy) return { kind: 'none', reason: tWhy };
  const tTitle = (tFound.title || tLight.title).replace(/\s+/g, ' ').trim().slice(0, 300);
  return { kind: 'text', title: tTitle, html: tClean.html, text: tText, words: tWords };
}
