import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ActiveItemChange, Carousel, pageStep } from './carousel';
import type { DragInfo } from './touch';
import { View } from './view';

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
    tCarousel.events.on('activeItemChange', (aChange: ActiveItemChange<Page>) => aChange.to !== 3);
    tCarousel.events.on('activeItemChanged', tAfter);
    expect(tCarousel.setActiveItem(3, true)).toBe(false);
    expect(tCarousel.activeIndex).toBe(0);
    expect(tAfter).not.toHaveBeenCalled();
    expect(tCarousel.setActiveItem(1)).toBe(true);
  });

  it('setting the active item again or out of range announces nothing', () => {
    const { tCarousel } = make();
    const tBefore = vi.fn();
    tCarousel.events.on('activeItemChange', tBefore);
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
    vi.advanceTimersByTime(249);
    expect(tSettled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tSettled).toHaveBeenCalledWith({ index: 1 });
  });
});

describe('changing the items keeps the active item', () => {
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
    expect(tCarousel.activeIndex).toBe(0);
    expect(tCarousel.removeItem(tPages[0])).toBe(false);
  });

  it('refuses to hold an item twice or to reorder into other items', () => {
    const { tCarousel, tPages } = make();
    expect(() => tCarousel.insertItem(0, tPages[1])).toThrow();
    expect(() => tCarousel.reorder([tPages[0], tPages[1]])).toThrow();
  });
});

describe('default drag rule', () => {
  class Probe extends Carousel<Page> {
    drag(aDx: number, aVx = 0, aCancelled = false): void {
      const tInfo = {
        dx: aDx,
        dy: 0,
        vx: aVx,
        vy: 0,
        cancelled: aCancelled,
        stop: () => {},
      } as unknown as DragInfo;
      (this as unknown as { handleDragStart(d: DragInfo): void }).handleDragStart(tInfo);
      (this as unknown as { handleDrag(d: DragInfo): void }).handleDrag(tInfo);
      (this as unknown as { handleDragEnd(d: DragInfo): void }).handleDragEnd(tInfo);
    }
  }

  it.each([
    { dx: -100, vx: 0, to: 2, why: 'past a quarter towards the next' },
    { dx: 100, vx: 0, to: 0, why: 'past a quarter towards the previous' },
    { dx: -40, vx: 0, to: 1, why: 'short and slow: back' },
    { dx: -40, vx: -0.5, to: 2, why: 'short flick' },
    { dx: -40, vx: 0.5, to: 1, why: 'flick against the drag' },
  ])('$why', ({ dx, vx, to }) => {
    const tCarousel = new Probe({ direction: 'horizontal' });
    tCarousel.setItems(['a', 'b', 'c'].map((aName) => new Page(aName)));
    tCarousel.setItemSize(320);
    tCarousel.setActiveItem(1);
    tCarousel.drag(dx, vx);
    expect(tCarousel.activeIndex).toBe(to);
    expect(tCarousel.offset).toBe(0);
  });

  it('a vertical carousel leaves horizontal drags alone', () => {
    const tCarousel = new Probe({ direction: 'vertical' });
    tCarousel.setItems(['a', 'b'].map((aName) => new Page(aName)));
    tCarousel.drag(-200);
    expect(tCarousel.activeIndex).toBe(0);
  });

  it('pageStep at the edges of the rule', () => {
    expect(pageStep({ d: -80, v: 0 }, 320)).toBe(0);
    expect(pageStep({ d: -81, v: 0 }, 320)).toBe(1);
    expect(pageStep({ d: 81, v: 0 }, 320)).toBe(-1);
  });
});
