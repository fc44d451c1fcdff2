/*
 * Pins how the carousel changes its active item: by call, through edits of the item list, and by
 * dragging. A change is announced before it happens, when a handler may still refuse it, and again
 * once it is done. Edits are judged by which page stays active, not by its index, and by the page
 * order in the document. Drags are fed to the carousel's handlers as made-up data, so distance and
 * time are exact and no real pointer events are needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ActiveItemChange, CAROUSEL_SWIPE, Carousel } from './carousel';
import type { DragInfo } from './touch';
import { View } from './view';

/**
 * The one-letter name lets a whole page order be written as a string such as `xabcd`; the class
 * `page` is what the document order is later read by.
 */
class Page extends View {
  constructor(readonly name: string) {
    super('div', 'page');
  }
}

function make(aNames = ['a', 'b', 'c', 'd']) {
  const tCarousel = new Carousel<Page>({ direction: 'horizontal' });
  const tPages = aNames.map((aName) => new Page(aName));
  tCarousel.setItems(tPages);
  return { tCarousel, tPages };
}

const names = (aCarousel: Carousel<Page>) => aCarousel.items.map((aPage) => aPage.name).join('');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('active item change', () => {
  it('announces from and to before the change, and the change after', () => {
    const { tCarousel, tPages } = make();
    const tSeen: string[] = [];
    tCarousel.events.on('activeItemChange', (aChange) => {
      // `activeIndex` is read inside the handler to show that the first event still sees the old
      // index 0, and the second already sees 2.
      tSeen.push(`before ${aChange.from}->${aChange.to} active=${tCarousel.activeIndex}`);
    });
    tCarousel.events.on('activeItemChanged', (aChange) => {
      tSeen.push(`after ${aChange.fromItem?.name}->${aChange.toItem?.name} active=${tCarousel.activeIndex}`);
    });
    expect(tCarousel.setActiveItem(2)).toBe(true);
    expect(tSeen).toEqual(['before 0->2 active=0', 'after a->c active=2']);
    expect(tCarousel.activeItem).toBe(tPages[2]);
  });

  it('a handler returning false vetoes it; the item stays and nothing else is announced', () => {
    const { tCarousel } = make();
    const tAfter = vi.fn();
    // Refuses index 3 only, so the same handler also shows that a change to 1 goes through.
    tCarousel.events.on('activeItemChange', (aChange: ActiveItemChange<Page>) => aChange.to !== 3);
    tCarousel.events.on('activeItemChanged', tAfter);
    expect(tCarousel.setActiveItem(3, true)).toBe(false);
    expect(tCarousel.activeIndex).toBe(0);
    // Has to be checked before the change to 1 below, which is allowed and would announce itself.
    expect(tAfter).not.toHaveBeenCalled();
    expect(tCarousel.setActiveItem(1)).toBe(true);
  });

  it('setting the active item again or out of range announces nothing', () => {
    const { tCarousel } = make();
    const tBefore = vi.fn();
    tCarousel.events.on('activeItemChange', tBefore);
    // Index 0 is active from the start, so the call reports success without a change. With four
    // items, 4 is the first index past the end.
    expect(tCarousel.setActiveItem(0)).toBe(true);
    expect(tCarousel.setActiveItem(4)).toBe(false);
    expect(tCarousel.setActiveItem(-1)).toBe(false);
    expect(tBefore).not.toHaveBeenCalled();
  });

  it('an animated change settles after the animation time', () => {
    const { tCarousel } = make();
    const tSettled = vi.fn();
    tCarousel.events.on('settled', tSettled);
    tCarousel.setActiveItem(1, true);
    // The animation takes 250 ms: nothing is announced at 249 ms, and `settled` comes with the
    // next one.
    vi.advanceTimersByTime(249);
    expect(tSettled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tSettled).toHaveBeenCalledWith({ index: 1 });
  });
});

describe('changing the items keeps the active item', () => {
  // Page `c` at index 2 is active before each edit, and its index has to follow it: 3 after the
  // insert in front, 1 after the removal of `a`, 0 after its own move, 3 after `d` moves to the
  // front, 1 after the reorder.
  it.each([
    {
      name: 'insert before the active',
      act: (c: Carousel<Page>) => c.insertItem(0, new Page('x')),
      order: 'xabcd',
    },
    {
      name: 'insert after the active',
      act: (c: Carousel<Page>) => c.insertItem(3, new Page('x')),
      order: 'abcxd',
    },
    { name: 'remove before the active', act: (c: Carousel<Page>) => c.removeItem(c.items[0]), order: 'bcd' },
    { name: 'move the active to the front', act: (c: Carousel<Page>) => c.moveItem(2, 0), order: 'cabd' },
    { name: 'move another past the active', act: (c: Carousel<Page>) => c.moveItem(3, 0), order: 'dabc' },
    {
      name: 'reorder',
      act: (c: Carousel<Page>) => c.reorder([c.items[3], c.items[2], c.items[1], c.items[0]]),
      order: 'dcba',
    },
  ])('$name', ({ act, order }) => {
    const { tCarousel, tPages } = make();
    tCarousel.setActiveItem(2);
    act(tCarousel);
    expect(names(tCarousel)).toBe(order);
    // Compares the page object, because an unchanged index could by now point to a different page.
    expect(tCarousel.activeItem).toBe(tPages[2]);
    // The page order in the document follows the carousel's order.
    const tDomOrder = [...tCarousel.element.querySelectorAll('.page')].map(
      (aEl) => tCarousel.items.find((aPage) => aPage.element === aEl)?.name,
    );
    expect(tDomOrder.join('')).toBe(order);
  });

  it('removing the active item makes its neighbour active; removing the last leaves index 0', () => {
    const { tCarousel, tPages } = make(['a', 'b']);
    tCarousel.setActiveItem(1);
    tCarousel.removeItem(tPages[1]);
    expect(tCarousel.activeIndex).toBe(0);
    tCarousel.removeItem(tPages[0]);
    expect(tCarousel.length).toBe(0);
    // An empty carousel also reports index 0, so the index alone does not tell that there is an
    // active item.
    expect(tCarousel.activeIndex).toBe(0);
    // Removing a page that is no longer held returns false instead of throwing.
    expect(tCarousel.removeItem(tPages[0])).toBe(false);
  });

  it('refuses to hold an item twice or to reorder into other items', () => {
    const { tCarousel, tPages } = make();
    expect(() => tCarousel.insertItem(0, tPages[1])).toThrow();
    // The new order has to contain all the held items; two of the four are not accepted.
    expect(() => tCarousel.reorder([tPages[0], tPages[1]])).toThrow();
  });
});

