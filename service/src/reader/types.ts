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
  /** The date texts as written (or numbers), best first: the first one that reads wins. */
  dates: (string | number | undefined)[];
  /** Markup as the feed gives it, not yet sanitised: the fullest of content and summary. */
  html: string;
  /** The xml:base values on the story's element, outermost first, each relative to the one before. */
  bases: string[];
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
  /** The xml:base values on the document's root and channel, outermost first. */
  bases: string[];
  entries: FeedEntry[];
}

/** The fuller of two markups: the one with more text. */
export function fuller(...aMarkups: (string | undefined)[]): string {
  let tBest = '';
  for (const tMarkup of aMarkups) if (tMarkup && tMarkup.length > tBest.length) tBest = tMarkup;
  return tBest;
}

/** The xml:base an element of a feedsmith result carries, as a list of zero or one. */
export function baseOf(aNode: unknown): string[] {
  const tBase = (aNode as { xml?: { base?: unknown } } | undefined)?.xml?.base;
  return typeof tBase === 'string' && tBase.trim() ? [tBase.trim()] : [];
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
