// The feed item record and the reader of the feed service's RSS answers.
import { childNamed, childrenNamed, parseXml, type XmlElement } from '../platform/xml';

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

function childText(aEl: XmlElement, aName: string): string {
  return childNamed(aEl, aName)?.text.trim() ?? '';
}

function attr(aEl: XmlElement | undefined, aName: string): string {
  return aEl?.attributes[aName] ?? '';
}

/** Reads one RSS `item` element into a feed item; missing parts become empty text, never a failure. */
export function readFeedItem(aItem: XmlElement): FeedModel {
  const tGuid = childNamed(aItem, 'guid');
  const tImage = childNamed(aItem, 'image');
  const tSource = childNamed(aItem, 'source');
  const tItem: FeedModel = {
    title: childText(aItem, 'title'),
    link: childText(aItem, 'link'),
    guid: {
      text: tGuid?.text.trim() ?? '',
      cvid: attr(tGuid, 'cvid').trim(),
      isPermaLink: attr(tGuid, 'isPermaLink'),
    },
    pubDate: childText(aItem, 'pubDate'),
    description: childNamed(aItem, 'description')?.text ?? '',
    category: childText(aItem, 'category'),
    source: { name: attr(tSource, 'name').trim() },
    cluster: childNamed(aItem, 'cluster')?.text ?? '',
    favicon: childText(aItem, 'favicon'),
  };
  // An image element without an address is no picture: nothing could be drawn from it.
  const tSrc = attr(tImage, 'src').trim();
  if (tImage && tSrc) {
    tItem.image = { src: tSrc, width: attr(tImage, 'width'), height: attr(tImage, 'height') };
  }
  return tItem;
}

/** Reads the root of an RSS document: the `item` elements of its one `channel`, in document order. */
export function readFeedDocument(aRoot: XmlElement | null | undefined): FeedReadResult {
  if (aRoot?.localName !== 'rss') return { ok: false, reason: 'not an RSS document' };
  const tChannel = childNamed(aRoot, 'channel');
  if (!tChannel) return { ok: false, reason: 'RSS document without a channel' };
  return { ok: true, items: childrenNamed(tChannel, 'item').map(readFeedItem) };
}

/** Parses an answer body as RSS; anything that is not an RSS document with a channel is a failure, never an exception. */
export function parseFeedBody(aBody: string): FeedReadResult {
  const tRoot = parseXml(aBody);
  if (!tRoot) return { ok: false, reason: 'not well-formed XML' };
  return readFeedDocument(tRoot);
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
