// Lighthouse (mobile) on the built reader with the service's sample corpus: the score of every
// category with the audits that cost points, beside the same run's scores of a plain, small,
// well-formed page, the floor a page reaches on this machine. Then performance as a returning
// reader meets it (settings stored, cache warm; median of 3), with its first and largest
// contentful paint beside the plain page's.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, median, ROOT, startService, waitFor, waitForCorpus } from './browserBench';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);

interface Scores {
  scores: Record<string, number>;
  /** Audits under full marks, by category. */
  lost: Record<string, string[]>;
  /** First and largest contentful paint (ms, simulated). */
  fcp: number;
  lcp: number;
}

async function audit(
  aUrl: string,
  aPort: number,
  aOptions: { categories?: readonly string[]; keepStorage?: boolean; applied?: boolean } = {},
): Promise<Scores> {
  const tResult = await lighthouse(aUrl, {
    port: aPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...(aOptions.categories ?? CATEGORIES)],
    formFactor: 'mobile',
    disableStorageReset: aOptions.keepStorage ?? false,
    // Simulated by default; applied throttling slows the real network and processor instead.
    ...(aOptions.applied ? { throttlingMethod: 'devtools' as const } : {}),
  });
  const tLhr = tResult?.lhr;
  if (!tLhr) throw new Error('lighthouse: no result for ' + aUrl);
  const tScores: Record<string, number> = {};
  const tLost: Record<string, string[]> = {};
  for (const tId of aOptions.categories ?? CATEGORIES) {
    const tCategory = tLhr.categories[tId];
    tScores[tId] = Math.round((tCategory?.score ?? 0) * 100);
    tLost[tId] = (tCategory?.auditRefs ?? [])
      .filter((aRef) => aRef.weight > 0)
      .map((aRef) => tLhr.audits[aRef.id])
      .filter((aAudit) => aAudit && aAudit.score !== null && aAudit.score < 1)
      .map((aAudit) => `${aAudit!.id} (${Math.round((aAudit!.score ?? 0) * 100)})`);
  }
  return {
    scores: tScores,
    lost: tLost,
    fcp: tLhr.audits['first-contentful-paint']?.numericValue ?? 0,
    lcp: tLhr.audits['largest-contentful-paint']?.numericValue ?? 0,
  };
}

