/*
 * Runs real stores in fresh temporary folders and checks the search index from two sides: what a
 * query returns, and the row count and marks in the index file. Stories go in through the store,
 * the index catches up through its thread or through the search itself, and a second connection
 * then reads the index file. A search waits for the index within a bound only, so exact row counts
 * are mostly checked after a long caughtUp. Several tests close a store and open it again on the
 * same folder, since opening is when an index is kept or built anew.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_TIME } from '../../../test/testkit';
import { parseQuery } from '../../search/query';
import type { NewItem } from '../store';
import { connect, DB_FILE, migrate, openSqliteStore, type SqliteStore } from './db';
import { MIGRATIONS } from './migrations';
import { INDEX_FILE, IndexWriter } from './searchIndex';

/**
 * The same i gives the same region, section and ident, so merging story(i) with another title
 * changes the stored story instead of adding one. Sections go round by i % 3: 0, 3 and 798 fall in
 * s0, while 1, 4 and 799 fall in s1.
 */
const story = (i: number, aTitle = `Harbour report ${i}`): NewItem => ({
  region: 'en',
  section: `s${i % 3}`,
  ident: `n${i}`,
  guid: `n${i}`,
  title: aTitle,
  link: `https://wire.example/n${i}`,
  published: SEED_TIME - i * 60_000,
  description: `<p>Story number ${i} of the quay.</p>`,
  category: '',
  sourceName: 'Wire',
  favicon: '',
  origin: 'https://wire.example/rss',
});

const folder = () => mkdtempSync(join(tmpdir(), 'corvane-index-'));

async function titles(aStore: SqliteStore, aQuery: string): Promise<string[]> {
  // A search that gives no result at all counts as an empty list, and sorting keeps the
  // expectations free of the ranking.
  const tFound = await aStore.search.find('en', parseQuery(aQuery), undefined, 25);
  return (tFound ?? []).map((i) => i.title).sort();
}

/** The index's rows and marks, read straight from its file. */
function indexState(aDir: string): { words: number; story: number; change: number } {
  const tDb = connect(join(aDir, INDEX_FILE), { readonly: true });
  try {
    const tWords = tDb.prepare<[], number>('SELECT count(*) FROM search_words').pluck().get() ?? 0;
    const tMarks = tDb
      .prepare<[], { story: number; change: number }>('SELECT story, change FROM search_marks')
      .get();
    return { words: tWords, story: tMarks?.story ?? 0, change: tMarks?.change ?? 0 };
  } finally {
    tDb.close();
  }
}

