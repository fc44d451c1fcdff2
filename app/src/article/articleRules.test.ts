/*
 * Checks the article rules as plain functions, with no screen, host or storage behind them. The
 * cases cover the ring of three stories, the date text and the source line built on it, the
 * picture size in a fixed column, and the share payload. No state passes between the cases, so
 * they can run in any order. Dates are mostly built from local parts, which keeps the expected
 * texts independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatArticleDate, sharePayload, sizeArticleImage, sourceLine, windowAround } from './articleRules';

describe('windowAround reads the list as a ring', () => {
  const tList = ['a', 'b', 'c', 'd'];
  // Positions 0 and 3 are the two ends, where one neighbour wraps round; position 2 has both
  // neighbours in place.
  it.each([
    { at: 0, left: 'd', middle: 'a', right: 'b' },
    { at: 2, left: 'b', middle: 'c', right: 'd' },
    { at: 3, left: 'c', middle: 'd', right: 'a' },
  ])('position $at', ({ at, left, middle, right }) => {
    expect(windowAround(tList, at)).toEqual({ left, middle, right });
  });

  it('puts a single item on all three pages', () => {
    // Index 0 is both first and last here, so both neighbours wrap back to the same item.
    expect(windowAround(['only'], 0)).toEqual({ left: 'only', middle: 'only', right: 'only' });
  });

  it('has no window for an empty list or a position outside it', () => {
    expect(windowAround([], 0)).toBeUndefined();
    expect(windowAround(tList, -1)).toBeUndefined();
    // Only neighbours wrap. Position 4 is the first one past the end of four items and is refused,
    // not read as 0.
    expect(windowAround(tList, 4)).toBeUndefined();
  });
});

describe('formatArticleDate', () => {
  it('writes local time with an unpadded hour', () => {
    // A local date-time, so the case holds in any time zone.
    const tLocal = new Date(2026, 2, 7, 9, 5, 2).toString();
    expect(formatArticleDate(tLocal)).toBe('2026/03/07 9:05:02');
    // The ISO and UTC texts name the same instant as the local date, so reading them back gives
    // the local parts again.
    expect(formatArticleDate(new Date(2026, 11, 31, 0, 0, 0).toISOString())).toBe('2026/12/31 0:00:00');
    expect(formatArticleDate(new Date(2026, 0, 1, 23, 59, 59).toUTCString())).toBe('2026/01/01 23:59:59');
  });

  it.each([
    ['de', '07.03.2026, 9:05:02'],
    ['ja', '2026/03/07 9:05:02'],
    ['pt-BR', '07/03/2026, 9:05:02'],
  ])('writes the local form of %s', (language, expected) => {
    const tLocal = new Date(2026, 2, 7, 9, 5, 2).toString();
    expect(formatArticleDate(tLocal, language)).toBe(expected);
    // The same expected text is used twice, which shows that the source line hands the language on
    // to the date.
    expect(sourceLine('Wire', tLocal, language)).toBe(`Wire, ${expected}`);
  });

  it('reads the RSS date form', () => {
    // The text names a GMT instant, so its local day and hour depend on the machine; the
    // expectation takes them from the same instant.
    const tExpected = new Date(Date.UTC(2026, 2, 7, 9, 5, 2));
    const tText = formatArticleDate('Sat, 07 Mar 2026 09:05:02 GMT');
    expect(tText).toBe(
      `${tExpected.getFullYear()}/${String(tExpected.getMonth() + 1).padStart(2, '0')}/` +
        `${String(tExpected.getDate()).padStart(2, '0')} ${tExpected.getHours()}:05:02`,
    );
  });

  it('gives empty text for a date that cannot be read, and the source line keeps the publisher', () => {
    expect(formatArticleDate('not a date')).toBe('');
    expect(formatArticleDate('')).toBe('');
    // With no readable date the line is the bare publisher, without a trailing comma.
    expect(sourceLine('Daily Wire', 'yesterday-ish')).toBe('Daily Wire');
    expect(sourceLine('Daily Wire', new Date(2026, 2, 7, 9, 5, 2).toString())).toBe(
      'Daily Wire, 2026/03/07 9:05:02',
    );
  });
});

describe('sizeArticleImage in a 350 px column', () => {
  // Worked in 350 px: 500/1000 gives 350 * 0.5 = 175, and 400/500 is exactly 0.8, still counted as
  // wide, giving 280. At 600/400 the picture floats: 350 * 0.45 = 157.5, floored to 157, then 600
  // * 157 / 400 = 235.5, floored to 235. An empty height reads as 0, and so falls back to the
  // column like a missing one.
  it.each([
    {
      why: 'wide picture spans the column',
      width: '1000',
      height: '500',
      size: { kind: 'fixed', width: 350, height: 175 },
    },
    {
      why: 'ratio exactly 0.8 spans the column',
      width: '500',
      height: '400',
      size: { kind: 'fixed', width: 350, height: 280 },
    },
    {
      why: 'tall picture floats beside the text at 45 %',
      width: '400',
      height: '600',
      size: { kind: 'beside', share: 0.45, width: 157, height: 235 },
    },
    { why: 'height floored', width: '3', height: '1', size: { kind: 'fixed', width: 350, height: 116 } },
    { why: 'missing height', width: '400', height: '', size: { kind: 'column' } },
    { why: 'missing width', width: undefined, height: '300', size: { kind: 'column' } },
    { why: 'zero width', width: '0', height: '300', size: { kind: 'column' } },
    { why: 'not a number', width: 'wide', height: '300', size: { kind: 'column' } },
  ])('$why', ({ width, height, size }) => {
    expect(sizeArticleImage({ width, height }, 350)).toEqual(size);
  });
});

it('share payload: message, subject, no file, link', () => {
  // The title appears in both texts: the message ends it with CR LF, the subject adds the suffix.
  // The link is passed on unchanged.
  expect(sharePayload('Storm nears coast', 'http://example.com/a')).toEqual({
    message: 'Storm nears coast\r\n',
    subject: 'Storm nears coast (Shared from Corvane)',
    file: null,
    link: 'http://example.com/a',
  });
});
