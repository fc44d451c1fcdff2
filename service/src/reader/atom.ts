// Atom 1.0 (and the 0.3 form some feeds still send).
import { type AtomFeed, parseAtomFeed } from 'feedsmith';
import { escapeHtml, plainText } from '../ingest/sanitize';
import { datesOf, mediaPictures } from './rss';
import { baseOf, type FeedEntry, fuller, isPicture, type ParsedFeed } from './types';

type AtomEntry = AtomFeed.Entry<string>;
type AtomText = { value?: string; type?: string } | string | undefined;

/** Text that is base64 and nothing else. */
const BASE64 = /^\s*(?:[A-Za-z0-9+/]{4}\s*)*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?\s*$/;

/**
 * A text construct as markup, the way its type says it was meant: "text" is text, "html" and
 * "xhtml" are markup, an XML media type is markup, another text type is text, and any other media
 * type is base64 (Atom 0.3 says so with mode="base64").
 */
export function atomMarkup(aText: AtomText, aBase64 = false): string {
  if (aText === undefined) return '';
  if (typeof aText === 'string') return escapeHtml(aText);
  const tValue = aText.value ?? '';
  const tType = (aText.type ?? 'text').trim().toLowerCase();
  if (aBase64 && BASE64.test(tValue)) return decoded(tValue, tType);
  if (tType === 'text' || tType === 'text/plain') return escapeHtml(tValue);
  if (tType === 'html' || tType === 'xhtml' || tType === 'text/html') return tValue;
  if (tType.endsWith('+xml') || tType.endsWith('/xml')) return tValue;
  if (tType.startsWith('text/')) return escapeHtml(tValue);
  if (tType.includes('/')) return decoded(tValue, tType);
  return escapeHtml(tValue);
}

function decoded(aBase64: string, aType: string): string {
  const tText = Buffer.from(aBase64.replace(/\s+/g, ''), 'base64').toString('utf8');
  return aType.includes('html') || aType.includes('xml') ? tText : escapeHtml(tText);
}

function entry(aEntry: AtomEntry, aBase64: boolean): FeedEntry {
  const tLinks = aEntry.links ?? [];
  const tAlternate = tLinks.find((l) => !l.rel || l.rel === 'alternate') ?? tLinks[0];
  const tPictures = mediaPictures(aEntry.media);
  for (const tLink of tLinks) {
    if (tLink.rel === 'enclosure' && isPicture(tLink.href, tLink.type)) tPictures.push({ url: tLink.href! });
  }
  const tDates = datesOf({ dc: aEntry.dc, dcterms: (aEntry as { dcterms?: never }).dcterms });
  return {
    guid: aEntry.id?.trim() || undefined,
    link: tAlternate?.href?.trim() || undefined,
    title: plainText(atomMarkup(aEntry.title as AtomText)),
    dates: [...tDates, aEntry.published, aEntry.updated],
    html: fuller(
      atomMarkup(aEntry.content as AtomText, aBase64),
      atomMarkup(aEntry.summary as AtomText, aBase64),
    ),
    bases: baseOf(aEntry),
    categories: (aEntry.categories ?? []).map((c) => plainText(c.label ?? c.term ?? '')).filter(Boolean),
    pictures: tPictures,
    sourceName: plainText(atomMarkup(aEntry.source?.title as AtomText)) || undefined,
  };
}

/** Reads an Atom document. */
export function readAtom(aText: string): ParsedFeed {
  let tFeed: AtomFeed.Feed<string>;
  try {
    tFeed = parseAtomFeed(aText);
  } catch (tError) {
    // A feed element with nothing the library knows in it is still a feed with no stories.
    if (/<(?:\w+:)?feed\b[^>]*>[\s\S]*<\/(?:\w+:)?feed>/.test(aText) && !/<(?:\w+:)?entry\b/.test(aText))
      tFeed = {} as AtomFeed.Feed<string>;
    else throw tError;
  }
  const tLinks = tFeed.links ?? [];
  // Atom 0.3 marks base64 content with mode="base64", which the library does not pass on.
  const tBase64 = /\bmode\s*=\s*["']base64["']/.test(aText);
  return {
    format: 'atom',
    title: plainText(atomMarkup(tFeed.title as AtomText)),
    link: (tLinks.find((l) => !l.rel || l.rel === 'alternate') ?? tLinks[0])?.href,
    icon: tFeed.icon ?? tFeed.logo,
    bases: baseOf(tFeed),
    entries: (tFeed.entries ?? []).map((e) => entry(e, tBase64)),
  };
}
