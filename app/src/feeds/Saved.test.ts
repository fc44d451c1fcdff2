/*
 * Checks that saves and removals stay in memory until `sync` writes them, and that a refresh
 * rebuilds the list from the store. Each test starts with an empty map-backed storage; `makeSaved`
 * builds a real store and list over it, and `stored` reads the written JSON directly. What the
 * list hands to the reader lands in `tSavedFeeds`, while `tRegion` and the optional ring supply
 * what it asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freeSavedPictures, keepSavedPictures } from '../platform/edition';
import { captureLog } from '../platform/log';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import type { FeedModel } from './FeedItem';
import { copyFeed, SavedList, type SavedSectionView } from './Saved';
import { SAVE_STORAGE_ID, SaveStore } from './SavedStore';

/**
 * The `cvid` runs through the link, the guid, the picture address and the default title, so two
 * calls with one `cvid` give separate objects for the same article.
 */
function feed(
  aCvid: string,
  aPubDate = 'Wed, 23 Dec 2026 02:30:00 GMT',
  aTitle = 'Story ' + aCvid,
): FeedModel {
  return {
    title: aTitle,
    link: 'http://example.com/' + aCvid,
    guid: { text: aCvid, cvid: aCvid, isPermaLink: 'false' },
    pubDate: aPubDate,
    description: '<p>Body</p>',
    category: 'news',
    image: { src: 'http://example.com/' + aCvid + '.jpg', width: '640', height: '480' },
    source: { name: 'Daily Wire' },
    cluster: '',
    favicon: '',
  };
}

// Vitest hoists this call above the imports, so Saved.ts receives these functions too. They
// resolve at once, which lets `keepPictures` run on to its freeing step.
vi.mock('../platform/edition', () => ({
  keepSavedPictures: vi.fn(async () => {}),
  freeSavedPictures: vi.fn(async () => {}),
}));

class MemoryStorage implements KeyValueStorage {
  map = new Map<string, string>();
  getItem(aKey: string) {
    return this.map.get(aKey) ?? null;
  }
  setItem(aKey: string, aValue: string) {
    this.map.set(aKey, aValue);
  }
  removeItem(aKey: string) {
    this.map.delete(aKey);
  }
}

let tStorage: MemoryStorage;
let tSavedFeeds: FeedModel[] | undefined;
let tRegion = 'en';

/**
 * A second call within a test acts as a restart: a new store and list over the same `tStorage`.
 * The load must come before the refresh, which fills `iRecords` from the store's records.
 */
function makeSaved(aRing?: { views: SavedSectionView[]; current: SavedSectionView | undefined }): SavedList {
  const tStore = new SaveStore();
  tStore.load();
  const tSaved = new SavedList(tStore, {
    // Read at every save, so a test can change `tRegion` after the list is built.
    region: () => tRegion,
    setSavedFeeds: (aList) => {
      tSavedFeeds = aList;
    },
    ring: () => aRing,
    pictureUrl: (aSrc) => aSrc,
  });
  tSaved.refreshSavedFeeds();
  return tSaved;
}

function stored(): { id: string; time: number | null; region: string; feed: FeedModel }[] {
  // A NaN time comes back as null, since JSON has no NaN.
  return JSON.parse(tStorage.getItem(SAVE_STORAGE_ID) ?? '[]');
}

beforeEach(() => {
  tStorage = new MemoryStorage();
  setKeyValueStorage(tStorage);
  tSavedFeeds = undefined;
  tRegion = 'en';
});
afterEach(() => setKeyValueStorage());

describe('saving and removing in memory', () => {
  it('identifies articles by cvid only', () => {
    const tSaved = makeSaved();
    tSaved.addFeed(copyFeed(feed('a1')));
    // The same story listed in another section: another object, another title, same cvid.
    expect(tSaved.contains(feed('a1', '', 'Other title'))).toBe(true);
    expect(tSaved.contains(feed('b2'))).toBe(false);
    expect(tSaved.contains(undefined)).toBe(false);
    expect(tSaved.getCount()).toBe(1);
  });

  it('removes the first match and ignores an article that is not saved', () => {
    const tSaved = makeSaved();
    tSaved.addFeed(feed('a1'));
    tSaved.addFeed(feed('b2'));
    // Nothing matches 'zz', so the search gives -1. Without the guard on that index, `splice(-1,
    // 1)` would cut off the last record, 'b2'.
    tSaved.removeFeed(feed('zz'));
    expect(tSaved.getCount()).toBe(2);
    tSaved.removeFeed(feed('a1', '', 'another copy'));
    expect(tSaved.iRecords.map((r) => r.feed.guid.cvid)).toEqual(['b2']);
  });

  it('keeps time from the publication date, the current region, and saves an unreadable date too', () => {
    const tSaved = makeSaved();
    tRegion = 'zhtw';
    tSaved.addFeed(feed('a1', 'Wed, 23 Dec 2026 02:30:00 GMT'));
    tSaved.addFeed(feed('b2', 'sometime'));
    expect(tSaved.iRecords[0]).toMatchObject({ time: Date.UTC(2026, 11, 23, 2, 30), region: 'zhtw' });
    expect(Number.isNaN(tSaved.iRecords[1]!.time)).toBe(true);
  });

  it('nothing reaches storage before sync', () => {
    const tSaved = makeSaved();
    tSaved.addFeed(feed('a1'));
    expect(tStorage.getItem(SAVE_STORAGE_ID)).toBeNull();
  });
});

