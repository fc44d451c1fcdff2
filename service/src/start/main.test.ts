import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dataFolder, digest, expectOneLine, failedStart, seededFolder, start } from '../../test/processkit';
import { ENGINES, freshPostgresDatabase } from '../../test/testkit';
import { loadCatalogues } from '../catalogue';
import { REPO_ROOT } from '../config';
import { randomFrom, SAMPLE_PER_SECTION } from '../sample/corpus';
import { openStore } from '../store/open';
import { DB_FILE, openSqliteStore } from '../store/sqlite/db';

/** A service process started by a test. */
interface Running {
  child: ChildProcess;
  address: string;
  /** Everything it printed so far. */
  output(): string;
  /** Sends a signal and resolves with the exit code. */
  stop(aSignal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts the service as its own process and waits for its address line. */
function startService(aEnv: Record<string, string>): Promise<Running> {
  // As npm start runs it: compiled ahead (and compiled first when the sources are newer).
  const tChild = spawn(process.execPath, [join(REPO_ROOT, 'service', 'run.mjs'), 'main'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_BUILD: 'off',
      CORVANE_INGEST: 'off',
      LOG_LEVEL: 'warn',
      ...aEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tOut = '';
  tChild.stderr!.on('data', (c: Buffer) => {
    tOut += c.toString();
  });
  const tExit = new Promise<number | null>((done) => tChild.on('exit', (aCode) => done(aCode)));
  return new Promise<Running>((done, fail) => {
    tChild.stdout!.on('data', (c: Buffer) => {
      tOut += c.toString();
      const tMatch = /Corvane news service: (http:\/\/\S+)/.exec(tOut);
      if (tMatch) {
        done({
          child: tChild,
          address: tMatch[1]!,
          output: () => tOut,
          stop: (aSignal = 'SIGTERM') => {
            tChild.kill(aSignal);
            return tExit;
          },
        });
      }
    });
    void tExit.then((aCode) => fail(new Error(`exited with ${aCode} before listening: ${tOut}`)));
  });
}

/** Stories of the whole sample corpus: every section of every shipped catalogue. */
const FULL_CORPUS =
  [...loadCatalogues(join(REPO_ROOT, 'app', 'resources')).values()].reduce(
    (n, c) => n + c.sections.length,
    0,
  ) * SAMPLE_PER_SECTION;

/** Polls /healthz until the item count stops growing; resolves with it. */
async function corpusWritten(aAddress: string): Promise<number> {
  let tLast = -1;
  for (let i = 0; i < 240; i++) {
    const tItems = (await (await fetch(new URL('/healthz', aAddress))).json()).items as number;
    if (tItems === tLast && tItems > 0) return tItems;
    tLast = tItems;
    await new Promise((r) => setTimeout(r, 250));
  }
  return tLast;
}

// Each test starts real service processes, which take seconds on a busy machine.
describe('the service process', { timeout: 90_000 }, () => {
  it('answers at once, writes the sample corpus after (a region asked for first), and stops cleanly on SIGTERM', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-main-'));
    const tService = await startService({ CORVANE_DATA: tData });
    // A region asked for first has its stories at once, whatever the background has reached.
    const tFeed = await fetch(new URL('/feed?region=ja&section=rt_topnews', tService.address));
    expect(tFeed.status).toBe(200);
    expect((await tFeed.text()).match(/<item>/g)).toHaveLength(25);
    expect(await corpusWritten(tService.address)).toBe(FULL_CORPUS);
    expect(await tService.stop()).toBe(0);
    expect(existsSync(join(tData, 'corvane.sqlite'))).toBe(true);
  });

  it('starts from its compiled files as they are when no source changed, the sources they came from listed', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-compiled-'));
    const tMain = join(REPO_ROOT, 'dist', 'service', 'main.js');
    expect(await (await startService({ CORVANE_DATA: tData })).stop()).toBe(0);
    const tBuilt = statSync(tMain).mtimeMs;
    expect(await (await startService({ CORVANE_DATA: tData })).stop()).toBe(0);
    expect(statSync(tMain).mtimeMs).toBe(tBuilt);
    // Every listed source is a file of the project: one that is not would make every start compile.
    const tSources = JSON.parse(readFileSync(join(REPO_ROOT, 'dist', 'service', 'sources.json'), 'utf8'));
    expect(tSources).toContain('service/src/start/main.ts');
    expect(tSources.filter((aPath: string) => !existsSync(join(REPO_ROOT, aPath)))).toEqual([]);
  });

  it('starts twice at once on one empty data folder: both serve, the corpus is written once', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-twice-'));
    const tBoth = await Promise.all([
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
    ]);
    const tPages = await Promise.all(
      tBoth.map(async (s) => (await fetch(new URL('/feed?region=en&section=rt_topnews', s.address))).text()),
    );
    expect(tPages[0]).toContain('<item>');
    expect(tPages[1]).toBe(tPages[0]);
    // Between them every section is written once: no story twice, none missing.
    expect(await Promise.all(tBoth.map((s) => corpusWritten(s.address)))).toEqual([FULL_CORPUS, FULL_CORPUS]);
    expect(await Promise.all(tBoth.map((s) => s.stop()))).toEqual([0, 0]);
  });

  it.each(ENGINES)(
    'over %s, ingests in one of two processes only, and in the other once the holder is killed, with no story lost or doubled',
    async (aEngine) => {
      let tCount = 6;
      const tUpstream = createServer((_aReq, aRes) => {
        aRes.setHeader('Content-Type', 'application/rss+xml');
        aRes.end(liveFeed(tCount));
      });
      await new Promise<void>((done) => tUpstream.listen(0, '127.0.0.1', done));
      const tFolder = mkdtempSync(join(tmpdir(), 'corvane-lease-'));
      const tSources = join(tFolder, 'sources.json');
      writeFileSync(
        tSources,
        JSON.stringify({
          sources: [
            {
              region: 'en',
              section: 'rt_world',
              feeds: [`http://127.0.0.1:${(tUpstream.address() as AddressInfo).port}/live.xml`],
              name: 'Wire',
            },
          ],
        }),
      );
      const tWhere =
        aEngine === 'sqlite'
          ? { dataDir: join(tFolder, 'data') }
          : { dataDir: join(tFolder, 'data'), databaseUrl: await freshPostgresDatabase() };
      const tEnv = {
        CORVANE_DATA: tWhere.dataDir,
        ...(tWhere.databaseUrl ? { CORVANE_DATABASE_URL: tWhere.databaseUrl } : {}),
        CORVANE_INGEST: 'on',
        CORVANE_SOURCES: tSources,
        CORVANE_INGEST_ALLOW: '127.0.0.1',
        // A pass every 1.2 s, and a lease that runs out 2 s after its holder stopped renewing it.
        CORVANE_INGEST_EVERY: '0.02',
        CORVANE_INGEST_LEASE: '2',
        LOG_LEVEL: 'info',
      };
      if (aEngine === 'sqlite') {
        // The sample corpus is written first, by one process. Two processes writing it at once on
        // one SQLite file take turns at its lock, and a turn waited for holds that process whole: on
        // a loaded machine the holder can then miss a renewal and rightly hand the lease over, which
        // is the lease working, not the case looked at here.
        const tFirst = await startService({ CORVANE_DATA: tWhere.dataDir });
        expect(await corpusWritten(tFirst.address)).toBe(FULL_CORPUS);
        expect(await tFirst.stop()).toBe(0);
      }
      const tBoth = await Promise.all([startService(tEnv), startService(tEnv)]);
      const tWorld = async (aService: Running) =>
        [
          ...(
            await (await fetch(new URL('/feed?region=en&section=rt_world', aService.address))).text()
          ).matchAll(/<guid[^>]*>([^<]+)<\/guid>/g),
        ].map((m) => m[1]!);
      const tLive = (aN: number) => Array.from({ length: aN }, (_, i) => `live-${aN - i}`);
      // Both serve the stories the one ingesting process stored.
      await until(async () => {
        const [tOne, tTwo] = await Promise.all(tBoth.map(tWorld));
        return same(tOne, tLive(6)) && same(tTwo, tLive(6));
      });
      const tStore = await openStore(tWhere);
      const tHolder = await tStore.leases.holder('ingest');
      const tKilled = tBoth.find((s) => tHolder?.split('/')[1] === String(s.child.pid));
      expect(tKilled, `the holder ${tHolder} is one of the two`).toBeDefined();
      const tSurvivor = tBoth.find((s) => s !== tKilled)!;
      expect(tSurvivor.output()).not.toContain('lease: taken');

      tCount = 12;
      await tKilled!.stop('SIGKILL');
      await until(async () => same(await tWorld(tSurvivor), tLive(12)));
      expect(await tStore.leases.holder('ingest')).toMatch(new RegExp(`/${tSurvivor.child.pid}/`));
      expect(tSurvivor.output()).toContain('lease: taken');
      await tStore.close();
      expect(await tSurvivor.stop(), tSurvivor.output()).toBe(0);
      await new Promise<void>((done) => tUpstream.close(() => done()));
    },
  );
});

/** An upstream feed of aN stories, newest first, one minute apart. */
function liveFeed(aN: number): string {
  const tItems = Array.from({ length: aN }, (_, i) => {
    const tN = aN - i;
    const tDate = new Date(Date.UTC(2026, 11, 22, 10, tN)).toUTCString();
    return `<item><title>Live story ${tN}</title><guid isPermaLink="false">live-${tN}</guid><link>https://wire.example/live/${tN}</link><pubDate>${tDate}</pubDate></item>`;
  });
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Live</title>${tItems.join('')}</channel></rss>`;
}

function same(aSeen: string[], aWanted: string[]): boolean {
  return aSeen.length === aWanted.length && aSeen.every((g, i) => g === aWanted[i]);
}

/** Waits until aReady holds, looking again every tenth of a second. */
async function until(aReady: () => Promise<boolean>, aWithinMs = 60_000): Promise<void> {
  const tUntil = Date.now() + aWithinMs;
  while (!(await aReady())) {
    if (Date.now() > tUntil) throw new Error('the state waited for never came');
    await new Promise((done) => setTimeout(done, 100));
  }
}

describe('the data folder at start', { timeout: 90_000 }, () => {
  it('says so when its database file is empty, then starts as with a new data folder', async () => {
    const tData = dataFolder();
    writeFileSync(join(tData, DB_FILE), '');
    const tService = start(tData);
    const tAddress = await tService.address;
    expect(tService.stderr()).toMatch(
      /^Corvane news service: warning: the database \S+ is empty \(0 bytes\)/,
    );
    expect(await corpusWritten(tAddress)).toBe(FULL_CORPUS);
    tService.child.kill('SIGTERM');
    expect(await tService.exit).toBe(0);
  });
});

describe('a start that cannot go on', () => {
  it.each([
    ['copied in', async () => {}],
    // The note a clean stop leaves must not vouch for a file damaged after it.
    ['closed cleanly by the service just before', (aData: string) => openSqliteStore(aData).close()],
  ])('refuses a damaged database (%s) in one line and leaves the file as it was', async (_aName, aBefore) => {
    const tData = await seededFolder();
    await aBefore(tData);
    const tFile = join(tData, DB_FILE);
    // Random bytes over one whole page in the middle of the file.
    const tPageSize = 4096;
    const tPages = statSync(tFile).size / tPageSize;
    const tRandom = randomFrom('damage');
    const tNoise = Buffer.from(Array.from({ length: tPageSize }, () => Math.floor(tRandom() * 256)));
    const tHandle = openSync(tFile, 'r+');
    writeSync(tHandle, tNoise, 0, tPageSize, Math.floor(tPages / 2) * tPageSize);
    closeSync(tHandle);
    const tBefore = digest(tFile);
    const tStderr = await failedStart(start(tData));
    expectOneLine(tStderr, /the database \S+ is damaged \(.+\).*move it aside.*or put back a copy/);
    expect(digest(tFile)).toBe(tBefore);
  });

  it('refuses a database another process holds locked', async () => {
    const tData = await seededFolder();
    const tHolder = new Database(join(tData, DB_FILE));
    tHolder.pragma('locking_mode = EXCLUSIVE');
    tHolder.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (a); COMMIT;');
    try {
      expectOneLine(await failedStart(start(tData)), /is locked by another process/);
    } finally {
      tHolder.close();
    }
  }, 20_000);

  it('refuses a data folder it cannot write to', async () => {
    const tData = dataFolder();
    chmodSync(tData, 0o555);
    // Permissions do not hold back root: as root the service runs without its rights to pass them by.
    expectOneLine(
      await failedStart(start(join(tData, 'data'), {}, true)),
      /data folder \S+ cannot be written/,
    );
    expectOneLine(await failedStart(start(tData, {}, true)), /data folder \S+ cannot be written/);
  });

  it.for([1, 2])(
    'ends in one line when the disk fills while the sample corpus is written, keeping nothing half-done (%i serving processes)',
    async (aWorkers, aCtx) => {
      const tMount = dataFolder();
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', tMount], { stdio: 'pipe' });
      } catch (tError) {
        aCtx.skip(`a small disk cannot be mounted here: ${String(tError).split('\n')[0]}`);
        return;
      }
      // Unmounted however the test ends, even on a time-out with the service still holding it.
      aCtx.onTestFinished(() => {
        execFileSync('umount', ['-l', tMount]);
        rmSync(tMount, { recursive: true, force: true });
      });
      expectOneLine(
        await failedStart(start(tMount, { CORVANE_WORKERS: String(aWorkers) })),
        /the disk of the data folder \S+ is full/,
      );
      // What did get written is a database with its schema and whole sections only, none cut short.
      const tDb = new Database(join(tMount, DB_FILE), { readonly: true });
      const tCut =
        'SELECT COUNT(*) FROM (SELECT COUNT(*) AS n FROM items GROUP BY region, section HAVING n <> ?)';
      expect(tDb.prepare(tCut).pluck().get(SAMPLE_PER_SECTION)).toBe(0);
      tDb.close();
    },
  );
});
