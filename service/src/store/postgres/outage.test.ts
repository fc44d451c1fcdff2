// A PostgreSQL server that stops under running service processes and comes back: the processes
// live through it, answer what they can from memory, say 503 for the rest, and serve again after.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPostgres, type TestPostgres } from '../../../../tools/postgres';
import { dataFolder, start, until } from '../../../test/processkit';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** GET on a connection of its own, so the requests spread over the serving processes. */
function get(aUrl: string): Promise<Got> {
  return new Promise((done, fail) => {
    // A connection is opened and dropped per request because agent is false. The timeout counts
    // idle time on the socket, not the whole exchange.
    const tReq = request(aUrl, { agent: false, timeout: 15_000 }, (aRes) => {
      let tBody = '';
      aRes.on('data', (c: Buffer) => {
        tBody += c.toString();
      });
      aRes.on('end', () => done({ status: aRes.statusCode ?? 0, headers: aRes.headers, body: tBody }));
    });
    // Node only signals the timeout and leaves the request open. Destroying it with an error
    // raises 'error', which rejects the promise instead of leaving the test hanging.
    tReq.on('timeout', () => tReq.destroy(new Error('no answer')));
    tReq.on('error', fail);
    tReq.end();
  });
}

async function getMany(aUrl: string, aCount: number): Promise<Got[]> {
  return Promise.all(Array.from({ length: aCount }, () => get(aUrl)));
}

/** Log lines of one message, by serving process. */
function linesOf(aOut: string, aMessage: string): Map<unknown, number> {
  const tCounts = new Map<unknown, number>();
  for (const tLine of aOut.split('\n')) {
    // Output that is not a JSON entry is passed over. A line that starts with a brace must parse,
    // or the test throws here.
    if (!tLine.startsWith('{')) continue;
    const tEntry = JSON.parse(tLine) as { msg?: string; worker?: number };
    if (tEntry.msg === aMessage) tCounts.set(tEntry.worker, (tCounts.get(tEntry.worker) ?? 0) + 1);
  }
  return tCounts;
}

let tServer: TestPostgres;
beforeAll(async () => {
  tServer = await startTestPostgres();
}, 60_000);
// The hook runs even when startup failed, and tServer is then still unset.
afterAll(() => tServer?.stop());

describe('a PostgreSQL outage under running service processes', { timeout: 120_000 }, () => {
  it.each([1, 2])(
    'is lived through by %i serving processes: pages from memory, 503 for the rest, back after',
    async (aWorkers) => {
      // Both cases share one server, so each gets a database named after its worker count and
      // starts without the other's stories. It is created over the server's own URL, since a
      // database must exist before a client can connect to it.
      const tDatabase = new URL(tServer.url);
      tDatabase.pathname = `/corvane_outage_${aWorkers}`;
      const { default: pg } = await import('pg');
      const tAdmin = new pg.Client({ connectionString: tServer.url });
      await tAdmin.connect();
      await tAdmin.query(`CREATE DATABASE corvane_outage_${aWorkers}`);
      await tAdmin.end();

      const tService = start(dataFolder(), {
        CORVANE_DATABASE_URL: tDatabase.href,
        CORVANE_WORKERS: String(aWorkers),
        LOG_LEVEL: 'info',
      });
      const tBase = await tService.address;
      const tPage = new URL('/feed?region=en&section=rt_topnews', tBase).href;
      // Every process renders the page once (connections are dealt out in turn).
      for (const tGot of await getMany(tPage, 4 * aWorkers)) expect(tGot.status).toBe(200);
      // Kept from before the outage, both to compare with the answers given during it and to
      // supply a story's cvid.
      const tServed = (await get(tPage)).body;

      tServer.halt();
      const tDuring = await getMany(tPage, 4 * aWorkers);
      for (const tGot of tDuring) {
        expect(tGot.status, tGot.body).toBe(200);
        expect(tGot.body).toBe(tServed);
        // A missing age header fails here too, because Number(undefined) is NaN.
        expect(Number(tGot.headers.age)).toBeGreaterThanOrEqual(0);
      }
      // The test has not asked for this story before, so its request cannot be met by a page
      // rendered earlier in the test.
      const tStory = new URL(`/stories/${/cvid="([^"]+)"/.exec(tServed)![1]}`, tBase).href;
      // The first to meet the outage is told it is one, with when to ask again.
      const tStoryDuring = await get(tStory);
      expect([tStoryDuring.status, Number(tStoryDuring.headers['retry-after']) > 0]).toEqual([503, true]);
      const tOther = await get(new URL('/feed?region=en&section=rt_world', tBase).href);
      expect(tOther.status).toBe(503);
      expect(Number(tOther.headers['retry-after'])).toBeGreaterThan(0);
      expect(tOther.body).toMatch(/not answering/);
      for (const tGot of await getMany(new URL('/healthz', tBase).href, 2 * aWorkers))
        expect(tGot.status).toBe(503);
      expect((await get(new URL('/guide?region=en', tBase).href)).status).toBe(200);
      expect(tService.child.exitCode).toBeNull();

      tServer.restart();
      // One good answer could come from a process that recovered first, so a whole round must be
      // 200: four requests in a row of checks with two workers.
      await until(async () =>
        (await getMany(new URL('/healthz', tBase).href, 2 * aWorkers)).every((h) => h.status === 200),
      );
      const tAfter = await getMany(new URL('/feed?region=en&section=rt_world', tBase).href, 2 * aWorkers);
      for (const tGot of tAfter) expect(tGot.status).toBe(200);
      expect((await get(tStory)).status).toBe(200);
      // The age header marked the copies served during the outage, and its absence shows the page
      // is no longer such a copy.
      expect((await get(tPage)).headers.age).toBeUndefined();

      expect(tService.child.exitCode).toBeNull();
      const tDown = linesOf(tService.out(), 'store: unreachable');
      const tBack = linesOf(tService.out(), 'store: back');
      // Several requests failed in the outage, yet each process may log it once: with two workers,
      // two keys, each counted 1.
      expect(tDown.size, tService.out()).toBe(aWorkers);
      expect(
        [...tDown.values()].every((n) => n === 1),
        tService.out(),
      ).toBe(true);
      // The processes may recover in another order than they failed, but with every count equal to
      // 1 the order does not matter.
      expect([...tBack.values()]).toEqual([...tDown.values()]);
      tService.child.kill('SIGTERM');
      expect(await tService.exit).toBe(0);
    },
  );
});
