/*
 * Holds the SQLite and PostgreSQL stores to one behaviour. The first group runs a whole service on
 * each engine under the same fixed clock and compares their HTTP answers byte for byte. The second
 * runs the same store tests once per engine, mostly writing through one store and reading through
 * another over the same database, so that what is checked has really reached the database. The
 * last covers what only PostgreSQL has, a listening connection that can be lost. The store tests
 * each open a new database, so they share no rows.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  type Engine,
  freshPostgresDatabase,
  SEED_TIME,
  startTestService,
  type TestService,
} from '../../test/testkit';
import { LeaseKeeper } from '../ingest/lease';
import { silentLogger } from '../log';
import { SAMPLE_PER_SECTION, seedSampleCorpus } from '../sample/corpus';
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/db';
import type { NewItem, SectionChange, Store } from './store';

/**
 * Ident, guid and link all derive from one name, so two calls with the same name describe the same
 * story. The extras are spread last and override any default, which lets a test change just the
 * link or the title. The publishing time is the same for every story unless overridden, so the
 * tests that check order also check how ties are settled.
 */
const story = (aIdent: string, aExtra: Partial<NewItem> = {}): NewItem => ({
  region: 'en',
  section: 'rt_world',
  ident: aIdent,
  guid: aIdent,
  title: `Story ${aIdent}`,
  link: `https://wire.example/${aIdent}`,
  published: SEED_TIME + 1000,
  description: '<p>Text</p>',
  category: '',
  sourceName: 'Wire',
  favicon: '',
  origin: 'https://wire.example/rss',
  ...aExtra,
});

/** Two stores over one database, as two processes or instances would open it. */
async function twoStores(aEngine: Engine): Promise<[Store, Store]> {
  // Opening the same folder twice gives two separate connections to one file, so neither store can
  // answer from the other's memory.
  if (aEngine === 'sqlite') {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-two-'));
    return [openSqliteStore(tDir), openSqliteStore(tDir)];
  }
  const tUrl = await freshPostgresDatabase();
  return [await openPostgresStore(tUrl), await openPostgresStore(tUrl)];
}

