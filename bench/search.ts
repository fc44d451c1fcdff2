// Search speed, in one process: p50/p99 of 200 varied queries through the store's search, over the
// sample corpus (SQLite and PostgreSQL) and over a generated SQLite store of 1,000,000 stories,
// each beside a plain indexed lookup of one story by its cvid on the same store in the same run
// (the floor); then ingest throughput (batches of 100 new stories merged as the ingest does) with
// the index thread working beside the writer, counted both until the last story is stored and
// until the index has caught up with it, beside the same ingest without the index (the floor).
// `npm run bench:search`; BENCH_STORIES changes the size of the generated store. Figures are
// printed, nothing is asserted.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadCatalogues } from '../service/src/catalogue';
import { seedSampleCorpus } from '../service/src/sample/corpus';
import { parseQuery } from '../service/src/search/query';
import { fold } from '../service/src/search/text';
import { createPool } from '../service/src/store/postgres/db';
import { openPostgresStore } from '../service/src/store/postgres/store';
import { openSqliteStore, type SqliteStore } from '../service/src/store/sqlite/db';
import type { NewItem, Store } from '../service/src/store/store';
import { startTestPostgres } from '../tools/postgres';
import {
  type BenchQuery,
  benchQueries,
  generateStories,
  random,
  titleSample,
  vocabulary,
  zipf,
} from './searchCorpus';

const ROOT = resolve(import.meta.dirname, '..');
const STORIES = Number(process.env.BENCH_STORIES ?? 1_000_000);
const SEED_TIME = Date.UTC(2026, 11, 20, 12, 0, 0);
/** Batches of the ingest part (BENCH_BATCHES). */
const BATCHES = Number(process.env.BENCH_BATCHES ?? 100);
const BATCH = 100;

function percentile(aValues: readonly number[], aShare: number): number {
  const tSorted = [...aValues].sort((a, b) => a - b);
  return tSorted[Math.min(tSorted.length - 1, Math.floor(tSorted.length * aShare))] ?? 0;
}

const ms = (aValue: number) => `${aValue.toFixed(2).padStart(8)} ms`;

/** Times of each call of aRun over aCases, after one pass that warms the caches. */
async function timed<T>(aCases: readonly T[], aRun: (aCase: T) => Promise<unknown>): Promise<number[]> {
  for (const tCase of aCases) await aRun(tCase);
  const tTimes: number[] = [];
  for (const tCase of aCases) {
    const tStart = performance.now();
    await aRun(tCase);
    tTimes.push(performance.now() - tStart);
  }
  return tTimes;
}

/** Prints search and lookup percentiles over one store, and how many queries found anything. */
async function measure(aName: string, aStore: Store, aQueries: readonly BenchQuery[]): Promise<void> {
  let tFound = 0;
  let tSlowest = { ms: 0, q: '' };
  const tSeen = new Set<string>();
  const tSearch = await timed(aQueries, async (aQuery) => {
    const tStart = performance.now();
    const tItems = await aStore.search.find(aQuery.region, parseQuery(aQuery.q), undefined, 25);
    const tMs = performance.now() - tStart;
    if (tMs > tSlowest.ms) tSlowest = { ms: tMs, q: `${aQuery.region}: ${aQuery.q}` };
    if ((tItems?.length ?? 0) > 0) tFound++;
    // One story of each answer, for the lookups.
    if (tItems?.[0]) tSeen.add(tItems[tItems.length - 1]!.cvid);
  });
  const tLookups = [...tSeen].slice(0, 200);
  const tFloor = await timed(tLookups.length > 0 ? tLookups : ['cv-none'], (c) => aStore.items.story(c));
  console.log(`${aName}`);
  console.log(
    `  search  p50 ${ms(percentile(tSearch, 0.5))}  p99 ${ms(percentile(tSearch, 0.99))}  (${aQueries.length} queries, ${tFound / 2} of them find stories)`,
  );
  console.log(
    `  lookup  p50 ${ms(percentile(tFloor, 0.5))}  p99 ${ms(percentile(tFloor, 0.99))}  (one story by its cvid, ${tFloor.length} stories: the floor)`,
  );
  console.log(`  slowest query seen: ${tSlowest.q} (${tSlowest.ms.toFixed(1)} ms)`);
}

/** The sample corpus's queries: words of the English titles, runs of the Japanese ones. */
async function sampleQueries(aStore: Store): Promise<BenchQuery[]> {
  const tTitles = async (aRegion: string) => {
    const tOut: string[] = [];
    for (const tSection of ['rt_topnews', 'rt_world', 'rt_business', 'rt_sports', 'rt_tech']) {
      for (const tItem of (await aStore.items.page(aRegion, tSection, undefined, 100)) ?? [])
        tOut.push(tItem.title);
    }
    return tOut;
  };
  return benchQueries(await tTitles('en'), await tTitles('ja'), 'ja');
}

