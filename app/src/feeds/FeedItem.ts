// The feed item record and the reader of the feed service's RSS answers.
import { keptAddress } from '../platform/browser';
import { parseXmlDocument } from '../platform/xml';

/** The service's identifier of an item, under the item's `guid`. */
export interface FeedGuid {
  /** Text of the `guid` element. */
  text: string;
  /** The service's own identifier: the paging cursor and the identity of a saved article ('' when the service sent none). */
  cvid: string;
  isPermaLink: string;
}

/** Picture of an item, sizes held as the text the service sent. */
export interface FeedImage {
  src: string;
  width: string;
  height: string;
}

/** One feed item, one per RSS `item`, shared by reference between the feeds map, the pages and the article screen. */
export interface FeedModel {
  title: string;
  /** The article's web address. */
  link: string;
  guid: FeedGuid;
  /** Publication date-time in RSS date form. */
  pubDate: string;
  /** May hold markup; it is sanitised wherever it is shown. */
  description: string;
  category: string;
  /** Absent when the item has no `image` element. */
  image?: FeedImage;
  /** The publisher (name '' when the service sent none). */
  source: { name: string };
  /** Held as sent (the element's text). */
  cluster: string;
  favicon: string;
  /** Set once a summary page has taken the item. */
  loaded?: boolean;
}

/** Result of reading an answer body: the items, or why it is not a feed. */
export type FeedReadResult = { ok: true; items: FeedModel[] } | { ok: false; reason: string };

/** The fields of an item, each the first child element of that (local) name. */
const FIELDS = new Set([
  'title',
  'link',
  'guid',
  'pubDate',
  'description',
  'category',
  'image',
  'source',
  'cluster',
  'favicon',
]);

function fieldsOf(aItem: Element): Map<string, Element> {
  const tFields = new Map<string, Element>();
  for (let tChild = aItem.firstElementChild; tChild; tChild = tChild.nextElementSibling) {
    const tName = tChild.localName;
    if (FIELDS.has(tName) && !tFields.has(tName)) tFields.set(tName, tChild);
  }
  return tFields;
}

function textOf(aEl: Element | undefined): string {
  return aEl?.textContent ?? '';
}

function attr(aEl: Element | undefined, aName: string): string {
  return aEl?.getAttribute(aName) ?? '';
}

/** Reads one RSS `item` element into a feed item; missing parts become empty text, never a failure. */
export function readFeedItem(aItem: Element): FeedModel {
  const tFields = fieldsOf(aItem);
  const tGuid = tFields.get('guid');
  const tImage = tFields.get('image');
  const tItem: FeedModel = {
    title: textOf(tFields.get('title')).trim(),
    // Only web addresses leave the reader: a link of another scheme counts as none.
    link: keptAddress(textOf(tFields.get('link'))),
    guid: {
      text: textOf(tGuid).trim(),
      cvid: attr(tGuid, 'cvid').trim(),
      isPermaLink: attr(tGuid, 'isPermaLink'),
    },
    pubDate: textOf(tFields.get('pubDate')).trim(),
    description: textOf(tFields.get('description')),
    category: textOf(tFields.get('category')).trim(),
    source: { name: attr(tFields.get('source'), 'name').trim() },
    cluster: textOf(tFields.get('cluster')),
    favicon: textOf(tFields.get('favicon')).trim(),
  };
  // An image element without an address is no picture: nothing could be drawn from it.
  const tSrc = keptAddress(attr(tImage, 'src'));
  if (tImage && tSrc) {
    tItem.image = { src: tSrc, width: attr(tImage, 'width'), height: attr(tImage, 'height') };
  }
  return tItem;
}

/** Reads the root of an RSS document: the `item` elements of its one `channel`, in document order. */
export function readFeedDocument(aRoot: Element | null | undefined): FeedReadResult {
  if (aRoot?.localName !== 'rss') return { ok: false, reason: 'not an RSS document' };
  let tChannel: Element | null = aRoot.firstElementChild;
  while (tChannel && tChannel.localName !== 'channel') tChannel = tChannel.nextElementSibling;
  if (!tChannel) return { ok: false, reason: 'RSS document without a channel' };
  const tItems: FeedModel[] = [];
  for (let tChild = tChannel.firstElementChild; tChild; tChild = tChild.nextElementSibling) {
    if (tChild.localName === 'item') tItems.push(readFeedItem(tChild));
  }
  return { ok: true, items: tItems };
}

/** Parses an answer body as RSS; anything that is not an RSS document with a channel is a failure, never an exception. */
export function parseFeedBody(aBody: string): FeedReadResult {
  // The document is read in place: only the fields of the items are taken out of it.
  const tDoc = parseXmlDocument(aBody);
  if (!tDoc) return { ok: false, reason: 'not well-formed XML' };
  return readFeedDocument(tDoc.documentElement);
}

/** The last item of a list that carries a `cvid`, the cursor for paging in older items. */
export function lastCursor(aList: readonly FeedModel[] | undefined): string | undefined {
  if (!aList) return undefined;
  for (let i = aList.length - 1; i >= 0; i--) {
    const tCvid = aList[i]?.guid?.cvid;
    if (tCvid) return tCvid;
  }
  return undefined;
}

/** Whether the item has a picture to show. */
export function hasImage(aItem: FeedModel): boolean {
  return !!aItem.image?.src;
}