describe('the same answers from either engine', () => {
  // Partial because beforeAll fills it one engine at a time. If the second service fails to start,
  // afterAll still closes the first.
  const services: Partial<Record<Engine, TestService>> = {};
  beforeAll(async () => {
    for (const tEngine of ENGINES)
      services[tEngine] = await startTestService({ engine: tEngine, now: () => SEED_TIME });
  });
  afterAll(async () => {
    for (const tService of Object.values(services)) await tService.close();
  });

  /** Every request's status, validators, type and body bytes, from one service. */
  async function answers(aService: TestService, aPaths: string[], aHeaders: Record<string, string> = {}) {
    // Answers are collected one after another in the order of the paths, so two services' lists
    // can be compared whole. The body is kept as base64 of the raw bytes, which lets a compressed
    // answer be compared as exactly as a plain one.
    const tOut: unknown[] = [];
    for (const tPath of aPaths) {
      const tAnswer = await aService.get(tPath, aHeaders);
      tOut.push({
        path: tPath,
        status: tAnswer.status,
        etag: tAnswer.headers.etag,
        modified: tAnswer.headers['last-modified'],
        type: tAnswer.headers['content-type'],
        encoding: tAnswer.headers['content-encoding'],
        body: tAnswer.body.toString('base64'),
      });
    }
    return tOut;
  }

  /** The first page and every page after it of a section, following the cursors as the reader does. */
  async function pagePaths(aService: TestService, aSection: string): Promise<string[]> {
    const tBase = `/feed?region=en&section=${aSection}`;
    const tPaths = [tBase];
    let tText = (await aService.get(tBase)).text;
    for (;;) {
      // The last cvid on a page is the cursor for the next one. The walk ends at a page without
      // any cvid, and the path of that empty page is already in the list, so the end of a section
      // is compared as well.
      const tCursors = [...tText.matchAll(/cvid="([^"]+)"/g)].map((m) => m[1]!);
      if (tCursors.length === 0) return tPaths;
      tPaths.push(`${tBase}&before=${tCursors[tCursors.length - 1]}`);
      tText = (await aService.get(tPaths[tPaths.length - 1]!)).text;
    }
  }

  it('answers every feed page, cursor and validator byte for byte alike, before and after an ingest', async () => {
    const { sqlite, postgres } = services as Record<Engine, TestService>;
    const tSections = [...sqlite.catalogues.values()].flatMap((c) =>
      c.sections.map((s) => `/feed?region=${c.region}&section=${s.key}`),
    );
    const tPaths = [
      ...tSections,
      ...(await pagePaths(sqlite, 'rt_topnews')),
      ...(await pagePaths(sqlite, 'artdesign')),
      '/feed?region=en&section=rt_topnews&before=cv000000000000000000',
      '/search?region=en&q=city',
      '/search?region=en&q=%22new%20plan%22%20-museum',
      '/search?region=zhtw&q=%E5%8F%B0%E5%8C%97',
      '/healthz',
    ];
    expect(tPaths.length).toBeGreaterThan(10);
    const tFromSqlite = await answers(sqlite, tPaths);
    expect(await answers(postgres, tPaths)).toEqual(tFromSqlite);
    // Compressed bodies are compared too: three paths are enough to show that both services give
    // the same bytes and headers for brotli.
    expect(await answers(postgres, tPaths.slice(0, 3), { 'Accept-Encoding': 'br' })).toEqual(
      await answers(sqlite, tPaths.slice(0, 3), { 'Accept-Encoding': 'br' }),
    );
    // The validator comes from the SQLite service and is shown to the PostgreSQL one. A 304 proves
    // that a copy cached from one engine stays valid with the other.
    const tEtag = String((tFromSqlite[0] as { etag: string }).etag);
    expect((await postgres.get(tPaths[0]!, { 'If-None-Match': tEtag })).status).toBe(304);

    // The same stories stored into both: a new one, a changed one, one with an odd character.
    for (const tService of [sqlite, postgres]) {
      // The merge and the removal of the samples share one transaction, so they take effect
      // together. Story c has a new ident but the link of a, so it must change a instead of adding
      // a third story.
      await tService.store.transaction(async ({ items }) => {
        await items.mergeAll(
          [
            story('a'),
            story('b', { title: 'Rates & "bonds" <rise>\u0001 again', published: SEED_TIME + 5000 }),
            story('c', { link: 'https://wire.example/a', title: 'Same link as a, so a changed' }),
          ],
          SEED_TIME + 10_000,
        );
        await items.removeSamples('en', 'rt_world');
      });
    }
    // The paths, cursors included, are gathered from SQLite alone and then asked of both. They
    // match only if both engines gave the new stories the same cvids.
    const tWorld = await pagePaths(sqlite, 'rt_world');
    expect(await answers(postgres, tWorld)).toEqual(await answers(sqlite, tWorld));
    expect((await sqlite.get(tWorld[0]!)).text).toContain('Same link as a, so a changed');
  });
});

