// The 20 regions the reader offers, with their shown names and flags, for the region chooser.
import { StoreNode, TreeStore } from './TreeStore';

/** Size style of a flag area: 70 px wide, the flag drawn 30 × 20 px in its centre. */
export const RF_SIZE_CLS = 'rf-size';

/** The region when none is stored or detected. */
export const DEFAULT_REGION = 'en';

/** One region as the chooser shows it. */
export class RegionModel extends StoreNode {
  /** The region key ("en", "zhtw", ...). */
  readonly key: string;
  /** The region's name in its own language and script. */
  readonly text: string;
  /** English name of the country or area; not shown. */
  readonly country: string;
  /** The language of the region's reader, and of its name (BCP 47). */
  readonly lang: string;
  readonly flagcls: string;
  readonly flagpressedcls: string;
  readonly flagsizecls = RF_SIZE_CLS;
  /** Regions never hide. */
  readonly hidden = false;

  constructor(aKey: string, aText: string, aCountry: string, aFlagcls: string, aLang = 'en-US') {
    super();
    this.lang = aLang;
    this.key = aKey;
    this.text = aText;
    this.country = aCountry;
    this.flagcls = aFlagcls;
    this.flagpressedcls = aFlagcls + '-pressed';
    this.leaf = true;
  }

  override get children(): RegionModel[] {
    return this.childNodes as RegionModel[];
  }
}

/** The regions in the chooser's order (by English country name), each with the language its reader reads (BCP 47). */
export const REGIONS: readonly {
  key: string;
  text: string;
  country: string;
  lang: string;
  flagcls: string;
}[] = [
  { key: 'enau', text: 'Australia', country: 'Australia', lang: 'en-AU', flagcls: 'rf-Australia-icon' },
  { key: 'ptbr', text: 'Brasil', country: 'Brazil', lang: 'pt-BR', flagcls: 'rf-Brazil-icon' },
  { key: 'enca', text: 'Canada', country: 'Canada', lang: 'en-CA', flagcls: 'rf-Canada-icon' },
  { key: 'zhcn', text: '中国', country: 'China', lang: 'zh-CN', flagcls: 'rf-China-icon' },
  {
    key: 'cz',
    text: 'Česká Republika',
    country: 'Czech Republic',
    lang: 'cs',
    flagcls: 'rf-Czech-republic-icon',
  },
  { key: 'fi', text: 'Suomi', country: 'Finland', lang: 'fi', flagcls: 'rf-Finland-icon' },
  { key: 'fr', text: 'France', country: 'France', lang: 'fr', flagcls: 'rf-France-icon' },
  { key: 'de', text: 'Deutschland', country: 'Germany', lang: 'de', flagcls: 'rf-Germany-icon' },
  { key: 'it', text: 'Italia', country: 'Italy', lang: 'it', flagcls: 'rf-Italy-icon' },
  { key: 'ja', text: '日本', country: 'Japan', lang: 'ja', flagcls: 'rf-Japan-icon' },
  { key: 'ko', text: '대한민국', country: 'Korea', lang: 'ko', flagcls: 'rf-Korea-icon' },
  {
    key: 'esla',
    text: 'Latin America',
    country: 'Latin America',
    lang: 'es-419',
    flagcls: 'rf-Latin-America-icon',
  },
  { key: 'nl', text: 'Nederland', country: 'Netherlands', lang: 'nl', flagcls: 'rf-Netherland-icon' },
  { key: 'pt', text: 'Portugal', country: 'Portugal', lang: 'pt-PT', flagcls: 'rf-Portugal-icon' },
  { key: 'ru', text: 'Россия', country: 'Russia', lang: 'ru', flagcls: 'rf-Russia-icon' },
  { key: 'es', text: 'España', country: 'Spain', lang: 'es-ES', flagcls: 'rf-Spain-icon' },
  { key: 'sv', text: 'Sverige', country: 'Sweden', lang: 'sv', flagcls: 'rf-Sweden-icon' },
  { key: 'zhtw', text: '台灣', country: 'Taiwan', lang: 'zh-TW', flagcls: 'rf-Taiwan-icon' },
  { key: 'enuk', text: 'United Kingdom', country: 'UK', lang: 'en-GB', flagcls: 'rf-UK-icon' },
  { key: 'en', text: 'United States', country: 'USA', lang: 'en-US', flagcls: 'rf-US-icon' },
];

/** The language of a region's reader; English (United States) for a key outside the table. */
export function regionLanguage(aKey: string): string {
  return REGIONS.find((aRegion) => aRegion.key === aKey)?.lang ?? 'en-US';
}

/** The flag picture of a flag style, relative to resources/icons/; pressed gives the "_s" picture. */
export function flagPath(aFlagcls: string, aPressed = false): string {
  const tName = aFlagcls.replace(/^rf-/, '').replace(/-icon$/, '');
  return 'RegionFlags/' + tName + (aPressed ? '_s-30px.png' : '_n-30px.png');
}

/** The tree store of regions: its root holds the 20 regions as leaves. */
export class RegionStore extends TreeStore<RegionModel> {
  constructor() {
    super('RegionStore');
    this.setRootChildren(
      REGIONS.map(
        (aRegion) =>
          new RegionModel(aRegion.key, aRegion.text, aRegion.country, aRegion.flagcls, aRegion.lang),
      ),
    );
  }

  /** The regions in order. */
  getRegions(): RegionModel[] {
    return this.getChildren();
  }

  /** The region of a key; undefined for a key outside the table. */
  getRegion(aKey: string): RegionModel | undefined {
    return this.getRegions().find((aRegion) => aRegion.key === aKey);
  }

  /** Whether the key names one of the regions (and so has a shipped catalogue). */
  hasRegion(aKey: string): boolean {
    return this.getRegion(aKey) !== undefined;
  }
}
