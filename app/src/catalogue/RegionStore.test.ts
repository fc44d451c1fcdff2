/*
 * Checks the region table as the store gives it out: order, shown fields, flag picture paths and
 * lookups by key. One store, filled by its constructor, serves all the cases; none of them changes
 * it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { flagPath, RegionStore } from './RegionStore';

describe('RegionStore', () => {
  const tStore = new RegionStore();

  it('holds the 20 regions as leaves in the order of their English names', () => {
    const tRegions = tStore.getRegions();
    expect(tRegions.map((aRegion) => aRegion.key)).toEqual([
      'enau',
      'ptbr',
      'enca',
      'zhcn',
      'cz',
      'fi',
      'fr',
      'de',
      'it',
      'ja',
      'ko',
      'esla',
      'nl',
      'pt',
      'ru',
      'es',
      'sv',
      'zhtw',
      'enuk',
      'en',
    ]);
    expect(tRegions.every((aRegion) => aRegion.leaf && aRegion.children.length === 0)).toBe(true);
    // Depth 1 means directly under the root: the list of regions is flat.
    expect(tStore.getLastChild()?.depth).toBe(1);
  });

  it.each([
    ['en', 'United States', 'rf-US-icon', 'RegionFlags/US_n-30px.png'],
    ['nl', 'Nederland', 'rf-Netherland-icon', 'RegionFlags/Netherland_n-30px.png'],
    ['cz', 'Česká Republika', 'rf-Czech-republic-icon', 'RegionFlags/Czech-republic_n-30px.png'],
    ['esla', 'Latin America', 'rf-Latin-America-icon', 'RegionFlags/Latin-America_n-30px.png'],
  ])('%s is shown as %s with the flag %s', (aKey, aText, aFlag, aPath) => {
    const tRegion = tStore.getRegion(aKey);
    expect(tRegion).toMatchObject({
      text: aText,
      flagcls: aFlag,
      flagpressedcls: aFlag + '-pressed',
      flagsizecls: 'rf-size',
    });
    expect(flagPath(aFlag)).toBe(aPath);
    // Only the state letter differs: "US_n-30px.png" becomes "US_s-30px.png".
    expect(flagPath(aFlag, true)).toBe(aPath.replace('_n-', '_s-'));
  });

  it('knows no region outside the table', () => {
    expect(tStore.getRegion('xx')).toBeUndefined();
    // A name that every plain object inherits must not pass for a region; the lookup compares
    // stored keys, so it finds none.
    expect(tStore.hasRegion('toString')).toBe(false);
  });
});
