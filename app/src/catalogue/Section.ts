// The style table: for each section key, the names of the section's colour and icon styles.

/** The style fields a catalogue node carries. */
export interface StyleFields {
  /** Solid colour of cells without a picture. */
  backgroundcss?: string;
  /** The same colour at 70 % opacity, laid over the top-news picture. */
  topnewscss?: string;
  /** Carried along; no view applies it. */
  colorcss?: string;
  /** Icon in the content tree. */
  flagcls?: string;
  /** The icon while pressed. */
  flagpressedcls?: string;
  /** Size of the icon area. */
  flagsizecls?: string;
}

/** An entry of the table: its colour stem (the colour itself is a token of the stylesheet) and, for the main sections, its icon. */
export interface SectionStyle {
  key: string;
  stem: string;
  icon?: string;
}

/** Size style of a section icon area: 20 px wide, the picture drawn 16 × 16 px at the left. */
export const CATEGORY_SIZE_CLS = 'category-size';

/** The 24 entries, keyed by section key. */
export const SECTION_STYLES: readonly SectionStyle[] = [
  { key: 'rt_topnews', stem: 'topstories', icon: 'latestnews-TopStories-icon' },
  { key: 'rt_world', stem: 'world', icon: 'latestnews-World-icon' },
  { key: 'rt_nation', stem: 'nation', icon: 'latestnews-Nation-icon' },
  { key: 'rt_business', stem: 'business', icon: 'latestnews-Business-icon' },
  { key: 'rt_technology', stem: 'tech', icon: 'latestnews-Technology-icon' },
  {
    key: 'rt_entertainment',
    stem: 'entertainment',
    icon: 'latestnews-Entertainment-icon',
  },
  { key: 'rt_sports', stem: 'sports', icon: 'latestnews-Sports-icon' },
  { key: 'rt_health', stem: 'health' },
  { key: 'buzz', stem: 'buzz' },
  { key: 'fun', stem: 'fun', icon: 'buzz-Fun-icon' },
  { key: 'cute', stem: 'cute', icon: 'buzz-Cute-icon' },
  { key: 'gossip', stem: 'gossip', icon: 'buzz-Gossip-icon' },
  { key: 'qpicks', stem: 'qpicks' },
  { key: 'business', stem: 'qbiz', icon: 'picks-Business-icon' },
  { key: 'entertainment', stem: 'qentertainment', icon: 'picks-Entertainment-icon' },
  { key: 'living', stem: 'qliving', icon: 'picks-Living-icon' },
  { key: 'news', stem: 'qnews', icon: 'picks-News-icon' },
  { key: 'guru', stem: 'qguru' },
  { key: 'sports', stem: 'qsports', icon: 'picks-Sports-icon' },
  { key: 'style', stem: 'qstyle', icon: 'picks-Style-icon' },
  { key: 'technology', stem: 'qtech', icon: 'picks-Technology-icon' },
  { key: 'travel', stem: 'qtravel', icon: 'picks-Travel-icon' },
  { key: 'video', stem: 'qvideo' },
  { key: 'saved', stem: 'saved' },
];

/** The seven looping colour themes for sections without a style of their own, numbered from 1. */
export const LOOP_THEMES: readonly (readonly [number, number, number])[] = [
  [52, 170, 220],
  [55, 213, 161],
  [255, 48, 111],
  [107, 210, 255],
  [255, 205, 66],
  [184, 140, 228],
  [255, 132, 81],
];

/** Style names of looping theme n (1 to 7). */
export function loopCss(aNumber: number): { backgroundcss: string; topnewscss: string } {
  return { backgroundcss: 'qloopBackground-' + aNumber, topnewscss: 'qloopTopnews-' + aNumber };
}

