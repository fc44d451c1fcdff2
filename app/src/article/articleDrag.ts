// Drag rules of the article carousel, kept apart from the DOM: offsets are pixels along the
// horizontal axis with the current page at 0, times come from the events.

/** Where the carousel stands when a drag moves or ends. */
export interface ArticleDragBounds {
  /** The current page is the first one: no movement to the right. */
  atFirst: boolean;
  /** The current page is the last one: no movement to the left. */
  atLast: boolean;
}

/** A flick counts when it covers at least this many pixels... */
const FLICK_MIN_DISTANCE = 10;
/** ...at this many pixels per millisecond or faster. */
const FLICK_MIN_SPEED = 1;
/** A flick is measured over the movement of at most this long. */
const FLICK_WINDOW_MS = 300;

/** The drag state of the article carousel. */
export class ArticleDrag {
  /** A taken drag is in progress. */
  iDragging = false;
  /** Offset when the drag was taken. */
  iStartOffset = 0;
  /** +1 while moving right, -1 while moving left, 0 before the first movement. */
  iDirection = 0;
  iFlickStartOffset = 0;
  iFlickStartTime = 0;
  /** The offset to apply. */
  iOffset = 0;

  /** Takes a drag at the carousel's present offset. */
  begin(aCurrentOffset: number, aNow: number): void {
    this.iDragging = true;
    this.iStartOffset = aCurrentOffset;
    this.iOffset = aCurrentOffset;
    this.iDirection = 0;
    this.iFlickStartOffset = aCurrentOffset;
    this.iFlickStartTime = aNow;
  }

  /**
   * A movement `aDelta` pixels from where the drag began. The carousel never moves beyond its
   * ends. Returns the offset to apply.
   */
  move(aDelta: number, aNow: number, aBounds: ArticleDragBounds): number {
    if (!this.iDragging) return this.iOffset;
    let tDelta = aDelta;
    if ((aBounds.atFirst && tDelta > 0) || (aBounds.atLast && tDelta < 0)) tDelta = 0;
    const tPrevious = this.iOffset;
    const tOffset = this.iStartOffset + tDelta;
    let tDirection = this.iDirection;
    if (tOffset > tPrevious) tDirection = 1;
    else if (tOffset < tPrevious) tDirection = -1;
    if (tDirection !== this.iDirection || aNow - this.iFlickStartTime > FLICK_WINDOW_MS) {
      this.iFlickStartOffset = tPrevious;
      this.iFlickStartTime = aNow;
    }
    this.iDirection = tDirection;
    this.iOffset = tOffset;
    return tOffset;
  }

  /**
   * Ends the drag with its last movement and decides the step: +1 to the next page, -1 to the
   * previous page, 0 to settle back on the current one.
   */
  end(aDelta: number, aNow: number, aPageWidth: number, aBounds: ArticleDragBounds): -1 | 0 | 1 {
    if (!this.iDragging) return 0;
    this.move(aDelta, aNow, aBounds);
    this.iDragging = false;
    const tDistance = this.iOffset - this.iFlickStartOffset;
    const tDuration = aNow - this.iFlickStartTime;
    if (tDuration > 0 && Math.abs(tDistance) >= FLICK_MIN_DISTANCE) {
      const tSpeed = tDistance / tDuration;
      if (Math.abs(tSpeed) >= FLICK_MIN_SPEED) {
        if (tSpeed < 0 && !aBounds.atLast) return 1;
        if (tSpeed > 0 && !aBounds.atFirst) return -1;
      }
    }
    if (this.iOffset < -aPageWidth / 2 && !aBounds.atLast) return 1;
    if (this.iOffset > aPageWidth / 2 && !aBounds.atFirst) return -1;
    return 0;
  }
}
