/*
 * Runs two real service processes over one shared store, once per database engine, and counts how
 * often a local page server is asked for each story's page. A generated feed goes in through a
 * sources file, the ingest pass fills the store, and the newest pages are fetched ahead. Both
 * processes are then asked for the same older story at once. The server's hit counts are the
 * evidence that the claims in the store keep the processes from fetching a page twice.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, startPageServer } from '../../test/pageServer';
import { type Started, seededFolder, start } from '../../test/processkit';
import { ENGINES, type Engine, freshPostgresDatabase } from '../../test/testkit';
import { openStore } from '../store/open';
import { AHEAD_PER_SECTION } from './service';

/** Stories in the test's feed: the newest AHEAD_PER_SECTION are fetched ahead, the rest on demand. */
const STORIES = AHEAD_PER_SECTION + 3;

function feedXml(aBase: string, aTag: string): string {
  let tXml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Wire</title><link>${aBase}/</link>`;
  // Dates run one minute apart going back, so story 0 is the newest and the index is also the
  // newest-first rank.
  for (let i = 0; i < STORIES; i++)
    tXml += `<item><title>River story ${i}</title><link>${aBase}/story/${aTag}-${i}</link><guid>${aTag}-${i}</guid><pubDate>${new Date(Date.now() - i * 60_000).toUTCString()}</pubDate><description>The river rose.</description></item>`;
  return `${tXml}</channel></rss>`;
}

async function waitFor(aCheck: () => boolean, aWhat: string, aMs = 30_000): Promise<void> {
  const tUntil = Date.now() + aMs;
  // The check comes before the deadline, so a condition met during the last pause still passes.
  while (!aCheck()) {
    if (Date.now() > tUntil) throw new Error(`still waiting for ${aWhat}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe.each(ENGINES)('page text in two service processes over %s', (aEngine: Engine) => {
  let server: PageServer;
  beforeAll(async () => {
    server = await startPageServer();
  });
  afterAll(() => server.close());

  it('fetches the newest pages ahead after the ingest pass, and a page asked of both at once only once', async () => {
    const tTag = `proc-${aEngine}`;
    server.feed = feedXml(server.base, tTag);
    const tData = await seededFolder();
    const tSources = join(tData, 'sources.json');
    writeFileSync(
      tSources,
      JSON.stringify({
        sources: [{ region: 'en', section: 'rt_world', feeds: [`${server.base}/feed.xml`] }],
      }),
    );
    const tDatabase = aEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
    const tEnv = {
      CORVANE_INGEST: 'on',
      CORVANE_SOURCES: tSources,
      CORVANE_INGEST_ALLOW: '127.0.0.1/32',
      ...(tDatabase ? { CORVANE_DATABASE_URL: tDatabase } : {}),
    };
    const tProcesses: Started[] = [start(tData, tEnv)];
    // The second starts once the first has the store's schema, as a second instance would.
    const tOne = await tProcesses[0]!.address;
    tProcesses.push(start(tData, tEnv));
    const tTwo = await tProcesses[1]!.address;
    const tHits = (i: number) => server.hits.get(`/story/${tTag}-${i}`) ?? 0;
    try {
      await waitFor(
        () => Array.from({ length: AHEAD_PER_SECTION }, (_, i) => tHits(i)).every((n) => n > 0),
        'the pages fetched ahead',
        60_000,
      );
      // Exact counts matter: with 25 fetched ahead of 28, stories 0 to 24 have one hit and 25 to
      // 27 none. A 2 would mean both processes fetched that page.
      expect(Array.from({ length: STORIES }, (_, i) => tHits(i))).toEqual(
        Array.from({ length: STORIES }, (_, i) => (i < AHEAD_PER_SECTION ? 1 : 0)),
      );
      const tStore = await openStore({ dataDir: tData, databaseUrl: tDatabase });
      const tItems = (await tStore.items.page('en', 'rt_world', undefined, 100)) ?? [];
      await tStore.close();
      // The oldest story, index 27, lies outside the 25 fetched ahead, so only a reader's request
      // can fetch its page.
      const tOld = tItems.find((i) => i.link.endsWith(`/${tTag}-${STORIES - 1}`))!;
      // A slow page keeps the first claim standing while the other process asks, so that one has
      // to wait for the outcome.
      server.delayMs = 300;
      const tAnswers = await Promise.all(
        [tOne, tTwo].map(
          async (aBase) => (await fetch(`${aBase.replace(/\/$/, '')}/stories/${tOld.cvid}`)).status,
        ),
      );
      server.delayMs = 0;
      expect(tAnswers).toEqual([200, 200]);
      expect(tHits(STORIES - 1)).toBe(1);
    } finally {
      // Runs after a failed expectation too, so no child process outlives the test.
      for (const tProcess of tProcesses) tProcess.child.kill('SIGTERM');
      await Promise.all(tProcesses.map((p) => p.exit));
    }
  }, 90_000);
});
