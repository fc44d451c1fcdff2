// The article controller over a fake host, a memory store and a real article screen, shared by
// the article controller's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { SavedList } from '../feeds/Saved';
import { SaveStore } from '../feeds/SavedStore';
import { webAddress } from '../platform/browser';
import { captureLog } from '../platform/log';
import { bindBrowserService } from '../platform/openPage';
import { bindShareHandler } from '../platform/share';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import { ArticleContainer } from './ArticleContainer';
import { ArticleController, type ArticleHost } from './ArticleController';

/**
 * Builds a feed item whose title, link and ids all come from `aId`, so two calls with one id give
 * separate objects with the same cvid. `aExtra` is spread last and shallowly: a given `guid`
 * replaces the whole object. The date is a local one, so it reads back as 9:05:02 in any time
 * zone.
 */
export function story(aId: string, aExtra: Partial<FeedModel> = {}): FeedModel {
  return {
    title: 'Story ' + aId,
    link: 'http://example.com/' + aId,
    guid: { text: aId, cvid: aId, isPermaLink: 'false' },
    pubDate: new Date(2026, 2, 7, 9, 5, 2).toString(),
    description: '<p>Text of ' + aId + '</p>',
    category: '',
    source: { name: 'Daily Wire' },
    cluster: '',
    favicon: '',
    ...aExtra,
  };
}

/**
 * Keeps the map public so that a test can empty the store behind the code's back.
 */
export class MemoryStorage implements KeyValueStorage {
  map = new Map<string, string>();
  getItem(aKey: string) {
    // A missing key gives null, not undefined; the tests use that to tell "never written" from a
    // written empty list.
    return this.map.get(aKey) ?? null;
  }
  setItem(aKey: string, aValue: string) {
    this.map.set(aKey, aValue);
  }
  removeItem(aKey: string) {
    this.map.delete(aKey);
  }
}

/**
 * The host plus its own records: the arrays collect what the controller asked for, while
 * `sections`, `current`, `font` and `ios` steer what it is told.
 */
export interface Fake extends ArticleHost {
  sections: Map<string, FeedModel[]>;
  current: string;
  font: string;
  stored: string[];
  popups: string[];
  opened: string[];
  sources: string[];
  ios: boolean;
  savedUI: string[];
  /** The article screens the controller named as its own. */
  screens: ArticleContainer[];
}

export function fakeHost(aSaved: SavedList): Fake {
  const tSizes = ['large', 'medium', 'small'];
  // The methods read `tHost` when called, so a test may change `ios` or `current` after the
  // controller was built and the next call sees it.
  const tHost: Fake = {
    sections: new Map(),
    current: 'rt_topnews',
    font: 'medium',
    stored: [],
    popups: [],
    opened: [],
    sources: [],
    ios: false,
    savedUI: [],
    screens: [],
    currentSectionKey: () => tHost.current,
    sectionFeeds: (aKey) => tHost.sections.get(aKey),
    isPhone: () => true,
    isIOS: () => tHost.ios,
    screenWidth: () => 390,
    fontSize: () => tHost.font,
    // Steps through the sizes as a ring: medium (1) gives small (2), and small gives (2 + 1) % 3 =
    // 0, large. An unknown size has index -1 and so also gives large.
    nextFontSize: (aCurrent) => tSizes[(tSizes.indexOf(aCurrent) + 1) % 3]!,
    storeFontSize: (aSize) => {
      // Updates the setting as well as the record, so the next `fontSize()` answers with the
      // stored size.
      tHost.font = aSize;
      tHost.stored.push(aSize);
    },
    popupMessage: (aText) => tHost.popups.push(aText),
    onOpenArticle: (aLink) => tHost.opened.push(aLink),
    onOpenSource: (aLink) => tHost.sources.push(aLink),
    // Adding and removing go into one list, so a test can check their order as well as their
    // number.
    addSavedUI: () => tHost.savedUI.push('add'),
    removeSavedUI: () => tHost.savedUI.push('remove'),
    bindArticleScreen: (aContainer) => tHost.screens.push(aContainer),
    pictureUrl: (aSrc) => webAddress(aSrc) ?? '',
    speech: () => null,
    language: () => 'en',
    linkUrl: (aLink) => webAddress(aLink),
    saved: aSaved,
  };
  return tHost;
}

/** The parts of each test's set-up, made afresh before each test. */
export interface ArticleRig {
  host: Fake;
  controller: ArticleController;
  container: ArticleContainer;
  log: ReturnType<typeof captureLog>;
  storage: MemoryStorage;
  /** The saved articles the controller and the screen share. */
  saved: SavedList;
}

/**
 * Empty until the hook of `useArticleRig` fills it. Its fields are replaced before each test, so
 * read them inside a test or hook, not while the tests are being declared.
 */
export const rig = {} as ArticleRig;

export function titles(): string[] {
  const tCarousel = rig.container.iArticleCarousel;
  // A page without a story shows as "-", which keeps the positions in the result equal to the page
  // positions.
  return tCarousel.pages.map((aPage) => aPage.iNews?.title ?? '-');
}

export function middleTitle(): string | null | undefined {
  return rig.container.iArticleCarousel.middleArticlePage.content.querySelector('.articleTitle')?.textContent;
}

/** Finishes a swipe to a neighbour page, as the carousel does when its settle animation ends. */
export function swipe(aStep: -1 | 1): void {
  rig.container.iArticleCarousel.step(aStep);
  // Time is faked, so timers started by the step run only when the clock is moved on here.
  vi.advanceTimersByTime(1000);
}

export function open(aItem: FeedModel): void {
  rig.controller.showArticle(aItem);
  vi.advanceTimersByTime(500);
}

/** Sets the rig up before each test of the calling file and takes it down after. */
export function useArticleRig(): void {
  // The order matters: the fake clock comes first so that later timers run on it, and the memory
  // store is bound before the saved list loads from it.
  beforeEach(() => {
    vi.useFakeTimers();
    rig.storage = new MemoryStorage();
    setKeyValueStorage(rig.storage);
    rig.saved = new SavedList(new SaveStore(), {
      region: () => 'en',
      setSavedFeeds: () => {},
      ring: () => undefined,
      pictureUrl: (aSrc) => aSrc,
    });
    rig.saved.iStore.load();
    rig.saved.refreshRecords();
    rig.host = fakeHost(rig.saved);
    rig.container = new ArticleContainer({ isPhone: true, saved: rig.saved });
    document.body.appendChild(rig.container.element);
    rig.controller = new ArticleController(rig.host, rig.container);
    // Sets the page width by hand to the same 390 px the fake host reports as its screen width.
    rig.container.iArticleCarousel.setItemSize(390);
    rig.log = captureLog();
  });

  afterEach(() => {
    rig.log.restore();
    // The controller goes before the container it was built on, and the real clock returns last,
    // after everything that ran on the fake one is gone.
    rig.controller.dispose();
    rig.container.destroy();
    setKeyValueStorage();
    // Unbinds what a single test may have bound, so its handlers do not answer in the next test.
    bindShareHandler(null);
    bindBrowserService(null);
    vi.useRealTimers();
  });
}
