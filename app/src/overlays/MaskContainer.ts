// The dimming layer over the main screen while the left menu is open; a tap on it closes the menu.
import { DelayedTask } from '../platform/timers';
import { TouchRecognizer } from '../platform/touch';
import { View } from '../platform/view';

/** How far below the top the mask waits while it is not masking (px). */
export const MASK_PARKING = 2000;
/** A burst of taps within this time (ms) makes one `tap`. */
export const MASK_TAP_MS = 100;

export interface MaskContainerEvents {
  /** The mask was tapped (once for a quick burst of taps). */
  tap: undefined;
}

export class MaskContainer extends View<MaskContainerEvents> {
  /** True while the mask covers the screen. */
  iIsMasked = false;
  private iTapTask: DelayedTask | undefined;
  private iMoveInTask: DelayedTask | undefined;
  private iMoveOutTask: DelayedTask | undefined;

  constructor() {
    super('div', 'maskContainer mask');
    this.element.id = 'maskContainer';
    this.element.setAttribute('aria-hidden', 'true');
    const tTouch = this._register(new TouchRecognizer(this.element, { keyboardTap: false }));
    this._register(
      tTouch.events.on('tap', (aTouch) => {
        aTouch.stop();
        this.tapTask().delay(MASK_TAP_MS);
      }),
    );
    // Nothing beneath reacts to a gesture that began on the mask.
    this._register(tTouch.events.on('touchstart', (aTouch) => aTouch.stop()));
  }

  /** Covers the screen now, or aDelayMs from now (a later call restarts the wait). */
  movein(aDelayMs?: number): void {
    if (!aDelayMs) {
      this.place(true);
      return;
    }
    if (!this.iMoveInTask) this.iMoveInTask = this._register(new DelayedTask(() => this.place(true)));
    this.iMoveInTask.delay(aDelayMs);
  }

  /** Goes back to rest now, or aDelayMs from now; a wait of `movein` is not cancelled by it. */
  moveout(aDelayMs?: number): void {
    if (!aDelayMs) {
      this.place(false);
      return;
    }
    if (!this.iMoveOutTask) this.iMoveOutTask = this._register(new DelayedTask(() => this.place(false)));
    this.iMoveOutTask.delay(aDelayMs);
  }

  private place(aMasked: boolean): void {
    this.iIsMasked = aMasked;
    // The layer rests MASK_PARKING below the top; masking brings it up to the top-left corner.
    this.translate(0, aMasked ? -MASK_PARKING : 0);
    this.toggleClass('masked', aMasked);
  }

  private tapTask(): DelayedTask {
    if (!this.iTapTask)
      this.iTapTask = this._register(new DelayedTask(() => this.events.fire('tap', undefined)));
    return this.iTapTask;
  }
}
