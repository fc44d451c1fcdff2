// The catalogues shipped with the reader: every region's file reads, with its groups and sections in order.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OPMLModel } from './OPMLModel';
import { OPMLStore } from './OPMLStore';
import { REGIONS } from './RegionStore';

/**
 * Section keys of the latest-news group, in the order the catalogues must list them. Cases share
 * this one array, so a change here changes what each of those regions is expected to hold.
 */
const L = [
  'rt_topnews',
  'rt_nation',
  'rt_business',
  'rt_technology',
  'rt_sports',
  'rt_entertainment',
  'rt_world',
];
const B = ['fun', 'cute', 'gossip'];
/**
 * Maps a section key to the keys of its sub-sections, in order.
 */
type Subs = Record<string, string[]>;
/**
 * The fullest set of sub-sections, from which the regional variants are derived. The order of its
 * keys matters as well, since the section order of the picks group is taken from it. A section
 * without sub-sections still needs its empty list.
 */
const FULL: Subs = {
  living: ['artdesign', 'pets', 'health', 'parenting', 'cars'],
  style: ['mensstyle', 'womensstyle'],
  business: ['finance', 'marketing'],
  entertainment: ['gaming', 'literature', 'music', 'film', 'tv'],
  news: ['politics', 'worldnews'],
  travel: [],
  technology: ['apple', 'android', 'science'],
  sports: [
    'soccer',
    'football',
    'hockey',
    'basketball',
    'motorsport',
    'golf',
    'tennis',
    'mmaboxing',
    'baseball',
  ],
};
/**
 * Object.keys keeps insertion order for names like these, so this is living, style, business and
 * so on up to sports.
 */
const P = Object.keys(FULL);

/** The sub-sections of FULL with some sections given other lists. */
function subs(aBase: Subs, aChanges: Subs): Subs {
  // A changed section gets its new list whole; lists are not merged. The base object stays as it
  // was, so it can serve several regions.
  return { ...aBase, ...aChanges };
}
/**
 * Keeps the order of what remains. A key that is not in the list is ignored without an error, so a
 * misspelt one shows up only as a failing case.
 */
const drop = (aList: string[], ...aKeys: string[]) => aList.filter((aKey) => !aKeys.includes(aKey));

/**
 * Leaves two technology and six sports sub-sections, four fewer than FULL.
 */
const ENAU = subs(FULL, {
  technology: drop(FULL.technology, 'science'),
  sports: drop(FULL.sports, 'football', 'hockey', 'baseball'),
});
const ESLA = subs(FULL, {
  living: drop(FULL.living, 'pets'),
  technology: ['apple', 'android'],
  sports: ['soccer', 'basketball', 'motorsport', 'golf', 'tennis', 'mmaboxing'],
});
/**
 * Each picks section is present with an empty list, because a missing key would give undefined,
 * which does not equal the empty list of children read from the tree.
 */
const NONE: Subs = Object.fromEntries(P.map((aKey) => [aKey, []]));

/**
 * What one region's catalogue must hold. The count covers sections and sub-sections together,
 * without the groups and the saved entry.
 */
interface Expected {
  region: string;
  groups: [string, string[]][];
  subs: Subs;
  count: number;
}
/**
 * Puts regional group names on the shared key lists. The arrays are passed on themselves, not
 * copied, because the picks group is later recognised by being the very array P.
 */
const LPB = (aL: string, aP: string, aB: string): [string, string[]][] => [
  [aL, L],
  [aP, P],
  [aB, B],
];
const EN_GROUPS = LPB('Latest News', 'Picks', 'Buzz');

/**
 * Counts are written by hand as a cross-check on the lists. For "en", 7 + 8 + 3 sections and 28
 * sub-sections make 46; "esla" has only the picks group, so 8 sections and 23 sub-sections make
 * 31.
 */
