// The drag rules of the section carousel, kept apart from the screen: offsets in px (positive to
// the right), times in ms from the events. A flick or a drag past half the width moves one section.

/** Speeds are measured over the samples of this last stretch of the drag (ms). */
export const VELOCITY_WINDOW = 100;
/** A flick is at least this fast (px/ms) ... */
export const FLICK_SPEED = 0.3;
/** ... and has gone at least this far from where the drag began (px). */
export const FLICK_DISTANCE = 12;
/** Settling takes at most this long (ms) for a whole width, less for a shorter way. */
export const SETTLE_MAX_MS = 300;
export const SETTLE_MIN_MS = 120;

interface Sample {
  x: number;
  t: number;
}

/** Keeps the recent positions of a drag and tells its speed. */
export class VelocityTracker {
  private iSamples: Sample[] = [];

  reset(aX: number, aT: number): void {
    this.iSamples = [{ x: aX, t: aT }];
  }

  add(aX: number, aT: number): void {
    this.iSamples.push({ x: aX, t: aT });
    const tOldest = aT - VELOCITY_WINDOW;
    // A finger that rested before lifting has no speed left: only the last stretch counts.
    while (this.iSamples.length > 2 && this.iSamples[0].t < tOldest) this.iSamples.shift();
  }

  /** px per ms over the window; 0 when the samples span no time. */
  speed(): number {
    const tFirst = this.iSamples[0];
    const tLast = this.iSamples[this.iSamples.length - 1];
    if (!tFirst || !tLast || tLast.t <= tFirst.t) return 0;
    return (tLast.x - tFirst.x) / (tLast.t - tFirst.t);
  }
}

/** Where the active section stands: whether there is a section on either side. */
export interface RingPlace {
  hasPrevious: boolean;
  hasNext: boolean;
}

/** Follows one horizontal drag and picks the section it ends on. */
export class SectionSwipe {
  /** Current offset of the strip from the active section's rest position. */
  offset = 0;
  private iTracker = new VelocityTracker();

  begin(aNow: number): void {
    this.offset = 0;
    this.iTracker.reset(0, aNow);
  }

  /** The finger is aDx from where the drag began; returns the offset to show. */
  move(aDx: number, aNow: number, aPlace: RingPlace): number {
    let tDx = aDx;
    // With no section beyond an end the strip only gives a little, like a pager at its edge.
    if ((tDx > 0 && !aPlace.hasPrevious) || (tDx < 0 && !aPlace.hasNext)) tDx /= 3;
    this.offset = tDx;
    this.iTracker.add(aDx, aNow);
    return tDx;
  }

  /**
   * The finger is lifted: −1 moves to the next section (strip to the left), +1 to the previous one,
   * 0 returns to rest.
   */
  release(aDx: number, aNow: number, aWidth: number, aPlace: RingPlace): -1 | 0 | 1 {
    this.move(aDx, aNow, aPlace);
    const tSpeed = this.iTracker.speed();
    let tStep: -1 | 0 | 1 = 0;
    if (
      Math.abs(tSpeed) >= FLICK_SPEED &&
      Math.abs(aDx) >= FLICK_DISTANCE &&
      Math.sign(tSpeed) === Math.sign(aDx)
    ) {
      tStep = tSpeed < 0 ? -1 : 1;
    } else if (this.offset < -aWidth / 2) tStep = -1;
    else if (this.offset > aWidth / 2) tStep = 1;
    if (tStep === -1 && !aPlace.hasNext) tStep = 0;
    if (tStep === 1 && !aPlace.hasPrevious) tStep = 0;
    return tStep;
  }
}

/** Time to settle over the remaining way, so a flick that has nearly arrived does not crawl. */
export function settleDuration(aRemaining: number, aWidth: number): number {
  if (aWidth <= 0) return SETTLE_MIN_MS;
  const tShare = Math.min(1, Math.abs(aRemaining) / aWidth);
  return Math.round(SETTLE_MIN_MS + (SETTLE_MAX_MS - SETTLE_MIN_MS) * tShare);
}
