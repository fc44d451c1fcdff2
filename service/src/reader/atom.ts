// Atom 1.0 (and the 0.3 form some feeds still send).
import { type AtomFeed, parseAtomFeed } from 'feedsmith';
import { plainText } from '../ingest/sanitize';
import { mediaPictures } from './rss';
import { type FeedEntry, isPicture, type ParsedFeed } from './types';

type AtomEntry = AtomFeed.Entry<string>;
type AtomText = { value?: string; type?: string } | string | undefined;

function text(aText: AtomText): string {
  if (aText === undefined) return '';
  if (typeof aText === 'string') return aText;
  const tValue = aText.value ?? '';
  return aText.type === 'text' || aText.type === undefined ? escapeText(tValue) : tValue;
}

function escapeText(aText: string): string {
  return aText.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}

function entry(aEntry: AtomEntry): FeedEntry {
  const tLinks = aEntry.links ?? [];
  const tAlternate = tLinks.find((l) => !l.rel || l.rel === 'alternate') ?? tLinks[0];
  const tPictures = mediaPictures(aEntry.media);
  for (const tLink of tLinks) {
    if (tLink.rel === 'enclosure' && isPicture(tLink.href, tLink.type)) tPictures.push({ url: tLink.href! });
  }
  const tContent = text(aEntry.content as AtomText);
  const tSummary = text(aEntry.summary as AtomText);
  return {
    guid: aEntry.id?.trim() || undefined,
    link: tAlternate?.href?.trim() || undefined,
    title: plainText(text(aEntry.title as AtomText)),
    date: aEntry.published ?? aEntry.updated ?? aEntry.dc?.dates?.[0],
    html: tContent.length > tSummary.length ? tContent : tSummary,
    categories: (aEntry.categories ?? []).map((c) => plainText(c.label ?? c.term ?? '')).filter(Boolean),
    pictures: tPictures,
    sourceName: plainText(text(aEntry.source?.title as AtomText)) || undefined,
  };
}

/** Reads an Atom document. */
export function readAtom(aText: string): ParsedFeed {
  const tFeed = parseAtomFeed(aText);
  const tLinks = tFeed.links ?? [];
  return {
    format: 'atom',
    title: plainText(text(tFeed.title as AtomText)),
    link: (tLinks.find((l) => !l.rel || l.rel === 'alternate') ?? tLinks[0])?.href,
    icon: tFeed.icon ?? tFeed.logo,
    entries: (tFeed.entries ?? []).map(entry),
  };
}
