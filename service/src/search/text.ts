// How the search index reads a text: folded to lower case without diacritics, cut into words of
// letters and digits, with the runs of Chinese, Japanese and Korean characters (written without
// spaces between words) kept apart, to be found by substring. Both engines index exactly what
// these functions give, and queries are read by the same rules, so both answer alike.

/** Characters of the scripts written without spaces between words. */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3005\u30fc]/u;
const CJK_RUN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3005\u30fc]+/gu;
const WORD = /[\p{L}\p{N}]+/gu;
const ASCII_NOT_WORD = /[^a-z0-9]+/;
const ASCII_RUNS = /[^a-z0-9]+/g;
const LONG_ASCII = /[a-z0-9]{61}/;
const SPACES = /[ \t\n\r]+/;
// The kana voicing marks stay: they make another letter, not an accent.
const MARKS = /(?![\u3099\u309a])\p{M}/gu;
/** Letters that carry no separable mark but are written without one by readers who type plainly. */
const LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const SPECIAL = /[ßæœøłđðþı]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range is meant.
const ASCII = /^[\u0000-\u007f]*$/;
/** Longer words are left out of the index (no reader types them; PostgreSQL refuses huge ones). */
export const MAX_WORD = 60;
/** Characters of a text the index reads at most. */
export const MAX_TEXT = 200_000;

/** A text in lower case, without diacritics, compatibility forms made plain (full-width letters too). */
export function fold(aText: string): string {
  // Most texts of most regions are plain ASCII, which only has case to fold.
  if (ASCII.test(aText)) return aText.toLowerCase();
  return aText
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL, (c) => LETTERS[c] ?? c)
    .normalize('NFC');
}

/** Whether a text holds a character of the scripts without spaces. */
export function hasCjk(aText: string): boolean {
  return CJK.test(aText);
}

/** The words of a folded text, CJK runs left out, in order. */
export function words(aFolded: string): string[] {
  const tOut: string[] = [];
  const tParts = ASCII.test(aFolded)
    ? aFolded.split(ASCII_NOT_WORD)
    : (aFolded.replace(CJK_RUN, ' ').match(WORD) ?? []);
  for (const tWord of tParts) {
    if (tWord !== '' && tWord.length <= MAX_WORD) tOut.push(tWord);
  }
  return tOut;
}

/** The CJK runs of a folded text, in order. */
export function cjkRuns(aFolded: string): string[] {
  return aFolded.match(CJK_RUN) ?? [];
}

const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The plain text of a story's sanitised HTML: tags gone, the common entities read. */
export function plainText(aHtml: string): string {
  return aHtml
    .slice(0, MAX_TEXT)
    .replace(/<[^>]*>/g, ' ')
    .replace(ENTITY, (m, aName: string) => {
      const tName = aName.toLowerCase();
      const tCode = tName.startsWith('#x')
        ? Number.parseInt(tName.slice(2), 16)
        : tName.startsWith('#')
          ? Number.parseInt(tName.slice(1), 10)
          : Number.NaN;
      if (!Number.isNaN(tCode)) return tCode > 0 && tCode <= 0x10ffff ? String.fromCodePoint(tCode) : ' ';
      return NAMED[tName] ?? m;
    });
}

/** A text as the word index holds it: its folded words, one space apart. */
export function indexWords(aText: string): string {
  const tText = aText.slice(0, MAX_TEXT);
  // The common case in one pass: plain ASCII without an overlong word.
  if (ASCII.test(tText)) {
    const tWords = tText.toLowerCase().replace(ASCII_RUNS, ' ').trim();
    if (!LONG_ASCII.test(tWords)) return tWords;
    return words(tWords).join(' ');
  }
  // A text with a few accented words folds only those: no word, fold or case spans a space.
  const tOut: string[] = [];
  for (const tChunk of tText.split(SPACES)) {
    if (tChunk === '') continue;
    if (ASCII.test(tChunk)) {
      const tWords = tChunk.toLowerCase().replace(ASCII_RUNS, ' ').trim();
      if (tWords !== '' && !LONG_ASCII.test(tWords)) {
        tOut.push(tWords);
        continue;
      }
    }
    const tWords = words(fold(tChunk));
    if (tWords.length > 0) tOut.push(tWords.join(' '));
  }
  return tOut.join(' ');
}

/** A text as the substring index holds it: its folded CJK runs, one space apart. */
export function indexCjk(aText: string): string {
  return cjkRuns(fold(aText.slice(0, MAX_TEXT))).join(' ');
}
