// RSS 2.0 (and 0.9x), with the media, content and Dublin Core extensions real feeds use.
import { type MediaNs, parseRssFeed, type RssFeed } from 'feedsmith';
import { escapeHtml, plainText } from '../ingest/sanitize';
import { bodiesAsContent, channelBase } from './raw';
import {
  baseOf,
  type FeedEntry,
  fuller,
  isPicture,
  type ParsedFeed,
  type PictureRef,
  positive,
} from './types';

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

/** Date texts of a story in the order they are preferred: publication first, modification last. */
export function datesOf(aItem: {
  pubDate?: string;
  dc?: { dates?: string[] };
  dcterms?: { issued?: string[]; created?: string[]; modified?: string[] };
}): (string | undefined)[] {
  return [
    aItem.pubDate,
    aItem.dc?.dates?.[0],
    aItem.dcterms?.issued?.[0],
    aItem.dcterms?.created?.[0],
    aItem.dcterms?.modified?.[0],
  ];
}

/** Extension elements some feeds carry their story's text in, as the feed library reads them. */
export interface OtherTexts {
  dc?: { descriptions?: string[] };
  itunes?: { summary?: string };
  media?: {
    description?: { value?: string; type?: string };
    groups?: { description?: { value?: string; type?: string } }[];
  };
}

/** Markup from a text that may be markup: taken as markup when it holds a tag, else as text. */
function markupOrText(aText: string): string {
  return /<[A-Za-z!/]/.test(aText) ? aText : escapeHtml(aText);
}

/**
 * A story's text when it has neither content nor description: dc:description (markup, like an
 * RSS description), itunes:summary, or media:description (plain unless it says html), also the
 * one of a media:group.
 */
export function otherDescription(aItem: OtherTexts): string {
  const tDc = aItem.dc?.descriptions?.find((d) => d.trim());
  if (tDc) return tDc;
  const tItunes = aItem.itunes?.summary?.trim();
  if (tItunes) return markupOrText(tItunes);
  const tMedia = [aItem.media?.description, ...(aItem.media?.groups ?? []).map((g) => g.description)].find(
    (d) => d?.value?.trim(),
  );
  if (!tMedia) return '';
  return tMedia.type?.trim().toLowerCase() === 'html' ? tMedia.value! : escapeHtml(tMedia.value!);
}

function entry(aItem: RssItem): FeedEntry {
  const tPictures = mediaPictures(aItem.media);
  for (const tEnclosure of aItem.enclosures ?? []) {
    if (isPicture(tEnclosure.url, tEnclosure.type)) tPictures.push({ url: tEnclosure.url! });
  }
  return {
    guid: aItem.guid?.value?.trim() || undefined,
    link: aItem.link?.trim() || undefined,
    title: plainText(aItem.title ?? aItem.dc?.titles?.[0] ?? ''),
    dates: datesOf(aItem as Parameters<typeof datesOf>[0]),
    html: fuller(aItem.content?.encoded, aItem.description) || otherDescription(aItem as OtherTexts),
    bases: baseOf(aItem),
    categories: (aItem.categories ?? [])
      .map((c: { name?: string }) => plainText(c.name ?? ''))
      .filter(Boolean),
    pictures: tPictures,
    sourceName: aItem.source?.title?.trim() || undefined,
  };
}

/** Reads an RSS 2.0 document. */
export function readRss(aSource: string): ParsedFeed {
  const aText = bodiesAsContent(aSource);
  let tFeed: RssFeed.Feed<string>;
  try {
    tFeed = parseRssFeed(aText);
  } catch (tError) {
    // A channel with nothing the library knows in it is still a channel: a feed with no stories.
    if (/<channel\b[^>]*>[\s\S]*<\/channel>/.test(aText) && !/<item\b/.test(aText))
      tFeed = {} as RssFeed.Feed<string>;
    else throw tError;
  }
  const tChannel = channelBase(aText);
  return {
    format: 'rss',
    title: plainText(tFeed.title ?? ''),
    link: tFeed.link,
    icon: tFeed.image?.url,
    bases: [...baseOf(tFeed), ...(tChannel ? [tChannel] : [])],
    entries: (tFeed.items ?? []).map(entry),
  };
}
