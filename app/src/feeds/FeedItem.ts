// The feed item record and the reader of the feed service's RSS answers.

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

/** The smallest element shape the reader needs; a DOM `Element` has it. */
export interface FeedXmlElement {
  readonly localName: string;
  readonly textContent: string | null;
  readonly children: ArrayLike<FeedXmlElement>;
  getAttribute(name: string): string | null;
}

/** Result of reading an answer body: the items, or why it is not a feed. */
export type FeedReadResult = { ok: true; items: FeedModel[] } | { ok: false; reason: string };

function childrenOf(aEl: FeedXmlElement): FeedXmlElement[] {
  return Array.from(aEl.children);
}

function firstChild(aEl: FeedXmlElement, aName: string): FeedXmlElement | undefined {
  return childrenOf(aEl).find((tEl) => tEl.localName === aName);
}

function childText(aEl: FeedXmlElement, aName: string): string {
  return firstChild(aEl, aName)?.textContent?.trim() ?? '';
}

function attr(aEl: FeedXmlElement | undefined, aName: string): string {
  return aEl?.getAttribute(aName) ?? '';
}

/** Reads one RSS `item` element into a feed item; missing parts become empty text, never a failure. */
export function readFeedItem(aItem: FeedXmlElement): FeedModel {
  const tGuid = firstChild(aItem, 'guid');
  const tImage = firstChild(aItem, 'image');
  const tSource = firstChild(aItem, 'source');
  const tItem: FeedModel = {
    title: childText(aItem, 'title'),
    link: childText(aItem, 'link'),
    guid: {
      text: tGuid?.textContent?.trim() ?? '',
      cvid: attr(tGuid, 'cvid').trim(),
      isPermaLink: attr(tGuid, 'isPermaLink'),
    },
    pubDate: childText(aItem, 'pubDate'),
    description: firstChild(aItem, 'description')?.textContent ?? '',
    category: childText(aItem, 'category'),
    source: { name: attr(tSource, 'name').trim() },
    cluster: firstChild(aItem, 'cluster')?.textContent ?? '',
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
export function readFeedDocument(aRoot: FeedXmlElement | null | undefined): FeedReadResult {
  if (!aRoot || aRoot.localName !== 'rss') return { ok: false, reason: 'not an RSS document' };
  const tChannel = firstChild(aRoot, 'channel');
  if (!tChannel) return { ok: false, reason: 'RSS document without a channel' };
  const tItems = childrenOf(tChannel)
    .filter((tEl) => tEl.localName === 'item')
    .map(readFeedItem);
  return { ok: true, items: tItems };
}

/** Parses an answer body as RSS; anything that is not an RSS document with a channel is a failure, never an exception. */
export function parseFeedBody(aBody: string): FeedReadResult {
  if (!aBody || !aBody.trim()) return { ok: false, reason: 'empty answer' };
  let tDoc: Document;
  try {
    tDoc = new DOMParser().parseFromString(aBody, 'application/xml');
  } catch {
    return { ok: false, reason: 'unreadable answer' };
  }
  if (tDoc.getElementsByTagName('parsererror').length > 0) return { ok: false, reason: 'malformed XML' };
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
