// The drag rules of a section's vertical page strip, kept apart from the screen so they can be driven
// with plain numbers: offsets in px (positive downwards), times in ms from the events.

/** Where the active page sits in the strip when a drag moves. */
export interface PagePosition {
  isFirst: boolean;
  isLast: boolean;
}

/** The outcome of a release: where the strip goes and which pull, if any, it reports. */
export interface DragRelease {
  /** −1 to the next page, +1 to the previous page, 0 to stay. */
  target: -1 | 0 | 1;
  /** The first page was pulled down past the threshold. */
  dragTop: boolean;
  /** The last page was let go (anything but a pull-down past the threshold). */
  dragBottom: boolean;
}

/** Speeds are measured over the movement of the last this many ms. */
export const FLICK_WINDOW = 300;
/** A flick must move at least this far (px) ... */
export const FLICK_MIN_DISTANCE = 10;
/** ... at this speed or faster (px/ms). */
export const FLICK_MIN_SPEED = 1;
/** How far past the end (px of strip movement) a pull must go to count. */
export const PULL_THRESHOLD = 30;

/** Tracks one vertical drag of the page strip. */
export class PageDrag {
  /** Offset of the strip from the rest position of the active page. */
  offset = 0;
  startOffset = 0;
  direction: -1 | 0 | 1 = 0;
  flickStartOffset = 0;
  flickStartTime = 0;

  /** A drag was taken: the strip is held where it is. */
  begin(aNow: number): void {
    this.startOffset = this.offset;
    this.direction = 0;
    this.flickStartOffset = this.offset;
    this.flickStartTime = aNow;
  }

  /** The finger has moved aDistance (px, positive downwards) since the start of the drag; returns the new offset. */
  move(aDistance: number, aNow: number, aPos: PagePosition): number {
    let tDistance = aDistance;
    // Past either end the strip follows the finger at half speed.
    if ((aPos.isFirst && tDistance > 0) || (aPos.isLast && tDistance < 0)) tDistance /= 2;
    const tOffset = this.startOffset + tDistance;
    let tDirection = this.direction;
    if (tOffset > this.offset) tDirection = 1;
    else if (tOffset < this.offset) tDirection = -1;
    if (tDirection !== this.direction || aNow - this.flickStartTime > FLICK_WINDOW) {
      this.flickStartOffset = this.offset;
      this.flickStartTime = aNow;
    }
    this.direction = tDirection;
    this.offset = tOffset;
    return tOffset;
  }

  /** The finger is lifted after aDistance; chooses the page to go to and the pull to report. */
  release(aDistance: number, aNow: number, aPageLength: number, aPos: PagePosition): DragRelease {
    this.move(aDistance, aNow, aPos);
    let tTarget: -1 | 0 | 1 = 0;
    const tElapsed = aNow - this.flickStartTime;
    const tMoved = this.offset - this.flickStartOffset;
    const tSpeed = tElapsed > 0 && Math.abs(tMoved) >= FLICK_MIN_DISTANCE ? tMoved / tElapsed : 0;
    if (Math.abs(tSpeed) >= FLICK_MIN_SPEED) {
      if (tSpeed < 0 && !aPos.isLast) tTarget = -1;
      else if (tSpeed > 0 && !aPos.isFirst) tTarget = 1;
    } else if (this.offset < -aPageLength / 2 && !aPos.isLast) tTarget = -1;
    else if (this.offset > aPageLength / 2 && !aPos.isFirst) tTarget = 1;
    const tDragTop = aPos.isFirst && this.offset > PULL_THRESHOLD;
    // The bottom pull compares with +30 on purpose: on the last page every release but a real pull-down counts.
    const tDragBottom = !tDragTop && aPos.isLast && this.offset < PULL_THRESHOLD;
    return { target: tTarget, dragTop: tDragTop, dragBottom: tDragBottom };
  }
}
