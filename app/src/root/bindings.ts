// The dependency objects the composition root hands each controller: every one reaches the rest of
// the reader through the typed members of the application object, read at each call so that
// screens made later (the ring, the message box, the article screen) are found once they exist.

import { type FeedModel, hasImage } from '../feeds/FeedItem';
import { pictureAddress } from '../feeds/pictureWidth';
import { readStoredFeed } from '../feeds/SavedStore';
import type { AppContainer } from '../navigation/AppContainer';
import type { MainControllerDeps } from '../navigation/MainController';
import { addMessageBox, buildAppContainer, makeInstructionPage } from '../navigation/screenBuilder';
import type { InstructionPage } from '../overlays/InstructionPage';
import { MessageBoxQueue } from '../overlays/messageBoxQueue';
import { now } from '../platform/clock';
import { keepAnswer, keptAnswer, sectionKey } from '../platform/edition';
import { httpGet, prefetch } from '../platform/http';
import { loadImageSoon } from '../platform/imageQueue';
import { exitApp } from '../platform/lifecycle';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { canvasMeasure } from '../platform/textMeasure';
import { delay, whenIdle } from '../platform/timers';
import { savingData } from '../shell/dataSaver';
import type { SectionContainer } from '../summary/SectionContainer';
import type { SectionDeps } from '../summary/SectionController';
import type { SummaryPageDeps } from '../summary/SummaryPageController';
import { TOP_TITLE_FONT } from '../summary/textMeasure';
import type { App } from './App';
import { loadArticleScreen, openArticle, withArticleScreen } from './articleSeam';
import { makeSectionViews } from './sectionViews';
import type { StartupDeps } from './startupDeps';

/** Resolves a catalogue address against the service's API host (the reader's origin by default). */
export function resolveApiUrl(aUrl: string, aApiHost: string): string {
  if (!aUrl || !aApiHost) return aUrl;
  try {
    return new URL(aUrl, aApiHost + '/').href;
  } catch {
    return aUrl;
  }
}

/** The picture addresses of a list's items, kept at the screen's width (a cell is never wider). */
export function listPictures(aApp: App, aList: readonly FeedModel[]): string[] {
  const tSource = aApp.pictureSource();
  return aList.filter(hasImage).map((tItem) => pictureAddress(tItem.image!.src, tSource, 'screen'));
}

/** A section's list as kept in the edition, read back; a kept answer that is no list counts as none. */
export function readKeptList(aBody: string): FeedModel[] | undefined {
  try {
    const tValue: unknown = JSON.parse(aBody);
    if (!Array.isArray(tValue)) return undefined;
    return tValue.map(readStoredFeed).filter((f): f is FeedModel => f !== undefined);
  } catch {
    return undefined;
  }
}

/** The feed controller's dependencies. */
export function sectionDeps(aApp: App): SectionDeps {
  return {
    getFeeds: (aKey) => aApp.iState.sectionFeeds.get(aKey),
    setFeeds: (aKey, aList) => aApp.iState.setSectionFeeds(aKey, aList),
    feedsMap: () => aApp.iState.sectionFeeds,
    isOnline,
    alert: (aTitle, aText, aDone) => aApp.alert(aTitle, aText, () => aDone()),
    exitApp,
    onOpenSection: (aProvider, aText) => aApp.onOpenSection(aProvider, aText),
    onRssFails: (aUrl) => aApp.onRssFails(aUrl),
    activeSection: () => {
      const tRing = aApp.sectionRing;
      return tRing?.items[tRing.activeIndex];
    },
    sectionContainers: () => aApp.sectionRing?.items ?? aApp.iState.sectionContainers,
    gotoSection: (aKey) => aApp.MainController?.gotoSection(aKey),
    sectionHistory: () => aApp.iState.sectionHistory,
    refreshTime: () => aApp.iState.refreshTime || undefined,
    firstLoadedOK: () => aApp.iState.firstLoadedOK,
    setFirstLoadedOK: () => aApp.iState.markFirstLoaded(),
    region: () => aApp.iClientSetting.region,
    baseUrl: () => aApp.iServerSetting.baseUrl,
    resolveUrl: (aUrl) => resolveApiUrl(aUrl, aApp.iServerSetting.apiHost),
    now,
    httpGet: (aUrl) => httpGet(aUrl),
    prefetch: (aUrl) => prefetch(aUrl),
    summary: () => aApp.SummaryPageController,
    keepFeeds: (aKey, aList) => {
      const tRegion = aApp.iClientSetting.region;
      // Kept when the reader is idle: the page is drawn first.
      whenIdle(() => {
        void keepAnswer(sectionKey(tRegion, aKey), JSON.stringify(aList), listPictures(aApp, aList));
        withArticleScreen(aApp, (aArticles) => aArticles.keepTextsAhead(aList));
      });
    },
    keptFeeds: async (aKey) => {
      const tKept = await keptAnswer(sectionKey(aApp.iClientSetting.region, aKey));
      const tList = tKept && readKeptList(tKept.body);
      return tKept && tList ? { list: tList, time: tKept.time } : undefined;
    },
  };
}

