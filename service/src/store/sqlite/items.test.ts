/*
 * Walks one section page by page, using the cvid of the last story read as the cursor, and merges
 * changes into the store between pages. The suite runs once for each entry of ENGINES. The walk
 * can only pass if a story keeps its place in the order while its published time moves.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, openTestStore } from '../../../test/testkit';
import type { NewItem } from '../store';

const NOW = Date.UTC(2026, 11, 22, 12);

/**
 * Identity and link depend on the number alone, so merging the same number with another time
 * updates the held story instead of adding one.
 */
function story(aN: number, aPublished: number): NewItem {
  return {
    region: 'en',
    section: 'rt_world',
    ident: `story-${aN}`,
    guid: `story-${aN}`,
    title: `Story ${aN}`,
    link: `https://news.example/${aN}`,
    published: aPublished,
    description: '',
    category: '',
    sourceName: 'Example',
    favicon: '',
    origin: 'https://news.example/feed',
  };
}

describe.each(ENGINES)('paging over %s while the upstream re-dates stories', (aEngine) => {
  it('returns every story at most once and misses none that was there for the whole walk', async () => {
    const tOpen = await openTestStore(aEngine);
    const tStore = tOpen.items;
    const tCount = 120;
    for (let n = 0; n < tCount; n++) await tStore.merge(story(n, NOW - n * 60_000), NOW);
    // A fixed sequence of changes, one batch between pages: some stories jump ahead, some fall behind,
    // and new ones arrive with times on both sides of the cursor.
    let tSeed = 7;
    // Starting from 7, the first state is 1282168116, which gives about 0.597 and picks story 71
    // of 120. Every run repeats the same changes.
    const tRandom = () => {
      tSeed = (tSeed * 1103515245 + 12345) % 2 ** 31;
      return tSeed / 2 ** 31;
    };
    const tSeen: string[] = [];
    let tBefore: string | undefined;
    let tNew = tCount;
    // The original stories fill 12 pages of 10 and one story arrives after each page, so 20 leaves
    // room for the empty page that ends the walk.
    for (let tPage = 0; tPage < 20; tPage++) {
      const tItems = await tStore.page('en', 'rt_world', tBefore, 10);
      expect(tItems, `page ${tPage}`).not.toBeNull();
      if (tItems!.length === 0) break;
      tSeen.push(...tItems!.map((i) => i.title));
      tBefore = tItems![tItems!.length - 1]!.cvid;
      for (let k = 0; k < 8; k++) {
        const n = Math.floor(tRandom() * tCount);
        // The new time lies between 419 minutes before NOW and 60 minutes after it.
        await tStore.merge(story(n, NOW - Math.floor(tRandom() * 4 * tCount) * 60_000 + 3_600_000), NOW);
      }
      await tStore.merge(story(tNew++, NOW - Math.floor(tRandom() * tCount) * 60_000), NOW);
    }
    const tOriginal = Array.from({ length: tCount }, (_, n) => `Story ${n}`);
    expect(new Set(tSeen).size, 'no story twice').toBe(tSeen.length);
    // Only the original stories are required: one that arrives above the cursor is rightly never
    // met.
    expect(
      tOriginal.filter((t) => !tSeen.includes(t)),
      'stories missed',
    ).toEqual([]);
    // The date shown is the upstream's latest all the same.
    const tFirst = (await tStore.page('en', 'rt_world', undefined, 500))!;
    expect(tFirst.some((i) => i.published > NOW)).toBe(true);
    await tOpen.close();
  });
});
