// What a reader types into the search field, read as data: plain words (each must be found),
// "quoted phrases" (the words in that order), and a leading minus to leave a word or phrase out.
// Nothing of the text reaches an index's own query syntax: each engine builds its query from the
// folded words and runs this gives.
import { cjkRuns, fold, words } from './text';

/** Characters of a query read at most; the rest is cut. */
export const MAX_QUERY = 200;
/**
 * Matching stories a search ranks at most: the ones stored last. A word held by a tenth of a
 * large store would otherwise have every story holding it ranked before the first page is known.
 */
export const MAX_CANDIDATES = 1000;
/** Terms of a query read at most, and words of a phrase. */
const MAX_TERMS = 12;
const MAX_PHRASE = 12;

/** One thing a story must hold (or, negated, must not). */
export interface Term {
  /** Folded words that must stand one after the other; empty for a run of CJK characters. */
  words: string[];
  /** A folded run of CJK characters that must stand in the text as it is; '' for words. */
  cjk: string;
  negated: boolean;
}

/** A query read: at least one term that must be found. */
export interface SearchQuery {
  /** The text as read (cut to MAX_QUERY), for the answer's title. */
  text: string;
  terms: Term[];
}

/** Why a query cannot be run; the route answers 400 with it. */
export class QueryError extends Error {}

/** The pieces of a query: quoted or bare, each with its minus. */
function pieces(aText: string): Array<{ text: string; negated: boolean; quoted: boolean }> {
  const tOut: Array<{ text: string; negated: boolean; quoted: boolean }> = [];
  let i = 0;
  while (i < aText.length) {
    while (i < aText.length && /\s/u.test(aText[i]!)) i++;
    if (i >= aText.length) break;
    let tNegated = false;
    if (aText[i] === '-' && i + 1 < aText.length && !/\s/u.test(aText[i + 1]!)) {
      tNegated = true;
      i++;
    }
    const tQuote = aText[i] === '"' || aText[i] === '\u201c' || aText[i] === '\u201e';
    if (tQuote) {
      const tEnd = aText.slice(i + 1).search(/["\u201c\u201d]/u);
      const tStop = tEnd < 0 ? aText.length : i + 1 + tEnd;
      tOut.push({ text: aText.slice(i + 1, tStop), negated: tNegated, quoted: true });
      i = tStop + 1;
      continue;
    }
    let tStop = i;
    while (tStop < aText.length && !/\s/u.test(aText[tStop]!)) tStop++;
    tOut.push({ text: aText.slice(i, tStop), negated: tNegated, quoted: false });
    i = tStop;
  }
  return tOut;
}

/** The terms one piece stands for: its words as one phrase, and each CJK run of it. */
function termsOf(aPiece: { text: string; negated: boolean }): Term[] {
  const tFolded = fold(aPiece.text);
  const tOut: Term[] = [];
  const tWords = words(tFolded).slice(0, MAX_PHRASE);
  if (tWords.length > 0) tOut.push({ words: tWords, cjk: '', negated: aPiece.negated });
  for (const tRun of cjkRuns(tFolded)) tOut.push({ words: [], cjk: tRun, negated: aPiece.negated });
  return tOut;
}

/** Reads a query; throws QueryError with a short plain reason when there is nothing to look for. */
export function parseQuery(aRaw: string | undefined): SearchQuery {
  // Control characters (NUL among them) read as spaces; the text is cut by characters, not halves.
  const tText = Array.from((aRaw ?? '').replace(/\p{Cc}/gu, ' ').trim())
    .slice(0, MAX_QUERY)
    .join('')
    .trim();
  if (tText === '') throw new QueryError('search: q is required');
  const tTerms: Term[] = [];
  for (const tPiece of pieces(tText)) tTerms.push(...termsOf(tPiece));
  const tKept = dedupe(tTerms).slice(0, MAX_TERMS);
  if (tKept.length === 0) throw new QueryError('search: the query holds no word to look for');
  if (tKept.every((t) => t.negated))
    throw new QueryError('search: the query leaves words out but names none to look for');
  return { text: tText, terms: tKept };
}

function dedupe(aTerms: Term[]): Term[] {
  const tSeen = new Set<string>();
  return aTerms.filter((t) => {
    const tKey = `${t.negated}\u0000${t.cjk}\u0000${t.words.join(' ')}`;
    if (tSeen.has(tKey)) return false;
    tSeen.add(tKey);
    return true;
  });
}

/** The terms that must be found. */
export function wanted(aQuery: SearchQuery): Term[] {
  return aQuery.terms.filter((t) => !t.negated);
}

/** The terms that must not be found. */
export function unwanted(aQuery: SearchQuery): Term[] {
  return aQuery.terms.filter((t) => t.negated);
}