describe('sync and refresh', () => {
  it("keeps each saved story's picture on the device and frees those of the stories removed", async () => {
    // No test above calls `sync`, so the call lists checked below hold this test's calls alone; a
    // syncing test placed earlier would add its own unless the mocks are cleared.
    const tSaved = new SavedList(new SaveStore(), {
      region: () => 'en',
      setSavedFeeds: () => {},
      ring: () => undefined,
      pictureUrl: (aSrc) => aSrc.replace('http://example.com/', 'http://pictures.example/'),
    });
    tSaved.addFeed(copyFeed(feed('a')));
    tSaved.addFeed(copyFeed(feed('b')));
    tSaved.removeFeed(feed('a'));
    tSaved.sync();
    // `sync` starts the picture work without waiting for it. Freeing comes after every keep call
    // has resolved, so once it is seen the keep calls are complete as well.
    await vi.waitFor(() => expect(freeSavedPictures).toHaveBeenCalled());
    expect(vi.mocked(keepSavedPictures).mock.calls).toEqual([['b', ['http://pictures.example/b.jpg']]]);
    // One call with one argument: the ids whose pictures stay. 'a' is marked for freeing by its
    // absence.
    expect(vi.mocked(freeSavedPictures).mock.calls).toEqual([[['b']]]);
  });

  it('writes one entry per article, rereads them newest first by publication time, new ids each time', () => {
    const tSaved = makeSaved();
    // `sync` writes the records in the order they were saved, so entry 0 in storage is 'old'. The
    // refresh does the sorting: 22 December before 21 December, then the NaN time, which compares
    // as minus infinity.
    tSaved.addFeed(copyFeed(feed('old', 'Mon, 21 Dec 2026 10:00:00 GMT')));
    tSaved.addFeed(copyFeed(feed('undated', 'no date')));
    tSaved.addFeed(copyFeed(feed('new', 'Tue, 22 Dec 2026 10:00:00 GMT')));
    tSaved.sync();
    const tFirstIds = stored().map((r) => r.id);
    expect(stored()).toHaveLength(3);
    expect(stored()[0]!.feed.image).toEqual({
      src: 'http://example.com/old.jpg',
      width: '640',
      height: '480',
    });

    tSaved.refreshSavedFeeds();
    expect(tSaved.iRecords.map((r) => r.feed.guid.cvid)).toEqual(['new', 'old', 'undated']);
    expect(tSavedFeeds?.map((f) => f.guid.cvid)).toEqual(['new', 'old', 'undated']);
    expect(tSavedFeeds![0]).toBe(tSaved.iRecords[0]!.feed);

    tSaved.sync();
    const tSecondIds = stored().map((r) => r.id);
    // `sync` empties the store and adds every record again, so not one id of the first write may
    // return.
    expect(tSecondIds.some((id) => tFirstIds.includes(id))).toBe(false);
  });

  it('save then remove before the screen closes leaves the stored list empty', () => {
    const tSaved = makeSaved();
    tSaved.addFeed(feed('a1'));
    tSaved.removeFeed(feed('a1'));
    tSaved.sync();
    expect(stored()).toEqual([]);
  });

  it('clears the loaded mark on refresh and survives a restart', () => {
    const tSaved = makeSaved();
    const tCopy = copyFeed(feed('a1'));
    tCopy.loaded = true;
    tSaved.addFeed(tCopy);
    tSaved.sync();
    const tRestarted = makeSaved();
    expect(tRestarted.getCount()).toBe(1);
    // Reading a stored item back leaves `loaded` out and `refreshRecords` then sets it, hence
    // false and not undefined.
    expect(tRestarted.iRecords[0]!.feed.loaded).toBe(false);
    expect(tRestarted.iRecords[0]!.feed.title).toBe('Story a1');
  });

  it('reloading the store before a write drops unwritten changes', () => {
    const tSaved = makeSaved();
    tSaved.addFeed(feed('a1'));
    // 'a1' is only in `iRecords`; the reload finds nothing in storage, and the refresh replaces
    // the list with that.
    tSaved.iStore.load();
    tSaved.refreshSavedFeeds();
    expect(tSaved.getCount()).toBe(0);
  });
});

