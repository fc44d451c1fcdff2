/*
 * Checks story search on the storage engines the testkit lists: ranking, paging, odd queries, and
 * an index that stays in step as stories change. A fixture of stories with fixed idents and times
 * is merged into a store, and the HTTP checks read each answer back as a feed. The blocks on the
 * candidate limit, the index migration and two stores on one file call the store's find directly
 * with a parsed query. A shared counter gives each story its ident and default age, so tests that
 * must hit a known story, or compare engines byte for byte, set it first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  type Engine,
  freshPostgresDatabase,
  openTestStore,
  readFeed,
  SEED_TIME,
  startTestService,
  type TestService,
} from '../../test/testkit';
import { createPool, migrate as migratePg } from '../store/postgres/db';
import { MIGRATIONS as PG_STEPS } from '../store/postgres/migrations';
import { openPostgresStore } from '../store/postgres/store';
import { connect, migrate as migrateSqlite, openSqliteStore, SqliteStore } from '../store/sqlite/db';
import { MIGRATIONS as SQLITE_STEPS } from '../store/sqlite/migrations';
import type { NewItem, Store } from '../store/store';

const HOUR = 3600_000;

let serial = 0;
/**
 * Each call moves the counter on, so the ident is new and the default time a minute earlier: s4 is
 * 4 minutes before SEED_TIME, s5 is 5. aExtra is spread last and overrides any default.
 */
const story = (aTitle: string, aExtra: Partial<NewItem> = {}): NewItem => {
  const tIdent = `s${++serial}`;
  return {
    region: 'en',
    section: 'rt_world',
    ident: tIdent,
    guid: tIdent,
    title: aTitle,
    link: `https://wire.example/${tIdent}`,
    published: SEED_TIME - serial * 60_000,
    description: '<p>Plain text.</p>',
    category: '',
    sourceName: 'Wire',
    favicon: '',
    origin: 'https://wire.example/rss',
    ...aExtra,
  };
};

/** Keeps a story's page text as the page service does: in the pages table, then in its search row. */
async function keepText(aStore: Store, aCvid: string, aText: string): Promise<void> {
  await aStore.pages.claim(aCvid, 'test', SEED_TIME, 60_000, SEED_TIME);
  const tPage = {
    url: 'https://wire.example/page',
    title: '',
    html: `<p>${aText}</p>`,
    text: aText,
    words: 5,
    fetched: SEED_TIME,
  };
  await aStore.pages.keep(aCvid, 'test', { kind: 'text', page: tPage }, SEED_TIME);
  await aStore.search.setStoryText(aCvid, aText);
}

/** The stories every engine is given, in the same order. */
function fixture(): NewItem[] {
  // Starting over gives the same 41 idents and times on each call. Without it the next engine's
  // stories would run on from s42, with default times 41 minutes earlier, and the answers could
  // not match byte for byte.
  serial = 0;
  return [
    story('Müller opens the new café', { published: SEED_TIME - HOUR }),
    story('Council plans a park', {
      description: '<p>Anna Müller said the park opens in spring, near the &#233;cole.</p>',
      published: SEED_TIME - 2 * HOUR,
    }),
    story('Müller, three days on', { published: SEED_TIME - 72 * HOUR }),
    story('Rain again', { description: '<p>It was the quick brown fox, again.</p>' }),
    story('Brown and quick', { description: '<p>A fox, but quick and brown.</p>' }),
    story('Weather', { sourceName: 'Daily Planet' }),
    story('Election FOX news', { section: 'rt_nation' }),
    story('東京都知事選挙の結果', { region: 'zhtw', section: 'rt_topnews', description: '<p>開票速報</p>' }),
    story('台北市長が会見', { region: 'zhtw', section: 'rt_topnews', description: '<p>東京の話題も</p>' }),
    story('서울에서 열린 회의', { region: 'zhtw', section: 'rt_topnews' }),
    story('Ｆｕｌｌ width', { region: 'zhtw', section: 'rt_topnews' }),
    ...Array.from({ length: 30 }, (_, i) =>
      story(`Parade number ${i}`, { section: 'rt_sports', published: SEED_TIME - (10 + i) * HOUR }),
    ),
  ];
}

