/*
 * Exercises touch recognition on two levels. The pure classes are fed samples with invented
 * coordinates and times, so thresholds and speeds can be checked as exact numbers.
 * `TouchRecognizer` gets synthetic pointer events on a parent and child element, and the order of
 * the logged events shows which of the two handled the gesture. Claims on a gesture live in a map
 * shared by all recognizers, keyed by pointer id and matched by the time stamp of the pointerdown,
 * so the stamps given to the events matter as much as their positions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DirectionLock, GestureRecognizer, PointerVelocity, TouchRecognizer } from './touch';

describe('GestureRecognizer', () => {
  it.each([
    { name: 'still finger', moves: [[0, 0]], end: [0, 0], tap: true, drag: false },
    { name: 'jitter under the threshold', moves: [[6, 6]], end: [7, -6], tap: true, drag: false },
    { name: 'move just past the threshold', moves: [[10, 0]], end: [10, 0], tap: false, drag: true },
    { name: 'diagonal past the threshold', moves: [[8, 8]], end: [8, 8], tap: false, drag: true },
    { name: 'drag that comes back to the start', moves: [[0, 40]], end: [0, 0], tap: false, drag: true },
  ])('$name: tap $tap, drag $drag', ({ moves, end, tap, drag }) => {
    // The straight-line distance decides: (6, 6) is about 8.5 px and stays a tap, (8, 8) is about
    // 11.3 px and drags. Exactly 10 px already drags, because only a distance below the threshold
    // is held back.
    const tGesture = new GestureRecognizer(10);
    tGesture.down({ x: 100, y: 100, time: 0 });
    moves.forEach(([aDx, aDy], aAt) => {
      tGesture.move({ x: 100 + aDx, y: 100 + aDy, time: 10 * (aAt + 1) });
    });
    // `up` doesn't measure against the threshold; it reports whether an earlier `move` began a
    // drag. That is why the finger that went 40 px and came back ends with distances of 0 and
    // still counts as a drag.
    const tEnd = tGesture.up({ x: 100 + end[0], y: 100 + end[1], time: 100 });
    expect(tEnd).toMatchObject({ kind: 'end', tap, drag, dx: end[0], dy: end[1] });
  });

  it('announces dragstart once, then drag with distances from the start', () => {
    const tGesture = new GestureRecognizer(10);
    tGesture.down({ x: 0, y: 0, time: 0 });
    // The entries are evaluated in order and each call changes the state the next one meets: 5 px
    // gives nothing, about 15.1 px starts the drag, and every later move is a plain step.
    const tSteps = [
      tGesture.move({ x: 5, y: 0, time: 10 }),
      tGesture.move({ x: 15, y: 2, time: 20 }),
      tGesture.move({ x: 30, y: 4, time: 30 }),
    ];
    expect(tSteps).toEqual([
      { kind: 'none' },
      { kind: 'dragstart', dx: 15, dy: 2 },
      { kind: 'drag', dx: 30, dy: 4 },
    ]);
  });

  it('a cancelled gesture is never a tap', () => {
    const tGesture = new GestureRecognizer();
    tGesture.down({ x: 0, y: 0, time: 0 });
    // Without the second argument this motionless gesture would be a tap, so the flag alone makes
    // the difference.
    expect(tGesture.up({ x: 0, y: 0, time: 5 }, true)).toMatchObject({ tap: false });
  });
});

describe('PointerVelocity', () => {
  it('measures each axis over its own last stretch', () => {
    const tTracker = new PointerVelocity();
    // Across: a steady 2 px/ms; down: still, then 1 px/ms upwards.
    tTracker.reset({ x: 0, y: 0, time: 0 });
    tTracker.add({ x: 20, y: 0, time: 10 });
    tTracker.add({ x: 40, y: -10, time: 20 });
    tTracker.add({ x: 60, y: -20, time: 30 });
    // The expected speeds are 3 and -2 px/ms, each axis with its own time span. Upward movement is
    // negative because page y grows downwards.
    expect(tTracker.velocity).toEqual({ vx: 60 / 20, vy: -20 / 10 });
  });

  it('answers 0 before any movement and with no time between samples', () => {
    const tTracker = new PointerVelocity();
    expect(tTracker.velocity).toEqual({ vx: 0, vy: 0 });
    tTracker.reset({ x: 0, y: 0, time: 5 });
    // Both samples carry time 5, so dividing 50 px by the elapsed time would give Infinity; the
    // answer has to stay finite.
    tTracker.add({ x: 50, y: 0, time: 5 });
    expect(tTracker.velocity).toEqual({ vx: 0, vy: 0 });
  });
});

describe('DirectionLock', () => {
  it('decides on the larger distance once past the threshold, and keeps it', () => {
    const tLock = new DirectionLock(10);
    // The larger distance, 6, is below 10, so nothing is stored and a later update may still pick
    // either axis.
    expect(tLock.update(6, 3)).toBeNull();
    expect(tLock.update(4, 12)).toBe('vertical');
    // Across is now far larger, 200 against 12, yet the stored axis is returned before any
    // distance is compared.
    expect(tLock.update(200, 12)).toBe('vertical');
    tLock.reset();
    expect(tLock.update(-30, 5)).toBe('horizontal');
  });
});

describe('TouchRecognizer on elements', () => {
  const iRecognizers: TouchRecognizer[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing back its entries, so a recognizer isn't
    // disposed again after the next test.
    for (const tRecognizer of iRecognizers.splice(0)) tRecognizer.dispose();
    document.body.replaceChildren();
  });

  // Runs on across the tests and isn't reset: a claim left in the shared map by an earlier test
  // has an older stamp and so can't match a new gesture with the same pointer id.
  let iStamp = 1000;
  function pointer(
    aTarget: EventTarget,
    aType: string,
    aX: number,
    aY: number,
    aFinger: { pointerId: number; isPrimary: boolean; pointerType: string } | null = null,
  ) {
    iStamp += 16;
    const tEvent = new PointerEvent(aType, {
      bubbles: true,
      pointerId: 1,
      ...aFinger,
      clientX: aX,
      clientY: aY,
      button: 0,
    });
    // Page coordinates and the time stamp can't be passed to the constructor, so own properties
    // shadow the built-in getters. One event bubbling from inner to outer shows both the same
    // stamp, which a claim needs to match.
    Object.defineProperty(tEvent, 'pageX', { value: aX });
    Object.defineProperty(tEvent, 'pageY', { value: aY });
    Object.defineProperty(tEvent, 'timeStamp', { value: iStamp });
    aTarget.dispatchEvent(tEvent);
  }

  // Builds a child inside a parent, each with its own recognizer, and logs what both fire into one
  // list. A pointerdown bubbles to the inner element first, so the inner recognizer also adds its
  // window listeners first and comes first in the log for later moves and ends.
  function nested() {
    const tOuter = document.createElement('div');
    const tInner = document.createElement('div');
    tOuter.appendChild(tInner);
    document.body.appendChild(tOuter);
    const tOuterTouch = new TouchRecognizer(tOuter);
    const tInnerTouch = new TouchRecognizer(tInner);
    iRecognizers.push(tOuterTouch, tInnerTouch);
    const tSeen: string[] = [];
    for (const [tName, tTouch] of [
      ['outer', tOuterTouch],
      ['inner', tInnerTouch],
    ] as const) {
      for (const tType of ['touchstart', 'touchend', 'tap', 'dragstart', 'drag', 'dragend'] as const) {
        tTouch.events.on(tType, (aInfo) => {
          tSeen.push(`${tName}:${tType}${aInfo.cancelled ? '(cancelled)' : ''}`);
        });
      }
    }
    return { tInner, tInnerTouch, tOuterTouch, tSeen };
  }

  it('a tap reaches the view and every view beneath it', () => {
    const { tInner, tSeen } = nested();
    pointer(tInner, 'pointerdown', 50, 50);
    pointer(tInner, 'pointerup', 52, 51);
    expect(tSeen).toEqual([
      'inner:touchstart',
      'outer:touchstart',
      'inner:touchend',
      'inner:tap',
      'outer:touchend',
      'outer:tap',
    ]);
  });

  it('stopping at touchstart keeps the whole gesture from the views beneath', () => {
    const { tInner, tInnerTouch, tSeen } = nested();
    // The claim is set while the pointerdown is still at the inner element. When the same event
    // bubbles on, the outer recognizer finds it and doesn't start, so it has nothing to cancel
    // later.
    tInnerTouch.events.on('touchstart', (aInfo) => aInfo.stop());
    pointer(tInner, 'pointerdown', 50, 50);
    pointer(tInner, 'pointermove', 50, 90);
    pointer(tInner, 'pointerup', 50, 90);
    expect(tSeen.filter((aLine) => aLine.startsWith('outer'))).toEqual([]);
    expect(tSeen).toContain('inner:dragend');
  });

  it('a view beneath that stops a drag takes it over; the view above gets a cancelled end and no tap', () => {
    const { tInner, tOuterTouch, tSeen } = nested();
    // The inner recognizer has handled this move already when the outer one claims the gesture. It
    // notices the claim on the next pointermove, which is why its cancelled end comes after both
    // dragstarts and before the first outer drag.
    tOuterTouch.events.on('dragstart', (aInfo) => aInfo.stop());
    pointer(tInner, 'pointerdown', 50, 50);
    pointer(tInner, 'pointermove', 90, 50);
    pointer(tInner, 'pointermove', 120, 50);
    pointer(tInner, 'pointerup', 120, 50);
    expect(tSeen).toEqual([
      'inner:touchstart',
      'outer:touchstart',
      'inner:dragstart',
      'outer:dragstart',
      'inner:dragend(cancelled)',
      'inner:touchend(cancelled)',
      'outer:drag',
      'outer:dragend',
      'outer:touchend',
    ]);
  });

  it('a new gesture is not held back by the claim of the one before', () => {
    const { tInner, tInnerTouch, tSeen } = nested();
    const tStop = tInnerTouch.events.on('touchstart', (aInfo) => aInfo.stop());
    pointer(tInner, 'pointerdown', 50, 50);
    pointer(tInner, 'pointerup', 50, 50);
    // Ending a gesture leaves its claim in the map, so the second pointerdown still finds an entry
    // for pointer 1. Its later stamp is what lets the outer view take part again.
    tStop.dispose();
    tSeen.length = 0;
    pointer(tInner, 'pointerdown', 50, 50);
    pointer(tInner, 'pointerup', 50, 50);
    expect(tSeen).toContain('outer:tap');
  });

  it('a second finger makes a pinch: the drag springs back, no tap, and the pinch drags nothing', () => {
    const { tInner, tSeen } = nested();
    const tFirst = { pointerId: 1, isPrimary: true, pointerType: 'touch' };
    const tSecond = { pointerId: 2, isPrimary: false, pointerType: 'touch' };
    pointer(tInner, 'pointerdown', 50, 50, tFirst);
    pointer(tInner, 'pointermove', 50, 80, tFirst);
    // The inner recognizer ignores this as a new start because its gesture is active. The window
    // listeners added for the first finger then see a different pointer id and abandon the
    // gesture, inner before outer.
    pointer(tInner, 'pointerdown', 150, 150, tSecond);
    expect(tSeen).toEqual([
      'inner:touchstart',
      'outer:touchstart',
      'inner:dragstart',
      'outer:dragstart',
      'inner:dragend(cancelled)',
      'inner:touchend(cancelled)',
      'outer:dragend(cancelled)',
      'outer:touchend(cancelled)',
    ]);
    // Emptied in place, since the handlers hold this same array. Both recognizers dropped their
    // window listeners when they abandoned, so the remaining moves and lifts log nothing.
    tSeen.length = 0;
    pointer(tInner, 'pointermove', 50, 20, tFirst);
    pointer(tInner, 'pointermove', 190, 190, tSecond);
    pointer(tInner, 'pointerup', 50, 20, tFirst);
    pointer(tInner, 'pointerup', 190, 190, tSecond);
    expect(tSeen).toEqual([]);
    // One finger again: gestures as before.
    pointer(tInner, 'pointerdown', 50, 50, tFirst);
    pointer(tInner, 'pointerup', 50, 50, tFirst);
    expect(tSeen).toContain('inner:tap');
  });

  it('Enter and Space on the focused element are taps', () => {
    const tButton = document.createElement('div');
    tButton.tabIndex = 0;
    document.body.appendChild(tButton);
    const tTouch = new TouchRecognizer(tButton);
    iRecognizers.push(tTouch);
    let tTaps = 0;
    tTouch.events.on('tap', () => {
      tTaps++;
    });
    for (const tKey of ['Enter', ' ', 'a']) {
      // Dispatched on the element itself because keys whose target is a descendant are ignored.
      // The letter is there to show that other keys don't count, hence two taps from three keys.
      tButton.dispatchEvent(new KeyboardEvent('keydown', { key: tKey, bubbles: true }));
    }
    expect(tTaps).toBe(2);
  });
});
