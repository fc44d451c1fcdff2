/*
 * Drives a PageDrag with made-up positions and times, without a screen, and checks what its
 * release reports. Each case begins a drag at 0, feeds moves with rising times, and hands the last
 * position to release. The first group reads the two pull flags and the halved offset, the second
 * the chosen page. The real Swipe runs underneath with the strip's own rule, so changing
 * PAGE_SWIPE or PULL_THRESHOLD shifts the edges these rows sit on.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SWIPE, PageDrag, type PagePosition } from './pageDrag';

const PAGE = 800;
const ONLY: PagePosition = { isFirst: true, isLast: true };
const MIDDLE: PagePosition = { isFirst: false, isLast: false };
const FIRST: PagePosition = { isFirst: true, isLast: false };
const LAST: PagePosition = { isFirst: false, isLast: true };

/** A drag of aTotal px in equal steps over aMs, released at the end. */
function drag(aPos: PagePosition, aTotal: number, aMs: number, aSteps = 10) {
  const tDrag = new PageDrag();
  tDrag.begin(0);
  // Stops one step short, because release applies the final position itself. For -300 px over 3000
  // ms the moves run from -30 at 300 ms to -270 at 2700 ms.
  for (let i = 1; i < aSteps; i++) tDrag.move((aTotal * i) / aSteps, (aMs * i) / aSteps, aPos);
  // The release call stands first in the literal, so the offset read after it is the final one.
  return { release: tDrag.release(aTotal, aMs, PAGE, aPos), offset: tDrag.offset };
}

// On the first page 61 px halves to 30.5 and passes the threshold of 30, while 60 halves to
// exactly 30 and does not.
describe('pulls past the ends', () => {
  it.each([
    // position, finger travel, duration, dragTop, dragBottom
    ['single page, pull-down 80', ONLY, 80, 800, true, false],
    ['single page, pull-down 40', ONLY, 40, 800, false, true],
    ['single page, upward drag', ONLY, -100, 800, false, true],
    ['single page, short tap-like drag', ONLY, 2, 100, false, true],
    ['first page, pull-down 61', FIRST, 61, 800, true, false],
    ['first page, pull-down 60', FIRST, 60, 800, false, false],
    ['last page, pull-down 70', LAST, 70, 800, false, false],
    ['last page, pull-up', LAST, -200, 800, false, true],
    ['middle page, pull-down', MIDDLE, 300, 800, false, false],
    ['middle page, pull-up', MIDDLE, -300, 800, false, false],
  ] as const)('%s', (_name, pos, travel, ms, top, bottom) => {
    const { release } = drag(pos, travel, ms);
    expect([release.dragTop, release.dragBottom]).toEqual([top, bottom]);
  });

  it('halves the movement past either end only', () => {
    expect(drag(FIRST, 100, 1000).offset).toBe(50);
    expect(drag(FIRST, -100, 1000).offset).toBe(-100);
    expect(drag(LAST, -100, 1000).offset).toBe(-50);
    expect(drag(MIDDLE, -100, 1000).offset).toBe(-100);
  });
});

// Half of the 800 px page is 400, so 401 px goes on even when slow. On the last page -1000 halves
// to -500, which is past 400, yet the strip stays for want of a next page.
describe('choosing the page on release', () => {
  it.each([
    // position, travel, duration, target
    ['slow drag under half a page stays', MIDDLE, -300, 3000, 'stay'],
    ['slow drag past half a page goes on', MIDDLE, -401, 4000, 'next'],
    ['slow drag back past half a page goes back', MIDDLE, 401, 4000, 'previous'],
    ['fast flick under half a page goes on', MIDDLE, -150, 100, 'next'],
    ['fast flick down goes back', MIDDLE, 150, 100, 'previous'],
    ['fast flick of under 10 px is no flick', MIDDLE, -9, 5, 'stay'],
    ['flick forward on the last page stays', LAST, -300, 100, 'stay'],
    ['flick back on the first page stays', FIRST, 300, 100, 'stay'],
    ['slow drag past half a page on the last page stays', LAST, -1000, 4000, 'stay'],
  ] as const)('%s', (_name, pos, travel, ms, target) => {
    expect(drag(pos, travel, ms).release.target).toBe(target);
  });

  // The 220 px total is short of half a page, so only a flick can give 'next'. The whole drag
  // averages about 0.1 px/ms, its last 120 px 1.2 px/ms.
  it('measures the flick over the last 300 ms only', () => {
    const tDrag = new PageDrag();
    tDrag.begin(0);
    // A slow creep for two seconds, then a quick final 120 px in 100 ms.
    for (let t = 100; t <= 2000; t += 100) tDrag.move(-t / 20, t, MIDDLE);
    tDrag.move(-180, 2050, MIDDLE);
    expect(tDrag.release(-220, 2100, PAGE, MIDDLE).target).toBe('next');
  });

  // The strip's numbers at their edges: a flick of 1 px/ms over 10 px, or half a page.
  it.each([
    {
      why: 'a flick at 1 px/ms over 10 px',
      moves: [
        [-1, 10],
        [-11, 20],
      ],
      target: 'next',
    },
    {
      why: 'a little under 1 px/ms',
      moves: [
        [-1, 10],
        [-10.5, 21],
      ],
      target: 'stay',
    },
    {
      why: 'a quick 9 px',
      moves: [
        [-1, 10],
        [-9, 12],
      ],
      target: 'stay',
    },
    {
      why: 'slowly just past half a page',
      moves: [
        [-300, 3000],
        [-401, 6000],
      ],
      target: 'next',
    },
    {
      why: 'slowly to half a page',
      moves: [
        [-300, 3000],
        [-400, 6000],
      ],
      target: 'stay',
    },
  ] as { why: string; moves: [number, number][]; target: string }[])('$why', ({ moves, target }) => {
    expect(PAGE_SWIPE.windowMs).toBe(300);
    const tDrag = new PageDrag();
    tDrag.begin(0);
    // All pairs but the last are moves; the last is the release. In the first row that final step
    // covers 10 px in 10 ms, exactly 1 px/ms.
    for (const [tAt, tTime] of moves.slice(0, -1)) tDrag.move(tAt, tTime, MIDDLE);
    const [tAt, tTime] = moves[moves.length - 1]!;
    expect(tDrag.release(tAt, tTime, PAGE, MIDDLE).target).toBe(target);
  });

  it('restarts the flick window when the finger turns', () => {
    const tDrag = new PageDrag();
    tDrag.begin(0);
    tDrag.move(-200, 100, MIDDLE); // fast up ...
    tDrag.move(-190, 110, MIDDLE); // ... then it turns and barely moves back
    // The strip has moved 15 px in the 300 ms since the turn and rests 185 px out, so neither
    // speed nor distance carries it on.
    expect(tDrag.release(-185, 400, PAGE, MIDDLE).target).toBe('stay');
  });
});
