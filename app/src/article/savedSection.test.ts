/*
 * Checks how the Saved section joins and leaves the section ring, against a real Carousel and a
 * small made-up catalogue. Each ring test builds its state with setup, runs the add or remove step
 * on the returned deps, then reads the ring back through keys and current. The callbacks for the
 * tree, the bar and the view list only write to one shared log, so a test can check both that they
 * ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { Carousel } from '../platform/carousel';
import { View } from '../platform/view';
import {
  addSavedSection,
  lastCatalogueSectionKey,
  removeSavedSection,
  type SavedSectionDeps,
  type SavedTreeNode,
} from './savedSection';

/**
 * Carries just the id and provider that the steps read; the rest, such as the destroy call on
 * removal, comes from View.
 */
class FakeSection extends View {
  constructor(
    readonly iSectionId: string,
    readonly iData: { contentprovider?: string },
  ) {
    super();
  }
}

function node(aKey: string | undefined, aChildren: SavedTreeNode[] = [], aProvider = ''): SavedTreeNode {
  return { key: aKey, contentprovider: aProvider, children: aChildren };
}

/** Groups "News" (top, world) and "Picks" (picks with sub-section style), then Saved. */
function catalogue(): SavedTreeNode[] {
  return [
    node(undefined, [node('rt_topnews', [], 'News'), node('rt_world', [], 'News')], 'News'),
    node(
      undefined,
      [node('picks', [node('living', [], 'Picks'), node('artdesign', [], 'Picks')], 'Picks')],
      'Picks',
    ),
    { ...node('saved', [], 'Saved'), hidden: true },
  ];
}

function setup(aRingKeys: string[], aActive: number) {
  // One tree is kept per setup because the steps write the hidden flag on its Saved node, and the
  // tests read that flag back from the same object.
  const tTop = catalogue();
  const tProviders: Record<string, string> = {
    rt_topnews: 'News',
    rt_world: 'News',
    living: 'Picks',
    artdesign: 'Picks',
    saved: 'Saved',
  };
  const tRing = new Carousel<FakeSection>({ direction: 'horizontal', draggable: false });
  tRing.setItems(aRingKeys.map((k) => new FakeSection(k, { contentprovider: tProviders[k] })));
  tRing.setActiveItem(aActive);
  const tCalls: string[] = [];
  const tDeps: SavedSectionDeps<FakeSection> = {
    topLevelNodes: () => tTop,
    ring: () => tRing,
    makeSavedView: (aNode) => new FakeSection('saved', { contentprovider: aNode.contentprovider }),
    setTreeEntryShown: (aShown) => tCalls.push(aShown ? 'tree shown' : 'tree hidden'),
    rebuildNavigatorBar: () => tCalls.push('bar rebuilt'),
    setActiveButton: (aProvider) => tCalls.push('active ' + aProvider),
    listSectionView: (aView, aListed) => tCalls.push((aListed ? 'listed ' : 'unlisted ') + aView.iSectionId),
  };
  // Read on demand, so the result reflects the ring after the step, not as it was set up.
  const keys = () => tRing.items.map((v) => v.iSectionId);
  const current = () => tRing.activeItem?.iSectionId;
  return { tTop, tRing, tCalls, tDeps, keys, current };
}

it('the last catalogue section is the deepest last descendant before Saved', () => {
  // Saved is at index 2, so the walk starts at the Picks group and takes the last child each time:
  // picks, then artdesign.
  expect(lastCatalogueSectionKey(catalogue())).toBe('artdesign');
  expect(lastCatalogueSectionKey([node('saved')])).toBeUndefined();
});

describe('adding the Saved section', () => {
  it('goes right after the last section without changing the current one', () => {
    // The ring as the start-up leaves it: the last section first.
    const s = setup(['artdesign', 'rt_topnews', 'rt_world', 'living'], 2);
    addSavedSection(s.tDeps);
    // artdesign is at 0, so Saved goes in at 1 and the current rt_world moves from index 2 to 3.
    expect(s.keys()).toEqual(['artdesign', 'saved', 'rt_topnews', 'rt_world', 'living']);
    expect(s.current()).toBe('rt_world');
    expect(s.tTop[2]!.hidden).toBe(false);
    // The order matters: rebuilding the bar leaves no section shown, so the active button has to
    // be set after it.
    expect(s.tCalls).toEqual(['tree shown', 'listed saved', 'bar rebuilt', 'active News']);
  });

  it('goes first when the last section ends the ring', () => {
    const s = setup(['rt_topnews', 'rt_world', 'living', 'artdesign'], 0);
    addSavedSection(s.tDeps);
    // artdesign is at 3, and position 4 would be past the end of the four items, so the insert
    // position falls back to 0.
    expect(s.keys()).toEqual(['saved', 'rt_topnews', 'rt_world', 'living', 'artdesign']);
    expect(s.current()).toBe('rt_topnews');
  });
});

describe('removing the Saved section', () => {
  it('keeps the current section when Saved lies before it', () => {
    const s = setup(['artdesign', 'saved', 'rt_topnews', 'rt_world'], 3);
    removeSavedSection(s.tDeps);
    expect(s.keys()).toEqual(['artdesign', 'rt_topnews', 'rt_world']);
    expect(s.current()).toBe('rt_world');
    expect(s.tTop[2]!.hidden).toBe(true);
    expect(s.tCalls).toEqual(['tree hidden', 'unlisted saved', 'bar rebuilt', 'active News']);
  });

  // In the first ring the view after Saved moves into index 1; in the second Saved is last, so the
  // choice wraps to index 0.
  it.each([
    { ring: ['artdesign', 'saved', 'rt_topnews'], active: 1, next: 'rt_topnews' },
    { ring: ['rt_topnews', 'artdesign', 'saved'], active: 2, next: 'rt_topnews' },
  ])('while reading in Saved makes the section after it current ($next)', ({ ring, active, next }) => {
    const s = setup(ring, active);
    removeSavedSection(s.tDeps);
    expect(s.current()).toBe(next);
    expect(s.keys()).not.toContain('saved');
  });

  it('adding and removing again leaves the ring as it was', () => {
    const s = setup(['artdesign', 'rt_topnews', 'rt_world'], 1);
    addSavedSection(s.tDeps);
    removeSavedSection(s.tDeps);
    expect(s.keys()).toEqual(['artdesign', 'rt_topnews', 'rt_world']);
    expect(s.current()).toBe('rt_topnews');
  });
});
