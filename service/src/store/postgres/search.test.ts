import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../../test/testkit';
import { MAX_CANDIDATES, parseQuery } from '../../search/query';
import type { NewItem } from '../store';
import { createPool, migrate } from './db';
import { MIGRATIONS } from './migrations';
import { PgSearch } from './search';
import { openPostgresStore } from './store';

/**
 * Stories indexed before the index was keyed by region: stored in an order (id) other than their
 * place in their section, and a story of another region holding the same word.
 */
const INDEXED_ROWS = `
  INSERT INTO items (id, cvid, region, section, ident, title, link, guid, published, placed, description,
    category, source_name, favicon, origin, updated)
  VALUES (1, 'cv1', 'en', 'rt_world', 'a', 'Harbour opens', '', 'a', 1, 300, '', '', 'Wire', '', 'x', 1),
         (2, 'cv2', 'en', 'rt_world', 'b', 'Harbour closes', '', 'b', 1, 100, '', '', 'Wire', '', 'x', 1),
         (3, 'cv3', 'en', 'rt_world', 'c', 'Storm near the harbour', '', 'c', 1, 200, '', '', 'Wire', '', 'x', 1),
         (4, 'cv4', 'enuk', 'rt_world', 'd', 'Harbour news', '', 'd', 1, 400, '', '', 'Wire', '', 'x', 1);
  INSERT INTO search (id, region, doc, title_doc, cjk, cjk_title)
    SELECT id, region, to_tsvector('simple', title), to_tsvector('simple', title), '', '' FROM items;
  UPDATE search_fill SET pending = false;
  SELECT setval(pg_get_serial_sequence('items', 'id'), 10);`;

describe('the search index keyed by region', () => {
  it('keeps the ranking of the rows it held before, pages through them, and stays within the region', async () => {
    const tUrl = await freshPostgresDatabase();
    const tPool = createPool(tUrl);
    await migrate(tPool, MIGRATIONS.slice(0, -1));
    await tPool.query(INDEXED_ROWS);
    await tPool.end();
    const tStore = await openPostgresStore(tUrl);
    try {
      const find = async (aQuery: string, aBefore?: string, aLimit = 25) => {
        const tFound = await tStore.search.find('en', parseQuery(aQuery), aBefore, aLimit);
        return tFound === null ? null : tFound.map((i) => i.cvid);
      };
      // Title matches by their place in the section, newest first, whatever order they were stored in.
      expect(await find('harbour')).toEqual(['cv1', 'cv3', 'cv2']);
      expect(await find('harbour', undefined, 2)).toEqual(['cv1', 'cv3']);
      expect(await find('harbour', 'cv3', 2)).toEqual(['cv2']);
      expect(await find('harbour -storm')).toEqual(['cv1', 'cv2']);
      // A story of another region, or one that is not among the matches, is no place to page from.
      expect(await find('harbour', 'cv4')).toBeNull();
      expect(await find('storm', 'cv1')).toBeNull();
      // A story stored after the step is ranked by its place as well.
      await tStore.items.merge(
        {
          region: 'en',
          section: 'rt_world',
          ident: 'e',
          guid: 'e',
          title: 'Harbour reopens',
          link: '',
          published: 250,
          description: '',
          category: '',
          sourceName: 'Wire',
          favicon: '',
          origin: 'x',
        },
        1000,
      );
      const tTitles = await tStore.search.find('en', parseQuery('harbour'), undefined, 25);
      expect(tTitles?.map((i) => i.title)).toEqual([
        'Harbour opens',
        'Harbour reopens',
        'Storm near the harbour',
        'Harbour closes',
      ]);
    } finally {
      await tStore.close();
    }
  });
});

const story = (aIndex: number, aTitle: string): NewItem => ({
  region: aIndex % 3 === 0 ? 'enuk' : 'en',
  section: 'rt_world',
  ident: `n${aIndex}`,
  guid: `n${aIndex}`,
  title: aTitle,
  link: '',
  published: 1_000_000 - aIndex * 1000,
  description: '',
  category: '',
  sourceName: 'Wire',
  favicon: '',
  origin: 'x',
});

describe('matches looked for among the stories stored last first', () => {
  it('are the same answers as over the whole index, when the recent ones are too few or enough', async () => {
    const tUrl = await freshPostgresDatabase();
    const tStore = await openPostgresStore(tUrl);
    const tPool = createPool(tUrl);
    try {
      // Every story says "tide"; the older ones "harbour" too, the newer ones "storm", one in
      // seven (old or new) "quay", one in five a run of CJK characters, and one title a phrase.
      const tStories = Array.from({ length: 1800 }, (_, i) => {
        const tWords = [
          'tide',
          i < 600 ? 'harbour' : 'storm',
          i % 7 === 0 ? 'quay' : '',
          i % 5 === 0 ? '経済ニュース' : '',
        ];
        return story(i, i === 20 ? 'the old harbour gate' : tWords.join(' '));
      });
      for (let i = 0; i < tStories.length; i += 300) {
        await tStore.items.mergeAll(tStories.slice(i, i + 300), 2_000_000);
      }
      const tQueries = [
        'tide',
        'harbour',
        'storm',
        'quay',
        'tide -storm',
        'quay -harbour',
        '"harbour gate"',
        '経済',
        '経済ニ',
        'tide -経済',
      ];
      for (const tWalk of [40, 1600]) {
        const tNarrow = new PgSearch(tPool, tWalk);
        for (const tQuery of tQueries) {
          const tWhole = await tStore.search.find('en', parseQuery(tQuery), undefined, 25);
          const tLast = tWhole?.at(-1)?.cvid;
          expect(await tNarrow.find('en', parseQuery(tQuery), undefined, 25), tQuery).toEqual(tWhole);
          expect(await tNarrow.find('en', parseQuery(tQuery), tLast, 25), tQuery).toEqual(
            await tStore.search.find('en', parseQuery(tQuery), tLast, 25),
          );
        }
      }
      // Ranked among the newest matches only: the oldest "tide" stories are left out.
      const tAll = await tStore.search.find('en', parseQuery('tide'), undefined, 2000);
      expect(tAll).toHaveLength(MAX_CANDIDATES);
    } finally {
      await tPool.end();
      await tStore.close();
    }
  });
});
