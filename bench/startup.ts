// Start-up timing of the built reader in Chromium on a phone viewport at 4x CPU slowdown, against
// the real service with its sample corpus. Prints its figures:
//   - navigation start to the first summary page drawn, with a fresh and with a warm profile;
//   - the floor: the same browser fetching the catalogue and the first feed in sequence;
//   - the JS heap after start-up with every section view of the region built;
//   - the main-thread time of one section swipe and its longest task.
//   npm run bench:startup
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  chromiumPath,
  mainThreadMs,
  median,
  PHONE,
  ROOT,
  slowDown,
  startService,
  waitFor,
} from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const fmt = (aMs: number) => `${aMs.toFixed(0)} ms`;

/**
 * Navigation start to the first summary page drawn, read from the reader's own mark. Polled with
 * plain protocol calls: Playwright's waiting helpers put their own script into the page, and its
 * compilation (tens of ms at this slowdown) would land in the middle of the start-up measured.
 */
async function firstPage(aCdp: CDPSession): Promise<number> {
  const tUntil = Date.now() + 60_000;
  while (Date.now() < tUntil) {
    const { result } = await aCdp.send('Runtime.evaluate', {
      expression: "performance.getEntriesByName('first-summary-page')[0]?.startTime ?? -1",
      returnByValue: true,
    });
    const tValue = typeof result.value === 'number' ? result.value : -1;
    if (tValue >= 0) return tValue;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('bench: the first summary page was not drawn within 60 s');
}

/** The catalogue, then the first feed, fetched in sequence by the page. */
async function floor(aPage: Page): Promise<number> {
  return aPage.evaluate(async () => {
    const tStart = performance.now();
    await (await fetch('/guide?region=en', { cache: 'no-store' })).text();
    await (await fetch('/feed?region=en&section=rt_topnews', { cache: 'no-store' })).text();
    return performance.now() - tStart;
  });
}

async function swipeLeft(aCdp: CDPSession, aWidth: number, aY: number): Promise<void> {
  const tSteps = 10;
  const tPoint = (x: number) => [{ x, y: aY, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const tFrom = aWidth * 0.85;
  const tTo = aWidth * 0.15;
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tPoint(tFrom) });
  for (let i = 1; i <= tSteps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await aCdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: tPoint(tFrom + ((tTo - tFrom) * i) / tSteps),
    });
  }
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Figures {
  fresh: number[];
  warm: number[];
  floor: number[];
  heap: number[];
  sections: number;
  swipeMainThread: number[];
  swipeLongest: number[];
}

async function oneRun(aBrowser: Browser, aBase: string, aFigures: Figures): Promise<void> {
  const tContext = await aBrowser.newContext(PHONE);
  const tPage = await tContext.newPage();
  const tCdp = await slowDown(tPage);
  // Fresh profile: no settings, no cache; region detection and the instruction pages are part of it.
  await tPage.goto(aBase + '/');
  aFigures.fresh.push(await firstPage(tCdp));
  aFigures.floor.push(await floor(tPage));
  // Past the instruction pages, as a returning reader.
  await tPage.evaluate(() =>
    window.APP.setClientSetting({ hideInstructionPage: true, instructionPageNum: 3 }),
  );
  await tPage.reload();
  aFigures.warm.push(await firstPage(tCdp));
  await tPage.waitForTimeout(1500);
  await tCdp.send('HeapProfiler.collectGarbage');
  await tCdp.send('Performance.enable');
  const { metrics } = await tCdp.send('Performance.getMetrics');
  aFigures.heap.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / (1024 * 1024));
  aFigures.sections = await tPage.evaluate(() => window.APP.iSectionContainers.length);
  // One swipe to the next section: main-thread time until it has settled and its feed is drawn.
  await tPage.evaluate(() => {
    const tLong: number[] = [];
    (window as unknown as { benchLong: number[] }).benchLong = tLong;
    new PerformanceObserver((aList) => {
      for (const tEntry of aList.getEntries()) tLong.push(tEntry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const tBefore = await mainThreadMs(tCdp);
  await swipeLeft(tCdp, PHONE.viewport.width, PHONE.viewport.height / 2);
  await tPage.waitForTimeout(1200);
  const tAfter = await mainThreadMs(tCdp);
  aFigures.swipeMainThread.push(tAfter - tBefore);
  const tLong = await tPage.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
  aFigures.swipeLongest.push(tLong.length ? Math.max(...tLong) : 0);
  await tContext.close();
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/app/index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const tService = await startService();
  const tBase = tService.base;
  const tBrowser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(tBase + '/healthz', 60_000);
    const tFigures: Figures = {
      fresh: [],
      warm: [],
      floor: [],
      heap: [],
      sections: 0,
      swipeMainThread: [],
      swipeLongest: [],
    };
    for (let i = 0; i < RUNS; i++) await oneRun(tBrowser, tBase, tFigures);
    const tFloor = median(tFigures.floor);
    const tLongest = Math.max(0, ...tFigures.swipeLongest);
    console.log(`start-up, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs`);
    console.log(
      `  first summary page, fresh profile   ${fmt(median(tFigures.fresh))}  (ratio to floor ${(median(tFigures.fresh) / tFloor).toFixed(2)})`,
    );
    console.log(
      `  first summary page, warm profile    ${fmt(median(tFigures.warm))}  (ratio to floor ${(median(tFigures.warm) / tFloor).toFixed(2)})`,
    );
    console.log(`  floor: catalogue then first feed    ${fmt(tFloor)}`);
    console.log(
      `  JS heap after start-up              ${median(tFigures.heap).toFixed(1)} MB with ${tFigures.sections} section views`,
    );
    console.log(`  section swipe, main-thread time     ${fmt(median(tFigures.swipeMainThread))}`);
    console.log(`  section swipe, longest task         ${tLongest > 0 ? fmt(tLongest) : 'none over 50 ms'}`);
  } finally {
    await tBrowser.close();
    tService.stop();
  }
}

await main();
