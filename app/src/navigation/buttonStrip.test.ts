/*
 * Checks the arithmetic of the looping name strip and the swipe limits, with plain numbers and no
 * page. One set of four names and its nine widths feeds the shift cases, so their expected values
 * can be read off a single row of offsets: 0, 60, 180, 240, 290, 350, 470, 530, 580, 640.
 */
import { describe, expect, it } from 'vitest';
import { barSwipeStep, isEdgeSwipe, stripNames, stripOffsets, stripShift } from './buttonStrip';

describe('button strip', () => {
  const tNames = ['Latest News', 'Picks', 'Buzz', 'Saved'];
  // Widths of the 2n + 1 strip positions, leading copy of "Saved" first.
  const tWidths = [60, 120, 60, 50, 60, 120, 60, 50, 60];
  const tOffsets = stripOffsets(tWidths);

  it('lays out a leading copy of the last name, the set, then a trailing copy', () => {
    expect(stripNames(tNames)).toEqual(['Saved', ...tNames, ...tNames]);
    expect(stripNames(['Only'])).toEqual(['Only', 'Only', 'Only']);
    // Nine positions have ten edges; the last offset, 640, is the strip's right end.
    expect(tOffsets).toHaveLength(2 * tNames.length + 2);
    expect(tOffsets.slice(0, 4)).toEqual([0, 60, 180, 240]);
  });

  it.each([
    { name: 'neighbour step', from: 0, to: 1, jumpTo: undefined, slideTo: -180 },
    { name: 'forward across the seam', from: 3, to: 0, jumpTo: 0, slideTo: -60 },
    { name: 'backward across the seam', from: 0, to: 3, jumpTo: -350, slideTo: -290 },
    { name: 'jump from the last to an inner name', from: 3, to: 1, jumpTo: undefined, slideTo: -180 },
  ])('$name', ({ from, to, jumpTo, slideTo }) => {
    // Name i of the primary set stands at position i + 1, so going to name 1 ends at -180. From 0
    // to 3 the strip jumps to -350, then slides 60 px back to -290.
    const tShift = stripShift(from, to, tNames.length, tOffsets);
    // toBe tells 0 from -0, so the forward jump has to be a plain 0.
    expect(tShift.jumpTo).toBe(jumpTo);
    expect(tShift.slideTo).toBe(slideTo);
  });

  it('backward seam jump shows the same window: trailing copy of the first name at the left edge', () => {
    const tShift = stripShift(0, 3, tNames.length, tOffsets);
    // Position n + 1 is the trailing copy of name 0, which reads the same as position 1.
    expect(stripNames(tNames)[tNames.length + 1]).toBe(tNames[0]);
    expect(tShift.jumpTo).toBe(-tOffsets[tNames.length + 1]);
  });
});

describe('swipe thresholds', () => {
  // The limit itself does not count: 20 px steps nowhere, 21 px does.
  it.each([
    { dx: 20, step: 0 },
    { dx: -20, step: 0 },
    { dx: 21, step: -1 },
    { dx: -25, step: 1 },
  ])('bar swipe of $dx px steps $step', ({ dx, step }) => {
    expect(barSwipeStep(dx)).toBe(step);
  });

  // Both limits must hold: 30 px sideways is enough, but 45 px of vertical travel exceeds the 40
  // px allowed.
  it.each([
    { dx: 30, dy: 10, swipe: true },
    { dx: -30, dy: 10, swipe: true },
    { dx: 30, dy: 45, swipe: false },
    { dx: 0, dy: 0, swipe: false },
  ])('edge strip dx $dx dy $dy: $swipe', ({ dx, dy, swipe }) => {
    expect(isEdgeSwipe(dx, dy)).toBe(swipe);
  });
});
