// The made-up stories and queries of the search benchmark: a vocabulary of pseudo-words drawn with
// a long-tailed frequency (a few words in most stories, most words in few), a share of words with
// diacritics, stories in Japanese for the scripts without spaces; and 200 varied queries over them:
// single words of every frequency, pairs, phrases lifted from stored titles, exclusions, words
// typed without their accents, CJK runs of two to four characters, and words held nowhere.
import type { Db } from '../service/src/store/sqlite/db';

/** A small, seeded random source (the same stories and queries in every run). */
export function random(aSeed: number): () => number {
  let s = aSeed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES =
  'ba be bi bo da de di do fa fe ka ke ko la le li lo ma me mi mo na ne no pa pe ri ro sa se so ta te to va ve za'.split(
    ' ',
  );
const ACCENTED: Record<string, string> = { a: 'á', e: 'é', o: 'ö', i: 'í' };
const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのまみむめもやゆよらりるれろわ';
const KANJI = '東京都知事選挙結果台北市長会見経済政治大学病院新聞電車天気予報首相国会議員';

/** The vocabulary: pseudo-words, every tenth one with an accent; the first ranks are the most used. */
export function vocabulary(aSize: number): string[] {
  const tNext = random(7);
  const tSeen = new Set<string>();
  const tOut: string[] = [];
  while (tOut.length < aSize) {
    const tLength = 2 + Math.floor(tNext() * 3);
    let tWord = '';
    for (let i = 0; i < tLength; i++) tWord += SYLLABLES[Math.floor(tNext() * SYLLABLES.length)];
    if (tSeen.has(tWord)) continue;
    tSeen.add(tWord);
    if (tOut.length % 10 === 9) tWord = tWord.replace(/[aeoi]/, (c) => ACCENTED[c] ?? c);
    tOut.push(tWord);
  }
  return tOut;
}

/** Draws ranks with a long tail: rank r about as often as 1/(r+10). */
export function zipf(aSize: number, aNext: () => number): () => number {
  const tLog = Math.log((aSize + 10) / 10);
  return () => Math.min(aSize - 1, Math.floor(10 * Math.exp(aNext() * tLog) - 10));
}

/** A CJK headline: kanji and kana runs, no spaces. */
function cjkText(aNext: () => number, aLength: number): string {
  let tOut = '';
  for (let i = 0; i < aLength; i++) {
    const tFrom = aNext() < 0.5 ? KANJI : KANA;
    tOut += tFrom[Math.floor(aNext() * tFrom.length)];
  }
  return tOut;
}

const CJK_RUN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]+/gu;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const SECTIONS = 40;

/**
 * Writes aCount stories straight into the stories table, one transaction (the index finds new
 * stories by their ids); every twentieth story is in Japanese.
 */
export function generateStories(aDb: Db, aCount: number, aWords: readonly string[]): void {
  const tNext = random(11);
  const tRank = zipf(aWords.length, tNext);
  const tText = (aLength: number) => Array.from({ length: aLength }, () => aWords[tRank()]).join(' ');
  const tInsert = aDb.prepare(
    `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description,
       category, source_name, favicon, origin, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, '', 'bench', ?)`,
  );
  aDb.transaction(() => {
    for (let i = 0; i < aCount; i++) {
      const tJa = i % 20 === 19;
      const tIdent = `g${i}`;
      const tTitle = tJa ? cjkText(tNext, 12 + Math.floor(tNext() * 10)) : tText(6 + Math.floor(tNext() * 5));
      const tBody = tJa ? cjkText(tNext, 40) : tText(25 + Math.floor(tNext() * 15));
      const tWhen = NOW - Math.floor(tNext() * 365 * 86_400_000);
      tInsert.run(
        `cv${i.toString(16).padStart(18, '0')}`,
        tJa ? 'ja' : 'en',
        `s${i % SECTIONS}`,
        tIdent,
        tTitle,
        `https://wire.example/${tIdent}`,
        tIdent,
        tWhen,
        tWhen,
        `<p>${tBody}</p>`,
        `Source ${aWords[i % 300]}`,
        NOW,
      );
    }
  })();
}

/** A query and the region it is asked in. */
export interface BenchQuery {
  region: string;
  q: string;
}

/** Words of the stored titles, for phrases that are found. */
export function titleSample(aDb: Db, aRegion: string, aCount: number): string[] {
  return aDb
    .prepare<[string, number], { title: string }>(
      'SELECT title FROM items WHERE region = ? ORDER BY id LIMIT ?',
    )
    .all(aRegion, aCount)
    .map((r) => r.title);
}

const plain = (aWord: string) => aWord.normalize('NFKD').replace(/\p{M}/gu, '');

/** 200 varied queries, in a shuffled order, from words of aTitles (region en) and runs of aCjkTitles. */
export function benchQueries(
  aTitles: readonly string[],
  aCjkTitles: readonly string[],
  aCjkRegion: string,
): BenchQuery[] {
  const tNext = random(23);
  const tWordsOf = aTitles.map((t) => t.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 1));
  const tAll = [...new Set(tWordsOf.flat())];
  const tPick = <T>(a: readonly T[]): T => a[Math.floor(tNext() * a.length)]!;
  const tWord = () => tPick(tAll);
  const tOut: BenchQuery[] = [];
  const en = (q: string) => tOut.push({ region: 'en', q });
  for (let i = 0; i < 60; i++) en(tWord());
  for (let i = 0; i < 40; i++) en(`${tWord()} ${tWord()}`);
  for (let i = 0; i < 30; i++) {
    const tTitle = tPick(tWordsOf.filter((w) => w.length >= 3));
    const tAt = Math.floor(tNext() * (tTitle.length - 1));
    en(`"${tTitle.slice(tAt, tAt + 2 + Math.floor(tNext() * 2)).join(' ')}"`);
  }
  for (let i = 0; i < 20; i++) en(`${tWord()} -${tWord()}`);
  const tRuns = aCjkTitles.flatMap((t) => t.match(CJK_RUN) ?? []).filter((r) => Array.from(r).length >= 2);
  const tAccented = tAll.filter((w) => plain(w) !== w);
  for (let i = 0; i < 20; i++) en(plain(tPick(tAccented.length > 0 ? tAccented : tAll)).toUpperCase());
  for (let i = 0; i < 20; i++) {
    const tChars = Array.from(tPick(tRuns.length > 0 ? tRuns : ['東京都知事']));
    const tAt = Math.floor(tNext() * Math.max(1, tChars.length - 3));
    tOut.push({ region: aCjkRegion, q: tChars.slice(tAt, tAt + 2 + (i % 3)).join('') });
  }
  for (let i = 0; i < 10; i++) en(`zzq${i}xv`);
  for (let i = tOut.length - 1; i > 0; i--) {
    const j = Math.floor(tNext() * (i + 1));
    [tOut[i], tOut[j]] = [tOut[j]!, tOut[i]!];
  }
  return tOut;
}
