// A button drawn by a picture, with a pressed look while a finger (or pointer) is down on it.
import { addDisposableListener } from '../platform/disposable';
import { pageBody } from '../platform/page';
import { delay } from '../platform/timers';
import { el, View } from '../platform/view';
import { markLabel, type TextKey } from '../shell/texts';

export interface ImageButtonOptions {
  /** The normal style, which carries the picture. */
  cls: string;
  /** The pressed style; "none" (the default) gives no pressed look. */
  pressedCls?: string;
  /** The accessible name: the button has no text of its own. */
  label?: string;
  /** The accessible name as one of the reader's texts, redrawn when the language changes. */
  labelKey?: TextKey;
  /** Style for the size the picture is drawn at (button-icon-size, button-icon-size-large). */
  sizeCls?: string;
}

export interface ImageButtonEvents {
  /** The button was tapped (or pressed with a key). */
  tap: undefined;
}

/** Pressed pictures stay loaded ahead this long before the helper element goes away. */
export const PRELOAD_MS = 5000;

/** A real <button>; taps stop at it, so the views around it do not react to the same tap. */
export class ImageButton extends View<ImageButtonEvents> {
  readonly cls: string;
  readonly pressedCls: string;
  private iPressed = false;

  constructor(aOptions: ImageButtonOptions) {
    super('button', `imageButton ${aOptions.cls} ${aOptions.sizeCls ?? ''}`);
    this.cls = aOptions.cls;
    this.pressedCls = aOptions.pressedCls ?? 'none';
    const tButton = this.element as HTMLButtonElement;
    tButton.type = 'button';
    if (aOptions.labelKey) markLabel(tButton, aOptions.labelKey);
    else tButton.setAttribute('aria-label', aOptions.label ?? '');
    const tEl = this.element;
    this._register(addDisposableListener(tEl, 'pointerdown', () => this.press(true)));
    for (const tEnd of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this._register(addDisposableListener(tEl, tEnd, () => this.press(false)));
    }
    this._register(
      addDisposableListener(tEl, 'click', (aEvent) => {
        aEvent.stopPropagation();
        this.press(false);
        this.events.fire('tap', undefined);
      }),
    );
    if (this.pressedCls !== 'none') this.preloadPressed();
  }

  /** Whether the pressed look shows. */
  get isPressed(): boolean {
    return this.iPressed;
  }

  private press(aDown: boolean): void {
    if (this.pressedCls === 'none' || this.iPressed === aDown) return;
    this.iPressed = aDown;
    this.toggleClass(this.cls, !aDown);
    this.toggleClass(this.pressedCls, aDown);
  }

  // An element with the pressed style, far off screen, makes the browser fetch its picture now.
  private preloadPressed(): void {
    if (typeof document === 'undefined') return;
    const tGhost = el('div', this.pressedCls);
    tGhost.setAttribute('aria-hidden', 'true');
    tGhost.style.cssText = 'position:fixed;left:-10000px;top:-10000px;width:1px;height:1px;';
    pageBody().appendChild(tGhost);
    this._register(delay(PRELOAD_MS, () => tGhost.remove()));
    this._register({ dispose: () => tGhost.remove() });
  }
}
