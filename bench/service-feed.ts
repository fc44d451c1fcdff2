// Feed requests per second and p99 latency at 64 connections, beside the same process serving a
// static file of the same size: `npm run bench:service`. Figures are printed, nothing is asserted.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { createApp } from '../service/src/app';
import { loadCatalogues } from '../service/src/catalogue';
import { silentLogger } from '../service/src/log';
import { seedSampleCorpus } from '../service/src/sample/corpus';
import { createServiceServer } from '../service/src/server';
import { openStore } from '../service/src/store/open';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

interface Ready {
  port: number;
  staticPath: string;
  pagingPaths: string[];
  firstPaths: string[];
  bytes: number;
}

/** The service side: its own process, so the load generator does not share its event loop. */
async function serve(): Promise<void> {
  const tRoot = resolve(import.meta.dirname, '..');
  const tTemp = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const tStore = await openStore({
    dataDir: join(tTemp, 'data'),
    databaseUrl: process.env.CORVANE_DATABASE_URL,
  });
  const tCatalogues = loadCatalogues(join(tRoot, 'app', 'resources'));
  await seedSampleCorpus(tStore, tCatalogues.values(), Date.now());
  const tReaderDir = join(tTemp, 'reader');
  const tApp = createApp({
    store: tStore,
    catalogues: tCatalogues,
    logger: silentLogger(),
    readerDir: tReaderDir,
    picturesDir: join(tTemp, 'pictures'),
  });
  const tServer = createServiceServer(tApp);
  await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
  const tPort = (tServer.address() as AddressInfo).port;
  const tBase = `http://127.0.0.1:${tPort}`;
  // The static file has the size of a first feed page.
  const tFirst = await (await fetch(`${tBase}/feed?region=en&section=rt_topnews`)).text();
  const tBytes = Buffer.byteLength(tFirst);
  const { mkdirSync } = await import('node:fs');
  mkdirSync(tReaderDir, { recursive: true });
  writeFileSync(join(tReaderDir, 'same-size.xml'), 'x'.repeat(tBytes));
  // Paging paths: pages two to three of a spread of sections of several regions.
  const tPaging: string[] = [];
  const tFirstPaths: string[] = [];
  for (const tRegion of ['en', 'enuk', 'de', 'ja']) {
    for (const tSection of tCatalogues.get(tRegion)?.sections.slice(0, 8) ?? []) {
      const tPath = `/feed?region=${tRegion}&section=${tSection.key}`;
      tFirstPaths.push(tPath);
      let tXml = await (await fetch(tBase + tPath)).text();
      for (let tPage = 0; tPage < 2; tPage++) {
        const tCursors = [...tXml.matchAll(/cvid="([^"]+)"/g)].map((m) => m[1]!);
        const tLast = tCursors[tCursors.length - 1];
        if (!tLast) break;
        const tNext = `${tPath}&before=${tLast}`;
        tPaging.push(tNext);
        tXml = await (await fetch(tBase + tNext)).text();
      }
    }
  }
  process.send?.({
    port: tPort,
    staticPath: '/same-size.xml',
    pagingPaths: tPaging,
    firstPaths: tFirstPaths,
    bytes: tBytes,
  } satisfies Ready);
  process.on('disconnect', () => {
    tServer.close();
    void tStore.close();
    rmSync(tTemp, { recursive: true, force: true });
    process.exit(0);
  });
}

async function load(aPort: number, aPaths: string[]) {
  const tResult = await autocannon({
    url: `http://127.0.0.1:${aPort}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: aPaths.map((p) => ({ method: 'GET', path: p })),
  });
  return {
    rps: tResult.requests.average,
    p99: tResult.latency.p99,
    errors: tResult.errors + tResult.non2xx,
  };
}

async function main(): Promise<void> {
  const tChild = fork(import.meta.filename, ['serve'], { execArgv: process.execArgv });
  const tReady = await new Promise<Ready>((done) => tChild.once('message', (m) => done(m as Ready)));
  const tPort = tReady.port;
  // A short warm-up, so every page has been rendered once before measuring.
  await autocannon({
    url: `http://127.0.0.1:${tPort}`,
    connections: 8,
    duration: 1,
    requests: [...tReady.firstPaths, ...tReady.pagingPaths].map((p) => ({ method: 'GET', path: p })),
  });
  // Each case runs ROUNDS times, interleaved, and keeps its best round: other work on the machine
  // only ever makes a round slower.
  const tCases = {
    static: [tReady.staticPath],
    first: ['/feed?region=en&section=rt_topnews'],
    spread: tReady.firstPaths,
    paging: tReady.pagingPaths,
  };
  const tBest: Record<string, { rps: number; p99: number; errors: number }> = {};
  for (let tRound = 0; tRound < ROUNDS; tRound++) {
    for (const [tName, tPaths] of Object.entries(tCases)) {
      const tRun = await load(tPort, tPaths);
      const tHeld = tBest[tName];
      if (!tHeld || tRun.rps > tHeld.rps)
        tBest[tName] = { ...tRun, errors: tRun.errors + (tHeld?.errors ?? 0) };
      else tHeld.errors += tRun.errors;
    }
  }
  const tStatic = tBest.static!;
  const tFirst = tBest.first!;
  const tSpread = tBest.spread!;
  const tPaging = tBest.paging!;
  tChild.disconnect();
  const tRow = (aName: string, aRun: { rps: number; p99: number; errors: number }) =>
    `${aName.padEnd(34)} ${aRun.rps.toFixed(0).padStart(8)} req/s   p99 ${String(aRun.p99).padStart(3)} ms   ratio ${(aRun.rps / tStatic.rps).toFixed(2)}   errors ${aRun.errors}`;
  console.log(
    `service feed bench: ${CONNECTIONS} connections, ${SECONDS} s per round, best of ${ROUNDS} rounds, page of ${tReady.bytes} bytes`,
  );
  console.log(tRow('static file, same size', tStatic));
  console.log(tRow('/feed first page (one section)', tFirst));
  console.log(tRow(`/feed first pages (${tReady.firstPaths.length} sections)`, tSpread));
  console.log(tRow(`/feed paging (${tReady.pagingPaths.length} cursors)`, tPaging));
}

if (process.argv[2] === 'serve') await serve();
else await main();
