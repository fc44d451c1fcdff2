/*
 * Drives the message box, the popup notice and the mask through their public methods and simulated
 * clicks and pointer events, on a fake clock. A test moves time itself with `advanceTimersByTime`,
 * so a wait can be checked just before and just after it ends. Much of what is pinned is order:
 * hide before callback before tap time, and which of two overlapping waits has the last word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaskContainer } from './MaskContainer';
import { BOX_HEIGHT, MessageContainer, WAIT_BOX_HEIGHT } from './MessageContainer';
import { PopupMessage } from './PopupMessage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The message boxes and the mask are put into the shared document body; left there, they would
  // carry their ids and focus into the next test.
  document.body.innerHTML = '';
});

/**
 * The box has to be in the document, because an element outside it cannot take focus. The clock is
 * fixed at 4242, so a recorded tap time can be compared exactly.
 */
function messageBox(aTimes: number[] = []): MessageContainer {
  const tBox = new MessageContainer({ onButtonTime: (t) => aTimes.push(t), now: () => 4242 });
  document.body.append(tBox.element);
  return tBox;
}

describe('message box', () => {
  it.each([
    { kind: 'alert', labels: ['OK'], height: BOX_HEIGHT },
    { kind: 'confirm', labels: ['Yes', 'No'], height: BOX_HEIGHT },
    { kind: 'message', labels: [], height: WAIT_BOX_HEIGHT },
  ] as const)('$kind shows buttons $labels in a $height px box', ({ kind, labels, height }) => {
    const tBox = messageBox();
    if (kind === 'message') tBox.message('Loading...', 'Please wait.');
    else tBox[kind]('Title', 'Text');
    expect(tBox.iIsShowing).toBe(true);
    expect(tBox.box.style.height).toBe(`${height}px`);
    // A button's own `hidden` flag is not enough: `message` leaves both flags alone and hides the
    // container around them.
    const tVisible = [tBox.button1, tBox.button2].filter((b) => !b.hidden && !tBox.buttonContainer.hidden);
    expect(tVisible.map((b) => b.textContent)).toEqual(labels);
    if (labels.length) expect(document.activeElement).toBe(tBox.button1);
  });

  it.each([
    { kind: 'confirm', button: 'button1', answer: true },
    { kind: 'confirm', button: 'button2', answer: false },
    { kind: 'alert', button: 'button1', answer: true },
  ] as const)(
    '$kind $button answers $answer after hiding, then records the tap time',
    ({ kind, button, answer }) => {
      const tTimes: number[] = [];
      const tBox = messageBox(tTimes);
      const tScope = { name: 'caller' };
      const tSeen: { answer: boolean; showing: boolean; scope: unknown; timesSoFar: number }[] = [];
      // A plain `function`, since an arrow function would ignore the scope that the box passes
      // with `call`.
      tBox[kind](
        'T',
        'X',
        function (this: unknown, aYes) {
          tSeen.push({ answer: aYes, showing: tBox.iIsShowing, scope: this, timesSoFar: tTimes.length });
        },
        tScope,
      );
      tBox[button].click();
      // Values are taken while the callback runs: `showing` is false because the box closes first,
      // and `timesSoFar` is 0 because `onButtonTime` comes after the callback.
      expect(tSeen).toEqual([{ answer, showing: false, scope: tScope, timesSoFar: 0 }]);
      expect(tTimes).toEqual([4242]);
    },
  );

  it('an alert without a callback just closes; a callback may open the box again', () => {
    const tBox = messageBox();
    tBox.alert('T', 'X');
    tBox.button1.click();
    expect(tBox.iIsShowing).toBe(false);
    // Works because `answer` closes the box before it calls back. Closing afterwards would take
    // away the alert that the callback has just opened.
    tBox.confirm('Exit', 'Sure?', () => tBox.alert('Again', 'Shown'));
    tBox.button2.click();
    expect(tBox.iIsShowing).toBe(true);
    expect(tBox.titleText.textContent).toBe('Again');
  });

  it('shows outside text as text, never as markup', () => {
    const tBox = messageBox();
    tBox.alert('<img src=x onerror=alert(1)>', '<b>bold</b>');
    expect(tBox.titleText.querySelector('img')).toBeNull();
    expect(tBox.messageText.textContent).toBe('<b>bold</b>');
  });

  it('hideDelay hides what shows by then, and does nothing when called while hidden', () => {
    const tBox = messageBox();
    // Must start no timer. One started here would run out at 300 ms, within the 400 ms below, and
    // hide the wait message.
    tBox.hideDelay(300);
    tBox.message('Loading...', 'Wait');
    vi.advanceTimersByTime(400);
    expect(tBox.iIsShowing).toBe(true);
    // The timer belongs to the box, not to the wait message, so the alert that replaces the text
    // is closed by it 300 ms later.
    tBox.hideDelay(300);
    tBox.alert('Other', 'Shown meanwhile');
    vi.advanceTimersByTime(300);
    expect(tBox.iIsShowing).toBe(false);
  });

  it('presses a button while a finger is down on it', () => {
    const tBox = messageBox();
    tBox.alert('T', 'X');
    tBox.button1.dispatchEvent(new PointerEvent('pointerdown'));
    expect(tBox.button1.classList.contains('messageboxButton-Pressed')).toBe(true);
    tBox.button1.dispatchEvent(new PointerEvent('pointerup'));
    expect(tBox.button1.classList.contains('messageboxButton-Pressed')).toBe(false);
  });
});

