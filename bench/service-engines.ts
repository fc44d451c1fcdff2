// The same service process over each store engine, side by side: SQLite in a data folder and
// PostgreSQL (a throw-away local server), at 64 connections, beside the same process serving a
// static file of a feed page's size: `npm run bench:service`. Figures are printed, nothing is asserted.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { loadCatalogues } from '../service/src/catalogue';
import { openStore, type StoreLocation } from '../service/src/store/open';
import { startTestPostgres } from '../tools/postgres';
import { type ServiceProcess, startServiceProcess } from './serviceProcess';

/**
 * The fallback applies only when the variable is unset, since ?? lets an empty string through and
 * Number turns that into 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const ROOT = resolve(import.meta.dirname, '..');
/**
 * The process id keeps two runs at the same time from overwriting or deleting each other's file in
 * the shared reader folder.
 */
const STATIC_NAME = `bench-engines-${process.pid}.xml`;
/** Pages never asked before, per round: each one is read from the database and rendered. */
const COLD_PER_ROUND = 4000;

type Engine = 'SQLite' | 'PostgreSQL';

/**
 * One load's outcome: average requests a second, 99th percentile latency in milliseconds, and
 * failed requests together with answers outside the 2xx range.
 */
interface Run {
  rps: number;
  p99: number;
  errors: number;
}

/** Load on fixed paths for SECONDS, or on each of aOnce exactly once. */
async function load(aBase: string, aPaths: string[], aOnce?: string[]): Promise<Run> {
  // Shared by all the connections of this load, so whichever sends next takes the next path and no
  // two send the same one.
  let tNext = 0;
  // With aOnce the load ends after a number of requests, not after SECONDS, and aPaths is ignored;
  // its requests-a-second figure therefore covers however long the list took.
  const tOptions = aOnce
    ? {
        url: aBase,
        connections: CONNECTIONS,
        amount: aOnce.length,
        requests: [
          {
            method: 'GET',
            setupRequest: (aRequest: { path: string }) => {
              aRequest.path = aOnce[tNext++ % aOnce.length]!;
              return aRequest;
            },
          },
        ],
      }
    : {
        url: aBase,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: aPaths.map((p) => ({ method: 'GET', path: p })),
      };
  // The cast is needed because the local declaration of autocannon has neither amount nor
  // setupRequest.
  const tResult = await autocannon(tOptions as Parameters<typeof autocannon>[0]);
  return { rps: tResult.requests.average, p99: tResult.latency.p99, errors: tResult.errors + tResult.non2xx };
}

/** Every story's cursor address, sections interleaved, read through the store. */
async function cursorPaths(aWhere: StoreLocation): Promise<string[]> {
  // This opens the store from the benchmark's own process, beside the service already running on
  // it, and closes it again before any load is measured.
  const tStore = await openStore(aWhere);
  const tBySection: string[][] = [];
  for (const tCatalogue of loadCatalogues(join(ROOT, 'app', 'resources')).values()) {
    for (const tSection of tCatalogue.sections) {
      // A section for which the store returns nothing counts as empty; 1000 is the most stories
      // taken from any one section.
      const tItems = (await tStore.items.page(tCatalogue.region, tSection.key, undefined, 1000)) ?? [];
      tBySection.push(
        tItems.map((i) => `/feed?region=${tCatalogue.region}&section=${tSection.key}&before=${i.cvid}`),
      );
    }
  }
  await tStore.close();
  const tOut: string[] = [];
  // Takes the i-th story of every section before the next one of any: sections [a0, a1, a2] and
  // [b0] give a0, b0, a1, a2. The loop ends when i reaches the longest section's length.
  for (let i = 0; tBySection.some((s) => i < s.length); i++) {
    for (const tSection of tBySection) if (i < tSection.length) tOut.push(tSection[i]!);
  }
  return tOut;
}

/** Each case ROUNDS times on each engine, interleaved, the best round of each kept (errors summed). */
async function bestRounds(
  aCases: Record<string, (aRound: number) => { paths: string[]; once?: string[] }>,
  aServices: ReadonlyMap<Engine, ServiceProcess>,
): Promise<Map<string, Run>> {
  const tBest = new Map<string, Run>();
  for (let tRound = 0; tRound < ROUNDS; tRound++) {
    for (const [tName, tCase] of Object.entries(aCases)) {
      // Asked once per round, outside the engine loop, so both engines get the very same paths in
      // that round.
      const { paths, once } = tCase(tRound);
      for (const [tEngine, tService] of aServices) {
        const tRun = await load(tService.base, paths, once);
        const tKey = `${tEngine}\u0000${tName}`;
        const tHeld = tBest.get(tKey);
        // Summed before the better round is chosen, so errors of a discarded round still show: 900
        // req/s with 2 errors, then 1000 req/s with 1, is kept as 1000 req/s with 3.
        const tErrors = (tHeld?.errors ?? 0) + tRun.errors;
        tBest.set(tKey, { ...(!tHeld || tRun.rps > tHeld.rps ? tRun : tHeld), errors: tErrors });
      }
    }
  }
  return tBest;
}

