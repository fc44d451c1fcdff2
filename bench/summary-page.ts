// Summary page timing in Chromium on a phone viewport: composing and drawing a page, a feed
// answer becoming its first page, and the longest main-thread tasks while swiping through pages
// whose pictures are still arriving, at 4x CPU slowdown. Prints its figures.
//   npm run bench:summary
import { resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { CPU_SLOWDOWN, chromiumPath, PHONE, ROOT, setSlowdown, startService, waitFor } from './browserBench';

/**
 * Plays one finger drag through the DevTools protocol: touch down at aFromY, twelve evenly spaced
 * moves, then lift. The pauses are timers, so the gesture takes at least aMs. In a viewport 800
 * high, the call in swipeRun goes from 600 to 200, about 33 per move and 17 ms apart, and the last
 * move lands exactly on aToY.
 */
async function swipeUp(
  aCdp: CDPSession,
  aX: number,
  aFromY: number,
  aToY: number,
  aMs: number,
): Promise<void> {
  const tSteps = 12;
  // The id stays the same in every event, so the browser sees one finger moving and not a series
  // of new touches.
  const tPoint = (y: number) => [{ x: aX, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tPoint(aFromY) });
  for (let i = 1; i <= tSteps; i++) {
    await new Promise((r) => setTimeout(r, aMs / tSteps));
    await aCdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: tPoint(aFromY + ((aToY - aFromY) * i) / tSteps),
    });
  }
  // A touchEnd must carry an empty list of points: the finger is no longer down.
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Shows aBody as a section, swipes up six times and returns what the page recorded meanwhile. The
 * page must already have window.bench, and must not navigate before the end, or the recorded tasks
 * and the clock's origin are lost.
 */
