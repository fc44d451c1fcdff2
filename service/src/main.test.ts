/*
 * Runs the news service as real child processes and checks it from outside, over HTTP, by exit
 * code and by what it prints. Each test starts one or two services on a fresh temporary folder,
 * and a start counts as done only when the address line appears on standard output. Processes
 * started together share one data folder or database, which is how the tests see that seeding and
 * ingesting happen in one of them at a time. The lease test also serves its own feed and opens the
 * store directly to learn which process holds the lease.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config';
import { openStore } from './store/open';
import { ENGINES, freshPostgresDatabase } from './testkit';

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
  // Runs the TypeScript source through tsx. PORT 0 lets the system pick a free port, so two
  // services can run side by side. aEnv is spread last, so a test can override any default here,
  // such as LOG_LEVEL or CORVANE_INGEST.
  const tChild = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service', 'src', 'main.ts')], {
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
  // Made at spawn rather than in stop(), so an exit that comes before stop() is called is not
  // missed. The code is null when a signal ended the process.
  const tExit = new Promise<number | null>((done) => tChild.on('exit', (aCode) => done(aCode)));
  return new Promise<Running>((done, fail) => {
    tChild.stdout!.on('data', (c: Buffer) => {
      tOut += c.toString();
      const tMatch = /Corvane news service: (http:\/\/\S+)/.exec(tOut);
      if (tMatch) {
        // Later output matches again and calls done again, which has no effect on a settled
        // promise.
        done({
          child: tChild,
          address: tMatch[1]!,
          // A function rather than a string, so a test sees what was printed up to the moment it
          // asks.
          output: () => tOut,
          stop: (aSignal = 'SIGTERM') => {
            tChild.kill(aSignal);
            return tExit;
          },
        });
      }
    });
    // Turns an early exit into a failure that shows the output. After the address line the promise
    // is settled, so an ordinary exit changes nothing here.
    void tExit.then((aCode) => fail(new Error(`exited with ${aCode} before listening: ${tOut}`)));
  });
}

// Each test starts real service processes, which take seconds on a busy machine.
describe('the service process', { timeout: 90_000 }, () => {
  it('starts with the sample corpus, prints its address, answers, and stops cleanly on SIGTERM', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-main-'));
    const tService = await startService({ CORVANE_DATA: tData });
    const tHealth = await (await fetch(new URL('/healthz', tService.address))).json();
    expect(tHealth.items).toBeGreaterThan(10_000);
    const tFeed = await fetch(new URL('/feed?region=ja&section=rt_topnews', tService.address));
    expect(tFeed.status).toBe(200);
    // Code 0 shows that the service's own signal handler ran to its end; a process ended by the
    // signal itself would give null.
    expect(await tService.stop()).toBe(0);
    expect(existsSync(join(tData, 'corvane.sqlite'))).toBe(true);
  });

  it('starts twice at once on one empty data folder: both serve, the corpus is written once', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-twice-'));
    // The line counted below is logged at info, which the default level of warn would hide.
    const tBoth = await Promise.all([
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
      startService({ CORVANE_DATA: tData, LOG_LEVEL: 'info' }),
    ]);
    const tPages = await Promise.all(
      tBoth.map(async (s) => (await fetch(new URL('/feed?region=en&section=rt_topnews', s.address))).text()),
    );
    expect(tPages[0]).toContain('<item>');
    expect(tPages[1]).toBe(tPages[0]);
    const tCounts = await Promise.all(
      tBoth.map(async (s) => (await (await fetch(new URL('/healthz', s.address))).json()).items),
    );
    expect(tCounts[1]).toBe(tCounts[0]);
    // Splitting on the message gives one piece more than its occurrences: printed once, 2 - 1 = 1;
    // not printed, 1 - 1 = 0.
    const tWritten = tBoth.map((s) => s.output().split('sample corpus written').length - 1);
    // Sorted because either process may win the race to seed. The joined output is the message
    // shown on failure.
    expect(tWritten.sort(), tBoth.map((s) => s.output()).join('\n')).toEqual([0, 1]);
    expect(await Promise.all(tBoth.map((s) => s.stop()))).toEqual([0, 0]);
  });

  it.each(ENGINES)(
    'over %s, ingests in one of two processes only, and in the other once the holder is killed, with no story lost or doubled',
    async (aEngine) => {
      // Read anew at each request, so raising it later publishes more stories without restarting
      // the upstream.
      let tCount = 6;
      const tUpstream = createServer((_aReq, aRes) => {
        aRes.setHeader('Content-Type', 'application/rss+xml');
        aRes.end(liveFeed(tCount));
      });
      // Must be listening before the sources file is written, since the port in the feed address
      // is known only then.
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
      // Both processes get the same settings and so compete for one lease. The upstream is on
      // loopback, which is refused unless the allow list names it.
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
      const tBoth = await Promise.all([startService(tEnv), startService(tEnv)]);
      const tWorld = async (aService: Running) =>
        [
          ...(
            await (await fetch(new URL('/feed?region=en&section=rt_world', aService.address))).text()
          ).matchAll(/<guid[^>]*>([^<]+)<\/guid>/g),
        ].map((m) => m[1]!);
      // The guids expected in page order, newest first: tLive(3) gives live-3, live-2, live-1.
      const tLive = (aN: number) => Array.from({ length: aN }, (_, i) => `live-${aN - i}`);
      // Both serve the stories the one ingesting process stored.
      await until(async () => {
        const [tOne, tTwo] = await Promise.all(tBoth.map(tWorld));
        return same(tOne, tLive(6)) && same(tTwo, tLive(6));
      });
      const tStore = await openStore(tWhere);
      const tHolder = await tStore.leases.holder('ingest');
      // The second part of the holder's name, between slashes, is matched against the process ids.
      const tKilled = tBoth.find((s) => tHolder?.split('/')[1] === String(s.child.pid));
      expect(tKilled, `the holder ${tHolder} is one of the two`).toBeDefined();
      const tSurvivor = tBoth.find((s) => s !== tKilled)!;
      expect(tSurvivor.output()).not.toContain('lease: taken');

      tCount = 12;
      // SIGKILL cannot be caught, so the holder has no chance to give up its lease; the survivor
      // has to wait until it runs out.
      await tKilled!.stop('SIGKILL');
      // Exact equality in order and length, so a missing story or a repeated one keeps this from
      // holding.
      await until(async () => same(await tWorld(tSurvivor), tLive(12)));
      expect(await tStore.leases.holder('ingest')).toMatch(new RegExp(`/${tSurvivor.child.pid}/`));
      expect(tSurvivor.output()).toContain('lease: taken');
      await tStore.close();
      expect(await tSurvivor.stop()).toBe(0);
      // Comes last because close waits for open connections, and by now neither service is left to
      // hold one.
      await new Promise<void>((done) => tUpstream.close(() => done()));
    },
  );
});

/** An upstream feed of aN stories, newest first, one minute apart. */
function liveFeed(aN: number): string {
  const tItems = Array.from({ length: aN }, (_, i) => {
    // Counts down from aN: with aN 12 the first item is story 12, dated 10:12, and the last is
    // story 1, dated 10:01.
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
  // The deadline is looked at only after a failed check, so aReady runs at least once. An error
  // thrown by aReady ends the wait at once.
  const tUntil = Date.now() + aWithinMs;
  while (!(await aReady())) {
    if (Date.now() > tUntil) throw new Error('the state waited for never came');
    await new Promise((done) => setTimeout(done, 100));
  }
}