const CASES: Expected[] = [
  { region: 'en', groups: EN_GROUPS, subs: FULL, count: 46 },
  { region: 'enau', groups: EN_GROUPS, subs: ENAU, count: 42 },
  {
    region: 'enca',
    groups: EN_GROUPS,
    subs: subs(FULL, { living: drop(FULL.living, 'parenting') }),
    count: 45,
  },
  { region: 'enuk', groups: EN_GROUPS, subs: subs(ENAU, { news: ['politics'] }), count: 41 },
  { region: 'esla', groups: [['Selecciones', P]], subs: ESLA, count: 31 },
  { region: 'es', groups: LPB('Últimas Noticias', 'Selecciones', 'Zumbido'), subs: ESLA, count: 41 },
  {
    region: 'ptbr',
    groups: LPB('Últimas Notícias', 'Selecionados', 'Tendências do Momento'),
    subs: ESLA,
    count: 41,
  },
  {
    region: 'pt',
    groups: LPB('Últimas Notícias', 'Selecionados', 'Tendências do Momento'),
    subs: subs(ESLA, {
      style: [],
      sports: ['soccer', 'hockey', 'basketball', 'motorsport', 'golf', 'tennis', 'mmaboxing'],
    }),
    count: 40,
  },
  {
    region: 'fr',
    groups: LPB('Dernières actualités', 'Choix exclusifs or "Pioche"', 'Buzz'),
    subs: ESLA,
    count: 41,
  },
  {
    region: 'de',
    groups: LPB('Schlagzeile', 'Höhepunkte', 'Aktuelles'),
    subs: subs(FULL, {
      living: ['artdesign', 'health'],
      sports: ['soccer', 'motorsport'],
      style: [],
      technology: [],
    }),
    count: 31,
  },
  { region: 'it', groups: LPB('Ultime Notizie', 'Scelte', 'Rumori'), subs: ESLA, count: 41 },
  { region: 'nl', groups: LPB('Laatste Nieuws', 'Redactiekeuze', 'Buzz'), subs: ESLA, count: 41 },
  {
    region: 'cz',
    groups: LPB('Nejnovější zprávy', 'Vybrané', 'Populární na internetu'),
    subs: subs(FULL, {
      living: ['artdesign', 'health', 'cars'],
      technology: ['apple', 'android'],
      sports: ['soccer', 'motorsport', 'golf'],
    }),
    count: 37,
  },
  {
    region: 'fi',
    groups: [
      ['Parhaat palat', P],
      ['Juorut', B],
    ],
    subs: subs(FULL, {
      living: ['artdesign', 'health', 'cars'],
      entertainment: ['gaming', 'music'],
      technology: [],
      sports: [],
    }),
    count: 22,
  },
  { region: 'sv', groups: LPB('Senaste nyheterna', 'Utvalda artiklar', 'Populärt'), subs: ESLA, count: 41 },
  {
    region: 'ru',
    groups: LPB('Последние новости', 'Рекомендованное', 'Buzz'),
    subs: subs(ESLA, { sports: drop(ESLA.sports, 'golf') }),
    count: 40,
  },
  {
    region: 'ja',
    groups: LPB('最新ニュース', '注目ピックアップ', '最近の話題'),
    subs: subs(FULL, {
      technology: ['apple', 'android'],
      sports: ['motorsport', 'golf', 'tennis', 'mmaboxing', 'baseball'],
    }),
    count: 41,
  },
  {
    region: 'ko',
    groups: LPB('헤드라인', '인기 항목', '화제'),
    subs: subs(ESLA, { sports: drop(ESLA.sports, 'mmaboxing') }),
    count: 40,
  },
  {
    region: 'zhcn',
    groups: [
      ['即时新闻', L],
      ['编辑精选', P],
    ],
    subs: NONE,
    count: 15,
  },
  {
    region: 'zhtw',
    groups: LPB('即時新聞', ' 編輯精選 ', '夯話題'),
    subs: subs(FULL, {
      living: ['health', 'parenting', 'cars'],
      business: ['finance'],
      technology: ['apple', 'android'],
      sports: ['soccer', 'basketball', 'golf', 'tennis', 'baseball'],
    }),
    count: 38,
  },
];

/**
 * Reads a region's file into a new store, so no case sees another's tree. The raw text is returned
 * too, for checks on what parsing no longer shows.
 */
function readShipped(aRegion: string): { text: string; store: OPMLStore } {
  const tText = readFileSync(
    resolve(import.meta.dirname, '../../resources/opml_' + aRegion + '.xml'),
    'utf8',
  );
  const tStore = new OPMLStore();
  // The saved entry is built hidden, as for a reader without saved articles.
  const tResult = tStore.readCatalogue(tText, true);
  expect(tResult.ok, 'opml_' + aRegion + '.xml reads as a catalogue').toBe(true);
  return { text: tText, store: tStore };
}

describe('shipped catalogues', () => {
  it('there is one for every region of the chooser, and no other', () => {
    // Both lists are sorted because the cases are not in the chooser's order; map has made new
    // arrays, so sorting leaves the tables alone.
    expect(CASES.map((aCase) => aCase.region).sort()).toEqual(REGIONS.map((aRegion) => aRegion.key).sort());
  });

  it.each(CASES)(
    '$region: groups, sections and sub-sections in order',
    ({ region, groups, subs: tSubs, count }) => {
      const { store } = readShipped(region);
      // The saved entry also sits directly under the root, after the groups, and has to be taken
      // out before positions are compared with the expected groups.
      const tGroups = store.getChildren().filter((aNode) => aNode.kind === 'group');
      // Names are compared exactly, blanks included: the picks group of "zhtw" is expected with a
      // blank on either side.
      expect(tGroups.map((aNode) => aNode.text)).toEqual(groups.map(([aName]) => aName));
      tGroups.forEach((aGroup, i) => {
        const tSections = aGroup.children;
        expect(tSections.map((aNode) => aNode.key)).toEqual(groups[i][1]);
        for (const tSection of tSections) {
          // Only the picks group has sub-sections.
          const tWant = groups[i][1] === P ? tSubs[tSection.key as string] : [];
          expect(
            tSection.children.map((aNode) => aNode.key),
            `${region} ${tSection.key}`,
          ).toEqual(tWant);
        }
      });
      // Counts by walking the whole tree, independently of the comparison by group above.
      expect(store.getViewNodes().filter((aNode) => aNode.kind !== 'saved')).toHaveLength(count);
    },
  );

  it.each(CASES)('$region: every entry is named and points at its own feed of the region', ({ region }) => {
    const { text, store } = readShipped(region);
    // Checked on the raw text, so a byte order mark or a CRLF line end at the start would fail.
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<opml version="1.0">')).toBe(true);
    // Unlike getViewNodes, all() also returns hidden nodes, so the saved entry, which has no feed,
    // must be filtered out by its kind.
    const tFeeds = store.all().filter((aNode: OPMLModel) => aNode.kind !== 'group' && aNode.kind !== 'saved');
    for (const tNode of tFeeds) {
      expect(tNode.text.trim(), `${region} ${tNode.key} has a name`).not.toBe('');
      // Ties the address to both the region and the node's own key, which catches an entry copied
      // from another region or section without being adapted.
      expect(tNode.xmlUrl).toBe('/feed?region=' + region + '&section=' + tNode.key);
    }
    // Sections do not repeat within one catalogue.
    const tKeys = tFeeds.map((aNode) => aNode.key);
    // Lookup by key returns the first match in the tree, so a second node with the same key could
    // not be reached that way. "business" and "rt_business" count as different keys.
    expect(new Set(tKeys).size).toBe(tKeys.length);
  });
});
