// RSS 1.0 (RDF), usually with Dublin Core dates and subjects.
import { parseRdfFeed, type RdfFeed } from 'feedsmith';
import { plainText } from '../ingest/sanitize';
import { mediaPictures } from './rss';
import type { FeedEntry, ParsedFeed } from './types';

type RdfItem = RdfFeed.Item<string>;

function entry(aItem: RdfItem): FeedEntry {
  const tContent = aItem.content?.encoded ?? '';
  const tDescription = aItem.description ?? '';
  return {
    guid: aItem.rdf?.about?.trim() || undefined,
    link: aItem.link?.trim() || undefined,
    title: plainText(aItem.title ?? aItem.dc?.titles?.[0] ?? ''),
    date: aItem.dc?.dates?.[0],
    html: tContent.length > tDescription.length ? tContent : tDescription,
    categories: (aItem.dc?.subjects ?? []).map((s: string) => plainText(s)).filter(Boolean),
    pictures: mediaPictures(aItem.media),
    sourceName: aItem.dc?.publishers?.[0]?.trim() || undefined,
  };
}

/** Reads an RSS 1.0 document. */
export function readRdf(aText: string): ParsedFeed {
  const tFeed = parseRdfFeed(aText);
  return {
    format: 'rdf',
    title: plainText(tFeed.title ?? ''),
    link: tFeed.link,
    icon: tFeed.image?.url,
    entries: (tFeed.items ?? []).map(entry),
  };
}