describe('the search index in a file of its own', () => {
  it('is built from the stories of a store migrated from the index inside its file', async () => {
    const tDir = folder();
    const tOld = connect(join(tDir, DB_FILE));
    tOld.pragma('journal_mode = WAL');
    // Leaves the store at an earlier schema with rows in it, so that opening it below has to run
    // the remaining migrations.
    migrate(tOld, MIGRATIONS.slice(0, 10));
    const tInsert = tOld.prepare(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description,
         category, source_name, favicon, origin, updated)
       VALUES (?, 'en', 'rt_world', ?, ?, '', ?, 1, 1, '<p>Old text.</p>', '', 'Wire', '', 'x', 1)`,
    );
    // At about 143 counted characters a story, 100 stories stay far under the character bound, so
    // batches end by count: twelve full ones, then an empty one that finds nothing more.
    for (let i = 0; i < 1200; i++) tInsert.run(`cv${i}`, `a${i}`, `Müller ${i} before the move`, `a${i}`);
    tOld.close();
    const tStore = openSqliteStore(tDir);
    try {
      const tTables = tStore.db
        .prepare<[], string>("SELECT name FROM sqlite_master WHERE name LIKE 'search%'")
        .pluck()
        .all();
      expect(tTables.sort()).toEqual(['search_changes', 'search_origin']);
      // The index's tokenizer keeps diacritics, so muller finds Müller only through folding done
      // outside FTS5.
      const tFound = await tStore.search.find('en', parseQuery('muller move'), undefined, 25);
      expect(tFound).toHaveLength(25);
      await tStore.search.caughtUp(60_000);
      expect(indexState(tDir)).toMatchObject({ words: 1200, story: 1200 });
    } finally {
      await tStore.close();
    }
  });

  it('goes on from its marks after a restart, with changed and removed stories right', async () => {
    const tDir = folder();
    const tFirst = openSqliteStore(tDir, { indexThread: false });
    await tFirst.items.mergeAll(
      Array.from({ length: 800 }, (_, i) => story(i)),
      SEED_TIME,
    );
    // One batch only, as though the process had stopped half-way.
    const tSource = connect(join(tDir, DB_FILE));
    const tTarget = connect(join(tDir, INDEX_FILE));
    // Reads ids 1 to 100 and stops. A full batch leaves the change log unread, so the change mark
    // stays at 0.
    new IndexWriter(tSource, 'main', tTarget, 'main').batch();
    tSource.close();
    tTarget.close();
    const tHalf = indexState(tDir);
    expect(tHalf.story).toBeGreaterThan(0);
    expect(tHalf.story).toBeLessThan(800);
    // Changed below the marks and above them; removed below them.
    await tFirst.items.merge({ ...story(0), title: 'Lighthouse keeper retires' }, SEED_TIME);
    // Its id, 799, is past the half-way mark, so the scan for new ids picks it up with its new
    // title. story(0), with id 1, is reached only through the log, which drops its old rows and
    // folds it again.
    await tFirst.items.merge({ ...story(798), title: 'Lighthouse lamp relit' }, SEED_TIME);
    await tFirst.items.prune('en', 's1', 0);
    await tFirst.close();

    const tSecond = openSqliteStore(tDir);
    try {
      expect(await titles(tSecond, 'lighthouse')).toEqual([
        'Lighthouse keeper retires',
        'Lighthouse lamp relit',
      ]);
      // Would still match if the old words of story(0) had stayed beside the new ones.
      expect(await titles(tSecond, '"harbour report 0"')).toEqual([]);
      await tSecond.search.caughtUp(60_000);
      const tLeft = await tSecond.items.count();
      // The highest story left is 799: story 800 was pruned.
      expect(indexState(tDir)).toMatchObject({ words: tLeft, story: 799 });
      // The log is trimmed by a writer once the index has applied it.
      tSecond.search.trimLog();
      expect(tSecond.db.prepare('SELECT count(*) FROM search_changes').pluck().get()).toBe(0);
    } finally {
      await tSecond.close();
    }
  });

  it.each([
    [
      'a damaged file',
      (aDir: string) => writeFileSync(join(aDir, INDEX_FILE), 'not a database '.repeat(500)),
    ],
    [
      'the index of another store',
      async (aDir: string) => {
        const tOther = folder();
        await openSqliteStore(tOther, { indexThread: false }).close();
        const tDb = connect(join(aDir, INDEX_FILE));
        // Only the origin changes; the story and change marks still fit the store, so the token
        // alone must cause the rebuild.
        tDb.exec(`ATTACH '${join(tOther, INDEX_FILE)}' AS other;
          UPDATE search_marks SET origin = (SELECT origin FROM other.search_marks)`);
        tDb.close();
      },
    ],
    [
      'the index of a newer copy of the store',
      async (aDir: string) => {
        const tCopy = join(folder(), DB_FILE);
        // The store is closed by now, so SQLite has moved its write-ahead log into the main file
        // and copying that one file is enough.
        copyFileSync(join(aDir, DB_FILE), tCopy);
        const tLater = openSqliteStore(aDir);
        await tLater.items.mergeAll([story(3)], SEED_TIME);
        // The index must get ahead before the old copy returns: its story mark is then 3 against
        // the store's 2, which is what ensureIndex compares.
        await tLater.search.caughtUp(60_000);
        await tLater.close();
        copyFileSync(tCopy, join(aDir, DB_FILE));
      },
    ],
  ])('is built again in place of %s', async (_aName, aSpoil) => {
    const tDir = folder();
    const tFirst = openSqliteStore(tDir);
    await tFirst.items.mergeAll([story(1), story(2)], SEED_TIME);
    await tFirst.search.caughtUp(60_000);
    await tFirst.close();
    await aSpoil(tDir);
    const tSecond = openSqliteStore(tDir);
    try {
      expect(await titles(tSecond, 'harbour')).toEqual(['Harbour report 1', 'Harbour report 2']);
    } finally {
      await tSecond.close();
    }
    // Exactly two rows shows that the earlier index was emptied and not added to.
    expect(indexState(tDir)).toMatchObject({ words: 2, story: 2 });
  });

  it('is written by the search itself when no thread writes it', async () => {
    const tDir = folder();
    const tStore = openSqliteStore(tDir, { indexThread: false });
    try {
      await tStore.items.mergeAll([story(1), story(2)], SEED_TIME);
      expect(await titles(tStore, 'harbour')).toEqual(['Harbour report 1', 'Harbour report 2']);
      await tStore.items.merge({ ...story(2), title: 'Quay closed' }, SEED_TIME);
      // The description of story(2) has no "harbour" in it, so a match could come only from title
      // words left behind.
      expect(await titles(tStore, 'harbour')).toEqual(['Harbour report 1']);
    } finally {
      await tStore.close();
    }
  });

  it('is written once by the threads of two stores on one folder', async () => {
    const tDir = folder();
    const [tOne, tTwo] = [openSqliteStore(tDir), openSqliteStore(tDir)];
    try {
      for (let b = 0; b < 6; b++) {
        // The stores take turns, so each thread also has to index stories merged through the other
        // store.
        const tStore = b % 2 === 0 ? tOne : tTwo;
        await tStore.items.mergeAll(
          Array.from({ length: 200 }, (_, i) => story(b * 200 + i)),
          SEED_TIME,
        );
      }
      await Promise.all([tOne.search.caughtUp(60_000), tTwo.search.caughtUp(60_000)]);
      // Both threads may read the same batch, but write refuses one whose starting marks have
      // moved, so 6 × 200 stories give 1200 rows.
      expect(indexState(tDir)).toMatchObject({ words: 1200, story: 1200 });
      expect(await titles(tTwo, '"harbour report 1199"')).toEqual(['Harbour report 1199']);
    } finally {
      await tOne.close();
      await tTwo.close();
    }
  });
});