async function swipeRun(aPage: Page, aCdp: CDPSession, aBody: string) {
  await aPage.evaluate((aText) => window.bench!.showSection(aText), aBody);
  await aPage.waitForSelector('.SummaryPage-active .summaryCellButton');
  await aPage.waitForTimeout(300);
  // Only the swipes are watched: the first answer's own work is measured above.
  await aPage.evaluate(() => {
    const tLong: number[] = [];
    // The observer's callback and the later evaluate calls share no scope, so the array hangs on
    // window: the callback pushes into it and the last read copies it out.
    (window as unknown as { longTasks: number[] }).longTasks = tLong;
    new PerformanceObserver((aList) => {
      for (const tEntry of aList.getEntries()) tLong.push(tEntry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const tSize = aPage.viewportSize()!;
  const tStart = await aPage.evaluate(() => performance.now());
  let tPages = 0;
  for (let i = 0; i < 6; i++) {
    // Each round takes at least 650 ms, 200 for the drag and 450 to settle, so the reported
    // seconds are mostly these fixed waits and no measure of speed.
    await swipeUp(aCdp, tSize.width / 2, tSize.height * 0.75, tSize.height * 0.25, 200);
    await aPage.waitForTimeout(450);
    // Overwritten each round: the result is the number of page elements in the document after the
    // last swipe, not a sum.
    tPages = await aPage.evaluate(() => document.querySelectorAll('.SummaryPage').length);
  }
  const tEnd = await aPage.evaluate(() => performance.now());
  const tLong = await aPage.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  const tPictures = await aPage.evaluate(() => document.querySelectorAll('img.summaryImg').length);
  const tActive = await aPage.evaluate(() =>
    document.querySelector('.SummaryPage-active')?.getAttribute('aria-label'),
  );
  return {
    seconds: (tEnd - tStart) / 1000,
    pagesBuilt: tPages,
    picturesShown: tPictures,
    activePage: tActive,
    longTasks: tLong,
  };
}

async function main(): Promise<void> {
  const tService = await startService();
  const tServiceUrl = tService.base;
  // createServer loads the config file within this process, so the address has to be in the
  // environment before that call for the config to see it.
  process.env.CORVANE_SERVICE = tServiceUrl;
  const tDev = await createServer({
    configFile: resolve(ROOT, 'app/dev/vite.dev.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
  });
  const tBrowser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    await waitFor(tServiceUrl + '/healthz', 60_000);
    await tDev.listen();
    // With port 0 the real port is known only after listen, which also fills resolvedUrls. The
    // trailing slash goes because the paths added below begin with one.
    const tDevUrl = tDev.resolvedUrls!.local[0]!.replace(/\/$/, '');
    const tBody = await (await fetch(tServiceUrl + '/feed?region=en&section=rt_topnews')).text();
    const tContext = await tBrowser.newContext(PHONE);
    const tPage = await tContext.newPage();
    const tCdp = await tContext.newCDPSession(tPage);
    await tPage.goto(tDevUrl + '/dev/bench.html');
    await tPage.waitForFunction(() => window.bench !== undefined, undefined, { timeout: 60_000 });
    const tItems = await tPage.evaluate((aText) => window.bench!.parse(aText), tBody);
    console.log(`feed: ${tItems.length} items, ${tItems.filter((t) => t.image).length} with pictures`);

    for (const tRate of [1, CPU_SLOWDOWN]) {
      // The rate holds until it is set again, so it covers the warm-up, both log modes and the
      // feed answer of this round.
      await setSlowdown(tCdp, tRate);
      // A first pass warms the code up; the second is measured.
      await tPage.evaluate((aList) => window.bench!.composePages(aList, 40), tItems);
      for (const tInMemory of [false, true]) {
        const tCompose = await tPage.evaluate(
          ([aList, aQuiet]) => window.bench!.composePages(aList, 200, aQuiet),
          [tItems, tInMemory] as const,
        );
        console.log(
          `compose and draw one page, ${tRate}x CPU, log ${tInMemory ? 'kept in memory' : 'to the console'}, ` +
            `median of ${tCompose.pages}: ${tCompose.scriptMedian.toFixed(2)} ms script, ` +
            `${tCompose.withLayoutMedian.toFixed(2)} ms with style and layout (max ${tCompose.withLayoutMax.toFixed(2)} ms)` +
            `; then, in a task of their own, its picture loads started ${tCompose.pictureStartMedian.toFixed(2)} ms` +
            (tInMemory ? '' : `, its log lines written ${tCompose.logWriteMedian.toFixed(2)} ms`),
        );
      }
      const tFirst = await tPage.evaluate((aText) => window.bench!.answerToFirstPage(aText, 20), tBody);
      console.log(
        `feed answer to first page, ${tRate}x CPU, median of ${tFirst.runs}: ` +
          `${tFirst.scriptMedian.toFixed(2)} ms to drawn, ${tFirst.paintedMedian.toFixed(2)} ms to the next frame`,
      );
    }

    await setSlowdown(tCdp, CPU_SLOWDOWN);
    // Loading the page again gives the swipes a new document, without what the composing passes
    // left behind; window.bench is then gone too and has to be awaited anew.
    await tPage.goto(tDevUrl + '/dev/bench.html');
    await tPage.waitForFunction(() => window.bench !== undefined, undefined, { timeout: 60_000 });
    const tSwipe = await swipeRun(tPage, tCdp, tBody);
    // Durations of exactly 50 are dropped: 50, 62 and 118 count as two tasks, the longest 118 ms.
    // The length check below matters because Math.max of nothing is -Infinity.
    const tOver = tSwipe.longTasks.filter((d) => d > 50);
    console.log(
      `vertical swipes with pictures loading, 4x CPU: ${tSwipe.seconds.toFixed(1)} s, ${tSwipe.pagesBuilt} pages built, ` +
        `${tSwipe.picturesShown} pictures shown, now on "${tSwipe.activePage}"; ` +
        `tasks over 50 ms: ${tOver.length}${tOver.length ? ` (longest ${Math.max(...tOver).toFixed(0)} ms)` : ''}`,
    );
  } finally {
    // The browser closes first, so no page is still loading from the dev server or the service
    // when they stop.
    await tBrowser.close();
    await tDev.close();
    tService.stop();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish while the failure
// still reaches the calling shell.
main().catch((aError) => {
  console.error(aError);
  process.exitCode = 1;
});
