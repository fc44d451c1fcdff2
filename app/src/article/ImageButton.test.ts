/*
 * Drives the two picture buttons with synthetic DOM events and checks their pressed look, their
 * tap event and what reaches the views around them. Each view under test goes through mount, which
 * puts it inside a parent that counts clicks, so a count of zero shows that the button stopped the
 * click itself. Timers are fake in each test because a button with a pressed style schedules the
 * removal of its preload element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from './BackButton';
import { ImageButton, PRELOAD_MS } from './ImageButton';

beforeEach(() => vi.useFakeTimers());
// The views are not disposed here, so emptying the body is what removes a preload helper whose
// timer never ran. The helper left by the first test would otherwise break the second one's check
// that nothing is aria-hidden.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mount<T extends { element: HTMLElement }>(aView: T): { view: T; parentTaps: () => number } {
  const tParent = document.createElement('div');
  let tTaps = 0;
  tParent.addEventListener('click', () => tTaps++);
  tParent.appendChild(aView.element);
  document.body.appendChild(tParent);
  // The count is handed out as a function because a plain number would be fixed at 0 when mount
  // returns.
  return { view: aView, parentTaps: () => tTaps };
}

describe('ImageButton', () => {
  it('shows the pressed style while down and raises tap without reaching the views around it', () => {
    const { view, parentTaps } = mount(
      new ImageButton({ cls: 'go-to-top', pressedCls: 'go-to-top-pressed', label: 'Top' }),
    );
    const tTap = vi.fn();
    view.events.on('tap', tTap);
    view.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(view.hasClass('go-to-top-pressed')).toBe(true);
    expect(view.hasClass('go-to-top')).toBe(false);
    view.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(view.hasClass('go-to-top')).toBe(true);
    view.element.click();
    expect(tTap).toHaveBeenCalledTimes(1);
    expect(parentTaps()).toBe(0);
    expect(view.element.tagName).toBe('BUTTON');
    expect(view.element.getAttribute('aria-label')).toBe('Top');
  });

  it('without a pressed style keeps its look when pressed and still taps', () => {
    const { view } = mount(new ImageButton({ cls: 'save-icon-pressed', label: 'Saved' }));
    const tTap = vi.fn();
    view.events.on('tap', tTap);
    // The normal style here is itself named as a pressed one. With no pressedCls the press handler
    // returns early, so the class stays and isPressed remains false.
    view.element.dispatchEvent(new PointerEvent('pointerdown'));
    expect(view.element.className).toContain('save-icon-pressed');
    expect(view.isPressed).toBe(false);
    view.element.click();
    expect(tTap).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
  });

  it('loads the pressed picture ahead and drops the helper after a while', () => {
    mount(new ImageButton({ cls: 'share-icon', pressedCls: 'share-icon-pressed', label: 'Share' }));
    // The child selector finds the helper, which hangs directly on the body; the mounted button
    // sits one level deeper.
    expect(document.querySelectorAll('body > .share-icon-pressed')).toHaveLength(1);
    vi.advanceTimersByTime(PRELOAD_MS);
    expect(document.querySelectorAll('body > .share-icon-pressed')).toHaveLength(0);
  });
});

describe('BackButton', () => {
  it('presses the arrow from anywhere on it, taps once and can hide the logo', () => {
    const { view, parentTaps } = mount(new BackButton({ showLogo: false }));
    const tTap = vi.fn();
    view.events.on('tap', tTap);
    // The listener is on the button, so the event must bubble up from the logo inside it.
    view.logoIcon.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(view.backIcon.className).toBe('back-icon-pressed');
    view.element.dispatchEvent(new PointerEvent('pointercancel'));
    expect(view.backIcon.className).toBe('back-icon');
    view.element.click();
    expect(tTap).toHaveBeenCalledOnce();
    expect(parentTaps()).toBe(0);
    expect(view.logoIcon.hidden).toBe(true);
    expect(new BackButton().logoIcon.hidden).toBe(false);
  });
});
