// What every feed format is read into, before the ingest turns it into stored items.

/** A picture a feed names for a story. */
export interface PictureRef {
  url: string;
  width?: number;
  height?: number;
}

/** One story as a feed gives it. */
export interface FeedEntry {
  guid?: string;
  link?: string;
  /** Plain text. */
  title: string;
  /** The date text as written (or a number), read later. */
  date?: string | number;
  /** Markup as the feed gives it, not yet sanitised: the fullest of content and summary. */
  html: string;
  categories: string[];
  /** Pictures from media and enclosure elements, best first. */
  pictures: PictureRef[];
  /** The publisher the story credits, when it names one. */
  sourceName?: string;
}

/** A feed document read into entries. */
export interface ParsedFeed {
  format: 'rss' | 'rdf' | 'atom' | 'json';
  title: string;
  link?: string;
  icon?: string;
  entries: FeedEntry[];
}

/** A number from a feed attribute, when it is a positive whole one. */
export function positive(aValue: unknown): number | undefined {
  const tNumber =
    typeof aValue === 'number'
      ? aValue
      : typeof aValue === 'string'
        ? Number.parseInt(aValue, 10)
        : Number.NaN;
  return Number.isFinite(tNumber) && tNumber > 0 ? Math.round(tNumber) : undefined;
}

/** Whether a media item or enclosure is a picture, by its medium, type or file name. */
export function isPicture(aUrl: string | undefined, aType?: string, aMedium?: string): boolean {
  if (!aUrl) return false;
  if (aMedium) return aMedium === 'image';
  if (aType) return aType.toLowerCase().startsWith('image/');
  return /\.(jpe?g|png|gif|webp|avif)(\?|#|$)/i.test(aUrl);
}
