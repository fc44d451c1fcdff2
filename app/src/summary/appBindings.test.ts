/*
 * Covers two helpers: resolving a catalogue address against a host, and postponing picture loads
 * to the next task. A mocked loadImage records each address it is asked for, and fake timers let
 * the test look at that record before and after the shared zero-delay timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadImageSoon, resolveApiUrl } from './appBindings';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const iStarted = vi.hoisted(() => [] as string[]);
vi.mock('../platform/images', () => ({
  loadImage: (aUrl: string) => {
    iStarted.push(aUrl);
    const tImage = new Image();
    return { image: tImage, dispose() {} };
  },
}));

describe('service addresses', () => {
  it.each([
    [
      '/feed?region=en&section=rt_world',
      'http://api.example',
      'http://api.example/feed?region=en&section=rt_world',
    ],
    [
      '/sample-images/wide-1.jpg',
      'http://content.example:8080',
      'http://content.example:8080/sample-images/wide-1.jpg',
    ],
    ['http://other.example/feed?x=1', 'http://api.example', 'http://other.example/feed?x=1'],
    ['/feed?region=en', '', '/feed?region=en'],
    ['', 'http://api.example', ''],
  ])('%s against %j', (url, host, expected) => {
    expect(resolveApiUrl(url, host)).toBe(expected);
  });
});

describe('picture loads of a page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the mock keeps pushing to this same array.
    iStarted.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('start together after the drawing task, in order; one discarded before then never starts', () => {
    const tNotices = { onLoad() {}, onError() {} };
    const tFirst = loadImageSoon('a.jpg', tNotices);
    const tDropped = loadImageSoon('b.jpg', tNotices);
    loadImageSoon('c.jpg', tNotices);
    // The queued start still runs, but finds the cancelled flag set and skips loadImage.
    tDropped.dispose();
    expect(iStarted).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(iStarted).toEqual(['a.jpg', 'c.jpg']);
    // Readable only now: before the start there is no load for the getter to take the picture
    // from.
    expect(tFirst.image).toBeInstanceOf(HTMLImageElement);
  });
});