/** The summary page controller's dependencies. */
export function summaryDeps(aApp: App): SummaryPageDeps {
  // The kind of device does not change during a run; reading it costs a look at the user agent.
  let tPhone: boolean | undefined;
  return {
    getFeeds: (aKey) => aApp.iState.sectionFeeds.get(aKey),
    isPhone: () => (tPhone ??= aApp.isPhone()),
    now,
    measureText: canvasMeasure(TOP_TITLE_FONT),
    relayoutSummary: (aCarousel) => aApp.relayoutSummary(aCarousel),
    hideMessage: (aMs) => aApp.iScreens.messageBox?.hideDelay(aMs),
    isMasked: () => aApp.MainController?.maskContainer?.iIsMasked === true,
    messageClickTime: () => aApp.iState.messageClickTime || undefined,
    savedContains: (aItem) => aApp.Saved.contains(aItem),
    showArticle: (aItem, aIsSaved) => openArticle(aApp, aItem, aIsSaved),
    pictureUrl: (aSrc, aFit) => pictureAddress(aSrc, aApp.pictureSource(), aFit),
    savingData: () => savingData(aApp.iClientSetting),
    loadImage: loadImageSoon,
  };
}

/** The main screen controller's dependencies. */
export function mainDeps(aApp: App): MainControllerDeps {
  return {
    recordLeft: (aKey) => aApp.iState.recordLeft(aKey),
    sectionFeeds: (aKey) => aApp.iState.sectionFeeds.get(aKey),
    schedule: (aMs, aFn) => aApp.schedule(aMs, aFn),
    relayoutContent: (aRing) => aApp.relayoutContent(aRing),
    closeArticle: () => aApp.iScreens.articleScreen?.moveout(),
    topLevelNodes: () => aApp.OPMLStore.getChildren(),
    leftMenu: () => aApp.LeftController,
    showAD: () => aApp.showAD(),
    instructionPageNum: () => aApp.iClientSetting.instructionPageNum || 0,
    storeInstructionChoice: (aHide, aCount) =>
      aApp.setClientSetting({ hideInstructionPage: aHide, instructionPageNum: aCount }),
  };
}

/** Makes the screen and binds its panels to the controllers that drive them (the article screen joins when it loads). */
export function buildScreen(aApp: App, aInstructionPage?: InstructionPage): AppContainer<SectionContainer> {
  const tIsPhone = aApp.isPhone();
  const tScreen = buildAppContainer({
    instructionPage: aInstructionPage,
    isPhone: tIsPhone,
    isIOS: aApp.isIOS(),
  });
  const tMain = tScreen.mainContainer;
  const tMessages = messageBox(aApp, tScreen);
  aApp.bindScreens({
    messageBox: tMessages,
    sectionRing: tMain.contentProviderCarousel,
  });
  aApp.MainController?.attach(tMain, tScreen.instructionPage);
  // The box's code comes while start-up goes through its fixed waits and the first feed comes in.
  whenIdle(() => tMessages.prepare());
  return tScreen;
}

/** How often a failed fetch of a lazy part's code is tried again, and how far apart (ms). */
const LOAD_TRIES = 5;
const LOAD_RETRY_MS = 2000;

/**
 * The message box behind the queue that holds what was asked of it before its code came; a failed
 * fetch is tried again a little later, and again at the next message after the last try.
 */
function messageBox(aApp: App, aScreen: AppContainer<SectionContainer>): MessageBoxQueue {
  let tLoading = false;
  const tQueue: MessageBoxQueue = new MessageBoxQueue(() => {
    if (tLoading) return;
    tLoading = true;
    const tTry = (aLeft: number) => {
      addMessageBox(aScreen, (aTime) => aApp.iState.noteMessageClick(aTime)).then(
        (aBox) => tQueue.arrive(aBox),
        (aError: unknown) => {
          log('message box could not be loaded: ' + String(aError));
          if (aLeft > 0) delay(LOAD_RETRY_MS, () => tTry(aLeft - 1));
          else tLoading = false;
        },
      );
    };
    tTry(LOAD_TRIES);
  });
  return tQueue;
}

