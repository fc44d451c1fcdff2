/*
 * Feeds hand-made drag steps straight into the carousel's hooks and checks offset, current page
 * and page scrolling. Each test starts on the middle of three pages, 400 wide, and fake timers
 * decide when the settle animation ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DragInfo } from '../platform/touch';
import { ArticleCarousel } from './ArticleCarousel';

// The carousel's drag hooks are fed drag steps as the touch recognizer raises them.
type Hooks = { onDragStart(d: DragInfo): void; onDrag(d: DragInfo): void; onDragEnd(d: DragInfo): void };

let tCarousel: ArticleCarousel;
let tStopped: number;

/**
 * Distances and time are counted from zero; the velocities stay 0 because the carousel passes on
 * just distance and time.
 */
function step(aDx: number, aDy: number, aTime: number): DragInfo {
  return {
    pageX: aDx,
    pageY: aDy,
    time: aTime,
    target: null,
    stop: () => tStopped++,
    startX: 0,
    startY: 0,
    dx: aDx,
    dy: aDy,
    startTime: 0,
    vx: 0,
    vy: 0,
  };
}

function hooks(): Hooks {
  // The hooks are protected in the class, hence the cast.
  return tCarousel as unknown as Hooks;
}

beforeEach(() => {
  vi.useFakeTimers();
  tStopped = 0;
  tCarousel = new ArticleCarousel();
  tCarousel.setItemSize(400);
  tCarousel.setCurrentPage(tCarousel.middleArticlePage);
});

afterEach(() => {
  tCarousel.destroy();
  vi.useRealTimers();
});

describe('article carousel', () => {
  it('leaves a drag that starts more vertical than horizontal to the page, however it goes on', () => {
    hooks().onDragStart(step(6, 10, 10));
    // Now clearly horizontal, yet ignored: the refused start never began a drag.
    hooks().onDrag(step(-300, 12, 20));
    hooks().onDragEnd(step(-350, 12, 30));
    vi.advanceTimersByTime(1000);
    expect(tStopped).toBe(0);
    expect(tCarousel.offset).toBe(0);
    expect(tCarousel.currentPage).toBe(tCarousel.middleArticlePage);
  });

  it('switches the page scrolling off during a horizontal drag and on after it', () => {
    const tPage = tCarousel.middleArticlePage;
    hooks().onDragStart(step(-10, 2, 0));
    expect(tStopped).toBe(1);
    hooks().onDrag(step(-60, 30, 400));
    expect(tPage.isScrollEnabled).toBe(false);
    // Movement counts from where the drag was taken: -60 less -10 gives -50.
    expect(tCarousel.offset).toBe(-50);
    // Ends 100 from its start, short of the 200 that is half a page.
    hooks().onDragEnd(step(-110, 40, 800));
    expect(tPage.isScrollEnabled).toBe(true);
    // A slow drag of under half a page comes back to the same page.
    vi.advanceTimersByTime(1000);
    expect(tCarousel.currentPage).toBe(tPage);
    expect(tCarousel.offset).toBe(0);
  });

  it('a quick flick changes the page once the settle animation ends, and raises the change', () => {
    const tChanges: number[] = [];
    tCarousel.events.on('activeItemChange', (c) => {
      tChanges.push(c.to);
    });
    hooks().onDragStart(step(-10, 0, 0));
    hooks().onDrag(step(-20, 0, 5));
    // Just 35 of 400, but within 20 ms, so speed decides and not distance.
    hooks().onDragEnd(step(-45, 0, 20));
    // The offset already reads its target, while the page changes when the 200 ms settle task
    // fires, from index 1 to 2.
    expect(tCarousel.offset).toBe(-400);
    expect(tChanges).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(tChanges).toEqual([2]);
    expect(tCarousel.currentPage).toBe(tCarousel.rightArticlePage);
  });

  it('keeps only the page in view reachable', () => {
    const tStates = tCarousel.pages.map((p) => p.element.getAttribute('aria-hidden'));
    expect(tStates).toEqual(['true', 'false', 'true']);
  });
});
