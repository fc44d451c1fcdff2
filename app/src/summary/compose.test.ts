/*
 * Checks the composition rules on lists built in memory, with the clock, the text width and the
 * random source supplied by the tests. `takeNews` and `swapItem` record what is placed in each
 * item's `loaded` flag, so the tests that call them build their own lists, and the calls within
 * one test depend on those before them. The age and title tables are plain calls whose result
 * follows from the arguments and, for ages in words, from the engine's locale data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { setRandomSource } from '../platform/random';
import {
  assignCells,
  chooseLayout,
  countUnplaced,
  fitTitleSize,
  pubTime,
  sourceLine,
  swapItem,
  takeNews,
} from './compose';
import { SummaryPageLayout } from './SummaryPageLayout';

/** Items named by number; those listed in aWithImage carry a picture. */
function items(aCount: number, aWithImage: number[] = []): FeedModel[] {
  // `loaded` is left unset, which counts as unplaced, and an item that is not listed has no
  // `image` key at all.
  return Array.from({ length: aCount }, (_, i) => ({
    title: `item ${i + 1}`,
    link: '',
    guid: { text: '', cvid: `c${i + 1}`, isPermaLink: 'false' },
    pubDate: '',
    description: '',
    category: '',
    source: { name: 'Src' },
    cluster: '',
    favicon: '',
    ...(aWithImage.includes(i + 1) ? { image: { src: `p${i + 1}.jpg`, width: '400', height: '300' } } : {}),
  }));
}
const titles = (aList: FeedModel[]) => aList.map((t) => t.title.replace('item ', ''));

describe('taking items', () => {
  // Taking runs in two passes, pictures first and then list order, and the result is grouped with
  // pictures in front. With pictures on 1, 3 and 5, one wanted and four to take, the first pass
  // takes 1 and the second 2, 3 and 4; item 3 has a picture too, so the page reads 1, 3, 2, 4.
  it.each([
    // count, pictures, images wanted, number, taken, left unplaced
    [5, [4, 5], 3, 3, ['4', '5', '1'], 2],
    [2, [], 3, 3, ['1', '2'], 0],
    [2, [2], 3, 3, ['2', '1'], 0],
    [6, [1, 3, 5], 1, 4, ['1', '3', '2', '4'], 2],
    [6, [3, 5], 0, 3, ['3', '1', '2'], 3],
    [0, [], 3, 3, [], 0],
  ])('%i items, pictures on %j, getNews(W=%i, N=%i)', (n, pics, w, count, taken, left) => {
    const tList = items(n, pics);
    expect(titles(takeNews(tList, w, count))).toEqual(taken);
    expect(countUnplaced(tList)).toBe(left);
  });

  it('never takes an item twice over successive pages', () => {
    const tList = items(10, [2, 7]);
    const tFirst = takeNews(tList, 3, 3);
    // Both pictures went to the first page, so the one wanted here is not found and the places
    // fill in list order from 3.
    const tSecond = takeNews(tList, 1, 4);
    expect(titles(tFirst)).toEqual(['2', '7', '1']);
    expect(titles(tSecond)).toEqual(['3', '4', '5', '6']);
    expect(countUnplaced(undefined)).toBe(0);
  });
});

describe('assigning cells', () => {
  it('fills a full page largest cell first and a short page from cell 1', () => {
    const L = SummaryPageLayout;
    // The layout's own order applies when there are as many items as cells; with two items for
    // three cells the ids are simply numbered from 1.
    const tCells = (aLayout = L.iTopNewsLayout, n = 3) => assignCells(aLayout, items(n)).map((a) => a.cellId);
    expect(tCells()).toEqual(['3.topnews.1', '3.topnews.3', '3.topnews.2']);
    expect(tCells(L.iTopNewsLayout, 2)).toEqual(['3.topnews.1', '3.topnews.2']);
    expect(tCells(L.i4b1Layout, 4)).toEqual(['4.b-1.4', '4.b-1.1', '4.b-1.2', '4.b-1.3']);
    expect(tCells(L.i4b1Layout, 1)).toEqual(['4.b-1.1']);
  });

  afterEach(() => {
    setRandomSource();
  });
  it.each([
    [4, SummaryPageLayout.i4LayoutList],
    [3, SummaryPageLayout.i3LayoutList],
    [5, SummaryPageLayout.iLayoutList],
    [1, SummaryPageLayout.iLayoutList],
  ])('with %i unplaced items the template comes from the matching list', (u, list) => {
    for (let k = 0; k < list.length; k++) {
      // Aims at the middle of the k-th of equal slices between 0 and 1, for example 0.125 for the
      // first of four, so rounding cannot tip the choice into a neighbour.
      setRandomSource(() => (k + 0.5) / list.length);
      expect(chooseLayout(u)).toBe(list[k]);
    }
  });
});

