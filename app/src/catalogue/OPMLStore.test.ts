/*
 * Pins down how `OPMLStore` turns catalogue text into the tree of groups, sections, sub-sections
 * and the closing Saved entry, and which texts it refuses. `opml` and `section` assemble the XML,
 * and `build` reads it into a new store, failing at once if the text is refused. The first group
 * of tests shares one tree and merely reads it, so the order of those tests does not matter; the
 * later ones build their own. Refused input is passed to `readCatalogue` directly on a filled
 * store, to show that the old tree survives.
 */
import { describe, expect, it } from 'vitest';
import type { OPMLModel } from './OPMLModel';
import { OPMLStore } from './OPMLStore';

function opml(aBody: string): string {
  return '<?xml version="1.0" encoding="UTF-8"?><opml version="1.0"><head/><body>' + aBody + '</body></opml>';
}
/**
 * Key and name go into the markup unescaped, so callers write entities such as &amp; themselves.
 * `aInner` takes further sections, which become sub-sections.
 */
function section(aKey: string, aText: string, aInner = ''): string {
  const tUrl = '/feed?region=en&amp;section=' + aKey;
  return `<outline text="${aText}" type="rss" sectionKey="${aKey}" xmlUrl="${tUrl}">${aInner}</outline>`;
}

/**
 * Checking `ok` here makes a refused catalogue fail at its cause, not later at a missing node.
 */
function build(aBody: string, aSavedHidden = true): OPMLStore {
  const tStore = new OPMLStore();
  const tResult = tStore.readCatalogue(opml(aBody), aSavedHidden);
  expect(tResult.ok).toBe(true);
  return tStore;
}

