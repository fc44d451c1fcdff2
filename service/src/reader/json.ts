// JSON Feed 1.0 and 1.1.
import { type JsonFeed, parseJsonFeed } from 'feedsmith';
import { plainText } from '../ingest/sanitize';
import { type FeedEntry, isPicture, type ParsedFeed, type PictureRef } from './types';

/** The version JSON Feed documents of another or no version are read as. */
const VERSION = 'https://jsonfeed.org/version/1.1';

type JsonItem = JsonFeed.Item<string>;

/**
 * Quotes are left alone because the result only ever goes between paragraph tags, not into an
 * attribute. The single pass never escapes an ampersand it has just written: "R&D" becomes
 * "R&amp;D".
 */
function escapeText(aText: string): string {
  return aText.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}

function entry(aItem: JsonItem): FeedEntry {
  // Filled from the item's own image to its banner to its attachments, since the list is read as
  // best first.
  const tPictures: PictureRef[] = [];
  if (aItem.image) tPictures.push({ url: aItem.image });
  if (aItem.banner_image) tPictures.push({ url: aItem.banner_image });
  for (const tAttachment of aItem.attachments ?? []) {
    if (isPicture(tAttachment.url, tAttachment.mime_type)) tPictures.push({ url: tAttachment.url! });
  }
  // Plain text is escaped before it is wrapped, because the html field holds markup. An empty
  // result lets the summary stand in below.
  const tHtml = aItem.content_html ?? (aItem.content_text ? `<p>${escapeText(aItem.content_text)}</p>` : '');
  // An id is ruled out only when undefined, null or blank, so a numeric 0 would be kept as "0".
  return {
    guid: aItem.id !== undefined && aItem.id !== null ? String(aItem.id).trim() || undefined : undefined,
    link: aItem.url?.trim() || aItem.external_url?.trim() || undefined,
    title: plainText(aItem.title ?? ''),
    dates: [aItem.date_published, aItem.date_modified],
    bases: [],
    html: tHtml || (aItem.summary ? `<p>${escapeText(aItem.summary)}</p>` : ''),
    categories: (aItem.tags ?? []).map((t) => plainText(String(t))).filter(Boolean),
    pictures: tPictures,
  };
}

/** Reads a JSON Feed document. */
export function readJsonFeed(aText: string): ParsedFeed {
  // Malformed JSON throws here, and readFeed has no way to close a cut-off JSON document, so such
  // a text is refused whole.
  const tData: unknown = JSON.parse(aText);
  // Documents that name another version (or none) are read all the same when they look like JSON Feed.
  const tDocument = (tData ?? {}) as { items?: unknown; version?: unknown };
  // Stays undefined when there is no list, so that a missing list can be told from an empty one.
  const tItems = Array.isArray(tDocument.items) ? tDocument.items : undefined;
  const tNamed = typeof tDocument.version === 'string' && /jsonfeed/i.test(tDocument.version);
  // Either sign is enough: {"items":[]} passes as a feed without stories, {"a":1} is refused, and
  // so is null, which was replaced by an empty object above.
  if (typeof tData !== 'object' || Array.isArray(tData) || (!tItems && !tNamed))
    throw new Error('reader: not a JSON Feed document');
  // The overrides come after the spread so that they win over the document's own values.
  const tFeed = parseJsonFeed({ ...tDocument, items: tItems ?? [], version: VERSION });
  return {
    format: 'json',
    title: plainText(tFeed.title ?? ''),
    link: tFeed.home_page_url,
    icon: tFeed.favicon ?? tFeed.icon,
    bases: [],
    entries: (tFeed.items ?? []).map(entry),
  };
}
