// The fetching ahead of the ring's sections into the edition on the device, started a while after
// each first page of a region (start-up and every change of region), for that region only.

import type { FeedModel } from '../feeds/FeedItem';
import { sectionNodes } from '../navigation/screenBuilder';
import type { IDisposable } from '../platform/disposable';
import { editionFull, keepAnswer, keptAnswer, sectionKey } from '../platform/edition';
import { httpGet } from '../platform/http';
import { isOnline } from '../platform/network';
import { delay, whenIdle } from '../platform/timers';
import { savingData } from '../shell/dataSaver';
import { Prefetcher } from '../summary/prefetch';
import type { App } from './App';
import { withArticleScreen } from './articleSeam';

/**
 * How long after the first page the fetching ahead waits: start-up and the first minutes of reading
 * have the network to themselves.
 */
export const PREFETCH_DELAY_MS = 30_000;

let iCurrent: IDisposable | undefined;

/** How the reader reads its lists and addresses (the composition root's own). */
export interface PrefetchReading {
  listPictures(aApp: App, aList: readonly FeedModel[]): string[];
  readKeptList(aBody: string): FeedModel[] | undefined;
  resolveApiUrl(aUrl: string, aApiHost: string): string;
}

/** Starts fetching ahead for the reader's region, ending a walk of an earlier region. */
export function startPrefetch(aApp: App, aReading: PrefetchReading): void {
  const { listPictures, readKeptList, resolveApiUrl } = aReading;
  iCurrent?.dispose();
  const tRegion = aApp.iClientSetting.region;
  const tPrefetcher = new Prefetcher({
    sections: () =>
      sectionNodes(aApp.OPMLStore)
        .filter((n) => n.key && n.xmlUrl && !n.localstorage)
        .map((n) => ({ key: n.key!, url: resolveApiUrl(n.xmlUrl!, aApp.iServerSetting.apiHost) })),
    allowed: () => isOnline() && !savingData(aApp.iClientSetting) && aApp.iClientSetting.region === tRegion,
    hasAnswer: async (aKey) => {
      if (aApp.iSectionFeeds?.has(aKey)) return true;
      const tKept = await keptAnswer(sectionKey(tRegion, aKey));
      return !!tKept && !!readKeptList(tKept.body);
    },
    full: editionFull,
    fetch: (aUrl) => httpGet(aUrl, { priority: 'low' }),
    keep: async (aKey, aList) => {
      await keepAnswer(sectionKey(tRegion, aKey), JSON.stringify(aList), listPictures(aApp, aList));
      withArticleScreen(aApp, (aArticles) => aArticles.keepTextsAhead(aList));
    },
    idle: (aStep) => whenIdle(aStep),
  });
  const tTimer = delay(PREFETCH_DELAY_MS, () => tPrefetcher.start());
  iCurrent = {
    dispose: () => {
      tTimer.dispose();
      tPrefetcher.dispose();
    },
  };
}
