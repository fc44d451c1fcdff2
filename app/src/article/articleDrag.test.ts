import { describe, expect, it } from 'vitest';
import { ArticleDrag } from './articleDrag';

const MIDDLE = { atFirst: false, atLast: false };
const PAGE = 400;

/** Runs a drag through its moves (delta, time) and returns the decided step. */
function drag(aMoves: [number, number][], aBounds = MIDDLE): { step: number; drag: ArticleDrag } {
  const tDrag = new ArticleDrag();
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
      step: 0,
    },
    {
      why: 'slow drag past half a page goes on',
      moves: [
        [-100, 300],
        [-250, 900],
      ],
      step: 1,
    },
    {
      why: 'slow drag right past half a page goes back',
      moves: [
        [100, 300],
        [250, 900],
      ],
      step: -1,
    },
    {
      why: 'quick flick left steps on',
      moves: [
        [-5, 5],
        [-30, 20],
      ],
      step: 1,
    },
    {
      why: 'quick flick right steps back',
      moves: [
        [5, 5],
        [30, 20],
      ],
      step: -1,
    },
    {
      why: 'fast but under 10 px is no flick',
      moves: [
        [-3, 2],
        [-9, 4],
      ],
      step: 0,
    },
  ] as { why: string; moves: [number, number][]; step: number }[])('$why', ({ moves, step }) => {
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
    expect(tDrag.iFlickStartOffset).toBe(-150);
    expect(step).toBe(0);
  });

  it('measures a flick over the last 300 ms only', () => {
    // The same path, once ending in a quick snap and once slow to the end.
    const tSnap = drag([
      [-20, 200],
      [-40, 400],
      [-60, 750],
      [-120, 760],
    ]);
    expect(tSnap.drag.iFlickStartTime).toBe(750);
    expect(tSnap.step).toBe(1);
    const tSlow = drag([
      [-20, 200],
      [-40, 400],
      [-60, 600],
      [-120, 1000],
    ]);
    expect(tSlow.step).toBe(0);
  });

  it('does not move beyond the ends and never steps past them', () => {
    const tFirst = { atFirst: true, atLast: false };
    const tDrag = new ArticleDrag();
    tDrag.begin(0, 0);
    expect(tDrag.move(120, 10, tFirst)).toBe(0);
    expect(tDrag.end(300, 20, PAGE, tFirst)).toBe(0);
    expect(
      drag(
        [
          [-5, 5],
          [-300, 20],
        ],
        { atFirst: false, atLast: true },
      ).step,
    ).toBe(0);
  });

  it('ignores movement when no drag was taken', () => {
    const tDrag = new ArticleDrag();
    expect(tDrag.move(-200, 10, MIDDLE)).toBe(0);
    expect(tDrag.end(-300, 20, PAGE, MIDDLE)).toBe(0);
  });
});
