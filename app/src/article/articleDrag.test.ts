/*
 * Feeds ArticleDrag made-up movements and checks which page the carousel would settle on, without
 * any DOM. Each pair in a list of moves is the distance from the start of the drag, not from the
 * previous pair, followed by a time in milliseconds. The helper sends the last pair to end and the
 * earlier ones to move, so a list describes one whole gesture. With a page of 400 px, an offset
 * must pass 200 px to turn the page without a flick.
 */
import { describe, expect, it } from 'vitest';
import type { SwipeResult } from '../platform/gesture';
import { ARTICLE_SWIPE, ArticleDrag } from './articleDrag';

const MIDDLE = { atFirst: false, atLast: false };
const PAGE = 400;

/** Runs a drag through its moves (delta, time) and returns the decided step. */
function drag(aMoves: [number, number][], aBounds = MIDDLE): { step: SwipeResult; drag: ArticleDrag } {
  const tDrag = new ArticleDrag();
  // Starting at offset 0 makes each later offset equal to its delta, unless an end of the carousel
  // holds it back.
  tDrag.begin(0, 0);
  const tLast = aMoves[aMoves.length - 1]!;
  for (const [tDelta, tTime] of aMoves.slice(0, -1)) tDrag.move(tDelta, tTime, aBounds);
  return { step: tDrag.end(tLast[0], tLast[1], PAGE, aBounds), drag: tDrag };
}

describe('article carousel drag', () => {
  it.each([
    {
      why: 'slow short drag returns',
      moves: [
        [-50, 100],
        [-100, 400],
        [-150, 800],
      ],
      step: 'stay',
    },
    {
      why: 'slow drag past half a page goes on',
      moves: [
        [-100, 300],
        [-250, 900],
      ],
      step: 'next',
    },
    {
      why: 'slow drag right past half a page goes back',
      moves: [
        [100, 300],
        [250, 900],
      ],
      step: 'previous',
    },
    {
      why: 'quick flick left steps on',
      moves: [
        [-5, 5],
        [-30, 20],
      ],
      step: 'next',
    },
    {
      why: 'quick flick right steps back',
      moves: [
        [5, 5],
        [30, 20],
      ],
      step: 'previous',
    },
    {
      why: 'fast but under 10 px is no flick',
      moves: [
        [-3, 2],
        [-9, 4],
      ],
      step: 'stay',
    },
  ] as { why: string; moves: [number, number][]; step: SwipeResult }[])('$why', ({ moves, step }) => {
    expect(drag(moves).step).toBe(step);
  });

  it('measures a flick only from the point of reversal', () => {
    // Out quickly to -150, then back right slowly: the reversal restarts the flick, and the slow
    // return is no flick; the offset is under half a page, so the page stays.
    const { step, drag: tDrag } = drag([
      [-150, 50],
      [-140, 150],
      [-120, 400],
    ]);
    // The offset survives the end of the drag. At 120 of 400 px it is 0.3 of a page, below the
    // half that would turn it.
    expect(tDrag.iOffset).toBe(-120);
    expect(step).toBe('stay');
  });

  it('measures a flick over the last 300 ms only', () => {
    // The same path, once ending in a quick snap and once slow to the end.
    const tSnap = drag([
      [-20, 200],
      [-40, 400],
      [-60, 750],
      [-120, 760],
    ]);
    // 120 px is under half a page, so only a flick can give this result: the last 60 px take 10
    // ms, which is 6 px/ms.
    expect(tSnap.step).toBe('next');
    const tSlow = drag([
      [-20, 200],
      [-40, 400],
      [-60, 600],
      [-120, 1000],
    ]);
    // The same last 60 px now take 400 ms, about 0.15 px/ms, and the total distance is still too
    // short to turn the page.
    expect(tSlow.step).toBe('stay');
  });

  // The carousel's numbers at their edges: a flick of 1 px/ms over 10 px, or half a page.
  it.each([
    {
      why: 'a flick at 1 px/ms over 10 px',
      moves: [
        [-1, 10],
        [-11, 20],
      ],
      step: 'next',
    },
    {
      why: 'a little under 1 px/ms',
      moves: [
        [-1, 10],
        [-10.5, 21],
      ],
      step: 'stay',
    },
    {
      why: 'a quick 9 px',
      moves: [
        [-1, 10],
        [-9, 12],
      ],
      step: 'stay',
    },
    {
      why: 'slowly just past half a page',
      moves: [
        [-150, 3000],
        [-201, 6000],
      ],
      step: 'next',
    },
    {
      why: 'slowly to half a page',
      moves: [
        [-150, 3000],
        [-200, 6000],
      ],
      step: 'stay',
    },
  ] as { why: string; moves: [number, number][]; step: SwipeResult }[])(
    'numbers: $why',
    ({ moves, step }) => {
      expect(ARTICLE_SWIPE.windowMs).toBe(300);
      // The limits differ at equality. In the first case 10 px in 10 ms is exactly 1 px/ms and
      // counts as a flick, while 9.5 px in 11 ms, about 0.86, does not. An offset of 200 px is
      // exactly half a page and stays; 201 goes on.
      expect(drag(moves).step).toBe(step);
    },
  );

  it('does not move beyond the ends and never steps past them', () => {
    const tFirst = { atFirst: true, atLast: false };
    const tDrag = new ArticleDrag();
    tDrag.begin(0, 0);
    expect(tDrag.move(120, 10, tFirst)).toBe(0);
    // The final movement is held at the edge too. Unheld, 300 of 400 px would be well past half a
    // page.
    expect(tDrag.end(300, 20, PAGE, tFirst)).toBe('stay');
    expect(
      drag(
        [
          [-5, 5],
          [-300, 20],
        ],
        { atFirst: false, atLast: true },
      ).step,
    ).toBe('stay');
  });

  it('ignores movement when no drag was taken', () => {
    const tDrag = new ArticleDrag();
    expect(tDrag.move(-200, 10, MIDDLE)).toBe(0);
    // Without begin, end answers before it looks at the distance, so even 300 px turns nothing.
    expect(tDrag.end(-300, 20, PAGE, MIDDLE)).toBe('stay');
  });
});
