// What the reader typed into the search field, made ready to send and to look up on the device:
// cut to the longest query the service takes, and read as plain words, "quoted phrases" and words
// left out with a leading minus, matched across case and accents.
import type { FeedModel } from '../feeds/FeedItem';

/** The longest query sent; the service cuts longer ones to the same length. */
export const QUERY_MAX_LENGTH = 200;

/** A query's parts: every term must be found, no excluded one may be. */
export interface QueryTerms {
  include: string[];
  exclude: string[];
}

/** The query as kept and sent: spaces collapsed, trimmed, at most QUERY_MAX_LENGTH characters. */
export function normalizeQuery(aText: string): string {
  // NUL and other control characters carry no meaning in a query.
  const tPlain = aText.replace(/\p{Cc}/gu, ' ');
  return Array.from(tPlain.replace(/\s+/g, ' ').trim()).slice(0, QUERY_MAX_LENGTH).join('').trim();
}

/** Text folded for matching: lower case, accents taken off ("Müller" reads "muller"). */
export function foldText(aText: string): string {
  return aText
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Reads a query into its terms; a quote left open runs to the end. */
export function parseQuery(aQuery: string): QueryTerms {
  const tTerms: QueryTerms = { include: [], exclude: [] };
  const tPattern = /(-?)"([^"]*)"?|(\S+)/g;
  for (const tMatch of foldText(aQuery).matchAll(tPattern)) {
    const tPhrase = tMatch[2];
    if (tPhrase !== undefined) {
      const tText = tPhrase.replace(/\s+/g, ' ').trim();
      if (tText) (tMatch[1] ? tTerms.exclude : tTerms.include).push(tText);
      continue;
    }
    const tWord = tMatch[3]!.replace(/"/g, '');
    if (tWord.length > 1 && tWord.startsWith('-')) tTerms.exclude.push(tWord.slice(1));
    else if (tWord && tWord !== '-') tTerms.include.push(tWord);
  }
  return tTerms;
}

/** The text a story is found by: its title, its description without markup and its source's name. */
export function storyText(aItem: FeedModel): string {
  const tDescription = aItem.description.replace(/<[^>]*>/g, ' ');
  return foldText([aItem.title, tDescription, aItem.source?.name ?? ''].join(' ').replace(/\s+/g, ' '));
}

/** Whether a story holds every term of the query and none of those left out. */
export function storyMatches(aItem: FeedModel, aTerms: QueryTerms): boolean {
  if (aTerms.include.length === 0) return false;
  const tText = storyText(aItem);
  return aTerms.include.every((t) => tText.includes(t)) && !aTerms.exclude.some((t) => tText.includes(t));
}

/** Whether the title alone holds every term: such stories come first. */
function inTitle(aItem: FeedModel, aTerms: QueryTerms): boolean {
  const tTitle = foldText(aItem.title);
  return aTerms.include.every((t) => tTitle.includes(t));
}

function storyKey(aItem: FeedModel): string {
  return aItem.guid?.cvid || aItem.link || aItem.title;
}

function storyTime(aItem: FeedModel): number {
  const tTime = Date.parse(aItem.pubDate);
  return Number.isNaN(tTime) ? Number.NEGATIVE_INFINITY : tTime;
}

/**
 * The stories of the lists that match the query, each once, as they are ordered by the service:
 * those holding the words in their title first, the newer first among equals.
 */
export function searchStories(aLists: readonly (readonly FeedModel[])[], aQuery: string): FeedModel[] {
  const tTerms = parseQuery(aQuery);
  const tSeen = new Set<string>();
  const tFound: { item: FeedModel; title: boolean; time: number }[] = [];
  for (const tList of aLists) {
    for (const tItem of tList) {
      const tKey = storyKey(tItem);
      if (tSeen.has(tKey) || !storyMatches(tItem, tTerms)) continue;
      tSeen.add(tKey);
      tFound.push({ item: tItem, title: inTitle(tItem, tTerms), time: storyTime(tItem) });
    }
  }
  tFound.sort(
    (a, b) => Number(b.title) - Number(a.title) || (b.time > a.time ? 1 : b.time < a.time ? -1 : 0),
  );
  return tFound.map((aFound) => aFound.item);
}

/** The address of a search's first page of results. */
export function searchUrl(aRegion: string, aQuery: string): string {
  return '/search?region=' + encodeURIComponent(aRegion) + '&q=' + encodeURIComponent(aQuery);
}
