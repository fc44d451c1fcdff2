// The transparent strip along the left edge: a sideways swipe on it opens the left menu.
import { TouchRecognizer } from '../platform/touch';
import { View } from '../platform/view';
import { isEdgeSwipe } from './buttonStrip';

export interface LeftBarEvents {
  swipe: undefined;
}

export class LeftBar extends View<LeftBarEvents> {
  private iStart: { x: number; y: number } | null = null;

  constructor() {
    super('div', 'leftBar');
    this.element.id = 'leftBar';
    // The logo opens the menu for every other input; the strip is a finger's shortcut.
    this.element.setAttribute('aria-hidden', 'true');
    const tTouch = this._register(new TouchRecognizer(this.element, { keyboardTap: false }));
    this._register(
      tTouch.events.on('touchstart', (aTouch) => {
        // A drag that begins here is the strip's, not the carousel's beneath.
        aTouch.stop();
        this.iStart = { x: aTouch.pageX, y: aTouch.pageY };
      }),
    );
    this._register(
      tTouch.events.on('touchend', (aTouch) => {
        const tStart = this.iStart;
        this.iStart = null;
        if (!tStart || aTouch.cancelled) return;
        if (isEdgeSwipe(aTouch.pageX - tStart.x, aTouch.pageY - tStart.y))
          this.events.fire('swipe', undefined);
      }),
    );
  }
}
