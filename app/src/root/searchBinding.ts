// Search bound to the rest of the reader: its buttons in the navigator bar, its screen in a layer
// of the main screen, the results in the section ring, and the lists it reads offline. Loaded
// after the first page (see bindings.ts).
import { ImageButton } from '../article/ImageButton';
import type { FeedModel } from '../feeds/FeedItem';
import { now } from '../platform/clock';
import { keptAnswer, sectionKey } from '../platform/edition';
import { httpGet } from '../platform/http';
import { isOnline } from '../platform/network';
import { RecentSearches } from '../search/recentSearches';
import { SearchController } from '../search/SearchController';
import { SearchPanel } from '../search/SearchPanel';
import { type ResultsRing, SECTION_KEY_SEARCH, SearchResults } from '../search/searchResults';
import { SECTION_KEY_SAVED } from '../shell/texts';
import '../shell/laterTexts';
import type { App } from './App';

/** The helpers of bindings.ts that search uses (handed over, so the two modules need not meet). */
export interface SearchTools {
  readKeptList(aBody: string): FeedModel[] | undefined;
  resolveApiUrl(aUrl: string, aApiHost: string): string;
}

/** The edition's lists of the sections in the ring, each read back from the device. */
async function keptLists(aApp: App, aTools: SearchTools) {
  const tRegion = aApp.iClientSetting.region;
  const tKeys = (aApp.sectionRing?.items ?? [])
    .map((aView) => aView.iSectionId)
    .filter((aKey) => aKey !== SECTION_KEY_SEARCH && aKey !== SECTION_KEY_SAVED);
  const tKept = await Promise.all(tKeys.map((aKey) => keptAnswer(sectionKey(tRegion, aKey))));
  return tKept.flatMap((aKept) => {
    const tList = aKept && aTools.readKeptList(aKept.body);
    return tList ? [{ list: tList, time: aKept.time }] : [];
  });
}

/** Puts search into the main screen: the search button, the close button of the results, the screen. */
export function startSearch(aApp: App, aTools: SearchTools): SearchController | undefined {
  const tMain = aApp.AppController?.iAppContainer?.mainContainer;
  if (!tMain || tMain.isDisposed) return undefined;
  const tPanel = tMain.setSearchPanel(new SearchPanel());
  const tBar = tMain.contentProviderBar;
  const tCloseResults = tBar.addChild(
    new ImageButton({ cls: 'searchCloseResults', labelKey: 'LABEL_CLOSE_RESULTS' }),
  );
  tCloseResults.hide();
  const tOpen = tBar.addChild(new ImageButton({ cls: 'searchButton', labelKey: 'SEARCH' }));
  tOpen.element.setAttribute('aria-controls', tPanel.element.id);
  const tRing = tMain.contentProviderCarousel;
  const tResultsRing: ResultsRing = {
    get items() {
      return tRing.items;
    },
    get activeIndex() {
      return tRing.activeIndex;
    },
    insertItem: (aIndex, aItem) => tRing.insertItem(aIndex, aItem),
    removeItem: (aItem) => tRing.removeItem(aItem),
    setActiveItem: (aIndex, aAnimate) => tRing.setActiveItem(aIndex, aAnimate),
    refresh: () => tRing.refresh(),
    onActiveChange: (aFn) => tRing.events.on('activeSectionChange', (aChange) => aFn(aChange.item)),
  };
  const tResults = new SearchResults({
    ring: () => tResultsRing,
    attach: (aView) => {
      aApp.SectionController?.attach(aView);
      aApp.SummaryPageController?.attach(aView);
    },
    setFeeds: (aKey, aList) => aApp.iState.setSectionFeeds(aKey, aList),
    deleteFeeds: (aKey) => aApp.iState.dropSectionFeeds(aKey),
    forgetLeft: (aKey) => aApp.iState.forgetLeft(aKey),
    now,
  });
  const tController = new SearchController(
    {
      region: () => aApp.iClientSetting.region,
      isOnline,
      resolveUrl: (aUrl) => aTools.resolveApiUrl(aUrl, aApp.iServerSetting.apiHost),
      httpGet: (aUrl) => httpGet(aUrl),
      keptLists: () => keptLists(aApp, aTools),
      savedStories: () => aApp.Saved.iRecords.map((aRecord) => aRecord.feed),
      now,
      resultsShown: (aShown) => (aShown ? tCloseResults.show() : tCloseResults.hide()),
    },
    { panel: tPanel, results: tResults, recent: new RecentSearches() },
  );
  tOpen.events.on('tap', () => tController.openPanel());
  tCloseResults.events.on('tap', () => tController.closeResults());
  aApp.bindScreens({ search: tController });
  return tController;
}
