/*
 * Readable dates all spell one instant, 02:30 UTC on 23 December 2026, so the rows share one
 * expected ISO string; unreadable input must give NaN.
 */
import { describe, expect, it } from 'vitest';
import { parseRssDate } from './clock';

describe('parseRssDate', () => {
  // EST is not in the ZONES table, so that row reaches Date.parse unchanged; JST and CET are first
  // rewritten as +0900 and +0100.
  it.each([
    ['Wed, 23 Dec 2026 02:30:00 GMT', '2026-12-23T02:30:00.000Z'],
    ['Wed, 23 Dec 2026 03:30:00 +0100', '2026-12-23T02:30:00.000Z'],
    ['Tue, 22 Dec 2026 21:30:00 EST', '2026-12-23T02:30:00.000Z'],
    ['Wed, 23 Dec 2026 11:30:00 JST', '2026-12-23T02:30:00.000Z'],
    ['Wed, 23 Dec 2026 03:30:00 CET', '2026-12-23T02:30:00.000Z'],
    ['  2026-12-23T02:30:00Z ', '2026-12-23T02:30:00.000Z'],
  ])('%s', (aText, aIso) => {
    expect(new Date(parseRssDate(aText)).toISOString()).toBe(aIso);
  });

  it.each([[''], ['yesterday'], [null], [undefined], ['Wed, 99 Foo 2026']])('%s cannot be read', (aText) => {
    expect(parseRssDate(aText)).toBeNaN();
  });
});
