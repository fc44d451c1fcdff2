// The drag rules of the section carousel, kept apart from the screen: offsets in px (positive to
// the right), times in ms from the events. A flick or a drag past half the width moves one section.
import { Swipe, type SwipeResult, type SwipeRule } from '../platform/gesture';

/** The ring's swipe: a flick, or a drag past half the width, moves one section. */
export const SECTION_SWIPE: SwipeRule = {
  // Long enough that a flick keeps its speed when a busy device hands on its touches late.
  windowMs: 300,
  flickSpeed: 0.3,
  flickDistance: 12,
  flickFollowsDrag: true,
  farShare: 0.5,
};
/** Settling takes at most this long (ms) for a whole width, less for a shorter way. */
export const SETTLE_MAX_MS = 300;
export const SETTLE_MIN_MS = 120;

/** Where the active section stands: whether there is a section on either side. */
export interface RingPlace {
  hasPrevious: boolean;
  hasNext: boolean;
}

/** Follows one horizontal drag and picks the section it ends on. */
export class SectionSwipe {
  /** Current offset of the strip from the active section's rest position. */
  offset = 0;
  private readonly iSwipe = new Swipe(SECTION_SWIPE);

  begin(aNow: number): void {
    this.offset = 0;
    this.iSwipe.begin(0, aNow);
  }

  /** The finger is aDx from where the drag began; returns the offset to show. */
  move(aDx: number, aNow: number, aPlace: RingPlace): number {
    this.show(aDx, aPlace);
    this.iSwipe.move(aDx, aNow);
    return this.offset;
  }

  /** The finger is lifted: the section the ring comes to rest on. */
  release(aDx: number, aNow: number, aWidth: number, aPlace: RingPlace): SwipeResult {
    this.show(aDx, aPlace);
    return this.iSwipe.end(aDx, aNow, { ...aPlace, offset: this.offset, size: aWidth });
  }

  private show(aDx: number, aPlace: RingPlace): void {
    let tDx = aDx;
    // With no section beyond an end the strip only gives a little, like a pager at its edge.
    if ((tDx > 0 && !aPlace.hasPrevious) || (tDx < 0 && !aPlace.hasNext)) tDx /= 3;
    this.offset = tDx;
  }
}

/** Time to settle over the remaining way, so a flick that has nearly arrived does not crawl. */
export function settleDuration(aRemaining: number, aWidth: number): number {
  if (aWidth <= 0) return SETTLE_MIN_MS;
  const tShare = Math.min(1, Math.abs(aRemaining) / aWidth);
  return Math.round(SETTLE_MIN_MS + (SETTLE_MAX_MS - SETTLE_MIN_MS) * tShare);
}
