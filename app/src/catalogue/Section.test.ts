/*
 * Checks that the style table, the icon and flag paths and the stylesheets agree with each other.
 * The first tests run sample keys through `Section.appendConfig` and count the distinct keys of
 * the table. The later ones read catalogue.css and tokens.css as plain text and search them with
 * regular expressions, so no page is rendered and the spacing of the CSS source matters. Class
 * names and picture paths come from the same tables and functions the reader uses, while the
 * section colours are repeated here as a second, independent list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flagPath, REGIONS } from './RegionStore';
import {
  CATEGORY_ICON_FILES,
  categoryIconPath,
  LOOP_THEMES,
  SECTION_STYLES,
  Section,
  type StyleFields,
} from './Section';

/** The colour of each section style's stem, as the stylesheet's tokens must have it. */
const SECTION_COLOURS: Readonly<Record<string, string>> = {
  topstories: '52 170 220',
  world: '241 66 75',
  nation: '255 192 15',
  business: '107 210 255',
  tech: '55 213 121',
  entertainment: '213 55 160',
  sports: '255 114 56',
  health: '255 132 81',
  buzz: '184 140 228',
  fun: '255 205 66',
  cute: '117 191 231',
  gossip: '255 93 215',
  qpicks: '52 170 220',
  qbiz: '55 213 161',
  qentertainment: '213 55 160',
  qliving: '255 192 15',
  qnews: '255 132 81',
  qguru: '184 140 228',
  qsports: '255 114 56',
  qstyle: '181 181 184',
  qtech: '107 210 255',
  qtravel: '255 23 193',
  qvideo: '241 66 75',
  saved: '52 170 220',
};

/**
 * The record starts with a stale `flagcls`, so a key without an icon passes only if `appendConfig`
 * overwrites the field with undefined instead of skipping it.
 */
function configured(aKey: string): StyleFields {
  const tRecord: StyleFields = { flagcls: 'left-over' };
  Section.appendConfig(tRecord, aKey);
  return tRecord;
}

describe('appendConfig', () => {
  // `business` and `rt_business` are separate entries with different stems, qbiz and business. The
  // key `constructor` must count as unknown: the table is looked up through a Map, whereas a plain
  // object would answer with an inherited member.
  it.each([
    {
      key: 'rt_topnews',
      want: {
        backgroundcss: 'topstoriesBackground',
        topnewscss: 'topstoriesTopnews',
        colorcss: 'topstoriesColor',
        flagcls: 'latestnews-TopStories-icon',
        flagpressedcls: 'latestnews-TopStories-icon-pressed',
        flagsizecls: 'category-size',
      },
    },
    // An entry without an icon has no icon fields at all, not even the size.
    {
      key: 'rt_health',
      want: {
        backgroundcss: 'healthBackground',
        topnewscss: 'healthTopnews',
        colorcss: 'healthColor',
        flagcls: undefined,
        flagpressedcls: undefined,
        flagsizecls: undefined,
      },
    },
    // A key without an entry keeps an empty icon area and gets its colour from a looping theme.
    {
      key: 'artdesign',
      want: {
        backgroundcss: undefined,
        topnewscss: undefined,
        colorcss: undefined,
        flagcls: undefined,
        flagpressedcls: undefined,
        flagsizecls: 'category-size',
      },
    },
    {
      key: 'business',
      want: expect.objectContaining({ backgroundcss: 'qbizBackground', flagcls: 'picks-Business-icon' }),
    },
    { key: 'rt_business', want: expect.objectContaining({ backgroundcss: 'businessBackground' }) },
    { key: 'saved', want: expect.objectContaining({ backgroundcss: 'savedBackground', flagcls: undefined }) },
    {
      key: 'constructor',
      want: expect.objectContaining({ backgroundcss: undefined, flagsizecls: 'category-size' }),
    },
  ])('$key', ({ key, want }) => {
    expect(configured(key)).toEqual(want);
  });

  // The Set drops repeats, so an entry that took over another's key would leave 23. In the lookup
  // Map the later of two equal keys would silently win.
  it('has the 24 entries, each key once', () => {
    expect(new Set(SECTION_STYLES.map((aStyle) => aStyle.key)).size).toBe(24);
  });
});