describe('a damaged stored list', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('%s starts with no saved articles', (_why, aText) => {
    tStorage.setItem(SAVE_STORAGE_ID, aText);
    const tLog = captureLog();
    try {
      expect(makeSaved().getCount()).toBe(0);
    } finally {
      tLog.restore();
    }
  });

  it('keeps readable records and drops the rest with a log line', () => {
    // Entries 2, 3 and 4 make up the logged count of 3: no feed, no guid, an empty `cvid`. 'text'
    // and null are outside that count, which covers only what the store passes on to
    // `readSaveRecords`. Entry 5 survives because a `cvid` is all an item needs; its unusable time
    // becomes NaN and its region ''.
    tStorage.setItem(
      SAVE_STORAGE_ID,
      JSON.stringify([
        { id: '1', time: 5, region: 'en', feed: feed('good') },
        { id: '2', time: 6, region: 'en' },
        { id: '3', time: 7, region: 'en', feed: { title: 'no guid' } },
        { id: '4', time: 8, region: 'en', feed: { ...feed('x'), guid: { cvid: '' } } },
        'text',
        null,
        { id: '5', time: 'soon', region: 3, feed: { guid: { cvid: 'bare' } } },
      ]),
    );
    const tLog = captureLog();
    let tSaved: SavedList;
    try {
      tSaved = makeSaved();
    } finally {
      tLog.restore();
    }
    expect(tSaved.iRecords.map((r) => r.feed.guid.cvid)).toEqual(['good', 'bare']);
    const tBare = tSaved.iRecords[1]!;
    expect(Number.isNaN(tBare.time)).toBe(true);
    expect(tBare.region).toBe('');
    expect(tBare.feed).toMatchObject({ title: '', description: '', source: { name: '' } });
    expect(tLog.texts().some((t) => t.includes('dropped 3'))).toBe(true);
  });
});

describe('relayoutSectionContainer', () => {
  // `filled` keeps each list it is given, not a copy, so a test can count the calls and compare
  // lists by identity.
  function view(aKey: string): SavedSectionView & { filled: FeedModel[][] } {
    const tFilled: FeedModel[][] = [];
    return {
      iSectionId: aKey,
      iNeedSetFeeds: false,
      filled: tFilled,
      setFeeds(aList) {
        tFilled.push(aList ?? []);
      },
    };
  }

  it('fills the Saved view at once when it is current', () => {
    const tSavedView = view('saved');
    const tSaved = makeSaved({ views: [view('rt_topnews'), tSavedView], current: tSavedView });
    tSaved.addFeed(feed('a1'));
    // The refresh reads the store, so without this `sync` it would lose 'a1'. Without the refresh
    // the section would get the list from before the save, as `addFeed` leaves `iSavedFeeds`
    // alone.
    tSaved.sync();
    tSaved.refreshSavedFeeds();
    tSaved.relayoutSectionContainer();
    expect(tSavedView.filled).toHaveLength(1);
    expect(tSavedView.filled[0]).toBe(tSavedFeeds);
    expect(tSavedView.iNeedSetFeeds).toBe(false);
  });

  it('marks the Saved view to be filled later otherwise, and does nothing without one', () => {
    const tTop = view('rt_topnews');
    const tSavedView = view('saved');
    makeSaved({ views: [tTop, tSavedView], current: tTop }).relayoutSectionContainer();
    expect(tSavedView.iNeedSetFeeds).toBe(true);
    expect(tSavedView.filled).toHaveLength(0);
    expect(() => makeSaved({ views: [tTop], current: tTop }).relayoutSectionContainer()).not.toThrow();
    expect(tTop.iNeedSetFeeds).toBe(false);
  });
});

it('copyFeed shares nothing with the item', () => {
  const tItem = feed('a1');
  const tCopy = copyFeed(tItem);
  // A shallow copy would still share these nested objects, so the changes are made there.
  tCopy.image!.src = 'changed';
  tCopy.guid.cvid = 'changed';
  expect(tItem.image!.src).toBe('http://example.com/a1.jpg');
  expect(tItem.guid.cvid).toBe('a1');
});