/** Makes the browser a returning reader of aBase: settings stored past the instruction pages, cache warm. */
async function becomeReturningReader(aBase: string, aPort: number): Promise<void> {
  const tBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${aPort}`);
  const tContext = tBrowser.contexts()[0] ?? (await tBrowser.newContext());
  const tPage = await tContext.newPage();
  await tPage.goto(aBase + '/');
  await tPage.evaluate(() =>
    window.APP.setClientSetting({ hideInstructionPage: true, instructionPageNum: 3, region: 'en' }),
  );
  await tPage.reload();
  await tPage.waitForFunction(() => performance.getEntriesByName('first-summary-page').length > 0);
  await tPage.close();
  await tBrowser.close();
}

const PLAIN = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain page</title>
<meta name="description" content="A plain page: the floor of the Lighthouse benchmark."></head>
<body><main><h1>Plain page</h1><p>One paragraph of text and nothing else.</p></main></body></html>`;

let iPlainServer: ReturnType<typeof createServer> | undefined;

/** A plain page served on a free port for the length of the run. */
function plainPage(): Promise<string> {
  return new Promise((aResolve) => {
    iPlainServer = createServer((_aRequest, aResponse) => {
      aResponse.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      aResponse.end(PLAIN);
    });
    iPlainServer.listen(0, '127.0.0.1', () => {
      const tAddress = iPlainServer!.address();
      aResolve(`http://127.0.0.1:${typeof tAddress === 'object' && tAddress ? tAddress.port : 0}/`);
    });
  });
}

/** Performance as a returning reader meets it, beside the plain page in the same browser: median of 3 runs. */
async function returningReader(aBase: string, aPlain: string, aPort: number): Promise<void> {
  await becomeReturningReader(aBase, aPort);
  const tPerf: Scores[] = [];
  const tPlainPerf: Scores[] = [];
  for (let i = 0; i < 3; i++) {
    tPlainPerf.push(await audit(aPlain, aPort, { categories: ['performance'], keepStorage: true }));
    tPerf.push(await audit(`${aBase}/`, aPort, { categories: ['performance'], keepStorage: true }));
  }
  const tMid = (aRuns: Scores[], aPick: (a: Scores) => number) => median(aRuns.map(aPick));
  const tFcp = tMid(tPerf, (a) => a.fcp);
  const tLcp = tMid(tPerf, (a) => a.lcp);
  const tPlainFcp = tMid(tPlainPerf, (a) => a.fcp);
  const tPlainLcp = tMid(tPlainPerf, (a) => a.lcp);
  console.log('returning reader, median of 3 runs, beside the plain page in the same runs');
  console.log(
    `  performance     ${tMid(tPerf, (a) => a.scores.performance!)}  (plain page: ${tMid(tPlainPerf, (a) => a.scores.performance!)}; goal 100)` +
      `  below full marks: ${[...new Set(tPerf.flatMap((a) => a.lost.performance!))].join(', ') || 'none'}`,
  );
  console.log(
    `  FCP             ${(tFcp / 1000).toFixed(2)} s  (plain page ${(tPlainFcp / 1000).toFixed(2)} s: ${(tFcp / tPlainFcp).toFixed(2)}x, goal 1.2x)`,
  );
  console.log(
    `  LCP             ${(tLcp / 1000).toFixed(2)} s  (plain page ${(tPlainLcp / 1000).toFixed(2)} s: ${(tLcp / tPlainLcp).toFixed(2)}x, goal 1.6x)`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/app/index.html')))
    throw new Error('build the reader first: npm run build');
  const tService = await startService(true);
  const tFlags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  tFlags.push('--no-first-run', '--disable-default-apps', '--mute-audio');
  // Chromium's sandbox refuses to start as root (a container); anywhere else it stays on.
  if (process.getuid?.() === 0) tFlags.push('--no-sandbox');
  const tChrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: tFlags });
  try {
    await waitFor(`${tService.base}/healthz`, 60_000);
    await waitForCorpus(tService.base);
    const tPlain = await plainPage();
    const tFloor = await audit(tPlain, tChrome.port);
    const tRuns: Scores[] = [];
    for (let i = 0; i < RUNS; i++) tRuns.push(await audit(`${tService.base}/`, tChrome.port));
    console.log(
      `Lighthouse ${'12.2.3'} (mobile), reader with the sample corpus, ${RUNS} run(s); goal 100 each`,
    );
    for (const tId of CATEGORIES) {
      const tValues = tRuns.map((aRun) => aRun.scores[tId]!);
      const tLost = [...new Set(tRuns.flatMap((aRun) => aRun.lost[tId]!))];
      console.log(
        `  ${tId.padEnd(15)} ${String(Math.min(...tValues)).padStart(3)}  (plain page: ${String(tFloor.scores[tId]).padStart(3)})` +
          (tLost.length ? `  below full marks: ${tLost.join(', ')}` : ''),
      );
    }
    // The first visit: the start page is drawn from the page itself, before any script or sheet.
    const tFirstFcp = median(tRuns.map((aRun) => aRun.fcp));
    const tFirstLcp = median(tRuns.map((aRun) => aRun.lcp));
    console.log(
      `  FCP, first visit ${(tFirstFcp / 1000).toFixed(2)} s  (plain page ${(tFloor.fcp / 1000).toFixed(2)} s: ${(tFirstFcp / tFloor.fcp).toFixed(2)}x, goal 1.2x)`,
    );
    console.log(
      `  LCP, first visit ${(tFirstLcp / 1000).toFixed(2)} s  (plain page ${(tFloor.lcp / 1000).toFixed(2)} s: ${(tFirstLcp / tFloor.lcp).toFixed(2)}x)`,
    );
    // The simulation counts every high-priority script that was fetched and run before the paint
    // it observed; on loopback the reader's script is, although its page paints without it. With
    // the network and processor really slowed, the paint shows what it waits for.
    const tApplied: number[] = [];
    const tAppliedPlain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const tOnly = { categories: ['performance'], applied: true };
      tAppliedPlain.push((await audit(tPlain, tChrome.port, tOnly)).fcp);
      tApplied.push((await audit(`${tService.base}/`, tChrome.port, tOnly)).fcp);
    }
    const tAppliedFcp = median(tApplied);
    const tAppliedPlainFcp = median(tAppliedPlain);
    console.log(
      `  FCP, first visit, applied throttling ${(tAppliedFcp / 1000).toFixed(2)} s  (plain page ${(tAppliedPlainFcp / 1000).toFixed(2)} s: ${(tAppliedFcp / tAppliedPlainFcp).toFixed(2)}x, goal 1.2x)`,
    );
    await returningReader(tService.base, tPlain, tChrome.port);
  } finally {
    await tChrome.kill();
    tService.stop();
    iPlainServer?.close();
  }
}

main().catch((aError) => {
  console.error(aError);
  process.exitCode = 1;
});