describe('catalogue.css', () => {
  const tCss = readFileSync(resolve(import.meta.dirname, '../../styles/catalogue.css'), 'utf8');
  // Returns the declarations between the braces of a class's first matching rule. The name must be
  // followed directly by a blank and a brace, so `rf-US-icon` does not match the rule of
  // `rf-US-icon-pressed`.
  const rule = (aClass: string) => {
    const tMatch = new RegExp('\\.' + aClass.replace(/[()]/g, '\\$&') + ' \\{([^}]*)\\}').exec(tCss);
    expect(tMatch, '.' + aClass + ' has a rule').not.toBeNull();
    return (tMatch as RegExpExecArray)[1];
  };

  it('colours every section style from one value, solid and at 70 % for the top-news band', () => {
    const tTokens = readFileSync(resolve(import.meta.dirname, '../../styles/tokens.css'), 'utf8');
    // Gives the token's text up to the semicolon, or undefined when the token is absent.
    const value = (aName: string) => new RegExp(`${aName}: ([^;]+);`).exec(tTokens)?.[1];
    expect(value('--topnews-band-opacity')).toBe('0.7');
    // Stem `world` gives `worldBackground`, `worldTopnews` and the token `--section-world`,
    // expected to be "241 66 75". Themes are numbered from 1, so index 0 pairs `qloopBackground-1`
    // with `--loop-1`.
    const tLooks = [
      ...SECTION_STYLES.map((aStyle) => ({
        solid: aStyle.stem + 'Background',
        band: aStyle.stem + 'Topnews',
        colour: '--section-' + aStyle.stem,
        rgb: SECTION_COLOURS[aStyle.stem]?.split(' '),
      })),
      ...LOOP_THEMES.map((aRgb, i) => ({
        solid: 'qloopBackground-' + (i + 1),
        band: 'qloopTopnews-' + (i + 1),
        colour: '--loop-' + (i + 1),
        rgb: aRgb,
      })),
    ];
    for (const tLook of tLooks) {
      expect(value(tLook.colour), tLook.colour).toBe(tLook.rgb?.join(' '));
      expect(rule(tLook.solid)).toContain(`background-color: rgb(var(${tLook.colour}));`);
      expect(rule(tLook.band)).toContain(
        `background-color: rgb(var(${tLook.colour}) / var(--topnews-band-opacity));`,
      );
    }
  });

  it('points every icon and flag style at its picture, plain and pressed', () => {
    const tIcons = SECTION_STYLES.flatMap((aStyle) => (aStyle.icon ? [aStyle.icon] : []));
    // Comparing sorted lists catches both an icon without a picture file and a picture file that
    // no section uses.
    expect(tIcons.sort()).toEqual(Object.keys(CATEGORY_ICON_FILES).sort());
    for (const tIcon of tIcons) {
      expect(rule(tIcon)).toContain(`url("../resources/icons/${categoryIconPath(tIcon)}")`);
      expect(rule(tIcon + '-pressed')).toContain(
        `url("../resources/icons/${categoryIconPath(tIcon, true)}")`,
      );
    }
    // A path written out in full pins the format, since the loops take their expected paths from
    // the same functions the reader calls.
    expect(categoryIconPath('buzz-Gossip-icon', true)).toBe('CategoryIcon/Buzz/(3)-Gossip_s-25px.png');
    for (const tRegion of REGIONS) {
      expect(rule(tRegion.flagcls)).toContain(`url("../resources/icons/${flagPath(tRegion.flagcls)}")`);
      expect(rule(tRegion.flagcls + '-pressed')).toContain(
        `url("../resources/icons/${flagPath(tRegion.flagcls, true)}")`,
      );
    }
    expect(rule('category-size')).toContain('width: 20px;');
    expect(rule('category-size')).toContain('background-size: 16px 16px;');
    expect(rule('rf-size')).toContain('width: 70px;');
    expect(rule('rf-size')).toContain('background-size: 30px 20px;');
  });
});