/** The table of the best rounds: each case's requests a second and p99 on either engine. */
function printTable(aCases: readonly string[], aBest: ReadonlyMap<string, Run>): void {
  console.log(
    `${'case'.padEnd(46)} ${'SQLite req/s'.padStart(13)} ${'p99'.padStart(5)} ${'PostgreSQL req/s'.padStart(17)} ${'p99'.padStart(5)}   PG/SQLite   errors`,
  );
  for (const tName of aCases) {
    // The keys must be built exactly as bestRounds builds them, and both engines must have run
    // every case at least once, or there is no entry to read.
    const tS = aBest.get(`SQLite\u0000${tName}`)!;
    const tP = aBest.get(`PostgreSQL\u0000${tName}`)!;
    console.log(
      [
        tName.padEnd(46),
        tS.rps.toFixed(0).padStart(13),
        `${tS.p99}`.padStart(5),
        tP.rps.toFixed(0).padStart(17),
        `${tP.p99}`.padStart(5),
        `${(tP.rps / tS.rps).toFixed(2)}x`.padStart(11),
        String(tS.errors + tP.errors).padStart(8),
      ].join(' '),
    );
  }
}

async function main(): Promise<void> {
  const tTemp = mkdtempSync(join(tmpdir(), 'corvane-bench-engines-'));
  const tReaderDir = join(ROOT, 'dist', 'app');
  const tStaticFile = join(tReaderDir, STATIC_NAME);
  const tPostgres = await startTestPostgres();
  const tServices = new Map<Engine, ServiceProcess>();
  try {
    // The database has to exist before the service is started on it, so it is created over a
    // separate connection to the server's initial address.
    const tAdmin = new pg.Client({ connectionString: tPostgres.url });
    await tAdmin.connect();
    await tAdmin.query('CREATE DATABASE bench');
    await tAdmin.end();
    // Only a trailing /postgres in the address is swapped for /bench. The dataDir is given for
    // PostgreSQL too, and its databaseUrl is what sets the two locations apart.
    const tWhere: Record<Engine, StoreLocation> = {
      SQLite: { dataDir: join(tTemp, 'sqlite') },
      PostgreSQL: { dataDir: join(tTemp, 'pg'), databaseUrl: tPostgres.url.replace(/\/postgres$/, '/bench') },
    };
    const tSeedMs: Partial<Record<Engine, number>> = {};
    // One engine after the other, so neither start competes with the other while it is timed.
    for (const tEngine of ['SQLite', 'PostgreSQL'] as const) {
      const tStart = performance.now();
      tServices.set(
        tEngine,
        await startServiceProcess({
          CORVANE_DATA: tWhere[tEngine].dataDir,
          ...(tWhere[tEngine].databaseUrl ? { CORVANE_DATABASE_URL: tWhere[tEngine].databaseUrl! } : {}),
        }),
      );
      tSeedMs[tEngine] = performance.now() - tStart;
    }
    const tSqlite = tServices.get('SQLite')!;
    const tFirst = '/feed?region=en&section=rt_topnews';
    // Counted in bytes, not characters, as a page may hold text outside ASCII; the filler x is one
    // byte, so the static file comes out at exactly this size.
    const tBytes = Buffer.byteLength(await (await fetch(tSqlite.base + tFirst)).text());
    mkdirSync(tReaderDir, { recursive: true });
    writeFileSync(tStaticFile, 'x'.repeat(tBytes));
    const tCatalogues = loadCatalogues(join(ROOT, 'app', 'resources'));
    // At most 8 sections from each of 4 regions, so up to 32 paths; a region without a catalogue
    // adds none.
    const tSpread = ['en', 'enuk', 'de', 'ja'].flatMap((r) =>
      (tCatalogues.get(r)?.sections.slice(0, 8) ?? []).map((s) => `/feed?region=${r}&section=${s.key}`),
    );
    // The same stories in both stores, so the same cursors; they differ per round so none is cached.
    const tCold = await cursorPaths(tWhere.SQLite);
    const tCases: Record<string, (aRound: number) => { paths: string[]; once?: string[] }> = {
      'static file, same size': () => ({ paths: [`/${STATIC_NAME}`] }),
      '/feed first page (one section)': () => ({ paths: [tFirst] }),
      [`/feed first pages (${tSpread.length} sections)`]: () => ({ paths: tSpread }),
      // Round 0 takes addresses 0 to 3999, round 1 takes 4000 to 7999, so no round repeats an
      // address of an earlier one.
      [`/feed pages never asked before (${COLD_PER_ROUND} a round)`]: (aRound) => ({
        paths: [],
        once: tCold.slice(aRound * COLD_PER_ROUND, (aRound + 1) * COLD_PER_ROUND),
      }),
    };
    // An unmeasured load first, so that the measured rounds don't include the first requests for
    // these pages. The cold addresses are left out on purpose: asking for them here would spoil
    // their case.
    for (const tService of tServices.values())
      await load(tService.base, [...tSpread, tFirst, `/${STATIC_NAME}`]);
    const tBest = await bestRounds(tCases, tServices);
    console.log(
      `service engines bench: one process per engine, ${CONNECTIONS} connections, ${SECONDS} s per round, ` +
        `best of ${ROUNDS} rounds, page of ${tBytes} bytes; start with the sample corpus written: ` +
        `SQLite ${(tSeedMs.SQLite! / 1000).toFixed(1)} s, PostgreSQL ${(tSeedMs.PostgreSQL! / 1000).toFixed(1)} s`,
    );
    printTable(Object.keys(tCases), tBest);
  } finally {
    // Runs after a failure as well, stopping whichever services had started. They stop before the
    // database server they use, and the folders go last, when nothing is writing to them; force
    // lets the removal pass when the static file was never written.
    for (const tService of tServices.values()) await tService.stop();
    tPostgres.stop();
    rmSync(tStaticFile, { force: true });
    rmSync(tTemp, { recursive: true, force: true });
  }
}

await main();
