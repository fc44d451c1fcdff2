// The saved articles while the reader runs. The in-memory list is the authority: saves and
// removals change it at once, and the store catches up when the article screen closes.
import { parseRssDate } from '../platform/clock';
import { freeSavedPictures, keepSavedPictures } from '../platform/edition';
import { log } from '../platform/log';
import { SECTION_KEY_SAVED } from '../shell/texts';
import type { FeedModel } from './FeedItem';
import { readSaveRecords, type SaveFields, type SaveStore } from './SavedStore';

/** A saved article in memory. */
export type SavedRecord = SaveFields;

/** What the saved list needs of a section view. */
export interface SavedSectionView {
  readonly iSectionId: string;
  iNeedSetFeeds: boolean;
  setFeeds(aList: FeedModel[] | undefined): void;
}

/** What the saved list needs of the rest of the reader. */
export interface SavedHost {
  /** The region setting current now. */
  region(): string;
  /** Replaces the Saved section's list in the feeds map. */
  setSavedFeeds(aList: FeedModel[]): void;
  /** The section views of the ring in order and the current one; undefined before the ring exists. */
  ring(): { views: readonly SavedSectionView[]; current: SavedSectionView | undefined } | undefined;
  /** The address a story's picture is kept under ('' for none). */
  pictureUrl(aSrc: string): string;
}

function cvidOf(aFeed: FeedModel | undefined | null): string | undefined {
  const tCvid = aFeed?.guid?.cvid;
  return typeof tCvid === 'string' && tCvid !== '' ? tCvid : undefined;
}

/** Newest first; records whose date could not be read go last, in the order they were found. */
function byTimeNewestFirst(aA: SavedRecord, aB: SavedRecord): number {
  const tA = Number.isNaN(aA.time) ? Number.NEGATIVE_INFINITY : aA.time;
  const tB = Number.isNaN(aB.time) ? Number.NEGATIVE_INFINITY : aB.time;
  if (tA === tB) return 0;
  return tB > tA ? 1 : -1;
}

/** A plain data copy of a feed item that shares nothing with it. */
export function copyFeed(aFeed: FeedModel): FeedModel {
  return JSON.parse(JSON.stringify(aFeed)) as FeedModel;
}

/** The saved articles: `iRecords` in memory over the store `SaveStore`. */
export class SavedList {
  /** The saved articles, newest first after every refresh; saves made since go to the end. */
  iRecords: SavedRecord[] = [];
  /** The store behind the list. */
  iStore: SaveStore;
  /** The list last given to the Saved section. */
  private iSavedFeeds: FeedModel[] = [];
  private readonly iHost: SavedHost;

  /** Made once by the application object, which hands it to those who save and show (tests make their own). */
  constructor(aStore: SaveStore, aHost: SavedHost) {
    this.iStore = aStore;
    this.iHost = aHost;
  }

  /** Rebuilds `iRecords` from the store, sorted newest first, with the `loaded` marks cleared. */
  refreshRecords(): void {
    const tRecords = readSaveRecords(this.iStore.records);
    tRecords.sort(byTimeNewestFirst);
    for (const tRecord of tRecords) tRecord.feed.loaded = false;
    this.iRecords = tRecords.map((aRecord) => ({
      time: aRecord.time,
      region: aRecord.region,
      feed: aRecord.feed,
    }));
  }

  /** `refreshRecords`, then gives the Saved section a new list of the records' items. */
  refreshSavedFeeds(): void {
    this.refreshRecords();
    this.iSavedFeeds = this.iRecords.map((aRecord) => aRecord.feed);
    this.iHost.setSavedFeeds(this.iSavedFeeds);
  }

  /** Adds a saved article (in memory) for a copy of a feed item the caller made. */
  addFeed(aFeed: FeedModel): void {
    this.iRecords.push({
      time: parseRssDate(aFeed.pubDate),
      region: this.iHost.region(),
      feed: aFeed,
    });
  }

  /** Removes the first saved article with the item's `cvid` (in memory); none found, nothing changes. */
  removeFeed(aFeed: FeedModel): void {
    const tCvid = cvidOf(aFeed);
    if (tCvid === undefined) return;
    const tAt = this.iRecords.findIndex((aRecord) => cvidOf(aRecord.feed) === tCvid);
    if (tAt >= 0) this.iRecords.splice(tAt, 1);
  }

  /** Number of saved articles, changes not yet written included. */
  getCount(): number {
    return this.iRecords.length;
  }

  /** Whether an article with the item's `cvid` is saved. */
  contains(aFeed: FeedModel | undefined | null): boolean {
    const tCvid = cvidOf(aFeed);
    if (tCvid === undefined) return false;
    return this.iRecords.some((aRecord) => cvidOf(aRecord.feed) === tCvid);
  }

  /** Makes the stored articles exactly the ones in memory, each with a new id, and writes them. */
  sync(): void {
    this.iStore.removeAll();
    for (const tRecord of this.iRecords) {
      this.iStore.add({ time: tRecord.time, region: tRecord.region, feed: tRecord.feed });
    }
    if (!this.iStore.write()) log('saved: the saved articles could not be written');
    void this.keepPictures();
  }

  /** Keeps the pictures of the saved stories on the device, so they open offline; frees those of the removed. */
  private async keepPictures(): Promise<void> {
    const tHost = this.iHost;
    const tIds: string[] = [];
    for (const tRecord of [...this.iRecords]) {
      const tCvid = cvidOf(tRecord.feed);
      if (tCvid === undefined) continue;
      tIds.push(tCvid);
      const tSrc = tRecord.feed.image?.src;
      await keepSavedPictures(tCvid, tSrc ? [tHost.pictureUrl(tSrc)] : []);
    }
    await freeSavedPictures(tIds);
  }

  /**
   * Brings the Saved section's view up to date: filled at once when it is the current section,
   * otherwise marked to be filled when it next becomes current.
   */
  relayoutSectionContainer(): void {
    const tRing = this.iHost.ring();
    if (!tRing) return;
    if (tRing.current?.iSectionId === SECTION_KEY_SAVED) {
      tRing.current.setFeeds(this.iSavedFeeds);
      return;
    }
    const tView = tRing.views.find((aView) => aView.iSectionId === SECTION_KEY_SAVED);
    if (tView) tView.iNeedSetFeeds = true;
  }
}
