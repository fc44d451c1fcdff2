// Timing page for the summary pages: composes pages from a section's list and measures how long
// the main thread takes, and how long a feed answer takes to become a drawn first page.

import { type FeedModel, parseFeedBody } from '../src/feeds/FeedItem';
import { getDeviceType } from '../src/platform/device';
import type { HttpCompletion } from '../src/platform/http';
import { startWaitingPictures } from '../src/platform/imageQueue';
import { captureLog, flushLog } from '../src/platform/log';
import { markDeviceKind, suppressPageGestures } from '../src/platform/page';
import { App, publish } from '../src/root/App';
import { sectionDeps, summaryDeps } from '../src/root/bindings';
import { SectionContainer } from '../src/summary/SectionContainer';
import { SectionController } from '../src/summary/SectionController';
import { SummaryPage } from '../src/summary/SummaryPage';
import { SummaryPageController } from '../src/summary/SummaryPageController';

suppressPageGestures();
markDeviceKind(getDeviceType() === 'phone' ? 'phone' : 'tablet');

const tApp = new App();
publish(tApp);
tApp.SummaryPageController = new SummaryPageController(summaryDeps(tApp));

// Feed answers are handed over by the timing code, so the wait for the network is not counted.
let iAnswer: ((aCompletion: HttpCompletion) => void) | undefined;
tApp.SectionController = new SectionController({
  ...sectionDeps(tApp),
  httpGet: () => ({
    abort() {},
    done: new Promise<HttpCompletion>((aResolve) => {
      iAnswer = aResolve;
    }),
  }),
});

let iView: SectionContainer | undefined;

function newSection(aKey: string): SectionContainer {
  iView?.destroy();
  const tView = new SectionContainer({
    iSectionId: aKey,
    iData: {
      key: aKey,
      text: 'Top Stories',
      section: 'Top Stories',
      xmlUrl: '/feed?region=en&section=' + aKey,
    },
    iBackgroundCss: 'topstoriesBackground',
    iTopnewsCss: 'topstoriesTopnews',
  });
  tApp.SectionController.attach(tView);
  tApp.SummaryPageController.attach(tView);
  document.getElementById('benchSection')!.appendChild(tView.element);
  tApp.bindScreens({ sectionRing: { activeIndex: 0, items: [tView] } });
  iView = tView;
  return tView;
}

function median(aValues: number[]): number {
  const tSorted = [...aValues].sort((a, b) => a - b);
  const tMid = tSorted.length >> 1;
  return tSorted.length % 2 ? tSorted[tMid]! : (tSorted[tMid - 1]! + tSorted[tMid]!) / 2;
}

const nextFrame = () => new Promise<void>((aResolve) => requestAnimationFrame(() => setTimeout(aResolve, 0)));

/** Composes aCount pages, ten to a section as a reader would page through one; returns per-page timings (ms). */
async function composePages(aItems: FeedModel[], aCount: number, aLogInMemory = false) {
  // With the log kept in memory, as on a device with no debugger reading the console.
  const tCapture = aLogInMemory ? captureLog() : undefined;
  const tList: FeedModel[] = [];
  const tScript: number[] = [];
  const tWithLayout: number[] = [];
  const tWrites: number[] = [];
  const tPictureStarts: number[] = [];
  let tView: SectionContainer | undefined;
  for (let i = 0; i < aCount; i++) {
    if (i % 10 === 0) {
      tList.length = 0;
      for (let k = 0; k < 10 * 4 + 3; k++) {
        const tItem = structuredClone(aItems[k % aItems.length]!);
        tItem.guid.cvid = 'b' + k;
        tList.push(tItem);
      }
      tView = newSection('bench');
      tApp.iSectionFeeds!.set('bench', tList);
      tView.setFeeds(tList);
      await nextFrame();
    }
    const tPage = tView!.iCarousel.addPage(new SummaryPage({ sectionId: 'bench' }));
    const t0 = performance.now();
    tPage.setFeeds(tList);
    const t1 = performance.now();
    // Style and layout of the new page, as the next frame would do them.
    void tPage.element.querySelector('.summaryCellButton')?.getBoundingClientRect();
    const t2 = performance.now();
    // The page's log lines and picture loads, which the reader leaves to a task of their own.
    flushLog();
    const t3 = performance.now();
    startWaitingPictures();
    const t4 = performance.now();
    tScript.push(t1 - t0);
    tWithLayout.push(t2 - t0);
    tWrites.push(t3 - t2);
    tPictureStarts.push(t4 - t3);
    await nextFrame();
  }
  tCapture?.restore();
  return {
    pages: aCount,
    scriptMedian: median(tScript),
    withLayoutMedian: median(tWithLayout),
    withLayoutMax: Math.max(...tWithLayout),
    logWriteMedian: median(tWrites),
    pictureStartMedian: median(tPictureStarts),
  };
}

/** Time from a feed answer arriving to its first page drawn and painted (ms). */
async function answerToFirstPage(aBody: string, aRuns: number) {
  const tScript: number[] = [];
  const tPainted: number[] = [];
  for (let i = 0; i < aRuns; i++) {
    const tView = newSection('rt_topnews');
    let tDrawn = 0;
    const tSub = tView.events.on('onSetFeeds', () => {
      queueMicrotask(() => {
        tDrawn = performance.now();
      });
    });
    tView.load();
    await new Promise((aResolve) => setTimeout(aResolve, 10));
    const t0 = performance.now();
    iAnswer!({ success: true, status: 200, body: aBody, timedOut: false, aborted: false });
    await Promise.resolve();
    await nextFrame();
    const t1 = performance.now();
    tSub.dispose();
    if (!tView.iCarousel.items[0]!.iLayout) throw new Error('bench: the first page was not drawn');
    tScript.push((tDrawn || t1) - t0);
    tPainted.push(t1 - t0);
  }
  return { runs: aRuns, scriptMedian: median(tScript), paintedMedian: median(tPainted) };
}

/** A section from a real answer, for the swipe run with pictures loading. */
function showSection(aBody: string): void {
  newSection('rt_topnews').load();
  setTimeout(() => iAnswer!({ success: true, status: 200, body: aBody, timedOut: false, aborted: false }), 0);
}

declare global {
  interface Window {
    bench?: {
      composePages: typeof composePages;
      answerToFirstPage: typeof answerToFirstPage;
      showSection: typeof showSection;
      parse(aBody: string): FeedModel[];
    };
  }
}

window.bench = {
  composePages,
  answerToFirstPage,
  showSection,
  parse: (aBody) => {
    const tRead = parseFeedBody(aBody);
    if (!tRead.ok) throw new Error('bench: ' + tRead.reason);
    return tRead.items;
  },
};
