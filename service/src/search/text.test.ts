/*
 * Checks that indexWords, which folds a text chunk by chunk and lowercases plain ASCII directly,
 * gives the same string as folding the whole text first and joining its words.
 */
import { describe, expect, it } from 'vitest';
import { fold, indexWords, words } from './text';

describe('indexWords', () => {
  // Folding word by word must read a text exactly as folding it whole does.
  it.each([
    ['plain ASCII', 'The Quick, brown fox!'],
    ['accents among ASCII words', 'Café au lait in São Paulo, naïve Zoë'],
    ['Greek final sigma beside spaces', 'ΟΔΟΣ ΑΘΗΝΑΣ, Σ σ ΣΑΣ.'],
    ['ligatures and full-width letters', 'ﬁnance ＦＵＬＬ width ½ cup'],
    ['kana voicing marks after spaces', 'か\u3099 \u3099か カタカナ and words'],
    ['marks alone and special letters', '\u0301 straße Łódź Ærø'],
    ['an overlong word beside an accented one', `${'a'.repeat(61)} été ${'b'.repeat(60)}`],
    ['tabs, newlines and runs of spaces', 'Über\t\tall\n\nthe  \r\n Welt'],
    ['only spaces', '   \n '],
  ])('%s', (_, aText) => {
    // In the overlong case both sides drop the 61 a's, as MAX_WORD is 60, and keep "ete" and the
    // 60 b's.
    expect(indexWords(aText)).toBe(words(fold(aText)).join(' '));
  });
});
