/*
 * Checks the path of a query from raw text to a sorted list of stories, using the pure functions
 * directly, then the store of recent searches over localStorage. The query tables pair an input
 * with its whole expected result, so an extra term or story fails as surely as a missing one.
 * Story lists are compared in order, which makes them tests of ranking too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { makeItems } from '../summary/sectionFixture';
import { RecentSearches } from './recentSearches';
import { normalizeQuery, parseQuery, QUERY_MAX_LENGTH, searchStories, searchUrl } from './searchQuery';

/** A story with the given title, description, source and time. */
function story(
  aTitle: string,
  aDescription = '',
  aSource = 'Daily',
  aDate = '2026-12-20T10:00:00Z',
): FeedModel {
  // The cvid is built from title and date because searchStories takes it as the story's identity:
  // stories that differ in either count as two.
  const tItem = makeItems(1, [], aTitle)[0]!;
  return {
    ...tItem,
    title: aTitle,
    description: aDescription,
    pubDate: aDate,
    source: { ...tItem.source, name: aSource },
    guid: { ...tItem.guid, cvid: `cv-${aTitle}-${aDate}` },
  } as FeedModel;
}

describe('a query as typed', () => {
  it.each([
    ['  two   words ', 'two words'],
    ['tab\tand\nline', 'tab and line'],
    ['nul\u0000inside', 'nul inside'],
    ['   ', ''],
  ])('%j is sent as %j', (aTyped, aSent) => {
    expect(normalizeQuery(aTyped)).toBe(aSent);
  });

  it('is cut to the longest query the service takes, never inside a character', () => {
    expect(normalizeQuery('a'.repeat(10_000))).toHaveLength(QUERY_MAX_LENGTH);
    // Each emoji is one character but two UTF-16 units: the cut keeps 200 of the 300, a string of
    // 400 units, where slicing the string itself would keep only 100.
    const tCut = normalizeQuery('😀'.repeat(300));
    expect(Array.from(tCut)).toHaveLength(QUERY_MAX_LENGTH);
    expect(tCut.endsWith('😀')).toBe(true);
  });

  // A minus before a quote excludes the whole phrase, while a lone minus and empty quotes give no
  // term. A quote inside a word opens no phrase and is just taken out.
  it.each([
    ['Müller CAFÉ', ['muller', 'cafe'], []],
    ['"new plan" -sport', ['new plan'], ['sport']],
    ['-"bold move" left', ['left'], ['bold move']],
    ['"open quote runs on', ['open quote runs on'], []],
    ['- lone minus "" ""', ['lone', 'minus'], []],
    ['a"b', ['ab'], []],
  ])('%j reads as words %j without %j', (aQuery, aInclude, aExclude) => {
    expect(parseQuery(aQuery)).toEqual({ include: aInclude, exclude: aExclude });
  });

  it('is put into the address encoded, whatever it holds', () => {
    expect(searchUrl('zh-TW', 'a&b=c #"x"')).toBe('/search?region=zh-TW&q=a%26b%3Dc%20%23%22x%22');
  });
});

describe('searching the lists kept on the device', () => {
  // The dates work against the title rule: the story that has the word only in its description is
  // the newest, yet must come last.
  const tOld = story('Mayor opens the bridge', '', 'Daily', '2026-12-18T10:00:00Z');
  const tNew = story('Bridge reopens after repairs', '', 'Daily', '2026-12-20T10:00:00Z');
  const tMention = story(
    'Traffic today',
    '<p>The <b>bridge</b> stays shut.</p>',
    'Daily',
    '2026-12-21T10:00:00Z',
  );
  const tMuller = story('Interview', 'Thomas Müller speaks', 'Sport Herald');
  const tCjk = story('東京の天気予報', '明日は晴れ');

  it('ranks the stories with the words in their title first, the newer first among equals, each once', () => {
    expect(
      searchStories(
        [
          [tOld, tMention],
          [tNew, tOld],
        ],
        'BRIDGE',
      ),
    ).toEqual([tNew, tOld, tMention]);
  });

  // Terms match anywhere in the text, so Chinese and Japanese need no word breaks. A query of
  // exclusions alone finds nothing, and tags are stripped before matching, so markup cannot be
  // found.
  it.each([
    ['muller', [tMuller]],
    ['herald', [tMuller]],
    ['天気', [tCjk]],
    ['晴れ', [tCjk]],
    ['bridge -mayor', [tNew, tMention]],
    ['"stays shut"', [tMention]],
    ['"shut stays"', []],
    ['-bridge', []],
    ['<b>', []],
  ])('%j finds %#', (aQuery, aFound) => {
    expect(searchStories([[tOld, tNew, tMention, tMuller, tCjk]], aQuery)).toEqual(aFound);
  });
});

describe('recent searches', () => {
  afterEach(() => localStorage.clear());

  it('keeps the last ten, newest first, a repeated one moved to the front', () => {
    const tRecent = new RecentSearches('TestSearches');
    // Twelve adds leave q12 down to q3. Adding Q5 then replaces q5 despite the case, so the count
    // stays at ten and q3 is kept.
    for (let i = 1; i <= 12; i++) tRecent.add(`q${i}`);
    tRecent.add('Q5');
    const tList = new RecentSearches('TestSearches').list();
    expect(tList).toEqual(['Q5', 'q12', 'q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q4', 'q3']);
  });

  it('removes one, clears all, and reads a damaged store as empty', () => {
    const tRecent = new RecentSearches('TestSearches');
    tRecent.add('a');
    tRecent.add('b');
    tRecent.remove('a');
    expect(new RecentSearches('TestSearches').list()).toEqual(['b']);
    tRecent.clear();
    expect(new RecentSearches('TestSearches').list()).toEqual([]);
    // Only the last record has a query that is a non-blank string; list() skips the others one by
    // one instead of giving up on the store.
    localStorage.setItem('TestSearches', '[{"query":7},{"query":" "},{"other":1},{"query":"kept"}]');
    expect(new RecentSearches('TestSearches').list()).toEqual(['kept']);
    localStorage.setItem('TestSearches', '{not json');
    expect(new RecentSearches('TestSearches').list()).toEqual([]);
  });
});
