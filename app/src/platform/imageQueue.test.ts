/*
 * Checks when queued picture loads start, with the loader mocked to record addresses instead of
 * fetching. Fake timers hold the queue's zero-delay task until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadImageSoon } from './imageQueue';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory uses this array.
 */
const iStarted = vi.hoisted(() => [] as string[]);
vi.mock('./images', () => ({
  loadImage: (aUrl: string) => {
    iStarted.push(aUrl);
    const tImage = new Image();
    return { image: tImage, dispose() {} };
  },
}));

describe('picture loads of a page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mock keeps pushing to this same array.
    iStarted.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('start together after the drawing task, in order; one discarded before then never starts', () => {
    const tNotices = { onLoad() {}, onError() {} };
    const tFirst = loadImageSoon('a.jpg', tNotices);
    const tDropped = loadImageSoon('b.jpg', tNotices);
    loadImageSoon('c.jpg', tNotices);
    tDropped.dispose();
    expect(iStarted).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(iStarted).toEqual(['a.jpg', 'c.jpg']);
    // Readable only now: before the start there is no load behind the getter.
    expect(tFirst.image).toBeInstanceOf(HTMLImageElement);
  });

  it('the lead picture of the page in view starts at once, ahead of the rest', () => {
    const tNotices = { onLoad() {}, onError() {} };
    loadImageSoon('cell.jpg', tNotices);
    loadImageSoon('lead.jpg', tNotices, { high: true });
    expect(iStarted).toEqual(['lead.jpg']);
    vi.advanceTimersByTime(0);
    expect(iStarted).toEqual(['lead.jpg', 'cell.jpg']);
  });
});