describe('building the section tree', () => {
  // Runs while the tests are being collected, before the first `it` starts; `false` means there
  // are saved articles, so the Saved entry is to be shown.
  const tStore = build(
    '<outline text="Latest News">' +
      section('rt_topnews', 'Top Stories') +
      '</outline><outline text="Picks">' +
      section('living', 'Living', section('artdesign', 'Art &amp; Design') + section('pets', 'Pets')) +
      section('news', 'News', section('politics', 'Politics')) +
      '</outline>',
    false,
  );
  // Two groups in the text give three children, as the store adds the Saved entry after them.
  const [tLatest, tPicks, tSaved] = tStore.getChildren();
  const tTop = tLatest.children[0];
  const [tLiving, tNews] = tPicks.children;
  const tArt = tLiving.children[0];

  it('fills every field of groups, sections and sub-sections as the tree needs them', () => {
    const fields = (aNode: OPMLModel) => ({
      text: aNode.text,
      xmlUrl: aNode.xmlUrl,
      code: aNode.code,
      contentprovider: aNode.contentprovider,
      key: aNode.key,
      section: aNode.section,
      subsection: aNode.subsection,
      leaf: aNode.leaf,
    });
    // A group has neither address nor key, and its own name serves as both `code` and
    // `contentprovider`.
    expect(fields(tLatest)).toEqual({
      text: 'Latest News',
      xmlUrl: undefined,
      code: 'Latest News',
      contentprovider: 'Latest News',
      key: undefined,
      section: undefined,
      subsection: undefined,
      leaf: false,
    });
    expect(fields(tTop)).toEqual({
      text: 'Top Stories',
      xmlUrl: '/feed?region=en&section=rt_topnews',
      code: 'Latest News.Top Stories',
      contentprovider: 'Latest News',
      key: 'rt_topnews',
      section: 'Top Stories',
      subsection: undefined,
      leaf: true,
    });
    expect(fields(tLiving)).toMatchObject({ code: 'Picks.Living', leaf: false, section: 'Living' });
    // A sub-section names its parent in `section` and itself in `subsection`, while
    // `contentprovider` stays the group, two levels up. The entity in the text arrives as a plain
    // "&".
    expect(fields(tArt)).toEqual({
      text: 'Art & Design',
      xmlUrl: '/feed?region=en&section=artdesign',
      code: 'Picks.Living.Art & Design',
      contentprovider: 'Picks',
      key: 'artdesign',
      section: 'Living',
      subsection: 'Art & Design',
      leaf: true,
    });
  });

  it('styles sections from the table and sub-sections with the size style only', () => {
    expect(tTop).toMatchObject({
      backgroundcss: 'topstoriesBackground',
      topnewscss: 'topstoriesTopnews',
      colorcss: 'topstoriesColor',
      flagcls: 'latestnews-TopStories-icon',
      flagpressedcls: 'latestnews-TopStories-icon-pressed',
      flagsizecls: 'category-size',
    });
    expect(tArt.flagsizecls).toBe('category-size');
    // Sub-sections get no colours or flag of their own, even when the section above them is
    // styled.
    expect([tArt.backgroundcss, tArt.topnewscss, tArt.flagcls]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps a single sub-section', () => {
    // One child is enough to make a section a branch; it is not folded into its parent.
    expect(tNews.children.map((aNode) => aNode.key)).toEqual(['politics']);
  });

  it('ends with the Saved entry, shown when there are saved articles', () => {
    expect(tSaved).toMatchObject({
      kind: 'saved',
      text: 'Saved',
      code: 'Saved',
      contentprovider: 'Saved',
      key: 'saved',
      section: 'Saved',
      localstorage: true,
      hidden: false,
      leaf: true,
      backgroundcss: 'savedBackground',
      topnewscss: 'savedTopnews',
      flagcls: undefined,
    });
    // Compared by identity: the same node must be reached through the child list and through
    // `getLastChild`.
    expect(tStore.getLastChild()).toBe(tSaved);
  });

  it('offers the tree by first child, last child and previous sibling', () => {
    expect(tStore.getFirstChild()).toBe(tLatest);
    expect(tStore.getPreviousSibling(tSaved)).toBe(tPicks);
    expect(tStore.getPreviousSibling(tLatest)).toBeUndefined();
    expect(tStore.getLastChild(tPicks)).toBe(tNews);
    // Depth first, a section before its sub-sections and Saved at the end; the groups do not
    // appear.
    expect(tStore.getViewNodes().map((aNode) => aNode.key)).toEqual([
      'rt_topnews',
      'living',
      'artdesign',
      'pets',
      'news',
      'politics',
      'saved',
    ]);
  });
});

describe('names', () => {
  it('takes names as they stand: blanks, quotation marks, apostrophes, slashes, any script', () => {
    // Entities are decoded, but the blanks around the first name must stay: trimming would also
    // undo the trailing blanks that tell repeated group names apart.
    const tStore = build(
      '<outline text=" 編輯精選 ">' +
        section('fun', 'Men&apos;s &quot;best&quot; MMA/Boxing') +
        '</outline><outline text="Choix exclusifs or &quot;Pioche&quot;">' +
        section('cute', 'Последние') +
        '</outline>',
    );
    const [tFirst, tSecond] = tStore.getChildren();
    expect(tFirst.text).toBe(' 編輯精選 ');
    expect(tFirst.children[0].text).toBe('Men\'s "best" MMA/Boxing');
    expect(tSecond.text).toBe('Choix exclusifs or "Pioche"');
    expect(tSecond.children[0].code).toBe('Choix exclusifs or "Pioche".Последние');
  });

  // Repeats are told apart by trailing blanks. In the last row the second name already ends in one
  // blank, so the third needs two.
  it.each([
    { names: ['News', 'News'], want: ['News', 'News '] },
    // A third of the same name must not land on the second one's name.
    { names: ['News', 'News', 'News'], want: ['News', 'News ', 'News  '] },
    { names: ['News', 'News ', 'News'], want: ['News', 'News ', 'News  '] },
  ])('repeated group names $names become $want', ({ names, want }) => {
    // Keys and section names carry the index (k0, S0, k1, S1), so nothing but the group names can
    // collide.
    const tStore = build(
      names.map((aName, i) => `<outline text="${aName}">${section('k' + i, 'S' + i)}</outline>`).join(''),
    );
    const tGroups = tStore.getChildren().filter((aNode) => aNode.kind === 'group');
    expect(tGroups.map((aNode) => aNode.text)).toEqual(want);
    // The changed name has to reach the sections too: the second group's section has the code
    // "News .S1", blank included.
    expect(tGroups.map((aNode) => aNode.children[0].contentprovider)).toEqual(want);
    expect(tGroups[1].children[0].code).toBe(want[1] + '.S1');
  });
});

describe('what is left out', () => {
  it('reads no deeper than sub-sections and skips entries without a section key', () => {
    // Four levels deep: G, Living, Pets, Deep. The entry without a key does have an address, which
    // is not enough to make it a section.
    const tStore = build(
      '<outline text="G">' +
        section('living', 'Living', section('pets', 'Pets', section('deep', 'Deep'))) +
        '<outline text="No key" xmlUrl="/feed?region=en&amp;section=x"/>' +
        '</outline>',
    );
    const tGroup = tStore.getFirstChild() as OPMLModel;
    expect(tGroup.children.map((aNode) => aNode.key)).toEqual(['living']);
    expect(tGroup.children[0].children[0].children).toEqual([]);
    // The level left out must not be found by key either, not just be missing from its parent's
    // children.
    expect(tStore.findNode('deep')).toBeUndefined();
  });

  it('drops a group that holds no section and keeps the rest of the catalogue', () => {
    // If the dropped group still held its name, the second one would come out as "Empty " with a
    // trailing blank.
    const tStore = build(
      '<outline text="Empty"/><outline text="Empty">' + section('fun', 'Fun') + '</outline>',
    );
    // The dropped group's name is free again.
    expect(tStore.getChildren().map((aNode) => aNode.text)).toEqual(['Empty', 'Saved']);
  });
});

describe('documents that are not a readable catalogue', () => {
  // Several rows are well-formed XML and are refused for their content: a wrong root, no body, or
  // groups in which no entry has a section key.
  it.each([
    ['empty answer', ''],
    ['HTML error page', '<html><body>Bad gateway</body></html>'],
    ['broken XML', '<opml><body><outline text="a">'],
    ['no body', '<opml version="1.0"><head/></opml>'],
    ['no group', opml('')],
    [
      'groups without sections',
      opml('<outline text="A"/><outline text="B"><outline text="no key"/></outline>'),
    ],
  ])('%s: refused, the tree as it was', (_aName, aText) => {
    // The store starts out filled, so a refusal that had emptied or half rebuilt the tree would
    // show.
    const tStore = build('<outline text="G">' + section('fun', 'Fun') + '</outline>');
    const tBefore = tStore.all();
    const tResult = tStore.readCatalogue(aText, true);
    expect(tResult.ok).toBe(false);
    const tAfter = tStore.all();
    expect(tAfter.length).toBe(tBefore.length);
    // Identity, not equality: the very same nodes must remain, so references held elsewhere still
    // point into the tree.
    tAfter.forEach((aNode, i) => {
      expect(aNode).toBe(tBefore[i]);
    });
  });

  it('a later build replaces the whole tree', () => {
    const tStore = build('<outline text="G">' + section('fun', 'Fun') + '</outline>');
    tStore.readCatalogue(opml('<outline text="H">' + section('cute', 'Cute') + '</outline>'), true);
    // Groups have no key, so they are listed by name. Neither G nor its section may remain, and
    // Saved appears once, not once per build.
    expect(tStore.all().map((aNode) => aNode.key ?? aNode.text)).toEqual(['H', 'cute', 'saved']);
  });
});
