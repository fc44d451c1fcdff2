/*
 * Pins the ring's rules with plain strings and numbers, no screen needed: when reaching an index
 * turns the ring, how the items are reordered then, how the history is cut, and whether an entered
 * section shows its items or loads. The cases sit mostly on the limits, where a changed comparison
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_WINDOW, feedActionFor, recordLeft, ringStepFor, turnedBack, turnedForward } from './ring';

describe('ring turning', () => {
  it.each([
    { index: 0, count: 5, kind: 'turnBack' },
    { index: 4, count: 5, kind: 'turnForward' },
    { index: 2, count: 5, kind: 'enter' },
    { index: 0, count: 3, kind: 'turnBack' },
    { index: 2, count: 3, kind: 'turnForward' },
    // Rings of one or two sections stop at their ends instead of turning for ever.
    { index: 0, count: 2, kind: 'enter' },
    { index: 1, count: 2, kind: 'enter' },
    { index: 0, count: 1, kind: 'enter' },
  ])('index $index of $count: $kind', ({ index, count, kind }) => {
    // With three sections only index 1 is inner. With two, both indices are ends, so the size has
    // to be tested before the ends.
    expect(ringStepFor(index, count).kind).toBe(kind);
  });

  it('keeps the cyclic order and moves the reached section one place in', () => {
    // Filled as (E, A, B, C, D); a swipe back from A reaches E at 0.
    const tBack = turnedBack(['E', 'A', 'B', 'C', 'D']);
    expect(tBack).toEqual(['D', 'E', 'A', 'B', 'C']);
    expect(tBack[1]).toBe('E');
    // From C a swipe forward reaches D at the highest index.
    const tForward = turnedForward(['E', 'A', 'B', 'C', 'D']);
    // E moves behind D, so D at index 3 has a neighbour on both sides again.
    expect(tForward).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(tForward[3]).toBe('D');
  });
});

describe('section history', () => {
  it('keeps the last ten sections left, oldest first', () => {
    const tHistory: string[] = [];
    // Eleven keys go in, one over the limit, so only s1 is dropped.
    for (let i = 1; i <= 11; i++) recordLeft(tHistory, `s${i}`);
    expect(tHistory).toHaveLength(10);
    expect(tHistory[0]).toBe('s2');
    expect(tHistory[9]).toBe('s11');
  });
});

describe('entering a section', () => {
  // Far enough from zero that taking off a whole window still leaves a positive time; a time of
  // zero would count as never loaded.
  const tNow = 10 * FRESH_WINDOW;
  it.each([
    {
      name: 'marked, whatever its age',
      section: { iNeedSetFeeds: true, iUpdateTime: tNow },
      action: 'setFeedsLater',
    },
    { name: 'never loaded', section: {}, action: 'load' },
    { name: 'updated exactly 30 minutes ago', section: { iUpdateTime: tNow - FRESH_WINDOW }, action: 'load' },
    {
      name: 'updated 29:59 ago, never drawn',
      section: { iUpdateTime: tNow - FRESH_WINDOW + 1000 },
      action: 'setFeedsNow',
    },
    {
      name: 'fresh and drawn',
      section: { iUpdateTime: tNow - 1000, iLayoutCompleted: true },
      action: 'keep',
    },
  ])('$name: $action', ({ section, action }) => {
    // The mark wins over age: the first row is fresh and undrawn and would otherwise give
    // setFeedsNow. Age is compared strictly, so 1,800,000 ms loads and 1,799,000 ms does not.
    expect(feedActionFor(section, tNow)).toBe(action);
  });
});
