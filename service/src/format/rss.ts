// The feed document the reader reads: RSS 2.0 with the service's own attributes.
import { isPictureSource, pictureAddress, rewriteDescription } from '../pictures/addresses';
import type { Item } from '../store/store';
import { escapeXml as x } from './xml';

/** What the channel says about itself. */
export interface ChannelInfo {
  region: string;
  section: string;
  /** The section's shown name. */
  title: string;
  /** The channel's own address. */
  link: string;
  /** Time of the newest change, ms. */
  built: number;
}

/** RSS date form ("Wed, 23 Dec 2026 02:30:00 GMT"). */
export function rssDate(aTime: number): string {
  return new Date(aTime).toUTCString();
}

/**
 * A picture as readers are to load it: through the service's own picture route, so no reader's
 * address goes to a picture's host and each reader gets the width it draws at.
 */
function servedPicture(aCvid: string, aSrc: string, aBase: string): string {
  return isPictureSource(aSrc) ? aBase + pictureAddress(aCvid, aSrc) : '';
}

/** One story as an RSS item; its pictures point at the service's picture route, after aBase when it is set. */
export function renderItem(aItem: Item, aBase: string): string {
  let tXml =
    '<item>' +
    `<title>${x(aItem.title)}</title>` +
    `<link>${x(aItem.link)}</link>` +
    `<guid cvid="${x(aItem.cvid)}" isPermaLink="false">${x(aItem.guid || aItem.cvid)}</guid>` +
    `<pubDate>${rssDate(aItem.published)}</pubDate>` +
    `<description>${x(rewriteDescription(aItem.cvid, aItem.description, aBase))}</description>` +
    `<category>${x(aItem.category)}</category>`;
  const tImage = aItem.image && servedPicture(aItem.cvid, aItem.image.src, aBase);
  if (aItem.image && tImage) {
    tXml += `<image src="${x(tImage)}" width="${aItem.image.width}" height="${aItem.image.height}"/>`;
  }
  tXml += `<source name="${x(aItem.sourceName)}">${x(aItem.sourceName)}</source>`;
  const tIcon = aItem.favicon && servedPicture(aItem.cvid, aItem.favicon, aBase);
  if (tIcon) tXml += `<favicon>${x(tIcon)}</favicon>`;
  return tXml + '</item>';
}

/** A whole feed document for a page of items (none gives an empty channel). */
export function renderFeed(aChannel: ChannelInfo, aItems: readonly Item[], aBase: string): string {
  let tXml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0"><channel>' +
    `<title>${x(aChannel.title)}</title>` +
    `<link>${x(aChannel.link)}</link>` +
    `<description>${x(`Corvane news: ${aChannel.title}`)}</description>` +
    `<lastBuildDate>${rssDate(aChannel.built)}</lastBuildDate>`;
  for (const tItem of aItems) tXml += renderItem(tItem, aBase);
  return tXml + '</channel></rss>\n';
}
