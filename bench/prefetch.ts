// Fetching ahead into the offline edition, in Chromium on a phone viewport at 4x CPU slowdown,
// against the real service with its sample corpus. Prints its figures beside a floor measured in
// the same run, asserts nothing:
//   - the longest main-thread task and the tasks over 50 ms while the ring is fetched ahead;
//   - the floor: the same stretch of an idle reader that fetches nothing ahead (data saver on);
//   - the sections and bytes the edition holds at the end.
//   npm run bench:prefetch
import { chromium } from '@playwright/test';
import {
  chromiumPath,
  PHONE,
  seedReturningReader,
  slowDown,
  startService,
  waitFor,
  waitForCorpus,
} from './browserBench';

/** How long the reader is watched after its first page: past the fetching-ahead delay and its walk. */
const WATCH_MS = Number(process.env.BENCH_WATCH_MS ?? 60_000);

// Sent as source text: the bench's own compiler would add helpers the page does not have.
const READ_EDITION = `(async () => {
  const tTasks = window.__tasks;
  const tOut = { longest: Math.max(0, ...tTasks), over50: tTasks.filter((d) => d > 50).length, sections: 0, bytes: 0 };
  if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-edition')) return tOut;
  const tDb = await new Promise((aDone) => {
    const tOpen = indexedDB.open('corvane-edition');
    tOpen.onsuccess = () => aDone(tOpen.result);
  });
  const tAll = (aStore) => new Promise((aDone) => {
    const tQuery = tDb.transaction(aStore).objectStore(aStore).getAll();
    tQuery.onsuccess = () => aDone(tQuery.result);
  });
  const tAnswers = await tAll('answers');
  tOut.sections = tAnswers.filter((a) => a.key.startsWith('section:')).length;
  for (const tRecord of [...tAnswers, ...(await tAll('pictures'))]) tOut.bytes += tRecord.size;
  return tOut;
})()`;

interface Watch {
  longest: number;
  over50: number;
  sections: number;
  bytes: number;
}

async function watch(aBase: string, aDataSaver: 'on' | 'auto'): Promise<Watch> {
  const tBrowser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tContext = await tBrowser.newContext(PHONE);
    const tPage = await tContext.newPage();
    await seedReturningReader(tPage, { dataSaver: aDataSaver });
    await tPage.addInitScript(() => {
      const tTasks: number[] = [];
      (window as unknown as { __tasks: number[] }).__tasks = tTasks;
      new PerformanceObserver((aList) => {
        for (const tEntry of aList.getEntries()) tTasks.push(tEntry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await slowDown(tPage);
    await tPage.goto(aBase + '/');
    await tPage.waitForFunction(() => document.querySelector('.summaryCellButton') !== null, null, {
      timeout: 60_000,
    });
    // Start-up's own tasks are not the fetching ahead's.
    await tPage.evaluate(() => {
      (window as unknown as { __tasks: number[] }).__tasks.length = 0;
    });
    await tPage.waitForTimeout(WATCH_MS);
    return (await tPage.evaluate(READ_EDITION)) as Watch;
  } finally {
    await tBrowser.close();
  }
}

const tService = await startService(true);
try {
  await waitFor(tService.base + '/healthz', 60_000);
  await waitForCorpus(tService.base);
  const tFloor = await watch(tService.base, 'on');
  const tAhead = await watch(tService.base, 'auto');
  const row = (aName: string, aWatch: Watch) =>
    `${aName.padEnd(34)} longest task ${aWatch.longest.toFixed(0).padStart(4)} ms, over 50 ms: ${aWatch.over50}, ` +
    `sections kept ${aWatch.sections}, ${(aWatch.bytes / 1024).toFixed(0)} KiB`;
  console.log(`fetching ahead, ${WATCH_MS / 1000} s after the first page, phone at 4x CPU slowdown`);
  console.log(row('floor: idle, data saver on', tFloor));
  console.log(row('fetching ahead the ring', tAhead));
} finally {
  tService.stop();
}
