/*
 * Drives the navigation widgets through the DOM: the looping name strip, swipes across its bar and
 * across the edge strip, the section name line, and the section carousel. Widgets are put in the
 * document, moved by method calls or made-up pointer and key events, then read back through their
 * shift, classes, text and recorded events. Fake timers run throughout, so an announcement that
 * waits comes only when a test moves the clock on. Button widths come from a function handed to
 * the strip, which makes its pixel positions plain sums of name lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { View } from '../platform/view';
import { ContentProviderBar } from './ContentProviderBar';
import { HCarousel } from './HCarousel';
import { LeftBar } from './LeftBar';
import { LoopButtonContainer } from './LoopButtonContainer';

/**
 * At 10 px a letter the widths are 110, 50, 40 and 50, so one round is 250 px. The strip lays out
 * nine buttons, a leading Saved and then the four names twice, with left edges at 0, 50, 160, 210,
 * 250, 300, 410, 460 and 500. The shifts expected below are these edges made negative.
 */
const NAMES = ['Latest News', 'Picks', 'Buzz', 'Saved'];
/** Every button is 10 px per letter wide. */
const measure = (aButton: HTMLElement) => (aButton.textContent ?? '').length * 10;

let iLog: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Must come before a test makes its widgets, so that the delays they start run on the clock the
  // test controls.
  vi.useFakeTimers();
  iLog = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  iLog.restore();
  // The tests share one document; without this the widgets of one test would still stand in it
  // during the next.
  document.body.innerHTML = '';
});

function strip(aNames = NAMES): { strip: LoopButtonContainer; announced: string[] } {
  const tStrip = new LoopButtonContainer({ measure });
  document.body.append(tStrip.element);
  tStrip.setButtons(aNames);
  const tAnnounced: string[] = [];
  // Subscribed after the names are set, so the list holds only what later steps and taps announce,
  // in order.
  tStrip.events.on('buttonChanged', (b) => void tAnnounced.push(b.textContent ?? ''));
  return { strip: tStrip, announced: tAnnounced };
}

/** The names whose buttons stand inside the window at the strip's current shift. */
function windowNames(aStrip: LoopButtonContainer): string[] {
  // The shift is negative when the strip has moved left, so its opposite is the strip position at
  // the window's left edge: a shift of -50 gives 50.
  const tLeft = -aStrip.shift;
  const tWidth = Number.parseFloat(aStrip.buttonContainer.style.width);
  // Entries i and i + 1 of the offsets are a button's left and right edges. Both must lie inside,
  // so a button cut by the window's edge is left out.
  return aStrip.buttons
    .filter((_, i) => aStrip.iOffset[i] >= tLeft && aStrip.iOffset[i + 1] <= tLeft + tWidth)
    .map((b) => b.textContent ?? '');
}

/**
 * A name appears once for each of its copies that carries the active class, so a correct strip
 * gives the same name two or three times.
 */
function bold(aStrip: LoopButtonContainer): string[] {
  return aStrip.buttons
    .filter((b) => b.classList.contains('contentProviderButton-active'))
    .map((b) => b.textContent ?? '');
}

