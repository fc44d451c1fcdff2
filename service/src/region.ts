// The reader's likely region, from the languages its browser asks for.

/** The 20 region keys the service knows. */
export const REGION_KEYS = [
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
] as const;

/** The region when nothing in the request matches. */
export const DEFAULT_REGION = 'en';

/** One language tag of Accept-Language with its weight, in the order given. */
function languages(aHeader: string): string[] {
  const tTags: { tag: string; q: number; at: number }[] = [];
  aHeader.split(',').forEach((tPart, tAt) => {
    const [tTag, ...tParams] = tPart.trim().split(';');
    if (!tTag || tTag === '*' || tTag.length > 35) return;
    let tQ = 1;
    for (const tParam of tParams) {
      const [tKey, tValue] = tParam.trim().split('=');
      if (tKey?.trim() === 'q') tQ = Number(tValue);
    }
    if (!Number.isFinite(tQ) || tQ <= 0) return;
    tTags.push({ tag: tTag.trim().toLowerCase().replace(/_/g, '-'), q: tQ, at: tAt });
  });
  return tTags.sort((a, b) => b.q - a.q || a.at - b.at).map((t) => t.tag);
}

// A Map, so that a language named like an object's own property ("constructor") finds nothing.
const SIMPLE = new Map<string, string>([
  ['de', 'de'],
  ['fr', 'fr'],
  ['it', 'it'],
  ['nl', 'nl'],
  ['cs', 'cz'],
  ['fi', 'fi'],
  ['sv', 'sv'],
  ['ru', 'ru'],
  ['ja', 'ja'],
  ['ko', 'ko'],
]);

/** The region for one language tag ("pt-BR", "zh-Hant-TW", "en"), or undefined when none fits. */
export function regionForTag(aTag: string): string | undefined {
  const [tLanguage, ...tRest] = aTag.toLowerCase().split('-');
  const tScript = tRest.find((s) => s.length === 4);
  const tCountry = tRest.find((s) => s.length === 2 || /^\d{3}$/.test(s));
  switch (tLanguage) {
    case 'en':
      if (tCountry === 'gb' || tCountry === 'uk' || tCountry === 'ie') return 'enuk';
      if (tCountry === 'au' || tCountry === 'nz') return 'enau';
      if (tCountry === 'ca') return 'enca';
      return 'en';
    case 'pt':
      return tCountry === 'br' ? 'ptbr' : 'pt';
    case 'es':
      return tCountry === undefined || tCountry === 'es' ? 'es' : 'esla';
    case 'zh':
      if (tScript === 'hant') return 'zhtw';
      if (tScript === 'hans') return 'zhcn';
      return tCountry === 'tw' || tCountry === 'hk' || tCountry === 'mo' ? 'zhtw' : 'zhcn';
    default:
      return tLanguage ? SIMPLE.get(tLanguage) : undefined;
  }
}

/** The region for an Accept-Language header: the first language, by weight, that maps to one. */
export function regionFor(aAcceptLanguage: string | undefined): string {
  if (!aAcceptLanguage) return DEFAULT_REGION;
  for (const tTag of languages(aAcceptLanguage.slice(0, 1000))) {
    const tRegion = regionForTag(tTag);
    if (tRegion) return tRegion;
  }
  return DEFAULT_REGION;
}
