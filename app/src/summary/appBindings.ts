// The feed and summary controllers reach the rest of the reader only through their dependency
// objects; these are the real ones, read from the application object at each call so that
// screens bound later (the ring, the message box, the article screen) are found once they exist.
import type { FeedModel } from '../feeds/FeedItem';
import { Saved } from '../feeds/Saved';
import type { SectionDeps } from '../feeds/SectionController';
import { withArticleScreen } from '../navigation/articleScreenLoader';
import { webAddress } from '../platform/browser';
import { now } from '../platform/clock';
import type { IDisposable } from '../platform/disposable';
import { httpGet } from '../platform/http';
import { type ImageNotices, loadImage } from '../platform/images';
import { exitApp } from '../platform/lifecycle';
import { isOnline } from '../platform/network';
import { APP } from '../shell/App';
import type { SectionContainer } from './SectionContainer';
import type { SummaryPageDeps } from './SummaryPageController';
import { canvasMeasure, TOP_TITLE_FONT } from './textMeasure';

type Loose = Record<string, unknown> | undefined;

/** The first of the named members of an object that is set (a value, or what a getter method returns). */
function member<T>(aObject: unknown, aNames: string[]): T | undefined {
  if (!aObject || typeof aObject !== 'object') return undefined;
  const tObject = aObject as Record<string, unknown>;
  for (const tName of aNames) {
    const tValue = tObject[tName];
    if (typeof tValue === 'function' && tName.startsWith('get')) {
      const tResult = (tValue as () => unknown).call(aObject);
      if (tResult) return tResult as T;
    } else if (tValue !== undefined && tValue !== null) {
      return tValue as T;
    }
  }
  return undefined;
}

function call(aObject: unknown, aName: string, ...aArgs: unknown[]): unknown {
  const tFn = (aObject as Loose)?.[aName];
  return typeof tFn === 'function' ? (tFn as (...a: unknown[]) => unknown).apply(aObject, aArgs) : undefined;
}

interface SectionRing {
  activeIndex: number;
  items: readonly unknown[];
}

function ring(): SectionRing | undefined {
  const tRing =
    (APP.iScreens?.sectionRing as unknown as SectionRing | undefined) ??
    member<SectionRing>(APP.MainController, [
      'getSectionCarousel',
      'iContentProviderCarousel',
      'iSectionCarousel',
    ]);
  return tRing && Array.isArray(tRing.items) ? tRing : undefined;
}

function feedsMap(): Map<string, FeedModel[]> {
  if (!APP.iSectionFeeds) APP.iSectionFeeds = new Map();
  return APP.iSectionFeeds;
}

/** Resolves a catalogue address against the service's API host (the reader's origin by default). */
export function resolveApiUrl(aUrl: string, aApiHost: string): string {
  if (!aUrl || !aApiHost) return aUrl;
  try {
    return new URL(aUrl, aApiHost + '/').href;
  } catch {
    return aUrl;
  }
}

/** Picture addresses already resolved, by content host: a page asks for several at each drawing. */
const iPictureUrls = new Map<string, string>();
const PICTURE_MEMO_SIZE = 1000;

function pictureUrl(aSrc: string, aContentHost: string): string {
  const tKey = aContentHost + ' ' + aSrc;
  let tUrl = iPictureUrls.get(tKey);
  if (tUrl === undefined) {
    // Pictures load from web addresses only; anything else is no picture ('').
    tUrl = webAddress(resolveApiUrl(aSrc, aContentHost)) ?? '';
    if (iPictureUrls.size >= PICTURE_MEMO_SIZE) iPictureUrls.clear();
    iPictureUrls.set(tKey, tUrl);
  }
  return tUrl;
}

/** Picture loads asked for while a page is drawn, started together in the next task. */
let iPictureStarts: (() => void)[] = [];
let iPictureTimer: ReturnType<typeof setTimeout> | undefined;

/** Starts the picture loads that wait for their task now (the timing page calls it to measure them). */
export function startWaitingPictures(): void {
  if (iPictureTimer !== undefined) clearTimeout(iPictureTimer);
  iPictureTimer = undefined;
  const tStarts = iPictureStarts;
  iPictureStarts = [];
  for (const tStart of tStarts) tStart();
}

