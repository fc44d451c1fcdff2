// Atom 1.0 (and the 0.3 form some feeds still send).
import { type AtomFeed, parseAtomFeed } from 'feedsmith';
import { escapeHtml, plainText } from '../ingest/sanitize';
import { datesOf, mediaPictures, type OtherTexts, otherDescription } from './rss';
import { baseOf, type FeedEntry, fuller, isPicture, type ParsedFeed } from './types';

type AtomEntry = AtomFeed.Entry<string>;
type AtomText = { value?: string; type?: string } | string | undefined;

/** Text that is base64 and nothing else. */
const BASE64 = /^\s*(?:[A-Za-z0-9+/]{4}\s*)*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?\s*$/;

function isMarkupType(aType: string): boolean {
  return (
    aType === 'html' ||
    aType === 'xhtml' ||
    aType === 'text/html' ||
    aType.endsWith('+xml') ||
    aType.endsWith('/xml')
  );
}

/**
 * A text construct as markup, the way its type says it was meant: "html", "xhtml" and XML media
 * types are markup, anything else is text. Only content (aContent) of a media type that is neither
 * text nor XML is base64; what it decodes to is kept when it is text.
 */
export function atomMarkup(aText: AtomText, aContent = false): string {
  if (aText === undefined) return '';
  if (typeof aText === 'string') return escapeHtml(aText);
  const tValue = aText.value ?? '';
  const tType = (aText.type ?? 'text').trim().toLowerCase();
  if (isMarkupType(tType)) return tValue;
  if (aContent && tType.includes('/') && !tType.startsWith('text/') && BASE64.test(tValue))
    return escapeHtml(decoded(tValue));
  return escapeHtml(tValue);
}

/** The text base64 stands for, or '' when it is not text (a picture, say). */
function decoded(aBase64: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      Buffer.from(aBase64.replace(/\s+/g, ''), 'base64'),
    );
  } catch {
    return '';
  }
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Text made safe to stand inside an XML element. */
function escapeXml(aText: string): string {
  return aText.replace(/[&<>]/g, (c) => XML_ESCAPES[c]!);
}

/** Whether a document is Atom 0.3, whose text constructs say how they are written with mode. */
function isAtom03(aText: string): boolean {
  const tHead = aText.slice(0, 4096);
  return (
    /<(?:[\w-]+:)?feed\b[^>]*\bversion\s*=\s*["']0\.3["']/.test(tHead) || tHead.includes('purl.org/atom/ns#')
  );
}

/**
 * An Atom 0.3 document with its text constructs written the way Atom 1.0 writes them, which the
 * feed library reads: mode="xml" (the default) is inline markup ("xhtml") when it holds elements and
 * text when it holds none, mode="escaped" is markup or text by its media type, and mode="base64" is
 * decoded into the element.
 */
export function atom03AsAtom10(aText: string): string {
  if (!isAtom03(aText)) return aText;
  return aText.replace(
    /<((?:[\w-]+:)?(?:title|tagline|subtitle|summary|content|info|copyright|rights))(\s[^>]*?)?(\/?)>(?:([\s\S]*?)<\/\1\s*>)?/g,
    (aWhole, aName: string, aAttributes: string | undefined, aEmpty: string, aInner: string | undefined) => {
      if (aEmpty || aInner === undefined) return aWhole;
      const tAttributes = aAttributes ?? '';
      const tMode = /\bmode\s*=\s*["']([^"']*)["']/i.exec(tAttributes)?.[1]?.trim().toLowerCase() ?? 'xml';
      const tMediaType =
        /\btype\s*=\s*["']([^"']*)["']/i.exec(tAttributes)?.[1]?.trim().toLowerCase() ?? 'text/plain';
      const tOthers = tAttributes.replace(/\s(?:mode|type)\s*=\s*(["'])[^"']*\1/gi, '');
      const tMarkup = isMarkupType(tMediaType);
      let tType: string;
      let tInner = aInner;
      if (tMode === 'base64') {
        const tText = BASE64.test(aInner) ? decoded(aInner) : '';
        tInner = escapeXml(tText);
        tType = tMarkup ? 'html' : 'text';
      } else if (tMode === 'escaped') tType = tMarkup ? 'html' : 'text';
      else tType = /<[A-Za-z]/.test(aInner.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '')) ? 'xhtml' : 'text';
      return `<${aName}${tOthers} type="${tType}">${tInner}</${aName}>`;
    },
  );
}

function entry(aEntry: AtomEntry): FeedEntry {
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
    html:
      fuller(atomMarkup(aEntry.content as AtomText, true), atomMarkup(aEntry.summary as AtomText)) ||
      otherDescription(aEntry as OtherTexts),
    bases: baseOf(aEntry),
    categories: (aEntry.categories ?? []).map((c) => plainText(c.label ?? c.term ?? '')).filter(Boolean),
    pictures: tPictures,
    sourceName: plainText(atomMarkup(aEntry.source?.title as AtomText)) || undefined,
  };
}

/** Reads an Atom document. */
export function readAtom(aSource: string): ParsedFeed {
  const aText = atom03AsAtom10(aSource);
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
  return {
    format: 'atom',
    title: plainText(atomMarkup(tFeed.title as AtomText)),
    link: (tLinks.find((l) => !l.rel || l.rel === 'alternate') ?? tLinks[0])?.href,
    icon: tFeed.icon ?? tFeed.logo,
    bases: baseOf(tFeed),
    entries: (tFeed.entries ?? []).map(entry),
  };
}