describe.each(ENGINES)('the store over %s', (aEngine) => {
  it('merges a batch as if stored one by one: the held version keeps its cvid, an undated one its time', async () => {
    const [tStore, tOther] = await twoStores(aEngine);
    expect(await tStore.items.mergeAll([story('x'), story('y')], 1)).toEqual({ added: 2, updated: 0 });
    // Both stories have the same publishing time, and the one stored later comes first, so y
    // precedes x here.
    const [tY, tX] = (await tStore.items.page('en', 'rt_world', undefined, 10))!;
    // The first x changes nothing and is not counted. The retitled y is undated, so its 99 is
    // ignored and the held time stays. The renamed x is found by its link and updates the held
    // story. The first z is added and the second is a repeat, which gives 1 added and 2 updated.
    const tCounts = await tStore.items.mergeAll(
      [
        story('x'),
        story('y', { title: 'Y, retitled', undated: true, published: 99 }),
        story('x-renamed', { link: 'https://wire.example/x', title: 'X again' }),
        story('z'),
        story('z'),
      ],
      2,
    );
    expect(tCounts).toEqual({ added: 1, updated: 2 });
    const tNow = (await tStore.items.page('en', 'rt_world', undefined, 10))!;
    // The first column tells whether a story still carries one of the cvids given out by the first
    // batch: true for the two updated ones, false for z.
    expect(tNow.map((i) => [i.cvid === tX!.cvid || i.cvid === tY!.cvid, i.title, i.published])).toEqual([
      [false, 'Story z', SEED_TIME + 1000],
      [true, 'Y, retitled', SEED_TIME + 1000],
      [true, 'X again', SEED_TIME + 1000],
    ]);
    expect(await tStore.items.state('en', 'rt_world')).toEqual({ count: 3, updated: 2 });
    expect(await tOther.items.count(), 'seen by another process').toBe(3);
    await tStore.close();
    await tOther.close();
  });

  it('finds a story by its link as it is now, also when the link changed earlier in the same batch', async () => {
    const [tStore, tOther] = await twoStores(aEngine);
    await tStore.items.mergeAll([story('p')], 1);
    // The first story gives up the link that the second one takes. A lookup by the links held
    // before the batch would match q to p and count two updates; the right answer is one added and
    // one updated.
    const tCounts = await tStore.items.mergeAll(
      [story('p', { link: 'https://wire.example/p-moved' }), story('q', { link: 'https://wire.example/p' })],
      2,
    );
    expect(tCounts).toEqual({ added: 1, updated: 1 });
    expect(
      (await tStore.items.page('en', 'rt_world', undefined, 10))!.map((i) => [i.guid, i.link]).sort(),
    ).toEqual([
      ['p', 'https://wire.example/p-moved'],
      ['q', 'https://wire.example/p'],
    ]);
    await tStore.close();
    await tOther.close();
  });

  it('remembers per upstream its validators, digest and failures, and forgets the failures on success', async () => {
    const [tStore, tOther] = await twoStores(aEngine);
    // The repeated part makes the address more than 4,000 characters long, and either engine must
    // still find the record by it.
    const tKey = { url: `https://wire.example/${'long/'.repeat(800)}rss`, region: 'en', section: 'rt_world' };
    await tStore.upstreams.failed(tKey, 100, 'fetch: time-out');
    await tStore.upstreams.failed(tKey, 200, 'fetch: time-out again');
    expect(await tOther.upstreams.get(tKey.url, 'en', 'rt_world')).toMatchObject({
      failures: 2,
      nextAt: 200,
      lastError: 'fetch: time-out again',
      etag: null,
    });
    // This success clears the two failures. The next one passes no validators and must move only
    // lastOk, from 300 to 400, while the tag, date and digest from here remain.
    await tStore.upstreams.succeeded(tKey, 300, { etag: '"e1"', lastModified: 'Tue', digest: 'd1' });
    // A 304 brings no validators: the held ones stay.
    await tStore.upstreams.succeeded(tKey, 400);
    expect(await tOther.upstreams.get(tKey.url, 'en', 'rt_world')).toMatchObject({
      failures: 0,
      nextAt: 0,
      lastOk: 400,
      lastError: null,
      etag: '"e1"',
      lastModified: 'Tue',
      digest: 'd1',
    });
    // The record belongs to address, region and section together, so the same address under
    // another section has none.
    expect(await tStore.upstreams.get(tKey.url, 'en', 'rt_topnews')).toBeUndefined();
    await tStore.close();
    await tOther.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const [tStore, tOther] = await twoStores(aEngine);
    await expect(
      tStore.transaction(async ({ items, upstreams }) => {
        // Both writes finish before the throw, one to the items and one to the upstreams, so the
        // counts below show that neither part outlives the failure.
        await items.merge(story('lost'), 1);
        await upstreams.failed(
          { url: 'https://wire.example/rss', region: 'en', section: 'rt_world' },
          5,
          'x',
        );
        throw new Error('store: test failure');
      }),
    ).rejects.toThrow('test failure');
    expect(await tStore.items.count()).toBe(0);
    expect(await tStore.upstreams.get('https://wire.example/rss', 'en', 'rt_world')).toBeUndefined();
    await tStore.close();
    await tOther.close();
  });

  it('tells every process sharing the database which section changed', async () => {
    const [tWriter, tReader] = await twoStores(aEngine);
    const tSeen: SectionChange[] = [];
    // The handler is registered before the write, so the change cannot slip past it. If no change
    // for rt_world is ever heard, this promise stays pending and the test times out.
    const tArrived = new Promise<void>((done) =>
      tReader.onSectionChange((c) => {
        tSeen.push(c);
        if (c.section === 'rt_world') done();
      }),
    );
    await tWriter.items.mergeAll([story('n')], 1);
    // SQLite is asked before a cached answer; PostgreSQL announces by itself.
    tReader.pollChanges();
    await tArrived;
    expect(tSeen.filter((c) => c.section !== 'rt_world')).toEqual([]);
    await tWriter.close();
    await tReader.close();
  });

  it('writes the sample corpus once when two processes seed at the same time', async () => {
    const [tFirst, tSecond] = await twoStores(aEngine);
    const { loadCatalogues } = await import('../catalogue');
    const { TEST_CATALOGUES } = await import('../../test/testkit');
    const tCatalogues = [...loadCatalogues(TEST_CATALOGUES).values()];
    const tSections = tCatalogues.reduce((n, c) => n + c.sections.length, 0);
    const tSeeded = await Promise.all([
      seedSampleCorpus(tFirst, tCatalogues, SEED_TIME),
      seedSampleCorpus(tSecond, tCatalogues, SEED_TIME),
    ]);
    // Which process wins is not fixed, so the results are sorted. One must have written every
    // section and the other none; the item count then shows that nothing was stored twice.
    expect(tSeeded.sort()).toEqual([0, tSections]);
    expect(await tSecond.items.count()).toBe(tSections * SAMPLE_PER_SECTION);
    await tFirst.close();
    await tSecond.close();
  });

  it('gives a lease to one holder at a time, renews it, and hands it over when it ran out or was given up', async () => {
    const [tOne, tTwo] = await twoStores(aEngine);
    const tHour = 3600_000;
    expect(await tOne.leases.acquire('ingest', 'a', tHour)).toBe(true);
    expect(await tTwo.leases.acquire('ingest', 'b', tHour)).toBe(false);
    expect(await tOne.leases.acquire('ingest', 'a', tHour), 'renewed').toBe(true);
    expect(await tTwo.leases.holder('ingest')).toBe('a');
    await tTwo.leases.release('ingest', 'b');
    expect(await tTwo.leases.holder('ingest'), 'only the holder gives it up').toBe('a');
    await tOne.leases.release('ingest', 'a');
    // A lifetime of 0 has run out as soon as it is granted, so a can take the lease next although
    // b never released it. This tests expiry without waiting.
    expect(await tTwo.leases.acquire('ingest', 'b', 0), 'given up, then taken').toBe(true);
    expect(await tOne.leases.acquire('ingest', 'a', tHour), 'run out, then taken').toBe(true);
    await tOne.close();
    await tTwo.close();
  });

  it('runs the job in exactly one keeper, and in the other once the first stops', async () => {
    const [tOne, tTwo] = await twoStores(aEngine);
    const tRunning = new Set<string>();
    const keeper = (aStore: Store, aName: string) =>
      new LeaseKeeper({
        leases: aStore.leases,
        name: 'job',
        ttlMs: 3600_000,
        logger: silentLogger(),
        holder: aName,
        // The set mirrors which keepers believe they hold the job, so two names in it at once
        // would mean that it ran twice.
        gained: () => tRunning.add(aName),
        lost: () => {
          tRunning.delete(aName);
        },
      });
    const tFirst = keeper(tOne, 'first');
    const tSecond = keeper(tTwo, 'second');
    // Ticks are made by hand instead of by start(), which fixes who asks first.
    await tFirst.tick();
    await tSecond.tick();
    expect([...tRunning]).toEqual(['first']);
    // The lease would last an hour, so the second keeper can gain it on its next tick only because
    // stopping gives it up.
    await tFirst.stop();
    await tSecond.tick();
    expect([...tRunning]).toEqual(['second']);
    await tSecond.stop();
    expect(await tOne.leases.holder('job')).toBeUndefined();
    await tOne.close();
    await tTwo.close();
  });
});