/** Queries and the titles they find, best first, on every engine. */
const QUERIES: Array<[string, string, string[]]> = [
  // Case and diacritics fold both ways; the title holds the words before a mention, each newer first.
  ['en', 'muller', ['Müller opens the new café', 'Müller, three days on', 'Council plans a park']],
  ['en', 'MÜLLER', ['Müller opens the new café', 'Müller, three days on', 'Council plans a park']],
  ['en', 'cafe', ['Müller opens the new café']],
  ['en', 'ecole', ['Council plans a park']],
  // Every word must be found; a phrase needs its words in order; a minus leaves out.
  ['en', 'quick fox', ['Rain again', 'Brown and quick']],
  ['en', '"quick brown fox"', ['Rain again']],
  ['en', 'fox -"quick brown"', ['Election FOX news', 'Brown and quick']],
  ['en', 'muller -park', ['Müller opens the new café', 'Müller, three days on']],
  ['en', 'planet', ['Weather']],
  ['en', 'nothing-like-this', []],
  // Runs of CJK characters are found inside longer runs, two characters or more, in any place.
  ['zhtw', '東京', ['東京都知事選挙の結果', '台北市長が会見']],
  ['zhtw', '東京都', ['東京都知事選挙の結果']],
  ['zhtw', '知事選', ['東京都知事選挙の結果']],
  ['zhtw', '速報', ['東京都知事選挙の結果']],
  ['zhtw', '東京 -選挙', ['台北市長が会見']],
  ['zhtw', '서울', ['서울에서 열린 회의']],
  ['zhtw', 'full', ['Ｆｕｌｌ width']],
  // The region's stories only.
  ['zhtw', 'muller', []],
];

/** Odd queries and their status: results or a plain 400, never a failure. */
const HOSTILE: Array<[string, number]> = [
  ['', 400],
  ['   ', 400],
  ['***', 400],
  ['-muller', 400],
  ['"', 400],
  ['()', 400],
  ['NEAR(a b)', 200],
  ['title:muller OR x', 200],
  ['{title} : muller', 200],
  ['muller*', 200],
  ['"muller', 200],
  ["'; DROP TABLE items; --", 200],
  ['a & !b | c <-> d:*', 200],
  ['%_\\', 400],
  ['mul\u0000ler', 200],
  // Its one word is longer than any the index holds.
  ['x'.repeat(10_000), 400],
  [`muller ${'x '.repeat(2_000)}`, 200],
  ['東'.repeat(300), 200],
  [Array.from({ length: 2_000 }, (_, i) => `w${i}`).join(' '), 200],
  ['-- - -"" ""', 400],
];

/**
 * Encoding keeps the query whole: the & in 'a & !b | c <-> d:*' would otherwise end the q
 * parameter there. Without aBefore no cursor is sent, which asks for the first page.
 */
async function search(aSvc: TestService, aRegion: string, aQuery: string, aBefore?: string) {
  const tPath = `/search?region=${aRegion}&q=${encodeURIComponent(aQuery)}${aBefore ? `&before=${aBefore}` : ''}`;
  return aSvc.get(tPath);
}

async function titles(aSvc: TestService, aRegion: string, aQuery: string): Promise<string[]> {
  const tAnswer = await search(aSvc, aRegion, aQuery);
  expect(tAnswer.status, `${aQuery}: ${tAnswer.text}`).toBe(200);
  return readFeed(tAnswer.text).map((i) => i.title);
}