describe('looping button strip', () => {
  it('right after setButtons the first name is emphasised at the window edge, whatever was active', () => {
    const { strip: tStrip } = strip();
    tStrip.setActiveButton('Buzz');
    // Filling again has to undo the move to Buzz: the shift goes from -210 back to -50, the edge
    // of the first name after the leading Saved.
    tStrip.setButtons(NAMES);
    expect(tStrip.buttons.map((b) => b.textContent)).toEqual(['Saved', ...NAMES, ...NAMES]);
    expect(tStrip.buttonContainer.style.width).toBe('250px');
    expect(tStrip.iActiveIndex).toBe(0);
    expect(tStrip.shift).toBe(-50);
    expect(bold(tStrip)).toEqual(['Latest News', 'Latest News']);
    expect(windowNames(tStrip)).toEqual(NAMES);
  });

  it('steps across the seam as one-name slides and announces 300 ms after each step', () => {
    const { strip: tStrip, announced } = strip();
    tStrip.setActiveButton('Buzz');
    // Buzz begins at 210 and the window ends at 460, so the last two names seen are the trailing
    // copies of Latest News and Picks.
    expect(windowNames(tStrip)).toEqual(['Buzz', 'Saved', 'Latest News', 'Picks']);
    tStrip.next();
    expect(tStrip.iActiveIndex).toBe(3);
    vi.advanceTimersByTime(299);
    expect(announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(announced).toEqual(['Saved']);
    // Index 3 wraps to 0. The strip jumps from the Saved at 250 to the one at 0 and slides on to
    // 50, instead of running back over the whole round.
    tStrip.next();
    // The jump to the leading copy came first, so the slide starts from a window that looks the same.
    expect(tStrip.buttonBar.style.transform).toBe('translate3d(-50px, 0, 0)');
    expect(tStrip.iActiveIndex).toBe(0);
    expect(windowNames(tStrip)).toEqual(NAMES);
    vi.advanceTimersByTime(300);
    tStrip.previous();
    // Jumped to the trailing copy of the first name, then one name back to the primary Saved.
    expect(tStrip.shift).toBe(-(50 + 110 + 50 + 40));
    vi.advanceTimersByTime(300);
    expect(announced).toEqual(['Saved', 'Latest News', 'Saved']);
  });

  it('two quick steps announce the second name twice', () => {
    const { strip: tStrip, announced } = strip();
    tStrip.next();
    vi.advanceTimersByTime(100);
    tStrip.next();
    vi.advanceTimersByTime(300);
    // The second step does not cancel the first one's wait. Both waits end within the 300 ms, at
    // 300 and 400 on the clock, and each announces the name active at that moment, which is Buzz
    // by then, so Picks is never announced.
    expect(announced).toEqual(['Buzz', 'Buzz']);
  });

  it('a tap on a copy announces at once without moving the strip', () => {
    const { strip: tStrip, announced } = strip();
    const tShift = tStrip.shift;
    // Index 6: one leading copy, four names, then the second place of the trailing round.
    const tTrailingPicks = tStrip.buttons[NAMES.length + 2];
    expect(tTrailingPicks.textContent).toBe('Picks');
    tTrailingPicks.click();
    // No time has been moved on here, so a tap, unlike a step, does not wait 300 ms.
    expect(announced).toEqual(['Picks']);
    expect(tStrip.shift).toBe(tShift);
  });

  it('making the active name active again changes nothing', () => {
    const { strip: tStrip } = strip();
    tStrip.setActiveButton('Picks');
    const tTransform = tStrip.buttonBar.style.transform;
    tStrip.setActiveButton('Picks');
    // Neither an unknown name nor an empty one may move the strip or throw.
    tStrip.setActiveButton('Unknown');
    tStrip.setActiveButton('');
    expect(tStrip.buttonBar.style.transform).toBe(tTransform);
    expect(iLog.texts()).toContain('set active button : Picks');
    tStrip.next();
    // A step logs the index it reaches, while a call by name logs the name.
    expect(iLog.texts().at(-1)).toBe('set active button : 2');
  });

  it('with one name, next keeps it and still announces it', () => {
    const { strip: tStrip, announced } = strip(['Saved']);
    tStrip.next();
    vi.advanceTimersByTime(300);
    expect(tStrip.iActiveIndex).toBe(0);
    expect(announced).toEqual(['Saved']);
  });

  it('resolves names, indices and buttons alike', () => {
    const { strip: tStrip } = strip();
    expect(tStrip.getButtonIndex('Buzz')).toBe(2);
    // Button 7 is the trailing Buzz. Less the one leading copy that is 6, which is 2 in a round of
    // four.
    expect(tStrip.getButtonIndex(tStrip.buttons[7])).toBe(2);
    expect(tStrip.getButtonByIndex(4)).toBeUndefined();
    tStrip.setButtonColor(3);
    // Saved is the one name with three copies, at 0, 4 and 8, because it also stands in front of
    // the first name.
    expect(bold(tStrip)).toEqual(['Saved', 'Saved', 'Saved']);
  });
});

/** A pointer event with page coordinates (the test DOM leaves them at 0). */
function pointer(aType: string, aInit: PointerEventInit): PointerEvent {
  const tEvent = new PointerEvent(aType, { bubbles: true, ...aInit });
  Object.defineProperty(tEvent, 'pageX', { value: aInit.clientX ?? 0 });
  Object.defineProperty(tEvent, 'pageY', { value: aInit.clientY ?? 0 });
  return tEvent;
}

/** A finger going down at x0 and up at x1 (dy vertical) on an element. */
function swipeOn(aEl: HTMLElement, aX0: number, aX1: number, aDy = 0): void {
  const tId = Math.floor(Math.random() * 1e6);
  aEl.dispatchEvent(pointer('pointerdown', { pointerId: tId, bubbles: true, clientX: aX0, clientY: 100 }));
  // Only the press goes to the element; the move and the release go to the window under the same
  // pointer id, so the widget has to follow the finger from there.
  window.dispatchEvent(
    pointer('pointermove', { pointerId: tId, clientX: (aX0 + aX1) / 2, clientY: 100 + aDy / 2 }),
  );
  window.dispatchEvent(pointer('pointerup', { pointerId: tId, clientX: aX1, clientY: 100 + aDy }));
}

describe('swipes', () => {
  it.each([
    { dx: -25, active: 1 },
    { dx: 25, active: 3 },
    { dx: 20, active: 0 },
    { dx: -20, active: 0 },
    { dx: 21, active: 3 },
  ])('a swipe of $dx px across the bar makes name $active active', ({ dx, active }) => {
    const tBar = new ContentProviderBar({ isPhone: true, loopButtons: { measure } });
    document.body.append(tBar.element);
    tBar.loopButtons.setButtons(NAMES);
    // Starts from index 0, so a swipe to the right wraps to 3. The distance must exceed 20 px: 20
    // leaves the name as it was and 21 turns it.
    swipeOn(tBar.sectionNameBar, 200, 200 + dx);
    expect(tBar.loopButtons.iActiveIndex).toBe(active);
  });

  it.each([
    { dx: 30, dy: 10, swipe: true },
    { dx: -30, dy: 10, swipe: true },
    { dx: 30, dy: 45, swipe: false },
    { dx: 0, dy: 0, swipe: false },
  ])('the edge strip: dx $dx, dy $dy gives a swipe: $swipe', ({ dx, dy, swipe }) => {
    const tStripView = new LeftBar();
    document.body.append(tStripView.element);
    const tSwipe = vi.fn();
    tStripView.events.on('swipe', tSwipe);
    swipeOn(tStripView.element, 10, 10 + dx, dy);
    // Either direction counts, but 30 px across with 45 px down is more vertical than horizontal
    // and gives no event.
    expect(tSwipe).toHaveBeenCalledTimes(swipe ? 1 : 0);
  });
});

describe('section name line', () => {
  it('shows an arrow before the section and before the subsection, as text', () => {
    const tBar = new ContentProviderBar({ isPhone: false });
    tBar.setSectionName('Living', '<b>Pets</b>');
    expect(tBar.sectionNameBar.querySelectorAll('img')).toHaveLength(2);
    // The subsection's tags must come out as literal characters, which shows that names are not
    // parsed as markup.
    expect(tBar.sectionNameBar.textContent).toBe('Living<b>Pets</b>');
    tBar.setSectionName('Top Stories');
    expect(tBar.sectionNameBar.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('section carousel drags', () => {
  function ring(): { ring: HCarousel<View>; changes: number[] } {
    const tRing = new HCarousel<View>();
    document.body.append(tRing.element);
    tRing.setItemSize(400);
    for (let i = 0; i < 5; i++) tRing.addItem(new View());
    tRing.setActiveItem(2);
    const tChanges: number[] = [];
    // Subscribed after the start at index 2, so the list holds only the changes a test causes.
    tRing.events.on('activeSectionChange', (c) => void tChanges.push(c.index));
    return { ring: tRing, changes: tChanges };
  }

  function drag(aEl: HTMLElement, aPoints: [number, number][]): void {
    const [tX0, tY0] = aPoints[0];
    const tTarget = aEl;
    tTarget.dispatchEvent(
      pointer('pointerdown', { pointerId: 7, bubbles: true, clientX: tX0, clientY: tY0 }),
    );
    for (const [tX, tY] of aPoints.slice(1)) {
      window.dispatchEvent(pointer('pointermove', { pointerId: 7, clientX: tX, clientY: tY }));
    }
    // The finger lifts where its last move ended, so the release adds no distance of its own.
    const [tX, tY] = aPoints[aPoints.length - 1];
    window.dispatchEvent(pointer('pointerup', { pointerId: 7, clientX: tX, clientY: tY }));
  }

  it('moves one section after a drag past half the width, announcing once it has arrived', () => {
    const { ring: tRing, changes } = ring();
    drag(tRing.element, [
      [300, 100],
      [250, 102],
      [20, 104],
    ]);
    // The drag covers 280 px, past half of 400, yet nothing is announced at the release, while the
    // ring still has to slide.
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(changes).toEqual([3]);
  });

  it('turns with the arrow keys too', () => {
    const { ring: tRing, changes } = ring();
    tRing.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    vi.advanceTimersByTime(400);
    tRing.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    tRing.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    vi.advanceTimersByTime(400);
    // The two left presses come without a pause, and each still gives its own change, 2 and then
    // 1.
    expect(changes).toEqual([3, 2, 1]);
  });

  it('leaves a mostly vertical drag to the pages', () => {
    const { ring: tRing, changes } = ring();
    drag(tRing.element, [
      [300, 100],
      [290, 160],
      [60, 400],
    ]);
    // The finger ends 240 px to the left, more than half the width, but it set off 10 px across
    // against 60 px down, so the ring must not turn.
    vi.advanceTimersByTime(400);
    expect(changes).toEqual([]);
    expect(tRing.activeIndex).toBe(2);
  });
});
