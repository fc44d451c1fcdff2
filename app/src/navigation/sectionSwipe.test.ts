import { describe, expect, it } from 'vitest';
import { SectionSwipe, settleDuration } from './sectionSwipe';

const tBoth = { hasPrevious: true, hasNext: true };

/** Drives a drag through (dx, t) samples and returns the release step. */
function drag(aSamples: [number, number][], aWidth = 400, aPlace = tBoth): -1 | 0 | 1 {
  const tSwipe = new SectionSwipe();
  tSwipe.begin(aSamples[0][1]);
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
      step: 0,
    },
    {
      name: 'slow drag past half a width moves on',
      samples: [
        [0, 0],
        [-150, 1000],
        [-210, 2000],
        [-210, 2400],
      ],
      step: -1,
    },
    {
      name: 'quick flick to the left moves on',
      samples: [
        [0, 0],
        [-20, 30],
        [-60, 60],
      ],
      step: -1,
    },
    {
      name: 'quick flick to the right moves back',
      samples: [
        [0, 0],
        [30, 30],
        [60, 60],
      ],
      step: 1,
    },
    // Dragged far left, then pulled back quickly: the flick against the offset does not move on.
    {
      name: 'reversed at the end stays',
      samples: [
        [0, 0],
        [-180, 800],
        [-120, 850],
      ],
      step: 0,
    },
    {
      name: 'a twitch is not a flick',
      samples: [
        [0, 0],
        [-5, 5],
      ],
      step: 0,
    },
  ] as { name: string; samples: [number, number][]; step: number }[])('$name', ({ samples, step }) => {
    expect(drag(samples)).toBe(step);
  });

  it('does not move past an end with nothing beyond it, and gives only a little there', () => {
    const tSwipe = new SectionSwipe();
    tSwipe.begin(0);
    expect(tSwipe.move(90, 50, { hasPrevious: false, hasNext: true })).toBe(30);
    expect(tSwipe.release(300, 60, 400, { hasPrevious: false, hasNext: true })).toBe(0);
  });

  it('settles faster over a shorter way', () => {
    expect(settleDuration(400, 400)).toBeGreaterThan(settleDuration(40, 400));
  });
});
