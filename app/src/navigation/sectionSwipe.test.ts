/*
 * Checks the carousel's drag rules without a screen: each case is a list of offsets and times fed
 * to a `SectionSwipe`, and the step returned at the release is compared. The width is 400 px, so
 * half of it is 200. Later cases sit right at the limits of speed, distance and width.
 */
import { describe, expect, it } from 'vitest';
import type { SwipeResult } from '../platform/gesture';
import { SECTION_SWIPE, SectionSwipe, settleDuration } from './sectionSwipe';

const tBoth = { hasPrevious: true, hasNext: true };

/** Drives a drag through (dx, t) samples and returns the release step. */
function drag(aSamples: [number, number][], aWidth = 400, aPlace = tBoth): SwipeResult {
  const tSwipe = new SectionSwipe();
  tSwipe.begin(aSamples[0][1]);
  // The first sample gives only the starting time and the last goes to the release alone, so a
  // list of two samples makes no move at all.
  for (const [tDx, tT] of aSamples.slice(1, -1)) tSwipe.move(tDx, tT, aPlace);
  const [tLastDx, tLastT] = aSamples[aSamples.length - 1];
  return tSwipe.release(tLastDx, tLastT, aWidth, aPlace);
}

describe('section swipe', () => {
  it.each([
    {
      name: 'slow drag under half a width returns',
      samples: [
        [0, 0],
        [-50, 500],
        [-150, 1000],
        [-150, 1400],
      ],
      step: 'stay',
    },
    {
      name: 'slow drag past half a width moves on',
      samples: [
        [0, 0],
        [-150, 1000],
        [-210, 2000],
        [-210, 2400],
      ],
      step: 'next',
    },
    {
      name: 'quick flick to the left moves on',
      samples: [
        [0, 0],
        [-20, 30],
        [-60, 60],
      ],
      step: 'next',
    },
    {
      name: 'quick flick to the right moves back',
      samples: [
        [0, 0],
        [30, 30],
        [60, 60],
      ],
      step: 'previous',
    },
    // Dragged far left, then pulled back quickly: the flick against the offset does not move on.
    {
      name: 'reversed at the end stays',
      samples: [
        [0, 0],
        [-180, 800],
        [-120, 850],
      ],
      step: 'stay',
    },
    {
      name: 'a twitch is not a flick',
      samples: [
        [0, 0],
        [-5, 5],
      ],
      step: 'stay',
    },
  ] as { name: string; samples: [number, number][]; step: SwipeResult }[])('$name', ({ samples, step }) => {
    expect(drag(samples)).toBe(step);
  });

  it('does not move past an end with nothing beyond it, and gives only a little there', () => {
    const tSwipe = new SectionSwipe();
    tSwipe.begin(0);
    // With nothing before it the strip shows a third of the way, 90 / 3 = 30. The release at 300
    // likewise counts as 100, short of the 200 that half the width asks for.
    expect(tSwipe.move(90, 50, { hasPrevious: false, hasNext: true })).toBe(30);
    expect(tSwipe.release(300, 60, 400, { hasPrevious: false, hasNext: true })).toBe('stay');
  });

  // The ring's numbers at their edges: a flick of 0.3 px/ms over 12 px, or half the width.
  it.each([
    {
      why: 'a flick at 0.3 px/ms over 12 px',
      samples: [
        [0, 0],
        [-1, 10],
        [-13, 50],
      ],
      step: 'next',
    },
    {
      why: 'a little under 0.3 px/ms',
      samples: [
        [0, 0],
        [-1, 10],
        [-12, 51],
      ],
      step: 'stay',
    },
    {
      why: 'a quick 11 px',
      samples: [
        [0, 0],
        [-1, 10],
        [-11, 20],
      ],
      step: 'stay',
    },
    {
      why: 'a slow drag just past half the width',
      samples: [
        [0, 0],
        [-150, 1000],
        [-201, 2000],
      ],
      step: 'next',
    },
    {
      why: 'a slow drag to half the width',
      samples: [
        [0, 0],
        [-150, 1000],
        [-200, 2000],
      ],
      step: 'stay',
    },
  ] as { why: string; samples: [number, number][]; step: SwipeResult }[])('$why', ({ samples, step }) => {
    // The slow rows rely on this window: their last two samples are 1000 ms apart, well beyond it,
    // so they are judged by distance, where 201 px moves on and 200 does not.
    expect(SECTION_SWIPE.windowMs).toBe(300);
    // In the first row the finger goes from -1 to -13 in 40 ms, exactly 0.3 px/ms, which is
    // enough. The second covers 11 px in 41 ms, about 0.27. The third is fast but ends 11 px out,
    // under the 12 needed.
    expect(drag(samples)).toBe(step);
  });

  it('settles faster over a shorter way', () => {
    // The whole width takes 120 + 180 = 300 ms, a tenth of it 120 + 18 = 138 ms.
    expect(settleDuration(400, 400)).toBeGreaterThan(settleDuration(40, 400));
  });
});