describe.each(ENGINES)('search over %s', (aEngine) => {
  let svc: TestService;
  beforeAll(async () => {
    const tStore = await openTestStore(aEngine);
    await tStore.items.mergeAll(fixture(), SEED_TIME);
    // seed: false keeps the sample corpus out, whose stories could match a query too and upset the
    // exact lists of titles.
    svc = await startTestService({ store: tStore, seed: false, now: () => SEED_TIME });
  });
  afterAll(async () => {
    await svc.close();
  });

  // The order counts as well as the titles. For 'muller' the three-day-old story comes before the
  // two-hour-old one, because its title holds the word and the other has it only in the
  // description.
  it.each(QUERIES)('%s %s', async (aRegion, aQuery, aExpected) => {
    expect(await titles(svc, aRegion, aQuery)).toEqual(aExpected);
  });

  it('answers in the form of a feed page, with validators, compression and CORS', async () => {
    const tAnswer = await svc.get('/search?region=en&q=muller', { 'Accept-Encoding': 'gzip' });
    expect(tAnswer.status).toBe(200);
    expect(tAnswer.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
    expect(tAnswer.headers['access-control-allow-origin']).toBe('*');
    expect(tAnswer.headers['content-encoding']).toBe('gzip');
    const [tFirst] = readFeed(tAnswer.text);
    expect(tFirst!.cvid).toMatch(/^cv[0-9a-f]{18}$/);
    expect(tFirst!.source).toBe('Wire');
    // The repeat passes no Accept-Encoding, yet sends the validator of the gzip answer, which has
    // to match all the same.
    const tAgain = await svc.get('/search?region=en&q=muller', {
      'If-None-Match': String(tAnswer.headers.etag),
    });
    expect(tAgain.status).toBe(304);
  });

  it('pages with before, each story once, best first across pages', async () => {
    const tFirst = readFeed((await search(svc, 'en', 'parade')).text);
    // A page holds 25: of the 30 parade stories, numbered from newest to oldest, the first page
    // takes 0 to 24, and the story at index 24 is the cursor for the other five.
    expect(tFirst).toHaveLength(25);
    const tSecond = readFeed((await search(svc, 'en', 'parade', tFirst[24]!.cvid)).text);
    expect(tSecond.map((i) => i.title)).toEqual([25, 26, 27, 28, 29].map((n) => `Parade number ${n}`));
    expect(readFeed((await search(svc, 'en', 'parade', tSecond[4]!.cvid)).text)).toEqual([]);
    expect((await search(svc, 'en', 'parade', 'cv000000000000000000')).status).toBe(404);
    // A cursor that is a story but not an answer to this query names nothing.
    const tOther = readFeed((await search(svc, 'en', 'weather')).text)[0]!.cvid;
    expect((await search(svc, 'en', 'parade', tOther)).status).toBe(404);
  });

  // The test title shows the case number, since some queries run to thousands of characters or
  // hold a NUL. The status depends on whether a word the index could hold is left to look for:
  // '-muller' only leaves out, so 400, while '"muller' still has its word despite the unclosed
  // quote, so 200.
  it.each(HOSTILE)('a hostile query (case %#) is answered without a failure', async (aQuery, aStatus) => {
    const tAnswer = await search(svc, 'en', aQuery);
    expect(tAnswer.status, tAnswer.text).toBe(aStatus);
    if (aStatus === 400) expect(tAnswer.text).toMatch(/^search: /);
  });

  it('refuses a missing region or query with a plain reason, and an unknown region as not found', async () => {
    expect((await svc.get('/search?q=muller')).status).toBe(400);
    expect((await svc.get('/search?region=en')).text).toMatch(/^search: q is required/);
    expect((await svc.get('/search?region=xx&q=muller')).status).toBe(404);
  });

  // Has to stay the last test of this block: it changes the store the others share, and pruning
  // rt_sports to 3 would leave the paging test without its 30 stories.
  it('keeps the index in step: a changed story, its page text, a pruned section', async () => {
    const tStore = svc.store;
    const tCvid = readFeed((await search(svc, 'en', 'weather')).text)[0]!.cvid;
    await keepText(tStore, tCvid, 'A zebra crossing and 天気予報.');
    await tStore.search.setStoryText('cv-none', 'ignored');
    expect(await titles(svc, 'en', 'zebra crossing')).toEqual(['Weather']);
    expect(await titles(svc, 'en', '天気')).toEqual(['Weather']);
    // A new version of the story is indexed again, keeping its page text.
    serial = 5;
    // With the counter at 5 this story becomes s6, the ident of Weather, so the merge changes that
    // story instead of adding one.
    await tStore.items.merge(story('Weather turns', { sourceName: 'Daily Planet' }), SEED_TIME);
    // Needs both sources in one entry: 'turns' stands only in the new title, 'zebra' only in the
    // page text kept before the merge.
    expect(await titles(svc, 'en', 'turns zebra')).toEqual(['Weather turns']);
    // Would find the old version if its entry had stayed behind, as that title holds 'weather'
    // without 'turns'.
    expect(await titles(svc, 'en', 'weather -turns')).toEqual([]);
    await tStore.items.prune('en', 'rt_sports', 3);
    expect(await titles(svc, 'en', 'parade')).toEqual([
      'Parade number 0',
      'Parade number 1',
      'Parade number 2',
    ]);
    await tStore.items.removeSamples('en', 'rt_world');
    expect(await titles(svc, 'en', 'zebra')).toEqual(['Weather turns']);
  });
});

// Matches are cut to MAX_CANDIDATES before they are ranked, and the words of the query apply
// before the cut. So a narrower query reaches the older stories again: 'quay works' finds one of
// the two, and 'にも -雨' finds both, since each Harbour text in that row holds 雨.
describe.each(ENGINES)('a word held by more stories than are ranked, over %s', (aEngine) => {
  // A word found by the index, and a CJK run too short for the trigrams, found by walking the texts.
  it.each([
    ['en', 'quay', 'Quay', 'Down at the quay.', 'quay works'],
    ['ja', 'にも', 'にも港', '港にも雨', 'にも -雨'],
  ])(
    'ranks the matches stored last only, and pages to their end (%s: %s)',
    async (aRegion, aQ, aFirst, aText, aOlder) => {
      const { MAX_CANDIDATES, parseQuery } = await import('../search/query');
      const tStore = await openTestStore(aEngine);
      try {
        serial = 0;
        // Stored first, with the term in their titles: beyond the ranked matches, so not found.
        await tStore.items.mergeAll(
          [story(`${aFirst} works`, { region: aRegion }), story(`${aFirst} closed`, { region: aRegion })],
          SEED_TIME,
        );
        // With the two stories before them these make MAX_CANDIDATES + 2 matches, so exactly those
        // two fall outside. They are also the newest by published, as the counter started with
        // them, which shows that the order of storing decides the cut and not the time.
        const tMany = Array.from({ length: MAX_CANDIDATES }, (_, i) =>
          story(`Harbour ${i}`, { region: aRegion, description: `<p>${aText}</p>` }),
        );
        await tStore.items.mergeAll(tMany, SEED_TIME);
        const tFound = (await tStore.search.find(aRegion, parseQuery(aQ), undefined, 5000))!;
        expect(tFound).toHaveLength(MAX_CANDIDATES);
        expect(tFound.filter((i) => i.title.startsWith(aFirst))).toEqual([]);
        // The matches left have the term only in their description, so time orders them, and
        // Harbour 0, built first, is the newest.
        expect(tFound[0]!.title).toBe('Harbour 0');
        const tLast = tFound[tFound.length - 1]!.cvid;
        // Paging ends with the ranked set: the two older matches do not turn up after its last
        // story.
        expect(await tStore.search.find(aRegion, parseQuery(aQ), tLast, 25)).toEqual([]);
        // Left out of the newest, the older matches are the ones ranked.
        expect(await tStore.search.find(aRegion, parseQuery(aOlder), undefined, 25)).toHaveLength(
          aRegion === 'en' ? 1 : 2,
        );
      } finally {
        await tStore.close();
      }
    },
  );
});

describe('the same answers from either engine', () => {
  /** Status, validator and bytes of each query's answer, and of each page after it. */
  async function answers(aSvc: TestService, aQueries: Array<[string, string]>) {
    const tOut: unknown[] = [];
    for (const [tRegion, tQuery] of aQueries) {
      let tCursor: string | undefined;
      for (let tPage = 0; tPage < 4; tPage++) {
        const tAnswer = await search(aSvc, tRegion, tQuery, tCursor);
        tOut.push({
          tQuery,
          tCursor,
          status: tAnswer.status,
          etag: tAnswer.headers.etag,
          body: tAnswer.text,
        });
        // The last story of a page is the cursor for the next. A refusal or an empty page leaves
        // none, which ends the query once that answer is recorded; otherwise it stops after four
        // pages.
        tCursor = tAnswer.status === 200 ? readFeed(tAnswer.text).at(-1)?.cvid : undefined;
        if (!tCursor) break;
      }
    }
    return tOut;
  }

  it('answers every query, page and odd query with the same bytes, also after pruning', async () => {
    const tServices: TestService[] = [];
    for (const tEngine of ENGINES) {
      const tStore = await openTestStore(tEngine);
      await tStore.items.mergeAll(fixture(), SEED_TIME);
      tServices.push(await startTestService({ store: tStore, seed: true, now: () => SEED_TIME }));
    }
    const tQueries: Array<[string, string]> = [
      ...QUERIES.map(([r, q]): [string, string] => [r, q]),
      ...HOSTILE.map(([q]): [string, string] => ['en', q]),
      // The sample corpus's own stories beside the fixture's.
      ...['parade', 'sample', 'museum opens', '"bold new plan"', 'city -council', 'the'].map(
        (q): [string, string] => ['en', q],
      ),
    ];
    try {
      const [tSqlite, tPostgres] = tServices as [TestService, TestService];
      expect(await answers(tPostgres, tQueries)).toEqual(await answers(tSqlite, tQueries));
      // Both stores lose the same stories, with 7 of rt_sports staying, so the second comparison
      // also covers removal from the index.
      for (const tService of tServices) {
        await tService.store.items.prune('en', 'rt_sports', 7);
        await tService.store.items.removeSamples('en', 'rt_world');
      }
      const tAfter: Array<[string, string]> = [
        ['en', 'parade'],
        ['en', 'muller'],
        ['en', 'sample'],
      ];
      expect(await answers(tPostgres, tAfter)).toEqual(await answers(tSqlite, tAfter));
    } finally {
      for (const tService of tServices) await tService.close();
    }
  });
});

/** A story row as the schema before the index held it. */
const OLD_ROW = `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description,
  category, source_name, favicon, origin, updated)
  VALUES ('cv1', 'en', 'rt_world', 'a', 'Müller before the index', '', 'a', 1, 1, '<p>x</p>', '', 'Wire', '', 'x', 1);
  INSERT INTO pages (cvid, state, body_text) VALUES ('cv1', 'text', 'A zebra crossing and 天気予報.')`;

describe('the index is built for a database that had none', () => {
  it.each(ENGINES)('over %s', async (aEngine: Engine) => {
    let tStore: Store;
    if (aEngine === 'sqlite') {
      const tDb = connect(':memory:');
      // Leaves out the last migration, taken here to be the one that brings the index. If another
      // step is added after it, the cut has to move back for the test to start without an index;
      // the Postgres branch cuts the same way.
      const tBefore = SQLITE_STEPS.length - 1;
      for (const tStep of SQLITE_STEPS.slice(0, tBefore)) tDb.exec(tStep);
      // The steps were run by hand, so the version is set to match; migrateSqlite then has just
      // the last one left to run.
      tDb.pragma(`user_version = ${tBefore}`);
      tDb.exec(OLD_ROW);
      migrateSqlite(tDb);
      // Goes on with the same connection, since an in-memory database ends with the connection
      // that made it.
      tStore = new SqliteStore(tDb);
    } else {
      const tUrl = await freshPostgresDatabase();
      const tPool = createPool(tUrl);
      await migratePg(tPool, PG_STEPS.slice(0, -1));
      // Two statements in one string work here because the query is sent without parameters.
      await tPool.query(OLD_ROW);
      await tPool.end();
      // Opening the store runs the step held back above, which has to build the index from the
      // rows already there.
      tStore = await openPostgresStore(tUrl);
    }
    const { parseQuery } = await import('../search/query');
    // Its words, and those of the page text held before it.
    for (const tQuery of ['muller', 'zebra crossing', '天気']) {
      const tFound = await tStore.search.find('en', parseQuery(tQuery), undefined, 25);
      expect(
        tFound?.map((i) => i.title),
        tQuery,
      ).toEqual(['Müller before the index']);
    }
    await tStore.close();
  });
});

describe('stories stored by another process on the same file', () => {
  it('are found by a search here, indexed as they were stored there', async () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-search-'));
    const [tWriter, tReader] = [openSqliteStore(tDir), openSqliteStore(tDir)];
    const { parseQuery } = await import('../search/query');
    try {
      await tWriter.items.mergeAll(fixture(), SEED_TIME);
      const tFound = await tReader.search.find('en', parseQuery('muller'), undefined, 25);
      expect(tFound?.map((i) => i.title)).toEqual([
        'Müller opens the new café',
        'Müller, three days on',
        'Council plans a park',
      ]);
      // The writer changes a story the index holds; the reader finds it by its new words only.
      serial = 0;
      // With the counter at 0 this story becomes s1, the ident of 'Müller opens the new café', so
      // the merge rewrites that story and its old words must leave the index.
      await tWriter.items.merge(
        story('Mueller opens the new bakery', { published: SEED_TIME - HOUR }),
        SEED_TIME,
      );
      expect((await tReader.search.find('en', parseQuery('bakery'), undefined, 25))?.length).toBe(1);
      expect((await tReader.search.find('en', parseQuery('cafe'), undefined, 25))?.length).toBe(0);
    } finally {
      await tWriter.close();
      await tReader.close();
    }
  });
});
