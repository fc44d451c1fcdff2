// Drag rules of the article carousel, kept apart from the DOM: offsets are pixels along the
// horizontal axis with the current page at 0, times come from the events.
import { Swipe, type SwipeResult, type SwipeRule } from '../platform/gesture';

/** Where the carousel stands when a drag moves or ends. */
export interface ArticleDragBounds {
  /** The current page is the first one: no movement to the right. */
  atFirst: boolean;
  /** The current page is the last one: no movement to the left. */
  atLast: boolean;
}

/** The carousel's swipe: a flick of 1 px/ms over 10 px in the last 300 ms, or a drag past half a page. */
export const ARTICLE_SWIPE: SwipeRule = {
  windowMs: 300,
  flickSpeed: 1,
  flickDistance: 10,
  flickFollowsDrag: false,
  farShare: 0.5,
};

/** The drag state of the article carousel. */
export class ArticleDrag {
  /** A taken drag is in progress. */
  iDragging = false;
  /** Offset when the drag was taken. */
  iStartOffset = 0;
  /** The offset to apply. */
  iOffset = 0;
  private readonly iSwipe = new Swipe(ARTICLE_SWIPE);

  /** Takes a drag at the carousel's present offset. */
  begin(aCurrentOffset: number, aNow: number): void {
    this.iDragging = true;
    this.iStartOffset = aCurrentOffset;
    this.iOffset = aCurrentOffset;
    this.iSwipe.begin(aCurrentOffset, aNow);
  }

  /**
   * A movement `aDelta` pixels from where the drag began. The carousel never moves beyond its
   * ends. Returns the offset to apply.
   */
  move(aDelta: number, aNow: number, aBounds: ArticleDragBounds): number {
    if (!this.iDragging) return this.iOffset;
    this.iOffset = this.follow(aDelta, aBounds);
    this.iSwipe.move(this.iOffset, aNow);
    return this.iOffset;
  }

  /** Ends the drag with its last movement and decides the page the carousel comes to rest on. */
  end(aDelta: number, aNow: number, aPageWidth: number, aBounds: ArticleDragBounds): SwipeResult {
    if (!this.iDragging) return 'stay';
    this.iDragging = false;
    this.iOffset = this.follow(aDelta, aBounds);
    return this.iSwipe.end(this.iOffset, aNow, {
      offset: this.iOffset,
      size: aPageWidth,
      hasPrevious: !aBounds.atFirst,
      hasNext: !aBounds.atLast,
    });
  }

  private follow(aDelta: number, aBounds: ArticleDragBounds): number {
    let tDelta = aDelta;
    if ((aBounds.atFirst && tDelta > 0) || (aBounds.atLast && tDelta < 0)) tDelta = 0;
    return this.iStartOffset + tDelta;
  }
}
