// Ingest speed, counted the way an operator meets it: the whole `npm run ingest` process, from its
// start to its exit, against 500 feeds of 100 stories served on loopback, first into an empty
// database and then again over the same, unchanged documents; with the process's peak memory.
// Beside it, in the same run, the ingest as it was before its batch writing (the tree of BASELINE,
// unpacked from git), so the ratio holds on a busy machine, and the floor: the same rows written
// by a plain insert into the same schema. Then the service itself, ingesting
// hostile feeds over and over (a 4.8 MB description of 80,000 elements, markup nested 20,000
// deep), with the p99 of /healthz and /feed beside the same service idle, its peak memory, and
// the longest time one hostile story takes to clean. `npm run bench:service`; figures are
// printed, nothing is asserted.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sanitizeHtml } from '../service/src/ingest/sanitize';
import { benchFeed as feed, STORIES } from './ingestFeeds';
import { plainInsert } from './ingestFloor';

const ROOT = resolve(import.meta.dirname, '..');
const FEEDS = Number(process.env.BENCH_FEEDS ?? 500);
/** The last commit before the ingest wrote its batches without a look-up per story: the old way. */
const BASELINE = '5bd2f52';

// The upstream: every feed with an ETag, answered with a 304 when asked with it.
const tDocuments: Buffer[] = [];
const tServer = createServer((aReq, aRes) => {
  const tN = Number(/^\/feed-(\d+)\.xml$/.exec(aReq.url ?? '')?.[1] ?? -1);
  const tBody = tDocuments[tN];
  if (!tBody) return void aRes.writeHead(404).end();
  const tTag = `"v${tN}"`;
  if (aReq.headers['if-none-match'] === tTag) return void aRes.writeHead(304, { ETag: tTag }).end();
  aRes
    .writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Length': tBody.length, ETag: tTag })
    .end(tBody);
});
await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
const tHost = `127.0.0.1:${(tServer.address() as AddressInfo).port}`;
for (let n = 0; n < FEEDS; n++) tDocuments.push(Buffer.from(feed(n, tHost)));

const tWork = mkdtempSync(join(tmpdir(), 'corvane-ingest-bench-'));
const tSourcesFile = join(tWork, 'sources.json');
writeFileSync(
  tSourcesFile,
  JSON.stringify({
    sources: Array.from({ length: FEEDS }, (_, n) => ({
      region: 'en',
      section: `s${n}`,
      feeds: [`http://${tHost}/feed-${n}.xml`],
    })),
  }),
);

interface Run {
  seconds: number;
  /** Peak resident memory of the largest process of the run, MB. */
  peakMb: number;
  output: string;
}