describe('swapping the top-news item', () => {
  it('hands back the next unplaced picture item and frees the failed one', () => {
    const tList = items(6, [1, 2, 5]);
    const tPage = takeNews(tList, 3, 3); // 1, 2, 5
    const tNext = swapItem(tList, tPage[0]!, true);
    expect(tNext).toBeUndefined(); // 2 and 5 are taken, no other picture item is left
    const tList2 = items(6, [1, 6]);
    const tPage2 = takeNews(tList2, 1, 3); // 1, 2, 3
    // The search starts behind item 1: 2 and 3 are taken, 4 and 5 have no picture, so 6 is the
    // first that qualifies.
    const tRepl = swapItem(tList2, tPage2[0]!, true);
    expect(tRepl?.title).toBe('item 6');
    expect([tList2[0]!.loaded, tList2[5]!.loaded]).toEqual([false, true]);
    // The freed item goes to a later page, the replacement never does.
    expect(titles(takeNews(tList2, 1, 3))).toEqual(['1', '4', '5']);
  });

  it('changes nothing for an item that is not in the list', () => {
    const tList = items(3, [3]);
    // This item has the same title as the list's first, but the lookup goes by object identity, so
    // it is not found.
    expect(swapItem(tList, items(1)[0]!, false)).toBeUndefined();
    expect(countUnplaced(tList)).toBe(3);
  });
});

describe('publication age', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');
  const ago = (ms: number) => new Date(NOW - ms).toUTCString();
  // Dates ahead of the clock follow from rounding down. At 30 s ahead the minutes are -0.5 and
  // become -1, with days and hours negative as well, so the minute form shows. At two hours ahead
  // -120 % 60 is -0, which prints as 0. The +0100 row is 05:30 UTC, 6.5 hours back.
  it.each([
    [ago(59_000), '0m'],
    [ago(61 * 60_000), '1h'],
    [ago(25 * 3_600_000), '1d'],
    [ago((3 * 24 + 5) * 3_600_000), '3d'],
    [ago(-30_000), '-1m'],
    [ago(-2 * 3_600_000), '0m'],
    ['Wed, 23 Dec 2026 06:30:00 +0100', '6h'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('%s reads %j', (date, expected) => {
    expect(pubTime(date, NOW)).toBe(expected);
  });

  // The forms are the language's own as the engine's locale data has them; German is stable.
  const narrow = (language: string, value: number, unit: Intl.RelativeTimeFormatUnit) =>
    new Intl.RelativeTimeFormat(language, { numeric: 'always', style: 'narrow' }).format(-value, unit);
  // The `ru` story lies two hours ahead, so it falls through to the minute form with a value of
  // zero. A malformed language tag must give the engine's default language instead of throwing.
  it.each([
    ['de', ago(61 * 60_000), 'vor 1 Std.'],
    ['ja', ago(25 * 3_600_000), narrow('ja', 1, 'day')],
    ['fr', ago(5 * 60_000), narrow('fr', 5, 'minute')],
    ['ru', ago(-2 * 3_600_000), narrow('ru', 0, 'minute')],
    [
      'not a tag!',
      ago(59_000),
      new Intl.RelativeTimeFormat(undefined, { style: 'narrow' }).format(-0, 'minute'),
    ],
  ])('in %s, %s reads %j', (language, date, expected) => {
    expect(pubTime(date, NOW, language)).toBe(expected);
  });

  it('builds the source line, also without a date or publisher', () => {
    const [a, b] = items(2);
    // The date is set on a copy here, so `a` itself stays undated until the next line.
    expect(sourceLine({ ...a!, pubDate: ago(2 * 3_600_000) }, NOW, 'de')).toBe('Src, vor 2 Std.');
    a!.pubDate = ago(2 * 3_600_000);
    expect(sourceLine(a!, NOW)).toBe('Src, 2h');
    expect(sourceLine(b!, NOW)).toBe('Src, ');
    b!.source = { name: '' };
    b!.pubDate = a!.pubDate;
    expect(sourceLine(b!, NOW)).toBe('2h');
  });
});

describe('fitting the section name', () => {
  // 20 px per character at 36, proportionally smaller below.
  const measure = (t: string, s: number) => (t.length * 20 * s) / 36;
  // The room is 10 px less than the width given, and the first size whose widest single word fits
  // is taken.
  it.each([
    ['Top Stories', 300, 36], // widest word 7 chars = 140 px fits 290
    ['Entertainment', 230, 30], // 13 chars: 260 @36, 231 @32, 217 @30 <= 220
    ['Entertainment', 130, 16], // needs <= 120: 130 @18 is too wide, 115.6 @16 fits
    ['Supercalifragilistic', 50, 16], // never fits: floor
    ['Entertainment', 20, 36], // room of 10 or less keeps 36
    ['A very long name that wraps', 200, 36], // wraps but every word fits
  ])('%j in %i px', (name, width, expected) => {
    expect(fitTitleSize(name, width, measure)).toBe(expected);
  });

  // The whole ladder is scaled, and only then extended in steps of 2 down to 16. At scale 2 it
  // ends at 32, so the 130 px row goes on through 30, 28 and so forth until 16 gives 115.6 px.
  it.each([
    ['Top Stories', 300, 1.5, 54], // 7 chars = 210 px @54 fits 290
    ['Entertainment', 230, 1.5, 30], // 24 × 1.5 = 36 is 260 px, 20 × 1.5 fits
    ['Entertainment', 130, 2, 16], // below 16 × 2, on down to 16
    ['Supercalifragilistic', 50, 2, 16], // never fits: 16 px
  ])('%j in %i px at %f times the text size', (name, width, scale, expected) => {
    expect(fitTitleSize(name, width, measure, scale)).toBe(expected);
  });
});