describe('the PostgreSQL store', () => {
  it('drops every page when its listening connection is lost, listens again and hears the next change', async () => {
    const tUrl = await freshPostgresDatabase();
    const tReader = await openPostgresStore(tUrl);
    const tWriter = await openPostgresStore(tUrl);
    const tSeen: SectionChange[] = [];
    const tHeard = (aWanted: (c: SectionChange) => boolean) =>
      new Promise<void>((done) =>
        tReader.onSectionChange((c) => {
          tSeen.push(c);
          if (aWanted(c)) done();
        }),
      );
    // A change with empty region and section stands for everything. The reader reports it after
    // losing its connection, since changes announced meanwhile did not reach it.
    const tAll = tHeard((c) => c.region === '' && c.section === '');
    const tAdmin = new pg.Client({ connectionString: tUrl });
    await tAdmin.connect();
    // The server ends the listening session, as a restart or a network fault would.
    await tAdmin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    await tAll;
    const tAgain = tHeard((c) => c.section === 'rt_world');
    // Written until heard: the reader listens again a moment after the loss.
    for (let i = 0; tSeen.every((c) => c.section !== 'rt_world'); i++) {
      await tWriter.items.merge(story(`again-${i}`), i);
      await Promise.race([tAgain, new Promise((done) => setTimeout(done, 200))]);
    }
    await tAgain;
    await tAdmin.end();
    await tReader.close();
    await tWriter.close();
  });
});
