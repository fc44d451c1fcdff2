// Start-up timing of the built reader in Chromium on a phone viewport at 4x CPU slowdown, against
// the real service with its sample corpus. Prints each figure beside its floor, measured in the
// same browser and run: a page served by the same service that fetches the catalogue, then the
// first feed, and writes the first page's titles as plain text.
//   - returning reader (warm cache, settings stored) against the floor page with a warm cache;
//   - first start with the instruction pages off (cold cache) against the floor page cold;
//   - first start with region detection and the instruction pages (for reference);
//   - the JS heap after start-up, and the main-thread time of one section swipe with its longest task.
//   npm run bench:startup
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  chromiumPath,
  mainThreadMs,
  median,
  PHONE,
  ROOT,
  seedReturningReader,
  slowDown,
  startService,
  waitFor,
  waitForCorpus,
} from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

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

/** Waits until the page's shell worker, if it registered one, is active. */
async function shellWorkerActive(aCdp: CDPSession): Promise<void> {
  const tUntil = Date.now() + 60_000;
  while (Date.now() < tUntil) {
    const { result } = await aCdp.send('Runtime.evaluate', {
      expression:
        '(async () => { const r = await navigator.serviceWorker?.getRegistration(); return !r || !!r.active; })()',
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.value === true) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('bench: the shell worker did not become active within 60 s');
}

/** The floor page: the least a page can do to show the first page's titles. */
const FLOOR_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head>
<body><pre id="titles"></pre><script type="module" src="assets/bench-floor.js"></script></body></html>
`;
const FLOOR_JS = `const tXml = (aText) => new DOMParser().parseFromString(aText, 'text/xml');
const tGuide = tXml(await (await fetch('guide?region=en')).text());
const tFirst = tGuide.querySelector('outline[xmlUrl]').getAttribute('xmlUrl');
const tFeed = tXml(await (await fetch(new URL(tFirst, location.href))).text());
const tTitles = [...tFeed.querySelectorAll('item > title')].slice(0, 6).map((aTitle) => aTitle.textContent);
document.getElementById('titles').textContent = tTitles.join('\\n');
requestAnimationFrame(() => performance.mark('first-summary-page'));
`;
const FLOOR_FILES = [join(ROOT, 'dist/app/floor.html'), join(ROOT, 'dist/app/assets/bench-floor.js')];

/** Puts the floor page beside the built reader, where the service serves it. */
function writeFloorPage(): void {
  writeFileSync(FLOOR_FILES[0]!, FLOOR_HTML);
  writeFileSync(FLOOR_FILES[1]!, FLOOR_JS);
}

/** Settings of a reader who has seen the instruction pages (region "en"). */
function pastInstructionPages(aPage: Page): Promise<void> {
  return seedReturningReader(aPage);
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
  returning: number[];
  firstStart: number[];
  detected: number[];
  floorWarm: number[];
  floorCold: number[];
  heap: number[];
  sections: number;
  swipeMainThread: number[];
  swipeLongest: number[];
}

/** Loads a page in a fresh context (cold), then again as a returning reader meets it (warm). */
async function timed(
  aBrowser: Browser,
  aUrl: string,
  aPrepare?: (aPage: Page) => Promise<void>,
): Promise<{ cold: number; warm: number; page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const tContext = await aBrowser.newContext(PHONE);
  const tPage = await tContext.newPage();
  await aPrepare?.(tPage);
  const tCdp = await slowDown(tPage);
  await tPage.goto(aUrl);
  const tCold = await firstPage(tCdp);
  // A reader who comes back has the shell worker in place (registered at the first start, it
  // serves from the next one on) and the browser's cache of the compiled scripts, which it writes
  // during a load served that way: two loads go first, then the measured one. Each starts from a
  // blank page, as a reader who opens the reader again does: a reload would count the unloading
  // of the page before as well.
  await shellWorkerActive(tCdp);
  for (let i = 0; i < 3; i++) {
    await tPage.goto('about:blank');
    await tPage.goto(aUrl);
    if (i < 2) await firstPage(tCdp);
  }
  const tWarm = await firstPage(tCdp);
  return { cold: tCold, warm: tWarm, page: tPage, cdp: tCdp, close: () => tContext.close() };
}

async function oneRun(aBrowser: Browser, aBase: string, aFigures: Figures): Promise<void> {
  const tFloor = await timed(aBrowser, aBase + '/floor.html');
  aFigures.floorCold.push(tFloor.cold);
  aFigures.floorWarm.push(tFloor.warm);
  await tFloor.close();
  // A new profile of a reader with region detection and the instruction pages (their picture is a wait of its own).
  {
    const tContext = await aBrowser.newContext(PHONE);
    const tPage = await tContext.newPage();
    const tCdp = await slowDown(tPage);
    await tPage.goto(aBase + '/');
    aFigures.detected.push(await firstPage(tCdp));
    await tContext.close();
  }
  // Cold cache with the instruction pages off, then the same reader returning.
  const tReader = await timed(aBrowser, aBase + '/', pastInstructionPages);
  aFigures.firstStart.push(tReader.cold);
  aFigures.returning.push(tReader.warm);
  const tPage = tReader.page;
  const tCdp = tReader.cdp;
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
  await tReader.close();
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/app/index.html')))
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  writeFloorPage();
  const tService = await startService();
  const tBase = tService.base;
  const tBrowser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(tBase + '/healthz', 60_000);
    await waitForCorpus(tBase);
    const tFigures: Figures = {
      returning: [],
      firstStart: [],
      detected: [],
      floorWarm: [],
      floorCold: [],
      heap: [],
      sections: 0,
      swipeMainThread: [],
      swipeLongest: [],
    };
    for (let i = 0; i < RUNS; i++) await oneRun(tBrowser, tBase, tFigures);
    const tWarmFloor = median(tFigures.floorWarm);
    const tColdFloor = median(tFigures.floorCold);
    const tLongest = Math.max(0, ...tFigures.swipeLongest);
    const line = (aName: string, aMs: number, aFloor: number, aGoal: string) =>
      console.log(
        `  ${aName.padEnd(46)} ${fmt(aMs).padStart(7)}  ${(aMs / aFloor).toFixed(2)}x its floor${aGoal}`,
      );
    console.log(`start-up, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs`);
    console.log('  navigation start to the first summary page drawn, beside the floor page');
    line('returning reader', median(tFigures.returning), tWarmFloor, ' (goal 2.0x)');
    line('first start, instruction pages off', median(tFigures.firstStart), tColdFloor, ' (goal 2.5x)');
    line('first start, region detection and instructions', median(tFigures.detected), tColdFloor, '');
    console.log(`  ${'floor page, warm cache'.padEnd(46)} ${fmt(tWarmFloor).padStart(7)}`);
    console.log(`  ${'floor page, cold cache'.padEnd(46)} ${fmt(tColdFloor).padStart(7)}`);
    console.log(
      `  JS heap after start-up              ${median(tFigures.heap).toFixed(1)} MB with ${tFigures.sections} section views`,
    );
    console.log(`  section swipe, main-thread time     ${fmt(median(tFigures.swipeMainThread))}`);
    console.log(`  section swipe, longest task         ${tLongest > 0 ? fmt(tLongest) : 'none over 50 ms'}`);
  } finally {
    await tBrowser.close();
    tService.stop();
    for (const tFile of FLOOR_FILES) rmSync(tFile, { force: true });
  }
}

await main();
