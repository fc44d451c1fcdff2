// RSS 2.0 (and 0.9x), with the media, content and Dublin Core extensions real feeds use.
import { type MediaNs, parseRssFeed, type RssFeed } from 'feedsmith';
import { plainText } from '../ingest/sanitize';
import { type FeedEntry, isPicture, type ParsedFeed, type PictureRef, positive } from './types';

type RssItem = RssFeed.Item<string>;

/** Pictures of an item: media contents and groups, then thumbnails, then picture enclosures. */
export function mediaPictures(aMedia: MediaNs.ItemOrFeed | undefined): PictureRef[] {
  const tPictures: PictureRef[] = [];
  if (!aMedia) return tPictures;
  const tContents = [
    ...(aMedia.contents ?? []),
    ...(aMedia.groups ?? []).flatMap((g: MediaNs.Group) => g.contents ?? []),
  ];
  for (const tContent of tContents) {
    if (isPicture(tContent.url, tContent.type, tContent.medium)) {
      tPictures.push({
        url: tContent.url!,
        width: positive(tContent.width),
        height: positive(tContent.height),
      });
    }
  }
  for (const tThumb of aMedia.thumbnails ?? []) {
    if (tThumb.url)
      tPictures.push({ url: tThumb.url, width: positive(tThumb.width), height: positive(tThumb.height) });
  }
  return tPictures;
}

function entry(aItem: RssItem): FeedEntry {
  const tPictures = mediaPictures(aItem.media);
  for (const tEnclosure of aItem.enclosures ?? []) {
    if (isPicture(tEnclosure.url, tEnclosure.type)) tPictures.push({ url: tEnclosure.url! });
  }
  const tContent = aItem.content?.encoded ?? '';
  const tDescription = aItem.description ?? '';
  return {
    guid: aItem.guid?.value?.trim() || undefined,
    link: aItem.link?.trim() || undefined,
    title: plainText(aItem.title ?? aItem.dc?.titles?.[0] ?? ''),
    date: aItem.pubDate ?? aItem.dc?.dates?.[0],
    html: tContent.length > tDescription.length ? tContent : tDescription,
    categories: (aItem.categories ?? [])
      .map((c: { name?: string }) => plainText(c.name ?? ''))
      .filter(Boolean),
    pictures: tPictures,
    sourceName: aItem.source?.title?.trim() || undefined,
  };
}

/** Reads an RSS 2.0 document. */
export function readRss(aText: string): ParsedFeed {
  const tFeed = parseRssFeed(aText);
  return {
    format: 'rss',
    title: plainText(tFeed.title ?? ''),
    link: tFeed.link,
    icon: tFeed.image?.url,
    entries: (tFeed.items ?? []).map(entry),
  };
}