/** Runs `npm run ingest` in aDir from start to exit, under GNU time for its peak memory. */
function ingest(aDir: string, aDataDir: string): Promise<Run> {
  return new Promise((done, fail) => {
    const tStart = performance.now();
    // GNU time (Debian's "time") tells the peak memory; without it the run is timed all the same.
    const tTimed = existsSync('/usr/bin/time');
    const tCommand = tTimed ? '/usr/bin/time' : 'npm';
    const tArgs = ['-f', 'PEAK_KB %M', 'npm', 'run', '-s', 'ingest'].slice(tTimed ? 0 : 3);
    const tChild = spawn(tCommand, tArgs, {
      cwd: aDir,
      env: {
        ...process.env,
        CORVANE_DATA: aDataDir,
        CORVANE_SOURCES: tSourcesFile,
        CORVANE_INGEST_ALLOW: '127.0.0.1/32',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tOutput = '';
    tChild.stdout.on('data', (c: Buffer) => {
      tOutput += c.toString();
    });
    tChild.stderr.on('data', (c: Buffer) => {
      tOutput += c.toString();
    });
    tChild.on('error', fail);
    tChild.on('exit', (aCode) => {
      const tSeconds = (performance.now() - tStart) / 1000;
      if (aCode !== 0)
        return fail(new Error(`ingest in ${aDir} ended with ${aCode}:\n${tOutput.slice(-2000)}`));
      const tPeak = Number(/PEAK_KB (\d+)/.exec(tOutput)?.[1] ?? 0) / 1024;
      done({ seconds: tSeconds, peakMb: tPeak, output: tOutput });
    });
  });
}

/** The tree of the baseline commit, unpacked beside the work folder, or why it cannot be. */
function baselineTree(): string | { missing: string } {
  const tDir = join(tWork, 'baseline');
  mkdirSync(tDir);
  const tArchive = spawnSync(
    'git',
    ['archive', BASELINE, 'package.json', 'tsconfig.json', 'service', 'tools'],
    {
      cwd: ROOT,
      maxBuffer: 1 << 30,
    },
  );
  if (tArchive.status !== 0) return { missing: `commit ${BASELINE} is not in this clone` };
  const tUnpack = spawnSync('tar', ['-x', '-C', tDir], { input: tArchive.stdout });
  if (tUnpack.status !== 0) return { missing: 'the baseline tree could not be unpacked' };
  symlinkSync(join(ROOT, 'node_modules'), join(tDir, 'node_modules'));
  return tDir;
}

function rate(aStories: number, aRun: Run): string {
  return `${(aStories / aRun.seconds).toFixed(0).padStart(7)} stories/s (${aRun.seconds.toFixed(2)} s, peak ${aRun.peakMb.toFixed(0)} MB)`;
}

/** The description of one hostile story: 80,000 small elements, or markup nested 20,000 deep. */
function hostileHtml(aKind: 'wide' | 'deep'): string {
  if (aKind === 'wide')
    return '<p><b>word</b> <i>and</i> <a href="/x">link</a></p>'.repeat(80_000 / 4).slice(0, 4_800_000);
  return `${'<div><span>'.repeat(10_000)}deep${'</span></div>'.repeat(10_000)}`;
}

/** A hostile feed: one huge story, one deep one, and ordinary ones around them; new every time it is asked for. */
let tServed = 0;
function hostileFeed(aN: number): Buffer {
  tServed++;
  let tXml = `<?xml version="1.0"?><rss version="2.0"><channel><title>Hostile ${aN}</title>`;
  const tStory = (aTitle: string, aHtml: string) =>
    `<item><title>${aTitle}</title><guid isPermaLink="false">h${aN}-${aTitle}</guid><description><![CDATA[${aHtml}]]></description></item>`;
  tXml += tStory(`wide ${tServed}`, hostileHtml('wide'));
  tXml += tStory(`deep ${tServed}`, hostileHtml('deep'));
  for (let i = 0; i < 20; i++)
    tXml += tStory(`ordinary ${i} of round ${tServed}`, '<p>An ordinary story.</p>');
  return Buffer.from(tXml + '</channel></rss>');
}

function percentile(aValues: number[], aShare: number): number {
  const tSorted = [...aValues].sort((a, b) => a - b);
  return tSorted[Math.min(tSorted.length - 1, Math.floor(tSorted.length * aShare))] ?? 0;
}

/** Latencies of /healthz and /feed, asked one after the other on two connections, for aMs. */
async function latencies(aBase: string, aMs: number): Promise<{ health: number[]; feed: number[] }> {
  const tOut = { health: [] as number[], feed: [] as number[] };
  const tEnd = performance.now() + aMs;
  const tLoop = async (aPath: string, aInto: number[]) => {
    while (performance.now() < tEnd) {
      const tStart = performance.now();
      const tResponse = await fetch(aBase + aPath);
      await tResponse.arrayBuffer();
      aInto.push(performance.now() - tStart);
    }
  };
  await Promise.all([tLoop('/healthz', tOut.health), tLoop('/feed?region=en&section=rt_topnews', tOut.feed)]);
  return tOut;
}

function rssMb(aPid: number): number {
  try {
    const tStatus = spawnSync('cat', [`/proc/${aPid}/status`]).stdout.toString();
    return Number(/VmRSS:\s+(\d+)/.exec(tStatus)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** A server of the four hostile feeds on a free port, and a sources file naming them. */
async function hostileUpstream(): Promise<{ server: Server; sources: string }> {
  const tHostile = createServer((aReq, aRes) => {
    const tN = Number(/^\/hostile-(\d+)\.xml$/.exec(aReq.url ?? '')?.[1] ?? -1);
    if (tN < 0) return void aRes.writeHead(404).end();
    aRes.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(hostileFeed(tN));
  });
  await new Promise<void>((done) => tHostile.listen(0, '127.0.0.1', done));
  const tUpstream = `127.0.0.1:${(tHostile.address() as AddressInfo).port}`;
  const tHostileSources = join(tWork, 'hostile.json');
  writeFileSync(
    tHostileSources,
    JSON.stringify({
      sources: [0, 1, 2, 3].map((n) => ({
        region: 'en',
        section: 'rt_topnews',
        feeds: [`http://${tUpstream}/hostile-${n}.xml`],
      })),
    }),
  );
  return { server: tHostile, sources: tHostileSources };
}

/** The service (npm start's program) on aPort over the bench's data folder, with aEnv besides. */
function spawnService(aPort: number, aEnv: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/start/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(aPort),
      HOST: '127.0.0.1',
      CORVANE_DATA: join(tWork, 'service'),
      CORVANE_BUILD: 'off',
      LOG_LEVEL: 'warn',
      ...aEnv,
    },
    stdio: 'ignore',
  });
}

/** Waits until the service at aBase answers its health check. */
async function waitUp(aBase: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${aBase}/healthz`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

/** The service (npm start's program) with the ingest on, over four hostile feeds fetched again every few seconds. */
async function hostileService(): Promise<void> {
  const { server: tHostile, sources: tHostileSources } = await hostileUpstream();
  const tPort = 18000 + Math.floor(Math.random() * 1000);
  const tBase = `http://127.0.0.1:${tPort}`;
  const tService = spawnService(tPort, { CORVANE_INGEST: 'off' });
  const tUp = () => waitUp(tBase);
  try {
    await tUp();
    const tIdle = await latencies(tBase, 4000);
    tService.kill('SIGTERM');
    await new Promise((r) => tService.once('exit', r));
    const tBusy = spawnService(tPort, {
      CORVANE_INGEST: 'on',
      CORVANE_INGEST_EVERY: '0.02',
      CORVANE_SOURCES: tHostileSources,
      CORVANE_INGEST_ALLOW: '127.0.0.1/32',
    });
    try {
      await tUp();
      let tPeak = 0;
      const tSampler = setInterval(() => {
        tPeak = Math.max(tPeak, rssMb(tBusy.pid!));
      }, 100);
      const tServedBefore = tServed;
      const tLoaded = await latencies(tBase, 10_000);
      clearInterval(tSampler);
      // The hostile feeds' own stories, ordinary and huge, are stored all the same.
      const tPage = await (await fetch(`${tBase}/feed?region=en&section=rt_topnews`)).text();
      const tStored = (tPage.match(/<title>(?:ordinary|wide|deep) /g) ?? []).length;
      const tFeeds = tServed - tServedBefore;
      let tSlowest = 0;
      for (const tKind of ['wide', 'deep'] as const) {
        const tHtml = hostileHtml(tKind);
        for (let i = 0; i < 3; i++) {
          const tStart = performance.now();
          sanitizeHtml(tHtml);
          tSlowest = Math.max(tSlowest, performance.now() - tStart);
        }
      }
      const p99 = (a: number[]) => `${percentile(a, 0.99).toFixed(1).padStart(6)} ms p99`;
      console.log(`service while ingesting 4 hostile feeds (${tFeeds} documents of 4.8 MB fetched in 10 s)`);
      console.log(
        `  /healthz  ${p99(tLoaded.health)}  (idle ${p99(tIdle.health).trim()}; ${tLoaded.health.length} requests)`,
      );
      console.log(
        `  /feed     ${p99(tLoaded.feed)}  (idle ${p99(tIdle.feed).trim()}; ${tLoaded.feed.length} requests)`,
      );
      console.log(
        `  peak memory ${tPeak.toFixed(0)} MB; slowest hostile story to clean ${tSlowest.toFixed(0)} ms`,
      );
      console.log(`  the hostile feeds' stories on the section's first page: ${tStored} of 25`);
    } finally {
      tBusy.kill('SIGTERM');
      await new Promise((r) => tBusy.once('exit', r));
    }
  } finally {
    if (tService.exitCode === null) tService.kill('SIGTERM');
    tHostile.close();
  }
}

const TOTAL = FEEDS * STORIES;
try {
  if (process.env.BENCH_PART !== 'hostile') {
    const tNewData = join(tWork, 'new');
    const tFirst = await ingest(ROOT, tNewData);
    const tAgain = await ingest(ROOT, tNewData);
    const tAdded = Number(/(\d+) stories added/.exec(tFirst.output)?.[1] ?? 0);
    const tFloor = plainInsert(tNewData, join(tWork, 'floor'));
    let tOldFirst: Run | undefined;
    let tOldAgain: Run | undefined;
    let tMissing = '';
    const tBaseline = baselineTree();
    if (typeof tBaseline === 'string') {
      const tOldData = join(tWork, 'old');
      tOldFirst = await ingest(tBaseline, tOldData);
      tOldAgain = await ingest(tBaseline, tOldData);
    } else tMissing = tBaseline.missing;

    console.log(
      `service ingest bench: npm run ingest, start to exit, ${FEEDS} loopback feeds of ${STORIES} stories`,
    );
    if (tAdded !== TOTAL) console.log(`  (the first run stored ${tAdded} stories, not ${TOTAL})`);
    console.log(`first ingest      now ${rate(TOTAL, tFirst)}`);
    if (tOldFirst)
      console.log(
        `                  old ${rate(TOTAL, tOldFirst)}   ${(tOldFirst.seconds / tFirst.seconds).toFixed(1)}x`,
      );
    console.log(
      `   plain insert floor ${(tFloor.rows / tFloor.seconds).toFixed(0).padStart(7)} stories/s (${tFloor.seconds.toFixed(2)} s, ${tFloor.rows} rows)   the ingest at ${((tFloor.seconds / tFirst.seconds) * 100).toFixed(0)}% of it`,
    );
    console.log(`unchanged again   now ${rate(TOTAL, tAgain)}`);
    if (tOldAgain)
      console.log(
        `                  old ${rate(TOTAL, tOldAgain)}   ${(tOldAgain.seconds / tAgain.seconds).toFixed(1)}x`,
      );
    if (tMissing) console.log(`the old way not measured: ${tMissing}`);
  }
  if (process.env.BENCH_PART !== 'throughput') await hostileService();
} finally {
  tServer.close();
  if (existsSync(tWork)) rmSync(tWork, { recursive: true, force: true });
}
