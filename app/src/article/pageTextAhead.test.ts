/*
 * Drives TextsAhead under fake timers and checks which stories it asks for, and in what order. The
 * helper builds one over a small state object and records the cvid of each request; a test passes
 * lists to kept, lets the timers run out, then compares the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import { TEXTS_AHEAD_PER_SECTION, TextsAhead } from './pageTextAhead';

const item = (aCvid: string) => ({ guid: { cvid: aCvid }, link: `https://news.test/${aCvid}` }) as FeedModel;
const list = (aPrefix: string, aCount: number) =>
  Array.from({ length: aCount }, (_, i) => item(`${aPrefix}${i}`));

/**
 * The callbacks read aState when called, so a test can change the conditions midway by mutating
 * the object it passed.
 */
function ahead(aState: { allowed: boolean; full: boolean }) {
  const tAsked: string[] = [];
  const tAhead = new TextsAhead({
    allowed: () => aState.allowed,
    full: async () => aState.full,
    want: async (aItem) => {
      tAsked.push(aItem.guid.cvid);
    },
    idle: (aStep) => {
      const tTimer = setTimeout(aStep, 0);
      return { dispose: () => clearTimeout(tTimer) };
    },
  });
  // Every idle moment comes, and every fetch settles, before the test looks.
  const settled = () => vi.runAllTimersAsync();
  return { ahead: tAhead, asked: tAsked, settled };
}

describe('page texts kept ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, one at a time, for the first stories of each section kept', async () => {
    const t = ahead({ allowed: true, full: false });
    t.ahead.kept(list('a', 10));
    t.ahead.kept([item('a0'), item('b0')]);
    await t.settled();
    // Of a0 to a9 the limit of six lets a0 to a5 through; the second a0 was already seen, so only
    // b0 joins.
    expect(t.asked).toEqual([...list('a', TEXTS_AHEAD_PER_SECTION).map((i) => i.guid.cvid), 'b0']);
  });

  it.each([
    ['offline or saving data', { allowed: false, full: false }],
    ['the edition is full', { allowed: true, full: true }],
  ])(
    'asks nothing while %s, and takes the stories up again with the next section kept',
    async (_, aState) => {
      const tState = { ...aState };
      const t = ahead(tState);
      t.ahead.kept(list('a', 2));
      await t.settled();
      expect(t.asked).toEqual([]);
      Object.assign(tState, { allowed: true, full: false });
      t.ahead.kept(list('b', 1));
      await t.settled();
      // The refused a0 went back to the head of the queue, so it still comes first.
      expect(t.asked).toEqual(['a0', 'a1', 'b0']);
    },
  );

  it('stops when disposed', async () => {
    const t = ahead({ allowed: true, full: false });
    t.ahead.kept(list('a', 3));
    // By now a0 waits on its idle timer; disposing clears that timer, so want is never reached.
    t.ahead.dispose();
    await t.settled();
    expect(t.asked).toEqual([]);
  });
});
