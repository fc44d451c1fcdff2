// Feed requests per second and p99 latency at 64 connections (BENCH_CONNECTIONS), served by 1, 2, 4
// and 8 processes (CORVANE_WORKERS) of the real service, each beside the same processes serving a
// static file of the size of a feed page, with the most resident memory of all the service's
// processes while the feeds were asked for: `npm run bench:service`. Figures are printed, nothing
// is asserted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { loadCatalogues } from '../service/src/catalogue';
import { type ServiceProcess, startServiceProcess } from './serviceProcess';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
/** Threads of the load generator, each with an even share of the connections: one would be the bottleneck long before eight service processes are. */
const LOAD_THREADS = availableParallelism() >= 8 ? 4 : 2;

const ROOT = resolve(import.meta.dirname, '..');
/** The static file, put among the built reader's files for the run, as the service serves them. */
const STATIC_NAME = `bench-same-size-${process.pid}.xml`;

interface Run {
  rps: number;
  p99: number;
  errors: number;
  /** Most resident memory of all the service's processes meanwhile, bytes. */
  memory?: number;
}

/** Resident memory of a process and the processes it started, bytes. */
function memoryOfTree(aPid: number): number {
  try {
    const tOut = execFileSync('ps', ['-o', 'rss=', '-p', String(aPid), '--ppid', String(aPid)], {
      encoding: 'utf8',
    });
    return (
      tOut
        .split('\n')
        .map((l) => Number(l.trim()) || 0)
        .reduce((a, b) => a + b, 0) * 1024
    );
  } catch {
    return 0;
  }
}

/** Runs aLoad while sampling the service's memory; the run carries the most seen. */
async function watched(aPid: number, aLoad: () => Promise<Run>): Promise<Run> {
  let tMost = memoryOfTree(aPid);
  const tTimer = setInterval(() => {
    tMost = Math.max(tMost, memoryOfTree(aPid));
  }, 250);
  try {
    const tRun = await aLoad();
    return { ...tRun, memory: Math.max(tMost, memoryOfTree(aPid)) };
  } finally {
    clearInterval(tTimer);
  }
}

/**
 * Starts the service as `npm start` does, without the reader build, and waits for its address and,
 * on a new data folder (aNew), for the whole sample corpus, which it writes while it answers.
 */
function startService(aData: string, aWorkers: number, aNew = false): Promise<ServiceProcess> {
  return startServiceProcess(
    { CORVANE_DATA: aData, CORVANE_WORKERS: String(aWorkers), LOG_LEVEL: aNew ? 'info' : 'warn' },
    (aOut) => !aNew || aOut.includes('sample corpus written'),
  );
}

async function load(aBase: string, aPaths: string[], aSeconds = SECONDS): Promise<Run> {
  const tResult = await autocannon({
    url: aBase,
    connections: CONNECTIONS,
    duration: aSeconds,
    workers: LOAD_THREADS,
    requests: aPaths.map((p) => ({ method: 'GET', path: p })),
  });
  return { rps: tResult.requests.average, p99: tResult.latency.p99, errors: tResult.errors + tResult.non2xx };
}

/** First pages of a spread of sections of several regions, and two pages further of each. */
async function feedPaths(aBase: string): Promise<{ paths: string[]; bytes: number }> {
  const tCatalogues = loadCatalogues(join(ROOT, 'app', 'resources'));
  const tPaths: string[] = [];
  let tBytes = 0;
  for (const tRegion of ['en', 'enuk', 'de', 'ja']) {
    for (const tSection of tCatalogues.get(tRegion)?.sections.slice(0, 8) ?? []) {
      const tPath = `/feed?region=${tRegion}&section=${tSection.key}`;
      tPaths.push(tPath);
      let tXml = await (await fetch(aBase + tPath)).text();
      tBytes ||= Buffer.byteLength(tXml);
      for (let tPage = 0; tPage < 2; tPage++) {
        const tLast = [...tXml.matchAll(/cvid="([^"]+)"/g)].map((m) => m[1]!).pop();
        if (!tLast) break;
        const tNext = `${tPath}&before=${tLast}`;
        tPaths.push(tNext);
        tXml = await (await fetch(aBase + tNext)).text();
      }
    }
  }
  return { paths: tPaths, bytes: tBytes };
}

async function main(): Promise<void> {
  const tData = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const tReaderDir = join(ROOT, 'dist', 'app');
  const tStaticFile = join(tReaderDir, STATIC_NAME);
  try {
    // The first start writes the sample corpus; the later ones find it there.
    const tFirst = await startService(tData, 1, true);
    const { paths: tFeeds, bytes: tBytes } = await feedPaths(tFirst.base);
    await tFirst.stop();
    mkdirSync(tReaderDir, { recursive: true });
    writeFileSync(tStaticFile, 'x'.repeat(tBytes));

    const tRows: { workers: number; static: Run; feed: Run }[] = [];
    for (const tWorkers of WORKER_COUNTS) {
      const tService = await startService(tData, tWorkers);
      // Every process renders every page once before anything is measured.
      await load(tService.base, [...tFeeds, `/${STATIC_NAME}`], 1);
      // Each case runs ROUNDS times, interleaved, and keeps its best round: other work on the
      // machine only ever makes a round slower.
      let tStatic: Run | undefined;
      let tFeed: Run | undefined;
      for (let tRound = 0; tRound < ROUNDS; tRound++) {
        const tS = await load(tService.base, [`/${STATIC_NAME}`]);
        const tF = await watched(tService.pid, () => load(tService.base, tFeeds));
        const tErrors = { s: (tStatic?.errors ?? 0) + tS.errors, f: (tFeed?.errors ?? 0) + tF.errors };
        tStatic = !tStatic || tS.rps > tStatic.rps ? tS : tStatic;
        tFeed = !tFeed || tF.rps > tFeed.rps ? tF : tFeed;
        tStatic.errors = tErrors.s;
        tFeed.errors = tErrors.f;
      }
      await tService.stop();
      tRows.push({ workers: tWorkers, static: tStatic!, feed: tFeed! });
      console.log(`  measured ${tWorkers} worker${tWorkers === 1 ? '' : 's'}`);
    }

    const tOne = tRows.find((r) => r.workers === 1)?.feed.rps ?? tRows[0]!.feed.rps;
    console.log(
      `service feed bench: ${CONNECTIONS} connections, ${SECONDS} s per round, best of ${ROUNDS} rounds, ` +
        `${LOAD_THREADS} load threads, ${availableParallelism()} cores, page of ${tBytes} bytes, ` +
        `${tFeeds.length} feed addresses (first pages and paging)`,
    );
    console.log(
      'workers   static req/s  p99 ms   feed req/s  p99 ms   feed/static   feed vs 1 worker   errors   memory MB',
    );
    for (const tRow of tRows) {
      console.log(
        [
          String(tRow.workers).padStart(7),
          tRow.static.rps.toFixed(0).padStart(14),
          String(tRow.static.p99).padStart(8),
          tRow.feed.rps.toFixed(0).padStart(12),
          String(tRow.feed.p99).padStart(8),
          (tRow.feed.rps / tRow.static.rps).toFixed(2).padStart(13),
          `${(tRow.feed.rps / tOne).toFixed(2)}x`.padStart(18),
          String(tRow.static.errors + tRow.feed.errors).padStart(8),
          ((tRow.feed.memory ?? 0) / 1024 / 1024).toFixed(0).padStart(11),
        ].join(' '),
      );
    }
  } finally {
    rmSync(tStaticFile, { force: true });
    rmSync(tData, { recursive: true, force: true });
  }
}

await main();
