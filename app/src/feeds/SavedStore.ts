// The saved articles in local storage: one stored entry per saved article, the feed item as a
// nested structure, read back defensively so a damaged entry never stops the start-up.
import { keptAddress } from '../platform/browser';
import { log } from '../platform/log';
import { RecordStore, type StoredRecord } from '../platform/storage';
import type { FeedModel } from './FeedItem';

/** Storage id of the saved articles. */
export const SAVE_STORAGE_ID = 'saveProxy';

/** One saved article as it is stored (`SaveModel`, without the id the store gives it). */
export interface SaveFields {
  /** Publication time in ms; NaN (stored as null) when the item's date could not be read. */
  time: number;
  /** The region current at saving. */
  region: string;
  /** A full copy of the feed item as it was at saving. */
  feed: FeedModel;
}

/** A stored saved article with its id. */
export type SaveModel = StoredRecord<SaveFields>;

/** The store of saved articles ("SaveStore"), kept under "saveProxy". */
export class SaveStore extends RecordStore<SaveFields> {
  /** The store's own id, as opposed to its storage id. */
  readonly storeId = 'SaveStore';

  constructor(aStorageId = SAVE_STORAGE_ID) {
    super(aStorageId);
  }
}

function text(aValue: unknown): string {
  return typeof aValue === 'string' ? aValue : '';
}

function isObject(aValue: unknown): aValue is Record<string, unknown> {
  return typeof aValue === 'object' && aValue !== null && !Array.isArray(aValue);
}

/**
 * A stored feed item in the feed item's own shape, or undefined when it is no item: not a
 * record, or without the `cvid` that identifies a saved article. Missing text fields become ''.
 */
export function readStoredFeed(aValue: unknown): FeedModel | undefined {
  if (!isObject(aValue) || !isObject(aValue.guid)) return undefined;
  const tCvid = text(aValue.guid.cvid).trim();
  if (!tCvid) return undefined;
  const tFeed: FeedModel = {
    title: text(aValue.title),
    link: keptAddress(text(aValue.link)),
    guid: { text: text(aValue.guid.text), cvid: tCvid, isPermaLink: text(aValue.guid.isPermaLink) },
    pubDate: text(aValue.pubDate),
    description: text(aValue.description),
    category: text(aValue.category),
    source: { name: isObject(aValue.source) ? text(aValue.source.name) : '' },
    cluster: text(aValue.cluster),
    favicon: text(aValue.favicon),
  };
  const tSrc = isObject(aValue.image) ? keptAddress(text(aValue.image.src)) : '';
  if (isObject(aValue.image) && tSrc) {
    tFeed.image = {
      src: tSrc,
      width: String(aValue.image.width ?? ''),
      height: String(aValue.image.height ?? ''),
    };
  }
  return tFeed;
}

/** A stored entry read back as a saved article, or undefined when it carries no readable item. */
export function readSaveRecord(aValue: unknown): SaveFields | undefined {
  if (!isObject(aValue)) return undefined;
  const tFeed = readStoredFeed(aValue.feed);
  if (!tFeed) return undefined;
  const tTime = typeof aValue.time === 'number' && Number.isFinite(aValue.time) ? aValue.time : Number.NaN;
  return { time: tTime, region: text(aValue.region), feed: tFeed };
}

/** Reads the stored entries, keeping the readable ones and writing one log line for the rest. */
export function readSaveRecords(aEntries: readonly unknown[]): SaveFields[] {
  const tRecords: SaveFields[] = [];
  let tDropped = 0;
  for (const tEntry of aEntries) {
    const tRecord = readSaveRecord(tEntry);
    if (tRecord) tRecords.push(tRecord);
    else tDropped++;
  }
  if (tDropped > 0) log('saved: dropped ' + tDropped + ' stored entries without a readable article');
  return tRecords;
}