describe('default drag rule', () => {
  class Probe extends Carousel<Page> {
    /** A finger from dx 0 at time 0 through the (dx, time) points, one move every 16 ms, then lifted. */
    drag(aPath: [number, number][]): void {
      // `dx` is the whole way from the start of the drag, not the last step. `vx` stays 0, so a
      // flick can be recognised only from the distances and times given.
      const info = (aDx: number, aTime: number) =>
        ({ dx: aDx, dy: 0, vx: 0, vy: 0, time: aTime, stop: () => {} }) as unknown as DragInfo;
      // The cast through `unknown` switches off type checking for these names, so renaming a
      // handler in the carousel shows up here only when the test runs.
      const tSelf = this as unknown as Record<
        'handleDragStart' | 'handleDrag' | 'handleDragEnd',
        (d: DragInfo) => void
      >;
      tSelf.handleDragStart(info(0, 0));
      let [tDx, tTime] = [0, 0];
      for (const [tToDx, tToTime] of aPath) {
        // 80 ms gives 5 moves and 1600 ms gives 100. At least one move is made, which also keeps
        // the divisions below from dividing by 0 when two points are close in time.
        const tSteps = Math.max(1, Math.round((tToTime - tTime) / 16));
        for (let i = 1; i <= tSteps; i++)
          tSelf.handleDrag(
            info(tDx + ((tToDx - tDx) * i) / tSteps, tTime + ((tToTime - tTime) * i) / tSteps),
          );
        [tDx, tTime] = [tToDx, tToTime];
      }
      tSelf.handleDragEnd(info(tDx, tTime + 16));
    }
  }

  // Items are 320 px wide, so a quarter is 80 px: 81 changes the page, 80 does not. A negative
  // `dx` leads to the next page. The 40 px drags differ only in time, 0.5 px/ms against 0.125. In
  // the last case the finger runs back 30 px in 32 ms while still 40 px to the left, and the page
  // stays.
  it.each([
    { why: 'slowly past a quarter towards the next', moves: [[-81, 1600]], to: 2 },
    { why: 'slowly past a quarter towards the previous', moves: [[81, 1600]], to: 0 },
    { why: 'a quarter exactly: back', moves: [[-80, 1600]], to: 1 },
    { why: 'a short flick', moves: [[-40, 80]], to: 2 },
    { why: 'short and slow: back', moves: [[-40, 320]], to: 1 },
    {
      why: 'a flick against the drag',
      moves: [
        [-70, 160],
        [-40, 192],
      ],
      to: 1,
    },
  ] as { why: string; moves: [number, number][]; to: number }[])('$why', ({ moves, to }) => {
    const tCarousel = new Probe({ direction: 'horizontal' });
    tCarousel.setItems(['a', 'b', 'c'].map((aName) => new Page(aName)));
    tCarousel.setItemSize(320);
    // Starts in the middle, so there is a page to go to on either side.
    tCarousel.setActiveItem(1);
    tCarousel.drag(moves);
    expect(tCarousel.activeIndex).toBe(to);
    // No timer has been advanced, so the offset is back at 0 as soon as the drag has ended,
    // whether the page changed or not.
    expect(tCarousel.offset).toBe(0);
  });

  it('keeps its numbers: a flick of 0.3 px/ms the way of the drag, or a quarter of an item', () => {
    // The drag cases above rest on these values: 0.25 of 320 px is their 80 px limit, and 0.3
    // px/ms lies between their slow and quick 40 px drags.
    expect(CAROUSEL_SWIPE).toEqual({
      windowMs: 300,
      flickSpeed: 0.3,
      flickDistance: 0,
      flickFollowsDrag: true,
      farShare: 0.25,
    });
  });

  it('a vertical carousel leaves horizontal drags alone', () => {
    const tCarousel = new Probe({ direction: 'vertical' });
    tCarousel.setItems(['a', 'b'].map((aName) => new Page(aName)));
    // 200 px in 100 ms is 2 px/ms, quick enough for a flick in a horizontal carousel, yet index 0
    // stays active.
    tCarousel.drag([[-200, 100]]);
    expect(tCarousel.activeIndex).toBe(0);
  });
});