async function sampleCorpus(): Promise<void> {
  const tCatalogues = loadCatalogues(join(ROOT, 'app', 'resources'));
  const tSqlite = openSqliteStore(mkdtempSync(join(tmpdir(), 'corvane-search-bench-')));
  await seedSampleCorpus(tSqlite, tCatalogues.values(), SEED_TIME);
  await tSqlite.search.caughtUp(Number.POSITIVE_INFINITY);
  const tQueries = await sampleQueries(tSqlite);
  await measure(`sample corpus, SQLite (${await tSqlite.items.count()} stories)`, tSqlite, tQueries);
  await tSqlite.close();
  const tServer = await startTestPostgres();
  try {
    const tPg = await openPostgresStore(tServer.url);
    await seedSampleCorpus(tPg, tCatalogues.values(), SEED_TIME);
    await measure(`sample corpus, PostgreSQL (${await tPg.items.count()} stories)`, tPg, tQueries);
    await tPg.close();
  } finally {
    tServer.stop();
  }
}

async function generatedStore(): Promise<void> {
  const tStore = openSqliteStore(mkdtempSync(join(tmpdir(), 'corvane-search-bench-')));
  const tWords = vocabulary(20_000);
  const tStart = performance.now();
  generateStories(tStore.db, STORIES, tWords);
  await tStore.search.caughtUp(Number.POSITIVE_INFINITY);
  const tSeconds = (performance.now() - tStart) / 1000;
  console.log(
    `generated store: ${STORIES} stories written with their index in ${tSeconds.toFixed(1)} s (${(STORIES / tSeconds).toFixed(0)} stories/s)`,
  );
  tStore.db.pragma('optimize');
  const tQueries = benchQueries(titleSample(tStore.db, 'en', 2000), titleSample(tStore.db, 'ja', 200), 'ja');
  await measure(`generated store, SQLite (${STORIES} stories)`, tStore, tQueries);
  await tStore.close();
}

/** The generated store's stories and their index in PostgreSQL, written by the server itself from the same vocabulary. */
const GENERATE_PG = `
  INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description,
    category, source_name, favicon, origin, updated)
  SELECT 'cv' || lpad(to_hex(g), 18, '0'), x.r, 's' || (g % 20), 'g' || g, x.t, 'https://wire.example/g' || g,
    'g' || g, x.w, x.w, '<p>' || x.b || '</p>', '', 'Source ' || ($1::text[])[1 + g % 300], '', 'x', $3
  FROM generate_series(1, $2::int) AS g, LATERAL (
    SELECT CASE WHEN g % 20 = 19 THEN 'ja' ELSE 'en' END AS r,
      $3::bigint - floor(random() * 365 * 86400000)::bigint AS w,
      CASE WHEN g % 20 = 19 THEN (SELECT string_agg(substr($4, 1 + floor(random() * length($4))::int, 1), '')
        FROM generate_series(1, 12 + g % 10)) ELSE (SELECT string_agg(($1::text[])[1 + floor(10 * exp(random()
        * ln(($5 + 10) / 10.0)) - 10)::int], ' ') FROM generate_series(1, 6 + g % 5)) END AS t,
      (SELECT string_agg(($1::text[])[1 + floor(10 * exp(random() * ln(($5 + 10) / 10.0)) - 10)::int], ' ')
        FROM generate_series(1, 25 + g % 15)) AS b) AS x`;
const INDEX_PG = `
  INSERT INTO search (id, region, placed, doc, title_doc, cjk, cjk_title)
  SELECT id, region, placed, to_tsvector('simple', title || ' ' || source_name || ' ' || description),
    to_tsvector('simple', title), CASE WHEN region = 'ja' THEN title ELSE '' END,
    CASE WHEN region = 'ja' THEN title ELSE '' END
  FROM items`;

/** The generated store in PostgreSQL (the words folded as the index folds them), settled by a vacuum. */
async function generatedPostgres(): Promise<void> {
  const tServer = await startTestPostgres();
  try {
    const tStore = await openPostgresStore(tServer.url);
    const tPool = createPool(tServer.url, 1);
    const tWords = vocabulary(20_000).map(fold);
    const tStart = performance.now();
    await tPool.query('SELECT setseed(0.23)');
    await tPool.query(GENERATE_PG, [
      tWords,
      STORIES,
      SEED_TIME,
      '東京都知事選挙結果台北市長会見経済政治',
      tWords.length,
    ]);
    await tPool.query(INDEX_PG);
    await tPool.query('VACUUM ANALYZE search');
    await tPool.query('VACUUM ANALYZE items');
    const tSeconds = (performance.now() - tStart) / 1000;
    console.log(
      `generated store in PostgreSQL: ${STORIES} stories written with their index in ${tSeconds.toFixed(1)} s`,
    );
    const tTitles = async (aRegion: string, aCount: number) =>
      (
        await tPool.query<{ title: string }>(
          'SELECT title FROM items WHERE region = $1 ORDER BY id LIMIT $2',
          [aRegion, aCount],
        )
      ).rows.map((r) => r.title);
    const tQueries = benchQueries(await tTitles('en', 2000), await tTitles('ja', 200), 'ja');
    await measure(`generated store, PostgreSQL (${STORIES} stories)`, tStore, tQueries);
    await tPool.end();
    await tStore.close();
  } finally {
    tServer.stop();
  }
}

