import { describe, expect, it } from 'vitest';
import type { SectionContainer } from '../summary/SectionContainer';
import { ReaderState } from './readerState';

/**
 * Only the key is filled in; listSectionView finds a view by object identity, so tSaved must be
 * the same object in each call.
 */
const view = (aKey: string) => ({ iSectionId: aKey }) as unknown as SectionContainer;

describe('the shared state', () => {
  it('keeps its own list of section views: the Saved view joins once and leaves, a caller’s array stays theirs', () => {
    const tState = new ReaderState();
    const tGiven = [view('rt_topnews'), view('rt_world')];
    tState.setSectionContainers(tGiven);
    tGiven.pop();
    expect(tState.sectionContainers.map((v) => v.iSectionId)).toEqual(['rt_topnews', 'rt_world']);

    const tSaved = view('saved');
    tState.listSectionView(tSaved, true);
    tState.listSectionView(tSaved, true);
    expect(tState.sectionContainers.map((v) => v.iSectionId)).toEqual(['rt_topnews', 'rt_world', 'saved']);
    tState.listSectionView(tSaved, false);
    // The view is gone by now, so indexOf gives -1; without the guard, splice(-1, 1) would take
    // rt_world off the end.
    tState.listSectionView(tSaved, false);
    expect(tState.sectionContainers.map((v) => v.iSectionId)).toEqual(['rt_topnews', 'rt_world']);
  });

  it('forgets a section that has gone: its list and every visit to it, the rest in order', () => {
    const tState = new ReaderState();
    // Two separate visits to 'search', so forgetLeft must not stop at the first match.
    for (const tKey of ['a', 'search', 'b', 'search']) tState.recordLeft(tKey);
    tState.setSectionFeeds('search', []);
    tState.setSectionFeeds('a', []);
    tState.forgetLeft('search');
    tState.dropSectionFeeds('search');
    expect([tState.sectionHistory, [...tState.sectionFeeds.keys()]]).toEqual([['a', 'b'], ['a']]);
  });
});
