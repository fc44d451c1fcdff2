// RSS 1.0 (RDF), usually with Dublin Core dates and subjects.
import { parseRdfFeed, type RdfFeed } from 'feedsmith';
import { plainText } from '../ingest/sanitize';
import { bodiesAsContent } from './raw';
import { datesOf, mediaPictures, type OtherTexts, otherDescription } from './rss';
import { baseOf, type FeedEntry, fuller, type ParsedFeed } from './types';

type RdfItem = RdfFeed.Item<string>;

/**
 * The guid comes from the item's rdf:about attribute. The html is the longer of content:encoded
 * and description, and otherDescription is asked only when both are missing or empty. Blank ids
 * and links become undefined rather than empty strings.
 */
function entry(aItem: RdfItem): FeedEntry {
  return {
    guid: aItem.rdf?.about?.trim() || undefined,
    link: aItem.link?.trim() || undefined,
    title: plainText(aItem.title ?? aItem.dc?.titles?.[0] ?? ''),
    dates: datesOf(aItem as Parameters<typeof datesOf>[0]),
    html: fuller(aItem.content?.encoded, aItem.description) || otherDescription(aItem as OtherTexts),
    bases: baseOf(aItem),
    categories: (aItem.dc?.subjects ?? []).map((s: string) => plainText(s)).filter(Boolean),
    pictures: mediaPictures(aItem.media),
    sourceName: aItem.dc?.publishers?.[0]?.trim() || undefined,
  };
}

/** Reads an RSS 1.0 document. */
export function readRdf(aText: string): ParsedFeed {
  // A parser error is left to pass through: readFeed catches it and retries with the text cut
  // after the last "</item>" and closed again under the root's own name.
  const tFeed = parseRdfFeed(bodiesAsContent(aText));
  return {
    format: 'rdf',
    title: plainText(tFeed.title ?? ''),
    link: tFeed.link,
    icon: tFeed.image?.url,
    bases: baseOf(tFeed),
    entries: (tFeed.items ?? []).map(entry),
  };
}