/** New stories of the ingest's shape, in batches. */
function ingestBatches(aRound: number): NewItem[][] {
  const tWords = vocabulary(20_000);
  const tNext = random(100 + aRound);
  const tRank = zipf(tWords.length, tNext);
  const tText = (n: number) => Array.from({ length: n }, () => tWords[tRank()]).join(' ');
  return Array.from({ length: BATCHES }, (_, b) =>
    Array.from({ length: BATCH }, (_, i) => {
      const tIdent = `r${aRound}-${b}-${i}`;
      return {
        region: 'en',
        section: `s${b % 20}`,
        ident: tIdent,
        guid: tIdent,
        title: tText(8),
        link: `https://wire.example/${tIdent}`,
        published: SEED_TIME - i * 60_000,
        description: `<p>${tText(30)}</p><p>${'More text. '.repeat(20)}</p>`,
        category: '',
        sourceName: `Source ${b}`,
        favicon: '',
        origin: 'https://wire.example/rss',
      };
    }),
  );
}

/** Stories per second merged into a file store: until stored, and until searchable (with the index). */
async function ingestRate(
  aIndexed: boolean,
  aRound: number,
): Promise<{ stored: number; searchable: number }> {
  const tDir = mkdtempSync(join(tmpdir(), 'corvane-search-bench-'));
  const tStore: SqliteStore = openSqliteStore(tDir, { indexThread: aIndexed });
  const tBatches = ingestBatches(aRound);
  // The thread's start is part of opening the store, not of the ingest.
  await tStore.search.ready();
  const tStart = performance.now();
  for (const tBatch of tBatches)
    await tStore.transaction(({ items }) => items.mergeAll(tBatch, SEED_TIME), 'ingest');
  const tStored = performance.now() - tStart;
  if (aIndexed) await tStore.search.caughtUp(Number.POSITIVE_INFINITY);
  const tSearchable = performance.now() - tStart;
  await tStore.close();
  const tStories = BATCHES * BATCH;
  return { stored: tStories / (tStored / 1000), searchable: tStories / (tSearchable / 1000) };
}

/** Seconds the first start's seeding of the sample corpus takes: until stored, and until searchable. */
async function seedTime(): Promise<{ stored: number; searchable: number }> {
  const tCatalogues = loadCatalogues(join(ROOT, 'app', 'resources'));
  const tStore = openSqliteStore(mkdtempSync(join(tmpdir(), 'corvane-search-bench-')));
  const tStart = performance.now();
  await seedSampleCorpus(tStore, tCatalogues.values(), SEED_TIME);
  const tStored = (performance.now() - tStart) / 1000;
  await tStore.search.caughtUp(Number.POSITIVE_INFINITY);
  const tSearchable = (performance.now() - tStart) / 1000;
  await tStore.close();
  return { stored: tStored, searchable: tSearchable };
}

async function ingest(): Promise<void> {
  const tBest = { stored: 0, searchable: 0, without: 0 };
  // Interleaved rounds, the best of each kept, so a busy moment of the machine counts against neither.
  for (let tRound = 0; tRound < 3; tRound++) {
    tBest.without = Math.max(tBest.without, (await ingestRate(false, tRound)).stored);
    const tWith = await ingestRate(true, tRound);
    tBest.stored = Math.max(tBest.stored, tWith.stored);
    tBest.searchable = Math.max(tBest.searchable, tWith.searchable);
  }
  const tShare = (aRate: number) =>
    `${((100 * aRate) / tBest.without).toFixed(0).padStart(3)} % of the floor`;
  const tRate = (aRate: number) => `${aRate.toFixed(0).padStart(7)} stories/s`;
  console.log(`ingest into SQLite, ${BATCHES} batches of ${BATCH} new stories, best of 3`);
  console.log(`  with the index, until stored      ${tRate(tBest.stored)}   ${tShare(tBest.stored)}`);
  console.log(`  with the index, until searchable  ${tRate(tBest.searchable)}   ${tShare(tBest.searchable)}`);
  console.log(`  without the index                 ${tRate(tBest.without)}   (the floor)`);
  const tSeed = await seedTime();
  console.log(
    `first start's sample seeding: stored in ${tSeed.stored.toFixed(2)} s, searchable after ${tSeed.searchable.toFixed(2)} s`,
  );
}

const tPart = process.env.BENCH_PART ?? 'all';
if (tPart === 'all' || tPart === 'sample') await sampleCorpus();
if (tPart === 'all' || tPart === 'generated') await generatedStore();
if (tPart === 'all' || tPart === 'generated-pg') await generatedPostgres();
if (tPart === 'all' || tPart === 'ingest') await ingest();
