/*
 * Checks the swipe arithmetic on plain numbers, with no DOM, timers or real events. The tracker
 * rows replay a drag move by move and read the last stretch and its speed. The decision rows skip
 * the tracker and hand over finished lift values, so a failure points at one half or the other.
 */
import { describe, expect, it } from 'vitest';
import { indexStep, SampleTracker, type SwipeEnd, type SwipeRule, swipeResult } from './gesture';

describe('SampleTracker', () => {
  it.each([
    {
      why: 'a turn starts the stretch at the turning point',
      moves: [
        [-150, 50],
        [-140, 150],
        [-120, 400],
      ],
      stretch: 30,
      speed: 30 / 250,
    },
    {
      why: 'a stretch older than the window starts afresh from the position before the move',
      moves: [
        [-20, 200],
        [-40, 400],
        [-60, 750],
        [-120, 760],
      ],
      stretch: -80,
      speed: -8,
    },
    {
      why: 'a finger that rested has no speed left',
      moves: [
        [-100, 50],
        [-100, 500],
      ],
      stretch: 0,
      speed: 0,
    },
    { why: 'no movement yet', moves: [], stretch: 0, speed: 0 },
  ] as { why: string; moves: [number, number][]; stretch: number; speed: number }[])(
    '$why',
    ({ moves, stretch, speed }) => {
      // With a 300 ms window, the first row turns at -150, so the stretch restarts there at 150 ms
      // and ends 30 px on after 250 ms. In the second, the move at 750 ms comes 550 ms after the
      // stretch began, so it restarts from -40 and ends at -120: -80 px in 10 ms.
      const tTracker = new SampleTracker(300);
      tTracker.reset(0, 0);
      for (const [tAt, tTime] of moves) tTracker.add(tAt, tTime);
      expect(tTracker.stretch).toBe(stretch);
      expect(tTracker.speed).toBeCloseTo(speed, 9);
    },
  );
});

describe('swipeResult', () => {
  const RULE: SwipeRule = {
    windowMs: 300,
    flickSpeed: 1,
    flickDistance: 10,
    flickFollowsDrag: false,
    farShare: 0.5,
  };
  // Neighbours on both sides and no movement, so each row states only what matters to it. Half of
  // 400 is 200, and the comparison is strict: 201 moves, 200 stays.
  const END: SwipeEnd = { offset: 0, speed: 0, stretch: 0, size: 400, hasPrevious: true, hasNext: true };

  it.each([
    { why: 'a flick towards the end', end: { offset: -50, speed: -2, stretch: -50 }, want: 'next' },
    { why: 'a flick towards the start', end: { offset: 50, speed: 2, stretch: 50 }, want: 'previous' },
    { why: 'short and slow', end: { offset: -50, speed: -0.5, stretch: -50 }, want: 'stay' },
    { why: 'fast but too short a stretch', end: { offset: -9, speed: -3, stretch: -9 }, want: 'stay' },
    { why: 'past half an item', end: { offset: -201 }, want: 'next' },
    { why: 'half an item exactly', end: { offset: -200 }, want: 'stay' },
    { why: 'past half back', end: { offset: 201 }, want: 'previous' },
    {
      why: 'a flick towards a missing item lets the distance decide',
      end: { offset: 250, speed: -2, stretch: -20, hasNext: false },
      want: 'previous',
    },
    { why: 'nothing beyond the end', end: { offset: -300, hasNext: false }, want: 'stay' },
    { why: 'no size known: only a flick moves', end: { offset: -300, size: 0 }, want: 'stay' },
    {
      why: 'a flick back, where flicks must follow the drag',
      rule: { flickFollowsDrag: true },
      end: { offset: -40, speed: 2, stretch: 20 },
      want: 'stay',
    },
  ] as { why: string; rule?: Partial<SwipeRule>; end: Partial<SwipeEnd>; want: string }[])(
    '$why',
    ({ rule, end, want }) => {
      // Later spreads win, so a row's fields replace the defaults.
      expect(swipeResult({ ...RULE, ...rule }, { ...END, ...end })).toBe(want);
    },
  );

  it('turns a result into the change of the active index: next is one on', () => {
    expect([indexStep('next'), indexStep('stay'), indexStep('previous')]).toEqual([1, 0, -1]);
  });
});