const iMenuLoading = new WeakSet<App>();
/** The longest the menu's queued calls wait for an idle moment once its views are made (ms). */
const MENU_ARRIVAL_MS = 50;

/**
 * Fetches the left menu's code, makes the menu in its layer of the main screen and hands its
 * controller to the reader's menu queue; once per reader, tried again a little later after a failed fetch.
 */
export function loadLeftMenu(aApp: App): void {
  const tMain = aApp.AppController?.iAppContainer?.mainContainer;
  if (!tMain || tMain.leftContainer || iMenuLoading.has(aApp)) return;
  iMenuLoading.add(aApp);
  const tTry = (aLeft: number) => {
    import('./leftMenuBinding').then(
      ({ createLeftMenu }) => {
        if (tMain.leftContainer || tMain.isDisposed) return;
        const tController = createLeftMenu(aApp, tMain);
        // What was asked of the menu meanwhile (its content tree above all) is played in a task of
        // its own, so neither half keeps the reader from a tap for long.
        whenIdle(() => aApp.LeftController.arrive(tController), MENU_ARRIVAL_MS);
      },
      (aError: unknown) => {
        log('left menu could not be loaded: ' + String(aError));
        // The network may come back: the menu is tried again a little later, and at the next asking.
        if (aLeft > 0) delay(LOAD_RETRY_MS, () => tTry(aLeft - 1));
        else iMenuLoading.delete(aApp);
      },
    );
  };
  tTry(LOAD_TRIES);
}

/** The start-up sequence's dependencies. */
export function startupDeps(aApp: App): StartupDeps {
  return {
    stores: {
      clientSettings: aApp.ClientSettingStore,
      saveStore: aApp.SaveStore,
      saved: aApp.Saved,
      catalogue: aApp.OPMLStore,
      regions: aApp.RegionStore,
    },
    state: {
      sectionFeeds: () => aApp.iState.sectionFeeds,
      refreshTime: () => aApp.iState.refreshTime,
      resetSectionFeeds: (aFeeds, aTime) => aApp.iState.resetSectionFeeds(aFeeds, aTime),
      sectionContainers: () => aApp.iState.sectionContainers,
      setSectionContainers: (aViews) => aApp.iState.setSectionContainers(aViews),
    },
    serverSetting: aApp.iServerSetting,
    clientSetting: () => aApp.iClientSetting,
    loadClientSetting: () => aApp.loadClientSetting(),
    setClientSetting: (aPartial) => aApp.setClientSetting(aPartial),
    isPhone: () => aApp.isPhone(),
    isIOS: () => aApp.isIOS(),
    schedule: (aMs, aFn) => aApp.schedule(aMs, aFn),
    alert: (aTitle, aText) => aApp.alert(aTitle, aText),
    showAD: () => aApp.showAD(),
    onOpmlFail: (aUrl) => aApp.onOpmlFail(aUrl),
    prefetchFirstLoad: (aView) => aApp.SectionController?.prefetchFirstLoad(aView),
    selectRegion: (aKey) => aApp.LeftController?.selectRegion(aKey),
    loadContentTree: () => aApp.LeftController?.loadContentTree(),
    buildScreen: (aInstructionPage) => buildScreen(aApp, aInstructionPage),
    instructionPage: () => makeInstructionPage({ isPhone: aApp.isPhone(), isIOS: aApp.isIOS() }),
    makeSectionViews: (aNodes, aDefer) => makeSectionViews(aApp, aNodes, aDefer),
    firstPageShown: () => {
      // The left menu and the article screen are not part of the first load: they come now. The
      // shell worker too, whose first filling of its cache would otherwise share the network with
      // the first page.
      whenIdle(() => loadLeftMenu(aApp));
      if (import.meta.env.PROD)
        whenIdle(
          () =>
            void import('../platform/shellWorker').then(
              (m) => m.registerShellWorker(true),
              () => {},
            ),
        );
      whenIdle(() => void loadArticleScreen(aApp).catch(() => {}));
      import('./searchBinding')
        .then((m) => whenIdle(() => m.startSearch(aApp, { readKeptList, resolveApiUrl })))
        .catch((aError: unknown) => log('search: not loaded: ' + String(aError)));
      // The fetching ahead starts half a minute later: its code is not part of the first load.
      import('./prefetchBinding')
        .then((m) => m.startPrefetch(aApp, { listPictures, readKeptList, resolveApiUrl }))
        .catch((aError: unknown) => log('prefetch: not loaded: ' + String(aError)));
    },
  };
}
