// Ingest speed, counted the way an operator meets it: the whole `npm run ingest` process, from its
// start to its exit, against 500 feeds of 100 stories served on loopback, first into an empty
// database and then again over the same, unchanged documents; with the process's peak memory.
// Beside it, in the same run, the ingest as it was before its rework (the tree of BASELINE,
// unpacked from git), so the ratio holds on a busy machine. `npm run bench:service`; figures are
// printed, nothing is asserted.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const FEEDS = Number(process.env.BENCH_FEEDS ?? 500);
const STORIES = 100;
/** The last commit before the ingest's rework: today's way, measured beside the new one. */
const BASELINE = 'f36696a';

/** A feed of real-world shape: sized media pictures, markup with links, an inline picture, a script. */
function feed(aN: number, aHost: string): string {
  const tName = `feed${aN}`;
  let tXml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>${tName}</title><link>http://${aHost}/${tName}/</link>`;
  for (let i = 0; i < STORIES; i++) {
    tXml +=
      `<item><title>${tName} story ${i}: a headline of ordinary length &amp; a little more</title>` +
      `<link>http://${aHost}/${tName}/story/${i}</link><guid isPermaLink="false">${tName}-${i}</guid>` +
      `<pubDate>${new Date(Date.UTC(2026, 11, 22) - i * 600_000).toUTCString()}</pubDate>` +
      `<category>News</category><description>Short summary of story ${i}.</description>` +
      `<content:encoded><![CDATA[<p>First paragraph of story ${i}, with <a href="/${tName}/related/${i}">a related link</a>.</p>` +
      `<p><img src="/${tName}/img/${i}.jpg" width="640" height="360" alt=""></p><p>${'More text. '.repeat(30)}</p><script>track()</script>]]></content:encoded>` +
      `<media:content url="http://${aHost}/${tName}/img/${i}.jpg" medium="image" width="1024" height="576"/>` +
      '</item>';
  }
  return tXml + '</channel></rss>';
}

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
    const tChild = spawn('/usr/bin/time', ['-f', 'PEAK_KB %M', 'npm', 'run', '-s', 'ingest'], {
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

const TOTAL = FEEDS * STORIES;
try {
  const tNewData = join(tWork, 'new');
  const tFirst = await ingest(ROOT, tNewData);
  const tAgain = await ingest(ROOT, tNewData);
  const tAdded = Number(/(\d+) stories added/.exec(tFirst.output)?.[1] ?? 0);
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
      `                today ${rate(TOTAL, tOldFirst)}   ${(tOldFirst.seconds / tFirst.seconds).toFixed(1)}x`,
    );
  console.log(`unchanged again   now ${rate(TOTAL, tAgain)}`);
  if (tOldAgain)
    console.log(
      `                today ${rate(TOTAL, tOldAgain)}   ${(tOldAgain.seconds / tAgain.seconds).toFixed(1)}x`,
    );
  if (tMissing) console.log(`today's way not measured: ${tMissing}`);
} finally {
  tServer.close();
  if (existsSync(tWork)) rmSync(tWork, { recursive: true, force: true });
}
