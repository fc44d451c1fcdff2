// No growth with use: three rounds, each going forth and back over the same ten sections and
// opening fifty stories (five in each), in the built reader in Chromium on a phone viewport against
// the service with its sample corpus. After each round a forced garbage collection, then the JS
// heap, the DOM nodes (attached to the document, and all that are alive: the rest are detached)
// and the event listeners. The figures of rounds 2 and 3 are printed beside round 1's (goal: within 5 %).
//   npm run bench:growth
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import {
  chromiumPath,
  PHONE,
  ROOT,
  seedReturningReader,
  startService,
  waitFor,
  waitForCorpus,
} from './browserBench';

const SECTIONS = 10;
const STORIES_PER_SECTION = 5;
const ROUNDS = 3;

interface Round {
  heapMb: number;
  attached: number;
  alive: number;
  listeners: number;
}

/** How the waits poll for the states they wait on. */
const WAIT = { timeout: 30_000, polling: 50 };

/** Goes to a section and waits until its first page is drawn and the ring is at rest. */
async function visit(aPage: Page, aKey: string): Promise<void> {
  await aPage.evaluate((aTo) => window.APP.MainController.gotoSection(aTo), aKey);
  await aPage.waitForFunction(
    (aTo: string) => {
      const tView = window.APP.MainController.contentProviderCarousel?.activeItem as
        | { iSectionId: string; iCarousel: { items: { iCells: unknown[] }[] } }
        | undefined;
      return (
        tView?.iSectionId === aTo &&
        (window.APP.iSectionFeeds.get(aTo) ?? []).length > 0 &&
        (tView?.iCarousel.items[0]?.iCells.length ?? 0) > 0
      );
    },
    aKey,
    WAIT,
  );
}

/** Opens the section's first stories one after another, each until it is drawn, then closes the screen. */
async function readStories(aPage: Page, aKey: string): Promise<void> {
  for (let i = 0; i < STORIES_PER_SECTION; i++) {
    const tTitle = await aPage.evaluate(
      ([aSection, aAt]) => {
        const tItem = window.APP.iSectionFeeds.get(aSection as string)![aAt as number]!;
        window.APP.ArticleController!.showArticle(tItem);
        return tItem.title;
      },
      [aKey, i],
    );
    await aPage.waitForFunction(
      (aTitle: string) =>
        document.querySelector('[data-item-id="middleArticlePage"] .articleTitle')?.textContent === aTitle,
      tTitle,
      WAIT,
    );
  }
  await aPage.evaluate(() => window.APP.iScreens.articleScreen?.moveout());
  await aPage.waitForFunction(() => !window.APP.iScreens.articleScreen?.iIsShowing, null, WAIT);
}

async function measure(aPage: Page, aCdp: CDPSession): Promise<Round> {
  // The bench's own debugging session keeps every line written to the console; that store is the
  // browser's, not the reader's, so it is emptied before the count.
  await aCdp.send('Runtime.discardConsoleEntries');
  // Timers of the screens (slides, the saved list's write) have run out by now; collect twice.
  await aCdp.send('HeapProfiler.collectGarbage');
  await aCdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await aCdp.send('Performance.getMetrics');
  const tMetric = (aName: string) => metrics.find((m) => m.name === aName)?.value ?? 0;
  const tAttached = await aPage.evaluate(() => {
    let tCount = 1;
    const tWalk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (tWalk.nextNode()) tCount++;
    return tCount;
  });
  return {
    heapMb: tMetric('JSHeapUsedSize') / (1024 * 1024),
    attached: tAttached,
    alive: tMetric('Nodes'),
    listeners: tMetric('JSEventListeners'),
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/app/index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const tService = await startService();
  const tBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--js-flags=--expose-gc'],
  });
  try {
    await waitFor(tService.base + '/healthz', 60_000);
    await waitForCorpus(tService.base);
    const tContext = await tBrowser.newContext(PHONE);
    const tPage = await tContext.newPage();
    await seedReturningReader(tPage);
    const tCdp = await tContext.newCDPSession(tPage);
    await tCdp.send('Performance.enable');
    await tPage.goto(tService.base + '/');
    await tPage.waitForFunction(
      () => performance.getEntriesByName('first-summary-page').length > 0,
      null,
      WAIT,
    );
    await tPage.waitForFunction(() => !!window.APP.ArticleController, null, WAIT);
    const tKeys = await tPage.evaluate(
      (aCount) => window.APP.iSectionContainers.slice(0, aCount).map((aView) => aView.iSectionId),
      SECTIONS,
    );
    const tRounds: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const tKey of tKeys) {
        await visit(tPage, tKey);
        await readStories(tPage, tKey);
      }
      for (const tKey of [...tKeys].reverse()) await visit(tPage, tKey);
      // Let the last slides, relayouts and the saved list's write run out before measuring.
      await tPage.evaluate(() => new Promise((aDone) => setTimeout(aDone, 1500)));
      tRounds.push(await measure(tPage, tCdp));
    }
    const tFirst = tRounds[0]!;
    const pct = (aNow: number, aThen: number) => `${(((aNow - aThen) / aThen) * 100).toFixed(1)} %`;
    console.log(
      `no growth with use: ${ROUNDS} rounds over ${SECTIONS} sections and ${SECTIONS * STORIES_PER_SECTION} stories, after a forced GC`,
    );
    console.log('  round   JS heap     DOM attached   DOM alive   listeners');
    tRounds.forEach((aRound, i) => {
      console.log(
        `  ${String(i + 1).padEnd(7)} ${aRound.heapMb.toFixed(2).padStart(6)} MB   ${String(aRound.attached).padStart(9)}   ${String(aRound.alive).padStart(9)}   ${String(aRound.listeners).padStart(9)}`,
      );
    });
    const tLast = tRounds[tRounds.length - 1]!;
    console.log(
      `  round ${ROUNDS} against round 1: heap ${pct(tLast.heapMb, tFirst.heapMb)}, attached ${pct(tLast.attached, tFirst.attached)}, ` +
        `alive ${pct(tLast.alive, tFirst.alive)} (detached ${tLast.alive - tLast.attached} against ${tFirst.alive - tFirst.attached}), ` +
        `listeners ${pct(tLast.listeners, tFirst.listeners)} (goal: each within 5 %)`,
    );
    await tContext.close();
  } finally {
    await tBrowser.close();
    tService.stop();
  }
}

await main();