/**
 * Loads a picture, starting the load just after the current task: a page's text is drawn and shown
 * first, and no picture could arrive before that anyway. Disposing before the start cancels it.
 */
export function loadImageSoon(
  aUrl: string,
  aNotices: ImageNotices,
): IDisposable & { image: HTMLImageElement } {
  let tLoad: (IDisposable & { image: HTMLImageElement }) | undefined;
  let tCancelled = false;
  iPictureStarts.push(() => {
    if (!tCancelled) tLoad = loadImage(aUrl, aNotices);
  });
  iPictureTimer ??= setTimeout(startWaitingPictures, 0);
  return {
    get image(): HTMLImageElement {
      // The notices come only once the load has started, so the picture is there by then.
      return tLoad!.image;
    },
    dispose() {
      tCancelled = true;
      tLoad?.dispose();
    },
  };
}

/** The feed controller's dependencies on the application object. */
export function appSectionDeps(): SectionDeps {
  return {
    getFeeds: (aKey) => APP.iSectionFeeds?.get(aKey),
    setFeeds: (aKey, aList) => {
      feedsMap().set(aKey, aList);
    },
    feedsMap,
    isOnline,
    alert: (aTitle, aText, aDone) => APP.alert(aTitle, aText, () => aDone()),
    exitApp,
    onOpenSection: (aProvider, aText) => APP.onOpenSection(aProvider, aText),
    onRssFails: (aUrl) => APP.onRssFails(aUrl),
    activeSection: () => {
      const tRing = ring();
      return tRing?.items[tRing.activeIndex] as SectionContainer | undefined;
    },
    sectionContainers: () => (ring()?.items ?? APP.iSectionContainers ?? []) as readonly SectionContainer[],
    gotoSection: (aKey) => {
      call(APP.MainController, 'gotoSection', aKey);
    },
    sectionHistory: () => APP.iSectionHistory,
    refreshTime: () => APP.iRefreshTime || undefined,
    firstLoadedOK: () => APP.iFirstLoadedOK,
    setFirstLoadedOK: () => {
      APP.iFirstLoadedOK = true;
    },
    region: () => APP.iClientSetting.region,
    baseUrl: () => APP.iServerSetting.baseUrl,
    resolveUrl: (aUrl) => resolveApiUrl(aUrl, APP.iServerSetting.apiHost),
    now,
    httpGet: (aUrl) => httpGet(aUrl),
    summary: () => APP.SummaryPageController,
  };
}

/** The summary page controller's dependencies on the application object. */
export function appSummaryDeps(): SummaryPageDeps {
  // The kind of device does not change during a run; reading it costs a look at the user agent.
  let tPhone: boolean | undefined;
  return {
    getFeeds: (aKey) => APP.iSectionFeeds?.get(aKey),
    isPhone: () => (tPhone ??= APP.isPhone()),
    now,
    measureText: canvasMeasure(TOP_TITLE_FONT),
    relayoutSummary: (aCarousel) => APP.relayoutSummary(aCarousel),
    hideMessage: (aMs) => {
      const tBox =
        member<unknown>(APP.MainController, [
          'getMessageContainer',
          'iMessageContainer',
          'messageContainer',
        ]) ?? APP.iScreens?.messageBox;
      call(tBox, 'hideDelay', aMs);
    },
    isMasked: () => {
      const tMask = member<{ iIsMasked?: boolean }>(APP.MainController, [
        'getMaskContainer',
        'iMaskContainer',
        'maskContainer',
      ]);
      return tMask?.iIsMasked === true;
    },
    messageClickTime: () => APP.iMessageClickTime || undefined,
    savedContains: (aItem) => Saved.contains(aItem),
    showArticle: (aItem, aIsSaved) =>
      withArticleScreen((aArticles) => {
        const tView = aArticles.getArticleContainer();
        if (aIsSaved) tView.showRemoveButton();
        else tView.showSaveButton();
        aArticles.showArticle(aItem);
      }),
    pictureUrl: (aSrc) => pictureUrl(aSrc, APP.iServerSetting.contentHost),
    loadImage: loadImageSoon,
  };
}
