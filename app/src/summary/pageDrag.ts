// The drag rules of a section's vertical page strip, kept apart from the screen so they can be driven
// with plain numbers: offsets in px (positive downwards), times in ms from the events.
import { Swipe, type SwipeResult, type SwipeRule } from '../platform/gesture';

/** Where the active page sits in the strip when a drag moves. */
export interface PagePosition {
  isFirst: boolean;
  isLast: boolean;
}

/** The outcome of a release: where the strip goes and which pull, if any, it reports. */
export interface DragRelease {
  /** The page the strip comes to rest on. */
  target: SwipeResult;
  /** The first page was pulled down past the threshold. */
  dragTop: boolean;
  /** The last page was let go (anything but a pull-down past the threshold). */
  dragBottom: boolean;
}

/** The strip's swipe: a flick of 1 px/ms over 10 px in the last 300 ms, or a drag past half a page. */
export const PAGE_SWIPE: SwipeRule = {
  windowMs: 300,
  flickSpeed: 1,
  flickDistance: 10,
  flickFollowsDrag: false,
  farShare: 0.5,
};
/** How far past the end (px of strip movement) a pull must go to count. */
export const PULL_THRESHOLD = 30;

/** Tracks one vertical drag of the page strip. */
export class PageDrag {
  /** Offset of the strip from the rest position of the active page. */
  offset = 0;
  startOffset = 0;
  private readonly iSwipe = new Swipe(PAGE_SWIPE);

  /** A drag was taken: the strip is held where it is. */
  begin(aNow: number): void {
    this.startOffset = this.offset;
    this.iSwipe.begin(this.offset, aNow);
  }

  /** The finger has moved aDistance (px, positive downwards) since the start of the drag; returns the new offset. */
  move(aDistance: number, aNow: number, aPos: PagePosition): number {
    this.offset = this.follow(aDistance, aPos);
    this.iSwipe.move(this.offset, aNow);
    return this.offset;
  }

  /** The finger is lifted after aDistance; chooses the page to go to and the pull to report. */
  release(aDistance: number, aNow: number, aPageLength: number, aPos: PagePosition): DragRelease {
    this.offset = this.follow(aDistance, aPos);
    const tTarget = this.iSwipe.end(this.offset, aNow, {
      offset: this.offset,
      size: aPageLength,
      hasPrevious: !aPos.isFirst,
      hasNext: !aPos.isLast,
    });
    const tDragTop = aPos.isFirst && this.offset > PULL_THRESHOLD;
    // The bottom pull compares with +30 on purpose: on the last page every release but a real pull-down counts.
    const tDragBottom = !tDragTop && aPos.isLast && this.offset < PULL_THRESHOLD;
    return { target: tTarget, dragTop: tDragTop, dragBottom: tDragBottom };
  }

  private follow(aDistance: number, aPos: PagePosition): number {
    let tDistance = aDistance;
    // Past either end the strip follows the finger at half speed.
    if ((aPos.isFirst && tDistance > 0) || (aPos.isLast && tDistance < 0)) tDistance /= 2;
    return this.startOffset + tDistance;
  }
}
