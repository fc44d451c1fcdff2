/*
 * Checks planEviction on plain arrays, with no database or cache behind it: first the order of
 * dropping by time, then how shared pictures count.
 */
import { describe, expect, it } from 'vitest';
import { planEviction } from './editionBudget';

/**
 * Deliberately not in time order, so the expected lists hold only if the plan sorts. The catalogue
 * is the oldest: only the keep set spares it.
 */
const entries = [
  { key: 'section:en:world', time: 300, size: 10 },
  { key: 'section:en:top', time: 100, size: 10 },
  { key: 'catalogue:en', time: 50, size: 10 },
  { key: 'section:en:sport', time: 200, size: 10 },
];

describe('edition budget', () => {
  it.each([
    ['within the budget, nothing goes', 40, []],
    ['oldest sections go first until it fits', 25, ['section:en:top', 'section:en:sport']],
    [
      'the catalogue in use stays, even when over the budget',
      5,
      ['section:en:top', 'section:en:sport', 'section:en:world'],
    ],
  ])('%s', (_name, budget, expected) => {
    // At 25: 40 - 10 (top) = 30 is still over, - 10 (sport) = 20 fits, so world stays.
    expect(planEviction(entries, [], budget, new Set(['catalogue:en']))).toEqual(expected);
  });

  it('frees a picture only with the last answer that drew it', () => {
    const pictures = [
      { url: 'a', size: 100, owners: ['section:en:top', 'section:en:world'] },
      { url: 'b', size: 100, owners: ['section:en:top'] },
    ];
    // 240 bytes in all; dropping "top" frees b (its only owner) but not a, which "world" still draws:
    // 240 - 10 (catalogue) - 10 (top) - 100 (b) = 120.
    expect(planEviction(entries, pictures, 130)).toEqual(['catalogue:en', 'section:en:top']);
    // One byte below the 120 left above, so sport goes too; it owns no picture and frees just its
    // own 10.
    expect(planEviction(entries, pictures, 119)).toEqual([
      'catalogue:en',
      'section:en:top',
      'section:en:sport',
    ]);
  });
});
