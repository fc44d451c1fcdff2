/*
 * Covers the two pure helpers of speech, matching voice tags and cutting text into pieces, so no
 * speech engine is needed.
 */
import { describe, expect, it } from 'vitest';
import { speechPieces, voiceMatches } from './speech';

describe('voices for a language', () => {
  it.each([
    { voice: 'de-DE', language: 'de', match: true },
    { voice: 'de_AT', language: 'de', match: true },
    { voice: 'en-GB', language: 'de', match: false },
    { voice: 'zh-TW', language: 'zh-TW', match: true },
    { voice: 'zh-CN', language: 'zh-TW', match: false },
    { voice: 'pt-BR', language: 'pt-BR', match: true },
    { voice: 'dee', language: 'de', match: false },
  ])('$voice for $language: $match', ({ voice, language, match }) => {
    // "de_AT" is compared as "de-at" and begins with "de-"; "dee" does not, so a shared prefix
    // alone is no match.
    expect(voiceMatches(voice, language)).toBe(match);
  });
});

describe('pieces read out', () => {
  it('keeps sentences whole and joins short ones, up to the piece limit', () => {
    // The long run has no sentence end: its 299 trimmed characters are cut into 220 and 79.
    const tPieces = speechPieces('One. Two!  Three?\n' + 'Long '.repeat(60));
    expect(tPieces[0]).toBe('One. Two! Three?');
    expect(tPieces.every((p) => p.length <= 220)).toBe(true);
    expect(tPieces.join(' ').replace(/\s+/g, ' ')).toBe(`One. Two! Three? ${'Long '.repeat(60).trim()}`);
  });

  it('cuts at the ends of sentences in languages without spaces', () => {
    // Both sentences fit in one piece, so they are joined again, with a space the text did not
    // have.
    expect(speechPieces('今日は晴れ。明日は雨。')).toEqual(['今日は晴れ。 明日は雨。']);
  });

  it('has no piece for a text of blanks', () => {
    expect(speechPieces('  \n ')).toEqual([]);
  });
});