describe('popup message', () => {
  it('stays 2 s by default; a second notice goes when the first one times out', () => {
    const tPopup = new PopupMessage();
    tPopup.showMessage('First');
    vi.advanceTimersByTime(1500);
    // The first timer is due at 2000 ms and this notice's own at 3500 ms. The first one ends the
    // notice after only 500 ms on screen.
    tPopup.showMessage('Second');
    expect(tPopup.messageText.textContent).toBe('Second');
    vi.advanceTimersByTime(500);
    expect(tPopup.iIsShowing).toBe(false);
    // Now at 3000 ms, well past the 200 ms fade that began at 2000 ms. `iIsShowing` turns false
    // when the fade starts, so the layer itself is checked separately.
    vi.advanceTimersByTime(1000);
    expect(tPopup.isVisible()).toBe(false);
  });

  it('keeps a notice for the time it is given', () => {
    const tPopup = new PopupMessage();
    tPopup.showMessage('Long', 5000);
    vi.advanceTimersByTime(4999);
    expect(tPopup.iIsShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tPopup.iIsShowing).toBe(false);
  });
});

/**
 * Presses on the element but lifts on `window`, with the same `pointerId` so that the two belong
 * to one finger.
 */
function tapOn(aEl: HTMLElement, aPointer = 1): void {
  aEl.dispatchEvent(new PointerEvent('pointerdown', { pointerId: aPointer, bubbles: true }));
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: aPointer, bubbles: true }));
}

describe('mask', () => {
  it('masks at once without a delay and by its own tasks with one', () => {
    const tMask = new MaskContainer();
    // A delay of 0 counts as none, so the mask is placed within the call.
    tMask.movein(0);
    expect(tMask.iIsMasked).toBe(true);
    tMask.moveout(300);
    expect(tMask.iIsMasked).toBe(true);
    // `movein` and `moveout` keep separate tasks, so this does not cancel the pending `moveout`.
    // Both fall due at 300 ms and run in the order they were set: unmasked first, then masked.
    tMask.movein(300);
    vi.advanceTimersByTime(300);
    // Both waits ran; the later call decides.
    expect(tMask.iIsMasked).toBe(true);
    tMask.moveout();
    expect(tMask.iIsMasked).toBe(false);
  });

  it('raises one tap 100 ms after the last of a quick burst', () => {
    const tMask = new MaskContainer();
    document.body.append(tMask.element);
    const tTap = vi.fn();
    tMask.events.on('tap', tTap);
    // Taps come at 0, 50 and 100 ms, each restarting the 100 ms wait. The loop ends at 150 ms and
    // the one `tap` is due at 200 ms.
    for (let i = 0; i < 3; i++) {
      tapOn(tMask.element, i + 1);
      vi.advanceTimersByTime(50);
    }
    expect(tTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(tTap).toHaveBeenCalledOnce();
  });
});