/** Icon picture files under resources/icons/CategoryIcon/, by icon style: folder and file stem. */
export const CATEGORY_ICON_FILES: Readonly<Record<string, { folder: string; stem: string }>> = {
  'latestnews-TopStories-icon': { folder: 'LatestNews', stem: '(1)Top Stories' },
  'latestnews-Nation-icon': { folder: 'LatestNews', stem: '(2)Nation' },
  'latestnews-Business-icon': { folder: 'LatestNews', stem: '(3)Business' },
  'latestnews-Technology-icon': { folder: 'LatestNews', stem: '(4)Technology' },
  'latestnews-Sports-icon': { folder: 'LatestNews', stem: '(5)Sports' },
  'latestnews-Entertainment-icon': { folder: 'LatestNews', stem: '(6)Entertainment' },
  'latestnews-World-icon': { folder: 'LatestNews', stem: '(7)World' },
  'picks-Living-icon': { folder: 'Picks', stem: '(1)Living' },
  'picks-Style-icon': { folder: 'Picks', stem: '(2)Style' },
  'picks-Entertainment-icon': { folder: 'Picks', stem: '(3)Entertainment' },
  'picks-Sports-icon': { folder: 'Picks', stem: '(4)Sports' },
  'picks-Technology-icon': { folder: 'Picks', stem: '(5)Technology' },
  'picks-Travel-icon': { folder: 'Picks', stem: '(6)Travel' },
  'picks-News-icon': { folder: 'Picks', stem: '(7)News' },
  'picks-Business-icon': { folder: 'Picks', stem: '(8)Business' },
  'buzz-Fun-icon': { folder: 'Buzz', stem: '(1)-Fun' },
  'buzz-Cute-icon': { folder: 'Buzz', stem: '(2)-Cute' },
  'buzz-Gossip-icon': { folder: 'Buzz', stem: '(3)-Gossip' },
};

/** The picture of an icon style, relative to resources/icons/; pressed gives the "_s" picture. */
export function categoryIconPath(aIcon: string, aPressed = false): string | undefined {
  const tFile = CATEGORY_ICON_FILES[aIcon];
  if (!tFile) return undefined;
  return 'CategoryIcon/' + tFile.folder + '/' + tFile.stem + (aPressed ? '_s-25px.png' : '_n-25px.png');
}

/** The six style fields of a table entry. */
export function styleFieldsOf(aStyle: SectionStyle): StyleFields {
  const tFields: StyleFields = {
    backgroundcss: aStyle.stem + 'Background',
    topnewscss: aStyle.stem + 'Topnews',
    colorcss: aStyle.stem + 'Color',
  };
  if (aStyle.icon) {
    tFields.flagcls = aStyle.icon;
    tFields.flagpressedcls = aStyle.icon + '-pressed';
    tFields.flagsizecls = CATEGORY_SIZE_CLS;
  }
  return tFields;
}

const STYLE_BY_KEY = new Map(SECTION_STYLES.map((aStyle) => [aStyle.key, aStyle]));

/** The style table. */
export const Section = {
  /** The entry of a section key, or undefined when the key has none. */
  get(aKey: string): StyleFields | undefined {
    const tStyle = STYLE_BY_KEY.get(aKey);
    return tStyle ? styleFieldsOf(tStyle) : undefined;
  },

  /**
   * Fills a node record's six style fields from its key. A key without an entry gets only the
   * icon size style, so its row keeps an empty icon area; the colour then comes from a looping theme.
   */
  appendConfig(aRecord: StyleFields, aKey: string | undefined): void {
    const tFields = aKey === undefined ? undefined : Section.get(aKey);
    aRecord.backgroundcss = tFields?.backgroundcss;
    aRecord.topnewscss = tFields?.topnewscss;
    aRecord.colorcss = tFields?.colorcss;
    aRecord.flagcls = tFields?.flagcls;
    aRecord.flagpressedcls = tFields?.flagpressedcls;
    aRecord.flagsizecls = tFields ? tFields.flagsizecls : CATEGORY_SIZE_CLS;
  },
};
