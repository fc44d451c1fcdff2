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
  readonly flagcls: string;
  readonly flagpressedcls: string;
  readonly flagsizecls = RF_SIZE_CLS;
  /** Regions never hide. */
  readonly hidden = false;

  constructor(aKey: string, aText: string, aCountry: string, aFlagcls: string) {
    super();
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

/** The regions in the chooser's order (by English country name). */
export const REGIONS: readonly { key: string; text: string; country: string; flagcls: string }[] = [
  { key: 'enau', text: 'Australia', country: 'Australia', flagcls: 'rf-Australia-icon' },
  { key: 'ptbr', text: 'Brasil', country: 'Brazil', flagcls: 'rf-Brazil-icon' },
  { key: 'enca', text: 'Canada', country: 'Canada', flagcls: 'rf-Canada-icon' },
  { key: 'zhcn', text: '中国', country: 'China', flagcls: 'rf-China-icon' },
  { key: 'cz', text: 'Česká Republika', country: 'Czech Republic', flagcls: 'rf-Czech-republic-icon' },
  { key: 'fi', text: 'Suomi', country: 'Finland', flagcls: 'rf-Finland-icon' },
  { key: 'fr', text: 'France', country: 'France', flagcls: 'rf-France-icon' },
  { key: 'de', text: 'Deutschland', country: 'Germany', flagcls: 'rf-Germany-icon' },
  { key: 'it', text: 'Italia', country: 'Italy', flagcls: 'rf-Italy-icon' },
  { key: 'ja', text: '日本', country: 'Japan', flagcls: 'rf-Japan-icon' },
  { key: 'ko', text: '대한민국', country: 'Korea', flagcls: 'rf-Korea-icon' },
  { key: 'esla', text: 'Latin America', country: 'Latin America', flagcls: 'rf-Latin-America-icon' },
  { key: 'nl', text: 'Nederland', country: 'Netherlands', flagcls: 'rf-Netherland-icon' },
  { key: 'pt', text: 'Portugal', country: 'Portugal', flagcls: 'rf-Portugal-icon' },
  { key: 'ru', text: 'Россия', country: 'Russia', flagcls: 'rf-Russia-icon' },
  { key: 'es', text: 'España', country: 'Spain', flagcls: 'rf-Spain-icon' },
  { key: 'sv', text: 'Sverige', country: 'Sweden', flagcls: 'rf-Sweden-icon' },
  { key: 'zhtw', text: '台灣', country: 'Taiwan', flagcls: 'rf-Taiwan-icon' },
  { key: 'enuk', text: 'United Kingdom', country: 'UK', flagcls: 'rf-UK-icon' },
  { key: 'en', text: 'United States', country: 'USA', flagcls: 'rf-US-icon' },
];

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
      REGIONS.map((aRegion) => new RegionModel(aRegion.key, aRegion.text, aRegion.country, aRegion.flagcls)),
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
